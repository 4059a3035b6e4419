/*
 * Runs the maps layer against a fake of the maps library and checks both directions of the
 * translation: which requests and options reach the library, and which plain objects come back.
 * The fake records requests and the objects it makes, and a test sets its answers through handlers
 * such as `onDirections` and `onGeocode`. Failures are thrown inside those handlers and must come
 * back as a status, except while loading, where the promise rejects. A few checks compare by
 * identity, because drawing a route and anchoring an info window depend on finding the library's
 * own object again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  FakeAutocomplete,
  FakeDirectionsRenderer,
  FakeInfoWindow,
  FakeLatLng,
  FakeMap,
  FakeMarker,
  FakePoint,
  FakeSize,
  createFakeMapsService,
  requestError,
  type FakeMapsService,
} from './__testing__/maps-service-fake';
import { createMapsServiceApi, loadMapsService } from './maps-service';
import type { MapsApi } from './types';

let fake: FakeMapsService;
let api: MapsApi;
// A new API for each test matters because it keeps its geocoder and directions service after the
// first use, and these must belong to the current fake.
beforeEach(() => {
  fake = createFakeMapsService();
  api = createMapsServiceApi(fake.libraries);
});
afterEach(() => {
  document.body.replaceChildren();
});

/**
 * An answer in the library's own shape: snake-case names and a location whose coordinates are read
 * by calling methods. `partial_match` is present only when asked for, so both the marked and the
 * unmarked result can be checked.
 */
const googleResult = (address: string, lat: number, lng: number, partial = false) => ({
  formatted_address: address,
  geometry: { location: new FakeLatLng(lat, lng) },
  address_components: [
    { long_name: 'Rua Augusta', short_name: 'R. Augusta', types: ['route'] },
    { long_name: '50', short_name: '50', types: ['street_number'] },
    { long_name: 'Portugal', short_name: 'PT', types: ['country', 'political'] },
  ],
  ...(partial ? { partial_match: true } : {}),
});

describe('loading the maps service', () => {
  it('sets the browser key and the places library once, then imports what the layer uses', async () => {
    const loaded = await loadMapsService('browser-key-from-settings', fake.loader);
    expect(loaded.kind).toBe('maps-service');
    expect(fake.options).toHaveLength(1);
    expect(fake.options[0]).toMatchObject({ key: 'browser-key-from-settings', libraries: ['places'] });
    // Sorted before comparing, since the imports start together and their order is no rule; only
    // the set of six names counts.
    expect([...fake.imported].sort()).toEqual(['core', 'geocoding', 'maps', 'marker', 'places', 'routes']);
  });

  it('rejects when the library cannot load', async () => {
    fake.failLoading = new Error('script blocked');
    await expect(loadMapsService('k', fake.loader)).rejects.toThrow('script blocked');
  });
});

describe('maps-service directions', () => {
  it('asks for a driving route with the stops as stopovers and optimisation, and maps the answer', async () => {
    // Four stops give three legs. The order [1, 0] means the second waypoint is visited first, so
    // the legs run A to C, C to B and B to D.
    const nativeAnswer = {
      routes: [
        {
          waypoint_order: [1, 0],
          overview_path: [new FakeLatLng(38.72, -9.14), new FakeLatLng(41.15, -8.61)],
          legs: [
            { distance: { value: 1800, text: '1,8 km' }, duration: { value: 300 }, start_address: 'A', end_address: 'C', start_location: new FakeLatLng(38.72, -9.14), end_location: new FakeLatLng(38.71, -9.13) },
            { distance: { value: 2500, text: '2,5 km' }, duration: { value: 420 }, start_address: 'C', end_address: 'B', start_location: new FakeLatLng(38.71, -9.13), end_location: new FakeLatLng(38.7, -9.2) },
            { distance: { value: 313000, text: '313 km' }, duration: { value: 11000 }, start_address: 'B', end_address: 'D', start_location: new FakeLatLng(38.7, -9.2), end_location: new FakeLatLng(41.15, -8.61) },
          ],
        },
      ],
    };
    fake.onDirections = () => nativeAnswer;
    const answer = await api.directions({ stops: ['Rua A ', { lat: 38.7, lng: -9.2 }, 'Rua C ', 'Porto'], optimizeWaypoints: true });
    // The first and last stops become origin and destination, and the two between them become
    // waypoints in the order given. Trailing blanks in the addresses are passed on untouched.
    expect(fake.directionsRequests).toEqual([
      {
        origin: 'Rua A ',
        destination: 'Porto',
        waypoints: [
          { location: { lat: 38.7, lng: -9.2 }, stopover: true },
          { location: 'Rua C ', stopover: true },
        ],
        optimizeWaypoints: true,
        travelMode: 'DRIVING',
      },
    ]);
    if (answer.status !== 'OK') throw new Error(answer.status);
    expect(answer.route.waypointOrder).toEqual([1, 0]);
    expect(answer.route.legs.map((l) => [l.distanceMeters, l.durationSeconds, l.distanceText])).toEqual([
      [1800, 300, '1,8 km'],
      [2500, 420, '2,5 km'],
      [313000, 11000, '313 km'],
    ]);
    expect(answer.route.legs[1]).toMatchObject({ startAddress: 'C', endAddress: 'B', startPosition: { lat: 38.71, lng: -9.13 }, endPosition: { lat: 38.7, lng: -9.2 } });
    expect(answer.route.path).toEqual([{ lat: 38.72, lng: -9.14 }, { lat: 41.15, lng: -8.61 }]);

    // The library's own renderer draws the library's own answer.
    const map = api.createMap(document.createElement('div'), { center: { lat: 38.72, lng: -9.14 }, zoom: 12 });
    // The route object itself is passed, not a copy, because the library's answer is looked up by
    // that object. It is removed at once, so the renderer has already left the map when it is
    // inspected.
    map.showRoute(answer.route).remove();
    const [renderer] = FakeDirectionsRenderer.made;
    expect(renderer!.options).toMatchObject({ map: expect.any(FakeMap), suppressMarkers: false, preserveViewport: false });
    // Identity, not equality: the renderer must get the very answer the service returned, not one
    // rebuilt from the mapped route.
    expect(renderer!.options.directions).toBe(nativeAnswer);
    expect(renderer!.map).toBeNull();
  });

  // An error with a known code gives that code as status; a plain error has none and becomes
  // `ERROR`. The two stops also show that a route without stops between sends an empty waypoint
  // list.
  it.each([
    [() => requestError('NOT_FOUND'), 'NOT_FOUND'],
    [() => requestError('ZERO_RESULTS'), 'ZERO_RESULTS'],
    [() => new Error('network down'), 'ERROR'],
  ])('reports a failed request by its status (%#)', async (error, status) => {
    fake.onDirections = () => {
      throw error();
    };
    expect(await api.directions({ stops: ['a', 'b'], optimizeWaypoints: false })).toEqual({ status });
    expect(fake.directionsRequests[0]).toMatchObject({ waypoints: [], optimizeWaypoints: false });
  });
});

describe('maps-service geocoding', () => {
  it('maps the geocoder answer, and asks by address and by position', async () => {
    // One handler serves both lookups: a request with an address is a forward lookup, one without
    // is the lookup by position, answered with a partial match.
    fake.onGeocode = (request) =>
      request.address ? { results: [googleResult('R. Augusta 50, 1100-053 Lisboa, Portugal', 38.7103, -9.1366), googleResult('x', 0, 0)] } : { results: [googleResult('R. Augusta 12, Lisboa, Portugal', 38.71, -9.136, true)] };
    const forward = await api.geocode('Rua Augusta 50, Lisboa');
    expect(forward.status).toBe('OK');
    expect(forward.results).toHaveLength(2);
    expect(forward.results[0]).toEqual({
      formattedAddress: 'R. Augusta 50, 1100-053 Lisboa, Portugal',
      position: { lat: 38.7103, lng: -9.1366 },
      components: [
        { longName: 'Rua Augusta', shortName: 'R. Augusta', types: ['route'] },
        { longName: '50', shortName: '50', types: ['street_number'] },
        { longName: 'Portugal', shortName: 'PT', types: ['country', 'political'] },
      ],
    });
    const reverse = await api.reverseGeocode({ lat: 38.71, lng: -9.136 });
    expect(reverse.results[0]).toMatchObject({ formattedAddress: 'R. Augusta 12, Lisboa, Portugal', partialMatch: true });
    expect(fake.geocodeRequests).toEqual([{ address: 'Rua Augusta 50, Lisboa' }, { location: { lat: 38.71, lng: -9.136 } }]);
  });

  // An empty list and a rejection with `ZERO_RESULTS` must look the same to the caller. A
  // `TypeError` carries no known code, so it ends as `ERROR` instead of escaping.
  it.each([
    [() => ({ results: [] }), 'ZERO_RESULTS'],
    [() => { throw requestError('ZERO_RESULTS'); }, 'ZERO_RESULTS'],
    [() => { throw requestError('OVER_QUERY_LIMIT'); }, 'OVER_QUERY_LIMIT'],
    [() => { throw new TypeError('odd'); }, 'ERROR'],
  ])('gives no result with the status of a failed lookup (%#)', async (answer, status) => {
    fake.onGeocode = answer;
    expect(await api.geocode('nowhere')).toEqual({ status, results: [] });
  });
});

describe('maps-service places autocomplete', () => {
  it('limits suggestions to the country and to addresses, and hands over the chosen place', () => {
    const input = document.body.appendChild(document.createElement('input'));
    const chosen: unknown[] = [];
    const handle = api.autocomplete(input, { country: 'pt' }, (p) => chosen.push(p));
    const [widget] = FakeAutocomplete.made;
    expect(widget!.input).toBe(input);
    expect(widget!.options).toMatchObject({ componentRestrictions: { country: 'pt' }, types: ['address'] });
    expect(widget!.options.fields).toEqual(expect.arrayContaining(['address_components', 'geometry']));

    const place = googleResult('R. Augusta 50, 1100-053 Lisboa, Portugal', 38.7103, -9.1366);
    // The first choice is a full suggestion. The second has only a name, as when text is entered
    // without picking a suggestion, so position and formatted address must be left out and the
    // components be empty.
    widget!.choose({ ...place, name: 'R. Augusta 50' } as never);
    input.value = 'typed only';
    widget!.choose({ name: 'typed only' });
    expect(chosen).toEqual([
      {
        components: [
          { longName: 'Rua Augusta', shortName: 'R. Augusta', types: ['route'] },
          { longName: '50', shortName: '50', types: ['street_number'] },
          { longName: 'Portugal', shortName: 'PT', types: ['country', 'political'] },
        ],
        position: { lat: 38.7103, lng: -9.1366 },
        formattedAddress: 'R. Augusta 50, 1100-053 Lisboa, Portugal',
        name: 'R. Augusta 50',
      },
      { components: [], name: 'typed only' },
    ]);
    // Disposing takes the listener off the widget, so later choices no longer reach the callback.
    handle.dispose();
    expect(widget!.listenerCount('place_changed')).toBe(0);
  });
});

describe('maps-service maps and markers', () => {
  it('passes the view, icons and events through to the library', () => {
    const element = document.createElement('div');
    const map = api.createMap(element, { center: { lat: 38.7218, lng: -9.13935 }, zoom: 12 });
    const native = FakeMarker.made;
    const rightClicks: unknown[] = [];
    map.on('rightclick', (p) => rightClicks.push(p));
    const marker = map.addMarker({
      position: { lat: 38.72, lng: -9.14 },
      icon: { url: '/icons/bandeira_chegada.png', size: { width: 80, height: 70 }, anchor: { x: 80, y: 35 } },
      draggable: true,
      drop: true,
    });
    // The native map is reached through the marker, which also shows that the marker was put on
    // the map that made it.
    const gmap = (native[0]!.map as FakeMap);
    expect(gmap.element).toBe(element);
    expect(gmap.options).toMatchObject({ center: { lat: 38.7218, lng: -9.13935 }, zoom: 12 });
    gmap.trigger('rightclick', { latLng: new FakeLatLng(38.73, -9.15) });
    expect(rightClicks).toEqual([{ lat: 38.73, lng: -9.15 }]);

    expect(native[0]!.options).toMatchObject({ draggable: true, animation: 2 });
    // The icon size is given twice, as `size` and as `scaledSize`, so that the picture is scaled
    // to the wanted size and not cropped to it.
    expect(native[0]!.icon).toEqual({ url: '/icons/bandeira_chegada.png', size: new FakeSize(80, 70), scaledSize: new FakeSize(80, 70), anchor: new FakePoint(80, 35) });
    const dropped: unknown[] = [];
    marker.on('dragend', (p) => dropped.push(p));
    // The native marker is moved first, as a drag would do, and the event carries no position: the
    // handler must get the place read from the marker when the event fires.
    native[0]!.setPosition({ lat: 38.74, lng: -9.16 });
    native[0]!.trigger('dragend');
    expect(dropped).toEqual([{ lat: 38.74, lng: -9.16 }]);

    const info = map.createInfoWindow({ content: '<b>Ana</b>', pixelOffset: { x: -2, y: -6 } });
    info.open(marker);
    expect(info.isOpen()).toBe(true);

    map.fitBounds([{ lat: 38, lng: -9 }, { lat: 39, lng: -8 }], 20);
    expect(gmap.fitted?.bounds.points.map((p) => [p.lat(), p.lng()])).toEqual([[38, -9], [39, -8]]);
    // Hiding takes the marker off its map, so the native map is null afterwards.
    marker.setVisible(false);
    expect(native[0]!.map).toBeNull();
  });

  // Covers both ways text gets in, at creation and through `setContent`. The unchanged
  // `textContent` and the absence of child elements together show that no markup was parsed.
  it('shows info window text as text, not markup', () => {
    const map = api.createMap(document.createElement('div'), { center: { lat: 0, lng: 0 }, zoom: 3 });
    const info = map.createInfoWindow({ content: '<img src=x onerror=alert(1)>' });
    info.open(map.addMarker({ position: { lat: 0, lng: 0 } }));
    info.setContent('Ana & <b>Rui</b>');
    const [native] = FakeInfoWindow.made;
    expect(native!.anchor).toBe(FakeMarker.made[0]);
    const content = native!.content as HTMLElement;
    expect(content.textContent).toBe('Ana & <b>Rui</b>');
    expect(content.children).toHaveLength(0);
  });

  it('glides a marker through the library in steps and lands on the target', async () => {
    vi.useFakeTimers();
    try {
      const map = api.createMap(document.createElement('div'), { center: { lat: 38.7, lng: -9.2 }, zoom: 10 });
      const marker = map.addMarker({ position: { lat: 38.7, lng: -9.2 } });
      const seen: number[] = [];
      const native = FakeMarker.made[0]!;
      // The original method is bound before it is replaced, so the recorder can still move the
      // marker and then note the latitude it reads back.
      const set = native.setPosition.bind(native);
      native.setPosition = (p) => {
        set(p);
        seen.push(native.getPosition().lat());
      };
      // At zoom 10 half a pixel is about 0.00069 degrees, so 0.2 degrees of longitude hold about
      // 291 visible steps, one every 34 ms. That is under the 100 ms beat, so well over 100 writes
      // are expected.
      const arrived = marker.glideTo({ lat: 38.8, lng: -9.0 }, 10_000);
      await vi.advanceTimersByTimeAsync(10_000);
      expect(await arrived).toBe(true);
      expect(marker.getPosition()).toEqual({ lat: 38.8, lng: -9.0 });
      expect(seen.length).toBeGreaterThan(100);
      // Equal to its sorted copy means the latitude never went back on the way.
      expect(seen).toEqual([...seen].sort((a, b) => a - b));
    } finally {
      // In `finally`, so a failed expectation does not leave the fake clock running for later
      // tests.
      vi.useRealTimers();
    }
  });
});
