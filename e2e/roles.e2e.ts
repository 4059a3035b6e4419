// Every demo role through its main screens, on a desktop and a phone width: the page-error guard
// of the browser helper fails the test on any uncaught error met on the way.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { useBrowser } from './browser';
import { LAPTOP, PHONE, sizeAt } from './layout';
import { signIn } from './session';
import { fileStandIn } from './file-stand-in';

const browser = useBrowser();
const s = fileStandIn();

const ROLES = [
  { email: 'admin@demo.test', composes: true },
  { email: 'operator@demo.test', composes: true },
  { email: 'commission@demo.test', composes: true },
  { email: 'client@demo.test', composes: true },
  { email: 'driver@demo.test', composes: false },
];
const WIDTHS = [LAPTOP.width, PHONE.width];

/** Shown font icons that draw nothing, or mix the two icon fonts (one glyph hides the other). */
const brokenIcons = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('.fa, [class*="ion-"]')]
      .filter((el) => el.getClientRects().length > 0 && getComputedStyle(el).visibility !== 'hidden')
      .filter((el) => {
        const both = el.classList.contains('fa') && [...el.classList].some((c) => c.startsWith('ion-'));
        return both || el.getBoundingClientRect().width === 0;
      })
      .map((el) => el.className),
  );

async function boardOf(email: string, width: number): Promise<Page> {
  const page = await browser.page({ viewport: sizeAt(width) });
  await signIn(page, email, s.url);
  await page.locator('#servicesPublished').waitFor({ timeout: 15_000 });
  await page.locator('#selectOnlyHelpServices').waitFor({ state: 'attached', timeout: 15_000 });
  return page;
}

describe('main screens of every demo role', () => {
  for (const role of ROLES) {
    for (const width of WIDTHS) {
      it(`${role.email} at ${width} px: board${role.composes ? ' and new service' : ''}`, async () => {
        const page = await boardOf(role.email, width);
        expect(await page.locator('tr.gradeX').count()).toBeGreaterThan(0);
        await page.evaluate(() => document.fonts.ready);
        expect(await brokenIcons(page)).toEqual([]);
        // Every header link lies inside the screen, the profile menu's last of all.
        const overflow = await page.evaluate(() =>
          [...document.querySelectorAll('.topnavbar > ul > li > a')].filter((a) => a.getBoundingClientRect().right > window.innerWidth + 0.5).length,
        );
        expect(overflow).toBe(0);
        if (role.composes) {
          await page.goto(`${s.url}newService`);
          await page.locator('#deslizante').waitFor({ timeout: 15_000 });
          await page.locator('.optionCalculator').first().waitFor({ state: 'attached', timeout: 15_000 });
          await page.evaluate(() => document.fonts.ready);
          expect(await brokenIcons(page)).toEqual([]);
        }
        // Leaves time for the sidebar's recounts and the board's first tick.
        await page.waitForTimeout(1500);
        // Signed-in pages keep their users on line: close it for the on-line test below.
        await page.context().close();
      });
    }
  }

  it("an operator's On Line button blinks when a driver's on-line state changes", async () => {
    const page = await boardOf('operator@demo.test', LAPTOP.width);
    const onLine = page.locator('#driversOnLine');
    await onLine.waitFor({ state: 'attached' });
    const before = Number(await onLine.textContent());
    await page.evaluate(() => {
      const el = document.getElementById('driversOnLine')!;
      new MutationObserver(() => {
        if (el.classList.contains('textBlink2')) (window as unknown as { blinked: boolean }).blinked = true;
      }).observe(el, { attributes: true, attributeFilter: ['class'] });
    });
    const driver = s.accounts.users.findOne({ 'emails.address': 'driver@demo.test' })!;
    const wasOnLine = (driver as { status?: { online?: boolean } }).status?.online === true;
    s.accounts.users.update({ _id: driver._id }, { $set: { 'status.online': !wasOnLine } });
    await expect.poll(async () => Number(await onLine.textContent()), { timeout: 10_000 }).toBe(before + (wasOnLine ? -1 : 1));
    await expect.poll(() => page.evaluate(() => (window as unknown as { blinked?: boolean }).blinked === true), { timeout: 5_000 }).toBe(true);
  });
});
