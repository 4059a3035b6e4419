// The assistant's model provider as the server's features reach it: the questions of the
// assistant screen, reading data only through the query tool it is handed, and the client
// analysis of the sales screens. A provider for a language model would send the question and the
// untrusted history to the model with the key from the server's environment; the stand-in's
// provider never calls a model: it answers from the stand-in's own data and writes its texts from
// the figures it is given, the same on every call.
import type { AnswerTable, AssistantAnswer, HistoryTurn } from '../../../src/core/assistant';
import { normalizeText } from '../../../src/core/normalize';
import type { ClientAnalysis } from '../../../src/core/sales-totals';
import { MethodError } from '../../live/errors';
import { ARCHIVE_COLLECTION } from '../history/archive';
import type { Row } from './query-runner';

/** The question that makes the stand-in's provider fail, to see the screen's error. */
export const FAILING_QUESTION = 'Simular falha do assistente';
/**
 * Sent as the reason of the 502 error, which the tests compare word for word.
 */
export const PROVIDER_FAILURE = 'O fornecedor do modelo não respondeu.';

export const HELP_TEXT = [
  'Posso responder, a partir dos dados da plataforma, a perguntas como:',
  '- quantos serviços executámos no mês passado (ou este mês);',
  '- o top de clientes por número de serviços este ano;',
  '- a margem média por cliente no último mês;',
  '- a faturação total (price) por mês de um ano.',
].join('\n');

/**
 * Indexed from zero: getMonth() fits directly, while the $month values of a pipeline need 1 taken
 * off.
 */
const MONTHS = ['janeiro', 'fevereiro', 'março', 'abril', 'maio', 'junho', 'julho', 'agosto', 'setembro', 'outubro', 'novembro', 'dezembro'];
/**
 * Rounds to cents, and counts a missing or non-numeric amount as 0 so that a table cell never
 * shows NaN for it.
 */
const money = (n: unknown) => Math.round((typeof n === 'number' ? n : 0) * 100) / 100;
const euros = (n: number) => `€${n.toFixed(2)}`;
/**
 * The start is included and the end excluded, so neighbouring months never share a service. Date
 * rolls months over: in January, back 1 asks for month -1 and gets December of the previous year.
 */
const monthRange = (now: Date, back: number) => ({ $gte: new Date(now.getFullYear(), now.getMonth() - back, 1), $lt: new Date(now.getFullYear(), now.getMonth() - back + 1, 1) });
const yearRange = (year: number) => ({ $gte: new Date(year, 0, 1), $lt: new Date(year + 1, 0, 1) });
/**
 * A group of services without a client name arrives with an empty _id and is shown under this
 * label.
 */
const name = (v: unknown) => (typeof v === 'string' && v ? v : 'n.d');

/**
 * The reading of a question, with just the parameters its queries need; back counts months before
 * the current one.
 */
type Intent =
  | { kind: 'count'; back: 0 | 1 }
  | { kind: 'top'; n: number }
  | { kind: 'margin'; back: 0 | 1 }
  | { kind: 'billing'; year: number }
  | { kind: 'help' }
  | { kind: 'fail' };

/** What a question asks, by its words (accents and case aside). */
export function intentOf(question: string, now: Date): Intent {
  // Runs of white space become one space, so a phrase such as "este mes" is still found when typed
  // with a double space or a line break.
  const q = ` ${normalizeText(question.toLowerCase()).replace(/\s+/g, ' ')} `;
  // Every word must occur, but as part of a longer word too: "fatura" also finds "faturacao", and
  // "quant" finds both "quantos" and "quantas".
  const has = (...words: string[]) => words.every((w) => q.includes(w));
  // The tests from here on run in order and the first match wins. A question about the margin of
  // the top clients is therefore read as margin, not as top.
  if (q.includes(normalizeText(FAILING_QUESTION.toLowerCase()))) return { kind: 'fail' };
  // Margin and count questions that do not name the current month are answered for the previous
  // one.
  const thisMonth = has('este mes') || has('mes atual');
  if (has('margem')) return { kind: 'margin', back: thisMonth ? 0 : 1 };
  if (has('fatura') || has('receita')) {
    // Only a standalone year from 2000 to 2099 is picked up; otherwise the current year is used.
    const year = /\b(20\d\d)\b/.exec(q);
    return { kind: 'billing', year: year ? Number(year[1]) : now.getFullYear() };
  }
  if (has('top') || (has('client') && (has('numero de servicos') || has('mais servicos')))) {
    // "top 5" gives 5, "top 0" is raised to 1 and "top 99" is lowered to 50. "top 100" does not
    // match, because a third digit follows, and so falls back to 10.
    const n = /\btop (\d{1,2})\b/.exec(q);
    return { kind: 'top', n: Math.min(50, Math.max(1, n ? Number(n[1]) : 10)) };
  }
  if (has('quant', 'servico')) return { kind: 'count', back: thisMonth ? 0 : 1 };
  return { kind: 'help' };
}

/**
 * Spread into the $match of every query below, so all figures count executed services only.
 */
const EXECUTED = { status: 'executed' };

/** One client's figures, worked out by the server from its own services. */
export interface ClientFigures {
  clientName: string;
  /** Euros per service over the last twelve months. */
  averageTicket: number;
  /** Euros per service over the last three months. */
  recentTicket: number;
  /** Percent against the twelve months before. */
  yearGrowth: number;
  /** Percent of the last twelve months with sales. */
  recurringRate: number;
  /** Sales of the last twelve months, euros. */
  yearTotal: number;
  /**
   * Zero selects the wording for a client without sales and leaves the next steps empty.
   */
  monthsWithSales: number;
}

/**
 * An empty list can mean a refused pipeline as well as no matching data, so a provider has to cope
 * with having no first row.
 */
export interface QueryTool {
  /** Runs one pipeline through the query runner; a refused pipeline gives no rows. */
  query(collection: string, pipeline: unknown[], objetivo: string): Row[];
}

/**
 * An implementation may answer at once or through a promise, since ai.ask awaits either. The
 * queries shown to the user come from the tool's own report, not from what the provider returns.
 */
export interface AssistantProvider {
  /** The analysis' texts and lists; the figures it shows are the server's. */
  analyseClient(figures: ClientFigures): Promise<Pick<ClientAnalysis, 'ticketTrend' | 'behaviorAnalysis' | 'opportunities' | 'recommendations' | 'growthForecast' | 'nextSteps'>>;
  /** An answer to the assistant screen's question; the history is the client's and untrusted. */
  answer(question: string, history: readonly HistoryTurn[], tools: QueryTool, now: Date): AssistantAnswer | Promise<AssistantAnswer>;
}

/**
 * Answers by turning the question into an intent, running that intent's fixed pipelines and
 * writing the text and table from the rows. The history is ignored, so a previous turn cannot
 * change an answer. The client analysis queries nothing and works only from the figures passed in.
 */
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
        // When nothing matches there may be no row to read, and the fallback turns that into a
        // total of 0.
        const total = Number(tools.query(ARCHIVE_COLLECTION, [match, { $count: 'total' }], `Serviços executados em ${when}`)[0]?.total ?? 0);
        // Reuses the same match, so the clients' counts add up to the total above. Equal counts
        // are ordered by client name, which keeps the answer the same on every call.
        const rows = tools.query(ARCHIVE_COLLECTION, [match, { $group: { _id: '$clientName', servicos: { $sum: 1 } } }, { $sort: { servicos: -1, _id: 1 } }], `Serviços executados em ${when}, por cliente`);
        const table: AnswerTable = { titulo: `Serviços executados em ${when}`, colunas: ['Cliente', 'Serviços'], linhas: rows.map((r) => [name(r._id), r.servicos]) };
        // The text names at most five clients; the table carries them all.
        return {
          text: `${intent.back ? 'No mês passado' : 'Este mês'} (${when}) executámos **${total} serviços**.\n\nPor cliente:\n${rows.slice(0, 5).map((r) => `- ${name(r._id)}: ${String(r.servicos)}`).join('\n')}`,
          tables: [table],
        };
      }
      case 'top': {
        const year = now.getFullYear();
        // The limit comes after the sort; placed before it, it would keep arbitrary clients
        // instead of the largest.
        const rows = tools.query(ARCHIVE_COLLECTION, [
          { $match: { ...EXECUTED, timestamp: yearRange(year) } },
          { $group: { _id: '$clientName', servicos: { $sum: 1 }, faturacao: { $sum: '$price' } } },
          { $sort: { servicos: -1, _id: 1 } },
          { $limit: intent.n },
        ], `Top ${intent.n} clientes por número de serviços em ${year}`);
        const table: AnswerTable = { titulo: `Top ${intent.n} clientes ${year}`, colunas: ['#', 'Cliente', 'Serviços', 'Faturação (€)'], linhas: rows.map((r, i) => [i + 1, name(r._id), r.servicos, money(r.faturacao)]) };
        // Without rows there is no leading client to name, so the sentence says the year has no
        // executed services yet.
        const lead = rows[0] ? `Em ${year} o cliente com mais serviços é **${name(rows[0]._id)}** (${String(rows[0].servicos)}).` : `Ainda não há serviços executados em ${year}.`;
        return { text: `### Top ${intent.n} clientes em ${year}\n${lead}`, tables: [table] };
      }
      case 'margin': {
        const range = monthRange(now, intent.back);
        const when = `${MONTHS[range.$gte.getMonth()]} de ${range.$gte.getFullYear()}`;
        // Keeping only prices above zero means no client's turnover is 0 when the margin is
        // divided by it. A missing driver price counts as 0, making the whole price margin. The
        // percentage comes from the client's sums: 100 with 70 paid and 300 with 240 paid give 90
        // on 400, or 22.5.
        const rows = tools.query(ARCHIVE_COLLECTION, [
          { $match: { ...EXECUTED, timestamp: range, price: { $gt: 0 } } },
          { $project: { clientName: 1, price: 1, margem: { $subtract: ['$price', { $ifNull: ['$driverPrice', 0] }] } } },
          { $group: { _id: '$clientName', servicos: { $sum: 1 }, faturacao: { $sum: '$price' }, margem: { $sum: '$margem' } } },
          { $project: { servicos: 1, faturacao: 1, margem: 1, percentagem: { $round: [{ $multiply: [{ $divide: ['$margem', '$faturacao'] }, 100] }, 1] } } },
          { $sort: { percentagem: -1, _id: 1 } },
        ], `Margem por cliente em ${when}`);
        const percents = rows.map((r) => Number(r.percentagem)).filter(Number.isFinite);
        // Each client weighs the same whatever its turnover: 30 % and 10 % average to 20 %. The
        // result keeps one decimal, and the check on the length avoids dividing by zero.
        const mean = percents.length ? Math.round((percents.reduce((a, b) => a + b, 0) / percents.length) * 10) / 10 : 0;
        const table: AnswerTable = {
          titulo: `Margem por cliente em ${when}`,
          colunas: ['Cliente', 'Serviços', 'Faturação (€)', 'Margem (€)', 'Margem (%)'],
          linhas: rows.map((r) => [name(r._id), r.servicos, money(r.faturacao), money(r.margem), r.percentagem]),
        };
        return { text: rows.length ? `A margem média por cliente em ${when} foi de **${mean} %** (${rows.length} clientes).` : `Não há serviços executados com preço em ${when}.`, tables: [table] };
      }
      case 'billing': {
        // Months without executed services produce no row, so the number of rows is the number of
        // months with services that the text reports.
        const rows = tools.query(ARCHIVE_COLLECTION, [
          { $match: { ...EXECUTED, timestamp: yearRange(intent.year) } },
          { $group: { _id: { $month: '$timestamp' }, servicos: { $sum: 1 }, faturacao: { $sum: '$price' } } },
          { $sort: { _id: 1 } },
        ], `Faturação por mês em ${intent.year}`);
        // Adds the rounded monthly amounts, so the total agrees with the table's column; it is
        // rounded again when written because adding decimals can leave a tiny remainder.
        const total = rows.reduce((a, r) => a + money(r.faturacao), 0);
        const table: AnswerTable = {
          titulo: `Faturação por mês ${intent.year}`,
          colunas: ['Mês', 'Serviços', 'Faturação (€)'],
          linhas: rows.map((r) => [MONTHS[Number(r._id) - 1] ?? String(r._id), r.servicos, money(r.faturacao)]),
        };
        return { text: `A faturação total (price) em ${intent.year} foi de **${euros(money(total))}**, em ${rows.length} ${rows.length === 1 ? 'mês' : 'meses'} com serviços.`, tables: [table] };
      }
    }
  },
  async analyseClient(f) {
    // The change is relative: an average of 100 and a recent 110 give 0.1, a rise of 10 %. A zero
    // average gives 0, which avoids the division and reads as stable.
    const trend = f.averageTicket === 0 ? 0 : (f.recentTicket - f.averageTicket) / f.averageTicket;
    // A change of exactly 5 % either way still counts as stable.
    const ticketTrend = trend > 0.05 ? 'Em subida nos últimos 3 meses' : trend < -0.05 ? 'Em descida nos últimos 3 meses' : 'Estável nos últimos 3 meses';
    // Nine months with sales out of twelve make 75 %, which is just enough to be regular.
    const regular = f.recurringRate >= 75;
    const behaviorAnalysis =
      f.monthsWithSales === 0
        ? `${f.clientName} não tem vendas nos últimos 12 meses.`
        : `${f.clientName} comprou em ${f.monthsWithSales} dos últimos 12 meses, num total de ${euros(f.yearTotal)}, com um ticket médio de ${euros(f.averageTicket)}. ` +
          (regular ? 'É um cliente recorrente.' : 'As compras são ocasionais.');
    const opportunities: string[] = [];
    // A client with no sales at all is left out here, as there are no occasional purchases to
    // build on, but still gets the regular plan recommended below.
    if (!regular && f.monthsWithSales > 0) opportunities.push('Tornar as compras ocasionais num serviço mensal');
    if (f.yearGrowth > 0) opportunities.push(`Aproveitar o crescimento de ${f.yearGrowth}% face ao ano anterior`);
    if (trend > 0.05) opportunities.push('Oferecer serviços de maior valor, em linha com o ticket em subida');
    // The list is never empty, because a client is either regular or not and each case adds one
    // entry; the opportunities can be empty.
    const recommendations: string[] = [];
    if (f.yearGrowth < 0) recommendations.push('Contactar o cliente para perceber a descida das vendas');
    if (!regular) recommendations.push('Propor um plano de recolhas regulares com desconto');
    if (regular) recommendations.push('Manter o nível de serviço e rever o preço anualmente');
    // Applies last year's growth to the yearly total: 1200 with 10 % growth forecasts €1320.00.
    // Without sales there is no base to project from, so a fixed sentence is used.
    const growthForecast =
      f.monthsWithSales === 0
        ? 'Sem histórico suficiente para prever o crescimento.'
        : `Mantendo o ritmo atual, os próximos 12 meses devem rondar ${euros(f.yearTotal * (1 + f.yearGrowth / 100))}.`;
    const nextSteps = f.monthsWithSales === 0 ? [] : ['Rever a análise com o gestor de conta', 'Agendar contacto com o cliente', 'Acompanhar as vendas do próximo mês'];
    return { ticketTrend, behaviorAnalysis, opportunities, recommendations, growthForecast, nextSteps };
  },
};
