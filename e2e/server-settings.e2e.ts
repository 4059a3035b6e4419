// The server settings: the demo administrator changes a value, the forwarding driver and the
// master key; the form shows them again with the key field empty, and the transfer tool follows
// the new key. An operator gets the not-found page.
import { mkdirSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { startStandIn, type StandIn } from '../server/app';
import { seedTransferDemo } from '../server/features/transfer/seed';
import type { Doc } from '../server/live/store';
import { useBrowser } from './browser';
import { signIn } from './session';

const browser = useBrowser();
let s: StandIn;
const OLD_KEY = 'chave-antiga-e2e';
const NEW_KEY = '4711';

beforeAll(async () => {
  s = await startStandIn({ port: 0, seed: true, demoPassword: inject('demoPassword'), features: { transfer: { masterKey: OLD_KEY, wrongKeyDelayMs: 0 } } });
  await seedTransferDemo(s.store, s.accounts, inject('demoPassword'));
});
afterAll(() => s.close());

const stored = () => s.store.collection<Doc>('serverSettings').findOne({})!;
const alertText = (page: Page, text: string) => page.locator('.zq-alert', { hasText: text }).first();

async function openSettings(email: string, width = 1366): Promise<Page> {
  const page = await browser.page({ baseURL: s.url, viewport: { width, height: 900 } });
  await signIn(page, email, s.url);
  await page.locator('.layout-container .main-container').waitFor({ timeout: 15_000 });
  if (width >= 768) await page.click('.sidebar a[href="/serverSettings"]');
  else await page.goto(`${s.url}serverSettings`);
  return page;
}

/** The transfer tool's invalid-services search with a key: the alert it answers. */
async function invalidServicesWith(page: Page, key: string, expected: string): Promise<void> {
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
    await expect.poll(() => waiting.inputValue(), { timeout: 15_000 }).toBe('10');
    const driver = page.locator('#userToForwardAllTheServicesInternallyManagedByTarvo');
    expect(await driver.inputValue()).toBe('Diogo Motorista');
    await waiting.fill('12,5');
    await driver.selectOption('Marta Estafeta');
    await page.locator('#administratorMasterKey').fill(NEW_KEY);
    await page.locator('.serverSettings button.btn-success').click();
    await alertText(page, 'Atualização efetuada com sucesso !').waitFor({ timeout: 10_000 });
    await page.waitForURL((u) => !u.pathname.startsWith('/serverSettings'));
    expect(stored()).toMatchObject({ waitingTimeOffered: 12.5, userToForwardAllTheServicesInternallyManagedByTarvo: 'Marta Estafeta', optimizationRun: true });
    expect(JSON.stringify(s.store.snapshot())).not.toContain(NEW_KEY);

    await page.goto(`${s.url}serverSettings`);
    await expect.poll(() => waiting.inputValue(), { timeout: 15_000 }).toBe('12.5');
    expect(await driver.inputValue()).toBe('Marta Estafeta');
    expect(await page.locator('#administratorMasterKey').inputValue()).toBe('');

    await invalidServicesWith(page, OLD_KEY, 'Master key error!');
    await invalidServicesWith(page, NEW_KEY, 'Invalid services available in the box below');
  });

  it('gives an operator the not-found page', { timeout: 60_000 }, async () => {
    const page = await openSettings('operator@demo.test');
    await page.getByText('Resource unavailable.').waitFor({ timeout: 10_000 });
    expect(await page.locator('#waitingTimeOffered').count()).toBe(0);
  });

  for (const width of [1366, 390]) {
    it(`draws the form at ${width} px`, { timeout: 60_000 }, async () => {
      const page = await openSettings('admin@demo.test', width);
      await expect.poll(() => page.locator('#exitTime').inputValue(), { timeout: 15_000 }).toBe('18');
      expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(width);
      mkdirSync('test-results', { recursive: true });
      await page.locator('#zq-splash').waitFor({ state: 'detached' });
      await page.screenshot({ path: `test-results/server-settings-${width}.png` });
      await page.locator('.server-settings-buttons').scrollIntoViewIfNeeded();
      await page.screenshot({ path: `test-results/server-settings-${width}-end.png` });
    });
  }
});
