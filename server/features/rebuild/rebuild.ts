// Rebuilding a stored service: staff of the service's provider send back its changed stops,
// prices and options; only those editable fields are replaced, the legs' server fields are
// worked out again, and each rebuild is logged with whether its prices were priced or set by hand.
import type { Accounts } from '../../accounts';
import { MethodError } from '../../live/errors';
import type { LiveServer } from '../../live/server';
import type { Doc, Store } from '../../live/store';
import { requireStaff } from '../../shared/guards';
import { defineMethods } from '../../shared/methods';
import { ACTIVE_STATUSES } from '../../../src/core/service-scope';
import { summaryOf } from '../../../src/core/geometry';
import { checkSimulation } from '../compose/pricing';
import { driversAreaOf, withArrivalTimes } from '../compose/orders';

/**
 * Each of these may be left out of a rebuild, in which case the stored value stays; when present
 * it must be a finite number of zero or more. `maxPrice` is stricter, since `editable` also
 * demands it and wants it above zero. A name added here becomes both checked and writable by
 * staff.
 */
const PRICE_FIELDS = [
  'maxPrice', 'minPrice', 'driverMaxPrice', 'driverMinPrice',
  'maxPriceBeforeDiscount', 'minPriceBeforeDiscount', 'driverMaxPriceBeforeDiscount', 'driverMinPriceBeforeDiscount',
  'maxPriceTarvo', 'minPriceTarvo', 'driverMaxPriceTarvo', 'driverMinPriceTarvo', 'priceTarvo', 'driverPriceTarvo',
  'price', 'driverPrice', 'distanceBeforeLastMilestone', 'durationBeforeLastMilestone',
] as const;
/**
 * Copied only when they arrive as booleans; another type is skipped and the stored flag stays,
 * whereas a malformed price is refused.
 */
const FLAG_FIELDS = ['clientBaseDiscount', 'driverBaseDiscount'] as const;
/** What the server itself keeps in a service's options; a rebuild does not change them. */
const SERVER_OPTIONS = ['currentExtension', 'flashDirect', 'area', 'adicionalCicles', 'commissionUser'] as const;
/**
 * Texts inside the `usersClient` snapshot that staff may change; other keys of a sent snapshot are
 * dropped.
 */
const SNAPSHOT_TEXTS = ['purchaseOrder', 'clientKey', 'usersClientNameInputByBO'] as const;
/**
 * Compared after `Number()`, so a weight class sent as '50' passes like 50. The options keep the
 * value in the form it was sent.
 */
const WEIGHTS = new Set([2, 50, 150, 300]);
const PRECEDENCES = new Set(['1', '4', '8']);

type Point = Record<string, unknown>;
/**
 * Arrays are ruled out explicitly because `typeof []` is also 'object'.
 */
const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/**
 * The `never` return type lets the compiler narrow after a refusal: past `if
 * (!isObject(parameters)) refuse(...)` the value counts as an object with no cast.
 */
function refuse(reason: string): never {
  throw new MethodError(400, 'Match failed', reason);
}

/** The editable part of a rebuilt document, checked for shape; anything else in it is ignored. */
function editable(doc: Record<string, unknown>) {
  const points = doc.points;
  if (!Array.isArray(points) || points.length < 2 || !points.every(isObject)) refuse('points');
  const list = points as Point[];
  const first = list[0]!;
  if (first.milestone !== true) refuse('points: the route has no milestone');
  const summary = summaryOf(list) as Record<string, unknown> | undefined;
  if (!summary || !finite(summary.distance)) refuse('points: the route has no summary');
  const parameters = doc.parameters;
  if (!isObject(parameters)) refuse('parameters');
  if (!WEIGHTS.has(Number(parameters.type)) || !PRECEDENCES.has(String(parameters.precedence))) refuse('parameters: weight class or precedence');
  // The one required price: zero, a missing value, NaN and numeric text are refused here, before
  // the loop below lets zero through for the other fields.
  if (!finite(doc.maxPrice) || doc.maxPrice <= 0) refuse('maxPrice');
  // Undefined skips the check, but null does not: `driverPrice: 0` passes, while null, -1 or '5'
  // is refused with the field's name as the reason.
  for (const field of PRICE_FIELDS) if (doc[field] !== undefined && (!finite(doc[field]) || (doc[field] as number) < 0)) refuse(field);
  const maximum = doc.maximumServicePrice;
  if (maximum !== undefined && (!finite(maximum) || maximum < 0)) refuse('maximumServicePrice');
  const cycles = doc.cicleAvaiable;
  // Null is accepted and later stored as null; undefined means the field was not sent and leaves
  // the stored value.
  if (cycles !== undefined && cycles !== null && !finite(cycles)) refuse('cicleAvaiable');
  // A missing or malformed snapshot counts as an empty one, so no client text changes and the
  // rebuild still goes on.
  const usersClient = isObject(doc.usersClient) ? doc.usersClient : {};
  for (const key of SNAPSHOT_TEXTS) if (usersClient[key] !== undefined && typeof usersClient[key] !== 'string') refuse(`usersClient.${key}`);
  return { points: list, parameters, usersClient };
}

export function installRebuild(live: LiveServer, accounts: Accounts): void {
  const users = accounts.users;
  const services = live.store.collection<Doc>('services');
  const log = live.store.collection<Doc>('rebuildServiceRecord');

  defineMethods(live, {
    rebuildService(value: unknown) {
      const me = requireStaff(users, this.userId);
      if (!isObject(value)) refuse('service');
      const doc = value;
      if (typeof doc._id !== 'string' || doc._id === '') throw new MethodError(400, 'O serviço não tem identificação.');
      const stored = services.findOne({ _id: doc._id });
      if (!stored) throw new MethodError(404, 'Serviço não encontrado.');
      const provider = me.profile?.companyProvider;
      // The test for an empty provider matters: without it, staff with no provider would match a
      // service with none, since undefined equals undefined.
      if (typeof provider !== 'string' || !provider || stored.companyProvider !== provider) throw new MethodError(403, 'Acesso negado.');
      // The board offers the rebuild on active services no longer published, out of transition.
      if (!(ACTIVE_STATUSES as readonly unknown[]).includes(stored.status) || stored.status === 'published') {
        throw new MethodError(409, 'Este serviço não pode ser reconstruído.');
      }
      if (stored.flagForStatusTransition === true) throw new MethodError(409, 'O serviço está a mudar de estado.');
      // The shape is checked after access and status but before the service is written, so a
      // refusal leaves it as it was.
      const { points, parameters, usersClient } = editable(doc);

      // Priced prices match their simulation; otherwise they are staff's own, which staff may set.
      const check = checkSimulation(live, doc, me._id);
      const storedOptions = (stored.parameters ?? {}) as Record<string, unknown>;
      const options: Record<string, unknown> = { ...parameters, driversArea: driversAreaOf(points) };
      // For the server's own options the stored value wins even when it is missing: a sent `area`
      // is overwritten by the stored one, or deleted if the service has none. This has to follow
      // the spread above, which brings in whatever was sent.
      for (const key of SERVER_OPTIONS) {
        if (storedOptions[key] === undefined) delete options[key];
        else options[key] = storedOptions[key];
      }
      // `points` and `parameters` are replaced as wholes, while fields not named in `set` stay as
      // stored. A missing `maximumServicePrice` becomes 0, unlike the price fields below, which
      // then keep their stored value.
      const set: Record<string, unknown> = {
        points: withArrivalTimes(points, parameters.dataHour),
        parameters: options,
        maximumServicePrice: finite(doc.maximumServicePrice) ? doc.maximumServicePrice : 0,
        keySimulation: typeof doc.keySimulation === 'string' ? doc.keySimulation : stored.keySimulation,
      };
      for (const field of PRICE_FIELDS) if (doc[field] !== undefined) set[field] = doc[field];
      for (const field of FLAG_FIELDS) if (typeof doc[field] === 'boolean') set[field] = doc[field];
      // The dotted path sets a single key inside `usersClient`; setting the object itself would
      // drop the rest of the snapshot.
      for (const key of SNAPSHOT_TEXTS) if (usersClient[key] !== undefined) set[`usersClient.${key}`] = usersClient[key];
      if (doc.cicleAvaiable !== undefined) set.cicleAvaiable = doc.cicleAvaiable;
      services.update({ _id: stored._id }, { $set: set });

      // A failed simulation check does not stop the rebuild: it marks the record with `handPrices:
      // true` and the reason.
      log.insert({
        serviceId: stored._id,
        nr: stored.nr,
        at: new Date(),
        by: { userId: me._id, name: String(me.profile?.name ?? '') },
        before: { maxPrice: stored.maxPrice, driverMaxPrice: stored.driverMaxPrice, price: stored.price, driverPrice: stored.driverPrice, stops: (stored.points as unknown[] | undefined)?.length },
        after: { maxPrice: doc.maxPrice, driverMaxPrice: doc.driverMaxPrice, price: doc.price, driverPrice: doc.driverPrice, stops: points.length },
        handPrices: !check.ok,
        ...(check.ok ? {} : { reason: check.reason }),
      });
      return true;
    },
  });
}

/**
 * The demo services were stored without the client's milestones in their snapshot, which an
 * order composed on the screens carries; the rebuild screen's Calc routes with them.
 */
export function seedRebuild(store: Store, accounts: Accounts): void {
  // Selecting on the missing member makes a later run skip services already filled. A service
  // whose `client` is not a text, or whose client has no milestones in the settings, is left
  // alone.
  const services = store.collection<Doc>('services');
  for (const service of services.find({ 'usersClient.milestones': { $exists: false } }).fetch()) {
    const client = typeof service.client === 'string' ? accounts.users.findOne({ _id: service.client }) : undefined;
    const milestones = (client?.settings as Record<string, unknown> | undefined)?.milestones;
    if (milestones) services.update({ _id: service._id }, { $set: { 'usersClient.milestones': milestones } });
  }
}
