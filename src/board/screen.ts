// The board screen's own rules: the shared time of the last list computation, the driver keys it
// writes, the table's search, the drawn window of a large board and the animation file.
import { perUser } from '../core/session';
import type { StateStore } from '../core/state';
import type { DriverKeys } from './list';
import type { BoardService } from '../shared/estimates';
import { listedStops } from './rows';
import { equals } from '../platform/live/ejson';

// One for every board instance of the user, as the refresh tick compares with the last computation anywhere.
const lastComputation = perUser(() => ({ at: 0 }));

/** Notes a list computation; returns its time. */
export function markComputed(now: number = Date.now()): number {
  lastComputation().at = now;
  return now;
}

export function shouldRefresh(now: number, tickMs: number): boolean {
  return now - lastComputation().at > tickMs;
}

/** What a driver's list computation writes; an empty list leaves `lastPublished` as it was. */
export function writeDriverKeys(state: Pick<StateStore, 'set'>, keys: DriverKeys): void {
  state.set('arrayForControlBidAll', keys.arrayForControlBidAll);
  state.set('countPublishServices', keys.countPublishServices);
  if (keys.lastPublished !== undefined) state.set('lastPublished', keys.lastPublished);
  state.set('free', keys.free);
}

/** The search box: a row matches when one of its shown texts holds the words. */
export function filterRows<T extends BoardService>(docs: readonly T[], query: string): readonly T[] {
  const words = query.trim().toLowerCase().split(/\s+/).filter(Boolean);
  if (!words.length) return docs;
  return docs.filter((doc) => {
    const d = doc as Record<string, unknown>;
    const hay = [d.nr, d.clientName, d.companyProvider, d.status, ...listedStops(doc.points).map((s) => s.point.companyName)]
      .filter((x) => x !== undefined && x !== null)
      .join(' ')
      .toLowerCase();
    return words.every((w) => hay.includes(w));
  });
}

// What a driver's move changes in a service: the driver's position and the distances to the stops.
const MOVED = new Set(['driver', 'points']);
const withoutMove = (doc: BoardService) => ({
  driver: doc.driver?.driver ? { ...doc.driver, driver: { ...doc.driver.driver, location: null } } : doc.driver,
  points: doc.points?.map((p) => (p.data ? { ...p, data: { ...p.data, distanceDriverToPointTR: null, distanceUpDown: null } } : p)),
});

/**
 * True when `next` is `prev` moved: only the driver's position and the distances to the stops
 * changed, the stream of positions a row may take a moment later.
 */
export function onlyMoved(prev: BoardService, next: BoardService): boolean {
  const a = prev as unknown as Record<string, unknown>;
  const b = next as unknown as Record<string, unknown>;
  const keys = Object.keys(b);
  if (keys.length !== Object.keys(a).length) return false;
  // A changed document shares its unchanged fields with the one before, so most compare by identity.
  for (const k of keys) if (!MOVED.has(k) && a[k] !== b[k] && !equals(a[k], b[k])) return false;
  return equals(withoutMove(prev), withoutMove(next));
}

export const VIRTUAL_FROM = 150;
const OVERSCAN = 15;

/** The rows to draw: all of a small board, a window around the view of a large one. */
export function windowOf(count: number, scrollTop: number, viewport: number, rowHeight: number): { start: number; end: number; virtual: boolean } {
  if (count < VIRTUAL_FROM) return { start: 0, end: count, virtual: false };
  const h = Math.max(rowHeight, 1);
  const start = Math.max(0, Math.floor(scrollTop / h) - OVERSCAN);
  const end = Math.min(count, Math.ceil((scrollTop + viewport) / h) + OVERSCAN);
  return { start, end: Math.max(end, Math.min(count, start + 1)), virtual: true };
}

const DEFAULT_ANIMATION = '/img/logos/loading.json';

/** The empty-board animation: the setting when it is a file of our own origin, else ours. */
export function emptyBoardAnimation(settings: Record<string, unknown>, origin: string): string {
  const value = settings.emptyBoardAnimationUrl;
  if (typeof value !== 'string' || !value) return DEFAULT_ANIMATION;
  try {
    const url = new URL(value, origin);
    return url.origin === origin && url.pathname.endsWith('.json') ? url.pathname + url.search : DEFAULT_ANIMATION;
  } catch {
    return DEFAULT_ANIMATION;
  }
}
