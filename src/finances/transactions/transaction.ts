// The new-transaction form's rules and the transactions list's cells, kept apart from the
// screens so they can be checked without one.
import dayjs from 'dayjs';
import customParseFormat from 'dayjs/plugin/customParseFormat';
import type { FinanceCategory, FinanceSubcategory, FinanceTransaction, FinanceWallet, NewTransaction } from '../../core/finance-records';
import { colorPositiveNegative, formatTimeStamp, roundNumberWT } from '../../core/helpers';
import { readAmount } from '../../core/amount';

dayjs.extend(customParseFormat);

export interface TransactionFields {
  valor: string;
  nomeCarteira: string;
  transfer: boolean;
  nomeCarteira2: string;
  nomeCategoria: string;
  nomeSubcategoria: string;
  data: string;
  periodicidade: string;
  automatica: string;
  consolidada: string;
  obsTransacao: string;
}

export const emptyTransaction = (): TransactionFields => ({
  valor: '',
  nomeCarteira: '',
  transfer: false,
  nomeCarteira2: '',
  nomeCategoria: '',
  nomeSubcategoria: '',
  data: '',
  periodicidade: 'pontual',
  automatica: 'false',
  consolidada: 'true',
  obsTransacao: '',
});

export const PERIODICITY_OPTIONS = [
  { value: 'pontual', label: 'Pontual' },
  { value: 'diaria', label: 'Diária' },
  { value: 'semanal', label: 'Semanal' },
  { value: 'mensal', label: 'Mensal' },
  { value: 'anual', label: 'Anual' },
] as const;

/** Only the box decides: a receiving wallet picked while ticked is dropped once cleared. */
export function transactionPayload(f: TransactionFields): NewTransaction {
  return {
    valor: f.valor,
    nomeCarteira: f.nomeCarteira,
    nomeCategoria: f.nomeCategoria,
    nomeSubcategoria: f.nomeSubcategoria,
    data: f.data,
    periodicidade: f.periodicidade,
    automatica: f.automatica,
    consolidada: f.consolidada,
    obsTransacao: f.obsTransacao,
    flag: 1,
    transferenciaEntreCarteiras: f.transfer,
    nomeCarteira2: f.transfer ? f.nomeCarteira2 : '',
  };
}

export const AUTOMATIC_NEEDS_PERIOD = 'Escolha a periodicidade da transferência automática!';
export const INCOMPLETE = 'Dados incompletos!';
export const AMOUNT_NOT_NUMBER = 'O valor tem de ser um número (por exemplo 12,50).';
export const TRANSFER_NEEDS_DESTINATION = 'Escolha uma carteira de destino diferente da carteira de origem!';

export interface Refusal {
  type: 'danger' | 'warning';
  text: string;
}

/**
 * What keeps a payload from being sent, in the order the alerts are raised; empty when it may go.
 * The two form checks both run; the amount and the transfer's destination are checked beyond them.
 */
export function refusals(p: NewTransaction): Refusal[] {
  const out: Refusal[] = [];
  if (p.automatica === 'true' && p.periodicidade === 'pontual') out.push({ type: 'danger', text: AUTOMATIC_NEEDS_PERIOD });
  if ([p.valor, p.nomeCarteira, p.nomeCategoria, p.nomeSubcategoria].some((v) => v === '')) out.push({ type: 'danger', text: INCOMPLETE });
  if (out.length) return out;
  if (readAmount(p.valor) === undefined) out.push({ type: 'warning', text: AMOUNT_NOT_NUMBER });
  if (p.transferenciaEntreCarteiras && (p.nomeCarteira2 === '' || p.nomeCarteira2 === p.nomeCarteira)) out.push({ type: 'danger', text: TRANSFER_NEEDS_DESTINATION });
  return out;
}

// --- choices ---------------------------------------------------------------------------------

const activeNames = <T extends { ativa?: boolean }>(records: readonly T[], name: (r: T) => unknown): string[] =>
  records.filter((r) => r.ativa === true).map(name).filter((n): n is string => typeof n === 'string');

export const walletChoices = (wallets: readonly FinanceWallet[]): string[] => activeNames(wallets, (w) => w.nomeCarteira);
export const categoryChoices = (categories: readonly FinanceCategory[]): string[] => activeNames(categories, (c) => c.nomeCategoria);

/** The chosen category's subcategories, switched-off ones too; before any choice, those naming no category. */
export function subcategoryChoices(subcategories: readonly FinanceSubcategory[], chosen: string | undefined): string[] {
  return subcategories
    .filter((s) => (s.nomeCategoria ?? undefined) === chosen)
    .map((s) => s.nomeSubcategoria)
    .filter((n): n is string => typeof n === 'string');
}

/** The first day the calendar offers: three months before today. */
export const earliestDay = (today: Date): Date => dayjs(today).startOf('day').subtract(3, 'month').toDate();

// --- list cells ------------------------------------------------------------------------------

const DAY_FIRST = /^\d{2}\/\d{2}\/\d{4}$/;

/** A stored date as "DD/MM/YY"; a text is read strictly day first; nothing readable shows "-". */
export function transactionDate(data: unknown): string {
  if (data instanceof Date) return Number.isNaN(data.getTime()) ? '-' : formatTimeStamp(data);
  if (typeof data === 'string' && DAY_FIRST.test(data)) {
    const d = dayjs(data, 'DD/MM/YYYY', true);
    return d.isValid() ? d.format('DD/MM/YY') : '-';
  }
  return '-';
}

export const isConsolidated = (t: Pick<FinanceTransaction, 'consolidada'>): boolean => t.consolidada === true || t.consolidada === 'true';
export const isAutomatic = (t: Pick<FinanceTransaction, 'automatica'>): boolean => t.automatica === 'true';

const amountOf = (valor: unknown): number | undefined => (typeof valor === 'number' ? valor : typeof valor === 'string' ? readAmount(valor) : undefined);

/** "€ " and at most two decimals, negatives with their sign; nothing for 0 or no amount. */
export const amountText = (valor: unknown): string => roundNumberWT(amountOf(valor));
export const amountClass = (valor: unknown): string => `text-${colorPositiveNegative(amountOf(valor))}`;
