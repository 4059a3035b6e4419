// The archive query against the demo archive: a client's last month with its totals, the row and
// back, the export; an operator's number search after the stand-in's archiving, and a refused range.
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { seedHistory } from '../server/features/history/seed';
import { seedArchive } from '../server/features/history/archive-seed';
import { ARCHIVE_COLLECTION } from '../server/features/history/archive';
import { seedRanking } from '../server/features/history/ranking';
import { TestClient } from '../server/live/test-client';
import type { Doc } from '../server/live/store';
import { useBrowser } from './browser';
import { LAPTOP } from './layout';
import { signIn, visible } from './session';
import { fileStandIn } from './file-stand-in';

const TOKEN = 'archive-e2e-token';
const s = fileStandIn();
// The token is put into the environment of this process, and the archiving test later passes the
// same value with its command. The seeds run once, so the tests below share one set of data.
beforeAll(async () => {
  process.env.STAND_IN_ADMIN_TOKEN = TOKEN;
  seedHistory(s.store, s.accounts);
  seedArchive(s.store, s.accounts);
  seedRanking(s.accounts);
});
// The environment outlives the tests of this file, so the token is removed for whatever runs later
// in the same process.
afterAll(() => {
  delete process.env.STAND_IN_ADMIN_TOKEN;
});

/** A click, then the diagnostic overlay that a quick series of clicks opens is put away. */
async function press(page: Page, selector: string): Promise<void> {
  await page.locator(selector).first().click();
  await page.evaluate(() => document.getElementById('zqDiagOverlay')?.remove());
}

/**
 * On a laptop the link in the page leads to the archive, and finding it visible also shows that
 * the sign-in is through. On a phone the address is opened directly, so the login form has to be
 * gone first. Both ways end once the query button is there.
 */
async function openArchive(page: Page, email: string, phone = false): Promise<void> {
  await signIn(page, email);
  if (phone) {
    await page.locator('#user-login').waitFor({ state: 'detached' });
    await page.goto('/servicesHistory');
  } else await visible(page, 'a[href$="/servicesHistory"]').click();
  await page.locator('#getServicesHistory').waitFor();
}

const rows = '#datatableHistory tbody tr.gradeX';

describe('archive query', () => {
  const browser = useBrowser();

  it('the demo client lists last month with its totals, opens a row, comes back to the table and exports it', { timeout: 90_000 }, async () => {
    const page = await browser.page({ baseURL: s.url, viewport: LAPTOP, acceptDownloads: true });
    await openArchive(page, 'client@demo.test');
    await page.locator('.history-empty').waitFor();
    await press(page, '#delayMonth');
    const now = new Date();
    // Building the date from day 1 keeps the month right: from 31 March, going back a month with
    // the same day would roll over into March again. In January the month index becomes -1, which
    // JavaScript turns into December of the year before.
    const last = new Date(now.getFullYear(), now.getMonth() - 1, 1);
    // Month indexes start at 0, so March is 2, becomes 3 and is padded to "03"; the field then has
    // to read "03/01/" and the year.
    const mm = String(last.getMonth() + 1).padStart(2, '0');
    expect(await page.locator('#dataInit').inputValue()).toBe(`${mm}/01/${last.getFullYear()}`);
    await press(page, '#getServicesHistory');
    await page.locator(rows).first().waitFor();
    const clientId = s.accounts.findByEmail('client@demo.test')!._id;
    // The expected rows are worked out from the store, apart from the server's own query: the
    // client's services plus those of its group, in last month by local time. The row count, the
    // total and the length of the export are all checked against this list.
    const mine = s.store.collection<Doc>(ARCHIVE_COLLECTION).find({}).fetch().filter((d) => {
      const t = d.timestamp as Date;
      return (d.client === clientId || (d.usersClient as Doc).clientGroupKey === 'grupo-lisboa') && t.getMonth() === last.getMonth() && t.getFullYear() === last.getFullYear();
    });
    expect(await page.locator(rows).count()).toBe(mine.length);
    expect(await page.locator('.history-count').textContent()).toBe(`${mine.length} serv's`);
    // Adding prices as floating-point numbers leaves tiny remainders, as 0.1 + 0.2 gives
    // 0.30000000000000004, so the sum is rounded to cents. The text has no padding zeros: a sum of
    // 12.50 is expected as "€12.5".
    const sum = Math.round(mine.reduce((a, d) => a + (d.price as number), 0) * 100) / 100;
    expect(await page.locator('.history-price').textContent()).toBe(`€${sum}`);
    // Clients see neither the staff fields nor the driver-price column.
    expect(await page.locator('#clientName').count()).toBe(0);
    expect(await page.locator('#datatableHistory thead th').count()).toBe(15);
    await page.screenshot({ path: 'test-results/archive-client-1280.png', fullPage: true });

    const first = page.locator(`${rows} .btn-openService`).first();
    // The number is kept as shown in the row, to find the same service in the table after going
    // back.
    const nr = await first.textContent();
    await first.click();
    // This click goes through a locator already in hand and not through press, so the overlay is
    // removed here separately.
    await page.evaluate(() => document.getElementById('zqDiagOverlay')?.remove());
    await page.waitForURL(/\/serviceHistoryDetail\//);
    await page.goBack();
    // The stored query is asked again; the fields show the current month.
    await page.locator(`${rows} .btn-openService`, { hasText: nr! }).waitFor();
    expect(await page.locator('#dataInit').inputValue()).toBe(`${String(now.getMonth() + 1).padStart(2, '0')}/01/${now.getFullYear()}`);

    // Coming back has reset the date fields to the current month, so last month is chosen again;
    // without this the export would cover another range than the expected list.
    await press(page, '#delayMonth');
    const download = page.waitForEvent('download');
    await press(page, '.export-data');
    const file = await download;
    // The name carries the first and last day of the range, for example
    // "Lumatra_Servs_01Mar2024_31Mar2024.csv".
    expect(file.suggestedFilename()).toMatch(/^Lumatra_Servs_01[A-Z][a-z]{2}\d{4}_\d{2}[A-Z][a-z]{2}\d{4}\.csv$/);
    const bytes = readFileSync((await file.path())!);
    // The file has to begin with the UTF-8 byte order mark, by which spreadsheet programs
    // recognise the encoding. Its three bytes are cut off before the text is decoded, or they
    // would stand in front of "Date Ranges".
    expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    const lines = bytes.subarray(3).toString('utf8').split('\r\n');
    expect(lines[0]).toMatch(/^Date Ranges;01[A-Z][a-z]{2}\d{4} - \d{2}[A-Z][a-z]{2}\d{4}$/);
    // The demo client's export columns: "Kms" on, "Driver Name" off.
    expect(lines[1]).toBe('nr;status;data;hour;purchaseOrder;kms;firstPointAddress;destinationPointsAddress;price');
    // Two heading lines, the range and the column names, come before one line for each service. A
    // line break at the end would add an empty entry to the split and fail this count.
    expect(lines).toHaveLength(2 + mine.length);
    await expect.poll(() => page.locator('.export-data').isDisabled()).toBe(false);
  });

  it("a service the demo driver executed today reaches the archive by the stand-in's command and an operator finds it by number", { timeout: 60_000 }, async () => {
    const admin = (await TestClient.signedIn(s.url, 'admin@demo.test', inject('demoPassword'))).c;
    // The command answers with a number, and zero would mean nothing was moved. The store is then
    // checked for service 1101, so a failure of the search below can be told from a failure of the
    // archiving.
    expect((await admin.call('standIn.archiveServices', TOKEN, true)).result).toBeGreaterThan(0);
    admin.close();
    expect(s.store.collection<Doc>(ARCHIVE_COLLECTION).findOne({ nr: 1101 })).toBeDefined();
    const page = await browser.page({ baseURL: s.url, viewport: LAPTOP });
    await openArchive(page, 'operator@demo.test');
    // Emptying the dates leaves the number as the sole filter, so exactly one row is expected
    // whatever day the service ran.
    await page.locator('#dataInit').fill('');
    await page.locator('#dataFinal').fill('');
    await page.locator('#nrService').fill('1101');
    await press(page, '#getServicesHistory');
    await page.locator(`${rows}#service-demo-service-1101`).waitFor();
    expect(await page.locator(rows).count()).toBe(1);
    // Staff get one column more than the 15 headings the client sees in the first test.
    expect(await page.locator('#datatableHistory thead th').count()).toBe(16);
    await page.screenshot({ path: 'test-results/archive-operator-1280.png', fullPage: true });
  });

  it("an operator's 45-day query gets the modal and sends nothing", { timeout: 60_000 }, async () => {
    const page = await browser.page({ baseURL: s.url, viewport: { width: 390, height: 844 } });
    await openArchive(page, 'operator@demo.test', true);
    // The fields take the month first: 1 November to 15 December is 30 days plus 15, so 45 days
    // counting both ends, over the limit of 31 that the modal names.
    await page.locator('#dataInit').fill('11/01/2026');
    await page.locator('#dataFinal').fill('12/15/2026');
    await press(page, '#getServicesHistory');
    await page.getByText('Limite máximo de 31 dias !').waitFor();
    await page.getByText('Desculpe !').waitFor();
    // The empty state still standing and the button still enabled show that the screen did not go
    // on to a query after the refusal.
    expect(await page.locator('.history-empty').count()).toBe(1);
    expect(await page.locator('#getServicesHistory').isDisabled()).toBe(false);
    await page.screenshot({ path: 'test-results/archive-operator-390.png', fullPage: true });
  });
});

describe("driver's monthly history", () => {
  const browser = useBrowser();

  it('the demo driver lists last month and downloads its CSV, sees the ranking, saves and deletes a location', { timeout: 60_000 }, async () => {
    const page = await browser.page({ baseURL: s.url, viewport: { width: 390, height: 844 }, acceptDownloads: true });
    await signIn(page, 'driver@demo.test');
    await page.locator('#user-login').waitFor({ state: 'detached' });
    await page.goto('/servicesHistory');
    const before = page.locator('#mBeforeButton');
    await before.waitFor();
    const now = new Date();
    const last = new Date(now.getFullYear(), now.getMonth() - 1, 1);
    // The abbreviations are Portuguese and indexed from 0 like getMonth, so a run in January
    // expects "Dez" on the button for the month before.
    const abbreviation = ['Jan', 'Fev', 'Mar', 'Abr', 'Mai', 'Jun', 'Jul', 'Ago', 'Set', 'Out', 'Nov', 'Dez'][last.getMonth()]!;
    expect(await before.textContent()).toBe(abbreviation);
    await press(page, '#mBeforeButton');
    await page.locator('#datatableHistory tbody tr.gradeX').first().waitFor();
    // The number of rows drawn becomes the expected value for both the counter and the length of
    // the file.
    const count = await page.locator('#datatableHistory tbody tr.gradeX').count();
    expect(await page.locator('.history-count').textContent()).toBe(`${count} serv's`);
    await page.screenshot({ path: 'test-results/driver-month-390.png', fullPage: true });
    const download = page.waitForEvent('download');
    await press(page, '.export-data');
    const file = await download;
    expect(file.suggestedFilename()).toBe(`Diogo Motorista_LumatraServs_${abbreviation}_${last.getFullYear()}.csv`);
    // The first three bytes are skipped here as well, so that the heading compares cleanly. This
    // export has just one heading line, hence one plus the count below.
    const lines = readFileSync((await file.path())!).subarray(3).toString('utf8').split('\r\n');
    expect(lines[0]).toBe('nr;data;Points;driverPrice;sumDriverWT');
    expect(lines).toHaveLength(1 + count);
    // Each service line has the day before the month, the stops joined by " | " and two amounts
    // with a decimal comma, such as "9,75". The semicolon between fields leaves the comma free for
    // the decimals.
    expect(lines[1]).toMatch(/^\d+;\d{2}\/\d{2}\/\d{4};Pastelaria Alfama \| Farmácia Estrela;\d+,\d{2};\d+,\d{2}$/);

    // The ranking from the sidebar's trophy: the driver's own card first and highlighted.
    await page.goto('/ranking');
    await page.locator('.ranking-own').waitFor();
    expect(await page.locator('.ranking-own').textContent()).toContain('Driver: Diogo Motorista');
    expect(await page.locator('.ranking-own .ranking-score').textContent()).toBe('37.46');
    expect(await page.locator('.ranking-card').count()).toBeGreaterThanOrEqual(3);
    await page.screenshot({ path: 'test-results/ranking-390.png', fullPage: true });

    // A saved location: saved from the stored position, listed, then deleted.
    await page.goto('/saveMyLocation');
    await page.locator('#datatableMyLocations').waitFor();
    expect(await page.locator('.locations-count').textContent()).toBe('0 Pontos Guardados');
    await press(page, '#saveLocation_btn');
    await page.getByText('Local salvo com sucesso').first().waitFor();
    // The id of the new location is not known in advance, so the row is found by the prefix of its
    // element id.
    await page.locator('#datatableMyLocations tbody tr[id^="location-"]').waitFor();
    expect(await page.locator('.locations-count').textContent()).toBe('1 Pontos Guardados');
    await page.screenshot({ path: 'test-results/locations-390.png', fullPage: true });
    await press(page, '#datatableMyLocations .deleteLocation');
    // The row has to leave the table before the counter is read; that the counter then says zero
    // shows it follows the list down as well as up.
    await page.locator('#datatableMyLocations tbody tr[id^="location-"]').waitFor({ state: 'detached' });
    expect(await page.locator('.locations-count').textContent()).toBe('0 Pontos Guardados');
  });
});

describe('monthly report e-mails', () => {
  const browser = useBrowser();

  it('an operator extracts last month, sends all reports and sees the send time; the mails are in the outbox', { timeout: 60_000 }, async () => {
    // With the confirmation on, the send asks first.
    const operator = s.accounts.findByEmail('operator@demo.test')!;
    s.accounts.users.update({ _id: operator._id }, { $set: { 'settings.popupShippingConfirmationWillAppear': true } });
    const page = await browser.page({ baseURL: s.url, viewport: LAPTOP });
    await signIn(page, 'operator@demo.test');
    await page.locator('#user-login').waitFor({ state: 'detached' });
    await page.goto('/reportSubmissionManagement');
    const now = new Date();
    const last = new Date(now.getFullYear(), now.getMonth() - 1, 1);
    // The options of the month list carry the index from 0, so January is chosen as "0", unlike
    // the padded month numbers in the archive's date fields.
    await page.locator('#monthSelected').selectOption(String(last.getMonth()));
    await page.locator('#yearSelected').selectOption(String(last.getFullYear()));
    await press(page, '#extractReport');
    // The legend joins the month and year without a space, as in "Fev2024", and confirms that the
    // report on screen is for the month picked.
    const legend = `${['Jan', 'Fev', 'Mar', 'Abr', 'Mai', 'Jun', 'Jul', 'Ago', 'Set', 'Out', 'Nov', 'Dez'][last.getMonth()]}${last.getFullYear()}`;
    await page.getByText(`Enviado no pedido  (${legend})`).waitFor();
    const client = s.accounts.findByEmail('client@demo.test')!;
    const row = page.locator(`#datatableClientsSubscriptionManagement #client-${client._id}`);
    await row.waitFor();
    // No send time may stand in the row yet; otherwise the one awaited after the send could be
    // left from earlier.
    expect(await row.locator('.report-sent div').count()).toBe(0);
    // The three filters stand at the table's foot under Nome, Email and Editar, in that order.
    const under = await page.locator('#datatableClientsSubscriptionManagement').evaluate((t) => {
      // The horizontal edges of the headings are measured in the page, because the order of the
      // inputs in the markup alone would not show that they line up.
      const heads = [...t.querySelectorAll('thead th')].map((th) => th.getBoundingClientRect());
      return [...t.querySelectorAll('tfoot input')].map((i) => {
        const b = i.getBoundingClientRect();
        // Finds the first heading that contains the input from left to right, with one pixel of
        // slack for rounding. An input that sticks out of its column gives -1, and the expected
        // indexes 1 to 3 are the second to fourth headings.
        return [(i as HTMLInputElement).placeholder, heads.findIndex((h) => b.left >= h.left - 1 && b.right <= h.right + 1)];
      });
    });
    expect(under).toEqual([['Filter Nme', 1], ['Filter Company', 2], ['Filter Email', 3]]);
    const company = page.locator('tfoot input[placeholder="Filter Company"]');
    // A text that fits no company has to remove the row, and the first five letters of the
    // client's real company have to bring it back, so the filter works on part of a name.
    await company.fill('no company is called this');
    await row.waitFor({ state: 'detached' });
    await company.fill(String(client.profile?.company ?? '').slice(0, 5));
    await row.waitFor();
    // The filter is cleared before the send, so the table is whole again when the reports go out.
    await company.fill('');
    // The outbox is shared with the whole file, so its length is noted first and just the messages
    // after it are counted as the result of this send.
    const before = s.outbox.messages.length;
    await press(page, '#sendsReportsToAllClients');
    await page.getByText('Este serviço enviará de imediato um relatório por e-mail a todos os clientes !').waitFor();
    // The send waits for this answer: the question is shown first, and the success message and the
    // send time are awaited after the confirming click.
    await page.getByText('Sim, lançar !').click();
    await page.getByText('Com sucesso').first().waitFor();
    await row.locator('.report-sent div').first().waitFor();
    // The time is shown with the day first and a 24-hour style clock, for example "05/03/2024,
    // 14:07:09".
    expect(await row.locator('.report-sent div').first().textContent()).toMatch(/^\d{2}\/\d{2}\/\d{4}, \d{2}:\d{2}:\d{2}$/);
    expect(s.outbox.messages.slice(before).length).toBeGreaterThan(0);
    await page.screenshot({ path: 'test-results/reports-1280.png', fullPage: true });
  });
});
