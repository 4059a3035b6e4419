// The quick orders' road on the demo as `npm start` seeds it: the client orders on the direct form
// and with one click, an operator on the direct form for the client. Each order is on both Lisbon
// drivers' boards within its first cycle and never on the Porto driver's; Diogo bids, takes it
// and runs its stops; the client's board names him, and its finished list holds the service.
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { startStandIn, type StandIn } from '../server/app';
import { seedStartDemo } from '../server/start-demo';
import type { Doc } from '../server/live/store';
import { QUICK_ORDER_MARKER } from '../src/core/quick-order';
import { useBrowser } from './browser';
import { boardRow, closeNotice, putAwayReminders, signIn, signInToBoard } from './session';
import { alertText, press, stopCard } from './driver-cards';

const browser = useBrowser();
let s: StandIn;
// A dispatch minute of a second: the demo client's 10-minute cycle lasts 10 s.
const MINUTE_MS = 1000;

beforeAll(async () => {
  // Its own stand-in: one-second dispatch minutes, so cycles close while the test watches.
  s = await startStandIn({ port: 0, seed: true, demoPassword: inject('demoPassword'), features: { dispatch: { minuteMs: MINUTE_MS } } });
  // What `npm start` adds beside the stand-in's own seed.
  await seedStartDemo(s, inject('demoPassword'));
});
afterAll(() => s.close());

const services = () => s.store.collection<Doc>('services');
const get = (id: string) => services().findOne({ _id: id })!;
const idOf = (email: string) => s.accounts.findByEmail(email)!._id;
const quickIds = () => services().find({ keySimulation: QUICK_ORDER_MARKER }).fetch().map((d) => d._id);
const DESKTOP = { width: 1280, height: 800 };
const PHONE = { width: 390, height: 844 };

async function signedIn(email: string, path: string, extra: Parameters<typeof browser.page>[0] = {}): Promise<Page> {
  const page = await browser.page({ baseURL: s.url, viewport: DESKTOP, ...extra });
  await putAwayReminders(page);
  if (path === 'services') await signInToBoard(page, email);
  else {
    await signIn(page, email);
    await page.waitForFunction(() => !document.querySelector('#user-login'), undefined, { timeout: 15_000 });
  }
  return page;
}

/** The quick order a step placed: the one that was not there before it. */
async function placed(step: () => Promise<void>): Promise<string> {
  const before = new Set(quickIds());
  await step();
  await expect.poll(() => quickIds().filter((id) => !before.has(id)).length, { timeout: 15_000 }).toBe(1);
  return quickIds().find((id) => !before.has(id))!;
}

async function orderDirect(page: Page, path: 'newFlashDirect' | 'newFlashDirectAdmin'): Promise<void> {
  await page.goto(path);
  await page.locator('.quick-order #save').waitFor({ timeout: 15_000 });
  if (path === 'newFlashDirectAdmin') {
    await page.fill('#usersClient', 'Pastelaria Demo');
    await page.fill('#companyName', 'Armazém Baixa');
    await expect.poll(() => page.locator('#boxAddressPoints option').count(), { timeout: 10_000 }).toBe(2);
    await page.locator('#boxAddressPoints').selectOption({ index: 0 });
    await page.locator('#boxAddressPoints option').first().click();
  }
  // The client's collection card is its own address.
  await expect.poll(() => page.inputValue('#addressLocal'), { timeout: 10_000 }).not.toBe('');
  await page.fill('#companyName2', 'Loja Chiado');
  await expect.poll(() => page.inputValue('#addressLocal2'), { timeout: 10_000 }).not.toBe('');
  await page.locator('.main-container .overlay').waitFor({ state: 'detached', timeout: 15_000 });
  await page.click('.quick-order #save');
  // Without the confirmation setting the form says nothing more: it empties its cards.
  await expect.poll(() => page.inputValue('#addressLocal2'), { timeout: 10_000 }).toBe('');
}

async function orderOneClick(page: Page): Promise<void> {
  await page.goto('newClickService');
  await page.locator('#Q1').click();
  await page.locator('#zq-dialog', { hasText: 'Bom trabalho !' }).waitFor({ timeout: 10_000 });
}

/** Ids of the board rows a page ever showed. */
async function recordRows(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { rowsSeen: Set<string> };
    w.rowsSeen = new Set();
    setInterval(() => document.querySelectorAll('tr[id^="service-"]').forEach((r) => w.rowsSeen.add(r.id.slice('service-'.length))), 100);
  });
}
const rowsSeen = (page: Page): Promise<string[]> => page.evaluate(() => [...(window as unknown as { rowsSeen: Set<string> }).rowsSeen]);

/** Screenshots at both sizes with `shown` scrolled into view (a phone scrolls the board's table sideways). */
async function shoot(page: Page, name: string, shown: Locator): Promise<void> {
  // The unread-messages notice would stand over the board.
  if (await page.locator('#zq-dialog .zq-dialog-title', { hasText: 'Nova Mensagem!' }).isVisible()) await closeNotice(page);
  for (const size of [DESKTOP, PHONE]) {
    await page.setViewportSize(size);
    await shown.scrollIntoViewIfNeeded();
    await page.waitForTimeout(300);
    await page.screenshot({ path: `test-results/quick-road-${name}-${size.width}.png` });
  }
  await page.setViewportSize(DESKTOP);
}

/** Diogo finishes every stop from the service's cards, the collection first; named stops ask for no name. */
async function runStops(page: Page, id: string): Promise<void> {
  await press(boardRow(page, id).locator('.btn-openService').first());
  const stops = (get(id).points as { id?: number; collectionOrDelivery?: string; companyName?: string }[]).filter((p) => p.collectionOrDelivery);
  for (const stop of stops) {
    const card = stopCard(page, stop.id!);
    await card.waitFor({ timeout: 15_000 });
    if (stop.companyName === 'undefined') await card.locator('#nameOrCompanyInputByDriver').fill('Café Central');
    await press(card.locator('#finishPoint'));
    await alertText(page, 'Ponto concluído com sucesso').waitFor({ timeout: 10_000 });
    await card.and(page.locator('.executed-card')).waitFor({ timeout: 10_000 });
  }
  await expect.poll(() => get(id).status, { timeout: 10_000 }).toBe('executed');
  await page.goBack();
  await page.locator('#selectOnlyHelpServices').waitFor({ state: 'attached' });
}

describe('the quick orders reach a driver', () => {
  it('each quick order is taken by a Lisbon driver in its first cycle, run to the end and found among the finished', { timeout: 300_000 }, async () => {
    const geo = { permissions: ['geolocation'], geolocation: { latitude: 38.7121, longitude: -9.1292 } };
    const porto = await browser.page({ baseURL: s.url, viewport: DESKTOP });
    await recordRows(porto);
    await putAwayReminders(porto);
    await signInToBoard(porto, 'driver.porto@demo.test');
    const [diogo, marta, client, clientBoard, operator] = await Promise.all([
      signedIn('driver@demo.test', 'services', geo),
      signedIn('driver2@demo.test', 'services'),
      signedIn('client@demo.test', 'newFlashDirect'),
      signedIn('client@demo.test', 'services'),
      signedIn('operator@demo.test', 'newFlashDirectAdmin'),
    ]);
    // The sign-in's own taps leave the diagnostic log's window before the driver's presses.
    await diogo.waitForTimeout(2000);

    const orders: [string, () => Promise<void>][] = [
      ['direct', () => orderDirect(client, 'newFlashDirect')],
      ['one-click', () => orderOneClick(client)],
      ['staff direct', () => orderDirect(operator, 'newFlashDirectAdmin')],
    ];
    const taken: string[] = [];
    for (const [kind, order] of orders) {
      const id = await placed(order);
      const cycles = get(id).cicleAvaiable;
      expect([kind, get(id)]).toMatchObject([kind, { client: idOf('client@demo.test'), status: 'published' }]);
      for (const page of [diogo, marta]) await boardRow(page, id).waitFor({ timeout: 15_000 });
      expect([kind, get(id).status, get(id).cicleAvaiable]).toEqual([kind, 'published', cycles]);
      if (kind === 'direct') await shoot(diogo, 'driver-board', boardRow(diogo, id));

      await diogo.locator('#proposeToAllSservices').click();
      await alertText(diogo, 'Processo de concorrência bem-sucedido para todos os serviços').waitFor({ timeout: 10_000 });
      await expect.poll(() => get(id).status, { timeout: 30_000 }).toBe('pending');
      // Taken when its first cycle closed.
      expect([kind, get(id)]).toMatchObject([kind, { cicleAvaiable: cycles, driver: { userId: idOf('driver@demo.test') } }]);
      await expect.poll(() => boardRow(clientBoard, id).textContent(), { timeout: 15_000 }).toContain('Diogo Motorista');
      if (kind === 'direct') await shoot(clientBoard, 'client-board', boardRow(clientBoard, id).getByText('Diogo Motorista'));

      await runStops(diogo, id);
      taken.push(id);
    }

    const seenInPorto = await rowsSeen(porto);
    expect(taken.filter((id) => seenInPorto.includes(id))).toEqual([]);
    await clientBoard.goto('finishedServices');
    for (const id of taken) await clientBoard.locator(`#datatable3 #service-${id}`).waitFor({ timeout: 15_000 });
  });
});
