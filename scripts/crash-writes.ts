// Acknowledged orders against kill -9, and the order rate, over loopback.
//   npx tsx scripts/crash-writes.ts [kills, default 24] [workers, default 8]
// A stand-in process (`server/main.ts` with a data file) takes orders from signed-in clients;
// an order counts as acknowledged when its `result` arrives. The process is killed (SIGKILL) at a
// random moment under that load, its data file loaded again the way a restart loads it, and every
// acknowledged order looked for. Then the order rate: rounds of a fixed time on a fresh process.
import { spawn, type ChildProcess } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import WebSocket from 'ws';
import { fromWire, stringify } from '../src/platform/live/ejson';
import { routedOrder } from '../server/features/compose/order-fixture';
import { Store, type Doc } from '../server/live/store';

const ROOT = join(import.meta.dirname, '..');
export const CRASH_PASSWORD = 'crash-writes-demo';
const CLIENT = 'client@demo.test';

export interface Child {
  proc: ChildProcess;
  url: string;
  exited: Promise<void>;
}

/** `server/main.ts` on a free port over the data file; resolves once it listens. */
export function startChild(dataFile: string): Promise<Child> {
  const proc = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: ROOT,
    env: { ...process.env, PORT: '0', SERVE_CLIENT: '0', DATA_FILE: dataFile, DEMO_PASSWORD: CRASH_PASSWORD },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const exited = new Promise<void>((resolve) => proc.once('exit', () => resolve()));
  return new Promise((resolve, reject) => {
    let out = '';
    const onData = (chunk: Buffer) => {
      out += String(chunk);
      const m = /listening on (http:\/\/\S+)/.exec(out);
      if (m) {
        proc.stdout!.off('data', onData);
        proc.stdout!.resume();
        resolve({ proc, url: m[1]!, exited });
      }
    };
    proc.stdout!.on('data', onData);
    void exited.then(() => reject(new Error(`stand-in exited before listening: ${out}`)));
  });
}

type Msg = Record<string, unknown>;

/** The least a peer must do: connect, sign in, call, and take each `result` as the answer. */
class Peer {
  private seq = 0;
  private readonly waiting = new Map<string, (m: Msg) => void>();
  private constructor(private readonly ws: WebSocket) {
    ws.on('message', (data) => {
      const m = fromWire(JSON.parse(String(data))) as Msg;
      if (m.msg === 'ping') ws.send('{"msg":"pong"}');
      const key = m.msg === 'connected' ? 'connect' : m.msg === 'result' ? String(m.id) : '';
      const w = this.waiting.get(key);
      if (w) {
        this.waiting.delete(key);
        w(m);
      }
    });
    ws.on('close', () => {
      for (const w of this.waiting.values()) w({ msg: 'closed' });
      this.waiting.clear();
    });
  }

  static async open(httpUrl: string): Promise<Peer> {
    const ws = new WebSocket(`${httpUrl.replace(/^http/, 'ws')}websocket`);
    ws.on('error', () => undefined);
    const peer = new Peer(ws);
    await new Promise<void>((resolve, reject) => {
      ws.once('open', () => resolve());
      ws.once('error', reject);
    });
    const connected = peer.expect('connect');
    ws.send(JSON.stringify({ msg: 'connect', version: '1', support: ['1'] }));
    await connected;
    return peer;
  }

  private expect(key: string): Promise<Msg> {
    return new Promise((resolve) => this.waiting.set(key, resolve));
  }

  /** The method's answer, or `closed` when the connection went first. */
  async call(method: string, ...params: unknown[]): Promise<Msg> {
    const id = String(++this.seq);
    const answer = this.expect(id);
    this.ws.send(stringify({ msg: 'method', id, method, params }));
    return answer;
  }

  close(): void {
    this.ws.terminate();
  }
}


/** One client ordering in a loop: a priced simulation, then the order. */
async function orderLoop(httpUrl: string, acked: string[], running: () => boolean): Promise<void> {
  const peer = await Peer.open(httpUrl);
  try {
    const digest = createHash('sha256').update(CRASH_PASSWORD).digest('hex');
    const login = await peer.call('login', { user: { email: CLIENT }, password: { digest, algorithm: 'sha-256' } });
    const clientId = (login.result as { id: string }).id;
    while (running()) {
      const service = routedOrder(clientId);
      const priced = await peer.call('calculation', service, false, null);
      if (priced.msg !== 'result') return;
      if (priced.error) throw new Error(`calculation refused: ${JSON.stringify(priced.error)}`);
      const { price, keySimulation } = priced.result as { price: Record<string, number>; keySimulation: string };
      const { maxPrice, minPrice, driverMaxPrice, driverMinPrice } = price;
      const order = await peer.call('insertService', { ...service, maxPrice, minPrice, driverMaxPrice, driverMinPrice, keySimulation });
      if (order.msg !== 'result') return;
      if (order.error) throw new Error(`order refused: ${JSON.stringify(order.error)}`);
      acked.push(order.result as string);
    }
  } finally {
    peer.close();
  }
}

/** Starts `workers` ordering clients; `stop` ends them and answers the acknowledged order ids. */
export function orderLoad(httpUrl: string, workers: number): { acked: string[]; stop(): Promise<string[]>; done: Promise<void> } {
  const acked: string[] = [];
  let on = true;
  const done = Promise.all(Array.from({ length: workers }, () => orderLoop(httpUrl, acked, () => on).catch((err: unknown) => {
    // A connection cut by the kill ends its loop; anything else is a fault of the run.
    if (on) throw err;
  }))).then(() => undefined);
  return {
    acked,
    done,
    async stop() {
      on = false;
      await done;
      return acked;
    },
  };
}

/** The services a restart would find in the data file. */
export function storedServiceIds(dataFile: string): Set<string> {
  const store = new Store({ dataFile });
  const ids = new Set(store.collection<Doc>('services').find({}, { fields: { _id: 1 } }).fetch().map((d) => d._id));
  store.close();
  return ids;
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

export interface KillRound {
  acked: number;
  lost: string[];
}

/** One kill under load: start over the data file, order for `loadMs`, SIGKILL, look for every acknowledged order. */
export async function killRound(dataFile: string, workers: number, loadMs: number): Promise<KillRound> {
  const child = await startChild(dataFile);
  const load = orderLoad(child.url, workers);
  await sleep(loadMs);
  // Acknowledgements that arrived before the kill; later ones cannot have been seen by anyone.
  child.proc.kill('SIGKILL');
  await child.exited;
  const acked = [...load.acked];
  await load.stop().catch(() => undefined);
  const stored = storedServiceIds(dataFile);
  return { acked: acked.length, lost: acked.filter((id) => !stored.has(id)) };
}

/** Orders per second over `ms` on a stand-in over its own data file. */
export async function orderRate(dataFile: string, workers: number, ms: number): Promise<number> {
  const child = await startChild(dataFile);
  try {
    const warm = orderLoad(child.url, workers);
    await sleep(300);
    await warm.stop();
    const load = orderLoad(child.url, workers);
    await sleep(ms);
    const acked = (await load.stop()).length;
    return acked / (ms / 1000);
  } finally {
    child.proc.kill('SIGTERM');
    await child.exited;
  }
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m]! : (s[m - 1]! + s[m]!) / 2;
};

/** Rate rounds only: `crash-writes.ts rate [rounds] [workers]`, one figure per line. */
async function rateOnly(): Promise<void> {
  const rounds = Math.max(1, Number(process.argv[3] ?? 5) || 5);
  const workers = Math.max(1, Number(process.argv[4] ?? 8) || 8);
  for (let r = 0; r < rounds; r++) {
    const dir = mkdtempSync(join(tmpdir(), 'order-rate-'));
    try {
      console.log(`rate ${(await orderRate(join(dir, 'data.json'), workers, 3000)).toFixed(1)}`);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  }
}

async function main(): Promise<void> {
  if (process.argv[2] === 'rate') return rateOnly();
  const kills = Math.max(1, Number(process.argv[2] ?? 24) || 24);
  const workers = Math.max(1, Number(process.argv[3] ?? 8) || 8);
  const dir = mkdtempSync(join(tmpdir(), 'crash-writes-'));
  try {
    const dataFile = join(dir, 'data.json');
    let acked = 0;
    let lost = 0;
    for (let k = 1; k <= kills; k++) {
      const round = await killRound(dataFile, workers, 400 + Math.floor(Math.random() * 1200));
      acked += round.acked;
      lost += round.lost.length;
      console.log(`kill ${k}: ${round.acked} acknowledged, ${round.lost.length} missing after restart`);
    }
    console.log(`\n${kills} kills under load (${workers} clients): ${lost} of ${acked} acknowledged orders missing after restart`);

    const rates: number[] = [];
    for (let r = 0; r < 5; r++) rates.push(await orderRate(join(mkdtempSync(join(dir, 'rate-')), 'data.json'), workers, 3000));
    const sorted = [...rates].sort((a, b) => a - b);
    console.log(`order rate (${workers} clients, 5 rounds of 3 s): median ${median(rates).toFixed(0)}/s, range ${sorted[0]!.toFixed(0)}-${sorted.at(-1)!.toFixed(0)}/s`);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  main().then(
    () => process.exit(0),
    (err: unknown) => {
      console.error(err);
      process.exit(1);
    },
  );
}
