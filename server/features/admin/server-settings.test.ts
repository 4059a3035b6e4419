/*
 * Checks who receives the settings document, what an update may change in it, and where the
 * transfers' master key ends up. Most tests note the stored document, call updateServerSettings
 * over a client connection and compare the whole document afterwards, so an unwanted change
 * anywhere in it shows. Whether a key is valid is tested indirectly, through a transfer that gets
 * past the key check only with the right one. All of them share one server, so the order matters:
 * the key test replaces the starting key for good, and later groups work on a document already
 * changed by earlier ones.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startStandIn, type StandIn } from '../../app';
import { Store, type Doc } from '../../live/store';
import { TestClient, callersAs } from '../../live/test-client';
import { GENERAL_KEYS, MASTER_KEY_FIELD } from '../../../src/core/server-settings';
import { COFFEE_KEYS } from '../../../src/core/server-settings-groups';
import { masterKey } from '../transfer/master-key';
import { MASTER_KEY_ERROR } from '../transfer/transfer';
import { refusedCallers, STAND_IN_HOOK } from '../../shared/refused-callers';

let s: StandIn;
const PASSWORD = 'demo-pass-settings';
const OLD_KEY = 'chave-antiga';
const TOKEN = 'token-de-teste-coffee';
const callers = callersAs(() => s.url, PASSWORD);
const call = callers.call;
const admin = (method: string, ...params: unknown[]) => call('admin@demo.test', method, ...params);
/**
 * Reads the document anew at each call, so a value noted before an update can be compared with the
 * one after it.
 */
const stored = () => s.store.collection<Doc>('serverSettings').findOne({})!;
/** A transfer that only gets past the key check when the key is right (the companies name nobody). */
const keyWorks = async (key: string) => (await admin('transferServicesClientToClient', { servicesFrom: 'Ninguém', servicesTo: 'Ninguém', administratorMasterKey: key })).error?.reason !== MASTER_KEY_ERROR;

beforeAll(async () => {
  // The delay after a wrong key is set to 0 because keyWorks sends wrong keys on purpose. The
  // alert number given here is the one the lead call test expects back when a blank one is sent.
  s = await startStandIn({ port: 0, staticDir: null, seed: true, demoPassword: PASSWORD, features: { transfer: { masterKey: OLD_KEY, wrongKeyDelayMs: 0 }, serverSettings: { leadCallAlertNumbers: '+351999000111' } } });
});
afterAll(async () => {
  callers.close();
  await s.close();
});

describe('the settings document', () => {
  it('is seeded with every general and Coffee key but the master key, the lead call system and the monitor on', () => {
    const doc = stored();
    // Collects the missing keys rather than a yes or no, so a failure names them.
    expect([...GENERAL_KEYS, ...COFFEE_KEYS].filter((k) => k.key !== MASTER_KEY_FIELD && !(k.key in doc)).map((k) => k.key)).toEqual([]);
    expect(doc).toMatchObject({ optimizationRun: true, leadCallSystem: { timeInterval: { start: '18:00', end: '08:30' } } });
    expect(doc).not.toHaveProperty(MASTER_KEY_FIELD);
  });

  it.each([
    ['admin@demo.test', 1],
    ['operator@demo.test', 0],
    ['commission@demo.test', 0],
    ['client@demo.test', 0],
    ['driver@demo.test', 0],
  ])('is published to %s %i times', async (email, count) => {
    const { c } = await TestClient.signedIn(s.url, email, PASSWORD);
    await c.sub('serverSettings');
    const added = (await c.data()).filter((m) => m.collection === 'serverSettings');
    // For everyone else the subscription itself still completes and simply brings no document.
    expect(added.map((m) => m.id)).toEqual(count ? [stored()._id] : []);
    c.close();
  });
});

describe('updateServerSettings', () => {
  it('merges the sent keys, keeps the monitor flag and keys it does not know, and republishes', async () => {
    const { c } = await TestClient.signedIn(s.url, 'admin@demo.test', PASSWORD);
    await c.sub('serverSettings');
    await c.data();
    const before = stored();
    // Two ordinary changes travel with two entries that must be ignored: the monitor's flag, which
    // has its own method, and a key the settings do not know.
    const { result, messages } = await c.call('updateServerSettings', { _id: before._id, waitingTimeOffered: 25, alertsUp: false, optimizationRun: false, intruso: 'x' });
    expect(result).toBe(true);
    // Comparing the whole document proves that both extra entries left no trace and that no other
    // key was lost in the merge.
    expect(stored()).toEqual({ ...before, waitingTimeOffered: 25, alertsUp: false });
    // The array must match in length, so exactly one message is allowed; the fields inside it are
    // matched only in part.
    expect(messages).toMatchObject([{ msg: 'changed', collection: 'serverSettings', fields: { waitingTimeOffered: 25, alertsUp: false } }]);
    c.close();
  });

  it.each([
    ['a number as text', { waitingTimeOffered: '25' }, 400],
    ['NaN', { timeOfEntry: Number.NaN }, 400],
    ['a tick as 1', { alertsUp: 1 }, 400],
    ['a master key that is not text', { [MASTER_KEY_FIELD]: 1234 }, 400],
    ['another document', { _id: 'outro' }, 404],
  ])('refuses %s and changes nothing', async (_what, change, code) => {
    const before = stored();
    // exitTime is a valid change sent along with the bad one, to show that a refused update is
    // dropped as a whole and not applied up to the error. Since the row is spread last, its _id
    // can replace the right one for the 404.
    const { error } = await admin('updateServerSettings', { _id: before._id, exitTime: 19, ...change });
    expect(error).toMatchObject({ error: code });
    expect(stored()).toEqual(before);
  });

  it.each(['operator@demo.test', 'commission@demo.test', 'client@demo.test'])('refuses %s', async (email) => {
    const before = stored();
    const { error } = await call(email, 'updateServerSettings', { _id: before._id, waitingTimeOffered: 99, [MASTER_KEY_FIELD]: 'roubada' });
    expect(error).toMatchObject({ error: 403 });
    expect(stored()).toEqual(before);
    // The key is not part of the document, so the equality above could not reveal that it had been
    // replaced.
    expect(await keyWorks('roubada')).toBe(false);
  });

  // Spaces and "!" never occur in a digest or a salt, so finding the key in a snapshot means it leaked.
  const NEW_KEY = 'Nova chave 4711!';
  it('keeps the key for an empty or absent one, and a typed one replaces it for the transfers', async () => {
    const _id = stored()._id;
    // The spies record what the server prints during the change, which works because it runs in
    // this same process.
    const log = vi.spyOn(console, 'log');
    const err = vi.spyOn(console, 'error');
    try {
      // A form sent without a new key must not wipe the existing one, whether the field is missing
      // or empty.
      for (const doc of [{ _id }, { _id, [MASTER_KEY_FIELD]: '' }]) {
        expect((await admin('updateServerSettings', doc)).result).toBe(true);
        expect(await keyWorks(OLD_KEY)).toBe(true);
      }
      expect((await admin('updateServerSettings', { _id, [MASTER_KEY_FIELD]: NEW_KEY })).result).toBe(true);
      // The new key counts at once, without a restart, and the old one stops working.
      expect([await keyWorks(OLD_KEY), await keyWorks(NEW_KEY)]).toEqual([false, true]);
      // The recorded calls are read here, before the finally block restores the console.
      const printed = JSON.stringify([...log.mock.calls, ...err.mock.calls]);
      expect(printed).not.toContain(NEW_KEY);
    } finally {
      log.mockRestore();
      err.mockRestore();
    }
    // Searches the whole store, not just the settings, since the key could have been left in any
    // collection.
    const snapshot = JSON.stringify(s.store.snapshot());
    expect(snapshot).not.toContain(NEW_KEY);
    expect(stored()).not.toHaveProperty(MASTER_KEY_FIELD);
    // The publication carries no trace of it either.
    const { c } = await TestClient.signedIn(s.url, 'admin@demo.test', PASSWORD);
    await c.sub('serverSettings');
    // Looks for the field's name rather than its value, so even an empty entry would be noticed.
    expect(JSON.stringify(await c.data())).not.toContain(MASTER_KEY_FIELD);
    c.close();
  });
});

describe('a master key chosen in the settings', () => {
  it('wins over the setting at a later start, and only a salted hash of it is kept', () => {
    const store = new Store();
    // Calling masterKey a second time on the same store plays the part of a restart: the chosen
    // key has to come out of the store and beat the one passed in.
    masterKey(store, 'definida').replace('escolhida');
    const again = masterKey(store, 'definida');
    expect([again.info, again.matches('escolhida'), again.matches('definida')]).toEqual([{ source: 'chosen' }, true, false]);
    const kept = store.collection<Doc>('standInSecrets').find({}).fetch();
    expect(JSON.stringify(kept)).not.toContain('escolhida');
    // Two stores holding the same key keep different hashes.
    const other = new Store();
    masterKey(other, undefined).replace('escolhida');
    // Equal keys give different hashes only if each store salts its own, so a hash does not tell
    // that two stores share a key.
    expect(other.collection<Doc>('standInSecrets').findOne({})!.hash).not.toBe(kept[0]!.hash);
  });
});

describe('the groups of the document', () => {
  // A record that is valid but needs tidying: a repeated and unsorted day, foreign telephony data
  // and a blank alert number. Entries in extra replace whole fields, which lets the refusal tests
  // spoil one at a time.
  const lead = (extra: Record<string, unknown> = {}) => ({
    run: true, activeDays: [5, 1, 1], timeInterval: { start: '19:00', end: '07:00' },
    twilio: { accountSid: 'AC-forjado', authToken: 'forjado', fromNumber: '+1', voiceUrl: 'https://x' }, alertNumbers: ' ', ...extra,
  });

  it('takes the Coffee keys but never today\'s plan, and keeps its own telephony record', async () => {
    const before = stored();
    const plan = before.coffeeHorasParaDisparoHoje;
    // Mixes three Coffee keys that are accepted with two that are not: the number of services for
    // the day and today's plan must both stay as stored.
    const { result } = await admin('updateServerSettings', {
      _id: before._id, coffeeHoraInicio: 7.5, coffeeOnOff: false, coffeeTipoDisparo: 4,
      coffeeNumeroServicosDia: 99, coffeeHorasParaDisparoHoje: [], leadCallSystem: lead(),
    });
    expect(result).toBe(true);
    const after = stored();
    expect(after).toMatchObject({ coffeeHoraInicio: 7.5, coffeeOnOff: false, coffeeTipoDisparo: 4, coffeeNumeroServicosDia: before.coffeeNumeroServicosDia });
    expect(after.coffeeHorasParaDisparoHoje).toEqual(plan);
    // The days 5, 1, 1 come back as 1, 5. The sent telephony data gives way to the stored record,
    // and the blank alert number to the one set at start.
    expect(after.leadCallSystem).toEqual({
      run: true, activeDays: [1, 5], timeInterval: { start: '19:00', end: '07:00' },
      twilio: (before.leadCallSystem as { twilio: unknown }).twilio, alertNumbers: '+351999000111',
    });
  });

  it.each([
    ['a day outside the week', { activeDays: [7] }],
    ['a time that is not text', { timeInterval: { start: 19, end: '07:00' } }],
    ['no switch', { run: 'sim' }],
  ])('refuses a lead call record with %s', async (_what, extra) => {
    const before = stored();
    expect((await admin('updateServerSettings', { _id: before._id, leadCallSystem: lead(extra) })).error).toMatchObject({ error: 400 });
    expect(stored()).toEqual(before);
  });

  it('never publishes the telephony credentials', async () => {
    const settings = s.store.collection<Doc>('serverSettings');
    // Written straight into the store, because an update through the method would not take these
    // values. Both contain the same word, so one search covers the two.
    settings.update({ _id: stored()._id }, { $set: { 'leadCallSystem.twilio.accountSid': 'AC-segredo', 'leadCallSystem.twilio.authToken': 'token-segredo' } });
    const { c } = await TestClient.signedIn(s.url, 'admin@demo.test', PASSWORD);
    await c.sub('serverSettings');
    const data = JSON.stringify(await c.data());
    expect(data).not.toContain('segredo');
    // Makes sure the record was published at all; otherwise the check above would pass on an empty
    // answer.
    expect(data).toContain('leadCallSystem');
    c.close();
  });

  it('launches the next time of today\'s plan through the token hook only', async () => {
    // Set while the server is already running, so the hook has to read it at the time of the call.
    // The finally block removes it again for the tests that follow.
    process.env.STAND_IN_ADMIN_TOKEN = TOKEN;
    try {
      const settings = s.store.collection<Doc>('serverSettings');
      // The plan is out of order and has one time already sent, so neither the first entry nor the
      // first hour is the right answer.
      settings.update({ _id: stored()._id }, { $set: { coffeeHorasParaDisparoHoje: [{ hora: 14, minutos: 5, send: false }, { hora: 9, minutos: 30, send: true }, { hora: 9, minutos: 45, send: false }] } });
      expect((await admin('standIn.launchNextCoffee', 'errado')).error).toMatchObject({ error: 403 });
      const launched = [];
      for (let i = 0; i < 3; i++) launched.push((await admin('standIn.launchNextCoffee', TOKEN)).result);
      // The earliest unsent time goes first: 9:30 is skipped as sent, 9:45 comes before 14:05, and
      // with nothing left the answer is null.
      expect(launched).toEqual(['09:45', '14:05', null]);
      expect((stored().coffeeHorasParaDisparoHoje as { send: boolean }[]).map((t) => t.send)).toEqual([true, true, true]);
    } finally {
      delete process.env.STAND_IN_ADMIN_TOKEN;
    }
  });
});

// Whom each method's guard turns away, turned away with nothing written.
refusedCallers(() => s, [
  { method: 'transferServicesClientToClient', guard: 'administrator' },
  { method: 'updateServerSettings', guard: 'administrator' },
  { method: 'standIn.launchNextCoffee', guard: STAND_IN_HOOK },
]);
