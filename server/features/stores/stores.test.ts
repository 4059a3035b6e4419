/*
 * Runs a seeded server and checks the store features from outside, through real client
 * connections: look-ups by key, the delay on wrong keys, the publications for shops and
 * recipients, the link sent at assignment, and store administration. One server serves the whole
 * run, so records added at the start or by one test stay for the later ones, and a test that
 * alters a shared service puts its status back. Waiting is replaced by a recorder, which lets the
 * delay tests read the requested pauses without spending the time. Most checks compare exact field
 * lists or exact sets of ids, so an extra field or document fails them too.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startStandIn, type StandIn } from '../../app';
import type { Doc } from '../../live/store';
import { TestClient, callersAs, type Msg } from '../../live/test-client';
import { demoService } from '../sidebar/sidebar-seed';
import { DEMO_STORE_GROUP_KEY, DEMO_STORE_IDS, DEMO_STORE_KEYS, fromBelem } from './seed';
import { FREE_WRONG_KEYS } from './stores';
import { ANY_ROLE, refusedCallers } from '../../shared/refused-callers';

let s: StandIn;
/**
 * Filled by the sleep function given to the server in beforeAll. That closure holds this very
 * array, so tests empty it through its length instead of assigning a new one.
 */
const waits: number[] = [];
const services = () => s.store.collection<Doc>('services');
const userOf = (email: string) => s.accounts.findByEmail(email)!;
const open = () => TestClient.open(`${s.url.replace(/^http/, 'ws')}websocket`);

beforeAll(async () => {
  // The recorder resolves at once, so a 700 ms delay costs nothing here. The total limit of a
  // million wrong keys a second is far above what these tests send, which leaves the count for
  // each address as the one being measured.
  s = await startStandIn({ port: 0, staticDir: null, seed: true, demoPassword: 'stores-pass-1', features: { stores: { wrongKeyDelayMs: 700, wrongKeysPerSecondInTotal: 1e6, sleep: async (ms) => void waits.push(ms) } } });
  const client = userOf('client@demo.test');
  const driver = userOf('driver@demo.test');
  // About 14 m from the Belém shop at 38.6975, -9.2063, so the driver counts as near it. The same
  // position goes into the user record and into the service's own copy of the driver.
  const location = { latitude: 38.6976, longitude: -9.2064, timestamp: Date.now(), validationPosition: true };
  s.accounts.users.update(driver._id, { $set: { 'profile.location': location } });
  // A shipment of the second shop by its link, with everything the page must not get.
  services().insert(
    fromBelem(demoService(4401, client, {
      _id: 'belem-1', status: 'running', keySimulation: 'k-secret', entity: { profile: { apiKey: 'k-api' } },
      proposals: [{ value: 7.5, driverName: 'Diogo Motorista', driver: { name: 'Diogo Motorista', ranking: 4 }, userId: driver._id }],
      driver: { userId: driver._id, driverName: 'Diogo Motorista', driver: { name: 'Diogo Motorista', phoneNumber: '+351 910 000 000', companyProvider: 'Lumatra', location } },
      usersClient: { id: client._id, clientKey: 'BLM-01', numFatura: 'FT 1', email: 'client@demo.test' },
    }), true),
  );
  // Another client's service picked up at the Baixa shop's door: not the shop's.
  services().insert(demoService(4402, { _id: 'someone-else', profile: { company: 'Outra' } }, { _id: 'not-ours' }));
});
afterAll(() => s.close());

/**
 * Takes a single snapshot: connect, subscribe, collect, close. Keys join collection and id, as in
 * "services/belem-1", so a document arriving from an unexpected collection shows up in the
 * comparisons as well.
 */
async function published(name: string, key: unknown): Promise<Map<string, Record<string, unknown>>> {
  const c = await open();

  await c.sub(name, key);
  const docs = new Map<string, Record<string, unknown>>();
  for (const m of (await c.data()) as Msg[]) if (m.msg === 'added') docs.set(`${m.collection}/${m.id}`, m.fields as Record<string, unknown>);
  await c.close();
  return docs;
}

describe('store look-ups', () => {
  // A key must be a string that opens the right kind of record. The object with $ne would match
  // nearly anything if it reached a query as a selector, and it has to answer null just like an
  // unknown key. For the group, the expected middle is latitude 38.70475 and longitude -9.16815.
  it.each([
    ['getStoreNameAddress', DEMO_STORE_KEYS.baixa, { name: 'Loja Baixa', address: 'Rua dos Remédios 12, 1100-441 Lisboa', coordinates: { latitude: 38.712, longitude: -9.13 } }],
    ['getStoreNameAddress', 'XXXXXX', null],
    ['getStoreNameAddress', { $ne: '' }, null],
    // A group answers at the top level, its place the middle of its shops.
    ['getStoreGroupNameAddress', DEMO_STORE_GROUP_KEY, { name: 'Pastelaria Demo', address: expect.any(String), coordinates: { latitude: expect.closeTo((38.712 + 38.6975) / 2, 6), longitude: expect.closeTo((-9.13 - 9.2063) / 2, 6) } }],
    ['getStoreGroupNameAddress', DEMO_STORE_KEYS.baixa, null],
  ])('%s(%j)', async (method, key, answer) => {
    const c = await open();

    expect((await c.call(method, key)).result).toEqual(answer);
    await c.close();
  });

  it('makes an address that keeps trying wrong keys wait across reconnects, and not the others', async () => {
    // The count goes by remote address, so connections are bound to different loopback addresses
    // to pose as different visitors. Each delay test uses numbers of its own, which keeps the
    // wrong keys of other tests out of its count.
    const from = (localAddress: string) => TestClient.open(`${s.url.replace(/^http/, 'ws')}websocket`, { localAddress });
    // The look-ups above also send wrong keys, so any pauses they caused are dropped first.
    waits.length = 0;
    // A new connection for each guess does not start the count again.
    for (let i = 0; i < FREE_WRONG_KEYS; i++) {
      const c = await from('127.0.0.21');
      await c.call('getStoreNameAddress', `WRONG${i}`);
      await c.close();
    }
    expect(waits).toEqual([]);
    const again = await from('127.0.0.21');
    await again.call('getStoreNameAddress', 'WRONG3');
    // A wrong key in a subscription adds to the same count as one in a method call. The free tries
    // are used up by the loop, so the call and this subscription each wait 700 ms.
    await again.sub('servicesStoreTarvoPublicIdOfService', 'WRONG8');
    expect(waits).toEqual([700, 700]);
    // Group keys are counted apart from store keys.
    for (let i = 0; i < FREE_WRONG_KEYS; i++) await again.call('getStoreGroupNameAddress', `WRONG${i}`);
    expect(waits).toHaveLength(2);
    // Another address has its own free tries.
    const other = await from('127.0.0.22');
    await other.call('getStoreNameAddress', 'WRONG7');
    expect(waits).toHaveLength(2);
    await Promise.all([again.close(), other.close()]);
  });

  it('makes the parallel connections of one address wait one after the other', async () => {
    // All six connections are open before the first guess goes out, so the calls really overlap.
    // If each call read the count before the others had raised it, more than three would pass
    // without a wait.
    const conns = await Promise.all(Array.from({ length: 6 }, () => TestClient.open(`${s.url.replace(/^http/, 'ws')}websocket`, { localAddress: '127.0.0.23' })));
    waits.length = 0;
    await Promise.all(conns.map((c, i) => c.call('getStoreNameAddress', `PAR${i}`)));
    // Six guesses at once: three free, three waits, each after the one before.
    expect(waits).toEqual([700, 700, 700]);
    await Promise.all(conns.map((c) => c.close()));
  });
});

describe('store publications', () => {
  it('publishes the shop’s services without prices, pricing key, ordering record or bid values', async () => {
    const docs = await published('servicesStoreTarvoPublicIdOfService', DEMO_STORE_KEYS.belem);
    expect([...docs.keys()]).toEqual(['services/belem-1']);
    const doc = docs.get('services/belem-1')!;
    // Searching the serialised document finds a forbidden word at any depth, in a field name or a
    // value. The search is case-sensitive, hence both "price" and "Price", the second for names
    // where the word comes later.
    const text = JSON.stringify(doc);
    for (const word of ['price', 'Price', 'keySimulation', 'k-secret', 'entity', 'k-api', 'client@demo.test', 'companyProvider']) expect(text).not.toContain(word);
    // The bid value as a value, not as digits inside a timestamp or coordinate.
    expect(text).not.toMatch(/[:,[]7\.5[,\]}]/);
    // The stored bid also has a value and the driver's userId; both must be gone, while the name
    // and ranking stay.
    expect(doc.proposals).toEqual([{ driverName: 'Diogo Motorista', driver: { name: 'Diogo Motorista', ranking: 4 } }]);
    expect(doc.usersClient).toEqual({ clientKey: 'BLM-01', numFatura: 'FT 1' });
    const points = doc.points as Record<string, unknown>[];
    // The closing entry of the points may carry distance and duration alone. The stop at index 2
    // is matched loosely, since it has further fields that the page does get.
    expect(points.at(-1)).toEqual({ distance: 6900, duration: 1260 });
    expect(points[2]).toMatchObject({ companyName: 'Farmácia Estrela', data: { lat: 38.713, distance: 2300 } });
  });

  it('gives the Baixa shop its client’s services picked up there, and a group both shops', async () => {
    const baixa = await published('servicesStoreTarvoPublicIdOfService', DEMO_STORE_KEYS.baixa);
    const group = await published('servicesStoreGroupTarvoByKey', DEMO_STORE_GROUP_KEY);
    // Without this floor the set comparison below could pass with a Baixa list that is empty by
    // mistake.
    expect(baixa.size).toBeGreaterThan(3);
    expect(baixa.has('services/belem-1')).toBe(false);
    // This service starts at the same door but belongs to another client, so the place of pickup
    // alone must not link it to the shop.
    expect(baixa.has('services/not-ours')).toBe(false);
    expect(new Set(group.keys())).toEqual(new Set([...baixa.keys(), 'services/belem-1']));
  });

  // Store and group keys are not interchangeable: a valid key of one kind opens nothing in the
  // publication of the other. The $exists object checks that a selector is not accepted as a key.
  it.each([
    ['servicesStoreTarvoPublicIdOfService', 'XXXXXX'],
    ['servicesStoreTarvoPublicIdOfService', DEMO_STORE_GROUP_KEY],
    ['servicesStoreGroupTarvoByKey', DEMO_STORE_KEYS.baixa],
    ['driversPositions', 'XXXXXX'],
    ['driversPositions', { $exists: true }],
  ])('%s(%j) publishes nothing', async (name, key) => {
    expect((await published(name, key)).size).toBe(0);
  });

  it('gives the drivers about a shop with their roles and position only, and follows them', async () => {
    const driver = userOf('driver@demo.test');
    const c = await open();

    await c.sub('driversPositions', DEMO_STORE_KEYS.belem);
    const added = (await c.data()).filter((m) => m.msg === 'added');
    expect(added.map((m) => m.id)).toContain(driver._id);
    // Checked on each added driver, not just the demo one, since others may be near the shop too.
    for (const m of added) expect(Object.keys(m.fields as object).sort()).toEqual(['profile', 'roles']);
    const mine = added.find((m) => m.id === driver._id)!.fields as { profile: Record<string, unknown> };
    expect(Object.keys(mine.profile)).toEqual(['location']);
    // The move to 38.72 puts the driver about 2.5 km from the shop, which must still be near
    // enough: the test expects a changed message, where leaving the area would give a removed one.
    s.accounts.users.update(driver._id, { $set: { 'profile.location.latitude': 38.72 } });
    const changed = (await c.data()).find((m) => m.msg === 'changed' && m.id === driver._id);
    expect(changed?.fields).toMatchObject({ profile: { location: { latitude: 38.72 } } });
    await c.close();
  });
});

describe('the recipient link', () => {
  // Gives a time the stated number of minutes before now: the two cancelled services get 5 minutes
  // and 60 * 24 = 1440 minutes, a full day.
  const at = (minutesAgo: number) => new Date(Date.now() - minutesAgo * 60_000);
  it.each([
    ['a running service', 'belem-1', true],
    ['an unknown id', 'adivinha', false],
    ['an executed service', 'demo-service-1008', false],
    ['a service cancelled just now', 'cancel-new', true],
    ['a service cancelled long ago', 'cancel-old', false],
  ])('%s', async (_, id, shown) => {
    const client = userOf('client@demo.test');
    // The body runs once for each row against the same store, so the two cancelled services are
    // inserted by the first row and found by the rest.
    if (!services().findOne('cancel-new')) {
      services().insert(demoService(4403, client, { _id: 'cancel-new', status: 'cancel', timestamp: at(5) }));
      services().insert(demoService(4404, client, { _id: 'cancel-old', status: 'cancel', timestamp: at(60 * 24) }));
    }
    const docs = await published('servicesDestinyPoint', id);
    expect([...docs.keys()]).toEqual(shown ? [`services/${id}`] : []);
  });

  it('sends the stops, the driver and the schedule only, and withdraws the service once executed', async () => {
    const c = await open();
    await c.sub('servicesDestinyPoint', 'belem-1');
    const [added] = (await c.data()).filter((m) => m.msg === 'added');
    // An exact list of top-level fields, so any field newly added to this publication fails here
    // until it is allowed on purpose.
    expect(Object.keys(added!.fields as object).sort()).toEqual(['driver', 'nr', 'parameters', 'points', 'status']);
    const text = JSON.stringify(added!.fields);
    for (const word of ['price', 'Price', 'BLM-01', 'proposals', 'k-secret', 'orderValue']) expect(text).not.toContain(word);
    services().update({ _id: 'belem-1' }, { $set: { status: 'executed' } });
    // The data call returns what arrived since the previous one, so this also proves that the
    // executed status is not sent before the removal.
    expect((await c.data()).map((m) => [m.msg, m.id])).toEqual([['removed', 'belem-1']]);
    // Other tests share this service, so its running status is restored.
    services().update({ _id: 'belem-1' }, { $set: { status: 'running' } });
    await c.close();
  });
});

describe('the recipient link at assignment', () => {
  it('goes to the outbox once, when a driver takes the delivery', async () => {
    const client = userOf('client@demo.test');
    const driver = userOf('driver@demo.test');
    services().insert(demoService(4405, client, { _id: 'to-assign', status: 'published' }));
    // The outbox is shared by the whole server, so messages are picked by the link to this one
    // service. It is a function because the list is read before and after the updates.
    const sent = () => s.outbox.messages.filter((m) => m.text.includes('/destinyPoint/to-assign'));
    expect(sent()).toEqual([]);
    services().update({ _id: 'to-assign' }, { $set: { status: 'pending', driver: { userId: driver._id, driverName: 'Diogo Motorista', driver: { name: 'Diogo Motorista' } } } });
    // A second status change with the driver already set must not send the link again; the
    // expectation below allows exactly one message. Nothing is awaited in between, so the message
    // has to be queued during the update itself.
    services().update({ _id: 'to-assign' }, { $set: { status: 'running' } });
    // It goes to the client's contact address.
    expect(sent()).toEqual([expect.objectContaining({ kind: 'email', to: 'clara@pastelaria-demo.test', text: `Acompanhe a sua entrega em ${s.url}destinyPoint/to-assign` })]);
  });
});

describe('stores administration', () => {
  // The address is passed as a function because this block is set up before beforeAll has started
  // the server.
  const callers = callersAs(() => s.url, 'stores-pass-1');
  afterAll(() => callers.close());
  const stored = () => s.store.collection<Doc>('stores').findOne(DEMO_STORE_IDS.belem)!;
  // A complete, valid argument for updateStore; the cases below spread it and override single
  // fields.
  const edit = { _id: DEMO_STORE_IDS.belem, address: 'Rua Nova 1, Lisboa', driversArea: { place: 'Belém', county: 'Lisboa', district: 'Lisboa' }, contactName: 'Rita', phoneNumber: '+351 1' };

  it('refuses an operator every store call', async () => {
    for (const [method, arg] of [['updateStore', edit], ['deleteStore', DEMO_STORE_IDS.belem]] as const) {
      expect((await callers.call('operator@demo.test', method, arg)).error).toMatchObject({ error: 403 });
    }
    const c = await TestClient.signedIn(s.url, 'operator@demo.test', 'stores-pass-1');
    await c.c.sub('stores');
    // The subscription gives an operator an empty list and no error. Filtering by collection
    // leaves out whatever else a signed-in connection receives.
    expect((await c.c.data()).filter((m) => m.collection === 'stores')).toEqual([]);
    await c.c.close();
  });

  it('changes the address, zone and contact for an administrator and keeps the position', async () => {
    const before = stored().coordinates;
    // Name and position are sent along on purpose. The call succeeds and ignores them, as the next
    // check shows by finding the old name and the coordinates read before.
    expect((await callers.call('admin@demo.test', 'updateStore', { ...edit, name: 'Outro nome', coordinates: { latitude: 0, longitude: 0 } })).result).toBe(true);
    expect(stored()).toMatchObject({ address: 'Rua Nova 1, Lisboa', contactName: 'Rita', phoneNumber: '+351 1', name: 'Loja Belém', coordinates: before });
    expect((await callers.call('admin@demo.test', 'updateStore', { ...edit, phoneNumber: 5 })).error).toMatchObject({ error: 400 });
  });
});

describe('a client’s store list', () => {
  it('makes a placed Store document for a new entry and keeps what administrators changed on a known one', () => {
    const client = userOf('client@demo.test');
    const docs = () => s.store.collection<Doc>('stores').find({ clientId: client._id }).fetch();
    const baixa = docs().find((d) => d.id === 'loja-baixa')!;
    // Stands for an administrator's edit, which the client's own list does not contain and a
    // rewrite from that list would lose.
    s.store.collection<Doc>('stores').update({ _id: baixa._id }, { $set: { contactName: 'Rita' } });
    // Saving the user record is the only trigger: one entry is already known and one is new. The
    // store documents are read straight afterwards, so they must be up to date when the update
    // returns.
    s.accounts.users.update(client._id, {
      $set: { stores: [{ id: 'loja-baixa', name: 'Loja Baixa', storeTarvoPublicId: 'BXA7Q2' }, { id: 'loja-chiado', name: 'Rua Garrett 20, 1200-204 Lisboa', storeTarvoPublicId: 'CHI001' }] },
    });
    const chiado = docs().find((d) => d.id === 'loja-chiado');
    expect(chiado).toMatchObject({ storeTarvoPublicId: 'CHI001', clientName: 'Pastelaria Demo', storeGroupId: 'grupo-pastelaria', coordinates: { latitude: expect.any(Number) } });
    // Exactly one document for the known shop: neither a duplicate nor a fresh copy without the
    // edited contact.
    expect(docs().filter((d) => d.id === 'loja-baixa')).toEqual([expect.objectContaining({ contactName: 'Rita' })]);
  });
});

// Whom each method's guard turns away, turned away with nothing written.
// The public store pages refuse no role: a key that opens no store (or no group) gets `null`,
// whoever calls, which the page shows as an unknown link.
const wrongKeys = (...keys: unknown[]) => [null, 'client@demo.test'].flatMap((caller) => keys.map((key) => ({ caller, answer: null, args: () => [key] })));
// Each look-up gets four keys, tried both signed out and as the demo client, so eight calls a
// method that must answer null. The last key of each list is valid, but for the other look-up.
refusedCallers(() => s, [
  { method: 'updateStore', guard: 'administrator' },
  { method: 'deleteStore', guard: 'administrator' },
  { method: 'getStoreNameAddress', guard: ANY_ROLE, also: wrongKeys('', 'XXXXXX', { $ne: '' }, DEMO_STORE_GROUP_KEY) },
  { method: 'getStoreGroupNameAddress', guard: ANY_ROLE, also: wrongKeys('', 'XXXXXX', { $ne: '' }, DEMO_STORE_KEYS.baixa) },
]);
