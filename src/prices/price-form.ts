// The price table's form: the texts and ticks it shows for a stored table, the helpers its
// template names, and the table a save sends. Numbers are read as people type them (a decimal
// comma included); a box with no number refuses the save, so a table never stores NaN.
import {
  CALCULATOR_NAME,
  CALCULATOR_VALUES,
  GRID_PRICES,
  VALUE_RECORDS,
  type Calculator,
  type CalculatorSave,
  type CalculatorValue,
  type PriceClass,
} from '../core/calculator';
import { checkedAttr, isChecked, readNumber } from '../core/user-form';

/** What the form holds: number boxes by input id, ticks by key, the tolls text. */
export interface PriceForm {
  numbers: Record<string, string>;
  flags: Record<string, boolean>;
  tolls: string;
}

type Stored = Partial<Calculator> & Record<string, unknown>;

export const NUMBER_VALUES = CALCULATOR_VALUES.filter((v): v is Extract<CalculatorValue, { kind: 'number' }> => v.kind === 'number');
export const FLAG_VALUES = CALCULATOR_VALUES.filter((v): v is Extract<CalculatorValue, { kind: 'flag' }> => v.kind === 'flag');

/** The icon by each grid label: a bicycle, a small car, a car, a bus. */
export const CLASS_ICONS: Record<PriceClass, string> = { 2: 'fa fa-bicycle', 50: 'ion-android-car', 150: 'fa fa-car', 300: 'fa fa-bus' };

/** The grid in rows of class and precedence, each holding Min, Km and Point. */
export const GRID_ROWS = Array.from({ length: GRID_PRICES.length / 3 }, (_, i) => GRID_PRICES.slice(i * 3, i * 3 + 3));

/** The check helpers by name: each named like its key, but for two. */
export const CHECK_HELPERS: Readonly<Record<string, string>> = Object.fromEntries(
  FLAG_VALUES.map((v) => [v.key === 'proximityPriceReduction' || v.key === 'priceReductionForNonReturn' ? `${v.key}Helper` : v.key, v.key]),
);

const field = (o: unknown, key: string): unknown => (typeof o === 'object' && o !== null ? (o as Record<string, unknown>)[key] : undefined);

export const storedGrid = (doc: Stored | undefined, g: (typeof GRID_PRICES)[number]): unknown => field(field(doc?.[g.classKey], g.precedenceKey), g.key);
export const storedValue = (doc: Stored | undefined, v: CalculatorValue): unknown => (v.record ? field(doc?.[v.record], v.key) : doc?.[v.key]);

/** A stored number in its plain text form (0.35 shows 0.35); anything else an empty box. */
export function numberText(stored: unknown): string {
  if (typeof stored === 'number' && Number.isFinite(stored)) return String(stored);
  return typeof stored === 'string' ? stored : '';
}

/** The tolls as the box shows them, "A1,A22"; without a stored list the box stays empty. */
export function formatedTollsArray(doc: Stored | undefined, log: Pick<Console, 'warn'> = console): string {
  const route = field(doc?.tollsArray, 'route');
  if (Array.isArray(route)) return route.map(String).join(',');
  const failure = new Error('The price table has no tolls list (tollsArray.route).');
  log.warn(failure.message, failure.stack);
  return '';
}

/** The check helpers' answers for a table: "checked" only for a stored true. */
export function checkHelpers(doc: Stored | undefined): Record<string, 'checked' | ''> {
  return Object.fromEntries(Object.entries(CHECK_HELPERS).map(([helper, key]) => [helper, checkedAttr(doc?.[key])]));
}

/** The form as a stored table fills it. */
export function formFromTable(doc: Stored | undefined, log?: Pick<Console, 'warn'>): PriceForm {
  const numbers: Record<string, string> = {};
  for (const g of GRID_PRICES) numbers[g.id] = numberText(storedGrid(doc, g));
  for (const v of NUMBER_VALUES) numbers[v.id] = numberText(storedValue(doc, v));
  const flags = Object.fromEntries(FLAG_VALUES.map((v) => [v.key, isChecked(doc?.[v.key])]));
  return { numbers, flags, tolls: doc ? formatedTollsArray(doc, log) : '' };
}

export type BuiltSave = { ok: true; doc: CalculatorSave } | { ok: false; label: string };

/** The whole table a save sends, or the label of the first box that holds no number. */
export function buildSave(form: PriceForm, companyProvider: unknown): BuiltSave {
  const doc: Record<string, unknown> = { name: CALCULATOR_NAME, companyProvider: typeof companyProvider === 'string' ? companyProvider : '' };
  const recordOf = (key: string) => (doc[key] ??= {}) as Record<string, unknown>;
  for (const g of GRID_PRICES) {
    const value = readNumber(form.numbers[g.id]);
    if (value === undefined) return { ok: false, label: g.label };
    ((recordOf(g.classKey)[g.precedenceKey] ??= {}) as Record<string, unknown>)[g.key] = value;
  }
  for (const record of VALUE_RECORDS) recordOf(record);
  for (const v of CALCULATOR_VALUES) {
    let value: number | boolean | undefined;
    if (v.kind === 'flag') value = form.flags[v.key] === true;
    else if ((value = readNumber(form.numbers[v.id])) === undefined) return { ok: false, label: v.label };
    if (v.record) recordOf(v.record)[v.key] = value;
    else doc[v.key] = value;
  }
  doc.tollsArray = form.tolls;
  return { ok: true, doc: doc as CalculatorSave };
}
