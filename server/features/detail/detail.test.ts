/*
 * Drives a driver's auction bids and the staff correction of a service through signed-in
 * connections to a running server, then reads the result straight from its store. Server, users
 * and connections are shared by the whole run, so tests keep apart by inserting a service of their
 * own and addressing it by id. The payload builders start from values that leave status and driver
 * alone, and a test overrides just the fields it is about. Refusals are checked by error code, and
 * several also compare the stored service to show that nothing was half written.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startStandIn, type StandIn } from '../../app';
import type { Doc } from '../../live/store';
import { TestClient } from '../../live/test-client';
import { demoService } from '../sidebar/sidebar-seed';
import { BID_TEXTS } from './detail';
import { refusedCallers } from '../../shared/refused-callers';

/**
 * Set in beforeAll, after the test tables have been built. Helpers and table rows that need the
 * store therefore reach it through functions; reading s directly in a table would find it
 * undefined.
 */
let s: StandIn;
const PASSWORD = 'demo-pass-detail';
const userOf = (email: string) => s.accounts.users.findOne({ 'emails.address': email })!;
const services = () => s.store.collection<Doc>('services');
const get = (id: string) => services().findOne({ _id: id })!;
/**
 * One connection per email, opened at the first call and reused by later tests, so the caller's
 * identity comes from the sign-in and not from a parameter.
 */
const clients = new Map<string, TestClient>();
async function call(email: string, method: string, ...params: unknown[]) {
  let c = clients.get(email);
  if (!c) clients.set(email, (c = (await TestClient.signedIn(s.url, email, PASSWORD)).c));
  return c.call(method, ...params);
}

/**
 * Shared by both upgradePricesStatusDriver groups and the bids, so ids don't repeat: the first
 * service made gets nr 4001 and the id svc-4001.
 */
let nr = 4000;
function service(extra: Record<string, unknown> = {}): string {
  // The extra fields are spread last and replace whole values: passing parameters swaps the entire
  // object, it doesn't merge into it.
  return services().insert(demoService(++nr, userOf('client@demo.test'), { _id: `svc-${nr}`, proposals: [], timeToChooseDriver: 1440, ...extra }));
}
/**
 * The maximum of 15 is what the bid tests measure against. As in service, a parameters object in
 * extra would replace this one, selection mode and maximum included.
 */
const auction = (extra: Record<string, unknown> = {}) =>
  service({ parameters: { extensionPublication: 'restricted', type: 50, precedence: '4', driverSelectionMode: 'byAuction', maxPrice: 15, timeAuction: 1440 }, ...extra });

beforeAll(async () => {
  s = await startStandIn({ port: 0, staticDir: null, seed: true, demoPassword: PASSWORD, features: { dispatch: { minuteMs: 3_600_000 } } });
  // An operator whose provider company is not the one the test services belong to, needed to show
  // that being staff is not enough to correct a service.
  await s.accounts.createUser({ email: 'norte@demo.test', password: PASSWORD, verified: true, roles: ['Operator', 'Clients'], profile: { name: 'Nuno Norte', companyProvider: 'Estafetas do Norte', active: true } });
});
afterAll(async () => {
  for (const c of clients.values()) c.close();
  await s.close();
});

// Refused bids come back as a result holding a text, while a caller who may not bid gets an error;
// the two shapes are checked apart.
describe('inputBidAuction', () => {
  it('answers each bid its place, by the caller of the connection', async () => {
    const id = auction();
    // The payload claims another driver's name; the stored proposal below must still carry the
    // caller's own, Diogo Motorista.
    expect(await call('driver@demo.test', 'inputBidAuction', { service: id, value: 12.5, driverName: 'Marta Estafeta' })).toMatchObject({ result: 1 });
    // 11 is lower than 12.5 and still gets place 2: the place is the order in which drivers first
    // bid, not a ranking by value.
    expect(await call('driver2@demo.test', 'inputBidAuction', { service: id, value: 11 })).toMatchObject({ result: 2 });
    // A lower bid of the same driver replaces the first and keeps its place.
    expect(await call('driver@demo.test', 'inputBidAuction', { service: id, value: 10 })).toMatchObject({ result: 1 });
    const proposals = get(id).proposals as { userId: string; driverName: string; value: number }[];
    // Two entries after three bids: the 10 took over the slot of the 12.5, so Diogo stays first
    // and Marta second.
    expect(proposals.map((p) => [p.userId, p.driverName, p.value])).toEqual([
      [userOf('driver@demo.test')._id, 'Diogo Motorista', 10],
      [userOf('driver2@demo.test')._id, 'Marta Estafeta', 11],
    ]);
  });

  // The limit itself is refused, so with a maximum of 15 a bid of 15 fails like one of 20. The
  // text '12' would be within range as a number, which leaves its type as the sole reason for the
  // refusal.
  it.each([
    ['at the maximum', 15, BID_TEXTS.aboveMax],
    ['above the maximum', 20, BID_TEXTS.aboveMax],
    ['of 0', 0, BID_TEXTS.notNumber],
    ['below 0', -1, BID_TEXTS.notNumber],
    ['that is a text', '12', BID_TEXTS.notNumber],
    ['that is missing', undefined, BID_TEXTS.notNumber],
  ])('a bid %s is answered a text and not stored', async (_case, value, text) => {
    // A fresh auction for each row, so an empty proposals list afterwards speaks for this bid
    // alone.
    const id = auction();
    expect(await call('driver@demo.test', 'inputBidAuction', { service: id, value })).toMatchObject({ result: text });
    expect(get(id).proposals).toEqual([]);
  });

  // The rows build their service when the test runs, because the store doesn't exist yet when the
  // table is read. The second row gives the service to the bidder itself: the method first looks
  // for a service within the driver's scope, and one it can't find there ends in an error instead
  // of the closed text.
  it.each([
    ['a service that is not auctioned', () => service(), BID_TEXTS.notAuction],
    ['an auction already given to the bidder', () => auction({ status: 'pending', driver: { userId: userOf('driver2@demo.test')._id } }), BID_TEXTS.closed],
    ['an auction moving between statuses', () => auction({ flagForStatusTransition: true }), BID_TEXTS.closed],
  ])('%s answers a text', async (_case, make, text) => {
    const id = make();
    expect(await call('driver2@demo.test', 'inputBidAuction', { service: id, value: 5 })).toMatchObject({ result: text });
  });

  it.each(['client@demo.test', 'operator@demo.test'])('%s may not bid', async (email) => {
    // The auction is open and 5 is under the maximum, so nothing but the caller's role can cause
    // the 403.
    expect(await call(email, 'inputBidAuction', { service: auction(), value: 5 })).toMatchObject({ error: { error: 403 } });
  });
});

describe('upgradePricesStatusDriver', () => {
  // A full correction of an unfinished service that changes neither status nor driver: the status
  // is read from the store at the moment of building, the empty driverId keeps the driver, and
  // 'null' is the blank commission choice. All the switches must be present, since a missing one
  // is refused. Prices 11 and 7 are the starting ones, so a test that leaves them alone causes no
  // price record.
  const payload = (id: string, over: Record<string, unknown> = {}) => ({
    servId: id, price: 11, driverPrice: 7, status: get(id).status, driverId: '', flagPrice: 'price', flagDriver: false,
    serviceDeliveredWithinTheRules: 'notUseLocations', serviceCompletedNextDay: false, thisServicePerformedEasily: false, incidence: '',
    customerInformedIncident: false, specialControlOrder: false, contactName: '', clientKey: '', numFatura: '', obsPriceZero: '',
    newDate: '', newHour: '', commissionUser: 'null', servicesRequested: false, servicesHanging: false, servicesRequestedAfter: false,
    servicesExecuted: false, sendsMessageTrackingByRecipient: false, servicesInvalidated: false, servicesExecutedPoint: false, servicesArrivalPoint: false,
    ...over,
  });

  it('writes the prices into the family the flag names and logs the change with its reason', async () => {
    const id = service();
    expect(await call('operator@demo.test', 'upgradePricesStatusDriver', payload(id, { price: 12.5, obsPriceZero: 'Espera longa' }))).toMatchObject({ result: true });
    expect(get(id)).toMatchObject({ price: 12.5, driverPrice: 7, obsPriceZero: 'Espera longa' });
    // Looked up before the second correction, which changes another price family and logs a
    // further record for the same service.
    expect(s.store.collection<Doc>('changePriceRecord').findOne({ serviceId: id })).toMatchObject({ before: { price: 11 }, after: { price: 12.5 }, obsPriceZero: 'Espera longa', by: { name: 'Óscar Operador' } });
    // The same two payload fields land in priceTarvo and driverPriceTarvo this time; price must
    // keep the 12.5 written just before.
    await call('operator@demo.test', 'upgradePricesStatusDriver', payload(id, { flagPrice: 'priceTarvo', price: 9, driverPrice: 5 }));
    expect(get(id)).toMatchObject({ price: 12.5, priceTarvo: 9, driverPriceTarvo: 5 });
  });

  it('applies the options, texts, alerts, date and hour, and the commission user', async () => {
    const id = service({ parameters: { data: '01/01/2027', hour: '10:00', commissionUser: 'Ana' } });
    await call('admin@demo.test', 'upgradePricesStatusDriver', payload(id, {
      serviceDeliveredWithinTheRules: 'savedLocations', serviceCompletedNextDay: true, incidence: 'Ok', customerInformedIncident: true,
      contactName: 'Rui', clientKey: 'K-1', numFatura: 'F-2', newDate: '02/03/2027', newHour: '09:30', commissionUser: 'null',
      servicesExecuted: true, sendsMessageTrackingByRecipient: true, specialControlOrder: true,
    }));
    // Switches left false are stored as false, not skipped, and the blank commission choice
    // replaces 'Ana' with null. The name beside the special control is the caller's stored one.
    expect(get(id)).toMatchObject({
      parameters: { serviceDeliveredWithinTheRules: 'savedLocations', serviceCompletedNextDay: true, data: '02/03/2027', hour: '09:30', commissionUser: null },
      incidence: 'Ok', customerInformedIncident: true, usersClient: { contactName: 'Rui', clientKey: 'K-1', numFatura: 'F-2' },
      alerts: { servicesExecuted: { email: { status: true } }, servicesRequested: { email: { status: false } }, sendsMessageTrackingByRecipient: true },
      specialControlOrder: true, specialControlOrderBy: 'Ana Administradora',
    });
    // Malformed date and hour leave the stored ones; the special control is not cleared.
    await call('admin@demo.test', 'upgradePricesStatusDriver', payload(id, { newDate: '02/30/2027', newHour: '25:00', specialControlOrder: false, commissionUser: 'Marta Estafeta' }));
    // 02/30/2027 has the right pattern but no such day exists, and 25:00 is past the last hour.
    // Neither is refused: the rest of the correction, here the commission user, is still saved.
    expect(get(id)).toMatchObject({ parameters: { data: '02/03/2027', hour: '09:30', commissionUser: 'Marta Estafeta' }, specialControlOrder: true });
  });

  it.each([
    ['an operator', 'operator@demo.test'],
    ['a commission operator', 'commission@demo.test'],
  ])('%s keeps the commission user as stored: sent back it passes, another is refused', async (_who, email) => {
    // 'Ana' is the stored value, so sending it back counts as no change and needs no right to
    // change it.
    const id = service({ parameters: { commissionUser: 'Ana' } });
    expect(await call(email, 'upgradePricesStatusDriver', payload(id, { commissionUser: 'Ana', incidence: 'Ok' }))).toMatchObject({ result: true });
    // Taken after the accepted save. The loop then sends a different incidence along with the
    // commission, so a partial write would show up in the comparison.
    const before = get(id);
    for (const commissionUser of ['Carla Comissões', 'null']) {
      expect(await call(email, 'upgradePricesStatusDriver', payload(id, { commissionUser, incidence: 'outra' }))).toMatchObject({ error: { error: 403 } });
    }
    expect(get(id)).toEqual(before);
  });

  it('gives a new driver as a forced dispatch awaiting confirmation', async () => {
    const id = service();
    const marta = userOf('driver2@demo.test');
    // No status is asked for: the payload repeats 'published', and the move to pending follows
    // from the driver alone.
    await call('operator@demo.test', 'upgradePricesStatusDriver', payload(id, { driverId: marta._id }));
    expect(get(id)).toMatchObject({ status: 'pending', dispach: 'forced', forcedConfirmed: false, driver: { userId: marta._id, driver: { name: 'Marta Estafeta' } } });
  });

  // The driver id 'd' belongs to no user. That is enough here, because the payload's driverId is
  // empty and the stored driver is not looked up, just checked for being there. The last row
  // repeats the stored status, which asks for no move and so skips the transition rules.
  it.each([
    ['published to cancel', {}, 'cancel', true],
    ['pending with a driver to running', { status: 'pending', driver: { userId: 'd' } }, 'running', true],
    ['pending back to published', { status: 'pending', driver: { userId: 'd' } }, 'published', false],
    ['published to running', {}, 'running', false],
    ['published to pending without a driver', {}, 'pending', false],
    ['inTheSupplier left as it is', { status: 'inTheSupplier' }, 'inTheSupplier', true],
  ])('status %s: through the status machine', async (_case, extra, to, allowed) => {
    const id = service(extra);
    const was = get(id).status;
    // The contact name travels with the status so that a refused move can be shown to leave the
    // other fields alone too.
    const answer = await call('operator@demo.test', 'upgradePricesStatusDriver', payload(id, { status: to, contactName: 'novo' }));
    expect(answer).toMatchObject(allowed ? { result: true } : { error: { error: 409 } });
    expect(get(id).status).toBe(allowed ? to : was);
    // A refused move writes nothing else either.
    expect((get(id).usersClient as { contactName?: string }).contactName).toBe(allowed ? 'novo' : undefined);
  });

  it.each([
    ['staff of another provider', 'norte@demo.test', 403],
    ['a driver', 'driver@demo.test', 403],
    ['a client', 'client@demo.test', 403],
  ])('%s may not correct a service', async (_who, email, code) => {
    const id = service();
    expect(await call(email, 'upgradePricesStatusDriver', payload(id, { price: 1 }))).toMatchObject({ error: { error: code } });
    // 11 is the price the service was made with; the refused payload asked for 1.
    expect(get(id).price).toBe(11);
  });

  // Each row spoils one field of an otherwise complete payload. The undefined switch overrides the
  // default false, so it no longer counts as a boolean.
  it.each([
    ['a price that is not a number', { price: 'doze' }],
    ['a negative price', { driverPrice: -1 }],
    ['an unknown status', { status: 'lost' }],
    ['an unknown delivery rule', { serviceDeliveredWithinTheRules: 'always' }],
    ['a missing switch', { servicesHanging: undefined }],
  ])('%s is refused', async (_case, over) => {
    const id = service();
    expect(await call('operator@demo.test', 'upgradePricesStatusDriver', payload(id, over))).toMatchObject({ error: { error: 400 } });
  });
});

describe('upgradePricesStatusDriver on a finished service', () => {
  // The shape sent for a finished service: no date, hour or alert switches, and no commissionUser
  // unless a test adds it, which leaves the stored one alone.
  const finished = (id: string, over: Record<string, unknown> = {}) => ({
    servId: id, price: 11, driverPrice: 7, status: get(id).status, driverId: '', flagPrice: 'price', flagDriver: true,
    serviceDeliveredWithinTheRules: 'notUseLocations', serviceCompletedNextDay: false, thisServicePerformedEasily: false, incidence: 'Ok',
    customerInformedIncident: false, specialControlOrder: false, contactName: '', clientKey: '', numFatura: '', obsPriceZero: '', ...over,
  });
  // Starts with a driver and the commission user 'Ana' in place, so a test can tell a value that
  // was kept from one that was never there.
  const done = (extra: Record<string, unknown> = {}) =>
    service({ status: 'executed', driver: { userId: userOf('driver@demo.test')._id, driver: { name: 'Diogo Motorista' } }, parameters: { commissionUser: 'Ana' }, ...extra });

  it('takes the payload without date, hour or alerts, keeps the stored driver and logs the price', async () => {
    const id = done();
    const driverId = userOf('driver@demo.test')._id;
    expect(await call('operator@demo.test', 'upgradePricesStatusDriver', finished(id, { price: 12.5, obsPriceZero: 'Espera', driverId }))).toMatchObject({ result: true });
    // The payload names the driver already stored, so the driver record stays as it was, and 'Ana'
    // survives because no commission was sent.
    expect(get(id)).toMatchObject({ status: 'executed', price: 12.5, incidence: 'Ok', driver: { userId: driverId, driver: { name: 'Diogo Motorista' } }, parameters: { commissionUser: 'Ana' } });
    expect(s.store.collection<Doc>('changePriceRecord').findOne({ serviceId: id })).toMatchObject({ after: { price: 12.5 }, obsPriceZero: 'Espera' });
    // An empty pick changes nothing either.
    await call('operator@demo.test', 'upgradePricesStatusDriver', finished(id, { price: 12.5 }));
    expect(get(id)).toMatchObject({ driver: { userId: driverId } });
  });

  it('builds a new driver from the stored user, and the commission from one active user', async () => {
    const id = done();
    const marta = userOf('driver2@demo.test');
    // The driver object in the payload is a decoy: the stored name must come from the user behind
    // driverId. Moving from executed to cancel is allowed because both are finished statuses.
    await call('admin@demo.test', 'upgradePricesStatusDriver', finished(id, { driverId: marta._id, driver: { name: 'forged' }, commissionUser: 'Marta Estafeta', status: 'cancel' }));
    expect(get(id)).toMatchObject({ status: 'cancel', driver: { userId: marta._id, driver: { name: 'Marta Estafeta' } }, parameters: { commissionUser: 'Marta Estafeta' } });
    await call('admin@demo.test', 'upgradePricesStatusDriver', finished(id, { commissionUser: 'null' }));
    // The blank choice is stored as null and needs no matching user, unlike a name.
    expect((get(id).parameters as { commissionUser?: unknown }).commissionUser).toBeNull();
  });

  // 'Ninguém' is sent by an administrator so that it gets past the role check and fails on the
  // lookup; the operator's row names a real user and fails on the role.
  it.each([
    ['a client', 'client@demo.test', {}, 403],
    ['a driver', 'driver@demo.test', {}, 403],
    ['a move back to an active status', 'operator@demo.test', { status: 'running' }, 409],
    ['an unknown driver', 'operator@demo.test', { driverId: 'nobody' }, 404],
    ['a commission to no user', 'admin@demo.test', { commissionUser: 'Ninguém' }, 404],
    ['a commission changed by an operator', 'operator@demo.test', { commissionUser: 'Marta Estafeta' }, 403],
    ['a missing price', 'operator@demo.test', { price: undefined }, 400],
  ])('%s is refused and changes nothing', async (_case, email, over, code) => {
    // The contact name in the payload differs from the stored one, so the final comparison also
    // catches a write made before the refusal.
    const id = done();
    const before = get(id);
    expect(await call(email, 'upgradePricesStatusDriver', finished(id, { contactName: 'novo', ...over }))).toMatchObject({ error: { error: code } });
    expect(get(id)).toEqual(before);
  });
});

// Whom each method's guard turns away, turned away with nothing written.
refusedCallers(() => s, [
  { method: 'inputBidAuction', guard: 'driver' },
  { method: 'upgradePricesStatusDriver', guard: 'staff' },
]);
