/*
 * Drives `startPositionReporting` with a fake device, a fake clock and the client's real store,
 * then checks the remote calls, the log and the pushed native settings. The fake device keeps the
 * listeners registered on it, so a test plays the hardware by calling them. The user, the token
 * and the answer of the remote call sit in module variables that the dependencies read at each
 * use, so a test can change them while the loop runs. The clock must be faked before the loop
 * starts, which `beforeEach` takes care of.
 */
import { nextTick, shallowRef } from 'vue';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { state } from '../../core/state';
import { locationEndpoint, startPositionReporting, type ReportingDeps, type TrackedUser } from './reporting';
import type { DeviceLayer, RawFix } from './types';

/**
 * A Vue ref because the phone build watches the user id; changing a plain variable would not
 * trigger the push at sign-in.
 */
const userId = shallowRef<string | null>(null);
let user: TrackedUser | undefined;
let calls: unknown[][];
let logs: [string, unknown][];
let answer: () => Promise<unknown>;
let token: string | null;

/**
 * The optional functions are the listeners the reporting code registered. They stay unset until
 * `start` has run, and `fg`, `bg` and `resume` are set for a phone only.
 */
interface Fake extends DeviceLayer {
  fix?: (f: { latitude: number; longitude: number }) => void;
  fg?: (f: RawFix) => void;
  bg?: (f: RawFix) => void;
  resume?: () => void;
  configured: unknown[][];
}

/**
 * With `phone` false, the foreground, background and server-config pieces are undefined, which
 * leaves the web watch as the only source of fixes.
 */
function fakeDevice(phone: boolean): Fake {
  const d: Fake = {
    phone,
    configured: [],
    webPosition: { current: () => undefined, watch: (fn) => (d.fix = fn) },
    foreground: phone ? { watch: (fn) => (d.fg = fn) } : undefined,
    background: phone ? { configure: () => undefined, register: (fn) => (d.bg = fn), start: () => undefined } : undefined,
    gpsState: () => Promise.resolve('Enabled'),
    setServerConfig: phone
      ? (url, t) => {
          d.configured.push([url, t]);
          return Promise.resolve();
        }
      : undefined,
    onResume: (fn) => (d.resume = fn),
    beep: () => undefined,
    vibrate: () => undefined,
  };
  return d;
}

/**
 * No `now` is passed, so the code falls back to `Date.now`, which the fake timers control.
 */
function start(d: DeviceLayer): void {
  const deps: ReportingDeps = {
    device: d,
    state,
    userId: () => userId.value,
    user: () => user,
    connected: () => true,
    call: (...a) => {
      calls.push(a);
      return answer();
    },
    serverUrl: () => 'https://courier.example/',
    loginToken: () => token,
    log: (ev, detail) => logs.push([ev, detail]),
  };
  startPositionReporting(deps);
}

/**
 * The merge is shallow: a test that overrides `settings` replaces them whole and must name
 * `trackingMode` again, or nothing is sent.
 */
const driver = (over: TrackedUser = {}): TrackedUser => ({ status: { free: true }, settings: { trackingMode: 'app' }, ...over });

// The clock starts at 1,000,000 ms, so expected timestamps are that plus the time advanced. The
// store is shared between tests and has to be emptied.
beforeEach(() => {
  vi.useFakeTimers({ now: 1_000_000 });
  state.clear();
  userId.value = 'd1';
  user = driver();
  calls = [];
  logs = [];
  answer = () => Promise.resolve();
  token = 'tok-1';
});
// Each pass schedules the next one without end; leaving fake time drops the timeout still pending.
afterEach(() => vi.useRealTimers());

describe('send loop', () => {
  it('first passes at 4 s; 10 s while busy with fast tracking, else 60 s', () => {
    const d = fakeDevice(false);
    start(d);
    d.fix!({ latitude: 38.7, longitude: -9.1 });
    vi.advanceTimersByTime(3999);
    expect(calls).toHaveLength(0);
    vi.advanceTimersByTime(1);
    expect(calls).toHaveLength(1);
    // The pass at 4 s has already chosen its 60 s delay, so this change counts only from the pass
    // at 64 s, which then picks 10 s.
    user = driver({ status: { free: false }, settings: { trackingMode: 'app', trackIntervalVariable: true } });
    vi.advanceTimersByTime(60_000);
    expect(calls).toHaveLength(2);
    vi.advanceTimersByTime(10_000);
    expect(calls).toHaveLength(3);
    // Likewise the pass due at 74 + 10 = 84 s still comes; only there does the free status bring
    // back the 60 s delay.
    user = driver({ status: { free: true }, settings: { trackingMode: 'app', trackIntervalVariable: true } });
    vi.advanceTimersByTime(10_000);
    expect(calls).toHaveLength(4);
    vi.advanceTimersByTime(59_999);
    expect(calls).toHaveLength(4);
  });

  it.each([
    ['box', driver({ settings: { trackingMode: 'box' } }), 0],
    ['no settings', { status: { free: true } }, 0],
    ['app', driver(), 1],
  ])('tracking mode %s sends %i times (browser)', (_m, u, n) => {
    user = u;
    const d = fakeDevice(false);
    start(d);
    d.fix!({ latitude: 1, longitude: 2 });
    vi.advanceTimersByTime(4000);
    expect(calls).toHaveLength(n);
  });

  it('browser: sends nothing before the first fix, then the fix with its receive time', () => {
    const d = fakeDevice(false);
    start(d);
    vi.advanceTimersByTime(4000);
    expect(calls).toEqual([]);
    d.fix!({ latitude: 38.7, longitude: -9.1 });
    vi.advanceTimersByTime(60_000);
    // The fix arrived after 4 s, hence 1,004,000. The browser build does not restamp it when it
    // goes out at 1,064,000.
    expect(calls).toEqual([['saveUserPosition', { latitude: 38.7, longitude: -9.1, timestamp: 1_004_000, backOrFore: 'forBrowser' }]]);
  });

  it('browser: a fix that came before the sign-in page emptied the store still goes out', () => {
    const d = fakeDevice(false);
    start(d);
    d.fix!({ latitude: 41.1496, longitude: -8.611 });
    // Empties the store after the fix arrived. The next pass finds no position, takes the last fix
    // remembered by the browser source and writes it back before sending.
    state.clear();
    vi.advanceTimersByTime(4000);
    expect(calls).toEqual([['saveUserPosition', { latitude: 41.1496, longitude: -8.611, timestamp: 1_000_000, backOrFore: 'forBrowser' }]]);
    expect(state.get('myLocation')).toMatchObject({ latitude: 41.1496 });
  });

  it('phone: never sends the start position, logs the pass; a real fix goes out stamped with the time of sending', async () => {
    const d = fakeDevice(true);
    start(d);
    expect(state.get('myLocation')).toEqual({ latitude: 38.725895, longitude: -9.13963, timestamp: 1_000_000 });
    vi.advanceTimersByTime(4000);
    expect(calls).toEqual([]);
    // The pass is logged before the check for a real fix, so the entry appears although nothing
    // was sent.
    expect(logs.filter(([e]) => e === 'send')).toEqual([['send', { mode: 'app', connected: true }]]);
    d.fg!({ latitude: 38.8, longitude: -9.2, updatedAt: 900_000, accuracy: 5 });
    // Set before the second pass so that its call is rejected; the log prefers `reason` over other
    // error fields.
    answer = () => Promise.reject({ error: 500, reason: 'boom' });
    vi.advanceTimersByTime(60_000);
    expect(calls).toEqual([['saveUserPosition', { latitude: 38.8, longitude: -9.2, updatedAt: 900_000, accuracy: 5, backOrFore: 'fore', timestamp: 1_064_000 }]]);
    // Sending stamps a copy with 1,000,000 + 64,000, while the stored fix keeps the `updatedAt` it
    // came with.
    expect(state.get('myLocation')!.timestamp).toBe(900_000);
    await vi.waitFor(() => expect(logs).toContainEqual(['send-err', 'boom']));
  });

  it('phone, nobody signed in: logs "send" with mode null every 60 s and sends nothing', () => {
    userId.value = null;
    const d = fakeDevice(true);
    start(d);
    d.fg!({ latitude: 38.8, longitude: -9.2, updatedAt: 1 });
    // `user` is still a driver here, but a null id makes the loop disregard it. Passes fall at 4 s
    // and 64 s, hence two entries.
    vi.advanceTimersByTime(4000 + 60_000);
    expect(calls).toEqual([]);
    expect(logs.filter(([e]) => e === 'send')).toEqual([['send', { mode: null, connected: true }], ['send', { mode: null, connected: true }]]);
  });

  it('phone: background fixes without latitude or at 0 are ignored; a missing timestamp becomes the arrival time', () => {
    const d = fakeDevice(true);
    start(d);
    const before = state.get('myLocation');
    d.bg!({ longitude: 1 });
    d.bg!({ latitude: 0, longitude: 1 });
    expect(state.get('myLocation')).toEqual(before);
    d.bg!({ latitude: 38, longitude: -9 });
    expect(state.get('myLocation')).toEqual({ latitude: 38, longitude: -9, backOrFore: 'back', timestamp: 1_000_000 });
    d.bg!({ latitude: 39, longitude: -9, timestamp: 5 });
    expect(state.get('myLocation')).toMatchObject({ latitude: 39, timestamp: 5 });
    // Four fixes came in, but the two ignored ones return before the log call.
    expect(logs.filter(([e]) => e === 'gps-bg')).toHaveLength(2);
  });
});

describe('native server configuration', () => {
  it('is pushed at sign-in and at each resume with the token held then; without a token nothing goes', async () => {
    userId.value = null;
    const d = fakeDevice(true);
    start(d);
    expect(d.configured).toEqual([]);
    userId.value = 'd1';
    // Vue runs the watcher after the current code has finished, so the sign-in push has not
    // happened until this tick.
    await nextTick();
    token = 'tok-2';
    d.resume!();
    d.resume!();
    token = null;
    d.resume!();
    expect(d.configured).toEqual([
      ['https://courier.example/api/v1/location/update', 'tok-1'],
      ['https://courier.example/api/v1/location/update', 'tok-2'],
      ['https://courier.example/api/v1/location/update', 'tok-2'],
    ]);
    await vi.waitFor(() => expect(logs.filter(([e]) => e === 'nativecfg-ok')).toHaveLength(3));
    expect(JSON.stringify(logs)).not.toContain('tok-');
  });

  // Plain HTTP gives an endpoint only for a loopback host; for another host the answer is
  // undefined.
  it.each([
    ['https://courier.example', 'https://courier.example/api/v1/location/update'],
    ['http://127.0.0.1:3000/', 'http://127.0.0.1:3000/api/v1/location/update'],
    ['http://courier.example/', undefined],
  ])('the endpoint of %s is %s', (url, expected) => {
    expect(locationEndpoint(url)).toBe(expected);
  });
});
