// Reading an order e-mail into a service's contact, and the administrators' transfer tool: the
// demo client's services moved to a second client, then an invalid service filed as executed.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { startStandIn, type StandIn } from '../server/app';
import { demoService } from '../server/features/sidebar/sidebar-seed';
import { SECOND_CLIENT, seedTransferDemo } from '../server/features/transfer/seed';
import type { Doc } from '../server/live/store';
import { useBrowser } from './browser';
import { boardRow, signInToBoard } from './session';

const browser = useBrowser();
let s: StandIn;
const KEY = 'chave-mestra-e2e';

beforeAll(async () => {
  // Its own stand-in: a known master key and no wait after a wrong one.
  s = await startStandIn({ port: 0, seed: true, demoPassword: inject('demoPassword'), features: { transfer: { masterKey: KEY, wrongKeyDelayMs: 0 } } });
  await seedTransferDemo(s.store, s.accounts, inject('demoPassword'));
});
afterAll(() => s.close());

/**
 * A function rather than a constant, because `s` is assigned only once `beforeAll` has run.
 */
const services = () => s.store.collection<Doc>('services');
/**
 * The `!` only quiets the type checker: an address without an account gives undefined, and reading
 * `_id` from it throws in the test.
 */
const userOf = (email: string) => s.accounts.findByEmail(email)!;
/**
 * `hasText` matches part of the text, and `first()` keeps the wait from failing when several
 * alerts match at once.
 */
const alertText = (page: Page, text: string) => page.locator('.zq-alert', { hasText: text }).first();

describe('order e-mail', () => {
  it('an operator reads a "Contacto:" line into the service contact, which is stored', { timeout: 60_000 }, async () => {
    // The service goes straight into the store before sign-in. Its contact already holds "Rui", so
    // the test can tell adding a name from replacing one.
    const id = services().insert(demoService(6501, userOf('client@demo.test'), { _id: 'mail-6501', usersClient: { id: userOf('client@demo.test')._id, contactName: 'Rui' } }));
    const page = await signInToBoard(await browser.page(), 'operator@demo.test', s.url);
    await boardRow(page, id).locator('.btn-openService').first().click();
    await page.locator('.service-detail').waitFor();
    await page.locator('#aiAnalisarEmailBtn').click();
    // Only the middle line carries a contact; the greeting and the closing line must not end up in
    // the result.
    await page.locator('#aiEmailText').fill('Bom dia,\nContacto: Ana Lopes 912 345 678\nObrigado');
    await page.locator('#aiAnalisar').click();
    const contact = page.locator('.ai-sug-panel', { hasText: 'Contacto do serviço' });
    await contact.waitFor();
    await contact.locator('.ai-aplicar').click();
    // The store is read once further down, without retrying, so this wait is what puts the read
    // after the update.
    await alertText(page, 'Contacto atualizado').waitFor({ timeout: 10_000 });
    expect(await contact.textContent()).toContain('aplicado');
    // The new contact is appended to the old one: "Rui" and "Ana Lopes 912 345 678" are joined by
    // " / ". The next check expects the same text in the form field, so the store and the screen
    // agree.
    expect(services().findOne({ _id: id })!.usersClient).toMatchObject({ contactName: 'Rui / Ana Lopes 912 345 678' });
    expect(await page.locator('#contactName').inputValue()).toBe('Rui / Ana Lopes 912 345 678');
  });
});

describe('transfer tool', () => {
  it('the administrator moves the demo client\'s services to the second client, then converts an invalid one', { timeout: 90_000 }, async () => {
    const page = await signInToBoard(await browser.page(), 'admin@demo.test', s.url);
    await page.goto(`${s.url}transferServices`);
    await page.locator('#transferClientToClient').waitFor();
    const first = userOf('client@demo.test')._id;
    // Counted before the move, since the same query gives 0 afterwards. The check that it is above
    // zero keeps the later comparisons from passing with nothing moved.
    const moving = services().find({ client: first }).count();
    expect(moving).toBeGreaterThan(0);

    await page.locator('#servicesFrom').fill('Pastelaria Demo');
    await page.locator('#servicesTo').fill(SECOND_CLIENT.company);
    await page.locator('#administratorMasterKey').fill(KEY);
    await page.locator('#transferClientToClient').click();
    await alertText(page, `Foram transferidos ${moving} serviços !`).waitFor({ timeout: 10_000 });
    const second = userOf(SECOND_CLIENT.email)._id;
    expect(services().find({ client: first }).count()).toBe(0);
    // Equality holds only while the second client starts without services of its own; seeding one
    // for that client would break this line.
    expect(services().find({ client: second }).count()).toBe(moving);

    const now = new Date();
    await page.locator('#administratorMasterKey3').fill(KEY);
    // `getMonth()` counts from 0, so March gives 2 and the field receives 3.
    await page.locator('#month').fill(String(now.getMonth() + 1));
    await page.locator('#year').fill(String(now.getFullYear()));
    await page.locator('#getInvalidServices').click();
    await alertText(page, 'Invalid services available in the box below').waitFor({ timeout: 10_000 });
    await page.locator('#servicesFrom3').fill('1021');
    // Filling in the number is enough to load the service: no button is clicked between it and the
    // stop fields appearing.
    await page.locator('#companyName_2').waitFor();
    expect(await page.locator('#clientBefore').inputValue()).toBe(SECOND_CLIENT.company);
    expect(await page.locator('input[name=periodicity][value=weekly]').isChecked()).toBe(true);
    await page.locator('#delete_3').click();
    expect(await page.locator('#companyName_3').count()).toBe(0);
    await page.locator('#clearObs_2').click();
    // The service is shown under the second client and is given back to the first one here, which
    // is why the stored document is later expected to have `client: first`.
    await page.locator('#servicesTo3').fill('Pastelaria Demo');
    await page.locator('#servicesTo4').fill('Marta Estafeta');
    await page.locator('#transferInvalidToExecuted').click();
    await alertText(page, 'The service has been activated successfully').waitFor({ timeout: 10_000 });
    // After success the form no longer shows the stops of the converted service.
    expect(await page.locator('#companyName_2').count()).toBe(0);

    const done = services().findOne({ nr: 1021 })!;
    expect(done).toMatchObject({ status: 'executed', client: first, driver: { driverName: 'Marta Estafeta' }, parameters: { periodicity: 'weekly' } });
    // The remaining stops keep their ids after the third is deleted, so the list reads 1, 2, 4
    // with a gap. The closing 0 is how this mapping shows a last point that has no id.
    expect((done.points as { id?: number; obs?: string }[]).map((p) => p.id ?? 0)).toEqual([1, 2, 4, 0]);
    // It joins the finished services of the client it now belongs to.
    const client = await signInToBoard(await browser.page(), 'client@demo.test', s.url);
    await client.goto(`${s.url}serviceDetail/${done._id}`);
    await client.locator('.service-detail').waitFor();
    // Polled because `textContent()` reads once, and the label may be filled after the detail
    // container appears.
    await expect.poll(() => client.locator('#serviceNrLabel').textContent()).toContain('1021');
  });
});
