/*
 * Exercises the user list methods through signed-in test connections to a seeded server, then
 * judges each outcome twice: by the error returned and by what the account store holds afterwards.
 * One server serves all the cases and nothing is reset between them, so a deleted user stays
 * deleted and a flag stays set. That is why the refused deletions of ze.semdata come before the
 * deletion that succeeds. The presence case opens its own two connections, because it must decide
 * when each one ends.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startStandIn, type StandIn } from '../../app';
import { callAs as callAsUser } from './__testing__/call-as';
import { TestClient } from '../../live/test-client';
import { seedUserLists } from './lists-seed';
import { refusedCallers } from '../../shared/refused-callers';

let s: StandIn;
const PASSWORD = 'demo-pass-lists';
/**
 * Throws when no account bears the address, so it can only be used while the user exists; after a
 * deletion the tests look with stored, which then gives undefined.
 */
const idOf = (email: string) => s.accounts.findByEmail(email)!._id;
const stored = (email: string) => s.accounts.findByEmail(email);

beforeAll(async () => {
  s = await startStandIn({ port: 0, staticDir: null, seed: true, demoPassword: PASSWORD, accounts: { failedLoginDelayMs: 0 } });
  await seedUserLists(s.accounts);
});
afterAll(() => s.close());

const callAs = (email: string, method: string, ...args: unknown[]) => callAsUser(s, PASSWORD, email, method, ...args);

describe('deleteUser', () => {
  // The rows carry addresses rather than ids because the table is built before beforeAll has
  // started the server.
  it.each([
    ['a client', 'client@demo.test', 'ze.semdata@demo.test', 403],
    ['a driver', 'driver@demo.test', 'ze.semdata@demo.test', 403],
    ['an operator, an administrator', 'operator@demo.test', 'admin@demo.test', 403],
    ['an operator, itself', 'operator@demo.test', 'operator@demo.test', 403],
    ['an administrator, itself', 'admin@demo.test', 'admin@demo.test', 403],
  ])('refuses %s and removes nothing', async (_label, caller, target, code) => {
    const { error } = await callAs(caller, 'deleteUser', idOf(target));
    expect(error).toMatchObject({ error: code });
    expect(stored(target)).toBeDefined();
  });

  // With no target to look up afterwards, the total count shows that nobody was removed. The
  // object must fail the text check in target before it can reach the lookup as a condition
  // instead of an id.
  it.each([['an unknown id', 'nobody-here'], ['no id', undefined], ['an id that is not a text', { $ne: '' }]])('refuses %s', async (_label, id) => {
    const count = s.accounts.users.count();
    expect((await callAs('operator@demo.test', 'deleteUser', id)).error).toBeDefined();
    expect(s.accounts.users.count()).toBe(count);
  });

  it('lets any staff member remove another user, and an administrator remove an operator', async () => {
    expect((await callAs('commission@demo.test', 'deleteUser', idOf('ze.semdata@demo.test'))).error).toBeUndefined();
    expect(stored('ze.semdata@demo.test')).toBeUndefined();
    expect((await callAs('admin@demo.test', 'deleteUser', idOf('otavio.inativo@demo.test'))).error).toBeUndefined();
    expect(stored('otavio.inativo@demo.test')).toBeUndefined();
  });
});

describe('changeMonitoredUser', () => {
  it('sets the flag to the boolean sent, for staff only', async () => {
    const id = idOf('vasco.inativo@demo.test');
    expect((await callAs('operator@demo.test', 'changeMonitoredUser', { id, status: true })).error).toBeUndefined();
    expect(stored('vasco.inativo@demo.test')!.settings?.monitoredUser).toBe(true);
    // These callers send false against a stored true, so a write that got past the guard would
    // show in the last expectation.
    for (const caller of ['client@demo.test', 'driver@demo.test']) {
      expect((await callAs(caller, 'changeMonitoredUser', { id, status: false })).error).toMatchObject({ error: 403 });
    }
    expect(stored('vasco.inativo@demo.test')!.settings?.monitoredUser).toBe(true);
  });

  it.each([
    ['a text for the flag', { status: 'false' }],
    ['no flag', {}],
    ['an unknown id', { id: 'nobody-here', status: true }],
    ['no record', null],
  ])('refuses %s', async (_label, change) => {
    const id = idOf('rita.online@demo.test');
    // The row is spread after the id, so the unknown id replaces Rita's, while the null row is
    // sent as null itself.
    const arg = change === null ? null : { id, ...change };
    expect((await callAs('admin@demo.test', 'changeMonitoredUser', arg)).error).toBeDefined();
    expect(stored('rita.online@demo.test')!.settings?.monitoredUser).toBeUndefined();
  });
});

describe('presence', () => {
  it('stays on-line while one signed-in connection is open, and goes off-line with the last', async () => {
    const online = () => stored('driver2@demo.test')!.status?.online;
    const a = (await TestClient.signedIn(s.url, 'driver2@demo.test', PASSWORD)).c;
    const b = (await TestClient.signedIn(s.url, 'driver2@demo.test', PASSWORD)).c;
    expect((await a.call('putUserLoginStatusTrue')).error).toBeUndefined();
    expect(online()).toBe(true);
    await a.close();
    // Waits until the server has dropped the first connection. Without this the next line could
    // pass merely because the close had not been handled yet.
    await vi.waitFor(() => expect(s.live.sessionCount).toBe(1));
    expect(online()).toBe(true);
    await b.close();
    // The second close empties the user's set of connections, and only then is the stored flag
    // turned off.
    await vi.waitFor(() => expect(online()).toBe(false));
  });
});

// Whom each method's guard turns away, turned away with nothing written.
refusedCallers(() => s, [
  { method: 'deleteUser', guard: 'staff' },
  { method: 'changeMonitoredUser', guard: 'staff' },
  { method: 'putUserLoginStatusTrue', guard: 'signedIn' },
]);
