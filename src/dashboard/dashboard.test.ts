/*
 * Drives the mounted Dashboard 1 through in-memory collections, a fake clock and a chart stub that
 * records what it is asked to draw. A test puts or changes records, lets Vue render, moves the
 * clock and then reads the figures, the classes and the number of sounds. The collections, the app
 * state and the recording arrays are shared by the tests, so the hooks around each test reset them
 * and unmount the screen. The clock stands at 15 October 2019, which decides which month card
 * counts as current.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { nextTick, shallowRef } from 'vue';
import { createMemoryHistory, createRouter } from 'vue-router';
import { setCurrentUserSource, type User } from '../core/current-user';
import { installHelpers } from '../core/helpers';
import { resetSession, setSubscriber } from '../core/session';
import { state } from '../core/state';
import type { ChartData } from './totals';
import { setMoneySound } from './money-sound';

/**
 * `vi.mock` factories are hoisted above ordinary constants, so the collections they hand out must
 * be created in `vi.hoisted`, and their class has to be imported inside it.
 */
const { services, totals } = await vi.hoisted(async () => {
  const { MemoryCollection } = await import('../sidebar/__testing__/testing');
  return { services: new MemoryCollection('services'), totals: new MemoryCollection('controleInsertTotalsToUsers') };
});
// Two collections are replaced and the module's other exports stay real.
vi.mock('../core/collections', async (orig) => ({ ...(await orig<object>()), Services: services, ControleInsertTotalsToUsers: totals }));
const drawn: ChartData[] = [];
const destroyed = vi.fn();
// `draw` keeps each chart's data in `drawn`, so `drawn.at(-1)` is the latest chart and the array's
// length is the number of redraws.
vi.mock('./line-chart', () => ({ lineChart: () => ({ draw: (d: ChartData) => drawn.push(d), destroy: destroyed }) }));

const { default: Dashboard } = await import('./dashboard.vue');

/**
 * The user source reads this ref at each call, so `open` can switch users without installing a new
 * source.
 */
const signedIn = shallowRef<User | undefined>();
const ADMIN: User = { _id: 'a1', roles: { Master: ['Administrator', 'Clients'] }, profile: { name: 'Ana Administradora', companyProvider: 'Lumatra' } };
const CLIENT: User = { _id: 'c1', roles: { Master: ['Clients'] }, profile: { name: 'Clara Cliente' } };
const points = [{ id: 1 }, { id: 2 }, { id: 3 }, { id: 4 }, { distance: 6900, duration: 1260 }];
/**
 * `extra` is spread last and can override any default. The driver's price is half the price.
 */
const service = (_id: string, status: string, price: number, extra: object = {}) => ({ _id, status, price, driverPrice: price / 2, points, ...extra });
/**
 * `m` counts from 0 as in `Date`: 8 is September and 9 is October.
 */
const month = (_id: string, userName: string, m: number, year: number, price: number) => ({ _id, userName, month: m, year, price, driverPrice: price / 2, services: 3 });

let sounds = 0;
const subscribed: string[] = [];
let w: VueWrapper | undefined;

// Each test starts with one pending service of 100, the base of the totals below: 103.40 is this
// 100 plus 3.40.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2019, 9, 15, 12));
  state.clear();
  sounds = 0;
  drawn.length = 0;
  subscribed.length = 0;
  destroyed.mockClear();
  setMoneySound(() => void sounds++);
  setSubscriber((name) => (subscribed.push(name), { stop: () => undefined, ready: () => true, error: () => undefined, whenReady: async () => undefined, subscriptionId: name }));
  setCurrentUserSource(() => signedIn.value);
  services.put(service('s1', 'pending', 100));
});
// The unmount comes first, while the fake clock and the user source are still in place. A test
// that unmounts by itself sets `w` to undefined so that it is not done twice here.
afterEach(() => {
  w?.unmount();
  w = undefined;
  setCurrentUserSource(null);
  setMoneySound(undefined);
  resetSession();
  for (const c of [services, totals]) for (const d of c.find().fetch()) c.delete(d._id);
  vi.useRealTimers();
  document.body.innerHTML = '';
});

async function open(user: User = ADMIN): Promise<VueWrapper> {
  signedIn.value = user;
  const router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/', component: { template: '<div/>' } }] });
  w = mount(Dashboard, { attachTo: document.body, global: { plugins: [router, { install: installHelpers }] } });
  await nextTick();
  return w;
}
const total = () => w!.find('.dashboard-today-total .dashboard-figure-value');
const totalText = () => total().text().replace('€', '').trim();
const hidden = () => w!.findAll('.dashboard-today .fade-out-dashboard').length;
const highlighted = () => total().classes().includes('text-success');
/**
 * Advancing the clock runs the due timers; the extra tick lets Vue write their result to the DOM
 * before it is read.
 */
async function after(ms: number) {
  await vi.advanceTimersByTimeAsync(ms);
  await nextTick();
}
async function change(fn: () => void) {
  fn();
  await nextTick();
}

describe('Dashboard 1: TODAY count-up', () => {
  // Nothing was shown before, so the previous total is 0 and the first value is written without
  // counting. The checks at 1999 ms and one millisecond later pin the exact end of the highlight.
  it('shows the total at once on opening, highlighted for 2 s, with one sound when AUDIO is on', async () => {
    state.set('controlAudio', true);
    await open();
    expect(subscribed).toEqual(['controleInsertTotalsToUsers']);
    expect(totalText()).toBe('100.00');
    expect(highlighted()).toBe(true);
    expect(sounds).toBe(1);
    await after(1999);
    expect(highlighted()).toBe(true);
    await after(1);
    expect(highlighted()).toBe(false);
    expect(sounds).toBe(1);
    expect(state.get('priceBefore_dashboard')).toBe(100);
  });

  it.each([
    ['3.40 counts three steps', 3.4, [['101.00', 10], ['102.00', 10], ['103.40', 0]]],
    ['0.40 counts one step', 0.4, [['100.40', 0]]],
  ])('a rise of %s, one sound a step, the other figures hidden meanwhile', async (_name, price, steps) => {
    // The second service starts as published, which the total leaves out; turning it pending is
    // the rise. For 3.40 the whole euros give 3 steps: 101, 102, then the exact total 103.40 in
    // place of 103. For 0.40 the whole part is 0 and the minimum of one step applies.
    state.set('controlAudio', true);
    services.put(service('s2', 'published', price));
    await open();
    // Lets the opening highlight run out; the sound of the opening is then dropped from the count.
    await after(2000);
    sounds = 0;
    // The put names only the status, yet the price still counts afterwards, so the collection has
    // to merge fields into the stored record.
    await change(() => services.put({ _id: 's2', status: 'pending' }));
    // The first step comes 100 ms after the change, so the old total is still on show while the
    // other figures are already hidden.
    expect(totalText()).toBe('100.00');
    expect(hidden()).toBe(10);
    for (const [text, stillHidden] of steps as [string, number][]) {
      await after(99);
      await after(1);
      expect([totalText(), hidden()]).toEqual([text, stillHidden]);
    }
    expect(sounds).toBe(steps.length);
    expect(highlighted()).toBe(false);
    await after(5000);
    expect(sounds).toBe(steps.length);
  });

  it('counts in silence with AUDIO off, and a lower total is written at once, highlighted, with the sound when on', async () => {
    services.put(service('s2', 'published', 2.5));
    await open();
    await change(() => services.put({ _id: 's2', status: 'running' }));
    // A rise of 2.50 takes two steps and ends at 200 ms, so 300 ms is past its end.
    await after(300);
    expect([totalText(), sounds]).toEqual(['102.50', 0]);
    state.set('controlAudio', true);
    await change(() => services.put({ _id: 's2', status: 'invalid' }));
    expect([totalText(), highlighted(), hidden(), sounds]).toEqual(['100.00', true, 0, 1]);
    await after(2000);
    expect(highlighted()).toBe(false);
  });

  it('a cancelled service stays in the total; a change TODAY does not read recomputes nothing', async () => {
    state.set('controlAudio', true);
    await open();
    await after(2000);
    await change(() => services.put({ _id: 's1', status: 'cancel' }));
    await change(() => services.put({ _id: 's1', clientName: 'Outro', nr: 7 }));
    // The two sounds are the opening and the cancellation, which rewrites the same 100.00. A
    // recomputation for the name or number would have made a third.
    expect([totalText(), highlighted(), sounds]).toEqual(['100.00', true, 2]);
  });

  it('the AUDIO switch re-shows the total: turning it on plays the sound once, off is silent', async () => {
    await open();
    await after(2000);
    const box = w!.find<HTMLInputElement>('.checkAudio');
    await box.setValue(true);
    expect([state.get('controlAudio'), highlighted(), sounds]).toEqual([true, true, 1]);
    await after(2000);
    // Switching off still rewrites and highlights the total, but the sound count stays at 1.
    await box.setValue(false);
    expect([state.get('controlAudio'), highlighted(), sounds]).toEqual([false, true, 1]);
  });

  it('a second rise mid-count counts on from the value on show and ends on its total', async () => {
    services.put(service('s2', 'published', 3.4));
    services.put(service('s3', 'published', 2));
    await open();
    await change(() => services.put({ _id: 's2', status: 'pending' }));
    await after(100);
    expect(totalText()).toBe('101.00');
    // The total becomes 105.40 while 101 is on show. The new rise is 4.40 from there, four steps:
    // 102, 103, 104, 105.40. The two further reads show that no timer of the first count is left.
    await change(() => services.put({ _id: 's3', status: 'pending' }));
    const shown: string[] = [];
    for (let i = 0; i < 6; i++) {
      await after(100);
      shown.push(totalText());
    }
    expect(shown).toEqual(['102.00', '103.00', '104.00', '105.40', '105.40', '105.40']);
    expect(hidden()).toBe(0);
  });

  it('leaving mid-count stops it: no later sound and no late write', async () => {
    state.set('controlAudio', true);
    services.put(service('s2', 'published', 5));
    await open();
    await change(() => services.put({ _id: 's2', status: 'pending' }));
    await after(100);
    sounds = 0;
    w!.unmount();
    w = undefined;
    await after(10_000);
    expect(sounds).toBe(0);
    // Silence alone would not prove the stop, since a timer could still be pending; the count of 0
    // does.
    expect(vi.getTimerCount()).toBe(0);
    expect(destroyed).toHaveBeenCalledOnce();
  });

  it('a client sees no Total, only the other figures hidden while a rise is counted', async () => {
    services.put(service('s2', 'published', 2));
    await open(CLIENT);
    expect(w!.find('.dashboard-today-total').exists()).toBe(false);
    expect(w!.find('.checkAudio').exists()).toBe(false);
    await change(() => services.put({ _id: 's2', status: 'pending' }));
    // Seven figures are hidden here against ten for the administrator. The rise of 2 takes two
    // steps, so they are back after 200 ms.
    expect(hidden()).toBe(7);
    await after(200);
    expect(hidden()).toBe(0);
    expect(w!.find('.dashboard-today').text()).toContain('102');
  });
});

describe('Dashboard 1: month cards and chart', () => {
  it('shows only its own series, newest first, the device’s month as current', async () => {
    totals.put(month('m1', 'Ana Administradora', 8, 2019, 300));
    totals.put(month('m2', 'Ana Administradora', 9, 2019, 120));
    await open();
    const titles = () => w!.findAll('.dashboard-month-card .card-title').map((t) => t.text());
    expect(titles()).toEqual(['CURRENT MONTH October / 2019', 'September / 2019']);
    expect(w!.findAll('.dashboard-month-card .card-heading').map((h) => h.classes().filter((c) => c.startsWith('bg-')))).toEqual([['bg-info'], ['bg-primary']]);
    // The chart runs from oldest to newest, the reverse of the cards.
    expect(drawn.at(-1)).toMatchObject({ labels: ['Sep/19', 'Out/19'], series: [{ label: 'Client', data: [300, 120] }, { label: 'Diff' }, { label: 'Driver' }] });
    // Dashboard 2's records of the clients share the collection and change nothing here.
    const draws = drawn.length;
    // This record carries another user's name, so it must cause neither a card nor a redraw.
    await change(() => totals.put(month('c1', 'Pastelaria Demo', 9, 2019, 999)));
    expect(titles()).toHaveLength(2);
    expect(drawn.length).toBe(draws);
    expect((state.get('controleInsertTotalsToUsers') as { _id: string }[]).map((r) => r._id)).toEqual(['m2', 'm1']);
  });

  it('starts without month cards until the chart step, and a client gets one series', async () => {
    // A leftover from January 2010 in the app state; the single card expected below shows that it
    // is replaced and not added to.
    state.set('controleInsertTotalsToUsers', [month('old', 'Clara Cliente', 0, 2010, 1)]);
    totals.put(month('m1', 'Clara Cliente', 9, 2019, 50));
    await open(CLIENT);
    expect(drawn.at(-1)!.series.map((s) => s.label)).toEqual(['Client']);
    expect(w!.findAll('.dashboard-month-card')).toHaveLength(1);
    expect(w!.find('.dashboard-month-card').text()).toContain('Preço');
  });
});
