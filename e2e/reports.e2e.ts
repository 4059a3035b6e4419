// The production totals and the commission report against the demo data: the administrator sums
// last month by client, steps the month and exports; the commission operator lists and exports
// its month's commissions.
import { readFileSync } from 'node:fs';
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { seedArchive } from '../server/features/history/archive-seed';
import { seedCommissions } from '../server/features/users/reports-seed';
import { useBrowser } from './browser';
import { LAPTOP, PHONE, sizeAt } from './layout';
import { signIn, visible } from './session';
import { fileStandIn } from './file-stand-in';

const s = fileStandIn();
beforeAll(async () => {
  seedArchive(s.store, s.accounts);
  seedCommissions(s.store, s.accounts);
});

/**
 * Takes the first match in document order, shown or not, and clears the diagnostic overlay
 * afterwards so it cannot cover the next control; with no overlay there, the removal does nothing.
 */
async function press(page: Page, selector: string): Promise<void> {
  await page.locator(selector).first().click();
  await page.evaluate(() => document.getElementById('zqDiagOverlay')?.remove());
}

async function fileLines(page: Page): Promise<{ name: string; bom: number[]; lines: string[] }> {
  // The wait is set up before the click: a download that began during the click would otherwise be
  // missed.
  const download = page.waitForEvent('download');
  await press(page, '.export-data');
  const file = await download;
  const bytes = readFileSync((await file.path())!);
  // Three bytes are cut off whatever they are, so a caller has to check `bom` itself. A line break
  // at the end of the file would add an empty last entry to `lines`.
  return { name: file.suggestedFilename(), bom: [...bytes.subarray(0, 3)], lines: bytes.subarray(3).toString('utf8').split('\r\n') };
}

/**
 * Months count from zero, hence the one added: any day in March 2025 gives 03/01/2025.
 */
const field = (d: Date) => `${String(d.getMonth() + 1).padStart(2, '0')}/01/${d.getFullYear()}`;

describe('user reports', () => {
  const browser = useBrowser();

  for (const width of [LAPTOP.width, PHONE.width]) {
    it(`the demo administrator totals last month by client, steps the month and exports it at ${width} px`, { timeout: 60_000 }, async () => {
      const page = await browser.page({ baseURL: s.url, viewport: sizeAt(width), acceptDownloads: true });
      await signIn(page, 'admin@demo.test');
      await page.locator('#user-login').waitFor({ state: 'detached' });
      await page.goto('/clientsFactList');
      await page.locator('#getFactClients').waitFor();
      const now = new Date();
      expect(await page.locator('#dataInit').inputValue()).toBe(field(now));
      await press(page, '#delayMonth');
      // In January the month becomes -1, which Date turns into December of the year before.
      const last = new Date(now.getFullYear(), now.getMonth() - 1, 1);
      expect(await page.locator('#dataInit').inputValue()).toBe(field(last));
      await press(page, '#getFactClients');
      await page.locator('#datatable_clientsFactList tbody tr td', { hasText: 'Pastelaria Demo' }).first().waitFor();
      await press(page, '#advanceMonth');
      await press(page, '#delayMonth');
      expect(await page.locator('#dataInit').inputValue()).toBe(field(last));
      await page.screenshot({ path: `test-results/clients-fact-${width}.png`, fullPage: true });
      const shown = await page.locator('#datatable_clientsFactList tbody tr').count();
      const file = await fileLines(page);
      expect(file.name).toBe('ListFactClients.csv');
      expect(file.bom).toEqual([0xef, 0xbb, 0xbf]);
      expect(file.lines[0]!.startsWith("Name;Serv's;")).toBe(true);
      expect(file.lines.slice(1).some((l) => l.startsWith('Pastelaria Demo;'))).toBe(true);
      // One heading line plus one line per table row: 8 rows shown must give 9 lines.
      if (width === LAPTOP.width) expect(file.lines).toHaveLength(1 + shown);

      await page.goto('/driversFactList');
      await press(page, '#delayMonth');
      await press(page, '#getFactDrivers');
      await page.locator('#datatable_driversFactList tbody tr td', { hasText: 'Diogo Motorista' }).first().waitFor();
      expect((await fileLines(page)).name).toBe('ListFactDrivers.csv');
    });
  }

  it('the commission operator lists its commissions from the sidebar and exports them', { timeout: 60_000 }, async () => {
    const page = await browser.page({ baseURL: s.url, viewport: LAPTOP, acceptDownloads: true });
    await signIn(page, 'commission@demo.test');
    await visible(page, 'a[href$="/commissionsUsers"]').click();
    await page.locator('#getCommissionsUsers').waitFor();
    await page.selectOption('#listType', 'totaisCliente');
    await press(page, '#getCommissionsUsers');
    // Counting rows does not wait, so the grand total has to show first.
    await page.locator('#totaisGerais', { hasText: 'Total: € ' }).waitFor();
    expect(await page.locator('#datatableCommissionsUsers tbody tr', { hasText: 'Carla Comissões' }).count()).toBeGreaterThan(0);
    await page.screenshot({ path: 'test-results/commissions-1280.png', fullPage: true });
    const file = await fileLines(page);
    expect(file.name).toBe('ListCommissionsUsers.csv');
    expect(file.lines[0]).toBe('User;Month;Year;Client Name;Total Commission');
    // The ç admits a month such as Março; the amount takes a decimal comma and no thousands mark,
    // so 1234,50 passes and 1.234,50 does not.
    expect(file.lines.slice(1).some((l) => /^Carla Comissões;[A-Za-zç]+;\d{4};Pastelaria Demo;\d+,\d{2}$/.test(l))).toBe(true);
  });
});
