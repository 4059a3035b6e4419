/*
 * Drives the own profile's save, with the service count and the postal areas beside it, as demo
 * users signed in to a seeded server. Records keep their changes from one case to the next: the
 * vehicle class filed by the first case is what the second expects to find untouched. Refusals are
 * judged by comparing the caller's record as text before and after the call.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startStandIn, type StandIn } from '../../app';
import { TestClient } from '../../live/test-client';
import type { User } from '../../../src/core/user-record';
import { BAD_GROUP_KEY } from './editor';
import { UNKNOWN_PROVIDER } from './profile';
import { refusedCallers } from '../../shared/refused-callers';

let s: StandIn;
const PASSWORD = 'demo-pass-profile';
const record = (email: string) => s.accounts.findByEmail(email)! as unknown as User;
/**
 * Turning the parts into text fixes them as they were at that moment, so a later write cannot
 * alter the value kept for comparison.
 */
const filed = (email: string) => JSON.stringify((({ profile, settings, roles, emails }) => ({ profile, settings, roles, emails }))(record(email)));

beforeAll(async () => {
  s = await startStandIn({ port: 0, staticDir: null, seed: true, demoPassword: PASSWORD });
});
afterAll(() => s.close());

async function callAs(email: string, method: string, ...args: unknown[]) {
  const { c } = await TestClient.signedIn(s.url, email, PASSWORD);
  const outcome = await c.call(method, ...args);
  await c.close();
  return outcome;
}

describe("the own profile's stand-in", () => {
  it("files a driver's vehicle, class and GPS interval into the caller's record only", async () => {
    const other = filed('driver2@demo.test');
    // The one flat payload is split on filing: the class and the GPS interval land in settings,
    // the rest in the profile. Sending the driver's own name is no clash, because the name check
    // is given the caller's id.
    const { result } = await callAs('driver@demo.test', 'updateUserProfile', {
      name: 'Diogo Motorista', typeOfVehicle: 'van', type: 150, gpsInterval: 2, floor: '3º', settingTheme: 'theme-9', toggleDayNight: false,
    });
    expect(result).toBe(true);
    const me = record('driver@demo.test');
    expect(me.profile).toMatchObject({ typeOfVehicle: 'van', floor: '3º', settingTheme: 'theme-9', toggleDayNight: false, active: true });
    expect(me.settings).toMatchObject({ type: 150, gpsInterval: 2 });
    expect(filed('driver2@demo.test')).toBe(other);
  });

  it('ignores an empty class, and answers false for a name another user bears, filing nothing', async () => {
    const before = record('client@demo.test');
    // The floor is acceptable by itself, yet it must not be filed either: a borne name ends the
    // save before anything is written. The answer is a false result, not an error.
    const { result } = await callAs('client@demo.test', 'updateUserProfile', { name: 'Diogo Motorista', floor: 'R/C' });
    expect(result).toBe(false);
    expect(record('client@demo.test').profile).toEqual(before.profile);
    // The empty class is dropped while the floor beside it is still saved, so the answer is true
    // and the class stays at the 150 filed by the case above.
    expect((await callAs('driver@demo.test', 'updateUserProfile', { type: '', floor: '1º' })).result).toBe(true);
    expect(record('driver@demo.test').settings?.type).toBe(150);
  });

  // The first four rows fail a check on the value. In the last three the key is at fault: a
  // spending limit is not among a driver's keys, a class not among a client's, and roles in no
  // group's list.
  it.each([
    ['a short group key', 'client@demo.test', { clientGroupKey: 'ab12' }, BAD_GROUP_KEY],
    ['an unknown provider company', 'client@demo.test', { companyProvider: 'Inventada Lda' }, UNKNOWN_PROVIDER],
    ['a class no vehicle has', 'driver@demo.test', { type: 75 }, undefined],
    ['a GPS interval of 5 minutes', 'driver@demo.test', { gpsInterval: 5 }, undefined],
    ['a driver filing a spending limit', 'driver@demo.test', { spendingLimit: 10 }, undefined],
    ['a client filing a vehicle class', 'client@demo.test', { type: 150 }, undefined],
    ['a client making itself staff', 'client@demo.test', { roles: 'Administrator' }, undefined],
  ] as const)('refuses %s and files nothing', async (_n, email, payload, reason) => {
    const before = filed(email);
    const { error } = await callAs(email, 'updateUserProfile', payload);
    expect(error).toMatchObject({ error: 400, ...(reason ? { reason } : {}) });
    expect(filed(email)).toBe(before);
  });

  it("counts a client's own services when asked with false, and refuses a driver", async () => {
    const id = record('client@demo.test')._id;
    // Counts the documents in one collection that name this client, so the expected figure is the
    // sum over current and past services.
    const mine = (name: string) => s.live.store.collection<{ _id: string; client?: string }>(name).find({ client: id }).count();
    expect((await callAs('client@demo.test', 'checkForServices', { role: 'clients', clientId: false })).result).toBe(mine('services') + mine('servicesHistory'));
    expect((await callAs('driver@demo.test', 'checkForServices', { role: 'clients', clientId: false })).error).toMatchObject({ error: 403 });
  });

  it('suspends a client that moves to another provider company', async () => {
    // The company must be one the server knows, or the call would be refused as in the table
    // above. The change itself is saved along with the suspension.
    const { result } = await callAs('client.novo@demo.test', 'updateUserProfile', { companyProvider: 'Estafetas do Norte' });
    expect(result).toBe(true);
    expect(record('client.novo@demo.test').profile).toMatchObject({ companyProvider: 'Estafetas do Norte', active: false });
  });

  it('publishes the postal areas to a client', async () => {
    const { c } = await TestClient.signedIn(s.url, 'client@demo.test', PASSWORD);
    // The name is case-sensitive: this one needs a verified email and an active profile, while the
    // spelling with a capital P answers staff only.
    await c.sub('pCodesDistinct');
    expect((await c.data()).filter((m) => m.collection === 'pCodesDistinct').length).toBeGreaterThanOrEqual(10);
    await c.close();
  });
});

// Whom each method's guard turns away, turned away with nothing written.
refusedCallers(() => s, [
  { method: 'updateUserProfile', guard: 'signedIn' },
]);
