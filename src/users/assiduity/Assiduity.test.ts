/*
 * Checks the two time-on-platform tables against an in-memory diary that stands in for the live
 * collection. The tests put and delete entries, wait a tick and compare the drawn cells, so they
 * cover the role selection, the cell formats and the live updates together. The diary is one
 * instance shared by the whole run and is refilled before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { nextTick } from 'vue';
import { installHelpers } from '../../core/helpers';
import { _ } from '../../core/i18n';

/**
 * The collection class is imported inside the hoisted block because the static imports are not
 * available yet when it runs.
 */
const { diary, call } = await vi.hoisted(async () => {
  const { MemoryCollection } = await import('../../sidebar/__testing__/testing');
  return { diary: new MemoryCollection('userInputLogsDiary'), call: vi.fn() };
});
// Keeps the module's other exports real and swaps the diary alone.
vi.mock('../../core/collections', async (orig) => ({ ...(await orig<object>()), UserInputLogsDiary: diary }));
vi.mock('../../core/call', () => ({ call }));

const { default: Assiduity } = await import('./Assiduity.vue');
import type { AssiduityName } from './assiduity';

let wrapper: VueWrapper | undefined;
const mountScreen = (screen: AssiduityName) => {
  wrapper = mount(Assiduity, { props: { screen }, attachTo: document.body, global: { plugins: [{ install: installHelpers }], stubs: { 'transition-group': false } } });
  return wrapper;
};
const cells = (w: VueWrapper) => w.findAll('tbody tr.gradeX').map((tr) => tr.findAll('td').map((td) => td.text()));

beforeEach(() => {
  // Emptied first, since entries put or deleted by an earlier test would otherwise remain.
  for (const d of diary.find().fetch()) diary.delete(d._id);
  // The four entries cover `roles` as a name and as a list, a user in both roles and one in
  // neither. 75 minutes is drawn as 01:15, 59.6 rounds up to 01:00, 0 gives --:--, and a missing
  // timestamp gives a dash.
  diary.put({ _id: 'both', roles: ['Clients', 'Drivers'], name: 'Duarte', area: 'Setúbal', timestamp: new Date(2024, 2, 5), minutes: 75 } as never);
  diary.put({ _id: 'client', roles: 'Clients', name: 'Clara', area: 'Lisboa', minutes: 59.6 } as never);
  diary.put({ _id: 'driver', roles: ['Drivers'], name: 'Diogo', area: 'Porto', timestamp: new Date(2024, 2, 6), minutes: 0 } as never);
  diary.put({ _id: 'operator', roles: 'Operator', name: 'Óscar', area: 'Lisboa', minutes: 30 } as never);
});
afterEach(() => {
  wrapper?.unmount();
  wrapper = undefined;
});

describe('time on the platform', () => {
  it.each<[AssiduityName, string[][]]>([
    ['clientsAssiduity', [['Duarte', 'Setúbal', '05/03/24', '01:15'], ['Clara', 'Lisboa', '-', '01:00']]],
    ['driversAssiduity', [['Duarte', 'Setúbal', '05/03/24', '01:15'], ['Diogo', 'Porto', '06/03/24', '--:--']]],
  ])('%s lists its role\'s days in the collection\'s order, and no operator', async (screen, rows) => {
    const w = mountScreen(screen);
    await nextTick();
    expect(w.findAll('thead th').map((th) => th.text())).toEqual(['Name', 'Area', 'Data', 'Duration(Hours)']);
    expect(cells(w)).toEqual(rows);
    expect(w.get('.content-heading').text()).toContain(_(screen === 'clientsAssiduity' ? "Client's Assiduity" : "Driver's Assiduity"));
    expect(w.find('#btnBack').exists()).toBe(true);
    // The rows come from the collection, without any remote call.
    expect(call).not.toHaveBeenCalled();
  });

  it('follows entries that arrive and leave, and the two footer filters search Name and Area', async () => {
    const w = mountScreen('clientsAssiduity');
    await nextTick();
    // 1500 / 60 = 25, and the hours do not wrap at 24.
    diary.put({ _id: 'late', roles: 'Clients', name: 'Lúcia', area: 'Faro', minutes: 1500 } as never);
    diary.delete('both');
    await nextTick();
    expect(cells(w).map((r) => r[0])).toEqual(['Clara', 'Lúcia']);
    expect(cells(w)[1]![3]).toBe('25:00');
    const area = w.get('input[placeholder="Filter Area"]');
    (area.element as HTMLInputElement).value = 'faro';
    // The filter is fired by `keyup`, so the value is set by hand first. It ignores case: `faro`
    // finds Faro.
    await area.trigger('keyup');
    expect(cells(w).map((r) => r[0])).toEqual(['Lúcia']);
    (area.element as HTMLInputElement).value = '';
    await area.trigger('keyup');
    const name = w.get('input[placeholder="Filter Nme"]');
    // Lisboa is Clara's area, not a name, so an empty table proves that this box searches its own
    // column. The area filter was cleared first to keep it out of the result.
    (name.element as HTMLInputElement).value = 'lisboa';
    await name.trigger('keyup');
    expect(w.get('.list-table-empty').text()).toBe('Nada encontrado - desculpe');
  });
});
