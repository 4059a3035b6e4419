// The stand-in under test, in its own process. `start <file>` times a start from a data file;
// `position <file>` times position updates with the geofences on and off, interleaved; `sales
// <file>` times sales per client against a plain sum of the same records;
// `serve <file> [memory]` serves until its input closes and answers the event loop's longest
// stall, its p99 delay and the resident memory; with `memory` the changes are not saved back to the file.
import { copyFileSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { Session as InspectorSession } from 'node:inspector';
import { tmpdir } from 'node:os';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { join } from 'node:path';
import { startStandIn, type StandIn } from '../../server/app';
import type { MethodContext, MethodHandler } from '../../server/live/server';
import type { Doc } from '../../server/live/store';
import { aroundLisbon, random } from './data-file';
import { ARCHIVE_COLLECTION, finishedAt } from '../../server/features/history/archive';
import { lastTwelveMonths } from '../../server/features/dashboard/sales-kpi';
import { periodKey } from '../../src/core/sales-totals';

const [mode, source, ...rest] = process.argv.slice(2);
const dir = mkdtempSync(join(tmpdir(), 'stand-in-bench-'));
const file = join(dir, 'data.json');
// A copy: the server writes its changes back to the file it loaded.
copyFileSync(source!, file);
const out = (x: unknown) => process.stdout.write(`${JSON.stringify(x)}\n`);
const start = () => startStandIn({ port: 0, staticDir: null, seed: true, dataFile: file });

async function position(rounds: number, perRound: number): Promise<void> {
  const s = await start();
  const handler = (s.live as unknown as { sessionServer: { method(n: string): MethodHandler } }).sessionServer.method('saveUserPosition')!;
  const drivers = s.accounts.users.find({ 'roles.Master': 'Drivers', 'emails.address': /^bench-driver-/ }, { fields: { _id: 1 } }).fetch().map((u) => u._id);
  const geofences = s.store.collection<Doc>('geofences');
  const fences = geofences.find({ active: true }).fetch().map((g) => g._id);
  const setFences = (on: boolean) => {
    for (const id of fences) geofences.update(id, { $set: on ? { onOff: true, onOffSince: new Date() } : { onOff: false, resultArrayDriver: [], resultArrayService: [] } });
  };
  const rnd = random(11);
  const side = (on: boolean) => {
    setFences(on);
    const times: number[] = [];
    for (let i = 0; i < perRound; i++) {
      const userId = drivers[Math.floor(rnd() * drivers.length)]!;
      const ctx: MethodContext = { userId, connectionId: 'bench', setUserId: () => undefined };
      const t = performance.now();
      void handler.call(ctx, aroundLisbon(rnd));
      times.push(performance.now() - t);
    }
    times.sort((a, b) => a - b);
    return times[times.length >> 1]!;
  };
  const samples: Record<'on' | 'off', number[]> = { on: [], off: [] };
  for (let r = -1; r < rounds; r++) {
    const order = r % 2 ? (['off', 'on'] as const) : (['on', 'off'] as const);
    for (const k of order) {
      const ms = side(k === 'on');
      if (r >= 0) samples[k].push(ms);
    }
  }
  out({ drivers: drivers.length, fences: fences.length, ...samples });
  await s.close();
}

/** Sales per client (the method, as staff call it) against a plain sum of the same facts over the stored records. */
async function sales(rounds: number): Promise<void> {
  const s = await start();
  const handler = (s.live as unknown as { sessionServer: { method(n: string): MethodHandler } }).sessionServer.method('getTotalsData')!;
  const staff = s.accounts.findByEmail('operator@demo.test')!;
  const ctx: MethodContext = { userId: staff._id, connectionId: 'bench', setUserId: () => undefined };
  const raw = (name: string) => (s.store.collection<Doc>(name) as unknown as { rawDocs(): Doc[] }).rawDocs();
  const floor = () => {
    const periods = lastTwelveMonths(new Date());
    const shown = new Set(periods.map(periodKey));
    const values: Record<string, Record<string, number>> = {};
    for (const d of [...raw('services'), ...raw(ARCHIVE_COLLECTION)]) {
      if (d.status !== 'executed' || typeof d.client !== 'string') continue;
      const at = finishedAt(d);
      if (at === undefined) continue;
      const day = new Date(at);
      const key = periodKey({ year: day.getFullYear(), month: day.getMonth() + 1 });
      if (!shown.has(key)) continue;
      const map = (values[d.client] ??= {});
      map[key] = (map[key] ?? 0) + (typeof d.price === 'number' ? d.price : 0);
    }
    return values;
  };
  const samples: Record<'ours' | 'floor', number[]> = { ours: [], floor: [] };
  for (let r = -1; r < rounds; r++) {
    const order = r % 2 ? (['floor', 'ours'] as const) : (['ours', 'floor'] as const);
    for (const k of order) {
      const t = performance.now();
      if (k === 'ours') await handler.call(ctx);
      else floor();
      if (r >= 0) samples[k].push(performance.now() - t);
    }
  }
  out(samples);
  await s.close();
}

/** The server's CPU profile over a stretch the bench chooses, written to BENCH_PROFILE_ROUNDS. */
const profiler = (() => {
  const dir = process.env.BENCH_PROFILE_ROUNDS;
  const session = dir ? new InspectorSession() : undefined;
  session?.connect();
  return {
    start: () => {
      session?.post('Profiler.enable', () => session.post('Profiler.start'));
    },
    stop: () => {
      session?.post('Profiler.stop', (err, res) => {
        if (!err && dir) writeFileSync(join(dir, `rounds-${Date.now()}.cpuprofile`), JSON.stringify(res.profile));
      });
    },
  };
})();

async function serve(memory: boolean): Promise<void> {
  const s: StandIn = await start();
  // Loaded from the file, then kept in memory only: the load without the data file's saves.
  if (memory) s.store.close();
  // The longest time the event loop was held, from a 10 ms timer that notes how late it ran.
  let worst = 0;
  let last = performance.now();
  const tick = setInterval(() => {
    const t = performance.now();
    const held = t - last - 10;
    worst = Math.max(worst, held);
    // Read only with BENCH_TRACE (served.ts), beside the collections traced there.
    if (held >= 50) console.error(`stall of ${held.toFixed(0)} ms ending at ${t.toFixed(0)} ms`);
    last = t;
  }, 10);
  // The loop's delays as a histogram too, for their p99 over a stretch of the run.
  const delays = monitorEventLoopDelay({ resolution: 10 });
  delays.enable();
  out({ url: s.url });
  process.stdin.setEncoding('utf8');
  process.stdin.on('data', (line: string) => {
    if (line.includes('stall')) out({ stall: worst, rss: process.memoryUsage().rss, loopP99: delays.percentile(99) / 1e6 });
    if (line.includes('profile-start')) profiler.start();
    if (line.includes('profile-stop')) profiler.stop();
    if (line.includes('reset')) {
      worst = 0;
      delays.reset();
    }
  });
  process.stdin.on('end', () => {
    clearInterval(tick);
    // Ends by itself, so a profile of the run (if asked for) is written.
    void s.close().then(() => {
      rmSync(dir, { recursive: true, force: true });
      process.stdin.destroy();
    });
  });
}

try {
  if (mode === 'start') {
    const t = performance.now();
    const s = await start();
    out({ ms: performance.now() - t });
    await s.close();
  } else if (mode === 'position') await position(Number(rest[0] ?? 7), Number(rest[1] ?? 200));
  else if (mode === 'sales') await sales(Number(rest[0] ?? 7));
  else if (mode === 'serve') await serve(rest[0] === 'memory');
} finally {
  if (mode !== 'serve') rmSync(dir, { recursive: true, force: true });
}
