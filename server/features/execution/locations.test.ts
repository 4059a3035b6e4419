import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startStandIn, type StandIn } from '../../app';
import type { Doc } from '../../live/store';
import { TestClient } from '../../live/test-client';
import { MAX_LOCATIONS, MY_LOCATIONS } from './locations';
import { refusedCallers } from '../../shared/refused-callers';

let s: StandIn;
const PASSWORD = 'demo-pass-locations';
const locations = () => s.store.collection<Doc>(MY_LOCATIONS);
const as = async (email: string) => (await TestClient.signedIn(s.url, email, PASSWORD)).c;

beforeAll(async () => {
  s = await startStandIn({ port: 0, staticDir: null, seed: true, demoPassword: PASSWORD, features: { dispatch: { minuteMs: 3_600_000 } } });
});
afterAll(() => s.close());

describe('saved locations', () => {
  it('saves the validated stored position up to ten times, then answers false', async () => {
    const c = await as('driver2@demo.test');
    const me = s.accounts.findByEmail('driver2@demo.test')!;
    // The calls carry no coordinates. Calls one to ten find 0 to 9 saved records and insert; the
    // eleventh finds 10 and answers false.
    for (let i = 0; i < MAX_LOCATIONS; i++) expect((await c.call('saveMyLocationValid')).result).toBe(true);
    expect((await c.call('saveMyLocationValid')).result).toBe(false);
    const mine = locations().find({ userId: me._id }).fetch();
    expect(mine).toHaveLength(MAX_LOCATIONS);
    expect([mine[0]!.latitude, mine[0]!.longitude]).toEqual([38.6968, -9.2064]);
    c.close();
  });

  it('answers false without a validated position', async () => {
    const me = s.accounts.findByEmail('driver.porto@demo.test')!;
    // The dotted path changes the flag alone and leaves the rest of the stored location as it was.
    s.accounts.users.update({ _id: me._id }, { $set: { 'profile.location.validationPosition': false } });
    const c = await as('driver.porto@demo.test');
    expect((await c.call('saveMyLocationValid')).result).toBe(false);
    c.close();
  });

  it("refuses another driver's deletion and a client's save; the owner deletes", async () => {
    const owner = s.accounts.findByEmail('driver2@demo.test')!;
    // Needs a record left by the first test; run alone, this lookup finds nothing and the test
    // throws.
    const id = locations().findOne({ userId: owner._id })!._id;
    const other = await as('driver@demo.test');
    // The record exists, but the lookup also matches on the owner, so another driver gets the same
    // 404 as for an unknown id.
    expect((await other.call('deleteMyLocationValid', id)).error?.error).toBe(404);
    other.close();
    const client = await as('client@demo.test');
    expect((await client.call('saveMyLocationValid')).error?.error).toBe(403);
    client.close();
    const c = await as('driver2@demo.test');
    expect((await c.call('deleteMyLocationValid', id)).result).toBe(true);
    expect(locations().findOne({ _id: id })).toBeUndefined();
    c.close();
  });
});

// Whom each method's guard turns away, turned away with nothing written.
refusedCallers(() => s, [
  { method: 'saveMyLocationValid', guard: 'driver' },
  { method: 'deleteMyLocationValid', guard: 'driver' },
]);
