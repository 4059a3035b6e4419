/*
 * Mounts the sales per client screen with the remote call and the PDF download mocked, and walks
 * one user's path: load the table, click a name, read the dialog, export it, close it. Deferred
 * promises hold each answer back, so the waiting state can be checked first. Names and analysis
 * texts contain HTML tags on purpose, to show that they appear as plain text.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { installHelpers } from '../../core/helpers';

const { call, downloadPdf } = vi.hoisted(() => ({ call: vi.fn(), downloadPdf: vi.fn(() => Promise.resolve()) }));
vi.mock('../../core/call', () => ({ call }));
vi.mock('../../platform/documents/pdf', () => ({ downloadPdf }));

const { default: SalesKPI } = await import('./salesKPI.vue');

/**
 * The promise runs its executor at once, so `resolve` is already assigned when the function
 * returns; hence the `!`.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((res) => (resolve = res));
  return { promise, resolve };
}

const MARKUP = '<img src=x onerror=alert(1)> Loja';
const DATA = {
  periods: [{ year: 2025, month: 12 }, { year: 2026, month: 1 }],
  clients: [{ userId: 'a', userName: MARKUP }, { userId: 'b', userName: 'Bruno Lda' }],
  values: { a: { '2026-1': 10000.4 } },
};
const ANALYSIS = {
  clientName: MARKUP, averageTicket: 12.5, ticketTrend: 'Estável', yearGrowth: 4, recurringRate: 50, behaviorAnalysis: '<b>forte</b>',
  opportunities: ['<i>uma</i>'], recommendations: [], growthForecast: 'Sobe', nextSteps: ['Ligar'],
};

afterEach(() => {
  // `mockReset` also drops the implementation a test installed, while `mockClear` below keeps the
  // one that makes `downloadPdf` return a promise.
  call.mockReset();
  downloadPdf.mockClear();
  document.body.innerHTML = '';
});

describe('sales per client screen', () => {
  it('starts empty, loads on demand, shows the cells, and opens the analysis of a name as text', async () => {
    const load = deferred<unknown>();
    const analysed = deferred<unknown>();
    call.mockImplementation((name: string) => (name === 'getTotalsData' ? load.promise : analysed.promise));
    const w = mount(SalesKPI, { attachTo: document.body, global: { plugins: [{ install: installHelpers }] } });
    // Mounting alone asks for nothing; the first request comes from the button.
    expect(call).not.toHaveBeenCalled();
    expect(w.findAll('#salesKpiTable th').map((t) => t.text())).toEqual(['Cliente']);
    expect(w.find('h3').text()).toBe('Vendas por Cliente');

    await w.find('.btn-load-data').trigger('click');
    expect(w.find('.btn-load-data').text()).toBe('Carregando...');
    expect(w.find('.btn-load-data').attributes('disabled')).toBeDefined();
    load.resolve(DATA);
    await flushPromises();
    expect(w.find('.btn-load-data').text()).toBe('Atualizar Dados');
    expect(w.findAll('#salesKpiTable thead th').map((t) => t.text())).toEqual(['Cliente', '2025-12', '2026-1']);
    // Client a has no amount for 2025-12, hence "-"; 10000.4 is rounded and grouped with a
    // non-breaking space.
    expect(w.findAll('#salesKpiTable tbody tr')[0]!.findAll('td').map((t) => t.text())).toEqual(['-', '10\u00a0000']);
    const name = w.find('.analyze-client[data-userid="a"]');
    expect(name.text()).toBe(MARKUP);
    // Had the name been inserted as HTML, an `img` element would be found here.
    expect(w.find('#salesKpiTable img').exists()).toBe(false);

    await name.trigger('click');
    expect(call).toHaveBeenLastCalledWith('analyzeClientData', { userId: 'a', userName: MARKUP, values: { '2026-1': 10000.4 }, periods: DATA.periods });
    expect(name.attributes('disabled')).toBeDefined();
    // The wait is tracked per client id, so the other name stays clickable.
    expect(w.find('.analyze-client[data-userid="b"]').attributes('disabled')).toBeUndefined();
    analysed.resolve(ANALYSIS);
    await flushPromises();
    const dialog = w.find('#analysisModal');
    expect(dialog.attributes('style')).toContain('display: block');
    expect(dialog.find('.modal-title').text()).toBe(`Análise Estratégica - ${MARKUP}`);
    expect(dialog.find('.analysis-behaviour').text()).toBe('<b>forte</b>');
    expect(dialog.find('.analysis-opportunities').text()).toBe('<i>uma</i>');
    // Icon elements also use the `i` tag, so those with the `fa` class are left out of the search.
    expect(dialog.find('img, b, i:not(.fa)').exists()).toBe(false);
    expect(dialog.findAll('.analysis-figure').map((f) => f.text())).toEqual(['€12.5', '4%', '50%']);

    await dialog.find('.export-pdf').trigger('click');
    await flushPromises();
    // Spaces and angle brackets both end up as underscores, so the expected name begins with
    // "Análise__img_src=x".
    expect(downloadPdf).toHaveBeenCalledWith(expect.objectContaining({ styles: expect.any(Object) }), 'Análise_<img_src=x_onerror=alert(1)>_Loja.pdf'.replace(/[<>]/g, '_'));
    await dialog.findAll('.modal-footer button')[0]!.trigger('click');
    // The dialog is hidden through its style and stays in the document, so the wrapper found
    // earlier can still be read.
    expect(dialog.attributes('style')).toContain('display: none');
    w.unmount();
  });
});
