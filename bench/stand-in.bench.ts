// The stand-in at fleet size, in its own processes: a position update with the demo's geofences
// on against the same update with them off (1,000 and 5,000 drivers); a start with 1,000
// services finished today against the demo's start; sales per client over a year against a
// plain sum of the same records (the clients, staff and drivers of a working day are in
// day.bench.ts). Large data is written as a data file the server loads; sides interleave per round.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, bench, describe } from 'vitest';
import { writeDataFile, type Fleet } from './stand-in/data-file';
import { record, spread } from './report';

const ROOT = join(import.meta.dirname, '..');
const CHILD = join(import.meta.dirname, 'stand-in', 'child.ts');
const dir = mkdtempSync(join(tmpdir(), 'stand-in-bench-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

const files = new Map<string, string>();
async function dataFile(name: string, fleet: Fleet): Promise<string> {
  const known = files.get(name);
  if (known) return known;
  const file = join(dir, `${name}.json`);
  await writeDataFile(file, fleet);
  files.set(name, file);
  return file;
}

/** Runs the stand-in child once and answers the last line it printed. */
function child(...args: string[]): Record<string, number[] | number> {
  const run = spawnSync(process.execPath, ['--import', 'tsx', CHILD, ...args], { cwd: ROOT, encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 });
  const last = run.stdout.trim().split('\n').filter((l) => l.startsWith('{')).at(-1);
  if (run.status !== 0 || !last) throw new Error(`stand-in child ${args[0]} failed: ${run.stderr.slice(-2000)}`);
  return JSON.parse(last) as Record<string, number[] | number>;
}

async function positions(): Promise<void> {
  for (const [drivers, active] of [[1000, 500], [5000, 2500]] as const) {
    const file = await dataFile(`fleet-${drivers}`, { drivers, active, clients: 50 });
    const m = child('position', file, '7', '200') as { on: number[]; off: number[] };
    const name = `stand-in position update, ${drivers} drivers, ${active} active services, demo geofences on vs off`;
    record('stand-in', { name, unit: 'ms', ours: m.on, floor: m.off, aim: drivers === 1000 ? 'ours <= 1 ms, ours / floor <= 3x' : '' });
    console.log(`${name}: on ${spread(m.on)} ms, off ${spread(m.off)} ms (median of 200 updates per round, 7 rounds)`);
  }
}

async function startUp(): Promise<void> {
  const demo = await dataFile('demo', {});
  const finished = await dataFile('finished-1000', { drivers: 50, clients: 50, finished: 1000 });
  const inProcess: Record<'demo' | 'finished', number[]> = { demo: [], finished: [] };
  const wall: Record<'demo' | 'finished', number[]> = { demo: [], finished: [] };
  for (let r = -1; r < 5; r++) {
    const order = r % 2 ? (['finished', 'demo'] as const) : (['demo', 'finished'] as const);
    for (const k of order) {
      const t = performance.now();
      const { ms } = child('start', k === 'demo' ? demo : finished) as { ms: number };
      if (r < 0) continue;
      inProcess[k].push(ms);
      wall[k].push(performance.now() - t);
    }
  }
  record('stand-in', { name: 'stand-in start, demo + 1,000 services finished today vs demo (process start to stop)', unit: 'ms', ours: wall.finished, floor: wall.demo, aim: 'ours / floor <= 2x' });
  record('stand-in', { name: 'stand-in start, demo + 1,000 services finished today vs demo (server start only)', unit: 'ms', ours: inProcess.finished, floor: inProcess.demo });
  console.log(`stand-in start: process ${spread(wall.finished)} ms vs demo ${spread(wall.demo)} ms; server start ${spread(inProcess.finished)} ms vs demo ${spread(inProcess.demo)} ms`);
}

async function sales(): Promise<void> {
  const file = await dataFile('sales', { clients: 200, finished: 1000, archived: 20_000 });
  const m = child('sales', file, '7') as { ours: number[]; floor: number[] };
  const name = 'stand-in sales per client over a year, 200 clients, 21,000 services vs a plain sum';
  record('stand-in', { name, unit: 'ms', ours: m.ours, floor: m.floor, aim: 'ours / floor <= 5x' });
  console.log(`${name}: ${spread(m.ours)} ms vs ${spread(m.floor)} ms`);
}

let ran = false;
async function run(): Promise<void> {
  // The bench runner may call it again; one set of rounds is the measurement.
  if (ran) return;
  ran = true;
  await positions();
  await startUp();
  await sales();
}

describe('the stand-in at fleet size', () => {
  bench('positions, start, sales per client (figures in the summary table)', run, { iterations: 1, warmupIterations: 0, time: 0 });
});
