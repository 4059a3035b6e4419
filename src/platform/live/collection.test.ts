/*
 * Checks what readers of a live collection see as server frames arrive: which changes rerun a
 * computed read, when a batch lands, what becomes of queries left idle, and that documents handed
 * out cannot be used to change the cache. The tests start from `withServices`, which builds a
 * client on a fake server and seeds three services, and then send frames through its socket.
 * Timers are faked, so plain data lands when a test advances the clock, while a ready, result or
 * updated frame applies what is waiting at once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { computed, watchEffect } from 'vue';
import { added, changed, removed, startClient, type Frame } from './__testing__/fake-server';
import { UnknownType } from './ejson';
import type { LiveError } from './types';

interface Service {
  _id: string;
  status: string;
  price?: number;
  points?: { id: number; city: string }[];
  createdAt?: Date;
}

beforeEach(() => {
  // Must come before the client is created, so that its batch and heartbeat timers are the faked
  // ones.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

function withServices() {
  const env = startClient();
  const socket = env.server.socket;
  // Seeds a and c as open and b as done. The closing ready frame names no subscription; it is
  // there to flush the batch, so the documents can be read without moving the clock.
  socket.deliver(
    added('services', 'a', { status: 'open', price: 10 }),
    added('services', 'b', { status: 'done', price: 20 }),
    added('services', 'c', { status: 'open', price: 30 }),
    { msg: 'ready', subs: [] },
  );
  const col = env.client.collection<Service>('services');
  /** Delivers frames and lets the batch apply. */
  const push = (...frames: (Frame | string)[]) => {
    socket.deliver(...frames);
    // Well past the client's default 5 ms of quiet, so the frames of one call are applied together
    // as one batch.
    vi.advanceTimersByTime(50);
  };
  /** Lets time pass on a healthy connection. */
  const idle = (ms: number) => {
    // A pong every 10 s stays inside the default heartbeat interval of 17.5 s, so the connection
    // holds while queries age. idle(60_000) makes six such steps.
    for (let t = 0; t < ms; t += 10_000) {
      socket.deliver({ msg: 'pong' });
      vi.advanceTimersByTime(10_000);
    }
  };
  return { ...env, socket, col, push, idle };
}

describe('reactive reads', () => {
  // The last column says whether the sorted query over open services has to run again after the
  // frames.
  it.each<[string, Frame[], boolean]>([
    ['a visible document changes', [changed('services', 'a', { price: 11 })], true],
    ['a document enters the selector', [changed('services', 'b', { status: 'open' })], true],
    ['a document leaves the selector', [changed('services', 'a', { status: 'done' })], true],
    ['a visible document is removed', [removed('services', 'c')], true],
    ['a matching document is added', [added('services', 'd', { status: 'open' })], true],
    ['a document outside it changes', [changed('services', 'b', { price: 21 })], false],
    ['a document outside it is added and removed', [added('services', 'x', { status: 'done' }), removed('services', 'b')], false],
    ['another collection changes', [added('drivers', 'a', { status: 'open' })], false],
  ])('when %s: recompute %s', (_name, frames, recompute) => {
    const { col, push } = withServices();
    let runs = 0;
    const open = computed(() => {
      runs++;
      return col.find({ status: 'open' }, { sort: { price: 1 } }).map((s) => s._id);
    });
    // A second query on the same selector, without the sort, kept alive next to the first.
    const count = computed(() => col.count({ status: 'open' }));
    // Both queries see a and c, 2 + 2 = 4. This first read also runs each computed once and
    // records what it depends on.
    expect(open.value.length + count.value).toBe(4);
    push(...frames);
    void count.value;
    // Computed values are lazy: without this read a stale one would not run again, and the counter
    // would stay at 1 in each case.
    void open.value;
    // 2 is the first run plus one recompute; 1 means the cached value was still valid.
    expect(runs).toBe(recompute ? 2 : 1);
  });

  it('reads by _id depend on that document only', () => {
    const { col, push } = withServices();
    let runs = 0;
    const a = computed(() => {
      runs++;
      // The plain id and the selector holding just an `_id` are both read, so a wider dependency
      // in either one would show up as an extra run.
      return [col.findOne('a')?.price, col.findOne({ _id: 'a' })?.price];
    });
    expect(a.value).toEqual([10, 10]);
    // One batch that changes a neighbour and adds a document; neither may disturb a read of a.
    push(changed('services', 'b', { price: 1 }), added('services', 'z', { price: 1 }));
    expect(a.value).toEqual([10, 10]);
    expect(runs).toBe(1);
    // The counterpart: a change to a itself must reach both forms of the read, in one recompute.
    push(changed('services', 'a', { price: 12 }));
    expect(a.value).toEqual([12, 12]);
    expect(runs).toBe(2);
  });

  it('a live effect runs once for 10,000 documents arriving together, after the batch', () => {
    const { col, socket } = withServices();
    let runs = 0;
    let seen = 0;
    // No seeded service is queued, so the count starts at 0.
    const total = computed(() => col.count({ status: 'queued' }));
    // With flush 'sync' the effect runs at each trigger, with no scheduler to merge several into
    // one, so `runs` shows how often the cache really notified.
    const stop = watchEffect(
      () => {
        runs++;
        seen = total.value;
      },
      { flush: 'sync' },
    );
    // The clock stands still during this loop, so the batch timer cannot fire however long the
    // deliveries take.
    for (let i = 0; i < 10_000; i++) socket.deliver(added('services', `n${i}`, { status: 'queued', price: i }));
    expect(seen).toBe(0); // nothing applied before the batch closes
    vi.advanceTimersByTime(10);
    expect(seen).toBe(10_000);
    // One run when the effect was created and one for the whole batch, not one per document.
    expect(runs).toBe(2);
    stop();
  });

  it('applies a stream with no pause once its oldest message is half a second old', () => {
    const { col, socket } = withServices();
    let i = 0;
    // The loop ends as soon as a streamed document becomes readable. The cap of 200 passes, 600
    // ms, keeps a client that never applies them from looping forever; it then fails the upper
    // bound.
    for (; i < 200 && col.count({ status: 'stream' }) === 0; i++) {
      socket.deliver(added('services', `t${i}`, { status: 'stream' }));
      // 3 ms is shorter than the 5 ms of quiet the batch waits for, so only the age limit can
      // close it.
      vi.advanceTimersByTime(3);
    }
    // The limit of 500 ms falls inside pass 167, which ends at 167 * 3 = 501; the upper bound
    // leaves room for a few passes more.
    expect(i * 3).toBeGreaterThanOrEqual(500);
    expect(i * 3).toBeLessThan(520);
  });

  it.each(['ready', 'result', 'updated'])('"%s" applies waiting data first', (kind) => {
    const { col, socket } = withServices();
    // One frame shape serves the three kinds, carrying the keys each of them reads. It names no
    // known subscription or call, so what shows is the flush alone; the clock is not advanced.
    socket.deliver(added('services', 'q', { status: 'x' }), { msg: kind, subs: [], methods: [], id: 'none' });
    expect(col.findOne('q')?.status).toBe('x');
  });
});

describe('idle queries', () => {
  // Queries nobody has read for a while stop being matched against changes; that must never
  // leave a live screen, or a cached computed read later, with stale data.
  it('a live effect keeps its query however long it sits idle', () => {
    const { col, push, idle } = withServices();
    let runs = 0;
    const stop = watchEffect(
      () => {
        runs++;
        col.count({ status: 'open' });
      },
      { flush: 'sync' },
    );
    idle(60_000);
    // Service b is done, so a new price leaves the count as it is and the effect must stay quiet.
    push(changed('services', 'b', { price: 1 }));
    expect(runs).toBe(1);
    push(changed('services', 'b', { status: 'open' }));
    // The second run shows that the query was still being matched after a minute without reads.
    expect(runs).toBe(2);
    stop();
  });

  it('a computed nobody watches still reads fresh data after its query was dropped', () => {
    const { col, push, idle } = withServices();
    // Nothing watches this computed, so during the idle minute nothing reads its query.
    const open = computed(() => col.count({ status: 'open' }));
    expect(open.value).toBe(2);
    idle(60_000);
    // A change that does not alter the result comes first, in a batch of its own, so the next one
    // meets a query that has already missed or skipped a batch.
    push(changed('services', 'b', { price: 1 }));
    push(changed('services', 'b', { status: 'open' }));
    // a, b and c are open now; a cached 2 would mean the computed was never told that its query
    // had gone.
    expect(open.value).toBe(3);
    push(changed('services', 'a', { status: 'done' }));
    // The revived query must go on following changes, not just answer once.
    expect(open.value).toBe(2);
  });
});

describe('batch listeners', () => {
  it('hear each batch once, with the ids it changed and their documents, until stopped', () => {
    const { col, push } = withServices();
    const heard: [string, string | undefined][][] = [];
    // The ids and statuses are copied out at once, so the expectation does not depend on what
    // happens to the map after the listener returns.
    const stop = col.onBatch((changed) => heard.push([...changed].map(([id, d]) => [id, d?.status])));
    // A removed document is reported with undefined in its place. The change to zz, an id the
    // cache does not hold, is neither reported nor turned into a document.
    push(changed('services', 'a', { status: 'done' }), removed('services', 'b'), added('services', 'd', { status: 'open' }), changed('services', 'zz', { status: 'x' }));
    push(changed('services', 'c', { price: 31 }));
    stop();
    // Arrives after stop(), so it must not add a third entry to `heard`.
    push(changed('services', 'c', { price: 32 }));
    expect(heard).toEqual([
      [['a', 'done'], ['b', undefined], ['d', 'open']],
      [['c', 'open']],
    ]);
    expect([...col.all()].map((d) => d._id).sort()).toEqual(['a', 'c', 'd']);
  });
});

describe('documents', () => {
  it('applies changed fields, cleared fields and extended JSON', () => {
    const { col, push } = withServices();
    const at = new Date(Date.UTC(2026, 0, 2));
    // Sent as raw text to fix the exact wire form: a tagged date, an escaped object and a cleared
    // field.
    push(
      JSON.stringify({
        msg: 'changed',
        collection: 'services',
        id: 'a',
        fields: { createdAt: { $date: at.getTime() }, points: [{ id: 1, city: 'Lisboa' }], meta: { $escape: { $date: 1 } } },
        cleared: ['price'],
      }),
    );
    const a = col.findOne('a') as Service & { meta: unknown };
    // price is gone, and the escaped { $date: 1 } stays a plain object while the tagged date next
    // to it becomes a Date.
    expect(a).toEqual({ _id: 'a', status: 'open', createdAt: at, points: [{ id: 1, city: 'Lisboa' }], meta: { $date: 1 } });
    expect(a.createdAt).toBeInstanceOf(Date);
  });

  it('hands out documents callers cannot use to change the cache', () => {
    const { col, push } = withServices();
    push(changed('services', 'a', { createdAt: new Date(5), points: [{ id: 1, city: 'Lisboa' }] }));
    const a = col.find({ status: 'open' }).fetch()[0]!;
    // Modules run in strict mode, where writing to a frozen object throws instead of being
    // ignored.
    expect(() => ((a as { price?: number }).price = 99)).toThrow(TypeError);
    expect(() => (a.points![0]!.city = 'Faro')).toThrow(TypeError);
    expect(() => a.points!.push({ id: 2, city: 'Porto' })).toThrow(TypeError);
    // Object.freeze does not stop setTime, which changes a Date's internal value, so dates need a
    // guard of their own for this to throw.
    expect(() => a.createdAt!.setTime(0)).toThrow(TypeError);
    // Read anew, because the refused writes must also have left the stored document as it was.
    const again = col.findOne('a')!;
    expect(again).toEqual({ _id: 'a', status: 'open', price: 10, createdAt: new Date(5), points: [{ id: 1, city: 'Lisboa' }] });
  });

  it.each([
    ['a projected find', (col: ReturnType<typeof withServices>['col']) => col.find({}, { fields: { points: 1 } }).fetch().find((d) => d._id === 'a')!],
    ['the walk over all documents', (col: ReturnType<typeof withServices>['col']) => [...col.all()].find((d) => d._id === 'a')!],
  ])('keeps nested objects read-only through %s', (_name, read) => {
    const { col, push } = withServices();
    // Two levels of nesting, since a projected result is a new outer object whose inner ones could
    // still be shared with the cache.
    push(changed('services', 'a', { points: [{ id: 1, city: 'Lisboa', at: { lat: 1 } }] }));
    const a = read(col) as Service & { points: { city: string; at: { lat: number } }[] };
    expect(() => (a.points[0]!.city = 'Faro')).toThrow(TypeError);
    expect(() => (a.points[0]!.at.lat = 2)).toThrow(TypeError);
    expect(col.findOne('a')!.points).toEqual([{ id: 1, city: 'Lisboa', at: { lat: 1 } }]);
  });

  it('keeps the documents of a batch read-only to its listeners', () => {
    const { col, push } = withServices();
    let seen: (Service & { points?: { city: string }[] }) | undefined;
    col.onBatch((changes) => void (seen = changes.get('a') as typeof seen));
    push(changed('services', 'a', { points: [{ id: 1, city: 'Lisboa' }] }));
    expect(() => (seen!.points![0]!.city = 'Faro')).toThrow(TypeError);
  });

  it('keeps "__proto__" of a change as a plain key, never the id, and clears what it is told', () => {
    const { col, push } = withServices();
    // Raw text is needed here: in an object literal "__proto__" would set the prototype, while
    // JSON.parse creates an ordinary key of that name.
    push('{"msg":"changed","collection":"services","id":"a","fields":{"__proto__":{"admin":true},"_id":"z","price":11},"cleared":["status","_id"]}');
    const a = col.findOne('a') as Service & { admin?: unknown };
    expect(Object.getPrototypeOf(a)).toBe(Object.prototype);
    expect(a.admin).toBeUndefined();
    // status was cleared, but `_id` survives although the frame both sets it and asks to clear it.
    expect(Object.keys(a).sort()).toEqual(['__proto__', '_id', 'price']);
    expect(a._id).toBe('a');
    expect(Object.isFrozen(a)).toBe(true);
    // The `_id` inside the fields must not create or rename a document either.
    expect(col.findOne('z')).toBeUndefined();
  });

  it('copies documents holding binary, which cannot be frozen', () => {
    const { col, push } = withServices();
    push(changed('services', 'a', { raw: new Uint8Array([1, 2]) }));
    const a = col.findOne('a') as Service & { raw: Uint8Array };
    // A typed array with elements cannot be frozen, so reads hand out a copy. This write and the
    // next one succeed, but on that copy.
    a.raw[0] = 9;
    (a as { price?: number }).price = 99;
    // A second read gives the stored bytes and price, which shows that the first result shared
    // nothing with the cache.
    const again = col.findOne('a') as Service & { raw: Uint8Array };
    expect([...again.raw]).toEqual([1, 2]);
    expect(again.price).toBe(10);
  });

  type Dated = Service & { at: Date; stops: { at: Date; near: { when: Date } }[] };
  // Each reader delivers the document itself: the listening ones start listening first.
  type Env = ReturnType<typeof withServices>;
  // Each entry is a way for a document to leave the cache. The test passes in the delivery, so
  // this reader is the first to touch the document and cannot lean on work done by an earlier
  // read.
  const readers: [string, (env: Env, deliver: () => void) => Dated | undefined][] = [
    ['find', ({ col }, deliver) => (deliver(), col.find().fetch().find((d) => d._id === 'd') as Dated)],
    ['findOne', ({ col }, deliver) => (deliver(), col.findOne('d') as Dated)],
    ['a selector on a date', ({ col }, deliver) => (deliver(), col.findOne({ at: { $gte: new Date(1_000) } }) as Dated)],
    ['a sort on a nested date', ({ col }, deliver) => (deliver(), col.find({ status: 'open' }, { sort: { 'stops.0.at': -1 } }).fetch()[0] as Dated)],
    ['a projection', ({ col }, deliver) => (deliver(), col.find('d', { fields: { at: 1, stops: 1, note: 1, ref: 1 } }).fetch()[0] as Dated)],
    ['the walk over all documents', ({ col }, deliver) => (deliver(), [...col.all()].find((d) => d._id === 'd') as Dated)],
    [
      'a batch listener',
      ({ col }, deliver) => {
        let seen: Dated | undefined;
        // Keeps the document of the first batch that reaches the listener; later calls leave it
        // alone.
        col.onBatch((changes) => void (seen ??= changes.get('d') as Dated));
        deliver();
        return seen;
      },
    ],
    [
      'a reactive view',
      ({ col }, deliver) => {
        // Evaluated before the delivery, so the document enters a query that already exists. The
        // seeded services have no `at` and do not match, hence the empty list.
        const view = computed(() => col.find({ at: { $lt: new Date(1_500) } }).fetch());
        expect(view.value).toEqual([]);
        deliver();
        return view.value[0] as Dated;
      },
    ],
  ];

  describe('an added document with dates, first handed out through', () => {
    // A function, so that each use gets new Date objects and the final comparison never runs
    // against the ones that were sent. The 1,000 ms of `at` sits exactly on the $gte bound of one
    // reader and below the 1,500 of the reactive one.
    const fields = () => ({ status: 'open', at: new Date(1_000), stops: [{ at: new Date(2_000), near: { when: new Date(3_000) } }] });
    it.each(readers)('%s: shows dates as dates and is read-only', (_name, read) => {
      const env = withServices();
      const d = read(env, () => env.push(added('services', 'd', fields())))!;
      expect(d.at).toBeInstanceOf(Date);
      expect(d.at.getTime()).toBe(1_000);
      expect(d.stops[0]!.at).toEqual(new Date(2_000));
      expect(d.stops[0]!.near.when).toEqual(new Date(3_000));
      // Freezing is shallow, so each level is checked by itself: the document, the array, its
      // element and the date.
      expect(Object.isFrozen(d) && Object.isFrozen(d.stops) && Object.isFrozen(d.stops[0]) && Object.isFrozen(d.at)).toBe(true);
      expect(() => d.stops[0]!.near.when.setTime(0)).toThrow(TypeError);
      expect(() => ((d.stops[0]!.near as { when: unknown }).when = 1)).toThrow(TypeError);
      // After the refused writes, the cache still holds what was sent, whichever way the document
      // first left it.
      expect(env.col.findOne('d')!).toEqual({ _id: 'd', ...fields() });
    });
  });

  describe('a document holding an escaped object and a user type, first handed out through', () => {
    // Sent escaped: its keys read as a user type's.
    const fields = () => ({
      status: 'open',
      at: new Date(1_000),
      stops: [{ at: new Date(2_000) }],
      note: { $type: 'memo', $value: { at: new Date(4_000), where: { city: 'Lisboa' } } },
      ref: new UnknownType('oid', { hex: 'abc', parts: [1, 2] }),
    });
    // Describes just the two fields under test; `value` is the payload the user type carries.
    type Held = { note: { $value: { at: Date; where: { city: string } } }; ref: UnknownType & { value: { hex: string; parts: number[] } } };
    it.each(readers)('%s: nothing under them can change', (_name, read) => {
      const env = withServices();
      const d = read(env, () => env.push(added('services', 'd', fields()))) as unknown as Held;
      // The escaped object keeps its $type and $value keys, yet the date inside it is still
      // decoded.
      expect(d.note.$value.at).toEqual(new Date(4_000));
      expect(() => d.note.$value.at.setTime(0)).toThrow(TypeError);
      expect(() => (d.note.$value.where.city = 'Faro')).toThrow(TypeError);
      // A user type the client does not know must guard its payload too, down to the array inside
      // it.
      expect(() => (d.ref.value.hex = 'x')).toThrow(TypeError);
      expect(() => d.ref.value.parts.push(3)).toThrow(TypeError);
      expect(env.col.findOne('d')!).toEqual({ _id: 'd', ...fields() });
    });
  });

  it('keeps the dates a change brings read-only, also in a document read before', () => {
    const { col, push } = withServices();
    push(added('services', 'd', { status: 'open', at: new Date(1), stops: [{ at: new Date(2) }] }));
    // Held across the change, to check that applying it neither alters nor unlocks a version
    // handed out earlier.
    const before = col.findOne('d') as unknown as { at: Date; stops: { at: Date }[] };
    push(changed('services', 'd', { due: new Date(3), stops: [{ at: new Date(4) }, { at: new Date(5) }] }));
    const after = col.findOne('d') as unknown as { at: Date; due: Date; stops: { at: Date }[] };
    // Covers dates from the added frame, dates from the change, and those of the older version.
    for (const date of [before.at, before.stops[0]!.at, after.at, after.due, ...after.stops.map((s) => s.at)]) expect(() => date.setTime(0)).toThrow(TypeError);
    // A changed field replaces its old value whole: the new stops are the two sent, not a merge
    // with the former one, while `at` carries over untouched.
    expect(after).toEqual({ _id: 'd', status: 'open', at: new Date(1), due: new Date(3), stops: [{ at: new Date(4) }, { at: new Date(5) }] });
  });

  it('hands a batch listener a document holding binary that cannot change the cache', () => {
    const { col, push } = withServices();
    let seen: (Service & { raw: Uint8Array; at: Date; points: { city: string }[] }) | undefined;
    col.onBatch((changes) => void (seen = changes.get('a') as typeof seen));
    push(changed('services', 'a', { raw: new Uint8Array([1, 2]), at: new Date(5), points: [{ id: 1, city: 'Lisboa' }] }));
    // Writing to a copy or being refused are both fine; the cache must not change.
    const attempt = (write: () => void) => {
      try {
        write();
      } catch {
        // Refused.
      }
    };
    attempt(() => (seen!.raw[0] = 9));
    attempt(() => seen!.at.setTime(0));
    attempt(() => (seen!.points[0]!.city = 'Faro'));
    attempt(() => ((seen as { price?: number }).price = 99));
    const again = col.findOne('a') as typeof seen;
    expect([...again!.raw]).toEqual([1, 2]);
    expect(again).toMatchObject({ price: 10, at: new Date(5), points: [{ id: 1, city: 'Lisboa' }] });
  });

  it.each([
    ['only dates', { at: new Date(5), stops: [{ at: new Date(6) }] }],
    ['binary', { at: new Date(5), stops: [{ at: new Date(6) }], raw: new Uint8Array([1]) }],
    ['an escaped date-shaped key', { at: new Date(5), stops: [{ at: new Date(6) }], meta: { $date: 7 } }],
  ])('a change to a document never read keeps its dates (change with %s)', (_name, change) => {
    const { col, push } = withServices();
    // Nothing reads d between this push and the next, so the change is applied to a document in
    // the state it was first stored in.
    push(added('services', 'd', { status: 'open', first: new Date(1), points: [{ id: 1, when: new Date(2) }] }));
    push(changed('services', 'd', change));
    const d = col.findOne('d') as unknown as Record<string, unknown> & { first: Date; points: { when: Date }[]; stops: { at: Date }[] };
    // first and points come from the added frame, stops and at from the change; both sources must
    // end up with real dates in one document.
    expect(d.first).toEqual(new Date(1));
    expect(d.points[0]!.when).toEqual(new Date(2));
    expect(d.stops[0]!.at).toEqual(new Date(6));
    expect(d.at).toEqual(new Date(5));
    // Present in the third case alone, where the escaped key has to stay an object and not turn
    // into a date.
    if ('meta' in change) expect(d.meta).toEqual({ $date: 7 });
  });

  it.each([
    ['nested beyond the limit', `{"a":${'['.repeat(120)}1${']'.repeat(120)},"at":{"$date":5}}`, false],
    ['with many objects side by side, within the limit', `{"a":[${Array.from({ length: 150 }, () => '{"at":{"$date":5}}').join(',')}]}`, true],
  ])('an added document %s', (_name, fieldsText, kept) => {
    const { col, push } = withServices();
    // The first case nests 120 arrays. The second has 150 objects but little depth, so it would
    // fail if the limit counted objects instead of levels.
    push(`{"msg":"added","collection":"services","id":"d","fields":${fieldsText}}`);
    const d = col.findOne('d') as { a: { at: Date }[] } | undefined;
    // Too deep a field costs the whole document, not just that field.
    expect(d !== undefined).toBe(kept);
    if (d) expect(d.a.every((x) => x.at instanceof Date && x.at.getTime() === 5)).toBe(true);
  });

  it.each(['insert', 'update', 'remove'] as const)('refuses %s', (op) => {
    const { col } = withServices();
    let thrown: LiveError | undefined;
    try {
      // The cast lets one call suit the three operations; the first argument works as a document
      // or as a selector, and remove gets a second one it has no use for.
      (col[op] as (...a: unknown[]) => never)({ _id: 'a' }, { $set: { price: 1 } });
    } catch (e) {
      thrown = e as LiveError;
    }
    // The refusal is thrown at once by the call itself, not returned as a rejected promise, or
    // `thrown` would still be undefined.
    expect(thrown).toMatchObject({ error: 403, reason: 'Access denied', message: 'Access denied [403]' });
    expect(col.findOne('a')?.price).toBe(10);
  });

  it('gives the same collection object for a name', () => {
    const { client } = withServices();
    // toBe compares identity, so two equal but separate wrappers would fail.
    expect(client.collection('services')).toBe(client.collection('services'));
  });
});
