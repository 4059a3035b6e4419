/*
 * Checks how `hitWrites` merges the calls of one turn into a single write. Each test takes a fresh
 * writer with a stub server, one fence that stays current and a `write` that records its
 * arguments, then queues calls and waits a turn.
 */
import { describe, expect, it } from 'vitest';
import type { LiveServer } from '../../live/server';
import type { GeofenceHit } from '../../../src/core/geofence';
import { hitWrites, type Appended } from './hit-writes';
import type { Fence } from './hits';

const fence = (): Fence => ({ center: { lat: 38.7, lng: -9.1 }, radiu: 1, drivers: new Map(), services: new Map(), count: 0, live: 1 });
const hit = (n: number) => ({ service: `s${n}` }) as unknown as GeofenceHit;
/**
 * Its microtask is queued behind the flush that the first `later` call queued, so awaiting it
 * after the calls resumes once the write is done.
 */
const turn = () => new Promise<void>((r) => queueMicrotask(r));

describe('hit list writes', () => {
  const writer = () => {
    const writes: [string, Appended][] = [];
    const f = fence();
    // Records a copy of the appended hits, so a later change to that list could not alter what was
    // seen; undefined is kept as it is.
    const later = hitWrites({ onClose: () => undefined } as unknown as LiveServer, () => f, (id, _f, appended) => writes.push([id, appended && [...appended]]));
    return { writes, f, later };
  };

  it('gathers the appends of a turn into one, leaving each caller its own list', async () => {
    const { writes, f, later } = writer();
    // The callers' lists are the fence's own hits of each service.
    const lists = [[hit(1)], [hit(2), hit(3)], [hit(4)]];
    for (const l of lists) later('g', f, l);
    await turn();
    expect(writes).toEqual([['g', [hit(1), hit(2), hit(3), hit(4)]]]);
    expect(lists).toEqual([[hit(1)], [hit(2), hit(3)], [hit(4)]]);
  });

  it('writes the lists anew once anything but an append came between', async () => {
    const { writes, f, later } = writer();
    later('g', f, [hit(1)]);
    later('g', f, undefined);
    later('g', f, [hit(2)]);
    await turn();
    // The middle call drops the gathered hits, and the append after it cannot bring them back.
    expect(writes).toEqual([['g', undefined]]);
  });
});
