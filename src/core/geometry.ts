// Route geometry shared by the client and the stand-in: great-circle distances, the toll
// areas, a list's summary entry and the fingerprint a pricing answer is kept under. Pure: no
// screens, no platform, so the server imports it as it is.
import type { RouteSummary } from './service-points';
import { PRICE_BLOCK_FIELDS } from './service-vocabularies';

export const EARTH_RADIUS_KM = 6371;
const EARTH_RADIUS_M = 6_371_000;
const rad = (deg: number) => (deg * Math.PI) / 180;

/** The central angle between two points, radians (haversine). */
function centralAngle(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const a = Math.sin(rad(lat2 - lat1) / 2) ** 2 + Math.sin(rad(lng2 - lng1) / 2) ** 2 * Math.cos(rad(lat1)) * Math.cos(rad(lat2));
  return 2 * Math.atan2(Math.sqrt(a), Math.sqrt(1 - a));
}

/** Great-circle distance in km. */
export function haversineKm(lat1: number, lng1: number, lat2: number, lng2: number): number {
  return EARTH_RADIUS_KM * centralAngle(lat1, lng1, lat2, lng2);
}

/** Great-circle distance in metres. */
export function haversineMeters(a: { lat: number; lng: number }, b: { lat: number; lng: number }): number {
  return EARTH_RADIUS_M * centralAngle(a.lat, a.lng, b.lat, b.lng);
}

/** The tracking screens' flat distance in km: one degree counts as 100 km both ways. */
export function straightLineDistance(lat1: number, lng1: number, lat2: number, lng2: number): number {
  return 100 * Math.sqrt((lat2 - lat1) ** 2 + (lng2 - lng1) ** 2);
}

/** How close a stop's approach counts as near, km, for a leg of `legKm`: 10 km gives exactly 4.1. */
export const nearThresholdKm = (legKm: number): number => legKm * 0.4 + (legKm * legKm) / 1000;

/** Km with two decimals, as the server stores distances. */
export const roundKm = (km: number): number => Math.round(km * 100) / 100;

/** Toll areas open to the south and east of Lisbon's two bridges; strict bounds. */
export function inTollsArea(lat: number, lng: number): boolean {
  return (lat < 38.68996 && lng > -9.25938) || (lat < 38.85892 && lng > -9.05434);
}

/** The summary entry of a routed list: the last entry, the one without an id. */
export function isSummary(point: unknown): boolean {
  return typeof point === 'object' && point !== null && (point as { id?: unknown }).id === undefined;
}

export function summaryOf(points: readonly unknown[] | undefined): RouteSummary | undefined {
  const last = points?.at(-1);
  return last !== undefined && isSummary(last) ? (last as RouteSummary) : undefined;
}

/**
 * What a pricing answer belongs to: the list without the prices the answers write on the
 * summary. Equal fingerprints mean the route has not changed since it was sent.
 */
export function routeFingerprint(points: readonly unknown[] | undefined): string {
  const list = (points ?? []).map((p) => {
    if (!isSummary(p)) return p;
    const copy = { ...(p as Record<string, unknown>) };
    for (const field of PRICE_BLOCK_FIELDS) delete copy[field];
    return copy;
  });
  return stableJson(list);
}

function stableJson(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(stableJson).join(',')}]`;
  if (value instanceof Date) return JSON.stringify(value.toISOString());
  if (value && typeof value === 'object') {
    const o = value as Record<string, unknown>;
    // Code-unit order, as `<` compares.
    const keys = Object.keys(o).sort();
    let out = '';
    for (const k of keys) {
      const v = o[k];
      if (v === undefined) continue;
      out += `${out ? ',' : ''}${JSON.stringify(k)}:${typeof v === 'object' && v !== null ? stableJson(v) : JSON.stringify(v)}`;
    }
    return `{${out}}`;
  }
  return JSON.stringify(value ?? null);
}

/** A point lies in a circle of `radiusKm` about `center` (great-circle distance, edge included). */
export function withinKm(center: { lat: number; lng: number }, point: { lat: number; lng: number }, radiusKm: number): boolean {
  return haversineKm(center.lat, center.lng, point.lat, point.lng) <= radiusKm;
}
