// The save of the settings screens: what the page holds, read by control id or radio-group name,
// turned into the one flat payload with each key's reading rule and fallback.
import { readNumber } from '../core/user-form';
import type { SettingsPayload } from '../core/remote-methods';
import { CONTROLS, payloadKeys, type SettingsScreen } from './rows';
import { EXPORT_COLUMN_KEYS, readExportColumns } from './exportColumns';
import { CLIENT_SETTINGS_ALERT_KEYS, WIRE } from '../core/user-wire';

const ALERT_KEYS: ReadonlySet<string> = new Set(CLIENT_SETTINGS_ALERT_KEYS);

/** A control as the page holds it; a key without an entry has no control on the page. */
export type PageControl =
  /** A list or radio group: the chosen value, undefined for no choice. */
  | { kind: 'choice'; value: string | undefined }
  | { kind: 'check'; checked: boolean }
  | { kind: 'text'; value: string };

export type PageValues = Readonly<Partial<Record<string, PageControl>>>;

const chosen = (c: PageControl | undefined): string | undefined => (c?.kind === 'choice' ? c.value : undefined);

/** One key's value, or undefined when the key is left out. */
function readKey(key: string, page: PageValues): SettingsPayload[string] | undefined {
  // No control: every save says the options panel opens with the more options.
  if (key === 'panelPlusOptionsOpenByDefault') return true;
  const held = page[key];
  // Every column switch travels, a box missing from the page as off.
  if (EXPORT_COLUMN_KEYS.has(key)) return held?.kind === 'check' && held.checked;
  // Alert switches as ticked, mailboxes as typed, the minutes as a number; no minutes, no key.
  if (ALERT_KEYS.has(key)) {
    const type = WIRE.get(key)?.type;
    if (type === 'boolean') return held?.kind === 'check' && held.checked;
    if (type === 'number') return readNumber(chosen(held));
    return held?.kind === 'text' ? held.value : undefined;
  }
  const control = CONTROLS.get(key);
  switch (control?.kind) {
    case 'check':
      return held?.kind === 'check' && held.checked;
    case 'text':
      return held?.kind === 'text' ? held.value : undefined;
    case 'drivers': {
      const name = chosen(held);
      return name ? name : null;
    }
    case 'select': {
      const value = chosen(held);
      const read = value === undefined ? undefined : control.reads === 'number' ? readNumber(value) : value;
      return read ?? control.fallback;
    }
    case 'radio': {
      const value = chosen(held);
      const read = value === undefined ? undefined : control.numeric ? readNumber(value) : value;
      return read ?? control.fallback;
    }
    default:
      return undefined;
  }
}

/** The screen's payload in its order; keys without a value are left out, so no NaN or empty choice travels. */
export function settingsPayload(screen: SettingsScreen, page: PageValues): SettingsPayload {
  const out: Record<string, SettingsPayload[string]> = {};
  for (const key of payloadKeys(screen)) {
    const v = readKey(key, page);
    if (v !== undefined) out[key] = v;
  }
  return out;
}

/** What the page under `root` holds for every control of the table that is drawn there. */
export function readPage(root: ParentNode): PageValues {
  const out: Record<string, PageControl> = {};
  const byId: string[] = [...ALERT_KEYS];
  for (const [key, c] of CONTROLS) {
    if (c.kind !== 'radio') {
      byId.push(key);
      continue;
    }
    const radios = [...root.querySelectorAll<HTMLInputElement>('input[type=radio]')].filter((r) => r.name === key);
    if (radios.length) out[key] = { kind: 'choice', value: radios.find((r) => r.checked)?.value };
  }
  for (const key of byId) {
    const el = root.querySelector<HTMLInputElement | HTMLSelectElement>(`#${key}`);
    if (!el) continue;
    if (el instanceof HTMLSelectElement) out[key] = { kind: 'choice', value: el.selectedIndex < 0 ? undefined : el.value };
    else if (el.type === 'checkbox') out[key] = { kind: 'check', checked: el.checked };
    else out[key] = { kind: 'text', value: el.value };
  }
  for (const [key, checked] of Object.entries(readExportColumns(root))) out[key] = { kind: 'check', checked };
  return out;
}
