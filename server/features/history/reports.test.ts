/*
 * Starts a server with the seeded archive and has staff send last month's report and switch a
 * subscription, then looks at the outbox, the send records and the client's settings. The server
 * and its data are shared by the tests, while each test opens and closes its own connection. The
 * remaining cases check that callers who are not staff are refused.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startStandIn, type StandIn } from '../../app';
import type { Doc } from '../../live/store';
import { TestClient } from '../../live/test-client';
import { seedArchive } from './archive-seed';
import { REPORT_RECORDS } from './reports';
import { refusedCallers } from '../../shared/refused-callers';

let s: StandIn;
const PASSWORD = 'demo-pass-reports';
const as = async (email: string) => (await TestClient.signedIn(s.url, email, PASSWORD)).c;
/**
 * First day of the previous month in local time. Date carries a month of -1 back a year: in
 * January 2026 this is 1 December 2025, so getMonth() gives 11 and getFullYear() 2025.
 */
const last = new Date(new Date().getFullYear(), new Date().getMonth() - 1, 1);

beforeAll(async () => {
  s = await startStandIn({ port: 0, staticDir: null, seed: true, demoPassword: PASSWORD, features: { dispatch: { minuteMs: 3_600_000 } } });
  seedArchive(s.store, s.accounts);
});
afterAll(() => s.close());

describe('monthly reports', () => {
  it('staff send to every subscribed active client: a mail listing its month and a send record', async () => {
    const c = await as('operator@demo.test');
    // The outbox is shared by the whole server, so only messages added after this count are looked
    // at.
    const before = s.outbox.messages.length;
    expect((await c.call('sendReportsToAlls', { monthSelected: last.getMonth(), yearSelected: last.getFullYear(), type: 'multi', client: 'alls' })).result).toBe(true);
    const client = s.accounts.findByEmail('client@demo.test')!;
    const mails = s.outbox.messages.slice(before);
    expect(mails.some((m) => m.text.includes('nº 20'))).toBe(true);
    // One call leaves one record for this client and month. The month is stored zero-based, just
    // as it was sent.
    expect(s.store.collection<Doc>(REPORT_RECORDS).find({ clientId: client._id, month: last.getMonth(), year: last.getFullYear() }).count()).toBe(1);
    c.close();
  });

  it('switches a subscription to the opposite of the value sent', async () => {
    const c = await as('admin@demo.test');
    const client = s.accounts.findByEmail('client@demo.test')!;
    // The argument is the state the caller sees now, not the one it wants: true switches the
    // subscription off. The second call sends false and leaves it on again.
    await c.call('changeStatusSendInvoiceByEmail', client._id, true);
    expect((s.accounts.users.findOne({ _id: client._id })!.settings as Record<string, unknown>).receiveListMonthlyServicesByEmail).toBe(false);
    await c.call('changeStatusSendInvoiceByEmail', client._id, false);
    expect((s.accounts.users.findOne({ _id: client._id })!.settings as Record<string, unknown>).receiveListMonthlyServicesByEmail).toBe(true);
    c.close();
  });

  it.each([
    ['sendReportsToAlls', [{ monthSelected: 0, yearSelected: 2026, type: 'multi', client: 'alls' }]],
    ['changeStatusSendInvoiceByEmail', ['x', false]],
  ])("refuses a client's %s", async (name, args) => {
    const c = await as('client@demo.test');
    // The staff check comes before the arguments are looked at. For staff the unknown id 'x' would
    // give 404, so 403 shows that the role decided.
    expect((await c.call(name, ...args)).error?.error).toBe(403);
    c.close();
  });
});

// Whom each method's guard turns away, turned away with nothing written.
refusedCallers(() => s, [
  { method: 'sendReportsToAlls', guard: 'staff' },
  { method: 'changeStatusSendInvoiceByEmail', guard: 'staff' },
]);
