// The stand-in through a working day (bench/stand-in/day.ts): clients ordering while staff hold
// the board and drivers post positions, at 200 and 1,000 clients; a compressed day (DAY_SOAK_S
// seconds, 300 by default; four clients ordering at DAY_SOAK_RATE a second each) whose first and last stretches are compared; and a shop's public
// page beside the fleet's positions. The stand-in runs in its own process with a data file, the
// people in processes of their own.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, bench, describe } from 'vitest';
import { writeDataFile } from './stand-in/data-file';
import { DAY_FLEET, describeOrders, describePage, describeWindow, load, orderRounds, publicPageRounds, soak, soakOrderRate, soakWindows, type OrderRounds } from './stand-in/day';
import { record } from './report';

const ROOT = join(import.meta.dirname, '..');
const FILE = 'day';
/**
 * A fresh folder for each run, so two runs at once do not share a data file; it is removed once
 * the benches end.
 */
const dir = mkdtempSync(join(tmpdir(), 'stand-in-day-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * `limitMs` bounds only the method p99. The other aims belong to one size: positions, backlog and
 * heartbeat are judged at 200 clients, memory at 1,000. At the other size the same figures are
 * recorded with no aim.
 */
function orders(o: OrderRounds, limitMs: number): void {
  const people = `${o.clients} clients + 20 staff + 200 drivers`;
  // Each method becomes a record of its own, all held to the same limit.
  for (const [m, xs] of Object.entries(o.p99)) record(FILE, { name: `${people}: p99 ${m}, send to updated`, unit: 'ms', ours: xs, aim: `ours <= ${limitMs} ms` });
  record(FILE, { name: `${people}: slowest position answer`, unit: 'ms', ours: o.slowestPosition, aim: o.clients === 200 ? 'max <= 1000 ms' : undefined });
  // The aim is zero: one position left unanswered in any round misses it.
  record(FILE, { name: `${people}: positions unanswered when the drivers stop (backlog)`, unit: 'positions', ours: o.unanswered, aim: o.clients === 200 ? 'max <= 0' : undefined });
  record(FILE, { name: `${people}: slowest staff heartbeat through the work queue`, unit: 'ms', ours: o.heartbeat, aim: o.clients === 200 ? 'ours <= 200 ms' : undefined });
  record(FILE, { name: `${people}: longest event-loop stall`, unit: 'ms', ours: o.stall });
  record(FILE, { name: `${people}: resident memory`, unit: 'MB', ours: o.rssMb, aim: o.clients === 1000 ? 'max <= 1024 MB' : undefined });
  console.log(describeOrders(o));
}

/**
 * Set before the first await, so a repeated call returns at once instead of running the whole day
 * again.
 */
let ran = false;
async function run(): Promise<void> {
  if (ran) return;
  ran = true;
  const file = join(dir, 'day.json');
  // Written once, before anything else: the order rounds, the soak and the public page all start
  // from this path.
  await writeDataFile(file, DAY_FLEET);
  orders(await orderRounds(file, ROOT, 200, 3), 100);
  orders(await orderRounds(file, ROOT, 1000, 2), 500);

  const { windows, windowMs } = soakWindows();
  console.log(`compressed day: ${windows} stretches of ${windowMs / 1000} s, 4 clients at ${soakOrderRate()} orders a second each (DAY_SOAK_S, DAY_SOAK_RATE)`);
  const w = await soak(file, ROOT, windows, windowMs, (x) => console.log(describeWindow(x)));
  const first = w[0]!;
  const last = w.at(-1)!;
  // Index of the stretch where the memory comparison splits the day: 5 for 11 stretches, so growth
  // from `w[5]` to `w[10]` is set against growth from `w[0]` to `w[5]`.
  const half = Math.floor(w.length / 2);
  const day = `compressed day (${w.length} x ${windowMs / 1000} s, ${w.reduce((n, x) => n + x.orders, 0)} orders cancelled)`;
  // The day is its own baseline: the first stretch stands as the floor, one value a side. The
  // fixed cap matters too: going from 150 to 210 ms is only 1.4x, yet it misses the 200 ms limit.
  record(FILE, { name: `${day}: method p99, last stretch vs first`, unit: 'ms', ours: [last.methodP99], floor: [first.methodP99], aim: 'ours / floor <= 1.5x, ours <= 200 ms' });
  // More is better here, so the ratio has a lower bound: after 1,000 orders in the first stretch,
  // the last needs at least 800.
  record(FILE, { name: `${day}: orders a stretch, last vs first`, unit: 'orders', ours: [last.orders], floor: [first.orders], aim: 'ours / floor >= 0.8x' });
  record(FILE, { name: `${day}: event-loop p99, last stretch vs first`, unit: 'ms', ours: [last.loopP99], floor: [first.loopP99], aim: 'ours / floor <= 1.5x' });
  // Compares growth, not size: 400, 450 and 480 MB at the start, middle and end give 30 against
  // 50, or 0.6x. Memory that levels off passes; growth that speeds up does not.
  record(FILE, { name: `${day}: resident memory growth, second half vs first half`, unit: 'MB', ours: [last.rssMb - w[half]!.rssMb], floor: [w[half]!.rssMb - first.rssMb], aim: 'ours / floor <= 1x' });
  record(FILE, { name: `${day}: position (REST upload) p99, worst stretch`, unit: 'ms', ours: w.map((x) => x.positionP99), aim: 'max <= 1000 ms' });
  record(FILE, { name: `${day}: staff heartbeat p99 per stretch`, unit: 'ms', ours: w.map((x) => x.heartbeatP99), aim: 'ours <= 200 ms' });

  const page = await publicPageRounds(file, ROOT, 3, 8000);
  // The drivers offer 200 x 5 = 1,000 positions a second. If all are answered in time without
  // visitors, at least 900 must be with them.
  record(FILE, { name: 'public page: positions answered within 1 s a second, 3 visitors vs none (200 drivers x 5 a second)', unit: '/s', ours: page.with, floor: page.without, aim: 'ours / floor >= 0.9x' });
  record(FILE, { name: 'public page: staff heartbeat p99 with 3 visitors', unit: 'ms', ours: page.heartbeat, aim: 'ours <= 200 ms' });
  console.log(describePage(page));
  console.log(`load average at the end: ${load()}`);
}

describe('the stand-in through a working day', () => {
  // One iteration with no warm-up, because `run` does its own rounds; the runner's timing of it is
  // not the result.
  bench('orders with staff and drivers, a compressed day, a public page (figures in the summary table)', run, { iterations: 1, warmupIterations: 0, time: 0 });
});
