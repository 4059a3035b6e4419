/*
 * Checks the conversation logic without a page, using an environment that records calls, alerts
 * and logs. Questions and model changes stay pending until a test settles them, which lets it look
 * at the state before, during and after an answer. The tests call leave at their end so that no
 * scroll timer outlives them. Entry ids come from a counter shared by the whole module, so they
 * are compared relative to one another.
 */
import { describe, expect, it } from 'vitest';
import { LiveDataError } from '../../platform/live';
import { answerEntry, createAssistant, findAnswerTable, historyOf, queryLine, tableLine, type ConversationEntry } from './conversation';

type Pending = { name: string; args: unknown[]; resolve(v: unknown): void; reject(e: unknown): void };

/**
 * The configuration request is answered by the given promise and not recorded, so calls[0] is the
 * first question or model change. By default that promise never settles and the initial model
 * stays.
 */
function setup(config: Promise<unknown> = new Promise(() => undefined)) {
  const calls: Pending[] = [];
  const alerts: [string, string][] = [];
  const logs: unknown[][] = [];
  const a = createAssistant({
    call: ((name: string, ...args: unknown[]) => (name === 'ai.getConfig' ? config : new Promise((resolve, reject) => calls.push({ name, args, resolve, reject })))) as never,
    alert: (text, o) => alerts.push([o.type, text]),
    log: (...x) => logs.push(x),
    scroll: () => undefined,
  });
  return { a, calls, alerts, logs };
}
/**
 * A zero timer fires after the queued promise callbacks, so their effects are visible once this
 * resolves.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('askQuestion', () => {
  it('adds nothing and calls nothing for spaces, and ignores a question while one is pending', async () => {
    const { a, calls } = setup();
    await a.askQuestion('   ');
    await a.askQuestion(undefined);
    expect(a.messages.value).toEqual([]);
    expect(calls).toEqual([]);
    // Not awaited, since the answer never comes; the call is recorded before askQuestion first
    // waits. The second question finds thinking set and is dropped.
    void a.askQuestion(' primeira ');
    void a.askQuestion('segunda');
    expect(calls.map((c) => c.args)).toEqual([['primeira', []]]);
    expect(a.thinking.value).toBe(true);
    a.leave();
  });

  it('sends every earlier entry as the history, errors and empty answers included', async () => {
    const { a, calls } = setup();
    const first = a.askQuestion('um');
    calls[0]!.resolve({ text: 'resposta **1**', tables: [], queries: [] });
    await first;
    const second = a.askQuestion('dois');
    calls[1]!.reject(new LiveDataError(502, 'O fornecedor do modelo não respondeu.'));
    await second;
    const third = a.askQuestion('três');
    // Read while the third question is pending: its own text is absent, and answers travel as raw
    // Markdown, not HTML.
    expect(calls[2]!.args[1]).toEqual([
      { role: 'user', content: 'um' },
      { role: 'assistant', content: 'resposta **1**' },
      { role: 'user', content: 'dois' },
      { role: 'assistant', content: 'O fornecedor do modelo não respondeu.' },
    ]);
    // An answer without text shows the placeholder, but the history carries an empty string in its
    // place.
    calls[2]!.resolve({});
    await third;
    const last = a.messages.value.at(-1)!;
    expect(last.html).toBe('<p>(sem resposta)</p>');
    expect(historyOf(a.messages.value).at(-1)).toEqual({ role: 'assistant', content: '' });
    expect(a.messages.value[3]!.html).toBe('<p><strong>Erro:</strong> O fornecedor do modelo não respondeu.</p>');
    // One counter for the run: each entry's id is one more than the one before.
    const ids = a.messages.value.map((m) => m.id);
    // With a first id of 5, for example, six entries must read 5 to 10.
    expect(ids).toEqual(ids.map((_, i) => ids[0]! + i));
    a.leave();
  });

  it('lets a late answer touch only the conversation it belongs to', async () => {
    const { a, calls } = setup();
    const pending = a.askQuestion('antes de sair');
    // Leaving does not cancel the call: the late answer still becomes the second entry of its own
    // conversation.
    a.leave();
    const other = setup();
    calls[0]!.resolve({ text: 'tarde' });
    await pending;
    expect(a.messages.value).toHaveLength(2);
    expect(other.a.messages.value).toEqual([]);
    other.a.leave();
  });
});

describe('the model', () => {
  it('takes a late stored choice, and keeps a refused one shown with a danger alert', async () => {
    // The promise executor runs at once, so the resolver is assigned before setup returns.
    let answer!: (v: unknown) => void;
    const { a, calls, alerts, logs } = setup(new Promise((r) => (answer = r)));
    const picking = a.pickModel('claude-haiku-4-5');
    calls[0]!.reject(new LiveDataError('modelo-invalido', 'Modelo não permitido.'));
    await picking;
    // A refusal does not roll the choice back; only the log and the alert tell of it.
    expect(a.model.value).toBe('claude-haiku-4-5');
    expect(logs).toEqual([['ai.setConfig', 'Modelo não permitido.']]);
    expect(alerts).toEqual([['danger', 'Não foi possível mudar o modelo: Modelo não permitido.']]);
    // The stored configuration arrives after the pick and replaces both the model and the list.
    answer({ model: 'claude-opus-4-8', models: [{ id: 'claude-opus-4-8', label: 'Opus' }] });
    await settle();
    expect(a.model.value).toBe('claude-opus-4-8');
    expect(a.models.value).toEqual([{ id: 'claude-opus-4-8', label: 'Opus' }]);
    a.leave();
  });
});

describe('tables and queries', () => {
  // Entry 7 is a question and has no tables; entry 8 has two, at positions 0 and 1.
  const entries: ConversationEntry[] = [
    { id: 7, role: 'user', text: 'q' },
    answerEntry(8, { text: 'x', tables: [{ titulo: 'A', colunas: ['c'], linhas: [[1]] }, { colunas: ['c'], linhas: [[1], [2]] }] }),
  ];

  // The misses are an unknown entry, a position past the end, a negative one, an entry without
  // tables and an id that is no number. Hits must be the same object, not a copy.
  it.each([
    ['8', '1', entries[1]!.tables![1]],
    ['8', '0', entries[1]!.tables![0]],
    ['9', '0', undefined],
    ['8', '2', undefined],
    ['8', '-1', undefined],
    ['7', '0', undefined],
    ['oito', '0', undefined],
  ])('entry %s, table %s', (mid, tid, expected) => {
    expect(findAnswerTable(entries, mid, tid)).toBe(expected);
  });

  it('starts a line without title with " (" and writes the pipeline indented, or nothing', () => {
    expect(tableLine(entries[1]!.tables![1]!)).toBe(' (2 linhas): ');
    expect(queryLine({ collection: 'servicesHistory', objetivo: 'o', count: 0 }).pipelineJson).toBe('');
    expect(queryLine({ collection: 'c', objetivo: 'o', pipeline: [{ $count: 'n' }] }).pipelineJson).toBe('[\n  {\n    "$count": "n"\n  }\n]');
  });
});
