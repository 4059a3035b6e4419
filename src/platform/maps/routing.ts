// The stand-in's road model: no road network, so a leg is the great-circle distance times a
// detour factor, driven at one average speed. Crude, but the same every time, which is what
// the tests and the demo need.
import { haversineMeters } from './geo';
import type { LatLng } from './types';

/** Roads run about a third longer than the straight line. */
export const ROAD_FACTOR = 1.3;
/** Mixed town and road driving. */
export const AVERAGE_SPEED_KMH = 50;

export function roadLeg(from: LatLng, to: LatLng): { distanceMeters: number; durationSeconds: number } {
  const distanceMeters = Math.round(haversineMeters(from, to) * ROAD_FACTOR);
  return { distanceMeters, durationSeconds: Math.round(distanceMeters / (AVERAGE_SPEED_KMH / 3.6)) };
}

function length(order: number[], d: number[][]): number {
  let sum = 0;
  for (let i = 1; i < order.length; i++) sum += d[order[i - 1]!]![order[i]!]!;
  return sum;
}

/** Reverses stretches of the inner stops while that shortens the drive; the ends stay. */
function twoOpt(order: number[], d: number[][]): number[] {
  const s = [...order];
  const at = (i: number) => s[i]!;
  let improved = true;
  while (improved) {
    improved = false;
    for (let i = 1; i < s.length - 2; i++) {
      for (let k = i + 1; k < s.length - 1; k++) {
        const delta = d[at(i - 1)]![at(k)]! + d[at(i)]![at(k + 1)]! - d[at(i - 1)]![at(i)]! - d[at(k)]![at(k + 1)]!;
        if (delta < 0) {
          s.splice(i, k - i + 1, ...s.slice(i, k + 1).reverse());
          improved = true;
        }
      }
    }
  }
  return s;
}

/**
 * Driving order for the stops between the first and the last, as indexes among those inner
 * stops: nearest neighbour from the origin, then 2-opt. The order as given is kept unless
 * the new one is strictly shorter, so optimising never lengthens a route.
 */
export function optimiseWaypoints(stops: LatLng[]): number[] {
  const n = stops.length;
  const inner = Array.from({ length: Math.max(0, n - 2) }, (_, i) => i);
  if (inner.length < 2) return inner;
  const d = stops.map((a) => stops.map((b) => roadLeg(a, b).distanceMeters));

  const left = new Set(inner.map((i) => i + 1));
  const greedy = [0];
  while (left.size > 0) {
    const from = greedy[greedy.length - 1]!;
    let next = -1;
    for (const c of left) if (next < 0 || d[from]![c]! < d[from]![next]!) next = c;
    greedy.push(next);
    left.delete(next);
  }
  greedy.push(n - 1);

  const given = [0, ...inner.map((i) => i + 1), n - 1];
  const candidates = [twoOpt(greedy, d), twoOpt(given, d)];
  let best = given;
  for (const c of candidates) if (length(c, d) < length(best, d)) best = c;
  return best.slice(1, -1).map((i) => i - 1);
}
