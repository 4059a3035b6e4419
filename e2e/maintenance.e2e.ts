// The administrators' maintenance and the staff's broadcasts: a service the demo driver has
// just executed goes to the archive by TRANSFER; the memory monitor's cleanup counts, and its
// optimisation switched off stays off through a settings save; the demo operator's Telegram
// message and push reach the stand-in's outbox.
import { mkdirSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, inject, it } from 'vitest';
import { EXECUTION_DEMO, seedExecutionDemo } from '../server/features/execution/seed';
import { ARCHIVE_COLLECTION } from '../server/features/history/archive';
import { TestClient } from '../server/live/test-client';
import type { Doc } from '../server/live/store';
import { isBodyPoint } from '../src/core/stops';
import { useBrowser } from './browser';
import { LAPTOP, sizeAt } from './layout';
import { signIn } from './session';
import { fileStandIn } from './file-stand-in';

const browser = useBrowser();
const s = fileStandIn();

// The demo service must be in the store before the first test looks it up by its number.
beforeAll(async () => {
  seedExecutionDemo(s.store, s.accounts);
});

/**
 * The first match is taken because several alerts may be up at once, and Playwright refuses to
 * wait on a locator that fits more than one element.
 */
const alertText = (page: Page, text: string) => page.locator('.zq-alert', { hasText: text }).first();

async function open(email: string, path: string, width = LAPTOP.width): Promise<Page> {
  const page = await browser.page({ baseURL: s.url, viewport: sizeAt(width) });
  await signIn(page, email);
  await page.locator('.layout-container .main-container').waitFor({ timeout: 15_000 });
  if (width >= 768) await page.click(`.sidebar a[href="/${path}"]`);
  else await page.goto(`${s.url}${path}`);
  return page;
}

async function shot(page: Page, name: string): Promise<void> {
  // A full-page picture taken while the splash is still there would show the splash, so it has to
  // leave the document first.
  await page.locator('#zq-splash').waitFor({ state: 'detached', timeout: 15_000 });
  mkdirSync('test-results', { recursive: true });
  await page.screenshot({ path: `test-results/${name}.png`, fullPage: true });
}

describe('maintenance commands', () => {
  it('TRANSFER moves the service the demo driver has just executed to the archive', { timeout: 90_000 }, async () => {
    const services = s.store.collection<Doc>('services');
    const service = services.findOne({ nr: EXECUTION_DEMO.threeStops })!;
    // The driver works through a protocol client here, without a browser; the password is a value
    // provided by the Vitest setup.
    const driver = (await TestClient.signedIn(s.url, 'driver@demo.test', inject('demoPassword'))).c;
    const points = service.points as { id: number }[];
    // Finishing the body points is enough to make the service "executed"; the others are left
    // alone. The calls are awaited one by one, so the points finish in their order.
    for (const p of points.filter((x) => isBodyPoint(x.id, points.length))) {
      expect((await driver.call('finishPoint', { serviceId: service._id, pointId: p.id, incidence: '', obs: '', location: {} })).result).toBe(true);
    }
    driver.close();
    // Checked before the transfer, which is expected to move executed services: if this fails, the
    // fault lies in the execution and not in the archive.
    expect(services.findOne({ _id: service._id })?.status).toBe('executed');

    const page = await open('admin@demo.test', 'controlCommands');
    await page.locator('#transferServicesExecutedFromDayToHistorical').click();
    await alertText(page, 'Missão cumprida').waitFor({ timeout: 10_000 });
    // Gone from the live collection here and found in the archive below: the service is moved, not
    // copied.
    expect(services.findOne({ _id: service._id })).toBeUndefined();
    await shot(page, 'control-commands-1280');

    await page.goto(`${s.url}servicesHistory`);
    await page.locator('#nrService').fill(String(EXECUTION_DEMO.threeStops));
    // Both dates are emptied so that the search goes by the service's number alone.
    await page.locator('#dataInit').fill('');
    await page.locator('#dataFinal').fill('');
    await page.locator('#getServicesHistory').click();
    await page.locator('#datatableHistory tbody tr.gradeX .btn-openService', { hasText: String(EXECUTION_DEMO.threeStops) }).waitFor({ timeout: 10_000 });
    expect(s.store.collection<Doc>(ARCHIVE_COLLECTION).findOne({ _id: service._id })?.status).toBe('executed');

    // The margin statistics: a refused month first, then the stand-in's text.
    await page.goto(`${s.url}controlCommands`);
    // 13 lies just above the allowed range and must be refused with a message. The valid run then
    // repeats its input in the alert: month 3, year 2024 and IC 2 give "3/2024 (IC 2)".
    await page.locator('#month').fill('13');
    await page.locator('#updateClientMarginStats').click();
    await alertText(page, 'O mês deve estar entre 1 e 12.').waitFor();
    await page.locator('#month').fill('3');
    await page.locator('#year').fill('2024');
    await page.locator('#IC').fill('2');
    await page.locator('#updateClientMarginStats').click();
    await alertText(page, 'Estatísticas de margem atualizadas para 3/2024 (IC 2):').waitFor({ timeout: 10_000 });
  });
});

describe('memory monitor', () => {
  it('"Clean Now" counts a cleanup; the optimisation switched off stays off after a settings save', { timeout: 90_000 }, async () => {
    const page = await open('admin@demo.test', 'conservativeMemoryManagement');
    const count = page.locator('.cleanup-count');
    await count.waitFor({ timeout: 15_000 });
    // The counter need not start at 0, so the test compares with the value found: from 4 it must
    // go to 5.
    const before = Number(await count.textContent());
    await expect.poll(() => page.locator('.ring-value').textContent()).toMatch(/^\d+%$/);
    await page.locator('#manualCleanup').click();
    // Two dialogs follow each other and share the same confirm button class. The button's text
    // picks the question, and waiting for the title "Sucesso!" makes sure that the next click
    // closes the answer.
    await page.locator('.zq-dialog-confirm', { hasText: 'Sim, limpar!' }).click();
    await page.locator('.zq-dialog-title', { hasText: 'Sucesso!' }).waitFor({ timeout: 10_000 });
    await page.locator('.zq-dialog-confirm').click();
    await expect.poll(() => count.textContent(), { timeout: 10_000 }).toBe(String(before + 1));
    expect(await page.locator('.last-cleanup').first().textContent()).toMatch(/^\d\d\/\d\d\/\d{4}, \d\d:\d\d:\d\d$/);

    const toggle = page.locator('#optimizationToggle');
    // The starting state is checked first, because the click below flips the switch whatever it
    // stands at.
    await expect.poll(() => toggle.isChecked()).toBe(true);
    await page.locator('.memory-switch').click();
    await alertText(page, 'Otimização desativada').waitFor({ timeout: 10_000 });
    // A function, so that each check reads the store again, before and after the settings are
    // saved.
    const settings = () => s.store.collection<Doc>('serverSettings').findOne({})!;
    expect(settings().optimizationRun).toBe(false);
    // Quick series of clicks open the diagnostic log over the page.
    await page.evaluate(() => document.getElementById('zqDiagOverlay')?.remove());
    await page.locator('#viewSettings').click();
    await page.locator('#settingsCard').waitFor();
    await shot(page, 'memory-monitor-1280');

    await page.click('.sidebar a[href="/serverSettings"]');
    // The form must show the stored value before it is saved; a save pressed earlier could send
    // fields that are not filled yet.
    await expect.poll(() => page.locator('#waitingTimeOffered').inputValue(), { timeout: 15_000 }).toBe('10');
    await page.locator('.serverSettings button.btn-success').click();
    await alertText(page, 'Atualização efetuada com sucesso !').waitFor({ timeout: 10_000 });
    // Back on the monitor, which the save returns to.
    await page.waitForURL(/\/conservativeMemoryManagement$/);
    // The settings form saves the same document that holds optimizationRun, so a save that wrote
    // back an older copy would switch it on again. The store is checked first, then the switch on
    // the page.
    expect(settings().optimizationRun).toBe(false);
    await page.locator('.cleanup-count').waitFor({ timeout: 15_000 });
    expect(await toggle.isChecked()).toBe(false);
  });

  it('fits a phone', { timeout: 60_000 }, async () => {
    // At 390 the page is opened by its address, not through the sidebar.
    const page = await open('admin@demo.test', 'conservativeMemoryManagement', 390);
    await page.locator('.cleanup-count').waitFor({ timeout: 15_000 });
    // The document may be no wider than the window: one element sticking out would raise
    // scrollWidth above 390 and make the page scroll sideways.
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(390);
    await shot(page, 'memory-monitor-390');
    await page.goto(`${s.url}controlCommands`);
    await page.locator('#updateClientMarginStats').waitFor();
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(390);
    await shot(page, 'control-commands-390');
  });
});

describe('broadcasts', () => {
  it("the demo operator's Telegram message and push reach the outbox", { timeout: 90_000 }, async () => {
    // Other kinds of outbox messages are left out, so they cannot upset the exact comparison at
    // the end of the test.
    const sent = () => s.outbox.messages.filter((m) => m.kind === 'chat' || m.kind === 'push').map((m) => [m.to, m.subject, m.text]);
    const page = await open('operator@demo.test', 'telegram');
    await page.locator('#groupChannel').selectOption('zqDRVChannel');
    // The line break belongs to the check: it must reach the outbox unchanged.
    await page.locator('#message').fill('Atenção motoristas\nChuva forte em Lisboa');
    await page.locator('.telegram button.btn-success').click();
    await alertText(page, 'Mensagem enviada com sucesso').waitFor({ timeout: 10_000 });
    await shot(page, 'telegram-1280');
    // A blank message goes nowhere.
    await page.locator('#message').fill('   ');
    await page.locator('.telegram button.btn-success').click();
    await alertText(page, 'Escreva a mensagem antes de enviar.').waitFor();

    await page.click('.sidebar a[href="/pushNotification"]');
    await page.locator('.pushNotification #message').fill('Nova funcionalidade disponível');
    await page.locator('.pushNotification button.btn-success').click();
    await alertText(page, 'Mensagem enviada com sucesso').waitFor({ timeout: 10_000 });
    // The whole list is compared, in order of sending, so this also proves that the blank message
    // left no entry.
    expect(sent()).toEqual([
      ['telegram:zqDRVChannel', undefined, 'Atenção motoristas\nChuva forte em Lisboa'],
      ['all-phones', 'TARVO Push', 'Nova funcionalidade disponível'],
    ]);
    const phone = await open('operator@demo.test', 'pushNotification', 390);
    await phone.locator('.pushNotification #message').waitFor();
    await shot(phone, 'push-390');
  });

  it('an operator gets the not-found page on the memory monitor', { timeout: 60_000 }, async () => {
    const page = await browser.page({ baseURL: s.url, viewport: LAPTOP });
    await signIn(page, 'operator@demo.test');
    await page.locator('.layout-container .main-container').waitFor({ timeout: 15_000 });
    // Opened by its address, so what is tested is the page's own refusal and not just a link
    // absent from the menu.
    await page.goto(`${s.url}conservativeMemoryManagement`);
    await page.locator('.page-not-found').waitFor({ timeout: 15_000 });
    expect(await page.locator('#manualCleanup').count()).toBe(0);
  });
});
