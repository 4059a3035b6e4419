// The demo data `npm start` adds, read as its screens read it.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startStandIn, type StandIn } from './app';
import type { Doc } from './live/store';
import { TestClient } from './live/test-client';
import { EXECUTION_DEMO, SUPPLIER_DEMO } from './features/execution/seed';
import { seedStartDemo } from './start-demo';
import { TOTALS, type StoredTotals } from './features/dashboard/totals';
import { firstRoleOf, primaryRoleOf } from '../src/core/roles';
import { menuContext, routeOpensFor, visibleRows } from '../src/core/menu';
import { DEMO_SIGN_INS } from './seed';
import type { User } from '../src/core/user-record';
import { SECOND_CLIENT } from './features/transfer/seed';

let s: StandIn;
const PASSWORD = 'demo-pass-demo-data';
/**
 * A function, because s is assigned only in beforeAll, after this line has run.
 */
const services = () => s.store.collection<Doc>('services');
/**
 * The assertion hides a missing number from the compiler; a service that was not seeded then fails
 * where its fields are read.
 */
const byNr = (nr: number) => services().findOne({ nr })!;

beforeAll(async () => {
  s = await startStandIn({ port: 0, staticDir: null, seed: true, demoPassword: PASSWORD });
  // Runs on the started server, since it takes s and adds to what the seed option has already
  // stored.
  await seedStartDemo(s, PASSWORD);
});
afterAll(() => s.close());

describe('the demo data of npm start', () => {
  it("gives the Belém shop's services the whole client record", () => {
    for (const nr of [1301, 1302]) expect(byNr(nr).usersClient).toMatchObject({ company: 'Pastelaria Demo', companyProvider: 'Lumatra' });
  });

  it("gives the group-mate's services a client with a name, and Dashboard 2 no nameless row", () => {
    // Each service leads to its client by id, so this checks the user record behind the service
    // and not a name copied onto it.
    for (const nr of [1104, 1105, 1107]) {
      const owner = s.accounts.users.findOne({ _id: byNr(nr).client as string });
      expect(owner?.profile).toMatchObject({ name: 'Farmácia do Grupo', company: 'Farmácia do Grupo', clientGroupKey: 'grupo-lisboa' });
    }
    const now = new Date();
    const clients = s.store.collection<StoredTotals>(TOTALS).find({ kind: 'client' }).fetch();
    // Comparing the filtered rows with an empty list, rather than a count with 0, prints the
    // offending rows on failure.
    expect(clients.filter((t) => !t.userName)).toEqual([]);
    // This month's figures and the past months' belong to one series.
    const farmacia = clients.filter((t) => t.userName === 'Farmácia do Grupo');
    // Rows filed under two different owner ids would share the name yet give a set of size 2.
    expect(new Set(farmacia.map((t) => t.owner)).size).toBe(1);
    // The stored month is compared with getMonth(), so it counts from 0 and January is 0. A
    // missing row gives undefined, which fails the comparison too.
    expect(farmacia.find((t) => t.month === now.getMonth() && t.year === now.getFullYear())?.services).toBeGreaterThan(0);
  });

  it("shows the driver's phone on the recipient pages of the active services", () => {
    const driven = services().find({ status: { $in: ['pending', 'running'] }, 'driver.userId': { $exists: true }, nr: { $lt: 2000 } }).fetch();
    // Without this, the loop below would pass on an empty list; at least four services must match.
    expect(driven.length).toBeGreaterThan(3);
    for (const d of driven) expect((d.driver as { driver: { phoneNumber?: unknown } }).driver.phoneNumber, `nº ${String(d.nr)}`).toMatch(/^\+351/);
  });

  it('opens the printed supplier link with time left to confirm, long after the start', () => {
    s.supplier.handOver(byNr(SUPPLIER_DEMO)._id);
    const handed = byNr(SUPPLIER_DEMO);
    // timeProviderConfirm is in minutes, hence the factor 60_000. For a hand-over made just now,
    // 60 minutes would fail the check below, because some time has already passed, while 90 would
    // pass.
    const deadline = (handed.inTheSupplierSince as Date).getTime() + (handed.parameters as { timeProviderConfirm: number }).timeProviderConfirm * 60_000;
    expect(deadline - Date.now()).toBeGreaterThan(60 * 60_000);
  });

  it('gives nº 1012 and the active seeded services their service date, hour and delivery rule', async () => {
    const active = services().find({ status: { $in: ['published', 'pending', 'running', 'inTheSupplier'] }, nr: { $lt: 2000 } }).fetch();
    // Proves that the loop below really covers this service and does not run over an empty list.
    expect(active.map((d) => d.nr)).toContain(EXECUTION_DEMO.threeStops);
    for (const d of active) {
      expect(d.parameters, `nº ${String(d.nr)}`).toMatchObject({ data: expect.stringMatching(/\S/), hour: expect.stringMatching(/\S/), serviceDeliveredWithinTheRules: expect.any(String) });
    }
    // The similar services the composer lists come with their date.
    const { c } = await TestClient.signedIn(s.url, 'client@demo.test', PASSWORD);
    const { result } = await c.call('controlPricesSimilarServices', byNr(1001).points, undefined, 50, '4');
    await c.close();
    const rows = result as { data?: unknown }[];
    expect(rows.length).toBeGreaterThan(0);
    // Checks the dd/mm/yyyy shape only, not that the day exists.
    for (const r of rows) expect(r.data).toMatch(/^\d{2}\/\d{2}\/\d{4}$/);
  });

  it('gives every seeded client a contact e-mail', () => {
    const clients = s.accounts.users.find({}).fetch().filter((u) => firstRoleOf(u) === 'Clients');
    expect(clients.length).toBeGreaterThan(5);
    // The failing users are reduced to their sign-in addresses, so a failure names whom to mend in
    // the seed.
    expect(clients.filter((u) => !(typeof u.profile.contactEmail === 'string' && u.profile.contactEmail.includes('@'))).map((u) => u.emails[0]!.address)).toEqual([]);
  });

  it('gives every demo user only menu entries of screen switches that its role opens, the second client a client menu', () => {
    const found: string[] = [];
    const record = (email: string) => s.accounts.findByEmail(email)! as unknown as User;
    for (const email of [...DEMO_SIGN_INS.map((d) => d.email), SECOND_CLIENT.email]) {
      const user = record(email);
      // With the access switches emptied, the rows still visible are those that depend on no
      // switch. Subtracting them leaves only the rows that the seeded switches turned on.
      const role = primaryRoleOf(user)!;
      // Entries no switch decides are the role's own menu; the seed answers for the others.
      const bare = new Set(visibleRows({ ...user, profile: { ...user.profile, access: {} } }).map((r) => r.id));
      const ctx = menuContext(user);
      // Collects every mismatch across all users before asserting, so one run lists them all. Rows
      // without a route open no screen and are passed over.
      for (const r of visibleRows(user)) if (r.route && !bare.has(r.id) && !routeOpensFor(r.route(ctx), role)) found.push(`${email}: ${r.route(ctx)}`);
    }
    expect(found).toEqual([]);
    const second = record(SECOND_CLIENT.email);
    expect(second.profile?.access).toEqual(record('client@demo.test').profile?.access);
    // arrayContaining allows further rows and any order; only these four are required.
    expect(visibleRows(second).map((r) => r.id)).toEqual(expect.arrayContaining(['services', 'newService', 'servicesHistory', 'settings']));
  });
});
