/*
 * Drives the panel's handlers against a real composer and the shared client state, with remote
 * calls replaced by promises the tests settle by hand. A handler stores its option, may put a call
 * in `pending`, and returns a promise that stays open until that call is settled. A test therefore
 * starts the change, settles the call, and only then awaits; awaiting first would hang. Results
 * are read back from the state, not from return values. State and session outlive a single test,
 * so both are reset around every one.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { User } from '../../core/current-user';
import type { Service } from '../../core/service';
import { state } from '../../core/state';
import { resetSession } from '../../core/session';
import { createComposer, type Composer } from '../composer';
import type { AnyPoint } from '../route';
import {
  changeDateOrHour,
  changeDeliveryRule,
  changePrecedence,
  changeType,
  clickOptimizedRoute,
  loadDrivers,
  seedPanel,
  setOption,
  toggleReturn,
} from './panel';

let composer: Composer;

interface Pending {
  name: string;
  args: unknown[];
  resolve(v: unknown): void;
  reject(e: unknown): void;
}

/**
 * Calls in the order they were made. A successful reprice adds a second entry for the second
 * scale, so the indexes matter.
 */
let pending: Pending[];
let alerts: { text: string; type?: string }[];
let confirms: number;
/**
 * Read through a closure on every lookup, so a test can reassign it midway without configuring the
 * composer again.
 */
let user: User | undefined;

beforeEach(() => {
  state.clear();
  resetSession();
  composer = createComposer();
  pending = [];
  alerts = [];
  confirms = 0;
  // `maxPrice` here is a fraction of the client price, not an amount: an answer of 30 gives a cap
  // of 15, one of 40 gives 20.
  user = { _id: 'u1', roles: { Master: ['Operator'] }, settings: { maxPrice: 0.5, precedence: '1', type: 50, panelMoreCompleteOptions: true } };
  composer.configure({
    // A promise executor runs at once, so the entry is in `pending` as soon as the handler has
    // made its call, before anything is awaited.
    call: (name, ...args) => new Promise((resolve, reject) => pending.push({ name, args, resolve, reject })),
    user: () => user,
    alert: (text, options) => alerts.push({ text, type: options.type }),
    // Answering false declines the 4-hour offer; the counter shows that it was asked.
    confirm: async () => {
      confirms++;
      return false;
    },
    message: async () => undefined,
  });
});
afterEach(() => {
  composer.stop();
  resetSession();
});

const stop = (id: number, name: string, extra: Record<string, unknown> = {}) => ({ id, companyName: name, addressLocal: name, ...extra }) as AnyPoint;
/**
 * Built anew on every call, so no test sees another's changes. The last entry, with a distance and
 * no id, is the route summary; the price stands both there and on the service.
 */
const routedService = (): Service =>
  ({
    parameters: { precedence: '1', type: 50 },
    points: [
      { id: 1, companyName: 'M', addressLocal: 'Lisboa, Portugal', milestone: true },
      stop(2, 'A'),
      stop(3, 'B'),
      { id: 4, companyName: 'M', addressLocal: 'Lisboa, Portugal', milestone: true },
      { distance: 8000, maxPrice: 10 },
    ],
    maxPrice: 10,
    usersClient: { id: 'c1' },
  }) as unknown as Service;

const options = () => state.get('parameters')!;
const service = () => (state.get('service') as Service | undefined)!;
/**
 * Derives the whole answer from one number: 30 gives a minimum of 29, a driver maximum of 15 and
 * the key `k30`.
 */
const answer = (maxPrice: number) => ({ price: { maxPrice, minPrice: maxPrice - 1, driverMaxPrice: maxPrice / 2, driverMinPrice: 1 }, keySimulation: `k${maxPrice}` });
/**
 * A zero timeout fires after the queued promise callbacks, which lets work finish that a handler
 * starts without awaiting.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

/**
 * Seeding comes first because the next line spreads the options it stores. `priceReady` opens the
 * gate that otherwise keeps a composition from repricing.
 */
function pricedComposition(): void {
  seedPanel(composer, '12/13/2026', '14:30');
  state.set('parameters', { ...options(), priceReady: true });
  state.set('service', routedService());
  state.set('flagTolls', true);
  state.set('objectoParaCalculator_1FixCityPrice', null);
}

describe('seeding', () => {
  it('does nothing until the settings are there', () => {
    user = { _id: 'u1' };
    expect(seedPanel(composer, '12/13/2026', '14:30')).toBe(false);
    expect(state.get('parameters')).toBeUndefined();
    // With no record seeded, `setOption` returns undefined and does not create a partial one.
    expect(setOption('precedence', '4')).toBeUndefined();
  });

  it('drops hidden per-order texts of an earlier composition, keeps shown ones', () => {
    state.set('clientKey', 'CK-old');
    seedPanel(composer, '12/13/2026', '14:30');
    expect(state.get('clientKey')).toBe('CK-old');
    // Without `panelMoreCompleteOptions` the key is not shown, so this second seeding blanks it;
    // the first ran with the flag on.
    user = { _id: 'u1', settings: { precedence: '1' } };
    seedPanel(composer, '12/13/2026', '14:30');
    expect(state.get('clientKey')).toBe('');
  });
});

describe('repricing', () => {
  // The third column is the alert the handler shows itself; undefined marks the handlers that
  // change the option silently.
  it.each([
    ['precedence', () => changePrecedence(composer, '4'), 'Mudanças na precedência', { precedence: '4' }],
    ['weight class', () => changeType(composer, 150), 'Mudanças no tipo de veículo', { type: 150 }],
    ['delivery rule', () => changeDeliveryRule(composer, 'savedLocations'), undefined, { serviceDeliveredWithinTheRules: 'savedLocations' }],
    ['hour', () => changeDateOrHour(composer, 'hour', '16:00'), undefined, { hour: '16:00' }],
  ])('a change of %s on a priced service sends it with the new options', async (_, change, alert, changed) => {
    pricedComposition();
    const done = change();
    // Checked before the call is answered: the alert confirms the change of option, not the new
    // price.
    expect(alerts.map((a) => a.text)).toEqual(alert ? [alert] : []);
    expect(pending).toHaveLength(1);
    expect(pending[0]!.name).toBe('calculation');
    expect((pending[0]!.args[0] as Service).parameters).toMatchObject(changed);
    // The toll flag and the fixed-city result, as `pricedComposition` left them in the state.
    expect(pending[0]!.args.slice(1)).toEqual([true, null]);
    pending[0]!.resolve(answer(30));
    await done;
    expect(service().maxPrice).toBe(30);
    expect(service().points.at(-1)).toMatchObject({ distance: 8000, maxPrice: 30 });
    // The cap is 30 × 0.5 = 15.
    expect(options()).toMatchObject({ ...changed, maxPrice: 15, priceReady: true });
    // The second scale follows the new options.
    expect(pending[1]!.name).toBe('calculationTarvoPrices');
    pending[1]!.resolve({ maxPrice: 33, minPrice: 30, driverMaxPrice: 22, driverMinPrice: 20 });
    // `done` does not cover the second scale, which is started without being awaited.
    await tick();
    expect(service()).toMatchObject({ maxPrice: 30, maxPriceTarvo: 33, driverMaxPriceTarvo: 22 });
  });

  it('stores the option and sends nothing before the first pricing', async () => {
    seedPanel(composer, '12/13/2026', '14:30');
    state.set('service', routedService());
    // Awaiting straight away works here because no call goes out. The service has its route
    // summary, so the missing `priceReady` alone holds the pricing back.
    await changePrecedence(composer, '4');
    await changeType(composer, 2);
    expect(options()).toMatchObject({ precedence: '4', type: 2 });
    expect(alerts).toHaveLength(2);
    expect(pending).toHaveLength(0);
  });

  it('sends nothing for an unrouted service', async () => {
    pricedComposition();
    // Here `priceReady` is set, and it is the lack of a route summary that stops the call.
    state.set('service', { points: [stop(1, 'A'), stop(2, 'B')] });
    await changeType(composer, 2);
    expect(pending).toHaveLength(0);
  });

  it('applies only the latest answer, whatever the order they arrive in', async () => {
    pricedComposition();
    const first = changePrecedence(composer, '4');
    const second = changeType(composer, 150);
    // The later call is answered first and sets 40, with a cap of 20. The earlier answer of 30
    // then finds its request superseded and is dropped. Both options survive because they were
    // stored before the calls went out.
    pending[1]!.resolve(answer(40));
    await second;
    pending[0]!.resolve(answer(30));
    await first;
    expect(service().maxPrice).toBe(40);
    expect(options()).toMatchObject({ precedence: '4', type: 150, maxPrice: 20 });
  });

  it('drops an answer for a route changed while it was out', async () => {
    pricedComposition();
    const done = changeType(composer, 150);
    // The replacement carries no price, so an undefined `maxPrice` below proves the late answer
    // was not written onto it.
    state.set('service', { points: [stop(1, 'A'), stop(2, 'B'), stop(3, 'C')] });
    pending[0]!.resolve(answer(30));
    await done;
    expect(service().maxPrice).toBeUndefined();
    expect(service().points).toHaveLength(3);
  });

  it('an error changes nothing and shows nothing', async () => {
    pricedComposition();
    const done = changeType(composer, 150);
    // The rejection is caught inside the reprice, so `done` still resolves. The one alert left is
    // the success shown for the change itself.
    pending[0]!.reject({ error: 500, reason: 'boom' });
    await done;
    expect(service().maxPrice).toBe(10);
    expect(alerts.map((a) => a.type)).toEqual(['success']);
  });

  it('a null answer keeps the prices and makes the 4-hour offer', async () => {
    pricedComposition();
    const done = changePrecedence(composer, '8');
    pending[0]!.resolve(null);
    await done;
    expect(confirms).toBe(1);
    expect(service().maxPrice).toBe(10);
    // Declined: the options go back to the urgency the prices are for.
    expect(options().precedence).toBe('1');
    // The service was stored with '8' before the call was sent, so declining must put '1' back on
    // it as well as on the options.
    expect(service().parameters?.precedence).toBe('1');
  });

  it('an invalid hour warns and the prices still apply', async () => {
    pricedComposition();
    // The hour is stored as typed and checked only once the answer is in, so the warning does not
    // block the price of 30.
    const done = changeDateOrHour(composer, 'hour', '24:00');
    pending[0]!.resolve(answer(30));
    await done;
    expect(alerts).toEqual([{ text: 'Campos inválidos, desculpe', type: 'warning' }]);
    expect(service().maxPrice).toBe(30);
  });
});

describe('the Return box', () => {
  // Runs after the outer hook, which has to create the composer and clear the state first.
  beforeEach(() => seedPanel(composer, '12/13/2026', '14:30'));

  it('ticking a priced service drops the route and price and appends the return point', () => {
    state.set('service', routedService());
    expect(toggleReturn(composer, true)).toBe(true);
    expect(options().returnService).toBe(true);
    expect(service().maxPrice).toBeUndefined();
    // The milestones and summary are gone and the ids restart at 1. The return point is the first
    // stop again, placed last and marked `blocked`, which is how unticking finds it.
    expect(service().points.map((p) => [p.companyName, p.id, (p as AnyPoint).blocked ?? false])).toEqual([
      ['A', 1, false],
      ['B', 2, false],
      ['A', 3, true],
    ]);
    expect(toggleReturn(composer, false)).toBe(false);
    expect(options().returnService).toBe(false);
    expect(service().points.map((p) => p.companyName)).toEqual(['A', 'B']);
  });

  it('is refused with no stops', () => {
    state.set('service', { points: [] });
    expect(toggleReturn(composer, true)).toBe(false);
    // The refusal comes before the option is written, so box and record stay in step.
    expect(options().returnService).toBe(false);
    expect(service().points).toEqual([]);
  });
});

describe('the Optimized Route box', () => {
  it('puts back the kept stops of the service on screen and drops the price', () => {
    seedPanel(composer, '12/13/2026', '14:30');
    // Puts C behind B, giving M, A, B, C, M and the summary. The kept list below holds the same
    // three stops in another order and with other ids, so it still counts as this service's.
    state.set('service', { ...routedService(), points: [...routedService().points.slice(0, 3), stop(9, 'C'), ...routedService().points.slice(3)] });
    state.set('arrayPointsOriginal', [stop(1, 'A'), stop(2, 'C'), stop(3, 'B')]);
    clickOptimizedRoute(composer, false);
    expect(options().optimizedRoute).toBe(false);
    expect(service().points.map((p) => p.companyName)).toEqual(['A', 'C', 'B']);
    expect(service().maxPrice).toBeUndefined();
  });
});

it('loads the drivers sorted, and keeps the list on an error', async () => {
  const first = loadDrivers(composer);
  pending[0]!.resolve([{ name: 'b' }, { name: 'A' }]);
  await first;
  expect(state.get('drivers')).toEqual([{ name: 'A' }, { name: 'b' }]);
  const second = loadDrivers(composer);
  // The failed load resolves instead of throwing, and the list from the first load stays.
  pending[1]!.reject({ error: 403 });
  await second;
  await tick();
  expect(state.get('drivers')).toEqual([{ name: 'A' }, { name: 'b' }]);
});
