/*
 * Compares the selector engine with mingo, used as a reference on the same documents. The
 * documents are delivered once through a fake server into a client's cache, and the tests then
 * only read them. Each table case runs the same selector and options on both sides and compares
 * the result lists, order included. Sorting on array values has its own expected orders, because
 * mingo differs there. The last group calls compileSelector directly to check caching,
 * independence from the caller's object and refusals.
 */
import { Query } from 'mingo';
import { beforeAll, describe, expect, it } from 'vitest';
import { LiveClient } from './client';
import { FakeServer, MemoryStorage, added } from './__testing__/fake-server';
import { compileSelector } from './selector';
import type { FindOptions, LocalCollection, Selector } from './types';

/**
 * Takes a two-digit day and fixes the hour in UTC, so range cases don't depend on the time zone of
 * the machine.
 */
const day = (d: string) => new Date(`2026-03-${d}T10:00:00Z`);

// Service-shaped documents: nested point arrays, dates, nulls, missing fields, mixed types.
const services: Record<string, unknown>[] = [
  {
    _id: 's1',
    status: 'open',
    price: 12.5,
    client: { name: 'Ana', vip: true },
    tags: ['urgent', 'fragile'],
    createdAt: day('01'),
    points: [
      { id: 1, city: 'Lisboa', done: true },
      { id: 2, city: 'Porto', done: false },
    ],
    driver: null,
  },
  {
    _id: 's2',
    status: 'done',
    price: 30,
    client: { name: 'Bruno' },
    tags: ['fragile'],
    createdAt: day('05'),
    points: [
      { id: 2, city: 'Porto', done: true },
      { id: 3, city: 'Faro', done: true },
    ],
    driver: 'd1',
  },
  { _id: 's3', status: 'cancelled', price: 0, client: { name: 'carla', vip: false }, tags: [], createdAt: day('03'), points: [], driver: 'd2', note: 'Ligar antes' },
  { _id: 's4', status: 'open', client: { name: 'Duarte' }, createdAt: day('10'), points: [{ id: 4, city: 'Braga' }], note: null },
  {
    _id: 's5',
    status: 'open',
    price: 7,
    tags: ['urgent'],
    createdAt: day('07'),
    points: [
      { id: 5, city: 'Lisboa', done: false },
      { id: 6, city: 'Lisboa', done: true },
      { id: 7, city: 'Sintra', done: false },
    ],
    driver: 'd1',
    code: 'AB-12',
  },
  { _id: 's6', status: 'open', price: '15', createdAt: day('02'), points: [{ id: 1, city: 'Évora', done: true }], code: 'ab-99', matrix: [[1, 2], [3]] },
];

/**
 * Assigned in beforeAll, which runs after the describe bodies have built their tables. Use it
 * inside a test and not while listing cases.
 */
let col: LocalCollection<{ _id: string }>;
let arrays: LocalCollection<{ _id: string }>;

beforeAll(() => {
  const server = new FakeServer();
  const client = new LiveClient({ url: 'ws://test/websocket', WebSocket: server.WebSocket, storage: new MemoryStorage() });
  server.accept();
  // The id travels apart from the fields in an added message, so it is split off here.
  for (const { _id, ...fields } of services) server.socket.deliver(added('services', _id as string, fields));
  // Covers an array, a scalar, an empty array and no value. Document e gets neither v nor p, so it
  // tests an absent field and not one set to undefined.
  for (const [id, v] of [['a', [3, 9]], ['b', 5], ['c', [1, 2]], ['d', []], ['e', undefined]] as const) {
    server.socket.deliver(added('arrays', id, v === undefined ? {} : { v, p: [{ v }] }));
  }
  server.socket.deliver({ msg: 'ready', subs: [] }); // flushes the batch
  col = client.collection('services');
  arrays = client.collection('arrays');
});

/**
 * Gives the expected result from mingo, applying sort, then skip, then limit. The array form of
 * sort is turned into an object of 1 and -1, in the same key order, before it is passed on.
 */
function oracle(selector: Selector, opts: FindOptions = {}): unknown[] {
  let cursor = new Query(selector).find<Record<string, unknown>>(services, opts.fields);
  if (opts.sort) {
    const sort = Array.isArray(opts.sort) ? Object.fromEntries(opts.sort.map(([k, d]) => [k, d === 'desc' ? -1 : 1])) : opts.sort;
    cursor = cursor.sort(sort);
  }
  if (opts.skip) cursor = cursor.skip(opts.skip);
  if (opts.limit) cursor = cursor.limit(opts.limit);
  return cursor.all();
}

const ours = (selector: Selector, opts: FindOptions = {}): unknown[] => col.find(selector, opts).fetch();

describe('selectors agree with mingo', () => {
  // Results depend on the documents above, so changing those can empty a case of meaning. For
  // example, price above 10 must give s1 (12.5) and s2 (30), but not s6, whose '15' is a string,
  // nor s4, which has no price.
  const cases: [string, Selector][] = [
    ['everything', {}],
    ['top-level equality', { status: 'open' }],
    ['no match', { status: 'nope' }],
    ['dotted equality', { 'client.name': 'Ana' }],
    ['equality into an array of objects', { 'points.id': 2 }],
    ['two fields, one through an array', { 'points.city': 'Lisboa', status: 'open' }],
    ['scalar against an array field', { tags: 'urgent' }],
    ['whole-array equality', { tags: ['fragile'] }],
    ['whole-array equality is ordered', { tags: ['fragile', 'urgent'] }],
    ['element equal to an array', { matrix: [3] }],
    ['sub-document equality', { client: { name: 'Bruno' } }],
    ['null matches null and missing', { driver: null }],
    ['null on a field present as null only once', { note: null }],
    ['null on a dotted path', { 'client.vip': null }],
    ['$gt on numbers skips strings and missing', { price: { $gt: 10 } }],
    ['range', { price: { $gte: 7, $lt: 30 } }],
    ['$lte zero', { price: { $lte: 0 } }],
    ['date range', { createdAt: { $gte: day('03'), $lt: day('08') } }],
    ['$gt on strings', { 'client.name': { $gt: 'B' } }],
    ['$gt through an array', { 'points.id': { $gt: 5 } }],
    ['$in', { status: { $in: ['done', 'cancelled'] } }],
    ['$in through an array', { 'points.city': { $in: ['Faro', 'Braga'] } }],
    ['$in with null', { driver: { $in: [null, 'd2'] } }],
    ['$nin', { status: { $nin: ['open'] } }],
    ['$nin through an array', { 'points.city': { $nin: ['Lisboa'] } }],
    ['$ne', { driver: { $ne: 'd1' } }],
    ['$ne through an array', { 'points.id': { $ne: 2 } }],
    ['$exists false', { price: { $exists: false } }],
    ['$exists true with a null value', { note: { $exists: true } }],
    ['$exists false through an array', { 'points.done': { $exists: false } }],
    ['$regex with $options', { 'client.name': { $regex: '^[a-c]', $options: 'i' } }],
    ['RegExp value', { 'client.name': /^b/i }],
    ['$regex given a RegExp', { code: { $regex: /^ab/ } }],
    ['RegExp through an array', { 'points.city': /^L/ }],
    ['$or', { $or: [{ status: 'done' }, { price: { $lt: 10 } }] }],
    ['$and', { $and: [{ status: 'open' }, { 'points.city': 'Lisboa' }] }],
    ['$nor', { $nor: [{ status: 'open' }, { price: 0 }] }],
    ['$not with operators', { price: { $not: { $gt: 10 } } }],
    ['$not with a RegExp', { 'client.name': { $not: /^A/ } }],
    ['$elemMatch on documents', { points: { $elemMatch: { city: 'Lisboa', done: false } } }],
    ['$elemMatch with an operator field', { points: { $elemMatch: { id: { $gt: 3 } } } }],
    ['$elemMatch on scalars', { tags: { $elemMatch: { $eq: 'urgent' } } }],
    ['$size 0', { tags: { $size: 0 } }],
    ['$size 1', { points: { $size: 1 } }],
    ['$all', { tags: { $all: ['urgent', 'fragile'] } }],
    ['array index in the path', { 'points.0.city': 'Lisboa' }],
    ['array index, second element', { 'points.1.done': true }],
    ['_id', { _id: 's3' }],
    ['_id $in', { _id: { $in: ['s1', 's4', 'zz'] } }],
    ['_id plus another field', { _id: 's1', status: 'done' }],
  ];

  it.each(cases)('%s', (_name, selector) => {
    // toEqual on lists also checks order, so without a sort both sides must return documents in
    // the order they were delivered.
    expect(ours(selector)).toEqual(oracle(selector));
  });
});

describe('sort, skip, limit and fields agree with mingo', () => {
  // Cases whose sort keys can tie end with _id, which makes the order definite. The two sorts
  // through arrays are limited to documents where whole-array order and smallest or largest
  // element order agree. In the skip and limit case the open documents by date are s1, s6, s5, s4,
  // so skipping one and taking two gives s6 and s5.
  const cases: [string, Selector, FindOptions][] = [
    ['mixed types ascending', {}, { sort: { price: 1, _id: 1 } }],
    ['mixed types descending', {}, { sort: { price: -1, _id: 1 } }],
    ['dates descending', {}, { sort: { createdAt: -1 } }],
    ['dotted path with missing values', {}, { sort: { 'client.name': 1, _id: 1 } }],
    ['through arrays: smallest ascending', { points: { $size: 2 } }, { sort: { 'points.id': 1, _id: 1 } }],
    ['through arrays: largest descending', { 'points.0': { $exists: true } }, { sort: { 'points.id': -1, _id: 1 } }],
    ['two keys', {}, { sort: { status: 1, price: -1, _id: 1 } }],
    ['array form', {}, { sort: [['status', 'asc'], ['createdAt', 'desc']] }],
    ['skip and limit after sort', { status: 'open' }, { sort: { createdAt: 1 }, skip: 1, limit: 2 }],
    ['limit without sort', {}, { limit: 2 }],
    ['include fields', { status: 'open' }, { fields: { status: 1, 'client.name': 1 } }],
    ['include through arrays without _id', {}, { fields: { 'points.city': 1, _id: 0 } }],
    ['exclude fields', {}, { fields: { points: 0, client: 0 } }],
  ];

  it.each(cases)('%s', (_name, selector, opts) => {
    expect(ours(selector, opts)).toEqual(oracle(selector, opts));
  });
});

// mingo compares arrays as wholes here; Mongo sorts by the smallest element ascending and the
// largest descending, and that is the order screens expect.
describe('sorting on array values', () => {
  // Ascending keys are 3 for a, 5 for b and 1 for c, while d and e have none and come first in
  // delivery order, giving d,e,c,a,b. Descending keys are 9, 5 and 2, with d and e last.
  it.each<[string, Record<string, 1 | -1>, string]>([
    ['ascending by smallest element', { v: 1 }, 'd,e,c,a,b'],
    ['descending by largest element', { v: -1 }, 'a,b,c,d,e'],
    ['through a dotted path', { 'p.v': -1 }, 'a,b,c,d,e'],
  ])('%s', (_name, sort, order) => {
    expect(
      arrays
        .find({}, { sort })
        .fetch()
        .map((d) => d._id)
        .join(','),
    ).toBe(order);
  });
});

describe('compiled selectors', () => {
  it('are kept by shape, whatever the key order', () => {
    const a = compileSelector({ status: 'open', price: { $gt: 1, $lt: 9 } });
    const b = compileSelector({ price: { $lt: 9, $gt: 1 }, status: 'open' });
    // Identity is checked, not equality: the second call must return the stored object, even
    // though the keys are reordered at both levels.
    expect(b).toBe(a);
    expect(compileSelector({ status: 'done' })).not.toBe(a);
  });

  it('do not follow later changes to the caller’s selector object', () => {
    const sel = { status: { $in: ['done'] } };
    const before = col.find(sel).count();
    // Changes the caller's array after use. A fresh selector with the original content must still
    // count 1, for s2, and must not pick up the open documents.
    sel.status.$in.push('open');
    expect(col.find({ status: { $in: ['done'] } }).count()).toBe(before);
  });

  it.each<[string, Selector]>([
    ['unknown operator', { price: { $near: 1 } }],
    ['operators mixed with fields', { client: { $exists: true, name: 'Ana' } }],
    ['$in without an array', { status: { $in: 'open' } }],
  ])('refuse %s', (_name, selector) => {
    // The refusal comes while compiling, before a document is looked at, so a bad selector fails
    // even on an empty collection.
    expect(() => compileSelector(selector)).toThrow();
  });
});
