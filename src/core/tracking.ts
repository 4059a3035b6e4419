// The live figures of the public tracking pages (store, store group, recipient): nearby-driver
// counts, time to arrival at 20 km/h against the scheduled time, delivery progress, the age
// class of the driver's position and how close the driver is to each stop. Pure functions of
// the documents and the current time; every field may be missing.
import { formatABSTimeMinutesToHm, formatHour, formatedStatus, truncStringTo15, cutArray, round } from './helpers';
import { nearThresholdKm, straightLineDistance } from './geometry';
import { normalizeText } from './normalize';

export interface TrackedPosition {
  latitude?: unknown;
  longitude?: unknown;
  timestamp?: unknown;
  validationPosition?: unknown;
}

export interface TrackedPoint {
  id?: unknown;
  status?: unknown;
  companyName?: unknown;
  driverInput?: Record<string, unknown> | null;
  data?: { lat?: unknown; lng?: unknown; distance?: unknown; relationRealDirectDistance?: unknown } | null;
  [k: string]: unknown;
}

export interface TrackedService {
  _id?: string;
  nr?: unknown;
  status?: unknown;
  currentExtension?: unknown;
  dispach?: unknown;
  forcedConfirmed?: unknown;
  proposals?: unknown;
  parameters?: Record<string, unknown> | null;
  points?: TrackedPoint[] | null;
  driver?: { driverName?: unknown; driver?: { name?: unknown; phoneNumber?: unknown; location?: TrackedPosition | null } | null } | null;
  [k: string]: unknown;
}

export interface LatLngPair {
  lat: number;
  lng: number;
}

const isNum = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/** The driver's position of a service, when it has usable coordinates. */
export function driverPosition(service: TrackedService): LatLngPair | undefined {
  const l = service.driver?.driver?.location;
  return l && isNum(l.latitude) && isNum(l.longitude) ? { lat: l.latitude, lng: l.longitude } : undefined;
}

/** A stop's coordinates, from its leg data. */
export function pointPosition(point: TrackedPoint | null | undefined): LatLngPair | undefined {
  const d = point?.data;
  return d && isNum(d.lat) && isNum(d.lng) ? { lat: d.lat, lng: d.lng } : undefined;
}

/**
 * A stop's address key, the guard of its recipient link: the stored address without its spaces,
 * folded as typed point texts are. Undefined for a stop without an address.
 */
export function addressKey(addressLocal: unknown): string | undefined {
  if (typeof addressLocal !== 'string' || addressLocal === '') return undefined;
  return normalizeText(addressLocal.replace(/ /g, ''));
}

export const distanceKm = (a: LatLngPair, b: LatLngPair): number => straightLineDistance(a.lat, a.lng, b.lat, b.lng);

// --- nearby drivers --------------------------------------------------------------------------

export interface DriverDoc {
  roles?: { Master?: unknown } | null;
  profile?: { location?: TrackedPosition | null } | null;
}

export interface ZoneCounts {
  distance1: number;
  distance2: number;
  distance3: number;
}

/** Drivers by whole km from the centre: under 1, 1 to 2, 3 to 5; age and validity do not matter. */
export function driversInZone(centre: { latitude: number; longitude: number }, drivers: readonly DriverDoc[]): ZoneCounts {
  const out: ZoneCounts = { distance1: 0, distance2: 0, distance3: 0 };
  for (const d of drivers) {
    const roles = d.roles?.Master;
    if (!Array.isArray(roles) || !roles.includes('Drivers')) continue;
    const l = d.profile?.location;
    if (!l || !isNum(l.latitude) || !isNum(l.longitude)) continue;
    const k = Math.floor(straightLineDistance(centre.latitude, centre.longitude, l.latitude, l.longitude));
    if (k === 0) out.distance1++;
    else if (k === 1 || k === 2) out.distance2++;
    else if (k >= 3 && k <= 5) out.distance3++;
  }
  return out;
}

// --- time to arrival -------------------------------------------------------------------------

/** Km per hour the pages assume for a driver in town. */
const TOWN_SPEED_KMH = 20;

export interface Arrival {
  /** Minutes to the delivery; undefined when it cannot be told. */
  minutes: number | undefined;
  ttd: string;
  eta: string;
  /** "" for a service that has no estimate at all. */
  color: '' | 'success' | 'danger';
}

function instantOf(value: unknown): number | undefined {
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? undefined : value.getTime();
  if (typeof value === 'string') {
    const t = Date.parse(value);
    return Number.isNaN(t) ? undefined : t;
  }
  return undefined;
}

/** Minutes from the driver to the delivery, through the pickup while it is still pending. */
export function minutesToDelivery(service: TrackedService): number | undefined {
  const points = service.points ?? [];
  const p1 = points[1];
  const p2 = pointPosition(points[2]);
  const d = driverPosition(service);
  if (!d || !p2) return undefined;
  if (p1?.status === 'executed') return (60 * distanceKm(p2, d)) / TOWN_SPEED_KMH;
  if (p1?.status === 'pending') {
    const first = pointPosition(p1);
    return first ? (60 * (distanceKm(p2, d) + distanceKm(first, d))) / TOWN_SPEED_KMH : undefined;
  }
  return undefined;
}

/** The TTD and ETA cells: the scheduled time while the estimate is earlier, else the estimate. */
export function ttaEta(service: TrackedService, now: number): Arrival {
  if (service.status === 'executed' || service.status === 'published') return { minutes: undefined, ttd: '-', eta: '-', color: '' };
  const minutes = minutesToDelivery(service);
  if (minutes === undefined) return { minutes, ttd: '-', eta: '-', color: 'danger' };
  const estimate = now + minutes * 60000;
  const scheduled = instantOf(service.parameters?.dataHour);
  const ttd = formatABSTimeMinutesToHm(minutes);
  if (scheduled !== undefined && estimate < scheduled) return { minutes, ttd, eta: formatHour(new Date(scheduled)), color: 'success' };
  return { minutes, ttd, eta: formatHour(estimate), color: 'danger' };
}

// --- progress --------------------------------------------------------------------------------

/** Per cent of the delivery leg covered; undefined (no bar width) for other statuses. */
export function percentageDistanceTraveledTable(service: TrackedService): number | undefined {
  switch (service.status) {
    case 'executed':
      return 100;
    case 'pending':
    case 'published':
      return 0;
    case 'running': {
      const points = service.points ?? [];
      if (points[1]?.status !== 'executed') return 0;
      const p2 = pointPosition(points[2]);
      const d = driverPosition(service);
      const leg = points[2]?.data?.distance;
      if (!p2 || !d || !isNum(leg)) return 0;
      const r = 1000 * distanceKm(p2, d);
      // Halves round up; the share is never negative.
      return r < leg ? 100 - Math.round((100 * r) / leg) : 0;
    }
    default:
      return undefined;
  }
}

// --- position age ----------------------------------------------------------------------------

export type AgeClass = 'default' | 'success blinkDistanceToPointSuccess' | 'warning' | 'danger' | 'moreDanger';

/** The last whole minute of the fresh, the ageing and the old bands. */
export type AgeBands = readonly [fresh: number, ageing: number, old: number];
const STORE_AGE_BANDS: AgeBands = [3, 10, 20];

/**
 * Whole minutes since the fix, toward zero, graded by `bands`; a fix ahead of the clock by a
 * minute or more is suspect.
 */
export function positionAge(service: TrackedService, now: number, bands: AgeBands = STORE_AGE_BANDS): AgeClass {
  const l = service.driver?.driver?.location;
  if (!l || l.validationPosition !== true || !isNum(l.timestamp)) return 'default';
  const m = Math.trunc((now - l.timestamp) / 60000);
  if (m < 0) return 'moreDanger';
  if (m <= bands[0]) return 'success blinkDistanceToPointSuccess';
  if (m <= bands[1]) return 'warning';
  if (m <= bands[2]) return 'danger';
  return 'moreDanger';
}

export const gpsActive1 = (service: TrackedService, now: number): AgeClass => positionAge(service, now);

export const gpsActive11 = gpsActive1;

// --- approach to a stop ----------------------------------------------------------------------

export type Approach =
  | { kind: 'status'; icon: string }
  | { kind: 'near'; remainingKm: number }
  | { kind: 'arrival'; valid: boolean; remainingKm: number | undefined }
  | { kind: 'away'; remainingKm: number | undefined };

const statusIcon = (point: TrackedPoint): Approach => ({ kind: 'status', icon: formatedStatus(point.status) ?? '' });

/**
 * The stop's state: the remaining distance R runs from the driver to the next open stop N (by
 * road, through N's road/straight ratio) and then along the legs of the walked stops after N.
 */
export function distanceToPoint(service: TrackedService, point: TrackedPoint): Approach {
  if (point.status === 'executed') return statusIcon(point);
  const points = service.points ?? [];
  const k = isNum(point.id) ? point.id : points.indexOf(point) + 1;
  const input = point.driverInput;
  if (!input || k < 2) return statusIcon(point);
  let remaining: number | undefined;
  for (let j = 1; j <= k - 1; j++) {
    const walked = points[j];
    const leg = walked?.data;
    if (!walked || !leg) return statusIcon(point);
    if (remaining === undefined) {
      if (walked.status === 'executed' || walked.status === 'published') continue;
      const here = driverPosition(service);
      const at = pointPosition(walked);
      if (!here || !at || !isNum(leg.relationRealDirectDistance)) return statusIcon(point);
      remaining = distanceKm(at, here) * leg.relationRealDirectDistance;
    } else {
      if (!isNum(leg.distance)) return statusIcon(point);
      remaining += leg.distance / 1000;
    }
  }
  const arrival = 'arrival' in input;
  const legKm = isNum(point.data?.distance) ? point.data.distance / 1000 : undefined;
  if (remaining !== undefined && legKm !== undefined && !arrival && remaining < nearThresholdKm(legKm)) return { kind: 'near', remainingKm: remaining };
  if (arrival) return { kind: 'arrival', valid: input.arrivalValid === true, remainingKm: remaining };
  return { kind: 'away', remainingKm: remaining };
}

// --- cells -----------------------------------------------------------------------------------

const NR_COLORS: Readonly<Record<string, string>> = {
  published: 'warning',
  pending: 'info',
  running: 'success',
  executed: 'primary',
  inTheSupplier: 'default',
  cancel: 'inverse',
};

/** The colour word of a service's number button. */
export function btnStatus(service: { currentExtension?: unknown; status?: unknown }): string | undefined {
  if (service.currentExtension === 'notAssigned') return 'secondary label-outlined';
  return typeof service.status === 'string' && Object.hasOwn(NR_COLORS, service.status) ? NR_COLORS[service.status] : undefined;
}

const NBSP = '\u00a0';
const textOf = (v: unknown): string => (v === undefined || v === null ? '' : String(v));
const joined = (parts: unknown[]) => parts.map(textOf).filter((x) => x !== '').join(NBSP);

export type DriverBids =
  | { kind: 'published'; directed: string | undefined; area: string | undefined; bids: string[] }
  | { kind: 'driver'; name: string; phone: string; blink: boolean };

/**
 * The Driver/Bids cell. The public pages get proposals without their values, so an auction
 * line shows the driver alone.
 */
export function driverBids(service: TrackedService): DriverBids {
  const p = service.parameters ?? {};
  const mode = p.driverSelectionMode;
  if (service.status === 'published') {
    const directed = service.currentExtension === 'directed' && textOf(p.driverDirect) !== '' ? textOf(p.driverDirect) : undefined;
    const areas = p.driversArea;
    const area = Array.isArray(areas) && areas.length > 0 ? cutArray(areas) : undefined;
    const proposals = Array.isArray(service.proposals) ? (service.proposals as Record<string, unknown>[]) : [];
    const bids = proposals.map((x) => {
      const driver = (x?.driver ?? {}) as { name?: unknown; ranking?: unknown };
      if (mode === 'byDistance') return joined([round(x?.distance), 'Km', driver.name]);
      if (mode === 'byRanking') return joined(['R', driver.ranking, driver.name]);
      return joined([x?.value === undefined || x?.value === null ? '' : '€', x?.value, x?.driverName]);
    });
    return { kind: 'published', directed, area, bids };
  }
  const inner = service.driver?.driver;
  const name = mode === 'byDistance' || mode === 'byRanking' ? inner?.name : service.driver?.driverName;
  return {
    kind: 'driver',
    name: textOf(truncStringTo15(name)),
    phone: textOf(inner?.phoneNumber),
    blink: service.dispach === 'forced' && service.forcedConfirmed !== true,
  };
}
