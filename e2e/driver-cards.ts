// The demo driver on the cards of a seeded execution service, for the capture screens' tests.
import type { Locator, Page } from 'playwright-core';
import { beforeAll } from 'vitest';
import type { StandIn } from '../server/app';
import { seedExecutionDemo } from '../server/features/execution/seed';
import type { Doc } from '../server/live/store';
import { boardRow, signInToBoard } from './session';
import { fileStandIn } from './file-stand-in';

/** A stand-in with the execution demo services, for the whole file. */
export function useExecutionStandIn(): () => StandIn {
  const s = fileStandIn();
  beforeAll(async () => {
    seedExecutionDemo(s.store, s.accounts);
  });
  return () => s;
}

export const serviceByNr = (s: StandIn, nr: number) => s.store.collection<Doc>('services').findOne({ nr })!;
export const alertText = (page: Page, text: string) => page.locator('.zq-alert', { hasText: text }).first();
export const stopCard = (page: Page, pointId: number) => page.locator(`.point-card[data-point-id="${pointId}"]`);

/** A press at a driver's pace: six taps within 2 s open the diagnostic log over the page. */
export async function press(button: Locator): Promise<void> {
  await button.click();
  await button.page().waitForTimeout(450);
}

/** Signs the demo driver in and opens the service's cards from the board. */
export async function openDriverCards(page: Page, serviceId: string): Promise<void> {
  await signInToBoard(page, 'driver@demo.test');
  // The sign-in's own taps leave the diagnostic log's window before the driver's presses.
  await page.waitForTimeout(2000);
  await press(boardRow(page, serviceId).locator('.btn-openService').first());
}
