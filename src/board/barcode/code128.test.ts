/*
 * Pins the Code 128-B encoder and its drawing to worked values, from single characters up to a
 * complete SVG element. The first group follows a message through character values, check value
 * and module patterns, including the replacements and their warnings. The second group checks
 * sizes, margins, colours and path runs, mostly with the text "A", whose 46 modules keep the
 * arithmetic short. Tests that expect warnings replace `console.warn` with a spy first, and the
 * spy is removed after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CODE128_PATTERNS, code128Drawing, code128Svg, code128Value, encodeCode128 } from './code128';

/**
 * Works only after `watchConsole`, as it reads the recorded calls of the spy. Only the first
 * argument of each call is kept.
 */
const warnings = () => vi.mocked(console.warn).mock.calls.map((c) => c[0] as string);
const watchConsole = () => vi.spyOn(console, 'warn').mockImplementation(() => undefined);
afterEach(() => vi.restoreAllMocks());

describe('code 128-B values', () => {
  // The rows sit on the edges of the three ranges: up to 32 gives 0, 33 to 126 subtracts 32, and
  // above that 50 is subtracted, except for 128, which gives 0. The generated rows run from 145
  // (95) to 156 (106), the last code that is not replaced.
  it.each([
    ['a control character', 9, 0],
    ['space', 32, 0],
    ['"!"', 33, 1],
    ['"~"', 126, 94],
    ['127', 127, 77],
    ['128', 128, 0],
    ...Array.from({ length: 12 }, (_, i) => [`code ${145 + i}`, 145 + i, 95 + i] as [string, number, number]),
  ])('%s gives its value', (_, code, value) => {
    expect(code128Value(code)).toEqual({ value, replaced: false });
  });

  it('157 is drawn as an X, in the error colours, with the warning', () => {
    watchConsole();
    // 157 - 50 = 107, one past the last pattern, so the value becomes 56, that of X (88 - 32).
    const bad = String.fromCharCode(157);
    expect(encodeCode128(`A${bad}`).values.slice(1, 3)).toEqual([33, 56]);
    // The encoding above has already warned once. Clearing the spy leaves just the warnings of the
    // drawing, which encodes the text again: first the replacement, then the colours.
    vi.mocked(console.warn).mockClear();
    const drawing = code128Drawing(`A${bad}`);
    expect([drawing.fill, drawing.background]).toEqual(['#b11', '#fee']);
    expect(warnings()).toEqual([`BCode: ${bad} was used and it was replaced by X`, 'BCode: Please, double check barcode params']);
  });

  it('a weighted sum that is a multiple of 103 gets check value 0, drawn as the space', () => {
    // 104 + 1 × 2 ('"') + 2 × 50 ('R') = 206
    const { values, modules } = encodeCode128('"R');
    expect(values).toEqual([104, 2, 50, 0, 106]);
    // Start B and two data symbols take 33 modules, so the check symbol covers 33 to 43.
    expect(modules.slice(33, 44)).toBe('11011001100');
  });

  it.each([
    ['an empty text', '', 'BCode: Expected  should be not empty string!'],
    ['no text', undefined, 'BCode: Expected undefined should be not empty string!'],
    ['a number', 12345, 'BCode: Expected 12345 should be not empty string!'],
  ])('%s encodes "error!" in the error colours', (_, msg, warning) => {
    watchConsole();
    const drawing = code128Drawing({ msg });
    // "error!" encodes as an ordinary text; the error colours come from the flag set when the
    // message is refused. This line encodes `msg` a second time and repeats its warning, so the
    // next check looks for the warning among several.
    expect(encodeCode128('error!').modules).toBe(encodeCode128(msg).modules);
    expect([drawing.fill, drawing.background]).toEqual(['#b11', '#fee']);
    expect(warnings()).toContain(warning);
  });

  it('the table holds 107 distinct patterns of three bars and three spaces (Stop: four bars)', () => {
    expect(CODE128_PATTERNS).toHaveLength(107);
    // Two equal patterns would make two values indistinguishable in print.
    expect(new Set(CODE128_PATTERNS).size).toBe(107);
    CODE128_PATTERNS.forEach((p, v) => {
      // Stop has no symbol after it to mark the end of its last space, so it closes with a bar of
      // its own and is 13 modules long.
      expect(p).toMatch(v === 106 ? /^(1+0+){3}1+$/ : /^(1+0+){3}$/);
      expect(p.length).toBe(v === 106 ? 13 : 11);
      // The bars of every symbol add up to an even number of modules.
      expect(p.replace(/0/g, '').length % 2).toBe(0);
    });
  });
});

describe('code 128-B geometry and drawing', () => {
  // "A": Start B, 33, check 34, Stop: 46 modules.
  it.each([
    ['the defaults', 'A', 320, 80, 'matrix(6.0870,0,0,48.0000,20,16)', false],
    ['a five-digit number', { msg: '12345' }, 320, 80, 'matrix(3.1111,0,0,48.0000,20,16)', false],
    ['0 x 0 (margins reset)', { msg: 'A', dim: [0, 0], pad: [5, 5] }, 132, 80, 'matrix(2.0000,0,0,48.0000,20,16)', false],
    ['width 0', { msg: 'A', dim: [0, 80], pad: [10, 5] }, 112, 80, 'matrix(2.0000,0,0,70.0000,10,5)', false],
    ['height 0 (vertical)', { msg: 'A', dim: [320, 0] }, 320, 124, 'matrix(280.0000,0,0,2.0000,20,16)', true],
    ['height above width (vertical)', { msg: 'A', dim: [80, 320] }, 80, 320, 'matrix(40.0000,0,0,6.2609,20,16)', true],
    ['unreadable and negative sizes', { msg: 'A', dim: ['x', -92.7], pad: [-2, 'y'] }, 96, 92, 'matrix(2.0000,0,0,92.0000,2,0)', false],
  ])('%s', (_, input, width, height, transform, vertical) => {
    // With "A" at the defaults, the bars get 320 - 2 × 20 = 280 across 46 modules, or 6.0870 each,
    // and 80 - 2 × 16 = 48 in height. A zero dimension is computed for 2 units a module: width 0
    // with margin 10 gives 2 × (46 + 10) = 112.
    const d = code128Drawing(input);
    expect([d.width, d.height, d.transform]).toEqual([width, height, transform]);
    expect(d.d.startsWith(vertical ? 'M1,' : 'M')).toBe(true);
    // `H0v` occurs only in vertical runs, which return to the left edge before going down.
    expect(d.d.includes('H0v')).toBe(vertical);
  });

  it('a five-digit number has 90 modules', () => {
    // Start B, five digits and the check value take 7 × 11 = 77 modules, and Stop adds 13.
    expect(encodeCode128('12345').modules).toHaveLength(90);
  });

  it.each([
    [[400, 16], 'BCode: Expected 400 value could not be bigger than 320 value', 'matrix(-6.9565,0,0,48.0000,320,16)'],
    [[20, 90], 'BCode: Expected 90 value could not be bigger than 80 value', 'matrix(6.0870,0,0,-80.0000,20,80)'],
  ])('a pad %j larger than its dimension is clamped to it', (pad, warning, transform) => {
    watchConsole();
    // The clamp comes before the scale is worked out: X becomes 320, and (320 - 2 × 320) / 46 =
    // -6.9565.
    expect(code128Drawing({ msg: 'A', pad }).transform).toBe(transform);
    expect(warnings()).toEqual([warning]);
  });

  it.each([
    ['a named bar colour', ['black'], '#b11', '#fee', true],
    ['a bar colour of four digits', ['#0000'], '#b11', '#fee', true],
    ['a bad background', ['#000', '#12'], '#b11', '#fee', true],
    ['short colours', ['#123', '#AbC'], '#123', '#AbC', false],
    ['long colours', ['#123456', '#abcdef'], '#123456', '#abcdef', false],
    ['no background', ['#123456'], '#123456', undefined, false],
  ])('%s', (_, pal, fill, background, warned) => {
    watchConsole();
    const d = code128Drawing({ msg: 'A', pal });
    // One bad colour replaces both, even when the other is valid. An absent background is allowed
    // and stays undefined.
    expect([d.fill, d.background]).toEqual([fill, background]);
    expect(warnings().includes('BCode: Please, double check barcode params')).toBe(warned);
  });

  it('draws one path of runs from the last module back, after the optional ground', () => {
    // 11010010000 10100011000 10001011000 1100011101011
    const svg = code128Svg({ msg: 'A', dim: [92, 20], pad: [0, 0], pal: ['#000', '#fff'] });
    // The comparison is on the serialised text, so the order in which attributes are set counts
    // too. Each run is one unit high and the matrix stretches it: 92 / 46 = 2 across, 20 down. The
    // first run, `M44,1h2`, is the last two modules of Stop.
    expect(svg.outerHTML).toBe(
      '<svg viewBox="0 0 92 20" width="92" height="20" fill="#000" shape-rendering="crispEdges" xmlns="http://www.w3.org/2000/svg" version="1.1">' +
        '<path fill="#fff" d="M0,0V20H92V0H0Z"></path>' +
        '<path transform="matrix(2.0000,0,0,20.0000,0,0)" d="' +
        'M44,1h2V0h-2v1zM42,1h1V0h-1v1zM38,1h3V0h-3v1zM33,1h2V0h-2v1zM28,1h2V0h-2v1zM26,1h1V0h-1v1zM22,1h1V0h-1v1zM17,1h2V0h-2v1zM13,1h1V0h-1v1zM11,1h1V0h-1v1zM6,1h1V0h-1v1zM3,1h1V0h-1v1zM0,1h2V0h-2v1z' +
        '"></path></svg>',
    );
  });
});
