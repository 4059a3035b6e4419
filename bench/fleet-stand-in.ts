// The stand-in of the screen benchmarks, in a process of its own: the demo data plus a fleet
// written straight into its data file (drivers with positions, or many users), then started
// from that file like any stand-in. On "move" from its parent it moves every driver once a
// second, spread over the second as devices report. Prints its address on the first line.
//   FLEET_DRIVERS, FLEET_USERS: how many; FLEET_PASSWORD: the demo users' password;
//   FLEET_STATIC: the built client to serve (default: dist).
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startStandIn } from '../server/app';
import type { Doc } from '../server/live/store';
import { fleetDriver, fleetUser, movedPosition } from './fleet-data';

const drivers = Number(process.env.FLEET_DRIVERS ?? 0);
const users = Number(process.env.FLEET_USERS ?? 0);
const password = process.env.FLEET_PASSWORD ?? 'bench-fleet';
const staticDir = process.env.FLEET_STATIC || undefined;

const dir = mkdtempSync(join(tmpdir(), 'fleet-bench-'));
const dataFile = join(dir, 'data.json');
// The demo data, saved as the stand-in saves it...
const seeded = await startStandIn({ port: 0, seed: true, demoPassword: password, dataFile, staticDir: null });
await seeded.close();
// ...and the fleet added to the file in one write, not through methods one by one.
const snapshot = JSON.parse(readFileSync(dataFile, 'utf8')) as { collections: Record<string, unknown[]> };
const now = Date.now();
snapshot.collections.users!.push(...Array.from({ length: drivers }, (_, i) => fleetDriver(i, now)), ...Array.from({ length: users }, (_, i) => fleetUser(i, now)));
writeFileSync(dataFile, JSON.stringify(snapshot));

// The radar reloads every 3 s, so a short run sees several reloads.
const s = await startStandIn({ port: 0, seed: true, dataFile, staticDir, publicSettings: { companyName: 'Lumatra', timeForUpgradeGeofenceMap: 3000 } });
const col = s.store.collection<Doc>('users');
const ids = Array.from({ length: drivers }, (_, i) => `fleet-driver-${i}`);
const SLICES = 10;
let tick = 0;
let timer: ReturnType<typeof setInterval> | undefined;
/** Milliseconds the stand-in spent per second of moves, to tell a slow server from a slow page. */
const spent: number[] = [];
let second = 0;

function moveSlice(): void {
  const slice = tick % SLICES;
  const start = performance.now();
  for (let i = slice; i < ids.length; i += SLICES) {
    col.update({ _id: ids[i]! }, { $set: { 'profile.location': movedPosition(i, Math.floor(tick / SLICES) + 1, Date.now()) } });
  }
  second += performance.now() - start;
  if (slice === SLICES - 1) {
    spent.push(second);
    second = 0;
  }
  tick++;
}

process.on('message', (m: { do: string }) => {
  if (m.do === 'move' && !timer) timer = setInterval(moveSlice, 1000 / SLICES);
  else if (m.do === 'stop') {
    clearInterval(timer);
    timer = undefined;
    process.send?.({ spent: spent.splice(0) });
  } else if (m.do === 'exit') void shutdown();
});

async function shutdown(): Promise<void> {
  clearInterval(timer);
  await s.close();
  rmSync(dir, { recursive: true, force: true });
  process.exit(0);
}
process.on('disconnect', () => void shutdown());
console.log(s.url);
