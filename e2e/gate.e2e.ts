/*
 * Checks in a browser what an account gets after signing in: the framed page with its sidebar, or
 * a waiting page when it is unverified or inactive. Around that it covers a refused route, a bad
 * verification link and the loading page shown while a screen's script is held back. Tests
 * generally take a page from the shared browser, sign in with a demo account and then wait for
 * elements, so control passes from sign-in to gate to frame. The activation test also writes to
 * the account records and expects the open page to follow.
 */
import { describe, expect, inject, it } from 'vitest';
import { startStandIn } from '../server/app';
import { useBrowser } from './browser';
import { signIn } from './session';

describe('layout gate', () => {
  const browser = useBrowser();

  // The second value states whether the footer is expected. It is checked both ways: one footer
  // for true, none for false.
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
    // The year is computed when the test runs, so the expected text moves on with the calendar.
    if (footer) expect(await page.locator('.drivers-footer').textContent()).toBe(`${new Date().getFullYear()} - Lumatra`);
  });

  // Steps are strings because they go straight into the data-step attribute selector.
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
    // The same page then opens another route, which shows that a refusal does not stick to the
    // session.
    await page.goto('/driversList');
    await page.locator('.user-list.driversList #datatableDrivers').waitFor();
  });

  it('a bad verification link shows the reason and stays on its path', async () => {
    const page = await browser.page();
    await page.goto('/verify-email/not-a-real-token');
    await page.locator('.alert-danger, [data-alert-type="danger"]').first().waitFor();
    // The path is read after the alert has appeared, once the link has been handled.
    expect(new URL(page.url()).pathname).toBe('/verify-email/not-a-real-token');
  });

  it("shows the loading page while a screen's code is on its way", async () => {
    const page = await browser.page();
    let release!: () => void;
    // The promise executor runs synchronously, so release is assigned before anything can call it;
    // the "!" on its declaration relies on that.
    const held = new Promise<void>((r) => (release = r));
    // Holds the screen's script until release() is called, since otherwise the loading page could
    // be gone before it is seen. The handler is installed before sign-in so that an early request
    // for the script is held as well.
    await page.route(/\/assets\/newService-[^/]*\.js$/, async (route) => {
      await held;
      await route.continue();
    });
    await signIn(page, 'client@demo.test');
    await page.locator('#servicesPublished').waitFor({ timeout: 15_000 });
    await page.click('.sidebar a[href="/newService"]');
    await page.locator('.main-container .route-loading').getByText('A carregar…').waitFor();
    release();
    await page.locator('#deslizante').waitFor({ timeout: 15_000 });
    expect(await page.locator('.route-loading').count()).toBe(0);
  });

  it('the waiting page shows its picture and bounces out when the account is activated', async () => {
    // Its own stand-in: activating the inactive account here must not open the gate for the file's other tests.
    const s = await startStandIn({ port: 0, seed: true, demoPassword: inject('demoPassword') });
    try {
      const page = await browser.page({ baseURL: s.url });
      await signIn(page, 'inactive@demo.test', s.url);
      const waiting = page.locator('.verification-page');
      await waiting.waitFor();
      expect(await waiting.evaluate((el) => getComputedStyle(el).backgroundImage)).toContain('/img/animacaoSVG.svg');
      // The bounce-out class may last only a moment, so an observer records it in a window flag
      // that can be read later. It has to be in place before the account is activated, and the
      // flag would not survive a page reload.
      await page.evaluate(() => {
        new MutationObserver(() => {
          if (document.querySelector('.layout-gate.bounceOut')) (window as unknown as { bounced: boolean }).bounced = true;
        }).observe(document.body, { subtree: true, attributes: true, attributeFilter: ['class'] });
      });
      const user = s.accounts.findByEmail('inactive@demo.test')!;
      s.accounts.users.update(user._id, { $set: { 'profile.active': true } });
      await page.locator('.layout-container .main-container').waitFor({ timeout: 15_000 });
      expect(await page.evaluate(() => (window as unknown as { bounced?: boolean }).bounced)).toBe(true);
      // Polled because the gate may still be animating out when the frame is already visible.
      await expect.poll(() => page.locator('.layout-gate').count()).toBe(0);
    } finally {
      // Runs when a step fails too, so the extra server does not stay open.
      await s.close();
    }
  });
});
