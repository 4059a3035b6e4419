// The production totals and the commission report: the rows the server answers and the range rule
// the screens and the stand-in both apply. A production range holds at most 30 whole days from
// its start and never ends before it starts.
import { daysBetween, readFieldDate } from './archive-query';

export interface ProductionRange {
  dataInit: string;
  dataFinal: string;
}

export interface ProductionTotalsRow {
  _id: string;
  companyProvider?: string;
  count: number;
  sumPrice: number;
  sumDriverMaxPrice: number;
  sumDriverPrice: number;
  sumWT: number;
  sumDriverWT: number;
}

export type CommissionListType = 'total' | 'totaisCliente';

export interface CommissionQuery {
  month: number;
  year: number;
  listType: CommissionListType;
}

export interface CommissionTotalsRow {
  _id?: string;
  commissionUser?: string;
  month?: number;
  year?: number;
  clientName?: string | null;
  totalPrice: number;
}

export const PRODUCTION_MAX_DAYS = 31;

/** Both dates read, and the end lies 0 to 30 days after the start. */
export function productionRangePasses(q: Partial<ProductionRange>): boolean {
  const from = readFieldDate(q.dataInit);
  const to = readFieldDate(q.dataFinal);
  if (!from || !to) return false;
  const days = daysBetween(from, to);
  return days >= 0 && days < PRODUCTION_MAX_DAYS;
}
