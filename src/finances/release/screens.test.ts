/*
 * Mounts the invoice and commission month screens against a stubbed server call and checks what
 * they fetch, show and disable. Each test sets the stub's answer, clicks a button, then waits with
 * flushPromises before reading the page. The mounted wrapper and router are shared variables, so
 * the row helper reads the screen mounted last. Fetched months sit in the shared state under the
 * method's name, which is why they outlive a screen and are cleared after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { createMemoryHistory, createRouter, type Router } from 'vue-router';
import { setCurrentUserSource } from '../../core/current-user';
import { installHelpers } from '../../core/helpers';
import { resetSession } from '../../core/session';
import { state } from '../../core/state';
import { answerDialog } from '../../platform/widgets/dialog';
import { resetWidgets } from '../../platform/widgets';

/**
 * vi.mock is lifted above the imports, so the stub its factory returns has to be created in a
 * hoisted block too.
 */
const { call } = vi.hoisted(() => ({ call: vi.fn() }));
vi.mock('../../core/call', () => ({ call }));
const { default: Invoices } = await import('./lancarEditarServicosMes.vue');
const { default: Commissions } = await import('./comissoesFornecedores.vue');

let w: VueWrapper | undefined;
let router: Router;
/**
 * Only entry 1 has an invoice number; the 0 of the others is shown as dots. A paid entry also
 * names a supplier.
 */
const entry = (id: number, price: number, pago: boolean) => ({ id, nFatura: id === 1 ? 2031 : 0, fornecedor: pago ? 'lumatra' : '', userName: `Cliente ${id}`, price, pago, dataPagamento: '', obs: '' });
/**
 * Invoices come to 30 paid and 10 owed, so of the whole 40 the shares are 75% and 25%.
 */
const month = (m: number) => ({ date: { month: m, year: 2025 }, list: [entry(1, 30, true), entry(2, 10, false)], list2: [entry(1, 3, false)] });

beforeEach(() => {
  // Only Date is faked; the real timers keep running, so flushPromises can still finish.
  vi.useFakeTimers({ toFake: ['Date'] });
  // Month index 2 is March, so the pickers start on "2" and "2025".
  vi.setSystemTime(new Date(2025, 2, 10));
  call.mockReset();
  setCurrentUserSource(() => ({ _id: 'a1', roles: { Master: ['Administrator'] } }));
});
afterEach(() => {
  // Unmounted before the resets, so no live screen reacts to state being emptied.
  w?.unmount();
  w = undefined;
  vi.useRealTimers();
  setCurrentUserSource(null);
  resetSession();
  resetWidgets();
  state.clear();
});

async function mountScreen(screen: typeof Invoices): Promise<VueWrapper> {
  router = createRouter({
    history: createMemoryHistory(),
    routes: [{ path: '/', component: { template: '<div/>' } }, { path: '/editarFatura/:_id', name: 'editarFatura', component: { template: '<div/>' } }, { path: '/editarComissao/:_id', name: 'editarComissao', component: { template: '<div/>' } }],
  });
  w = mount(screen, { global: { plugins: [router, { install: installHelpers }] } });
  await flushPromises();
  return w;
}
/**
 * Keeps the first four cells: invoice number, supplier, client and price.
 */
const rows = () => w!.findAll('.finances-entries tbody tr').map((r) => r.findAll('td').slice(0, 4).map((td) => td.text()));

describe('the month screens', () => {
  it('fetch their own month each, show the totals and rows, and open the editor of an entry', async () => {
    // The answer carries the month asked for, so the stored record shows which request produced
    // it.
    call.mockImplementation(async (_name: string, pick: { month: string }) => month(Number(pick.month)));
    await mountScreen(Invoices);
    expect((w!.find('#month_edit').element as HTMLSelectElement).value).toBe('2');
    expect(w!.find('.finances-totals').exists()).toBe(false);
    expect(rows()).toEqual([]);
    await w!.find('#month_edit').setValue('0');
    await w!.find('#btn_editarServicosMes').trigger('click');
    await flushPromises();
    expect(call).toHaveBeenCalledWith('getServicosMes', { month: '0', year: '2025' });
    expect([w!.find('.finances-paid').text(), w!.find('.finances-owed').text()]).toEqual(['€ 30 (75%)', '€ 10 (25%)']);
    expect(rows()).toEqual([['2031', 'lumatra', 'Cliente 1', '€ 30'], ['.....', '', 'Cliente 2', '€ 10']]);
    // The row's element id, prefix included, is what the editor route receives.
    await w!.find('#id_2').trigger('click');
    await flushPromises();
    expect(router.currentRoute.value.fullPath).toBe('/editarFatura/id_2');
    w!.unmount();

    await mountScreen(Commissions);
    expect(w!.find('#btn_lancarEditarServicosMes').exists()).toBe(false);
    // The invoice month is still in state here, yet this screen stays empty because it reads its
    // own key.
    expect(rows()).toEqual([]);
    await w!.find('#btn_editarServicosMes').trigger('click');
    await flushPromises();
    // Month "2" again: the January picked on the invoice screen does not carry over.
    expect(call).toHaveBeenLastCalledWith('getComissoesMes', { month: '2', year: '2025' });
    expect(rows()).toEqual([['2031', '', 'Cliente 1', '€ 3']]);
    expect(state.get('getServicosMes')).toMatchObject({ date: { month: 0 } });
  });

  it('hide the totals after an empty answer', async () => {
    // Stands for a month fetched on an earlier visit, so the totals show before any click.
    state.set('getComissoesMes', month(1));
    call.mockResolvedValue(undefined);
    await mountScreen(Commissions);
    expect(w!.find('.finances-totals').exists()).toBe(true);
    await w!.find('#btn_editarServicosMes').trigger('click');
    await flushPromises();
    expect(w!.find('.finances-totals').exists()).toBe(false);
    expect(rows()).toEqual([]);
  });

  it('keep "LANÇAR MÊS" disabled from the question to the answer', async () => {
    let answer: (v: unknown) => void = () => undefined;
    // The promise stays open until the test calls answer, which makes the waiting state
    // observable.
    call.mockImplementation(() => new Promise((r) => (answer = r)));
    await mountScreen(Invoices);
    const button = w!.find('#btn_lancarEditarServicosMes');
    await button.trigger('click');
    // The question is still open here, so the button is blocked before anything is sent.
    expect(button.attributes('disabled')).toBeDefined();
    answerDialog(true);
    await flushPromises();
    expect(button.attributes('disabled')).toBeDefined();
    answer('err_1');
    await flushPromises();
    expect(button.attributes('disabled')).toBeUndefined();
    // One call in all: after the refusal "err_1" the month is not fetched again.
    expect(call).toHaveBeenCalledTimes(1);
  });
});
