// Our client against the stand-in over real sockets: restarts, lost answers, accounts.
import { afterEach, describe, expect, it } from 'vitest';
import { watchEffect } from 'vue';
import WebSocket from 'ws';
import { startStandIn, type StandIn } from '../../server/app';
import { LiveClient } from '../../src/platform/live';
import { memoryStorage, startRelay, until, type Relay } from './proxy';

type Item = { _id: string; label: string };

const cleanup: (() => Promise<void> | void)[] = [];
afterEach(async () => {
  // Each step leaves the list before it is awaited. If one rejects, the loop ends there and the
  // steps still listed run after the next test.
  while (cleanup.length) await cleanup.pop()!();
});

async function standIn(items: Item[] = []): Promise<StandIn> {
  const s = await startStandIn({ port: 0, staticDir: null, seed: false });
  const coll = s.store.collection<Item>('items');
  for (const item of items) coll.insert(item);
  s.live.publish('items', () => coll.find({}, { sort: { label: 1 } }));
  cleanup.push(() => s.close());
  return s;
}

async function relayTo(s: StandIn): Promise<Relay> {
  const relay = await startRelay(Number(new URL(s.url).port));
  cleanup.push(() => relay.close());
  return relay;
}

/**
 * The default storage is made anew on each call, so two clients share a stored sign-in only when a
 * test hands both the same storage.
 */
function client(relay: Relay, storage = memoryStorage()): LiveClient {
  const c = new LiveClient({ url: `ws://127.0.0.1:${relay.port}/websocket`, WebSocket: WebSocket as never, storage });
  cleanup.push(() => c.disconnect());
  return c;
}

describe('reconnection', () => {
  it('revives subscriptions after a server restart without an empty moment, dropping what went away', async () => {
    const first = await standIn([
      { _id: 'a', label: 'A' },
      { _id: 'b', label: 'B' },
      { _id: 'c', label: 'C' },
    ]);
    const relay = await relayTo(first);
    const c = client(relay);
    const items = c.collection<Item>('items');
    const sub = c.subscribe('items');
    await sub.whenReady();
    const counts: number[] = [];
    // With `flush: 'sync'` the effect runs inside each change. The default flush would batch
    // changes, and a list emptied and refilled within one tick would go unnoticed. The first entry
    // is 3, as the subscription is already ready.
    const stop = watchEffect(() => void counts.push(items.find().count()), { flush: 'sync' });
    cleanup.push(stop);

    await first.close();
    const second = await standIn([
      { _id: 'a', label: 'A' },
      { _id: 'c', label: 'C2' },
      { _id: 'd', label: 'D' },
    ]);
    // Retargeting affects only connections opened later, so it comes before the cut: the next
    // attempt then reaches the second server.
    relay.retarget(Number(new URL(second.url).port));
    relay.cut();

    // Only the second server has `d`, so its arrival marks the new data. The checks below do not
    // wait again: `b` must be gone and `c` changed by then.
    await until(() => items.findOne('d') !== undefined, 'the new document');
    expect(items.find({}, { sort: { label: 1 } }).fetch().map((d) => d._id)).toEqual(['a', 'c', 'd']);
    expect(items.findOne('b')).toBeUndefined();
    expect(items.findOne('c')?.label).toBe('C2');
    // A single 0 recorded between the old three documents and the new three would make the minimum
    // 0 and fail here.
    expect(Math.min(...counts)).toBeGreaterThan(0);
    expect(sub.ready()).toBe(true);
  });
});

describe('a reconnect with a publication that sends nothing', () => {
  it('swaps in the new data at once', async () => {
    const s = await standIn([{ _id: 'a', label: 'A' }]);
    s.live.publish('nothingForYou', () => undefined);
    const relay = await relayTo(s);
    const c = client(relay);
    const items = c.collection<Item>('items');
    const nothing = c.subscribe('nothingForYou');
    // Both subscriptions are ready before the cut, so both have to be revived after it, including
    // the one without any documents.
    await Promise.all([c.subscribe('items').whenReady(), nothing.whenReady()]);
    relay.cut();
    // Nothing is awaited between the cut and this update, so the old connection cannot carry the
    // change; the client can learn of `A2` only by reconnecting.
    s.store.collection<Item>('items').update('a', { $set: { label: 'A2' } });
    await until(() => items.findOne('a')?.label === 'A2', 'the change made while away');
    expect(nothing.ready()).toBe(true);
  });
});

describe('methods over a dropped connection', () => {
  it('fails a data-changing call in flight with invocation-failed and never resends it', async () => {
    const s = await standIn();
    let runs = 0;
    let hold: () => void = () => undefined;
    s.live.methods({
      bump() {
        runs++;
        // The promise executor runs during the call, so `hold` is set by the time `runs` is seen
        // as 1. The answer stays back until the test releases it.
        return new Promise((resolve) => (hold = () => resolve(runs)));
      },
    });
    const relay = await relayTo(s);
    const c = client(relay);
    const pending = c.call('bump');
    await until(() => runs === 1, 'the call to reach the server');
    relay.cut();
    // The method has not answered yet, so this rejection must come from the loss of the connection
    // and not from the server.
    await expect(pending).rejects.toMatchObject({ error: 'invocation-failed' });
    hold();
    await until(() => c.status().connected, 'reconnection');
    // Leaves time after the reconnection for a resent call to arrive; it would raise `runs` to 2.
    await new Promise((r) => setTimeout(r, 100));
    expect(runs).toBe(1);
  });

  it('resends a call that is safe to repeat and answers it once', async () => {
    const s = await standIn();
    let runs = 0;
    s.live.methods({
      async readTotal() {
        runs++;
        // Only the first run is slow, so the cut falls before its answer is sent; the repeated run
        // answers without delay.
        if (runs === 1) await new Promise((r) => setTimeout(r, 200));
        return 42;
      },
    });
    const relay = await relayTo(s);
    const c = client(relay);
    const answers: unknown[] = [];
    // Errors land in `answers` too, so a failure reported before the good answer would show up as
    // an extra entry.
    const pending = c.apply('readTotal', [], { safeToRepeat: true }, (err, res) => answers.push(err ?? res));
    await until(() => runs === 1, 'the first attempt');
    relay.cut();
    await expect(pending).resolves.toBe(42);
    // Outlasts the 200 ms of the first run, so a late answer from it would be seen as a second 42.
    await new Promise((r) => setTimeout(r, 300));
    expect(runs).toBe(2);
    expect(answers).toEqual([42]);
  });
});

// Several password hashes and a reconnect: slow on a busy machine.
describe('accounts', { timeout: 20_000 }, () => {
  it('signs in, resumes after a reconnect, and signs out', async () => {
    const s = await standIn();
    // A probe, open to the new account before its address is verified.
    s.live.methods(
      {
        whoAmI() {
          return this.userId;
        },
      },
      { beforeActivation: true },
    );
    const relay = await relayTo(s);
    const storage = memoryStorage();
    const c = client(relay, storage);
    await expect(c.accounts.loginWithPassword('nobody@demo.test', 'pw')).rejects.toMatchObject({ error: 403 });
    await c.accounts.createUser({ email: 'ana@demo.test', password: 'segredo 1 ', profile: { name: 'Ana' }, captcha: 'test-captcha-ok' });
    await c.accounts.logout();
    // The account's password ends in a space. The same text without it must be refused, so neither
    // side may trim passwords.
    await expect(c.accounts.loginWithPassword('ana@demo.test', 'segredo 1')).rejects.toMatchObject({ error: 403 });
    await c.accounts.loginWithPassword('ana@demo.test', 'segredo 1 ');
    const id = c.accounts.userId();
    expect(id).toBeTruthy();
    // The user record may arrive later than the id, so it is waited for separately.
    await until(() => c.accounts.user() !== undefined, 'own user record');
    expect(JSON.stringify(c.accounts.user())).not.toMatch(/services|hashedToken|scrypt/);
    expect(JSON.stringify([...Array(storage.length).keys()].map((i) => storage.getItem(storage.key(i)!)))).not.toContain('segredo');

    // Seen as it happens: the reconnect can follow the drop within one poll of `until`.
    let dropped = false;
    // `||=` latches: once a drop was seen, the later return to connected cannot set the flag back
    // to false.
    const stop = watchEffect(() => (dropped ||= !c.status().connected), { flush: 'sync' });
    relay.cut();
    await until(() => dropped, 'the drop to be noticed');
    stop();
    // An open connection is not enough, because the sign-in is resumed over it; a call made before
    // that ends could still be anonymous.
    await until(() => c.status().connected && !c.accounts.loggingIn(), 'reconnection');
    // Asks the server whom it sees on the new connection, since the client's own id could merely
    // be remembered.
    await expect(c.call('whoAmI')).resolves.toBe(id);

    // A second client with the same device storage resumes at start.
    const other = client(relay, storage);
    await until(() => other.accounts.userId() === id && !other.accounts.loggingIn(), 'resume at start');
    await expect(other.call('whoAmI')).resolves.toBe(id);

    await c.accounts.logout();
    expect(c.accounts.userId()).toBeNull();
    await expect(c.call('whoAmI')).resolves.toBeNull();
  });

  it('verifies and resets through the e-mailed tokens, once each', async () => {
    const s = await standIn();
    const relay = await relayTo(s);
    const c = client(relay);
    await c.accounts.createUser({ email: 'rui@demo.test', password: 'primeira', captcha: 'test-captcha-ok' });
    const verification = s.outbox.messages.find((m) => m.to === 'rui@demo.test' && m.token)?.token;
    expect(verification).toBeTruthy();
    await c.accounts.verifyEmail(verification!);
    await until(() => (c.accounts.user<{ emails: { verified: boolean }[] }>()?.emails[0]?.verified ?? false) === true, 'verified flag');
    await expect(c.accounts.verifyEmail(verification!)).rejects.toMatchObject({ error: 403 });

    await c.accounts.logout();
    await c.accounts.forgotPassword({ email: 'rui@demo.test' });
    // The verification mail went to the same address and also has a token, so the last match is
    // taken and then compared with the first token.
    const reset = s.outbox.messages.filter((m) => m.to === 'rui@demo.test' && m.token).at(-1)?.token;
    expect(reset).toBeTruthy();
    expect(reset).not.toBe(verification);
    await c.accounts.resetPassword(reset!, 'segunda');
    // The client signed out before asking for the reset, so an id here means that the reset itself
    // signed it in.
    expect(c.accounts.userId()).toBeTruthy();
    await expect(c.accounts.resetPassword(reset!, 'terceira')).rejects.toMatchObject({ error: 403 });
    await c.accounts.logout();
    await expect(c.accounts.loginWithPassword('rui@demo.test', 'primeira')).rejects.toMatchObject({ error: 403 });
    await c.accounts.loginWithPassword('rui@demo.test', 'segunda');
  });

  it('refuses client writes locally and on the server', async () => {
    const s = await standIn([{ _id: 'a', label: 'A' }]);
    const relay = await relayTo(s);
    const c = client(relay);
    const items = c.collection<Item>('items');
    // The `never` casts get these calls past the type checker, so that the refusal at run time is
    // what gets tested.
    expect(() => items.insert({ _id: 'z', label: 'Z' } as never)).toThrow();
    expect(() => items.update('a', { $set: { label: 'x' } } as never)).toThrow();
    expect(() => items.remove('a' as never)).toThrow();
    await expect(c.call('/items/insert', { _id: 'z', label: 'Z' })).rejects.toMatchObject({ error: 404 });
    await expect(c.call('/users/update', { _id: 'a' }, { $set: { roles: { Master: ['Administrator'] } } })).rejects.toBeTruthy();
    // Counted in the server's store: only the seeded document may be there after the refused
    // writes.
    expect(s.store.collection<Item>('items').count()).toBe(1);
  });
});
