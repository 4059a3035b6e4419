// Reading selectors: normalizing them, testing documents against them, and what an index or a
// listener's guard can learn from them.
import { Query } from 'mingo';
import type { Doc, Selector } from './documents';

// Selectors and modifiers are written by server code, but they may carry values from clients:
// no script operators ($where, $function).
export const QUERY_OPTIONS = { scriptEnabled: false };

const NOTHING = { _id: { $in: [] } };
/** Matches every document: for sorting and projecting what was already selected. */
export const ANY = new Query({}, QUERY_OPTIONS);

export function normalizeSelector(selector: Selector): Record<string, unknown> {
  if (selector === undefined) return {};
  if (selector === null || selector === '') return NOTHING;
  if (typeof selector === 'string') return { _id: selector };
  if (typeof selector !== 'object' || Array.isArray(selector)) throw new Error('Invalid selector');
  return selector as Record<string, unknown>;
}

export function isPlainObject(v: unknown): v is Record<string, unknown> {
  if (v === null || typeof v !== 'object') return false;
  const proto = Object.getPrototypeOf(v) as unknown;
  return proto === Object.prototype || proto === null;
}

/** A value whose equality test a plain property walk can answer. */
export const isScalar = (v: unknown): v is string | number | boolean => typeof v === 'string' || typeof v === 'boolean' || (typeof v === 'number' && Number.isFinite(v));

export const isIndex = (key: string) => /^\d+$/.test(key);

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
export function pinnedOf(selector: Record<string, unknown>): (readonly [string[], unknown[]])[] {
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

/**
 * The selector's test, with a quick first look at its equalities on plain values: a document
 * whose field holds another value (no array on the way) cannot match, and is passed over
 * without running the full query.
 */
export function matcherOf(selector: Record<string, unknown>): { test(doc: Doc): boolean } {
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
export function firstByNumber(docs: Iterable<Doc>, matcher: { test(doc: Doc): boolean }, sort: Record<string, 1 | -1>): Doc[] | undefined {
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
export function idOnly(selector: Record<string, unknown>): string | undefined {
  const keys = Object.keys(selector);
  return keys.length === 1 && keys[0] === '_id' && typeof selector._id === 'string' ? selector._id : undefined;
}


/** A path and a plain value a document may hold there. */
export type Held = readonly [string, unknown];

/**
 * What a match of a selector holds: for each of its branches, equalities every match of the
 * branch holds. A document can match only if it holds one equality of some branch.
 */
export type Guard = readonly (readonly Held[])[];

/**
 * A guard of a selector: its equalities (and its `$and` clauses'), or one branch from each of
 * its `$or` branches; undefined when it has none (or one through an index into an array).
 */
export function guardOf(selector: Record<string, unknown>): Guard | undefined {
  const held: Held[] = [];
  for (const [k, v] of Object.entries(selector)) {
    if (!k.startsWith('$') && isScalar(v) && !k.split('.').some(isIndex)) held.push([k, v]);
  }
  let branched: Guard | undefined;
  if (Array.isArray(selector.$and)) {
    for (const clause of selector.$and) {
      const g = isPlainObject(clause) ? guardOf(clause) : undefined;
      if (g?.length === 1) held.push(...g[0]!);
      else if (g) branched ??= g;
    }
  }
  if (held.length) return [held];
  if (branched) return branched;
  if (Array.isArray(selector.$or) && selector.$or.length) {
    const branches = selector.$or.map((b) => (isPlainObject(b) ? guardOf(b) : undefined));
    if (branches.every((g) => g !== undefined)) return branches.flat();
  }
  return undefined;
}

/** Every plain value a path reaches, through lists on the way and at its end. */
export function valuesAt(v: unknown, path: readonly string[], i: number): unknown[] {
  if (Array.isArray(v)) return v.flatMap((e) => (i === path.length ? (isScalar(e) ? [e] : []) : valuesAt(e, path, i)));
  if (i === path.length) return isScalar(v) ? [v] : [];
  if (!isPlainObject(v)) return [];
  return valuesAt(v[path[i]!], path, i + 1);
}

/** The values under which an index files a field's value: the value, or each in a list. */
export function indexKeys(v: unknown): unknown[] {
  if (isScalar(v)) return [v];
  return Array.isArray(v) ? v.filter(isScalar) : [];
}
