// Which services a user sees: the active and finished statuses, the drivers' publication tiers,
// the client and group rule, the server's publication scopes and the counters' selectors. Shared
// by the stand-in's publications and the client's board and sidebar, so both read one rule.
import { isStaff, primaryRoleOf } from './roles';
import type { CurrentExtension, PublicationExtension, ServiceStatus } from './service-vocabularies';

export type Selector = Record<string, unknown>;

export const ACTIVE_STATUSES: readonly ServiceStatus[] = ['published', 'pending', 'running', 'inTheSupplier'];
export const FINISHED_STATUSES: readonly ServiceStatus[] = ['executed', 'cancel', 'invalid'];
/** A driver holds the service and works it. */
export const UNDER_WAY_STATUSES: readonly ServiceStatus[] = ['pending', 'running'];
/** Not started yet: a driver may still be given to the service or changed. */
export const ASSIGNABLE_STATUSES: readonly ServiceStatus[] = ['published', 'pending'];
/** What any active service may end as, whatever its progress. */
export const ENDING_STATUSES: readonly ServiceStatus[] = ['cancel', 'invalid'];

/** The one forward move of each status of the dispatch and the execution (a partner's acceptance included). */
const NEXT_STATUS: Readonly<Partial<Record<ServiceStatus, ServiceStatus>>> = { published: 'pending', inTheSupplier: 'pending', pending: 'running', running: 'executed' };

/** The status machine: an active service moves one step forward, or ends cancelled or invalid. */
export function canMoveStatus(from: unknown, to: unknown): boolean {
  if (!ACTIVE_STATUSES.includes(from as ServiceStatus)) return false;
  return ENDING_STATUSES.includes(to as ServiceStatus) || (Object.hasOwn(NEXT_STATUS, from as string) && NEXT_STATUS[from as ServiceStatus] === to);
}

/** What the scope rules read of a user record; the client's and the server's records both fit. */
export interface ScopeUser {
  _id: string;
  roles?: { Master?: unknown };
  profile?: { clientGroupKey?: unknown; name?: unknown; [key: string]: unknown };
  settings?: { extensionPublication?: unknown; [key: string]: unknown };
}

/** Publication tiers and the extensions each one sees, widest first. */
const TIER_EXTENSIONS: Readonly<Partial<Record<PublicationExtension, readonly CurrentExtension[]>>> = {
  restricted: ['restricted', 'cloud1', 'cloud2'],
  cloud1: ['cloud1', 'cloud2'],
  cloud2: ['cloud2'],
};

/** The extensions a driver's tier sees; undefined for "directed", "notAssigned" and anything unknown. */
export function tierExtensions(tier: unknown): readonly CurrentExtension[] | undefined {
  return typeof tier === 'string' && Object.hasOwn(TIER_EXTENSIONS, tier) ? TIER_EXTENSIONS[tier as PublicationExtension] : undefined;
}

/** A driver's own services among the board's candidates: under way, and for a directed driver also still published. */
export function driverOwnStatuses(tier: unknown): readonly ServiceStatus[] {
  return tier === 'directed' ? [...UNDER_WAY_STATUSES, 'published'] : UNDER_WAY_STATUSES;
}

/** A client's group key: only non-empty text forms a group (false, "", numbers and the like do not). */
export function groupKeyOf(user: ScopeUser): string | undefined {
  const key = user.profile?.clientGroupKey;
  return typeof key === 'string' && key !== '' ? key : undefined;
}

/** The client's own services, and its group's when it has a group key. */
export function clientRule(user: ScopeUser): Selector {
  const own: Selector = { client: user._id };
  const key = groupKeyOf(user);
  return key === undefined ? own : { $or: [own, { 'usersClient.clientGroupKey': key }] };
}

/**
 * A published service directed to this driver by name. `name` is the name that addresses the
 * driver (the server passes null when another user bears it too).
 */
export function directedTo(user: ScopeUser, name: unknown = user.profile?.name): Selector | undefined {
  return typeof name === 'string' && name ? { status: 'published', currentExtension: 'directed', 'parameters.driverDirect': name } : undefined;
}

/** A driver allocated to a client works that client's published services, whatever their tier. */
export function allocatedTo(user: ScopeUser): Selector | undefined {
  const allocatedBy = user.profile?.allocatedBy;
  return typeof allocatedBy === 'string' && allocatedBy ? { status: 'published', clientName: allocatedBy } : undefined;
}

/** The published services a tier offers: none for "directed", "notAssigned" and unknown tiers. */
function offeredLevels(tier: unknown): Selector | undefined {
  const levels = tierExtensions(tier);
  return levels?.length ? { status: 'published', currentExtension: { $in: [...levels] } } : undefined;
}

/** What a driver is offered beyond its own services: its tier's levels, the services directed to it, its allocated client's. */
export function driverOffers(user: ScopeUser, name: unknown = user.profile?.name): Selector[] {
  return [offeredLevels(user.settings?.extensionPublication), directedTo(user, name), allocatedTo(user)].filter((p): p is Selector => !!p);
}

/** The active services the server publishes to a user; null: none. `name` as for `directedTo`. */
export function activeScope(user: ScopeUser | undefined, name: unknown = user?.profile?.name): Selector | null {
  if (!user) return null;
  const role = primaryRoleOf(user);
  const active = { status: { $in: [...ACTIVE_STATUSES] } };
  if (isStaff(role)) return active;
  if (role === 'Clients') return { $and: [active, clientRule(user)] };
  if (role !== 'Drivers') return null;
  return { $and: [active, { $or: [{ 'driver.userId': user._id }, ...driverOffers(user, name)] }] };
}

/** The finished services the server publishes to a user; null: none. */
export function finishedScope(user: ScopeUser | undefined): Selector | null {
  if (!user) return null;
  const role = primaryRoleOf(user);
  const finished = { status: { $in: [...FINISHED_STATUSES] } };
  if (isStaff(role)) return finished;
  if (role === 'Clients') return { $and: [finished, clientRule(user)] };
  if (role === 'Drivers') return { $and: [finished, { 'driver.userId': user._id }] };
  return null;
}

// --- counters ------------------------------------------------------------------------------

export const COUNTER_NAMES = [
  'servicesPublished',
  'servicesForced',
  'servicesInTheSupplierNotConfirmed',
  'servicesInTheSupplier',
  'servicesPending',
  'servicesRunning',
  'servicesExecuted',
  'servicesCancel',
  'servicesInvalid',
] as const;
export type CounterName = (typeof COUNTER_NAMES)[number];

const mine = (user: ScopeUser): Selector => ({ 'driver.userId': user._id });

const or = (...parts: (Selector | undefined)[]): Selector => {
  const list = parts.filter((p): p is Selector => !!p);
  return list.length === 1 ? list[0]! : { $or: list };
};
const and = (...parts: Selector[]): Selector => ({ $and: parts });

/** The state condition of each counter, as staff see it. */
function stateCondition(name: CounterName, role: string | undefined): Selector {
  switch (name) {
    case 'servicesPublished':
      return { status: 'published' };
    case 'servicesForced':
      return { dispach: 'forced', forcedConfirmed: false, status: { $in: [...ASSIGNABLE_STATUSES] } };
    case 'servicesInTheSupplierNotConfirmed':
      return { currentExtension: 'notAssigned', status: { $in: [...ACTIVE_STATUSES] }, forcedConfirmed: false };
    case 'servicesInTheSupplier':
      return { currentExtension: 'notAssigned', status: { $in: [...ACTIVE_STATUSES] }, forcedConfirmed: true };
    case 'servicesPending':
      return {
        status: 'pending',
        currentExtension: { $ne: 'notAssigned' },
        $or: [{ dispach: 'normal' }, { dispach: 'forced', forcedConfirmed: true }],
      };
    case 'servicesRunning':
      return role === 'Clients' ? { status: 'running' } : { status: 'running', currentExtension: { $ne: 'notAssigned' } };
    case 'servicesExecuted':
      return { status: 'executed' };
    case 'servicesCancel':
      return { status: 'cancel' };
    case 'servicesInvalid':
      return { status: 'invalid' };
  }
}

/**
 * The services a counter counts for this user: a selector, 'zero' (always 0) or undefined
 * (the role has no rule: no value).
 */
export function counterSelector(name: CounterName, user: ScopeUser): Selector | 'zero' | undefined {
  const role = primaryRoleOf(user);
  if (isStaff(role)) return stateCondition(name, role);
  if (role === 'Clients') return and(stateCondition(name, role), clientRule(user));
  if (role !== 'Drivers') return undefined;
  const directed = directedTo(user);
  switch (name) {
    case 'servicesPublished': {
      const tier = user.settings?.extensionPublication;
      if (tier === 'notAssigned') return 'zero';
      if (tier === 'directed') return or(and({ status: 'published' }, mine(user)), directed);
      const levels = offeredLevels(tier);
      return levels && or(levels, directed);
    }
    case 'servicesForced':
      return or(and(stateCondition(name, role), mine(user)), directed);
    case 'servicesPending':
    case 'servicesExecuted':
    case 'servicesCancel':
      return and(stateCondition(name, role), mine(user));
    case 'servicesRunning':
      return and({ status: 'running' }, mine(user));
    default:
      return undefined;
  }
}

/**
 * What the board and the finished list show for a counter's filter value, so that a filter a
 * counter sets lists exactly what that counter counts.
 */
export const FILTER_OF_COUNTER: Record<CounterName, { key: 'displayActiveServicesSessionVar' | 'displayFinishedServicesSessionVar'; value: string }> = {
  servicesPublished: { key: 'displayActiveServicesSessionVar', value: 'allServicesPublished' },
  servicesForced: { key: 'displayActiveServicesSessionVar', value: 'allServicesForced' },
  servicesInTheSupplierNotConfirmed: { key: 'displayActiveServicesSessionVar', value: 'allServicesInTheSupplierNotConfirmed' },
  servicesInTheSupplier: { key: 'displayActiveServicesSessionVar', value: 'allServicesInTheSupplier' },
  servicesPending: { key: 'displayActiveServicesSessionVar', value: 'allServicesPending' },
  servicesRunning: { key: 'displayActiveServicesSessionVar', value: 'allServicesRunning' },
  servicesExecuted: { key: 'displayFinishedServicesSessionVar', value: 'allServicesExecuted' },
  servicesCancel: { key: 'displayFinishedServicesSessionVar', value: 'allServicesCancel' },
  servicesInvalid: { key: 'displayFinishedServicesSessionVar', value: 'allServicesInvalid' },
};

/** The board's list for "allServicesForced" and "allServicesInTheSupplierNotConfirmed": the counter's own set. */
export function counterFilterSelector(filterValue: string, user: ScopeUser): Selector | undefined {
  const name = (['servicesForced', 'servicesInTheSupplierNotConfirmed'] as const).find((n) => FILTER_OF_COUNTER[n].value === filterValue);
  if (!name) return undefined;
  const sel = counterSelector(name, user);
  return sel === 'zero' || sel === undefined ? { _id: { $in: [] } } : sel;
}
