/*
 * Calls createUserBackOffice as several demo users on one seeded server, then reads the accounts
 * back from the store. Each call gets its own connection, signed in with a token written straight
 * onto the caller's record. Created accounts stay for the tests that follow, so every payload
 * carries a fresh number in its name and address.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startStandIn, type StandIn } from '../../app';
import { hashToken, newToken, sha256Hex } from '../../accounts/passwords';
import { TestClient } from '../../live/test-client';
import { refusedCallers } from '../../shared/refused-callers';
import { isAdminOrOperatorRole } from '../../../src/core/roles';

let s: StandIn;
const PASSWORD = 'demo-pass-create';
let n = 0;

beforeAll(async () => {
  s = await startStandIn({ port: 0, staticDir: null, seed: true, demoPassword: PASSWORD, accounts: { failedLoginDelayMs: 0 } });
});
afterAll(() => s.close());

/**
 * Files only the token's hash on the user and sends the token itself, the same pair a resumed
 * login compares. Tokens are pushed, not replaced, so two connections of one user can be open
 * together.
 */
async function as(email: string): Promise<TestClient> {
  const c = await TestClient.open(`${s.url.replace(/^http/, 'ws')}websocket`);
  const id = s.accounts.findByEmail(email)!._id;
  const token = newToken();
  s.accounts.users.update(id, { $push: { 'services.resume.loginTokens': { hashedToken: hashToken(token), when: new Date(), expires: new Date(Date.now() + 86_400_000) } } });
  await c.call('login', { resume: token });
  return c;
}

/**
 * A valid driver payload, with `over` spread last so that a test can replace any field, even with
 * undefined. Each call raises the counter, so a test that needs the address later must keep the
 * object.
 */
const base = (over: Record<string, unknown> = {}) => {
  n++;
  return {
    name: `Novo Utilizador ${n}`, email: `novo${n}@demo.test`, password: 'segredo1', roles: 'Drivers', company: 'Lumatra',
    phoneNumber: null, address: null, gender: null, contactEmail: null, sendEmail: false, ...over,
  };
};

async function create(caller: string, payload: Record<string, unknown>) {
  const c = await as(caller);
  try {
    return await c.call('createUserBackOffice', payload);
  } finally {
    await c.close();
  }
}

describe('createUserBackOffice', () => {
  it('creates a driver waiting for verification and activation, with its profile texts and tracking mode', async () => {
    const p = base({ email: 'Rui.Novo@Demo.test', phoneNumber: '912000111', address: 'Rua Augusta 1', gender: 'Male', typeOfVehicle: 'van', vehicleRegistration: '11-AA-22', trackingMode: 'box' });
    // The outbox is shared, so the check is that its length does not change, not that it is empty.
    const before = s.live.outbox.messages.length;
    expect((await create('operator@demo.test', p)).error).toBeUndefined();
    const u = s.accounts.findByEmail('rui.novo@demo.test')!;
    expect(u.emails).toEqual([{ address: 'rui.novo@demo.test', verified: false }]);
    expect(u.roles.Master).toEqual(['Drivers']);
    // An exact comparison: contactEmail went in as null and must leave no field, and trackingMode
    // must land in settings instead of here.
    expect(u.profile).toEqual({
      name: p.name, company: 'Lumatra', companyProvider: 'Lumatra', active: false, phoneNumber: '912000111', address: 'Rua Augusta 1', gender: 'Male',
      typeOfVehicle: 'van', vehicleRegistration: '11-AA-22',
    });
    expect(u.settings).toEqual({ trackingMode: 'box' });
    expect(u.createdAt).toBeInstanceOf(Date);
    expect(JSON.stringify(u)).not.toContain('segredo1');
    expect(s.live.outbox.messages.length).toBe(before);
    // The password works as the accounts keep it.
    const c = await TestClient.open(`${s.url.replace(/^http/, 'ws')}websocket`);
    // The account was created from the plain password, while a login sends its SHA-256 digest;
    // this shows that the two meet in what was stored.
    const login = await c.call('login', { user: { email: 'rui.novo@demo.test' }, password: { digest: sha256Hex('segredo1'), algorithm: 'sha-256' } });
    expect(login.error).toBeUndefined();
    await c.close();
  });

  it('stores staff with Clients too, a client with its tax data, and e-mails the link when asked', async () => {
    const staff = base({ roles: 'commissionOperator' });
    const client = base({ roles: 'Clients', taxpayer: '501234567', bankAccount: null, sendEmail: true });
    expect((await create('operator@demo.test', staff)).error).toBeUndefined();
    expect((await create('operator@demo.test', client)).error).toBeUndefined();
    // The chosen role stays first, where the primary role is read, and Clients follows it.
    expect(s.accounts.findByEmail(staff.email)!.roles.Master).toEqual(['commissionOperator', 'Clients']);
    const u = s.accounts.findByEmail(client.email)!;
    expect(u.roles.Master).toEqual(['Clients']);
    expect(u.profile).toMatchObject({ taxpayer: '501234567' });
    expect(u.profile).not.toHaveProperty('bankAccount');
    expect(u.settings).toBeUndefined();
    // The staff payload has sendEmail false, so the last message must be the client's.
    const mail = s.live.outbox.messages.at(-1)!;
    expect(mail).toMatchObject({ kind: 'email', to: client.email });
    expect(mail.text).toContain(`verify-email/${mail.token}`);
  });

  it('makes an Administrator only for an Administrator', async () => {
    const refused = base({ roles: 'Administrator' });
    expect((await create('operator@demo.test', refused)).error).toMatchObject({ error: 403 });
    expect(s.accounts.findByEmail(refused.email)).toBeUndefined();
    const made = base({ roles: 'Administrator' });
    expect((await create('admin@demo.test', made)).error).toBeUndefined();
    expect(s.accounts.findByEmail(made.email)!.roles.Master).toEqual(['Administrator', 'Clients']);
  });

  // The commission user may search the archive but not create accounts: this guard admits
  // administrators and operators only.
  it.each(['commission@demo.test', 'client@demo.test', 'driver@demo.test'])('refuses %s', async (caller) => {
    const p = base();
    expect((await create(caller, p)).error).toMatchObject({ error: 403 });
    expect(s.accounts.findByEmail(p.email)).toBeUndefined();
  });

  // Each row spoils one field of a valid payload, and the reason shows which check refused it. Six
  // blanks are long enough for the length rule, so they must be caught as a missing field. The
  // caller is the administrator, so no row fails for want of rights.
  it.each([
    ['a registered address in other case', { email: 'CLIENT@demo.test' }, 'Email already exists'],
    ['a password of blanks', { password: '      ' }, 'Por favor preencha todos os campos obrigatórios!'],
    ['no company', { company: undefined }, 'Por favor preencha todos os campos obrigatórios!'],
    ['a short password', { password: 'abc' }, 'A password deve ter pelo menos 6 caracteres!'],
    ['a malformed address', { email: 'a@b.' }, 'Por favor insira um email válido!'],
    ['a name another user bears', { name: 'clara cliente' }, 'O nome que você digitou já existe!'],
    ['a client key for a driver', { taxpayer: '5' }, 'Match failed'],
    ['an unknown key', { active: true }, 'Match failed'],
    ['an unknown vehicle', { typeOfVehicle: 'bike' }, 'Match failed'],
    ['an unknown role', { roles: 'Master' }, 'Match failed'],
  ])('refuses %s, creating nothing', async (_label, over, reason) => {
    const p = base(over);
    const count = s.accounts.users.count();
    expect((await create('admin@demo.test', p)).error).toMatchObject({ reason });
    expect(s.accounts.users.count()).toBe(count);
  });

  it('creates one account when the same address is sent twice at once', async () => {
    const p = base({ roles: 'Clients' });
    // Both connections are signed in first, so that the two creations go out together.
    const [a, b] = await Promise.all([as('operator@demo.test'), as('operator@demo.test')]);
    const answers = await Promise.all([a.call('createUserBackOffice', p), b.call('createUserBackOffice', p)]);
    await Promise.all([a.close(), b.close()]);
    // Either call may win, hence the sort. The payloads share their name as well, yet the loser
    // must hear about the address.
    expect(answers.map((x) => x.error?.reason ?? 'ok').sort()).toEqual(['Email already exists', 'ok']);
    expect(s.accounts.users.find({ 'emails.address': p.email }).count()).toBe(1);
  });
});

// Whom each method's guard turns away, turned away with nothing written.
refusedCallers(() => s, [
  { method: 'createUserBackOffice', guard: { admits: isAdminOrOperatorRole, error: 403, reason: 'Not authorized' } },
]);
