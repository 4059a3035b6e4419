// The message toasts stand where nothing the user reads or presses lies: never on a heading, the
// text of an open dialog, an alert or a control, at a desktop and a phone size, on the demo's own
// team messages; opened by the user they keep off a dialog's buttons; nothing of them that does
// not show takes a tap; over a modal dialog they can still be pressed.
import { mkdirSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, inject, it } from 'vitest';
import type { MessageDoc } from '../server/features/messages/messages';
import { seedStartDemo } from '../server/start-demo';
import { useBrowser } from './browser';
import { closeNotice, putAwayReminders, signIn } from './session';
import { fileStandIn } from './file-stand-in';

const browser = useBrowser();
const s = fileStandIn();
beforeAll(async () => {
  // The demo as `npm start` shows it, its team-message toasts included; its unread popup messages
  // are put away so that their notice stands over no screen but the one test that wants it.
  await seedStartDemo(s, inject('demoPassword'));
  messages().update({ presentationMessage: 'popup' }, { $set: { closed: true } }, { multi: true });
});

const messages = () => s.store.collection<MessageDoc>('messages');
const DESKTOP = { width: 1280, height: 800 };
const PHONE = { width: 390, height: 844 };
const SIZES = [DESKTOP, PHONE] as const;
const NOTICE = (page: Page) => page.locator('#zq-dialog .zq-dialog-title', { hasText: 'Nova Mensagem!' });

/** More team messages for the staff, from the operator; closed again by the returned function. */
function teamMessages(count: number, messageType = 'informative', to: MessageDoc['to'] = 'admin'): () => void {
  const ids = Array.from({ length: count }, (_, i) => {
    const _id = `e2e-toasts-${to}-${Date.now()}-${i}`;
    messages().insert({ _id, presentationMessage: 'stick', closed: false, messageType, senderName: 'Óscar Operador', to, toPrivate: null, message: `Aviso da equipa nº ${i + 1}: reunião às 17h na sala grande`, deletedAfter: null, reply: [], timeStamp: new Date() });
    return _id;
  });
  return () => messages().update({ _id: { $in: ids } }, { $set: { closed: true } }, { multi: true });
}

function shot(page: Page, name: string): Promise<Buffer> {
  mkdirSync('test-results', { recursive: true });
  return page.screenshot({ path: `test-results/toasts-${name}.png` });
}

/**
 * What the user reads or presses that a toast (or its chip or "+n") lies on now: headings and
 * titles, the text of an open dialog, alerts (each line of text, at three points), and controls (at
 * their centre). Only what shows counts: a point the page itself covers (a modal's shade) does not.
 */
function underToasts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const layer = document.getElementById('zq-toasts');
    if (!layer) return [];
    const name = (el: Element) => `${el.tagName.toLowerCase()}${el.id ? `#${el.id}` : ''} "${(el.textContent ?? '').trim().replace(/\s+/g, ' ').slice(0, 30)}"`;
    const lines = (el: Element): DOMRect[] => {
      const out: DOMRect[] = [];
      const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
      const range = document.createRange();
      for (let n = walker.nextNode(); n; n = walker.nextNode()) {
        if (!/\S/.test(n.nodeValue ?? '') || layer.contains(n)) continue;
        range.selectNodeContents(n);
        out.push(...range.getClientRects());
      }
      return out;
    };
    const along = (r: DOMRect) => [0.1, 0.5, 0.9].map((f) => [r.left + r.width * f, r.top + r.height / 2] as const);
    const targets: Array<{ el: Element; what: string; points: Array<readonly [number, number]> }> = [];
    for (const el of document.querySelectorAll('h1, h2, h3, h4, .content-heading, .page-title, .page-header, .modal-title')) targets.push({ el, what: 'heading', points: lines(el).flatMap(along) });
    for (const d of document.querySelectorAll('dialog[open], .modal.show')) {
      const walker = document.createTreeWalker(d, NodeFilter.SHOW_TEXT);
      for (let n = walker.nextNode(); n; n = walker.nextNode()) {
        if (!/\S/.test(n.nodeValue ?? '') || layer.contains(n) || !n.parentElement) continue;
        targets.push({ el: n.parentElement, what: 'dialog text', points: lines(n.parentElement).flatMap(along) });
      }
    }
    for (const el of document.querySelectorAll('[role="alert"], .alert')) {
      if (!layer.contains(el)) targets.push({ el, what: 'alert', points: [...el.getClientRects()].flatMap(along) });
    }
    for (const el of document.querySelectorAll('a[href], button, input:not([type="hidden"]), select, textarea, [role="button"], .btn')) {
      if (layer.contains(el)) continue;
      const r = el.getBoundingClientRect();
      if (r.width > 0 && r.height > 0) targets.push({ el, what: 'control', points: [[r.left + r.width / 2, r.top + r.height / 2]] });
    }
    const inView = ([x, y]: readonly [number, number]) => x >= 0 && y >= 0 && x < innerWidth && y < innerHeight;
    // Behind the shared dialog (a modal with a clear backdrop) the page still shows, though nothing there can be hit.
    const modal = document.querySelector('dialog[open]');
    const reaches = (el: Element, [x, y]: readonly [number, number]) => {
      if (modal && !modal.contains(el)) return el.checkVisibility({ opacityProperty: true, visibilityProperty: true });
      const hit = document.elementFromPoint(x, y);
      return !!hit && (hit === el || el.contains(hit) || hit.contains(el));
    };
    layer.style.visibility = 'hidden';
    const shown = targets.map((t) => t.points.filter((p) => inView(p) && reaches(t.el, p)));
    layer.style.visibility = '';
    const out = new Set<string>();
    targets.forEach((t, i) => {
      if (shown[i]!.some(([x, y]) => document.elementsFromPoint(x, y).some((e) => layer.contains(e)))) out.add(`${t.what}: ${name(t.el)}`);
    });
    return [...out];
  });
}

/** The toasts (whole, or as their chip) have come and, once settled, lie on nothing of `underToasts`. */
async function toastsClear(page: Page, name: string): Promise<void> {
  await page.locator('#zq-toasts .zq-toast, #zq-toasts .zq-toasts-chip').first().waitFor({ timeout: 15_000 });
  try {
    await expect.poll(() => underToasts(page), { timeout: 10_000 }).toEqual([]);
    // Still so a moment later: the toasts do not move onto the page once it has settled.
    await page.waitForTimeout(1500);
    expect(await underToasts(page)).toEqual([]);
  } finally {
    await shot(page, name);
  }
}

async function signedIn(email: string, size: { width: number; height: number }, path = '/'): Promise<Page> {
  const page = await browser.page({ baseURL: s.url, viewport: size });
  await putAwayReminders(page);
  await signIn(page, email);
  await page.locator('.main-container').waitFor({ timeout: 15_000 });
  if (path !== '/') {
    // Through the menu's router, not a new page load: the sign-in's notice is not opened again.
    await page.evaluate((p) => (window as unknown as { history: History }).history.pushState({}, '', p), path);
    await page.evaluate(() => window.dispatchEvent(new PopStateEvent('popstate')));
  }
  return page;
}

const SCREENS = [
  { email: 'admin@demo.test', size: PHONE, path: '/clientsList', ready: '.user-list .content-heading' },
  { email: 'admin@demo.test', size: PHONE, path: '/servicesBot', ready: 'h3, .card' },
  { email: 'driver@demo.test', size: PHONE, path: '/ranking', ready: 'h3' },
  { email: 'admin@demo.test', size: DESKTOP, path: '/geofences', ready: 'h3' },
  { email: 'admin@demo.test', size: DESKTOP, path: '/newService', ready: '#deslizante' },
  { email: 'admin@demo.test', size: DESKTOP, path: '/rebuildService/demo-service-1004', ready: '.rebuild-heading' },
  { email: 'operator@demo.test', size: PHONE, path: '/messages-board', ready: '#messagesTable tr.message-row .btn-open' },
] as const;

describe('the message toasts', () => {
  it.each(SCREENS)('$email at $size.width px on $path: no toast on a heading, an alert or a control', { timeout: 90_000 }, async ({ email, size, path, ready }) => {
    const page = await signedIn(email, size, path);
    await page.locator(ready).first().waitFor({ timeout: 15_000 });
    await toastsClear(page, `${email.split('@')[0]}-${size.width}-${path.split('/')[1]}`);
  });

  it('at 390 px the bottom buttons of a long form stay pressable, and a tap beside the chip reaches the page', { timeout: 90_000 }, async () => {
    const page = await signedIn('admin@demo.test', PHONE, '/novaTransacao');
    const save = page.locator('.finances-buttons .btn-success');
    await save.waitFor({ timeout: 15_000 });
    await page.evaluate(() => {
      const main = document.querySelector('.main-container')!;
      main.scrollTop = main.scrollHeight;
      window.scrollTo(0, document.body.scrollHeight);
    });
    await toastsClear(page, 'admin-390-novaTransacao');
    // What shows of the layer is all that takes a tap: each point of the layer's box that no piece covers reaches the page.
    const strayHits = await page.evaluate(() => {
      const layer = document.getElementById('zq-toasts')!;
      const r = layer.getBoundingClientRect();
      const pieces = [...layer.querySelectorAll('.zq-toast, .zq-toasts-chip, .zq-toasts-more')].map((e) => e.getBoundingClientRect());
      let stray = 0;
      for (let y = r.top + 2; y < r.bottom; y += 6)
        for (let x = r.left + 2; x < r.right; x += 6) {
          if (pieces.some((p) => x >= p.left && x <= p.right && y >= p.top && y <= p.bottom)) continue;
          if (layer.contains(document.elementFromPoint(x, y))) stray++;
        }
      return stray;
    });
    expect(strayHits).toBe(0);
  });

  it.each(SIZES)('at $width px three toasts keep off the text of the message the user opened; opened, they keep off its button, which one tap presses', { timeout: 120_000 }, async (size) => {
    const close = teamMessages(3);
    try {
      const page = await signedIn('admin@demo.test', size, '/messages-board');
      const row = page.locator('#messagesTable tr.message-row', { hasText: 'Aviso da equipa nº 3' }).first();
      await row.locator('.btn-open').click({ timeout: 15_000 });
      const informed = page.locator('#messageInformed');
      await informed.waitFor();
      await toastsClear(page, `admin-${size.width}-message-dialog`);
      // The user opens the whole stack: the dialog's only button stays clear and is pressed at the first tap.
      await page.locator('#zq-toasts .zq-toasts-chip:visible, #zq-toasts .zq-toasts-more:visible').first().click();
      await page.locator('#zq-toasts.zq-toasts-expanded').waitFor();
      await expect.poll(() => page.locator('#zq-toasts .zq-toast').count()).toBe(4);
      await page.waitForTimeout(400);
      await shot(page, `admin-${size.width}-message-dialog-expanded`);
      expect((await underToasts(page)).filter((t) => t.includes('messageInformed'))).toEqual([]);
      await informed.click({ timeout: 5_000 });
      // The dialog closes with a success alert, which the folded toasts keep off as well.
      await page.locator('.zq-alert', { hasText: 'Confirmação de leitura enviada com sucesso' }).waitFor({ timeout: 10_000 });
      expect(await page.locator('#zq-toasts.zq-toasts-expanded').count()).toBe(0);
      await toastsClear(page, `admin-${size.width}-alert`);
    } finally {
      close();
    }
  });

  it.each(SIZES)('at $width px the pieces of the toasts that take a tap are at least 24 px square', { timeout: 90_000 }, async (size) => {
    // Questions: each toast also carries its "RESPONDER" button.
    const close = teamMessages(4, 'iAwaitAnAnswer');
    try {
      const page = await signedIn('admin@demo.test', size, '/clientsList');
      await page.locator('.user-list .content-heading').waitFor({ timeout: 15_000 });
      const more = page.locator('#zq-toasts .zq-toasts-chip:visible, #zq-toasts .zq-toasts-more:visible').first();
      await more.waitFor({ timeout: 15_000 });
      const small = () =>
        page.evaluate(() =>
          [...document.querySelectorAll('#zq-toasts button')].flatMap((b) => {
            const r = b.getBoundingClientRect();
            return r.width > 0 && (r.width < 24 || r.height < 24) ? [`${b.className} ${Math.round(r.width)}x${Math.round(r.height)}`] : [];
          }),
        );
      expect(await small()).toEqual([]);
      await more.click();
      await page.locator('#zq-toasts.zq-toasts-expanded').waitFor();
      expect(await small()).toEqual([]);
    } finally {
      close();
    }
  });

  it.each(SIZES)('at $width px, while "Nova Mensagem!" is open, a toast keeps off it and its close button works', { timeout: 90_000 }, async (size) => {
    const _id = `e2e-toasts-popup-${size.width}`;
    messages().insert({ _id, presentationMessage: 'popup', closed: false, messageType: 'informative', senderName: 'Óscar Operador', to: 'admin', toPrivate: null, message: 'Reunião de equipa às 17h', deletedAfter: null, reply: [], timeStamp: new Date() });
    const page = await browser.page({ baseURL: s.url, viewport: size });
    await signIn(page, 'admin@demo.test');
    // An unanswered popup message: the notice opens at sign-in.
    await NOTICE(page).waitFor({ timeout: 15_000 });
    await toastsClear(page, `admin-${size.width}-notice`);
    const chip = page.locator('#zq-toasts .zq-toasts-chip:visible');
    if (await chip.count()) await chip.click({ timeout: 5_000 });
    await page.locator('#zq-toasts .zq-toast .zq-toast-close').first().click({ timeout: 5_000 });
    await expect.poll(() => page.locator('#zq-toasts .zq-toast:not(.zq-toast-leave-active)').count()).toBe(0);
    expect(await NOTICE(page).isVisible()).toBe(true);
    await closeNotice(page);
    messages().update({ _id }, { $set: { closed: true } });
  });
});
