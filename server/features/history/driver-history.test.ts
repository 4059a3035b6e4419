/*
 * Starts one seeded server for the whole run and checks the monthly listing over real client
 * connections. The tests share the server's per-driver day count, so their order and the accounts
 * they use matter: the first test spends the whole allowance of one driver, and the month check
 * therefore signs in as another. The closing table covers the callers turned away before any
 * listing.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startStandIn, type StandIn } from '../../app';
import { TestClient } from '../../live/test-client';
import { seedArchive } from './archive-seed';
import { refusedCallers } from '../../shared/refused-callers';

let s: StandIn;
const PASSWORD = 'demo-pass-driver-month';

beforeAll(async () => {
  s = await startStandIn({ port: 0, staticDir: null, seed: true, demoPassword: PASSWORD, features: { dispatch: { minuteMs: 3_600_000 } } });
  seedArchive(s.store, s.accounts);
});
afterAll(() => s.close());

describe('getServicesDriversHistorySimplex', () => {
  it("lists the driver's own executed services of last month, four times a day, then answers 0", async () => {
    const c = (await TestClient.signedIn(s.url, 'driver@demo.test', PASSWORD)).c;
    const first = (await c.call('getServicesDriversHistorySimplex', 0)).result as { nr: number; month: number; year: number; sPoints: unknown[]; data: string }[];
    // In January the month index becomes -1, which Date turns into December of the year before.
    const last = new Date(new Date().getFullYear(), new Date().getMonth() - 1, 1);
    expect(first.length).toBeGreaterThan(0);
    for (const r of first) expect([r.month, r.year, r.sPoints.length]).toEqual([last.getMonth(), last.getFullYear(), 2]);
    expect(first[0]!.data).toMatch(/^\d{2}\/\d{2}\/\d{4}$/);
    expect((await c.call('getServicesDriversHistorySimplex', 1)).result).toBeInstanceOf(Array);
    // Both months draw on one allowance: calls with 0, 1, 1 and 0 make four, so the fifth answers
    // 0.
    await c.call('getServicesDriversHistorySimplex', 1);
    await c.call('getServicesDriversHistorySimplex', 0);
    expect((await c.call('getServicesDriversHistorySimplex', 0)).result).toBe(0);
    c.close();
  });

  it.each([
    ['a client', 'client@demo.test', 0, 403],
    ['staff', 'operator@demo.test', 0, 403],
  ])('refuses %s', async (_, email, which, code) => {
    const c = (await TestClient.signedIn(s.url, email, PASSWORD)).c;
    expect((await c.call('getServicesDriversHistorySimplex', which)).error?.error).toBe(code);
    c.close();
  });

  it('refuses a month that is neither 0 nor 1', async () => {
    const c = (await TestClient.signedIn(s.url, 'driver2@demo.test', PASSWORD)).c;
    expect((await c.call('getServicesDriversHistorySimplex', 2)).error?.error).toBe(400);
    // An empty array, unlike the number 0, means the driver still has listings left but no
    // services that month.
    expect((await c.call('getServicesDriversHistorySimplex', 0)).result).toEqual([]);
    c.close();
  });
});

// Whom each method's guard turns away, turned away with nothing written.
refusedCallers(() => s, [
  { method: 'getServicesDriversHistorySimplex', guard: 'driver' },
]);
