// The staff's broadcasts: a Telegram destination of the platform or every phone. Nothing leaves
// the stand-in: each message goes into the outbox, which `npm start` prints.
import { MethodError } from '../../live/errors';
import type { LiveServer } from '../../live/server';
import { requireStaff, usersOf } from '../../shared/guards';
import { defineMethods } from '../../shared/methods';
import { BROADCAST_MAX, BROADCAST_TEXTS, PUSH_TITLE, blankMessage, isTelegramDestination } from '../../../src/core/broadcasts';

const record = (v: unknown): Record<string, unknown> => {
  if (!v || typeof v !== 'object' || Array.isArray(v)) throw new MethodError(400, 'Match failed');
  return v as Record<string, unknown>;
};

function message(text: unknown): string {
  if (blankMessage(text)) throw new MethodError(400, BROADCAST_TEXTS.empty);
  if ((text as string).length > BROADCAST_MAX) throw new MethodError(400, BROADCAST_TEXTS.tooLong);
  return text as string;
}

export function installBroadcasts(live: LiveServer): void {
  const users = usersOf(live);
  defineMethods(live, {
    sendBOTelegramMessage(payload: unknown): true {
      requireStaff(users, this.userId);
      const p = record(payload);
      if (!isTelegramDestination(p.groupORChannel)) throw new MethodError(400, BROADCAST_TEXTS.unknownDestination);
      live.outbox.push({ kind: 'chat', to: `telegram:${p.groupORChannel}`, text: message(p.msg) });
      return true;
    },
    sendPushAllMethod(payload: unknown): true {
      requireStaff(users, this.userId);
      const p = record(payload);
      // The title is the platform's own, whatever is sent.
      live.outbox.push({ kind: 'push', to: 'all-phones', subject: PUSH_TITLE, text: message(p.content) });
      return true;
    },
  });
}
