/*
 * Starts one seeded server and checks, over client connections, how a price table is saved,
 * published and read by the tariff. The cases share that server's store and run in order, so a
 * table saved by one case is what the next one starts from. For that reason payloads are built
 * from the table stored at that moment, and a refused save is proved by comparing the table before
 * and after. A second administrator, in another company, shows that the two tables stay apart.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startStandIn, type StandIn } from '../../app';
import type { Doc } from '../../live/store';
import { TestClient } from '../../live/test-client';
import { demoPoints } from '../sidebar/sidebar-seed';
import { tollRoutes } from './prices';
import { refusedCallers } from '../../shared/refused-callers';

let s: StandIn;
const PASSWORD = 'demo-pass-prices';
const NORTE = 'Estafetas do Norte';
/**
 * Connections by e-mail, opened on first use and reused by later cases; afterAll closes what is in
 * here.
 */
const clients = new Map<string, TestClient>();
async function client(email: string): Promise<TestClient> {
  let c = clients.get(email);
  if (!c) clients.set(email, (c = (await TestClient.signedIn(s.url, email, PASSWORD)).c));
  return c;
}
const call = async (email: string, method: string, ...params: unknown[]) => (await client(email)).call(method, ...params);
const calculators = () => s.store.collection<Doc>('calculators');
const tableOf = (provider: string) => calculators().findOne({ name: 'calculator_1', companyProvider: provider })!;
const userOf = (email: string) => s.accounts.users.findOne({ 'emails.address': email })!;

/**
 * Marks a key to be left out of the payload. A symbol cannot be mistaken for a value under test,
 * such as null.
 */
const REMOVE = Symbol('remove');
type Obj = Record<string, unknown>;

/** A stored table as the screen sends it back (without its id, the tolls as their text), with values changed by dotted path. */
function sent(provider: string, changes: Record<string, unknown> = {}): Obj {
  // The clone keeps the nested changes below from reaching the stored table. The route list ['A1',
  // 'A22'] goes back as the text 'A1,A22', the form the save expects.
  const { _id, tollsArray, ...doc } = structuredClone(tableOf(provider)) as unknown as Obj & { tollsArray: { route: string[] } };
  (doc as Obj).tollsArray = tollsArray.route.join(',');
  for (const [path, value] of Object.entries(changes)) {
    // 'type2.precedence1.priceKm' walks to doc.type2.precedence1 and sets priceKm there. A path of
    // one key, such as 'chargeTolls', leaves keys empty, so the parent is the document itself. The
    // records on the way must exist, or the assignment throws.
    const keys = path.split('.');
    const last = keys.pop()!;
    const parent = keys.reduce((o, k) => o[k] as Obj, doc as Obj);
    if (value === REMOVE) delete parent[last];
    else parent[last] = value;
  }
  return doc;
}

beforeAll(async () => {
  s = await startStandIn({ port: 0, staticDir: null, seed: true, demoPassword: PASSWORD });
  // These accounts take the same password as the demo ones, because client() signs everybody in
  // with it.
  await s.accounts.createUser({ email: 'admin.norte@demo.test', password: PASSWORD, verified: true, roles: ['Administrator', 'Clients'], profile: { name: 'Nádia Norte', companyProvider: NORTE, active: true } });
  await s.accounts.createUser({ email: 'cliente.norte@demo.test', password: PASSWORD, verified: true, roles: ['Clients'], profile: { name: 'Cliente Norte', company: 'Norte Lda', companyProvider: NORTE, active: true } });
});
afterAll(async () => {
  for (const c of clients.values()) c.close();
  await s.close();
});

describe('the seeded price tables', () => {
  it('hold a table for each provider company, with the tolls A1 and A22', () => {
    for (const provider of ['Lumatra', NORTE]) expect(tableOf(provider)).toMatchObject({ tollsArray: { route: ['A1', 'A22'] }, type2: { precedence1: { priceKm: expect.any(Number) } } });
  });
});

describe('updateSettingsCalculator', () => {
  it.each(['operator@demo.test', 'commission@demo.test', 'client@demo.test', 'driver@demo.test'])('refuses %s and changes nothing', async (email) => {
    const before = tableOf('Lumatra');
    // The payload is a valid table, so the 403 can only come from the guard and not from the
    // checks on the values.
    const { error } = await call(email, 'updateSettingsCalculator', sent('Lumatra', { 'type2.precedence1.priceKm': 0.11 }));
    expect(error).toMatchObject({ error: 403 });
    expect(tableOf('Lumatra')).toEqual(before);
  });

  it('files the table under the caller\'s own company, whatever the document names', async () => {
    const lumatra = tableOf('Lumatra');
    const doc = sent(NORTE, { companyProvider: 'Lumatra', 'type150.precedence4.priceKm': 0.33 });
    expect(await call('admin.norte@demo.test', 'updateSettingsCalculator', doc)).toMatchObject({ result: true });
    expect(tableOf(NORTE)).toMatchObject({ companyProvider: NORTE, type150: { precedence4: { priceKm: 0.33 } } });
    expect(tableOf('Lumatra')).toEqual(lumatra);
    // Still two tables: the save replaced the one of the caller's company instead of adding a
    // third.
    expect(calculators().find({ name: 'calculator_1' }).count()).toBe(2);
  });

  it('stores the document whole: a key the form does not send does not linger', async () => {
    // The extra key is planted straight in the store, since a save writes just the keys it knows.
    // A save that merged into the old table would leave it there.
    calculators().update({ _id: tableOf('Lumatra')._id }, { $set: { legacyRate: 3 } });
    expect(await call('admin@demo.test', 'updateSettingsCalculator', sent('Lumatra', { legacyRate: REMOVE }))).toMatchObject({ result: true });
    expect(tableOf('Lumatra')).not.toHaveProperty('legacyRate');
  });

  it.each([
    ['A1,A22', ['A1', 'A22']],
    [' A1 , ,A22,', ['A1', 'A22']],
    ['', []],
    ['A2', ['A2']],
  ])('turns the tolls text %j into the list %j', async (text, route) => {
    // ' A1 , ,A22,' splits into four pieces, two of them blank after trimming, which leaves A1 and
    // A22. The empty text splits into one empty piece and so gives an empty list.
    expect(tollRoutes(text)).toEqual(route);
    expect(await call('admin@demo.test', 'updateSettingsCalculator', sent('Lumatra', { tollsArray: text }))).toMatchObject({ result: true });
    expect(tableOf('Lumatra').tollsArray).toEqual({ route });
  });

  it.each([
    ['a price that is not a number', { 'type2.precedence1.priceKm': null }, 'Type 2/Precedence 1/Price Km'],
    ['a price sent as a text', { 'type300.precedence4.priceMin': '12' }, 'Type 300/Precedence 4/Price Min'],
    ['a missing value', { 'driverCommision.c2': REMOVE }, "Driver's Commision 2"],
    ['a missing record', { outOfHoursFees: REMOVE }, 'Time window 1'],
    ['a flag sent as the text "true"', { chargeTolls: 'true' }, 'Apply Tolls (Portagens)'],
    ['tolls sent as a list', { tollsArray: ['A1'] }, 'Tolls Array (format: route,route,etc)'],
  ])('refuses %s with a reason naming it', async (_case, change, label) => {
    const before = tableOf('Lumatra');
    const { error } = await call('admin@demo.test', 'updateSettingsCalculator', sent('Lumatra', change));
    // The label is matched with its quotation marks, so a longer label that merely contains it
    // does not pass. For the missing record, the label is that of the first value of the record to
    // be checked, so this expectation depends on the order of CALCULATOR_VALUES.
    expect(error).toMatchObject({ error: 400, reason: expect.stringContaining(`"${label}"`) });
    expect(tableOf('Lumatra')).toEqual(before);
  });
});

describe('settingsCalculator', () => {
  it.each([
    ['admin@demo.test', 1],
    ['operator@demo.test', 1],
    ['commission@demo.test', 0],
    ['client@demo.test', 0],
    ['driver@demo.test', 0],
  ])('gives %s its company\'s table (%i)', async (email, count) => {
    // A connection of its own instead of the cached one, so that no earlier subscription adds
    // tables to what is counted.
    const c = await TestClient.signedIn(s.url, email, PASSWORD);
    await c.c.sub('settingsCalculator');
    const added = (await c.c.data()).filter((m) => m.msg === 'added' && m.collection === 'calculators');
    // Comparing ids, not just the number, also proves that the table is the one of the caller's
    // company.
    expect(added.map((m) => m.id)).toEqual(count ? [tableOf('Lumatra')._id] : []);
    c.c.close();
  });

  it('republishes a saved table to the administrator who saved it', async () => {
    const c = await TestClient.signedIn(s.url, 'admin@demo.test', PASSWORD);
    await c.c.sub('settingsCalculator');
    await c.c.data();
    const { messages } = await c.c.call('updateSettingsCalculator', sent('Lumatra', { 'globalParameters.discount4To1': 0.27 }));
    // An array must match in length too: exactly one message, a change to the existing table, not
    // a removal followed by an addition.
    expect(messages).toMatchObject([{ msg: 'changed', collection: 'calculators', fields: { globalParameters: { discount4To1: 0.27 } } }]);
    c.c.close();
  });
});

describe('the tariff over the stored table', () => {
  const routed = (clientId: string, type: number, precedence: string) => ({ points: demoPoints('published'), usersClient: { id: clientId }, parameters: { type, precedence } });
  // Asks for a price as the given user, by default in weight class 2 at precedence 1, and fails on
  // an error before reading the result.
  const price = async (email: string, type = 2, precedence = '1') => {
    const { result, error } = await call(email, 'calculation', routed(userOf(email)._id, type, precedence), false, null);
    expect(error).toBeUndefined();
    return (result as { price: { maxPriceBeforeDiscount: number } }).price.maxPriceBeforeDiscount;
  };
  // Changes just the named prices of type2.precedence1; the others stay as last saved, because
  // sent() starts from the stored table.
  const setCell = (email: string, provider: string, cell: Record<string, number>) =>
    call(email, 'updateSettingsCalculator', sent(provider, Object.fromEntries(Object.entries(cell).map(([k, v]) => [`type2.precedence1.${k}`, v]))));

  it('prices by the client\'s company table: the price per km and per stop, never under the minimum', async () => {
    // The demo route: 6.9 km with two stops.
    await setCell('admin@demo.test', 'Lumatra', { priceMin: 4, priceKm: 0.5, pricePoint: 1.2 });
    // 3.45 for the distance plus 2.40 for the stops makes 5.85, above the minimum of 4.
    expect(await price('client@demo.test')).toBeCloseTo(0.5 * 6.9 + 2 * 1.2, 2);
    await setCell('admin@demo.test', 'Lumatra', { priceMin: 9 });
    // The other two prices are unchanged, so the sum is still 5.85 and the new minimum of 9 takes
    // over.
    expect(await price('client@demo.test')).toBe(9);
    // The other company's client is priced by its own table.
    await setCell('admin.norte@demo.test', NORTE, { priceMin: 1, priceKm: 0.2, pricePoint: 1 });
    // 1.38 + 2 = 3.38, above this table's minimum of 1.
    expect(await price('cliente.norte@demo.test')).toBeCloseTo(0.2 * 6.9 + 2, 2);
    expect(await price('client@demo.test')).toBe(9);
  });

  it('reads the 4-hour row for the 8-hour service, at the 8-hour urgency', async () => {
    // With 1 per km, nothing per stop and a low minimum, the price equals the distance, so the
    // urgency factor can be read straight off the result.
    await call('admin@demo.test', 'updateSettingsCalculator', sent('Lumatra', { 'type50.precedence4.priceMin': 1, 'type50.precedence4.priceKm': 1, 'type50.precedence4.pricePoint': 0 }));
    expect(await price('admin@demo.test', 50, '4')).toBeCloseTo(6.9, 2);
    // 6.9 × 0.75 = 5.175; one decimal of precision accepts a difference below 0.05, which leaves
    // room for rounding.
    expect(await price('admin@demo.test', 50, '8')).toBeCloseTo(6.9 * 0.75, 1);
  });
});

// Whom each method's guard turns away, turned away with nothing written.
refusedCallers(() => s, [
  { method: 'updateSettingsCalculator', guard: 'administrator' },
  { method: 'calculation', guard: 'ordering' },
]);
