// A TCP relay between a client and the stand-in, so a test can cut the network under a live
// connection without either side being told.
import { createServer, connect, type Server, type Socket } from 'node:net';
import type { AddressInfo } from 'node:net';

export interface Relay {
  port: number;
  /** Drops every open connection (like a network failure). */
  cut(): void;
  /** While paused, new connections are refused. */
  pause(): void;
  resume(): void;
  /**
   * Sends connections opened from now on to another port; those already open stay with the old
   * one.
   */
  retarget(port: number): void;
  close(): Promise<void>;
}

export async function startRelay(targetPort: number): Promise<Relay> {
  let target = targetPort;
  let paused = false;
  // Holds both sockets of each relayed connection, so that a cut ends the client's side and the
  // server's side alike.
  const open = new Set<Socket>();
  const server: Server = createServer((client) => {
    if (paused) {
      client.destroy();
      return;
    }
    const upstream = connect(target, '127.0.0.1');
    open.add(client);
    open.add(upstream);
    // Destroying one socket makes it emit `close`, which runs this again; repeated destroys and
    // deletes do nothing, so that is harmless.
    const drop = () => {
      client.destroy();
      upstream.destroy();
      open.delete(client);
      open.delete(upstream);
    };
    client.on('error', drop).on('close', drop);
    upstream.on('error', drop).on('close', drop);
    client.pipe(upstream);
    upstream.pipe(client);
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const cut = () => {
    for (const s of open) s.destroy();
    open.clear();
  };
  return {
    port: (server.address() as AddressInfo).port,
    cut,
    pause() {
      paused = true;
    },
    resume() {
      paused = false;
    },
    retarget(port: number) {
      target = port;
    },
    close() {
      // The cut comes first because `server.close` calls back only once every open connection has
      // ended.
      cut();
      return new Promise<void>((r) => server.close(() => r()));
    },
  };
}

export function memoryStorage(): Storage {
  const map = new Map<string, string>();
  return {
    get length() {
      return map.size;
    },
    clear: () => map.clear(),
    // `Storage` answers null for a missing key, where a `Map` gives undefined.
    getItem: (k) => map.get(k) ?? null,
    key: (i) => [...map.keys()][i] ?? null,
    removeItem: (k) => void map.delete(k),
    setItem: (k, v) => void map.set(k, String(v)),
  };
}

export async function until(check: () => boolean, what: string, timeoutMs = 5000): Promise<void> {
  const start = Date.now();
  // The condition is tested before the clock, so one that already holds returns at once. The limit
  // is looked at only between polls, and an error thrown by `check` ends the wait.
  while (!check()) {
    if (Date.now() - start > timeoutMs) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 10));
  }
}
