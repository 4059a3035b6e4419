/*
 * Runs the sidebar's subscriptions and watchers against in-memory data, with fake timers and a
 * sound player that only records paths. A case signs a user in through `start`, changes records or
 * state, waits with `tick` for the watchers to run, then reads the shared state, the recorded
 * calls and the recorded sounds. State, session and sound player outlive a single case, so the
 * hooks reset them around each one. Calls and sounds add up within a case, and the expected
 * numbers are totals unless the case empties the list.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import type { User } from '../core/current-user';
import { state } from '../core/state';
import { followSignIn, resetSession } from '../core/session';
import { simulatingUserNames } from './menu';
import { SOUNDS, setSoundPlayer } from '../platform/device/sounds';
import { ensureSidebarHub, geofenceLoaderClass, publicationsFor } from './subscriptions';
import { memoryData, type MemoryData } from './__testing__/testing';
import { logoClass } from '../shared/theme';

let data: MemoryData;
let played: string[];
const driver: User = { _id: 'd1', roles: { Master: ['Drivers'] }, profile: { name: 'Rui', automaticallyApplyServices: true, typeOfVehicle: 'moto' } };
const clientUser: User = { _id: 'c1', roles: { Master: ['Clients'] }, profile: { name: 'Clara' } };
/**
 * Counts calls by name since the case began, whatever their parameters.
 */
const callsOf = (name: string) => data.calls.filter((c) => c.name === name).length;
/**
 * `nextTick` waits for Vue's queued watchers; the extra promise turn lets continuations they
 * started run too. Neither needs a timer, so this works while the clock is faked.
 */
const tick = async () => {
  await nextTick();
  await Promise.resolve();
};

// The fake clock goes in first, so timers set later in the case are under its control.
beforeEach(() => {
  vi.useFakeTimers();
  state.clear();
  resetSession();
  data = memoryData();
  played = [];
  // Reads the `played` variable at each sound, so a case may assign a new array halfway and keep
  // recording.
  setSoundPlayer({ play: (p) => void played.push(p) });
});

// Real timers come back last, so a timer cancelled during the session reset is still cancelled on
// the fake clock that holds it.
afterEach(() => {
  resetSession();
  setSoundPlayer(undefined);
  vi.useRealTimers();
});

/**
 * The user is in place before the session starts following. `data.userId` is handed over as a
 * function, not a value, which lets the session notice a later sign-out.
 */
function start(user: User): void {
  data.setUser(user);
  followSignIn(data.userId);
  ensureSidebarHub(data);
}

// The count depends on the role alone, and an unlisted role such as Guest opens nothing. For
// drivers the names and their order are pinned as well.
it.each([
  ['Administrator', 7],
  ['Operator', 7],
  ['commissionOperator', 6],
  ['Clients', 6],
  ['Drivers', 4],
  ['Guest', 0],
])('%s opens %i publications', (role, n) => {
  expect(publicationsFor(role)).toHaveLength(n);
  if (role === 'Drivers') expect(publicationsFor(role)).toEqual(['servicesActive', 'servicesFinished', 'currentUserData', 'testConnection']);
});

describe('one set per user per page', () => {
  it('reuses the set for the same user, stops it at sign-out, and a new sign-in doubles nothing', async () => {
    start(driver);
    // The second call must add nothing: the exact list on the next line would show every name
    // twice otherwise.
    ensureSidebarHub(data);
    expect(data.subscriptions.map((s) => s.name)).toEqual(publicationsFor('Drivers'));
    data.services.put({ _id: 's1', nr: 1, status: 'published', parameters: { type: 50 }, points: [] });
    state.set('arrayForControlBidAll', ['s1']);
    state.set('free', true);
    await tick();
    expect(callsOf('inputBidDistance')).toBe(1);

    data.setUser(undefined);
    await tick();
    // Stopped subscriptions stay in the recorded list, so sign-out is checked by their flag, and
    // later only those still open are counted.
    expect(data.subscriptions.every((s) => s.stopped)).toBe(true);
    // No timer of the signed-out user may be left running.
    expect(vi.getTimerCount()).toBe(0);

    start(driver);
    await tick();
    expect(data.subscriptions.filter((s) => !s.stopped)).toHaveLength(4);
    data.services.put({ _id: 'h1', nr: 2, status: 'running', helpMe: true });
    await tick();
    // One sound means one live watcher; a survivor from the first sign-in would make it two.
    expect(played.filter((p) => p === SOUNDS.helpMe)).toHaveLength(1);
    state.set('lastPublished', 9);
    await tick();
    // The total is still the one call made before sign-out, so neither the new sign-in nor this
    // state change has bid again for the same service.
    expect(callsOf('inputBidDistance')).toBe(1);
  });
});

describe('watchers', () => {
  it('help: the count and a sound at every run; 0 and silence once cleared', async () => {
    start(clientUser);
    data.services.put({ _id: 'a', helpMe: true });
    data.services.put({ _id: 'b', helpMe: true });
    await tick();
    expect(state.get('helpMe')).toBe(2);
    const sounds = played.filter((p) => p === SOUNDS.helpMe).length;
    // A new user record re-runs the watcher although the help count stays 2, and each run with a
    // count above zero sounds again.
    data.setUser({ ...clientUser, profile: { name: 'Clara', location: { timestamp: 2 } } });
    await tick();
    expect(played.filter((p) => p === SOUNDS.helpMe).length).toBe(sounds + 1);
    data.services.put({ _id: 'a', helpMe: false });
    data.services.put({ _id: 'b', helpMe: false });
    // Emptied before the watchers run, so the silence checked below covers the change to zero
    // itself.
    played = [];
    await tick();
    expect(state.get('helpMe')).toBe(0);
    expect(played).toEqual([]);
  });

  it('points: entries less 4 of every service not invalid', async () => {
    start(clientUser);
    // Five entries less 4 give 1. The invalid service would have added 2 and is left out, and the
    // one without points adds 0 rather than -4, so the sum is 1.
    data.services.put({ _id: 'a', status: 'running', points: [1, 2, 3, 4, 5] });
    data.services.put({ _id: 'b', status: 'invalid', points: [1, 2, 3, 4, 5, 6] });
    data.services.put({ _id: 'c', status: 'executed' });
    await tick();
    expect(state.get('allServicePoints')).toBe(1);
  });

  it('simulating users: others only, nameless counted but not listed', async () => {
    start(clientUser);
    // The signed-in user's own record, which must not count. Of the other two, u3 has no name, so
    // the count is 2 while the list holds only Ana.
    data.users.put({ _id: 'c1', events: { serviceSimulation: true }, profile: { name: 'Me' } });
    data.users.put({ _id: 'u2', events: { serviceSimulation: true }, profile: { name: 'Ana' } });
    data.users.put({ _id: 'u3', events: { serviceSimulation: true } });
    await tick();
    expect(state.get('loaderNewSimulation')).toEqual({ count: 2, class: '', names: ['Ana'] });
    data.users.put({ _id: 'u2', events: { serviceSimulation: false } });
    data.users.put({ _id: 'u3', events: { serviceSimulation: false } });
    await tick();
    expect(state.get('loaderNewSimulation')).toEqual({ count: 0, class: 'hide', names: [] });
  });

  it('names longer than 20 characters are cut', () => {
    // 25 characters are cut to the first 20 plus three dots; the second name has exactly 20 and
    // stays whole. The full name is kept in both.
    const long = 'Alexandrina Conceição'.padEnd(25, 'x');
    expect(simulatingUserNames([long, '12345678901234567890'])).toEqual([
      { name: `${long.slice(0, 20)}...`, fullName: long },
      { name: '12345678901234567890', fullName: '12345678901234567890' },
    ]);
  });

  it('presence: every heartbeat reports; a driver hears the sonar at most once per minute, a client never', async () => {
    start(driver);
    await tick();
    expect(played.filter((p) => p === SOUNDS.sonar)).toHaveLength(1);
    data.testConnection.put({ _id: 't', beat: 1 });
    await tick();
    data.testConnection.put({ _id: 't', beat: 2 });
    await tick();
    // One report at the start and one for each of the two beats make 3. The fake clock has not
    // moved, so the sonar stays at 1.
    expect(callsOf('putUserLoginStatusTrue')).toBe(3);
    expect(played.filter((p) => p === SOUNDS.sonar)).toHaveLength(1);
    // Exactly one minute is enough for the next beat to sound again.
    vi.advanceTimersByTime(60_000);
    data.testConnection.put({ _id: 't', beat: 3 });
    await tick();
    expect(played.filter((p) => p === SOUNDS.sonar)).toHaveLength(2);

    resetSession();
    played = [];
    start(clientUser);
    data.testConnection.put({ _id: 't', beat: 4 });
    await tick();
    expect(played).toEqual([]);
  });

  it('geofences: one launch per raised alarm, the radar only with onSite, the spinner follows the hits', async () => {
    start(clientUser);
    await tick();
    expect(geofenceLoaderClass.value).toBe('hide');
    // g1 has a hit but is not `onSite`, so it launches without the radar; g2 does both; g3 has a
    // hit but `onOff` is false, so it does neither.
    data.geofences.put({ _id: 'g1', active: true, onOff: true, resultArrayDriver: ['d'], onSite: false });
    data.geofences.put({ _id: 'g2', active: true, onOff: true, resultArrayService: ['s'], onSite: true });
    data.geofences.put({ _id: 'g3', active: true, onOff: false, resultArrayService: ['s'], onSite: true });
    await tick();
    expect(geofenceLoaderClass.value).toBe('');
    expect(data.calls.filter((c) => c.name === 'putAlertLaunched').map((c) => c.params[0])).toEqual(['g1', 'g2']);
    expect(played).toEqual([SOUNDS.geofenceRadar]);
    // A new user record re-runs the watcher before `alertLaunched` has arrived on the geofences,
    // and then the flag itself arrives. Neither may launch or sound again, so the totals stay at 2
    // and 1.
    data.setUser({ ...clientUser, profile: { name: 'Clara', x: 1 } });
    await tick();
    data.geofences.put({ _id: 'g1', alertLaunched: true });
    data.geofences.put({ _id: 'g2', alertLaunched: true });
    await tick();
    expect(callsOf('putAlertLaunched')).toBe(2);
    expect(played).toHaveLength(1);
  });

  it('logo: only later changes of tarvoLogo apply', async () => {
    logoClass.value = 'tarvoLogo-BR';
    // Set before the hub starts, so it counts as the starting value and leaves the logo alone.
    state.set('tarvoLogo', 'theme-9');
    start(clientUser);
    await tick();
    expect(logoClass.value).toBe('tarvoLogo-BR');
    // Moves away from theme-9 first, because setting the same value again would be no change for
    // the watcher to see.
    state.set('tarvoLogo', 'theme-3');
    await tick();
    state.set('tarvoLogo', 'theme-9');
    await tick();
    expect(logoClass.value).toBe('tarvoLogo');
  });
});
