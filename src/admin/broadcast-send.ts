// The broadcast screens' SAVE: the payload built from the fields at the press, one request at a
// time, nothing sent for a blank message, and the answer said either way.
import { shallowRef } from 'vue';
import { BROADCAST_TEXTS, PUSH_TITLE, blankMessage, type PushPayload, type TelegramPayload } from '../core/broadcasts';
import type { RemoteCall } from '../core/remote-methods';
import { errorReason } from '../platform/live';
import type { AlertOptions } from '../platform/widgets';

/**
 * The method name decides the payload type, so checking it is enough to know which text field is
 * there.
 */
export type Broadcast = { method: 'sendBOTelegramMessage'; payload: TelegramPayload } | { method: 'sendPushAllMethod'; payload: PushPayload };

export const telegramBroadcast = (groupORChannel: string, msg: string): Broadcast => ({ method: 'sendBOTelegramMessage', payload: { groupORChannel, msg } });
export const pushBroadcast = (content: string): Broadcast => ({ method: 'sendPushAllMethod', payload: { title: PUSH_TITLE, content } });

export interface BroadcastEnv {
  call: RemoteCall;
  alert(text: string, opts: AlertOptions): void;
}

export function createBroadcastSend(env: BroadcastEnv) {
  const busy = shallowRef(false);
  return {
    busy,
    async send(b: Broadcast): Promise<void> {
      // A press during a running request is dropped silently: no alert and no queueing.
      if (busy.value) return;
      const text = b.method === 'sendBOTelegramMessage' ? b.payload.msg : b.payload.content;
      // Checked before busy is set, so a blank message leaves the sender free for the next press.
      if (blankMessage(text)) {
        env.alert(BROADCAST_TEXTS.empty, { type: 'warning' });
        return;
      }
      // Set before the first await, so a second press cannot slip in between the check above and
      // this line.
      busy.value = true;
      try {
        // The branches look alike, but testing the method narrows b, so each call gets a name and
        // payload that the types know belong together.
        if (b.method === 'sendBOTelegramMessage') await env.call(b.method, b.payload);
        else await env.call(b.method, b.payload);
      } catch (error) {
        env.alert(`${BROADCAST_TEXTS.failed}<br>${errorReason(error)}`, { type: 'danger' });
        return;
      } finally {
        // Runs on the return in the catch as well, so busy is cleared on both outcomes, and on
        // success before the alert below is shown.
        busy.value = false;
      }
      env.alert(BROADCAST_TEXTS.sent, { type: 'success', icon: 'check' });
    },
  };
}
