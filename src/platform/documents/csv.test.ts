/*
 * Pins the exact output of the CSV writer, from single fields and amounts to the encoded bytes,
 * and the replacements made in file names. The tables pair an input with the text expected.
 */
import { describe, expect, it } from 'vitest';
import { amountCell, csvBytes, csvField, csvText, numericCell } from './csv';
import { safeFileName } from './file-name';

describe('csv writer', () => {
  it('starts with the byte-order mark, ends rows with CR LF and leaves none after the last', () => {
    const bytes = csvBytes([['a', 'b'], ['c']]);
    // Compared as bytes because `TextDecoder` drops a leading mark by default and would hide it.
    expect([...bytes.slice(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    expect(new TextDecoder().decode(bytes.slice(3))).toBe('a;b\r\nc');
    // An empty row is an empty line: three rows give two line ends.
    expect(csvText([['x'], [], []])).toBe('x\r\n\r\n');
    expect(new TextDecoder().decode(csvBytes([['Farmácia']]).slice(3))).toBe('Farmácia');
  });

  // The apostrophe goes in before quoting is decided. It therefore shields a leading tab from the
  // edge-blank rule, while a CR or separator still forces quotes.
  it.each([
    ['plain', 'abc', 'abc'],
    ['a separator', 'a;b', '"a;b"'],
    ['a quote', 'diz "olá"', '"diz ""olá"""'],
    ['a line feed', 'a\nb', '"a\nb"'],
    ['a carriage return inside', 'a\rb', '"a\rb"'],
    ['a leading blank', ' | x', '" | x"'],
    ['a trailing blank', 'x ', '"x "'],
    ['a comma is not quoted', 'a,b', 'a,b'],
    ['a formula', '=SUM(A1)', "'=SUM(A1)"],
    ['a plus', '+351 910', "'+351 910"],
    ['a minus in text', '-frágil', "'-frágil"],
    ['an at sign', '@cmd', "'@cmd"],
    ['a leading tab', '\tx', "'\tx"],
    ['a leading CR', '\rx', `"'\rx"`],
    ['a guarded text with a separator', '=1;2', `"'=1;2"`],
  ])('text: %s', (_, cell, written) => {
    expect(csvField(cell)).toBe(written);
  });

  it.each([
    ['a negative number', -2, '-2'],
    ['a decimal with a point', 12.5, '12.5'],
    ['a large number without exponent', 1e21, '1000000000000000000000'],
    ['a numeric text', numericCell('-2,50'), '-2,50'],
    ['true', true, 'true'],
    ['false', false, 'false'],
    ['null', null, ''],
    ['missing', undefined, ''],
    ['not a number', NaN, ''],
  ])('never guards numbers: %s', (_, cell, written) => {
    expect(csvField(cell)).toBe(written);
  });

  // 1.005 × 100 is slightly under 100.5 in floating point; rounding it to 15 digits first restores
  // the half and gives 101 cents. A negative that rounds to zero loses its sign.
  it.each([
    [12.5, '12,50'],
    [7, '7,00'],
    [-12.5, '-12,50'],
    [1.005, '1,01'],
    [-0.001, '0,00'],
    ['12', ''],
  ])('amount %s → %s', (v, text) => {
    const cell = amountCell(v);
    expect(cell === '' ? '' : csvField(cell)).toBe(text);
  });
});

describe('safe file names', () => {
  // Dots are replaced only at the start, so the later pair in the third row stays.
  it.each([
    ['a/b', 'a_b'],
    ['Cliente: Lda', 'Cliente_ Lda'],
    ['..\\..\\x', '___.._x'],
    ['.hidden', '_hidden'],
    ['a*b?c"d<e>f|g', 'a_b_c_d_e_f_g'],
    ['tab\there\u0000', 'tab_here_'],
    ['Farmácia Estrela_Lumatra_Servs_01Mar2024_31Mar2024.csv', 'Farmácia Estrela_Lumatra_Servs_01Mar2024_31Mar2024.csv'],
    ['', '_'],
  ])('%j → %j', (name, safe) => {
    expect(safeFileName(name)).toBe(safe);
  });
});
