// The people of a working day, in a process of their own beside the stand-in's, so their cost is
// not the server's: clients, staff, drivers or visitors of a public page, each a signed-in
// session holding what its screen subscribes. Told what to do by lines of JSON on its input,
// it answers each with one line of JSON. Each peer only parses frames and matches answers.
//
//   npx tsx bench/stand-in/peers.ts <url> <kind> <from> <count> [soak]
import { request, Agent } from 'node:http';
import { createInterface } from 'node:readline';
import WebSocket from 'ws';
import { stringify } from '../../src/platform/live/ejson';
import { demoPoints } from '../../server/features/sidebar/sidebar-seed';
import { aroundLisbon, clientEmail, driverEmail, random, staffEmail, tokenOf } from './data-file';

export type PeerKind = 'clients' | 'staff' | 'drivers' | 'visitors';

/** What each kind's screens subscribe: the frame's sidebar and header, and the page's own. */
export const SUBSCRIPTIONS: Record<PeerKind, readonly (readonly [string, ...unknown[]])[]> = {
  // The client's board with the order composer open.
  clients: [['servicesActive'], ['servicesFinished'], ['currentUserData'], ['favoritesAddress'], ['geofences'], ['testConnection'], ['messages'], ['backofficeOnline'], ['settingsCalculator'], ['lotties']],
  // The operator's board.
  staff: [['servicesActive'], ['servicesFinished'], ['currentUserData'], ['settingsCalculator'], ['favoritesAddress'], ['geofences'], ['testConnection'], ['messages'], ['backofficeOnline']],
  // The driver's app.
  drivers: [['servicesActive'], ['servicesFinished'], ['currentUserData'], ['testConnection'], ['messages'], ['backofficeOnline']],
  // A shop's public page (no sign-in).
  visitors: [['driversPositions', 'BXA7Q2']],
};

/** The soak's staff: the board's live lists only, every other one also the drivers' map. */
const soakStaff = (index: number): readonly (readonly [string, ...unknown[]])[] => [['servicesActive'], ['messages'], ['backofficeOnline'], ...(index % 2 ? [['allDriverTrackForClient'] as const] : [])];

const emailOf: Record<PeerKind, (i: number) => string> = { clients: clientEmail, staff: staffEmail, drivers: driverEmail, visitors: (i) => `visitor-${i}` };

type Msg = Record<string, unknown>;

/** One session: frames parsed, calls matched to their `result` and `updated`, subscriptions to `ready`. */
class Peer {
  private seq = 0;
  private readonly calls = new Map<string, { result?: Msg; done: (m: Msg) => void }>();
  private readonly waits = new Map<string, (m: Msg) => void>();
  userId = '';
  frames = 0;

  constructor(readonly ws: WebSocket) {
    ws.on('message', (data) => {
      this.frames++;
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
      } else if (m.msg === 'ready') {
        for (const id of m.subs as string[]) this.settle(id, m);
      } else if (m.msg === 'nosub' || m.msg === 'pong' || m.msg === 'connected') this.settle(typeof m.id === 'string' ? m.id : String(m.msg), m);
      else if (m.msg === 'ping') ws.send(JSON.stringify(m.id === undefined ? { msg: 'pong' } : { msg: 'pong', id: m.id }));
    });
  }

  private settle(id: string, m: Msg): void {
    const w = this.waits.get(id);
    this.waits.delete(id);
    w?.(m);
  }

  private wait(id: string, send: Msg): Promise<Msg> {
    return new Promise((done) => {
      this.waits.set(id, done);
      this.ws.send(stringify(send));
    });
  }

  static async open(url: string): Promise<Peer> {
    const ws = new WebSocket(`${url.replace(/^http/, 'ws')}websocket`, { perMessageDeflate: false });
    const peer = new Peer(ws);
    await new Promise<void>((resolve, reject) => {
      ws.once('open', () => resolve());
      ws.once('error', reject);
    });
    await peer.wait('connected', { msg: 'connect', version: '1', support: ['1'] });
    return peer;
  }

  /** Resolves with the call's `result` once its `updated` has come too. */
  call(method: string, ...params: unknown[]): Promise<Msg> {
    const id = `c${++this.seq}`;
    return new Promise((done) => {
      this.calls.set(id, { done });
      this.ws.send(stringify({ msg: 'method', id, method, params }));
    });
  }

  sub(name: string, ...params: unknown[]): { id: string; ready: Promise<Msg> } {
    const id = `s${++this.seq}`;
    return { id, ready: this.wait(id, { msg: 'sub', id, name, params }) };
  }

  unsub(id: string): Promise<Msg> {
    return this.wait(id, { msg: 'unsub', id });
  }

  ping(): Promise<Msg> {
    const id = `p${++this.seq}`;
    return this.wait(id, { msg: 'ping', id });
  }
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Runs `fn` over `items`, `width` at a time. */
async function inBatches<T>(items: readonly T[], width: number, fn: (x: T, i: number) => Promise<void>): Promise<void> {
  let next = 0;
  await Promise.all(Array.from({ length: Math.min(width, items.length) }, async () => {
    while (next < items.length) {
      const i = next++;
      await fn(items[i]!, i);
    }
  }));
}

const ordered = (clientId: string, company: string) => ({
  points: demoPoints('published'),
  usersClient: { id: clientId, company },
  parameters: { type: 50, precedence: '4', extensionPublication: 'cloud1', data: '02/01/2027', hour: '10:00', dataHour: '2027-02-01T10:00:00Z' },
  client: null,
  driver: null,
  proposals: null,
});

interface Member {
  peer: Peer;
  index: number;
  email: string;
  /** Running subscriptions by name, for resubscribing. */
  subs: Map<string, string>;
}

async function main(): Promise<void> {
  const [url, kind, fromText, countText, set] = process.argv.slice(2) as [string, PeerKind, string, string, string | undefined];
  const from = Number(fromText);
  const members: Member[] = [];
  await inBatches(Array.from({ length: Number(countText) }, (_, i) => from + i), 16, async (index) => {
    const peer = await Peer.open(url);
    const email = emailOf[kind](index);
    if (kind !== 'visitors') {
      const { result, error } = await peer.call('login', { resume: tokenOf(email) });
      if (error) throw new Error(`login of ${email} failed: ${JSON.stringify(error)}`);
      peer.userId = (result as { id: string }).id;
    }
    const subs = new Map<string, string>();
    for (const [name, ...params] of set === 'soak' && kind === 'staff' ? soakStaff(index) : SUBSCRIPTIONS[kind]) {
      const s = peer.sub(name, ...params);
      subs.set(name, s.id);
      await s.ready;
    }
    members.push({ peer, index, email, subs });
  });
  members.sort((a, b) => a.index - b.index);
  const say = (x: unknown) => process.stdout.write(`${JSON.stringify(x)}\n`);
  let stopping: (() => void) | undefined;
  let running: Promise<unknown> | undefined;
  const rnd = random(from + 1);

  /** Until `stop`: every driver posts a position `perSecond` times a second, staggered, without waiting for the answers. */
  const move = async (perSecond: number, rest: boolean) => {
    const latency: number[] = [];
    let sent = 0;
    let failed = 0;
    /** Positions in flight, with their send time. */
    const pending = new Map<Promise<void>, number>();
    const agent = new Agent({ keepAlive: true, maxSockets: members.length });
    const post = (m: Member, fix: object) =>
      new Promise<number>((resolve) => {
        const body = JSON.stringify(fix);
        const req = request(`${url}api/v1/location/update`, { method: 'POST', agent, headers: { authorization: `Bearer ${tokenOf(m.email)}`, 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) } }, (res) => {
          res.resume();
          res.on('end', () => resolve(res.statusCode ?? 0));
        });
        req.on('error', () => resolve(0));
        req.end(body);
      });
    let stop = false;
    stopping = () => (stop = true);
    const period = 1000 / perSecond;
    await Promise.all(members.map(async (m, i) => {
      await sleep((period * i) / members.length);
      let due = performance.now();
      while (!stop) {
        const fix = { ...aroundLisbon(rnd), accuracy: 8, speed: 6, heading: 90, backOrFore: 'fore' };
        const t = performance.now();
        sent++;
        const p = (rest ? post(m, fix).then((status) => status === 204) : m.peer.call('saveUserPosition', fix).then((r) => !r.error)).then((ok) => {
          latency.push(performance.now() - t);
          if (!ok) failed++;
          pending.delete(p);
        });
        pending.set(p, t);
        due += period;
        await sleep(Math.max(0, due - performance.now()));
      }
    }));
    // What the server has not answered when the drivers stop is its backlog; waited for, up to 5 s.
    const unansweredAtStop = pending.size;
    await Promise.race([Promise.all([...pending.keys()]), sleep(5000)]);
    // Still unanswered: counted at their age now, the least they will have waited.
    for (const t of pending.values()) latency.push(performance.now() - t);
    agent.destroy();
    return { latency, sent, failed, unansweredAtStop, unanswered: pending.size };
  };

  /** Until `stop`: each session's heartbeat every 50 ms; with `resubscribe`, the board's publications again every 20-30 s. */
  const beat = async (resubscribe: readonly string[]) => {
    const beats: number[] = [];
    const resubs: number[] = [];
    let stop = false;
    stopping = () => (stop = true);
    await Promise.all(members.map(async (m) => {
      let nextResub = performance.now() + rnd() * 20_000;
      while (!stop) {
        const t = performance.now();
        await m.peer.ping();
        beats.push(performance.now() - t);
        if (resubscribe.length && performance.now() >= nextResub) {
          nextResub = performance.now() + 20_000 + rnd() * 10_000;
          for (const name of resubscribe) {
            const old = m.subs.get(name);
            if (!old) continue;
            await m.peer.unsub(old);
            const s = m.peer.sub(name);
            const t0 = performance.now();
            m.subs.set(name, s.id);
            await s.ready;
            resubs.push(performance.now() - t0);
          }
        }
        await sleep(50);
      }
    }));
    return { beats, resubs };
  };

  /**
   * Every client prices and orders `orders` times; with `cancel`, cancels each order too.
   * With `perSecond`, each client starts a cycle at that rate (and no faster than its answers).
   */
  const order = async (orders: number, cancel: boolean, untilStop: boolean, perSecond = 0) => {
    const latency: Record<string, number[]> = { calculation: [], insertService: [], cancelService: [] };
    let failed = 0;
    let stop = false;
    stopping = () => (stop = true);
    const timed = async (m: Member, method: string, ...params: unknown[]) => {
      const t = performance.now();
      const out = await m.peer.call(method, ...params);
      latency[method]!.push(performance.now() - t);
      if (out.error) failed++;
      return out;
    };
    const period = perSecond > 0 ? 1000 / perSecond : 0;
    await Promise.all(members.map(async (m, i) => {
      if (period) await sleep((period * i) / members.length);
      let due = performance.now();
      for (let k = 0; untilStop ? !stop : k < orders; k++) {
        if (period) {
          await sleep(Math.max(0, due - performance.now()));
          due += period;
          if (stop) break;
        }
        const service = ordered(m.peer.userId, `Empresa ${m.index}`);
        const { result } = await timed(m, 'calculation', service, false, null);
        if (!result) continue;
        const { price, keySimulation } = result as { price: Record<string, number>; keySimulation: string };
        const { maxPrice, minPrice, driverMaxPrice, driverMinPrice } = price;
        const placed = await timed(m, 'insertService', { ...service, maxPrice, minPrice, driverMaxPrice, driverMinPrice, keySimulation });
        if (cancel && typeof placed.result === 'string') await timed(m, 'cancelService', placed.result);
      }
    }));
    return { latency, failed };
  };

  say({ ready: members.length });
  for await (const line of createInterface({ input: process.stdin })) {
    const cmd = JSON.parse(line) as { do: string; orders?: number; perSecond?: number; rest?: boolean; resubscribe?: string[]; cancel?: boolean };
    if (cmd.do === 'order') say(await order(cmd.orders ?? 3, !!cmd.cancel, false));
    else if (cmd.do === 'move') running = move(cmd.perSecond ?? 1, !!cmd.rest);
    else if (cmd.do === 'beat') running = beat(cmd.resubscribe ?? []);
    else if (cmd.do === 'cycle') running = order(0, true, true, cmd.perSecond ?? 0);
    else if (cmd.do === 'frames') say({ frames: members.reduce((n, m) => n + m.peer.frames, 0) });
    else if (cmd.do === 'stop') {
      stopping?.();
      say(await running);
      running = undefined;
    } else if (cmd.do === 'exit') break;
  }
  for (const m of members) m.peer.ws.terminate();
  process.exit(0);
}

await main();
