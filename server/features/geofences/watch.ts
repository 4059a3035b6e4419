// The hits of every geofence that is on, kept in step with the drivers' positions and the
// services' stops: a change re-runs only the driver or service it touched, and the lists keep
// the store's order (what a scan would give): every user and service gets its place as the
// store adds it. A geofence whose `turnOff` hours are up is switched off.
import type { Accounts, UserDoc } from '../../accounts';
import type { LiveServer } from '../../live/server';
import type { Doc } from '../../live/store';
import type { GeofenceHit } from '../../../src/core/geofence';
import { firstRoleOf } from '../../../src/core/roles';
import { ACTIVE_STATUSES } from '../../../src/core/service-scope';
import { sendAlerts } from './alerts';
import { isCoord, isText } from './form';
import { hitWrites, type Appended } from './hit-writes';
import { driverHit, driverList, editsOf, hitsOf, listsOf, sameHits, serviceHits, serviceList, type Fence } from './hits';

const HOUR_MS = 3_600_000;
const SWEEP_MS = 60_000;
/** A geofence switched off watches nothing: switched on again, what is inside alerts anew. */
export const SWITCHED_OFF = { onOff: false, resultArrayDriver: [], resultArrayService: [] };

const USER_FIELDS = { roles: 1, 'profile.location': 1, 'profile.name': 1, 'profile.phoneNumber': 1, 'profile.companyProvider': 1 } as const;
const SERVICE_FIELDS = { status: 1, points: 1, driver: 1, companyProvider: 1 } as const;
const FENCE_FIELDS = { active: 1, onOff: 1, onOffSince: 1, turnOff: 1, lat: 1, lng: 1, radiu: 1 } as const;

/** Starts keeping the hits; answers `refresh`, which finds one geofence's hits anew (every one's without an id). */
export function watchGeofences(live: LiveServer, accounts: Accounts, now: () => number): (id?: string) => void {
  const users = accounts.users;
  const geofences = live.store.collection<Doc>('geofences');
  const services = live.store.collection<Doc>('services');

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

  const providerOf = (userId: string): unknown =>
    (drivers.get(userId) ?? users.findOne({ _id: userId }, { fields: { 'profile.companyProvider': 1 } }))?.profile?.companyProvider;
  const lists = (f: Fence) => listsOf(f, userPlace, servicePlace);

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

  /**
   * Stores the lists of a geofence whose hits changed, with the alarm when something came in
   * where nothing was. Only a list that changed is written: every session showing the geofence
   * gets what is written, and the service list of a busy district is long.
   */
  function store(id: string, f: Fence, before: number, appended?: GeofenceHit[]): void {
    f.count = f.live;
    const entered = before === 0 && f.count > 0;
    const set: Record<string, unknown> = {};
    if (f.driversMoved) set.resultArrayDriver = driverList(f, userPlace);
    f.driversMoved = false;
    // A new service's hits go after every other's: added to the stored list, not written anew.
    if (appended) for (const hit of appended) f.stored?.push(hit);
    else {
      // A driver's move changes the time on the hits of their services: those fields alone are
      // written, and the other hits stay the very objects the sessions encoded already.
      const list = serviceList(f, servicePlace);
      const edits = f.stored && editsOf(f.stored, list, 'resultArrayService');
      if (edits) Object.assign(set, edits);
      else set.resultArrayService = list;
      f.stored = list;
    }
    if (entered) set.alertLaunched = false;
    const modifier = {
      ...(appended?.length ? { $push: { resultArrayService: { $each: appended } } } : {}),
      ...(Object.keys(set).length ? { $set: set } : {}),
    };
    if (!Object.keys(modifier).length) return;
    geofences.update({ _id: id }, modifier);
    if (entered) {
      const g = geofences.findOne({ _id: id });
      if (g) sendAlerts(live, g, f.count);
    }
  }

  /** Every hit of one geofence anew, against its stored lists. */
  function recompute(g: Doc & { lat: number; lng: number; radiu: number }): void {
    const center = { lat: g.lat, lng: g.lng };
    const f: Fence = { center, radiu: g.radiu, drivers: new Map(), services: new Map(), count: 0, live: 0, driversMoved: true };
    for (const [id, u] of drivers) {
      const hit = driverHit(center, g.radiu, u);
      if (hit) f.drivers.set(id, hit);
    }
    for (const [id, sv] of activeServices) {
      const hits = serviceHits(center, g.radiu, sv, providerOf);
      if (hits.length) f.services.set(id, hits);
      f.live += hits.length;
    }
    f.live += f.drivers.size;
    const stored = geofences.findOne({ _id: g._id }, { fields: { resultArrayDriver: 1, resultArrayService: 1 } });
    if (!stored) return;
    const found = lists(f);
    const before = hitsOf(stored).length;
    kept.set(g._id, f);
    if (JSON.stringify([stored.resultArrayDriver, stored.resultArrayService]) === JSON.stringify([found.resultArrayDriver, found.resultArrayService])) {
      f.count = before;
      f.driversMoved = false;
      f.stored = found.resultArrayService;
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

  const later = hitWrites(live, (id) => kept.get(id), (id, f, appended) => store(id, f, f.count, appended));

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
      let appended: Appended;
      if (kind === 'driver') {
        const u = drivers.get(id);
        const hit = u && driverHit(f.center, f.radiu, u);
        if (!sameHits(f.drivers.has(id) ? [f.drivers.get(id)!] : [], hit ? [hit] : [])) {
          changed = true;
          f.live += (hit ? 1 : 0) - (f.drivers.has(id) ? 1 : 0);
          if (hit) f.drivers.set(id, hit);
          else f.drivers.delete(id);
          f.driversMoved = true;
          // Nothing added to the service list: a move keeps the turn's appends appends.
          appended = [];
        }
      } else {
        const sv = activeServices.get(id);
        const hits = sv ? serviceHits(f.center, f.radiu, sv, providerOf) : [];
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
  return refresh;
}
