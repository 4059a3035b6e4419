// Staff choose a client's export columns in the short client editor; the client finds them on
// its own settings screen.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { User } from '../src/core/user-record';
import { useBrowser } from './browser';
import { LAPTOP, PHONE, sizeAt } from './layout';
import { signIn } from './session';
import { fileStandIn } from './file-stand-in';

/**
 * Shows that the export columns belong to the client's own record: staff change them in the short
 * editor and the client reads them back on its settings. signedIn gives a page past the login
 * form; from there the editor is reached by its address, or by a route change when the test needs
 * a screen to return to. After saving, record reads the store for what changed and for what had to
 * stay. The width tests only take pictures and save nothing.
 */
const browser = useBrowser();
const s = fileStandIn();

const record = (email: string) => s.accounts.findByEmail(email) as unknown as User;
const editorPath = () => `${s.url}editClientMinimal/${record('client@demo.test')._id}`;

async function signedIn(email: string, width: number): Promise<Page> {
  const page = await browser.page({ viewport: sizeAt(width) });
  await signIn(page, email, s.url);
  // Waits for the login form to go, not for a given screen, so it serves staff and clients alike.
  await page.waitForFunction(() => !document.querySelector('#user-login'), undefined, { timeout: 15_000 });
  return page;
}

/**
 * The save button turning enabled is the sign that the form can be used; ticks are read only after
 * it.
 */
const editorReady = (page: Page) => page.locator('.edit-client-minimal .btn-success[aria-disabled="false"]').waitFor({ timeout: 15_000 });

async function openEditor(page: Page): Promise<void> {
  await page.goto(editorPath());
  await editorReady(page);
}

/** Opens the editor from the screen on show, as the report's "EDIT" does: a route change inside the page. */
async function openEditorFromHere(page: Page): Promise<void> {
  // The router takes a path inside the app, so the origin is cut off the full address.
  const path = new URL(editorPath()).pathname;
  await page.evaluate(async (to) => {
    // Vue 3 keeps the app on its mount element as __vue_app__. The function runs in the browser
    // and cannot see the test's variables, hence the path as an argument.
    const app = (document.querySelector('#app') as unknown as { __vue_app__: { config: { globalProperties: { $router: { push(p: string): Promise<unknown> } } } } }).__vue_app__;
    await app.config.globalProperties.$router.push(to);
  }, path);
  await editorReady(page);
}

describe('the short client editor', () => {
  it('an operator ticks "Driver Name", unticks "Kms" and saves back to where he was; the client finds them on its settings', async () => {
    const page = await signedIn('operator@demo.test', LAPTOP.width);
    await page.goto(`${s.url}services`);
    await page.locator('#selectOnlyHelpServices').waitFor({ state: 'attached', timeout: 15_000 });
    await openEditorFromHere(page);
    expect(await page.locator('.edit-client-minimal .content-heading').innerText()).toContain('Edit Client (Pastelaria Demo)');
    // Both boxes start opposite to what is saved below, so defaults alone cannot pass the test.
    expect([await page.isChecked('#kms_csv'), await page.isChecked('#driverName_csv')]).toEqual([true, false]);
    await page.check('#driverName_csv');
    await page.uncheck('#kms_csv');
    await page.click('.edit-client-minimal .btn-success');
    await expect.poll(() => page.locator('#zq-alerts-top .zq-alert').textContent()).toContain('As alterações foram registradas com sucesso !');
    await expect.poll(() => new URL(page.url()).pathname).toBe('/services');
    // nr_csv was not touched and stays true. The next lines check that the client's name survives
    // the save and that the operator's own columns did not take the choice.
    expect(record('client@demo.test').exportServicesSCV).toMatchObject({ driverName_csv: true, kms_csv: false, nr_csv: true });
    expect(record('client@demo.test').profile?.name).toBe('Clara Cliente');
    expect(record('operator@demo.test').exportServicesSCV?.driverName_csv).not.toBe(true);

    const client = await signedIn('client@demo.test', 390);
    await client.goto(`${s.url}settings`);
    await client.locator('.settings-screen.clientSettings .btn-success:not([disabled])').waitFor({ timeout: 15_000 });
    expect([await client.isChecked('#driverName_csv'), await client.isChecked('#kms_csv'), await client.isChecked('#nr_csv')]).toEqual([true, false, true]);
  });

  for (const width of [LAPTOP.width, PHONE.width]) {
    it(`draws the editor at ${width} px`, async () => {
      const page = await signedIn('admin@demo.test', width);
      await openEditor(page);
      await page.locator('#zq-splash').waitFor({ state: 'detached', timeout: 15_000 });
      await page.screenshot({ path: `test-results/editClientMinimal-${width}.png`, fullPage: true });
      // The second picture covers just the window, with the buttons scrolled into view, to show
      // how the end of the form sits on screen.
      await page.locator('.edit-client-minimal-buttons').scrollIntoViewIfNeeded();
      await page.screenshot({ path: `test-results/editClientMinimal-${width}-end.png` });
      await page.context().close();
    });
  }
});
