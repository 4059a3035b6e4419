// The public store pages' server side: a six-character key opens a store (its `Store` record) or
// a store group (the client whose `storeGroupKey` it is). The look-ups and the publications
// check the key themselves and give nothing for an unknown one; a connection that keeps trying
// wrong keys is made to wait. What is published is only what the pages show: no prices, no
// ordering client's record, no pricing key.
import type { LiveServer } from '../../live/server';
import type { Doc, ServerCollection, StoreChange } from '../../live/store';
import type { PublicationContext } from '../../live/subscription';
import { haversineKm } from '../../../src/core/geometry';
import type { StorePlace } from '../../../src/core/remote-methods';
import { defineMethods } from '../../shared/methods';
import { MethodError } from '../../live/errors';
import { callerOf, requireAdministrator, usersOf } from '../../shared/guards';
import { firstRoleOf } from '../../../src/core/roles';
import { places } from '../../shared/gazetteer';
import { onAssigned, pick, publishComputed, wrongKeyGate, type WrongKeyOptions } from '../../shared/public-pages';

export { FREE_WRONG_KEYS } from '../../shared/public-pages';

export interface StoresOptions extends WrongKeyOptions {
  /** The address of a service's recipient page; without it no link is sent. */
  recipientLink?: (serviceId: string) => string;
}

/** A service of the store's client belongs to the store when its pickup lies this close. */
export const STORE_PICKUP_RADIUS_KM = 0.2;
/** Idle drivers within this distance of the store or group count on its page. */
const NEARBY_DRIVER_KM = 6;
const ACTIVE = new Set(['published', 'pending', 'running', 'inTheSupplier']);

/** The recipient's page follows a delivery until it is done; a cancelled one shows for a while. */
const FOR_RECIPIENT = new Set(['published', 'pending', 'running', 'inTheSupplier']);
export const CANCELLED_SHOWN_MS = 2 * 60 * 60_000;

export interface StoreDoc extends Doc {
  id?: string;
  name?: string;
  address?: string;
  coordinates?: { latitude: number; longitude: number };
  storeTarvoPublicId?: string;
  clientId?: string;
}

const isNum = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
const isKey = (v: unknown): v is string => typeof v === 'string' && v.length > 0 && v.length <= 64;

/** The services of a set of stores, by the seeded link or by the client's pickup at the store. */
export function belongsToStores(service: Doc, stores: readonly StoreDoc[]): boolean {
  if (stores.some((s) => s._id === service.storeId)) return true;
  const pickup = (service.points as { data?: { lat?: unknown; lng?: unknown } }[] | undefined)?.[1]?.data;
  if (!pickup || !isNum(pickup.lat) || !isNum(pickup.lng)) return false;
  const { lat, lng } = pickup;
  return stores.some((s) => {
    const c = s.coordinates;
    return s.clientId === service.client && !!c && isNum(c.latitude) && isNum(c.longitude) && haversineKm(c.latitude, c.longitude, lat, lng) <= STORE_PICKUP_RADIUS_KM;
  });
}

const POINT_FIELDS = ['id', 'companyName', 'collectionOrDelivery', 'addressLocal', 'floor', 'status', 'orderValue', 'milestone'];
const INPUT_FIELDS = ['helpMe', 'AD', 'timeStamp', 'arrival', 'arrivalValid'];
const LEG_FIELDS = ['id', 'lat', 'lng', 'distance', 'relationRealDirectDistance'];
const PARAMETER_FIELDS = ['data', 'hour', 'dataHour', 'driverDirect', 'driversArea', 'driverSelectionMode'];

/** A service as the store pages may see it. */
export function publicService(doc: Doc): Record<string, unknown> {
  const points = Array.isArray(doc.points) ? (doc.points as Record<string, unknown>[]) : [];
  const driver = doc.driver as { driverName?: unknown; driver?: Record<string, unknown> | null } | null | undefined;
  const out: Record<string, unknown> = {
    nr: doc.nr,
    status: doc.status,
    timestamp: doc.timestamp,
    helpMe: doc.helpMe,
    currentExtension: doc.currentExtension,
    dispach: doc.dispach,
    forcedConfirmed: doc.forcedConfirmed,
    driverForcedFailed: pick(doc.driverForcedFailed, ['name']),
    // Bids without their values: the pages show who bid, not for how much.
    proposals: Array.isArray(doc.proposals)
      ? (doc.proposals as Record<string, unknown>[]).map((p) => ({ distance: p?.distance, driverName: p?.driverName, driver: pick(p?.driver, ['name', 'ranking']) }))
      : doc.proposals === null
        ? null
        : undefined,
    parameters: pick(doc.parameters, PARAMETER_FIELDS),
    usersClient: pick(doc.usersClient, ['clientKey', 'numFatura']),
    points: points.map((p, i) =>
      // The closing summary keeps its place, without its prices.
      i === points.length - 1 && p?.id === undefined
        ? pick(p, ['distance', 'duration'])
        : { ...pick(p, POINT_FIELDS), driverInput: pick(p?.driverInput, INPUT_FIELDS) ?? null, data: pick(p?.data, LEG_FIELDS) ?? null },
    ),
    driver: driver ? { driverName: driver.driverName, driver: pick(driver.driver, ['name', 'phoneNumber', 'location']) ?? null } : driver,
  };
  for (const k of Object.keys(out)) if (out[k] === undefined) delete out[k];
  return out;
}

const DESTINATION_POINT_FIELDS = ['id', 'companyName', 'addressLocal', 'floor', 'status', 'data'];

/** A service as its recipient's page may see it: the stops, the driver and the schedule. */
export function destinationService(doc: Doc): Record<string, unknown> {
  const p = publicService(doc);
  const out: Record<string, unknown> = {
    nr: p.nr,
    status: p.status,
    parameters: pick(p.parameters, ['dataHour']),
    points: (p.points as Record<string, unknown>[]).map((x) => pick(x, DESTINATION_POINT_FIELDS)),
    driver: p.driver,
  };
  for (const k of Object.keys(out)) if (out[k] === undefined) delete out[k];
  return out;
}

/** Whether a recipient's link still opens the service. */
export function openForRecipient(doc: Doc | undefined, now: number): boolean {
  if (!doc) return false;
  if (FOR_RECIPIENT.has(String(doc.status))) return true;
  const at = doc.timestamp instanceof Date ? doc.timestamp.getTime() : typeof doc.timestamp === 'number' ? doc.timestamp : NaN;
  return doc.status === 'cancel' && now - at < CANCELLED_SHOWN_MS;
}

export function installStores(live: LiveServer, opts: StoresOptions = {}, now: () => number = Date.now): void {
  const stores = live.store.collection<StoreDoc>('stores');
  const services = live.store.collection<Doc>('services');
  const users = live.store.collection<Doc>('users');
  // Store keys and group keys are counted apart, each with its own total.
  const refusedKey = { store: wrongKeyGate(live, opts), group: wrongKeyGate(live, opts), destiny: wrongKeyGate(live, opts) };

  const storeOf = (key: unknown): StoreDoc | undefined => (isKey(key) ? stores.findOne({ storeTarvoPublicId: key }) : undefined);
  const groupOf = (key: unknown): Doc | undefined => (isKey(key) ? users.findOne({ storeGroupKey: key, 'roles.Master.0': 'Clients' }) : undefined);
  const storesOfGroup = (group: Doc): StoreDoc[] => stores.find({ clientId: group._id }).fetch();

  function groupPlace(group: Doc): StorePlace | null {
    const profile = (group.profile ?? {}) as Record<string, unknown>;
    const placed = storesOfGroup(group).map((s) => s.coordinates).filter((c): c is { latitude: number; longitude: number } => !!c && isNum(c.latitude) && isNum(c.longitude));
    const own = profile.location as { latitude?: unknown; longitude?: unknown } | undefined;
    // The group stands where its stores are, or else at the client's own position.
    const coordinates = placed.length
      ? { latitude: placed.reduce((a, c) => a + c.latitude, 0) / placed.length, longitude: placed.reduce((a, c) => a + c.longitude, 0) / placed.length }
      : own && isNum(own.latitude) && isNum(own.longitude)
        ? { latitude: own.latitude, longitude: own.longitude }
        : undefined;
    if (!coordinates) return null;
    return { name: String(profile.company ?? profile.name ?? ''), address: String(profile.address ?? ''), coordinates };
  }

  /** The stores a key opens on a page kind, with the centre of its nearby drivers. */
  function opened(kind: 'store' | 'group', key: unknown): { stores: StoreDoc[]; centre: StorePlace['coordinates'] } | undefined {
    if (kind === 'store') {
      const s = storeOf(key);
      return s?.coordinates ? { stores: [s], centre: s.coordinates } : undefined;
    }
    const g = groupOf(key);
    const place = g && groupPlace(g);
    return g && place ? { stores: storesOfGroup(g), centre: place.coordinates } : undefined;
  }

  // A shop's services are its own (by `storeId`) or its client's picked up at its door: found by
  // those two indexes, never by a copy of every service.
  services.index('storeId');
  const servicesOf = (open: { stores: StoreDoc[] }): Doc[] => {
    const found = new Map<string, Doc>();
    for (const st of open.stores) {
      for (const s of services.find({ storeId: st._id }).fetch()) found.set(s._id, s);
      if (typeof st.clientId === 'string') for (const s of services.find({ client: st.clientId }).fetch()) found.set(s._id, s);
    }
    return [...found.values()].filter((s) => belongsToStores(s, open.stores));
  };

  defineMethods(live, {
    async getStoreNameAddress(key: unknown) {
      const s = storeOf(key);
      const c = s?.coordinates;
      if (!s || !c) {
        await refusedKey.store(this.connectionId);
        return null;
      }
      return { name: String(s.name ?? ''), address: String(s.address ?? ''), coordinates: { latitude: c.latitude, longitude: c.longitude } };
    },
    async getStoreGroupNameAddress(key: unknown) {
      const g = groupOf(key);
      const place = g ? groupPlace(g) : null;
      if (!place) await refusedKey.group(this.connectionId);
      return place;
    },
  });

  type Kind = 'store' | 'group';
  /** The page a key opens now: of the first of `kinds` it opens. */
  const pageOf = (kinds: readonly Kind[], key: unknown) => {
    for (const kind of kinds) {
      const open = opened(kind, key);
      if (open) return open;
    }
    return undefined;
  };
  /** Whether a write may change what a key opens: its shops, or the group's own record. */
  const opensAnew = (kinds: readonly Kind[], key: unknown, change: StoreChange) =>
    change.collection === 'stores' || (kinds.includes('group') && change.collection === 'users' && (change.old?.storeGroupKey === key || change.doc?.storeGroupKey === key));
  const sources = [services, stores as unknown as ServerCollection<Doc>, users];

  // Each write looks again only at the service it wrote; what the key opens, at a write to the shops.
  const servicesPublication = (kind: Kind) =>
    async function (this: PublicationContext, key: unknown) {
      let open = opened(kind, key);
      if (!open) {
        await refusedKey[kind](this.connectionId);
        return;
      }
      const belongs = (s: Doc | undefined) => !!s && !!open && belongsToStores(s, open.stores);
      publishComputed(this, 'services', sources, {
        all: () => {
          open = opened(kind, key);
          return new Map(open ? servicesOf(open).map((s) => [s._id, publicService(s)]) : []);
        },
        touched: (change) => {
          if (opensAnew([kind], key, change)) return 'all';
          if (change.collection !== 'services' || !(belongs(change.old) || belongs(change.doc))) return undefined;
          return [(change.doc ?? change.old)._id];
        },
        one: (id) => {
          const s = services.findOne(id);
          return s && belongs(s) ? publicService(s) : undefined;
        },
      });
    };
  live.publish('servicesStoreTarvoPublicIdOfService', servicesPublication('store'));
  live.publish('servicesStoreGroupTarvoByKey', servicesPublication('group'));

  // The drivers of the key's active services and the drivers about: their position alone. A
  // position looks again at its driver only; a service, only when its driver comes or goes.
  const DRIVER_FIELDS = { roles: 1, 'profile.location': 1 } as const;
  const driverOf = (s: Doc | undefined): string | undefined => {
    const id = (s?.driver as { userId?: unknown } | null | undefined)?.userId;
    return typeof id === 'string' ? id : undefined;
  };
  live.publish('driversPositions', async function (this: PublicationContext, key: unknown) {
    const kinds = ['store', 'group'] as const;
    let open = pageOf(kinds, key);
    if (!open) {
      await refusedKey.store(this.connectionId);
      return;
    }
    let serving = new Set<string>();
    const servingNow = () => {
      serving = new Set((open ? servicesOf(open) : []).filter((s) => ACTIVE.has(String(s.status))).map(driverOf).filter((id): id is string => id !== undefined));
    };
    /** The active service's driver when it is one of the key's, else undefined. */
    const servedBy = (s: Doc | undefined) => (s && open && ACTIVE.has(String(s.status)) && belongsToStores(s, open.stores) ? driverOf(s) : undefined);
    const entry = (u: Doc): Record<string, unknown> | undefined => {
      const l = (u.profile as { location?: { latitude?: unknown; longitude?: unknown } } | undefined)?.location;
      if (!open || !l || !isNum(l.latitude) || !isNum(l.longitude)) return undefined;
      const near = haversineKm(open.centre.latitude, open.centre.longitude, l.latitude, l.longitude) < NEARBY_DRIVER_KM;
      return serving.has(u._id) || near ? { roles: { Master: (u.roles as { Master?: unknown }).Master }, profile: { location: l } } : undefined;
    };
    publishComputed(this, 'users', sources, {
      all: () => {
        open = pageOf(kinds, key);
        servingNow();
        const out = new Map<string, Record<string, unknown>>();
        if (!open) return out;
        for (const u of users.find({ 'roles.Master': 'Drivers' }, { fields: DRIVER_FIELDS }).fetch()) {
          const e = entry(u);
          if (e) out.set(u._id, e);
        }
        return out;
      },
      touched: (change) => {
        if (opensAnew(kinds, key, change)) return 'all';
        if (!open) return undefined;
        if (change.collection === 'users') return [(change.doc ?? change.old)._id];
        if (change.collection !== 'services') return undefined;
        const was = servedBy(change.old);
        const now = servedBy(change.doc);
        if (was === now) return undefined;
        servingNow();
        return [was, now].filter((id): id is string => id !== undefined);
      },
      one: (id) => {
        const u = users.findOne({ _id: id, 'roles.Master': 'Drivers' }, { fields: DRIVER_FIELDS });
        return u && entry(u);
      },
    });
  });

  // When a driver takes a delivery, its recipient gets the link to follow it.
  const link = opts.recipientLink;
  if (link) {
    const recipientOf = (doc: Doc): string | undefined => {
      const stop = (doc.points as { emailForFullTracking?: unknown }[] | undefined)?.[2];
      if (typeof stop?.emailForFullTracking === 'string' && stop.emailForFullTracking.includes('@')) return stop.emailForFullTracking;
      const client = typeof doc.client === 'string' ? users.findOne(doc.client) : undefined;
      const profile = (client?.profile ?? {}) as { contactEmail?: unknown };
      if (typeof profile.contactEmail === 'string' && profile.contactEmail.includes('@')) return profile.contactEmail;
      const email = (client?.emails as { address?: unknown }[] | undefined)?.[0]?.address;
      return typeof email === 'string' ? email : undefined;
    };
    const sendLink = (doc: Doc) => {
      const to = recipientOf(doc);
      if (!to) return;
      live.outbox.push({ kind: 'email', to, subject: `A sua entrega nº ${String(doc.nr)}`, text: `Acompanhe a sua entrega em ${link(doc._id)}` });
    };
    onAssigned(services, sendLink);
  }

  // The recipient's link: that one service, while it is on its way.
  live.publish('servicesDestinyPoint', async function (this: PublicationContext, id: unknown) {
    const open = () => (typeof id === 'string' && id ? services.findOne(id) : undefined);
    if (!openForRecipient(open(), now())) {
      await refusedKey.destiny(this.connectionId);
      return;
    }
    publishComputed(this, 'services', [services], () => {
      const doc = open();
      return new Map(doc && openForRecipient(doc, now()) ? [[doc._id, destinationService(doc)]] : []);
    });
  });

  installStoresAdmin(live);
  followStoreLists(live);
}

interface StoreEntry {
  id?: unknown;
  name?: unknown;
  storeTarvoPublicId?: unknown;
}

/**
 * A client's store list (kept by staff in the client editor) makes its `Store` documents: a new
 * entry gets a document placed by the gazetteer (the store's name, else the client's address);
 * a known one keeps the address, zone and contact the administrators gave it.
 */
function followStoreLists(live: LiveServer): void {
  const stores = live.store.collection<StoreDoc>('stores');
  const users = live.store.collection<Doc>('users');
  const place = (text: unknown) => {
    if (typeof text !== 'string' || !text.trim()) return undefined;
    const answer = places().geocode(text);
    return answer.status === 'OK' ? { text: answer.results[0].formattedAddress, at: answer.results[0].position } : undefined;
  };
  const sync = (id: string) => {
    const u = users.findOne(id);
    const list = u?.stores;
    if (!u || !Array.isArray(list) || !(u.roles as { Master?: unknown[] } | undefined)?.Master?.includes('Clients')) return;
    const profile = (u.profile ?? {}) as Record<string, unknown>;
    for (const entry of list as StoreEntry[]) {
      if (typeof entry?.id !== 'string' || typeof entry.storeTarvoPublicId !== 'string') continue;
      const known = stores.findOne({ clientId: u._id, id: entry.id });
      const fields = { name: String(entry.name ?? ''), storeTarvoPublicId: entry.storeTarvoPublicId, storeGroupId: u.storeGroupId ?? '', clientName: String(profile.company ?? '') };
      if (known) {
        stores.update({ _id: known._id }, { $set: fields });
        continue;
      }
      const found = place(entry.name) ?? place(profile.address);
      stores.insert({
        id: entry.id, ...fields, clientId: u._id,
        address: found?.text ?? String(profile.address ?? ''),
        ...(found ? { coordinates: { latitude: found.at.lat, longitude: found.at.lng } } : {}),
        driversArea: { place: '', county: '', district: '' }, contactName: String(profile.name ?? ''), phoneNumber: String(profile.phoneNumber ?? ''),
      });
    }
  };
  let ready = false;
  users.find({}, { fields: { stores: 1, storeGroupId: 1, 'profile.company': 1 } }).observeChanges({
    added: (id) => ready && sync(id),
    changed: (id) => sync(id),
    removed: () => undefined,
  });
  ready = true;
}

const text = (v: unknown): v is string => typeof v === 'string' && v.length <= 500;

/** What the administrators keep of the stores: the list, and a store's address, zone and contact. */
function installStoresAdmin(live: LiveServer): void {
  const stores = live.store.collection<StoreDoc>('stores');
  const users = usersOf(live);
  live.publish('stores', function (this: PublicationContext) {
    if (firstRoleOf(callerOf(users, this.userId)) !== 'Administrator') return;
    return stores.find({});
  });
  defineMethods(live, {
    updateStore(payload: unknown): true {
      requireAdministrator(users, this.userId);
      const p = (payload ?? {}) as Record<string, unknown>;
      const area = (p.driversArea ?? {}) as Record<string, unknown>;
      const fields = [p.address, area.place, area.county, area.district, p.contactName, p.phoneNumber];
      if (typeof p._id !== 'string' || !fields.every(text)) throw new MethodError(400, 'Match failed');
      if (!stores.findOne(p._id)) throw new MethodError(404, 'Loja não encontrada.');
      // The position stays where it was: a new address is not geocoded here.
      stores.update(
        { _id: p._id },
        { $set: { address: p.address, driversArea: { place: area.place, county: area.county, district: area.district }, contactName: p.contactName, phoneNumber: p.phoneNumber } },
      );
      return true;
    },
    deleteStore(id: unknown): true {
      requireAdministrator(users, this.userId);
      if (typeof id !== 'string' || !stores.findOne(id)) throw new MethodError(404, 'Loja não encontrada.');
      stores.remove({ _id: id });
      return true;
    },
  });
}
