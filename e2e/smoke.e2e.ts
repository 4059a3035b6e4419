import { describe, expect, it } from 'vitest';
import { useBrowser } from './browser';

describe('smoke', () => {
  const browser = useBrowser();

  it('loads the page from the stand-in and opens the live-data connection', async () => {
    const page = await browser.page();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await page.goto('/');
    await page.locator('#live-status[data-status="connected"]').waitFor();
    expect(await page.locator('h1').textContent()).toContain('Entrar');
    expect(errors).toEqual([]);
  });

  it('serves the page for a deep route and 404 for a missing file', async () => {
    const page = await browser.page();
    const deep = await page.goto('/some/deep/route');
    expect(deep?.status()).toBe(200);
    expect(await page.locator('#app').count()).toBe(1);
    const missing = await page.request.get('/missing.js');
    expect(missing.status()).toBe(404);
  });
});
