// Where the message toasts stand: a spot of the screen where no part of a control a user could
// press lies under them. The toasts are tried whole, then collapsed to the newest one, then to a small chip.

export interface Box {
  left: number;
  top: number;
  width: number;
  height: number;
}


export type StackMode = 'full' | 'one' | 'chip';
export const STACK_MODES: readonly StackMode[] = ['full', 'one', 'chip'];

/** At most this many toasts are open at once; the others wait behind a "+n". */
export const MAX_VISIBLE_TOASTS = 3;
/** Below this width the toasts take the whole width and look for room from the top down. */
export const PHONE_WIDTH = 768;
export const EDGE = 12;
const STEP = 8;
/** Room kept around a control. */
const CLEARANCE = 4;

const covers = (box: Box, c: Box): boolean =>
  c.left < box.left + box.width + CLEARANCE && box.left - CLEARANCE < c.left + c.width && c.top < box.top + box.height + CLEARANCE && box.top - CLEARANCE < c.top + c.height;

/** Whether a stack standing in the box lies over none of the controls. */
export const isFree = (box: Box, controls: readonly Box[]): boolean => !controls.some((c) => covers(box, c));

function ys(from: number, to: number): number[] {
  const out: number[] = [];
  if (from <= to) for (let y = from; y <= to; y += STEP) out.push(y);
  else for (let y = from; y >= to; y -= STEP) out.push(y);
  if (out.at(-1) !== to) out.push(to);
  return out;
}

/**
 * The first free spot for a stack of the given size: on a wide screen along the right edge from
 * the bottom up, then along the left edge; on a phone across the width from the top down. A chip
 * also tries every column. `null` when every spot lies over a control.
 */
export function findSpot(view: { width: number; height: number }, size: { width: number; height: number }, controls: readonly Box[], chip = false): { left: number; top: number } | null {
  const phone = view.width < PHONE_WIDTH;
  const maxTop = Math.max(EDGE, view.height - EDGE - size.height);
  const rightX = Math.max(EDGE, view.width - EDGE - size.width);
  const columns = chip ? xs(rightX) : phone ? [rightX] : [rightX, EDGE];
  const rows = phone ? ys(EDGE, maxTop) : ys(maxTop, EDGE);
  for (const left of columns) {
    for (const top of rows) {
      const box = { left, top, width: size.width, height: size.height };
      if (isFree(box, controls)) return { left, top };
    }
  }
  return null;
}

function xs(from: number): number[] {
  const out: number[] = [];
  for (let x = from; x >= EDGE; x -= STEP) out.push(x);
  return out;
}

const CONTROL = 'a[href], button, input:not([type="hidden"]), select, textarea, label, summary, canvas, [role="button"], [role="link"], [role="checkbox"], [role="tab"], [role="menuitem"], [tabindex]:not([tabindex="-1"]), [contenteditable="true"], .btn';
/** Elements the screens make pressable by their own handlers: kept when they show a hand. */
const HANDLED = '[data-id], .clickable, i, em, img, span, td, li';

function pressable(el: Element, win: Window): boolean {
  return el.matches(CONTROL) || el.matches('[data-id], .clickable') || win.getComputedStyle(el).cursor === 'pointer';
}

/**
 * The boxes of the controls a user can reach now: those the topmost element at their centre
 * belongs to (so controls behind a modal do not count, those of the modal do), cut to the screen.
 * The toast layer must not take the pointer while this runs.
 */
export function reachableControls(doc: Document, layer: Element | null): Box[] {
  if (typeof doc.elementFromPoint !== 'function') return [];
  const view = { width: doc.documentElement.clientWidth || window.innerWidth, height: doc.documentElement.clientHeight || window.innerHeight };
  const out: Box[] = [];
  const win = doc.defaultView ?? window;
  for (const el of doc.querySelectorAll(`${CONTROL}, ${HANDLED}`)) {
    if (layer?.contains(el) || !pressable(el, win)) continue;
    const r = el.getBoundingClientRect();
    if (r.width === 0 || r.height === 0) continue;
    const x = r.left + r.width / 2;
    const y = r.top + r.height / 2;
    if (x < 0 || y < 0 || x >= view.width || y >= view.height) continue;
    const hit = doc.elementFromPoint(x, y);
    if (!hit || !(el === hit || el.contains(hit) || hit.contains(el))) continue;
    const left = Math.max(0, r.left);
    const top = Math.max(0, r.top);
    out.push({ left, top, width: Math.min(view.width, r.right) - left, height: Math.min(view.height, r.bottom) - top });
  }
  return out;
}
