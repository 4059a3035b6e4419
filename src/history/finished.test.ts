/*
 * Checks which finished services each kind of user gets and what the cells of a row show. The list
 * cases run one shared set of services through the user's scope and the sidebar filter, then
 * compare ids in order. The cell cases build a single service and pass it with a view holding the
 * audience, the viewer's company and the two price switches. Together those decide which stored
 * figure appears, or whether a dash replaces it.
 */
import { describe, expect, it } from 'vitest';
import type { User } from '../core/current-user';
import { adCell, btnDriverPriceActive, columnsFor, driverPriceCell, finishedRows, ourServices, priceCell, responseCodeClass, sameCompanyProvider, waitCost, waitLines, type FinishedService } from './finished';

/**
 * Also carries the Clients role, yet the cases below expect the full staff list and not a client's
 * scope.
 */
const staff: User = { _id: 'op', roles: { Master: ['Operator', 'Clients'] }, profile: { companyProvider: 'Lumatra' } };
const client: User = { _id: 'c1', roles: { Master: ['Clients'] }, profile: { companyProvider: 'Lumatra', clientGroupKey: 'g1' } };
/**
 * Same id as the other client, so any difference in rows comes from the group key alone.
 */
const loneClient: User = { _id: 'c1', roles: { Master: ['Clients'] }, profile: { companyProvider: 'Lumatra', clientGroupKey: false } };
const driver: User = { _id: 'd1', roles: { Master: ['Drivers'] }, profile: { companyProvider: 'Lumatra' } };

/**
 * By default a service belongs to client c9, has no group and no driver, so it falls outside the
 * client's and driver's scopes unless a case adds a link.
 */
const svc = (_id: string, nr: number, status: string, extra: Record<string, unknown> = {}): FinishedService => ({
  _id, nr, status, client: 'c9', usersClient: { clientGroupKey: false }, driver: null, ...extra,
});
/**
 * The numbers are out of order on purpose, so the expected ids prove the descending sort. The
 * running service belongs to both c1 and d1 and must still be absent from every result, since it
 * is not finished.
 */
const DOCS: FinishedService[] = [
  svc('own-exec', 10, 'executed', { client: 'c1', driver: { userId: 'd1' } }),
  svc('own-cancel', 11, 'cancel', { client: 'c1' }),
  svc('group-invalid', 12, 'invalid', { usersClient: { clientGroupKey: 'g1' }, driver: { userId: 'd1' } }),
  svc('group-exec', 9, 'executed', { usersClient: { clientGroupKey: 'g1' } }),
  svc('other-exec', 13, 'executed', { usersClient: { clientGroupKey: '' } }),
  svc('active', 14, 'running', { client: 'c1', driver: { userId: 'd1' } }),
  svc('empty-key', 8, 'cancel', { usersClient: { clientGroupKey: false } }),
];

describe('finished list rows', () => {
  // The filter narrows staff and clients, while a driver gets the same two rows under the cancel
  // filter as under none. Without a user there is no scope, and the result is empty.
  it.each([
    ['staff, all', staff, 'allFinishedServices', ['other-exec', 'group-invalid', 'own-cancel', 'own-exec', 'group-exec', 'empty-key']],
    ['staff, executed', staff, 'allServicesExecuted', ['other-exec', 'own-exec', 'group-exec']],
    ['staff, cancel', staff, 'allServicesCancel', ['own-cancel', 'empty-key']],
    ['staff, invalid', staff, 'allServicesInvalid', ['group-invalid']],
    ['a client, all: own and group', client, 'allFinishedServices', ['group-invalid', 'own-cancel', 'own-exec', 'group-exec']],
    ['a client, executed', client, 'allServicesExecuted', ['own-exec', 'group-exec']],
    // A false key forms no group, and never matches services whose key is false.
    ['a client without a group key', loneClient, 'allFinishedServices', ['own-cancel', 'own-exec']],
    ['a driver ignores the counters', driver, 'allServicesCancel', ['group-invalid', 'own-exec']],
    ['a driver, all', driver, 'allFinishedServices', ['group-invalid', 'own-exec']],
    ['nobody signed in', undefined, 'allFinishedServices', []],
  ])('%s', (_, user, filter, ids) => {
    expect(finishedRows(DOCS, user, filter).map((d) => d._id)).toEqual(ids);
  });

  // Of the 20 columns, clients lose the driver price, leaving 19. Drivers lose the price, the
  // failed sends, the driver and the TCS column, leaving 16.
  it.each([
    ['staff', 'staff', 20, true, true],
    ['clients', 'client', 19, true, false],
    ['drivers', 'driver', 16, false, true],
  ] as const)('%s have %i columns, the hidden date included', (_, audience, count, price, driverPrice) => {
    const ids = columnsFor(audience).map((c) => c.id);
    expect(ids).toHaveLength(count);
    expect([ids.includes('price'), ids.includes('driverPrice'), ids.includes('tcs')]).toEqual([price, driverPrice, audience !== 'driver']);
    // The timestamp stays in each role's definitions and in the counts above, marked hidden
    // instead of being dropped.
    expect(columnsFor(audience).filter((c) => c.hidden).map((c) => c.id)).toEqual(['timestamp']);
  });
});

describe('finished list cells', () => {
  // The colour comes from the raw number and the text from the rounded one. Only a negative value
  // can leave success, and the easy-service mark softens it from danger to warning. Zero and a
  // missing value both read "-".
  it.each([
    [-3, true, '-3', 'warning'],
    [-3, false, '-3', 'danger'],
    [0, false, '-', 'success'],
    [undefined, false, '-', 'success'],
    [2.6, false, '3', 'success'],
  ])('advance or delay %s (performed easily: %s) shows %s in %s', (ad, easily, text, color) => {
    expect(adCell(ad, easily)).toEqual({ text, color });
  });

  // The accepted range includes 200 and stops before 300. Numeric text is converted first, so
  // "204" passes, while a blank or missing code is treated as a failure.
  it.each([
    [200, 'text-success'], [201, 'text-success'], ['204', 'text-success'],
    [299, 'text-success'], [300, 'text-danger'], [404, 'text-danger'], [500, 'text-danger'], [undefined, 'text-danger'], ['', 'text-danger'],
  ])('the client API code %s is %s', (code, cls) => {
    expect(responseCodeClass(code)).toBe(cls);
  });

  // Within each family of figures the plain and second-scale amounts differ, so the amount shown
  // tells which stored field it came from.
  const prices = { price: 11, maxPrice: 12.5, minPrice: 9, driverPrice: 7, driverMaxPrice: 8, driverMinPrice: 6, priceTarvo: 13, maxPriceTarvo: 14, minPriceTarvo: 10, driverPriceTarvo: 8.5, driverMaxPriceTarvo: 9, driverMinPriceTarvo: 7.5 };
  const view = (audience: 'staff' | 'client' | 'driver', priceVisible = true, wtPriceVisible = true) => ({ audience, viewerCompany: 'Lumatra', priceVisible, wtPriceVisible });

  it('staff see the second scale for another provider: a warning company label, no heart', () => {
    const d = svc('x', 1, 'executed', { ...prices, companyProvider: 'Norte', driver: { userId: 'd9', driver: { companyProvider: 'Norte' } } });
    expect(priceCell(d, view('staff'))).toMatchObject({ max: '€14', main: '€13', min: '€10' });
    expect(driverPriceCell(d, view('staff'))).toMatchObject({ max: '€9', main: '€8.5', min: '€7.5' });
    // One function returns the foreign company's name for the label, the other a boolean for the
    // heart; they compare the same field in opposite directions.
    expect([sameCompanyProvider(d, 'Lumatra'), ourServices(d, 'Lumatra')]).toEqual(['Norte', false]);
  });

  // Service company and driver company are separate inputs. The client cell keeps the plain scale
  // because the service is the viewer's own, but the driver cell shows 14, 13 and 10, which are
  // the client's second-scale fields and not the driver ones.
  it('an own service driven by another provider: driver figures from the client second scale, button disabled', () => {
    const d = svc('x', 1, 'executed', { ...prices, companyProvider: 'Lumatra', driver: { userId: 'd9', driver: { companyProvider: 'Norte' } } });
    expect(priceCell(d, view('staff'))).toMatchObject({ max: '€12.5', main: '€11', min: '€9' });
    expect(driverPriceCell(d, view('staff'))).toMatchObject({ max: '€14', main: '€13', min: '€10' });
    expect(btnDriverPriceActive(d, 'Lumatra')).toBe('disabled');
    // Only the driver's company changes here, which is enough to make the button live again.
    expect(btnDriverPriceActive({ ...d, driver: { driver: { companyProvider: 'Lumatra' } } }, 'Lumatra')).toBe('');
    expect(ourServices(d, 'Lumatra')).toBe(true);
  });

  it('clients and drivers without priceVisible see "-"', () => {
    const d = svc('x', 1, 'executed', { ...prices, companyProvider: 'Lumatra', driver: { userId: 'd1', driver: { companyProvider: 'Lumatra' } }, sumWT: 2, sumDriverWT: 1, points: [{ driverInput: { WTCount: 3 } }, {}] });
    expect(priceCell(d, view('client', false))).toEqual({ main: '-' });
    expect(priceCell(d, view('client'))).toEqual({ max: '€12.5', main: '€11' });
    // Hidden prices replace each waiting line too, so two points give two dashes, even though the
    // second has no count.
    expect([driverPriceCell(d, view('driver', false))?.main, waitLines(d, view('driver', false)), waitCost(d, view('driver', false))]).toEqual(['-', ['-', '-'], '-']);
    // With prices visible, the point without driver input gives an empty line instead of being
    // skipped, which keeps lines and points aligned. The driver's cost is read from sumDriverWT,
    // hence €1.
    expect([driverPriceCell(d, view('driver'))?.main, waitLines(d, view('driver')), waitCost(d, view('driver'))]).toEqual(['€7', ['3', ''], '€1']);
    // A client's cost comes from sumWT and depends on the waiting-price switch, not on the general
    // price switch.
    expect([waitCost(d, view('client')), waitCost(d, view('client', true, false))]).toEqual(['€2', '-']);
  });

  // A missing main figure becomes "-", but a missing maximum or minimum becomes an empty string,
  // so a row has one dash instead of three.
  it('a row without amounts (cancelled, no driver) shows "-" as its figure and no lone "€"', () => {
    const d = svc('x', 1, 'cancel', { price: 11, companyProvider: 'Lumatra', driver: null });
    const cells = [driverPriceCell(d, view('staff')), driverPriceCell(d, view('driver')), priceCell(d, view('staff')), priceCell(d, view('client')), waitCost(d, view('client')), waitCost(d, view('driver'))];
    expect(cells).toEqual([
      { max: '', main: '-', min: '', flag: 'flag_driverPrice_up_down' }, { main: '-' },
      { max: '', main: '€11', min: '', flag: 'flag_price_up_down' }, { max: '', main: '€11' }, '-', '-',
    ]);
  });
});
