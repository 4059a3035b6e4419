// Hostile frames at the stand-in and at our live-data client, over loopback only.
//   npx tsx scripts/fuzz-frames.ts [frames per side, default 10000]
// Stand-in side: a stand-in process takes the malformed frames on a few attacking sockets while a
// second session keeps pinging and calling; counted are crashes of the process and stalls of the
// second session. Client side: a hostile server feeds our client malformed frames between the
// answers to its calls; counted are uncaught errors and calls that never settle.
import { spawn } from 'node:child_process';
import { createServer, type AddressInfo } from 'node:net';
import WebSocket, { WebSocketServer } from 'ws';
import { LiveClient } from '../src/platform/live';

const FRAMES = Math.max(1, Number(process.argv[2] ?? 10_000) || 10_000);
const TIME_LIMIT_MS = 5 * 60_000;
const STALL_MS = 1000;
setTimeout(() => {
  console.error(`fuzz: over the time limit of ${TIME_LIMIT_MS / 1000} s, stopping`);
  process.exit(2);
}, TIME_LIMIT_MS).unref();

// A seeded generator, so a run can be repeated.
let seed = 20_2027;
const rand = (): number => {
  seed = (seed + 0x6d2b79f5) | 0;
  let t = Math.imul(seed ^ (seed >>> 15), 1 | seed);
  t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
  return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
};
const int = (lo: number, hi: number): number => lo + Math.floor(rand() * (hi - lo + 1));
const pick = <T>(xs: readonly T[]): T => xs[int(0, xs.length - 1)]!;

const deepObject = (n: number, leaf = '1'): string => '{"a":'.repeat(n) + leaf + '}'.repeat(n);
const deepArray = (n: number): string => '['.repeat(n) + ']'.repeat(n);
const deep = (n: number): string => (rand() < 0.5 ? deepObject(n) : deepArray(n));
const garbageBytes = (): Buffer => Buffer.from(Array.from({ length: int(1, 64) }, () => int(0, 255)));
const badTag = (): string =>
  pick([
    '{"$binary":"@@@"}',
    '{"$binary":"%%%%%"}',
    `{"$binary":${deep(int(2, 50))}}`,
    '{"$date":"tomorrow"}',
    '{"$InfNaN":"x"}',
    '{"$escape":"x"}',
    `{"$escape":${deepObject(int(150, 3000))}}`,
    `{"$type":"oid","$value":${deep(int(150, 20_000))}}`,
    '{"$type":7,"$value":1}',
  ]);
const truncated = (text: string): string => text.slice(0, int(1, text.length - 1));

// ---- frames a hostile client sends to the stand-in ----

const METHODS = ['login', 'createUser', 'insertService', 'verifyUserNameDuplication', '__proto__', 'constructor', 'toString', 'x'];

function toServer(i: number): string | Buffer {
  if (i % 2500 === 1) return `{"msg":"method","id":"big","method":"x","params":["${'a'.repeat(1024 * 1024 + 10)}"]}`;
  switch (int(0, 9)) {
    case 0:
      return `{"msg":"method","id":"${i}","method":"${pick(METHODS)}","params":[${badTag()}]}`;
    case 1:
      return `{"msg":"sub","id":"${i}","name":"${pick(['servicesActive', 'geofences', 'x'])}","params":[{"a":${badTag()}}]}`;
    case 2:
      return `{"msg":"method","id":"${i}","method":"${pick(METHODS)}","params":[${deep(int(101, 5000))}]}`;
    case 3:
      return `{"msg":"${pick(['hello', 'method', 'sub', 'connect'])}","x":${deep(int(101, 20_000))}}`;
    case 4:
      return garbageBytes();
    case 5:
      return truncated(`{"msg":"method","id":"${i}","method":"login","params":[{"user":{"email":"a@b.c"}}]}`);
    case 6:
      return pick([
        `{"msg":"method","id":${i},"method":"x"}`,
        '{"msg":"method","id":"1","method":["x"]}',
        '{"msg":"sub","id":"1","name":"x","params":{"a":1}}',
        '{"msg":"unsub","id":{}}',
        '{"msg":"connect","version":["1"]}',
        '{"msg":"ping","id":{"a":1}}',
        '[1,2,3]',
        'null',
        '"msg"',
      ]);
    case 7:
      return `{"msg":"method","id":"${i}","method":"${pick(METHODS)}","params":[{"__proto__":{"admin":true},"user":${badTag()}}]}`;
    case 8:
      return `{"msg":"method","id":"${i}","method":"${pick(METHODS)}","params":[${JSON.stringify({ user: { email: 'x'.repeat(int(0, 50)) }, password: int(0, 9) })}],"randomSeed":${deep(int(1, 90))}}`;
    default:
      return `{"msg":"hello","x":"${'x'.repeat(int(3000, 9000))}"}`;
  }
}

// ---- frames a hostile server sends to our client ----

function toClient(i: number, sub: string): string {
  switch (int(0, 9)) {
    case 0:
      return `{"msg":"added","collection":"services","id":"h${i}","fields":{"photo":${badTag()}}}`;
    case 1:
      return `{"msg":"changed","collection":"services","id":"s${int(0, 9)}","fields":{"x":${deep(int(101, 5000))}}}`;
    case 2:
      return `{"msg":"${pick(['error', 'nosub', 'result'])}","reason":"x","offendingMessage":${deep(int(101, 20_000))},"error":{"error":500,"details":${deep(int(101, 5000))}}}`;
    case 3:
      return `{"msg":"${pick(['ready', 'updated'])}","subs":[${deep(int(10, 100_000))}],"methods":[${deep(int(10, 100_000))}]}`;
    case 4:
      return `{"msg":"${pick(['result', 'nosub'])}","id":${deep(int(10, 100_000))}}`;
    case 5:
      return truncated(`{"msg":"added","collection":"services","id":"t${i}","fields":{"a":{"$date":1}}}`);
    case 6:
      return pick(['[1,2]', 'null', '{"msg":7}', '{"msg":"added"}', '{"msg":"added","collection":"services","id":"q","fields":[1]}', '{"msg":"ping","id":{}}']);
    case 7:
      return `{"msg":"nosub","id":"${sub}x","error":${deep(int(101, 5000))}}`;
    case 8:
      return `{"msg":"connected","session":${deep(int(1, 50_000))}}`;
    default:
      return String.fromCharCode(...Array.from({ length: int(1, 40) }, () => int(0, 0xffff)));
  }
}

const freePort = (): Promise<number> =>
  new Promise((resolve) => {
    const s = createServer();
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address() as AddressInfo;
      s.close(() => resolve(port));
    });
  });

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

function openSocket(url: string): Promise<WebSocket> {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(url, { perMessageDeflate: false });
    ws.on('error', () => undefined);
    ws.once('open', () => resolve(ws));
    ws.once('close', () => reject(new Error('closed before open')));
  });
}

/** A session that keeps asking and notes every answer slower than `STALL_MS`, or missing. */
async function watcher(url: string) {
  const ws = await openSocket(url);
  const waiting = new Map<string, number>();
  let asked = 0;
  let slowest = 0;
  let stalls = 0;
  ws.on('message', (data) => {
    const m = JSON.parse(String(data)) as { msg?: string; id?: string };
    const key = m.msg === 'pong' ? `p${m.id}` : m.msg === 'result' ? `m${m.id}` : undefined;
    const at = key === undefined ? undefined : waiting.get(key);
    if (at === undefined) return;
    waiting.delete(key!);
    const took = Date.now() - at;
    slowest = Math.max(slowest, took);
    if (took > STALL_MS) stalls++;
  });
  ws.send(JSON.stringify({ msg: 'connect', version: '1', support: ['1'] }));
  const timer = setInterval(() => {
    const n = String(++asked);
    waiting.set(`p${n}`, Date.now());
    waiting.set(`m${n}`, Date.now());
    ws.send(JSON.stringify({ msg: 'ping', id: n }));
    ws.send(JSON.stringify({ msg: 'method', id: n, method: 'verifyUserNameDuplication', params: ['watcher'] }));
  }, 20);
  return {
    async stop() {
      clearInterval(timer);
      await sleep(STALL_MS + 500);
      const missing = waiting.size;
      ws.terminate();
      return { asked: asked * 2, stalls: stalls + missing, slowestMs: slowest };
    },
  };
}

async function fuzzStandIn() {
  const port = await freePort();
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', SERVE_CLIENT: '0', DEMO_PASSWORD: 'fuzz-frames-pass' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let crashed = 0;
  let stderr = '';
  child.stderr.on('data', (d) => (stderr += String(d)));
  let stopping = false;
  const exited = new Promise<void>((resolve) =>
    child.once('exit', (code) => {
      if (!stopping || code !== 0) crashed++;
      resolve();
    }),
  );
  await new Promise<void>((resolve, reject) => {
    child.stdout.on('data', (d) => String(d).includes('listening on') && resolve());
    child.once('exit', () => reject(new Error(`the stand-in did not start:\n${stderr}`)));
  });
  const url = `ws://127.0.0.1:${port}/websocket`;
  const watch = await watcher(url);
  const started = Date.now();
  let errors = 0;
  let closedByServer = 0;
  const attackers = 8;
  const per = Math.ceil(FRAMES / attackers);
  let sent = 0;
  await Promise.all(
    Array.from({ length: attackers }, async (_, a) => {
      let ws: WebSocket | undefined;
      for (let k = 0; k < per && sent < FRAMES; k++) {
        if (!ws || ws.readyState !== WebSocket.OPEN) {
          if (ws) closedByServer++;
          ws = await openSocket(url);
          ws.on('message', (d) => String(d).includes('"msg":"error"') && errors++);
          // Half the attackers speak before `connect`, the others after it.
          if (a % 2) ws.send(JSON.stringify({ msg: 'connect', version: '1', support: ['1'] }));
        }
        ws.send(toServer(a * per + k));
        sent++;
        // A flood, but one the stand-in can keep up with: what is measured is harm, not load.
        if (k % 5 === 0) await sleep(1);
      }
      await sleep(300);
      ws?.terminate();
    }),
  );
  const seconds = (Date.now() - started) / 1000;
  const watched = await watch.stop();
  // Still there and still answering a fresh session?
  const fresh = await openSocket(url).then(
    (ws) =>
      new Promise<boolean>((resolve) => {
        ws.on('message', (d) => String(d).includes('"connected"') && resolve(true));
        ws.send(JSON.stringify({ msg: 'connect', version: '1', support: ['1'] }));
        setTimeout(() => resolve(false), 2000);
      }).finally(() => ws.terminate()),
    () => false,
  );
  stopping = true;
  child.kill('SIGTERM');
  await exited;
  return { frames: sent, seconds, crashes: crashed, freshSessionWorks: fresh, errorReplies: errors, socketsClosedForSize: closedByServer, watcher: watched };
}

async function fuzzClient() {
  let uncaught = 0;
  const count = () => uncaught++;
  process.on('uncaughtException', count);
  process.on('unhandledRejection', count);
  const wss = new WebSocketServer({ port: 0, host: '127.0.0.1', perMessageDeflate: false });
  await new Promise((r) => wss.once('listening', r));
  const url = `ws://127.0.0.1:${(wss.address() as AddressInfo).port}/websocket`;
  let frameNo = 0;
  let subId = '';
  wss.on('connection', (ws) => {
    ws.on('message', (data) => {
      const m = JSON.parse(String(data)) as { msg: string; id?: string };
      if (m.msg === 'connect') ws.send(JSON.stringify({ msg: 'connected', session: 'fuzz' }));
      else if (m.msg === 'sub') {
        subId = m.id!;
        for (let i = 0; i < 10; i++) ws.send(JSON.stringify({ msg: 'added', collection: 'services', id: `s${i}`, fields: { nr: i, at: { $date: i } } }));
        ws.send(JSON.stringify({ msg: 'ready', subs: [m.id] }));
      } else if (m.msg === 'method') {
        // Some garbage first, then one answer (readable or not) and its `updated`.
        for (let k = 0; k < 10 && frameNo < FRAMES; k++, frameNo++) ws.send(toClient(frameNo, subId));
        const result = rand() < 0.5 ? `{"n":${frameNo}}` : rand() < 0.5 ? badTag() : deep(int(101, 3000));
        ws.send(`{"msg":"result","id":"${m.id}","result":${result}}`);
        ws.send(JSON.stringify({ msg: 'updated', methods: [m.id] }));
      }
    });
  });
  const warnings: string[] = [];
  const logger = { debug: () => undefined, warn: (t: string) => void warnings.push(t), error: (t: string) => void warnings.push(t) };
  const client = new LiveClient({ url, WebSocket: WebSocket as never, storage: { getItem: () => null, setItem: () => undefined, removeItem: () => undefined }, logger });
  await client.subscribe('services').whenReady();
  const started = Date.now();
  const calls: { settled: boolean }[] = [];
  let answered = 0;
  let refused = 0;
  while (frameNo < FRAMES) {
    const batch = Array.from({ length: 20 }, () => {
      const c = { settled: false };
      calls.push(c);
      return client.call('fuzz').then(
        () => answered++,
        () => refused++,
      ).finally(() => (c.settled = true));
    });
    await Promise.race([Promise.all(batch), sleep(5000)]);
    if (calls.some((c) => !c.settled)) break;
  }
  await sleep(1000);
  const seconds = (Date.now() - started) / 1000;
  const hanging = calls.filter((c) => !c.settled).length;
  const connected = client.status().connected;
  const cacheIntact = client.collection('services').find({ nr: { $gte: 0 } }).count();
  client.disconnect();
  wss.close();
  process.off('uncaughtException', count);
  process.off('unhandledRejection', count);
  return { frames: frameNo, seconds, uncaught, calls: calls.length, answered, refusedUnreadable: refused, hanging, stillConnected: connected, cacheDocs: cacheIntact, reports: warnings.length };
}

const server = await fuzzStandIn();
console.log('stand-in:', JSON.stringify(server));
const client = await fuzzClient();
console.log('client:  ', JSON.stringify(client));
const ok = server.crashes === 0 && server.watcher.stalls === 0 && server.freshSessionWorks && client.uncaught === 0 && client.hanging === 0;
console.log(ok ? 'fuzz: no crash, no stall, no uncaught error, no hanging call' : 'fuzz: FAILED');
process.exit(ok ? 0 : 1);
