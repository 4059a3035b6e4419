import { describe, expect, it } from 'vitest';
import { useBrowser } from './browser';

describe('smoke', () => {
  const browser = useBrowser();

  it('loads the page from the stand-in and shows the sign-in form at any path', async () => {
    const page = await browser.page();
    const errors: string[] = [];
    // Both listeners are attached before `goto`; errors and sockets of the load itself would
    // otherwise be missed.
    page.on('pageerror', (e) => errors.push(e.message));
    const sockets: string[] = [];
    page.on('websocket', (ws) => sockets.push(ws.url()));
    await page.goto('/driversList');
    await page.locator('#user-login').waitFor();
    expect(await page.locator('.ds-auth-title').textContent()).toBe('CONECTE-SE');
    expect(sockets.some((u) => u.endsWith('/websocket'))).toBe(true);
    expect(errors).toEqual([]);
  });

  it('serves the page for a deep route and 404 for a missing file', async () => {
    const page = await browser.page();
    const deep = await page.goto('/some/deep/route');
    expect(deep?.status()).toBe(200);
    expect(await page.locator('#app').count()).toBe(1);
    const missing = await page.request.get('/missing.js');
    expect(missing.status()).toBe(404);
    const splashLogo = await page.request.get('/img/splashScreen/newLogo/LogotipoTarVo-BR-fundo-PR-Ass-Horiz.png');
    expect([splashLogo.status(), splashLogo.headers()['content-type']]).toEqual([200, 'image/png']);
  });
});
