// The working day's set-ups alone, for measuring and profiling:
//   npx tsx bench/stand-in/day-only.ts [orders|orders-1000|soak|page]
// With BENCH_PROFILE_ROUNDS=<dir> the server's CPU profile of the counted rounds is written there
// (BENCH_PROFILE=<dir>: of the whole run); BENCH_TRACE=<file> writes its garbage collections and
// event-loop stalls with their times; DAY_SOAK_S sets the soak's length.
import { existsSync, mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { writeDataFile } from './data-file';
import { DAY_FLEET, describeOrders, describePage, describeWindow, orderRounds, publicPageRounds, soak, soakWindows } from './day';

const ROOT = join(import.meta.dirname, '..', '..');
// Kept between runs: the data file takes a while to write and never changes.
const dir = join(tmpdir(), 'stand-in-day-only');
mkdirSync(dir, { recursive: true });
const file = join(dir, 'day.json');
if (!existsSync(file)) await writeDataFile(file, DAY_FLEET);
const which = process.argv[2] ?? 'orders';
if (which === 'orders') console.log(describeOrders(await orderRounds(file, ROOT, 200, 3)));
if (which === 'orders-1000') console.log(describeOrders(await orderRounds(file, ROOT, 1000, 2)));
if (which === 'page') console.log(describePage(await publicPageRounds(file, ROOT, 3, 8000)));
if (which === 'soak') {
  const { windows, windowMs } = soakWindows();
  await soak(file, ROOT, windows, windowMs, (w) => console.log(describeWindow(w)));
}
