// Composing, pricing and ordering a service on the new-service screen, as a client and as an
// operator for the demo client, against a seeded stand-in.
import type { Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import type { Doc } from '../server/live/store';
import { TestClient } from '../server/live/test-client';
import { useBrowser } from './browser';
import { LAPTOP, PHONE, sizeAt } from './layout';
import { ORDER_FILED } from './compose';
import { signIn, tap, visible, mapPickerReady } from './session';
import { fileStandIn } from './file-stand-in';

const browser = useBrowser();
const s = fileStandIn();

const services = () => s.store.collection<Doc>('services');
const clientId = () => s.accounts.users.findOne({ 'emails.address': 'client@demo.test' })!._id;
/**
 * Sorted by ascending nr, so at(-1) in the tests below is the demo client's highest-numbered
 * order. Orders filed under another client never enter this list.
 */
const ours = () => services().find({ client: clientId() }, { sort: { nr: 1 } }).fetch();

/** What the page's security policy reported (a blocked `eval` included) since the page opened. */
const policyViolations = (page: Page) => page.evaluate(() => (window as unknown as { cspViolations?: string[] }).cspViolations ?? []);

async function openScreen(email: string): Promise<Page> {
  const page = await browser.page();
  // An init script runs in each new document before the page's own scripts, so it has to be
  // registered before sign-in. The goto below replaces the window, and the list then starts again
  // with the new-service document.
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) => {
      const w = window as unknown as { cspViolations?: string[] };
      (w.cspViolations ??= []).push(`${e.violatedDirective} ${e.blockedURI}`);
    });
  });
  await signIn(page, email, s.url);
  // The board must be up before the goto, otherwise the navigation could interrupt a sign-in still
  // under way.
  await page.locator('#servicesPublished').waitFor({ timeout: 15_000 });
  await page.goto(`${s.url}newService`);
  await page.locator('#deslizante').waitFor({ timeout: 15_000 });
  return page;
}

async function addTyped(page: Page, name: string, address: string): Promise<void> {
  await tap(page, '.compose');
  await page.fill('#companyName', name);
  await page.fill('#addressLocal', address);
  await tap(page, '#add_second');
}

/**
 * The name is the only thing typed. The poll waits for a favourite to be selected, because
 * pressing add earlier would submit the form without its address.
 */
async function addFavourite(page: Page, name: string): Promise<void> {
  await tap(page, '.compose');
  await page.fill('#companyName', name);
  // One saved address under the name: the form fills itself.
  await expect.poll(() => page.inputValue('#idFavoritesAddress'), { timeout: 5000 }).not.toBe('');
  await tap(page, '#add_second');
}

/**
 * Here the address is typed first so that the map opens with a marker, and the stop is added once
 * that marker is drawn. An empty address would leave nothing to wait for.
 */
async function addPicked(page: Page, name: string): Promise<void> {
  await tap(page, '.compose');
  await page.fill('#companyName', name);
  await page.fill('#addressLocal', 'Rua Garrett 20, 1200-204 Lisboa');
  await mapPickerReady(page);
  await tap(page, '#openMap');
  await page.locator('#map-markers .leaflet-marker-icon').first().waitFor({ timeout: 10_000 });
  await tap(page, '#add_second');
}

/**
 * Builds one stop by each route: typed, favourite and map. The count is polled because the cards
 * appear after the taps, and pricing must not start on fewer than three. It returns once a client
 * price is visible, so callers can order straight away.
 */
async function composeAndPrice(page: Page): Promise<void> {
  await addTyped(page, 'Loja Baixa', 'Rua Augusta 50, 1100-053 Lisboa');
  await addFavourite(page, 'Farmácia Estrela');
  await addPicked(page, 'Café Chiado');
  await expect.poll(() => page.locator('.msg-display').count()).toBe(3);
  await tap(page, '.submit');
  await page.locator('.price-block .client-price').waitFor({ timeout: 20_000 });
}

async function boardOf(email: string): Promise<Page> {
  const page = await browser.page();
  await signIn(page, email, s.url);
  // Waits for the element to be attached, not visible, so this also works where the board keeps it
  // hidden.
  await page.locator('#selectOnlyHelpServices').waitFor({ state: 'attached', timeout: 15_000 });
  return page;
}

const publishedCount = async (page: Page) => Number(await page.locator('#servicesPublished').textContent());

describe('new service', () => {
  it.each([LAPTOP.width, PHONE.width])('at %i px the return switch keeps its caption on one line, and stops show round letters with their menu on the right', async (width) => {
    const page = await openScreen('client@demo.test');
    await page.setViewportSize(sizeAt(width));
    await addTyped(page, 'Loja Baixa', 'Rua Augusta 50, 1100-053 Lisboa');
    const card = page.locator('.msg-display').first();
    await card.waitFor();
    // boundingBox gives null for an element that is not visible. The assertion lets that through,
    // and the test then fails on reading a coordinate.
    const box = async (sel: string, root = page.locator('body')) => (await root.locator(sel).first().boundingBox())!;
    const caption = await page.evaluate(() => {
      const el = document.querySelector('.return-switch .switch-caption')!;
      // An inline caption has one client rectangle per line, but a block has one however far it
      // wraps, hence the height as a second measure. A line-height of "normal" parses to NaN and
      // falls back to 20, which allows a height below 30.
      return { lines: el.getClientRects().length, height: el.getBoundingClientRect().height, lineHeight: parseFloat(getComputedStyle(el).lineHeight) || 20 };
    });
    expect(caption.lines).toBe(1);
    expect(caption.height).toBeLessThan(caption.lineHeight * 1.5);
    const [title, toggle] = [await box('.newService-heading > h3'), await box('.return-switch')];
    // Two boxes overlap when their ranges cross on both axes. The comparisons are strict, so a
    // title ending at x 200 beside a switch starting at 200 does not count.
    const overlaps = title.x < toggle.x + toggle.width && toggle.x < title.x + title.width && title.y < toggle.y + toggle.height && toggle.y < title.y + title.height;
    expect(overlaps).toBe(false);
    const [letter, name, menu, cardBox] = [await box('.badge-round', card), await box('b', card), await box('.dropdown-toggle', card), await card.boundingBox()];
    // Equal sides within two pixels allow for fractional layout sizes, and the width limit catches
    // a badge stretched across the card.
    expect(Math.abs(letter.width - letter.height)).toBeLessThan(2);
    expect(letter.width).toBeLessThan(40);
    expect(name.x).toBeGreaterThanOrEqual(letter.x + letter.width);
    // On the right of the text (the menu's own strip), not under it.
    expect(menu.x).toBeGreaterThan(cardBox!.x + cardBox!.width * 0.75);
    expect(menu.x).toBeGreaterThanOrEqual(name.x + name.width - 2);
    // The menu's top must be above the name's bottom edge, so a menu wrapped onto the next row
    // fails.
    expect(menu.y).toBeLessThan(name.y + name.height);
    expect(menu.x + menu.width).toBeLessThanOrEqual(cardBox!.x + cardBox!.width + 1);
  });

  it('a client composes three stops, prices them and orders once, even on a double click', async () => {
    const page = await openScreen('client@demo.test');
    const before = ours().length;
    // Taken before ordering, since the same counter is compared again after the order is filed.
    const counter = await publishedCount(page);
    await composeAndPrice(page);
    expect(await page.locator('.price-block .driver-price').count()).toBe(0);
    // If the diagnostic log is open, it would lie over the page and could take the double click.
    // When it is absent nothing happens.
    await page.evaluate(() => document.getElementById('zqDiagOverlay')?.remove());
    await page.locator('#btnRequestService').dblclick();
    await page.getByText(ORDER_FILED).waitFor({ timeout: 10_000 });
    // The success text can appear while a second order is still on its way. The pause gives a
    // duplicate time to reach the store before the count is read.
    await page.waitForTimeout(500);
    const mine = ours();
    expect(mine).toHaveLength(before + 1);
    const order = mine.at(-1)!;
    expect(order.status).toBe('published');
    expect(typeof order.nr).toBe('number');
    // Milestones and points without an id are left out, which leaves the stops in the order they
    // were added. The names are stored without accents: "Café Chiado" typed comes back as "Cafe
    // Chiado".
    expect((order.points as Doc[]).filter((p) => p.milestone !== true && p.id !== undefined).map((p) => p.companyName)).toEqual([
      'Loja Baixa',
      'Farmacia Estrela',
      'Cafe Chiado',
    ]);
    await expect.poll(() => publishedCount(page), { timeout: 10_000 }).toBe(counter + 1);
    // The composition is empty again.
    await expect.poll(() => page.locator('.msg-display').count()).toBe(0);
    // Composing, pricing and ordering trip nothing of the page's security policy.
    expect(await policyViolations(page)).toEqual([]);
  });

  it('an operator orders for the demo client chosen in the client box', async () => {
    const page = await openScreen('operator@demo.test');
    await page.getByText('SELECCIONA UM CLIENTE NA CAIXA ACIMA').waitFor();
    const box = page.locator('#usersClient');
    await expect.poll(() => box.isEnabled(), { timeout: 10_000 }).toBe(true);
    await box.fill('Pastelaria Demo');
    // Filling raises an input event but no change event while the field keeps focus, so the change
    // is sent by hand to make the choice count.
    await box.dispatchEvent('change');
    const before = ours().length;
    await composeAndPrice(page);
    // The operator sees the driver's price as well, which the client's test expects to be absent.
    expect(await page.locator('.price-block .driver-price').count()).toBe(1);
    await tap(page, '#btnRequestService2');
    await page.getByText(ORDER_FILED).waitFor({ timeout: 10_000 });
    // This list is filtered by the demo client's id, so an order filed under the operator's own id
    // would not be found here.
    const order = ours().at(-1)!;
    expect(ours()).toHaveLength(before + 1);
    expect(order).toMatchObject({ status: 'published', client: clientId(), clientName: 'Pastelaria Demo' });
    expect((order.usersClient as Doc).senderName).toBe('Óscar Operador (Lumatra)');
  });

  it("an operator's stops are gone after sign-out: the client signing in next on the page starts empty", async () => {
    const page = await openScreen('operator@demo.test');
    const box = page.locator('#usersClient');
    await expect.poll(() => box.isEnabled(), { timeout: 10_000 }).toBe(true);
    await box.fill('Pastelaria Demo');
    await box.dispatchEvent('change');
    await addTyped(page, 'Loja Baixa', 'Rua Augusta 50, 1100-053 Lisboa');
    await addTyped(page, 'Loja Chiado', 'Rua Garrett 20, 1200-204 Lisboa');
    await expect.poll(() => page.locator('.msg-display').count()).toBe(2);
    // Signed out and in again on the same page: no reload between the two users.
    await page.click('.dropdown-toggle-profile');
    await page.click('#logout');
    await page.getByRole('button', { name: 'Sim' }).click();
    await page.locator('#user-login').waitFor();
    await page.fill('#accountEmail', 'client@demo.test');
    await page.fill('#accountPassword', inject('demoPassword'));
    await page.click('#user-login button[type=submit]');
    await page.locator('#servicesPublished').waitFor({ timeout: 15_000 });
    // The screen is reached through the app's own link. A goto would load a new document and clear
    // anything kept in memory, and the test would pass without proving anything.
    await visible(page, 'a[href="/newService"]').click();
    await page.locator('#deslizante').waitFor({ timeout: 15_000 });
    // Waits for the composer to be drawn, because a count of zero would also hold on a screen that
    // has not rendered yet.
    await visible(page, '.compose').waitFor();
    expect(await page.locator('.msg-display').count()).toBe(0);
    expect(await page.locator('body').textContent()).not.toContain('Loja Chiado');
  });

  // Three users signed in on three pages: a busy machine takes most of a default test's time for that.
  it('an order from the composer reaches the Lisbon driver, and the Porto driver only once it is near', { timeout: 60_000 }, async () => {
    // Both boards are open before the order exists, so its row has to arrive on them without a
    // reload.
    const [near, far] = (await Promise.all(['driver@demo.test', 'driver.porto@demo.test'].map(boardOf))) as [Page, Page];
    const page = await openScreen('client@demo.test');
    await composeAndPrice(page);
    await tap(page, '#btnRequestService');
    await page.getByText(ORDER_FILED).waitFor({ timeout: 10_000 });
    const order = ours().at(-1)!;
    const row = (p: Page) => p.locator(`#service-${order._id}`);
    await row(near).waitFor({ timeout: 15_000 });
    // Checked after the Lisbon driver's row has shown: by then the order has been sent out, so its
    // absence here means something.
    expect(await row(far).count()).toBe(0);
    // A second connection for the same Porto driver reports a position in Lisbon, and the board
    // already open in the browser must gain the row from that.
    const { c } = await TestClient.signedIn(s.url, 'driver.porto@demo.test', inject('demoPassword'));
    await c.call('saveUserPosition', { latitude: 38.72, longitude: -9.14 });
    await row(far).waitFor({ timeout: 15_000 });
    c.close();
  });

  it('a right click on the point map, opened after the screen drew it, drops the marker under the pointer', async () => {
    const page = await openScreen('client@demo.test');
    await tap(page, '.compose');
    // With no address yet the map opens without a marker.
    await tap(page, '#openMap');
    const map = visible(page, '#map-markers');
    await expect.poll(async () => (await map.boundingBox())?.height ?? 0).toBeGreaterThan(100);
    // The mouse takes viewport coordinates, so the box is measured after scrolling. Measured
    // before, the click could land off the map.
    await map.scrollIntoViewIfNeeded();
    const box = (await map.boundingBox())!;
    const at = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    await page.mouse.click(at.x, at.y, { button: 'right' });
    const pin = page.locator('#map-markers .leaflet-marker-icon').first();
    await pin.waitFor({ timeout: 10_000 });
    // Measured once the pin has dropped and the zoom has settled.
    await pin.evaluate((el) => Promise.all(el.getAnimations({ subtree: true }).map((a) => a.finished)));
    await page.waitForFunction(() => !document.querySelector('#map-markers .leaflet-zoom-anim'));
    const p = (await pin.boundingBox())!;
    // The pin's tip (bottom centre) is where the pointer was.
    expect(Math.abs(p.x + p.width / 2 - at.x)).toBeLessThan(30);
    expect(Math.abs(p.y + p.height - at.y)).toBeLessThan(30);
  });

  it('refuses a price a client changed before sending', async () => {
    const page = await openScreen('client@demo.test');
    const before = ours().length;
    await composeAndPrice(page);
    // The tampering starts after pricing, so the price shown is the genuine one and the order
    // alone carries the changed figure.
    const tampered = await tamperAndSend(page);
    expect(tampered).toContain('Ocorreu um problema, serviço não inserido !');
    expect(ours()).toHaveLength(before);
  });
});

/** Presses Request with the outgoing order's maximum price lowered on the wire. */
async function tamperAndSend(page: Page): Promise<string> {
  // Rewrite the outgoing insertService frame: the maximum price goes down to one euro.
  await page.evaluate(() => {
    // Patching the prototype also reaches the socket the page has already opened. The original is
    // kept so the replacement can call it without calling itself.
    const send = WebSocket.prototype.send;
    WebSocket.prototype.send = function (this: WebSocket, data: Parameters<WebSocket['send']>[0]) {
      if (typeof data === 'string' && data.includes('"insertService"')) {
        const frame = JSON.parse(data) as { params: Record<string, unknown>[] };
        // The order is the call's first parameter. The rest of the frame is sent on as it was, as
        // is any frame that does not name insertService.
        frame.params[0]!.maxPrice = 1;
        return send.call(this, JSON.stringify(frame));
      }
      return send.call(this, data);
    };
  });
  await tap(page, '#btnRequestService');
  await page.getByText('Ocorreu um problema, serviço não inserido !').waitFor({ timeout: 10_000 });
  return (await page.locator('body').textContent()) ?? '';
}
