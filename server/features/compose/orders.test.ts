/*
 * Exercises ordering end to end: a signed-in caller prices a routed service, sends it to
 * `insertService`, and the test compares the answer with what the store holds. The look-ups, the
 * return switch and the animation publication are called the same way, while the arrival times are
 * computed directly. The tests share one seeded server and its store, so orders and inserted
 * records pile up; order counts are therefore compared before and after a call, not with fixed
 * totals.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startStandIn, type StandIn } from '../../app';
import { TestClient } from '../../live/test-client';
import type { Doc } from '../../live/store';
import { withArrivalTimes } from './orders';
import { routedOrder } from './order-fixture';
import { refusedCallers } from '../../shared/refused-callers';

/**
 * Assigned only in `beforeAll`, after the test declarations have run. Code at that level must
 * reach it through a function, as `userOf` and the getter given to `refusedCallers` do.
 */
let s: StandIn;
const PASSWORD = 'demo-pass-orders';
/**
 * Queries the store on each call, so calling it again after a method shows the updated account.
 */
const userOf = (email: string) => s.accounts.users.findOne({ 'emails.address': email })!;

beforeAll(async () => {
  s = await startStandIn({ port: 0, staticDir: null, seed: true, demoPassword: PASSWORD });
});
afterAll(() => s.close());

const signedIn = async (email: string): Promise<TestClient> => (await TestClient.signedIn(s.url, email, PASSWORD)).c;

const routed = routedOrder;

/** A service priced by `calculation` for the caller, ready to order. */
async function priced(c: TestClient, clientId: string): Promise<Record<string, unknown>> {
  const service = routed(clientId);
  const { result, error } = await c.call('calculation', service, false, null);
  expect(error).toBeUndefined();
  const { price, keySimulation } = result as { price: Record<string, number>; keySimulation: string };
  // Only the four range figures go into the order. A listed `price` or `driverPrice` would make
  // `insertService` refuse a client, even with correct figures.
  const { maxPrice, minPrice, driverMaxPrice, driverMinPrice } = price;
  return { ...service, maxPrice, minPrice, driverMaxPrice, driverMinPrice, keySimulation };
}

const stored = (id: unknown) => s.store.collection<Doc>('services').findOne({ _id: id as string })!;

describe('insertService', () => {
  it('stores a client order with the next nr, published, and the fields the board reads', async () => {
    const client = userOf('client@demo.test');
    const c = await signedIn('client@demo.test');
    // Read before the order is placed, since the order itself becomes the new highest and the
    // expected number is this one plus 1.
    const highest = Math.max(...s.store.collection<Doc>('services').find({}).fetch().map((d) => Number(d.nr)));
    const doc = await priced(c, client._id);
    // Alerts sent with the order are not the client's: the stored choices are copied instead.
    const { result, error } = await c.call('insertService', { ...doc, alerts: { sendsMessageTrackingByRecipient: false }, usersClient: { id: client._id, company: 'Someone Else' } });
    expect(error).toBeUndefined();
    const saved = stored(result);
    expect(saved.alerts).toEqual((client as unknown as { alerts: unknown }).alerts);
    // Pins the account's own choice as true, the opposite of the false sent with the order.
    // Without it, the comparison above could not tell a copied choice from an accepted one.
    expect(saved.alerts).toMatchObject({ sendsMessageTrackingByRecipient: true });
    expect(saved).toMatchObject({
      nr: highest + 1,
      status: 'published',
      client: client._id,
      clientName: 'Pastelaria Demo',
      companyProvider: 'Lumatra',
      currentExtension: 'cloud1',
      dispach: 'normal',
      forcedConfirmed: false,
      flagForStatusTransition: false,
      driver: null,
      proposals: [],
      usersClient: { id: client._id, company: 'Pastelaria Demo', senderName: 'Clara Cliente' },
    });
    expect(saved.timestamp).toBeInstanceOf(Date);
    expect(saved.maximumVisibilityServicesForDrivers).toBeGreaterThan(0);
    c.close();
  });

  it('writes where the order is and how far it is published, and one priced simulation orders once', async () => {
    const client = userOf('client@demo.test');
    const c = await signedIn('client@demo.test');
    const doc = await priced(c, client._id);
    const first = await c.call('insertService', doc);
    const count = s.store.collection<Doc>('services').count();
    // The resend carries the same simulation key for the same client, so `insertService` returns
    // the stored order's `_id` before it checks prices or inserts.
    const again = await c.call('insertService', doc);
    expect(again.result).toBe(first.result);
    expect(s.store.collection<Doc>('services').count()).toBe(count);
    // `driversAreaOf` drops the first and last points and skips milestones, so two entries mean
    // two positioned stops in between. Areas are not merged: two stops in the same place give two
    // equal entries.
    const lisbon = { district: 'Lisboa', county: 'Lisboa', place: 'Lisboa' };
    expect(stored(first.result).parameters).toMatchObject({ driversArea: [lisbon, lisbon], currentExtension: 'cloud1', flashDirect: false });
    c.close();
  });

  // A maximum of 1 still passes the above-zero test, which would answer 400, so that case gets as
  // far as the price check and its 403. The listed price case leaves the simulated figures as they
  // were and adds only the two fields a client may not send.
  it.each([
    ['a raised maximum price', (d: Record<string, unknown>) => ({ ...d, maxPrice: 1 })],
    ['a lowered driver price', (d: Record<string, unknown>) => ({ ...d, driverMaxPrice: Number(d.driverMaxPrice) + 5 })],
    ['a listed price', (d: Record<string, unknown>) => ({ ...d, price: 1, driverPrice: 1 })],
    ['no simulation key', (d: Record<string, unknown>) => ({ ...d, keySimulation: undefined })],
  ])('refuses a client order with %s', async (_name, tamper) => {
    const client = userOf('client@demo.test');
    const c = await signedIn('client@demo.test');
    const before = s.store.collection<Doc>('services').count();
    // Each case prices afresh before tampering. A key that was already ordered would bring back
    // the earlier order without its prices being checked.
    const { error } = await c.call('insertService', tamper(await priced(c, client._id)));
    expect(error).toMatchObject({ error: 403 });
    expect(s.store.collection<Doc>('services').count()).toBe(before);
    c.close();
  });

  it('refuses a client ordering for another client, and a document that is not a service', async () => {
    const client = userOf('client@demo.test');
    const other = userOf('inactive@demo.test');
    const c = await signedIn('client@demo.test');
    const doc = await priced(c, client._id);
    expect((await c.call('insertService', { ...doc, usersClient: { id: other._id } })).error).toMatchObject({ error: 403 });
    // The schema check comes before the client and price checks, so malformed points answer 400.
    expect((await c.call('insertService', { ...doc, points: 'none' })).error).toMatchObject({ error: 400 });
    c.close();
  });

  it('takes prices set by hand from staff, for the client they name', async () => {
    const client = userOf('client@demo.test');
    const c = await signedIn('operator@demo.test');
    const doc = await priced(c, client._id);
    // Staff skip `checkPrices`, so figures that differ from the simulation and listed prices are
    // both accepted.
    const { result, error } = await c.call('insertService', { ...doc, maxPrice: 42, driverMaxPrice: 30, price: 40, driverPrice: 28 });
    expect(error).toBeUndefined();
    expect(stored(result)).toMatchObject({ maxPrice: 42, client: client._id, usersClient: { senderName: 'Óscar Operador (Lumatra)' } });
    // This reuses an ordered key, yet gets 404 and not the first order, because the client is
    // looked up before the resend.
    expect((await c.call('insertService', { ...doc, usersClient: { id: 'nobody' } })).error).toMatchObject({ error: 404 });
    c.close();
  });

  it('refuses a driver', async () => {
    const c = await signedIn('driver@demo.test');
    // An unpriced service is enough here: the role guard runs before the document is looked at.
    expect((await c.call('insertService', routed(userOf('client@demo.test')._id))).error).toMatchObject({ error: 403 });
    c.close();
  });
});

describe('the composer look-ups', () => {
  it('getClient answers staff only, with the contact fields', async () => {
    const client = userOf('client@demo.test');
    const staff = await signedIn('admin@demo.test');
    const { result } = await staff.call('getClient', client._id);
    expect(result).toMatchObject({
      profile: { company: 'Pastelaria Demo', address: 'Rua Augusta 50, 1100-053 Lisboa' },
      settings: { milestones: { milestone1: { address: 'Praça do Comércio, 1100-148 Lisboa' } } },
    });
    // `toMatchObject` lets extra fields pass, so the whole answer is searched as text, at any
    // depth.
    expect(JSON.stringify(result)).not.toMatch(/services|password/);
    const own = await signedIn('client@demo.test');
    // The guard goes by role, not ownership: a client is refused even its own record.
    expect((await own.call('getClient', client._id)).error).toMatchObject({ error: 403 });
    staff.close();
    own.close();
  });

  it("getLocalFromLocation gives the caller's favourite at the position, or nothing", async () => {
    const client = userOf('client@demo.test');
    const favorites = s.store.collection<Doc>('favoritesAddress');
    favorites.insert({ clientId: client._id, companyName: 'Aqui', addressLocal: 'x', location: { lat: 38.75, lng: -9.2 } });
    favorites.insert({ clientId: userOf('inactive@demo.test')._id, companyName: 'Alheio', addressLocal: 'y', location: { lat: 38.8, lng: -9.3 } });
    const c = await signedIn('client@demo.test');
    // The offset is about 22 m north and 9 m west, roughly 24 m in all, well within
    // `HERE_RADIUS_KM` (100 m).
    expect((await c.call('getLocalFromLocation', { latitude: 38.7502, longitude: -9.2001, timestamp: 1 })).result).toMatchObject({ companyName: 'Aqui' });
    // This is the exact position of the other client's favourite. The search covers only the
    // caller's own, and the one inserted above is some 10 km away.
    expect((await c.call('getLocalFromLocation', { latitude: 38.8, longitude: -9.3, timestamp: 1 })).result).toBeNull();
    c.close();
  });

  it('the return switch sets the caller’s own setting', async () => {
    const c = await signedIn('client@demo.test');
    expect((await c.call('automaticallyReturnActiveServices', true)).result).toBe(true);
    // The method answers true whichever value is set, so the stored setting is what proves the
    // switch.
    expect(userOf('client@demo.test').settings).toMatchObject({ automaticallyReturnActiveServices: true });
    expect((await c.call('automaticallyReturnActiveServices', 'yes')).error).toMatchObject({ error: 400 });
    c.close();
  });

  it('publishes only same-origin animation records', async () => {
    const lotties = s.store.collection<Doc>('lotties');
    lotties.insert({ nr: 1, url: '/lottie/1.json' });
    lotties.insert({ nr: 2, url: 'https://elsewhere.test/2.json' });
    // Starts with a slash but names another host, since browsers read `//` as protocol-relative.
    // The filter wants one slash followed by a different character, so only record 1 gets through.
    lotties.insert({ nr: 3, url: '//elsewhere.test/3.json' });
    const c = await signedIn('client@demo.test');
    await c.sub('lotties');
    const added = (await c.data()).filter((m) => m.msg === 'added' && m.collection === 'lotties');
    expect(added.map((m) => (m.fields as { nr: number }).nr)).toEqual([1]);
    c.close();
  });
});

describe('arrival times', () => {
  it('adds the legs so far to the order time', () => {
    const points = withArrivalTimes([{ id: 1 }, { id: 2, data: { duration: 60 } }, { id: 3, data: { duration: 120 } }], '2027-02-01T10:00:00Z');
    // Legs add up: 60 s puts the second point at 10:01, and 120 s more puts the third at 10:03.
    expect((points[2]!.data as { rta: Date }).rta.toISOString()).toBe('2027-02-01T10:03:00.000Z');
    // A point without `data` comes back unchanged, with no arrival time, and adds nothing to the
    // sum.
    expect(points[0]).toEqual({ id: 1 });
  });
});

// Whom each method's guard turns away, turned away with nothing written.
refusedCallers(() => s, [
  { method: 'calculation', guard: 'ordering' },
  { method: 'calculationTarvoPrices', guard: 'ordering' },
  { method: 'controlPricesSimilarServices', guard: 'ordering' },
  { method: 'fixCityPrice', guard: 'ordering' },
  { method: 'comparitionPriceLumatra', guard: 'staff' },
  { method: 'insertService', guard: 'ordering' },
  { method: 'getClient', guard: 'staff' },
  { method: 'getLocalFromLocation', guard: 'ordering' },
  { method: 'automaticallyReturnActiveServices', guard: 'ordering' },
]);
