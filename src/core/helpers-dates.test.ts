/*
 * Pins the date and time helpers to exact texts, in a fixed time zone so that the answers do not
 * depend on the machine. dayjs serves as the reference where a date is formatted over a wide range
 * of years, and a table of literal answers covers the rest, including absent and unreadable input.
 * The zone is set while the module loads, because the tables build dates from local parts at that
 * point, and it is restored after the last test.
 */
import { afterAll, describe, expect, it, vi } from 'vitest';
import dayjs from 'dayjs';
import 'dayjs/locale/pt';
import { globalHelpers } from './helpers';

type Case = [name: keyof typeof globalHelpers, args: unknown[], expected: unknown];

// A zone with a 5:45 offset and no daylight saving: local/UTC mix-ups cannot hide in it.
// Set before the tables below build their dates; Node applies a changed TZ at once.
vi.stubEnv('TZ', 'Asia/Kathmandu');
afterAll(() => {
  vi.unstubAllEnvs();
});

/**
 * Months count from 1 here but from 0 in the `Date.UTC` rows: `Date.UTC(2024, 2, 5, 10, 0)` is 5
 * March 10:00 UTC, which is 15:45 in the pinned zone.
 */
const local = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0) => new Date(y, mo - 1, d, h, mi, s);

describe('times and dates', () => {
  it('runs in the pinned zone', () => {
    // The offset is UTC minus local time in minutes, so 5 h 45 min ahead gives -(5 * 60 + 45) =
    // -345. If the zone did not take effect, this fails and explains the other failures.
    expect(new Date(Date.UTC(2024, 0, 1)).getTimezoneOffset()).toBe(-345);
  });

  it('formatTimeStamp gives the date library\'s "DD/MM/YY" for dates and instants of any year', () => {
    // The year is set afterwards because the Date constructor reads years 0 to 99 as 1900 to 1999.
    // Starting from 2000, a leap year, keeps 29 February intact until then.
    const at = (year: number, month: number, day: number, hour = 0) => {
      const d = new Date(2000, month - 1, day, hour);
      d.setFullYear(year);
      return d;
    };
    // The last entry is the greatest instant a Date can hold.
    const dates = [at(2024, 3, 5, 23), at(2023, 12, 31, 23), at(2000, 1, 1), at(1999, 12, 31), at(5, 6, 7), at(10_000, 2, 29), at(-44, 3, 15), new Date(0), new Date(8.64e15)];
    for (const d of dates) {
      expect(globalHelpers.formatTimeStamp(d)).toBe(dayjs(d).format('DD/MM/YY'));
      expect(globalHelpers.formatTimeStamp(d.getTime())).toBe(dayjs(d).format('DD/MM/YY'));
    }
    // Compared with a literal because dayjs spells it 'Invalid Date'. `formatRecipient_td` below
    // turns only the spelling with a small d into '--'.
    expect(globalHelpers.formatTimeStamp(new Date(NaN))).toBe('Invalid date');
    expect(globalHelpers.formatTimeStamp(NaN)).toBe('Invalid date');
  });

  // Some rows are close pairs. 20:00 UTC on 5 March is already 01:45 on the 6th locally, hence
  // '06/03/24'. 90000 seconds is one day and an hour: `formatTimeSecondToHms` answers '1 day',
  // while `transformDuration` drops the day and shows '01:00:00'. Exactly 86400 still reads
  // '24:00:00'. `formatHour2` rounds 59.5 up to '01:00', but `formatABSTimeMinutesToHm` cuts 90.7
  // to '01:30'.
  it.each<Case>([
    ['formatHour', [local(2024, 3, 5, 9, 7, 3)], '09:07'],
    ['formatHour', [Date.UTC(2024, 2, 5, 10, 0)], '15:45'],
    ['formatHour', ['2024-03-05T10:00:00Z'], '-'],
    ['formatHour', [0], '-'],
    ['formatHour', [-5], '-'],
    ['formatHour', [undefined], '-'],
    ['formatHour', [new Date(NaN)], '-'],
    ['formatHour', [1e20], '-'],
    ['formatHour2', [75], '01:15'],
    ['formatHour2', [-75], '01:15'],
    ['formatHour2', [6000], '100:00'],
    ['formatHour2', [0], '--:--'],
    ['formatHour2', [null], '--:--'],
    ['formatHour2', [59.5], '01:00'],
    ['formatTimeStamp', [null], '-'],
    ['formatTimeStamp', [undefined], '-'],
    ['formatTimeStamp', [local(2024, 3, 5, 23, 59)], '05/03/24'],
    ['formatTimeStamp', ['2024-03-05T20:00:00Z'], '06/03/24'],
    ['formatTimeStamp', ['2024-03-05'], '05/03/24'],
    ['formatTimeStamp', ['05/03/2024'], 'Invalid date'],
    ['formatTimeStamp', ['2024-02-30'], 'Invalid date'],
    ['formatTimeStamp', [true], 'Invalid date'],
    ['formatTimeStamp2', [null], '-'],
    ['formatTimeStamp2', [undefined], '-'],
    ['formatTimeStamp2', [Date.UTC(2023, 11, 31, 18, 30)], '01/01/24'],
    ['formatCompleteDate', [local(2024, 3, 5, 9, 7, 3)], '05/03/2024, 09:07:03'],
    ['formatCompleteDate', ['2024-03-05T10:00:00+01:00'], '05/03/2024, 14:45:00'],
    ['formatCompleteDate', [null], 'Invalid date'],
    ['formatCompleteDate', ['yesterday'], 'Invalid date'],
    ['formatCompleteDate2', ['2024-03-05T10:00:00.500Z'], '15:45'],
    ['formatCompleteDate2', [local(2024, 3, 5, 0, 5)], '00:05'],
    ['formatTimeSecondToHms', [3661], '01:01:01'],
    ['formatTimeSecondToHms', [86400], '24:00:00'],
    ['formatTimeSecondToHms', [90000], '1 day'],
    ['formatTimeSecondToHms', [2 * 86400], '2 days'],
    ['formatTimeSecondToHms', [0], '00:00:00'],
    ['formatABSTimeMinutesToHm', [90.7], '01:30'],
    ['formatABSTimeMinutesToHm', [0], '-'],
    ['formatABSTimeMinutesToHm', [-5], '-'],
    ['formatABSTimeMinutesToHm', [1500], '25:00'],
    ['transformDuration', [90000], '01:00:00'],
    ['transformDuration', [3725], '01:02:05'],
    ['transformDuration', [0], '00:00:00'],
    ['toMonthName', [0], 'January'],
    ['toMonthName', [11], 'December'],
    ['transformMonth', [0], 'Janeiro'],
    ['transformMonth', [2], 'Março'],
    ['transformMonth', [10], 'Novembro'],
    ['transformMonth', [11], 'Dezembro'],
    ['transformMonth', [12], 'Dezembro'],
    ['transformMonth', ['3'], 'Dezembro'],
    ['transformMonth', [undefined], 'Dezembro'],
    ['formatRecipient_td', ['Invalid date'], '--'],
    ['formatRecipient_td', ['Invalid Date'], 'Invalid Date'],
    ['formatRecipient_td', ['12:30'], '12:30'],
  ])('%s(%j) answers %j', (name, args, expected) => {
    const helper = globalHelpers[name] as (...a: unknown[]) => unknown;
    expect(helper(...args)).toBe(expected);
  });

  it('reads an absent date as now', () => {
    const now = new Date();
    const text = globalHelpers.formatCompleteDate(undefined);
    // Only the ten characters of the day are compared, since the clock moves on between the two
    // readings.
    expect(text.slice(0, 10)).toBe(dayjs(now).format('DD/MM/YYYY'));
  });

  it('keeps English month names even when another screen switches the date library to Portuguese', () => {
    // The locale is global to dayjs, so it is put back even when the expectation fails; otherwise
    // later tests would run in Portuguese.
    const before = dayjs.locale();
    dayjs.locale('pt');
    try {
      expect(globalHelpers.toMonthName(4)).toBe('May');
    } finally {
      dayjs.locale(before);
    }
  });
});
