// The full client editor's rules that need no screen: the photo fit, the group key it makes, the
// choice lists with an unset or unoffered stored value, and the save with its company check.
import { isPictureText } from '../../core/client-fields';
import type { RemoteCall } from '../../core/remote-methods';
import { errorReason } from '../../platform/live';
import type { AlertOptions } from '../../platform/widgets';
import { storesTextFiles } from '../clientBlock/block';

export const SAVE_FAILED = 'Houve um problema !';
export const SAVE_DONE = 'As alterações foram registradas com sucesso !';
export const CHECK_TITLE = 'Atenção!';
export const CHECK_TEXT = 'Verificamos que você já possui serviços no banco de dados, alterar o nome da empresa impossibilitará a sua listagem!';
export const CHECK_CONFIRM = 'Sim, alterar!';
export const CHECK_CANCEL = 'Não, cancelar por favor !';
export const CHECK_CLOSES_MS = 5000;

/** A refused save's alert: the fixed text, then the server's reason on its own line. */
export const failedText = (error: unknown, text = SAVE_FAILED): string => `${text}<br>${errorReason(error)}`;

/** "Member since": the creation date as the platform's plain date text; empty when missing or unreadable. */
export function memberSinceText(createdAt: unknown): string {
  if (!(createdAt instanceof Date) && typeof createdAt !== 'string' && typeof createdAt !== 'number') return '';
  const at = new Date(createdAt);
  return Number.isNaN(at.getTime()) ? '' : at.toString();
}

/** The canvas size a picture takes to fit 100 × 100 with its proportions (a smaller one is enlarged). */
export function fitPhoto(width: number, height: number, box = 100): { width: number; height: number } {
  const scale = Math.min(box / width, box / height);
  return { width: Math.floor(width * scale), height: Math.floor(height * scale) };
}

const KEY_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** A fresh identifier of letters and digits; rejection sampling keeps every character equally likely. */
export function randomKey(length: number, fill: (a: Uint8Array<ArrayBuffer>) => Uint8Array = (a) => crypto.getRandomValues(a)): string {
  let out = '';
  const limit = 256 - (256 % KEY_ALPHABET.length);
  while (out.length < length) {
    for (const b of fill(new Uint8Array(length * 2))) {
      if (b < limit && out.length < length) out += KEY_ALPHABET[b % KEY_ALPHABET.length];
    }
  }
  return out;
}

export const newGroupKey = (): string => randomKey(6);

export interface ChoiceOption {
  value: string;
  label: string;
  selected: boolean;
}

/**
 * A list's options over a stored value: an empty first option while nothing is stored, and a
 * stored value the list does not offer as an extra selected option, so a save sends it back.
 */
export function choiceOptions(offered: readonly { value: string; label: string }[], stored: unknown): ChoiceOption[] {
  const value = typeof stored === 'string' && stored !== '' ? stored : undefined;
  const list = offered.map((o) => ({ ...o, selected: o.value === value }));
  if (value === undefined) return [{ value: '', label: '', selected: true }, ...list];
  if (!list.some((o) => o.selected)) list.push({ value, label: value, selected: true });
  return list;
}

/** A missing stored company differs from every text, the empty one included. */
export const companyChanged = (stored: unknown, typed: string): boolean => typeof stored !== 'string' || stored !== typed.trim();

export interface EditorSaveEnv {
  call: RemoteCall;
  alert(text: string, options: AlertOptions): void;
  /** The warning question; resolves true only for the confirm button (the timer counts as cancel). */
  confirm(): Promise<boolean>;
  back(): void;
}

export type SaveOutcome = 'saved' | 'failed' | 'cancelled' | 'checkFailed' | 'refused';

/** One save: the company check when the company changed, then the payload, its alert and one step back. */
export async function saveClient(
  env: EditorSaveEnv,
  edited: { _id: string; company: unknown },
  payload: Record<string, unknown> & { company?: unknown; base64image?: unknown; stores?: unknown },
  typedCompany: string,
): Promise<SaveOutcome> {
  // A store text that would not come back as the same stores is not sent at all.
  if ((typeof payload.base64image === 'string' && !isPictureText(payload.base64image)) || !storesTextFiles(payload.stores)) {
    env.alert(SAVE_FAILED, { type: 'warning' });
    return 'refused';
  }
  if (companyChanged(edited.company, typedCompany)) {
    let count: unknown;
    try {
      count = await env.call('checkForServices', { role: 'clients', clientId: edited._id });
    } catch (e) {
      env.alert(e instanceof Error && e.message ? e.message : SAVE_FAILED, { type: 'danger' });
      return 'checkFailed';
    }
    if (typeof count === 'number' && count > 0 && !(await env.confirm())) return 'cancelled';
  }
  return sendEdit(env, edited._id, payload);
}

/** The editors' save once its questions are answered: the picture rule, the call, its alert and one step back. */
export async function sendEdit(
  env: Pick<EditorSaveEnv, 'call' | 'alert' | 'back'>,
  id: string,
  payload: Record<string, unknown> & { base64image?: unknown },
): Promise<SaveOutcome> {
  if (typeof payload.base64image === 'string' && !isPictureText(payload.base64image)) {
    env.alert(SAVE_FAILED, { type: 'warning' });
    return 'refused';
  }
  try {
    await env.call('updateUserProfileBackOffice', { id, ...payload });
  } catch (error) {
    env.alert(failedText(error), { type: 'danger' });
    return 'failed';
  }
  env.alert(SAVE_DONE, { type: 'success' });
  env.back();
  return 'saved';
}
