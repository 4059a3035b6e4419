/*
 * Starts one seeded server and checks the sidebar's publications and methods through client
 * connections, comparing what arrives with what the store holds. One helper signs a client in, and
 * another collects the service numbers that a subscription sends. The blocks share that store and
 * run in order: the visibility lists count on the seeded statuses, so they come before the tests
 * that store a bid and move a service. The heartbeat test starts a server of its own, with a much
 * shorter interval.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Schemas } from '../../../src/core/service';
import { startStandIn, type StandIn } from '../../app';
import type { Doc } from '../../live/store';
import { TestClient, type Msg } from '../../live/test-client';
import { demoService } from './sidebar-seed';
import { refusedCallers, STAND_IN_HOOK } from '../../shared/refused-callers';

let s: StandIn;
const PASSWORD = 'demo-pass-sidebar';
const TOKEN = 'move-token-for-tests';
/**
 * Only the leading 'http' is replaced, so https turns into wss. The path is appended directly,
 * which needs s.url to end in a slash.
 */
const socketUrl = () => `${s.url.replace(/^http/, 'ws')}websocket`;
const idOf = (email: string) => s.accounts.users.findOne({ 'emails.address': email })!._id;

// The move hook reads the token from the environment at each call, so the variable has to stay set
// until afterAll. Port 0 lets the system pick a free port.
beforeAll(async () => {
  process.env.STAND_IN_ADMIN_TOKEN = TOKEN;
  s = await startStandIn({ port: 0, staticDir: null, seed: true, demoPassword: PASSWORD });
  const services = s.store.collection<Doc>('services');
  const other = { _id: 'other-client', profile: { company: 'Outra' } };
  const client = { _id: idOf('client@demo.test'), profile: { company: 'Pastelaria Demo' } };
  // The demo client joins a group that another client's service belongs to.
  s.accounts.users.update({ _id: client._id }, { $set: { 'profile.clientGroupKey': 'GRP' } });
  // Numbers from 2001 keep these apart from the seeded ones. This one reaches the demo client
  // through the shared group key; the next does not, as its key is false.
  services.insert(demoService(2001, other, { usersClient: { id: other._id, clientGroupKey: 'GRP' } }));
  services.insert(demoService(2002, other, {}));
  // Directed at a name other than the demo driver's, and used below as the service that driver may
  // not bid on.
  services.insert(demoService(2003, other, { currentExtension: 'directed', parameters: { driverDirect: 'Someone Else' } }));
  services.insert(demoService(2004, other, { status: 'executed' }));
});
afterAll(async () => {
  delete process.env.STAND_IN_ADMIN_TOKEN;
  await s.close();
});

const signedIn = async (email: string): Promise<TestClient> => (await TestClient.signedIn(s.url, email, PASSWORD)).c;

/**
 * Subscribes and returns the numbers of the services added since, sorted so that arrival order
 * doesn't affect the comparison. The log length is noted first so that earlier messages on the
 * connection don't count.
 */
async function nrsOf(c: TestClient, publication: string): Promise<number[]> {
  const start = c.log.length;
  await c.sub(publication);
  return c.log
    .slice(start)
    .filter((m: Msg) => m.msg === 'added' && m.collection === 'services')
    .map((m: Msg) => m.fields.nr as number)
    .sort((a, b) => a - b);
}

it('seeds stored services in every status', () => {
  const docs = s.store.collection<Doc>('services').find({ nr: { $lt: 2000 } }).fetch();
  expect(new Set(docs.map((d) => d.status))).toEqual(new Set(['published', 'pending', 'running', 'inTheSupplier', 'executed', 'cancel', 'invalid']));
  // The number is put on both sides so that a failure shows which service broke the schema.
  for (const d of docs) expect([d.nr, Schemas.StoredService.safeParse(d).error?.issues]).toEqual([d.nr, undefined]);
});

describe('visibility by role', () => {
  // The client sees 2001 by group key but neither 2002 nor 2003. Among the seeded services the
  // driver misses 1006 and 1007, which are 'notAssigned'.
  it.each([
    ['admin@demo.test', 'servicesActive', [1001, 1002, 1003, 1004, 1005, 1006, 1007, 2001, 2002, 2003]],
    ['admin@demo.test', 'servicesFinished', [1008, 1009, 1010, 2004]],
    ['client@demo.test', 'servicesActive', [1001, 1002, 1003, 1004, 1005, 1006, 1007, 2001]],
    ['client@demo.test', 'servicesFinished', [1008, 1009, 1010]],
    // the restricted tier, the one directed to the driver by name, and the driver's own
    ['driver@demo.test', 'servicesActive', [1001, 1002, 1003, 1004, 1005, 2001, 2002]],
    ['driver@demo.test', 'servicesFinished', [1008]],
  ])('%s %s', async (email, publication, expected) => {
    const c = await signedIn(email);
    expect(await nrsOf(c, publication)).toEqual(expected);
    await c.close();
  });

  it("a driver allocated to a client also gets that client's published services", async () => {
    const driverId = idOf('driver@demo.test');
    s.accounts.users.update({ _id: driverId }, { $set: { 'profile.allocatedBy': 'Outra' } });
    const c = await signedIn('driver@demo.test');
    expect(await nrsOf(c, 'servicesActive')).toEqual([1001, 1002, 1003, 1004, 1005, 2001, 2002, 2003]);
    await c.close();
    s.accounts.users.update({ _id: driverId }, { $unset: { 'profile.allocatedBy': '' } });
  });

  it('nothing without a sign-in', async () => {
    const c = await TestClient.open(socketUrl());
    expect(await nrsOf(c, 'servicesActive')).toEqual([]);
    await c.close();
  });

  it('currentUserData: staff get the other users without their secrets, a client only itself', async () => {
    const admin = await signedIn('admin@demo.test');
    const start = admin.log.length;
    await admin.sub('currentUserData');
    const users = admin.log.slice(start).filter((m: Msg) => m.msg === 'added' && m.collection === 'users');
    // More than one record shows that the second observer's users arrive too; the next check is
    // that none carries the `services` field.
    expect(users.length).toBeGreaterThan(1);
    expect(users.every((m: Msg) => !('services' in m.fields))).toBe(true);
    await admin.close();
    const client = await signedIn('client@demo.test');
    const at = client.log.length;
    await client.sub('currentUserData');
    const own = client.log.slice(at).filter((m: Msg) => m.msg === 'added' && m.collection === 'users');
    expect(own.every((m: Msg) => m.id === idOf('client@demo.test'))).toBe(true);
    await client.close();
  });
});

describe('inputBidDistance', () => {
  it('records the proposal from the stored record and refuses a repeat', async () => {
    const c = await signedIn('driver@demo.test');
    // The name, ranking, company and position sent here must be ignored in favour of the stored
    // profile, where the seed set the ranking to 4.5.
    const forged = { name: 'Not Me', ranking: 99, company: 'Forged', location: { latitude: 0, longitude: 0 } };
    expect(await c.call('inputBidDistance', { service: 'demo-service-1001', driver: forged })).toMatchObject({ result: 1 });
    const again = await c.call('inputBidDistance', { service: 'demo-service-1001', driver: forged });
    expect(again.result).toMatchObject({ status: true, msg: expect.any(String) });
    const stored = s.store.collection<Doc>('services').findOne({ nr: 1001 })!;
    const proposals = stored.proposals as { userId: string; driver: Record<string, unknown> }[];
    expect(proposals).toHaveLength(1);
    expect(proposals[0]).toMatchObject({ userId: idOf('driver@demo.test'), driver: { name: 'Diogo Motorista', ranking: 4.5 } });
    expect(proposals[0]!.driver.company).not.toBe('Forged');
    await c.close();
  });

  // The role is checked before the service is looked up, so the client gets 403 even for a service
  // it can see.
  it.each([
    ['a client', 'client@demo.test', 'demo-service-1001', 403],
    ['a service the driver may not see', 'driver@demo.test', 'demo-service-2003', 404],
  ])('refuses %s', async (_n, email, service, code) => {
    const c = await signedIn(email);
    expect(await c.call('inputBidDistance', { service, driver: {} })).toMatchObject({ error: { error: code } });
    await c.close();
  });
});

describe('standIn.moveService', () => {
  it.each([['no token', undefined], ['a wrong token', 'guess']])('is refused with %s', async (_n, token) => {
    const c = await TestClient.open(socketUrl());
    expect(await c.call('standIn.moveService', token, 1001, 'running')).toMatchObject({ error: { error: 403 } });
    expect(s.store.collection<Doc>('services').findOne({ nr: 1001 })!.status).toBe('published');
    await c.close();
  });

  it('moves a service with the right token', async () => {
    const c = await TestClient.open(socketUrl());
    // 1009 is seeded as 'cancel', so this also shows that a finished service can be made active
    // again.
    expect(await c.call('standIn.moveService', TOKEN, 1009, 'published')).toMatchObject({ result: true });
    expect(s.store.collection<Doc>('services').findOne({ nr: 1009 })!.status).toBe('published');
    await c.close();
  });
});

it('beats the connection-test document every TEST_CONNECTION_MS and stops when the server closes', async () => {
  process.env.TEST_CONNECTION_MS = '20';
  const other = await startStandIn({ port: 0, staticDir: null });
  // The variable is read once, while the server starts, so it can be removed right away and the
  // heartbeat keeps its 20 ms.
  delete process.env.TEST_CONNECTION_MS;
  const beat = () => other.store.collection<Doc>('testConnection').findOne({})!.beat as number;
  // At 20 ms about four beats fit into 90 ms; asking for at least two leaves room for a slow
  // machine.
  await new Promise((r) => setTimeout(r, 90));
  expect(beat()).toBeGreaterThan(1);
  await other.close();
  // Read after the close, so a beat during the shutdown isn't mistaken for a timer still running.
  const atClose = beat();
  await new Promise((r) => setTimeout(r, 90));
  expect(beat()).toBe(atClose);
});

// Whom each method's guard turns away, turned away with nothing written.
refusedCallers(() => s, [
  { method: 'inputBidDistance', guard: 'driver' },
  { method: 'standIn.moveService', guard: STAND_IN_HOOK },
]);
