// Data files for the stand-in benchmarks: the demo data plus a fleet of drivers, clients and
// services, written as the stand-in's own data file so the server under test loads them at
// start (no methods, no password hashing per user).
import { writeFileSync } from 'node:fs';
import { startStandIn } from '../../server/app';
import type { Doc } from '../../server/live/store';
import { hashDigest, hashToken, sha256Hex } from '../../server/accounts/passwords';
import { demoService } from '../../server/features/sidebar/sidebar-seed';
import { seedGeofences } from '../../server/features/geofences/seed';
import { ARCHIVE_COLLECTION, archivedRecord } from '../../server/features/history/archive';

export const PASSWORD = 'bench-pass-stand-in';

export interface Fleet {
  drivers?: number;
  clients?: number;
  /** Operators, besides the demo's. */
  staff?: number;
  /** Active services, each held by one of the drivers. */
  active?: number;
  /** Services finished today. */
  finished?: number;
  /** Executed services over the last twelve months, in the archive. */
  archived?: number;
}

const LISBON = { lat: 38.72, lng: -9.14 };

/** A small, repeatable random sequence: the same fleet on every run. */
export function random(seed: number): () => number {
  let x = seed >>> 0 || 1;
  return () => {
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    return (x >>> 0) / 4_294_967_296;
  };
}

/** Somewhere within ~10 km of central Lisbon. */
export const aroundLisbon = (rnd: () => number) => ({ latitude: LISBON.lat + (rnd() - 0.5) * 0.18, longitude: LISBON.lng + (rnd() - 0.5) * 0.22 });

export const driverEmail = (i: number) => `bench-driver-${i}@bench.test`;
export const clientEmail = (i: number) => `bench-client-${i}@bench.test`;
export const staffEmail = (i: number) => `bench-staff-${i}@bench.test`;
/** Each bench user's login token, stored hashed: sessions resume with it instead of a password check each. */
export const tokenOf = (email: string) => `bench-token-${email}`;

export async function writeDataFile(file: string, fleet: Fleet): Promise<void> {
  const s = await startStandIn({ port: 0, staticDir: null, seed: true, demoPassword: PASSWORD });
  // The demo's two geofences, in Lisbon where the fleet drives.
  seedGeofences(s.store, s.accounts);
  const users = s.accounts.users;
  const services = s.store.collection<Doc>('services');
  const archive = s.store.collection<Doc>(ARCHIVE_COLLECTION);
  const scrypt = await hashDigest(sha256Hex(PASSWORD));
  const rnd = random(7);
  const now = Date.now();
  const user = (email: string, roles: string[], profile: Record<string, unknown>) =>
    users.insert({
      emails: [{ address: email, verified: true }],
      profile: { active: true, ...profile },
      roles: { Master: roles },
      createdAt: new Date(now),
      services: { password: { scrypt }, resume: { loginTokens: [{ hashedToken: hashToken(tokenOf(email)), when: new Date(now), expires: new Date(now + 30 * 86_400_000) }] }, email: { verificationTokens: [], resetTokens: [] } },
    } as never);
  const drivers = Array.from({ length: fleet.drivers ?? 0 }, (_, i) => {
    const profile = { name: `Motorista ${i}`, phoneNumber: `+3519100${String(i).padStart(5, '0')}`, companyProvider: 'Lumatra', location: { ...aroundLisbon(rnd), timestamp: now, validationPosition: true } };
    return { _id: user(driverEmail(i), ['Drivers'], profile), profile };
  });
  const clients = Array.from({ length: fleet.clients ?? 0 }, (_, i) => {
    const profile = { name: `Cliente ${i}`, company: `Empresa ${i}`, companyProvider: 'Lumatra', mainUser: true };
    return { _id: user(clientEmail(i), ['Clients'], profile), profile };
  });
  for (let i = 0; i < (fleet.staff ?? 0); i++) user(staffEmail(i), ['Operator'], { name: `Operador ${i}`, companyProvider: 'Lumatra' });
  const owner = (i: number) => clients[i % Math.max(1, clients.length)] ?? { _id: 'bench-client', profile: { company: 'Empresa' } };
  const stopsNear = (doc: Doc) => {
    for (const p of doc.points as Record<string, unknown>[]) {
      const at = aroundLisbon(rnd);
      if (p.data && typeof p.data === 'object') Object.assign(p.data, { lat: at.latitude, lng: at.longitude });
    }
    return doc;
  };
  for (let i = 0; i < (fleet.active ?? 0); i++) {
    const d = drivers[i % drivers.length]!;
    const driver = { userId: d._id, driverName: d.profile.name, driver: { name: d.profile.name, phoneNumber: d.profile.phoneNumber, companyProvider: 'Lumatra', location: d.profile.location } };
    services.insert(stopsNear({ ...demoService(500_000 + i, owner(i), { status: 'running', driver }) }));
  }
  for (let i = 0; i < (fleet.finished ?? 0); i++) {
    const d = drivers[i % Math.max(1, drivers.length)];
    const driver = d ? { userId: d._id, driverName: d.profile.name, driver: { name: d.profile.name, companyProvider: 'Lumatra' } } : null;
    services.insert({ ...demoService(600_000 + i, owner(i), { status: i % 10 ? 'executed' : 'cancel', driver, timestamp: new Date(now - (i % 600) * 60_000), price: 5 + (i % 40), driverPrice: 3 + (i % 25) }) });
  }
  for (let i = 0; i < (fleet.archived ?? 0); i++) {
    const at = new Date(now - Math.floor(rnd() * 360) * 86_400_000);
    archive.insert({ ...archivedRecord(demoService(700_000 + i, owner(i), { status: 'executed', timestamp: at, price: 5 + (i % 40) })), _id: `bench-archived-${i}` });
  }
  writeFileSync(file, JSON.stringify(s.store.snapshot()));
  await s.close();
}
