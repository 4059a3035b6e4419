// The board's dispatch calls: cancel, control, the drivers' confirmations and turning the help
// alarms off. Each takes the caller from the connection and checks its role and its hold on the
// service; names and ids in the payload are ignored.
import { MethodError } from '../../live/errors';
import type { LiveServer } from '../../live/server';
import type { Doc, ServerCollection } from '../../live/store';
import { ACTIVE_STATUSES } from '../sidebar';
import { assignedDriver, callerOf, requireDriver, requireStaff, text, type Caller, type UserDoc } from './caller';
import { moveService } from './status';

const idOf = (v: unknown): string => {
  if (typeof v !== 'string' || !v) throw new MethodError(400, 'Match failed');
  return v;
};

const groupKey = (v: unknown): string | undefined => (typeof v === 'string' && v !== '' ? v : undefined);

/** The client who ordered it, a user of the same client group, or staff of its provider company. */
export function mayCancel(c: Caller, service: Doc): boolean {
  if (c.staff) return c.user.profile?.companyProvider === service.companyProvider;
  if (c.role !== 'Clients') return false;
  if (service.client === c.user._id) return true;
  const key = groupKey(c.user.profile?.clientGroupKey);
  return key !== undefined && groupKey((service.usersClient as { clientGroupKey?: unknown } | undefined)?.clientGroupKey) === key;
}

/** The services whose help alarms a caller may turn off. */
export function alertScope(c: Caller): object | null {
  const active = { status: { $in: ACTIVE_STATUSES } };
  if (c.staff) return active;
  if (c.role === 'Drivers') return { ...active, 'driver.userId': c.user._id };
  if (c.role !== 'Clients') return null;
  const key = groupKey(c.user.profile?.clientGroupKey);
  const own = { client: c.user._id };
  return { ...active, ...(key ? { $or: [own, { 'usersClient.clientGroupKey': key }] } : own) };
}

export function installDispatchMethods(
  live: Pick<LiveServer, 'methods'>,
  services: ServerCollection<Doc>,
  users: ServerCollection<UserDoc>,
): void {
  const active = (id: string): Doc => {
    const s = services.findOne({ _id: id, status: { $in: ACTIVE_STATUSES } });
    if (!s) throw new MethodError(404, 'Serviço não encontrado.');
    return s;
  };

  live.methods({
    cancelService(id: unknown) {
      const c = callerOf(users, this.userId);
      const service = active(idOf(id));
      if (!mayCancel(c, service)) throw new MethodError(403, 'Acesso negado.');
      moveService(services, service._id, 'cancel', { cancelledBy: { userId: c.user._id, name: text(c.user.profile?.name) }, cancelledAt: new Date() });
      return true;
    },

    controllerService(request: unknown) {
      const c = requireStaff(callerOf(users, this.userId));
      const service = active(idOf((request as { id?: unknown } | null)?.id));
      // The controller's name is the caller's own, whatever `backofficeName` says.
      services.update({ _id: service._id }, { $set: { isControlled: { status: true, name: text(c.user.profile?.name), userId: c.user._id } } });
      return true;
    },

    directServiceConfirmed(id: unknown) {
      const c = requireDriver(callerOf(users, this.userId));
      const service = active(idOf(id));
      const name = text(c.user.profile?.name);
      const named = (service.parameters as { driverDirect?: unknown } | undefined)?.driverDirect;
      if (service.status !== 'published' || service.currentExtension !== 'directed' || !name || named !== name) {
        throw new MethodError(403, 'Este serviço não lhe foi dirigido.');
      }
      // A name borne by several drivers names none of them.
      if (users.count({ 'roles.Master.0': 'Drivers', 'profile.name': name }) !== 1) throw new MethodError(409, 'Nome de motorista ambíguo.');
      moveService(services, service._id, 'pending', { driver: assignedDriver(c.user), dispach: 'normal', forcedConfirmed: true });
      return true;
    },

    forcedConfirmed(id: unknown) {
      const c = requireDriver(callerOf(users, this.userId));
      const service = active(idOf(id));
      if ((service.driver as { userId?: unknown } | null | undefined)?.userId !== c.user._id) throw new MethodError(403, 'Este serviço não lhe está atribuído.');
      if (service.forcedConfirmed === true) return true;
      if (service.status === 'published') moveService(services, service._id, 'pending', { forcedConfirmed: true });
      else services.update({ _id: service._id }, { $set: { forcedConfirmed: true } });
      return true;
    },

    turnOffAllAlert() {
      const scope = alertScope(callerOf(users, this.userId));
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
