// The replay server of the live-data benchmarks, in a process of its own so that its work does
// not share the clients' thread: it sends pre-built frames, the same for every client. Prints
// its port on the first line of its output.
import type { AddressInfo } from 'node:net';
import { WebSocketServer } from 'ws';
import { stringify } from '../src/platform/live/ejson';
import { CHANGES, CHANGE_ROUNDS, N, changedFields, record, service } from './live-frames';

const added = Array.from({ length: N }, (_, i) => stringify({ msg: 'added', collection: 'services', id: `s${i}`, fields: service(i) }));
const records = Array.from({ length: N }, (_, i) => stringify({ msg: 'added', collection: 'services', id: `r${i}`, fields: record(i) }));
const changed = Array.from({ length: CHANGE_ROUNDS + 1 }, (_, r) =>
  Array.from({ length: CHANGES }, (_, i) => stringify({ msg: 'changed', collection: 'services', id: `s${(i * 7) % N}`, fields: changedFields(r, i) })),
);

const wss = new WebSocketServer({ port: 0, host: '127.0.0.1', perMessageDeflate: false });
wss.on('connection', (ws) => {
  ws.send('{"server_id":"0"}');
  ws.on('message', (data) => {
    const msg = JSON.parse(String(data)) as { msg: string; id?: string; name?: string; method?: string; params?: unknown[] };
    if (msg.msg === 'connect') ws.send(JSON.stringify({ msg: 'connected', session: `s${Math.random()}` }));
    else if (msg.msg === 'ping') ws.send(JSON.stringify({ msg: 'pong', id: msg.id }));
    else if (msg.msg === 'sub') {
      for (const f of msg.name === 'records' ? records : added) ws.send(f);
      ws.send(JSON.stringify({ msg: 'ready', subs: [msg.id] }));
    } else if (msg.msg === 'method' && msg.method === 'changes') {
      for (const f of changed[Number(msg.params?.[0])]!) ws.send(f);
      ws.send(JSON.stringify({ msg: 'result', id: msg.id, result: CHANGES }));
      ws.send(JSON.stringify({ msg: 'updated', methods: [msg.id] }));
    }
  });
});
wss.once('listening', () => {
  const bytes = (frames: string[]) => frames.reduce((sum, f) => sum + f.length, 0);
  console.log(`${(wss.address() as AddressInfo).port} ${bytes(added)} ${bytes(records)}`);
});
// Ends with the benchmark that started it.
process.stdin.resume();
process.stdin.on('end', () => process.exit(0));
process.on('disconnect', () => process.exit(0));
