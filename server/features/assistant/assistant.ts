// The administrators' assistant: a question, the conversation before it (the client's, so taken
// as untrusted and capped) and the provider's answer with the queries it ran. Every query goes
// through the runner; a refused one is reported with its error and never run.
import type { AnswerQuery, AssistantAnswer, HistoryTurn } from '../../../src/core/assistant';
import { QUESTION_MAX } from '../../../src/core/assistant';
import { MethodError } from '../../live/errors';
import type { LiveServer } from '../../live/server';
import type { Store } from '../../live/store';
import { requireAdministrator, usersOf } from '../../shared/guards';
import { defineMethods } from '../../shared/methods';
import { standInProvider, type AssistantProvider, type QueryTool } from './provider';
import { QueryRefused, checkPipeline, runPipeline, sourceDocs, type QueryCollection } from './query-runner';

export const HISTORY_TURNS = 20;
export const TURN_MAX = 4000;
export const ASSISTANT_TEXTS = {
  empty: 'Escreva uma pergunta.',
  tooLong: `A pergunta não pode ter mais de ${QUESTION_MAX} caracteres.`,
} as const;

/** The last turns, each a role and a text cut to size; anything else in a turn is dropped. */
export function readHistory(v: unknown): HistoryTurn[] {
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v)) throw new MethodError(400, 'Match failed');
  return v.slice(-HISTORY_TURNS).map((t) => {
    const turn = t as Record<string, unknown> | null;
    if (!turn || typeof turn !== 'object' || (turn.role !== 'user' && turn.role !== 'assistant') || typeof turn.content !== 'string') throw new MethodError(400, 'Match failed');
    return { role: turn.role, content: turn.content.slice(0, TURN_MAX) };
  });
}

/** The query tool over a store, noting each query as the answer reports it. */
export function queryTool(store: Store, report: AnswerQuery[]): QueryTool {
  return {
    query(collection, pipeline, objetivo) {
      try {
        checkPipeline(collection, pipeline);
        const result = runPipeline(sourceDocs(store, collection as QueryCollection), collection, pipeline);
        report.push({ collection, objetivo, count: result.count, pipeline });
        return result.rows;
      } catch (error) {
        if (!(error instanceof QueryRefused)) throw error;
        report.push({ collection: String(collection), objetivo, count: 0, error: error.message, pipeline });
        return [];
      }
    },
  };
}

export function installAssistant(live: LiveServer, provider: AssistantProvider = standInProvider): void {
  const users = usersOf(live);
  defineMethods(live, {
    async 'ai.ask'(question: unknown, history: unknown): Promise<AssistantAnswer> {
      requireAdministrator(users, this.userId);
      if (typeof question !== 'string') throw new MethodError(400, 'Match failed');
      const q = question.trim();
      if (!q) throw new MethodError(400, ASSISTANT_TEXTS.empty);
      if (q.length > QUESTION_MAX) throw new MethodError(400, ASSISTANT_TEXTS.tooLong);
      const turns = readHistory(history);
      const queries: AnswerQuery[] = [];
      const answer = await provider.answer(q, turns, queryTool(live.store as Store, queries), new Date());
      return { text: answer.text ?? '', tables: answer.tables ?? [], queries };
    },
  });
}
