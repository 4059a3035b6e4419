// The header's rules, free of the screen: connection level, freshness, presence, message counts
// and how a sticky message becomes a toast.
import type { ToastType } from '../platform/widgets';
import { LEAD_KINDS, shownOnBoard } from '../core/message-kinds';

/**
 * Three minutes in milliseconds; a position of exactly this age is no longer fresh.
 */
export const FRESH_MS = 180_000;
export const SOUNDS = {
  connected: '/sounds/connected.mp3',
  disconnected: '/sounds/disconnected.mp3',
  newMessage: '/sounds/newMessage.mp3',
  clickMouse: '/sounds/clickMouse.mp3',
} as const;
/**
 * Derived from the values above, so a new entry there widens the type by itself.
 */
export type HeaderSound = (typeof SOUNDS)[keyof typeof SOUNDS];

/**
 * Both isOtherKind and stickToast read this list, which keeps the two in agreement on these kinds.
 */
const SIMULATION_KINDS = ['clientSimulation', 'preLeadSimulation', 'priceRangeSimulation'];

export interface Connection {
  level: 0 | 1 | 2;
  serverStatus: 'text-success' | 'text-warning' | 'text-danger';
  sound: HeaderSound | null;
}

/**
 * Any status but the two named ones, the empty string included, counts as down. Connecting has no
 * sound, so a retry cycle is heard when it falls back to waiting, not when it tries.
 */
export function connectionOf(status: string): Connection {
  if (status === 'connected') return { level: 2, serverStatus: 'text-success', sound: SOUNDS.connected };
  if (status === 'connecting') return { level: 1, serverStatus: 'text-warning', sound: null };
  return { level: 0, serverStatus: 'text-danger', sound: SOUNDS.disconnected };
}

export function classLastLocation(timestamp: unknown, now: number): string {
  // A missing or non-numeric timestamp grades as old. One ahead of the clock gives a negative age
  // and so counts as fresh.
  return typeof timestamp === 'number' && now - timestamp < FRESH_MS ? 'text-success blink' : 'text-warning';
}

export interface PresenceUser {
  roles?: { Master?: string[] };
  status?: { online?: boolean };
}

export function backofficeOnline(users: readonly PresenceUser[]): { status: string; info: string } {
  // One user who is both an operator and online is enough, and an empty list reads as off line.
  // The array check matters because includes on a plain string would match part of a word.
  const online = users.some((u) => Array.isArray(u.roles?.Master) && u.roles.Master.includes('Operator') && u.status?.online === true);
  return online ? { status: 'ion-eye text-success blink', info: 'On Line' } : { status: 'ion-eye-disabled', info: 'Off Line' };
}

/**
 * Only the id is required; the functions below supply defaults for the fields they read.
 */
export interface HeaderMessage {
  _id: string;
  presentationMessage?: string;
  closed?: boolean;
  messageType?: string;
  senderName?: string;
  to?: string;
  toPrivate?: string | null;
  message?: string;
  deletedAfter?: number;
  reply?: { name?: string }[] | null;
}

export interface MessageCounts {
  mineOpen: number;
  mineOpenClass: 'info' | 'default';
  notMineOpen: number;
  notMineNotResponse: number;
}

/** Counts of the open popup messages as the user named `myName` sees them. */
export function objMessage(popups: readonly HeaderMessage[], myName: string | undefined): MessageCounts {
  let mineOpen = 0;
  let notMineOpen = 0;
  let notMineNotResponse = 0;
  for (const m of popups) {
    // Without the check for undefined, a user with no name would own the messages that have no
    // sender.
    if (myName !== undefined && m.senderName === myName) {
      mineOpen++;
      continue;
    }
    notMineOpen++;
    const replies = Array.isArray(m.reply) ? m.reply : [];
    // Replies by other people do not settle a message for this user.
    if (!replies.some((r) => r?.name === myName)) notMineNotResponse++;
  }
  return { mineOpen, mineOpenClass: mineOpen > 0 ? 'info' : 'default', notMineOpen, notMineNotResponse };
}

/** The popup messages the indicator counts: those the message board lists. */
export function countedPopups(popups: readonly HeaderMessage[]): HeaderMessage[] {
  return popups.filter(shownOnBoard);
}

/** Ids of the popup messages from others that the user has not answered, in a stable order. */
export function unansweredIds(popups: readonly HeaderMessage[], myName: string | undefined): string[] {
  const ids: string[] = [];
  for (const m of popups) {
    // The tests here mirror those in objMessage, so for the same arguments the number of ids
    // equals notMineNotResponse. Change both together, or badge and notice will disagree.
    if (myName !== undefined && m.senderName === myName) continue;
    const replies = Array.isArray(m.reply) ? m.reply : [];
    if (!replies.some((r) => r?.name === myName)) ids.push(m._id);
  }
  // The ids are joined into a string that a watcher compares, so sorting keeps a mere reordering
  // of the messages from looking like a change.
  return ids.sort();
}

export function popupDialogText(count: number): string {
  return `Existem ${count} mensagens não lidas ou que ainda não confirmou que tomou conhecimento.`;
}

export function cut15(text: unknown): string {
  // Null and undefined become an empty string rather than their names.
  const s = String(text ?? '');
  return s.length > 15 ? `${s.slice(0, 15)}...` : s;
}

/** Kinds answered by the last row of the table: anything not named elsewhere. */
export function isOtherKind(message: HeaderMessage): boolean {
  const t = message.messageType ?? '';
  // Must stay the complement of the kinds stickToast names. The effects look up the user only when
  // some message passes here; a kind missed would reach the last row with an empty viewer and
  // offer the answer button to clients too.
  return t !== 'urgentCommunication' && t !== 'informative' && !LEAD_KINDS.includes(t) && !SIMULATION_KINDS.includes(t);
}

/**
 * Both fields are undefined when the user was not looked up or is not known.
 */
export interface Viewer {
  role: string | undefined;
  name: string | undefined;
}

export interface StickToast {
  title: string;
  /** Sender and audience, each shown in its own label. */
  titleLabels: [string, string];
  text: string;
  timeMs: number;
  type: ToastType;
  /**
   * Chooses the toast's handler: a lead reports when it hides, the others when they are clicked.
   */
  lead: boolean;
  actionText: string;
}

export function stickToast(m: HeaderMessage, viewer: Viewer): StickToast {
  // Only a private recipient's name is shortened; another audience, such as global, is shown as it
  // is.
  const audience = m.to === 'private' ? cut15(m.toPrivate) : String(m.to ?? '');
  const titleLabels: [string, string] = [cut15(m.senderName), audience];
  const title = titleLabels.join(' >> ');
  // A message awaiting an answer gets 0 even with a deletedAfter of 300 000, as does one without a
  // numeric time; an informative one keeps its 300 000.
  const timeMs = m.messageType === 'iAwaitAnAnswer' || typeof m.deletedAfter !== 'number' ? 0 : m.deletedAfter;
  const text = String(m.message ?? '');
  const t = m.messageType ?? '';
  if (t === 'urgentCommunication') return { title, titleLabels, text, timeMs, type: 'warning', lead: false, actionText: '' };
  if (t === 'informative') return { title, titleLabels, text, timeMs, type: 'info', lead: false, actionText: '' };
  if (LEAD_KINDS.includes(t)) return { title, titleLabels, text, timeMs, type: 'info', lead: true, actionText: '' };
  if (SIMULATION_KINDS.includes(t)) return { title, titleLabels, text, timeMs, type: 'error', lead: false, actionText: '' };
  // The button needs a viewer who is neither a client nor the sender. The role is the first Master
  // entry, so a later one has no effect.
  const reply = viewer.role !== 'Clients' && viewer.name !== m.senderName;
  return { title, titleLabels, text, timeMs, type: 'success', lead: false, actionText: reply ? 'RESPONDER' : '' };
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/**
 * Uses the local time zone on a 24-hour clock; five past nine in the morning gives 09:05.
 */
export function clockText(d: Date): string {
  return `${pad2(d.getHours())}:${pad2(d.getMinutes())}`;
}
