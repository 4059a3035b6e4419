/*
 * Checks the arithmetic of `rowRange` on plain numbers, with no component or layout: which rows
 * are drawn and how many pixels stand in for the others.
 */
import { describe, expect, it } from 'vitest';
import { FIRST_ROWS, OVERSCAN, rowRange } from './row-window';

describe('rows drawn of a long table', () => {
  // Rows are 30 px high. In the middle case the view starts 3060 - 60 = 3000 px into the body, so
  // rows 100 to 110 are visible and 8 more are drawn on either side: 92 to 118, `last` being
  // exclusive.
  it.each([
    ['no layout read yet: the first rows, space for the rest', 1000, undefined, { first: 0, last: FIRST_ROWS, before: 0, after: (1000 - FIRST_ROWS) * 30 }],
    ['a box with no height (no layout at all): every row', 1000, { top: 0, height: 0, bodyTop: 0 }, { first: 0, last: 1000, before: 0, after: 0 }],
    ['the top of the list', 1000, { top: 0, height: 300, bodyTop: 60 }, { first: 0, last: 8 + OVERSCAN, before: 0, after: (1000 - 8 - OVERSCAN) * 30 }],
    ['scrolled into the middle', 1000, { top: 3060, height: 300, bodyTop: 60 }, { first: 100 - OVERSCAN, last: 110 + OVERSCAN, before: (100 - OVERSCAN) * 30, after: (890 - OVERSCAN) * 30 }],
    ['past the end', 50, { top: 9000, height: 300, bodyTop: 60 }, { first: 50, last: 50, before: 1500, after: 0 }],
    ['fewer rows than the view', 5, { top: 0, height: 300, bodyTop: 0 }, { first: 0, last: 5, before: 0, after: 0 }],
  ] as const)('%s', (_name, count, view, expected) => {
    expect(rowRange(count, 30, view)).toEqual(expected);
  });

  it('draws every row of a list it cannot measure rows for', () => {
    expect(rowRange(1000, 0, { top: 500, height: 300, bodyTop: 0 })).toEqual({ first: 0, last: 1000, before: 0, after: 0 });
  });
});
