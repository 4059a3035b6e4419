// The fields the server writes into stored services for the board: how far drivers may see a
// published service, the selection cycle, whether drivers see the bids, each leg's requested
// time and, once a driver is assigned, the driver's distance to every open stop, kept current as
// the driver's stored position changes.
import type { Accounts } from '../../accounts';
import type { LiveServer } from '../../live/server';
import type { Doc } from '../../live/store';
import { haversineKm, roundKm } from '../../../src/core/geometry';
import { ACTIVE_STATUSES } from '../../../src/core/service-scope';

export interface BoardOptions {
  /** Reach of a published service for drivers, km. */
  visibilityKm?: number;
  /** Minutes per selection cycle. */
  minutesPerCycle?: number;
}

const ACTIVE: ReadonlySet<string> = new Set(ACTIVE_STATUSES);

type Leg = Record<string, unknown> & { lat?: unknown; lng?: unknown; duration?: unknown; rta?: unknown; distanceDriverToPointTR?: unknown; distanceUpDown?: unknown };
type Point = Record<string, unknown> & { status?: unknown; data?: Leg | null };
interface Position {
  latitude?: unknown;
  longitude?: unknown;
}

const isNum = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

function startOf(service: Doc): number {
  const params = (service.parameters ?? {}) as Record<string, unknown>;
  const planned = typeof params.dataHour === 'string' ? Date.parse(params.dataHour) : NaN;
  if (!Number.isNaN(planned)) return planned;
  const ts = service.timestamp;
  return ts instanceof Date ? ts.getTime() : Date.now();
}

/**
 * The $set that brings a service's server fields up to date, or undefined when nothing changes.
 * `driverPosition` is the assigned driver's stored position, when known.
 */
export function boardFields(service: Doc, driverPosition: Position | undefined, opts: Required<BoardOptions>): Record<string, unknown> | undefined {
  if (typeof service.status !== 'string' || !ACTIVE.has(service.status)) return undefined;
  const set: Record<string, unknown> = {};
  if (!isNum(service.maximumVisibilityServicesForDrivers)) set.maximumVisibilityServicesForDrivers = opts.visibilityKm;
  if (!isNum(service.timeToChooseDriver)) set.timeToChooseDriver = opts.minutesPerCycle;
  if (typeof service.visibleBidsForDrivers !== 'boolean') set.visibleBidsForDrivers = false;
  if (!isNum(service.cicleAvaiable)) {
    const cycles = (service.parameters as Record<string, unknown> | undefined)?.ciclesToChooseDriver;
    set.cicleAvaiable = isNum(cycles) ? cycles : 1;
  }

  const points = Array.isArray(service.points) ? (service.points as Point[]) : [];
  const assigned = (service.driver as { userId?: unknown } | null | undefined)?.userId;
  const here = assigned && driverPosition && isNum(driverPosition.latitude) && isNum(driverPosition.longitude) ? driverPosition : undefined;
  let clock = startOf(service);
  // The legs of the stops and of the closing milestone; the summary has none.
  for (let i = 1; i < points.length - 1; i++) {
    const leg = points[i]?.data;
    if (!leg || typeof leg !== 'object') continue;
    if (isNum(leg.duration)) clock += leg.duration * 1000;
    if (!(leg.rta instanceof Date) && !(isNum(leg.rta) && leg.rta > 0)) set[`points.${i}.data.rta`] = new Date(clock);
    if (!here || points[i]!.status === 'executed' || !isNum(leg.lat) || !isNum(leg.lng)) continue;
    const km = roundKm(haversineKm(here.latitude as number, here.longitude as number, leg.lat, leg.lng));
    if (km === leg.distanceDriverToPointTR) continue;
    set[`points.${i}.data.distanceDriverToPointTR`] = km;
    if (isNum(leg.distanceDriverToPointTR)) set[`points.${i}.data.distanceUpDown`] = km < leg.distanceDriverToPointTR ? 'down' : 'up';
  }
  return Object.keys(set).length ? set : undefined;
}

/** Writes a `boardFields` $set into a document not yet stored. */
function setInto(doc: Doc, set: Record<string, unknown>): void {
  for (const [path, value] of Object.entries(set)) {
    const keys = path.split('.');
    let at = doc as Record<string, unknown>;
    for (const key of keys.slice(0, -1)) at = at[key] as Record<string, unknown>;
    at[keys[keys.length - 1]!] = value;
  }
}

export function installBoard(live: LiveServer, accounts: Accounts, options: BoardOptions = {}): void {
  const opts: Required<BoardOptions> = { visibilityKm: options.visibilityKm ?? 50, minutesPerCycle: options.minutesPerCycle ?? 2 };
  const services = live.store.collection<Doc>('services');
  const users = accounts.users;

  const positionOf = (service: Doc): Position | undefined => {
    const driver = service.driver as { userId?: unknown; driver?: { location?: Position } | null } | null | undefined;
    if (!driver || typeof driver.userId !== 'string') return undefined;
    return driver.driver?.location ?? (users.findOne({ _id: driver.userId })?.profile as { location?: Position } | undefined)?.location;
  };

  // What `boardFields` reads: a copy of these, not of the whole service.
  const READ = { status: 1, maximumVisibilityServicesForDrivers: 1, timeToChooseDriver: 1, visibleBidsForDrivers: 1, cicleAvaiable: 1, parameters: 1, points: 1, driver: 1, timestamp: 1 } as const;
  const refresh = (id: string): void => {
    const service = services.findOne({ _id: id }, { fields: READ });
    if (!service) return;
    const set = boardFields(service, positionOf(service), opts);
    if (set) services.update({ _id: id }, { $set: set });
  };

  // After the write that caused it, so every observer sees the insert before our own update.
  const pending = new Set<string>();
  const flush = (): void => {
    const ids = [...pending];
    pending.clear();
    ids.forEach(refresh);
  };
  const later = (id: string): void => {
    if (!pending.size) queueMicrotask(flush);
    pending.add(id);
  };
  // New services are stored with their fields, and every write to a service carries the fields
  // it changes (a driver's position, its distances), so clients get them with the document and
  // no second write follows; those already stored are brought up to date once, below.
  services.completeInserts((doc) => {
    const set = boardFields(doc, positionOf(doc), opts);
    if (set) setInto(doc, set);
  });
  services.completeUpdates((doc) => boardFields(doc, positionOf(doc), opts));
  for (const { _id } of services.find({}, { fields: { _id: 1 } }).fetch()) later(_id);

  // A driver's new stored position reaches services whose copy of the driver has no location
  // (the others go by the copy). The watcher reads the ids only: no copies of the fields for it.
  const located = { _id: 1, 'driver.driver.location': 1 } as const;
  users.find({}, { fields: { 'profile.location': 1 } }).observeChanges({
    added: () => undefined,
    changed: (userId) => {
      for (const s of services.find({ 'driver.userId': userId, status: { $in: [...ACTIVE_STATUSES] } }, { fields: located }).fetch()) {
        if (!(s.driver as { driver?: { location?: unknown } } | undefined)?.driver?.location) later(s._id);
      }
    },
    removed: () => undefined,
  }, { shared: true });
}

/** Demo data: the demo driver's stored position in central Lisbon, when it has none. */
export function seedBoard(accounts: Accounts, now: number = Date.now()): void {
  const driver = accounts.users.findOne({ 'emails.address': 'driver@demo.test' });
  if (!driver || (driver.profile as { location?: unknown } | undefined)?.location) return;
  accounts.users.update({ _id: driver._id }, { $set: { 'profile.location': { latitude: 38.7139, longitude: -9.1394, timestamp: now, validationPosition: true } } });
}
