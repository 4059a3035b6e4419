// Selection cycles of published services. A cycle lasts `timeToChooseDriver` dispatch minutes
// (`timeAuction` for an auction); when it closes, the best proposal wins and the service goes
// pending with that driver. A cycle without a usable proposal spends one of `cicleAvaiable`
// and, for a progressive service, widens the publication; with none left the service is
// "notAssigned" and stays for staff to place.
import type { Doc, ServerCollection } from '../../live/store';
import type { Users } from '../../shared/guards';
import { PUBLICATION_EXTENSIONS, type PublicationExtension } from '../../../src/core/service-vocabularies';
import { assignedDriver, moveService } from './status';
export const DEFAULT_DISPATCH_MINUTE_MS = 60_000;

export interface Proposal {
  userId?: unknown;
  distance?: unknown;
  value?: unknown;
  driver?: { ranking?: unknown } | null;
}

const num = (v: unknown): number | undefined => (typeof v === 'number' && Number.isFinite(v) ? v : typeof v === 'string' && v.trim() !== '' && Number.isFinite(Number(v)) ? Number(v) : undefined);
const params = (s: Doc): Record<string, unknown> => (s.parameters ?? {}) as Record<string, unknown>;

/** Minutes of the service's current cycle; undefined when it has none. */
export function cycleMinutes(service: Doc): number | undefined {
  const p = params(service);
  const minutes = p.driverSelectionMode === 'byAuction' ? num(p.timeAuction) ?? num(service.timeToChooseDriver) : num(service.timeToChooseDriver);
  return minutes !== undefined && minutes > 0 ? minutes : undefined;
}

/** The winning proposal by the service's selection mode, if any proposal qualifies. */
export function bestProposal(service: Doc): Proposal | undefined {
  const all = (Array.isArray(service.proposals) ? service.proposals : []).filter((p): p is Proposal => !!p && typeof (p as Proposal).userId === 'string');
  const mode = params(service).driverSelectionMode;
  const pick = (score: (p: Proposal) => number | undefined, lowest: boolean): Proposal | undefined => {
    let best: { p: Proposal; v: number } | undefined;
    for (const p of all) {
      const v = score(p);
      if (v === undefined) continue;
      // Ties go to the earlier proposal.
      if (!best || (lowest ? v < best.v : v > best.v)) best = { p, v };
    }
    return best?.p;
  };
  if (mode === 'byAuction') {
    const cap = num(params(service).maxPrice);
    return pick((p) => {
      const v = num(p.value);
      return v !== undefined && v > 0 && (cap === undefined || v <= cap) ? v : undefined;
    }, true);
  }
  if (mode === 'byRanking') return pick((p) => num(p.driver?.ranking) ?? 0, false);
  return pick((p) => num(p.distance) ?? Infinity, true);
}

/**
 * The level a service is offered at. "directed" waits for the driver it names; one that names
 * nobody has no one to wait for and is offered at once at the next level.
 */
export function offeredExtension<T>(extension: T, driverDirect: unknown): T | PublicationExtension {
  const named = typeof driverDirect === 'string' && driverDirect.trim() !== '';
  return extension === 'directed' && !named ? PUBLICATION_EXTENSIONS[1] : extension;
}

/** What closing a cycle without a winner writes. */
export function spendCycle(service: Doc): Record<string, unknown> {
  const left = (num(service.cicleAvaiable) ?? 1) - 1;
  if (left <= 0) return { cicleAvaiable: 0, currentExtension: 'notAssigned' };
  const set: Record<string, unknown> = { cicleAvaiable: left };
  // The publication levels run narrowest first.
  const at = PUBLICATION_EXTENSIONS.indexOf(service.currentExtension as PublicationExtension);
  if (params(service).progressiveExtension === 'progressive' && at >= 0 && at < PUBLICATION_EXTENSIONS.length - 1) set.currentExtension = PUBLICATION_EXTENSIONS[at + 1];
  return set;
}

/** A service whose cycle runs: published, not moving, nobody assigned, not yet given up. */
export function inSelection(service: Doc): boolean {
  const driver = service.driver as { userId?: unknown } | null | undefined;
  return (
    service.status === 'published' &&
    service.flagForStatusTransition !== true &&
    !(driver && typeof driver.userId === 'string') &&
    service.currentExtension !== 'notAssigned' &&
    cycleMinutes(service) !== undefined
  );
}

export interface CycleClock {
  minuteMs: number;
  now(): number;
}

export interface Cycles {
  /** Closes every cycle that is due; returns the ids it closed. */
  sweep(): string[];
  /** When the current cycle of a service started, for tests and logs. */
  startedAt(id: string): number | undefined;
  stop(): void;
}

/** What a sweep reads of a published service to know whether its cycle runs and for how long. */
const CYCLE_FIELDS = {
  status: 1,
  flagForStatusTransition: 1,
  'driver.userId': 1,
  currentExtension: 1,
  timeToChooseDriver: 1,
  'parameters.driverSelectionMode': 1,
  'parameters.timeAuction': 1,
  'parameters.driverDirect': 1,
} as const;

export function createCycles(services: ServerCollection<Doc>, users: Users, clock: CycleClock): Cycles {
  // Start of each service's current cycle; a service first seen starts its cycle then.
  const started = new Map<string, number>();
  // The published services as the sweep reads them, kept by their changes: a sweep reads no
  // stored document until a cycle is due.
  const published = new Map<string, Doc>();
  const handle = services.find({ status: 'published' }, { fields: CYCLE_FIELDS }).follow((id, doc) => {
    if (doc) published.set(id, doc);
    else published.delete(id);
  });

  const close = (service: Doc, now: number): void => {
    const winner = bestProposal(service);
    const driver = winner ? users.findOne({ _id: winner.userId as string, 'roles.Master.0': 'Drivers' }) : undefined;
    if (driver) {
      moveService(services, service._id, 'pending', { driver: assignedDriver(driver), dispach: 'normal', forcedConfirmed: false });
      started.delete(service._id);
      return;
    }
    services.update({ _id: service._id }, { $set: spendCycle(service) });
    started.set(service._id, now);
  };

  return {
    sweep() {
      const now = clock.now();
      const due: string[] = [];
      const seen = new Set<string>();
      const widened: [string, unknown][] = [];
      for (const [id, service] of published) {
        if (!inSelection(service)) continue;
        const level = offeredExtension(service.currentExtension, params(service).driverDirect);
        if (level !== service.currentExtension) widened.push([id, level]);
        seen.add(id);
        const from = started.get(id);
        if (from === undefined) started.set(id, now);
        else if (now - from >= cycleMinutes(service)! * clock.minuteMs) due.push(id);
      }
      for (const id of started.keys()) if (!seen.has(id)) started.delete(id);
      // One naming nobody may be stored from an earlier run, or come back from a favourite or a bot.
      for (const [id, level] of widened) services.update({ _id: id, currentExtension: 'directed' }, { $set: { currentExtension: level } });
      const closed: string[] = [];
      for (const id of due) {
        const service = services.findOne({ _id: id });
        if (!service || !inSelection(service)) continue;
        close(service, now);
        closed.push(id);
      }
      return closed;
    },
    startedAt: (id) => started.get(id),
    stop: () => handle.stop(),
  };
}

/** The length of a dispatch minute from the environment, DISPATCH_MINUTE_MS. */
export function dispatchMinuteFromEnv(env: Record<string, string | undefined> = process.env): number {
  const ms = Number(env.DISPATCH_MINUTE_MS);
  return Number.isFinite(ms) && ms > 0 ? ms : DEFAULT_DISPATCH_MINUTE_MS;
}
