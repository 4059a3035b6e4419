// The radar map's picture: drivers whose stored position is at most `offLineMaxTime` minutes
// old, and the open stops of active services within `minDistance` km of one of them. Staff
// see every driver and service; a client its own services and the drivers assigned to them.
import type { Accounts, UserDoc } from '../../accounts';
import { MethodError } from '../../live/errors';
import type { LiveServer } from '../../live/server';
import type { Doc } from '../../live/store';
import { callerOf } from '../../shared/guards';
import { defineMethods } from '../../shared/methods';
import { withinKm } from '../../../src/core/geometry';
import { firstRoleOf, isStaff } from '../../../src/core/roles';
import { ACTIVE_STATUSES } from '../../../src/core/service-scope';
import type { RadarElement } from '../../../src/core/geofence';

/**
 * Both ends count, so a latitude of exactly 90 or -90 passes and 90.1 does not; NaN and the
 * infinities are of type number too and are turned away here.
 */
const isCoord = (v: unknown, max: number): v is number => typeof v === 'number' && Number.isFinite(v) && Math.abs(v) <= max;

export function installRadar(live: LiveServer, accounts: Accounts, now: () => number = () => Date.now()): void {
  const users = accounts.users;
  const services = live.store.collection<Doc>('services');

  defineMethods(live, {
    getDataRadar(offLineMaxTime: unknown, minDistance: unknown) {
      const me = callerOf(users, this.userId);
      const role = firstRoleOf(me);
      // Decided before the arguments are looked at, so a driver gets 403 whatever it sends.
      if (!me || !(isStaff(role) || role === 'Clients')) throw new MethodError(403, 'Acesso negado.');
      // Written as `!(x >= 0)` because NaN fails every comparison: a test for `x < 0` would let it
      // through. Zero is accepted for both.
      if (typeof offLineMaxTime !== 'number' || !(offLineMaxTime >= 0) || typeof minDistance !== 'number' || !(minDistance >= 0)) throw new MethodError(400, 'Match failed');
      // Feeds both halves of the picture: the drivers a client may see are taken from these
      // services, and so are the stops.
      const mine = services.find(isStaff(role) ? { status: { $in: [...ACTIVE_STATUSES] } } : { status: { $in: [...ACTIVE_STATUSES] }, client: me._id }).fetch();
      const ownDrivers = new Set(mine.map((s) => (s.driver as { userId?: unknown } | null)?.userId).filter((id): id is string => typeof id === 'string'));
      // With 10 minutes and a clock at 1,000,000 ms the limit is 400,000: a position stamped
      // 400,000 stays, one stamped 399,999 is dropped.
      const since = now() - offLineMaxTime * 60_000;
      const drivers: { user: UserDoc; at: { lat: number; lng: number } }[] = [];
      for (const u of users.find({ 'roles.Master': 'Drivers' }).fetch()) {
        // Holding the role is not enough, it must be the one `firstRoleOf` picks. For a client,
        // the driver must also be on one of its active services.
        if (firstRoleOf(u) !== 'Drivers' || (!isStaff(role) && !ownDrivers.has(u._id))) continue;
        const p = u.profile?.location as { latitude?: unknown; longitude?: unknown; timestamp?: unknown } | undefined;
        if (!p || !isCoord(p.latitude, 90) || !isCoord(p.longitude, 180) || typeof p.timestamp !== 'number' || p.timestamp < since) continue;
        drivers.push({ user: u, at: { lat: p.latitude, lng: p.longitude } });
      }
      const out: RadarElement[] = drivers.map(({ user, at }) => ({
        pointType: 'driver',
        name: String(user.profile?.name ?? ''),
        phoneNumber: String(user.profile?.phoneNumber ?? ''),
        typeOfVehicle: String(user.profile?.typeOfVehicle ?? ''),
        online: user.status?.online === true,
        lat: at.lat,
        lng: at.lng,
        status: user.status?.online === true ? 'online' : 'offline',
      }));
      for (const s of mine) {
        for (const point of (Array.isArray(s.points) ? s.points : []) as Record<string, unknown>[]) {
          if (point.id === undefined || point.milestone === true || point.status === 'executed') continue;
          const data = (point.data ?? {}) as { lat?: unknown; lng?: unknown };
          if (!isCoord(data.lat, 90) || !isCoord(data.lng, 180)) continue;
          const here = { lat: data.lat, lng: data.lng };
          // One driver in range is enough, whichever service it is on; with no driver left after
          // the checks above, no stop is shown at all. For a client only its own drivers count.
          if (!drivers.some((d) => withinKm(d.at, here, minDistance))) continue;
          out.push({ pointType: 'destination', name: String(point.companyName ?? ''), phoneNumber: String(point.nameContact ?? ''), online: false, lat: here.lat, lng: here.lng, status: String(point.status ?? '') });
        }
      }
      return out;
    },
  });
}
