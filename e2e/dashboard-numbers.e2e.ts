// Every number box of the dashboards takes typed values without a page error: the screens log
// their handlers' errors to the console, so console errors count as page errors here too.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { useBrowser } from './browser';
import { signIn } from './session';
import { fileStandIn } from './file-stand-in';

const browser = useBrowser();
const s = fileStandIn();

const DASHBOARDS = ['/counts', '/dashboard2', '/dashboard3', '/dashboard4', '/driverAvailabilityLevel', '/salesKPI'];
/**
 * The empty string clears the box. Since 15 comes last, each box is left holding an ordinary value
 * before the next one is typed into.
 */
const TYPED = ['-3', '2.7', '', '0', '15'];

/**
 * Call this before signing in, because events fired before the listeners are attached are lost.
 * The returned array stays live: the listeners keep adding to it, so read it after the steps it
 * should cover.
 */
async function watched(page: Page): Promise<string[]> {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(`${page.url()}: ${e.message}`));
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(`${page.url()}: ${m.text()}`);
  });
  return errors;
}

describe("the dashboards' number boxes", () => {
  it('take every typed value on every dashboard without an error, and Dashboard 4 corrects its interval', async () => {
    const page = await browser.page({ viewport: { width: 1280, height: 800 }, permissions: ['geolocation'], geolocation: { latitude: 38.7223, longitude: -9.1393 } });
    const errors = await watched(page);
    await signIn(page, 'admin@demo.test', s.url);
    await page.locator('.sidebar-nav').waitFor({ timeout: 15_000 });
    let boxes = 0;
    for (const path of DASHBOARDS) {
      await page.goto(`${s.url}${path.slice(1)}`);
      await page.locator('.sidebar-nav').waitFor({ timeout: 15_000 });
      await page.waitForLoadState('networkidle');
      // count() does not wait for elements, so the boxes are counted after the network has gone
      // quiet. Hidden boxes are left out, as fill would wait for them to become visible until it
      // timed out.
      const inputs = page.locator('input[type=number]:visible');
      const count = await inputs.count();
      boxes += count;
      for (let i = 0; i < count; i++) {
        for (const text of TYPED) {
          await inputs.nth(i).fill(text);
          // fill fires input but leaves the box focused, and a browser fires change when the edit
          // is committed, so the event is sent by hand.
          await inputs.nth(i).dispatchEvent('change');
        }
      }
    }
    // With no boxes found the loops would do nothing and the error check would pass on nothing.
    expect(boxes).toBeGreaterThan(0);
    expect(errors).toEqual([]);

    // Below 1 the box shows 1; a decimal keeps its whole part.
    await page.goto(`${s.url}dashboard4`);
    const interval = page.locator('#kpiIntervalo');
    // An emptied box falls back to 10, not to the minimum of 1.
    for (const [typed, shown] of [['-3', '1'], ['2.7', '2'], ['', '10']] as const) {
      await interval.fill(typed);
      await interval.dispatchEvent('change');
      await expect.poll(() => interval.inputValue()).toBe(shown);
    }
    expect(errors).toEqual([]);
  });
});
