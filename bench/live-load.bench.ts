// Initial load and change cost of our live-data client against the independent npm client,
// over loopback, from a server that replays pre-built frames (so the server's own cost is
// the same for both and small).
import type { AddressInfo } from 'node:net';
import { afterAll, bench, describe } from 'vitest';
import simpleDDP from 'simpleddp';
import WebSocket, { WebSocketServer } from 'ws';
import { LiveClient } from '../src/platform/live';
import { stringify } from '../src/platform/live/ejson';
import { interleave, report, timed } from './live-rounds';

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
const bytes = added.reduce((sum, f) => sum + f.length, 0);
// Changes carry values no cache holds yet: each round has its own.
const LOAD_ROUNDS = 7;
const CHANGE_ROUNDS = 15;
const changedFrames = (round: number) =>
  Array.from({ length: CHANGES }, (_, i) =>
    stringify({ msg: 'changed', collection: 'services', id: `s${(i * 7) % N}`, fields: { status: round % 2 ? 'running' : 'pending', driverPrice: round * CHANGES + i } }),
  );
const changed = Array.from({ length: CHANGE_ROUNDS + 1 }, (_, r) => changedFrames(r));

const wss = new WebSocketServer({ port: 0, host: '127.0.0.1', perMessageDeflate: false });
wss.on('connection', (ws) => {
  ws.send('{"server_id":"0"}');
  ws.on('message', (data) => {
    const msg = JSON.parse(String(data)) as { msg: string; id?: string; name?: string; method?: string; params?: unknown[] };
    if (msg.msg === 'connect') ws.send(JSON.stringify({ msg: 'connected', session: `s${Math.random()}` }));
    else if (msg.msg === 'ping') ws.send(JSON.stringify({ msg: 'pong', id: msg.id }));
    else if (msg.msg === 'sub') {
      for (const f of added) ws.send(f);
      ws.send(JSON.stringify({ msg: 'ready', subs: [msg.id] }));
    } else if (msg.msg === 'method' && msg.method === 'changes') {
      for (const f of changed[Number(msg.params?.[0])]!) ws.send(f);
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

/** The floor both clients share: a bare socket that receives and parses the same frames, until `until`. */
async function bareSocket(send: object[], until: (m: { msg?: string }) => boolean): Promise<WebSocket> {
  const ws = new WebSocket(url, { perMessageDeflate: false });
  await new Promise<void>((resolve) => {
    ws.on('open', () => {
      ws.send(JSON.stringify({ msg: 'connect', version: '1', support: ['1'] }));
      for (const m of send) ws.send(JSON.stringify(m));
    });
    ws.on('message', (data) => {
      if (until(JSON.parse(String(data)) as { msg?: string })) resolve();
    });
  });
  ws.removeAllListeners('message');
  return ws;
}

const once = { iterations: 1, warmupIterations: 0, time: 0, warmupTime: 0 };

describe(`initial load of ${N} documents (${Math.round(bytes / N)} bytes each on average)`, () => {
  bench('our client, simpleddp and the bare socket, interleaved rounds', async () => {
    const samples = await interleave(LOAD_ROUNDS, {
      'our client': () => timed(async () => (await oursLoaded()).disconnect()),
      simpleddp: () => timed(async () => (await theirsLoaded()).disconnect()),
      'bare socket (floor)': () => timed(async () => (await bareSocket([{ msg: 'sub', id: 'b', name: 'bench' }], (m) => m.msg === 'ready')).terminate()),
    });
    report({ title: `initial load of ${N} documents`, samples, ours: 'our client', peer: 'simpleddp', floor: 'bare socket (floor)', aim: 'ours / floor <= 1.5x' });
  }, once);
});

describe(`${CHANGES} changed messages on a ${N}-document cache`, () => {
  bench('our client, simpleddp and the bare socket, interleaved rounds', async () => {
    const ours = await oursLoaded();
    const theirs = await theirsLoaded();
    const floor = await bareSocket([], (m) => m.msg === 'connected');
    let floorRound = 0;
    const floorCall = () =>
      new Promise<void>((resolve) => {
        const id = `f${floorRound}`;
        floor.on('message', function onMessage(data) {
          const m = JSON.parse(String(data)) as { msg?: string; methods?: string[] };
          if (m.msg === 'updated' && m.methods?.includes(id)) {
            floor.off('message', onMessage);
            resolve();
          }
        });
        floor.send(JSON.stringify({ msg: 'method', id, method: 'changes', params: [floorRound++ % changed.length] }));
      });
    // Each side walks through the rounds' frames in the same order, so every change is new to its cache.
    const rounds: Record<string, number> = { ours: 0, theirs: 0 };
    const next = (side: string) => rounds[side]!++ % changed.length;
    const samples = await interleave(CHANGE_ROUNDS, {
      'our client': () => timed(() => ours.call('changes', next('ours'))),
      simpleddp: () => timed(() => theirs.call('changes', next('theirs'))),
      'bare socket (floor)': () => timed(floorCall),
    });
    const lastRound = (rounds.ours! - 1) % changed.length;
    const probe = ours.collection<{ _id: string; driverPrice: number }>('services').findOne('s7');
    if (probe?.driverPrice !== lastRound * CHANGES + 1) throw new Error('our client missed changes');
    report({ title: `${CHANGES} changed messages on a ${N}-document cache, per message`, samples, ours: 'our client', peer: 'simpleddp', floor: 'bare socket (floor)', unit: { scale: 1000 / CHANGES, name: ' µs' }, aim: 'peer / ours >= 5x' });
    ours.disconnect();
    await theirs.disconnect();
    floor.terminate();
  }, once);
});
