// The app's own notices (the unread-messages dialog, alerts, message toasts, the diagnostic log)
// never cover or replace what the user is doing, on the demo data at a desktop and a phone width.
import { mkdirSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { EXECUTION_DEMO } from '../server/features/execution/seed';
import type { MessageDoc } from '../server/features/messages/messages';
import { useBrowser } from './browser';
import { ORDER_FILED } from './compose';
import { openDriverCards, press, serviceByNr, stopCard, useExecutionStandIn } from './driver-cards';
import { closeNotice, signIn } from './session';

const browser = useBrowser();
const standIn = useExecutionStandIn();
const messages = () => standIn().store.collection<MessageDoc>('messages');
const WIDTHS = [
  { width: 1280, height: 800 },
  { width: 390, height: 844 },
] as const;
const NOTICE = '#zq-dialog .zq-dialog-title';

let nextMessage = 0;
/** Messages of this file's own, so that nothing depends on what other files do to the demo data. */
function send(presentation: 'stick' | 'popup', to: string, text: string): string {
  const _id = `e2e-notices-${presentation}-${nextMessage++}`;
  messages().insert({ _id, presentationMessage: presentation, closed: false, messageType: 'informative', senderName: 'Óscar Operador', to, toPrivate: null, message: text, deletedAfter: null, reply: [], timeStamp: new Date() } as MessageDoc);
  return _id;
}

function shot(page: Page, name: string): Promise<Buffer> {
  mkdirSync('test-results', { recursive: true });
  return page.screenshot({ path: `test-results/notices-${name}.png` });
}

/** Puts the unread-messages notice and the diagnostic log away whenever they show. */
async function dismissNotices(page: Page): Promise<void> {
  await page.addLocatorHandler(page.locator(NOTICE, { hasText: 'Nova Mensagem!' }), () => closeNotice(page));
}

/**
 * Every visible control of the page whose centre point lands on a toast: the controls are all
 * the pressable elements the page has (by kind, by a hand cursor), each tested at its centre with `elementFromPoint` (with
 * and without the toasts); a drawing surface is tested at nine points over its whole area.
 */
function coveredControls(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const layer = document.getElementById('zq-toasts')!;
    const out: string[] = [];
    // Pressable: a control by its kind, or anything the page marks for its own handlers or shows a hand over.
    const kinds = 'a[href], button, input:not([type="hidden"]), select, textarea, label, canvas, [role="button"], [tabindex]:not([tabindex="-1"]), .btn, [data-id], .clickable';
    for (const el of document.querySelectorAll('body *')) {
      if (layer.contains(el) || !(el.matches(kinds) || getComputedStyle(el).cursor === 'pointer')) continue;
      const r = el.getBoundingClientRect();
      if (r.width === 0 || r.height === 0) continue;
      const x = r.left + r.width / 2;
      const y = r.top + r.height / 2;
      if (x < 0 || y < 0 || x >= innerWidth || y >= innerHeight) continue;
      const points = el instanceof HTMLCanvasElement ? [0.1, 0.5, 0.9].flatMap((fx) => [0.1, 0.5, 0.9].map((fy) => [r.left + r.width * fx, r.top + r.height * fy] as const)) : [[x, y] as const];
      // Visible: without the toasts, the control itself is what the point reaches (not a modal over it).
      // Hidden rather than made to take no pointer: the toasts' own pieces take it whatever the layer says.
      layer.style.visibility = 'hidden';
      const seen = points.filter(([px, py]) => {
        const under = document.elementFromPoint(px, py);
        return under !== null && (under === el || el.contains(under) || under.contains(el));
      });
      layer.style.visibility = '';
      if (seen.some(([px, py]) => layer.contains(document.elementFromPoint(px, py)))) out.push(`${el.tagName.toLowerCase()}.${el.className} "${(el.textContent ?? '').trim().slice(0, 30)}"`);
    }
    return out;
  });
}

/** Whether the first toast (or the chip) stands whole inside the window. */
const toastOnScreen = (page: Page) =>
  page.evaluate(() => {
    const el = document.querySelector('#zq-toasts .zq-toast:not(.zq-toast-leave-active), #zq-toasts .zq-toasts-chip');
    const r = el?.getBoundingClientRect();
    return !!r && r.width > 0 && r.left >= 0 && r.top >= 0 && r.right <= innerWidth && r.bottom <= innerHeight;
  });

/** The toasts show (whole, or as their chip) inside the window and lie over no control. */
async function toastsClear(page: Page, name: string): Promise<void> {
  await page.locator('#zq-toasts .zq-toast, #zq-toasts .zq-toasts-chip').first().waitFor();
  try {
    await expect.poll(() => toastOnScreen(page), { timeout: 10_000 }).toBe(true);
    await expect.poll(() => coveredControls(page), { timeout: 10_000 }).toEqual([]);
  } finally {
    await shot(page, name);
  }
}

/**
 * The header's visible controls (the items of its open menu included) whose centre point lands on
 * a top alert; null while no top alert shows.
 */
function headerUnderAlert(page: Page): Promise<string[] | null> {
  return page.evaluate(() => {
    const box = document.getElementById('zq-alerts-top')!;
    if (!box.querySelector('.zq-alert')) return null;
    const out: string[] = [];
    for (const el of document.querySelectorAll('.header-container a, .header-container button')) {
      const r = el.getBoundingClientRect();
      if (r.width === 0 || r.height === 0 || getComputedStyle(el).visibility === 'hidden') continue;
      const x = r.left + r.width / 2;
      const y = r.top + r.height / 2;
      if (x < 0 || y < 0 || x >= innerWidth || y >= innerHeight) continue;
      if (box.contains(document.elementFromPoint(x, y))) out.push(`${el.tagName.toLowerCase()}#${el.id}.${el.className} "${(el.textContent ?? '').trim().slice(0, 20)}"`);
    }
    return out;
  });
}

/** The administrator's new transaction form, whose save with "Automática" and nothing else raises two top alerts. */
async function newTransaction(viewport: { width: number; height: number }) {
  const page = await browser.page({ baseURL: standIn().url, viewport });
  await dismissNotices(page);
  await signIn(page, 'admin@demo.test');
  await page.locator('.main-container').waitFor({ timeout: 15_000 });
  await page.goto('novaTransacao');
  const save = page.locator('.finances-buttons .btn-success');
  await save.waitFor({ timeout: 15_000 });
  return { page, save };
}

describe('notices', () => {
  it('the client reads the order\'s success until closing it; the new popup message waits, then shows', { timeout: 120_000 }, async () => {
    const page = await browser.page({ baseURL: standIn().url });
    await signIn(page, 'client@demo.test');
    // What the demo already holds is announced at sign-in and put away.
    const first = page.locator(NOTICE, { hasText: 'Nova Mensagem!' });
    await page.locator('#servicesPublished').waitFor({ timeout: 15_000 });
    if (await first.isVisible()) await page.locator('#zq-dialog .zq-dialog-cancel').click();
    const badge = page.locator('#messageButton .badge');
    const before = Number((await badge.count()) ? await badge.textContent() : 0);

    await page.goto('newService');
    await page.locator('#deslizante').waitFor({ timeout: 15_000 });
    await page.click('.compose');
    await page.fill('#companyName', 'Loja Baixa');
    await page.fill('#addressLocal', 'Rua Augusta 50, 1100-053 Lisboa');
    await page.click('#add_second');
    await page.click('.compose');
    await page.fill('#companyName', 'Loja Chiado');
    await page.fill('#addressLocal', 'Rua Garrett 20, 1200-204 Lisboa');
    await page.click('#add_second');
    await expect.poll(() => page.locator('.msg-display').count()).toBe(2);
    await page.click('.submit');
    await page.locator('.price-block .client-price').waitFor({ timeout: 20_000 });
    await page.click('#btnRequestService');
    const success = page.locator('#zq-dialog', { hasText: ORDER_FILED });
    await success.waitFor({ timeout: 10_000 });

    send('popup', 'clients', 'Horário de Natal: recolhas até às 16h');
    // The message has come (the badge counts it) while the client still reads the success.
    await expect.poll(async () => Number(await badge.textContent()), { timeout: 10_000 }).toBe(before + 1);
    expect(await success.isVisible()).toBe(true);
    expect(await page.locator(NOTICE).textContent()).toBe('Ótimo !');
    await shot(page, 'client-1280-success-kept');
    await page.locator('#zq-dialog .zq-dialog-confirm').click();
    await page.locator(NOTICE, { hasText: 'Nova Mensagem!' }).waitFor({ timeout: 5000 });
    expect(await page.locator('#zq-dialog .zq-dialog-text').textContent()).toBe(`Existem ${before + 1} mensagens não lidas ou que ainda não confirmou que tomou conhecimento.`);
    await page.locator('#zq-dialog .zq-dialog-cancel').click();
    // Closed, it stays closed while nothing new comes.
    await page.goto('/');
    await page.locator('#servicesPublished').waitFor({ timeout: 15_000 });
    await page.locator(NOTICE, { hasText: 'Nova Mensagem!' }).waitFor({ timeout: 10_000 });
  });

  it('two alerts in a row are both shown, in turn', { timeout: 60_000 }, async () => {
    const { page, save } = await newTransaction(WIDTHS[0]);
    const seen: string[] = [];
    await page.exposeFunction('alertShown', (text: string) => seen.push(text));
    // Every alert that shows, once, and whether two ever show at once.
    await page.evaluate(() => {
      const box = document.getElementById('zq-alerts-top')!;
      const told = new Set<Element>();
      const report = (window as unknown as { alertShown(t: string): void }).alertShown;
      new MutationObserver(() => {
        const shown = [...box.querySelectorAll('.zq-alert')];
        if (shown.length > 1) report('two at once');
        for (const a of shown) {
          if (told.has(a)) continue;
          told.add(a);
          report(a.querySelector('.zq-alert-text')?.textContent ?? '');
        }
      }).observe(box, { childList: true, subtree: true });
    });
    await page.locator('[name="automatica"][value="true"]').check();
    await save.click();
    await expect.poll(() => seen, { timeout: 15_000 }).toEqual(['Escolha a periodicidade da transferência automática!', 'Dados incompletos!']);
  });

  for (const size of WIDTHS) {
    const w = size.width;

    it(`at ${w} px a top alert lies over none of the header's controls, on a scrolled page and with the user menu open`, { timeout: 60_000 }, async () => {
      const { page, save } = await newTransaction(size);
      await page.locator('[name="automatica"][value="true"]').check();
      await page.evaluate(() => {
        const main = document.querySelector('.main-container')!;
        main.scrollTop = main.scrollHeight;
        window.scrollTo(0, document.body.scrollHeight);
      });
      // Each look presses save again while no alert shows: the alerts go by themselves.
      const look = async () => {
        const covered = await headerUnderAlert(page);
        if (covered === null) await save.click();
        return covered;
      };
      try {
        await expect.poll(look, { timeout: 20_000 }).toEqual([]);
        await shot(page, `top-alert-${w}`);
        await page.locator('.dropdown-toggle-profile').click();
        await page.locator('.header-container .dropdown-menu.show #logout').waitFor();
        await expect.poll(look, { timeout: 20_000 }).toEqual([]);
      } finally {
        await shot(page, `top-alert-${w}-menu`);
      }
    });


    it(`at ${w} px no toast lies over a control of the driver's board, signature pad and message dialog`, { timeout: 120_000 }, async () => {
      for (let i = 0; i < 4; i++) send('stick', 'drivers', `Aviso fixo ${i + 1} para motoristas: recolhas de amanhã a partir das 8h`);
      // The board's sound switch, pressed at sign-in, is a desktop link: the phone width comes after.
      const page = await browser.page({ baseURL: standIn().url, viewport: WIDTHS[0] });
      await dismissNotices(page);
      const service = serviceByNr(standIn(), EXECUTION_DEMO.threeStops);
      await openDriverCards(page, service._id);
      await page.setViewportSize(size);
      await stopCard(page, 2).waitFor();
      await toastsClear(page, `driver-${w}-cards`);
      await press(stopCard(page, 2).locator('.openSigPad'));
      await page.waitForURL(/\/sigPad$/);
      await page.locator('#signature-pad canvas').waitFor();
      await toastsClear(page, `driver-${w}-sigpad`);
      await page.goto('messages-board');
      await page.locator('#messagesTable tr.message-row .btn-open').first().click();
      await page.locator('#messageDialog').waitFor();
      await toastsClear(page, `driver-${w}-message-dialog`);
      await page.goto('/');
      await page.locator('#selectOnlyHelpServices').waitFor({ state: 'attached', timeout: 15_000 });
      await toastsClear(page, `driver-${w}-board`);
    });

    it(`at ${w} px no toast lies over a control of the client's board and message dialog`, { timeout: 120_000 }, async () => {
      for (let i = 0; i < 4; i++) send('stick', 'clients', `Aviso fixo ${i + 1} para clientes`);
      const page = await browser.page({ baseURL: standIn().url, viewport: size });
      await dismissNotices(page);
      await signIn(page, 'client@demo.test');
      await page.locator('#servicesPublished').waitFor({ timeout: 15_000 });
      await toastsClear(page, `client-${w}-board`);
      await page.goto('messages-board');
      await page.locator('#messagesTable tr.message-row .btn-open').first().click();
      await page.locator('#messageDialog').waitFor();
      await toastsClear(page, `client-${w}-message-dialog`);
    });

    it(`at ${w} px no toast lies over a control of the operator's board, editors and message dialog`, { timeout: 120_000 }, async () => {
      for (let i = 0; i < 4; i++) send('stick', 'admin', `Aviso fixo ${i + 1} para o escritório`);
      const page = await browser.page({ baseURL: standIn().url, viewport: size });
      await dismissNotices(page);
      await signIn(page, 'operator@demo.test');
      await page.locator('#selectOnlyHelpServices').waitFor({ state: 'attached', timeout: 15_000 });
      await toastsClear(page, `operator-${w}-board`);
      const client = standIn().accounts.users.findOne({ 'emails.address': 'client@demo.test' })!;
      await page.goto('clientsList');
      await page.locator(`[id="${client._id}"]`).click();
      await page.locator('.edit-client #company').waitFor({ timeout: 15_000 });
      await toastsClear(page, `operator-${w}-client-editor`);
      await page.goto('messages-board');
      await page.locator('#messagesTable tr.message-row .btn-open').first().click();
      await page.locator('#messageDialog').waitFor();
      await toastsClear(page, `operator-${w}-message-dialog`);
    });
  }

  it('six quick clicks on controls open nothing; six on the bare page open the diagnostic log', { timeout: 60_000 }, async () => {
    const page = await browser.page({ baseURL: standIn().url });
    await dismissNotices(page);
    await signIn(page, 'admin@demo.test');
    await page.locator('.main-container').waitFor({ timeout: 15_000 });
    send('stick', 'admin', 'Aviso para fechar');
    await page.goto('serverSettings');
    const boxes = page.locator('input[type="checkbox"]:visible');
    await boxes.first().waitFor({ timeout: 15_000 });
    for (let i = 0; i < 6; i++) await boxes.nth(i % (await boxes.count())).click();
    // The toasts show whole or as their chip: the one the user sees is pressed.
    for (let i = 0; i < 6; i++) await page.locator('#zq-toasts .zq-toast:visible, #zq-toasts .zq-toasts-chip:visible').first().click({ position: { x: 5, y: 5 } });
    expect(await page.locator('#zqDiagOverlay').count()).toBe(0);
    const bare = await page.evaluate(() => {
      // A point of the page where nothing pressable is.
      for (let y = innerHeight - 5; y > 60; y -= 10)
        for (let x = 5; x < innerWidth; x += 20) {
          const el = document.elementFromPoint(x, y);
          if (el && !el.closest('a, button, input, select, textarea, label, [role="button"], .btn, .zq-widgets, canvas, [tabindex]')) return { x, y };
        }
      return null;
    });
    expect(bare).not.toBeNull();
    for (let i = 0; i < 6; i++) await page.mouse.click(bare!.x, bare!.y);
    await page.locator('#zqDiagOverlay').waitFor();
  });
});
