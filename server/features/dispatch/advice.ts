// Driver advice for staff: the active drivers scored on five factors for one service, a short
// written advice, the assignment of one of them (a forced dispatch awaiting the driver's
// confirmation, recorded as the operator's choice) and, for administrators, a re-fit of the
// factor weights to the recorded choices. Everything is deterministic.
import type { UserDoc } from '../../accounts';
import { MethodError } from '../../live/errors';
import type { LiveServer } from '../../live/server';
import type { Doc, Store } from '../../live/store';
import { requireAdministrator, requireStaff, type Users } from '../../shared/guards';
import { defineMethods } from '../../shared/methods';
import { haversineKm, roundKm } from '../../../src/core/geometry';
import { ADVICE_FACTORS, type AdviceCandidate, type AdviceLearnAnswer, type AdviceWeights, type PositionConfidence } from '../../../src/core/remote-methods';
import type { User } from '../../../src/core/current-user';
import { fitsVehicleClass, reachDistance, type ReachService } from '../../../src/core/reach';
import { ACTIVE_STATUSES, ASSIGNABLE_STATUSES, UNDER_WAY_STATUSES } from '../../../src/core/service-scope';
import { assignedDriver, moveService, text } from './status';

/**
 * The five add up to 1, though scoreOf divides by the total and so doesn't depend on it. Stored
 * weights are laid over these, and a factor missing from the stored set keeps its value here.
 */
export const DEFAULT_WEIGHTS: AdviceWeights = { proximidade: 0.35, encaixe: 0.15, carga: 0.2, disponibilidade: 0.15, horario: 0.15 };
/** Recorded choices needed before the weights are re-fitted. */
export const DEFAULT_LEARN_MIN = 5;
/**
 * Limits what is returned and logged, and so also what a later re-fit can compare; totalElegiveis
 * still counts everyone within reach.
 */
const MAX_CANDIDATES = 5;

/**
 * One recommendation as it was given. The candidates keep their factors from that moment, so
 * explaining or re-fitting later needs no fresh positions. The chosen field is absent until an
 * assignment names this entry.
 */
interface LogDoc extends Doc {
  serviceId: string;
  nr?: unknown;
  at: Date;
  by: string;
  candidates: AdviceCandidate[];
  chosen?: string;
}

type LatLng = { lat: number; lng: number };
/**
 * Stored coordinates and limits are untyped, so text, NaN and Infinity are all turned away before
 * any arithmetic.
 */
const isNum = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
const round = (v: number, places = 2): number => Math.round(v * 10 ** places) / 10 ** places;

/**
 * Takes the point at index 1, the same place where openStops begins. Without usable coordinates
 * the result is undefined, and scoring goes on with no target.
 */
function firstStop(service: Doc): LatLng | undefined {
  const data = (Array.isArray(service.points) ? (service.points[1] as { data?: { lat?: unknown; lng?: unknown } } | undefined) : undefined)?.data;
  return data && isNum(data.lat) && isNum(data.lng) ? { lat: data.lat, lng: data.lng } : undefined;
}

/**
 * Leaves out the first and last points, so a service with two points or fewer adds nothing to the
 * route. Executed stops and stops without numeric coordinates are skipped too.
 */
function openStops(service: Doc): LatLng[] {
  const points = Array.isArray(service.points) ? (service.points as { status?: unknown; data?: { lat?: unknown; lng?: unknown } | null }[]) : [];
  return points.slice(1, -1).flatMap((p) => (p?.status !== 'executed' && p?.data && isNum(p.data.lat) && isNum(p.data.lng) ? [{ lat: p.data.lat, lng: p.data.lng }] : []));
}

const km = (a: LatLng, b: LatLng): number => roundKm(haversineKm(a.lat, a.lng, b.lat, b.lng));

/** One driver's candidate record for a service. `held` are the driver's own open services. */
export function scoreDriver(driver: UserDoc, service: Doc, held: Doc[], weights: AdviceWeights, now: number): AdviceCandidate {
  const p = driver.profile ?? {};
  const loc = p.location as { latitude?: unknown; longitude?: unknown; timestamp?: unknown; validationPosition?: unknown } | undefined;
  const here = loc && isNum(loc.latitude) && isNum(loc.longitude) ? { lat: loc.latitude, lng: loc.longitude } : undefined;
  const target = firstStop(service);
  const route = held.flatMap(openStops);
  // Distance from the target to the nearest open stop on the driver's route. The length check
  // matters because Math.min of an empty list is Infinity, not null.
  const encaixeKm = target && route.length ? Math.min(...route.map((s) => km(s, target))) : null;
  // Whole minutes; a timestamp ahead of the clock counts as 0 rather than a negative age.
  const age = here && isNum(loc!.timestamp) ? Math.max(0, Math.round((now - (loc!.timestamp as number)) / 60_000)) : null;
  let confidence: PositionConfidence;
  let distance: number | null = null;
  if (here && target) {
    distance = km(here, target);
    // A position 4 minutes old gives alta, or media if validationPosition is false. At 29 minutes
    // it is still media, at 30 it is baixa, as is a position without a numeric timestamp.
    confidence = age !== null && age < 5 && loc!.validationPosition !== false ? 'alta' : age !== null && age < 30 ? 'media' : 'baixa';
  } else if (encaixeKm !== null) {
    // No position of its own: placed on its current route.
    distance = encaixeKm;
    confidence = 'estimada';
  } else confidence = 'nenhuma';

  const params = (service.parameters ?? {}) as { dataHour?: unknown };
  const start = typeof params.dataHour === 'string' ? Date.parse(params.dataHour) : NaN;
  const travelMin = distance === null ? undefined : distance * 2; // 30 km/h
  // The neutral value stays when the distance is known but the service has no readable start; with
  // no distance at all the factor drops to 0.
  let horario = 0.5;
  if (!Number.isNaN(start) && travelMin !== undefined) {
    const until = (start - now) / 60_000;
    // Loses one sixtieth for each minute late. A driver 20 km away needs 40 minutes; with 10 left
    // until the start that is 30 late and gives 0.5, and an hour late or more gives 0.
    horario = travelMin <= until ? 1 : Math.max(0, 1 - (travelMin - until) / 60);
  } else if (travelMin === undefined) horario = 0;

  const online = (driver as { status?: { online?: unknown } }).status?.online === true;
  // Each factor lies between 0 and 1, higher being better. At 5 km proximidade is 0.5, at 3 km
  // encaixe is 0.5, which is also its value for a driver without a route. One held service halves
  // carga; online with none held gives the full disponibilidade.
  const fatores: AdviceWeights = {
    proximidade: distance === null ? 0 : round(1 / (1 + distance / 5)),
    encaixe: encaixeKm === null ? 0.5 : round(1 / (1 + encaixeKm / 3)),
    carga: round(1 / (1 + held.length)),
    disponibilidade: round((online ? 0.6 : 0) + (held.length === 0 ? 0.4 : 0)),
    horario: round(horario),
  };
  // The score is computed from the rounded factors that are returned with it, so scoreOf gives the
  // same figure again from a logged candidate and the same weights.
  return {
    driverId: driver._id,
    nome: text(p.name),
    score: scoreOf(fatores, weights),
    confiancaPosicao: confidence,
    distanciaKm: distance === null ? null : round(distance, 1),
    encaixeKm: encaixeKm === null ? null : round(encaixeKm, 1),
    carteira: held.length,
    idadePosicaoMin: age,
    fatores,
  };
}

/**
 * A candidate the service reaches by the board's rules: the vehicle class fits and the driver
 * is within the service's reach (a service directed at another driver reaches this one by
 * distance only). A driver without a stored position is judged by its place on its route, and
 * kept when nothing places it: staff see it as "s/ posição".
 */
export function withinReach(driver: UserDoc, service: Doc, candidate: AdviceCandidate): boolean {
  const user = driver as unknown as User;
  const params = (service.parameters ?? {}) as Record<string, unknown>;
  // The driver already on the service is kept before any limit or vehicle class is looked at.
  if ((service.driver as { userId?: unknown } | null | undefined)?.userId === driver._id) return true;
  const max = service.maximumVisibilityServicesForDrivers;
  // Without a numeric limit on the service nobody else is within reach.
  if (!isNum(max) || !fitsVehicleClass(user.settings?.type, params.type)) return false;
  const directedElsewhere = service.currentExtension === 'directed' && params.driverDirect !== driver.profile?.name;
  const r = reachDistance((directedElsewhere ? { ...service, currentExtension: undefined } : service) as ReachService, user);
  // Infinity means no usable distance came back, so the decision falls to the candidate's own
  // distance, which may be estimated from its route. The limit is exclusive: at a limit of 50,
  // exactly 50 km is out.
  if (r !== Infinity) return r < max;
  return candidate.distanciaKm === null || candidate.distanciaKm < max;
}

/**
 * Weighted mean, so only the proportions of the weights count. With the default weights, 0.5 for
 * proximidade and encaixe and 1 for the rest give 0.175 + 0.075 + 0.5 = 0.75. If all weights are 0
 * the divisor becomes 1 and the score is 0, not NaN.
 */
export function scoreOf(f: AdviceWeights, w: AdviceWeights): number {
  const total = ADVICE_FACTORS.reduce((s, k) => s + w[k], 0) || 1;
  return round(ADVICE_FACTORS.reduce((s, k) => s + f[k] * w[k], 0) / total, 3);
}

/** The written advice: bold names and figures, one line per point. */
export function adviceText(nr: unknown, candidates: readonly AdviceCandidate[]): string {
  // Relies on the list being sorted best first, as recommend logs it; nothing is ranked again
  // here.
  const [top, second] = candidates;
  if (!top) return '';
  const where = top.distanciaKm === null ? 'sem posição conhecida' : `a **${top.distanciaKm} km** da recolha`;
  const lines = [
    `**${top.nome}** é a melhor escolha para o serviço nº ${String(nr ?? '')}: está ${where} e tem ${top.carteira} serviço(s) em carteira.`,
    `Confiança da posição: ${top.confiancaPosicao}.`,
  ];
  if (second) lines.push(`Alternativa: **${second.nome}** (score ${Math.round(second.score * 100)}%).`);
  return lines.join('\n');
}

/** Share of choices, in whole percent, where the chosen driver is the best under the weights. */
export function agreement(samples: readonly LogDoc[], w: AdviceWeights): number {
  if (!samples.length) return 0;
  let hits = 0;
  for (const s of samples) {
    let best: AdviceCandidate | undefined;
    let bestScore = -Infinity;
    for (const c of s.candidates) {
      const v = scoreOf(c.fatores, w);
      // Strictly greater, so on a tie the candidate listed earlier wins, which is the order of the
      // original recommendation.
      if (v > bestScore) [best, bestScore] = [c, v];
    }
    if (best?.driverId === s.chosen) hits++;
  }
  return Math.round((hits / samples.length) * 100);
}

/**
 * Scales the weights back to a total of about 1. Raising proximidade from 0.35 to 0.40 makes the
 * total 1.05, so it ends at 0.381 and carga goes from 0.2 to 0.19.
 */
const normalised = (w: AdviceWeights): AdviceWeights => {
  const total = ADVICE_FACTORS.reduce((s, k) => s + w[k], 0) || 1;
  return Object.fromEntries(ADVICE_FACTORS.map((k) => [k, round(w[k] / total, 3)])) as AdviceWeights;
};

/** Coordinate ascent in steps of 0.05, in a fixed order: the same choices give the same weights. */
export function refit(samples: readonly LogDoc[], start: AdviceWeights): { weights: AdviceWeights; before: number; after: number } {
  const before = agreement(samples, start);
  let best = start;
  let score = before;
  // Ends after the first round without a gain, and after 20 rounds at the latest.
  for (let round_ = 0; round_ < 20; round_++) {
    let improved = false;
    for (const k of ADVICE_FACTORS) {
      for (const step of [0.05, -0.05]) {
        // Starts from the best set so far, so a gain found earlier in the same round is built
        // upon. The floor of 0 keeps a weight from turning negative.
        const next = normalised({ ...best, [k]: Math.max(0, best[k] + step) });
        const s = agreement(samples, next);
        // Only a gain in whole percent counts. An equal result is dropped, so the outcome is never
        // below the starting agreement, and without any gain the starting weights come back
        // unchanged.
        if (s > score) [best, score, improved] = [next, s, true];
      }
    }
    if (!improved) break;
  }
  return { weights: best, before, after: score };
}

export interface AdviceOptions {
  learnMin?: number;
  now?: () => number;
}

export function installAdvice(live: LiveServer, store: Store, users: Users, opts: AdviceOptions = {}): void {
  const services = store.collection<Doc>('services');
  const logs = store.collection<LogDoc>('driverAdviceLog');
  const settings = store.collection<Doc & { weights?: AdviceWeights }>('driverAdviceWeights');
  const now = opts.now ?? Date.now;
  const learnMin = opts.learnMin ?? DEFAULT_LEARN_MIN;
  // Read from the store on each call, so weights saved by learn apply to the next recommendation
  // without a restart.
  const weights = (): AdviceWeights => ({ ...DEFAULT_WEIGHTS, ...(settings.findOne({ _id: 'weights' })?.weights ?? {}) });
  // Shared entry check of recommend and assign: 400 for an id that is not a non-empty string, 404
  // for a service that is unknown or no longer active.
  const activeService = (id: unknown): Doc => {
    if (typeof id !== 'string' || !id) throw new MethodError(400, 'Match failed');
    const s = services.findOne({ _id: id, status: { $in: [...ACTIVE_STATUSES] } });
    if (!s) throw new MethodError(404, 'Serviço não encontrado.');
    return s;
  };
  const activeDriver = { 'roles.Master.0': 'Drivers', 'profile.active': { $ne: false } };

  defineMethods(live, {
    'driverAdvice.recommend'(id: unknown) {
      const by = requireStaff(users, this.userId);
      const service = activeService(id);
      const w = weights();
      // One reading of the clock serves all drivers and the log entry, so their ages and travel
      // margins are comparable.
      const at = now();
      const all = users.find(activeDriver).fetch().flatMap((d) => {
        // The service itself is left out; otherwise the driver already holding it would lose
        // points for it in carga and have its stops counted as route.
        const held = services.find({ 'driver.userId': d._id, status: { $in: [...UNDER_WAY_STATUSES] }, _id: { $ne: service._id } }).fetch();
        const candidate = scoreDriver(d, service, held, w, at);
        return withinReach(d, service, candidate) ? [candidate] : [];
      });
      // Equal scores are ordered by name, so the cut below doesn't depend on the order in which
      // the store returns drivers.
      all.sort((a, b) => b.score - a.score || a.nome.localeCompare(b.nome));
      const candidates = all.slice(0, MAX_CANDIDATES);
      const logId = logs.insert({ serviceId: service._id, nr: service.nr, at: new Date(at), by: by._id, candidates });
      return { candidates, totalElegiveis: all.length, logId };
    },

    'driverAdvice.explain'(logId: unknown) {
      requireStaff(users, this.userId);
      // An id that isn't text ends in the same 404 as an unknown one.
      const log = typeof logId === 'string' ? logs.findOne({ _id: logId }) : undefined;
      if (!log) throw new MethodError(404, 'Recomendação não encontrada.');
      return { text: adviceText(log.nr, log.candidates) };
    },

    'driverAdvice.assign'(id: unknown, driverId: unknown, logId: unknown) {
      requireStaff(users, this.userId);
      const service = activeService(id);
      // An active service may already be past the point of assignment, so its status is checked
      // again against the narrower list.
      if (!(ASSIGNABLE_STATUSES as readonly unknown[]).includes(service.status)) throw new MethodError(409, 'O serviço já está em execução.');
      // Looks the driver up afresh with the active filter. It need not be among the recommended
      // candidates, which is why learn filters its samples.
      const driver = typeof driverId === 'string' ? users.findOne({ _id: driverId, ...activeDriver }) : undefined;
      if (!driver) throw new MethodError(404, 'Motorista não encontrado.');
      const fields = { driver: assignedDriver(driver), dispach: 'forced', forcedConfirmed: false };
      // A published service also changes status, through moveService; one in another assignable
      // status keeps it and only has the driver fields replaced.
      if (service.status === 'published') moveService(services, service._id, 'pending', fields);
      else services.update({ _id: service._id }, { $set: fields });
      // Recorded only against the recommendation made for this very service.
      if (typeof logId === 'string' && logId) logs.update({ _id: logId, serviceId: service._id }, { $set: { chosen: driver._id } });
      // Also reached when logId matches no entry for this service: the assignment stands and
      // simply isn't recorded as a choice.
      return true;
    },

    'driverAdvice.learn'(): AdviceLearnAnswer {
      requireAdministrator(users, this.userId);
      // Drops choices of a driver who wasn't in the logged list, since no weights could ever make
      // that driver come out best.
      const samples = logs.find({ chosen: { $type: 'string' } }).fetch().filter((l) => l.candidates.some((c) => c.driverId === l.chosen));
      if (samples.length < learnMin) return { enough: false, min: learnMin, sampleSize: samples.length };
      const current = weights();
      const fit = refit(samples, current);
      // Weights are saved only when they explain the recorded choices better than the current
      // ones; otherwise the answer carries the current weights and the store is untouched.
      const applied = fit.after > fit.before;
      if (applied) {
        // A single document under a fixed id holds the weights: the first successful re-fit
        // inserts it, later ones overwrite it.
        if (settings.findOne({ _id: 'weights' })) settings.update({ _id: 'weights' }, { $set: { weights: fit.weights } });
        else settings.insert({ _id: 'weights', weights: fit.weights });
      }
      return { enough: true, min: learnMin, sampleSize: samples.length, before: fit.before, after: fit.after, applied, newWeights: applied ? fit.weights : current };
    },
  });
}
