/*
 * Mounts the driver editor behind a memory router and checks what it shows, what it sends and
 * where it leads. The two collections, the subscription and the server call are replaced, so a
 * test plays the server by adding areas and by setting `answer`. `openEditor` signs a user in,
 * puts the driver in the shared state and opens the route; the test then works on the real page
 * elements and reads the recorded calls. Those records and the shared state outlive a test, so the
 * hooks reset them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { shallowRef } from 'vue';
import { createMemoryHistory, createRouter } from 'vue-router';
import { setCurrentUserSource, type User } from '../../core/current-user';
import { installHelpers } from '../../core/helpers';
import { state } from '../../core/state';
import { alerts } from '../../platform/widgets/alerts';
import { resetWidgets } from '../../platform/widgets';
import { _ } from '../../core/i18n';

/**
 * Mock factories are lifted above the imports, so the collections they hand out must be created
 * earlier still, which `vi.hoisted` ensures. The helper is imported dynamically inside, because
 * the normal imports have not run at that point.
 */
const { users, areas } = await vi.hoisted(async () => {
  const { MemoryCollection } = await import('../../sidebar/__testing__/testing');
  return { users: new MemoryCollection('users'), areas: new MemoryCollection('pCodesDistinct') };
});
// The other exports of the module stay real.
vi.mock('../../core/collections', async (orig) => ({ ...(await orig<object>()), Users: users, PCodesDistinct: areas }));
/**
 * The mock below touches this list when `subscribe` is called, not when its factory runs, so the
 * list need not be hoisted.
 */
const subscribed: string[] = [];
vi.mock('../../core/session', async (orig) => ({ ...(await orig<object>()), subscribe: (name: string) => (subscribed.push(name), { stop() {} }) }));
const calls: [string, unknown][] = [];
let answer: () => Promise<unknown>;
// The call is recorded before it is answered, so pending and refused calls count too.
vi.mock('../../core/call', () => ({ call: (name: string, arg: unknown) => (calls.push([name, arg]), answer()) }));

/**
 * Loaded after the lists above exist, so the component and its mocks do not meet them
 * uninitialised.
 */
const { default: EditDriver } = await import('./editDriver.vue');
const { default: VueMultiselect } = await import('vue-multiselect');

const signedIn = shallowRef<User | undefined>();
const OPERATOR: User = { _id: 'op', roles: { Master: ['Operator', 'Clients'] }, profile: { companyProvider: 'Lumatra' } };
/**
 * The stored district `Porto` is in no area at first, as the area collection starts empty. The
 * driver's own company differs from the provider, so a test can tell which one the form shows.
 */
const DRIVER: User = {
  _id: 'd1',
  roles: { Master: ['Drivers'] },
  emails: [{ address: 'rui@demo.test', verified: true }],
  profile: { name: 'Rui Motorista', company: 'Transportes Rui', companyProvider: 'Lumatra', district: ['Porto'], base64image: 'data:image/jpeg;base64,/9j/4AAQ' },
};

let back: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  state.clear();
  resetWidgets();
  // Emptied in place, because the mock holds on to this same array.
  calls.length = 0;
  subscribed.length = 0;
  answer = () => Promise.resolve();
  setCurrentUserSource(() => signedIn.value);
  // Replaced so that leaving the editor can be counted without moving the test page's history.
  back = vi.spyOn(window.history, 'back').mockImplementation(() => undefined);
});
afterEach(() => {
  setCurrentUserSource(null);
  // The collections are made once for the whole run, so documents left here would appear as extra
  // zone options in a later test.
  for (const c of [users, areas]) for (const d of c.find().fetch()) c.delete(d._id);
  back.mockRestore();
  // The helpers look elements up by id in the whole document and would otherwise find those of an
  // earlier test.
  document.body.innerHTML = '';
});

/**
 * Passing null for the driver means nothing was chosen, while leaving it out uses `DRIVER`. The
 * user and the chosen driver must be in place before the route is shown, because the editor
 * decides on opening whether to stay.
 */
async function openEditor(who: User, driver: User | null = DRIVER) {
  signedIn.value = who;
  if (driver) state.set('driverSelected', driver);
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [{ path: '/editDriver', component: EditDriver }, { path: '/driversList', component: { template: '<p class="the-list"></p>' } }],
  });
  // The route is reached before mounting, so the first thing rendered is the editor.
  await router.push('/editDriver');
  const w = mount({ template: '<router-view />' }, { attachTo: document.body, global: { plugins: [router, { install: installHelpers }] } });
  await flushPromises();
  return { w, router };
}
const input = (id: string) => document.querySelector<HTMLInputElement>(`#${id}`)!;
const saveLink = () => document.querySelector<HTMLButtonElement>('.edit-driver .btn-success')!;
const sent = () => calls.filter(([n]) => n === 'updateUserProfileBackOffice').map(([, p]) => p as Record<string, unknown>);
type Wrapper = Awaited<ReturnType<typeof openEditor>>['w'];
/**
 * Relies on the district select being the first multiselect on the page.
 */
const districtOffers = (w: Wrapper) => w.findAllComponents(VueMultiselect)[0]!.props('options') as string[];

describe('the driver editor', () => {
  it('opens on the copy, grows the zones as areas arrive, and saves once per press', async () => {
    const { w } = await openEditor(OPERATOR);
    expect(subscribed).toEqual(['PCodesDistinct']);
    expect(document.querySelector('.content-heading b')!.textContent).toBe('Rui Motorista');
    expect([input('company').value, input('company').disabled, input('name').disabled]).toEqual(['Lumatra', true, true]);
    // With no areas yet, the stored district is the sole option.
    expect(districtOffers(w)).toEqual(['Porto']);
    areas.put({ _id: 'a1', district: 'Lisboa', county: 'Lisboa', place: 'Alvalade' });
    areas.put({ _id: 'a2', district: 'Porto', county: 'Porto', place: 'Cedofeita' });
    await flushPromises();
    // Now that an area offers `Porto`, it takes its sorted place after `Lisboa` and is not
    // repeated in front.
    expect(districtOffers(w)).toEqual(['Lisboa', 'Porto']);
    expect([...document.querySelectorAll('.edit-driver-row-district .multiselect__tag span')].map((e) => e.textContent)).toEqual(['Porto']);

    let release!: () => void;
    // The answer is held back so that the page can be examined while the save is pending.
    answer = () => new Promise<void>((r) => (release = r));
    await w.find('#typeOfVehicle').setValue('van');
    await w.find('#active').setValue(true);
    saveLink().click();
    await flushPromises();
    expect(saveLink().disabled).toBe(true);
    // A press on the disabled button must not lead to a second call.
    saveLink().click();
    release();
    await flushPromises();
    expect(sent()).toHaveLength(1);
    // The payload still carries `district` as stored, although the options changed after opening.
    expect(sent()[0]).toMatchObject({ id: 'd1', district: ['Porto'], county: [], typeOfVehicle: 'van', active: true, verified: true });
    expect(sent()[0]).not.toHaveProperty('company');
    expect(alerts.value.map((a) => [a.type, a.lines.join()])).toEqual([['success', 'As alterações foram registradas com sucesso !']]);
    // The step back belongs to the successful answer and happens once, despite two presses.
    expect(back).toHaveBeenCalledTimes(1);
    w.unmount();
  });

  it('warns on a refusal and stays', async () => {
    // The error has both a message and a `reason`; the alert is expected to show the `reason`, not
    // `x`.
    answer = () => Promise.reject(Object.assign(new Error('x'), { reason: 'Not authorized' }));
    const { w } = await openEditor(OPERATOR);
    saveLink().click();
    await flushPromises();
    expect(alerts.value.map((a) => [a.type, a.lines.join()])).toEqual([['danger', 'Houve um problema !,Not authorized']]);
    // No step back, and SAVE can be pressed again for another try.
    expect([back.mock.calls.length, saveLink().disabled]).toEqual([0, false]);
    w.unmount();
  });

  it('ends with the shared back and save buttons: RETURN goes back and sends nothing', async () => {
    const { w } = await openEditor(OPERATOR);
    // Reduces each button to id, type, colour and label, so a single comparison covers their order
    // as well.
    const bar = [...document.querySelectorAll<HTMLButtonElement>('.edit-driver .user-editor-buttons button')].map((b) => [b.id, b.type, b.className.includes('btn-warning') ? 'warning' : b.className.includes('btn-success') ? 'success' : b.className, b.textContent!.trim()]);
    expect(bar).toEqual([['btnBack', 'button', 'warning', _('RETURN')], ['', 'button', 'success', _('SAVE')]]);
    expect(document.querySelectorAll('.edit-driver .user-editor-buttons a')).toHaveLength(0);
    document.querySelector<HTMLButtonElement>('#btnBack')!.click();
    await flushPromises();
    expect([back.mock.calls.length, sent()]).toEqual([1, []]);
    w.unmount();
  });

  it('keeps the picture when "This Photo is OK!" is pressed with no file fitted', async () => {
    const { w } = await openEditor(OPERATOR);
    input('changePhoto').click();
    await flushPromises();
    // With no new file there is no picture to take over, so the button must leave the stored text
    // alone instead of emptying it.
    expect(input('base64imageUpdate').value).toBe('data:image/jpeg;base64,/9j/4AAQ');
    saveLink().click();
    await flushPromises();
    expect(sent()[0]!.base64image).toBe('data:image/jpeg;base64,/9j/4AAQ');
    w.unmount();
  });

  it('opened with nothing chosen, goes to the drivers list and asks nothing', async () => {
    const { w, router } = await openEditor(OPERATOR, null);
    expect(router.currentRoute.value.path).toBe('/driversList');
    // The redirect must come before the areas are subscribed to, so both records stay empty.
    expect([calls, subscribed]).toEqual([[], []]);
    w.unmount();
  });

  it('shows a driver the refusal page and subscribes nothing', async () => {
    // A driver is still chosen here by default, so the refusal can come from the signed-in user's
    // role alone.
    const { w } = await openEditor({ _id: 'd9', roles: { Master: ['Drivers'] } });
    expect([w.find('.page-not-found').exists(), w.find('#name').exists(), subscribed]).toEqual([true, false, []]);
    w.unmount();
  });
});
