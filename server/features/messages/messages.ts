// The internal messages: who sees which, and the calls that write, answer and close them.
// Users are addressed and recognised by their stored id; names are only what the screens show.
import {
  AUDIENCES,
  COMPOSER_KINDS,
  DISPLAY_MINUTES,
  LEAD_KINDS,
  NOTICE_KINDS,
  PRESENTATIONS,
  SIMULATION_KINDS,
  type Audience,
} from '../../../src/core/message-kinds';
import { firstRoleOf, isStaff } from '../../../src/core/roles';
import type { UserDoc } from '../../accounts';
import { nameKey, soleNameIn } from '../../accounts/names';
import { MethodError } from '../../live/errors';
import type { LiveServer, PublicationContext } from '../../live/server';
import type { Doc, ServerCollection } from '../../live/store';
import { callerOf, requireSignedIn, tokenMatches, usersOf, type Users } from '../../shared/guards';
import { defineMethods } from '../../shared/methods';

export interface StoredReply {
  name?: string;
  reply?: string;
  /** Who answered; never published. */
  userId?: string;
  timeStamp?: Date;
}

export interface MessageDoc {
  _id: string;
  presentationMessage?: 'stick' | 'popup';
  /** Closed for everyone (the sender closed the topic). */
  closed?: boolean;
  /** Users who closed it for themselves; never published. */
  closedBy?: string[];
  messageType?: string;
  /** Never published. */
  senderId?: string;
  senderName?: string;
  to?: Audience;
  toPrivate?: string | null;
  /** Never published. */
  toPrivateId?: string | null;
  message?: string;
  deletedAfter?: number | null;
  /** Older records may also hold bare names, so readers check each entry's kind. */
  reply?: StoredReply[];
  timeStamp?: Date | string;
}

export const BOARD_LIMIT_CAP = 1000;
const MAX_TEXT = 10_000;
/** The audiences a server notice may go to: groups, never one user. */
const GROUPS: readonly Audience[] = ['admin', 'drivers', 'clients', 'global'];

/** Notices, leads and simulations are the back office's. */
const STAFF_ONLY_KINDS: readonly string[] = [...NOTICE_KINDS, ...LEAD_KINDS, ...SIMULATION_KINDS];

/**
 * The messages a user may see: to everyone, to the user's group, to the user, or the user's own.
 * `name` is the name that addresses the user (null when another user bears it too); it only
 * counts for records that were stored without the recipient's id.
 */
export function audienceSelector(user: Pick<UserDoc, '_id' | 'roles' | 'profile'>, name: unknown = user.profile?.name): Record<string, unknown> {
  const role = firstRoleOf(user);
  const groups = ['global'];
  if (isStaff(role)) groups.push('admin');
  if (role === 'Drivers') groups.push('drivers');
  if (role === 'Clients') groups.push('clients');
  const privateTo: Record<string, unknown>[] = [{ toPrivateId: user._id }];
  if (name) privateTo.push({ toPrivateId: null, toPrivate: name });
  const addressed = { $or: [{ to: { $in: groups } }, { to: 'private', $or: privateTo }] };
  const reaches = isStaff(role) ? addressed : { $and: [addressed, { messageType: { $nin: STAFF_ONLY_KINDS } }] };
  return { $or: [reaches, { senderId: user._id }] };
}

/** What one user receives of a message: `closed` as that user sees it, no user ids. */
export function messageFor(userId: string, doc: Doc | MessageDoc): Record<string, unknown> {
  const { _id: _ignored, closedBy, senderId: _sender, toPrivateId: _recipient, reply, ...fields } = doc as MessageDoc & Record<string, unknown>;
  const out: Record<string, unknown> = { ...fields, closed: fields.closed === true || (Array.isArray(closedBy) && closedBy.includes(userId)) };
  if (Array.isArray(reply)) out.reply = (reply as unknown[]).map((r) => (r && typeof r === 'object' ? { name: (r as StoredReply).name, reply: (r as StoredReply).reply } : r));
  else if (reply !== undefined) out.reply = reply;
  return out;
}

/** The message selector of one user, names resolved against every stored user. */
export function messagesOf(users: Users): (user: UserDoc) => Record<string, unknown> {
  return (user) => audienceSelector(user, soleNameIn(users, user));
}

/** Finds a message by id among those the user may see; refuses anything else. */
export function visibleMessage(messages: ServerCollection<MessageDoc>, audienceOf: (user: UserDoc) => Record<string, unknown>) {
  return (user: UserDoc, id: unknown): MessageDoc => {
    if (typeof id !== 'string' || !id) throw new MethodError(400, 'Match failed');
    const doc = messages.findOne({ $and: [{ _id: id }, audienceOf(user)] });
    if (!doc) throw new MethodError(404, 'Mensagem não encontrada.');
    return doc;
  };
}

const text = (v: unknown, what: string): string => {
  if (typeof v !== 'string' || v.length > MAX_TEXT) throw new MethodError(400, `${what} inválido.`);
  return v;
};

/** The audiences a role may write to; private recipients are checked apart. */
function mayAddress(role: string | undefined, to: Audience): boolean {
  if (isStaff(role)) return true;
  if (role === 'Drivers') return to === 'admin' || to === 'drivers' || to === 'private';
  return false;
}

/** Whom a caller may write to privately. */
function mayAddressUser(role: string | undefined, target: UserDoc): boolean {
  if (isStaff(role)) return true;
  return role === 'Drivers' && isStaff(firstRoleOf(target));
}

export interface NewMessage {
  messageType: string;
  to: Audience;
  toPrivate: string | null;
  toPrivateId: string | null;
  presentationMessage: 'stick' | 'popup';
  deletedAfter: number | null;
  message: string;
}

/** The composer's payload checked against its vocabularies; the recipient resolved to one user. */
export function readNewMessage(payload: unknown, role: string | undefined, users: readonly UserDoc[]): NewMessage {
  const p = (payload && typeof payload === 'object' ? payload : {}) as Record<string, unknown>;
  const messageType = p.messageType;
  if (!(COMPOSER_KINDS as readonly unknown[]).includes(messageType)) throw new MethodError(400, 'Tipo de mensagem inválido.');
  const to = p.to as Audience;
  if (!(AUDIENCES as readonly unknown[]).includes(to)) throw new MethodError(400, 'Destino inválido.');
  const question = messageType === 'iAwaitAnAnswer';
  if (question && (to === 'clients' || to === 'global')) throw new MethodError(400, 'Destino inválido.');
  if (!mayAddress(role, to)) throw new MethodError(403, 'Não pode enviar mensagens para este destino.');
  const presentationMessage = p.presentationMessage as 'stick' | 'popup';
  if (!(PRESENTATIONS as readonly unknown[]).includes(presentationMessage)) throw new MethodError(400, 'Apresentação inválida.');
  let deletedAfter: number | null = null;
  if (presentationMessage === 'stick') {
    const ms = p.deletedAfter;
    const allowed = question ? [0] : DISPLAY_MINUTES.map((m) => m * 60_000);
    if (typeof ms !== 'number' || !allowed.includes(ms)) throw new MethodError(400, 'Tempo de exibição inválido.');
    deletedAfter = ms;
  } else if (p.deletedAfter !== null && p.deletedAfter !== undefined) {
    throw new MethodError(400, 'Tempo de exibição inválido.');
  }
  const message = text(p.message ?? '', 'Texto');
  let toPrivate: string | null = null;
  let toPrivateId: string | null = null;
  if (to === 'private') {
    const name = typeof p.toPrivate === 'string' ? p.toPrivate.trim() : '';
    const key = name ? nameKey(name) : '';
    const matches = key ? users.filter((u) => typeof u.profile?.name === 'string' && nameKey(u.profile.name) === key) : [];
    if (matches.length !== 1) throw new MethodError(400, matches.length ? 'Há vários utilizadores com este nome.' : 'Destinatário desconhecido.');
    const target = matches[0]!;
    if (!mayAddressUser(role, target)) throw new MethodError(403, 'Não pode enviar mensagens a este utilizador.');
    toPrivate = String(target.profile.name);
    toPrivateId = target._id;
  }
  return { messageType: messageType as string, to, toPrivate, toPrivateId, presentationMessage, deletedAfter, message };
}

export interface MessagesHooks {
  /** Stores a message as a server notice or as from a user; for the script and the tests. */
  insert(record: Partial<MessageDoc>): string;
}

export function installMessages(live: LiveServer): MessagesHooks {
  const users = usersOf(live);
  const messages = live.store.collection<MessageDoc>('messages');
  const audienceOf = messagesOf(users);

  const visible = visibleMessage(messages, audienceOf);

  live.publish('messages', function (this: PublicationContext, limit?: unknown, board?: unknown) {
    const userId = this.userId;
    const user = callerOf(users, userId);
    if (!userId || !user) return this.ready();
    const audience = audienceOf(user);
    // The second argument picks the board's form; what the caller sees stays the same. The header's
    // form has no limit: its badge and toasts count every open message, however many there are.
    const cursor =
      board === true
        ? messages.find(audience, { sort: { timeStamp: -1 }, limit: Math.min(BOARD_LIMIT_CAP, Math.max(1, Math.floor(Number(limit)) || 20)) })
        : messages.find({ $and: [audience, { closed: { $ne: true }, closedBy: { $ne: userId } }] }, { sort: { timeStamp: -1 } });
    // Published by hand: `closed` is per user and the user ids stay on the server.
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

  const insert = (record: Partial<MessageDoc>): string =>
    messages.insert({ reply: [], closed: false, timeStamp: new Date(), ...record } as MessageDoc);

  defineMethods(live, {
    insertMessage(payload: unknown) {
      const user = requireSignedIn(users, this.userId);
      const role = firstRoleOf(user);
      if (!isStaff(role) && role !== 'Drivers') throw new MethodError(403, 'Not authorized');
      const m = readNewMessage(payload, role, users.find({}).fetch());
      insert({ ...m, senderId: user._id, senderName: String(user.profile?.name ?? '') });
    },
    insertReply(payload: unknown) {
      const user = requireSignedIn(users, this.userId);
      const p = (payload && typeof payload === 'object' ? payload : {}) as Record<string, unknown>;
      const reply = text(p.reply, 'Resposta');
      const doc = visible(user, p.messageID);
      messages.update(doc._id, { $push: { reply: { name: String(user.profile?.name ?? ''), reply, userId: user._id, timeStamp: new Date() } } });
    },
    closeTopic(id: unknown) {
      const user = requireSignedIn(users, this.userId);
      const doc = visible(user, id);
      if (doc.senderId !== user._id) throw new MethodError(403, 'Só quem enviou a mensagem pode fechar o tópico.');
      messages.update(doc._id, { $set: { closed: true } });
    },
    getUsers() {
      const user = requireSignedIn(users, this.userId);
      const role = firstRoleOf(user);
      if (!isStaff(role) && role !== 'Drivers') throw new MethodError(403, 'Not authorized');
      const all = users.find({}).fetch();
      return all
        .filter((u) => u._id !== user._id && soleNameIn(users, u) !== null && mayAddressUser(role, u))
        .map((u) => ({ name: String(u.profile.name), roles: (u.roles?.Master ?? []).join(', ') }))
        .sort((a, b) => a.name.localeCompare(b.name));
    },
    /** Test hook: a message as the server or a named user would store it; refused without the configured token. */
    'standIn.insertMessage'(token: unknown, record: unknown) {
      if (!tokenMatches(token, process.env.STAND_IN_ADMIN_TOKEN)) throw new MethodError(403, 'Acesso negado.');
      const r = (record && typeof record === 'object' ? record : {}) as Record<string, unknown>;
      const from = typeof r.from === 'string' ? users.findOne({ 'emails.address': r.from }) : undefined;
      if (r.from !== undefined && !from) throw new MethodError(400, 'Remetente desconhecido.');
      const messageType = typeof r.messageType === 'string' ? r.messageType : 'Server Message';
      const to = GROUPS.includes(r.to as Audience) ? (r.to as Audience) : 'admin';
      const presentationMessage = r.presentationMessage === 'stick' ? 'stick' : 'popup';
      return insert({
        messageType,
        to,
        toPrivate: null,
        presentationMessage,
        deletedAfter: presentationMessage === 'stick' ? 0 : null,
        message: text(r.message ?? '', 'Texto'),
        senderName: from ? String(from.profile?.name ?? '') : 'Servidor',
        ...(from ? { senderId: from._id } : {}),
      });
    },
  });

  return { insert };
}
