/*
 * Checks the text, colour and weight of the forecast's cells with made-up figures, without
 * mounting anything. `figures` supplies a full record and a test overrides only what it needs.
 */
import { describe, expect, it } from 'vitest';
import type { ForecastFigures, ForecastRecord } from '../../core/forecast';
import { clientLines, summaryRows } from './forecast';

const figures = (over: Partial<ForecastFigures> = {}): ForecastFigures => ({
  day: 10, month: 3, year: 2025, count_1_mes_completo: 20, countDayUtil_2: 6, count_1: 40, total_1: 400.5, total_1_mes_completo: 1200, count_2: 35,
  previsao: 1300.456, total_1_mes_completo_previsao: 0, totaisGerais_1: 1499.5, totaisGerais_1_total_1_mes_completo_previsao: 1600.49, arrayCompleto: [], ...over,
});

describe('the forecast summary', () => {
  it('lays out the eleven rows with their formats', () => {
    const rows = summaryRows(figures());
    expect(rows).toHaveLength(11);
    // The values are chosen to tell the formats apart: 1300.456 stays unrounded, while 1499.5 and
    // 1600.49 become 1500 and 1600 in the last two rows.
    expect(rows.map((x) => x.value.text)).toEqual(['10/3/2025', '20', '6', '40', '€ 400.5', '€ 1200', '35', '€ 1300.456', '€ 0', '€ 1500', '€ 1600']);
    expect(rows[8]!.value.className).toBe('text-danger');
    expect(rows[10]!.value.bold).toBe(true);
  });

  it('shows a missing figure as an empty cell', () => {
    // Row 4 is a euro row, so this also shows that no lone euro sign is left behind.
    expect(summaryRows({ day: 1, month: 2, year: 2025 })[4]!.value.text).toBe('');
  });
});

describe('the client lines', () => {
  it('follow the records in order, with signs and percentages', () => {
    const line = (client: string, diffPrice: number, diffPricePerc: number) => ({ client, count1: 3, price1: 100, count2: 2, price2: 100 + diffPrice, diffCount: -1, diffPrice, diffPricePerc });
    const records: ForecastRecord[] = [
      { objMasterForUpload: figures({ arrayCompleto: [line('A', -50, -0.5)] }) },
      { objMasterForUpload: figures({ arrayCompleto: [line('B', 0, 0), line('C', 12.345, 0.125)] }) },
    ];
    // A difference of 0 gets the danger colour like a negative one, and 0.125 is rounded up to 13
    // percent.
    expect(clientLines(records).map((l) => [l[0]!.text, l[6]!.text, l[7]!.text, l[7]!.className])).toEqual([
      ['A', '€ -50', '% -50', 'text-danger'],
      ['B', '€ 0', '% 0', 'text-danger'],
      ['C', '€ 12.35', '% 13', 'text-success'],
    ]);
    expect(clientLines([])).toEqual([]);
  });
});
