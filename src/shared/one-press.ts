// A button's action that runs once at a time: pressed again while it runs, nothing happens, and
// `busy` (which disables the button) holds until it ends.
import { ref, type Ref } from 'vue';

export interface OnePressOptions {
  /**
   * Lets the page draw `busy` before the action starts: an action whose first steps hold the page
   * for a while would otherwise leave the press unanswered on a slow phone until they end.
   */
  paintFirst?: boolean;
}

/**
 * Resolves once the next frame has been drawn; at once where the page draws no frames, and after
 * 100 ms at the latest (a hidden page draws none).
 */
export function nextPaint(): Promise<void> {
  if (typeof requestAnimationFrame !== 'function') return Promise.resolve();
  return new Promise((resolve) => {
    const late = setTimeout(resolve, 100);
    requestAnimationFrame(() => setTimeout(() => (clearTimeout(late), resolve()), 0));
  });
}

export function onePress(action: () => Promise<unknown>, options: OnePressOptions = {}): { busy: Ref<boolean>; run(): Promise<void> } {
  const busy = ref(false);
  return {
    busy,
    async run() {
      if (busy.value) return;
      busy.value = true;
      try {
        if (options.paintFirst) await nextPaint();
        await action();
      } finally {
        busy.value = false;
      }
    },
  };
}
