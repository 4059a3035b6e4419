/*
 * Plays a client against a fake server socket and checks both sides: the frames the client sends,
 * and what its handles and local collections then show. deliver hands the client server messages;
 * take empties the recorded frames of one kind, so an expectation sees just what was sent since
 * the last take. The session named in accept decides the reconnect path: with a new one the old
 * documents stay visible until the awaited subscriptions are ready, with the same one data flows
 * on. Timers are faked, so retries and the swap's timeout wait for a test to advance the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { computed, watchEffect } from 'vue';
import { added, changed, startClient } from './__testing__/fake-server';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('subscriptions', () => {
  // The params differ in key order and hold separate Date objects, yet give one key; only the city
  // tells c apart. So three calls send two sub frames, and b reports a's id.
  it('share one server subscription for the same name and deep-equal params', () => {
    const { client, server } = startClient();
    const socket = server.socket;
    const a = client.subscribe('services', { city: 'Lisboa', day: new Date(5) }, 2);
    const b = client.subscribe('services', { day: new Date(5), city: 'Lisboa' }, 2);
    const c = client.subscribe('services', { city: 'Porto', day: new Date(5) }, 2);
    const subs = socket.take('sub');
    expect(subs).toEqual([
      { msg: 'sub', id: a.subscriptionId, name: 'services', params: [{ city: 'Lisboa', day: { $date: 5 } }, 2] },
      { msg: 'sub', id: c.subscriptionId, name: 'services', params: [{ city: 'Porto', day: { $date: 5 } }, 2] },
    ]);
    expect(b.subscriptionId).toBe(a.subscriptionId);
    a.stop();
    // A repeated stop returns early, and b still holds the record, so no unsub goes out until b
    // stops.
    a.stop();
    expect(socket.take('unsub')).toEqual([]);
    b.stop();
    expect(socket.take('unsub')).toEqual([{ msg: 'unsub', id: a.subscriptionId }]);
    const again = client.subscribe('services', { city: 'Lisboa', day: new Date(5) }, 2);
    expect(again.subscriptionId).not.toBe(a.subscriptionId);
  });

  it('ready() is reactive and each handle hears onReady once', async () => {
    const { client, server } = startClient();
    const onReady = vi.fn();
    const h = client.subscribe('services', { onReady });
    const ready = computed(() => h.ready());
    expect(ready.value).toBe(false);
    server.socket.deliver({ msg: 'ready', subs: [h.subscriptionId] });
    expect(ready.value).toBe(true);
    await expect(h.whenReady()).resolves.toBeUndefined();
    const late = vi.fn();
    // A bare function as last argument counts as onReady and is left out of the params, so this
    // call shares h's record, which is ready already.
    const h2 = client.subscribe('services', late);
    expect(h2.ready()).toBe(true);
    // onReady of a handle joining a ready record is queued as a microtask; this await lets it run.
    // The ready message after it is a repeat, which must not call either callback again.
    await Promise.resolve();
    server.socket.deliver({ msg: 'ready', subs: [h.subscriptionId] });
    expect(onReady).toHaveBeenCalledTimes(1);
    expect(late).toHaveBeenCalledTimes(1);
  });

  it('nosub with an error sets error(), calls onStop(error) and rejects whenReady()', async () => {
    const { client, server } = startClient();
    const onStop = vi.fn();
    const h = client.subscribe('secret', 1, { onStop });
    const error = computed(() => h.error());
    // Taken before the refusal, so this covers the waiter that ended() rejects, not the early
    // return of whenReady(). The steps down to the await are synchronous, so the rejection has a
    // handler in time.
    const waiting = h.whenReady();
    server.socket.deliver({ msg: 'nosub', id: h.subscriptionId, error: { error: 403, reason: 'Sem acesso', errorType: 'ServerError' } });
    const expected = { error: 403, reason: 'Sem acesso', message: 'Sem acesso [403]' };
    expect(error.value).toMatchObject(expected);
    expect(onStop).toHaveBeenCalledTimes(1);
    expect(onStop.mock.calls[0]![0]).toMatchObject(expected);
    await expect(waiting).rejects.toMatchObject(expected);
    // A refused subscription is not shared with later callers.
    expect(client.subscribe('secret', 1).subscriptionId).not.toBe(h.subscriptionId);
  });

  // Without an error the record is still forgotten, but error() stays undefined and onStop gets
  // undefined, the same as after the owner's own stop().
  it('nosub without an error just stops', () => {
    const { client, server } = startClient();
    const onStop = vi.fn();
    const h = client.subscribe('services', { onStop });
    server.socket.deliver({ msg: 'nosub', id: h.subscriptionId });
    expect(onStop).toHaveBeenCalledWith(undefined);
    expect(h.error()).toBeUndefined();
  });

  it('subscriptions made offline are sent on connect', () => {
    const { client, server } = startClient({ connect: false });
    const h = client.subscribe('services');
    server.accept();
    expect(server.socket.take('sub')).toEqual([{ msg: 'sub', id: h.subscriptionId, name: 'services', params: [] }]);
  });
});

describe('after a reconnect', () => {
  // Leaves a, b and c cached with prices 1, 2 and 3 under a ready subscription. The drivers
  // subscription is stopped at once, so a reconnect that still sent it would show up in the
  // frames.
  function readyWithServices() {
    const env = startClient();
    const socket = env.server.socket;
    const h = env.client.subscribe('services', { city: 'Lisboa' });
    const gone = env.client.subscribe('drivers');
    gone.stop();
    socket.deliver(
      added('services', 'a', { status: 'open', price: 1 }),
      added('services', 'b', { status: 'open', price: 2 }),
      added('services', 'c', { status: 'open', price: 3 }),
      { msg: 'ready', subs: [h.subscriptionId] },
    );
    return { ...env, h, col: env.client.collection<{ _id: string; price: number }>('services') };
  }

  it('resubscribes every live subscription with the same id, name and params', () => {
    const { server, h } = readyWithServices();
    server.socket.drop();
    vi.advanceTimersByTime(20);
    server.accept('s2');
    expect(server.socket.take('sub')).toEqual([{ msg: 'sub', id: h.subscriptionId, name: 'services', params: [{ city: 'Lisboa' }] }]);
  });

  it('on a new session keeps the old documents until ready, then swaps in one batch', () => {
    const { client, server, h, col } = readyWithServices();
    const seen: string[] = [];
    // With a sync flush the effect runs on each trigger, so a half-done swap, such as the cache
    // emptied first, would leave an extra entry in seen.
    const stop = watchEffect(
      () => {
        seen.push(
          col
            .find({}, { sort: { _id: 1 } })
            .map((d) => `${d._id}${d.price}`)
            .join(','),
        );
      },
      { flush: 'sync' },
    );
    server.socket.drop();
    vi.advanceTimersByTime(20);
    server.accept('s2');
    const socket = server.socket;
    // b was removed while we were away, a changed, d is new.
    socket.deliver(added('services', 'a', { status: 'open', price: 10 }), added('services', 'c', { status: 'open', price: 3 }));
    vi.advanceTimersByTime(1000);
    socket.deliver(added('services', 'd', { status: 'open', price: 4 }));
    vi.advanceTimersByTime(1000);
    // ready() stays true through the swap: resending a subscription does not reset it, and the old
    // documents are still there to read.
    expect(h.ready()).toBe(true);
    expect(seen).toEqual(['a1,b2,c3']);
    socket.deliver({ msg: 'ready', subs: [h.subscriptionId] });
    // One new entry holds the whole difference: a went from 1 to 10, b is gone since it was not
    // sent again, and d is new.
    expect(seen).toEqual(['a1,b2,c3', 'a10,c3,d4']);
    // Afterwards data flows as usual.
    socket.deliver(changed('services', 'd', { price: 5 }));
    vi.advanceTimersByTime(10);
    expect(seen.at(-1)).toBe('a10,c3,d5');
    expect(client.status().status).toBe('connected');
    stop();
  });

  it('a subscription made during the swap hears ready only once its data is visible', () => {
    const { client, server, h, col } = readyWithServices();
    server.socket.drop();
    vi.advanceTimersByTime(20);
    server.accept('s2');
    const socket = server.socket;
    // -1 tells a callback that never ran from one that ran too early and counted 0.
    let countAtReady = -1;
    const fresh = client.subscribe('drivers', 7, { onReady: () => (countAtReady = client.collection('drivers').count()) });
    socket.deliver(added('drivers', 'x'), { msg: 'ready', subs: [fresh.subscriptionId] });
    // Its own ready has arrived, but the swap still waits for services, so drivers/x is not
    // visible yet and ready is held back.
    expect(fresh.ready()).toBe(false);
    socket.deliver(...['a', 'b', 'c'].map((id) => added('services', id, { price: 1 })), { msg: 'ready', subs: [h.subscriptionId] });
    expect(fresh.ready()).toBe(true);
    expect(countAtReady).toBe(1);
    expect(col.count()).toBe(3);
  });

  it('a subscription stopped during the swap is not waited for', () => {
    const { client, server, h, col } = readyWithServices();
    const other = client.subscribe('zones');
    server.socket.deliver({ msg: 'ready', subs: [other.subscriptionId] });
    server.socket.drop();
    vi.advanceTimersByTime(20);
    server.accept('s2');
    server.socket.deliver(added('services', 'a', { price: 9 }), { msg: 'ready', subs: [h.subscriptionId] });
    expect(col.findOne('a')?.price).toBe(1);
    // Stopping the last awaited subscription completes the swap at once: a comes in with 9, while
    // b and c, not sent again, go.
    other.stop();
    expect(col.find().map((d) => d.price)).toEqual([9]);
  });

  it('a subscription that never gets ready again does not freeze the cache: the swap times out and reports it', () => {
    const logger = { debug: vi.fn(), warn: vi.fn(), error: vi.fn() };
    const { client, server } = startClient({ logger });
    const services = client.subscribe('services');
    const favorites = client.subscribe('favoritesAddress');
    server.socket.deliver(added('services', 'a', { price: 1 }), added('favoritesAddress', 'f', { lat: 38.1 }));
    server.socket.deliver({ msg: 'ready', subs: [services.subscriptionId, favorites.subscriptionId] });
    server.socket.drop();
    vi.advanceTimersByTime(20);
    server.accept('s2');
    server.socket.deliver(added('services', 'a', { price: 2 }), added('favoritesAddress', 'f', { lat: 38.7 }));
    server.socket.deliver({ msg: 'ready', subs: [services.subscriptionId] });
    const col = client.collection<{ _id: string; lat?: number; price?: number }>('favoritesAddress');
    expect(col.findOne('f')?.lat).toBe(38.1);
    // services is ready again, favoritesAddress is not; after 30 seconds the swap goes through
    // with what has arrived, so both 38.7 and price 2 appear.
    vi.advanceTimersByTime(30_000);
    expect(col.findOne('f')?.lat).toBe(38.7);
    expect(client.collection<{ _id: string; price: number }>('services').findOne('a')?.price).toBe(2);
    expect(logger.warn).toHaveBeenCalledTimes(1);
    expect(String(logger.warn.mock.calls[0]![0])).toContain('favoritesAddress');
    // Once swapped, data and a late ready flow as usual.
    server.socket.deliver(changed('favoritesAddress', 'f', { lat: 38.8 }), { msg: 'ready', subs: [favorites.subscriptionId] });
    vi.advanceTimersByTime(10);
    expect(col.findOne('f')?.lat).toBe(38.8);
    expect(favorites.ready()).toBe(true);
  });

  it('on the same session data keeps flowing into the cache', () => {
    const { server, col } = readyWithServices();
    server.socket.drop();
    vi.advanceTimersByTime(20);
    // The same session is resumed, so there is no swap: b and c are not sent again and keep 2 and
    // 3, and the change to a lands on the cached document.
    server.accept('s1');
    server.socket.deliver(changed('services', 'a', { price: 7 }));
    vi.advanceTimersByTime(10);
    expect(col.find().map((d) => d.price)).toEqual([7, 2, 3]);
  });
});

describe('pausing a publication', () => {
  // header has no params besides its callbacks; board and shared hold one record between them.
  // That makes two records for messages, hence two unsub frames and, after resume, two sub frames.
  it('takes every subscription of the name off the wire and makes each again once, with its params', () => {
    const { client, server } = startClient();
    const socket = server.socket;
    const onStop = vi.fn();
    const header = client.subscribe('messages', { onStop });
    const board = client.subscribe('messages', 20, true);
    const shared = client.subscribe('messages', 20, true);
    const other = client.subscribe('services');
    socket.deliver({ msg: 'ready', subs: [header.subscriptionId, board.subscriptionId] });
    socket.take('sub');
    // Read now, since handles take their id from the record and resume gives it a new one.
    const oldIds = [header.subscriptionId, board.subscriptionId];
    const resume = client.pause('messages');
    expect(socket.take('unsub')).toEqual(oldIds.map((id) => ({ msg: 'unsub', id })));
    expect(header.ready()).toBe(false);
    // Made while paused: held too.
    const late = client.subscribe('messages', 5);
    expect(socket.take('sub')).toEqual([]);
    late.stop();
    resume();
    resume();
    const subs = socket.take('sub');
    expect(subs.map((m) => m.params)).toEqual([[], [20, true]]);
    expect(subs.map((m) => m.id)).toEqual([header.subscriptionId, board.subscriptionId]);
    expect(oldIds).not.toContain(header.subscriptionId);
    // A late answer to the old id ends nothing.
    socket.deliver({ msg: 'nosub', id: oldIds[0] });
    expect(onStop).not.toHaveBeenCalled();
    socket.deliver({ msg: 'ready', subs: [header.subscriptionId] });
    expect(header.ready()).toBe(true);
    // board still holds the record, so the unsub comes with board's stop and carries the id given
    // on resume.
    shared.stop();
    board.stop();
    expect(socket.take('unsub')).toEqual([{ msg: 'unsub', id: subs[1]!.id }]);
    expect(other.ready()).toBe(false);
  });

  it('does not make again one whose owners stopped while paused', () => {
    const { client, server } = startClient();
    const socket = server.socket;
    const header = client.subscribe('messages');
    socket.take('sub');
    const resume = client.pause('messages');
    socket.take('unsub');
    // The last owner leaves during the pause: the unsub already went out with pause(), so none is
    // sent now, and resume finds nothing to make again.
    header.stop();
    expect(socket.take('unsub')).toEqual([]);
    resume();
    expect(socket.take('sub')).toEqual([]);
  });
});
