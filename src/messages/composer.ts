// The composer's form as plain data: its start mode, its reactions and the payload it sends.
import type { NewMessagePayload } from '../core/remote-methods';
import { DISPLAY_MINUTES, type Audience, type ComposerKind, type Presentation } from '../core/message-kinds';
import type { ComposerUser } from '../core/stored-records';

export type { ComposerUser };

export interface ComposerForm {
  messageType: ComposerKind;
  to: Audience;
  /** The recipient list's value. */
  toPrivate: string | undefined;
  /**
   * Only 'stick' carries a display time. With another value payloadOf sends no deletion delay,
   * whatever minutes holds.
   */
  presentation: Presentation;
  /** The display-time list's value, in minutes. */
  minutes: number;
  message: string;
  /**
   * True exactly when to is 'private'. changeTo keeps the pair in step, so a direct write to
   * either field would break the link that payloadOf relies on.
   */
  privateMessage: boolean;
  /**
   * False only for the question kind 'iAwaitAnAnswer'. It decides both the audiences and the
   * display times on offer.
   */
  urgentCommunicationOrInformative: boolean;
  presentationMessage: boolean;
  /**
   * The route's id as given, for a form opened on a person. It stays apart from toPrivate, the
   * value payloadOf sends.
   */
  selectedToPrivate: string | undefined;
}

export interface Option<T> {
  value: T;
  label: string;
}

export const TYPE_OPTIONS: readonly Option<ComposerKind>[] = [
  { value: 'urgentCommunication', label: 'Urgent communication' },
  { value: 'informative', label: 'Informative' },
  { value: 'iAwaitAnAnswer', label: 'I await an answer' },
];

const MINUTE_LABELS: Record<number, string> = { 1: '1 mins', 5: '5 mins', 30: '30 mins', 240: '4 hours', 480: '8 hours', 1440: '24 hours' };
const FIXED: Option<number> = { value: 0, label: 'Fixed' };
const TIMED_DEFAULT = 5;
const SERVICE_ALERT_MINUTES = 240;

/** Reads a leading decimal number as the platform does: blanks skipped, the rest of the text ignored. */
export function leadingNumber(id: string): number | undefined {
  // parseFloat accepts trailing text, so "12abc" gives 12, while "abc" and an empty id give NaN
  // and thus undefined.
  const n = Number.parseFloat(id);
  return Number.isNaN(n) ? undefined : n;
}

const isQuestion = (kind: ComposerKind) => kind === 'iAwaitAnAnswer';

/**
 * The two wide audiences are offered only when the flag is set, so a question can go to admins,
 * drivers or one person.
 */
export function audienceOptions(form: Pick<ComposerForm, 'urgentCommunicationOrInformative'>): Option<Audience>[] {
  const wide: Option<Audience>[] = form.urgentCommunicationOrInformative
    ? [
        { value: 'clients', label: 'CLIENTS' },
        { value: 'global', label: 'GLOBAL' },
      ]
    : [];
  return [{ value: 'admin', label: 'ADMINs' }, { value: 'drivers', label: 'DRIVERS' }, ...wide, { value: 'private', label: 'PRIVATE' }];
}

export function timeOptions(form: Pick<ComposerForm, 'urgentCommunicationOrInformative'>): Option<number>[] {
  // A minute value without its own label falls back to the "N mins" pattern. A question gets the
  // single entry of 0 minutes.
  return form.urgentCommunicationOrInformative ? DISPLAY_MINUTES.map((m) => ({ value: m, label: MINUTE_LABELS[m] ?? `${m} mins` })) : [FIXED];
}

const preselectedMinutes = (form: Pick<ComposerForm, 'urgentCommunicationOrInformative'>) =>
  form.urgentCommunicationOrInformative ? TIMED_DEFAULT : FIXED.value;

/** The form as the route's id opens it. */
export function startForm(id: string): ComposerForm {
  const n = leadingNumber(id);
  // An id of "37" opens a service alert that shows for 240 minutes. "1", "0" or a name falls
  // through to a private question with that id as the wanted recipient. A name with leading digits
  // above 1 also counts as a service number.
  if (n !== undefined && n > 1) {
    return {
      messageType: 'urgentCommunication',
      to: 'admin',
      toPrivate: undefined,
      presentation: 'stick',
      minutes: SERVICE_ALERT_MINUTES,
      message: `(Mensagem sobre o serviço nº ${String(n)})  `,
      privateMessage: false,
      urgentCommunicationOrInformative: true,
      presentationMessage: true,
      selectedToPrivate: undefined,
    };
  }
  return {
    messageType: 'iAwaitAnAnswer',
    to: 'private',
    toPrivate: undefined,
    presentation: 'stick',
    minutes: FIXED.value,
    message: '',
    privateMessage: true,
    urgentCommunicationOrInformative: false,
    presentationMessage: true,
    selectedToPrivate: id,
  };
}

/** The entry named exactly as asked, else the first one. */
export function pickRecipient(users: readonly ComposerUser[], selected: string | undefined): string | undefined {
  // An empty list gives undefined, which payloadOf later turns into a null recipient.
  return (users.find((u) => u.name === selected) ?? users[0])?.name;
}

export function recipientLabel(user: ComposerUser): string {
  // Roles may be a list, a single value or absent: ['a', 'b'] on Ana gives "Ana/a,b", and no roles
  // gives "Ana/".
  const roles = Array.isArray(user.roles) ? user.roles.join(',') : user.roles === undefined || user.roles === null ? '' : String(user.roles);
  return `${user.name}/${roles}`;
}

export function changeTo(form: ComposerForm, to: Audience): void {
  form.to = to;
  form.privateMessage = to === 'private';
}

/**
 * The flag must be updated before audienceOptions and preselectedMinutes read it. Going from an
 * urgent message to 'global' over to a question moves the audience to 'admin' and the minutes to
 * 0.
 */
export function changeType(form: ComposerForm, kind: ComposerKind): void {
  const wasQuestion = isQuestion(form.messageType);
  form.messageType = kind;
  form.urgentCommunicationOrInformative = !isQuestion(kind);
  if (!audienceOptions(form).some((o) => o.value === form.to)) changeTo(form, 'admin');
  // Switching between urgent and informative keeps the chosen minutes; only crossing to or from a
  // question resets them.
  if (wasQuestion !== isQuestion(kind)) form.minutes = preselectedMinutes(form);
}

export function changePresentation(form: ComposerForm, presentation: Presentation): void {
  // Compared before the field is overwritten. Choosing 'stick' again while it is already set
  // leaves the minutes alone, so a service alert keeps its 240.
  const back = presentation === 'stick' && form.presentation !== 'stick';
  form.presentation = presentation;
  form.presentationMessage = presentation === 'stick';
  if (back) form.minutes = preselectedMinutes(form);
}

export function payloadOf(form: ComposerForm, users: readonly ComposerUser[]): NewMessagePayload {
  // With no users loaded, a leftover toPrivate is not sent.
  const listed = form.privateMessage && users.length > 0 && form.toPrivate !== undefined;
  // The delay goes out in milliseconds: 5 minutes become 300000. A sticky question gives 0, which
  // differs from the null of the other presentations.
  return {
    messageType: form.messageType,
    to: form.to,
    toPrivate: listed ? (form.toPrivate ?? null) : null,
    presentationMessage: form.presentation,
    deletedAfter: form.presentationMessage ? 60000 * form.minutes : null,
    message: form.message,
  };
}

/** A private message needs someone to go to. */
export function missingRecipient(payload: NewMessagePayload): boolean {
  return payload.to === 'private' && !payload.toPrivate;
}
