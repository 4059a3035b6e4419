/// <reference types="google.maps" />
// The maps layer over the maps service's browser library, loaded through its maintained
// loader. Only the libraries handed back by the loader are used, never the global, so the
// unit tests can hand in a fake of the same surface.
import { importLibrary, setOptions, type APIOptions } from '@googlemaps/js-api-loader';
import { isLatLng, openGeoAddress } from './geo';
import { createGlider, zoomReader } from './glide';
import type {
  AddressComponent,
  ChosenPlace,
  DirectionsAnswer,
  GeocodeAnswer,
  GeocodeResult,
  InfoWindow,
  LatLng,
  MapMarker,
  MapView,
  MapsApi,
  MapsStatus,
  MarkerIcon,
  MarkerOptions,
  Route,
  Stop,
} from './types';

/** The parts of the service's libraries this layer uses. */
export interface MapsServiceLibraries {
  /**
   * Each `Pick` names just the classes used here, which keeps the surface a fake has to supply
   * small. Using another class of the library means widening the type first.
   */
  core: Pick<google.maps.CoreLibrary, 'LatLngBounds' | 'Size' | 'Point'>;
  maps: Pick<google.maps.MapsLibrary, 'Map' | 'InfoWindow' | 'Polyline'>;
  marker: Pick<google.maps.MarkerLibrary, 'Marker' | 'Animation'>;
  geocoding: Pick<google.maps.GeocodingLibrary, 'Geocoder'>;
  routes: Pick<google.maps.RoutesLibrary, 'DirectionsService' | 'DirectionsRenderer' | 'TravelMode'>;
  places: Pick<google.maps.PlacesLibrary, 'Autocomplete'>;
}

/**
 * The two functions of the loader package, as an interface, so a caller can pass its own loader
 * and no script is fetched.
 */
export interface MapsServiceLoader {
  setOptions(options: APIOptions): void;
  importLibrary<N extends keyof google.maps.ImportLibraryMap>(name: N): Promise<google.maps.ImportLibraryMap[N]>;
}

const packageLoader: MapsServiceLoader = { setOptions, importLibrary };

/** Loads the library with the browser key and the places library; rejects when it cannot load. */
export async function loadMapsService(key: string, loader: MapsServiceLoader = packageLoader): Promise<MapsApi> {
  // Must come before the first import: the loader takes its options from here when it starts the
  // script.
  loader.setOptions({ key, v: 'weekly', libraries: ['places'], language: 'pt-PT', region: 'PT' });
  const [core, maps, marker, geocoding, routes, places] = await Promise.all([
    loader.importLibrary('core'),
    loader.importLibrary('maps'),
    loader.importLibrary('marker'),
    loader.importLibrary('geocoding'),
    loader.importLibrary('routes'),
    loader.importLibrary('places'),
  ]);
  return createMapsServiceApi({ core, maps, marker, geocoding, routes, places });
}

/**
 * `OK` is left out on purpose of the lookup: an error can then never be reported as a success,
 * whatever its code.
 */
const STATUSES: readonly MapsStatus[] = ['ZERO_RESULTS', 'NOT_FOUND', 'MAX_WAYPOINTS_EXCEEDED', 'OVER_QUERY_LIMIT', 'REQUEST_DENIED', 'INVALID_REQUEST'];

/** The library rejects a failed request with an error whose code is the answer's status. */
function statusOf(error: unknown): Exclude<MapsStatus, 'OK'> {
  // Anything can be thrown, including null or a plain error, so the code is read defensively. A
  // code that is missing or not in the list becomes `ERROR`.
  const code = (error as { code?: unknown } | null)?.code;
  return STATUSES.find((s) => s === code) as Exclude<MapsStatus, 'OK'> | undefined ?? 'ERROR';
}

/**
 * The library's position objects have `lat` and `lng` as methods, literals have them as numbers;
 * the type of `lat` tells which it is. Callers of this layer thus get plain numbers that can be
 * compared and copied.
 */
const latLngOf = (p: google.maps.LatLng | google.maps.LatLngLiteral): LatLng =>
  typeof p.lat === 'function' ? { lat: p.lat(), lng: (p as google.maps.LatLng).lng() } : { lat: p.lat, lng: (p as google.maps.LatLngLiteral).lng };

const componentsOf = (list: google.maps.GeocoderAddressComponent[] | undefined): AddressComponent[] =>
  (list ?? []).map((c) => ({ longName: c.long_name, shortName: c.short_name, types: [...c.types] }));

/**
 * `partialMatch` is added only when the library sets it, so an exact result lacks the key rather
 * than carrying false.
 */
function geocodeResultOf(r: google.maps.GeocoderResult): GeocodeResult {
  return {
    formattedAddress: r.formatted_address,
    position: latLngOf(r.geometry.location),
    components: componentsOf(r.address_components),
    ...(r.partial_match ? { partialMatch: true } : {}),
  };
}

/**
 * A position is rebuilt with just its two numbers, so extra fields on the caller's object don't
 * reach the library. An address text passes through unchanged.
 */
const stopOf = (stop: Stop): string | google.maps.LatLngLiteral => (isLatLng(stop) ? { lat: stop.lat, lng: stop.lng } : stop);

export function createMapsServiceApi(lib: MapsServiceLibraries): MapsApi {
  // Both services are made on first use and then kept for the life of this API, so a page that
  // only shows a map creates neither.
  let geocoder: google.maps.Geocoder | undefined;
  let directionsService: google.maps.DirectionsService | undefined;
  // The renderer draws the library's own answer, kept beside the one we hand out.
  const nativeRoutes = new WeakMap<Route, google.maps.DirectionsResult>();
  // Leads from the marker handed out to the library's marker and its map, which an info window
  // needs as anchor. Being weak, it doesn't keep a dropped marker in memory.
  const nativeMarkers = new WeakMap<MapMarker, { marker: google.maps.Marker; map: google.maps.Map }>();

  const size = (w: number, h: number) => new lib.core.Size(w, h);
  // With a size, the picture is also scaled to it; `size` alone would only cut out a part of the
  // image. No icon gives undefined, which leaves the library's default pin.
  const iconOf = (icon: MarkerIcon | undefined): google.maps.Icon | undefined =>
    icon && {
      url: icon.url,
      ...(icon.size ? { size: size(icon.size.width, icon.size.height), scaledSize: size(icon.size.width, icon.size.height) } : {}),
      ...(icon.anchor ? { anchor: new lib.core.Point(icon.anchor.x, icon.anchor.y) } : {}),
    };

  // Never rejects because of a failed lookup: the request and the mapping both sit in the `try`,
  // so any error turns into a status with no results.
  async function geocodeRequest(request: google.maps.GeocoderRequest): Promise<GeocodeAnswer> {
    geocoder ??= new lib.geocoding.Geocoder();
    try {
      const { results } = await geocoder.geocode(request);
      const mapped = results.map(geocodeResultOf);
      // The cast is needed because the length check does not tell the compiler that the list is a
      // non-empty tuple. An empty answer counts as `ZERO_RESULTS`, even if the request itself
      // succeeded.
      return mapped.length > 0 ? { status: 'OK', results: mapped as [GeocodeResult, ...GeocodeResult[]] } : { status: 'ZERO_RESULTS', results: [] };
    } catch (error) {
      return { status: statusOf(error), results: [] };
    }
  }

  function makeMarker(map: google.maps.Map, options: MarkerOptions): MapMarker {
    // Visibility is kept here, and the native marker follows it by being on the map or on none.
    let visible = options.visible ?? true;
    const marker = new lib.marker.Marker({
      map: visible ? map : null,
      position: options.position,
      icon: iconOf(options.icon),
      label: options.label,
      title: options.title,
      draggable: options.draggable ?? false,
      animation: options.drop ? lib.marker.Animation.DROP : null,
      opacity: options.opacity ?? 1,
      zIndex: options.zIndex,
    });
    // Falls back to the starting position if the library reports none, so callers and the glider
    // get a position in either case.
    const position = () => {
      const p = marker.getPosition();
      return p ? latLngOf(p) : options.position;
    };
    // All markers of a map share one zoom reader, so the glide loop reads that zoom once per
    // refresh instead of once per marker. While the map has no zoom, NaN makes the smallest step 0
    // and every step is written.
    const glider = createGlider(position, (p) => marker.setPosition(p), { zoom: zoomReader(map, (m) => m.getZoom() ?? NaN) });
    const api: MapMarker = {
      getPosition: position,
      setPosition(p) {
        // Without this a running glide would overwrite the new position at its next step. The
        // stopped glide's promise resolves to false.
        glider.stop();
        marker.setPosition(p);
      },
      glideTo: (p, durationMs, easing) => glider.glide(p, durationMs, easing),
      setIcon: (icon) => marker.setIcon(iconOf(icon) ?? null),
      setLabel: (label) => marker.setLabel(label ?? null),
      setOpacity: (opacity) => marker.setOpacity(opacity),
      // Only the map link changes: a glide under way goes on while the marker is hidden, and the
      // marker reappears wherever it has got to.
      setVisible(next) {
        visible = next;
        marker.setMap(visible ? map : null);
      },
      isVisible: () => visible,
      setDraggable: (draggable) => marker.setDraggable(draggable),
      on(event, handler) {
        // The event object is ignored. The handler gets the marker's position at the time of the
        // event, for a drag's end the place where it was dropped.
        const listener = marker.addListener(event, () => handler(position()));
        return () => listener.remove();
      },
      remove() {
        // Ends the glide first, so the shared loop lets go of this marker and whoever awaits the
        // glide gets false.
        glider.stop();
        visible = false;
        marker.setMap(null);
      },
    };
    // Without this entry `open` of an info window would not find the marker and would do nothing.
    nativeMarkers.set(api, { marker, map });
    return api;
  }

  function createMap(element: HTMLElement, options: Parameters<MapsApi['createMap']>[1]): MapView {
    // Turns gestures and keyboard shortcuts on or off together; the zoom buttons follow their own
    // option and show by default.
    const interactive = options.interactive ?? true;
    const map = new lib.maps.Map(element, {
      center: options.center,
      zoom: options.zoom,
      minZoom: options.minZoom,
      maxZoom: options.maxZoom,
      zoomControl: options.zoomControl ?? true,
      gestureHandling: interactive ? 'auto' : 'none',
      keyboardShortcuts: interactive,
      mapTypeControl: false,
      streetViewControl: false,
      fullscreenControl: false,
      clickableIcons: false,
    });
    const fit = (positions: LatLng[], padding = 0) => {
      // With no positions the view stays as it is, since empty bounds describe no area to show.
      if (positions.length === 0) return;
      const bounds = new lib.core.LatLngBounds();
      // The bounds grow point by point: (38, -9) and (39, -8) give the box with those two corners.
      for (const p of positions) bounds.extend(p);
      map.fitBounds(bounds, padding);
    };
    return {
      element,
      getCenter() {
        const c = map.getCenter();
        return c ? latLngOf(c) : options.center;
      },
      setCenter: (p) => map.setCenter(p),
      panTo: (p) => map.panTo(p),
      getZoom: () => map.getZoom() ?? options.zoom,
      setZoom: (zoom) => map.setZoom(zoom),
      fitBounds: fit,
      addMarker: (markerOptions) => makeMarker(map, markerOptions),
      createInfoWindow(infoOptions): InfoWindow {
        const offset = infoOptions.pixelOffset;
        // Used at creation and by `setContent`, so both treat text alike. An element is passed on
        // as it is, which is the way to show formatted content.
        const content = (c: string | HTMLElement) => {
          if (typeof c !== 'string') return c;
          // Text stays text: the library would read a string as markup.
          const div = element.ownerDocument.createElement('div');
          div.textContent = c;
          return div;
        };
        const win = new lib.maps.InfoWindow({ content: content(infoOptions.content), ...(offset ? { pixelOffset: size(offset.x, offset.y) } : {}) });
        return {
          open(target) {
            // A marker that this API did not make has no entry, and then nothing opens. The window
            // opens on the marker's own map.
            const found = nativeMarkers.get(target);
            if (found) win.open({ anchor: found.marker, map: found.map });
          },
          close: () => win.close(),
          isOpen: () => win.isOpen,
          setContent: (c) => win.setContent(content(c)),
        };
      },
      addPolyline(path, style = {}) {
        const line = new lib.maps.Polyline({ map, path, strokeColor: style.color ?? '#4a80f5', strokeWeight: style.weight ?? 4, strokeOpacity: style.opacity ?? 0.8 });
        return { setPath: (next) => line.setPath(next), remove: () => line.setMap(null) };
      },
      showRoute(route, display = {}) {
        // Looked up by object identity, so only a route object returned by `directions` of this
        // same API is found; a copy or a route built elsewhere is not.
        const native = nativeRoutes.get(route);
        if (!native) {
          // The fallback draws the route's path as a plain line and fits the view to it unless
          // told not to. It sets no start or end markers, so `suppressMarkers` has nothing to do
          // here.
          const line = new lib.maps.Polyline({ map, path: route.path, strokeColor: '#4a80f5', strokeWeight: 5, strokeOpacity: 0.8 });
          if (!display.preserveViewport) fit(route.path, 24);
          return { remove: () => line.setMap(null) };
        }
        const renderer = new lib.routes.DirectionsRenderer({
          map,
          directions: native,
          suppressMarkers: display.suppressMarkers ?? false,
          preserveViewport: display.preserveViewport ?? false,
        });
        return { remove: () => renderer.setMap(null) };
      },
      on(event, handler) {
        const listener = map.addListener(event, (e: google.maps.MapMouseEvent) => {
          // Events without a position are dropped, so a handler can count on getting one.
          if (e.latLng) handler(latLngOf(e.latLng));
        });
        return () => listener.remove();
      },
      destroy() {
        element.replaceChildren();
      },
    };
  }

  return {
    kind: 'maps-service',
    createMap,
    geocode: (address) => geocodeRequest({ address }),
    reverseGeocode: (position) => geocodeRequest({ location: position }),
    async directions(request): Promise<DirectionsAnswer> {
      const { stops } = request;
      // A route needs a start and an end. Answering here spares a request and makes the first and
      // last stop below certain to exist.
      if (stops.length < 2) return { status: 'INVALID_REQUEST' };
      directionsService ??= new lib.routes.DirectionsService();
      try {
        // Stops A, B, C, D become origin A, destination D and waypoints B and C; with two stops
        // the slice is empty. The library may reorder only the waypoints, and only when
        // optimisation is asked for.
        const result = await directionsService.route({
          origin: stopOf(stops[0]!),
          destination: stopOf(stops[stops.length - 1]!),
          waypoints: stops.slice(1, -1).map((stop) => ({ location: stopOf(stop), stopover: true })),
          optimizeWaypoints: request.optimizeWaypoints ?? false,
          travelMode: lib.routes.TravelMode.DRIVING,
        });
        // Only the first route is used; an answer without routes is reported like a search that
        // found nothing.
        const first = result.routes[0];
        if (!first) return { status: 'ZERO_RESULTS' };
        // Missing distances and durations become 0 or an empty text, so sums over the legs stay
        // numbers. `waypointOrder` counts from the first stop after the origin: [1, 0] for A, B,
        // C, D means C before B.
        const route: Route = {
          legs: first.legs.map((leg) => ({
            distanceMeters: leg.distance?.value ?? 0,
            distanceText: leg.distance?.text ?? '',
            durationSeconds: leg.duration?.value ?? 0,
            startAddress: leg.start_address,
            endAddress: leg.end_address,
            startPosition: latLngOf(leg.start_location),
            endPosition: latLngOf(leg.end_location),
          })),
          waypointOrder: [...(first.waypoint_order ?? [])],
          path: (first.overview_path ?? []).map(latLngOf),
        };
        // Keyed by the very object returned on the next line, so that `showRoute` can later give
        // the library its own answer.
        nativeRoutes.set(route, result);
        return { status: 'OK', route };
      } catch (error) {
        return { status: statusOf(error) };
      }
    },
    autocomplete(input, options, onPlace) {
      const widget = new lib.places.Autocomplete(input, {
        componentRestrictions: { country: options.country },
        fields: ['address_components', 'geometry', 'formatted_address', 'name'],
        ...((options.addressesOnly ?? true) ? { types: ['address'] } : {}),
      });
      // Text entered without picking a suggestion also fires this event, with little more than a
      // name. Position and formatted address are therefore added only when present, and a caller
      // has to check for them.
      const listener = widget.addListener('place_changed', () => {
        const place = widget.getPlace();
        const chosen: ChosenPlace = {
          components: componentsOf(place.address_components),
          name: place.name ?? input.value,
          ...(place.geometry?.location ? { position: latLngOf(place.geometry.location) } : {}),
          ...(place.formatted_address ? { formattedAddress: place.formatted_address } : {}),
        };
        onPlace(chosen);
      });
      // Detaches the listener, after which `onPlace` is no longer called.
      return { dispose: () => listener.remove() };
    },
    openInMapApp: (position) => openGeoAddress(position),
  };
}
