// Data files for the archive benchmarks: the demo users (the operator with every export column
// on) and `n` archived services of one month (`service-records.ts`), written straight into the
// stand-in's data file (never method by method).
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { startStandIn } from '../server/app';
import { ARCHIVE_COLLECTION, archivedRecord } from '../server/features/history/archive';
import type { Snapshot } from '../server/live/store';
import { CSV_COLUMNS } from '../src/history/archive-export';
import { toWire } from '../src/platform/live/ejson';
import { serviceRecord } from './service-records';

export const BENCH_PASSWORD = 'bench-archive-password';
/** The month every record falls in, as the screen's fields. */
export const BENCH_MONTH = { dataInit: '10/01/2026', dataFinal: '10/31/2026' } as const;

export const BENCH_DIR = join(import.meta.dirname, '..', 'node_modules', '.cache', 'bench-archive');

/** Writes (once) the data file of `n` archived services and answers its path. */
export async function archiveDataFile(n: number): Promise<string> {
  mkdirSync(BENCH_DIR, { recursive: true });
  const file = join(BENCH_DIR, `archive-${n}.json`);
  const users = join(BENCH_DIR, `users-${process.pid}.json`);
  rmSync(users, { force: true });
  const s = await startStandIn({ port: 0, staticDir: null, seed: true, demoPassword: BENCH_PASSWORD, dataFile: users });
  const on = Object.fromEntries(CSV_COLUMNS.map((c) => [c.key, true]));
  s.accounts.users.update({ 'emails.address': 'operator@demo.test' }, { $set: { exportServicesSCV: on } });
  const client = s.accounts.findByEmail('client@demo.test') as { _id: string; profile?: { company?: string } };
  const demoClient = { _id: client._id, profile: { company: client.profile?.company ?? '' } };
  await s.close();
  const snap = JSON.parse(readFileSync(users, 'utf8')) as Snapshot;
  rmSync(users, { force: true });
  snap.collections[ARCHIVE_COLLECTION] = Array.from({ length: n }, (_, i) => toWire(archivedRecord(serviceRecord(i, n, demoClient))));
  writeFileSync(file, JSON.stringify(snap));
  return file;
}
