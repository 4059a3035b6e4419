// The internal message as the screens read it, and the board's rules over it. Users are known
// here by their display name only: the server keeps the ids.
import { shownOnBoard, type Audience, type Presentation } from '../core/message-kinds';
import { formatHour, formatTimeStamp } from '../core/helpers';

export interface MessageReply {
  /** Display name of who answered. */
  name: string;
  /** The answer; "ok" confirms reading. */
  reply: string;
}

/** Older records also hold bare display names. */
export type ReplyEntry = MessageReply | string;

export interface Message {
  _id: string;
  messageType: string;
  senderName: string;
  to: Audience;
  toPrivate: string | null;
  message: string;
  presentationMessage: Presentation;
  /** Milliseconds; 0 stays until clicked away; null for popups. */
  deletedAfter: number | null;
  /** A date; lead records carry ISO text. */
  timeStamp: Date | string;
  /** Always a list. */
  reply: ReplyEntry[];
  /** Always a boolean. */
  closed: boolean;
  company?: string;
  variante?: string;
  leadData?: Record<string, unknown>;
  simulationData?: Record<string, unknown>;
}

/** What reaches the client: any field may be missing or of another kind. */
export type MessageDocument = { _id: string } & { [K in keyof Omit<Message, '_id'>]?: unknown };

export const READ_CONFIRMATION = 'ok';

export function repliesOf(m: MessageDocument): unknown[] {
  return Array.isArray(m.reply) ? m.reply : [];
}

const twoField = (r: unknown): r is { name?: unknown; reply?: unknown } => typeof r === 'object' && r !== null;

/** Answered by `name`, as a bare name or a two-field entry. */
export function hasAnswered(m: MessageDocument, name: string | undefined): boolean {
  if (name === undefined) return false;
  return repliesOf(m).some((r) => r === name || (twoField(r) && r.name === name));
}

/** The row's "Open" colour: only a two-field answer of the user counts. */
export function openColour(m: MessageDocument, name: string | undefined): 'success' | 'warning' {
  return name !== undefined && repliesOf(m).some((r) => twoField(r) && r.name === name) ? 'success' : 'warning';
}

export const isOwn = (m: MessageDocument, name: string | undefined): boolean => name !== undefined && m.senderName === name;

export type Footer = 'reply' | 'informed' | 'answered' | 'close' | 'none';

/** What the dialog offers the user. */
export function footerOf(m: MessageDocument, name: string | undefined): Footer {
  if (!isOwn(m, name)) {
    if (hasAnswered(m, name)) return 'answered';
    return m.messageType === 'iAwaitAnAnswer' ? 'reply' : 'informed';
  }
  return m.closed === true ? 'none' : 'close';
}

export interface Badge {
  icon: string;
  colour: 'warning' | 'danger' | 'muted' | 'primary' | 'success' | 'default';
}

const BADGES: Record<string, Badge> = {
  iAwaitAnAnswer: { icon: 'fa fa-question-circle', colour: 'warning' },
  urgentCommunication: { icon: 'fa fa-exclamation-circle', colour: 'danger' },
  informative: { icon: 'fa fa-info-circle', colour: 'muted' },
  'Server Message': { icon: 'fa fa-cog', colour: 'primary' },
  newLead: { icon: 'fa fa-user-plus', colour: 'success' },
};

export function typeBadge(messageType: unknown): Badge {
  return (typeof messageType === 'string' && Object.hasOwn(BADGES, messageType) ? BADGES[messageType] : undefined) ?? { icon: 'fa fa-comment', colour: 'default' };
}

const timeOf = (m: MessageDocument): number => {
  const t = m.timeStamp;
  const ms = t instanceof Date ? t.getTime() : typeof t === 'string' ? Date.parse(t) : NaN;
  return Number.isNaN(ms) ? -Infinity : ms;
};

/** The board's list: no simulation notices, no variant records, newest first. */
export function boardMessages(docs: readonly MessageDocument[]): MessageDocument[] {
  return docs.filter(shownOnBoard).sort((a, b) => timeOf(b) - timeOf(a));
}

/** "DD/MM/YY - HH:mm"; a text time has no hour. */
export const sentAt = (m: MessageDocument): string => `${formatTimeStamp(m.timeStamp)} - ${formatHour(m.timeStamp)}`;

const str = (v: unknown): string => (v === undefined || v === null ? '' : String(v));

/** One "Answers:" line; a bare name shows the separator alone. */
export const answerLine = (r: unknown): string => (twoField(r) ? `${str(r.name)} / ${str(r.reply)}` : ' / ');

export { str as text };
