/*
 * Exercises the rules of the new-service screen as plain functions, with no page, store or server
 * behind them. Small builders make partial points, services and users, cast to the full types, and
 * mostly tables of cases feed them to the functions. Two list shapes matter throughout: a composed
 * list holds stops only, with ids from 1, while a priced one is bracketed by milestones and closed
 * by a summary, so its first stop has id 2. Expected ids, offers and ranges follow from that
 * shift.
 */
import { describe, expect, it } from 'vitest';
import type { User } from '../../core/current-user';
import type { Service } from '../../core/service';
import type { AnyPoint } from '../route';
import {
  buttons,
  clientAccounts,
  discardStop,
  emptyPointForm,
  favouriteOptions,
  fixedCityLabel,
  formFromFavourite,
  formatClientKey,
  hasInvalidClientKey,
  moreOnePointForDown,
  moreOnePointForUp,
  moveStop,
  orderDocument,
  orderParameters,
  parseDecimal,
  pricesAdmissible,
  sameOriginAnimation,
  stopFromForm,
  stopFromRecord,
  userClientForService,
  validDateHour,
} from './logic';

/**
 * The company name keeps the id the stop was built with, so after a move or discard renumbers the
 * list, S4 still tells which stop it was.
 */
const stop = (id: number, extra: Record<string, unknown> = {}) => ({ id, companyName: `S${id}`, addressLocal: `Rua ${id}`, ...extra }) as AnyPoint;
const milestone = (id: number) => ({ id, companyName: 'MileStone', milestone: true, addressLocal: 'M' }) as AnyPoint;
/**
 * Carries no id, which is how the rules tell the summary from stops and milestones.
 */
const summary = (distance: number) => ({ distance, duration: 600, maxPrice: 20 }) as unknown as AnyPoint;
/** Start milestone, `n` stops, end milestone and summary, priced. */
const pricedService = (n: number, distance = 10000, firstLeg = 2000): Service =>
  ({
    maxPrice: 20,
    points: [
      milestone(1),
      ...Array.from({ length: n }, (_, i) => stop(i + 2, i === 0 ? { data: { distance: firstLeg } } : {})),
      milestone(n + 2),
      summary(distance),
    ],
  }) as unknown as Service;
/**
 * Without maxPrice the service counts as not priced, and with no milestones a stop's id is its
 * position plus one.
 */
const composed = (n: number): Service => ({ points: Array.from({ length: n }, (_, i) => stop(i + 1)) }) as unknown as Service;

const client = (settings: Record<string, unknown>) => ({ _id: 'c', roles: { Master: ['Clients'] }, settings }) as User;
/**
 * Holds Clients too, but only the first Master role decides, so this user is treated as an
 * operator.
 */
const staff = { _id: 's', roles: { Master: ['Operator', 'Clients'] } } as User;

describe('what each role sees', () => {
  // A client needs simulations left or a limit explicitly set to false; with empty settings the
  // count becomes NaN and the missing limit is not false, so the answer is false. Staff depend on
  // the chosen client's company, and without a user the choice is not looked at.
  it.each([
    [client({ numberOfPriceSimulationsAvailable: 2 }), undefined, true],
    [client({ numberOfPriceSimulationsAvailable: 0, maximumNumberOfServiceSimulationsActive: true }), undefined, false],
    [client({ maximumNumberOfServiceSimulationsActive: false }), undefined, true],
    [client({}), undefined, false],
    [staff, undefined, undefined],
    [staff, { id: 'c', company: 'Pastelaria Demo' }, true],
    [undefined, { id: 'c', company: 'X' }, undefined],
  ])('the button bar for %#', (user, chosen, expected) => {
    // toBe keeps false (a client with nothing left) apart from undefined (no user, or staff who
    // have not chosen yet).
    expect(userClientForService(user, chosen)).toBe(expected);
  });

  // Calculate and request exclude each other through maxPrice. In the last case the points are
  // still bracketed, but a price of 0 counts as none, so calculate is offered again.
  it.each([
    [{ points: [] }, { clear: false, calc: false, request: false }],
    [composed(1), { clear: true, calc: true, request: false }],
    [pricedService(2), { clear: true, calc: false, request: true }],
    [{ ...pricedService(2), maxPrice: 0 }, { clear: true, calc: true, request: false }],
  ])('buttons of the composition %#', (service, expected) => {
    expect(buttons(service as Service)).toEqual(expected);
  });

  it('lists active main client accounts, commission operators holding Clients too', () => {
    // The default profile passes both profile checks, so a to d and g differ by role alone, while
    // e and f each fail one profile flag.
    const u = (id: string, master: string[], profile: Record<string, unknown> = { mainUser: true, active: true }) => ({ _id: id, roles: { Master: master }, profile });
    const listed = clientAccounts([
      u('a', ['Clients']),
      u('b', ['commissionOperator', 'Clients']),
      u('c', ['Operator', 'Clients']),
      u('d', ['Administrator', 'Clients']),
      u('e', ['Clients'], { mainUser: false, active: true }),
      u('f', ['Clients'], { mainUser: true, active: false }),
      u('g', ['Drivers']),
    ]);
    expect(listed.map((x) => x._id)).toEqual(['a', 'b']);
  });

  it('the fixed-city label needs LX_PT', () => {
    expect(fixedCityLabel({ fixCityPrice: { LX_PT: 2, GLX_GPT: 1, totalDistance: 7.5 } })).toBe('Urbanos: 2 | Fora Zona: 1 | 7.5 kms');
    expect(fixedCityLabel({ fixCityPrice: { totalDistance: 7.5 } })).toBeUndefined();
    expect(fixedCityLabel(undefined)).toBeUndefined();
  });
});

describe('prices', () => {
  it('the admissible range runs from the maximum down to 1.2 × (max − max/D × d)', () => {
    // The maximum of 20 over a length of 10000 gives 0.002 per unit; the first leg of 2000 takes
    // off 4, leaving 16, and 1.2 × 16 = 19.2. The leg is read from the entry right after the start
    // milestone.
    const range = pricesAdmissible(pricedService(2, 10000, 2000))!;
    expect(range.maxPriceAdmissible).toBe(20);
    expect(range.minPriceAdmissible).toBeCloseTo(19.2);
  });

  it('has no range for a route of zero length', () => {
    // The total is the divisor, so zero has to yield no range rather than NaN.
    expect(pricesAdmissible(pricedService(2, 0, 0))).toBeUndefined();
  });

  it.each([
    ['12,5', 12.5],
    ['12.5', 12.5],
    ['7', 7],
    ['', undefined],
    ['1.000,5', undefined],
    ['abc', undefined],
  ])('reads %j as %j', (text, value) => {
    expect(parseDecimal(text)).toBe(value);
  });

});

describe('the request document', () => {
  // Nine digits in a row are refused wherever they stand in the key. Eight pass, and a blank
  // breaks the run, so 4 + 5 digits pass too.
  it.each([
    ['12345678', false],
    ['ABC123456789', true],
    ['1234 56789', false],
    ['', false],
  ])('client key %j refused: %s', (key, refused) => {
    const service = pricedService(2);
    // The list is milestone, stop, stop, milestone, summary; index 2 is the last stop, the final
    // entry the check still covers.
    (service.points![2] as AnyPoint).pointClientKey = key;
    expect(hasInvalidClientKey(service.points as AnyPoint[])).toBe(refused);
  });

  // Dates are month first. 02/30 fits the pattern, but Date rolls it over into March and the month
  // no longer matches. Minutes and the hour's leading zero are optional.
  it.each([
    ['02/01/2027', '10:00', true],
    ['02/30/2027', '10:00', false],
    ['13/01/2027', '9', false],
    ['02/01/2027', '24:00', false],
    ['02/01/2027', '7', true],
    ['', '', false],
  ])('date %j and hour %j valid: %s', (data, hour, valid) => {
    expect(validDateHour({ data, hour })).toBe(valid);
  });

  it('keeps the priced options when the panel seeded the options again', () => {
    const pricedWith = { priceReady: true, maxPrice: 12, flagTolls: false, type: 50 as const, fixCityPrice: { totalDistance: 3 } };
    // The current options lack priceReady, so the pricing's values win and 0.5 gives way to 12;
    // type is not among the priced keys, so 150 stays. Below, priceReady is set and 14 is kept.
    expect(orderParameters({ maxPrice: 0.5, type: 150 }, pricedWith)).toMatchObject({ maxPrice: 12, priceReady: true, type: 150, fixCityPrice: { totalDistance: 3 } });
    expect(orderParameters({ maxPrice: 14, priceReady: true }, pricedWith)).toMatchObject({ maxPrice: 14 });
  });

  it('fills the per-order texts, the cycles and the maximum service price', () => {
    const doc = orderDocument({ ...pricedService(1), usersClient: { id: 'c', company: 'X' } }, { ciclesToChooseDriver: 3 }, { clientKey: 'K', maximumServicePrice: '18,5' });
    expect(doc.usersClient).toEqual({ id: 'c', company: 'X', purchaseOrder: '', clientKey: 'K', usersClientNameInputByBO: '' });
    expect(doc).toMatchObject({ cicleAvaiable: 3, maximumServicePrice: 18.5 });
    expect(orderDocument(pricedService(1), {}, { maximumServicePrice: 'x' }).maximumServicePrice).toBe(0);
  });

  it('leaves the cycles out when the user has no number of them, as the working record holds null', () => {
    const fromRecord = { ...pricedService(1), cicleAvaiable: null } as unknown as Service;
    // The key itself must be absent: a null carried over from the record has to be removed, not
    // merely left unreplaced.
    expect(orderDocument(fromRecord, {}, {})).not.toHaveProperty('cicleAvaiable');
    expect(orderDocument(fromRecord, { ciclesToChooseDriver: 2 }, {})).toMatchObject({ cicleAvaiable: 2 });
  });
});

describe('editing stops', () => {
  // Three priced stops make six entries with stop ids 2 to 4, so Up needs an id above 2 and Down
  // one below 6 - 2 = 4. Unpriced, the bounds are 1 and 3.
  it.each([
    // [stops, priced, id, up, down]
    [3, false, 1, false, true],
    [3, false, 3, true, false],
    [3, true, 2, false, true],
    [3, true, 4, true, false],
  ])('Up/Down offers on %i stops (priced %s) for id %i', (n, isPriced, id, up, down) => {
    const service = isPriced ? pricedService(n) : composed(n);
    const p = (service.points as AnyPoint[]).find((x) => x.id === id)!;
    expect([moreOnePointForUp(p, service), moreOnePointForDown(p, service)]).toEqual([up, down]);
  });

  it('offers neither on a return point', () => {
    const service = composed(3);
    // The middle stop would otherwise offer both directions, so blocked alone accounts for the two
    // refusals.
    const p = { ...(service.points![1] as AnyPoint), blocked: true };
    expect([moreOnePointForUp(p, service), moreOnePointForDown(p, service)]).toEqual([false, false]);
  });

  it('moving a stop of a priced route drops the route and swaps the neighbours', () => {
    // Id 4 is the third stop once the start milestone is discounted (index 2), so S4 trades places
    // with S3 and the ids restart at 1.
    const moved = moveStop(pricedService(5).points as AnyPoint[], 4, 'up');
    expect(moved.map((p) => [p.id, p.companyName])).toEqual([[1, 'S2'], [2, 'S4'], [3, 'S3'], [4, 'S5'], [5, 'S6']]);
    // The last stop has no neighbour below, so the order stays as it was.
    expect(moveStop(composed(2).points as AnyPoint[], 2, 'down').map((p) => p.companyName)).toEqual(['S1', 'S2']);
  });

  it('discarding drops the route, renumbers and keeps the legs', () => {
    const left = discardStop(pricedService(2).points as AnyPoint[], 3);
    expect(left.map((p) => [p.id, p.companyName])).toEqual([[1, 'S2']]);
    expect(left[0]!.data).toEqual({ distance: 2000 });
    expect(discardStop(composed(1).points as AnyPoint[], 1)).toEqual([]);
  });

  it('the form stop normalises its texts and refuses an address that normalises to nothing', () => {
    const user = { _id: 'c', settings: { activeDefaultCountry: true, defaultCountry: 'Portugal' } } as User;
    // A list length of 2 gives id 3. The e-mail keeps its capitals because it bypasses the text
    // normalisation.
    const made = stopFromForm({ ...emptyPointForm(), addressLocal: '  Rua   Augusta 50 ', collectionOrDelivery: 'delivery', emailForFullTracking: 'A@B.pt' }, 2, user)!;
    expect(made).toMatchObject({ id: 3, collectionOrDelivery: 'delivery', defaultCountry: 'Portugal', emailForFullTracking: 'A@B.pt', status: 'published', addressForSearch: true });
    expect(made.driverInput).toEqual({ helpMe: false, obs: null, timeStamp: null, WTCount: 0, location: { lat: null, lng: null }, barCodes: [] });
    expect(stopFromForm({ ...emptyPointForm(), addressLocal: '' }, 0, user)).toBeUndefined();
  });

  it("I'm Here: the first stop collects, later ones deliver, whatever the form said", () => {
    // The list length alone decides: 0 makes a collection, anything longer a delivery.
    expect(stopFromRecord({ addressLocal: 'A' }, 0, undefined, false).collectionOrDelivery).toBe('collection');
    expect(stopFromRecord({ addressLocal: 'A' }, 2, undefined, false)).toMatchObject({ id: 3, collectionOrDelivery: 'delivery', pointClientKey: '', obs: '' });
  });

  it.each([
    ['A  B A   C', 'A B C'],
    ['  X  ', 'X'],
    ['', ''],
  ])('Formatar turns %j into %j', (text, formatted) => {
    expect(formatClientKey(text)).toBe(formatted);
  });
});

describe('favourite addresses', () => {
  // f3 differs by client and f4 by name, so each is left out for one reason. The address of f1
  // contains the separator used in option texts, so such a text could not be split back into
  // fields.
  const favs = [
    { _id: 'f1', clientId: 'c', companyName: 'Loja', addressLocal: 'Rua A / Bloco 2', floor: '1', nameContact: 'Ana', emailForFullTracking_active: true },
    { _id: 'f2', clientId: 'c', companyName: 'Loja', addressLocal: 'Rua B' },
    { _id: 'f3', clientId: 'other', companyName: 'Loja', addressLocal: 'Rua C' },
    { _id: 'f4', clientId: 'c', companyName: 'Outra', addressLocal: 'Rua D' },
  ];

  it('keys the options of the chosen name by the favourite id', () => {
    // Fields a record lacks show as the word undefined. The id closes the text, so favourites with
    // equal details remain separate options.
    expect(favouriteOptions(favs, 'c', 'Loja')).toEqual([
      { value: 'f1', text: 'Rua A / Bloco 2 / 1 / Ana / undefined / Activo / f1' },
      { value: 'f2', text: 'Rua B / undefined / undefined / undefined / Desativado / f2' },
    ]);
    expect(favouriteOptions(favs, undefined, 'Loja')).toEqual([]);
  });

  it('fills the form from the record, an address holding " / " included', () => {
    // Here a missing e-mail becomes an empty string, unlike in the option text.
    expect(formFromFavourite(favs[0]!)).toEqual({ addressLocal: 'Rua A / Bloco 2', floor: '1', nameContact: 'Ana', emailForFullTracking: '', emailForFullTracking_active: true, idFavoritesAddress: 'f1' });
  });
});

describe('animation files', () => {
  // Relative addresses resolve against the page's origin, and a match returns only path and query.
  // The form starting with two slashes names its own host, so it counts as foreign despite looking
  // like a path.
  it.each([
    ['/lottie/a.json', '/lottie/a.json'],
    ['http://app.test/x.json', '/x.json'],
    ['https://cdn.test/x.json', undefined],
    ['//cdn.test/x.json', undefined],
    [undefined, undefined],
  ])('%j plays as %j', (url, played) => {
    expect(sameOriginAnimation(url, 'http://app.test')).toBe(played);
  });
});
