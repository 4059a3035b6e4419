import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { effectScope, nextTick, watchEffect } from 'vue';
import type { User } from '../core/current-user';
import { state } from '../core/state';
import { setPhoneFeedback } from '../platform/device/feedback';
import { resetSession } from '../core/session';
import { COUNTER_NAMES, evaluateCounter, servicesTotal, tracker, type CounterName } from './counters';
import { setSidebarData } from './data';
import { SOUNDS, setSoundPlayer } from '../platform/device/sounds';
import { memoryData, type MemoryData } from './__testing__/testing';

let data: MemoryData;
let played: string[];
let device: string[];

const ON = {
  newServiceNotification: true, dispatchedServiceNotification: true, serviceSentToProviderNotification: true,
  serviceExecutedNotification: true, serviceCanceledNotification: true, serviceInvalidNotification: true,
};
const staff: User = { _id: 'a1', roles: { Master: ['Administrator', 'Clients'] }, notification: ON };
const client = (groupKey?: string | false): User => ({ _id: 'c1', roles: { Master: ['Clients'] }, profile: { clientGroupKey: groupKey }, notification: ON });
const driver = (tier?: string): User => ({ _id: 'd1', roles: { Master: ['Drivers'] }, profile: { name: 'Rui' }, settings: { extensionPublication: tier }, notification: ON });

const svc = (nr: number, f: Record<string, unknown> = {}) => ({
  _id: `s${nr}`, nr, status: 'published', currentExtension: 'restricted', client: 'c9', dispach: 'normal', forcedConfirmed: true, ...f,
});
const put = (nr: number, f: Record<string, unknown> = {}) => data.services.put(svc(nr, f) as never);

beforeEach(() => {
  vi.useFakeTimers();
  state.clear();
  resetSession();
  data = memoryData();
  setSidebarData(data);
  played = [];
  device = [];
  setSoundPlayer({ play: (p) => void played.push(p) });
  setPhoneFeedback({ beep: (n) => void device.push(`beep ${n}`), vibrate: (ms) => void device.push(`vibrate ${ms}`) });
});

afterEach(() => {
  setSidebarData(undefined);
  setSoundPlayer(undefined);
  setPhoneFeedback(undefined);
  delete window.phoneBridge;
  vi.useRealTimers();
});

const values = () => Object.fromEntries(COUNTER_NAMES.map((n) => {
  const v = evaluateCounter(n).value;
  return [n, typeof v === 'object' ? v.total : v];
}));

describe('counting by role', () => {
  beforeEach(() => {
    put(1);
    put(2, { client: 'c1' });
    put(3, { usersClient: { clientGroupKey: 'G' } });
    put(4, { currentExtension: 'cloud2' });
    put(5, { currentExtension: 'directed', parameters: { driverDirect: 'Rui' } });
    put(6, { dispach: 'forced', forcedConfirmed: false, driver: { userId: 'd1' } });
    put(7, { status: 'pending', driver: { userId: 'd1' } });
    put(8, { status: 'pending', dispach: 'forced', forcedConfirmed: false });
    put(9, { status: 'running', currentExtension: 'notAssigned', client: 'c1' });
    put(10, { status: 'inTheSupplier', currentExtension: 'notAssigned' });
    put(11, { status: 'pending', currentExtension: 'notAssigned', forcedConfirmed: false });
    put(12, { status: 'executed', driver: { userId: 'd1' } });
    put(13, { status: 'cancel', client: 'c1' });
    put(14, { status: 'invalid' });
  });

  it.each<[string, User, Partial<Record<CounterName, number | undefined>>]>([
    ['staff', staff, { servicesPublished: 6, servicesForced: 2, servicesInTheSupplierNotConfirmed: 1, servicesInTheSupplier: 2, servicesPending: 1, servicesRunning: 0, servicesExecuted: 1, servicesCancel: 1, servicesInvalid: 1 }],
    ['a client with a group', client('G'), { servicesPublished: 2, servicesRunning: 1, servicesCancel: 1, servicesPending: 0 }],
    ['a client without a group counts only his own', client(false), { servicesPublished: 1, servicesRunning: 1 }],
    ['a cloud2 driver', driver('cloud2'), { servicesPublished: 2, servicesForced: 2, servicesPending: 1, servicesExecuted: 1, servicesInTheSupplier: undefined, servicesInvalid: undefined }],
    ['a restricted driver', driver('restricted'), { servicesPublished: 6 }],
    ['a directed driver', driver('directed'), { servicesPublished: 2 }],
    ['a notAssigned driver', driver('notAssigned'), { servicesPublished: 0 }],
    ['a driver without tier', driver(undefined), { servicesPublished: undefined }],
  ])('%s', (_name, user, expected) => {
    data.setUser(user);
    expect(values()).toMatchObject(expected);
  });

  it('gives no value with nobody signed in', () => {
    expect(evaluateCounter('servicesPublished').value).toBeUndefined();
  });
});

describe('alarms', () => {
  it('sounds once for a published arrival after arming, with the phone beep and 500 ms', () => {
    window.phoneBridge = {};
    data.setUser(staff);
    put(1);
    evaluateCounter('servicesPublished');
    state.set('alarmsON', true);
    put(2);
    expect(evaluateCounter('servicesPublished').alarm).toBe('sound');
    expect(played).toEqual([SOUNDS.newService]);
    expect(device).toEqual(['beep 1', 'vibrate 500']);
    expect(evaluateCounter('servicesPublished').alarm).toBeNull();
    expect(played).toHaveLength(1);
  });

  it('is silent before arming and compares later arrivals with the figures stored then', () => {
    data.setUser(staff);
    state.set('alarmsON', false);
    put(5);
    expect(evaluateCounter('servicesPublished').alarm).toBeNull();
    state.set('alarmsON', true);
    put(6);
    expect(evaluateCounter('servicesPublished').alarm).toBe('sound');
  });

  it('stays silent when one service leaves and another arrives in the same change', () => {
    data.setUser(staff);
    state.set('alarmsON', true);
    put(1);
    evaluateCounter('servicesPublished');
    put(1, { status: 'pending' });
    put(2);
    expect(evaluateCounter('servicesPublished').alarm).toBeNull();
    expect(tracker('servicesPublished')).toEqual({ last: 2, count: 1 });
  });

  it('keeps last when the count falls to 0; only a higher number sounds again', () => {
    data.setUser(staff);
    state.set('alarmsON', true);
    [7, 8, 9].forEach((n) => put(n));
    evaluateCounter('servicesPublished');
    [7, 8, 9].forEach((n) => put(n, { status: 'executed' }));
    evaluateCounter('servicesPublished');
    expect(tracker('servicesPublished')).toEqual({ last: 9, count: 0 });
    put(4);
    expect(evaluateCounter('servicesPublished').alarm).toBeNull();
    put(10);
    expect(evaluateCounter('servicesPublished').alarm).toBe('sound');
  });

  it('takes last in arrival order, not by number', () => {
    data.setUser(staff);
    state.set('alarmsON', true);
    put(50);
    put(10);
    evaluateCounter('servicesPublished');
    expect(tracker('servicesPublished').last).toBe(10);
    put(20);
    expect(evaluateCounter('servicesPublished').alarm).toBe('sound');
  });

  it('needs the switch on', () => {
    data.setUser({ ...staff, notification: { newServiceNotification: false } });
    state.set('alarmsON', true);
    put(1);
    expect(evaluateCounter('servicesPublished').alarm).toBeNull();
  });

  it('forced: silent while data arrive, once when armed, again at each change of the user record', async () => {
    data.setUser(driver('cloud2'));
    state.set('alarmsON', false);
    put(3, { dispach: 'forced', forcedConfirmed: false, driver: { userId: 'd1' } });
    const scope = effectScope();
    scope.run(() => watchEffect(() => void evaluateCounter('servicesForced')));
    expect(played).toEqual([]);
    state.set('alarmsON', true);
    await nextTick();
    expect(played).toEqual([SOUNDS.serviceForced3x]);
    data.setUser({ ...driver('cloud2'), profile: { name: 'Rui', location: { timestamp: 1 } } });
    await nextTick();
    expect(played).toHaveLength(2);
    scope.stop();
  });

  it('running blinks without sound', () => {
    data.setUser(staff);
    state.set('alarmsON', true);
    put(1, { status: 'running' });
    expect(evaluateCounter('servicesRunning')).toEqual({ value: 1, alarm: 'blink' });
    expect(played).toEqual([]);
  });

  it('the forced counter lowers the loading overlay and every counter stamps triger', () => {
    data.setUser(staff);
    state.set('controlLottieLoading', true);
    evaluateCounter('servicesForced');
    expect(state.get('controlLottieLoading')).toBe(false);
    expect(state.get('triger')).toBeInstanceOf(Date);
  });
});

it('the services total adds a forced published service twice and never an invalid one', () => {
  data.setUser(staff);
  put(1, { dispach: 'forced', forcedConfirmed: false });
  put(2, { status: 'invalid' });
  values();
  expect(servicesTotal()).toBe(2);
});
