// In-memory collections with Mongo-style queries and update operators (through mingo),
// live cursors for publications, and an optional data file on disk (persistence.ts).
import { fromWire, toWire } from '../../src/platform/live/ejson';
import { Collection, type ServerCollection } from './collection';
import type { Doc, StoreChange } from './documents';
import { DataFile } from './persistence';
import { isPlainObject } from './selectors';

export type { Doc, FindOptions, ObserveCallbacks, ObserveHandle, Selector, StoreChange, UpdateOptions } from './documents';
export { Collection, type ServerCollection } from './collection';
export { Cursor } from './cursor';
export { diffFields } from './projection';
export { guardOf, type Guard } from './selectors';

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
