/*
 * Checks over a real connection that `getDrivers` gives names only to staff and clients, and
 * refuses drivers and anonymous callers with 403. One seeded server, started before the tests,
 * serves them all. `refusedCallers` runs while `s` is still unset, so it takes a getter.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startStandIn, type StandIn } from '../../app';
import { TestClient } from '../../live/test-client';
import { refusedCallers } from '../../shared/refused-callers';

let s: StandIn;
const PASSWORD = 'demo-pass-drivers';

beforeAll(async () => {
  s = await startStandIn({ port: 0, staticDir: null, seed: true, demoPassword: PASSWORD });
});
afterAll(() => s.close());

const signedIn = async (email: string): Promise<TestClient> => (await TestClient.signedIn(s.url, email, PASSWORD)).c;

describe('getDrivers', () => {
  it.each(['admin@demo.test', 'client@demo.test'])('answers %s with the drivers, names only', async (email) => {
    const c = await signedIn(email);
    const { result, error } = await c.call('getDrivers');
    expect(error).toBeUndefined();
    expect(result).toEqual(expect.arrayContaining([{ name: 'Diogo Motorista' }, { name: 'Marta Estafeta' }, { name: 'Pedro Porto' }]));
    expect(result).toHaveLength(3);
    c.close();
  });

  it('refuses a driver and an anonymous caller', async () => {
    const driver = await signedIn('driver@demo.test');
    expect((await driver.call('getDrivers')).error).toMatchObject({ error: 403 });
    driver.close();
    // Swapping the leading `http` for `ws` also turns `https` into `wss`. The path is appended
    // bare, so `s.url` must end in a slash.
    const anonymous = await TestClient.open(`${s.url.replace(/^http/, 'ws')}websocket`);
    expect((await anonymous.call('getDrivers')).error).toMatchObject({ error: 403 });
    anonymous.close();
  });
});

// Whom each method's guard turns away, turned away with nothing written.
refusedCallers(() => s, [
  { method: 'getDrivers', guard: 'ordering' },
]);
