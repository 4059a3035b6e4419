import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startStandIn, type StandIn } from '../../app';
import type { Doc } from '../../live/store';
import { TestClient } from '../../live/test-client';
import { demoService } from '../sidebar/sidebar-seed';
import { assignedDriver } from '../dispatch/status';
import { EXECUTION_TEXTS } from './execution';
import { executionPoints, seedExecutionDemo, EXECUTION_DEMO, type DemoStop } from './seed';
import { refusedCallers } from '../../shared/refused-callers';

/**
 * Set in `beforeAll`, after the test tables below are built. Anything that needs the server is
 * therefore wrapped in a function and called inside a test.
 */
let s: StandIn;
const PASSWORD = 'demo-pass-execution';
/**
 * Reads the account afresh at each use; an unknown address fails only where the result is first
 * used.
 */
const userOf = (email: string) => s.accounts.users.findOne({ 'emails.address': email })!;
const services = () => s.store.collection<Doc>('services');
const get = (id: string) => services().findOne({ _id: id })!;
type Stop = { status?: string; companyName?: string; addressLocal?: string; driverInput: Record<string, unknown> };
/**
 * Point ids count from 1 and the array from 0, so id 2 reads `points[1]`.
 */
const stopOf = (id: string, pointId: number) => (get(id).points as Stop[])[pointId - 1]!;
/** What the execution may change of a service (the board adds its own fields to new services meanwhile). */
const worked = (id: string) => {
  const doc = get(id);
  // A string lets two snapshots be compared by value with `toBe`, with dates turned into ISO text.
  return JSON.stringify([doc.status, doc.helpMe, (doc.points as Stop[]).map((p) => [p.status, p.companyName, p.addressLocal, p.driverInput])]);
};
const clients = new Map<string, TestClient>();
async function call(email: string, method: string, ...params: unknown[]) {
  let c = clients.get(email);
  // Signs in at an account's first call and keeps the connection for later ones; `afterAll` closes
  // whatever is in the map.
  if (!c) clients.set(email, (c = (await TestClient.signedIn(s.url, email, PASSWORD)).c));
  return c.call(method, ...params);
}

const A: DemoStop = { kind: 'collection', companyName: 'Pastelaria Alfama', addressLocal: 'Rua dos Remédios 12, 1100-441 Lisboa', at: { lat: 38.7121, lng: -9.1292 } };
const B: DemoStop = { kind: 'delivery', companyName: 'Farmácia Estrela', addressLocal: 'Calçada da Estrela 45, 1200-661 Lisboa', at: { lat: 38.7127, lng: -9.1547 } };
/**
 * The texts here are the word "undefined", not a missing value: this is how a stop ordered without
 * name or address is stored, and what a finish may fill in.
 */
const DROP: DemoStop = { kind: 'delivery', companyName: 'undefined', addressLocal: 'undefined' };

/**
 * Raised before use, so the first service is number 7001 with id `exec-7001`, and no two tests
 * share one.
 */
let nr = 7000;
/** A service of the demo driver, pending, over the given stops. */
function held(stops: DemoStop[] = [A, B], extra: Record<string, unknown> = {}): string {
  // `extra` is spread last, so a test can replace any default, including the status or the driver.
  return services().insert(
    demoService(++nr, userOf('client@demo.test'), { _id: `exec-${nr}`, status: 'pending', driver: assignedDriver(userOf('driver@demo.test')), points: executionPoints(stops), ...extra }),
  );
}
/**
 * A complete, valid payload; an `extra.location` replaces the whole position rather than merging
 * with it.
 */
const finish = (serviceId: string, pointId: number, extra: Record<string, unknown> = {}) => ({
  serviceId, pointId, location: { latitude: 38.712, longitude: -9.129, validationPosition: true }, incidence: 'Ok', obs: 'Entregue', addressLocal: '', notHaveNameOrCompany: '', ...extra,
});
const DRIVER = 'driver@demo.test';

beforeAll(async () => {
  // Port 0 lets the system pick a free port, and `s.url` then gives the address. The password
  // handed over here is the one `call` signs in with.
  s = await startStandIn({ port: 0, staticDir: null, seed: true, demoPassword: PASSWORD, features: { dispatch: { minuteMs: 3_600_000 } } });
});
afterAll(async () => {
  // Connections are closed before the server they hang on.
  for (const c of clients.values()) c.close();
  await s.close();
});

describe('finishPoint', () => {
  // Each row builds its service through a function, because `held` needs the running server. Rows
  // without a fourth entry are called by the assigned driver, so the state of the service or stop
  // is what refuses them.
  it.each<[string, () => string, number, string?]>([
    ['the caller is not the assigned driver', () => held(), 2, 'driver2@demo.test'],
    ['the caller is staff', () => held(), 2, 'operator@demo.test'],
    ['the service is published', () => held([A, B], { status: 'published' }), 2],
    ['the service is executed', () => held([A, B], { status: 'executed' }), 2],
    ['the service is changing status', () => held([A, B], { flagForStatusTransition: true }), 2],
    ['a forced dispatch is not confirmed', () => held([A, B], { dispach: 'forced', forcedConfirmed: false }), 2],
    ['the point is a milestone', () => held(), 1],
    ['the point does not exist', () => held(), 9],
    ['the first stop is still open', () => held(), 3],
    [
      'the stop is already executed',
      () => {
        // Marks stop 2 (index 1) as executed directly in the store, so only the repeat is tested
        // and not an earlier finish.
        const id = held();
        services().update({ _id: id }, { $set: { 'points.1.status': 'executed' } });
        return id;
      },
      2,
    ],
  ])('answers false when %s, and changes nothing', async (_case, make, pointId, caller = DRIVER) => {
    const id = make();
    // Taken after the service is built and before the call, so any write by the refused call would
    // show.
    const before = worked(id);
    expect(await call(caller, 'finishPoint', finish(id, pointId))).toMatchObject({ result: false });
    expect(worked(id)).toBe(before);
  });

  it('records the stop, runs the service at the first finish and executes it after the last', async () => {
    const id = held();
    // Read before the finish, as the expected difference is worked out from this requested time.
    const rta = ((get(id).points as { data: { rta: Date } }[])[1]!.data.rta as Date).getTime();
    expect(await call(DRIVER, 'finishPoint', finish(id, 2, { location: { latitude: 38.712, longitude: -9.129, distance: 0.4, extra: { deep: 1 } } }))).toMatchObject({ result: true });
    const first = stopOf(id, 2);
    expect(first).toMatchObject({ status: 'executed', driverInput: { incidence: 'Ok', obs: 'Entregue', location: { latitude: 38.712, longitude: -9.129, distance: 0.4 } } });
    // Nested records are not kept.
    expect(first.driverInput.location).not.toHaveProperty('extra');
    // The method uses one moment for both the time stamp and `AD`, so the stored stamp gives the
    // exact minutes back.
    const at = (first.driverInput.timeStamp as Date).getTime();
    expect(first.driverInput.AD).toBe(Math.round((rta - at) / 60_000));
    expect(first.driverInput.AD).toBeGreaterThan(0);
    // Stop 3 is still open, so the service stays at running, with the transition flag lowered
    // again.
    expect(get(id)).toMatchObject({ status: 'running', flagForStatusTransition: false });

    expect(await call(DRIVER, 'finishPoint', finish(id, 3))).toMatchObject({ result: true });
    expect(get(id).status).toBe('executed');
  });

  it('a late stop gets a negative difference', async () => {
    const id = held([A]);
    // The call comes slightly more than 45 minutes after this time, so rounding gives -45, or less
    // on a slow run; hence the upper bound instead of an exact value.
    services().update({ _id: id }, { $set: { 'points.1.data.rta': new Date(Date.now() - 45 * 60_000) } });
    expect(await call(DRIVER, 'finishPoint', finish(id, 2))).toMatchObject({ result: true });
    expect(stopOf(id, 2).driverInput.AD).toBeLessThanOrEqual(-45);
    // A one-stop service goes through running to executed at once.
    expect(get(id).status).toBe('executed');
  });

  it.each([
    ['fills a drop ordered without name or address', DROP, { addressLocal: 'Rua Nova 1, Lisboa', notHaveNameOrCompany: 'Sr. Silva' }, ['Rua Nova 1, Lisboa', 'Sr. Silva']],
    ['keeps "undefined" when nothing came in', DROP, { addressLocal: '  ', notHaveNameOrCompany: '' }, ['undefined', 'undefined']],
    ['never renames a known stop', B, { addressLocal: 'Rua Nova 1, Lisboa', notHaveNameOrCompany: 'Sr. Silva' }, [B.addressLocal, B.companyName]],
  ])('%s', async (_case, second, sent, [address, name]) => {
    const id = held([A, second]);
    // Stop 2 is closed by hand so that the first-stop rule lets stop 3 be finished. The address of
    // blanks in the second row is trimmed to nothing and therefore does not replace the stored
    // word.
    services().update({ _id: id }, { $set: { 'points.1.status': 'executed' } });
    expect(await call(DRIVER, 'finishPoint', finish(id, 3, sent))).toMatchObject({ result: true });
    expect(stopOf(id, 3)).toMatchObject({ addressLocal: address, companyName: name });
  });
});

describe('countWaitTime', () => {
  it('records arrival and leaving once each, marks them by the stored position and counts the wait', async () => {
    const id = held();
    const arrival = await call(DRIVER, 'countWaitTime', { serviceId: id, pointId: 2, inOut: 'in' });
    expect(arrival.result).toMatch(/^\d\d:\d\d$/);
    // The mark comes from the position stored in the driver's account; the request carries none.
    expect(stopOf(id, 2).driverInput).toMatchObject({ arrivalValid: true });
    expect((await call(DRIVER, 'countWaitTime', { serviceId: id, pointId: 2, inOut: 'in' })).error).toMatchObject({ reason: EXECUTION_TEXTS.arrivalDone });
    // Moves the arrival back 7 minutes, so leaving right away must count a wait of 7 without the
    // test having to wait.
    services().update({ _id: id }, { $set: { 'points.1.driverInput.arrival': new Date(Date.now() - 7 * 60_000) } });
    // Changes the stored position between arrival and leaving, which shows that each one is marked
    // by the position at its own moment.
    s.accounts.users.update(userOf(DRIVER)._id, { $set: { 'profile.location.validationPosition': false } });
    try {
      expect((await call(DRIVER, 'countWaitTime', { serviceId: id, pointId: 2, inOut: 'out' })).result).toMatch(/^\d\d:\d\d$/);
    } finally {
      // Later tests use the same driver account, so the mark is put back even when the expectation
      // fails.
      s.accounts.users.update(userOf(DRIVER)._id, { $set: { 'profile.location.validationPosition': true } });
    }
    expect(stopOf(id, 2).driverInput).toMatchObject({ leavingValid: false, WTCount: 7 });
    expect((await call(DRIVER, 'countWaitTime', { serviceId: id, pointId: 2, inOut: 'out' })).error).toMatchObject({ reason: EXECUTION_TEXTS.leavingDone });
  });

  // The lock and the missing arrival are refused while recording; the first-stop rule and the
  // unconfirmed dispatch are refused earlier, when the stop is looked up. All four must leave the
  // service as it was.
  it.each<[string, () => string, number, 'in' | 'out', string]>([
    ['while arrival and leaving are locked', () => held([A, B], { parameters: { type: 50, notAuthorizationCountWaitTime: true } }), 2, 'in', EXECUTION_TEXTS.locked],
    ['on a later stop while the first is open', () => held(), 3, 'in', EXECUTION_TEXTS.firstStop],
    ['leaving before arriving', () => held(), 2, 'out', EXECUTION_TEXTS.arrivalFirst],
    ['on an unconfirmed forced dispatch', () => held([A, B], { dispach: 'forced', forcedConfirmed: false }), 2, 'in', EXECUTION_TEXTS.unconfirmed],
  ])('is refused %s', async (_case, make, pointId, inOut, reason) => {
    const id = make();
    const before = worked(id);
    expect((await call(DRIVER, 'countWaitTime', { serviceId: id, pointId, inOut })).error).toMatchObject({ reason });
    expect(worked(id)).toBe(before);
  });
});

describe('helpMe', () => {
  it('toggles the stop and the service, on any open stop, for the assigned driver only', async () => {
    const id = held();
    // Stop 3 is used while stop 2 is open: asking for help does not follow the first-stop rule.
    expect(await call(DRIVER, 'helpMe', { serviceId: id, pointId: 3 })).toMatchObject({ result: true });
    expect([stopOf(id, 3).driverInput.helpMe, get(id).helpMe]).toEqual([true, true]);
    expect(await call(DRIVER, 'helpMe', { serviceId: id, pointId: 2 })).toMatchObject({ result: true });
    // The answer is the stop's new flag, so `false` here means switched off, not refused.
    expect(await call(DRIVER, 'helpMe', { serviceId: id, pointId: 3 })).toMatchObject({ result: false });
    // Stop 2 still asks, so the service does too.
    expect(get(id).helpMe).toBe(true);
    expect(await call(DRIVER, 'helpMe', { serviceId: id, pointId: 2 })).toMatchObject({ result: false });
    expect(get(id).helpMe).toBe(false);
    // A refusal is an error here, because `false` is already a normal answer of this method.
    expect((await call('driver2@demo.test', 'helpMe', { serviceId: id, pointId: 2 })).error).toMatchObject({ reason: EXECUTION_TEXTS.notYours });
  });
});

describe('the demo services', () => {
  it('gives the demo driver a three-stop service, a drop without address and an unconfirmed forced one', () => {
    seedExecutionDemo(s.store, s.accounts);
    // Looks services up by number, as the demo list holds numbers and not ids.
    const byNr = (n: number) => services().findOne({ nr: n })!;
    const me = userOf(DRIVER)._id;
    for (const n of Object.values(EXECUTION_DEMO)) expect(byNr(n)).toMatchObject({ status: 'pending', driver: { userId: me } });
    expect((byNr(EXECUTION_DEMO.threeStops).points as unknown[]).length).toBe(6);
    // Index 2 is point 3, the second stop, since point 1 is a milestone.
    expect((byNr(EXECUTION_DEMO.noAddress).points as Stop[])[2]).toMatchObject({ companyName: 'undefined', addressLocal: 'undefined' });
    expect(byNr(EXECUTION_DEMO.forced)).toMatchObject({ dispach: 'forced', forcedConfirmed: false });
  });
});

// On a service under way of the demo driver, every other caller is refused and nothing is written.
const DRIVER_OWN = { admits: (role: string | undefined) => role === 'Drivers', error: 403, reason: EXECUTION_TEXTS.notYours } as const;
/**
 * This caller has the right role but not the service, a case the role check alone would let
 * through.
 */
const OTHER_DRIVER = [{ caller: 'driver2@demo.test', error: 403, reason: EXECUTION_TEXTS.notYours }];
// Runs while the file loads, before `beforeAll`, so the server and the arguments are passed as
// functions.
refusedCallers(() => s, [
  { method: 'countWaitTime', guard: DRIVER_OWN, args: () => [{ serviceId: held(), pointId: 2, inOut: 'in' }], also: OTHER_DRIVER },
  { method: 'helpMe', guard: DRIVER_OWN, args: () => [{ serviceId: held(), pointId: 2 }], also: OTHER_DRIVER },
  // The driver's screen reads `false` as "not finished": that is the refusal it keeps.
  { method: 'finishPoint', guard: { admits: DRIVER_OWN.admits, answer: false }, args: () => [finish(held(), 2)], also: [{ caller: 'driver2@demo.test', answer: false }] },
]);
