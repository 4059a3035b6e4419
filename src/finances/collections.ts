// Each finance publication fills the local collection of the same name.
import { FinancesCarteiras, FinancesCategorias, FinancesSubcategorias } from '../core/collections';
import type { FinancePublication } from '../core/finance-records';
import type { LocalCollection } from '../platform/live';
import type { FinanceDoc } from './records';

/**
 * The Record type demands an entry for every FinancePublication, so a new publication name fails
 * to compile until it is mapped here. The casts through unknown bypass the check that the
 * documents fit FinanceDoc.
 */
export const COLLECTION_OF: Readonly<Record<FinancePublication, LocalCollection<FinanceDoc>>> = {
  financesCarteiras: FinancesCarteiras as unknown as LocalCollection<FinanceDoc>,
  financesCategorias: FinancesCategorias as unknown as LocalCollection<FinanceDoc>,
  financesSubcategorias: FinancesSubcategorias as unknown as LocalCollection<FinanceDoc>,
};
