// Names shortened, masked or reduced to initials, and the two point-list conditions.
// Lengths count 16-bit units, as the page does.
import { currentUser } from '../current-user';
import { isImageDataUrl } from '../images';
import { isEmpty, isPresent } from './values';

/** Cuts at 30 characters, whatever the name says. */
export function truncStringTo15(value: unknown): unknown {
  if (isEmpty(value)) return undefined;
  return typeof value === 'string' && value.length > 30 ? `${value.slice(0, 30)}...` : value;
}

export function reduceStringTo18(value: unknown): unknown {
  return typeof value === 'string' && value.length > 18 ? `${value.slice(0, 18)}...` : value;
}

/** The ellipsis is added even to short names. */
export const transformString = (value: unknown): string => (isPresent(value) ? `${String(value).slice(0, 10)}...` : '');

/** Shows two characters of a client's name, then at least three asterisks. */
export function transformAndTruncClientName(name: unknown): string {
  if (isEmpty(name)) return '';
  const text = String(name);
  const masked = text.slice(0, 2) + '*'.repeat(Math.max(text.length - 2, 3));
  return masked.length > 30 ? `${masked.slice(0, 30)}...` : masked;
}

export const cut = (periodicity: unknown): string => (isPresent(periodicity) ? String(periodicity).charAt(0).toUpperCase() : '');

/** Cut at every single blank, so doubled blanks add nothing; case kept. */
export function initialsOnly(name: unknown): string {
  if (typeof name !== 'string') return '';
  return name
    .split(' ')
    .map((word) => word.charAt(0))
    .join('');
}

export const transforToUppercase = (value: unknown): string => (typeof value === 'string' ? value.toUpperCase() : '');

export const putFloorAndParents = (floor: unknown): string => (isPresent(floor) ? ` (floor: ${String(floor)})` : '');

/** Null and the empty text are "not given"; an absent name passes through. */
export const transformCompanyName = (name: unknown): unknown => (name === null || name === '' ? 'n.d' : name);

export const transformClientName = (name: unknown): unknown => (name === null || name === '' ? 'n.d' : name);

const DEFAULT_AVATAR = 'img/user/04.svg';

export const imageND = (picture: unknown): string => (isImageDataUrl(picture) ? picture : DEFAULT_AVATAR);

/** The signed-in user's picture; kept for older screens. */
export const getImageUser = (): string => imageND(currentUser()?.profile?.base64image);

interface AreaEntry {
  district?: unknown;
  county?: unknown;
  place?: unknown;
}

export function cutArray(areas: unknown): string {
  if (!Array.isArray(areas) || areas.length === 0) return '';
  const first = (areas[0] ?? {}) as AreaEntry;
  return `${String(first.county ?? '')} - ${String(first.place ?? '')} (${areas.length})`;
}

/** False for the milestones (and for nothing); an empty company name is still a stop. */
export const and = (value: unknown): boolean => value !== 'MileStone' && value !== null && value !== undefined;

export const and2 = (value: unknown): unknown => value;
