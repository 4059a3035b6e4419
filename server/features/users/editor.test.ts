/*
 * Runs the user editors' two methods against a real server started once for the whole suite, with
 * seeded demo accounts. Each call travels over a signed-in client connection, while the checks
 * read the stored records straight from the server object, so they see what was filed and not only
 * what was answered. The store is shared and not reset between tests: a save made by one test is
 * still there for the next. The refusal tables therefore compare the store before and after a call
 * instead of expecting fixed contents.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startStandIn, type StandIn } from '../../app';
import { TestClient } from '../../live/test-client';
import type { User } from '../../../src/core/user-record';
import { BAD_GROUP_KEY, BAD_PICTURE } from './editor';
import { BAD_STORES, NOT_ALLOWED } from './filing';
import { BAD_API_KEY } from './api-key-filing';
import { apiKeyDigest } from '../../../src/core/api-key';
import { refusedCallers } from '../../shared/refused-callers';

let s: StandIn;
const PASSWORD = 'demo-pass-editor';
/**
 * The `!` checks nothing at run time; an email that was not seeded shows up as a failure where the
 * record is first used.
 */
const record = (email: string) => s.accounts.findByEmail(email)! as unknown as User;
/**
 * Turns four parts of every user into one text, so a write to the wrong account is noticed as well
 * as one to the target. Parts outside these four are not compared. Being a text comparison, it
 * also counts the order of users and keys.
 */
const snapshot = () => JSON.stringify((s.accounts.users.find({}).fetch() as unknown as User[]).map(({ profile, settings, roles, emails }) => ({ profile, settings, roles, emails })));

beforeAll(async () => {
  // Port 0 lets the system pick a free port, which is why clients connect through `s.url`. The
  // seeded accounts get the password that callAs signs in with.
  s = await startStandIn({ port: 0, staticDir: null, seed: true, demoPassword: PASSWORD });
});
afterAll(() => s.close());

/**
 * Opens a fresh connection for each call, so the caller's role is decided by `email` alone. A
 * refusal comes back as `error` in the outcome and is not thrown, so a test that ignores the
 * outcome will not notice one.
 */
async function callAs(email: string, method: 'checkForServices' | 'updateUserProfileBackOffice', arg: unknown) {
  const { c } = await TestClient.signedIn(s.url, email, PASSWORD);
  const outcome = await c.call(method, arg);
  await c.close();
  return outcome;
}

describe("the client editor's stand-in", () => {
  it("counts the client's active and archived services for staff", async () => {
    const id = record('client@demo.test')._id;
    const mine = (name: string) => s.live.store.collection<{ _id: string; client?: string }>(name).find({ client: id }).count();
    // The method reads only `clientId`: a non-empty text takes the staff path, while `false` would
    // ask for the caller's own services.
    const { result } = await callAs('operator@demo.test', 'checkForServices', { role: 'clients', clientId: id });
    expect(result).toBe(mine('services') + mine('servicesHistory'));
    // Without this, a client with no services would pass the check above as 0 = 0 + 0.
    expect(result).toBeGreaterThan(0);
  });

  it("files the main rows and switches, never the login address", async () => {
    const before = record('client@demo.test');
    // The `email` key is dropped before filing, so it neither fails the save nor reaches the
    // record. `dashboard` is sent flat but lands under `profile.access`.
    const { error } = await callAs('operator@demo.test', 'updateUserProfileBackOffice', {
      id: before._id, company: 'Pastelaria Nova', dashboard: false, clientGroupKey: 'Abc123', spendingLimit: 7.5, email: 'other@demo.test',
      base64image: 'data:image/jpeg;base64,/9j/4AAQ',
    });
    expect(error).toBeUndefined();
    const after = record('client@demo.test');
    expect(after.profile).toMatchObject({ company: 'Pastelaria Nova', clientGroupKey: 'Abc123', spendingLimit: 7.5, base64image: 'data:image/jpeg;base64,/9j/4AAQ' });
    expect(after.profile?.access?.dashboard).toBe(false);
    expect(after.emails).toEqual(before.emails);
  });

  it('files the client block: stores as records, milestones, alerts by their paths and the key as its digest', async () => {
    const id = record('client.novo@demo.test')._id;
    const key = 'AbCdEfGhIjKlMnOpQ';
    const { error } = await callAs('admin@demo.test', 'updateUserProfileBackOffice', {
      id, accessToTheApi: true, apiKey: key, stores: ' 1, Loja A ,ABC123;2,Loja B,DEF456;', milestone1_address: 'Rua A', milestone1_location_lat: 38.7,
      milestone1_location_lng: -9.14, alertsServicesRequestedSmsStatus: true, alertsServicesRequestedSmsPhoneNumber: '+351910000000',
      scheduledTimeToAlert: 5, possibilityOperatorChangeServicePrices: true, numberOfPriceSimulationsAvailable: '4',
    });
    expect(error).toBeUndefined();
    const after = record('client.novo@demo.test');
    // The text is cut at ";" into stores and at "," into three fields. Spaces around a field go ("
    // Loja A " becomes "Loja A"), and the closing ";" adds no third, empty store.
    expect(after.stores).toEqual([{ id: '1', name: 'Loja A', storeTarvoPublicId: 'ABC123' }, { id: '2', name: 'Loja B', storeTarvoPublicId: 'DEF456' }]);
    // Three flat keys meet in one nested object, each setting its own path.
    expect(after.settings?.milestones?.milestone1).toEqual({ address: 'Rua A', location: { lat: 38.7, lng: -9.14 } });
    expect(after.alerts?.servicesRequested?.sms).toEqual({ status: true, phoneNumber: '+351910000000' });
    expect(after.alerts?.servicesRequestedAfter?.scheduledTimeToAlert).toBe(5);
    // '4' stays a text: values keep the type they arrived with.
    expect(after.settings).toMatchObject({ possibilityOperatorChangeServicePrices: true, numberOfPriceSimulationsAvailable: '4' });
    // The hint shows only the last four characters of the key: AbCdEfGhIjKlMnOpQ gives nOpQ.
    expect(after.profile).toMatchObject({ accessToTheApi: true, apiKey: await apiKeyDigest(key), restKeyHint: '••••nOpQ' });
    // Searches the whole record, so the plain key is caught in whatever field it might land.
    expect(JSON.stringify(after)).not.toContain(key);

    // The staff editor's box files by the same rule.
    const next = 'QwErTyUiOpAsDfGhJ';
    expect((await callAs('admin@demo.test', 'updateUserProfileBackOffice', { id, newApiKey: next, dashboard2: true, finances: false })).error).toBeUndefined();
    expect(record('client.novo@demo.test').profile).toMatchObject({ apiKey: await apiKeyDigest(next), restKeyHint: '••••fGhJ', access: { dashboard2: true, finances: false } });

    // An empty key box keeps the stored key.
    await callAs('operator@demo.test', 'updateUserProfileBackOffice', { id, apiKey: '', calculator: 'tabela' });
    // Compares with the digest of `next`, so this step relies on the save just before it.
    expect(record('client.novo@demo.test').profile?.apiKey).toBe(await apiKeyDigest(next));
  });

  // A function, as are the payloads below, because the table is built while tests are being
  // collected, before beforeAll has assigned `s`.
  const client = () => record('client@demo.test')._id;
  // Gives another client a key and returns its plain text, so that the last row can send the same
  // one and meet the 409.
  const held = async () => {
    const key = 'ZyXwVuTsRqPoNmLkJ';
    await callAs('admin@demo.test', 'updateUserProfileBackOffice', { id: record('client.novo@demo.test')._id, apiKey: key });
    return key;
  };
  // Several rows pair the refused key with an acceptable one, such as `calculator` or `finances`,
  // to show that the payload is refused whole and not filed in part. In the comma row, "1,Loja A,
  // Centro,ABC123" splits into four fields where three are required.
  it.each([
    ['a client caller', 'client@demo.test', 'updateUserProfileBackOffice', () => ({ id: client(), company: 'X' }), 403],
    ['a client asking the count', 'client@demo.test', 'checkForServices', () => ({ role: 'clients', clientId: client() }), 403],
    ['an operator granting Administrator', 'operator@demo.test', 'updateUserProfileBackOffice', () => ({ id: client(), roles: 'Administrator' }), 403, NOT_ALLOWED],
    ['a picture address', 'operator@demo.test', 'updateUserProfileBackOffice', () => ({ id: client(), base64image: 'https://tracker.example/p.png' }), 400, BAD_PICTURE],
    ['a 4-character group key', 'operator@demo.test', 'updateUserProfileBackOffice', () => ({ id: client(), clientGroupKey: 'ab12' }), 400, BAD_GROUP_KEY],
    ['an unknown target', 'admin@demo.test', 'updateUserProfileBackOffice', () => ({ id: 'no-such-user', active: true }), 404],
    ['an operator changing the price switch', 'operator@demo.test', 'updateUserProfileBackOffice', () => ({ id: client(), possibilityOperatorChangeServicePrices: true, calculator: 'x' }), 403, NOT_ALLOWED],
    ['a store with a comma in its name', 'admin@demo.test', 'updateUserProfileBackOffice', () => ({ id: client(), stores: '1,Loja A, Centro,ABC123', calculator: 'x' }), 400, BAD_STORES],
    ['a store of two fields', 'admin@demo.test', 'updateUserProfileBackOffice', () => ({ id: client(), stores: '1,Loja A' }), 400, BAD_STORES],
    ['a key not of the generated form', 'admin@demo.test', 'updateUserProfileBackOffice', () => ({ id: client(), apiKey: 'short' }), 400, BAD_API_KEY],
    ['an operator making a staff member Administrator', 'operator@demo.test', 'updateUserProfileBackOffice', () => ({ id: record('commission@demo.test')._id, roles: 'Administrator', dashboard: true }), 403, NOT_ALLOWED],
    ['an operator granting a staff member the price permission', 'operator@demo.test', 'updateUserProfileBackOffice', () => ({ id: record('commission@demo.test')._id, possibilityOperatorChangeServicePrices: true, finances: true }), 403, NOT_ALLOWED],
    ['a key another client holds', 'admin@demo.test', 'updateUserProfileBackOffice', async () => ({ id: client(), apiKey: await held(), calculator: 'x' }), 409, BAD_API_KEY],
  ] as const)('refuses %s and writes nothing', async (_n, email, method, build, code, reason?: string) => {
    // Must run before the snapshot: `held` writes a key itself, and that write would otherwise
    // look like one made by the refused call.
    const arg = await build();
    const before = snapshot();
    const { error } = await callAs(email, method, arg);
    // Rows without a reason are checked by their code alone.
    expect(error).toMatchObject({ error: code, ...(reason ? { reason } : {}) });
    expect(snapshot()).toBe(before);
  });
});

describe("the driver editor's stand-in", () => {
  const driver = () => record('driver@demo.test');

  it('files the zones as sent, the tracking keys into settings and the commissions switch into the screen rights', async () => {
    const { error } = await callAs('operator@demo.test', 'updateUserProfileBackOffice', {
      id: driver()._id, district: ['Lisboa,Porto', 'Braga'], county: [], zoneCoverageServiceAlarms: 'district', trackingMode: 'box', trackIntervalVariable: true,
      monitoredUser: false, extensionPublication: 'cloud2', commissionsUsers: true, allocatedBy: 'Pastelaria Demo', commissionLevel: '2', ecoVehicle: true,
      vehicleRegistration: 'AA-00-BB', exclusiveUser: true, automaticallyApplyServices: true, supplierNotConnected: false, priceVisible: true, typeOfVehicle: 'van',
    });
    expect(error).toBeUndefined();
    const after = driver();
    // 'Lisboa,Porto' must stay one entry although it holds a comma, and the empty `county` is
    // stored as an empty list, not skipped.
    expect(after.profile).toMatchObject({
      district: ['Lisboa,Porto', 'Braga'], county: [], zoneCoverageServiceAlarms: 'district', allocatedBy: 'Pastelaria Demo', commissionLevel: '2', ecoVehicle: true,
      vehicleRegistration: 'AA-00-BB', exclusiveUser: true, automaticallyApplyServices: true, supplierNotConnected: false, priceVisible: true, typeOfVehicle: 'van',
    });
    expect(after.profile?.access?.commissionsUsers).toBe(true);
    expect(after.settings).toMatchObject({ trackingMode: 'box', trackIntervalVariable: true, monitoredUser: false, extensionPublication: 'cloud2' });
  });

  // The three rows stop at different points: the role rule in filing, the staff check on the
  // caller, and the type check on `district`, which needs a list.
  it.each([
    ['an operator making the driver Administrator', 'operator@demo.test', () => ({ id: driver()._id, roles: 'Administrator', active: true })],
    ['a client', 'client@demo.test', () => ({ id: driver()._id, district: ['Lisboa'] })],
    ['a zone list that is not texts', 'admin@demo.test', () => ({ id: driver()._id, district: 'Lisboa' })],
  ] as const)('refuses %s and keeps the stored record', async (_n, email, build) => {
    const before = snapshot();
    const { error } = await callAs(email, 'updateUserProfileBackOffice', build());
    expect(error).toBeDefined();
    expect(snapshot()).toBe(before);
    // The first entry of `Master` is the primary role, the one a granted Administrator would have
    // replaced.
    expect(driver().roles?.Master?.[0]).toBe('Drivers');
  });

  it('publishes the postal areas to staff only', async () => {
    // Collects what the subscription delivers, keeping only messages of the `pCodesDistinct`
    // collection, since the connection may carry others.
    const areas = async (email: string) => {
      const { c } = await TestClient.signedIn(s.url, email, PASSWORD);
      await c.sub('PCodesDistinct');
      const docs = (await c.data()).filter((m) => m.collection === 'pCodesDistinct').map((m) => m.fields as { district: string });
      await c.close();
      return docs;
    };
    const staff = await areas('operator@demo.test');
    expect(staff.length).toBeGreaterThanOrEqual(10);
    // Fewer distinct districts than records means that at least one district comes in several
    // records, so the list is not reduced to one per district.
    expect(new Set(staff.map((d) => d.district)).size).toBeLessThan(staff.length);
    // A driver's subscription simply delivers no records; the test does not expect an error.
    expect(await areas('driver@demo.test')).toEqual([]);
  });
});

// Whom each method's guard turns away, turned away with nothing written.
refusedCallers(() => s, [
  { method: 'updateUserProfileBackOffice', guard: 'staff' },
  { method: 'checkForServices', guard: 'staff', args: () => [{ role: 'clients', clientId: s.accounts.findByEmail('client@demo.test')!._id }] },
]);
