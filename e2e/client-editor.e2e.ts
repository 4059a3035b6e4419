// Staff edit a client in the full client editor, opened from the clients list; the client's own
// sidebar follows the screen switches.
import { mkdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { startStandIn, type StandIn } from '../server/app';
import type { User } from '../src/core/user-record';
import { useBrowser } from './browser';
import { signIn } from './session';

const browser = useBrowser();
let s: StandIn;

beforeAll(async () => {
  s = await startStandIn({ port: 0, seed: true, demoPassword: inject('demoPassword') });
});
afterAll(() => s.close());

const record = (email: string) => s.accounts.findByEmail(email) as unknown as User;

async function signedIn(email: string, width: number): Promise<Page> {
  const page = await browser.page({ baseURL: s.url, viewport: { width, height: 900 } });
  await signIn(page, email);
  await page.locator('.layout-container .main-container').waitFor({ timeout: 15_000 });
  return page;
}

// A 2×1 red PNG: the editor fits it into 100×50.
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAIAAAABCAIAAAB7QOjdAAAAEElEQVR4nGP4z8DAwMDAAAAM/wH/2Sb3CQAAAABJRU5ErkJggg==', 'base64');

describe('the client editor', () => {
  it('an operator changes the company, switches off "Dashboard", picks a photo and saves; the client loses "Dashboard"', { timeout: 90_000 }, async () => {
    const before = record('client@demo.test');
    const earlier = await signedIn('client@demo.test', 390);
    await earlier.locator('.sidebar a[href="/dashboard"]').waitFor({ state: 'attached', timeout: 15_000 });
    await earlier.close();
    const page = await signedIn('operator@demo.test', 1366);
    await page.goto('clientsList');
    await page.locator(`[id="${before._id}"]`).click();
    await page.locator('.edit-client #company').waitFor({ timeout: 15_000 });
    expect(new URL(page.url()).pathname).toBe('/editClient');
    expect(await page.inputValue('#name')).toBe('Clara Cliente');
    await page.fill('#company', 'Pastelaria Renovada');
    await page.uncheck('#dashboard');
    const file = join(tmpdir(), `client-editor-${process.pid}.png`);
    writeFileSync(file, PNG);
    await page.setInputFiles('.input-ghost', file);
    await expect.poll(() => page.inputValue('#file_output')).toMatch(/^data:image\/jpeg;base64,/);
    await page.click('#changePhoto');
    mkdirSync('test-results', { recursive: true });
    await page.screenshot({ path: 'test-results/client-editor-1366.png', fullPage: true });
    await page.click('.edit-client .btn-success');
    await page.locator('#zq-dialog').getByText('Atenção!').waitFor();
    await page.locator('#zq-dialog').getByRole('button', { name: 'Sim, alterar!' }).click();
    await expect.poll(() => page.locator('#zq-alerts-top .zq-alert').textContent()).toContain('As alterações foram registradas com sucesso !');
    await expect.poll(() => new URL(page.url()).pathname).toBe('/clientsList');
    const after = record('client@demo.test');
    expect(after.profile?.company).toBe('Pastelaria Renovada');
    expect(after.profile?.access?.dashboard).toBe(false);
    expect(after.profile?.base64image).toMatch(/^data:image\/jpeg;base64,/);
    expect(after.emails).toEqual(before.emails);

    const client = await signedIn('client@demo.test', 390);
    await client.locator('.sidebar a[href="/newService"]').waitFor({ state: 'attached', timeout: 15_000 });
    expect(await client.locator('.sidebar a[href="/dashboard"]').count()).toBe(0);
  });

  it('opened with nothing chosen, it goes to the clients list', async () => {
    const page = await signedIn('operator@demo.test', 390);
    await page.goto('editClient');
    await expect.poll(() => new URL(page.url()).pathname).toBe('/clientsList');
  });
});
