/// <reference types="vite/client" />
// The stand-in maps: Leaflet over a plain sea with the country outline, geocoding from our
// gazetteer and straight-line road legs. Nothing is fetched from outside our own server.
import L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import './stand-in.css';
import { runtimeConfig } from '../runtime-config';
import { attachSuggestions } from './autocomplete';
import { createGazetteer, type Gazetteer, type GazetteerEntry, type GazetteerFile } from './gazetteer';
import { distanceText, isLatLng, openGeoAddress } from './geo';
import { createGlider, zoomReader } from './glide';
import { loadOutline, HOME_COUNTRY, type Outline } from './outline';
import { optimiseWaypoints, roadLeg } from './routing';
import type {
  DirectionsAnswer,
  DirectionsRequest,
  GeocodeAnswer,
  InfoWindow,
  InfoWindowOptions,
  LatLng,
  MapMarker,
  MapOptions,
  MapView,
  MapsApi,
  MarkerIcon,
  MarkerOptions,
  Route,
  RouteLeg,
} from './types';

/** The service accepts up to 25 stopovers in one request. */
export const MAX_WAYPOINTS = 25;
const ROUTE_COLOUR = '#4a80f5';
/**
 * The pin's icon box, its anchor and iconHeight all read this size, so labels and info windows
 * stay on the pin's top if it changes.
 */
const PIN = { width: 26, height: 38 };
/** From here in, the coarse coastline would put streets in the sea: plain land instead. */
const NEAR_ZOOM = 11;
const STREET_ZOOM = 14;
const SEAT_ZOOM = 8;

export interface StandInOptions {
  /** Where the gazetteer comes from; our server's copy by default. */
  gazetteer?: () => Promise<GazetteerFile>;
  /** The country outline behind the map; pass null for a bare sea (unit tests). */
  outline?: (() => Promise<Outline>) | null;
}

/**
 * The prefix is read on each call, so the runtime configuration need not be ready when the module
 * loads.
 */
export function gazetteerUrl(): string {
  return `${runtimeConfig().rootPathPrefix}/maps/gazetteer.json`;
}

async function fetchGazetteer(): Promise<GazetteerFile> {
  const response = await fetch(gazetteerUrl());
  // fetch resolves on HTTP errors too. Throwing here turns a 404 into a failed load, which
  // createStandIn forgets so that a later call can try again.
  if (!response.ok) throw new Error(`gazetteer: HTTP ${response.status}`);
  return (await response.json()) as GazetteerFile;
}

const toL = (p: LatLng): L.LatLngTuple => [p.lat, p.lng];
const fromL = (p: L.LatLng): LatLng => ({ lat: p.lat, lng: p.lng });

/**
 * Going through textContent shows a string such as "<b>x</b>" literally instead of parsing it as
 * markup. An element is passed on as it is, not copied.
 */
function textNode(content: string | HTMLElement): HTMLElement {
  if (typeof content !== 'string') return content;
  const div = document.createElement('div');
  div.textContent = content;
  return div;
}

function leafletIcon(icon: MarkerIcon | undefined, label: string | undefined, drop: boolean): L.Icon | L.DivIcon {
  const dropClass = drop ? ' maps-drop' : '';
  if (!icon) {
    const pin = document.createElement('div');
    pin.className = 'maps-pin';
    if (label) {
      const text = document.createElement('span');
      text.textContent = label;
      pin.appendChild(text);
    }
    // The anchor is the bottom centre of the 26 × 38 box, (13, 38), so the pin's tip marks the
    // position.
    return L.divIcon({ className: `maps-pin-icon${dropClass}`, html: pin, iconSize: [PIN.width, PIN.height], iconAnchor: [PIN.width / 2, PIN.height] });
  }
  const size = icon.size ? ([icon.size.width, icon.size.height] as L.PointTuple) : undefined;
  // An explicit anchor wins. With only a size, the bottom centre is taken: a 32 × 40 image gets
  // (16, 40). With neither, the anchor stays undefined and the maps-icon-auto class is added.
  const anchor = icon.anchor ? ([icon.anchor.x, icon.anchor.y] as L.PointTuple) : size ? ([size[0] / 2, size[1]] as L.PointTuple) : undefined;
  // Without a size Leaflet cannot place the anchor, so the stylesheet stands the image on the point.
  return L.icon({ iconUrl: icon.url, iconSize: size, iconAnchor: anchor, className: `${anchor ? 'maps-icon' : 'maps-icon maps-icon-auto'}${dropClass}` });
}

/** How far above the position the top of the marker's image is, for placing info windows. */
function iconHeight(icon: MarkerIcon | undefined): number {
  if (!icon) return PIN.height;
  return icon.anchor?.y ?? icon.size?.height ?? 0;
}

/**
 * Leads from the marker handed to screens back to its Leaflet marker, which makeInfoWindow needs
 * for position and events. The icon is a function because setIcon replaces it later. Weak keys let
 * dropped markers be collected.
 */
const leafletMarkers = new WeakMap<MapMarker, { marker: L.Marker; icon: () => MarkerIcon | undefined }>();

/**
 * A marker placed by a flat (2D) translation: the library's 3D one makes every marker a layer
 * of its own for the compositor, and a fleet of a thousand markers then costs every frame.
 */
type MarkerClass = new (latlng: L.LatLngExpression, options?: L.MarkerOptions) => L.Marker;
let flatMarker: MarkerClass | undefined;
// Made on first use: the library is only there in a page.
const FlatMarker = (): MarkerClass => (flatMarker ??= L.Marker.extend({
  // The library writes the opacity only below 1; written always, the page shows what was set.
  _initIcon(this: L.Marker & { _updateOpacity(): void }) {
    // The library's own method has to run first, because it creates the element that the opacity
    // is then written to.
    (L.Marker.prototype as unknown as { _initIcon(): void })._initIcon.call(this);
    if ((this.options.opacity ?? 1) >= 1) this._updateOpacity();
  },
  _setPos(this: L.Marker & { _icon?: HTMLElement; _shadow?: HTMLElement; _zIndex: number; _resetZIndex(): void }, pos: L.Point) {
    for (const el of [this._icon, this._shadow] as (HTMLElement & { _leaflet_pos?: L.Point })[]) {
      if (!el) continue;
      // The same pixel again (a step too small to show) changes nothing on the page.
      if (el._leaflet_pos?.x === pos.x && el._leaflet_pos.y === pos.y) continue;
      // Leaflet reads an element's position back from this property, for instance when a drag
      // starts, so it must be kept in step with the transform.
      el._leaflet_pos = pos;
      el.style.transform = `translate(${pos.x}px, ${pos.y}px)`;
    }
    // Markers lower on the screen overlap those above them, and the offset lifts a marker out of
    // that order: y 120 with offset 1000 gives 1120.
    const z = pos.y + (this.options.zIndexOffset ?? 0);
    if (z === this._zIndex) return;
    this._zIndex = z;
    this._resetZIndex();
  },
}) as unknown as MarkerClass);

/**
 * Icon, label, visibility and pending drop live in this closure. setIcon and setLabel each rebuild
 * the whole Leaflet icon from them, so changing one keeps the other.
 */
function makeMarker(map: L.Map, options: MarkerOptions): MapMarker {
  let icon = options.icon;
  let label = options.label;
  let visible = options.visible ?? true;
  let dropPending = options.drop ?? false;
  const marker = new (FlatMarker())(toL(options.position), {
    icon: leafletIcon(icon, label, dropPending),
    draggable: options.draggable ?? false,
    title: options.title ?? '',
    opacity: options.opacity ?? 1,
    zIndexOffset: options.zIndex ?? 0,
    keyboard: false,
  });
  // The drop plays once: later redraws of the icon (after hiding it) come without it.
  marker.once('add', () => {
    // By the time of this event the element already exists with its drop class, so the running
    // animation is untouched. Only the option is replaced, which the library uses when it next
    // builds the icon.
    dropPending = false;
    marker.options.icon = leafletIcon(icon, label, false);
    // A finished drop would otherwise hold its animation (and a compositor layer) for good.
    const el = marker.getElement();
    el?.addEventListener('animationend', () => el.classList.remove('maps-drop'), { once: true });
  });
  // Runs again after each icon or label change, hence the unbind first. Only a custom image gets
  // this tooltip, since the built-in pin carries its label inside. A 40 pixel high image puts the
  // text at offset -40.
  const tooltip = () => {
    marker.unbindTooltip();
    if (icon && label) marker.bindTooltip(label, { permanent: true, direction: 'top', className: 'maps-label', offset: [0, -iconHeight(icon)] });
  };
  tooltip();
  // Adding fires the add event at once, so its listener must be registered before this. A marker
  // created hidden keeps its drop pending until setVisible first shows it.
  if (visible) marker.addTo(map);
  const glider = createGlider(
    () => fromL(marker.getLatLng()),
    (p) => marker.setLatLng(toL(p)),
    { zoom: zoomReader(map, (m) => m.getZoom()) },
  );

  const api: MapMarker = {
    getPosition: () => fromL(marker.getLatLng()),
    setPosition(position) {
      // The glide ends before the jump, otherwise its next step could pull the marker away from
      // the new position.
      glider.stop();
      marker.setLatLng(toL(position));
    },
    glideTo: (position, durationMs, easing) => glider.glide(position, durationMs, easing),
    setIcon(next) {
      icon = next;
      // dropPending is still true for a marker that has not been shown yet, so changing its icon
      // beforehand does not lose the drop.
      marker.setIcon(leafletIcon(icon, label, dropPending));
      tooltip();
    },
    setLabel(next) {
      label = next;
      marker.setIcon(leafletIcon(icon, label, dropPending));
      tooltip();
    },
    setOpacity: (opacity) => void marker.setOpacity(opacity),
    setVisible(next) {
      visible = next;
      if (visible) marker.addTo(map);
      else marker.remove();
    },
    isVisible: () => visible,
    setDraggable(draggable) {
      // Leaflet gives a marker its drag handler only while it is on a map. For a hidden marker the
      // option carries the choice until it is added.
      marker.options.draggable = draggable;
      if (draggable) marker.dragging?.enable();
      else marker.dragging?.disable();
    },
    on(event, handler) {
      const listener = () => handler(fromL(marker.getLatLng()));
      marker.on(event, listener);
      return () => void marker.off(event, listener);
    },
    remove() {
      glider.stop();
      visible = false;
      marker.remove();
      // Our own event, which an open info window listens for to close itself. setVisible(false)
      // does not fire it, so hiding a marker leaves its window open.
      marker.fire('maps:removed');
    },
  };
  leafletMarkers.set(api, { marker, icon: () => icon });
  return api;
}

function makeInfoWindow(map: L.Map, options: InfoWindowOptions): InfoWindow {
  const shift = options.pixelOffset ?? { x: 0, y: 0 };
  // With both closing options off, several windows can be open together and a click on the map
  // leaves them open.
  const popup = L.popup({ autoClose: false, closeOnClick: false, autoPan: true, className: 'maps-info' }).setContent(textNode(options.content));
  // Set only while the window is attached to a marker; it takes off exactly the listeners that
  // open put on.
  let detach: (() => void) | undefined;
  const close = () => {
    detach?.();
    detach = undefined;
    popup.remove();
  };
  return {
    open(target) {
      const found = leafletMarkers.get(target);
      if (!found) return;
      // Reopening on another marker must first drop the listeners on the old one, or the popup
      // would follow both.
      close();
      // Leaflet's own popup offset (0, 7) puts the tip on the point; lift it to the icon's top.
      popup.options.offset = L.point(shift.x, 7 - iconHeight(found.icon()) + shift.y);
      // The offset is set before opening because the layout reads it. For the built-in pin without
      // a shift it is 7 - 38 = -31, which puts the tip at the pin's top.
      popup.setLatLng(found.marker.getLatLng()).openOn(map);
      const follow = (event: L.LeafletEvent) => void popup.setLatLng((event as L.LeafletEvent & { latlng: L.LatLng }).latlng);
      // Each setLatLng on the marker fires move, so the window keeps up with glides, jumps and
      // drags.
      found.marker.on('move', follow);
      found.marker.on('maps:removed', close);
      detach = () => {
        found.marker.off('move', follow);
        found.marker.off('maps:removed', close);
      };
    },
    close,
    isOpen: () => popup.isOpen(),
    setContent: (content) => void popup.setContent(textNode(content)),
  };
}

/** Which gazetteer names to write on the map at a zoom: district seats, then towns, then streets. */
function placesAt(zoom: number, entries: readonly GazetteerEntry[]): GazetteerEntry[] {
  // The thresholds are tested from the highest down, so the order matters: 14 and up gives
  // streets, 11 to 13 localities, 8 to 10 only localities named like their region, and below 8
  // nothing.
  if (zoom >= STREET_ZOOM) return entries.filter((e) => e.kind === 'route');
  if (zoom >= NEAR_ZOOM) return entries.filter((e) => e.kind === 'locality');
  if (zoom >= SEAT_ZOOM) return entries.filter((e) => e.kind === 'locality' && e.locality === e.region);
  return [];
}

function makeMap(element: HTMLElement, options: MapOptions, outline: (() => Promise<Outline>) | null, places: () => Promise<Gazetteer>): MapView {
  const interactive = options.interactive ?? true;
  element.classList.add('maps-stand-in');
  const map = L.map(element, {
    center: toL(options.center),
    zoom: options.zoom,
    minZoom: options.minZoom,
    maxZoom: options.maxZoom ?? 19,
    zoomControl: options.zoomControl ?? true,
    dragging: interactive,
    scrollWheelZoom: interactive,
    doubleClickZoom: interactive,
    touchZoom: interactive,
    boxZoom: interactive,
    keyboard: interactive,
  });
  map.attributionControl.setPrefix(false);
  map.attributionControl.addAttribution('Mapa de substituição · Natural Earth');
  // Below every overlay, whenever it arrives.
  const outlinePane = map.createPane('maps-outline');
  outlinePane.style.zIndex = '250';
  // Place names stay under the route and the markers.
  map.createPane('maps-labels').style.zIndex = '350';
  const labels = L.layerGroup().addTo(map);
  // The gazetteer and the outline may arrive after destroy. Their callbacks check this flag first,
  // because adding layers to a removed map would fail.
  let alive = true;
  let entries: readonly GazetteerEntry[] = [];
  // Clears and rebuilds all place names for the current view. Until the gazetteer has loaded the
  // entries are empty, so only the near/far look changes.
  const redraw = () => {
    const zoom = map.getZoom();
    const near = zoom >= NEAR_ZOOM;
    element.classList.toggle('maps-stand-in-near', near);
    outlinePane.hidden = near;
    labels.clearLayers();
    // The view is widened by 20% on each side, so a 1000 pixel wide map has names 200 pixels
    // beyond either edge. They are ready when a drag begins, as redrawing waits for its end.
    const view = map.getBounds().pad(0.2);
    for (const e of placesAt(zoom, entries)) {
      if (!view.contains([e.lat, e.lng])) continue;
      labels.addLayer(L.tooltip({ pane: 'maps-labels', permanent: true, direction: 'center', className: 'maps-place-label', interactive: false }).setLatLng([e.lat, e.lng]).setContent(e.route ?? e.locality));
    }
  };
  map.on('moveend zoomend', redraw);
  // The map got its view when it was created, before the listener was attached, so the first
  // drawing has to be asked for.
  redraw();
  // A map made in a closed panel measures 0 × 0; re-measure when the panel opens or resizes,
  // or clicks land far from the pointer (the maps service's own map does this by itself).
  const resized = typeof ResizeObserver === 'function' ? new ResizeObserver(() => alive && map.invalidateSize({ pan: false })) : undefined;
  resized?.observe(element);
  // Names are an extra: if the load fails the map works without them, and the next caller of
  // places starts a new load.
  places()
    .then((g) => {
      if (!alive) return;
      entries = g.entries;
      redraw();
    })
    .catch(() => undefined);
  // With a null outline the optional call skips the whole chain, including the then and catch.
  outline?.()
    .then((shape) => {
      if (!alive) return;
      L.geoJSON(shape, {
        pane: 'maps-outline',
        interactive: false,
        style: (f) => (String(f?.id) === HOME_COUNTRY
          ? { color: '#9b9486', weight: 1, fillColor: '#f3efe6', fillOpacity: 1 }
          : { color: '#b7b1a5', weight: 1, fillColor: '#e4e0d8', fillOpacity: 1 }),
      }).addTo(map);
    })
    .catch((error: unknown) => console.warn('maps stand-in: no country outline', error));

  const fit = (positions: LatLng[], padding = 0) => {
    // Leaflet throws on the invalid bounds that an empty list would give.
    if (positions.length === 0) return;
    // At once: a screen left during a zoom animation would have the library step a removed map.
    map.fitBounds(L.latLngBounds(positions.map(toL)), { padding: [padding, padding], maxZoom: 17, animate: false });
  };

  return {
    element,
    getCenter: () => fromL(map.getCenter()),
    setCenter: (position) => void map.setView(toL(position), map.getZoom(), { animate: false }),
    panTo: (position) => void map.panTo(toL(position)),
    getZoom: () => map.getZoom(),
    setZoom: (zoom) => void map.setZoom(zoom),
    fitBounds: fit,
    addMarker: (markerOptions) => makeMarker(map, markerOptions),
    createInfoWindow: (infoOptions) => makeInfoWindow(map, infoOptions),
    addPolyline(path, style = {}) {
      const line = L.polyline(path.map(toL), { color: style.color ?? ROUTE_COLOUR, weight: style.weight ?? 4, opacity: style.opacity ?? 0.8 }).addTo(map);
      return { setPath: (next) => void line.setLatLngs(next.map(toL)), remove: () => void line.remove() };
    },
    showRoute(route, display = {}) {
      const line = L.polyline(route.path.map(toL), { color: ROUTE_COLOUR, weight: 5, opacity: 0.8, className: 'maps-route' }).addTo(map);
      // The first leg's start plus each leg's end gives one more stop than legs: three legs make
      // four pins. The titles below are built the same way, so the indexes match.
      const stops = route.legs.length > 0 ? [route.legs[0]!.startPosition, ...route.legs.map((leg) => leg.endPosition)] : [];
      const titles = route.legs.length > 0 ? [route.legs[0]!.startAddress, ...route.legs.map((leg) => leg.endAddress)] : [];
      // Letters start at code 65, "A", and wrap after 26. A full request of 27 stops therefore
      // ends on a second "A".
      const pins = display.suppressMarkers
        ? []
        : stops.map((position, i) => makeMarker(map, { position, label: String.fromCharCode(65 + (i % 26)), title: titles[i] }));
      if (!display.preserveViewport) fit(route.path, 24);
      return {
        remove() {
          line.remove();
          for (const pin of pins) pin.remove();
        },
      };
    },
    on(event, handler) {
      const name = event === 'rightclick' ? 'contextmenu' : 'click';
      const listener = (e: L.LeafletMouseEvent) => handler(fromL(e.latlng));
      map.on(name, listener);
      return () => void map.off(name, listener);
    },
    destroy() {
      // Cleared before the teardown so that a late load or resize callback finds the map already
      // given up.
      alive = false;
      resized?.disconnect();
      map.remove();
      element.classList.remove('maps-stand-in');
    },
  };
}

export function createStandIn(options: StandInOptions = {}): MapsApi {
  const source = options.gazetteer ?? fetchGazetteer;
  // Only undefined selects the default. A plain ?? would also replace null, which callers pass to
  // have no outline.
  const outline = options.outline === undefined ? () => loadOutline() : options.outline;
  let loading: Promise<Gazetteer> | undefined;
  const gazetteer = (): Promise<Gazetteer> => {
    // The promise itself is kept, so maps, lookups and suggestions asking at the same time share
    // one load and one parsed gazetteer.
    loading ??= source()
      .then(createGazetteer)
      .catch((error: unknown) => {
        // A failed promise must not stay cached, or every later call would fail too. The rethrow
        // still tells the callers already waiting.
        loading = undefined;
        throw error;
      });
    return loading;
  };
  // Turns a failed load, or an error thrown by the lookup itself, into an ERROR answer, so geocode
  // and reverseGeocode resolve instead of rejecting.
  const lookUp = async (ask: (g: Gazetteer) => GeocodeAnswer): Promise<GeocodeAnswer> => {
    try {
      return ask(await gazetteer());
    } catch (error) {
      console.error('maps stand-in: gazetteer unavailable', error);
      return { status: 'ERROR', results: [] };
    }
  };

  // Resolves each stop to a position and an address, settles the driving order, then builds a leg
  // for each neighbouring pair. The first text stop that cannot be resolved ends the request.
  async function directions(request: DirectionsRequest): Promise<DirectionsAnswer> {
    const { stops } = request;
    if (stops.length < 2) return { status: 'INVALID_REQUEST' };
    // Origin and destination do not count, so 27 stops are accepted and 28 refused.
    if (stops.length - 2 > MAX_WAYPOINTS) return { status: 'MAX_WAYPOINTS_EXCEEDED' };
    const placed: { position: LatLng; address: string }[] = [];
    // Stops are awaited one after another, which keeps placed in request order; the indexes below
    // depend on that.
    for (const stop of stops) {
      if (isLatLng(stop)) {
        // The lookup only supplies a display address. If it fails or finds nothing, the
        // coordinates stand in as text, such as "38.7,-9.1", and the route goes on.
        const near = await lookUp((g) => g.reverseGeocode(stop));
        placed.push({ position: stop, address: near.results[0]?.formattedAddress ?? `${stop.lat},${stop.lng}` });
        continue;
      }
      const found = await lookUp((g) => g.geocode(stop));
      if (found.status === 'ERROR') return { status: 'ERROR' };
      const first = found.results[0];
      if (!first) return { status: 'NOT_FOUND' };
      placed.push({ position: first.position, address: first.formattedAddress });
    }
    const inner = placed.length - 2;
    // The order holds indexes among the stopovers, not among all stops. Without optimising it is
    // simply 0, 1, 2 and so on, and empty for two stops.
    const waypointOrder = request.optimizeWaypoints
      ? optimiseWaypoints(placed.map((p) => p.position))
      : Array.from({ length: inner }, (_, i) => i);
    // The +1 skips the origin. With stops O, A, B, D and order [1, 0], it picks placed[2] then
    // placed[1], giving O, B, A, D.
    const ordered = [placed[0]!, ...waypointOrder.map((i) => placed[i + 1]!), placed[placed.length - 1]!];
    const legs: RouteLeg[] = [];
    for (let i = 1; i < ordered.length; i++) {
      const from = ordered[i - 1]!;
      const to = ordered[i]!;
      const { distanceMeters, durationSeconds } = roadLeg(from.position, to.position);
      legs.push({
        distanceMeters,
        distanceText: distanceText(distanceMeters),
        durationSeconds,
        startAddress: from.address,
        endAddress: to.address,
        startPosition: from.position,
        endPosition: to.position,
      });
    }
    // The path holds just the stops in driving order, so the drawn route runs straight from one to
    // the next.
    const route: Route = { legs, waypointOrder, path: ordered.map((p) => p.position) };
    return { status: 'OK', route };
  }

  return {
    kind: 'stand-in',
    // Each map receives the functions, not their results, so nothing is loaded until the first map
    // or lookup needs it.
    createMap: (element, mapOptions) => makeMap(element, mapOptions, outline, gazetteer),
    geocode: (address) => lookUp((g) => g.geocode(address)),
    reverseGeocode: (position) => lookUp((g) => g.reverseGeocode(position)),
    directions,
    autocomplete(input, autoOptions, onPlace) {
      const addressesOnly = autoOptions.addressesOnly ?? true;
      return attachSuggestions(
        input,
        async (text) => {
          // A failed load gives an empty suggestion list, so typing carries on undisturbed and
          // later text can trigger a new load.
          try {
            return (await gazetteer()).suggest(text, { country: autoOptions.country, addressesOnly });
          } catch {
            return [];
          }
        },
        onPlace,
      );
    },
    openInMapApp: (position) => openGeoAddress(position),
  };
}
