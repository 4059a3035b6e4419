/*
 * Runs the preset helpers and the control readers over tables of stored and typed values, then
 * builds one payload from mixed controls. The first group goes from a stored value to an attribute
 * or an option index, the second from raw control text back to typed values. The closing case
 * passes the result of flatPayload to payloadFaults, so the form rules and the wire table are
 * checked against each other.
 */
import { describe, expect, it } from 'vitest';
import { checkedAttr, drawnChoice, flatPayload, readNumber, readText, selectedAttr } from './user-form';
import { payloadFaults } from './user-wire';

describe('presets', () => {
  it.each([
    [true, 'checked'],
    ['true', ''],
    [1, ''],
    [undefined, ''],
  ])('a switch stored as %j is %j', (stored, attr) => {
    expect(checkedAttr(stored)).toBe(attr);
  });

  // The wire table files precedence as text and type as number, so the same digits stored in the
  // other type mark no option.
  it.each([
    ['precedence "4" against option "4"', '4', '4', 'selected'],
    ['precedence 4 against option "4"', 4, '4', ''],
    ['type 150 against option 150', 150, 150, 'selected'],
    ['type "150" against option 150', '150', 150, ''],
  ])('%s', (_, stored, option, attr) => {
    expect(selectedAttr(stored, option)).toBe(attr);
  });

  // Unlike selectedAttr, a stored number is compared by value, so 1 finds "1.0" at index 2.
  // Number('') is 0, so without the blank check the last row would give 0 instead of -1.
  it.each([
    ['a stored 1 chooses "1.0"', ['0.3', '0.5', '1.0'], 1, 2],
    ['a stored 0.25 chooses "0.25"', ['0.25', '0.5', '1'], 0.25, 0],
    ['a number with no option is no choice', ['1', '2'], 7, -1],
    ['a text list takes equal text', ['dashboard', 'newService'], 'newService', 1],
    ['a missing value is no choice', ['1', '2'], undefined, -1],
    ['NaN is no choice', ['1', '2'], NaN, -1],
    ['an empty option does not read as 0', ['', '1'], 0, -1],
  ])('%s', (_, options, stored, index) => {
    expect(drawnChoice(options, stored)).toBe(index);
  });
});

describe('reading controls', () => {
  // For "1.000,5" the pattern takes "1.000" and the rest, ",5", is a separator before a digit, so
  // the whole text is refused. For "7." the rest is a bare point, so 7 stands.
  it.each([
    ['12,5', 12.5],
    ['12.5', 12.5],
    ['38,7', 38.7],
    ['38.7 N', 38.7],
    [' 7', 7],
    ['-9,1365', -9.1365],
    ['7.', 7],
    ['', undefined],
    ['abc', undefined],
    ['1.000,5', undefined],
    ['1,000.5', undefined],
  ])('a number box holding %j reads %j', (raw, n) => {
    expect(readNumber(raw)).toBe(n);
  });

  it.each([
    ['asTyped', '  Ana ', '  Ana '],
    ['trimmed', '  Ana ', 'Ana'],
    ['trimmed', '   ', ''],
    ['trimmedOrNull', '   ', null],
    ['trimmedOrNull', ' a@b.pt ', 'a@b.pt'],
  ] as const)('a text read %s from %j is %j', (mode, raw, out) => {
    expect(readText(raw, mode)).toBe(out);
  });

  it('leaves out hidden texts and numbers and empty number boxes, and sends hidden switches false', () => {
    const payload = flatPayload({
      optimizedRoute: { kind: 'switch', shown: true, checked: true },
      auto: { kind: 'switch', shown: false, checked: true },
      defaultCountry: { kind: 'text', shown: true, raw: '', mode: 'asTyped' },
      calculator: { kind: 'text', shown: false, raw: 'calculator_1', mode: 'asTyped' },
      milestone1_location_lat: { kind: 'number', shown: true, raw: '38,7' },
      milestone1_location_lng: { kind: 'number', shown: true, raw: '' },
      oldPlatformReference: { kind: 'number', shown: false, raw: '12' },
      precedence: { kind: 'choice', shown: true, value: undefined },
      type: { kind: 'choice', shown: true, value: 50 },
    });
    expect(payload).toEqual({ optimizedRoute: true, auto: false, defaultCountry: '', milestone1_location_lat: 38.7, type: 50 });
    // toEqual ignores keys that hold undefined; payloadFaults walks the entries and would report
    // such a key as a wrong type.
    expect(payloadFaults(payload)).toEqual([]);
  });
});
