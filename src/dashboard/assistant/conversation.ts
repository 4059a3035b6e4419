// The assistant's conversation: entries numbered from one counter for the whole run, the
// history sent with each question, and the answer or error turned into an entry. A screen left
// while a question is pending only hears its answer into the conversation it discarded.
import { shallowRef, type ShallowRef } from 'vue';
import { AI_MODELS, DEFAULT_MODEL } from '../../core/ai-models';
import type { AnswerQuery, AnswerTable, AssistantAnswer, HistoryTurn } from '../../core/assistant';
import type { AiModel, RemoteCall } from '../../core/remote-methods';
import { errorReason } from '../../platform/live';
import type { AlertOptions } from '../../platform/widgets';
import { renderMarkdown } from './exporters';

/**
 * One query as the screen shows it. The count and error may be undefined, but pipelineJson is a
 * string even when there was no pipeline.
 */
export interface QueryLine {
  collection: string;
  objetivo: string;
  count?: number;
  error?: string;
  pipelineJson: string;
}

/**
 * A question fills text; an answer or error fills rawText for the history and html for display.
 * The two kinds of text are kept apart, and historyOf takes whichever is present.
 */
export interface ConversationEntry {
  id: number;
  role: 'user' | 'assistant';
  text?: string;
  rawText?: string;
  html?: string;
  tables?: AnswerTable[];
  queries?: QueryLine[];
}

/**
 * Kept outside createAssistant so that ids stay unique across conversations; the first one handed
 * out is 1.
 */
let lastId = 0;
export const nextEntryId = (): number => ++lastId;

/** Every earlier entry as the server reads it, errors included. */
export function historyOf(messages: readonly ConversationEntry[]): HistoryTurn[] {
  // Only null or undefined falls through, so an empty text stays empty instead of being replaced.
  return messages.map((m) => ({ role: m.role, content: m.text ?? m.rawText ?? '' }));
}

export function queryLine(q: AnswerQuery): QueryLine {
  // JSON.stringify can itself return undefined, for a function for instance, hence the second
  // fallback.
  return { collection: q.collection, objetivo: q.objetivo, count: q.count, error: q.error, pipelineJson: q.pipeline === undefined ? '' : (JSON.stringify(q.pipeline, null, 2) ?? '') };
}

/**
 * Accepts a missing answer or missing fields. The placeholder goes into html only; rawText keeps
 * what came, so later questions do not send the placeholder as history.
 */
export function answerEntry(id: number, answer: AssistantAnswer | null | undefined): ConversationEntry {
  const text = answer?.text;
  return {
    id,
    role: 'assistant',
    rawText: text,
    html: renderMarkdown(text ? text : '(sem resposta)'),
    tables: answer?.tables ?? [],
    queries: (answer?.queries ?? []).map(queryLine),
  };
}

/**
 * The bold prefix is for display; the history gets the bare reason.
 */
export function errorEntry(id: number, error: unknown): ConversationEntry {
  const reason = errorReason(error);
  return { id, role: 'assistant', rawText: reason, html: renderMarkdown(`**Erro:** ${reason}`), tables: [], queries: [] };
}

/** The table a download button names by its `data-mid` and `data-tid`, if there is one. */
export function findAnswerTable(messages: readonly ConversationEntry[], mid: unknown, tid: unknown): AnswerTable | undefined {
  // Attributes arrive as text: "8" and "1" give the second table of entry 8. Text without leading
  // digits becomes NaN and is turned away below.
  const entryId = Number.parseInt(String(mid ?? ''), 10);
  const position = Number.parseInt(String(tid ?? ''), 10);
  if (!Number.isFinite(entryId) || !Number.isFinite(position) || position < 0) return undefined;
  return messages.find((m) => m.id === entryId)?.tables?.[position];
}

/** The table line: title, then " (n linhas): ". */
export const tableLine = (t: AnswerTable): string => `${t.titulo ?? ''} (${t.linhas.length} linhas): `;

export const SCROLL_DELAY_MS = 50;
export const SET_CONFIG_FAILED = 'Não foi possível mudar o modelo: ';

export interface AssistantEnv {
  call: RemoteCall;
  alert(text: string, opts: AlertOptions): void;
  log(...args: unknown[]): void;
  scroll(): void;
}

/**
 * The refs are shallow, so a change shows only when a value is replaced; pushing into a list would
 * not update the screen.
 */
export interface Assistant {
  messages: ShallowRef<readonly ConversationEntry[]>;
  thinking: ShallowRef<boolean>;
  model: ShallowRef<string>;
  models: ShallowRef<readonly AiModel[]>;
  askQuestion(text: unknown): Promise<void>;
  pickModel(id: string): Promise<void>;
  leave(): void;
}

/**
 * Asks for the stored configuration at once and works with the defaults until it arrives.
 */
export function createAssistant(env: AssistantEnv): Assistant {
  const messages = shallowRef<readonly ConversationEntry[]>([]);
  const thinking = shallowRef(false);
  const model = shallowRef(DEFAULT_MODEL);
  const models = shallowRef<readonly AiModel[]>(AI_MODELS);
  const timers = new Set<ReturnType<typeof setTimeout>>();
  let left = false;

  // Each timer removes itself when it fires, so the set holds just those leave still has to
  // cancel.
  const scrollSoon = () => {
    if (left) return;
    const t = setTimeout(() => {
      timers.delete(t);
      env.scroll();
    }, SCROLL_DELAY_MS);
    timers.add(t);
  };

  // A failed or empty reply keeps the current values. A reply that comes after pickModel overrides
  // the pick.
  env.call('ai.getConfig').then(
    (config) => {
      if (!config) return;
      model.value = config.model || DEFAULT_MODEL;
      if (config.models) models.value = config.models;
    },
    () => undefined,
  );

  return {
    messages, thinking, model, models,
    async askQuestion(text) {
      const question = String(text ?? '').trim();
      // One question at a time: this guard keeps answers in the order of their questions.
      if (!question || thinking.value) return;
      // Taken before the question is added, so the history sent with it ends at the previous
      // entry.
      const before = messages.value;
      messages.value = [...before, { id: nextEntryId(), role: 'user', text: question }];
      thinking.value = true;
      const pending = env.call('ai.ask', question, historyOf(before));
      scrollSoon();
      let entry: ConversationEntry;
      try {
        const answer = await pending;
        // The id is drawn when the answer arrives, and so follows the question's.
        entry = answerEntry(nextEntryId(), answer);
      } catch (error) {
        entry = errorEntry(nextEntryId(), error);
      }
      thinking.value = false;
      messages.value = [...messages.value, entry];
      scrollSoon();
    },
    async pickModel(id) {
      // Shown before the server agrees, and kept if it refuses.
      model.value = id;
      try {
        await env.call('ai.setConfig', id);
      } catch (error) {
        env.log('ai.setConfig', errorReason(error));
        env.alert(SET_CONFIG_FAILED + errorReason(error), { type: 'danger' });
      }
    },
    // Stops scrolling, both timers already set and later ones. A pending question still runs to
    // its end.
    leave() {
      left = true;
      for (const t of timers) clearTimeout(t);
      timers.clear();
    },
  };
}
