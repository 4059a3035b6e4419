/*
 * Checks the detail rules as plain functions over literal services and users, with no screen or
 * server. The first groups cover colours, what each role sees and how selects keep a stored value
 * they do not offer. The payload group then goes the whole way a save does: storedForm fills a
 * flat form from the record, a test may override a field, toDetailForm regroups the alert boxes
 * and buildPayload parses the prices and builds the result. The fixtures are shared, so changing a
 * user's role, provider or active flag can move results in several groups.
 */
import { describe, expect, it } from 'vitest';
import type { IncidenceGroup } from '../../core/collections';
import { storedForm, toDetailForm } from './form';
import {
  buildPayload,
  commissionSelect,
  detailView,
  driverSelect,
  incidenceColour,
  incidenceSelect,
  parseBid,
  statusSelect,
  topBarClass,
  type DetailService,
  type DetailUser,
} from './rules';

/**
 * The profile is spread after active: true, so a user is active unless the caller passes active:
 * false.
 */
const user = (id: string, role: string, profile: DetailUser['profile'] = {}): DetailUser => ({ _id: id, roles: { Master: [role] }, profile: { active: true, ...profile } });
const ADMIN = user('u-admin', 'Administrator', { name: 'Ana', companyProvider: 'Lumatra' });
const OPERATOR = user('u-op', 'Operator', { name: 'Óscar', companyProvider: 'Lumatra' });
const COMMISSION = user('u-co', 'commissionOperator', { name: 'Carla', companyProvider: 'Lumatra' });
const CLIENT = user('u-client', 'Clients', { name: 'Clara' });
const DIOGO = user('u-diogo', 'Drivers', { name: 'Diogo', companyProvider: 'Lumatra' });
const MARTA = user('u-marta', 'Drivers', { name: 'Marta', companyProvider: 'Lumatra' });
const USERS = [ADMIN, OPERATOR, COMMISSION, CLIENT, DIOGO, MARTA, user('u-off', 'Drivers', { name: 'Inês', active: false }), user('u-both', 'Drivers', { name: 'Bruno' })];
// Index 7 is u-both, which makes the order of USERS matter. With both roles Bruno is a driver who
// is also staff, and listedDrivers must leave him out.
USERS[7]!.roles = { Master: ['Drivers', 'Operator'] };

/**
 * A service's driver record has two levels: the id outside, the name and provider in the inner
 * driver. flagPriceOf reads the provider from the inner one.
 */
const held = (who: DetailUser) => ({ userId: who._id, driver: { name: who.profile?.name, companyProvider: who.profile?.companyProvider } });
const GROUPS: IncidenceGroup[] = [{ category: 'material', label: 'Estado/disponibilidade do material', types: ['Material danificado'] }];

describe('top bar colour', () => {
  // notAssigned is tested before the status, so a running service still gets the outlined label.
  // The 'toString' row guards the own-key check: a bare TOP_BAR lookup would find the method
  // inherited from Object.prototype and return a function.
  it.each([
    [{ status: 'running', currentExtension: 'notAssigned' }, 'secondary label-outlined'],
    [{ status: 'published', currentExtension: 'restricted' }, 'warning'],
    [{ status: 'pending' }, 'info'],
    [{ status: 'running' }, 'success'],
    [{ status: 'executed' }, 'primary'],
    [{ status: 'inTheSupplier' }, 'secondary label-outlined'],
    [{ status: 'cancel' }, 'inverse'],
    [{ status: 'invalid' }, ''],
    [{ status: 'toString' }, ''],
  ] as [DetailService, string][])('%j is %j', (service, cls) => {
    expect(topBarClass(service)).toBe(cls);
  });
});

describe('incidence colour', () => {
  // Only a missing or empty incidence and 'No incidences' are green. 'Ok' counts as an incidence
  // like any other text, so its colour depends on whether the customer was informed, and undefined
  // there counts as not informed.
  it.each([
    [undefined, undefined, 'success'],
    ['', true, 'success'],
    ['No incidences', false, 'success'],
    ['Ok', false, 'danger'],
    ['Ok', true, 'warning'],
    ['Outros', undefined, 'danger'],
    ['Outros', true, 'warning'],
    ['Material danificado', false, 'danger'],
  ] as const)('%j, informed %j: %s', (incidence, informed, colour) => {
    expect(incidenceColour({ incidence, customerInformedIncident: informed })).toBe(colour);
  });
});

describe('who sees what', () => {
  // 'restricted' with a published status is the unblocked base. Rows turn it into a blocked
  // service by setting notAssigned or an ending status.
  const published = { _id: 's', status: 'published', currentExtension: 'restricted', driver: null, parameters: { driverSelectionMode: 'byDistance' } };
  const auction = { ...published, parameters: { driverSelectionMode: 'byAuction', maxPrice: 15 } };
  // A driver is offered a way to take the service only while the cards are 'points'. The assigned
  // driver sees 'myPoints' and a blocked service gives 'pointsBlocked', so both get null even in
  // an auction. Being held by someone else does not block: Marta may still compete for Diogo's
  // running service.
  it.each([
    ['an administrator', ADMIN, published, { staff: true, administrator: true, cards: 'points', take: null, documents: true }],
    ['an operator', OPERATOR, published, { staff: true, administrator: false, cards: 'points', take: null, documents: true }],
    ['a commission operator', COMMISSION, published, { staff: true, administrator: false, take: null }],
    ['a client', CLIENT, published, { staff: false, cards: 'points', take: null, documents: true }],
    ['a driver, by distance', DIOGO, published, { driver: true, cards: 'points', take: 'compete', documents: false }],
    ['a driver, auction', DIOGO, auction, { cards: 'points', take: 'bid', documents: false }],
    ['the assigned driver', DIOGO, { ...auction, status: 'pending', driver: held(DIOGO) }, { ownService: true, cards: 'myPoints', take: null, documents: false }],
    ['another driver of an assigned service', MARTA, { ...published, status: 'running', driver: held(DIOGO) }, { ownService: false, cards: 'points', take: 'compete' }],
    ['a driver, not assigned', DIOGO, { ...auction, currentExtension: 'notAssigned' }, { blocked: true, cards: 'pointsBlocked', take: null }],
    ['a driver, cancelled', DIOGO, { ...published, status: 'cancel', driver: held(DIOGO) }, { blocked: true, cards: 'pointsBlocked', take: null }],
    ['staff, invalid', OPERATOR, { ...published, status: 'invalid' }, { blocked: true, cards: 'pointsBlocked', documents: true }],
    ['nobody signed in, no service', undefined, undefined, { staff: false, driver: false, cards: 'points', take: null }],
  ] as [string, DetailUser | undefined, DetailService | undefined, object][])('%s', (_who, viewer, service, expected) => {
    // toMatchObject compares only the keys a row lists, so a flag left out of a row is not checked
    // there.
    expect(detailView(service, viewer)).toMatchObject(expected);
  });
});

describe('selects over stored values', () => {
  it('an inTheSupplier service keeps its status as an extra chosen option', () => {
    expect(statusSelect({ status: 'inTheSupplier' })).toMatchObject({ extra: { value: 'inTheSupplier' }, value: 'inTheSupplier' });
    const running = statusSelect({ status: 'running' });
    expect([running.extra, running.value, running.options.map((o) => o.text)]).toEqual([
      undefined, 'running', ['Publicado', 'Pendente', 'Em Andamento', 'Executado', 'CANCELAR', 'Inválido'],
    ]);
  });

  it('lists active drivers that are not staff, by name', () => {
    // Inês is dropped as inactive and Bruno as an operator; the other users lack the Drivers role.
    expect(driverSelect({ driver: held(DIOGO) }, USERS).options.map((o) => o.text)).toEqual(['Diogo', 'Marta']);
  });

  // The last column is the value of the first option. The empty option exists only when no driver
  // is assigned; otherwise the list starts at Diogo, and an unlisted driver is held in extra,
  // outside options.
  it.each([
    ['no driver: an empty first option, chosen', { driver: null }, '', undefined, ''],
    ['a listed driver is chosen', { driver: held(MARTA) }, 'u-marta', undefined, 'u-diogo'],
    ['an unlisted driver stays chosen', { driver: { userId: 'u-off', driver: { name: 'Inês' } } }, 'u-off', 'Inês', 'u-diogo'],
  ] as [string, DetailService, string, string | undefined, string][])('%s', (_case, service, value, extra, firstOption) => {
    const model = driverSelect(service, USERS);
    expect([model.value, model.extra?.text, model.options[0]?.value]).toEqual([value, extra, firstOption]);
  });

  // This select stores and matches names, not user ids. 'null' is a string standing for no
  // commission user, and an inactive Inês survives as the extra option.
  it.each([
    ['none stored', undefined, 'null', undefined],
    ['an active user', 'Marta', 'Marta', undefined],
    ['a user who is not active', 'Inês', 'Inês', 'Inês'],
  ] as const)('commission user, %s', (_case, stored, value, extra) => {
    const model = commissionSelect({ parameters: { commissionUser: stored } }, USERS);
    expect(model.options[0]).toEqual({ value: 'null', text: '' });
    expect([model.value, model.extra?.value]).toEqual([value, extra]);
  });

  // '', 'Ok' and 'Outros' are accepted without being in a group, and 'Material danificado' because
  // GROUPS lists it. Any other stored text becomes the extra option.
  it.each([
    ['', '', undefined],
    ['Ok', 'Ok', undefined],
    ['Outros', 'Outros', undefined],
    ['Material danificado', 'Material danificado', undefined],
    ['Caixa molhada', 'Caixa molhada', 'Caixa molhada'],
  ])('incidence %j is chosen as %j', (stored, value, extra) => {
    const model = incidenceSelect({ incidence: stored }, GROUPS);
    expect([model.value, model.extra?.value]).toEqual([value, extra]);
  });
});

describe('the save payload', () => {
  // Status, driver, incidence and commission user are all values the selects do not offer, so each
  // must survive a save through its extra option or the stored fallback. The 'yes' under
  // servicesHanging is truthy but not true, and must leave that box unticked.
  const SERVICE = {
    _id: 'svc-1',
    status: 'inTheSupplier',
    companyProvider: 'Lumatra',
    price: 20.004,
    driverPrice: 7,
    incidence: 'Caixa molhada',
    specialControlOrder: true,
    driver: { userId: 'u-off', driver: { name: 'Inês', companyProvider: 'Outra' } },
    usersClient: { contactName: 'Rui', clientKey: 'K-1', numFatura: 'F-9' },
    parameters: { commissionUser: 'Inês', serviceCompletedNextDay: true },
    alerts: { servicesExecuted: { email: { status: true } }, sendsMessageTrackingByRecipient: true, servicesHanging: { email: { status: 'yes' } } },
  };
  // admin is passed as withCommission. When false, commissionUser stays undefined in the form and
  // the payload falls back to the stored name.
  const formOf = (service: DetailService, admin = false) => storedForm(service, USERS, GROUPS, admin);

  it('sends every field, in order, and gives back what the selects do not offer unchanged', () => {
    const built = buildPayload(SERVICE, toDetailForm(formOf(SERVICE)), 'Lumatra');
    expect(built.ok).toBe(true);
    // expect does not narrow the union type, so this return is what lets TypeScript accept
    // built.payload below.
    if (!built.ok) return;
    // Comparing the key list as an array also pins its order. commissionUser is taken out of the
    // correction fields and put back after newHour, just before the alert switches.
    expect(Object.keys(built.payload)).toEqual([
      'servId', 'price', 'driverPrice', 'status', 'driverId', 'flagPrice', 'flagDriver', 'serviceDeliveredWithinTheRules', 'serviceCompletedNextDay',
      'thisServicePerformedEasily', 'incidence', 'customerInformedIncident', 'specialControlOrder', 'contactName', 'clientKey', 'numFatura',
      'obsPriceZero', 'newDate', 'newHour', 'commissionUser', 'servicesRequested', 'servicesHanging', 'servicesRequestedAfter', 'servicesExecuted',
      'sendsMessageTrackingByRecipient', 'servicesInvalidated', 'servicesExecutedPoint', 'servicesArrivalPoint',
    ]);
    // The driver's provider is 'Outra' and the service's is 'Lumatra', so the flag is 'priceTarvo'
    // although the viewer's provider matches. The record has no delivery rule, which gives
    // 'notUseLocations'.
    expect(built.payload).toMatchObject({
      servId: 'svc-1', price: 20, driverPrice: 7, status: 'inTheSupplier', driverId: 'u-off', flagPrice: 'priceTarvo', flagDriver: true,
      serviceDeliveredWithinTheRules: 'notUseLocations', serviceCompletedNextDay: true, thisServicePerformedEasily: false,
      incidence: 'Caixa molhada', specialControlOrder: true, contactName: 'Rui', clientKey: 'K-1', numFatura: 'F-9', newDate: '', newHour: '',
      commissionUser: 'Inês', servicesExecuted: true, sendsMessageTrackingByRecipient: true, servicesHanging: false,
    });
    // 20.004 shows as 20 and is the same price at the cent.
    expect(built.priceChanged).toBe(false);
  });

  // The stored price is 20.004, or 20.00 at the cent, so '20.00' is no change while 12.5 is. A
  // blank field is sent as 0 rather than refused, and 0 against 20 counts as a change.
  it.each([
    ['a comma', '12,50', 12.5, true],
    ['a dot', '20.00', 20, false],
    ['an emptied field', '', 0, true],
    ['spaces only', '  ', 0, true],
  ])('a client price typed with %s sends %j', (_case, typed, sent, changed) => {
    const form = toDetailForm({ ...formOf(SERVICE), newClientPrice: typed });
    const built = buildPayload(SERVICE, form, 'Lumatra');
    expect(built).toMatchObject({ ok: true, payload: { price: sent }, priceChanged: changed });
  });

  // The pattern allows one separator and no sign, so each of these parses to NaN. The client price
  // is checked first and must be valid for the refusal to name newDriverPrice.
  it.each(['abc', '1.234,5', '12,5,0', '-3'])('a price of %j is refused', (typed) => {
    expect(buildPayload(SERVICE, toDetailForm({ ...formOf(SERVICE), newDriverPrice: typed }), 'Lumatra')).toEqual({ ok: false, field: 'newDriverPrice' });
  });

  it('a justification is a text that is not blank', () => {
    // 30 against the stored 20 makes the price changed. A blank text only sets justified to false;
    // the payload is still built, and the caller has to act on the flag.
    const at = (obs: string) => buildPayload(SERVICE, toDetailForm({ ...formOf(SERVICE), newClientPrice: '30', obsPriceZero: obs }), 'Lumatra');
    expect(at('  ')).toMatchObject({ priceChanged: true, justified: false });
    expect(at('Erro no tarifário')).toMatchObject({ priceChanged: true, justified: true });
  });

  it('specialControlOrder once set stays set', () => {
    const form = toDetailForm({ ...formOf(SERVICE), specialControlOrder: false });
    expect(buildPayload(SERVICE, form, 'Lumatra')).toMatchObject({ payload: { specialControlOrder: true } });
  });

  // An assigned driver's provider decides, even against the viewer's: 'Lumatra' matches the
  // service although the viewer is from 'Outra'. With no driver, or no inner record, the viewer's
  // provider is used instead. flagDriver looks only at the outer record, so the last row is true.
  it.each([
    ['the driver of the same provider', { driver: held(DIOGO) }, 'Outra', 'price', true],
    ['a driver of another provider', { driver: { userId: 'x', driver: { companyProvider: 'Outra' } } }, 'Lumatra', 'priceTarvo', true],
    ['no driver, the viewer’s provider', { driver: null }, 'Lumatra', 'price', false],
    ['no driver, another provider', { driver: null }, 'Outra', 'priceTarvo', false],
    ['a driver record without its inner record', { driver: { userId: 'x', driver: null } }, 'Lumatra', 'price', true],
  ] as [string, DetailService, string, string, boolean][])('flags with %s', (_case, extra, viewerProvider, flagPrice, flagDriver) => {
    // extra replaces the whole driver, while companyProvider stays 'Lumatra' in every row.
    const service = { ...SERVICE, ...extra };
    expect(buildPayload(service, toDetailForm(formOf(service)), viewerProvider)).toMatchObject({ payload: { flagPrice, flagDriver } });
  });

  // Both send 'Inês' by different routes: the operator's form has no commission value and falls
  // back to the stored one, while the administrator's select keeps her as its extra option.
  it.each([
    ['an operator', false, 'Inês'],
    ['an administrator, leaving it', true, 'Inês'],
  ])('commission user sent by %s', (_who, admin, sent) => {
    expect(buildPayload(SERVICE, toDetailForm(formOf(SERVICE, admin)), 'Lumatra')).toMatchObject({ payload: { commissionUser: sent } });
  });

  // 'null' is a non-empty string, so it wins over the stored 'Inês'. An empty string would bring
  // the stored name back.
  it('an administrator choosing the empty option sends "null"', () => {
    const form = toDetailForm({ ...formOf(SERVICE, true), commissionUser: 'null' });
    expect(buildPayload(SERVICE, form, 'Lumatra')).toMatchObject({ payload: { commissionUser: 'null' } });
  });
});

describe('bids', () => {
  // A bid must be above 0, so '0,00' parses to 0 and is refused. Empty text, which a price field
  // sends as 0, is no bid at all.
  it.each([
    ['12,5', 12.5],
    ['12.5', 12.5],
    [' 9 ', 9],
    ['', undefined],
    ['abc', undefined],
    ['0', undefined],
    ['0,00', undefined],
    ['12abc', undefined],
  ])('%j bids %j', (typed, value) => {
    expect(parseBid(typed)).toBe(value);
  });
});
