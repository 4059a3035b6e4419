// Initial load and change cost of our live-data client against the independent npm client,
// over loopback, from a server in its own process that replays pre-built frames (so the
// server's own cost is the same for both and small, and off the clients' thread).
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { afterAll, bench, describe } from 'vitest';
import simpleDDP from 'simpleddp';
import WebSocket from 'ws';
import { LiveClient } from '../src/platform/live';
import { CHANGES, CHANGE_ROUNDS, LOAD_ROUNDS, N, changedFields } from './live-frames';
import { interleave, report, timed } from './live-rounds';
import { median, spread, verdict } from './report';

// The server runs in a process of its own and is ready once it prints its port.
const server = spawn(process.execPath, ['--import', 'tsx', join(import.meta.dirname, 'live-replay-server.ts')], { stdio: ['pipe', 'pipe', 'inherit'] });
const [port, bytes, recordBytes] = await new Promise<[number, number, number]>((resolve, reject) => {
  let out = '';
  server.stdout.on('data', (d: Buffer) => {
    out += String(d);
    const line = out.split('\n')[0]!;
    if (out.includes('\n')) resolve(line.split(' ').map(Number) as [number, number, number]);
  });
  server.once('exit', (code) => reject(new Error(`the replay server ended (${code})`)));
});
const url = `ws://127.0.0.1:${port}/websocket`;
afterAll(() => {
  server.stdin.end();
  server.kill();
});

const memory = () => {
  const m = new Map<string, string>();
  return { getItem: (k: string) => m.get(k) ?? null, setItem: (k: string, v: string) => void m.set(k, v), removeItem: (k: string) => void m.delete(k) };
};

/** `bench`: the fixture's documents; `records`: documents shaped like the service records the screens hold. */
type Publication = 'bench' | 'records';

async function oursLoaded(name: Publication = 'bench'): Promise<LiveClient> {
  const c = new LiveClient({ url, WebSocket: WebSocket as never, storage: memory() as never });
  await c.subscribe(name).whenReady();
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

/** What any client of the protocol must do besides parsing: turn `{$date}` values into dates and keep each document by id. */
const withDates = (v: unknown): unknown => {
  if (v === null || typeof v !== 'object') return v;
  if (Array.isArray(v)) {
    for (let i = 0; i < v.length; i++) v[i] = withDates(v[i]);
    return v;
  }
  const o = v as Record<string, unknown>;
  if (typeof o.$date === 'number') return new Date(o.$date);
  for (const k in o) o[k] = withDates(o[k]);
  return o;
};

async function bareKeeping(name: Publication = 'bench', dates = true): Promise<void> {
  const kept = new Map<string, unknown>();
  const ws = await bareSocket([{ msg: 'sub', id: 'b', name }], (m) => {
    const added = m as { msg?: string; id?: string; fields?: unknown };
    if (added.msg === 'added') kept.set(added.id!, dates ? withDates(added.fields) : added.fields);
    return m.msg === 'ready';
  });
  if (kept.size !== N) throw new Error('the bare socket missed documents');
  ws.terminate();
}

const once = { iterations: 1, warmupIterations: 0, time: 0, warmupTime: 0 };

describe(`initial load of ${N} documents (${Math.round(bytes / N)} bytes each on average)`, () => {
  bench('our client, simpleddp and the bare socket, interleaved rounds', async () => {
    const samples = await interleave(LOAD_ROUNDS, {
      'our client': () => timed(async () => (await oursLoaded()).disconnect()),
      // Documents freeze when first handed out: the load and a read of every document, both paid.
      'our client, then every document read': () =>
        timed(async () => {
          const c = await oursLoaded();
          if (c.collection('services').find().fetch().length !== N) throw new Error('our client missed documents');
          c.disconnect();
        }),
      simpleddp: () => timed(async () => (await theirsLoaded()).disconnect()),
      'bare socket (floor)': () => timed(async () => (await bareSocket([{ msg: 'sub', id: 'b', name: 'bench' }], (m) => m.msg === 'ready')).terminate()),
      'bare socket, dates decoded, kept': () => timed(bareKeeping),
    });
    report({ title: `initial load of ${N} documents`, samples, ours: 'our client', peer: 'simpleddp', floor: 'bare socket (floor)', aim: 'ours / floor <= 1.3x' });
    report({ title: `initial load of ${N} documents, then each read once`, samples, ours: 'our client, then every document read', peer: 'simpleddp', floor: 'bare socket (floor)' });
    // The same work without the cache: the part of the gap that any client holding dates pays.
    report({ title: `initial load of ${N} documents vs a bare socket that decodes dates and keeps documents`, samples, ours: 'our client', peer: 'simpleddp', floor: 'bare socket, dates decoded, kept' });
  }, once);
});

describe(`initial load of ${N} documents shaped like the service records (${Math.round(recordBytes / N)} bytes each on average)`, () => {
  bench('our client and the bare socket, interleaved rounds', async () => {
    const samples = await interleave(LOAD_ROUNDS, {
      'our client': () => timed(async () => (await oursLoaded('records')).disconnect()),
      'bare socket (floor)': () => timed(async () => (await bareSocket([{ msg: 'sub', id: 'b', name: 'records' }], (m) => m.msg === 'ready')).terminate()),
      'bare socket, dates decoded, kept': () => timed(() => bareKeeping('records')),
      // Keeping the documents alone, dates left as sent: what holding them costs before any decoding.
      'bare socket, kept as sent': () => timed(() => bareKeeping('records', false)),
    });
    const title = `initial load of ${N} documents shaped like the service records`;
    report({ title, samples, ours: 'our client', floor: 'bare socket (floor)', aim: 'ours / floor <= 1.3x' });
    const toFloor = (side: string) => samples[side]!.map((x, i) => x / samples['bare socket (floor)']![i]!);
    const ratios = toFloor('our client');
    console.log(`  aim: ours / floor <= 1.3x: ${spread(ratios, 'x')}, ${verdict(median(ratios) <= 1.3)}`);
    for (const side of ['bare socket, kept as sent', 'bare socket, dates decoded, kept']) console.log(`  ${side} / floor: ${spread(toFloor(side), 'x')}`);
    report({ title: `${title} vs a bare socket that decodes dates and keeps documents`, samples, ours: 'our client', floor: 'bare socket, dates decoded, kept' });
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
        floor.send(JSON.stringify({ msg: 'method', id, method: 'changes', params: [floorRound++ % changedRounds] }));
      });
    // Each side walks through the rounds' frames in the same order, so every change is new to its cache.
    const changedRounds = CHANGE_ROUNDS + 1;
    const rounds: Record<string, number> = { ours: 0, theirs: 0 };
    const next = (side: string) => rounds[side]!++ % changedRounds;
    const samples = await interleave(CHANGE_ROUNDS, {
      'our client': () => timed(() => ours.call('changes', next('ours'))),
      simpleddp: () => timed(() => theirs.call('changes', next('theirs'))),
      'bare socket (floor)': () => timed(floorCall),
    });
    const lastRound = (rounds.ours! - 1) % changedRounds;
    const probe = ours.collection<{ _id: string; driverPrice: number }>('services').findOne('s7');
    if (probe?.driverPrice !== changedFields(lastRound, 1).driverPrice) throw new Error('our client missed changes');
    report({ title: `${CHANGES} changed messages on a ${N}-document cache, per message`, samples, ours: 'our client', peer: 'simpleddp', floor: 'bare socket (floor)', unit: { scale: 1000 / CHANGES, name: ' µs' }, aim: 'peer / ours >= 5x' });
    ours.disconnect();
    await theirs.disconnect();
    floor.terminate();
  }, once);
});
