// The full-screen driver maps' server side. A client follows the drivers of its own services
// under way, and the driver of one of its services by that service's id; the driver always comes
// from the service, never from a name the page sends. What goes out of a driver is only what the
// map shows. Staff switch a driver's fast tracking.
import type { Accounts, UserDoc } from '../../accounts';
import { MethodError } from '../../live/errors';
import type { LiveServer } from '../../live/server';
import type { Doc, ServerCollection } from '../../live/store';
import type { PublicationContext } from '../../live/subscription';
import { callerOf, requireStaff } from '../../shared/guards';
import { defineMethods } from '../../shared/methods';
import { pick, publishComputed } from '../../shared/public-pages';

const UNDER_WAY = ['pending', 'running'];
const PROFILE_FIELDS = ['name', 'phoneNumber', 'base64image', 'location'];

/** A driver as the client map may see it. */
export function trackedDriver(u: UserDoc): Record<string, unknown> {
  return {
    roles: { Master: ['Drivers'] },
    profile: pick(u.profile, PROFILE_FIELDS) ?? {},
    status: { online: (u.status as { online?: unknown } | undefined)?.online === true },
  };
}

const isDriver = (u: UserDoc | undefined): u is UserDoc => !!u && Array.isArray(u.roles?.Master) && u.roles.Master.includes('Drivers');
const driverIdOf = (s: Doc): string | undefined => {
  const id = (s.driver as { userId?: unknown } | null | undefined)?.userId;
  return typeof id === 'string' ? id : undefined;
};

export function installDriverTracking(live: LiveServer, accounts: Accounts): void {
  const users = accounts.users;
  const services = live.store.collection<Doc>('services');
  const sources = [services, users as unknown as ServerCollection<Doc>];

  /** The drivers of `ids`, as the map sees them. */
  const driversOf = (ids: Iterable<string | undefined>) => {
    const out = new Map<string, Record<string, unknown>>();
    for (const id of ids) {
      const u = id ? users.findOne({ _id: id }) : undefined;
      if (isDriver(u)) out.set(u._id, trackedDriver(u));
    }
    return out;
  };

  // A write looks again at the drivers it may concern: a position at its own driver when it is
  // tracked, a service of the caller's at the drivers it loses or gains; nothing is recomputed.
  live.publish('allDriverTrackForClient', function (this: PublicationContext) {
    const me = callerOf(users, this.userId);
    if (!me) return;
    /** The caller's services under way, by driver. */
    const serving = new Map<string, number>();
    const count = (id: string | undefined, by: number) => {
      if (id === undefined) return;
      const n = (serving.get(id) ?? 0) + by;
      if (n > 0) serving.set(id, n);
      else serving.delete(id);
    };
    const tracked = (s: Doc | undefined) => (s && s.client === me._id && UNDER_WAY.includes(String(s.status)) ? driverIdOf(s) : undefined);
    publishComputed(this, 'users', sources, {
      all: () => {
        serving.clear();
        for (const s of services.find({ client: me._id, status: { $in: UNDER_WAY } }, { fields: { 'driver.userId': 1 } }).fetch()) count(driverIdOf(s), 1);
        return driversOf(serving.keys());
      },
      touched: (change) => {
        if (change.collection === 'users') {
          const id = (change.doc ?? change.old)._id;
          return serving.has(id) ? [id] : undefined;
        }
        const was = tracked(change.old);
        const now = tracked(change.doc);
        if (was === now) return undefined;
        count(was, -1);
        count(now, 1);
        return [was, now].filter((id): id is string => id !== undefined);
      },
      one: (id) => (serving.has(id) ? driversOf([id]).get(id) : undefined),
    });
  });

  // The first argument, a driver's name or id, is never used: the service names the driver.
  live.publish('driverToTrack', function (this: PublicationContext, _driver: unknown, serviceId: unknown) {
    const me = callerOf(users, this.userId);
    if (!me || typeof serviceId !== 'string' || !serviceId) return;
    publishComputed(this, 'users', sources, () => {
      const service = services.findOne({ _id: serviceId, client: me._id, status: { $in: UNDER_WAY } });
      return driversOf([service && driverIdOf(service)]);
    });
  });

  defineMethods(live, {
    changeTrackIntervalVariable(change) {
      requireStaff(users, this.userId);
      const c = change as { id?: unknown; status?: unknown } | null;
      if (!c || typeof c !== 'object' || typeof c.id !== 'string' || typeof c.status !== 'boolean') throw new MethodError(400, 'Match failed');
      const driver = users.findOne({ _id: c.id });
      if (!isDriver(driver)) throw new MethodError(404, 'Motorista não encontrado.');
      users.update({ _id: driver._id }, { $set: { 'settings.trackIntervalVariable': c.status } });
    },
  });
}
