// Local document cache: one Map per collection, written only by server data messages, in
// batches. Readers depend on a document id or on a compiled selector; after each batch only the
// dependencies whose documents changed are triggered, once.
import { shallowRef, type ShallowRef } from 'vue';
import { clone, equals } from './ejson';
import { sealed } from './wire';
import type { CompiledSelector, Doc, Matcher } from './selector';

const hasOwn = (o: object, k: string): boolean => Object.prototype.hasOwnProperty.call(o, k);

export type DataMessage =
  | { msg: 'added'; collection: string; id: string; doc: Doc; binary: boolean }
  | { msg: 'changed'; collection: string; id: string; fields?: Record<string, unknown>; cleared?: string[]; binary: boolean }
  | { msg: 'removed'; collection: string; id: string };

export type DocMap = Map<string, Doc>;
/** Document before the batch, by id (undefined: it did not exist). */
type Changes = Map<string, Doc | undefined>;

/** Documents holding binary; typed arrays cannot be frozen, so these are copied when handed out. */
export const withBinary = new WeakSet<object>();

export function applyTo(docs: DocMap, m: DataMessage, changes?: Changes): void {
  const old = docs.get(m.id);
  if (m.msg === 'changed' && !old) return;
  if (m.msg === 'removed' && !old) return;
  if (changes && !changes.has(m.id)) changes.set(m.id, old);
  if (m.msg === 'added') {
    docs.set(m.id, m.doc);
    if (m.binary) withBinary.add(m.doc);
  } else if (m.msg === 'removed') {
    docs.delete(m.id);
  } else {
    // Spreading defines own properties, so a "__proto__" key stays a plain key here too.
    const fields = m.fields;
    const next: Record<string, unknown> = fields ? { ...old, ...fields } : { ...old };
    if (fields && hasOwn(fields, '_id')) next._id = old!._id;
    if (m.cleared) for (const k of m.cleared) if (k !== '_id' && hasOwn(next, k)) delete next[k];
    const doc = Object.freeze(next);
    if (m.binary || withBinary.has(old!)) withBinary.add(doc);
    docs.set(m.id, doc);
  }
}

interface Watch {
  readonly version: ShallowRef<number>;
  lastRead: number;
}
interface QueryWatch extends Watch {
  readonly match: Matcher;
}

// A dependency nobody has read for this long and that no live effect tracks stops being
// matched against changes.
const IDLE_MS = 30_000;
const PRUNE_EVERY_MS = 10_000;

/** True unless we can see that no running effect tracks `ref` (unknown internals count as tracked). */
function isTracked(ref: ShallowRef<number>): boolean {
  const dep = (ref as unknown as { dep?: { subs?: unknown } }).dep;
  if (!dep || !('subs' in dep)) return true;
  return dep.subs !== undefined;
}

export class CollectionState {
  readonly docs: DocMap = new Map();
  private readonly byId = new Map<string, Watch>();
  private readonly queries = new Map<string, QueryWatch>();
  private lastPrune = Date.now();
  private readonly batchListeners = new Set<(changed: ReadonlyMap<string, Doc | undefined>) => void>();

  constructor(readonly name: string) {}

  /** After each batch, the ids it changed with their documents (undefined: removed); returns the stop. */
  onBatch(fn: (changed: ReadonlyMap<string, Doc | undefined>) => void): () => void {
    this.batchListeners.add(fn);
    return () => void this.batchListeners.delete(fn);
  }

  depend(c: CompiledSelector): void {
    const now = Date.now();
    if (c.ids) {
      for (const id of c.ids) {
        let w = this.byId.get(id);
        if (!w) this.byId.set(id, (w = { version: shallowRef(0), lastRead: now }));
        w.lastRead = now;
        void w.version.value;
      }
      return;
    }
    let w = this.queries.get(c.key);
    if (!w) this.queries.set(c.key, (w = { version: shallowRef(0), lastRead: now, match: c.match }));
    w.lastRead = now;
    void w.version.value;
  }

  notify(changes: Changes): void {
    if (this.batchListeners.size) {
      const changed = new Map<string, Doc | undefined>();
      for (const [id, before] of changes) {
        const after = this.docs.get(id);
        // Documents holding binary go out as copies, as from any read.
        if (before !== after) changed.set(id, after === undefined ? after : withBinary.has(after) ? clone(after) : sealed(after));
      }
      // A failing listener must not keep the batch from the readers below.
      if (changed.size)
        for (const fn of this.batchListeners) {
          try {
            fn(changed);
          } catch (error) {
            console.error('batch listener failed', error);
          }
        }
    }
    if (this.byId.size === 0 && this.queries.size === 0) return;
    const dirty = new Set<Watch>();
    const pending = [...this.queries.values()];
    for (const [id, before] of changes) {
      const after = this.docs.get(id);
      if (before === after) continue;
      const w = this.byId.get(id);
      if (w) dirty.add(w);
      for (let i = 0; i < pending.length; ) {
        const q = pending[i]!;
        if ((before !== undefined && q.match(before)) || (after !== undefined && q.match(after))) {
          dirty.add(q);
          pending[i] = pending[pending.length - 1]!;
          pending.pop();
        } else i++;
      }
    }
    for (const w of dirty) w.version.value++;
    this.prune();
  }

  private prune(): void {
    const now = Date.now();
    if (now - this.lastPrune < PRUNE_EVERY_MS) return;
    this.lastPrune = now;
    for (const map of [this.byId, this.queries] as Map<string, Watch>[]) {
      for (const [key, w] of map) {
        if (now - w.lastRead < IDLE_MS || isTracked(w.version)) continue;
        map.delete(key);
        // A cached computed may still hold the old version; make it re-read (and re-register).
        w.version.value++;
      }
    }
  }
}

export class DocumentStore {
  private readonly states = new Map<string, CollectionState>();

  state(name: string): CollectionState {
    let s = this.states.get(name);
    if (!s) this.states.set(name, (s = new CollectionState(name)));
    return s;
  }

  apply(batch: readonly DataMessage[]): void {
    if (batch.length === 0) return;
    const touched = new Map<CollectionState, Changes>();
    for (const m of batch) {
      const s = this.state(m.collection);
      let changes = touched.get(s);
      if (!changes) touched.set(s, (changes = new Map()));
      applyTo(s.docs, m, changes);
    }
    for (const [s, changes] of touched) s.notify(changes);
  }

  /** Replaces every collection's documents with `next`, as one batch; unchanged documents keep their objects. */
  replaceAll(next: Map<string, DocMap>): void {
    const names = new Set([...this.states.keys(), ...next.keys()]);
    for (const name of names) {
      const s = this.state(name);
      const incoming = next.get(name);
      const changes: Changes = new Map();
      for (const [id, doc] of s.docs) {
        if (!incoming?.has(id)) {
          changes.set(id, doc);
          s.docs.delete(id);
        }
      }
      if (incoming) {
        for (const [id, doc] of incoming) {
          const old = s.docs.get(id);
          if (old !== undefined && equals(old, doc)) continue;
          changes.set(id, old);
          s.docs.set(id, doc);
        }
      }
      if (changes.size) s.notify(changes);
    }
  }
}
