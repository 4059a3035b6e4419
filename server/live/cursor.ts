// Cursors over a collection: their results now, and live observers of how they change.
import { clone, equals } from '../../src/platform/live/ejson';
import type { Doc, FindOptions, ObserveCallbacks, ObserveHandle, Selector, StoreChange } from './documents';
import { diffFields, planOf, projectedCopies, withoutId } from './projection';
import { ANY, firstByNumber, guardOf, idOnly, isPlainObject, isScalar, matcherOf, normalizeSelector, type Guard } from './selectors';

/** What a cursor reads of its collection: the stored objects, never handed out, and its writes. */
export interface CursorSource {
  readonly name: string;
  rawDoc(id: string): Doc | undefined;
  candidates(selector: Record<string, unknown>): Iterable<Doc>;
  listen(fn: (c: StoreChange) => void, guard?: Guard): () => void;
  shareObserver(key: string, start: (fanOut: ObserveCallbacks) => LiveHandle, cb: ObserveCallbacks): ObserveHandle;
}

/** A follower's handle, with the results it keeps. */
export type LiveHandle = ObserveHandle & { current: ReadonlyMap<string, Record<string, unknown>> };

export class Cursor<T extends { _id: string } = Doc> {
  readonly selector: Record<string, unknown>;

  constructor(
    private readonly source: CursorSource,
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
    // observer), and never change them; an added document comes in an object of its own, the
    // fields of a change in one object every observer reads and none keeps. Observers of the
    // same selector and fields (every staff member's board) then share one follower of the writes.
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

  private follower(cb: ObserveCallbacks, own: (f: Record<string, unknown>) => Record<string, unknown>): LiveHandle {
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
