/*
 * Runs a real live server in each test and talks to it through test clients, checking what a
 * client receives on the wire and what the server keeps afterwards. Each test stores its server in
 * the shared `server` variable, which is how the hook after it finds the one to close. A client
 * completes the handshake unless it is created with `connect: false`, which leaves the first
 * frames to the test. Tests wait for a matching frame with `next` and look back over received
 * frames in `log`. The bad-input tests keep a second client open, because a fault on one socket
 * must leave other sessions working.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './test-client';

let server: TestServer;
// The optional call covers a first test that fails before it has a server. The last test closes
// its server itself, so close runs twice there.
afterEach(() => server?.close());

describe('handshake and heartbeats', () => {
  it('sends server_id first, then a fresh session per connection', async () => {
    server = await startTestServer();
    const a = await server.client({ connect: false });
    // The session queues this frame in its constructor, before it can handle anything from the
    // client, so it precedes every reply.
    expect(await a.next()).toEqual({ server_id: '0' });
    const s1 = await a.connect();
    const s2 = await (await server.client({ connect: false })).connect();
    expect(s1).toMatch(/^\w{17}$/);
    expect(s2).not.toBe(s1);
    // A second connect on one socket is an error, not a new session.
    a.send({ msg: 'connect', version: '1' });
    // Waiting for the error first matters: by then the second connect has been handled, so the
    // count of `connected` frames below would include a wrong second one.
    expect((await a.next((m) => m.msg === 'error')).reason).toBe('Already connected');
    expect(a.log.filter((m) => m.msg === 'connected')).toHaveLength(1);
  });

  it('answers an unsupported version with failed "1" and closes', async () => {
    server = await startTestServer();
    const c = await server.client({ connect: false });
    c.send({ msg: 'connect', version: 'pre2', support: ['pre2', 'pre1'] });
    // The filter skips `server_id`, which has no `msg`. The session flushes its held frames before
    // closing; without that, the close frame would overtake this answer.
    expect(await c.next((m) => m.msg !== undefined)).toEqual({ msg: 'failed', version: '1' });
    await c.closed;
    expect(c.log.some((m) => m.msg === 'connected')).toBe(false);
  });

  it('echoes the id of a ping in its pong', async () => {
    server = await startTestServer();
    const c = await server.client();
    c.send({ msg: 'ping', id: 'p-7' });
    expect(await c.next((m) => m.msg === 'pong')).toEqual({ msg: 'pong', id: 'p-7' });
    // A ping without an id takes the other branch, which builds a pong with no `id` key.
    c.send({ msg: 'ping' });
    expect(await c.next((m) => m.msg === 'pong')).toEqual({ msg: 'pong' });
  });

  it('pings a quiet client, keeps it while it answers and drops it when it goes silent', async () => {
    // A client is pinged after 40 ms of quiet and has 60 ms to send something, so a silent one
    // goes about 100 ms after its last frame.
    server = await startTestServer({ heartbeatIntervalMs: 40, heartbeatTimeoutMs: 60 });
    const alive = await server.client();
    const dead = await server.client();
    dead.autoPong = false;
    await dead.next((m) => m.msg === 'ping', 1000);
    const { code } = await dead.closed;
    expect(code).toBe(1006); // terminated, no close handshake
    // Twice the 100 ms a silent client gets, so the other client is still open here because its
    // answers restarted its timers.
    await new Promise((r) => setTimeout(r, 200));
    expect(alive.isOpen).toBe(true);
    expect(alive.log.filter((m) => m.msg === 'ping').length).toBeGreaterThan(1);
    expect(server.live.sessionCount).toBe(1);
  });
});

describe('malformed input', () => {
  // Each row holds a title, the frame, a part of the expected reason, and whether the client
  // connects first (true if left out). The last row needs false, since 'Must connect first' is
  // reached only before the handshake.
  const frames: [string, string | (() => string), string, boolean?][] = [
    ['not JSON', '{"msg": "connect", ', 'Bad JSON'],
    ['not an object', '[1,2]', 'Bad request'],
    ['no msg', '{"id":"1"}', "Bad request: 'msg'"],
    ['unknown msg', '{"msg":"hello"}', 'Unknown message'],
    ['sub without id', '{"msg":"sub","name":"x"}', "Bad request: 'id'"],
    ['sub with a numeric id', '{"msg":"sub","id":1,"name":"x"}', "Bad request: 'id'"],
    ['sub with params not an array', '{"msg":"sub","id":"1","name":"x","params":{"a":1}}', "Bad request: 'params'"],
    ['method without a name', '{"msg":"method","id":"1"}', "Bad request: 'method'"],
    ['method with a numeric id', '{"msg":"method","id":2,"method":"m"}', "Bad request: 'id'"],
    ['method with params not an array', '{"msg":"method","id":"1","method":"m","params":"x"}', "Bad request: 'params'"],
    ['unsub without id', '{"msg":"unsub"}', "Bad request: 'id'"],
    ['connect without version', '{"msg":"connect"}', "Bad request: 'version'", false],
    ['first message not connect', '{"msg":"method","id":"1","method":"m","params":[]}', 'Must connect first', false],
  ];

  it.each(frames)('%s gets an error and harms no other session', async (_name, frame, reason, connected = true) => {
    server = await startTestServer();
    server.live.methods({ m: () => 'ok' });
    const other = await server.client();
    const c = await server.client({ connect: connected });
    c.sendRaw(typeof frame === 'string' ? frame : frame());
    const err = await c.next((m) => m.msg === 'error');
    expect(err.reason).toContain(reason);
    // Text that fails to parse leaves no value to send back; the other errors return the parsed
    // message unchanged.
    if (reason !== 'Bad JSON') expect(err.offendingMessage).toEqual(JSON.parse(frame as string));
    // A refused method frame must not run its handler, even where it names the registered `m`.
    expect(c.log.some((m) => m.msg === 'result')).toBe(false);
    // The faulty session still works, and so does the other one.
    if (!connected) await c.connect();
    expect((await c.call('m')).result).toBe('ok');
    expect((await other.call('m')).result).toBe('ok');
  });

  it('answers a frame over the size limit with an error, and closes only a socket that sends a far bigger one', async () => {
    // With a limit of 1024 the socket library accepts payloads up to 4 * 1024 = 4096 bytes, which
    // gives three cases: served, refused with an error, and closed.
    server = await startTestServer({ maxFrameBytes: 1024 });
    server.live.methods({ echo: (x: unknown) => x });
    const other = await server.client();
    const big = await server.client();
    expect((await big.call('echo', 'a'.repeat(900))).result).toHaveLength(900);
    // About 2,000 bytes lies between 1024 and 4096: the frame arrives whole, but the session
    // refuses it by length before parsing, so the error has no offending message.
    big.send({ msg: 'method', id: 'x', method: 'echo', params: ['a'.repeat(2000)] });
    expect(await big.next((m) => m.msg === 'error')).toEqual({ msg: 'error', reason: 'Frame too large' });
    expect((await big.call('echo', 'b')).result).toBe('b');
    // Over 4096 bytes the library itself fails the socket, and the session never sees the frame.
    big.send({ msg: 'method', id: 'y', method: 'echo', params: ['a'.repeat(8000)] });
    expect((await big.closed).code).toBe(1009);
    expect((await other.call('echo', 'still here')).result).toBe('still here');
    const fresh = await server.client();
    expect((await fresh.call('echo', 1)).result).toBe(1);
  });

  // What keeps the server sending to a client that no longer reads: its data changing, or the
  // error replies to its own frames (which echo them).
  const feeds: [string, (docs: { update(id: string, m: object): unknown }, stalled: { send(m: object): void }, round: number) => void][] = [
    ['its data changing', (docs, stalled, round) => {
      // The leading round number makes each blob differ from the last, so every update is a real
      // change to send.
      docs.update('one', { $set: { blob: `${round}`.padEnd(128 * 1024, 'x') } });
      // Incoming frames restart the heartbeat timers, so a drop here comes from the unread output
      // and not from silence.
      if (round % 10 === 0) stalled.send({ msg: 'ping' });
    }],
    // Echoed whole only while short: many of them.
    ['frames answered with an error', (_docs, stalled) => {
      // One round asks for at least 50 * 1900 = 95,000 bytes of echoed padding.
      for (let i = 0; i < 50; i++) stalled.send({ msg: 'hello', pad: 'x'.repeat(1900) });
    }],
  ];
  it.each(feeds)('drops a client that keeps writing but stops reading, fed by %s, once its unsent output passes the bound, and keeps the others', async (_name, feed) => {
    // The session tolerates output over 256 KiB while it drains or the stall time runs, but drops
    // the client at once above eight times that, 2 MiB, or about 16 blobs.
    server = await startTestServer({ maxUnsentBytes: 256 * 1024 });
    const docs = server.store.collection<{ _id: string; blob: string }>('big');
    docs.insert({ _id: 'one', blob: '' });
    server.live.publish('big', () => docs.find({}));
    const reader = await server.client();
    const stalled = await server.client();
    // Both subscriptions must be ready before the pause, so that what piles up afterwards comes
    // from the feed.
    for (const c of [reader, stalled]) {
      c.send({ msg: 'sub', id: 's', name: 'big' });
      await c.next((m) => m.msg === 'ready');
    }
    const stalledId = stalled.log.find((m) => m.msg === 'connected')!.session as string;
    let gone: string | undefined;
    const dropped = new Promise<string>((resolve) => server.live.onDisconnect(resolve)).then((id) => (gone = id));
    // With reading paused, the system's buffers fill first; after that the server's own
    // `bufferedAmount` grows.
    stalled.ws.pause();
    // More than the loopback's buffers hold, a piece per turn.
    for (let round = 0; !gone && round < 400; round++) {
      feed(docs, stalled, round);
      // Held frames are written in a `setImmediate` callback, so the loop has to yield for output
      // to reach the socket and for the disconnect to be noticed.
      await new Promise((r) => setImmediate(r));
    }
    expect(await dropped).toBe(stalledId);
    expect(server.live.sessionCount).toBe(1);
    docs.update('one', { $set: { blob: 'last' } });
    expect((await reader.next((m) => m.msg === 'changed' && m.fields?.blob === 'last')).id).toBe('one');
  });

  // A first answer larger than the bound, to a client that reads it late (a phone on a poor
  // network) or never; more than the loopback's buffers hold, less than eight bounds.
  const slowReaders: [string, number | undefined, boolean][] = [
    ['reads it a moment later', 300, true],
    ['never reads it', undefined, false],
  ];
  it.each(slowReaders)('a client given more than the bound that %s is kept only while it drains', async (_name, readsAfterMs, kept) => {
    server = await startTestServer({ maxUnsentBytes: 2 * 2 ** 20, unsentStallMs: 1000 });
    const docs = server.store.collection<{ _id: string; blob: string }>('big');
    // 80 documents of 128 KiB make 10 MiB: above the 2 MiB bound but below eight times it, 16 MiB,
    // so the stall time alone decides whether the client is dropped.
    for (let i = 0; i < 80; i++) docs.insert({ _id: `d${i}`, blob: `${i}`.padEnd(128 * 1024, 'x') });
    server.live.publish('big', () => docs.find({}));
    const c = await server.client();
    let gone = false;
    server.live.onDisconnect(() => (gone = true));
    // Paused before subscribing, so the whole answer is sent while nobody reads.
    c.ws.pause();
    c.send({ msg: 'sub', id: 's', name: 'big' });
    // Later turns keep sending to it while it holds the answer unread.
    const until = Date.now() + 2500;
    while (!gone && Date.now() < until) {
      // The session checks its unread output when it queues a frame, so without further changes a
      // stalled client would not be noticed by that check.
      docs.update('d0', { $set: { at: Date.now() } });
      // `until - 2500` is the start of the loop, so reading resumes after 300 ms, well inside the
      // 1000 ms stall time.
      if (readsAfterMs !== undefined && Date.now() > until - 2500 + readsAfterMs) c.ws.resume();
      await new Promise((r) => setTimeout(r, 20));
    }
    if (kept) {
      await c.next((m) => m.msg === 'ready');
      // Updates to `d0` arrive as `changed`, so the count of `added` shows that each document came
      // once.
      expect(c.log.filter((m) => m.msg === 'added')).toHaveLength(80);
      expect(server.live.sessionCount).toBe(1);
    } else {
      expect(gone).toBe(true);
      expect(server.live.sessionCount).toBe(0);
    }
  });

  // Each frame once broke the decoder or the error reply; none may reach another session.
  const deep = (n: number, leaf = '1') => '{"a":'.repeat(n) + leaf + '}'.repeat(n);
  // `deep(2)` gives {"a":{"a":1}}. With `echo: false` the error must carry no offending message;
  // where `echo` is left out, the test does not check for one.
  const hostile: [string, string | Buffer, string, { connected?: boolean; echo?: boolean }?][] = [
    ['binary that is not base64', '{"msg":"method","id":"1","method":"m","params":[{"$binary":"@@@"}]}', "Bad request: 'params'"],
    ['binary that is not base64, before connect', '{"msg":"method","id":"1","method":"m","params":[{"$binary":"@@@"}]}', "Bad request: 'params'", { connected: false }],
    ['binary that is not base64 in sub params', '{"msg":"sub","id":"1","name":"x","params":[{"a":{"$binary":"%%%%"}}]}', "Bad request: 'params'"],
    ['params nested 2,000 deep', `{"msg":"method","id":"1","method":"m","params":[${deep(2000)}]}`, 'Bad request: nested too deeply', { echo: false }],
    ['an escape nested 2,000 deep', `{"msg":"method","id":"1","method":"m","params":[${deep(2000, '{"$escape":{"b":2}}')}]}`, 'Bad request: nested too deeply', { echo: false }],
    ['a bad request with a field 10,000 deep', `{"msg":"hello","x":${deep(10_000)}}`, 'Bad request: nested too deeply', { echo: false }],
    ['arrays 100,000 deep before connect', `[${'['.repeat(100_000)}${']'.repeat(100_000)}]`, 'Bad request: nested too deeply', { connected: false, echo: false }],
    ['a bad request too big to echo', `{"msg":"hello","x":"${'x'.repeat(5000)}"}`, 'Unknown message', { echo: false }],
    ['bytes that are not text', Buffer.from([0xff, 0xfe, 0x00, 0x7b]), 'Bad JSON', { echo: false }],
  ];

  it.each(hostile)('%s gets an error and harms no other session', async (_name, frame, reason, o = {}) => {
    server = await startTestServer();
    server.live.methods({ m: () => 'ok' });
    const other = await server.client();
    const c = await server.client({ connect: o.connected ?? true });
    c.sendRaw(frame);
    const err = await c.next((m) => m.msg === 'error');
    expect(err.reason).toContain(reason);
    // Comparing with the error's own reason leaves the keys to be tested: anything besides `msg`
    // and `reason` fails.
    if (o.echo === false) expect(err).toEqual({ msg: 'error', reason: err.reason });
    expect(c.log.some((m) => m.msg === 'result')).toBe(false);
    expect((await other.call('m')).result).toBe('ok');
    // Connecting after the bad frame shows that the refusal left the handshake still open to this
    // socket.
    if (o.connected === false) await c.connect();
    expect((await c.call('m')).result).toBe('ok');
  });

  it('lets a new server take the port right after close', async () => {
    server = await startTestServer();
    const c = await server.client();
    const port = Number(new URL(server.url).port);
    await server.close();
    // Closing the server terminates its sessions, so the client's socket has to end without the
    // client asking.
    await c.closed;
    const { createServer } = await import('node:http');
    const again = createServer();
    await new Promise<void>((resolve, reject) => {
      // A port still in use is reported as an `error` event, not thrown by `listen`; without this
      // handler the promise would not reject.
      again.once('error', reject);
      again.listen(port, '127.0.0.1', () => resolve());
    });
    await new Promise((r) => again.close(r));
  });
});
