// An ordered service reaches the boards of its client, of staff and of a driver in reach, and not
// of a driver out of reach; the assigned driver's moves change the row's estimates.
import type { Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import type { Doc } from '../server/live/store';
import { TestClient } from '../server/live/test-client';
import { orderedService } from './board-fixtures';
import { useBrowser } from './browser';
import { boardRow, signIn, signInToBoard } from './session';
import { fileStandIn } from './file-stand-in';

const browser = useBrowser();
const s = fileStandIn();
// The seed's Porto driver is the one out of reach of the Lisbon orders.
const FAR_DRIVER = 'driver.porto@demo.test';

const userOf = (email: string) => s.accounts.users.findOne({ 'emails.address': email })!;
const services = () => s.store.collection<Doc>('services');

const ordered = (nr: number, extra: Record<string, unknown> = {}): Doc => orderedService(s, nr, extra);

const boardOf = async (email: string): Promise<Page> => signInToBoard(await browser.page(), email, s.url);
const row = boardRow;

describe('active-services board', () => {
  it('shows an ordered service to its client, to staff and to a driver in reach, not to a driver out of reach', async () => {
    const pages = await Promise.all(['client@demo.test', 'operator@demo.test', 'driver@demo.test', FAR_DRIVER].map(boardOf));
    const [client, operator, near, far] = pages as [Page, Page, Page, Page];
    services().insert(ordered(5001));
    for (const page of [client, operator, near]) await row(page, 'ordered-5001').waitFor({ timeout: 15_000 });
    await expect.poll(() => near.evaluate(() => document.querySelectorAll('tr.gradeX').length)).toBeGreaterThan(0);
    expect(await row(far, 'ordered-5001').count()).toBe(0);
    // The client sees its own name masked, the operator the Nº button.
    expect(await row(client, 'ordered-5001').locator('td').nth(6).locator('b').textContent()).toBe('Pa*************');
    expect(await operator.locator('#ordered-5001').textContent()).toBe('5001');
  });

  it("moves the row's estimates when the assigned driver's position changes", async () => {
    const driver = userOf('driver@demo.test');
    services().insert(ordered(5002, { status: 'running', dispach: 'normal', forcedConfirmed: true, driver: { userId: driver._id, driverName: 'Diogo Motorista', driver: { name: 'Diogo Motorista', companyProvider: 'Lumatra' } } }));
    const operator = await boardOf('operator@demo.test');
    const label = operator.locator('[name="nr_5002"]').first();
    await label.waitFor({ timeout: 15_000 });
    const before = await label.textContent();
    const { c } = await TestClient.signedIn(s.url, 'driver@demo.test', inject('demoPassword'));
    await c.call('saveUserPosition', { latitude: 41.15, longitude: -8.61 });
    await expect.poll(async () => Number(await label.textContent()), { timeout: 10_000 }).toBeGreaterThan(200);
    expect(before).not.toBe(await label.textContent());
    c.close();
  });

  // Enough rows that the page, and on a phone the table's box, scroll.
  let filled = false;
  const fillBoard = () => {
    if (filled) return;
    filled = true;
    for (let i = 0; i < 12; i++) services().insert(ordered(5100 + i));
  };

  it.each([
    ['admin@demo.test', 24],
    ['client@demo.test', 23],
    ['driver@demo.test', 20],
  ])('%s: the table keeps its %i columns within a 1,280 px screen, with the header row in view on scrolling', async (email, columns) => {
    fillBoard();
    // A low window, so that even a short list scrolls the page.
    const page = await browser.page({ viewport: { width: 1280, height: 400 } });
    await signIn(page, email, s.url);
    await page.locator('#simulClickForActiveSound').first().click();
    await page.locator('#datatable2 tr.gradeX').first().waitFor({ timeout: 15_000 });
    const fit = await page.evaluate(() => {
      const table = document.getElementById('datatable2')!;
      const heads = [...table.querySelectorAll('thead th')].filter((th) => getComputedStyle(th).display !== 'none');
      const last = heads[heads.length - 1]!.getBoundingClientRect();
      return { columns: heads.length, tableWidth: table.scrollWidth, box: table.parentElement!.clientWidth, lastRight: last.right, viewport: window.innerWidth };
    });
    expect(fit.columns).toBe(columns);
    expect(fit.tableWidth).toBeLessThanOrEqual(fit.box);
    expect(fit.lastRight).toBeLessThanOrEqual(fit.viewport);
    const headTop = () => page.evaluate(() => document.querySelector('#datatable2 thead th')!.getBoundingClientRect().top - document.querySelector('.main-container')!.getBoundingClientRect().top);
    const main = page.locator('.main-container');
    await main.evaluate((el) => (el.scrollTop = 0));
    const offset = await headTop();
    expect(offset).toBeGreaterThan(0);
    // Scrolled past the header's place (a smooth scroll back to the last opened row may still be
    // running: scroll until it holds).
    await expect.poll(() => main.evaluate((el) => (el.scrollTo(0, el.scrollHeight), el.scrollTop))).toBeGreaterThan(offset);
    await expect.poll(async () => Math.abs(await headTop())).toBeLessThan(1);
  });

  it('on a phone the table scrolls in its own box and keeps its header row in view', async () => {
    fillBoard();
    const page = await browser.page({ viewport: { width: 390, height: 844 } });
    await signIn(page, 'operator@demo.test', s.url);
    await page.locator('#datatable2 tr.gradeX').first().waitFor({ timeout: 15_000 });
    // Column widths settle once the web font and the streamed rows are in.
    await page.evaluate(() => document.fonts.ready);
    await page.waitForFunction(() => ([...document.querySelectorAll('#datatable2 tbody tr.gradeX td')][6]?.getBoundingClientRect().width ?? 0) >= 48, null, { timeout: 10_000 }).catch(() => undefined);
    const box = page.locator('.board-scroll');
    await box.evaluate((el) => (el.scrollTop = el.scrollHeight));
    const rel = await page.evaluate(() => {
      const scroller = document.querySelector('.board-scroll')!;
      const th = document.querySelector('#datatable2 thead th')!;
      const client = [...document.querySelectorAll('#datatable2 tbody tr.gradeX td')][6]!;
      return { top: th.getBoundingClientRect().top - scroller.getBoundingClientRect().top, scrolled: scroller.scrollTop, clientWidth: client.getBoundingClientRect().width };
    });
    expect(rel.scrolled).toBeGreaterThan(0);
    expect(Math.abs(rel.top)).toBeLessThan(1);
    // The text columns stay wide enough to read.
    expect(rel.clientWidth).toBeGreaterThanOrEqual(48);
  });
});
