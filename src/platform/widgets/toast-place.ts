// Where the message toasts stand: a spot of the screen where nothing the user reads or presses lies
// under them. The toasts are tried whole, then collapsed to the newest one, then to a small chip;
// only the chip, when no bare spot is left, falls back to lying on plain text, then on headings
// and a dialog's text, never on a control.

export interface Box {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** What lies under a spot: a control, a heading or title, an alert, or anything else one reads (text, pictures, icons). */
export type ObstacleKind = 'control' | 'heading' | 'alert' | 'text';

export interface Obstacle extends Box {
  kind: ObstacleKind;
  /** Part of an open dialog. */
  dialog?: boolean;
}

/** Which obstacles a stack keeps off. */
export type Rule = (o: Obstacle) => boolean;

const everything: Rule = () => true;
/** Controls, headings, alerts and the whole of an open dialog: what a toast never covers. */
const named: Rule = (o) => o.kind !== 'text' || !!o.dialog;
const controls: Rule = (o) => o.kind === 'control' || o.kind === 'alert';
/** The user opened the whole stack over the page: only a dialog's buttons and the alerts stay clear. */
const dialogControls: Rule = (o) => (o.kind === 'control' && !!o.dialog) || o.kind === 'alert';

/** The rules tried in turn, strictest first. */
export const RULES = {
  stack: [everything],
  chip: [everything, named, controls],
  expanded: [everything, named, dialogControls],
} as const satisfies Record<string, readonly Rule[]>;

export type StackMode = 'full' | 'one' | 'chip';
export const STACK_MODES: readonly StackMode[] = ['full', 'one', 'chip'];

/** At most this many toasts are open at once; the others wait behind a "+n". */
export const MAX_VISIBLE_TOASTS = 3;
/** Below this width the toasts take the whole width and look for room from the top down. */
export const PHONE_WIDTH = 768;
export const EDGE = 12;
const STEP = 8;
/** Room kept around what the stack keeps off. */
const CLEARANCE = 4;
/** An opened stack squeezed into a gap (it scrolls) is at least this tall. */
export const MIN_EXPANDED_HEIGHT = 96;

type View = { width: number; height: number };
type Size = { width: number; height: number };

const covers = (box: Box, c: Box): boolean =>
  c.left < box.left + box.width + CLEARANCE && box.left - CLEARANCE < c.left + c.width && c.top < box.top + box.height + CLEARANCE && box.top - CLEARANCE < c.top + c.height;

/** Whether a stack standing in the box lies over none of the obstacles. */
export const isFree = (box: Box, obstacles: readonly Box[]): boolean => !obstacles.some((c) => covers(box, c));

/** The columns a stack of that width can stand in, from the right edge leftwards. */
function columns(view: View, width: number): number[] {
  const right = Math.max(EDGE, view.width - EDGE - width);
  const out: number[] = [];
  for (let x = right; x > EDGE; x -= STEP) out.push(x);
  out.push(EDGE);
  return out;
}

/** The free vertical runs [from, to] of the screen for a stack of that width standing at `left`. */
function freeRuns(view: View, left: number, width: number, obstacles: readonly Box[]): Array<[number, number]> {
  const blocked = obstacles
    .filter((c) => c.left < left + width + CLEARANCE && left - CLEARANCE < c.left + c.width)
    .map((c) => [c.top - CLEARANCE, c.top + c.height + CLEARANCE] as const)
    .sort((a, b) => a[0] - b[0]);
  const runs: Array<[number, number]> = [];
  let from = EDGE;
  const end = view.height - EDGE;
  for (const [top, bottom] of blocked) {
    if (top > from) runs.push([from, Math.min(top, end)]);
    from = Math.max(from, bottom);
    if (from >= end) break;
  }
  if (from < end) runs.push([from, end]);
  return runs.filter(([a, b]) => b > a);
}

/** Where a stack would stand with nothing on the screen: bottom right, or on a phone at the top. */
export function homeSpot(view: View, size: Size): { left: number; top: number } {
  const phone = view.width < PHONE_WIDTH;
  return { left: Math.max(EDGE, view.width - EDGE - size.width), top: phone ? EDGE : Math.max(EDGE, view.height - EDGE - size.height) };
}

/**
 * The free spot for a stack of the given size nearest to its home (bottom right on a wide screen,
 * the top right on a phone), or `null` when every spot lies over an obstacle.
 */
export function findSpot(view: View, size: Size, obstacles: readonly Box[]): { left: number; top: number } | null {
  const home = homeSpot(view, size);
  let best: { left: number; top: number; score: number } | null = null;
  for (const left of columns(view, size.width)) {
    const dx = home.left - left;
    if (best && dx >= best.score) break;
    for (const [from, to] of freeRuns(view, left, size.width, obstacles)) {
      if (to - from < size.height) continue;
      const top = Math.min(Math.max(home.top, from), to - size.height);
      const score = dx + Math.abs(top - home.top);
      if (!best || score < best.score) best = { left, top, score };
    }
  }
  return best && { left: best.left, top: best.top };
}

export interface Placement {
  left: number;
  top: number;
  /** The rule the spot keeps: the stack stays there while that rule still holds. */
  rule: Rule;
  /** An opened stack squeezed into a gap shows this much of itself and scrolls. */
  maxHeight?: number;
}

/** The first rule of the list under which the stack finds a spot. */
export function placeStack(view: View, size: Size, obstacles: readonly Obstacle[], rules: readonly Rule[]): Placement | null {
  for (const rule of rules) {
    const spot = findSpot(view, size, obstacles.filter(rule));
    if (spot) return { ...spot, rule };
  }
  return null;
}

/**
 * The stack the user opened: whole where a rule lets it stand, else in the tallest gap a rule
 * leaves it (it scrolls there), else at home.
 */
export function placeExpanded(view: View, size: Size, obstacles: readonly Obstacle[]): Placement {
  const whole = placeStack(view, size, obstacles, RULES.expanded);
  if (whole) return whole;
  for (const rule of RULES.expanded) {
    const kept = obstacles.filter(rule);
    let best: Placement | null = null;
    for (const left of columns(view, size.width)) {
      for (const [from, to] of freeRuns(view, left, size.width, kept)) {
        if (to - from >= MIN_EXPANDED_HEIGHT && (!best || to - from > best.maxHeight!)) best = { left, top: from, rule, maxHeight: to - from };
      }
    }
    if (best) return best;
  }
  return { ...homeSpot(view, size), rule: RULES.expanded.at(-1)! };
}

// --- what lies on the screen now -----------------------------------------------------------------

// A range slider's whole track takes a tap (it moves the handle there), not only its handle.
const CONTROL = 'a[href], button, input:not([type="hidden"]), select, textarea, label, summary, canvas, [role="button"], [role="link"], [role="checkbox"], [role="tab"], [role="menuitem"], [role="slider"], .noUi-target, [tabindex]:not([tabindex="-1"]), [contenteditable="true"], .btn';
/** Elements the screens make pressable by their own handlers: kept when they show a hand. */
const HANDLED = '[data-id], .clickable, i, em, img, span, td, li';
/** Elements that serve as titles. */
const HEADING = 'h1, h2, h3, h4, h5, h6, [role="heading"], legend, caption, .content-heading, .page-header, [class*="title"], [class*="heading"]';
const ALERT = '[role="alert"], .alert';
const DIALOG = 'dialog[open], .modal.show, [role="dialog"], [aria-modal="true"]';
/** Read without being text: pictures, drawings and font icons. */
const MEDIA = 'img, svg, canvas, video, iframe, [class^="ion-"], [class*=" ion-"], .fa';
const NOT_SHOWN = 'script, style, noscript, template, option, svg';

function pressable(el: Element, win: Window): boolean {
  return el.matches(CONTROL) || el.matches('[data-id], .clickable') || win.getComputedStyle(el).cursor === 'pointer';
}

/**
 * What the stack must keep off, as the user sees the screen now: the controls, text, pictures and
 * alerts that the topmost element at their centre belongs to (so what lies behind a modal does
 * not count, what the modal holds does), cut to the screen. `area` reads only what reaches into it
 * (the spot a stack stands in), which is much cheaper than the whole screen. The toast layer must
 * take no pointer while this runs.
 */
export function readObstacles(doc: Document, layer: Element | null, area?: Box): Obstacle[] {
  if (typeof doc.elementFromPoint !== 'function') return [];
  const view = { width: doc.documentElement.clientWidth || window.innerWidth, height: doc.documentElement.clientHeight || window.innerHeight };
  const within = area ?? { left: 0, top: 0, ...view };
  const win = doc.defaultView ?? window;
  const out: Obstacle[] = [];
  // A modal dialog leaves nothing outside it to hit; with a clear backdrop the page still shows
  // behind it, so what the page shows counts by its own visibility.
  const modal = doc.querySelector('dialog[open]');
  const pageShows = !!modal && /^(transparent|rgba\(.*,\s*0\))$/.test(win.getComputedStyle(modal, '::backdrop').backgroundColor);
  const onTop = (el: Element, x: number, y: number): boolean => {
    if (modal && pageShows && !modal.contains(el)) return typeof el.checkVisibility !== 'function' || el.checkVisibility({ opacityProperty: true, visibilityProperty: true });
    const hit = doc.elementFromPoint(x, y);
    return !!hit && (el === hit || el.contains(hit) || hit.contains(el));
  };
  const meets = (r: DOMRectReadOnly): boolean => r.width > 0 && r.height > 0 && covers(within, r);
  const add = (el: Element, r: DOMRectReadOnly, kind: ObstacleKind): void => {
    const x = r.left + r.width / 2;
    const y = r.top + r.height / 2;
    if (x < 0 || y < 0 || x >= view.width || y >= view.height || !onTop(el, x, y)) return;
    const left = Math.max(0, r.left);
    const top = Math.max(0, r.top);
    out.push({ left, top, width: Math.min(view.width, r.right) - left, height: Math.min(view.height, r.bottom) - top, kind, dialog: !!el.closest(DIALOG) });
  };
  const kindOf = (el: Element): ObstacleKind => (el.closest(ALERT) ? 'alert' : el.closest(HEADING) ? 'heading' : 'text');
  const each = (selector: string, keep: (el: Element) => boolean, kind: (el: Element) => ObstacleKind): void => {
    for (const el of doc.querySelectorAll(selector)) {
      const r = el.getBoundingClientRect();
      if (meets(r) && !layer?.contains(el) && keep(el)) add(el, r, kind(el));
    }
  };

  each(`${CONTROL}, ${HANDLED}`, (el) => pressable(el, win), () => 'control');
  each(ALERT, () => true, () => 'alert');
  each(MEDIA, (el) => !el.parentElement?.closest('svg'), kindOf);
  if (!doc.body) return out;
  const range = doc.createRange();
  const walker = doc.createTreeWalker(doc.body, 4 /* NodeFilter.SHOW_TEXT */);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const parent = node.parentElement;
    if (!parent || !/\S/.test(node.nodeValue ?? '')) continue;
    range.selectNodeContents(node);
    if (!meets(range.getBoundingClientRect()) || layer?.contains(parent) || parent.closest(NOT_SHOWN)) continue;
    const kind = kindOf(parent);
    for (const line of range.getClientRects()) if (meets(line)) add(parent, line, kind);
  }
  return out;
}
