/*
 * Mounts the sign-in, sign-up, recovery, reset, lock and test pages one at a time and checks what
 * they send, show and navigate to. The server calls, account calls and dialogs are replaced by
 * shared mocks, while the state store, the helpers and a memory router are real. A test sets the
 * mock answers, mounts a page through `page`, drives its form, then lets pending promises run with
 * `settle` before asserting. State, user source, captcha and timers are shared between tests, so
 * the hooks put them back around each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { defineComponent } from 'vue';
import { createMemoryHistory, createRouter, type Router } from 'vue-router';
import { installHelpers } from '../../core/helpers';
import { setCurrentUserSource, type User } from '../../core/current-user';
import { state } from '../../core/state';
import { resetCaptcha } from '../../platform/captcha';

/**
 * Mock factories are moved above the imports, so what they return must be created in `vi.hoisted`;
 * an ordinary const would not be initialised yet when a page's import runs the factory.
 */
const fake = vi.hoisted(() => ({
  call: vi.fn(),
  accounts: { loginWithPassword: vi.fn(), createUser: vi.fn(), forgotPassword: vi.fn(), resetPassword: vi.fn(), loginWithService: vi.fn() },
}));
const widgets = vi.hoisted(() => ({ messageDialog: vi.fn(), showAlert: vi.fn() }));
vi.mock('../../platform/live', () => ({ live: () => fake }));
vi.mock('../../platform/widgets', () => widgets);

import login from './login.vue';
import signup from './signup.vue';
import recover from './recover.vue';
import resetPassword from './resetPassword.vue';
import lock from './lock.vue';
import teste1 from './teste1.vue';
import { roleRecord, signUpPayload } from './signup-rules';

/**
 * Runs up to twenty rounds of promise callbacks without any timer, so it also works while
 * setTimeout is faked. A page that awaits a longer chain of calls would need more rounds.
 */
const settle = async () => {
  for (let i = 0; i < 20; i++) await Promise.resolve();
};
/** Lets a navigation finish (real timers only). */
const navigated = () => new Promise((resolve) => setTimeout(resolve, 0));

let router: Router;
let wrapper: VueWrapper | undefined;

/**
 * Mounts the page directly rather than through a router view, so it stays on screen after a
 * navigation and can be submitted again. The routes lead to blank components and exist only so
 * that pushes resolve. Only the latest wrapper is kept for the cleanup.
 */
function page(component: unknown, props: Record<string, unknown> = {}) {
  const blank = defineComponent({ render: () => null });
  router = createRouter({
    history: createMemoryHistory(),
    routes: [{ path: '/', component: blank }, ...['login', 'signup', 'recover', 'services', 'dashboard'].map((name) => ({ path: `/${name}`, name, component: blank }))],
  });
  // The spy still performs the real push; it is set before mounting so that pushes made while the
  // page is being set up are recorded too.
  vi.spyOn(router, 'push');
  wrapper = mount(component as never, { props: props as never, global: { plugins: [router, { install: installHelpers }] }, attachTo: document.body });
  return wrapper;
}

// Clearing the mocks drops recorded calls but keeps their implementations, so the two defaults are
// set again here. Without that, the answers or the never-settling dialog of one test would leak
// into the next.
beforeEach(() => {
  vi.clearAllMocks();
  fake.call.mockResolvedValue(undefined);
  widgets.messageDialog.mockResolvedValue(undefined);
});
// The page is unmounted first, while the state it uses is still in place. Real timers must come
// back because `navigated` waits on a real setTimeout.
afterEach(() => {
  wrapper?.unmount();
  wrapper = undefined;
  vi.useRealTimers();
  resetCaptcha();
  setCurrentUserSource(null);
  state.clear();
});

describe('sign-in page', () => {
  it('empties the state store when shown', () => {
    // Two unrelated keys are filled before mounting, to show that the store is emptied as a whole
    // and not just of the reset token.
    state.set('resetPassword', 'tok');
    state.set('myLocation', { latitude: 1, longitude: 2, timestamp: 0 });
    page(login);
    expect(state.has('resetPassword')).toBe(false);
    expect(state.has('myLocation')).toBe(false);
  });

  it('sends the password exactly as typed and goes to the root; a refusal shows its reason', async () => {
    const w = page(login);
    await w.get('#accountEmail').setValue('ana@demo.test');
    await w.get('#accountPassword').setValue('  com espaços ');
    await w.get('form').trigger('submit');
    await settle();
    expect(fake.accounts.loginWithPassword).toHaveBeenCalledWith('ana@demo.test', '  com espaços ');
    expect(router.push).toHaveBeenCalledWith('/');
    await navigated();

    // Rejects the next sign-in only. The same mounted form is submitted again, with its fields
    // still filled.
    fake.accounts.loginWithPassword.mockRejectedValueOnce({ error: 403, reason: 'Incorrect password' });
    await w.get('form').trigger('submit');
    await settle();
    expect(widgets.showAlert).toHaveBeenCalledWith('Incorrect password', { type: 'danger', icon: 'cross' });
  });
});

describe('sign-up page', () => {
  // Fills a form that passes the checks unless `over` changes a field. Password and confirmation
  // are separate values, so a test that overrides only one of them creates a mismatch.
  async function fill(w: VueWrapper, over: Partial<Record<string, string>> = {}) {
    const values = { name: 'Ana Lima', email: 'ana@demo.test', phone: '912345678', password: ' segredo ', check: ' segredo ', ...over };
    await w.get('#account-name').setValue(values.name);
    await w.get('#account-email').setValue(values.email);
    await w.get('#account-phoneNumber').setValue(values.phone);
    await w.get('#account-password').setValue(values.password);
    await w.get('#account-passwordCheck').setValue(values.check);
    await w.get('input[name=role][value=Drivers]').setValue(true);
    await w.get('.captcha-stand-in-box').setValue(true);
  }

  // Answers by method name. `nameCheck` is returned as it is, so a test can try values other than
  // booleans; method names not listed resolve to undefined.
  function answers(nameCheck: unknown) {
    fake.call.mockImplementation(async (name: string) => {
      if (name === 'verifyUserNameDuplication') return nameCheck;
      if (name === 'getServiceCompanies') return [{ company: 'Lumatra' }];
      return undefined;
    });
  }

  it('stores the provider companies when shown', async () => {
    answers(false);
    page(signup);
    await settle();
    expect(state.get('companyProvider')).toEqual([{ company: 'Lumatra' }]);
  });

  // Each row breaks one rule and leaves the other fields valid. '91234567a' has nine characters
  // like the accepted '912345678', so only its letter can be the reason for the refusal.
  it.each([
    ['a 31-character name', { name: 'a'.repeat(31) }],
    ['a 10-character phone', { phone: '9123456789' }],
    ['a phone with letters', { phone: '91234567a' }],
    ['a mismatched confirmation', { check: 'outra' }],
  ])('refuses %s before any call', async (_label, over) => {
    answers(false);
    const w = page(signup);
    await settle();
    // The page has already asked for the provider companies on mounting. Forgetting that call,
    // after `settle` has let it finish, makes the assertion below cover the submit alone; the
    // answers stay in place.
    fake.call.mockClear();
    await fill(w, over);
    await w.get('form').trigger('submit');
    await settle();
    expect(fake.call).not.toHaveBeenCalled();
    expect(w.find('.form-error-message').exists()).toBe(true);
  });

  it('checks the name with the captcha answer, creates the account with the password as typed, then the role and the e-mail', async () => {
    answers(false);
    const w = page(signup);
    // The spaces around the name must be gone in the name check, the profile and the role call,
    // while those around ' segredo ' must reach the account creation.
    await fill(w, { name: '  Ana Lima  ' });
    await w.get('form').trigger('submit');
    await settle();
    expect(fake.call).toHaveBeenCalledWith('verifyUserNameDuplication', 'Ana Lima', 'test-captcha-ok');
    expect(fake.accounts.createUser).toHaveBeenCalledWith({
      email: 'ana@demo.test',
      password: ' segredo ',
      profile: { name: 'Ana Lima', phoneNumber: '912345678', companyProvider: 'Lumatra' },
      captcha: 'test-captcha-ok',
    });
    expect(fake.call).toHaveBeenCalledWith('addUserRole', { group: 'Master', role: 'Drivers' }, 'Ana Lima', '912345678', 'Lumatra');
    expect(fake.call).toHaveBeenCalledWith('sendVerificationLink');
    // The captcha is reset once the name check has answered.
    expect((w.get('.captcha-stand-in-box').element as HTMLInputElement).checked).toBe(false);
    expect(w.find('.form-ok').exists()).toBe(true);
    expect(widgets.messageDialog).toHaveBeenCalledWith(expect.objectContaining({ title: 'Bom trabalho !', confirmText: 'ir para a aplicação Lumatra' }));
  });

  // Only an exact false frees the name. Null and undefined are falsy but still block the sign-up,
  // so a lost answer never creates an account.
  it.each([true, 'sim', 1, null, undefined])('a name check answering %j means the name is taken', async (answer) => {
    answers(answer);
    const w = page(signup);
    await fill(w);
    await w.get('form').trigger('submit');
    await settle();
    expect(widgets.messageDialog).toHaveBeenCalledWith({ title: 'O nome que você digitou já existe!', text: 'por favor escolha outro nome', type: 'warning' });
    expect(fake.accounts.createUser).not.toHaveBeenCalled();
    expect(w.find('.form-ok').exists()).toBe(false);
  });

  it('shows a failed account creation as "Erro!" with its reason, without the success mark', async () => {
    answers(false);
    fake.accounts.createUser.mockRejectedValueOnce({ error: 403, reason: 'Email already exists.' });
    const w = page(signup);
    await fill(w);
    await w.get('form').trigger('submit');
    await settle();
    expect(widgets.messageDialog).toHaveBeenCalledWith({ title: 'Erro!', text: 'Email already exists.', type: 'error' });
    expect(w.find('.form-ok').exists()).toBe(false);
    // The four matchers take the places of the role record, name, phone and company, the arguments
    // of a successful sign-up.
    expect(fake.call).not.toHaveBeenCalledWith('addUserRole', expect.anything(), expect.anything(), expect.anything(), expect.anything());
  });

  it('goes to the root 10000 ms after the success dialog opened, even unconfirmed', async () => {
    // Faked before mounting so the page's timer runs on the fake clock. Only these two functions
    // are replaced, and promises go on running for `settle`.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    answers(false);
    // A dialog that never settles plays a user who does not confirm, so the push can only come
    // from the timer.
    widgets.messageDialog.mockReturnValue(new Promise(() => {}));
    const w = page(signup);
    await fill(w);
    await w.get('form').trigger('submit');
    await settle();
    expect(widgets.messageDialog).toHaveBeenCalled();
    // The fake clock stands still during `settle`, so the count starts at the dialog: nothing at
    // 9999 ms, the push at 10000 ms.
    vi.advanceTimersByTime(9999);
    expect(router.push).not.toHaveBeenCalledWith('/');
    vi.advanceTimersByTime(1);
    expect(router.push).toHaveBeenCalledWith('/');
  });

  // The default dialog mock resolves at once, which counts as confirming; `settle` takes far less
  // than the ten-second wait.
  it('confirming the success dialog goes to the root at once', async () => {
    answers(false);
    const w = page(signup);
    await fill(w);
    await w.get('form').trigger('submit');
    await settle();
    expect(router.push).toHaveBeenCalledWith('/');
  });

  it('keeps the password as typed and trims the rest; any radio value but "Drivers" is "Clients"', () => {
    expect(signUpPayload({ name: ' A ', email: ' a@b.pt ', phoneNumber: ' 91 ', password: ' p ' })).toEqual({
      name: 'A',
      email: 'a@b.pt',
      phoneNumber: '91',
      companyProvider: 'Lumatra',
      password: ' p ',
    });
    // The match is exact and case-sensitive: 'drivers' gives 'Clients'.
    expect(['Drivers', 'Clients', 'drivers', '', undefined].map((v) => roleRecord(v).role)).toEqual(['Drivers', 'Clients', 'Clients', 'Clients', 'Clients']);
  });
});

describe('recovery page', () => {
  it('shows the confirmation at once, also when the address has no account', async () => {
    // The request never answers, so the confirmation can only appear if the page does not wait for
    // it. That way it cannot tell whether the address has an account.
    fake.accounts.forgotPassword.mockReturnValue(new Promise(() => {}));
    const w = page(recover);
    await w.get('#accountEmail').setValue('ninguem@demo.test');
    await w.get('form').trigger('submit');
    expect(fake.accounts.forgotPassword).toHaveBeenCalledWith({ email: 'ninguem@demo.test' });
    expect(w.find('#user-recover').exists()).toBe(false);
    expect(w.get('#confirmation').text()).toContain('Email de recuperação enviado!');
  });
});

describe('reset page', () => {
  // The confirmation repeats the password unless given, so '12345' fails by length alone and
  // '123456' against '123457' by mismatch alone.
  async function submitWith(w: VueWrapper, password: string, confirm = password) {
    await w.get('#resetPasswordPassword').setValue(password);
    await w.get('#resetPasswordPasswordConfirm').setValue(confirm);
    await w.get('form').trigger('submit');
    await settle();
  }

  it('does nothing with 5 characters or a mismatch; sends 6 equal ones with the held token', async () => {
    const w = page(resetPassword, { token: 'tok-1' });
    // The token moves from the prop to the state store on mounting, and is dropped from there once
    // the reset succeeds.
    expect(state.get('resetPassword')).toBe('tok-1');
    await submitWith(w, '12345');
    await submitWith(w, '123456', '123457');
    expect(fake.accounts.resetPassword).not.toHaveBeenCalled();
    await submitWith(w, '123456');
    expect(fake.accounts.resetPassword).toHaveBeenCalledWith('tok-1', '123456');
    expect(state.get('resetPassword')).toBeUndefined();
    expect(widgets.showAlert).toHaveBeenCalledWith('A sua senha foi alterada. Bem vindo de volta !', { type: 'success', icon: 'cross' });
    expect(router.push).toHaveBeenCalledWith('/login');
  });

  it('shows a refusal and stays; without a token only the title and the button show', async () => {
    fake.accounts.resetPassword.mockRejectedValueOnce({ reason: 'Token expired' });
    const w = page(resetPassword, { token: 'old' });
    await submitWith(w, 'abcdef');
    expect(widgets.messageDialog).toHaveBeenCalledWith({ title: 'Erro !', text: 'Token expired', type: 'error', confirmText: 'Tentar Novamente', autoCloseMs: 10_000 });
    expect(router.push).not.toHaveBeenCalled();
    // `page` is about to replace the shared wrapper, and the cleanup unmounts only the latest one,
    // so this page must be removed by hand.
    w.unmount();
    const bare = page(resetPassword, {});
    expect(bare.find('#resetPasswordPassword').exists()).toBe(false);
    expect(bare.find('button[type=submit]').exists()).toBe(true);
  });
});

describe('lock page', () => {
  it('a wrong password stays with the reason; the right one opens the dashboard', async () => {
    // The lock form asks for a password only; the address sent with it comes from the signed-in
    // user's e-mail list.
    setCurrentUserSource(() => ({ _id: 'u1', emails: [{ address: 'ana@demo.test', verified: true }] }) as unknown as User);
    const w = page(lock);
    await w.get('#accountPassword').setValue('errada');
    fake.accounts.loginWithPassword.mockRejectedValueOnce({ reason: 'Incorrect password' });
    await w.get('form').trigger('submit');
    await settle();
    expect(widgets.showAlert).toHaveBeenCalledWith('Incorrect password', { type: 'danger', icon: 'cross' });
    expect(router.push).not.toHaveBeenCalled();
    await navigated();
    await w.get('#accountPassword').setValue('certa');
    await w.get('form').trigger('submit');
    await settle();
    // The refused attempt with 'errada' is recorded as well, so the check looks at the last call.
    expect(fake.accounts.loginWithPassword).toHaveBeenLastCalledWith('ana@demo.test', 'certa');
    expect(router.push).toHaveBeenCalledWith({ name: 'dashboard' });
  });

  // The user source is null here, so there is no address to check a password against.
  it('with nobody signed in checks nothing and stays', async () => {
    const w = page(lock);
    await w.get('#accountPassword').setValue('x');
    await w.get('form').trigger('submit');
    await settle();
    expect(fake.accounts.loginWithPassword).not.toHaveBeenCalled();
  });
});

describe('test page', () => {
  it('shows "A carregar lista..." for 2000 ms, then three items', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const w = page(teste1);
    vi.advanceTimersByTime(1999);
    // Lets Vue render whatever the timer changed. At 1999 ms that is still the loading text; one
    // more millisecond completes the 2000 and brings the list.
    await settle();
    expect(w.text()).toBe('A carregar lista...');
    vi.advanceTimersByTime(1);
    await settle();
    expect(w.findAll('li').map((li) => li.text())).toEqual(['Registro 1', 'Registro 2', 'Registro 3']);
  });
});
