// The server settings: the demo administrator changes a value, the forwarding driver and the
// master key; the form shows them again with the key field empty, and the transfer tool follows
// the new key. The Coffee hours and the lead call window come back the same way, and today's
// launch times follow the stand-in. An operator gets the not-found page.
import { mkdirSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { startStandIn, type StandIn } from '../server/app';
import { seedTransferDemo } from '../server/features/transfer/seed';
import type { Doc } from '../server/live/store';
import { callHook } from '../scripts/stand-in-hook';
import { useBrowser } from './browser';
import { LAPTOP, PHONE, sizeAt } from './layout';
import { signIn } from './session';

const browser = useBrowser();
let s: StandIn;
const OLD_KEY = 'chave-antiga-e2e';
// Long and unlike any digest or id, so the check below cannot match by chance.
const NEW_KEY = 'chave-nova-4711';
/**
 * The launch test uses this one value both as the environment variable and as the argument of the
 * hook call, so the two agree.
 */
const TOKEN = 'token-e2e-coffee';

beforeAll(async () => {
  // Its own stand-in: a known master key, which the test replaces, and no wait after a wrong one.
  s = await startStandIn({ port: 0, seed: true, demoPassword: inject('demoPassword'), features: { transfer: { masterKey: OLD_KEY, wrongKeyDelayMs: 0 } } });
  // Seeded with the password that `signIn` uses by default.
  await seedTransferDemo(s.store, s.accounts, inject('demoPassword'));
});
afterAll(() => s.close());

/**
 * Reads the store anew on each call, so it shows the state after the latest save; it takes for
 * granted that a settings document exists.
 */
const stored = () => s.store.collection<Doc>('serverSettings').findOne({})!;
/**
 * Several alerts with the same text may stand at once; without `first` a wait on them would fail
 * for matching more than one.
 */
const alertText = (page: Page, text: string) => page.locator('.zq-alert', { hasText: text }).first();

async function openSettings(email: string, width = LAPTOP.width): Promise<Page> {
  const page = await browser.page({ baseURL: s.url, viewport: sizeAt(width) });
  await signIn(page, email, s.url);
  await page.locator('.layout-container .main-container').waitFor({ timeout: 15_000 });
  // From 768 px the sidebar link is clicked, which tests the menu entry too; narrower pages go by
  // address.
  if (width >= 768) await page.click('.sidebar a[href="/serverSettings"]');
  else await page.goto(`${s.url}serverSettings`);
  return page;
}

/** The transfer tool's invalid-services search with a key: the alert it answers. */
async function invalidServicesWith(page: Page, key: string, expected: string): Promise<void> {
  // Loading the page afresh drops the alert of an earlier search, so the one awaited below belongs
  // to this key.
  await page.goto(`${s.url}transferServices`);
  const now = new Date();
  await page.locator('#administratorMasterKey3').fill(key);
  await page.locator('#month').fill(String(now.getMonth() + 1));
  await page.locator('#year').fill(String(now.getFullYear()));
  await page.locator('#getInvalidServices').click();
  await alertText(page, expected).waitFor({ timeout: 10_000 });
}

describe('server settings', () => {
  it('the administrator saves a value, the forwarding driver and a new master key, which the transfers then take', { timeout: 90_000 }, async () => {
    const page = await openSettings('admin@demo.test');
    const waiting = page.locator('#waitingTimeOffered');
    // The form may be drawn before its values arrive, so the field is polled; once it is filled,
    // the others are read directly.
    await expect.poll(() => waiting.inputValue(), { timeout: 15_000 }).toBe('10');
    const driver = page.locator('#userToForwardAllTheServicesInternallyManagedByTarvo');
    expect(await driver.inputValue()).toBe('Diogo Motorista');
    // A decimal comma is accepted on entry; the value is stored as the number 12.5 and comes back
    // with a point.
    await waiting.fill('12,5');
    await driver.selectOption('Marta Estafeta');
    await page.locator('#administratorMasterKey').fill(NEW_KEY);
    await page.locator('.serverSettings button.btn-success').click();
    await alertText(page, 'Atualização efetuada com sucesso !').waitFor({ timeout: 10_000 });
    // The page leaves the settings by itself after saving. Waiting for that keeps its navigation
    // from colliding with the one below.
    await page.waitForURL((u) => !u.pathname.startsWith('/serverSettings'));
    // `optimizationRun` is not touched here: it is listed to show that saving keeps it on.
    expect(stored()).toMatchObject({ waitingTimeOffered: 12.5, userToForwardAllTheServicesInternallyManagedByTarvo: 'Marta Estafeta', optimizationRun: true });
    // Searches the whole store as text, so the new key may not be kept in plain form in any
    // collection.
    expect(JSON.stringify(s.store.snapshot())).not.toContain(NEW_KEY);

    await page.goto(`${s.url}serverSettings`);
    await expect.poll(() => waiting.inputValue(), { timeout: 15_000 }).toBe('12.5');
    expect(await driver.inputValue()).toBe('Marta Estafeta');
    expect(await page.locator('#administratorMasterKey').inputValue()).toBe('');

    // Trying the old key first shows that it was replaced, not that a second key was added.
    await invalidServicesWith(page, OLD_KEY, 'Master key error!');
    await invalidServicesWith(page, NEW_KEY, 'Invalid services available in the box below');
  });

  it('the administrator sets the Coffee hours and the lead call window; the stand-in\'s launch shows on the open form', { timeout: 90_000 }, async () => {
    const page = await openSettings('admin@demo.test');
    // A function, not a value, so that polling reads the labels again each time. Text and classes
    // are joined because the launch changes the class and leaves the time as it was.
    const labels = () => page.locator('.coffee-times .label').evaluateAll((ls) => ls.map((l) => `${l.textContent} ${l.className}`));
    await expect.poll(labels, { timeout: 15_000 }).toEqual(['09:30 label label-primary mt', '14:05 label label-warning mt', '17:45 label label-warning mt']);
    await page.locator('#coffeeHoraInicio').fill('7');
    // The spaces around the time are deliberate: the stored value must come back trimmed.
    await page.locator('#leadCallTimeStart').fill(' 19:00 ');
    await page.locator('#leadCallTimeEnd').fill('07:30');
    await page.locator('.serverSettings button.btn-success').click();
    await alertText(page, 'Atualização efetuada com sucesso !').waitFor({ timeout: 10_000 });
    await page.waitForURL((u) => !u.pathname.startsWith('/serverSettings'));
    // The start is later than the end, a window running past midnight; the two must be kept in
    // that order, not swapped or refused.
    expect(stored()).toMatchObject({ coffeeHoraInicio: 7, leadCallSystem: { timeInterval: { start: '19:00', end: '07:30' } } });

    await page.goto(`${s.url}serverSettings`);
    await expect.poll(() => page.locator('#coffeeHoraInicio').inputValue(), { timeout: 15_000 }).toBe('7');
    expect([await page.locator('#leadCallTimeStart').inputValue(), await page.locator('#leadCallTimeEnd').inputValue()]).toEqual(['19:00', '07:30']);
    // Moving the first hour to 7 leaves today's launch times as they were.
    expect(await labels()).toEqual(['09:30 label label-primary mt', '14:05 label label-warning mt', '17:45 label label-warning mt']);

    process.env.STAND_IN_ADMIN_TOKEN = TOKEN;
    try {
      expect(await callHook(s.url, 'standIn.launchNextCoffee', [TOKEN])).toBe('14:05');
    } finally {
      delete process.env.STAND_IN_ADMIN_TOKEN;
    }
    // The page is not reloaded after the launch, so 14:05 has to turn from warning to primary on
    // the open form.
    await expect.poll(labels, { timeout: 10_000 }).toEqual(['09:30 label label-primary mt', '14:05 label label-primary mt', '17:45 label label-warning mt']);
  });

  it("leaves the entry out of an operator's menu and gives the address the not-found page", { timeout: 60_000 }, async () => {
    const page = await browser.page({ baseURL: s.url, viewport: sizeAt(LAPTOP.width) });
    await signIn(page, 'operator@demo.test', s.url);
    await page.locator('.layout-container .main-container').waitFor({ timeout: 15_000 });
    // An entry the operator does have must be there first; on a menu not yet drawn, the count of
    // zero below would pass for nothing.
    await page.locator('.sidebar a[href="/finishedServices"]').first().waitFor({ state: 'attached', timeout: 15_000 });
    expect(await page.locator('.sidebar a[href="/serverSettings"]').count()).toBe(0);
    await page.goto(`${s.url}serverSettings`);
    await page.getByText('Resource unavailable.').waitFor({ timeout: 10_000 });
    expect(await page.locator('#waitingTimeOffered').count()).toBe(0);
  });

  for (const width of [LAPTOP.width, PHONE.width]) {
    it(`draws the form at ${width} px`, { timeout: 60_000 }, async () => {
      const page = await openSettings('admin@demo.test', width);
      // Waits for a loaded value, so the width is measured on a filled form.
      await expect.poll(() => page.locator('#exitTime').inputValue(), { timeout: 15_000 }).toBe('18');
      // A document wider than the viewport would scroll sideways.
      expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(width);
      mkdirSync('test-results', { recursive: true });
      await page.locator('#zq-splash').waitFor({ state: 'detached' });
      await page.screenshot({ path: `test-results/server-settings-${width}.png` });
      // These pictures cover the viewport, not the full page, so the form is scrolled to its
      // coffee group and then to its buttons.
      await page.locator('.coffee-heading').evaluate((h) => h.scrollIntoView());
      await page.screenshot({ path: `test-results/server-settings-${width}-groups.png` });
      await page.locator('.server-settings-buttons').scrollIntoViewIfNeeded();
      await page.screenshot({ path: `test-results/server-settings-${width}-end.png` });
    });
  }
});
