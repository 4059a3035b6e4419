// What the driver records on a service besides finishing stops: the invoice (or a prepaid mark),
// corrections and removals of transport guides, and reading a stop's signature back. The caller
// comes from the connection: the assigned driver on a service under way; staff may also correct
// guides of any record, archived ones included, and read any signature.
import { MethodError } from '../../live/errors';
import type { LiveServer } from '../../live/server';
import type { Doc, ServerCollection } from '../../live/store';
import { callerOf, usersOf } from '../../shared/guards';
import { defineMethods } from '../../shared/methods';
import type { UserDoc } from '../../accounts';
import { firstRoleOf, isStaff, primaryRoleOf } from '../../../src/core/roles';
import { UNDER_WAY_STATUSES } from '../../../src/core/service-scope';
import { stopById } from '../../../src/core/stops';
import { SIGNATURES, type SignatureDoc } from '../note/signatures';
import { EXECUTION_TEXTS } from './execution';

export const RECORD_TEXTS = {
  noInvoice: 'Este serviço não pede dados de fatura.',
  invoiceDone: 'Os dados de fatura deste serviço já foram registados.',
  badInvoice: 'Indique o número da fatura e um valor acima de 0.',
  noGuide: 'Guia não encontrada.',
} as const;

/** Archived records keep their stops as the active ones do. */
export const ARCHIVE = 'servicesHistory';

type Point = Record<string, unknown> & { id?: unknown; driverInput?: Record<string, unknown> };

const text = (v: unknown, max: number): string => (typeof v === 'string' ? v.slice(0, max) : '');
const underWay = (service: Doc) => (UNDER_WAY_STATUSES as readonly unknown[]).includes(service.status);

function stopArgs(v: unknown): { serviceId: string; pointId: number } {
  const r = v as { serviceId?: unknown; pointId?: unknown } | null;
  if (!r || typeof r !== 'object' || typeof r.serviceId !== 'string' || !r.serviceId || !Number.isInteger(r.pointId)) throw new MethodError(400, 'Match failed');
  return { serviceId: r.serviceId, pointId: r.pointId as number };
}

export function installRecords(live: LiveServer): void {
  const services: ServerCollection<Doc> = live.store.collection<Doc>('services');
  const archive: ServerCollection<Doc> = live.store.collection<Doc>(ARCHIVE);
  const signatures = live.store.collection<SignatureDoc>(SIGNATURES);
  const users = usersOf(live);

  const driverOf = (me: UserDoc | undefined): me is UserDoc => !!me && firstRoleOf(me) === 'Drivers';

  /** The caller's own service under way, for the invoice. */
  function ownUnderWay(userId: string | null, serviceId: string): Doc {
    const me = callerOf(users, userId);
    const service = driverOf(me) ? services.findOne({ _id: serviceId, 'driver.userId': me._id }) : undefined;
    if (!service) throw new MethodError(403, EXECUTION_TEXTS.notYours);
    if (!underWay(service)) throw new MethodError(403, EXECUTION_TEXTS.notUnderWay);
    if (service.invoiceNumberValueEnteredByDriver !== true) throw new MethodError(403, RECORD_TEXTS.noInvoice);
    if (service.driverInputInvoiceNumberValue) throw new MethodError(409, RECORD_TEXTS.invoiceDone);
    return service;
  }

  /** Where a guide may be changed: staff on any record, the assigned driver on its service under way. */
  function guideHolder(userId: string | null, serviceId: string): { records: ServerCollection<Doc>; service: Doc } {
    const me = callerOf(users, userId);
    if (me && isStaff(primaryRoleOf(me))) {
      for (const records of [services, archive]) {
        const service = records.findOne({ _id: serviceId });
        if (service) return { records, service };
      }
    } else if (driverOf(me)) {
      const service = services.findOne({ _id: serviceId, 'driver.userId': me._id });
      if (service && underWay(service)) return { records: services, service };
    }
    throw new MethodError(403, EXECUTION_TEXTS.notYours);
  }

  /** The stop's guides and where they are stored. */
  function guidesOf(service: Doc, pointId: number): { at: string; list: Record<string, unknown>[] } {
    const points = (Array.isArray(service.points) ? service.points : []) as Point[];
    const stop = stopById(points, pointId);
    const list = stop?.driverInput?.barCodes;
    if (!stop || !Array.isArray(list)) throw new MethodError(404, RECORD_TEXTS.noGuide);
    return { at: `points.${pointId - 1}.driverInput.barCodes`, list: list as Record<string, unknown>[] };
  }

  defineMethods(live, {
    invoiceNumberValueEnteredByDriver(invoice: unknown) {
      const r = invoice as { invoiceNumber?: unknown; invoiceValue?: unknown; id?: unknown } | null;
      if (!r || typeof r !== 'object' || typeof r.id !== 'string' || !r.id) throw new MethodError(400, 'Match failed');
      const service = ownUnderWay(this.userId, r.id);
      const invoiceNumber = text(r.invoiceNumber, 60).trim();
      const value = r.invoiceValue;
      if (!invoiceNumber || typeof value !== 'number' || !Number.isFinite(value) || value <= 0) throw new MethodError(400, RECORD_TEXTS.badInvoice);
      services.update({ _id: service._id }, { $set: { driverInputInvoiceNumberValue: { invoiceNumber, invoiceValue: value, prepaid: false } } });
      return true as const;
    },

    insertPrepaid(serviceId: unknown) {
      if (typeof serviceId !== 'string' || !serviceId) throw new MethodError(400, 'Match failed');
      const service = ownUnderWay(this.userId, serviceId);
      services.update({ _id: service._id }, { $set: { driverInputInvoiceNumberValue: { invoiceNumber: 'nd', invoiceValue: 0, prepaid: true } } });
      return true as const;
    },

    barCodeEdit(request: unknown) {
      const ref = stopArgs(request);
      const entry = (request as { barCodes?: unknown }).barCodes as Record<string, unknown> | undefined;
      if (!entry || typeof entry !== 'object' || !Number.isInteger(entry.id)) throw new MethodError(400, 'Match failed');
      const { records, service } = guideHolder(this.userId, ref.serviceId);
      const { at, list } = guidesOf(service, ref.pointId);
      const index = list.findIndex((g) => g?.id === entry.id);
      if (index < 0) throw new MethodError(404, RECORD_TEXTS.noGuide);
      // The photo and its mark stay: only the typed fields are replaced.
      const fields = { barCode: text(entry.barCode, 200), local: text(entry.local, 100), nVol: text(entry.nVol, 3), name: text(entry.name, 200) };
      records.update({ _id: service._id }, { $set: { [`${at}.${index}`]: { ...list[index], ...fields } } });
      return true as const;
    },

    barCodeReset(request: unknown) {
      const ref = stopArgs(request);
      const id = (request as { id?: unknown }).id;
      if (!Number.isInteger(id)) throw new MethodError(400, 'Match failed');
      const { records, service } = guideHolder(this.userId, ref.serviceId);
      const { at, list } = guidesOf(service, ref.pointId);
      if (!list.some((g) => g?.id === id)) throw new MethodError(404, RECORD_TEXTS.noGuide);
      records.update({ _id: service._id }, { $set: { [at]: list.filter((g) => g?.id !== id) } });
      return true as const;
    },

    getSigImage(request: unknown) {
      const ref = stopArgs(request);
      const me = callerOf(users, this.userId);
      const mayRead =
        !!me && (isStaff(primaryRoleOf(me)) || (driverOf(me) && !!services.findOne({ _id: ref.serviceId, 'driver.userId': me._id })));
      if (!mayRead) throw new MethodError(403, EXECUTION_TEXTS.notYours);
      const latest = signatures.find({ serviceId: ref.serviceId, pointId: ref.pointId }, { sort: { at: -1 } }).fetch()[0];
      return typeof latest?.img === 'string' ? latest.img : '';
    },
  });
}
