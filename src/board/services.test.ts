/*
 * Mounts the real board component over an in-memory `Services` collection, a fake subscriber and a
 * signed-in user the cases can swap. Documents put into the collection and values set in `state`
 * drive the board, and the cases read the result from the drawn table, from `state` or from the
 * list of opened subscriptions. The later groups cover the row controls and how long a change of
 * position may wait before it is drawn. Cases that depend on delays switch to fake timers before
 * mounting, so that the board's own timers are under their control.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { nextTick, shallowRef } from 'vue';
import { setCurrentUserSource, type User } from '../core/current-user';
import { formatedStatus, installHelpers } from '../core/helpers';
import { state } from '../core/state';
import { route, service } from './__testing__/fixtures';
import { HELD_MS } from './board-window';
import { resetSession, setSubscriber } from '../core/session';

/**
 * `vi.mock` factories run before the file's ordinary statements, so the collection they hand out
 * has to be created in a hoisted block, which in turn must import its class dynamically.
 */
const { services } = await vi.hoisted(async () => {
  const { MemoryCollection } = await import('../sidebar/__testing__/testing');
  return { services: new MemoryCollection('services') };
});
// Only `Services` is replaced; the other collections stay as the module exports them.
vi.mock('../core/collections', async (orig) => ({ ...(await orig<object>()), Services: services }));
// The stub shows its source as an attribute, so a case can read which animation was chosen without
// playing it.
vi.mock('../platform/widgets/LottiePlayer.vue', () => ({ default: { props: ['src'], template: '<div class="lottie-stub" :data-src="src"></div>' } }));

const { default: Services } = await import('./services.vue');

/**
 * A shallow ref reacts only to a new value: to change the user, assign a new object rather than
 * edit the present one.
 */
const signedIn = shallowRef<User | undefined>();
/**
 * Holds the client role as well, yet is expected to see every client's services.
 */
const staff: User = { _id: 'op', roles: { Master: ['Operator', 'Clients'] }, profile: { companyProvider: 'Lumatra', name: 'Óscar' }, settings: {} };
const client: User = { _id: 'c1', roles: { Master: ['Clients'] }, profile: { companyProvider: 'Lumatra', priceVisible: true }, settings: {} };
const driver: User = {
  _id: 'd1',
  roles: { Master: ['Drivers'] },
  profile: { name: 'Diogo', companyProvider: 'Lumatra', priceVisible: true, location: { latitude: 38.7, longitude: -9.1, validationPosition: true } },
  settings: { extensionPublication: 'restricted', type: 300 },
};

// The collection, the state and the session are shared by the whole file, so each case starts by
// putting them back to the same three services.
beforeEach(() => {
  state.clear();
  resetSession();
  opened.length = 0;
  // Each opening leaves a record whose `stopped` flag turns true on `stop`; being ready at once,
  // it never keeps the board waiting.
  setSubscriber((name) => {
    const record = { name, stopped: false };
    opened.push(record);
    return { ready: () => true, stop: () => void (record.stopped = true), error: () => undefined, whenReady: () => Promise.resolve(), subscriptionId: name };
  });
  setCurrentUserSource(() => signedIn.value);
  for (const d of services.find().fetch()) services.delete(d._id);
  // The three prices differ, so a cell showing the wrong one is noticed: the client case expects
  // 11, not 12 or 99.
  services.put(service({ _id: 'a', nr: 41, status: 'published', client: 'c1', clientName: 'Pastelaria Demo', price: 11, maxPrice: 12, priceTarvo: 99 }) as never);
  services.put(service({ _id: 'b', nr: 40, status: 'published', client: 'c2', clientName: 'Outro Cliente' }) as never);
  // The one service that already has a driver; its `driverPrice` of 7 is what that driver reads in
  // the price column.
  services.put(service({ _id: 'c', nr: 39, status: 'running', client: 'c1', clientName: 'Pastelaria Demo', driver: { userId: 'd1', driver: { name: 'Diogo', companyProvider: 'Lumatra' } }, dispach: 'normal', driverPrice: 7 }) as never);
});
// Boards are left attached to the document by the cases, so the body is emptied here, and real
// timers return for cases that do not fake them.
afterEach(() => {
  resetSession();
  setCurrentUserSource(null);
  vi.useRealTimers();
  document.body.innerHTML = '';
});

const opened: { name: string; stopped: boolean }[] = [];

const mountBoard = () => mount(Services, { attachTo: document.body, global: { plugins: [{ install: installHelpers }] } });
const headers = (w: ReturnType<typeof mountBoard>) => w.findAll('#datatable2 thead th').map((th) => th.text());
/**
 * Ids in drawn order, so comparing them checks the sorting too: numbers 41, 40, 39 give a, b, c.
 */
const rowIds = (w: ReturnType<typeof mountBoard>) => w.findAll('#datatable2 tbody tr.gradeX').map((tr) => tr.attributes('id'));

describe('services board', () => {
  it.each([
    ['staff', staff, ['service-a', 'service-b', 'service-c'], 25, true, true],
    ['a client', client, ['service-a', 'service-c'], 24, true, false],
    ['a driver', driver, ['service-a', 'service-b', 'service-c'], 21, false, true],
  ])('%s sees its rows and columns', async (_n, user, ids, columns, price, driverPrice) => {
    signedIn.value = user;
    const w = mountBoard();
    await flushPromises();
    // Service b belongs to client c2, which is why client c1 gets only a and c.
    expect(rowIds(w)).toEqual(ids);
    expect(headers(w)).toHaveLength(columns);
    expect(headers(w).includes('Preço')).toBe(price);
    expect(headers(w).includes('Preço Driver')).toBe(driverPrice);
  });

  it('masks client names unless the viewer shows real ones', async () => {
    signedIn.value = staff;
    const w = mountBoard();
    await flushPromises();
    // The first two letters stay and the rest is starred, the space included.
    expect(w.find('#service-a td:nth-child(7) b').text()).toBe('Pa*************');
    // The same mounted board must follow the new setting, without being mounted again.
    signedIn.value = { ...staff, settings: { showRealClientNames: true } };
    await flushPromises();
    expect(w.find('#service-a td:nth-child(7) b').text()).toBe('Pastelaria Demo');
  });

  it('shows prices by role: a client its own price, a driver "-" while published', async () => {
    signedIn.value = client;
    const w = mountBoard();
    await flushPromises();
    // Column 15 is the price for both roles: the client's own price here, the driver's price
    // further down.
    expect(w.find('#service-a td:nth-child(15)').text()).toContain('€ 11');
    signedIn.value = driver;
    await flushPromises();
    const driverCell = (id: string) => w.find(`#service-${id} td:nth-child(15)`).text();
    expect([driverCell('a'), driverCell('c')]).toEqual(['-', '€ 7']);
  });

  it("writes the driver's bid keys", async () => {
    signedIn.value = driver;
    mountBoard();
    await flushPromises();
    // The two published services, in list order; the running one is left out.
    expect(state.get('arrayForControlBidAll')).toEqual(['a', 'b']);
    // In order: two published services, 41 as the number of the last published one, and not free,
    // with service c running under this driver.
    expect([state.get('countPublishServices'), state.get('lastPublished'), state.get('free')]).toEqual([2, 41, false]);
  });

  it('resets the filter on creation and follows the counters afterwards, the forced one included', async () => {
    vi.useFakeTimers();
    signedIn.value = staff;
    // Set before mounting to show that creation overrides it: all four rows appear below, the
    // published ones included.
    state.set('displayActiveServicesSessionVar', 'allServicesRunning');
    // A forced service not yet confirmed, the only one the forced counter should leave on the
    // board.
    services.put(service({ _id: 'f', nr: 42, status: 'pending', dispach: 'forced', forcedConfirmed: false }) as never);
    const w = mountBoard();
    await flushPromises();
    expect(rowIds(w)).toHaveLength(4);
    state.set('displayActiveServicesSessionVar', 'allServicesForced');
    await nextTick();
    // Rows that leave bounce out for a moment.
    expect(w.findAll('tr.bounceOut')).toHaveLength(3);
    // Gives the three leaving rows time to finish their animation; only then are they gone from
    // the table.
    await vi.advanceTimersByTimeAsync(1000);
    expect(rowIds(w)).toEqual(['service-f']);
    // Clicking a counter sets the filter as well, and brings all four rows back.
    await w.find('#allServices').trigger('click');
    expect(rowIds(w)).toHaveLength(4);
  });

  it('draws a row whatever data it lacks', async () => {
    signedIn.value = staff;
    // Put without the fixture, so it has no client, points, parameters or driver at all.
    services.put({ _id: 'bare', nr: 50, status: 'running' } as never);
    // Here the fields exist but are hollow: a driver with only a user id, no parameters and an
    // empty list of points.
    services.put({ _id: 'nodrv', nr: 51, status: 'pending', dispach: 'forced', driver: { userId: 'x' }, parameters: {}, points: [] } as never);
    const w = mountBoard();
    await flushPromises();
    // The highest numbers come first, so 51 and 50 stand above the three usual rows.
    expect(rowIds(w).slice(0, 2)).toEqual(['service-nodrv', 'service-bare']);
  });

  it.each([
    ['', 'Mostrando page 1 of 1', false],
    ['Outro', 'Mostrando page 1 of 1(filtered from 3 total records)', false],
    ['nowhere', 'Sem registos(filtered from 3 total records)', true],
  ])('search %j: the info line reads %j', async (query, info, none) => {
    signedIn.value = staff;
    const w = mountBoard();
    await flushPromises();
    await w.find('.datatable-search input').setValue(query);
    // Whitespace is dropped on both sides, so the check depends on the words and not on how the
    // template breaks its lines.
    expect(w.find('.dataTables_info').text().replace(/\s+/g, '')).toBe(info.replace(/\s+/g, ''));
    expect(w.find('.dataTables_empty').exists()).toBe(none);
    if (none) expect(w.find('.dataTables_empty').text()).toBe('Nada encontrado - desculpe');
  });

  it('shows the animation for an empty list', async () => {
    // No service belongs to this client id, so the list itself is empty, unlike a search without
    // hits, which keeps the table and shows a message in it.
    signedIn.value = { ...client, _id: 'nobody' };
    const w = mountBoard();
    await flushPromises();
    expect(w.find('#datatable2').exists()).toBe(false);
    expect(w.find('.lottie-stub').attributes('data-src')).toBe('/img/logos/loading.json');
  });

  it('brings the last opened row back once and clears the key', async () => {
    vi.useFakeTimers();
    signedIn.value = staff;
    state.set('highlightServiceId', 'b');
    const scrolled = vi.fn();
    // Set on the prototype, so the call is caught whichever element the board scrolls to.
    Element.prototype.scrollIntoView = scrolled;
    const w = mountBoard();
    await nextTick();
    // The key is cleared within the first tick, before the scroll, so a later mount does not
    // repeat it.
    expect(state.get('highlightServiceId')).toBeNull();
    await vi.advanceTimersByTimeAsync(100);
    const row = w.find('#service-b').element;
    expect(scrolled).toHaveBeenCalledWith({ behavior: 'smooth', block: 'center' });
    expect(row.classList.contains('returnHighlight')).toBe(true);
    // The highlight is temporary: three more seconds are enough for the class to go.
    await vi.advanceTimersByTimeAsync(3000);
    expect(row.classList.contains('returnHighlight')).toBe(false);
  });

  it('opens servicesActive itself and stops it when the board closes or the session ends', async () => {
    signedIn.value = staff;
    // Closing the board must stop the subscription it opened.
    mountBoard().unmount();
    expect(opened).toEqual([{ name: 'servicesActive', stopped: true }]);
    mountBoard();
    expect(opened[1]).toEqual({ name: 'servicesActive', stopped: false });
    // The second board is still mounted here, so it is the end of the session that stops its
    // subscription.
    resetSession();
    expect(opened[1]!.stopped).toBe(true);
  });

  it('refreshes only when the last computation is older than 10 s', async () => {
    // A round start time makes the stamps below readable: the list is computed at 1,000,000.
    vi.useFakeTimers({ now: 1_000_000 });
    signedIn.value = staff;
    mountBoard();
    await nextTick();
    const first = state.get('masterTimestamp');
    // The age is now exactly 10,000 ms, and `shouldRefresh` asks for more than the tick.
    await vi.advanceTimersByTimeAsync(10_000);
    // The list was computed at mount, exactly 10 s ago: no refresh yet.
    expect(state.get('masterTimestamp')).toBe(first);
    await vi.advanceTimersByTimeAsync(10_000);
    // At the second tick the age is 20,000 ms, so the refresh runs and stamps the current time.
    expect(state.get('masterTimestamp')).toBe(1_020_000);
    // The flag drops with the refresh and is back up one second later.
    expect(state.get('controlMasterTimestamp')).toBe(false);
    await vi.advanceTimersByTimeAsync(1000);
    expect(state.get('controlMasterTimestamp')).toBe(true);
  });
});

describe('board controls', () => {
  it.each([
    [staff, 'Deseja controlar o serviço nº41'],
    [client, undefined],
  ])('the eye of a row asks to control it, for staff only', async (user, question) => {
    const { dialog, resetDialog } = await import('../platform/widgets/dialog');
    // The question left open by the case before answers "no" and says the service is safe.
    resetDialog();
    // Lets the earlier question's answer run its course; the message it opens is then closed by
    // the second reset, so the dialog starts empty.
    await flushPromises();
    resetDialog();
    signedIn.value = user;
    const w = mountBoard();
    await flushPromises();
    await w.find('#service-a .isControlled').trigger('click');
    await flushPromises();
    // With no dialog open the whole chain gives undefined, which is what the client case expects.
    expect(dialog.value?.lines.join('')).toBe(question);
    // The click marks the row as active for both users, whether or not a question follows.
    expect(w.find('#service-a').classes()).toContain('active');
  });

  it('the advice button opens the advice modal for its service', async () => {
    signedIn.value = staff;
    const w = mountBoard();
    await flushPromises();
    await w.find('#service-b .btnAdviseDriver').trigger('click');
    await nextTick();
    expect(w.find('#driverAdviceModal').isVisible()).toBe(true);
    // The title carries the service's number, 40 for service b, not its id.
    expect(w.find('#driverAdviceModal .modal-title').text()).toContain('Serviço #40');
  });
});

describe('rows while the driver moves', () => {
  // The browser's reports of rows in and out of view, played by hand.
  let report: ((entries: { target: Element; isIntersecting: boolean }[]) => void) | undefined;
  beforeEach(() => {
    // Replaced before each mount, so the observer the board creates is this one; its methods do
    // nothing, and a row's visibility changes only when a case calls `report`.
    vi.stubGlobal(
      'IntersectionObserver',
      class {
        constructor(fn: typeof report) {
          // Keeps the callback of the latest observer created.
          report = fn;
        }
        observe() {}
        unobserve() {}
        disconnect() {}
      },
    );
  });
  afterEach(() => {
    vi.unstubAllGlobals();
    report = undefined;
  });

  const at = (latitude: number) => ({ latitude, longitude: -9.1, timestamp: Date.now(), validationPosition: true });
  // Builds service c anew each time, with its stops at distances `tr` and `tr + 1`; `extra` comes
  // last and so can override a field, the driver included.
  const running = (tr: number, latitude: number, extra: Record<string, unknown> = {}) =>
    service({ _id: 'c', nr: 39, status: 'running', client: 'c1', driver: { userId: 'd1', driver: { name: 'Diogo', companyProvider: 'Lumatra', location: at(latitude) } }, dispach: 'normal', ...extra }, [{ tr }, { tr: tr + 1 }]);
  const distance = (w: ReturnType<typeof mountBoard>) => w.find('#service-c [name="nr_39"]').text();

  const statusIcon = (w: ReturnType<typeof mountBoard>) => w.find('#service-c td:nth-child(20) i').attributes('class');
  // A row on its way out is still in the table, so leaving is read from its class.
  const leaves = (w: ReturnType<typeof mountBoard>) => w.find('#service-c').classes().includes('bounceOut');

  // Each case changes service c once the board is drawn, one change every 100 ms.
  it.each<['at once' | 'at the next beat', string, () => Record<string, unknown>[], (w: ReturnType<typeof mountBoard>) => unknown, unknown]>([
    ['at the next beat', 'a new position with its distances', () => [running(5, 38.75) as never], distance, '5'],
    ['at the next beat', 'positions one after another: the last one', () => [running(3, 38.72), running(4, 38.73), running(6, 38.76)] as never[], distance, '6'],
    ['at once', 'the status', () => [running(2, 38.7, { status: 'pending' }) as never], statusIcon, formatedStatus('pending')],
    ['at once', 'a move with the status: both', () => [running(5, 38.75), running(6, 38.76, { status: 'pending' })] as never[], distance, '6'],
    ['at once', 'a stop done', () => [running(2, 38.7, { points: route([{ tr: 2, status: 'executed' }, { tr: 3 }]) }) as never], distance, '3'],
    ['at once', 'another driver', () => [running(2, 38.7, { driver: { userId: 'd2', driver: { name: 'Outro', companyProvider: 'Lumatra', location: at(38.7) } } }) as never], leaves, true],
    ['at once', 'the price', () => [running(2, 38.7, { driverPrice: 9 }) as never], (w) => w.find('#service-c td:nth-child(15)').text(), '€ 9'],
    ['at once', 'a new service', () => [service({ _id: 'n', nr: 45, status: 'published', client: 'c1' }) as never], (w) => w.find('#service-n').exists(), true],
    ['at once', 'a service gone', () => [running(2, 38.7, { status: 'finished' }) as never], leaves, true],
  ])('a row in view shows %s: %s', async (when, _name, changes, read, expected) => {
    // The clock is faked before the board mounts and before the changes are built, since the wait
    // for the beat is counted in timers.
    vi.useFakeTimers();
    signedIn.value = driver;
    // Replaces the usual service c, so the first distance drawn is 2.
    services.put(running(2, 38.7) as never);
    const w = mountBoard();
    await flushPromises();
    // Kept to prove later that nothing moved before the beat.
    const before = read(w);
    for (const doc of changes()) {
      services.put(doc as never);
      await vi.advanceTimersByTimeAsync(100);
    }
    // These changes must already be drawn, with at most 100 ms gone since the last one and no beat
    // awaited.
    if (when === 'at once') {
      expect(read(w)).toEqual(expected);
      return;
    }
    // The beat falls HELD_MS after the first change that waits.
    await vi.advanceTimersByTimeAsync(HELD_MS - 100 * changes().length - 50);
    // With three changes, 300 ms have passed and `HELD_MS - 350` more, so the clock stands 50 ms
    // before the beat; later changes do not push it back.
    expect(read(w)).toEqual(before);
    await vi.advanceTimersByTimeAsync(100);
    // Now 50 ms past the beat, and only the last of the held positions is shown.
    expect(read(w)).toEqual(expected);
  });

  it('wait for the view while only the driver moves, and show anything else at once', async () => {
    signedIn.value = driver;
    services.put(running(2, 38.7) as never);
    const w = mountBoard();
    await flushPromises();
    expect(distance(w)).toBe('2');
    const row = () => w.find('#service-c').element;
    // From here the board takes the row as out of view, so a mere move is held back.
    report!([{ target: row(), isIntersecting: false }]);
    await nextTick();

    services.put(running(5, 38.75) as never);
    await flushPromises();
    expect(distance(w)).toBe('2');

    // Coming back into view draws the held position without waiting for a beat.
    report!([{ target: row(), isIntersecting: true }]);
    await flushPromises();
    expect(distance(w)).toBe('5');

    report!([{ target: row(), isIntersecting: false }]);
    await nextTick();
    // The status changes along with the position, so the row is redrawn even out of view, and the
    // new distance comes with it.
    services.put(running(7, 38.8, { status: 'pending' }) as never);
    await flushPromises();
    expect(distance(w)).toBe('7');
  });
});
