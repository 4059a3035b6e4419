// What the assistant's screen and the server exchange: a question with the conversation before
// it, and an answer of a Markdown-subset text, tables and the queries run for it.

export const EXAMPLE_QUESTIONS = [
  'Quantos serviços executámos no mês passado?',
  'Top 10 clientes por número de serviços este ano',
  'Margem média por cliente no último mês',
  'Faturação total (price) por mês em 2026',
] as const;

/** Longest question the server takes. */
export const QUESTION_MAX = 2000;

export interface HistoryTurn {
  role: string;
  content: string;
}

export interface AnswerTable {
  titulo?: string;
  colunas: unknown[];
  linhas: unknown[][];
}

export interface AnswerQuery {
  collection: string;
  objetivo: string;
  count?: number;
  error?: string;
  pipeline?: unknown;
}

export interface AssistantAnswer {
  text?: string;
  tables?: AnswerTable[];
  queries?: AnswerQuery[];
}
