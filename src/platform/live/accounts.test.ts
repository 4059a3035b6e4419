/*
 * Drives a real LiveClient over the in-memory fake server and checks what signing in and out
 * sends, shows and stores. A typical test starts an action without awaiting it, waits for the
 * method frame it produces, answers that frame and only then awaits the action; awaiting first
 * would hang, as nothing else replies. Fake timers cover the whole file, and each client gets its
 * own in-memory storage unless a test passes one in.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { computed } from 'vue';
import { STORAGE_KEYS } from './accounts';
import type { LiveClient } from './client';
import { MemoryStorage, added, startClient, type FakeServer, type FakeSocket } from './__testing__/fake-server';
import { sha256Hex } from './sha256';
import { sha256HexSync } from './sha256-plain';

/** Reference digest from WebCrypto. */
async function webSha(text: string): Promise<string> {
  const buf = await globalThis.crypto.subtle.digest('SHA-256', new TextEncoder().encode(text));
  return Array.from(new Uint8Array(buf), (b) => b.toString(16).padStart(2, '0')).join('');
}
// Checked against the vectors and WebCrypto below.
const sha = sha256HexSync;

describe('SHA-256', () => {
  it.each<[string, string]>([
    ['', 'e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855'],
    ['abc', 'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad'],
    ['abcdbcdecdefdefgefghfghighijhijkijkljklmklmnlmnomnopnopq', '248d6a61d20638b8e5c026930c3e6039a33ce45964ff2167f6ecedd419db06c1'],
    ['a'.repeat(1_000_000), 'cdc76e5c9914fb9281a1c7e284d73e67f1809a48a497200e046d39ccc7112cd0'],
  ])('known vector %#', async (text, hex) => {
    expect(sha256HexSync(text)).toBe(hex);
    expect(await sha256Hex(text)).toBe(hex);
  });

  it('agrees with WebCrypto at block boundaries and on non-ASCII text', async () => {
    // Padding needs at least 9 bytes (a marker and an 8-byte length), so 55 bytes still fit one
    // 64-byte block while 56 spill into a second; 119 is 64 + 55, the same edge one block later.
    for (const text of ['x'.repeat(55), 'x'.repeat(56), 'x'.repeat(63), 'x'.repeat(64), 'x'.repeat(119), 'Palavra-passe ção €😀']) {
      expect(sha256HexSync(text)).toBe(await webSha(text));
    }
  });

  it('works where crypto.subtle is missing (plain http)', async () => {
    vi.stubGlobal('crypto', { getRandomValues: (a: Uint8Array) => a });
    try {
      expect(await sha256Hex('abc')).toBe('ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad');
    } finally {
      // The stub is global: left in place, it would break later code that needs the real `crypto`.
      vi.unstubAllGlobals();
    }
  });
});

beforeEach(() => {
  // A hook at file level also covers the SHA-256 tests above it. Date is faked too, so time moves
  // only when something advances it.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

const later = () => new Date(Date.now() + 86_400_000);

/**
 * Fills the storage as an earlier sign-in would have left it. It must be passed to startClient
 * ready-made, because the client reads it while being constructed.
 */
function storageWith(token: string, userId: string, expires = later().getTime()) {
  const storage = new MemoryStorage();
  storage.setItem(STORAGE_KEYS.token, token);
  storage.setItem(STORAGE_KEYS.userId, userId);
  storage.setItem(STORAGE_KEYS.expires, String(expires));
  return storage;
}

async function nextMethod(socket: FakeSocket, name?: string) {
  let found: Record<string, unknown> | undefined;
  // Polling is needed because signIn awaits the password digest before it invokes, so the frame
  // goes out some time after the call. Taking a frame removes it from the inbox: one with the
  // wrong name, or two at once, cannot pass on a later try, and the wait fails.
  await vi.waitFor(() => {
    const methods = socket.take('method');
    found = methods[0];
    expect(found).toBeDefined();
    if (name) expect(found!.method).toBe(name);
    expect(methods).toHaveLength(1);
  });
  return found!;
}

/**
 * A full reply has two frames: `result` carries the answer, and `updated` says the data written by
 * the method has arrived. The resume test below sends them apart to tell their effects from each
 * other.
 */
function answer(socket: FakeSocket, m: Record<string, unknown>, result: unknown, error?: unknown) {
  socket.deliver(error ? { msg: 'result', id: m.id, error } : { msg: 'result', id: m.id, result }, { msg: 'updated', methods: [m.id] });
}

async function signIn(client: LiveClient, server: FakeServer, id = 'u1', token = 't1') {
  const p = client.accounts.loginWithPassword('ana@example.pt', 'segredo');
  const m = await nextMethod(server.socket, 'login');
  answer(server.socket, m, { id, token, tokenExpires: later() });
  await p;
  return m;
}

describe('password sign-in', () => {
  // An "@" in the text is what decides between the `email` and `username` selector.
  it.each<[string, Record<string, string>]>([
    ['ana@example.pt', { email: 'ana@example.pt' }],
    ['ana', { username: 'ana' }],
  ])('"%s" signs in with the digest only', async (user, selector) => {
    const { client, server, storage } = startClient();
    const loggingIn = computed(() => client.accounts.loggingIn());
    const p = client.accounts.loginWithPassword(user, 'segredo ção');
    // Already true without waiting, since signIn raises its counter before its first await.
    // Reading through `computed` also proves that the flag is reactive.
    expect(loggingIn.value).toBe(true);
    const m = await nextMethod(server.socket, 'login');
    expect(m.params).toEqual([{ user: selector, password: { digest: sha('segredo ção'), algorithm: 'sha-256' } }]);
    // `log` keeps the frames that `take` has removed from the inbox, so this searches everything
    // sent since the socket opened, the handshake included.
    expect(JSON.stringify(server.socket.log)).not.toContain('segredo');
    const expires = later();
    answer(server.socket, m, { id: 'u1', token: 't1', tokenExpires: expires });
    await p;
    expect(loggingIn.value).toBe(false);
    expect(client.accounts.userId()).toBe('u1');
    // The expiry date comes back as a string of milliseconds, the form readStored turns into a
    // number again.
    expect(Object.fromEntries(storage.items)).toEqual({
      [STORAGE_KEYS.token]: 't1',
      [STORAGE_KEYS.userId]: 'u1',
      [STORAGE_KEYS.expires]: String(expires.getTime()),
    });
  });

  it('a refused sign-in rejects with the server error and stores nothing', async () => {
    const { client, server, storage } = startClient();
    const p = client.accounts.loginWithPassword('ana', 'errada');
    const m = await nextMethod(server.socket, 'login');
    answer(server.socket, m, undefined, { error: 403, reason: 'Incorrect password' });
    await expect(p).rejects.toMatchObject({ error: 403, reason: 'Incorrect password' });
    // The rejection skips applyLogin, so neither the user id nor the storage is touched, while the
    // `finally` in signIn still lowers the counter behind loggingIn.
    expect(client.accounts.userId()).toBeNull();
    expect(client.accounts.loggingIn()).toBe(false);
    expect(storage.items.size).toBe(0);
  });

  it('no other method goes out while the login is in flight', async () => {
    const { client, server } = startClient();
    const p = client.accounts.loginWithPassword('ana', 'segredo');
    const login = await nextMethod(server.socket, 'login');
    const other = client.call('services.list');
    // Login is invoked as `blocking`, so the later call is held back instead of being sent beside
    // it.
    expect(server.socket.take('method')).toEqual([]);
    answer(server.socket, login, { id: 'u1', token: 't1' });
    await p;
    const [m] = server.socket.take('method');
    expect(m!.method).toBe('services.list');
    // The `result` frame alone settles the caller's promise; no `updated` follows here.
    server.socket.deliver({ msg: 'result', id: m!.id, result: [] });
    await expect(other).resolves.toEqual([]);
  });

  it('user() is the own record from the users collection', async () => {
    const { client, server } = startClient();
    const user = computed(() => client.accounts.user<{ name: string }>()?.name);
    server.socket.deliver(added('users', 'u1', { name: 'Ana' }), added('users', 'u2', { name: 'Bruno' }), { msg: 'ready', subs: [] });
    // Both records are already in the cache, but without a user id there is no own record to pick.
    expect(user.value).toBeUndefined();
    await signIn(client, server, 'u1');
    expect(user.value).toBe('Ana');
  });

  it('logout tells the server and clears the device', async () => {
    const { client, server, storage } = startClient();
    await signIn(client, server);
    const p = client.accounts.logout();
    answer(server.socket, await nextMethod(server.socket, 'logout'), undefined);
    await p;
    expect(client.accounts.userId()).toBeNull();
    // The storage is cleared in a `finally`, so it would also end up empty if the server refused
    // the logout.
    expect(storage.items.size).toBe(0);
  });
});

describe('resuming', () => {
  it('at start: the stored token goes first and alone, before the subscriptions', async () => {
    const storage = storageWith('tok', 'u1');
    // Left unconnected so that the state before the handshake can be read: the constructor alone
    // restores the user id and reports signing in.
    const { client, server } = startClient({ storage, connect: false });
    expect(client.accounts.userId()).toBe('u1');
    expect(client.accounts.loggingIn()).toBe(true);
    client.subscribe('services');
    const queued = client.call('services.list');
    server.accept();
    const sent = server.socket.take();
    // services.list was called before the connection opened, yet it is missing here: it waits for
    // the login answer, while the subscription does not.
    expect(sent.map((f) => f.msg)).toEqual(['method', 'sub']);
    expect(sent[0]).toMatchObject({ method: 'login', params: [{ resume: 'tok' }] });
    answer(server.socket, sent[0]!, { id: 'u1', token: 'tok2', tokenExpires: later() });
    await vi.waitFor(() => expect(server.socket.take('method').map((m) => m.method)).toEqual(['services.list']));
    expect(client.accounts.loggingIn()).toBe(false);
    // The answer carried a new token, which replaces the one just used for resuming.
    expect(storage.getItem(STORAGE_KEYS.token)).toBe('tok2');
    // This call never gets an answer; the empty handler keeps a later rejection from being
    // reported as unhandled.
    void queued.catch(() => {});
  });

  it('after every reconnect, with the token now stored', async () => {
    const { client, server } = startClient();
    await signIn(client, server, 'u1', 't1');
    server.socket.drop();
    // Lets the client's reconnect delay pass on the fake clock; `accept` works on the newest
    // socket, so a new one must exist by then.
    vi.advanceTimersByTime(20);
    server.accept('s2');
    const [m] = server.socket.take('method');
    expect(m).toMatchObject({ method: 'login', params: [{ resume: 't1' }] });
  });

  // These rows are built while tests are collected, before the fake clock starts. That clock
  // begins at the real time, so an expiry of now minus 1 ms has passed by the time the client
  // reads it.
  it.each<[string, MemoryStorage, boolean]>([
    ['refused by the server', storageWith('old', 'u1'), true],
    ['expired on the device', storageWith('old', 'u1', Date.now() - 1), false],
  ])('a stored token %s signs out cleanly', async (_name, storage, sent) => {
    const { client, server } = startClient({ storage });
    const methods = server.socket.take('method');
    // An expired token is dropped while reading the storage, so no login is sent; only the refused
    // one reaches the server.
    expect(methods.length).toBe(sent ? 1 : 0);
    if (sent) answer(server.socket, methods[0]!, undefined, { error: 403, reason: "You've been logged out by the server." });
    await vi.waitFor(() => expect(client.accounts.loggingIn()).toBe(false));
    expect(client.accounts.userId()).toBeNull();
    expect(storage.items.size).toBe(0);
  });

  it('a new session swaps the cache only after the resume answered and its data arrived', async () => {
    const { client, server } = startClient();
    await signIn(client, server, 'u1', 't1');
    server.socket.deliver(added('users', 'u1', { name: 'Ana' }), { msg: 'ready', subs: [] });
    server.socket.drop();
    vi.advanceTimersByTime(20);
    server.accept('s2');
    const [resume] = server.socket.take('method');
    // Only the answer, without `updated`: the new session's data is not complete yet, so the old
    // record must stay visible.
    server.socket.deliver({ msg: 'result', id: resume!.id, result: { id: 'u1', token: 't1' } });
    // Advancing by zero moves no time but lets pending promise callbacks run, so the check below
    // is not passing merely because the answer is still unprocessed.
    await vi.advanceTimersByTimeAsync(0);
    expect(client.accounts.user()).toEqual({ _id: 'u1', name: 'Ana' });
    server.socket.deliver(added('users', 'u1', { name: 'Ana Maria' }), { msg: 'updated', methods: [resume!.id] });
    await vi.waitFor(() => expect(client.accounts.user()).toEqual({ _id: 'u1', name: 'Ana Maria' }));
  });
});

describe('other tabs', () => {
  // Writing to the in-memory storage fires no event, so the test sends one itself. It names no
  // storage area, which the handler accepts.
  const nudge = () => window.dispatchEvent(new StorageEvent('storage', { key: STORAGE_KEYS.token }));

  it('a sign-in in another tab is followed', async () => {
    const { client, server, storage } = startClient();
    storage.setItem(STORAGE_KEYS.token, 'other');
    storage.setItem(STORAGE_KEYS.userId, 'u2');
    nudge();
    const m = await nextMethod(server.socket, 'login');
    // The connection is open, so the foreign token is resumed at once rather than at the next
    // connect.
    expect(m.params).toEqual([{ resume: 'other' }]);
    answer(server.socket, m, { id: 'u2', token: 'other' });
    await vi.waitFor(() => expect(client.accounts.loggingIn()).toBe(false));
    expect(client.accounts.userId()).toBe('u2');
  });

  it('a sign-out in another tab is followed', async () => {
    const { client, server, storage } = startClient();
    await signIn(client, server);
    storage.items.clear();
    nudge();
    // The local sign-out happens inside the event handler, so no waiting is needed; the logout
    // frame for this tab's own connection follows.
    expect(client.accounts.userId()).toBeNull();
    expect((await nextMethod(server.socket)).method).toBe('logout');
  });
});

describe('account methods', () => {
  const d = (p: string) => ({ digest: sha(p), algorithm: 'sha-256' });
  // Columns: method name, action, expected parameters, and whether the reply carries a token. A
  // null old password stays null instead of being hashed.
  it.each<[string, (c: LiveClient) => Promise<void>, unknown[], boolean]>([
    ['createUser', (c) => c.accounts.createUser({ email: 'a@b.pt', password: 'pw1', profile: { name: 'A' } }), [{ email: 'a@b.pt', profile: { name: 'A' }, password: d('pw1') }], true],
    ['forgotPassword', (c) => c.accounts.forgotPassword({ email: 'a@b.pt' }), [{ email: 'a@b.pt' }], false],
    ['resetPassword', (c) => c.accounts.resetPassword('reset-tok', 'pw2'), ['reset-tok', d('pw2')], true],
    ['verifyEmail', (c) => c.accounts.verifyEmail('verify-tok'), ['verify-tok'], true],
    ['changePassword', (c) => c.accounts.changePassword('pw1', 'pw2'), [d('pw1'), d('pw2')], false],
    ['changePassword', (c) => c.accounts.changePassword(null, 'pw2'), [null, d('pw2')], false],
  ])('%s sends digests and signs in when answered with a token', async (name, act, params, signsIn) => {
    const { client, server } = startClient();
    const p = act(client);
    const m = await nextMethod(server.socket, name);
    expect(m.params).toEqual(params);
    answer(server.socket, m, signsIn ? { id: 'u9', token: 'tk' } : undefined);
    await p;
    // An empty reply leaves the user id unchanged, here null, because applyLogin ignores results
    // that are not objects.
    expect(client.accounts.userId()).toBe(signsIn ? 'u9' : null);
  });
});
