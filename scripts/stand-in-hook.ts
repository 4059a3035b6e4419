// Calls one test hook of a running stand-in over its live-data endpoint, then disconnects.
import WebSocket from 'ws';
import { LiveClient } from '../src/platform/live/client';
import type { StorageLike, WebSocketCtor } from '../src/platform/live/types';
import type { MethodArgs, MethodName } from '../src/core/remote-methods';

export async function callHook<N extends MethodName>(address: string, name: N, args: MethodArgs<N>): Promise<unknown> {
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
    return await client.apply(name, args as unknown[], { timeoutMs: 10_000 });
  } finally {
    client.disconnect();
  }
}

export function failureText(err: unknown): string {
  const e = err as { reason?: string; message?: string };
  return e.reason ?? e.message ?? String(err);
}
