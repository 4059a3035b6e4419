// Frames of the live-data protocol. A document's field values reach every session publishing
// the document as the same objects, never changed once published (a write stores new ones):
// each is encoded once, however many clients get it.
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

/** The frame of a message: as `stringify` writes it, with the fields of a document's messages encoded once each. */
export function encodeMessage(msg: Record<string, unknown>): string {
  const fields = msg.fields;
  if ((msg.msg !== 'added' && msg.msg !== 'changed') || !isPlainObject(fields) || needsEscape(fields)) return stringify(msg);
  const parts: string[] = [];
  for (const [k, v] of Object.entries(msg)) {
    if (v === undefined) continue;
    if (k !== 'fields') {
      parts.push(`${JSON.stringify(k)}:${stringify(v)}`);
      continue;
    }
    const inner: string[] = [];
    for (const [fk, fv] of Object.entries(fields)) {
      const text = valueText(fv);
      if (text !== undefined) inner.push(`${JSON.stringify(fk)}:${text}`);
    }
    parts.push(`"fields":{${inner.join(',')}}`);
  }
  return `{${parts.join(',')}}`;
}
