// Shared readings of template values: what counts as empty, the two roundings and dates.
import dayjs from 'dayjs';

/** Absent, null, false, 0, NaN and the empty text are empty; everything else is present. */
export function isEmpty(value: unknown): boolean {
  return (
    value === undefined ||
    value === null ||
    value === false ||
    value === 0 ||
    value === '' ||
    (typeof value === 'number' && Number.isNaN(value))
  );
}

export const isPresent = (value: unknown): boolean => !isEmpty(value);

export function isNumber(value: unknown): value is number {
  return typeof value === 'number' && !Number.isNaN(value);
}

/** Halves go up towards plus infinity; the answer is a number. */
export function roundTo(value: number, decimals: number): number {
  const scale = 10 ** decimals;
  return Math.round(value * scale) / scale;
}

/** The exact decimal value rounded with halves away from zero, as a text; no "-0". */
export function fixed(value: number, decimals: number): string {
  const text = value.toFixed(decimals);
  return /^-0(\.0*)?$/.test(text) ? text.slice(1) : text;
}

export const pad2 = (value: number): string => String(value).padStart(2, '0');

const ISO_DATE =
  /^(\d{4})(?:-(\d{2})(?:-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?(Z|[+-]\d{2}(?::?\d{2})?)?)?)?)?$/;

function parseIso(text: string): Date | null {
  const m = ISO_DATE.exec(text);
  if (!m) return null;
  const [year, month = 1, day = 1, hour = 0, minute = 0, second = 0] = m.slice(1, 7).map((field) =>
    field === undefined ? undefined : Number(field),
  ) as (number | undefined)[];
  const ms = m[7] ? Math.floor(Number(`0.${m[7]}`) * 1000) : 0;
  const zone = m[8];
  if (year === undefined || month < 1 || month > 12 || hour > 23 || minute > 59 || second > 59) return null;
  if (day < 1 || day > new Date(Date.UTC(year, month, 0)).getUTCDate()) return null;
  if (zone === undefined) return new Date(year, month - 1, day, hour, minute, second, ms);
  let offset = 0;
  if (zone !== 'Z') {
    const digits = zone.replace(':', '');
    offset = (zone.startsWith('-') ? -1 : 1) * (Number(digits.slice(1, 3)) * 60 + Number(digits.slice(3, 5) || 0));
  }
  return new Date(Date.UTC(year, month - 1, day, hour, minute, second, ms) - offset * 60_000);
}

/**
 * Reads a date as the date helpers do: a date as it is, a number as milliseconds since 1970,
 * a text as an ISO 8601 date-time (local time unless it names a zone), nothing as now.
 * Anything else, or an impossible date, does not read (null).
 */
export function readDate(value: unknown): Date | null {
  let date: Date | null;
  if (value === undefined) date = new Date();
  else if (value instanceof Date) date = value;
  else if (typeof value === 'number') date = new Date(value);
  else if (typeof value === 'string') date = parseIso(value);
  else date = null;
  return date && !Number.isNaN(date.getTime()) ? date : null;
}

export const INVALID_DATE = 'Invalid date';

/** Local time in a moment-style pattern, or "Invalid date". English names, whatever the global locale. */
export function formatLocal(value: unknown, pattern: string): string {
  const date = readDate(value);
  return date ? dayjs(date).locale('en').format(pattern) : INVALID_DATE;
}
