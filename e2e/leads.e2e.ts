import { mkdirSync } from 'node:fs';
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AUTO_LINK_LEAD, UNPUBLISHED_METADATA_LEAD, seedLeads } from '../server/features/leads/seed';
import { seedMessageBoard } from '../server/features/messages/seed';
import { callHook } from '../scripts/stand-in-hook';
import { useBrowser } from './browser';
import { LAPTOP } from './layout';
import { closeNotice, signIn, visible } from './session';
import { fileStandIn } from './file-stand-in';

const TOKEN = 'e2e-leads-token';
const s = fileStandIn();

beforeAll(async () => {
  // The same value goes into the environment and, as the first argument, into the
  // standIn.insertLead calls.
  process.env.STAND_IN_ADMIN_TOKEN = TOKEN;
  seedMessageBoard(s.store, s.accounts);
  seedLeads(s.store);
});
afterAll(() => {
  // Deleted, not set to undefined: process.env turns what it is given into a string and would keep
  // "undefined".
  delete process.env.STAND_IN_ADMIN_TOKEN;
});

/**
 * Waits in the page until the button is enabled, and fails by timeout if it never is. The handle
 * is bound to the element found at the call, so a button drawn anew in the meantime would not be
 * followed.
 */
const expectEnabled = async (button: Locator) => button.page().waitForFunction((el) => !(el as HTMLButtonElement).disabled, await button.elementHandle());
const leadRows = (page: Page) => page.locator('#leadsTable tr.lead-row');
const messageRows = (page: Page) => page.locator('#messagesTable tr.message-row');

/** Counts the beeps instead of playing them. */
async function stubAudio(page: Page): Promise<void> {
  // An init script runs before the page's own scripts at every full load, so it must be added
  // before the first navigation, and the count starts again from 0 with each load. The function
  // runs in the page and can use nothing from this module.
  await page.addInitScript(() => {
    const w = window as unknown as { beeps: number; AudioContext: unknown };
    w.beeps = 0;
    const param = { value: 0, setValueAtTime() {}, exponentialRampToValueAtTime() {} };
    w.AudioContext = class {
      currentTime = 0;
      destination = {};
      constructor() {
        // One beep is counted for each context built, not for each tone started. The members below
        // do nothing; they are there so that the code playing the sound runs through without an
        // error.
        w.beeps++;
      }
      createOscillator() {
        return { type: '', frequency: { value: 0 }, connect() {}, start() {}, stop() {} };
      }
      createGain() {
        return { gain: param, connect() {} };
      }
      close() {
        return Promise.resolve();
      }
    };
  });
}

/** The header's "Nova Mensagem!" reminder and the diagnostic overlay (quick series of clicks) are put away whenever they show. */
async function putAway(page: Page): Promise<void> {
  // Playwright runs such a handler when the element shows up as it is about to act, for example to
  // click, then goes on with the action. Without it a reminder coming up at any moment could cover
  // the button a test is pressing.
  await page.addLocatorHandler(page.locator('#zq-dialog .zq-dialog-title', { hasText: 'Nova Mensagem!' }), () => closeNotice(page));
  await page.addLocatorHandler(page.locator('#zqDiagOverlay'), async () => {
    await page.evaluate(() => document.getElementById('zqDiagOverlay')?.remove());
  });
}

/** The operator, signed in, on the board; beeps counted and reminders put away. */
async function openBoard(page: Page): Promise<void> {
  await stubAudio(page);
  await putAway(page);
  await signIn(page, 'operator@demo.test', s.url);
  // The header's button proves that the sign-in is through; the goto below loads the page afresh
  // and could otherwise cut it short.
  await page.locator('#messageButton').waitFor();
  await page.goto(`${s.url}leadsBoard`);
}

describe('leads board', () => {
  const browser = useBrowser();

  it('the operator works the board by period and filter, and a new lead beeps and is highlighted', async () => {
    const page = await browser.page({ baseURL: s.url, viewport: LAPTOP });
    await stubAudio(page);
    await putAway(page);
    await signIn(page, 'operator@demo.test', s.url);
    await page.locator('#messageButton').click();
    await messageRows(page).first().waitFor();
    // The sixth cell of the top row (nth counts from 0), kept to recognise the same message after
    // going back at the end.
    const newest = (await messageRows(page).first().locator('td').nth(5).textContent())!;

    await visible(page, 'a[href$="/leadsBoard"]').click();
    await page.locator('h3', { hasText: 'CRM de Leads' }).waitFor();
    await page.locator('#filterPeriodo').selectOption('ultimo_mes');
    // The chosen period takes effect with this button; the period line is awaited next, so that
    // the rows counted are those of the new period.
    await page.locator('#applyFilters').click();
    await page.locator('.leads-period-line', { hasText: 'Último Mês' }).waitFor();
    await leadRows(page).first().waitFor();
    const total = await leadRows(page).count();
    expect(total).toBeGreaterThan(50);
    // The heading's number must equal the rows drawn: with 60 rows it reads "60 Último Mês".
    expect(await page.locator('#leadsTotal').textContent()).toBe(`${total} Último Mês`);
    expect(await page.locator('.lead-simulation-mark', { hasText: 'simulação' }).count()).toBeGreaterThan(0);
    expect(await page.locator('[data-variant="B"] .variant-card-footer').textContent()).toBe('100% conversão');
    // While the board is open the messages are not there; only lead records are.
    expect(await page.evaluate(() => document.querySelectorAll('.message-row').length)).toBe(0);

    const id = String(await callHook(s.url, 'standIn.insertLead', [TOKEN, { variante: 'A', leadData: { nome: 'Lead Ao Vivo', origem: 'Rua Augusta 100, Lisboa' } }]));
    const fresh = page.locator(`#leadsTable tr.lead-row[data-lead-id="${id}"]`);
    // "and" asks for one element that meets both locators: the row of this very lead, carrying the
    // highlight.
    await fresh.and(page.locator('.new-lead')).waitFor();
    // Exactly 1 also says that the leads already on the board made no sound when they were loaded.
    expect(await page.evaluate(() => (window as unknown as { beeps: number }).beeps)).toBe(1);
    expect(await fresh.textContent()).toContain('Lead Ao Vivo');
    // Polled because scrolling to the row may take a moment; the row must lie in the window with
    // its whole height.
    await page.waitForFunction((leadId) => {
      const r = document.querySelector(`tr.lead-row[data-lead-id="${leadId}"]`)!.getBoundingClientRect();
      return r.top >= 0 && r.bottom <= window.innerHeight;
    }, id);
    mkdirSync('test-results', { recursive: true });
    await page.screenshot({ path: 'test-results/leads-operator-1280.png' });

    await page.locator('#filterVariante').selectOption('B');
    await page.locator('#applyFilters').click();
    // Rows of other variants keep this waiting until the filter has worked. "every" is also true
    // of an empty table, so the next check asks for at least one row.
    await page.waitForFunction(() => [...document.querySelectorAll('#leadsTable tr.lead-row')].every((r) => r.querySelector('.badge-variante-B')));
    expect(await leadRows(page).count()).toBeGreaterThan(0);
    // The total was taken before the live lead came in, but that one is of variant A and does not
    // count here.
    expect(await leadRows(page).count()).toBeLessThan(total);

    await page.goBack();
    // The header's subscription and the board's own bring the messages back.
    await messageRows(page).filter({ hasText: newest }).first().waitFor();
    expect(await page.locator('#leadsTable').count()).toBe(0);
  }, 60_000);

  it('the operator works a lead in its dialog, reads a stored one, and links a simulation with Auto-Link', async () => {
    const page = await browser.page({ baseURL: s.url, viewport: LAPTOP });
    await openBoard(page);
    await page.locator('#filterPeriodo').selectOption('ultimo_mes');
    await page.locator('#applyFilters').click();
    await leadRows(page).first().waitFor();
    const id = String(await callHook(s.url, 'standIn.insertLead', [TOKEN, { variante: 'C', messageType: 'hotLead', leadData: { nome: 'Lead Trabalhada', origem: 'Rua Nova 1, Lisboa', priceCalculated: 14 } }]));
    // Found by id, and looked up again at each use, so it still fits after the save has changed
    // the row's status.
    const row = page.locator(`#leadsTable tr.lead-row[data-lead-id="${id}"]`);
    const dialog = page.locator('.modal-lead-detail');
    const save = dialog.locator('#saveLeadDetails');

    await row.locator('.view-lead').click();
    await dialog.locator('.modal-title', { hasText: 'Detalhe da Lead Variante C' }).waitFor();
    expect(await dialog.locator('.lead-detail-type.type-callback').textContent()).toContain('Cliente prefere ser contactado');
    // An enabled Save is taken as the sign that the dialog has its data; the fields are touched
    // after that.
    await expectEnabled(save);
    await dialog.locator('#leadStatus').selectOption({ label: 'Em Contacto' });
    await dialog.locator('#leadPriority').selectOption({ label: 'Alta' });
    await dialog.locator('#leadNotes').fill('Ligar amanhã de manhã');
    // The blanks around the tag are there on purpose: it must be stored as "empresa", and the
    // input must be empty afterwards.
    await dialog.locator('#newTag').fill('  empresa  ');
    await dialog.locator('#newTag').press('Enter');
    await dialog.locator('.remove-tag[data-tag="empresa"]').waitFor();
    expect(await dialog.locator('#newTag').inputValue()).toBe('');
    await dialog.locator('#newComment').fill('Primeiro contacto feito');
    // A comment has its own button and is confirmed at once, before the dialog is saved; the
    // author shown is the signed-in operator.
    await dialog.locator('#addComment').click();
    await page.locator('#zq-alerts-top', { hasText: 'Comentário adicionado!' }).waitFor();
    expect(await dialog.locator('.lead-comments').textContent()).toContain('Óscar Operador');
    await save.click();
    await page.locator('#zq-alerts-top', { hasText: 'Lead atualizada com sucesso!' }).waitFor();
    // The dialog has to be gone before the row is clicked again, since an open one would lie over
    // the table.
    await dialog.waitFor({ state: 'hidden' });
    await row.locator('.lead-status-contactado', { hasText: 'Em Contacto' }).waitFor();

    await row.locator('.view-lead').click();
    // The history holds the stored values, not the labels picked above: "Em Contacto" is kept as
    // "contactado" and "Alta" as "alta".
    await dialog.locator('.lead-history', { hasText: 'novo → contactado' }).waitFor();
    expect(await dialog.locator('.lead-history').textContent()).toContain('Prioridade: normal → alta');
    expect(await dialog.locator('#leadNotes').inputValue()).toBe('Ligar amanhã de manhã');
    mkdirSync('test-results', { recursive: true });
    await page.screenshot({ path: 'test-results/lead-detail-operator-1280.png' });
    await dialog.getByRole('button', { name: 'Fechar', exact: true }).click();
    await dialog.waitFor({ state: 'hidden' });

    // A lead whose record is not among the latest published shows and would save its stored values.
    const stored = page.locator('#leadsTable tr.lead-row', { hasText: UNPUBLISHED_METADATA_LEAD });
    // The row still says "novo" while the dialog says "contactado": the row knows the published
    // data alone, the dialog reads the stored record.
    expect(await stored.locator('.lead-status-novo').count()).toBe(1);
    await stored.locator('.view-lead').click();
    await expectEnabled(save);
    expect(await dialog.locator('#leadStatus').inputValue()).toBe('contactado');
    expect(await dialog.locator('#leadPriority').inputValue()).toBe('alta');
    expect(await dialog.locator('#leadNotes').inputValue()).toBe('Pediu proposta por email.');
    await dialog.getByRole('button', { name: 'Fechar', exact: true }).click();

    const linked = page.locator('#leadsTable tr.lead-row', { hasText: AUTO_LINK_LEAD });
    // No mark yet, so the one awaited at the end can come from Auto-Link alone.
    expect(await linked.locator('.lead-simulation-mark').count()).toBe(0);
    await page.locator('[data-tab="A"]').click();
    await page.locator('.variant-panel[data-variant="A"] .btn-auto-link').click();
    await page.locator('#zq-dialog .zq-dialog-title', { hasText: 'Tentar ligar automaticamente todas as simulações às leads da Variante A?' }).waitFor();
    await page.locator('#zq-dialog .zq-dialog-confirm').click();
    // The two numbers depend on the seed and on the leads added by earlier tests, so any digits
    // will do.
    const done = page.locator('#zq-alerts-top .zq-alert-text', { hasText: /^\s*Ligadas \d+ de \d+ leads!\s*$/ });
    await done.waitFor();
    await page.screenshot({ path: 'test-results/lead-variant-panel-operator-1280.png' });
    // The table is looked at from the dashboard tab, so the test leaves the variant's panel first.
    await page.locator('[data-tab="dashboard"]').click();
    await linked.locator('.lead-simulation-mark', { hasText: 'simulação' }).waitFor();
  }, 60_000);

  it('fits a phone', async () => {
    const page = await browser.page({ baseURL: s.url, viewport: { width: 390, height: 844 } });
    await openBoard(page);
    await page.locator('h3', { hasText: 'CRM de Leads' }).waitFor();
    await visible(page, '.variant-card-footer').waitFor();
    await visible(page, '#applyFilters').waitFor();
    // The splash must be out of the page before the screenshot, or it could cover the board.
    await page.locator('#zq-splash').waitFor({ state: 'detached', timeout: 15_000 });
    mkdirSync('test-results', { recursive: true });
    await page.screenshot({ path: 'test-results/leads-operator-390.png', fullPage: true });
    await page.locator('#leadsTable tr.lead-row .view-lead').first().click();
    await expectEnabled(page.locator('#saveLeadDetails'));
    await page.screenshot({ path: 'test-results/lead-detail-operator-390.png' });
  });
});
