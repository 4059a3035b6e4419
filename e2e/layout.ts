// Layout checks at the sizes users meet: elements a user can reach with the mouse or a finger,
// and text that wraps between words. The functions handed to the page define no functions of
// their own: the page gets their text alone.
import type { Page } from 'playwright-core';

export interface Size {
  width: number;
  height: number;
}

/** A common laptop and a common phone: the tests that look at a screen's layout run at both. */
export const LAPTOP: Size = { width: 1280, height: 800 };
export const PHONE: Size = { width: 390, height: 844 };
export const LAYOUT_SIZES: readonly Size[] = [LAPTOP, PHONE];

/** The size a test's width stands for: the laptop's or the phone's height with it. */
export const sizeAt = (width: number): Size => LAYOUT_SIZES.find((s) => s.width === width) ?? { width, height: 900 };

/** How a size is named in a test's title. */
export const sizeName = (size: Size): string => `${size.width} x ${size.height}`;

/**
 * The shown elements of the selector a user cannot reach: brought into view as a user would
 * (by scrolling the page and the boxes that scroll), their centre lies outside the window or
 * under another element (disabled controls aside), or only a script could scroll them there (a
 * box that clips). The toasts' layer is left aside: what the toasts cover is the notices' test.
 */
export function unreachable(page: Page, selector: string): Promise<string[]> {
  return page.evaluate((sel) => {
    const layer = document.getElementById('zq-toasts');
    const display = layer?.style.display ?? '';
    if (layer) layer.style.display = 'none';
    const out: string[] = [];
    try {
      for (const el of document.querySelectorAll<HTMLElement>(sel)) {
        if (!el.checkVisibility({ visibilityProperty: true })) continue;
        const what = `${el.tagName.toLowerCase()}.${[...el.classList].join('.')} "${(el.textContent ?? '').trim().slice(0, 24)}"`;
        el.scrollIntoView({ block: 'center', inline: 'center', behavior: 'instant' });
        const clipped: HTMLElement[] = [];
        for (let box = el.parentElement; box; box = box.parentElement) {
          const css = getComputedStyle(box);
          const clipsX = css.overflowX === 'hidden' || css.overflowX === 'clip';
          const clipsY = css.overflowY === 'hidden' || css.overflowY === 'clip';
          if ((clipsX && box.scrollLeft !== 0) || (clipsY && box.scrollTop !== 0)) clipped.push(box);
        }
        const r = el.getBoundingClientRect();
        const x = r.left + r.width / 2;
        const y = r.top + r.height / 2;
        const hit = document.elementFromPoint(x, y);
        if (clipped.length) out.push(`${what}: only a script scrolls ${clipped.map((b) => `${b.tagName.toLowerCase()}.${b.className}`).join(', ')} to it`);
        else if (x < 0 || y < 0 || x >= innerWidth || y >= innerHeight) out.push(`${what}: centre (${Math.round(x)}, ${Math.round(y)}) outside the window`);
        // A disabled control takes no pointer (the theme says so): it need only be in view.
        else if (!el.matches(':disabled, .disabled') && !(hit && (hit === el || el.contains(hit)))) out.push(`${what}: under ${hit ? `${hit.tagName.toLowerCase()}.${hit.className}` : 'nothing'}`);
        for (const box of clipped) box.scrollTo(0, 0);
      }
    } finally {
      if (layer) layer.style.display = display;
    }
    return out;
  }, selector);
}

/**
 * The words inside the selector's shown elements that break across lines: text wraps between
 * words (a blank, or after a "-" or "/"), and a masked name's asterisks anywhere. A word may break
 * only when it is long (a key, an address on the web) and wider than the box it wraps in; a box
 * squeezed below its words' width breaks them too, so a name's word never may.
 */
export function brokenWords(page: Page, selector: string): Promise<string[]> {
  return page.evaluate((sel) => {
    const out: string[] = [];
    const range = document.createRange();
    for (const root of document.querySelectorAll<HTMLElement>(sel)) {
      if (!root.checkVisibility()) continue;
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode() as Text | null; node; node = walker.nextNode() as Text | null) {
        // The box the text wraps in: the nearest element that is not a plain inline one.
        let holder = node.parentElement;
        while (holder && getComputedStyle(holder).display === 'inline') holder = holder.parentElement;
        if (!holder) continue;
        // A run of asterisks (a masked name) is no word.
        for (const m of node.data.matchAll(/[^\s\-/*]+[-/]?/g)) {
          range.setStart(node, m.index);
          range.setEnd(node, m.index + m[0].length);
          const rects = [...range.getClientRects()].filter((r) => r.width > 0);
          const lines = new Set(rects.map((r) => Math.round(r.top)));
          const width = rects.reduce((sum, r) => sum + r.width, 0);
          if (lines.size > 1 && (m[0].length <= 20 || width <= holder.clientWidth)) out.push(`"${m[0]}" in "${node.data.trim().slice(0, 40)}"`);
        }
      }
    }
    return out;
  }, selector);
}
