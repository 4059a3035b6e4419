// The demo driver signs the first stop of the three-stop service with the mouse, then reads a
// Code 128 label with the camera (the browser's fake camera plays a clip of it) and files the
// code for that stop as left with the client; a guide's photo then comes from the same camera.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { EXECUTION_DEMO } from '../server/features/execution/seed';
import { SIGNATURES } from '../server/features/note/signatures';
import type { Doc } from '../server/live/store';
import { useBrowser } from './browser';
import { alertText, openDriverCards, press, serviceByNr, stopCard as card, useExecutionStandIn } from './driver-cards';
import { writeCode128Clip } from './fixtures/code128-clip';

/**
 * The label drawn into the clip is also the code the assertions look for, so the test proves that
 * what the page read is what the camera showed.
 */
const LABEL = 'PT-2027-0042';
/**
 * A new temporary directory for each load of the module keeps runs side by side from writing over
 * each other's clip. The file is written here, at load time, because Chromium starts later, in the
 * beforeAll of useBrowser, and must find it by then.
 */
const clip = join(mkdtempSync(join(tmpdir(), 'captures-')), 'label.y4m');
writeCode128Clip(clip, LABEL);
/**
 * The first flag replaces the real camera with a fake one, the second accepts the browser's camera
 * prompt without a click, and the third makes the clip the fake camera's picture.
 */
const browser = useBrowser({ args: () => ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', `--use-file-for-fake-video-capture=${clip}`] });
const standIn = useExecutionStandIn();

/**
 * Looked up again on each call, so an assertion after a save sees what the server holds then.
 */
const service = () => serviceByNr(standIn(), EXECUTION_DEMO.threeStops);
type Stop = { driverInput: { sig?: boolean; barCodes?: Record<string, unknown>[] } };
/**
 * Point ids count from 1 and the array from 0: stopOf(2) reads points[1].
 */
const stopOf = (pointId: number) => (service().points as Stop[])[pointId - 1]!;

describe('signature and bar codes of a stop', () => {
  it('the demo driver signs the first stop, then reads and files a label with the camera', { timeout: 90_000 }, async () => {
    const page = await browser.page({ baseURL: standIn().url, permissions: ['camera'] });
    const logs: string[] = [];
    // Attached before the cards open, so that the reader's start message, expected further down,
    // cannot slip by unrecorded.
    page.on('console', (m) => logs.push(m.text()));
    await openDriverCards(page, service()._id);
    // The first stop to serve has point id 2, while the signature pad titles it "point nrº 1".
    const first = card(page, 2);
    await first.waitFor();

    await press(first.locator('.openSigPad'));
    await page.waitForURL(/\/sigPad$/);
    await page.locator('.sig-pad-stop', { hasText: 'point nrº 1 / Pastelaria Alfama' }).waitFor();
    // An empty pad is refused.
    await press(page.locator('.sig-pad-save'));
    await page.locator('#zq-dialog', { hasText: 'Por favor, forneça a assinatura primeiro' }).waitFor();
    await press(page.locator('#zq-dialog').getByRole('button', { name: 'OK' }));
    // The box is measured in viewport coordinates, the same ones page.mouse uses. The mouse does
    // not wait for an element as a locator does, so the refusal dialog has to be closed before the
    // strokes begin.
    const box = (await page.locator('#signature-pad canvas').boundingBox())!;
    await page.mouse.move(box.x + 30, box.y + box.height / 2);
    await page.mouse.down();
    // A zigzag from left to right: i = 1 goes to x + 50 and 25 px above the middle, i = 2 to x +
    // 70 and 25 px below, up to x + 270 for i = 12. With three steps each, the pad gets 36 move
    // events. A canvas narrower than 270 px would lose the end of the stroke.
    for (let i = 1; i <= 12; i++) await page.mouse.move(box.x + 30 + i * 20, box.y + box.height / 2 + (i % 2 ? -25 : 25), { steps: 3 });
    await page.mouse.up();
    await press(page.locator('.sig-pad-save'));
    await alertText(page, 'Assinatura salva com sucesso').waitFor({ timeout: 10_000 });
    await first.getByRole('button', { name: 'Assinado' }).waitFor();
    expect(await first.getByRole('button', { name: 'Assinado' }).isDisabled()).toBe(true);
    expect(stopOf(2).driverInput.sig).toBe(true);
    // The stop itself carries the flag `sig`; the picture is a document of its own, found by
    // service and point id.
    const stored = standIn().store.collection<{ _id: string; img: string } & Doc>(SIGNATURES).findOne({ serviceId: service()._id, pointId: 2 });
    expect(stored?.img).toMatch(/^data:image\/png;base64,/);

    await press(first.locator('.openBarCode'));
    await page.waitForURL(/\/barcodeReader$/);
    expect(await page.locator('#decoder').inputValue()).toBe('Code 128');
    const rows = page.locator('.barcode-row');
    await rows.first().locator('.barcode-code', { hasText: LABEL }).waitFor({ timeout: 20_000 });
    expect(logs).toContain('Initialization finished. Ready to start');
    // The camera keeps showing the same label: it stays one row.
    await page.waitForTimeout(1500);
    // count() does not wait, so without the pause above it would run before a repeated reading had
    // time to add a second row.
    expect(await rows.count()).toBe(1);
    await rows.first().locator('select.local').selectOption('Cliente');
    await rows.first().locator('input.name').fill('Rita');
    await press(page.locator('#submitBarCode'));
    await alertText(page, 'Códigos de barras salvos com sucesso').waitFor({ timeout: 10_000 });
    const entry = first.locator('.guide-entry', { hasText: LABEL });
    await entry.waitFor({ timeout: 10_000 });
    expect(await entry.textContent()).toContain('Cliente');
    // The whole entry is compared: besides the code, place and name given here, it must carry id
    // 1, a volume count of '1' as text, and no photo.
    expect(stopOf(2).driverInput.barCodes).toEqual([{ id: 1, pointId: 2, barCode: LABEL, local: 'Cliente', name: 'Rita', nVol: '1', statusPhoto: false, photo: '' }]);
    // Back on the cards the camera is released.
    expect(await page.evaluate(() => document.querySelectorAll('video').length)).toBe(0);

    // With a camera, a guide's photo is a frame of it.
    await press(first.locator('.openGuidesCode').first());
    await page.waitForURL(/\/insertGuide$/);
    await press(page.locator('.takePhoto'));
    await expect.poll(() => page.locator('img.photo').getAttribute('src'), { timeout: 10_000 }).toMatch(/^data:image\/jpeg;base64,/);
    // The natural size is that of the image data, whatever size the page draws it at.
    expect(await page.locator('img.photo').evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight])).toEqual([640, 480]);
  });
});
