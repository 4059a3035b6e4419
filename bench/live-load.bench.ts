// Initial load and change cost of our live-data client against the independent npm client,
// over loopback, from a server that replays pre-built frames (so the server's own cost is
// the same for both and small).
import type { AddressInfo } from 'node:net';
import { afterAll, bench, describe } from 'vitest';
import simpleDDP from 'simpleddp';
import WebSocket, { WebSocketServer } from 'ws';
import { LiveClient } from '../src/platform/live';
import { stringify } from '../src/platform/live/ejson';
import { lastRounds, record, timed } from './report';

const N = 10_000;
const CHANGES = 1_000;

// A service-shaped document of 2-5 KB: nested points with dates.
function service(i: number) {
  const at = new Date(Date.UTC(2026, 11, 1) + i * 60_000);
  const stops = 4 + (i % 5);
  return {
    nr: 100_000 + i,
    status: ['published', 'pending', 'running'][i % 3],
    currentExtension: 'cloud1',
    timestamp: at,
    client: `c${i % 50}`,
    clientName: `Cliente ${i % 50}`,
    companyProvider: 'Lumatra',
    usersClient: { id: `c${i % 50}`, company: `Empresa ${i % 50}`, milestones: { milestone1: { lat: 38.7, lng: -9.14 } } },
    parameters: { type: [2, 50, 150, 300][i % 4], precedence: '4', driverSelectionMode: 'byDistance', dataHour: at },
    price: 10 + (i % 90),
    driverPrice: 7 + (i % 60),
    points: Array.from({ length: stops }, (_, k) => ({
      id: k + 1,
      companyName: k === 0 ? 'MileStone' : `Loja ${k}`,
      address: `Rua de Exemplo ${k + 1}, 1000-00${k} Lisboa`,
      lat: 38.7 + k / 100,
      lng: -9.1 - k / 100,
      contact: `Contacto ${k}`,
      phone: '+351 910 000 000',
      obs: 'Entregar na receção; ligar antes de chegar.',
      status: 'published',
      data: { distance: 1200 * k, duration: 180 * k, startAddress: 'Lisboa', endAddress: 'Lisboa', rta: new Date(at.getTime() + k * 600_000) },
      driverInput: { help: false, timeStamp: new Date(at.getTime() + k * 1000), WTCount: 0, barCodes: [] },
    })),
  };
}

const added = Array.from({ length: N }, (_, i) => stringify({ msg: 'added', collection: 'services', id: `s${i}`, fields: service(i) }));
const changed = Array.from({ length: CHANGES }, (_, i) =>
  stringify({ msg: 'changed', collection: 'services', id: `s${(i * 7) % N}`, fields: { status: 'running', driverPrice: i } }),
);
const bytes = added.reduce((sum, f) => sum + f.length, 0);

const wss = new WebSocketServer({ port: 0, host: '127.0.0.1', perMessageDeflate: false });
wss.on('connection', (ws) => {
  ws.send('{"server_id":"0"}');
  ws.on('message', (data) => {
    const msg = JSON.parse(String(data)) as { msg: string; id?: string; name?: string; method?: string };
    if (msg.msg === 'connect') ws.send(JSON.stringify({ msg: 'connected', session: `s${Math.random()}` }));
    else if (msg.msg === 'ping') ws.send(JSON.stringify({ msg: 'pong', id: msg.id }));
    else if (msg.msg === 'sub') {
      for (const f of added) ws.send(f);
      ws.send(JSON.stringify({ msg: 'ready', subs: [msg.id] }));
    } else if (msg.msg === 'method' && msg.method === 'changes') {
      for (const f of changed) ws.send(f);
      ws.send(JSON.stringify({ msg: 'result', id: msg.id, result: CHANGES }));
      ws.send(JSON.stringify({ msg: 'updated', methods: [msg.id] }));
    }
  });
});
await new Promise((resolve) => wss.once('listening', resolve));
const url = `ws://127.0.0.1:${(wss.address() as AddressInfo).port}/websocket`;
afterAll(() => wss.close());

const memory = () => {
  const m = new Map<string, string>();
  return { getItem: (k: string) => m.get(k) ?? null, setItem: (k: string, v: string) => void m.set(k, v), removeItem: (k: string) => void m.delete(k) };
};

async function oursLoaded(): Promise<LiveClient> {
  const c = new LiveClient({ url, WebSocket: WebSocket as never, storage: memory() as never });
  await c.subscribe('bench').whenReady();
  if (c.collection('services').find().count() !== N) throw new Error('our client missed documents');
  return c;
}

async function theirsLoaded(): Promise<simpleDDP> {
  const ddp = new simpleDDP({ endpoint: url, SocketConstructor: WebSocket, reconnectInterval: 60_000 });
  await ddp.connect();
  await ddp.subscribe('bench').ready();
  if ((ddp.collections.services ?? []).length !== N) throw new Error('the other client missed documents');
  return ddp;
}

const options = { iterations: 5, warmupIterations: 1, time: 0 };
// Each side's run times, for the summary table (warm-up runs are dropped there).
const samples = { loadFloor: [] as number[], loadOurs: [] as number[], loadTheirs: [] as number[], changedOurs: [] as number[], changedTheirs: [] as number[] };
const rounds = (xs: number[], per = 1) => lastRounds(xs, options.iterations).map((x) => x / per);
afterAll(() => {
  record('live-load', { name: `initial load, ${N} documents`, unit: 'ms', ours: rounds(samples.loadOurs), peer: rounds(samples.loadTheirs), peerName: 'simpleddp', floor: rounds(samples.loadFloor), aim: 'ours / floor <= 1.5x' });
  record('live-load', { name: `changed message, ${N}-document cache`, unit: 'µs', ours: rounds(samples.changedOurs, CHANGES / 1000), peer: rounds(samples.changedTheirs, CHANGES / 1000), peerName: 'simpleddp', aim: 'peer / ours >= 5x' });
});

describe(`initial load of ${N} documents (${Math.round(bytes / N)} bytes each on average)`, () => {
  bench('bare JSON.parse of the same frames', () => {
    for (const f of added) JSON.parse(f);
  }, options);

  // The floor both clients share: the same frames received over the socket and parsed.
  bench('bare socket receiving and parsing the frames', timed(samples.loadFloor, async () => {
    const ws = new WebSocket(url, { perMessageDeflate: false });
    await new Promise<void>((resolve) => {
      ws.on('open', () => {
        ws.send(JSON.stringify({ msg: 'connect', version: '1', support: ['1'] }));
        ws.send(JSON.stringify({ msg: 'sub', id: 'b', name: 'bench' }));
      });
      ws.on('message', (data) => {
        if ((JSON.parse(String(data)) as { msg?: string }).msg === 'ready') resolve();
      });
    });
    ws.terminate();
  }), options);

  bench('our client', timed(samples.loadOurs, async () => {
    (await oursLoaded()).disconnect();
  }), options);

  bench('simpleddp', timed(samples.loadTheirs, async () => {
    await (await theirsLoaded()).disconnect();
  }), options);
});

describe(`${CHANGES} changed messages on a ${N}-document cache`, () => {
  let ours: LiveClient | undefined;
  let theirs: simpleDDP | undefined;

  bench('our client', timed(samples.changedOurs, async () => {
    await ours!.call('changes');
  }), { ...options, setup: async () => void (ours ??= await oursLoaded()) });

  bench('simpleddp', timed(samples.changedTheirs, async () => {
    await theirs!.call('changes');
  }), { ...options, setup: async () => void (theirs ??= await theirsLoaded()) });

  afterAll(async () => {
    ours?.disconnect();
    await theirs?.disconnect();
  });
});
