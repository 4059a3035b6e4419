// The computed publications follow the writes by what each one touches: after every write of a
// table, what a subscriber holds must be what a fresh subscription (a full recompute) gets.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startStandIn, type StandIn } from '../../app';
import type { Doc } from '../../live/store';
import { TestClient, type Msg } from '../../live/test-client';
import { demoService } from '../sidebar/sidebar-seed';
import { DEMO_STORE_GROUP_KEY, DEMO_STORE_IDS, DEMO_STORE_KEYS, fromBelem } from './seed';

/**
 * The demo accounts are seeded with this password, and asClient signs in with the same one.
 */
const PASSWORD = 'computed-pass-1';
/**
 * Set in beforeAll, so the helpers below are functions that read it when called; taking a
 * collection while the module loads would find it undefined.
 */
let s: StandIn;
const services = () => s.store.collection<Doc>('services');
const stores = () => s.store.collection<Doc>('stores');
const users = () => s.accounts.users;
const idOf = (email: string) => s.accounts.findByEmail(email)!._id;
/**
 * Roughly 270 km north of the Baixa shop, so a driver standing here is near neither demo shop.
 */
const FAR = { latitude: 41.15, longitude: -8.61, timestamp: 2, validationPosition: true };

beforeAll(async () => {
  s = await startStandIn({ port: 0, staticDir: null, seed: true, demoPassword: PASSWORD });
  // A driver no demo service has: every service of the table moves it in or out.
  users().insert({ _id: 'far-driver', emails: [], roles: { Master: ['Drivers'] }, profile: { name: 'Longe', location: FAR } } as never);
});
afterAll(() => s.close());

/** What a client holds of a collection, from the messages it got. */
function held(c: TestClient, collection: string): Map<string, Record<string, unknown>> {
  // The view is rebuilt by replaying the connection's whole log in order, so each call starts from
  // an empty map and ends at the state after the latest message.
  const docs = new Map<string, Record<string, unknown>>();
  for (const m of c.log as Msg[]) {
    if (m.collection !== collection) continue;
    if (m.msg === 'added') docs.set(m.id, { ...m.fields });
    else if (m.msg === 'changed') {
      // A changed message carries whole top-level fields, so the merge is shallow: a new profile
      // replaces the old one instead of blending with it.
      const doc = { ...docs.get(m.id), ...m.fields };
      for (const k of m.cleared ?? []) delete doc[k];
      docs.set(m.id, doc);
    } else if (m.msg === 'removed') docs.delete(m.id);
  }
  return docs;
}

/**
 * About 100 m from the shop at 38.712, -9.13: 0.0005 degrees of latitude is some 55 m and 0.001 of
 * longitude some 87 m.
 */
const NEAR_BAIXA = { latitude: 38.7125, longitude: -9.131, timestamp: 1, validationPosition: true };

type Write = [string, () => void];
/**
 * The order matters, because each write starts from the state the earlier ones left: c-2 must lose
 * its driver before it can come back under way. The shop's place, the group key and the driver's
 * role are each put back within the list, since the next publication runs the same list on the
 * same server.
 */
const writes = (): Write[] => {
  const driver = 'far-driver';
  const client = s.accounts.findByEmail('client@demo.test')!;
  const other = idOf('operator@demo.test');
  // This is the copy of the driver kept inside a service. It starts at FAR and changes apart from
  // the user record, so the two positions can disagree.
  const assigned = (userId: string) => ({ userId, driverName: 'D', driver: { name: 'D', location: FAR } });
  return [
    ['a driver comes near the shop', () => users().update(driver, { $set: { 'profile.location': NEAR_BAIXA } })],
    ['the driver moves on near it', () => users().update(driver, { $set: { 'profile.location.latitude': 38.7126 } })],
    ['the driver goes far', () => users().update(driver, { $set: { 'profile.location': FAR } })],
    ['a staff member stands near the shop', () => users().update(other, { $set: { 'profile.location': NEAR_BAIXA } })],
    ['a shop service is given to the far driver', () => services().insert(demoService(7701, client, { _id: 'c-1', status: 'running', storeId: DEMO_STORE_IDS.baixa, driver: assigned(driver) }))],
    ['its driver\'s copy of the position moves', () => services().update('c-1', { $set: { 'driver.driver.location': NEAR_BAIXA } })],
    ['a second service of the same driver', () => services().insert(fromBelem(demoService(7702, client, { _id: 'c-2', status: 'pending', driver: assigned(driver) }), false))],
    ['the first one is done', () => services().update('c-1', { $set: { status: 'executed' } })],
    ['the second loses its driver', () => services().update('c-2', { $set: { driver: null, status: 'published' } })],
    ['another client\'s service near the shop', () => services().insert(demoService(7703, { _id: 'someone', profile: { company: 'Outra' } }, { _id: 'c-3', status: 'running', driver: assigned(driver) }))],
    ['the driver is no longer a driver', () => users().update(driver, { $set: { 'roles.Master': ['Clients'] } })],
    ['and a driver again', () => users().update(driver, { $set: { 'roles.Master': ['Drivers'] } })],
    ['the shop moves far away', () => stores().update(DEMO_STORE_IDS.baixa, { $set: { 'coordinates.latitude': 41.15, 'coordinates.longitude': -8.61 } })],
    ['and back', () => stores().update(DEMO_STORE_IDS.baixa, { $set: { 'coordinates.latitude': 38.712, 'coordinates.longitude': -9.13 } })],
    ['the second service comes back under way', () => services().update('c-2', { $set: { driver: assigned(driver), status: 'running' } })],
    ['a service is removed', () => services().remove('c-2')],
    ['the group key changes', () => users().update(client._id, { $set: { storeGroupKey: 'another-key' } })],
    ['and back', () => users().update(client._id, { $set: { storeGroupKey: DEMO_STORE_GROUP_KEY } })],
  ];
};

const anonymous = () => TestClient.open(`${s.url.replace(/^http/, 'ws')}websocket`);
const asClient = async () => (await TestClient.signedIn(s.url, 'client@demo.test', PASSWORD)).c;

describe('computed publications against a full recompute', () => {
  it.each([
    ['driversPositions', 'users', [DEMO_STORE_KEYS.baixa], anonymous],
    ['driversPositions of the group', 'users', [DEMO_STORE_GROUP_KEY], anonymous],
    ['servicesStoreTarvoPublicIdOfService', 'services', [DEMO_STORE_KEYS.baixa], anonymous],
    ['servicesStoreGroupTarvoByKey', 'services', [DEMO_STORE_GROUP_KEY], anonymous],
    ['allDriverTrackForClient', 'users', [], asClient],
  ] as const)('%s', async (label, collection, params, open) => {
    // Only the first word of the label is the publication's name: "driversPositions of the group"
    // subscribes to driversPositions with the group key.
    const name = label.split(' ')[0]!;
    const live = await open();
    await live.sub(name, ...params);
    const seen: number[] = [];
    try {
      for (const [what, write] of writes()) {
        write();
        await live.sync();
        // A new connection for each write has an empty log, so it holds just the initial set
        // computed from the tables as they are now.
        const fresh = await open();
        await fresh.sub(name, ...params);
        await fresh.sync();
        const want = held(fresh, collection);
        seen.push(want.size);
        await fresh.close();
        // The step's description stands on both sides, so a failure names the write after which
        // the two views parted.
        expect([what, held(live, collection)]).toEqual([what, want]);
      }
    } finally {
      await live.close();
      // The next row inserts the same ids again, so they must go even when a step fails midway.
      services().remove({ _id: { $in: ['c-1', 'c-2', 'c-3'] } });
    }
    // The table moves documents in and out of every one of these sets.
    expect(Math.max(...seen)).toBeGreaterThan(Math.min(...seen));
  });
});
