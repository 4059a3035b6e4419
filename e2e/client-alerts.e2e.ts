// A client chooses its e-mail alerts on its settings screen, finds them on its next visit, and
// its next service carries them to the staff's detail screen.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { startStandIn, type StandIn } from '../server/app';
import { TestClient } from '../server/live/test-client';
import { demoPoints } from '../server/features/sidebar/sidebar-seed';
import type { User } from '../src/core/user-record';
import { useBrowser } from './browser';
import { LAPTOP } from './layout';
import { signIn } from './session';

const browser = useBrowser();
/**
 * Set in beforeAll, so the helpers below can use it only from inside a test.
 */
let s: StandIn;

beforeAll(async () => {
  // Its own stand-in: the SMS and call alert blocks switched on.
  s = await startStandIn({ port: 0, seed: true, demoPassword: inject('demoPassword'), publicSettings: { smsAlerts: true, callAlerts: true } });
});
afterAll(() => s.close());

/**
 * Reads the account on the server, past the screen, to check what was really saved.
 */
const record = (email: string) => s.accounts.findByEmail(email) as unknown as User;

async function openSettings(page: Page): Promise<void> {
  // The address is absolute because these pages are opened without a baseURL of their own and
  // would otherwise resolve against the shared server. The base already ends in a slash, as the
  // joining here needs.
  await page.goto(`${s.url}settings`);
  // An enabled save button is the sign that the form is ready to be read and filled.
  await page.locator('.settings-screen.clientSettings .btn-success:not([disabled])').waitFor({ timeout: 15_000 });
}

/** Orders a priced service as the demo client, as the composer does. */
async function orderAsClient(): Promise<string> {
  // Orders over a client connection of its own, without a page, so the composer screen plays no
  // part in the result.
  const { c } = await TestClient.signedIn(s.url, 'client@demo.test', inject('demoPassword'));
  const client = record('client@demo.test');
  // The same object is priced and then filed, so the price belongs to the route that is ordered.
  // The date is written month first: "02/01/2027" is the 2027-02-01 of dataHour.
  const service = {
    points: demoPoints('published'), usersClient: { id: client._id }, client: null, driver: null, proposals: null,
    parameters: { type: 50, precedence: '4', extensionPublication: 'cloud1', data: '02/01/2027', hour: '10:00', dataHour: '2027-02-01T10:00:00Z' },
  };
  const priced = await c.call('calculation', service, false, null);
  const { price, keySimulation } = priced.result as { price: Record<string, number>; keySimulation: string };
  // The price fields are spread into the order itself, and the simulation key from the pricing
  // goes along with them.
  const { result, error } = await c.call('insertService', { ...service, ...price, keySimulation });
  // Closed before the error is looked at, so a refused order does not leave the connection open.
  await c.close();
  if (error) throw new Error(JSON.stringify(error));
  return result as string;
}

describe('client service alerts', () => {
  it('the demo client picks the executed-service e-mail, a mailbox and "10"; they stay, and its next service carries them', async () => {
    const page = await browser.page({ viewport: LAPTOP });
    await signIn(page, 'client@demo.test', s.url);
    // The sign-in is over once its form has gone. The next step loads a new address, which would
    // cut short a sign-in still under way.
    await page.waitForFunction(() => !document.querySelector('#user-login'), undefined, { timeout: 15_000 });
    await openSettings(page);
    expect(await page.locator('[id*="SmsStatus"], [id*="CallStatus"]').count()).toBe(0);
    expect(await page.isChecked('#alertsServicesExecutedEmailStatus')).toBe(false);
    await page.check('#alertsServicesExecutedEmailStatus');
    await page.fill('#alertsServicesExecutedEmailEmailBox', 'expedicao@pastelaria-demo.test');
    await page.selectOption('#scheduledTimeToAlert', '10');
    await page.click('.settings-buttons .btn-success');
    await expect.poll(() => page.locator('#zq-alerts-top .zq-alert').textContent()).toContain('Ataulização efetuada !');
    // Beyond the three values just set, this checks that the SMS and call settings, which the
    // screen did not show, came through the save unharmed. The select's "10" is stored as the
    // number 10.
    expect(record('client@demo.test').alerts).toMatchObject({
      servicesExecuted: { email: { status: true, emailBox: 'expedicao@pastelaria-demo.test' }, sms: { status: true, phoneNumber: '+351 910 000 010' } },
      servicesRequestedAfter: { scheduledTimeToAlert: 10 },
      servicesInvalidated: { call: { status: true } },
    });

    // A full reload drops the page's state, so the values read next have to come from what was
    // saved.
    await page.reload();
    await openSettings(page);
    expect(await page.isChecked('#alertsServicesExecutedEmailStatus')).toBe(true);
    expect([await page.inputValue('#alertsServicesExecutedEmailEmailBox'), await page.inputValue('#scheduledTimeToAlert')]).toEqual(['expedicao@pastelaria-demo.test', '10']);
    // The splash would otherwise cover the screenshot.
    await page.locator('#zq-splash').waitFor({ state: 'detached', timeout: 15_000 });
    await page.locator('[data-alert-group="servicesRequestedAfter"]').scrollIntoViewIfNeeded();
    await page.screenshot({ path: 'test-results/client-alerts-1280.png' });

    // Ordered only now, after the save, because the new service is expected to carry the alerts
    // the client has at that moment.
    const id = await orderAsClient();
    // Each page gets its own browser context, so the operator's session does not replace the
    // client's.
    const staff = await browser.page({ viewport: LAPTOP });
    await signIn(staff, 'operator@demo.test', s.url);
    await staff.waitForFunction(() => !document.querySelector('#user-login'), undefined, { timeout: 15_000 });
    await staff.goto(`${s.url}serviceDetail/${id}`);
    await staff.locator('.service-detail #servicosExecutados').waitFor({ timeout: 15_000 });
    expect(await staff.isChecked('#servicosExecutados')).toBe(true);
  });

  // Passes once the section can be reached at 390 px; the screenshot is kept for a person to look
  // at and is compared with nothing.
  it('draws the section on a phone', async () => {
    const page = await browser.page({ viewport: { width: 390, height: 844 } });
    await signIn(page, 'client@demo.test', s.url);
    await page.waitForFunction(() => !document.querySelector('#user-login'), undefined, { timeout: 15_000 });
    await openSettings(page);
    await page.locator('#zq-splash').waitFor({ state: 'detached', timeout: 15_000 });
    await page.locator('[data-alert-group="servicesExecuted"]').scrollIntoViewIfNeeded();
    await page.screenshot({ path: 'test-results/client-alerts-390.png' });
  });
});
