// How the new-service modals open: an event on the modal's element, so whoever holds only
// the id (the composer core, the screen) can open one.
import { onMounted, onUnmounted, ref, type Ref } from 'vue';
import { state } from '../../core/state';

export const OPEN_EVENT = 'composer:open';

export type ComposerModalId = 'serviceEdit' | 'updatePrice' | 'updateMasterPoint' | 'comparitionPriceLumatra' | 'controlPricesSimilarServices';

export function openModal(id: ComposerModalId): void {
  document.getElementById(id)?.dispatchEvent(new CustomEvent(OPEN_EVENT, { bubbles: true }));
}

/** The close icons (class `clickable`) also bring the screen back to the service panel. */
export function backToServicePanel(): void {
  state.set('newPointHide', 'hide');
  state.set('newServiceHide', '');
}

/** Open state of a modal whose root element is `root`; `onOpen` runs at each opening. */
export function useModal(root: Ref<HTMLElement | null>, onOpen?: () => void): { open: Ref<boolean>; close(): void } {
  const open = ref(false);
  const show = (event: Event) => {
    if (event.target !== root.value) return;
    onOpen?.();
    open.value = true;
  };
  onMounted(() => {
    root.value?.addEventListener(OPEN_EVENT, show);
  });
  onUnmounted(() => {
    root.value?.removeEventListener(OPEN_EVENT, show);
  });
  return { open, close: () => (open.value = false) };
}
