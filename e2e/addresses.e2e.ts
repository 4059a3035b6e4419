// The address book and its duplicates: the demo client files an address with the map picker,
// turns on its tracking e-mail and finds it on the direct-order form; an operator sees it under
// the client's company and removes one of the client's seeded twins.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { Doc } from '../server/live/store';
import { useBrowser } from './browser';
import { LAPTOP, PHONE, sizeAt } from './layout';
import { signIn, mapPickerReady } from './session';
import { fileStandIn } from './file-stand-in';

/**
 * All the tests work on the same store, in order: the address the first one files stays in the
 * client's book, and the twin removed near the end is gone for the phone test after it.
 */
const browser = useBrowser();
const s = fileStandIn();

const favorites = () => s.store.collection<Doc>('favoritesAddress');
/**
 * A locator looks its element up at each use, so the same row can be asked for again after the
 * page has changed.
 */
const row = (page: Page, id: string) => page.locator(`#datatableAddress tr[data-id="${id}"]`);

async function open(email: string, path: string, ready: string, width = LAPTOP.width): Promise<Page> {
  const page = await browser.page({ viewport: sizeAt(width) });
  await signIn(page, email, s.url);
  await page.waitForFunction(() => !document.querySelector('#user-login'), undefined, { timeout: 15_000 });
  await page.goto(`${s.url}${path}`);
  // `ready` may match several elements, and Playwright refuses to wait on more than one, hence
  // `first()`.
  await page.locator(ready).first().waitFor({ timeout: 15_000 });
  await page.locator('#zq-splash').waitFor({ state: 'detached', timeout: 15_000 });
  return page;
}

describe('the address book', () => {
  it('the demo client files an address with the picker, edits its tracking e-mail, sees the bell and orders to it', async () => {
    const page = await open('client@demo.test', 'addressManagement', '#datatableAddress');
    expect(await page.textContent('h3')).toBe('Gestão de endereços');
    // The expected number is counted in the store, so the check holds whatever number of addresses
    // the client starts with.
    const own = favorites().count({ clientId: s.accounts.findByEmail('client@demo.test')!._id });
    await expect.poll(() => page.textContent('#addressCount'), { timeout: 10_000 }).toBe(`${own} endereços encontrados`);
    await page.screenshot({ path: 'test-results/address-list-client.png', fullPage: true, animations: 'disabled' });

    await page.click('#newFavoriteAddress');
    await page.waitForURL(/\/newFavoriteAddress$/, { timeout: 10_000 });
    await page.locator('#companyName').waitFor();
    // The form shows the user's own name, while the saved address below carries the company's,
    // `Pastelaria Demo`.
    expect(await page.inputValue('#clientName')).toBe('Clara Cliente');
    await page.fill('#companyName', 'Loja Estrela');
    await page.fill('#addressLocal', 'Calçada da Estrela 45, 1200-661 Lisboa');
    await page.fill('#floor', '1º');
    await mapPickerReady(page);
    await page.click('#openMap');
    // The test never types coordinates: they come from the picker, some time after the click. The
    // longitude is read once, without polling, so it must arrive together with the latitude.
    await expect.poll(() => page.inputValue('#lat'), { timeout: 10_000 }).toBe('38.7127');
    expect(await page.inputValue('#lng')).toBe('-9.1547');
    await page.locator('#map-markers .leaflet-marker-icon').waitFor({ timeout: 10_000 });
    await page.fill('#recipientEmail', 'rui@demo.test');
    // The closing `;` is part of the test: the edit form below gives the same list back without
    // it.
    await page.fill('#specificEmailList', 'Ana,bolos,ana@demo.test,910 000 001;');
    await page.screenshot({ path: 'test-results/address-new-client.png', fullPage: true, animations: 'disabled' });
    await page.click('#save');
    await page.waitForURL(/\/addressManagement$/, { timeout: 10_000 });
    await expect.poll(() => page.locator('#zq-alerts-top .alert-success').first().textContent()).toContain('Excelente! Novo endereço favorito salvo');
    // Read after the success alert, when the address is in the store. The recipient's e-mail has
    // also become the tracking e-mail, but switched off.
    const made = favorites().findOne({ companyName: 'Loja Estrela' })!;
    // Filed under the client's company, so staff find it when they choose the client.
    expect(made).toMatchObject({ clientName: 'Pastelaria Demo', lat: '38.7127', lng: '-9.1547', emailForFullTracking: 'rui@demo.test', emailForFullTracking_active: false, totalUsed: 0 });
    await row(page, made._id).waitFor();
    // The bell is in the row either way, and the `hide` class tells whether tracking is off.
    expect(await row(page, made._id).locator('.bell').first().getAttribute('class')).toContain('hide');

    await row(page, made._id).locator('.edit').click();
    await page.waitForURL(/\/editAddressManagement\//, { timeout: 10_000 });
    // The URL changes before the form has its values, so the first field is polled. Typing earlier
    // could be overwritten when they arrive.
    await expect.poll(() => page.inputValue('#emailForFullTracking'), { timeout: 10_000 }).toBe('rui@demo.test');
    expect(await page.inputValue('#specificEmailList')).toBe('Ana,bolos,ana@demo.test,910 000 001');
    await page.fill('#emailForFullTracking', 'rui.estrela@demo.test');
    await page.check('#emailForFullTracking_active');
    await page.screenshot({ path: 'test-results/address-edit-client.png', fullPage: true, animations: 'disabled' });
    await page.click('#update');
    await page.waitForURL(/\/addressManagement$/, { timeout: 10_000 });
    // `nth` counts from 0, so this is the eighth cell. Once it shows the new address the row is up
    // to date, and the bell can be read once.
    await expect.poll(() => row(page, made._id).locator('td').nth(7).textContent(), { timeout: 10_000 }).toContain('rui.estrela@demo.test');
    expect(await row(page, made._id).locator('.bell').first().getAttribute('class')).not.toContain('hide');
    expect(favorites().findOne(made._id)).toMatchObject({ clientName: 'Pastelaria Demo', recipientEmail: 'rui@demo.test', emailForFullTracking_active: true });

    await page.goto(`${s.url}newFlashDirect`);
    await page.locator('.quick-order #save').waitFor({ timeout: 15_000 });
    // The options arrive after the form, so they are polled until the new address is among them.
    // Only then can typing its exact name fill in the street.
    await expect.poll(() => page.locator('#placeNames2 option').evaluateAll((os) => os.map((o) => (o as HTMLOptionElement).value)), { timeout: 10_000 }).toContain('Loja Estrela');
    await page.fill('#companyName2', 'Loja Estrela');
    await expect.poll(() => page.inputValue('#addressLocal2'), { timeout: 10_000 }).toBe('Calçada da Estrela 45, 1200-661 Lisboa');

    // The duplicate page is staff's.
    await page.goto(`${s.url}manutencaoEnderecos`);
    await page.locator('.page-not-found').waitFor({ timeout: 15_000 });
  });

  it('shows the phone layouts of the client screens', async () => {
    const page = await open('client@demo.test', 'addressManagement', '#datatableAddress', 390);
    await page.screenshot({ path: 'test-results/address-list-client-phone.png', fullPage: true, animations: 'disabled' });
    await page.click('#newFavoriteAddress');
    await page.locator('#companyName').waitFor({ timeout: 10_000 });
    await page.screenshot({ path: 'test-results/address-new-client-phone.png', fullPage: true, animations: 'disabled' });
    // The id comes from the store, so the edit form opens by its path without going through the
    // list. This address is not made by any test here: the starting data must hold it.
    const id = favorites().findOne({ companyName: 'Pastelaria Alfama' })!._id;
    await page.goto(`${s.url}editAddressManagement/${id}`);
    await page.locator('#update').waitFor({ timeout: 15_000 });
    await page.locator('#zq-splash').waitFor({ state: 'detached', timeout: 15_000 });
    await page.screenshot({ path: 'test-results/address-edit-client-phone.png', fullPage: true, animations: 'disabled' });
  });

  // One sign-in per test: a walk through several sign-ins outlasts a test's time on a busy machine.
  it.each([PHONE.width, LAPTOP.width])("an operator keeps the client's list by company (%i px)", async (width) => {
    // For an operator the sign that the page is ready is the company field, because the client's
    // rows come only after a company is entered.
    const list = await open('operator@demo.test', 'addressManagement', '#client_autocomplete_nome', width);
    await list.fill('#client_autocomplete_nome', 'Pastelaria Demo');
    // More than zero is enough: the exact number depends on the starting data and on what the
    // first test added.
    await expect.poll(() => list.locator('#datatableAddress tr[data-id]').count(), { timeout: 10_000 }).toBeGreaterThan(0);
    await list.screenshot({ path: `test-results/address-list-operator-${width}.png`, fullPage: true, animations: 'disabled' });
  });

  it("an operator removes one of the client's twins", async () => {
    const page = await open('operator@demo.test', 'manutencaoEnderecos', '.btn-fetch-addresses');
    // The page looks for duplicates only when asked, so no client is listed before the click.
    expect(await page.locator('.manutencao-client').count()).toBe(0);
    await page.click('.btn-fetch-addresses');
    const section = page.locator('.manutencao-client', { hasText: 'Pastelaria Demo' });
    await section.waitFor({ timeout: 10_000 });
    const chiado = section.locator('.manutencao-group', { hasText: 'Loja Chiado' });
    // The group's number may be any, but its size must be exactly 2: removing one address then
    // leaves no duplicate.
    expect(await chiado.locator('.manutencao-group-band').textContent()).toMatch(/^Grupo \d+ \(2 endereços\)$/);
    await page.screenshot({ path: 'test-results/duplicates-operator.png', fullPage: true, animations: 'disabled' });
    // The second of the two is chosen, and its id is kept now because its button disappears with
    // it.
    const twin = (await chiado.locator('.btn-delete').nth(1).getAttribute('data-id'))!;

    // Cancelled: nothing goes.
    page.once('dialog', (d) => void d.dismiss());
    await chiado.locator('.btn-delete').nth(1).click();
    expect(favorites().findOne(twin)).toBeDefined();

    // The handler has to be set before the click: the question blocks the page until it is
    // answered, and Playwright dismisses a dialog nobody listens for. The earlier handler was used
    // up by the first question, so this one alone answers the second.
    page.once('dialog', (d) => {
      expect(d.message()).toBe('Tem certeza que deseja remover este endereço?');
      void d.accept();
    });
    await chiado.locator('.btn-delete').nth(1).click();
    // The removal reaches the store some time after the question is accepted, so it is polled.
    await expect.poll(() => favorites().findOne(twin), { timeout: 10_000 }).toBeUndefined();
    // The fresh list has no Chiado group left: one address is no duplicate.
    await expect.poll(() => section.locator('.manutencao-group', { hasText: 'Loja Chiado' }).count(), { timeout: 10_000 }).toBe(0);
  });

  it('shows the duplicates on a phone', async () => {
    const phone = await open('operator@demo.test', 'manutencaoEnderecos', '.btn-fetch-addresses', 390);
    await phone.click('.btn-fetch-addresses');
    // The Chiado group is already gone by now, so the test names no group and takes the first
    // client listed.
    await phone.locator('.manutencao-client').first().waitFor({ timeout: 10_000 });
    await phone.screenshot({ path: 'test-results/duplicates-operator-phone.png', fullPage: true, animations: 'disabled' });
  });
});
