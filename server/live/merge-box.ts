// What one session's client holds: one copy of each document per collection, whatever the
// number of subscriptions publishing it. Every field remembers which subscriptions set it, so
// a document (or a field) goes away only when the last of them lets go of it.
import { equals } from '../../src/platform/live/ejson';
import { hasFields } from './projection';
import { isShared, ownRecord, shareRecord } from './records';

type Send = (msg: Record<string, unknown>) => void;

/**
 * Whether two values are equal, the last pair of objects remembered: a change reaches every
 * session watching the document in a row, and each box compares the same two values (stored
 * values, which a write replaces and never changes), so they are compared once.
 */
let lastPair: { a: unknown; b: unknown; equal: boolean } = { a: undefined, b: undefined, equal: true };

function same(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (a === null || b === null || typeof a !== 'object' || typeof b !== 'object') return equals(a, b);
  const last = lastPair;
  if (last.a === a && last.b === b) return last.equal;
  const equal = equals(a, b);
  lastPair = { a, b, equal };
  return equal;
}

interface FieldSource {
  sub: string;
  value: unknown;
}

/**
 * One document as the client sees it. Most documents come from one subscription only: their
 * fields are kept as one object of values; a second subscription turns them into a list of
 * sources per field, so memory per document and session stays near the document's own size.
 */
class DocView {
  /** The subscriptions publishing the document: the one as its key, more than one as a set. */
  private source: string | undefined;
  private sources: Set<string> | undefined;
  /** The one subscription whose values `own` holds, while it is the only one that set any. */
  private owner: string | undefined;
  private own: Record<string, unknown> | undefined;
  private shared: Map<string, FieldSource[]> | undefined;

  /** A new document of one subscription, kept in the record of fields given (see `MergeBox.added`). */
  constructor(sub: string, fields: Record<string, unknown>) {
    this.source = this.owner = sub;
    this.own = fields;
  }

  hasSource(sub: string): boolean {
    return this.sources ? this.sources.has(sub) : this.source === sub;
  }

  addSource(sub: string): void {
    if (this.sources) this.sources.add(sub);
    else if (this.source === undefined || this.source === sub) this.source = sub;
    else {
      this.sources = new Set([this.source, sub]);
      this.source = undefined;
    }
  }

  /** Drops a source; false when it was none. */
  dropSource(sub: string): boolean {
    if (this.sources) return this.sources.delete(sub);
    if (this.source !== sub) return false;
    this.source = undefined;
    return true;
  }

  get sourceCount(): number {
    return this.sources ? this.sources.size : this.source === undefined ? 0 : 1;
  }

  private sharedFields(): Map<string, FieldSource[]> {
    if (!this.shared) {
      this.shared = new Map();
      for (const [k, value] of Object.entries(this.own ?? {})) this.shared.set(k, [{ sub: this.owner!, value }]);
      this.own = undefined;
    }
    return this.shared;
  }

  visible(): Record<string, unknown> {
    if (this.own) return { ...this.own };
    const out: Record<string, unknown> = {};
    for (const [k, entries] of this.shared!) out[k] = entries[0]!.value;
    return out;
  }

  keys(): string[] {
    return this.own ? Object.keys(this.own) : [...this.shared!.keys()];
  }

  /** What the client sees of a field. */
  value(key: string): unknown {
    return this.own ? this.own[key] : this.shared!.get(key)?.[0]?.value;
  }

  /** Sets `sub`'s value of a field; true when what the client sees changes. */
  set(sub: string, key: string, value: unknown): boolean {
    if (this.own && (this.owner === undefined || this.owner === sub)) {
      this.owner = sub;
      const had = Object.prototype.hasOwnProperty.call(this.own, key);
      const before = this.own[key];
      this.own = ownRecord(this.own);
      this.own[key] = value;
      return !had || !same(before, value);
    }
    const fields = this.sharedFields();
    let entries = fields.get(key);
    if (!entries) {
      entries = [];
      fields.set(key, entries);
    }
    const had = entries.length > 0;
    const before = entries[0]?.value;
    const own = entries.find((e) => e.sub === sub);
    if (own) own.value = value;
    else entries.push({ sub, value });
    return !had || !same(before, entries[0]!.value);
  }

  /** Drops `sub`'s value of a field; tells whether the field is gone or shows another value. */
  clear(sub: string, key: string): 'gone' | 'changed' | 'same' {
    if (this.own) {
      if (this.owner !== sub || !Object.prototype.hasOwnProperty.call(this.own, key)) return 'same';
      this.own = ownRecord(this.own);
      delete this.own[key];
      return 'gone';
    }
    const entries = this.shared!.get(key);
    if (!entries) return 'same';
    const i = entries.findIndex((e) => e.sub === sub);
    if (i < 0) return 'same';
    const before = entries[0]!.value;
    entries.splice(i, 1);
    if (!entries.length) {
      this.shared!.delete(key);
      return 'gone';
    }
    return same(before, entries[0]!.value) ? 'same' : 'changed';
  }
}

/** A field's value without the hidden paths below it ("profile.apiKey" hides `apiKey` of `profile`). */
function withoutHidden(value: unknown, path: string, hidden: ReadonlySet<string>): unknown {
  if (value === null || typeof value !== 'object' || Array.isArray(value) || value instanceof Date) return value;
  if (!parentsOf(hidden).has(path)) return value;
  const prefix = `${path}.`;
  const out: Record<string, unknown> = {};
  for (const k of Object.keys(value)) {
    if (!hidden.has(prefix + k)) out[k] = withoutHidden((value as Record<string, unknown>)[k], prefix + k, hidden);
  }
  return out;
}

// The paths with a hidden path below them ("profile" of "profile.apiKey"), worked out again only
// when the set has grown.
const parents = new WeakMap<ReadonlySet<string>, { size: number; paths: ReadonlySet<string> }>();

function parentsOf(hidden: ReadonlySet<string>): ReadonlySet<string> {
  let found = parents.get(hidden);
  if (found?.size !== hidden.size) {
    const paths = new Set<string>();
    for (const h of hidden) for (let i = h.indexOf('.'); i >= 0; i = h.indexOf('.', i + 1)) paths.add(h.slice(0, i));
    parents.set(hidden, (found = { size: hidden.size, paths }));
  }
  return found.paths;
}

let lastFiltered: { fields: object | undefined; hidden: ReadonlySet<string> | undefined; size: number; out: Record<string, unknown> } = { fields: undefined, hidden: undefined, size: 0, out: {} };

export class MergeBox {
  private views = new Map<string, Map<string, DocView>>();

  constructor(
    private readonly send: Send,
    /** Fields never sent for a collection, whoever publishes them. */
    private readonly hiddenFields: (collection: string) => ReadonlySet<string> | undefined,
  ) {}

  /**
   * `fields` without the hidden ones. A change (or a shared record) reaches every session
   * watching the document one after the other: it is filtered once, and every box then holds
   * the same values (which the encoder then encodes once), not a copy of its own. Only the
   * objects nobody changes are reused: a change's fields, and shared records.
   */
  private filter(collection: string, fields: Record<string, unknown>, reuse: boolean): Record<string, unknown> {
    const hidden = this.hiddenFields(collection);
    if (!hidden?.size) return fields;
    const last = lastFiltered;
    if (reuse && last.fields === fields && last.hidden === hidden && last.size === hidden.size) return last.out;
    const out: Record<string, unknown> = {};
    for (const k in fields) if (!hidden.has(k)) out[k] = withoutHidden(fields[k], k, hidden);
    if (reuse) lastFiltered = { fields, hidden, size: hidden.size, out };
    return out;
  }

  has(collection: string, id: string): boolean {
    return !!this.views.get(collection)?.has(id);
  }

  /** The fields the client holds for a document (for tests and checks). */
  get(collection: string, id: string): Record<string, unknown> | undefined {
    return this.views.get(collection)?.get(id)?.visible();
  }

  /**
   * A new document keeps `fields` itself as its record while one subscription publishes it: the
   * caller hands the object over, and changes it only after telling the box of the change (the
   * box makes the same change to it).
   */
  added(sub: string, collection: string, id: string, fields: Record<string, unknown>): void {
    let docs = this.views.get(collection);
    if (!docs) {
      docs = new Map();
      this.views.set(collection, docs);
    }
    const view = docs.get(id);
    const shared = isShared(fields);
    if (!view) {
      const own = this.filter(collection, fields, shared);
      // A filtered shared record is shared too: each box copies it before changing it.
      if (shared && own !== fields) shareRecord(own);
      docs.set(id, new DocView(sub, own));
      // The message is encoded as it is sent: the record itself, not a copy.
      this.send({ msg: 'added', collection, id, fields: own });
      return;
    }
    view.addSource(sub);
    const changed: Record<string, unknown> = {};
    const filtered = this.filter(collection, fields, shared);
    for (const k in filtered) if (view.set(sub, k, filtered[k])) changed[k] = view.value(k);
    if (hasFields(changed)) this.send({ msg: 'changed', collection, id, fields: changed });
  }

  changed(sub: string, collection: string, id: string, fields: Record<string, unknown>, cleared: string[]): void {
    const view = this.views.get(collection)?.get(id);
    if (!view || !view.hasSource(sub)) return;
    const set: Record<string, unknown> = {};
    const filtered = this.filter(collection, fields, true);
    for (const k in filtered) if (view.set(sub, k, filtered[k])) set[k] = view.value(k);
    let gone: string[] | undefined;
    if (cleared.length) {
      const hidden = this.hiddenFields(collection);
      for (const k of cleared) {
        if (hidden?.has(k)) continue;
        const r = view.clear(sub, k);
        if (r === 'gone') (gone ??= []).push(k);
        else if (r === 'changed') set[k] = view.value(k);
      }
    }
    this.sendChanged(collection, id, set, gone);
  }

  removed(sub: string, collection: string, id: string): void {
    const docs = this.views.get(collection);
    const view = docs?.get(id);
    if (!docs || !view || !view.dropSource(sub)) return;
    if (!view.sourceCount) {
      docs.delete(id);
      this.send({ msg: 'removed', collection, id });
      return;
    }
    const set: Record<string, unknown> = {};
    const gone: string[] = [];
    for (const k of view.keys()) {
      const r = view.clear(sub, k);
      if (r === 'gone') gone.push(k);
      else if (r === 'changed') set[k] = view.value(k);
    }
    this.sendChanged(collection, id, set, gone);
  }

  private sendChanged(collection: string, id: string, fields: Record<string, unknown>, cleared: string[] | undefined): void {
    const any = hasFields(fields);
    if (!any && !cleared?.length) return;
    const msg: Record<string, unknown> = { msg: 'changed', collection, id };
    if (any) msg.fields = fields;
    if (cleared?.length) msg.cleared = cleared;
    this.send(msg);
  }
}
