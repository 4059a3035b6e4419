// When a geofence's hit lists are stored. A geofence's lists go to every session showing it,
// whole, so the positions and orders of one turn make one write of each geofence, not one each,
// still before any answer of the turn. A long list (a radar over a busy district) is stored at
// most once a second: its size times the writes would otherwise be what every staff session
// receives. The lists are derived (found again at start), and a geofence that goes from nothing
// to hits (the alarm) is never a long list.
import type { LiveServer } from '../../live/server';
import type { GeofenceHit } from '../../../src/core/geofence';
import type { Fence } from './hits';

/** Hits beyond which a geofence's lists are stored at most once in `LONG_HIT_LIST_EVERY_MS`. */
export const LONG_HIT_LIST = 200;
const LONG_HIT_LIST_EVERY_MS = 1000;

/** Hits appended to the service list (none for a driver's move), or undefined when that list is written anew. */
export type Appended = GeofenceHit[] | undefined;

/**
 * Returns `later(id, f, appended)`: stores the hits `f` of geofence `id` through `write` once the
 * turn's work is done, unless `current(id)` no longer holds them by then.
 */
export function hitWrites(live: LiveServer, current: (id: string) => Fence | undefined, write: (id: string, f: Fence, appended: Appended) => void): (id: string, f: Fence, appended: Appended) => void {
  /** `own`: the appended hits are a list of this entry's own, extended in place (the first is the caller's). */
  const pending = new Map<string, { f: Fence; appended: Appended; own?: boolean; timer?: ReturnType<typeof setTimeout> }>();
  const storedAt = new Map<string, number>();
  let queued = false;
  let closed = false;

  function flushOne(id: string): void {
    const waiting = pending.get(id);
    if (!waiting) return;
    pending.delete(id);
    clearTimeout(waiting.timer);
    if (closed || current(id) !== waiting.f) return;
    storedAt.set(id, performance.now());
    write(id, waiting.f, waiting.appended);
  }
  function flush(): void {
    queued = false;
    for (const [id, waiting] of [...pending]) if (!waiting.timer) flushOne(id);
  }
  live.onClose(() => {
    closed = true;
    for (const waiting of pending.values()) clearTimeout(waiting.timer);
  });

  return function later(id, f, appended) {
    let waiting = pending.get(id);
    if (waiting && waiting.f === f) {
      // Appends in a row stay one append, gathered in place rather than copied at each (a second of
      // a burst's orders would copy the list once per order); anything else writes the service list anew.
      if (waiting.appended && appended) {
        if (!waiting.own) {
          waiting.appended = [...waiting.appended];
          waiting.own = true;
        }
        for (const hit of appended) waiting.appended.push(hit);
      } else waiting.appended = undefined;
    } else {
      if (waiting?.timer) clearTimeout(waiting.timer);
      pending.set(id, (waiting = { f, appended }));
    }
    if (waiting.timer) return;
    const wait = f.live > LONG_HIT_LIST ? (storedAt.get(id) ?? -Infinity) + LONG_HIT_LIST_EVERY_MS - performance.now() : 0;
    if (wait > 0) {
      waiting.timer = setTimeout(() => flushOne(id), wait);
      waiting.timer.unref?.();
    } else if (!queued) {
      queued = true;
      queueMicrotask(flush);
    }
  };
}
