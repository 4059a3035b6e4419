// How an update is applied: the paths it writes, a copy along them, and the common operators by hand.
import { update as applyModifier } from 'mingo';
import { clone } from '../../src/platform/live/ejson';
import type { Doc } from './documents';
import { isIndex, isPlainObject } from './selectors';

/**
 * The paths an update's operators write, split; undefined when one goes by position into an
 * array (`a.$`, `a.$[]`), which may reach any element.
 */
export function writtenPaths(ops: Record<string, unknown>): string[][] | undefined {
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
 * plain objects and indexes of objects in lists, to a version `copiedAlong` made; false, part
 * done, for anything else (another operator, a list reached by a name or at the path's end, a
 * path inside another), which the query library then applies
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
      for (let i = 0; i < segments.length - 1; i++) {
        let child = parent[segments[i]!];
        // Nothing to clear under a field that is not there.
        if (child === undefined && op === '$unset') continue paths;
        if (child === undefined) child = parent[segments[i]!] = {};
        // Into a list only by the index of an object it holds (a copy `copiedAlong` made).
        if (Array.isArray(child) && i + 2 < segments.length && isIndex(segments[i + 1]!)) child = child[Number(segments[++i])];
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
export function upsertBase(selector: Record<string, unknown>): Doc {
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

/** The top-level fields of written paths. */
export const topsOf = (paths: readonly string[][]): string[] => [...new Set(paths.map((p) => p[0]!))];

/** A new version of `old` with the operators applied: by hand where it can, else by the query library on a fresh copy. */
export function withOperators(old: Doc, ops: Record<string, unknown>, paths: readonly string[][] | undefined): Record<string, unknown> {
  let next = paths ? copiedAlong(old, paths) : clone(old);
  if (!paths || !appliedByHand(next, clone(ops), paths)) {
    if (paths) next = copiedAlong(old, paths);
    if (Object.keys(ops).length) applyModifier(next, clone(ops), undefined, undefined, { cloneMode: 'deep' });
  }
  return next;
}
