import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startStandIn, type StandIn } from '../../app';
import { TestClient } from '../../live/test-client';
import type { Doc } from '../../live/store';
import { equirectangularKm } from '../../../src/core/quick-order';
import { initialRecord, quickOptions, quickRecord, type Place } from '../../../src/core/quick-record';
import { quickPrice } from './price';
import { oneClickRecord } from '../../../src/core/one-click';
import { oneClickPrice } from './one-click';
import { activeScope } from '../../../src/core/service-scope';
import { inReach } from '../../../src/core/reach';
import type { User } from '../../../src/core/current-user';
import { refusedCallers } from '../../shared/refused-callers';

/**
 * Assigned only in `beforeAll`, while the `it.each` tables are built earlier, when the cases are
 * collected. Whatever needs an account id or a stored profile therefore sits in a function that
 * the case calls later.
 */
let s: StandIn;
const PASSWORD = 'demo-pass-quick';
const idOf = (email: string) => s.accounts.findByEmail(email)!._id;
const services = () => s.store.collection<Doc>('services');

beforeAll(async () => {
  s = await startStandIn({ port: 0, staticDir: null, seed: true, demoPassword: PASSWORD });
  // A second client with a company of its own, needed as the "other client" in the refusals and as
  // the client staff order for by id. It gets the same password as the seeded accounts because
  // `signedIn` uses that one password for whichever email it is given.
  await s.accounts.createUser({ email: 'outro@demo.test', password: PASSWORD, verified: true, roles: ['Clients'], profile: { name: 'Olga Outra', company: 'Outra Lda', companyProvider: 'Lumatra', active: true } });
});
afterAll(() => s.close());

const signedIn = async (email: string): Promise<TestClient> => (await TestClient.signedIn(s.url, email, PASSWORD)).c;

const place = (companyName: string, addressLocal: string): Place => ({ companyName, addressLocal, floor: '1', nameContact: 'Ana', obs: '' });
const AUGUSTA = { lat: 38.7103, lng: -9.1366 };
const GARRETT = { lat: 38.7107, lng: -9.1419 };
/**
 * The two stops lie roughly 0.46 km apart, so `quickPrice(KM)` is about 3.5 + 0.85 * 0.46 = 3.89.
 * The default order is priced from this same function and distance, and so passes the check that
 * compares a client's prices with the measured distance.
 */
const KM = equirectangularKm(AUGUSTA, GARRETT);

/** A direct order as the form builds it, for a client, priced with `price`. */
function order(clientId: string, company: string, price = quickPrice(KM), positions: [typeof AUGUSTA, typeof GARRETT] = [AUGUSTA, GARRETT], periodicity = 'pontual') {
  // The client id goes into both `client` and `usersClient.id`; a refusal case below makes the two
  // disagree.
  const record = { ...initialRecord(), client: clientId, usersClient: { id: clientId, company } };
  // One instant serves both the options and the record, so their dates cannot fall on different
  // sides of a minute or a day.
  const now = new Date();
  return quickRecord(record, {
    parameters: quickOptions({ periodicity, precedence: '4', type: 50 }, { area: 'Lisboa' }, now),
    price,
    stops: { collection: place('Armazem', 'Rua Augusta 50 Lisboa'), delivery: place('Loja', 'Rua Garrett 20 Lisboa'), positions, km: KM, orderValue: '12,5' },
    numFatura: 'FT 1',
    now,
  });
}

describe('quick ordering on the stand-in', () => {
  it('prices a distance by the fixed formula, nothing at 0 km, and refuses a distance that is no number', async () => {
    const c = await signedIn('client@demo.test');
    // Zero passes `kmOf`, which refuses only negative or non-finite numbers and other types, and
    // `quickPrice` then answers zeros without adding the base price.
    expect((await c.call('getPriceFromNewFlashDirect', 0)).result).toEqual({ price: 0, driverPrice: 0 });
    // 3.5 + 0.85 * 10 = 12 for the client, and 12 * 0.7 = 8.4 for the driver.
    expect((await c.call('getPriceFromNewFlashDirect', 10)).result).toEqual({ price: 12, driverPrice: 8.4 });
    expect((await c.call('getPriceFromNewFlashDirect', 'x')).error).toMatchObject({ error: 400 });
    c.close();
  });

  it('prices for staff only a known client company', async () => {
    const op = await signedIn('operator@demo.test');
    expect((await op.call('getPriceFromNewFlashDirectAdmin', { distance: 10, userName: 'Pastelaria Demo' })).result).toEqual({ price: 12, driverPrice: 8.4 });
    expect((await op.call('getPriceFromNewFlashDirectAdmin', { distance: 10, userName: 'Ninguém Lda' })).error).toMatchObject({ error: 404 });
    // An empty client box names no company.
    expect((await op.call('getPriceFromNewFlashDirectAdmin', { distance: 10, userName: '' })).error).toMatchObject({ error: 400 });
    op.close();
    const c = await signedIn('client@demo.test');
    // The query itself is the valid one from above: the staff guard runs before the company is
    // looked up, so the refusal depends on the caller alone.
    expect((await c.call('getPriceFromNewFlashDirectAdmin', { distance: 10, userName: 'Pastelaria Demo' })).error).toMatchObject({ error: 403 });
    c.close();
  });

  it('stores a client order for itself, re-measured, offered past "directed" (it names no driver) and flagged as direct; a second one is a new order', async () => {
    const c = await signedIn('client@demo.test');
    const me = idOf('client@demo.test');
    // Index 2 is the point whose `data.distance` the server rewrites. The prices are left as they
    // were, so the order still passes the price check, which works from the positions and not from
    // this claimed 99 km.
    const doc = order(me, 'Pastelaria Demo');
    // A distance the client claims is measured again between the stops.
    (doc.points[2] as { data: { distance: number } }).data.distance = 99_000;
    const first = await c.call('insertService', doc);
    expect(first.error).toBeUndefined();
    const second = await c.call('insertService', order(me, 'Pastelaria Demo'));
    expect(second.result).not.toBe(first.result);
    const saved = services().findOne({ _id: first.result as string })!;
    expect(saved).toMatchObject({ client: me, status: 'published', currentExtension: 'restricted', price: quickPrice(KM).price, parameters: { flashDirect: true, extensionPublication: 'directed', currentExtension: 'restricted', driversArea: [{ county: 'LISBOA' }] } });
    expect((saved.points as { data?: { distance: number } }[])[2]!.data!.distance).toBeCloseTo(KM * 1000, 6);
    expect((saved.usersClient as { numFatura: string }).numFatura).toBe('FT 1');
    c.close();
  });

  // `filed` is both the expected number of bots and the switch for the closer look at the first
  // one. The search goes by `serviceId` because the other orders in the shared store may have bots
  // too.
  it.each([
    ['pontual', 0],
    ['weekly', 1],
  ])('a %s order files %i bot(s) of its own', async (periodicity, filed) => {
    const c = await signedIn('client@demo.test');
    const me = idOf('client@demo.test');
    const bots = s.store.collection<Doc>('servicesBot');
    const { result: id, error } = await c.call('insertService', order(me, 'Pastelaria Demo', quickPrice(KM), [AUGUSTA, GARRETT], periodicity));
    expect(error).toBeUndefined();
    const mine = bots.find({ serviceId: id }).fetch();
    expect(mine).toHaveLength(filed);
    if (filed) expect(mine[0]).toMatchObject({ client: me, parameters: { periodicity, activeBot: true } });
    c.close();
  });

  // Most rows break one thing in an otherwise valid order. The stop at 0, 0 also no longer fits
  // its prices, yet it answers 400 and not 403, because the positions are checked before the
  // prices are compared.
  it.each([
    ['a client ordering for another client', 'client@demo.test', () => order(idOf('outro@demo.test'), 'Outra Lda'), 403],
    ['a client naming another client in `client`', 'client@demo.test', () => ({ ...order(idOf('client@demo.test'), 'Pastelaria Demo'), client: idOf('outro@demo.test') }), 403],
    ['a client price that is not the distance\'s', 'client@demo.test', () => order(idOf('client@demo.test'), 'Pastelaria Demo', { price: 1, driverPrice: 0.7 }), 403],
    ['a stop that was not found', 'client@demo.test', () => order(idOf('client@demo.test'), 'Pastelaria Demo', quickPrice(KM), [AUGUSTA, { lat: 0, lng: 0 }]), 400],
    ['staff ordering for a user that is no client', 'operator@demo.test', () => order(idOf('driver@demo.test'), 'Lumatra'), 404],
  ])('refuses %s', async (_label, email, doc, code) => {
    const c = await signedIn(email);
    // Counted after sign-in and right before the call, so an unchanged count shows that the
    // refusal came before anything was stored.
    const before = services().count();
    expect((await c.call('insertService', doc())).error).toMatchObject({ error: code });
    expect(services().count()).toBe(before);
    c.close();
  });

  it('takes a price staff set by hand, for the client named by id', async () => {
    const op = await signedIn('operator@demo.test');
    const client = idOf('outro@demo.test');
    // 15 is not 70 % of 20 and neither amount follows from the distance, so the order can only be
    // stored if the price comparison is skipped for staff.
    const { result, error } = await op.call('insertService', order(client, 'Outra Lda', { price: 20, driverPrice: 15 }));
    expect(error).toBeUndefined();
    expect(services().findOne({ _id: result as string })).toMatchObject({ client, clientName: 'Outra Lda', price: 20, driverPrice: 15 });
    op.close();
  });

  it('answers the zone of the client\'s last service to a place and the names of that zone\'s drivers', async () => {
    const c = await signedIn('client@demo.test');
    const me = idOf('client@demo.test');
    // Placed here so that a service collected at "Armazem" exists even when this case runs alone.
    // The look-up takes the newest match, which makes earlier orders harmless.
    expect((await c.call('insertService', order(me, 'Pastelaria Demo'))).error).toBeUndefined();
    const last = (await c.call('getLastService', { value: 'Armazem' })).result as { parameters: { driversArea: { county: string }[] } };
    expect(last.parameters.driversArea[0]).toMatchObject({ county: 'LISBOA' });
    // The exact key list guards what leaves the server: adding a field to the answer, such as a
    // price or the stops, fails here.
    expect(Object.keys(last)).toEqual(['_id', 'nr', 'parameters']);
    expect((await c.call('getLastService', { value: 'Nenhum' })).result).toBeNull();
    const drivers = (await c.call('getDriversFromSameArea', last.parameters.driversArea)).result as { profile: { name: string } }[];
    expect(drivers.map((d) => d.profile.name)).toEqual(expect.arrayContaining(['Diogo Motorista', 'Marta Estafeta']));
    expect(drivers.map((d) => d.profile.name)).not.toContain('Pedro Porto');
    const areas = (await c.call('getDriversAreas')).result as { county: string }[];
    // Sorted because zones come in the order the drivers are found. At least two drivers share
    // LISBOA, as the names above show, so exactly two entries also proves that equal zones are
    // merged.
    expect(areas.map((a) => a.county).sort()).toEqual(['LISBOA', 'PORTO']);
    c.close();
    const op = await signedIn('operator@demo.test');
    expect((await op.call('getLastServiceForAdmin', { value: 'Armazem', name: 'Pastelaria Demo' })).result).toMatchObject({ parameters: { driversArea: last.parameters.driversArea } });
    expect((await op.call('getDriversFromSameAreaAdmin', { userName: 'Ninguém Lda', driversArea: last.parameters.driversArea })).error).toMatchObject({ error: 404 });
    op.close();
  });
});

describe('one-click orders on the stand-in', () => {
  // Built from the seeded user's own roles, profile and settings, with `n` drops and an optional
  // weight class. The email decides whose order it is, not who sends it, so a case can sign in as
  // someone else.
  const record = (email: string, n: number, type?: number) => {
    const u = s.accounts.findByEmail(email)!;
    return oneClickRecord({ _id: u._id, roles: u.roles as never, profile: u.profile as never, settings: u.settings as never }, n, type, new Date(), 'client');
  };

  it('prices the weight class and drops by the table and keeps no sent user', async () => {
    const c = await signedIn('client@demo.test');
    const { result: id, error } = await c.call('insertService', record('client@demo.test', 3, 150));
    expect(error).toBeUndefined();
    const stored = services().findOne({ _id: id as string })!;
    // For class 150 with 3 drops the table gives 9 + 4.5 * 3 = 22.5, and 22.5 * 0.7 = 15.75 for
    // the driver.
    expect(stored).toMatchObject({ ...oneClickPrice(150, 3), client: idOf('client@demo.test'), status: 'published' });
    expect(stored).not.toHaveProperty('entity');
    // Three drops plus the four other points a one-click record must have.
    expect((stored.points as unknown[]).length).toBe(7);
    await c.close();
  });

  // In the third row the record has 2 + 4 = 6 points but claims 5 drops, which would need 9. The
  // second row is refused for carrying a price at all, whatever the amount.
  it.each([
    ['a client ordering for another', 'client@demo.test', () => record('outro@demo.test', 1, 2), 403],
    ['a record with a price', 'client@demo.test', () => ({ ...record('client@demo.test', 1, 2), maxPrice: 1 }), 400],
    ['a drop count that does not match the points', 'client@demo.test', () => ({ ...record('client@demo.test', 2, 2), parameters: { ...record('client@demo.test', 2, 2).parameters as object, nPoints: 5 } }), 400],
    ['staff for an inactive client', 'admin@demo.test', () => record('inactive@demo.test', 1, 2), 403],
  ])('refuses %s', async (_n, email, make, code) => {
    const c = await signedIn(email);
    const before = services().count();
    expect((await c.call('insertService', make())).error).toMatchObject({ error: code });
    expect(services().count()).toBe(before);
    await c.close();
  });
});

describe('the demo drivers and the quick orders', () => {
  const user = (email: string) => s.accounts.findByEmail(email)!;
  const oneClick = (located: boolean) => {
    const u = user('client@demo.test');
    // The demo client has no stored position: its collection then stands at null and null.
    const profile = located ? { ...u.profile, location: { latitude: AUGUSTA.lat, longitude: AUGUSTA.lng } } : u.profile;
    return oneClickRecord({ _id: u._id, roles: u.roles as never, profile: profile as never, settings: u.settings as never }, 2, 50, new Date(), 'client');
  };
  /** On the driver's board: sent to the driver by its tier and within its reach there. */
  const onBoard = (doc: Doc, email: string) => {
    const driver = user(email) as unknown as User;
    // Both halves must hold: the scope query picks the order by its publication state for this
    // driver, and `inReach` then judges the zone. Restricting the query to one id keeps other
    // cases' orders out of the count.
    return services().find({ $and: [{ _id: doc._id }, activeScope(driver)!] }).count() === 1 && inReach(doc as never, driver);
  };

  // The last column is the zone expected in storage. A direct order carries only a county, while a
  // one-click order names place, county and district, and both forms have to reach the same
  // drivers.
  it.each([
    ['a direct order (first stop placed)', () => order(idOf('client@demo.test'), 'Pastelaria Demo'), [{ county: 'LISBOA' }]],
    ['a one-click order, the collection without a position', () => oneClick(false), [{ place: 'LISBOA', county: 'LISBOA', district: 'LISBOA' }]],
    ['a one-click order, the collection placed', () => oneClick(true), [{ place: 'LISBOA', county: 'LISBOA', district: 'LISBOA' }]],
  ])('%s keeps its zone and reaches the Lisbon drivers, not the Porto one', async (_n, make, area) => {
    const c = await signedIn('client@demo.test');
    const { result: id, error } = await c.call('insertService', make());
    expect(error).toBeUndefined();
    const doc = services().findOne({ _id: id as string })!;
    expect(doc.parameters).toMatchObject({ driversArea: area, flashDirect: true });
    // The order of the emails matters: the two Lisbon drivers first, then the Porto one that must
    // not see the order.
    expect(['driver@demo.test', 'driver2@demo.test', 'driver.porto@demo.test'].map((e) => onBoard(doc, e))).toEqual([true, true, false]);
    await c.close();
  });
});

// Whom each method's guard turns away, turned away with nothing written.
refusedCallers(() => s, [
  { method: 'getDriversAreasForAdmin', guard: 'staff' },
  { method: 'getPriceFromNewFlashDirect', guard: 'ordering' },
  { method: 'getPriceFromNewFlashDirectAdmin', guard: 'staff' },
  { method: 'insertService', guard: 'ordering' },
  { method: 'getLastService', guard: 'ordering' },
  { method: 'getDriversFromSameArea', guard: 'ordering' },
  { method: 'getDriversAreas', guard: 'ordering' },
  { method: 'getLastServiceForAdmin', guard: 'staff' },
  { method: 'getDriversFromSameAreaAdmin', guard: 'staff' },
]);
