// The demo driver executes a three-stop service from its detail, stop by stop: refused on the
// second stop while the first is open, arrival and leaving on the first, an incidence and a
// note, the finish, then the rest; the service leaves the board and counts as executed.
import type { Locator, Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { EXECUTION_DEMO, seedExecutionDemo } from '../server/features/execution/seed';
import type { Doc } from '../server/live/store';
import { useBrowser } from './browser';
import { boardRow, signInToBoard } from './session';
import { fileStandIn } from './file-stand-in';

const browser = useBrowser();
const s = fileStandIn();

beforeAll(async () => {
  seedExecutionDemo(s.store, s.accounts);
});

const service = () => s.store.collection<Doc>('services').findOne({ nr: EXECUTION_DEMO.threeStops })!;
type Stop = { status?: string; driverInput: Record<string, unknown> };
const stopOf = (pointId: number) => (service().points as Stop[])[pointId - 1]!;
const alertText = (page: Page, text: string) => page.locator('.zq-alert', { hasText: text }).first();
const card = (page: Page, pointId: number) => page.locator(`.point-card[data-point-id="${pointId}"]`);
/** A press at a driver's pace: six taps within 2 s open the diagnostic log over the page. */
const TAP_GAP_MS = 450;
async function press(button: Locator): Promise<void> {
  await button.click();
  await button.page().waitForTimeout(TAP_GAP_MS);
}

describe('stop execution', () => {
  it('the demo driver executes the three-stop service stop by stop', { timeout: 90_000 }, async () => {
    const page = await browser.page({ baseURL: s.url, permissions: ['geolocation'], geolocation: { latitude: 38.7121, longitude: -9.1292 } });
    await signInToBoard(page, 'driver@demo.test');
    const executed = page.locator('#servicesExecuted');
    await expect.poll(() => executed.textContent(), { timeout: 15_000 }).toMatch(/^\d+$/);
    const before = Number(await executed.textContent());
    const id = service()._id;
    // The sign-in's own taps leave the diagnostic log's window before the driver's presses.
    await page.waitForTimeout(2000);
    await press(boardRow(page, id).locator('.btn-openService').first());
    await card(page, 4).waitFor();

    // The second stop waits for the first.
    await press(card(page, 3).locator('#finishPoint'));
    await alertText(page, 'Execute o primeiro ponto !').waitFor();
    await press(card(page, 3).locator('.pointArrival'));
    expect(stopOf(3)).toMatchObject({ status: 'pending' });
    expect(stopOf(3).driverInput.arrival).toBeUndefined();

    // Arrival and leaving on the first: the buttons take the recorded times.
    const first = card(page, 2);
    await press(first.locator('.pointArrival'));
    await expect.poll(() => first.locator('.pointArrival').textContent()).toMatch(/\d\d:\d\d/);
    expect(await first.locator('.pointArrival').isDisabled()).toBe(true);
    await press(first.locator('.pointLeaving'));
    await expect.poll(() => first.locator('.pointLeaving').textContent()).toMatch(/\d\d:\d\d/);
    expect(stopOf(2).driverInput).toMatchObject({ arrivalValid: true, leavingValid: true, WTCount: 0 });

    await first.locator('#incidence').selectOption('Material danificado');
    await first.locator('#obs').fill('Recolhido na porta lateral');
    await press(first.locator('#finishPoint'));
    await alertText(page, 'Ponto concluído com sucesso').waitFor({ timeout: 10_000 });
    await card(page, 2).and(page.locator('.executed-card')).waitFor();
    expect(stopOf(2)).toMatchObject({ status: 'executed', driverInput: { incidence: 'Material danificado', obs: 'Recolhido na porta lateral' } });
    expect(service().status).toBe('running');
    expect(await card(page, 2).textContent()).toContain('Recolhido na porta lateral');

    // Then the rest, in any order.
    for (const pointId of [4, 3]) {
      await press(card(page, pointId).locator('#finishPoint'));
      await card(page, pointId).and(page.locator('.executed-card')).waitFor({ timeout: 10_000 });
    }
    await expect.poll(() => service().status, { timeout: 10_000 }).toBe('executed');
    await expect.poll(() => executed.textContent(), { timeout: 10_000 }).toBe(String(before + 1));

    await page.goBack();
    await page.locator('#selectOnlyHelpServices').waitFor({ state: 'attached' });
    await boardRow(page, 'demo-service-1004').waitFor();
    expect(await boardRow(page, id).count()).toBe(0);
  });
});
