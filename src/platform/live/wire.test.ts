/*
 * Checks that prepare, given a parsed frame and what tagsIn finds in its text, yields the same
 * value as fromWire. The table's frames run through both decoders, so the expected values come
 * from fromWire and a new case needs just a name and a text. A separate test covers what equality
 * would not show: the dates handed out are frozen.
 */
import { describe, expect, it } from 'vitest';
import { fromWire } from './ejson';
import { FrozenDate, prepare, sealed, tagsIn } from './wire';

// Each frame's fields as the cache decodes them must be what the plain decoder gives.
const frames: [string, string][] = [
  ['no tags', '{"a":1,"b":{"c":[1,{"d":"x"}]}}'],
  ['dates at every depth', '{"at":{"$date":5},"points":[{"data":{"rta":{"$date":6}}},{"$date":7}]}'],
  ['binary beside a date', '{"pic":{"$binary":"AQID"},"at":{"$date":8}}'],
  ['infinities and NaN', '{"x":{"$InfNaN":1},"y":{"$InfNaN":-1},"z":{"$InfNaN":0}}'],
  ['an escaped object holding a date', '{"e":{"$escape":{"$date":"not a date","inner":{"$date":9}}}}'],
  ['a type, its keys in either order', '{"t":{"$type":"oid","$value":"abc"},"u":{"$value":{"$date":1},"$type":"x"}}'],
  ['a "$" key that is no tag, over a date', '{"w":{"$weird":{"$date":10}},"v":{"a":1,"$date":11}}'],
  ['a "$" inside a text only', '{"note":"costs $5","at":{"$date":12}}'],
];

describe('decoding a frame', () => {
  it.each(frames)('%s: as the plain decoder gives it', (_name, text) => {
    // The text is parsed anew for each side, so neither decoder can see changes the other made to
    // its input.
    const out = prepare(JSON.parse(text), tagsIn(text), { binary: false });
    expect(out).toEqual(fromWire(JSON.parse(text)));
  });

  it('hands out dates that refuse change', () => {
    const text = '{"at":{"$date":5}}';
    const out = sealed(prepare(JSON.parse(text), tagsIn(text), { binary: false }) as { at: Date });
    expect(out.at).toBeInstanceOf(FrozenDate);
    expect(() => out.at.setTime(0)).toThrow(TypeError);
  });
});
