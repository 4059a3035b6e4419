// The full-screen driver maps: which drivers each variant lists, the age of a driver's stored
// position, which driver is focused, and the marker table that follows the driver set on a map
// (a photo marker per driver, made once and then gliding). Works on any maps implementation.
import { imageND } from '../core/helpers';
import type { User } from '../core/user-record';
import type { InfoWindow, LatLng, MapMarker, MapView, MarkerIcon, Unsubscribe } from '../platform/maps';
import { infoContent } from '../platform/maps/info-content';

export type MapVariant = 'staff' | 'client';

export const MAP_CENTRE: LatLng = { lat: 38.730445, lng: -9.238133 };
export const MAP_ZOOM = 10;
export const FOCUS_ZOOM = 15;
export const GLIDE_MS = 10_000;
export const FOCUS_DELAY_MS = 500;
export const INFO_CLOSE_MS = 2000;
export const OFFLINE_OPACITY = 0.3;
/** Under this age a stored position counts as fresh. */
export const FRESH_MS = 180_000;

const isDriver = (u: User) => Array.isArray(u.roles?.Master) && u.roles.Master.includes('Drivers');
const nameOf = (u: User): string => (typeof u.profile?.name === 'string' ? u.profile.name : '');

/** Staff follow the active, monitored drivers by name; others every driver they receive, as received. */
export function driverSet(users: readonly User[], variant: MapVariant): User[] {
  const drivers = users.filter(isDriver);
  if (variant === 'client') return drivers;
  return drivers.filter((u) => u.profile?.active === true && u.settings?.monitoredUser === true).sort((a, b) => (nameOf(a) < nameOf(b) ? -1 : nameOf(a) > nameOf(b) ? 1 : 0));
}

const two = (n: number) => String(n).padStart(2, '0');

/** The "Last Track" cell: the position's age as hours and minutes, whole days, or "00:00". */
export function interval(timestamp: unknown, now: number): { text: string; className: 'text-success' | 'text-warning' } {
  const t = timestamp instanceof Date ? timestamp.getTime() : typeof timestamp === 'number' ? timestamp : NaN;
  const ms = now - t;
  const s = ms / 1000;
  const className = ms < FRESH_MS ? 'text-success' : 'text-warning';
  if (s > 0 && s < 86_400) return { text: `${two(Math.floor(s / 3600))}:${two(Math.floor((s % 3600) / 60))}`, className };
  if (s >= 86_400) return { text: `${Math.floor(s / 86_400)} days`, className };
  return { text: '00:00', className: Number.isNaN(ms) ? 'text-warning' : className };
}

/** The drawn driver the key names: by user id, else by name; none for an empty or absent key. */
export function focusedDriver(drivers: readonly User[], key: unknown): User | undefined {
  if (typeof key !== 'string' || key === '') return undefined;
  return drivers.find((u) => u._id === key) ?? drivers.find((u) => nameOf(u) === key);
}

export const driverPhoto = (u: User): string => imageND(u.profile?.base64image);

function positionOf(u: User): LatLng | undefined {
  const l = u.profile?.location as { latitude?: unknown; longitude?: unknown } | undefined;
  return l && typeof l.latitude === 'number' && Number.isFinite(l.latitude) && typeof l.longitude === 'number' && Number.isFinite(l.longitude)
    ? { lat: l.latitude, lng: l.longitude }
    : undefined;
}

const text = (v: unknown) => (v === undefined || v === null ? '' : String(v));

/** What an info window shows of its driver: only a change of it redraws the window. */
const lookOf = (u: User): string => `${nameOf(u)}\u0000${text(u.profile?.phoneNumber)}`;

const opacityOf = (u: User): number => (u.status?.online === true ? 1 : OFFLINE_OPACITY);

const ICON_OF: Record<MapVariant, Pick<MarkerIcon, 'size' | 'anchor'>> = {
  staff: { size: { width: 50, height: 50 }, anchor: { x: 25, y: 25 } },
  client: { size: { width: 25, height: 25 }, anchor: { x: 12, y: 12 } },
};

interface Drawn {
  marker: MapMarker;
  target: LatLng;
  /**
   * The document as last drawn: the cache hands out a new object for each change and the same
   * one otherwise, so a change is told without comparing contents.
   */
  doc: User;
  opacity: number;
  /** What its info window shows, once one was made. */
  look: string;
  /** The last sync that found it in the driver set. */
  round: number;
  info?: InfoWindow;
  closing?: ReturnType<typeof setTimeout>;
  off: Unsubscribe[];
}

export interface DriverMarkersOptions {
  variant: MapVariant;
  /** Staff map: every info window open from the start. */
  fixedInfoWindows?: boolean;
}

/** The marker table: one marker per drawn driver, keyed by user id. */
export class DriverMarkers {
  private readonly drawn = new Map<string, Drawn>();
  private round = 0;
  private readonly variant: MapVariant;
  private readonly fixed: boolean;

  constructor(
    private readonly view: MapView,
    options: DriverMarkersOptions,
  ) {
    this.variant = options.variant;
    this.fixed = options.fixedInfoWindows === true;
  }

  private infoOf(u: User): HTMLElement {
    return infoContent({ className: 'fullmap-info text-center', lines: [{ text: nameOf(u), className: 'bg-success' }], phone: u.profile?.phoneNumber });
  }

  private enter(u: User, at: LatLng, round: number): void {
    const options = {
      position: at,
      icon: { url: driverPhoto(u), ...ICON_OF[this.variant] },
      draggable: false,
      drop: true,
      opacity: opacityOf(u),
      ...(this.variant === 'client' ? { title: `${nameOf(u)} ${text(u.profile?.phoneNumber)}` } : {}),
    };
    const marker = this.view.addMarker(options);
    const entry: Drawn = { marker, target: at, doc: u, opacity: options.opacity, look: '', round, off: [] };
    if (this.variant === 'staff') {
      // Made and filled when first opened: a fleet of thousands rarely opens more than a few.
      const open = () => {
        clearTimeout(entry.closing);
        entry.closing = undefined;
        if (!entry.info) {
          entry.look = lookOf(entry.doc);
          entry.info = this.view.createInfoWindow({ content: this.infoOf(entry.doc), pixelOffset: { x: -2, y: -6 } });
        }
        entry.info.open(marker);
      };
      if (this.fixed) open();
      else entry.off.push(marker.on('mousedown', open));
      entry.off.push(
        marker.on('mouseout', () => {
          clearTimeout(entry.closing);
          entry.closing = setTimeout(() => {
            entry.closing = undefined;
            entry.info?.close();
          }, INFO_CLOSE_MS);
        }),
      );
    }
    this.drawn.set(u._id, entry);
  }

  private leave(id: string): void {
    const entry = this.drawn.get(id);
    if (!entry) return;
    clearTimeout(entry.closing);
    entry.off.forEach((off) => off());
    entry.info?.close();
    entry.marker.remove();
    this.drawn.delete(id);
  }

  /**
   * Follows the driver set: new drivers get a marker, known ones glide to their position and
   * take their on-line opacity, gone ones are removed. A change pans to the focused driver.
   */
  sync(drivers: readonly User[], focusedId: string | undefined): void {
    // Entries not marked with this round's number are gone from the set.
    const round = ++this.round;
    let present = 0;
    let changed = false;
    for (const u of drivers) {
      const known = this.drawn.get(u._id);
      // The same document as drawn: nothing of it changed (most of a fleet, most batches).
      if (known && u === known.doc) {
        if (known.round !== round) present++;
        known.round = round;
        continue;
      }
      const at = positionOf(u);
      if (!at) continue;
      if (!known) {
        this.enter(u, at, round);
        present++;
        continue;
      }
      if (known.round !== round) present++;
      known.round = round;
      known.doc = u;
      changed = true;
      const opacity = opacityOf(u);
      if (opacity !== known.opacity) {
        known.opacity = opacity;
        known.marker.setOpacity(opacity);
      }
      if (known.target.lat !== at.lat || known.target.lng !== at.lng) {
        known.target = at;
        void known.marker.glideTo(at, GLIDE_MS, 'linear');
      }
      if (!known.info) continue;
      const look = lookOf(u);
      if (look === known.look) continue;
      known.look = look;
      known.info.setContent(this.infoOf(u));
    }
    // Every drawn driver is present when the counts agree.
    if (present !== this.drawn.size) for (const [id, entry] of [...this.drawn]) if (entry.round !== round) this.leave(id);
    const focused = focusedId === undefined ? undefined : this.drawn.get(focusedId);
    if (changed && focused) this.view.panTo(focused.target);
  }

  /** Pans to the driver's marker at the focus zoom; false when the driver has none. */
  zoomTo(id: string): boolean {
    const entry = this.drawn.get(id);
    if (!entry) return false;
    this.view.panTo(entry.target);
    this.view.setZoom(FOCUS_ZOOM);
    return true;
  }

  ids(): string[] {
    return [...this.drawn.keys()];
  }

  /** Ends the pending closes and takes every marker off. */
  stop(): void {
    for (const id of [...this.drawn.keys()]) this.leave(id);
  }
}
