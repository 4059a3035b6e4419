// Quick orders (a whole service built on the client from two places): the marker they carry in
// place of a pricing run's key, their straight-line distance and the stops it is measured
// between. The client and the stand-in both read these.
import { EARTH_RADIUS_KM } from './geometry';

/** The `keySimulation` of every quick order. */
export const QUICK_ORDER_MARKER = 'quickOrder';

export interface Position {
  lat: number;
  lng: number;
}

const radians = (deg: number) => (deg * Math.PI) / 180;

/** Equirectangular approximation, in km. */
export function equirectangularKm(a: Position, b: Position): number {
  const x = (radians(b.lng) - radians(a.lng)) * Math.cos((radians(a.lat) + radians(b.lat)) / 2);
  const y = radians(b.lat) - radians(a.lat);
  return EARTH_RADIUS_KM * Math.sqrt(x * x + y * y);
}

/** The geocoded positions of a quick order's collection and delivery (its 2nd and 3rd points). */
export function quickStopPositions(points: readonly unknown[] | undefined): [Position, Position] | undefined {
  const at = (i: number): Position | undefined => {
    const data = (points?.[i] as { data?: { lat?: unknown; lng?: unknown } } | undefined)?.data;
    if (typeof data?.lat !== 'number' || typeof data.lng !== 'number' || !Number.isFinite(data.lat) || !Number.isFinite(data.lng)) return undefined;
    // 0, 0 is the placeholder of a place that was not found.
    if (data.lat === 0 && data.lng === 0) return undefined;
    return { lat: data.lat, lng: data.lng };
  };
  const a = at(1);
  const b = at(2);
  return a && b ? [a, b] : undefined;
}
