// Data files for the archive benchmarks: the demo users (the operator with every export column
// on) and `n` archived services of one month, 3-4 KB each like the real ones, written straight
// into the stand-in's data file (never method by method).
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { startStandIn } from '../server/app';
import { ARCHIVE_COLLECTION, archivedRecord } from '../server/features/history/archive';
import { demoService } from '../server/features/sidebar/sidebar-seed';
import type { Snapshot } from '../server/live/store';
import { CSV_COLUMNS } from '../src/history/archive-export';
import { toWire } from '../src/platform/live/ejson';

export const BENCH_PASSWORD = 'bench-archive-password';
/** The month every record falls in, as the screen's fields. */
export const BENCH_MONTH = { dataInit: '10/01/2026', dataFinal: '10/31/2026' } as const;
const YEAR = 2026;
const MONTH = 9;

export const BENCH_DIR = join(import.meta.dirname, '..', 'node_modules', '.cache', 'bench-archive');

function record(i: number, n: number, demoClient: { _id: string; profile: { company: string } }): Record<string, unknown> {
  // One client in fifty is the demo client, so a client's table has its own records to find.
  const owner = i % 50 ? { _id: `bench-client-${i % 50}`, profile: { company: `Cliente ${i % 50} Lda` } } : demoClient;
  // Spread over the month, newest last, a few on the same minute.
  const created = new Date(YEAR, MONTH, 1, 6, 0).getTime() + Math.floor((i / n) * 29 * 86_400_000 / 60_000) * 60_000;
  const stops = 2 + (i % 4);
  const doc = demoService(100_000 + i, owner, {
    _id: `bench-archived-${i}`,
    status: ['executed', 'executed', 'executed', 'cancel', 'invalid'][i % 5],
    timestamp: new Date(created),
    driver: i % 9 ? { userId: `bench-driver-${i % 200}`, driverName: `Motorista ${i % 200}`, driver: { name: `Motorista ${i % 200}`, phoneNumber: '+351 910 000 000', companyProvider: i % 7 ? 'Lumatra' : 'Estafetas do Norte' } } : null,
    price: 8 + (i % 37) * 0.35, driverPrice: 6 + (i % 23) * 0.25, sumWT: (i % 4) * 0.375, sumDriverWT: (i % 3) * 0.25, WTUnit: 0.25,
    usersClient: { id: owner._id, company: owner.profile.company, companyProvider: 'Lumatra', clientGroupKey: false, purchaseOrder: `PO-${i}`, clientKey: `K${i}`, numFatura: `FT ${i}`, pharm_id: `PH${i % 9}`, senderName: 'Rita Expedição' },
    parameters: {
      extensionPublication: 'restricted', type: [2, 50, 150, 300][i % 4], precedence: i % 2 ? '4' : '1', periodicity: 'pontual', driverSelectionMode: 'byDistance',
      data: new Date(created).toLocaleDateString('pt-PT'), hour: '10:00', driversArea: [{ district: 'Lisboa', county: i % 3 ? 'Lisboa' : 'Oeiras', place: 'Estrela' }],
    },
    ...(i % 4 === 0 ? { driverInputInvoiceNumberValue: { invoiceNumber: `FA ${i}`, invoiceValue: 23.4, prepaid: false } } : {}),
  });
  const points = doc.points as Record<string, unknown>[];
  // Stops beyond the demo's two, before the end milestone and the route summary.
  while (points.length - 4 < stops - 1) points.splice(points.length - 2, 0, structuredClone(points[2]!));
  points.slice(1, -2).forEach((p, k) => {
    const t = created + (30 + 20 * k) * 60_000;
    Object.assign(p, { pointClientKey: `P${i}-${k}`, obs: k % 2 ? 'Entregar na receção; ligar antes' : '', orderValue: 15 + (i % 3) });
    Object.assign(p.driverInput as object, {
      arrival: new Date(t - 5 * 60_000), leaving: new Date(t + 3 * 60_000), timeStamp: new Date(t), AD: [4, -2.5, 0, 2.5][(i + k) % 4], incidence: 'Ok',
      obs: k ? 'Deixado ao porteiro' : '', barCodes: k ? [{ id: 1, pointId: k + 2, barCode: `560${i}${k}`, local: 'Armazém', nVol: '1', name: 'Rui' }] : [],
    });
  });
  return archivedRecord(doc);
}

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
  snap.collections[ARCHIVE_COLLECTION] = Array.from({ length: n }, (_, i) => toWire(record(i, n, demoClient)));
  writeFileSync(file, JSON.stringify(snap));
  return file;
}
