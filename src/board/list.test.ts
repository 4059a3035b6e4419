/*
 * Checks which services each role gets from boardList, the reach and vehicle-class rules behind a
 * driver's list, and the price scale that processed picks. Small builders make a staff, client or
 * driver user, and fixture services are given just the fields a case depends on. Tables of cases
 * then push these documents through the real selectors and compare the nr values that come out,
 * order included. The shared document arrays are only read, because boardList filters into a new
 * array before it sorts, so the cases do not depend on each other.
 */
import { describe, expect, it } from 'vitest';
import type { User } from '../core/current-user';
import { service } from './__testing__/fixtures';
import { boardList, fitsVehicleClass, processed, reachDistance } from './list';

/**
 * Holds both Operator and Clients. The staff cases expect unrestricted lists, so the staff role
 * has to win over the client rule.
 */
const staff: User = { _id: 'op', roles: { Master: ['Operator', 'Clients'] }, profile: { companyProvider: 'Lumatra' } };
const client = (clientGroupKey: string | false | undefined): User => ({ _id: 'c1', roles: { Master: ['Clients'] }, profile: { clientGroupKey, companyProvider: 'Lumatra' } });
/**
 * The arguments are spread last, so a case can replace any default; passing location: undefined
 * takes the stored position away.
 */
const driver = (settings: Record<string, unknown> = {}, profile: Record<string, unknown> = {}): User => ({
  _id: 'd1',
  roles: { Master: ['Drivers'] },
  profile: { name: 'Diogo', companyProvider: 'Lumatra', location: { latitude: 38.7, longitude: -9.1, timestamp: 0, validationPosition: true }, ...profile },
  settings: { extensionPublication: 'restricted', type: 300, ...settings },
});

/**
 * Keeps the list's order, so comparing with an array also checks the descending sort by nr.
 */
const nrs = (r: { list: { nr?: number }[] }) => r.list.map((s) => s.nr);

describe('staff and client filters', () => {
  // Service 5 is executed, yet its transition flag lets it into each status filter. Service 6 has
  // neither an active status nor the flag, so no filter lists it.
  const docs = [
    service({ nr: 1, status: 'published' }),
    service({ nr: 2, status: 'pending' }),
    service({ nr: 3, status: 'running' }),
    service({ nr: 4, status: 'inTheSupplier', currentExtension: 'notAssigned', forcedConfirmed: false }),
    service({ nr: 5, status: 'executed', flagForStatusTransition: true }),
    service({ nr: 6, status: 'cancel' }),
    service({ nr: 7, status: 'published', dispach: 'forced', forcedConfirmed: false }),
    service({ nr: 8, status: 'running', points: [{}, { companyName: 'x', driverInput: { helpMe: true } }] }),
  ];

  // The Forced and NotConfirmed names are not in the FILTERS table and fall through to
  // counterFilterSelector, while an unknown name ends in a selector that matches nothing.
  // helpServices finds 8 by its second point, because the selector path looks inside the elements
  // of points.
  it.each([
    ['allServices', [8, 7, 5, 4, 3, 2, 1]],
    ['allServicesPublished', [7, 5, 1]],
    ['allServicesPending', [5, 2]],
    ['allServicesRunning', [8, 5, 3]],
    ['allServicesInTheSupplier', [5, 4]],
    ['helpServices', [8]],
    ['allServicesForced', [7]],
    ['allServicesInTheSupplierNotConfirmed', [4]],
    ['somethingElse', []],
  ])('staff with %s see %j', (filter, expected) => {
    expect(nrs(boardList(docs, staff, filter))).toEqual(expected);
  });

  // A group key of false must not work as a shared group: service 4 carries false as well and
  // still stays hidden. With g1 the client also gains service 3, which belongs to client c2.
  it.each([
    ['own services only without a group key (false)', false, [2, 1]],
    ['own services only without a group key (absent)', undefined, [2, 1]],
    ['own and the group key', 'g1', [3, 2, 1]],
  ])('a client sees %s', (_n, key, expected) => {
    const mine = [
      service({ nr: 1, client: 'c1', usersClient: { clientGroupKey: false } }),
      service({ nr: 2, client: 'c1' }),
      service({ nr: 3, client: 'c2', usersClient: { clientGroupKey: 'g1' } }),
      service({ nr: 4, client: 'c3', usersClient: { clientGroupKey: false } }),
    ];
    expect(nrs(boardList(mine, client(key as string | false | undefined), 'allServices'))).toEqual(expected);
  });
});

describe('drivers', () => {
  const pub = (nr: number, extra: Record<string, unknown> = {}) => service({ nr, status: 'published', ...extra });
  const docs = [
    pub(10, { currentExtension: 'restricted' }),
    pub(11, { currentExtension: 'cloud1' }),
    pub(12, { currentExtension: 'cloud2' }),
    pub(13, { currentExtension: 'directed', parameters: { driverDirect: 'Diogo', type: 2 } }),
    pub(14, { currentExtension: 'directed', parameters: { driverDirect: 'Outro', type: 2 } }),
    pub(15, { currentExtension: 'restricted', clientName: 'Farmácia' }),
    service({ nr: 16, status: 'running', driver: { userId: 'd1' } }),
    service({ nr: 17, status: 'pending', driver: { userId: 'other' } }),
    pub(18, { currentExtension: 'cloud1', driver: { userId: 'd1' } }),
  ];

  // For cloud1, 11 and 12 come in by level, 13 is directed to this driver by name, and 16 and 18
  // are the driver's own; 10 and 15 are restricted and stay out until allocatedBy matches the
  // clientName of 15. Under cloud2 the own service 18 disappears, since the statuses that count as
  // own depend on the tier and published is not among them there. 14 and 17 belong to other
  // drivers and appear in no tier.
  it.each([
    ['restricted', {}, [18, 16, 15, 13, 12, 11, 10]],
    ['cloud1', {}, [18, 16, 13, 12, 11]],
    ['cloud1', { allocatedBy: 'Farmácia' }, [18, 16, 15, 13, 12, 11]],
    ['cloud2', {}, [16, 13, 12]],
    ['directed', {}, [18, 16, 13]],
  ])('tier %s (%j) sees %j', (tier, profile, expected) => {
    // The filter is null because boardSelector ignores it for drivers.
    expect(nrs(boardList(docs, driver({ extensionPublication: tier }, profile), null))).toEqual(expected);
  });

  it('writes the bid keys: published services in reach, their count, the first nr and free', () => {
    // The running service stays in the list without a reach check, adds no bid, and turns free to
    // false.
    const list = [pub(41, { _id: 'a' }), pub(40, { _id: 'b' }), service({ nr: 39, status: 'running', driver: { userId: 'd1' } })];
    expect(boardList(list, driver(), null).keys).toEqual({ arrayForControlBidAll: ['a', 'b'], countPublishServices: 2, lastPublished: 41, free: false });
    expect(boardList([], driver(), null).keys).toEqual({ arrayForControlBidAll: [], countPublishServices: 0, free: true });
  });

  // The first stop lies one degree of latitude north of the default driver, roughly 111 km away,
  // so a reach of 0 here cannot come from closeness.
  const far = { points: service({}, [{ lat: 39.7, lng: -9.1 }]).points, parameters: { type: 50, driversArea: [{ district: 'Lisboa', county: 'Sintra', place: 'Queluz' }] } };
  // The order of the rules shows in the pairs. A flash order is decided by zone alone, 0 or 99999,
  // even when it is also directed. Otherwise directed gives 0, even without a stored position;
  // then a missing position gives Infinity, even where both areas are absent; then equal areas
  // give 0; distance comes last. The distances are coarse: about 4.8 km is expected as 5 and about
  // 111 km as 100, which fits rounding to one significant digit.
  it.each([
    // [case, service extra, driver profile, R]
    ['distance to the first stop', { points: service({}, [{ lat: 38.73, lng: -9.14 }]).points, parameters: { driversArea: [] } }, {}, 5],
    ['directed is 0 wherever the driver is', { ...far, currentExtension: 'directed' }, {}, 0],
    ['far away', far, {}, 100],
    ['same area text', { ...far, parameters: { area: 'x', driversArea: 'Norte' } }, { area: 'Norte' }, 0],
    ['both areas absent', { points: far.points, parameters: { type: 50 } }, {}, 0],
    ['flash, global zone', { ...far, parameters: { ...far.parameters, flashDirect: true } }, { zoneCoverageServiceAlarms: 'global' }, 0],
    ['flash, county in the list', { ...far, parameters: { ...far.parameters, flashDirect: true } }, { zoneCoverageServiceAlarms: 'county', county: ['Cascais', 'Sintra'] }, 0],
    ['flash, county in the joined first entry', { ...far, parameters: { ...far.parameters, flashDirect: true } }, { zoneCoverageServiceAlarms: 'county', county: ['Cascais,Sintra'] }, 0],
    ['flash, county elsewhere', { ...far, parameters: { ...far.parameters, flashDirect: true } }, { zoneCoverageServiceAlarms: 'county', county: ['Porto'] }, 99999],
    ['flash, place without a place list', { ...far, parameters: { ...far.parameters, flashDirect: true } }, { zoneCoverageServiceAlarms: 'place' }, 99999],
    ['no stored position', far, { location: undefined }, Infinity],
    ['no stored position, both areas absent', { points: far.points, parameters: {} }, { location: undefined }, Infinity],
    ['no stored position, directed', { ...far, currentExtension: 'directed' }, { location: undefined }, 0],
    ['directed, flash, county elsewhere', { ...far, currentExtension: 'directed', parameters: { ...far.parameters, flashDirect: true } }, { zoneCoverageServiceAlarms: 'county', county: ['Porto'] }, 99999],
    ['directed, flash, global zone', { ...far, currentExtension: 'directed', parameters: { ...far.parameters, flashDirect: true } }, { zoneCoverageServiceAlarms: 'global' }, 0],
  ])('reach: %s', (_n, extra, profile, r) => {
    // toBeCloseTo accepts Infinity against Infinity, so the rows without a position can share this
    // check.
    expect(reachDistance(service({ status: 'published', ...extra }), driver({}, profile))).toBeCloseTo(r, 6);
  });

  // The zones the quick orders name (a direct order's county; a one-click order's place, county
  // and district), for drivers covering Lisbon or Porto by each setting, the first stop placed or not.
  const zones = (zone: string, by: string) => ({ zoneCoverageServiceAlarms: by, district: [zone], county: [zone], place: [zone] });
  // Names a county and nothing else, which is why a driver covering Lisbon by district or by place
  // gets 99999 for it.
  const direct = [{ county: 'LISBOA' }];
  const oneClick = [{ place: 'LISBOA', county: 'LISBOA', district: 'LISBOA' }];
  // Index 1 is the first stop, as index 0 holds the starting milestone. The points are copied, so
  // far keeps its coordinates for the other cases.
  const unplaced = far.points!.map((p, i) => (i === 1 ? { ...p, data: { ...p.data, lat: null, lng: null } } : p));
  const flash = (driversArea: unknown, placed: boolean) => ({ points: placed ? far.points : unplaced, parameters: { type: 50, flashDirect: true, driversArea } });
  const quickCases: [string, unknown, Record<string, unknown>, number][] = [
    ['direct, Lisbon by county', direct, zones('LISBOA', 'county'), 0],
    ['direct, Lisbon by district', direct, zones('LISBOA', 'district'), 99999],
    ['direct, Lisbon by place', direct, zones('LISBOA', 'place'), 99999],
    ['direct, Porto by county', direct, zones('PORTO', 'county'), 99999],
    ['one-click, Lisbon by county', oneClick, zones('LISBOA', 'county'), 0],
    ['one-click, Lisbon by district', oneClick, zones('LISBOA', 'district'), 0],
    ['one-click, Lisbon by place', oneClick, zones('LISBOA', 'place'), 0],
    ['one-click, Porto by district', oneClick, zones('PORTO', 'district'), 99999],
    ['one-click, global', oneClick, { zoneCoverageServiceAlarms: 'global' }, 0],
    ['one-click, Lisbon by county, the driver without a stored position', oneClick, { ...zones('LISBOA', 'county'), location: undefined }, 0],
  ];
  // Each of the ten cases runs twice with the same expected reach, which proves that the stop's
  // position plays no part in a quick order.
  it.each([true, false].flatMap((placed) => quickCases.map(([n, area, profile, r]) => [`${n}, first stop ${placed ? 'placed' : 'without a position'}`, flash(area, placed), profile, r] as const)))(
    'reach of a quick order: %s',
    (_n, extra, profile, r) => {
      expect(reachDistance(service({ status: 'published', ...extra }), driver({}, profile))).toBe(r);
    },
  );

  it('keeps a published service assigned to the driver wherever the driver is', () => {
    // The two services differ only in nr and driver. Number 2 is kept although it is far away and
    // its type 50 exceeds the driver's class 2, so assignment overrides both limits.
    const list = [pub(2, { ...far, dispach: 'forced', driver: { userId: 'd1' } }), pub(1, { ...far, dispach: 'forced', driver: { userId: 'other' } })];
    expect(nrs(boardList(list, driver({ type: 2 }), null))).toEqual([2]);
  });

  it('drops services beyond their visibility, without it, or of a heavier class', () => {
    // One reason to drop per service: a visibility of 0, no visibility at all, and type 300
    // against class 150. Type 150 equals the class and stays, so the limit is inclusive.
    const list = [
      pub(1, { maximumVisibilityServicesForDrivers: 0 }),
      pub(2, { maximumVisibilityServicesForDrivers: undefined }),
      pub(3, { parameters: { type: 300 } }),
      pub(4, { parameters: { type: 150 } }),
    ];
    expect(nrs(boardList(list, driver({ type: 150 }), null))).toEqual([4]);
  });

  // A class takes its own type and the lighter ones; a driver without a class is treated as the
  // lightest, 2.
  it.each([
    [300, [2, 50, 150, 300]],
    [150, [2, 50, 150]],
    [50, [2, 50]],
    [2, [2]],
    [undefined, [2]],
  ])('vehicle class %s takes %j', (cls, fits) => {
    expect([2, 50, 150, 300].filter((t) => fitsVehicleClass(cls, t))).toEqual(fits);
  });
});

describe('processed', () => {
  // Every price has its own number, with the second scale ten above the plain one, so an expected
  // array shows which field each value was read from.
  const prices = {
    maxPrice: 1, price: 2, minPrice: 3, driverMaxPrice: 4, driverPrice: 5, driverMinPrice: 6,
    maxPriceTarvo: 11, priceTarvo: 12, minPriceTarvo: 13, driverMaxPriceTarvo: 14, driverPriceTarvo: 15, driverMinPriceTarvo: 16,
  };
  const plain = [1, 2, 3, 4, 5, 6];
  const second = [11, 12, 13, 14, 15, 16];
  const six = (p: ReturnType<typeof processed>) => [p.maxPrice, p.price, p.minPrice, p.driverMaxPrice, p.driverPrice, p.driverMinPrice];
  // The company sits one level deeper, at driver.driver.companyProvider, and that inner object can
  // be missing.
  const drv = (companyProvider: string) => ({ userId: 'd', driver: { companyProvider } });

  // The viewer's company is L. On an own service taken by a driver of another company, or by none
  // that is known, the driver prices become 11, 12, 13: the second scale's client prices, not its
  // driver prices 14 to 16. While a service is published the driver is not looked at. On another
  // company's service an L driver changes nothing, because ownership of the service is tested
  // first.
  it.each([
    ['published, own', { status: 'published', companyProvider: 'L' }, plain],
    ['published, other company', { status: 'published', companyProvider: 'X' }, second],
    ['taken, own, own driver', { status: 'pending', companyProvider: 'L', driver: drv('L') }, plain],
    ['taken, own, other driver', { status: 'running', companyProvider: 'L', driver: drv('X') }, [1, 2, 3, 11, 12, 13]],
    ['taken, own, no inner driver', { status: 'running', companyProvider: 'L', driver: { userId: 'd' } }, [1, 2, 3, 11, 12, 13]],
    ['taken, own, no driver at all', { status: 'running', companyProvider: 'L', driver: null }, [1, 2, 3, 11, 12, 13]],
    ['taken, other company', { status: 'running', companyProvider: 'X', driver: drv('L') }, second],
  ])('%s', (_n, extra, expected) => {
    expect(six(processed({ ...prices, ...extra }, 'L'))).toEqual(expected);
  });
});
