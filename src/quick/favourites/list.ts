// The list machinery of the favourites screen, which the bot list reuses: the place search, the
// point table, the icons and the distance bar.

export interface ListPoint {
  companyName?: unknown;
  addressLocal?: unknown;
  floor?: unknown;
  collectionOrDelivery?: unknown;
  distance?: unknown;
}

export interface ListedService {
  _id: string;
  client?: unknown;
  points?: readonly ListPoint[];
}

const lowered = (v: unknown) => (typeof v === 'string' ? v.trim().toLowerCase() : '');

/**
 * The services with a point whose company name contains the text, both trimmed and lowered;
 * accents count. An empty text keeps them all.
 */
export function searchByPlace<T extends ListedService>(list: readonly T[], text: string | undefined): T[] {
  if (!text) return [...list];
  const wanted = text.trim().toLowerCase();
  return list.filter((s) => (s.points ?? []).some((p) => typeof p.companyName === 'string' && p.companyName !== '' && lowered(p.companyName).includes(wanted)));
}

/** The rows of the point table: every named point but the milestones. */
export const bodyPoints = (points: readonly ListPoint[] | undefined): ListPoint[] =>
  (points ?? []).filter((p) => typeof p.companyName === 'string' && p.companyName !== '' && p.companyName !== 'MileStone');

export function iconCollectionOrDelivery(kind: unknown): string {
  if (kind === 'collection') return 'fa fa-sign-out';
  if (kind === 'delivery') return 'fa fa-sign-in';
  if (kind === '') return 'fa fa-question';
  return '';
}

/** The route's km, halves up, and its share of 1000 km. */
export function percentDistance(points: readonly ListPoint[] | undefined): { km: number; percent: number } {
  const metres = points?.at(-1)?.distance;
  const km = typeof metres === 'number' && Number.isFinite(metres) ? Math.floor(metres / 1000 + 0.5) : 0;
  return { km, percent: Math.min(100, km / 10) };
}
