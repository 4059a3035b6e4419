// Incoming documents: extended JSON decoded and the result frozen in one walk over the parsed
// frame, so the cache can hand its objects out without copying them.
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

/** Tags a frame's text may hold: a date, or any other; 0 means the walk only freezes. */
export const DATE_TAG = 1;
const OTHER_TAG = 2;

const NOT_A_DATE_TAG = /"\$(?!date")/;

/** Which tags the text of a frame holds: none, only "$date" keys, or others too. */
export function tagsIn(text: string): number {
  if (!text.includes('"$')) return 0;
  return NOT_A_DATE_TAG.test(text) ? DATE_TAG | OTHER_TAG : DATE_TAG;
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
        return typeof v === 'number' ? Object.freeze(new FrozenDate(v)) : PLAIN;
      case '$binary':
        if (typeof v !== 'string') return PLAIN;
        st.binary = true;
        return fromBase64(v);
      case '$InfNaN':
        return typeof v === 'number' ? (v === 0 ? NaN : v > 0 ? Infinity : -Infinity) : PLAIN;
      case '$escape': {
        if (v === null || typeof v !== 'object' || Array.isArray(v)) return PLAIN;
        const inner = v as Record<string, unknown>;
        for (const k in inner) inner[k] = prepare(inner[k], DATE_TAG | OTHER_TAG, st, depth - 1);
        return Object.freeze(inner);
      }
      default:
        return PLAIN;
    }
  }
  if (n === 2 && typeof o.$type === 'string' && '$value' in o) {
    return Object.freeze(new UnknownType(o.$type, prepare(o.$value, 0, st, depth - 1)));
  }
  return PLAIN;
}

/**
 * Decodes the `tags` the frame holds and freezes `value` in place; returns the value to store.
 * Nesting deeper than `depth` and broken tags throw a `DecodeError`, before the cache sees anything.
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
    return Object.freeze(value);
  }
  const o = value as Record<string, unknown>;
  // With only dates in the frame, one property look-up tells a tag from a plain object.
  if (tags !== 0 && ((tags & OTHER_TAG) !== 0 || o.$date !== undefined)) {
    const s = decodeTagged(o, st, depth);
    if (s !== PLAIN) return s;
  }
  for (const k in o) {
    const x = o[k];
    if (x !== null && typeof x === 'object') {
      const y = prepare(x, tags, st, depth - 1);
      if (y !== x) o[k] = y;
    }
  }
  return Object.freeze(o);
}

/** Sets a key on a fresh object, also when the key is "__proto__". */
export function setOwn(target: Record<string, unknown>, key: string, value: unknown): void {
  if (key === '__proto__') Object.defineProperty(target, key, { value, enumerable: true, writable: true, configurable: true });
  else target[key] = value;
}
