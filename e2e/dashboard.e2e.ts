// The dashboards: the administrator from the sidebar's "Contagens" to Dashboard 1, whose Total
// counts up when a service is taken; the client's own figures; an operator kept out of /dashboard.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { startStandIn, type StandIn } from '../server/app';
import { forceMove } from '../server/features/dispatch/status';
import type { Doc } from '../server/live/store';
import { useBrowser } from './browser';
import { LAPTOP } from './layout';
import { signIn } from './session';

const browser = useBrowser();
let s: StandIn;

// Port 0 takes a free port. A dispatch minute lasts an hour here, so timed dispatch steps stay out
// of the way while a test compares totals.
beforeAll(async () => {
  // Its own stand-in: the sparklines drawn after 1.5 s.
  s = await startStandIn({ port: 0, seed: true, demoPassword: inject('demoPassword'), features: { dispatch: { minuteMs: 3_600_000 } }, publicSettings: { timeToCreateSparklineGraphics: 1500 } });
});
afterAll(() => s.close());

/**
 * The sidebar is the sign that signing in has finished, so callers can click its links or go to
 * another address at once.
 */
async function openAs(email: string): Promise<Page> {
  const page = await browser.page({ viewport: LAPTOP });
  await signIn(page, email, s.url);
  await page.locator('.sidebar-nav').waitFor({ timeout: 15_000 });
  return page;
}

const total = (page: Page) => page.locator('.dashboard-today-total .dashboard-figure-value');
/**
 * Turns a text such as "€ 20.50" into 20.5. The text must use a decimal point and no thousands
 * separator, or Number gives NaN.
 */
const amount = async (page: Page) => Number((await total(page).textContent())!.replace('€', '').trim());

describe('dashboards', () => {
  it('the administrator opens Dashboard 1 from "Contagens" and sees its Total count up when a service is taken', async () => {
    const page = await openAs('admin@demo.test');
    await page.locator('.sidebar-nav a[href="/counts"]').click();
    await page.locator('#linkForDasboard1').click();
    await page.waitForURL(/\/dashboard$/);
    await expect.poll(() => page.locator('.dashboard-month-card').count(), { timeout: 15_000 }).toBe(14);
    expect(await page.locator('.dashboard-month-card .card-heading.bg-info').textContent()).toContain('CURRENT MONTH');
    expect(await page.locator('.dashboard-chart').getAttribute('data-series')).toBe('Client,Diff,Driver');
    expect(await page.locator('.dashboard-chart-canvas').evaluate((c: HTMLCanvasElement) => c.width > 0 && c.height > 0)).toBe(true);
    // Ticked before the count begins, so the plays counted below happen with the box on.
    await page.locator('.checkAudio').check();
    // The TODAY total is in (its services have arrived) and no longer highlighted.
    await expect.poll(() => amount(page), { timeout: 15_000 }).toBeGreaterThan(0);
    await page.locator('.dashboard-today-total .text-success').waitFor({ state: 'detached', timeout: 5000 });
    // Read after the highlight has gone: a total still counting up would give a moving start, and
    // every expected step below is worked out from it.
    const before = await amount(page);
    // Both recorders go in before the service is moved, so the first step cannot slip by. They
    // live on window because page code cannot reach the test's own variables.
    await page.evaluate(() => {
      const w = window as unknown as { shown: string[]; played: number };
      w.shown = [];
      w.played = 0;
      const play = HTMLMediaElement.prototype.play;
      // A plain function, not an arrow, so that "this" is the audio element being played. It hands
      // over to the real play and returns its promise, so callers notice no difference.
      HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
        if (this.src.endsWith('/sounds/money.mp3')) w.played++;
        return play.call(this);
      };
      const value = document.querySelector('.dashboard-today-total .dashboard-figure-value')!;
      // Watches for text edited in place as well as for text nodes replaced, so a step is recorded
      // whichever way the page redraws the figure.
      new MutationObserver(() => w.shown.push(value.textContent!.replace('€', '').trim())).observe(value, { subtree: true, characterData: true, childList: true });
    });
    // The price fixes the expected numbers: a service of 11 must raise the total in eleven steps
    // of 1.
    const published = s.store.collection<Doc>('services').findOne({ status: 'published', price: 11 })!;
    // The server runs in the test's own process, so its store is changed directly, without a
    // driver bidding. The page is not reloaded and has to pick up the change by itself.
    forceMove(s.store.collection<Doc>('services'), { _id: published._id }, 'pending');
    // Two decimals, as the page shows them: from 20.5 the last text is "31.50".
    const after = (before + 11).toFixed(2);
    // Searches the recorded texts, not the current one, so the final value counts even if it was
    // shown between two checks.
    await page.waitForFunction((text) => (window as unknown as { shown: string[] }).shown.includes(text), after, { timeout: 15_000 });
    const { shown, played } = await page.evaluate(() => {
      const w = window as unknown as { shown: string[]; played: number };
      // One step can be recorded more than once. The Set drops the repeats and keeps the order of
      // first appearance, which the next check depends on.
      return { shown: [...new Set(w.shown)], played: w.played };
    });
    // From 20.5 the list must be "21.50", "22.50" and so on up to "31.50": no step skipped, none
    // out of order and nothing after the end.
    expect(shown).toEqual(Array.from({ length: 11 }, (_, i) => (i === 10 ? after : (before + i + 1).toFixed(2))));
    // One sound for each of the eleven steps.
    expect(played).toBe(11);
    expect(await page.locator('.dashboard-today .fade-out-dashboard').count()).toBe(0);
  });

  it('the demo client sees "Preço" and its one series', async () => {
    const page = await openAs('client@demo.test');
    await page.locator('.sidebar-nav a[href="/dashboard"]').click();
    await expect.poll(() => page.locator('.dashboard-month-card').count(), { timeout: 15_000 }).toBe(14);
    expect(await page.locator('.dashboard-chart').getAttribute('data-series')).toBe('Client');
    const labels = await page.locator('.dashboard-today .dashboard-figure-label').allTextContents();
    expect(labels.slice(0, 2)).toEqual(['Preço', 'WT']);
    // The month cards were waited for above, so the screen is drawn and a count of zero means the
    // box is absent, not late.
    expect(await page.locator('.checkAudio').count()).toBe(0);
  });

  it('an operator who opens /dashboard gets the not-found page', async () => {
    const page = await openAs('operator@demo.test');
    await page.goto(`${s.url}dashboard`);
    // Wait for the not-found page first: counting the dashboard at once would give zero simply
    // because nothing had been drawn.
    await page.locator('.page-not-found').waitFor({ timeout: 15_000 });
    expect(await page.locator('.dashboard-screen').count()).toBe(0);
  });

  it('the administrator compares today with the previous weekday on Dashboard 4, and an operator opens it by its address', async () => {
    const page = await openAs('admin@demo.test');
    await page.locator('.sidebar-nav a[href="/counts"]').click();
    await page.locator('#linkForDasboard4').click();
    await page.waitForURL(/\/dashboard4$/);
    await page.locator('#kpiAtualizar').waitFor({ timeout: 15_000 });
    // The figure before the first refresh. The poll after the click takes any other text as the
    // sign that data has arrived.
    expect(await page.locator('.kpi-card .kpi-value').first().textContent()).toBe('0.0');
    // Taken before the click because the minute may turn meanwhile: pressed at 10:59:59, the clock
    // may read 10:59 or 11:00, and the check below accepts both ends.
    const pressed = new Date();
    await page.locator('#kpiAtualizar').click();
    await expect.poll(() => page.locator('.kpi-card').first().locator('.kpi-value').textContent(), { timeout: 15_000 }).not.toBe('0.0');
    expect(await page.locator('.kpi-card').count()).toBe(6);
    for (const id of ['clientesChart', 'eficienciaChart']) await expect.poll(() => page.locator(`#${id}`).evaluate((c: HTMLCanvasElement) => c.width > 0 && c.height > 0)).toBe(true);
    // Must match the page's own format, hours and minutes on a 24-hour clock, as the texts are
    // compared whole.
    const hhmm = (d: Date) => d.toLocaleTimeString('pt-BR', { hour: '2-digit', minute: '2-digit', hour12: false });
    expect([hhmm(pressed), hhmm(new Date())]).toContain((await page.locator('.kpi-clock').textContent())!.replace('Última atualização: ', ''));
    // Pictures are saved just when DASHBOARD_SHOTS names a folder; an ordinary run writes none.
    if (process.env.DASHBOARD_SHOTS) await page.screenshot({ path: `${process.env.DASHBOARD_SHOTS}/dashboard4-1280.png`, fullPage: true });

    const variations = () => page.locator('.kpi-variation').allTextContents();
    const before = await variations();
    // A date box takes the year-month-day form, whatever the page's language. Changing the
    // reference day must change the comparison after the next refresh.
    await page.locator('#kpiReferencia').fill('2020-01-06');
    await page.locator('#kpiAtualizar').click();
    // The whole list of texts is compared, so one changed variation is enough.
    await expect.poll(variations).not.toEqual(before);

    // Opened by hand, not through openAs, because this page needs a phone's width.
    const operator = await browser.page({ viewport: { width: 390, height: 800 } });
    await signIn(operator, 'operator@demo.test', s.url);
    await operator.locator('.sidebar-nav').waitFor({ timeout: 15_000 });
    await operator.goto(`${s.url}dashboard4`);
    await operator.locator('#kpiAtualizar').click();
    await expect.poll(() => operator.locator('.kpi-card').first().locator('.kpi-value').textContent(), { timeout: 15_000 }).not.toBe('0.0');
    if (process.env.DASHBOARD_SHOTS) await operator.screenshot({ path: `${process.env.DASHBOARD_SHOTS}/dashboard4-390.png`, fullPage: true });
  });

  it('the operator reads sales by client on Dashboard 2, the forecast on Dashboard 3, and the drivers\' workload for an opened service', async () => {
    const page = await openAs('operator@demo.test');
    await page.goto(`${s.url}dashboard2`);
    const rows = page.locator('.sales-table tbody tr');
    await rows.first().waitFor({ timeout: 15_000 });
    // Exactly one row: the client's sales must be gathered together, not listed service by
    // service.
    expect(await rows.filter({ hasText: 'Farmácia do Grupo' }).count()).toBe(1);
    expect(await page.locator('.sales-table thead th').count()).toBe(13);
    // The small charts are drawn 1.5 s after the data, as set at the start of this suite, so they
    // are polled for with time to spare.
    await expect.poll(() => page.locator('canvas.sales-trend').count(), { timeout: 10_000 }).toBeGreaterThan(0);
    if (process.env.DASHBOARD_SHOTS) await page.screenshot({ path: `${process.env.DASHBOARD_SHOTS}/dashboard2-1280.png`, fullPage: true });

    await page.goto(`${s.url}dashboard3`);
    await page.locator('#getStatisticData').click();
    // nth counts from 0, so this waits for an eleventh row. Once it is there, the first row can be
    // read without polling.
    await page.locator('.forecast-summary tbody tr').nth(10).waitFor({ timeout: 15_000 });
    expect(await page.locator('.forecast-summary tbody tr').first().textContent()).toContain('Data:');
    await expect.poll(() => page.locator('.forecast-clients tbody tr').count()).toBeGreaterThan(1);
    if (process.env.DASHBOARD_SHOTS) await page.screenshot({ path: `${process.env.DASHBOARD_SHOTS}/dashboard3-1280.png`, fullPage: true });

    // Needs a running service whose second point has coordinates. Comparing with undefined lets a
    // latitude of 0 through, which a plain truth test would refuse.
    const service = s.store.collection<Doc>('services').find({ status: 'running' }).fetch().find((d) => (d.points as { data?: { lat?: number } }[] | undefined)?.[1]?.data?.lat !== undefined)!;
    await page.goto(`${s.url}serviceDetail/${service._id}`);
    await page.locator('.service-detail').waitFor({ timeout: 15_000 });
    // Reached by the sidebar link: a goto would reload the page and drop whatever the opened
    // service had left in its memory.
    await page.locator('.sidebar-nav a[href="/driverAvailabilityLevel"]').click();
    await page.waitForURL(/\/driverAvailabilityLevel$/);
    const diogo = page.locator('.workload-table tbody tr', { hasText: 'Diogo' });
    await diogo.waitFor({ timeout: 15_000 });
    expect(await page.locator('.workload-place').textContent()).toContain(' # ');
    await expect.poll(() => diogo.locator('.workload-total').textContent()).not.toBe('');
    // Checked after another driver's row has appeared and been filled, so zero means left out of
    // the table, not still loading.
    expect(await page.locator('.workload-table tbody tr', { hasText: 'Pedro Porto' }).count()).toBe(0);
    expect(await page.locator('.workload-table tbody tr', { hasText: 'Marta' }).locator('.workload-distance').textContent()).not.toBe('');
    if (process.env.DASHBOARD_SHOTS) await page.screenshot({ path: `${process.env.DASHBOARD_SHOTS}/workload-1280.png`, fullPage: true });
  });
});
