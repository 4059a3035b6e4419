// The archive export page by page in Chromium: with pages of one service, an operator's export
// shows its progress while a page is held back, the screen stays usable, and the file is the one
// the whole answer gives, byte for byte. Its own stand-in and data: no other file's runs matter.
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startStandIn, type StandIn } from '../server/app';
import { seedArchive } from '../server/features/history/archive-seed';
import { TestClient } from '../server/live/test-client';
import type { ArchiveQuery } from '../src/core/archive-query';
import { CSV_COLUMNS, exportRows } from '../src/history/archive-export';
import { csvBytes } from '../src/platform/documents/csv';
import { useBrowser } from './browser';
import { signIn, visible } from './session';

const PAGE_ROWS = 1;
let s: StandIn;
beforeAll(async () => {
  // Its own stand-in: archive pages of one row, so a short export still spans several pages.
  s = await startStandIn({ port: 0, seed: true, demoPassword: inject('demoPassword'), features: { dispatch: { minuteMs: 3_600_000 }, archive: { pageRows: PAGE_ROWS } } });
  seedArchive(s.store, s.accounts);
  const on = Object.fromEntries(CSV_COLUMNS.map((c) => [c.key, true]));
  s.accounts.users.update({ 'emails.address': 'operator@demo.test' }, { $set: { exportServicesSCV: on } });
});
afterAll(async () => {
  await s.close();
});

/**
 * Passes the live socket through, holding the answer to the first call that asks for a later
 * export page until `release`; frames keep their order.
 */
async function holdSecondPage(page: Page): Promise<{ held: Promise<void>; release: () => void }> {
  let release!: () => void;
  const gate = new Promise<void>((resolve) => (release = resolve));
  let seen!: () => void;
  const held = new Promise<void>((resolve) => (seen = resolve));
  let pageCall: string | undefined;
  await page.routeWebSocket(/\/websocket$/, (ws) => {
    const server = ws.connectToServer();
    let queue = Promise.resolve();
    ws.onMessage((m) => {
      if (typeof m === 'string' && pageCall === undefined) {
        const msg = JSON.parse(m) as { msg?: string; id?: string; method?: string; params?: [unknown, unknown, { after?: unknown }?] };
        if (msg.msg === 'method' && msg.method === 'getServicesHistoryHot' && typeof msg.params?.[2]?.after === 'string') pageCall = msg.id;
      }
      server.send(m);
    });
    server.onMessage((m) => {
      queue = queue.then(async () => {
        if (typeof m === 'string' && pageCall && m.includes('"msg":"result"') && (JSON.parse(m) as { id?: string }).id === pageCall) {
          seen();
          await gate;
        }
        ws.send(m);
      });
    });
  });
  return { held, release };
}

describe('archive export in pages', () => {
  const browser = useBrowser();

  it.each([
    [1280, 800],
    [390, 844],
  ])('at %ix%i an operator sees the progress while the pages come, can go on typing, and gets the whole file', { timeout: 90_000 }, async (width, height) => {
    const page = await browser.page({ baseURL: s.url, viewport: { width, height }, acceptDownloads: true });
    const { held, release } = await holdSecondPage(page);
    await signIn(page, 'operator@demo.test');
    await page.locator('#user-login').waitFor({ state: 'detached' });
    if (width < 500) await page.goto('/servicesHistory');
    else await visible(page, 'a[href$="/servicesHistory"]').click();
    await page.locator('#delayMonth').click();
    const fields: ArchiveQuery = {
      dataInit: await page.locator('#dataInit').inputValue(),
      dataFinal: await page.locator('#dataFinal').inputValue(),
      clientName: '', driverName: '', nrService: '', click: 'export-data',
    };

    const download = page.waitForEvent('download');
    // Settled here too, so a failure before the file comes leaves no stray rejection.
    download.catch(() => undefined);
    await page.locator('.export-data').click();
    await held;
    const bar = page.locator('.history-export-progress');
    await bar.waitFor();
    const admin = (await TestClient.signedIn(s.url, 'operator@demo.test', inject('demoPassword'))).c;
    const whole = (await admin.call('getServicesHistoryHot', fields, 'csv')).result as Record<string, unknown>[];
    admin.close();
    expect(whole.length).toBeGreaterThan(2 * PAGE_ROWS);
    expect(await bar.locator('.progress-bar').textContent()).toContain(`${PAGE_ROWS} / ${whole.length}`);
    expect(await bar.getAttribute('aria-valuenow')).toBe(String(Math.round((PAGE_ROWS / whole.length) * 100)));
    expect(await page.locator('.export-data').isDisabled()).toBe(true);
    // The screen still takes input while the export waits.
    await page.locator('#nrService').fill('2001');
    expect(await page.locator('#nrService').inputValue()).toBe('2001');
    await page.screenshot({ path: `test-results/archive-export-progress-${width}.png`, fullPage: true });

    release();
    const file = await download;
    const bytes = readFileSync((await file.path())!);
    const operator = s.accounts.findByEmail('operator@demo.test')! as { profile?: Record<string, unknown> };
    const user = { role: 'Operator', switches: Object.fromEntries(CSV_COLUMNS.map((c) => [c.key, true])), companyProvider: operator.profile?.companyProvider, priceVisible: operator.profile?.priceVisible };
    expect(Buffer.compare(bytes, Buffer.from(csvBytes(exportRows(whole, fields, user))))).toBe(0);
    await bar.waitFor({ state: 'detached' });
    expect(await page.locator('.export-data').isDisabled()).toBe(false);
  });
});
