// The radar map: the operator sees the demo driver and the stops near it, a move shows at the
// next load, and the sliders start at 60 and 20 and show their ends.
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { startStandIn, type StandIn } from '../server/app';
import { TestClient } from '../server/live/test-client';
import { useBrowser } from './browser';
import { LAPTOP } from './layout';
import { signIn } from './session';

const browser = useBrowser();
/**
 * Set in `beforeAll`, so it can be read only inside the tests and hooks, not while the file is
 * being loaded.
 */
let s: StandIn;

beforeAll(async () => {
  // Its own stand-in: the radar map redrawn every 400 ms.
  s = await startStandIn({ port: 0, seed: true, demoPassword: inject('demoPassword'), publicSettings: { timeForUpgradeGeofenceMap: 400 } });
});
afterAll(() => s.close());

describe('radar map', () => {
  it('shows the demo driver and its stops, follows a move, and keeps its sliders within their ends', async () => {
    // The driver has no browser here: it is a bare client of the server that reports positions by
    // method calls, so the test decides exactly when and where it moves.
    const driver = (await TestClient.signedIn(s.url, 'driver@demo.test', inject('demoPassword'))).c;
    await driver.call('saveUserPosition', { latitude: 38.7139, longitude: -9.1394 });
    const page = await browser.page({ viewport: LAPTOP });
    await signIn(page, 'operator@demo.test', s.url);
    await page.waitForFunction(() => !document.querySelector('#user-login'), undefined, { timeout: 15_000 });
    await page.goto(`${s.url}geofencesMap`);
    await page.locator('#zq-splash').waitFor({ state: 'detached', timeout: 15_000 });
    expect([await page.textContent('#offLineMaxTime'), await page.textContent('#minDistance')]).toEqual(['60', '20']);
    // The van's icon is matched by the end of its path, while the stops' icons share only the
    // `destino_` prefix and are matched by containing it.
    const vans = page.locator('#mapfull-markers img.leaflet-marker-icon[src$="/icons/furgao.png"]');
    const stops = page.locator('#mapfull-markers img.leaflet-marker-icon[src*="/icons/destino_"]');
    await expect.poll(() => vans.count(), { timeout: 10_000 }).toBeGreaterThan(0);
    await expect.poll(() => stops.count(), { timeout: 10_000 }).toBeGreaterThan(0);
    await page.screenshot({ path: 'test-results/radar-staff.png', fullPage: true });

    // Off to Porto: its Lisbon stops are beyond 20 km at the next load.
    await driver.call('saveUserPosition', { latitude: 41.1496, longitude: -8.611 });
    // The new latitude is about 2.4 degrees further north, some 270 km, far outside the 20 km
    // limit. Only stop icons are counted, so the van may stay on the map. With a redraw every 400
    // ms, the ten-second limit leaves room for many loads.
    await expect.poll(() => page.locator('#mapfull-markers img.leaflet-marker-icon').evaluateAll((imgs) => imgs.filter((i) => i.getAttribute('src')?.includes('destino_')).length), { timeout: 10_000 }).toBe(0);

    // Home and End take a focused slider handle to its lowest and highest value. One focus serves
    // both keys, and the slider is left at 3.
    const handle = page.locator('#slider_offLineMaxTime .noUi-handle');
    await handle.focus();
    await page.keyboard.press('End');
    await expect.poll(() => page.textContent('#offLineMaxTime')).toBe('1440');
    await page.keyboard.press('Home');
    await expect.poll(() => page.textContent('#offLineMaxTime')).toBe('3');
    await page.locator('#slider_minDistance .noUi-handle').focus();
    await page.keyboard.press('End');
    await expect.poll(() => page.textContent('#minDistance')).toBe('2000');

    // The sliders now stand at 3 and 2000. Leaving for another page and coming back must show 60
    // and 20 again, so moved values are not carried over to a new visit.
    await page.goto(`${s.url}geofences`);
    await page.goto(`${s.url}geofencesMap`);
    await page.locator('#offLineMaxTime').waitFor();
    expect([await page.textContent('#offLineMaxTime'), await page.textContent('#minDistance')]).toEqual(['60', '20']);
    // The client's visit on a phone checks that the map page gets past its splash, and keeps a
    // picture of it.
    const phone = await browser.page({ viewport: { width: 390, height: 844 } });
    await signIn(phone, 'client@demo.test', s.url);
    await phone.waitForFunction(() => !document.querySelector('#user-login'), undefined, { timeout: 15_000 });
    await phone.goto(`${s.url}geofencesMap`);
    await phone.locator('#zq-splash').waitFor({ state: 'detached', timeout: 15_000 });
    await phone.screenshot({ path: 'test-results/radar-phone.png', fullPage: true });
    // This connection was opened by the test itself, so it is closed here, before `afterAll`
    // closes the server it is connected to.
    await driver.close();
  });
});
