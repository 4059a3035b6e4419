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
