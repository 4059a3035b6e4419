/*
 * Runs `getDataRadar` against a started server with seeded demo data, through real client
 * connections. The tests save a driver's position, ask for the radar by minutes and kilometres,
 * and compare what staff, clients and drivers get back. One server serves the whole file, so what
 * a test saves is still there for the next.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startStandIn, type StandIn } from '../../app';
import { TestClient } from '../../live/test-client';
import type { RadarElement } from '../../../src/core/geofence';
import { refusedCallers } from '../../shared/refused-callers';

/**
 * Assigned in `beforeAll`, after the tests are registered. That is why `refusedCallers` at the end
 * takes a function returning it and not the value.
 */
let s: StandIn;
const PASSWORD = 'demo-pass-radar';

beforeAll(async () => {
  // Port 0 lets the system pick a free port; the clients read the real address from `s.url`.
  s = await startStandIn({ port: 0, staticDir: null, seed: true, demoPassword: PASSWORD });
  await s.accounts.createUser({ email: 'outro@demo.test', password: PASSWORD, verified: true, roles: ['Clients'], profile: { name: 'Olga Outra', company: 'Outra Lda', active: true } });
});
afterAll(() => s.close());

const signedIn = async (email: string): Promise<TestClient> => (await TestClient.signedIn(s.url, email, PASSWORD)).c;
/**
 * Passes on only `result`, so the refusals below use `call` directly to read `error`.
 */
const radar = async (c: TestClient, minutes: number, km: number) => (await c.call('getDataRadar', minutes, km)).result as RadarElement[];
const drivers = (list: RadarElement[]) => list.filter((e) => e.pointType === 'driver').map((e) => e.name);

describe('the radar on the stand-in', () => {
  it('lists drivers by the age of their position, and the open stops near them', async () => {
    const driver = await signedIn('driver@demo.test');
    // Saving a position now brings this driver within the 3 minutes asked for below.
    await driver.call('saveUserPosition', { latitude: 38.7139, longitude: -9.1394 });
    const op = await signedIn('operator@demo.test');
    // The other demo drivers' seeded positions are older than a minute.
    const fresh = await radar(op, 3, 20);
    expect(drivers(fresh)).toEqual(['Diogo Motorista']);
    expect(fresh.find((e) => e.pointType === 'driver')).toMatchObject({ lat: 38.7139, lng: -9.1394 });
    const stops = fresh.filter((e) => e.pointType !== 'driver');
    // Needed beside the next check, since `every` is true of an empty list.
    expect(stops.length).toBeGreaterThan(0);
    expect(stops.every((e) => e.status !== 'executed')).toBe(true);
    // Within 0 km of the driver there is no stop.
    expect((await radar(op, 3, 0)).filter((e) => e.pointType !== 'driver')).toEqual([]);
    await Promise.all([driver.close(), op.close()]);
  });

  it('gives a client only its own services\' stops and drivers, and refuses drivers and bad values', async () => {
    const other = await signedIn('outro@demo.test');
    // 1440 minutes is a whole day and 2000 km a very wide circle, so the empty answer comes from
    // whose services these are, not from age or distance.
    expect(await radar(other, 1440, 2000)).toEqual([]);
    const client = await signedIn('client@demo.test');
    // The same limits give this client results, which shows the empty list above is not simply an
    // empty radar.
    expect((await radar(client, 1440, 2000)).length).toBeGreaterThan(0);
    const driver = await signedIn('driver@demo.test');
    expect((await driver.call('getDataRadar', 60, 20)).error).toMatchObject({ error: 403 });
    expect((await client.call('getDataRadar', 'x', 20)).error).toMatchObject({ error: 400 });
    await Promise.all([other.close(), client.close(), driver.close()]);
  });
});

// Whom the radar's guard turns away.
refusedCallers(() => s, [{ method: 'getDataRadar', guard: 'staffOrClient' }]);
