// The position record the whole client shares, and the device pieces that produce it.

/** One position fix. */
export interface GeoPosition {
  latitude: number;
  longitude: number;
  /** Milliseconds since 1970 (UTC). */
  timestamp: number;
  /** Where the client got it; absent on the phone's default start position. */
  backOrFore?: 'fore' | 'back' | 'forBrowser';
  /** Set by the server only, on the copies it stores. */
  validationPosition?: boolean;
  accuracy?: number;
  altitudeAccuracy?: number;
  speed?: number;
  heading?: number;
  updatedAt?: number;
  [field: string]: unknown;
}

/** A raw fix as a device source hands it over. */
export type RawFix = Record<string, unknown>;

/** Options of the native background-location component; all fixed. */
export interface BackgroundOptions {
  desiredAccuracy: number;
  distanceFilter: number;
  interval: number;
  fastestInterval: number;
  useActivityDetection: boolean;
  debug: boolean;
  notificationTitle: string;
  notificationText: string;
}

/** The web view's own position service (navigator.geolocation). */
export interface WebPositionService {
  /** One current-position request; only a failure is reported. */
  current(onError: (error: unknown) => void): void;
  /** Continuous watch with default options. */
  watch(onFix: (fix: { latitude: number; longitude: number }) => void): void;
}

/** The phone's foreground watcher: every filter off, high accuracy, no cached fix. */
export interface ForegroundWatcher {
  watch(onFix: (fix: RawFix) => void, onError: (error: unknown) => void): void;
}

/** The phone's background-location component, used in this order: configure, register, start. */
export interface BackgroundLocation {
  configure(options: BackgroundOptions): void;
  register(onFix: (fix: RawFix) => void, onError: (error: unknown) => void): void;
  start(): void;
}

export interface DeviceLayer {
  readonly phone: boolean;
  /** Undefined where the web view offers no position service. */
  readonly webPosition: WebPositionService | undefined;
  readonly foreground: ForegroundWatcher | undefined;
  readonly background: BackgroundLocation | undefined;
  /** One current fix of the phone; absent in the browser build. Undefined when the device gives none. */
  readonly currentPosition?: () => Promise<GeoPosition | undefined>;
  /** One GPS-state query; a missing component answers "Enabled". */
  gpsState(options: { dialog: boolean }): Promise<string>;
  /** Undefined where the phone bridge is not available. */
  readonly setServerConfig: ((url: string, token: string) => Promise<void>) | undefined;
  /** The app returns to the foreground. */
  onResume(listener: () => void): void;
  beep(times: number): void;
  vibrate(ms: number): void;
}
