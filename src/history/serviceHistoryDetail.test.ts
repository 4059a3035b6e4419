/*
 * Mounts the archived-service detail screen behind an in-memory router and plays the server by
 * hand. Every mocked call is left pending in `calls`, and a test settles it with `answer` or
 * `fail` when it chooses, which lets it look at the screen before, between and after answers.
 * Alerts and subscriptions are recorded in arrays in the same way. These arrays, the collections
 * and the signed-in user are shared by the whole module, so the hooks reset them or a test sets
 * them anew.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { shallowRef } from 'vue';
import { createMemoryHistory, createRouter } from 'vue-router';
import { setCurrentUserSource, type User } from '../core/current-user';
import { installHelpers } from '../core/helpers';
import { state } from '../core/state';

/**
 * The mock factories below are moved above the imports, so what they use must be created in
 * `vi.hoisted`, which runs earlier still. That is also why the collection class is imported
 * dynamically inside it.
 */
const { users, incidences, calls, alerts } = await vi.hoisted(async () => {
  const { MemoryCollection } = await import('../sidebar/__testing__/testing');
  return {
    users: new MemoryCollection('users'), incidences: new MemoryCollection('incidencesType'),
    calls: [] as { name: string; args: unknown[]; answer: (v: unknown) => void; fail: (e: unknown) => void }[],
    alerts: [] as [string, { type: string }][],
  };
});
vi.mock('../core/collections', async (orig) => ({ ...(await orig<object>()), Users: users, IncidencesType: incidences }));
// The promise's own resolve and reject are stored as `answer` and `fail`. Nothing settles by
// itself: a test that forgets to answer leaves the screen waiting.
vi.mock('../core/call', () => ({ call: (name: string, ...args: unknown[]) => new Promise((answer, fail) => calls.push({ name, args, answer, fail })) }));
vi.mock('../platform/widgets', async (orig) => ({ ...(await orig<object>()), showAlert: (text: string, opts: { type: string }) => void alerts.push([text, opts]) }));
/**
 * Can stay an ordinary constant because the mock reads it only when `subscribe` is called, not
 * when its factory runs.
 */
const subscribed: string[] = [];
vi.mock('../platform/live', async (orig) => ({
  ...(await orig<object>()),
  live: () => ({ subscribe: (name: string) => (subscribed.push(name), { stop: () => undefined }) }),
}));

/**
 * Imported here rather than at the top, so that `subscribed` already exists when the screen's
 * module is evaluated.
 */
const { default: ServiceHistoryDetail } = await import('./serviceHistoryDetail.vue');

const signedIn = shallowRef<User | undefined>();
const OPERATOR: User = { _id: 'op', roles: { Master: ['Operator'] }, profile: { name: 'Óscar', companyProvider: 'Lumatra' } };
const CLIENT: User = { _id: 'c1', roles: { Master: ['Clients'] }, profile: { name: 'Clara', companyProvider: 'Lumatra' } };
/**
 * An archived service as the server would answer it. `extra` is spread last, so a test can
 * override any default, such as the status. The last entry of `points` holds only a distance and
 * is not a stop.
 */
const record = (_id: string, nr: number, extra: Record<string, unknown> = {}) => ({
  _id, nr, status: 'invalid', clientName: `Cliente ${nr}`, companyProvider: 'Lumatra', price: 11, driverPrice: 7, incidence: 'Outros', specialControlOrder: true,
  driver: { userId: 'd1', driver: { name: 'Diogo', companyProvider: 'Lumatra' } }, usersClient: { contactName: 'Rui', clientKey: 'K', numFatura: 'F' },
  parameters: {}, totalDistance: 8760, points: [{ id: 1, companyName: 'MileStone' }, { id: 2, companyName: 'Loja', status: 'executed', driverInput: {} }, { id: 3, companyName: 'MileStone' }, { distance: 8760 }],
  ...extra,
});

beforeEach(() => {
  state.clear();
  // Emptied in place, since the mocks hold on to these same arrays; a new array would never
  // receive their entries.
  calls.length = 0;
  alerts.length = 0;
  subscribed.length = 0;
  setCurrentUserSource(() => signedIn.value);
  users.put({ _id: 'd1', roles: { Master: ['Drivers'] }, profile: { name: 'Diogo', active: true } } as never);
  incidences.put({ _id: 'i1', type: 'Material danificado', category: 'material' });
  incidences.put({ _id: 'i2', type: 'Atraso', category: 'transporte' });
});
afterEach(() => {
  setCurrentUserSource(null);
  for (const c of [users, incidences]) for (const d of c.find().fetch()) c.delete(d._id);
  document.body.innerHTML = '';
});

/**
 * The user and the route are set before mounting, so the first draw already has both. The flush
 * lets the mounted screen send its request, but the answer is still open on return: each test
 * supplies it.
 */
async function mountDetail(user: User, id = 'a1') {
  signedIn.value = user;
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/serviceHistoryDetail/:_id', name: 'serviceHistoryDetail', component: ServiceHistoryDetail },
      { path: '/servicesHistory', name: 'servicesHistory', component: { template: '<div class="archive-list"/>' } },
    ],
  });
  await router.push(`/serviceHistoryDetail/${id}`);
  const w = mount({ template: '<router-view />' }, { attachTo: document.body, global: { plugins: [router, { install: installHelpers }] } });
  await flushPromises();
  return { w, router };
}
/**
 * Filters anew on each use, in the order sent, so index 0 is the first record asked for and
 * `at(-1)` the latest.
 */
const finds = () => calls.filter((c) => c.name === 'serviceHistoryDetailFind');
/**
 * Ids that must appear only with a record. Filtering keeps their order, so the result can be
 * compared with the whole list.
 */
const SHOWN = ['btn_upgradePricesStatusDriver', 'createPDF', 'listOfStatus'];

describe('archived-service detail screen', () => {
  it('fetches its record after the first draw and shows nothing, save and note included, until it is there', async () => {
    const { w } = await mountDetail(OPERATOR);
    expect(subscribed).toEqual(['IncidencesType']);
    expect(finds().map((c) => c.args)).toEqual([['a1']]);
    expect(SHOWN.filter((id) => w.find(`#${id}`).exists())).toEqual([]);
    expect(w.find('[data-template="historyPoints"]').exists()).toBe(false);
    finds()[0]!.answer(record('a1', 2001));
    await flushPromises();
    expect(SHOWN.filter((id) => w.find(`#${id}`).exists())).toEqual(SHOWN);
    expect(w.find('#serviceNrLabel').classes()).toContain('label-inverse');
    // 8760 / 1000 = 8.76, shown with one decimal as 8.8.
    expect(w.find('.detail-total').text()).toBe('8.8 Kms');
    expect(w.find('[data-template="historyPoints"]').exists()).toBe(true);
    expect(w.find('.detail-rating').exists()).toBe(false);
  });

  it("a second service opened while the first one's answer is in flight shows neither until its own arrives", async () => {
    const { w, router } = await mountDetail(OPERATOR);
    // Only the route's parameter changes, so the router keeps the same screen instance. The screen
    // has to notice the new id itself and ask again.
    await router.push('/serviceHistoryDetail/b2');
    await flushPromises();
    expect(finds().map((c) => c.args)).toEqual([['a1'], ['b2']]);
    // The answer to the first request arrives after the move to 'b2'. It must be dropped, or the
    // page of one service would show another's record.
    finds()[0]!.answer(record('a1', 2001));
    await flushPromises();
    expect(w.find('#serviceNrLabel').text()).not.toContain('2001');
    expect(w.find('#btn_upgradePricesStatusDriver').exists()).toBe(false);
    expect(w.find('#createPDF').exists()).toBe(false);
    finds()[1]!.answer(record('b2', 2002));
    await flushPromises();
    expect(w.find('#serviceNrLabel').text()).toContain('2002');
    expect(w.find('#createPDF').exists()).toBe(true);
  });

  it('opens on the stored values, leaves the special control free, and an unchanged save keeps them all', async () => {
    const { w, router } = await mountDetail(OPERATOR);
    finds()[0]!.answer(record('a1', 2001, { status: 'running', incidence: 'Ok' }));
    await flushPromises();
    const options = (id: string) => w.findAll(`#${id} option`).map((o) => (o.element as HTMLOptionElement).value);
    expect(options('listOfStatus')).toEqual(['running', 'executed', 'cancel', 'invalid']);
    // 'Ok' and the empty choice are not in the collection, yet both must be offered: a select
    // without the stored value among its options could not show it. The seeded categories differ,
    // but the list stays flat, without groups.
    expect(options('listOfIncidences')).toEqual(['Ok', '', 'Material danificado', 'Atraso']);
    expect(w.findAll('#listOfIncidences optgroup')).toHaveLength(0);
    expect((w.find('#listOfStatus').element as HTMLSelectElement).value).toBe('running');
    expect((w.find('#listOfIncidences').element as HTMLSelectElement).value).toBe('Ok');
    const box = w.find('#specialControlOrder');
    expect([(box.element as HTMLInputElement).checked, box.attributes('disabled')]).toEqual([true, undefined]);
    // The box can be changed, but its value is not part of the save: the request checked below has
    // no such property even after this change.
    await box.setValue(false);
    await w.find('#btn_upgradePricesStatusDriver').trigger('click');
    const save = calls.at(-1)!;
    expect(save.name).toBe('upgradePricesStatusDriverHistory');
    expect(save.args[0]).toMatchObject({ servId: 'a1', status: 'running', incidence: 'Ok', driverId: 'd1', price: 11, driverPrice: 7 });
    expect(save.args[0]).not.toHaveProperty('specialControlOrder');
    // One press, one request.
    expect(w.find('#btn_upgradePricesStatusDriver').attributes('disabled')).toBeDefined();
    // The request was pending until here, which is what made the disabled button visible. Only the
    // server's answer leads back to the list and raises the success alert.
    save.answer(true);
    await flushPromises();
    expect(router.currentRoute.value.name).toBe('servicesHistory');
    expect(alerts.at(-1)).toEqual(['Service alterado com sucesso', { type: 'success' }]);
  });

  it('shows a client its record read-only with the note, and an error answer nothing at all', async () => {
    const { w } = await mountDetail(CLIENT);
    finds()[0]!.answer(record('a1', 2001));
    await flushPromises();
    expect(w.find('.detail-client-read').text()).toContain('Rui');
    expect(w.find('.detail-incidence-read').text()).toContain('Outros');
    expect([w.find('#btn_upgradePricesStatusDriver').exists(), w.find('#createPDF').exists()]).toEqual([false, true]);

    // The first screen is still mounted, so from here on the checks go through `other.w`, and the
    // latest request is the one to fail.
    const other = await mountDetail(CLIENT, 'z9');
    finds().at(-1)!.fail(new Error('Serviço não encontrado.'));
    await flushPromises();
    expect(other.w.find('#createPDF').exists()).toBe(false);
    // The heading keeps its label without a number, and the failure raises no alert.
    expect(other.w.find('#serviceNrLabel').text()).toBe('Service Nrº');
    expect(alerts).toEqual([]);
  });
});
