// The archive and the time-on-platform tables against the demo data: the operator finds an
// archived client and restores her to the lists; the administrator reads the seeded days.
import { mkdirSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { seedArchive } from '../server/features/users/archive-seed';
import { useBrowser } from './browser';
import { LAPTOP, PHONE, sizeAt } from './layout';
import { signIn, visible } from './session';
import { fileStandIn } from './file-stand-in';

const browser = useBrowser();
const s = fileStandIn();

beforeAll(async () => {
  seedArchive(s.store, s.accounts);
});

/**
 * Waits for the main container after signing in, so callers can use the sidebar or go to another
 * address with the session already in place. The width picks the layout the page is drawn in and
 * defaults to the laptop's.
 */
async function signedIn(email: string, width = LAPTOP.width): Promise<Page> {
  const page = await browser.page({ baseURL: s.url, viewport: sizeAt(width) });
  await signIn(page, email);
  await page.locator('.layout-container .main-container').waitFor({ timeout: 15_000 });
  return page;
}

describe('archived users and time on the platform', () => {
  it('the demo operator finds an archived client, restores her and finds her among all clients', { timeout: 60_000 }, async () => {
    const page = await signedIn('operator@demo.test');
    await visible(page, 'a[href$="/clientsArquivadosList"]').click();
    await page.locator('.archived-hint').waitFor();
    // The stray spaces and the small "b" are deliberate input: the search must still find exactly
    // one person, "Beatriz Arquivada", so it has to trim the text and ignore case.
    await page.fill('input[name=filtroNome]', '  beatriz ');
    await page.selectOption('select[name=filtroTipo]', 'Clients');
    await page.click('.btnBuscar');
    await page.getByText('1 utilizadores encontrados').waitFor();
    expect(await page.locator('#datatableArquivados tbody tr.gradeX td').first().textContent()).toBe('Beatriz Arquivada');
    mkdirSync('test-results', { recursive: true });
    await page.screenshot({ path: 'test-results/archive-1280.png' });
    await page.click('.btnRestaurar');
    await page.locator('#zq-dialog').getByText('Beatriz Arquivada será movido de volta para a lista de utilizadores activos.').waitFor();
    await page.locator('#zq-dialog').getByRole('button', { name: 'Sim, restaurar!' }).click();
    await page.getByText('Beatriz Arquivada restaurado com sucesso!').waitFor();
    await page.locator('.archived-hint').waitFor();
    // A full page load, so the list is built from what the server now holds and not from what the
    // archive page left in the browser.
    await page.goto(`${s.url}clientsList`);
    await page.locator('#datatableClients').getByRole('button', { name: 'Livraria Antiga' }).waitFor({ timeout: 15_000 });
  });

  for (const width of [LAPTOP.width, PHONE.width]) {
    it(`the demo administrator reads the clients' seeded days at ${width} px`, { timeout: 60_000 }, async () => {
      const page = await signedIn('admin@demo.test', width);
      // From 768 px up the page is reached through the sidebar, where the group is opened before
      // its link is clicked; a narrower screen goes by address.
      if (width >= 768) {
        await visible(page, 'a[data-group="tablesGroup"]').click();
        await visible(page, 'a[href$="/clientsAssiduity"]').click();
      }
      else await page.goto(`${s.url}clientsAssiduity`);
      const rows = page.locator('.assiduity.clientsAssiduity #datatableAssiduity tbody tr.gradeX');
      await rows.first().waitFor({ timeout: 15_000 });
      expect(await page.locator('.assiduity .list-table-info').textContent()).toBe('Mostrando page 1 of 5');
      expect(await rows.first().locator('td').first().textContent()).toBe('Clara Cliente');
      // Waits until the splash has left the DOM, as it could otherwise still stand over the table
      // in the screenshot.
      await page.locator('#zq-splash').waitFor({ state: 'detached', timeout: 15_000 });
      mkdirSync('test-results', { recursive: true });
      await page.screenshot({ path: `test-results/assiduity-${width}.png`, fullPage: true });
    });
  }
});
