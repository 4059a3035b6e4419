/*
 * Pins down how normalizeText and its FOLD_TABLE treat typed text. Example pairs fix the result
 * for accents, other scripts, control characters and surrogates. The later cases run every table
 * key through the function, then count the raw FOLD_RUNS entries and compare them with a written
 * tally, so an accidental edit to the table shows up even where no example covers it.
 */
import { describe, expect, it } from 'vitest';
import { FOLD_RUNS } from './fold-table';
import { FOLD_TABLE, normalizeText } from './normalize';

describe('normalizeText', () => {
  it.each([
    ['Café Ñandú, 1º Esq.', 'Cafe Nandu 1o Esq'],
    ['1000-001 Lisboa', '1000001 Lisboa'],
    ['Praça D. João IV, nº 3 - 2ºDto', 'Praca D Joao IV no 3  2oDto'],
    ['Rua\u00a0Augusta', 'RuaAugusta'],
    ['linha 1\tlinha\r\n2', 'linha 1linha2'],
    ['Straße', 'Strae'],
    ['Ærø', 'ro'],
    ['Αθήνα Москва ok', '  ok'],
    ['ＡＢＣ１２３', 'ABC123'],
    ['①②③⑩', '123'],
    ['a😀b', 'ab'],
    ['a_b', 'a_b'],
    ['ÁGUA', 'AGUA'],
    ['ﬁm', 'm'],
    ['٣ ௭ ໙', '3 7 9'],
    ['ℂ K ſ ⅻ', 'C K s '],
    ['', ''],
    ['.,;:-!?', ''],
  ])('%j gives %j', (input, output) => {
    expect(normalizeText(input)).toBe(output);
  });

  it('drops a lone surrogate', () => {
    // The escape takes exactly four hex digits, so the final b is an ordinary letter following an
    // unpaired high surrogate.
    expect(normalizeText('a\ud83db')).toBe('ab');
  });

  it('returns its own output unchanged', () => {
    // Joining every key tests the whole table at once; the tail adds an underscore, which is kept
    // without having an entry.
    const all = [...FOLD_TABLE.keys()].map((cp) => String.fromCharCode(cp)).join('') + ' x_y ÇÃ ⓐ ';
    const once = normalizeText(all);
    expect(normalizeText(once)).toBe(once);
    expect(once).toMatch(/^[A-Za-z0-9_ ]*$/);
  });

  it('folds 1,222 characters with the stated count per result', () => {
    const folds = FOLD_RUNS.flatMap(([start, values]) => [...values].map((v, i) => [start + i, v] as const));
    expect(folds).toHaveLength(1222);
    // 1,222 folds plus the space and the 62 plain letters and digits make 1,285, which holds only
    // if no fold overlaps another entry.
    expect(FOLD_TABLE.size).toBe(1285);
    const histogram: Record<string, number> = {};
    for (const [cp, v] of folds) {
      expect(cp).toBeLessThan(0x10000);
      expect(v).toMatch(/^[A-Za-z0-9]$/);
      histogram[v] = (histogram[v] ?? 0) + 1;
    }
    const stated =
      '0:42 1:48 2:47 3:47 4:45 5:45 6:46 7:45 8:45 9:45 ' +
      'A:33 B:7 C:11 D:14 E:29 F:5 G:12 H:14 I:22 J:4 K:10 L:14 M:8 N:14 O:39 P:6 Q:3 R:17 S:14 T:11 U:33 V:6 W:9 X:5 Y:11 Z:10 ' +
      'a:36 b:6 c:12 d:18 e:32 f:5 g:14 h:16 i:23 j:7 k:11 l:16 m:9 n:15 o:43 p:6 q:2 r:17 s:20 t:14 u:35 v:8 w:10 x:8 y:13 z:10';
    expect(histogram).toEqual(Object.fromEntries(stated.split(' ').map((e) => [e.split(':')[0], Number(e.split(':')[1])])));
  });

  // Characters without an entry are dropped: 00DF is why "Straße" gives "Strae", and 2469 why ⑩
  // vanishes.
  it.each(
    [0x00c6, 0x00d7, 0x00de, 0x00df, 0x00e6, 0x00f7, 0x00fe, 0x0131, 0x0132, 0x0138, 0x0149, 0x014a, 0x0152, 0x0166, 0x00a0, 0x2469].map(
      (cp) => [cp.toString(16).toUpperCase().padStart(4, '0'), cp] as const,
    ),
  )('U+%s has no entry', (_hex, cp) => {
    expect(FOLD_TABLE.has(cp)).toBe(false);
  });
});
