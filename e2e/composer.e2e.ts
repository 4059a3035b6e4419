import { mkdirSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { seedExecutionDemo } from '../server/features/execution/seed';
import { useBrowser } from './browser';
import { LAPTOP } from './layout';
import { closeNotice, signIn, signInToBoard } from './session';
import { fileStandIn } from './file-stand-in';

const s = fileStandIn();
beforeAll(async () => {
  seedExecutionDemo(s.store, s.accounts);
});

/**
 * Several alerts can carry the same text; taking the first keeps the locator from failing on more
 * than one match.
 */
const topAlert = (page: Page, text: string) => page.locator('.zq-alert', { hasText: text }).first();
/**
 * Reads the value as it is at that moment and does not wait for it to change, so wait for the form
 * to settle first.
 */
const selected = (page: Page, id: string) => page.locator(`#${id}`).inputValue();

/** The header's reminder and the diagnostic overlay are put away whenever they show. */
async function quiet(page: Page): Promise<void> {
  // Playwright runs such a handler when the overlay shows up in the way of an action, then goes on
  // with that action. The title is part of the match because the tests open other dialogs in the
  // same #zq-dialog and must answer those themselves.
  await page.addLocatorHandler(page.locator('#zq-dialog .zq-dialog-title', { hasText: 'Nova Mensagem!' }), () => closeNotice(page));
  await page.addLocatorHandler(page.locator('#zqDiagOverlay'), async () => {
    await page.evaluate(() => document.getElementById('zqDiagOverlay')?.remove());
  });
}

/**
 * The directory is made here because the shots are also taken in tests that pass, when nothing
 * else may have created it.
 */
function shot(page: Page, name: string): Promise<Buffer> {
  mkdirSync('test-results', { recursive: true });
  return page.screenshot({ path: `test-results/composer-${name}.png` });
}

describe('message composer', () => {
  const browser = useBrowser();

  it('the operator writes to the drivers from the board, and the driver sees it', async () => {
    // The driver is signed in before anything is sent, so the message has to reach a page that is
    // already open.
    const driver = await browser.page({ baseURL: s.url, viewport: { width: 390, height: 844 } });
    await quiet(driver);
    await signIn(driver, 'driver@demo.test', s.url);
    await driver.locator('#messageButton').waitFor();

    const op = await browser.page({ baseURL: s.url, viewport: LAPTOP });
    await quiet(op);
    await signIn(op, 'operator@demo.test', s.url);
    await op.locator('#messageButton').click();
    await op.locator('#newMessageButton').click();
    await op.locator('#messageType').waitFor();
    // The board's "+" opens a question without a preselected name: the first one offered.
    expect(await op.locator('#to').inputValue()).toBe('private');
    // Waits for the names to load; the options of a closed list do not count as visible, hence
    // 'attached'.
    await op.locator('#toPrivate option').first().waitFor({ state: 'attached' });
    // Lets the screen's fade-in end, so the picture is not taken half transparent.
    await op.locator('main.fadeIn').waitFor({ state: 'detached' });
    await shot(op, 'operator-1280');

    await op.locator('#messageType').selectOption('informative');
    await op.locator('#to').selectOption('drivers');
    // The list of names belongs to the "private" destination and goes away when a group is chosen.
    expect(await op.locator('#toPrivate').count()).toBe(0);
    // 5 is what the form offers for this message; choosing 30 next shows that it can be changed.
    expect(await selected(op, 'deletedAfter')).toBe('5');
    await op.locator('#deletedAfter').selectOption('30');
    await op.locator('#message').fill('Recolhas de amanhã a partir das 8h');
    await op.locator('.new-message .btn-success').click();
    await topAlert(op, 'Mensagem enviada com sucesso').waitFor();
    expect(await op.locator('#message').inputValue()).toBe('Recolhas de amanhã a partir das 8h');

    // Toasts beyond the few shown wait behind their "+n" (or a chip where there is no room).
    await driver.locator('.zq-toasts-more, .zq-toasts-chip').first().click();
    await driver.locator('.zq-toast', { hasText: 'Recolhas de amanhã a partir das 8h' }).waitFor();
    await driver.locator('.zq-toast', { hasText: 'Recolhas de amanhã a partir das 8h' }).click();
    // The toast showed that the message arrived live; the table shows that it is also in the
    // driver's list.
    await driver.locator('#messageButton').click();
    await driver.locator('#messagesTable tr.message-row', { hasText: 'Recolhas de amanhã a partir das 8h' }).waitFor();
  });

  it('from the service board: the alert sign and the driver button', async () => {
    const op = await browser.page({ baseURL: s.url, viewport: LAPTOP });
    await quiet(op);
    await signInToBoard(op, 'operator@demo.test', s.url);
    // Taken from the account, so the test holds whatever name the seed gives the driver.
    const driverName = s.accounts.users.findOne({ 'emails.address': 'driver@demo.test' })!.profile!.name as string;

    const sign = op.locator('.buttonMessage').first();
    // Read before the click, while the board is still on screen; the dialog and the prepared text
    // must both name this service.
    const nr = await sign.getAttribute('data-nr');
    await sign.click();
    await op.locator('#zq-dialog', { hasText: `Deseja enviar alerta sobre o serviço nº${nr}` }).waitFor();
    await op.locator('#zq-dialog .zq-dialog-confirm').click();
    await op.locator('#messageType').waitFor();
    // The two spaces at the end are part of the prepared text and are compared too.
    expect(await op.locator('#message').inputValue()).toBe(`(Mensagem sobre o serviço nº ${nr})  `);
    // The alert sign prepares an urgent message to "admin" with 240 for its removal; the driver
    // button further down prepares a question to one person with 0.
    expect([await selected(op, 'messageType'), await selected(op, 'to'), await selected(op, 'deletedAfter')]).toEqual(['urgentCommunication', 'admin', '240']);

    await op.goBack();
    await op.locator('#selectOnlyHelpServices').waitFor({ state: 'attached' });
    await op.locator('.sendMessage:not(.disabled)').first().click();
    await op.locator('#toPrivate').waitFor();
    // The path holds the name percent-encoded, a space as "%20" for one, so it is decoded before
    // comparing.
    expect(decodeURIComponent(new URL(op.url()).pathname)).toBe(`/newMessage/${driverName}`);
    // The list can be on screen before its names are, and the driver is selected only once they
    // are there. The function runs in the page, so the name is handed over as an argument.
    await op.waitForFunction((name) => (document.getElementById('toPrivate') as HTMLSelectElement | null)?.value === name, driverName);
    expect([await selected(op, 'messageType'), await selected(op, 'to'), await selected(op, 'deletedAfter')]).toEqual(['iAwaitAnAnswer', 'private', '0']);
  });

  it('the driver\'s message to everyone is refused with the reason', async () => {
    const driver = await browser.page({ baseURL: s.url, viewport: { width: 390, height: 844 } });
    await quiet(driver);
    await signIn(driver, 'driver@demo.test', s.url);
    await driver.locator('#messageButton').waitFor();
    await driver.goto('/newMessage/1');
    await driver.locator('#messageType').selectOption('informative');
    await driver.locator('#to').selectOption('global');
    await driver.locator('#message').fill('Olá a todos');
    await driver.locator('.new-message .btn-success').click();
    await driver.locator('.zq-alert.alert-danger', { hasText: 'Não pode enviar mensagens para este destino.' }).waitFor();
    await shot(driver, 'driver-390');
    // Looked up only after the refusal has shown, when the server has already answered. No other
    // test here sends this text, so 0 can only mean that it was not stored.
    expect(s.store.collection('messages').find({ message: 'Olá a todos' }).count()).toBe(0);
  });
});
