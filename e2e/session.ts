// Signs a page in through the sign-in form.
import type { Page } from 'playwright-core';
import { inject } from 'vitest';

export async function signIn(page: Page, email: string, path = '/', password: string = inject('demoPassword')): Promise<void> {
  await page.goto(path);
  await page.locator('#user-login').waitFor();
  await page.fill('#accountEmail', email);
  await page.fill('#accountPassword', password);
  await page.click('#user-login button[type=submit]');
}

/** Signs a page in and waits for the board of active services, its sounds unlocked by a click. */
export async function signInToBoard(page: Page, email: string, path = '/'): Promise<Page> {
  await signIn(page, email, path);
  await page.locator('#simulClickForActiveSound').first().click();
  await page.locator('#selectOnlyHelpServices').waitFor({ state: 'attached' });
  return page;
}

/** A service's row on a board. */
export const boardRow = (page: Page, id: string) => page.locator(`#service-${id}`);

/** The first element of the selector that shows. */
export const visible = (page: Page, selector: string) => page.locator(`${selector}:visible`).first();

/** A click, then the diagnostic overlay that quick series of taps open is put away. */
export async function tap(page: Page, selector: string): Promise<void> {
  await visible(page, selector).click();
  await page.evaluate(() => document.getElementById('zqDiagOverlay')?.remove());
}

/** Records the path of every sound the page plays, in `window.played` (read it with `playedSounds`). */
export async function recordSounds(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { played: string[] };
    w.played = [];
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      w.played.push(new URL(this.src).pathname);
      return play.call(this);
    };
  });
}

export const playedSounds = (page: Page): Promise<string[]> => page.evaluate(() => (window as unknown as { played: string[] }).played);

/**
 * Waits until the sidebar drawn on the page has armed its alarms. It arms them by a timer of one
 * second from its drawing; a timer as long set after that runs after it, however slow the page.
 */
export async function alarmsArmed(page: Page): Promise<void> {
  await page.evaluate(() => new Promise((armed) => setTimeout(armed, 1000)));
}

/**
 * Presses "Fechar" on the unread-messages notice. The notice may also go by itself (its messages
 * left the page, as the leads board pauses them): a click that finds it gone does not wait on.
 */
export async function closeNotice(page: Page): Promise<void> {
  await page.locator('#zq-dialog .zq-dialog-cancel').click({ timeout: 2_000 }).catch(() => undefined);
}

/** The header's "Nova Mensagem!" reminder and the diagnostic overlay are put away whenever they show. */
export async function putAwayReminders(page: Page): Promise<void> {
  await page.addLocatorHandler(page.locator('#zq-dialog .zq-dialog-title', { hasText: 'Nova Mensagem!' }), () => closeNotice(page));
  await page.addLocatorHandler(page.locator('#zqDiagOverlay'), async () => {
    await page.evaluate(() => document.getElementById('zqDiagOverlay')?.remove());
  });
}

/** Waits for a place form's map picker to be made: a press on its buttons before that locates nothing. */
export async function mapPickerReady(page: Page): Promise<void> {
  await page.locator('#map-markers.leaflet-container').first().waitFor({ state: 'attached' });
}
