// A driver signs up and verifies its address; an operator activates it in the driver editor with
// its zones and vehicle, and the driver gets past the gate.
import { mkdirSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import type { User } from '../src/core/user-record';
import { useBrowser } from './browser';
import { LAPTOP } from './layout';
import { signIn } from './session';
import { fileStandIn } from './file-stand-in';

/**
 * Takes one new driver from sign-up to the board through real pages, and reads the stored account
 * directly to see what the editor saved. signUpDriver registers the account and follows the mailed
 * link; the id it returns is how the operator's half finds the row in the inactive list, where
 * pickZone then fills the districts. The last step signs in with the password typed at sign-up, so
 * it depends on both halves having worked. The second test needs none of this and only opens the
 * editor with no driver chosen.
 */
const browser = useBrowser();
const s = fileStandIn();

const EMAIL = 'rui.novo@demo.test';
const PASSWORD = 'estrada-123';

async function signUpDriver(): Promise<string> {
  const page = await browser.page({ baseURL: s.url });
  await page.goto('signup');
  await page.fill('#account-name', 'Rui Novo');
  await page.fill('#account-email', EMAIL);
  await page.fill('#account-phoneNumber', '912000111');
  await page.fill('#account-password', PASSWORD);
  await page.fill('[name=accountPasswordCheck]', PASSWORD);
  await page.check('input[name=role][value=Drivers]');
  await page.check('.captcha-stand-in-box');
  await page.click('#user-signup button[type=submit]');
  await page.getByText('Bom trabalho !').waitFor();
  const mail = s.outbox.messages.filter((m) => m.kind === 'email' && m.to === EMAIL).at(-1);
  const link = mail?.text.match(/https?:\/\/\S+/)?.[0];
  if (!link) throw new Error('no verification e-mail');
  await page.goto(link);
  // Step 2 on show means the link was handled; closing the page earlier could cut the verification
  // short.
  await page.locator('.verification-step[data-step="2"].zoomIn').waitFor();
  await page.close();
  return s.accounts.findByEmail(EMAIL)!._id;
}

/**
 * The field name serves twice, in the row's class and as the id of the search input. Part of a
 * name is enough: "Lisb" and Enter gives the tag "Lisboa". A second call for the same field adds
 * to the first choice.
 */
async function pickZone(page: import('playwright-core').Page, field: string, typed: string): Promise<void> {
  await page.locator(`.edit-driver-row-${field} .multiselect`).click();
  await page.locator(`#${field}`).fill(typed);
  await page.keyboard.press('Enter');
}

describe('the driver editor', () => {
  it('an operator activates a new driver with two districts and a van; the driver passes the gate', { timeout: 120_000 }, async () => {
    const id = await signUpDriver();
    const page = await browser.page({ baseURL: s.url, viewport: LAPTOP });
    await signIn(page, 'operator@demo.test');
    await page.locator('.layout-container .main-container').waitFor({ timeout: 15_000 });
    await page.goto('driversInactiveList');
    // An attribute selector, because a CSS #id cannot start with a digit and a generated id may.
    await page.locator(`[id="${id}"]`).click();
    await page.locator('.edit-driver #typeOfVehicle').waitFor({ timeout: 15_000 });
    expect(new URL(page.url()).pathname).toBe('/editDriver');
    expect(await page.locator('.content-heading b').textContent()).toBe('Rui Novo');
    expect(await page.inputValue('#company')).toBe('Lumatra');

    await pickZone(page, 'district', 'Lisb');
    await pickZone(page, 'district', 'Port');
    // A click in the page's corner takes the focus out of the multiselect, so an open list does
    // not lie over the fields below.
    await page.locator('body').click({ position: { x: 5, y: 5 } });
    expect(await page.locator('.edit-driver-row-district .multiselect__tag').allTextContents()).toEqual(['Lisboa', 'Porto']);
    await page.selectOption('#typeOfVehicle', { label: 'Van' });
    await page.check('#active');
    mkdirSync('test-results', { recursive: true });
    await page.screenshot({ path: 'test-results/driver-editor-1280.png', fullPage: true });
    await page.click('.edit-driver .btn-success');
    await expect.poll(() => page.locator('#zq-alerts-top .zq-alert').textContent()).toContain('As alterações foram registradas com sucesso !');
    await expect.poll(() => new URL(page.url()).pathname).toBe('/driversInactiveList');
    await expect.poll(() => page.locator(`[id="${id}"]`).count()).toBe(0);

    const after = s.accounts.findByEmail(EMAIL) as unknown as User;
    expect(after.profile).toMatchObject({ district: ['Lisboa', 'Porto'], county: [], place: [], typeOfVehicle: 'van', active: true });
    // The company box held a value on screen, yet saving leaves no such key in the profile.
    expect(after.profile).not.toHaveProperty('company');
    expect(after.roles?.Master).toEqual(['Drivers']);

    const driver = await browser.page({ baseURL: s.url, viewport: { width: 390, height: 844 } });
    // This account has the password from its own sign-up, so it is passed here; '/' fills the
    // argument before it.
    await signIn(driver, EMAIL, '/', PASSWORD);
    await driver.locator('.layout-container .main-container').waitFor({ timeout: 15_000 });
    // count() does not wait, so it is read only after the main container has appeared.
    expect(await driver.locator('.verification-page').count()).toBe(0);
  });

  it('opened with nothing chosen, it goes to the drivers list', async () => {
    const page = await browser.page({ baseURL: s.url, viewport: { width: 390, height: 844 } });
    await signIn(page, 'operator@demo.test');
    await page.locator('.layout-container .main-container').waitFor({ timeout: 15_000 });
    await page.goto('editDriver');
    await expect.poll(() => new URL(page.url()).pathname).toBe('/driversList');
  });
});
