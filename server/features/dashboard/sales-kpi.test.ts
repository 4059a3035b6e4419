/*
 * Calls the two sales methods as a signed-in user would, over a connection to one server started
 * with demo data, and compares the answers with sums taken straight from the archive collection.
 * The server and the operator's connection are opened once and shared by the tests, which read
 * sales and do not write them. Clients are found by company name, so the sales seed has to run
 * before a test looks one up. The month window is also checked apart from the server, at both ends
 * of a year.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startStandIn, type StandIn } from '../../app';
import { TestClient } from '../../live/test-client';
import type { Doc } from '../../live/store';
import { ARCHIVE_COLLECTION } from '../history/archive';
import { lastTwelveMonths } from './sales-kpi';
import { SALES_CLIENTS, seedSalesKpi } from './sales-kpi-seed';
import type { ClientAnalysis, SalesTotals } from '../../../src/core/sales-totals';
import { refusedCallers } from '../../shared/refused-callers';

let s: StandIn;
let op: TestClient;
const PASSWORD = 'demo-pass-sales-kpi';

beforeAll(async () => {
  s = await startStandIn({ port: 0, staticDir: null, seed: true, demoPassword: PASSWORD });
  // Needs the started server's store and accounts. The seed returns at once when its first service
  // is already archived, so a repeated call adds nothing.
  await seedSalesKpi(s.store, s.accounts);
  ({ c: op } = await TestClient.signedIn(s.url, 'operator@demo.test', PASSWORD));
});
afterAll(async () => {
  op.close();
  await s.close();
});

const idOf = (company: string) => s.accounts.users.findOne({ 'profile.company': company })!._id;

describe('the twelve months', () => {
  // For January 2027 the first month is index 0 - 11 = -11, which Date rolls back to February
  // 2026. The 31 December case shows that the day of the month plays no part: going back to
  // February with day 31 would land in March.
  it.each<[string, Date, string, string]>([
    ['in January', new Date(2027, 0, 1), '2026-2', '2027-1'],
    ['in December', new Date(2026, 11, 31), '2026-1', '2026-12'],
  ])('%s', (_label, now, first, last) => {
    const months = lastTwelveMonths(now).map((p) => `${p.year}-${p.month}`);
    expect(months).toHaveLength(12);
    expect([months[0], months[11]]).toEqual([first, last]);
  });
});

describe('getTotalsData', () => {
  it('lists the clients with sales in the twelve months, keyed by month without leading zeros', async () => {
    const { result } = await op.call('getTotalsData');
    const data = result as SalesTotals;
    expect(data.periods).toEqual(lastTwelveMonths(new Date()));
    const names = data.clients.map((c) => c.userName);
    expect(names).toEqual(expect.arrayContaining([SALES_CLIENTS.everyMonth, SALES_CLIENTS.oneMonth, SALES_CLIENTS.markup]));
    expect(names).not.toContain(SALES_CLIENTS.older);
    const every = data.values[idOf(SALES_CLIENTS.everyMonth)]!;
    // The seed gives this client 24 months of sales, so 12 keys show that the older half is cut
    // off.
    expect(Object.keys(every)).toHaveLength(12);
    expect(Object.keys(every).every((k) => /^\d{4}-([1-9]|1[0-2])$/.test(k))).toBe(true);
    expect(Object.keys(data.values[idOf(SALES_CLIENTS.oneMonth)]!)).toHaveLength(1);
    // Two services of the month, summed.
    const [key, amount] = Object.entries(data.values[idOf(SALES_CLIENTS.oneMonth)]!)[0]!;
    // All of this client's archived services lie in one month, so the whole find is the expected
    // sum and the first record's date gives the key.
    const month = s.store.collection<Doc>(ARCHIVE_COLLECTION).find({ client: idOf(SALES_CLIENTS.oneMonth) }).fetch();
    expect(key).toBe(`${(month[0]!.timestamp as Date).getFullYear()}-${(month[0]!.timestamp as Date).getMonth() + 1}`);
    expect(amount).toBeCloseTo(month.reduce((t, d) => t + (d.price as number), 0), 2);
    // Every listed client has a stored client record.
    expect(Object.keys(data.values).sort()).toEqual(data.clients.map((c) => c.userId).sort());
  });

  it('is for staff only', async () => {
    for (const email of ['client@demo.test', 'driver@demo.test']) {
      const { c } = await TestClient.signedIn(s.url, email, PASSWORD);
      expect((await c.call('getTotalsData')).error).toMatchObject({ error: 403 });
      expect((await c.call('analyzeClientData', { userId: idOf(SALES_CLIENTS.everyMonth), userName: 'x', periods: [] })).error).toMatchObject({ error: 403 });
      c.close();
    }
  });
});

describe('analyzeClientData', () => {
  it.each<[string, unknown, number]>([
    ['no request', null, 400],
    ['values that are not amounts', { userId: 'x', userName: 'x', values: { '2026-1': '12' }, periods: [] }, 400],
    ['periods that are not months', { userId: 'x', userName: 'x', periods: [{ year: '2026', month: 1 }] }, 400],
    ['a client nobody is', { userId: 'nobody', userName: 'x', periods: [] }, 404],
  ])('refuses %s', async (_label, request, code) => {
    // The last case is well formed, its empty period list included, so the 404 comes from the
    // client look-up and not from the argument check.
    expect((await op.call('analyzeClientData', request)).error).toMatchObject({ error: code, reason: expect.any(String) });
  });

  it('takes the name and the figures from the server, never from the request, the same on every call', async () => {
    const userId = idOf(SALES_CLIENTS.everyMonth);
    const request = { userId, userName: 'Nome Forjado', values: { '2026-1': 999_999 }, periods: lastTwelveMonths(new Date()) };
    const a = (await op.call('analyzeClientData', request)).result as ClientAnalysis;
    expect(a).toMatchObject({ clientName: SALES_CLIENTS.everyMonth, recurringRate: 100 });
    // Seeded prices climb by about 0.75 for each month nearer to now, so the last twelve months
    // outsell the twelve before them.
    expect(a.yearGrowth as number).toBeGreaterThan(0);
    const year = s.store.collection<Doc>(ARCHIVE_COLLECTION).find({ client: userId }).fetch().filter((d) => (d.timestamp as Date) >= new Date(new Date().getFullYear(), new Date().getMonth() - 11, 1));
    expect(a.averageTicket).toBeCloseTo(year.reduce((t, d) => t + (d.price as number), 0) / year.length, 2);
    for (const list of [a.opportunities, a.recommendations, a.nextSteps]) expect(Array.isArray(list)).toBe(true);
    expect((await op.call('analyzeClientData', { ...request, values: undefined })).result).toEqual(a);
    const one = (await op.call('analyzeClientData', { userId: idOf(SALES_CLIENTS.oneMonth), userName: '', periods: [] })).result as ClientAnalysis;
    // Sales in one month of twelve: 1 / 12 is 8.33 %, rounded to 8. The empty userName passes,
    // since only its type is checked.
    expect(one.recurringRate).toBe(8);
  });
});

// Whom each method's guard turns away, turned away with nothing written.
refusedCallers(() => s, [
  { method: 'getTotalsData', guard: 'staff' },
  { method: 'analyzeClientData', guard: 'staff' },
]);
