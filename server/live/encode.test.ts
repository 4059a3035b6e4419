/*
 * Holds the cached encoders to two references: `stringify` for the text of a message, and the
 * socket library's own `Sender.frame` for the bytes on the wire. Each test body runs without
 * awaiting, so the `setImmediate` callbacks that empty the per-turn caches cannot run in the
 * middle of it. Repeated calls therefore read what earlier ones left there, which is where a wrong
 * reuse would show.
 */
import { describe, expect, it } from 'vitest';
import { stringify } from '../../src/platform/live/ejson';
import * as socketLibrary from 'ws';
import { encodeMessage, frameOf, textFrames } from './encode';

// The socket library's own framing of one message (left out of its types).
const { Sender } = socketLibrary as unknown as { Sender: { frame(data: Buffer, options: object): Buffer[] } };

describe('frames', () => {
  const at = new Date(5);
  const shared = { list: [1, { at }], bytes: new Uint8Array([1, 2]) };
  // `JSON.parse` makes `__proto__` an own key, where an object literal would set the prototype and
  // `fields` would no longer count as a plain object.
  const messages: [string, Record<string, unknown>][] = [
    ['an added document', { msg: 'added', collection: 'c', id: 'a', fields: { at, n: 1, shared, none: undefined, text: 'é"\\' } }],
    ['a changed document', { msg: 'changed', collection: 'c', id: 'a', fields: { shared, inf: Infinity }, cleared: ['x'] }],
    ['fields that read as a tagged value', { msg: 'added', collection: 'c', id: 'a', fields: { $date: 1 } }],
    ['a field named __proto__', { msg: 'changed', collection: 'c', id: 'a', fields: JSON.parse('{"__proto__": {"x": 1}, "y": 2}') as Record<string, unknown> }],
    ['a value that reads as a tagged value', { msg: 'added', collection: 'c', id: 'a', fields: { v: { $type: 't', $value: 1 } } }],
    ['a method result', { msg: 'result', id: '1', result: { at, shared } }],
  ];
  it.each(messages)('writes %s as the plain encoding does, again and again', (_name, msg) => {
    const plain = stringify(msg);
    expect(encodeMessage(msg)).toBe(plain);
    // Object values such as `shared` now come from the texts that the call above left cached.
    expect(encodeMessage(msg)).toBe(plain);
    expect(String(frameOf(msg))).toBe(plain);
    // The spread makes a new message around the same `fields`, so a document message is matched by
    // its values against the frame just stored.
    expect(String(frameOf({ ...msg }))).toBe(plain);
  });

  it('shares one frame between sessions sent the same values, and only those', () => {
    // Frames are matched by `===` on each field value, so both messages must hold this very array;
    // an equal copy would get a frame of its own.
    const hits = [{ at }, { n: 1 }];
    const a = frameOf({ msg: 'changed', collection: 'g', id: '1', fields: { hits } });
    expect(frameOf({ msg: 'changed', collection: 'g', id: '1', fields: { hits } })).toBe(a);
    // The same text from another list, another document, or with a field cleared: frames of their own.
    const longer = [...hits, { n: 2 }];
    expect(String(frameOf({ msg: 'changed', collection: 'g', id: '1', fields: { hits: longer } }))).toBe(stringify({ msg: 'changed', collection: 'g', id: '1', fields: { hits: longer } }));
    expect(String(frameOf({ msg: 'changed', collection: 'g', id: '2', fields: { hits } }))).toContain('"id":"2"');
    expect(String(frameOf({ msg: 'changed', collection: 'g', id: '1', fields: { hits }, cleared: ['x'] }))).toContain('"cleared":["x"]');
    expect(String(frameOf({ msg: 'added', collection: 'g', id: '1', fields: { hits } }))).toContain('"msg":"added"');
  });

  it('writes a long list that grew, shrank or changed inside as the plain encoding does', () => {
    const hit = (n: number) => ({ n, at: new Date(n), name: `hit ${n}` });
    let list: unknown[] = Array.from({ length: 20 }, (_, i) => hit(i));
    // Each write stores a new list; the elements it keeps are the same objects.
    const writes: [string, (l: unknown[]) => unknown[]][] = [
      ['the same list again', (l) => l],
      ['a copy of it', (l) => [...l]],
      ['hits appended', (l) => [...l, hit(20), hit(21)]],
      ['one more, a plain value', (l) => [...l, 7]],
      ['one inside replaced', (l) => l.map((h, i) => (i === 3 ? hit(300) : h))],
      ['the last one dropped', (l) => l.slice(0, -1)],
      ['hits appended again', (l) => [...l, hit(22), null, undefined]],
      ['the first one replaced', (l) => [hit(-1), ...l.slice(1)]],
      ['cut to a short list', (l) => l.slice(0, 3)],
    ];
    // Appending takes the list from 20 elements to 22, and only the two new texts are added to the
    // kept one. A replaced element, a shorter list or a new first element finds no shared start,
    // so the whole list is joined again; the final cut to 3 falls below `LONG_LIST`.
    for (const [what, write] of writes) {
      list = write(list);
      const msg = { msg: 'changed', collection: 'geofences', id: 'g', fields: { resultArrayService: list } };
      expect(encodeMessage(msg), what).toBe(stringify(msg));
    }
  });

  // Every length class of the header (7-bit, 16-bit, 64-bit) at its edges, strings counted in bytes.
  const payloads: [string, (string | Buffer)[]][] = [
    ['an empty message', ['']],
    ['125 bytes', ['x'.repeat(125)]],
    ['126 bytes as a buffer', [Buffer.from('y'.repeat(126))]],
    ['65,535 bytes', ['z'.repeat(65535)]],
    ['65,536 bytes', ['w'.repeat(65536)]],
    ['text longer in bytes than in characters', ['é'.repeat(63), '€'.repeat(21846)]],
    ['a turn of mixed messages', ['{"msg":"ping"}', Buffer.from('{"msg":"added"}'), 'ã'.repeat(200), '']],
  ];
  it.each(payloads)('frames %s in one buffer as the socket library frames them one by one', (_name, list) => {
    const one = (p: string | Buffer) => Buffer.concat(Sender.frame(Buffer.from(p), { fin: true, opcode: 1, mask: false, readOnly: false, rsv1: false }));
    // The 63 `é` are 126 bytes and so need the 4-byte header, though a count of 63 characters
    // would fit the 2-byte one.
    expect(textFrames(list).equals(Buffer.concat(list.map(one)))).toBe(true);
  });
});
