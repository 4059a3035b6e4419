// The short client editor's rules: the contact texts it shows from the client's record, the one
// flat payload its save sends, and the save's answer (back one step only after a good one).
import type { ExportColumn, User } from '../../core/user-record';
import type { MinimalClientPayload } from '../../core/user-wire';
import type { RemoteCall } from '../../core/remote-methods';
import type { AlertOptions } from '../../platform/widgets';
import { failedText } from '../editClient/editor';

export const SAVE_FAILED = 'Houve um problema !';
export const SAVE_DONE = 'As alterações foram registradas com sucesso !';

export interface ContactTexts {
  name: string;
  contactEmail: string;
  phoneNumber: string;
}

const text = (v: unknown): string => (typeof v === 'string' ? v : '');

/** The heading's company and the three boxes' texts, empty while there is no record. */
export function storedContacts(record: User | undefined): ContactTexts & { company: string } {
  const p = record?.profile;
  return { company: text(p?.company), name: text(p?.name), contactEmail: text(p?.contactEmail), phoneNumber: text(p?.phoneNumber) };
}

/** The texts as typed (blanks and empty texts kept) and every switch; the company is never sent. */
export function minimalPayload(id: string, texts: ContactTexts, columns: Record<ExportColumn, boolean>): MinimalClientPayload {
  return { id, name: texts.name, contactEmail: texts.contactEmail, phoneNumber: texts.phoneNumber, ...columns };
}

export interface MinimalSaveEnv {
  call: RemoteCall;
  alert(text: string, options: AlertOptions): void;
  back(): void;
}

/** One save: a warning and the form kept on an error; the success alert and one step back otherwise. */
export async function saveMinimal(env: MinimalSaveEnv, payload: MinimalClientPayload): Promise<boolean> {
  try {
    await env.call('updateUserProfileBackOfficeMinimal', payload);
  } catch (error) {
    env.alert(failedText(error, SAVE_FAILED), { type: 'danger' });
    return false;
  }
  env.alert(SAVE_DONE, { type: 'success' });
  env.back();
  return true;
}
