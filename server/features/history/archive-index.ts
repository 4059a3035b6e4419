// The archive kept in answer order (newest creation first, then the highest number, then the id)
// and by number, following the collection's changes. A query reads only the records of its
// period, in order, and stops once it has what it lists: the table's 100 rows cost the same
// whatever the archive's size, and the export goes page by page from a cursor.
import { Query } from 'mingo';
import { Collection, type Doc, type ServerCollection, type StoreChange } from '../../live/store';
import { stringify } from '../../../src/platform/live/ejson';

export const instant = (v: unknown): number | undefined => {
  const t = v instanceof Date ? v.getTime() : typeof v === 'string' || typeof v === 'number' ? new Date(v).getTime() : NaN;
  return Number.isFinite(t) ? t : undefined;
};

interface Entry {
  id: string;
  /** Creation instant for ordering; 0 without one (as the answer has always sorted them). */
  t: number;
  dated: boolean;
  nr: number;
  /** The stored record itself: read here, cloned before it leaves. */
  doc: Doc;
  /** Its size on the wire, measured the first time a page needs it. */
  bytes?: number;
}

/** A position in the order: the last record a page held. */
export type ArchiveKey = readonly [t: number, nr: number, id: string];

const before = (a: ArchiveKey, b: ArchiveKey): number => b[0] - a[0] || b[1] - a[1] || (a[2] < b[2] ? -1 : a[2] > b[2] ? 1 : 0);
const keyOf = (e: Entry): ArchiveKey => [e.t, e.nr, e.id];

function entryOf(doc: Doc): Entry {
  const t = instant(doc.timestamp);
  const nr = Number(doc.nr ?? 0);
  return { id: doc._id, t: t ?? 0, dated: t !== undefined, nr: Number.isNaN(nr) ? 0 : nr, doc };
}

// Selectors never run scripts, as in the store.
const QUERY_OPTIONS = { scriptEnabled: false };

export interface Scan {
  /** Local-time instants [from, to) of the period, or the service number. */
  range?: { from: number; to: number };
  nr?: number;
  /** The caller's rights as a selector; `{}` sees everything. */
  scope: object;
  /** The query's other filters, on the stored record. */
  match: (doc: Doc) => boolean;
  /** Start strictly after this key. */
  after?: ArchiveKey;
}

export class ArchiveIndex {
  /** In answer order. */
  private order: Entry[] = [];
  private byId = new Map<string, Entry>();
  private byNr = new Map<unknown, Set<string>>();

  constructor(collection: ServerCollection<Doc>) {
    // The store's own collection: its stored records are replaced on every write, never changed
    // in place, so holding them here is safe.
    if (!(collection instanceof Collection)) throw new Error('The archive index needs a store collection');
    const entries = collection.rawDocs().map(entryOf);
    entries.sort((a, b) => before(keyOf(a), keyOf(b)));
    this.order = entries;
    for (const e of entries) this.remember(e);
    collection.listen((change) => this.apply(change));
  }

  get size(): number {
    return this.order.length;
  }

  private remember(e: Entry): void {
    this.byId.set(e.id, e);
    let ids = this.byNr.get(e.doc.nr);
    if (!ids) this.byNr.set(e.doc.nr, (ids = new Set()));
    ids.add(e.id);
  }

  private forget(id: string): void {
    const e = this.byId.get(id);
    if (!e) return;
    this.byId.delete(id);
    const ids = this.byNr.get(e.doc.nr);
    ids?.delete(id);
    if (ids && !ids.size) this.byNr.delete(e.doc.nr);
    const at = this.firstAfter(keyOf(e), true);
    if (this.order[at] === e) this.order.splice(at, 1);
    else this.order.splice(this.order.indexOf(e), 1);
  }

  private apply(change: StoreChange): void {
    const id = (change.doc ?? change.old)._id;
    this.forget(id);
    if (!change.doc) return;
    const e = entryOf(change.doc);
    this.order.splice(this.firstAfter(keyOf(e), true), 0, e);
    this.remember(e);
  }

  /** The first position whose key comes after `key` (or at it, when `inclusive`). */
  private firstAfter(key: ArchiveKey, inclusive = false): number {
    let lo = 0;
    let hi = this.order.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      const c = before(keyOf(this.order[mid]!), key);
      if (c < 0 || (c === 0 && !inclusive)) lo = mid + 1;
      else hi = mid;
    }
    return lo;
  }

  /** The first position created before `t`. */
  private firstOlderThan(t: number): number {
    let lo = 0;
    let hi = this.order.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (this.order[mid]!.t >= t) lo = mid + 1;
      else hi = mid;
    }
    return lo;
  }

  /** The matching records in answer order, lazily: the caller takes as many as it lists. */
  *scan(s: Scan): Generator<Entry> {
    const rights = Object.keys(s.scope).length ? new Query(s.scope as Record<string, unknown>, QUERY_OPTIONS) : null;
    const ok = (e: Entry) => (!rights || rights.test(e.doc)) && s.match(e.doc);
    if (s.nr !== undefined) {
      const found = [...(this.byNr.get(s.nr) ?? [])].map((id) => this.byId.get(id)!);
      found.sort((a, b) => before(keyOf(a), keyOf(b)));
      for (const e of found) if ((!s.after || before(keyOf(e), s.after) > 0) && ok(e)) yield e;
      return;
    }
    if (!s.range) return;
    let i = this.firstOlderThan(s.range.to);
    if (s.after) i = Math.max(i, this.firstAfter(s.after));
    // A page taken while the archive changes goes on from its key, never repeating or skipping.
    for (; i < this.order.length; i++) {
      const e = this.order[i]!;
      if (e.t < s.range.from) return;
      if (e.dated && ok(e)) yield e;
    }
  }

  /** The record's size in a frame, kept until the record changes. */
  bytesOf(e: Entry): number {
    return (e.bytes ??= stringify(e.doc).length);
  }

  static keyOf = keyOf;
}

/** A cursor as sent to the page, and back. */
export const writeCursor = (key: ArchiveKey): string => JSON.stringify(key);

export function readCursor(text: unknown): ArchiveKey | undefined {
  if (typeof text !== 'string' || text.length > 512) return undefined;
  let v: unknown;
  try {
    v = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (!Array.isArray(v) || v.length !== 3) return undefined;
  const [t, nr, id] = v as unknown[];
  return typeof t === 'number' && Number.isFinite(t) && typeof nr === 'number' && Number.isFinite(nr) && typeof id === 'string' ? [t, nr, id] : undefined;
}
