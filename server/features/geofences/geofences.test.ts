/*
 * Tests geofences from the form to the alarm against a started server: clients sign in over the
 * network, call the methods and subscribe, while the tests read the store and the outbox directly.
 * Hit lists are kept up to date piece by piece as drivers and services change, and several tests
 * compare them with the full recount that switching a geofence off and on gives. The server, its
 * geofences and the driver's position are shared by all tests, so many end by moving the driver
 * away and removing the services they added. Some replace parts of the clock, which is put back
 * after each test.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startStandIn, type StandIn } from '../../app';
import { TestClient, type Msg } from '../../live/test-client';
import type { Doc } from '../../live/store';
import { LONG_HIT_LIST } from './hit-writes';
import { refusedCallers } from '../../shared/refused-callers';
import { GUARDS } from '../../shared/guards';

let s: StandIn;
const PASSWORD = 'demo-pass-geofences';
const geofences = () => s.store.collection<Doc>('geofences');
/**
 * Geofences take lat and lng, positions take latitude and longitude, so the two constants differ
 * in shape.
 */
const ESTRELA = { lat: 38.7127, lng: -9.1547 };
/**
 * About 4.8 km from ESTRELA and 6.8 km from the Alfama centre (38.712, -9.13) used below. That is
 * outside a 0.5 km circle at either and outside a 5 km one in Alfama, but inside a 5 km circle
 * around ESTRELA.
 */
const FAR = { latitude: 38.6968, longitude: -9.2064 };

beforeAll(async () => {
  s = await startStandIn({ port: 0, staticDir: null, seed: true, demoPassword: PASSWORD });
  // A second client company, needed to show that one company neither sees nor changes another's
  // geofences, and that staff may file for a client that exists.
  await s.accounts.createUser({ email: 'outro@demo.test', password: PASSWORD, verified: true, roles: ['Clients'], profile: { name: 'Olga Outra', company: 'Outra Lda', mainUser: true, active: true } });
});
afterAll(() => s.close());
// Also covers a test that fails halfway: a clock left faked would carry over into the tests after
// it.
afterEach(() => vi.useRealTimers());

const signedIn = async (email: string): Promise<TestClient> => (await TestClient.signedIn(s.url, email, PASSWORD)).c;

/**
 * A valid form with all three channels ticked. The extra fields are spread last and win, so a test
 * replaces just what it is about; most untick the channels to keep alarms out of the outbox.
 */
const payload = (extra: Record<string, unknown> = {}) => ({
  clientName: 'Pastelaria Demo', visibleForClient: true, companyName: 'Farmácia Estrela', addressLocal: 'Calçada da Estrela 45, 1200-661 Lisboa',
  ...ESTRELA, radiu: 0.5, type: 50, turnOff: 0, onSite: true, email: true, sms: true, phoneCall: true,
  emailText: 'clara@demo.test', phoneNumberText: '+351 910 000 000', ...extra,
});

/** The geofences a subscription delivered, merged by id. */
async function published(c: TestClient): Promise<Map<string, Record<string, unknown>>> {
  // The sync after the subscription waits for the server's messages, so the log is complete when
  // it is read.
  await c.sub('geofences');
  await c.sync();
  const out = new Map<string, Record<string, unknown>>();
  // A changed message carries only the fields that changed, so it is laid over what came before
  // for that id. Removals are not applied: the map tells what was ever delivered on this
  // connection.
  for (const m of c.log.filter((x: Msg) => x.collection === 'geofences' && (x.msg === 'added' || x.msg === 'changed'))) {
    out.set(m.id as string, { ...out.get(m.id as string), ...(m.fields as object) });
  }
  return out;
}

/**
 * Goes through the driver's own method call, and fails the test at once if the position is
 * refused.
 */
const move = async (driver: TestClient, at: { latitude: number; longitude: number }) => expect((await driver.call('saveUserPosition', at)).error).toBeUndefined();

describe('geofences on the stand-in', () => {
  // Each row spoils one field of a valid form. The telephone row fails for its missing "+", and it
  // counts only because its channels are ticked.
  it.each([
    ['a radius outside the set', { radiu: 7 }],
    ['a weight class outside the set', { type: 100 }],
    ['a switch-off time outside the set', { turnOff: 12 }],
    ['an unchosen radio (no number)', { radiu: null }],
    ['no coordinates', { lat: undefined, lng: undefined }],
    ['a malformed e-mail with its channel ticked', { emailText: 'clara@' }],
    ['a telephone that is not "+" and digits', { phoneNumberText: '910 000 000' }],
  ])('refuses %s', async (_label, extra) => {
    const c = await signedIn('client@demo.test');
    // The count is taken before and after because geofences of other tests stay in the store; an
    // equal count shows that the refused form stored nothing.
    const before = geofences().count();
    expect((await c.call('insertNewGeofence', payload(extra))).error).toMatchObject({ error: 400 });
    expect(geofences().count()).toBe(before);
    await c.close();
  });

  it('files a client\'s geofence for its own company, visible, switched on, and refuses drivers and unknown clients', async () => {
    const c = await signedIn('client@demo.test');
    // Asks for another company and for a hidden geofence; both wishes are overridden without an
    // error. The address 'x' passes because its channel is not ticked.
    const { result: id } = await c.call('insertNewGeofence', payload({ clientName: 'Outra Lda', visibleForClient: false, email: false, sms: false, phoneCall: false, emailText: 'x' }));
    expect(geofences().findOne(id as string)).toMatchObject({ clientName: 'Pastelaria Demo', visibleForClient: true, onOff: true, active: true, alertLaunched: false });
    const driver = await signedIn('driver@demo.test');
    expect((await driver.call('insertNewGeofence', payload())).error).toMatchObject({ error: 403 });
    const op = await signedIn('operator@demo.test');
    // Staff do name the client, but the name must belong to an existing one.
    expect((await op.call('insertNewGeofence', payload({ clientName: 'Ninguém Lda' }))).error).toMatchObject({ error: 400 });
    expect((await op.call('insertNewGeofence', payload({ clientName: 'Outra Lda', email: false, sms: false, phoneCall: false }))).error).toBeUndefined();
    await Promise.all([c.close(), driver.close(), op.close()]);
  });

  it('lets a client neither blank nor change the owner, and staff move it only to another client', async () => {
    const c = await signedIn('client@demo.test');
    const { result: id } = await c.call('insertNewGeofence', payload({ email: false, sms: false, phoneCall: false }));
    // For a client the owner is kept whatever the form says, blank or foreign, while the rest of
    // the edit is stored.
    for (const clientName of ['', 'Outra Lda']) {
      const { error } = await c.call('editGeofence', { ...payload({ clientName, companyName: 'Nova', email: false, sms: false, phoneCall: false }), id });
      expect(error).toBeUndefined();
      expect(geofences().findOne(id as string)).toMatchObject({ clientName: 'Pastelaria Demo', companyName: 'Nova' });
    }
    const other = await signedIn('outro@demo.test');
    // The answer is 404 and not 403, the same as for an id that does not exist.
    expect((await other.call('editGeofence', { ...payload(), id })).error).toMatchObject({ error: 404 });
    const op = await signedIn('operator@demo.test');
    // For staff a blank owner is an error rather than a reason to keep the old one, and the stored
    // name must survive the refusal.
    expect((await op.call('editGeofence', { ...payload({ clientName: '' }), id })).error).toMatchObject({ error: 400 });
    expect(geofences().findOne(id as string)?.clientName).toBe('Pastelaria Demo');
    expect((await op.call('editGeofence', { ...payload({ clientName: 'Outra Lda' }), id })).error).toBeUndefined();
    expect(geofences().findOne(id as string)?.clientName).toBe('Outra Lda');
    await Promise.all([c.close(), other.close(), op.close()]);
  });

  it('fills the hits as a driver comes in, raises the alarm again after none, and sends one message per channel', async () => {
    const client = await signedIn('client@demo.test');
    const driver = await signedIn('driver@demo.test');
    // The driver has to be outside before the geofence is made, otherwise its first list would not
    // be empty and there would be no entry to raise the alarm.
    await move(driver, FAR);
    const { result: id } = await client.call('insertNewGeofence', payload({ companyName: 'Alerta' }));
    // Alarm texts begin with "Radar", the company name and a colon, so the name 'Alerta' picks out
    // this geofence's messages from those of other tests.
    const sent = () => s.outbox.messages.filter((m) => m.text.startsWith('Radar Alerta:'));
    expect(geofences().findOne(id as string)?.resultArrayDriver).toEqual([]);

    await move(driver, { latitude: 38.7129, longitude: -9.1549 });
    const g = geofences().findOne(id as string)!;
    // The driver is 0.0002 degrees off both ways, roughly 22 m north and 17 m west. That makes 28
    // m, stored as 0.03 km.
    expect(g.resultArrayDriver).toEqual([expect.objectContaining({ driverName: 'Diogo Motorista', distance: 0.03, driverPositionValid: true })]);
    // The order is that of the pushes in sendAlerts, and the text message and the call share one
    // telephone number.
    expect(sent().map((m) => [m.kind, m.to])).toEqual([['email', 'clara@demo.test'], ['sms', '+351 910 000 000'], ['call', '+351 910 000 000']]);

    expect((await client.call('putAlertLaunched', id)).error).toBeUndefined();
    // Moving within the circle changes the hit but the list was not empty before, so no second
    // alarm goes out.
    await move(driver, { latitude: 38.7128, longitude: -9.1548 });
    expect(geofences().findOne(id as string)?.alertLaunched).toBe(true);
    expect(sent()).toHaveLength(3);

    // The list must become empty before the next entry counts as new. Coming back then clears
    // alertLaunched and sends three more messages, six in all.
    await move(driver, FAR);
    expect(geofences().findOne(id as string)?.resultArrayDriver).toEqual([]);
    await move(driver, { latitude: 38.7127, longitude: -9.1547 });
    expect(geofences().findOne(id as string)?.alertLaunched).toBe(false);
    expect(sent()).toHaveLength(6);
    await move(driver, FAR);
    await Promise.all([client.close(), driver.close()]);
  });

  it('counts the open stops of active services inside the circle', async () => {
    const op = await signedIn('operator@demo.test');
    // The demo services stop in Alfama.
    const { result: id } = await op.call('insertNewGeofence', payload({ ...{ lat: 38.712, lng: -9.13 }, email: false, sms: false, phoneCall: false }));
    const hits = geofences().findOne(id as string)!.resultArrayService as Record<string, unknown>[];
    // Guards the next check, since every() is true for an empty list.
    expect(hits.length).toBeGreaterThan(0);
    expect(hits.every((h) => h.pointStatus !== 'executed' && ['collection', 'delivery'].includes(h.collectionOrDelivery as string))).toBe(true);
    await op.close();
  });

  it('publishes staff every active geofence, a client its company\'s visible ones without the drivers\' names and phones', async () => {
    const op = await signedIn('operator@demo.test');
    const driver = await signedIn('driver@demo.test');
    const { result: hidden } = await op.call('insertNewGeofence', payload({ visibleForClient: false, email: false, sms: false, phoneCall: false }));
    const { result: shown } = await op.call('insertNewGeofence', payload({ email: false, sms: false, phoneCall: false }));
    const { result: gone } = await op.call('insertNewGeofence', payload({ email: false, sms: false, phoneCall: false }));
    // Written straight to the store, so this case does not depend on the method that inactivates.
    geofences().update(gone as string, { $set: { active: false } });
    // Brings the driver in before anyone subscribes, so that each shown list has a first hit to
    // look into.
    await move(driver, { latitude: 38.7127, longitude: -9.1547 });

    const staffView = await published(op);
    // Geofences left by earlier tests are published to staff as well, so the check asks for these
    // two among others.
    expect([...staffView.keys()]).toEqual(expect.arrayContaining([hidden, shown]));
    expect(staffView.has(gone as string)).toBe(false);
    expect((staffView.get(shown as string)!.resultArrayDriver as Record<string, unknown>[])[0]).toHaveProperty('driverPhoneNumber');

    const client = await signedIn('client@demo.test');
    const clientView = await published(client);
    expect(clientView.has(shown as string)).toBe(true);
    expect(clientView.has(hidden as string)).toBe(false);
    // Looks at the owner of everything delivered, so a foreign geofence from any earlier test
    // would be caught too.
    expect([...clientView.values()].every((g) => g.clientName === 'Pastelaria Demo')).toBe(true);
    const hit = (clientView.get(shown as string)!.resultArrayDriver as Record<string, unknown>[])[0]!;
    expect(hit).toMatchObject({ driverCompanyProvider: 'Lumatra' });
    // The hit itself stays in the client's list with its other fields; just the name and the
    // telephone are taken out.
    expect(hit).not.toHaveProperty('driverName');
    expect(hit).not.toHaveProperty('driverPhoneNumber');
    const otherView = await published(await signedIn('outro@demo.test'));
    expect(otherView.has(shown as string)).toBe(false);
    expect([...otherView.values()].every((g) => g.clientName === 'Outra Lda')).toBe(true);
    await move(driver, FAR);
    await Promise.all([op.close(), driver.close(), client.close()]);
  });

  it('still shows staff the driver\'s name and phone once a client has opened its geofences', async () => {
    const client = await signedIn('client@demo.test');
    const driver = await signedIn('driver@demo.test');
    const { result: id } = await client.call('insertNewGeofence', payload({ email: false, sms: false, phoneCall: false }));
    await move(driver, { latitude: 38.7127, longitude: -9.1547 });
    const named = { driverName: 'Diogo Motorista', driverPhoneNumber: expect.any(String) };
    // The client subscribes first on purpose of the order under test: hiding fields for it must
    // work on a copy, or the staff view and the stored list checked next would lose them too.
    expect((await published(client)).get(id as string)!.resultArrayDriver).toEqual([expect.not.objectContaining({ driverName: expect.anything() })]);
    const op = await signedIn('operator@demo.test');
    expect((await published(op)).get(id as string)!.resultArrayDriver).toEqual([expect.objectContaining(named)]);
    // Reads the store as well, so a change to the stored hits is told apart from one in the staff
    // publication.
    expect(geofences().findOne(id as string)!.resultArrayDriver).toEqual([expect.objectContaining(named)]);
    await move(driver, FAR);
    await Promise.all([client.close(), driver.close(), op.close()]);
  });

  it('keeps the hits a full recount gives as drivers move and services come, change and go', async () => {
    const op = await signedIn('operator@demo.test');
    const driver = await signedIn('driver@demo.test');
    // With 5 km around Alfama, both the demo stops and the driver's position below fall inside,
    // while FAR stays outside.
    const { result: id } = await op.call('insertNewGeofence', payload({ lat: 38.712, lng: -9.13, radiu: 5, email: false, sms: false, phoneCall: false }));
    const services = s.store.collection<Doc>('services');
    const template = services.findOne({ status: 'published' })!;
    // Copies of a real service bring stops inside the circle. The count grows with each insert, so
    // the two numbers differ.
    const added = ['n1', 'n2'].map((_id) => services.insert({ ...template, _id, nr: 90_000 + services.count() }));
    await move(driver, { latitude: 38.7125, longitude: -9.131 });
    // One change of each kind that affects a list: a service finished, a single stop done, a
    // service removed and one added.
    services.update(added[0]!, { $set: { status: 'executed' } });
    services.update(template._id, { $set: { 'points.1.status': 'executed' } });
    services.remove(added[1]!);
    services.insert({ ...template, _id: 'n3', nr: 90_100 });
    // The lists are stored once the turn's writes are done.
    await new Promise((r) => setImmediate(r));
    const lists = () => {
      const g = geofences().findOne(id as string)!;
      return { drivers: g.resultArrayDriver, services: g.resultArrayService };
    };
    const kept = lists();
    // Two empty lists would agree with any recount, so both must hold something before the
    // comparison means anything.
    expect((kept.drivers as unknown[]).length).toBeGreaterThan(0);
    expect((kept.services as unknown[]).length).toBeGreaterThan(0);
    // Switching off empties the lists and switching on counts from nothing, which gives the
    // reference for the lists kept step by step.
    expect((await op.call('onOffGeofence', { id, status: false })).error).toBeUndefined();
    expect((await op.call('onOffGeofence', { id, status: true })).error).toBeUndefined();
    expect(lists()).toEqual(kept);
    // Takes away the copies and reopens the stop, because later tests build on the same demo
    // services.
    services.remove('n3');
    services.remove(added[0]!);
    services.update(template._id, { $set: { 'points.1.status': (template.points as { status?: unknown }[])[1]!.status } });
    await move(driver, FAR);
    await Promise.all([op.close(), driver.close()]);
  });

  describe('writes only the hit lists a turn changed, as a full recount gives them', () => {
    const INSIDE = { latitude: 38.7125, longitude: -9.131 };
    // What happens within one turn; flags set together must end in a single write.
    type Turn = { moves?: boolean; adds?: boolean; closesStop?: boolean; reports?: boolean };
    // Each row gives the label, the changes, the hit paths expected in $set, and whether $push is
    // used. New hits alone are pushed, and a stop that goes rewrites its list. A new time sets
    // that one field, unless hits are added in the same turn, when the whole list is set.
    it.each<[string, Turn, string[], boolean]>([
      ['a driver comes in', { moves: true }, ['resultArrayDriver'], false],
      ['a service comes', { adds: true }, [], true],
      ['a driver comes in as a service comes', { moves: true, adds: true }, ['resultArrayDriver'], true],
      ['a listed stop is done', { closesStop: true }, ['resultArrayService'], false],
      ['a driver comes in as a listed stop is done', { moves: true, closesStop: true }, ['resultArrayDriver', 'resultArrayService'], false],
      // Only the time on the hits of the reporting driver's service.
      ['the driver of a listed service reports', { reports: true }, ['resultArrayService.N.timeStamp'], false],
      ['the driver of a listed service reports as a driver comes in', { reports: true, moves: true }, ['resultArrayDriver', 'resultArrayService.N.timeStamp'], false],
      ['the driver of a listed service reports as a service comes', { reports: true, adds: true }, ['resultArrayService'], false],
    ])('%s', async (_label, turn, set, pushed) => {
      const op = await signedIn('operator@demo.test');
      const { result: id } = await op.call('insertNewGeofence', payload({ lat: 38.712, lng: -9.13, radiu: 5, email: false, sms: false, phoneCall: false }));
      const services = s.store.collection<Doc>('services');
      const driver = s.accounts.users.findOne({ 'emails.address': 'driver@demo.test' })!;
      const template = services.findOne({ status: 'published' })!;
      const stop = (template.points as { status?: unknown }[])[1]!.status;
      // Writes the user directly instead of calling the method: a call over the network would take
      // a turn of its own and could not be combined with the other changes.
      const at = (position: object) => s.accounts.users.update(driver._id, { $set: { 'profile.location': { ...position, timestamp: 1, validationPosition: true } } });
      // Enough listed services that one service's hits are a small part of the list.
      const pads = [0, 1, 2, 3, 4].map((i) => services.insert({ ...template, _id: `turn-pad-${i}`, nr: 93_100 + i, status: 'running', driver: { userId: 'turn-nobody', driver: { name: 'Outro', location: { timestamp: 1, validationPosition: true } } } }));
      at(FAR);
      // Lets the setup's own list writes finish before recording starts, otherwise they would be
      // counted as part of the turn.
      await new Promise((r) => setImmediate(r));
      const writes: Record<string, Record<string, unknown>>[] = [];
      // Taken before the spy is in place; calling update through the collection inside the
      // replacement would call the replacement again.
      const real = geofences().update.bind(geofences());
      const watched = vi.spyOn(geofences(), 'update').mockImplementation((selector, modifier, opts) => {
        // Geofences of earlier tests may be written in the same turn, so only writes to this one
        // are recorded.
        if ((selector as { _id?: unknown })._id === id) writes.push(modifier as Record<string, Record<string, unknown>>);
        return real(selector, modifier, opts);
      });
      try {
        // No await stands between these four lines, which keeps all the changes in one turn.
        if (turn.moves) at(INSIDE);
        if (turn.adds) services.insert({ ...template, _id: 'turn-new', nr: 93_000 });
        if (turn.closesStop) services.update(template._id, { $set: { 'points.1.status': 'executed' } });
        if (turn.reports) services.update(pads[2]!, { $set: { 'driver.driver.location.timestamp': 2 } });
        await new Promise((r) => setImmediate(r));
        watched.mockRestore();
        // One write even when both lists changed.
        expect(writes).toHaveLength(1);
        // Other fields may be set in the same write; only the hit lists matter here.
        const written = Object.keys(writes[0]!.$set ?? {}).filter((k) => k.startsWith('resultArray'));
        // Puts N for the position, so resultArrayService.5.timeStamp becomes
        // resultArrayService.N.timeStamp, and the set merges the several stops of one service. The
        // sorting matches the alphabetical order of the expected paths.
        expect([...new Set(written.map((k) => k.replace(/\.\d+\./, '.N.')))].sort()).toEqual(set);
        expect(!!writes[0]!.$push).toBe(pushed);
        const stored = () => {
          const g = geofences().findOne(id as string)!;
          return [g.resultArrayDriver, g.resultArrayService];
        };
        const kept = stored();
        // Off and then on again, so the lists written in part are held against a full recount.
        for (const status of [false, true]) expect((await op.call('onOffGeofence', { id, status })).error).toBeUndefined();
        expect(stored()).toEqual(kept);
      } finally {
        // Repeated for the case where an error skips the first restore; the clean-up below must
        // not run through the spy.
        watched.mockRestore();
        services.remove({ _id: { $in: ['turn-new', ...pads] } });
        services.update(template._id, { $set: { 'points.1.status': stop } });
        at(FAR);
        // An active geofence would go on collecting hits during the remaining tests.
        expect((await op.call('inactivateGeofence', id)).error).toBeUndefined();
        await op.close();
      }
    });
  });

  it('stores a long list of hits at most once a second, then as a full recount gives it', async () => {
    const op = await signedIn('operator@demo.test');
    const { result: id } = await op.call('insertNewGeofence', payload({ lat: 38.712, lng: -9.13, radiu: 5, email: false, sms: false, phoneCall: false }));
    await op.close();
    const services = s.store.collection<Doc>('services');
    const template = services.findOne({ status: 'published' })!;
    const hits = () => (geofences().findOne(id as string)!.resultArrayService as unknown[]).length;
    let writes = 0;
    // Counts each stored change of this geofence, whichever field it touches.
    const stop = geofences().listen((c) => void (c.doc?._id === id && writes++));
    // Set after the client is closed. Time for these timers now stands still until the test
    // advances it, while Date, setImmediate and promises stay real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance'] });
    const added: string[] = [];
    try {
      // Goes 40 services past the limit, so the list is certain to be treated as long before the
      // waiting is measured.
      for (let i = 0; i < LONG_HIT_LIST + 40; i++) {
        added.push(services.insert({ ...template, _id: `long-${i}`, nr: 91_000 + i }));
        // Yields between inserts, so each is a turn of its own; without it all would be gathered
        // into one write.
        await Promise.resolve();
      }
      const shown = hits();
      // Fewer hits than services shows that the stored list has already fallen behind.
      expect(shown).toBeLessThan(added.length);
      const before = writes;
      for (let i = 0; i < 20; i++) {
        added.push(services.insert({ ...template, _id: `long-more-${i}`, nr: 92_000 + i }));
        await Promise.resolve();
      }
      // Twenty more services with the clock stopped cause no write, and the stored list keeps its
      // length.
      expect([writes, hits()]).toEqual([before, shown]);
      vi.advanceTimersByTime(1000);
      // A single write after one second brings in everything that was waiting.
      expect(writes).toBe(before + 1);
      // Every stop of the new services in the circle, as a recount from switching it off and on finds.
      const kept = geofences().findOne(id as string)!.resultArrayService;
      expect(hits()).toBeGreaterThan(shown);
      // The network client needs working timers, so the real ones return before it signs in.
      vi.useRealTimers();
      const again = await signedIn('operator@demo.test');
      for (const status of [false, true]) expect((await again.call('onOffGeofence', { id, status })).error).toBeUndefined();
      await again.close();
      expect(geofences().findOne(id as string)!.resultArrayService).toEqual(kept);
    } finally {
      vi.useRealTimers();
      // Ends the counting before the added services are removed.
      stop();
      services.remove({ _id: { $in: added } });
    }
  });

  it('switches a geofence off `turnOff` hours after it was switched on, emptying its hits, never for 0', async () => {
    // Comes before the geofences are made, so that their switch-on time is read from the same
    // clock that is moved below.
    vi.useFakeTimers({ toFake: ['Date'] });
    const c = await signedIn('client@demo.test');
    const driver = await signedIn('driver@demo.test');
    // In Alfama, where the demo services stop: it has hits until it switches off.
    const { result: four } = await c.call('insertNewGeofence', payload({ turnOff: 4, lat: 38.712, lng: -9.13, email: false, sms: false, phoneCall: false }));
    const { result: never } = await c.call('insertNewGeofence', payload({ turnOff: 0, email: false, sms: false, phoneCall: false }));
    // 3.9 hours is just short of the four. The position sent next gives the server an occasion to
    // look at the geofences.
    vi.setSystemTime(Date.now() + 3.9 * 3_600_000);
    await move(driver, FAR);
    expect(geofences().findOne(four as string)?.onOff).toBe(true);
    // Shows that there are hits to empty, without which the empty lists after the switch-off would
    // prove nothing.
    expect((geofences().findOne(four as string)?.resultArrayService as unknown[]).length).toBeGreaterThan(0);
    // Adds up to 4.1 hours since the start, past the limit of four.
    vi.setSystemTime(Date.now() + 0.2 * 3_600_000);
    await move(driver, { latitude: 38.6969, longitude: -9.2064 });
    expect(geofences().findOne(four as string)).toMatchObject({ onOff: false, resultArrayDriver: [], resultArrayService: [] });
    // After the same 4.1 hours, a turnOff of 0 has not been taken as a limit already reached.
    expect(geofences().findOne(never as string)?.onOff).toBe(true);
    await Promise.all([c.close(), driver.close()]);
  });

  it('lets the owner and staff switch, flag and inactivate; only staff change the visibility', async () => {
    const c = await signedIn('client@demo.test');
    const op = await signedIn('operator@demo.test');
    const other = await signedIn('outro@demo.test');
    const { result: id } = await c.call('insertNewGeofence', payload({ email: false, sms: false, phoneCall: false }));
    // Reads the store anew at each use, so each check sees the result of the call before it.
    const g = () => geofences().findOne(id as string)!;
    expect((await c.call('onOffGeofence', { id, status: false })).error).toBeUndefined();
    expect(g().onOff).toBe(false);
    // A new geofence starts with alertLaunched false, so true here comes from this call.
    expect((await c.call('changeAlertLaunched', id)).error).toBeUndefined();
    expect(g().alertLaunched).toBe(true);
    // Refused even for the owner, and with 403 because it is the role that is missing, not the
    // geofence.
    expect((await c.call('visibleForClientOnOff', id)).error).toMatchObject({ error: 403 });
    for (const [name, arg] of [['onOffGeofence', { id, status: true }], ['changeAlertLaunched', id], ['inactivateGeofence', id]] as const) {
      expect((await other.call(name, arg)).error).toMatchObject({ error: 404 });
    }
    expect((await op.call('visibleForClientOnOff', id)).error).toBeUndefined();
    expect(g().visibleForClient).toBe(false);
    // Hidden from the client now: it may no longer touch it, staff still may.
    expect((await c.call('inactivateGeofence', id)).error).toMatchObject({ error: 404 });
    expect((await op.call('inactivateGeofence', id)).error).toBeUndefined();
    expect(g().active).toBe(false);
    expect((await published(op)).has(id as string)).toBe(false);
    await Promise.all([c.close(), op.close(), other.close()]);
  });
});

// Whom each method's guard turns away, turned away with nothing written; a client of another
// company does not find the demo client's geofence.
const demoGeofence = () => geofences().findOne({ clientName: 'Pastelaria Demo', active: true, visibleForClient: true })!._id;
/**
 * What a client of another company gets: it passes the guard by its role, then is told that the
 * geofence does not exist.
 */
const OTHER_COMPANY = [{ caller: 'outro@demo.test', error: 404, reason: 'Cerca geográfica não encontrada.' }];
// The arguments are functions, so the geofence is looked up when they are called and not while the
// module loads, when there is no server yet. An active, visible geofence of the demo client must
// exist by then.
refusedCallers(() => s, [
  { method: 'insertNewGeofence', guard: 'staffOrClient' },
  { method: 'editGeofence', guard: 'staffOrClient', args: () => [{ ...payload(), id: demoGeofence() }], also: OTHER_COMPANY },
  { method: 'putAlertLaunched', guard: 'staffOrClient' },
  { method: 'onOffGeofence', guard: 'staffOrClient', args: () => [{ id: demoGeofence(), status: false }], also: OTHER_COMPANY },
  { method: 'changeAlertLaunched', guard: 'staffOrClient', args: () => [demoGeofence()], also: OTHER_COMPANY },
  { method: 'visibleForClientOnOff', guard: { ...GUARDS.staff, reason: 'Acesso negado.' } },
  { method: 'inactivateGeofence', guard: 'staffOrClient', args: () => [demoGeofence()], also: OTHER_COMPANY },
]);
