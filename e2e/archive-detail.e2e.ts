// The archived detail against the demo archive: an operator corrects the driver price from the
// archive list and adds a guide to an executed stop; the demo client gets nothing of another
// client's record by its address, and downloads the note of its own.
import { readFileSync } from 'node:fs';
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { seedArchive, OTHER_CLIENT } from '../server/features/history/archive-seed';
import { ARCHIVE_COLLECTION } from '../server/features/history/archive';
import type { Doc } from '../server/live/store';
import { useBrowser } from './browser';
import { LAPTOP } from './layout';
import { readPdf } from './pdf-reader';
import { signIn, visible } from './session';
import { fileStandIn } from './file-stand-in';

const s = fileStandIn();
// The tests share this one seeded store and nothing resets it between them, so a change made by
// one test is still there for the next.
beforeAll(async () => {
  seedArchive(s.store, s.accounts);
});

const archive = () => s.store.collection<Doc>(ARCHIVE_COLLECTION);
/**
 * The id is looked up on each call, not while the file loads, so the accounts are first read when
 * a test runs.
 */
const clientId = () => s.accounts.findByEmail('client@demo.test')!._id;
/** An executed record of the demo client that the demo driver drove. */
const ownExecuted = (skip = 0) =>
  archive().find({ client: clientId(), status: 'executed', 'driver.driver.companyProvider': 'Lumatra' }, { sort: { nr: 1 } }).fetch()[skip]!;
/**
 * Reads the record by id from the store, so the assertions check what the server saved and not
 * just what the page displays.
 */
const stored = (id: string) => archive().findOne({ _id: id })!;
const rows = '#datatableHistory tbody tr.gradeX';

/**
 * The overlay can open over the page after quick clicks and would then catch the next one, so it
 * is taken out right after each press. If it is not there, the optional call does nothing.
 */
async function press(page: Page, selector: string): Promise<void> {
  await page.locator(selector).first().click();
  await page.evaluate(() => document.getElementById('zqDiagOverlay')?.remove());
}

/** The archive list of one service number, as staff query it. */
async function queryNumber(page: Page, nr: unknown): Promise<void> {
  // Both dates are emptied so that the service number alone decides the result; a date range left
  // in the fields could exclude the record.
  await page.locator('#getServicesHistory').waitFor();
  await page.locator('#dataInit').fill('');
  await page.locator('#dataFinal').fill('');
  await page.locator('#nrService').fill(String(nr));
  await press(page, '#getServicesHistory');
}

/** Every text frame the page's live connection receives. */
function framesOf(page: Page): string[] {
  // The array is returned at once, still empty, and fills as frames arrive. Playwright reports a
  // socket when it opens, so this has to be called before the page connects, or the earlier frames
  // are missed.
  const frames: string[] = [];
  page.on('websocket', (ws) => ws.on('framereceived', (f) => void frames.push(String(f.payload))));
  return frames;
}

describe('archived-service detail', () => {
  const browser = useBrowser();

  it('an operator corrects the driver price from the archive list, lands on the archive and finds the new price', { timeout: 90_000 }, async () => {
    // With no skip this is the matching record with the lowest number. The values in it are the
    // baseline for the checks after the correction.
    const doc = ownExecuted();
    const page = await browser.page({ baseURL: s.url, viewport: LAPTOP });
    await signIn(page, 'operator@demo.test');
    await visible(page, 'a[href$="/servicesHistory"]').click();
    await queryNumber(page, doc.nr);
    await page.locator(`${rows}#service-${doc._id} .btn-openService`).click();
    await page.waitForURL(new RegExp(`/serviceHistoryDetail/${doc._id}$`));
    await page.locator('#newDriverPrice').waitFor();
    expect(await page.locator('#serviceNrLabel').textContent()).toContain(String(doc.nr));
    // The list is compared whole and in order, so an added, missing or moved status fails here.
    expect(await page.locator('#listOfStatus option').evaluateAll((o) => o.map((e) => (e as HTMLOptionElement).value))).toEqual(['executed', 'cancel', 'invalid']);
    // Waiting for a guide of the third stop makes sure the stops are drawn before the optional
    // screenshots, which are taken just when ARCHIVE_SHOTS names a folder.
    await page.locator(`.history-point-card[data-point-id="3"] .guide-entry`).first().waitFor();
    if (process.env.ARCHIVE_SHOTS) {
      await page.screenshot({ path: `${process.env.ARCHIVE_SHOTS}/serviceHistoryDetail-operator-1280.png` });
      await page.locator('.history-points').screenshot({ path: `${process.env.ARCHIVE_SHOTS}/historyPoints-operator-1280.png` });
    }

    // The price is typed with a decimal comma: "9,75" has to be stored as the number 9.75 and come
    // back in the list as "€9.75".
    await page.locator('#newDriverPrice').fill('9,75');
    await page.locator('#obsPriceZero').fill('Portagem esquecida');
    await press(page, '#btn_upgradePricesStatusDriver');
    await page.waitForURL(/\/servicesHistory$/);
    await page.getByText('Service alterado com sucesso').first().waitFor();
    // Correcting the price must leave the rest of the record alone: the status stays executed and
    // the incidence keeps its earlier value, where a missing one is expected as an empty string.
    expect(stored(doc._id)).toMatchObject({ driverPrice: 9.75, obsPriceZero: 'Portagem esquecida', status: 'executed', incidence: doc.incidence ?? '' });
    expect((stored(doc._id).driver as { userId?: unknown }).userId).toBe((doc.driver as { userId?: unknown }).userId);
    // The list is queried again by number, so the new price is seen in a fresh answer and not in
    // rows left from before.
    await queryNumber(page, doc.nr);
    await page.locator(`${rows}#service-${doc._id}`, { hasText: '€9.75' }).waitFor();
  });

  it('an operator adds a guide to an executed stop and sees it on coming back', { timeout: 90_000 }, async () => {
    // Skipping one takes the second matching record, so the guide is not added to the one whose
    // price the first test changes.
    const doc = ownExecuted(1);
    const page = await browser.page({ baseURL: s.url, viewport: { width: 390, height: 844 } });
    await signIn(page, 'operator@demo.test');
    await page.locator('#user-login').waitFor({ state: 'detached' });
    await page.goto(`/serviceHistoryDetail/${doc._id}`);
    const stop = page.locator('.history-point-card[data-point-id="3"]');
    await stop.locator('.guide-entry').first().waitFor();
    // The count is taken after the first guide is visible; read earlier, it could be zero while
    // the record is still loading and the "one more" check would fail.
    const before = await stop.locator('.guide-entry').count();
    await press(page, '.history-point-card[data-point-id="3"] .openGuidesCode');
    await page.waitForURL(/\/insertGuide$/);
    await page.locator('#newGuide').fill('GT-ARQ-1');
    await page.locator('#name').fill('Ana Sousa');
    await press(page, '#submitGuides');
    await page.waitForURL(new RegExp(`/serviceHistoryDetail/${doc._id}$`));
    await stop.locator('.guide-entry', { hasText: 'GT-ARQ-1' }).waitFor();
    expect(await stop.locator('.guide-entry').count()).toBe(before + 1);
    // Stop ids start at 1 and the array at 0, so the stop with id 3 is at index 2.
    const guides = (stored(doc._id).points as { driverInput?: { barCodes?: { barCode: string }[] } }[])[2]!.driverInput!.barCodes!;
    // The new guide has to be the last in the stored list, that is, appended after the existing
    // ones and tied to its stop by the point id.
    expect(guides.at(-1)).toMatchObject({ barCode: 'GT-ARQ-1', name: 'Ana Sousa', pointId: 3 });
    await stop.locator('.guide-entry[data-guide-id="1"] .viewGuide').click();
    // The wait matches an image that is not hidden and carries its PNG inline as a data address,
    // so opening the viewer without a picture would time out.
    await page.locator('.photoGuide_3:not(.hide) img[src^="data:image/png;base64,"]').waitFor();
    if (process.env.ARCHIVE_SHOTS) await page.screenshot({ path: `${process.env.ARCHIVE_SHOTS}/serviceHistoryDetail-operator-390.png`, fullPage: true });
  });

  it("the demo client typing another client's address sees no data, and downloads the note of its own", { timeout: 90_000 }, async () => {
    const other = archive().findOne({ clientName: OTHER_CLIENT.profile.company })!;
    const page = await browser.page({ baseURL: s.url, viewport: { width: 390, height: 844 }, acceptDownloads: true });
    // Listening starts before the sign-in so that the frames of the whole session are collected,
    // including those of the connection the sign-in uses.
    const frames = framesOf(page);
    await signIn(page, 'client@demo.test');
    await page.locator('#user-login').waitFor({ state: 'detached' });
    await page.goto(`/serviceHistoryDetail/${other._id}`);
    await page.locator('#serviceNrLabel').waitFor();
    // The refusal is awaited first. Checking at once for the other company's name would pass
    // merely because no answer had come yet.
    await expect.poll(() => frames.some((f) => f.includes('Serviço não encontrado.'))).toBe(true);
    expect(frames.some((f) => f.includes(OTHER_CLIENT.profile.company))).toBe(false);
    // The label keeps its fixed text with no number after it, which shows that not even the
    // service number reached the screen.
    expect((await page.locator('#serviceNrLabel').textContent())?.trim()).toBe('Service Nrº');
    // One selector list covers the note button, the stops and the price button, so a single zero
    // rules out all three.
    expect(await page.locator('#createPDF, .history-point-card, #btn_upgradePricesStatusDriver').count()).toBe(0);

    const mine = ownExecuted();
    await page.goto(`/serviceHistoryDetail/${mine._id}`);
    const button = page.locator('#createPDF');
    await button.waitFor();
    // The note button is already visible at this point, so the record is drawn and a zero count
    // means the staff controls are withheld, not merely late.
    expect(await page.locator('#btn_upgradePricesStatusDriver').count()).toBe(0);
    expect(await page.locator('.history-point-card .openGuidesCode, .history-point-card .editGuide').count()).toBe(0);
    if (process.env.ARCHIVE_SHOTS) {
      await page.locator('#zq-splash').waitFor({ state: 'detached', timeout: 15_000 });
      await page.screenshot({ path: `${process.env.ARCHIVE_SHOTS}/serviceHistoryDetail-client-390.png`, fullPage: true });
      await page.setViewportSize(LAPTOP);
      await page.screenshot({ path: `${process.env.ARCHIVE_SHOTS}/serviceHistoryDetail-client-1280.png` });
      await page.locator('.history-points').screenshot({ path: `${process.env.ARCHIVE_SHOTS}/historyPoints-client-1280.png` });
    }
    // The wait is set up before the click, since a download that starts at once could otherwise be
    // missed. It is awaited further down.
    const download = page.waitForEvent('download');
    await button.click();
    const pdf = await readPdf(new Uint8Array(readFileSync((await (await download).path())!)));
    expect(pdf.text).toContain(`SERVIÇO Nº: ${String(mine.nr)}`);
    // With no signature line the match is null and the length undefined, which fails the
    // comparison too, so an absent signature cannot slip through.
    expect(pdf.text.match(/Assinatura:/g)?.length).toBeGreaterThan(0);
  });
});
