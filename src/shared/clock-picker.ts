// A clock picker closes itself when the main content area scrolls. Opening it scrolls its own
// field into view, and that scroll must not close it again.
import { onMounted, onUnmounted, type Ref } from 'vue';

const OPENING_SCROLL_MS = 400;

/** Call from a component's setup; bind the returned function to the picker's `open` event. */
export function closeClockOnScroll(picker: Ref<{ closeMenu(): void } | null>): () => void {
  let area: Element | null = null;
  let openedAt = 0;
  const close = () => {
    if (Date.now() - openedAt > OPENING_SCROLL_MS) picker.value?.closeMenu();
  };
  onMounted(() => {
    area = document.querySelector('.main-container');
    area?.addEventListener('scroll', close, { passive: true });
  });
  onUnmounted(() => area?.removeEventListener('scroll', close));
  return () => {
    openedAt = Date.now();
  };
}
