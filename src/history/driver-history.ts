// The driver's monthly history: the month buttons' labels, the sums, the listing runner and the
// month's CSV. A failed listing gives the buttons and the previous panel back, with the reason.
import type { DriverMonthRecord } from '../core/remote-methods';
import type { StateStore } from '../core/state';
import { amountCell, csvBytes, type CsvRow } from '../platform/documents/csv';
import { cappedFileName } from '../platform/documents/file-name';
import { errorReason } from '../platform/live/errors';
import { MONTH_ABBREVIATIONS } from './archive-export';

export const EMPTY_LIST = { title: 'Desculpe !', text: 'Lista vazia' } as const;
export const LIMIT_TEXT = 'Desculpe, hoje atingiu o limite de listagens';

/** The labels of the previous-month and current-month buttons. */
export function monthButtonLabels(now: Date = new Date()): { before: string; current: string } {
  const m = now.getMonth();
  return { before: MONTH_ABBREVIATIONS[(m + 11) % 12]!, current: MONTH_ABBREVIATIONS[m]! };
}

const tenth = (x: number): number => Math.round(Number((x * 10).toPrecision(12))) / 10;

/** The two money cards: "€ " and the sum to a tenth, empty before any list, "-" without prices. */
export function monthSums(list: unknown, priceVisible: unknown): { count: number; price: string; wt: string } {
  const rows = Array.isArray(list) ? (list as Record<string, unknown>[]) : undefined;
  const sum = (k: string) => (rows ? String(tenth(rows.reduce((a, r) => (typeof r[k] === 'number' && Number.isFinite(r[k]) ? a + (r[k] as number) : a), 0))) : '');
  if (!priceVisible) return { count: rows?.length ?? 0, price: '-', wt: '-' };
  return { count: rows?.length ?? 0, price: `€ ${sum('driverPrice')}`, wt: `€ ${sum('sumDriverWT')}` };
}

export function monthCsv(list: readonly DriverMonthRecord[]): CsvRow[] {
  return [
    ['nr', 'data', 'Points', 'driverPrice', 'sumDriverWT'],
    ...list.map((r) => [
      r.nr,
      r.data,
      (Array.isArray(r.sPoints) ? r.sPoints : []).map((s) => (typeof s?.companyName === 'string' ? s.companyName : '')).join(' | '),
      amountCell(typeof r.driverPrice === 'number' ? r.driverPrice : 0),
      amountCell(typeof r.sumDriverWT === 'number' ? r.sumDriverWT : 0),
    ]),
  ];
}

/** Named after the driver, the platform's company (the page's setting) and the first record's month, not the device's. */
export function monthFileName(profileName: unknown, list: readonly DriverMonthRecord[], companyName: unknown): string {
  const first = list[0];
  const month = first && Number.isInteger(first.month) ? MONTH_ABBREVIATIONS[first.month] ?? '' : '';
  const company = typeof companyName === 'string' ? companyName : '';
  return cappedFileName(`${typeof profileName === 'string' ? profileName : ''}_${company}Servs_${month}_${first?.year ?? ''}`, '.csv');
}

export function exportMonth(list: unknown, profileName: unknown, deps: { companyName: unknown; refuse: () => void; save: (name: string, bytes: Uint8Array) => void }): boolean {
  const rows = Array.isArray(list) ? (list as DriverMonthRecord[]) : [];
  if (!rows.length) {
    deps.refuse();
    return false;
  }
  deps.save(monthFileName(profileName, rows, deps.companyName), csvBytes(monthCsv(rows)));
  return true;
}

export interface MonthListingDeps {
  state: Pick<StateStore, 'get' | 'set'>;
  fetch: (which: 0 | 1) => Promise<0 | DriverMonthRecord[]>;
  fail: (reason: string) => void;
}

export interface MonthListingView {
  buttons: boolean;
  limit: boolean;
}

/** One listing: buttons hidden while it runs; the limit keeps them hidden; an error gives them back. */
export async function listMonth(which: 0 | 1, view: MonthListingView, deps: MonthListingDeps): Promise<void> {
  const previous = deps.state.get('controlLoader') ?? 'clean';
  view.buttons = false;
  deps.state.set('controlLoader', 'loading');
  let answer: 0 | DriverMonthRecord[];
  try {
    answer = await deps.fetch(which);
  } catch (err) {
    deps.state.set('controlLoader', previous === 'loading' ? 'clean' : previous);
    view.buttons = true;
    deps.fail(errorReason(err));
    return;
  }
  if (answer === 0) {
    view.limit = true;
    deps.state.set('controlLoader', 'complete');
    return;
  }
  if (Array.isArray(answer) && answer.length) deps.state.set('servicesDriversHistory', answer);
  view.limit = false;
  deps.state.set('controlLoader', 'complete');
  view.buttons = true;
}
