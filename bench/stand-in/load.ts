// The 200-client load: signed-in clients, each pricing and ordering three times, all at once,
// over the live-data protocol against a stand-in in its own process. The clients do only what
// a client must: sign in, keep their own services open, price, order; one staff member keeps
// the active services open and checks the connection's heartbeat throughout.
import { spawn, type ChildProcessWithoutNullStreams } from 'node:child_process';
import { createInterface } from 'node:readline';
import { join } from 'node:path';
import type WebSocket from 'ws';
import { TestClient } from '../../server/live/test-client';
import { stringify } from '../../src/platform/live/ejson';
import { demoPoints } from '../../server/features/sidebar/sidebar-seed';
import { PASSWORD, clientEmail, type Fleet } from './data-file';
import { spread } from '../report';

const CHILD = join(import.meta.dirname, 'child.ts');

export interface Served {
  url: string;
  /** The longest event-loop stall since the last call, in ms. */
  stall(): Promise<number>;
  /** The same with the loop's p99 delay (ms) and the resident memory (bytes). */
  health(): Promise<{ stall: number; loopP99: number; rss: number }>;
  /** Starts or stops the server's CPU profile (with BENCH_PROFILE_ROUNDS=<dir>). */
  profile(on: boolean): void;
  close(): Promise<void>;
}

/** Starts the stand-in from a data file in a process of its own. */
export async function serve(dataFile: string, cwd: string, memory = false): Promise<Served> {
  const child: ChildProcessWithoutNullStreams = spawn(process.execPath, [...(process.env.BENCH_PROFILE ? ['--cpu-prof', `--cpu-prof-dir=${process.env.BENCH_PROFILE}`] : []), '--import', 'tsx', CHILD, 'serve', dataFile, ...(memory ? ['memory'] : [])], { cwd, stdio: 'pipe' });
  child.stderr.on('data', () => undefined);
  const lines = createInterface({ input: child.stdout });
  const waiting: ((x: Record<string, unknown>) => void)[] = [];
  lines.on('line', (line) => {
    if (line.startsWith('{')) waiting.shift()?.(JSON.parse(line) as Record<string, unknown>);
  });
  const next = () => new Promise<Record<string, unknown>>((resolve) => waiting.push(resolve));
  const { url } = (await next()) as { url: string };
  return {
    url,
    async stall() {
      return (await this.health()).stall;
    },
    async health() {
      const answer = next();
      child.stdin.write('stall reset\n');
      return (await answer) as { stall: number; loopP99: number; rss: number };
    },
    profile: (on) => child.stdin.write(on ? 'profile-start\n' : 'profile-stop\n'),
    close: () =>
      new Promise<void>((resolve) => {
        child.once('exit', () => resolve());
        child.stdin.end();
      }),
  };
}

const ordered = (clientId: string, company: string) => ({
  points: demoPoints('published'),
  usersClient: { id: clientId, company },
  parameters: { type: 50, precedence: '4', extensionPublication: 'cloud1', data: '02/01/2027', hour: '10:00', dataHour: '2027-02-01T10:00:00Z' },
  client: null,
  driver: null,
  proposals: null,
});

export interface LoadResult {
  /** Milliseconds from each call's send to its result, per method. */
  latency: Record<string, number[]>;
  /** Longest wait for the staff member's heartbeat answers. */
  heartbeat: number;
  failed: number;
}

type Msg = Record<string, unknown>;

/**
 * What a client must do with the load's answers, and no more: parse each frame and match the
 * answers to its calls. The test client also logs and decodes every message, which in one
 * process for 200 clients would be the clients' delay, not the server's.
 */
class Caller {
  private seq = 0;
  private readonly calls = new Map<string, { result?: Msg; done: (m: Msg) => void }>();
  private readonly pongs = new Map<string, () => void>();

  constructor(private readonly ws: WebSocket) {
    ws.removeAllListeners('message');
    ws.on('message', (data) => {
      const m = JSON.parse(String(data)) as Msg;
      if (m.msg === 'result') {
        const call = this.calls.get(m.id as string);
        if (call) call.result = m;
      } else if (m.msg === 'updated') {
        for (const id of m.methods as string[]) {
          const call = this.calls.get(id);
          if (!call?.result) continue;
          this.calls.delete(id);
          call.done(call.result);
        }
      } else if (m.msg === 'pong' && typeof m.id === 'string') {
        this.pongs.get(m.id)?.();
        this.pongs.delete(m.id);
      } else if (m.msg === 'ping') ws.send(JSON.stringify(m.id === undefined ? { msg: 'pong' } : { msg: 'pong', id: m.id }));
    });
  }

  /** Resolves with the call's `result` message once its `updated` has come too. */
  call(method: string, ...params: unknown[]): Promise<Msg> {
    const id = `load${++this.seq}`;
    return new Promise((done) => {
      this.calls.set(id, { done });
      this.ws.send(stringify({ msg: 'method', id, method, params }));
    });
  }

  ping(): Promise<void> {
    const id = `beat${++this.seq}`;
    return new Promise((done) => {
      this.pongs.set(id, done);
      this.ws.send(JSON.stringify({ msg: 'ping', id }));
    });
  }
}

export interface Signed {
  clients: { c: Caller; id: string; company: string }[];
  staff: Caller;
  close(): Promise<void>;
}

export async function signIn(url: string, clients: number): Promise<Signed> {
  const opened: TestClient[] = [];
  const out: Signed['clients'] = [];
  // One at a time: a sign-in is a password check, not the load measured.
  for (let i = 0; i < clients; i++) {
    const { c, id } = await TestClient.signedIn(url, clientEmail(i), PASSWORD);
    await c.sub('servicesActive');
    opened.push(c);
    out.push({ c: new Caller(c.ws), id, company: `Empresa ${i}` });
  }
  const { c: staff } = await TestClient.signedIn(url, 'operator@demo.test', PASSWORD);
  await staff.sub('servicesActive');
  opened.push(staff);
  return {
    clients: out,
    staff: new Caller(staff.ws),
    close: async () => {
      for (const c of opened) await c.close();
    },
  };
}

/** One round: every client prices and orders `orders` times, all clients at once. */
export async function orderRound({ clients, staff }: Signed, orders: number): Promise<LoadResult> {
  const latency: Record<string, number[]> = { calculation: [], insertService: [] };
  let failed = 0;
  const timedCall = async (c: Caller, method: string, ...params: unknown[]) => {
    const t = performance.now();
    const out = await c.call(method, ...params);
    latency[method]!.push(performance.now() - t);
    if (out.error) failed++;
    return out;
  };
  let heartbeat = 0;
  let running = true;
  const beat = (async () => {
    while (running) {
      const t = performance.now();
      await staff.ping();
      heartbeat = Math.max(heartbeat, performance.now() - t);
      await new Promise((r) => setTimeout(r, 50));
    }
  })();
  await Promise.all(
    clients.map(async ({ c, id, company }) => {
      for (let k = 0; k < orders; k++) {
        const service = ordered(id, company);
        const { result } = await timedCall(c, 'calculation', service, false, null);
        if (!result) continue;
        const { price, keySimulation } = result as { price: Record<string, number>; keySimulation: string };
        const { maxPrice, minPrice, driverMaxPrice, driverMinPrice } = price;
        await timedCall(c, 'insertService', { ...service, maxPrice, minPrice, driverMaxPrice, driverMinPrice, keySimulation });
      }
    }),
  );
  running = false;
  await beat;
  return { latency, heartbeat, failed };
}

export const percentile = (xs: readonly number[], p: number): number => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.ceil((p / 100) * s.length) - 1)] ?? NaN;
};

/** 20,000 users: 1,000 drivers and 19,000 clients, 200 of whom order. */
export const LOAD_FLEET: Fleet = { drivers: 1000, clients: 19_000, active: 500 };

export interface LoadFigures {
  p99: Record<string, number[]>;
  stall: number[];
  heartbeat: number[];
}

/** Three rounds of 200 clients ordering three times each (after one not counted), against a stand-in of its own. */
export async function loadRounds(file: string, cwd: string, memory: boolean): Promise<LoadFigures> {
  const s = await serve(file, cwd, memory);
  try {
    const signed = await signIn(s.url, 200);
    await s.stall();
    const p99: Record<string, number[]> = { calculation: [], insertService: [] };
    const heartbeat: number[] = [];
    const stall: number[] = [];
    // One round first, not counted: the server's code is compiled by the first orders.
    for (let r = -1; r < 3; r++) {
      const res = await orderRound(signed, 3);
      if (r < 0) {
        await s.stall();
        continue;
      }
      for (const m of Object.keys(p99)) p99[m]!.push(percentile(res.latency[m]!, 99));
      heartbeat.push(res.heartbeat);
      stall.push(await s.stall());
      if (res.failed) console.log(`load round ${r}: ${res.failed} calls failed`);
    }
    await signed.close();
    return { p99, stall, heartbeat };
  } finally {
    await s.close();
  }
}

export const describeLoad = (p99: Record<string, number[]>, stall: number[], heartbeat: number[]): string =>
  `p99 calculation ${spread(p99.calculation!)} ms, insertService ${spread(p99.insertService!)} ms, stall ${spread(stall)} ms, heartbeat ${spread(heartbeat)} ms (3 rounds after one not counted)`;
