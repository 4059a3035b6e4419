// The field app and the ordering app on a phone: Chromium at 390 x 844 with the CPU slowed 4 and 6
// times (CDP `Emulation.setCPUThrottlingRate`), against a stand-in in its own process
// (`phone-stand-in.ts`). Every figure is taken after paint: a latency ends at the first task after
// the frame that shows its result; a refresh is a frame gap, weighted by the 60 Hz slots it covers.
// Each row interleaves its floor in the same session, round by round:
// - driver: sign-in press to the board's rows painted;
// - driver: board refresh p95 while 20 positions a second arrive, once with the rows that get them
//   scrolled out of view and once with them in view (floor: the same session on /profile);
// - driver: signature stroke, a pointer move to the frame that carries its ink (floor: a bare canvas);
// - client: board at rest, main-thread time per second with no frame asked for, then refresh p95
//   (floor: the same session on /settings);
// - client: new-service price, Calc pressed after the second stop to a visible answer and to the
//   price (floor: a bare button that writes a text).
// Part of `npm run bench` (after a build); alone: `npx vite build && npx tsx bench/phone-screens.ts`.
// PHONE_QUICK=1: two rounds of shorter windows; PHONE_RATES=6: one slowdown only; PHONE_ONLY=driver|client; PHONE_STATIC=<folder>:
// another build measured.
import { forkStandIn, type ChildStandIn } from './child-stand-in';
import { typeStops } from '../e2e/compose';
import { loadavg } from 'node:os';
import { chromium, type Browser, type CDPSession, type Page } from 'playwright-core';
import { findChromium } from '../scripts/find-chromium.mjs';
import { SLOT_MS, recordFrames, refreshes } from './frames';
import { median, record, verdict } from './report';

const FILE = 'phone-screens';
const PASSWORD = 'bench-phone';
const quick = process.env.PHONE_QUICK === '1';
const RATES = process.env.PHONE_RATES ? process.env.PHONE_RATES.split(',').map(Number) : [4, 6];
const ROUNDS = quick ? 2 : 3;
const MEASURE_MS = quick ? 4000 : 6000;
const STROKE_MOVES = 40;
/** The client's board at rest: main-thread time over this window, before its frames are recorded. */
const REST_MS = quick ? 3000 : 4000;
/** The frame callbacks' own clock spread around a slot. */
const JITTER_MS = 1;

// --- the stand-in and the phone -------------------------------------------------------------

interface StandIn extends ChildStandIn {
  send(what: 'move' | 'stop'): void;
}

async function standIn(): Promise<StandIn> {
  const s = await forkStandIn('phone-stand-in.ts', { PHONE_PASSWORD: PASSWORD });
  return { ...s, send: (what) => s.child.send({ do: what }) };
}

interface Phone {
  page: Page;
  cdp: CDPSession;
  slow(rate: number): Promise<void>;
  close(): Promise<void>;
}

async function phone(browser: Browser, url: string): Promise<Phone> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, baseURL: url });
  const page = await context.newPage();
  page.on('pageerror', (e) => console.error('page error:', e.message));
  const cdp = await context.newCDPSession(page);
  await page.addInitScript(AFTER_PAINT);
  return {
    page,
    cdp,
    slow: async (rate) => void (await cdp.send('Emulation.setCPUThrottlingRate', { rate })),
    close: () => context.close(),
  };
}

/** `window.afterPaint()`: the time of the first task after the next frame is drawn. */
const AFTER_PAINT = `window.afterPaint = () => new Promise((resolve) => requestAnimationFrame(() => {
  const c = new MessageChannel();
  c.port1.onmessage = () => resolve(performance.now());
  c.port2.postMessage(0);
}));`;

async function signInForm(page: Page, email: string): Promise<void> {
  await page.goto('/');
  await page.locator('#user-login').waitFor();
  await page.fill('#accountEmail', email);
  await page.fill('#accountPassword', PASSWORD);
}

/** Presses "sign in" and answers the milliseconds until `selector` shows, painted. */
const pressUntil = (selector: string) => `new Promise((resolve) => {
  const t = performance.now();
  document.querySelector('#user-login button[type=submit]').click();
  const check = () => (document.querySelector(${JSON.stringify(selector)}) ? window.afterPaint().then((end) => resolve(end - t)) : requestAnimationFrame(check));
  check();
})`;

/** Moves the page's router, as a link of the sidebar would. */
const go = (page: Page, path: string) =>
  page.evaluate(`document.querySelector('#app').__vue_app__.config.globalProperties.$router.push(${JSON.stringify(path)})`);

/** Main-thread milliseconds per second while `run` runs (style, layout, paint and script), from CDP. */
async function mainThread<T>(cdp: CDPSession, run: () => Promise<T>): Promise<{ out: T; perSecond: number }> {
  const read = async () => {
    const { metrics } = (await cdp.send('Performance.getMetrics')) as { metrics: { name: string; value: number }[] };
    return metrics.find((m) => m.name === 'TaskDuration')!.value;
  };
  const start = Date.now();
  const before = await read();
  const out = await run();
  const spent = (await read()) - before;
  return { out, perSecond: (spent * 1000) / ((Date.now() - start) / 1000) };
}

const p95 = (xs: readonly number[]) => [...xs].sort((a, b) => a - b)[Math.floor(0.95 * (xs.length - 1))] ?? 0;
const spread = (xs: readonly number[], d = 1) => `${median(xs).toFixed(d)} (${Math.min(...xs).toFixed(d)}-${Math.max(...xs).toFixed(d)})`;
const load = () => loadavg().map((x) => x.toFixed(2)).join(' ');

// --- the rows -------------------------------------------------------------------------------

interface Row {
  name: string;
  unit: string;
  ours: number[];
  floor?: number[];
  floorName?: string;
  aim: string;
  holds: (ours: number[], floor: number[]) => boolean;
  /** Extra figures per side shown beside the row. */
  more?: string;
}

/** The driver: sign-in, the board under positions, the signature pad. */
async function driverRows(browser: Browser, s: StandIn, rate: number, rows: Map<string, Row>): Promise<void> {
  const signIn: number[] = [];
  const board: number[] = [];
  const moving: number[] = [];
  const profile: number[] = [];
  /** The share of refreshes that waited past their slot, per side and round. */
  const late: Record<'board' | 'moving' | 'profile', number[]> = { board: [], moving: [], profile: [] };
  const ink: number[] = [];
  const bare: number[] = [];
  for (let r = 0; r < ROUNDS; r++) {
    const p = await phone(browser, s.url);
    try {
      await signInForm(p.page, 'driver@demo.test');
      await p.slow(rate);
      signIn.push((await p.page.evaluate(pressUntil('#datatable2 tr.gradeX'))) as number);
      await p.slow(1);
      // The board's own start (rows and counters settling) is not what is measured.
      await p.page.waitForTimeout(3000);

      s.send('move');
      const sides = { board, moving, profile };
      const order = (['board', 'moving', 'profile'] as const).map((_, i, all) => all[(i + r) % all.length]!);
      for (const side of order) {
        await go(p.page, side === 'profile' ? '/profile' : '/');
        if (side !== 'profile') await p.page.locator('#service-bench-phone-9').waitFor();
        if (side === 'moving') await p.page.evaluate(MOVING_IN_VIEW);
        if (side === 'board') await p.page.evaluate('window.scrollTo(0, 0); document.querySelector(".board-scroll").scrollTo(0, 0)');
        await p.page.waitForTimeout(1500);
        await p.slow(rate);
        const { frames } = await recordFrames(p.page, MEASURE_MS);
        await p.slow(1);
        const r = refreshes(frames);
        sides[side].push(r.pct(95));
        late[side].push(100 * r.late);
      }
      s.send('stop');

      await go(p.page, '/');
      await p.page.locator('#service-demo-service-1012 .btn-openService').first().click();
      await p.page.locator('.point-card[data-point-id="2"] .openSigPad').click();
      await p.page.waitForURL(/\/sigPad$/);
      const pad = p.page.locator('#signature-pad canvas');
      await pad.waitFor();
      await p.page.waitForTimeout(1000);
      for (const side of r % 2 ? ['bare', 'pad'] : ['pad', 'bare']) {
        if (side === 'bare') await p.page.evaluate(BARE_CANVAS);
        await p.slow(rate);
        (side === 'pad' ? ink : bare).push(p95(await stroke(p.page, side === 'pad' ? '#signature-pad canvas' : '#bench-bare-canvas')));
        await p.slow(1);
        if (side === 'bare') await p.page.evaluate(`document.getElementById('bench-bare-canvas').remove()`);
      }
    } finally {
      await p.slow(1).catch(() => undefined);
      await p.close();
    }
  }
  rows.set(`driver: sign-in press to the board's rows, ${rate}x`, {
    name: `driver: sign-in press to the board's rows, ${rate}x`, unit: 'ms', ours: signIn, aim: '< 5000 ms', holds: (o) => Math.max(...o) < 5000,
  });
  for (const [name, ours, side] of [['board refresh p95, 20 positions/s, moving rows out of view', board, 'board'], ['board refresh p95, 20 positions/s, moving rows in view', moving, 'moving']] as const) {
    rows.set(`driver: ${name}, ${rate}x`, {
      name: `driver: ${name}, ${rate}x`, unit: 'ms', ours, floor: profile, floorName: '/profile', aim: `p95 <= ${(2 * SLOT_MS).toFixed(1)} ms (two frames)`, holds: (o) => median(o) <= 2 * SLOT_MS + JITTER_MS,
      more: `late refreshes ${spread(late[side])} % (on /profile ${spread(late.profile)} %)`,
    });
  }
  rows.set(`driver: signature move to its ink p95, ${rate}x`, {
    name: `driver: signature move to its ink p95, ${rate}x`, unit: 'ms', ours: ink, floor: bare, floorName: 'bare canvas', aim: '<= 1.2x the bare canvas', holds: (o, f) => median(o.map((x, i) => x / f[i]!)) <= 1.2,
  });
}

/**
 * The driver's ten moving services under the table's header, the table's box wholly on screen
 * (on a phone the box scrolls inside the page, so both scroll) and, sideways, their stops with the
 * distances and times that the positions change.
 */
const MOVING_IN_VIEW = `(() => {
  const box = document.querySelector('.board-scroll');
  const head = box.querySelector('thead').getBoundingClientRect().height;
  box.scrollTop += document.getElementById('service-bench-phone-9').getBoundingClientRect().top - box.getBoundingClientRect().top - head;
  box.scrollLeft = box.querySelector('thead th:nth-child(8)').offsetLeft;
  box.scrollIntoView({ block: 'end' });
})()`;

/** A plain canvas over the pad that draws each move as it comes: the floor of a stroke. */
const BARE_CANVAS = `(() => {
  const pad = document.querySelector('#signature-pad canvas').getBoundingClientRect();
  const c = document.createElement('canvas');
  c.id = 'bench-bare-canvas';
  c.width = pad.width; c.height = pad.height;
  c.style.cssText = 'position:fixed;z-index:5000;background:#fff;left:' + pad.left + 'px;top:' + pad.top + 'px;width:' + pad.width + 'px;height:' + pad.height + 'px;touch-action:none';
  document.body.append(c);
  const g = c.getContext('2d');
  let down = false;
  c.addEventListener('pointerdown', (e) => { down = true; g.beginPath(); g.moveTo(e.offsetX, e.offsetY); });
  c.addEventListener('pointermove', (e) => { if (!down) return; g.lineTo(e.offsetX, e.offsetY); g.stroke(); });
  c.addEventListener('pointerup', () => { down = false; });
})()`;

/**
 * One stroke of real mouse input over the canvas: for each move, from the event's own time stamp
 * (when the browser got it) to the first task after the frame that follows its handlers.
 */
async function stroke(page: Page, selector: string): Promise<number[]> {
  const box = (await page.locator(selector).boundingBox())!;
  await page.evaluate(`(() => {
    window.strokeLags = [];
    window.strokeWatch = (e) => { const at = e.timeStamp; window.afterPaint().then((end) => window.strokeLags.push(end - at)); };
    document.addEventListener('pointermove', window.strokeWatch, true);
  })()`);
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + 20, y);
  await page.mouse.down();
  for (let i = 1; i <= STROKE_MOVES; i++) {
    await page.mouse.move(box.x + 20 + ((box.width - 40) * i) / STROKE_MOVES, y + (i % 2 ? -30 : 30));
    await page.waitForTimeout(16);
  }
  await page.mouse.up();
  await page.waitForTimeout(300);
  return (await page.evaluate(`(() => { document.removeEventListener('pointermove', window.strokeWatch, true); return window.strokeLags.slice(1); })()`)) as number[];
}

/** The client: the board at rest, then the new-service price. */
async function clientRows(browser: Browser, s: StandIn, rate: number, rows: Map<string, Row>): Promise<void> {
  const board: number[] = [];
  const settings: number[] = [];
  const boardBusy: number[] = [];
  const settingsBusy: number[] = [];
  const shown: number[] = [];
  const priced: number[] = [];
  const bareButton: number[] = [];
  const p = await phone(browser, s.url);
  try {
    await p.cdp.send('Performance.enable');
    await signInForm(p.page, 'client@demo.test');
    await p.page.evaluate(pressUntil('#datatable2 tr.gradeX'));
    const home = new URL(p.page.url()).pathname;
    await p.page.waitForTimeout(3000);
    for (let r = 0; r < ROUNDS; r++) {
      for (const side of r % 2 ? ['settings', 'board'] : ['board', 'settings']) {
        await go(p.page, side === 'board' ? home : '/settings');
        await p.page.waitForTimeout(1500);
        await p.slow(rate);
        // At rest first, with nothing of ours asking for frames; then the frames.
        const { perSecond } = await mainThread(p.cdp, () => p.page.waitForTimeout(REST_MS));
        const { frames } = await recordFrames(p.page, MEASURE_MS);
        await p.slow(1);
        (side === 'board' ? board : settings).push(refreshes(frames).pct(95));
        (side === 'board' ? boardBusy : settingsBusy).push(perSecond);
      }
    }
    await go(p.page, '/newService');
    await p.page.locator('#deslizante').waitFor();
    for (let r = 0; r < ROUNDS; r++) {
      await compose(p.page);
      for (const side of r % 2 ? ['bare', 'calc'] : ['calc', 'bare']) {
        await p.slow(rate);
        if (side === 'calc') {
          const t = await pressCalc(p.page);
          shown.push(t.shown);
          priced.push(t.done);
        } else bareButton.push(await pressBare(p.page));
        await p.slow(1);
      }
      await p.page.locator('#discardAll:visible').first().click();
      await p.page.waitForTimeout(500);
    }
  } finally {
    await p.slow(1).catch(() => undefined);
    await p.close();
  }
  rows.set(`client: board at rest, refresh p95, ${rate}x`, {
    name: `client: board at rest, refresh p95, ${rate}x`, unit: 'ms', ours: board, floor: settings, floorName: '/settings', aim: `p95 <= ${SLOT_MS.toFixed(1)} ms (one frame)`, holds: (o) => median(o) <= SLOT_MS + JITTER_MS,
    more: `main thread at rest ${spread(boardBusy, 0)} ms/s (on /settings ${spread(settingsBusy, 0)} ms/s)`,
  });
  record(FILE, { name: `client: board at rest, main-thread time per second without frames asked, ${rate}x`, unit: 'ms', ours: boardBusy, floor: settingsBusy });
  rows.set(`client: Calc to a visible answer, ${rate}x`, {
    name: `client: Calc to a visible answer, ${rate}x`, unit: 'ms', ours: shown, floor: bareButton, floorName: 'bare button', aim: '<= 100 ms', holds: (o) => median(o) <= 100,
  });
  rows.set(`client: Calc to the price shown, ${rate}x`, {
    name: `client: Calc to the price shown, ${rate}x`, unit: 'ms', ours: priced, floor: bareButton, floorName: 'bare button', aim: '<= 1000 ms', holds: (o) => median(o) <= 1000,
  });
}

/** Two typed stops, at a person's pace (quick taps open the diagnostic overlay). */
async function compose(page: Page): Promise<void> {
  await typeStops(page);
  await page.waitForTimeout(800);
}

/**
 * Watches a press made with real input: from the click's own time stamp to the frame that first
 * shows an answer and to the frame that shows `done`. The next frame after the click's handlers
 * is the one the browser's event timing reports; an answer on the page before that frame is drawn
 * in it. Answers `window.pressTimes` (a promise of both figures).
 */
const watchPress = (answer: string, done: string) => `(() => {
  let clickAt = 0;
  let answeredAt = 0;
  let nextPaint = 0;
  document.addEventListener('click', (e) => { clickAt = e.timeStamp; }, { capture: true, once: true });
  const events = new PerformanceObserver((list) => {
    for (const e of list.getEntries()) if (e.name === 'click' && !nextPaint) nextPaint = e.startTime + e.duration;
  });
  events.observe({ type: 'event', durationThreshold: 16 });
  const seen = new MutationObserver(() => { if (!answeredAt && document.querySelector(${JSON.stringify(answer)})) answeredAt = performance.now(); });
  seen.observe(document.body, { subtree: true, childList: true, attributes: true, characterData: true });
  window.pressTimes = new Promise((resolve) => {
    const check = () => {
      if (!clickAt || !document.querySelector(${JSON.stringify(done)})) return void requestAnimationFrame(check);
      window.afterPaint().then((end) => {
        seen.disconnect();
        // Event timing leaves out a press answered within 16 ms: its next frame came sooner.
        const first = nextPaint || clickAt + 16;
        resolve({ shown: answeredAt && answeredAt <= first ? first - clickAt : end - clickAt, done: end - clickAt });
        setTimeout(() => events.disconnect(), 0);
      });
    };
    check();
  });
})()`;

/** Calc pressed: to the first frame with a busy Calc button or the price, and to the price. */
async function pressCalc(page: Page): Promise<{ shown: number; done: number }> {
  await page.evaluate(watchPress('button.submit[aria-busy="true"], .price-block .client-price', '.price-block .client-price'));
  await page.locator('button.submit:visible').first().click();
  return (await page.evaluate('window.pressTimes')) as { shown: number; done: number };
}

/** A plain button in the same page that writes a text: the floor of a press. */
async function pressBare(page: Page): Promise<number> {
  await page.evaluate(`(() => {
    const b = document.createElement('button');
    const out = document.createElement('span');
    b.id = 'bench-bare-button';
    b.textContent = 'Calc';
    b.style.cssText = 'position:fixed;z-index:5000;left:10px;bottom:10px';
    out.id = 'bench-bare-out';
    out.style.cssText = 'position:fixed;z-index:5000;left:80px;bottom:10px;background:#fff';
    document.body.append(b, out);
    b.addEventListener('click', () => { out.textContent = '12,50 €'; });
  })()`);
  await page.evaluate(watchPress('#bench-bare-out:not(:empty)', '#bench-bare-out:not(:empty)'));
  await page.click('#bench-bare-button');
  const { shown } = (await page.evaluate('window.pressTimes')) as { shown: number };
  await page.evaluate(`document.getElementById('bench-bare-button').remove(); document.getElementById('bench-bare-out').remove();`);
  return shown;
}

// --- the run --------------------------------------------------------------------------------

const executablePath = findChromium();
if (!executablePath) throw new Error('No Chromium found: set CHROMIUM_PATH or install chromium.');
const browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--no-first-run'] });
const s = await standIn();
try {
  for (const rate of RATES) {
    const rows = new Map<string, Row>();
    const before = load();
    if (process.env.PHONE_ONLY !== 'client') await driverRows(browser, s, rate, rows);
    if (process.env.PHONE_ONLY !== 'driver') await clientRows(browser, s, rate, rows);
    console.log(`\nphone 390 x 844, CPU slowed ${rate}x: ${ROUNDS} rounds, windows of ${MEASURE_MS / 1000} s; load average ${before} before, ${load()} after`);
    for (const row of rows.values()) {
      const floor = row.floor?.length ? `; ${row.floorName} ${spread(row.floor)} ${row.unit}` : '';
      const holds = row.holds(row.ours, row.floor ?? []);
      console.log(`  ${row.name}: ${spread(row.ours)} ${row.unit}${floor}${row.more ? `; ${row.more}` : ''}; aim ${row.aim}: ${verdict(holds)}`);
      // The verdict goes to the summary as such, so a phone row that misses counts and fails the run.
      record(FILE, { name: row.name, unit: row.unit, ours: row.ours, floor: row.floor, aim: row.aim, holds });
    }
  }
} finally {
  await browser.close();
  await s.end();
}
