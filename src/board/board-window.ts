// Large boards draw only the rows near the view: the drawn slice, its row models (with their clock
// texts) only for those rows, the measured row height, and the return to a row far down. Changes
// that may wait (the driver's moves) reach the drawn rows at most once every two seconds.
import { computed, nextTick, onBeforeUnmount, ref, shallowRef, watch, type Ref } from 'vue';
import type { BoardService } from '../shared/estimates';
import { windowOf } from './screen';

/**
 * How long a row in view may wait to show what `holds` lets wait. On a slow phone the moving rows'
 * redraw lasts three or four frames: once a second, that alone is one refresh in twenty late.
 */
export const HELD_MS = 2000;

export function useBoardWindow<Row extends { _id: string }>(
  displayed: Readonly<Ref<{ docs: readonly BoardService[]; leaving: ReadonlySet<string> }>>,
  models: (docs: readonly BoardService[]) => Row[],
  holds: (shown: Row, fresh: Row) => boolean = () => false,
) {
  const scroller = ref<HTMLElement | null>(null);
  const scrollTop = ref(0);
  const viewport = ref(800);
  const rowHeight = ref(64);
  const slice = computed(() => windowOf(displayed.value.docs.length, scrollTop.value, viewport.value, rowHeight.value));
  function onScroll(): void {
    const el = scroller.value;
    if (!el) return;
    scrollTop.value = el.scrollTop;
    viewport.value = el.clientHeight || viewport.value;
  }
  function measure(): void {
    const body = scroller.value?.querySelector('tbody');
    const n = drawn.value.length;
    if (!body || !n || !slice.value.virtual) return;
    const rows = body.querySelectorAll('tr.gradeX');
    if (!rows.length) return;
    const h = [...rows].reduce((sum, r) => sum + (r as HTMLElement).offsetHeight, 0) / rows.length;
    if (h > 0 && Math.abs(h - rowHeight.value) > 2) rowHeight.value = h;
  }
  // Reading row heights forces a layout: only when the drawn range moves.
  // Each source compared on its own: a source returning a new array would fire on every recompute.
  watch([() => slice.value.virtual, () => slice.value.start, () => slice.value.end], () => void nextTick(measure), { immediate: true });
  // Rows drawn for the overscan but off screen pause their endless animations (style work each frame).
  const onScreen = computed(() => {
    const s = slice.value;
    if (!s.virtual) return { start: 0, end: Infinity };
    const h = Math.max(rowHeight.value, 1);
    return { start: Math.floor(scrollTop.value / h) - 1, end: Math.ceil((scrollTop.value + viewport.value) / h) + 1 };
  });
  // A board too short to be windowed has every row drawn: those scrolled out of view (a phone shows
  // a handful) pause too, as the browser reports them, with a margin so a row moves before it shows.
  const hidden = shallowRef<ReadonlySet<string>>(new Set());
  // What `holds` lets wait (a new position) costs a table relayout per change, which a phone cannot
  // pay twenty times a second. Rows in view take such changes together at the next beat; a row out
  // of view keeps what it shows until it nears the view, and then catches up at once.
  const beat = ref(0);
  let beatSeen = 0;
  let beatTimer: ReturnType<typeof setTimeout> | undefined;
  const awaitBeat = (): void => {
    beatTimer ??= setTimeout(() => {
      beatTimer = undefined;
      beat.value++;
    }, HELD_MS);
  };
  onBeforeUnmount(() => clearTimeout(beatTimer));
  // Row models (with their clock texts) only for the drawn rows.
  let shown = new Map<string, { row: Row; away: boolean }>();
  const drawn = computed(() => {
    const { docs, leaving: going } = displayed.value;
    const hide = hidden.value;
    const release = beat.value !== beatSeen;
    beatSeen = beat.value;
    let waiting = false;
    const next = new Map<string, { row: Row; away: boolean }>();
    const out = models(docs.slice(slice.value.start, slice.value.end)).map((fresh) => {
      const before = shown.get(fresh._id);
      const away = hide.has(fresh._id);
      // Held while away: it catches up as it nears the view instead of at the next beat.
      const wait = before && before.row !== fresh && (away || (!release && !before.away)) && holds(before.row, fresh);
      if (wait && !away) waiting = true;
      const row = wait ? before.row : fresh;
      next.set(row._id, { row, away: wait ? away || before.away : false });
      return { row, leaving: going.has(row._id) };
    });
    shown = next;
    if (waiting) awaitBeat();
    return out;
  });
  const rowId = (el: Element): string => el.id.replace(/^service-/, '');
  const watched = new Set<Element>();
  const observer =
    typeof IntersectionObserver === 'function'
      ? new IntersectionObserver(
          (entries) => {
            const next = new Set(hidden.value);
            for (const e of entries) {
              const id = rowId(e.target);
              if (e.isIntersecting) next.delete(id);
              else next.add(id);
            }
            if (next.size !== hidden.value.size || [...next].some((id) => !hidden.value.has(id))) hidden.value = next;
          },
          { rootMargin: '200px 0px' },
        )
      : undefined;
  function watchRows(): void {
    const body = scroller.value?.querySelector('tbody');
    if (!observer || !body) return;
    const gone = new Set<string>();
    for (const el of watched) {
      if (el.isConnected) continue;
      observer.unobserve(el);
      watched.delete(el);
      gone.add(rowId(el));
    }
    for (const el of body.querySelectorAll('tr.gradeX[id^="service-"]')) {
      if (watched.has(el)) continue;
      observer.observe(el);
      watched.add(el);
      gone.delete(rowId(el));
    }
    if ([...gone].some((id) => hidden.value.has(id))) hidden.value = new Set([...hidden.value].filter((id) => !gone.has(id)));
  }
  watch(() => drawn.value.map((d) => d.row._id).join(' '), () => void nextTick(watchRows), { immediate: true });
  onBeforeUnmount(() => observer?.disconnect());
  const offScreen = (i: number): boolean => {
    const id = drawn.value[i]?.row._id;
    return slice.value.start + i < onScreen.value.start || slice.value.start + i >= onScreen.value.end || (id !== undefined && hidden.value.has(id));
  };

  /** Scrolls a row into the middle of the view and marks it for a moment. */
  async function returnToRow(id: string): Promise<void> {
    const index = displayed.value.docs.findIndex((d) => d._id === id);
    const el0 = scroller.value;
    if (index >= 0 && slice.value.virtual && el0) {
      el0.scrollTop = Math.max(0, index * rowHeight.value - el0.clientHeight / 2);
      onScroll();
      await nextTick();
    }
    const el = document.getElementById(`service-${id}`);
    if (!el) return;
    el.scrollIntoView({ behavior: 'smooth', block: 'center' });
    el.classList.add('returnHighlight');
    setTimeout(() => el.classList.remove('returnHighlight'), 3000);
  }
  return { scroller, slice, rowHeight, drawn, onScroll, offScreen, returnToRow };
}
