// The tracking pages' map: the store (or, on a group page, the selected shipment's pickup), the
// selected shipment's destination or the followed stop, and one driver marker per active
// shipment, keyed by its number, gliding to each new position. Works on any implementation of
// the maps layer.
import type { LatLng, MapMarker, MapView, MarkerIcon } from '../platform/maps';
import { driverPosition, pointPosition, type TrackedService } from '../core/tracking';

export const MAP_CENTRE: LatLng = { lat: 38.730445, lng: -9.238133 };
export const MAP_ZOOM = 16;
export const STORE_ZOOM = 14;
export const GROUP_SELECTION_ZOOM = 16;
export const GLIDE_MS = 5000;
export const GROUP_GLIDE_MS = 1000;
export const DIMMED = 0.2;

const icon = (url: string): MarkerIcon => ({ url, size: { width: 40, height: 35 }, anchor: { x: 40, y: 17 } });
export const ICONS = {
  store: icon('/icons/tarvoStoreMark.png'),
  destination: icon('/icons/tarvoDistinyMark.png'),
  driver: icon('/icons/tarvoMotoMark.png'),
} as const;

export const DESTINATION_GLIDE_MS = 10_000;

export interface TrackingMapOptions {
  /** The store marker follows the selection instead of marking the opened place. */
  group?: boolean;
  /** Statuses whose drivers get a marker. */
  followed?: readonly string[];
  /** A new driver marker's opacity. */
  driverOpacity?: number;
  driverGlideMs?: number;
  /** Pan to the selected shipment's driver when a driver moves. */
  followSelected?: boolean;
  /** Pan to any driver marker that moves. */
  followMoved?: boolean;
  /** The page's own images in place of the store pages' ones. */
  icons?: Partial<Record<'driver' | 'destination', MarkerIcon>>;
}

const same = (a: LatLng, b: LatLng) => a.lat === b.lat && a.lng === b.lng;

interface DriverMarker {
  marker: MapMarker;
  target: LatLng;
}

export class TrackingMap {
  private store: MapMarker | undefined;
  private destination: MapMarker | undefined;
  private readonly drivers = new Map<string, DriverMarker>();
  private selected: string | undefined;
  private readonly group: boolean;
  private readonly followed: ReadonlySet<string>;
  private readonly driverOpacity: number;
  private readonly driverGlideMs: number;
  private readonly followSelected: boolean;
  private readonly followMoved: boolean;
  private readonly icons: Record<'driver' | 'destination', MarkerIcon>;

  constructor(
    private readonly view: MapView,
    options: TrackingMapOptions = {},
  ) {
    this.group = options.group ?? false;
    this.followed = new Set(options.followed ?? ['pending', 'running']);
    this.driverOpacity = options.driverOpacity ?? DIMMED;
    this.driverGlideMs = options.driverGlideMs ?? GLIDE_MS;
    this.followSelected = options.followSelected ?? true;
    this.followMoved = options.followMoved ?? false;
    this.icons = { driver: ICONS.driver, destination: ICONS.destination, ...options.icons };
  }

  private place(existing: MapMarker | undefined, position: LatLng, markerIcon: MarkerIcon, glideMs: number): MapMarker {
    if (!existing) return this.view.addMarker({ position, icon: markerIcon, draggable: false, drop: true });
    void existing.glideTo(position, glideMs, 'linear');
    return existing;
  }

  /** The opened store or group: the view goes there; a store also gets its marker. */
  openStore(coordinates: { latitude: number; longitude: number }, zoom: boolean): void {
    const at = { lat: coordinates.latitude, lng: coordinates.longitude };
    this.view.panTo(at);
    if (zoom) this.view.setZoom(STORE_ZOOM);
    if (!this.group) this.store = this.place(this.store, at, ICONS.store, GLIDE_MS);
  }

  select(service: TrackedService): void {
    const p1 = pointPosition(service.points?.[1]);
    const p2 = pointPosition(service.points?.[2]);
    const glideMs = this.group ? GROUP_GLIDE_MS : GLIDE_MS;
    if (this.group && p1) this.store = this.place(this.store, p1, ICONS.store, glideMs);
    if (p2) this.destination = this.place(this.destination, p2, this.icons.destination, glideMs);
    this.selected = service.nr === undefined ? undefined : String(service.nr);
    for (const d of this.drivers.values()) d.marker.setOpacity(DIMMED);
    if (this.selected !== undefined) this.drivers.get(this.selected)?.marker.setOpacity(1);
    if (p1) this.view.panTo(p1);
    if (this.group) this.view.setZoom(GROUP_SELECTION_ZOOM);
  }

  /** The recipient's view: the destination of the kept shipment, zoomed in, whatever the user did. */
  showDestination(service: TrackedService): void {
    const p2 = pointPosition(service.points?.[2]);
    if (!p2) return;
    if (this.destination) this.destination.setPosition(p2);
    else this.destination = this.view.addMarker({ position: p2, icon: this.icons.destination, draggable: false, drop: true });
    this.view.panTo(p2);
    this.view.setZoom(STORE_ZOOM);
  }

  /** One stop's page: its marker is dropped once, then the view goes there at `zoom`; later calls do nothing. */
  markStop(at: LatLng, zoom: number): void {
    if (this.destination) return;
    this.destination = this.view.addMarker({ position: at, icon: this.icons.destination, draggable: false, drop: true });
    this.view.panTo(at);
    this.view.setZoom(zoom);
  }

  /** Follows the local services: a marker per followed one, once it has a position. */
  syncDrivers(services: readonly TrackedService[]): void {
    const followed = new Set<string>();
    let moved = false;
    let lastMoved: LatLng | undefined;
    for (const s of services) {
      if (!this.followed.has(String(s.status)) || s.nr === undefined) continue;
      const key = String(s.nr);
      followed.add(key);
      const at = driverPosition(s);
      if (!at) continue;
      const known = this.drivers.get(key);
      if (!known) {
        this.drivers.set(key, { marker: this.view.addMarker({ position: at, icon: this.icons.driver, opacity: this.driverOpacity, draggable: false, drop: true }), target: at });
      } else if (!same(known.target, at)) {
        known.target = at;
        void known.marker.glideTo(at, this.driverGlideMs, 'linear');
        moved = true;
        lastMoved = at;
      }
    }
    for (const [key, d] of this.drivers) {
      if (followed.has(key)) continue;
      d.marker.remove();
      this.drivers.delete(key);
    }
    const mine = this.selected === undefined ? undefined : this.drivers.get(this.selected);
    if (moved && mine && this.followSelected) this.view.panTo(mine.target);
    else if (lastMoved && this.followMoved) this.view.panTo(lastMoved);
  }

  /** For tests and the page's own checks: the numbers that have a driver marker. */
  driverSlots(): string[] {
    return [...this.drivers.keys()];
  }
}
