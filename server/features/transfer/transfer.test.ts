/*
 * Starts one seeded server, calls the transfer methods through signed-in test clients, and checks
 * both the answers and what the store holds afterwards. The client, driver and invalid-service
 * tests share that server's data, so their order matters: the month's list is read while both demo
 * services are still invalid, and the last refusal relies on 1022 having been filed before it.
 * Tests that move services move them back. The master key tests stand apart, on a bare store or a
 * second server of their own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startStandIn, type StandIn } from '../../app';
import { Store, type Doc } from '../../live/store';
import { TestClient, callersAs } from '../../live/test-client';
import { demoPoints, demoService } from '../sidebar/sidebar-seed';
import { masterKey } from './master-key';
import { seedTransferDemo, SECOND_CLIENT } from './seed';
import { MASTER_KEY_ERROR } from './transfer';
import { refusedCallers } from '../../shared/refused-callers';

let s: StandIn;
/**
 * One password serves the seeded accounts, those made in the setup and the callers that sign in,
 * so any of them can be used by email alone.
 */
const PASSWORD = 'demo-pass-transfer';
const KEY = 'chave-mestra-de-teste';
/**
 * Looks the account up at each call, because the server exists only once the setup has run. An
 * unknown email gives undefined despite the assertion, and the test then fails where the account
 * is first used.
 */
const userOf = (email: string) => s.accounts.findByEmail(email)!;
const services = () => s.store.collection<Doc>('services');
/**
 * The address is passed as a function for the same reason: it is read when a call is made, after
 * the server has its port.
 */
const callers = callersAs(() => s.url, PASSWORD);
const call = callers.call;
const admin = (method: string, ...params: unknown[]) => call('admin@demo.test', method, ...params);

/**
 * Raised before use, so the first service made here is 7001 with the id tr-7001, well away from
 * the demo numbers 1021 and 1022.
 */
let nr = 7000;
/**
 * Gives back the new service's id. The extra fields are spread last, so a test can override the
 * status, the driver or even the id.
 */
const service = (client: string, extra: Record<string, unknown> = {}) => services().insert(demoService(++nr, userOf(client), { _id: `tr-${nr}`, ...extra }));

beforeAll(async () => {
  // Port 0 lets the system choose a free port. With a delay of 0 the many wrong keys below cost no
  // time; the wait itself is tested on another server.
  s = await startStandIn({ port: 0, staticDir: null, seed: true, demoPassword: PASSWORD, features: { transfer: { masterKey: KEY, wrongKeyDelayMs: 0 } } });
  // A fixed day keeps the month tests independent of the clock. The month argument counts from 0,
  // so 5 is June and the two invalid services are dated 06/15/2026.
  await seedTransferDemo(s.store, s.accounts, PASSWORD, new Date(2026, 5, 15));
  // Two clients of one company: that company names nobody in particular.
  for (const email of ['twin1@demo.test', 'twin2@demo.test']) {
    await s.accounts.createUser({ email, password: PASSWORD, verified: true, roles: ['Clients'], profile: { name: email, company: 'Gémeos Lda', companyProvider: 'Lumatra', active: true } });
  }
});
afterAll(async () => {
  // The client connections are closed before the server they are attached to.
  callers.close();
  await s.close();
});

describe('client and driver transfers', () => {
  it('moves every service of the named client company, with the new client snapshot', async () => {
    // One of the two is already executed: a transfer takes services whatever their state, not just
    // the open ones.
    const moving = [service('client@demo.test'), service('client@demo.test', { status: 'executed' })];
    // Counted after the two inserts, so the number covers them together with the services the demo
    // client already had.
    const before = services().find({ client: userOf('client@demo.test')._id }).count();
    // The source company is written in small letters on purpose, while the way back uses capitals:
    // the name is matched without regard to case.
    const { result } = await admin('transferServicesClientToClient', { servicesFrom: 'pastelaria demo', servicesTo: SECOND_CLIENT.company, administratorMasterKey: KEY });
    expect(result).toEqual({ numberOfServicesUpdated: before });
    const second = userOf(SECOND_CLIENT.email);
    for (const id of moving) {
      expect(services().findOne({ _id: id })).toMatchObject({ client: second._id, clientName: SECOND_CLIENT.company, usersClient: { id: second._id, company: SECOND_CLIENT.company } });
    }
    // And back, so the other tests find the demo client's services where they were.
    await admin('transferServicesClientToClient', { servicesFrom: SECOND_CLIENT.company, servicesTo: 'Pastelaria Demo', administratorMasterKey: KEY });
  });

  it('moves a driver\'s services to the other driver', async () => {
    const diogo = userOf('driver@demo.test');
    // The driver is set by account id as well as by name, since the count below goes by the id and
    // the transfer is asked for by name.
    const id = service('client@demo.test', { status: 'pending', driver: { userId: diogo._id, driverName: 'Diogo Motorista' } });
    const count = services().find({ 'driver.userId': diogo._id }).count();
    const { result } = await admin('transferServicesDriverToDriver', { servicesFrom: 'Diogo Motorista', servicesTo: 'Marta Estafeta', administratorMasterKey: KEY });
    expect(result).toEqual({ numberOfServicesUpdated: count });
    expect(services().findOne({ _id: id })!.driver).toMatchObject({ userId: userOf('driver2@demo.test')._id, driverName: 'Marta Estafeta' });
    await admin('transferServicesDriverToDriver', { servicesFrom: 'Marta Estafeta', servicesTo: 'Diogo Motorista', administratorMasterKey: KEY });
  });

  // Each row gives a case, the request and the reason expected. The last three differ in which
  // side fails: the text names the destination for the shared and the operator's company, and the
  // origin for the unknown one. All three carry the right key, so the refusal comes from the
  // names.
  it.each([
    ['a wrong key', { servicesFrom: 'Pastelaria Demo', servicesTo: SECOND_CLIENT.company, administratorMasterKey: 'errada' }, MASTER_KEY_ERROR],
    ['no key', { servicesFrom: 'Pastelaria Demo', servicesTo: SECOND_CLIENT.company }, MASTER_KEY_ERROR],
    ['a company two clients bear', { servicesFrom: 'Pastelaria Demo', servicesTo: 'Gémeos Lda', administratorMasterKey: KEY }, 'Cliente de destino desconhecido ou com nome repetido.'],
    ['an unknown company', { servicesFrom: 'Ninguém Lda', servicesTo: SECOND_CLIENT.company, administratorMasterKey: KEY }, 'Cliente de origem desconhecido ou com nome repetido.'],
    ['an operator\'s company', { servicesFrom: 'Pastelaria Demo', servicesTo: 'Lumatra', administratorMasterKey: KEY }, 'Cliente de destino desconhecido ou com nome repetido.'],
  ])('refuses %s and moves nothing', async (_case, request, reason) => {
    // The whole collection is compared as text, so a change to any service would show, not only to
    // those of the named client.
    const before = JSON.stringify(services().find({}).fetch());
    const { error } = await admin('transferServicesClientToClient', request);
    expect(error).toMatchObject({ reason });
    expect(JSON.stringify(services().find({}).fetch())).toBe(before);
  });

  it('takes an Administrator: an operator with the key is refused', async () => {
    // The key and both names are right here, so the 403 can only come from the caller's role.
    const { error } = await call('operator@demo.test', 'transferServicesDriverToDriver', { servicesFrom: 'Diogo Motorista', servicesTo: 'Marta Estafeta', administratorMasterKey: KEY });
    expect(error).toMatchObject({ error: 403 });
  });
});

describe('invalid services', () => {
  // The request counts months from 1, unlike the Date in the setup, so 6 is the June of the demo
  // services.
  const month = { month: 6, year: 2026 };

  it('lists the invalid services of the month asked for, and answers a wrong key with its text', async () => {
    // An invalid service outside June: 07/03/2026 is 3 July, month first. It must stay out of the
    // list, which is compared exactly.
    service('client@demo.test', { status: 'invalid', parameters: { data: '07/03/2026' } });
    const { result } = await admin('getInvalidServices', { ...month, administratorMasterKey: KEY });
    expect((result as Doc[]).map((d) => d.nr)).toEqual([1021, 1022]);
    // This method answers a wrong key with the text as its result, where the transfers answer with
    // an error that has it as the reason.
    expect((await admin('getInvalidServices', { ...month, administratorMasterKey: 'errada' })).result).toBe(MASTER_KEY_ERROR);
    expect((await admin('getInvalidServices', { month: 13, year: 2026, administratorMasterKey: KEY })).error).toMatchObject({ error: 400 });
  });

  it('files one as executed with the new client, driver, edited stops, prices and periodicity', async () => {
    const stored = services().findOne({ nr: 1022 })!;
    const points = stored.points as Record<string, unknown>[];
    // Mixes allowed edits with a field the caller may not set: the two texts and the emptied note
    // must be stored, the made-up driverInput must not.
    const kept = { ...points[2], companyName: 'Farmácia Nova', addressLocal: 'Rua Nova 1', obs: '', status: 'executed', driverInput: { forged: true } };
    // The stop at index 1 is left out, while the first stop, the edited one, the last stop and the
    // closing summary are sent. The ids afterwards are therefore 1, 3, 4 and the summary, which
    // has no id.
    const request = {
      nr: 1022, points: [points[0], kept, ...points.slice(-2)], price: 14.5, driverPrice: 9,
      clientName: SECOND_CLIENT.company, driverName: 'Marta Estafeta', sPoints: [{ companyName: 'Farmácia Nova' }], periodicity: 'monthly',
    };
    expect((await admin('invalidServiceToExecutedService', request)).result).toBe(true);
    const after = services().findOne({ nr: 1022 })!;
    expect(after).toMatchObject({ status: 'executed', price: 14.5, driverPrice: 9, client: userOf(SECOND_CLIENT.email)._id, clientName: SECOND_CLIENT.company, driver: { driverName: 'Marta Estafeta' }, parameters: { periodicity: 'monthly' } });
    const afterPoints = after.points as Record<string, unknown>[];
    expect(afterPoints.map((p) => p.id ?? 'summary')).toEqual([1, 3, 4, 'summary']);
    // The edited texts only: the stop's other fields stay the stored ones.
    expect(afterPoints[1]).toMatchObject({ companyName: 'Farmácia Nova', addressLocal: 'Rua Nova 1', obs: '', status: 'executed', driverInput: points[2]!.driverInput });
    expect(after.sPoints).toEqual([{ companyName: 'Farmácia Nova' }]);
  });

  it.each([
    ['an unknown client', { clientName: 'Ninguém Lda', driverName: 'Marta Estafeta' }],
    ['a company two clients bear', { clientName: 'Gémeos Lda', driverName: 'Marta Estafeta' }],
    ['an empty driver', { clientName: SECOND_CLIENT.company, driverName: '' }],
  ])('answers "error" for %s and leaves the service invalid', async (_case, who) => {
    // The stops are valid ones, so the client or driver name alone causes the answer.
    const points = demoPoints('invalid');
    const answer = await admin('invalidServiceToExecutedService', { nr: 1021, points, price: 1, driverPrice: 1, sPoints: [], periodicity: 'pontual', ...who });
    expect(answer.result).toBe('error');
    // Besides proving the refusal, this leaves 1021 invalid for the test that follows.
    expect(services().findOne({ nr: 1021 })!.status).toBe('invalid');
  });

  it('refuses a stop the service does not have, and a service that is not invalid', async () => {
    const points = demoPoints('invalid');
    const base = { price: 1, driverPrice: 1, clientName: SECOND_CLIENT.company, driverName: 'Marta Estafeta', sPoints: [], periodicity: 'pontual' };
    // Only the second stop is made up: id 9 is not among the service's stops, and that one is
    // enough to refuse the request with 400.
    const forged = [points[0], { id: 9, companyName: 'x', addressLocal: 'x', obs: 'x' }, ...points.slice(-2)];
    expect((await admin('invalidServiceToExecutedService', { ...base, nr: 1021, points: forged })).error).toMatchObject({ error: 400 });
    // 1022 was filed as executed earlier, so it is no longer found among the invalid services.
    expect((await admin('invalidServiceToExecutedService', { ...base, nr: 1022, points })).error).toMatchObject({ error: 404 });
    expect((await call('operator@demo.test', 'invalidServiceToExecutedService', { ...base, nr: 1021, points })).error).toMatchObject({ error: 403 });
  });
});

describe('the master key', () => {
  it('is made once when unset, kept only as a digest, and found again by a later start', () => {
    // A bare store without a server is enough, and using it for several masterKey calls plays the
    // part of successive starts.
    const store = new Store();
    const first = masterKey(store, undefined);
    expect(first.info.source).toBe('generated');
    const made = first.info.generated!;
    // The store's whole content is searched for the key, which is handed out once in info and
    // saved only as a salt and hash.
    expect(JSON.stringify(store.snapshot())).not.toContain(made);
    const again = masterKey(store, undefined);
    expect(again.info).toEqual({ source: 'stored' });
    // The empty string and undefined are turned down before any hashing; the key with one letter
    // added fails the comparison.
    expect([again.matches(made), again.matches(`${made}x`), again.matches(''), again.matches(undefined)]).toEqual([true, false, false, false]);
    // A setting wins over a made key.
    const set = masterKey(store, 'definida');
    expect([set.info, set.matches('definida'), set.matches(made)]).toEqual([{ source: 'setting' }, true, false]);
  });

  it('makes a wrong key wait before its answer, and a right one not', async () => {
    const waits: number[] = [];
    // The sleep given here notes the milliseconds and returns at once, so the test sees the 750
    // asked for without spending them.
    const slow = await startStandIn({ port: 0, staticDir: null, seed: true, demoPassword: PASSWORD, features: { transfer: { masterKey: KEY, wrongKeyDelayMs: 750, sleep: async (ms) => void waits.push(ms) } } });
    const { c } = await TestClient.signedIn(slow.url, 'admin@demo.test', PASSWORD);
    expect((await c.call('getInvalidServices', { month: 6, year: 2026, administratorMasterKey: KEY })).result).toEqual([]);
    expect(waits).toEqual([]);
    expect((await c.call('getInvalidServices', { month: 1, year: 2027, administratorMasterKey: 'errada' })).result).toBe(MASTER_KEY_ERROR);
    // Neither company exists, yet the reason is the key's: the key is checked before the names.
    expect((await c.call('transferServicesClientToClient', { servicesFrom: 'a', servicesTo: 'b', administratorMasterKey: 'errada' })).error).toMatchObject({ reason: MASTER_KEY_ERROR });
    // Two wrong keys through two methods give one wait each, and the right key before them added
    // none.
    expect(waits).toEqual([750, 750]);
    c.close();
    await slow.close();
  });
});

// Whom each method's guard turns away, turned away with nothing written.
refusedCallers(() => s, [
  { method: 'transferServicesClientToClient', guard: 'administrator' },
  { method: 'transferServicesDriverToDriver', guard: 'administrator' },
  { method: 'getInvalidServices', guard: 'administrator' },
  { method: 'invalidServiceToExecutedService', guard: 'administrator' },
]);
