// The finance menu under every finance screen's heading, and the landing page's links. An entry
// is marked when `flag_menu` holds exactly its path; "Meu inicial" never is.

export interface FinanceLink {
  label: string;
  path: string;
  /** The path `flag_menu` must hold for the entry to be marked; null for never. */
  marks: string | null;
}

const link = (label: string, name: string, marked = true): FinanceLink => ({ label, path: `/${name}`, marks: marked ? `/${name}` : null });

export const MENU_ENTRIES: readonly FinanceLink[] = [
  link('Meu inicial', 'companyFinances', false),
  link('Painel Geral', 'painelGeral'),
  link('Lançar Faturas', 'lancarEditarServicosMes'),
  link('Carteiras', 'carteiras'),
  link('Categorias', 'categorias'),
  link('Subcategorias', 'subcategorias'),
  link('Comissões', 'comissoesFornecedores'),
  link('Transações', 'transacoes'),
  link('Planeamento', 'planeamento'),
  link('Estatisticas', 'estatisticas'),
  link('Definições', 'definicoes'),
];

export const LANDING_LINKS: readonly FinanceLink[] = [
  link('Painel Geral', 'painelGeral', false),
  link('Lançar/Editar serviços do mês', 'lancarEditarServicosMes', false),
  link('Carteiras', 'carteiras', false),
  link('Categorias', 'categorias', false),
  link('Subcategorias', 'subcategorias', false),
  link('Comissões', 'comissoesFornecedores', false),
  link('Transações', 'transacoes', false),
  link('Planeamento', 'planeamento', false),
  link('Orçamentos', 'orcamentos', false),
  link('Estatísticas', 'estatisticas', false),
  link('Definições', 'definicoes', false),
];

export const MARK_CLASS = 'text-bold text-md text-success';

export function menuClass(entry: FinanceLink, flagMenu: unknown): string {
  return entry.marks !== null && flagMenu === entry.marks ? MARK_CLASS : '';
}

/** The placeholder pages' headings. */
export const PLACEHOLDER_HEADINGS = {
  definicoes: 'Definições',
  estatisticas: 'Estatisticas',
  orcamentos: 'Orçamentos',
  planeamento: 'Planeamento',
} as const;
export type PlaceholderPage = keyof typeof PLACEHOLDER_HEADINGS;
