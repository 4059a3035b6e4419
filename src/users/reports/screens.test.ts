/*
 * Mounts the two report screens with a fixed clock, a mocked server call and a mocked download,
 * and works them through their buttons and inputs. What a click does is read from the arguments of
 * the call, the table in the DOM, the shared state and the bytes that would have been saved. The
 * production tests pick their screen through a prop and expect its own method, state key and file
 * name. State, clock and recorded files are reset before each test, and the mounted screen is
 * removed after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { installHelpers } from '../../core/helpers';
import { state } from '../../core/state';
import type { ProductionTotalsRow } from '../../core/production-report';
import { useWidgetHost } from '../../platform/widgets/__testing__/test-host';

/**
 * Created through vi.hoisted because vi.mock factories are moved above ordinary declarations, and
 * the first one reads call as soon as it runs.
 */
const { call, saved } = vi.hoisted(() => ({ call: vi.fn(), saved: [] as [string, Uint8Array][] }));
vi.mock('../../core/call', () => ({ call }));
// Keeps the module's other exports and records the name and bytes instead of starting a download.
vi.mock('../../platform/documents/download', async (orig) => ({ ...(await orig<object>()), downloadBytes: (name: string, bytes: Uint8Array) => void saved.push([name, bytes]) }));

const { default: FactList } = await import('./FactList.vue');
const { default: CommissionsUsers } = await import('./commissionsUsers.vue');

useWidgetHost();
let wrapper: VueWrapper | undefined;
/**
 * The wrapper is kept in the outer variable so that afterEach can unmount it even when a test
 * fails. Setting transition-group to false turns off its default stub, so the real element
 * renders.
 */
const mountIt = (component: object, props: Record<string, unknown> = {}) => {
  wrapper = mount(component, { props, attachTo: document.body, global: { plugins: [{ install: installHelpers }], stubs: { 'transition-group': false, GoBack: true } } });
  return wrapper;
};
const row = (_id: string): ProductionTotalsRow => ({ _id, companyProvider: 'Lumatra', count: 2, sumPrice: 100, sumDriverMaxPrice: 80, sumDriverPrice: 70, sumWT: 10, sumDriverWT: 5 });
/**
 * The decoder drops the byte order mark, which is why the first header cell compares equal to
 * plain 'Name'.
 */
const text = (bytes: Uint8Array) => new TextDecoder().decode(bytes);

beforeEach(() => {
  // Only Date is faked; real timers keep running, so flushPromises can still complete.
  vi.useFakeTimers({ toFake: ['Date'] });
  // Month 0 is January; the screens derive their opening month from this clock, so it must be set
  // before mounting.
  vi.setSystemTime(new Date(2024, 0, 15, 12));
  call.mockReset();
  saved.length = 0;
  state.set('servicesFactClients', undefined);
  state.set('servicesFactDrivers', undefined);
  state.set('commissionsUsersList', undefined);
});
afterEach(() => {
  wrapper?.unmount();
  vi.useRealTimers();
});

describe('production screen', () => {
  it('opens on the current month, steps it and sends the range to its own method', async () => {
    const w = mountIt(FactList, { screen: 'driversFactList' });
    const value = (id: string) => (w.find(`#${id}`).element as HTMLInputElement).value;
    expect([value('dataInit'), value('dataFinal')]).toEqual(['01/01/2024', '01/31/2024']);
    await w.find('#delayMonth').trigger('click');
    // One step back crosses into the previous year; the two steps forward then pass January and
    // land on February.
    expect([value('dataInit'), value('dataFinal')]).toEqual(['12/01/2023', '12/31/2023']);
    await w.find('#advanceMonth').trigger('click');
    await w.find('#advanceMonth').trigger('click');
    expect([value('dataInit'), value('dataFinal')]).toEqual(['02/01/2024', '02/29/2024']);
    call.mockResolvedValueOnce([row('Rui'), row('Sara')]);
    await w.find('#getFactDrivers').trigger('click');
    await flushPromises();
    expect(call).toHaveBeenCalledWith('getDriversFactHot', { dataInit: '02/01/2024', dataFinal: '02/29/2024' });
    expect(w.findAll('tbody tr').map((tr) => tr.find('td').text())).toEqual(['Rui', 'Sara']);
    // The drivers' screen emphasises the driver total, 70 + 5 = 75, and find takes the first row's
    // cell.
    expect(w.find('td.fact-emphasis').text()).toBe('€75');
    expect(state.get('servicesFactDrivers')).toHaveLength(2);
  });

  it('filters by the column its footer input names', async () => {
    state.set('servicesFactClients', [row('Loja A'), { ...row('Loja B'), companyProvider: 'Norte', count: 7 }]);
    const w = mountIt(FactList, { screen: 'clientsFactList' });
    const inputs = w.findAll('tfoot input');
    expect(inputs.map((i) => i.attributes('placeholder'))).toEqual(['Filter Nme', 'Filter Company', 'Filter Email']);
    // The count of Loja B is 7 and that of Loja A is 2, so one row remains.
    await inputs[2]!.setValue('7');
    expect(w.findAll('tbody tr').map((tr) => tr.find('td').text())).toEqual(['Loja B']);
  });

  it('refuses a long range with its own text, keeps the rows, and exports the header only after cleaning', async () => {
    state.set('servicesFactClients', [row('A'), row('B')]);
    const w = mountIt(FactList, { screen: 'clientsFactList' });
    // The start is still 01/01/2024, so the range now covers 32 days, one more than allowed.
    await w.find('#dataFinal').setValue('02/01/2024');
    await w.find('#getFactClients').trigger('click');
    await flushPromises();
    expect(call).not.toHaveBeenCalled();
    expect(document.querySelector('.zq-dialog-text')?.textContent).toBe('Limite máximo de  31 dias !');
    expect(w.findAll('tbody tr')).toHaveLength(2);
    await w.find('.export-data').trigger('click');
    expect(saved[0]![0]).toBe('ListFactClients.csv');
    // The file lists the rows in reverse of the table, after the header.
    expect(text(saved[0]![1]).split('\r\n').map((l) => l.split(';')[0])).toEqual(['Name', 'B', 'A']);
    await w.find('#cleanTable').trigger('click');
    // Cleaning stores false, not an empty list, and the export must cope with it, as the single
    // line below shows.
    expect(state.get('servicesFactClients')).toBe(false);
    await w.find('.export-data').trigger('click');
    expect(text(saved[1]![1]).split('\r\n')).toHaveLength(1);
  });
});

describe('commission screen', () => {
  it('preselects the month and year, waits for the answer and totals it', async () => {
    // Replaces the clock set in beforeEach; it has to come before mounting, since the selects are
    // preselected from it.
    vi.setSystemTime(new Date(2025, 2, 10, 12));
    const w = mountIt(CommissionsUsers);
    const selected = (id: string) => (w.find(`#${id}`).element as HTMLSelectElement).selectedOptions[0]?.textContent;
    expect([selected('month'), selected('year'), selected('listType')]).toEqual(['Março', '2025', 'Total']);
    expect(w.findAll('#year option').map((o) => o.text())).toEqual(['2025', '2024', '2023', '2022', '2021', '2020', '2019', '2018', '2017', '2016']);
    // The promise executor runs at once, so answer is assigned before it is used; the exclamation
    // mark tells the compiler so.
    let answer!: (rows: unknown[]) => void;
    call.mockReturnValueOnce(new Promise((res) => { answer = res; }));
    await w.find('#getCommissionsUsers').trigger('click');
    // March is sent as 2, the zero-based month, and both numbers arrive as numbers although they
    // come from selects.
    expect(call).toHaveBeenCalledWith('getCommissionsUsers', { month: 2, year: 2025, listType: 'total' });
    // Checked while the promise is still open: the button stays locked until the answer arrives.
    expect(w.find('#getCommissionsUsers').attributes('disabled')).toBeDefined();
    answer([{ commissionUser: 'U', month: 2, year: 2025, totalPrice: 0.1 }, { _id: 'K', month: 2, year: 2025, totalPrice: 0.2 }]);
    await flushPromises();
    expect(w.find('#getCommissionsUsers').attributes('disabled')).toBeUndefined();
    expect(w.find('#totaisGerais').text()).toBe('Total: € 0.3');
    // The first cell joins key and user, so a row with just one of them shows that one.
    expect(w.findAll('tbody tr td:first-child').map((td) => td.text())).toEqual(['U', 'K']);
    await w.find('.export-data').trigger('click');
    expect(saved[0]![0]).toBe('ListCommissionsUsers.csv');
  });

  it('shows the reason of a failure and leaves the list and the total empty', async () => {
    state.set('commissionsUsersList', [{ _id: 'old', totalPrice: 1 }]);
    const w = mountIt(CommissionsUsers);
    call.mockRejectedValueOnce(new Error('Sem ligação'));
    await w.find('#getCommissionsUsers').trigger('click');
    await flushPromises();
    expect(document.body.textContent).toContain('Sem ligação');
    expect(w.find('#totaisGerais').text()).toBe('');
    // Unlike the production query, which leaves the stored rows alone on an error, a failure here
    // clears the earlier list, so no old total stays beside the message.
    expect(state.get('commissionsUsersList')).toEqual([]);
  });
});
