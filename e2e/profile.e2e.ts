// Each user's own profile: the driver's vehicle sets the class of the services its board offers;
// a client renames its company past the question, and previews the other theme before saving.
import { mkdirSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { Doc } from '../server/live/store';
import type { User } from '../src/core/user-record';
import { orderedService } from './board-fixtures';
import { useBrowser } from './browser';
import { LAPTOP, sizeAt } from './layout';
import { boardRow, putAwayReminders, signIn } from './session';
import { fileStandIn } from './file-stand-in';

/**
 * Edits a user's own profile in the browser, then checks the stored record and what the change
 * does elsewhere. `profileOf` brings either user to the loaded form, and `record` reads the
 * account straight from the store. For the driver the effect is on the board, so services of two
 * weight classes are inserted beforehand. For the client the order matters: the theme must show on
 * the page while the store is still unchanged, and only then is the form saved.
 */
const browser = useBrowser();
const s = fileStandIn();

const record = (email: string) => s.accounts.findByEmail(email) as unknown as User;

/**
 * Reminders are put away before signing in, so that they do not cover the form. The main container
 * is awaited before the move to the profile, which shows that sign-in has finished.
 */
async function profileOf(email: string, width: number): Promise<Page> {
  const page = await browser.page({ baseURL: s.url, viewport: sizeAt(width) });
  await putAwayReminders(page);
  await signIn(page, email);
  await page.locator('.layout-container .main-container').waitFor({ timeout: 15_000 });
  await page.goto('profile');
  await page.locator('.own-profile #phoneNumber').waitFor({ timeout: 15_000 });
  return page;
}

const alertText = (page: Page) => page.locator('#zq-alerts-top .zq-alert').textContent();

describe('the own profile', () => {
  it('the demo driver picks "Van" and GPS 2, saves, and its board offers class-150 services but no heavier ones', { timeout: 90_000 }, async () => {
    const services = s.store.collection<Doc>('services');
    for (const [nr, type] of [[5301, 150], [5302, 300]] as const) {
      const doc = orderedService(s, nr);
      // Only `type` is replaced and the other parameters are copied, so the two services differ in
      // number and weight class: 5301 at 150, 5302 at 300.
      services.insert({ ...doc, parameters: { ...(doc.parameters as object), type } });
    }
    const page = await profileOf('driver@demo.test', LAPTOP.width);
    // The company field belongs to the client's form, where the next test fills it in; a driver
    // must not get it.
    expect(await page.locator('#company').count()).toBe(0);
    // The vehicle labels show through the dictionary; the value is the stored one.
    await page.selectOption('#typeOfVehicle', 'van');
    await page.selectOption('#gpsInterval', '2');
    mkdirSync('test-results', { recursive: true });
    await page.screenshot({ path: 'test-results/profile-driver-1280.png' });
    await page.click('.own-profile .btn-success');
    await expect.poll(() => alertText(page)).toContain('As alterações no seu perfil foram registradas com sucesso !');
    expect(new URL(page.url()).pathname).toBe('/profile');
    expect(record('driver@demo.test').profile?.typeOfVehicle).toBe('van');
    // The form was given a vehicle, not a class: 'van' has to become type 150 on saving. The
    // interval is picked as the text '2' but must be stored as a number.
    expect(record('driver@demo.test').settings).toMatchObject({ type: 150, gpsInterval: 2 });

    await page.goto('/');
    await page.locator('#simulClickForActiveSound').first().click();
    // The row of class 150 is awaited first, which proves that the board has received its
    // services. Checking for the missing 300 earlier would pass on an empty board.
    await boardRow(page, 'ordered-5301').first().waitFor({ state: 'attached', timeout: 15_000 });
    expect(await boardRow(page, 'ordered-5302').count()).toBe(0);
  });

  it('the demo client sees the logo change with the other theme before saving, then renames its company past "ATENÇÃO?"', { timeout: 90_000 }, async () => {
    const page = await profileOf('client@demo.test', 390);
    const logo = page.locator('.sidebar-logo');
    expect(await logo.getAttribute('class')).toContain('tarvoLogo-BR');
    await page.check('input[name="setting-theme"][value="theme-9"]');
    // The logo follows the ticked theme at once, with no save in between.
    await expect.poll(() => logo.getAttribute('class')).not.toContain('tarvoLogo-BR');
    expect(await page.evaluate(() => document.body.classList.contains('theme-9'))).toBe(true);
    // The preview must stay on the page: nothing may be written until the form is saved.
    expect(record('client@demo.test').profile?.settingTheme).toBeUndefined();

    await page.fill('#company', 'Pastelaria Renomeada');
    await page.screenshot({ path: 'test-results/profile-client-390.png' });
    await page.click('.own-profile .btn-success');
    // Changing the company name raises a question first, and the success alert is expected only
    // after it is answered with yes.
    await page.locator('#zq-dialog').getByText('ATENÇÃO?').waitFor();
    await page.locator('#zq-dialog').getByRole('button', { name: 'Sim, alterar!' }).click();
    await expect.poll(() => alertText(page)).toContain('As alterações no seu perfil foram registradas com sucesso !');
    // `companyProvider` and `active` are not edited here. Finding them intact shows that saving
    // merges into the profile instead of replacing it.
    expect(record('client@demo.test').profile).toMatchObject({ company: 'Pastelaria Renomeada', settingTheme: 'theme-9', companyProvider: 'Lumatra', active: true });
  });
});
