// The partner company's side of a service handed to it. A link with an unguessable token opens
// the service's own page, where the partner confirms the service, gives its price and executes
// the stops without signing in. Every call carries the token, which counts only while that
// partner holds the service: waiting for its confirmation, then pending or running, with no
// driver of ours on it. Only a hash of the token is kept, and wrong tokens are answered slowly.
import { hashToken, newToken } from '../../accounts/passwords';
import { MethodError } from '../../live/errors';
import type { LiveServer } from '../../live/server';
import type { Doc, ServerCollection } from '../../live/store';
import { defineMethods } from '../../shared/methods';
import { tokenMatches } from '../../shared/guards';
import { pick, wrongKeyGate, type WrongKeyOptions } from '../../shared/public-pages';
import type { SupplierService } from '../../../src/core/remote-methods';
import { ACTIVE_STATUSES, UNDER_WAY_STATUSES } from '../../../src/core/service-scope';
import { isBodyPoint, stopById } from '../../../src/core/stops';
import { moveService } from '../dispatch/status';
import { EXECUTION_TEXTS, inOutOf, recordFinish, recordWaitTime, stopRef, toggleHelp, type OpenStop, type Point } from './execution';

/** Where the hand-overs are kept: {serviceId, tokenHash, company, at}. */
export const SUPPLIER_LINKS = 'supplierLinks';

/** The partner company the stand-in hands services to. */
export const DEMO_PARTNER = { company: 'Estafetas Parceiros Lda', email: 'parceiro@demo.test' } as const;
/** Minutes the partner has to confirm a service handed to it. */
export const PARTNER_CONFIRM_MINUTES = 15;

export const SUPPLIER_TEXTS = {
  refused: 'Ligação inválida ou expirada.',
  notAccepted: 'Confirme primeiro o serviço.',
  badPrice: 'Indique um preço acima de 0.',
  notHanded: 'Este serviço não pode ser entregue a um parceiro.',
} as const;

export interface SupplierOptions extends WrongKeyOptions {
  /** The page's address for a service and its token. */
  link?: (serviceId: string, token: string) => string;
}

interface SupplierLinkDoc extends Doc {
  serviceId: string;
  tokenHash: string;
  company: string;
  at: Date;
}

/** While a partner may act on its service. */
const HELD_STATUSES = new Set<unknown>(['inTheSupplier', ...UNDER_WAY_STATUSES]);
const TOKEN_SHAPE = /^[A-Za-z0-9_-]{20,100}$/;

const POINT_FIELDS = ['id', 'status', 'collectionOrDelivery', 'companyName', 'addressLocal', 'floor', 'nameContact', 'pointClientKey', 'obs'];
const INPUT_FIELDS = ['helpMe', 'arrival', 'leaving', 'sig', 'timeStamp', 'obs'];

/** The service as the supplier page reads it, and nothing more: the price only once it is the partner's own. */
export function supplierView(doc: Doc): SupplierService {
  const points = Array.isArray(doc.points) ? (doc.points as Record<string, unknown>[]) : [];
  const out: Record<string, unknown> = {
    _id: doc._id,
    nr: doc.nr,
    clientName: doc.clientName,
    status: doc.status,
    forcedConfirmed: doc.forcedConfirmed,
    supplierPutPrice: doc.supplierPutPrice === true ? true : undefined,
    price: doc.supplierPutPrice === true ? doc.price : undefined,
    inTheSupplierSince: doc.inTheSupplierSince,
    parameters: pick(doc.parameters, ['timeProviderConfirm', 'notAuthorizationCountWaitTime']) ?? {},
    points: points.map((p) =>
      isBodyPoint(p?.id, points.length)
        ? { ...pick(p, POINT_FIELDS), data: pick(p?.data, ['id', 'distance', 'duration']) ?? {}, driverInput: pick(p?.driverInput, INPUT_FIELDS) ?? {} }
        : // Milestones and the summary keep their places, without their contents.
          pick(p, ['id']) ?? {},
    ),
  };
  for (const k of Object.keys(out)) if (out[k] === undefined) delete out[k];
  return out as unknown as SupplierService;
}

export interface SupplierAccess {
  /** The service the token opens, while its partner holds it. */
  held(serviceId: unknown, token: unknown): Doc | undefined;
  /** Refuses a call whose token opens nothing, after the wrong-key wait. */
  refuse(connectionId: string): Promise<never>;
  /** Hands the service to the demo partner and writes its link to the outbox; answers the link. */
  handOver(serviceId: string): string;
}

export function installSupplier(live: LiveServer, opts: SupplierOptions = {}): SupplierAccess {
  const services: ServerCollection<Doc> = live.store.collection<Doc>('services');
  const links = live.store.collection<SupplierLinkDoc>(SUPPLIER_LINKS);
  const slow = wrongKeyGate(live, opts);
  const linkOf = opts.link ?? ((id: string, token: string) => `/supplier/${id}?token=${token}`);

  const access: SupplierAccess = {
    held(serviceId, token) {
      if (typeof serviceId !== 'string' || !serviceId || typeof token !== 'string' || !TOKEN_SHAPE.test(token)) return undefined;
      if (!links.findOne({ serviceId, tokenHash: hashToken(token) })) return undefined;
      const service = services.findOne({ _id: serviceId });
      const driver = (service?.driver as { userId?: unknown } | null | undefined)?.userId;
      return service && HELD_STATUSES.has(service.status) && !driver ? service : undefined;
    },
    async refuse(connectionId) {
      await slow(connectionId);
      throw new MethodError(403, SUPPLIER_TEXTS.refused);
    },
    handOver(serviceId) {
      const service = services.findOne({ _id: serviceId });
      const driver = (service?.driver as { userId?: unknown } | null | undefined)?.userId;
      // A service a driver of ours works, or one already finished, stays where it is.
      if (!service || !(ACTIVE_STATUSES as readonly unknown[]).includes(service.status) || service.status === 'running' || driver) {
        throw new MethodError(409, SUPPLIER_TEXTS.notHanded);
      }
      const token = newToken();
      const at = new Date();
      // The partner has the minutes the order gave it, or the platform's default.
      const asked = (service.parameters as { timeProviderConfirm?: unknown } | undefined)?.timeProviderConfirm;
      const minutes = typeof asked === 'number' && Number.isFinite(asked) && asked > 0 ? asked : PARTNER_CONFIRM_MINUTES;
      // A new hand-over ends the links of the earlier ones.
      links.remove({ serviceId });
      links.insert({ serviceId, tokenHash: hashToken(token), company: DEMO_PARTNER.company, at } as SupplierLinkDoc);
      services.update({ _id: serviceId }, { $set: { flagForStatusTransition: true } });
      services.update(
        { _id: serviceId },
        { $set: { status: 'inTheSupplier', inTheSupplierSince: at, 'parameters.timeProviderConfirm': minutes, flagForStatusTransition: false } },
      );
      const link = linkOf(serviceId, token);
      live.outbox.push({ kind: 'email', to: DEMO_PARTNER.email, subject: `Serviço nº ${String(service.nr ?? '')} para confirmar`, text: `Confirme e execute o serviço em ${link}`, token });
      return link;
    },
  };

  /** The held service, or the refusal. */
  async function holding(connectionId: string, serviceId: unknown, token: unknown): Promise<Doc> {
    return access.held(serviceId, token) ?? access.refuse(connectionId);
  }

  /** The open stop of a held service the partner has confirmed. */
  async function workable(connectionId: string, request: unknown): Promise<OpenStop & { pointId: number }> {
    const ref = stopRef(request);
    const service = await holding(connectionId, ref.serviceId, (request as { token?: unknown }).token);
    if (!(UNDER_WAY_STATUSES as readonly unknown[]).includes(service.status)) throw new MethodError(403, SUPPLIER_TEXTS.notAccepted);
    const points = (Array.isArray(service.points) ? service.points : []) as Point[];
    const stop = stopById(points, ref.pointId);
    if (!stop) throw new MethodError(404, EXECUTION_TEXTS.noStop);
    if (stop.status === 'executed') throw new MethodError(409, EXECUTION_TEXTS.executed);
    return { service, points, stop, pointId: ref.pointId };
  }

  const priceOf = (request: unknown): number => {
    const p = (request as { supplierPrice?: unknown } | null)?.supplierPrice;
    return typeof p === 'number' && Number.isFinite(p) ? p : 0;
  };
  const requestOf = (request: unknown): { id?: unknown; token?: unknown } => (request && typeof request === 'object' ? (request as { id?: unknown; token?: unknown }) : {});

  defineMethods(live, {
    async supplierGetService(id: unknown, token: unknown) {
      return supplierView(await holding(this.connectionId, id, token));
    },

    async putInSupplierPending(request: unknown) {
      const r = requestOf(request);
      const service = await holding(this.connectionId, r.id, r.token);
      if (service.status !== 'inTheSupplier') return false;
      const price = priceOf(request);
      moveService(services, service._id, 'pending', { forcedConfirmed: true, ...(price > 0 ? { supplierPutPrice: true, price } : {}) });
      return true;
    },

    async putInSupplierPrice(request: unknown) {
      const r = requestOf(request);
      const service = await holding(this.connectionId, r.id, r.token);
      const price = priceOf(request);
      if (!(price > 0)) throw new MethodError(400, SUPPLIER_TEXTS.badPrice);
      services.update({ _id: service._id }, { $set: { supplierPutPrice: true, price } });
      return true as const;
    },

    async finishPointSupplier(request: unknown) {
      const held = await workable(this.connectionId, request);
      const p = request as { obs?: unknown; location?: unknown };
      // Stops have no order here: any open stop may be closed.
      recordFinish(services, held, held.pointId, { obs: p.obs, location: p.location });
      return true as const;
    },

    async helpMeSupplier(request: unknown) {
      const held = await workable(this.connectionId, request);
      return toggleHelp(services, held, held.pointId);
    },

    async CountWaitTime(request: unknown) {
      const inOut = inOutOf(request);
      const held = await workable(this.connectionId, request);
      // No position of ours stands behind a partner's times.
      return recordWaitTime(services, held, held.pointId, inOut, false);
    },

    /** Test hook: hands a service to the demo partner; refused without the configured token. */
    'standIn.handToSupplier'(token: unknown, nr: unknown) {
      if (!tokenMatches(token, process.env.STAND_IN_ADMIN_TOKEN)) throw new MethodError(403, 'Acesso negado.');
      if (typeof nr !== 'number') throw new MethodError(400, 'Match failed');
      const service = services.findOne({ nr });
      if (!service) throw new MethodError(404, 'Serviço não encontrado.');
      access.handOver(service._id);
      return true as const;
    },
  });

  return access;
}
