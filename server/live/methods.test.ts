/*
 * Exercises method calls through real client connections: each test starts its own server,
 * registers the methods it needs and checks the messages that come back. A call is answered by a
 * `result` and an `updated` message, both naming the call's id. The tests pin down the order of
 * those messages, the shape of errors, the queueing within one session and the user id kept per
 * connection. The last group calls collection writes by name and expects a refusal with the data
 * untouched. `setup` has to run first, since it assigns the shared `server` that the hook closes.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MethodError } from './errors';
import { startTestServer, type TestServer } from './test-client';

type Item = { _id: string; label: string; at?: Date };

let server: TestServer;
// The optional call covers a first `setup` that failed before it could assign a server.
afterEach(() => server?.close());

/**
 * Item `a` is stored before any client connects, so a subscriber to `items` gets it as an initial
 * `added` message. The `logError` spy is handed back for tests that check what was logged.
 */
async function setup() {
  const logError = vi.fn();
  server = await startTestServer({ logError });
  const items = server.store.collection<Item>('items');
  items.insert({ _id: 'a', label: 'A' });
  server.live.publish('items', () => items.find());
  return { items, logError };
}

describe('methods', () => {
  it('answers with the result, then updated once its writes were sent', async () => {
    const { items } = await setup();
    server.live.methods({
      async add(label: string, at: Date) {
        // The pause makes the method truly asynchronous, so its insert and its answer come in a
        // later turn than the call.
        await new Promise((r) => setTimeout(r, 5));
        return items.insert({ label, at });
      },
    });
    const c = await server.client();
    await c.sub('items');
    const at = new Date(1_700_000_000_000);
    c.send({ msg: 'method', id: 'm1', method: 'add', params: ['B', at] });
    await c.next((m) => m.msg === 'updated');
    // The log also holds the `added` message for item `a` from the subscription. Four messages
    // pass the filter, and `slice(-3)` drops that first one.
    const order = c.log.filter((m) => ['added', 'result', 'updated'].includes(m.msg)).slice(-3);
    expect(order.map((m) => m.msg)).toEqual(['added', 'result', 'updated']);
    const [added, result, updated] = order;
    expect(added!.fields).toEqual({ label: 'B', at });
    expect(result).toEqual({ msg: 'result', id: 'm1', result: added!.id });
    expect(updated).toEqual({ msg: 'updated', methods: ['m1'] });
    // The date is compared as a `Date` in the store too, so it must not have turned into text or a
    // number on the way in.
    expect(items.findOne(added!.id as string)?.at).toEqual(at);
  });

  it('sends no result field for a method that returns nothing', async () => {
    await setup();
    server.live.methods({ nothing: () => undefined });
    const c = await server.client();
    c.send({ msg: 'method', id: 'n', method: 'nothing' });
    // The comparison covers the whole message: a `result: null` would fail it.
    expect(await c.next((m) => m.msg === 'result')).toEqual({ msg: 'result', id: 'n' });
  });

  it('turns a MethodError into the error object and hides anything else', async () => {
    const { logError } = await setup();
    server.live.methods({
      refuse: () => {
        throw new MethodError('not-allowed', 'Sem permissão', { field: 'x' });
      },
      refuseNumber: async () => {
        // Rejects instead of throwing synchronously, and gives only a code. The error then has no
        // `reason`, and its message is just the code in brackets.
        throw new MethodError(403);
      },
      crash: () => {
        throw new Error('db password is hunter2');
      },
    });
    const c = await server.client();
    expect((await c.call('refuse')).error).toEqual({ error: 'not-allowed', reason: 'Sem permissão', message: 'Sem permissão [not-allowed]', details: { field: 'x' } });
    expect((await c.call('refuseNumber')).error).toEqual({ error: 403, message: '[403]' });
    expect((await c.call('crash')).error).toEqual({ error: 500, reason: 'Internal server error', message: 'Internal server error [500]' });
    expect(JSON.stringify(c.log)).not.toContain('hunter2');
    // Three calls failed but only the crash is logged; a `MethodError` is an intended answer.
    expect(logError).toHaveBeenCalledTimes(1);
    expect(logError.mock.calls[0]![0]).toContain("'crash'");
  });

  it('answers an unknown method with a 404', async () => {
    await setup();
    const c = await server.client();
    expect((await c.call('missing', 1)).error).toEqual({ error: 404, reason: "Method 'missing' not found", message: "Method 'missing' not found [404]" });
  });

  it('runs the methods of one session one at a time, in order', async () => {
    await setup();
    const events: string[] = [];
    server.live.methods({
      async step(name: string, ms: number) {
        events.push(`start ${name}`);
        await new Promise((r) => setTimeout(r, ms));
        events.push(`end ${name}`);
        return name;
      },
    });
    const c = await server.client();
    // Both calls are sent without waiting. Run side by side, the second would end about 30 ms
    // before the first, and `events` would show it.
    c.send({ msg: 'method', id: '1', method: 'step', params: ['slow', 30] });
    c.send({ msg: 'method', id: '2', method: 'step', params: ['fast', 0] });
    await c.next((m) => m.msg === 'updated' && m.methods[0] === '2');
    expect(events).toEqual(['start slow', 'end slow', 'start fast', 'end fast']);
    expect(c.log.filter((m) => m.msg === 'result').map((m) => m.id)).toEqual(['1', '2']);
  });

  it('takes the caller from the connection, not from the arguments', async () => {
    await setup();
    server.live.methods({
      // Method shorthand matters here: an arrow function would not receive the call's context as
      // `this`.
      signInAs(id: string) {
        this.setUserId(id);
      },
      whoAmI() {
        return this.userId;
      },
    });
    const a = await server.client();
    const b = await server.client();
    await a.call('signInAs', 'u1');
    expect((await a.call('whoAmI', { userId: 'admin' })).result).toBe('u1');
    // `b` never signed in, so its user id is null, whatever `a` did on its own connection.
    expect((await b.call('whoAmI', { userId: 'u1' })).result).toBeNull();
  });
});

describe('client writes', () => {
  // Each row is a method name and its parameters. The last one aims at `users`, which nothing
  // fills, hence the count of 0 expected below.
  const attempts: [string, unknown[]][] = [
    ['/items/insert', [{ _id: 'z', label: 'Z' }]],
    ['/items/update', [{ _id: 'a' }, { $set: { label: 'hacked' } }]],
    ['/items/remove', [{ _id: 'a' }]],
    ['/items/upsert', [{ _id: 'z' }, { $set: { label: 'Z' } }]],
    ['/users/update', [{ _id: 'u' }, { $set: { 'roles.Master': ['Administrator'] } }]],
  ];

  it.each(attempts)('%s is refused and changes nothing', async (method, params) => {
    const { items } = await setup();
    const c = await server.client();
    const { error } = await c.call(method, ...params);
    expect(error).toMatchObject({ error: 404 });
    // Compares the whole collection, so a changed label, a lost `a` and a new `z` would each fail.
    expect(items.find().fetch()).toEqual([{ _id: 'a', label: 'A' }]);
    expect(server.store.collection('users').count()).toBe(0);
  });
});
