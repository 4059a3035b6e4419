/*
 * Tests the map inside the point-edit modal: where it opens for a stop's address and what dragging
 * its marker does to the address field. The maps module is replaced by a mock that answers from
 * the shared `seen` object and records the view and the markers there. A test therefore sets its
 * answers in `seen` first, then opens the modal through `openOn`, and afterwards reads `seen`, the
 * dialogs and the field.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { installHelpers } from '../../core/helpers';
import { state } from '../../core/state';
import type { LatLng } from '../../platform/maps';
import { resetSession } from '../../core/session';
import { composerProvision, createComposer, type Composer } from '../composer';
import { openModal } from './modal';
import ServiceEdit from './serviceEdit.vue';

let composer: Composer;

// The modal's map, recorded: where it looked, where the marker went, and its drag handler.
const seen = vi.hoisted(() => ({
  geocode: { status: 'ZERO_RESULTS', results: [] } as unknown,
  reverse: { status: 'ZERO_RESULTS', results: [] } as unknown,
  centre: undefined as LatLng | undefined,
  zoom: undefined as number | undefined,
  markers: [] as { position: LatLng; drag?: (at: LatLng) => void }[],
}));

// Vitest moves this call above the imports, which is why `seen` comes from `vi.hoisted`: an
// ordinary constant would not be initialised when the mock factory needs it.
vi.mock('../../platform/maps', () => ({
  maps: async () => ({
    // The answer is read at the time of the call, so a test can choose it after the module has
    // been mocked.
    geocode: async () => seen.geocode,
    reverseGeocode: async () => seen.reverse,
    createMap: () => ({
      on: () => () => undefined,
      setCenter: (at: LatLng) => (seen.centre = at),
      setZoom: (z: number) => (seen.zoom = z),
      destroy: () => undefined,
      addMarker: ({ position }: { position: LatLng }) => {
        const marker: { position: LatLng; drag?: (at: LatLng) => void } = { position };
        seen.markers.push(marker);
        return {
          // Keeps the handler whatever the event is called, so a test can play a drag by calling
          // `drag` with the new position.
          on: (_: string, fn: (at: LatLng) => void) => {
            marker.drag = fn;
            return () => undefined;
          },
          remove: () => undefined,
        };
      },
    }),
  }),
}));

let messages: string[];

beforeEach(() => {
  state.clear();
  resetSession();
  composer = createComposer();
  messages = [];
  // The properties are overwritten on the same object because the mock holds a reference to it.
  // The two look-up answers are not reset, so a test has to set the ones it depends on.
  Object.assign(seen, { centre: undefined, zoom: undefined, markers: [] });
  composer.configure({
    user: () => ({ _id: 'o1', roles: { Master: ['Operator'] } }),
    message: async (o) => void messages.push(`${o.title}|${o.text}|${o.type}`),
  });
});
afterEach(() => {
  composer.stop();
  resetSession();
  document.body.innerHTML = '';
});

/**
 * The stop is selected before the modal opens, and the map appears only after its own button is
 * clicked. The last flush lets the address look-up finish and the marker be placed before the
 * caller checks anything.
 */
async function openOn(address: string) {
  const wrapper = mount(ServiceEdit, { attachTo: document.body, global: { plugins: [{ install: installHelpers }], provide: composerProvision(composer) } });
  state.set('pointSelected', { id: 1, companyName: 'A', addressLocal: address });
  openModal('serviceEdit');
  await flushPromises();
  await wrapper.get('#openMapSecond').trigger('click');
  await flushPromises();
  return wrapper;
}

const found = (lat: number, lng: number) => ({ status: 'OK', results: [{ position: { lat, lng }, formattedAddress: 'Rua Nova 1, Lisboa' }] });
/**
 * Written as the recorder joins a dialog: title, text and type with bars between. The blank before
 * the first bar belongs to the title.
 */
const NOT_FOUND = 'O local não foi reconhecido! |Edite a morada inicial que inseriu ou desloque a marca para o local pretendido, de seguida clique em atualizar|error';

describe('the point-edit map', () => {
  // An address that is not found still gets a marker, at a fixed default position, so that the
  // user has something to drag; the dialog comes in addition.
  it.each([
    ['a found address', found(41.15, -8.61), [], { lat: 41.15, lng: -8.61 }],
    ['an address not found', { status: 'ZERO_RESULTS', results: [] }, [NOT_FOUND], { lat: 38.7222524, lng: -9.1393366 }],
  ])('%s: marker and view at zoom 15 where it stands', async (_, answer, dialogs, at) => {
    seen.geocode = answer;
    const wrapper = await openOn('Rua Velha 2');
    expect(messages).toEqual(dialogs);
    // Comparing the whole list also proves that exactly one marker was placed.
    expect(seen.markers.map((m) => m.position)).toEqual([at]);
    expect([seen.centre, seen.zoom]).toEqual([at, 15]);
    wrapper.unmount();
  });

  it.each([
    ['an address there', found(38.7, -9.1), 'Rua Nova 1, Lisboa', []],
    ['no address there', { status: 'ZERO_RESULTS', results: [] }, 'Rua Velha 2', ['Desculpe!|Morada não reconhecida|error']],
  ])('a dragged marker with %s', async (_, reverse, address, dialogs) => {
    // The first look-up succeeds so that opening adds no dialog of its own, and what `messages`
    // holds comes from the drag alone.
    seen.geocode = found(38.72, -9.14);
    seen.reverse = reverse;
    const wrapper = await openOn('Rua Velha 2');
    seen.markers[0]!.drag!({ lat: 38.7, lng: -9.1 });
    await flushPromises();
    // When the new position has no address, the field keeps the text it had and is not emptied.
    expect((wrapper.get('#addressLocalSecond').element as HTMLTextAreaElement).value).toBe(address);
    expect(wrapper.get('#addressLocalSecond').classes()).not.toContain('blink');
    expect(messages).toEqual(dialogs);
    wrapper.unmount();
  });
});
