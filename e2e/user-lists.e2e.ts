// The staff's user lists against the demo users: a counter leads to its list, the monitoring
// switch follows the stored flag, a delete empties the row, and a row opens the editor's route.
import { mkdirSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { seedUserLists } from '../server/features/users/lists-seed';
import { useBrowser } from './browser';
import { LAPTOP, PHONE, sizeAt } from './layout';
import { signIn, visible } from './session';
import { fileStandIn } from './file-stand-in';

const browser = useBrowser();
const s = fileStandIn();

beforeAll(async () => {
  await seedUserLists(s.accounts);
});

/**
 * Looks the account up at the moment of the call, so it throws once the account has been deleted.
 */
const idOf = (email: string) => s.accounts.findByEmail(email)!._id;
/**
 * The id is matched as an attribute because `#id` is not a valid selector when an id begins with a
 * digit.
 */
const openButton = (page: Page, email: string) => page.locator(`[id="${idOf(email)}"]`);
const rowOf = (page: Page, email: string) => page.locator(`tr[data-user="${idOf(email)}"]`);

async function staffPage(width = LAPTOP.width): Promise<Page> {
  const page = await browser.page({ baseURL: s.url, viewport: sizeAt(width) });
  await signIn(page, 'operator@demo.test');
  await page.locator('.layout-container .main-container').waitFor({ timeout: 15_000 });
  return page;
}

describe('the user lists', () => {
  it('the demo operator opens the inactive drivers from their counter and switches a driver\'s monitoring', { timeout: 60_000 }, async () => {
    const page = await staffPage();
    await visible(page, '#driversInactive').click();
    await page.locator('.user-list.driversInactiveList #datatableDrivers').waitFor();
    expect(new URL(page.url()).pathname).toBe('/driversInactiveList');
    const vasco = 'vasco.inativo@demo.test';
    expect(await openButton(page, vasco).getAttribute('class')).toContain('btn-warning');
    const box = rowOf(page, vasco).locator('input.updateMonitored');
    expect(await box.isChecked()).toBe(false);
    // The click goes to the switch around the checkbox, and the checkbox is then read for the
    // result.
    await rowOf(page, vasco).locator('.switch').click();
    await page.getByText('Atualizado com sucesso !').waitFor();
    // `:checked` is part of the selector, so this waits for the state to change instead of reading
    // it once. The stored flag is compared only after that.
    await rowOf(page, vasco).locator('input.updateMonitored:checked').waitFor();
    expect(s.accounts.findByEmail(vasco)!.settings?.monitoredUser).toBe(true);
    // The two-address driver is here as well as among the not verified.
    await openButton(page, 'duarte.dois@demo.test').waitFor();
  });

  it('deletes a driver from "All Drivers" and opens another in the driver editor', { timeout: 60_000 }, async () => {
    const page = await staffPage();
    await visible(page, '#drivers').click();
    await page.locator('.user-list.driversList #datatableDrivers').waitFor();
    const ze = 'ze.semdata@demo.test';
    // Built before the delete on purpose: the locator holds the id as text and still works
    // afterwards, whereas calling `rowOf` again would fail on the missing account.
    const row = rowOf(page, ze);
    await row.waitFor();
    // `nth` counts from 0, so this is the third cell; it shows a dash for this driver.
    expect(await row.locator('td').nth(2).textContent()).toBe('-');
    await row.locator('.btnDelete').click();
    await page.locator('#zq-dialog').getByText('Zé Sem Data O usuário será excluído imediatamente !').waitFor();
    await page.locator('#zq-dialog').getByRole('button', { name: 'Sim, delete !' }).click();
    await page.locator('#zq-dialog').getByText('Optimo !').waitFor();
    await row.waitFor({ state: 'detached' });
    expect(s.accounts.findByEmail(ze)).toBeUndefined();
    // Closes the result dialog before the test goes back to the list behind it.
    await page.locator('#zq-dialog .zq-dialog-confirm').click();

    await openButton(page, 'driver@demo.test').click();
    await page.locator('[data-template="editDriver"]').waitFor();
    expect(new URL(page.url()).pathname).toBe('/editDriver');
  });

  // Registers one test per width. Each saves a full-page picture of three lists and compares it
  // with nothing, so a test fails only when a list does not load; the look is judged by eye.
  for (const width of [LAPTOP.width, PHONE.width]) {
    it(`looks right at ${width} px`, { timeout: 60_000 }, async () => {
      const page = await staffPage(width);
      for (const list of ['driversList', 'clientsList', 'operatorsNotVerifiedList']) {
        await page.goto(`${s.url}${list}`);
        await page.locator(`.user-list.${list} tbody tr.gradeX`).first().waitFor({ timeout: 15_000 });
        // The splash has to be gone and the fonts loaded before the picture is taken, or it could
        // show the splash or a substitute font.
        await page.locator('#zq-splash').waitFor({ state: 'detached', timeout: 15_000 });
        await page.evaluate(() => document.fonts.ready);
        mkdirSync('test-results', { recursive: true });
        // List and width are both in the name, so the pictures of one run do not overwrite each
        // other.
        await page.screenshot({ path: `test-results/user-lists-${list}-${width}.png`, fullPage: true });
      }
    });
  }
});
