// What each control of the settings screens shows, from the signed-in user's record: the
// helpers the screens bind (named after the radio option or the control's id), and the choice
// the lists take when the screen is drawn.
import { checkedAttr, drawnChoice, isSelected, selectedAttr } from '../core/user-form';
import type { User } from '../core/user-record';
import { primaryRole } from '../core/current-user';
import { CONTROLS, ROWS, type Control } from './rows';

export interface Presets {
  /** "checked" or "" by radio helper (`lisboa`, `type50`, `serviceDeliveredWithinTheRules_savedLocations`…) and by check box id. */
  checked: Readonly<Record<string, 'checked' | ''>>;
  /** The text boxes' stored texts, "" when absent. */
  text: Readonly<Record<string, string>>;
  /** Shows the dispatch rows. */
  administrator: boolean;
  /** Shows the client's alert section. */
  client: boolean;
  /** The stored second provider's name, shown after the client screen's row label. */
  nameProvider: string;
  driverSelected(name: string): 'selected' | '';
}

const storedOf = (user: User | undefined, c: Control): unknown => {
  const key = c.kind === 'radio' ? c.name : c.id;
  const member = c.kind === 'check' && c.bell ? user?.notification : user?.settings;
  return (member as Record<string, unknown> | undefined)?.[key];
};

/** Every preset of the screens for a user; nobody signed in presets nothing. */
export function presets(user: User | undefined): Presets {
  const checked: Record<string, 'checked' | ''> = {};
  const text: Record<string, string> = {};
  for (const row of ROWS) {
    for (const c of row.controls) {
      const stored = storedOf(user, c);
      if (c.kind === 'radio') for (const o of c.options) checked[o.helper] = isSelected(stored, o.value) ? 'checked' : '';
      else if (c.kind === 'check') checked[c.id] = checkedAttr(stored);
      else if (c.kind === 'text') text[c.id] = typeof stored === 'string' ? stored : '';
    }
  }
  const role = user ? primaryRole(user) : undefined;
  return {
    checked,
    text,
    administrator: role === 'Administrator',
    client: role === 'Clients',
    nameProvider: text.nameProvider ?? '',
    driverSelected: (name) => selectedAttr(user?.settings?.driverDirect, name),
  };
}

/** The stored driver when no driver of the list bears it: the list shows it as one more option. */
export function driverOutsideList(user: User | undefined, names: readonly string[]): string | undefined {
  const stored = user?.settings?.driverDirect;
  return typeof stored === 'string' && stored !== '' && !names.includes(stored) ? stored : undefined;
}

/**
 * The option a list takes when the screen is drawn, by the list's option values. The driver list
 * starts with its empty option, which an unset driver takes; the other lists show no choice (-1)
 * when the stored value matches no option.
 */
export function drawnIndex(id: string, optionValues: readonly string[], user: User | undefined): number {
  const c = CONTROLS.get(id);
  if (!c) return -1;
  const stored = storedOf(user, c);
  if (c.kind === 'drivers') return typeof stored === 'string' && stored !== '' ? optionValues.indexOf(stored) : optionValues.indexOf('');
  return drawnChoice(optionValues, stored);
}
