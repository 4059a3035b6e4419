// The board as staff meet it on a laptop and on a phone, over the services `npm start` shows
// (without its messages, whose notice would stand over the board): every row button and heading
// can be reached, words wrap whole, and a drop whose place is not known yet reads as nothing.
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { seedDetailDemo } from '../server/features/detail/seed';
import { seedExecutionDemo } from '../server/features/execution/seed';
import { seedStoresDemo } from '../server/features/stores/seed';
import { useBrowser } from './browser';
import { LAPTOP, LAYOUT_SIZES, brokenWords, sizeName, unreachable } from './layout';
import { boardRow, signIn } from './session';
import { fileStandIn } from './file-stand-in';

const browser = useBrowser();
const s = fileStandIn();

beforeAll(async () => {
  // Selection cycles an hour long: the demo services keep their states for the whole file.
  seedDetailDemo(s.store, s.accounts);
  seedExecutionDemo(s.store, s.accounts);
  seedStoresDemo(s.store, s.accounts);
});

/** A staff board with its rows and their widths settled (the web font and the streamed rows are in). */
async function settledBoard(email: string, viewport: { width: number; height: number }): Promise<Page> {
  const page = await browser.page({ baseURL: s.url, viewport });
  await signIn(page, email);
  await boardRow(page, 'demo-service-1013').waitFor({ timeout: 15_000 });
  await page.evaluate(() => document.fonts.ready);
  return page;
}

describe.each(LAYOUT_SIZES.map((size) => [sizeName(size), size] as const))('the board at %s', (_name, size) => {
  it.each(['admin@demo.test', 'operator@demo.test', 'commission@demo.test'])(
    '%s reaches every row button and heading, words wrap whole and no place reads "undefined"',
    async (email) => {
      const page = await settledBoard(email, size);
      // The rebuild, advice and cancel buttons of the last column among them, and the "Mapa" heading.
      expect(await page.locator('#datatable2 tbody .btnAdviseDriver').count()).toBeGreaterThan(5);
      expect(await unreachable(page, '#datatable2 tbody button, #datatable2 thead th')).toEqual([]);
      expect(await brokenWords(page, '#datatable2 tbody td')).toEqual([]);
      // The seeded nº 1013 holds a drop whose place the driver has not told yet.
      expect(await boardRow(page, 'demo-service-1013').locator('td').nth(7).innerText()).toMatch(/Pa/);
      expect(await page.locator('#datatable2').innerText()).not.toMatch(/undefined|un\*{3}/);
    },
  );
});

it.each(['admin@demo.test', 'operator@demo.test', 'commission@demo.test', 'client@demo.test', 'driver@demo.test'])(
  '%s: at 1280 x 800 the whole table fits beside the sidebar',
  async (email) => {
    const page = await settledBoard(email, LAPTOP);
    const fit = await page.evaluate(() => {
      const table = document.getElementById('datatable2')!;
      return { table: table.offsetWidth, box: table.parentElement!.clientWidth, right: table.getBoundingClientRect().right, window: innerWidth };
    });
    expect(fit.table).toBeLessThanOrEqual(fit.box);
    expect(fit.right).toBeLessThanOrEqual(fit.window);
  },
);

it('a desktop window too narrow for the table scrolls the page sideways to its last columns, the header row still sticking', async () => {
  const page = await settledBoard('operator@demo.test', { width: 1000, height: 800 });
  const main = page.locator('.main-container');
  expect(await main.evaluate((el) => el.scrollWidth > el.clientWidth && getComputedStyle(el).overflowX)).toBe('auto');
  expect(await unreachable(page, '#datatable2 tbody .btnAdviseDriver, #datatable2 tbody .btnCancelService')).toEqual([]);
  await main.evaluate((el) => el.scrollTo(el.scrollWidth, el.scrollHeight));
  const headTop = () => page.evaluate(() => document.querySelector('#datatable2 thead th')!.getBoundingClientRect().top - document.querySelector('.main-container')!.getBoundingClientRect().top);
  await expect.poll(async () => Math.abs(await headTop())).toBeLessThan(1);
});
