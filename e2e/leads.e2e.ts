import { mkdirSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { startStandIn, type StandIn } from '../server/app';
import { seedLeads } from '../server/features/leads/seed';
import { seedMessageBoard } from '../server/features/messages/seed';
import { callHook } from '../scripts/stand-in-hook';
import { useBrowser } from './browser';
import { signIn, visible } from './session';

const TOKEN = 'e2e-leads-token';
let s: StandIn;

beforeAll(async () => {
  process.env.STAND_IN_ADMIN_TOKEN = TOKEN;
  s = await startStandIn({ port: 0, seed: true, demoPassword: inject('demoPassword') });
  seedMessageBoard(s.store, s.accounts);
  seedLeads(s.store);
});
afterAll(async () => {
  delete process.env.STAND_IN_ADMIN_TOKEN;
  await s?.close();
});

const leadRows = (page: Page) => page.locator('#leadsTable tr.lead-row');
const messageRows = (page: Page) => page.locator('#messagesTable tr.message-row');

/** Counts the beeps instead of playing them. */
async function stubAudio(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { beeps: number; AudioContext: unknown };
    w.beeps = 0;
    const param = { value: 0, setValueAtTime() {}, exponentialRampToValueAtTime() {} };
    w.AudioContext = class {
      currentTime = 0;
      destination = {};
      constructor() {
        w.beeps++;
      }
      createOscillator() {
        return { type: '', frequency: { value: 0 }, connect() {}, start() {}, stop() {} };
      }
      createGain() {
        return { gain: param, connect() {} };
      }
      close() {
        return Promise.resolve();
      }
    };
  });
}

/** The header's "Nova Mensagem!" reminder and the diagnostic overlay (quick series of clicks) are put away whenever they show. */
async function putAway(page: Page): Promise<void> {
  await page.addLocatorHandler(page.locator('#zq-dialog .zq-dialog-title', { hasText: 'Nova Mensagem!' }), async () => {
    await page.locator('#zq-dialog .zq-dialog-cancel').click();
  });
  await page.addLocatorHandler(page.locator('#zqDiagOverlay'), async () => {
    await page.evaluate(() => document.getElementById('zqDiagOverlay')?.remove());
  });
}

describe('leads board', () => {
  const browser = useBrowser();

  it('the operator works the board by period and filter, and a new lead beeps and is highlighted', async () => {
    const page = await browser.page({ baseURL: s.url, viewport: { width: 1366, height: 900 } });
    await stubAudio(page);
    await putAway(page);
    await signIn(page, 'operator@demo.test', s.url);
    await page.locator('#messageButton').click();
    await messageRows(page).first().waitFor();
    const newest = (await messageRows(page).first().locator('td').nth(5).textContent())!;

    await visible(page, 'a[href$="/leadsBoard"]').click();
    await page.locator('h3', { hasText: 'CRM de Leads' }).waitFor();
    await page.locator('#filterPeriodo').selectOption('ultimo_mes');
    await page.locator('#applyFilters').click();
    await page.locator('.leads-period-line', { hasText: 'Último Mês' }).waitFor();
    await leadRows(page).first().waitFor();
    const total = await leadRows(page).count();
    expect(total).toBeGreaterThan(50);
    expect(await page.locator('#leadsTotal').textContent()).toBe(`${total} Último Mês`);
    expect(await page.locator('.lead-simulation-mark', { hasText: 'simulação' }).count()).toBeGreaterThan(0);
    expect(await page.locator('[data-variant="B"] .variant-card-footer').textContent()).toBe('100% conversão');
    // While the board is open the messages are not there; only lead records are.
    expect(await page.evaluate(() => document.querySelectorAll('.message-row').length)).toBe(0);

    const id = String(await callHook(s.url, 'standIn.insertLead', [TOKEN, { variante: 'A', leadData: { nome: 'Lead Ao Vivo', origem: 'Rua Augusta 100, Lisboa' } }]));
    const fresh = page.locator(`#leadsTable tr.lead-row[data-lead-id="${id}"]`);
    await fresh.and(page.locator('.new-lead')).waitFor();
    expect(await page.evaluate(() => (window as unknown as { beeps: number }).beeps)).toBe(1);
    expect(await fresh.textContent()).toContain('Lead Ao Vivo');
    await page.waitForFunction((leadId) => {
      const r = document.querySelector(`tr.lead-row[data-lead-id="${leadId}"]`)!.getBoundingClientRect();
      return r.top >= 0 && r.bottom <= window.innerHeight;
    }, id);
    mkdirSync('test-results', { recursive: true });
    await page.screenshot({ path: 'test-results/leads-operator-1366.png' });

    await page.locator('#filterVariante').selectOption('B');
    await page.locator('#applyFilters').click();
    await page.waitForFunction(() => [...document.querySelectorAll('#leadsTable tr.lead-row')].every((r) => r.querySelector('.badge-variante-B')));
    expect(await leadRows(page).count()).toBeGreaterThan(0);
    expect(await leadRows(page).count()).toBeLessThan(total);

    await page.goBack();
    // The header's subscription and the board's own bring the messages back.
    await messageRows(page).filter({ hasText: newest }).first().waitFor();
    expect(await page.locator('#leadsTable').count()).toBe(0);
  }, 60_000);

  it('fits a phone', async () => {
    const page = await browser.page({ baseURL: s.url, viewport: { width: 390, height: 844 } });
    await stubAudio(page);
    await putAway(page);
    await signIn(page, 'operator@demo.test', s.url);
    await page.locator('#messageButton').waitFor();
    await page.goto(`${s.url}leadsBoard`);
    await page.locator('h3', { hasText: 'CRM de Leads' }).waitFor();
    await visible(page, '.variant-card-footer').waitFor();
    await visible(page, '#applyFilters').waitFor();
    await page.locator('#zq-splash').waitFor({ state: 'detached', timeout: 15_000 });
    mkdirSync('test-results', { recursive: true });
    await page.screenshot({ path: 'test-results/leads-operator-390.png', fullPage: true });
  });
});
