// Staff create accounts with the new-user form: the success dialog leads to the role's list or
// to a fresh form, a registered address is refused with the entries kept, and the new account
// verifies its address from the e-mail and waits for activation.
import { mkdirSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { useBrowser } from './browser';
import { LAPTOP, sizeAt } from './layout';
import { signIn } from './session';
import { fileStandIn } from './file-stand-in';

const browser = useBrowser();
const s = fileStandIn();

/**
 * Signs in, waits for the frame and opens the form by the way that width offers. It returns once
 * the form is visible, so a caller can fill it at once.
 */
async function openForm(email: string, width = LAPTOP.width): Promise<Page> {
  const page = await browser.page({ baseURL: s.url, viewport: sizeAt(width) });
  await signIn(page, email, s.url);
  await page.locator('.layout-container .main-container').waitFor({ timeout: 15_000 });
  // On a phone the sidebar is folded away: the path opens the form there.
  if (width >= 768) await page.click('.sidebar a[href="/addUser"]');
  else await page.goto(`${s.url}addUser`);
  await page.locator('#addUserForm').waitFor({ timeout: 15_000 });
  return page;
}

/**
 * Only clicks: the answer comes later, so each caller waits for the dialog before it reads the
 * store or the fields.
 */
const save = (page: Page) => page.click('#addUserForm .btn-success');
const dialog = (page: Page) => page.locator('#zq-dialog');

/**
 * Fills the form without saving it. The role is chosen before the vehicle fields because the form
 * shows fields by role, and Playwright waits for a field to be visible before filling it.
 */
async function fillDriver(page: Page, email: string, name: string): Promise<void> {
  await page.fill('#name', name);
  await page.fill('#email', email);
  // The spaces around the password are on purpose: the third test signs in with `segredo1` alone.
  await page.fill('#password', '  segredo1 ');
  await page.fill('#company', 'Lumatra');
  await page.selectOption('#roles', 'Drivers');
  await page.selectOption('#typeOfVehicle', 'moto');
  await page.fill('#vehicleRegistration', '11-AA-22');
}

describe('the new-user form', () => {
  it('an operator creates a driver and goes to the drivers list; the same address again is refused with the form kept', async () => {
    const page = await openForm('operator@demo.test');
    // `count()` also counts hidden elements, so 0 means the option is not in the page at all. The
    // administrator's case at the end of the file expects 1.
    expect(await page.locator('#roles option[value="Administrator"]').count()).toBe(0);
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('name');
    await fillDriver(page, 'rui.novo@demo.test', 'Rui Novo');
    await save(page);
    await dialog(page).getByText('Utilizador criado com sucesso!').waitFor();
    expect(await dialog(page).locator('.zq-dialog-text').textContent()).toBe('O que pretende fazer agora?');
    await dialog(page).getByRole('button', { name: 'Ver lista de Motoristas' }).click();
    // Read after the success dialog, when the account exists. Its `_id` then finds the row in the
    // list.
    const made = s.accounts.findByEmail('rui.novo@demo.test')!;
    // Newest first: the new driver heads the list, red until the address is verified.
    await page.locator(`#datatableDrivers tbody tr.gradeX:first-child [id="${made._id}"].btn-danger`).waitFor();
    expect(new URL(page.url()).pathname).toBe('/driversList');
    expect(made.roles.Master).toEqual(['Drivers']);
    expect(made.profile).toMatchObject({ name: 'Rui Novo', typeOfVehicle: 'moto', vehicleRegistration: '11-AA-22', active: false });

    await page.click('.sidebar a[href="/addUser"]');
    await page.locator('#addUserForm').waitFor();
    // The same address with other capitals: `Rui.Novo` against the stored `rui.novo`. The refusal
    // shows that case makes no difference to the duplicate check.
    await fillDriver(page, 'Rui.Novo@demo.test', 'Rui Outro');
    await save(page);
    await dialog(page).getByText('Este email já está registado no sistema!').waitFor();
    expect(await dialog(page).locator('.zq-dialog-title').textContent()).toBe('Erro!');
    await dialog(page).locator('.zq-dialog-confirm').click();
    // The field keeps the capitals as typed, so the refused save has not rewritten the entry.
    expect(await page.inputValue('#email')).toBe('Rui.Novo@demo.test');
    expect(await page.inputValue('#vehicleRegistration')).toBe('11-AA-22');
    // The driver's fields still being open shows that the chosen role was kept as well.
    expect(await page.locator('#driverFields1').isVisible()).toBe(true);
  });

  it('"Adicionar outro utilizador" gives an empty form with the name focused', async () => {
    const page = await openForm('operator@demo.test');
    await page.fill('#name', 'Carla Nova');
    await page.fill('#email', 'carla.nova@demo.test');
    await page.fill('#password', 'segredo2');
    await page.fill('#company', 'Mercearia Carla');
    await page.selectOption('#roles', 'Clients');
    await page.fill('#taxpayer', '501234567');
    await page.check('#showAdditionalFields');
    await page.fill('#address', 'Rua Augusta 1');
    await save(page);
    await dialog(page).getByRole('button', { name: 'Adicionar outro utilizador' }).click();
    // Focus is polled because the form resets some time after the click. The fields below are read
    // once each, so they must already be empty when the name gets the focus.
    await expect.poll(() => page.evaluate(() => document.activeElement?.id)).toBe('name');
    for (const id of ['#name', '#email', '#password', '#company', '#taxpayer', '#address', '#roles']) expect(await page.inputValue(id)).toBe('');
    expect(await page.locator('#clientFields1').isVisible()).toBe(false);
    expect(await page.locator('#additionalFields').isVisible()).toBe(false);
    // The e-mail box is ticked in a fresh form, unlike the additional fields, which start closed.
    expect(await page.isChecked('#sendEmail')).toBe(true);
    // Emptying the form has not touched the saved account, which holds the client's field and the
    // additional one.
    expect(s.accounts.findByEmail('carla.nova@demo.test')!.profile).toMatchObject({ taxpayer: '501234567', address: 'Rua Augusta 1' });
  });

  it('the new driver follows the link of its e-mail, signs in and waits for activation', async () => {
    // The list is copied before `reverse()`, which would otherwise turn the outbox's own array
    // around. The search then finds the newest message to the driver that carries a token.
    const mail = [...s.live.outbox.messages].reverse().find((m) => m.to === 'rui.novo@demo.test' && m.token)!;
    // The test opens the path itself below, so this line ties the token to the link the reader of
    // the e-mail would follow.
    expect(mail.text).toContain(`verify-email/${mail.token}`);
    const page = await browser.page({ baseURL: s.url });
    await page.goto(`/verify-email/${mail.token}`);
    await page.locator('.verification-step[data-step="2"].zoomIn').waitFor({ timeout: 15_000 });
    expect(s.accounts.findByEmail('rui.novo@demo.test')!.emails[0]!.verified).toBe(true);

    const again = await browser.page({ baseURL: s.url });
    // The form sent the password trimmed.
    await signIn(again, 'rui.novo@demo.test', s.url, 'segredo1');
    // Signing in works, but the account is still inactive, so the page stops at step 2 and not at
    // the frame.
    await again.locator('.verification-step[data-step="2"].zoomIn').waitFor({ timeout: 15_000 });
  });

  // The two cases cover both roles and both ways into the form: 390 is under 768, so the
  // operator's case opens it by its path.
  for (const [email, width] of [['admin@demo.test', LAPTOP.width], ['operator@demo.test', 390]] as const) {
    it(`draws the form for ${email} at ${width} px`, async () => {
      const page = await openForm(email, width);
      expect(await page.locator('#roles option[value="Administrator"]').count()).toBe(email.startsWith('admin') ? 1 : 0);
      await page.selectOption('#roles', 'Drivers');
      await page.check('#showAdditionalFields');
      // A `scrollWidth` above the viewport means the page scrolls sideways: 412 at a width of 390
      // would fail. It is measured with the driver's and the additional fields open.
      const width0 = await page.evaluate(() => document.documentElement.scrollWidth);
      expect(width0).toBeLessThanOrEqual(width);
      mkdirSync('test-results', { recursive: true });
      await page.locator('#zq-splash').waitFor({ state: 'detached' });
      await page.screenshot({ path: `test-results/add-user-${width}.png` });
      // These screenshots show the viewport only, so a second one is taken after scrolling to the
      // buttons.
      await page.locator('.add-user-buttons').scrollIntoViewIfNeeded();
      await page.screenshot({ path: `test-results/add-user-${width}-end.png` });
    });
  }
});
