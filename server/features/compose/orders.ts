// Ordering a composed service: `insertService` stores it for the board with the fields the
// server writes, after checking who orders for whom and that a client's prices are the priced
// ones. Also the composer's look-ups (`getClient`, `getLocalFromLocation`), its return switch
// and the animation records.
import type { Accounts } from '../../accounts';
import { bearersIn } from '../../accounts/names';
import { MethodError } from '../../live/errors';
import type { LiveServer, PublicationContext } from '../../live/server';
import type { Doc } from '../../live/store';
import { places } from '../../shared/gazetteer';
import { requireOrdering, requireStaff } from '../../shared/guards';
import { haversineKm } from '../../../src/core/geometry';
import { ServiceSchema } from '../../../src/core/service';
import { checkSimulation } from './pricing';
import { checkedQuickOrder } from '../quick/price';
import { QUICK_ORDER_MARKER } from '../../../src/core/quick-order';
import { isOneClick, pricedOneClick } from '../quick/one-click';
import { defineMethods } from '../../shared/methods';
import { nextServiceNr } from '../../shared/service-numbers';
import { hasStaffRole } from '../../../src/core/roles';
import { botOfService } from '../quick/bots';
import { countFavouriteUses } from '../addresses/addresses';
import { offeredExtension } from '../dispatch/cycles';

const BEFORE_DISCOUNT = ['maxPriceBeforeDiscount', 'minPriceBeforeDiscount', 'driverMaxPriceBeforeDiscount', 'driverMinPriceBeforeDiscount'] as const;
/** How near a favourite must be to count as "here", in km. */
export const HERE_RADIUS_KM = 0.1;
/** The settings of a client that staff composing for it get from `getClient`. */
export const CLIENT_SETTINGS = [
  'emailForFullTracking',
  'emailForFullTracking_active',
  'milestones',
  'percentageBaseDiscount',
  'baseDiscountActive',
  'baseDiscountMadeExclusivelyOnline',
  'calculator',
  'priceComparitionLumatraBO',
] as const;
/** Board defaults of a new order. */
export const ORDER_DEFAULTS = { maximumVisibilityServicesForDrivers: 50, timeToChooseDriver: 5 };

type Point = Record<string, unknown>;
const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
const close = (a: unknown, b: unknown) => typeof a === 'number' && typeof b === 'number' && Math.abs(a - b) < 0.005;

function positionOf(f: Doc): { lat: number; lng: number } | undefined {
  const loc = f.location as { lat?: unknown; lng?: unknown } | undefined;
  if (typeof loc?.lat === 'number' && typeof loc.lng === 'number') return { lat: loc.lat, lng: loc.lng };
  const found = typeof f.addressLocal === 'string' ? places().geocode(f.addressLocal) : undefined;
  return found?.status === 'OK' ? found.results[0]!.position : undefined;
}

export interface DriversArea {
  district: string;
  county: string;
  place: string;
}

// The places never change: a position's area is looked up once (clients order from the same
// addresses again and again), within a bound.
const AREAS_KEPT = 5000;
const areaAt = new Map<string, DriversArea | null>();

function areaOf(lat: number, lng: number): DriversArea | null {
  const key = `${lat},${lng}`;
  let area = areaAt.get(key);
  if (area !== undefined) return area;
  const found = places().reverseGeocode({ lat, lng });
  if (found.status !== 'OK') area = null;
  else {
    const name = (type: string) => found.results[0].components.find((c) => c.types.includes(type))?.longName ?? '';
    const locality = name('locality');
    area = { district: name('administrative_area_level_1'), county: locality, place: locality };
  }
  if (areaAt.size >= AREAS_KEPT) areaAt.clear();
  areaAt.set(key, area);
  return area;
}

/** The area of each stop with a position (district, county, place), first stop first. */
export function driversAreaOf(points: Point[]): DriversArea[] {
  const areas: DriversArea[] = [];
  for (const p of points.slice(1, -1)) {
    if (p.milestone === true) continue;
    const data = p.data as { lat?: unknown; lng?: unknown } | null | undefined;
    if (typeof data?.lat !== 'number' || typeof data.lng !== 'number') continue;
    const area = areaOf(data.lat, data.lng);
    // A copy each: the stored service owns its areas.
    if (area) areas.push({ ...area });
  }
  return areas;
}

/** The leg arrival times the board shows: the order's date and hour plus the legs so far. */
export function withArrivalTimes(points: Point[], dataHour: unknown): Point[] {
  const start = typeof dataHour === 'string' ? new Date(dataHour) : new Date();
  const base = Number.isNaN(start.getTime()) ? new Date() : start;
  let seconds = 0;
  return points.map((p) => {
    const data = p.data as Record<string, unknown> | null | undefined;
    if (!isObject(data)) return p;
    seconds += typeof data.duration === 'number' ? data.duration : 0;
    return { ...p, data: { ...data, rta: new Date(base.getTime() + seconds * 1000) } };
  });
}

/** Orders a service for a caller by the rules of the `insertService` method; answers its `_id`. */
export type OrderService = (userId: string | null, value: unknown) => string;

export function installOrders(live: LiveServer, accounts: Accounts): { insertService: OrderService } {
  const users = accounts.users;
  const services = live.store.collection<Doc>('services');
  const favorites = live.store.collection<Doc>('favoritesAddress');
  const lotties = live.store.collection<Doc>('lotties');
  const bots = live.store.collection<Doc>('servicesBot');

  // A resend is found by its simulation key, which is one order's: no pass over the client's
  // services per order.
  services.index('keySimulation');
  services.index('client');

  /** A client's prices must be the priced ones; staff may set theirs by hand. */
  const checkPrices = (doc: Record<string, unknown>, userId: string): void => {
    const check = checkSimulation(live, doc, userId);
    if (!check.ok) throw new MethodError(403, 'Os preços não correspondem à simulação.', check.reason);
    const figures = check.simulation.figures;
    for (const field of BEFORE_DISCOUNT) {
      if (doc[field] !== undefined && !close(doc[field], figures[field])) throw new MethodError(403, 'Os preços não correspondem à simulação.', field);
    }
    // Listed prices are applied by staff only.
    if (doc.price !== undefined || doc.driverPrice !== undefined) throw new MethodError(403, 'Os preços não correspondem à simulação.', 'price');
  };

  const insertService: OrderService = (userId, value) => {
      const who = requireOrdering(users, userId);
      const parsed = ServiceSchema.safeParse(value);
      if (!parsed.success) {
        const issue = parsed.error.issues[0];
        throw new MethodError(400, 'Match failed', issue ? `${issue.path.join('.')}: ${issue.message}` : undefined);
      }
      let doc = value as Record<string, unknown>;
      const quick = doc.keySimulation === QUICK_ORDER_MARKER;
      const oneClick = quick && isOneClick(doc);
      if (oneClick) doc = pricedOneClick(doc);
      if (!(typeof doc.maxPrice === 'number' && doc.maxPrice > 0)) throw new MethodError(400, 'O serviço não tem preço.');
      // A directed service reaches its driver by name, so the name must be one user's.
      const direct = (doc.parameters as { driverDirect?: unknown } | undefined)?.driverDirect;
      if (typeof direct === 'string' && direct.trim() && bearersIn(users, direct) > 1) {
        throw new MethodError(409, 'Este nome pertence a vários utilizadores.');
      }
      const claimed = (doc.usersClient as { id?: unknown }).id;
      const client = who.staff ? users.findOne({ _id: String(claimed) }) : who.user;
      if (!who.staff && claimed !== who.user._id) throw new MethodError(403, 'Not authorized');
      if (doc.client != null && doc.client !== claimed) throw new MethodError(403, 'Not authorized');
      if (!client || !client.roles?.Master?.includes('Clients')) throw new MethodError(404, 'Cliente não encontrado.');
      // Staff order with one click only for an active client user.
      if (oneClick && who.staff && (client.profile?.active !== true || hasStaffRole(client.roles?.Master))) throw new MethodError(403, 'Cliente inativo ou sem permissão.');
      // One priced simulation orders once: a resend gets the first order back. Quick orders
      // share one marker and are priced by their distance instead.
      const ordered = !quick && typeof doc.keySimulation === 'string' ? services.findOne({ keySimulation: doc.keySimulation, client: client._id }) : undefined;
      if (ordered) return ordered._id;
      // A one-click order was priced by its table above.
      if (quick) doc = oneClick ? doc : checkedQuickOrder(doc, who.staff);
      else if (!who.staff) checkPrices(doc, who.user._id);

      const profile = client.profile ?? {};
      const own = who.user.profile ?? {};
      const parameters = (doc.parameters ?? {}) as Record<string, unknown>;
      const extension = offeredExtension(typeof parameters.extensionPublication === 'string' ? parameters.extensionPublication : 'cloud1', parameters.driverDirect);
      const minutes = Number(parameters.timeAuction);
      // Identity fields come from the stored accounts, whatever the document says.
      const usersClient = {
        ...(doc.usersClient as Record<string, unknown>),
        id: client._id,
        company: profile.company,
        companyProvider: profile.companyProvider,
        clientGroupKey: profile.clientGroupKey ?? false,
        senderName: who.staff ? `${String(own.name ?? '')} (${String(own.companyProvider ?? '')})` : own.name,
      };
      const { _id: _ignored, nr: _nr, status: _status, ...rest } = doc;
      const points = doc.points as Point[];
      const stored: Omit<Doc, '_id'> = {
        ...rest,
        // Where the order is and how far it is published: the drivers' reach rules read these.
        // The area the order names (a quick order's zone) stands; otherwise the stops' own.
        parameters: { ...parameters, driversArea: Array.isArray(parameters.driversArea) && parameters.driversArea.length ? parameters.driversArea : driversAreaOf(points), currentExtension: extension, flashDirect: quick },
        usersClient,
        points: withArrivalTimes(points, parameters.dataHour),
        nr: nextServiceNr(services),
        status: 'published',
        timestamp: new Date(),
        client: client._id,
        clientName: String(profile.company ?? ''),
        companyProvider: String(profile.companyProvider ?? ''),
        currentExtension: extension,
        dispach: 'normal',
        forcedConfirmed: false,
        flagForStatusTransition: false,
        maximumVisibilityServicesForDrivers: ORDER_DEFAULTS.maximumVisibilityServicesForDrivers,
        timeToChooseDriver: Number.isFinite(minutes) && minutes > 0 ? minutes : ORDER_DEFAULTS.timeToChooseDriver,
        visibleBidsForDrivers: false,
        helpMe: false,
        driver: null,
        proposals: [],
        // The ordering client's alert choices travel with each service; nothing is sent from here.
        alerts: structuredClone((client as { alerts?: Record<string, unknown> }).alerts ?? {}),
      };
      const id = services.insert(stored);
      countFavouriteUses(favorites, client._id, points, stored.timestamp as Date);
      // A periodic service is also kept as a bot that launches it again.
      if (typeof parameters.periodicity === 'string' && parameters.periodicity !== 'pontual') bots.insert(botOfService({ ...stored, _id: id }));
      return id;
  };

  defineMethods(live, {
    insertService(value: unknown) {
      return insertService(this.userId, value);
    },

    getClient(clientId: unknown) {
      requireStaff(users, this.userId);
      if (typeof clientId !== 'string') throw new MethodError(400, 'Match failed');
      const client = users.findOne({ _id: clientId });
      if (!client || !client.roles?.Master?.includes('Clients')) throw new MethodError(404, 'Cliente não encontrado.');
      const p = client.profile ?? {};
      const s = client.settings ?? {};
      return {
        _id: client._id,
        profile: {
          company: p.company,
          companyProvider: p.companyProvider,
          clientGroupKey: p.clientGroupKey,
          purchaseOrder: p.purchaseOrder,
          address: p.address,
          floor: p.floor,
          phoneNumber: p.phoneNumber,
          recipientEmail: p.recipientEmail,
        },
        // What the composer's snapshot of the client needs; staff do not receive other users' settings.
        settings: Object.fromEntries(CLIENT_SETTINGS.map((k) => [k, s[k]])),
      };
    },

    getLocalFromLocation(position: unknown) {
      const who = requireOrdering(users, this.userId);
      if (!isObject(position) || typeof position.latitude !== 'number' || typeof position.longitude !== 'number') throw new MethodError(400, 'Match failed');
      const { latitude, longitude } = position;
      let best: { doc: Doc; km: number } | undefined;
      for (const f of favorites.find({ clientId: who.user._id }).fetch()) {
        const at = positionOf(f);
        if (!at) continue;
        const km = haversineKm(latitude, longitude, at.lat, at.lng);
        if (km <= HERE_RADIUS_KM && (!best || km < best.km)) best = { doc: f, km };
      }
      return best?.doc ?? null;
    },

    automaticallyReturnActiveServices(value: unknown) {
      const who = requireOrdering(users, this.userId);
      if (typeof value !== 'boolean') throw new MethodError(400, 'Match failed');
      users.update({ _id: who.user._id }, { $set: { 'settings.automaticallyReturnActiveServices': value } });
      return true;
    },
  });

  // Only animation files of our own origin are handed out.
  live.publish('lotties', function (this: PublicationContext) {
    if (!this.userId) return this.ready();
    return lotties.find({ url: { $regex: '^/[^/]' } }, { fields: { nr: 1, url: 1 } });
  });
  return { insertService };
}
