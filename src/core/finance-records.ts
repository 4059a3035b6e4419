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
