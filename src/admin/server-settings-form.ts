// The server settings form: what its controls show for the stored document, how a change of the
// document rewrites them, and the document a save sends. Numbers are read as people type them (a
// decimal comma included); the master key is never shown and is sent only when typed.
import type { DriverEntry } from '../core/drivers';
import {
  FORWARDING_DRIVER_FIELD,
  GENERAL_KEYS,
  GROUP_HEADINGS,
  MASTER_KEY_FIELD,
  type GeneralKey,
  type ServerSettingsDoc,
  type ServerSettingsSave,
} from '../core/server-settings';
import { readNumber } from '../core/user-form';

/** What the form holds: texts and ticks by key, the chosen driver, the typed master key. */
export interface SettingsForm {
  texts: Record<string, string>;
  checks: Record<string, boolean>;
  driver: string;
  masterKey: string;
}

type Stored = Partial<ServerSettingsDoc> | undefined;

export const TEXT_KEYS = GENERAL_KEYS.filter((k) => k.control === 'text');
export const CHECK_KEYS = GENERAL_KEYS.filter((k) => k.control === 'check' || k.control === 'switch');

/** One row of the table, with the separator or heading that comes before it. */
export interface SettingsRow {
  k: GeneralKey;
  before?: { separator: true } | { heading: string };
}

export const ROWS: readonly SettingsRow[] = GENERAL_KEYS.map((k, i) => {
  const previous = GENERAL_KEYS[i - 1];
  if (!previous || previous.group === k.group || k.group === 'general') return { k };
  return { k, before: k.group === 'margin' ? { separator: true } : { heading: GROUP_HEADINGS[k.group] } };
});

/** A box is ticked by a stored true; the few marked so, by any value that counts as true. */
export const isTicked = (k: GeneralKey, stored: unknown): boolean => (k.anyTrue ? Boolean(stored) : stored === true);

/** The check helpers of the template, by key: "checked" or "". */
export function checkHelpers(doc: Stored): Record<string, 'checked' | ''> {
  return Object.fromEntries(CHECK_KEYS.map((k) => [k.key, isTicked(k, doc?.[k.key]) ? 'checked' : '']));
}

/** A stored value in its text box: numbers as written, texts as stored, anything else empty. */
export function storedText(stored: unknown): string {
  if (typeof stored === 'number' && Number.isFinite(stored)) return String(stored);
  return typeof stored === 'string' ? stored : '';
}

const storedDriver = (doc: Stored): string => (typeof doc?.[FORWARDING_DRIVER_FIELD] === 'string' ? (doc[FORWARDING_DRIVER_FIELD] as string) : '');

/** The form as a stored document fills it (empty and unticked while there is none). */
export function formFromDoc(doc: Stored): SettingsForm {
  return {
    texts: Object.fromEntries(TEXT_KEYS.map((k) => [k.key, storedText(doc?.[k.key])])),
    checks: Object.fromEntries(CHECK_KEYS.map((k) => [k.key, isTicked(k, doc?.[k.key])])),
    driver: storedDriver(doc),
    masterKey: '',
  };
}

const same = (a: unknown, b: unknown): boolean => JSON.stringify(a) === JSON.stringify(b);

/**
 * A change of the stored document: the controls whose stored value changed take it, the others
 * keep what was typed; the forwarding driver always goes back to the stored one.
 */
export function refreshForm(form: SettingsForm, before: Stored, after: Stored): void {
  for (const k of TEXT_KEYS) if (!same(before?.[k.key], after?.[k.key])) form.texts[k.key] = storedText(after?.[k.key]);
  for (const k of CHECK_KEYS) if (!same(before?.[k.key], after?.[k.key])) form.checks[k.key] = isTicked(k, after?.[k.key]);
  form.driver = storedDriver(after);
}

/**
 * The forwarding select's options: the drivers in their order; a stored driver that is not among
 * them comes first, so it stays chosen and goes back unchanged; with none stored, an empty first option.
 */
export function driverOptions(drivers: readonly DriverEntry[] | undefined, doc: Stored): string[] {
  const names = (drivers ?? []).map((d) => d.name).filter((n): n is string => typeof n === 'string');
  const stored = storedDriver(doc);
  if (stored === '') return ['', ...names];
  return names.includes(stored) ? names : [stored, ...names];
}

/** A number box by its rule: the number it begins with, else (or for 0) the replacement value. */
export function readDecimal(raw: string | undefined, replace: number | undefined): number | undefined {
  const n = readNumber(raw);
  if (replace !== undefined && (n === undefined || n === 0)) return replace;
  return n;
}

/** The general keys a save sends; a number box without a number and no replacement is left out. */
export function generalKeys(form: SettingsForm): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const k of GENERAL_KEYS) {
    switch (k.save.kind) {
      case 'decimal': {
        const n = readDecimal(form.texts[k.key], k.save.replace);
        if (n !== undefined) out[k.key] = n;
        break;
      }
      case 'tick':
        out[k.key] = form.checks[k.key] === true;
        break;
      case 'asTyped':
        out[k.key] = form.texts[k.key] ?? '';
        break;
      case 'driver':
        out[k.key] = form.driver;
        break;
      case 'secret':
        if (form.masterKey !== '') out[MASTER_KEY_FIELD] = form.masterKey;
        break;
    }
  }
  return out;
}

/** The document a save sends: the id, the general keys, then each group's keys. */
export function buildSave(form: SettingsForm, copy: ServerSettingsDoc, groups: readonly Record<string, unknown>[] = []): ServerSettingsSave {
  return Object.assign({ _id: copy._id }, generalKeys(form), ...groups);
}
