/*
 * Checks the pure functions behind Dashboard 2: the twelve-month window, and the grouping of
 * monthly records into one row per client. A date is passed in each time, so results do not depend
 * on the clock. Months count from 0 in records and cells but from 1 in the header.
 */
import { describe, expect, it } from 'vitest';
import { clientSalesRows, monthWindow } from './sales';

const r = (userName: string, year: number, month: number, price: number) => ({ userName, year, month, price });
const MARCH_2025 = new Date(2025, 2, 10);

describe('the sales rows', () => {
  // January 2025 is month 2025 * 12 + 0 = 24300; eleven earlier is 24289, which divides into year
  // 2024 and month 1, February.
  it.each<[string, Date, string, string]>([
    ['January', new Date(2025, 0, 5), '1/2024', '0/2025'],
    ['December', new Date(2025, 11, 31), '0/2025', '11/2025'],
    ['29 February', new Date(2024, 1, 29), '2/2023', '1/2024'],
  ])('window in %s runs from %s to %s (months from 0)', (_n, now, first, last) => {
    const w = monthWindow(now);
    expect(w).toHaveLength(12);
    expect([`${w[0]!.month}/${w[0]!.year}`, `${w[11]!.month}/${w[11]!.year}`]).toEqual([first, last]);
  });

  it('groups by name in character-code order, the last group too, and fills the window', () => {
    // Code order puts capitals before small letters and accented letters after both: A is 65, Z
    // 90, a 97, Á 193.
    const { rows, header } = clientSalesRows([r('Ágata', 2025, 2, 10), r('Zé', 2025, 1, 5.6), r('Ana', 2025, 2, 3), r('ana', 2025, 0, 1)], MARCH_2025);
    expect(rows.map((x) => x.userName)).toEqual(['Ana', 'Zé', 'ana', 'Ágata']);
    expect(rows[1]!.arrayPrices.slice(-3)).toEqual([0, 6, 0]);
    expect(header![0]).toEqual({ m: 4, y: 2024 });
    expect(header![11]).toEqual({ m: 3, y: 2025 });
  });

  // The sum takes in records outside the window, so the 2020 amount of 50 earns a row of zeros,
  // while 10 - 10 = 0 earns none.
  it.each<[string, ReturnType<typeof r>[], number[] | null]>([
    ['a single client', [r('A', 2025, 2, 7)], [0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 7]],
    ['a later record of the same month replaces', [r('A', 2025, 2, 7), r('A', 2025, 2, 9)], [0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 9]],
    ['only records outside the window, summing above 0', [r('A', 2020, 0, 50)], Array(12).fill(0)],
    ['a sum of 0 or below, with months that are not', [r('A', 2025, 1, 10), r('A', 2025, 2, -10)], null],
  ])('%s', (_n, records, prices) => {
    const { rows, header } = clientSalesRows(records, MARCH_2025);
    expect(rows[0]?.arrayPrices ?? null).toEqual(prices);
    expect(header === null).toBe(prices === null);
  });

  it('gives no rows and no header without records', () => {
    expect(clientSalesRows([], MARCH_2025)).toEqual({ rows: [], header: null });
  });
});
