// Back from a detail, the list scrolls to the row opened last and flashes it. The key is emptied
// at once; a row not drawn (another page, or gone from the list) is skipped without a word. Both
// timers stop when the screen is left, so nothing touches a screen no longer shown.
import { onMounted, onUnmounted } from 'vue';
import type { StateStore } from '../core/state';

export const HIGHLIGHT_DELAY_MS = 100;
export const HIGHLIGHT_MS = 3000;

/** Starts the highlight from the stored key; the answer stops its timers. */
export function startReturnHighlight(state: Pick<StateStore, 'get' | 'set'>, root: () => ParentNode | null | undefined): () => void {
  const id = state.get('highlightServiceId');
  if (!id) return () => undefined;
  state.set('highlightServiceId', null);
  let flash: ReturnType<typeof setTimeout> | undefined;
  const seek = setTimeout(() => {
    const wanted = `service-${id}`;
    const el = Array.from(root()?.querySelectorAll<HTMLElement>('[id]') ?? []).find((e) => e.id === wanted);
    if (!el) return;
    el.scrollIntoView({ behavior: 'smooth', block: 'center' });
    el.classList.add('returnHighlight');
    flash = setTimeout(() => el.classList.remove('returnHighlight'), HIGHLIGHT_MS);
  }, HIGHLIGHT_DELAY_MS);
  return () => {
    clearTimeout(seek);
    if (flash) clearTimeout(flash);
  };
}

/** The screen's hook: started when first drawn, stopped when left. */
export function useReturnHighlight(state: Pick<StateStore, 'get' | 'set'>, root: () => ParentNode | null | undefined): void {
  let stop = (): void => undefined;
  onMounted(() => (stop = startReturnHighlight(state, root)));
  onUnmounted(() => stop());
}
