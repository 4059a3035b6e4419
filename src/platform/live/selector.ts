// Mongo-style selectors, sort orders and field projections over cached documents. Selectors are
// compiled once per distinct shape and kept by a stable key.
import { UnknownType, clone, equals } from './ejson';
import type { FindOptions, Selector, SortOrder } from './types';
import { setOwn } from './wire';

export type Doc = Readonly<Record<string, unknown>>;
export type Matcher = (doc: Doc) => boolean;
/**
 * Receives the whole list of values a path reached, not one value. Negating operators depend on
 * this, since they must reject a document when a single value matches.
 */
type BranchPredicate = (branches: unknown[]) => boolean;

export interface CompiledSelector {
  /**
   * The key under which the entry is cached: the stable key of the selector object, or "id:" and
   * the id for a string selector.
   */
  readonly key: string;
  readonly match: Matcher;
  /** Present when the selector pins `_id`: candidates come straight from the map. */
  readonly ids?: readonly string[];
  /**
   * True only for a selector without keys. One such as { $and: [] } also matches everything but
   * leaves this false.
   */
  readonly matchAll: boolean;
}

/**
 * Accepts object literals and objects without a prototype. Dates, RegExps, arrays, byte arrays and
 * class instances fail, so as conditions they are compared as values and not read as operators.
 */
function isPlainObject(v: unknown): v is Record<string, unknown> {
  if (v === null || typeof v !== 'object') return false;
  const proto = Object.getPrototypeOf(v) as unknown;
  return proto === Object.prototype || proto === null;
}

/** Key equal for deep-equal values (object key order ignored); distinguishes types. */
export function stableKey(v: unknown): string {
  if (v === undefined) return 'u';
  if (v === null) return 'null';
  switch (typeof v) {
    case 'string':
      // The quotes keep strings apart from the bare markers used for other types: the string "T"
      // gives a quoted T, while true gives a plain one, and 5 gives n5 while "5" stays quoted.
      return JSON.stringify(v);
    case 'number':
      return `n${v}`;
    case 'boolean':
      return v ? 'T' : 'F';
    case 'object':
      break;
    default:
      return `?${String(v)}`;
  }
  if (v instanceof Date) return `D${v.getTime()}`;
  if (v instanceof RegExp) return `R${JSON.stringify(v.source)}/${v.flags}`;
  if (v instanceof Uint8Array) return `B[${Array.from(v).join(',')}]`;
  if (v instanceof UnknownType) return `U${JSON.stringify(v.typeName)}${stableKey(v.value)}`;
  // Element order is kept, so $in lists with the same members in another order get separate keys.
  if (Array.isArray(v)) return `[${v.map(stableKey).join(',')}]`;
  const o = v as Record<string, unknown>;
  // Sorting makes key order irrelevant: { $lt: 9, $gt: 1 } and { $gt: 1, $lt: 9 } both become
  // {"$gt":n1,"$lt":n9}.
  const keys = Object.keys(o).sort();
  return `{${keys.map((k) => `${JSON.stringify(k)}:${stableKey(o[k])}`).join(',')}}`;
}

// ---- paths ----

/** Values reached by a dotted path, branching into arrays. Inside arrays, elements without the field add nothing. */
export function lookup(value: unknown, parts: readonly string[], i = 0, out: unknown[] = [], inArray = false): unknown[] {
  if (i === parts.length) {
    out.push(value);
    return out;
  }
  const part = parts[i]!;
  if (Array.isArray(value)) {
    // A numeric part picks one element and leaves array mode, so a field absent below it counts as
    // undefined again. An index past the end adds no value.
    if (/^\d+$/.test(part)) {
      if (+part < value.length) lookup(value[+part], parts, i + 1, out, false);
      return out;
    }
    // The same part is looked up in each element, so i does not advance. For points [{ id: 1 }, {
    // id: 2 }] the path points.id yields [1, 2]; scalars and nested arrays are passed over.
    for (const el of value) if (el !== null && typeof el === 'object' && !Array.isArray(el)) lookup(el, parts, i, out, true);
    return out;
  }
  if (value !== null && typeof value === 'object' && !(value instanceof Date)) {
    // Only own properties count, so a path such as "constructor" does not reach what an object
    // inherits.
    const next = Object.prototype.hasOwnProperty.call(value, part) ? (value as Record<string, unknown>)[part] : undefined;
    if (next === undefined && inArray) return out;
    return lookup(next, parts, i + 1, out, inArray);
  }
  // Outside arrays a path that breaks off yields one undefined, which is what lets null conditions
  // and $exists: false see an absent field.
  if (!inArray) out.push(undefined);
  return out;
}

/** True if `test` holds for a branch value or, for array values, one of their elements. */
function anyCandidate(branches: unknown[], test: (v: unknown) => boolean): boolean {
  for (const b of branches) {
    if (test(b)) return true;
    if (Array.isArray(b)) for (const e of b) if (test(e)) return true;
  }
  return false;
}

// ---- ordering ----

function rank(v: unknown): number {
  if (v === undefined || v === null) return 1;
  switch (typeof v) {
    case 'number':
      return 2;
    case 'string':
      return 3;
    case 'boolean':
      return 8;
    case 'object':
      if (Array.isArray(v)) return 5;
      if (v instanceof Uint8Array) return 6;
      if (v instanceof Date) return 9;
      if (v instanceof RegExp) return 11;
      return 4;
    default:
      return 12;
  }
}

/** Mongo ordering: missing/null < numbers < strings < objects < arrays < binary < booleans < dates. */
export function compareValues(a: unknown, b: unknown): number {
  const ra = rank(a);
  const rb = rank(b);
  if (ra !== rb) return ra - rb;
  switch (ra) {
    case 1:
      return 0;
    case 2: {
      const x = a as number;
      const y = b as number;
      // NaN sorts before other numbers and equals itself. With < and > alone it would seem equal
      // to each number, and the sort order would be inconsistent.
      if (Number.isNaN(x) || Number.isNaN(y)) return Number.isNaN(x) ? (Number.isNaN(y) ? 0 : -1) : 1;
      return x < y ? -1 : x > y ? 1 : 0;
    }
    case 3:
      // Plain code unit order without locale, so upper case comes before lower case and 'Duarte'
      // sorts before 'carla'.
      return (a as string) < (b as string) ? -1 : (a as string) > (b as string) ? 1 : 0;
    case 8:
      return Number(a) - Number(b);
    case 9:
      return (a as Date).getTime() - (b as Date).getTime();
    case 5: {
      const x = a as unknown[];
      const y = b as unknown[];
      for (let i = 0; i < Math.min(x.length, y.length); i++) {
        const c = compareValues(x[i], y[i]);
        if (c) return c;
      }
      // A common prefix is decided by length, so [1, 2] comes before [1, 2, 3].
      return x.length - y.length;
    }
    case 6: {
      const x = a as Uint8Array;
      const y = b as Uint8Array;
      // Length decides before content here, unlike arrays: the single byte 9 sorts before the two
      // bytes 1, 1.
      if (x.length !== y.length) return x.length - y.length;
      for (let i = 0; i < x.length; i++) if (x[i] !== y[i]) return x[i]! - y[i]!;
      return 0;
    }
    case 4: {
      // Entries are compared in their own key order, so { a: 1, b: 2 } and { b: 2, a: 1 } are not
      // equal for sorting.
      const x = Object.entries(a as object);
      const y = Object.entries(b as object);
      for (let i = 0; i < Math.min(x.length, y.length); i++) {
        const [kx, vx] = x[i]!;
        const [ky, vy] = y[i]!;
        if (kx !== ky) return kx < ky ? -1 : 1;
        const c = compareValues(vx, vy);
        if (c) return c;
      }
      return x.length - y.length;
    }
    default:
      return String(a) < String(b) ? -1 : String(a) > String(b) ? 1 : 0;
  }
}

// ---- matching ----

function equalsPredicate(v: unknown): (c: unknown) => boolean {
  // An absent field arrives as undefined, so a null condition matches both a stored null and no
  // field at all.
  if (v === null || v === undefined) return (c) => c === null || c === undefined;
  if (v instanceof RegExp) {
    const re = safeRegExp(v.source, v.flags);
    return (c) => (typeof c === 'string' && re.test(c)) || (c instanceof RegExp && c.source === re.source);
  }
  // NaN needs its own test because === is false for it, even against itself.
  if (typeof v !== 'object') return Number.isNaN(v) ? (c) => Number.isNaN(c) : (c) => c === v;
  return (c) => equals(c, v);
}

function equalsBranches(v: unknown): BranchPredicate {
  const test = equalsPredicate(v);
  return (branches) => anyCandidate(branches, test);
}

// Global and sticky flags would make `test` stateful.
function safeRegExp(source: string, flags: string): RegExp {
  return new RegExp(source, flags.replace(/[gy]/g, ''));
}

function comparison(v: unknown, ok: (c: number) => boolean): BranchPredicate {
  // Only values of the operand's kind can match, so { $gt: 10 } skips the string '15' and absent
  // fields. An array is passed over as a whole, but its elements are still tried one by one.
  const r = rank(v);
  return (branches) => anyCandidate(branches, (c) => !Array.isArray(c) && rank(c) === r && ok(compareValues(c, v)));
}

function isOperatorObject(v: unknown): v is Record<string, unknown> {
  if (!isPlainObject(v)) return false;
  const keys = Object.keys(v);
  // An empty object is not an operator object, so { client: {} } asks for equality with an empty
  // object.
  if (keys.length === 0 || !keys[0]!.startsWith('$')) return false;
  if (!keys.every((k) => k.startsWith('$'))) throw new Error(`Selector mixes operators and fields: ${keys.join(', ')}`);
  return true;
}

function asArray(op: string, v: unknown): unknown[] {
  if (!Array.isArray(v)) throw new Error(`${op} needs an array`);
  return v;
}

/**
 * Compiles each operator to a predicate and requires them all. Over an array, different elements
 * may satisfy different operators: ids [1, 2] pass { $gt: 1, $lt: 2 }, since 2 passes the first
 * and 1 the second. $elemMatch demands a single element that meets them together.
 */
function compileOperators(ops: Record<string, unknown>): BranchPredicate {
  const preds: BranchPredicate[] = [];
  for (const [op, arg] of Object.entries(ops)) {
    switch (op) {
      case '$eq':
        preds.push(equalsBranches(arg));
        break;
      case '$ne': {
        const eq = equalsBranches(arg);
        // Negates the whole search, not each value, so ids [1, 2] fail { $ne: 2 } although 1
        // differs. An absent field passes unless the argument is null.
        preds.push((b) => !eq(b));
        break;
      }
      case '$in': {
        const tests = asArray(op, arg).map(equalsPredicate);
        preds.push((b) => anyCandidate(b, (c) => tests.some((t) => t(c))));
        break;
      }
      case '$nin': {
        const tests = asArray(op, arg).map(equalsPredicate);
        preds.push((b) => !anyCandidate(b, (c) => tests.some((t) => t(c))));
        break;
      }
      case '$all': {
        const all = asArray(op, arg).map(equalsBranches);
        // Each listed value may be met by a different element. The length check makes an empty
        // list match nothing, where every alone would be true.
        preds.push((b) => all.length > 0 && all.every((p) => p(b)));
        break;
      }
      case '$gt':
        preds.push(comparison(arg, (c) => c > 0));
        break;
      case '$gte':
        preds.push(comparison(arg, (c) => c >= 0));
        break;
      case '$lt':
        preds.push(comparison(arg, (c) => c < 0));
        break;
      case '$lte':
        preds.push(comparison(arg, (c) => c <= 0));
        break;
      case '$exists': {
        const want = Boolean(arg);
        // A stored null counts as present. An empty branch list, as from an array whose elements
        // lack the field, counts as absent.
        preds.push((b) => b.some((x) => x !== undefined) === want);
        break;
      }
      case '$regex': {
        // $options is read here, next to $regex, and replaces the flags of a RegExp argument
        // instead of adding to them.
        const options = typeof ops.$options === 'string' ? ops.$options : undefined;
        const re =
          arg instanceof RegExp
            ? safeRegExp(arg.source, options ?? arg.flags)
            : typeof arg === 'string'
              ? safeRegExp(arg, options ?? '')
              : undefined;
        if (!re) throw new Error('$regex needs a string or a RegExp');
        preds.push((b) => anyCandidate(b, (c) => typeof c === 'string' && re.test(c)));
        break;
      }
      // Handled under $regex; without a case of its own it would reach the default branch and
      // throw.
      case '$options':
        break;
      case '$not': {
        const inner = arg instanceof RegExp ? equalsBranches(arg) : isOperatorObject(arg) ? compileOperators(arg) : undefined;
        if (!inner) throw new Error('$not needs an operator object or a RegExp');
        // Inverts the combined result, so documents the inner test cannot compare do match: {
        // $not: { $gt: 10 } } accepts an absent price and the string '15'.
        preds.push((b) => !inner(b));
        break;
      }
      case '$size': {
        if (typeof arg !== 'number') throw new Error('$size needs a number');
        // Looks at the branch values only, not at their elements, so [[1, 2], [3]] has size 2 and
        // the inner [3] does not make it match size 1.
        preds.push((b) => b.some((x) => Array.isArray(x) && x.length === arg));
        break;
      }
      case '$elemMatch': {
        if (!isPlainObject(arg)) throw new Error('$elemMatch needs an object');
        let element: (e: unknown) => boolean;
        if (isOperatorObject(arg)) {
          const p = compileOperators(arg);
          // Wrapped in a one-value list because operator predicates take branches; this is how
          // scalars such as tags are tested.
          element = (e) => p([e]);
        } else {
          const m = compileDocument(arg);
          // Conditions must hold on the same element. Points with Lisboa done and Porto not done
          // fail { city: 'Lisboa', done: false }, though each condition holds somewhere.
          element = (e) => isPlainObject(e) && m(e);
        }
        preds.push((b) => b.some((x) => Array.isArray(x) && x.some(element)));
        break;
      }
      default:
        throw new Error(`Unsupported selector operator ${op}`);
    }
  }
  return preds.length === 1 ? preds[0]! : (b) => preds.every((p) => p(b));
}

function compileField(path: string, cond: unknown): Matcher {
  const parts = path.split('.');
  const pred = isOperatorObject(cond) ? compileOperators(cond) : equalsBranches(cond);
  if (parts.length === 1) {
    // Common case: no branching, so skip the path walk.
    const key = parts[0]!;
    // The value is handed over as a single branch even if it is an array, since the predicates
    // look into its elements themselves.
    return (doc) => pred([Object.prototype.hasOwnProperty.call(doc, key) ? doc[key] : undefined]);
  }
  return (doc) => pred(lookup(doc, parts));
}

function compileDocument(selector: Record<string, unknown>): Matcher {
  const matchers: Matcher[] = [];
  for (const [key, cond] of Object.entries(selector)) {
    if (key.startsWith('$')) {
      // Sub-selectors are compiled here, recursively, so an error inside one appears before
      // matching starts. Given an empty list, $and and $nor match everything and $or matches
      // nothing.
      const subs = asArray(key, cond).map((s) => {
        if (!isPlainObject(s)) throw new Error(`${key} needs selector objects`);
        return compileDocument(s);
      });
      if (key === '$and') matchers.push((d) => subs.every((m) => m(d)));
      else if (key === '$or') matchers.push((d) => subs.some((m) => m(d)));
      else if (key === '$nor') matchers.push((d) => !subs.some((m) => m(d)));
      else throw new Error(`Unsupported selector operator ${key}`);
    } else {
      matchers.push(compileField(key, cond));
    }
  }
  if (matchers.length === 0) return () => true;
  if (matchers.length === 1) return matchers[0]!;
  return (d) => matchers.every((m) => m(d));
}

/**
 * Recognises only a string _id or an $in of strings with no other operator beside it; anything
 * else gives undefined. Duplicates are removed, so an id is listed once. Other fields may still be
 * present, so the ids are candidates that match must confirm: { _id: 's1', status: 'done' } pins
 * s1 but rejects it while it is open.
 */
function pinnedIds(selector: Record<string, unknown>): string[] | undefined {
  const id = selector._id;
  if (typeof id === 'string') return [id];
  if (isPlainObject(id)) {
    const keys = Object.keys(id);
    if (keys.length === 1 && keys[0] === '$in' && Array.isArray(id.$in) && id.$in.every((x) => typeof x === 'string')) {
      return [...new Set(id.$in as string[])];
    }
  }
  return undefined;
}

const CACHE_LIMIT = 1000;
const cache = new Map<string, CompiledSelector>();

export function compileSelector(selector?: Selector | string | null): CompiledSelector {
  if (typeof selector === 'string') {
    // The prefix keeps these keys apart from those of selector objects, which begin with a brace.
    const key = `id:${selector}`;
    let c = cache.get(key);
    if (!c) {
      const id = selector;
      c = { key, match: (d) => d._id === id, ids: [id], matchAll: false };
      remember(c);
    }
    return c;
  }
  // No selector is treated as {}, so it shares the cache entry that matches everything.
  if (selector === undefined || selector === null) selector = {};
  const key = stableKey(selector);
  let c = cache.get(key);
  if (!c) {
    // Compiled from a copy: callers may mutate their selector object after the call.
    const own = clone(selector);
    const ids = pinnedIds(own);
    const matchAll = Object.keys(own).length === 0;
    // An empty $in gives an empty id list, which is truthy and therefore kept: it means no
    // candidates, not an unpinned selector. If compiling throws, nothing is stored and the next
    // call throws again.
    c = { key, match: compileDocument(own), matchAll, ...(ids ? { ids } : {}) };
    remember(c);
  }
  return c;
}

function remember(c: CompiledSelector): void {
  // A Map iterates in insertion order, so the entry stored first is dropped; a cache hit does not
  // renew an entry. Compiled selectors already handed out keep working, but compiling that shape
  // again yields a new object.
  if (cache.size >= CACHE_LIMIT) cache.delete(cache.keys().next().value!);
  cache.set(c.key, c);
}

// ---- sort ----

export type Comparator = (a: Doc, b: Doc) => number;

/**
 * Turns both forms into one ordered list, in which earlier fields weigh more. Anything other than
 * 'desc' or -1 sorts ascending.
 */
function sortFields(order: SortOrder): { parts: string[]; dir: 1 | -1 }[] {
  if (Array.isArray(order)) return order.map(([path, d]) => ({ parts: path.split('.'), dir: d === 'desc' ? -1 : 1 }));
  return Object.entries(order).map(([path, d]) => ({ parts: path.split('.'), dir: d === -1 ? -1 : 1 }));
}

/** Sort key of one field: for arrays the smallest element ascending, the largest descending. */
function sortValue(doc: Doc, parts: string[], dir: 1 | -1): unknown {
  let best: unknown;
  let found = false;
  // Uses the search as a plain walk: the callback returns false throughout, so no value ends it
  // early.
  anyCandidate(lookup(doc, parts), (c) => {
    if (Array.isArray(c)) return false;
    // For [3, 9] this keeps 3 ascending and 9 descending. The found flag is needed because best
    // starts undefined, which ranks below other values and would never be replaced when ascending.
    // An empty array leaves undefined and sorts like an absent field.
    if (!found || compareValues(c, best) * dir < 0) best = c;
    found = true;
    return false;
  });
  return best;
}

/** Sorts in place; stable, so equal keys keep the map's insertion order. */
export function sortDocs(docs: Doc[], order: SortOrder | undefined): Doc[] {
  if (!order) return docs;
  const fields = sortFields(order);
  if (fields.length === 0) return docs;
  // Sort keys are worked out once per document, because the comparison below runs many times and
  // each key needs a path walk.
  const keyed = docs.map((doc) => ({ doc, keys: fields.map((f) => sortValue(doc, f.parts, f.dir)) }));
  keyed.sort((a, b) => {
    for (let i = 0; i < fields.length; i++) {
      const c = compareValues(a.keys[i], b.keys[i]);
      // The first field that differs decides. The direction flips its sign, so absent values come
      // first ascending and last descending.
      if (c) return c * fields[i]!.dir;
    }
    return 0;
  });
  // Written back into the caller's array, so references to it see the new order.
  for (let i = 0; i < keyed.length; i++) docs[i] = keyed[i]!.doc;
  return docs;
}

// ---- projection ----

type FieldTree = { [k: string]: FieldTree | true };

/**
 * Merges paths into nested nodes: status and client.name become { status: true, client: { name:
 * true } }.
 */
function buildTree(paths: string[]): FieldTree {
  const root: FieldTree = {};
  for (const path of paths) {
    const parts = path.split('.');
    let node = root;
    for (let i = 0; i < parts.length; i++) {
      const p = parts[i]!;
      if (i === parts.length - 1) node[p] = true;
      else {
        const next = node[p];
        // The parent is already taken whole, so the longer path adds nothing. In the other order
        // the assignment above replaces the subtree with true, so the shorter path wins either
        // way.
        if (next === true) break;
        node = node[p] = next ?? {};
      }
    }
  }
  return root;
}

function include(value: unknown, tree: FieldTree): unknown {
  // Elements that are not plain objects are dropped, since a path below the array cannot select
  // anything in them.
  if (Array.isArray(value)) return Object.freeze(value.filter(isPlainObject).map((v) => include(v, tree)));
  if (!isPlainObject(value)) return undefined;
  const out: Record<string, unknown> = {};
  for (const [k, sub] of Object.entries(tree)) {
    // A field the document lacks is left out of the result and not set to undefined.
    if (!Object.prototype.hasOwnProperty.call(value, k)) continue;
    const v = value[k];
    if (sub === true) setOwn(out, k, v);
    else if (Array.isArray(v) || isPlainObject(v)) setOwn(out, k, include(v, sub));
  }
  return Object.freeze(out);
}

function exclude(value: unknown, tree: FieldTree): unknown {
  // Unlike inclusion, scalars and nested arrays inside an array are kept, as no excluded path can
  // apply to them.
  if (Array.isArray(value)) return Object.freeze(value.map((v) => (isPlainObject(v) ? exclude(v, tree) : v)));
  if (!isPlainObject(value)) return value;
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(value)) {
    const sub = tree[k];
    if (sub === true) continue;
    // Fields outside the tree pass through. Below a partial path only the named parts go, and a
    // scalar found there is returned unchanged.
    setOwn(out, k, sub ? exclude(v, sub) : v);
  }
  return Object.freeze(out);
}

export function compileFields(fields: FindOptions['fields']): ((doc: Doc) => Doc) | undefined {
  if (!fields) return undefined;
  const entries = Object.entries(fields);
  const others = entries.filter(([k]) => k !== '_id');
  if (entries.length === 0) return undefined;
  // The first field other than _id sets the mode, and _id decides only when it stands alone: {
  // _id: 0 } excludes, { _id: 1 } includes.
  const inclusive = others.length > 0 ? others[0]![1] === 1 : fields._id !== 0;
  if (others.some(([, v]) => (v === 1) !== inclusive)) throw new Error('Projection cannot mix including and excluding fields');
  if (inclusive) {
    const paths = others.map(([k]) => k);
    // _id is included unless set to 0, so { status: 1 } gives status and _id. This is why _id is
    // exempt from the mixing check above.
    if (fields._id !== 0) paths.push('_id');
    const tree = buildTree(paths);
    return (doc) => include(doc, tree) as Doc;
  }
  // Filtering on 0 leaves out an _id set to 1 beside excluded fields, which would otherwise be
  // removed.
  const paths = entries.filter(([, v]) => v === 0).map(([k]) => k);
  const tree = buildTree(paths);
  return (doc) => exclude(doc, tree) as Doc;
}
