// The maps layer every screen draws and routes with. Two implementations stand behind it:
// the maps service over its browser library, and a stand-in of our own that needs nothing
// from outside. `maps()` (index.ts) is a promise of the active one: the maps-loader start-up
// handler picks it once per page load, so a screen awaits it before making its first map.
// Positions are degrees; distances metres; durations seconds; timings milliseconds.

export interface LatLng {
  lat: number;
  lng: number;
}

export type MapsKind = 'maps-service' | 'stand-in';

/** The service's answer states; the stand-in only gives OK, ZERO_RESULTS, NOT_FOUND and MAX_WAYPOINTS_EXCEEDED. */
export type MapsStatus =
  | 'OK'
  | 'ZERO_RESULTS'
  | 'NOT_FOUND'
  | 'MAX_WAYPOINTS_EXCEEDED'
  | 'OVER_QUERY_LIMIT'
  | 'REQUEST_DENIED'
  | 'INVALID_REQUEST'
  | 'ERROR';

export type Unsubscribe = () => void;

export interface MapOptions {
  center: LatLng;
  zoom: number;
  minZoom?: number;
  maxZoom?: number;
  /** The +/- buttons; on by default. */
  zoomControl?: boolean;
  /** Panning and zooming by hand; on by default. */
  interactive?: boolean;
}

export interface MarkerIcon {
  /** Image address, ours (e.g. "/icons/pin-lumatra.png") or a data: address. */
  url: string;
  /** Drawn size in pixels. */
  size?: { width: number; height: number };
  /** The pixel of the drawn image that sits on the position, from its top left corner. */
  anchor?: { x: number; y: number };
}

export interface MarkerOptions {
  position: LatLng;
  /** Without one the implementation's own pin is drawn. */
  icon?: MarkerIcon;
  /** Short text on or beside the marker. */
  label?: string;
  /** Tooltip text. */
  title?: string;
  draggable?: boolean;
  /** Falls onto the map when it first shows. */
  drop?: boolean;
  opacity?: number;
  visible?: boolean;
  zIndex?: number;
}

export type MarkerEvent = 'click' | 'dragend' | 'mousedown' | 'mouseover' | 'mouseout';

export type Easing = 'linear' | 'ease-in-out';

export interface MapMarker {
  getPosition(): LatLng;
  /** Jumps there, ending any glide. */
  setPosition(position: LatLng): void;
  /**
   * Moves smoothly to `position` over `durationMs`. A glide that is still running is
   * dropped and the new one starts from where the marker is. Resolves true on arrival,
   * false when a later move or `remove()` took over.
   */
  glideTo(position: LatLng, durationMs: number, easing?: Easing): Promise<boolean>;
  setIcon(icon: MarkerIcon | undefined): void;
  setLabel(label: string | undefined): void;
  setOpacity(opacity: number): void;
  setVisible(visible: boolean): void;
  isVisible(): boolean;
  setDraggable(draggable: boolean): void;
  /** The handler gets the marker's position at the time of the event. */
  on(event: MarkerEvent, handler: (position: LatLng) => void): Unsubscribe;
  remove(): void;
}

export interface InfoWindowOptions {
  /** A text is shown as text; pass an element for markup. */
  content: string | HTMLElement;
  /** Shift from the default place, in pixels (x right, y down). */
  pixelOffset?: { x: number; y: number };
}

export interface InfoWindow {
  open(marker: MapMarker): void;
  close(): void;
  isOpen(): boolean;
  setContent(content: string | HTMLElement): void;
}

export interface PolylineOptions {
  color?: string;
  weight?: number;
  opacity?: number;
}

export interface Polyline {
  setPath(path: LatLng[]): void;
  remove(): void;
}

export interface RouteDisplayOptions {
  /** Leave out the lettered stop markers A, B, C... */
  suppressMarkers?: boolean;
  /** Keep the current view instead of fitting the route. */
  preserveViewport?: boolean;
}

export interface RouteDisplay {
  remove(): void;
}

export type MapEvent = 'click' | 'rightclick';

export interface MapView {
  readonly element: HTMLElement;
  getCenter(): LatLng;
  setCenter(position: LatLng): void;
  panTo(position: LatLng): void;
  getZoom(): number;
  setZoom(zoom: number): void;
  /** Fits the view to the positions (nothing happens for an empty list). */
  fitBounds(positions: LatLng[], paddingPx?: number): void;
  addMarker(options: MarkerOptions): MapMarker;
  createInfoWindow(options: InfoWindowOptions): InfoWindow;
  addPolyline(path: LatLng[], options?: PolylineOptions): Polyline;
  /** Draws a directions answer as the road route, like the service's own renderer. */
  showRoute(route: Route, options?: RouteDisplayOptions): RouteDisplay;
  /** The handler gets the clicked position. */
  on(event: MapEvent, handler: (position: LatLng) => void): Unsubscribe;
  destroy(): void;
}

export interface AddressComponent {
  longName: string;
  shortName: string;
  /** e.g. "route", "street_number", "postal_code", "locality", "administrative_area_level_1", "country". */
  types: string[];
}

export interface GeocodeResult {
  formattedAddress: string;
  position: LatLng;
  components: AddressComponent[];
  /** True when only part of the text was matched (e.g. the street but not its number). */
  partialMatch?: boolean;
}

export type GeocodeAnswer =
  | { status: 'OK'; results: [GeocodeResult, ...GeocodeResult[]] }
  | { status: Exclude<MapsStatus, 'OK'>; results: [] };

/** An address text or a position. */
export type Stop = string | LatLng;

export interface DirectionsRequest {
  /** First is the origin, last the destination, the ones between are stopovers. At least two. */
  stops: Stop[];
  /** Reorder the stopovers between origin and destination for the shortest drive. */
  optimizeWaypoints?: boolean;
}

export interface RouteLeg {
  distanceMeters: number;
  /** The service's display text of the distance, e.g. "2,4 km". */
  distanceText: string;
  durationSeconds: number;
  startAddress: string;
  endAddress: string;
  startPosition: LatLng;
  endPosition: LatLng;
}

export interface Route {
  /** One leg per consecutive pair of stops in driving order. */
  legs: RouteLeg[];
  /** Driving order of the stopovers, as their indexes among the stopovers of the request. */
  waypointOrder: number[];
  /** Outline of the route, for drawing. */
  path: LatLng[];
}

export type DirectionsAnswer = { status: 'OK'; route: Route } | { status: Exclude<MapsStatus, 'OK'> };

export interface AutocompleteOptions {
  /** ISO 3166-1 alpha-2 code, e.g. "pt". */
  country: string;
  /** Only street addresses (the default), or any place. */
  addressesOnly?: boolean;
}

export interface ChosenPlace {
  /** Empty when the typed text was confirmed without choosing a suggestion. */
  components: AddressComponent[];
  position?: LatLng;
  formattedAddress?: string;
  /** The text of the input at the time. */
  name: string;
}

export interface Autocomplete {
  dispose(): void;
}

export interface MapsApi {
  readonly kind: MapsKind;
  createMap(element: HTMLElement, options: MapOptions): MapView;
  geocode(address: string): Promise<GeocodeAnswer>;
  reverseGeocode(position: LatLng): Promise<GeocodeAnswer>;
  directions(request: DirectionsRequest): Promise<DirectionsAnswer>;
  /** Suggests places while the user types in `input`; `onPlace` runs when one is chosen (or Enter is pressed). */
  autocomplete(input: HTMLInputElement, options: AutocompleteOptions, onPlace: (place: ChosenPlace) => void): Autocomplete;
  /** Opens "geo:lat,lng" in the system's map app (on the phone; browsers hand it to whatever handles geo:). */
  openInMapApp(position: LatLng): void;
}
