// Sales per client: the demo operator loads the table from "SALES KPI's", opens a client's
// analysis and saves it as a PDF; a name holding markup stays text; the demo client is kept out.
import { mkdirSync, readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { SALES_CLIENTS, seedSalesKpi } from '../server/features/dashboard/sales-kpi-seed';
import { useBrowser } from './browser';
import { LAPTOP } from './layout';
import { readPdf } from './pdf-reader';
import { signIn } from './session';
import { fileStandIn } from './file-stand-in';

/**
 * Follows the sales table from an empty page to a loaded one, then into the analysis dialog and
 * its PDF, and checks the phone layout and the refusal of a client account. The seed runs once and
 * exports the client names, so the tests look rows up by those constants. Each test opens its own
 * signed-in page through one helper, finds rows by client name with another, and takes pictures
 * with a third that first waits for the drawing to settle. Counts expected to be zero come after a
 * wait for something else on the page, because a count is taken at once.
 */
const browser = useBrowser();
const s = fileStandIn();

beforeAll(async () => {
  await seedSalesKpi(s.store, s.accounts);
});

async function openAs(email: string, width = LAPTOP.width): Promise<Page> {
  // Widths above 500 get a height of 900, narrower ones 844, so the phone test's 390 gives 390 by
  // 844.
  const page = await browser.page({ baseURL: s.url, viewport: { width, height: width > 500 ? 900 : 844 }, acceptDownloads: true });
  // Quick series of clicks open the diagnostic overlay: put it away whenever it shows.
  await page.addLocatorHandler(page.locator('#zqDiagOverlay'), async () => {
    await page.evaluate(() => document.getElementById('zqDiagOverlay')?.remove());
  });
  await signIn(page, email, s.url);
  // The sidebar marks the end of signing in; a caller that navigated earlier could cut the sign-in
  // short.
  await page.locator('.sidebar-nav').waitFor({ timeout: 15_000 });
  return page;
}
/** A screenshot without the diagnostic overlay over it. */
async function shot(page: Page, name: string): Promise<void> {
  // The handler set in `openAs` runs ahead of actions such as clicks, not ahead of a page
  // screenshot, so the overlay is removed here as well.
  await page.evaluate(() => document.getElementById('zqDiagOverlay')?.remove());
  // Cards fade in as they are drawn.
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity));
  mkdirSync('test-results', { recursive: true });
  await page.screenshot({ path: `test-results/${name}.png` });
}
/**
 * Text is matched as a part of the name, ignoring case, so a client whose name contains another's
 * would be found along with it.
 */
const row = (page: Page, name: string) => page.locator('#salesKpiTable tbody tr', { has: page.locator('.analyze-client', { hasText: name }) });

describe('sales per client', () => {
  it('the operator loads the table, reads a client\'s analysis and saves it as a PDF', async () => {
    const page = await openAs('operator@demo.test');
    await page.locator('.sidebar-nav a[href="/salesKPI"]', { hasText: "SALES KPI's" }).click();
    await page.locator('h3', { hasText: 'Vendas por Cliente' }).waitFor();
    // Nothing is loaded until the button is pressed.
    expect(await page.locator('#salesKpiTable tbody tr').count()).toBe(0);
    await page.locator('.btn-load-data', { hasText: 'Atualizar Dados' }).click();
    const every = row(page, SALES_CLIENTS.everyMonth);
    await every.waitFor();
    expect(await page.locator('#salesKpiTable thead th').count()).toBe(13);
    const cells = await every.locator('td').allTextContents();
    // Twelve td cells stand under thirteen headings: the client's name is not in a td, or the
    // digits check below would fail on it.
    expect(cells).toHaveLength(12);
    // Digits may be grouped by plain or no-break spaces: "1 234" passes, while "-" and "12,50"
    // fail.
    expect(cells.every((c) => /^\d[\d\u00a0 ]*$/.test(c.trim()))).toBe(true);
    // A month without sales shows a dash, so a client with a single month leaves one cell after
    // the filter.
    expect((await row(page, SALES_CLIENTS.oneMonth).locator('td').allTextContents()).filter((c) => c !== '-')).toHaveLength(1);
    expect(await row(page, SALES_CLIENTS.older).count()).toBe(0);
    // The name with markup is a name, not markup.
    expect(await row(page, SALES_CLIENTS.markup).locator('.analyze-client').textContent()).toBe(SALES_CLIENTS.markup);
    // Had the name been parsed as HTML, its tag would have become an element and dropped out of
    // the text compared above.
    expect(await page.locator('#salesKpiTable img').count()).toBe(0);

    await every.locator('.analyze-client').click();
    const dialog = page.locator('#analysisModal');
    await dialog.locator('.modal-title', { hasText: `Análise Estratégica - ${SALES_CLIENTS.everyMonth}` }).waitFor();
    expect(await dialog.locator('.analysis-figure').nth(2).textContent()).toBe('100%');
    expect(await dialog.locator('.analysis-steps li').count()).toBeGreaterThan(0);
    await shot(page, 'sales-kpi-analysis-operator-1280');
    // Listening starts before the click so that a quick download is not missed.
    const download = page.waitForEvent('download');
    await dialog.locator('.export-pdf').click();
    const file = await download;
    // Each space becomes an underscore: "One Two" is saved as "One_Two".
    expect(file.suggestedFilename()).toBe(`Análise_${SALES_CLIENTS.everyMonth.replace(/ /g, '_')}.pdf`);
    const pdf = await readPdf(new Uint8Array(readFileSync((await file.path())!)));
    expect(pdf.text).toContain(`Análise Estratégica - ${SALES_CLIENTS.everyMonth}`);
    expect(pdf.text).toContain('Indicadores Principais');
    expect(pdf.text).toContain('Próximos Passos');
    expect(pdf.images).toEqual(['240x56']);
    await dialog.getByRole('button', { name: 'Fechar', exact: true }).click();
    // The same dialog serves the next client, so it must be gone before another row is clicked.
    await dialog.waitFor({ state: 'hidden' });

    await row(page, SALES_CLIENTS.markup).locator('.analyze-client').click();
    await dialog.locator('.modal-title', { hasText: `Análise Estratégica - ${SALES_CLIENTS.markup}` }).waitFor();
    expect(await page.locator('#analysisModal img').count()).toBe(0);
    await shot(page, 'sales-kpi-markup-operator-1280');
    await dialog.getByRole('button', { name: 'Fechar', exact: true }).click();
    await shot(page, 'sales-kpi-operator-1280');
  }, 60_000);

  it('fits a phone', async () => {
    const page = await openAs('operator@demo.test', 390);
    await page.goto(`${s.url}salesKPI`);
    await page.locator('.btn-load-data').click();
    await row(page, SALES_CLIENTS.everyMonth).waitFor();
    // The splash would otherwise still lie over the screenshot.
    await page.locator('#zq-splash').waitFor({ state: 'detached', timeout: 15_000 });
    await shot(page, 'sales-kpi-operator-390');
    // Every word of every client's name stays on one line.
    const broken = await page.locator('#salesKpiTable tbody .analyze-client').evaluateAll((buttons) => buttons.flatMap((b) => {
      // Looks at text directly inside the button; one without such text contributes no words.
      const node = [...b.childNodes].find((n) => n.nodeType === Node.TEXT_NODE);
      if (!node) return [];
      return [...node.textContent!.matchAll(/\S+/g)].filter((m) => {
        const range = document.createRange();
        range.setStart(node, m.index);
        range.setEnd(node, m.index + m[0].length);
        // A word split over two lines has boxes with different tops, say 100 and 118, which makes
        // a set of two and reports the word. Rounding lets 100.2 and 100.4 count as one line.
        return new Set([...range.getClientRects()].map((r) => Math.round(r.top))).size > 1;
      }).map((m) => m[0]);
    }));
    expect(broken).toEqual([]);
    await row(page, SALES_CLIENTS.everyMonth).locator('.analyze-client').click();
    await page.locator('#analysisModal .modal-title', { hasText: SALES_CLIENTS.everyMonth }).waitFor();
    await shot(page, 'sales-kpi-analysis-operator-390');
  });

  it('the demo client gets the not-found page', async () => {
    const page = await openAs('client@demo.test');
    await page.goto(`${s.url}salesKPI`);
    await page.locator('.page-not-found').waitFor({ timeout: 15_000 });
    expect(await page.locator('.btn-load-data').count()).toBe(0);
  });
});
