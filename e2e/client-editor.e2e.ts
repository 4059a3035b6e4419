// Staff edit a client in the full client editor, opened from the clients list, and a staff
// member in the staff editor, opened from the staff list; the edited user's sidebar follows the
// screen switches.
import { mkdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { startStandIn, type StandIn } from '../server/app';
import type { User } from '../src/core/user-record';
import { apiKeyDigest } from '../src/core/api-key';
import { useBrowser } from './browser';
import { LAPTOP, sizeAt } from './layout';
import { signIn } from './session';

const browser = useBrowser();
/**
 * Started once for the file, so the tests share its accounts and each sees what the earlier ones
 * changed.
 */
let s: StandIn;

beforeAll(async () => {
  // Its own stand-in: SMS alerts on, call alerts off and the finances menu shown to administrators.
  s = await startStandIn({ port: 0, seed: true, demoPassword: inject('demoPassword'), publicSettings: { smsAlerts: true, callAlerts: false, displayOptionMenuFinancesVisibleForAdmin: true } });
});
afterAll(() => s.close());

/**
 * Reads the account straight from the server, so the assertions do not rest on what the editor
 * shows.
 */
const record = (email: string) => s.accounts.findByEmail(email) as unknown as User;

async function signedIn(email: string, width: number): Promise<Page> {
  const page = await browser.page({ baseURL: s.url, viewport: sizeAt(width) });
  await signIn(page, email);
  await page.locator('.layout-container .main-container').waitFor({ timeout: 15_000 });
  return page;
}

// A 2×1 red PNG: the editor fits it into 100×50.
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAIAAAABCAIAAAB7QOjdAAAAEElEQVR4nGP4z8DAwMDAAAAM/wH/2Sb3CQAAAABJRU5ErkJggg==', 'base64');

describe('the client editor', () => {
  it('an operator changes the company, switches off "Dashboard", picks a photo and saves; the client loses "Dashboard"', { timeout: 90_000 }, async () => {
    // Taken before the edit: it gives the row to click, and the e-mails that the save must leave
    // as they were.
    const before = record('client@demo.test');
    // Shows that the client has the "Dashboard" link to begin with; without this, its absence at
    // the end would prove nothing.
    const earlier = await signedIn('client@demo.test', 390);
    // Waits for 'attached' and not for visibility, since on a narrow screen the sidebar may be in
    // the page without being shown.
    await earlier.locator('.sidebar a[href="/dashboard"]').waitFor({ state: 'attached', timeout: 15_000 });
    await earlier.close();
    const page = await signedIn('operator@demo.test', LAPTOP.width);
    await page.goto('clientsList');
    // The id is matched as an attribute because a `#id` selector cannot begin with a digit, and a
    // generated id may.
    await page.locator(`[id="${before._id}"]`).click();
    await page.locator('.edit-client #company').waitFor({ timeout: 15_000 });
    // The address does not say which client is open; the choice made in the list is kept
    // elsewhere.
    expect(new URL(page.url()).pathname).toBe('/editClient');
    expect(await page.inputValue('#name')).toBe('Clara Cliente');
    await page.fill('#company', 'Pastelaria Renovada');
    await page.uncheck('#dashboard');
    // The process id in the name keeps two runs on one machine from sharing the file.
    const file = join(tmpdir(), `client-editor-${process.pid}.png`);
    writeFileSync(file, PNG);
    await page.setInputFiles('.input-ghost', file);
    // The PNG comes out as a JPEG once the page has converted it, which takes a moment, so the
    // next press waits for the result.
    await expect.poll(() => page.inputValue('#file_output')).toMatch(/^data:image\/jpeg;base64,/);
    await page.click('#changePhoto');
    mkdirSync('test-results', { recursive: true });
    await page.screenshot({ path: 'test-results/client-editor-1280.png', fullPage: true });
    await page.click('.edit-client .btn-success');
    await page.locator('#zq-dialog').getByText('Atenção!').waitFor();
    await page.locator('#zq-dialog').getByRole('button', { name: 'Sim, alterar!' }).click();
    // The success alert comes before any look at the account: until it shows, the server may still
    // hold the old values.
    await expect.poll(() => page.locator('#zq-alerts-top .zq-alert').textContent()).toContain('As alterações foram registradas com sucesso !');
    await expect.poll(() => new URL(page.url()).pathname).toBe('/clientsList');
    const after = record('client@demo.test');
    expect(after.profile?.company).toBe('Pastelaria Renovada');
    expect(after.profile?.access?.dashboard).toBe(false);
    expect(after.profile?.base64image).toMatch(/^data:image\/jpeg;base64,/);
    expect(after.emails).toEqual(before.emails);

    const client = await signedIn('client@demo.test', 390);
    // The sidebar has to be drawn before a link can be called missing. count() does not wait, and
    // on an empty page it would give 0 for "Dashboard" as well.
    await client.locator('.sidebar a[href="/newService"]').waitFor({ state: 'attached', timeout: 15_000 });
    expect(await client.locator('.sidebar a[href="/dashboard"]').count()).toBe(0);
  });

  it('an administrator gives the demo client API access with a new key, a milestone, a store and an SMS alert; the key works on the REST API', { timeout: 120_000 }, async () => {
    const id = record('client@demo.test')._id;
    // The switch is clicked, not set, so it has to start from a known "off"; if it were on, the
    // click would turn it off.
    s.accounts.users.update({ _id: id }, { $set: { 'profile.accessToTheApi': false } });
    // Used for the first edit, for the look after saving and on the phone. The API checkbox need
    // only be attached, as it sits inside a styled switch.
    const open = async (page: Page) => {
      await page.goto('clientsList');
      await page.locator(`[id="${id}"]`).click();
      await page.locator('.edit-client #accessToTheApi').waitFor({ state: 'attached', timeout: 15_000 });
    };
    const page = await signedIn('admin@demo.test', LAPTOP.width);
    await open(page);
    // Clicks the label around the checkbox, as a person would, because the switch may hide the
    // input itself.
    await page.locator('label.switch', { has: page.locator('#accessToTheApi') }).click();
    expect(await page.isChecked('#accessToTheApi')).toBe(true);
    expect(await page.inputValue('#apiKey')).toBe('');
    await page.click('#btn_apiKey');
    // Read before saving, the one moment the whole key is on screen: afterwards the editor shows
    // its last four characters and the account holds a digest.
    const key = await page.inputValue('#apiKey');
    expect(key).toMatch(/^[A-Za-z0-9]{17}$/);
    // Coordinates are typed with a decimal comma and stored as numbers: "38,7" becomes 38.7 and
    // "-9,14" becomes -9.14.
    await page.fill('#milestone1_location_lat', '38,7');
    await page.fill('#milestone1_location_lng', '-9,14');
    const stores = await page.inputValue('#storeList');
    // Stores are written as "id,name,public id" and separated by ";". The new one goes after those
    // already there, and the separator is added only if there are some: "1,A,B" becomes
    // "1,A,B;9,Loja Nova,NOV123". The check on the last store below relies on this order.
    await page.fill('#storeList', `${stores ? `${stores};` : ''}9,Loja Nova,NOV123`);
    expect(await page.locator('#alertsServicesRequestedCallStatus').count()).toBe(0);
    await page.check('#alertsServicesRequestedSmsStatus');
    await page.fill('#alertsServicesRequestedSmsPhoneNumber', '+351910000000');
    await page.screenshot({ path: 'test-results/client-block-1280.png', fullPage: true });
    await page.click('.edit-client .btn-success');
    await expect.poll(() => page.locator('#zq-alerts-top .zq-alert').textContent()).toContain('As alterações foram registradas com sucesso !');
    await expect.poll(() => new URL(page.url()).pathname).toBe('/clientsList');

    const after = record('client@demo.test');
    // The account must hold the digest of the key, and the next line looks through the whole
    // record to make sure the key itself was not kept in any field.
    expect(after.profile?.apiKey).toBe(await apiKeyDigest(key));
    expect(JSON.stringify(after)).not.toContain(key);
    expect(after.settings?.milestones?.milestone1?.location).toEqual({ lat: 38.7, lng: -9.14 });
    expect(after.stores?.at(-1)).toEqual({ id: '9', name: 'Loja Nova', storeTarvoPublicId: 'NOV123' });
    expect(after.alerts?.servicesRequested?.sms).toEqual({ status: true, phoneNumber: '+351910000000' });

    await open(page);
    // A key ending in "x7Qp" is shown as "••••x7Qp", enough to recognise it. The input for a new
    // key stays empty.
    expect(await page.locator('.api-current-key').textContent()).toBe(`••••${key.slice(-4)}`);
    expect(await page.inputValue('#apiKey')).toBe('');
    // The number comes back with a decimal point, although it was typed with a comma.
    expect(await page.inputValue('#milestone1_location_lat')).toBe('38.7');
    expect(await page.inputValue('#storeList')).toContain('9,Loja Nova,NOV123');
    expect(await page.isChecked('#alertsServicesRequestedSmsStatus')).toBe(true);
    await page.close();

    const phone = await signedIn('admin@demo.test', 390);
    await open(phone);
    await phone.screenshot({ path: 'test-results/client-block-390.png', fullPage: true });
    await phone.close();

    const client = await signedIn('client@demo.test', 390);
    await client.locator('.sidebar a[href="/apiManagement"]').waitFor({ state: 'attached', timeout: 15_000 });
    // A plain request with no browser session behind it: the key alone has to open the API.
    const res = await fetch(`${s.url}api/getAllServices?${new URLSearchParams({ apiKey: key })}`);
    expect(res.status).toBe(200);
    const body = (await res.json()) as { data: unknown[] };
    // Relies on the seed giving the demo client at least one service.
    expect(body.data.length).toBeGreaterThan(0);
  });

  it('opened with nothing chosen, it goes to the clients list', async () => {
    // A new page has chosen no one in the list, and the address alone cannot tell the editor whom
    // to show.
    const page = await signedIn('operator@demo.test', 390);
    await page.goto('editClient');
    await expect.poll(() => new URL(page.url()).pathname).toBe('/clientsList');
  });
});

describe('the staff editor', () => {
  it('the administrator unticks "New Service" and ticks "Dashboard" for the demo operator, whose sidebar follows', { timeout: 90_000 }, async () => {
    const id = record('operator@demo.test')._id;
    // Sets both switches to the opposite of what the test will choose, so that each change can be
    // seen whatever the seed holds.
    s.accounts.users.update({ _id: id }, { $set: { 'profile.access.dashboard': false, 'profile.access.newService': true } });
    // This page stays open while the administrator works in another, and is never reloaded: its
    // menu has to follow the change by itself.
    const operator = await signedIn('operator@demo.test', 390);
    await operator.locator('.sidebar a[href="/newService"]').waitFor({ state: 'attached', timeout: 15_000 });
    expect(await operator.locator('.sidebar a[href="/counts"]').count()).toBe(0);

    const open = async (page: Page) => {
      await page.goto('operatorsList');
      await page.locator(`[id="${id}"]`).click();
      await page.locator('.edit-operator #newService').waitFor({ timeout: 15_000 });
      expect(new URL(page.url()).pathname).toBe('/editOperator');
    };
    const admin = await signedIn('admin@demo.test', LAPTOP.width);
    await open(admin);
    expect(await admin.locator('.edit-operator #accessToTheApi').count()).toBe(0);
    expect(await admin.locator('.edit-operator #finances').count()).toBe(1);
    await admin.uncheck('#newService');
    await admin.check('#dashboard');
    mkdirSync('test-results', { recursive: true });
    await admin.locator('#zq-splash').waitFor({ state: 'detached' });
    await admin.screenshot({ path: 'test-results/operator-editor-1280.png' });
    await admin.click('.edit-operator .btn-success');
    await expect.poll(() => admin.locator('#zq-alerts-top .zq-alert').textContent()).toContain('As alterações foram registradas com sucesso !');
    await expect.poll(() => new URL(admin.url()).pathname).toBe('/operatorsList');
    expect(record('operator@demo.test').profile?.access).toMatchObject({ newService: false, dashboard: true });

    // Polled because the change reaches the open page some time after the save. Once this link has
    // gone, the new access has arrived, and the check on the other link below means something.
    await expect.poll(() => operator.locator('.sidebar a[href="/newService"]').count()).toBe(0);
    // "Contagens" is the administrators' screen: the switch alone does not bring it to an operator's menu.
    expect(await operator.locator('.sidebar a[href="/counts"]').count()).toBe(0);

    // A second sign-in on a phone's width reads the saved switch afresh and leaves a picture of
    // the narrow layout.
    const phone = await signedIn('admin@demo.test', 390);
    await open(phone);
    expect(await phone.isChecked('#dashboard')).toBe(true);
    await phone.locator('#zq-splash').waitFor({ state: 'detached' });
    await phone.screenshot({ path: 'test-results/operator-editor-390.png' });
  });
});
