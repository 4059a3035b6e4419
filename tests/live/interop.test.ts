// An independent client of the protocol talks to the stand-in, so we know we speak the
// protocol and not only our own dialect.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import simpleDDP from 'simpleddp';
import { startStandIn, type StandIn } from '../../server/app';
import { until } from './proxy';

type Item = { _id: string; label: string; at?: Date };

let s: StandIn;
beforeAll(async () => {
  s = await startStandIn({ port: 0, staticDir: null, seed: false });
  const items = s.store.collection<Item>('items');
  items.insert({ _id: 'a', label: 'A', at: new Date(1_700_000_000_000) });
  // A string parameter narrows the documents to labels starting with it, so `A` becomes `^A`;
  // anything else publishes them all. The test subscribes without one.
  s.live.publish('items', (prefix: unknown) => items.find(typeof prefix === 'string' ? { label: { $regex: `^${prefix}` } } : {}));
  s.live.methods({
    add(label: unknown) {
      return items.insert({ label: String(label) });
    },
    fail() {
      // A plain error, not one with a code of its own; the client is expected to see it as error
      // 500.
      throw new Error('hidden detail');
    },
  });
});
afterAll(() => s.close());

describe('interop with an independent client', () => {
  it('connects, subscribes, sees live changes and calls methods', async () => {
    // Appending `websocket` without a slash relies on `s.url` ending in one.
    const ddp = new simpleDDP({ endpoint: s.url.replace('http', 'ws') + 'websocket', SocketConstructor: WebSocket, reconnectInterval: 200 });
    try {
      await ddp.connect();
      const sub = ddp.subscribe('items');
      await sub.ready();
      const reactive = ddp.collection('items');
      const all = () => reactive.fetch() as unknown as Item[];
      expect(all().map((d) => d.label)).toEqual(['A']);
      // The date has to cross the wire as a date; plain JSON would have turned it into a string.
      expect(all()[0]?.at).toBeInstanceOf(Date);

      const id = await ddp.call('add', 'B');
      expect(typeof id).toBe('string');
      // The method's answer and the document's arrival are separate events, so the collection is
      // polled instead of read right after the call.
      await until(() => all().length === 2, 'the added document');
      s.store.collection<Item>('items').update('a', { $set: { label: 'A2' } });
      await until(() => all().some((d) => d.label === 'A2'), 'the change');
      s.store.collection<Item>('items').remove('a');
      await until(() => all().length === 1, 'the removal');

      await expect(ddp.call('fail')).rejects.toMatchObject({ error: 500 });
      await expect(ddp.call('nope')).rejects.toMatchObject({ error: 404 });
    } finally {
      // Runs after a failed expectation too, so the client is gone before `afterAll` closes the
      // server.
      await ddp.disconnect();
    }
  });
});
