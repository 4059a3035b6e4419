// Direct ordering: the demo client, its collection card filled from its profile, picks a
// favourite delivery place, confirms and sees its service on its board and an operator's; a
// double click orders once; an address the maps do not know orders nothing.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { Doc } from '../server/live/store';
import { useBrowser } from './browser';
import { LAPTOP, sizeAt } from './layout';
import { boardRow, signIn, signInToBoard } from './session';
import { fileStandIn } from './file-stand-in';

/**
 * Sessions and orders are not reset between the tests below by anything in this file, so each
 * client test sets its own confirmation setting and the later ones compare order counts with a
 * count taken just before ordering.
 */
const browser = useBrowser();
const s = fileStandIn();

const services = () => s.store.collection<Doc>('services');
const quickOrders = () => services().find({ keySimulation: 'quickOrder' }).fetch();
/**
 * Each key gets the `settings.` prefix, so `{ popupShippingConfirmationWillAppear: true }` becomes
 * `$set: { 'settings.popupShippingConfirmationWillAppear': true }`. Only the named settings change
 * and the rest of the user's settings stay. The value holds until the next call, so a test that
 * depends on a setting has to set it itself.
 */
const setClient = (settings: Record<string, unknown>) =>
  s.accounts.users.update({ 'emails.address': 'client@demo.test' }, { $set: Object.fromEntries(Object.entries(settings).map(([k, v]) => [`settings.${k}`, v])) });

/**
 * Signs in first and then loads the form by its address. It returns once the save button is there,
 * which does not mean the prefill has arrived: callers poll the address fields for that.
 */
async function openForm(email: string, path: string, width = LAPTOP.width): Promise<Page> {
  const page = await browser.page({ viewport: sizeAt(width) });
  await signIn(page, email, s.url);
  // The sign-in has to finish before the page is left for the form, because the `goto` below loads
  // a new document and could cut it short.
  await page.waitForFunction(() => !document.querySelector('#user-login'), undefined, { timeout: 15_000 });
  await page.goto(`${s.url}${path}`);
  await page.locator('.quick-order #save').waitFor({ timeout: 15_000 });
  return page;
}

/**
 * Types only the name and waits for the form to fill in the address from the matching favourite.
 * It works for a name that one favourite carries; with two of the same name nothing is filled
 * until one is picked, and this poll would time out.
 */
async function chooseDelivery(page: Page, name: string): Promise<void> {
  await page.fill('#companyName2', name);
  await expect.poll(() => page.inputValue('#addressLocal2'), { timeout: 10_000 }).not.toBe('');
}

describe('direct ordering', () => {
  it('orders from a favourite after confirming, and the service reaches the boards', async () => {
    // With this on, saving asks first. The next test turns it off and its orders go out straight
    // from the button.
    setClient({ popupShippingConfirmationWillAppear: true });
    const page = await openForm('client@demo.test', 'newFlashDirect');
    // The prefill: the client's own address on the collection card, the focus on the delivery's name.
    await expect.poll(() => page.inputValue('#addressLocal'), { timeout: 10_000 }).toBe('Rua Augusta 50, 1100-053 Lisboa');
    expect(await page.inputValue('#companyName')).toBe('Pastelaria Demo');
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('companyName2');
    await chooseDelivery(page, 'Loja Chiado');
    // Only the name was typed; address, floor and contact all come from the favourite.
    expect([await page.inputValue('#addressLocal2'), await page.inputValue('#floor2'), await page.inputValue('#nameContact2')]).toEqual(['Rua Garrett 20, 1200-204 Lisboa', 'R/C', 'Sofia 912 000 002']);
    await page.fill('#numFatura', 'FT 2027/1');
    await page.click('.quick-order #save');
    // The locator is looked up again at each use, so the same one reads the question first and the
    // success message after the confirmation.
    const dialog = page.locator('#zq-dialog');
    await expect.poll(() => dialog.textContent(), { timeout: 10_000 }).toContain('O serviço de Pastelaria Demo será processado imediatamente !');
    // The route is measured while the question is open. The pattern wants exactly two decimals, so
    // "1.25 Kms" passes and "1.2 Kms" does not.
    await expect.poll(() => page.textContent('#distance'), { timeout: 10_000 }).toMatch(/^\d+\.\d\d Kms$/);
    await page.screenshot({ path: 'test-results/quick-client-confirm.png' });
    await dialog.locator('.zq-dialog-confirm', { hasText: 'Sim, lançar !' }).click();
    await expect.poll(() => dialog.textContent(), { timeout: 10_000 }).toContain('Bom trabalho !');
    // Takes the first quick order in the store, which is this one only while no other has been
    // placed before it.
    const [order] = quickOrders();
    // It names no driver: offered at once past "directed".
    expect(order).toMatchObject({ currentExtension: 'restricted', status: 'published', usersClient: { numFatura: 'FT 2027/1' } });
    // The form is ready for the next order: its cards reset and refilled, More data kept.
    await expect.poll(() => page.inputValue('#addressLocal2')).toBe('');
    expect(await page.inputValue('#numFatura')).toBe('FT 2027/1');
    expect(await page.textContent('#price')).toBe('-');

    await page.goto(`${s.url}services`);
    await boardRow(page, order!._id).waitFor({ timeout: 15_000 });
    // The client's page stays open on its own board while a second page checks the operator's.
    const operator = await signInToBoard(await browser.page(), 'operator@demo.test', s.url);
    await boardRow(operator, order!._id).waitFor({ timeout: 15_000 });
  });

  it('orders once on a double click, and nothing for an address the maps do not know', async () => {
    setClient({ popupShippingConfirmationWillAppear: false });
    const page = await openForm('client@demo.test', 'newFlashDirect');
    await expect.poll(() => page.inputValue('#addressLocal'), { timeout: 10_000 }).not.toBe('');
    await chooseDelivery(page, 'Loja Chiado');
    // Earlier tests may have left orders in the store, so the checks below count from here and not
    // from zero.
    const before = quickOrders().length;
    await page.dblclick('.quick-order #save');
    await expect.poll(() => page.inputValue('#addressLocal2'), { timeout: 10_000 }).toBe('');
    // An emptied card and an enabled button show that the form has finished with the order.
    // Counting earlier could miss a second one still on its way.
    await expect.poll(() => page.locator('.quick-order #save').isDisabled()).toBe(false);
    expect(quickOrders().length).toBe(before + 1);

    await page.fill('#companyName2', 'Em lado nenhum');
    await page.fill('#addressLocal2', 'Travessa Inexistente 999, Nenhures');
    await page.fill('#floor2', '1');
    await page.click('.quick-order #save');
    // An unknown address gives "n.d" in place of a distance, and the alert follows. The count
    // below is still the one order of the double click, so this attempt added nothing.
    await expect.poll(() => page.textContent('#distance'), { timeout: 10_000 }).toBe('n.d');
    await expect.poll(() => page.locator('#zq-alerts-top').textContent(), { timeout: 10_000 }).toContain('O serviço não tem os parâmetros necessários');
    expect(quickOrders().length).toBe(before + 1);
  });

  it('lets an operator, on a phone, order for the demo client picked on the form', async () => {
    const page = await openForm('operator@demo.test', 'newFlashDirectAdmin', 390);
    await page.fill('#usersClient', 'Pastelaria Demo');
    await page.fill('#companyName', 'Armazém Baixa');
    // Two favourites under that name: the list offers both and fills nothing until one is clicked.
    await expect.poll(() => page.locator('#boxAddressPoints option').count(), { timeout: 10_000 }).toBe(2);
    expect(await page.inputValue('#addressLocal')).toBe('');
    // Both indexes start at zero, so 1 is the second favourite, the one whose floor is "2º". The
    // option is selected and also clicked, since the click is what fills the card.
    await page.locator('#boxAddressPoints').selectOption({ index: 1 });
    await page.locator('#boxAddressPoints option').nth(1).click();
    expect(await page.inputValue('#floor')).toBe('2º');
    await chooseDelivery(page, 'Loja Chiado');
    const before = quickOrders().length;
    // The overlay has to be gone before the picture and the click, or it would stand over the form
    // and its button.
    await page.locator('.main-container .overlay').waitFor({ state: 'detached', timeout: 15_000 });
    await page.screenshot({ path: 'test-results/quick-staff-phone.png', fullPage: true });
    await page.click('.quick-order #save');
    await expect.poll(() => quickOrders().length, { timeout: 10_000 }).toBe(before + 1);
    // `at(-1)` is taken as the newest order, which relies on the store returning documents in the
    // order they were inserted. The poll above makes sure the new one is already there.
    expect(quickOrders().at(-1)).toMatchObject({ clientName: 'Pastelaria Demo' });
  });
});
