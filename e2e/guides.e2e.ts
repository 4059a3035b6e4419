// The demo driver files two transport guides for the first stop of the three-stop service, one
// photo for both (a picture file: the test browser has no camera), and sees them on its card.
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { EXECUTION_DEMO } from '../server/features/execution/seed';
import { GUIDE_PHOTOS } from '../server/features/execution/records';
import type { Doc } from '../server/live/store';
import { useBrowser } from './browser';
import { alertText, openDriverCards, press, serviceByNr, stopCard as card, useExecutionStandIn } from './driver-cards';

const PICTURE = fileURLToPath(new URL('../public/Images/icon_96_96.png', import.meta.url));
const browser = useBrowser();
const standIn = useExecutionStandIn();
/**
 * Looked up again at each call, so the checks after the save read the service as it is stored
 * then.
 */
const service = () => serviceByNr(standIn(), EXECUTION_DEMO.threeStops);

describe('transport guides of a stop', () => {
  it('the demo driver adds two guides with one photo, saves, and sees both on the card', { timeout: 90_000 }, async () => {
    const page = await browser.page({ baseURL: standIn().url });
    await openDriverCards(page, service()._id);
    // 2 is the point's id, not a position: the first stop sits at index 1 of the service's points,
    // which is where the stored guides are read below.
    const first = card(page, 2);
    await first.waitFor();
    await press(first.locator('.openGuidesCode').first());
    await page.waitForURL(/\/insertGuide$/);
    await page.locator('.guide-form .panel-heading', { hasText: 'Service Nº1012 Pastelaria Demo' }).waitFor();
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('newGuide');

    // The wait for the chooser starts before the press; begun after it, the event could already
    // have passed and the wait would time out.
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), press(page.locator('.takePhoto'))]);
    await chooser.setFiles(PICTURE);
    // The file is a PNG but the form shows a JPEG data URL, so the page converts it first; the
    // source is polled until that is done.
    await expect.poll(() => page.locator('img.photo').getAttribute('src'), { timeout: 10_000 }).toMatch(/^data:image\/jpeg;base64,/);

    await page.locator('#newGuide').fill('GT-2027-1');
    await page.locator('#name').fill('Ana Sousa');
    await page.locator('#local').selectOption('Recepção');
    await page.locator('#nVol').selectOption('12');
    await press(page.locator('#insertGuide'));
    await page.locator('.guide-card .guide-number', { hasText: 'GT-2027-1' }).waitFor();
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('newGuide');
    // Number and name alone are filled anew: place, volumes and photo carry over from the first
    // guide, as the stored entries show.
    await page.locator('#newGuide').fill('GT-2027-2');
    await page.locator('#name').fill('Rui');
    // The second guide is still in the form, not inserted; submitting takes it in along with the
    // listed one.
    await press(page.locator('#submitGuides'));

    await alertText(page, 'Códigos de barras salvos com sucesso').waitFor({ timeout: 10_000 });
    await first.locator('.guide-entry', { hasText: 'GT-2027-2' }).waitFor({ timeout: 10_000 });
    expect(await first.locator('.guide-entry').count()).toBe(2);
    const stored = (service().points as { driverInput: { barCodes: Record<string, unknown>[] } }[])[1]!.driverInput.barCodes;
    // The guide says by statusPhoto that it has a photo but keeps photo empty; the picture lies in
    // GUIDE_PHOTOS, one record per guide id, though it was taken once.
    expect(stored).toEqual([
      { id: 1, pointId: 2, barCode: 'GT-2027-1', local: 'Recepção', name: 'Ana Sousa', nVol: '12', statusPhoto: true, photo: '' },
      { id: 2, pointId: 2, barCode: 'GT-2027-2', local: 'Recepção', name: 'Rui', nVol: '12', statusPhoto: true, photo: '' },
    ]);
    const photos = standIn().store.collection<Doc>(GUIDE_PHOTOS).find({ serviceId: service()._id }).fetch();
    expect(photos.map((p) => [p.id, String(p.photo).slice(0, 23)])).toEqual([[1, 'data:image/jpeg;base64,'], [2, 'data:image/jpeg;base64,']]);
    expect(JSON.stringify(service())).not.toContain('data:image');
  });
});
