/*
 * Answers queries from one collection's in-memory documents without letting callers alter them. A
 * find compiles its selector into a cursor that holds no results: each fetch, count or iteration
 * registers the selector with the shared state and scans the documents again. What leaves here is
 * either sealed or, for documents listed in withBinary, a deep copy. The write methods throw.
 */
import { clone } from './ejson';
import { accessDenied } from './errors';
import { compileFields, compileSelector, sortDocs, type CompiledSelector, type Doc } from './selector';
import { withBinary, type CollectionState } from './store';
import { sealed } from './wire';
import type { Cursor, FindOptions, LocalCollection, Selector } from './types';

class LiveCursor<T> implements Cursor<T> {
  constructor(
    private readonly state: CollectionState,
    private readonly selector: CompiledSelector,
    private readonly opts: FindOptions,
  ) {}

  private run(): Doc[] {
    const { state, selector, opts } = this;
    // Comes before the scan, so a query that matches nothing still registers its selector.
    state.depend(selector);
    const skip = Math.max(0, opts.skip ?? 0);
    // A limit of zero or below means no limit. With skip 2 and limit 3, an unsorted scan stops at
    // 5 matches and the slice keeps positions 2 to 4.
    const limit = opts.limit !== undefined && opts.limit > 0 ? opts.limit : Infinity;
    // Without a sort the first matches are the answer; stop scanning once we have them.
    const stopAt = opts.sort ? Infinity : skip + limit;
    let docs: Doc[] = [];
    if (selector.ids) {
      for (const id of selector.ids) {
        const d = state.docs.get(id);
        // An id may have no document, and the selector can hold further conditions, so a found
        // document is still matched.
        if (d && selector.match(d)) docs.push(d);
        if (docs.length >= stopAt) break;
      }
    } else {
      for (const d of state.docs.values()) {
        if (selector.matchAll || selector.match(d)) docs.push(d);
        if (docs.length >= stopAt) break;
      }
    }
    sortDocs(docs, opts.sort);
    if (skip || limit !== Infinity) docs = docs.slice(skip, skip + limit);
    return docs;
  }

  fetch(): T[] {
    const project = compileFields(this.opts.fields);
    return this.run().map((d) => {
      // Projecting before cloning copies the kept fields alone.
      if (withBinary.has(d)) return clone(project ? project(d) : d) as unknown as T;
      // A projection shares the document's nested objects, so those are frozen first.
      const doc = sealed(d);
      return (project ? project(doc) : doc) as unknown as T;
    });
  }

  count(): number {
    // Skip and limit apply here too, but nothing is sealed or copied.
    return this.run().length;
  }

  map<U>(fn: (doc: T, index: number) => U): U[] {
    return this.fetch().map(fn);
  }

  forEach(fn: (doc: T, index: number) => void): void {
    this.fetch().forEach(fn);
  }

  [Symbol.iterator](): Iterator<T> {
    return this.fetch()[Symbol.iterator]();
  }
}

/** Read-only view of one collection of the cache; the server is its only writer. */
export class LiveCollection<T extends { _id: string }> implements LocalCollection<T> {
  constructor(
    readonly name: string,
    private readonly state: CollectionState,
  ) {}

  find(selector?: Selector | string, opts: FindOptions = {}): Cursor<T> {
    return new LiveCursor<T>(this.state, compileSelector(selector), opts);
  }

  findOne(selector?: Selector | string, opts: Omit<FindOptions, 'limit'> = {}): T | undefined {
    // The limit goes last so it overrides one in opts. With a sort, every match is still collected
    // and ordered first.
    return this.find(selector, { ...opts, limit: 1 }).fetch()[0];
  }

  count(selector?: Selector | string): number {
    return this.find(selector).count();
  }

  *all(): IterableIterator<T> {
    // Lazy, and unlike a cursor it never calls state.depend.
    for (const d of this.state.docs.values()) yield (withBinary.has(d) ? clone(d) : sealed(d)) as unknown as T;
  }

  onBatch(fn: (changed: ReadonlyMap<string, T | undefined>) => void): () => void {
    return this.state.onBatch(fn as (changed: ReadonlyMap<string, Doc | undefined>) => void);
  }

  insert(..._args: unknown[]): never {
    throw accessDenied();
  }

  update(..._args: unknown[]): never {
    throw accessDenied();
  }

  remove(..._args: unknown[]): never {
    throw accessDenied();
  }
}
