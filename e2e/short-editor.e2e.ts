// The short client editor opened as the printed link opens it, in a tab of its own: back after
// SAVE (or RETURN) stays in the app, on the clients' list, where the success alert is seen.
import { describe, expect, it } from 'vitest';
import { useBrowser } from './browser';
import { signIn } from './session';
import { fileStandIn } from './file-stand-in';

const browser = useBrowser();
const s = fileStandIn();

describe('short client editor from a fresh page load', () => {
  it.each([390, 1280])('at %i px SAVE lands on the clients\' list with the success alert, and stays in the app', { timeout: 60_000 }, async (width) => {
    const signedIn = await browser.page({ baseURL: s.url, viewport: { width, height: width === 390 ? 844 : 800 } });
    await signIn(signedIn, 'operator@demo.test', s.url);
    await signedIn.locator('#user-login').waitFor({ state: 'detached' });
    // A new tab of the same browser: no earlier screen of the app in its history.
    const page = await signedIn.context().newPage();
    const client = s.accounts.findByEmail('client@demo.test')!;
    await page.goto(`${s.url}editClientMinimal/${client._id}`);
    const name = page.locator('.edit-client-minimal #name');
    await expect.poll(() => name.inputValue(), { timeout: 15_000 }).not.toBe('');
    await name.fill('Clara do Link');
    await page.locator('.edit-client-minimal .btn-success').click();
    await page.waitForURL(/\/clientsList$/);
    await page.locator('.zq-alert', { hasText: 'As alterações foram registradas com sucesso !' }).first().waitFor();
    expect(s.accounts.findByEmail('client@demo.test')!.profile?.name).toBe('Clara do Link');
    await page.screenshot({ path: `test-results/short-editor-saved-${width}.png` });
    await page.close();
  });
});
