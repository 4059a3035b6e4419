// The price tables: the demo administrator changes a price of its company's table and sees it
// come back, the other company's administrator sees only its own table, and the demo client's
// next priced route follows the saved table.
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, inject, it } from 'vitest';
import { demoPoints } from '../server/features/sidebar/sidebar-seed';
import type { Doc } from '../server/live/store';
import { TestClient } from '../server/live/test-client';
import { useBrowser } from './browser';
import { signIn, signInToBoard } from './session';
import { addStops, tap } from './compose';
import { fileStandIn } from './file-stand-in';

const browser = useBrowser();
const s = fileStandIn();
const NORTE = 'Estafetas do Norte';

beforeAll(async () => {
  await s.accounts.createUser({
    email: 'admin.norte@demo.test', password: inject('demoPassword'), verified: true, roles: ['Administrator', 'Clients'],
    profile: { name: 'Nádia Norte', company: NORTE, companyProvider: NORTE, active: true },
  });
});

const tableOf = (provider: string) => s.store.collection<Doc>('calculators').findOne({ name: 'calculator_1', companyProvider: provider })!;
const priceKm = (page: Page) => page.locator('#type2Precedence1PriceKm');

/** The demo route priced for the demo client as type 2, precedence 1, before any discount. */
async function clientPrice(): Promise<number> {
  const { c, id } = await TestClient.signedIn(s.url, 'client@demo.test', inject('demoPassword'));
  const { result, error } = await c.call('calculation', { points: demoPoints('published'), usersClient: { id }, parameters: { type: 2, precedence: '1' } }, false, null);
  c.close();
  expect(error).toBeUndefined();
  return (result as { price: { maxPriceBeforeDiscount: number } }).price.maxPriceBeforeDiscount;
}

/**
 * The demo client composes two stops as type 2, precedence 1 and prices them in the browser;
 * answers the price shown and the route's km, read from the `calculation` call that priced it.
 */
async function priceInComposer(): Promise<{ shown: string; km: number }> {
  s.accounts.users.update({ 'emails.address': 'client@demo.test' }, { $set: { 'settings.type': 2, 'settings.precedence': '1', 'settings.optimizedRoute': false } });
  const page = await browser.page();
  const sent: string[] = [];
  page.on('websocket', (ws) => ws.on('framesent', (f) => typeof f.payload === 'string' && f.payload.includes('"calculation"') && sent.push(f.payload)));
  await signIn(page, 'client@demo.test', s.url);
  await page.waitForFunction(() => !document.querySelector('#user-login'), undefined, { timeout: 15_000 });
  await page.goto(`${s.url}newService`);
  await page.locator('.optionCalculator').waitFor({ timeout: 15_000 });
  await addStops(page, ['Rua Augusta 50, 1100-053 Lisboa', 'Rua Garrett 20, 1200-204 Lisboa']);
  await tap(page, '.submit >> nth=0');
  const price = page.locator('.route-summary .client-price');
  await expect.poll(() => price.textContent(), { timeout: 15_000 }).toMatch(/\d/);
  const frame = JSON.parse(sent.at(-1)!) as { params: [{ points: { id?: number; distance?: number }[] }] };
  const summary = frame.params[0].points.at(-1)!;
  expect(summary.id).toBeUndefined();
  return { shown: (await price.textContent())!, km: summary.distance! / 1000 };
}

describe('price settings', () => {
  it('the administrator saves a price with a decimal comma and the client\'s next price follows it', { timeout: 60_000 }, async () => {
    const before = await clientPrice();
    const page = await signInToBoard(await browser.page(), 'admin@demo.test', s.url);
    await page.locator('.sidebar a[href="/priceSettings"]').first().click();
    await page.locator('#priceSettingsForm').waitFor();
    expect(await priceKm(page).inputValue()).toBe('0.6');
    expect(await page.locator('#tollsArray').inputValue()).toBe('A1,A22');
    await priceKm(page).fill('0,45');
    // A low minimum, so the short route the composer prices below is priced by its km.
    await page.locator('#type2Precedence1PriceMin').fill('1');
    await page.locator('.priceSettings button.btn-success').click();
    await page.locator('.zq-alert', { hasText: 'Atualização já efetuada !' }).waitFor({ timeout: 10_000 });
    await expect.poll(() => priceKm(page).inputValue()).toBe('0.45');
    expect(await page.locator('#priceSettingsForm').count()).toBe(1);
    expect(tableOf('Lumatra')).toMatchObject({ type2: { precedence1: { priceMin: 1, priceKm: 0.45 } }, tollsArray: { route: ['A1', 'A22'] } });

    // The demo route: 6.9 km and two stops at 1.2 each, above either minimum.
    const after = await clientPrice();
    expect(before).toBeCloseTo(0.6 * 6.9 + 2 * 1.2, 2);
    expect(after).toBeCloseTo(0.45 * 6.9 + 2 * 1.2, 2);

    // And in the composer: 0.45 a km over the routed km, 1.2 for each of the two stops, at least 1.
    const composed = await priceInComposer();
    const expected = Math.round(Math.max(1, 0.45 * composed.km + 2 * 1.2) * 100) / 100;
    expect(expected).toBeGreaterThan(1);
    expect(composed.shown).toContain(`€${expected}`);
  });

  it('the other company\'s administrator sees only its own table', { timeout: 60_000 }, async () => {
    const page = await browser.page();
    await signIn(page, 'admin.norte@demo.test', s.url);
    await page.locator('#selectOnlyHelpServices').waitFor({ state: 'attached' });
    await page.goto(`${s.url}priceSettings`);
    await page.locator('#priceSettingsForm').waitFor({ timeout: 15_000 });
    const km = (provider: string) => String((tableOf(provider).type2 as { precedence1: { priceKm: number } }).precedence1.priceKm);
    expect(km(NORTE)).not.toBe(km('Lumatra'));
    expect(await priceKm(page).inputValue()).toBe(km(NORTE));
  });

  it('an operator reaching the address gets the page-not-found screen', { timeout: 60_000 }, async () => {
    const page = await signInToBoard(await browser.page(), 'operator@demo.test', s.url);
    await page.goto(`${s.url}priceSettings`);
    await page.locator('.page-not-found').waitFor({ timeout: 15_000 });
    expect(await page.locator('#priceSettingsForm').count()).toBe(0);
  });
});
