// Which rows of a long table are in view of the box that scrolls it, so that a table of
// thousands of rows draws a few dozen. Rows are taken to be of one height, measured on the
// drawn rows. Without a layout to read (no box height) every row is drawn.
import { computed, onMounted, onUnmounted, onUpdated, ref, type Ref } from 'vue';

/** Rows drawn beyond each edge of the view, so a short scroll shows no gap. */
export const OVERSCAN = 8;

export interface RowRange {
  first: number;
  last: number;
  /** Pixels of the rows left out before and after the drawn ones. */
  before: number;
  after: number;
}

/** The rows to draw for a view `top`..`top + height` of a body starting at `bodyTop`. */
export function rowRange(count: number, rowHeight: number, view: { top: number; height: number; bodyTop: number } | undefined): RowRange {
  if (rowHeight <= 0 || (view && view.height <= 0)) return { first: 0, last: count, before: 0, after: 0 };
  if (!view) {
    const last = Math.min(count, FIRST_ROWS);
    return { first: 0, last, before: 0, after: (count - last) * rowHeight };
  }
  const from = view.top - view.bodyTop;
  const first = Math.min(count, Math.max(0, Math.floor(from / rowHeight) - OVERSCAN));
  const last = Math.max(first, Math.min(count, Math.ceil((from + view.height) / rowHeight) + OVERSCAN));
  return { first, last, before: first * rowHeight, after: (count - last) * rowHeight };
}

/** Rows drawn before the scrolling box is known. */
export const FIRST_ROWS = 40;

/** The nearest box around `el` that scrolls it up and down; the page when none does. */
function scrollingBox(el: HTMLElement): HTMLElement | Window {
  for (let p = el.parentElement; p; p = p.parentElement) {
    const y = getComputedStyle(p).overflowY;
    if ((y === 'auto' || y === 'scroll') && p.scrollHeight > p.clientHeight + 1) return p;
  }
  return window;
}

export interface RowWindowOptions {
  body: () => HTMLElement | null;
  count: () => number;
  /** Off (every row drawn) when undefined. */
  rowHeight: () => number | undefined;
}

export function useRowWindow(opts: RowWindowOptions): { range: Ref<RowRange> } {
  const view = ref<{ top: number; height: number; bodyTop: number }>();
  const measured = ref<number>();
  let box: HTMLElement | Window | undefined;
  let pending: number | undefined;

  const read = () => {
    pending = undefined;
    const body = opts.body();
    if (!body || !box || opts.rowHeight() === undefined) return;
    const top = box instanceof HTMLElement ? box.scrollTop : window.scrollY;
    const height = box instanceof HTMLElement ? box.clientHeight : window.innerHeight;
    const boxTop = box instanceof HTMLElement ? box.getBoundingClientRect().top : 0;
    const bodyTop = body.getBoundingClientRect().top - boxTop + top;
    const v = view.value;
    if (!v || v.top !== top || v.height !== height || v.bodyTop !== bodyTop) view.value = { top, height, bodyTop };
  };
  const later = () => {
    if (pending === undefined) pending = requestAnimationFrame(read);
  };
  // The drawn rows tell the real row height (fonts, zoom); the estimate serves until then.
  const follow = (body: HTMLElement) => {
    const next = scrollingBox(body);
    if (next === box) return;
    box?.removeEventListener('scroll', later);
    box = next;
    box.addEventListener('scroll', later, { passive: true });
  };
  const measure = () => {
    const body = opts.body();
    if (!body || opts.rowHeight() === undefined) return;
    follow(body);
    const row = body.querySelector<HTMLElement>(':scope > tr:not(.list-table-space):not(.list-table-empty)');
    const h = row?.getBoundingClientRect().height;
    if (h && h > 0 && Math.abs(h - (measured.value ?? 0)) > 0.5) measured.value = h;
    read();
  };

  onMounted(() => {
    window.addEventListener('resize', later);
    measure();
  });
  onUpdated(measure);
  onUnmounted(() => {
    box?.removeEventListener('scroll', later);
    window.removeEventListener('resize', later);
    if (pending !== undefined) cancelAnimationFrame(pending);
  });

  const range = computed(() => {
    const estimate = opts.rowHeight();
    if (estimate === undefined) return rowRange(opts.count(), 0, undefined);
    return rowRange(opts.count(), measured.value ?? estimate, view.value);
  });
  return { range };
}
