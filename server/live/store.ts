// In-memory collections with Mongo-style queries and update operators (through mingo),
// live cursors for publications, and an optional data file on disk (persistence.ts).
import { Query, update as applyModifier } from 'mingo';
import { clone, equals, fromWire, toWire } from '../../src/platform/live/ejson';
import { randomId } from './ids';
import { DataFile } from './persistence';

export type Doc = { _id: string } & Record<string, unknown>;
/** A query object, or an id; `null` and `''` match nothing (a missing user id must not match every user). */
export type Selector = object | string | null | undefined;

export interface FindOptions {
  sort?: Record<string, 1 | -1>;
  limit?: number;
  skip?: number;
  fields?: Record<string, 0 | 1 | boolean>;
}

export interface UpdateOptions {
  multi?: boolean;
  upsert?: boolean;
}

/**
 * A write, as listeners get it: the stored objects themselves, which nothing changes in place
 * (a write stores a new object), so a listener reads them and copies what it keeps. An update
 * names the top-level fields it may have changed when it knows them; the others are the very
 * same values as in `old`.
 */
export type StoreChange =
  | { type: 'insert'; collection: string; doc: Doc; old?: undefined; changed?: undefined }
  | { type: 'update'; collection: string; doc: Doc; old: Doc; changed?: readonly string[] }
  | { type: 'remove'; collection: string; doc?: undefined; old: Doc; changed?: undefined };

export interface ObserveCallbacks {
  added(id: string, fields: Record<string, unknown>): void;
  changed(id: string, fields: Record<string, unknown>, cleared: string[]): void;
  removed(id: string): void;
}

export interface ObserveHandle {
  stop(): void;
}

// Selectors and modifiers are written by server code, but they may carry values from clients:
// no script operators ($where, $function).
const QUERY_OPTIONS = { scriptEnabled: false };

const NOTHING = { _id: { $in: [] } };
/** Matches every document: for sorting and projecting what was already selected. */
const ANY = new Query({}, QUERY_OPTIONS);

function normalizeSelector(selector: Selector): Record<string, unknown> {
  if (selector === undefined) return {};
  if (selector === null || selector === '') return NOTHING;
  if (typeof selector === 'string') return { _id: selector };
  if (typeof selector !== 'object' || Array.isArray(selector)) throw new Error('Invalid selector');
  return selector as Record<string, unknown>;
}

function isPlainObject(v: unknown): v is Record<string, unknown> {
  if (v === null || typeof v !== 'object') return false;
  const proto = Object.getPrototypeOf(v) as unknown;
  return proto === Object.prototype || proto === null;
}

function withoutId(doc: Record<string, unknown>): Record<string, unknown> {
  const { _id: _ignored, ...rest } = doc;
  return rest;
}

/** Top-level difference between two versions of a published document. */
export function diffFields(
  before: Record<string, unknown>,
  after: Record<string, unknown>,
): { fields: Record<string, unknown>; cleared: string[] } | null {
  const fields: Record<string, unknown> = {};
  const cleared: string[] = [];
  for (const [k, v] of Object.entries(after)) {
    if (!Object.prototype.hasOwnProperty.call(before, k) || !equals(before[k], v)) fields[k] = v;
  }
  for (const k of Object.keys(before)) {
    if (!Object.prototype.hasOwnProperty.call(after, k)) cleared.push(k);
  }
  return Object.keys(fields).length || cleared.length ? { fields, cleared } : null;
}

/** A value whose equality test a plain property walk can answer. */
const isScalar = (v: unknown): v is string | number | boolean => typeof v === 'string' || typeof v === 'boolean' || (typeof v === 'number' && Number.isFinite(v));

/** The plain-value equalities every match must hold: the selector's own and its `$and` clauses'. */
function equalitiesOf(selector: Record<string, unknown>): (readonly [string[], unknown])[] {
  const out: (readonly [string[], unknown])[] = [];
  for (const [k, v] of Object.entries(selector)) {
    if (k === '$and' && Array.isArray(v)) for (const clause of v) if (isPlainObject(clause)) out.push(...equalitiesOf(clause));
    if (!k.startsWith('$') && isScalar(v)) out.push([k.split('.'), v]);
  }
  return out;
}

/**
 * The values a field must hold for a match, by path: an equality on a plain value, or an `$in`
 * of plain values, of the selector or its `$and` clauses.
 */
function pinnedOf(selector: Record<string, unknown>): (readonly [string[], unknown[]])[] {
  const out: (readonly [string[], unknown[]])[] = equalitiesOf(selector).map(([path, want]) => [path, [want]] as const);
  const lists = (sel: Record<string, unknown>) => {
    for (const [k, v] of Object.entries(sel)) {
      if (k === '$and' && Array.isArray(v)) for (const clause of v) if (isPlainObject(clause)) lists(clause);
      if (k.startsWith('$') || !isPlainObject(v)) continue;
      const keys = Object.keys(v);
      const list = v.$in;
      if (keys.length === 1 && Array.isArray(list) && list.every(isScalar)) out.push([k.split('.'), list]);
    }
  };
  lists(selector);
  return out;
}

/**
 * The selector's test, with a quick first look at its equalities on plain values: a document
 * whose field holds another value (no array on the way) cannot match, and is passed over
 * without running the full query.
 */
/**
 * A selector made only of equalities, `$in` and `$nin` lists of plain values, on paths without an
 * index, through `$and` and `$or`: each clause as a path, its values and whether it asks for none
 * of them (or the branches of an `$or`); undefined for any other selector.
 */
type PlainClause = [path: string[], values: ReadonlySet<unknown>, none: boolean] | { or: PlainClause[][] };

function plainClauses(selector: Record<string, unknown>, out: PlainClause[] = []): PlainClause[] | undefined {
  for (const [k, v] of Object.entries(selector)) {
    if (k === '$and' && Array.isArray(v) && v.length) {
      for (const clause of v) if (!isPlainObject(clause) || !plainClauses(clause, out)) return undefined;
      continue;
    }
    if (k === '$or' && Array.isArray(v) && v.length) {
      const branches = v.map((b) => (isPlainObject(b) ? plainClauses(b) : undefined));
      if (branches.some((b) => !b?.length)) return undefined;
      out.push({ or: branches as PlainClause[][] });
      continue;
    }
    const path = k.split('.');
    if (k.startsWith('$') || path.some((p) => !p || p.startsWith('$') || isIndex(p))) return undefined;
    const op = isPlainObject(v) && Object.keys(v).length === 1 ? Object.keys(v)[0] : undefined;
    const list = op && (v as Record<string, unknown>)[op];
    if (isScalar(v)) out.push([path, new Set([v]), false]);
    else if ((op === '$in' || op === '$nin') && Array.isArray(list) && list.every(isScalar)) out.push([path, new Set(list), op === '$nin']);
    else return undefined;
  }
  return out;
}

/** Whether a document meets every clause; undefined where a walk meets a list (whose elements the query library looks into). */
function meets(doc: Doc, clauses: readonly PlainClause[]): boolean | undefined {
  let unsure = false;
  for (const clause of clauses) {
    if (!Array.isArray(clause)) {
      let any: boolean | undefined = false;
      for (const branch of clause.or) {
        const r = meets(doc, branch);
        if (r) {
          any = true;
          break;
        }
        if (r === undefined) any = undefined;
      }
      if (any === false) return false;
      if (any === undefined) unsure = true;
      continue;
    }
    const [path, values, none] = clause;
    let v: unknown = doc;
    for (const key of path) {
      if (Array.isArray(v)) break;
      v = isPlainObject(v) ? v[key] : undefined;
    }
    if (Array.isArray(v)) unsure = true;
    // `$nin` holds for a missing field or any value off its list.
    else if (values.has(v) === none) return false;
  }
  return unsure ? undefined : true;
}

/** A test of such clauses by a walk along plain objects, leaving to the full query what the walk cannot tell. */
function plainTest(clauses: readonly PlainClause[], query: { test(doc: Doc): boolean }): (doc: Doc) => boolean {
  return (doc) => meets(doc, clauses) ?? query.test(doc);
}

function matcherOf(selector: Record<string, unknown>): { test(doc: Doc): boolean } {
  // Built on first need: most documents of a scan are passed over before it.
  let built: Query | undefined;
  const query = { test: (doc: Doc) => (built ??= new Query(selector, QUERY_OPTIONS)).test(doc) };
  const clauses = plainClauses(selector);
  if (clauses?.length) return { test: plainTest(clauses, query) };
  const equalities = equalitiesOf(selector);
  if (!equalities.length) return query;
  // True when some value on the path may equal `want`: through arrays of objects, an array at
  // the end, or an index into an array all leave the answer to the full query.
  const mayHold = (v: unknown, path: readonly string[], i: number, want: unknown): boolean => {
    if (i === path.length) return v === want || Array.isArray(v);
    if (Array.isArray(v)) return /^\d+$/.test(path[i]!) || v.some((e) => mayHold(e, path, i, want));
    if (v === null || typeof v !== 'object') return false;
    return mayHold((v as Record<string, unknown>)[path[i]!], path, i + 1, want);
  };
  const cannotMatch = (doc: Doc): boolean => equalities.some(([path, want]) => !mayHold(doc, path, 0, want));
  // Equalities alone, met along plain objects: no need of the full query.
  const keys = Object.keys(selector);
  if (keys.length === equalities.length && keys.every((k) => !k.startsWith('$'))) {
    const plainly = (v: unknown, path: readonly string[], want: unknown): boolean => {
      for (const key of path) {
        if (!isPlainObject(v)) return false;
        v = v[key];
      }
      return v === want;
    };
    return { test: (doc) => (equalities.every(([path, want]) => plainly(doc, path, want)) ? true : !cannotMatch(doc) && query.test(doc)) };
  }
  return { test: (doc) => !cannotMatch(doc) && query.test(doc) };
}

/**
 * The first document of a one-field sort over numbers, by one pass instead of a sort; the first
 * in store order among equals, as the library's stable sort gives. Undefined when the field is
 * dotted or any matching document holds something other than a finite number there.
 */
function firstByNumber(docs: Iterable<Doc>, matcher: { test(doc: Doc): boolean }, sort: Record<string, 1 | -1>): Doc[] | undefined {
  const keys = Object.keys(sort);
  if (keys.length !== 1 || keys[0]!.includes('.')) return undefined;
  const key = keys[0]!;
  const dir = sort[key] === -1 ? -1 : 1;
  let best: Doc | undefined;
  let bestValue = 0;
  for (const d of docs) {
    if (!matcher.test(d)) continue;
    const v = d[key];
    if (typeof v !== 'number' || !Number.isFinite(v)) return undefined;
    if (!best || (v - bestValue) * dir < 0) {
      best = d;
      bestValue = v;
    }
  }
  return best ? [best] : [];
}

/** The id of a selector that names one document by id and nothing else. */
function idOnly(selector: Record<string, unknown>): string | undefined {
  const keys = Object.keys(selector);
  return keys.length === 1 && keys[0] === '_id' && typeof selector._id === 'string' ? selector._id : undefined;
}

const included = (v: unknown) => v === 1 || v === true;

/**
 * An inclusion of plain paths, none inside another: projecting it builds new objects and only
 * reads the source. Exclusions (which delete in place), operators and positional paths do not.
 */
function readsOnly(projection: Record<string, unknown>): boolean {
  const paths = Object.keys(projection).filter((k) => k !== '_id');
  if (!paths.length) return included(projection._id);
  if (!paths.every((k) => included(projection[k]) && !k.includes('$'))) return false;
  return !paths.some((a) => paths.some((b) => a !== b && b.startsWith(`${a}.`)));
}

const DROPPED = Symbol('dropped');

/**
 * One included path of a value, copied as the query library projects it: objects keep the key
 * when it is there (a value that is not an object ends the path without it), arrays keep their
 * objects and arrays and drop the rest.
 */
function pick(v: unknown, path: readonly string[], i: number, share = false): unknown {
  if (Array.isArray(v)) return v.map((e) => (isPlainObject(e) || Array.isArray(e) ? pick(e, path, i, share) : DROPPED)).filter((e) => e !== DROPPED);
  const out: Record<string, unknown> = {};
  const key = path[i]!;
  if (!isPlainObject(v) || !Object.prototype.hasOwnProperty.call(v, key) || v[key] === undefined) return out;
  const sub = v[key];
  if (i === path.length - 1) out[key] = share ? sub : clone(sub);
  else if (isPlainObject(sub) || Array.isArray(sub)) out[key] = pick(sub, path, i + 1, share);
  return out;
}

/** Merges the object `b` into `a`; false where the two meet at anything but objects. */
function merged(a: Record<string, unknown>, b: Record<string, unknown>): boolean {
  for (const [k, v] of Object.entries(b)) {
    if (!Object.prototype.hasOwnProperty.call(a, k)) a[k] = v;
    else if (!isPlainObject(a[k]) || !isPlainObject(v) || !merged(a[k], v)) return false;
  }
  return true;
}

/**
 * The included paths of a document, copied, in the order given and the id last unless named
 * (as the query library gives them); undefined where two paths meet inside an array, which the
 * library's own projection then handles.
 */
function includedCopy(doc: Doc, paths: readonly string[][], withId: boolean, share = false): Doc | undefined {
  const out: Record<string, unknown> = {};
  for (const path of paths) if (!merged(out, pick(doc, path, 0, share) as Record<string, unknown>)) return undefined;
  if (withId && !Object.prototype.hasOwnProperty.call(out, '_id')) out._id = doc._id;
  return out as Doc;
}

/**
 * Copies of `docs` with the projection applied. The stored documents are never projected in
 * place: an exclusion removes its paths from the objects it is given, nested ones included.
 */
interface ProjectionPlan {
  empty: boolean;
  positional: boolean;
  /** The included paths, split, when the projection only reads. */
  paths: string[][] | undefined;
  withId: boolean;
}

// A projection is read for every document and every change it sees: planned once.
const plans = new WeakMap<object, ProjectionPlan>();

function planOf(projection: NonNullable<FindOptions['fields']>): ProjectionPlan {
  let plan = plans.get(projection);
  if (!plan) {
    plan = {
      empty: !Object.keys(projection).length,
      positional: Object.keys(projection).some((k) => k.endsWith('.$')),
      // The library gives the included paths in sorted order.
      paths: readsOnly(projection) ? Object.keys(projection).filter((k) => k !== '_id' || included(projection._id)).sort().map((k) => k.split('.')) : undefined,
      withId: projection._id === undefined,
    };
    plans.set(projection, plan);
  }
  return plan;
}

function projectedCopies(selector: Record<string, unknown>, docs: Doc[], projection: FindOptions['fields'] | undefined, share = false): Doc[] {
  const plan = projection && planOf(projection);
  if (!plan || plan.empty) return docs.map((d) => clone(d));
  const { positional, paths, withId } = plan;
  // Kept with the selector: a positional path projects the element the query matched.
  const query = positional ? new Query(selector, QUERY_OPTIONS) : ANY;
  if (paths) return docs.map((d) => includedCopy(d, paths, withId, share) ?? clone(query.find<Doc>([d], projection).all()[0]!));
  return query.find<Doc>(docs.map((d) => clone(d)), projection).all();
}

export class Cursor<T extends { _id: string } = Doc> {
  readonly selector: Record<string, unknown>;

  constructor(
    private readonly source: Collection<T>,
    selector: Selector,
    readonly options: FindOptions = {},
  ) {
    this.selector = normalizeSelector(selector);
  }

  get collectionName(): string {
    return this.source.name;
  }

  /** The stored documents the cursor selects, in order: never handed out. */
  private matched(): Doc[] {
    const id = idOnly(this.selector);
    if (id !== undefined) {
      // One document by id: no scan of the collection.
      const doc = this.source.rawDoc(id);
      return doc && !this.options.skip ? [doc] : [];
    }
    const matcher = matcherOf(this.selector);
    const { sort, skip = 0, limit } = this.options;
    const bounded = limit !== undefined && limit > 0;
    const candidates = this.source.candidates(this.selector);
    if (sort) {
      const first = bounded && limit === 1 && !skip ? firstByNumber(candidates, matcher, sort) : undefined;
      if (first) return first;
      let c = ANY.find<Doc>([...candidates].filter((d) => matcher.test(d))).sort(sort);
      if (skip) c = c.skip(skip);
      if (bounded) c = c.limit(limit);
      return c.all();
    }
    // In store order: stops at the last document the window needs.
    const out: Doc[] = [];
    let skipped = 0;
    for (const d of candidates) {
      if (!matcher.test(d)) continue;
      if (skipped < skip) skipped++;
      else if (out.push(d) === limit && bounded) break;
    }
    return out;
  }

  private run(projection: FindOptions['fields'] | undefined): Doc[] {
    return projectedCopies(this.selector, this.matched(), projection);
  }

  fetch(): T[] {
    return this.run(this.options.fields) as unknown as T[];
  }

  count(): number {
    return this.matched().length;
  }

  forEach(fn: (doc: T) => void): void {
    this.fetch().forEach(fn);
  }

  map<R>(fn: (doc: T) => R): R[] {
    return this.fetch().map(fn);
  }

  /** Projection used for live results: always keeps `_id`, the key of every message. */
  private liveProjection(): FindOptions['fields'] {
    const fields = this.options.fields;
    if (!fields || fields._id === undefined) return fields;
    const { _id: _dropped, ...rest } = fields;
    return rest;
  }

  /**
   * Follows the result set: `added` for each current document at once, then the changes as the
   * store changes. Callbacks get top-level fields without `_id`.
   */
  observeChanges(cb: ObserveCallbacks, opts: { shared?: boolean } = {}): ObserveHandle {
    // Shared: the callbacks get the values as kept (the stored ones, or copies made for this
    // observer) in objects of their own, and never change them. Observers of the same selector
    // and fields (every staff member's board) then share one follower of the writes.
    if (opts.shared) {
      const key = this.sharingKey();
      if (key !== undefined) return this.source.shareObserver(key, (fanOut) => this.follower(fanOut, (f) => f), cb);
      return this.follower(cb, (f) => ({ ...f }));
    }
    return this.follower(cb, clone);
  }

  /** What identifies the cursor's live results, when its selector and options are plain data. */
  private sharingKey(): string | undefined {
    const plain = (v: unknown): boolean => isScalar(v) || v === null || (Array.isArray(v) && v.every(plain)) || (isPlainObject(v) && Object.values(v).every(plain));
    if (!plain(this.selector) || !plain(this.options)) return undefined;
    return JSON.stringify([this.selector, this.options]);
  }

  private follower(cb: ObserveCallbacks, own: (f: Record<string, unknown>) => Record<string, unknown>): ObserveHandle & { current: ReadonlyMap<string, Record<string, unknown>> } {
    const matcher = matcherOf(this.selector);
    const projection = this.liveProjection();
    // With a window (limit/skip) any matching change may move documents in or out of it.
    const windowed = (this.options.limit !== undefined && this.options.limit > 0) || !!this.options.skip;
    const current = new Map<string, Record<string, unknown>>();
    let stopped = false;
    // A positional projection depends on the whole document the query matched.
    const positional = !!projection && Object.keys(projection).some((k) => k.includes('$'));

    // The change's document is shared by every listener: projected into a copy, never in place.
    // Without a projection the stored values themselves are kept: a write never changes them,
    // and every callback gets its own copy.
    const whole = !projection || planOf(projection).empty;
    const project = (doc: Doc): Record<string, unknown> => (whole ? withoutId(doc) : withoutId(projectedCopies(this.selector, [doc], projection, true)[0] ?? clone(doc)));

    const resync = () => {
      const next = new Map<string, Record<string, unknown>>();
      for (const doc of this.run(projection)) next.set(doc._id, withoutId(doc));
      for (const id of [...current.keys()]) {
        if (!next.has(id)) {
          current.delete(id);
          cb.removed(id);
        }
      }
      for (const [id, fields] of next) {
        const before = current.get(id);
        current.set(id, fields);
        if (!before) cb.added(id, own(fields));
        else {
          const d = diffFields(before, fields);
          if (d) cb.changed(id, own(d.fields), d.cleared);
        }
      }
    };

    const onChange = (change: StoreChange) => {
      if (stopped) return;
      const oldMatch = change.old ? matcher.test(change.old) : false;
      const newMatch = change.doc ? matcher.test(change.doc) : false;
      if (!oldMatch && !newMatch) return;
      if (windowed) return resync();
      const id = (change.doc ?? change.old)._id;
      const before = current.get(id);
      if (newMatch && change.doc && before && change.changed && !positional) {
        // Only the named fields can differ: projected and compared alone, the others kept.
        const part: Doc = { _id: id };
        for (const k of change.changed) if (Object.prototype.hasOwnProperty.call(change.doc, k)) part[k] = change.doc[k];
        const fresh = project(part);
        const next = { ...before };
        const fields: Record<string, unknown> = {};
        const cleared: string[] = [];
        for (const k of change.changed) {
          if (k === '_id') continue;
          if (Object.prototype.hasOwnProperty.call(fresh, k)) {
            if (Object.prototype.hasOwnProperty.call(before, k) && equals(before[k], fresh[k])) continue;
            fields[k] = next[k] = fresh[k];
          } else if (Object.prototype.hasOwnProperty.call(before, k)) {
            cleared.push(k);
            delete next[k];
          }
        }
        current.set(id, next);
        if (Object.keys(fields).length || cleared.length) cb.changed(id, own(fields), cleared);
      } else if (newMatch && change.doc) {
        const fields = project(change.doc);
        current.set(id, fields);
        if (!before) cb.added(id, own(fields));
        else {
          const d = diffFields(before, fields);
          if (d) cb.changed(id, own(d.fields), d.cleared);
        }
      } else if (before) {
        current.delete(id);
        cb.removed(id);
      }
    };

    const unsubscribe = this.source.listen(onChange, guardOf(this.selector));
    resync();
    return {
      current,
      stop() {
        stopped = true;
        unsubscribe();
      },
    };
  }

  /**
   * Follows the selected documents: `fn` gets the id and the projected fields of each one as it
   * now is (undefined once it left), kept from the changes, so a watcher reads no stored document
   * per change. The values are the store's own: read them, never change them.
   */
  follow(fn: (id: string, doc: T | undefined) => void): ObserveHandle {
    const docs = new Map<string, T>();
    return this.observeChanges(
      {
        added: (id, fields) => {
          const doc = { ...fields, _id: id } as unknown as T;
          docs.set(id, doc);
          fn(id, doc);
        },
        changed: (id, fields, cleared) => {
          const doc = { ...docs.get(id)!, ...fields } as Record<string, unknown>;
          for (const k of cleared) delete doc[k];
          docs.set(id, doc as T);
          fn(id, doc as T);
        },
        removed: (id) => {
          docs.delete(id);
          fn(id, undefined);
        },
      },
      { shared: true },
    );
  }
}

export interface ServerCollection<T extends { _id: string }> {
  name: string;
  insert(doc: Omit<T, '_id'> & { _id?: string }): string;
  update(selector: Selector, modifier: object, opts?: UpdateOptions): number;
  remove(selector: Selector): number;
  find(selector?: Selector, opts?: FindOptions): Cursor<T>;
  findOne(selector?: Selector, opts?: Omit<FindOptions, 'limit'>): T | undefined;
  count(selector?: Selector): number;
  /** Keeps the documents by the values of a field (a dotted path too): lookups by equality on it skip the scan. */
  index(field: string): void;
  /**
   * Runs on each document about to be inserted (the store's own copy), so fields the server
   * derives go out with the document instead of in a second write right after it.
   */
  completeInserts(fn: (doc: Doc) => void): void;
  /**
   * Calls `fn` with every write (with a guard, only those whose document holds one of its
   * values). The documents are the stored ones: read them, never change or keep them.
   */
  listen(fn: (c: StoreChange) => void, guard?: Guard): () => void;
}

/**
 * The paths an update's operators write, split; undefined when one goes by position into an
 * array (`a.$`, `a.$[]`), which may reach any element.
 */
function writtenPaths(ops: Record<string, unknown>): string[][] | undefined {
  const paths: string[][] = [];
  for (const [op, arg] of Object.entries(ops)) {
    if (!isPlainObject(arg)) return undefined;
    for (const [k, v] of Object.entries(arg)) {
      if (k.includes('$')) return undefined;
      paths.push(k.split('.'));
      if (op === '$rename' && typeof v === 'string') paths.push(v.split('.'));
    }
  }
  return paths;
}

const isIndex = (key: string) => /^\d+$/.test(key);

/**
 * A new version of `old` for the operators to change in place: the objects and arrays on the
 * written paths are copied, everything else is shared with `old`, so a write costs what it
 * touches, not the document's size. An array reached by a name (which an operator may apply to
 * every element) is copied whole.
 */
function copiedAlong(old: Doc, paths: readonly string[][]): Doc {
  const next: Record<string, unknown> = { ...old };
  const copies = new Set<unknown>([next]);
  for (const path of paths) {
    let parent: Record<string, unknown> = next;
    for (let i = 0; i < path.length; i++) {
      const key = path[i]!;
      const v = parent[key];
      if (copies.has(v)) {
        parent = v as Record<string, unknown>;
        continue;
      }
      let copy: Record<string, unknown> | unknown[];
      if (Array.isArray(v)) {
        const byName = i + 1 < path.length && !isIndex(path[i + 1]!);
        copy = byName ? clone(v) : [...v];
        parent[key] = copy;
        copies.add(copy);
        if (byName) break;
      } else if (isPlainObject(v)) {
        copy = { ...v };
        parent[key] = copy;
        copies.add(copy);
      } else break;
      parent = copy as Record<string, unknown>;
    }
  }
  return next as Doc;
}

const UNSAFE_KEYS = new Set(['', '__proto__', 'constructor', 'prototype']);

/**
 * Applies `$set`, `$unset`, `$inc` and a plain `$push` (one value or `$each`) along paths of
 * plain objects, to a version `copiedAlong` made; false, part done, for anything else (another
 * operator, an array on the way, a path inside another), which the query library then applies
 * to a fresh copy. Cheaper than the library's own setup on every write.
 */
function appliedByHand(next: Record<string, unknown>, ops: Record<string, unknown>, paths: readonly string[][]): boolean {
  const keys = paths.map((p) => p.join('.'));
  if (new Set(keys).size !== keys.length || keys.some((a) => keys.some((b) => b.startsWith(`${a}.`)))) return false;
  if (paths.some((p) => p.some((k) => UNSAFE_KEYS.has(k)))) return false;
  for (const [op, arg] of Object.entries(ops)) {
    if (op !== '$set' && op !== '$unset' && op !== '$inc' && op !== '$push') return false;
    paths: for (const [path, value] of Object.entries(arg as Record<string, unknown>)) {
      const segments = path.split('.');
      let parent = next;
      for (const key of segments.slice(0, -1)) {
        let child = parent[key];
        // Nothing to clear under a field that is not there.
        if (child === undefined && op === '$unset') continue paths;
        if (child === undefined) child = parent[key] = {};
        if (!isPlainObject(child)) return false;
        parent = child;
      }
      const last = segments.at(-1)!;
      const present = Object.prototype.hasOwnProperty.call(parent, last);
      const now = present ? parent[last] : undefined;
      if (op === '$set') {
        if (value === undefined) return false;
        parent[last] = value;
      } else if (op === '$unset') {
        if (present) delete parent[last];
      } else if (op === '$inc') {
        if (typeof value !== 'number' || (present && typeof now !== 'number')) return false;
        parent[last] = present ? (now as number) + value : value;
      } else {
        const each = isPlainObject(value) && Object.keys(value).some((k) => k.startsWith('$')) ? value : undefined;
        if (each && (Object.keys(each).length !== 1 || !Array.isArray(each.$each))) return false;
        const items = each ? (each.$each as unknown[]) : [value];
        if (!present) parent[last] = [...items];
        else if (Array.isArray(now)) now.push(...items);
        else return false;
      }
    }
  }
  return true;
}

/** Builds the document an upsert inserts: the equality fields of the selector. */
function upsertBase(selector: Record<string, unknown>): Doc {
  const base: Record<string, unknown> = {};
  const set: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(selector)) {
    if (k.startsWith('$') || k === '_id') continue;
    if (isPlainObject(v) && Object.keys(v).some((x) => x.startsWith('$'))) continue;
    set[k] = clone(v);
  }
  if (Object.keys(set).length) applyModifier(base, { $set: set }, undefined, undefined, { cloneMode: 'deep' });
  return base as Doc;
}

interface Listener {
  fn: (c: StoreChange) => void;
  seq: number;
}

/** Paths and plain values: a document can match only if it holds one of them. */
export type Guard = readonly (readonly [string, unknown])[];

/**
 * A guard of a selector: an equality every match holds, or one from each of its `$or`
 * branches; undefined when it has none (or one through an index into an array).
 */
export function guardOf(selector: Record<string, unknown>): Guard | undefined {
  for (const [k, v] of Object.entries(selector)) {
    if (!k.startsWith('$') && isScalar(v) && !k.split('.').some(isIndex)) return [[k, v]];
  }
  if (Array.isArray(selector.$and)) {
    for (const clause of selector.$and) {
      const g = isPlainObject(clause) ? guardOf(clause) : undefined;
      if (g) return g;
    }
  }
  if (Array.isArray(selector.$or) && selector.$or.length) {
    const branches = selector.$or.map((b) => (isPlainObject(b) ? guardOf(b) : undefined));
    if (branches.every((g) => g !== undefined)) return branches.flat();
  }
  return undefined;
}

/** Every plain value a path reaches, through lists on the way and at its end. */
function valuesAt(v: unknown, path: readonly string[], i: number): unknown[] {
  if (Array.isArray(v)) return v.flatMap((e) => (i === path.length ? (isScalar(e) ? [e] : []) : valuesAt(e, path, i)));
  if (i === path.length) return isScalar(v) ? [v] : [];
  if (!isPlainObject(v)) return [];
  return valuesAt(v[path[i]!], path, i + 1);
}

/** The values under which an index files a field's value: the value, or each in a list. */
function indexKeys(v: unknown): unknown[] {
  if (isScalar(v)) return [v];
  return Array.isArray(v) ? v.filter(isScalar) : [];
}

export class Collection<T extends { _id: string } = Doc> implements ServerCollection<T> {
  private docs = new Map<string, Doc>();
  private listeners = new Set<Listener>();
  /** Listeners with a guard, by path and value. */
  private guarded = new Map<string, { segments: string[]; byValue: Map<unknown, Set<Listener>> }>();
  private nextListener = 0;
  /** Each document's place in store order, for index lookups to keep it. */
  private places = new Map<string, number>();
  private nextPlace = 0;
  private indexes = new Map<string, Map<unknown, Set<string>>>();
  /** Each index's path, split. */
  private indexPaths = new Map<string, string[]>();
  private completers: ((doc: Doc) => void)[] = [];

  constructor(
    readonly name: string,
    private readonly onWrite: (change: StoreChange) => void,
  ) {}

  /** The stored objects themselves: for cursors only, never handed out. */
  rawDocs(): Doc[] {
    return [...this.docs.values()];
  }

  /** One stored object by id: for cursors only, never handed out. */
  rawDoc(id: string): Doc | undefined {
    return this.docs.get(id);
  }

  index(field: string): void {
    const segments = field.split('.');
    if (this.indexes.has(field) || segments.some((k) => !k || k.startsWith('$') || isIndex(k))) return;
    const index = new Map<unknown, Set<string>>();
    this.indexes.set(field, index);
    this.indexPaths.set(field, segments);
    for (const d of this.docs.values()) this.file(index, this.keysAt(d, field), d._id, true);
  }

  /** The values a document is filed under in the index of `field`. */
  private keysAt(doc: Doc, field: string): unknown[] {
    const segments = this.indexPaths.get(field)!;
    return segments.length === 1 ? indexKeys(doc[field]) : valuesAt(doc, segments, 0);
  }

  private file(index: Map<unknown, Set<string>>, keys: unknown[], id: string, add: boolean): void {
    for (const key of keys) {
      let ids = index.get(key);
      if (add) {
        if (!ids) index.set(key, (ids = new Set()));
        ids.add(id);
      } else if (ids) {
        ids.delete(id);
        if (!ids.size) index.delete(key);
      }
    }
  }

  /** Keeps the indexes and the store order in step with a write. */
  private indexed(old: Doc | undefined, doc: Doc | undefined): void {
    const id = (doc ?? old)!._id;
    if (!old) this.places.set(id, this.nextPlace++);
    if (!doc) this.places.delete(id);
    for (const [field, index] of this.indexes) {
      // A write copies what it changes: the same top-level value holds the same keys.
      const top = this.indexPaths.get(field)![0]!;
      if (old && doc && old[top] === doc[top]) continue;
      if (old) this.file(index, this.keysAt(old, field), id, false);
      if (doc) this.file(index, this.keysAt(doc, field), id, true);
    }
  }

  /**
   * The stored documents a selector may match, in store order: the one it names by id, those an
   * index holds for one of its equalities, else all. The selector's test still decides.
   */
  candidates(selector: Record<string, unknown>): Iterable<Doc> {
    // Of the indexed fields the selector pins down, the one that leaves the fewest documents.
    let best: Set<string>[] | undefined;
    let size = Infinity;
    for (const [path, wants] of pinnedOf(selector)) {
      if (path.length === 1 && path[0] === '_id') {
        const docs = wants.map((w) => (typeof w === 'string' ? this.docs.get(w) : undefined)).filter((d) => d !== undefined);
        return [...new Set(docs)].sort((a, b) => this.places.get(a._id)! - this.places.get(b._id)!);
      }
      const index = this.indexes.get(path.join('.'));
      if (!index) continue;
      const sets = wants.map((w) => index.get(w)).filter((ids) => ids !== undefined);
      const n = sets.reduce((sum, ids) => sum + ids.size, 0);
      if (n < size) [best, size] = [sets, n];
    }
    if (!best) return this.docs.values();
    const ids = best.length === 1 ? [...best[0]!] : [...new Set(best.flatMap((ids) => [...ids]))];
    const out = ids.map((id) => this.docs.get(id)!);
    if (out.length > 1) out.sort((a, b) => this.places.get(a._id)! - this.places.get(b._id)!);
    return out;
  }

  /**
   * Calls `fn` with every write. With a guard, only with the writes whose document (new or old)
   * holds one of the guard's values at its path: many observers of narrow selectors are not
   * each asked about every write.
   */
  listen(fn: (c: StoreChange) => void, guard?: Guard): () => void {
    const entry = { fn, seq: this.nextListener++ };
    if (!guard?.length) {
      this.listeners.add(entry);
      return () => this.listeners.delete(entry);
    }
    const filed: (() => void)[] = [];
    for (const [path, value] of guard) {
      let filedAt = this.guarded.get(path);
      if (!filedAt) this.guarded.set(path, (filedAt = { segments: path.split('.'), byValue: new Map() }));
      const { byValue } = filedAt;
      let set = byValue.get(value);
      if (!set) byValue.set(value, (set = new Set()));
      set.add(entry);
      const mine = set;
      filed.push(() => {
        mine.delete(entry);
        // A value nobody listens for any more (a session's user gone) is not kept.
        if (!mine.size && byValue.get(value) === mine) byValue.delete(value);
      });
    }
    return () => {
      for (const unfile of filed) unfile();
    };
  }

  /** The listeners a write concerns, in the order they started listening. */
  private listenersOf(change: StoreChange): Listener[] {
    const out = [...this.listeners];
    if (!this.guarded.size) return out;
    const found = new Set<Listener>();
    for (const { segments, byValue } of this.guarded.values()) {
      if (!byValue.size) continue;
      for (const doc of [change.doc, change.old]) {
        if (!doc) continue;
        for (const v of valuesAt(doc, segments, 0)) for (const l of byValue.get(v) ?? []) found.add(l);
      }
    }
    if (!found.size) return out;
    return [...out, ...found].sort((a, b) => a.seq - b.seq);
  }

  private emit(change: StoreChange, journaled = true): void {
    for (const { fn } of this.listenersOf(change)) {
      // One failing observer must not leave the others (or the write) half done.
      try {
        fn(change);
      } catch (err) {
        console.error(`Observer of ${this.name} failed:`, err);
      }
    }
    if (journaled) this.onWrite(change);
  }

  /** Puts a document back as it was (undefined: absent), for the store's undo of writes the disk refused. */
  restore(id: string, doc: Doc | undefined): void {
    const now = this.docs.get(id);
    if (now === doc) return;
    if (doc) this.docs.set(id, doc);
    else this.docs.delete(id);
    this.indexed(now, doc);
    if (now && doc) this.emit({ type: 'update', collection: this.name, doc, old: now }, false);
    else if (doc) this.emit({ type: 'insert', collection: this.name, doc }, false);
    else if (now) this.emit({ type: 'remove', collection: this.name, old: now }, false);
  }

  completeInserts(fn: (doc: Doc) => void): void {
    this.completers.push(fn);
  }

  private readonly sharedObservers = new Map<string, { observers: Set<ObserveCallbacks>; handle: ObserveHandle & { current: ReadonlyMap<string, Record<string, unknown>> } }>();

  /**
   * One follower of the writes for every observer of the same live results: each observer gets
   * the follower's results in objects of its own, a late one the current documents first.
   */
  shareObserver(key: string, start: (fanOut: ObserveCallbacks) => ObserveHandle & { current: ReadonlyMap<string, Record<string, unknown>> }, cb: ObserveCallbacks): ObserveHandle {
    let shared = this.sharedObservers.get(key);
    if (shared) {
      shared.observers.add(cb);
      for (const [id, fields] of shared.handle.current) cb.added(id, { ...fields });
    } else {
      const observers = new Set<ObserveCallbacks>([cb]);
      const each = (fn: (o: ObserveCallbacks) => void) => {
        for (const o of [...observers]) if (observers.has(o)) fn(o);
      };
      shared = { observers, handle: undefined as never };
      this.sharedObservers.set(key, shared);
      shared.handle = start({
        added: (id, fields) => each((o) => o.added(id, { ...fields })),
        changed: (id, fields, cleared) => each((o) => o.changed(id, { ...fields }, cleared)),
        removed: (id) => each((o) => o.removed(id)),
      });
    }
    const mine = shared;
    let stopped = false;
    return {
      stop: () => {
        if (stopped) return;
        stopped = true;
        mine.observers.delete(cb);
        if (mine.observers.size || this.sharedObservers.get(key) !== mine) return;
        this.sharedObservers.delete(key);
        mine.handle.stop();
      },
    };
  }

  insert(doc: Omit<T, '_id'> & { _id?: string }): string {
    if (!isPlainObject(doc)) throw new Error('A document must be a plain object');
    const copy = clone(doc) as Record<string, unknown>;
    if (copy._id === undefined) copy._id = randomId();
    if (typeof copy._id !== 'string' || !copy._id) throw new Error('_id must be a non-empty string');
    if (this.docs.has(copy._id)) throw new Error(`Duplicate _id in ${this.name}`);
    const stored = copy as Doc;
    for (const complete of this.completers) complete(stored);
    this.docs.set(stored._id, stored);
    this.indexed(undefined, stored);
    this.emit({ type: 'insert', collection: this.name, doc: stored });
    return stored._id;
  }

  private matching(selector: Selector, first: boolean): Doc[] {
    const normalized = normalizeSelector(selector);
    const id = idOnly(normalized);
    if (id !== undefined) {
      const doc = this.docs.get(id);
      return doc ? [doc] : [];
    }
    const query = matcherOf(normalized);
    const out: Doc[] = [];
    for (const doc of this.candidates(normalized)) {
      if (query.test(doc)) {
        out.push(doc);
        if (first) break;
      }
    }
    return out;
  }

  update(selector: Selector, modifier: object, opts: UpdateOptions = {}): number {
    if (!isPlainObject(modifier)) throw new Error('A modifier must be a plain object');
    const keys = Object.keys(modifier);
    const operators = keys.filter((k) => k.startsWith('$'));
    if (operators.length && operators.length !== keys.length) throw new Error('A modifier cannot mix operators and fields');
    const replace = operators.length === 0;
    const { $setOnInsert, ...ops } = modifier as Record<string, unknown>;

    const targets = this.matching(selector, !opts.multi);
    if (!targets.length) {
      if (!opts.upsert) return 0;
      const sel = normalizeSelector(selector);
      let doc: Record<string, unknown>;
      if (replace) doc = clone(modifier) as Record<string, unknown>;
      else {
        doc = upsertBase(sel);
        if (Object.keys(ops).length) applyModifier(doc, clone(ops), undefined, undefined, { cloneMode: 'deep' });
        if (isPlainObject($setOnInsert)) applyModifier(doc, { $set: clone($setOnInsert) }, undefined, undefined, { cloneMode: 'deep' });
      }
      if (doc._id === undefined && typeof sel._id === 'string') doc._id = sel._id;
      this.insert(doc as Omit<T, '_id'>);
      return 1;
    }

    const paths = replace ? undefined : writtenPaths(ops);
    const tops = paths && [...new Set(paths.map((p) => p[0]!))];
    for (const old of targets) {
      let next: Record<string, unknown>;
      if (replace) {
        next = clone(modifier) as Record<string, unknown>;
        if (next._id !== undefined && next._id !== old._id) throw new Error('_id cannot be changed');
        next._id = old._id;
      } else {
        next = paths ? copiedAlong(old, paths) : clone(old);
        if (!paths || !appliedByHand(next, clone(ops), paths)) {
          if (paths) next = copiedAlong(old, paths);
          if (Object.keys(ops).length) applyModifier(next, clone(ops), undefined, undefined, { cloneMode: 'deep' });
        }
        if (next._id !== old._id) throw new Error('_id cannot be changed');
      }
      const has = (d: Record<string, unknown>, k: string) => Object.prototype.hasOwnProperty.call(d, k);
      const changed = tops?.filter((k) => has(next, k) !== has(old, k) || !equals(next[k], old[k]));
      if (changed ? !changed.length : equals(next, old)) continue;
      const stored = next as Doc;
      this.docs.set(old._id, stored);
      this.indexed(old, stored);
      this.emit({ type: 'update', collection: this.name, doc: stored, old, ...(changed ? { changed } : {}) });
    }
    return targets.length;
  }

  remove(selector: Selector): number {
    const targets = this.matching(selector, false);
    for (const old of targets) {
      this.docs.delete(old._id);
      this.indexed(old, undefined);
      this.emit({ type: 'remove', collection: this.name, old });
    }
    return targets.length;
  }

  find(selector?: Selector, opts?: FindOptions): Cursor<T> {
    return new Cursor<T>(this, selector, opts);
  }

  findOne(selector?: Selector, opts: Omit<FindOptions, 'limit'> = {}): T | undefined {
    return this.find(selector, { ...opts, limit: 1 }).fetch()[0];
  }

  count(selector?: Selector): number {
    return this.matching(selector, false).length;
  }

  /** Replaces the contents without notifying anyone: for loading a snapshot at start. */
  reset(docs: Doc[]): void {
    this.docs.clear();
    this.places.clear();
    for (const index of this.indexes.values()) index.clear();
    for (const d of docs) {
      if (!isPlainObject(d) || typeof d._id !== 'string') throw new Error(`Bad document in ${this.name}`);
      const twice = this.docs.get(d._id);
      this.docs.set(d._id, d);
      this.indexed(twice, d);
    }
  }
}

export interface StoreOptions {
  /** JSON file the data is loaded from at start (when present) and saved to after changes; its journal sits beside it. */
  dataFile?: string;
  /** Delay of a snapshot once one is due, in ms (the journal keeps each change at once). */
  saveDelayMs?: number;
  /** Journal bytes after which a new snapshot is written (at least the data file's size; 4 MiB by default). */
  snapshotAfterBytes?: number;
}

export interface Snapshot {
  collections: Record<string, unknown[]>;
}

export class Store {
  private collections = new Map<string, Collection<Doc>>();
  private readonly persistence: DataFile | undefined;
  /** True when the data came from an existing data file. */
  readonly loadedFromFile: boolean = false;

  constructor(opts: StoreOptions = {}) {
    if (opts.dataFile) {
      this.persistence = new DataFile(opts.dataFile, opts.saveDelayMs ?? 250, () => this.storedDocs(), opts.snapshotAfterBytes, (lost) => this.undo(lost));
      const stored = this.persistence.load();
      if (stored) {
        this.load(stored.snapshot);
        this.loadedFromFile = true;
      }
      this.persistence.mendJournals();
      if (stored?.journalLeft) this.persistence.snapshotNow();
    }
  }

  collection<T extends { _id: string }>(name: string): ServerCollection<T> {
    if (typeof name !== 'string' || !name) throw new Error('A collection needs a name');
    let c = this.collections.get(name);
    if (!c) {
      c = new Collection<Doc>(name, (change) => this.persistence?.record(change));
      this.collections.set(name, c);
    }
    return c as unknown as ServerCollection<T>;
  }

  /** True when no collection holds any document. */
  isEmpty(): boolean {
    return [...this.collections.values()].every((c) => c.count() === 0);
  }

  /** The stored documents of every collection, not copied: for the data file, which only reads them. */
  private storedDocs(): Record<string, Doc[]> {
    const out: Record<string, Doc[]> = {};
    for (const [name, c] of this.collections) out[name] = c.rawDocs();
    return out;
  }

  snapshot(): Snapshot {
    const collections: Record<string, unknown[]> = {};
    for (const [name, c] of this.collections) collections[name] = c.rawDocs().map((d) => toWire(d));
    return { collections };
  }

  load(obj: unknown): void {
    const snap = obj as Partial<Snapshot> | null;
    if (!snap || !isPlainObject(snap.collections)) throw new Error('Not a store snapshot');
    for (const [name, docs] of Object.entries(snap.collections)) {
      if (!Array.isArray(docs)) throw new Error(`Bad collection ${name} in snapshot`);
      this.collection(name);
      this.collections.get(name)!.reset(docs.map((d) => fromWire(d) as Doc));
    }
  }

  /**
   * Puts back the documents that changes which could not be made durable wrote: each as it was
   * before the first of them. Observers hear of it; the data file, which never held them, does not.
   */
  private undo(lost: readonly StoreChange[]): void {
    const before = new Map<string, { collection: string; id: string; doc: Doc | undefined }>();
    for (const change of lost) {
      const id = (change.doc ?? change.old)._id;
      const key = `${change.collection}\u0000${id}`;
      if (!before.has(key)) before.set(key, { collection: change.collection, id, doc: change.old });
    }
    for (const { collection, id, doc } of before.values()) this.collections.get(collection)?.restore(id, doc);
  }

  /** Resolves once every change made so far is on disk (at once without a data file): answers wait for it. */
  durable(since?: number): Promise<void> {
    return this.persistence ? this.persistence.durable(since) : Promise.resolve();
  }

  /** A mark of the changes made so far, for `durable(since)`: what a call wrote comes after it. */
  changeMark(): number {
    return this.persistence?.lastSeq ?? 0;
  }

  /** Writes the whole data file now and empties its journal. */
  flush(): void {
    this.persistence?.snapshotNow();
  }

  close(): void {
    this.persistence?.close();
  }
}
