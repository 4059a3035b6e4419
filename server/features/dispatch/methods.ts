// The board's dispatch calls: cancel, control, the drivers' confirmations and turning the help
// alarms off. Each takes the caller from the connection and checks its role and its hold on the
// service; names and ids in the payload are ignored.
import type { UserDoc } from '../../accounts';
import { soleNameIn } from '../../accounts/names';
import { MethodError } from '../../live/errors';
import type { LiveServer } from '../../live/server';
import type { Doc, ServerCollection } from '../../live/store';
import { requireDriver, requireSignedIn, requireStaff, type Users } from '../../shared/guards';
import { defineMethods } from '../../shared/methods';
import { isStaff, primaryRoleOf } from '../../../src/core/roles';
import { ACTIVE_STATUSES, clientRule, directedTo, type Selector } from '../../../src/core/service-scope';
import { assignedDriver, moveService, text } from './status';

const idOf = (v: unknown): string => {
  if (typeof v !== 'string' || !v) throw new MethodError(400, 'Match failed');
  return v;
};

const ACTIVE: Selector = { status: { $in: [...ACTIVE_STATUSES] } };

/** The active services a caller may cancel: a client its own and its group's, staff those of its provider company. */
export function cancelScope(user: UserDoc): Selector | null {
  const role = primaryRoleOf(user);
  const provider = user.profile.companyProvider;
  if (isStaff(role)) return typeof provider === 'string' && provider ? { $and: [ACTIVE, { companyProvider: provider }] } : null;
  return role === 'Clients' ? { $and: [ACTIVE, clientRule(user)] } : null;
}

/** The active services whose help alarms a caller may turn off: staff all, a client its own and its group's, a driver those it holds. */
export function alertScope(user: UserDoc): Selector | null {
  const role = primaryRoleOf(user);
  if (isStaff(role)) return ACTIVE;
  if (role === 'Drivers') return { $and: [ACTIVE, { 'driver.userId': user._id }] };
  return role === 'Clients' ? { $and: [ACTIVE, clientRule(user)] } : null;
}

const within = (id: string, scope: Selector | null | undefined): Selector | null => (scope ? { $and: [{ _id: id }, scope] } : null);

export function installDispatchMethods(live: LiveServer, services: ServerCollection<Doc>, users: Users): void {
  const active = (id: string): Doc => {
    const s = services.findOne({ $and: [{ _id: id }, ACTIVE] });
    if (!s) throw new MethodError(404, 'Serviço não encontrado.');
    return s;
  };
  /** The active service `id` when the scope holds it; 404 when it is not active, 403 when outside the scope. */
  const held = (id: string, scope: Selector | null | undefined, refusal: string): Doc => {
    const service = active(id);
    const sel = within(service._id, scope);
    if (!sel || !services.findOne(sel)) throw new MethodError(403, refusal);
    return service;
  };

  defineMethods(live, {
    cancelService(id: unknown) {
      const user = requireSignedIn(users, this.userId);
      const service = held(idOf(id), cancelScope(user), 'Acesso negado.');
      moveService(services, service._id, 'cancel', { cancelledBy: { userId: user._id, name: text(user.profile.name) }, cancelledAt: new Date() });
      return true;
    },

    controllerService(request: unknown) {
      const user = requireStaff(users, this.userId);
      const service = active(idOf((request as { id?: unknown } | null)?.id));
      // The controller's name is the caller's own, whatever `backofficeName` says.
      services.update({ _id: service._id }, { $set: { isControlled: { status: true, name: text(user.profile.name), userId: user._id } } });
      return true;
    },

    directServiceConfirmed(id: unknown) {
      const user = requireDriver(users, this.userId);
      const service = held(idOf(id), directedTo(user), 'Este serviço não lhe foi dirigido.');
      // A name borne by several users addresses none of them.
      if (!soleNameIn(users, user)) throw new MethodError(409, 'Nome de motorista ambíguo.');
      moveService(services, service._id, 'pending', { driver: assignedDriver(user), dispach: 'normal', forcedConfirmed: true });
      return true;
    },

    forcedConfirmed(id: unknown) {
      const user = requireDriver(users, this.userId);
      const service = held(idOf(id), { 'driver.userId': user._id }, 'Este serviço não lhe está atribuído.');
      if (service.forcedConfirmed === true) return true;
      if (service.status === 'published') moveService(services, service._id, 'pending', { forcedConfirmed: true });
      else services.update({ _id: service._id }, { $set: { forcedConfirmed: true } });
      return true;
    },

    turnOffAllAlert() {
      const scope = alertScope(requireSignedIn(users, this.userId));
      if (!scope) throw new MethodError(403, 'Acesso negado.');
      let cleared = 0;
      for (const s of services.find(scope).fetch()) {
        const points = Array.isArray(s.points) ? (s.points as Record<string, unknown>[]) : [];
        const asking = s.helpMe === true || points.some((p) => (p?.driverInput as { helpMe?: unknown } | undefined)?.helpMe === true);
        if (!asking) continue;
        const calm = points.map((p) => {
          const input = p?.driverInput as Record<string, unknown> | undefined;
          return input?.helpMe === true ? { ...p, driverInput: { ...input, helpMe: false } } : p;
        });
        services.update({ _id: s._id }, { $set: { helpMe: false, points: calm } });
        cleared++;
      }
      return cleared;
    },
  });
}
