// Route geometry shared by the client and the stand-in: great-circle distances, the toll
// areas, a list's summary entry and the fingerprint a pricing answer is kept under. Pure: no
// screens, and of the platform only its pure distance sums, so the server imports it as it is.
import type { RouteSummary } from './service-points';
import { PRICE_BLOCK_FIELDS } from './service-vocabularies';
import { haversineKm } from '../platform/maps/distance';

export { EARTH_RADIUS_KM, haversineKm, haversineMeters } from '../platform/maps/distance';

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
  const list = points ?? [];
  let out = '[';
  for (let i = 0; i < list.length; i++) {
    const p = list[i];
    out += (i ? ',' : '') + (isSummary(p) ? objectJson(p as Record<string, unknown>, PRICE_FIELDS) : stableJson(p));
  }
  return `${out}]`;
}

const PRICE_FIELDS: ReadonlySet<string> = new Set(PRICE_BLOCK_FIELDS);
// Every order and pricing call fingerprints its route: the few key names are quoted once.
const quotedKeys = new Map<string, string>();
const quotedKey = (k: string): string => {
  let q = quotedKeys.get(k);
  if (q === undefined) {
    q = JSON.stringify(k);
    if (quotedKeys.size < 1024) quotedKeys.set(k, q);
  }
  return q;
};

function valueJson(v: unknown): string {
  if (typeof v === 'string') return JSON.stringify(v);
  if (typeof v === 'number') return Number.isFinite(v) ? String(v) : 'null';
  if (typeof v === 'boolean') return v ? 'true' : 'false';
  return stableJson(v);
}

function objectJson(o: Record<string, unknown>, skip?: ReadonlySet<string>): string {
  // Code-unit order, as `<` compares. The few keys of a point are sorted in place, without the
  // work list of `sort`; a larger object (sent by anyone) by `sort`, which stays n log n.
  const keys = Object.keys(o);
  if (keys.length > 16) keys.sort();
  else for (let i = 1; i < keys.length; i++) {
    const k = keys[i]!;
    let j = i - 1;
    for (; j >= 0 && keys[j]! > k; j--) keys[j + 1] = keys[j]!;
    keys[j + 1] = k;
  }
  let out = '';
  for (const k of keys) {
    const v = o[k];
    if (v === undefined || skip?.has(k)) continue;
    out += `${out ? ',' : ''}${quotedKey(k)}:${valueJson(v)}`;
  }
  return `{${out}}`;
}

function stableJson(value: unknown): string {
  if (Array.isArray(value)) {
    let out = '[';
    for (let i = 0; i < value.length; i++) out += (i ? ',' : '') + valueJson(value[i]);
    return `${out}]`;
  }
  if (value instanceof Date) return JSON.stringify(value.toISOString());
  if (value && typeof value === 'object') return objectJson(value as Record<string, unknown>);
  return JSON.stringify(value ?? null);
}

/** A point lies in a circle of `radiusKm` about `center` (great-circle distance, edge included). */
export function withinKm(center: { lat: number; lng: number }, point: { lat: number; lng: number }, radiusKm: number): boolean {
  return haversineKm(center.lat, center.lng, point.lat, point.lng) <= radiusKm;
}
