import { afterEach, describe, expect, it, vi } from 'vitest';
import { startTestServer, type TestClient, type TestServer } from '../live/test-client';
import { installAccounts, type AccountsOptions } from './accounts';
import { hashToken, sha256Hex, verifyDigest } from './passwords';

// The password check can be held, to drop a connection while its sign-in is under way.
vi.mock('./passwords', async (importOriginal) => {
  const actual = await importOriginal<typeof import('./passwords')>();
  return { ...actual, verifyDigest: vi.fn(actual.verifyDigest) };
});

const LOGGED_OUT = "You've been logged out by the server. Please log in again.";
const DAY = 86_400_000;

let server: TestServer;
afterEach(() => {
  vi.restoreAllMocks();
  return server?.close();
});

const pw = (text: string) => ({ digest: sha256Hex(text), algorithm: 'sha-256' });

async function setup(opts: AccountsOptions = {}) {
  let clock = Date.UTC(2030, 0, 1);
  const delays: number[] = [];
  server = await startTestServer();
  const accounts = installAccounts(server.live, {
    now: () => new Date(clock),
    sleep: async (ms) => void delays.push(ms),
    ...opts,
  });
  const ana = await accounts.createUser({ email: 'Ana@Demo.test', password: 'certa', username: 'ana', profile: { name: 'Ana' }, verified: true });
  // A probe, open to the accounts that are not confirmed yet.
  server.live.methods(
    {
      whoAmI() {
        return this.userId;
      },
    },
    { beforeActivation: true },
  );
  return { accounts, ana, delays, advance: (ms: number) => (clock += ms) };
}

async function login(c: TestClient, email: string, password: string) {
  return c.call('login', { user: { email }, password: pw(password) });
}

const whoAmI = async (c: TestClient) => (await c.call('whoAmI')).result;

describe('password sign-in', () => {
  it('signs the connection in, answers a token and publishes the own record without services', async () => {
    const { accounts, ana } = await setup();
    const c = await server.client();
    const { result, messages } = await login(c, 'ana@demo.test', 'certa');
    const answer = result as { id: string; token: string; tokenExpires: Date };
    expect(answer.id).toBe(ana);
    expect(answer.tokenExpires).toEqual(new Date(Date.UTC(2030, 0, 1) + 90 * DAY));
    expect(await whoAmI(c)).toBe(ana);
    expect(messages).toEqual([
      {
        msg: 'added',
        collection: 'users',
        id: ana,
        fields: { emails: [{ address: 'ana@demo.test', verified: true }], username: 'ana', profile: { name: 'Ana' }, roles: { Master: [] }, createdAt: expect.any(Date) },
      },
    ]);
    // Only hashes are stored: neither the digest nor the token.
    const stored = JSON.stringify(server.store.snapshot());
    expect(stored).not.toContain(answer.token);
    expect(stored).not.toContain(sha256Hex('certa'));
    expect(accounts.users.findOne(ana)?.services.password?.scrypt).toMatch(/^[0-9a-f]{32}:[0-9a-f]{128}$/);
  });

  it('leaves one live token when a sign-in is sent again after its connection dropped mid-call', async () => {
    const { accounts, ana } = await setup();
    const login = vi.spyOn(accounts, 'login');
    const actual = await vi.importActual<typeof import('./passwords')>('./passwords');
    let entered!: () => void;
    let release!: () => void;
    const checking = new Promise<void>((r) => (entered = r));
    const held = new Promise<void>((r) => (release = r));
    vi.mocked(verifyDigest).mockImplementationOnce(async (digest, stored) => {
      entered();
      await held;
      return actual.verifyDigest(digest, stored);
    });
    const gone = new Promise<void>((r) => server.live.onDisconnect(() => r()));

    const dropped = await server.client();
    dropped.send({ msg: 'method', id: 'm1', method: 'login', params: [{ user: { email: 'ana@demo.test' }, password: pw('certa') }] });
    await checking;
    dropped.ws.terminate();
    await gone;
    release();
    const again = await server.client();
    const { result } = await again.call('login', { user: { email: 'ana@demo.test' }, password: pw('certa') });
    await Promise.allSettled(login.mock.results.map((r) => r.value));

    const tokens = accounts.users.findOne(ana)!.services.resume.loginTokens;
    expect(tokens.map((t) => t.hashedToken)).toEqual([hashToken((result as { token: string }).token)]);
  });

  it('accepts a user name too', async () => {
    const { ana } = await setup();
    const c = await server.client();
    const { result } = await c.call('login', { user: { username: 'ana' }, password: pw('certa') });
    expect((result as { id: string }).id).toBe(ana);
  });

  const failures: [string, unknown, number, string][] = [
    ['a wrong password', { user: { email: 'ana@demo.test' }, password: pw('errada') }, 403, 'Incorrect password'],
    ['an unknown user', { user: { email: 'ninguem@demo.test' }, password: pw('certa') }, 403, 'User not found'],
    ['a plain-text password', { user: { email: 'ana@demo.test' }, password: 'certa' }, 400, 'Match failed'],
    ['another algorithm', { user: { email: 'ana@demo.test' }, password: { digest: sha256Hex('certa'), algorithm: 'md5' } }, 400, 'Match failed'],
    ['no user', { password: pw('certa') }, 400, 'Match failed'],
  ];
  it.each(failures)('refuses %s', async (_name, request, error, reason) => {
    await setup();
    const c = await server.client();
    expect((await c.call('login', request)).error).toMatchObject({ error, reason });
    expect(await whoAmI(c)).toBeNull();
  });

  it('slows down the failed sign-ins of a connection, more after each, up to a cap', async () => {
    const { delays } = await setup({ failedLoginDelayMs: 200, failedLoginDelayCapMs: 500 });
    const c = await server.client();
    for (let i = 0; i < 4; i++) await login(c, 'ana@demo.test', 'errada');
    await c.call('login', { resume: 'not-a-token' });
    expect(delays).toEqual([200, 400, 500, 500, 500]);
    await login(c, 'ana@demo.test', 'certa');
    await login(c, 'ana@demo.test', 'errada');
    const other = await server.client();
    await login(other, 'ninguem@demo.test', 'x');
    expect(delays.slice(5)).toEqual([200, 200]);
  });

  it('never logs a password, digest or token', async () => {
    await setup();
    const spies = (['log', 'info', 'warn', 'error', 'debug'] as const).map((k) => vi.spyOn(console, k).mockImplementation(() => undefined));
    const c = await server.client();
    await login(c, 'ana@demo.test', 'errada');
    const { result } = await login(c, 'ana@demo.test', 'certa');
    await c.call('changePassword', pw('certa'), pw('nova'));
    await c.call('forgotPassword', { email: 'ana@demo.test' });
    const printed = JSON.stringify(spies.flatMap((s) => s.mock.calls));
    for (const secret of ['certa', 'nova', sha256Hex('certa'), sha256Hex('nova'), (result as { token: string }).token]) {
      expect(printed).not.toContain(secret);
    }
  });
});

describe('resume and logout', () => {
  it('resumes with the token on a new connection until it expires', async () => {
    const { ana, advance } = await setup();
    const first = await server.client();
    const { token, tokenExpires } = (await login(first, 'ana@demo.test', 'certa')).result as { token: string; tokenExpires: Date };
    const second = await server.client();
    expect((await second.call('login', { resume: token })).result).toEqual({ id: ana, token, tokenExpires });
    expect(await whoAmI(second)).toBe(ana);

    expect((await second.call('login', { resume: 'forged' })).error).toMatchObject({ error: 403, reason: LOGGED_OUT });
    advance(91 * DAY);
    const third = await server.client();
    expect((await third.call('login', { resume: token })).error).toMatchObject({ error: 403, reason: LOGGED_OUT });
    expect(await whoAmI(third)).toBeNull();
  });

  it('signs out, drops the own record from the client and ends that token', async () => {
    const { ana } = await setup();
    const c = await server.client();
    const { token } = (await login(c, 'ana@demo.test', 'certa')).result as { token: string };
    const out = await c.call('logout');
    expect(out.messages).toEqual([{ msg: 'removed', collection: 'users', id: ana }]);
    expect(await whoAmI(c)).toBeNull();
    expect((await c.call('login', { resume: token })).error).toMatchObject({ reason: LOGGED_OUT });
  });
});

describe('sign-up, verification and reset', () => {
  it('creates a user, signs it in and e-mails a verification link; the address must be new', async () => {
    const { accounts } = await setup();
    const c = await server.client();
    const { result, messages } = await c.call('createUser', { email: 'Rui@Demo.test', password: pw('primeira'), profile: { name: 'Rui' } });
    const { id } = result as { id: string };
    expect(await whoAmI(c)).toBe(id);
    expect(messages[0]).toMatchObject({ msg: 'added', collection: 'users', id, fields: { emails: [{ address: 'rui@demo.test', verified: false }], profile: { name: 'Rui' } } });
    expect(accounts.outbox.messages).toEqual([expect.objectContaining({ kind: 'email', to: 'rui@demo.test', token: expect.any(String) })]);
    expect(accounts.outbox.messages[0]!.text).toContain(accounts.outbox.messages[0]!.token);

    const again = await server.client();
    expect((await again.call('createUser', { email: 'ANA@demo.test', password: pw('x') })).error).toMatchObject({ error: 403, reason: 'Email already exists.' });
    expect(accounts.users.count()).toBe(2);
  });

  it('verifies an address through its token, once', async () => {
    const { accounts } = await setup();
    const c = await server.client();
    const { id } = (await c.call('createUser', { email: 'rui@demo.test', password: pw('primeira') })).result as { id: string };
    await c.call('logout');
    const token = accounts.outbox.messages.at(-1)!.token!;
    const other = await server.client();
    const { result, messages } = await other.call('verifyEmail', token);
    expect((result as { id: string }).id).toBe(id);
    expect(messages[0]).toMatchObject({ msg: 'added', id, fields: { emails: [{ address: 'rui@demo.test', verified: true }] } });
    expect((await other.call('verifyEmail', token)).error).toMatchObject({ error: 403 });
  });

  it('resets a password through the e-mailed token, once, and ends the older sign-ins', async () => {
    const { accounts, ana } = await setup();
    const old = await server.client();
    const { token: oldToken } = (await login(old, 'ana@demo.test', 'certa')).result as { token: string };

    const c = await server.client();
    expect(await c.call('forgotPassword', { email: 'ana@demo.test' })).toEqual({ messages: [] });
    const reset = accounts.outbox.messages.at(-1)!;
    expect(reset).toMatchObject({ kind: 'email', to: 'ana@demo.test' });
    const { result } = await c.call('resetPassword', reset.token, pw('nova'));
    expect((result as { id: string }).id).toBe(ana);
    expect(await whoAmI(c)).toBe(ana);

    expect((await c.call('resetPassword', reset.token, pw('outra'))).error).toMatchObject({ error: 403 });
    const fresh = await server.client();
    expect((await login(fresh, 'ana@demo.test', 'certa')).error).toMatchObject({ reason: 'Incorrect password' });
    expect((await login(fresh, 'ana@demo.test', 'nova')).result).toMatchObject({ id: ana });
    expect((await fresh.call('login', { resume: oldToken })).error).toMatchObject({ reason: LOGGED_OUT });
  });

  it('answers forgotPassword the same for an unknown address and sends nothing', async () => {
    const { accounts } = await setup();
    const c = await server.client();
    expect(await c.call('forgotPassword', { email: 'ninguem@demo.test' })).toEqual({ messages: [] });
    expect(accounts.outbox.messages).toEqual([]);
  });

  it('refuses expired tokens', async () => {
    const { accounts, advance } = await setup({ resetTokenMs: 1000, verifyTokenMs: 2000 });
    const c = await server.client();
    await c.call('createUser', { email: 'rui@demo.test', password: pw('primeira') });
    await c.call('forgotPassword', { email: 'ana@demo.test' });
    const [verify, reset] = accounts.outbox.messages;
    advance(1500);
    expect((await c.call('resetPassword', reset!.token, pw('nova'))).error).toMatchObject({ error: 403, reason: 'Token expired' });
    expect((await c.call('verifyEmail', verify!.token)).result).toBeTruthy();
    await c.call('forgotPassword', { email: 'ana@demo.test' });
    await c.call('createUser', { email: 'eva@demo.test', password: pw('x') });
    advance(2500);
    expect((await c.call('verifyEmail', accounts.outbox.messages.at(-1)!.token)).error).toMatchObject({ error: 403, reason: 'Verify email link expired' });
    expect((await c.call('resetPassword', accounts.outbox.messages.at(-2)!.token, pw('nova'))).error).toMatchObject({ error: 403 });
  });
});

describe('changePassword', () => {
  it('needs a signed-in user and the old password; other devices are signed out', async () => {
    const { ana } = await setup();
    const c = await server.client();
    expect((await c.call('changePassword', pw('certa'), pw('nova'))).error).toMatchObject({ error: 401 });
    const { token: mine } = (await login(c, 'ana@demo.test', 'certa')).result as { token: string };
    const phone = await server.client();
    const { token: theirs } = (await login(phone, 'ana@demo.test', 'certa')).result as { token: string };

    expect((await c.call('changePassword', pw('errada'), pw('nova'))).error).toMatchObject({ error: 403, reason: 'Incorrect password' });
    expect((await c.call('changePassword', null, pw('nova'))).error).toMatchObject({ error: 403 });
    expect((await c.call('changePassword', pw('certa'), pw('nova'))).result).toEqual({ passwordChanged: true });

    const check = await server.client();
    expect((await login(check, 'ana@demo.test', 'certa')).error).toMatchObject({ reason: 'Incorrect password' });
    expect((await check.call('login', { resume: theirs })).error).toMatchObject({ reason: LOGGED_OUT });
    expect((await check.call('login', { resume: mine })).result).toMatchObject({ id: ana });
  });
});

describe('services stay on the server', () => {
  it('strips them even from a publication that asks for every field', async () => {
    const { accounts } = await setup();
    server.live.publish('everyone', () => accounts.users.find());
    const c = await server.client();
    await login(c, 'ana@demo.test', 'certa');
    await (await server.client()).call('createUser', { email: 'rui@demo.test', password: pw('x') });
    await c.sub('everyone');
    accounts.users.update({}, { $set: { 'services.resume.extra': 1 } }, { multi: true });
    await c.sync();
    expect(c.log.filter((m) => m.collection === 'users').length).toBeGreaterThan(0);
    expect(JSON.stringify(c.log)).not.toMatch(/services|hashedToken|scrypt/);
  });
});

