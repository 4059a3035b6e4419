// Moves a service of a running stand-in to another status, through the stand-in's test hook.
// Usage: STAND_IN_ADMIN_TOKEN=<token> npx tsx scripts/move-service.ts <nr> <status> [http://127.0.0.1:3000/]
// The stand-in must have been started with the same STAND_IN_ADMIN_TOKEN.
import WebSocket from 'ws';
import { LiveClient } from '../src/platform/live/client';
import type { StorageLike, WebSocketCtor } from '../src/platform/live/types';
import { SERVICE_STATUSES } from '../src/core/service-vocabularies';

const STATUSES: readonly string[] = SERVICE_STATUSES;

function usage(message: string): never {
  console.error(`${message}\nUsage: STAND_IN_ADMIN_TOKEN=<token> npx tsx scripts/move-service.ts <nr> <status> [server address]`);
  process.exit(2);
}

const [nrText, status, address = 'http://127.0.0.1:3000/'] = process.argv.slice(2);
const nr = Number(nrText);
if (!Number.isInteger(nr)) usage('The service number must be a whole number.');
if (!status || !STATUSES.includes(status)) usage(`The status must be one of: ${STATUSES.join(', ')}.`);
const token = process.env.STAND_IN_ADMIN_TOKEN;
if (!token) usage('STAND_IN_ADMIN_TOKEN is not set.');

const url = new URL(address);
url.protocol = url.protocol === 'https:' ? 'wss:' : 'ws:';
url.pathname = url.pathname.replace(/\/?$/, '/websocket');

const memory = new Map<string, string>();
const storage: StorageLike = {
  getItem: (k) => memory.get(k) ?? null,
  setItem: (k, v) => void memory.set(k, v),
  removeItem: (k) => void memory.delete(k),
};
const client = new LiveClient({ url: url.toString(), WebSocket: WebSocket as unknown as WebSocketCtor, storage });
try {
  await client.apply('standIn.moveService', [token, nr, status], { timeoutMs: 10_000 });
  console.log(`Service ${nr} is now "${status}".`);
} catch (err) {
  const e = err as { reason?: string; message?: string };
  console.error(`Not moved: ${e.reason ?? e.message ?? String(err)}`);
  process.exitCode = 1;
} finally {
  client.disconnect();
}
