// What the frame's sidebar reads and calls (beside the user records, which the users feature
// publishes): the services by role, the calculator, favourite addresses, the connection test,
// presence, geofence alarms and drivers' bids. Every answer is scoped to the caller's own record.
import type { Accounts } from '../../accounts';
import { soleNameIn } from '../../accounts/names';
import { MethodError } from '../../live/errors';
import type { LiveServer } from '../../live/server';
import type { Doc } from '../../live/store';
import { callerOf, requireSignedIn, tokenMatches } from '../../shared/guards';
import { haversineKm, roundKm } from '../../../src/core/geometry';
import { firstRoleOf, isStaff } from '../../../src/core/roles';
import { activeScope, finishedScope } from '../../../src/core/service-scope';
import { SERVICE_STATUSES } from '../../../src/core/service-vocabularies';
import { CALCULATOR_NAME } from '../../../src/core/calculator';
import { defineMethods } from '../../shared/methods';
import { geofenceScope } from '../geofences/scope';
import { forceMove } from '../dispatch/status';

/** From a stored position to a point, km with two decimals; undefined when either is missing. */
function distanceKm(a: { latitude?: unknown; longitude?: unknown } | undefined, lat: unknown, lng: unknown): number | undefined {
  if (!a || typeof a.latitude !== 'number' || typeof a.longitude !== 'number' || typeof lat !== 'number' || typeof lng !== 'number') return undefined;
  return roundKm(haversineKm(a.latitude, a.longitude, lat, lng));
}

export interface SidebarOptions {
  /** Heartbeat of the connection-test document; TEST_CONNECTION_MS, 30 s by default. */
  testConnectionMs?: number;
}

export function installSidebar(live: LiveServer, accounts: Accounts, opts: SidebarOptions = {}): void {
  const users = accounts.users;
  const services = live.store.collection<Doc>('services');
  const calculators = live.store.collection<Doc>('calculators');
  const favorites = live.store.collection<Doc>('favoritesAddress');
  const geofences = live.store.collection<Doc>('geofences');
  const testConnection = live.store.collection<Doc>('testConnection');
  const caller = (id: string | null) => callerOf(users, id);
  const nothing = { _id: { $in: [] as string[] } };
  const scopeOf = (me: ReturnType<typeof caller>) => me && activeScope(me, soleNameIn(users, me));
  // The board's lists are read by status: the day's finished services are not gone through for the active ones.
  services.index('status');

  live.publish('servicesActive', function () {
    return services.find(scopeOf(caller(this.userId)) ?? nothing);
  });
  live.publish('servicesFinished', function () {
    return services.find(finishedScope(caller(this.userId)) ?? nothing);
  });
  // The price table of the caller's provider company, for the roles that read it.
  live.publish('settingsCalculator', function () {
    const me = caller(this.userId);
    const role = firstRoleOf(me);
    const provider = me?.profile?.companyProvider;
    if (role !== 'Administrator' && role !== 'Operator') return;
    if (typeof provider !== 'string') return;
    return calculators.find({ name: CALCULATOR_NAME, companyProvider: provider });
  });
  live.publish('favoritesAddress', function () {
    const me = caller(this.userId);
    const role = firstRoleOf(me);
    if (!me || !role || role === 'Drivers') return;
    return favorites.find(isStaff(role) ? {} : { clientId: me._id });
  });
  live.publish('testConnection', function () {
    if (!this.userId) return;
    return testConnection.find({});
  });

  if (!testConnection.findOne({})) testConnection.insert({ _id: 'testConnection', beat: 0, at: new Date() });
  const envMs = Number(process.env.TEST_CONNECTION_MS);
  const beatMs = opts.testConnectionMs ?? (Number.isFinite(envMs) && envMs > 0 ? envMs : 30_000);
  const timer = setInterval(() => {
    testConnection.update({ _id: 'testConnection' }, { $inc: { beat: 1 }, $set: { at: new Date() } });
  }, Math.min(beatMs, 2_147_483_647));
  timer.unref?.();
  live.onClose(() => clearInterval(timer));

  defineMethods(live, {
    putUserLoginStatusTrue() {
      const me = requireSignedIn(users, this.userId);
      if (me.status?.online !== true) users.update({ _id: me._id }, { $set: { 'status.online': true } });
    },
    putAlertLaunched(geofenceId: unknown) {
      const me = caller(this.userId);
      const role = firstRoleOf(me);
      if (!me || !role || role === 'Drivers') throw new MethodError(403, 'Acesso negado.');
      if (typeof geofenceId !== 'string') throw new MethodError(400, 'Match failed');
      const g = geofences.findOne({ $and: [{ _id: geofenceId }, geofenceScope(me)] });
      if (!g) throw new MethodError(404, 'Cerca geográfica não encontrada.');
      if (g.alertLaunched !== true) geofences.update({ _id: g._id }, { $set: { alertLaunched: true } });
    },
    inputBidDistance(request: unknown) {
      const me = caller(this.userId);
      if (!me || firstRoleOf(me) !== 'Drivers') throw new MethodError(403, 'Apenas motoristas.');
      const serviceId = (request as { service?: unknown } | null)?.service;
      if (typeof serviceId !== 'string') throw new MethodError(400, 'Match failed');
      // The service must be one this driver may see, and still open to bids.
      const scope = scopeOf(me)!;
      const service = services.findOne({ $and: [{ _id: serviceId }, scope] });
      if (!service) throw new MethodError(404, 'Serviço não encontrado.');
      if (service.status !== 'published') return { status: true, msg: 'Este serviço já não está em concorrência.' };
      const proposals = Array.isArray(service.proposals) ? (service.proposals as { userId?: unknown }[]) : [];
      if (proposals.some((p) => p?.userId === me._id)) return { status: true, msg: 'Já concorreu a este serviço.' };
      // Identity and position come from the stored record, never from the request.
      const p = me.profile ?? {};
      const location = p.location as { latitude?: unknown; longitude?: unknown } | undefined;
      const points = Array.isArray(service.points) ? (service.points as { data?: { lat?: unknown; lng?: unknown } }[]) : [];
      const distance = distanceKm(location, points[1]?.data?.lat, points[1]?.data?.lng);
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
      services.update({ _id: service._id }, { $set: { proposals: [...proposals, proposal] } });
      return proposals.length + 1;
    },
    /** Test hook: moves a service to another status; refused without the configured token. */
    'standIn.moveService'(token: unknown, nr: unknown, status: unknown) {
      if (!tokenMatches(token, process.env.STAND_IN_ADMIN_TOKEN)) throw new MethodError(403, 'Acesso negado.');
      if (typeof nr !== 'number' || typeof status !== 'string' || !(SERVICE_STATUSES as readonly string[]).includes(status)) throw new MethodError(400, 'Match failed');
      if (!forceMove(services, { nr }, status)) throw new MethodError(404, 'Serviço não encontrado.');
      return true;
    },
  });
}
