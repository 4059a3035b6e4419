// Archives the finished services of a running stand-in now, through its test hook; with --today
// the ones finished today go too (the hourly run only takes those finished before today).
// Usage: STAND_IN_ADMIN_TOKEN=<token> npx tsx scripts/archive-services.ts [--today] [http://127.0.0.1:3000/]
// The stand-in must have been started with the same STAND_IN_ADMIN_TOKEN.
import WebSocket from 'ws';
import { LiveClient } from '../src/platform/live/client';
import type { StorageLike, WebSocketCtor } from '../src/platform/live/types';

const args = process.argv.slice(2);
const includeToday = args.includes('--today');
const address = args.find((a) => a !== '--today') ?? 'http://127.0.0.1:3000/';
const token = process.env.STAND_IN_ADMIN_TOKEN;
if (!token) {
  console.error('STAND_IN_ADMIN_TOKEN is not set.\nUsage: STAND_IN_ADMIN_TOKEN=<token> npx tsx scripts/archive-services.ts [--today] [server address]');
  process.exit(2);
}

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
  const moved = await client.apply('standIn.archiveServices', [token, includeToday], { timeoutMs: 10_000 });
  console.log(`${String(moved)} finished service(s) archived.`);
} catch (err) {
  const e = err as { reason?: string; message?: string };
  console.error(`Not archived: ${e.reason ?? e.message ?? String(err)}`);
  process.exitCode = 1;
} finally {
  client.disconnect();
}
