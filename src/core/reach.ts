// How far a published service reaches for a driver: the board's reach pass and the vehicle
// class, shared by the drivers' board and the stand-in's driver advice.
import type { User } from './current-user';
import { straightLineDistance } from './geometry';

/** The fields of a service the reach rules read; any may be missing. */
export interface ReachService {
  currentExtension?: unknown;
  maximumVisibilityServicesForDrivers?: unknown;
  parameters?: Record<string, unknown> | null;
  points?: readonly ({ data?: { lat?: unknown; lng?: unknown } | null } | undefined)[];
  driver?: { userId?: unknown } | null;
}

/** Same value for the area rule: both absent match; lists never match anything. */
function sameValue(a: unknown, b: unknown): boolean {
  if (a === undefined && b === undefined) return true;
  if (Array.isArray(a) || Array.isArray(b)) return false;
  return a === b;
}

const textList = (v: unknown): string[] => (Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : []);

/** A zone named in the first area entry is one of the driver's, or inside its joined first entry. */
function zoneMatches(driverZones: unknown, zone: unknown): boolean {
  if (typeof zone !== 'string' || !zone) return false;
  const list = textList(driverZones);
  return list.includes(zone) || (list[0] !== undefined && list[0].includes(zone));
}

/** Fits the driver's vehicle class: 300 takes all, 150 below 300, 50 below 150, others below 50. */
export function fitsVehicleClass(driverType: unknown, serviceType: unknown): boolean {
  const limit = driverType === 300 ? Infinity : driverType === 150 ? 300 : driverType === 50 ? 150 : 50;
  if (limit === Infinity) return true;
  return typeof serviceType === 'number' && serviceType < limit;
}

/**
 * The reach distance R of a published service for a driver. Without a position of the driver or
 * of the first stop the distance is unknown and the service out of reach, unless it is directed
 * or flash-direct: a flash-direct service's R comes from the driver's zone alone.
 */
export function reachDistance(service: ReachService, user: User): number {
  const params = (service.parameters ?? {}) as Record<string, unknown>;
  const profile = user.profile ?? {};
  const here = profile.location;
  const first = service.points?.[1]?.data;
  // A directed service starts at 0 but still goes through the flash and area rules.
  let r =
    service.currentExtension === 'directed'
      ? 0
      : here && typeof here.latitude === 'number' && typeof here.longitude === 'number' && typeof first?.lat === 'number' && typeof first?.lng === 'number'
        ? straightLineDistance(here.latitude, here.longitude, first.lat, first.lng)
        : Infinity;
  if (r === Infinity && !params.flashDirect) return r;
  if (params.flashDirect) {
    r = 99999;
    const area = Array.isArray(params.driversArea) ? (params.driversArea[0] as Record<string, unknown> | undefined) : undefined;
    const zone = profile.zoneCoverageServiceAlarms;
    if (zone === 'global') r = 0;
    else if (zone === 'district') r = zoneMatches(profile.district, area?.district) ? 0 : r;
    else if (zone === 'county') r = zoneMatches(profile.county, area?.county) ? 0 : r;
    else r = zoneMatches(profile.place, area?.place) ? 0 : r;
  }
  if (params.currentExtension !== 'directed' && sameValue(profile.area, params.driversArea)) r = 0;
  return r;
}

/** Whether a published service passes the reach and vehicle tests. */
export function inReach(service: ReachService, user: User): boolean {
  // Assigned to this driver (a forced dispatch): it must stay on the board to be confirmed.
  if (service.driver?.userId === user._id) return true;
  const max = service.maximumVisibilityServicesForDrivers;
  if (typeof max !== 'number') return false;
  const type = (service.parameters as Record<string, unknown> | null | undefined)?.type;
  return reachDistance(service, user) < max && fitsVehicleClass(user.settings?.type, type);
}
