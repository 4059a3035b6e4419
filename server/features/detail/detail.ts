// What the service detail reads and calls: the incidence types, a driver's auction bid and the
// staff correction of a service. The caller comes from the connection; names, ids and driver
// records in the payloads are never taken on trust.
import type { UserDoc } from '../../accounts';
import { soleNameIn } from '../../accounts/names';
import { MethodError } from '../../live/errors';
import type { LiveServer } from '../../live/server';
import type { Doc, ServerCollection } from '../../live/store';
import { ARCHIVE_COLLECTION } from '../history/archive';
import { requireDriver, requireSignedIn, requireStaff, usersOf } from '../../shared/guards';
import { defineMethods } from '../../shared/methods';
import { haversineKm, roundKm } from '../../../src/core/geometry';
import { activeScope, canMoveStatus, ASSIGNABLE_STATUSES, FINISHED_STATUSES, UNDER_WAY_STATUSES } from '../../../src/core/service-scope';
import { DELIVERY_RULES, SERVICE_STATUSES } from '../../../src/core/service-vocabularies';
import type { ArchiveUpgradePayload, UpgradePayload } from '../../../src/core/remote-methods';
import { isAdminOrOperatorRole, primaryRoleOf } from '../../../src/core/roles';
import { assignedDriver, moveService, text } from '../dispatch/status';

/**
 * For payloads of the wrong shape, answered with 400. Refusals that depend on the caller or on the
 * service's state throw their own codes, such as 403, 404 or 409.
 */
const match = (ok: boolean): void => {
  if (!ok) throw new MethodError(400, 'Match failed');
};
/**
 * Converts nothing: the text '12', NaN and Infinity all give undefined, so callers handle one case
 * for everything that isn't a usable number.
 */
const num = (v: unknown): number | undefined => (typeof v === 'number' && Number.isFinite(v) ? v : undefined);

/**
 * Returned as the answer to a bid, not thrown. A caller tells success from refusal by type: a
 * number is the bid's place, a text is the reason it wasn't taken.
 */
export const BID_TEXTS = {
  notAuction: 'Este serviço não está em leilão.',
  closed: 'Este serviço já não está em licitação.',
  notNumber: 'Indique um valor numérico acima de 0.',
  aboveMax: 'Valor acima do máximo',
} as const;

/**
 * Month first, both parts with two digits. The pattern alone lets 02/30/2027 through;
 * wellFormedDate settles whether the day exists.
 */
const DATE = /^(0[1-9]|1[0-2])\/(0[1-9]|[12]\d|3[01])\/\d{4}$/;
/**
 * From 00:00 to 23:59 with a leading zero required, so 9:30 doesn't match.
 */
const HOUR = /^([01]\d|2[0-3]):[0-5]\d$/;
/** MM/DD/YYYY of a day that exists. */
export function wellFormedDate(v: string): boolean {
  if (!DATE.test(v)) return false;
  const [m, d, y] = v.split('/').map(Number) as [number, number, number];
  // Date.UTC rolls an impossible day into the next month: 02/30/2027 becomes 2 March, whose month
  // no longer equals the one typed, so it is turned down. UTC on both sides keeps the server's
  // time zone out of the comparison.
  const at = new Date(Date.UTC(y, m - 1, d));
  return at.getUTCMonth() === m - 1 && at.getUTCDate() === d;
}
export const wellFormedHour = (v: string): boolean => HOUR.test(v);

/**
 * Serves twice: checkPayload demands a boolean under each of these names from an unfinished
 * service, and correct stores it as that alert's email status. sendsMessageTrackingByRecipient is
 * handled apart because it is stored as a plain boolean.
 */
const ALERT_FIELDS = [
  'servicesRequested', 'servicesHanging', 'servicesRequestedAfter', 'servicesExecuted',
  'servicesInvalidated', 'servicesExecutedPoint', 'servicesArrivalPoint',
] as const;
/**
 * Spread into the lookup of a newly chosen driver. $ne: false also accepts a user with no active
 * field at all; just an explicit false shuts one out.
 */
const ACTIVE_DRIVER = { 'roles.Master.0': 'Drivers', 'profile.active': { $ne: false } };

/** Which detail sent a correction: the live one, the finished one (no date, hour or alert
 * switches) or the archived one (neither the delivery flags nor the special control). */
type PayloadKind = 'live' | 'finished' | 'archive';

/** Checks the shape of a correction; every field the detail sends must be there with its type. */
function checkPayload(p: unknown, kind: PayloadKind): asserts p is UpgradePayload {
  // Must come first: the checks below read properties, and an array would also pass as an object.
  match(!!p && typeof p === 'object' && !Array.isArray(p));
  const r = p as Record<string, unknown>;
  const delivery = kind !== 'archive';
  const texts = ['servId', 'status', 'driverId', 'flagPrice', 'incidence', 'contactName', 'clientKey', 'numFatura', 'obsPriceZero'];
  if (delivery) texts.push('serviceDeliveredWithinTheRules');
  if (kind === 'live') texts.push('newDate', 'newHour');
  // Empty texts pass. For driverId, newDate and newHour an empty text means leave the stored value
  // alone.
  for (const k of texts) match(typeof r[k] === 'string');
  const boxes = ['customerInformedIncident', 'flagDriver'];
  if (delivery) boxes.push('serviceCompletedNextDay', 'thisServicePerformedEasily', 'specialControlOrder');
  if (kind === 'live') boxes.push(...ALERT_FIELDS, 'sendsMessageTrackingByRecipient');
  for (const k of boxes) match(typeof r[k] === 'boolean');
  // Zero is a valid price; negative numbers, NaN and numbers sent as text are not.
  for (const k of ['price', 'driverPrice']) match(num(r[k]) !== undefined && (r[k] as number) >= 0);
  match(r.flagPrice === 'price' || r.flagPrice === 'priceTarvo');
  match((SERVICE_STATUSES as readonly unknown[]).includes(r.status));
  if (delivery) match((DELIVERY_RULES as readonly unknown[]).includes(r.serviceDeliveredWithinTheRules));
  // May be absent, which later counts as keeping the stored user. The blank choice arrives as the
  // text 'null' and passes here as an ordinary string.
  match(r.commissionUser === undefined || r.commissionUser === null || typeof r.commissionUser === 'string');
}

/**
 * The two correction methods decide who may act and on which record; the functions further down do
 * the checking and writing and are shared between them. Those are function declarations, so the
 * methods can use them although they stand below.
 */
export function installDetail(live: LiveServer): void {
  const services = live.store.collection<Doc>('services');
  const archive = live.store.collection<Doc>(ARCHIVE_COLLECTION);
  const incidences = live.store.collection<Doc>('incidencesType');
  const changes = live.store.collection<Doc>('changePriceRecord');
  const users = usersOf(live);

  live.publish('IncidencesType', function () {
    if (!this.userId) return;
    return incidences.find({}, { fields: { type: 1, category: 1 } });
  });

  // Worked out at each call from the user as stored then, so a changed profile counts from the
  // next bid on.
  const driverScope = (me: UserDoc) => activeScope(me, soleNameIn(users, me));

  defineMethods(live, {
    inputBidAuction(request: unknown) {
      const me = requireDriver(users, this.userId);
      const r = request as { service?: unknown; value?: unknown } | null;
      match(typeof r?.service === 'string');
      // Id and scope must both match. A service outside the driver's scope gives the same 404 as
      // one that doesn't exist, and a driver without a scope finds nothing.
      const scope = driverScope(me);
      const service = scope ? services.findOne({ $and: [{ _id: r!.service as string }, scope] }) : undefined;
      if (!service) throw new MethodError(404, 'Serviço não encontrado.');
      const parameters = (service.parameters ?? {}) as Record<string, unknown>;
      // The auction's state is checked before the value, so a bad amount on a closed auction is
      // answered as closed.
      if (parameters.driverSelectionMode !== 'byAuction') return BID_TEXTS.notAuction;
      if (service.status !== 'published' || service.flagForStatusTransition === true) return BID_TEXTS.closed;
      const value = num(r!.value);
      if (value === undefined || value <= 0) return BID_TEXTS.notNumber;
      // The bid must stay below the maximum: with 15, a bid of 14.99 passes and 15 doesn't. A
      // service without a numeric maximum takes no bid and gives this same answer.
      const max = num(parameters.maxPrice);
      if (max === undefined || value >= max) return BID_TEXTS.aboveMax;
      // The bidder's name, position and ranking are the stored ones.
      const p = me.profile ?? {};
      const location = p.location as { latitude?: unknown; longitude?: unknown } | undefined;
      // Takes the second entry of points, index 1. Missing points or coordinates don't stop the
      // bid; they leave it without a distance.
      const first = (Array.isArray(service.points) ? service.points : [])[1] as { data?: { lat?: unknown; lng?: unknown } } | undefined;
      const lat = num(first?.data?.lat);
      const lng = num(first?.data?.lng);
      const proposal: Record<string, unknown> = {
        userId: me._id,
        driverName: text(p.name),
        value,
        driver: { name: text(p.name), ranking: num(p.ranking), location: location ?? {} },
        timestamp: new Date(),
      };
      // Needs all four coordinates as numbers. Otherwise the proposal has no distance key at all,
      // so a reader must not take its absence for zero.
      if (lat !== undefined && lng !== undefined && num(location?.latitude) !== undefined && num(location?.longitude) !== undefined) {
        proposal.distance = roundKm(haversineKm(location!.latitude as number, location!.longitude as number, lat, lng));
      }
      // The list is read, rebuilt and written back whole. That holds together because nothing is
      // awaited between reading the service and updating it; an await in between would let another
      // driver's bid be overwritten.
      const proposals = Array.isArray(service.proposals) ? (service.proposals as { userId?: unknown }[]) : [];
      // A new bid of the same driver replaces its earlier one and keeps its place.
      const at = proposals.findIndex((x) => x?.userId === me._id);
      // Example: Diogo bids 12.5 and Marta 11, giving two entries. When Diogo bids 10, his index
      // is 0, that entry is swapped and the list still has two.
      const next = at === -1 ? [...proposals, proposal] : proposals.map((x, i) => (i === at ? proposal : x));
      services.update({ _id: service._id }, { $set: { proposals: next } });
      // Places count from 1: a first bid gets the new length, a repeated one its old index plus
      // one. In the example Marta is told 2 and Diogo 1 both times.
      return at === -1 ? next.length : at + 1;
    },

    upgradePricesStatusDriver(payload: unknown) {
      const me = requireStaff(users, this.userId);
      // Just the id is read before the full check, because which fields are required depends on
      // the status of the stored service.
      const servId = (payload as { servId?: unknown } | null)?.servId;
      match(typeof servId === 'string');
      const service = services.findOne({ _id: servId as string });
      if (!service) throw new MethodError(404, 'Serviço não encontrado.');
      const provider = me.profile.companyProvider;
      // An empty or missing company on the caller is refused outright. Comparing alone would let a
      // user without a company match a service that has none either.
      if (typeof provider !== 'string' || !provider || service.companyProvider !== provider) throw new MethodError(403, 'Acesso negado.');
      // Decided by the stored status, not the one in the payload, so a caller can't choose the
      // lighter set of checks by claiming the service is finished.
      const finished = (FINISHED_STATUSES as readonly unknown[]).includes(service.status);
      checkPayload(payload, finished ? 'finished' : 'live');
      if (finished) correctFinished(me, service, payload, services);
      else correct(me, service, payload);
      return true;
    },

    /** false: the caller may not change archived services. */
    upgradePricesStatusDriverHistory(payload: unknown) {
      const me = requireSignedIn(users, this.userId);
      // Being signed in with another role is answered with false, while calling without a sign-in
      // is refused by requireSignedIn on the line above.
      if (!isAdminOrOperatorRole(primaryRoleOf(me))) return false;
      const servId = (payload as { servId?: unknown } | null)?.servId;
      match(typeof servId === 'string');
      const service = archive.findOne({ _id: servId as string });
      if (!service) throw new MethodError(404, 'Serviço não encontrado.');
      const provider = me.profile.companyProvider;
      if (typeof provider !== 'string' || !provider || service.companyProvider !== provider) throw new MethodError(403, 'Acesso negado.');
      checkPayload(payload, 'archive');
      // Same rules as for a finished service, but the update goes to the archive collection the
      // service was read from.
      correctFinished(me, service, payload, archive);
      return true;
    },
  });

  /**
   * The commission user a save asks for (null for the blank choice), undefined when it keeps the
   * stored one. Only an Administrator's screen offers the choice; the others send the stored
   * value back, so a different one from them is refused.
   */
  function askedCommission(me: UserDoc, service: Doc, p: UpgradePayload | ArchiveUpgradePayload): string | null | undefined {
    const sent = (p as { commissionUser?: unknown }).commissionUser;
    if (typeof sent !== 'string') return undefined;
    const asked = sent === 'null' ? null : sent;
    // A missing stored user counts as null, so the blank choice on a service without one is no
    // change. Anything unchanged returns before the role check, which lets an operator save the
    // other fields.
    if (asked === ((service.parameters as { commissionUser?: unknown } | undefined)?.commissionUser ?? null)) return undefined;
    if (primaryRoleOf(me) !== 'Administrator') throw new MethodError(403, 'Apenas administradores.');
    return asked;
  }

  /** Applies a correction: everything is checked before anything is written. */
  function correct(me: UserDoc, service: Doc, p: UpgradePayload): void {
    const from = service.status as string;
    // Undefined means no move was asked for. Repeating the stored status then skips the transition
    // rules, even for a status that could not be reached by a move.
    const moveTo = p.status !== from ? p.status : undefined;
    const currentDriver = (service.driver as { userId?: unknown } | null | undefined)?.userId;
    let driver: UserDoc | undefined;
    // An empty driverId doesn't remove the driver, and the stored driver's own id is no change, so
    // neither meets the lookup or the status check below.
    if (p.driverId && p.driverId !== currentDriver) {
      driver = users.findOne({ _id: p.driverId, ...ACTIVE_DRIVER });
      if (!driver) throw new MethodError(404, 'Motorista não encontrado.');
      if (!(ASSIGNABLE_STATUSES as readonly unknown[]).includes(from)) throw new MethodError(409, 'O serviço já está em execução.');
    }
    // A new driver moves a published service to pending; the status asked for then starts there.
    const afterDriver = driver && from === 'published' ? 'pending' : from;
    // Judged from the status the service will have once the driver is set. A published service
    // given a driver and sent to running is checked as pending to running; asked for pending, it
    // needs no check, as the driver already brings it there.
    if (moveTo && moveTo !== afterDriver && !canMoveStatus(afterDriver, moveTo)) {
      throw new MethodError(409, `O serviço não pode passar de ${from} a ${moveTo}.`);
    }
    // A driver holds every service under way.
    if (moveTo && (UNDER_WAY_STATUSES as readonly string[]).includes(moveTo) && !driver && !currentDriver) throw new MethodError(409, 'Escolha primeiro um driver.');
    // During a transition, prices, texts and alerts can still be corrected; just a new status or
    // driver is refused.
    if (service.flagForStatusTransition === true && (moveTo || driver)) throw new MethodError(409, 'O serviço está a mudar de estado.');

    // Nothing is written yet: set is filled further below, and record keeps the old prices until
    // it is called at the end.
    const { set, record } = common(me, service, p);
    const alerts = { ...((service.alerts ?? {}) as Record<string, unknown>) };
    // The spreads keep whatever else an alert and its email part hold and replace just the status.
    // They are needed because alerts is written back as one object, so a key not copied would be
    // lost.
    for (const k of ALERT_FIELDS) alerts[k] = { ...((alerts[k] ?? {}) as Record<string, unknown>), email: { ...(((alerts[k] as { email?: object } | undefined)?.email ?? {}) as object), status: p[k] } };
    alerts.sendsMessageTrackingByRecipient = p.sendsMessageTrackingByRecipient;
    set.alerts = alerts;
    // A malformed date or hour is passed over without an error and the stored one stays, while the
    // rest of the correction is saved.
    if (p.newDate && wellFormedDate(p.newDate)) set['parameters.data'] = p.newDate;
    if (p.newHour && wellFormedHour(p.newHour)) set['parameters.hour'] = p.newHour;
    // Can still throw a 403, so it has to stay above the first update.
    const commission = askedCommission(me, service, p);
    if (commission !== undefined) set['parameters.commissionUser'] = commission;
    services.update({ _id: service._id }, { $set: set });

    if (driver) {
      const fields = { driver: assignedDriver(driver), dispach: 'forced', forcedConfirmed: false };
      // A published service gets its driver and the pending status in one move. One that already
      // left published keeps its status, and just the driver fields are replaced.
      if (from === 'published') moveService(services, service._id, 'pending', fields);
      else services.update({ _id: service._id }, { $set: fields });
    }
    // The second step of a combined request: published with a new driver and running asked for
    // goes to pending above, then to running here. If pending was asked for, the service is
    // already there.
    if (moveTo && moveTo !== afterDriver) moveService(services, service._id, moveTo);
    record();
  }

  /** A finished service's correction: it stays among the finished statuses, and the commission
   * goes to a user who is there. */
  function correctFinished(me: UserDoc, service: Doc, p: UpgradePayload | ArchiveUpgradePayload, records: ServerCollection<Doc>): void {
    // A stored status is kept as it is; a change goes to a finished one only.
    if (p.status !== service.status && !(FINISHED_STATUSES as readonly unknown[]).includes(p.status)) throw new MethodError(409, `O serviço não pode passar de ${String(service.status)} a ${p.status}.`);
    const currentDriver = (service.driver as { userId?: unknown } | null | undefined)?.userId;
    let driver: UserDoc | undefined;
    // An empty pick or the stored driver leaves the driver as it is.
    if (p.driverId && p.driverId !== currentDriver) {
      // Unlike an unfinished service, no assignable status is required here: the driver of a
      // finished one can still be replaced.
      driver = users.findOne({ _id: p.driverId, ...ACTIVE_DRIVER });
      if (!driver) throw new MethodError(404, 'Motorista não encontrado.');
    }
    const commission = askedCommission(me, service, p);
    // The commission is stored by name, so the name must point to exactly one user who isn't
    // inactive: none or two of the same name are both refused. null skips this, as clearing needs
    // no user.
    if (commission !== null && commission !== undefined && users.find({ 'profile.name': commission, 'profile.active': { $ne: false } }).count() !== 1) {
      throw new MethodError(404, 'Comissionista não encontrado.');
    }
    const { set, record } = common(me, service, p);
    if (commission !== undefined) set['parameters.commissionUser'] = commission;
    if (driver) set.driver = assignedDriver(driver);
    if (p.status !== service.status) set.status = p.status;
    // Fields, driver, commission and status go out in a single update, after the checks above have
    // passed. The status is set directly, without moveService.
    records.update({ _id: service._id }, { $set: set });
    record();
  }

  /** The fields both corrections write, and the price change record written after them. */
  function common(me: UserDoc, service: Doc, p: UpgradePayload | ArchiveUpgradePayload): { set: Record<string, unknown>; record: () => void } {
    // One flag picks both keys: 'price' writes price and driverPrice, 'priceTarvo' writes
    // priceTarvo and driverPriceTarvo. The other pair is left out of the update and keeps its
    // values.
    const priceKey = p.flagPrice === 'price' ? 'price' : 'priceTarvo';
    const driverPriceKey = p.flagPrice === 'price' ? 'driverPrice' : 'driverPriceTarvo';
    // Copied now because record runs after the update. A price not stored yet counts as 0, so
    // saving 0 over it is not seen as a change.
    const before = { price: num(service[priceKey]) ?? 0, driverPrice: num(service[driverPriceKey]) ?? 0 };
    const set: Record<string, unknown> = {
      [priceKey]: p.price,
      [driverPriceKey]: p.driverPrice,
      incidence: p.incidence,
      customerInformedIncident: p.customerInformedIncident,
      'usersClient.contactName': p.contactName,
      'usersClient.clientKey': p.clientKey,
      'usersClient.numFatura': p.numFatura,
      obsPriceZero: p.obsPriceZero,
    };
    // The archived correction carries no delivery flags: the stored ones stay.
    if ('serviceDeliveredWithinTheRules' in p) {
      // Dotted keys change these three entries inside parameters and leave its other ones, such as
      // the date or the commission user, in place.
      Object.assign(set, {
        'parameters.serviceDeliveredWithinTheRules': p.serviceDeliveredWithinTheRules,
        'parameters.serviceCompletedNextDay': p.serviceCompletedNextDay,
        'parameters.thisServicePerformedEasily': p.thisServicePerformedEasily,
      });
    }
    // The special control is only ever set here, by the caller.
    if ('specialControlOrder' in p && p.specialControlOrder && service.specialControlOrder !== true) Object.assign(set, { specialControlOrder: true, specialControlOrderBy: text(me.profile.name) });
    // Meant to be called once the update is done, so that a correction refused by a check leaves
    // no price record behind.
    const record = () => {
      // One changed price is enough for a record, and it then holds both: from 11 and 7 to 12.5
      // and 7, before and after each list the unchanged 7 too.
      if (before.price === p.price && before.driverPrice === p.driverPrice) return;
      changes.insert({
        serviceId: service._id,
        nr: service.nr,
        at: new Date(),
        by: { userId: me._id, name: text(me.profile.name) },
        family: p.flagPrice,
        before,
        after: { price: p.price, driverPrice: p.driverPrice },
        obsPriceZero: p.obsPriceZero,
      });
    };
    // The caller may add to set before writing it, and has to call record itself afterwards;
    // otherwise the price change goes unlogged.
    return { set, record };
  }
}
