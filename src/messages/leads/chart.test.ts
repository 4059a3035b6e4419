/*
 * Checks the mini charts' time buckets and bar heights. Bucket limits follow the device's local
 * clock, so the suite sets the time zone to Lisbon first and builds its dates as local wall-clock
 * times. Records are then placed on or next to bucket edges, and the labels and counts compared.
 * The summer-time case covers a day of 23 hours, where hourly and daily buckets behave
 * differently. The bar heights need no dates and are tested on plain buckets.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { barHeights, getChartDataForVariant, type ChartBucket } from './chart';
import type { LeadRecord } from '../../core/lead-records';

// Lisbon has summer time, so the charts are checked across its changes.
let tz: string | undefined;
beforeAll(() => {
  tz = process.env.TZ;
  // Must run before any local date is built, since Node's Date follows this variable.
  process.env.TZ = 'Europe/Lisbon';
});
afterAll(() => {
  process.env.TZ = tz;
});

/** A local wall-clock time in Lisbon. */
const local = (y: number, mo: number, d: number, h = 0, mi = 0) => new Date(y, mo - 1, d, h, mi).getTime();
let n = 0;
const rec = (messageType: string, variante: string, ms: number, company = 'Lumatra'): LeadRecord => ({ _id: `r${++n}`, messageType, variante, company, timeStamp: new Date(ms).toISOString() });
/**
 * Both ends are included: hours(0, 23) gives 24 labels.
 */
const hours = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => `${from + i}h`);
const labels = (b: ChartBucket[]) => b.map((x) => x.label);
/**
 * A function rather than a constant: the module body runs before beforeAll, so a constant would be
 * built in the machine's own zone.
 */
const NOW = () => local(2026, 5, 10, 15, 30);

describe('mini chart buckets', () => {
  it.each<[string, string, string[]]>([
    ['hoje', 'hoje', hours(0, 23)],
    ['empty means hoje', '', hours(0, 23)],
    ['ontem', 'ontem', hours(0, 23)],
    ['hoje_ontem', 'hoje_ontem', [...hours(0, 23), ...hours(0, 23)]],
    ['ultima_semana', 'ultima_semana', ['4/5', '5/5', '6/5', '7/5', '8/5', '9/5', '10/5']],
    ['ultimo_mes charts twelve days', 'ultimo_mes', ['29/4', '30/4', '1/5', '2/5', '3/5', '4/5', '5/5', '6/5', '7/5', '8/5', '9/5', '10/5']],
    ['todos charts twelve days', 'todos', ['29/4', '30/4', '1/5', '2/5', '3/5', '4/5', '5/5', '6/5', '7/5', '8/5', '9/5', '10/5']],
    ['another value: the last twelve hours of today', 'sempre', hours(12, 23)],
  ])('%s', (_label, periodo, expected) => {
    // No records are needed here, because empty buckets are still returned with their labels.
    expect(labels(getChartDataForVariant([], 'A', periodo, NOW()))).toEqual(expected);
  });

  it('counts each record in the bucket from its start, included, to its end, excluded', () => {
    const records = [
      rec('preLeadSimulation', 'A', local(2026, 5, 10, 14, 0)),
      rec('newLead', 'A', local(2026, 5, 10, 14, 59)),
      rec('hotLead', 'A', local(2026, 5, 10, 15, 0)),
      rec('newLead', 'A', local(2026, 5, 9, 23, 59)),
      rec('newLead', 'A', local(2026, 5, 10, 14, 10), 'Outra'),
      rec('newLeadVariantD', 'A', local(2026, 5, 10, 14, 10)),
    ];
    // The 14h bucket takes the simulation at 14:00 and the lead at 14:59, while the lead at
    // exactly 15:00 goes to the next one. The other company's lead and the newLeadVariantD, which
    // does not count for A in the charts, are both left out.
    const today = getChartDataForVariant(records, 'A', 'hoje', NOW());
    expect(today[14]).toEqual({ label: '14h', simulations: 1, leads: 1 });
    expect(today[15]).toEqual({ label: '15h', simulations: 0, leads: 1 });
    expect(today.slice(16).every((b) => b.simulations + b.leads === 0)).toBe(true);
    // The lead at 23:59 on 9 May lands in yesterday's last hour, and in the 9/5 bucket of the week
    // below.
    expect(getChartDataForVariant(records, 'A', 'ontem', NOW()).at(-1)).toEqual({ label: '23h', simulations: 0, leads: 1 });
    expect(getChartDataForVariant(records, 'A', 'ultima_semana', NOW()).slice(-2)).toEqual([
      { label: '9/5', simulations: 0, leads: 1 },
      { label: '10/5', simulations: 1, leads: 2 },
    ]);
  });

  it('B has lead bars only, from direct leads whatever letter they carry; D counts its own kinds', () => {
    const at = local(2026, 5, 10, 9, 15);
    // All six share one time, so only type and letter decide where they count. The
    // preLeadSimulation under B and the one under D should appear in no chart tested here.
    const records = [rec('directLeadVariantA', 'A', at), rec('preLeadSimulation', 'B', at), rec('newLeadVariantD', 'D', at), rec('callbackVariantD', 'D', at), rec('priceRangeSimulation', 'D', at), rec('preLeadSimulation', 'D', at)];
    const b = getChartDataForVariant(records, 'B', 'hoje', NOW());
    expect(b[9]).toEqual({ label: '9h', simulations: 0, leads: 1 });
    expect(b.every((x) => x.simulations === 0)).toBe(true);
    // The direct lead carries the letter A but is not among A's lead types, so A stays at zero.
    expect(getChartDataForVariant(records, 'A', 'hoje', NOW())[9]).toEqual({ label: '9h', simulations: 0, leads: 0 });
    expect(getChartDataForVariant(records, 'D', 'hoje', NOW())[9]).toEqual({ label: '9h', simulations: 1, leads: 2 });
  });

  it('the day summer time starts: 24 hourly steps back from the day\'s end, and a 23-hour day bucket', () => {
    // On this date Lisbon's clocks jump from 1:00 to 2:00, so there is no 1h label.
    const spring = local(2026, 3, 29, 15, 0);
    // One hour is skipped at 1:00, so stepping back 23 hours reaches the evening before.
    expect(labels(getChartDataForVariant([], 'A', 'hoje', spring))).toEqual(['23h', '0h', ...hours(2, 23)]);
    // Two leads belong to the 29th, at its first minute and at 23:30; the third falls on midnight
    // of the 30th. A fixed 24-hour bucket would run an hour past that midnight and count the third
    // lead twice.
    const records = [rec('newLead', 'A', local(2026, 3, 29, 23, 30)), rec('newLead', 'A', local(2026, 3, 30, 0, 0)), rec('newLead', 'A', local(2026, 3, 29, 0, 0))];
    const week = getChartDataForVariant(records, 'A', 'ultima_semana', local(2026, 3, 31, 10, 0));
    expect(labels(week)).toEqual(['25/3', '26/3', '27/3', '28/3', '29/3', '30/3', '31/3']);
    expect(week.map((b) => b.leads)).toEqual([0, 0, 0, 0, 2, 1, 0]);
  });
});

describe('bar heights', () => {
  const b = (simulations: number, leads: number): ChartBucket => ({ label: '', simulations, leads });
  // Heights are relative to the largest value across all buckets and both series. With 1 and 40,
  // the small bar is 2.5 %, rounds to 3 and is raised to 5 so that it stays visible. A true zero
  // stays 0, and NaN is read as 0 so that it cannot spoil the maximum.
  it.each<[string, ChartBucket[], { simulations: number; leads: number }[]]>([
    ['1 and 40 give 5 % and 100 %', [b(1, 40)], [{ simulations: 5, leads: 100 }]],
    ['halves and zeros', [b(20, 0), b(0, 40)], [{ simulations: 50, leads: 0 }, { simulations: 0, leads: 100 }]],
    ['rounded to whole percent', [b(1, 3)], [{ simulations: 33, leads: 100 }]],
    ['all zero gives 0', [b(0, 0), b(0, 0)], [{ simulations: 0, leads: 0 }, { simulations: 0, leads: 0 }]],
    ['an unreadable value counts 0', [b(Number.NaN, 4)], [{ simulations: 0, leads: 100 }]],
  ])('%s', (_label, buckets, expected) => {
    expect(barHeights(buckets)).toEqual(expected);
  });
});
