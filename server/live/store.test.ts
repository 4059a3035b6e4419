/*
 * Exercises an in-memory document store through its writes, reads, live observers and data file.
 * Expected results come either from literals or from mingo, run on a fresh clone of the same
 * documents, so the store's own faster paths are held to the query library's answers. Live results
 * are checked by replaying the callbacks into a map and comparing it with a fresh read after a
 * write. Observers must start before the write under test, since what they report first is the
 * current documents and after that only the differences. Each test builds its own Store, so none
 * depends on the order of the others.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Query, update as applyModifier } from 'mingo';
import { guardOf, Store, type Cursor } from './store';

/**
 * The index signature lets the fixtures hold arbitrary fields, so values read back need a cast
 * before arithmetic or nested access.
 */
type Doc = { _id: string; [k: string]: unknown };

/**
 * Documents go in one by one in argument order. Several tests compare unsorted results with
 * literal lists, so that order is part of what they expect.
 */
function withDocs(...docs: Doc[]) {
  const store = new Store();
  const c = store.collection<Doc>('c');
  for (const d of docs) c.insert(d);
  return c;
}

/** What a client following the cursor's live results holds. */
function replicaOf(cursor: { observeChanges: Cursor<Doc>['observeChanges'] }): Map<string, Record<string, unknown>> {
  const replica = new Map<string, Record<string, unknown>>();
  // The handle is dropped on purpose of brevity here: the observer keeps running for as long as
  // the test uses the collection, so the returned map goes on changing after this function ends.
  cursor.observeChanges({
    added: (id, f) => replica.set(id, f),
    changed: (id, f, cleared) => {
      // The merge is shallow, so it works only if a changed top-level field arrives whole. With {
      // o: { p: 1, r: 2 } } held, a report of { o: { p: 5 } } would lose r. Building a new object
      // also leaves the one delivered to added unaltered.
      const next = { ...replica.get(id), ...f };
      // Cleared fields come as names, because a missing key in f means unchanged rather than
      // removed. Without this step a field taken away by $unset would stay in the replica.
      for (const k of cleared) delete next[k];
      replica.set(id, next);
    },
    removed: (id) => replica.delete(id),
  });
  return replica;
}

describe('updates', () => {
  // Every case uses the _id 'a', since the shared test body updates and reads that id.
  const cases: { name: string; doc: Doc; modifier: object; expected: Doc }[] = [
    { name: '$set with a dotted path', doc: { _id: 'a', p: { x: 1 } }, modifier: { $set: { 'p.y': 2, n: 'n' } }, expected: { _id: 'a', p: { x: 1, y: 2 }, n: 'n' } },
    { name: '$unset', doc: { _id: 'a', x: 1, y: 2 }, modifier: { $unset: { x: '' } }, expected: { _id: 'a', y: 2 } },
    { name: '$inc', doc: { _id: 'a', n: 1 }, modifier: { $inc: { n: 2, m: 5 } }, expected: { _id: 'a', n: 3, m: 5 } },
    { name: '$push', doc: { _id: 'a', l: [1] }, modifier: { $push: { l: 2 } }, expected: { _id: 'a', l: [1, 2] } },
    { name: '$pull with a condition', doc: { _id: 'a', l: [{ k: 1 }, { k: 2 }] }, modifier: { $pull: { l: { k: 1 } } }, expected: { _id: 'a', l: [{ k: 2 }] } },
    { name: '$addToSet keeps one copy', doc: { _id: 'a', l: ['x'] }, modifier: { $addToSet: { l: 'x' } }, expected: { _id: 'a', l: ['x'] } },
    { name: 'plain replacement keeps the _id', doc: { _id: 'a', x: 1 }, modifier: { y: 2 }, expected: { _id: 'a', y: 2 } },
  ];
  it.each(cases)('$name', ({ doc, modifier, expected }) => {
    const c = withDocs(doc);
    // The return value is the number of documents matched, which is 1 even for the $addToSet case,
    // where the list already holds the value and nothing changes.
    expect(c.update('a', modifier)).toBe(1);
    expect(c.findOne('a')).toEqual(expected);
  });

  // A write copies only what it touches: the version it replaces (which listeners get as the
  // old one) must come out of it unchanged, and live results must follow every path it wrote.
  const nested = (): Doc => ({ _id: 'a', o: { p: { q: 1 }, r: [1, 2] }, l: [{ n: 1, m: { k: 1 } }, { n: 2 }], hits: [{ h: 1 }], at: new Date(3), keep: { x: 1 } });
  // These all run against a fresh nested() document and carry no expected result, because the test
  // asks the query library for it. An entry may therefore be one the library refuses, and the test
  // then demands a refusal from the store as well.
  const writes: [string, object][] = [
    ['a nested $set', { $set: { 'o.p.q': 2, 'o.p.z': 3 } }],
    ['a $set by index into an array', { $set: { 'l.0.m.k': 5 } }],
    ['a $push with $each', { $push: { hits: { $each: [{ h: 2 }, { h: 3 }] } } }],
    ['a nested $push', { $push: { 'o.r': 3 } }],
    ['an $inc by index', { $inc: { 'l.1.n': 4 } }],
    ['writes by index that create, clear and push', { $set: { 'l.1.m.k': 6, 'l.0.new': [2] }, $unset: { 'l.0.n': '' }, $push: { 'l.1.list': 3 } }],
    ['a $set by index past the end of a list', { $set: { 'l.3.n': 1 } }],
    ['a $set of a list element itself', { $set: { 'l.1': { n: 5 } } }],
    ['a $set by index into a list of numbers', { $set: { 'o.r.0.x': 1 } }],
    ['an $unset by index past the end', { $unset: { 'l.4.n': '' } }],
    ['a nested $unset', { $unset: { 'o.p.q': '' } }],
    ['a top-level $unset', { $unset: { keep: '' } }],
    ['a $rename', { $rename: { 'o.p': 'moved' } }],
    ['a $pull', { $pull: { l: { n: 1 } } }],
    ['a $pop', { $pop: { 'o.r': 1 } }],
    ['a positional $set', { $set: { 'l.$[].n': 0 } }],
    ['a $set over a date', { $set: { at: new Date(4), 'new.deep': [1] } }],
    ['a $set of the same values', { $set: { 'o.p.q': 1, keep: { x: 1 } } }],
    ['an $inc and a $push that create their paths', { $inc: { 'n.m': 2, 'o.p.q': 1 }, $push: { 'new.list': 1, 'o.r': { $each: [7, 8] } } }],
    ['an $unset through a missing field', { $unset: { 'none.x': '', 'o.none': '' } }],
    ['a $push with $slice', { $push: { hits: { $each: [{ h: 2 }], $slice: -1 } } }],
    ['a $set through an array by name', { $set: { 'l.n': 9 } }],
    ['a $set through a scalar', { $set: { 'keep.x.y': 1 } }],
    ['an $inc of a text', { $inc: { 'o.p': 1 } }],
    ['two writes to one path', { $set: { 'o.p.q': 5 }, $inc: { 'o.p.q': 1 } }],
    ['a write inside another', { $set: { 'o.p': { q: 7 }, 'o.p.z': 1 } }],
    ['an $addToSet', { $addToSet: { 'o.r': 3 } }],
  ];
  // The three views see the same write differently. After $set of 'o.p.q', the unprojected replica
  // must show the new value, the inclusion must deliver o, and the exclusion must still hold o as
  // { r: [1, 2] } with no trace of p.
  const liveFields: [string, Record<string, 0 | 1> | undefined][] = [['no projection', undefined], ['an inclusion', { o: 1, 'l.n': 1, hits: 1 }], ['an exclusion', { 'o.p': 0, keep: 0 }]];
  it.each(writes)('leaves the replaced version whole and live results right after %s', (_name, modifier) => {
    const c = withDocs(nested());
    const olds: unknown[] = [];
    // The cast reaches a method that the collection's type does not offer here. The old versions
    // are kept by reference, not copied, so a later write into one of them in place would show up
    // in the comparison below.
    (c as unknown as { listen(fn: (ch: { old?: unknown }) => void): void }).listen((ch) => olds.push(ch.old));
    // Started before the write, so each replica begins with the nested() document and can reach
    // the final state only through the change it is told about.
    const replicas = liveFields.map(([, fields]) => replicaOf(c.find({}, { fields })));
    // The query library's own result (or its refusal) on a fresh copy is the expected one.
    const expected = new Query({}).find([nested()]).all()[0] as Doc;
    let refused: unknown;
    try {
      // The library changes expected in place. It gets a clone of the modifier so that objects
      // inside it, such as the { n: 5 } set as a list element, are not shared between the expected
      // document and the one the store writes.
      (applyModifier as (o: object, m: object) => void)(expected, structuredClone(modifier));
    } catch (err) {
      refused = err;
    }
    // A refusal must be all or nothing: the store throws too, and the document still equals its
    // starting state, with no part of the modifier applied. There is no change to follow then, so
    // the checks on old versions and replicas are skipped.
    if (refused) {
      expect(() => c.update('a', modifier)).toThrow();
      expect(c.findOne('a')).toEqual(nested());
      return;
    }
    c.update('a', modifier);
    expect(c.findOne('a')).toEqual(expected);
    // Had the store written in place, an old version would already show the new value, for example
    // o.p.q as 2 instead of 1. A write that changes nothing may report no old version, and the
    // loop then has nothing to check.
    for (const old of olds) expect(old).toEqual(nested());
    liveFields.forEach(([, fields], i) => {
      // Observers get the id as a separate argument and not among the fields, so it is taken off
      // the fetched document before the two are compared. The id is checked next to the fields in
      // the same pair.
      const { _id, ...fresh } = c.find('a', { fields }).fetch()[0]!;
      expect([_id, replicas[i]!.get('a')]).toEqual(['a', fresh]);
    });
  });

  it.each(liveFields)('hands live results under %s to callbacks as their own to change', (_name, fields) => {
    const c = withDocs(nested());
    // Marks every object or array found among the delivered fields. Plain values are skipped
    // because they cannot be shared, and the truthiness test keeps null, whose typeof is also
    // 'object', away from Object.assign.
    const scribble = (f: Record<string, unknown>) => {
      for (const v of Object.values(f)) if (v && typeof v === 'object') Object.assign(v, { scribbled: true });
    };
    c.find({}, { fields }).observeChanges({ added: (_id, f) => scribble(f), changed: (_id, f) => scribble(f), removed: () => undefined });
    // Two writes are needed: the first makes the changed callback scribble on what it was handed,
    // and the second builds on the stored document afterwards. A mark that leaked into the store
    // would then be carried along into the final read.
    c.update('a', { $set: { 'o.p.q': 9 }, $push: { hits: { h: 2 } } });
    c.update('a', { $set: { 'o.r': [5] } });
    const expected = { ...nested(), o: { p: { q: 9 }, r: [5] }, hits: [{ h: 1 }, { h: 2 }] };
    expect(c.findOne('a')).toEqual(expected);
  });

  it('puts what an update completer derives into the same write, and runs none for a write that changes nothing', () => {
    const c = withDocs({ _id: 'a', n: 1, l: [{ v: 1 }] });
    const seen: { changed?: readonly string[]; doc: Doc }[] = [];
    (c as unknown as { listen(fn: (ch: { changed?: readonly string[]; doc: Doc }) => void): void }).listen((ch) => seen.push(ch));
    const runs: number[] = [];
    // The completer receives the document as the modifier left it together with the version
    // before, and returns further fields to set, dotted paths included, or undefined for none.
    c.completeUpdates((doc, old) => {
      runs.push(doc.n as number);
      return doc.n === old.n ? undefined : { twice: (doc.n as number) * 2, 'l.0.v': doc.n };
    });
    // Sets n to the value it already has. The completer must not run and the listener must not be
    // called, so neither runs nor seen gains an entry from this line.
    c.update('a', { $set: { n: 1 } });
    // Here n goes from 1 to 3, so the completer returns twice as 6 and 'l.0.v' as 3.
    c.update('a', { $inc: { n: 2 } });
    expect(runs).toEqual([3]);
    // One entry means the derived fields came with the same notification and not in a second one.
    // The changed names are top-level, so the write to 'l.0.v' is reported as 'l', and they are
    // sorted because their order is not part of the rule.
    expect(seen.map((ch) => [[...(ch.changed ?? [])].sort(), ch.doc])).toEqual([[['l', 'n', 'twice'], { _id: 'a', n: 3, l: [{ v: 3 }], twice: 6 }]]);
    expect(c.findOne('a')).toEqual({ _id: 'a', n: 3, l: [{ v: 3 }], twice: 6 });
  });

  it('updates one document unless multi, and counts the matches', () => {
    const c = withDocs({ _id: 'a', k: 1 }, { _id: 'b', k: 1 }, { _id: 'c', k: 2 });
    // Two documents have k 1, yet only one is written and counted without multi.
    expect(c.update({ k: 1 }, { $set: { seen: true } })).toBe(1);
    expect(c.count({ seen: true })).toBe(1);
    // One of the two already has seen set to true and does not change, but the result is still 2:
    // matches are counted, not modifications.
    expect(c.update({ k: 1 }, { $set: { seen: true } }, { multi: true })).toBe(2);
    expect(c.count({ seen: true })).toBe(2);
    expect(c.update({ k: 9 }, { $set: { seen: true } })).toBe(0);
  });

  it('upserts from the selector equalities and $setOnInsert', () => {
    const c = withDocs({ _id: 'a', k: 1 });
    // Plain equalities of the selector, _id and kind, become fields of the new document, while the
    // $gt condition on n gives no value and leaves no field. $inc starts from a missing hits and
    // makes it 1.
    expect(c.update({ _id: 'n', kind: 'x', n: { $gt: 1 } }, { $inc: { hits: 1 }, $setOnInsert: { first: true } }, { upsert: true })).toBe(1);
    expect(c.findOne('n')).toEqual({ _id: 'n', kind: 'x', hits: 1, first: true });
    // Now the document exists, so this is an ordinary update: hits goes to 2, and $setOnInsert is
    // ignored, which leaves first as true.
    c.update({ _id: 'n' }, { $inc: { hits: 1 }, $setOnInsert: { first: false } }, { upsert: true });
    expect(c.findOne('n')).toEqual({ _id: 'n', kind: 'x', hits: 2, first: true });
  });

  // The starting document has x as 0 and two of these modifiers carry x as 1, so a modifier that
  // was partly applied before the refusal would be visible in the final read.
  const refused: [string, object][] = [
    ['a change of _id', { $set: { _id: 'b' } }],
    ['a replacement with another _id', { _id: 'b', x: 1 }],
    ['operators mixed with fields', { $set: { x: 1 }, y: 2 }],
    ['an unknown operator', { $nope: { x: 1 } }],
  ];
  it.each(refused)('refuses %s and leaves the document', (_name, modifier) => {
    const c = withDocs({ _id: 'a', x: 0 });
    expect(() => c.update('a', modifier)).toThrow();
    expect(c.find().fetch()).toEqual([{ _id: 'a', x: 0 }]);
  });
});

describe('queries', () => {
  it('hands out copies, never the stored objects', () => {
    const c = withDocs({ _id: 'a', nested: { x: 1 }, at: new Date(5) });
    const copy = c.findOne('a')!;
    // Changes one level down and a Date are the telling cases: a shallow copy would protect the
    // top-level fields but still share both of these with the store.
    (copy.nested as { x: number }).x = 99;
    (copy.at as Date).setTime(0);
    expect(c.findOne('a')).toEqual({ _id: 'a', nested: { x: 1 }, at: new Date(5) });
  });

  it('follows documents as a projected read of each would give them, through sets, unsets and leaving', () => {
    const c = withDocs({ _id: 'a', status: 'on', p: { x: 1, y: 2 }, big: 'not watched' });
    // The list names a field the document does not have yet, so that the later $set and $unset of
    // gone make it appear and disappear in the projected result.
    const fields = { status: 1, 'p.x': 1, gone: 1 } as const;
    const seen: [string, unknown][] = [];
    const handle = c.find({ status: 'on' }, { fields }).follow((id, doc) => seen.push([id, doc]));
    // Compares the latest callback with a read made now, under the same selector and projection.
    // It must be called right after each write, before another one moves the document on.
    const expectRead = (id: string) => expect(seen.at(-1)).toEqual([id, c.findOne({ _id: id, status: 'on' }, { fields })]);
    expectRead('a');
    c.update('a', { $set: { 'p.x': 5, gone: true } });
    expectRead('a');
    c.update('a', { $unset: { gone: 1 } });
    expectRead('a');
    c.insert({ _id: 'b', status: 'on' });
    expectRead('b');
    // The document still exists but no longer matches the selector, and that is reported as
    // undefined in place of a document.
    c.update('a', { $set: { status: 'off' } });
    expect(seen.at(-1)).toEqual(['a', undefined]);
    handle.stop();
    c.update('b', { $set: { status: 'off' } });
    // Five calls in all: the first read of a, its $set, its $unset, the insert of b and the
    // leaving of a. The write to b after stop adds none, although it would have taken b out of the
    // results.
    expect(seen).toHaveLength(5);
  });

  it('matches nothing for a null or empty id, everything for no selector', () => {
    const c = withDocs({ _id: 'a' }, { _id: 'b' });
    // A null or empty id must not fall through to an empty selector. If it did, the remove(null)
    // below would delete the whole collection instead of returning 0.
    expect(c.findOne(null)).toBeUndefined();
    expect(c.find('').count()).toBe(0);
    expect(c.find().count()).toBe(2);
    expect(c.remove(null)).toBe(0);
  });

  it('sorts, skips, limits and projects', () => {
    const c = withDocs({ _id: 'a', n: 3, t: 'x' }, { _id: 'b', n: 1, t: 'y' }, { _id: 'c', n: 2, t: 'z' }, { _id: 'd', n: 4 });
    // By falling n the order is d, a, c, b. Skipping one drops d, and the limit of two leaves a
    // and c. The _id comes along although the projection does not ask for it.
    expect(c.find({}, { sort: { n: -1 }, skip: 1, limit: 2, fields: { n: 1 } }).fetch()).toEqual([
      { _id: 'a', n: 3 },
      { _id: 'c', n: 2 },
    ]);
    // An exclusion keeps everything but the named field, and without a sort the results come in
    // the order of insertion.
    expect(c.find({ n: { $lt: 3 } }, { fields: { t: 0 } }).fetch()).toEqual([{ _id: 'b', n: 1 }, { _id: 'c', n: 2 }]);
  });

  const stored: Doc = { _id: 'a', k: 3, o: { a: 1, b: { c: 2 } }, l: [{ x: 1, y: 2, z: [{ p: 1, q: 2 }] }, { x: 3 }], at: new Date(5) };
  const projections: [string, Record<string, 0 | 1 | boolean>][] = [
    ['an inclusion', { k: 1 }],
    ['an exclusion', { k: 0 }],
    ['a dotted inclusion', { 'o.b.c': 1, 'o.a': 1 }],
    ['a dotted exclusion', { 'o.b.c': 0 }],
    ['an exclusion inside an array', { 'l.x': 0 }],
    ['an exclusion inside nested arrays', { 'l.z.p': 0, 'l.y': 0 }],
    ['an inclusion inside nested arrays', { 'l.z.q': 1 }],
    ['an exclusion of the id', { _id: 0 }],
  ];
  it.each(projections)('leaves the stored document whole under %s, in fetches and live results', (_name, fields) => {
    // The fixture is cloned because all cases share it and the last check compares against it. If
    // the store kept the very same object, damage to it would be compared with itself and pass.
    const c = withDocs(structuredClone(stored));
    const live: Record<string, unknown>[] = [];
    const h = c.find({}, { fields }).observeChanges({ added: (_id, f) => live.push(f), changed: (_id, f) => live.push(f), removed: () => undefined });
    const fetched = c.find({}, { fields }).fetch();
    // Makes the observer project a second time, on a change. Under the exclusion of k there is
    // nothing visible to report, which is why the check below asks only for some live result and
    // not for two.
    c.update('a', { $set: { k: 4 } });
    h.stop();
    expect(fetched).toHaveLength(1);
    expect(live.length).toBeGreaterThan(0);
    // An exclusion that deleted fields from the stored document instead of a copy would leave them
    // missing here, in the unprojected read.
    expect(c.findOne('a')).toEqual({ ...stored, k: 4 });
  });

  it('hands each live result its own projection of a change', () => {
    const c = withDocs({ _id: 'a', hits: [{ name: 'N', phone: 'P', km: 1 }] });
    const seen: Record<string, unknown>[] = [];
    const watch = (fields: Record<string, 0 | 1>) =>
      c.find({}, { fields }).observeChanges({ added: () => undefined, changed: (_id, f) => seen.push(f), removed: () => undefined });
    // The observer that hides fields starts first, so it is also served first. If it stripped name
    // and phone from a shared value, the second observer would receive only km.
    const hidden = watch({ 'hits.name': 0, 'hits.phone': 0 });
    const whole = watch({ hits: 1 });
    c.update('a', { $set: { hits: [{ name: 'M', phone: 'Q', km: 2 }] } });
    expect(seen).toEqual([{ hits: [{ km: 2 }] }, { hits: [{ name: 'M', phone: 'Q', km: 2 }] }]);
    hidden.stop();
    whole.stop();
  });

  const docsForEqualities: Doc[] = [
    { _id: 'a', s: 'x', n: 1, o: { k: 'x' }, l: [{ k: 'x' }, { k: 'y' }], t: ['x', 'y'], deep: [[{ k: 'x' }]] },
    { _id: 'b', s: 'y', n: 2, o: { k: 'y' }, l: [{ k: 'z' }], t: 'x', deep: [] },
    { _id: 'c', o: null, l: 'x', t: [['x']] },
  ];
  // The last member lists the expected ids in order. Documents were chosen to be near misses too:
  // for t equal to 'x', a holds it in a list and b as a plain value, while c has it one list
  // deeper and does not match.
  const equalities: [string, object, string[]][] = [
    ['a top-level value', { s: 'x' }, ['a']],
    ['a number', { n: 2 }, ['b']],
    ['a dotted path', { 'o.k': 'y' }, ['b']],
    ['a path through an array of objects', { 'l.k': 'y' }, ['a']],
    ['an array holding the value', { t: 'x' }, ['a', 'b']],
    ['an index into an array', { 'l.0.k': 'z' }, ['b']],
    ['clauses of $and', { $and: [{ s: { $exists: true } }, { 'o.k': 'x' }] }, ['a']],
    ['a value beside an operator', { s: 'y', n: { $gt: 1 } }, ['b']],
  ];
  // No ids are given, since the library decides. For example, n in ['1', 2] must find only b: the
  // text '1' is not the number 1 of document a. The $nin cases matter for c, where a field is
  // missing or the path runs through null.
  const lists: [string, object][] = [
    ['an $in of values', { s: { $in: ['x', 'z'] } }],
    ['an $in against a list field', { t: { $in: ['y'] } }],
    ['an $in through a list of objects', { 'l.k': { $in: ['z', 'q'] } }],
    ['an $in on a path through null', { 'o.k': { $in: ['x', 'y'] } }],
    ['an $and of an $in and an equality', { $and: [{ n: { $in: [1, 2] } }, { 'o.k': 'y' }] }],
    ['a number asked as text', { n: { $in: ['1', 2] } }],
    ['an $in of nothing', { s: { $in: [] } }],
    ['an $in beside another operator', { s: { $in: ['x', 'y'], $ne: 'y' } }],
    ['a deeper list', { 'deep.k': { $in: ['x'] } }],
    ['a $nin of values', { s: { $nin: ['x'] } }],
    ['a $nin on a path through null and missing', { 'o.k': { $nin: ['y'] } }],
    ['a $nin against a list field', { t: { $nin: ['y'] } }],
    ['a $nin beside an equality', { 'o.k': 'x', n: { $nin: [2, 3] } }],
    ['a $or of plain branches', { $or: [{ s: 'y' }, { 'o.k': 'x', n: 1 }] }],
    ['a $or with a branch through a list', { $or: [{ 'l.k': 'z' }, { n: 1 }] }],
    ['an $and with a $or', { $and: [{ n: { $in: [1, 2] } }, { $or: [{ t: 'x' }, { s: 'q' }] }] }],
    ['a $or none of whose branches holds', { $or: [{ s: 'q' }, { n: 9 }] }],
  ];
  it.each(lists)('matches %s as the query library does', (_name, selector) => {
    const c = withDocs(...docsForEqualities.map((d) => structuredClone(d)));
    const library = new Query(selector as Record<string, unknown>).find(structuredClone(docsForEqualities)).all().map((d) => (d as Doc)._id);
    expect(c.find(selector).fetch().map((d) => d._id)).toEqual(library);
    const seen: string[] = [];
    // Stopping at once loses nothing, because the documents already present are reported while
    // observeChanges is still running.
    c.find(selector).observeChanges({ added: (id) => seen.push(id), changed: () => undefined, removed: () => undefined }).stop();
    expect(seen).toEqual(library);
  });

  it.each(equalities)('matches %s as the full query does, in scans and live results', (_name, selector, ids) => {
    const c = withDocs(...docsForEqualities.map((d) => structuredClone(d)));
    // The same selector goes through three routes here, fetch, count and the observer's first
    // report, and all have to agree with the listed ids.
    expect(c.find(selector).fetch().map((d) => d._id)).toEqual(ids);
    expect(c.count(selector)).toBe(ids.length);
    const seen: string[] = [];
    const h = c.find(selector).observeChanges({ added: (id) => seen.push(id), changed: () => undefined, removed: () => undefined });
    h.stop();
    expect(seen).toEqual(ids);
  });

  // Projections copy what they include by hand where they can: the result must be the library's own.
  const shapes: Doc[] = [
    { _id: 'a', k: 3, o: { a: 1, b: { c: 2 } }, l: [{ x: 1, k: { m: 1, n: 2 } }, { j: 3 }, 5, null, 'x', [{ x: 2 }], { k: 5 }, { k: [1, { m: 2 }] }], d: null, at: new Date(5) },
    { _id: 'b', o: null, l: 'str', d: { e: [1, 2] } },
    { _id: 'c', o: { a: { z: 1 } }, d: { e: { f: 1 } }, l: [] },
    { _id: 'd', o: 5, points: [{ driverInput: { timeStamp: new Date(1), x: 1 } }, { driverInput: null }, {}] },
    { _id: 'e', Zed: 1, a: 2, b: 3, l: [{ d: { t: 1, u: 2 } }] },
  ];
  const inclusions: Record<string, 0 | 1 | boolean>[] = [
    { k: 1 }, { _id: 1 }, { k: 1, _id: 1 }, { k: 1, _id: 0 }, { 'o.b.c': 1, k: 1 }, { 'o.b.c': 1, 'o.a': 1 }, { 'd.e.f': 1 }, { at: 1, l: 1 },
    { 'missing.x': 1 }, { o: true }, { Zed: 1, a: 1, _id: 1 }, { 'l.x': 1 }, { 'l.k.m': 1 }, { 'l.d.t': 1, 'l.d.u': 1 }, { 'points.driverInput.timeStamp': 1, k: 1 },
  ];
  it.each(inclusions)('projects %o as the query library does', (fields) => {
    const c = withDocs(...shapes.map((d) => structuredClone(d)));
    const library = new Query({}).find(structuredClone(shapes), fields).all();
    // Compared as JSON text because toEqual ignores the order of keys, and here the order in which
    // a projection puts its fields must match the library's as well.
    expect(JSON.stringify(c.find({}, { fields }).fetch())).toBe(JSON.stringify(library));
  });

  it('answers lookups through an index as a scan does, in store order, through every kind of write', () => {
    const plain = new Store().collection<Doc>('c');
    const withIndex = new Store().collection<Doc>('c');
    withIndex.index('k');
    // Runs the same writes on both collections, so the one without an index serves as the
    // reference for the other's contents and order.
    const both = (fn: (c: typeof plain) => void) => [plain, withIndex].forEach(fn);
    both((c) => {
      // The position becomes both the id and n: d0 and d2 hold 'a', d3 the number 1, d5 a list, d6
      // null. The document added after the loop has no k at all, which a lookup of null must treat
      // as a scan does.
      for (const [i, k] of ['a', 'b', 'a', 1, true, ['a', 'c'], null].entries()) c.insert({ _id: `d${i}`, k, n: i });
      c.insert({ _id: 'none', n: 9 });
    });
    // After the index is in place: a new value, a value moved, a removal and a return.
    withIndex.index('k');
    // Afterwards 'a' is held by d1, d2, d5 and none. An index that missed a step would still offer
    // d0, which moved to 'z', or lack none, whose whole content was replaced.
    both((c) => {
      c.update('d1', { $set: { k: 'a' } });
      c.update('d0', { $set: { k: 'z' } });
      c.update({ n: 2 }, { $set: { other: 1 } });
      c.remove('d2');
      c.insert({ _id: 'd2', k: 'a', n: 2 });
      c.update('d5', { $push: { k: 'z' } });
      c.update('none', { k: 'a', n: 10 });
    });
    const lookups: object[] = [
      { k: 'a' }, { k: 'z' }, { k: 'c' }, { k: 1 }, { k: '1' }, { k: true }, { k: null }, { k: 'missing' },
      { k: 'a', n: { $gt: 3 } }, { $and: [{ k: 'a' }, { n: 2 }] }, { k: { $in: ['a', 'z'] } }, { _id: 'd5', k: 'z' }, { _id: 'd5', k: 'a' },
      { k: { $in: ['c', 1, 'missing'] } }, { k: { $in: [] } }, { k: { $in: ['a', null] } }, { $and: [{ k: { $in: ['a', 'z'] } }, { n: { $lt: 6 } }] }, { _id: { $in: ['d5', 'd1', 'nope'] }, k: 'a' },
    ];
    for (const q of lookups) {
      // The selector is put into both sides so that a failing comparison shows which lookup it
      // was.
      expect([q, withIndex.find(q).fetch()]).toEqual([q, plain.find(q).fetch()]);
      // The limit must be applied after sorting all the candidates. For k equal to 'a' the answer
      // is the document none, with n 10, wherever it stands in the index.
      expect([q, withIndex.find(q, { sort: { n: -1 }, limit: 1 }).fetch()]).toEqual([q, plain.find(q, { sort: { n: -1 }, limit: 1 }).fetch()]);
      expect([q, withIndex.count(q)]).toEqual([q, plain.count(q)]);
    }
  });

  it('answers lookups through an index of a dotted path as a scan does, through objects and lists on the way', () => {
    const plain = new Store().collection<Doc>('c');
    const withIndex = new Store().collection<Doc>('c');
    withIndex.index('d.u');
    const both = (fn: (c: typeof plain) => void) => [plain, withIndex].forEach(fn);
    both((c) => {
      // The shapes cover the ways a path can end: a value under an object, several under a list of
      // objects, a list as the value, null or text in the middle, nothing at all, and an object
      // where a value is looked up.
      const shapes = [{ d: { u: 'a' } }, { d: { u: 'b', x: 1 } }, { d: [{ u: 'a' }, { u: 'c' }] }, { d: { u: ['a', 'b'] } }, { d: null }, { d: 'a' }, {}, { d: { u: { v: 'a' } } }];
      for (const [i, shape] of shapes.entries()) c.insert({ _id: `d${i}`, n: i, ...shape });
      c.update('d0', { $set: { 'd.u': 'b' } });
      c.update('d1', { $set: { 'd.x': 2 } });
      // This write names d and not d.u, yet it changes the indexed value, as do the $unset of d
      // and the write to 'd.0.u'. The write to 'd.x' touches the same object but leaves the value
      // alone. At the end, 'a' is found in d4 and d6.
      c.update('d4', { $set: { d: { u: 'a' } } });
      c.update('d2', { $set: { 'd.0.u': 'z' } });
      c.update('d3', { $unset: { d: 1 } });
      c.remove('d5');
      c.update({ n: 6 }, { $set: { 'd.u': 'a' } }, { multi: true });
    });
    const lookups: object[] = [{ 'd.u': { $in: ['a', 'c'] } }, { 'd.u': 'a' }, { 'd.u': 'b' }, { 'd.u': 'c' }, { 'd.u': 'z' }, { 'd.u': 'missing' }, { 'd.u': 'a', n: { $gt: 3 } }, { $and: [{ 'd.u': 'b' }, { n: 0 }] }];
    for (const q of lookups) {
      expect([q, withIndex.find(q).fetch()]).toEqual([q, plain.find(q).fetch()]);
      expect([q, withIndex.count(q)]).toEqual([q, plain.count(q)]);
    }
  });

  // Observers of narrow selectors hear only the writes that touch their values: each must still
  // follow its result set through writes that move documents in and out of it.
  const narrow: [string, object][] = [
    ['a top-level value', { k: 'a' }],
    ['a path through a list of objects', { 'l.k': 'a' }],
    ['a list holding the value', { t: 'a' }],
    ['a number beside an operator', { n: 1, s: { $exists: true } }],
    ['a $or of two values', { $or: [{ k: 'a' }, { 'o.g': 'g1' }] }],
    ['an $and with a $or', { $and: [{ s: { $in: ['x', 'y'] } }, { $or: [{ k: 'b' }, { t: 'a' }] }] }],
    ['a document by id', { _id: 'd2' }],
    ['a $or with an open branch', { $or: [{ k: 'a' }, { n: { $gt: 1 } }] }],
    ['branches of several equalities', { $or: [{ k: 'a', s: 'x', n: 1 }, { 'o.g': 'g1', t: 'a' }] }],
    ['equalities beside and inside an $and', { n: 1, $and: [{ s: 'y' }, { k: { $in: ['a', 'z'] } }] }],
  ];
  it.each(narrow)('keeps an observer of %s in step with every write', (_name, selector) => {
    const c = withDocs(
      { _id: 'd1', k: 'a', n: 1, s: 'x', l: [{ k: 'b' }], t: ['b'], o: { g: 'g0' } },
      { _id: 'd2', k: 'b', n: 2, s: 'y', l: [], t: 'a', o: { g: 'g1' } },
      { _id: 'd3', k: 'c', n: 1, o: null },
    );
    // Three observers: each files under another of the selector's equalities where it has several.
    const replicas = [replicaOf(c.find(selector)), replicaOf(c.find(selector)), replicaOf(c.find(selector))];
    // Kept as functions so that they run one at a time, with a comparison after each. For k equal
    // to 'a' the result goes from d1 to empty, then d3, then d3 and d4, then d3 again, and back to
    // empty once d3 is removed.
    const writes: (() => unknown)[] = [
      () => c.update('d1', { $set: { k: 'b' } }),
      () => c.update('d3', { $set: { k: 'a', s: 'x' } }),
      () => c.update('d2', { $push: { l: { k: 'a' } }, $set: { t: ['a', 'c'] } }),
      () => c.update('d2', { $set: { 'o.g': 'g2', n: 1 } }),
      () => c.update('d1', { $set: { t: 'a', n: 5 } }),
      () => c.insert({ _id: 'd4', k: 'a', t: 'a', s: 'y', n: 1, o: { g: 'g1' }, l: [{ k: 'a' }] }),
      () => c.update('d4', { k: 'z' }),
      () => c.remove('d3'),
      () => c.update('d1', { $unset: { k: '', t: '' } }),
    ];
    for (const write of writes) {
      write();
      // Read anew after each write, with the id moved to the map's key so that the values have the
      // form the callbacks deliver. A missed notification would leave a replica behind at the very
      // write that caused it.
      const fresh = new Map(c.find(selector).fetch().map(({ _id, ...f }) => [_id, f]));
      for (const replica of replicas) expect(replica).toEqual(fresh);
    }
  });

  it('asks few of the listeners of a selector many share a value of about a write of one of their own values', () => {
    const c = withDocs();
    // Records who was called, which here means only that the listener was asked about the write:
    // the callback looks at nothing and does not test the selector itself.
    const asked: number[] = [];
    // Like every driver's offers: its own services, or published ones directed to it by name.
    for (let i = 0; i < 20; i++) c.listen(() => asked.push(i), guardOf({ $or: [{ driver: `d${i}` }, { status: 'published', direct: `name ${i}` }] }));
    c.insert({ _id: 's1', status: 'published', direct: 'name 7' });
    // Listener 7 is the one whose second branch matches, so leaving it out would be a lost change.
    // Filing all twenty under 'published' would find it too, but at the cost of asking every one
    // of them.
    expect(asked).toContain(7);
    // The first listener files under the shared value; the others under their own.
    expect(asked.length).toBeLessThanOrEqual(2);
  });

  it('calls the observers of a write in the order they started, narrow or not', () => {
    const c = withDocs({ _id: 'a', k: 'x' });
    const calls: string[] = [];
    const watch = (name: string, selector: object) =>
      c.find(selector).observeChanges({ added: () => undefined, changed: () => calls.push(name), removed: () => undefined });
    watch('narrow 1', { k: 'x' });
    watch('all', {});
    watch('narrow 2', { $or: [{ k: 'x' }, { k: 'y' }] });
    watch('other', { k: 'z' });
    // The observer of everything started between two narrow ones, so serving narrow observers as a
    // group, before or after the rest, would give another order. The one for 'z' does not match
    // and must stay silent.
    c.update('a', { $set: { n: 1 } });
    expect(calls).toEqual(['narrow 1', 'all', 'narrow 2']);
  });

  it('refuses script operators', () => {
    const c = withDocs({ _id: 'a' });
    // Both find and fetch are inside the function, so the refusal may come from either.
    expect(() => c.find({ $where: 'true' }).fetch()).toThrow();
  });

  it('gives new documents a 17-character id and refuses a duplicate', () => {
    const c = withDocs();
    const id = c.insert({ x: 1 });
    // The character set leaves out 0, 1, I, O and l, which are easily mistaken for one another.
    expect(id).toMatch(/^[23456789A-HJ-NP-Za-km-z]{17}$/);
    expect(c.insert({ x: 2 })).not.toBe(id);
    // The refused insert must not replace the first document or add another, which the count of 2
    // confirms in part.
    expect(() => c.insert({ _id: id, x: 3 })).toThrow();
    expect(c.count()).toBe(2);
  });
});

describe('data file', () => {
  let dir: string;
  // Each test here has to set dir before it does anything else, because this removes whatever it
  // names. The force option keeps the cleanup from failing when the directory is already gone.
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('saves after changes through a renamed temp file and loads it back with its types', async () => {
    dir = mkdtempSync(join(tmpdir(), 'store-'));
    const file = join(dir, 'data.json');
    const a = new Store({ dataFile: file, saveDelayMs: 10 });
    expect(a.loadedFromFile).toBe(false);
    const users = a.collection<Doc>('users');
    // JSON has no form of its own for a Date or a byte array, so both need an encoding that
    // survives the round trip. The odd field is a plain object with a $date key, and it must come
    // back as that object and not be taken for a date.
    users.insert({ _id: 'u', at: new Date(1_700_000_000_000), bytes: new Uint8Array([1, 2, 3]), odd: { $date: 'not a date' } });
    // A collection opened but never filled, so that the comparison of snapshots at the end covers
    // this case too.
    a.collection<Doc>('empty');
    // The save is debounced: wait for it to land, however busy the machine.
    await vi.waitFor(() => expect(readdirSync(dir).sort()).toEqual(['data.json', 'data.json.journal']), { timeout: 10_000 });

    users.update('u', { $set: { later: 1 } });
    a.close(); // writes at once, without waiting for the debounce
    // Reads data.json itself, not the journal beside it, right after close returns: the last
    // update must already be in the main file.
    expect(JSON.parse(readFileSync(file, 'utf8')).collections.users[0].later).toBe(1);

    // Opened only after the first store was closed, so what it knows can come only from the
    // directory.
    const b = new Store({ dataFile: file });
    expect(b.loadedFromFile).toBe(true);
    expect(b.collection<Doc>('users').findOne('u')).toEqual({
      _id: 'u',
      at: new Date(1_700_000_000_000),
      bytes: new Uint8Array([1, 2, 3]),
      odd: { $date: 'not a date' },
      later: 1,
    });
    expect(b.snapshot()).toEqual(a.snapshot());
  });

  it('refuses to start over a data file it cannot read, leaving it as it is', () => {
    dir = mkdtempSync(join(tmpdir(), 'store-'));
    const file = join(dir, 'data.json');
    // Valid JSON cut off in the middle, as an incomplete write would leave it.
    writeFileSync(file, '{"collections": {"users": [');
    expect(() => new Store({ dataFile: file })).toThrow();
    // Starting empty and saving later would overwrite data that might still be recovered, so the
    // text must be exactly what it was.
    expect(readFileSync(file, 'utf8')).toBe('{"collections": {"users": [');
  });
});

describe('observers of the same live results', () => {
  it('share one follower: a late one gets the current documents, each its own objects, and one stopping leaves the others', () => {
    const c = new Store().collection<Doc>('c');
    c.insert({ _id: 'a', s: 'x', n: 1 });
    const seen = (log: unknown[]) => ({ added: (id: string, f: object) => log.push(['added', id, f]), changed: (id: string, f: object, cl: string[]) => log.push(['changed', id, f, cl]), removed: (id: string) => log.push(['removed', id]) });
    const first: unknown[] = [];
    const late: unknown[] = [];
    const alone: unknown[] = [];
    const h1 = c.find({ s: 'x' }, { fields: { n: 1 } }).observeChanges(seen(first), { shared: true });
    // Inserted between the two shared observers. The first hears of b as a new document, the late
    // one gets it with its initial documents, and both must end up with the same two added
    // entries.
    c.insert({ _id: 'b', s: 'x', n: 2 });
    const h2 = c.find({ s: 'x' }, { fields: { n: 1 } }).observeChanges(seen(late), { shared: true });
    // The same query without sharing is the control: the late observer's log has to equal this one
    // entry for entry.
    const h3 = c.find({ s: 'x' }, { fields: { n: 1 } }).observeChanges(seen(alone));
    c.update('a', { $set: { n: 5 } });
    // Stopped before b leaves the results, so the first log ends with the change of a and lacks
    // the removal that the late one still receives.
    h1.stop();
    c.update('b', { $set: { s: 'y' } });
    expect(first).toEqual([['added', 'a', { n: 1 }], ['added', 'b', { n: 2 }], ['changed', 'a', { n: 5 }, []]]);
    expect(late).toEqual([['added', 'a', { n: 1 }], ['added', 'b', { n: 2 }], ['changed', 'a', { n: 5 }, []], ['removed', 'b']]);
    expect(late).toEqual(alone);
    // Added documents in objects of their own: what one observer does to its record reaches no other.
    expect((first[0] as unknown[])[2]).not.toBe((late[0] as unknown[])[2]);
    h2.stop();
    h3.stop();
    // With all three stopped, this write to a still matching document must add nothing to the four
    // entries logged so far.
    c.update('a', { $set: { n: 6 } });
    expect(late).toHaveLength(4);
  });
});
