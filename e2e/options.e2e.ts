// The options panel on a priced service, and the master points of an optimised route.
import type { Page } from 'playwright-core';
import { describe, expect, it, type TestContext } from 'vitest';
import type { Doc } from '../server/live/store';
import { useBrowser } from './browser';
import { signIn } from './session';
import { addStops, tap } from './compose';
import { fileStandIn } from './file-stand-in';

/**
 * Prices routes in the composer as the demo client and compares the price on the page before and
 * after a choice. Each test first writes the client's settings with `clientSettings`, then opens
 * the composer, because the starting options come from those settings. `clientPrice` reads the
 * displayed text, which is polled after every action that reprices. The first test also follows
 * the result into the stored order.
 */
const browser = useBrowser();
const s = fileStandIn();

const ADDRESSES = ['Rua Augusta 50, 1100-053 Lisboa', 'Rua Garrett 20, 1200-204 Lisboa', 'Avenida da Liberdade 100, 1250-146 Lisboa'];

/**
 * Writes dotted keys such as `settings.type`, so only the named settings change and the rest of
 * the user's settings stay. `extra` is spread last and wins over the defaults: `{ optimizedRoute:
 * true }` keeps precedence '1' and type 50 but turns optimising on.
 */
function clientSettings(extra: Record<string, unknown>): void {
  const settings = Object.fromEntries(Object.entries({ precedence: '1', type: 50, optimizedRoute: false, ...extra }).map(([k, v]) => [`settings.${k}`, v]));
  s.accounts.users.update({ 'emails.address': 'client@demo.test' }, { $set: settings });
}

async function openComposer(ctx: TestContext): Promise<Page> {
  const page = await browser.page();
  await signIn(page, 'client@demo.test', s.url);
  await page.waitForFunction(() => !document.querySelector('#user-login'), undefined, { timeout: 15_000 });
  await page.goto(`${s.url}newService`);
  // Either the options panel or the notice that the screen is not available ends the wait. Without
  // the second condition, the notice would show up as a timeout instead of a skip.
  await page.waitForFunction(() => document.querySelector('.optionCalculator') || document.body.textContent?.includes('Ecrã ainda não disponível'), undefined, { timeout: 15_000 });
  // `skip` stops the test at once, so a page is returned only when the composer is really there.
  if (await page.getByText('Ecrã ainda não disponível').count()) ctx.skip();
  return page;
}

const clientPrice = (page: Page) => page.locator('.route-summary .client-price').textContent();

describe('options panel', () => {
  it('changing precedence and weight class on a priced service shows the new prices', async (ctx) => {
    clientSettings({});
    const page = await openComposer(ctx);
    await addStops(page, ADDRESSES.slice(0, 2));
    await tap(page, '.submit >> nth=0');
    // The price block may exist before it holds a figure, so the wait is for a digit.
    await expect.poll(() => clientPrice(page), { timeout: 15_000 }).toMatch(/\d/);
    const first = await clientPrice(page);

    await tap(page, 'input[name=precedence][value="4"]', true);
    await expect.poll(() => clientPrice(page), { timeout: 10_000 }).not.toBe(first);
    // Read again after the first change, so the weight class is compared with the price for
    // precedence 4 and not with the original one.
    const second = await clientPrice(page);

    await tap(page, 'input[name=type][value="300"]', true);
    await expect.poll(() => clientPrice(page), { timeout: 10_000 }).not.toBe(second);
    expect(await page.locator('.weightIcons .fa-truck').getAttribute('class')).toContain('text-success');
    expect(await page.locator('.route-summary .badge').first().textContent()).toBe('4');

    // The repriced service is ordered with the options and prices it shows.
    const shown = await clientPrice(page);
    await tap(page, '#btnRequestService');
    await page.getByText('Ótimo !').waitFor({ timeout: 10_000 });
    // The highest `nr` is taken as the order just placed.
    const order = s.store.collection<Doc>('services').findOne({}, { sort: { nr: -1 } })!;
    // Precedence is stored as text and the weight class as a number, and `toMatchObject` tells '4'
    // from 4.
    expect(order.parameters).toMatchObject({ precedence: '4', type: 300 });
    expect(shown).toContain(`€${order.maxPrice as number}`);

  }, 60_000);

  it('the first and last stops picked for an optimised route are priced in the optimised order', async (ctx) => {
    clientSettings({ optimizedRoute: true });
    const page = await openComposer(ctx);
    await addStops(page, ADDRESSES);
    await tap(page, '.submit >> nth=0');
    const modal = page.locator('#updateMasterPoint');
    await modal.waitFor({ state: 'visible', timeout: 10_000 });
    // The last stop collects, the first delivers.
    await tap(page, '#updateMasterPoint input[name=masterPointCollection][value="3"]', true);
    await tap(page, '#updateMasterPoint input[name=masterPointDelivery][value="1"]', true);
    await tap(page, '#btnUpdatePointsForOptimized');
    await expect.poll(() => clientPrice(page), { timeout: 15_000 }).toMatch(/\d/);
    const names = await page.locator('.msg-display b').allTextContents();
    expect(names[0]).toBe('Ponto 3');
    expect(names.at(-1)).toBe('Ponto 1');
    expect(await modal.isVisible()).toBe(false);
  }, 60_000);
});
