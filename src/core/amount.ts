// Money typed into a finance box: the whole field must be one number, with a decimal comma or
// point ("1250,5", "-3.5"). A thousands form ("1.234,56"), an empty box or trailing words are
// refused rather than read as part of a number.
import { readNumber } from './user-form';

const WHOLE_NUMBER = /^[+-]?(?:\d+(?:[.,]\d+)?|[.,]\d+)$/;

export function readAmount(raw: string | null | undefined): number | undefined {
  const text = (raw ?? '').trim();
  return WHOLE_NUMBER.test(text) ? readNumber(text) : undefined;
}

/** A decimal typed by a person: a comma or a dot, no thousands separators. */
export function parseDecimal(text: unknown): number | undefined {
  if (typeof text === 'number') return Number.isFinite(text) ? text : undefined;
  const t = String(text ?? '').trim();
  if (!/^-?\d+([.,]\d+)?$/.test(t)) return undefined;
  return Number(t.replace(',', '.'));
}
