/*
 * Checks both reports against figures small enough to add up by hand. The setup puts five services
 * into the archive and seeds commissions as of a fixed day in March 2024; the cases then sign in
 * under different roles and compare the rows they receive. The cases only read, apart from the
 * last, which repeats the seeding to show that it adds nothing.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startStandIn, type StandIn } from '../../app';
import { TestClient } from '../../live/test-client';
import type { Doc } from '../../live/store';
import { ARCHIVE_COLLECTION } from '../history/archive';
import { COMMISSIONS_COLLECTION, NO_COMMISSION_USER, type CommissionEntry } from './reports';
import { seedCommissions } from './reports-seed';
import { refusedCallers } from '../../shared/refused-callers';

let s: StandIn;
const PASSWORD = 'demo-pass-reports';
const signIn = async (email: string) => (await TestClient.signedIn(s.url, email, PASSWORD)).c;

/**
 * An executed March service with fixed prices. The overrides replace whole top-level values, so a
 * row that passes its own driver or usersClient loses the default provider company.
 */
const archived = (_id: string, day: number, over: Record<string, unknown>): Doc => ({
  _id, nr: 9000 + day, status: 'executed', timestamp: new Date(2024, 2, day, 10), clientName: 'Loja A', usersClient: { company: 'Loja A', companyProvider: 'Lumatra' },
  driver: { driverName: 'Rui', driver: { name: 'Rui', companyProvider: 'Lumatra' } }, price: 10, driverPrice: 7, driverMaxPrice: 8, sumWT: 1, sumDriverWT: 0.5, ...over,
});

beforeAll(async () => {
  s = await startStandIn({ port: 0, staticDir: null, seed: true, demoPassword: PASSWORD, features: { dispatch: { minuteMs: 3_600_000 } } });
  const archive = s.store.collection<Doc>(ARCHIVE_COLLECTION);
  archive.insert(archived('p1', 1, {}));
  // Falls on the last day of the range at ten in the morning, so it is counted only if the final
  // day is included as a whole.
  archive.insert(archived('p2', 31, { price: 20 }));
  archive.insert(archived('p3', 15, { clientName: 'Loja B', usersClient: { company: 'Loja B' }, driver: { driverName: 'Sara', driver: { name: 'Sara' } } }));
  archive.insert(archived('p4', 16, { status: 'cancel' }));
  // The later timestamp overrides the one made from the day, which puts this service on 1 April,
  // just outside the range.
  archive.insert(archived('p5', 20, { timestamp: new Date(2024, 3, 1, 10) }));
  // The fixed date makes March the newest month, whose amounts are seeded unchanged; February's
  // are raised by 1 and January's by 2.
  seedCommissions(s.store, s.accounts, new Date(2024, 2, 10));
});
afterAll(() => s.close());

/**
 * Month first, then day. The first and last day are 30 days apart, which is still accepted.
 */
const MARCH = { dataInit: '03/01/2024', dataFinal: '03/31/2024' };

describe('production totals', () => {
  it('sums the executed archived services of the range by client company and by driver', async () => {
    const admin = await signIn('admin@demo.test');
    const clients = (await admin.call('getClientsFactHot', MARCH)).result as Doc[];
    // Keeps only the companies added above, since the archive may hold others. For Loja A, p1 and
    // p2 give 10 + 20 = 30 in price, 8 + 8 = 16 at the driver's maximum and 7 + 7 = 14 for the
    // driver; the cancelled p4 and the April p5 add nothing.
    expect(clients.filter((r) => String(r._id).startsWith('Loja'))).toEqual([
      { _id: 'Loja A', companyProvider: 'Lumatra', count: 2, sumPrice: 30, sumDriverMaxPrice: 16, sumDriverPrice: 14, sumWT: 2, sumDriverWT: 1 },
      { _id: 'Loja B', companyProvider: '', count: 1, sumPrice: 10, sumDriverMaxPrice: 8, sumDriverPrice: 7, sumWT: 1, sumDriverWT: 0.5 },
    ]);
    const drivers = (await admin.call('getDriversFactHot', MARCH)).result as Doc[];
    expect(drivers.find((r) => r._id === 'Rui')?.count).toBe(2);
    expect(drivers.find((r) => r._id === 'Sara')?.count).toBe(1);
    admin.close();
  });

  // From 1 March to 1 April is a difference of 31 days, one more than MARCH has.
  it.each([
    ['31 days', { dataInit: '03/01/2024', dataFinal: '04/01/2024' }],
    ['reversed', { dataInit: '03/31/2024', dataFinal: '03/01/2024' }],
    ['not texts', { dataInit: 1, dataFinal: 2 }],
  ])('refuses a range that is %s', async (_n, range) => {
    const admin = await signIn('admin@demo.test');
    expect((await admin.call('getClientsFactHot', range)).error?.error).toBe(400);
    admin.close();
  });

  // The operator is staff and is refused all the same: these totals need an administrator.
  it.each(['operator@demo.test', 'driver@demo.test', 'client@demo.test'])('refuses %s', async (email) => {
    const c = await signIn(email);
    expect((await c.call('getDriversFactHot', MARCH)).error?.error).toBe(403);
    c.close();
  });
});

describe('commissions', () => {
  // Months count from 0, so 2 is March.
  const march = (listType: string) => ({ month: 2, year: 2024, listType });

  it('gives staff every row, per user or per user and client', async () => {
    const c = await signIn('commission@demo.test');
    const total = (await c.call('getCommissionsUsers', march('total'))).result as Doc[];
    // Carla's total is 12.5 + 7.25 + 20 + 3.1 = 42.85. Entries credited to nobody form a row with
    // an _id in place of a commissionUser. The rows are expected in the order in which their users
    // first appear among the entries.
    expect(total).toEqual([
      { commissionUser: 'Carla Comissões', month: 2, year: 2024, totalPrice: 42.85 },
      { commissionUser: 'Clara Cliente', month: 2, year: 2024, totalPrice: 4.4 },
      { _id: NO_COMMISSION_USER, month: 2, year: 2024, totalPrice: 9.9 },
    ]);
    const perClient = (await c.call('getCommissionsUsers', march('totaisCliente'))).result as Doc[];
    // The two Pastelaria Demo entries merge into 19.75, while the entry with an empty client name
    // keeps a row of its own.
    expect(perClient.filter((r) => r.commissionUser === 'Carla Comissões').map((r) => [r.clientName, r.totalPrice]))
      .toEqual([['Pastelaria Demo', 19.75], ['Clínica Oriente', 20], ['', 3.1]]);
    c.close();
  });

  it('gives anyone else only the rows credited to its own name', async () => {
    const c = await signIn('client@demo.test');
    const rows = (await c.call('getCommissionsUsers', march('totaisCliente'))).result as Doc[];
    expect(rows).toEqual([{ commissionUser: 'Clara Cliente', month: 2, year: 2024, clientName: 'Pastelaria Demo', totalPrice: 4.4 }]);
    const driver = await signIn('driver@demo.test');
    // A caller with no commissions gets an empty list, not a refusal.
    expect((await driver.call('getCommissionsUsers', march('total'))).result).toEqual([]);
    c.close();
    driver.close();
  });

  // Each row breaks one rule: a month past 11, a month sent as text, an unknown list type.
  it.each([
    [{ month: 12, year: 2024, listType: 'total' }],
    [{ month: '2', year: 2024, listType: 'total' }],
    [{ month: 2, year: 2024, listType: 'all' }],
  ])('refuses a malformed request %j', async (q) => {
    const c = await signIn('client@demo.test');
    expect((await c.call('getCommissionsUsers', q)).error?.error).toBe(400);
    c.close();
  });

  it('seeds once and gives the commission operator the screen', () => {
    // The second call finds entries and returns at once, leaving 6 entries for each of 3 months,
    // 18 in all. The screen switch therefore dates from the call in beforeAll.
    seedCommissions(s.store, s.accounts, new Date(2024, 2, 10));
    expect(s.store.collection<CommissionEntry>(COMMISSIONS_COLLECTION).find({}).count()).toBe(18);
    expect((s.accounts.findByEmail('commission@demo.test')?.profile as { access?: Record<string, unknown> } | undefined)?.access?.commissionsUsers).toBe(true);
  });
});

// Whom each method's guard turns away, turned away with nothing written.
refusedCallers(() => s, [
  { method: 'getClientsFactHot', guard: 'administrator' },
  { method: 'getDriversFactHot', guard: 'administrator' },
  { method: 'getCommissionsUsers', guard: 'signedIn' },
]);
