// The company books from the sidebar's "Finanças": the administrator walks the finance menu,
// makes a wallet with a decimal comma, switches it off, edits its balance, and deletes one
// category after confirming while a declined one stays.
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { Doc } from '../server/live/store';
import { useBrowser } from './browser';
import { LAPTOP, sizeAt } from './layout';
import { signIn, tap } from './session';
import { fileStandIn } from './file-stand-in';

const browser = useBrowser();
const s = fileStandIn();

/**
 * Looks the record up by name at each call, so a check after a save sees the present state. The
 * name has to be unique among the wallets.
 */
const wallet = (name: string) => s.store.collection<Doc>('financesCarteiras').findOne({ nomeCarteira: name });
const category = (name: string) => s.store.collection<Doc>('financesCategorias').findOne({ nomeCategoria: name });
/**
 * Matches text anywhere in a card, and serves wallets, categories and subcategories alike.
 */
const card = (page: Page, text: string) => page.locator('.finances-card', { hasText: text });
const topAlert = (page: Page) => page.locator('#zq-alerts-top .zq-alert');
/**
 * Returns a list, so one comparison shows both which entry is marked and that no other is; an
 * empty list means none.
 */
const markedEntry = (page: Page) => page.locator('.menuFinances a.text-success').allTextContents();
/** A click, then the diagnostic overlay that quick series of clicks open is put away. */
async function press(page: Page, target: Locator): Promise<void> {
  await target.click();
  // The overlay would lie over the page and take the next click. The ?. covers the usual case,
  // where it did not open.
  await page.evaluate(() => document.getElementById('zqDiagOverlay')?.remove());
}
/** With FINANCE_SHOTS set, a full-page picture once the page has settled (for looking at, not for asserting). */
async function shot(page: Page, name: string): Promise<void> {
  // Returns before the two-second wait, so ordinary runs lose no time here.
  if (!process.env.FINANCE_SHOTS) return;
  await page.waitForTimeout(2000);
  await page.screenshot({ path: `${process.env.FINANCE_SHOTS}/${name}.png`, fullPage: true });
}

async function openAsAdmin(width: number): Promise<Page> {
  const page = await browser.page({ viewport: sizeAt(width) });
  // This page is made without a base address, so the sign-in and the later goto calls are given
  // the full one.
  await signIn(page, 'admin@demo.test', s.url);
  await page.waitForFunction(() => !document.querySelector('#user-login'), undefined, { timeout: 15_000 });
  return page;
}

describe('company finances', () => {
  it('the administrator walks the menu and keeps a wallet', async () => {
    const page = await openAsAdmin(LAPTOP.width);
    await press(page, page.locator('.sidebar-nav a[href="/companyFinances"]'));
    await page.locator('.companyFinances h3', { hasText: 'Finanças da empresa' }).waitFor({ timeout: 15_000 });
    expect(await page.locator('.companyFinances .finances-link-row a').count()).toBe(11);
    await shot(page, 'landing-1280');
    await press(page, page.locator('.companyFinances a[href="/carteiras"]'));
    await card(page, 'Conta Principal').waitFor({ timeout: 15_000 });
    expect(await markedEntry(page)).toEqual(['Carteiras']);
    await expect.poll(() => card(page, 'Caixa').locator('.finances-balance').getAttribute('class')).toContain('text-danger');
    await shot(page, 'carteiras-1280');

    for (const [label, path] of [['Categorias', '/categorias'], ['Subcategorias', '/subcategorias'], ['Planeamento', '/planeamento'], ['Definições', '/definicoes']]) {
      // Quick taps in a row open the diagnostic overlay, which tap puts away.
      await tap(page, `.menuFinances a[href="${path}"]`);
      // The path is compared whole, because "/categorias" is also the ending of "/subcategorias".
      await page.waitForURL((u) => u.pathname === path);
      await expect.poll(() => markedEntry(page)).toEqual([label]);
    }
    expect(await page.locator('.definicoes td').textContent()).toBe('Conteudo');
    await tap(page, '.menuFinances a[href="/carteiras"]');

    // A new wallet with a decimal comma.
    await press(page, page.locator('.finances-new'));
    await page.locator('#nomeCarteira').fill('Carteira E2E');
    // The comma is turned into a point on the way in: "1250,5" is stored as the number 1250.5 and
    // shown as "€ 1250.5", without padding to two decimals.
    await page.locator('#saldoCarteira').fill('1250,5');
    await shot(page, 'novaCarteira-1280');
    // The form for a new wallet has no entry of its own in the menu, so none is marked.
    expect(await markedEntry(page)).toEqual([]);
    await press(page, page.locator('.finances-buttons .btn-success'));
    await expect.poll(() => topAlert(page).textContent()).toContain('Nova Carteira criada com sucesso!');
    await page.waitForURL((u) => u.pathname === '/carteiras');
    await expect.poll(() => card(page, 'Carteira E2E').locator('.finances-balance').textContent()).toBe('€ 1250.5');
    expect(wallet('Carteira E2E')).toMatchObject({ saldoCarteira: 1250.5, ativa: true });

    // Off, then a new balance.
    await press(page, card(page, 'Carteira E2E').locator('.switch'));
    // The store is checked first and the box on the page second, so the switch is known to show a
    // value that was really saved.
    await expect.poll(() => wallet('Carteira E2E')?.ativa).toBe(false);
    await expect.poll(() => card(page, 'Carteira E2E').locator('.finances-switch').isChecked()).toBe(false);
    await press(page, card(page, 'Carteira E2E').locator('.finances-edit'));
    await page.waitForURL(/\/editarCarteira\//);
    // Waits for the stored balance to arrive in the field; text typed before that could be
    // overwritten by it.
    await expect.poll(() => page.locator('#saldoCarteira').inputValue(), { timeout: 15_000 }).toBe('1250.5');
    // Covers the sign and the comma together: "-3,5" becomes -3.5. The check below also expects
    // ativa to be false still, so an edit does not switch the wallet back on.
    await page.locator('#saldoCarteira').fill('-3,5');
    await press(page, page.locator('.finances-buttons .btn-success'));
    await expect.poll(() => topAlert(page).textContent(), { timeout: 5000 }).toContain('Carteira editada com sucesso!'); // after the earlier alert's reading time
    await expect.poll(() => card(page, 'Carteira E2E').locator('.finances-balance').textContent()).toBe('€ -3.5');
    expect(wallet('Carteira E2E')).toMatchObject({ saldoCarteira: -3.5, ativa: false, nomeCarteira: 'Carteira E2E' });
  });

  it('the administrator deletes a category after confirming, and one declined stays', async () => {
    const page = await openAsAdmin(390);
    await page.goto(`${s.url}categorias`);
    await card(page, 'Portagens').waitFor({ timeout: 15_000 });
    await shot(page, 'categorias-390');
    await press(page, card(page, 'Portagens').locator('.finances-delete'));
    await page.locator('#zq-dialog', { hasText: 'Atenção! Tem a certeza que quer excluir esta categoria?' }).waitFor();
    await press(page, page.locator('#zq-dialog .zq-dialog-confirm', { hasText: 'Sim, excluir !' }));
    // The card leaving the page is the signal to look in the store, where the category must be
    // gone too.
    await card(page, 'Portagens').waitFor({ state: 'detached' });
    expect(category('Portagens')).toBeUndefined();

    await press(page, card(page, 'Comissões').locator('.finances-delete'));
    await press(page, page.locator('#zq-dialog .zq-dialog-cancel', { hasText: 'Não, cancelar por favor !' }));
    // Declining does not close the dialog but changes its text, so it needs one more press below
    // before the page can be used again.
    await page.locator('#zq-dialog', { hasText: 'O seu pedido não foi executado :)' }).waitFor();
    expect(category('Comissões')).toBeDefined();
    await press(page, page.locator('#zq-dialog .zq-dialog-confirm'));
    await press(page, page.locator('.finances-new'));
    await page.locator('input[name="i-radio"][value="entrada"]').waitFor();
    await shot(page, 'novaCategoria-390');
    // Opens the editor by address, with the id of a subcategory filed under "Publicidade"; the
    // form must then show that category as chosen.
    await page.goto(`${s.url}editarSubcategoria/${s.store.collection<Doc>('financesSubcategorias').findOne({ nomeCategoria: 'Publicidade' })!._id}`);
    await page.locator('#categoria').waitFor({ timeout: 15_000 });
    expect(await page.locator('#categoria').inputValue()).toBe('Publicidade');
    await shot(page, 'editarSubcategoria-390');
    await page.goto(`${s.url}subcategorias`);
    await card(page, 'Redes sociais').waitFor({ timeout: 15_000 });
    await shot(page, 'subcategorias-390');
    // This screen lists subcategories, so the category kept above has no card here. The wait for
    // "Redes sociais" makes sure the list is drawn before counting.
    expect(await card(page, 'Comissões').count()).toBe(0);
  });

  it('the administrator records a transfer between two wallets and consolidates it', async () => {
    const page = await openAsAdmin(LAPTOP.width);
    await page.goto(`${s.url}transacoes`);
    await page.locator('#transacoes tbody tr').first().waitFor({ timeout: 15_000 });
    expect(await markedEntry(page)).toEqual(['Transações']);
    await press(page, page.locator('.transacoes .finances-new'));
    await page.waitForURL((u) => u.pathname === '/novaTransacao');
    await page.locator('#valor').fill('75,25');
    await page.locator('#nomeCarteira').selectOption('Conta Principal');
    // The receiving wallet is chosen only after the transfer box is ticked. selectOption waits for
    // its option to exist, so lists filled by an earlier choice need no pause between them.
    await press(page, page.locator('#transferenciaEntreCarteiras'));
    await page.locator('#nomeCarteira2').selectOption('Caixa');
    await page.locator('#nomeCategoria').selectOption('Combustível');
    await page.locator('#nomeSubcategoria').selectOption('Gasóleo');
    const today = new Date();
    // getMonth counts from 0, hence the + 1, and both parts are padded: the fifth of March is
    // typed as 05/03 followed by the year.
    const typed = `${String(today.getDate()).padStart(2, '0')}/${String(today.getMonth() + 1).padStart(2, '0')}/${today.getFullYear()}`;
    await page.locator('#data').fill(typed);
    // Enter makes the date field take the typed text.
    await page.locator('#data').press('Enter');
    await page.locator('#obsTransacao').fill('Transferência E2E');
    await shot(page, 'novaTransacao-1280');
    await press(page, page.locator('.finances-buttons .btn-success'));
    await expect.poll(() => topAlert(page).textContent()).toContain('Nova Transação criada com sucesso!');
    await page.waitForURL((u) => u.pathname === '/transacoes');
    const row = page.locator('#transacoes tbody tr', { hasText: 'Transferência E2E' });
    await row.waitFor({ timeout: 15_000 });
    expect(await row.locator('.finances-amount').textContent()).toBe('€ 75.25');
    // The row names only the paying wallet; the receiving one is checked in the stored record.
    expect(await row.textContent()).not.toContain('Caixa');
    const stored = s.store.collection<Doc>('financesTransacoes').findOne({ obsTransacao: 'Transferência E2E' })!;
    expect(stored).toMatchObject({ valor: 75.25, transferenciaEntreCarteiras: true, nomeCarteira: 'Conta Principal', nomeCarteira2: 'Caixa', consolidada: true });
    // The day is read in UTC and compared with the local day that was typed. A date stored as
    // local midnight one hour ahead of UTC would be 23:00 of the day before, and fail here.
    expect((stored.data as Date).getUTCDate()).toBe(today.getDate());

    // A record not yet consolidated, consolidated from its row.
    const open = page.locator('#transacoes tbody tr', { has: page.locator('.fa-square-o') }).first();
    // The id is taken before the press because the locator is resolved anew at each use: once this
    // row is consolidated, "the first open row" would be another one. Without its prefix the row's
    // id is the record's _id.
    const id = (await open.getAttribute('id'))!.replace('transacao-', '');
    await press(page, open.locator('.finances-consolidate'));
    await page.locator('#zq-dialog', { hasText: 'Tem a certeza da consolidação desta transação?' }).waitFor();
    await press(page, page.locator('#zq-dialog .zq-dialog-confirm', { hasText: 'Sim, consolidar !' }));
    await page.locator('#zq-dialog', { hasText: 'A transação foi consolidada com successo :)' }).waitFor();
    await page.locator(`#transacao-${id} .fa-check-square-o`).waitFor();
    expect(s.store.collection<Doc>('financesTransacoes').findOne({ _id: id })!.consolidada).toBe(true);
    await shot(page, 'transacoes-1280');
  });

  it('the administrator launches last month, lists its invoices, and the commissions screen keeps its own month', async () => {
    const page = await openAsAdmin(LAPTOP.width);
    const now = new Date();
    // Date carries a month below 0 into the year before: in January, 0 - 1 gives December and 0 -
    // 3 gives October. Day 1 exists in every month, so a run on the 31st does not spill into the
    // next one.
    const last = new Date(now.getFullYear(), now.getMonth() - 1, 1);
    const older = new Date(now.getFullYear(), now.getMonth() - 3, 1);
    await page.goto(`${s.url}lancarEditarServicosMes`);
    await page.locator('#btn_lancarEditarServicosMes').waitFor({ timeout: 15_000 });
    expect(await markedEntry(page)).toEqual(['Lançar Faturas']);
    // The option values count months from 0, as getMonth does. The answer dialog is left to the
    // caller, because the two launches end differently.
    const launch = async () => {
      await page.locator('#month').selectOption(String(last.getMonth()));
      await page.locator('#year').selectOption(String(last.getFullYear()));
      await press(page, page.locator('#btn_lancarEditarServicosMes'));
      await page.locator('#zq-dialog', { hasText: 'Tem a certeza ?' }).waitFor();
      await press(page, page.locator('#zq-dialog .zq-dialog-confirm', { hasText: 'Sim, lançar !' }));
    };
    await launch();
    await page.locator('#zq-dialog', { hasText: 'Ótimo !' }).waitFor();
    await press(page, page.locator('#zq-dialog .zq-dialog-confirm'));
    // The same month a second time must be refused. The first answer was confirmed above, as an
    // open dialog would block the button.
    await launch();
    await page.locator('#zq-dialog', { hasText: 'Este mes já foi lançado!' }).waitFor();
    await press(page, page.locator('#zq-dialog .zq-dialog-confirm'));

    await page.locator('#month_edit').selectOption(String(last.getMonth()));
    await page.locator('#year_edit').selectOption(String(last.getFullYear()));
    await press(page, page.locator('#btn_editarServicosMes'));
    await page.locator('.finances-entries tbody tr').first().waitFor();
    // Invoices just launched are unpaid, so no row is ticked, the paid share is 0% and the owed
    // share 100%. The owed amount depends on the seeded services, so only its form is checked.
    expect(await page.locator('.finances-entries tbody .fa-check').count()).toBe(0);
    expect(await page.locator('.finances-paid').textContent()).toBe('€ 0 (0%)');
    await expect.poll(() => page.locator('.finances-owed').textContent()).toMatch(/^€ [\d.]+ \(100%\)$/);
    await shot(page, 'lancarEditarServicosMes-1280');

    await tap(page, '.menuFinances a[href="/comissoesFornecedores"]');
    await page.waitForURL((u) => u.pathname === '/comissoesFornecedores');
    await page.locator('#month_edit').selectOption(String(older.getMonth()));
    await page.locator('#year_edit').selectOption(String(older.getFullYear()));
    await press(page, page.locator('#btn_editarServicosMes'));
    // This older month has at least one paid entry. Its tick is what tells the two screens' months
    // apart in the check below.
    await page.locator('.finances-entries tbody .fa-check').first().waitFor();
    await shot(page, 'comissoesFornecedores-1280');

    await tap(page, '.menuFinances a[href="/lancarEditarServicosMes"]');
    await page.waitForURL((u) => u.pathname === '/lancarEditarServicosMes');
    // No month is chosen again here: the rows must come back by themselves, and without a tick, so
    // the month picked on the commissions screen did not replace this one.
    await page.locator('.finances-entries tbody tr').first().waitFor();
    expect(await page.locator('.finances-entries tbody .fa-check').count()).toBe(0);
  });

  it('the administrator settles an invoice, and the list, the panel and the books follow', async () => {
    const page = await openAsAdmin(390);
    const now = new Date();
    // Two months back lies between the months used by the test above, so the launch there does not
    // touch these invoices.
    const month = new Date(now.getFullYear(), now.getMonth() - 2, 1);
    await page.goto(`${s.url}lancarEditarServicosMes`);
    await page.locator('#month_edit').selectOption(String(month.getMonth()));
    await page.locator('#year_edit').selectOption(String(month.getFullYear()));
    await press(page, page.locator('#btn_editarServicosMes'));
    // The locator is resolved at each use, so after the editor it finds the redrawn row.
    const row = page.locator('.finances-entries tbody tr', { hasText: 'Farmácia do Grupo' });
    await row.waitFor({ timeout: 15_000 });
    // Only kept to see that the owed total changes once the invoice is paid; the exact sum is not
    // fixed.
    const owedBefore = await page.locator('.finances-owed').textContent();
    await press(page, row.locator('.finances-entry-edit'));
    await page.waitForURL(/\/editarFatura\/id_2$/);
    expect(await page.locator('#userName').inputValue()).toBe('Farmácia do Grupo');
    // An unpaid invoice has no wallet yet; the one chosen below decides where the payment is
    // booked.
    expect(await page.locator('#carteira').inputValue()).toBe('');
    await page.locator('#nFatura').fill('2077');
    await page.locator('#price').fill('333,33');
    await page.locator('#lumatra').check();
    await page.locator('#pago').check();
    await press(page, page.locator('.finances-today'));
    await page.locator('#carteira').selectOption('Conta Principal');
    await shot(page, 'editarFatura-390');
    await press(page, page.locator('.finances-buttons .btn-success'));
    await expect.poll(() => topAlert(page).textContent()).toContain('Atualização efetuada com sucesso !');
    await page.waitForURL((u) => u.pathname === '/lancarEditarServicosMes');
    // The first cell shows the invoice number. It is polled because the list may still hold the
    // earlier value just after the return.
    await expect.poll(() => row.locator('td').first().textContent()).toBe('2077');
    expect(await row.locator('.fa-check').count()).toBe(1);
    expect(await page.locator('.finances-owed').textContent()).not.toBe(owedBefore);
    await shot(page, 'lancarEditarServicosMes-390');

    await tap(page, '.menuFinances a[href="/painelGeral"]');
    await page.waitForURL((u) => u.pathname === '/painelGeral');
    // The cards carry the month counted from 0. The pattern matches the whole text, since a plain
    // "1" would also be found in "10" and "11". This card hides the helper of the same name for
    // the rest of the test.
    const card = page.locator('.finances-month-card', { has: page.locator('.finances-month', { hasText: new RegExp(`^${month.getMonth()}$`) }) });
    await expect.poll(() => card.locator('.finances-invoiced').textContent(), { timeout: 15_000 }).toMatch(/^€ \d/);
    await shot(page, 'painelGeral-390');
    // Settling the invoice also wrote a transaction: the client's name stands as its subcategory,
    // "Faturas" as its category, and "333,33" became 333.33 in the chosen wallet.
    const tx = s.store.collection<Doc>('financesTransacoes').findOne({ nomeSubcategoria: 'Farmácia do Grupo' });
    expect(tx).toMatchObject({ valor: 333.33, nomeCarteira: 'Conta Principal', nomeCategoria: 'Faturas' });
    await tap(page, '.menuFinances a[href="/transacoes"]');
    await page.locator('#transacoes tbody tr', { hasText: 'Farmácia do Grupo' }).waitFor({ timeout: 15_000 });
  });
});
