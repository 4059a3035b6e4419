// The assistant's provider: it turns a question into an answer, reading data only through the
// query tool it is handed. A provider for a language model would send the question and the
// untrusted history to the model with the key from the server's environment; the stand-in's
// provider below is deterministic and answers from the stand-in's own data.
import type { AnswerTable, AssistantAnswer, HistoryTurn } from '../../../src/core/assistant';
import { normalizeText } from '../../../src/core/normalize';
import { MethodError } from '../../live/errors';
import type { Row } from './query-runner';
import { ARCHIVE_COLLECTION } from '../history/archive';

export interface QueryTool {
  /** Runs one pipeline through the query runner; a refused pipeline gives no rows. */
  query(collection: string, pipeline: unknown[], objetivo: string): Row[];
}

export interface AssistantProvider {
  answer(question: string, history: readonly HistoryTurn[], tools: QueryTool, now: Date): AssistantAnswer | Promise<AssistantAnswer>;
}

/** The question that makes the stand-in's provider fail, to see the screen's error. */
export const FAILING_QUESTION = 'Simular falha do assistente';
export const PROVIDER_FAILURE = 'O fornecedor do modelo não respondeu.';

export const HELP_TEXT = [
  'Posso responder, a partir dos dados da plataforma, a perguntas como:',
  '- quantos serviços executámos no mês passado (ou este mês);',
  '- o top de clientes por número de serviços este ano;',
  '- a margem média por cliente no último mês;',
  '- a faturação total (price) por mês de um ano.',
].join('\n');

const MONTHS = ['janeiro', 'fevereiro', 'março', 'abril', 'maio', 'junho', 'julho', 'agosto', 'setembro', 'outubro', 'novembro', 'dezembro'];
const money = (n: unknown) => Math.round((typeof n === 'number' ? n : 0) * 100) / 100;
const euros = (n: number) => `€${money(n).toFixed(2)}`;
const monthRange = (now: Date, back: number) => ({ $gte: new Date(now.getFullYear(), now.getMonth() - back, 1), $lt: new Date(now.getFullYear(), now.getMonth() - back + 1, 1) });
const yearRange = (year: number) => ({ $gte: new Date(year, 0, 1), $lt: new Date(year + 1, 0, 1) });
const name = (v: unknown) => (typeof v === 'string' && v ? v : 'n.d');

type Intent =
  | { kind: 'count'; back: 0 | 1 }
  | { kind: 'top'; n: number }
  | { kind: 'margin'; back: 0 | 1 }
  | { kind: 'billing'; year: number }
  | { kind: 'help' }
  | { kind: 'fail' };

/** What a question asks, by its words (accents and case aside). */
export function intentOf(question: string, now: Date): Intent {
  const q = ` ${normalizeText(question.toLowerCase()).replace(/\s+/g, ' ')} `;
  const has = (...words: string[]) => words.every((w) => q.includes(w));
  if (q.includes(normalizeText(FAILING_QUESTION.toLowerCase()))) return { kind: 'fail' };
  const thisMonth = has('este mes') || has('mes atual');
  if (has('margem')) return { kind: 'margin', back: thisMonth ? 0 : 1 };
  if (has('fatura') || has('receita')) {
    const year = /\b(20\d\d)\b/.exec(q);
    return { kind: 'billing', year: year ? Number(year[1]) : now.getFullYear() };
  }
  if (has('top') || (has('client') && (has('numero de servicos') || has('mais servicos')))) {
    const n = /\btop (\d{1,2})\b/.exec(q);
    return { kind: 'top', n: Math.min(50, Math.max(1, n ? Number(n[1]) : 10)) };
  }
  if (has('quant', 'servico')) return { kind: 'count', back: thisMonth ? 0 : 1 };
  return { kind: 'help' };
}

const EXECUTED = { status: 'executed' };

export const standInProvider: AssistantProvider = {
  answer(question, _history, tools, now) {
    const intent = intentOf(question, now);
    switch (intent.kind) {
      case 'fail':
        throw new MethodError(502, PROVIDER_FAILURE);
      case 'help':
        return { text: HELP_TEXT, tables: [], queries: [] };
      case 'count': {
        const range = monthRange(now, intent.back);
        const when = `${MONTHS[range.$gte.getMonth()]} de ${range.$gte.getFullYear()}`;
        const match = { $match: { ...EXECUTED, timestamp: range } };
        const total = Number(tools.query(ARCHIVE_COLLECTION, [match, { $count: 'total' }], `Serviços executados em ${when}`)[0]?.total ?? 0);
        const rows = tools.query(ARCHIVE_COLLECTION, [match, { $group: { _id: '$clientName', servicos: { $sum: 1 } } }, { $sort: { servicos: -1, _id: 1 } }], `Serviços executados em ${when}, por cliente`);
        const table: AnswerTable = { titulo: `Serviços executados em ${when}`, colunas: ['Cliente', 'Serviços'], linhas: rows.map((r) => [name(r._id), r.servicos]) };
        return {
          text: `${intent.back ? 'No mês passado' : 'Este mês'} (${when}) executámos **${total} serviços**.\n\nPor cliente:\n${rows.slice(0, 5).map((r) => `- ${name(r._id)}: ${String(r.servicos)}`).join('\n')}`,
          tables: [table],
        };
      }
      case 'top': {
        const year = now.getFullYear();
        const rows = tools.query(ARCHIVE_COLLECTION, [
          { $match: { ...EXECUTED, timestamp: yearRange(year) } },
          { $group: { _id: '$clientName', servicos: { $sum: 1 }, faturacao: { $sum: '$price' } } },
          { $sort: { servicos: -1, _id: 1 } },
          { $limit: intent.n },
        ], `Top ${intent.n} clientes por número de serviços em ${year}`);
        const table: AnswerTable = { titulo: `Top ${intent.n} clientes ${year}`, colunas: ['#', 'Cliente', 'Serviços', 'Faturação (€)'], linhas: rows.map((r, i) => [i + 1, name(r._id), r.servicos, money(r.faturacao)]) };
        const lead = rows[0] ? `Em ${year} o cliente com mais serviços é **${name(rows[0]._id)}** (${String(rows[0].servicos)}).` : `Ainda não há serviços executados em ${year}.`;
        return { text: `### Top ${intent.n} clientes em ${year}\n${lead}`, tables: [table] };
      }
      case 'margin': {
        const range = monthRange(now, intent.back);
        const when = `${MONTHS[range.$gte.getMonth()]} de ${range.$gte.getFullYear()}`;
        const rows = tools.query(ARCHIVE_COLLECTION, [
          { $match: { ...EXECUTED, timestamp: range, price: { $gt: 0 } } },
          { $project: { clientName: 1, price: 1, margem: { $subtract: ['$price', { $ifNull: ['$driverPrice', 0] }] } } },
          { $group: { _id: '$clientName', servicos: { $sum: 1 }, faturacao: { $sum: '$price' }, margem: { $sum: '$margem' } } },
          { $project: { servicos: 1, faturacao: 1, margem: 1, percentagem: { $round: [{ $multiply: [{ $divide: ['$margem', '$faturacao'] }, 100] }, 1] } } },
          { $sort: { percentagem: -1, _id: 1 } },
        ], `Margem por cliente em ${when}`);
        const percents = rows.map((r) => Number(r.percentagem)).filter(Number.isFinite);
        const mean = percents.length ? Math.round((percents.reduce((a, b) => a + b, 0) / percents.length) * 10) / 10 : 0;
        const table: AnswerTable = {
          titulo: `Margem por cliente em ${when}`,
          colunas: ['Cliente', 'Serviços', 'Faturação (€)', 'Margem (€)', 'Margem (%)'],
          linhas: rows.map((r) => [name(r._id), r.servicos, money(r.faturacao), money(r.margem), r.percentagem]),
        };
        return { text: rows.length ? `A margem média por cliente em ${when} foi de **${mean} %** (${rows.length} clientes).` : `Não há serviços executados com preço em ${when}.`, tables: [table] };
      }
      case 'billing': {
        const rows = tools.query(ARCHIVE_COLLECTION, [
          { $match: { ...EXECUTED, timestamp: yearRange(intent.year) } },
          { $group: { _id: { $month: '$timestamp' }, servicos: { $sum: 1 }, faturacao: { $sum: '$price' } } },
          { $sort: { _id: 1 } },
        ], `Faturação por mês em ${intent.year}`);
        const total = rows.reduce((a, r) => a + money(r.faturacao), 0);
        const table: AnswerTable = {
          titulo: `Faturação por mês ${intent.year}`,
          colunas: ['Mês', 'Serviços', 'Faturação (€)'],
          linhas: rows.map((r) => [MONTHS[Number(r._id) - 1] ?? String(r._id), r.servicos, money(r.faturacao)]),
        };
        return { text: `A faturação total (price) em ${intent.year} foi de **${euros(total)}**, em ${rows.length} ${rows.length === 1 ? 'mês' : 'meses'} com serviços.`, tables: [table] };
      }
    }
  },
};
