// The nine service counters: which services each role counts, the {last, count} trackers that
// live as long as the user's session, and the alarm rule that compares a fresh count with its tracker.
import { primaryRoleOf } from '../core/roles';
import { COUNTER_NAMES, counterSelector, type CounterName } from '../core/service-scope';
import { perUser } from '../core/session';
import { isPhoneBuild } from '../platform/device/bridge';
import { phoneFeedback } from '../platform/device/feedback';
import { sidebarData, type SidebarData } from './data';
import { SOUNDS, sounds, type SoundPath } from '../platform/device/sounds';
import type { SoundKey } from '../core/user-record';

export { COUNTER_NAMES, FILTER_OF_COUNTER, counterFilterSelector, counterSelector, type CounterName } from '../core/service-scope';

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

interface AlarmSpec {
  switchName: SoundKey;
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
