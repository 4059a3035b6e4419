/*
 * Plays the sign-up page and the link sign-in against one seeded server: creating an account,
 * checking its name, choosing its role once, and exchanging a link token for a session. `signUp`
 * opens a new connection with a fresh e-mail for each account, and the cases then read the account
 * from the server's own records to see what was really written. Accounts and names pile up over
 * the run, so a name used successfully in one case is taken in all later ones. The tables at the
 * end check the callers and arguments that each method refuses.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createHash } from 'node:crypto';
import { startStandIn, type StandIn } from '../../app';
import { TestClient } from '../../live/test-client';
import { createLinkToken } from './signup';
import { ANY_ROLE, openToAnyone, refusedCallers } from '../../shared/refused-callers';

let s: StandIn;
const PASSWORD = 'demo-pass-1';
/**
 * Equals the answer `installSignup` falls back to when neither an option nor the environment sets
 * one.
 */
const CAPTCHA = 'test-captcha-ok';

beforeAll(async () => {
  s = await startStandIn({ port: 0, staticDir: null, seed: true, demoPassword: PASSWORD });
});
afterAll(() => s.close());

/**
 * The password travels as the hex digest of its text, so the server cannot trim or otherwise
 * adjust what was typed.
 */
const pw = (text: string) => ({ digest: createHash('sha256').update(text).digest('hex'), algorithm: 'sha-256' });
const open = () => TestClient.open(`${s.url.replace(/^http/, 'ws')}websocket`);
/**
 * Numbers the accounts across all cases, which keeps e-mails and default names unique on the
 * shared server.
 */
let n = 0;

async function signUp(profile?: Record<string, unknown>, ...answer: unknown[]) {
  // The rest parameter tells an omitted answer from an explicit `undefined`. The "no answer" case
  // passes `undefined`, so the length is 1 and nothing is filled in; a default parameter would
  // have replaced it with the good answer.
  const captcha = answer.length ? answer[0] : CAPTCHA;
  const c = await open();
  const email = `novo${++n}@demo.test`;
  // Names are one user's each.
  profile ??= { name: `Novo ${n}` };
  const outcome = await c.call('createUser', { email, password: pw(' dois espaços '), profile, captcha });
  // `user` is a function so that each call reads the account as it is then, including changes made
  // after the sign-up.
  return { c, email, outcome, user: () => s.accounts.findByEmail(email) };
}

describe('account creation', () => {
  it.each([
    ['no answer', undefined],
    ['a wrong answer', 'robot'],
    ['an empty answer', ''],
  ])('refuses %s to the captcha, creating nothing', async (_label, captcha) => {
    const { c, outcome, user } = await signUp({ name: 'X' }, captcha);
    expect(outcome.error).toMatchObject({ error: 403, reason: 'Captcha inválido. Tente novamente.' });
    expect(user()).toBeUndefined();
    c.close();
  });

  it('keeps only the name and phone number of the profile a sign-up sends', async () => {
    // What staff or the server set: a known group key would hand a stranger that group's services.
    const rights = {
      clientGroupKey: 'grupo-1', location: { latitude: 38.7, longitude: -9.1 }, ranking: 5, access: { activeServices: true },
      priceVisible: true, mainUser: true, accessToTheApi: true, allocatedBy: 'x', certificate: 'c', automaticallyApplyServices: true,
      active: true, roles: { Master: ['Administrator'] }, companyProvider: 'Outra', anythingElse: 1,
    };
    const { c, outcome, user } = await signUp({ name: ' Eva ', phoneNumber: '912345678', ...rights });
    expect(outcome.error).toBeUndefined();
    // `toEqual` compares the whole profile, so any right that slipped through would fail here,
    // even one not listed above. The name is also stored trimmed.
    expect(user()?.profile).toEqual({ name: 'Eva', phoneNumber: '912345678' });
    // Roles live beside the profile, not in it, so this checks that the `roles` sent inside the
    // profile did not reach the account either.
    expect(user()?.roles.Master).toEqual([]);
    c.close();
  });

  // The first name is an object shaped like a query operator, which must not get as far as a
  // lookup. The 31 letters are one more than `addUserRole` accepts, and the phone number is blank
  // once trimmed.
  it.each([
    ['a name that is not text', { name: { $gt: '' } }],
    ['a name longer than the form allows', { name: 'x'.repeat(31) }],
    ['an empty phone number', { name: 'Ok', phoneNumber: ' ' }],
  ])('refuses %s, creating nothing', async (_label, profile) => {
    const { c, outcome, user } = await signUp(profile);
    expect(outcome.error).toMatchObject({ error: 400 });
    expect(user()).toBeUndefined();
    c.close();
  });

  it('keeps the password exactly as typed, spaces included', async () => {
    const { c, email } = await signUp();
    const again = await open();
    // Without the outer spaces the digest is a different one, so this login must fail for the next
    // one to prove anything.
    expect((await again.call('login', { user: { email }, password: pw('dois espaços') })).error).toMatchObject({ error: 403 });
    expect((await again.call('login', { user: { email }, password: pw(' dois espaços ') })).error).toBeUndefined();
    c.close();
    again.close();
  });
});

describe('verifyUserNameDuplication', () => {
  it('answers false for a free name and true for a taken one, behind the captcha', async () => {
    const c = await open();
    const { c: owner } = await signUp({ name: 'Nome Ocupado' });
    expect((await c.call('verifyUserNameDuplication', 'Nome Livre', CAPTCHA)).result).toBe(false);
    // The outer spaces are trimmed before the lookup, so the padded name still counts as taken.
    expect((await c.call('verifyUserNameDuplication', ' Nome Ocupado ', CAPTCHA)).result).toBe(true);
    // The captcha is checked before the name, so even a free name gets a 403 here and no hint
    // whether it exists.
    expect((await c.call('verifyUserNameDuplication', 'Nome Livre', 'nope')).error).toMatchObject({ error: 403 });
    c.close();
    owner.close();
  });
});

describe('names are one user\'s', () => {
  // "Diogo Motorista" is the demo driver's name.
  const TAKEN = ['Diogo Motorista', 'diogo motorista', ' DIOGO   MOTORISTA ', 'Díogo Motorísta'];

  // The rows are the exact name, a change of case, extra spaces inside and around it, and added
  // accents. All must count as the same name.
  it.each(TAKEN)('refuses the sign-up %j, creating nothing', async (name) => {
    const { c, outcome, user } = await signUp({ name });
    expect(outcome.error).toMatchObject({ error: 403, reason: 'O nome que você digitou já existe!' });
    expect(user()).toBeUndefined();
    c.close();
  });

  it.each(TAKEN)('refuses %j as the name a new account sets with its role, and the page\'s check calls it taken', async (name) => {
    // Signs up under a generated name, since the taken one would already be refused at creation.
    const { c, user } = await signUp();
    expect((await c.call('verifyUserNameDuplication', name, CAPTCHA)).result).toBe(true);
    // The role is allowed and the account is new, so the name is the only ground for refusal.
    expect((await c.call('addUserRole', { group: 'Master', role: 'Drivers' }, name, '912345678', 'Lumatra')).error).toMatchObject({
      error: 403,
      reason: 'O nome que você digitou já existe!',
    });
    // The name is checked before the single update that writes role and profile together, so a
    // refused name leaves no half-made account.
    expect(user()?.roles.Master).toEqual([]);
    expect(user()?.profile.name).not.toBe(name.trim());
    c.close();
  });

  it('lets an account keep its own name when it sets its role, and refuses server-made duplicates', async () => {
    const { c, user } = await signUp({ name: 'Nome Próprio' });
    // Apart from case and accent this is the account's current name. `assertNameFree` gets the
    // account's own id, so the account does not collide with itself.
    expect((await c.call('addUserRole', { group: 'Master', role: 'Clients' }, 'nome proprio', '912345678', 'Lumatra')).error).toBeUndefined();
    expect(user()?.profile.name).toBe('nome proprio');
    // Calls the accounts directly, with no connection or captcha, to show that the rule also holds
    // for accounts made by server code.
    await expect(s.accounts.createUser({ email: 'copia@demo.test', profile: { name: 'NOME PROPRIO' } })).rejects.toMatchObject({ error: 403 });
    c.close();
  });
});

describe('addUserRole', () => {
  it('gives a new account its chosen role once, with the server\'s provider', async () => {
    const { c, user } = await signUp();
    // The method declares no fourth parameter, so "Outra" is never read; the company comes from
    // the server's settings.
    expect((await c.call('addUserRole', { group: 'Master', role: 'Drivers' }, ' Novo Nome ', '912345678', 'Outra')).error).toBeUndefined();
    expect(user()?.roles.Master).toEqual(['Drivers']);
    // Not active until staff activate it, and so among the inactive once verified.
    expect(user()?.profile).toMatchObject({ name: 'Novo Nome', phoneNumber: '912345678', companyProvider: 'Lumatra', active: false });
    // A second call may not change the role.
    expect((await c.call('addUserRole', { group: 'Master', role: 'Clients' }, 'N', '1', 'Lumatra')).error).toMatchObject({ error: 403 });
    expect(user()?.roles.Master).toEqual(['Drivers']);
    c.close();
  });

  // The first two rows ask for roles outside the sign-up set. The last asks for an allowed role in
  // a group other than `Master`.
  it.each([
    ['Administrator', 'Master'],
    ['Operator', 'Master'],
    ['Clients', 'Other'],
  ])('refuses role %s in group %s', async (role, group) => {
    const { c, user } = await signUp();
    expect((await c.call('addUserRole', { group, role }, 'N', '1', 'Lumatra')).error).toMatchObject({ error: 403, reason: 'Perfil não permitido.' });
    expect(user()?.roles.Master).toEqual([]);
    c.close();
  });

  it('touches only the caller: refused signed out and for an account that already has a role', async () => {
    const c = await open();
    // A signed-out caller gets 401 here, before the role asked for is looked at.
    expect((await c.call('addUserRole', { group: 'Master', role: 'Drivers' }, 'N', '1', 'Lumatra')).error).toMatchObject({ error: 401 });
    await c.call('login', { user: { email: 'client@demo.test' }, password: pw(PASSWORD) });
    // The seeded client already holds a role, and an account with a role cannot choose again
    // through this method.
    expect((await c.call('addUserRole', { group: 'Master', role: 'Drivers' }, 'N', '1', 'Lumatra')).error).toMatchObject({ error: 403 });
    expect(s.accounts.findByEmail('client@demo.test')?.roles.Master).toEqual(['Clients']);
    c.close();
  });
});

describe('link sign-in', () => {
  const whoIs = (email: string) => s.accounts.findByEmail(email)!._id;

  it('validates a link token for its own user, exchanges it once for a session', async () => {
    const id = whoIs('client@demo.test');
    // Returns the plain token; the store keeps only its hash, so this is the one moment a test can
    // get hold of it.
    const token = createLinkToken(s.live, id);
    const c = await open();
    // A token presented with another user's id answers false and is not spent, which the next
    // check relies on.
    expect((await c.call('autoLogin.validateToken', whoIs('driver@demo.test'), token)).result).toBe(false);
    expect((await c.call('autoLogin.validateToken', id, token)).result).toBe(true);
    // The link is removed before the session is made. The session gets a new token of its own, so
    // `answer.token` is not the link's.
    const answer = (await c.call('autoLogin.loginWithToken', id, token)).result as { id: string; token: string };
    expect(answer.id).toBe(id);
    // The session works as a resume token; the link does not work twice.
    const other = await open();
    expect((await other.call('login', { resume: answer.token })).result).toMatchObject({ id });
    expect((await other.call('autoLogin.validateToken', id, token)).result).toBe(false);
    expect((await other.call('autoLogin.loginWithToken', id, token)).error).toMatchObject({ error: 403 });
    c.close();
    other.close();
  });

  it('refuses an expired link token, and spends it', async () => {
    const id = whoIs('driver@demo.test');
    // Issued as if 120 seconds ago with a life of 60, so it ran out 60 seconds before the test
    // starts.
    const token = createLinkToken(s.live, id, { ttlMs: 60_000, now: () => new Date(Date.now() - 120_000) });
    const c = await open();
    expect((await c.call('autoLogin.validateToken', id, token)).result).toBe(false);
    expect((await c.call('autoLogin.loginWithToken', id, token)).error).toMatchObject({ error: 403 });
    // The exchange removes a matching link before it looks at the expiry, so a late link is gone
    // even though it signed nobody in.
    expect(s.store.collection('linkTokens').count({ userId: id })).toBe(0);
    c.close();
  });

  it('limits the attempts of one connection', async () => {
    const c = await open();
    const id = whoIs('admin@demo.test');
    const answers = [];
    // Five attempts fit in the window of 60 seconds and the sixth is refused. Checks and exchanges
    // share one count, kept per connection, so the other cases are not affected.
    for (let i = 0; i < 6; i++) answers.push(await c.call('autoLogin.validateToken', id, `guess-${i}`));
    expect(answers.slice(0, 5).every((a) => a.result === false)).toBe(true);
    expect(answers[5]!.error).toMatchObject({ error: 429 });
    // Even a good token is refused until the window passes.
    expect((await c.call('autoLogin.validateToken', id, createLinkToken(s.live, id))).error).toMatchObject({ error: 429 });
    c.close();
  });
});

// Whom each method's guard turns away, turned away with nothing written.
// The sign-up and link sign-in calls refuse no role: a wrong captcha or link token is refused
// whoever calls, and a refused link token is not spent.
const anyone = [null, 'client@demo.test'];
/**
 * Must match word for word the text thrown in `signup.ts`, where the constant is not exported.
 */
const CAPTCHA_REFUSED = { error: 403, reason: 'Captcha inválido. Tente novamente.' };
/**
 * An unknown, foreign or expired link gets this same answer, so the caller cannot tell which it
 * was.
 */
const LINK_REFUSED = { error: 403, reason: 'Link inválido ou expirado.' };
/**
 * Needs the running server, and `s` is set only in `beforeAll`, after the tables here are built.
 * That is why the cases wrap their arguments in functions instead of calling this directly.
 */
const idOf = (email: string) => s.accounts.findByEmail(email)!._id;
/** The client's id with a token that opens no link of the client's: none, a guess, the driver's. */
const wrongLinks: (() => unknown[])[] = [
  () => [idOf('client@demo.test'), ''],
  () => [idOf('client@demo.test'), 'adivinha-adivinha-adivinha-adivinha'],
  () => [idOf('client@demo.test'), createLinkToken(s.live, idOf('driver@demo.test'))],
];
/**
 * Pairs each caller with each case: two callers and three wrong links give six rows, all with the
 * same expected refusal.
 */
const eachCaller = <T extends object>(cases: (() => unknown[])[], refusal: T) => anyone.flatMap((caller) => cases.map((args) => ({ caller, args, ...refusal })));
refusedCallers(() => s, [
  { method: 'addUserRole', guard: 'loggedIn' },
  { method: 'sendVerificationLink', guard: 'loggedIn' },
  { method: 'verifyUserNameDuplication', guard: ANY_ROLE, also: eachCaller([() => ['Nome Livre', 'robot'], () => ['Nome Livre', '']], CAPTCHA_REFUSED) },
  { method: 'autoLogin.validateToken', guard: ANY_ROLE, also: eachCaller(wrongLinks, { answer: false }) },
  { method: 'autoLogin.loginWithToken', guard: ANY_ROLE, also: eachCaller(wrongLinks, LINK_REFUSED) },
]);
// The method checks no caller and only reads, so it is listed here with its reason and not among
// the refusals.
openToAnyone(() => s, { getServiceCompanies: 'the sign-up page offers the provider companies before anyone signs in' });
