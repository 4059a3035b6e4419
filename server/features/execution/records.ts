// What the driver records on a service besides finishing stops: the invoice (or a prepaid mark),
// corrections and removals of transport guides, and reading a stop's signature back. The caller
// comes from the connection: the assigned driver on a service under way; staff may also add and
// correct guides of any record, archived ones included, and read any signature. Signatures and
// guide photos are kept apart from the service, so the services publication never carries them.
import { MethodError } from '../../live/errors';
import type { LiveServer } from '../../live/server';
import type { Doc, ServerCollection } from '../../live/store';
import { callerOf, usersOf } from '../../shared/guards';
import { defineMethods } from '../../shared/methods';
import type { UserDoc } from '../../accounts';
import { firstRoleOf, isStaff, primaryRoleOf } from '../../../src/core/roles';
import { UNDER_WAY_STATUSES } from '../../../src/core/service-scope';
import { stopById } from '../../../src/core/stops';
import type { BarCodeAdd } from '../../../src/core/remote-methods';
import { SIGNATURES, signatureScope, type SignatureDoc } from '../note/signatures';
import { clientRule } from '../../../src/core/service-scope';
import { isEmailShape } from '../../../src/core/new-user';
import { EXECUTION_TEXTS } from './execution';
import type { SupplierAccess } from './supplier';
import { recipientPath, recipientText } from './recipient';

export const RECORD_TEXTS = {
  noInvoice: 'Este serviço não pede dados de fatura.',
  invoiceDone: 'Os dados de fatura deste serviço já foram registados.',
  badInvoice: 'Indique o número da fatura e um valor acima de 0.',
  noGuide: 'Guia não encontrada.',
  badSignature: 'Assinatura inválida.',
  badCodes: 'Códigos de barras inválidos.',
  badTrackingEmail: 'Email de seguimento inválido.',
  executedStop: 'Este ponto já foi executado.',
} as const;

export const TRACKING_SUBJECT = 'Seguimento do seu ponto';

/** Where guide photos are kept: {serviceId, pointId, id, photo}. */
export const GUIDE_PHOTOS = 'guidePhotos';

/** A signature at twice a wide phone screen stays well below this. */
export const SIGNATURE_MAX = 1_000_000;
/**
 * The limit counts characters of the whole data URL, not image bytes. Base64 spends 4 characters
 * on 3 bytes, so 3,000,000 characters hold a picture of about 2.25 MB.
 */
export const PHOTO_MAX = 3_000_000;
/**
 * The cap is on the entries of one call. Guides already on the stop are not counted against it.
 */
const CODES_MAX = 200;
/**
 * The pattern is anchored at both ends and needs at least one character of data, so a bare prefix
 * or text after the padding does not match. It checks the form of the string; the image itself is
 * not decoded.
 */
const PNG_URL = /^data:image\/png;base64,[A-Za-z0-9+/]+={0,2}$/;
const PHOTO_URL = /^data:image\/(?:jpeg|png);base64,[A-Za-z0-9+/]+={0,2}$/;

/** Archived records keep their stops as the active ones do. */
export const ARCHIVE = 'servicesHistory';

type Point = Record<string, unknown> & { id?: unknown; driverInput?: Record<string, unknown> };

/**
 * Anything that is not a string becomes '', and longer strings are cut rather than refused.
 * Callers that need a value must test the result for emptiness themselves.
 */
const text = (v: unknown, max: number): string => (typeof v === 'string' ? v.slice(0, max) : '');
const underWay = (service: Doc) => (UNDER_WAY_STATUSES as readonly unknown[]).includes(service.status);

/**
 * Shared check of the methods that name a stop. It proves that the request is a non-null object,
 * which is why those methods can afterwards read their further fields through a plain cast.
 * Whether the stop exists is left to the lookup in the service.
 */
function stopArgs(v: unknown): { serviceId: string; pointId: number } {
  const r = v as { serviceId?: unknown; pointId?: unknown } | null;
  if (!r || typeof r !== 'object' || typeof r.serviceId !== 'string' || !r.serviceId || !Number.isInteger(r.pointId)) throw new MethodError(400, 'Match failed');
  return { serviceId: r.serviceId, pointId: r.pointId as number };
}

/** `link` gives the full address of a page path; with it, a tracking address also gets the stop's recipient page. */
export function installRecords(live: LiveServer, supplier: SupplierAccess, link?: (path: string) => string): void {
  const services: ServerCollection<Doc> = live.store.collection<Doc>('services');
  const archive: ServerCollection<Doc> = live.store.collection<Doc>(ARCHIVE);
  const signatures = live.store.collection<SignatureDoc>(SIGNATURES);
  const photos = live.store.collection<Doc>(GUIDE_PHOTOS);
  const users = usersOf(live);

  // As a type guard it lets callers use me._id without another undefined check, so a missing user
  // counts as no driver.
  const driverOf = (me: UserDoc | undefined): me is UserDoc => !!me && firstRoleOf(me) === 'Drivers';

  /** The caller's own service under way, for the invoice. */
  function ownUnderWay(userId: string | null, serviceId: string): Doc {
    const me = callerOf(users, userId);
    // The driver's id is part of the query, so an unknown service and one held by another driver
    // give the same answer.
    const service = driverOf(me) ? services.findOne({ _id: serviceId, 'driver.userId': me._id }) : undefined;
    if (!service) throw new MethodError(403, EXECUTION_TEXTS.notYours);
    if (!underWay(service)) throw new MethodError(403, EXECUTION_TEXTS.notUnderWay);
    if (service.invoiceNumberValueEnteredByDriver !== true) throw new MethodError(403, RECORD_TEXTS.noInvoice);
    // An invoice and a prepaid mark fill the same field, so whichever comes first blocks the
    // other. Both methods that write it must come through here before their update.
    if (service.driverInputInvoiceNumberValue) throw new MethodError(409, RECORD_TEXTS.invoiceDone);
    return service;
  }

  /** Where a guide may be changed: staff on any record, the assigned driver on its service under way. */
  function guideHolder(userId: string | null, serviceId: string): { records: ServerCollection<Doc>; service: Doc } {
    const me = callerOf(users, userId);
    if (me && isStaff(primaryRoleOf(me))) {
      // The collection is returned with the record because the caller's update has to go to the
      // one where it was found. Active services are looked up first.
      for (const records of [services, archive]) {
        const service = records.findOne({ _id: serviceId });
        if (service) return { records, service };
      }
    } else if (driverOf(me)) {
      const service = services.findOne({ _id: serviceId, 'driver.userId': me._id });
      // A driver's service that is not under way falls through to the same refusal as one that is
      // not theirs, unlike in ownUnderWay, which tells the two apart.
      if (service && underWay(service)) return { records: services, service };
    }
    throw new MethodError(403, EXECUTION_TEXTS.notYours);
  }

  /** The stop's guides and where they are stored. */
  function guidesOf(service: Doc, pointId: number): { at: string; list: Record<string, unknown>[] } {
    const points = (Array.isArray(service.points) ? service.points : []) as Point[];
    const stop = stopById(points, pointId);
    const list = stop?.driverInput?.barCodes;
    // A stop without a list of guides is answered like a missing guide. An empty list passes here,
    // and the callers then fail to find the id in it.
    if (!stop || !Array.isArray(list)) throw new MethodError(404, RECORD_TEXTS.noGuide);
    // The path counts on stop n sitting at index n - 1 of points, the start milestone being id 1.
    // For stop 3 it is points.2.driverInput.barCodes. Reordering points without renumbering the
    // ids would send writes to the wrong stop.
    return { at: `points.${pointId - 1}.driverInput.barCodes`, list: list as Record<string, unknown>[] };
  }

  /** The sent entries, each checked; one bad entry refuses the whole list. */
  function addedEntries(v: unknown): BarCodeAdd[] {
    if (!Array.isArray(v) || v.length > CODES_MAX) throw new MethodError(400, RECORD_TEXTS.badCodes);
    return v.map((e: unknown) => {
      const r = e as Record<string, unknown> | null;
      // A code that is too long is refused, while local and name are merely cut: a shortened bar
      // code would be a different code.
      if (!r || typeof r !== 'object' || typeof r.barCode !== 'string' || r.barCode.length > 200) throw new MethodError(400, RECORD_TEXTS.badCodes);
      const photo = r.photo;
      // Both a missing photo and '' mean a guide without one. The length is tested before the
      // pattern, so an oversized string is not scanned.
      if (photo !== undefined && photo !== '' && !(typeof photo === 'string' && photo.length <= PHOTO_MAX && PHOTO_URL.test(photo))) {
        throw new MethodError(400, RECORD_TEXTS.badCodes);
      }
      // The volume count is kept as text: '2' stays '2', the number 2 becomes '2', and '', 2.5 or
      // a missing value becomes '1'.
      const nVol = typeof r.nVol === 'string' && r.nVol ? r.nVol.slice(0, 3) : typeof r.nVol === 'number' && Number.isInteger(r.nVol) ? String(r.nVol) : '1';
      // The entry is built afresh from known fields, so an id or any other property sent along is
      // dropped.
      return { barCode: r.barCode, local: text(r.local, 100), name: text(r.name, 200), nVol, photo: typeof photo === 'string' ? photo : '' };
    });
  }

  /** A record the caller may see, active or archived, within `scope`. */
  function recordIn(scope: Record<string, unknown> | null, serviceId: string): { records: ServerCollection<Doc>; service: Doc } | undefined {
    // A null scope means the caller may see nothing, whereas an empty object matches every record.
    // The two must not be confused.
    if (!scope) return undefined;
    for (const records of [services, archive]) {
      // Joining with $and keeps both conditions in force even if the scope has an _id condition of
      // its own, which a merged object would overwrite.
      const service = records.findOne({ $and: [{ _id: serviceId }, scope] });
      if (service) return { records, service };
    }
    return undefined;
  }

  // The handlers read the caller from `this`, so they must stay methods or ordinary functions;
  // arrow functions would lose it.
  defineMethods(live, {
    upgradeObs(request: unknown) {
      const r = request as { service?: unknown; point?: unknown; obs?: unknown; emailForFullTracking?: unknown } | null;
      if (!r || typeof r !== 'object' || typeof r.service !== 'string' || !r.service || !Number.isInteger(r.point) || typeof r.obs !== 'string') {
        throw new MethodError(400, 'Match failed');
      }
      const email = r.emailForFullTracking;
      if (email !== undefined && typeof email !== 'string') throw new MethodError(400, 'Match failed');
      const me = callerOf(users, this.userId);
      const role = me ? primaryRoleOf(me) : undefined;
      // Staff search with the empty scope and clients with their own rule. Any other role gets no
      // lookup at all and ends in the refusal below.
      const held = me && (isStaff(role) || role === 'Clients') ? recordIn(isStaff(role) ? {} : clientRule(me), r.service) : undefined;
      if (!held) throw new MethodError(403, EXECUTION_TEXTS.notYours);
      const point = r.point as number;
      const stop = stopById((Array.isArray(held.service.points) ? held.service.points : []) as Point[], point);
      if (!stop) throw new MethodError(404, EXECUTION_TEXTS.noStop);
      const at = `points.${point - 1}`;
      // Dotted keys change just these fields of the stop. The address checks below throw before
      // the update, so a refused address leaves the note unsaved too.
      const set: Record<string, unknown> = { [`${at}.obs`]: r.obs.slice(0, 2000) };
      // An empty address keeps the one the stop has.
      const address = typeof email === 'string' ? email.trim() : '';
      if (address) {
        if (address.length > 254 || !isEmailShape(address)) throw new MethodError(400, RECORD_TEXTS.badTrackingEmail);
        // An executed stop still accepts a new note, but no new tracking address.
        if (stop.status === 'executed') throw new MethodError(403, RECORD_TEXTS.executedStop);
        set[`${at}.emailForFullTracking`] = address;
        set[`${at}.emailForFullTracking_active`] = true;
      }
      held.records.update({ _id: held.service._id }, { $set: set });
      if (address) {
        const nr = held.service.nr ?? '';
        // Without `link`, or when no path comes back, the mail goes out without the recipient
        // page.
        const path = link ? recipientPath(held.service, point) : undefined;
        const follow = path && link ? ` ${recipientText(link(path))}` : '';
        // The mail counts stops without the start milestone, which has id 1, so the stop with id 2
        // is announced as "ponto 1".
        live.outbox.push({ kind: 'email', to: address, subject: TRACKING_SUBJECT, text: `O ponto ${point - 1} do serviço nº ${String(nr)} (${String(stop.companyName ?? '')}) passa a ser seguido neste endereço.${follow}` });
      }
      return true as const;
    },

    upgradePointClientKey(request: unknown) {
      const ref = stopArgs(request);
      const key = (request as { pointClientKey?: unknown }).pointClientKey;
      if (typeof key !== 'string') throw new MethodError(400, 'Match failed');
      const me = callerOf(users, this.userId);
      const held = me && isStaff(primaryRoleOf(me)) ? recordIn({}, ref.serviceId) : undefined;
      if (!held) throw new MethodError(403, EXECUTION_TEXTS.notYours);
      if (!stopById((Array.isArray(held.service.points) ? held.service.points : []) as Point[], ref.pointId)) throw new MethodError(404, EXECUTION_TEXTS.noStop);
      held.records.update({ _id: held.service._id }, { $set: { [`points.${ref.pointId - 1}.pointClientKey`]: key.slice(0, 200) } });
      return true as const;
    },

    getThisPhotoGuide(request: unknown) {
      const ref = stopArgs(request);
      const id = (request as { id?: unknown }).id;
      if (!Number.isInteger(id)) throw new MethodError(400, 'Match failed');
      const me = callerOf(users, this.userId);
      // The record found is not used further; finding it proves that the caller may see the
      // service. Photos lie in their own collection and carry no access data.
      if (!me || !recordIn(signatureScope(me), ref.serviceId)) throw new MethodError(403, EXECUTION_TEXTS.notYours);
      const stored = photos.findOne({ serviceId: ref.serviceId, pointId: ref.pointId, id });
      return typeof stored?.photo === 'string' ? stored.photo : '';
    },

    async sigSave(request: unknown) {
      const ref = stopArgs(request);
      const img = (request as { img?: unknown }).img;
      if (typeof img !== 'string' || img.length > SIGNATURE_MAX || !PNG_URL.test(img)) throw new MethodError(400, RECORD_TEXTS.badSignature);
      // A partner's pad signs with its link's token, for that service's stops only.
      const token = (request as { token?: unknown }).token;
      let service: Doc | undefined;
      // Any token that is sent, even an empty one, selects the partner's path. There is no falling
      // back to the signed-in driver when it does not fit.
      if (token !== undefined) {
        service = supplier.held(ref.serviceId, token) ?? (await supplier.refuse(this.connectionId));
      } else {
        const me = callerOf(users, this.userId);
        service = driverOf(me) ? services.findOne({ _id: ref.serviceId, 'driver.userId': me._id }) : undefined;
      }
      if (!service) throw new MethodError(403, EXECUTION_TEXTS.notYours);
      if (!underWay(service)) throw new MethodError(403, EXECUTION_TEXTS.notUnderWay);
      const stop = stopById((Array.isArray(service.points) ? service.points : []) as Point[], ref.pointId);
      if (!stop) throw new MethodError(404, EXECUTION_TEXTS.noStop);
      // The first signature stands; later ones are answered, not kept.
      if (stop.driverInput?.sig === true || signatures.findOne({ serviceId: service._id, pointId: ref.pointId })) return 1;
      signatures.insert({ serviceId: service._id, pointId: ref.pointId, img, at: new Date() } as SignatureDoc);
      // The mark lets readers of the service know that the stop is signed without loading the
      // image.
      services.update({ _id: service._id }, { $set: { [`points.${ref.pointId - 1}.driverInput.sig`]: true } });
      return 2;
    },

    barCodesSave(request: unknown) {
      const ref = stopArgs(request);
      const added = addedEntries((request as { barCodes?: unknown }).barCodes);
      const { records, service } = guideHolder(this.userId, ref.serviceId);
      const stop = stopById((Array.isArray(service.points) ? service.points : []) as Point[], ref.pointId);
      if (!stop) throw new MethodError(404, EXECUTION_TEXTS.noStop);
      // An empty list is accepted, but only after the rights and the stop were checked, and it
      // writes nothing.
      if (added.length === 0) return true as const;
      const list = (Array.isArray(stop.driverInput?.barCodes) ? stop.driverInput.barCodes : []) as Record<string, unknown>[];
      // Numbering goes on from the highest id on this stop: with guides 1 and 2 the next gets 3,
      // and with none it gets 1. Ids are therefore unique within a stop, not across the service.
      let next = list.reduce((max, g) => (Number.isInteger(g?.id) && (g.id as number) > max ? (g.id as number) : max), 0);
      const entries = added.map(({ photo, ...fields }) => {
        const id = ++next;
        // The image is filed under service, stop and guide id, the same three keys
        // getThisPhotoGuide looks up. The guide itself carries just the statusPhoto mark and an
        // empty photo.
        if (photo) photos.insert({ serviceId: service._id, pointId: ref.pointId, id, photo });
        return { ...fields, id, pointId: ref.pointId, statusPhoto: !!photo, photo: '' };
      });
      // The whole list is written back, which also creates it on a stop that had none.
      records.update({ _id: service._id }, { $set: { [`points.${ref.pointId - 1}.driverInput.barCodes`]: [...list, ...entries] } });
      return true as const;
    },

    invoiceNumberValueEnteredByDriver(invoice: unknown) {
      const r = invoice as { invoiceNumber?: unknown; invoiceValue?: unknown; id?: unknown } | null;
      if (!r || typeof r !== 'object' || typeof r.id !== 'string' || !r.id) throw new MethodError(400, 'Match failed');
      const service = ownUnderWay(this.userId, r.id);
      const invoiceNumber = text(r.invoiceNumber, 60).trim();
      const value = r.invoiceValue;
      // The value must arrive as a number: 12.5 passes, while '12.5', 0, NaN and Infinity are
      // refused. A number made of spaces is empty after trimming and refused as well.
      if (!invoiceNumber || typeof value !== 'number' || !Number.isFinite(value) || value <= 0) throw new MethodError(400, RECORD_TEXTS.badInvoice);
      services.update({ _id: service._id }, { $set: { driverInputInvoiceNumberValue: { invoiceNumber, invoiceValue: value, prepaid: false } } });
      return true as const;
    },

    insertPrepaid(serviceId: unknown) {
      if (typeof serviceId !== 'string' || !serviceId) throw new MethodError(400, 'Match failed');
      const service = ownUnderWay(this.userId, serviceId);
      // The zero value passes because this method writes directly and skips the check for a value
      // above 0; the prepaid flag tells such an entry from a real invoice.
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
      // Spreading the stored guide first keeps its id, pointId and photo mark. The first guide of
      // stop 3 is written at points.2.driverInput.barCodes.0.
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
      // The remaining guides keep their ids, since their photos are found by them: removing 1 from
      // 1, 2, 3 leaves 2 and 3.
      records.update({ _id: service._id }, { $set: { [at]: list.filter((g) => g?.id !== id) } });
      return true as const;
    },

    getSigImage(request: unknown) {
      const ref = stopArgs(request);
      const me = callerOf(users, this.userId);
      // There is no test for a service under way, so the driver can still read the signature after
      // finishing, as long as the service is among the active ones.
      const mayRead =
        !!me && (isStaff(primaryRoleOf(me)) || (driverOf(me) && !!services.findOne({ _id: ref.serviceId, 'driver.userId': me._id })));
      if (!mayRead) throw new MethodError(403, EXECUTION_TEXTS.notYours);
      // Newest first, so the latest image is returned if a stop has several. An unsigned stop
      // gives '' rather than an error.
      const latest = signatures.find({ serviceId: ref.serviceId, pointId: ref.pointId }, { sort: { at: -1 } }).fetch()[0];
      return typeof latest?.img === 'string' ? latest.img : '';
    },
  });
}
