// The favourite mark of the finished list: staff, or the service's own client or group, on a
// service of the caller's own provider company. The caller comes from the connection.
import { MethodError } from '../../live/errors';
import type { LiveServer } from '../../live/server';
import type { Doc } from '../../live/store';
import { requireSignedIn, usersOf, type Users } from '../../shared/guards';
import { defineMethods } from '../../shared/methods';
import { isStaff, primaryRoleOf } from '../../../src/core/roles';
import { clientRule, type Selector } from '../../../src/core/service-scope';

export const FAVORITE_TEXTS = { notFound: 'Serviço não encontrado.' } as const;

export function installFavorites(live: LiveServer, users: Users = usersOf(live)): void {
  const services = live.store.collection<Doc>('services');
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
      return true;
    },
  });
}
