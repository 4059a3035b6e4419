// The finished list against the demo data: the counters narrow it, the heart follows the server.
import { beforeAll, describe, expect, it } from 'vitest';
import { seedHistory } from '../server/features/history/seed';
import type { Doc } from '../server/live/store';
import { useBrowser } from './browser';
import { LAPTOP } from './layout';
import type { Page } from 'playwright-core';
import { signIn, visible } from './session';
import { fileStandIn } from './file-stand-in';

/** Signs in, then opens the list from the sidebar. */
async function openList(page: Page, email: string): Promise<void> {
  // Signing in comes first because the sidebar link belongs to the signed-in page. It is matched
  // by the end of its href, so whatever address stands before the path does not matter.
  await signIn(page, email);
  await visible(page, 'a[href$="/finishedServices"]').click();
}

/**
 * Row ids are "service-" plus the record's _id, so row(1102) gives "#datatable3
 * #service-demo-service-1102". The table prefix keeps a match outside the finished list from
 * counting.
 */
const row = (nr: number) => `#datatable3 #service-demo-service-${nr}`;

const s = fileStandIn();
beforeAll(async () => {
  seedHistory(s.store, s.accounts);
});

describe('finished services', () => {
  const browser = useBrowser();

  it("an operator's executed counter narrows the list and \"Limpar Filtro\" restores it", { timeout: 60_000 }, async () => {
    const page = await browser.page({ baseURL: s.url, viewport: LAPTOP });
    await openList(page, 'operator@demo.test');
    // This row must be seen before the counter is clicked. Waiting for "detached" succeeds at once
    // on a row that never loaded, so without this step the filter check below would prove nothing.
    await page.locator(row(1102)).waitFor();
    expect(await page.locator('#datatable3 thead th').count()).toBe(19);
    await page.locator('#servicesExecuted').first().click();
    await page.locator(row(1102)).waitFor({ state: 'detached' });
    await page.locator(row(1101)).waitFor();
    // Runs in the page and reduces the rows to their distinct status classes: three executed rows
    // give just ['btn-primary']. A button with none of the three classes adds undefined to the
    // set, so it fails the comparison too instead of slipping through.
    const statuses = await page.locator('#datatable3 tbody tr.gradeX .btn-openService').evaluateAll((els) => [...new Set(els.map((e) => [...e.classList].find((c) => /^btn-(primary|danger|inverse)$/.test(c))))]);
    expect(statuses).toEqual(['btn-primary']);
    await page.locator('#allFinishedServices').click();
    await page.locator(row(1102)).waitFor();
    // The other provider's service: no heart; its driver button is disabled.
    expect(await page.locator(`${row(1107)} .favorite`).count()).toBe(0);
    // isDisabled waits for the button to exist, so a missing button fails here rather than
    // counting as disabled.
    expect(await page.locator(`${row(1107)} .finished-driver-button`).isDisabled()).toBe(true);
  });

  it('the demo client marks a favourite and sees the heart filled', { timeout: 60_000 }, async () => {
    const page = await browser.page({ baseURL: s.url, viewport: LAPTOP });
    await openList(page, 'client@demo.test');
    const heart = page.locator(`${row(1103)} .favorite`);
    await heart.waitFor();
    // The outline class "fa-heart-o" contains the text "fa-heart". The selector below compares
    // whole class names, so it does not match the empty heart and really waits for the change.
    expect(await heart.getAttribute('class')).toContain('fa-heart-o');
    await heart.click();
    await page.locator(`${row(1103)} .favorite.fa-heart`).waitFor();
    await page.getByText('Sucesso').first().waitFor();
  });

  it('the demo client relaunches a favourite from "Meus favoritos" after confirming, then removes it', { timeout: 60_000 }, async () => {
    // The relaunch steps below expect a confirmation dialog, so the setting is written to the
    // client's record before the page signs in.
    s.accounts.users.update({ 'emails.address': 'client@demo.test' }, { $set: { 'settings.popupShippingConfirmationWillAppear': true } });
    const page = await browser.page({ baseURL: s.url, viewport: LAPTOP });
    await openList(page, 'client@demo.test');
    const heart = page.locator(`${row(1102)} .favorite`);
    await heart.click();
    await page.locator(`${row(1102)} .favorite.fa-heart`).waitFor();
    await page.goto(`${s.url}myFavorites`);
    // The card's id is built from the favourite's own _id, not from the service's. The record is
    // looked up after the heart has filled, because before the click there may be none to find.
    const fav = s.store.collection<Doc>('favoritesServices').findOne({ serviceId: 'demo-service-1102' })!;
    const card = page.locator(`#card-${fav._id}`);
    await card.waitFor({ timeout: 15_000 });
    // Three searches fix the matching rule: other capitals and a partial second word still match,
    // while "Farmacia" without its accent does not. The last fill brings the card back for the
    // clicks that follow.
    await page.locator('#localForSearch').fill('FARMÁCIA est');
    await card.waitFor();
    await page.locator('#localForSearch').fill('Farmacia');
    await card.waitFor({ state: 'detached' });
    await page.locator('#localForSearch').fill('Farmácia');
    await page.setViewportSize({ width: 390, height: 900 });
    // Screenshots are optional: FAVOURITE_SHOTS names the folder they go to, and without it both
    // the pause and the picture are skipped.
    if (process.env.FAVOURITE_SHOTS) await page.waitForTimeout(2000);
    if (process.env.FAVOURITE_SHOTS) await page.screenshot({ path: `${process.env.FAVOURITE_SHOTS}/myFavorites-390.png`, fullPage: true });
    const ids = () => s.store.collection<Doc>('services').find({}).fetch().map((d) => d._id);
    // The ids are captured before launching so that the new service can be told apart afterwards.
    // With 10 ids here, the poll waits for 11, and the one not in this set is the relaunched
    // service.
    const before = new Set(ids());
    await card.locator('.launch').click();
    await page.locator('#zq-dialog .zq-dialog-confirm', { hasText: 'Sim, lançar !' }).click();
    // The question and the success message use the same dialog element, so the text tells them
    // apart. Without this wait the next confirm click could land on the question that is still
    // closing.
    await page.locator('#zq-dialog', { hasText: 'Optimo !' }).waitFor();
    await expect.poll(() => ids().length).toBe(before.size + 1);
    const made = ids().find((id) => !before.has(id))!;
    await page.locator('#zq-dialog .zq-dialog-confirm').click();
    await card.locator('.unplug').click();
    await page.locator('#zq-dialog .zq-dialog-confirm').click();
    await card.waitFor({ state: 'detached' });
    await page.goto(s.url);
    // The relaunched service must still be there although its favourite has just been removed.
    await page.locator(`#service-${made}`).first().waitFor({ timeout: 15_000 });
  });
  it('a row opened and left with VOLTAR is scrolled to and flashes', { timeout: 60_000 }, async () => {
    const page = await browser.page({ baseURL: s.url, viewport: LAPTOP });
    await openList(page, 'operator@demo.test');
    await page.locator(row(1102)).waitFor();
    // The height shrinks but the width stays at laptop size, so the table keeps its wide layout
    // while its last row falls out of view.
    await page.setViewportSize({ width: LAPTOP.width, height: 500 });
    // The lowest number sorts last, below the fold of a short window.
    const last = page.locator('#datatable3 tbody tr.gradeX').last();
    // The id is kept because the list is left and opened again, and the same row has to be found
    // on return.
    const id = (await last.getAttribute('id'))!;
    await last.locator('.btn-openService').click();
    await page.locator('#serviceNrLabel').waitFor();
    await page.locator('#btnBack').click();
    await page.locator(`#datatable3 #${id}.returnHighlight`).waitFor();
    // Polled because scrolling may still be under way. The whole row has to fit: in this 500 pixel
    // window, a row from 470 to 510 does not pass.
    await expect.poll(() => page.locator(`#${id}`).evaluate((el) => {
      const r = el.getBoundingClientRect();
      return r.top >= 0 && r.bottom <= window.innerHeight;
    })).toBe(true);
  });

  it('the demo client rates an executed service 4 and sees the thanks, with no editor', { timeout: 60_000 }, async () => {
    const page = await browser.page({ baseURL: s.url, viewport: LAPTOP });
    await openList(page, 'client@demo.test');
    await page.locator(`${row(1101)} .btn-openService`).click();
    await page.setViewportSize({ width: 390, height: 900 });
    await page.locator('#serviceNrLabel').waitFor();
    expect(await page.locator('#btn_upgradePricesStatusDriver').count()).toBe(0);
    await page.locator('.detail-rating .rating-title').waitFor();
    expect(await page.locator('.detail-rating .rating-title').innerText()).toBe('If you have a second, please evaluate the service. It will not be possible to change the rating after this window close. Thank you.');
    // Reads the first three numbers of the computed colour and weights them into one brightness:
    // rgb(200, 100, 50) gives 42.52 + 71.52 + 3.61 = 117.65. An alpha value is ignored. "inside"
    // tells whether the button's right edge stays within the 390 pixel window.
    const votes = await page.locator('.detail-rating .vote').evaluateAll((els) => els.map((e) => {
      const [r, g, b] = (getComputedStyle(e).backgroundColor.match(/\d+/g) ?? []).map(Number);
      const box = e.getBoundingClientRect();
      return { text: e.textContent?.trim(), value: (e as HTMLButtonElement).value, light: 0.2126 * r! + 0.7152 * g! + 0.0722 * b!, inside: box.right <= innerWidth };
    }));
    expect(votes.map((v) => [v.value, v.text])).toEqual([['1', 'Bad'], ['2', 'Fair'], ['3', 'Good'], ['4', 'Very good'], ['5', 'Excellent']]);
    expect(votes.every((v) => v.inside)).toBe(true);
    // Light to dark: each mark's button darker than the one before it.
    for (let i = 1; i < votes.length; i++) expect(votes[i]!.light).toBeLessThan(votes[i - 1]!.light);
    await page.locator('.detail-rating .vote[value="4"]').click();
    await page.locator('.detail-rating .rating-text', { hasText: '4' }).waitFor();
    if (process.env.FAVOURITE_SHOTS) await page.screenshot({ path: `${process.env.FAVOURITE_SHOTS}/finishedServiceDetail-client-390.png`, fullPage: true });
    // The button carries the text "4" but the record must hold the number 4, as toBe does not
    // convert types.
    expect(s.store.collection<Doc>('services').findOne({ _id: 'demo-service-1101' })?.rate).toBe(4);
    await page.locator('#createPDF').waitFor();
  });
  it('an operator corrects the client price of an executed service and lands on the list, driver and incidence kept', { timeout: 60_000 }, async () => {
    const id = 'demo-service-1101';
    const before = s.store.collection<Doc>('services').findOne({ _id: id })!;
    const page = await browser.page({ baseURL: s.url, viewport: LAPTOP });
    await openList(page, 'operator@demo.test');
    await page.locator(`${row(1101)} .btn-openService`).click();
    await page.locator('#listOfDrivers_').waitFor();
    if (process.env.FAVOURITE_SHOTS) await page.screenshot({ path: `${process.env.FAVOURITE_SHOTS}/finishedServiceDetail-operator-1280.png`, fullPage: true });
    // Typed with a decimal comma; the record is expected to hold the number 12.5.
    await page.locator('#newClientPrice').fill('12,50');
    await page.locator('#obsPriceZero').fill('Espera longa');
    await page.locator('#btn_upgradePricesStatusDriver').click();
    await page.locator(row(1101)).waitFor();
    const after = s.store.collection<Doc>('services').findOne({ _id: id })!;
    // The corrected price may sit in either field, so one match is enough.
    expect([after.price, after.priceTarvo]).toContain(12.5);
    expect(after.obsPriceZero).toBe('Espera longa');
    expect((after.driver as { userId?: unknown }).userId).toBe((before.driver as { userId?: unknown }).userId);
    // A missing incidence and an empty one count as equal, so saving may turn one into the other.
    expect(after.incidence ?? '').toBe(before.incidence ?? '');
  });
});
