// The header's data: the user's messages, the back office's presence, and the message and
// simulation flags the header and the sidebar set for the caller.
import { LEAD_KINDS } from '../../../src/core/message-kinds';
import { soleName } from '../../accounts/names';
import { MethodError } from '../../live/errors';
import type { LiveServer, PublicationContext } from '../../live/server';
import type { Doc } from '../../live/store';
import { callerOf, requireSignedIn, usersOf } from '../../shared/guards';
import type { UserDoc } from '../../accounts';
import { firstRoleOf, isStaff } from '../../../src/core/roles';
import { defineMethods } from '../../shared/methods';

export interface MessageDoc {
  _id: string;
  presentationMessage?: 'stick' | 'popup';
  /** Closed for everyone (the sender closed the topic). */
  closed?: boolean;
  /** Users who closed it for themselves; never published. */
  closedBy?: string[];
  messageType?: string;
  senderId?: string;
  senderName?: string;
  to?: 'admin' | 'drivers' | 'clients' | 'global' | 'private';
  toPrivate?: string | null;
  toPrivateId?: string | null;
  message?: string;
  deletedAfter?: number;
  reply?: { name?: string; userId?: string; timeStamp?: Date }[];
  timeStamp?: Date;
}

const LEADS = new Set(LEAD_KINDS);
const BOARD_LIMIT_CAP = 1000;

/**
 * The messages a user may see: to everyone, to the user's group, to the user, or the user's own.
 * `name` is the name that addresses the user (null when another user bears it too).
 */
export function audienceSelector(user: Pick<UserDoc, '_id' | 'roles' | 'profile'>, name: unknown = user.profile?.name): Record<string, unknown> {
  const role = firstRoleOf(user);
  const groups = ['global'];
  if (isStaff(role)) groups.push('admin');
  if (role === 'Drivers') groups.push('drivers');
  if (role === 'Clients') groups.push('clients');
  const privateTo: Record<string, unknown>[] = [{ toPrivateId: user._id }];
  // Addressed by name only when the composer stored no id.
  if (name) privateTo.push({ toPrivateId: null, toPrivate: name });
  return {
    $or: [{ to: { $in: groups } }, { to: 'private', $or: privateTo }, { senderId: user._id }],
  };
}

/** What one user receives of a message: `closed` as that user sees it, without the closers. */
export function messageFor(userId: string, doc: Doc | MessageDoc): Record<string, unknown> {
  const { _id: _ignored, closedBy, ...fields } = doc as MessageDoc & Record<string, unknown>;
  return { ...fields, closed: fields.closed === true || (Array.isArray(closedBy) && closedBy.includes(userId)) };
}

export function installHeader(live: LiveServer): void {
  const users = usersOf(live);
  const messages = live.store.collection<MessageDoc>('messages');
  /** Connections whose user is composing, by connection id. */
  const simulating = new Map<string, string>();

  const audienceOf = (user: UserDoc) => audienceSelector(user, soleName(user, users.find({}, { fields: { profile: 1 } }).fetch()));

  const visible = (user: UserDoc, id: unknown): MessageDoc => {
    if (typeof id !== 'string' || !id) throw new MethodError(400, 'Match failed');
    const doc = messages.findOne({ $and: [{ _id: id }, audienceOf(user)] });
    if (!doc) throw new MethodError(404, 'Mensagem não encontrada.');
    return doc;
  };

  live.publish('messages', function (this: PublicationContext, limit?: unknown, board?: unknown) {
    const userId = this.userId;
    const user = callerOf(users, userId);
    if (!userId || !user) return this.ready();
    const audience = audienceOf(user);
    const cursor =
      board === true
        ? messages.find(audience, {
            sort: { timeStamp: -1 },
            limit: Math.min(BOARD_LIMIT_CAP, Math.max(1, Math.floor(Number(limit)) || 20)),
          })
        : messages.find({
            $and: [audience, { presentationMessage: { $in: ['stick', 'popup'] }, closed: { $ne: true }, closedBy: { $ne: userId } }],
          });
    // Published by hand: `closed` is per user and the list of closers stays on the server.
    const handle = cursor.observeChanges({
      added: (id, fields) => this.added('messages', id, messageFor(userId, { _id: id, ...fields })),
      changed: (id) => {
        const doc = messages.findOne({ _id: id });
        if (doc) this.changed('messages', id, messageFor(userId, doc));
      },
      removed: (id) => this.removed('messages', id),
    });
    this.onStop(() => handle.stop());
    this.ready();
  });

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
      const replied = (doc.reply ?? []).some((r) => r.userId === user._id);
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
