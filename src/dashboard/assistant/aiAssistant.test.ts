/*
 * Drives the mounted assistant screen through its page elements while the remote call is replaced
 * by a recorder. A recorded call stays pending until a test resolves it by hand, so the state
 * between question and answer can be inspected as well as the final page. The call list and the
 * document body are shared between tests, which is why hooks empty them around each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { installHelpers } from '../../core/helpers';
import { EXAMPLE_QUESTIONS } from '../../core/assistant';
import { resetWidgets } from '../../platform/widgets';

/**
 * Vitest lifts the mock factory above the imports, so the array it closes over has to be hoisted
 * with it.
 */
const { calls } = vi.hoisted(() => ({ calls: [] as { name: string; args: unknown[]; resolve(v: unknown): void; reject(e: unknown): void }[] }));
vi.mock('../../core/call', () => ({
  call: (name: string, ...args: unknown[]) => new Promise((resolve, reject) => calls.push({ name, args, resolve, reject })),
}));
const { default: AiAssistant } = await import('./aiAssistant.vue');

beforeEach(() => {
  // Emptied in place, because the mock factory keeps pushing to this same array.
  calls.length = 0;
  resetWidgets();
});
afterEach(() => {
  document.body.innerHTML = '';
});

const mountIt = () => mount(AiAssistant, { attachTo: document.body, global: { plugins: [{ install: installHelpers }] } });
/**
 * Selecting by name keeps other recorded calls from shifting the indexes used below.
 */
const asks = () => calls.filter((c) => c.name === 'ai.ask');

describe('the assistant screen', () => {
  it('offers the examples until the first entry, and sends one exactly', async () => {
    const w = mountIt();
    expect(w.findAll('.ai-example').map((b) => b.text())).toEqual([...EXAMPLE_QUESTIONS]);
    await w.findAll('.ai-example')[1]!.trigger('click');
    // The history is empty because a question is not part of its own history.
    expect(asks()[0]!.args).toEqual([EXAMPLE_QUESTIONS[1], []]);
    expect(w.find('.ai-example').exists()).toBe(false);
    expect(w.get('.ai-thinking').text()).toBe('a pensar…');
    expect(w.get('.ai-input').attributes('disabled')).toBeDefined();
    expect(w.get('.ai-send').attributes('disabled')).toBeDefined();
    w.unmount();
  });

  it('sends on Enter without Shift and always empties the input', async () => {
    const w = mountIt();
    const input = w.get('.ai-input');
    // Enter on blanks clears the input without asking; the count of zero below covers this press
    // and the Shift one.
    await input.setValue('   ');
    await input.trigger('keydown', { key: 'Enter' });
    expect((input.element as HTMLInputElement).value).toBe('');
    await input.setValue('linha');
    await input.trigger('keydown', { key: 'Enter', shiftKey: true });
    expect(asks()).toHaveLength(0);
    await input.trigger('keydown', { key: 'Enter' });
    expect(asks().map((c) => c.args[0])).toEqual(['linha']);
    expect((input.element as HTMLInputElement).value).toBe('');
    w.unmount();
  });

  it('shows the answer\'s marks, never its markup, and every table and query value as text', async () => {
    const w = mountIt();
    await w.get('.ai-input').setValue('q');
    await w.get('.ai-send').trigger('click');
    // The answer mixes edge cases: markup in text, title and objective, a table with neither title
    // nor rows, and queries with a zero count, an error and no pipeline.
    asks()[0]!.resolve({
      text: '**ok** <img src=x onerror=alert(1)>',
      tables: [{ titulo: '<b>T</b>', colunas: ['a'], linhas: [[1], [2]] }, { colunas: ['b'], linhas: [] }],
      queries: [
        { collection: 'servicesHistory', objetivo: '<i>contar</i>', count: 0, pipeline: [{ $match: { a: '<script>' } }] },
        { collection: 'users', objetivo: 'recusada', count: 0, error: 'Coleção não permitida: users' },
        { collection: 'services', objetivo: 'três', count: 3 },
      ],
    });
    await flushPromises();
    const md = w.get('.ai-markdown');
    expect(md.find('img').exists()).toBe(false);
    expect(md.get('strong').text()).toBe('ok');
    expect(md.text()).toContain('<img src=x onerror=alert(1)>');
    // The trailing blank of the line, and the leading one when there is no title, are trimmed by
    // text().
    expect(w.findAll('.ai-table-line span').map((s) => s.text())).toEqual(['<b>T</b> (2 linhas):', '(0 linhas):']);
    const mid = w.get('.ai-answer').attributes('data-mid');
    // Compared with the answer's own id, since the entry counter does not restart between tests.
    expect(w.findAll('.ai-dl-pdf').map((b) => [b.attributes('data-mid'), b.attributes('data-tid')])).toEqual([[mid, '0'], [mid, '1']]);
    expect(w.get('.ai-queries summary').text()).toBe('3 consulta(s) à base de dados');
    const queries = w.findAll('.ai-query');
    expect(queries[0]!.find('b').text()).toBe('<i>contar</i>');
    // A count of zero together with a pipeline shows no result count, whereas three below does.
    expect(queries[0]!.text()).not.toContain('resultados');
    expect(queries[0]!.get('.ai-pipeline').text()).toContain('"<script>"');
    expect(queries[1]!.get('.ai-query-error').text()).toBe('erro: Coleção não permitida: users');
    expect(queries[1]!.get('.ai-pipeline').text()).toBe('');
    expect(queries[2]!.text()).toContain('— services (3 resultados)');
    w.unmount();
  });

  it('starts an empty conversation each time it opens', async () => {
    const first = mountIt();
    await first.findAll('.ai-example')[0]!.trigger('click');
    first.unmount();
    const again = mountIt();
    // The first mount had already replaced the examples with an entry; a new mount starts without
    // it.
    expect(again.findAll('.ai-example')).toHaveLength(4);
    again.unmount();
  });
});
