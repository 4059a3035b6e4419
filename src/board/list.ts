// Which active services each role sees on the board, the drivers' bid keys and the prices
// each viewer may see. Pure: the screen feeds it the local services and the signed-in user.
import type { User } from '../core/current-user';
import { isStaff, primaryRoleOf } from '../core/roles';
import { ACTIVE_STATUSES, allocatedTo, clientRule, counterFilterSelector, directedTo, driverOwnStatuses, tierExtensions } from '../core/service-scope';
import { compileSelector } from '../platform/live/selector';
import { straightLineDistance, type BoardService } from './estimates';

export type Selector = Record<string, unknown>;


export type Audience = 'staff' | 'client' | 'driver' | 'none';

export function audienceOf(user: User | undefined): Audience {
  const role = user ? primaryRoleOf(user) : undefined;
  if (isStaff(role)) return 'staff';
  if (role === 'Clients') return 'client';
  if (role === 'Drivers') return 'driver';
  return 'none';
}

const inTransition: Selector = { flagForStatusTransition: true };
const withStatus = (...s: string[]): Selector => ({ $or: [{ status: s.length === 1 ? s[0] : { $in: s } }, inTransition] });

const FILTERS: Record<string, Selector> = {
  allServices: withStatus(...ACTIVE_STATUSES),
  allServicesPublished: withStatus('published'),
  allServicesPending: withStatus('pending'),
  allServicesRunning: withStatus('running'),
  allServicesInTheSupplier: withStatus('inTheSupplier'),
  helpServices: { $and: [withStatus(...ACTIVE_STATUSES), { 'points.driverInput.helpMe': true }] },
};

const NOTHING: Selector = { _id: { $in: [] } };

/** Staff and clients: the services of the filter value; the two counter filters list what their counters count. */
export function filterSelector(filter: unknown, user: User): Selector {
  const audience = audienceOf(user);
  if (audience !== 'staff' && audience !== 'client') return NOTHING;
  const value = typeof filter === 'string' ? filter : '';
  const base = Object.hasOwn(FILTERS, value) ? FILTERS[value]! : counterFilterSelector(value, user) ?? NOTHING;
  return audience === 'client' ? { $and: [base, clientRule(user)] } : base;
}

/** Drivers: the tier list before the reach pass (own services, offered levels, directed, allocated). */
export function driverTierSelector(user: User): Selector {
  const tier = user.settings?.extensionPublication;
  const levels = tierExtensions(tier) ?? [];
  const ownStatuses = [...driverOwnStatuses(tier)];
  const parts: Selector[] = [{ 'driver.userId': user._id, status: { $in: ownStatuses } }];
  if (levels.length) parts.push({ status: 'published', currentExtension: { $in: [...levels] } });
  const directed = directedTo(user);
  if (directed) parts.push(directed);
  const allocated = allocatedTo(user);
  if (allocated) parts.push(allocated);
  return { $or: parts };
}

/** The selector that lists the board's candidates for this viewer. */
export function boardSelector(user: User, filter: unknown): Selector {
  return audienceOf(user) === 'driver' ? driverTierSelector(user) : filterSelector(filter, user);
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
 * The reach distance R of a published service for a driver. A driver without a stored position
 * is out of reach, except for directed services.
 */
export function reachDistance(service: BoardService, user: User): number {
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
  if (r === Infinity) return r;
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
export function inReach(service: BoardService, user: User): boolean {
  // Assigned to this driver (a forced dispatch): it must stay on the board to be confirmed.
  if (service.driver?.userId === user._id) return true;
  const max = service.maximumVisibilityServicesForDrivers;
  if (typeof max !== 'number') return false;
  const type = (service.parameters as Record<string, unknown> | null | undefined)?.type;
  return reachDistance(service, user) < max && fitsVehicleClass(user.settings?.type, type);
}

export interface DriverKeys {
  arrayForControlBidAll: string[];
  countPublishServices: number;
  /** Absent: the list is empty and the key keeps its value. */
  lastPublished?: number;
  free: boolean;
}

/** The reach pass over the tier list (sorted by nr descending) and the keys it writes. */
export function reachPass<T extends BoardService>(tierList: readonly T[], user: User, reach: (s: T) => boolean = (s) => inReach(s, user)): { list: T[]; keys: DriverKeys } {
  const list: T[] = [];
  const bids: string[] = [];
  let own = false;
  for (const s of tierList) {
    if (s.status !== 'published') {
      list.push(s);
      own = true;
    } else if (reach(s)) {
      list.push(s);
      bids.push(s._id);
    }
  }
  const keys: DriverKeys = { arrayForControlBidAll: bids, countPublishServices: bids.length, free: !own };
  if (list.length && typeof list[0]!.nr === 'number') keys.lastPublished = list[0]!.nr;
  return { list, keys };
}

const byNrDesc = (a: BoardService, b: BoardService): number => (b.nr ?? -Infinity) - (a.nr ?? -Infinity);

/** The whole board list from a set of local documents, without any caching. */
export function boardList<T extends BoardService>(docs: readonly T[], user: User, filter: unknown): { list: T[]; keys?: DriverKeys } {
  const sel = compileSelector(boardSelector(user, filter));
  const matched = docs.filter((d) => sel.match(d as never)).sort(byNrDesc);
  if (audienceOf(user) !== 'driver') return { list: matched };
  return reachPass(matched, user);
}

export interface Prices {
  maxPrice: unknown;
  price: unknown;
  minPrice: unknown;
  driverMaxPrice: unknown;
  driverPrice: unknown;
  driverMinPrice: unknown;
}

/** The six prices a viewer sees, from the plain or the second scale. A missing driver is not own. */
/** What the prices are read from: the two scales, the provider, the status and the driver's company. */
export interface PricedService {
  companyProvider?: unknown;
  status?: unknown;
  driver?: { userId?: unknown; driver?: { companyProvider?: unknown } | null } | null;
  maxPrice?: unknown; price?: unknown; minPrice?: unknown;
  maxPriceTarvo?: unknown; priceTarvo?: unknown; minPriceTarvo?: unknown;
  driverMaxPrice?: unknown; driverPrice?: unknown; driverMinPrice?: unknown;
  driverMaxPriceTarvo?: unknown; driverPriceTarvo?: unknown; driverMinPriceTarvo?: unknown;
}

export function processed(service: PricedService, viewerCompany: unknown): Prices {
  const own = viewerCompany !== undefined && service.companyProvider === viewerCompany;
  const ownDriver = own && service.driver?.driver?.companyProvider === viewerCompany;
  const plainClient = { maxPrice: service.maxPrice, price: service.price, minPrice: service.minPrice };
  const secondClient = { maxPrice: service.maxPriceTarvo, price: service.priceTarvo, minPrice: service.minPriceTarvo };
  const plainDriver = { driverMaxPrice: service.driverMaxPrice, driverPrice: service.driverPrice, driverMinPrice: service.driverMinPrice };
  const secondDriver = { driverMaxPrice: service.driverMaxPriceTarvo, driverPrice: service.driverPriceTarvo, driverMinPrice: service.driverMinPriceTarvo };
  if (!own) return { ...secondClient, ...secondDriver };
  if (service.status === 'published' || ownDriver) return { ...plainClient, ...plainDriver };
  return { ...plainClient, driverMaxPrice: service.maxPriceTarvo, driverPrice: service.priceTarvo, driverMinPrice: service.minPriceTarvo };
}
