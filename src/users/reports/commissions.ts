// The commission report: the selects' options, the cells, the grand total and the CSV lines.
import { round, transformClientName, transformMonth } from '../../core/helpers';
import { roundTo } from '../../core/helpers/values';
import type { CommissionListType, CommissionTotalsRow } from '../../core/production-report';
import { amountCell, csvBytes, type CsvRow } from '../../platform/documents/csv';

/**
 * The value is the array index, 0 for Janeiro to 11 for Dezembro, matching the zero-based months
 * of Date and of the rows, so the order of the names must not change.
 */
export const MONTH_OPTIONS = ['Janeiro', 'Fevereiro', 'Março', 'Abril', 'Maio', 'Junho', 'Julho', 'Agosto', 'Setembro', 'Outubro', 'Novembro', 'Dezembro'].map((text, value) => ({ value, text }));
export const LIST_TYPES: { value: CommissionListType; text: string }[] = [
  { value: 'total', text: 'Total' },
  { value: 'totaisCliente', text: 'Totais por Cliente' },
];
export const COMMISSIONS_FILE = 'ListCommissionsUsers.csv';

/** The current year and the nine before it, newest first. */
export const years = (now: Date = new Date()): number[] => Array.from({ length: 10 }, (_, i) => now.getFullYear() - i);

/**
 * Only null and undefined become empty; a 0 is kept as "0".
 */
const str = (v: unknown): string => (v === undefined || v === null ? '' : String(v));

/**
 * The first cell joins both keys, and a missing one adds nothing: 'K' and 'U' give "KU", 'K' alone
 * gives "K". The CSV line instead takes the user and falls back to the key.
 */
export function commissionCells(row: CommissionTotalsRow): string[] {
  return [str(row._id) + str(row.commissionUser), transformMonth(row.month), str(row.year), str(transformClientName(row.clientName)), `€ ${str(round(row.totalPrice))}`];
}

/** "Total: € " and the sum to two decimals. */
export function grandTotal(rows: readonly CommissionTotalsRow[]): string {
  // A price that is not a number counts as 0, since adding a text would turn the whole sum into a
  // string.
  const sum = rows.reduce((s, r) => s + (typeof r.totalPrice === 'number' ? r.totalPrice : 0), 0);
  return `Total: € ${roundTo(sum, 2)}`;
}

export const COMMISSIONS_CSV_HEADER = ['User', 'Month', 'Year', 'Client Name', 'Total Commission'] as const;

export function commissionsCsvRows(rows: readonly CommissionTotalsRow[]): CsvRow[] {
  const lines = rows.map((r): CsvRow => [
    r.commissionUser ? r.commissionUser : r._id,
    transformMonth(r.month),
    r.year,
    r.clientName ?? '',
    amountCell(r.totalPrice),
  ]);
  // The reversal is in place but works on the fresh array from map, so the caller's rows keep
  // their order.
  return [[...COMMISSIONS_CSV_HEADER], ...lines.reverse()];
}

export const commissionsCsv = (rows: readonly CommissionTotalsRow[]): Uint8Array => csvBytes(commissionsCsvRows(rows));
