// Dashboard 3's tables: the eleven summary rows of each record and the client lines.
import type { ForecastFigures, ForecastRecord } from '../../core/forecast';
import { round, roundFix0, transformPercent, transformPercentColor } from '../../core/helpers';
import { isNumber, roundTo } from '../../core/helpers/values';

/**
 * A display-ready table cell: the text is already formatted, and an empty string stands for a
 * missing value.
 */
export interface Cell {
  text: string;
  /** "text-success", "text-danger" or none. */
  className?: string;
  bold?: boolean;
}

/**
 * Only null and undefined count as missing, so a 0 is still shown.
 */
const has = (v: unknown) => v !== undefined && v !== null;
const plain = (v: unknown): Cell => ({ text: has(v) ? String(v) : '' });
/**
 * Without `show` the number is printed unrounded, as in "€ 1300.456". A missing value gives an
 * empty text, not a bare sign.
 */
const euros = (v: unknown, show: (n: unknown) => string | number = (n) => String(n)): Cell => ({ text: has(v) ? `€ ${show(v)}` : '' });
/**
 * The colour comes from the raw value `v`, not from the cell's text, which is already formatted.
 * The cell is copied, and one without a value keeps no colour.
 */
const signed = (cell: Cell, v: unknown): Cell => (has(v) ? { ...cell, className: `text-${transformPercentColor(v)}` } : cell);

export interface SummaryRow {
  label: string;
  value: Cell;
}

/**
 * Takes a partial record: the number of rows stays the same and missing figures become empty
 * cells. The date keeps its slashes, so day 10 and year 2025 without a month give "10//2025".
 */
export function summaryRows(f: Partial<ForecastFigures>): SummaryRow[] {
  return [
    { label: 'Data:', value: { text: [f.day, f.month, f.year].map((v) => (has(v) ? String(v) : '')).join('/') } },
    { label: 'Dias úteis decorridos no mês anterior', value: plain(f.count_1_mes_completo) },
    { label: 'Dias úteis decorridos no mês atual', value: plain(f.countDayUtil_2) },
    { label: 'Numero de Serviços do mês anterior até à data de hoje', value: plain(f.count_1) },
    { label: 'Valor até ao mesmo dia', value: euros(f.total_1) },
    { label: 'Valor total do mês anterior sem os serviços mensais programados', value: euros(f.total_1_mes_completo) },
    { label: 'Numero de Serviços no mês atual', value: plain(f.count_2) },
    { label: 'Previsão para este mês sem os serviços mensais programados', value: euros(f.previsao) },
    { label: 'Valor total previsto a menos (-) ou a mais (+) que o mês anterior', value: signed(euros(f.total_1_mes_completo_previsao), f.total_1_mes_completo_previsao) },
    { label: 'Valor total do mês anterior', value: euros(f.totaisGerais_1, roundFix0) },
    { label: 'Valor total prevista para este mês', value: { ...euros(f.totaisGerais_1_total_1_mes_completo_previsao, roundFix0), bold: true } },
  ];
}

/**
 * The headings match the cells of `clientLines` by position only, so a column must be added, moved
 * or removed in both places.
 */
export const CLIENT_COLUMNS = [
  'Cliente', 'Num serviços mês anterior', 'Valor mês anterior', 'Num serviços este mês', 'Valor este mês', 'Diff num serviços', 'Diff Valor', 'diff em percentagem',
] as const;

/** Every record's client lines, record after record, eight cells each. */
export function clientLines(records: readonly ForecastRecord[]): Cell[][] {
  // A record without figures or without client lines adds nothing. The price difference is cut to
  // two decimals when it is a number, 12.345 giving "€ 12.35", and printed as it stands otherwise.
  return records.flatMap((r) =>
    (r?.objMasterForUpload?.arrayCompleto ?? []).map((l) => [
      plain(l.client),
      plain(l.count1),
      euros(l.price1, round),
      plain(l.count2),
      euros(l.price2, round),
      plain(l.diffCount),
      euros(l.diffPrice, (n) => (isNumber(n) ? roundTo(n, 2) : String(n))),
      signed({ text: has(l.diffPricePerc) ? transformPercent(l.diffPricePerc) : '' }, l.diffPricePerc),
    ]),
  );
}
