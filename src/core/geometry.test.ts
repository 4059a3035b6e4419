/*
 * Compares routeFingerprint's output character by character with literal strings, then checks that
 * computing it leaves the input alone.
 */
import { describe, expect, it } from 'vitest';
import { routeFingerprint } from './geometry';

describe('routeFingerprint', () => {
  // Stored simulations keep these strings: the text itself must not drift.
  it.each([
    ['no list', undefined, '[]'],
    ['keys in code-unit order, undefined left out', [{ id: 1, b: 2, a: undefined, Z: 'z', é: 0 }, {}], '[{"Z":"z","b":2,"id":1,"é":0},{}]'],
    ['summary prices left out, a stop keeps a field of the same name', [{ id: 1, maxPrice: 3 }, { distance: 5, maxPrice: 9, minPrice: 1, duration: 60 }], '[{"id":1,"maxPrice":3},{"distance":5,"duration":60}]'],
    ['dates, odd numbers and escapes', [{ id: 1, at: new Date(0), n: [NaN, -0, 1e21, Infinity], s: 'a"b\n', ok: [true, false, null, undefined] }], '[{"at":"1970-01-01T00:00:00.000Z","id":1,"n":[null,0,1e+21,null],"ok":[true,false,null,null],"s":"a\\"b\\n"}]'],
    ['a point of many keys in the same order', [Object.fromEntries(['q', 'B', 'é', 'a', 'Z', 'id', 'k10', 'k9', 'k1', '_', '$', 'y', 'x', 'w', 'v', 'u', 'ü'].map((k) => [k, 0]))], '[{"$":0,"B":0,"Z":0,"_":0,"a":0,"id":0,"k1":0,"k10":0,"k9":0,"q":0,"u":0,"v":0,"w":0,"x":0,"y":0,"é":0,"ü":0}]'],
    ['nested objects in order', [{ id: 1, data: { lng: 2, lat: 1, legs: [{ y: 1, x: 2 }] } }], '[{"data":{"lat":1,"legs":[{"x":2,"y":1}],"lng":2},"id":1}]'],
  ])('%s', (_name, points, expected) => {
    // The row with 17 keys passes the limit of 16 above which objectJson calls sort() instead of
    // its insertion loop. Both paths must give code-unit order, so "k10" comes before "k9" and "é"
    // after "z".
    expect(routeFingerprint(points as unknown[] | undefined)).toBe(expected);
  });

  it('leaves the summary it reads unchanged', () => {
    const summary = { distance: 5, maxPrice: 9 };
    routeFingerprint([{ id: 1 }, summary]);
    // Without an id the entry counts as a summary, so maxPrice is left out of the text. Deleting
    // it from the object would yield the same string; this comparison catches that.
    expect(summary).toEqual({ distance: 5, maxPrice: 9 });
  });
});
