/*
 * Checks the commission report's pure functions with small literal rows: the year options, the
 * cells on screen, the CSV lines and the grand total. The same row is run through both outputs,
 * because the screen and the file name the user and format the amount differently.
 */
import { describe, expect, it } from 'vitest';

import { csvText } from '../../platform/documents/csv';
import { commissionCells, commissionsCsvRows, grandTotal, years } from './commissions';

/**
 * Goes through the real CSV writer, so quoting, decimals and the formula guard are tested too;
 * index 0 is the header.
 */
const lines = (rows: Parameters<typeof commissionsCsvRows>[0]) => csvText(commissionsCsvRows(rows)).split('\r\n');

describe('the commission report', () => {
  it('offers the current year and the nine before it', () => {
    // Date months count from zero, so this is 10 March 2025.
    expect(years(new Date(2025, 2, 10))).toEqual([2025, 2024, 2023, 2022, 2021, 2020, 2019, 2018, 2017, 2016]);
  });

  it.each([
    ['key and user', { _id: 'K', commissionUser: 'U', month: 2, year: 2025, clientName: 'Loja', totalPrice: 12.5 }, ['KU', 'Março', '2025', 'Loja', '€ 12.5'], 'U;Março;2025;Loja;12,50'],
    ['key only', { _id: 'K', month: 11, year: 2025, clientName: '', totalPrice: 3 }, ['K', 'Dezembro', '2025', 'n.d', '€ 3'], 'K;Dezembro;2025;;3,00'],
    ['no client', { commissionUser: 'U', month: 0, year: 2024, totalPrice: 0.1 }, ['U', 'Janeiro', '2024', '', '€ 0.1'], 'U;Janeiro;2024;;0,10'],
  ])('%s: shown and exported', (_n, r, cells, line) => {
    expect(commissionCells(r)).toEqual(cells);
    expect(lines([r])[1]).toBe(line);
  });

  it('totals the rows to two decimals', () => {
    // In floating point 0.1 + 0.2 gives 0.30000000000000004; the rounding brings it back to 0.3.
    expect(grandTotal([{ totalPrice: 0.1 }, { totalPrice: 0.2 }])).toBe('Total: € 0.3');
    expect(grandTotal([{ totalPrice: 1000.25 }, { totalPrice: 520.25 }])).toBe('Total: € 1520.5');
  });

  it('writes the header, then the rows in reverse, and guards formulas', () => {
    const out = lines([{ _id: 'A', totalPrice: 1 }, { _id: 'B', totalPrice: 1 }, { commissionUser: '+C', totalPrice: 1 }]);
    expect(out[0]).toBe('User;Month;Year;Client Name;Total Commission');
    // The leading apostrophe keeps a spreadsheet from evaluating a text that begins with a plus
    // sign.
    expect(out.slice(1).map((l) => l.split(';')[0])).toEqual(["'+C", 'B', 'A']);
    expect(lines([])).toEqual(['User;Month;Year;Client Name;Total Commission']);
  });
});
