// Calls one of a running stand-in's test hooks (they take the STAND_IN_ADMIN_TOKEN it was started
// with) over the live-data protocol, and answers what the hook answered.
import WebSocket from 'ws';
import { LiveClient } from '../src/platform/live/client';
import type { StorageLike, WebSocketCtor } from '../src/platform/live/types';

export async function callHook(address: string, method: string, args: unknown[]): Promise<unknown> {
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
    return await client.apply(method, args, { timeoutMs: 10_000 });
  } finally {
    client.disconnect();
  }
}

/** The reason of a refused hook call, for the command line. */
export function reasonOf(err: unknown): string {
  const e = err as { reason?: string; message?: string };
  return e.reason ?? e.message ?? String(err);
}
