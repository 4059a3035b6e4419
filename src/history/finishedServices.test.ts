/*
 * Mounts the finished services screen over an in-memory collection and checks what each role sees
 * and can do. Each test sets `signedIn`, puts services into the collection, mounts the list and
 * reads the rendered table. Clicks reach the mocked `call` and `push`, while alerts pile up in an
 * array. The collection, the `state` store and those mocks are shared by the tests, so the hooks
 * empty or restore most of them around each one. A `nextTick` or `flushPromises` must come between
 * a change and the reading of its effect, because Vue renders later.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { nextTick, shallowRef } from 'vue';
import { setCurrentUserSource, type User } from '../core/current-user';
import { installHelpers } from '../core/helpers';
import { state } from '../core/state';

/**
 * Vitest lifts `vi.mock` calls above the imports, so whatever their factories use has to be
 * created in `vi.hoisted`. `MemoryCollection` is imported inside for the same reason: a normal
 * import would not be ready yet.
 */
const { services, call, push, alerts } = await vi.hoisted(async () => {
  const { MemoryCollection } = await import('../sidebar/__testing__/testing');
  return { services: new MemoryCollection('services'), call: vi.fn(), push: vi.fn(), alerts: [] as unknown[][] };
});
// The real exports are spread first and only `Services` is replaced, so other collections the
// screen imports still exist.
vi.mock('../core/collections', async (orig) => ({ ...(await orig<object>()), Services: services }));
vi.mock('../core/call', () => ({ call }));
vi.mock('vue-router', () => ({ useRouter: () => ({ push }) }));
vi.mock('../platform/widgets', async (orig) => ({ ...(await orig<object>()), showAlert: (...a: unknown[]) => void alerts.push(a) }));
vi.mock('../platform/widgets/LottiePlayer.vue', () => ({ default: { props: ['src'], template: '<div class="lottie-stub"></div>' } }));

const { default: FinishedServices } = await import('./finishedServices.vue');

/**
 * A shallow ref reacts only when its value is replaced. Changing the signed-in user in a test
 * takes a new object; editing a field in place would not render again.
 */
const signedIn = shallowRef<User | undefined>();
const staff: User = { _id: 'op', roles: { Master: ['Operator', 'Clients'] }, profile: { companyProvider: 'Lumatra' }, settings: {} };
const client: User = { _id: 'c1', roles: { Master: ['Clients'] }, profile: { companyProvider: 'Lumatra', priceVisible: true }, settings: {} };
const driver: User = { _id: 'd1', roles: { Master: ['Drivers'] }, profile: { companyProvider: 'Lumatra' }, settings: {} };

/**
 * The last element carries distance and duration instead of an id: it holds the totals of the
 * route and is no stop.
 */
const points = (name: string) => [{ id: 1, companyName: 'MileStone' }, { id: 2, companyName: name, status: 'executed', driverInput: { AD: -2 } }, { id: 3, companyName: 'MileStone' }, { distance: 1000, duration: 60 }];
/**
 * `extra` is spread last and replaces whole fields. Passing `parameters: { precedence: '1' }`
 * swaps the complete object, and `driver: null` removes the default driver.
 */
const svc = (_id: string, nr: number, status: string, extra: Record<string, unknown> = {}) => ({
  _id, nr, status, client: 'c1', clientName: 'Pastelaria Demo', companyProvider: 'Lumatra', usersClient: {}, parameters: { precedence: '4' },
  points: points('Loja'), driver: { userId: 'd1', driver: { name: 'Diogo', phoneNumber: '910', companyProvider: 'Lumatra' } }, ...extra,
});

beforeEach(() => {
  state.clear();
  call.mockReset();
  // Emptied in place, since the `showAlert` mock keeps pushing to this same array.
  alerts.length = 0;
  setCurrentUserSource(() => signedIn.value);
  for (const d of services.find().fetch()) services.delete(d._id);
});
afterEach(() => {
  setCurrentUserSource(null);
  // The paging test switches to fake timers; left on, they would stall later waits.
  vi.useRealTimers();
  document.body.innerHTML = '';
});

/**
 * Vue Test Utils stubs `transition-group` by default. The real one is needed here for the
 * `bounceOut` class of leaving rows, and attaching to the body lets `document.getElementById` find
 * rendered elements.
 */
const mountList = () => mount(FinishedServices, { attachTo: document.body, global: { plugins: [{ install: installHelpers }], stubs: { 'transition-group': false } } });
const rowIds = (w: ReturnType<typeof mountList>) => w.findAll('#datatable3 tbody tr.gradeX').map((tr) => tr.attributes('id'));

describe('finished services screen', () => {
  it.each([
    ['staff', staff, 19],
    ['a client', client, 18],
    ['a driver', driver, 15],
  ])('%s see the shown columns (the date column stays hidden)', async (_, user, shown) => {
    signedIn.value = user;
    services.put(svc('a', 1, 'executed') as never);
    const w = mountList();
    await nextTick();
    expect(w.findAll('#datatable3 thead th')).toHaveLength(shown);
    expect(w.find('#datatable3 tbody tr.gradeX').findAll('td')).toHaveLength(shown);
    expect(w.findAll('#createPDF')).toHaveLength(0);
  });

  it('a counter pressed elsewhere is cleared on opening; a counter then narrows; "Limpar Filtro" restores', async () => {
    signedIn.value = staff;
    for (const [id, nr, st] of [['e', 3, 'executed'], ['c', 2, 'cancel'], ['i', 1, 'invalid'], ['r', 4, 'running']] as const) services.put(svc(id, nr, st) as never);
    // Set before mounting, as if pressed on another screen. All three finished rows still appear
    // below, which shows that opening cleared it; the running service stays out either way.
    state.set('displayFinishedServicesSessionVar', 'allServicesCancel');
    const w = mountList();
    await nextTick();
    expect(rowIds(w)).toEqual(['service-e', 'service-c', 'service-i']);
    state.set('displayFinishedServicesSessionVar', 'allServicesExecuted');
    await nextTick();
    // Rows that leave bounce out before they go.
    expect(w.findAll('#datatable3 tbody tr.bounceOut').map((tr) => tr.attributes('id'))).toEqual(['service-c', 'service-i']);
    // Leaving rows remain in the table until their animation ends, so the final list is polled for
    // and not read at once.
    await vi.waitFor(() => expect(rowIds(w)).toEqual(['service-e']));
    await w.find('#allFinishedServices').trigger('click');
    expect(rowIds(w)).toEqual(['service-e', 'service-c', 'service-i']);
    expect(w.findAll('#datatable3 tbody tr.bounceOut')).toHaveLength(0);
  });

  it('shows typed markup as text, masks names unless asked, and colours the urgency badge', async () => {
    signedIn.value = staff;
    services.put(svc('x', 1, 'executed', { clientName: '<b id="inj">Ab</b>', points: points('<img src=x onerror=alert(1)>'), parameters: { precedence: '1' } }) as never);
    services.put(svc('y', 2, 'executed', { clientName: 'Ab', parameters: { precedence: '4' } }) as never);
    services.put(svc('z', 3, 'executed', { clientName: 'C'.repeat(40), parameters: { precedence: '9' } }) as never);
    const w = mountList();
    await nextTick();
    expect(document.getElementById('inj')).toBeNull();
    expect(w.find('#datatable3 img').exists()).toBe(false);
    const client = (id: string) => w.find(`#service-${id} .finished-client strong`).text();
    // Masking keeps two characters. 'Ab' gets three stars, while the 40-letter name becomes 2
    // letters, 28 stars and three dots.
    expect([client('y'), client('z')]).toEqual(['Ab***', `CC${'*'.repeat(28)}...`]);
    const badge = (id: string) => w.find(`#service-${id} .badge`).classes();
    expect([badge('x'), badge('y'), badge('z')].map((c) => c.find((k) => k.startsWith('badge-')))).toEqual(['badge-danger', 'badge-info', 'badge-success']);
    signedIn.value = { ...staff, settings: { showRealClientNames: true } };
    await nextTick();
    // With masking off the full name is shown. The tags appear in the text itself; had they been
    // parsed as HTML, the text would be just 'Ab'.
    expect(w.find('#service-x .finished-client strong').text()).toBe('<b id="inj">Ab</b>');
  });

  it('the heart asks for the opposite mark and follows the document', async () => {
    signedIn.value = client;
    services.put(svc('a', 1, 'executed', { favorite: false }) as never);
    // A service of another provider, which gets no heart for this client.
    services.put(svc('o', 2, 'executed', { companyProvider: 'Norte' }) as never);
    const w = mountList();
    await nextTick();
    expect(w.find('#service-o .favorite').exists()).toBe(false);
    call.mockResolvedValueOnce(true);
    await w.find('#service-a .favorite').trigger('click');
    await flushPromises();
    expect(call).toHaveBeenCalledWith('favorites', { serviceId: 'a', favorite: true, msg: ' is ' });
    expect(alerts).toEqual([['Sucesso', { type: 'success' }]]);
    // The accepted call alone does not fill the heart. It changes only once the document arrives
    // with `favorite: true`, as the next step shows.
    expect(w.find('#service-a .favorite').classes()).toContain('fa-heart-o');
    services.put(svc('a', 1, 'executed', { favorite: true }) as never);
    await nextTick();
    // `classes()` gives an array, so this needs the exact class `fa-heart`; `fa-heart-o` would not
    // pass.
    expect(w.find('#service-a .favorite').classes()).toContain('fa-heart');
    call.mockRejectedValueOnce(new Error('x'));
    await w.find('#service-a .favorite').trigger('click');
    await flushPromises();
    expect(call).toHaveBeenLastCalledWith('favorites', { serviceId: 'a', favorite: false, msg: ' is not ' });
    expect(alerts[1]).toEqual(['Ocorreu um problema, desculpe !', { type: 'danger' }]);
  });

  it('opening a row records it; back on a row of page 2 nothing flashes and the key is emptied', async () => {
    // Faked before mounting, so that timers the screen starts on opening are under the test's
    // control.
    vi.useFakeTimers();
    signedIn.value = driver;
    // Twelve services with ten rows to a page: `s12` is on the first page and `s1`, the one to
    // highlight, is not.
    for (let nr = 1; nr <= 12; nr++) services.put(svc(`s${nr}`, nr, 'executed') as never);
    state.set('highlightServiceId', 's1');
    const w = mountList();
    await nextTick();
    expect(rowIds(w)).toHaveLength(10);
    expect(state.get('highlightServiceId')).toBeNull();
    vi.advanceTimersByTime(200);
    expect(w.find('.returnHighlight').exists()).toBe(false);
    await w.find('#service-s12 .btn-openService').trigger('click');
    expect(state.get('lastClickedServiceId')).toBe('s12');
    expect(push).toHaveBeenCalledWith({ name: 'finishedServiceDetail', params: { _id: 's12' } });
  });

  it('shows the animation and no header when nothing qualifies', async () => {
    signedIn.value = driver;
    // Without a driver the service does not belong to the signed-in driver, so the list is empty
    // although the collection is not.
    services.put(svc('a', 1, 'executed', { driver: null }) as never);
    const w = mountList();
    await nextTick();
    expect([w.find('.lottie-stub').exists(), w.find('thead').exists()]).toEqual([true, false]);
  });
});
