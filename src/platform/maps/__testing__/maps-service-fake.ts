/// <reference types="google.maps" />
// A fake of the maps service's browser library, the part of it that maps-service.ts uses,
// shaped like the real one (LatLng objects with lat()/lng(), MVC listeners, promise answers
// that reject with a status code), so that implementation can be tested here. Tests only.
import type { APIOptions } from '@googlemaps/js-api-loader';
import type { MapsServiceLibraries, MapsServiceLoader } from '../maps-service';

type Listener = (...args: unknown[]) => void;

/**
 * Listeners are kept in one Set per event name, so the same function added twice for a name is
 * held once and a single remove() takes it off.
 */
class FakeMVC {
  private listeners = new Map<string, Set<Listener>>();
  addListener(name: string, fn: Listener): { remove(): void } {
    const set = this.listeners.get(name) ?? new Set<Listener>();
    set.add(fn);
    this.listeners.set(name, set);
    // The handle deletes from the Set it was added to. The emptied Set stays in the map, which is
    // why listenerCount gives 0 both after the last removal and for a name nobody has used.
    return { remove: () => void set.delete(fn) };
  }
  /** Fires an event as the library would. */
  trigger(name: string, ...args: unknown[]): void {
    // Handlers run synchronously, in the order they were added, over the live Set: one removed by
    // an earlier handler before its turn is skipped. A handler that throws stops the rest, and the
    // error reaches the test that called trigger.
    for (const fn of this.listeners.get(name) ?? []) fn(...args);
  }
  listenerCount(name: string): number {
    return this.listeners.get(name)?.size ?? 0;
  }
}

export class FakeLatLng {
  constructor(private readonly latitude: number, private readonly longitude: number) {}
  lat(): number {
    return this.latitude;
  }
  lng(): number {
    return this.longitude;
  }
}

type LatLngInput = FakeLatLng | google.maps.LatLngLiteral;
/**
 * A FakeLatLng passes through as the same object and a literal is wrapped, so positions stored
 * through here can be read with lat() and lng() whichever form the caller gave.
 */
const toFake = (p: LatLngInput): FakeLatLng => (p instanceof FakeLatLng ? p : new FakeLatLng(p.lat, p.lng));

export class FakeLatLngBounds {
  readonly points: FakeLatLng[] = [];
  /**
   * Points are only recorded, repeats included, and no rectangle is worked out. Tests compare the
   * points themselves.
   */
  extend(p: LatLngInput): this {
    this.points.push(toFake(p));
    return this;
  }
}

export class FakeSize {
  constructor(readonly width: number, readonly height: number) {}
}

export class FakePoint {
  constructor(readonly x: number, readonly y: number) {}
}

/**
 * The setters change the fields and fire nothing. A test that needs listeners to hear of a move or
 * a zoom must call trigger itself.
 */
export class FakeMap extends FakeMVC {
  center: FakeLatLng;
  zoom: number;
  fitted: { bounds: FakeLatLngBounds; padding: unknown } | undefined;
  constructor(readonly element: HTMLElement, readonly options: google.maps.MapOptions) {
    super();
    // The options must hold a centre: toFake reads its lat and lng, so a map made without one
    // throws here.
    this.center = toFake(options.center as LatLngInput);
    this.zoom = options.zoom ?? 0;
  }
  getCenter(): FakeLatLng {
    return this.center;
  }
  setCenter(p: LatLngInput): void {
    this.center = toFake(p);
  }
  panTo(p: LatLngInput): void {
    this.center = toFake(p);
  }
  getZoom(): number {
    return this.zoom;
  }
  setZoom(z: number): void {
    this.zoom = z;
  }
  /**
   * Keeps the last call only, and leaves centre and zoom as they were: getZoom() after a fit still
   * gives the earlier zoom.
   */
  fitBounds(bounds: FakeLatLngBounds, padding?: unknown): void {
    this.fitted = { bounds, padding };
  }
}

export class FakeMarker extends FakeMVC {
  /**
   * Holds markers in the order they were made. setMap(null) does not take one out, so a test tells
   * a marker on the map by its `map` field.
   */
  static made: FakeMarker[] = [];
  position: FakeLatLng;
  map: FakeMap | null;
  icon: unknown;
  label: unknown;
  opacity: number;
  draggable: boolean;
  /**
   * `options` stays as passed in, while the fields follow the setters: a marker made without an
   * opacity has the field at 1, and setOpacity(0.5) changes that field alone.
   */
  constructor(readonly options: google.maps.MarkerOptions) {
    super();
    this.position = toFake(options.position as LatLngInput);
    this.map = (options.map as unknown as FakeMap | null) ?? null;
    this.icon = options.icon;
    this.label = options.label;
    this.opacity = options.opacity ?? 1;
    this.draggable = options.draggable ?? false;
    FakeMarker.made.push(this);
  }
  getPosition(): FakeLatLng {
    return this.position;
  }
  setPosition(p: LatLngInput): void {
    this.position = toFake(p);
  }
  setMap(map: FakeMap | null): void {
    this.map = map;
  }
  setIcon(icon: unknown): void {
    this.icon = icon;
  }
  setLabel(label: unknown): void {
    this.label = label;
  }
  setOpacity(opacity: number): void {
    this.opacity = opacity;
  }
  setDraggable(draggable: boolean): void {
    this.draggable = draggable;
  }
}

export class FakeInfoWindow extends FakeMVC {
  static made: FakeInfoWindow[] = [];
  isOpen = false;
  anchor: unknown;
  content: unknown;
  constructor(readonly options: google.maps.InfoWindowOptions) {
    super();
    this.content = options.content;
    FakeInfoWindow.made.push(this);
  }
  /**
   * Only the anchor is kept from the options. close() leaves it in place, so isOpen is what tells
   * whether the window shows.
   */
  open(options: { anchor: unknown; map: unknown }): void {
    this.isOpen = true;
    this.anchor = options.anchor;
  }
  close(): void {
    this.isOpen = false;
  }
  setContent(content: unknown): void {
    this.content = content;
  }
}

export class FakePolyline extends FakeMVC {
  map: unknown;
  constructor(readonly options: google.maps.PolylineOptions) {
    super();
    this.map = options.map;
  }
  /**
   * Accepts the call and keeps nothing: `options` still holds the path the line was made with.
   */
  setPath(): void {}
  setMap(map: unknown): void {
    this.map = map;
  }
}

export class FakeDirectionsRenderer extends FakeMVC {
  static made: FakeDirectionsRenderer[] = [];
  map: unknown;
  constructor(readonly options: google.maps.DirectionsRendererOptions) {
    super();
    this.map = options.map;
    FakeDirectionsRenderer.made.push(this);
  }
  setMap(map: unknown): void {
    this.map = map;
  }
}

export class FakeAutocomplete extends FakeMVC {
  static made: FakeAutocomplete[] = [];
  place: google.maps.places.PlaceResult = {};
  constructor(readonly input: HTMLInputElement, readonly options: google.maps.places.AutocompleteOptions) {
    super();
    FakeAutocomplete.made.push(this);
  }
  getPlace(): google.maps.places.PlaceResult {
    return this.place;
  }
  /** What the user's choice looks like to the page. */
  choose(place: google.maps.places.PlaceResult): void {
    // Stored before the event fires, because trigger runs the listeners at once and they read the
    // choice through getPlace().
    this.place = place;
    this.trigger('place_changed');
  }
}

/** A failed request as the library reports it. */
export function requestError(code: string): Error {
  // A real Error that also carries the status: requestError('NOT_FOUND') has that string in `code`
  // and "request failed: NOT_FOUND" as its message.
  return Object.assign(new Error(`request failed: ${code}`), { code });
}

export interface FakeMapsService {
  loader: MapsServiceLoader;
  libraries: MapsServiceLibraries;
  /** Every setOptions call and every library asked for, in order. */
  options: APIOptions[];
  imported: string[];
  geocodeRequests: google.maps.GeocoderRequest[];
  directionsRequests: google.maps.DirectionsRequest[];
  /** How the geocoder answers; throw `requestError(code)` for a failed status. */
  onGeocode: (request: google.maps.GeocoderRequest) => { results: unknown[] };
  onDirections: (request: google.maps.DirectionsRequest) => unknown;
  /** Makes the loader reject, as when the script cannot be fetched. */
  failLoading?: Error;
}

export function createFakeMapsService(): FakeMapsService {
  // The lists are static, so they are shared by every fake in the process. Each new fake starts
  // them afresh with new arrays; an array a test took earlier keeps its old contents.
  FakeMarker.made = [];
  FakeDirectionsRenderer.made = [];
  FakeAutocomplete.made = [];
  FakeInfoWindow.made = [];
  const fake: FakeMapsService = {
    options: [],
    imported: [],
    geocodeRequests: [],
    directionsRequests: [],
    onGeocode: () => ({ results: [] }),
    // Until a test sets its own answer, each route request fails with NOT_FOUND, whereas geocoding
    // succeeds with an empty list.
    onDirections: () => {
      throw requestError('NOT_FOUND');
    },
    loader: undefined as unknown as MapsServiceLoader,
    libraries: undefined as unknown as MapsServiceLibraries,
  };

  // Declared in here to close over `fake`. The handler is looked up on each call, so a test may
  // replace onGeocode after the geocoder was made.
  class FakeGeocoder {
    async geocode(request: google.maps.GeocoderRequest) {
      // Recorded before the answer is sought, so failed requests are listed too. As the method is
      // async, a throw from the handler becomes a rejected promise.
      fake.geocodeRequests.push(request);
      return fake.onGeocode(request);
    }
  }
  class FakeDirectionsService {
    async route(request: google.maps.DirectionsRequest) {
      fake.directionsRequests.push(request);
      return fake.onDirections(request);
    }
  }

  // The keys are the names importLibrary accepts.
  const libraries = {
    core: { LatLngBounds: FakeLatLngBounds, Size: FakeSize, Point: FakePoint, LatLng: FakeLatLng },
    maps: { Map: FakeMap, InfoWindow: FakeInfoWindow, Polyline: FakePolyline },
    marker: { Marker: FakeMarker, Animation: { BOUNCE: 1, DROP: 2 } },
    geocoding: { Geocoder: FakeGeocoder },
    routes: { DirectionsService: FakeDirectionsService, DirectionsRenderer: FakeDirectionsRenderer, TravelMode: { DRIVING: 'DRIVING', WALKING: 'WALKING' } },
    places: { Autocomplete: FakeAutocomplete },
  };
  fake.libraries = libraries as unknown as MapsServiceLibraries;
  fake.loader = {
    setOptions(options) {
      fake.options.push(options);
    },
    async importLibrary(name) {
      // The name is noted before the checks, so failed attempts count as well. failLoading is read
      // on each call: clearing it lets a later attempt succeed on the same fake.
      fake.imported.push(name);
      if (fake.failLoading) throw fake.failLoading;
      // Holds callers to the order the loader needs: options first, then libraries.
      if (fake.options.length === 0) throw new Error('importLibrary before setOptions');
      const library = (libraries as Record<string, unknown>)[name];
      if (!library) throw new Error(`the fake has no library "${name}"`);
      return library as never;
    },
  };
  return fake;
}
