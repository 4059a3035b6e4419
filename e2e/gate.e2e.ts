import { describe, expect, it } from 'vitest';
import { useBrowser } from './browser';
import { signIn } from './session';

describe('layout gate', () => {
  const browser = useBrowser();

  it.each([
    ['admin@demo.test', false],
    ['operator@demo.test', false],
    ['commission@demo.test', false],
    ['client@demo.test', false],
    ['driver@demo.test', true],
  ])('%s reaches the frame, with one sidebar (drivers\' footer: %s)', async (email, footer) => {
    const page = await browser.page();
    await signIn(page, email);
    await page.locator('.layout-container .main-container').waitFor();
    expect(await page.locator('aside.sidebar-container').count()).toBe(1);
    expect(await page.locator('main.main-container').count()).toBe(1);
    expect(await page.locator('.drivers-footer').count()).toBe(footer ? 1 : 0);
    if (footer) expect(await page.locator('.drivers-footer').textContent()).toBe(`${new Date().getFullYear()} - Lumatra`);
  });

  it.each([
    ['unverified@demo.test', '1'],
    ['inactive@demo.test', '2'],
  ])('%s waits at step %s', async (email, step) => {
    const page = await browser.page();
    await signIn(page, email);
    await page.locator('.verification-page').waitFor();
    const active = page.locator(`.verification-step[data-step="${step}"]`);
    expect(await active.getAttribute('class')).toContain('zoomIn');
    expect(await page.locator('.resend-verification-link').count()).toBe(1);
  });

  it('resends the verification link from the waiting page', async () => {
    const page = await browser.page();
    await signIn(page, 'unverified@demo.test');
    await page.click('.resend-verification-link');
    await page.getByText('Email de verificação enviado para unverified@demo.test!').waitFor();
  });

  it('refuses a route the role may not open, inside the frame, and follows a late record', async () => {
    const page = await browser.page();
    await signIn(page, 'operator@demo.test', '/aiAssistant');
    // Signing in leads to the root path; the refused route is opened afterwards.
    await page.locator('.main-container').waitFor();
    await page.goto('/aiAssistant');
    await page.getByText('Resource unavailable.').waitFor();
    expect(await page.locator('header.header-container').count()).toBe(1);
    await page.goto('/driversList');
    await page.locator('[data-template="driversList"]').waitFor();
  });

  it('a bad verification link shows the reason and stays on its path', async () => {
    const page = await browser.page();
    await page.goto('/verify-email/not-a-real-token');
    await page.locator('.alert-danger, [data-alert-type="danger"]').first().waitFor();
    expect(new URL(page.url()).pathname).toBe('/verify-email/not-a-real-token');
  });
});
