/*
 * Pins the date rules of the archive query with fixed dates. One table runs whole queries through
 * the range rule, the other steps from a field's date to the neighbouring month. The last case
 * hands in its own clock, so no result depends on the day the tests run.
 */
import { describe, expect, it } from 'vitest';
import { currentMonthFields, rangePasses, stepMonth } from './archive-query';

/**
 * Arguments are month/day/year texts; the service number defaults to empty, so the dates decide.
 */
const q = (dataInit: string, dataFinal: string, nrService = '') => ({ dataInit, dataFinal, nrService });

describe('the 31-day rule', () => {
  // The limit is exclusive: March 1 to March 31 is 30 days apart and passes, January 1 to February
  // 1 is 31 and fails. A reversed range gives a negative count, which is below the limit.
  it.each([
    ['30 days pass', q('03/01/2024', '03/31/2024'), true],
    ['31 days fail', q('01/01/2024', '02/01/2024'), false],
    ['a reversed range passes', q('03/31/2024', '01/01/2024'), true],
    // Clocks move on the last Sunday of March: the hour lost must not make 31 days pass.
    ['a daylight-saving month counts calendar days', q('03/01/2026', '04/01/2026'), false],
    ['30 days over the change pass', q('03/15/2026', '04/14/2026'), true],
    ['the same day', q('10/05/2026', '10/05/2026'), true],
    ['an unreadable text fails', q('2024-03-01', '03/31/2024'), false],
    ['a day that does not exist fails', q('02/30/2024', '03/01/2024'), false],
    ['empty dates fail', q('', ''), false],
    ['a service number passes with empty dates', q('', '', '1234'), true],
    ['a service number passes over 45 days', q('01/01/2024', '02/15/2024', '77'), true],
    ['blanks are no service number', q('01/01/2024', '02/15/2024', '  '), false],
  ])('%s', (_, query, passes) => {
    expect(rangePasses(query)).toBe(passes);
  });
});

describe('month steps', () => {
  // January 2025 stepped back is month index 2025 * 12 + 0 - 1 = 24299, which splits into year
  // 2024 and remainder 11, so December.
  it.each([
    ['03/15/2024', -1, '02/01/2024', '02/29/2024'],
    ['03/15/2024', 1, '04/01/2024', '04/30/2024'],
    ['01/10/2025', -1, '12/01/2024', '12/31/2024'],
    ['12/31/2024', 1, '01/01/2025', '01/31/2025'],
  ] as const)('from %s by %i', (from, step, init, final) => {
    expect(stepMonth(from, step)).toEqual({ dataInit: init, dataFinal: final });
  });

  it('writes nothing from a field without a date', () => {
    expect(stepMonth('', 1)).toBeUndefined();
  });

  // Date counts months from 0, so 1 is February; 2024 is a leap year, hence day 29.
  it("the current month's first and last day: February 2024", () => {
    expect(currentMonthFields(new Date(2024, 1, 17, 23, 59))).toEqual({ dataInit: '02/01/2024', dataFinal: '02/29/2024' });
  });
});
