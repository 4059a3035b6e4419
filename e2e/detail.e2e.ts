// The service detail from the boards: an operator corrects a price without a justification and
// is back on the board with the row flashing; a driver bids on an auction; another driver
// competes for a service and, once the cycle closes, finds the execution cards there.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { startStandIn, type StandIn } from '../server/app';
import { demoService } from '../server/features/sidebar/sidebar-seed';
import type { Doc } from '../server/live/store';
import { useBrowser } from './browser';
import { boardRow, signInToBoard } from './session';

const browser = useBrowser();
let s: StandIn;
// Seconds for minutes: the compete cycle closes a few seconds after the bid.
const MINUTE_MS = 1000;
/**
 * Multiplied by MINUTE_MS, this makes a cycle of 6 × 1000 ms, six seconds.
 */
const CYCLE_MINUTES = 6;

beforeAll(async () => {
  // Its own stand-in: one-second dispatch minutes, so a selection cycle ends within a test.
  s = await startStandIn({ port: 0, seed: true, demoPassword: inject('demoPassword'), features: { dispatch: { minuteMs: MINUTE_MS } } });
});
afterAll(() => s.close());

const userOf = (email: string) => s.accounts.users.findOne({ 'emails.address': email })!;
/**
 * Reads the server's store directly, so a test can check what was saved as well as what the page
 * shows.
 */
const get = (id: string) => s.store.collection<Doc>('services').findOne({ _id: id })!;
/**
 * Raised before each use, so the first order is 6001. The tests share one store, and the number
 * keeps their ids apart.
 */
let nr = 6000;
/**
 * Puts a service straight into the store and returns its id. The default choosing time of 24 × 60
 * minutes lasts 24 real minutes here, so no cycle closes during a test unless the test shortens
 * it. Fields in extra come last and replace the defaults.
 */
function order(extra: Record<string, unknown> = {}): string {
  return s.store.collection<Doc>('services').insert(
    demoService(++nr, userOf('client@demo.test'), { _id: `detail-${nr}`, proposals: [], forcedConfirmed: false, timeToChooseDriver: 24 * 60, cicleAvaiable: 1, ...extra }),
  );
}
/**
 * The auction also lasts 1440 short minutes, longer than the test. Its maxPrice of 15 is the limit
 * the bid label must show.
 */
const auctioned = () =>
  order({ parameters: { extensionPublication: 'restricted', type: 50, precedence: '4', periodicity: 'pontual', driverSelectionMode: 'byAuction', maxPrice: 15, timeAuction: 24 * 60 } });

const boardOf = async (email: string): Promise<Page> => signInToBoard(await browser.page(), email, s.url);
const alertText = (page: Page, text: string) => page.locator('.zq-alert', { hasText: text }).first();
/**
 * Expects the board to be on screen already, as the detail is reached by the row's own button.
 */
async function openDetail(page: Page, id: string): Promise<void> {
  await boardRow(page, id).locator('.btn-openService').first().click();
  await page.locator('.service-detail').waitFor();
}

describe('service detail', () => {
  it('an operator saves a new client price without a justification and is back on the board', { timeout: 60_000 }, async () => {
    const id = order();
    const page = await boardOf('operator@demo.test');
    await openDetail(page, id);
    const price = page.locator('#newClientPrice');
    // Wait for the stored price before typing, or its late arrival could overwrite the new one.
    await expect.poll(() => price.inputValue()).toBe('11');
    // Typed with a decimal comma; the store must end up with the number 12.5.
    await price.fill('12,50');
    await page.locator('#btn_upgradePricesStatusDriver').click();
    const dialog = page.locator('#zq-dialog', { hasText: 'Justificação em falta' });
    await dialog.waitFor();
    await dialog.locator('.zq-dialog-confirm', { hasText: 'Continuar sem justificar' }).click();
    // and() asks for one element that is both this service's row and highlighted, so another
    // flashing row does not count. It is waited for straight after the dialog, because the
    // highlight is temporary.
    await boardRow(page, id).and(page.locator('.returnHighlight')).waitFor({ timeout: 10_000 });
    await expect.poll(() => boardRow(page, id).textContent()).toContain('€ 12.5');
    expect(get(id)).toMatchObject({ price: 12.5, obsPriceZero: '' });
  });

  it('loaded at its own nested address, the pictures with relative paths still show', async () => {
    const id = order();
    const page = await boardOf('operator@demo.test');
    // A full load at an address one level down: a relative path would resolve under serviceDetail/
    // unless the page sets another base.
    await page.goto(`${s.url}serviceDetail/${id}`);
    await page.locator('.service-detail').waitFor({ timeout: 10_000 });
    // A picture that is complete but has no width has failed to load. One still loading is not
    // complete and is not listed yet, hence the polling.
    const broken = () => page.evaluate(() => [...document.images].filter((i) => i.src && i.complete && i.naturalWidth === 0).map((i) => i.src));
    await expect.poll(broken, { timeout: 5_000 }).toEqual([]);
    // An empty list would also come from a page without pictures, so one is checked for real
    // width.
    expect(await page.locator('.img-circle').first().evaluate((i) => (i as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
  });

  it('a driver bids with a decimal comma on an auction', { timeout: 60_000 }, async () => {
    const id = auctioned();
    const page = await boardOf('driver@demo.test');
    await openDetail(page, id);
    expect(await page.locator('.detail-bid label').textContent()).toContain('Digita um valor abaixo de €15');
    await page.locator('#bid').fill('12,5');
    await page.locator('#btn_bid').click();
    await alertText(page, 'Processo de licitação 1º bem sucedido').waitFor({ timeout: 10_000 });
    // An array must match in length too, so this also proves that the bid was saved once.
    expect(get(id).proposals).toMatchObject([{ userId: userOf('driver@demo.test')._id, value: 12.5 }]);
    expect(await page.locator('#btn_compete').count()).toBe(0);
  });

  it('a driver competes and, once the cycle closes, sees the execution cards', { timeout: 60_000 }, async () => {
    const id = order();
    const page = await boardOf('driver2@demo.test');
    await openDetail(page, id);
    await page.locator('#btn_compete').click();
    await alertText(page, 'Processo de competição bem-sucedido !').waitFor({ timeout: 10_000 });
    // The cycle is shortened only now, so a slow sign-in cannot see it close before the bid.
    s.store.collection<Doc>('services').update({ _id: id }, { $set: { timeToChooseDriver: CYCLE_MINUTES } });
    // Allows the six seconds of the cycle plus twenty more for the server to close it and the page
    // to redraw.
    await page.locator('[data-template="myPoints"]').waitFor({ timeout: (CYCLE_MINUTES + 20) * MINUTE_MS });
    // The sole bidder gets the service, and it waits as pending.
    expect(get(id)).toMatchObject({ status: 'pending', driver: { userId: userOf('driver2@demo.test')._id } });
    expect(await page.locator('#btn_compete').count()).toBe(0);
    expect(await page.locator('#createPDF').count()).toBe(0);
  });
});
