// One collection: its documents, indexes, listeners and writes.
import { update as applyModifier } from 'mingo';
import { clone, equals } from '../../src/platform/live/ejson';
import { Cursor, type CursorSource, type LiveHandle } from './cursor';
import type { Doc, FindOptions, ObserveCallbacks, ObserveHandle, Selector, StoreChange, UpdateOptions } from './documents';
import { randomId } from './ids';
import { sharedRecord } from './records';
import { idOnly, indexKeys, isIndex, isPlainObject, matcherOf, normalizeSelector, pinnedOf, valuesAt, type Guard, type Held } from './selectors';
import { topsOf, upsertBase, withOperators, writtenPaths } from './writes';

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
   * Runs on each new version an update is about to store (when the update changed something):
   * the `$set` it returns goes into the same write, so fields the server derives from others go
   * out with them instead of in a second change right after. It reads the documents, never changes them.
   */
  completeUpdates(fn: (doc: Doc, old: Doc) => Record<string, unknown> | undefined): void;
  /**
   * Calls `fn` with every write (with a guard, only those whose document holds one of its
   * values). The documents are the stored ones: read them, never change or keep them.
   */
  listen(fn: (c: StoreChange) => void, guard?: Guard): () => void;
}

interface Listener {
  fn: (c: StoreChange) => void;
  seq: number;
}

export class Collection<T extends { _id: string } = Doc> implements ServerCollection<T>, CursorSource {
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
  private updateCompleters: ((doc: Doc, old: Doc) => Record<string, unknown> | undefined)[] = [];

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
    for (const branch of guard) {
      const [path, value] = this.leastHeard(branch);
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

  /**
   * Of a branch's equalities, the one the fewest listeners are filed under: observers of a
   * selector many share a value of (every driver's "published") are each filed under one of
   * their own (the name a service is directed to), and not asked about every write.
   */
  private leastHeard(branch: readonly Held[]): Held {
    let best = branch[0]!;
    let fewest = Infinity;
    for (const held of branch) {
      const n = this.guarded.get(held[0])?.byValue.get(held[1])?.size ?? 0;
      if (n < fewest) [best, fewest] = [held, n];
    }
    return best;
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

  completeUpdates(fn: (doc: Doc, old: Doc) => Record<string, unknown> | undefined): void {
    this.updateCompleters.push(fn);
  }

  private readonly sharedObservers = new Map<string, { observers: Set<ObserveCallbacks>; handle: LiveHandle }>();

  /**
   * One follower of the writes for every observer of the same live results: each observer gets
   * the follower's results in objects of its own, a late one the current documents first.
   */
  shareObserver(key: string, start: (fanOut: ObserveCallbacks) => LiveHandle, cb: ObserveCallbacks): ObserveHandle {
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
        added: (id, fields) => {
          let record: Record<string, unknown> | undefined;
          each((o) => o.added(id, o.sharesAdded ? (record ??= sharedRecord(fields)) : { ...fields }));
        },
        changed: (id, fields, cleared) => each((o) => o.changed(id, fields, cleared)),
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
    const tops = paths && topsOf(paths);
    const has = (d: Record<string, unknown>, k: string) => Object.prototype.hasOwnProperty.call(d, k);
    const changedOf = (next: Record<string, unknown>, old: Doc, written: readonly string[] | undefined) => written?.filter((k) => has(next, k) !== has(old, k) || !equals(next[k], old[k]));
    for (const old of targets) {
      let next: Record<string, unknown>;
      if (replace) {
        next = clone(modifier) as Record<string, unknown>;
        if (next._id !== undefined && next._id !== old._id) throw new Error('_id cannot be changed');
        next._id = old._id;
      } else {
        next = withOperators(old, ops, paths);
        if (next._id !== old._id) throw new Error('_id cannot be changed');
      }
      let written = tops;
      let changed = changedOf(next, old, written);
      if (changed ? !changed.length : equals(next, old)) continue;
      // What the server derives from the new version goes into the same write.
      for (const complete of this.updateCompleters) {
        const set = complete(next as Doc, old);
        if (!set || !Object.keys(set).length) continue;
        const setPaths = writtenPaths({ $set: set });
        next = withOperators(next as Doc, { $set: set }, setPaths);
        if (next._id !== old._id) throw new Error('_id cannot be changed');
        written = written && setPaths && [...new Set([...written, ...topsOf(setPaths)])];
        changed = changedOf(next, old, written);
      }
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
