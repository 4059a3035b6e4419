// A working day against the stand-in, in its own process with a data file; the people in
// processes of their own (peers.ts). Three set-ups:
// - orders: clients each pricing and ordering three times, all at once, while 20 staff hold the
//   board and 200 drivers post a position every second; what each of them waits for.
// - soak: a working day compressed: drivers post through the REST upload, staff resubscribe
//   every 20-30 s (half also on the drivers' map), four clients order and cancel at a day's pace;
//   the figures of each stretch of the run, first against last.
// - public page: drivers posting five positions a second, with and without three visitors on a
//   shop's public page, interleaved.
import { spawn } from 'node:child_process';
import { createInterface } from 'node:readline';
import { join } from 'node:path';
import { loadavg } from 'node:os';
import { percentile, serve, type Served } from './served';
import type { PeerKind } from './peers';
import type { Fleet } from './data-file';
import { median, spread } from '../report';

const PEERS = join(import.meta.dirname, 'peers.ts');

/** The day's users: 2,000 clients and 1,000 drivers on file, 20 operators. */
export const DAY_FLEET: Fleet = { drivers: 1000, clients: 2000, staff: 20, active: 500 };

type Answer = Record<string, unknown>;

export interface PeerGroup {
  /** Sends a command to every process of the group and answers each one's reply. */
  ask(cmd: object): Promise<Answer[]>;
  /** Sends without waiting (a command `stop` ends later). */
  tell(cmd: object): void;
  close(): Promise<void>;
}

/** `count` people of a kind, `perProcess` to a process, signed in and subscribed. */
export async function peers(url: string, kind: PeerKind, count: number, perProcess: number, set?: string): Promise<PeerGroup> {
  const procs = await Promise.all(
    Array.from({ length: Math.ceil(count / perProcess) }, async (_, p) => {
      const from = p * perProcess;
      const child = spawn(process.execPath, ['--import', 'tsx', PEERS, url, kind, String(from), String(Math.min(perProcess, count - from)), ...(set ? [set] : [])], { stdio: ['pipe', 'pipe', 'inherit'] });
      const waiting: ((x: Answer) => void)[] = [];
      createInterface({ input: child.stdout }).on('line', (line) => {
        if (line.startsWith('{')) waiting.shift()?.(JSON.parse(line) as Answer);
      });
      const next = () => new Promise<Answer>((resolve) => waiting.push(resolve));
      const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
      await Promise.race([next(), exited.then(() => Promise.reject(new Error(`${kind} peers did not start`)))]);
      return { child, next, exited };
    }),
  );
  const tell = (cmd: object) => procs.forEach((p) => p.child.stdin.write(`${JSON.stringify(cmd)}\n`));
  return {
    tell,
    ask(cmd) {
      const answers = procs.map((p) => p.next());
      tell(cmd);
      return Promise.all(answers);
    },
    async close() {
      tell({ do: 'exit' });
      await Promise.all(procs.map((p) => p.exited));
    },
  };
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
const all = (answers: Answer[], key: string): number[] => answers.flatMap((a) => a[key] as number[]);
const ofMethod = (answers: Answer[], m: string): number[] => answers.flatMap((a) => (a.latency as Record<string, number[]>)[m] ?? []);
const sum = (answers: Answer[], key: string): number => answers.reduce((n, a) => n + (a[key] as number), 0);
export const load = () => loadavg().map((x) => x.toFixed(1)).join(' ');

export interface OrderRounds {
  clients: number;
  p99: Record<'calculation' | 'insertService' | 'saveUserPosition', number[]>;
  /** Per round: the slowest position answer, and the positions not answered once the drivers stopped. */
  slowestPosition: number[];
  unanswered: number[];
  /** Per round: the slowest heartbeat round trip of any staff session. */
  heartbeat: number[];
  stall: number[];
  rssMb: number[];
  failed: number;
  load: string[];
}

/** Rounds of `clients` clients ordering three times each while staff hold the board and drivers move (one round first, not counted). */
export async function orderRounds(file: string, cwd: string, clients: number, rounds: number): Promise<OrderRounds> {
  const s = await serve(file, cwd);
  const groups: PeerGroup[] = [];
  try {
    const buyers = await peers(s.url, 'clients', clients, 250);
    const staff = await peers(s.url, 'staff', 20, 5);
    const drivers = await peers(s.url, 'drivers', 200, 100);
    groups.push(buyers, staff, drivers);
    const out: OrderRounds = { clients, p99: { calculation: [], insertService: [], saveUserPosition: [] }, slowestPosition: [], unanswered: [], heartbeat: [], stall: [], rssMb: [], failed: 0, load: [] };
    for (let r = -1; r < rounds; r++) {
      await s.health();
      if (r === 0) s.profile(true);
      drivers.tell({ do: 'move', perSecond: 1 });
      staff.tell({ do: 'beat' });
      // The drivers' posting settles before the orders come.
      await sleep(2000);
      const orders = await buyers.ask({ do: 'order', orders: 3 });
      const [moved, beats] = await Promise.all([drivers.ask({ do: 'stop' }), staff.ask({ do: 'stop' })]);
      const health = await s.health();
      if (r < 0) continue;
      out.p99.calculation.push(percentile(ofMethod(orders, 'calculation'), 99));
      out.p99.insertService.push(percentile(ofMethod(orders, 'insertService'), 99));
      const positions = all(moved, 'latency');
      out.p99.saveUserPosition.push(percentile(positions, 99));
      out.slowestPosition.push(Math.max(...positions));
      out.unanswered.push(sum(moved, 'unansweredAtStop'));
      out.heartbeat.push(Math.max(...all(beats, 'beats')));
      out.stall.push(health.stall);
      out.rssMb.push(health.rss / 2 ** 20);
      out.failed += sum(orders, 'failed') + sum(moved, 'failed');
      out.load.push(load());
    }
    s.profile(false);
    return out;
  } finally {
    for (const g of groups) await g.close();
    await s.close();
  }
}

export const describeOrders = (o: OrderRounds): string =>
  `${o.clients} clients + 20 staff + 200 drivers (${o.p99.calculation.length} rounds after one not counted, load ${o.load.join(' / ')}): p99 calculation ${spread(o.p99.calculation)} ms, insertService ${spread(o.p99.insertService)} ms, saveUserPosition ${spread(o.p99.saveUserPosition)} ms; slowest position ${spread(o.slowestPosition)} ms, unanswered at the drivers' stop ${spread(o.unanswered)}; slowest heartbeat ${spread(o.heartbeat)} ms; longest stall ${spread(o.stall)} ms; resident ${spread(o.rssMb)} MB${o.failed ? `; ${o.failed} calls failed` : ''}`;

export interface SoakWindow {
  at: number;
  rssMb: number;
  loopP99: number;
  stall: number;
  /** p99 of every method call of the stretch (the clients' and the staff's resubscriptions aside). */
  methodP99: number;
  positionP99: number;
  heartbeatP99: number;
  resubscribeP99: number;
  orders: number;
  positions: number;
  unanswered: number;
  load: string;
}

/** The compressed day: `windows` stretches of `windowMs`, the load running throughout. */
export async function soak(file: string, cwd: string, windows: number, windowMs: number, onWindow: (w: SoakWindow) => void = () => undefined): Promise<SoakWindow[]> {
  const s = await serve(file, cwd);
  const groups: PeerGroup[] = [];
  try {
    const drivers = await peers(s.url, 'drivers', 200, 100);
    const staff = await peers(s.url, 'staff', 20, 20, 'soak');
    const buyers = await peers(s.url, 'clients', 4, 4);
    groups.push(drivers, staff, buyers);
    const out: SoakWindow[] = [];
    const started = performance.now();
    await s.health();
    for (let w = 0; w < windows; w++) {
      // The last stretch is the one to profile: the day's records are there by then.
      if (w === windows - 1) s.profile(true);
      drivers.tell({ do: 'move', perSecond: 1, rest: true });
      staff.tell({ do: 'beat', resubscribe: ['servicesActive', 'messages', 'backofficeOnline', 'allDriverTrackForClient'] });
      buyers.tell({ do: 'cycle', perSecond: soakOrderRate() });
      await sleep(windowMs);
      const [moved, beats, cycles] = await Promise.all([drivers.ask({ do: 'stop' }), staff.ask({ do: 'stop' }), buyers.ask({ do: 'stop' })]);
      const h = await s.health();
      const methods = ['calculation', 'insertService', 'cancelService'].flatMap((m) => ofMethod(cycles, m));
      const positions = all(moved, 'latency');
      const window: SoakWindow = {
        at: (performance.now() - started) / 1000,
        rssMb: h.rss / 2 ** 20,
        loopP99: h.loopP99,
        stall: h.stall,
        methodP99: percentile(methods, 99),
        positionP99: percentile(positions, 99),
        heartbeatP99: percentile(all(beats, 'beats'), 99),
        resubscribeP99: percentile(all(beats, 'resubs'), 99),
        orders: ofMethod(cycles, 'insertService').length,
        positions: positions.length,
        unanswered: sum(moved, 'unansweredAtStop'),
        load: load(),
      };
      onWindow(window);
      out.push(window);
    }
    s.profile(false);
    return out;
  } finally {
    for (const g of groups) await g.close();
    await s.close();
  }
}

export const describeWindow = (w: SoakWindow): string =>
  `  at ${w.at.toFixed(0)} s: resident ${w.rssMb.toFixed(0)} MB, loop p99 ${w.loopP99.toFixed(1)} ms (stall ${w.stall.toFixed(0)}), method p99 ${w.methodP99.toFixed(1)} ms, position p99 ${w.positionP99.toFixed(1)} ms, heartbeat p99 ${w.heartbeatP99.toFixed(1)} ms, resubscribe p99 ${w.resubscribeP99.toFixed(1)} ms, ${w.orders} orders, ${w.positions} positions, ${w.unanswered} unanswered (load ${w.load})`;

export interface PageRounds {
  /** Positions answered a second, per round, with and without the visitors. */
  with: number[];
  without: number[];
  /** Staff heartbeat p99 per round with the visitors. */
  heartbeat: number[];
  load: string[];
}

/** 200 drivers posting five positions a second for `ms`, without and with 3 visitors of a shop's page, interleaved. */
export async function publicPageRounds(file: string, cwd: string, rounds: number, ms: number): Promise<PageRounds> {
  const s: Served = await serve(file, cwd);
  const groups: PeerGroup[] = [];
  try {
    const drivers = await peers(s.url, 'drivers', 200, 100);
    const staff = await peers(s.url, 'staff', 1, 1);
    groups.push(drivers, staff);
    const out: PageRounds = { with: [], without: [], heartbeat: [], load: [] };
    for (let r = -1; r < rounds; r++) {
      for (const visited of r % 2 ? [true, false] : [false, true]) {
        const visitors = visited ? await peers(s.url, 'visitors', 3, 3) : undefined;
        drivers.tell({ do: 'move', perSecond: 5 });
        staff.tell({ do: 'beat' });
        const t = performance.now();
        await sleep(ms);
        const [moved, beats] = await Promise.all([drivers.ask({ do: 'stop' }), staff.ask({ do: 'stop' })]);
        const perSecond = all(moved, 'latency').filter((x) => x <= 1000).length / ((performance.now() - t) / 1000);
        await visitors?.close();
        if (r < 0) continue;
        (visited ? out.with : out.without).push(perSecond);
        if (visited) out.heartbeat.push(percentile(all(beats, 'beats'), 99));
      }
      if (r >= 0) out.load.push(load());
    }
    return out;
  } finally {
    for (const g of groups) await g.close();
    await s.close();
  }
}

export const describePage = (p: PageRounds): string =>
  `public page: positions answered within 1 s a second, 3 visitors ${spread(p.with)} vs none ${spread(p.without)} (ratio ${median(p.with.map((x, i) => x / p.without[i]!)).toFixed(2)}), staff heartbeat p99 with visitors ${spread(p.heartbeat)} ms (${p.with.length} interleaved rounds, load ${p.load.join(' / ')})`;

/**
 * Orders a second per soak client: DAY_SOAK_RATE, by default 1.35 (four clients give 648 orders
 * in two minutes, a busy company's rush hour). Clients do not order faster because the server
 * answers faster; 0 orders without pause, which fills hours of records in minutes.
 */
export function soakOrderRate(): number {
  const rate = Number(process.env.DAY_SOAK_RATE);
  return process.env.DAY_SOAK_RATE !== undefined && rate >= 0 ? rate : 1.35;
}

/** The soak's length: DAY_SOAK_S seconds (300 by default) in stretches of 30 s. */
export function soakWindows(): { windows: number; windowMs: number } {
  const seconds = Number(process.env.DAY_SOAK_S) > 0 ? Number(process.env.DAY_SOAK_S) : 300;
  return { windows: Math.max(2, Math.round(seconds / 30)), windowMs: 30_000 };
}
