/*
 * Checks in a real browser what the start page sets up around the app: a log kept in local
 * storage, functions on `window` to work with it, a splash that goes away and a single dialog
 * host. Both tests first wait for the splash to be detached, and only then read the log or tap.
 */
import { describe, expect, it } from 'vitest';
import { useBrowser } from './browser';

describe('diagnostic log, boot splash and widget host', () => {
  const browser = useBrowser();

  it('logs boot before anything else, lifts the splash after start-up and mounts the widget host', async () => {
    const page = await browser.page();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await page.goto('/');
    await page.locator('#zq-splash').waitFor({ state: 'detached', timeout: 5000 });
    // A missing log is read as an empty list, so the comparison below fails with a clear
    // difference instead of a parse error.
    const events = await page.evaluate(() => (JSON.parse(localStorage.getItem('zqGpsLog') ?? '[]') as Array<{ ev: string }>).map((e) => e.ev));
    expect(events.slice(0, 2)).toEqual(['boot', 'connection']);
    expect(await page.evaluate(() => ['zqLog', 'zqDump', 'zqDumpText', 'zqClearLog', 'zqShow'].map((n) => typeof (window as unknown as Record<string, unknown>)[n]))).toEqual(
      Array(5).fill('function'),
    );
    expect(await page.locator('#zq-dialog').count()).toBe(1);
    expect(errors).toEqual([]);
  });

  it('six quick taps open the overlay with the log as text; "Fechar" closes it', async () => {
    const page = await browser.page();
    await page.goto('/');
    await page.locator('#zq-splash').waitFor({ state: 'detached', timeout: 5000 });
    // The entry carries markup on purpose. The overlay must show it as plain characters, and the
    // `#injected` count of 0 proves that no element was made from it.
    await page.evaluate(() => (window as unknown as { zqLog: (ev: string, d?: unknown) => void }).zqLog('probe', '<b id="injected">x</b>'));
    for (let i = 0; i < 6; i++) await page.mouse.click(20, 200);
    const overlay = page.locator('#zqDiagOverlay');
    await overlay.waitFor();
    expect(await overlay.textContent()).toContain('probe  <b id="injected">x</b>');
    expect(await page.locator('#injected').count()).toBe(0);
    await overlay.getByRole('button', { name: 'Fechar' }).click();
    await overlay.waitFor({ state: 'detached' });
  });
});
