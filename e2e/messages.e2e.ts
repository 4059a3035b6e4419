import { mkdirSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import type { MessageDoc } from '../server/features/messages/messages';
import { OLDER_NOTICES, seedMessageBoard } from '../server/features/messages/seed';
import { useBrowser } from './browser';
import { LAPTOP } from './layout';
import { closeNotice, signIn } from './session';
import { fileStandIn } from './file-stand-in';

const s = fileStandIn();
const messages = () => s.store.collection<MessageDoc>('messages');
const QUESTION = 'A que horas conseguem estar na Baixa amanhã?';
const MARKUP = '<b id="kept">Atenção</b><script>window.ran = 1</script><img src="x" onerror="window.ran = 2"><a id="bad" href="javascript:window.ran = 3">x</a><iframe src="about:blank"></iframe><a id="good" href="https://example.org/">regras</a>';

beforeAll(async () => {
  seedMessageBoard(s.store, s.accounts);
  const op = s.accounts.users.findOne({ 'emails.address': 'operator@demo.test' })!;
  // The older notices are closed: the header carries every open message, so only closed ones are left for scrolling in.
  for (let nr = 21; nr <= OLDER_NOTICES; nr++) messages().update({ message: { $regex: `^Aviso nº ${nr}:` } }, { $set: { closed: true } });
  messages().insert({ _id: 'e2e-markup', senderId: op._id, senderName: 'Óscar Operador', to: 'drivers', messageType: 'informative', presentationMessage: 'popup', deletedAfter: null, toPrivate: null, closed: false, reply: [], timeStamp: new Date(), message: MARKUP });
});

const row = (page: Page, text: string) => page.locator('#messagesTable tr.message-row', { hasText: text });
const rows = (page: Page) => page.locator('#messagesTable tr.message-row');
const dialog = (page: Page) => page.locator('#messageDialog');
const topAlert = (page: Page) => page.locator('#zq-alerts-top .zq-alert');

/** Signs in and opens the board; the header's "Nova Mensagem!" reminder and the diagnostic overlay are put away whenever they show. */
async function openBoard(page: Page, email: string): Promise<void> {
  await page.addLocatorHandler(page.locator('#zq-dialog .zq-dialog-title', { hasText: 'Nova Mensagem!' }), () => closeNotice(page));
  // Quick series of clicks open the diagnostic overlay.
  await page.addLocatorHandler(page.locator('#zqDiagOverlay'), async () => {
    await page.evaluate(() => document.getElementById('zqDiagOverlay')?.remove());
  });
  await signIn(page, email, s.url);
  // The header's message button leads to the board.
  await page.locator('#messageButton').click();
  await rows(page).first().waitFor();
}

/** Scrolls the list's box to its top, then to its end, and waits out the load lock. */
async function loadStep(page: Page): Promise<void> {
  await page.locator('.messages-box').evaluate(
    (el) =>
      new Promise<void>((done) => {
        el.scrollTo(0, 0);
        requestAnimationFrame(() => requestAnimationFrame(() => {
          el.scrollTo(0, el.scrollHeight);
          done();
        }));
      }),
  );
  await page.locator('.messages-loading').waitFor();
  await page.locator('.messages-loading').waitFor({ state: 'detached' });
}

function shot(page: Page, name: string): Promise<Buffer> {
  mkdirSync('test-results', { recursive: true });
  return page.screenshot({ path: `test-results/messages-${name}.png` });
}

describe('message board', () => {
  const browser = useBrowser();

  it('the driver scrolls older messages in, confirms an informative message and answers a question', async () => {
    const page = await browser.page({ baseURL: s.url, viewport: { width: 390, height: 844 } });
    await openBoard(page, 'driver@demo.test');
    // The header's own subscription brings every open one (25), the board its newest 20 (one closed among them); the board lists the union.
    expect(await rows(page).count()).toBe(26);
    // The private question names no recipient on the board.
    expect(await row(page, 'turno de sábado').locator('.message-to').textContent()).toBe('private');
    // Records for the leads board and simulation notices are not listed; staff notices do not reach a driver.
    for (const hidden of ['Lead A', 'Simulação de preço', 'Cópia de segurança']) expect(await row(page, hidden).count()).toBe(0);

    // Scrolled near the end of the box, each step asks for 10 more: older, closed ones come in.
    for (let limit = 30; limit <= 60; limit += 10) await loadStep(page);
    await page.waitForFunction(() => document.querySelectorAll('#messagesTable tr.message-row').length === 60);
    expect(await row(page, 'Aviso nº 54').count()).toBe(1);
    expect(await row(page, 'Aviso nº 55').count()).toBe(0);

    await shot(page, 'driver-390-list');
    // The body renders as markup with only the safe parts left.
    await row(page, 'Atenção').locator('.btn-open').click();
    const body = dialog(page).locator('.message-dialog-body');
    await body.locator('b', { hasText: 'Atenção' }).waitFor();
    expect(await body.locator('script, img, iframe, [id], a[href^="javascript"]').count()).toBe(0);
    expect(await body.locator('a[href="https://example.org/"]').getAttribute('rel')).toBe('noopener noreferrer');
    expect(await page.evaluate(() => (window as unknown as { ran?: number }).ran)).toBeUndefined();
    expect(await dialog(page).locator('.message-dialog-to').textContent()).toBe('TO: drivers');
    // No answers for a driver.
    expect(await dialog(page).getByText('Answers:').count()).toBe(0);
    await shot(page, 'driver-390-dialog');
    await dialog(page).getByRole('button', { name: "I'm informed" }).click();
    await topAlert(page).filter({ hasText: 'Confirmação de leitura enviada com sucesso' }).waitFor();
    await row(page, 'Atenção').locator('.btn-open.btn-success').waitFor();

    await row(page, QUESTION).locator('.btn-open').click();
    await dialog(page).getByPlaceholder('Write here...').fill('Às 9h');
    await dialog(page).getByRole('button', { name: 'Send' }).click();
    await topAlert(page).filter({ hasText: 'Resposta enviada com sucesso' }).waitFor();
    await row(page, QUESTION).locator('.btn-open.btn-success').waitFor();
    expect(messages().findOne({ message: { $regex: '^A que horas' } })!.reply).toEqual([expect.objectContaining({ name: 'Diogo Motorista', reply: 'Às 9h' })]);
    await row(page, QUESTION).locator('.btn-open').click();
    await dialog(page).getByText('You already answered, thank you.').waitFor();
    // An answer kept as a bare name: answered, yet "Open" stays in warning.
    await dialog(page).locator('.close').click();
    await row(page, 'regulamento').locator('.btn-open.btn-warning').click();
    await dialog(page).getByText('You already answered, thank you.').waitFor();
    await shot(page, 'driver-390');
  }, 90_000);

  it('the operator reads the answer and closes the topic; its lock turns', async () => {
    const page = await browser.page({ baseURL: s.url, viewport: LAPTOP });
    await openBoard(page, 'operator@demo.test');
    await page.locator('#newMessageButton').waitFor();
    const question = row(page, QUESTION);
    await question.locator('.message-lock.ion-unlocked').waitFor();
    await question.locator('.btn-open').click();
    await dialog(page).getByText('Diogo Motorista / Às 9h').waitFor();
    await shot(page, 'operator-1280-dialog');
    await dialog(page).getByRole('button', { name: 'Close Topic' }).click();
    await topAlert(page).filter({ hasText: 'Resposta enviada com sucesso' }).waitFor();
    await question.locator('.message-lock.ion-locked').waitFor();
    expect(messages().findOne({ message: { $regex: '^A que horas' } })!.closed).toBe(true);
    // Closed: the sender is offered nothing more.
    await question.locator('.btn-open').click();
    await dialog(page).getByText('Diogo Motorista / Às 9h').waitFor();
    expect(await dialog(page).locator('.modal-footer button').count()).toBe(0);
    await dialog(page).locator('.close').click();

    // The search filters the rows; no match says so.
    await page.locator('.list-table-search input').fill('zzz-nada');
    await page.getByText('Nada encontrado - desculpe').waitFor();
    await page.locator('.list-table-search input').fill('');
    await shot(page, 'operator-1280');
  }, 60_000);
});
