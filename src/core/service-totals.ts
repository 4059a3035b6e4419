// Sums over a set of services: money, waiting time, counts and the routes' length and time.
// Pure, shared by the client's daily totals and the stand-in's monthly ones.

/** The fields the sums read of a service. */
export interface TotalledService {
  status?: unknown;
  price?: unknown;
  driverPrice?: unknown;
  sumWT?: unknown;
  sumDriverWT?: unknown;
  points?: unknown;
}

export interface ServiceTotals {
  price: number;
  driverPrice: number;
  priceDiff: number;
  sumWT: number;
  sumDriverWT: number;
  /** Only services holding both waiting-time amounts add to it. */
  WTDiff: number;
  services: number;
  points: number;
  /** Metres. */
  distance: number;
  /** Seconds. */
  duration: number;
}

const amount = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);
const present = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/** The stops after the first: the list's length less the two milestones, the summary and the first stop; at least 1. */
export function pointsOf(points: unknown): number {
  const n = (Array.isArray(points) ? points.length : 0) - 4;
  return n > 1 ? n : 1;
}

/** The route summary closes the list: the last element, without an id. */
function summaryOf(points: unknown): { distance?: unknown; duration?: unknown } | undefined {
  if (!Array.isArray(points) || points.length === 0) return undefined;
  const last: unknown = points[points.length - 1];
  return last && typeof last === 'object' && (last as { id?: unknown }).id === undefined ? (last as { distance?: unknown; duration?: unknown }) : undefined;
}

/** A missing or non-numeric amount counts 0, so one bad record never blanks the sums. */
export function serviceTotals(services: Iterable<TotalledService>): ServiceTotals {
  const t: ServiceTotals = { price: 0, driverPrice: 0, priceDiff: 0, sumWT: 0, sumDriverWT: 0, WTDiff: 0, services: 0, points: 0, distance: 0, duration: 0 };
  for (const s of services) addToTotals(t, s);
  return t;
}

/** Adds one service to sums made so far: the sums of a list, one more at its end, come out as `serviceTotals` gives them. */
export function addToTotals(t: ServiceTotals, s: TotalledService): void {
  const price = amount(s.price);
  const driverPrice = amount(s.driverPrice);
  t.price += price;
  t.driverPrice += driverPrice;
  t.priceDiff += price - driverPrice;
  t.sumWT += amount(s.sumWT);
  t.sumDriverWT += amount(s.sumDriverWT);
  if (present(s.sumWT) && present(s.sumDriverWT)) t.WTDiff += s.sumWT - s.sumDriverWT;
  t.services += 1;
  t.points += pointsOf(s.points);
  const summary = summaryOf(s.points);
  t.distance += amount(summary?.distance);
  t.duration += amount(summary?.duration);
}
