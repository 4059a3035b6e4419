// eslint-disable-next-line @typescript-eslint/triple-slash-reference -- the npm client's types live with the socket tests
/// <reference path="../../../tests/live/simpleddp.d.ts" />
// Our live-data cache against the independent npm client, in-process: both get the same frames
// from a replaying socket (no network), so what is measured is decoding and applying them.
import { bench, describe } from 'vitest';
import simpleDDP from 'simpleddp';
import { interleave, report, timed } from '../../../bench/live-rounds';
import { LiveClient } from './client';
import { stringify } from './ejson';
import { MemoryStorage } from './__testing__/fake-server';
import type { WebSocketLike } from './types';

// Service-shaped document of about 3 KB, with dates.
function service(i: number) {
  // One minute per index, so documents get different dates: i = 90 is 01:30 UTC on 1 March 2026.
  const at = new Date(Date.UTC(2026, 2, 1) + i * 60_000);
  return {
    status: i % 3 ? 'open' : 'done',
    createdAt: at,
    client: { _id: `c${i % 50}`, name: `Cliente ${i % 50}`, phone: '+351 210 000 000', vip: i % 7 === 0 },
    price: { total: 10 + (i % 90), tax: 2.3, currency: 'EUR' },
    points: Array.from({ length: 6 }, (_, k) => ({
      id: k + 1,
      lat: 38.7 + k / 100,
      lng: -9.1 - k / 100,
      address: `Rua de Exemplo ${k + 1}, 1000-00${k} Lisboa`,
      contact: { name: `Contacto ${k}`, phone: '+351 910 000 000' },
      notes: 'Entregar na receção; ligar antes de chegar.',
      eta: new Date(at.getTime() + k * 600_000),
      done: k < 2,
    })),
    history: Array.from({ length: 5 }, (_, k) => ({ at: new Date(at.getTime() + k * 1000), by: `u${k}`, what: 'status' })),
  };
}

const N = 10_000;
/**
 * A round's targets are (i * 7) % N; the last one is 999 * 7 = 6993, below N, so nothing wraps and
 * each round touches 1000 different documents.
 */
const CHANGES = 1000;
/**
 * There is one more set of changes than this, 16 for 15 rounds, so a contender's counter may reach
 * index 15; one call further would find no set and throw.
 */
const ROUNDS = 15;
const frames = Array.from({ length: N }, (_, i) => stringify({ msg: 'added', collection: 'services', id: `s${i}`, fields: service(i) }));
// Every round's changes carry values no cache holds yet.
const changes = Array.from({ length: ROUNDS + 1 }, (_, r) =>
  Array.from({ length: CHANGES }, (_, i) =>
    stringify({ msg: 'changed', collection: 'services', id: `s${(i * 7) % N}`, fields: { status: r % 2 ? 'late' : 'open', price: { total: r * CHANGES + i } } }),
  ),
);

// Node's next macrotask, without a timer's minimum delay (this file is also checked as client code).
const soon = (globalThis as unknown as { setImmediate(fn: () => void): void }).setImmediate;

/** A socket whose far end answers like a server replaying the frames above, a macrotask later. */
class ReplaySocket implements WebSocketLike {
  onopen: WebSocketLike['onopen'] = null;
  onclose: WebSocketLike['onclose'] = null;
  onerror: WebSocketLike['onerror'] = null;
  onmessage: WebSocketLike['onmessage'] = null;
  constructor(_url: string) {
    // Opening waits a macrotask so that the client can assign onopen after the constructor
    // returns; called at once, the handler would still be null.
    soon(() => this.onopen?.({}));
  }
  private deliver(texts: readonly string[]): void {
    // All texts go out in one task. No timer can fire between two of them, so a client that
    // batches by timer holds the whole replay until the closing frame or a later task.
    soon(() => {
      // The handler is looked up again for each frame, so a close() in the middle of a replay
      // drops the rest.
      for (const data of texts) this.onmessage?.({ data });
    });
  }
  send(text: string): void {
    const m = JSON.parse(text) as { msg: string; id?: string; params?: unknown[] };
    if (m.msg === 'connect') this.deliver(['{"server_id":"0"}', JSON.stringify({ msg: 'connected', session: 'bench' })]);
    else if (m.msg === 'sub') this.deliver([...frames, JSON.stringify({ msg: 'ready', subs: [m.id] })]);
    else if (m.msg === 'method') {
      // The first parameter picks the round's set. The changes go ahead of result and updated, so
      // a call that settles on those has already received its data; our client also flushes its
      // waiting batch on result.
      this.deliver([...changes[Number(m.params?.[0])]!, JSON.stringify({ msg: 'result', id: m.id, result: 1 }), JSON.stringify({ msg: 'updated', methods: [m.id] })]);
    }
  }
  close(): void {
    // Frames still queued by deliver are dropped from here on, while onclose still arrives one
    // macrotask later.
    this.onmessage = null;
    soon(() => this.onclose?.({ code: 1000 }));
  }
}

async function ours(): Promise<LiveClient> {
  const client = new LiveClient({ url: 'ws://bench/websocket', WebSocket: ReplaySocket, storage: new MemoryStorage() });
  // The ready frame follows the N added frames, so the count below sees the full replay applied.
  await client.subscribe('bench').whenReady();
  if (client.collection('services').count() !== N) throw new Error('our client missed documents');
  return client;
}

async function theirs(): Promise<simpleDDP> {
  const ddp = new simpleDDP({ endpoint: 'ws://bench/websocket', SocketConstructor: ReplaySocket, reconnectInterval: 60_000 });
  await ddp.connect();
  await ddp.subscribe('bench').ready();
  // A collection that received nothing may be absent; it then counts as 0 and fails the check.
  if ((ddp.collections.services ?? []).length !== N) throw new Error('the other client missed documents');
  return ddp;
}

/**
 * The bench body runs a single time because interleave does the repeating inside it, 7 rounds in
 * the first bench and ROUNDS in the second.
 */
const once = { iterations: 1, warmupIterations: 0, time: 0, warmupTime: 0 };

describe(`in-process: ${N} added documents`, () => {
  bench('our cache, simpleddp and bare JSON.parse, interleaved rounds', async () => {
    // For the two clients a sample covers connecting, subscribing, applying and disconnecting,
    // since a new client is built inside the timed function.
    const samples = await interleave(7, {
      'our cache': () => timed(async () => (await ours()).disconnect()),
      simpleddp: () => timed(async () => (await theirs()).disconnect()),
      'bare JSON.parse (floor)': () => timed(() => frames.forEach((f) => JSON.parse(f))),
    });
    report({ title: `in-process: ${N} added documents`, samples, ours: 'our cache', peer: 'simpleddp', floor: 'bare JSON.parse (floor)' });
  }, once);
});

describe(`in-process: ${CHANGES} changed on a ${N}-document cache, one query watching`, () => {
  bench('our cache, simpleddp and bare JSON.parse, interleaved rounds', async () => {
    // Both caches are filled once, before any timing, and keep their state from round to round.
    const client = await ours();
    const peer = await theirs();
    const open = client.collection('services').find({ status: 'open' });
    // Each contender counts for itself, so all go through the same sets in the same order however
    // the rounds are interleaved.
    const next = { ours: 0, theirs: 0, floor: 0 };
    const samples = await interleave(ROUNDS, {
      // The query is read before each round (untimed), so every change is matched against it.
      'our cache': () => {
        open.count();
        return timed(() => client.call('changes', next.ours++));
      },
      simpleddp: () => timed(() => peer.call('changes', next.theirs++)),
      'bare JSON.parse (floor)': () => timed(() => changes[next.floor++]!.forEach((f) => JSON.parse(f))),
    });
    // Document s7 is the target of i = 1, so after the last round r its total is r * CHANGES + 1:
    // with 15 calls made, 14 * 1000 + 1 = 14001.
    const s7 = client.collection<{ _id: string; price: { total: number } }>('services').findOne('s7');
    if (s7?.price.total !== (next.ours - 1) * CHANGES + 1) throw new Error('our cache missed changes');
    // A round's time in ms is shown per message in µs: 12 ms over 1000 messages is 12 * (1000 /
    // 1000) = 12 µs.
    report({ title: `in-process: ${CHANGES} changed on a ${N}-document cache, per message`, samples, ours: 'our cache', peer: 'simpleddp', floor: 'bare JSON.parse (floor)', unit: { scale: 1000 / CHANGES, name: ' µs' }, aim: 'peer / ours >= 8x' });
    client.disconnect();
    await peer.disconnect();
  }, once);
});
