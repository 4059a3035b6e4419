/*
 * Checks how remote calls settle when answers arrive normally, twice, late, unreadable or not at
 * all. Each test starts a client against a fake server, takes the method messages the client sent
 * and delivers result and updated messages that carry the same ids. Outcomes are read from the
 * promise, the callback or both, and they must settle once. Time is faked, so timeouts and
 * reconnects happen only when a test moves the clock, and promise handlers must be flushed before
 * their effects are asserted.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { INVOCATION_FAILED_REASON } from './errors';
import { startClient, type FakeServer } from './__testing__/fake-server';

// Installed before a test creates its client, so the timers the client sets are fake ones too.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Drops the connection, moves the clock 20 ms and accepts a new session. The socket is read from
 * the server again after the accept, so use the returned one and not a reference taken before the
 * drop.
 */
function reconnect(server: FakeServer, session = 's2') {
  server.socket.drop();
  vi.advanceTimersByTime(20);
  server.accept(session);
  return server.socket;
}

/** Settled state of a promise, without waiting for it. */
function track<T>(p: Promise<T>) {
  // Filled in by promise handlers, so it changes only after a flush. Reading it right after a
  // deliver still shows settled as 0.
  const state: { value?: T; error?: unknown; settled: number } = { settled: 0 };
  // Both handlers are attached at once, so a tracked promise that rejects does not count as an
  // unhandled rejection.
  p.then(
    (v) => {
      state.value = v;
      state.settled++;
    },
    (e: unknown) => {
      state.error = e;
      state.settled++;
    },
  );
  return state;
}

/**
 * Moves the clock by 0 ms but awaits, which lets pending promise handlers run without bringing a
 * later timeout any closer.
 */
const flushPromises = () => vi.advanceTimersByTimeAsync(0);

describe('methods', () => {
  it('encode params, decode the result, and answer once', async () => {
    const { client, server } = startClient();
    const cb = vi.fn();
    client.call('services.price', { at: new Date(5) }, cb);
    const p = client.call<{ at: Date }>('services.price', 1);
    const [m1, m2] = server.socket.take('method');
    expect(m1).toEqual({ msg: 'method', method: 'services.price', params: [{ at: { $date: 5 } }], id: m1!.id });
    server.socket.deliver({ msg: 'result', id: m1!.id, result: { at: new Date(7) } });
    // The first answer has settled the call and marked it as answered, so neither a second result
    // nor an error under the same id may reach the callback.
    server.socket.deliver({ msg: 'result', id: m1!.id, result: 'again' }, { msg: 'result', id: m1!.id, error: { error: 500 } });
    server.socket.deliver({ msg: 'result', id: m2!.id, result: { at: new Date(8) } });
    expect(cb).toHaveBeenCalledTimes(1);
    expect(cb).toHaveBeenCalledWith(undefined, { at: new Date(7) });
    await expect(p).resolves.toEqual({ at: new Date(8) });
  });

  // Each row pairs the error as sent with the fields expected on the client. The message is the
  // reason followed by the code in brackets, and only the brackets remain without a reason, so
  // code 500 alone gives "[500]".
  it.each<[string, unknown, Record<string, unknown>]>([
    ['string code', { error: 'not-allowed', reason: 'Sem permissão' }, { error: 'not-allowed', reason: 'Sem permissão', message: 'Sem permissão [not-allowed]' }],
    ['number code', { error: 404, reason: 'Não encontrado', details: { id: 'x' } }, { error: 404, reason: 'Não encontrado', message: 'Não encontrado [404]', details: { id: 'x' } }],
    ['code only', { error: 500 }, { error: 500, message: '[500]' }],
  ])('errors carry the server error (%s)', async (_name, wire, expected) => {
    const { client, server } = startClient();
    const cb = vi.fn();
    // With a callback, apply still returns a promise, so both ways of answering are checked on one
    // call.
    const p = client.apply('x', [], {}, cb);
    server.socket.deliver({ msg: 'result', id: server.socket.take('method')[0]!.id, error: wire });
    await expect(p).rejects.toMatchObject(expected);
    expect(cb).toHaveBeenCalledTimes(1);
    expect(cb.mock.calls[0]![0]).toMatchObject(expected);
  });

  it.each([
    ['binary that is not base64', '{"$binary":"@@@"}'],
    ['nesting 2,000 deep', '{"a":'.repeat(2000) + '1' + '}'.repeat(2000)],
  ])('a result that cannot be decoded (%s) settles the call with an error', async (_name, result) => {
    const { client, server } = startClient({ logger: { debug: vi.fn(), warn: vi.fn(), error: vi.fn() } });
    const cb = vi.fn();
    const p = client.apply('x', [], {}, cb);
    const [call] = server.socket.take('method');
    // Sent as raw text so that the broken result reaches the client's own parsing exactly as
    // written. The updated message that follows must not settle the call a second time.
    server.socket.deliver(`{"msg":"result","id":"${call!.id}","result":${result}}`, { msg: 'updated', methods: [call!.id] });
    await expect(p).rejects.toMatchObject({ error: 'bad-result' });
    expect(cb).toHaveBeenCalledTimes(1);
    // A second call on the same connection shows that the unreadable result did not stop message
    // handling.
    const next = client.call('y');
    const [second] = server.socket.take('method');
    server.socket.deliver({ msg: 'result', id: second!.id, result: 2 }, { msg: 'updated', methods: [second!.id] });
    await expect(next).resolves.toBe(2);
  });

  it('the callback form returns nothing and swallows the rejection', async () => {
    const { client, server } = startClient();
    const cb = vi.fn();
    expect(client.call('x', 1, cb)).toBeUndefined();
    server.socket.deliver({ msg: 'result', id: server.socket.take('method')[0]!.id, error: { error: 'e' } });
    // Gives an unhandled rejection time to surface; vitest would report it as a failure, since
    // this form hands the caller no promise to catch.
    await flushPromises();
    expect(cb).toHaveBeenCalledTimes(1);
  });

  it('a call in flight when the connection drops fails as invocation-failed and is never resent', async () => {
    const { client, server } = startClient();
    const cb = vi.fn();
    const p = track(client.call('services.order', { price: 10 }));
    client.call('services.cancel', 'a', cb);
    // Confirms that both calls were really sent. Calls still waiting in the queue would survive
    // the drop and go out later instead of failing.
    expect(server.socket.take('method')).toHaveLength(2);
    const socket = reconnect(server);
    await flushPromises();
    const expected = { error: 'invocation-failed', reason: INVOCATION_FAILED_REASON, message: `${INVOCATION_FAILED_REASON} [invocation-failed]` };
    expect(p.error).toMatchObject(expected);
    expect(cb).toHaveBeenCalledTimes(1);
    expect(cb.mock.calls[0]![0]).toMatchObject(expected);
    expect(socket.take('method')).toEqual([]);
  });

  it('a safe-to-repeat call is resent after the reconnect and answered once', async () => {
    const { client, server } = startClient();
    const cb = vi.fn();
    const p = track(client.apply('services.quote', [3], { safeToRepeat: true }, cb));
    const [first] = server.socket.take('method');
    const socket = reconnect(server);
    // The resent call gets a fresh id, because ids are assigned at each send and the old one is
    // forgotten when the connection is lost.
    const [again] = socket.take('method');
    expect(again).toMatchObject({ method: 'services.quote', params: [3] });
    // Answers the new id with 42 and the old one with 41. The old id is no longer known, so 41 is
    // ignored and the promise keeps 42.
    socket.deliver({ msg: 'result', id: again!.id, result: 42 }, { msg: 'result', id: first!.id, result: 41 });
    await flushPromises();
    expect(p).toEqual({ value: 42, settled: 1 });
    expect(cb).toHaveBeenCalledTimes(1);
  });

  it('calls made while disconnected wait and go out in order on connect', () => {
    const { client, server } = startClient({ connect: false });
    void client.call('a');
    void client.call('b');
    expect(server.socket.take('method')).toEqual([]);
    server.accept();
    expect(server.socket.take('method').map((m) => m.method)).toEqual(['a', 'b']);
  });

  it('times out with error "timeout", and a late result changes nothing', async () => {
    const { client, server } = startClient();
    const cb = vi.fn();
    const p = track(client.apply('slow', [], { timeoutMs: 1000 }, cb));
    const [m] = server.socket.take('method');
    // Stops one millisecond short of the 1000 ms limit to show the call is still open; the next
    // single millisecond ends it.
    vi.advanceTimersByTime(999);
    await flushPromises();
    expect(p.settled).toBe(0);
    vi.advanceTimersByTime(1);
    await flushPromises();
    expect(p.error).toMatchObject({ error: 'timeout' });
    // The id is still known here, since no result had come for it, but the call is already marked
    // done and finishing it again has no effect.
    server.socket.deliver({ msg: 'result', id: m!.id, result: 1 });
    await flushPromises();
    expect(p.settled).toBe(1);
    expect(cb).toHaveBeenCalledTimes(1);
  });

  it('a call that timed out before it could be sent is never sent', async () => {
    const { client, server } = startClient({ connect: false });
    const p = track(client.apply('slow', [], { timeoutMs: 100 }));
    // The timeout runs from the moment of the call, not from sending. It takes the call out of the
    // queue, so the accept that follows finds nothing to send.
    vi.advanceTimersByTime(100);
    server.accept();
    await flushPromises();
    expect(p.error).toMatchObject({ error: 'timeout' });
    expect(server.socket.take('method')).toEqual([]);
  });

  it.each<[string, string[], boolean]>([
    ['result only', ['result'], false],
    ['result then updated', ['result', 'updated'], true],
    ['updated then result', ['updated', 'result'], true],
  ])("wait: 'updated' resolves after both (%s)", async (_name, order, resolved) => {
    const { client, server } = startClient();
    const p = track(client.apply('services.save', [], { wait: 'updated' }));
    const [m] = server.socket.take('method');
    // Delivers the two messages in the row's order. With the result alone the promise must stay
    // open, because the server's writes have not been announced yet.
    for (const kind of order) {
      server.socket.deliver(kind === 'result' ? { msg: 'result', id: m!.id, result: 'ok' } : { msg: 'updated', methods: [m!.id] });
    }
    await flushPromises();
    expect(p.settled).toBe(resolved ? 1 : 0);
  });
});
