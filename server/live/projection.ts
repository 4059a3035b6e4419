// Copies of stored documents as a projection shows them, and the difference between two versions.
import { Query } from 'mingo';
import { clone, equals } from '../../src/platform/live/ejson';
import type { Doc, FindOptions } from './documents';
import { ANY, isPlainObject, QUERY_OPTIONS } from './selectors';

/** Whether an object has any field: without a list of its keys. */
export function hasFields(o: object): boolean {
  for (const _k in o) return true;
  return false;
}

export function withoutId(doc: Record<string, unknown>): Record<string, unknown> {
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

interface ProjectionPlan {
  empty: boolean;
  positional: boolean;
  /** The included paths, split, when the projection only reads. */
  paths: string[][] | undefined;
  withId: boolean;
}

// A projection is read for every document and every change it sees: planned once.
const plans = new WeakMap<object, ProjectionPlan>();

export function planOf(projection: NonNullable<FindOptions['fields']>): ProjectionPlan {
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

/**
 * Copies of `docs` with the projection applied. The stored documents are never projected in
 * place: an exclusion removes its paths from the objects it is given, nested ones included.
 */
export function projectedCopies(selector: Record<string, unknown>, docs: Doc[], projection: FindOptions['fields'] | undefined, share = false): Doc[] {
  const plan = projection && planOf(projection);
  if (!plan || plan.empty) return docs.map((d) => clone(d));
  const { positional, paths, withId } = plan;
  // Kept with the selector: a positional path projects the element the query matched.
  const query = positional ? new Query(selector, QUERY_OPTIONS) : ANY;
  if (paths) return docs.map((d) => includedCopy(d, paths, withId, share) ?? clone(query.find<Doc>([d], projection).all()[0]!));
  return query.find<Doc>(docs.map((d) => clone(d)), projection).all();
}
