// Rebuilding a stored service from the board's wrench, as an operator, against a seeded stand-in.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { Doc } from '../server/live/store';
import { useBrowser } from './browser';
import { LAPTOP, LAYOUT_SIZES, sizeName } from './layout';
import { signIn, tap, visible } from './session';
import { fileStandIn } from './file-stand-in';

const browser = useBrowser();
const s = fileStandIn();

const services = () => s.store.collection<Doc>('services');
/**
 * Read from the store at every call, so a check after a rebuild sees the new document. The tests
 * share this one service and nothing here restores it: the contact test expects the price of 12.5
 * and has to run before the one that discards a stop and prices the route again.
 */
const pending = () => services().findOne({ _id: 'demo-service-1004' })!;
/**
 * Counts the rebuild records of this service, which is how a double click is shown to have sent it
 * only once.
 */
const rebuilds = () => s.store.collection<Doc>('rebuildServiceRecord').find({ serviceId: 'demo-service-1004' }).count();
/**
 * Leaves out the milestones and the entries without an id, so index 0 here is the first real stop,
 * while on the screen that stop is the second card.
 */
const stops = (doc: Doc) => (doc.points as Doc[]).filter((p) => p.id !== undefined && p.milestone !== true);

/** The operator's board, then the wrench of the pending demo service. */
async function openByWrench(viewport: { width: number; height: number } = LAPTOP): Promise<Page> {
  const page = await browser.page({ viewport });
  await signIn(page, 'operator@demo.test', s.url);
  const row = page.locator('#service-demo-service-1004');
  await row.waitFor({ timeout: 15_000 });
  // The row's wrench leads to the rebuild page. The helper returns only when the address has
  // changed and the first card is drawn, so callers can use the cards at once.
  await row.locator('.btnRebuildService').click();
  await page.waitForURL(/\/rebuildService\/demo-service-1004$/);
  await page.locator('.msg-display').first().waitFor({ timeout: 15_000 });
  return page;
}

describe('rebuild service', () => {
  it.each(LAYOUT_SIZES.map((size) => [sizeName(size), size] as const))('at %s the options panel keeps each radio clear of its text and sets the two urgencies in half-width columns', async (_name, size) => {
    const page = await openByWrench(size);
    const panel = page.locator('.optionCalculatorForRebuild');
    await panel.locator('.precedence').waitFor();
    // Everything is measured in one call inside the page, so all the boxes belong to the same
    // layout. The function runs in the browser and can use nothing from the test around it.
    const layout = await panel.evaluate((root) => {
      const box = (e: Element | Range) => e.getBoundingClientRect();
      // A label holds its input and a bare text node. A text node has no box of its own, so a
      // range around it is measured instead. A label without direct text gives undefined.
      const textOf = (label: Element) => {
        const node = [...label.childNodes].find((n) => n.nodeType === Node.TEXT_NODE && n.textContent!.trim());
        if (!node) return undefined;
        const range = document.createRange();
        range.selectNodeContents(node);
        return box(range);
      };
      // `offsetParent` is null for an element that is not displayed, which keeps hidden options
      // out of the measures.
      const labels = [...root.querySelectorAll('label')].filter((l) => l.querySelector('input[type=radio], input[type=checkbox]') && (l as HTMLElement).offsetParent);
      // From each box to its own text, and from an option's text to the next option's box on the same line.
      const own = labels.map((l) => { const t = textOf(l); return t ? Math.round(t.left - box(l.querySelector('input')!).right) : 99; });
      // `slice(1)` shifts the list by one, so `labels[i]` is the option before `l`. Only
      // neighbours on one line count: tops less than 8 px apart and the box to the right of the
      // text. Text ending at 100 with the next box at 112 gives 12. Other pairs give 99, which
      // passes the minimum check.
      const between = labels.slice(1).map((l, i) => {
        const before = textOf(labels[i]!);
        const input = box(l.querySelector('input')!);
        return before && Math.abs(before.top - input.top) < 8 && input.left > before.left ? Math.round(input.left - before.right) : 99;
      });
      const group = box(root.querySelector('.precedence')!);
      // Left edge and width as percentages of the group, so one expectation fits all sizes. In a
      // group 300 px wide starting at 20, a label at 170 that is 150 wide gives [50, 50].
      const columns = [...root.querySelectorAll('.precedence label')].map((l) => [Math.round((box(l).left - group.left) / group.width * 100), Math.round(box(l).width / group.width * 100)]);
      return { own: Math.min(...own), between: Math.min(...between), columns, values: [...root.querySelectorAll<HTMLInputElement>('.precedence input')].map((i) => i.value) };
    });
    expect(layout.own).toBeGreaterThanOrEqual(3);
    expect(layout.between).toBeGreaterThanOrEqual(8);
    expect(layout.values).toEqual(['1', '4']);
    expect(layout.columns).toEqual([[0, 50], [50, 50]]);
  });

  it("an operator changes a stop's contact of a priced service and sends it back; the board shows it", async () => {
    const page = await openByWrench();
    expect(await page.locator('#usersClient').textContent()).toBe('Service nº 1004 from Pastelaria Demo');
    // The stored route is priced: Request, no Calc.
    await visible(page, '#btnRequestService').waitFor();
    // `.submit` is the Calc button, which the next test presses after its route has lost its
    // price.
    expect(await page.locator('.submit:visible').count()).toBe(0);
    // The second card is the first stop (the first is the start milestone).
    await page.locator('.msg-display').nth(1).click();
    // A contact does not alter the route, so the price stands and Request is offered again without
    // a new calculation.
    await page.fill('#nameContactSecond', 'Sr. Rebuild');
    await tap(page, '#btnOk');
    await visible(page, '#btnRequestService').waitFor();
    await tap(page, '#btnRequestService');
    await page.getByText('Seu serviço foi reconstruído com sucesso, obrigado.').waitFor({ timeout: 10_000 });
    await page.waitForURL(/\/services$/);
    expect(stops(pending())[0]).toMatchObject({ nameContact: 'Sr. Rebuild' });
    // The rebuilt service keeps its number, its status and its three prices.
    expect(pending()).toMatchObject({ status: 'pending', nr: 1004, maxPrice: 12.5, price: 12.5, driverPrice: 8 });
    await page.locator('#service-demo-service-1004').waitFor({ timeout: 15_000 });
  });

  it('an operator discards a stop, prices the route again, changes the vehicle and sends it once on a double click', async () => {
    const page = await openByWrench();
    const before = rebuilds();
    // The third card is the second stop, counting the start milestone as the first card.
    await page.locator('.msg-display').nth(2).locator('.dropdown-toggle').click();
    await tap(page, '.dropdown-menu.show .discard');
    // Unbracketed and unpriced: Calc is offered.
    await expect.poll(() => page.locator('.msg-display').count()).toBe(1);
    // Calc prices the shortened route. Request appears only after that, hence the longer wait.
    await tap(page, '.submit');
    await visible(page, '#btnRequestService').waitFor({ timeout: 20_000 });
    const price = await visible(page, '.client-price').textContent();
    // The price text is kept for comparison: it must already differ from the stored 12.5, and the
    // change of vehicle must alter it once more.
    expect(price).not.toContain('€12.5');
    // A bigger vehicle reprices the new route at once.
    await page.locator('input[name=type][value="150"]').check();
    await expect.poll(() => visible(page, '.client-price').textContent(), { timeout: 10_000 }).not.toBe(price);
    // Taken out of the page so that it cannot stand over the button during the double click. The
    // `?.` covers the case where it is not there.
    await page.evaluate(() => document.getElementById('zqDiagOverlay')?.remove());
    await visible(page, '#btnRequestService').dblclick();
    await page.getByText('Seu serviço foi reconstruído com sucesso, obrigado.').waitFor({ timeout: 10_000 });
    // Gives a second send time to reach the store. Counting right after the message could miss a
    // late duplicate.
    await page.waitForTimeout(500);
    expect(rebuilds()).toBe(before + 1);
    const stored = pending();
    expect(stops(stored)).toHaveLength(1);
    expect(stored.maxPrice).not.toBe(12.5);
    expect(stored.price).toBe(stored.maxPrice);
    // The radio's value is the text "150", while the service stores the number 150.
    expect((stored.parameters as Doc).type).toBe(150);
  });

  it('a client on the route gets the unavailable page', async () => {
    const page = await browser.page();
    await signIn(page, 'client@demo.test', s.url);
    // Waits until the client's board is up, so the sign-in is complete before the route is opened
    // by its address.
    await page.locator('#servicesPublished').waitFor({ timeout: 15_000 });
    await page.goto(`${s.url}rebuildService/demo-service-1004`);
    await page.getByText('Resource unavailable.').waitFor({ timeout: 10_000 });
  });

  it.each(LAYOUT_SIZES.map((size) => [sizeName(size), size] as const))('at %s the screen shows the staff line, the cards, the price line and the stored route on the map', async (name, size) => {
    const page = await openByWrench(size);
    await visible(page, '.client-price').waitFor();
    await page.locator('#map .leaflet-tile-pane').waitFor({ state: 'attached', timeout: 10_000 });
    // The route as stored, with a pin per entry, milestones included.
    await page.locator('#map path.maps-route').waitFor({ timeout: 10_000 });
    // Milestones have pins too, so this counts every entry with an id and does not use `stops`.
    // The number comes from the store because an earlier test may have shortened the route.
    expect(await page.locator('#map .leaflet-marker-icon').count()).toBe((pending().points as Doc[]).filter((p) => p.id !== undefined).length);
    // The cards' entering animations end; the blinking ones never do.
    await page.evaluate(() => Promise.allSettled(document.getAnimations().filter((a) => a.effect?.getComputedTiming().endTime !== Infinity).map((a) => a.finished)));
    await page.screenshot({ path: `test-results/rebuild-${name.replace(/ /g, '')}.png`, fullPage: false });
    const card = page.locator('.msg-display').nth(1);
    // The round badge must be as wide as it is high, within 2 px, and must not stick out past the
    // card's left edge.
    const [letter, cardBox] = [await card.locator('.badge-round').boundingBox(), await card.boundingBox()];
    expect(Math.abs(letter!.width - letter!.height)).toBeLessThan(2);
    expect(letter!.x).toBeGreaterThanOrEqual(cardBox!.x);
  });
});
