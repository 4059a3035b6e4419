/*
 * Mounts the link sign-in page against a faked live connection and checks what it shows, calls and
 * navigates to; the redirect rule is checked on its own by a table. A page test scripts
 * `fake.call`, opens an address, lets the promises run with `settle`, then moves the faked clock
 * where the page waits. The exchange resolves without giving a user id: a test sets
 * `fake.signedIn` at the moment the id should arrive.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';

/**
 * Hoisted above the imports, because the `vi.mock` factory is hoisted too and refers to it.
 */
const fake = vi.hoisted(() => {
  const f = {
    call: vi.fn(),
    signedIn: { value: null as string | null },
    accounts: {
      userId: () => null as string | null,
      // The exchange ends in the same spy as the token check, so one mock answers and counts both.
      loginWithLinkToken: async (userId: string, token: string): Promise<void> => {
        await f.call('autoLogin.loginWithToken', userId, token);
      },
    },
  };
  return f;
});
vi.mock('../../platform/live', async () => {
  const { shallowRef: ref } = await import('vue');
  const signedIn = ref<string | null>(null);
  // A real Vue ref takes the place of the plain object, so the page can react when a test sets the
  // value.
  fake.signedIn = signedIn;
  fake.accounts.userId = () => signedIn.value;
  return { live: () => fake };
});

import autoLogin from './autoLogin.vue';
import { linkNavigation, redirectTarget } from './auto-login';

const settle = async () => {
  // Twenty microtask turns let chained awaits and Vue's queued render finish without moving the
  // clock.
  for (let i = 0; i < 20; i++) await Promise.resolve();
};

let wrapper: VueWrapper | undefined;
let replace: ReturnType<typeof vi.spyOn>;
let warn: ReturnType<typeof vi.spyOn>;

function open(query: string) {
  history.replaceState(null, '', `/autoLogin${query}`);
  wrapper = mount(autoLogin);
  return wrapper;
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  fake.call.mockReset();
  fake.signedIn.value = null;
  localStorage.clear();
  replace = vi.spyOn(linkNavigation, 'replace').mockImplementation(() => undefined);
  warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => {
  wrapper?.unmount();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('redirect target', () => {
  // The two backslashes first get a leading slash and are then refused, because browsers read a
  // slash followed by a backslash like `//`, the start of another host.
  it.each([
    ['dashboard', '/dashboard'],
    ['/services?x=1', '/services?x=1'],
    [null, '/'],
    ['', '/'],
    ['http://elsewhere.test/', '/'],
    ['https:evil', '/'],
    ['//elsewhere.test', '/'],
    ['/\\elsewhere.test', '/'],
    ['\\\\elsewhere.test', '/'],
    ['/a\tb', '/'],
    ['/a\nb', '/'],
  ])('%j opens %j', (redirect, target) => {
    expect(redirectTarget(redirect)).toBe(target);
  });
});

describe('link sign-in page', () => {
  const good = (token = 'sess-1') =>
    fake.call.mockImplementation(async (name: string) => (name === 'autoLogin.validateToken' ? true : { id: 'u1', token, tokenExpires: new Date(Date.UTC(2040, 0, 1)) }));

  it('takes the query off the address bar at once', () => {
    good();
    open('?token=t1&userId=u1&redirect=dashboard');
    expect(location.search).toBe('');
    expect(location.pathname).toBe('/autoLogin');
  });

  it('without a user id shows the error state at once, without any call', async () => {
    const w = open('?token=t1');
    await settle();
    expect(fake.call).not.toHaveBeenCalled();
    expect(w.text()).toContain('Link inválido ou expirado.');
    expect(w.get('a').attributes('href')).toBe('/');
  });

  it.each([false, 0, '', null, new Error('Demasiadas tentativas')])('a check answering %j shows the error state and signs nobody in', async (answer) => {
    fake.call.mockImplementation(async () => {
      if (answer instanceof Error) throw answer;
      return answer;
    });
    const w = open('?token=t1&userId=u1');
    await settle();
    expect(w.text()).toContain('Link inválido ou expirado.');
    // The one call is the check itself: the token is not exchanged after a bad answer.
    expect(fake.call).toHaveBeenCalledTimes(1);
    expect(warn.mock.calls[0]?.[0]).toBe('[AUTO-LOGIN] token inválido:');
    expect(localStorage.length).toBe(0);
  });

  it('a refused exchange shows the error state', async () => {
    fake.call.mockImplementation(async (name: string) => {
      if (name === 'autoLogin.validateToken') return true;
      // A plain object, not an Error: its `message` is what must reach the warning.
      throw { error: 403, reason: 'Link inválido ou expirado.', message: 'Link inválido ou expirado. [403]' };
    });
    const w = open('?token=t1&userId=u1');
    await settle();
    expect(w.text()).toContain('Link inválido ou expirado.');
    expect(warn).toHaveBeenCalledWith('[AUTO-LOGIN] loginWithToken falhou:', 'Link inválido ou expirado. [403]');
  });

  it('hands the session over, then replaces the page 100 ms after the user id is present', async () => {
    good('sess-9');
    const w = open('?token=t1&userId=u1&redirect=dashboard');
    await settle();
    expect(fake.call).toHaveBeenCalledWith('autoLogin.loginWithToken', 'u1', 't1');
    expect(w.text()).toContain('A entrar...');
    fake.signedIn.value = 'u1';
    await settle();
    // 99 ms and then 1 ms pin the delay at exactly 100 ms.
    vi.advanceTimersByTime(99);
    expect(replace).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(replace).toHaveBeenCalledWith('/dashboard');
    // Past the 5000 ms limit, the wait for the user id must no longer bring up the error.
    vi.advanceTimersByTime(5000);
    expect(w.text()).not.toContain('Link inválido');
  });

  it('shows the error state when no user id comes within 5000 ms', async () => {
    good();
    const w = open('?token=t1&userId=u1&redirect=//elsewhere.test');
    await settle();
    vi.advanceTimersByTime(5000);
    await settle();
    expect(w.text()).toContain('Link inválido ou expirado.');
    expect(warn).toHaveBeenCalledWith('[AUTO-LOGIN] timeout — sessão não confirmada');
    // A user id arriving after the timeout is too late: 200 ms is twice the normal delay, and
    // still the page does not change.
    fake.signedIn.value = 'u1';
    await settle();
    vi.advanceTimersByTime(200);
    expect(replace).not.toHaveBeenCalled();
  });
});
