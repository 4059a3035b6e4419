// What the frame's sidebar reads and calls: the services by role, the signed-in user's data (and
// for staff the other users), the calculator, favourite addresses, geofences, the connection test,
// presence, geofence alarms and drivers' bids. Every answer is scoped to the caller's own record.
import { timingSafeEqual } from 'node:crypto';
import type { Accounts } from '../accounts';
import { MethodError } from '../live/errors';
import type { LiveServer } from '../live/server';
import type { Doc } from '../live/store';
import { forceMove } from './dispatch/status';

export const ACTIVE_STATUSES = ['published', 'pending', 'running', 'inTheSupplier'];
export const FINISHED_STATUSES = ['executed', 'cancel', 'invalid'];
/**
 * These roles skip the per-user filters: they get all services, favourites and geofences, and the
 * other users in currentUserData.
 */
const STAFF = new Set(['Administrator', 'Operator', 'commissionOperator']);
const ALL_STATUSES = [...ACTIVE_STATUSES, ...FINISHED_STATUSES];

/** Publication tiers and the extensions each one sees, widest last. */
const TIER_EXTENSIONS: Record<string, string[]> = {
  restricted: ['restricted', 'cloud1', 'cloud2'],
  cloud1: ['cloud1', 'cloud2'],
  cloud2: ['cloud2'],
};

interface UserLike extends Doc {
  roles?: { Master?: string[] };
  profile?: Record<string, unknown>;
  settings?: Record<string, unknown>;
  status?: Record<string, unknown>;
}

/**
 * Takes the first Master entry and ignores further ones; a missing user or an empty list gives
 * undefined, which the scopes answer with null.
 */
const roleOf = (u: UserLike | undefined): string | undefined => u?.roles?.Master?.[0];

/**
 * Selector for a client's own services, widened to its group's when the profile holds a non-empty
 * string key. The type test matters: seeded services carry clientGroupKey false, and a client
 * without a key must not match on that. With key 'GRP', another client's service whose usersClient
 * carries 'GRP' is included.
 */
function clientScope(user: UserLike): object {
  const key = user.profile?.clientGroupKey;
  const own = { client: user._id };
  return typeof key === 'string' && key !== '' ? { $or: [own, { 'usersClient.clientGroupKey': key }] } : own;
}

/** The active services a user may see; null: none. */
export function activeScope(user: UserLike | undefined): object | null {
  if (!user) return null;
  const role = roleOf(user);
  const active = { status: { $in: ACTIVE_STATUSES } };
  if (role && STAFF.has(role)) return active;
  if (role === 'Clients') return { $and: [active, clientScope(user)] };
  if (role !== 'Drivers') return null;
  const tier = user.settings?.extensionPublication;
  // An unknown or missing tier gives an empty list, so the tier clause is left out and the driver
  // keeps just their own and directed services. Tier cloud1 yields cloud1 and cloud2, not
  // restricted.
  const extensions = typeof tier === 'string' ? TIER_EXTENSIONS[tier] ?? [] : [];
  const visible: object[] = [{ 'driver.userId': user._id }];
  if (extensions.length) visible.push({ status: 'published', currentExtension: { $in: extensions } });
  const name = user.profile?.name;
  if (typeof name === 'string' && name) visible.push({ status: 'published', currentExtension: 'directed', 'parameters.driverDirect': name });
  // Own services pass in any active status, while the tier and name clauses demand 'published'.
  return { $and: [active, { $or: visible }] };
}

/** The finished services a user may see; null: none. */
export function finishedScope(user: UserLike | undefined): object | null {
  if (!user) return null;
  const role = roleOf(user);
  const finished = { status: { $in: FINISHED_STATUSES } };
  if (role && STAFF.has(role)) return finished;
  if (role === 'Clients') return { $and: [finished, clientScope(user)] };
  if (role === 'Drivers') return { $and: [finished, { 'driver.userId': user._id }] };
  return null;
}

/**
 * Great-circle distance in km, rounded to two decimals. A missing or non-numeric coordinate gives
 * undefined, and the bid is then stored without a distance. For equal longitudes and latitudes
 * 0.01 degrees apart, h is the squared sine of half that angle and the result is 1.11.
 */
function haversineKm(a: { latitude?: unknown; longitude?: unknown } | undefined, lat: unknown, lng: unknown): number | undefined {
  if (!a || typeof a.latitude !== 'number' || typeof a.longitude !== 'number' || typeof lat !== 'number' || typeof lng !== 'number') return undefined;
  const rad = Math.PI / 180;
  const dLat = (lat - a.latitude) * rad;
  const dLng = (lng - a.longitude) * rad;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.latitude * rad) * Math.cos(lat * rad) * Math.sin(dLng / 2) ** 2;
  return Math.round(2 * 6371 * Math.asin(Math.sqrt(h)) * 100) / 100;
}

/**
 * An unset or empty expected token refuses whatever is given, so the hook stays shut until the
 * variable is configured. timingSafeEqual throws on buffers of unequal length, hence the length
 * test, in bytes, in front of it.
 */
function tokenMatches(given: unknown, expected: string | undefined): boolean {
  if (!expected || typeof given !== 'string') return false;
  const a = Buffer.from(given);
  const b = Buffer.from(expected);
  return a.length === b.length && timingSafeEqual(a, b);
}

export interface SidebarOptions {
  /** Heartbeat of the connection-test document; TEST_CONNECTION_MS, 30 s by default. */
  testConnectionMs?: number;
}

export function installSidebar(live: LiveServer, accounts: Accounts, opts: SidebarOptions = {}): void {
  const users = accounts.users as unknown as import('../live/store').ServerCollection<UserLike>;
  const services = live.store.collection<Doc>('services');
  const calculators = live.store.collection<Doc>('calculators');
  const favorites = live.store.collection<Doc>('favoritesAddress');
  const geofences = live.store.collection<Doc>('geofences');
  const testConnection = live.store.collection<Doc>('testConnection');
  // Reads the user afresh on each call, so a role or profile changed since sign-in counts at the
  // next method call.
  const caller = (id: string | null): UserLike | undefined => (id ? users.findOne({ _id: id }) : undefined);
  // An empty $in matches no document, so a caller whose scope is null gets an empty cursor instead
  // of an unfiltered one.
  const nothing = { _id: { $in: [] as string[] } };

  live.publish('servicesActive', function () {
    return services.find(activeScope(caller(this.userId)) ?? nothing);
  });
  live.publish('servicesFinished', function () {
    return services.find(finishedScope(caller(this.userId)) ?? nothing);
  });
  live.publish('currentUserData', function () {
    const me = caller(this.userId);
    if (!me) return;
    const own = users.find({ _id: me._id }, { fields: { services: 0 } });
    const role = roleOf(me);
    if (!role || !STAFF.has(role)) return own;
    // Two views of one collection: followed by hand, since a publication returns one cursor per collection.
    const follow = (cursor: ReturnType<typeof users.find>) =>
      cursor.observeChanges({
        added: (id, fields) => this.added('users', id, fields),
        // `cleared` names the fields that went away; each is sent as a key with the value
        // undefined, so ['profile'] becomes { profile: undefined }. Without this the message would
        // not mention the removal.
        changed: (id, fields, cleared) => this.changed('users', id, { ...fields, ...Object.fromEntries(cleared.map((k) => [k, undefined])) }),
        removed: (id) => this.removed('users', id),
      });
    // The $ne keeps the two observers on separate ids; otherwise the caller's record would be
    // reported twice, with two different field sets.
    const handles = [
      follow(own),
      follow(users.find({ _id: { $ne: me._id } }, { fields: { roles: 1, 'status.online': 1, emails: 1, profile: 1, events: 1 } })),
    ];
    // No cursor is returned on this path, so the observers have to be stopped and the subscription
    // marked ready by hand.
    this.onStop(() => handles.forEach((h) => h.stop()));
    this.ready();
  });
  live.publish('settingsCalculator', function () {
    const me = caller(this.userId);
    const provider = me?.profile?.companyProvider;
    if (typeof provider !== 'string') return;
    return calculators.find({ companyProvider: provider });
  });
  live.publish('favoritesAddress', function () {
    const me = caller(this.userId);
    const role = roleOf(me);
    if (!me || !role || role === 'Drivers') return;
    return favorites.find(STAFF.has(role) ? {} : { clientId: me._id });
  });
  live.publish('geofences', function () {
    const me = caller(this.userId);
    const role = roleOf(me);
    if (!me || !role || role === 'Drivers') return;
    return geofences.find(STAFF.has(role) ? {} : { clientId: me._id });
  });
  live.publish('testConnection', function () {
    if (!this.userId) return;
    return testConnection.find({});
  });

  // The timer below only updates, so the document has to exist first. A store that already holds
  // one keeps its beat count.
  if (!testConnection.findOne({})) testConnection.insert({ _id: 'testConnection', beat: 0, at: new Date() });
  const envMs = Number(process.env.TEST_CONNECTION_MS);
  // The option wins over the variable, which counts only as a finite number above zero. An unset
  // variable gives NaN and so ends at 30,000 ms; '20' gives 20.
  const beatMs = opts.testConnectionMs ?? (Number.isFinite(envMs) && envMs > 0 ? envMs : 30_000);
  // Node runs a timer whose delay exceeds 2,147,483,647 ms after 1 ms, so the cap keeps a huge
  // setting from turning into a constant stream of writes.
  const timer = setInterval(() => {
    testConnection.update({ _id: 'testConnection' }, { $inc: { beat: 1 }, $set: { at: new Date() } });
  }, Math.min(beatMs, 2_147_483_647));
  timer.unref?.();
  // Bound before the replacement below, since calling live.close inside the new function would
  // recurse. The timer is cleared first so that no beat is written during or after the shutdown.
  const closeLive = live.close.bind(live);
  live.close = () => {
    clearInterval(timer);
    closeLive();
  };

  live.methods({
    putUserLoginStatusTrue() {
      const me = caller(this.userId);
      if (!me) throw new MethodError(403, 'Sem sessão iniciada.');
      if (me.status?.online !== true) users.update({ _id: me._id }, { $set: { 'status.online': true } });
    },
    putAlertLaunched(geofenceId: unknown) {
      const me = caller(this.userId);
      const role = roleOf(me);
      if (!me || !role || role === 'Drivers') throw new MethodError(403, 'Acesso negado.');
      if (typeof geofenceId !== 'string') throw new MethodError(400, 'Match failed');
      const g = geofences.findOne(STAFF.has(role) ? { _id: geofenceId } : { _id: geofenceId, clientId: me._id });
      if (!g) throw new MethodError(404, 'Cerca geográfica não encontrada.');
      if (g.alertLaunched !== true) geofences.update({ _id: g._id }, { $set: { alertLaunched: true } });
    },
    inputBidDistance(request: unknown) {
      const me = caller(this.userId);
      if (!me || roleOf(me) !== 'Drivers') throw new MethodError(403, 'Apenas motoristas.');
      const serviceId = (request as { service?: unknown } | null)?.service;
      if (typeof serviceId !== 'string') throw new MethodError(400, 'Match failed');
      // The service must be one this driver may see, and still open to bids.
      const scope = activeScope(me)!;
      // The scope is non-null because the role was checked to be Drivers above. A service outside
      // it answers 404, the same as one that doesn't exist.
      const service = services.findOne({ $and: [{ _id: serviceId }, scope] });
      if (!service) throw new MethodError(404, 'Serviço não encontrado.');
      // The scope also lets through the driver's own pending or running services, so the status
      // needs its own test. This case and the repeat below are answered with an object, not an
      // error; a stored bid returns a number.
      if (service.status !== 'published') return { status: true, msg: 'Este serviço já não está em concorrência.' };
      const proposals = Array.isArray(service.proposals) ? (service.proposals as { userId?: unknown }[]) : [];
      if (proposals.some((p) => p?.userId === me._id)) return { status: true, msg: 'Já concorreu a este serviço.' };
      // Identity and position come from the stored record, never from the request.
      const p = me.profile ?? {};
      const location = p.location as { latitude?: unknown; longitude?: unknown } | undefined;
      const points = Array.isArray(service.points) ? (service.points as { data?: { lat?: unknown; lng?: unknown } }[]) : [];
      // In a route like the seeded one points[0] is the starting milestone, so points[1] is the
      // first stop.
      const distance = haversineKm(location, points[1]?.data?.lat, points[1]?.data?.lng);
      const proposal: Record<string, unknown> = {
        userId: me._id,
        driverName: p.name,
        driver: {
          name: p.name,
          location: location ?? {},
          typeOfVehicle: p.typeOfVehicle,
          ranking: typeof p.ranking === 'number' ? p.ranking : undefined,
          phoneNumber: p.phoneNumber,
          company: p.company,
          companyProvider: p.companyProvider,
        },
        timestamp: new Date(),
      };
      if (distance !== undefined) proposal.distance = distance;
      // Writes the whole array back, which relies on nothing being awaited between reading the
      // service and this update; a bid stored in between would be lost.
      services.update({ _id: service._id }, { $set: { proposals: [...proposals, proposal] } });
      return proposals.length + 1;
    },
    /** Test hook: moves a service to another status; refused without the configured token. */
    'standIn.moveService'(token: unknown, nr: unknown, status: unknown) {
      if (!tokenMatches(token, process.env.STAND_IN_ADMIN_TOKEN)) throw new MethodError(403, 'Acesso negado.');
      if (typeof nr !== 'number' || typeof status !== 'string' || !ALL_STATUSES.includes(status)) throw new MethodError(400, 'Match failed');
      if (!forceMove(services, { nr }, status)) throw new MethodError(404, 'Serviço não encontrado.');
      return true;
    },
  });
}
