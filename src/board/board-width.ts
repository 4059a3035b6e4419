// Whether the board's table is wider than its box (long words, large amounts, a narrow window).
// The page then scrolls sideways to the last columns; a box scrolling sideways would stop the
// header row from sticking to the page.
import { onUnmounted, ref, watch, type Ref } from 'vue';

export function useTableOverflow(box: Readonly<Ref<HTMLElement | null>>): Readonly<Ref<boolean>> {
  const wide = ref(false);
  let observer: ResizeObserver | undefined;
  const check = (): void => {
    const el = box.value;
    const table = el?.querySelector('table');
    // Layout widths: a row's leave animation (a transform) does not count.
    wide.value = !!el && !!table && table.offsetWidth > el.clientWidth + 1;
  };
  watch(
    box,
    (el) => {
      observer?.disconnect();
      wide.value = false;
      if (!el || typeof ResizeObserver === 'undefined') return;
      observer ??= new ResizeObserver(check);
      observer.observe(el);
      const table = el.querySelector('table');
      if (table) observer.observe(table);
    },
    { immediate: true, flush: 'post' },
  );
  onUnmounted(() => observer?.disconnect());
  return wide;
}
