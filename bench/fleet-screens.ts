// The fleet screens in Chromium, against a stand-in in its own process that started from a data
// file holding the fleet (the page has seen none of it before signing in):
// - the staff drivers map with 200, 1,000 and 5,000 drivers each moving once a second: screen
//   refresh p95 and long tasks, in rounds interleaved with a floor (the same session, the same
//   moves arriving, on a screen without the map); and the radar map's reloads at 1,000 drivers;
// - the user lists at 20,000 users: sign-in to every user present, the first key typed into a
//   list just opened, search keystrokes (each to its painted frame, interleaved with a naive
//   filter over plain rows in the same page) and a list switch.
// Part of `npm run bench` (after a build); alone: `npx vite build && npx tsx bench/fleet-screens.ts`.
// FLEET_STATIC=<folder> measures another build of the client; FLEET_SIZES=200,1000 other fleets.
import { forkStandIn, type ChildStandIn } from './child-stand-in';
import { chromium, type Browser, type Page } from 'playwright-core';
import { findChromium } from '../scripts/find-chromium.mjs';
import { fleetUser } from './fleet-data';
import { SLOT_MS, recordFrames, refreshes } from './frames';
import { median, record, verdict } from './report';

const PASSWORD = 'bench-fleet';
const FILE = 'fleet-screens';
const quick = process.env.FLEET_QUICK === '1';
const MAP_SIZES = process.env.FLEET_SIZES ? process.env.FLEET_SIZES.split(',').map(Number) : quick ? [1000] : [200, 1000, 5000];
const MAP_ROUNDS = quick ? 2 : 3;
const MEASURE_MS = quick ? 6000 : 10_000;
const USERS = 20_000;
const LIST_ROUNDS = quick ? 3 : 5;

interface StandIn extends ChildStandIn {
  stop(): Promise<number[]>;
}

async function standIn(env: Record<string, string>): Promise<StandIn> {
  const s = await forkStandIn('fleet-stand-in.ts', { FLEET_PASSWORD: PASSWORD, ...env });
  const stop = () =>
    new Promise<number[]>((resolve) => {
      s.child.once('message', (m: { spent: number[] }) => resolve(m.spent));
      s.child.send({ do: 'stop' });
    });
  return { ...s, stop };
}

const end = (s: StandIn) => s.end();

async function signIn(browser: Browser, url: string, email = 'operator@demo.test'): Promise<Page> {
  const page = await browser.newPage({ viewport: { width: 1600, height: 1000 } });
  page.on('pageerror', (e) => console.error('page error:', e.message));
  await page.goto(url);
  await page.locator('#user-login').waitFor();
  await page.fill('#accountEmail', email);
  await page.fill('#accountPassword', PASSWORD);
  await page.click('#user-login button[type=submit]');
  await page.locator('.layout-container .main-container').waitFor({ timeout: 60_000 });
  return page;
}

/** Moves the page's router, as a link of the sidebar would. */
const go = (page: Page, path: string) =>
  page.evaluate(`document.querySelector('#app').__vue_app__.config.globalProperties.$router.push(${JSON.stringify(path)})`);

const spread = (xs: readonly number[], d = 1) => `${median(xs).toFixed(d)} (${Math.min(...xs).toFixed(d)}-${Math.max(...xs).toFixed(d)})`;

// --- drivers map ----------------------------------------------------------------------------

/**
 * Frames over 50 ms from the browser's long-animation-frame entries, which count the frame's
 * style, layout and paint as well as its tasks; started before a window, read after it.
 */
const LONG_FRAMES_START = `(() => {
  window.__longFrames = [];
  window.__longFramesObserver?.disconnect();
  window.__longFramesObserver = new PerformanceObserver((l) => { for (const e of l.getEntries()) window.__longFrames.push(e.duration); });
  try { window.__longFramesObserver.observe({ type: 'long-animation-frame' }); } catch {}
})()`;
const LONG_FRAMES_END = `(() => { window.__longFramesObserver?.disconnect(); return window.__longFrames; })()`;

async function driversMap(browser: Browser, n: number): Promise<void> {
  const s = await standIn({ FLEET_DRIVERS: String(n) });
  try {
    const page = await signIn(browser, s.url);
    const sides = {
      'drivers map': async () => {
        await go(page, '/google-map-full');
        await page.waitForFunction((least) => document.querySelectorAll('#mapT .leaflet-marker-icon').length >= least, n, { timeout: 120_000, polling: 500 });
      },
      // The same session with the same moves arriving, on a screen with no map or list.
      'floor (no map)': async () => {
        await go(page, '/settings');
        await page.waitForTimeout(500);
      },
    };
    if (process.env.FLEET_NOMOVE !== '1') s.child.send({ do: 'move' });
    const p95: Record<string, number[]> = { 'drivers map': [], 'floor (no map)': [] };
    const longTasks: Record<string, number[]> = { 'drivers map': [], 'floor (no map)': [] };
    const longest: Record<string, number[]> = { 'drivers map': [], 'floor (no map)': [] };
    const longFrames: Record<string, number[]> = { 'drivers map': [], 'floor (no map)': [] };
    const names = Object.keys(sides) as (keyof typeof sides)[];
    // At 1,000 a window outlasts the 30 s between the slow tasks seen there before.
    const windowMs = n === 1000 && !quick ? 31_000 : MEASURE_MS;
    let markers = 0;
    for (let r = 0; r < MAP_ROUNDS; r++) {
      for (let k = 0; k < names.length; k++) {
        const name = names[(k + r) % names.length]!;
        await sides[name]();
        // The screen's own start (markers dropping in) is not what is measured.
        await page.waitForTimeout(3000);
        await page.evaluate(LONG_FRAMES_START);
        const { frames, tasks } = await recordFrames(page, windowMs);
        const painted = (await page.evaluate(LONG_FRAMES_END)) as number[];
        const f = refreshes(frames);
        p95[name]!.push(f.pct(95));
        longTasks[name]!.push(tasks.length);
        longest[name]!.push(Math.max(0, ...tasks, ...painted));
        longFrames[name]!.push(painted.length);
        if (name === 'drivers map') markers = Number(await page.evaluate(`document.querySelectorAll('#mapT .leaflet-marker-icon').length`));
      }
    }
    const spent = await s.stop();
    const bound = n >= 5000 ? 2 * SLOT_MS : SLOT_MS;
    const aim = n >= 5000 ? `p95 <= ${bound.toFixed(1)} ms` : `p95 <= ${bound.toFixed(1)} ms, no task over 50 ms`;
    const title = `drivers map, ${n} drivers moving once a second`;
    console.log(`${title} (${MAP_ROUNDS} rounds of ${windowMs / 1000} s, ${markers} markers drawn; the stand-in spent ${spread(spent, 0)} ms a second on the moves)`);
    for (const name of names) console.log(`  ${name.padEnd(16)} refresh p95 ${spread(p95[name]!)} ms, tasks over 50 ms ${spread(longTasks[name]!, 0)}, frames over 50 ms (painting included) ${spread(longFrames[name]!, 0)}, longest ${spread(longest[name]!, 0)} ms`);
    // A frame's callbacks run up to a millisecond around its slot.
    const p95Holds = median(p95['drivers map']!) <= bound + 1;
    const slowHolds = longFrames['drivers map']!.every((x) => x === 0) && longTasks['drivers map']!.every((x) => x === 0);
    const holds = n >= 5000 ? p95Holds : p95Holds && slowHolds;
    console.log(`  aim: ${aim}: ${verdict(holds)}`);
    // The summary takes this verdict: its own reading of "p95 <= 16.7 ms" knows no slot jitter.
    record(FILE, { name: `${title}: refresh p95`, unit: 'ms', ours: p95['drivers map']!, floor: p95['floor (no map)'], aim: `${aim} (+1 ms slot jitter)`, holds });
    record(FILE, { name: `${title}: tasks over 50 ms in ${windowMs / 1000} s`, unit: 'tasks', ours: longTasks['drivers map']!, floor: longTasks['floor (no map)'], aim: n >= 5000 ? undefined : '0' });
    record(FILE, { name: `${title}: frames over 50 ms in ${windowMs / 1000} s, painting included`, unit: 'frames', ours: longFrames['drivers map']!, floor: longFrames['floor (no map)'], aim: n >= 5000 ? undefined : '0' });

    if (n === 1000) {
      // The radar redraws all its markers from each answer, every interval (3 s here).
      await go(page, '/geofencesMap');
      await page.waitForFunction((least) => document.querySelectorAll('#mapfull-markers .leaflet-marker-icon').length >= least, n, { timeout: 60_000, polling: 500 });
      const radar: number[] = [];
      for (let r = 0; r < MAP_ROUNDS; r++) {
        const { tasks } = await recordFrames(page, 7000);
        radar.push(tasks.length ? Math.max(...tasks) : 0);
      }
      console.log(`radar map, ${n} drivers, reloads every 3 s: longest task per 7 s ${spread(radar, 0)} ms`);
      record(FILE, { name: `radar map, ${n} drivers: longest task over two reloads`, unit: 'ms', ours: radar, aim: '<= 50 ms' });
    }
    await page.close();
  } finally {
    await end(s);
  }
}

// --- user lists -----------------------------------------------------------------------------

const KEYS = 'utilizador 12';

/** In the page: resolves with the time once the next frame after now is painted (a task posted from its frame callback runs after its paint). */
const AFTER_PAINT = `() => new Promise((r) => requestAnimationFrame(() => { const c = new MessageChannel(); c.port1.onmessage = () => r(performance.now()); c.port2.postMessage(0); }))`;

/**
 * Milliseconds from each key to the painted frame that shows its rows, in the screen's search
 * box or the naive table's; keys come 60 ms apart, at any moment of a frame, as a person types.
 */
function typeScript(target: 'ours' | 'naive'): string {
  return `(async () => {
    const painted = ${AFTER_PAINT};
    const box = ${target === 'ours' ? `document.querySelector('.list-table-search input')` : `window.naiveBox`};
    const out = [];
    const keys = ${JSON.stringify(KEYS)};
    for (let i = 0; i <= keys.length * 2; i++) {
      const text = i <= keys.length ? keys.slice(0, i) : keys.slice(0, 2 * keys.length - i);
      if (i === 0) { box.value = ''; box.dispatchEvent(new Event('input', { bubbles: true })); await painted(); continue; }
      await new Promise((r) => setTimeout(r, 60));
      const t = performance.now();
      box.value = text;
      box.dispatchEvent(new Event('input', { bubbles: true }));
      out.push((await painted()) - t);
    }
    return out;
  })()`;
}

/**
 * The first key typed into a list just opened: a frame after the list's first rows are on
 * screen, a key few rows hold (so every row's texts are looked at), timed to its painted frame.
 */
function firstKeyScript(to: string): string {
  return `(async () => {
    const painted = ${AFTER_PAINT};
    await document.querySelector('#app').__vue_app__.config.globalProperties.$router.push('/${to}');
    await new Promise((r) => { const wait = () => (document.querySelector('.user-list.${to} tr.gradeX') ? r() : requestAnimationFrame(wait)); wait(); });
    await painted();
    const box = document.querySelector('.user-list.${to} .list-table-search input');
    const t = performance.now();
    box.value = 'x';
    box.dispatchEvent(new Event('input', { bubbles: true }));
    return (await painted()) - t;
  })()`;
}

/** A naive screen over the same users as plain rows: filter on every key, draw the first page. */
const NAIVE_SETUP = `(() => {
  const rows = window.naiveRows;
  const table = document.createElement('table');
  const box = document.createElement('input');
  document.body.append(box, table);
  const text = (u) => [u.profile.name, u.createdAt, u.roles.Master.join(','), u.settings.type, u.profile.companyProvider, u.profile.district, u.profile.county, u.profile.place, u.emails[0].address, u.profile.ranking, u.profile.phoneNumber].join(' ');
  box.addEventListener('input', () => {
    const q = box.value.toLowerCase();
    const hit = rows.filter((u) => text(u).toLowerCase().includes(q));
    table.innerHTML = hit.slice(0, 10).map((u) => '<tr><td>' + u.profile.name + '</td><td>' + u.emails[0].address + '</td><td>' + u.profile.phoneNumber + '</td></tr>').join('');
  });
  window.naiveBox = box;
})()`;

async function userLists(browser: Browser): Promise<void> {
  const s = await standIn({ FLEET_USERS: String(USERS) });
  try {
    const signIns: number[] = [];
    const keystrokes: Record<string, number[]> = { ours: [], naive: [] };
    const switches: number[] = [];
    const firstKeys: number[] = [];
    const now = Date.now();
    const plain = Array.from({ length: USERS }, (_, i) => {
      const u = fleetUser(i, now);
      return { ...u, createdAt: new Date(u.createdAt.$date).toISOString() };
    });
    const fleetDrivers = plain.filter((u) => u.roles.Master.includes('Drivers')).length;
    for (let r = 0; r < LIST_ROUNDS; r++) {
      // A fresh page each round: sign-in until the sidebar counts every driver.
      const page = await browser.newPage({ viewport: { width: 1600, height: 1000 } });
      page.on('pageerror', (e) => console.error('page error:', e.message));
      await page.goto(s.url);
      await page.locator('#user-login').waitFor();
      await page.fill('#accountEmail', 'operator@demo.test');
      await page.fill('#accountPassword', PASSWORD);
      const signedIn = (await page.evaluate(`new Promise((resolve) => {
        const t = performance.now();
        document.querySelector('#user-login button[type=submit]').click();
        const check = () => {
          const n = Number(document.getElementById('drivers')?.textContent);
          if (n >= ${fleetDrivers}) resolve(performance.now() - t);
          else setTimeout(check, 20);
        };
        check();
      })`)) as number;
      signIns.push(signedIn);

      // The first list opened after signing in, and a key at once.
      firstKeys.push((await page.evaluate(firstKeyScript('driversList'))) as number);
      await page.waitForTimeout(1000);
      await page.evaluate(`(() => { const box = document.querySelector('.list-table-search input'); box.value = ''; box.dispatchEvent(new Event('input', { bubbles: true })); })()`);
      await page.evaluate((rows) => void ((window as unknown as { naiveRows: unknown }).naiveRows = rows), plain);
      await page.evaluate(NAIVE_SETUP);
      for (const side of r % 2 ? (['naive', 'ours'] as const) : (['ours', 'naive'] as const)) {
        keystrokes[side]!.push(...((await page.evaluate(typeScript(side))) as number[]));
      }
      // Switches between two large lists: from the click to the frame after the new rows.
      for (const [from, to] of [['driversList', 'clientsList'], ['clientsList', 'driversList']] as const) {
        await page.locator(`.user-list.${from} tr.gradeX`).first().waitFor();
        await page.waitForTimeout(300);
        switches.push(
          (await page.evaluate(`(async () => {
            const t = performance.now();
            await document.querySelector('#app').__vue_app__.config.globalProperties.$router.push('/${to}');
            await new Promise((r) => { const wait = () => (document.querySelector('.user-list.${to} tr.gradeX') ? requestAnimationFrame(() => r()) : requestAnimationFrame(wait)); wait(); });
            return performance.now() - t;
          })()`)) as number,
        );
      }
      await page.close();
    }
    const p95 = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(0.95 * (xs.length - 1))]!;
    // Keystroke figures per round: the p95 of that round's keys.
    const perRound = (xs: number[]) => {
      const n = xs.length / LIST_ROUNDS;
      return Array.from({ length: LIST_ROUNDS }, (_, r) => p95(xs.slice(r * n, (r + 1) * n)));
    };
    const oursP95 = perRound(keystrokes.ours!);
    const naiveP95 = perRound(keystrokes.naive!);
    console.log(`user lists, ${USERS} users (${LIST_ROUNDS} rounds, ${KEYS.length * 2} keys each)`);
    console.log(`  sign-in to every user present ${spread(signIns, 0)} ms`);
    const ratios = oursP95.map((x, i) => x / naiveP95[i]!);
    console.log(`  keystroke to painted frame p95: ours ${spread(oursP95)} ms, naive filter over plain rows ${spread(naiveP95)} ms; medians ${median(keystrokes.ours!).toFixed(1)} / ${median(keystrokes.naive!).toFixed(1)} ms`);
    console.log(`    aim: ours / naive <= 1.2x: ${spread(ratios, 2)}x, ${verdict(median(ratios) <= 1.2)}`);
    console.log(`  first key after opening a list, to painted frame ${spread(firstKeys)} ms; aim <= 50 ms: ${verdict(median(firstKeys) <= 50)}`);
    console.log(`  list switch ${spread(switches)} ms; aim <= 50 ms: ${verdict(median(switches) <= 50)}`);
    record(FILE, { name: `user lists, ${USERS} users: keystroke to painted frame p95`, unit: 'ms', ours: oursP95, floor: naiveP95, aim: 'ours / floor <= 1.2x (the floor: a naive filter over plain rows)' });
    record(FILE, { name: `user lists, ${USERS} users: first key after opening a list, to painted frame`, unit: 'ms', ours: firstKeys, aim: '<= 50 ms' });
    record(FILE, { name: `user lists, ${USERS} users: list switch`, unit: 'ms', ours: switches, aim: '<= 50 ms' });
    record(FILE, { name: `user lists, ${USERS} users: sign-in to all present`, unit: 'ms', ours: signIns, aim: '<= 3000 ms' });
  } finally {
    await end(s);
  }
}

const executablePath = findChromium();
if (!executablePath) throw new Error('No Chromium found: set CHROMIUM_PATH or install chromium.');
const browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--no-first-run'] });
try {
  const only = process.env.FLEET_ONLY;
  if (only !== 'lists') for (const n of MAP_SIZES) await driversMap(browser, n);
  if (only !== 'map') await userLists(browser);
} finally {
  await browser.close();
}
