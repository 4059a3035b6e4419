// Serves the built client with a history fallback for the router, and the runtime
// configuration of the page.
import { createReadStream, existsSync, readFileSync, statSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { extname, join, normalize, sep } from 'node:path';
import { contentSecurityPolicy } from './shared/csp';
import { buildManifest } from './shared/manifest';
import { RUNTIME_CONFIG_META, encodeRuntimeConfig, type RuntimeConfig } from '../src/platform/runtime-config';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.mp3': 'audio/mpeg',
  '.wav': 'audio/wav',
  '.wasm': 'application/wasm',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.ttf': 'font/ttf',
  '.eot': 'application/vnd.ms-fontobject',
  '.txt': 'text/plain; charset=utf-8',
};

export interface StaticOptions {
  dir: string;
  config: () => Partial<RuntimeConfig>;
  /** Public address of the installed web app; defaults to APP_START_URL or the root address. */
  startUrl?: () => string;
}

function replaceOrPrepend(html: string, pattern: RegExp, tag: string): string {
  return pattern.test(html) ? html.replace(pattern, tag) : html.replace('<head>', `<head>\n    ${tag}`);
}

const attr = (text: string) => text.replace(/&/g, '&amp;').replace(/"/g, '&quot;');

/** Puts the runtime configuration and the matching security policy into the page's head. */
export function injectRuntimeConfig(html: string, config: Partial<RuntimeConfig>): string {
  const configTag = `<meta name="${RUNTIME_CONFIG_META}" content="${encodeRuntimeConfig(config)}">`;
  let out = replaceOrPrepend(html, new RegExp(`<meta name="${RUNTIME_CONFIG_META}"[^>]*>`), configTag);
  if (config.liveDataUrl) {
    const csp = `<meta http-equiv="Content-Security-Policy" content="${attr(contentSecurityPolicy(config.liveDataUrl))}">`;
    out = replaceOrPrepend(out, /<meta http-equiv="Content-Security-Policy"[^>]*>/, csp);
  }
  return out;
}

export function staticHandler(opts: StaticOptions) {
  const root = normalize(opts.dir);
  const indexFile = join(root, 'index.html');
  // Read per request: a rebuild under a running server must not serve stale asset names.
  const page = () => (existsSync(indexFile) ? readFileSync(indexFile, 'utf8') : undefined);

  return (req: IncomingMessage, res: ServerResponse): void => {
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405, { Allow: 'GET, HEAD' }).end();
      return;
    }
    let pathname: string;
    try {
      pathname = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    } catch {
      res.writeHead(400).end();
      return;
    }
    if (pathname === '/manifest.webmanifest') {
      const startUrl = opts.startUrl?.() ?? process.env.APP_START_URL ?? opts.config().rootUrl ?? '/';
      res.writeHead(200, { 'Content-Type': TYPES['.webmanifest']!, 'Cache-Control': 'no-cache' });
      res.end(req.method === 'HEAD' ? undefined : JSON.stringify(buildManifest(startUrl), null, 2));
      return;
    }
    const file = normalize(join(root, pathname));
    if (file !== root && !file.startsWith(root + sep)) {
      res.writeHead(404).end();
      return;
    }
    if (pathname !== '/' && pathname !== '/index.html' && existsSync(file) && statSync(file).isFile()) {
      const type = TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream';
      const cache = pathname.startsWith('/assets/') ? 'public, max-age=31536000, immutable' : 'no-cache';
      res.writeHead(200, { 'Content-Type': type, 'Cache-Control': cache });
      if (req.method === 'HEAD') res.end();
      else createReadStream(file).pipe(res);
      return;
    }
    // Files with an extension that do not exist are real 404s; everything else is a route.
    if (extname(pathname) && pathname !== '/index.html') {
      res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' }).end('Not found');
      return;
    }
    const html = page();
    if (!html) {
      res.writeHead(503, { 'Content-Type': 'text/plain; charset=utf-8' }).end('Client not built: run `npm run build`.');
      return;
    }
    res.writeHead(200, { 'Content-Type': TYPES['.html']!, 'Cache-Control': 'no-cache' });
    res.end(req.method === 'HEAD' ? undefined : injectRuntimeConfig(html, opts.config()));
  };
}

/** Handles a request outside the static files; answers true when it took the request. */
export type RequestHook = (req: IncomingMessage, res: ServerResponse) => boolean;

// Per server instance (tests run several in one process).
const requestHooks = new WeakMap<object, RequestHook[]>();

/** Features add their REST endpoints here; `owner` is the stand-in's live server. */
export function addRequestHook(owner: object, hook: RequestHook): void {
  requestHooks.set(owner, [...(requestHooks.get(owner) ?? []), hook]);
}

export function runRequestHooks(owner: object, req: IncomingMessage, res: ServerResponse): boolean {
  return (requestHooks.get(owner) ?? []).some((hook) => hook(req, res));
}

/** Bodies up to this size are read to their end even when refused, so the client gets its answer. */
const DRAIN_LIMIT_BYTES = 64 * 1024 * 1024;

/**
 * The request's body as text, or undefined when it is over `maxBytes`. An oversized body is
 * still read to its end and dropped (up to a far larger limit), so the client gets the 413
 * instead of a reset connection.
 */
export function readBody(req: IncomingMessage, maxBytes: number): Promise<string | undefined> {
  return new Promise((resolve, reject) => {
    let size = 0;
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => {
      size += c.length;
      if (size <= maxBytes) chunks.push(c);
      else if (size > DRAIN_LIMIT_BYTES) {
        resolve(undefined);
        req.destroy();
      }
    });
    req.on('end', () => resolve(size > maxBytes ? undefined : Buffer.concat(chunks).toString('utf8')));
    req.on('error', reject);
  });
}
