/*
 * Tests the duplicate-address page at two levels. The first suite drives `createDuplicatesPage`
 * through fake dependencies whose promises are settled by hand, which makes late, failed and
 * overlapping answers repeatable. The second mounts the Vue page over a mocked `call` and checks
 * what is drawn and which server methods are called. In both, `flushPromises` has to run after an
 * answer is settled and before the result is read.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import type { DuplicateClient } from '../core/favorite-address';
import { createDuplicatesPage, DUPLICATE_TEXTS, type DuplicatesDeps } from './duplicates';

/**
 * Address names carry bold tags on purpose, so the page test can tell text from parsed markup.
 */
const client = (name: string, ids: string[]): DuplicateClient => ({
  name, totalGroups: 1,
  groups: [{ number: 1, totalAddresses: ids.length, addresses: ids.map((_id) => ({ _id, name: `<b>${_id}</b>`, fullAddress: 'Rua Augusta 50', coordinates: '-', totalUsed: 2, lastUsed: '-', distance: '0 m' })) }],
});

/** Answers the page's requests by hand, in any order. */
function harness(confirmAnswer = true) {
  // Fetches and removals share this queue in the order they were sent, so an index counts both
  // kinds.
  const pending: { resolve(v: unknown): void; reject(e: unknown): void }[] = [];
  const log: string[] = [];
  // The label is logged when the request is made, not when it is answered, so the log shows what
  // was sent even while the answer is still due.
  const deferred = (label: string) => () => {
    log.push(label);
    return new Promise<never>((resolve, reject) => pending.push({ resolve: resolve as (v: unknown) => void, reject }));
  };
  const deps: DuplicatesDeps = {
    fetch: deferred('fetch'),
    remove: (id) => deferred(`remove ${id}`)(),
    confirm: (text) => (log.push(`confirm ${text}`), confirmAnswer),
    alert: (text) => log.push(`alert ${text}`),
    logError: (label) => log.push(`console ${label}`),
  };
  return { page: createDuplicatesPage(deps), pending, log };
}

describe('the duplicate list', () => {
  it("shows the latest press's list, whatever answer arrives last", async () => {
    const { page, pending } = harness();
    void page.load();
    void page.load();
    // The second press is answered first and is the latest request, so its list is shown. The
    // first press then answers with an outdated number and is dropped.
    pending[1]!.resolve([client('Nova', ['n1', 'n2'])]);
    await flushPromises();
    pending[0]!.resolve([client('Velha', ['v1', 'v2'])]);
    await flushPromises();
    expect(page.list.value.map((c) => c.name)).toEqual(['Nova']);
  });

  it('reports a failed list with the console line and the alert, keeping what was shown', async () => {
    const { page, pending, log } = harness();
    void page.load();
    pending[0]!.resolve([client('Pastelaria Demo', ['a', 'b'])]);
    await flushPromises();
    void page.load();
    pending[1]!.reject(new Error('down'));
    await flushPromises();
    expect(log.slice(-2)).toEqual([`console ${DUPLICATE_TEXTS.fetchLog}`, `alert ${DUPLICATE_TEXTS.fetchFailed}`]);
    expect(page.list.value).toHaveLength(1);
  });

  it('sends nothing when the question is cancelled', async () => {
    const { page, log } = harness(false);
    await page.remove('a');
    expect(log).toEqual([`confirm ${DUPLICATE_TEXTS.confirmRemove}`]);
  });

  it('removes once per press, reloads once after a success, and keeps the removed row when that reload fails', async () => {
    const { page, pending, log } = harness();
    void page.load();
    pending[0]!.resolve([client('Pastelaria Demo', ['a', 'b'])]);
    await flushPromises();
    void page.remove('b');
    // No flush is needed between the presses: the id joins `removing` before the first await, so
    // the second press returns before it even asks.
    void page.remove('b');
    expect(page.removing.value.has('b')).toBe(true);
    expect(log.filter((l) => l === 'remove b')).toHaveLength(1);
    // Here pending[0] was the list, pending[1] is the removal and pending[2] will be the reload
    // that a successful removal starts.
    pending[1]!.resolve(true);
    await flushPromises();
    expect(log.slice(-1)).toEqual(['fetch']);
    pending[2]!.reject(new Error('down'));
    await flushPromises();
    // The reload after a removal runs quietly, so its failure raises no alert and the row for b
    // stays listed although it was removed.
    expect(log.some((l) => l.startsWith('alert'))).toBe(false);
    expect(page.list.value[0]!.groups[0]!.addresses.map((a) => a._id)).toEqual(['a', 'b']);
    expect(page.removing.value.size).toBe(0);
  });

  it('reports a refused removal and does not reload', async () => {
    const { page, pending, log } = harness();
    void page.remove('a');
    pending[0]!.reject(new Error('refused'));
    await flushPromises();
    // Comparing the whole log also proves that no fetch followed the refusal.
    expect(log).toEqual([`confirm ${DUPLICATE_TEXTS.confirmRemove}`, 'remove a', `console ${DUPLICATE_TEXTS.removeLog}`, `alert ${DUPLICATE_TEXTS.removeFailed}`]);
  });
});

/**
 * Vitest moves `vi.mock` above the imports, so whatever its factory uses has to be created in
 * `vi.hoisted`.
 */
const { calls, answers } = vi.hoisted(() => ({ calls: [] as unknown[][], answers: new Map<string, () => Promise<unknown>>() }));
// Answers are looked up by method name, the first argument; a method without one resolves to true.
vi.mock('../core/call', () => ({ call: (...args: unknown[]) => (calls.push(args), answers.get(String(args[0]))?.() ?? Promise.resolve(true)) }));

describe('the duplicate page', () => {
  afterEach(() => {
    // The mock holds this very array, so it is emptied in place rather than replaced.
    calls.length = 0;
    answers.clear();
    vi.unstubAllGlobals();
  });

  it('fetches nothing on opening and shows nothing for an empty answer', async () => {
    const { default: Page } = await import('./manutencaoEnderecos.vue');
    const w = mount(Page);
    await flushPromises();
    expect(calls).toEqual([]);
    answers.set('getDuplicateAddresses', () => Promise.resolve([]));
    await w.get('.btn-fetch-addresses').trigger('click');
    await flushPromises();
    expect(calls).toEqual([['getDuplicateAddresses']]);
    expect(w.get('.manutencao-list').element.children).toHaveLength(0);
  });

  it('draws sections, bands and rows as text, and asks before removing', async () => {
    const { default: Page } = await import('./manutencaoEnderecos.vue');
    const confirm = vi.fn(() => false);
    vi.stubGlobal('confirm', confirm);
    answers.set('getDuplicateAddresses', () => Promise.resolve([client('<i>Pastelaria</i>', ['a', 'b'])]));
    const w = mount(Page);
    await w.get('.btn-fetch-addresses').trigger('click');
    await flushPromises();
    expect(w.get('.manutencao-client-name').text()).toBe('<i>Pastelaria</i>');
    expect(w.get('.manutencao-client-count').text()).toBe('1 grupos encontrados');
    expect(w.get('.manutencao-group-band').text()).toBe('Grupo 1 (2 endereços)');
    expect(w.findAll('tbody tr')[0]!.findAll('td').slice(0, 6).map((td) => td.text())).toEqual(['<b>a</b>', 'Rua Augusta 50', '-', '2', '-', '0 m']);
    expect(w.find('b').exists()).toBe(false);
    await w.findAll('.btn-delete')[1]!.trigger('click');
    expect(confirm).toHaveBeenCalledWith('Tem certeza que deseja remover este endereço?');
    // The stubbed dialog answers false, so the press must end at the question.
    expect(calls.filter((c) => c[0] === 'removeAddress')).toEqual([]);
  });
});
