// Frame times of the board in Chromium: an operator's board with 1,000 active services while 20
// driver positions a second arrive: screen refresh times, the longest task and the share of late
// refreshes. Run after a build: `npm run build && npx tsx bench/board-frames.ts`.
import { chromium } from 'playwright-core';
import { findChromium } from '../scripts/find-chromium.mjs';
import { startStandIn } from '../server/app';
import { demoPoints, demoService } from '../server/features/sidebar/sidebar-seed';
import type { Doc } from '../server/live/store';
import { SLOT_MS, recordFrames, refreshes } from './frames';

const ROWS = 1000;
const CHANGES_PER_SECOND = 20;
/**
 * At 20 changes a second this window takes in about 300 position changes.
 */
const MEASURE_MS = 15_000;
const PASSWORD = 'bench-board-frames';
/** The frame callbacks' own clock spread around a slot. */
const JITTER_MS = 1;

const s = await startStandIn({ port: 0, seed: true, demoPassword: PASSWORD });
const services = s.store.collection<Doc>('services');
const client = s.accounts.users.findOne({ 'emails.address': 'client@demo.test' })!;
/**
 * Both offsets wrap at 100 thousandths, so a position stays within 0.1 degree of its base however
 * large `i` or `t` grows. For `i` = 10 and `t` = 0 the latitude is 38.7 + 0.030 and the longitude
 * -9.14 + 0.070.
 */
const position = (i: number, t: number) => ({ latitude: 38.7 + ((i * 13 + t) % 100) / 1000, longitude: -9.14 + ((i * 7 + t) % 100) / 1000, timestamp: Date.now(), validationPosition: true });
for (let i = 0; i < ROWS; i++) {
  // Of the 1,000 rows, 250 are published, 250 pending and 500 running.
  const status = i % 4 === 0 ? 'published' : i % 4 === 1 ? 'pending' : 'running';
  // Published rows carry no driver. The other 750 share 150 drivers, five services each:
  // `bench-driver-1` is on rows 1, 201, 401, 601 and 801.
  const driver = status === 'published' ? null : { userId: `bench-driver-${i % 200}`, driverName: `Driver ${i % 200}`, driver: { name: `Driver ${i % 200}`, companyProvider: 'Lumatra', location: position(i, 0) } };
  services.insert(demoService(20_000 + i, client, { _id: `bench-${i}`, status, driver, points: demoPoints(status), parameters: { extensionPublication: 'restricted', type: 50, precedence: i % 2 ? '1' : '4', driverSelectionMode: 'byDistance' } }));
}

const executablePath = findChromium();
if (!executablePath) throw new Error('No Chromium found: set CHROMIUM_PATH or install chromium.');
const browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--no-first-run'] });
try {
  const page = await browser.newPage({ viewport: { width: 1600, height: 1000 } });
  await page.goto(s.url);
  await page.locator('#user-login').waitFor();
  await page.fill('#accountEmail', 'operator@demo.test');
  await page.fill('#accountPassword', PASSWORD);
  await page.click('#user-login button[type=submit]');
  await page.locator('#simulClickForActiveSound').first().click();
  await page.locator('#datatable2 tr.gradeX').first().waitFor({ timeout: 60_000 });
  // Gives the board time to settle after its first row, so that less of the initial drawing falls
  // inside the measured window.
  await page.waitForTimeout(2000);

  let t = 0;
  // Read once before the timer starts: the updates below touch only the location, never the
  // status, so the list stays valid.
  const moving = services.find({ status: { $ne: 'published' } }, { fields: { _id: 1 } }).fetch().map((d) => d._id);
  const timer = setInterval(() => {
    t++;
    // The stride of 37 spreads successive changes over the list instead of moving neighbouring
    // rows. With 750 ids, ticks 1, 2 and 21 pick indexes 37, 74 and 27.
    const id = moving[(t * 37) % moving.length]!;
    services.update({ _id: id }, { $set: { 'driver.driver.location': position(t, t) } });
  }, 1000 / CHANGES_PER_SECOND);

  // Long tasks are observed over the same window as the frames.
  const { frames, tasks } = await recordFrames(page, MEASURE_MS);
  clearInterval(timer);
  const rows = await page.locator('#datatable2 tr.gradeX').count();
  const r = refreshes(frames);
  console.log(`board frames: ${frames.length} frames over ${MEASURE_MS / 1000} s, ${ROWS} services (${rows} rows drawn), ${CHANGES_PER_SECOND} position changes/s`);
  console.log(`screen refreshes (each 60 Hz slot counted, a frame covering k slots counts k times): ${r.count}`);
  console.log(`refresh time p50 ${r.pct(50).toFixed(1)} ms, p95 ${r.pct(95).toFixed(1)} ms, p99 ${r.pct(99).toFixed(1)} ms, worst ${r.worst.toFixed(1)} ms; late refreshes ${(r.late * 100).toFixed(1)} %`);
  // `Math.max` of no values is -Infinity, hence the separate text for an empty list.
  console.log(`longest task ${tasks.length ? Math.max(...tasks).toFixed(0) : 'none over 50'} ms (${tasks.length} tasks over 50 ms)`);
  // Both conditions must hold, so a single long task prints NOT met even with a good p95. The
  // verdict is only printed; it does not change the exit code.
  console.log(`aim: p95 <= ${SLOT_MS.toFixed(1)} ms (+${JITTER_MS} ms timer jitter) and no task over 50 ms: ${r.pct(95) <= SLOT_MS + JITTER_MS && tasks.length === 0 ? 'met' : 'NOT met'}`);
} finally {
  // The browser closes first, so the page is gone before its server stops. Both also close when a
  // step above throws.
  await browser.close();
  await s.close();
}
