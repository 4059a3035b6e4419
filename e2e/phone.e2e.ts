// The ordering app on a phone's screen: what is out of view keeps still while what shows blinks as
// before, and Calc shows itself busy before the price arrives.
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import type { Doc } from '../server/live/store';
import { orderedService } from './board-fixtures';
import { useBrowser } from './browser';
import { typeStops } from './compose';
import { signIn } from './session';
import { fileStandIn } from './file-stand-in';

/**
 * Checks animation and busy states as the browser itself reports them, at the size of a phone's
 * screen. The board is filled once before the tests, so that its last row lies below the visible
 * area. The first two tests sign in through `clientBoard` and read `playStates`, while the Calc
 * test plants a recorder in the page and reads its notes once the price is there. Animation states
 * are polled after each action, because pausing and resuming need not happen in the same moment as
 * the click or scroll.
 */
const browser = useBrowser();
const s = fileStandIn();

beforeAll(async () => {
  // Enough published services (each blinks) for the phone's board to scroll.
  for (let i = 0; i < 30; i++) s.store.collection<Doc>('services').insert(orderedService(s, 6100 + i));
});

const phone = () => browser.page({ baseURL: s.url, viewport: { width: 390, height: 844 } });

/** The play states of the CSS animations of the elements `selector` finds, in page order. */
const playStates = (page: Page, selector: string) =>
  page.evaluate((sel) => [...document.querySelectorAll(sel)].flatMap((el) => el.getAnimations().map((a) => a.playState)), selector);

/**
 * `nth(30)` counts from zero, so this waits for the 31st row: the 30 inserted services and at
 * least one more. Stopping earlier could make `last-of-type` point at a row that is soon followed
 * by others.
 */
async function clientBoard(): Promise<Page> {
  const page = await phone();
  await signIn(page, 'client@demo.test', s.url);
  await page.locator('#datatable2 tr.gradeX').nth(30).waitFor({ state: 'attached', timeout: 15_000 });
  return page;
}

describe('on a phone', () => {
  it('the closed sidebar keeps its blinking counters still; opened, they blink', async () => {
    const page = await clientBoard();
    const counters = '.sidebar-container .btn.blink';
    await page.locator(counters).first().waitFor({ state: 'attached' });
    // An empty list would pass a check that nothing is running. Requiring a 'paused' entry first
    // proves that there are animations to speak of.
    await expect.poll(() => playStates(page, counters)).toEqual(expect.arrayContaining(['paused']));
    expect(await playStates(page, counters)).not.toContain('running');
    await page.click('#sidebar-toggler');
    await expect.poll(() => playStates(page, counters)).not.toContain('paused');
    // Guards against an empty list, which would also satisfy the poll above.
    expect(await playStates(page, counters)).toContain('running');
  });

  it('board rows out of view keep their blink classes with the animations paused, until scrolled into view', async () => {
    const page = await clientBoard();
    const first = '#datatable2 tr.gradeX:first-of-type .blink';
    const lastRow = '#datatable2 tr.gradeX:last-of-type';
    const last = `${lastRow} .blink`;
    await expect.poll(() => page.locator(`${lastRow}.board-still`).count()).toBe(1);
    // The blink elements must still exist in the still row: pausing has to leave the classes
    // alone, not strip them.
    expect(await page.locator(last).count()).toBeGreaterThan(0);
    expect(await playStates(page, last)).not.toContain('running');
    expect(await playStates(page, first)).toContain('running');
    // The first row is on screen, so it must not be marked still. Otherwise pausing the whole
    // board would pass.
    expect(await page.locator('#datatable2 tr.gradeX:first-of-type.board-still').count()).toBe(0);

    await page.locator(lastRow).scrollIntoViewIfNeeded();
    await expect.poll(() => playStates(page, last)).not.toContain('paused');
    expect(await playStates(page, last)).toContain('running');
  });

  it('Calc shows the button busy, with a spinner, before the price; then it is busy no more', async () => {
    const page = await phone();
    await signIn(page, 'client@demo.test', s.url);
    await page.locator('#servicesPublished').waitFor({ timeout: 15_000 });
    await page.goto(`${s.url}newService`);
    await page.locator('#deslizante').waitFor({ timeout: 15_000 });
    await typeStops(page);
    await page.waitForTimeout(450);
    // What the page shows, in order, from the press to the price.
    await page.evaluate(() => {
      const seen: string[] = [];
      // Kept on `window` because the later `evaluate` call runs as a separate function and cannot
      // reach this one's variables.
      (window as unknown as { seen: string[] }).seen = seen;
      // Turns the page into one word and records it only when it differs from the last. A usual
      // run gives idle, busy, price; if the spinner and the price overlap, 'busy+price' stands
      // between the last two.
      const note = () => {
        const busy = document.querySelector('button.submit[aria-busy="true"]:disabled .ion-load-c.rotating') ? 'busy' : '';
        const price = document.querySelector('.price-block .client-price') ? 'price' : '';
        const now = [busy, price].filter(Boolean).join('+') || 'idle';
        if (seen[seen.length - 1] !== now) seen.push(now);
      };
      // The observer reports after each batch of changes, so even a short busy state is caught.
      // Polling from the test could fall between two looks and miss it.
      new MutationObserver(note).observe(document.body, { subtree: true, childList: true, attributes: true });
      // Records the state before the press; without it the list would not begin with 'idle'.
      note();
    });
    await page.locator('button.submit:visible').first().click();
    await page.locator('.price-block .client-price').waitFor({ timeout: 20_000 });
    const seen = await page.evaluate(() => (window as unknown as { seen: string[] }).seen);
    // Only the first two entries and the last are fixed, which leaves room for an overlap of
    // spinner and price in between.
    expect(seen.slice(0, 2)).toEqual(['idle', 'busy']);
    expect(seen[seen.length - 1]).toBe('price');
    expect(await page.locator('button.submit[aria-busy="true"], button.submit .ion-load-c').count()).toBe(0);
  });
});
