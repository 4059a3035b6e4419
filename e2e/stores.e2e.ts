// The public store pages, signed out: a shop types its key and follows its shipments, the
// driver's marker glides as the driver moves, the key comes back from the cookie on the next
// visit, and a group key shows both shops' shipments.
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import type { Doc } from '../server/live/store';
import { demoService } from '../server/features/sidebar/sidebar-seed';
import { DEMO_STORE_GROUP_KEY, DEMO_STORE_IDS, DEMO_STORE_KEYS, fromBelem } from '../server/features/stores/seed';
import { belongsToStores, type StoreDoc } from '../server/features/stores/stores';
import { useBrowser } from './browser';
import { LAPTOP, LAYOUT_SIZES, sizeName } from './layout';
import { signIn } from './session';
import { fileStandIn } from './file-stand-in';

const browser = useBrowser();
const s = fileStandIn();
const services = () => s.store.collection<Doc>('services');
const driverId = () => s.accounts.findByEmail('driver@demo.test')!._id;

/** What the position loop does for the driver: its record and its active services. */
function moveDriver(latitude: number, longitude: number): void {
  const location = { latitude, longitude, timestamp: Date.now(), validationPosition: true };
  // The location is kept in two places, the driver's record and a copy inside the services, and
  // both are written so that they agree.
  s.accounts.users.update(driverId(), { $set: { 'profile.location': location } });
  // `multi` is needed to reach more than the first match. Services in other states keep the
  // location they had.
  services().update({ 'driver.userId': driverId(), status: { $in: ['pending', 'running'] } }, { $set: { 'driver.driver.location': location } }, { multi: true });
}

// These shipments serve the whole file and are not reset between tests, so a change made by one
// test is still there for the next.
beforeAll(async () => {
  const client = s.accounts.findByEmail('client@demo.test')!;
  services().insert(fromBelem(demoService(4501, client, { _id: 'belem-e2e', status: 'published', usersClient: { id: client._id, clientKey: 'BLM-E2E' } }), false));
  // A one-click shipment: its drop's place waits for the driver.
  const oneClick = fromBelem(demoService(4502, client, { _id: 'belem-one-click', status: 'published' }), false);
  // The drop holds the text 'undefined', not a missing value. That is the word the one-click test
  // looks for in the table and must not find.
  Object.assign((oneClick.points as Doc[])[2]!, { companyName: 'undefined', addressLocal: 'undefined', floor: 'undefined' });
  services().insert(oneClick);
  // The driver on the way to the pickup of its running shipment.
  services().update({ _id: 'demo-service-1005' }, { $set: { 'points.1.status': 'pending' } });
  moveDriver(38.72, -9.13);
});

/**
 * One element serves both the key prompt and the messages, so the tests tell them apart by their
 * text.
 */
const dialog = (page: Page) => page.locator('#zq-dialog');
/** A screenshot once the start-up cover and any message have gone. */
async function shot(page: Page, name: string): Promise<void> {
  await page.locator('#zq-splash').waitFor({ state: 'detached', timeout: 10_000 });
  await expect.poll(() => dialog(page).isVisible()).toBe(false);
  await page.screenshot({ path: `test-results/${name}.png`, fullPage: true });
}
const row = (page: Page, id: string) => page.locator(`#store-row-${id}`);

/**
 * Returns right after the confirm click, before the key has been answered. Callers therefore poll
 * for the title, a row or a message.
 */
async function openWithKey(page: Page, path: string, key: string): Promise<void> {
  await page.goto(`${s.url}${path}`);
  await dialog(page).locator('.zq-dialog-input').fill(key);
  await dialog(page).locator('.zq-dialog-confirm').click();
}

describe('store tracking page', () => {
  it('opens by the typed key, lists the shipments and follows the driver', async () => {
    const page = await browser.page({ viewport: LAPTOP });
    await page.goto(`${s.url}store/1`);
    await expect.poll(() => dialog(page).textContent()).toContain('Insira a chave da sua loja');
    // Five characters change nothing.
    await dialog(page).locator('.zq-dialog-input').fill('BXA7Q');
    await dialog(page).locator('.zq-dialog-confirm').click();
    expect(await dialog(page).textContent()).toContain('Um passo!');
    await dialog(page).locator('.zq-dialog-input').fill(DEMO_STORE_KEYS.baixa);
    await dialog(page).locator('.zq-dialog-confirm').click();
    await expect.poll(() => dialog(page).textContent(), { timeout: 10_000 }).toContain('Acompanhe os seus envios em tempo real');
    await expect.poll(() => page.textContent('.store-title'), { timeout: 10_000 }).toContain(' / Loja Baixa / Rua dos Remédios 12');
    const baixa = s.store.collection<StoreDoc>('stores').findOne(DEMO_STORE_IDS.baixa)!;
    // The expected list is worked out with the server's own `belongsToStores`, so the row count
    // follows the seed instead of a fixed number.
    const ours = services().find({}).fetch().filter((d) => belongsToStores(d, [baixa]));
    await expect.poll(() => page.locator('#datatable2 tr.gradeX').count(), { timeout: 10_000 }).toBe(ours.length);
    // A shipment of the other shop must stay out. The check comes after the row count has settled,
    // since an empty table would pass it too.
    expect(await row(page, 'belem-e2e').count()).toBe(0);
    expect(await page.textContent('#distance1')).toBe('1');

    const running = ours.find((d) => d._id === 'demo-service-1005')!;
    // Guards what the rest of the test relies on: `moveDriver` changes only this driver's pending
    // and running services, so a shipment in another state would show no movement.
    expect(running).toMatchObject({ status: 'running', driver: { userId: driverId() } });
    // 0.8 km to the pickup and 0.7 km on to the delivery, at 20 km/h.
    await expect.poll(() => row(page, running._id).locator('.store-ttd').textContent()).toBe('00:04');
    await page.locator(`button[id="${running._id}"]`).click();
    await expect.poll(() => page.textContent('.store-driver')).toContain('Diogo Motorista');
    const moto = page.locator('#mapT img[src="/icons/tarvoMotoMark.png"]').first();
    // The marker is placed on the map by its inline transform, so a changed transform is the proof
    // that it moved.
    const before = await moto.evaluate((el) => el.style.transform);
    await shot(page, 'store-desktop');
    moveDriver(38.75, -9.13);
    // At 20 km/h the 1.5 km above take 4.5 minutes, shown as 00:04, while 22 minutes stand for a
    // little over 7 km. The new time can therefore only come from the driver's new position.
    await expect.poll(() => row(page, running._id).locator('.store-ttd').textContent(), { timeout: 10_000 }).toBe('00:22');
    await expect.poll(() => moto.evaluate((el) => el.style.transform), { timeout: 10_000 }).not.toBe(before);

    // The next visit opens the kept key on cancel.
    await page.reload();
    // The kept key is offered as the placeholder and not as typed text, which is why the cancel
    // button, and no typing, opens the store below.
    await expect.poll(() => dialog(page).locator('.zq-dialog-input').getAttribute('placeholder')).toBe(DEMO_STORE_KEYS.baixa);
    await dialog(page).locator('.zq-dialog-cancel').click();
    await expect.poll(() => page.textContent('.store-title'), { timeout: 10_000 }).toContain('Loja Baixa');
    await page.click('#executed');
    // `ours` was read before the driver moved, but still holds the right statuses, because
    // `moveDriver` changes locations only.
    await expect.poll(() => page.locator('#datatable2 tr.gradeX').count()).toBe(ours.filter((d) => d.status === 'executed').length);
    const cookie = (await page.context().cookies()).find((c) => c.name === 'storeTarvoPublicId');
    // An `expires` of -1 is how Playwright reports a session cookie, one that the browser drops
    // when it closes.
    expect(cookie).toMatchObject({ value: DEMO_STORE_KEYS.baixa, path: '/', expires: -1 });
  });

  it('fits a phone', async () => {
    const page = await browser.page({ viewport: { width: 390, height: 844 } });
    await openWithKey(page, 'store/2', DEMO_STORE_KEYS.belem);
    await expect.poll(() => page.textContent('.store-title'), { timeout: 10_000 }).toContain('Loja Belém');
    await expect.poll(() => row(page, 'belem-e2e').count()).toBe(1);
    await shot(page, 'store-phone');
  });
});

// Each size comes with its name, which goes into the test title and, without spaces, into the
// screenshot's file name.
describe.each(LAYOUT_SIZES.map((size) => [sizeName(size), size] as const))('store page at %s', (name, size) => {
  it('shows a one-click drop as nothing, and a delivery address in a few lines', async () => {
    const page = await browser.page({ viewport: size });
    await openWithKey(page, 'store/2', DEMO_STORE_KEYS.belem);
    // The row has to be there before the next line looks for "undefined", as an empty table would
    // pass that check.
    await expect.poll(() => row(page, 'belem-one-click').count(), { timeout: 10_000 }).toBe(1);
    expect(await page.locator('#datatable2').innerText()).not.toContain('undefined');
    const shipment = row(page, 'belem-e2e');
    expect(await shipment.locator('.store-address').innerText()).toBe('Calçada da Estrela 45, 1200-661 Lisboa');
    // Four lines at the most, the row as tall as its two stops.
    const address = await shipment.locator('.store-address').evaluate((td) => ({ height: td.getBoundingClientRect().height, line: parseFloat(getComputedStyle(td).lineHeight) }));
    // The measured height includes the cell's padding, so 16 px are allowed on top of the text.
    // With a line height of 20 px the limit is 96 px.
    expect(address.height).toBeLessThanOrEqual(4 * address.line + 16);
    await shot(page, `store-one-click-${name.replace(/ /g, '')}`);
  });
});

/** Relative luminance of a CSS rgb() colour (0 black, 1 white). */
const luminance = (css: string): number => {
  // Takes the first three numbers of the colour, so the alpha of an `rgba()` value is left out.
  const [r, g, b] = (css.match(/[\d.]+/g) ?? []).slice(0, 3).map((v) => {
    const c = Number(v) / 255;
    // Undoes the sRGB curve, because the weights below apply to linear light. A channel of 128 is
    // 0.502 of full scale but only about 0.216 in linear light.
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  // The weights add up to 1, so white gives 1 and black 0; green counts the most and blue the
  // least.
  return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
};
/**
 * The WCAG contrast ratio, from 1 for equal colours to 21 for black on white. Sorting puts the
 * lighter colour on top, so the order of the arguments does not matter. Grey 128 against white
 * gives 1.05 / 0.266, about 3.95.
 */
const contrast = (a: string, b: string): number => {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi! + 0.05) / (lo! + 0.05);
};

describe.each([
  ['store/2', DEMO_STORE_KEYS.belem],
  ['storeGroup/1', DEMO_STORE_GROUP_KEY],
])('%s on a phone', (path, key) => {
  it('keeps the five filters inside their card, "Executed" among them; the logo and a not-assigned number stay readable', async () => {
    const client = s.accounts.findByEmail('client@demo.test')!;
    // The id and the number below are derived from the path, so the two runs do not collide in the
    // shared store: 'store/2' gives belem-na-store2 and 4607, 'storeGroup/1' gives
    // belem-na-storeGroup1 and 4612.
    const id = `belem-na-${path.replace(/\W/g, '')}`;
    services().insert(fromBelem(demoService(4600 + path.length, client, { _id: id, status: 'pending', currentExtension: 'notAssigned' }), false));
    const page = await browser.page({ viewport: { width: 390, height: 844 } });
    await openWithKey(page, path, key);
    await expect.poll(() => row(page, id).count(), { timeout: 10_000 }).toBe(1);
    // The dialog must be gone before the filters are clicked, as it could cover them.
    await expect.poll(() => dialog(page).isVisible()).toBe(false);

    // Returns the ids of the filters that stick out, so a failure names them. The comparison with
    // `innerWidth` also catches a card that is itself wider than the screen.
    const outside = await page.locator('.store-filters').evaluate((card) => {
      const c = card.getBoundingClientRect();
      return [...card.querySelectorAll('.store-filter')].filter((b) => {
        const r = b.getBoundingClientRect();
        return r.left < c.left || r.right > c.right || r.right > innerWidth;
      }).map((b) => b.id);
    });
    expect(outside).toEqual([]);
    await page.locator('#executed').click();
    await expect.poll(() => page.locator('#executed').evaluate((b) => getComputedStyle(b).opacity)).toBe('1');
    // The shipment is pending, so the "executed" filter must hide it and "all" must bring it back.
    await expect.poll(() => row(page, id).count()).toBe(0);
    await page.locator('#all').click();
    await expect.poll(() => row(page, id).count()).toBe(1);

    // The logo is white: what it stands on must be dark.
    const plate = await page.locator('.store-logo').evaluate((img) => getComputedStyle(img).backgroundColor);
    // Stricter than the 3 asked of the number below: a mid grey of 128 would reach only about 3.95
    // against the white logo and fail.
    expect(contrast(plate, 'rgb(255, 255, 255)')).toBeGreaterThan(4.5);

    // The not-assigned number, pressed and at rest, against the row it stands on.
    const button = page.locator(`button[id="${id}"]`);
    // Gives the button's text colour and the ground behind it. A transparent element shows what
    // lies beneath, so the walk goes up through the parents to the first painted background, with
    // white if there is none.
    const readable = () => button.evaluate((b) => {
      let e: Element | null = b;
      let ground = 'rgb(255, 255, 255)';
      while (e) {
        const bg = getComputedStyle(e).backgroundColor;
        if (bg !== 'rgba(0, 0, 0, 0)' && bg !== 'transparent') { ground = bg; break; }
        e = e.parentElement;
      }
      return [getComputedStyle(b).color, ground];
    });
    // Colours are read at their end: no fades.
    await page.addStyleTag({ content: '*, *::before, *::after { transition: none !important; animation: none !important; }' });
    const [restText, restGround] = await readable();
    expect(contrast(restText!, restGround!)).toBeGreaterThan(3);
    // Mouse coordinates are those of the viewport and `page.mouse` does not scroll by itself, so
    // the button is brought into view before its box is measured.
    await button.scrollIntoViewIfNeeded();
    const box = (await button.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    // The button is held down while the colours are read; `click` would have released it before
    // they could be.
    await page.mouse.down();
    const [pressedText, pressedGround] = await readable();
    await page.mouse.up();
    expect(contrast(pressedText!, pressedGround!)).toBeGreaterThan(3);
    // Reached by the keyboard.
    await button.focus();
    // Focus given by script after use of the mouse may not count as `:focus-visible`. Tabbing away
    // and back makes it keyboard focus, which the check below confirms.
    await page.keyboard.press('Tab');
    await page.keyboard.press('Shift+Tab');
    expect(await button.evaluate((b) => b.matches(':focus-visible'))).toBe(true);
    const [focusText, focusGround] = await readable();
    expect(contrast(focusText!, focusGround!)).toBeGreaterThan(3);
  });
});

describe('store-group tracking page', () => {
  it('shows both shops of a group key', async () => {
    const page = await browser.page({ viewport: LAPTOP });
    await openWithKey(page, 'storeGroup/1', DEMO_STORE_GROUP_KEY);
    await expect.poll(() => page.textContent('.store-title'), { timeout: 10_000 }).toContain('Store Group Shipments / Pastelaria Demo');
    await expect.poll(() => row(page, 'belem-e2e').count(), { timeout: 10_000 }).toBe(1);
    // Read once, without a poll: the row awaited above shows that the list has arrived.
    expect(await row(page, 'demo-service-1005').count()).toBe(1);
    // A selection puts the pickup and the destination markers on the shipment.
    await page.locator('button[id="belem-e2e"]').click();
    await expect.poll(() => page.locator('#mapT img[src="/icons/tarvoStoreMark.png"]').count()).toBe(1);
    await page.locator('button[id="demo-service-1005"]').click();
    await expect.poll(() => page.locator('#mapT img[src="/icons/tarvoDistinyMark.png"]').count()).toBe(1);
    await shot(page, 'store-group');
  });

  it('answers a store key with "A loja não existe!" and lists nothing', async () => {
    const page = await browser.page({ viewport: LAPTOP });
    // The key is a real one, but it belongs to a single shop and not to a group, so the group page
    // must refuse it.
    await openWithKey(page, 'storeGroup/1', DEMO_STORE_KEYS.baixa);
    await expect.poll(() => dialog(page).textContent(), { timeout: 10_000 }).toContain('A loja não existe!');
    expect(await page.locator('#datatable2 tr.gradeX').count()).toBe(0);
  });
});

describe('recipient destination page', () => {
  it('opens from the outbox link, follows the driver and shows the finished texts once delivered', async () => {
    const id = 'demo-service-1001';
    services().update({ _id: id }, { $set: { status: 'running', 'points.1.status': 'executed', driver: { userId: driverId(), driverName: 'Diogo Motorista', driver: { name: 'Diogo Motorista', phoneNumber: '+351 910 000 000' } } } });
    // Has to follow the update above: `moveDriver` finds services by driver and active status, and
    // the update gave this one both, along with a `driver` object that holds no location yet.
    moveDriver(38.72, -9.13);
    const message = s.outbox.messages.find((m) => m.text.includes(`/destinyPoint/${id}`));
    // Takes the first address in the message, up to the next space. Without a message the result
    // is undefined, and the comparison below reports it instead of the line throwing.
    const url = /https?:\/\/\S+/.exec(message?.text ?? '')?.[0];
    expect(url).toBe(`${s.url}destinyPoint/${id}`);
    const page = await browser.page({ viewport: { width: 390, height: 844 } });
    await page.goto(url!);
    await expect.poll(() => page.textContent('.destiny-card'), { timeout: 10_000 }).toContain('The Diogo Motorista has your request.');
    expect(await page.textContent('.destiny-heading')).toContain('Pastelaria Alfama');
    const moto = page.locator('#mapT img[src="/icons/tarvoMotoMark.png"]');
    await expect.poll(() => moto.count(), { timeout: 10_000 }).toBe(1);
    const before = await moto.evaluate((el) => el.style.transform);
    await shot(page, 'destiny-phone');
    // A small step of 0.004 degrees of latitude, roughly 440 m, has to be enough to shift the
    // marker.
    moveDriver(38.716, -9.13);
    await expect.poll(() => moto.evaluate((el) => el.style.transform), { timeout: 10_000 }).not.toBe(before);
    services().update({ _id: id }, { $set: { status: 'executed' } });
    await expect.poll(() => page.textContent('.destiny-card'), { timeout: 10_000 }).toContain('This service has already been performed, we will be waiting for you.');
    expect(await page.textContent('.destiny-credits')).toContain('Power by:');
    // Once the service is executed the map must leave the page; the changed text awaited above
    // shows that the page has taken in the new status.
    expect(await page.locator('#map_canvas').count()).toBe(0);
  });
});

describe('stores administration', () => {
  it('an administrator picks the demo client, edits a store’s contact and deletes another', async () => {
    const page = await browser.page({ viewport: LAPTOP });
    await signIn(page, 'admin@demo.test', s.url);
    await page.waitForFunction(() => !document.querySelector('#user-login'), undefined, { timeout: 15_000 });
    await page.goto(`${s.url}stores`);
    await page.locator('#client_autocomplete_nome').waitFor({ timeout: 15_000 });
    // No client has been picked yet, so the count starts at 0.
    expect(await page.textContent('.stores-count')).toContain('0');
    // The empty table's column filters show their placeholder whole.
    const filters = await page.locator('#datatableStores .datatable_input_col_search').evaluateAll((inputs) =>
      inputs.map((input) => {
        const box = input as HTMLInputElement;
        const css = getComputedStyle(box);
        const pen = document.createElement('canvas').getContext('2d')!;
        pen.font = `${css.fontSize} ${css.fontFamily}`;
        return box.clientWidth - parseFloat(css.paddingLeft) - parseFloat(css.paddingRight) >= pen.measureText(box.placeholder).width;
      }),
    );
    expect(filters).toEqual([true, true, true]);
    await page.fill('#client_autocomplete_nome', 'Pastelaria Demo');
    const rows = page.locator('#datatableStores tbody tr.gradeX');
    await expect.poll(() => rows.count(), { timeout: 10_000 }).toBe(2);
    await page.locator(`tr[data-id="${DEMO_STORE_IDS.baixa}"] button.edit`).click();
    await page.fill('#contactName', 'Rita Ramos');
    await page.click('#update');
    // The edit form leaving the document marks the end of the save; the row is then polled for the
    // new name.
    await expect.poll(() => page.locator('#modelEditStore').count(), { timeout: 10_000 }).toBe(0);
    await expect.poll(() => page.textContent(`tr[data-id="${DEMO_STORE_IDS.baixa}"]`)).toContain('Rita Ramos');
    await page.locator('#zq-splash').waitFor({ state: 'detached', timeout: 10_000 });
    await page.screenshot({ path: 'test-results/stores-admin.png', fullPage: true });
    await page.locator(`tr[data-id="${DEMO_STORE_IDS.belem}"] button.delete`).click();
    await expect.poll(() => rows.count(), { timeout: 10_000 }).toBe(1);
    // Looks in the store itself, so the deletion has to reach the data and not just the table.
    // Nothing puts this shop back, so tests that open its page must run before this one.
    expect(s.store.collection('stores').findOne(DEMO_STORE_IDS.belem)).toBeUndefined();
  });
});
