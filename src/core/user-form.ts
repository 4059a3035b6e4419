// The rules every settings screen and user editor shares for presetting its controls from the
// stored record and for reading them back into the flat payload.

/** A check box is ticked only for the boolean true ("true", 1 or a missing field leave it clear). */
export const isChecked = (stored: unknown): boolean => stored === true;
export const checkedAttr = (stored: unknown): 'checked' | '' => (stored === true ? 'checked' : '');

/** A helper-marked option is chosen only when the stored value equals it with its type ("4" is not 4). */
export const isSelected = (stored: unknown, option: unknown): boolean => stored === option;
export const selectedAttr = (stored: unknown, option: unknown): 'selected' | '' => (stored === option ? 'selected' : '');

/**
 * The option a list set at drawing takes: for a stored number, the first option whose value reads
 * as that number (a stored 1 chooses "1.0"); for a stored text, the option of equal text; else -1,
 * no choice (never the first option).
 */
export function drawnChoice(optionValues: readonly string[], stored: unknown): number {
  if (typeof stored === 'number') return Number.isFinite(stored) ? optionValues.findIndex((v) => v.trim() !== '' && Number(v) === stored) : -1;
  if (typeof stored === 'string') return optionValues.indexOf(stored);
  return -1;
}

// The number a text begins with: a sign, digits and one decimal comma or point. A second separator
// followed by digits ("1.000,5") is a thousands form this box does not take.
const LEADING_NUMBER = /^[+-]?(?:\d+(?:[.,]\d+)?|[.,]\d+)/;

/**
 * A number box's value: "12,5" and "12.5" are 12.5, "38.7 N" is 38.7; undefined for a text
 * that begins with no number, so the key is left out and NaN never travels.
 */
export function readNumber(raw: string | null | undefined): number | undefined {
  const text = (raw ?? '').trimStart();
  const m = LEADING_NUMBER.exec(text);
  if (!m) return undefined;
  if (/^[.,]\d/.test(text.slice(m[0].length))) return undefined;
  const n = Number(m[0].replace(',', '.'));
  return Number.isFinite(n) ? n : undefined;
}

export type TextMode = 'asTyped' | 'trimmed' | 'trimmedOrNull';

/** A text box as its row reads it: as typed, trimmed, or trimmed with an empty result as null. */
export function readText(raw: string | null | undefined, mode: TextMode): string | null {
  const text = raw ?? '';
  if (mode === 'asTyped') return text;
  const t = text.trim();
  return mode === 'trimmedOrNull' && t === '' ? null : t;
}

/** A control on the screen, or one the role or a public setting hides. */
export type Reading =
  | { kind: 'switch'; shown: boolean; checked: boolean }
  | { kind: 'text'; shown: boolean; raw: string | null | undefined; mode: TextMode }
  | { kind: 'number'; shown: boolean; raw: string | null | undefined }
  /** A list or radio group: its chosen value, undefined for no choice. */
  | { kind: 'choice'; shown: boolean; value: unknown };

/**
 * What a control sends. A hidden switch sends false; a hidden text, number or choice, and a
 * number box or a choice without a value, send nothing.
 */
export function readControl(r: Reading): unknown {
  switch (r.kind) {
    case 'switch':
      return r.shown && r.checked;
    case 'text':
      return r.shown ? readText(r.raw, r.mode) : undefined;
    case 'number':
      return r.shown ? readNumber(r.raw) : undefined;
    case 'choice':
      return r.shown ? r.value : undefined;
  }
}

/** The flat payload of a save: each control under its key, those that send nothing left out. */
export function flatPayload(readings: Readonly<Record<string, Reading>>): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [key, r] of Object.entries(readings)) {
    const v = readControl(r);
    if (v !== undefined) out[key] = v;
  }
  return out;
}
