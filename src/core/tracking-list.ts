// The shipments list of the public tracking pages and the tick that makes its time-dependent
// figures recompute: at most once per period while nothing else changed, at once on a change of
// the documents or the filter.
import { computed, onBeforeUnmount, type ComputedRef } from 'vue';
import { state } from './state';

export const TRACKING_TICK_MS = 60_000;

export interface ListedService {
  nr?: unknown;
  status?: unknown;
}

const nrOf = (d: ListedService) => (typeof d.nr === 'number' ? d.nr : -Infinity);

/** The documents with the filter's status (all for an empty filter), newest number first. */
export function filterAndSort<T extends ListedService>(docs: readonly T[], filter: unknown): T[] {
  const wanted = typeof filter === 'string' && filter !== '' ? filter : undefined;
  return docs.filter((d) => wanted === undefined || d.status === wanted).sort((a, b) => nrOf(b) - nrOf(a));
}

/**
 * Sets `masterTimestamp` when the list was last computed more than a period ago. Returns the
 * function that stops it.
 */
export function startTrackingTick(clock: () => number = Date.now, periodMs = TRACKING_TICK_MS): () => void {
  const timer = setInterval(() => {
    const last = state.get('masterTimestamp2');
    const lastMs = last instanceof Date ? last.getTime() : typeof last === 'number' ? last : -Infinity;
    if (clock() - lastMs > periodMs) state.set('masterTimestamp', clock());
  }, periodMs);
  return () => clearInterval(timer);
}

export interface TrackedList<T> {
  list: T[];
  /** When it was computed: the clock the rows' figures read. */
  now: number;
}

const byPageFilter = <T extends ListedService>(docs: readonly T[]): T[] => filterAndSort(docs, state.get('filterServicesByStatus'));

/**
 * The page's list (by default the status filter's, newest first), with the tick running until
 * the component unmounts.
 */
export function useTrackedList<T extends ListedService>(
  source: () => readonly T[],
  arrange: (docs: readonly T[]) => T[] = byPageFilter,
  clock: () => number = Date.now,
): ComputedRef<TrackedList<T>> {
  const stop = startTrackingTick(clock);
  onBeforeUnmount(stop);
  return computed(() => {
    state.get('masterTimestamp');
    const list = arrange(source());
    const now = clock();
    state.set('masterTimestamp2', new Date(now));
    return { list, now };
  });
}
