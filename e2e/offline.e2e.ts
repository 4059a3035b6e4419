/*
 * Checks the app's manifest link and icon, then what its service worker does once the server has
 * stopped: a page navigation gets the offline page, while a plain fetch still fails.
 */
import { describe, expect, it } from 'vitest';
import { startStandIn } from '../server/app';
import { useBrowser } from './browser';

describe('installable app', () => {
  const browser = useBrowser();

  it('links the manifest and its icons exist', async () => {
    const page = await browser.page();
    await page.goto('/');
    await expect.poll(() => page.getAttribute('#my-manifest-placeholder', 'href')).toBe('/manifest.webmanifest');
    const icon = await page.request.get('/Images/icon_1240_600.png');
    expect(icon.status()).toBe(200);
    expect(icon.headers()['content-type']).toBe('image/png');
  });

  it('shows the offline page for a navigation once the server is gone, and nothing else', async () => {
    // Its own stand-in, unseeded: the test stops it to take the server away.
    const own = await startStandIn({ port: 0 });
    const page = await browser.page();
    try {
      await page.goto(own.url);
      await page.evaluate(async () => {
        await navigator.serviceWorker.ready;
        // A first visit can have an active worker that does not yet control the page. The server
        // must stay up until control passes, or the later requests would bypass the worker.
        if (!navigator.serviceWorker.controller) {
          await new Promise((r) => navigator.serviceWorker.addEventListener('controllerchange', r, { once: true }));
        }
      });
    } finally {
      await own.close();
    }
    // A fetch resolves on any HTTP status, so "failed" means no response came back, not even an
    // error page.
    const fetched = await page.evaluate(() => fetch('/api/anything').then(() => 'answered', () => 'failed'));
    expect(fetched).toBe('failed');
    await page.goto(new URL('/services', own.url).toString());
    expect(await page.locator('h1').textContent()).toBe('Sorry, Server Off-line...');
  });
});
