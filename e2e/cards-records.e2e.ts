// The demo driver on the running service that asks for its invoice: records "12,5" and sees
// 12.5, corrects a guide's recipient, deletes another, checks the collection's signature, then
// hands a stop over to the bar-code capture.
import type { Locator, Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { RECORDS_DEMO, seedExecutionDemo } from '../server/features/execution/seed';
import type { Doc } from '../server/live/store';
import { useBrowser } from './browser';
import { boardRow, signInToBoard } from './session';
import { fileStandIn } from './file-stand-in';

const browser = useBrowser();
const s = fileStandIn();

beforeAll(async () => {
  seedExecutionDemo(s.store, s.accounts);
});

const service = () => s.store.collection<Doc>('services').findOne({ nr: RECORDS_DEMO })!;
type Guide = { id: number; name: string };
const guidesOf = (pointId: number) => (service().points as { driverInput: { barCodes: Guide[] } }[])[pointId - 1]!.driverInput.barCodes;
const card = (page: Page, pointId: number) => page.locator(`.point-card[data-point-id="${pointId}"]`);
/** A press at a driver's pace: six taps within 2 s open the diagnostic log over the page. */
async function press(button: Locator): Promise<void> {
  await button.click();
  await button.page().waitForTimeout(450);
}

describe('invoice, guides and signature on the driver cards', () => {
  it('the demo driver records the invoice, corrects and deletes guides, checks a signature and opens a capture', { timeout: 90_000 }, async () => {
    const page = await browser.page({ baseURL: s.url });
    await signInToBoard(page, 'driver@demo.test');
    await page.waitForTimeout(2000);
    await press(boardRow(page, service()._id).locator('.btn-openService').first());
    await page.locator('.invoice-form').waitFor();

    await page.locator('#invoiceNumber').fill('FT 2027/31');
    await page.locator('#invoiceValue').fill('12,5');
    await press(page.locator('#invoiceInput'));
    const dialog = page.locator('#zq-dialog');
    await dialog.getByText('Valor da fatura: 12.5.', { exact: false }).waitFor();
    await press(dialog.getByRole('button', { name: 'Sim, lançar !' }));
    await page.locator('.invoice-summary .invoice-value', { hasText: '12.5' }).waitFor({ timeout: 10_000 });
    expect(service().driverInputInvoiceNumberValue).toEqual({ invoiceNumber: 'FT 2027/31', invoiceValue: 12.5, prepaid: false });
    if (await dialog.getByRole('button', { name: 'OK' }).isVisible()) await press(dialog.getByRole('button', { name: 'OK' }));

    // The drop's first guide: a new recipient, the rest as it was.
    const drop = card(page, 3);
    const first = drop.locator('[data-guide-id="1"]');
    await press(first.locator('.editGuide'));
    await first.locator('#name_3_1').fill('Ana Farmácia Estrela');
    await press(first.locator('#id_3_1'));
    await first.locator('.guide-name', { hasText: 'Ana Farmácia Estrela' }).waitFor({ timeout: 10_000 });
    expect(guidesOf(3)[0]).toMatchObject({ id: 1, barCode: 'GT-2024-0118', local: 'Recepção', nVol: '1', name: 'Ana Farmácia Estrela' });

    await press(drop.locator('[data-guide-id="2"] .resetGuide'));
    await expect.poll(() => drop.locator('.guide-entry').count(), { timeout: 10_000 }).toBe(1);
    expect(guidesOf(3).map((g) => g.id)).toEqual([1]);

    // The signed collection's picture.
    const collection = card(page, 2);
    await press(collection.locator('.openSig'));
    await expect.poll(() => collection.locator('#img2').getAttribute('src'), { timeout: 10_000 }).toMatch(/^data:image\/png;base64,/);
    expect(await collection.locator('#img2').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);

    // The drop handed over to the bar-code capture.
    await drop.locator('#obs').fill('Deixar na farmácia');
    await press(drop.locator('.openBarCode'));
    await page.waitForURL(/\/barcodeReader$/);
  });
});
