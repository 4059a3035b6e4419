// Dispatch from the boards: the demo client orders two services; both demo drivers bid on all;
// the cycle closes and the nearer driver holds both, pending; an operator gives one to the other
// driver from the advice modal and that driver accepts; the client cancels the other, which
// leaves every board.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { startStandIn, type StandIn } from '../server/app';
import { demoPoints } from '../server/features/sidebar/sidebar-seed';
import type { Doc } from '../server/live/store';
import { TestClient } from '../server/live/test-client';
import { useBrowser } from './browser';
import { boardRow, signInToBoard } from './session';

const browser = useBrowser();
let s: StandIn;
// A twelve-minute selection cycle of a second a minute: time enough for both drivers to bid.
const CYCLE_MINUTES = 12;

beforeAll(async () => {
  // Its own stand-in: one-second dispatch minutes, so cycles close while the test watches.
  s = await startStandIn({ port: 0, seed: true, demoPassword: inject('demoPassword'), features: { dispatch: { minuteMs: 1000 } } });
});
afterAll(() => s.close());

const userOf = (email: string) => s.accounts.users.findOne({ 'emails.address': email })!;
const get = (id: string) => s.store.collection<Doc>('services').findOne({ _id: id })!;

/** Priced and ordered by the demo client over its own connection. */
async function order(client: TestClient): Promise<string> {
  const me = userOf('client@demo.test');
  const service = {
    points: demoPoints('published'),
    usersClient: { id: me._id, company: 'Pastelaria Demo' },
    parameters: { type: 50, precedence: '4', extensionPublication: 'restricted', driverSelectionMode: 'byDistance', timeAuction: CYCLE_MINUTES, periodicity: 'pontual' },
    client: null,
    driver: null,
    proposals: null,
  };
  const priced = await client.call('calculation', service, false, null);
  const { price, keySimulation } = priced.result as { price: Record<string, number>; keySimulation: string };
  const { maxPrice, minPrice, driverMaxPrice, driverMinPrice } = price;
  const { result, error } = await client.call('insertService', { ...service, maxPrice, minPrice, driverMaxPrice, driverMinPrice, keySimulation });
  expect(error).toBeUndefined();
  return result as string;
}

const boardOf = async (email: string): Promise<Page> => signInToBoard(await browser.page(), email, s.url);
const row = boardRow;
const alertText = (page: Page, text: string) => page.locator('.zq-alert', { hasText: text }).first();

describe('dispatch', () => {
  it('bids, closes the cycle, assigns by advice, confirms and cancels', { timeout: 120_000 }, async () => {
    const client = (await TestClient.signedIn(s.url, 'client@demo.test', inject('demoPassword'))).c;
    const [near, far] = await Promise.all([boardOf('driver@demo.test'), boardOf('driver2@demo.test')]);
    const a = await order(client);
    const b = await order(client);

    for (const page of [near, far]) {
      await row(page, a).waitFor({ timeout: 15_000 });
      await row(page, b).waitFor({ timeout: 15_000 });
      await page.locator('#proposeToAllSservices').click();
      await alertText(page, 'Processo de concorrência bem-sucedido para todos os serviços').waitFor({ timeout: 10_000 });
    }
    expect((get(a).proposals as unknown[]).length).toBe(2);

    // The cycle closes by itself: the nearer driver wins both.
    const nearId = userOf('driver@demo.test')._id;
    await expect.poll(() => [get(a).status, get(b).status], { timeout: (CYCLE_MINUTES + 10) * 1000 }).toEqual(['pending', 'pending']);
    expect(get(a)).toMatchObject({ dispach: 'normal', driver: { userId: nearId } });
    await row(near, a).locator('.btn-openService.btn-info').waitFor({ timeout: 10_000 });
    await row(far, a).waitFor({ state: 'detached', timeout: 10_000 });

    // The operator gives b to the farther driver from the advice modal.
    const operator = await boardOf('operator@demo.test');
    await row(operator, b).locator('.btnAdviseDriver').click();
    const modal = operator.locator('#driverAdviceModal');
    await modal.locator('.advice-candidate').first().waitFor({ timeout: 10_000 });
    await expect.poll(() => modal.locator('.modal-title').textContent()).toContain(`Serviço #${String(get(b).nr)}`);
    await modal.locator('.advice-markup b').first().waitFor({ timeout: 10_000 });
    // Escape and a click on the shade beside the box close it; the row opens it again.
    await operator.keyboard.press('Escape');
    await modal.waitFor({ state: 'hidden' });
    await row(operator, b).locator('.btnAdviseDriver').click();
    await modal.locator('.advice-candidate').first().waitFor({ timeout: 10_000 });
    await modal.click({ position: { x: 3, y: 400 } });
    await modal.waitFor({ state: 'hidden' });
    await row(operator, b).locator('.btnAdviseDriver').click();
    await modal.locator('.advice-markup b').first().waitFor({ timeout: 10_000 });
    await modal.locator('.adviceAssign[data-driver-name="Marta Estafeta"]').click();
    await alertText(operator, 'Atribuído a Marta Estafeta').waitFor({ timeout: 10_000 });
    await modal.waitFor({ state: 'hidden' });
    expect(get(b)).toMatchObject({ status: 'pending', dispach: 'forced', forcedConfirmed: false, driver: { userId: userOf('driver2@demo.test')._id } });

    // She accepts it on her board.
    const accept = row(far, b).locator('button.forcedConfirmed').first();
    await accept.waitFor({ timeout: 10_000 });
    expect((await accept.textContent())?.trim()).toBe('ACEITAR');
    await accept.click();
    await alertText(far, 'Execução de confirmação bem sucedida, obrigado').waitFor({ timeout: 10_000 });
    expect(get(b).forcedConfirmed).toBe(true);

    // The client cancels a; it leaves every board.
    const clientPage = await boardOf('client@demo.test');
    await row(clientPage, a).locator('.btnCancelService').click();
    await clientPage.locator('#zq-dialog .zq-dialog-confirm', { hasText: 'Sim, cancelar !' }).click();
    await clientPage.locator('#zq-dialog', { hasText: 'O seu serviço foi cancelado com sucesso, obrigado' }).waitFor({ timeout: 10_000 });
    expect(get(a).status).toBe('cancel');
    for (const page of [clientPage, operator, near]) await row(page, a).waitFor({ state: 'detached', timeout: 10_000 });
    await row(clientPage, b).waitFor();
    client.close();
  });
});
