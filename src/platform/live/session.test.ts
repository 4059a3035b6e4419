/*
 * Runs the live client against a fake server under fake timers, so that waits, heartbeats and
 * handshakes can be checked to the millisecond. Tests take a client and a server from startClient,
 * play the server's part through its current socket, move the clock, then read client.status() and
 * the frames the client sent. With `connect: false` the test completes the handshake itself. The
 * last group sends malformed or extremely deep frames and checks that each costs one warning while
 * stored data and method calls keep working.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { computed } from 'vue';
import { retryDelay } from './backoff';
import { added, startClient } from './__testing__/fake-server';

beforeEach(() => {
  // The session works out retryTime and idle time from Date.now(), so the clock has to move with
  // the timers; this call fakes both.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('backoff', () => {
  // The columns are retry count, random value and expected wait. Counts 0 and 1 start from 10 ms,
  // later ones from 1000 * 2.2^count with a ceiling of 300,000, and the random value scales that
  // by 0.75 to 1.25. Count 2 gives 1000 * 4.84 = 4840. Count 30 with random 0 gives 0.75 * 300,000
  // = 225,000, so the ceiling applies before the scaling.
  it.each<[number, number, number]>([
    [0, 0.5, 10],
    [1, 0, 7.5],
    [2, 0.5, 4840],
    [3, 0, 0.75 * 10648],
    [4, 0.99999, 1.25 * 23425.6],
    [10, 0.5, 300_000],
    [30, 0, 225_000],
  ])('retry %i with random %d waits %d ms', (count, random, ms) => {
    // Zero digits tolerates a difference below 0.5 ms. The 0.99999 row needs it: it comes to about
    // 29,281.9 against 29,282.
    expect(retryDelay(count, { random: () => random })).toBeCloseTo(ms, 0);
  });

  it('the client waits that long between attempts, and starts over after a success', () => {
    // A random value of 0.5 makes the scaling factor exactly 1, so the waits can be compared as
    // whole numbers.
    const { client, server } = startClient({ connect: false, retry: { random: () => 0.5 } });
    const waits: number[] = [];
    for (let i = 0; i < 4; i++) {
      const before = server.sockets.length;
      server.socket.drop();
      const st = client.status();
      // The status shows the count after the increment, while the delay was computed from the
      // count before it: the first drop reports 1 but waits retryDelay(0).
      expect(st).toMatchObject({ status: 'waiting', connected: false, retryCount: i + 1 });
      waits.push(st.retryTime! - Date.now());
      // Stops 1 ms short, to prove that no socket is opened early.
      vi.advanceTimersByTime(st.retryTime! - Date.now() - 1);
      expect(server.sockets.length).toBe(before);
      vi.advanceTimersByTime(1);
      expect(server.sockets.length).toBe(before + 1);
      expect(client.status().status).toBe('connecting');
    }
    expect(waits).toEqual([10, 10, 4840, 10648]);
    server.accept();
    expect(client.status()).toEqual({ status: 'connected', connected: true, retryCount: 0 });
    // The success reset the count, so this wait is 10 ms again and not the next step of about 23
    // s.
    server.socket.drop();
    expect(client.status().retryTime! - Date.now()).toBe(10);
  });

  it('an attempt that gets no answer is given up after 10 s', () => {
    const { client, server } = startClient({ connect: false });
    // The socket opens but 'connected' never comes. Opening must not stop the connect timer, which
    // has run since the dial.
    server.socket.open();
    vi.advanceTimersByTime(9_999);
    expect(client.status().status).toBe('connecting');
    vi.advanceTimersByTime(1);
    expect(server.socket.closed).toBe(true);
    expect(client.status().status).toBe('waiting');
  });
});

describe('heartbeat', () => {
  it.each<[string, boolean]>([
    ['drops a silent connection 15 s after its ping', false],
    ['keeps it when anything arrives after the ping', true],
  ])('%s', (_name, answer) => {
    const { client, server } = startClient();
    const socket = server.socket;
    vi.advanceTimersByTime(17_499);
    expect(socket.take('ping')).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(socket.take('ping')).toEqual([{ msg: 'ping' }]);
    if (answer) socket.deliver({ msg: 'pong' });
    // The ping left at 17,500 ms, so this reaches 32,500 ms, where the heartbeat timer fires
    // again. With an answer it sees 15,000 ms of silence, less than the interval, and keeps the
    // socket.
    vi.advanceTimersByTime(15_000);
    expect(socket.closed).toBe(!answer);
    expect(client.status().status).toBe(answer ? 'connected' : 'waiting');
  });

  it('any message postpones the ping', () => {
    const { server } = startClient();
    const socket = server.socket;
    vi.advanceTimersByTime(10_000);
    socket.deliver({ msg: 'updated', methods: [] });
    // The message came at 10,000 ms, so the ping is due at 27,500 ms, not 17,500. This stops at
    // 27,499.
    vi.advanceTimersByTime(17_499);
    expect(socket.take('ping')).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(socket.take('ping')).toHaveLength(1);
  });

  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    ['with an id', { msg: 'ping', id: 'p7' }, { msg: 'pong', id: 'p7' }],
    ['without an id', { msg: 'ping' }, { msg: 'pong' }],
  ])('answers a server ping %s at once', (_name, ping, pong) => {
    const { server } = startClient();
    server.socket.deliver(ping);
    expect(server.socket.take('pong')).toEqual([pong]);
  });
});

describe('handshake', () => {
  it('sends connect first, and the old session id when it redials', () => {
    const { server } = startClient({ connect: false });
    expect(server.accept('s1')).toEqual({ msg: 'connect', version: '1', support: ['1', 'pre2', 'pre1'] });
    server.socket.drop();
    // The first wait after a success is at most 10 * 1.25 = 12.5 ms, so 20 ms covers the redial
    // whatever the random value.
    vi.advanceTimersByTime(20);
    expect(server.accept('s2')).toEqual({ msg: 'connect', version: '1', support: ['1', 'pre2', 'pre1'], session: 's1' });
  });

  it('redials at once with a version the server suggests and we speak', () => {
    const { client, server } = startClient({ connect: false });
    server.socket.open();
    server.socket.deliver({ msg: 'failed', version: 'pre1' });
    // The clock has not moved since the refusal, so the second socket cannot come from a retry
    // timer.
    expect(server.sockets).toHaveLength(2);
    expect(server.accept().version).toBe('pre1');
    expect(client.status().status).toBe('connected');
  });

  it('stops with status failed when no version is shared, until reconnect()', () => {
    const { client, server } = startClient({ connect: false });
    server.socket.open();
    server.socket.deliver({ msg: 'failed', version: '9' });
    expect(client.status()).toMatchObject({ status: 'failed', connected: false });
    // Longer than the largest possible backoff, 300,000 * 1.25 = 375,000 ms, so a scheduled redial
    // would show up.
    vi.advanceTimersByTime(600_000);
    expect(server.sockets).toHaveLength(1);
    client.reconnect();
    expect(server.sockets).toHaveLength(2);
    expect(server.accept().version).toBe('1');
  });

  it('ignores frames that are not messages', () => {
    const { client, server } = startClient();
    // Each frame fails differently: the first does not parse, the second has no `msg`, and the
    // third is an array, which passes as an object but has no `msg` either.
    server.socket.deliver('not json', { server_id: '0' }, '[1,2]');
    expect(client.status().status).toBe('connected');
  });

  it('disconnect() stays offline until reconnect()', () => {
    const { client, server } = startClient();
    // A computed caches its result, so the later expectations hold only if client.status() reads
    // reactive state.
    const status = computed(() => client.status().status);
    expect(status.value).toBe('connected');
    client.disconnect();
    expect(status.value).toBe('offline');
    expect(server.socket.closed).toBe(true);
    vi.advanceTimersByTime(600_000);
    expect(server.sockets).toHaveLength(1);
    client.reconnect();
    expect(status.value).toBe('connecting');
    server.accept('s2');
    expect(status.value).toBe('connected');
  });
});

describe('a bad server', () => {
  // Builds the nesting as text, with `leaf` innermost: deep(2) is {"a":{"a":1}}.
  const deep = (n: number, leaf = '1') => '{"a":'.repeat(n) + leaf + '}'.repeat(n);
  const arrays = (n: number) => '['.repeat(n) + ']'.repeat(n);
  // Each of these once threw out of the socket handler; `sub` is the id of a ready subscription.
  const frames: [string, (sub: string) => string][] = [
    ['added with binary that is not base64', () => '{"msg":"added","collection":"services","id":"x","fields":{"photo":{"$binary":"@@@"}}}'],
    ['changed with binary that is not base64', () => '{"msg":"changed","collection":"services","id":"a","fields":{"photo":{"$binary":"@@@"}}}'],
    ['added nested 2,000 deep', () => `{"msg":"added","collection":"services","id":"x","fields":${deep(2000)}}`],
    ['changed with an escape nested 2,000 deep', () => `{"msg":"changed","collection":"services","id":"a","fields":{"b":${deep(2000, '{"$escape":{"c":1}}')}}}`],
    ['a user type 10,000 deep', () => `{"msg":"added","collection":"services","id":"x","fields":{"t":{"$type":"oid","$value":${deep(10_000)}}}}`],
    ['an error message 10,000 deep', () => `{"msg":"error","reason":"x","offendingMessage":${deep(10_000)}}`],
    ['ready with ids 100,000 deep', () => `{"msg":"ready","subs":[${arrays(100_000)}]}`],
    ['updated with ids 100,000 deep', () => `{"msg":"updated","methods":[${arrays(100_000)}]}`],
    ['result with an id 100,000 deep', () => `{"msg":"result","id":${arrays(100_000)},"result":1}`],
    ['nosub with error details 10,000 deep', (sub) => `{"msg":"nosub","id":"${sub}","error":{"error":500,"details":${deep(10_000)}}}`],
  ];

  it.each(frames)('%s never throws, is reported once, and the connection keeps working', async (_name, frame) => {
    const logger = { debug: vi.fn(), warn: vi.fn(), error: vi.fn() };
    const { client, server } = startClient({ logger });
    const h = client.subscribe('services');
    server.socket.deliver(added('services', 'a', { price: 1 }), { msg: 'ready', subs: [h.subscriptionId] });
    expect(() => server.socket.deliver(frame(h.subscriptionId))).not.toThrow();
    // Lets timers due within 10 ms run first, so that late warnings or errors are counted too.
    vi.advanceTimersByTime(10);
    expect(logger.warn).toHaveBeenCalledTimes(1);
    expect(logger.error).not.toHaveBeenCalled();
    expect(client.status().status).toBe('connected');
    // Document 'a' keeps its old fields and no 'x' appears: a bad frame must not be applied in
    // part.
    expect(client.collection('services').find().fetch()).toEqual([{ _id: 'a', price: 1 }]);
    const p = client.call('m');
    // The client chose the call's id, so the reply has to echo it in both `result` and `updated`.
    const [call] = server.socket.take('method');
    server.socket.deliver({ msg: 'result', id: call!.id, result: 'ok' }, { msg: 'updated', methods: [call!.id] });
    await expect(p).resolves.toBe('ok');
  });
});
