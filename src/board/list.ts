// Which active services each role sees on the board, the drivers' bid keys and the prices
// each viewer may see. Pure: the screen feeds it the local services and the signed-in user.
import type { User } from '../core/current-user';
import { audienceOf } from '../core/roles';
import { ACTIVE_STATUSES, clientRule, counterFilterSelector, driverOffers, driverOwnStatuses } from '../core/service-scope';
import { compileSelector } from '../platform/live/selector';
import { inReach } from '../core/reach';
import type { BoardService } from '../shared/estimates';

export type Selector = Record<string, unknown>;

export { audienceOf, type Audience } from '../core/roles';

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
  const own: Selector = { 'driver.userId': user._id, status: { $in: [...driverOwnStatuses(user.settings?.extensionPublication)] } };
  return { $or: [own, ...driverOffers(user)] };
}

/** The selector that lists the board's candidates for this viewer. */
export function boardSelector(user: User, filter: unknown): Selector {
  return audienceOf(user) === 'driver' ? driverTierSelector(user) : filterSelector(filter, user);
}

export { fitsVehicleClass, inReach, reachDistance } from '../core/reach';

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
