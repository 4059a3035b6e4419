// The month release screens' rules: the month pickers, the paid and owed totals, the rows' cells
// and what each launch answer shows.
import type { LaunchAnswer, MonthRelease, ReleaseEntry } from '../../core/finance-records';
import { isNumber, roundTo } from '../../core/helpers/values';

export const MONTH_NAMES = [
  'Janeiro', 'Fevereiro', 'Março', 'Abril', 'Maio', 'Junho', 'Julho', 'Agosto', 'Setembro', 'Outubro', 'Novembro', 'Dezembro',
] as const;

export interface MonthPickers {
  months: { value: string; label: string }[];
  /** The current year and the four before it, oldest first. */
  years: string[];
  month: string;
  year: string;
}

/** Both pickers on the device's current month and year; values are the texts sent. */
export function monthPickers(now: Date): MonthPickers {
  const year = now.getFullYear();
  return {
    months: MONTH_NAMES.map((label, i) => ({ value: String(i), label })),
    years: [4, 3, 2, 1, 0].map((back) => String(year - back)),
    month: String(now.getMonth()),
    year: String(year),
  };
}

/** Money on the books' screens: two decimals at most, negatives with their sign, nothing for a non-number. */
export const money = (value: unknown): string => (isNumber(value) && Number.isFinite(value) ? String(roundTo(value, 2)) : '');

export interface PaidOwed {
  paid: number;
  owed: number;
  /** NaN when the month has no amount at all. */
  paidShare: number;
  owedShare: number;
}

const amount = (e: ReleaseEntry): number => (isNumber(e.price) ? e.price : 0);

/** Plain sums by the paid flag, whatever the payment date, and each one's share of the whole. */
export function pagoEmDivida(list: readonly ReleaseEntry[]): PaidOwed {
  let paid = 0;
  let owed = 0;
  for (const e of list) {
    if (e.pago === true) paid += amount(e);
    else owed += amount(e);
  }
  const whole = paid + owed;
  return { paid, owed, paidShare: (paid / whole) * 100, owedShare: (owed / whole) * 100 };
}

export const totalCell = (sum: number, share: number): string => `€ ${money(sum)} (${money(share)}%)`;
export const invoiceNumber = (n: unknown): string => (isNumber(n) && n > 0 ? String(n) : '.....');
export const priceCell = (price: unknown): string => `€ ${money(price)}`;

export interface LaunchNotice {
  title: string;
  text: string;
  type: 'success' | 'error';
}

/** The dialog a launch answer brings; null for an answer the screen does not know. */
export function launchNotice(answer: unknown, month: string, year: string): LaunchNotice | null {
  const name = MONTH_NAMES[Number(month)] ?? month;
  const notices: Record<string, LaunchNotice> = {
    err_1: { type: 'error', title: 'Este mes já foi lançado!', text: 'Para voltar a lançar fale com o administrador do sistema :(' },
    err_2: { type: 'error', title: 'Não foi possivel Lançar!', text: 'Ainda é cedo para o lançamente deste mês :(' },
    err_3: { type: 'error', title: 'Problema não identificado no lançamento dos registos!', text: 'fale com o administrador do sistema :(' },
  };
  if (answer === (true satisfies LaunchAnswer)) return { type: 'success', title: 'Ótimo !', text: `O mês ${name}/${year} foi lançado com sucesso, obrigado :)` };
  return typeof answer === 'string' && Object.hasOwn(notices, answer) ? notices[answer]! : null;
}

export const launchQuestion = (month: string, year: string): string => `O mês ${MONTH_NAMES[Number(month)] ?? month}/${year} será lançado imediatamente !`;

export interface MonthCard {
  _id: string;
  month: unknown;
  year: unknown;
  invoiced: number;
  commissions: number;
  difference: number;
}

const sum = (list: unknown): number => (Array.isArray(list) ? list.reduce((t: number, e: { price?: unknown }) => t + (isNumber(e?.price) ? e.price : 0), 0) : 0);

/** One card per month document in collection order: plain sums, the paid flags playing no part. */
export function arrayMaster(docs: readonly MonthRelease[]): MonthCard[] {
  return docs.map((d, i) => {
    const invoiced = sum(d.list);
    const commissions = sum(d.list2);
    return { _id: d._id ?? String(i), month: d.date?.month, year: d.date?.year, invoiced, commissions, difference: invoiced - commissions };
  });
}
