import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { startStandIn, type StandIn } from './app';
import { sha256Hex } from './accounts';
import { seedMessages } from './seed';
import { TestClient } from './live/test-client';
import gazetteerFile from '../public/maps/gazetteer.json';
import { createGazetteer, type GazetteerFile } from '../src/platform/maps/gazetteer';

const running: StandIn[] = [];
let dir: string | undefined;
// Servers close before the directory goes, because a data file in use lies inside it. Popping also
// empties the list for the next test.
afterEach(async () => {
  while (running.length) await running.pop()!.close();
  if (dir) rmSync(dir, { recursive: true, force: true });
  dir = undefined;
});

/**
 * `opts` is spread last, so a test can override the port or the static directory.
 */
async function start(opts: Parameters<typeof startStandIn>[0]): Promise<StandIn> {
  const s = await startStandIn({ port: 0, staticDir: null, ...opts });
  running.push(s);
  return s;
}

/**
 * Only the first "http" is replaced, so an https address would become wss. The server's address
 * already ends in a slash.
 */
const wsUrl = (s: StandIn) => `${s.url.replace('http', 'ws')}websocket`;

describe('demo data', () => {
  it('has one verified, active user per primary role, staff also holding Clients', async () => {
    const s = await start({ seed: true, demoPassword: 'demo-pass' });
    const gate = ['unverified@demo.test', 'inactive@demo.test'];
    // The gate users are checked separately below, and the Porto driver in the next test.
    const users = s.accounts.users.find({ 'emails.address': { $nin: [...gate, 'driver.porto@demo.test'] } }, { sort: { 'emails.0.address': 1 } }).fetch();
    const gateUsers = gate.map((address) => s.accounts.users.findOne({ 'emails.address': address })!);
    expect(gateUsers.map((u) => [u.emails[0]!.verified, u.profile.active])).toEqual([
      [false, true],
      [true, false],
    ]);
    // The order is by character code: "." and "2" come before "@", which puts client.novo ahead of
    // client and driver2 ahead of driver.
    expect(users.map((u) => [u.emails[0]!.address, u.roles.Master])).toEqual([
      ['admin@demo.test', ['Administrator', 'Clients']],
      ['client.novo@demo.test', ['Clients']],
      ['client@demo.test', ['Clients']],
      ['commission@demo.test', ['commissionOperator', 'Clients']],
      ['driver2@demo.test', ['Drivers']],
      ['driver@demo.test', ['Drivers']],
      ['operator@demo.test', ['Operator', 'Clients']],
    ]);
    for (const u of users) {
      expect(u.emails[0]!.verified).toBe(true);
      expect(u.profile).toMatchObject({ name: expect.any(String), company: expect.any(String), companyProvider: 'Lumatra', active: true });
    }
    const client = users.find((u) => u.emails[0]!.address === 'client@demo.test')!;
    for (const m of [client.settings?.milestone1, client.settings?.milestone2]) {
      expect(m).toMatchObject({ address: expect.stringContaining('Lisboa'), lat: expect.any(Number), lng: expect.any(Number) });
    }
    // The comparison is exact, so an extra company or an extra field on one fails it too.
    expect(s.store.collection('serviceCompanies').find({}, { sort: { company: 1 } }).fetch()).toEqual([
      { _id: expect.any(String), company: 'Estafetas do Norte', contactPhone: '+351 220 000 000' },
      { _id: expect.any(String), company: 'Lumatra', contactPhone: '+351 210 000 000' },
    ]);
    expect(s.demo).toMatchObject({ seeded: true, generated: false });

    const c = await TestClient.open(wsUrl(s));
    // The client sends the SHA-256 digest of the password, not the password itself.
    const { result } = await c.call('login', { user: { email: 'driver@demo.test' }, password: { digest: sha256Hex('demo-pass'), algorithm: 'sha-256' } });
    expect(result).toMatchObject({ id: users.find((u) => u.emails[0]!.address === 'driver@demo.test')!._id });
    c.ws.terminate();
  });

  it('seeds what the built features need to show', async () => {
    // Taken before the start, so it is no later than the moment of seeding. Positions are stamped
    // 24 hours before that moment, which leaves a wide margin over the one hour required below.
    const started = Date.now();
    const s = await start({ seed: true, demoPassword: 'demo-pass' });
    const user = (email: string) => s.accounts.users.findOne({ 'emails.address': email })!;
    expect(user('admin@demo.test').settings).toMatchObject({ showRealClientNames: true, panelMoreCompleteOptions: true, service8HActive: true, priceComparitionLumatra: true, userVariableControlPricesSimilarServices: true });
    expect(user('client@demo.test')).toMatchObject({ profile: { priceVisible: true }, settings: { priceComparitionLumatraBO: true } });
    expect(user('driver@demo.test')).toMatchObject({ profile: { area: 'Lisboa' }, settings: { trackingMode: 'app' } });
    expect(user('driver.porto@demo.test')).toMatchObject({ roles: { Master: ['Drivers'] }, profile: { area: 'Porto', location: { latitude: 41.1496 } } });
    // Nothing has reported these positions: they must not look fresh.
    for (const email of ['driver@demo.test', 'driver2@demo.test', 'driver.porto@demo.test']) {
      expect((user(email).profile as { location: { timestamp: number } }).location.timestamp).toBeLessThan(started - 60 * 60_000);
    }
    // The start does not add the messages itself, so the test calls the seeding function directly.
    seedMessages(s.store);
    expect(s.store.collection('messages').find({ presentationMessage: 'stick' }).count()).toBeGreaterThan(0);
    const places = createGazetteer(gazetteerFile as GazetteerFile);
    const favourites = s.store.collection<{ _id: string; addressLocal: string }>('favoritesAddress').find({}).fetch();
    expect(favourites.length).toBeGreaterThan(0);
    // Each address is compared along with its status, so a failure names the favourite that the
    // gazetteer cannot find.
    for (const f of favourites) expect([f.addressLocal, places.geocode(f.addressLocal).status]).toEqual([f.addressLocal, 'OK']);
  });

  // Neither start has a data file, so each begins with an empty store and makes its own password.
  it('generates a different password at each first start when none is set', async () => {
    const a = await start({ seed: true });
    const b = await start({ seed: true });
    expect(a.demo?.generated).toBe(true);
    expect(a.demo?.password).toMatch(/^[\w-]{16}$/);
    expect(b.demo?.password).not.toBe(a.demo?.password);
  }, 20_000);

  it('keeps the data of a data file and does not seed it again', async () => {
    dir = mkdtempSync(join(tmpdir(), 'standin-'));
    const dataFile = join(dir, 'data.json');
    const first = await start({ seed: true, dataFile });
    const ids = first.accounts.users.find().map((u) => u._id);
    // The first server must be closed before the second opens the same file. It is then taken off
    // the list so that the hook does not close it again.
    await first.close();
    running.pop();

    const second = await start({ seed: true, dataFile });
    // Ids are given when users are created, so the same ids in the same order show that the users
    // were loaded and not made anew.
    expect(second.accounts.users.find().map((u) => u._id)).toEqual(ids);
    // Seeding again would have made this four.
    expect(second.store.collection('serviceCompanies').count()).toBe(2);
    // `seedDemo` stops as soon as it finds a user, hence `seeded: false`. The exact comparison
    // also rules out a password here: a later start has none to show.
    expect(second.demo).toEqual({ seeded: false, generated: false, signIns: expect.any(Array) });
  });
});
