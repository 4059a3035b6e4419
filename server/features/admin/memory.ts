// The memory monitor's side of the stand-in: figures of this very process, a conservative
// cleanup that only drops outgoing messages older than 30 days, and the automatic optimisation's
// flag in the settings document, which only its own method changes.
import { getHeapStatistics } from 'node:v8';
import { MethodError } from '../../live/errors';
import type { LiveServer } from '../../live/server';
import type { Doc } from '../../live/store';
import type { Outbox } from '../../live/outbox';
import { requireAdministrator, usersOf } from '../../shared/guards';
import { defineMethods } from '../../shared/methods';
import { MEMORY_THRESHOLDS, memoryStatus, type MemoryStats } from '../../../src/core/memory-stats';
import { SETTINGS_COLLECTION } from './server-settings';

export interface MemoryOptions {
  /** Every statistics call fails with this reason (to see the monitor's failure). */
  statsError?: string;
}

/**
 * Thirty days in milliseconds, the unit in which message ages are compared.
 */
export const RETENTION_MS = 30 * 24 * 60 * 60 * 1000;
/**
 * A fixed figure that is only displayed; neither the percentage nor the status is worked out from
 * it.
 */
const BASELINE_MB = 312;

const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;

export function uptimeText(seconds: number): string {
  // Drops fractions of a second and lifts a negative value to 0.
  const s = Math.max(0, Math.floor(seconds));
  const pad = (n: number) => String(n).padStart(2, '0');
  const d = Math.floor(s / 86_400);
  // 3725 seconds become 01h 02m 05s. The days are put in front only when there is at least one.
  const hms = `${pad(Math.floor((s % 86_400) / 3600))}h ${pad(Math.floor((s % 3600) / 60))}m ${pad(s % 60)}s`;
  return d ? `${d}d ${hms}` : hms;
}

/**
 * Counts the runs, not the messages dropped. Until the first run last is absent, which the
 * statistics show as null.
 */
export interface CleanupRecord {
  count: number;
  last?: Date;
}

/** The snapshot of a process's figures; the usage is the heap's share of its limit. */
export function statsOf(usage: NodeJS.MemoryUsage, uptimeSeconds: number, heapLimit: number, cleanups: CleanupRecord, gcAvailable: boolean): MemoryStats {
  // A limit of 0 or less gives 0 % instead of a division by zero. The status is drawn from this
  // unrounded value: 84.96 is displayed as 85.0% but judged as 84.96.
  const percent = heapLimit > 0 ? (usage.heapUsed / heapLimit) * 100 : 0;
  return {
    memory: { rss: mb(usage.rss), heapTotal: mb(usage.heapTotal), heapUsed: mb(usage.heapUsed), external: mb(usage.external), uptime: uptimeText(uptimeSeconds) },
    conservative: {
      currentMemory: mb(usage.rss),
      usagePercent: `${percent.toFixed(1)}%`,
      baseline: `${BASELINE_MB} MB`,
      status: memoryStatus(percent),
      lastCleanupTime: cleanups.last ?? null,
      cleanupCount: cleanups.count,
      system: `Node.js ${process.version} (${process.platform})`,
      gcAvailable,
      emergencyThreshold: MEMORY_THRESHOLDS.emergency,
      criticalThreshold: MEMORY_THRESHOLDS.critical,
    },
  };
}

/** Drops the outgoing messages older than the retention; answers how many went. */
export function dropOldMessages(outbox: Outbox, now = Date.now()): number {
  // A message exactly as old as the retention still stays.
  const kept = outbox.messages.filter((m) => now - m.at.getTime() <= RETENTION_MS);
  const dropped = outbox.messages.length - kept.length;
  // Empties and refills the same array, so that whoever already holds a reference to the outbox's
  // messages sees the cleaned list too.
  outbox.messages.splice(0, outbox.messages.length, ...kept);
  return dropped;
}

export function installMemory(live: LiveServer, opts: MemoryOptions = {}): void {
  const users = usersOf(live);
  const settings = live.store.collection<Doc>(SETTINGS_COLLECTION);
  // Lives in this closure, shared by the statistics and the cleanup. Each installed server has its
  // own, and a restart begins again at 0.
  const cleanups: CleanupRecord = { count: 0 };

  live.publish('serverSettings_optimizationRun', function () {
    // The guard throws for anyone but an administrator. Catching that ends the publication without
    // documents, so such a subscriber gets an empty set rather than an error.
    try {
      requireAdministrator(users, this.userId);
    } catch {
      return;
    }
    return settings.find({}, { fields: { optimizationRun: 1 } });
  });

  defineMethods(live, {
    'memory.getConservativeStats'(): MemoryStats {
      requireAdministrator(users, this.userId);
      if (opts.statsError) throw new MethodError(500, opts.statsError);
      // Node defines a global gc function only when it is started with --expose-gc.
      const gc = typeof (globalThis as { gc?: unknown }).gc === 'function';
      return statsOf(process.memoryUsage(), process.uptime(), getHeapStatistics().heap_size_limit, cleanups, gc);
    },
    'memory.conservativeCleanup'(): number {
      requireAdministrator(users, this.userId);
      const dropped = dropOldMessages(live.outbox);
      // A cleanup that finds nothing to drop is counted and stamped as well.
      cleanups.count++;
      cleanups.last = new Date();
      return dropped;
    },
    'settings.updateOptimization'(on: unknown): true {
      requireAdministrator(users, this.userId);
      // Text such as 'false' is truthy and would read as on, so nothing but a real boolean is let
      // through.
      if (typeof on !== 'boolean') throw new MethodError(400, 'O valor da otimização deve ser verdadeiro ou falso.');
      const doc = settings.findOne({});
      if (!doc) throw new MethodError(404, 'Definições do servidor não encontradas.');
      settings.update({ _id: doc._id }, { $set: { optimizationRun: on } });
      return true;
    },
  });
}
