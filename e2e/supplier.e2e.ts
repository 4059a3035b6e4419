// The partner company, signed out, works a service handed to it from the link in the outbox: it
// accepts with a price typed with a decimal comma, records an arrival, signs one stop and closes
// every stop; an operator then finds the service executed. A wrong token opens nothing.
import type { Locator, Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import type { Doc } from '../server/live/store';
import { demoService } from '../server/features/sidebar/sidebar-seed';
import { executionPoints } from '../server/features/execution/seed';
import { DEMO_PARTNER } from '../server/features/execution/supplier';
import { useBrowser } from './browser';
import { LAPTOP } from './layout';
import { signIn, visible } from './session';
import { fileStandIn } from './file-stand-in';

const browser = useBrowser();
const s = fileStandIn();
const ID = 'supplier-e2e';
/**
 * Direct access to the server's data, used to seed the service and to check what the page's
 * actions stored.
 */
const services = () => s.store.collection<Doc>('services');

// The service must be stored before `handOver`, which is given nothing but its id. The seeded
// price of 13 differs from the 12.5 entered later, so the stored price shows that the typed one
// arrived.
beforeAll(async () => {
  const client = s.accounts.findByEmail('client@demo.test')!;
  const points = executionPoints([
    { kind: 'collection', companyName: 'Pastelaria Alfama', addressLocal: 'Rua dos Remédios 12, 1100-441 Lisboa', at: { lat: 38.7121, lng: -9.1292 }, nameContact: 'Rita' },
    { kind: 'delivery', companyName: 'Farmácia Estrela', addressLocal: 'Calçada da Estrela 45, 1200-661 Lisboa', at: { lat: 38.7127, lng: -9.1547 } },
  ]);
  services().insert(demoService(4601, client, { _id: ID, status: 'published', currentExtension: 'notAssigned', points, price: 13 }));
  s.supplier.handOver(ID);
});

/** The partner's link, as the outbox carries it. */
function linkFromOutbox(): string {
  // Takes the newest message to the partner. With none in the outbox, `mail` is undefined and the
  // next line throws.
  const mail = s.outbox.messages.filter((m) => m.to === DEMO_PARTNER.email).at(-1)!;
  // The link runs up to the next white space, so punctuation written directly after it would
  // become part of the token.
  return /https?:\/\/\S+/.exec(mail.text)![0];
}
/**
 * `first()` because several alerts may match at once, and waiting on a locator with more than one
 * match is an error in Playwright.
 */
const alertText = (page: Page, text: string) => page.locator('.zq-alert', { hasText: text }).first();
const row = (page: Page, pointId: number) => page.locator(`.supplier-stop[data-point-id="${pointId}"]`);
/** Presses at a person's pace: quick series of taps open the diagnostic log. */
async function press(button: Locator): Promise<void> {
  await button.click();
  // The pause follows the click, so two presses in a row are at least 450 ms apart.
  await button.page().waitForTimeout(450);
}
async function shot(page: Page, name: string): Promise<void> {
  // Pictures are taken on request; without the variable this returns at once, so no test step may
  // count on the splash wait below.
  if (!process.env.SUPPLIER_SHOTS) return;
  await page.locator('#zq-splash').waitFor({ state: 'detached', timeout: 10_000 });
  await page.screenshot({ path: `${process.env.SUPPLIER_SHOTS}/${name}.png`, fullPage: true });
}

describe('supplier page', () => {
  it('accepts with "12,50", records an arrival, signs a stop and closes every stop; staff see it executed', { timeout: 90_000 }, async () => {
    const link = linkFromOutbox();
    expect(link).toContain(`/supplier/${ID}?token=`);

    const phone = await browser.page({ viewport: { width: 390, height: 844 } });
    await phone.goto(link);
    await phone.locator('.supplier-minutes').waitFor();
    await shot(phone, 'supplier-waiting-390');

    const page = await browser.page({ viewport: LAPTOP });
    await page.goto(link);
    await page.locator('.supplier-minutes.label-success').waitFor();
    expect(await page.locator('.supplier-nr').textContent()).toBe('4601');
    expect(await page.locator('.supplier-stop-described').count()).toBe(2);
    await shot(page, 'supplier-waiting-1280');

    // Typed with a comma; it is shown as €12.5 and stored as the number 12.5.
    await page.fill('#supplierPrice', '12,50');
    await press(page.locator('#supplierAccept'));
    await page.locator('#zq-dialog .zq-dialog-title', { hasText: 'Tem a certeza ?' }).waitFor();
    await press(page.locator('#zq-dialog .zq-dialog-confirm'));
    // Both dialogs share the same confirm button selector. Waiting for the second title keeps the
    // next press from landing on the first dialog.
    await page.locator('#zq-dialog .zq-dialog-title', { hasText: 'Optimo !' }).waitFor();
    await press(page.locator('#zq-dialog .zq-dialog-confirm'));
    await page.locator('.supplier-price-shown', { hasText: 'Preço: €12.5' }).waitFor();
    await page.locator('.supplier-run').waitFor();
    expect(services().findOne({ _id: ID })).toMatchObject({ status: 'pending', supplierPutPrice: true, price: 12.5 });

    await press(row(page, 2).locator('.supplierArrival'));
    // The button's own label turns into the time of arrival, such as 09:05, and the button is then
    // disabled.
    await expect.poll(() => row(page, 2).locator('.supplierArrival').textContent()).toMatch(/^\d\d:\d\d$/);
    expect(await row(page, 2).locator('.supplierArrival').isDisabled()).toBe(true);

    await press(row(page, 2).locator('.supplierSigPad'));
    const canvas = page.locator('#sigPadSupplier canvas');
    // Mouse positions are relative to the viewport, as is this box, so the strokes are reckoned
    // from its corner.
    const box = (await canvas.boundingBox())!;
    await page.mouse.move(box.x + 30, box.y + box.height / 2);
    await page.mouse.down();
    // Draws a zigzag: x goes from 50 to 270 px inside the canvas in steps of 20, y swings 25 px
    // above and below the middle. `steps: 3` sends moves in between, as a real hand would.
    for (let i = 1; i <= 12; i++) await page.mouse.move(box.x + 30 + i * 20, box.y + box.height / 2 + (i % 2 ? -25 : 25), { steps: 3 });
    await page.mouse.up();
    await shot(page, 'supplier-signature-1280');
    await press(page.locator('#sigPadSupplier .sig-supplier-save'));
    await alertText(page, 'Assinatura salva com sucesso').waitFor({ timeout: 10_000 });
    await row(page, 2).locator('.supplier-signed').waitFor();

    await row(page, 2).locator('textarea').fill('Recolhido ao balcão');
    await press(row(page, 2).locator('.supplierFinish'));
    await row(page, 2).locator('.supplier-executed', { hasText: 'Recolhido ao balcão' }).waitFor();
    await alertText(page, 'Ponto finalizado sem localização').waitFor();
    await shot(page, 'supplier-running-1280');
    // This stop is closed without an arrival, a signature or a note, so none of them is required.
    // Closing it, the last open one, turns the service to `executed`.
    await press(row(page, 3).locator('.supplierFinish'));
    await row(page, 3).locator('.supplier-executed').waitFor();
    await expect.poll(() => services().findOne({ _id: ID })?.status).toBe('executed');

    const staff = await browser.page({ baseURL: s.url, viewport: LAPTOP });
    await signIn(staff, 'operator@demo.test');
    await visible(staff, 'a[href$="/finishedServices"]').click();
    // Listed among the finished services, and its detail opens with both stops executed.
    await staff.locator(`#datatable3 #service-${ID} .btn-openService`).click();
    await staff.locator('#serviceNrLabel', { hasText: 'Nrº 4601' }).waitFor();
    await expect.poll(() => staff.locator('#listOfStatus').inputValue()).toBe('executed');
    await shot(staff, 'supplier-executed-operator-1280');
  });

  it('a link with a wrong token shows "Serviço Indisponível"', async () => {
    const page = await browser.page({ viewport: { width: 390, height: 844 } });
    // The service id is a real one and just the token is wrong, so the refusal comes from the
    // token. `s.url` ends with a slash, hence none before `supplier`.
    await page.goto(`${s.url}supplier/${ID}?token=${'x'.repeat(43)}`);
    await alertText(page, 'Serviço não encontrado !').waitFor();
    expect(await page.locator('.supplier-unavailable').textContent()).toBe('Serviço Indisponível');
    // Counting none proves something only after the alert has come; on a page still loading it
    // would pass too.
    expect(await page.locator('.supplier-stop').count()).toBe(0);
    await shot(page, 'supplier-unavailable-390');
  });
});
