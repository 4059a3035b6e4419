// The 200-client load alone, both variants, for profiling: `npx tsx bench/stand-in/load-only.ts
// [memory|file]`; with BENCH_PROFILE=<dir> the server's CPU profile is written there.
import { existsSync, mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { writeDataFile } from './data-file';
import { LOAD_FLEET, describeLoad, loadRounds } from './load';

const ROOT = join(import.meta.dirname, '..', '..');
// Kept between runs: the data file takes a while to write and never changes.
const dir = join(tmpdir(), 'stand-in-load-only');
mkdirSync(dir, { recursive: true });
const file = join(dir, 'load.json');
if (!existsSync(file)) await writeDataFile(file, LOAD_FLEET);
const which = process.argv[2];
for (const memory of [false, true]) {
  if (which && (which === 'memory') !== memory) continue;
  const { p99, stall, heartbeat } = await loadRounds(file, ROOT, memory);
  console.log(`load (${memory ? 'changes kept in memory' : 'saved to the data file'}): ${describeLoad(p99, stall, heartbeat)}`);
}
