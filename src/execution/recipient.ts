// The recipient's page of one stop: which stop a link opens, and that stop's figures (the
// driver's estimated distance, the requested and estimated times, the time it was done, the age
// of the driver's position and the status icon). Pure functions of the service, the stop and
// the clock; every field may be missing.
import { clockText, straightLineDistance } from '../shared/estimates';
import { nearThresholdKm } from '../core/geometry';
import { and, formatRecipient_td, formatedStatusRecipientPage, roundToDecimal } from '../core/helpers';
import { addressKey, driverPosition, positionAge, type AgeBands, type AgeClass, type TrackedPoint, type TrackedService } from '../core/tracking';

export type RecipientDoc = TrackedService & { _id: string };

/** The stop the link names with its key checked, alone in `points`; no stop when either fails. */
export function chooseStop<T extends RecipientDoc>(services: readonly T[], id: unknown, point: unknown, key: unknown): T | false {
  const service = services.find((s) => s._id === id);
  if (!service) return false;
  const n = typeof point === 'string' ? Number.parseInt(point, 10) : typeof point === 'number' ? Math.trunc(point) : NaN;
  const stop = Number.isInteger(n) && n >= 1 ? service.points?.[n - 1] : undefined;
  const own = stop ? addressKey(stop.addressLocal) : undefined;
  return { ...service, points: own !== undefined && own === key ? [stop as TrackedPoint] : [] };
}

/** Requests with an urgency other than the first are due four hours later, whatever the urgency. */
const URGENCY_SHIFT_MS = 14_400_000;
/** The recipient's grades of the position age, tighter than the store pages'. */
const RECIPIENT_AGE_BANDS: AgeBands = [2, 9, 20];
const INVALID = 'Invalid date';

export type NearClass = 'text-success blink' | 'text-info';

export type StopFigures =
  /** A milestone: only its status icon, and only with leg data. */
  | { kind: 'milestone'; status: string | undefined }
  /** Not computable: "--" in DP, RTA and ETA, nothing else. */
  | { kind: 'missing' }
  | {
      kind: 'shown';
      dp: string;
      grade: AgeClass;
      rta: string;
      eta: string;
      near: NearClass;
      td: string;
      tdClass: 'text-info' | 'text-success';
      status: string | undefined;
    };

const isNum = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

function instant(value: unknown): number | undefined {
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? undefined : value.getTime();
  if (isNum(value)) return value;
  if (typeof value === 'string' && value !== '') {
    const t = Date.parse(value);
    return Number.isNaN(t) ? undefined : t;
  }
  return undefined;
}

const hhmm = (ms: number | undefined): string => String(formatRecipient_td(ms === undefined ? INVALID : clockText(ms)));

/** The driver's road distance to the stop, km: the straight line times the leg's road ratio. */
function roadKm(service: TrackedService, leg: NonNullable<TrackedPoint['data']>): number | undefined {
  const d = driverPosition(service);
  if (!d || !isNum(leg.lat) || !isNum(leg.lng) || !isNum(leg.relationRealDirectDistance)) return undefined;
  return straightLineDistance(leg.lat, leg.lng, d.lat, d.lng) * leg.relationRealDirectDistance;
}

export function distanceToPoint(service: TrackedService, stop: TrackedPoint, now: number): StopFigures {
  const leg = stop.data as (TrackedPoint['data'] & { duration?: unknown; rta?: unknown }) | null | undefined;
  const executed = stop.status === 'executed';
  const r = executed || !leg ? undefined : roadKm(service, leg);
  const legKm = leg && isNum(leg.distance) ? leg.distance / 1000 : undefined;
  const arrival = stop.driverInput?.arrival;
  const arrived = arrival !== undefined && arrival !== null;
  const near: NearClass = r !== undefined && legKm !== undefined && r < nearThresholdKm(legKm) && !arrived ? 'text-success blink' : 'text-info';
  const icon = formatedStatusRecipientPage(stop.status, near);
  const status = leg && icon !== undefined ? `${icon} text-md` : undefined;
  if (!and(stop.companyName)) return { kind: 'milestone', status };

  const failure = !leg
    ? 'the stop has no leg data'
    : executed
      ? undefined
      : r === undefined
        ? 'no driver position for the stop'
        : legKm === undefined || legKm <= 0 || !isNum(leg.duration)
          ? 'the stop’s leg has no length'
          : undefined;
  if (failure || !leg) {
    console.error(`recipient page: ${failure ?? 'no figures'}`);
    return { kind: 'missing' };
  }

  const precedence = service.parameters?.precedence;
  const shift = precedence === '1' || precedence === undefined || precedence === null || precedence === '' ? 0 : URGENCY_SHIFT_MS;
  const rta = instant(leg.rta);
  // An executed stop has no estimate left: its ETA is not the clock of the last change.
  const eta = r === undefined ? '--' : hhmm(now + ((r * (leg.duration as number)) / (legKm as number)) * 1000);
  const done = instant(stop.driverInput?.timeStamp);
  return {
    kind: 'shown',
    dp: String(roundToDecimal(r)),
    grade: stop.status === 'published' ? 'warning' : positionAge(service, now, RECIPIENT_AGE_BANDS),
    rta: hhmm(rta === undefined ? undefined : rta + shift),
    eta,
    near,
    td: hhmm(done),
    tdClass: done !== undefined && rta !== undefined && done > rta ? 'text-info' : 'text-success',
    status,
  };
}
