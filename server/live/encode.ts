// Stored values as text, for the frames of the live-data protocol and the journal. A document's
// field values reach every session publishing it, and the journal, as the same objects, never
// changed once stored (a write stores new ones): each is encoded once, however often it is sent.
import { needsEscape, stringify } from '../../src/platform/live/ejson';

const encoded = new WeakMap<object, string>();

function valueText(v: unknown): string | undefined {
  if (v === undefined) return undefined;
  if (v === null || typeof v !== 'object') return stringify(v);
  let text = encoded.get(v);
  if (text === undefined) encoded.set(v, (text = stringify(v)));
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
  for (const [k, v] of Object.entries(fields)) {
    const text = valueText(v);
    if (text !== undefined) inner.push(`${JSON.stringify(k)}:${text}`);
  }
  return `{${inner.join(',')}}`;
}

/** The frame of a message: as `stringify` writes it, with the fields of a document's messages encoded once each. */
export function encodeMessage(msg: Record<string, unknown>): string {
  const fields = msg.fields;
  if ((msg.msg !== 'added' && msg.msg !== 'changed') || !isPlainObject(fields)) return stringify(msg);
  const parts: string[] = [];
  for (const [k, v] of Object.entries(msg)) {
    if (v !== undefined) parts.push(`${JSON.stringify(k)}:${k === 'fields' ? encodeFields(fields) : stringify(v)}`);
  }
  return `{${parts.join(',')}}`;
}
