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
