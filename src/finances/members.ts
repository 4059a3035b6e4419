// The three master-data list screens and the six forms, each one design over a member table.
import type { FinancePublication } from '../core/finance-records';
import type { MethodName } from '../core/remote-methods';

/**
 * Keys LIST_MEMBERS and, in index.ts, also names the screens.
 */
export type ListKey = 'carteiras' | 'categorias' | 'subcategorias';
/**
 * Shared by lists and forms: carteiras, novaCarteira and editarCarteira all carry 'wallet'.
 */
export type RecordKind = 'wallet' | 'category' | 'subcategory';

/**
 * What sets one list screen apart from another. The actions in actions.ts take their method names
 * and alert texts from here, so they need no branch per record kind.
 */
export interface ListMember {
  key: ListKey;
  kind: RecordKind;
  title: string;
  publication: FinancePublication;
  dateLabel: string;
  newPath: string;
  /**
   * A route name without a slash, unlike `newPath`, which is a path; the two cannot be swapped.
   */
  editRoute: string;
  /**
   * Extract drops a literal that MethodName does not contain, so a member using a renamed method
   * stops compiling.
   */
  switchMethod: Extract<MethodName, 'onOffCarteiraAtiva' | 'onOffCategoriaAtiva' | 'onOffSubcategoriaAtiva'>;
  switchFailed: string;
  switchDone: string;
  /**
   * Called with the bare id, while the switch method gets an object built by `switchPayload`.
   */
  deleteMethod: Extract<MethodName, 'financesCarteirasDelete' | 'financesCategoriasDelete' | 'financesSubcategoriasDelete'>;
  confirmTitle: string;
  confirmText: string;
  deleteFailed: string;
  deleteDone: string;
}

/**
 * Builds the texts around `noun`, which must be lower case, singular and feminine, as the
 * sentences fix "a", "da" and "esta": 'carteira' gives "Sucesso na exclusão da carteira !".
 */
const member = (key: ListKey, kind: RecordKind, title: string, publication: FinancePublication, noun: string, dateLabel: string, parts: Pick<ListMember, 'newPath' | 'editRoute' | 'switchMethod' | 'deleteMethod'>): ListMember => ({
  key,
  kind,
  title,
  publication,
  dateLabel,
  ...parts,
  switchFailed: `Ocorreu um problema, a ${noun} não foi atualizada !`,
  switchDone: `Sucesso na atualização da ${noun} !`,
  confirmTitle: `Atenção! Tem a certeza que quer excluir esta ${noun}?`,
  confirmText: `A ${noun} será excluida imediatamente !`,
  deleteFailed: `Ocorreu um problema, a ${noun} não foi excluida !`,
  deleteDone: `Sucesso na exclusão da ${noun} !`,
});

/**
 * The Record type forces an entry per ListKey, but not that the first argument repeats the entry's
 * own key; keep the two equal.
 */
export const LIST_MEMBERS: Readonly<Record<ListKey, ListMember>> = {
  carteiras: member('carteiras', 'wallet', 'Carteiras', 'financesCarteiras', 'carteira', 'Carteira criada em', {
    newPath: '/novaCarteira', editRoute: 'editarCarteira', switchMethod: 'onOffCarteiraAtiva', deleteMethod: 'financesCarteirasDelete',
  }),
  categorias: member('categorias', 'category', 'Categorias', 'financesCategorias', 'categoria', 'Categoria criada em', {
    newPath: '/novaCategoria', editRoute: 'editarCategoria', switchMethod: 'onOffCategoriaAtiva', deleteMethod: 'financesCategoriasDelete',
  }),
  subcategorias: member('subcategorias', 'subcategory', 'Subcategorias', 'financesSubcategorias', 'subcategoria', 'Subcategoria criada em', {
    newPath: '/novaSubcategoria', editRoute: 'editarSubcategoria', switchMethod: 'onOffSubcategoriaAtiva', deleteMethod: 'financesSubcategoriasDelete',
  }),
};

export type FormKey = 'novaCarteira' | 'editarCarteira' | 'novaCategoria' | 'editarCategoria' | 'novaSubcategoria' | 'editarSubcategoria';

export interface FormMember {
  key: FormKey;
  kind: RecordKind;
  /**
   * True for the three editar members; the payload tests expect an id from those alone.
   */
  edit: boolean;
  title: string;
  /** The publications the form reads: the edited record's, and the categories of the picker. */
  publications: readonly FinancePublication[];
  /**
   * An edit method is spelled like its form key, a creating one is not: form novaCarteira calls
   * criarNovaCarteira.
   */
  method: Extract<MethodName, 'criarNovaCarteira' | 'editarCarteira' | 'criarNovaCategoria' | 'editarCategoria' | 'criarNovaSubcategoria' | 'editarSubcategoria'>;
  done: string;
}

/**
 * A new wallet or category reads no publication. A new subcategory needs the categories for its
 * picker, and editing one needs its own record as well, hence two.
 */
export const FORM_MEMBERS: Readonly<Record<FormKey, FormMember>> = {
  novaCarteira: { key: 'novaCarteira', kind: 'wallet', edit: false, title: 'Nova Carteira', publications: [], method: 'criarNovaCarteira', done: 'Nova Carteira criada com sucesso!' },
  editarCarteira: { key: 'editarCarteira', kind: 'wallet', edit: true, title: 'Editar Carteira', publications: ['financesCarteiras'], method: 'editarCarteira', done: 'Carteira editada com sucesso!' },
  novaCategoria: { key: 'novaCategoria', kind: 'category', edit: false, title: 'Nova Categoria', publications: [], method: 'criarNovaCategoria', done: 'Nova Categoria criada com sucesso!' },
  editarCategoria: { key: 'editarCategoria', kind: 'category', edit: true, title: 'Editar Categoria', publications: ['financesCategorias'], method: 'editarCategoria', done: 'Categoria editada com sucesso!' },
  novaSubcategoria: { key: 'novaSubcategoria', kind: 'subcategory', edit: false, title: 'Nova subcategoria', publications: ['financesCategorias'], method: 'criarNovaSubcategoria', done: 'Nova Subcategoria criada com sucesso!' },
  editarSubcategoria: {
    key: 'editarSubcategoria', kind: 'subcategory', edit: true, title: 'Editar Subcategoria', publications: ['financesCategorias', 'financesSubcategorias'], method: 'editarSubcategoria', done: 'Subcategoria editada com sucesso!',
  },
};
