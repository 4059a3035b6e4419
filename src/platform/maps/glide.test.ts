/*
 * Runs the shared glide loop on a fake clock and checks how many timers wait, how often a marker
 * is written and where it ends up. Each fake marker is a variable that the glider reads and sets,
 * so position and writes can be compared at a chosen moment. The loop's set of running glides and
 * its timer belong to the glide module and outlive a test, so every test lets its glides arrive or
 * stops them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createGlider, halfPixelDegrees } from './glide';
import type { LatLng } from './types';

function marker(at: LatLng, zoom?: number) {
  let position = at;
  const writes: LatLng[] = [];
  const glider = createGlider(
    () => position,
    (p) => {
      position = p;
      writes.push(p);
    },
    zoom === undefined ? {} : { zoom: () => zoom },
  );
  return { glider, writes, position: () => position };
}

describe('shared glide loop', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('steps every gliding marker from one loop, not a timer per marker', async () => {
    const many = Array.from({ length: 200 }, (_, i) => marker({ lat: 38.7, lng: -9.2 + i / 1000 }));
    const arrived = many.map((m, i) => m.glider.glide({ lat: 38.8, lng: -9.1 + i / 1000 }, 1000));
    // Two at most: one pending screen refresh and one timer for the earliest arrival, however many
    // markers glide.
    expect(vi.getTimerCount()).toBeLessThanOrEqual(2);
    await vi.advanceTimersByTimeAsync(500);
    for (const m of many) expect(m.position().lat).toBeCloseTo(38.75, 2);
    await vi.advanceTimersByTimeAsync(500);
    expect(await Promise.all(arrived)).toEqual(many.map(() => true));
    many.forEach((m, i) => expect(m.position()).toEqual({ lat: 38.8, lng: -9.1 + i / 1000 }));
    expect(vi.getTimerCount()).toBe(0);
  });

  it.each([
    ['a move under half a pixel is written once, on arrival', 10, 0.25, 1, 1],
    ['a move of many pixels is written in many steps', 15, 40, 30, Infinity],
  ])('%s', async (_name, zoom, pixels, least, most) => {
    const from = { lat: 0, lng: 0 };
    const m = marker(from, zoom);
    // Two half pixels make a pixel. At 0.25 pixels the move stays below the smallest step, so only
    // the arrival writes. At 40 pixels it holds 80 such steps, about 125 ms apart, and the beat
    // merges some of them, hence a lower bound of 30.
    const to = { lat: 0, lng: pixels * 2 * halfPixelDegrees(zoom) };
    const arrived = m.glider.glide(to, 10_000);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(await arrived).toBe(true);
    expect(m.position()).toEqual(to);
    expect(m.writes.length).toBeGreaterThanOrEqual(least);
    expect(m.writes.length).toBeLessThanOrEqual(most);
  });

  it('puts the steps of slow markers on a shared beat, so few refreshes have anything to write', async () => {
    const zoom = 10;
    const half = halfPixelDegrees(zoom);
    // Collects distinct clock times, not writes: markers stepping in the same refresh count once.
    // Ten seconds hold 100 beats of 100 ms, and one more moment is allowed for the arrivals.
    const writtenAt = new Set<number>();
    const fleet = Array.from({ length: 100 }, (_, i) => {
      let position = { lat: 0, lng: i * 0.01 };
      // Between 3 and 12 visible steps over the glide, each marker at its own speed.
      const to = { lat: 0, lng: position.lng + (3 + (i % 10) + i / 137) * half };
      const glider = createGlider(() => position, (p) => {
        position = p;
        writtenAt.add(Date.now());
      }, { zoom: () => zoom });
      return { arrived: glider.glide(to, 10_000), from: position, to, at: () => position };
    });
    await vi.advanceTimersByTimeAsync(5_000);
    // Midway every marker has taken about half of its steps.
    for (const m of fleet) expect((m.at().lng - m.from.lng) / (m.to.lng - m.from.lng)).toBeCloseTo(0.5, 0);
    await vi.advanceTimersByTimeAsync(5_000);
    expect(await Promise.all(fleet.map((m) => m.arrived))).toEqual(fleet.map(() => true));
    fleet.forEach((m) => expect(m.at()).toEqual(m.to));
    // Some 800 steps in all, on at most one beat in six refreshes (and the arrivals' one).
    expect(writtenAt.size).toBeLessThanOrEqual(101);
  });

  it('ends a glide that stops, and a new glide sets out from where the marker is', async () => {
    const m = marker({ lat: 0, lng: 0 });
    const first = m.glider.glide({ lat: 1, lng: 1 }, 1000);
    await vi.advanceTimersByTimeAsync(496);
    const midway = m.position();
    // A new glide stops the running one first, which settles the first promise with false, and
    // then reads its start from the marker.
    const second = m.glider.glide({ lat: 0, lng: 0 }, 1000);
    expect(await first).toBe(false);
    await vi.advanceTimersByTimeAsync(16);
    expect(m.position().lat).toBeLessThan(midway.lat);
    // Stopping the last running glide also cancels the waiting refresh and timer, so none is left
    // below.
    m.glider.stop();
    expect(await second).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
  });
});
