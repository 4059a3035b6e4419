// The nine service counters: which services each role counts, the {last, count} trackers that
// live as long as the user's session, and the alarm rule that compares a fresh count with its tracker.
import type { User } from '../core/current-user';
import { primaryRoleOf } from '../core/route-table';
import { perUser } from '../core/session';
import type { StateKey } from '../core/state';
import { isPhoneBuild } from '../platform/device/bridge';
import { phoneFeedback } from '../platform/device/feedback';
import { sidebarData, type SidebarData } from './data';
import { SOUNDS, sounds, type SoundPath } from './sounds';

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

type Selector = Record<string, unknown>;

const ACTIVE = ['published', 'pending', 'running', 'inTheSupplier'];
const STAFF = new Set(['Administrator', 'Operator', 'commissionOperator']);

export interface Tracker {
  last: number;
  count: number;
}

const trackers = perUser(() => new Map<CounterName, Tracker>(COUNTER_NAMES.map((n) => [n, { last: 0, count: 0 }])));

export function tracker(name: CounterName): Readonly<Tracker> {
  return trackers().get(name)!;
}

/** The services total: the last counts of every counter but the invalid one. */
export function servicesTotal(): number {
  let sum = 0;
  for (const n of COUNTER_NAMES) if (n !== 'servicesInvalid') sum += trackers().get(n)!.count;
  return sum;
}

function clientRule(user: User): Selector {
  const key = user.profile?.clientGroupKey;
  const own: Selector = { client: user._id };
  return key === undefined || key === null || key === false || key === '' ? own : { $or: [own, { 'usersClient.clientGroupKey': key }] };
}

const mine = (user: User): Selector => ({ 'driver.userId': user._id });

function directedToMe(user: User): Selector | undefined {
  const name = user.profile?.name;
  if (typeof name !== 'string') return undefined;
  return { status: 'published', currentExtension: 'directed', 'parameters.driverDirect': name };
}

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
      return { dispach: 'forced', forcedConfirmed: false, status: { $in: ['published', 'pending'] } };
    case 'servicesInTheSupplierNotConfirmed':
      return { currentExtension: 'notAssigned', status: { $in: ACTIVE }, forcedConfirmed: false };
    case 'servicesInTheSupplier':
      return { currentExtension: 'notAssigned', status: { $in: ACTIVE }, forcedConfirmed: true };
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

const TIER_EXTENSIONS: Record<string, string[]> = {
  restricted: ['restricted', 'cloud1', 'cloud2'],
  cloud1: ['cloud1', 'cloud2'],
  cloud2: ['cloud2'],
};

/**
 * The services a counter counts for this user: a selector, 'zero' (always 0) or undefined
 * (the role has no rule: no value).
 */
export function counterSelector(name: CounterName, user: User): Selector | 'zero' | undefined {
  const role = primaryRoleOf(user);
  if (role && STAFF.has(role)) return stateCondition(name, role);
  if (role === 'Clients') return and(stateCondition(name, role), clientRule(user));
  if (role !== 'Drivers') return undefined;
  const directed = directedToMe(user);
  switch (name) {
    case 'servicesPublished': {
      const tier = user.settings?.extensionPublication;
      if (tier === 'notAssigned') return 'zero';
      if (tier === 'directed') return or(and({ status: 'published' }, mine(user)), directed);
      const extensions = typeof tier === 'string' ? TIER_EXTENSIONS[tier] : undefined;
      if (!extensions) return undefined;
      return or({ status: 'published', currentExtension: { $in: extensions } }, directed);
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
export const FILTER_OF_COUNTER: Record<CounterName, { key: StateKey; value: string }> = {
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
export function counterFilterSelector(filterValue: string, user: User): Selector | undefined {
  const name = (['servicesForced', 'servicesInTheSupplierNotConfirmed'] as const).find((n) => FILTER_OF_COUNTER[n].value === filterValue);
  if (!name) return undefined;
  const sel = counterSelector(name, user);
  return sel === 'zero' || sel === undefined ? { _id: { $in: [] } } : sel;
}

interface AlarmSpec {
  switchName: string;
  sound: (role: string | undefined) => SoundPath;
  vibrateMs: number;
}

const ALARMS: Partial<Record<CounterName, AlarmSpec>> = {
  servicesPublished: { switchName: 'newServiceNotification', sound: () => SOUNDS.newService, vibrateMs: 500 },
  servicesForced: {
    switchName: 'dispatchedServiceNotification',
    sound: (role) => (role === 'Drivers' ? SOUNDS.serviceForced3x : SOUNDS.serviceForced),
    vibrateMs: 1000,
  },
  servicesInTheSupplierNotConfirmed: { switchName: 'serviceSentToProviderNotification', sound: () => SOUNDS.serviceDispachedToProvider, vibrateMs: 1000 },
  servicesInTheSupplier: { switchName: 'serviceSentToProviderNotification', sound: () => SOUNDS.serviceDispached, vibrateMs: 1000 },
  servicesPending: { switchName: 'dispatchedServiceNotification', sound: () => SOUNDS.serviceDispached, vibrateMs: 1000 },
  servicesExecuted: { switchName: 'serviceExecutedNotification', sound: () => SOUNDS.serviceExecuted, vibrateMs: 1000 },
  servicesCancel: { switchName: 'serviceCanceledNotification', sound: () => SOUNDS.serviceCanceled, vibrateMs: 1000 },
  servicesInvalid: { switchName: 'serviceInvalidNotification', sound: () => SOUNDS.serviceInvalid, vibrateMs: 1000 },
};

export type CounterValue = number | { total: number; blink: 'blink' | '' } | undefined;

export interface Evaluation {
  value: CounterValue;
  /** 'sound': the alarm went off (sound and blink); 'blink': blink only. */
  alarm: 'sound' | 'blink' | null;
}

/**
 * Evaluates one counter: counts, compares with its tracker, sounds the alarm when due, stores
 * the tracker and stamps `triger`. Meant to run inside a reactive effect, which re-runs it when
 * the matching services, the user's record or (with its switch on) `alarmsON` change.
 */
export function evaluateCounter(name: CounterName, data: SidebarData = sidebarData()): Evaluation {
  const user = data.user();
  if (!user) return { value: undefined, alarm: null };
  const sel = counterSelector(name, user);
  if (sel === undefined) return { value: undefined, alarm: null };
  const role = primaryRoleOf(user);
  const before = trackers().get(name)!;
  let count = 0;
  let last = before.last;
  if (sel !== 'zero') {
    // Unsorted: the cache's own order, so the last match is the most recently arrived.
    const nrs = data.services.find(sel, { fields: { nr: 1 } }).fetch();
    count = nrs.length;
    if (count > 0) {
      const nr = nrs[count - 1]!.nr;
      last = typeof nr === 'number' ? nr : before.last;
    }
  }

  let alarm: Evaluation['alarm'] = null;
  const spec = ALARMS[name];
  if (spec) {
    const on = user.notification?.[spec.switchName] === true;
    const grew = name === 'servicesForced' ? last >= before.last && count >= before.count : last > before.last && count > before.count;
    if (on && data.state.get('alarmsON') === true && grew && count > 0) {
      alarm = 'sound';
      sounds().play(spec.sound(role));
      if (isPhoneBuild()) {
        const device = phoneFeedback();
        device.beep(1);
        device.vibrate(spec.vibrateMs);
      }
    }
  } else if ((last > before.last || count > before.count) && count > 0) {
    alarm = 'blink';
  }

  trackers().set(name, { last, count });
  data.state.set('triger', new Date(data.now()));
  if (name === 'servicesForced') data.state.set('controlLottieLoading', false);

  const value: CounterValue =
    name === 'servicesForced' || name === 'servicesInTheSupplierNotConfirmed' ? { total: count, blink: count > 0 ? 'blink' : '' } : count;
  return { value, alarm };
}
