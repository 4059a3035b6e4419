// The menu sweep: a demo user signs in to the `npm start` demo (team-message toasts on) and opens
// every entry of its menu, as a user at that window size would; each screen is read for what
// keeps a user from working: a page error, a refused route, a control that cannot be reached, a
// heading, dialog or alert under a toast, and "undefined" on screen. Each case has its own
// stand-in, so what one user does never shows in another's case.
import { mkdirSync, writeFileSync } from 'node:fs';
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, inject, it } from 'vitest';
import { findChromium } from '../scripts/find-chromium.mjs';
import { startStandIn, type StandIn } from '../server/app';
import { demoPublicSettings, seedStartDemo } from '../server/start-demo';
import { signIn } from './session';

export interface SweepSize {
  name: string;
  width: number;
  height: number;
}

export const WIDE: SweepSize = { name: '1280 x 800', width: 1280, height: 800 };
export const PHONE: SweepSize = { name: '390 x 844', width: 390, height: 844 };

/** The users who stop at a step of the layout's gate, with the step they wait at. */
const GATE_STEPS: Record<string, string> = { 'unverified@demo.test': '1', 'inactive@demo.test': '2' };

interface Finding {
  screen: string;
  what: string;
}

interface Entry {
  label: string;
  href: string;
  group?: string;
}

/** How long a screen is given to draw after its menu entry is pressed. */
const SETTLE_MS = 900;

/**
 * What the page shows that a user cannot get past, read in the page. `scope` limits the controls
 * read (the open phone menu, an open modal); headings, dialogs and alerts are read where they are.
 */
function readScreen(scope: string | null): { kind: string; detail: string }[] {
  const out: { kind: string; detail: string }[] = [];
  const vw = window.innerWidth;
  const vh = window.innerHeight;
  const name = (el: Element | null): string => {
    if (!el) return 'nothing';
    const id = el.id ? `#${el.id}` : '';
    const cls = typeof el.className === 'string' && el.className.trim() ? `.${el.className.trim().split(/\s+/).slice(0, 2).join('.')}` : '';
    const text = ((el as HTMLElement).innerText ?? el.textContent ?? '').trim().replace(/\s+/g, ' ').slice(0, 40);
    const value = text ? '' : el.getAttribute('aria-label') || el.getAttribute('title') || (el instanceof HTMLInputElement ? el.placeholder || el.name || el.type : '');
    return `${el.tagName.toLowerCase()}${id}${cls}${text || value ? ` "${text || value}"` : ''}`;
  };
  const toastOf = (el: Element | null) => el?.closest('#zq-toasts') ?? null;
  const inWindow = (r: DOMRect) => r.right > 0 && r.bottom > 0 && r.left < vw && r.top < vh;
  const fixedPanelOf = (el: Element): Element | null => {
    for (let a: Element | null = el; a; a = a.parentElement) if (getComputedStyle(a).position === 'fixed') return a;
    return null;
  };
  const shown = (el: Element) => el.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true });

  const modal = [...document.querySelectorAll('dialog[open]')].find((d) => d.matches(':modal')) ?? document.querySelector('.modal.show, .modal.in');
  const root: ParentNode = (scope && document.querySelector(scope)) || modal || document;

  // What a user reads: the screen's headings and an open dialog's text (their lines of text, not
  // the empty rest of their boxes), and the alerts (the whole coloured box).
  const headings = [
    ...[...root.querySelectorAll('h1, h2, h3, h4')].filter((el) => !toastOf(el)),
    ...document.querySelectorAll('dialog[open] .zq-dialog-title, dialog[open] .zq-dialog-text, .modal.show .modal-body, .modal.in .modal-body'),
  ];
  const textLines = (el: Element): DOMRect[] => {
    const range = document.createRange();
    range.selectNodeContents(el);
    return [...range.getClientRects()];
  };
  const readable: [Element, DOMRect[]][] = [
    ...headings.map((el): [Element, DOMRect[]] => [el, textLines(el)]),
    ...[...document.querySelectorAll('.zq-alert')].map((el): [Element, DOMRect[]] => [el, [el.getBoundingClientRect()]]),
  ];
  for (const [el, rects] of readable) {
    if (!shown(el)) continue;
    const over = rects.some((r) => {
      if (r.width < 2 || r.height < 2 || !inWindow(r)) return false;
      const xs = [0.1, 0.3, 0.5, 0.7, 0.9].map((f) => r.left + r.width * f);
      const y = r.top + r.height / 2;
      return xs.some((x) => toastOf(document.elementFromPoint(Math.min(vw - 1, Math.max(0, x)), Math.min(vh - 1, Math.max(0, y)))));
    });
    if (over) out.push({ kind: 'under a toast', detail: name(el) });
  }

  // The controls, each scrolled to as a user would; restored afterwards.
  const scrolled = new Map<Element, [number, number]>();
  const winScroll: [number, number] = [window.scrollX, window.scrollY];
  const restore = () => {
    for (const [a, [x, y]] of scrolled) {
      a.scrollLeft = x;
      a.scrollTop = y;
    }
    window.scrollTo(winScroll[0], winScroll[1]);
  };
  /**
   * True when a tap on the control's centre (a wrapped link's: the centre of one of its lines)
   * reaches it; false when that centre is out of the window.
   */
  const tryAt = (el: Element): true | false | { at: string; hit: Element | null } => {
    // A control that lets taps through (a disabled button) is tested as the one it becomes.
    const passes = getComputedStyle(el).pointerEvents === 'none';
    const inline = (el as HTMLElement).style.pointerEvents;
    if (passes) (el as HTMLElement).style.pointerEvents = 'auto';
    let result: true | false | { at: string; hit: Element | null } = false;
    for (const r of [...el.getClientRects()].filter((b) => b.width * b.height >= 4)) {
      const cx = r.left + r.width / 2;
      const cy = r.top + r.height / 2;
      if (cx < 0 || cy < 0 || cx >= vw || cy >= vh) continue;
      const hit = document.elementFromPoint(cx, cy);
      const label = hit?.closest('label');
      if (hit && (hit === el || el.contains(hit) || (!!label && (label.contains(el) || (!!el.id && label.htmlFor === el.id))))) {
        result = true;
        break;
      }
      if (result === false) result = { at: 'covered', hit };
    }
    if (passes) (el as HTMLElement).style.pointerEvents = inline;
    return result;
  };
  // A box drawn by its label (a switch) is reached through the label.
  const drawn = (el: Element): Element => (el.matches('input[type=checkbox], input[type=radio]') && !shown(el) && el.closest('label')) || el;
  const controls = [...new Set([...root.querySelectorAll('button, a[href], input:not([type=hidden]), select, textarea')].map(drawn))];
  for (const el of controls) {
    if (toastOf(el) || !shown(el)) continue;
    // Read where the screen left it: scrolling to the one before may move even a clipping box.
    restore();
    const r = el.getBoundingClientRect();
    if (r.width * r.height < 4) continue;
    // A panel moved out of the window (the phone's closed menu) is not on screen.
    const panel = fixedPanelOf(el);
    if (panel && !inWindow(panel.getBoundingClientRect())) continue;
    // A container that clips without a scroll bar hides what lies past its edge for good; one
    // that scrolls brings it in, so past a scroller its box stands for the control.
    let x = r.left + r.width / 2;
    let y = r.top + r.height / 2;
    let clip: Element | null = null;
    for (let a = el.parentElement; a && a !== document.documentElement; a = a.parentElement) {
      const cs = getComputedStyle(a);
      if (cs.position === 'fixed') break;
      const box = a.getBoundingClientRect();
      const clips = (o: string) => /hidden|clip/.test(o);
      const scrolls = (o: string) => /auto|scroll/.test(o);
      if ((clips(cs.overflowX) && (x < box.left || x > box.right)) || (clips(cs.overflowY) && (y < box.top || y > box.bottom))) {
        clip = a;
        break;
      }
      if (scrolls(cs.overflowX)) x = Math.min(Math.max(x, box.left + 1), box.right - 1);
      if (scrolls(cs.overflowY)) y = Math.min(Math.max(y, box.top + 1), box.bottom - 1);
    }
    if (clip) {
      out.push({ kind: 'cut off', detail: `${name(el)} at ${Math.round(r.left + r.width / 2)}, ${Math.round(r.top + r.height / 2)} by ${name(clip).slice(0, 60)}` });
      continue;
    }
    // Reachable where the screen opens, or once scrolled to as a user would.
    for (let a = el.parentElement; a; a = a.parentElement) if (!scrolled.has(a)) scrolled.set(a, [a.scrollLeft, a.scrollTop]);
    let first: { at: string; hit: Element | null } | undefined;
    for (const block of [null, 'center', 'start', 'end'] as const) {
      if (block) el.scrollIntoView({ block, inline: 'center', behavior: 'instant' });
      const got = tryAt(el);
      if (got === true) {
        first = undefined;
        break;
      }
      if (got !== false && !first) first = got;
      if (got === false && block === 'end' && !first) first = { at: 'outside the window', hit: null };
    }
    if (first) {
      const kind = first.at === 'outside the window' ? first.at : toastOf(first.hit) ? 'control under a toast' : 'control covered';
      out.push({ kind, detail: first.hit ? `${name(el)} by ${name(first.hit).slice(0, 60)}` : name(el) });
    }
  }
  restore();

  // Text a user reads as a word: the screen's text and the values of its fields.
  const text = document.body.innerText;
  // Masked names keep two letters: "un*******" is "undefined" masked.
  const at = text.search(/\bundefined\b|\bun\*{7}(?!\*)/);
  if (at >= 0) out.push({ kind: '"undefined" on screen', detail: text.slice(Math.max(0, at - 40), at + 20).replace(/\s+/g, ' ') });
  for (const f of document.querySelectorAll('input, textarea')) {
    if ((f as HTMLInputElement).value === 'undefined' && shown(f)) out.push({ kind: '"undefined" on screen', detail: name(f) });
  }
  if (/Resource unavailable\./.test(text)) out.push({ kind: 'refused', detail: '"Sorry!" / "Resource unavailable."' });
  return out;
}

/** Puts away the header's unread-messages notice, as its "Fechar" does. */
const noticeOpen = async (page: Page) => (await page.locator('#zq-dialog[open] .zq-dialog-title', { hasText: 'Nova Mensagem!' }).count()) > 0;

async function putAwayNotice(page: Page): Promise<void> {
  if (await noticeOpen(page)) await page.locator('#zq-dialog .zq-dialog-cancel').click({ timeout: 5_000 }).catch(() => undefined);
}

async function settle(page: Page): Promise<void> {
  await page.waitForTimeout(SETTLE_MS);
  await putAwayNotice(page);
  await page.evaluate(() => document.getElementById('zqDiagOverlay')?.remove());
}

const phoneMenuOpen = (page: Page) => page.evaluate(() => !!document.querySelector('.layout-container.sidebar-visible'));

/** Presses as the user would; a press the page does not take is a finding, and the click is then forced to go on. */
async function pressOrForce(page: Page, selector: string, what: string, screen: string, found: Finding[]): Promise<void> {
  const target = page.locator(selector).first();
  // The unread-messages notice may open at any pause of the user's, a busy machine's pause too: the
  // user closes it and presses again, and so does the sweep before counting the press as refused.
  for (let tries = 2; tries > 0; tries--) {
    try {
      await target.click({ timeout: 10_000 });
      return;
    } catch {
      if (tries > 1 && (await noticeOpen(page))) await putAwayNotice(page);
      else break;
    }
  }
  found.push({ screen, what: `${what} could not be pressed` });
  await target.evaluate((el) => (el as HTMLElement).click());
}

async function openPhoneMenu(page: Page, screen: string, found: Finding[]): Promise<void> {
  if (await phoneMenuOpen(page)) return;
  await pressOrForce(page, '#sidebar-toggler', 'the menu toggle', screen, found);
  await page.waitForTimeout(400);
}

/** The menu's links, each address once (the user counters lead to the lists' addresses too). */
async function menuEntries(page: Page): Promise<Entry[]> {
  const all = await page.evaluate(() =>
    [...document.querySelectorAll('.sidebar-nav a')].flatMap((a): { label: string; href: string; group?: string }[] => {
      const href = a.getAttribute('href') ?? '';
      if (!href || href === '#') return [];
      const group = a.closest('.sidebar-subnav')?.parentElement?.querySelector(':scope > a[data-group]')?.getAttribute('data-group') ?? undefined;
      const text = (a.querySelector(':scope > span') ?? a).textContent ?? '';
      return [{ label: text.trim().replace(/\s+/g, ' '), href, group }];
    }),
  );
  return all.filter((e, i) => all.findIndex((o) => o.href === e.href) === i);
}

/** Presses a menu entry as the user would: the phone menu opened, its group unfolded. */
async function press(page: Page, entry: Entry, size: SweepSize, screen: string, found: Finding[]): Promise<void> {
  if (size === PHONE) await openPhoneMenu(page, screen, found);
  if (entry.group) {
    const opened = await page.evaluate((g) => !!document.querySelector(`.sidebar-nav li.active > a[data-group="${g}"]`), entry.group);
    if (!opened) await pressOrForce(page, `.sidebar-nav a[data-group="${entry.group}"]`, `menu group of "${entry.label}"`, screen, found);
    await page.waitForTimeout(300);
  }
  await pressOrForce(page, `.sidebar-nav a[href="${entry.href}"]`, `menu entry "${entry.label}"`, screen, found);
}

export interface SweepOptions {
  /** Where screenshots of each screen go (none when unset). */
  shots?: string;
}

async function sweepUser(browser: Browser, s: StandIn, email: string, size: SweepSize, opts: SweepOptions): Promise<{ found: Finding[]; screens: number }> {
  const found: Finding[] = [];
  const context = await browser.newContext({ baseURL: s.url, viewport: { width: size.width, height: size.height } });
  const page = await context.newPage();
  let screen = 'sign-in';
  page.on('pageerror', (e) => found.push({ screen, what: `page error: ${e.message}` }));
  const shot = async (label: string) => {
    if (!opts.shots) return;
    mkdirSync(opts.shots, { recursive: true });
    const file = `${email.split('@')[0]}-${size.width}-${label.replace(/[^a-z0-9]+/gi, '_').slice(0, 60)}.png`;
    await page.screenshot({ path: `${opts.shots}/${file}` }).catch(() => undefined);
  };
  const read = async (label: string, scope: string | null = null) => {
    // A notice that opened since the screen settled is closed first, as the user would.
    await putAwayNotice(page);
    for (const f of await page.evaluate(readScreen, scope)) found.push({ screen: label, what: `${f.kind}: ${f.detail}` });
  };
  try {
    await signIn(page, email);
    const step = GATE_STEPS[email];
    if (step) {
      screen = 'gate';
      await page.locator('.verification-page').waitFor();
      const active = await page.locator(`.verification-step[data-step="${step}"]`).getAttribute('class');
      if (!active?.includes('zoomIn')) found.push({ screen, what: `does not wait at step ${step}` });
      await settle(page);
      await read(screen);
      await shot(screen);
      return { found, screens: 1 };
    }
    await page.locator('.sidebar-nav').waitFor({ state: 'attached' });
    screen = `start (${new URL(page.url()).pathname})`;
    await settle(page);
    await read(screen);
    await shot('start');
    const entries = await menuEntries(page);
    if (!entries.length) found.push({ screen: 'menu', what: 'no menu entries' });

    if (size === PHONE && entries.length) {
      screen = 'menu (open)';
      await openPhoneMenu(page, screen, found);
      await read(screen, '.sidebar-container');
      await shot('menu');
    }
    for (const entry of entries) {
      const from = screen;
      screen = `${entry.label} (${entry.href})`;
      await press(page, entry, size, from, found);
      await settle(page);
      await read(screen);
      await shot(entry.href);
      // A dialog the screen opened on arrival is put away before the next entry.
      await page.keyboard.press('Escape');
    }
    return { found, screens: entries.length + 1 };
  } finally {
    await context.close();
  }
}

/** Groups the findings by screen, one line per screen. */
export function report(email: string, size: SweepSize, found: readonly Finding[]): string {
  const byScreen = new Map<string, string[]>();
  for (const f of found) byScreen.set(f.screen, [...(byScreen.get(f.screen) ?? []), f.what]);
  return [`${email} at ${size.name}:`, ...[...byScreen].map(([screen, what]) => `  ${screen}: ${[...new Set(what)].join('; ')}`)].join('\n');
}

/** One case per user and size, each against its own `npm start` stand-in. */
export function sweep(emails: readonly string[], sizes: readonly SweepSize[] = [WIDE, PHONE]): void {
  let browser: Browser | undefined;
  beforeAll(async () => {
    const executablePath = findChromium();
    if (!executablePath) throw new Error('No Chromium found: set CHROMIUM_PATH or install chromium.');
    browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'] });
  });
  afterAll(() => browser?.close());

  const cases = emails.flatMap((email) => sizes.map((size) => [email, size.name, size] as const));
  // The cases run side by side: each has its own stand-in and browser context.
  describe.concurrent('every menu entry of every demo user', () => {
    it.for(cases)('%s at %s', { timeout: 300_000 }, async ([email, , size], { expect }) => {
      const password = inject('demoPassword');
      // Its own stand-in per case: the cases run side by side on `npm start`'s settings and demo data, and the sweep's presses change them.
      const s = await startStandIn({ port: 0, seed: true, demoPassword: password, publicSettings: demoPublicSettings({}), features: { dispatch: { minuteMs: 3_600_000 } } });
      try {
        await seedStartDemo(s, password);
        const result = await sweepUser(browser!, s, email, size, { shots: process.env.SWEEP_SHOTS });
        if (process.env.SWEEP_REPORT) {
          mkdirSync(process.env.SWEEP_REPORT, { recursive: true });
          writeFileSync(`${process.env.SWEEP_REPORT}/${email}-${size.width}.json`, JSON.stringify({ ...result, email, size: size.name }, null, 1));
        }
        expect(result.found, report(email, size, result.found)).toEqual([]);
      } finally {
        await s.close();
      }
    });
  });
}
