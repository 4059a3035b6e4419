/*
 * Covers the new-service modals and the actions behind them: taking over a price row, the staff
 * price override, the stop edit and the choice of master points. Each test starts from cleared
 * state and a new composer whose environment is replaced by recorders: backend calls stay pending
 * until the test resolves them, and alerts collect in a list. The action tests put a service into
 * `state`, call the function and read the service back from `state`. The modal tests mount the
 * component first and then open it by event, since the listener exists only once the component is
 * mounted.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { installHelpers } from '../../core/helpers';
import type { User } from '../../core/current-user';
import type { Service } from '../../core/service';
import { state } from '../../core/state';
import type { MapsApi } from '../../platform/maps';
import { resetSession } from '../../core/session';
import { composerProvision, createComposer, type Composer, type RouteTools } from '../composer';
import type { AnyPoint } from '../route';
import { applyPriceRow, comparisonPrice, distinctWords, loadPriceComparison, overridePrices, savePointEdit, similarPrice } from './actions';
import { openModal } from './modal';
import ComparitionPriceLumatra from './comparitionPriceLumatra.vue';
import ControlPricesSimilarServices from './controlPricesSimilarServices.vue';
import ServiceEdit from './serviceEdit.vue';
import UpdateMasterPoint from './updateMasterPoint.vue';

let composer: Composer;

/**
 * Read through a closure at each `user()` call, so a test can change the role midway without
 * configuring the composer again.
 */
let user: User | undefined;
/**
 * Each entry holds the `resolve` of its pending promise, which lets a test look at the loading
 * state before it delivers the answer.
 */
let calls: { name: string; args: unknown[]; resolve(v: unknown): void }[];
let alerts: string[];

beforeEach(() => {
  state.clear();
  resetSession();
  composer = createComposer();
  calls = [];
  alerts = [];
  user = { _id: 'o1', roles: { Master: ['Operator'] } };
  composer.configure({
    user: () => user,
    call: (name, ...args) => new Promise((resolve) => calls.push({ name, args, resolve })),
    alert: (text) => alerts.push(text),
  });
});
afterEach(() => {
  composer.stop();
  resetSession();
  document.body.innerHTML = '';
});

/**
 * The address is derived from the name, so stop 'A' stands at 'A street'; the point-edit tests
 * rely on this to tell a kept address from a new one.
 */
const stop = (id: number, name: string, extra: Record<string, unknown> = {}) => ({ id, companyName: name, addressLocal: `${name} street`, ...extra }) as AnyPoint;
const milestone = (id: number) => ({ id, companyName: 'Marco', addressLocal: 'M1', milestone: true }) as AnyPoint;
/**
 * A priced route as the code stores it: milestones at both ends of the stops, then a summary entry
 * without an id, its distance in metres. Being a function, it gives each caller fresh objects.
 */
const routed = () => ({ points: [milestone(1), stop(2, 'A'), stop(3, 'B'), milestone(4), { distance: 5000, maxPrice: 9 }], maxPrice: 9, usersClient: { id: 'c1' } }) as unknown as Service;
const service = () => (state.get('service') as Service | undefined)!;
const withHelpers = {
  attachTo: document.body,
  // A getter, because this constant is built while the file loads, when `composer` is not yet
  // assigned. Each mount reads it anew and so provides the composer of the running test.
  get global() {
    return { plugins: [{ install: installHelpers }], provide: composerProvision(composer) };
  },
};

describe('price rows', () => {
  // The two row kinds name the driver's price differently, `priceagent` and `driverPrice`; after
  // their converters both must give the same service.
  it.each([
    ['a comparison row', comparisonPrice({ price: 30, priceagent: 20, distance: 7.5 })],
    ['a similar-service row', similarPrice({ price: 30, driverPrice: 20, distance: 7.5 })],
  ])('%s becomes the service price and the route distance', (_, row) => {
    const next = applyPriceRow(routed(), row);
    expect(next).toMatchObject({ maxPrice: 30, minPrice: 30, price: 30, driverPrice: 20, driverMaxPrice: 20, driverMinPrice: 20 });
    // The row's 7.5 km become 7.5 * 1000 = 7500 metres. The summary takes the maximum and minimum
    // prices but no `price` or `driverPrice` of its own, unlike the service.
    expect(next.points.at(-1)).toEqual({ distance: 7500, maxPrice: 30, minPrice: 30, driverMaxPrice: 20, driverMinPrice: 20 });
  });

  it('the two modals read their own lists', async () => {
    state.set('comparitionServices', [{ nr: 7, price: 11, driverPrice: 8, distance: 5 }]);
    const comparison = mount(ComparitionPriceLumatra, withHelpers);
    const similar = mount(ControlPricesSimilarServices, withHelpers);
    // The comparison modal shows its empty text although a similar-services row is already in
    // state, which proves that it does not read that list.
    expect(comparison.text()).toContain('Sory, Service Not Found!');
    expect(similar.findAll('.updatePrices2')).toHaveLength(1);
    // Not awaited here: the promise settles only after `calls[0]` is resolved below, so awaiting
    // it now would hang the test.
    const done = loadPriceComparison(composer, routed());
    await flushPromises();
    expect(comparison.find('.loader').exists()).toBe(true);
    calls[0]!.resolve([{ serv_id: 1, name: 'Transportes Rápidos', veh_type: 'car', distance: 5, priceinit: 12, price: 10, priceagent: 7 }, { serv_id: 2, name: '' }]);
    await done;
    await flushPromises();
    const cells = comparison.findAll('tbody tr').map((r) => r.findAll('td').map((c) => c.text()));
    // The name is cut to its first ten characters plus three dots, and the last cell joins
    // `priceinit`, `price` and `priceagent` in that order.
    expect(cells[0]).toEqual(['Update', '1', 'Transporte...', 'car', '5', '€12 | €10 | €7']);
    // An empty name stays empty and gets no dots.
    expect(cells[1]![2]).toBe('');
    expect(similar.findAll('tbody tr')).toHaveLength(1);
  });
});

describe('price override', () => {
  it('sets the typed maximum prices for staff, refuses what is not a number', () => {
    state.set('service', routed());
    expect(overridePrices(composer, 'abc', '5')).toBe(false);
    expect(alerts).toEqual(['Campos inválidos, desculpe']);
    // The comma is read as a decimal sign, so '25,5' becomes 25.5, both on the service and on the
    // route summary.
    expect(overridePrices(composer, '25,5', '15')).toBe(true);
    expect(service()).toMatchObject({ maxPrice: 25.5, driverMaxPrice: 15 });
    expect(service().points.at(-1)).toMatchObject({ maxPrice: 25.5, driverMaxPrice: 15 });
    // The role is checked before the texts are read, so valid numbers do not help a client and the
    // earlier price stays.
    user = { _id: 'c1', roles: { Master: ['Clients'] } };
    expect(overridePrices(composer, '1', '1')).toBe(false);
    expect(service().maxPrice).toBe(25.5);
  });
});

describe('point edit', () => {
  // The default address equals that of stop 'A', so an edit of that stop counts as a new address
  // only when a test overrides `addressLocal`.
  const fields = (over: Record<string, unknown> = {}) => ({
    companyName: 'A2',
    addressLocal: 'A street',
    floor: '',
    nameContact: '',
    emailForFullTracking: '',
    emailForFullTracking_active: false,
    pointClientKey: '',
    obs: '',
    ...over,
  });

  it('writes an unrouted stop in place, keeping its saved-address link', () => {
    state.set('service', { points: [stop(1, 'A', { idFavoritesAddress: 'f1' }), stop(2, 'B')] });
    // False means that no calculation was started, not that the edit failed: without milestones or
    // a summary the stop is simply replaced. The saved-address link survives because the fields
    // are spread over the old stop and do not contain it.
    expect(savePointEdit(composer, 1, fields())).toBe(false);
    expect(service().points[0]).toMatchObject({ companyName: 'A2', idFavoritesAddress: 'f1' });
  });

  it('keeps a priced route when the address stays, and routes again for a new address', () => {
    state.set('service', routed());
    // Filled beforehand so that the later check shows the edit emptying it; a leftover list could
    // bring back the stops from before the edit.
    state.set('arrayPointsOriginal', [stop(2, 'A')]);
    expect(savePointEdit(composer, 2, fields({ addressLocal: 'A street' }))).toBe(false);
    expect(service().maxPrice).toBe(9);
    // Only the stop with id 2 changes and the order is kept; the closing undefined is the summary
    // entry, which has no company name.
    expect(service().points.map((p) => p.companyName)).toEqual(['Marco', 'A2', 'B', 'Marco', undefined]);
    expect(state.get('arrayPointsOriginal')).toEqual([]);
    // Set up afresh, because the edit above has already renamed the stop in state.
    state.set('service', routed());
    expect(savePointEdit(composer, 2, fields({ addressLocal: 'Elsewhere' }))).toBe(true);
    // The old price is gone as soon as the call returns, without waiting for the new calculation.
    expect(service().maxPrice).toBeUndefined();
  });

  it('formats the client key as distinct words', () => {
    // The outer blanks split off empty strings, which are filtered out; a, b, a, c, b then shrink
    // to the first appearance of each word.
    expect(distinctWords('  a b  a c b ')).toBe('a b c');
  });

  it('shows the stop each time it opens', async () => {
    const wrapper = mount(ServiceEdit, withHelpers);
    state.set('pointSelected', stop(2, 'B', { floor: '3º', emailForFullTracking_active: true }));
    openModal('serviceEdit');
    await flushPromises();
    expect(wrapper.get('.text-muted').text()).toBe('B street (floor: 3º)');
    expect((wrapper.get('#emailForFullTrackingSecond_active').element as HTMLInputElement).checked).toBe(true);
    await wrapper.get('#companyNameSecond').setValue('changed, not saved');
    wrapper.get('.clickable').trigger('click');
    // Opened again on the same selected stop, so nothing in state has changed and only the opening
    // itself can bring back 'B' over the unsaved text.
    openModal('serviceEdit');
    await flushPromises();
    expect((wrapper.get('#companyNameSecond').element as HTMLTextAreaElement).value).toBe('B');
    // Now the selection changes while the modal is open, and the shown stop must follow without
    // another opening event.
    state.set('pointSelected', stop(1, 'A'));
    await flushPromises();
    expect(wrapper.get('.text-muted').text()).toBe('A street');
    expect((wrapper.get('#emailForFullTrackingSecond_active').element as HTMLInputElement).checked).toBe(false);
    wrapper.unmount();
  });
});

describe('master points', () => {
  // Route and address look-ups both answer that nothing was found, so the modal has working tools
  // but can never obtain a route.
  const noMaps = { maps: { directions: async () => ({ status: 'NOT_FOUND' }), geocode: async () => ({ status: 'ZERO_RESULTS', results: [] }) } as unknown as MapsApi } as RouteTools;

  it('opens on the first and last stops and refuses the same stop at both ends', async () => {
    state.set('service', { points: [stop(1, 'A'), stop(2, 'B'), stop(3, 'C')], usersClient: { id: 'c1' } });
    const wrapper = mount(UpdateMasterPoint, { ...withHelpers, props: { routeTools: noMaps } });
    openModal('updateMasterPoint');
    await flushPromises();
    // Gives the value of the checked radio button in a group. Values of inputs are strings, hence
    // '1' and '3' where the stops have numeric ids.
    const checked = (group: string) => (wrapper.findAll(`input[name=${group}]`).find((r) => (r.element as HTMLInputElement).checked)?.element as HTMLInputElement).value;
    expect([checked('masterPointCollection'), checked('masterPointDelivery')]).toEqual(['1', '3']);
    await wrapper.get('input[name=masterPointDelivery][value="1"]').setValue(true);
    await wrapper.get('#btnUpdatePointsForOptimized').trigger('click');
    await flushPromises();
    expect(alerts).toEqual(['Não é possível selecionar o mesmo ponto de recolha e entrega, desculpe.']);
    // The refusal must leave the service alone, so the stops are still in their first order.
    expect(service().points.map((p) => p.companyName)).toEqual(['A', 'B', 'C']);
    wrapper.unmount();
  });
});
