// The live figures of a board row: straight-line distance, per-stop estimates, the age of the
// driver's last position and the share of the route covered. Pure functions of a service, a
// stop and the current time; the server keeps the legs and the driver's distance to each stop.

import type { CurrentExtension, ServiceStatus } from '../core/service-vocabularies';
import { nearThresholdKm, straightLineDistance } from '../core/geometry';
/** Loose shapes: the board reads stored documents as they come, any field may be missing. */
export interface Leg {
  lat?: number;
  lng?: number;
  distance?: number;
  duration?: number;
  rta?: Date | number | string;
  directDistance?: number;
  distanceDriverToPointTR?: number;
  distanceUpDown?: string;
  [k: string]: unknown;
}

export interface BoardPoint {
  id?: number;
  status?: string;
  companyName?: string | null;
  collectionOrDelivery?: string;
  orderValue?: unknown;
  driverInput?: Record<string, unknown> | null;
  data?: Leg | null;
  [k: string]: unknown;
}

export interface Position {
  latitude?: number;
  longitude?: number;
  timestamp?: number;
  validationPosition?: boolean;
  [k: string]: unknown;
}

export interface BoardService {
  _id: string;
  nr?: number;
  status?: ServiceStatus;
  currentExtension?: CurrentExtension;
  maximumVisibilityServicesForDrivers?: number;
  companyProvider?: string;
  points?: BoardPoint[];
  parameters?: Record<string, unknown> | null;
  driver?: { userId?: string; driverName?: string; driver?: { location?: Position; companyProvider?: string; [k: string]: unknown } | null } | null;
}

export interface StopEstimate {
  nr: number | undefined;
  id: number | undefined;
  distance: number | undefined;
  rtaPoint: string;
  etaPoint: string;
  delayOrAdvance: string;
  style: '' | 'text-success';
  style2: 'text-success' | 'text-warning' | 'text-danger';
  statusPoint: boolean;
  arrivalStatus: boolean;
  arrival: unknown;
  arrivalValid: unknown;
  distanceUpDown: string | undefined;
}

/** Seconds per km of the driver's own approach (about 109.2 km/h). */
const APPROACH_S_PER_KM = 21660 / 657;
const URGENCY_SHIFT_S = 14400;
const DAY_S = 86400;

const isNum = (v: unknown): v is number => typeof v === 'number' && !Number.isNaN(v);
const pad2 = (n: number): string => (n < 10 ? `0${n}` : String(n));

/** "HH:mm" of a time in ms, on the device clock. */
export function clockText(ms: number): string {
  const d = new Date(ms);
  return Number.isNaN(d.getTime()) ? 'Invalid date' : `${pad2(d.getHours())}:${pad2(d.getMinutes())}`;
}

export { straightLineDistance };

function timeOf(value: unknown): number | undefined {
  if (value instanceof Date) return value.getTime();
  // Direct orders store 0 as a placeholder: no requested time.
  if (isNum(value) && value > 0) return value;
  if (typeof value === 'string') {
    const t = Date.parse(value);
    return Number.isNaN(t) ? undefined : t;
  }
  return undefined;
}

/**
 * What an estimate needs that does not move with the clock. Cached per document by the board;
 * `finishEstimate` adds the current time.
 */
export interface StopBase {
  nr: number | undefined;
  id: number | undefined;
  distance: number | undefined;
  /** Seconds to the stop. */
  seconds: number;
  /** Requested time with the urgency shift, ms; undefined: the current time plus the shift. */
  rtaMs: number | undefined;
  shiftS: number;
  published: boolean;
  easily: boolean;
  near: boolean;
  arrivalStatus: boolean;
  arrival: unknown;
  arrivalValid: unknown;
  distanceUpDown: string | undefined;
}

class MissingData extends Error {}

/** The clock-free part of `distanceToPoint`; undefined for an executed stop or missing data. */
export function stopBase(service: BoardService, stop: BoardPoint): StopBase | undefined {
  if (stop.status === 'executed') return undefined;
  try {
    const points = service.points ?? [];
    const parameters = service.parameters;
    if (!parameters) throw new MissingData(`service ${service.nr}: no parameters`);
    const k = typeof stop.id === 'number' ? stop.id : points.indexOf(stop) + 1;
    const own = points[k - 1]?.data;
    if (!own) throw new MissingData(`service ${service.nr}: stop ${k} has no leg data`);
    if (!stop.driverInput) throw new MissingData(`service ${service.nr}: stop ${k} has no driver input`);

    let d: number | undefined;
    let t: number | undefined;
    let d0: number | undefined;
    let t0: number | undefined;
    let open = 0;
    let started = false;
    for (let j = 1; j <= k - 1; j++) {
      const p = points[j];
      const leg = p?.data;
      if (!p || !leg) throw new MissingData(`service ${service.nr}: stop ${j + 1} has no leg data`);
      if (leg.lat === 0) continue;
      const executed = p.status === 'executed';
      if (!started && !executed) {
        started = true;
        const tr = leg.distanceDriverToPointTR;
        d = isNum(tr) ? tr : NaN;
        t = isNum(tr) ? tr * APPROACH_S_PER_KM : 0;
        d0 = d;
        t0 = t;
      }
      if (!executed) open++;
      if (started && j > 1) {
        d = (d as number) + (leg.distance as number) / 1000;
        t = (t as number) + (leg.duration as number);
      }
    }
    // Nothing open up to a stop that is itself left out of the walk: no figures for it.
    if (!started) return undefined;
    if (k === points.length - 2 && open === 1) {
      d = d0;
      t = t0;
    }
    const precedence = parameters.precedence;
    const shiftS = precedence === '1' || precedence === undefined || precedence === null ? 0 : URGENCY_SHIFT_S;
    const rta = timeOf(own.rta);
    const m = (own.distance as number) / 1000;
    const threshold = nearThresholdKm(m);
    const input = stop.driverInput;
    const hasArrival = 'arrival' in input;
    const near = isNum(d) && d < threshold && !hasArrival;
    return {
      nr: service.nr,
      id: stop.id,
      distance: d,
      seconds: isNum(t) ? t : 0,
      rtaMs: rta === undefined ? undefined : rta + shiftS * 1000,
      shiftS,
      published: service.status === 'published',
      easily: !!parameters.thisServicePerformedEasily,
      near,
      arrivalStatus: hasArrival,
      arrival: hasArrival ? input.arrival : '',
      arrivalValid: hasArrival ? input.arrivalValid : '',
      distanceUpDown: own.distanceUpDown,
    };
  } catch (error) {
    const e = error as Error;
    console.error(e.message, e.stack);
    return undefined;
  }
}

/** The slack as hours and minutes, or whole days once a day late; no sign. */
export function slackText(e: number): string {
  const abs = Math.abs(e);
  if (e <= -DAY_S) return `${Math.floor(abs / DAY_S)}Days`;
  return `${pad2(Math.floor(abs / 3600))}:${pad2(Math.floor((abs % 3600) / 60))}`;
}

export function finishEstimate(base: StopBase, now: number): StopEstimate {
  const eta = now + base.seconds * 1000;
  const rta = base.rtaMs ?? now + base.shiftS * 1000;
  const e = Math.floor(rta / 1000) - Math.floor(eta / 1000);
  const style2: StopEstimate['style2'] = base.published ? 'text-warning' : e > 0 ? 'text-success' : base.easily ? 'text-warning' : 'text-danger';
  return {
    nr: base.nr,
    id: base.id,
    distance: base.distance,
    rtaPoint: clockText(rta),
    etaPoint: clockText(eta),
    delayOrAdvance: base.published ? '--' : slackText(e),
    style: base.near ? 'text-success' : '',
    style2,
    statusPoint: base.near,
    arrivalStatus: base.arrivalStatus,
    arrival: base.arrival,
    arrivalValid: base.arrivalValid,
    distanceUpDown: base.distanceUpDown,
  };
}

/** The estimate of one open stop, or undefined (executed stop, or data missing). */
export function distanceToPoint(service: BoardService, stop: BoardPoint, now: number): StopEstimate | undefined {
  const base = stopBase(service, stop);
  return base && finishEstimate(base, now);
}

export type GpsBand = 'warning' | 'default' | 'success blinkDistanceToPointSuccess' | 'danger' | 'moreDanger';

function ageOf(service: BoardService, now: number): { band: GpsBand; minutes?: number } {
  if (service.status === 'published') return { band: 'warning' };
  const location = service.driver?.driver?.location;
  if (!location || !location.validationPosition || !isNum(location.timestamp)) return { band: 'default' };
  const a = Math.trunc((now - location.timestamp) / 60000);
  const band: GpsBand = a >= 0 && a <= 3 ? 'success blinkDistanceToPointSuccess' : a >= 4 && a <= 10 ? 'warning' : a >= 11 && a <= 20 ? 'danger' : 'moreDanger';
  return { band, minutes: a };
}

export function gpsActive(service: BoardService, now: number): { classCSS: GpsBand; diff: string } {
  const { band, minutes } = ageOf(service, now);
  return { classCSS: band, diff: minutes !== undefined && minutes < 100 ? `${minutes} min` : '--' };
}

export function gpsActive2(service: BoardService, now: number): GpsBand {
  return ageOf(service, now).band;
}

export function percentageExecuted(service: BoardService): { value: number; blink: '' | 'blink' } {
  let total = 0;
  let remaining = 0;
  if (service.status === 'published' || service.status === 'inTheSupplier') {
    total = 1;
    remaining = 1;
  } else {
    const points = service.points ?? [];
    const here = service.driver?.driver?.location;
    let justExecuted = false;
    for (let j = 1; j <= points.length - 3; j++) {
      const p = points[j];
      const leg = p?.data ?? undefined;
      const direct = isNum(leg?.directDistance) ? leg.directDistance : 0;
      total += direct;
      if (p?.status === 'executed') justExecuted = true;
      else if (p?.status === 'pending' || p?.status === 'published') {
        // Without the driver's position, the stop counts its whole direct leg.
        if (justExecuted && here && isNum(here.latitude) && isNum(here.longitude) && isNum(leg?.lat) && isNum(leg?.lng)) {
          remaining += straightLineDistance(leg.lat, leg.lng, here.latitude, here.longitude);
        } else remaining += direct;
        justExecuted = false;
      }
    }
  }
  if (!(total > 0)) return { value: 0, blink: '' };
  const r = Math.round(((total - remaining) / total) * 100);
  return { value: r >= 0 ? r : 0, blink: r < 0 ? 'blink' : '' };
}
