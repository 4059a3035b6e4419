/*
 * Checks the setup of the composer's two maps against a fake maps service, from a right click
 * through a marker drag to the text in the address input. The page is rebuilt by hand before each
 * test, because the code under test finds its elements by id. The fake keeps the handlers
 * registered on the map and the marker, and the tests call them directly in place of mouse events.
 * What follows a drag is asynchronous, so those results are polled for, while the place-filling
 * function is called and checked synchronously.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { LatLng, MapsApi } from '../platform/maps';
import { resetSession } from '../core/session';
import { TEXTS, createComposer, type Composer } from './composer';
import { fillAddressFromPlace, initComposerMaps } from './maps-setup';

let composer: Composer;

/**
 * `reverse` picks how the address look-up of a dragged marker ends. `createMap` hands out the same
 * `map` object on both calls, so the route map and the point map share one handler table, one
 * marker list and one zoom.
 */
function fakeApi(reverse: 'OK' | 'ZERO_RESULTS' | 'OK_EMPTY' | 'FAILS') {
  const handlers: Record<string, (p: LatLng) => void> = {};
  const markerHandlers: Record<string, (p: LatLng) => void> = {};
  const markers: unknown[] = [];
  let zoom = 12;
  const map = {
    // The comma expression stores the handler and then returns a do-nothing unsubscribe, which
    // `dispose` can call. There is one slot per event name, so a later registration replaces an
    // earlier one.
    on: (event: string, fn: (p: LatLng) => void) => ((handlers[event] = fn), () => undefined),
    addMarker: (o: unknown) => (markers.push(o), { on: (e: string, fn: (p: LatLng) => void) => ((markerHandlers[e] = fn), () => undefined), remove: vi.fn() }),
    setZoom: (z: number) => (zoom = z),
    destroy: vi.fn(),
  };
  const api = {
    createMap: vi.fn(() => map),
    reverseGeocode: async () => {
      if (reverse === 'FAILS') throw new Error('no answer from the maps service');
      // Status OK with an empty list is a case of its own: the status check passes and only the
      // optional access to the first result gives undefined.
      if (reverse === 'OK_EMPTY') return { status: 'OK', results: [] };
      return reverse === 'OK' ? { status: 'OK', results: [{ formattedAddress: 'Rua Augusta 1, Lisboa', position: { lat: 0, lng: 0 }, components: [] }] } : { status: 'ZERO_RESULTS', results: [] };
    },
    autocomplete: vi.fn(() => ({ dispose: vi.fn() })),
  } as unknown as MapsApi;
  // `zoom` is handed out as a function because a plain property would keep the 12 it had when this
  // object was built.
  return { api, handlers, markerHandlers, markers, zoom: () => zoom };
}

beforeEach(() => {
  composer = createComposer();
  // The address input starts with both highlight classes so that their removal can be seen, and
  // `floor` is there to receive the focus.
  document.body.innerHTML = '<div id="map"></div><div id="map-markers"></div><input id="addressLocal" class="textareaGeolocation blink"><input id="floor">';
});
afterEach(() => {
  composer.stop();
  resetSession();
  document.body.innerHTML = '';
});

describe('initComposerMaps', () => {
  it('logs and does nothing without the map elements', async () => {
    // One of the two elements is enough to stop the setup, as both are required before a map is
    // created.
    document.body.innerHTML = '<div id="map"></div>';
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const { api } = fakeApi('OK');
    expect(await initComposerMaps(composer, api)).toBeUndefined();
    expect(log).toHaveBeenCalledWith(TEXTS.mapElementsMissing);
    expect(api.createMap).not.toHaveBeenCalled();
    log.mockRestore();
  });

  it('drops one marker on a right click and fills the address from its dragged position', async () => {
    const fake = fakeApi('OK');
    const maps = (await initComposerMaps(composer, fake.api))!;
    expect(fake.api.createMap).toHaveBeenCalledWith(document.getElementById('map'), { center: { lat: 38.7218, lng: -9.13935 }, zoom: 12 });
    expect(fake.api.autocomplete).toHaveBeenCalledWith(document.getElementById('addressLocal'), { country: 'pt', addressesOnly: true }, fillAddressFromPlace);
    fake.handlers.rightclick!({ lat: 38.7, lng: -9.1 });
    // The second click finds a marker in the list and returns early, so the marker expected below
    // still has the first click's position.
    fake.handlers.rightclick!({ lat: 38.8, lng: -9.2 });
    expect(fake.markers).toEqual([{ position: { lat: 38.7, lng: -9.1 }, draggable: true, drop: true }]);
    expect(maps.markers).toHaveLength(1);
    expect(fake.zoom()).toBe(15);
    fake.markerHandlers.dragend!({ lat: 38.71, lng: -9.13 });
    const input = document.getElementById('addressLocal') as HTMLInputElement;
    // The drag handler starts the look-up without returning its promise, so there is nothing to
    // await and the value has to be polled.
    await vi.waitFor(() => expect(input.value).toBe('Rua Augusta 1, Lisboa'));
    expect(input.className).toBe('');
  });

  // All three answers end as undefined in `droppedAddress`, the last one through its catch, and so
  // lead to the same message.
  it.each(['ZERO_RESULTS', 'OK_EMPTY', 'FAILS'] as const)('shows "Morada não reconhecida" when the dragged position has no address (%s)', async (answer) => {
    const fake = fakeApi(answer);
    const messages: string[] = [];
    composer.configure({ message: async (o) => void messages.push(`${o.title}|${o.text}|${o.type}`) });
    await initComposerMaps(composer, fake.api);
    fake.handlers.rightclick!({ lat: 38.7, lng: -9.1 });
    fake.markerHandlers.dragend!({ lat: 38.71, lng: -9.13 });
    await vi.waitFor(() => expect(messages).toEqual(['Desculpe!|Morada não reconhecida|error']));
    expect((document.getElementById('addressLocal') as HTMLInputElement).value).toBe('');
  });
});

describe('fillAddressFromPlace', () => {
  it('writes the place and moves to the floor; a bare typed text changes nothing', () => {
    const input = document.getElementById('addressLocal') as HTMLInputElement;
    input.value = 'typed';
    fillAddressFromPlace({ components: [], name: 'typed' });
    expect(input.value).toBe('typed');
    // The expected text takes the short name of the route and the long name of the country, with
    // five blanks between; the place's own `name` does not appear in it.
    fillAddressFromPlace({ components: [{ types: ['route'], longName: 'Rua Augusta', shortName: 'R. Augusta' }, { types: ['country'], longName: 'Portugal', shortName: 'PT' }], name: 'x' });
    expect(input.value).toBe('R. Augusta     Portugal');
    expect(document.activeElement?.id).toBe('floor');
  });
});
