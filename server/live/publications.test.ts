/*
 * Runs a test server with connected clients and checks which data messages a subscription produces
 * as stored documents, the user of a session or the set of subscriptions change. A test usually
 * fills the store and registers publications through `setup`, subscribes with a client, discards
 * the first batch with `take()`, then acts on the store and compares what `data()` returns.
 * `take()` and `data()` deal with messages not yet consumed, while `c.log` keeps the earlier ones,
 * so checks on a whole session read the log. Longer scenarios rebuild a client's copy from the
 * messages and compare that instead of single messages.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MethodError } from './errors';
import type { ServerCollection } from './store';
import { startTestServer, type Msg, type TestServer } from './test-client';

type Item = { _id: string; kind?: string; rank?: number; label?: string; owner?: string | null; public?: boolean; secret?: string };

/**
 * One variable shared by the whole file: each test assigns a fresh server and the hook closes it.
 * The `?.` covers a first test that fails before its server has started.
 */
let server: TestServer;
afterEach(() => server?.close());

/**
 * Documents go in before anything is published, so they arrive as the first batch of a
 * subscription and not as later changes. `logError` is a mock, which lets a test count the
 * failures the server logged and read their details.
 */
async function setup(docs: Item[] = []): Promise<{ items: ServerCollection<Item>; logError: ReturnType<typeof vi.fn> }> {
  const logError = vi.fn();
  server = await startTestServer({ logError });
  const items = server.store.collection<Item>('items');
  for (const d of docs) items.insert(d);
  server.live.publish('byKind', (kind: string) => items.find({ kind }));
  server.live.publish('top2', () => items.find({}, { sort: { rank: 1 }, limit: 2 }));
  server.live.publish('labels', () => items.find({}, { fields: { label: 1 } }));
  return { items, logError };
}

/**
 * Puts messages in a fixed order by kind and id, so a comparison does not depend on the order of
 * sending: 'addedz' sorts before 'removedb'. It copies the array first, because sort works in
 * place and the argument may be the client's own log.
 */
const sortMsgs = (ms: Msg[]) => [...ms].sort((a, b) => `${a.msg}${a.id}`.localeCompare(`${b.msg}${b.id}`));

describe('publications follow the store', () => {
  const base: Item[] = [
    { _id: 'a', kind: 'x', rank: 1, label: 'A' },
    { _id: 'b', kind: 'x', rank: 2, label: 'B' },
    { _id: 'c', kind: 'y', rank: 3, label: 'C' },
  ];
  // Each case starts from `base`, where byKind 'x' holds a and b, and top2 holds a and b by rank.
  // Inserting z with rank 0 makes the order z, a, b, c, so the window becomes z and a, and b is
  // removed. Setting c to rank 9 leaves it outside, so no message is expected. An empty `expected`
  // means silence, not a case left out.
  const cases: { name: string; sub: [string, ...unknown[]]; act: (items: ServerCollection<Item>) => void; expected: Msg[] }[] = [
    { name: 'an insert enters the query', sub: ['byKind', 'x'], act: (i) => i.insert({ _id: 'd', kind: 'x', label: 'D' }), expected: [{ msg: 'added', collection: 'items', id: 'd', fields: { kind: 'x', label: 'D' } }] },
    { name: 'an insert outside the query', sub: ['byKind', 'x'], act: (i) => i.insert({ _id: 'd', kind: 'z' }), expected: [] },
    { name: 'an update changes fields', sub: ['byKind', 'x'], act: (i) => i.update('a', { $set: { label: 'A2' }, $inc: { rank: 10 } }), expected: [{ msg: 'changed', collection: 'items', id: 'a', fields: { label: 'A2', rank: 11 } }] },
    { name: 'an unset clears a field', sub: ['byKind', 'x'], act: (i) => i.update('a', { $unset: { label: '' } }), expected: [{ msg: 'changed', collection: 'items', id: 'a', cleared: ['label'] }] },
    { name: 'a replacement sets and clears', sub: ['byKind', 'x'], act: (i) => i.update('a', { kind: 'x', rank: 1, owner: 'o' }), expected: [{ msg: 'changed', collection: 'items', id: 'a', fields: { owner: 'o' }, cleared: ['label'] }] },
    { name: 'an update that changes nothing', sub: ['byKind', 'x'], act: (i) => i.update('a', { $set: { label: 'A' } }), expected: [] },
    { name: 'an update leaves the query', sub: ['byKind', 'x'], act: (i) => i.update('b', { $set: { kind: 'y' } }), expected: [{ msg: 'removed', collection: 'items', id: 'b' }] },
    { name: 'an update enters the query', sub: ['byKind', 'x'], act: (i) => i.update('c', { $set: { kind: 'x' } }), expected: [{ msg: 'added', collection: 'items', id: 'c', fields: { kind: 'x', rank: 3, label: 'C' } }] },
    { name: 'a removal', sub: ['byKind', 'x'], act: (i) => i.remove('a'), expected: [{ msg: 'removed', collection: 'items', id: 'a' }] },
    { name: 'a multi update', sub: ['byKind', 'x'], act: (i) => i.update({ kind: 'x' }, { $set: { label: 'same' } }, { multi: true }), expected: [{ msg: 'changed', collection: 'items', id: 'a', fields: { label: 'same' } }, { msg: 'changed', collection: 'items', id: 'b', fields: { label: 'same' } }] },
    { name: 'top-2: an insert pushes the last one out', sub: ['top2'], act: (i) => i.insert({ _id: 'z', rank: 0 }), expected: [{ msg: 'added', collection: 'items', id: 'z', fields: { rank: 0 } }, { msg: 'removed', collection: 'items', id: 'b' }] },
    { name: 'top-2: a removal pulls the next one in', sub: ['top2'], act: (i) => i.remove('a'), expected: [{ msg: 'removed', collection: 'items', id: 'a' }, { msg: 'added', collection: 'items', id: 'c', fields: { kind: 'y', rank: 3, label: 'C' } }] },
    { name: 'top-2: an update moves one in and one out', sub: ['top2'], act: (i) => i.update('c', { $set: { rank: 0 } }), expected: [{ msg: 'added', collection: 'items', id: 'c', fields: { kind: 'y', rank: 0, label: 'C' } }, { msg: 'removed', collection: 'items', id: 'b' }] },
    { name: 'top-2: a move inside the window is a change', sub: ['top2'], act: (i) => i.update('b', { $set: { rank: 0 } }), expected: [{ msg: 'changed', collection: 'items', id: 'b', fields: { rank: 0 } }] },
    { name: 'top-2: a change out of the window', sub: ['top2'], act: (i) => i.update('c', { $set: { rank: 9 } }), expected: [] },
    { name: 'projection: a hidden field changes', sub: ['labels'], act: (i) => i.update('a', { $set: { rank: 5, secret: 's' } }), expected: [] },
    { name: 'projection: a shown field changes', sub: ['labels'], act: (i) => i.update('a', { $set: { rank: 5, label: 'A3' } }), expected: [{ msg: 'changed', collection: 'items', id: 'a', fields: { label: 'A3' } }] },
  ];

  it.each(cases)('$name', async ({ sub, act, expected }) => {
    const { items } = await setup(base);
    const c = await server.client();
    const { msg } = await c.sub(...sub);
    expect(msg.msg).toBe('ready');
    // Drops the first batch, so that the comparison below sees only what `act` caused.
    c.take();
    act(items);
    // `expected` is sorted in the same way, so the cases may list their messages in any order. The
    // comparison still fails on an extra or a repeated message.
    expect(sortMsgs(await c.data())).toEqual(sortMsgs(expected));
  });

  it('sends the first batch, with projection, before ready', async () => {
    await setup(base);
    const c = await server.client();
    await c.sub('labels');
    // The log is read whole and unsorted here, since the order is the point: the three documents
    // of `base` must come between connected and ready.
    const kinds = c.log.filter((m) => m.msg).map((m) => m.msg);
    expect(kinds).toEqual(['connected', 'added', 'added', 'added', 'ready']);
    // The projection names only label, so kind and rank are absent. The _id is not among the
    // fields either, as it travels as the id of the message.
    expect(c.log.find((m) => m.id === 'a')?.fields).toEqual({ label: 'A' });
  });

  it('keeps the published copy apart from the store', async () => {
    const { items } = await setup([{ _id: 'a', kind: 'x', label: 'A' }]);
    const c = await server.client();
    await c.sub('byKind', 'x');
    c.take();
    // findOne must hand out a copy. If the assignment below reached the stored document, the next
    // update would be compared with a mutated label, and the message could no longer be trusted to
    // hold just the rank.
    const copy = items.findOne('a')!;
    copy.label = 'mutated outside';
    items.update('a', { $set: { rank: 1 } });
    expect(await c.data()).toEqual([{ msg: 'changed', collection: 'items', id: 'a', fields: { rank: 1 } }]);
  });
});

describe('subscriptions of one session share documents', () => {
  // The two publications overlap on label, and only the second gives rank. The stored secret is in
  // neither projection and must not turn up in a message.
  it('sends the union of fields and removes a document only with its last publisher', async () => {
    const { items } = await setup([{ _id: 'a', kind: 'x', rank: 1, label: 'A', secret: 's' }]);
    server.live.publish('labelOf', (id: string) => items.find({ _id: id }, { fields: { label: 1 } }));
    server.live.publish('rankOf', (id: string) => items.find({ _id: id }, { fields: { rank: 1, label: 1 } }));
    const c = await server.client();
    const s1 = await c.sub('labelOf', 'a');
    const s2 = await c.sub('rankOf', 'a');
    // The second subscription finds the document already at the client with an equal label, so it
    // adds only rank, as a change and not as a second added.
    expect(c.take('added', 'changed')).toEqual([
      { msg: 'added', collection: 'items', id: 'a', fields: { label: 'A' } },
      { msg: 'changed', collection: 'items', id: 'a', fields: { rank: 1 } },
    ]);
    items.update('a', { $set: { label: 'A2' } });
    // Both subscriptions see the new label, yet the client gets one message: what is sent is the
    // difference of the union, not one report for each publisher.
    expect(await c.data()).toEqual([{ msg: 'changed', collection: 'items', id: 'a', fields: { label: 'A2' } }]);

    // Dropping the first keeps the label (still published by the second): nothing to send.
    expect(await c.unsub(s1.id)).toEqual({ msg: 'nosub', id: s1.id });
    expect(await c.data()).toEqual([]);
    items.update('a', { $set: { label: 'A3' } });
    expect(await c.data()).toEqual([{ msg: 'changed', collection: 'items', id: 'a', fields: { label: 'A3' } }]);

    // Subscribing to labelOf again gives label a second publisher before rankOf goes. Rank then
    // has no publisher left and is cleared, while label stays, so the document is changed and not
    // removed.
    await c.sub('labelOf', 'a');
    await c.unsub(s2.id);
    expect(await c.data()).toEqual([{ msg: 'changed', collection: 'items', id: 'a', cleared: ['rank'] }]);
  });

  it("keeps the client's copy true through changes of a one-publisher document, a second publisher, a rerun and a publisher's end", async () => {
    const { items } = await setup([{ _id: 'a', kind: 'x', rank: 1, label: 'A', owner: 'u1' }]);
    // Signed out the kind and label only; signed in the whole document.
    server.live.publish('seen', function () {
      // The projection depends on the user at the time the function runs, so it takes a rerun
      // after setUserId to change what the session sees. It needs `function`, since an arrow would
      // not get the subscription as `this`.
      return items.find({ kind: 'x' }, this.userId ? {} : { fields: { kind: 1, label: 1 } });
    });
    server.live.methods({
      become(id: string | null) {
        this.setUserId(id);
      },
    });
    const c = await server.client();
    // What a client would hold, built from the messages alone. Comparing it with the expected
    // documents leaves open how many messages the server uses, as long as they add up to the right
    // state.
    const replica = new Map<string, Record<string, unknown>>();
    // A call's outcome holds the data messages that came with it.
    const apply = async (before: unknown) => {
      // Steps that only act on the store return undefined, so there are no messages to take over
      // and an empty list stands in.
      const called = (before as { messages?: Msg[] } | undefined)?.messages ?? [];
      // Messages that came with the call are applied before those read afterwards, because a later
      // change overwrites an earlier one. The filter drops answers that carry no document data.
      for (const m of [...called.filter((x) => ['added', 'changed', 'removed'].includes(x.msg)), ...(await c.data())]) {
        const id = m.id as string;
        if (m.msg === 'removed') replica.delete(id);
        else {
          // An added and a changed message are applied alike: fields are laid over the old copy,
          // or over nothing for a new id, and the cleared keys are deleted after that.
          const doc = { ...replica.get(id), ...(m.fields as Record<string, unknown> | undefined) };
          for (const k of (m.cleared as string[] | undefined) ?? []) delete doc[k];
          replica.set(id, doc);
        }
      }
      return Object.fromEntries(replica);
    };
    // The steps build on each other, so their order matters: the rank of 1 set after the first
    // sign-in is what the second publisher's step still expects. After signing out, rank must
    // vanish although label keeps two publishers, and the later rank of 4 must stay unseen.
    const steps: [string, () => Promise<unknown>, Record<string, unknown>][] = [
      ['subscribed signed out', () => c.sub('seen'), { a: { kind: 'x', label: 'A' } }],
      ['a label changes and comes back', async () => {
        items.update('a', { $set: { label: 'B' } });
        items.update('a', { $set: { label: 'A' } });
      }, { a: { kind: 'x', label: 'A' } }],
      ['the label is cleared, then set again', async () => {
        items.update('a', { $unset: { label: '' } });
        items.update('a', { $set: { label: 'C' } });
      }, { a: { kind: 'x', label: 'C' } }],
      ['signed in: the rerun shows the whole document', () => c.call('become', 'u1'), { a: { kind: 'x', rank: 1, label: 'C', owner: 'u1' } }],
      ['changes after the rerun', async () => {
        items.update('a', { $set: { rank: 2 }, $unset: { owner: '' } });
        items.update('a', { $set: { rank: 1 } });
      }, { a: { kind: 'x', rank: 1, label: 'C' } }],
      ['a second publisher of the label', () => c.sub('labels'), { a: { kind: 'x', rank: 1, label: 'C' } }],
      ['a change both publish', async () => void items.update('a', { $set: { label: 'D', rank: 3 } }), { a: { kind: 'x', rank: 3, label: 'D' } }],
      ['signed out again', () => c.call('become', null), { a: { kind: 'x', label: 'D' } }],
      ['a change after it', async () => void items.update('a', { $set: { label: 'E', rank: 4 } }), { a: { kind: 'x', label: 'E' } }],
    ];
    for (const [name, act, expected] of steps) {
      // The step name is passed as the message of the assertion, since one failing step out of
      // many would be hard to find by its values.
      expect(await apply(await act()), name).toEqual(expected);
    }
  });

  // With a hidden field each box gets the filtered record, itself shared between the sessions.
  it.each([
    ['no hidden field', [], {}],
    ['a hidden field', ['secret'], { secret: 's' }],
  ] as const)("keeps each client's copy true when sessions share the record of a new document (%s)", async (_name, hidden, extra) => {
    const { items } = await setup();
    // With 'secret' hidden, the inserted documents carry that field through `extra`, but no
    // expected copy below lists it. The same steps therefore prove both that the copies stay true
    // and that the field is held back.
    server.live.hideFields('items', [...hidden]);
    server.live.publish('seen', function () {
      return items.find({ kind: 'x' }, this.userId ? {} : { fields: { kind: 1, label: 1 } });
    });
    server.live.methods({
      become(id: string | null) {
        this.setUserId(id);
      },
    });
    // Three sessions on one follower; the second also on a publisher of the label, the third signs in.
    const clients = [await server.client(), await server.client(), await server.client()];
    for (const c of clients) await c.sub('byKind', 'x');
    await clients[1]!.sub('labels');
    const replicas = clients.map(() => new Map<string, Record<string, unknown>>());
    // Reads each client in turn and applies its messages to its own replica. The replicas live
    // across steps, so a message missed in one step shows up as a wrong copy in a later one.
    const settle = async () => {
      for (const [i, c] of clients.entries()) {
        for (const m of await c.data()) {
          const id = m.id as string;
          if (m.msg === 'removed') replicas[i]!.delete(id);
          else {
            const doc = { ...replicas[i]!.get(id), ...(m.fields as Record<string, unknown> | undefined) };
            for (const k of (m.cleared as string[] | undefined) ?? []) delete doc[k];
            replicas[i]!.set(id, doc);
          }
        }
      }
      return replicas.map((r) => Object.fromEntries(r));
    };
    // The expectation for a step in which the three sessions must end up with equal copies.
    const all = (doc: Record<string, unknown>) => [doc, doc, doc];
    // In the last step m leaves byKind, so the first and third sessions lose it. The second still
    // follows labels, which keeps m with its label alone: kind and rank are cleared there and {
    // label: 'M2' } remains.
    const steps: [string, () => unknown, Record<string, unknown>[]][] = [
      ['a new document, one record for all', () => items.insert({ _id: 'n', kind: 'x', rank: 1, label: 'A', owner: 'u', ...extra }), all({ n: { kind: 'x', rank: 1, label: 'A', owner: 'u' } })],
      ['a change every session sees', () => items.update('n', { $set: { rank: 2, label: 'B' } }), all({ n: { kind: 'x', rank: 2, label: 'B', owner: 'u' } })],
      ['a field cleared', () => items.update('n', { $unset: { owner: '' } }), all({ n: { kind: 'x', rank: 2, label: 'B' } })],
      ['a second new document', () => items.insert({ _id: 'm', kind: 'x', label: 'M', ...extra }), all({ n: { kind: 'x', rank: 2, label: 'B' }, m: { kind: 'x', label: 'M' } })],
      ['the third session signs in and its subscription reruns', () => clients[2]!.call('become', 'u1'), all({ n: { kind: 'x', rank: 2, label: 'B' }, m: { kind: 'x', label: 'M' } })],
      ['both change after it', () => {
        items.update('n', { $set: { rank: 3 } });
        items.update('m', { $set: { label: 'M2', rank: 9 } });
      }, all({ n: { kind: 'x', rank: 3, label: 'B' }, m: { kind: 'x', label: 'M2', rank: 9 } })],
      ['one leaves the query', () => items.update('m', { $set: { kind: 'y' } }), [{ n: { kind: 'x', rank: 3, label: 'B' } }, { n: { kind: 'x', rank: 3, label: 'B' }, m: { label: 'M2' } }, { n: { kind: 'x', rank: 3, label: 'B' } }]],
    ];
    for (const [name, act, expected] of steps) {
      await act();
      expect(await settle(), name).toEqual(expected);
    }
  });

  it('removes the documents of an unsubscribed publication and answers nosub', async () => {
    await setup([{ _id: 'a', kind: 'x' }, { _id: 'b', kind: 'x' }]);
    const c = await server.client();
    const s = await c.sub('byKind', 'x');
    c.take();
    expect(await c.unsub(s.id)).toEqual({ msg: 'nosub', id: s.id });
    // The removals are already in the log when unsub resolves with its nosub, so no further
    // waiting is needed here.
    expect(sortMsgs(c.log.filter((m) => m.msg === 'removed'))).toEqual([
      { msg: 'removed', collection: 'items', id: 'a' },
      { msg: 'removed', collection: 'items', id: 'b' },
    ]);
    // An id the server does not know still gets its nosub.
    expect(await c.unsub('never-subscribed')).toEqual({ msg: 'nosub', id: 'never-subscribed' });
  });
});

describe('publication errors', () => {
  it('answers an unknown publication with a 404 nosub', async () => {
    await setup();
    const c = await server.client();
    const { msg } = await c.sub('nope');
    // The id is chosen by the client helper, so it is taken from the answer itself. The message
    // repeats the reason with the code in brackets.
    expect(msg).toEqual({
      msg: 'nosub',
      id: msg.id,
      error: { error: 404, reason: "Subscription 'nope' not found", message: "Subscription 'nope' not found [404]" },
    });
  });

  it('is ready after its initial data even when it publishes nothing, also after a change of user', async () => {
    await setup();
    server.live.publish('onlyForSome', function () {
      // Without user u1 the function returns undefined. That counts as finished with no documents,
      // so the subscription becomes ready and does not wait for an explicit ready() call.
      if (this.userId !== 'u1') return;
      return server.store.collection<Item>('items').find({});
    });
    server.live.publish('empty', async () => undefined);
    server.live.methods({ as: function (this: { setUserId(id: string | null): void }, id: string | null) { this.setUserId(id); } });
    const c = await server.client();
    expect((await c.sub('empty')).msg.msg).toBe('ready');
    const some = await c.sub('onlyForSome');
    expect(some.msg.msg).toBe('ready');
    await c.call('as', 'u1');
    await c.call('as', null);
    // A ready message lists subscription ids in `subs`. The two changes of user rerun this
    // publication, once to a cursor and once back to nothing, and neither may announce it again.
    expect(c.log.filter((m) => m.msg === 'ready' && m.subs.includes(some.id))).toHaveLength(1);
  });

  it('passes a MethodError on, hides any other failure and logs it', async () => {
    const { logError } = await setup();
    // This failure is thrown synchronously and the next one is a rejected promise, so both ways
    // out of a publish function are covered.
    server.live.publish('denied', function () {
      throw new MethodError(403, 'Access denied');
    });
    server.live.publish('broken', async function () {
      throw new Error('secret detail');
    });
    // The cast to never gets the wrong return value past the type checker, since the test is about
    // what happens at run time.
    server.live.publish('wrongReturn', () => ({ not: 'a cursor' }) as never);
    server.live.publish('laterError', function () {
      this.added('items', 'q', { label: 'Q' });
      this.ready();
      // The error comes after ready, so the subscription is already running. It must end with a
      // nosub that carries the error, and the document q it had added must be removed from the
      // client.
      setTimeout(() => this.error(new MethodError('gone', 'Gone now')), 10);
    });
    const c = await server.client();
    expect((await c.sub('denied')).msg.error).toEqual({ error: 403, reason: 'Access denied', message: 'Access denied [403]' });
    expect((await c.sub('broken')).msg.error).toEqual({ error: 500, reason: 'Internal server error', message: 'Internal server error [500]' });
    expect((await c.sub('wrongReturn')).msg.error.error).toBe(500);
    const later = await c.sub('laterError');
    expect(later.msg.msg).toBe('ready');
    const nosub = await c.next((m) => m.msg === 'nosub' && m.id === later.id);
    expect(nosub.error).toMatchObject({ error: 'gone', reason: 'Gone now' });
    expect(c.log.filter((m) => m.msg === 'removed')).toEqual([{ msg: 'removed', collection: 'items', id: 'q' }]);
    expect(JSON.stringify(c.log)).not.toContain('secret detail');
    // Two of the four failures are logged: the plain Error and the wrong return value. The two
    // MethodErrors are meant for the client and do not count.
    expect(logError).toHaveBeenCalledTimes(2);
    // The subscriptions were awaited one after another, so the first logged call belongs to
    // 'broken'. The detail the client must not see has to be found here.
    expect(String(logError.mock.calls[0]![1])).toContain('secret detail');
  });
});

describe('hand-written publications', () => {
  it('sends added/changed/removed, and runs onStop at unsub', async () => {
    await setup();
    const stopped = vi.fn();
    server.live.publish('manual', function (this) {
      this.added('things', 't1', { a: 1, b: 2 });
      // A field given as undefined is cleared: the client gets a with its new value under
      // `fields`, and b under `cleared`.
      this.changed('things', 't1', { a: 3, b: undefined });
      this.added('things', 't2', { a: 1 });
      this.removed('things', 't2');
      this.onStop(stopped);
      this.ready();
    });
    const c = await server.client();
    const s = await c.sub('manual');
    expect(c.log.filter((m) => ['added', 'changed', 'removed'].includes(m.msg))).toEqual([
      { msg: 'added', collection: 'things', id: 't1', fields: { a: 1, b: 2 } },
      { msg: 'changed', collection: 'things', id: 't1', fields: { a: 3 }, cleared: ['b'] },
      { msg: 'added', collection: 'things', id: 't2', fields: { a: 1 } },
      { msg: 'removed', collection: 'things', id: 't2' },
    ]);
    await c.unsub(s.id);
    expect(stopped).toHaveBeenCalledTimes(1);
    // The log also holds the earlier removal of t2, so the last one is taken. It shows that unsub
    // withdraws t1, which the publication never removed itself.
    expect(c.log.filter((m) => m.msg === 'removed').at(-1)).toEqual({ msg: 'removed', collection: 'things', id: 't1' });
  });

  it('stops the observers of a closed session', async () => {
    const { items } = await setup([{ _id: 'a', kind: 'x' }]);
    const stopped = vi.fn();
    server.live.publish('watch', function () {
      this.onStop(stopped);
      return items.find({});
    });
    const c = await server.client();
    await c.sub('watch');
    c.ws.terminate();
    await c.closed;
    // `closed` tells of the client's end of the connection; the short wait gives the server time
    // to notice and stop the session.
    await new Promise((r) => setTimeout(r, 20));
    expect(stopped).toHaveBeenCalledTimes(1);
    expect(server.live.sessionCount).toBe(0);
  });
});

describe('a change of user reruns the subscriptions', () => {
  it('sends only the difference between the old and the new results', async () => {
    const { items } = await setup([
      { _id: 'p', public: true, label: 'P', secret: 'staff only' },
      { _id: 'u1a', owner: 'u1' },
      { _id: 'u1b', owner: 'u1' },
      { _id: 'u2a', owner: 'u2' },
    ]);
    server.live.publish('visible', function () {
      // Signed out, the projection excludes secret; signed in, the whole document is published.
      // The public document p thus stays in the result for any user, and only its fields differ.
      return items.find({ $or: [{ public: true }, { owner: this.userId }] }, this.userId ? {} : { fields: { secret: 0 } });
    });
    server.live.methods({
      become(id: string | null) {
        this.setUserId(id);
        return this.userId;
      },
    });
    const c = await server.client();
    const s = await c.sub('visible');
    c.take();

    const asU1 = await c.call('become', 'u1');
    expect(asU1.result).toBe('u1');
    // Document p was already sent with its label, so becoming u1 adds only its secret, as a
    // change.
    expect(sortMsgs(asU1.messages)).toEqual([
      { msg: 'added', collection: 'items', id: 'u1a', fields: { owner: 'u1' } },
      { msg: 'added', collection: 'items', id: 'u1b', fields: { owner: 'u1' } },
      { msg: 'changed', collection: 'items', id: 'p', fields: { secret: 'staff only' } },
    ]);

    const asU2 = await c.call('become', 'u2');
    // Nothing is sent for p, because it looks the same to both signed-in users. Only the owned
    // documents are exchanged.
    expect(sortMsgs(asU2.messages)).toEqual([
      { msg: 'added', collection: 'items', id: 'u2a', fields: { owner: 'u2' } },
      { msg: 'removed', collection: 'items', id: 'u1a' },
      { msg: 'removed', collection: 'items', id: 'u1b' },
    ]);

    const out = await c.call('become', null);
    expect(sortMsgs(out.messages)).toEqual([
      { msg: 'changed', collection: 'items', id: 'p', cleared: ['secret'] },
      { msg: 'removed', collection: 'items', id: 'u2a' },
    ]);
    // No second ready for a rerun, and the subscription keeps following the store.
    expect(c.log.filter((m) => m.msg === 'ready')).toHaveLength(1);
    // Inserted after three reruns: a single added message shows that the latest observer is
    // running and that the earlier ones no longer report.
    items.insert({ _id: 'p2', public: true });
    expect(await c.data()).toEqual([{ msg: 'added', collection: 'items', id: 'p2', fields: { public: true } }]);
    expect(s.msg.msg).toBe('ready');
  });

  it('keeps the documents of a publication whose rerun is async until it is done', async () => {
    const { items } = await setup([{ _id: 'a', owner: 'u1' }, { _id: 'b', owner: 'u2' }, { _id: 'c', owner: null }]);
    server.live.publish('slowOwn', async function () {
      await new Promise((r) => setTimeout(r, 30));
      return items.find({ $or: [{ owner: this.userId }, { owner: null }] });
    });
    server.live.methods({
      become(id: string) {
        this.setUserId(id);
      },
    });
    const c = await server.client();
    // The user is set before subscribing, so the first result is a and c, and the second change of
    // user is the only rerun the test has to look at.
    await c.call('become', 'u1');
    await c.sub('slowOwn');
    c.take();
    const r = await c.call('become', 'u2');
    // Document c belongs to both results and must not appear. If the old documents were dropped
    // when the rerun began, c would be removed and added again 30 ms later.
    expect(sortMsgs(r.messages)).toEqual([
      { msg: 'added', collection: 'items', id: 'b', fields: { owner: 'u2' } },
      { msg: 'removed', collection: 'items', id: 'a' },
    ]);
  });
});

describe('hidden fields', () => {
  it('never sends a hidden field below a published one, whoever publishes it', async () => {
    server = await startTestServer({});
    const items = server.store.collection<{ _id: string; meta?: Record<string, unknown>; secret?: string }>('items');
    items.insert({ _id: 'a', secret: 's', meta: { shown: 1, key: 'K1', inner: { key: 'K2', ok: true } } });
    // Dotted paths hide a field at its own depth: meta.key and meta.inner.key go, while shown and
    // inner.ok next to them stay.
    server.live.hideFields('items', ['secret', 'meta.key', 'meta.inner.key']);
    server.live.publish('all', () => items.find({}));
    const c = await server.client();
    await c.sub('all');
    expect(c.log.find((m) => m.id === 'a')?.fields).toEqual({ meta: { shown: 1, inner: { ok: true } } });
    c.take();
    // This update touches hidden fields only, so it must not cause a message.
    items.update('a', { $set: { 'meta.key': 'K3', secret: 't' } });
    items.update('a', { $set: { 'meta.shown': 2 } });
    // Differences are sent by top-level field, so a new meta.shown sends the whole of meta again.
    // The hidden keys have to be taken out of that copy as well, K3 included.
    expect(await c.data()).toEqual([{ msg: 'changed', collection: 'items', id: 'a', fields: { meta: { shown: 2, inner: { ok: true } } } }]);
  });
});
