// Dashboard 2's rows: every client's sales over the twelve local months that end with this one.
import type { MonthTotals } from '../../core/month-totals';
import type { MonthHeader } from '../../core/stored-records';

export interface MonthCell {
  year: number;
  /** 0 for January. */
  month: number;
  price: number;
}

export interface ClientSalesRow {
  userName: string;
  arrayMonths: MonthCell[];
  /** The twelve prices rounded to whole numbers: the trend line's values. */
  arrayPrices: number[];
}

export type { MonthHeader };

/** The current local month and the eleven before it, oldest first, by month arithmetic. */
export function monthWindow(now: Date): MonthCell[] {
  const base = now.getFullYear() * 12 + now.getMonth();
  return Array.from({ length: 12 }, (_v, i) => {
    const k = base - 11 + i;
    return { year: Math.floor(k / 12), month: k % 12, price: 0 };
  });
}

const byCode = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);
const num = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

export interface ClientSales {
  rows: ClientSalesRow[];
  /** Null when there is no row: the header last stored stays. */
  header: MonthHeader[] | null;
}

/** Grouped by name in character-code order; a client whose months sum to 0 or less has no row. */
export function clientSalesRows(records: readonly Pick<MonthTotals, 'userName' | 'year' | 'month' | 'price'>[], now: Date): ClientSales {
  const sorted = [...records].sort((a, b) => byCode(String(a.userName), String(b.userName)) || num(a.year) - num(b.year) || num(a.month) - num(b.month));
  const window = monthWindow(now);
  const rows: ClientSalesRow[] = [];
  let i = 0;
  while (i < sorted.length) {
    const name = String(sorted[i]!.userName);
    const cells = window.map((c) => ({ ...c }));
    let sum = 0;
    for (; i < sorted.length && String(sorted[i]!.userName) === name; i++) {
      const r = sorted[i]!;
      const cell = cells.find((c) => c.year === r.year && c.month === r.month);
      if (cell) cell.price = num(r.price);
      sum += num(r.price);
    }
    if (sum > 0) rows.push({ userName: name, arrayMonths: cells, arrayPrices: cells.map((c) => Math.round(c.price)) });
  }
  return { rows, header: rows.length ? window.map((c) => ({ m: c.month + 1, y: c.year })) : null };
}
