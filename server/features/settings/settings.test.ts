/*
 * Saves preferences through `updateSettings` and `updateClientSettings` on one seeded server, then
 * reads the user records straight from the accounts to see what was stored. The accepted saves
 * show which values are kept as sent, which are replaced by fallbacks for the caller's role, and
 * where the flat payload keys end up in the record. The refused ones compare the preferences of
 * every user before and after. Since the server is shared, saves add up from test to test, so the
 * expectations name the members they depend on.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startStandIn, type StandIn } from '../../app';
import { TestClient } from '../../live/test-client';
import { BARE_CLIENT_EMAIL } from '../../seed';
import { EXPORT_COLUMNS, type User } from '../../../src/core/user-record';
import { CLIENT_SETTINGS_KEYS, STAFF_SETTINGS_KEYS } from './settings';
import { refusedCallers } from '../../shared/refused-callers';
import { isAdminOrOperatorRole } from '../../../src/core/roles';

let s: StandIn;
const PASSWORD = 'demo-pass-settings';
/**
 * The `!` relies on the seed having created the account; an unknown address would fail at the
 * first use of the record.
 */
const record = (email: string) => s.accounts.findByEmail(email)! as unknown as User;
const settingsOf = (email: string) => record(email).settings as Record<string, unknown>;

beforeAll(async () => {
  s = await startStandIn({ port: 0, staticDir: null, seed: true, demoPassword: PASSWORD });
});
afterAll(() => s.close());

async function callAs(email: string, method: string, payload: unknown) {
  const { c } = await TestClient.signedIn(s.url, email, PASSWORD);
  const outcome = await c.call(method, payload);
  await c.close();
  return outcome;
}

/** Every user's members a save could touch (sign-ins change the rest). */
const preferences = () =>
  JSON.stringify((s.accounts.users.find({}).fetch() as unknown as User[]).map(({ settings, notification, alerts, exportServicesSCV, profile, roles }) => ({ settings, notification, alerts, exportServicesSCV, profile, roles })));

/**
 * Differs from the fallbacks in all four members: 'byAuction' against 'byDistance', 8 against 5, 1
 * against 0.5, true against false. A value that slipped through for an operator or a client would
 * therefore show.
 */
const DISPATCH = { driverSelectionMode: 'byAuction', timeAuction: 8, maxPrice: 1, auto: true };

describe('the settings saves', () => {
  it('carry the key counts of the two screens', () => {
    // A key added to or taken from either list fails here until the count is changed too. The
    // export columns are counted from `EXPORT_COLUMNS`, so a new column needs no new number.
    expect(STAFF_SETTINGS_KEYS).toHaveLength(36 + 9 + EXPORT_COLUMNS.length);
    expect(CLIENT_SETTINGS_KEYS).toHaveLength(32 + 9 + 19 + EXPORT_COLUMNS.length);
  });

  it("store an Administrator's dispatch choice, and the fallbacks for an operator and a client whatever they send", async () => {
    const cases = [
      ['admin@demo.test', 'updateSettings', DISPATCH],
      ['operator@demo.test', 'updateSettings', { driverSelectionMode: 'byDistance', timeAuction: 5, maxPrice: 0.5, auto: false }],
      ['client@demo.test', 'updateClientSettings', { driverSelectionMode: 'byDistance', timeAuction: 5, maxPrice: 0.5, auto: false }],
    ] as const;
    for (const [email, method, stored] of cases) {
      // The three callers send the same payload. The keys after `DISPATCH` must be stored as sent
      // in each case, including the null, so the fallbacks may touch nothing but the four dispatch
      // members.
      const { error } = await callAs(email, method, { ...DISPATCH, precedence: '1', type: 150, driverDirect: null, panelPlusOptionsOpenByDefault: true });
      expect(error).toBeUndefined();
      expect(settingsOf(email)).toMatchObject({ ...stored, precedence: '1', type: 150, driverDirect: null, panelPlusOptionsOpenByDefault: true });
    }
  });

  it('file the sounds, the export columns and (for a client) the e-mail alerts with their types, keeping absent keys', async () => {
    // Read before the save, because the payload leaves out `defaultEntryPage` and the last check
    // needs its earlier value.
    const before = settingsOf('client@demo.test');
    await callAs('client@demo.test', 'updateClientSettings', {
      newServiceNotification: false, nr_csv: false, alertsServicesRequestedEmailStatus: false, alertsServicesRequestedEmailEmailBoxAfter: 'a@b.test', scheduledTimeToAlert: 10,
    });
    // The flat keys are filed into nested members: `alertsServicesRequestedEmailEmailBoxAfter`
    // ends at `servicesRequestedAfter.email.emailBox`. The neighbours still true, such as
    // `status_csv`, show that a save merges into a member and does not replace it.
    const u = record('client@demo.test');
    expect(u.notification).toMatchObject({ newServiceNotification: false, dispatchedServiceNotification: true });
    expect(u.exportServicesSCV).toMatchObject({ nr_csv: false, status_csv: true });
    expect(u.alerts).toMatchObject({ servicesRequested: { email: { status: false } }, servicesRequestedAfter: { scheduledTimeToAlert: 10, email: { emailBox: 'a@b.test' } } });
    expect(u.settings?.defaultEntryPage).toBe(before.defaultEntryPage);
  });

  it('give a client without preferences its members on the first save', async () => {
    // `driverSelectionMode` is not sent, yet it is expected afterwards: a client's save writes the
    // dispatch fallback even when the payload has no dispatch key.
    await callAs(BARE_CLIENT_EMAIL, 'updateClientSettings', { defaultEntryPage: 'newService', newServiceNotification: true });
    expect(record(BARE_CLIENT_EMAIL)).toMatchObject({ settings: { defaultEntryPage: 'newService', ...{ driverSelectionMode: 'byDistance' } }, notification: { newServiceNotification: true } });
  });

  // Several rows pair a valid `precedence` with a forbidden key, so one bad key must refuse the
  // whole save and not just be dropped. A wrong payload gives 400, a caller on the wrong method
  // 403.
  it.each([
    ['a client sending a staff-only key', 'client@demo.test', 'updateClientSettings', { precedence: '8', showRealClientNames: true }, 400],
    ["a client sending an SMS alert, which only staff set", 'client@demo.test', 'updateClientSettings', { alertsServicesArrivalPointSmsStatus: false }, 400],
    ['a text where a number goes', 'admin@demo.test', 'updateSettings', { maxPrice: '0.5' }, 400],
    ['a number where a text goes', 'admin@demo.test', 'updateSettings', { precedence: 4 }, 400],
    ['an editor-only key', 'admin@demo.test', 'updateSettings', { calculator: 'x' }, 400],
    ['a target named in the payload', 'admin@demo.test', 'updateSettings', { id: 'someone', precedence: '1' }, 400],
    ['a client on the staff save', 'client@demo.test', 'updateSettings', { precedence: '1' }, 403],
    ['staff on the client save', 'operator@demo.test', 'updateClientSettings', { precedence: '1' }, 403],
    ['a commission operator', 'commission@demo.test', 'updateSettings', { precedence: '1' }, 403],
    ['a driver', 'driver@demo.test', 'updateSettings', { precedence: '1' }, 403],
  ])('refuse %s and write nothing', async (_label, email, method, payload, code) => {
    // Taken over all users, so a write to someone other than the caller, as the row with an `id`
    // attempts, would be noticed as well.
    const before = preferences();
    const { error } = await callAs(email, method, payload);
    expect(error).toMatchObject({ error: code });
    expect(preferences()).toBe(before);
  });

  it('refuse a visitor', async () => {
    // Opens the socket without signing in. The pattern changes only the leading `http`, so an
    // `https` address would become `wss`.
    const c = await TestClient.open(`${s.url.replace(/^http/, 'ws')}websocket`);
    expect((await c.call('updateSettings', { precedence: '1' })).error).toMatchObject({ error: 403 });
    await c.close();
  });
});

// Whom each method's guard turns away, turned away with nothing written.
refusedCallers(() => s, [
  { method: 'updateSettings', guard: { admits: isAdminOrOperatorRole, error: 403, reason: 'Not authorized' } },
  { method: 'updateClientSettings', guard: { admits: (role) => role === 'Clients', error: 403, reason: 'Not authorized' } },
]);
