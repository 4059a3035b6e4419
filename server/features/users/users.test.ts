/*
 * Tests how a flat payload is filed into a user record and how the record is then published to
 * clients. The filing tests call fileUserPayload directly through the file helper and read the
 * stored document; the publication tests sign in over a live connection and inspect the messages
 * received. All of them share one seeded server and mostly the same demo client, so filed values
 * carry over from test to test. Where a later test needs the seeded state, the earlier one files
 * it back.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startStandIn, type StandIn } from '../../app';
import type { UserDoc } from '../../accounts';
import { TestClient, type Msg } from '../../live/test-client';
import { BARE_CLIENT_EMAIL } from '../../seed';
import { WIRE_KEYS } from '../../../src/core/user-wire';
import { fileUserPayload } from './filing';
import { DEMO_CLIENT_STORES } from './seed';

let s: StandIn;
const PASSWORD = 'demo-pass-users';
const byEmail = (email: string) => s.accounts.findByEmail(email)!;
const stored = (email: string) => byEmail(email);
/** Every key of the table: what a test method allows. */
const ALL = WIRE_KEYS.map((w) => w.key);
/**
 * Looks up caller and target afresh on each call, so a role filed by one call already counts in
 * the next. Refusals are thrown synchronously, which is why the tests wrap the call in an arrow
 * function for toThrow.
 */
const file = (caller: string, target: string, payload: unknown, allowed: readonly string[] = ALL) =>
  fileUserPayload(s.accounts, byEmail(target)._id, payload, { allowed, caller: byEmail(caller) });

beforeAll(async () => {
  s = await startStandIn({ port: 0, staticDir: null, seed: true, demoPassword: PASSWORD });
});
afterAll(() => s.close());

describe('filing a flat payload', () => {
  it('keeps each value with its type, files every kind of key by its path, and leaves absent keys alone', () => {
    const before = stored('client@demo.test');
    // Mixes keys that land in different members of the record, with values whose type matters:
    // precedence is the text '4' while type is the number 50, and both must be stored just so.
    file('operator@demo.test', 'client@demo.test', {
      precedence: '4', type: 50, maxPrice: 1, driverDirect: null, milestone: 'Porto Portugal', newServiceNotification: false,
      price_csv: false, alertsServicesRequestedCallStatusAfter: true, scheduledTimeToAlert: 10, milestone2_location_lng: -9.15,
      milestone1_address: 'Rossio, Lisboa', verified: true, dashboard2: true, spendingLimit: 250, district: ['Lisboa', 'Setúbal'],
      email: null, storeGroupKey: 'NOVA01',
    });
    const u = stored('client@demo.test');
    expect(u.settings).toMatchObject({ precedence: '4', type: 50, maxPrice: 1, driverDirect: null, milestone: 'Porto Portugal' });
    // Filing goes by single path and must not replace the surrounding object. Only lng of
    // milestone2 was sent, so it moves from -9.1446 to -9.15 while the seeded address and lat
    // stay.
    expect(u.settings?.milestones).toEqual({
      milestone1: { address: 'Rossio, Lisboa', location: { lat: 38.7075, lng: -9.1364 } },
      milestone2: { address: 'Avenida da Liberdade 100, 1250-146 Lisboa', location: { lat: 38.7193, lng: -9.15 } },
    });
    const doc = u as unknown as Record<string, Record<string, unknown>>;
    expect(doc.notification).toMatchObject({ newServiceNotification: false, dispatchedServiceNotification: true });
    expect(doc.exportServicesSCV).toMatchObject({ price_csv: false, nr_csv: true });
    // The delay changes from the seeded 5 to 10 and a call entry appears, while the seeded email
    // entry beside them and the servicesExecuted alerts survive.
    expect(doc.alerts).toMatchObject({
      servicesRequestedAfter: { scheduledTimeToAlert: 10, call: { status: true }, email: { status: true } },
      servicesExecuted: { sms: { status: true } },
    });
    expect(u.profile).toMatchObject({ spendingLimit: 250, district: ['Lisboa', 'Setúbal'], access: { dashboard2: true, newService: true }, name: 'Clara Cliente' });
    // The payload carried email: null, which leaves the address in place and does not clear it.
    expect(u.emails).toEqual([{ address: 'client@demo.test', verified: true }]);
    expect(doc.storeGroupKey).toBe('NOVA01');
    expect(doc.stores).toEqual(DEMO_CLIENT_STORES);
    expect(u.settings?.defaultEntryPage).toBe(before.settings?.defaultEntryPage);
  });

  it('turns the shops text into records and back', () => {
    // Records are separated by semicolons and their three parts by commas. The stray spaces around
    // s1 and Loja Rossio must be gone from the stored values.
    file('operator@demo.test', 'client@demo.test', { stores: ' s1, Loja Rossio ,RSS123;s2,Loja Chiado,CHD456' });
    expect((stored('client@demo.test') as unknown as { stores: unknown }).stores).toEqual([
      { id: 's1', name: 'Loja Rossio', storeTarvoPublicId: 'RSS123' },
      { id: 's2', name: 'Loja Chiado', storeTarvoPublicId: 'CHD456' },
    ]);
    file('operator@demo.test', 'client@demo.test', { stores: '' });
    expect((stored('client@demo.test') as unknown as { stores: unknown }).stores).toEqual([]);
    // Also restores the seeded shops, which the publication test for the operator expects to find.
    file('operator@demo.test', 'client@demo.test', { stores: 'loja-baixa,Loja Baixa,BXA7Q2;loja-belem,Loja Belém,BLM4K9' });
    expect((stored('client@demo.test') as unknown as { stores: unknown }).stores).toEqual(DEMO_CLIENT_STORES);
  });

  // Apart from the NaN case, each payload pairs the bad key with a valid oldPlatformReference of
  // 1. The seeded value is 1042, so a filing that wrote keys before checking them all would be
  // noticed. The shops text fails because the comma inside the name yields four parts where three
  // belong, and the unknown key is one letter short of ciclesToChooseDriver.
  it.each([
    ['a malformed shops text', { oldPlatformReference: 1, stores: 'a,Loja, com vírgula,KEY' }, 400],
    ['an unknown key', { oldPlatformReference: 1, ciclesToChoseDriver: 3 }, 400],
    ['a key the method does not file', { oldPlatformReference: 1, password: 'x' }, 400],
    ['NaN for a number', { oldPlatformReference: NaN }, 400],
    ['a text for a switch', { oldPlatformReference: 1, optimizedRoute: 'true' }, 400],
    ['a number for a text', { oldPlatformReference: 1, precedence: 4 }, 400],
    ['a role that does not exist', { oldPlatformReference: 1, roles: 'Root' }, 400],
    ['an operator making a client Administrator', { oldPlatformReference: 1, roles: 'Administrator' }, 403],
    ['an operator changing the price permission', { oldPlatformReference: 1, possibilityOperatorChangeServicePrices: true }, 403],
    ['an address another user holds', { oldPlatformReference: 1, email: 'driver@demo.test' }, 403],
  ])('refuses %s and writes nothing', (_, payload, code) => {
    // Taken as text, the snapshot covers the whole record and cannot change along with the stored
    // document.
    const before = JSON.stringify(stored('client@demo.test'));
    expect(() => file('operator@demo.test', 'client@demo.test', payload)).toThrow(expect.objectContaining({ error: code }));
    expect(JSON.stringify(stored('client@demo.test'))).toBe(before);
  });

  it('refuses a key outside the method’s list even when the table knows it', () => {
    // Both keys are in the table, but only precedence is allowed here. The answer is 400, not 403:
    // the key does not belong to the method, whoever calls it.
    expect(() => file('operator@demo.test', 'client@demo.test', { precedence: '1', roles: 'Drivers' }, ['precedence'])).toThrow(expect.objectContaining({ error: 400 }));
    expect(stored('client@demo.test').roles.Master).toEqual(['Clients']);
  });

  it('lets other staff send the stored price permission back, and only an Administrator change roles of staff', () => {
    // The client has no such permission stored, and a false from an operator is taken as no
    // change: it is neither refused nor written, as the next expectation shows.
    file('operator@demo.test', 'client@demo.test', { possibilityOperatorChangeServicePrices: false });
    expect(stored('client@demo.test').settings).not.toHaveProperty('possibilityOperatorChangeServicePrices');
    file('admin@demo.test', 'client@demo.test', { possibilityOperatorChangeServicePrices: true });
    expect(stored('client@demo.test').settings?.possibilityOperatorChangeServicePrices).toBe(true);
    // The same true that an operator was refused earlier passes now, because the administrator has
    // stored it in between. Clients is likewise the role already held.
    file('operator@demo.test', 'client@demo.test', { possibilityOperatorChangeServicePrices: true, roles: 'Clients' });

    // An operator may take the role of a commission operator away, as that record holds no
    // Administrator role.
    expect(() => file('operator@demo.test', 'commission@demo.test', { roles: 'Clients' })).not.toThrow();
    expect(stored('commission@demo.test').roles.Master).toEqual(['Clients']);
    file('admin@demo.test', 'commission@demo.test', { roles: 'commissionOperator' });
    expect(() => file('commission@demo.test', 'operator@demo.test', { roles: 'Clients' })).toThrow(expect.objectContaining({ error: 403 }));
    file('admin@demo.test', 'driver2@demo.test', { roles: 'Operator' });
    expect(stored('driver2@demo.test').roles.Master).toEqual(['Operator', 'Clients']);
    file('admin@demo.test', 'driver2@demo.test', { roles: 'Drivers' });
    expect(stored('driver2@demo.test').roles.Master).toEqual(['Drivers']);
  });

  it('refuses a name another user bears', () => {
    // The caller is an administrator, so the 403 comes from the name being taken and not from a
    // lack of rights.
    expect(() => file('admin@demo.test', 'client@demo.test', { name: 'diogo motorista' })).toThrow(expect.objectContaining({ error: 403 }));
  });
});

describe('currentUserData', () => {
  // Searched for as plain text in the received messages. The entry for services includes the
  // quotes and the colon so that it matches a member name only; the bare word would also match the
  // client's defaultEntryPage value.
  const SECRETS = ['scrypt', 'hashedToken', 'loginTokens', 'verificationTokens', 'resetTokens', '"services":', 'apiKey', 'API-KEY-SECRET-17'];

  async function published(email: string): Promise<Map<string, Record<string, unknown>>> {
    const { c } = await TestClient.signedIn(s.url, email, PASSWORD);
    // The accounts publish the caller's own record at sign-in: read from there.
    const start = 0;
    await c.sub('currentUserData');
    // Rebuilds each document from the messages: later fields are laid over earlier ones by
    // top-level member, so a member sent again replaces its former value whole.
    const docs = new Map<string, Record<string, unknown>>();
    const sent = c.log.slice(start).filter((x: Msg) => x.collection === 'users');
    for (const m of sent.filter((x: Msg) => x.msg === 'added' || x.msg === 'changed')) {
      docs.set(m.id as string, { ...docs.get(m.id as string), ...(m.fields as Record<string, unknown>) });
    }
    // Checks the messages themselves and not the merged documents, so a secret that was sent once
    // and then overwritten would still be found.
    const raw = JSON.stringify(sent);
    for (const secret of SECRETS) expect(raw).not.toContain(secret);
    await c.close();
    return docs;
  }

  beforeAll(() => {
    // Plants a key in the client's profile, so that the checks for its absence have something to
    // catch.
    s.accounts.users.update({ _id: byEmail('client@demo.test')._id }, { $set: { 'profile.apiKey': 'API-KEY-SECRET-17' } });
  });

  it('gives a client its own record with its preference members, and nothing of anyone else', async () => {
    const docs = await published('client@demo.test');
    // The exact list of ids matters: one further user in the client's messages would fail the
    // test.
    expect([...docs.keys()]).toEqual([byEmail('client@demo.test')._id]);
    const own = [...docs.values()][0]!;
    expect(Object.keys(own)).toEqual(expect.arrayContaining(['settings', 'notification', 'exportServicesSCV', 'alerts', 'stores', 'profile', 'emails', 'roles']));
    expect(own.settings).toMatchObject({ defaultEntryPage: 'services' });
  });

  it('gives an operator every user with their preferences; the new client has none saved', async () => {
    const docs = await published('operator@demo.test');
    const all = s.accounts.users.find({}).fetch() as UserDoc[];
    // Both lists are sorted because the order in which the documents arrive is not part of the
    // rule.
    expect([...docs.keys()].sort()).toEqual(all.map((u) => u._id).sort());
    const client = docs.get(byEmail('client@demo.test')._id)!;
    expect(client).toMatchObject({ alerts: { sendsMessageTrackingByRecipient: true }, exportServicesSCV: { nr_csv: true }, stores: DEMO_CLIENT_STORES });
    expect(client.profile).not.toHaveProperty('apiKey');
    const bare = docs.get(byEmail(BARE_CLIENT_EMAIL)._id)!;
    // The members must be missing altogether, not empty, since this client has never saved
    // preferences.
    for (const member of ['settings', 'notification', 'exportServicesSCV', 'alerts']) expect(bare).not.toHaveProperty(member);
    expect(docs.get(byEmail('operator@demo.test')._id)!.roles).toEqual({ Master: ['Operator', 'Clients'] });
  });

  it('follows a filed change', async () => {
    const { c } = await TestClient.signedIn(s.url, 'client@demo.test', PASSWORD);
    await c.sub('currentUserData');
    // Marks the end of the log after subscribing, so that the search below finds only messages
    // caused by the filing.
    const start = c.log.length;
    // Writes on the server side and not through this connection, so the message that follows comes
    // from the publication noticing the stored change.
    file('operator@demo.test', 'client@demo.test', { defaultEntryPage: 'newService', ciclesToChooseDriver: 4 });
    await c.quiet();
    const changed = c.log.slice(start).find((m: Msg) => m.msg === 'changed' && m.collection === 'users');
    expect(changed?.fields).toMatchObject({ settings: { defaultEntryPage: 'newService', ciclesToChooseDriver: 4 } });
    expect(JSON.stringify(changed)).not.toContain('API-KEY-SECRET-17');
    await c.close();
    // Returns the entry page to its seeded value, which the test of the client's own record
    // expects.
    file('operator@demo.test', 'client@demo.test', { defaultEntryPage: 'services' });
  });
});
