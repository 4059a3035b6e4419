// Calls a test hook of a running stand-in: one method, answered or refused, then the connection ends.
import WebSocket from 'ws';
import { LiveClient } from '../src/platform/live/client';
import type { StorageLike, WebSocketCtor } from '../src/platform/live/types';

/** The hook's answer, or undefined after printing why it was refused (the exit code says so). */
export async function callHook(address: string, method: string, params: unknown[]): Promise<unknown> {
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
    return await client.apply(method, params, { timeoutMs: 10_000 });
  } catch (err) {
    const e = err as { reason?: string; message?: string };
    console.error(`Refused: ${e.reason ?? e.message ?? String(err)}`);
    process.exitCode = 1;
    return undefined;
  } finally {
    client.disconnect();
  }
}
