import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { state } from '../core/state';
import type { Service } from '../core/service';
import type { MapView } from '../platform/maps';
import { resetWidgets } from '../platform/widgets';
import { resetSession } from '../core/session';
import { createComposer, TEXTS, type Composer } from './composer';
import { updatePointsForOptimized } from './optimize';
import { milestoneEntry, type AnyPoint } from './route';
import { SNAPSHOT, fakeMaps } from './__testing__/maps';

/**
 * Builds new objects on every call, with ids from 1, so an expectation can call it again and
 * compare by value with a list the composer has worked on.
 */
const stops = (...addresses: string[]) => addresses.map((a, i) => ({ id: i + 1, companyName: `P${a}`, addressLocal: a, status: 'published' }) as AnyPoint);
/**
 * The two scales share no number, so an assertion shows which answer was written: a client price
 * of 20 can only come from `calculation`, and 23 only from `calculationTarvoPrices`.
 */
const PRICE = { maxPrice: 20, minPrice: 17, driverMaxPrice: 14, driverMinPrice: 11 };
const TARVO = { maxPrice: 23, minPrice: 19, driverMaxPrice: 18, driverMinPrice: 15 };

/**
 * A remote call nobody has answered yet, with the functions that settle the promise its caller is
 * waiting on.
 */
interface Pending {
  name: string;
  args: unknown[];
  resolve(v: unknown): void;
  reject(e: unknown): void;
}

let pending: Pending[];
/**
 * Looked up by name at the moment of the call, so a test may replace a handler between two runs,
 * or delete it to keep the calls waiting.
 */
let handlers: Record<string, (...args: unknown[]) => unknown>;
let alerts: { text: string; type: string }[];
/**
 * Answers for the coming confirm dialogs, taken from the front.
 */
let confirms: boolean[];
let confirmTitles: string[];
let messages: { title: string; type?: string }[];
let screen: { openMasterPointDialog: ReturnType<typeof vi.fn<() => void>>; showPrices: ReturnType<typeof vi.fn<(s: Service) => void>> };
let userSettings: Record<string, unknown>;
let publicSettings: Record<string, unknown>;

/**
 * Gives the waiting calls in the order they were sent. Settled ones stay in the list, so an index
 * keeps meaning the same call throughout a test.
 */
const calls = (name: string) => pending.filter((p) => p.name === name);
/**
 * `priceRoute` doesn't wait for the Tarvo answer, nor pricing for the similar services. A zero
 * timer fires after the promise callbacks already queued, so what they write is in the state by
 * then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));
const service = () => (state.get('service') as Service | undefined)!;
const points = () => service().points as AnyPoint[];

/**
 * Writes straight into the state, past the working record, and replaces the whole service. Prices
 * and options of an earlier run are gone unless `extra` brings them.
 */
function compose(list: AnyPoint[], extra: Partial<Service> = {}) {
  state.set('service', { points: list, usersClient: SNAPSHOT, ...extra });
}

let composer: Composer;

beforeEach(() => {
  // The working record lives as long as the session. Were it kept, a client snapshot from an
  // earlier test would be found there and the user's own would not be built.
  resetSession();
  resetWidgets();
  state.clear();
  pending = [];
  alerts = [];
  confirms = [];
  confirmTitles = [];
  messages = [];
  // Read by the `user` function on each call, so a test can still switch an option on after the
  // composer exists.
  userSettings = { maxPrice: 0.5, precedence: '4', type: 50 };
  publicSettings = {};
  handlers = {
    calculation: () => ({ price: PRICE, keySimulation: 'k1' }),
    calculationTarvoPrices: () => TARVO,
  };
  screen = { openMasterPointDialog: vi.fn<() => void>(), showPrices: vi.fn<(s: Service) => void>() };
  composer = createComposer({
    // The handler runs inside the call itself, and what it throws becomes a rejection, as a
    // failing server method would look to the composer.
    call: (name, ...args) =>
      new Promise((resolve, reject) => {
        const handler = handlers[name];
        if (handler) {
          try {
            resolve(handler(...args));
          } catch (e) {
            reject(e);
          }
        } else pending.push({ name, args, resolve, reject });
      }),
    user: () => ({ _id: 'c1', profile: { name: 'Clara', company: 'Pastelaria Demo', purchaseOrder: 'PO-1' }, settings: { ...userSettings, milestones: SNAPSHOT.milestones } }),
    publicSettings: () => publicSettings,
    alert: (text, o) => void alerts.push({ text, type: o.type }),
    confirm: async (o) => {
      confirmTitles.push(o.title);
      // With no answer left the dialog counts as cancelled. The 4-hour offer asks again after each
      // empty answer, so a default of true would loop without end.
      return confirms.shift() ?? false;
    },
    message: async (o) => void messages.push({ title: o.title, type: o.type }),
    screen: { ...screen, inputValue: (id) => (id === 'data' ? '01/15/2027' : '10:00') },
  });
});

afterEach(() => {
  // Bracketing schedules the rebinding of the point cards a second later, longer than a test
  // lasts, so the composer is stopped before the next one is created.
  composer.stop();
  resetSession();
});

describe('calculateRoute guards', () => {
  // The third row is refused although the signed-in user has milestones: `calculateRoute` wants
  // the snapshot on the service, while `bracketWithMilestone` can build one from the user.
  it.each([
    ['a single point', () => compose(stops('A')), TEXTS.notEnoughPoints, 'warning'],
    ['a bracketed route', () => compose([{ id: 1, companyName: 'MileStone', milestone: true, addressLocal: 'M1' } as AnyPoint, ...stops('A')]), TEXTS.alreadyCalculated, 'warning'],
    ['no client snapshot', () => state.set('service', { points: stops('A', 'B') }), TEXTS.noClient, 'danger'],
  ])('%s is refused', async (_label, setUp, text, type) => {
    setUp();
    const before = service();
    expect(await composer.calculateRoute(fakeMaps().tools)).toBe('refused');
    expect(alerts).toEqual([{ text, type }]);
    expect(service()).toEqual(before);
  });
});

describe('the main road', () => {
  // A and B lie 0.01 and 0.02 degrees north of M1 but 0.09 and 0.08 south of M2, so both ends of
  // the list choose M1.
  it('brackets with the nearer milestone, routes, prices in both scales and seeds the options', async () => {
    compose(stops('A', 'B'));
    const { tools, requests } = fakeMaps();
    expect(await composer.calculateRoute(tools)).toBe('priced');
    await settle();
    const list = points();
    // Start milestone, two stops and end milestone are numbered anew from 1. The fifth entry is
    // the route summary, which has no id.
    expect(list.map((p) => p.id)).toEqual([1, 2, 3, 4, undefined]);
    expect([list[0]!.addressLocal, list[3]!.addressLocal, list[0]!.companyName]).toEqual(['M1', 'M1', 'MileStone']);
    expect(state.get('milestoneCalculate')).toBe('M1');
    // The stops between the ends carry a trailing blank and the two ends do not. The order is the
    // user's, so no optimisation is asked for.
    expect(requests[0]).toEqual({ stops: ['M1', 'A ', 'B ', 'M1'], optimizeWaypoints: false });
    const summary = list.at(-1) as Record<string, number>;
    // A leg is kept on the point it arrives at, so the start milestone is left out and the three
    // legs are read from entries 1 to 3.
    const legs = list.slice(1, 4).map((p) => (p.data as { distance: number }).distance);
    expect(summary.distance).toBe(legs[0]! + legs[1]! + legs[2]!);
    // Leaves out the way back to the milestone. The legs are about 1.4, 1.4 and 2.9 km, so the
    // whole route is about 5.8 km and this part about 2.9.
    expect(summary.distanceBeforeLastMilestone).toBe(legs[0]! + legs[1]!);
    expect(summary).toMatchObject({ maxPrice: 20, priceTarvo: 23, driverPriceTarvo: 18 });
    expect(service()).toMatchObject({ maxPrice: 20, maxPriceTarvo: 23, keySimulation: 'k1', clientBaseDiscount: false });
    // The unbracketed stops are kept beside the service, whose own list now has milestones and a
    // summary.
    expect(state.get('arrayPointsOriginal')).toEqual(stops('A', 'B'));
    // The option's maxPrice is the answered price times the user's setting: 20 × 0.5 = 10. The
    // date comes from the screen's `data` input.
    expect(state.get('parameters')).toMatchObject({ precedence: '4', type: 50, maxPrice: 10, priceReady: true, flagTolls: false, data: '01/15/2027' });
    expect(service().parameters).toMatchObject({ maxPrice: 10, priceReady: true });
    expect(state.get('flagTolls')).toBe(false);
    // Only the `calculation` answer refreshes the price editor; the Tarvo answer is written to the
    // service without it.
    expect(screen.showPrices).toHaveBeenCalledTimes(1);
  });

  it('sends the tolls flag and a null fixed-city result to calculation', async () => {
    compose(stops('A', 'Tolls'));
    const seen: unknown[][] = [];
    handlers.calculation = (...args) => (seen.push(args), { price: PRICE, keySimulation: 'k' });
    await composer.calculateRoute(fakeMaps().tools);
    // The first argument is the service itself and is cut off here. The fixed-city result is null
    // because this client's snapshot names no such calculator.
    expect(seen[0]!.slice(1)).toEqual([true, null]);
    expect(state.get('flagTolls')).toBe(true);
  });

  // The optimisation is offered from three points on. With two, the usual road is taken even
  // though the user has the option.
  it.each([
    [2, 'priced', 0],
    [3, 'master-point', 1],
  ])('with optimizedRoute on and %i points: %s', async (n, outcome, dialogs) => {
    userSettings.optimizedRoute = true;
    compose(stops(...['A', 'B', 'C'].slice(0, n)));
    expect(await composer.calculateRoute(fakeMaps().tools)).toBe(outcome);
    expect(screen.openMasterPointDialog).toHaveBeenCalledTimes(dialogs);
    // Opening the dialog changes nothing yet: the list stays unbracketed until the user has chosen
    // the master points.
    if (dialogs) expect(points()).toEqual(stops('A', 'B', 'C'));
  });

  // The two failures come at different moments. Geocoding fails before anything is written, while
  // directions fail after the milestones are already in the list, so these have to be taken off
  // again.
  it('leaves the list unchanged when an end cannot be geocoded, and unbrackets it when directions fail', async () => {
    compose(stops('A', 'Nowhere'));
    expect(await composer.calculateRoute(fakeMaps().tools)).toBe('geocode-failed');
    expect(points()).toEqual(stops('A', 'Nowhere'));
    compose(stops('A', 'B'));
    expect(await composer.calculateRoute(fakeMaps({ directions: 'NOT_FOUND' }).tools)).toBe('directions-failed');
    expect(points()).toEqual(stops('A', 'B'));
    expect(messages.map((m) => m.title)).toEqual([TEXTS.routeFailedTitle, TEXTS.routeFailedTitle]);
  });

  it('builds the snapshot of a client composing for itself', async () => {
    state.set('service', { points: stops('A', 'B') });
    const { tools } = fakeMaps();
    // Called directly, since `calculateRoute` would refuse a service without a snapshot. The
    // snapshot built from the user goes into the held record first, and writing the bracketed list
    // through that record puts it on the service.
    expect(await composer.bracketWithMilestone(tools, null)).toBe('priced');
    expect(service().usersClient).toMatchObject({ id: 'c1', company: 'Pastelaria Demo', senderName: 'Clara', purchaseOrder: 'PO-1' });
    expect(state.get('clientPurchaseOrder')).toBe('PO-1');
  });
});

describe('pricing failures', () => {
  it('a calculation error shows a danger alert and leaves the stops priceable again', async () => {
    compose(stops('A', 'B'));
    handlers.calculation = () => {
      // A plain object rather than an Error: the alert takes its text from `reason`, which goes
      // before `message`.
      throw { error: 500, reason: 'Tarifário indisponível' };
    };
    expect(await composer.calculateRoute(fakeMaps().tools)).toBe('error');
    expect(alerts).toEqual([{ text: `${TEXTS.pricingFailed}: Tarifário indisponível`, type: 'danger' }]);
    // The stops come back without milestones or summary, but with `data` set to null where each
    // leg had been.
    expect(points()).toEqual(stops('A', 'B').map((p) => ({ ...p, data: null })));
    handlers.calculation = () => ({ price: PRICE, keySimulation: 'k2' });
    // Works only because the failure took the route off. A list still bracketed would be refused
    // as already calculated.
    expect(await composer.calculateRoute(fakeMaps().tools)).toBe('priced');
  });

  it('the 4-hour offer, confirmed, prices with precedence 4', async () => {
    userSettings.precedence = '8';
    compose(stops('A', 'B'));
    const precedences: unknown[] = [];
    handlers.calculation = (s) => {
      const p = (s as Service).parameters?.precedence;
      precedences.push(p);
      // Null is an answer, not an error: it means the service is not covered and opens the offer.
      // An exception on the first call would end in 'error' instead.
      return p === '8' ? null : { price: PRICE, keySimulation: 'k4' };
    };
    confirms = [true];
    expect(await composer.calculateRoute(fakeMaps().tools)).toBe('priced');
    expect(precedences).toEqual(['8', '4']);
    expect(confirmTitles).toEqual([TEXTS.notCoveredTitle]);
    expect(service()).toMatchObject({ maxPrice: 20, keySimulation: 'k4', parameters: { precedence: '4' } });
    // The upgrade is written to the shared options as well as to the service, so the two agree on
    // precedence 4.
    expect(state.get('parameters')).toMatchObject({ precedence: '4', priceReady: true });
    expect(messages).toEqual([{ title: TEXTS.upgradedTo4h, type: 'success' }]);
  });

  it('the 4-hour offer stays open after another empty answer; cancelling keeps the route unpriced and refused', async () => {
    userSettings.precedence = '8';
    compose(stops('A', 'B'));
    handlers.calculation = () => null;
    // The first empty answer opens the offer, true prices again and gets null once more, and false
    // then ends the loop. Two dialogs are therefore expected.
    confirms = [true, false];
    expect(await composer.calculateRoute(fakeMaps().tools)).toBe('declined');
    expect(confirmTitles).toEqual([TEXTS.notCoveredTitle, TEXTS.notCoveredTitle]);
    expect(messages).toEqual([{ title: TEXTS.cancelledTitle, type: 'error' }]);
    expect(service().maxPrice).toBeUndefined();
    // Declining keeps the route, so the list is still bracketed without a price, and the next
    // calculation is refused until the list is changed.
    expect(points()[0]!.milestone).toBe(true);
    expect(await composer.calculateRoute(fakeMaps().tools)).toBe('refused');
    expect(alerts.at(-1)?.text).toBe(TEXTS.alreadyCalculated);
  });
});

describe('late answers', () => {
  // A list as bracketing and directions would leave it: start milestone, stop, end milestone,
  // summary. It lets a test start at `priceRoute` without any maps.
  const routedService = (): Service => {
    const list = [{ id: 1, companyName: 'MileStone', milestone: true, addressLocal: 'M1' }, ...stops('A'), { id: 3, companyName: 'MileStone', milestone: true, addressLocal: 'M1', data: { id: 2 } }, { distance: 100 }];
    return { points: list, usersClient: SNAPSHOT, parameters: {} } as unknown as Service;
  };

  it('of two pricing runs in flight, the older answer arriving last is ignored', async () => {
    // Without handlers all four calls stay open, so the test decides which answer comes first.
    delete handlers.calculation;
    delete handlers.calculationTarvoPrices;
    const s = routedService();
    state.set('service', s);
    // `priceRoute` sends both its calls and takes its request numbers before it first waits, so
    // both runs are in flight once these two lines have run.
    const first = composer.priceRoute(s, false, null);
    const second = composer.priceRoute(s, false, null);
    const [calcOld, calcNew] = calls('calculation');
    const [tarvoOld, tarvoNew] = calls('calculationTarvoPrices');
    // Both runs price the same points, so the fingerprint can't tell them apart. Only the request
    // number shows that the old answers, 20 and 23, must not replace 30 and 33.
    calcNew!.resolve({ price: { ...PRICE, maxPrice: 30 }, keySimulation: 'new' });
    tarvoNew!.resolve({ ...TARVO, maxPrice: 33 });
    expect(await second).toBe('priced');
    calcOld!.resolve({ price: PRICE, keySimulation: 'old' });
    tarvoOld!.resolve(TARVO);
    expect(await first).toBe('stale');
    await settle();
    expect(service()).toMatchObject({ maxPrice: 30, keySimulation: 'new', maxPriceTarvo: 33 });
  });

  it('an answer after the points changed is ignored', async () => {
    delete handlers.calculation;
    delete handlers.calculationTarvoPrices;
    const s = routedService();
    state.set('service', s);
    const run = composer.priceRoute(s, false, null);
    // Takes the milestones and the summary off while both calls are open. The fingerprint of the
    // points sent then no longer matches the working list, and both answers are dropped.
    composer.prepareNewPoint();
    calls('calculation')[0]!.resolve({ price: PRICE, keySimulation: 'late' });
    calls('calculationTarvoPrices')[0]!.resolve(TARVO);
    expect(await run).toBe('stale');
    await settle();
    expect(service().maxPrice).toBeUndefined();
    expect(service().maxPriceTarvo).toBeUndefined();
    expect(points().map((p) => p.addressLocal)).toEqual(['A']);
  });

  it('a reprice begun elsewhere makes the earlier pricing answer stale, and a change of points makes it stale too', async () => {
    delete handlers.calculation;
    const s = routedService();
    state.set('service', s);
    const run = composer.priceRoute(s, false, null);
    // Takes the next `calculation` number without sending anything, which is enough to make the
    // run before it stale.
    const reprice = composer.beginPricingRequest(s);
    calls('calculation')[0]!.resolve({ price: PRICE, keySimulation: 'old' });
    expect(await run).toBe('stale');
    expect(reprice()).toBe(true);
    composer.prepareNewPoint();
    // The check reads the working service each time it is asked, so one that said true can say
    // false later. It has to be asked right before an answer is applied.
    expect(reprice()).toBe(false);
  });

  // Here the `calculation` price is already written when the Tarvo answer arrives, and the second
  // write must add 23 without losing the 20.
  it('writes both scales whichever answer comes first', async () => {
    delete handlers.calculationTarvoPrices;
    compose(stops('A', 'B'));
    await composer.calculateRoute(fakeMaps().tools);
    calls('calculationTarvoPrices')[0]!.resolve(TARVO);
    await settle();
    expect(service()).toMatchObject({ maxPrice: 20, priceTarvo: 23 });
  });
});

describe('fixed-city pre-pricing', () => {
  it.each([
    ['a result goes on to calculation', { distanciaFinal: 3, LX_PT: 2 }, { distanciaFinal: 3, LX_PT: 2 }, []],
    [
      'rows give one alert with the letters and no result',
      [[1, 'X', '', '']],
      null,
      ['Atenção! Locais sem Geocode válido, Máquina de preços alterada! <br>C -> Sem cidade'],
    ],
  ])('%s', async (_label, answer, fixCity, texts) => {
    // This calculator on the client's snapshot is what sends the points to `fixCityPrice` before
    // the route is made.
    compose(stops('A', 'B'), { usersClient: { ...SNAPSHOT, calculator: 'calculator_1_FixCityPrice' } });
    const seen: unknown[] = [];
    handlers.fixCityPrice = (p) => (seen.push(p), answer);
    // Collects the third argument of `calculation` behind the points that `fixCityPrice` received,
    // so `seen` shows both in the order they were sent.
    handlers.calculation = (...args) => (seen.push(args[2]), { price: PRICE, keySimulation: 'k' });
    expect(await composer.calculateRoute(fakeMaps().tools)).toBe('priced');
    // The pre-pricing gets the plain stops, before any milestone is added. Rows instead of a
    // result raise the alert, yet pricing goes on with null.
    expect(seen).toEqual([stops('A', 'B'), fixCity]);
    expect(alerts.map((a) => a.text)).toEqual(texts);
    expect(state.get('objectoParaCalculator_1FixCityPrice')).toEqual(fixCity);
  });
});

describe('similar services', () => {
  it('run after pricing when both switches are on, and an error shows its alert and a zero count', async () => {
    // Both switches are needed, the user's own setting and the public one; pricing does not start
    // the search with just one of them.
    userSettings.userVariableControlPricesSimilarServices = true;
    publicSettings.globalVariableControlPricesSimilarServices = true;
    const rows = [{ nr: 7, price: 19 }];
    const args: unknown[][] = [];
    handlers.controlPricesSimilarServices = (...a) => (args.push(a), rows);
    compose(stops('A', 'B'));
    await composer.calculateRoute(fakeMaps().tools);
    await settle();
    // After the points come the client's id from the snapshot and the type and precedence from the
    // priced service, which were seeded from the user's settings.
    expect(args[0]!.slice(1)).toEqual(['c1', 50, '4']);
    expect([state.get('comparitionServices'), state.get('countSimilarServices'), state.get('comparitionServicesLoad')]).toEqual([rows, 1, false]);
    handlers.controlPricesSimilarServices = () => {
      throw new Error('down');
    };
    // Called again directly, so the count of 1 from the first answer has to fall back to 0 and the
    // loading flag has to be cleared after a failure too.
    await composer.loadSimilarServices();
    expect([state.get('countSimilarServices'), state.get('comparitionServicesLoad')]).toEqual([0, false]);
    expect(alerts.at(-1)).toEqual({ text: TEXTS.similarFailed, type: 'danger' });
  });
});

describe('prepareNewPoint', () => {
  it('says so on an empty list and strips a priced one back to its stops without prices', async () => {
    compose([]);
    composer.prepareNewPoint();
    expect(alerts).toEqual([{ text: TEXTS.newService, type: 'success' }]);
    compose(stops('A', 'B'));
    await composer.calculateRoute(fakeMaps().tools);
    await settle();
    composer.prepareNewPoint();
    expect(alerts.at(-1)).toEqual({ text: TEXTS.newPoint, type: 'info' });
    const s = service() as Record<string, unknown>;
    expect(points()).toEqual(stops('A', 'B').map((p) => ({ ...p, data: null })));
    // None of these may outlive the route they were worked out for; otherwise a changed list would
    // show the price of the old one.
    for (const f of ['maxPrice', 'maxPriceTarvo', 'keySimulation', 'distanceBeforeLastMilestone', 'clientBaseDiscount']) expect(s[f]).toBeUndefined();
    expect(s.usersClient).toEqual(SNAPSHOT);
    // The options in the shared state are not part of the strip and keep what the last pricing
    // wrote.
    expect(state.get('parameters')).toMatchObject({ priceReady: true });
  });
});

describe('the drawn route', () => {
  /** Route tools whose map records what is drawn and what is taken off again. */
  function drawingMaps() {
    const drawn = { shown: 0, removed: 0 };
    // Drawing hands back an object whose `remove` takes that route off again, so both counts
    // together tell whether a route is still on the map.
    const routeMap = { showRoute: () => (drawn.shown++, { remove: () => void drawn.removed++ }) } as unknown as MapView;
    return { tools: { ...fakeMaps().tools, routeMap }, drawn };
  }

  // Clear reaches `forgetShownRoute` twice inside `resetWorkingRecord`, and the expected count of
  // 1 requires that the second time takes nothing off again.
  it.each([
    ['Clear', () => composer.resetWorkingRecord()],
    ['"Add Point"', () => composer.prepareNewPoint()],
    ['a stop edit', () => composer.writeThroughRecord(stops('A', 'B', 'C'))],
  ])('goes when the route does: %s', async (_name, act) => {
    compose(stops('A', 'B'));
    const { tools, drawn } = drawingMaps();
    expect(await composer.calculateRoute(tools)).toBe('priced');
    expect(drawn).toEqual({ shown: 1, removed: 0 });
    act();
    expect(drawn).toEqual({ shown: 1, removed: 1 });
  });

  describe('of a loaded service', () => {
    const stored = () => [milestoneEntry('M1', 'start', 1), ...stops('A', 'B').map((p, i) => ({ ...p, id: i + 2, data: { id: i + 2, distance: 1300 } })), milestoneEntry('M1', 'end', 4), { distance: 2600, duration: 260 }] as AnyPoint[];

    it('shows as stored, its legs and prices untouched', async () => {
      compose(stored(), PRICE);
      const before = service();
      const { tools, drawn } = drawingMaps();
      composer.setRouteTools(tools);
      await composer.showStoredRoute(tools);
      expect(drawn).toEqual({ shown: 1, removed: 0 });
      expect(service()).toEqual(before);
      expect(calls('calculation')).toHaveLength(0);
      // A later change of the list takes it off, as it does a priced route.
      composer.prepareNewPoint();
      expect(drawn).toEqual({ shown: 1, removed: 1 });
    });

    // Between asking for directions and getting them, either the list or the screen's maps can
    // change. The late answer then belongs to nothing on the screen and must not be drawn.
    it.each([
      ['the list changed', () => composer.writeThroughRecord(stops('A', 'C'))],
      ['the screen\'s maps went', () => composer.setRouteTools(undefined)],
    ])('is not drawn when, before the directions came, %s', async (_n, meanwhile) => {
      compose(stored(), PRICE);
      const { tools, drawn } = drawingMaps();
      composer.setRouteTools(tools);
      // Not awaited yet, so that the change below happens while the directions are still on their
      // way.
      const drawing = composer.showStoredRoute(tools);
      meanwhile();
      await drawing;
      expect(drawn.shown).toBe(0);
    });
  });

  it('a new route replaces the drawn one', async () => {
    compose(stops('A', 'B'));
    const { tools, drawn } = drawingMaps();
    await composer.calculateRoute(tools);
    // Goes past the record, so the first drawing is not taken off here but when the second run
    // writes its bracketed list through the record.
    compose(stops('A', 'C'));
    await composer.calculateRoute(tools);
    expect(drawn).toEqual({ shown: 2, removed: 1 });
  });

  it('the optimised route is drawn on the screen\'s route map when the dialog names no tools', async () => {
    userSettings.optimizedRoute = true;
    compose(stops('A', 'B', 'C'));
    const { tools, drawn } = drawingMaps();
    composer.setRouteTools(tools);
    expect(await composer.calculateRoute(tools)).toBe('master-point');
    // The tools come from the composer, as set by the screen. The count of 1 below shows that the
    // optimisation's own directions answer is not drawn, just the route that is priced.
    expect(await updatePointsForOptimized(composer, await composer.routeTools(), 1, 0)).toBe('priced');
    expect(drawn.shown).toBe(1);
  });
});

describe('optimised route', () => {
  beforeEach(() => {
    userSettings.optimizedRoute = true;
  });

  it('keeps the chosen first stop, optimises the others and prices between the nearer milestone', async () => {
    compose(stops('A', 'B', 'C', 'D'));
    // Reverses the inner stops, an order that can't be mistaken for the one sent.
    const { tools, requests } = fakeMaps({ order: (n) => Array.from({ length: n }, (_, i) => n - 1 - i) });
    expect(await composer.calculateRoute(tools)).toBe('master-point');
    // Master points are named by their position from 1, and 0 means none chosen: C comes first and
    // the last stop is left open. The nearer milestone of C then closes the optimisation request.
    expect(await updatePointsForOptimized(composer, tools, 3, 0)).toBe('priced');
    // C first, then the optimiser's reversed order of A, B, D, then the end milestone.
    expect(requests[0]).toEqual({ stops: ['C', 'A ', 'B ', 'D ', 'M2'], optimizeWaypoints: true });
    // The optimised order replaces the original stops, with ids counted anew from 1, and the usual
    // bracketing starts from it.
    const reordered = (state.get('arrayPointsOriginal') as AnyPoint[] | undefined)!;
    expect(reordered.map((p) => [p.id, p.addressLocal])).toEqual([
      [1, 'C'],
      [2, 'D'],
      [3, 'B'],
      [4, 'A'],
    ]);
    // The reordered list ends at A, nearer to M1 than C is to M2: M1 at both ends.
    expect(requests[1]).toEqual({ stops: ['M1', 'C ', 'D ', 'B ', 'A ', 'M1'], optimizeWaypoints: false });
    expect(points().map((p) => p.addressLocal)).toEqual(['M1', 'C', 'D', 'B', 'A', 'M1', undefined]);
    expect(service().maxPrice).toBe(20);
  });

  it('asks the optimisation for no milestone when both ends are chosen', async () => {
    compose(stops('A', 'B', 'C', 'D'));
    const { tools, requests } = fakeMaps();
    // B first and A last are both fixed by the user, so C and D alone are left to order and no
    // milestone has to stand in for an end.
    await updatePointsForOptimized(composer, tools, 2, 1);
    expect(requests[0]!.stops).toEqual(['B', 'C ', 'D ', 'A']);
  });

  it('refuses the same point in both groups and drops only milestones when directions fail', async () => {
    compose(stops('A', 'B', 'C'));
    expect(await updatePointsForOptimized(composer, fakeMaps().tools, 0, 0)).toBe('refused');
    expect(alerts).toEqual([{ text: TEXTS.sameMasterPoint, type: 'warning' }]);
    // The directions already fail for the optimisation request. The chosen B stays in front and
    // the ids stay renumbered; what goes is the milestone that closed the request.
    expect(await updatePointsForOptimized(composer, fakeMaps({ directions: 'NOT_FOUND' }).tools, 2, 0)).toBe('directions-failed');
    expect(points().map((p) => [p.id, p.addressLocal])).toEqual([
      [1, 'B'],
      [2, 'A'],
      [3, 'C'],
    ]);
  });
});
