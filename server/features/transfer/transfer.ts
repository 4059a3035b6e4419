// The administrators' transfer tool: every service of one client (or driver) moved to another,
// and an invalid service filed again as executed. Only an Administrator may call; the moves also
// take the master key, and a wrong key is answered late. Clients and drivers are named by company
// or user name, so a name that several users bear (or nobody) moves nothing.
import type { UserDoc } from '../../accounts';
import { nameKey } from '../../accounts/names';
import { MethodError } from '../../live/errors';
import type { LiveServer, MethodContext } from '../../live/server';
import { wrongKeyGate, type WrongKeyOptions } from '../../shared/public-pages';
import type { Doc } from '../../live/store';
import { requireAdministrator, usersOf } from '../../shared/guards';
import { defineMethods } from '../../shared/methods';
import { firstRoleOf } from '../../../src/core/roles';
import { assignedDriver, text } from '../dispatch/status';
import type { MasterKey } from './master-key';

export const MASTER_KEY_ERROR = 'Master key error!';
export const PERIODICITIES = ['pontual', 'daily', 'weekly', 'monthly'] as const;

/** `wrongKeyDelayMs`: how long each wrong key waits before its answer (1 s by default), in turn per client address. */
export interface TransferOptions extends WrongKeyOptions {
  /** The administrators' master key (ADMIN_MASTER_KEY); without it one is made at the first start. */
  masterKey?: string;
}

const match = (ok: boolean): void => {
  if (!ok) throw new MethodError(400, 'Match failed');
};
const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/** Month and year of a service: its order date (MM/DD/YYYY), else its time stamp. */
export function monthOf(service: Doc): { month: number; year: number } | undefined {
  const data = (service.parameters as { data?: unknown } | undefined)?.data;
  const m = typeof data === 'string' ? /^(\d{2})\/\d{2}\/(\d{4})$/.exec(data) : null;
  if (m) return { month: Number(m[1]), year: Number(m[2]) };
  const at = service.timestamp instanceof Date ? service.timestamp : undefined;
  return at ? { month: at.getMonth() + 1, year: at.getFullYear() } : undefined;
}

export function installTransfer(live: LiveServer, key: MasterKey, opts: TransferOptions = {}): void {
  const services = live.store.collection<Doc>('services');
  const users = usersOf(live);
  // Every wrong master key waits, one after the other per client address.
  const wrongKey = wrongKeyGate(live, { ...opts, free: 0 });

  /** The master key of a call; a wrong one waits before it is refused. */
  async function keyOk(connectionId: string, given: unknown): Promise<boolean> {
    if (key.matches(given)) return true;
    await wrongKey(connectionId);
    return false;
  }

  /** The one user of a primary role whose field bears the name; none when nobody or several do. */
  function soleUser(role: 'Clients' | 'Drivers', field: 'company' | 'name', name: unknown): UserDoc | undefined {
    if (typeof name !== 'string' || !name.trim()) return undefined;
    const wanted = nameKey(name);
    const found = users.find({ 'roles.Master.0': role }).fetch().filter((u) => typeof u.profile?.[field] === 'string' && nameKey(u.profile[field] as string) === wanted);
    return found.length === 1 && firstRoleOf(found[0]) === role ? found[0] : undefined;
  }

  const clientFields = (client: UserDoc, usersClient: unknown): Record<string, unknown> => {
    const p = client.profile ?? {};
    return {
      client: client._id,
      clientName: text(p.company),
      companyProvider: text(p.companyProvider),
      usersClient: { ...((usersClient ?? {}) as object), id: client._id, company: p.company, companyProvider: p.companyProvider, clientGroupKey: p.clientGroupKey ?? false },
    };
  };

  const checkTransfer = (r: unknown): { servicesFrom: string; servicesTo: string; administratorMasterKey: unknown } => {
    match(!!r && typeof r === 'object');
    const o = r as Record<string, unknown>;
    match(typeof o.servicesFrom === 'string' && typeof o.servicesTo === 'string');
    return o as { servicesFrom: string; servicesTo: string; administratorMasterKey: unknown };
  };

  async function transfer(ctx: MethodContext, request: unknown, role: 'Clients' | 'Drivers'): Promise<{ numberOfServicesUpdated: number }> {
    requireAdministrator(users, ctx.userId);
    const r = checkTransfer(request);
    if (!(await keyOk(ctx.connectionId, r.administratorMasterKey))) throw new MethodError(403, MASTER_KEY_ERROR);
    const field = role === 'Clients' ? 'company' : 'name';
    const from = soleUser(role, field, r.servicesFrom);
    const to = soleUser(role, field, r.servicesTo);
    const what = role === 'Clients' ? 'Cliente' : 'Driver';
    if (!from) throw new MethodError(404, `${what} de origem desconhecido ou com nome repetido.`);
    if (!to) throw new MethodError(404, `${what} de destino desconhecido ou com nome repetido.`);
    if (from._id === to._id) return { numberOfServicesUpdated: 0 };
    const moving = services.find(role === 'Clients' ? { client: from._id } : { 'driver.userId': from._id }).fetch();
    for (const s of moving) {
      services.update({ _id: s._id }, { $set: role === 'Clients' ? clientFields(to, s.usersClient) : { driver: assignedDriver(to) } });
    }
    return { numberOfServicesUpdated: moving.length };
  }

  defineMethods(live, {
    transferServicesClientToClient(request: unknown) {
      return transfer(this, request, 'Clients');
    },
    transferServicesDriverToDriver(request: unknown) {
      return transfer(this, request, 'Drivers');
    },

    async getInvalidServices(request: unknown) {
      requireAdministrator(users, this.userId);
      match(!!request && typeof request === 'object');
      const r = request as Record<string, unknown>;
      match(Number.isInteger(r.month) && (r.month as number) >= 1 && (r.month as number) <= 12 && Number.isInteger(r.year));
      if (!(await keyOk(this.connectionId, r.administratorMasterKey))) return MASTER_KEY_ERROR;
      return services
        .find({ status: 'invalid' }, { sort: { nr: 1 } })
        .fetch()
        .filter((s) => {
          const at = monthOf(s);
          return !!at && at.month === r.month && at.year === r.year;
        });
    },

    invalidServiceToExecutedService(request: unknown) {
      // No key on this call: the Administrator role alone.
      requireAdministrator(users, this.userId);
      match(!!request && typeof request === 'object');
      const r = request as Record<string, unknown>;
      match(finite(r.nr) && Array.isArray(r.points) && finite(r.price) && finite(r.driverPrice) && (r.price as number) >= 0 && (r.driverPrice as number) >= 0);
      match((PERIODICITIES as readonly unknown[]).includes(r.periodicity));
      const service = services.findOne({ nr: r.nr as number, status: 'invalid' });
      if (!service) throw new MethodError(404, 'Serviço inválido não encontrado.');
      const client = soleUser('Clients', 'company', r.clientName);
      const driver = soleUser('Drivers', 'name', r.driverName);
      if (!client || !driver) return 'error';
      const stored = Array.isArray(service.points) ? (service.points as Record<string, unknown>[]) : [];
      match(stored.length >= 3);
      const stops = stored.slice(1, -2);
      // Only the stored stops, in the order sent, with their three texts: nothing else of a point is taken.
      const given = (r.points as unknown[]).slice(1, -2);
      const seen = new Set<unknown>();
      const edited = given.map((g) => {
        const o = (g ?? {}) as Record<string, unknown>;
        const stop = stops.find((s) => s.id === o.id);
        match(!!stop && !seen.has(o.id) && ['companyName', 'addressLocal', 'obs'].every((k) => typeof o[k] === 'string'));
        seen.add(o.id);
        return { ...stop, companyName: o.companyName, addressLocal: o.addressLocal, obs: o.obs, status: 'executed' };
      });
      services.update(
        { _id: service._id },
        {
          $set: {
            ...clientFields(client, service.usersClient),
            driver: assignedDriver(driver),
            points: [stored[0], ...edited, ...stored.slice(-2)],
            sPoints: edited.map((p) => ({ companyName: p.companyName })),
            price: r.price,
            driverPrice: r.driverPrice,
            'parameters.periodicity': r.periodicity,
            status: 'executed',
            flagForStatusTransition: false,
          },
        },
      );
      return true;
    },
  });
}
