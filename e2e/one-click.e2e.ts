// One-click ordering: the demo client picks the van and presses 3, and a service with three drops
// priced by the weight class reaches its board; a double press orders once; the administrator
// orders the same way for a client picked by company.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { oneClickPrice } from '../server/features/quick/one-click';
import type { Doc } from '../server/live/store';
import { useBrowser } from './browser';
import { LAPTOP, sizeAt } from './layout';
import { boardRow, signIn } from './session';
import { fileStandIn } from './file-stand-in';

/**
 * Drives a real browser against a server whose store the tests read directly, so what a press does
 * on the page is checked against the service records it leaves behind. Both tests enter through
 * `open`, which signs in and waits for the order buttons, and both count orders with `oneClicks`.
 * The store is shared and not emptied between tests, so the second test compares with a count
 * taken just before its own press.
 */
const browser = useBrowser();
const s = fileStandIn();

/**
 * The presence of `parameters.nPoints` marks a one-click order. The first test expects exactly one
 * match after its first press, so no service inserted beforehand may carry that field.
 */
const oneClicks = () => s.store.collection<Doc>('services').find({ 'parameters.nPoints': { $exists: true } }).fetch();

/**
 * `path` is joined straight onto `s.url`, so it is passed without a leading slash. The login form
 * has to be gone before the second navigation, or the page could be left while sign-in is still
 * under way.
 */
async function open(email: string, path: string, width = LAPTOP.width): Promise<Page> {
  const page = await browser.page({ viewport: sizeAt(width) });
  await signIn(page, email, s.url);
  await page.waitForFunction(() => !document.querySelector('#user-login'), undefined, { timeout: 15_000 });
  await page.goto(`${s.url}${path}`);
  await page.locator('#Q1').waitFor({ timeout: 15_000 });
  return page;
}

describe('one-click ordering', () => {
  it('the demo client orders three drops by van with one press, and a double press orders once', async () => {
    const page = await open('client@demo.test', 'newClickService', 390);
    await page.locator('#van').click();
    expect(await page.locator('#type').textContent()).toBe('150');
    expect(await page.locator('#car').evaluate((b) => getComputedStyle(b).opacity)).toBe('0.5');
    await page.locator('#Q3').click();
    await page.locator('#zq-dialog', { hasText: 'Bom trabalho !' }).waitFor({ timeout: 10_000 });
    if (process.env.QUICK_SHOTS) await page.screenshot({ path: `${process.env.QUICK_SHOTS}/newClickService-390.png`, fullPage: true });
    await expect.poll(() => oneClicks().length).toBe(1);
    const [service] = oneClicks();
    // The expected price comes from the server's own function, for the van's class 150 and the
    // three drops of `#Q3`, so a change of tariff does not break the test.
    expect(service).toMatchObject({ ...oneClickPrice(150, 3), client: s.accounts.findByEmail('client@demo.test')!._id });
    expect((service!.points as { companyName?: string }[]).filter((p) => p.companyName === 'undefined')).toHaveLength(3);
    await page.goto(s.url);
    await boardRow(page, service!._id).waitFor({ timeout: 15_000 });

    await page.goto(`${s.url}newClickService`);
    await page.locator('#Q1').dblclick();
    await page.locator('#zq-dialog', { hasText: 'Bom trabalho !' }).waitFor({ timeout: 10_000 });
    // The dialog proves only that one order went through. The pause gives a wrongly sent second
    // one time to reach the store before the count.
    await page.waitForTimeout(500);
    // One order from the earlier `#Q3` press plus one from the double click; 3 would mean that
    // both clicks ordered.
    expect(oneClicks()).toHaveLength(2);
  });

  it('the administrator picks the demo client by company and orders for it', async () => {
    const page = await open('admin@demo.test', 'newClickServiceAdmin');
    const company = String(s.accounts.findByEmail('client@demo.test')!.profile!.company);
    await page.locator('#usersClient').fill(company);
    // The class text fills in once the typed company has been matched to a client, so this must
    // come before the field is cleared.
    await expect.poll(() => page.locator('#type').textContent()).not.toBe('');
    await page.locator('#clear').click();
    expect(await page.locator('#usersClient').inputValue()).toBe('');
    // Clearing the search field must not drop the chosen client: the order below is still expected
    // to belong to it.
    const before = oneClicks().length;
    await page.locator('#Q2').click();
    await page.locator('#zq-dialog', { hasText: 'Bom trabalho !' }).waitFor({ timeout: 10_000 });
    await expect.poll(() => oneClicks().length).toBe(before + 1);
    expect(oneClicks().at(-1)).toMatchObject({ client: s.accounts.findByEmail('client@demo.test')!._id });
    if (process.env.QUICK_SHOTS) await page.screenshot({ path: `${process.env.QUICK_SHOTS}/newClickServiceAdmin-1280.png`, fullPage: true });
  });
});
