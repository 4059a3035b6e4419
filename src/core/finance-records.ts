// The company books' master records: wallets, categories and subcategories, linked to one another
// by name. The server sets `_id`, `data`, the first `ativa` and a subcategory's kind.

export type FinanceKind = 'entrada' | 'saida';
export const FINANCE_KINDS: readonly FinanceKind[] = ['entrada', 'saida'];

interface FinanceRecord {
  _id: string;
  ativa?: boolean;
  /** When the server stored the record. */
  data?: Date | string;
}

export interface FinanceWallet extends FinanceRecord {
  nomeCarteira: string;
  saldoCarteira: number;
  obsCarteira: string;
}

export interface FinanceCategory extends FinanceRecord {
  /** Anything but "entrada", absent included, counts as money going out. */
  tipoCategoria?: string;
  nomeCategoria: string;
  obsCategoria: string;
}

export interface FinanceSubcategory extends FinanceRecord {
  /** The category it belongs to, by name. */
  nomeCategoria: string;
  nomeSubcategoria: string;
  obsSubcategoria: string;
  tipoSubcategoria?: string;
}

export interface NewWallet {
  nomeCarteira: string;
  saldoCarteira: number;
  obsCarteira: string;
}
export interface NewCategory {
  tipoCategoria?: FinanceKind;
  nomeCategoria: string;
  obsCategoria: string;
}
export interface NewSubcategory {
  nomeCategoria: string | null;
  nomeSubcategoria: string;
  obsSubcategoria: string;
}
export type Edited<T> = { id: string } & T;

export interface FinanceSwitch {
  id: string;
  ativa: boolean;
}

/** The three publications, each filling the collection of the same name. */
export const FINANCE_PUBLICATIONS = ['financesCarteiras', 'financesCategorias', 'financesSubcategorias'] as const;
export type FinancePublication = (typeof FINANCE_PUBLICATIONS)[number];

// --- transactions ----------------------------------------------------------------------------

export const PERIODICITIES = ['pontual', 'diaria', 'semanal', 'mensal', 'anual'] as const;
export type Periodicity = (typeof PERIODICITIES)[number];

/** A transaction as the form sends it: texts as typed, the keys in this order. */
export interface NewTransaction {
  valor: string;
  nomeCarteira: string;
  nomeCategoria: string;
  nomeSubcategoria: string;
  /** "dd/mm/yyyy" or "". */
  data: string;
  periodicidade: string;
  /** "true" or "false". */
  automatica: string;
  /** "true" or "false". */
  consolidada: string;
  obsTransacao: string;
  flag: 1;
  transferenciaEntreCarteiras: boolean;
  /** The receiving wallet of a transfer; "" for any other transaction. */
  nomeCarteira2: string;
}

export const NEW_TRANSACTION_KEYS = [
  'valor', 'nomeCarteira', 'nomeCategoria', 'nomeSubcategoria', 'data', 'periodicidade', 'automatica', 'consolidada', 'obsTransacao', 'flag',
  'transferenciaEntreCarteiras', 'nomeCarteira2',
] as const satisfies readonly (keyof NewTransaction)[];

/** A stored transaction: the server numbers it and reads its date and amount. */
export interface FinanceTransaction {
  _id: string;
  nr: number;
  /** Stored as a date; older records may hold the text as sent, or nothing. */
  data: Date | string | null;
  valor: number | string;
  nomeCarteira: string;
  nomeCategoria: string;
  nomeSubcategoria: string;
  periodicidade: string;
  automatica: string | boolean;
  consolidada: boolean | string;
  obsTransacao: string;
  flag: number;
  transferenciaEntreCarteiras: boolean;
  nomeCarteira2: string;
}

// --- month release ---------------------------------------------------------------------------

/** One invoice (in `list`) or one supplier commission (in `list2`) of a launched month. */
export interface ReleaseEntry {
  /** Position in its list counted from 1, without gaps: the editors find an entry at `id` - 1. */
  id: number;
  nFatura: number;
  /** "lumatra", "tarvo", or "" while none is chosen. */
  fornecedor: string;
  userName: string;
  /** Euros, VAT included. */
  price: number;
  pago: boolean;
  dataPagamento: string;
  obs: string;
}

/** The billing record of one launched month. */
export interface MonthRelease {
  _id?: string;
  /** `month` 0 for January to 11 for December. */
  date: { month: number; year: number };
  list: ReleaseEntry[];
  list2: ReleaseEntry[];
}

/** A month as the pickers send it: the options' texts ("0" to "11", "2025"). */
export interface MonthPick {
  month: string;
  year: string;
}

/** The state keys that hold the invoices' and the commissions' month copies. */
export type MonthKey = 'getServicosMes' | 'getComissoesMes';

export const LAUNCH_ERRORS = ['err_1', 'err_2', 'err_3'] as const;
export type LaunchAnswer = true | (typeof LAUNCH_ERRORS)[number];

/** One entry's change, as the invoice and commission editors send it. */
export interface ReleaseEntryUpdate {
  month: number;
  year: number;
  /** The entry's list position, counted from 0. */
  id: number;
  nFatura: number;
  fornecedor: string;
  nomeCarteira: string;
  price: number;
  pago: boolean;
  dataPagamento: string;
  obs: string;
  cliente: string;
}

/** What the server stored of the entry. */
export type ReleaseEntryStored = Pick<ReleaseEntry, 'fornecedor' | 'nFatura' | 'price' | 'pago' | 'dataPagamento' | 'obs'> & { id: number };
