// The stop cards of staff and clients on the demo driver's running service: an operator saves
// notes and a tracking address on an open stop, sets a point key and opens a guide photo; the
// demo client reads the key as text and cannot add guides; an unassigned service shows the
// read-only cards.
import type { Locator, Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { DEMO_GUIDE_PHOTO, RECORDS_DEMO, seedExecutionDemo } from '../server/features/execution/seed';
import { demoService } from '../server/features/sidebar/sidebar-seed';
import type { Doc } from '../server/live/store';
import { useBrowser } from './browser';
import { LAPTOP } from './layout';
import { boardRow, signInToBoard } from './session';
import { fileStandIn } from './file-stand-in';

/**
 * Opens one service's detail page as different users and checks which controls the stop cards give
 * them. Edits go through the page, and the result is read back from the store by `stopOf`, then
 * from the page once the change returns. Most tests share the seeded service and do not restore
 * it, so a later test can find notes or a key left by an earlier one and must read the current
 * value first. The read-only cards get a service of their own.
 */
const browser = useBrowser();
const s = fileStandIn();

beforeAll(async () => {
  seedExecutionDemo(s.store, s.accounts);
});

const services = () => s.store.collection<Doc>('services');
const service = () => services().findOne({ nr: RECORDS_DEMO })!;
/**
 * Stop ids count from 1 and the array from 0, so `stopOf(3)` reads `points[2]`. The service is
 * fetched anew on every call, which is what lets the polls see a save.
 */
const stopOf = (pointId: number) => (service().points as Record<string, unknown>[])[pointId - 1]!;
const card = (page: Page, pointId: number) => page.locator(`.staff-point-card[data-point-id="${pointId}"]`);
/** A click, then the diagnostic overlay that quick series of taps open is put away. */
async function press(button: Locator): Promise<void> {
  await button.click();
  // Left in place, the overlay could cover the next button. When it has not opened, the optional
  // call does nothing.
  await button.page().evaluate(() => document.getElementById('zqDiagOverlay')?.remove());
}

/**
 * Goes through the board row rather than straight to an address, so the service must be on that
 * user's board. The window size is left to the caller, which sets it after the page is open.
 */
async function openDetail(email: string, id: string): Promise<Page> {
  const page = await browser.page({ baseURL: s.url });
  await signInToBoard(page, email);
  await press(boardRow(page, id).locator('.btn-openService').first());
  await page.locator('.service-detail').waitFor();
  return page;
}

describe('stop cards for staff and clients', () => {
  it.each([1280, 390])('at %i px the staff cards show each guide number on one line', { timeout: 60_000 }, async (width) => {
    const page = await openDetail('operator@demo.test', service()._id);
    await page.setViewportSize({ width, height: width === 390 ? 844 : 800 });
    await page.locator('.staff-point-card .guide-code').first().waitFor();
    // A range over the code's contents yields rectangles for each line of text. Counting distinct
    // tops gives the number of lines: tops 100.2 and 99.8 both round to 100 and count as one,
    // while 100 and 118 count as two and mean the number has wrapped.
    const lines = await page.locator('.staff-point-card .guide-code').evaluateAll((codes) => codes.map((code) => {
      const range = document.createRange();
      range.selectNodeContents(code);
      return [code.textContent, new Set([...range.getClientRects()].map((r) => Math.round(r.top))).size];
    }));
    // Without any codes the next check would pass on an empty list.
    expect(lines.length).toBeGreaterThan(0);
    // Comparing the filtered list with an empty one makes a failure print the codes that wrapped,
    // with their line counts.
    expect(lines.filter(([, n]) => n !== 1)).toEqual([]);
  });

  it('an operator corrects notes, a tracking address and a point key, and opens a guide photo', { timeout: 60_000 }, async () => {
    const page = await openDetail('operator@demo.test', service()._id);
    const drop = card(page, 3);
    await drop.waitFor();
    // The driver's own cards are not there: this is the staff's view.
    expect(await page.locator('[data-template="myPoints"]').count()).toBe(0);

    await page.locator('#obs3').fill('Entregar ao Dr. Sousa');
    await page.locator('#emailForFullTracking3').fill('seguimento@farmacia.test');
    // One submit saves both fields filled above, the notes and the tracking address.
    await press(drop.locator('#point3 button[type="submit"]'));
    const notesAlert = page.locator('.zq-alert', { hasText: 'Observações atualizadas' }).first();
    await notesAlert.waitFor();
    // The alert must start in the right half and the lower half of the window. At 1280 px wide,
    // its left edge has to lie beyond 640.
    expect(await notesAlert.evaluate((el) => { const r = el.getBoundingClientRect(); return r.left > innerWidth / 2 && r.top > innerHeight / 2; })).toBe(true);
    // The address was only typed in, so the active flag has to be set by the save itself.
    await expect.poll(() => stopOf(3)).toMatchObject({ obs: 'Entregar ao Dr. Sousa', emailForFullTracking: 'seguimento@farmacia.test', emailForFullTracking_active: true });
    // Exactly one message: saving the address informs its owner, and a repeated save would show up
    // as a second.
    expect(s.outbox.messages.filter((m) => m.to === 'seguimento@farmacia.test')).toHaveLength(1);
    // The server's change comes back: the address shows as active, the input is empty again.
    await page.locator('#emailForFullTrackingPrevious3.text-success', { hasText: 'seguimento@farmacia.test' }).waitFor();
    expect(await page.locator('#emailForFullTracking3').inputValue()).toBe('');

    await page.locator('#pointClientKey3').fill('CK-3391');
    await press(drop.locator('.pointClientKeyBtn'));
    await page.locator('.zq-alert', { hasText: 'Chave do cliente do ponto atualizada' }).first().waitFor();
    await expect.poll(() => stopOf(3).pointClientKey).toBe('CK-3391');

    await press(drop.locator('.viewGuide').first());
    const panel = page.locator('.photoGuide_3');
    await panel.locator('img').and(page.locator(`[src="${DEMO_GUIDE_PHOTO}"]`)).waitFor();
    // A broken image still has an element with the right `src`. A natural width above zero shows
    // that the picture was loaded and decoded.
    expect(await panel.locator('img').evaluate((i) => (i as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
    await page.setViewportSize(LAPTOP);
    await page.locator('.detail-points').screenshot({ path: 'test-results/point-cards-operator.png' });
    await press(panel.locator('.btnClose'));
    await panel.waitFor({ state: 'hidden' });
  });

  it('the demo client reads the point key as text and gets no plus, pencil or bin', { timeout: 60_000 }, async () => {
    // `points.2` is the zero-based place of stop 3. The key is written to the store directly so
    // that the test does not depend on the operator's edit having run.
    services().update({ _id: service()._id }, { $set: { 'points.2.pointClientKey': 'CK-CLIENTE' } });
    const page = await openDetail('client@demo.test', service()._id);
    const drop = card(page, 3);
    await drop.locator('.point-key-text', { hasText: 'CK-CLIENTE' }).waitFor();
    // The prefix selector covers the key input of every stop, so an editable key on another card
    // would also fail here.
    expect(await page.locator('[id^="pointClientKey"], .openGuidesCode, .editGuide, .resetGuide').count()).toBe(0);
    // The open stop has the notes form with the tracking line; the executed collection has none.
    expect(await drop.locator('#emailForFullTracking3').count()).toBe(1);
    expect(await page.locator('#point2').count()).toBe(0);
    await page.setViewportSize({ width: 390, height: 844 });
    await page.locator('.detail-points').screenshot({ path: 'test-results/point-cards-client-phone.png' });
  });

  it("the demo client applies an e-mail's note and tracking address to the delivery stop", { timeout: 60_000 }, async () => {
    const page = await openDetail('client@demo.test', service()._id);
    await card(page, 3).waitFor();
    // Read before the suggestions are applied, because the expected text depends on what stop 3
    // already holds. After the operator's test that is its saved note; when this test runs alone
    // it may be something else or empty.
    const before = String(stopOf(3).obs ?? '');
    await press(page.locator('#aiAnalisarEmailBtn'));
    await page.locator('#aiEmailText').fill('Entrega: deixar na portaria\nSeguimento da entrega para ana@farmacia.test');
    await press(page.locator('#aiAnalisar'));
    // The e-mail has two lines, a note and a tracking request. Waiting for the second panel makes
    // sure both suggestions are there before they are applied together.
    await page.locator('.ai-sug-panel').nth(1).waitFor();
    await press(page.locator('#aiAplicarTudo'));
    await expect.poll(() => stopOf(3), { timeout: 10_000 }).toMatchObject({ emailForFullTracking: 'ana@farmacia.test', emailForFullTracking_active: true });
    // The note is appended on a line of its own, and both went in (one save after the other).
    expect(stopOf(3).obs).toBe(before ? `${before}\nEntrega: deixar na portaria` : 'Entrega: deixar na portaria');
  });

  it('an unassigned service shows the read-only cards', { timeout: 60_000 }, async () => {
    const client = s.accounts.users.findOne({ 'emails.address': 'client@demo.test' })!;
    // The fixed `_id` keeps this service apart from the seeded one, and `insert` hands back the id
    // that `openDetail` needs to find the row.
    const id = services().insert(demoService(8801, client, { _id: 'cards-unassigned', status: 'published', currentExtension: 'notAssigned', forcedConfirmed: false }));
    const page = await openDetail('operator@demo.test', id);
    await page.locator('[data-template="pointsBlocked"] .blocked-card').first().waitFor();
    // Equal counts tie the icon to the number of cards without fixing how many stops the demo
    // service has. The wait above guarantees at least one card, so 0 equal to 0 cannot pass.
    expect(await page.locator('.blocked-card .blocked-type.fa-coffee').count()).toBe(await page.locator('.blocked-card').count());
    expect(await page.locator('.staff-point-card, [data-template="pointsBlocked"] button, [data-template="pointsBlocked"] input').count()).toBe(0);
    expect(await page.locator('.blocked-card').first().textContent()).toContain('Company: ');
    await page.locator('.detail-points').screenshot({ path: 'test-results/point-cards-blocked.png' });
  });
});
