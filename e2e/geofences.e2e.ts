// Geofences: the demo client draws one around a favourite place with the map picker, reopens it
// with its values, and sees its alarm (and the stand-in's e-mail) when the demo driver comes in.
import type { Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import { TestClient } from '../server/live/test-client';
import type { Doc } from '../server/live/store';
import { useBrowser } from './browser';
import { LAPTOP, sizeAt } from './layout';
import { signIn, mapPickerReady } from './session';
import { fileStandIn } from './file-stand-in';

const browser = useBrowser();
const s = fileStandIn();

/**
 * A function, so s.store is read when a test asks for it and not while the module loads.
 */
const geofences = () => s.store.collection<Doc>('geofences');

/**
 * Signs in and opens a page that holds the geofence form. The path is joined to s.url as it
 * stands, so it is given without a leading slash. Pages without that form, such as the list, are
 * reached from here with a further goto.
 */
async function open(email: string, path: string, width = LAPTOP.width): Promise<Page> {
  const page = await browser.page({ viewport: sizeAt(width) });
  await signIn(page, email, s.url);
  // The login form must be gone before navigating, or the page change could cut the sign-in short.
  await page.waitForFunction(() => !document.querySelector('#user-login'), undefined, { timeout: 15_000 });
  await page.goto(`${s.url}${path}`);
  await page.locator('.geofence-form').waitFor({ timeout: 15_000 });
  // The splash is waited out so that it neither covers the form nor shows up in screenshots.
  await page.locator('#zq-splash').waitFor({ state: 'detached', timeout: 15_000 });
  return page;
}

describe('geofences', () => {
  it('the demo client creates one with the picker, reopens it, and is alarmed when the driver comes in', async () => {
    const driver = (await TestClient.signedIn(s.url, 'driver@demo.test', inject('demoPassword'))).c;
    // The driver acts through a direct client instead of a browser. This start lies nearly 5 km
    // from the point picked below, so the later move is a real entry into the area.
    await driver.call('saveUserPosition', { latitude: 38.6968, longitude: -9.2064 });

    const page = await open('client@demo.test', 'newGeofence');
    expect(await page.textContent('h3')).toBe('New Geofence');
    // The options may arrive after the form, so they are polled before the place is used.
    await expect.poll(() => page.locator('#servicesFromThisClient option').evaluateAll((os) => os.map((o) => (o as HTMLOptionElement).value))).toContain('Farmácia Estrela');
    await page.fill('#companyName', 'Farmácia Estrela');
    await page.fill('#addressLocal', 'Calçada da Estrela 45, 1200-661 Lisboa');
    await mapPickerReady(page);
    await page.click('#openMap');
    // The text is compared exactly, capitals included: this form writes "Lat:" where the edit form
    // further down writes "lat:".
    await expect.poll(() => page.textContent('#location'), { timeout: 10_000 }).toBe('Lat: 38.7127 lng: -9.1547');
    await page.locator('#map-markers .leaflet-marker-icon').waitFor({ timeout: 10_000 });
    // Without the choices the form refuses, naming what is missing.
    await page.click('#addGeofence');
    await expect.poll(() => page.locator('#zq-alerts-top .alert-warning').first().textContent()).toContain('o raio');
    // Quick taps open the diagnostic overlay: put it away after each.
    for (const id of ['radiu_05', 'type_50', 'turnOff_0', 'onSite', 'email']) {
      await page.check(`#${id}`);
      await page.evaluate(() => document.getElementById('zqDiagOverlay')?.remove());
    }
    await page.fill('#emailText', 'clara@demo.test');
    await page.screenshot({ path: 'test-results/geofence-new-client.png', fullPage: true });
    await page.click('#addGeofence');
    await page.waitForURL(/\/geofences$/, { timeout: 10_000 });
    // Read once the list page has opened, which is the sign that the form was accepted.
    const g = geofences().findOne({ companyName: 'Farmácia Estrela', clientName: 'Pastelaria Demo' })!;
    // Shows how the ticked choices become values: radiu_05 is stored as 0.5, type_50 as 50 and
    // turnOff_0 as 0, all numbers. Fields not named here are ignored by toMatchObject.
    expect(g).toMatchObject({ lat: 38.7127, lng: -9.1547, radiu: 0.5, type: 50, turnOff: 0, onSite: true, email: true, visibleForClient: true, onOff: true });

    await page.goto(`${s.url}editGeofence/${g._id}`);
    // An enabled save button serves as the sign that the record has been loaded. The reads below
    // take each value once without retrying, so they must come after it.
    await expect.poll(() => page.locator('#save').isEnabled(), { timeout: 10_000 }).toBe(true);
    await page.locator('#zq-splash').waitFor({ state: 'detached', timeout: 15_000 });
    expect(await page.textContent('h3')).toBe('Editar Radar');
    expect(await page.inputValue('#companyName')).toBe('Farmácia Estrela');
    expect(await page.textContent('#location')).toBe('lat: 38.7127 lng: -9.1547');
    expect(await Promise.all(['radiu_05', 'type_50', 'turnOff_0', 'onSite', 'email'].map((id) => page.isChecked(`#${id}`)))).toEqual([true, true, true, true, true]);
    await page.screenshot({ path: 'test-results/geofence-edit-client.png', fullPage: true });

    // Records that the alarm is hidden before the driver moves; otherwise its later appearance
    // could not be tied to that move.
    expect(await page.locator('#loaderGeofence').getAttribute('class')).toContain('hide');
    // A shift of 0.0001 degrees each way puts the driver about 14 metres from the centre.
    await driver.call('saveUserPosition', { latitude: 38.7128, longitude: -9.1548 });
    await expect.poll(() => page.locator('#loaderGeofence').getAttribute('class'), { timeout: 10_000 }).not.toContain('hide');
    // Exactly one matching message is allowed, so a duplicate e-mail fails as well as a missing
    // one.
    expect(s.outbox.messages.filter((m) => m.kind === 'email' && m.to === 'clara@demo.test' && m.text.startsWith('Radar Farmácia Estrela'))).toHaveLength(1);
    // The sidebar marked the alarm as raised.
    await expect.poll(() => geofences().findOne(g._id)?.alertLaunched, { timeout: 10_000 }).toBe(true);
    await driver.call('saveUserPosition', { latitude: 38.6968, longitude: -9.2064 });
    await driver.close();
  });

  it('shows the staff form with the client chooser, and both forms at phone width', async () => {
    const page = await open('operator@demo.test', 'newGeofence');
    await page.fill('#usersClient', 'Pastelaria Demo');
    // The expected number is counted from the store, so adding favourite addresses to the demo
    // data does not break the test.
    await expect.poll(() => page.textContent('#servicesFromThisClientCount')).toBe(String(s.store.collection<Doc>('favoritesAddress').count({ clientId: s.accounts.findByEmail('client@demo.test')!._id })));
    await page.screenshot({ path: 'test-results/geofence-new-staff.png', fullPage: true });
    const phone = await open('client@demo.test', 'newGeofence', 390);
    await phone.screenshot({ path: 'test-results/geofence-new-phone.png', fullPage: true });
    // Takes the first geofence under this client name, whichever it is. At least one must exist,
    // and the first test saves one, so running this test alone may leave nothing to edit.
    const [g] = geofences().find({ clientName: 'Pastelaria Demo' }).fetch();
    await phone.goto(`${s.url}editGeofence/${g!._id}`);
    await expect.poll(() => phone.locator('#save').isEnabled(), { timeout: 10_000 }).toBe(true);
    await phone.locator('#zq-splash').waitFor({ state: 'detached', timeout: 15_000 });
    await phone.screenshot({ path: 'test-results/geofence-edit-phone.png', fullPage: true });
  });

  it('an operator narrows the list to the demo client, switches one off for good and inactivates another', async () => {
    const owner = s.accounts.findByEmail('client@demo.test')!;
    const base = { clientName: 'Pastelaria Demo', clientId: owner._id, visibleForClient: true, addressLocal: 'Rua Garrett 20, Lisboa', lat: 38.7107, lng: -9.1419, radiu: 0.5, type: 50, turnOff: 0, onOff: true, active: true, alertLaunched: false, resultArrayDriver: [], resultArrayService: [], onOffSince: new Date() };
    const keep = geofences().insert({ ...base, companyName: 'Loja Chiado' });
    const drop = geofences().insert({ ...base, companyName: 'Loja a excluir' });
    // The owner's name is replaced but clientId still comes from base, so it is the different name
    // that must make the narrowing hide this card.
    geofences().insert({ ...base, clientName: 'Mercearia Bairro', companyName: 'De outro cliente' });
    const page = await browser.page({ viewport: LAPTOP });
    await signIn(page, 'operator@demo.test', s.url);
    await page.waitForFunction(() => !document.querySelector('#user-login'), undefined, { timeout: 15_000 });
    await page.goto(`${s.url}geofences`);
    await page.locator('#zq-splash').waitFor({ state: 'detached', timeout: 15_000 });
    const card = (id: string) => page.locator(`.geofence-card[data-id="${id}"]`);
    await card(keep).waitFor({ timeout: 10_000 });
    // The other client's card has to be there first; otherwise the count of zero after narrowing
    // would mean nothing.
    expect(await page.locator('.geofence-card', { hasText: 'De outro cliente' }).count()).toBe(1);
    await page.fill('#client_autocomplete_nome', 'Pastelaria Demo');
    await expect.poll(() => page.locator('.geofence-card', { hasText: 'De outro cliente' }).count()).toBe(0);
    await card(keep).locator('.onOffGeofence').click();
    await expect.poll(() => geofences().findOne(keep)?.onOff).toBe(false);
    await page.screenshot({ path: 'test-results/geofence-list-staff.png', fullPage: true });
    // Reloading makes the page build the switch again from stored data, which shows that the
    // change was saved and not just displayed.
    await page.reload();
    await card(keep).waitFor({ timeout: 15_000 });
    expect(await card(keep).locator('.onOffGeofence').isChecked()).toBe(false);
    await card(drop).locator('.deleteGeofence').click();
    await card(drop).waitFor({ state: 'detached', timeout: 10_000 });
    // Removing a card keeps its record and sets active to false. A record that was really deleted
    // would give undefined and fail here.
    expect(geofences().findOne(drop)?.active).toBe(false);
    // Goes through the form page because open() waits for the form, then moves on to the list at
    // phone width.
    const phone = await open('client@demo.test', 'newGeofence', 390);
    await phone.goto(`${s.url}geofences`);
    await phone.locator('.geofence-card').first().waitFor({ timeout: 10_000 });
    await phone.locator('#zq-splash').waitFor({ state: 'detached', timeout: 15_000 });
    await phone.screenshot({ path: 'test-results/geofence-list-phone.png', fullPage: true });
  });
});
