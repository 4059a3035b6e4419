/*
 * Checks the driver's month history from labels to download. Plain records from one small builder
 * go through the sums, the CSV rows and the file name, and then through the export, which joins
 * the last two and hands name and bytes to a callback. The listing cases run against a Map
 * standing in for the app state, so the values before, during and after the awaited fetch can be
 * compared.
 */
import { describe, expect, it, vi } from 'vitest';
import { csvText } from '../platform/documents/csv';
import type { DriverMonthRecord } from '../core/remote-methods';
import { exportMonth, listMonth, monthButtonLabels, monthCsv, monthFileName, monthSums } from './driver-history';

/**
 * Months count from 0 as in Date, so month 10 is November, matching the date text. No waiting sum
 * is set, which lets the CSV cases see the fallback 0,00.
 */
const rec = (over: Partial<DriverMonthRecord> = {}): DriverMonthRecord => ({ nr: 1, data: '05/11/2024', sPoints: [{ companyName: 'A' }], driverPrice: 12.5, month: 10, year: 2024, ...over });

describe('driver month', () => {
  // The previous month is (m + 11) % 12, so January gives 11, Dez, without a negative index. The
  // second date is the 30th, though only the month is read.
  it.each([
    [new Date(2027, 0, 1), 'Dez', 'Jan'],
    [new Date(2024, 10, 30), 'Out', 'Nov'],
  ])('buttons on %s read %s and %s', (now, before, current) => {
    expect(monthButtonLabels(now)).toEqual({ before, current });
  });

  // The sum is rounded once, at the end: 12.46 + 3 = 15.46 becomes 15.5, and 1.04 becomes 1. A
  // record without a price still counts as a row, hence count 3.
  it.each([
    ['to a tenth, missing values add nothing', [rec({ driverPrice: 12.46, sumDriverWT: 1.04 }), rec({ driverPrice: 3 }), rec({ driverPrice: undefined as never })], true, { count: 3, price: '€ 15.5', wt: '€ 1' }],
    ['empty after "€ " before any list', undefined, true, { count: 0, price: '€ ', wt: '€ ' }],
    ['"-" without prices', [rec()], false, { count: 1, price: '-', wt: '-' }],
  ])('sums: %s', (_, list, visible, sums) => {
    expect(monthSums(list, visible)).toEqual(sums);
  });

  // Semicolons separate the cells because the amounts use a decimal comma. A semicolon or leading
  // blank in a name puts the whole cell in quotes, and a leading "=" gains an apostrophe, so a
  // spreadsheet reads text and not a formula.
  it.each([
    ['12.5 without waiting time', rec(), '1;05/11/2024;A;12,50;0,00'],
    ['three stops joined', rec({ sPoints: [{ companyName: 'A' }, { companyName: 'B' }, { companyName: 'C' }] }), '1;05/11/2024;A | B | C;12,50;0,00'],
    ['a ";" in a stop name', rec({ sPoints: [{ companyName: 'Loja; 2' }] }), '1;05/11/2024;"Loja; 2";12,50;0,00'],
    ['a leading blank', rec({ sPoints: [{ companyName: ' Loja' }, { companyName: 'B' }] }), '1;05/11/2024;" Loja | B";12,50;0,00'],
    ['a name starting with "="', rec({ sPoints: [{ companyName: '=cmd' }] }), "1;05/11/2024;'=cmd;12,50;0,00"],
  ])('csv: %s', (_, r, line) => {
    expect(csvText(monthCsv([r]))).toBe(`nr;data;Points;driverPrice;sumDriverWT\r\n${line}`);
  });

  // Only the first record decides month and year, so the January 2025 record leaves no trace. In
  // "../Rui" each of the three leading characters turns into an underscore.
  it('names the file after the first record\'s month, the driver and the platform\'s company, made safe', () => {
    expect(monthFileName('Driver 7', [rec({ month: 10, year: 2024 }), rec({ month: 0, year: 2025 })], 'Lumatra')).toBe('Driver 7_LumatraServs_Nov_2024.csv');
    expect(monthFileName('../Rui', [rec({ month: 11, year: 2026 })], 'Zoduv')).toBe('___Rui_ZoduvServs_Dez_2026.csv');
  });

  it('caps the name of a driver who typed a very long one, keeping the extension', () => {
    // Letters of one, two and four UTF-8 bytes exercise both limits: 150 emoji would meet the
    // character cap yet take 600 bytes, well over 240.
    for (const name of ['R'.repeat(6013), 'Ã'.repeat(6013), '😀'.repeat(500)]) {
      const file = monthFileName(name, [rec({ month: 11, year: 2026 })], 'Lumatra');
      expect(Array.from(file).length).toBeLessThanOrEqual(150);
      expect(new TextEncoder().encode(file).length).toBeLessThanOrEqual(240);
      expect(file.endsWith('.csv')).toBe(true);
    }
  });

  it('an empty list refuses the export; a list is saved with the mark', () => {
    const refuse = vi.fn();
    const save = vi.fn();
    expect(exportMonth([], 'Rui', { companyName: 'Lumatra', refuse, save })).toBe(false);
    expect(exportMonth(undefined, 'Rui', { companyName: 'Lumatra', refuse, save })).toBe(false);
    // Counted before the successful export, so both refusals come from the empty and the undefined
    // list.
    expect(refuse).toHaveBeenCalledTimes(2);
    expect(exportMonth([rec()], 'Rui', { companyName: 'Zoduv', refuse, save })).toBe(true);
    expect(save.mock.calls[0]![0]).toMatch(/^Rui_ZoduvServs_/);
    const bytes = save.mock.calls[0]![1] as Uint8Array;
    // These three bytes are the UTF-8 byte order mark, which lets spreadsheet programs recognise
    // the encoding of accented names.
    expect([...bytes.slice(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
  });
});

describe('month listing', () => {
  const store = () => {
    // A fresh Map for each case, starting with a finished panel and record 9, so a surviving 9
    // proves that the stored list was left alone.
    const m = new Map<string, unknown>([['controlLoader', 'complete'], ['servicesDriversHistory', [rec({ nr: 9 })]]]);
    return { m, state: { get: <T,>(k: string) => m.get(k) as T, set: (k: string, v: unknown) => void m.set(k, v) } };
  };

  it.each([
    ['a list replaces the stored one and gives the buttons back', async () => [rec({ nr: 1 })], { buttons: true, limit: false }, [1], 'complete', false],
    ['an empty list keeps the stored one', async () => [], { buttons: true, limit: false }, [9], 'complete', false],
    ['the limit keeps the buttons hidden and shows the text', async () => 0 as const, { buttons: false, limit: true }, [9], 'complete', false],
    ['an error gives the buttons and the previous panel back', async () => Promise.reject({ reason: 'Apenas motoristas.' }), { buttons: true, limit: false }, [9], 'complete', true],
  ])('%s', async (_, fetch, view, nrs, panel, failed) => {
    const { m, state } = store();
    const v = { buttons: true, limit: false };
    const fail = vi.fn();
    const done = listMonth(0, v, { state: state as never, fetch: fetch as never, fail });
    // listMonth runs synchronously up to its first await, so the hidden buttons and the loading
    // panel are already visible before the promise settles.
    expect([v.buttons, m.get('controlLoader')]).toEqual([false, 'loading']);
    await done;
    expect(v).toEqual(view);
    expect((m.get('servicesDriversHistory') as DriverMonthRecord[]).map((r) => r.nr)).toEqual(nrs);
    // After an error this is the panel remembered at the start, not a fixed value; had it been
    // "loading", the runner would set "clean" instead.
    expect(m.get('controlLoader')).toBe(panel);
    expect(fail.mock.calls).toEqual(failed ? [['Apenas motoristas.']] : []);
  });
});
