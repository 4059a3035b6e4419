// How the new-service modals open and close: an event on the modal's element, so whoever
// holds only the id (the composer core, the screen) can open one.
import { onMounted, onUnmounted, ref, type Ref } from 'vue';
import { state } from '../../core/state';

export const OPEN_EVENT = 'composer:open';
export const CLOSE_EVENT = 'composer:close';

export type ComposerModalId = 'serviceEdit' | 'updatePrice' | 'updateMasterPoint' | 'comparitionPriceLumatra' | 'controlPricesSimilarServices';

export function openModal(id: ComposerModalId): void {
  document.getElementById(id)?.dispatchEvent(new CustomEvent(OPEN_EVENT, { bubbles: true }));
}

export function closeModal(id: ComposerModalId): void {
  document.getElementById(id)?.dispatchEvent(new CustomEvent(CLOSE_EVENT, { bubbles: true }));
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
  const hide = (event: Event) => {
    if (event.target === root.value) open.value = false;
  };
  onMounted(() => {
    root.value?.addEventListener(OPEN_EVENT, show);
    root.value?.addEventListener(CLOSE_EVENT, hide);
  });
  onUnmounted(() => {
    root.value?.removeEventListener(OPEN_EVENT, show);
    root.value?.removeEventListener(CLOSE_EVENT, hide);
  });
  return { open, close: () => (open.value = false) };
}
