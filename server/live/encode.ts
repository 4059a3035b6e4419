// Stored values as text, for the frames of the live-data protocol and the journal. A document's
// field values reach every session publishing it, and the journal, as the same objects, never
// changed once stored (a write stores new ones): each is encoded once in a turn of the event
// loop, however often it is sent in it.
import { needsEscape, stringify } from '../../src/platform/live/ejson';
import { isShared } from './records';

/**
 * The elements of a long list (a geofence's hits, which writes extend) keep their texts while
 * they live: an extended list encodes only its new elements.
 */
const LONG_LIST = 16;
const kept = new WeakMap<object, string>();
/** Any other value's text, for the turn only: not kept in memory beside the document after it. */
const thisTurn = new Map<object, string>();
let clearing = false;

function valueText(v: unknown, keep = false): string | undefined {
  if (v === undefined) return undefined;
  if (v === null || typeof v !== 'object') return stringify(v);
  let text = kept.get(v);
  if (text !== undefined) return text;
  text = thisTurn.get(v) ?? (Array.isArray(v) ? arrayText(v) : stringify(v));
  if (keep) kept.set(v, text);
  else {
    thisTurn.set(v, text);
    if (!clearing) {
      clearing = true;
      setImmediate(() => {
        clearing = false;
        thisTurn.clear();
      });
    }
  }
  return text;
}

/**
 * The last text of a long list, by its first element: a list that grew at its end (a
 * geofence's hits, which writes extend) holds the very same elements first, and its text is the
 * old one with the new elements' after it.
 */
const grown = new WeakMap<object, { list: readonly unknown[]; text: string }>();

/** The number of first elements `list` shares with the one last encoded with the same first element. */
function sharedStart(list: readonly unknown[], first: unknown): { from: number; text: string } | undefined {
  const before = first !== null && typeof first === 'object' ? grown.get(first) : undefined;
  if (!before || before.list.length > list.length) return undefined;
  for (let i = 0; i < before.list.length; i++) if (before.list[i] !== list[i]) return undefined;
  return { from: before.list.length, text: before.text };
}

/** A list from its elements' texts. */
function arrayText(list: readonly unknown[]): string {
  const keep = list.length >= LONG_LIST;
  const start = keep ? sharedStart(list, list[0]) : undefined;
  if (start?.from === list.length) return start.text;
  const parts: string[] = [];
  for (let i = start?.from ?? 0; i < list.length; i++) {
    const e = list[i];
    parts.push(e !== null && typeof e === 'object' ? (valueText(e, keep) ?? 'null') : (stringify(e) ?? 'null'));
  }
  const text = start ? `${start.text.slice(0, -1)},${parts.join(',')}]` : `[${parts.join(',')}]`;
  const first = list[0];
  if (keep && first !== null && typeof first === 'object') grown.set(first, { list, text });
  return text;
}

const isPlainObject = (v: unknown): v is Record<string, unknown> => v !== null && typeof v === 'object' && Object.getPrototypeOf(v) === Object.prototype;

/** An object of stored values as `stringify` writes it, each value encoded once however often it is written. */
export function encodeFields(fields: Record<string, unknown>): string {
  return needsEscape(fields) ? stringify(fields) : fieldsText(fields);
}

/** The same without escaping the object itself: for a record of fields, whatever their names. */
export function fieldsText(fields: Record<string, unknown>): string {
  const inner: string[] = [];
  for (const k in fields) {
    if (!Object.prototype.hasOwnProperty.call(fields, k)) continue;
    const text = valueText(fields[k]);
    if (text !== undefined) inner.push(`${JSON.stringify(k)}:${text}`);
  }
  return `{${inner.join(',')}}`;
}

interface Frame {
  /** The fields object itself, when it is a shared record (never changed): the same one is the same frame. */
  record: Record<string, unknown> | undefined;
  msg: unknown;
  collection: unknown;
  id: unknown;
  keys: string[];
  values: unknown[];
  cleared: string;
  data: Buffer;
}

/** This turn's frames of documents: a change is sent to every session that holds the document. */
const recent: Frame[] = [];
const RECENT = 8;
let forgetting = false;

const clearedOf = (msg: Record<string, unknown>) => (Array.isArray(msg.cleared) ? msg.cleared.join('\0') : '');

/**
 * The frame of a message as bytes. The same document message to many sessions (the same fields
 * with the very same values) is encoded once in a turn of the event loop and its bytes shared:
 * the sessions' sockets only write them.
 */
export function frameOf(msg: Record<string, unknown>): string | Buffer {
  const fields = msg.fields;
  if ((msg.msg !== 'added' && msg.msg !== 'changed') || !isPlainObject(fields)) return encodeMessage(msg);
  const cleared = clearedOf(msg);
  const record = isShared(fields) ? fields : undefined;
  // Compared key by key as they come: no list of the keys for each session's message.
  search: for (let i = recent.length - 1; i >= 0; i--) {
    const f = recent[i]!;
    if (f.id !== msg.id || f.collection !== msg.collection || f.msg !== msg.msg || f.cleared !== cleared) continue;
    if (record && f.record === record) return f.data;
    let n = 0;
    for (const k in fields) {
      if (f.keys[n] !== k || f.values[n] !== fields[k]) continue search;
      n++;
    }
    if (n === f.keys.length) return f.data;
  }
  const keys = Object.keys(fields);
  const data = Buffer.from(encodeMessage(msg));
  if (recent.push({ record, msg: msg.msg, collection: msg.collection, id: msg.id, keys, values: keys.map((k) => fields[k]), cleared, data }) > RECENT) recent.shift();
  if (!forgetting) {
    forgetting = true;
    // Kept for the turn only: the values may be replaced and the bytes are not needed after.
    setImmediate(() => {
      forgetting = false;
      recent.length = 0;
    });
  }
  return data;
}

/** The frame of a message: as `stringify` writes it, with the fields of a document's messages encoded once each. */
export function encodeMessage(msg: Record<string, unknown>): string {
  const fields = msg.fields;
  if ((msg.msg !== 'added' && msg.msg !== 'changed') || !isPlainObject(fields)) return stringify(msg);
  const parts: string[] = [];
  for (const k in msg) {
    const v = msg[k];
    if (v !== undefined && Object.prototype.hasOwnProperty.call(msg, k)) parts.push(`${JSON.stringify(k)}:${k === 'fields' ? encodeFields(fields) : stringify(v)}`);
  }
  return `{${parts.join(',')}}`;
}

/** Bytes of the header of an unmasked final text frame with `n` bytes of payload. */
const headerBytes = (n: number) => (n < 126 ? 2 : n < 65536 ? 4 : 10);

/**
 * The WebSocket text frames of `payloads` (final, unmasked, uncompressed: a server's frames on
 * this socket) in one buffer: one write of the socket for all of a turn's messages to a session,
 * with no header or write request of its own for each.
 */
export function textFrames(payloads: readonly (string | Buffer)[]): Buffer {
  const sizes = payloads.map((p) => (typeof p === 'string' ? Buffer.byteLength(p) : p.length));
  let total = 0;
  for (const n of sizes) total += headerBytes(n) + n;
  const out = Buffer.allocUnsafe(total);
  let at = 0;
  for (let i = 0; i < payloads.length; i++) {
    const n = sizes[i]!;
    out[at++] = 0x81;
    if (n < 126) out[at++] = n;
    else if (n < 65536) {
      out[at++] = 126;
      out.writeUInt16BE(n, at);
      at += 2;
    } else {
      out[at++] = 127;
      out.writeBigUInt64BE(BigInt(n), at);
      at += 8;
    }
    const p = payloads[i]!;
    at += typeof p === 'string' ? out.write(p, at) : p.copy(out, at);
  }
  return out;
}
