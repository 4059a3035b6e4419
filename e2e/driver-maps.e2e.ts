// The full-screen driver maps: an operator follows the demo driver from "Rastreamento" and
// switches its fast tracking; the demo client opens the map from its running service's row and
// follows that service's driver.
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import type { Doc } from '../server/live/store';
import { useBrowser } from './browser';
import { press } from './driver-cards';
import { LAYOUT_SIZES, brokenWords, sizeName, unreachable } from './layout';
import { boardRow, signIn, signInToBoard } from './session';
import { fileStandIn } from './file-stand-in';

const browser = useBrowser();
const s = fileStandIn();
const driverId = () => s.accounts.findByEmail('driver@demo.test')!._id;

/** What the position loop does for the driver: its record and its active services. */
function moveDriver(latitude: number, longitude: number): void {
  // The timestamp is the present moment, so a move also renews the age of the position.
  const location = { latitude, longitude, timestamp: Date.now(), validationPosition: true };
  s.accounts.users.update(driverId(), { $set: { 'profile.location': location } });
  // The position is held on the user and again inside the services, so a move writes both. multi
  // reaches several active services at once; services in other states keep the position they had.
  s.store.collection<Doc>('services').update({ 'driver.userId': driverId(), status: { $in: ['pending', 'running'] } }, { $set: { 'driver.driver.location': location } }, { multi: true });
}

// Gives the driver a fresh position before any page opens.
beforeAll(async () => {
  moveDriver(38.7139, -9.1394);
});

/**
 * hasText matches part of the row's text, so a name must not be contained in another one.
 */
const row = (page: Page, name: string) => page.locator('#datatableTracking tbody tr', { hasText: name });
/**
 * Takes only icons drawn from an inline PNG; the fleet test counts with a wider selector that
 * accepts any marker image.
 */
const photoMarkers = (page: Page) => page.locator('#mapT img.leaflet-marker-icon[src^="data:image/png"]');

/**
 * The splash must be gone first, or it would cover the picture.
 */
async function shot(page: Page, name: string): Promise<void> {
  await page.locator('#zq-splash').waitFor({ state: 'detached', timeout: 10_000 });
  await page.screenshot({ path: `test-results/${name}.png`, fullPage: true });
}

describe('driver maps', () => {
  it('an operator follows the demo driver and turns its fast tracking on', { timeout: 90_000 }, async () => {
    const page = await browser.page({ baseURL: s.url, viewport: { width: 1280, height: 800 } });
    await signInToBoard(page, 'operator@demo.test');
    // The sign-in's own taps leave the diagnostic log's window before the presses here.
    await page.waitForTimeout(2000);
    await press(page.locator('a', { hasText: 'Rastreamento' }).first());
    await row(page, 'Diogo Motorista').waitFor();
    expect(await page.locator('#datatableTracking tbody tr button').allTextContents()).toEqual([' Diogo Motorista', ' Marta Estafeta']);
    expect(await row(page, 'Pedro Porto').count()).toBe(0);
    await expect.poll(() => photoMarkers(page).count()).toBe(2);

    const name = page.locator(`button[id="${driverId()}"]`);
    await press(name);
    await expect.poll(() => name.getAttribute('class')).toContain('blink');
    const marker = photoMarkers(page).first();
    // Leaflet places a marker through its inline style, so a changed style means a changed place
    // on the map.
    const before = await marker.getAttribute('style');
    moveDriver(38.72, -9.15);
    await expect.poll(() => marker.getAttribute('style')).not.toBe(before);

    await press(row(page, 'Diogo Motorista').locator('.switch'));
    await page.locator('.zq-alert', { hasText: 'Atualizado com sucesso !' }).waitFor();
    // The alert tells only what the page reports; the setting itself is read from the driver's
    // record, and must be exactly true.
    await expect.poll(() => (s.accounts.users.findOne({ _id: driverId() })?.settings as { trackIntervalVariable?: unknown }).trackIntervalVariable).toBe(true);
    await expect.poll(() => row(page, 'Diogo Motorista').locator('input.fastTrack').isChecked()).toBe(true);
    await shot(page, 'driver-maps-1280');

    // Zooming out also ends the following: no name blinks any more.
    await press(page.locator('#zoomOut'));
    await expect.poll(() => page.locator('#datatableTracking button.blink').count()).toBe(0);
  });

  it('a fleet of monitored drivers: the list draws the rows in view, and a scroll or a search finds any of them', { timeout: 120_000 }, async () => {
    const FLEET = 300;
    const now = Date.now();
    for (let i = 0; i < FLEET; i++) {
      // Driver 7 is "Motorista 0007" and offline, as only even numbers are online. The four digits
      // keep one name from being part of another. Positions run along a diagonal in steps of 0.001
      // degrees, up to 38.899, -9.001 for driver 299, so no two markers share a spot.
      s.accounts.users.insert({
        _id: `fleet-${i}`,
        roles: { Master: ['Drivers'] },
        emails: [{ address: `fleet${i}@e2e.test`, verified: true }],
        profile: { name: `Motorista ${String(i).padStart(4, '0')}`, phoneNumber: `+351 91${i}`, active: true, location: { latitude: 38.6 + i / 1000, longitude: -9.3 + i / 1000, timestamp: now, validationPosition: true } },
        settings: { monitoredUser: true },
        status: { online: i % 2 === 0 },
      } as never);
    }
    try {
      const page = await browser.page({ baseURL: s.url, viewport: { width: 1280, height: 800 } });
      await signInToBoard(page, 'operator@demo.test');
      await page.waitForTimeout(2000);
      await press(page.locator('a', { hasText: 'Rastreamento' }).first());
      // 300 fleet drivers and the two seeded ones make 302 markers: the map draws them all, even
      // though the list does not.
      await expect.poll(() => page.locator('#mapT img.leaflet-marker-icon').count(), { timeout: 30_000 }).toBe(FLEET + 2);
      // Rows of class list-table-space carry no driver and are left out of the count.
      const drawn = page.locator('#datatableTracking tbody tr:not(.list-table-space)');
      await row(page, 'Motorista 0000').waitFor();
      // 80 is a loose ceiling, far below the 302 drivers, so the test does not depend on the exact
      // row height.
      expect(await drawn.count()).toBeLessThan(80);
      expect(await row(page, 'Motorista 0299').count()).toBe(0);

      // The list scrolls in its own box, so scrolling the window would not bring up the last rows.
      await page.locator('.driver-maps-list').evaluate((el) => el.scrollTo(0, el.scrollHeight));
      await row(page, 'Motorista 0299').waitFor();
      // The first row has left the document, so rows are dropped as well as added while scrolling.
      expect(await row(page, 'Motorista 0000').count()).toBe(0);
      const last = page.locator('button[id="fleet-299"]');
      await press(last);
      await expect.poll(() => last.getAttribute('class')).toContain('blink');

      await page.locator('.driver-maps-list').evaluate((el) => el.scrollTo(0, 0));
      // Back at the top, driver 150 lies beyond the fewer than 80 rows drawn, so only the search
      // can bring it up. The lower-case text shows that case does not matter.
      await page.locator('.driver-maps-list .list-table-search input').fill('motorista 0150');
      await expect.poll(() => page.locator('#datatableTracking tbody tr button').allTextContents()).toEqual([' Motorista 0150']);
    } finally {
      // Runs even when an assertion above fails; otherwise the tests after this one would meet 300
      // extra drivers.
      for (let i = 0; i < FLEET; i++) s.accounts.users.remove({ _id: `fleet-${i}` });
    }
  });

  it('the demo client opens the map from its running service and follows its driver', { timeout: 90_000 }, async () => {
    const page = await browser.page({ baseURL: s.url, viewport: { width: 1280, height: 800 } });
    await signInToBoard(page, 'client@demo.test');
    await page.waitForTimeout(2000);
    await press(boardRow(page, 'demo-service-1005').locator('.ion-map').first());
    await row(page, 'Diogo Motorista').waitFor();
    // The client gets no fast tracking switch, and sees a single marker where the operator saw
    // two.
    expect(await page.locator('input.fastTrack').count()).toBe(0);
    await expect.poll(() => photoMarkers(page).count()).toBe(1);
    const marker = photoMarkers(page).first();
    expect(await marker.getAttribute('title')).toMatch(/^Diogo Motorista /);
    const before = await marker.getAttribute('style');
    // A different point from those used above, so the marker has to move whichever test ran
    // before.
    moveDriver(38.73, -9.16);
    await expect.poll(() => marker.getAttribute('style')).not.toBe(before);
    await page.setViewportSize({ width: 390, height: 844 });
    // The sidebar folds away at this width.
    await page.waitForTimeout(1500);
    await shot(page, 'driver-maps-390');
  });

  // The sizes form the outer table and the roles the inner one, so each role is measured at each
  // size. The client's list has one column fewer than the operator's.
  describe.each(LAYOUT_SIZES.map((size) => [sizeName(size), size] as const))('at %s', (_name, size) => {
    it.each([
      ['operator@demo.test', 5],
      ['client@demo.test', 4],
    ])('%s: the list keeps its %i columns within its column, its names and switches within reach', { timeout: 60_000 }, async (email, columns) => {
      const page = await browser.page({ baseURL: s.url, viewport: size });
      await signIn(page, email);
      await page.locator('.main-container').waitFor({ timeout: 15_000 });
      await page.goto(`${s.url}google-map-full`);
      await row(page, 'Diogo Motorista').waitFor();
      await page.locator('#zq-splash').waitFor({ state: 'detached', timeout: 10_000 });
      // Widths measured before the web fonts load would be those of the fallback font.
      await page.evaluate(() => document.fonts.ready);
      const fit = await page.evaluate(() => {
        const list = document.querySelector<HTMLElement>('.driver-maps-list')!;
        const table = document.getElementById('datatableTracking')!;
        const right = list.getBoundingClientRect().right;
        // Half a pixel is allowed for rounding: with the list ending at 390, a cell ending at
        // 390.4 passes and one at 390.6 is reported. Returning the text makes a failure name the
        // cell.
        const cut = [...table.querySelectorAll('th, td')].filter((c) => c.getBoundingClientRect().right > right + 0.5).map((c) => c.textContent!.trim());
        // A scrollWidth above the clientWidth means the content is wider than its box; both the
        // list and the table's direct parent are checked.
        return { columns: table.querySelectorAll('thead th').length, cut, sideways: list.scrollWidth > list.clientWidth || table.parentElement!.scrollWidth > table.parentElement!.clientWidth };
      });
      expect(fit).toEqual({ columns, cut: [], sideways: false });
      // The ages read whole ("00:03", "1 days"), as do the names and the headings.
      expect(await brokenWords(page, '#datatableTracking th, #datatableTracking td')).toEqual([]);
      expect(await unreachable(page, '#datatableTracking tbody button, #datatableTracking tbody label.switch, #zoomOut')).toEqual([]);
    });
  });
});
