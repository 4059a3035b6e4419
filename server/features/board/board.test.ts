/*
 * Checks the server-written service fields at two levels. The first group calls boardFields
 * directly with hand-made services and compares the returned $set. The second starts one server
 * with demo data, writes services to its store or moves the demo driver through a client, and
 * reads back what was stored. That server is shared, so each test inserts a service under its own
 * id and waits a moment after a write before looking.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startStandIn, type StandIn } from '../../app';
import type { Doc } from '../../live/store';
import { TestClient } from '../../live/test-client';
import { haversineKm, roundKm } from '../../../src/core/geometry';
import { boardFields } from './board';

/**
 * The same numbers that installBoard falls back on, so results computed here can be compared with
 * what the running server stores.
 */
const OPTS = { visibilityKm: 50, minutesPerCycle: 2 };
/**
 * The longitude is fixed, so distances between stops and driver vary with the latitude alone.
 */
const leg = (lat: number, duration: number, extra: Record<string, unknown> = {}) => ({ lat, lng: -9.1, distance: 1000, duration, ...extra });
/**
 * Mirrors the layout boardFields expects: the start without a leg, two stops, the closing
 * milestone with its leg, and a summary that is skipped. The extras go into the legs of the two
 * stops only.
 */
const points = (extra: Record<string, unknown>[] = [{}, {}]) => [
  { id: 1, companyName: 'MileStone' },
  { id: 2, status: 'pending', data: leg(38.72, 600, extra[0]) },
  { id: 3, status: 'pending', data: leg(38.74, 300, extra[1]) },
  { id: 4, companyName: 'MileStone', data: leg(38.7, 120) },
  { distance: 3000, duration: 1020 },
];

describe('boardFields', () => {
  const start = new Date('2026-06-01T10:00:00Z');

  it('fills the reach, cycle and bids fields and each leg\u2019s requested time from the planned start', () => {
    const set = boardFields({ _id: 's', status: 'published', parameters: { dataHour: start.toISOString() }, points: points() }, undefined, OPTS)!;
    expect(set).toMatchObject({ maximumVisibilityServicesForDrivers: 50, timeToChooseDriver: 2, visibleBidsForDrivers: false, cicleAvaiable: 1 });
    // Durations add up along the route: 600 s for the first leg, 600 + 300 = 900 s for the second
    // and 900 + 120 = 1020 s for the milestone.
    expect(set['points.1.data.rta']).toEqual(new Date(start.getTime() + 600_000));
    expect(set['points.2.data.rta']).toEqual(new Date(start.getTime() + 900_000));
    expect(set['points.3.data.rta']).toEqual(new Date(start.getTime() + 1_020_000));
    // With no driver position passed in, no distance may be written.
    expect(Object.keys(set).some((k) => k.includes('distanceDriverToPointTR'))).toBe(false);
  });

  it('keeps what is there and leaves finished services alone', () => {
    const done = { maximumVisibilityServicesForDrivers: 9, timeToChooseDriver: 1, visibleBidsForDrivers: true, cicleAvaiable: 3 };
    const withRta = points([{ rta: start }, { rta: start }]);
    // The milestone's leg takes no extras from points, so its time is set by hand; without it
    // boardFields would still return a time for that leg.
    (withRta[3]!.data as Record<string, unknown>).rta = start;
    expect(boardFields({ _id: 's', status: 'pending', ...done, points: withRta }, undefined, OPTS)).toBeUndefined();
    // These points lack their times, so the undefined here can only come from the status.
    expect(boardFields({ _id: 's', status: 'executed', points: points() }, undefined, OPTS)).toBeUndefined();
  });

  it("writes the assigned driver's distance to each open stop and whether it falls", () => {
    const here = { latitude: 38.7, longitude: -9.1 };
    // The old distances are 5 and 1 km. From 38.70 the stops lie about 2.2 and 4.4 km away, so the
    // first falls and the second rises.
    const svc: Doc = { _id: 's', status: 'running', driver: { userId: 'd' }, points: points([{ distanceDriverToPointTR: 5 }, { distanceDriverToPointTR: 1 }]) };
    (svc.points as { status: string }[])[2]!.status = 'pending';
    const set = boardFields(svc, here, OPTS)!;
    expect(set['points.1.data.distanceDriverToPointTR']).toBe(roundKm(haversineKm(38.7, -9.1, 38.72, -9.1)));
    expect(set['points.1.data.distanceUpDown']).toBe('down');
    expect(set['points.2.data.distanceUpDown']).toBe('up');
  });
});

describe('installBoard', () => {
  let s: StandIn;
  const PASSWORD = 'demo-pass-board';
  beforeAll(async () => {
    s = await startStandIn({ port: 0, staticDir: null, seed: true, demoPassword: PASSWORD });
  });
  afterAll(() => s.close());
  const services = () => s.store.collection<Doc>('services');
  // Lets queued microtasks, such as the flush in installBoard, run before the store is read.
  const settle = () => new Promise((r) => setTimeout(r, 10));

  it('completes inserted services and follows the assigned driver as positions are saved', async () => {
    const { c, id } = await TestClient.signedIn(s.url, 'driver@demo.test', PASSWORD);
    // The service's copy of the driver has no location, so the first distance comes from the
    // position stored with the user.
    services().insert({ _id: 'b1', nr: 9001, status: 'pending', timestamp: new Date(), driver: { userId: id, driver: { name: 'Diogo' } }, points: points() });
    await settle();
    const stored = services().findOne('b1')!;
    expect(stored.maximumVisibilityServicesForDrivers).toBe(50);
    // A function rather than a value, so each call reads the service afresh.
    const tr = () => (services().findOne('b1')!.points as { data?: { distanceDriverToPointTR?: number; distanceUpDown?: string } }[])[1]!.data!;
    // The demo driver starts with a stored position.
    expect(tr().distanceDriverToPointTR).toBeGreaterThan(0);
    await c.call('saveUserPosition', { latitude: 38.72, longitude: -9.1 });
    await settle();
    // The driver now stands exactly on the first stop, so the distance is 0 and, having been above
    // 0, counts as falling.
    expect(tr()).toMatchObject({ distanceDriverToPointTR: 0, distanceUpDown: 'down' });
    c.close();
  });

  it('stores a new service with its fields in one write, so observers see no second change', async () => {
    const seen: { added: Record<string, unknown>[]; changed: string[] } = { added: [], changed: [] };
    // Observing starts before the insert, so that the added fields show what the very first write
    // held.
    const h = services().find({ _id: 'b2' }).observeChanges({
      added: (_id, fields) => seen.added.push(fields),
      changed: (id) => seen.changed.push(id),
      removed: () => undefined,
    });
    const at = new Date('2026-06-01T10:00:00Z');
    // A fixed planned start keeps the times the same on both sides; without one or a timestamp,
    // they would follow the clock.
    services().insert({ _id: 'b2', nr: 9002, status: 'published', timestamp: at, parameters: { dataHour: at.toISOString() }, points: points() });
    await settle();
    h.stop();
    expect(seen.changed).toEqual([]);
    expect(seen.added).toHaveLength(1);
    const expected = boardFields({ _id: 'b2', status: 'published', timestamp: at, parameters: { dataHour: at.toISOString() }, points: points() }, undefined, OPTS)!;
    const stored = services().findOne('b2')!;
    expect(seen.added[0]).toMatchObject({ maximumVisibilityServicesForDrivers: 50, timeToChooseDriver: 2, visibleBidsForDrivers: false, cicleAvaiable: 1 });
    for (const [path, value] of Object.entries(expected)) {
      // Walks a dotted path such as 'points.1.data.rta' through the stored document; the string
      // '1' works as a list index.
      const got = path.split('.').reduce<unknown>((o, k) => (o as Record<string, unknown>)[k], stored);
      expect(got, path).toEqual(value);
    }
  });

  it("carries the distances in the write that moves the driver, and follows a driver's stored position where the service has no copy of it", async () => {
    const { c, id } = await TestClient.signedIn(s.url, 'driver@demo.test', PASSWORD);
    services().insert({ _id: 'b3', nr: 9003, status: 'running', timestamp: new Date(), driver: { userId: id, driver: { name: 'Diogo' } }, points: points() });
    await settle();
    const changes: string[][] = [];
    // Set up after the insert has settled, so only later changes are recorded, as sorted top-level
    // field names.
    const h = services().find({ _id: 'b3' }).observeChanges({ added: () => undefined, changed: (_id, fields) => changes.push(Object.keys(fields).sort()), removed: () => undefined });
    const tr = () => (services().findOne('b3')!.points as { data?: { distanceDriverToPointTR?: number } }[])[1]!.data!.distanceDriverToPointTR;
    await c.call('saveUserPosition', { latitude: 38.73, longitude: -9.1 });
    await settle();
    // A single change holding both fields shows that the distances travelled with the position and
    // not in a second write.
    expect(changes).toEqual([['driver', 'points']]);
    expect(tr()).toBe(roundKm(haversineKm(38.73, -9.1, 38.72, -9.1)));
    // Without a copy of the position in the service, the driver's stored one counts.
    services().update('b3', { $unset: { 'driver.driver.location': '' } });
    await settle();
    // Writes to the user directly, so the service can only learn of the move through the watcher
    // on users.
    s.accounts.users.update(id, { $set: { 'profile.location': { latitude: 38.74, longitude: -9.1, timestamp: Date.now(), validationPosition: true } } });
    await settle();
    h.stop();
    // The expected distance is measured from 38.74, not from the 38.73 used before, so a stale
    // value would fail.
    expect(tr()).toBe(roundKm(haversineKm(38.74, -9.1, 38.72, -9.1)));
    c.close();
  });

  it('gives the seeded services the fields drivers need', () => {
    // Counts the published services that lack the field; none may remain after startup.
    expect(services().find({ status: 'published', maximumVisibilityServicesForDrivers: { $exists: false } }).count()).toBe(0);
  });
});
