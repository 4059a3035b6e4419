// The composer driven as a person would: taps at a person's pace and stops typed one by one.
import type { Page } from 'playwright-core';

/** What the composer says once an order is filed. */
export const ORDER_FILED = 'O serviço foi criado com sucesso, obrigado.';

/** Six quick taps open the diagnostic overlay: the test taps at a person's pace. */
export async function tap(page: Page, selector: string, check = false): Promise<void> {
  await page.waitForTimeout(450);
  if (check) await page.check(selector);
  else await page.click(selector);
}

/** Adds each address as a stop of its own, waiting for each to show. */
export async function addStops(page: Page, addresses: string[]): Promise<void> {
  for (const [i, address] of addresses.entries()) {
    await tap(page, '.compose');
    await page.fill('#companyName', `Ponto ${i + 1}`);
    await page.fill('#addressLocal', address);
    await tap(page, '#add_second');
    await page.locator('.msg-display').nth(i).waitFor();
  }
}

/** Two Lisbon stops the screens know, for the tests and benches that price a route. */
export const TWO_STOPS: readonly (readonly [string, string])[] = [['Loja Baixa', 'Rua Augusta 50, 1100-053 Lisboa'], ['Café Chiado', 'Rua Garrett 20, 1200-204 Lisboa']];

/** Types the stops one by one into the composer shown on screen, at a person's pace. */
export async function typeStops(page: Page, stops: readonly (readonly [string, string])[] = TWO_STOPS): Promise<void> {
  for (const [i, [name, address]] of stops.entries()) {
    await page.waitForTimeout(450);
    await page.locator('.compose:visible').first().click();
    await page.fill('#companyName', name);
    await page.fill('#addressLocal', address);
    await page.waitForTimeout(450);
    await page.click('#add_second');
    await page.locator('.msg-display').nth(i).waitFor();
  }
}
