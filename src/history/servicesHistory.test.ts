/*
 * Mounts the archive list with its rows already in the shared state, so no server is needed to
 * fill the table. The server call, the router's `push` and the alerts are replaced and recorded.
 * The tests compare what a client and a staff member see of the same row, then follow a stored
 * query that fails and the month buttons. State, user and rows are set before mounting, because
 * the first draw depends on them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { shallowRef } from 'vue';
import { setCurrentUserSource, type User } from '../core/current-user';
import { installHelpers } from '../core/helpers';
import { state } from '../core/state';

/**
 * Hoisted so that these exist when the mock factories, themselves moved above the imports, refer
 * to them.
 */
const { users, call, push, alerts } = await vi.hoisted(async () => {
  const { MemoryCollection } = await import('../sidebar/__testing__/testing');
  return { users: new MemoryCollection('users'), call: vi.fn(), push: vi.fn(), alerts: [] as unknown[][] };
});
vi.mock('../core/collections', async (orig) => ({ ...(await orig<object>()), Users: users }));
vi.mock('../core/call', () => ({ call }));
// Replaces the whole module: `useRouter` is the only export left, so a screen that used another
// one would fail here.
vi.mock('vue-router', () => ({ useRouter: () => ({ push }) }));
vi.mock('../platform/widgets', async (orig) => ({ ...(await orig<object>()), showAlert: (...a: unknown[]) => void alerts.push(a) }));

const { default: ServicesHistory } = await import('./servicesHistory.vue');

const signedIn = shallowRef<User | undefined>();
/**
 * Holds 'Clients' as well as 'Operator': the staff role has to win over the client one.
 */
const staff: User = { _id: 'op', roles: { Master: ['Operator', 'Clients'] }, profile: { companyProvider: 'Lumatra' }, settings: {} };
const client: User = { _id: 'c1', roles: { Master: ['Clients'] }, profile: { companyProvider: 'Lumatra' }, settings: {} };

/**
 * The sender and company names contain tags on purpose, to show that they are drawn as text. The
 * price of 412.5 is there to be withheld from a client.
 */
const row = (over: Record<string, unknown> = {}) => ({
  _id: 'a', nr: 2001, status: 'executed', clientName: 'Acme Lda', companyProvider: 'Lumatra', price: 412.5, maxPrice: 420, sumWT: 1.5, WTUnit: 0.25,
  usersClient: { senderName: '<b>Rita</b>' }, parameters: { data: '05/03/2024', hour: '10:00' },
  sPoints: [{ collectionOrDelivery: 'collection', companyName: 'Loja <i>X</i>', status: 'executed' }],
  driver: { driverName: 'Diogo', driver: { name: 'Diogo Motorista', companyProvider: 'Lumatra' } }, totalDistance: 8760, totalDuration: 600,
  ...over,
});

beforeEach(() => {
  state.clear();
  // Drops queued one-time results as well as recorded calls, so a rejection prepared in one test
  // cannot reach the next.
  call.mockReset();
  alerts.length = 0;
  setCurrentUserSource(() => signedIn.value);
  for (const d of users.find().fetch()) users.delete(d._id);
});
afterEach(() => {
  setCurrentUserSource(null);
  document.body.innerHTML = '';
});

const mountScreen = () => mount(ServicesHistory, { attachTo: document.body, global: { plugins: [{ install: installHelpers }] } });

describe('archive screen', () => {
  it('a client sees masked names as text, "-" for prices without priceVisible and no staff fields', async () => {
    signedIn.value = client;
    state.set('servicesHistory', [row()]);
    state.set('controlLoader', 'complete');
    const w = mountScreen();
    await flushPromises();
    expect(w.find('#clientName').exists()).toBe(false);
    expect(w.findAll('#datatableHistory thead th')).toHaveLength(15);
    const tr = w.find('#service-a');
    // The first two letters stay and the rest become stars: 'Acme Lda' has eight characters, hence
    // 'Ac' and six stars.
    expect(tr.find('.history-client strong').text()).toBe('Ac******');
    expect(tr.find('.history-price-cell').text()).toBe('-');
    expect(tr.find('.history-points').text()).toContain('Lo*****');
    expect(tr.html()).not.toContain('<b>');
    // A withheld price must not leak through the total either, so the sum is 0 and not 412.5. The
    // `sumWT` figure of 1.5 is still shown.
    expect(w.find('.history-price').text()).toBe('€0');
    expect(w.find('.history-wt').text()).toBe('€1.5');
    expect(tr.text()).toContain('8.8 Kms');
  });

  it('staff get the type-ahead lists without staff accounts, real names when set, and the driver-price column', async () => {
    signedIn.value = { ...staff, settings: { showRealClientNames: true } };
    users.put({ _id: 'u1', roles: { Master: ['Clients'] }, profile: { company: 'Farmácia Estrela' } } as never);
    users.put({ _id: 'u2', roles: { Master: ['Operator', 'Clients'] }, profile: { company: 'Lumatra' } } as never);
    users.put({ _id: 'u3', roles: { Master: ['Drivers'] }, profile: { name: 'Diogo Motorista' } } as never);
    state.set('servicesHistory', [row()]);
    state.set('controlLoader', 'complete');
    const w = mountScreen();
    await flushPromises();
    // 'Lumatra' also has the role 'Clients' but is left out because that account is an operator
    // too.
    expect(w.findAll('#usersClientBox option').map((o) => o.attributes('value'))).toEqual(['Farmácia Estrela']);
    expect(w.findAll('#usersDriverBox option').map((o) => o.attributes('value'))).toEqual(['Diogo Motorista']);
    // One more than the 15 headings a client gets, for the driver price.
    expect(w.findAll('#datatableHistory thead th')).toHaveLength(16);
    expect(w.find('#service-a .history-client strong').text()).toBe('Acme Lda');
    expect(w.find('#service-a .history-driver .label-primary').text()).toBe('Diogo Motorista');
  });

  it('repeats the stored query on drawing with the current month in the fields; an error restores the panel and says why', async () => {
    signedIn.value = staff;
    const stored = { dataInit: '03/01/2024', dataFinal: '03/31/2024', clientName: 'Acme', driverName: '', nrService: '', click: 'getServicesHistory' as const };
    state.set('serviceHistoryData', stored);
    state.set('servicesHistory', [row()]);
    state.set('controlLoader', 'complete');
    // Queued before mounting, because the screen repeats the stored query by itself as it is
    // drawn. Only that first call is rejected.
    call.mockRejectedValueOnce({ error: 500, reason: 'Servidor indisponível' });
    const w = mountScreen();
    await flushPromises();
    expect(call).toHaveBeenCalledWith('getServicesHistoryHot', stored, 'table');
    const now = new Date();
    // The stored query for March 2024 is sent as it was, while the fields start afresh.
    // `getMonth()` counts from 0, so 1 is added: in May the field reads 05/01 and the year.
    expect((w.find('#dataInit').element as HTMLInputElement).value).toBe(`${String(now.getMonth() + 1).padStart(2, '0')}/01/${now.getFullYear()}`);
    expect((w.find('#clientName').element as HTMLInputElement).value).toBe('');
    // The rows already listed survive the failed query, and the search button can be used again.
    expect(w.find('#datatableHistory').exists()).toBe(true);
    expect(alerts).toEqual([['Servidor indisponível', { type: 'danger' }]]);
    expect(w.find('#getServicesHistory').attributes('disabled')).toBeUndefined();
  });

  it('the month buttons rewrite both fields and send nothing; opening a row remembers it', async () => {
    signedIn.value = client;
    state.set('servicesHistory', [row()]);
    state.set('controlLoader', 'complete');
    const w = mountScreen();
    await w.find('#dataInit').setValue('03/15/2024');
    await w.find('#delayMonth').trigger('click');
    // From 15 March the button goes back a whole month and drops the day: 1 February to the 29th,
    // as 2024 is a leap year.
    expect([(w.find('#dataInit').element as HTMLInputElement).value, (w.find('#dataFinal').element as HTMLInputElement).value]).toEqual(['02/01/2024', '02/29/2024']);
    expect(call).not.toHaveBeenCalled();
    await w.find('#service-a .btn-openService').trigger('click');
    // The id is kept in the state besides being sent as a route parameter, so it outlives the move
    // to the detail.
    expect(state.get('lastClickedServiceId')).toBe('a');
    expect(push).toHaveBeenCalledWith({ name: 'serviceHistoryDetail', params: { _id: 'a' } });
  });
});
