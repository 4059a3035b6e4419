import { bench, describe } from 'vitest';
import { LiveClient } from './client';
import { stringify } from './ejson';
import { FakeServer, MemoryStorage } from './__testing__/fake-server';

// Service-shaped document of about 3 KB, with dates.
function service(i: number) {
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
const frames = Array.from({ length: N }, (_, i) => stringify({ msg: 'added', collection: 'services', id: `s${i}`, fields: service(i) }));
const changes = Array.from({ length: 1000 }, (_, i) =>
  stringify({ msg: 'changed', collection: 'services', id: `s${(i * 7) % N}`, fields: { status: 'late', price: { total: i } } }),
);

function loadedClient() {
  const server = new FakeServer();
  const client = new LiveClient({ url: 'ws://bench/websocket', WebSocket: server.WebSocket, storage: new MemoryStorage() });
  server.accept();
  const socket = server.socket;
  const deliver = (text: string) => socket.onmessage!({ data: text });
  return { client, deliver };
}

describe('10,000 added documents', () => {
  bench('bare JSON.parse of the frames', () => {
    for (const f of frames) JSON.parse(f);
  });

  bench('into the cache', () => {
    const { client, deliver } = loadedClient();
    for (const f of frames) deliver(f);
    deliver('{"msg":"ready","subs":[]}');
    if (client.collection('services').count() !== N) throw new Error('not loaded');
  });
});

describe('1,000 changed on a 10,000-document cache, one query watching', () => {
  const { client, deliver } = loadedClient();
  for (const f of frames) deliver(f);
  deliver('{"msg":"ready","subs":[]}');
  const services = client.collection('services');
  bench('apply', () => {
    services.find({ status: 'open' }).count();
    for (const c of changes) deliver(c);
    deliver('{"msg":"ready","subs":[]}');
  });
});
