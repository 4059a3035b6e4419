// What the composer and the rebuild screens share around their composition: the panels shown,
// the list's menus and price override, and the add-point form bound to the page's address box.
import { computed, reactive, ref, watch, type ComputedRef, type Ref } from 'vue';
import type { User } from '../../core/current-user';
import type { Service } from '../../core/service';
import { state } from '../../core/state';
import type { Composer, ComposerScreen } from '../composer';
import { openModal } from '../modals/modal';
import { discard, move } from './actions';
import { buttons, isStaff, pricesAdmissible } from './logic';

/** The screen parts both screens give their composer: the master point dialog, the directions and the side panel's scroll. */
export function pageScreen(sidePanel: Ref<HTMLElement | null>, directionsPanel: Ref<HTMLElement | null>): Pick<ComposerScreen, 'openMasterPointDialog' | 'clearDirectionsPanel' | 'showPrices'> {
  return {
    openMasterPointDialog: () => openModal('updateMasterPoint'),
    clearDirectionsPanel: () => directionsPanel.value?.replaceChildren(),
    showPrices: () => {
      const panel = sidePanel.value;
      if (panel && typeof panel.scrollTo === 'function') panel.scrollTo({ top: 0, behavior: 'smooth' });
    },
  };
}

export function useCompositionPage(composer: Composer, service: ComputedRef<Service | undefined>, user: ComputedRef<User | undefined>) {
  const settings = computed(() => (user.value?.settings ?? {}) as Record<string, unknown>);
  const administrator = computed(() => isStaff(user.value));
  const shown = computed(() => buttons(service.value));
  const newServiceHide = computed(() => state.get('newServiceHide') ?? '');
  const newPointHide = computed(() => state.get('newPointHide') ?? 'hide');
  const buttonVisible = computed(() => state.get('buttonVisible') === true);
  const admissible = computed(() => pricesAdmissible(service.value));
  const popupMaximumServicePriceOption = computed(
    () => Boolean(settings.value.popupMaximumServicePriceOption) && Boolean(service.value?.maxPrice) && Boolean(user.value?.profile?.proximityPriceReduction),
  );

  const openMenu = ref<number | null>(null);
  const toggleMenu = (id: number) => (openMenu.value = openMenu.value === id ? null : id);
  function onMove(id: number, direction: 'up' | 'down'): void {
    move(composer, id, direction);
    openMenu.value = null;
  }
  function onDiscard(id: number): void {
    discard(composer, id);
    openMenu.value = null;
  }
  function openPriceOverride(): void {
    if (administrator.value) openModal('updatePrice');
  }

  return { settings, administrator, shown, newServiceHide, newPointHide, buttonVisible, admissible, popupMaximumServicePriceOption, openMenu, toggleMenu, onMove, onDiscard, openPriceOverride };
}

/**
 * The add-point form on refs, but for the address box, which the maps and the address
 * suggestions write directly (read from the page). The first stop is a collection by default,
 * the ones after it deliveries. `written` sees every write after it is made.
 */
export function usePointForm<F extends { addressLocal: string; collectionOrDelivery: string }>(
  blank: () => F,
  stops: () => number,
  written: (values: Partial<F>) => void = () => undefined,
) {
  const { addressLocal: _address, ...fields } = blank();
  // The fields are plain texts and flags: nothing in them unwraps.
  const form = reactive(fields) as Omit<F, 'addressLocal'>;
  const first = form as { collectionOrDelivery: string };
  const addressBox = () => document.getElementById('addressLocal') as HTMLTextAreaElement | null;
  watch(
    () => stops() === 0,
    (none) => (first.collectionOrDelivery = none ? 'collection' : 'delivery'),
    { immediate: true },
  );

  const readForm = (): F => ({ ...form, addressLocal: addressBox()?.value ?? '' }) as unknown as F;

  function writeForm(values: Partial<F>): void {
    const { addressLocal, ...rest } = values;
    for (const [key, value] of Object.entries(rest)) if (value !== undefined) Object.assign(form, { [key]: value });
    const box = addressBox();
    if (box && addressLocal !== undefined) box.value = addressLocal;
    written(values);
  }

  return { form, addressBox, readForm, writeForm };
}
