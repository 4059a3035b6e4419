import { beforeAll, describe, expect, it } from 'vitest';
import type { MessageDoc } from '../server/features/header/header';
import { useBrowser } from './browser';
import { signIn } from './session';
import { fileStandIn } from './file-stand-in';

// The file's stand-in, to read and write its store.
const s = fileStandIn();
let driverId: string;

beforeAll(async () => {
  driverId = s.accounts.users.findOne({ 'emails.address': 'driver@demo.test' })!._id;
  s.accounts.users.update(driverId, { $set: { 'settings.trackingMode': 'app' } });
});

const storedLocation = () => (s.accounts.users.findOne(driverId)?.profile as { location?: { latitude?: number; longitude?: number } }).location;

/**
 * Polls the store from the test process every 100 ms and returns the first truthy value, so 0, an
 * empty string or false count as "not yet". The read comes before the clock check, so even a
 * timeout of 0 gets one read.
 */
async function until<T>(read: () => T | undefined, timeoutMs = 15_000): Promise<T> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    const v = read();
    if (v) return v;
    if (Date.now() > end) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, 100));
  }
}

describe('header and position reporting', () => {
  const browser = useBrowser();

  it('a driver with a browser position reports it, and a sticky message shows as a toast that a click closes', async () => {
    const page = await browser.page({ baseURL: s.url });
    // Permission and position are set before the sign-in, so the page's first pass can already
    // find a fix.
    await page.context().grantPermissions(['geolocation']);
    await page.context().setGeolocation({ latitude: 41.1496, longitude: -8.611 });
    await signIn(page, 'driver@demo.test');
    await page.locator('#MyClockDisplay').waitFor();
    expect(await page.locator('#MyClockDisplay').textContent()).toMatch(/^\d\d:\d\d$/);
    await page.locator('.header-connection .ion-power.text-success').waitFor();

    // The first pass runs 4 s after start; one that finds no fix yet (a loaded machine) waits a
    // whole slow interval of 60 s before the next.
    const location = await until(() => (storedLocation()?.latitude === 41.1496 ? storedLocation() : undefined), 75_000);
    expect(location).toMatchObject({ latitude: 41.1496, longitude: -8.611, validationPosition: true });
    // The header grades the new stored position as fresh.
    await page.locator('.header-position .ion-location.text-success.blink').waitFor();

    s.store.collection<MessageDoc>('messages').insert({
      _id: 'e2e-stick',
      presentationMessage: 'stick',
      closed: false,
      messageType: 'informative',
      senderName: 'Óscar Operador',
      to: 'drivers',
      message: '<b id="injected">Recolha às 15h</b>',
      deletedAfter: 60_000,
      timeStamp: new Date(),
    });
    const toast = page.locator('.zq-toast', { hasText: 'Recolha às 15h' });
    await toast.waitFor();
    expect(await toast.locator('.zq-toast-title').textContent()).toBe('Óscar Operador >> drivers');
    expect(await toast.locator('.zq-toast-title .label').allTextContents()).toEqual(['Óscar Operador', 'drivers']);
    // The message's markup must appear as text: had the toast parsed it, an element with this id
    // would exist.
    expect(await page.locator('#injected').count()).toBe(0);
    await toast.click();
    await toast.waitFor({ state: 'detached' });
    // The click also records the reader in closedBy, which may reach the store after the toast has
    // gone, hence the polling.
    await until(() => s.store.collection<MessageDoc>('messages').findOne('e2e-stick')?.closedBy?.includes(driverId));
  }, 120_000);

  it('sign-out asks first; "Sim" returns to the sign-in form', async () => {
    const page = await browser.page({ baseURL: s.url });
    await signIn(page, 'client@demo.test');
    await page.locator('.main-container').waitFor();
    await page.click('.dropdown-toggle-profile');
    await page.click('#logout');
    await page.getByRole('button', { name: 'Sim' }).click();
    await page.locator('#user-login').waitFor();
    expect(await page.locator('.main-container').count()).toBe(0);
  });
});
