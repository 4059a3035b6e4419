// The maps layer in a real browser, served by Vite from a fixture page with our public/
// folder, with every request that leaves this machine stopped and recorded.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { createServer, type ViteDevServer } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { RUNTIME_CONFIG_META, encodeRuntimeConfig } from '../src/platform/runtime-config';
import { useBrowser } from './browser';

const repo = fileURLToPath(new URL('..', import.meta.url));
const LOOPBACK = new Set(['127.0.0.1', 'localhost', '[::1]', '::1']);

describe('maps', () => {
  const browser = useBrowser();
  let vite: ViteDevServer;
  let cacheDir: string;
  let origin: string;

  beforeAll(async () => {
    cacheDir = mkdtempSync(join(tmpdir(), 'maps-e2e-'));
    vite = await createServer({
      configFile: false,
      root: join(repo, 'e2e/fixtures/maps'),
      publicDir: join(repo, 'public'),
      cacheDir,
      logLevel: 'error',
      server: { host: '127.0.0.1', port: 0, hmr: false, fs: { allow: [repo] } },
      // Bundled up front: a dependency found while the page loads would need a reload over HMR.
      optimizeDeps: { noDiscovery: true, include: ['leaflet', 'topojson-client', '@googlemaps/js-api-loader'] },
    });
    await vite.listen();
    origin = vite.resolvedUrls?.local[0] ?? '';
    if (!origin) throw new Error('vite gave no address');
  });
  afterAll(async () => {
    await vite?.close();
    rmSync(cacheDir, { recursive: true, force: true });
  });

  /** The place names on the map: those a zoom replaced fade out and stay in the page a moment. */
  const shownPlaces = (page: Page) =>
    page.locator('.maps-place-label').evaluateAll((labels) => labels.filter((l) => (l as HTMLElement).style.opacity !== '0').map((l) => l.textContent ?? ''));

  /** Opens the fixture; requests off this machine are aborted and listed. */
  async function open(page: Page, publicSettings?: Record<string, unknown>) {
    const outside: string[] = [];
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    page.on('websocket', (ws) => {
      if (!LOOPBACK.has(new URL(ws.url()).hostname)) outside.push(ws.url());
    });
    await page.route('**/*', async (route) => {
      const url = new URL(route.request().url());
      if (url.protocol !== 'data:' && url.protocol !== 'blob:' && !LOOPBACK.has(url.hostname)) {
        outside.push(url.toString());
        await route.abort();
        return;
      }
      if (publicSettings && route.request().resourceType() === 'document') {
        const response = await route.fetch();
        const html = (await response.text()).replace(
          /<meta name="runtime-config"[^>]*>/,
          `<meta name="${RUNTIME_CONFIG_META}" content="${encodeRuntimeConfig({ publicSettings })}">`,
        );
        await route.fulfill({ response, body: html });
        return;
      }
      await route.continue();
    });
    await page.goto(origin);
    await page.waitForFunction(() => document.body.dataset.ready || document.body.dataset.failed, undefined, { timeout: 20_000 });
    return { outside, errors };
  }

  it('draws a map with two markers and a route without any request leaving this machine', async () => {
    const page = await browser.page();
    const { outside, errors } = await open(page);
    expect(await page.evaluate(() => ({ ...document.body.dataset }))).toMatchObject({ kind: 'stand-in', ready: 'yes', distance: '1809' });
    expect(await page.locator('.leaflet-marker-icon').count()).toBe(2);
    expect(await page.locator('.leaflet-marker-icon[src="/favicon.png"]').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
    const route = page.locator('path.maps-route');
    expect(await route.count()).toBe(1);
    expect((await route.getAttribute('d'))?.length).toBeGreaterThan(4);
    // Street level: our street names on plain land.
    await expect.poll(() => shownPlaces(page)).toContain('Rua Augusta');
    expect(await page.locator('#map.maps-stand-in-near').count()).toBe(1);
    // Out to the country one band of names at a time: district seats from zoom 8, none at 7. Each
    // step is short enough to animate, so the names wait for the animation's end.
    for (const [zoom, near, shown, gone] of [
      [11, true, 'Amadora', 'Rua Augusta'],
      [8, false, 'Lisboa', 'Amadora'],
      [7, false, undefined, 'Lisboa'],
    ] as const) {
      await page.evaluate((z) => (window as unknown as { fixtureMap: { setZoom(z: number): void } }).fixtureMap.setZoom(z), zoom);
      await expect.poll(() => shownPlaces(page)).not.toContain(gone);
      if (shown) expect(await shownPlaces(page)).toContain(shown);
      else expect(await shownPlaces(page)).toEqual([]);
      expect(await page.locator('#map.maps-stand-in-near').count()).toBe(near ? 1 : 0);
    }
    // Country level: the outline over the sea.
    await expect.poll(() => page.locator('.leaflet-maps-outline-pane path').evaluateAll((paths) => paths.filter((p) => (p.getAttribute('d') ?? '').length > 100).length)).toBe(2);
    expect(outside).toEqual([]);
    expect(errors).toEqual([]);
  });

  it('loads the maps service with the key from the settings and falls back when it cannot be reached', async () => {
    const page = await browser.page();
    const { outside, errors } = await open(page, { mapsBrowserKey: 'e2e-unusable-key' });
    expect(await page.evaluate(() => ({ ...document.body.dataset }))).toMatchObject({ kind: 'stand-in', ready: 'yes' });
    expect(outside.length).toBeGreaterThan(0);
    for (const address of outside) {
      const url = new URL(address);
      expect(url.host).toBe('maps.googleapis.com');
      expect(url.searchParams.get('key')).toBe('e2e-unusable-key');
      expect(url.searchParams.get('libraries')).toBe('places');
    }
    expect(errors).toEqual([]);
  });
});
