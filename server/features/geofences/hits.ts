// The hits of one geofence: a driver whose position is inside its circle, the open stops of a
// service inside it. What a geofence holds of them, kept per driver and per service.
import type { UserDoc } from '../../accounts';
import type { Doc } from '../../live/store';
import type { GeofenceHit } from '../../../src/core/geofence';
import { haversineKm, roundKm, withinKm } from '../../../src/core/geometry';
import { isCoord, isText } from './form';

export interface Center {
  lat: number;
  lng: number;
}

export interface Fence {
  center: Center;
  radiu: number;
  drivers: Map<string, GeofenceHit>;
  services: Map<string, GeofenceHit[]>;
  /** Hits in the stored lists. */
  count: number;
  /** Hits in `drivers` and `services`, kept as they change. */
  live: number;
  /** The latest store place among `services`; undefined when not known. */
  lastPlace?: number;
  /** `drivers` changed since the driver list was last stored. */
  driversMoved?: boolean;
  /** The service list as last stored (its hits are never changed in place); undefined when not known. */
  stored?: GeofenceHit[];
}

export const hitsOf = (g: Doc) => [...((g.resultArrayDriver as unknown[]) ?? []), ...((g.resultArrayService as unknown[]) ?? [])];
const positionOf = (u: UserDoc) => u.profile?.location as { latitude?: unknown; longitude?: unknown; timestamp?: unknown; validationPosition?: unknown } | undefined;

export const sameHits = (a: readonly GeofenceHit[] | undefined, b: readonly GeofenceHit[] | undefined) => JSON.stringify(a ?? []) === JSON.stringify(b ?? []);

export function driverHit(center: Center, radiu: number, u: UserDoc): GeofenceHit | undefined {
  const at = positionOf(u);
  if (!at || !isCoord(at.latitude, 90) || !isCoord(at.longitude, 180)) return undefined;
  const here = { lat: at.latitude, lng: at.longitude };
  if (!withinKm(center, here, radiu)) return undefined;
  return {
    driverName: String(u.profile?.name ?? ''),
    driverPhoneNumber: String(u.profile?.phoneNumber ?? ''),
    driverCompanyProvider: String(u.profile?.companyProvider ?? ''),
    distance: roundKm(haversineKm(center.lat, center.lng, here.lat, here.lng)),
    timeStamp: typeof at.timestamp === 'number' ? at.timestamp : 0,
    driverPositionValid: at.validationPosition === true,
  };
}

/** The open stops of a service inside the circle; `providerOf` names the company of its driver, asked only when a stop is inside. */
export function serviceHits(center: Center, radiu: number, s: Doc, providerOf: (userId: string) => unknown): GeofenceHit[] {
  const out: GeofenceHit[] = [];
  const driver = (s.driver ?? {}) as { driver?: { name?: unknown; phoneNumber?: unknown; location?: { timestamp?: unknown; validationPosition?: unknown } }; userId?: unknown };
  let provider: unknown;
  let looked = false;
  for (const point of (Array.isArray(s.points) ? s.points : []) as Record<string, unknown>[]) {
    if (point.id === undefined || point.milestone === true || point.companyName === 'MileStone' || point.status === 'executed') continue;
    const data = (point.data ?? {}) as { lat?: unknown; lng?: unknown };
    if (!isCoord(data.lat, 90) || !isCoord(data.lng, 180)) continue;
    const here = { lat: data.lat, lng: data.lng };
    if (!withinKm(center, here, radiu)) continue;
    if (!looked) {
      provider = isText(driver.userId) ? providerOf(driver.userId) : undefined;
      looked = true;
    }
    out.push({
      driverName: String(driver.driver?.name ?? ''),
      driverPhoneNumber: String(driver.driver?.phoneNumber ?? ''),
      driverCompanyProvider: String(provider ?? s.companyProvider ?? ''),
      distance: roundKm(haversineKm(center.lat, center.lng, here.lat, here.lng)),
      timeStamp: typeof driver.driver?.location?.timestamp === 'number' ? driver.driver.location.timestamp : 0,
      driverPositionValid: driver.driver?.location?.validationPosition === true,
      collectionOrDelivery: String(point.collectionOrDelivery ?? ''),
      pointStatus: String(point.status ?? ''),
    });
  }
  return out;
}

const byPlace = <T>(hits: Map<string, T>, place: Map<string, number>): [string, T][] => [...hits].sort((a, b) => place.get(a[0])! - place.get(b[0])!);

export const driverList = (f: Fence, userPlace: Map<string, number>) => byPlace(f.drivers, userPlace).map(([, h]) => h);
export const serviceList = (f: Fence, servicePlace: Map<string, number>) => byPlace(f.services, servicePlace).flatMap(([, h]) => h);

/** The stored lists of a geofence's hits, in the store's order of the drivers and services. */
export const listsOf = (f: Fence, userPlace: Map<string, number>, servicePlace: Map<string, number>) => ({
  resultArrayDriver: driverList(f, userPlace),
  resultArrayService: serviceList(f, servicePlace),
});

/**
 * The `$set` of single fields at `path` that turns the stored list `was` into `now`, hit by hit;
 * undefined when their lengths differ, a hit's fields are not the same names in the same order,
 * or more than a quarter of the hits changed: then the list is better written whole.
 */
export function editsOf(was: readonly GeofenceHit[], now: readonly GeofenceHit[], path: string): Record<string, unknown> | undefined {
  if (was.length !== now.length) return undefined;
  const set: Record<string, unknown> = {};
  let changed = 0;
  for (let i = 0; i < now.length; i++) {
    const a = was[i] as unknown as Record<string, unknown>;
    const b = now[i] as unknown as Record<string, unknown>;
    if (a === b) continue;
    if (++changed > now.length / 4) return undefined;
    const keys = Object.keys(b);
    const before = Object.keys(a);
    if (keys.length !== before.length || keys.some((k, j) => before[j] !== k)) return undefined;
    for (const k of keys) if (a[k] !== b[k]) set[`${path}.${i}.${k}`] = b[k];
  }
  return set;
}
