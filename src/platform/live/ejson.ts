// Extended JSON of the live-data protocol: dates, binary, user types and escaped objects.
// Shared by the client and the stand-in server.

export type UserTypeValue = { $type: string; $value: unknown };

const RESERVED = new Set(['$date', '$binary', '$escape', '$type', '$value', '$InfNaN']);

/** Deepest nesting of objects and arrays the decoder accepts; real documents stay far below it. */
export const MAX_DEPTH = 100;

/** A value the decoder refuses (too deep, or a tag whose content does not hold); the frame is dropped. */
export class DecodeError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'DecodeError';
  }
}

export const tooDeep = (): DecodeError => new DecodeError('nested too deeply');

/**
 * True when the JSON text opens more than `max` objects or arrays inside each other. Stops at
 * the first bracket too many, so a hostile frame costs no more than the limit; the text need
 * not be valid JSON (parsing it comes after).
 */
export function textNestedDeeperThan(text: string, max: number): boolean {
  let depth = 0;
  const n = text.length;
  for (let i = 0; i < n; i++) {
    const c = text.charCodeAt(i);
    if (c === 34) {
      // Skip the string: to the next quote not escaped by an odd run of backslashes.
      for (;;) {
        const j = text.indexOf('"', i + 1);
        if (j < 0) return false;
        let b = j - 1;
        while (b > i && text.charCodeAt(b) === 92) b--;
        i = j;
        if ((j - 1 - b) % 2 === 0) break;
      }
    } else if (c === 123 || c === 91) {
      if (++depth > max) return true;
    } else if (c === 125 || c === 93) {
      depth--;
    }
  }
  return false;
}

/** True when `value` nests objects or arrays deeper than `max`; iterative, so any depth is safe to ask about. */
export function nestedDeeperThan(value: unknown, max: number): boolean {
  const stack: [unknown, number][] = [[value, 1]];
  while (stack.length) {
    const [v, depth] = stack.pop()!;
    if (v === null || typeof v !== 'object') continue;
    if (depth > max) return true;
    for (const k in v) stack.push([(v as Record<string, unknown>)[k], depth + 1]);
  }
  return false;
}

const hasOwn = Object.prototype.hasOwnProperty;

/** Sets a key as the object's own property, even "__proto__", which plain assignment would not. */
function put(out: Record<string, unknown>, key: string, value: unknown): void {
  if (key === '__proto__') Object.defineProperty(out, key, { value, enumerable: true, writable: true, configurable: true });
  else out[key] = value;
}

function isPlainObject(v: unknown): v is Record<string, unknown> {
  if (v === null || typeof v !== 'object') return false;
  const proto = Object.getPrototypeOf(v) as unknown;
  return proto === Object.prototype || proto === null;
}

function toBase64(bytes: Uint8Array): string {
  let s = '';
  const CHUNK = 0x8000;
  for (let i = 0; i < bytes.length; i += CHUNK) {
    s += String.fromCharCode(...bytes.subarray(i, i + CHUNK));
  }
  return btoa(s);
}

export function fromBase64(text: string): Uint8Array {
  let s: string;
  try {
    s = atob(text);
  } catch {
    throw new DecodeError('holds binary that is not base64');
  }
  const out = new Uint8Array(s.length);
  for (let i = 0; i < s.length; i++) out[i] = s.charCodeAt(i);
  return out;
}

/** A user type kept as it came, so it can be sent back unchanged. */
export class UnknownType {
  constructor(
    readonly typeName: string,
    readonly value: unknown,
  ) {}
}

/** An object whose keys would read as a tagged value: sent wrapped in `$escape`. */
export function needsEscape(obj: Record<string, unknown>): boolean {
  // At most three keys looked at: no list of them all.
  let n = 0;
  let first: string | undefined;
  for (const k in obj) {
    if (!hasOwn.call(obj, k)) continue;
    if (++n > 2) return false;
    first ??= k;
  }
  if (n === 1) return RESERVED.has(first!);
  return n === 2 && '$type' in obj && '$value' in obj;
}

export function toWire(value: unknown): unknown {
  if (value instanceof Date) return { $date: value.getTime() };
  if (value instanceof Uint8Array) return { $binary: toBase64(value) };
  if (value instanceof UnknownType) return { $type: value.typeName, $value: value.value };
  if (typeof value === 'number' && !Number.isFinite(value)) {
    return { $InfNaN: Number.isNaN(value) ? 0 : value > 0 ? 1 : -1 };
  }
  if (Array.isArray(value)) return value.map(toWire);
  if (isPlainObject(value)) {
    const out: Record<string, unknown> = {};
    // Key by key, not through a list of pairs: every frame and journal line comes this way.
    for (const k in value) {
      if (!hasOwn.call(value, k)) continue;
      const v = value[k];
      if (v !== undefined) put(out, k, toWire(v));
    }
    return needsEscape(value) ? { $escape: out } : out;
  }
  return value;
}

/** Decodes extended JSON; nesting deeper than `maxDepth` or a broken tag throws a `DecodeError`. */
export function fromWire(value: unknown, maxDepth = MAX_DEPTH): unknown {
  return decode(value, maxDepth);
}

function decode(value: unknown, depth: number): unknown {
  if (value === null || typeof value !== 'object') return value;
  if (depth <= 0) throw tooDeep();
  if (Array.isArray(value)) return value.map((v) => decode(v, depth - 1));
  if (!isPlainObject(value)) return value;
  const keys = Object.keys(value);
  if (keys.length === 1) {
    const k = keys[0]!;
    const v = value[k];
    if (k === '$date' && typeof v === 'number') return new Date(v);
    if (k === '$binary' && typeof v === 'string') return fromBase64(v);
    if (k === '$InfNaN' && typeof v === 'number') return v === 0 ? NaN : v > 0 ? Infinity : -Infinity;
    if (k === '$escape' && isPlainObject(v)) {
      const out: Record<string, unknown> = {};
      for (const [ik, iv] of Object.entries(v)) put(out, ik, decode(iv, depth - 1));
      return out;
    }
  }
  if (keys.length === 2 && typeof value.$type === 'string' && '$value' in value) {
    if (nestedDeeperThan(value.$value, depth)) throw tooDeep();
    return new UnknownType(value.$type, value.$value);
  }
  const out: Record<string, unknown> = {};
  for (const k of keys) put(out, k, decode(value[k], depth - 1));
  return out;
}

/**
 * True when `JSON.stringify` writes the value as its wire form: nothing in it is written tagged
 * (dates, binary, user types, odd numbers) or escaped. Looking costs less than the copy.
 */
function plainJson(value: unknown): boolean {
  if (typeof value === 'number') return Number.isFinite(value);
  if (value === null || typeof value !== 'object') return true;
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i++) if (!plainJson(value[i])) return false;
    return true;
  }
  if (value instanceof Date || value instanceof Uint8Array || value instanceof UnknownType) return false;
  // Anything else the wire form keeps as it is.
  if (!isPlainObject(value)) return true;
  if (needsEscape(value)) return false;
  for (const k in value) if (hasOwn.call(value, k) && !plainJson(value[k])) return false;
  return true;
}

export function stringify(value: unknown): string {
  return JSON.stringify(plainJson(value) ? value : toWire(value));
}

export function parse(text: string): unknown {
  return fromWire(JSON.parse(text));
}

/** Deep copy that keeps dates and binary. */
export function clone<T>(value: T): T {
  if (value instanceof Date) return new Date(value.getTime()) as T;
  if (value instanceof Uint8Array) return new Uint8Array(value) as T;
  if (Array.isArray(value)) return value.map(clone) as T;
  if (isPlainObject(value)) {
    const out: Record<string, unknown> = {};
    for (const k in value) if (hasOwn.call(value, k)) put(out, k, clone(value[k]));
    return out as T;
  }
  return value;
}

/** Structural equality over wire values (dates and binary by content). */
export function equals(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (a instanceof Date && b instanceof Date) return a.getTime() === b.getTime();
  if (a instanceof Uint8Array && b instanceof Uint8Array) {
    return a.length === b.length && a.every((x, i) => x === b[i]);
  }
  if (typeof a === 'number' && typeof b === 'number') return Number.isNaN(a) && Number.isNaN(b);
  if (Array.isArray(a) && Array.isArray(b)) {
    if (a.length !== b.length) return false;
    for (let i = 0; i < a.length; i++) if (!equals(a[i], b[i])) return false;
    return true;
  }
  if (isPlainObject(a) && isPlainObject(b)) {
    // Key by key, without lists of the keys: the server compares every published change so.
    let n = 0;
    for (const k in a) {
      if (!hasOwn.call(a, k)) continue;
      if (!hasOwn.call(b, k) || !equals(a[k], b[k])) return false;
      n++;
    }
    for (const k in b) if (hasOwn.call(b, k) && --n < 0) return false;
    return n === 0;
  }
  return false;
}
