/*
 * Runs the real static handler behind an HTTP server over a temporary build folder and checks its
 * answers with fetch. Setup writes the page and one asset, then fills in the shared `server` and
 * `base` that the tests read, so no request can be made before it finishes.
 */
import { mkdtempSync, mkdirSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { decodeRuntimeConfig } from '../src/platform/runtime-config';
import { staticHandler } from './http';

let server: Server;
let base: string;

beforeAll(async () => {
  const dir = mkdtempSync(join(tmpdir(), 'static-'));
  mkdirSync(join(dir, 'assets'));
  // The page has a configuration tag but no policy tag, so one request covers both paths: the
  // first is replaced in place, the second is inserted after `<head>`.
  writeFileSync(join(dir, 'index.html'), '<html><head>\n<meta name="runtime-config" content="%7B%7D">\n</head><body></body></html>');
  writeFileSync(join(dir, 'assets', 'app.js'), 'console.log(1)');
  writeFileSync(join(tmpdir(), 'secret.txt'), 'secret');
  // `base` is still unset here; `config` is a closure the handler calls per request, so it sees
  // the address assigned after listening.
  const handler = staticHandler({ dir, config: () => ({ rootUrl: base, liveDataUrl: base }), startUrl: () => 'https://app.example.test/' });
  server = createServer(handler);
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
});

afterAll(() => new Promise<void>((r) => server.close(() => r())));

describe('static serving', () => {
  it('answers routes with the page, carrying the runtime configuration and the policy', async () => {
    const res = await fetch(new URL('/services/abc', base));
    expect(res.status).toBe(200);
    const html = await res.text();
    const encoded = /name="runtime-config" content="([^"]*)"/.exec(html)?.[1];
    // The fallback address differs from `base`, so a match shows the value came from the page.
    expect(decodeRuntimeConfig(encoded, 'http://other', '').liveDataUrl).toBe(base);
    const csp = /http-equiv="Content-Security-Policy" content="([^"]*)"/.exec(html)?.[1] ?? '';
    expect(csp).toContain(`connect-src 'self' ws://127.0.0.1:`);
    expect(csp).toContain("object-src 'none'");
  });

  it.each([
    ['/assets/app.js', 200],
    ['/assets/missing.js', 404],
    ['/..%2f..%2fsecret.txt', 404],
    ['/%E0%A4%A', 400],
  ])('%s -> %i', async (path, status) => {
    // Without the strip, `//assets/app.js` would reach the handler, whose URL parsing would take
    // `assets` as the host.
    const res = await fetch(base.replace(/\/$/, '') + path);
    expect(res.status).toBe(status);
  });

  it('serves the manifest with its members and the icons in order', async () => {
    const res = await fetch(new URL('/manifest.webmanifest', base));
    expect(res.headers.get('content-type')).toContain('application/manifest+json');
    const m = (await res.json()) as Record<string, unknown> & { icons: { src: string; sizes: string; type: string }[] };
    // `toMatchObject` ignores extra members, so the icons are checked separately below.
    expect(m).toMatchObject({
      dir: 'ltr', lang: 'en', name: 'Tarvo', short_name: 'Tarvo', description: 'Tarvo APP', scope: '/',
      start_url: 'https://app.example.test/', display: 'standalone', orientation: 'any', theme_color: 'transparent',
      background_color: 'transparent', related_applications: [], prefer_related_applications: false, screenshots: [], generated: 'true',
    });
    expect(m.icons[0]).toEqual({ src: '/Images/icon_44_44.png', sizes: '44x44', type: 'image/png' });
    expect(m.icons.map((i) => i.sizes).join(' ')).toBe(
      '44x44 48x48 1240x600 300x300 150x150 88x88 24x24 50x50 620x300 192x192 144x144 96x96 72x72 36x36 1024x1024 180x180 152x152 120x120 76x76',
    );
  });
});
