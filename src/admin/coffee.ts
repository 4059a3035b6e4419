// The "Coffee" group of the server settings form: its boxes and selects as the stored document
// fills them, today's launch times as labels, and the keys a save sends. Today's plan is the
// server's: it is shown and never sent, so a launch made meanwhile is not undone by a save.
import {
  COFFEE_KEYS,
  COFFEE_STATUS_OPTIONS,
  COFFEE_TRIGGER_OPTIONS,
  type CoffeeKey,
  type CoffeeTrigger,
} from '../core/server-settings-groups';

type Stored = Record<string, unknown> | undefined;

export interface CoffeeForm {
  texts: Record<string, string>;
  checks: Record<string, boolean>;
  status: string;
  trigger: string;
}

export const COFFEE_TEXT_KEYS = COFFEE_KEYS.filter((k) => k.control === 'text');
export const COFFEE_CHECK_KEYS = COFFEE_KEYS.filter((k) => k.control === 'check');

// The whole text must be a number: a sign, digits with one decimal point or comma, an exponent.
const WHOLE_NUMBER = /^[+-]?(?:\d+(?:[.,]\d*)?|[.,]\d+)(?:e[+-]?\d+)?$/i;

/** A whole-text box: the number the trimmed text is (a decimal comma counts); empty is 0. */
export function readWhole(raw: string | undefined): number | undefined {
  const text = (raw ?? '').trim();
  if (text === '') return 0;
  if (!WHOLE_NUMBER.test(text)) return undefined;
  const n = Number(text.replace(',', '.'));
  return Number.isFinite(n) ? n : undefined;
}

/** The value a box sends: its number, or the key's fallback for 0 and no number. */
export function wholeOrFallback(k: CoffeeKey, raw: string | undefined): number {
  const n = readWhole(raw);
  return n === undefined || n === 0 ? k.fallback! : n;
}

const text = (stored: unknown): string => (typeof stored === 'number' && Number.isFinite(stored) ? String(stored) : typeof stored === 'string' ? stored : '');

/** The status options: the two known ones, and a stored value outside them first, so it stays. */
export function statusOptions(doc: Stored): { value: string; text: string }[] {
  const stored = doc?.coffeeStatusAfterSelectDriver;
  const known: { value: string; text: string }[] = [...COFFEE_STATUS_OPTIONS];
  return typeof stored === 'string' && stored !== '' && !known.some((o) => o.value === stored) ? [{ value: stored, text: stored }, ...known] : known;
}

const storedStatus = (doc: Stored): string => {
  const stored = doc?.coffeeStatusAfterSelectDriver;
  return typeof stored === 'string' && stored !== '' ? stored : 'pending';
};

/** `value_1` … `value_4`: the option whose number equals the stored type, compared as numbers. */
export function triggerSelected(doc: Stored, option: number): 'selected' | '' {
  const stored = doc?.coffeeTipoDisparo;
  return stored !== undefined && stored !== null && stored !== '' && Number(stored) === option ? 'selected' : '';
}

/** The trigger options; a stored type outside them is offered first, so it stays. */
export function triggerOptions(doc: Stored): { value: string; text: string }[] {
  const known = COFFEE_TRIGGER_OPTIONS.map((o) => ({ value: String(o.value), text: o.text }));
  const stored = doc?.coffeeTipoDisparo;
  const unknown = (typeof stored === 'number' || (typeof stored === 'string' && stored.trim() !== '')) && !COFFEE_TRIGGER_OPTIONS.some((o) => triggerSelected(doc, o.value));
  return unknown ? [{ value: String(stored), text: String(stored) }, ...known] : known;
}

const storedTrigger = (doc: Stored): string => {
  const match = COFFEE_TRIGGER_OPTIONS.find((o) => triggerSelected(doc, o.value));
  if (match) return String(match.value);
  const options = triggerOptions(doc);
  return options[0]!.value;
};

export function coffeeFormFromDoc(doc: Stored): CoffeeForm {
  return {
    texts: Object.fromEntries(COFFEE_TEXT_KEYS.map((k) => [k.key, text(doc?.[k.key])])),
    checks: Object.fromEntries(COFFEE_CHECK_KEYS.map((k) => [k.key, Boolean(doc?.[k.key])])),
    status: storedStatus(doc),
    trigger: storedTrigger(doc),
  };
}

const same = (a: unknown, b: unknown): boolean => JSON.stringify(a) === JSON.stringify(b);

/** A stored change: the controls whose stored value changed take it, the others keep what was typed. */
export function refreshCoffeeForm(form: CoffeeForm, before: Stored, after: Stored): void {
  for (const k of COFFEE_TEXT_KEYS) if (!same(before?.[k.key], after?.[k.key])) form.texts[k.key] = text(after?.[k.key]);
  for (const k of COFFEE_CHECK_KEYS) if (!same(before?.[k.key], after?.[k.key])) form.checks[k.key] = Boolean(after?.[k.key]);
  if (!same(before?.coffeeStatusAfterSelectDriver, after?.coffeeStatusAfterSelectDriver)) form.status = storedStatus(after);
  if (!same(before?.coffeeTipoDisparo, after?.coffeeTipoDisparo)) form.trigger = storedTrigger(after);
}

/** The group's keys in a save; today's plan is left out. */
export function coffeeKeys(form: CoffeeForm): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const k of COFFEE_KEYS) {
    switch (k.control) {
      case 'check':
        out[k.key] = form.checks[k.key] === true;
        break;
      case 'text':
        out[k.key] = wholeOrFallback(k, form.texts[k.key]);
        break;
      case 'status':
        out[k.key] = form.status || 'pending';
        break;
      case 'trigger': {
        const n = form.trigger.trim() === '' ? Number.NaN : Number(form.trigger);
        out[k.key] = Number.isFinite(n) ? n : 3;
        break;
      }
    }
  }
  return out;
}

/** `colorTransformSend`: launched times in the primary colour, the others in the warning colour. */
export const colorTransformSend = (send: unknown): 'primary' | 'warning' => (send ? 'primary' : 'warning');

const two = (n: unknown): string => {
  const v = typeof n === 'number' && Number.isFinite(n) ? n : 0;
  return v < 10 ? `0${v}` : String(v);
};

/** `tranformHMcoffeeHorasParaDisparoHoje`: today's times in order, as "HH:MM" with their flag. */
export function tranformHMcoffeeHorasParaDisparoHoje(doc: Stored): { stringHM: string; send: boolean }[] {
  const plan = doc?.coffeeHorasParaDisparoHoje;
  if (!Array.isArray(plan)) return [];
  return (plan.filter((t) => typeof t === 'object' && t !== null) as Partial<CoffeeTrigger>[])
    .slice()
    .sort((a, b) => (Number(a.hora) || 0) - (Number(b.hora) || 0) || (Number(a.minutos) || 0) - (Number(b.minutos) || 0))
    .map((t) => ({ stringHM: `${two(t.hora)}:${two(t.minutos)}`, send: Boolean(t.send) }));
}
