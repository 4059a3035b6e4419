// The archive at real sizes, the stand-in in its own process with 10,000 and 50,000 archived
// services of one month loaded from a data file:
// - the table answer ("GET SERVICES", 100 rows) at 50,000 against the same at 10,000, for an
//   operator and for a client, from a bare socket that only sends the call and parses the answer;
// - the CSV export in Chromium, from the click to the file handed to the download, against the
//   floor in the same page: at 10,000 every row fetched in one answer on a bare socket (at 50,000
//   the same pages as ours, one after another), parsed, and the same cells read raw and joined,
//   with no formatting; the longest task while the export runs.
// Both sides of a figure run in the same rounds, in alternating order; medians and ranges.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { bench, describe } from 'vitest';
import WebSocket from 'ws';
import { findChromium } from '../scripts/find-chromium.mjs';
import { BENCH_DIR, BENCH_MONTH, BENCH_PASSWORD, archiveDataFile } from './archive-data';
import { median, record } from './report';

const SIZES = [10_000, 50_000] as const;
const TABLE_ROUNDS = 15;
const EXPORT_ROUNDS = 5;
/** Up to this size the export's floor fetches every row in one answer (10,000: about 48 MB). */
const ONE_GO_MAX = 10_000;
const ROOT = join(import.meta.dirname, '..');
const QUERY = { ...BENCH_MONTH, clientName: '', driverName: '', nrService: '', click: 'getServicesHistory' };

interface Server {
  url: string;
  child: ChildProcess;
}

function serve(dataFile: string, staticDir?: string): Promise<Server> {
  const child = spawn(process.execPath, ['--import', 'tsx', join(ROOT, 'bench', 'archive-server.ts'), dataFile, ...(staticDir ? [staticDir] : [])], { cwd: ROOT, stdio: ['ignore', 'pipe', 'inherit'] });
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (b: Buffer) => {
      out += String(b);
      const m = /LISTENING (\S+)/.exec(out);
      if (m) resolve({ url: m[1]!, child });
    });
    child.once('exit', (code) => reject(new Error(`the stand-in stopped (${code}) before listening`)));
  });
}

const stop = (s: Server) => new Promise<void>((resolve) => {
  if (s.child.exitCode !== null) return resolve();
  s.child.once('exit', () => resolve());
  s.child.kill('SIGTERM');
});

/** A bare socket: connect, sign in, calls answered by their parsed result. */
async function bareClient(url: string, email = 'operator@demo.test'): Promise<{ call: (method: string, ...params: unknown[]) => Promise<unknown>; close: () => void }> {
  const ws = new WebSocket(`${url.replace(/^http/, 'ws')}websocket`, { perMessageDeflate: false, maxPayload: 1024 * 1024 * 1024 });
  const waiting = new Map<string, (m: { result?: unknown; error?: unknown }) => void>();
  let connected!: () => void;
  const ready = new Promise<void>((resolve) => (connected = resolve));
  ws.on('message', (data) => {
    const m = JSON.parse(String(data)) as { msg: string; id?: string; result?: unknown; error?: unknown };
    if (m.msg === 'connected') connected();
    else if (m.msg === 'ping') ws.send(JSON.stringify({ msg: 'pong', id: m.id }));
    else if (m.msg === 'result' && m.id) waiting.get(m.id)?.(m);
  });
  await new Promise((resolve) => ws.once('open', resolve));
  ws.send(JSON.stringify({ msg: 'connect', version: '1', support: ['1'] }));
  await ready;
  let seq = 0;
  const call = (method: string, ...params: unknown[]) =>
    new Promise<unknown>((resolve, reject) => {
      const id = String(++seq);
      waiting.set(id, (m) => {
        waiting.delete(id);
        if (m.error) reject(new Error(JSON.stringify(m.error)));
        else resolve(m.result);
      });
      ws.send(JSON.stringify({ msg: 'method', method, params, id }));
    });
  const digest = createHash('sha256').update(BENCH_PASSWORD).digest('hex');
  await call('login', { user: { email }, password: { digest, algorithm: 'sha-256' } });
  return { call, close: () => ws.close() };
}

const spread = (xs: number[], digits = 1) => `${median(xs).toFixed(digits)} (${Math.min(...xs).toFixed(digits)}-${Math.max(...xs).toFixed(digits)})`;

async function tableFigure(servers: Map<number, Server>, who: { email: string; name: string }): Promise<void> {
  const clients = new Map<number, Awaited<ReturnType<typeof bareClient>>>();
  for (const [n, s] of servers) clients.set(n, await bareClient(s.url, who.email));
  const samples = new Map<number, number[]>(SIZES.map((n) => [n, []]));
  const rows = new Map<number, number>();
  for (let r = -2; r < TABLE_ROUNDS; r++) {
    const order = r % 2 ? [...SIZES] : [...SIZES].reverse();
    for (const n of order) {
      const start = performance.now();
      const list = (await clients.get(n)!.call('getServicesHistoryHot', QUERY, 'table')) as unknown[];
      const ms = performance.now() - start;
      rows.set(n, list.length);
      if (r >= 0) samples.get(n)!.push(ms);
    }
  }
  for (const c of clients.values()) c.close();
  const [small, large] = SIZES.map((n) => samples.get(n)!);
  console.log(`archive table answer, ${who.name} (${rows.get(SIZES[1])} rows): ${SIZES.map((n) => `${n} archived ${spread(samples.get(n)!)} ms`).join(', ')}, ${TABLE_ROUNDS} interleaved rounds`);
  record('archive', { name: `archive table answer, ${who.name}, ${rows.get(SIZES[1])} rows, ${SIZES[1]} vs ${SIZES[0]} archived`, unit: 'ms', ours: large!, floor: small!, aim: 'ours / floor <= 1.5x (size-independent)' });
}

interface PageRun {
  ms: number;
  bytes: number;
  longest: number;
}

// Runs in the page (passed as text: the bench's helpers do not exist there).
const INIT = `
  window.__blobs = [];
  window.__tasks = [];
  const create = URL.createObjectURL;
  URL.createObjectURL = function (blob) { window.__blobs.push({ at: performance.now(), size: blob.size }); return create.call(URL, blob); };
  try { new PerformanceObserver((l) => { for (const e of l.getEntries()) window.__tasks.push([e.startTime, e.duration]); }).observe({ type: 'longtask', buffered: true }); } catch {}
`;

async function oursInPage(page: Page): Promise<PageRun> {
  await page.locator('.export-data:not([disabled])').waitFor();
  const n = await page.evaluate('window.__blobs.length') as number;
  await page.evaluate(`window.__t0 = performance.now(); document.querySelector('.export-data').click();`);
  // Polled by the page's own timer (a predicate in text would need the eval the page's policy forbids).
  await page.evaluate(`new Promise((resolve) => { const t = setInterval(() => { if (window.__blobs.length > ${n}) { clearInterval(t); resolve(); } }, 20); })`);
  await page.locator('.export-data:not([disabled])').waitFor();
  return (await page.evaluate(`(() => {
    const b = window.__blobs[${n}];
    const tasks = window.__tasks.filter(([s, d]) => s + d >= window.__t0 && s <= b.at).map(([, d]) => d);
    return { ms: b.at - window.__t0, bytes: b.size, longest: tasks.length ? Math.max(...tasks) : 0 };
  })()`)) as PageRun;
}

/**
 * The floor: the same rows on a bare socket, parsed, the same cells read raw and joined. With
 * `paged` false the rows come in one answer (the two-argument call), as a client with no frame
 * limit would fetch them; with true, the same pages ours asks for, one after another.
 */
const FLOOR = `async (q, paged) => {
  const token = localStorage.getItem('live.loginToken');
  const ws = new WebSocket(location.origin.replace(/^http/, 'ws') + '/websocket');
  const waiting = new Map();
  let seq = 0;
  let connected;
  const ready = new Promise((r) => (connected = r));
  ws.onmessage = (e) => {
    const m = JSON.parse(e.data);
    if (m.msg === 'connected') connected();
    else if (m.msg === 'ping') ws.send(JSON.stringify({ msg: 'pong', id: m.id }));
    else if (m.msg === 'result') waiting.get(m.id)?.(m);
  };
  await new Promise((r) => (ws.onopen = r));
  ws.send(JSON.stringify({ msg: 'connect', version: '1', support: ['1'] }));
  await ready;
  const call = (method, params) => new Promise((resolve, reject) => {
    const id = String(++seq);
    waiting.set(id, (m) => { waiting.delete(id); m.error ? reject(new Error(JSON.stringify(m.error))) : resolve(m.result); });
    ws.send(JSON.stringify({ msg: 'method', method, params, id }));
  });
  await call('login', [{ resume: token }]);
  const v = (x) => (x === null || x === undefined ? '' : typeof x === 'object' ? (x.$date ?? '') : x);
  const t0 = performance.now();
  const lines = ['Date Ranges;' + q.dataInit + ' - ' + q.dataFinal, 'header'];
  let after = null;
  do {
    const answer = await call('getServicesHistoryHot', paged ? [q, 'csv', { after }] : [q, 'csv']);
    const services = Array.isArray(answer) ? answer : answer.services;
    after = Array.isArray(answer) ? null : answer.next;
    for (const d of services) {
      const p = d.parameters || {}, u = d.usersClient || {}, pts = d.points || [], f = pts[1] || {}, fi = f.driverInput || {};
      const next = pts.slice(2, -2), s = next[0] || {}, si = s.driverInput || {}, inv = d.driverInputInvoiceNumberValue || {}, dr = (d.driver || {}).driver || {};
      const j = (pick) => next.map(pick).join(' | ');
      lines.push([d.nr, d.status, p.data, p.hour, ((p.driversArea || [])[0] || {}).county, u.purchaseOrder, u.clientKey, u.pharm_id, u.numFatura, (pts[2] || {}).orderValue,
        inv.invoiceNumber, inv.invoiceValue, inv.prepaid, d.clientName, u.usersClientNameInputByBO, u.senderName, d.companyProvider, p.type, p.precedence, (pts[pts.length - 1] || {}).distance, pts.length - 4,
        f.companyName, f.addressLocal, v(fi.arrival), v(fi.leaving), v(fi.timeStamp), fi.AD, j((x) => v(x.companyName)), j((x) => v(x.addressLocal)),
        v(si.arrival), v(si.leaving), v(si.timeStamp), si.AD, j((x) => v(x.pointClientKey)), j((x) => v(x.obs)), j((x) => v((x.driverInput || {}).obs)),
        j((x) => ((x.driverInput || {}).barCodes || []).map((b) => b.barCode).join(',')), j((x) => v((x.driverInput || {}).incidence)),
        d.price, d.driverPrice, d.sumWT, d.sumDriverWT, dr.name, dr.companyProvider].map(v).join(';'));
    }
  } while (after);
  const blob = new Blob([new TextEncoder().encode('\\uFEFF' + lines.join('\\r\\n'))], { type: 'text/csv' });
  const ms = performance.now() - t0;
  ws.close();
  return { ms, bytes: blob.size, longest: 0 };
}`;

async function exportFigures(servers: Map<number, Server>): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('No Chromium found: set CHROMIUM_PATH or install chromium.');
  const browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--no-first-run'] });
  try {
    const pages = new Map<number, Page>();
    for (const [n, s] of servers) {
      const page = await browser.newPage({ viewport: { width: 1280, height: 800 }, acceptDownloads: false });
      page.on('pageerror', (e) => console.error(`page error at ${n}:`, e));
      await page.addInitScript(INIT);
      await page.goto(s.url);
      await page.fill('#accountEmail', 'operator@demo.test');
      await page.fill('#accountPassword', BENCH_PASSWORD);
      await page.click('#user-login button[type=submit]');
      await page.locator('#user-login').waitFor({ state: 'detached' });
      await page.goto(`${s.url}servicesHistory`);
      await page.locator('#dataInit').fill(BENCH_MONTH.dataInit);
      await page.locator('#dataFinal').fill(BENCH_MONTH.dataFinal);
      pages.set(n, page);
    }
    const query = JSON.stringify({ ...QUERY, click: 'export-data' });
    for (const n of SIZES) {
      const page = pages.get(n)!;
      // The rows in one answer only where that frame stays reasonable for a test machine's memory.
      const oneGo = n <= ONE_GO_MAX;
      const sides = {
        ours: () => oursInPage(page),
        floor: async () => (await page.evaluate(`(${FLOOR})(${query}, ${!oneGo})`)) as PageRun,
        'same pages, bare socket': async () => (await page.evaluate(`(${FLOOR})(${query}, true)`)) as PageRun,
      };
      type Side = keyof typeof sides;
      const names = (oneGo ? ['ours', 'floor', 'same pages, bare socket'] : ['ours', 'floor']) as Side[];
      const runs: Record<Side, PageRun[]> = { ours: [], floor: [], 'same pages, bare socket': [] };
      for (let r = -1; r < EXPORT_ROUNDS; r++) {
        for (let k = 0; k < names.length; k++) {
          const side = names[(k + Math.max(r, 0)) % names.length]!;
          const run = await sides[side]();
          if (r >= 0) runs[side].push(run);
        }
      }
      const ms = (side: Side) => runs[side].map((x) => x.ms);
      const ratios = ms('ours').map((x, i) => x / ms('floor')[i]!);
      const floorName = oneGo ? 'the rows in one answer, parsed and joined' : 'the same pages on a bare socket, parsed and joined';
      console.log(`archive export in Chromium, ${n} services (${EXPORT_ROUNDS} interleaved rounds): ours ${spread(ms('ours'), 0)} ms (${(runs.ours[0]!.bytes / 1e6).toFixed(1)} MB file), floor (${floorName}) ${spread(ms('floor'), 0)} ms${oneGo ? `, the same pages on a bare socket ${spread(ms('same pages, bare socket'), 0)} ms` : ''}; longest task during ours ${spread(runs.ours.map((x) => x.longest), 0)} ms`);
      console.log(`  aim: ours / floor <= 2x: ${spread(ratios, 2)}x, ${median(ratios) <= 2 ? 'holds' : 'misses'}`);
      record('archive', { name: `archive CSV export in Chromium, ${n} services, vs ${floorName}`, unit: 'ms', ours: ms('ours'), floor: ms('floor'), aim: 'ours / floor <= 2x' });
      record('archive', { name: `archive CSV export in Chromium, ${n} services, longest task over 50 ms (0: none)`, unit: 'ms', ours: runs.ours.map((x) => x.longest), aim: 'page responsive: no task near 100 ms' });
    }
  } finally {
    await browser.close();
  }
}

let ran = false;
async function run(): Promise<void> {
  if (ran) return;
  ran = true;
  const dist = join(BENCH_DIR, 'dist');
  // The client as it is now, built apart from the shared `dist`.
  const built = spawnSync('npx', ['vite', 'build', '--outDir', dist, '--emptyOutDir', '--logLevel', 'error'], { cwd: ROOT, stdio: 'inherit' });
  if (built.status !== 0 || !existsSync(join(dist, 'index.html'))) throw new Error('the client did not build');
  const servers = new Map<number, Server>();
  try {
    for (const n of SIZES) servers.set(n, await serve(await archiveDataFile(n), dist));
    // ARCHIVE_ONLY=export: the export figures alone.
    if (process.env.ARCHIVE_ONLY !== 'export') {
      await tableFigure(servers, { email: 'operator@demo.test', name: 'operator' });
      // A client the month's records mostly do not belong to: its rights are checked on each one read.
      await tableFigure(servers, { email: 'client@demo.test', name: 'client with few records' });
    }
    await exportFigures(servers);
  } finally {
    await Promise.all([...servers.values()].map(stop));
  }
}

describe('the archive at 10,000 and 50,000 archived services', () => {
  bench('table answer and CSV export, interleaved rounds (figures in the summary table)', run, { iterations: 1, warmupIterations: 0, time: 0, warmupTime: 0 });
});
