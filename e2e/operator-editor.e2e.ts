// An administrator changes a staff member's rights in the staff editor, opened from the staff
// list; the staff member's open sidebar follows at once.
import { mkdirSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { startStandIn, type StandIn } from '../server/app';
import type { User } from '../src/core/user-record';
import { useBrowser } from './browser';
import { signIn } from './session';

/**
 * Runs two users side by side against one server started for this file: an operator whose page
 * stays open, and an administrator who edits that operator's rights. The starting rights are
 * written to the store, the edit goes through the form, and the result is checked in the store, in
 * the operator's sidebar and in a second administrator page at phone width. The operator must be
 * signed in before the edit, because the point is that its page changes without a reload.
 */
const browser = useBrowser();
let s: StandIn;

beforeAll(async () => {
  // Port 0 lets the system choose a free port, so the address is known only from `s.url` after the
  // start. The public setting is passed because the test expects the `#finances` box to be present
  // for the administrator.
  s = await startStandIn({ port: 0, seed: true, demoPassword: inject('demoPassword'), publicSettings: { displayOptionMenuFinancesVisibleForAdmin: true } });
});
afterAll(() => s.close());

const record = (email: string) => s.accounts.findByEmail(email) as unknown as User;

async function signedIn(email: string, width: number): Promise<Page> {
  const page = await browser.page({ baseURL: s.url, viewport: { width, height: 900 } });
  await signIn(page, email);
  await page.locator('.layout-container .main-container').waitFor({ timeout: 15_000 });
  return page;
}

describe('the staff editor', () => {
  it('the administrator unticks "New Service" and ticks "Dashboard" for the demo operator, whose sidebar follows', { timeout: 90_000 }, async () => {
    const id = record('operator@demo.test')._id;
    // Both rights start as the opposite of what the form will save, so each checkbox action is a
    // real change: dashboard goes from false to true, newService from true to false.
    s.accounts.users.update({ _id: id }, { $set: { 'profile.access.dashboard': false, 'profile.access.newService': true } });
    const operator = await signedIn('operator@demo.test', 390);
    // Waiting for `attached` rather than visible matters at 390 px, where the link can be in the
    // document without showing on the screen.
    await operator.locator('.sidebar a[href="/newService"]').waitFor({ state: 'attached', timeout: 15_000 });
    expect(await operator.locator('.sidebar a[href="/counts"]').count()).toBe(0);

    // Enters through the list because the row clicked there decides whose record the editor loads.
    // The row's id is the user's `_id`, and the attribute selector accepts it even if it starts
    // with a digit, which a `#` selector would not.
    const open = async (page: Page) => {
      await page.goto('operatorsList');
      await page.locator(`[id="${id}"]`).click();
      await page.locator('.edit-operator #newService').waitFor({ timeout: 15_000 });
      expect(new URL(page.url()).pathname).toBe('/editOperator');
    };
    const admin = await signedIn('admin@demo.test', 1366);
    await open(admin);
    expect(await admin.locator('.edit-operator #accessToTheApi').count()).toBe(0);
    expect(await admin.locator('.edit-operator #finances').count()).toBe(1);
    await admin.uncheck('#newService');
    await admin.check('#dashboard');
    mkdirSync('test-results', { recursive: true });
    // A splash still on the page would cover the form in the screenshot.
    await admin.locator('#zq-splash').waitFor({ state: 'detached' });
    await admin.screenshot({ path: 'test-results/operator-editor-1366.png' });
    await admin.click('.edit-operator .btn-success');
    await expect.poll(() => admin.locator('#zq-alerts-top .zq-alert').textContent()).toContain('As alterações foram registradas com sucesso !');
    await expect.poll(() => new URL(admin.url()).pathname).toBe('/operatorsList');
    expect(record('operator@demo.test').profile?.access).toMatchObject({ newService: false, dashboard: true });

    // The operator's page has not been navigated since sign-in, so the new link can only come from
    // the change being pushed to it. Once it is there, the removed right is checked without
    // further waiting.
    await operator.locator('.sidebar a[href="/counts"]').waitFor({ state: 'attached', timeout: 15_000 });
    expect(await operator.locator('.sidebar a[href="/newService"]').count()).toBe(0);

    // A fresh page has no form state left over from the edit, so the ticked box shows what was
    // saved.
    const phone = await signedIn('admin@demo.test', 390);
    await open(phone);
    expect(await phone.isChecked('#dashboard')).toBe(true);
    await phone.locator('#zq-splash').waitFor({ state: 'detached' });
    await phone.screenshot({ path: 'test-results/operator-editor-390.png' });
  });
});
