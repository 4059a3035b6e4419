// The company books' screens, for administrators: the landing page and menu, the placeholder
// pages, and the wallets, categories and subcategories with their forms.
import { defineComponent, h, type Component } from 'vue';
import type { ScreenLoader, ScreenTable } from '../core/templates';
import type { FormKey, ListKey } from './members';
import type { PlaceholderPage } from './menu';
import type { EditorKey } from './release/entry-editor';

/** One shared component, told which member it shows; the route's own props pass through. */
const bound = (name: string, load: () => Promise<{ default: Component }>, fixed: Record<string, unknown>): ScreenLoader => async () => {
  // Runs when the screen is asked for, so building the table below imports no component.
  const inner = (await load()).default;
  // No props are declared, so whatever the route passes arrives in `attrs` and is handed on.
  // `inheritAttrs: false` keeps Vue from applying the same attributes a second time. `fixed` is
  // spread last, so a route prop of the same name cannot change the member.
  return defineComponent({ name, inheritAttrs: false, setup: (_p, { attrs }) => () => h(inner, { ...attrs, ...fixed }) });
};

/**
 * The key serves as component name and as `member`: list('carteiras') yields FinanceList showing
 * the wallets.
 */
const list = (key: ListKey) => bound(key, () => import('./FinanceList.vue'), { member: key });
const form = (key: FormKey) => bound(key, () => import('./FinanceForm.vue'), { member: key });
const entryEditor = (key: EditorKey) => bound(key, () => import('./release/ReleaseEntryEditor.vue'), { member: key });
/**
 * Fixes `page` where the other three helpers fix `member`.
 */
const placeholder = (page: PlaceholderPage) => bound(page, () => import('./placeholderPage.vue'), { page });

export const screens: ScreenTable = {
  // Pages without variants need no wrapper: the bare import is the loader and gets the route's
  // props directly.
  companyFinances: () => import('./companyFinances.vue'),
  definicoes: placeholder('definicoes'),
  estatisticas: placeholder('estatisticas'),
  orcamentos: placeholder('orcamentos'),
  planeamento: placeholder('planeamento'),
  carteiras: list('carteiras'),
  categorias: list('categorias'),
  subcategorias: list('subcategorias'),
  novaCarteira: form('novaCarteira'),
  editarCarteira: form('editarCarteira'),
  novaCategoria: form('novaCategoria'),
  editarCategoria: form('editarCategoria'),
  novaSubcategoria: form('novaSubcategoria'),
  editarSubcategoria: form('editarSubcategoria'),
  painelGeral: () => import('./release/painelGeral.vue'),
  lancarEditarServicosMes: () => import('./release/lancarEditarServicosMes.vue'),
  editarFatura: entryEditor('editarFatura'),
  editarComissao: entryEditor('editarComissao'),
  comissoesFornecedores: () => import('./release/comissoesFornecedores.vue'),
  transacoes: () => import('./transactions/transacoes.vue'),
  novaTransacao: () => import('./transactions/novaTransacao.vue'),
};
