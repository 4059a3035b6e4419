// The driver's work on the stops of a service: finishing a stop, recording arrival and leaving,
// asking for help. Only the assigned driver, on a service under way that no unconfirmed forced
// dispatch holds, and in the order the first-stop rule allows. The caller comes from the
// connection; the service moves through the dispatch's status machine.
import type { UserDoc } from '../../accounts';
import { MethodError } from '../../live/errors';
import type { LiveServer } from '../../live/server';
import type { Doc, ServerCollection } from '../../live/store';
import { callerOf, usersOf } from '../../shared/guards';
import { defineMethods } from '../../shared/methods';
import { firstRoleOf } from '../../../src/core/roles';
import { UNDER_WAY_STATUSES } from '../../../src/core/service-scope';
import { firstStopAllows, isBodyPoint, stopById } from '../../../src/core/stops';
import { moveService } from '../dispatch/status';

/**
 * `countWaitTime` and `helpMe` send these as the reason of their error. `finishPoint` drops the
 * reason of a refused stop and answers `false`.
 */
export const EXECUTION_TEXTS = {
  notYours: 'Este serviço não lhe está atribuído.',
  notUnderWay: 'Este serviço não está em execução.',
  unconfirmed: 'Confirme primeiro o serviço.',
  noStop: 'Ponto não encontrado.',
  executed: 'Este ponto já foi executado.',
  firstStop: 'Execute o primeiro ponto !',
  locked: 'Registo de tempos de espera bloqueado neste serviço.',
  arrivalDone: 'A chegada já foi registada.',
  leavingDone: 'A saída já foi registada.',
  arrivalFirst: 'Registe primeiro a chegada.',
} as const;

/**
 * The literal word stored for a missing address or name, not the language's `undefined`.
 */
const NO_VALUE = 'undefined';

export type Point = Record<string, unknown> & { id?: unknown; status?: unknown; driverInput?: Record<string, unknown> };

const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
const pad2 = (n: number) => String(n).padStart(2, '0');
/**
 * Uses the server's local time zone; five past nine gives "09:05".
 */
const clock = (d: Date) => `${pad2(d.getHours())}:${pad2(d.getMinutes())}`;

/** The requested time of a leg, in ms; the placeholder 0 and anything unreadable give none. */
function timeOf(v: unknown): number | undefined {
  if (v instanceof Date) return v.getTime();
  if (finite(v) && v > 0) return v;
  if (typeof v === 'string') {
    // Text that is no date gives NaN, turned into no time at all, so the finish is recorded
    // without a difference.
    const t = Date.parse(v);
    return Number.isNaN(t) ? undefined : t;
  }
  return undefined;
}

/** The sent position as kept on the stop: numbers, flags and short texts only. */
function keptLocation(v: unknown): Record<string, unknown> {
  // An unusable position is stored as an empty record and does not stop the finish.
  if (!v || typeof v !== 'object' || Array.isArray(v)) return {};
  const out: Record<string, unknown> = {};
  // The limit of 20 counts the entries sent, before the filter, so dropped ones use up places too.
  for (const [k, x] of Object.entries(v as Record<string, unknown>).slice(0, 20)) {
    // A text over 100 characters is left out, not cut; NaN and infinity are dropped as well.
    if (finite(x) || typeof x === 'boolean' || (typeof x === 'string' && x.length <= 100)) out[k] = x;
  }
  return out;
}

/**
 * Unlike the position's texts, a long text is cut here, and anything but a string becomes empty.
 */
const shortText = (v: unknown, max = 2000): string => (typeof v === 'string' ? v.slice(0, max) : '');

/** A stop that may be worked, with its service as stored. */
export interface OpenStop {
  service: Doc;
  points: Point[];
  stop: Point;
}

/**
 * Turns a point id into its update path, so 2 gives `points.1`. This relies on points being stored
 * in id order, starting at 1 without gaps.
 */
const at = (pointId: number) => `points.${pointId - 1}`;

export interface FinishFields {
  /** Absent: the finish names no incidence. */
  incidence?: string;
  /**
   * This and the position may be passed as received, since `recordFinish` cuts and filters them.
   * The other fields are written as given, so the caller shortens them first.
   */
  obs: unknown;
  location: unknown;
  /** For a stop ordered without an address or a name. */
  addressLocal?: string;
  name?: string;
}

/** Closes the stop; the service runs from its first finish and is executed with its last. */
export function recordFinish(services: ServerCollection<Doc>, held: OpenStop, pointId: number, fields: FinishFields): void {
  // Makes no checks of its own on the caller, the order or a repeat: `held` has to come from a
  // lookup that made them, as `openStop` does.
  const { service, points, stop } = held;
  // One moment serves the time stamp, the difference and `executedAt`.
  const now = new Date();
  const rta = timeOf((stop.data as { rta?: unknown } | undefined)?.rta);
  const base = at(pointId);
  const set: Record<string, unknown> = {
    [`${base}.status`]: 'executed',
    [`${base}.driverInput.timeStamp`]: now,
    [`${base}.driverInput.obs`]: shortText(fields.obs),
    [`${base}.driverInput.location`]: keptLocation(fields.location),
  };
  if (fields.incidence !== undefined) set[`${base}.driverInput.incidence`] = fields.incidence;
  // Minutes ahead of the requested time; negative when late.
  if (rta !== undefined) set[`${base}.driverInput.AD`] = Math.round((rta - now.getTime()) / 60_000);
  // Only a stop still holding the placeholder is filled, and only by a non-empty text, so a known
  // address is never overwritten.
  if (stop.addressLocal === NO_VALUE && fields.addressLocal) set[`${base}.addressLocal`] = fields.addressLocal;
  if (stop.companyName === NO_VALUE && fields.name) set[`${base}.companyName`] = fields.name;
  // The keys are paths to single fields, so the stop's arrival, leaving and help flag stay as they
  // are.
  services.update({ _id: service._id }, { $set: set });

  // Comes before the check for the last stop: a one-stop service moves from pending to running
  // here and to executed below.
  if (service.status === 'pending') moveService(services, service._id, 'running');
  // The stop just closed counts as done by its index, whatever `points` shows for it, and
  // milestones are skipped. With stops 2 and 3, finishing 2 finds 3 open and leaves the service
  // running; finishing 3 then executes it.
  const allDone = points.every((x, i) => !isBodyPoint(x?.id, points.length) || x.status === 'executed' || i === pointId - 1);
  if (allDone) moveService(services, service._id, 'executed', { executedAt: now });
}

export function inOutOf(request: unknown): 'in' | 'out' {
  // Call this after `stopRef`, which has already refused null; reading the field from null would
  // throw a plain type error.
  const inOut = (request as { inOut?: unknown }).inOut;
  if (inOut !== 'in' && inOut !== 'out') throw new MethodError(400, 'Match failed');
  return inOut;
}

/** Records the arrival or the leaving and answers its "HH:mm"; the waiting minutes once both exist. */
export function recordWaitTime(services: ServerCollection<Doc>, held: OpenStop, pointId: number, inOut: 'in' | 'out', valid: boolean): string {
  const { service, stop } = held;
  const params = (service.parameters ?? {}) as Record<string, unknown>;
  // Any truthy value locks, and the lock is checked first, so it hides the other refusals.
  if (params.notAuthorizationCountWaitTime) throw new MethodError(403, EXECUTION_TEXTS.locked);
  const input = stop.driverInput ?? {};
  const arrival = input.arrival instanceof Date ? input.arrival : undefined;
  if (inOut === 'in' && input.arrival) throw new MethodError(409, EXECUTION_TEXTS.arrivalDone);
  if (inOut === 'out' && input.leaving) throw new MethodError(409, EXECUTION_TEXTS.leavingDone);
  // Leaving needs an arrival stored as a date, which is what the subtraction below relies on.
  if (inOut === 'out' && !arrival) throw new MethodError(409, EXECUTION_TEXTS.arrivalFirst);
  const now = new Date();
  const base = `${at(pointId)}.driverInput`;
  const set: Record<string, unknown> =
    inOut === 'in' ? { [`${base}.arrival`]: now, [`${base}.arrivalValid`]: valid } : { [`${base}.leaving`]: now, [`${base}.leavingValid`]: valid };
  // Rounded to whole minutes, so 7 minutes 20 seconds counts 7; an arrival later than now counts 0
  // instead of a negative wait.
  if (inOut === 'out') set[`${base}.WTCount`] = Math.max(0, Math.round((now.getTime() - arrival!.getTime()) / 60_000));
  services.update({ _id: service._id }, { $set: set });
  return clock(now);
}

/** Switches the stop's help flag; the service asks for help while any stop does. */
export function toggleHelp(services: ServerCollection<Doc>, held: OpenStop, pointId: number): boolean {
  const { service, points, stop } = held;
  // A stop without any stored flag counts as off, so its first call switches it on.
  const flag = stop.driverInput?.helpMe !== true;
  // Takes the new flag for this stop and the stored one for the others: with 2 and 3 both asking,
  // switching 3 off leaves the service asking because of 2.
  const asking = points.some((x, i) => (i === pointId - 1 ? flag : x?.driverInput?.helpMe === true));
  services.update({ _id: service._id }, { $set: { [`${at(pointId)}.driverInput.helpMe`]: flag, helpMe: asking } });
  return flag;
}

interface StopRef {
  serviceId: string;
  pointId: number;
}

export function stopRef(v: unknown): StopRef {
  const r = v as { serviceId?: unknown; pointId?: unknown } | null;
  // Checks the form only: "2" and 2.5 are refused here, while 9 passes and fails later if there is
  // no such point.
  if (!r || typeof r !== 'object' || typeof r.serviceId !== 'string' || !r.serviceId || !Number.isInteger(r.pointId)) {
    throw new MethodError(400, 'Match failed');
  }
  return { serviceId: r.serviceId, pointId: r.pointId as number };
}

/**
 * The reason is returned rather than thrown, so each method can refuse in its own way.
 */
type Held = { ok: true; service: Doc; points: Point[]; stop: Point } | { ok: false; reason: string };

export function installExecution(live: LiveServer): void {
  const services: ServerCollection<Doc> = live.store.collection<Doc>('services');
  const users = usersOf(live);

  /** The caller's open stop, when every check holds. */
  function openStop(userId: string | null, ref: StopRef, opts: { ordered: boolean }): Held & { me?: UserDoc } {
    const me = callerOf(users, userId);
    // Answers the same text as a service held by someone else or not found, so the caller cannot
    // tell these cases apart.
    if (!me || firstRoleOf(me) !== 'Drivers') return { ok: false, reason: EXECUTION_TEXTS.notYours };
    const service = services.findOne({ _id: ref.serviceId, 'driver.userId': me._id });
    if (!service) return { ok: false, reason: EXECUTION_TEXTS.notYours };
    // A service in mid-move is refused too, since `moveService` would throw on it after the stop
    // had been written.
    if (!(UNDER_WAY_STATUSES as readonly unknown[]).includes(service.status) || service.flagForStatusTransition === true) {
      return { ok: false, reason: EXECUTION_TEXTS.notUnderWay };
    }
    // Only a stored `false` blocks; a forced service without the field passes.
    if (service.dispach === 'forced' && service.forcedConfirmed === false) return { ok: false, reason: EXECUTION_TEXTS.unconfirmed };
    const points = (Array.isArray(service.points) ? service.points : []) as Point[];
    const stop = stopById(points, ref.pointId);
    if (!stop) return { ok: false, reason: EXECUTION_TEXTS.noStop };
    if (stop.status === 'executed') return { ok: false, reason: EXECUTION_TEXTS.executed };
    if (opts.ordered && !firstStopAllows(points, ref.pointId)) return { ok: false, reason: EXECUTION_TEXTS.firstStop };
    return { ok: true, service, points, stop, me };
  }

  defineMethods(live, {
    finishPoint(payload: unknown) {
      const ref = stopRef(payload);
      const held = openStop(this.userId, ref, { ordered: true });
      // Covers every failed check on the stop, whereas a malformed payload has already thrown a
      // 400 above.
      if (!held.ok) return false;
      const p = payload as Record<string, unknown>;
      recordFinish(services, held, ref.pointId, {
        incidence: shortText(p.incidence, 200),
        obs: p.obs,
        location: p.location,
        addressLocal: shortText(p.addressLocal, 300).trim(),
        name: shortText(p.notHaveNameOrCompany, 200).trim(),
      });
      return true;
    },

    countWaitTime(request: unknown) {
      const ref = stopRef(request);
      const inOut = inOutOf(request);
      const held = openStop(this.userId, ref, { ordered: true });
      if (!held.ok) throw new MethodError(403, held.reason);
      // Taken from the account as stored, and anything but `true` counts as not valid. A wrong
      // position is recorded but does not refuse the call.
      const valid = (held.me!.profile.location as { validationPosition?: unknown } | undefined)?.validationPosition === true;
      return recordWaitTime(services, held, ref.pointId, inOut, valid);
    },

    helpMe(request: unknown) {
      const ref = stopRef(request);
      // Help may be asked on a later stop while the first is open, though not on an executed one.
      const held = openStop(this.userId, ref, { ordered: false });
      if (!held.ok) throw new MethodError(403, held.reason);
      return toggleHelp(services, held, ref.pointId);
    },
  });
}
