/*
 * Starts one seeded server and drives it the two ways a client reaches it: HTTP requests carrying
 * a key, and the `updateApiKey` method over a signed-in connection. `beforeAll` writes keys
 * straight to three client accounts, one with access switched off, and inserts a service owned by
 * another client, so that each refusal has a known cause. The tests share that server and its
 * store, so they depend on their order: the service ordered by one case is read and cancelled by
 * later ones. Refusals are checked by their answer and, for the writes, by what the store holds
 * afterwards.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startStandIn, type StandIn } from '../../app';
import { TestClient, postStreamed } from '../../live/test-client';
import { BARE_CLIENT_EMAIL } from '../../seed';
import { newApiKey, storedApiKey } from '../../../src/core/api-key';
import { refusedCallers } from '../../shared/refused-callers';

let s: StandIn;
const PASSWORD = 'demo-pass-rest';
const user = (email: string) => s.accounts.users.findOne({ 'emails.address': email })!;
const services = () => s.store.collection<Record<string, unknown> & { _id: string }>('services');

/**
 * Writes the digest and hint straight to the account, past `updateApiKey`, and returns the plain
 * key, which cannot be read back from the digest. With `access` false the key still finds its
 * owner, so a refusal comes from the access flag.
 */
async function giveKey(email: string, access = true): Promise<string> {
  const key = newApiKey();
  const stored = await storedApiKey(key);
  s.accounts.users.update({ _id: user(email)._id }, { $set: { 'profile.apiKey': stored.apiKey, 'profile.restKeyHint': stored.restKeyHint, 'profile.accessToTheApi': access } });
  return key;
}

/**
 * The same fields travel in the query string for GET and in a form body for POST, the two places
 * the server reads them from.
 */
async function rest(method: 'GET' | 'POST', path: string, fields: Record<string, string>) {
  const q = new URLSearchParams(fields).toString();
  const res = method === 'GET'
    ? await fetch(`${s.url}api/${path}?${q}`)
    : await fetch(`${s.url}api/${path}`, { method, headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: q });
  return { status: res.status, body: (await res.json()) as { data?: unknown; error?: string } };
}

/**
 * Names without a suffix describe the collection and those ending in 2 the delivery, as `placeOf`
 * in `rest.ts` reads them.
 */
const ORDER = {
  companyName: 'Pastelaria Demo', addressLocal: 'Rua Augusta 50, 1100-053 Lisboa', nameContact: 'Clara', obs: 'balcão',
  companyName2: 'Cliente Final', addressLocal2: 'Avenida da Liberdade 100, 1250-146 Lisboa', nameContact2: 'Rui', obs2: '', driversArea: 'Lisboa', orderValue: '12.50',
};

/**
 * Filled in by `beforeAll`, which runs after the test tables are built. A table row therefore has
 * to read a key through a function, as `() => otherKey` does below.
 */
let key = '';
let otherKey = '';
let offKey = '';
let otherService = '';

beforeAll(async () => {
  s = await startStandIn({ port: 0, staticDir: null, seed: true, demoPassword: PASSWORD });
  key = await giveKey('client@demo.test');
  otherKey = await giveKey(BARE_CLIENT_EMAIL);
  await s.accounts.createUser({ email: 'sem.api@demo.test', password: PASSWORD, verified: true, roles: ['Clients'], profile: { name: 'Sem API', company: 'Sem API Lda', active: true } });
  offKey = await giveKey('sem.api@demo.test', false);
  // Inserted directly and still published, so the 404 on cancelling it comes from ownership and
  // not from its status.
  otherService = services().insert({ client: user(BARE_CLIENT_EMAIL)._id, usersClient: { id: user(BARE_CLIENT_EMAIL)._id }, status: 'published', nr: 99001, points: [] });
});
afterAll(() => s.close());

describe('the REST API', () => {
  it('answers 413 to a 5 MB body instead of cutting the connection', async () => {
    // Over 5,242,880 bytes against the 65,536 that `rest.ts` accepts.
    const body = Buffer.from(`apiKey=${key}&x=${'a'.repeat(5 * 1024 * 1024)}`);
    expect(await postStreamed(s.url, '/api/insertService', { 'content-type': 'application/x-www-form-urlencoded' }, body)).toBe(413);
  });

  it('orders, lists, reads and cancels a service of the key\'s client, and refuses the rest', async () => {
    const inserted = await rest('POST', 'insertService', { apiKey: key, ...ORDER });
    expect(inserted.status).toBe(200);
    const { _id: id, nr } = inserted.body.data as { _id: string; nr: number };
    const stored = services().findOne({ _id: id })!;
    expect(stored).toMatchObject({ client: user('client@demo.test')._id, status: 'published', nr, keySimulation: 'quickOrder' });
    // The delivery is expected at index 2, so the stored points hold more than the two stops of
    // the request.
    expect((stored.points as { companyName?: string; orderValue?: string }[])[2]).toMatchObject({ companyName: 'Cliente Final', orderValue: '12.50' });

    // The order of the last rows matters: the first cancel sets the status to 'cancel', so the
    // second finds no published service and gets 409. The three 401 rows stay within the five
    // failures answered without delay.
    const cases: [string, 'GET' | 'POST', string, Record<string, string>, number][] = [
      ['no key', 'GET', 'getAllServices', {}, 401],
      ['a wrong key', 'GET', 'getAllServices', { apiKey: newApiKey() }, 401],
      ['a key whose client has no access', 'GET', 'getAllServices', { apiKey: offKey }, 401],
      ["another client's service", 'GET', 'getService', { apiKey: key, serv_id: otherService }, 404],
      ["cancelling another client's service", 'POST', 'cancelService', { apiKey: key, serv_id: otherService }, 404],
      ['an address the map does not know', 'POST', 'insertService', { apiKey: key, ...ORDER, addressLocal2: 'Nenhures 0' }, 400],
      ['the list', 'GET', 'getAllServices', { apiKey: key }, 200],
      ['the service', 'GET', 'getService', { apiKey: key, serv_id: id }, 200],
      ['the cancel', 'POST', 'cancelService', { apiKey: key, serv_id: id }, 200],
      ['a second cancel', 'POST', 'cancelService', { apiKey: key, serv_id: id }, 409],
    ];
    for (const [label, method, path, fields, status] of cases) {
      const r = await rest(method, path, fields);
      // The label is compared along with the status so that a failure names its case.
      expect({ label, status: r.status }).toEqual({ label, status });
    }
    expect(services().findOne({ _id: id })!.status).toBe('cancel');
    expect(services().findOne({ _id: otherService })!.status).toBe('published');
  });

  it('shows the board fields of its own services only, prices only to a client who sees them', async () => {
    const list = (await rest('GET', 'getAllServices', { apiKey: key })).body.data as Record<string, unknown>[];
    const mine = user('client@demo.test')._id;
    expect(list.length).toBeGreaterThan(0);
    expect(list.map((x) => x._id)).not.toContain(otherService);
    for (const x of list) expect(services().findOne({ _id: x._id as string })!.client).toBe(mine);
    const raw = JSON.stringify(list);
    // Searching the serialised list catches a driver figure at any depth, not just among the
    // top-level keys.
    expect(raw).not.toMatch(/driverPrice|driverMaxPrice|proposals/);
    expect(list[0]).toHaveProperty('price');
    const other = (await rest('GET', 'getAllServices', { apiKey: otherKey })).body.data as Record<string, unknown>[];
    expect(other.map((x) => x._id)).toEqual([otherService]);
    // `restView` leaves the key out when `priceVisible` is not true, so the test looks for its
    // absence and not for null.
    expect(other[0]).not.toHaveProperty('price');
  });
});

describe('updateApiKey', () => {
  const callAs = async (email: string, payload: Record<string, string>) => {
    // Each call signs in on its own connection and closes it, so no session carries over to the
    // next case.
    const { c } = await TestClient.signedIn(s.url, email, PASSWORD);
    const outcome = await c.call('updateApiKey', payload);
    await c.close();
    return outcome;
  };
  // The spaces around the end point are part of the test: they must come back as typed, so
  // trimming on the server would fail it.
  const box = { myURLEndPointForResponse: ' https://client.example/hook ', myKeyIdForResponse: 'kid-1' };

  it('stores a new key as its digest with a hint, the end point as typed, and keeps the key on an empty box', async () => {
    // Once this key is saved, `key` no longer finds its owner, because the client's digest has
    // been replaced. Tests that use `key` have to run before this one.
    const fresh = newApiKey();
    expect((await callAs('client@demo.test', { newApiKey: fresh, ...box })).result).toBe(true);
    const p = user('client@demo.test').profile as Record<string, unknown>;
    expect(p).toMatchObject({ apiKey: (await storedApiKey(fresh)).apiKey, restKeyHint: `••••${fresh.slice(-4)}`, ...box });
    expect(JSON.stringify(p)).not.toContain(fresh);
    expect((await callAs('client@demo.test', { newApiKey: '', myURLEndPointForResponse: '', myKeyIdForResponse: 'kid-2' })).result).toBe(true);
    expect(user('client@demo.test').profile).toMatchObject({ apiKey: (await storedApiKey(fresh)).apiKey, myKeyIdForResponse: 'kid-2' });
    expect((await rest('GET', 'getAllServices', { apiKey: fresh })).status).toBe(200);
  });

  // The key with spaces swaps its first character for a space, so its length stays that of a real
  // key. The last row sends a well-formed key that is refused because its digest is already stored
  // for another client.
  it.each([
    ['a client without access', 'sem.api@demo.test', () => newApiKey()],
    ['staff', 'operator@demo.test', () => newApiKey()],
    ['a driver', 'driver@demo.test', () => newApiKey()],
    ['a short key', 'client@demo.test', () => 'abc123'],
    ['a key with spaces', 'client@demo.test', () => ` ${newApiKey().slice(1)}`],
    ["another client's key", 'client@demo.test', () => otherKey],
  ])('answers false and stores nothing for %s', async (_label, email, make) => {
    // Takes the profiles of every user, so a write that landed on the wrong account would show
    // too.
    const profiles = () => JSON.stringify(s.accounts.users.find({}).fetch().map((u) => u.profile));
    const before = profiles();
    expect((await callAs(email, { newApiKey: make(), ...box })).result).toBe(false);
    expect(profiles()).toBe(before);
  });
});

// Whom each method's guard turns away, turned away with nothing written.
refusedCallers(() => s, [
  { method: 'insertService', guard: 'ordering' },
  { method: 'cancelService', guard: 'signedIn' },
  // Only a client with API access keeps a key; the screen reads `false` as "not saved".
  {
    method: 'updateApiKey', guard: { admits: (role) => role === 'Clients', answer: false },
    // Makes a new key when called, so a false answer cannot come from a key that is already taken.
    args: () => [{ newApiKey: newApiKey(), myURLEndPointForResponse: 'https://m.test/hook', myKeyIdForResponse: 'kid-9' }],
    also: [{ caller: 'sem.api@demo.test', answer: false }],
  },
]);
