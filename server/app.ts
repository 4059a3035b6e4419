// The stand-in server: the built client over HTTP and the live-data endpoint on one port.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { staticHandler } from './http';
import { LiveServer } from './live/server';

export interface StandInOptions {
  port?: number;
  host?: string;
  /** Folder of the built client; omit to serve only the live-data endpoint. */
  staticDir?: string | null;
}

export interface StandIn {
  url: string;
  http: Server;
  live: LiveServer;
  close(): Promise<void>;
}

export const DEFAULT_STATIC_DIR = join(fileURLToPath(new URL('.', import.meta.url)), '..', 'dist');

export async function startStandIn(opts: StandInOptions = {}): Promise<StandIn> {
  const live = new LiveServer();
  // The port is known only after listen, so this starts empty and is filled in below. The config
  // callback reads the variable whenever it is called, so it gives the final address, not the
  // empty start value.
  let publicUrl = '';
  const serveStatic = opts.staticDir === null ? null : staticHandler({
    dir: opts.staticDir ?? DEFAULT_STATIC_DIR,
    config: () => ({ rootUrl: publicUrl, liveDataUrl: publicUrl, environment: 'production' }),
  });
  const http = createServer((req, res) => {
    if (serveStatic) serveStatic(req, res);
    else res.writeHead(404).end();
  });
  live.attach(http);
  const host = opts.host ?? '127.0.0.1';
  await new Promise<void>((resolve, reject) => {
    // A failed listen, such as a port already in use, arrives as an error event and rejects the
    // start. Port 0 lets the system pick a free port.
    http.once('error', reject);
    http.listen(opts.port ?? 0, host, () => resolve());
  });
  const { port } = http.address() as AddressInfo;
  publicUrl = `http://${host.includes(':') ? `[${host}]` : host}:${port}/`;
  return {
    url: publicUrl,
    http,
    live,
    close: () =>
      new Promise<void>((resolve) => {
        live.close();
        // http.close() calls back only after open connections end, so idle keep-alive ones are cut
        // first.
        http.closeAllConnections();
        http.close(() => resolve());
      }),
  };
}
