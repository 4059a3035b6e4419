// Rounded figures, amounts, distances and percentages. "Rounded" halves go up towards plus
// infinity; "fixed" texts round the exact decimal value with halves away from zero.
import { fixed, isEmpty, isNumber, isPresent, roundTo } from './values';

/** Negative sentinels (-1 and below) and non-numbers show nothing; null counts as 0. */
export function round(value: unknown): number | string {
  if (value === null) return 0;
  return isNumber(value) && value > -1 ? roundTo(value, 2) : '';
}

export const roundNumberWT = (amount: unknown): string =>
  isPresent(amount) && isNumber(amount) ? `€ ${roundTo(amount, 2)}` : '';

export const roundToDecimal = (km: unknown): number | string =>
  isNumber(km) && km > -1 && km < 1000 ? roundTo(km, 1) : '-';

export const roundFix0 = (value: unknown): string => (isNumber(value) ? fixed(value, 0) : '-');

export const roundFix3 = (value: unknown): string => (isNumber(value) ? fixed(value, 3) : '-');

export const unitRound = (minutes: unknown): string =>
  isPresent(minutes) && isNumber(minutes) ? `${roundTo(minutes, 0)} mins` : '-';

export function unitRound0(value: unknown): number | string {
  const rounded = isNumber(value) ? Math.round(value) : 0;
  return rounded === 0 || Number.isNaN(rounded) ? '-' : rounded;
}

export function transform_0(waitingCount: unknown): string {
  if (waitingCount === 0 || !isNumber(waitingCount)) return '-';
  return `${waitingCount} mins`;
}

/** Metres to whole kilometres (the name is older than the unit). */
export const divBy100AndRound = (metres: unknown): number | string => (isNumber(metres) ? Math.round(metres / 1000) : '');

/** The second loose comparison: 0, "0", "" and false all mean "no maximum price". */
export const formatedZeroResult = (value: unknown): unknown => (value == 0 ? '--' : value);

export const transformDistance = (metres: unknown): string => (isNumber(metres) ? `${fixed(metres / 1000, 1)} Kms` : '-');

export const reduceToKms = (metres: unknown): string => (isNumber(metres) ? fixed(metres / 1000, 2) : '-');

export function transformPercent(fraction: unknown): string {
  if (!isNumber(fraction)) return '';
  // + 0 turns -0 into 0, so a tiny negative never shows "% -0".
  return `% ${Math.round(fraction * 100) + 0}`;
}

/** A point's id as its map letter: 1 is A, the start milestone. */
export const numToLetter = (id: unknown): string => (isNumber(id) ? String.fromCharCode(id + 64) : '');

/** Driver-months of 20 working days of 8 hours. */
export function passDurationToDriversMonth(seconds: unknown): number {
  const value = isNumber(seconds) ? seconds : 0;
  return Math.ceil(value / 3600 / 8 / 20);
}

export const transformReply = (replies: unknown): number => (Array.isArray(replies) ? replies.length : 0);

export const passNaNToNumber = (value: unknown): unknown => (value === null ? 0 : value);

export const turnNumberAbs = (value: unknown): number | string => (isNumber(value) ? Math.abs(value) : '');

/** Kept for older point cards: the waiting-time count in minutes. */
export const modifyWTCount = (waitingCount: unknown): string =>
  isEmpty(waitingCount) || !isNumber(waitingCount) ? '-' : `${Math.round(waitingCount)} mins`;
