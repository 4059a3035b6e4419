// The add-point form's saved addresses: a company name typed or picked among the suggestions
// chooses the name, an option of the list (keyed by the favourite's id) fills the form, and a
// single option fills it at once while the address box is empty.
import { watch, type Ref } from 'vue';
import { state } from '../../core/state';

export interface FavouritePickerParts<F extends { _id: string }> {
  favourites: Readonly<Ref<readonly F[]>>;
  suggestions: Readonly<Ref<readonly string[]>>;
  options: Readonly<Ref<readonly { value: string }[]>>;
  fill(favourite: F): void;
  addressText(): string;
}

export function useFavouritePicker<F extends { _id: string }>(parts: FavouritePickerParts<F>): { onPointName(event: Event): void; onAddressOption(event: Event): void } {
  const fillFromOption = (id: string): void => {
    const favourite = parts.favourites.value.find((f) => f._id === id);
    if (favourite) parts.fill(favourite);
  };
  watch(parts.options, (options) => {
    if (options.length === 1 && parts.addressText() === '') fillFromOption(options[0]!.value);
  });
  return {
    onPointName(event) {
      const text = (event.target as HTMLInputElement).value;
      if (parts.suggestions.value.includes(text)) state.set('pointNameCombobox', text);
    },
    onAddressOption(event) {
      const select = event.target as HTMLSelectElement;
      const option = (event.target as HTMLElement).closest('option') ?? select.selectedOptions?.[0];
      if (option?.value) fillFromOption(option.value);
    },
  };
}
