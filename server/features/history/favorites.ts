// The favourite mark of the finished list: staff, or the service's own client or group, on a
// service of the caller's own provider company. The caller comes from the connection.
import { MethodError } from '../../live/errors';
import type { LiveServer } from '../../live/server';
import type { Doc } from '../../live/store';
import { callerOf, requireSignedIn, usersOf, type Users } from '../../shared/guards';
import type { UserDoc } from '../../accounts';
import { defineMethods } from '../../shared/methods';
import { isStaff, primaryRoleOf } from '../../../src/core/roles';
import { clientRule, type Selector } from '../../../src/core/service-scope';

export const FAVORITE_TEXTS = { notFound: 'Serviço não encontrado.' } as const;

/** The fields of a service that the favourites screen and the relaunch read. */
export const FAVOURITE_FIELDS = ['client', 'clientName', 'nr', 'points', 'parameters', 'maxPrice', 'maximumServicePrice', 'companyProvider', 'usersClient', 'price', 'driverPrice', 'maxPriceTarvo', 'driverMaxPrice', 'driverMaxPriceTarvo', 'minPrice', 'driverMinPrice',
  'currentExtension', 'dispach', 'timeToChooseDriver', 'maximumVisibilityServicesForDrivers', 'visibleBidsForDrivers', 'forcedConfirmed', 'flagForStatusTransition'] as const;

export function favouriteOf(service: Doc): Omit<Doc, '_id'> {
  const copy: Record<string, unknown> = { serviceId: service._id };
  for (const f of FAVOURITE_FIELDS) if (service[f] !== undefined) copy[f] = service[f];
  // No price cap typed when the service was composed is stored as 0.
  copy.maximumServicePrice ??= 0;
  return copy;
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/** A new published service from a favourite: today's date and hour, its stops open again, its prices kept. */
export function relaunched(fav: Doc, nr: number, now: Date): Omit<Doc, '_id'> {
  const { _id: _fav, serviceId: _source, nr: _oldNr, ...kept } = fav;
  const parameters = { ...((fav.parameters ?? {}) as Record<string, unknown>), data: `${pad2(now.getDate())}/${pad2(now.getMonth() + 1)}/${String(now.getFullYear()).slice(2)}`, hour: `${pad2(now.getHours())}:${pad2(now.getMinutes())}`, dataHour: now };
  const stop = (p: Record<string, unknown>) => typeof p.companyName === 'string' && !p.milestone;
  const points = ((fav.points ?? []) as Record<string, unknown>[]).map((p) =>
    stop(p) ? { ...p, status: 'published', driverInput: { helpMe: false, WTCount: 0, obs: null, timeStamp: null, location: { lat: null, lng: null }, barCodes: [] } } : p,
  );
  return { ...kept, parameters, points, nr, status: 'published', timestamp: now, driver: null, proposals: [], helpMe: false, favorite: false };
}

export function installFavorites(live: LiveServer, users: Users = usersOf(live)): void {
  const services = live.store.collection<Doc>('services');
  const favourites = live.store.collection<Doc>('favoritesServices');
  const nextNr = () => services.find({}).fetch().reduce((n, s) => Math.max(n, typeof s.nr === 'number' ? s.nr : 0), 0) + 1;
  /** The caller's own favourite, or any of the company's for staff; another's is as good as absent. */
  const ownFavourite = (me: UserDoc, id: unknown): Doc => {
    if (typeof id !== 'string' || !id) throw new MethodError(400, 'Match failed');
    const fav = favourites.findOne({ _id: id });
    const staff = isStaff(primaryRoleOf(me));
    if (!fav || (staff ? fav.companyProvider !== me.profile?.companyProvider : fav.client !== me._id)) throw new MethodError(404, FAVORITE_TEXTS.notFound);
    return fav;
  };
  defineMethods(live, {
    favorites(request: unknown): true {
      const me = requireSignedIn(users, this.userId);
      const r = request as { serviceId?: unknown; favorite?: unknown } | null;
      if (!r || typeof r !== 'object' || typeof r.serviceId !== 'string' || !r.serviceId || typeof r.favorite !== 'boolean') throw new MethodError(400, 'Match failed');
      const role = primaryRoleOf(me);
      const company = me.profile?.companyProvider;
      let scope: Selector | undefined;
      if (isStaff(role)) scope = {};
      else if (role === 'Clients') scope = clientRule(me);
      if (!scope || typeof company !== 'string' || !company) throw new MethodError(403, 'Access denied');
      // Outside the caller's view or company a service is as good as absent.
      const service = services.findOne({ $and: [{ _id: r.serviceId, companyProvider: company }, scope] });
      if (!service) throw new MethodError(404, FAVORITE_TEXTS.notFound);
      services.update({ _id: service._id }, { $set: { favorite: r.favorite } });
      // The favourites screen and its relaunch read a copy of the marked service.
      favourites.remove({ serviceId: service._id });
      if (r.favorite) favourites.insert(favouriteOf(service));
      return true;
    },
    insertServiceTwoClick(id: unknown): string {
      const fav = ownFavourite(requireSignedIn(users, this.userId), id);
      return services.insert(relaunched(fav, nextNr(), new Date()));
    },
    unplugFavoriteService(id: unknown): true {
      const fav = ownFavourite(requireSignedIn(users, this.userId), id);
      favourites.remove({ _id: fav._id });
      services.update({ _id: String(fav.serviceId) }, { $set: { favorite: false } });
      return true;
    },
  });

  live.publish('myFavorites', function () {
    const me = callerOf(users, this.userId);
    if (!me) return this.ready();
    const role = primaryRoleOf(me);
    if (isStaff(role)) return favourites.find({ companyProvider: me.profile?.companyProvider });
    if (role === 'Clients') return favourites.find({ client: me._id });
    return this.ready();
  });
}
