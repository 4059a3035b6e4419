// The API key screen against the stand-in: the demo client makes and saves a key, then an HTTP
// client orders and cancels a service with it, watched on the client's board.
import { describe, expect, it } from 'vitest';
import { useBrowser } from './browser';
import { LAPTOP } from './layout';
import { boardRow, signIn } from './session';
import { fileStandIn } from './file-stand-in';

const browser = useBrowser();
const s = fileStandIn();

/**
 * The base address has to end in a slash, because the path is joined straight onto "api/". Fields
 * go out form-encoded, and the status is handed back instead of being thrown on, so a test can
 * assert a refusal such as 409 as easily as a 200. The answer is parsed as JSON whatever the
 * status.
 */
const post = async (path: string, fields: Record<string, string>) => {
  const res = await fetch(`${s.url}api/${path}`, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: new URLSearchParams(fields).toString() });
  return { status: res.status, body: (await res.json()) as { data?: { _id?: string; nr?: number } } };
};

describe('API key screen', () => {
  it('the demo client saves a new key and orders and cancels a service over the REST API with it', async () => {
    const page = await browser.page({ viewport: LAPTOP });
    await signIn(page, 'client@demo.test', s.url);
    // The login form has to be gone before the next page load, which would otherwise cut off a
    // sign-in still under way.
    await page.waitForFunction(() => !document.querySelector('#user-login'), undefined, { timeout: 15_000 });
    await page.goto(`${s.url}apiManagement`);
    await page.locator('#btn_newApiKey').waitFor({ timeout: 15_000 });
    expect(await page.locator('.api-current-key').textContent()).toBe('no api key yet');
    await page.click('#btn_newApiKey');
    // The label shows just the last four characters once the key is saved, so the full key is read
    // from the field here and kept for the REST calls below.
    const key = await page.inputValue('#newApiKey');
    expect(key).toMatch(/^[A-Za-z0-9]{17}$/);
    await page.fill('#myURLEndPointForResponse', 'https://pastelaria.test/hook');
    await page.click('#edit');
    await expect.poll(() => page.locator('#zq-alerts-top .zq-alert').textContent()).toContain('Atualização já efetuada !');
    // A key ending in "x9Qa" has to show as "••••x9Qa". The check polls because the label changes
    // some time after the click on save.
    await expect.poll(() => page.locator('.api-current-key').textContent()).toBe(`••••${key.slice(-4)}`);
    await page.screenshot({ path: 'test-results/api-key-desktop.png', fullPage: true });

    const inserted = await post('insertService', {
      apiKey: key, companyName: 'Pastelaria Demo', addressLocal: 'Rua Augusta 50, 1100-053 Lisboa', nameContact: 'Clara', obs: '',
      companyName2: 'Cliente da API', addressLocal2: 'Avenida da Liberdade 100, 1250-146 Lisboa', nameContact2: 'Rui', obs2: 'porta azul', driversArea: 'Lisboa', orderValue: '20',
    });
    expect(inserted.status).toBe(200);
    const id = inserted.body.data!._id!;
    await page.goto(s.url);
    await page.locator('#simulClickForActiveSound').first().click();
    await boardRow(page, id).waitFor({ timeout: 15_000 });

    // The same service is cancelled twice: the first call succeeds and its row leaves the board,
    // the second has to answer 409 instead of repeating the success.
    expect((await post('cancelService', { apiKey: key, serv_id: id })).status).toBe(200);
    await boardRow(page, id).waitFor({ state: 'detached', timeout: 15_000 });
    expect((await post('cancelService', { apiKey: key, serv_id: id })).status).toBe(409);

    const phone = await browser.page({ viewport: { width: 390, height: 844 } });
    await signIn(phone, 'client@demo.test', s.url);
    await phone.waitForFunction(() => !document.querySelector('#user-login'), undefined, { timeout: 15_000 });
    await phone.goto(`${s.url}apiManagement`);
    await expect.poll(() => phone.locator('.api-current-key').textContent()).toBe(`••••${key.slice(-4)}`);
    // A fresh sign-in gets the masked label from what was saved, while the field for a new key
    // stays empty, so the full key is not shown again.
    expect(await phone.inputValue('#newApiKey')).toBe('');
    await phone.locator('#zq-splash').waitFor({ state: 'detached' });
    await phone.screenshot({ path: 'test-results/api-key-phone.png', fullPage: true });
  });
});
