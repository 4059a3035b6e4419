// Incoming documents: extended JSON decoded in one walk over the parsed frame. A document's
// nested objects are frozen, and its dates made read-only, the first time the cache hands the
// document out (`sealed`), so the cache can share its objects with callers without copying them,
// and a load does not pay for protecting documents nobody reads.
import { MAX_DEPTH, UnknownType, fromBase64, tooDeep } from './ejson';

/** A date that refuses change, so a caller cannot alter a cached document through it. */
export class FrozenDate extends Date {}
for (const name of Object.getOwnPropertyNames(Date.prototype)) {
  if (name.startsWith('set')) {
    Object.defineProperty(FrozenDate.prototype, name, {
      value() {
        throw new TypeError('Dates of live documents are read-only; copy the date to change it');
      },
    });
  }
}

export interface PrepareState {
  /** Set when binary was seen: typed arrays cannot be frozen, so such documents are copied on read. */
  binary: boolean;
}

const PLAIN = Symbol('plain object');

/** A frame whose text holds a "$" key may hold tags; 0 means there is nothing to decode. */
export const TAGGED = 1;

/** Whether the text of a frame may hold tags: it stops at the first "$" key, not the text's end. */
export function tagsIn(text: string): number {
  return text.includes('"$') ? TAGGED : 0;
}

function decodeTagged(o: Record<string, unknown>, st: PrepareState, depth: number): unknown {
  let first: string | undefined;
  let n = 0;
  for (const k in o) {
    if (++n > 2) return PLAIN;
    if (n === 1) first = k;
  }
  if (n === 1) {
    const v = o[first!];
    switch (first) {
      case '$date':
        return typeof v === 'number' ? new Date(v) : PLAIN;
      case '$binary':
        if (typeof v !== 'string') return PLAIN;
        st.binary = true;
        return fromBase64(v);
      case '$InfNaN':
        return typeof v === 'number' ? (v === 0 ? NaN : v > 0 ? Infinity : -Infinity) : PLAIN;
      case '$escape': {
        if (v === null || typeof v !== 'object' || Array.isArray(v)) return PLAIN;
        const inner = v as Record<string, unknown>;
        for (const k in inner) inner[k] = prepare(inner[k], TAGGED, st, depth - 1);
        // Frozen with the rest of the document on its first hand-out, dates inside included.
        return inner;
      }
      default:
        return PLAIN;
    }
  }
  if (n === 2 && typeof o.$type === 'string' && '$value' in o) {
    // Frozen now, value and all: copies of documents holding binary share it. Its value is
    // plain JSON, so there is neither a date nor binary to meet.
    const typed = new UnknownType(o.$type, prepare(o.$value, 0, st, depth - 1));
    freezeDeep(typed);
    return typed;
  }
  return PLAIN;
}

/**
 * Decodes the `tags` the frame holds in place; returns the value to store. Nesting deeper than
 * `depth` and broken tags throw a `DecodeError`, before the cache sees anything.
 */
export function prepare(value: unknown, tags: number, st: PrepareState, depth = MAX_DEPTH): unknown {
  if (value === null || typeof value !== 'object') return value;
  if (depth <= 0) throw tooDeep();
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i++) {
      const x: unknown = value[i];
      if (x !== null && typeof x === 'object') {
        const y = prepare(x, tags, st, depth - 1);
        if (y !== x) value[i] = y;
      }
    }
    return value;
  }
  const o = value as Record<string, unknown>;
  let first = tags !== 0;
  // A date is told in this same pass over the keys: "$date" first, with a number, and alone.
  let date: number | undefined;
  for (const k in o) {
    if (first) {
      first = false;
      // Every key of a tag starts with "$": the first key tells a tag from a plain object.
      if (k.charCodeAt(0) === 36) {
        const v = o[k];
        if (k === '$date' && typeof v === 'number') {
          date = v;
          continue;
        }
        const s = decodeTagged(o, st, depth);
        if (s !== PLAIN) return s;
      }
    } else date = undefined;
    const x = o[k];
    if (x !== null && typeof x === 'object') {
      const y = prepare(x, tags, st, depth - 1);
      if (y !== x) o[k] = y;
    }
  }
  return date === undefined ? o : new Date(date);
}

/**
 * Freezes `v` and everything under it; a frozen object's contents were frozen before it. A date
 * gets the refusing prototype, since freezing leaves its setters working; swapped here rather
 * than made a `FrozenDate`, which costs more to make, and only for documents someone reads.
 */
function freezeDeep(v: object): void {
  if (Object.isFrozen(v)) return;
  if (v instanceof Date) Object.setPrototypeOf(v, FrozenDate.prototype);
  else if (Array.isArray(v)) {
    for (const x of v as unknown[]) if (x !== null && typeof x === 'object') freezeDeep(x);
  } else {
    const o = v as Record<string, unknown>;
    for (const k in o) {
      const x = o[k];
      if (x !== null && typeof x === 'object') freezeDeep(x);
    }
  }
  Object.freeze(v);
}

const sealedDocs = new WeakSet<object>();

/**
 * The document as the cache hands it out: frozen all through, so no caller can change the cache
 * through it. The first hand-out freezes; later ones cost a look-up. Documents holding binary
 * are copied on read instead (typed arrays cannot be frozen) and never come here.
 */
export function sealed<T extends object>(doc: T): T {
  if (sealedDocs.has(doc)) return doc;
  const o = doc as Record<string, unknown>;
  for (const k in o) {
    const x = o[k];
    if (x !== null && typeof x === 'object') freezeDeep(x);
  }
  Object.freeze(doc);
  sealedDocs.add(doc);
  return doc;
}

/** Sets a key on a fresh object, also when the key is "__proto__". */
export function setOwn(target: Record<string, unknown>, key: string, value: unknown): void {
  if (key === '__proto__') Object.defineProperty(target, key, { value, enumerable: true, writable: true, configurable: true });
  else target[key] = value;
}
