/*
 * Runs the driver map's publications and the fast-tracking method against a started server, over
 * real client connections. The setup replaces the seeded services with three of known owner,
 * status and driver, and each publication test signs in, subscribes and looks at the user
 * documents that arrive. The fast-tracking tests call the method as several accounts and then read
 * the users collection directly. All tests share one server, so what one writes the next one sees.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startStandIn, type StandIn } from '../../app';
import type { Doc } from '../../live/store';
import { TestClient, callersAs, type Msg } from '../../live/test-client';
import { demoService } from '../sidebar/sidebar-seed';
import { refusedCallers } from '../../shared/refused-callers';

const PASSWORD = 'tracking-pass-1';
/**
 * Assigned in beforeAll, which is why the helpers below are functions: reading it while the module
 * loads would find undefined.
 */
let s: StandIn;
const services = () => s.store.collection<Doc>('services');
const userOf = (email: string) => s.accounts.findByEmail(email)!;
/**
 * The publications take the driver from userId alone, so the 'x' in driverName has no effect on
 * what is sent.
 */
const driving = (email: string) => ({ userId: userOf(email)._id, driverName: 'x', driver: { name: String(userOf(email).profile.name) } });

beforeAll(async () => {
  s = await startStandIn({ port: 0, staticDir: null, seed: true, demoPassword: PASSWORD });
  // Clears the seeded services, so that the three below are the only ones that can put a driver on
  // the map.
  services().remove({});
  const client = userOf('client@demo.test');
  const other = { _id: 'someone-else', profile: { company: 'Outra' } };
  services().insert(demoService(4801, client, { _id: 'mine-running', status: 'running', driver: driving('driver@demo.test') }));
  // This one belongs to the client too, but 'executed' is not among the statuses under way, so its
  // driver must stay hidden.
  services().insert(demoService(4802, client, { _id: 'mine-done', status: 'executed', driver: driving('driver.porto@demo.test') }));
  services().insert(demoService(4803, other, { _id: 'theirs-running', status: 'running', driver: driving('driver2@demo.test') }));
  // Gives the driver a position, since the field list checked further down expects location in the
  // profile.
  s.accounts.users.update({ _id: userOf('driver@demo.test')._id }, { $set: { 'profile.location': { latitude: 38.71, longitude: -9.14, timestamp: Date.now(), validationPosition: true } } });
});
afterAll(() => s.close());

async function driversSent(email: string, name: string, ...params: unknown[]): Promise<Map<string, Record<string, unknown>>> {
  const { c } = await TestClient.signedIn(s.url, email, PASSWORD);
  await c.sub(name, ...params);
  const docs = new Map<string, Record<string, unknown>>();
  const me = userOf(email)._id;
  // The signed-in account's own user document is skipped: it may arrive in the same collection
  // without coming from the publication under test.
  for (const m of (await c.data()) as Msg[]) if (m.msg === 'added' && m.collection === 'users' && m.id !== me) docs.set(m.id as string, m.fields as Record<string, unknown>);
  await c.close();
  return docs;
}

describe('the client map publications', () => {
  // Each row gives the account, the two arguments and the drivers expected. The empty id and the
  // selector object are both stopped before the lookup; used as an _id, { $ne: '' } would match
  // any service of the client under way.
  it.each([
    ['its own running service', 'client@demo.test', ['Diogo Motorista', 'mine-running'], ['driver@demo.test']],
    ["another client's service", 'client@demo.test', ['Marta', 'theirs-running'], []],
    ['a finished service', 'client@demo.test', ['Rui', 'mine-done'], []],
    ["a driver's name alone", 'client@demo.test', ['Diogo Motorista', ''], []],
    ['a selector for the service', 'client@demo.test', ['Diogo Motorista', { $ne: '' }], []],
  ])('driverToTrack for %s', async (_, email, params, expected) => {
    const docs = await driversSent(email, 'driverToTrack', ...params);
    expect([...docs.keys()]).toEqual(expected.map((e) => userOf(e)._id));
  });

  it('allDriverTrackForClient sends the drivers of the caller’s services under way, and only what the map shows', async () => {
    const docs = await driversSent('client@demo.test', 'allDriverTrackForClient');
    expect([...docs.keys()]).toEqual([userOf('driver@demo.test')._id]);
    const [doc] = [...docs.values()];
    // Compares the complete key list, so a further field going out to clients fails here.
    expect(Object.keys(doc!).sort()).toEqual(['profile', 'roles', 'status']);
    expect(doc!.roles).toEqual({ Master: ['Drivers'] });
    expect(Object.keys(doc!.profile as object).sort()).toEqual(['base64image', 'location', 'name', 'phoneNumber']);
    expect((doc!.profile as { base64image: string }).base64image).toMatch(/^data:image\/png;base64,/);
    // An account that is the client of no service gets no drivers, even though it drives one
    // itself.
    expect([...(await driversSent('driver2@demo.test', 'allDriverTrackForClient')).keys()]).toEqual([]);
  });
});

describe('fast tracking', () => {
  const callers = callersAs(() => s.url, PASSWORD);
  afterAll(() => callers.close());
  const stored = (email: string) => (userOf(email).settings as { trackIntervalVariable?: unknown } | undefined)?.trackIntervalVariable;

  it('staff switch a driver, and nobody else does', async () => {
    // Sets the flag to true first; the refused calls after it ask for false, so a value still true
    // shows that none of them wrote.
    expect((await callers.call('operator@demo.test', 'changeTrackIntervalVariable', { id: userOf('driver@demo.test')._id, status: true })).error).toBeUndefined();
    expect(stored('driver@demo.test')).toBe(true);
    // The codes follow the order of the checks: 403 from the guard, 400 for a status that is not a
    // boolean, and 404 for a user without the Drivers role.
    for (const [email, arg, code] of [
      ['client@demo.test', { id: userOf('driver@demo.test')._id, status: false }, 403],
      ['driver@demo.test', { id: userOf('driver@demo.test')._id, status: false }, 403],
      ['operator@demo.test', { id: userOf('client@demo.test')._id, status: true }, 404],
      ['operator@demo.test', { id: userOf('driver@demo.test')._id, status: 'no' }, 400],
    ] as const) {
      expect((await callers.call(email, 'changeTrackIntervalVariable', arg)).error).toMatchObject({ error: code });
    }
    expect(stored('driver@demo.test')).toBe(true);
    expect((userOf('client@demo.test').settings as { trackIntervalVariable?: unknown }).trackIntervalVariable).toBeUndefined();
  });
});

// Whom each method's guard turns away, turned away with nothing written.
refusedCallers(() => s, [
  { method: 'changeTrackIntervalVariable', guard: 'staff' },
]);
