// The stand-in's address suggestions under an input: a list like the service's, driven by
// the keyboard or the pointer.
import type { Autocomplete, ChosenPlace, GeocodeResult } from './types';

export function attachSuggestions(
  input: HTMLInputElement,
  suggest: (text: string) => Promise<GeocodeResult[]>,
  onPlace: (place: ChosenPlace) => void,
): Autocomplete {
  const doc = input.ownerDocument;
  const list = doc.createElement('ul');
  list.className = 'maps-suggestions';
  list.setAttribute('role', 'listbox');
  list.hidden = true;
  doc.body.appendChild(list);
  input.setAttribute('autocomplete', 'off');

  // `shown` and `active` describe the list on screen, with -1 for no row marked. `asked` numbers
  // the requests, so that late answers can be told apart.
  let shown: GeocodeResult[] = [];
  let active = -1;
  let asked = 0;

  function render(): void {
    list.replaceChildren(
      ...shown.map((result, i) => {
        const item = doc.createElement('li');
        item.setAttribute('role', 'option');
        item.setAttribute('aria-selected', String(i === active));
        item.textContent = result.formattedAddress;
        // mousedown, not click: the input keeps its focus until the choice is made.
        item.addEventListener('mousedown', (event) => {
          event.preventDefault();
          choose(i);
        });
        return item;
      }),
    );
    list.hidden = shown.length === 0;
    if (!list.hidden) {
      const box = input.getBoundingClientRect();
      const view = doc.defaultView;
      // The box is measured from the viewport and the list sits in the body, so the scroll is
      // added: left 20 with the page scrolled by 100 gives 120px.
      list.style.left = `${box.left + (view?.scrollX ?? 0)}px`;
      list.style.top = `${box.bottom + (view?.scrollY ?? 0)}px`;
      list.style.minWidth = `${Math.max(box.width, 240)}px`;
    }
  }

  function close(): void {
    shown = [];
    active = -1;
    // Makes any answer still on its way stale; without this it would reopen the list after a
    // choice, Escape or blur.
    asked++;
    render();
  }

  function choose(i: number): void {
    // Read before close(), which empties `shown`.
    const result = shown[i];
    if (!result) return;
    // Setting the value from script fires no input event, so a choice does not ask for suggestions
    // again.
    input.value = result.formattedAddress;
    close();
    onPlace({ components: result.components, position: result.position, formattedAddress: result.formattedAddress, name: result.formattedAddress });
  }

  async function onInput(): Promise<void> {
    const ticket = ++asked;
    const found = await suggest(input.value);
    // An older answer must not replace the list for what is typed now.
    if (ticket !== asked) return;
    shown = found;
    active = -1;
    render();
  }

  function onKey(event: KeyboardEvent): void {
    if (event.key === 'ArrowDown' || event.key === 'ArrowUp') {
      if (shown.length === 0) return;
      event.preventDefault();
      const step = event.key === 'ArrowDown' ? 1 : -1;
      // Steps through the rows plus one place for "none". With 3 rows, Down from -1 gives
      // (-1+1+4)%4 = 0, and Down from 2 gives 3, which the next line turns back into -1. Up from
      // -1 gives 2, the last row.
      active = (active + step + shown.length + 1) % (shown.length + 1);
      if (active === shown.length) active = -1;
      render();
    } else if (event.key === 'Enter') {
      // With a row marked, Enter is used up by the choice. Without one its default action goes
      // ahead, such as submitting a form.
      if (active >= 0) {
        event.preventDefault();
        choose(active);
      } else {
        // The service reports typed text confirmed without a choice as a place with a name only.
        close();
        onPlace({ components: [], name: input.value });
      }
    } else if (event.key === 'Escape') {
      close();
    }
  }

  // Kept in a constant because dispose() must pass removeEventListener the same function.
  const onInputListener = () => void onInput();
  input.addEventListener('input', onInputListener);
  input.addEventListener('keydown', onKey);
  input.addEventListener('blur', close);

  return {
    dispose() {
      input.removeEventListener('input', onInputListener);
      input.removeEventListener('keydown', onKey);
      input.removeEventListener('blur', close);
      list.remove();
    },
  };
}
