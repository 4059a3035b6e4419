// A stop's recipient, signed out, follows the demo driver from the link the stand-in sent: the
// pin glides and the distance changes as the driver reports positions, and the finish shows the
// time and the check. A link with a changed key stays on the waiting text.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { assignedDriver } from '../server/features/dispatch/status';
import { executionPoints } from '../server/features/execution/seed';
import { demoService } from '../server/features/sidebar/sidebar-seed';
import type { Doc } from '../server/live/store';
import { useBrowser } from './browser';
import { LAPTOP } from './layout';
import { alertText, openDriverCards, press, stopCard, useExecutionStandIn } from './driver-cards';

const browser = useBrowser();
const standIn = useExecutionStandIn();
const RECIPIENT = 'rececao@farmacia-estrela.test';
const ID = 'recipient-e2e';
const services = () => standIn().store.collection<Doc>('services');

/** The recipient's link, once a driver has the service. */
function assignAndReadLink(): string {
  const s = standIn();
  const client = s.accounts.findByEmail('client@demo.test')!;
  const driver = s.accounts.findByEmail('driver@demo.test')!;
  const points = executionPoints([
    { kind: 'delivery', companyName: 'Farmácia Estrela', addressLocal: 'Calçada da Estrela 45, 1200-661 Lisboa', at: { lat: 38.7127, lng: -9.1547 }, recipientEmail: RECIPIENT },
  ]);
  services().insert(demoService(4701, client, { _id: ID, status: 'published', points, parameters: { type: 2, precedence: '1', data: '01/01/2027', hour: '10:00' } }));
  services().update({ _id: ID }, { $set: { status: 'pending', driver: assignedDriver(driver) } });
  const mail = s.outbox.messages.find((m) => m.to === RECIPIENT);
  const url = /https?:\/\/\S+/.exec(mail?.text ?? '')?.[0];
  if (!url) throw new Error('no recipient link in the outbox');
  return url;
}

/** What the phone's location component does: the driver's fix, sent with its own login token. */
async function report(driverPage: Page, latitude: number, longitude: number): Promise<void> {
  const status = await driverPage.evaluate(async ([lat, lng]) => {
    const token = localStorage.getItem('live.loginToken');
    const r = await fetch('/api/v1/location/update', { method: 'POST', headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' }, body: JSON.stringify({ latitude: lat, longitude: lng }) });
    return r.status;
  }, [latitude, longitude] as const);
  expect(status).toBe(204);
}

/** Once the start-up cover has gone. */
async function shot(page: Page, name: string): Promise<void> {
  await page.locator('#zq-splash').waitFor({ state: 'detached', timeout: 10_000 });
  await page.screenshot({ path: `test-results/${name}.png`, fullPage: true });
}

const pin = (page: Page) => page.locator('#mapT img[src="/icons/pin-lumatra.png"]');
const cell = (page: Page, name: string) => page.locator(`.recipient-${name}`);

describe('recipient page', () => {
  it('follows the driver to the stop from the sent link, without signing in', { timeout: 120_000 }, async () => {
    const link = assignAndReadLink();
    expect(link).toMatch(new RegExp(`/recipient/${ID}/2/CalcadadaEstrela451200661Lisboa$`));

    // No device position: the fixes below are the only ones the driver reports.
    const driverPage = await browser.page({ baseURL: standIn().url });
    await openDriverCards(driverPage, ID);
    await report(driverPage, 38.7127, -9.1047);

    const page = await browser.page({ viewport: LAPTOP });
    await page.goto(link);
    await expect.poll(() => cell(page, 'nr').textContent(), { timeout: 15_000 }).toBe('4701');
    expect(await page.locator('.recipient-title').textContent()).toBe('Rastreamento de Serviço de Estafeta');
    expect((await cell(page, 'local').textContent())?.replace(/\s+/g, ' ').trim()).toBe('Entrega Farmácia Estrela');
    // 5 km east, at the leg's road ratio of 1.3.
    await expect.poll(() => cell(page, 'dp').textContent()).toBe('6.5');
    // The map comes once the maps layer has loaded.
    await expect.poll(() => page.locator('#mapT img[src="/icons/bandeira_chegada.png"]').count()).toBe(1);
    await pin(page).waitFor();
    await shot(page, 'recipient-1280');

    const before = await pin(page).getAttribute('style');
    await report(driverPage, 38.7127, -9.1347);
    await expect.poll(() => cell(page, 'dp').textContent()).toBe('2.6');
    // On its way: neither where it was nor yet where it goes.
    await expect.poll(() => pin(page).getAttribute('style')).not.toBe(before);
    expect(await pin(page).count()).toBe(1);

    await press(stopCard(driverPage, 2).locator('#finishPoint'));
    await alertText(driverPage, 'Ponto concluído com sucesso').waitFor({ timeout: 10_000 });
    await expect.poll(() => page.locator('.recipient-status i.fa-check').count(), { timeout: 10_000 }).toBe(1);
    expect(await cell(page, 'td').textContent()).toMatch(/^\d\d:\d\d$/);
    expect(await cell(page, 'dp').textContent()).toBe('-');
    expect(await cell(page, 'eta').textContent()).toBe('--');
    // The service is done: the driver's pin leaves, the flag stays.
    await expect.poll(() => pin(page).count()).toBe(0);

    const phone = await browser.page({ viewport: { width: 390, height: 844 }, isMobile: true });
    await phone.goto(link);
    await expect.poll(() => phone.locator('.recipient-status i.fa-check').count(), { timeout: 15_000 }).toBe(1);
    await shot(phone, 'recipient-390');
  });

  it('stays on the waiting text for a link with a changed key', async () => {
    const page = await browser.page();
    await page.goto(`${standIn().url}recipient/${ID}/2/Rua_Sao_Joao_12`);
    await page.locator('.recipient-wait').waitFor();
    // Time for the subscription's answer, which must bring nothing.
    await page.waitForTimeout(2000);
    expect(await page.locator('.recipient-wait').textContent()).toBe('Aguarde, o serviço esta a carregar...');
    expect(await cell(page, 'nr').count()).toBe(0);
  });
});
