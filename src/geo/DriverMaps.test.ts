import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import gazetteerFile from '../../public/maps/gazetteer.json';
import { setCurrentUserSource, type User } from '../core/current-user';
import { installHelpers } from '../core/helpers';
import { state } from '../core/state';
import type { GazetteerFile } from '../platform/maps/gazetteer';
import type { MapView } from '../platform/maps';
import { createStandIn } from '../platform/maps/stand-in';
import { useWidgetHost } from '../platform/widgets/__testing__/test-host';
import { LiveDataError } from '../platform/live/errors';

/**
 * Mock factories run ahead of the ordinary imports, so the objects they share with the tests have
 * to be created in this hoisted block. For the same reason the collection class is loaded with a
 * dynamic import.
 */
const { users, call, subscribed, views } = await vi.hoisted(async () => {
  const { MemoryCollection } = await import('../sidebar/__testing__/testing');
  return { users: new MemoryCollection('users'), call: vi.fn(), subscribed: [] as { args: unknown[]; stopped: boolean }[], views: [] as MapView[] };
});
vi.mock('../core/collections', async (orig) => ({ ...(await orig<object>()), Users: users }));
vi.mock('../core/call', () => ({ call }));
vi.mock('vue-router', () => ({ useRouter: () => ({ back: vi.fn(), push: vi.fn() }) }));
vi.mock('../core/session', async (orig) => ({
  ...(await orig<object>()),
  // Logs each subscription instead of opening it. The returned handle flips the flag on the very
  // entry in the log, so a test can tell a subscription that was stopped from one still running.
  subscribe: (...args: unknown[]) => {
    const entry = { args, stopped: false };
    subscribed.push(entry);
    return { stop: () => void (entry.stopped = true) };
  },
}));
vi.mock('../platform/maps', async (orig) => ({
  ...(await orig<object>()),
  maps: async () => {
    const api = await createStandIn({ gazetteer: async () => gazetteerFile as GazetteerFile, outline: null });
    // Keeps a reference to each map the component creates, which it does not expose itself. The
    // comma expression pushes the new map and then returns that same last element.
    return { ...api, createMap: (...a: Parameters<typeof api.createMap>) => (views.push(api.createMap(...a)), views[views.length - 1]!) };
  },
}));

const { default: DriverMaps } = await import('./DriverMaps.vue');

const host = useWidgetHost();
const NOW = new Date(2027, 0, 1, 12, 0).getTime();
const PHOTO = 'data:image/png;base64,iVBORw0KGgo=';
/**
 * The overrides are spread last and shallowly: a passed profile or settings object replaces the
 * whole default one, so callers have to repeat the fields they still need. The default position is
 * 60 seconds older than the fake clock's start.
 */
const driver = (_id: string, name: string, lng: number, over: Record<string, unknown> = {}) =>
  ({
    _id, roles: { Master: ['Drivers'] }, status: { online: true },
    profile: { name, phoneNumber: '+351 910', active: true, base64image: PHOTO, location: { latitude: 38.7, longitude: lng, timestamp: NOW - 60_000 } },
    settings: { monitoredUser: true }, ...over,
  }) as never;
/**
 * Copies the document with a new longitude and a fresh timestamp. Status and settings carry over,
 * so an override made in the driver call survives the move.
 */
const moved = (d: ReturnType<typeof driver>, lng: number) => {
  const u = d as unknown as User;
  return { ...u, profile: { ...u.profile, location: { latitude: 38.7, longitude: lng, timestamp: NOW } } } as never;
};

let me: User = { _id: 'op', roles: { Master: ['Operator', 'Clients'] }, settings: {} };
let w: VueWrapper | undefined;
async function open(variant: 'staff' | 'client') {
  // Attached to the body because the helpers below search the document, not the wrapper. Test
  // utils stub transition groups by default; turning that off renders the real one.
  w = mount(DriverMaps, { props: { variant }, attachTo: document.body, global: { plugins: [{ install: installHelpers }], stubs: { 'transition-group': false } } });
  await flushPromises();
  await flushPromises();
  return w;
}
const markers = () => [...document.querySelectorAll<HTMLImageElement>('#mapT img.leaflet-marker-icon')];
const view = () => views[views.length - 1]!;
const centre = () => view().getCenter();
/**
 * Timers fire first, then pending promises and Vue's re-render are flushed, so the DOM is up to
 * date when this resolves.
 */
const tick = async (ms: number) => {
  await vi.advanceTimersByTimeAsync(ms);
  await flushPromises();
};

beforeEach(() => {
  // Only the listed functions are faked; other schedulers keep running for real. Date is among
  // them, so ages computed by the page follow the advanced time.
  vi.useFakeTimers({ now: NOW, toFake: ['Date', 'setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
  state.clear();
  call.mockReset();
  // The arrays are emptied in place, since the mocks above hold references to these same objects.
  subscribed.length = 0;
  views.length = 0;
  me = { _id: 'op', roles: { Master: ['Operator', 'Clients'] }, settings: {} };
  // The source reads the variable at each call, so a test can assign another user up to the moment
  // it opens the page.
  setCurrentUserSource(() => me);
  // The collection outlives a test, so a driver added by one, such as d3, would otherwise show up
  // in the next one's list.
  for (const d of users.find().fetch()) users.delete(d._id);
  users.put(driver('d1', 'Bruno', -9.2));
  users.put(driver('d2', 'Ana', -9.1, { status: { online: false } }));
});
afterEach(() => {
  // Unmounting comes before the real timers return, so the component clears its timers on the same
  // fake clock that made them.
  w?.unmount();
  w = undefined;
  vi.useRealTimers();
  document.body.innerHTML = '';
});

describe('staff drivers map', () => {
  it('lists and draws the monitored drivers, makes each marker once and moves it, and dims the off-line', async () => {
    const page = await open('staff');
    // Bruno was stored first, so this order shows that the rows are sorted by name.
    expect(page.findAll('#datatableTracking tbody tr').map((tr) => tr.find('button').text())).toEqual(['Ana', 'Bruno']);
    expect(subscribed).toEqual([]);
    expect(markers()).toHaveLength(2);
    // Made in the list's order: Ana, then Bruno.
    const first = markers()[1];
    expect(first!.style.width).toBe('50px');
    const before = first!.style.cssText;
    // The marker glides to its new place: its style has changed after 5 seconds and changes again
    // by 10, so the move is still under way at the halfway point. The element captured before the
    // move must be the one that travels.
    users.put(moved(driver('d1', 'Bruno', -9.2), -9.15));
    await tick(5000);
    const midway = first!.style.cssText;
    expect(midway).not.toBe(before);
    await tick(5000);
    expect(first!.style.cssText).not.toBe(midway);
    expect(markers()).toHaveLength(2);
    expect(markers()).toContain(first);
    // Sorted so that the check does not depend on the order of the markers. Ana is off-line at 0.3
    // and Bruno on-line at 1.
    const opacities = () => markers().map((m) => m.style.opacity).sort();
    expect(opacities()).toEqual(['0.3', '1']);
    users.put(driver('d1', 'Bruno', -9.15, { status: { online: false } }));
    await flushPromises();
    expect(opacities()).toEqual(['0.3', '0.3']);
    expect(page.find('button[id="d1"]').classes()).toContain('text-warning');
  });

  it('follows the focused driver until the zoom is cleared, and no row blinks after it', async () => {
    state.set('driverToTrack', 'd1');
    const page = await open('staff');
    // The first zoom and centring are read only after half a second of fake time; the later
    // recentrings in this test need just a flush.
    await tick(500);
    expect(view().getZoom()).toBe(15);
    expect(centre().lng).toBeCloseTo(-9.2, 6);
    expect(page.find('button[id="d1"]').classes()).toContain('blink');
    users.put(moved(driver('d1', 'Bruno', -9.2), -9.18));
    await flushPromises();
    expect(centre().lng).toBeCloseTo(-9.18, 6);
    // Another driver's change also brings the view back to the focused one.
    view().panTo({ lat: 38.8, lng: -9.0 });
    users.put(moved(driver('d2', 'Ana', -9.1), -9.05));
    await flushPromises();
    expect(centre().lng).toBeCloseTo(-9.18, 6);
    // So does a change that moves nobody.
    view().panTo({ lat: 38.8, lng: -9.0 });
    // Ana's position equals the one stored just before, so the tracking setting is the only thing
    // that differs.
    users.put({ ...(moved(driver('d2', 'Ana', -9.1), -9.05) as object), settings: { monitoredUser: true, trackIntervalVariable: true } } as never);
    await flushPromises();
    expect(centre().lng).toBeCloseTo(-9.18, 6);

    await page.find('#zoomOut').trigger('click');
    expect(state.get('driverToTrack')).toBe('');
    expect(view().getZoom()).toBe(10);
    // With the focus cleared, Bruno's next move to -9.3 must leave this centre exactly as it was.
    const kept = centre();
    users.put(moved(driver('d1', 'Bruno', -9.2), -9.3));
    await flushPromises();
    expect(centre()).toEqual(kept);
    expect(page.findAll('button.blink')).toHaveLength(0);

    await page.find('button[id="d2"]').trigger('click');
    expect(state.get('driverToTrack')).toBe('d2');
    expect(view().getZoom()).toBe(15);
  });

  it('takes a driver switched off out of list and map, and one switched on into both', async () => {
    const page = await open('staff');
    users.put(driver('d1', 'Bruno', -9.2, { settings: { monitoredUser: false } }));
    // Carla arrives unmonitored and gets neither row nor marker. Only the later put, whose default
    // settings have monitoring on, brings her in.
    users.put(driver('d3', 'Carla', -9.3, { settings: { monitoredUser: false } }));
    await flushPromises();
    expect(page.findAll('#datatableTracking tbody tr button').map((b) => b.text())).toEqual(['Ana']);
    expect(markers()).toHaveLength(1);
    users.put(driver('d3', 'Carla', -9.3));
    await flushPromises();
    expect(page.findAll('#datatableTracking tbody tr button').map((b) => b.text())).toEqual(['Ana', 'Carla']);
    expect(markers()).toHaveLength(2);
    await page.find('button[id="d3"]').trigger('click');
    expect(view().getZoom()).toBe(15);
    expect(centre().lng).toBeCloseTo(-9.3, 6);
  });

  it('opens every info window at once when fixed, as text, closing 2000 ms after the pointer leaves', async () => {
    me = { ...me, settings: { fixedInfowindowsMarkerOnTheMap: true } };
    // Markup in a name has to come out as literal text: no image element may appear inside a
    // window, and the full string must be readable in its text content.
    users.put(driver('d1', '<img src=x onerror=alert(1)>', -9.2));
    await open('staff');
    const windows = () => [...document.querySelectorAll('.maps-info')];
    expect(windows()).toHaveLength(2);
    expect(document.querySelector('.maps-info img')).toBeNull();
    expect(windows().map((x) => x.querySelector('.fullmap-info')?.textContent)).toContain('<img src=x onerror=alert(1)> +351 910');
    // Both drivers share the phone number, so it does not matter whose link is found first. The
    // space is dropped and the plus sign is encoded: "+351 910" becomes "%2B351910".
    expect(document.querySelector<HTMLAnchorElement>('.maps-info a')?.getAttribute('href')).toBe('tel:%2B351910');
    markers()[0]!.dispatchEvent(new MouseEvent('mouseout', { bubbles: true }));
    // Checks both sides of the limit: at 1999 ms both windows are open, and one millisecond later
    // only the other marker's window remains.
    await tick(1999);
    expect(windows()).toHaveLength(2);
    await tick(1);
    expect(windows()).toHaveLength(1);
  });

  it('opens a window on a press of the mouse when not fixed', async () => {
    await open('staff');
    expect(document.querySelectorAll('.maps-info')).toHaveLength(0);
    markers()[0]!.dispatchEvent(new MouseEvent('mousedown', { bubbles: true }));
    await flushPromises();
    expect(document.querySelectorAll('.maps-info')).toHaveLength(1);
  });

  it('fills a window with the driver as at the press, and follows later changes while open', async () => {
    await open('staff');
    const bruno = () => markers()[1]!;
    const shown = () => document.querySelector('.maps-info .fullmap-info')?.textContent;
    // Changed while no window is open, so the press must read the current document, not the one
    // the marker was made from. The later put, made with the window open, must reach it without
    // another press.
    users.put(driver('d1', 'Bruno Lima', -9.2, { profile: { name: 'Bruno Lima', phoneNumber: '+351 911', active: true, base64image: PHOTO, location: { latitude: 38.7, longitude: -9.2, timestamp: NOW } } }));
    await flushPromises();
    bruno().dispatchEvent(new MouseEvent('mousedown', { bubbles: true }));
    await flushPromises();
    expect(shown()).toBe('Bruno Lima +351 911');
    users.put(driver('d1', 'Bruno Reis', -9.2));
    await flushPromises();
    expect(shown()).toBe('Bruno Reis +351 910');
  });

  it('works out a row\'s age when it is drawn and when its own document changes, not with the clock', async () => {
    const page = await open('staff');
    // The age is in the row's fourth cell.
    const age = (id: string) => page.find(`button[id="${id}"]`).element.closest('tr')!.querySelectorAll('td')[3]!;
    expect([age('d1').textContent, age('d2').textContent]).toEqual(['00:01', '00:01']);
    // Only the clock moves here. Bruno's timestamp is one minute before the start, so his true age
    // is now six minutes, yet his row keeps 00:01 until his own document changes and it turns to
    // 00:06. Ana's new timestamp equals the start, which gives 00:05.
    await vi.advanceTimersByTimeAsync(5 * 60_000);
    // Another driver's change leaves this row's age as it was drawn.
    users.put(driver('d2', 'Ana', -9.1, { status: { online: false }, profile: { name: 'Ana', phoneNumber: '+351 910', active: true, base64image: PHOTO, location: { latitude: 38.7, longitude: -9.1, timestamp: NOW } } }));
    await flushPromises();
    expect([age('d1').textContent, age('d1').className]).toEqual(['00:01', 'text-success']);
    expect([age('d2').textContent, age('d2').className]).toEqual(['00:05', 'text-warning']);
    users.put(driver('d1', 'Bruno', -9.2, { status: { online: false } }));
    await flushPromises();
    expect([age('d1').textContent, age('d1').className]).toEqual(['00:06', 'text-warning']);
  });

  // The columns are the case name, the error to reject with (undefined resolves), the alert's kind
  // and text, and the switch's final position.
  it.each([
    ['stored', undefined, 'success', 'Atualizado com sucesso !', true],
    ['refused', new LiveDataError(403, 'Sem permissão'), 'danger', 'Não foi possível atualizar: Sem permissão', false],
  ])('fast tracking %s: the switch waits for the answer and tells it as it is', async (_, error, kind, text, on) => {
    let answer!: () => void;
    // Leaves the call pending and hands its outcome to the test, so the switch can be examined
    // between the click and the answer.
    call.mockImplementation(() => new Promise<void>((resolve, reject) => (answer = () => (error ? reject(error) : resolve()))));
    const page = await open('staff');
    const box = () => page.find('button[id="d1"]').element.closest('tr')!.querySelector<HTMLInputElement>('input.fastTrack')!;
    box().click();
    await flushPromises();
    expect(call).toHaveBeenCalledWith('changeTrackIntervalVariable', { id: 'd1', status: true });
    expect([box().checked, box().disabled]).toEqual([true, true]);
    // A disabled checkbox ignores the click, so no second call goes out while the first is
    // pending.
    box().click();
    expect(call).toHaveBeenCalledTimes(1);
    // On success the stored setting changes before the answer arrives, and the switch stays on. On
    // refusal the document never changed, so the switch must fall back to off.
    if (!error) users.put(driver('d1', 'Bruno', -9.2, { settings: { monitoredUser: true, trackIntervalVariable: true } }));
    answer();
    await flushPromises();
    expect([box().checked, box().disabled]).toEqual([on, false]);
    const alert = host().element.ownerDocument.querySelector('.zq-alert');
    expect(alert?.className).toContain(`alert-${kind}`);
    expect(alert?.querySelector('.zq-alert-text')?.textContent).toBe(text);
  });

  it('stops its timers when left', async () => {
    state.set('driverToTrack', 'd1');
    await open('staff');
    w!.unmount();
    // Cleared so that the shared teardown does not unmount the same wrapper again.
    w = undefined;
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('client drivers map', () => {
  // Runs after the outer setup, so this user replaces the operator set there.
  beforeEach(() => {
    me = { _id: 'c1', roles: { Master: ['Clients'] } };
  });

  it('subscribes to its drivers and renews the followed one when the keys change', async () => {
    // The client variant is given a driver's name to follow, where the staff tests use an id.
    state.set('driverToTrack', 'Bruno');
    state.set('serviceToTrack', 's1');
    await open('client');
    expect(subscribed.map((x) => x.args)).toEqual([['allDriverTrackForClient'], ['driverToTrack', 'Bruno', 's1']]);
    state.set('serviceToTrack', 's2');
    await flushPromises();
    // Only the subscription that depends on the changed key is stopped and opened anew; the
    // general one keeps running.
    expect(subscribed.map((x) => [x.args, x.stopped])).toEqual([[['allDriverTrackForClient'], false], [['driverToTrack', 'Bruno', 's1'], true], [['driverToTrack', 'Bruno', 's2'], false]]);
  });

  it('draws small markers with a hover title, zooms once on a name click and keeps following the board’s driver', async () => {
    state.set('driverToTrack', 'Bruno');
    const page = await open('client');
    expect(page.find('input.fastTrack').exists()).toBe(false);
    expect(page.find('.fa-binoculars').exists()).toBe(false);
    const titled = markers().map((m) => [m.title, m.style.width]);
    expect(titled).toEqual(expect.arrayContaining([['Bruno +351 910', '25px'], ['Ana +351 910', '25px']]));
    await tick(500);
    expect(centre().lng).toBeCloseTo(-9.2, 6);
    await page.find('button[id="d2"]').trigger('click');
    // For a client, a click on a name moves the view but leaves the followed driver alone. That is
    // why Ana's next change sends the centre back to Bruno at -9.2 and not to her new position.
    expect(state.get('driverToTrack')).toBe('Bruno');
    expect(view().getZoom()).toBe(15);
    expect(centre().lng).toBeCloseTo(-9.1, 6);
    users.put(moved(driver('d2', 'Ana', -9.1), -9.05));
    await flushPromises();
    expect(centre().lng).toBeCloseTo(-9.2, 6);
    expect(document.querySelectorAll('.maps-info')).toHaveLength(0);
  });
});
