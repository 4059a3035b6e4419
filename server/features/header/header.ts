// The header's data: the back office's presence, closing toasts, and the message and
// simulation flags the header and the sidebar set for the caller.
import { LEAD_KINDS } from '../../../src/core/message-kinds';
import { MethodError } from '../../live/errors';
import type { LiveServer, PublicationContext } from '../../live/server';
import { requireSignedIn, usersOf } from '../../shared/guards';
import { messagesOf, visibleMessage, type MessageDoc } from '../messages/messages';
import { defineMethods } from '../../shared/methods';

export type { MessageDoc } from '../messages/messages';

const LEADS = new Set(LEAD_KINDS);

export function installHeader(live: LiveServer): void {
  const users = usersOf(live);
  const messages = live.store.collection<MessageDoc>('messages');
  /** Connections whose user is composing, by connection id. */
  const simulating = new Map<string, string>();

  const visible = visibleMessage(messages, messagesOf(users));

  live.publish('backofficeOnline', function (this: PublicationContext) {
    if (!this.userId) return;
    return users.find({ 'roles.Master': 'Operator' }, { fields: { roles: 1, status: 1 } });
  });

  defineMethods(live, {
    closedMyStickMessage(id: unknown) {
      const user = requireSignedIn(users, this.userId);
      const doc = visible(user, id);
      messages.update(doc._id, { $addToSet: { closedBy: user._id } });
    },
    insertReplyForNewLeadMessage(id: unknown) {
      const user = requireSignedIn(users, this.userId);
      const doc = visible(user, id);
      if (!LEADS.has(doc.messageType ?? '')) throw new MethodError(400, 'Não é uma lead.');
      const name = user.profile?.name ?? '';
      const replied = (doc.reply ?? []).some((r) => typeof r === 'object' && r.userId === user._id);
      // Seen once is enough: the reply also closes the lead's toast for this user.
      messages.update(doc._id, {
        ...(replied ? {} : { $push: { reply: { name, userId: user._id, timeStamp: new Date() } } }),
        $addToSet: { closedBy: user._id },
      });
    },
    // The argument names a user; only the caller's own flag is ever set.
    changeStatusTrueServiceSimulation() {
      const user = requireSignedIn(users, this.userId);
      simulating.set(this.connectionId, user._id);
      users.update(user._id, { $set: { 'events.serviceSimulation': true } });
    },
    changeStatusFalseServiceSimulation() {
      const user = requireSignedIn(users, this.userId);
      simulating.delete(this.connectionId);
      users.update(user._id, { $set: { 'events.serviceSimulation': false } });
    },
  });

  // A closed or reloaded tab never says it stopped simulating: its connection's end does,
  // unless another open connection of the same user is still composing.
  live.onDisconnect((connectionId) => {
    const userId = simulating.get(connectionId);
    if (userId === undefined) return;
    simulating.delete(connectionId);
    if ([...simulating.values()].includes(userId)) return;
    users.update(userId, { $set: { 'events.serviceSimulation': false } });
  });
}
