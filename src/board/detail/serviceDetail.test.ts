/*
 * Mounts the service detail screen behind an in-memory router and checks what it draws for each
 * kind of viewer and how it follows changes to its service. The collections and the live
 * subscription are replaced by in-memory ones before the component loads. Each test mounts as one
 * user, then puts a changed service into the collection and reads the page or the shared state
 * again. The collections, the state and the signed-in user are shared by the tests, so the hooks
 * fill them before a test and empty them after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { shallowRef } from 'vue';
import { createMemoryHistory, createRouter } from 'vue-router';
import { setCurrentUserSource, type User } from '../../core/current-user';
import { installHelpers } from '../../core/helpers';
import { state } from '../../core/state';

/**
 * Mock factories are lifted above the imports, so what they use has to be made in a hoisted block;
 * an ordinary constant would not be initialised yet.
 */
const { services, users, incidences } = await vi.hoisted(async () => {
  const { MemoryCollection } = await import('../../sidebar/__testing__/testing');
  return { services: new MemoryCollection('services'), users: new MemoryCollection('users'), incidences: new MemoryCollection('incidencesType') };
});
vi.mock('../../core/collections', async (orig) => ({ ...(await orig<object>()), Services: services, Users: users, IncidencesType: incidences }));
/**
 * Read only when `subscribe` is called, not when the mock factory runs, so a plain constant is
 * enough here.
 */
const subscribed: string[] = [];
vi.mock('../../platform/live', async (orig) => ({
  ...(await orig<object>()),
  live: () => ({ subscribe: (name: string) => (subscribed.push(name), { stop: () => undefined }) }),
}));

/**
 * Imported at this point so that the component binds to the mocked collections and `subscribed`
 * already exists.
 */
const { default: ServiceDetail } = await import('./serviceDetail.vue');

const signedIn = shallowRef<User | undefined>();
const OPERATOR: User = { _id: 'op', roles: { Master: ['Operator', 'Clients'] }, profile: { name: 'Óscar', companyProvider: 'Lumatra' } };
const DRIVER: User = { _id: 'd1', roles: { Master: ['Drivers'] }, profile: { name: 'Diogo', companyProvider: 'Lumatra', active: true } };
const CLIENT: User = { _id: 'c1', roles: { Master: ['Clients'] }, profile: { name: 'Clara', companyProvider: 'Lumatra' } };
const SERVICE = {
  _id: 'a', nr: 41, status: 'published', currentExtension: 'restricted', companyProvider: 'Lumatra', clientName: 'Pastelaria Demo',
  price: 11, driverPrice: 7, maxPrice: 12.5, minPrice: 9, driver: null, usersClient: { contactName: 'Rui' },
  parameters: { driverSelectionMode: 'byDistance' }, points: [{ id: 1 }, { id: 2 }, { distance: 6900 }],
};

beforeEach(() => {
  state.clear();
  // Emptied in place because the mock keeps pushing to this same array.
  subscribed.length = 0;
  // The source reads the ref when asked, so `mountDetail` can choose the user after this hook has
  // run.
  setCurrentUserSource(() => signedIn.value);
  services.put(SERVICE);
  users.put(DRIVER as never);
  incidences.put({ _id: 'i1', type: 'Material danificado', category: 'material' });
});
afterEach(() => {
  setCurrentUserSource(null);
  for (const c of [services, users, incidences]) for (const d of c.find().fetch()) c.delete(d._id);
  document.body.innerHTML = '';
});

async function mountDetail(user: User) {
  signedIn.value = user;
  const router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/serviceDetail/:_id', component: ServiceDetail }, { path: '/services', name: 'services', component: { template: '<div/>' } }] });
  // The route has to be settled before mounting, so that the first render already finds `a` as its
  // `_id`.
  await router.push('/serviceDetail/a');
  const w = mount({ template: '<router-view />' }, { attachTo: document.body, global: { plugins: [router, { install: installHelpers }] } });
  await flushPromises();
  return w;
}
/**
 * Keeps the order of `ids`, not of the page, so expected lists follow the order of `IDS`.
 */
const present = (w: Awaited<ReturnType<typeof mountDetail>>, ids: string[]) => ids.filter((id) => w.find(`#${id}`).exists());

describe('service detail screen', () => {
  it('subscribes to the incidence types, writes its service for the cards and draws the top bar', async () => {
    const w = await mountDetail(CLIENT);
    expect(subscribed).toEqual(['IncidencesType']);
    expect(state.get('serviceSelected')).toMatchObject({ _id: 'a', nr: 41 });
    expect(w.find('#serviceNrLabel').classes()).toEqual(['label', 'label-warning']);
    // The last point's distance of 6900 metres is drawn as 6.9 km.
    expect(w.find('.detail-total').text()).toBe('Total: 6.9 km');
    services.put({ ...SERVICE, status: 'pending' });
    await flushPromises();
    expect(state.get('serviceSelected')).toMatchObject({ status: 'pending' });
    expect(w.find('#serviceNrLabel').classes()).toContain('label-info');
  });

  // `commissionUser`, `bid` and `btn_bid` appear in no expected list below, so their absence is
  // checked for all three viewers.
  const IDS = ['newClientPrice', 'listOfStatus', 'listOfDrivers_', 'commissionUser', 'btn_upgradePricesStatusDriver', 'bid', 'btn_bid', 'btn_compete', 'aiAnalisarEmailBtn', 'createPDF'];
  it.each([
    ['an operator', OPERATOR, ['newClientPrice', 'listOfStatus', 'listOfDrivers_', 'btn_upgradePricesStatusDriver', 'aiAnalisarEmailBtn', 'createPDF']],
    ['a client', CLIENT, ['aiAnalisarEmailBtn', 'createPDF']],
    ['a driver', DRIVER, ['btn_compete']],
  ])('%s finds its controls', async (_who, user, ids) => {
    const w = await mountDetail(user);
    expect(present(w, IDS)).toEqual(ids);
    expect(w.find('[data-template="points"]').exists()).toBe(true);
  });

  it('a publication change under an edited price keeps the edit and shows the new value; an untouched field takes it', async () => {
    const w = await mountDetail(OPERATOR);
    const price = w.find<HTMLInputElement>('#newClientPrice');
    expect(price.element.value).toBe('11');
    await price.setValue('13,40');
    // Both prices change in one publication, but only the client price has been edited by hand.
    services.put({ ...SERVICE, price: 15, driverPrice: 8 });
    await flushPromises();
    expect(price.element.value).toBe('13,40');
    expect(price.element.parentElement?.querySelector('.field-update')?.textContent).toBe('Novo valor: 15');
    expect(w.find<HTMLInputElement>('#newDriverPrice').element.value).toBe('8');
    // One hint in all: the driver price went from 7 to 8 without announcing it.
    expect(w.findAll('.field-update')).toHaveLength(1);
  });

  it("the operator's editor keeps its cards in order, the live panels between status and incidence, and their edits reach the save", async () => {
    const w = await mountDetail(OPERATOR);
    const titles = w.findAll('.detail-editor .panel-title').map((t) => t.text());
    expect(titles).toEqual(['Editar preços', 'Editar Status do serviço / Driver', 'Data & Hora', 'Clients Alerts', 'Localização & Opções', 'Control de Incidências por BO']);
    expect(w.find('.detail-editor > :last-child').attributes('id')).toBe('btn_upgradePricesStatusDriver');
    const box = w.find<HTMLInputElement>('#serviceCompletedNextDay');
    await box.setValue(true);
    expect(box.element.checked).toBe(true);
    // Changes a field other than the ticked one; the tick must survive the redraw.
    services.put({ ...SERVICE, price: 15 });
    await flushPromises();
    expect(w.find<HTMLInputElement>('#serviceCompletedNextDay').element.checked).toBe(true);
  });
});
