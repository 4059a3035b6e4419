import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startStandIn, type StandIn } from '../../app';
import type { Doc } from '../../live/store';
import { TestClient } from '../../live/test-client';
import { demoService } from '../sidebar/sidebar-seed';
import { OTHER_COMPANY_CLIENT, refusedCallers } from '../../shared/refused-callers';

let s: StandIn;
const PASSWORD = 'demo-pass-dispatch';
/**
 * The non-null assertion hides a missing account: a mistyped address shows up as a failure on the
 * first property read.
 */
const userOf = (email: string) => s.accounts.users.findOne({ 'emails.address': email })!;
const services = () => s.store.collection<Doc>('services');
const get = (id: string) => services().findOne({ _id: id })!;
const clients = new Map<string, TestClient>();
/**
 * Signs in once per address and keeps the connection for later tests, which is also why a
 * subscription made in one test can still be active in another.
 */
async function as(email: string): Promise<TestClient> {
  let c = clients.get(email);
  if (!c) clients.set(email, (c = (await TestClient.signedIn(s.url, email, PASSWORD)).c));
  return c;
}
const call = async (email: string, method: string, ...params: unknown[]) => (await as(email)).call(method, ...params);
const refusal = (code: number) => ({ error: { error: code } });

/**
 * Numbers start at 3001, well above the limit of 2000 by which the demo data test picks out the
 * seeded services.
 */
let nr = 3000;
function service(extra: Record<string, unknown> = {}): string {
  const client = userOf('client@demo.test');
  // Arguments are evaluated from left to right, so `++nr` has run before the id is built, and
  // service 3001 gets the id 'svc-3001'. `extra` comes last and may override any of these fields.
  return services().insert(demoService(++nr, client, { _id: `svc-${nr}`, forcedConfirmed: false, proposals: [], ...extra }));
}
/**
 * Builds a driver record for services that must start out assigned, without going through a
 * dispatch method first.
 */
const assignedTo = (email: string) => {
  const d = userOf(email);
  return { userId: d._id, driverName: d.profile.name, driver: { name: d.profile.name, companyProvider: 'Lumatra' } };
};

beforeAll(async () => {
  // A dispatch minute lasts an hour here, so a cycle of even one minute cannot close during a
  // normal run and change a service under test. `learnMin` of 2 lets the learning test reach its
  // threshold with two assignments.
  s = await startStandIn({ port: 0, staticDir: null, seed: true, demoPassword: PASSWORD, features: { dispatch: { minuteMs: 3_600_000, learnMin: 2 } } });
  // An operator of a different provider: it has a staff role, so a refusal has to come from the
  // provider and not from the role.
  await s.accounts.createUser({ email: 'other.staff@demo.test', password: PASSWORD, verified: true, roles: ['Operator', 'Clients'], profile: { name: 'Outro Operador', companyProvider: 'Estafetas do Norte', active: true } });
});
// The clients close before the server, so it shuts down without their connections open.
afterAll(async () => {
  for (const c of clients.values()) c.close();
  await s.close();
});

describe('cancelService', () => {
  it.each([
    ['the ordering client', 'client@demo.test', true],
    ['staff of its provider', 'operator@demo.test', true],
    ['staff of another provider', 'other.staff@demo.test', false],
    ['a driver', 'driver@demo.test', false],
  ])('by %s', async (_who, email, allowed) => {
    const id = service();
    const answer = await call(email, 'cancelService', id);
    // Both outcomes are checked against the store as well, since a refusal must leave the service
    // 'published'.
    expect(answer).toMatchObject(allowed ? { result: true } : refusal(403));
    expect(get(id).status).toBe(allowed ? 'cancel' : 'published');
  });

  it('a cancelled service leaves the active publication and joins the finished one', async () => {
    const id = service();
    const c = await as('client@demo.test');
    await c.sub('servicesActive');
    await c.sub('servicesFinished');
    // Marks the log after both subscriptions are ready, so the 'added' message for the service's
    // first appearance in the active list does not count; what follows comes from the
    // cancellation.
    const start = c.log.length;
    expect(await c.call('cancelService', id)).toMatchObject({ result: true });
    await c.sync();
    const mine = c.log.slice(start).filter((m) => m.id === id).map((m) => m.msg);
    expect(mine).toContain('removed');
    expect(mine).toContain('added');
    // A second cancel by the same client answers 404, not 403: the client is still entitled to the
    // order, but it is no longer there to cancel.
    expect(await c.call('cancelService', id)).toMatchObject(refusal(404));
  });
});

describe('controllerService', () => {
  it('names the caller, not the payload, and refuses clients', async () => {
    // `service()` has just advanced `nr`, so the payloads below carry this service's own number.
    const id = service();
    expect(await call('client@demo.test', 'controllerService', { id, nr, backofficeName: 'X' })).toMatchObject(refusal(403));
    expect(await call('operator@demo.test', 'controllerService', { id, nr, backofficeName: 'Someone Else', toPrivate: 'x' })).toMatchObject({ result: true });
    // The name is that of the operator's account, although the payload said 'Someone Else'.
    expect(get(id).isControlled).toMatchObject({ status: true, name: 'Óscar Operador' });
  });
});

describe('confirmations', () => {
  it('a directed service is taken only by the driver it names', async () => {
    const id = service({ currentExtension: 'directed', parameters: { driverDirect: 'Diogo Motorista' } });
    // driver2 is a real driver with another name, so this refusal depends on the name and not on
    // the role.
    expect(await call('driver2@demo.test', 'directServiceConfirmed', id)).toMatchObject(refusal(403));
    expect(await call('driver@demo.test', 'directServiceConfirmed', id)).toMatchObject({ result: true });
    expect(get(id)).toMatchObject({ status: 'pending', dispach: 'normal', driver: { userId: userOf('driver@demo.test')._id } });
    // The first confirmation moved the service to 'pending', so even the named driver cannot take
    // it again.
    expect(await call('driver@demo.test', 'directServiceConfirmed', id)).toMatchObject(refusal(403));
  });

  it('a forced dispatch is confirmed only by its assigned driver', async () => {
    const id = service({ status: 'pending', dispach: 'forced', driver: assignedTo('driver@demo.test') });
    expect(await call('driver2@demo.test', 'forcedConfirmed', id)).toMatchObject(refusal(403));
    // Being staff does not help here: only the assigned driver can confirm, and the flag is
    // checked to be still false after both refusals.
    expect(await call('operator@demo.test', 'forcedConfirmed', id)).toMatchObject(refusal(403));
    expect(get(id).forcedConfirmed).toBe(false);
    expect(await call('driver@demo.test', 'forcedConfirmed', id)).toMatchObject({ result: true });
    // Confirming sets the flag and leaves the status alone; the service was already 'pending'.
    expect(get(id)).toMatchObject({ forcedConfirmed: true, status: 'pending' });
  });
});

describe('turnOffAllAlert', () => {
  it("clears the caller's own alarms only", async () => {
    const help = { driverInput: { helpMe: true } };
    // An alarm is stored in two places, on the service and in the `driverInput` of a point, and
    // this helper sets both.
    const withHelp = (extra: Record<string, unknown>) => {
      const id = service({ helpMe: true, ...extra });
      const points = get(id).points as Record<string, unknown>[];
      // The whole points array is written back with index 1 changed, so the other points keep
      // their data.
      services().update({ _id: id }, { $set: { points: points.map((p, i) => (i === 1 ? { ...p, ...help } : p)) } });
      return id;
    };
    const mine = withHelp({ status: 'running', driver: assignedTo('driver@demo.test') });
    const hers = withHelp({ status: 'running', driver: assignedTo('driver2@demo.test') });
    // The answer is the number of services cleared: 1, although two have an alarm raised.
    expect(await call('driver@demo.test', 'turnOffAllAlert')).toMatchObject({ result: 1 });
    // Reads both places as a pair, so clearing just one of them would fail the comparison.
    const helpOf = (id: string) => [get(id).helpMe, (get(id).points as { driverInput?: { helpMe?: unknown } }[])[1]!.driverInput!.helpMe];
    expect([helpOf(mine), helpOf(hers)]).toEqual([[false, false], [true, true]]);
  });
});

describe('driver advice', () => {
  it('recommends the seeded drivers, nearer first, explains and assigns a forced dispatch', async () => {
    const id = service();
    expect(await call('client@demo.test', 'driverAdvice.recommend', id)).toMatchObject(refusal(403));
    // `logId` identifies this recommendation; the explanation and the assignment below both refer
    // to it.
    const { result } = await call('operator@demo.test', 'driverAdvice.recommend', id);
    const { candidates, totalElegiveis, logId } = result as { candidates: { driverId: string; nome: string; fatores: Record<string, number> }[]; totalElegiveis: number; logId: string };
    // The Porto driver lies beyond the Lisbon service's reach.
    expect(candidates.map((c) => c.nome)).toEqual(['Diogo Motorista', 'Marta Estafeta']);
    expect(totalElegiveis).toBe(2);
    // `Object.keys` keeps insertion order, so this fixes the order of the factors as well as their
    // names.
    expect(Object.keys(candidates[0]!.fatores)).toEqual(['proximidade', 'encaixe', 'carga', 'disponibilidade', 'horario']);
    const text = ((await call('operator@demo.test', 'driverAdvice.explain', logId)).result as { text: string }).text;
    expect(text).toMatch(/^\*\*Diogo Motorista\*\* .*\n/);

    // Takes the second candidate, not the first, so the assignment has to follow the given id and
    // not the ranking. The choice is also recorded, and the learning test later counts it.
    const marta = candidates[1]!.driverId;
    expect(await call('operator@demo.test', 'driverAdvice.assign', id, marta, logId)).toMatchObject({ result: true });
    expect(get(id)).toMatchObject({ status: 'pending', dispach: 'forced', forcedConfirmed: false, driver: { userId: marta, driver: { name: 'Marta Estafeta' } } });
    // driver2 is Marta, so she can confirm the dispatch just forced on her.
    expect(await call('driver2@demo.test', 'forcedConfirmed', id)).toMatchObject({ result: true });
  });

  const PORTO = { lat: 41.1496, lng: -8.611 };
  // Each row gives the fields to set, a position for the stop at index 1 (null keeps the demo one)
  // and the names expected. Naming the Porto driver in a directed service adds him to the two
  // Lisbon drivers instead of replacing them.
  it.each<[string, Record<string, unknown>, { lat: number; lng: number } | null, string[]]>([
    ['a Porto service reaches the Porto driver only', {}, PORTO, ['Pedro Porto']],
    ['a Lisbon service directed at the Porto driver reaches him', { currentExtension: 'directed', 'parameters.driverDirect': 'Pedro Porto' }, null, ['Diogo Motorista', 'Marta Estafeta', 'Pedro Porto']],
    ['a Lisbon service directed at another driver does not', { currentExtension: 'directed', 'parameters.driverDirect': 'Marta Estafeta' }, null, ['Diogo Motorista', 'Marta Estafeta']],
    ['a reach of 1 km leaves the driver 2 km away out', { maximumVisibilityServicesForDrivers: 1 }, null, ['Diogo Motorista']],
  ])('lists as eligible the drivers the service reaches: %s', async (_n, set, firstStop, names) => {
    const id = service();
    // Dotted paths change single fields; setting `parameters` or `points` whole would discard the
    // rest of the demo service.
    services().update({ _id: id }, { $set: { ...set, ...(firstStop ? { 'points.1.data.lat': firstStop.lat, 'points.1.data.lng': firstStop.lng } : {}) } });
    const { result } = await call('operator@demo.test', 'driverAdvice.recommend', id);
    const r = result as { candidates: { nome: string }[]; totalElegiveis: number };
    // Sorting takes the ranking out of the comparison, so the expected names have to be listed
    // alphabetically.
    expect(r.candidates.map((c) => c.nome).sort()).toEqual(names);
    expect(r.totalElegiveis).toBe(names.length);
  });

  it('learns only for administrators, and only with enough recorded choices', async () => {
    expect(await call('operator@demo.test', 'driverAdvice.learn', null)).toMatchObject(refusal(403));
    const before = (await call('admin@demo.test', 'driverAdvice.learn', null)).result as Record<string, unknown>;
    // The one sample is the assignment made in the recommendation test; run on its own, this test
    // would find none.
    expect(before).toEqual({ enough: false, min: 2, sampleSize: 1 });
    // A second choice of the farther driver.
    const id = service();
    const { result } = await call('operator@demo.test', 'driverAdvice.recommend', id);
    const r = result as { candidates: { driverId: string }[]; logId: string };
    // Passing `logId` ties the assignment to its recommendation; the sample size then goes from 1
    // to 2 and meets the minimum.
    await call('operator@demo.test', 'driverAdvice.assign', id, r.candidates[1]!.driverId, r.logId);
    const first = (await call('admin@demo.test', 'driverAdvice.learn', null)).result as Record<string, unknown>;
    expect(first).toMatchObject({ enough: true, min: 2, sampleSize: 2 });
    expect(Object.keys(first.newWeights as object)).toEqual(['proximidade', 'encaixe', 'carga', 'disponibilidade', 'horario']);
    // Equality is allowed: new weights need not improve on the old ones, but may not do worse.
    expect(first.after as number).toBeGreaterThanOrEqual(first.before as number);
  });
});

describe('demo data', () => {
  it('the seeded open services keep a day-long cycle; the second driver bids from farther away', () => {
    // The number limit leaves out the services made by the tests above, whatever state they were
    // left in.
    const open = services().find({ nr: { $lt: 2000 }, status: 'published', driver: null }).fetch();
    expect(open.length).toBeGreaterThan(0);
    // 24 * 60 is 1440 dispatch minutes, a day at the default 60000 ms each. Comparing sets
    // requires the same value of all the open services.
    expect(new Set(open.map((d) => d.timeToChooseDriver))).toEqual(new Set([24 * 60]));
    expect(userOf('driver2@demo.test').profile).toMatchObject({ name: 'Marta Estafeta', location: { latitude: 38.6968 } });
  });
});

describe('a name borne by two drivers', () => {
  it('directs a service to neither of them', async () => {
    // The account is created under a different name and renamed in the store below. It stays for
    // the rest of the run, so the directed confirmation test above would get 409 if it came later.
    const namesake = await s.accounts.createUser({ email: 'namesake@demo.test', password: PASSWORD, verified: true, roles: ['Drivers'], profile: { name: 'Diogo Homónimo', companyProvider: 'Lumatra', active: true } });
    // Data kept from before names were checked: the server no longer writes such a namesake itself.
    s.accounts.users.update(namesake, { $set: { 'profile.name': 'Diogo Motorista' } });
    const id = service({ currentExtension: 'directed', parameters: { driverDirect: 'Diogo Motorista' } });
    // The caller does bear the name, so the answer is a conflict (409) and not the 403 given to a
    // driver who is not named.
    expect(await call('driver@demo.test', 'directServiceConfirmed', id)).toMatchObject(refusal(409));
    expect(get(id).status).toBe('published');
  });
});

// Whom each method's guard turns away, turned away with nothing written.
refusedCallers(() => s, [
  // Neither a client of another company nor another provider's operator may cancel the demo client's order.
  {
    method: 'cancelService', guard: 'signedIn',
    // A function, because `s` is not set until `beforeAll` has run; the lookup also needs a
    // service of the demo client that is still 'published' at that moment.
    args: () => [s.store.collection<Doc>('services').findOne({ client: s.accounts.findByEmail('client@demo.test')!._id, status: 'published' })!._id],
    also: [OTHER_COMPANY_CLIENT, 'other.staff@demo.test'].map((caller) => ({ caller, error: 403, reason: 'Acesso negado.' })),
  },
  { method: 'controllerService', guard: 'staff' },
  { method: 'directServiceConfirmed', guard: 'driver' },
  { method: 'forcedConfirmed', guard: 'driver' },
  { method: 'turnOffAllAlert', guard: 'signedIn' },
  { method: 'driverAdvice.recommend', guard: 'staff' },
  { method: 'driverAdvice.explain', guard: 'staff' },
  { method: 'driverAdvice.assign', guard: 'staff' },
  { method: 'driverAdvice.learn', guard: 'administrator' },
]);
