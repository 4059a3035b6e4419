/*
 * Checks the panel's rules as plain functions, with no page, composer or shared state: values go
 * in and the returned record, list or text is compared. The point lists come in two shapes, bare
 * stops numbered from 1 and routed lists with a milestone at each end and a summary last, because
 * the list functions must strip a route before they change the stops. Tables cover the rules that
 * map one value to another, and longer cases follow a list through several steps.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Service } from '../../core/service';
import type { AnyPoint } from '../route';
import {
  applyRepriceAnswer,
  dataHourOf,
  dateHourValid,
  keptPointsToRestore,
  leadingNumber,
  milestoneMark,
  optionsProblem,
  returnPointKeptLast,
  seedServiceParameters,
  servicePeriodicity,
  sortDrivers,
  weightIcon,
  withReturnPoint,
  withoutReturnPoint,
} from './options';

/**
 * The address follows from the name, so two stops with the same name are the same place and
 * different names always differ. The extras are spread last and can override any field.
 */
const stop = (id: number, name: string, extra: Record<string, unknown> = {}) =>
  ({ id, companyName: name, addressLocal: `${name} street`, status: 'published', ...extra }) as AnyPoint;
const milestone = (id: number) => ({ id, companyName: 'Marco', addressLocal: 'Lisboa, Portugal', milestone: true }) as AnyPoint;
/**
 * Has no id or address, only route figures; in the routed lists below it is always the last entry.
 */
const summary = { distance: 12000, maxPrice: 20 } as unknown as AnyPoint;

describe('seedServiceParameters', () => {
  // Date and hour are fixed arguments, so the expected record does not depend on the clock.
  const seed = (settings: Record<string, unknown>) => seedServiceParameters(settings, '12/13/2016', '14:30');

  // A cap of zero counts as unset and gets the same 999 as a missing one, while a fraction such as
  // 0.5 is kept as it is, to be scaled once a price is known.
  it.each([
    ['a full set, copied as stored', { precedence: '4', type: 150, extensionPublication: 'cloud1', driverDirect: 'Rui', timeAuction: 5, optimizedRoute: true }, { precedence: '4', type: 150, extensionPublication: 'cloud1', driverDirect: 'Rui', timeAuction: 5, optimizedRoute: true }],
    ['the cap fraction', { maxPrice: 0.5 }, { maxPrice: 0.5 }],
    ['the cap unset', {}, { maxPrice: 999 }],
    ['the cap zero', { maxPrice: 0 }, { maxPrice: 999 }],
    ['auto on whatever the setting holds (off)', { auto: false }, { auto: true }],
    ['auto on whatever the setting holds (unset)', {}, { auto: true }],
    ['the delivery rule unset', {}, { serviceDeliveredWithinTheRules: 'realTimeLocations' }],
    ['the delivery rule set', { serviceDeliveredWithinTheRules: 'savedLocations' }, { serviceDeliveredWithinTheRules: 'savedLocations' }],
    ['"diario" in the service words', { periodicity: 'diario' }, { periodicity: 'daily' }],
    ['"semanal"', { periodicity: 'semanal' }, { periodicity: 'weekly' }],
    ['"mensal"', { periodicity: 'mensal' }, { periodicity: 'monthly' }],
    ['"pontual"', { periodicity: 'pontual' }, { periodicity: 'pontual' }],
  ])('%s', (_, settings, expected) => {
    // The row's expectation is spread last, so it can replace a default listed here. Keys not
    // named, such as dataHour, are ignored by the match.
    expect(seed(settings)).toMatchObject({
      milestone: 'Lisboa Portugal',
      data: '12/13/2016',
      hour: '14:30',
      returnService: false,
      serviceCompletedNextDay: false,
      directIndexing: false,
      allCustomerAlertsBlocked: false,
      ...expected,
    });
  });

  it('leaves the keys of missing settings absent', () => {
    const seeded = seed({});
    // The seed skips undefined and null settings instead of copying them, so a test for the key's
    // presence can tell "not set" from a stored value.
    for (const key of ['periodicity', 'precedence', 'type', 'driverDirect', 'timeAuction', 'optimizedRoute', 'weekends', 'holidays', 'nextOrPreviousDay', 'priceReady']) {
      expect(seeded).not.toHaveProperty(key);
    }
  });

  it('keeps the options a kept service was priced with, and reseeds an unpriced one', () => {
    const options = { precedence: '4', maxPrice: 12.5, priceReady: true, flagTolls: false } as Service['parameters'];
    const priced = { points: [], maxPrice: 25, parameters: options } as unknown as Service;
    // Being kept takes both a numeric price on the service and priceReady in its options. The new
    // date, hour and precedence are then all ignored.
    expect(seedServiceParameters({ precedence: '1' }, '01/01/2027', '10:00', priced)).toEqual(options);
    // The options still say priceReady, but the service has no price, so they are dropped and
    // precedence comes from the settings again.
    const unpriced = { points: [], parameters: options } as unknown as Service;
    expect(seedServiceParameters({ precedence: '1' }, '01/01/2027', '10:00', unpriced).precedence).toBe('1');
    const withReturn = { points: [stop(1, 'A'), stop(2, 'B'), stop(3, 'A', { blocked: true })] } as unknown as Service;
    expect(seedServiceParameters({}, '01/01/2027', '10:00', withReturn).returnService).toBe(true);
  });
});

describe('date, hour and numbers', () => {
  let tz: string | undefined;
  beforeEach(() => {
    tz = process.env.TZ;
    // The offsets expected below hold only in this zone, so the test cannot rely on the machine's
    // own.
    process.env.TZ = 'Europe/Lisbon';
  });
  afterEach(() => {
    process.env.TZ = tz;
  });

  it('dataHour is the local date and time with the offset', () => {
    expect(dataHourOf('12/13/2016', '14:30')).toBe('2016-12-13T14:30:00+00:00');
    // July falls in summer time, hence one hour ahead of UTC, where the December date has no
    // offset.
    expect(dataHourOf('07/01/2016', '14:30')).toBe('2016-07-01T14:30:00+01:00');
    // A bad pair yields this text and does not throw, so callers have to test the result, as
    // optionsProblem does.
    expect(dataHourOf('not a date', '14:30')).toBe('Invalid Date');
  });

  // Minutes are optional but need two digits after a colon, and the hour stops at 23; "7" passes
  // while "7:5" and "7.30" do not.
  it.each([
    ['7', true],
    ['07:30', true],
    ['23:59', true],
    ['24:00', false],
    ['7:5', false],
    ['7.30', false],
    ['', false],
  ])('hour %j passes the check: %s', (hour, ok) => {
    expect(dateHourValid({ data: '12/13/2016', hour })).toBe(ok);
  });

  // Only the start of the text counts, so a currency sign behind the number does no harm. An empty
  // box gives undefined and not 0, which would read as a real value.
  it.each([
    ['12', 12],
    ['12,5', 12.5],
    ['0.7 €', 0.7],
    ['abc', undefined],
    ['', undefined],
  ])('the box %j holds %s', (text, value) => {
    expect(leadingNumber(text)).toBe(value);
  });

  it('an order is held back by an invalid date or hour, or an auction without its numbers', () => {
    const good = { data: '12/13/2016', hour: '14:30', dataHour: '2016-12-13T14:30:00+00:00' };
    expect(optionsProblem(good)).toBeNull();
    expect(optionsProblem({ ...good, hour: '24:00' })).toBe('Campos inválidos, desculpe');
    // Day first: 13 cannot be a month, so the date pattern refuses it although the hour and
    // dataHour are good.
    expect(optionsProblem({ ...good, data: '13/12/2016' })).toBe('Campos inválidos, desculpe');
    // The duration alone is not enough; an auction needs a finite cap as well, and the next line
    // passes once it has one.
    expect(optionsProblem({ ...good, driverSelectionMode: 'byAuction', timeAuction: 5 })).toBe('Campos inválidos, desculpe');
    expect(optionsProblem({ ...good, driverSelectionMode: 'byAuction', timeAuction: 5, maxPrice: 10 })).toBeNull();
  });
});

describe('marks and drivers', () => {
  // The match is exact, not by range: 7 lies between two known classes and still gets the truck,
  // as does a missing type.
  it.each([
    [2, 'fa-motorcycle'],
    [50, 'fa-car'],
    [150, 'fa-bus'],
    [300, 'fa-truck'],
    [undefined, 'fa-truck'],
    [7, 'fa-truck'],
  ])('type %s marks %s', (type, icon) => {
    expect(weightIcon(type)).toBe(icon);
  });

  // The comma matters: "Lisboa Portugal" is the text the seed puts in the options, and it marks
  // neither city.
  it.each([
    ['Lisboa, Portugal', 'lisboa'],
    ['Porto, Portugal', 'porto'],
    ['Lisboa Portugal', null],
    [undefined, null],
  ])('milestone %j marks %s', (address, mark) => {
    expect(milestoneMark(address)).toBe(mark);
  });

  it('sorts drivers by character code, nameless last, equal names in server order', () => {
    const list = [{ name: 'Ômega' }, { id: 'x' }, { name: 'alpha' }, { name: 'Beta', n: 1 }, { name: 'Beta', n: 2 }];
    // Capitals come before small letters and accented capitals after both, so "alpha" stands
    // between "Beta" and "Ômega". The n values show that the two Betas keep their order.
    expect(sortDrivers(list)).toEqual([{ name: 'Beta', n: 1 }, { name: 'Beta', n: 2 }, { name: 'alpha' }, { name: 'Ômega' }, { id: 'x' }]);
    expect(sortDrivers(null)).toEqual([]);
  });
});

describe('the Return box', () => {
  const A = stop(1, 'A');
  const B = stop(2, 'B');

  it('ticking appends one copy of the first stop, kept last', () => {
    const ticked = withReturnPoint([A, B])!;
    // The copy differs from the first stop only in its id, the number of stops plus one, and in
    // being blocked.
    expect(ticked).toEqual([A, B, { ...A, id: 3, blocked: true }]);
    // Ticked twice still gives one return point.
    expect(withReturnPoint(ticked)).toEqual(ticked);
  });

  it('ticking a routed list drops the route first', () => {
    const routed = [milestone(1), stop(2, 'A', { data: { distance: 3 } }), stop(3, 'B'), milestone(4), summary];
    // Milestones and summary go, the stops return from ids 2 and 3 to 1 and 2, and their leg data
    // becomes null, since it described a route that no longer holds.
    expect(withReturnPoint(routed)).toEqual([
      { ...A, data: null },
      { ...B, data: null },
      { ...A, id: 3, data: null, blocked: true },
    ]);
  });

  it('is refused without a stop', () => {
    // Null rather than an empty list, so the caller can tell a refusal from a result to store.
    expect(withReturnPoint([])).toBeNull();
  });

  it('unticking removes the return point, not the stop added behind it', () => {
    const C = stop(4, 'C');
    const ticked = withReturnPoint([A, B])!;
    // C now stands behind the return point: A1, B2, A3 blocked, C4.
    const added = [...ticked, C];
    const kept = returnPointKeptLast(added)!;
    expect(kept.map((p) => [p.companyName, p.id, p.blocked ?? false])).toEqual([
      ['A', 1, false],
      ['B', 2, false],
      ['C', 3, false],
      ['A', 4, true],
    ]);
    // Null once the return point is last, so a caller that reacts to list changes by applying this
    // again comes to rest.
    expect(returnPointKeptLast(kept)).toBeNull();
    // The return point is found by its blocked mark, not by its place; dropping the last entry
    // would have lost C.
    expect(withoutReturnPoint(added).map((p) => [p.companyName, p.id])).toEqual([
      ['A', 1],
      ['B', 2],
      ['C', 3],
    ]);
  });

  it('unticking a routed list leaves the stops without route', () => {
    const routed = [milestone(1), stop(2, 'A'), stop(3, 'B'), stop(4, 'A', { blocked: true }), milestone(5), summary];
    // Six entries shrink to the two real stops, renumbered from 1 because edits address a stop by
    // its position.
    expect(withoutReturnPoint(routed).map((p) => [p.companyName, p.id])).toEqual([
      ['A', 1],
      ['B', 2],
    ]);
  });
});

describe('the Optimized Route box', () => {
  // Three stops, the fewest that can be put back; with two or fewer the function gives null at
  // once.
  const kept = [stop(1, 'A'), stop(2, 'B'), stop(3, 'C')];

  it('puts back the kept stops of the routed service on screen', () => {
    const routed = [milestone(1), stop(2, 'A'), stop(3, 'C'), stop(4, 'B'), milestone(5), summary];
    // The route has A, C, B and other ids, yet the same stops once sorted by their fields, so the
    // list comes back in its kept order.
    expect(keptPointsToRestore(routed, kept)).toEqual(kept);
  });

  // Each row breaks one condition: too few stops, a changed stop, a different count, or no kept
  // list at all.
  it.each([
    ['two stops kept', [stop(1, 'A'), stop(2, 'B')], [stop(1, 'A'), stop(2, 'B')]],
    ['a stop edited since', kept, [stop(1, 'A'), stop(2, 'B'), stop(3, 'D')]],
    ['a stop removed since', kept, [stop(1, 'A'), stop(2, 'B')]],
    ['nothing kept', undefined, [stop(1, 'A'), stop(2, 'B'), stop(3, 'C')]],
  ])('keeps the list with %s', (_, keptList, now) => {
    expect(keptPointsToRestore(now, keptList)).toBeNull();
  });
});

describe('applyRepriceAnswer', () => {
  it('copies the prices, falls back for missing discount figures and scales the cap', () => {
    // The old summary carries a before-discount figure of 11 that the answer will not mention, so
    // a stale value left behind would show.
    const service = { points: [stop(1, 'A'), { distance: 9000, maxPrice: 10, maxPriceBeforeDiscount: 11 }], maxPrice: 10, clientBaseDiscount: true } as unknown as Service;
    const answer = { price: { maxPrice: 30, minPrice: 25, driverMaxPrice: 20, driverMinPrice: 15 }, keySimulation: 'k2' };
    const { service: next, parameters } = applyRepriceAnswer(service, { precedence: '1', priceReady: true }, answer, 0.5);
    // In the summary a figure missing from the answer is deleted, so the 11 is gone; the distance
    // is no price field and stays.
    expect(next.points.at(-1)).toEqual({ distance: 9000, maxPrice: 30, minPrice: 25, driverMaxPrice: 20, driverMinPrice: 15 });
    // On the service itself the missing before-discount figures take the plain price instead: 30
    // for the maximum and 15 for the driver's minimum.
    expect(next).toMatchObject({ maxPrice: 30, maxPriceBeforeDiscount: 30, driverMinPriceBeforeDiscount: 15, keySimulation: 'k2', clientBaseDiscount: true });
    // The cap is the setting's fraction of the new price: 0.5 of 30 is 15.
    expect(parameters).toEqual({ precedence: '1', priceReady: true, maxPrice: 15 });
    expect(next.parameters).toEqual(parameters);
    // A user without a cap setting keeps the seed's fallback rather than NaN.
    expect(applyRepriceAnswer(service, {}, answer, undefined).parameters.maxPrice).toBe(999);
  });
});

it('maps the stored periodicity words', () => {
  // A missing setting stays undefined, which is how the seed knows to leave the periodicity key
  // out.
  expect([servicePeriodicity('diario'), servicePeriodicity('semanal'), servicePeriodicity('mensal'), servicePeriodicity(undefined)]).toEqual(['daily', 'weekly', 'monthly', undefined]);
});
