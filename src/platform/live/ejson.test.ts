/*
 * Pins down the extended JSON codec: values go to wire form and back, and the shortcut that skips
 * the wire copy must produce the same text as the full path. Further groups cover deep copies,
 * structural equality, keys named __proto__ and the nesting limits. The date and byte samples at
 * the top are shared by several cases, so no test may change them.
 */
import { describe, expect, it } from 'vitest';
import { DecodeError, UnknownType, clone, equals, fromWire, nestedDeeperThan, parse, stringify, textNestedDeeperThan, toWire } from './ejson';

describe('extended JSON', () => {
  const when = new Date(Date.UTC(2026, 11, 31, 23, 59, 58, 123));
  // The first three bytes encode as AAEC and the last two as +v8=, which covers padding and values
  // above 127.
  const bytes = new Uint8Array([0, 1, 2, 250, 255]);

  it.each<[string, unknown, unknown]>([
    ['date', when, { $date: when.getTime() }],
    ['binary', bytes, { $binary: 'AAEC+v8=' }],
    ['escaped look-alike', { $date: 1 }, { $escape: { $date: 1 } }],
    ['escaped type pair', { $type: 'x', $value: 2 }, { $escape: { $type: 'x', $value: 2 } }],
    ['NaN', NaN, { $InfNaN: 0 }],
    [
      'nesting',
      { points: [{ at: when, raw: bytes, meta: { $escape: { a: 1 } } }] },
      { points: [{ at: { $date: when.getTime() }, raw: { $binary: 'AAEC+v8=' }, meta: { $escape: { $escape: { a: 1 } } } }] },
    ],
  ])('%s round trips', (_name, value, wire) => {
    expect(toWire(value)).toEqual(wire);
    const back = parse(stringify(value));
    expect(equals(back, value)).toBe(true);
  });

  // Plain values are written without a wire copy: each must come out as its wire form.
  class Point {
    /**
     * Not a plain object, so toWire returns the instance itself and JSON.stringify writes its
     * fields.
     */
    constructor(readonly x: number) {}
  }
  const holed = [1, 2, 3];
  // Deleting leaves the length at 3. Both paths must write the hole as null, giving [1,null,3].
  delete holed[1];
  // With no prototype there is no inherited hasOwnProperty, so needsEscape has to borrow the
  // method to see the $date key.
  const nullProto = Object.assign(Object.create(null) as Record<string, unknown>, { $date: 3 });
  it.each<[string, unknown]>([
    ['a plain document', { a: 1, b: 'two', c: [true, null, { d: -0 }], e: { f: { g: 'é"\n' } } }],
    ['undefined in objects and lists', { a: undefined, b: [undefined, 1], c: { d: undefined } }],
    ['a hole in a list', holed],
    ['a date deep in a list', { points: [{ id: 1 }, { id: 2, data: { rta: when } }] }],
    ['binary in a list of lists', [[1], [bytes]]],
    ['odd numbers at depth', { a: { b: [1, Infinity] }, c: -Infinity }],
    ['a look-alike inside a plain object', { meta: { note: { $date: 'not a date' } } }],
    ['a type pair in a list', [{ $type: 't', $value: [1] }]],
    ['a null-prototype look-alike', { o: nullProto }],
    ['a user type', { u: new UnknownType('oid', 'abc') }],
    ['an own __proto__ key', JSON.parse('{"__proto__": {"at": 1}, "a": [{"__proto__": 2}]}')],
    ['a class instance and a map', { p: new Point(1), m: new Map([[1, 2]]) }],
    ['top-level values', [NaN, 'x', 0, null, when]],
  ])('writes %s as its wire form', (_name, value) => {
    // Comparing text rather than parsed values also holds the two paths to the same key order and
    // the same dropping of undefined fields.
    expect(stringify(value)).toBe(JSON.stringify(toWire(value)));
  });

  it('keeps unknown user types as they come', () => {
    const v = fromWire({ $type: 'oid', $value: 'abc' });
    // The type name and value are stored undecoded, which is what lets toWire rebuild the same
    // pair.
    expect(v).toBeInstanceOf(UnknownType);
    expect(toWire(v)).toEqual({ $type: 'oid', $value: 'abc' });
  });

  it('escape makes keys literal one level down only', () => {
    // The outer $date stays an ordinary key because its parent was escaped, while its value is
    // decoded as usual and becomes a Date.
    const v = fromWire({ $escape: { $date: { $date: 5 } } }) as Record<string, unknown>;
    expect(v.$date).toEqual(new Date(5));
  });

  it('clone does not share nested state', () => {
    const doc = { a: { b: [1, { c: when }] } };
    const copy = clone(doc);
    // Were the Date shared, this would move the sample itself to zero.
    (copy.a.b[1] as { c: Date }).c.setTime(0);
    expect(when.getTime()).not.toBe(0);
    expect(equals(doc, copy)).toBe(false);
  });
});

describe('equals', () => {
  const bare = (o: object) => Object.assign(Object.create(null) as object, o);
  it.each<[string, unknown, unknown, boolean]>([
    ['the same fields in another order', { a: 1, b: { c: [1, 2] } }, { b: { c: [1, 2] }, a: 1 }, true],
    ['a field more on the right', { a: 1 }, { a: 1, b: undefined }, false],
    ['a field more on the left', { a: 1, b: 2 }, { a: 1 }, false],
    ['as many fields, one of them another', { a: 1, b: 2 }, { a: 1, c: 2 }, false],
    ['objects without a prototype', bare({ a: 1 }), { a: 1 }, true],
    ['empty objects', {}, bare({}), true],
    ['a nested difference', { a: { b: { c: 1 } } }, { a: { b: { c: 2 } } }, false],
  ])('%s', (_name, a, b, same) => {
    expect(equals(a, b)).toBe(same);
    // Equality walks the left side's keys and then counts the right side's, so each order takes a
    // different path. For { a: 1 } against { a: 1, b: undefined } the count drops from 1 to -1 and
    // fails; swapped, b is missing at once.
    expect(equals(b, a)).toBe(same);
  });
});

describe('hostile keys', () => {
  it('keeps "__proto__" as an own key instead of a prototype', () => {
    // JSON.parse creates __proto__ as an own key, but copying it by plain assignment would set the
    // prototype, and admin would then read as true.
    const v = parse('{"__proto__": {"admin": true}, "a": {"$escape": {"__proto__": 1}}}') as Record<string, unknown>;
    expect(Object.getPrototypeOf(v)).toBe(Object.prototype);
    expect((v as { admin?: unknown }).admin).toBeUndefined();
    expect(Object.keys(v)).toContain('__proto__');
    const copy = clone(v) as { admin?: unknown };
    expect(copy.admin).toBeUndefined();
    // The escape wrapper is gone on the way out, since __proto__ is not a reserved tag name.
    expect(JSON.parse(stringify(v))).toEqual(JSON.parse('{"__proto__": {"admin": true}, "a": {"__proto__": 1}}'));
  });
});

describe('nesting limits', () => {
  // Builds n nested objects: deep(2) is {"a":{"a":1}}.
  const deep = (n: number) => '{"a":'.repeat(n) + '1' + '}'.repeat(n);
  it.each<[string, string, number, boolean]>([
    ['objects at the limit', deep(5), 5, false],
    ['objects over the limit', deep(6), 5, true],
    ['arrays over the limit', '[[[[1]]]]', 3, true],
    ['brackets inside strings do not count', '{"a":"[[[[{{{{","b":["\\\\\\"[[["]}', 2, false],
    ['an escaped quote does not end the string', '{"a":"\\"[[[[[[","b":1}', 1, false],
    ['an escaped backslash does', '{"a":"\\\\","b":[[1]]}', 2, true],
  ])('%s', (_name, text, max, deeper) => {
    expect(textNestedDeeperThan(text, max)).toBe(deeper);
    // The text scanner and the value walker must agree, and a depth equal to the limit passes in
    // both.
    expect(nestedDeeperThan(JSON.parse(text), max)).toBe(deeper);
  });

  it('decoding refuses nesting past the limit and binary that is not base64, with a DecodeError', () => {
    expect(() => fromWire(JSON.parse(deep(6)), 5)).toThrow(DecodeError);
    expect(fromWire(JSON.parse(deep(5)), 5)).toEqual(JSON.parse(deep(5)));
    // A user type's value is not decoded, so its depth is checked separately; six levels exceed
    // the limit of 5.
    expect(() => fromWire({ $type: 'oid', $value: JSON.parse(deep(6)) }, 5)).toThrow(DecodeError);
    expect(() => fromWire({ a: [{ $binary: '@@@' }] })).toThrow(DecodeError);
  });
});
