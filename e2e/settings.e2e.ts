// The settings screens against the stand-in: an administrator's defaults saved, shown again and
// read by the root path and the composer; a client's sound switch silencing its counter.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { demoService } from '../server/features/sidebar/sidebar-seed';
import type { Doc } from '../server/live/store';
import type { User } from '../src/core/user-record';
import { useBrowser } from './browser';
import { LAPTOP, PHONE, sizeAt } from './layout';
import { alarmsArmed, playedSounds, recordSounds, signIn } from './session';
import { fileStandIn } from './file-stand-in';

const browser = useBrowser();
const s = fileStandIn();

const record = (email: string) => s.accounts.findByEmail(email) as unknown as User;
/**
 * Gives the label a user reads, not the option's value. With nothing selected `selectedIndex` is
 * -1 and the answer is null, so a poll simply tries again instead of failing on a missing option.
 */
const chosenText = (page: Page, id: string) =>
  page.locator(`#${id}`).evaluate((el: HTMLSelectElement) => (el.selectedIndex < 0 ? null : el.options[el.selectedIndex]!.text.trim()));

/**
 * Both roles use the same `settings` address, so the `screen` class in the last selector also
 * proves that the account got its own screen. An enabled save button is the sign that the form can
 * be worked with.
 */
async function openSettings(page: Page, email: string, screen: 'settings' | 'clientSettings'): Promise<void> {
  await signIn(page, email, s.url);
  // The `goto` below is a full page load, so the sign-in has to be finished first: the login form
  // leaving the document is the signal.
  await page.waitForFunction(() => !document.querySelector('#user-login'), undefined, { timeout: 15_000 });
  await page.goto(`${s.url}settings`);
  await page.locator(`.settings-screen.${screen} .btn-success:not([disabled])`).waitFor({ timeout: 15_000 });
}

const topAlert = (page: Page) => page.locator('#zq-alerts-top .zq-alert');

describe('settings screens', () => {
  it('an administrator saves a directed driver, "100%" and the board as entry page, sees them again and starts from them', async () => {
    const page = await browser.page({ viewport: LAPTOP });
    await openSettings(page, 'admin@demo.test', 'settings');
    // An option in a closed select has no box of its own, so the wait asks for "attached"; the
    // default, "visible", would time out.
    await page.locator('#driverDirect option[value="Diogo Motorista"]').waitFor({ state: 'attached' });
    await page.selectOption('#driverDirect', 'Diogo Motorista');
    await page.selectOption('#maxPrice', { label: '100%' });
    await page.selectOption('#defaultEntryPage', 'services');
    await page.check('input[name=precedence][value="1"]');
    await page.click('.settings-buttons .btn-success');
    // The alert is polled because the save takes a moment; the store is read only once afterwards,
    // so this wait has to come first.
    await expect.poll(() => topAlert(page).textContent()).toContain('Atualização já feita !');
    // The label "100%" is stored as the number 1, while the radio's value stays the string '1'.
    // The panel option was not touched above, so its true shows that a save carries untouched
    // settings too.
    expect(record('admin@demo.test').settings).toMatchObject({ driverDirect: 'Diogo Motorista', maxPrice: 1, defaultEntryPage: 'services', precedence: '1', panelPlusOptionsOpenByDefault: true });

    // A reload drops the form's state, so the values read next cannot be leftovers of the typing
    // above.
    await page.reload();
    await page.locator('.settings-screen.settings .btn-success:not([disabled])').waitFor({ timeout: 15_000 });
    await expect.poll(() => chosenText(page, 'driverDirect')).toBe('Diogo Motorista');
    expect([await chosenText(page, 'maxPrice'), await page.inputValue('#defaultEntryPage')]).toEqual(['100%', 'services']);
    expect(await page.isChecked('input[name=precedence][value="1"]')).toBe(true);

    await page.goto(s.url);
    await page.locator('#selectOnlyHelpServices').waitFor({ state: 'attached', timeout: 15_000 });
    await page.goto(`${s.url}newService`);
    await page.locator('.optionCalculator input[name=precedence][value="1"]').waitFor({ state: 'attached', timeout: 15_000 });
    // The radio may be drawn before the saved default is applied to it, hence a poll and not a
    // single read.
    await expect.poll(() => page.isChecked('.optionCalculator input[name=precedence][value="1"]')).toBe(true);
  });

  it('a client switches off "New Service Notification": a new service raises its counter without an alarm', async () => {
    const page = await browser.page({ viewport: { width: 390, height: 844 } });
    // Recording has to be in place before the app loads and can play something.
    await recordSounds(page);
    await openSettings(page, 'client@demo.test', 'clientSettings');
    expect(await page.isChecked('#newServiceNotification')).toBe(true);
    await page.uncheck('#newServiceNotification');
    await page.click('.settings-buttons .btn-success');
    await expect.poll(() => topAlert(page).textContent()).toContain('Ataulização efetuada !');
    expect(record('client@demo.test').notification?.newServiceNotification).toBe(false);

    const counter = page.locator('#servicesPublished');
    // Waits for digits: `Number('')` is 0, so a counter still empty would give a wrong starting
    // count.
    await expect.poll(() => counter.textContent(), { timeout: 15_000 }).toMatch(/^\d+$/);
    const before = Number(await counter.textContent());
    await alarmsArmed(page);
    s.store.collection<Doc>('services').insert(demoService(3101, record('client@demo.test') as never, {}));
    // The counter going up proves that the service reached the page; only then does the missing
    // sound below mean silence and not a read made too early.
    await expect.poll(() => counter.textContent(), { timeout: 10_000 }).toBe(String(before + 1));
    const played = await playedSounds(page);
    expect(played).not.toContain('/sounds/newService.mp3');
  });

  for (const width of [LAPTOP.width, PHONE.width]) {
    it(`draws both screens at ${width} px`, async () => {
      for (const [email, screen] of [['operator@demo.test', 'settings'], ['client.novo@demo.test', 'clientSettings']] as const) {
        const page = await browser.page({ viewport: sizeAt(width) });
        await openSettings(page, email, screen);
        expect(await page.locator('[data-row="15"]').count()).toBe(0);
        await page.locator('#zq-splash').waitFor({ state: 'detached', timeout: 15_000 });
        await page.screenshot({ path: `test-results/settings-${screen}-${width}.png`, fullPage: true });
        await page.locator('.settings-buttons').scrollIntoViewIfNeeded();
        // Without `fullPage` this captures just the viewport, here scrolled to the buttons at the
        // end of the form.
        await page.screenshot({ path: `test-results/settings-${screen}-${width}-end.png` });
        await page.context().close();
      }
    });
  }
});
