// Geofences: the forms' insert and edit, the list's switches, the publications, the hits found on every position or
// service change, the alerts those hits send, and the switch-off after `turnOff` hours.
import type { Accounts, UserDoc } from '../../accounts';
import { MethodError } from '../../live/errors';
import type { LiveServer } from '../../live/server';
import type { Doc } from '../../live/store';
import { callerOf, clientsOfCompany, requireStaffOrClient } from '../../shared/guards';
import { defineMethods } from '../../shared/methods';
import { channelProblem, RADII, TURN_OFF_HOURS, WEIGHT_CLASSES, type GeofenceHit } from '../../../src/core/geofence';
import { haversineKm, roundKm, withinKm } from '../../../src/core/geometry';
import { firstRoleOf, isStaff } from '../../../src/core/roles';
import { ACTIVE_STATUSES } from '../../../src/core/service-scope';
import { geofenceScope } from './scope';

const HOUR_MS = 3_600_000;
const SWEEP_MS = 60_000;
/** What non-staff never receive of a hit: who the driver is. */
const HIDDEN_HIT_FIELDS = ['driverName', 'driverPhoneNumber'];
/** A geofence switched off watches nothing: switched on again, what is inside alerts anew. */
const SWITCHED_OFF = { onOff: false, resultArrayDriver: [], resultArrayService: [] };
/** Hits beyond which a geofence's lists are stored at most once in `LONG_HIT_LIST_EVERY_MS`. */
export const LONG_HIT_LIST = 200;
const LONG_HIT_LIST_EVERY_MS = 1000;

export interface GeofenceOptions {
  now?: () => number;
}

const isText = (v: unknown): v is string => typeof v === 'string';
const isFlag = (v: unknown): v is boolean => typeof v === 'boolean';
const isCoord = (v: unknown, max: number): v is number => typeof v === 'number' && Number.isFinite(v) && Math.abs(v) <= max;
const TEXT_FIELDS = ['companyName', 'addressLocal', 'emailText', 'phoneNumberText'] as const;
const FLAG_FIELDS = ['onSite', 'email', 'sms', 'phoneCall'] as const;

/** The stored fields of a form's payload, or the reason it is refused. */
function checkedFields(p: Record<string, unknown>): Record<string, unknown> {
  if (!(RADII as readonly unknown[]).includes(p.radiu)) throw new MethodError(400, 'O raio tem de ser 0.5, 5, 20 ou 50 km.');
  if (!(WEIGHT_CLASSES as readonly unknown[]).includes(p.type)) throw new MethodError(400, 'O tipo tem de ser 2, 50, 150 ou 300 kg.');
  if (!(TURN_OFF_HOURS as readonly unknown[]).includes(p.turnOff)) throw new MethodError(400, 'O tempo para desligar tem de ser 1, 4, 24 horas ou nunca.');
  if (!isCoord(p.lat, 90) || !isCoord(p.lng, 180)) throw new MethodError(400, 'A cerca geográfica não tem coordenadas.');
  const out: Record<string, unknown> = { radiu: p.radiu, type: p.type, turnOff: p.turnOff, lat: p.lat, lng: p.lng };
  for (const k of TEXT_FIELDS) {
    if (!isText(p[k])) throw new MethodError(400, 'Match failed');
    out[k] = p[k];
  }
  for (const k of FLAG_FIELDS) {
    if (!isFlag(p[k])) throw new MethodError(400, 'Match failed');
    out[k] = p[k];
  }
  const problem = channelProblem(out as Parameters<typeof channelProblem>[0]);
  if (problem) throw new MethodError(400, problem);
  return out;
}

const hitsOf = (g: Doc) => [...((g.resultArrayDriver as unknown[]) ?? []), ...((g.resultArrayService as unknown[]) ?? [])];
const positionOf = (u: UserDoc) => u.profile?.location as { latitude?: unknown; longitude?: unknown; timestamp?: unknown; validationPosition?: unknown } | undefined;

export function installGeofences(live: LiveServer, accounts: Accounts, opts: GeofenceOptions = {}): void {
  const now = opts.now ?? (() => Date.now());
  const users = accounts.users;
  const geofences = live.store.collection<Doc>('geofences');
  const services = live.store.collection<Doc>('services');
  const companies = live.store.collection<Doc>('serviceCompanies');

  /** The client company a staff member names: an active client user's, never a staff member's. */
  const clientCompany = (name: unknown): UserDoc | undefined => clientsOfCompany(users, name)[0];

  const caller = (userId: string | null) => requireStaffOrClient(users, userId);

  /** A geofence the caller may change: one it receives. */
  const ownOrStaff = (userId: string | null, id: unknown): Doc => {
    const { me } = caller(userId);
    if (!isText(id)) throw new MethodError(400, 'Match failed');
    const g = geofences.findOne({ $and: [{ _id: id }, geofenceScope(me)] });
    if (!g) throw new MethodError(404, 'Cerca geográfica não encontrada.');
    return g;
  };

  live.publish('geofences', function () {
    const me = callerOf(users, this.userId);
    const scope = geofenceScope(me);
    if (isStaff(firstRoleOf(me))) return geofences.find(scope);
    return geofences.find(scope, { fields: Object.fromEntries(['resultArrayDriver', 'resultArrayService'].flatMap((list) => HIDDEN_HIT_FIELDS.map((f) => [`${list}.${f}`, 0]))) });
  });

  defineMethods(live, {
    insertNewGeofence(payload: unknown) {
      const { me, staff } = caller(this.userId);
      if (!payload || typeof payload !== 'object') throw new MethodError(400, 'Match failed');
      const p = payload as Record<string, unknown>;
      const fields = checkedFields(p);
      let owner: UserDoc | undefined;
      if (staff) {
        owner = clientCompany(p.clientName);
        if (!owner) throw new MethodError(400, 'O cliente indicado não existe.');
        if (!isFlag(p.visibleForClient)) throw new MethodError(400, 'Match failed');
      } else {
        owner = me;
        if (!isText(me.profile?.company) || me.profile.company === '') throw new MethodError(400, 'A sua conta não tem empresa.');
      }
      const id = geofences.insert({
        ...fields,
        clientName: owner.profile?.company,
        clientId: owner._id,
        visibleForClient: staff ? p.visibleForClient : true,
        onOff: true,
        active: true,
        alertLaunched: false,
        resultArrayDriver: [],
        resultArrayService: [],
        onOffSince: new Date(now()),
        createdBy: me._id,
      });
      refresh(id);
      return id;
    },
    editGeofence(payload: unknown) {
      const { me, staff } = caller(this.userId);
      if (!payload || typeof payload !== 'object' || !isText((payload as { id?: unknown }).id)) throw new MethodError(400, 'Match failed');
      const p = payload as Record<string, unknown>;
      const g = geofences.findOne({ $and: [{ _id: p.id }, geofenceScope(me)] });
      if (!g) throw new MethodError(404, 'Cerca geográfica não encontrada.');
      const fields = checkedFields(p);
      // The owner is never blanked; only staff move a geofence to another client.
      if (staff && isText(p.clientName) && p.clientName !== g.clientName) {
        const owner = clientCompany(p.clientName);
        if (!owner) throw new MethodError(400, 'O cliente indicado não existe.');
        fields.clientName = owner.profile?.company;
        fields.clientId = owner._id;
      }
      geofences.update({ _id: g._id }, { $set: fields });
      refresh(g._id);
      return true;
    },
    onOffGeofence(change: unknown) {
      const { id, status } = (change ?? {}) as { id?: unknown; status?: unknown };
      if (!isText(id) || !isFlag(status)) throw new MethodError(400, 'Match failed');
      const g = ownOrStaff(this.userId, id);
      // Switched on again, its switch-off hours count from now.
      geofences.update({ _id: g._id }, { $set: status ? { onOff: true, onOffSince: new Date(now()) } : SWITCHED_OFF });
      if (status) refresh(g._id);
      return true;
    },
    changeAlertLaunched(id: unknown) {
      const g = ownOrStaff(this.userId, id);
      geofences.update({ _id: g._id }, { $set: { alertLaunched: g.alertLaunched !== true } });
      return true;
    },
    visibleForClientOnOff(id: unknown) {
      if (!caller(this.userId).staff) throw new MethodError(403, 'Acesso negado.');
      const g = ownOrStaff(this.userId, id);
      geofences.update({ _id: g._id }, { $set: { visibleForClient: g.visibleForClient !== true } });
      return true;
    },
    inactivateGeofence(id: unknown) {
      const g = ownOrStaff(this.userId, id);
      geofences.update({ _id: g._id }, { $set: { active: false } });
      return true;
    },
  });

  live.publish('serviceCompanies', function () {
    const role = firstRoleOf(callerOf(users, this.userId));
    if (!isStaff(role) && role !== 'Clients') return;
    return companies.find({}, { fields: { company: 1, contactPhone: 1 } });
  });

  // --- hits ------------------------------------------------------------------------------------
  // The hits are kept per geofence, per driver and per service, so a change re-runs only the
  // driver or service it touched. The lists keep the store's order (what a scan would give):
  // every user and service gets its place as the store adds it.
  const USER_FIELDS = { roles: 1, 'profile.location': 1, 'profile.name': 1, 'profile.phoneNumber': 1, 'profile.companyProvider': 1 } as const;
  const SERVICE_FIELDS = { status: 1, points: 1, driver: 1, companyProvider: 1 } as const;
  const FENCE_FIELDS = { active: 1, onOff: 1, onOffSince: 1, turnOff: 1, lat: 1, lng: 1, radiu: 1 } as const;

  interface Fence {
    center: { lat: number; lng: number };
    radiu: number;
    drivers: Map<string, GeofenceHit>;
    services: Map<string, GeofenceHit[]>;
    /** Hits in the stored lists. */
    count: number;
    /** Hits in `drivers` and `services`, kept as they change. */
    live: number;
    /** The latest store place among `services`; undefined when not known. */
    lastPlace?: number;
  }

  const userPlace = new Map<string, number>();
  const servicePlace = new Map<string, number>();
  let places = 0;
  const drivers = new Map<string, UserDoc>();
  const activeServices = new Map<string, Doc>();
  /** Active services by the user id of their driver: a driver's provider company is in their hits. */
  const servicesOfDriver = new Map<string, Set<string>>();
  /** Every geofence's switches and circle, in the store's order. */
  const fences = new Map<string, Doc>();
  /** The hits of the geofences that are on, as stored. */
  const kept = new Map<string, Fence>();

  function driverHit(center: { lat: number; lng: number }, radiu: number, u: UserDoc): GeofenceHit | undefined {
    const at = positionOf(u);
    if (!at || !isCoord(at.latitude, 90) || !isCoord(at.longitude, 180)) return undefined;
    const here = { lat: at.latitude, lng: at.longitude };
    if (!withinKm(center, here, radiu)) return undefined;
    return {
      driverName: String(u.profile?.name ?? ''),
      driverPhoneNumber: String(u.profile?.phoneNumber ?? ''),
      driverCompanyProvider: String(u.profile?.companyProvider ?? ''),
      distance: roundKm(haversineKm(center.lat, center.lng, here.lat, here.lng)),
      timeStamp: typeof at.timestamp === 'number' ? at.timestamp : 0,
      driverPositionValid: at.validationPosition === true,
    };
  }

  const providerOf = (userId: string): unknown =>
    (drivers.get(userId) ?? users.findOne({ _id: userId }, { fields: { 'profile.companyProvider': 1 } }))?.profile?.companyProvider;

  function serviceHits(center: { lat: number; lng: number }, radiu: number, s: Doc): GeofenceHit[] {
    const out: GeofenceHit[] = [];
    const driver = (s.driver ?? {}) as { driver?: { name?: unknown; phoneNumber?: unknown; location?: { timestamp?: unknown; validationPosition?: unknown } }; userId?: unknown };
    let provider: unknown;
    let looked = false;
    for (const point of (Array.isArray(s.points) ? s.points : []) as Record<string, unknown>[]) {
      if (point.id === undefined || point.milestone === true || point.companyName === 'MileStone' || point.status === 'executed') continue;
      const data = (point.data ?? {}) as { lat?: unknown; lng?: unknown };
      if (!isCoord(data.lat, 90) || !isCoord(data.lng, 180)) continue;
      const here = { lat: data.lat, lng: data.lng };
      if (!withinKm(center, here, radiu)) continue;
      if (!looked) {
        provider = isText(driver.userId) ? providerOf(driver.userId) : undefined;
        looked = true;
      }
      out.push({
        driverName: String(driver.driver?.name ?? ''),
        driverPhoneNumber: String(driver.driver?.phoneNumber ?? ''),
        driverCompanyProvider: String(provider ?? s.companyProvider ?? ''),
        distance: roundKm(haversineKm(center.lat, center.lng, here.lat, here.lng)),
        timeStamp: typeof driver.driver?.location?.timestamp === 'number' ? driver.driver.location.timestamp : 0,
        driverPositionValid: driver.driver?.location?.validationPosition === true,
        collectionOrDelivery: String(point.collectionOrDelivery ?? ''),
        pointStatus: String(point.status ?? ''),
      });
    }
    return out;
  }

  const byPlace = <T>(hits: Map<string, T>, place: Map<string, number>): [string, T][] => [...hits].sort((a, b) => place.get(a[0])! - place.get(b[0])!);
  const listsOf = (f: Fence) => ({
    resultArrayDriver: byPlace(f.drivers, userPlace).map(([, h]) => h),
    resultArrayService: byPlace(f.services, servicePlace).flatMap(([, h]) => h),
  });

  function sendAlerts(g: Doc, hits: number): void {
    const subject = `Alerta de cerca geográfica: ${String(g.companyName ?? '')}`;
    const text = `Radar ${String(g.companyName ?? '')}: ${hits} motorista(s) ou ponto(s) de serviço a menos de ${String(g.radiu)} km de ${String(g.addressLocal ?? '')}.`;
    if (g.email === true) live.outbox.push({ kind: 'email', to: String(g.emailText), subject, text });
    if (g.sms === true) live.outbox.push({ kind: 'sms', to: String(g.phoneNumberText), text });
    if (g.phoneCall === true) live.outbox.push({ kind: 'call', to: String(g.phoneNumberText), text });
  }

  /** Switches off a geofence whose hours are up; true when it did. */
  function expired(g: Doc): boolean {
    const hours = typeof g.turnOff === 'number' ? g.turnOff : 0;
    const since = g.onOffSince instanceof Date ? g.onOffSince.getTime() : undefined;
    if (g.onOff !== true || hours <= 0 || since === undefined || now() - since < hours * HOUR_MS) return false;
    kept.delete(g._id);
    geofences.update({ _id: g._id }, { $set: SWITCHED_OFF });
    return true;
  }

  /** Whether the geofence watches now (switching it off when its hours are up). */
  function watching(g: Doc): g is Doc & { lat: number; lng: number; radiu: number } {
    if (expired(g) || g.onOff !== true || !isCoord(g.lat, 90) || !isCoord(g.lng, 180) || typeof g.radiu !== 'number') {
      kept.delete(g._id);
      return false;
    }
    return true;
  }

  /** Stores the lists of a geofence whose hits changed, with the alarm when something came in where nothing was. */
  function store(id: string, f: Fence, before: number, appended?: GeofenceHit[]): void {
    f.count = f.live;
    const entered = before === 0 && f.count > 0;
    // A new service's hits go after every other's: added to the stored list, not written anew.
    const set: Record<string, unknown> = appended ? {} : listsOf(f);
    if (entered) set.alertLaunched = false;
    const modifier = appended ? { $push: { resultArrayService: { $each: appended } }, ...(Object.keys(set).length ? { $set: set } : {}) } : { $set: set };
    geofences.update({ _id: id }, modifier);
    if (entered) {
      const g = geofences.findOne({ _id: id });
      if (g) sendAlerts(g, f.count);
    }
  }

  /** Every hit of one geofence anew, against its stored lists. */
  function recompute(g: Doc & { lat: number; lng: number; radiu: number }): void {
    const center = { lat: g.lat, lng: g.lng };
    const f: Fence = { center, radiu: g.radiu, drivers: new Map(), services: new Map(), count: 0, live: 0 };
    for (const [id, u] of drivers) {
      const hit = driverHit(center, g.radiu, u);
      if (hit) f.drivers.set(id, hit);
    }
    for (const [id, sv] of activeServices) {
      const hits = serviceHits(center, g.radiu, sv);
      if (hits.length) f.services.set(id, hits);
      f.live += hits.length;
    }
    f.live += f.drivers.size;
    const stored = geofences.findOne({ _id: g._id }, { fields: { resultArrayDriver: 1, resultArrayService: 1 } });
    if (!stored) return;
    const lists = listsOf(f);
    const before = hitsOf(stored).length;
    kept.set(g._id, f);
    if (JSON.stringify([stored.resultArrayDriver, stored.resultArrayService]) === JSON.stringify([lists.resultArrayDriver, lists.resultArrayService])) {
      f.count = before;
      return;
    }
    store(g._id, f, before);
  }

  function refresh(id?: string): void {
    for (const g of [...fences.values()]) {
      if ((id && g._id !== id) || g.active !== true) continue;
      kept.delete(g._id);
      if (watching(g)) recompute(g);
    }
  }

  const sameHits = (a: readonly GeofenceHit[] | undefined, b: readonly GeofenceHit[] | undefined) => JSON.stringify(a ?? []) === JSON.stringify(b ?? []);

  /** One driver's or one service's hits in every geofence that is on. */
  function touch(kind: 'driver' | 'service', id: string): void {
    for (const g of [...fences.values()]) {
      if (g.active !== true || !watching(g)) continue;
      const f = kept.get(g._id);
      if (!f) {
        recompute(g);
        continue;
      }
      let changed = false;
      let appended: GeofenceHit[] | undefined;
      if (kind === 'driver') {
        const u = drivers.get(id);
        const hit = u && driverHit(f.center, f.radiu, u);
        if (!sameHits(f.drivers.has(id) ? [f.drivers.get(id)!] : [], hit ? [hit] : [])) {
          changed = true;
          f.live += (hit ? 1 : 0) - (f.drivers.has(id) ? 1 : 0);
          if (hit) f.drivers.set(id, hit);
          else f.drivers.delete(id);
        }
      } else {
        const sv = activeServices.get(id);
        const hits = sv ? serviceHits(f.center, f.radiu, sv) : [];
        if (!sameHits(f.services.get(id), hits)) {
          changed = true;
          f.live += hits.length - (f.services.get(id)?.length ?? 0);
          const place = servicePlace.get(id)!;
          f.lastPlace ??= [...f.services.keys()].reduce((max, k) => Math.max(max, servicePlace.get(k)!), -1);
          if (!f.services.has(id) && place > f.lastPlace) appended = hits;
          if (hits.length) {
            f.services.set(id, hits);
            f.lastPlace = Math.max(f.lastPlace, place);
          } else {
            f.services.delete(id);
            if (place === f.lastPlace) f.lastPlace = undefined;
          }
        }
      }
      if (changed) later(g._id, f, appended);
    }
  }

  /**
   * The geofences whose hits changed, stored once the turn's work is done: a geofence's lists go
   * to every session showing it, whole, so the positions and orders of one turn make one write
   * of each geofence, not one each, still before any answer of the turn. A long list (a radar
   * over a busy district) is stored at most once a second: its size times the writes would
   * otherwise be what every staff session receives. The lists are derived (found again at start),
   * and a geofence that goes from nothing to hits (the alarm) is never a long list.
   */
  const pending = new Map<string, { f: Fence; appended: GeofenceHit[] | undefined; timer?: ReturnType<typeof setTimeout> }>();
  const storedAt = new Map<string, number>();
  let queued = false;
  let closed = false;
  function later(id: string, f: Fence, appended: GeofenceHit[] | undefined): void {
    let waiting = pending.get(id);
    if (waiting && waiting.f === f) {
      // Appends in a row stay one append; anything else writes the lists anew.
      waiting.appended = waiting.appended && appended ? [...waiting.appended, ...appended] : undefined;
    } else {
      if (waiting?.timer) clearTimeout(waiting.timer);
      pending.set(id, (waiting = { f, appended }));
    }
    if (waiting.timer) return;
    const wait = f.live > LONG_HIT_LIST ? (storedAt.get(id) ?? -Infinity) + LONG_HIT_LIST_EVERY_MS - performance.now() : 0;
    if (wait > 0) {
      waiting.timer = setTimeout(() => flushOne(id), wait);
      waiting.timer.unref?.();
    } else if (!queued) {
      queued = true;
      queueMicrotask(flush);
    }
  }
  function flushOne(id: string): void {
    const waiting = pending.get(id);
    if (!waiting) return;
    pending.delete(id);
    clearTimeout(waiting.timer);
    if (closed || kept.get(id) !== waiting.f) return;
    storedAt.set(id, performance.now());
    store(id, waiting.f, waiting.f.count, waiting.appended);
  }
  function flush(): void {
    queued = false;
    for (const [id, waiting] of [...pending]) if (!waiting.timer) flushOne(id);
  }
  const closeGeofences = live.close.bind(live);
  live.close = () => {
    closed = true;
    for (const waiting of pending.values()) clearTimeout(waiting.timer);
    closeGeofences();
  };

  // Every position and every stop change is looked at once the stand-in is up.
  let ready = false;
  const placed = (place: Map<string, number>, id: string, present: boolean) => {
    if (!present) place.delete(id);
    else if (!place.has(id)) place.set(id, places++);
  };
  const userChanged = (id: string, u: UserDoc | undefined) => {
    placed(userPlace, id, !!u);
    const before = drivers.get(id);
    if (u && firstRoleOf(u) === 'Drivers') drivers.set(id, u);
    else drivers.delete(id);
    if (!ready) return;
    if (before || drivers.has(id)) touch('driver', id);
    // The provider company shown on the hits of the services the user drives.
    if (before?.profile?.companyProvider !== u?.profile?.companyProvider) for (const sid of servicesOfDriver.get(id) ?? []) touch('service', sid);
  };
  const serviceChanged = (id: string, sv: Doc | undefined) => {
    placed(servicePlace, id, !!sv);
    const before = activeServices.get(id);
    const driverOf = (x: Doc | undefined) => (x?.driver as { userId?: unknown } | null | undefined)?.userId;
    if (isText(driverOf(before))) servicesOfDriver.get(driverOf(before) as string)?.delete(id);
    const active = sv && (ACTIVE_STATUSES as readonly unknown[]).includes(sv.status);
    if (active) {
      activeServices.set(id, sv);
      const driverId = driverOf(sv);
      if (isText(driverId)) {
        let set = servicesOfDriver.get(driverId);
        if (!set) servicesOfDriver.set(driverId, (set = new Set()));
        set.add(id);
      }
    } else activeServices.delete(id);
    if (ready && (before || active)) touch('service', id);
  };
  users.find({}, { fields: USER_FIELDS }).follow(userChanged);
  services.find({}, { fields: SERVICE_FIELDS }).follow(serviceChanged);
  // A geofence stored by any path (the seed included) gets its hits at once.
  // Deferred: a write from inside the insert's own notification would reach the publications first.
  const fenceChanged = (id: string) => {
    const g = geofences.findOne({ _id: id }, { fields: FENCE_FIELDS });
    // A new circle or switch: its hits are found anew.
    kept.delete(id);
    if (g) fences.set(id, g);
    else fences.delete(id);
  };
  geofences.find({}, { fields: FENCE_FIELDS }).observeChanges({
    added: (id) => {
      fenceChanged(id);
      if (ready) queueMicrotask(() => refresh(id));
    },
    changed: fenceChanged,
    removed: fenceChanged,
  }, { shared: true });
  ready = true;
  // Switches off the geofences whose hours are up; the others' hits are kept in step already.
  const sweep = setInterval(() => {
    for (const g of [...fences.values()]) if (g.active === true && watching(g) && !kept.has(g._id)) recompute(g);
  }, SWEEP_MS);
  sweep.unref?.();
  live.onClose(() => clearInterval(sweep));
}
