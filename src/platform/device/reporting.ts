// Keeps the device's position in `myLocation` and reports it to the server: the sources of the
// build, the send loop, and (phone) the native component's own upload settings.
import { watch } from 'vue';
import type { BackgroundOptions, DeviceLayer, GeoPosition, RawFix } from './types';

export const MY_LOCATION = 'myLocation';
export const FIRST_PASS_MS = 4000;
export const FAST_DELAY_MS = 10_000;
export const SLOW_DELAY_MS = 60_000;
export const LOCATION_UPDATE_PATH = 'api/v1/location/update';
export const DEFAULT_START_POSITION = { latitude: 38.725895, longitude: -9.13963 } as const;

export const BACKGROUND_OPTIONS: BackgroundOptions = {
  desiredAccuracy: 5,
  distanceFilter: 0,
  interval: 9000,
  fastestInterval: 5000,
  useActivityDetection: false,
  debug: false,
  notificationTitle: 'TARVO Plugin',
  notificationText: 'Tracking',
};

/** The fields of the signed-in user that the loop reads. */
export interface TrackedUser {
  status?: { free?: boolean };
  settings?: { trackingMode?: string; trackIntervalVariable?: unknown; [k: string]: unknown };
}

export interface ReportingDeps {
  device: DeviceLayer;
  /** The client store, of which the loop keeps one key. */
  state: { get(key: typeof MY_LOCATION): GeoPosition | undefined; set(key: typeof MY_LOCATION, value: GeoPosition): void };
  /** Reactive: read inside a computation. */
  userId(): string | null;
  user(): TrackedUser | undefined;
  connected(): boolean;
  /** The remote call that stores the fix (the client's typed `call` fits). */
  call: (name: 'saveUserPosition', fix: GeoPosition) => Promise<unknown>;
  /** The server address of the runtime configuration. */
  serverUrl(): string;
  /** The login token the live-data client keeps; never logged. */
  loginToken(): string | null;
  log(event: string, detail?: unknown): void;
  now?: () => number;
}

export function nextDelay(user: TrackedUser | undefined): number {
  return user?.status && user.status.free === false && user.settings?.trackIntervalVariable ? FAST_DELAY_MS : SLOW_DELAY_MS;
}

function errorText(error: unknown): string {
  if (error && typeof error === 'object') {
    const e = error as { reason?: unknown; message?: unknown };
    return String(e.reason ?? e.message ?? JSON.stringify(error));
  }
  return String(error);
}

/**
 * The absolute address of the location endpoint on our own server. The token goes only over
 * HTTPS; plain HTTP is accepted for a server on this machine (the stand-in).
 */
export function locationEndpoint(serverUrl: string): string | undefined {
  try {
    const url = new URL(LOCATION_UPDATE_PATH, serverUrl.endsWith('/') ? serverUrl : `${serverUrl}/`);
    const loopback = ['localhost', '127.0.0.1', '[::1]', '10.0.2.2'].includes(url.hostname);
    return url.protocol === 'https:' || (url.protocol === 'http:' && loopback) ? url.href : undefined;
  } catch {
    return undefined;
  }
}

export function startPositionReporting(deps: ReportingDeps): { pushNativeServerConfig(): void } {
  const now = deps.now ?? Date.now;
  const { device, state } = deps;

  const pushNativeServerConfig = (): void => {
    try {
      const setServerConfig = device.setServerConfig;
      if (!setServerConfig) return;
      const token = deps.loginToken();
      if (!token) return;
      const url = locationEndpoint(deps.serverUrl());
      if (!url) throw new Error('the server address is not HTTPS');
      setServerConfig(url, token).then(
        () => deps.log('nativecfg-ok'),
        (error: unknown) => deps.log('nativecfg-err', errorText(error)),
      );
    } catch (error) {
      console.error('[pushNativeServerConfig]', error);
    }
  };

  const pass = (): void => {
    let delay = SLOW_DELAY_MS;
    try {
      const user = deps.userId() ? deps.user() : undefined;
      delay = nextDelay(user);
      let position = state.get(MY_LOCATION);
      // The sign-in page empties the store; a browser reports an unchanged position only once,
      // so its last fix is put back rather than waiting for the device to move.
      if (!position && lastBrowserFix) {
        position = lastBrowserFix();
        if (position) state.set(MY_LOCATION, position);
      }
      if (device.phone && position) {
        // The server gets the time of sending; the held fix keeps its own.
        position = { ...position, timestamp: now() };
        const mode = user ? user.settings?.trackingMode : null;
        deps.log('send', mode === undefined ? { connected: deps.connected() } : { mode, connected: deps.connected() });
      }
      // Only a real fix goes out: nothing before the first one, never the phone's start position.
      if (!position || !position.backOrFore) return;
      if (user?.settings && user.settings.trackingMode === 'app') {
        const sent = deps.call('saveUserPosition', position);
        if (device.phone) sent.then(() => deps.log('send-ok'), (error: unknown) => deps.log('send-err', errorText(error)));
        else sent.catch(() => undefined);
      }
    } catch (error) {
      console.error('[sendlocation]', error);
    } finally {
      setTimeout(pass, delay);
    }
  };

  let lastBrowserFix: (() => GeoPosition | undefined) | undefined;
  if (device.phone) startPhoneSources(deps, now);
  else lastBrowserFix = startBrowserSources(deps, now);

  if (device.phone) {
    watch(
      () => deps.userId(),
      (id) => {
        if (id) pushNativeServerConfig();
      },
      { immediate: true },
    );
    device.onResume(pushNativeServerConfig);
  }
  setTimeout(pass, FIRST_PASS_MS);
  return { pushNativeServerConfig };
}

/** Starts the browser's watch; answers its last fix. */
function startBrowserSources(deps: ReportingDeps, now: () => number): () => GeoPosition | undefined {
  let last: GeoPosition | undefined;
  const web = deps.device.webPosition;
  if (!web) {
    console.warn('[GPS] Geolocation não suportado pelo browser.');
    return () => undefined;
  }
  web.watch((fix) => {
    last = { latitude: fix.latitude, longitude: fix.longitude, timestamp: now(), backOrFore: 'forBrowser' };
    deps.state.set(MY_LOCATION, last);
  });
  return () => last;
}

function startPhoneSources(deps: ReportingDeps, now: () => number): void {
  const { device, state } = deps;
  state.set(MY_LOCATION, { ...DEFAULT_START_POSITION, timestamp: now() });
  device.webPosition?.current((error) => console.error('[GPS] getCurrentPosition error:', error));
  device.gpsState({ dialog: true }).catch(() => undefined);

  device.foreground?.watch(
    (fix: RawFix) => {
      const updatedAt = typeof fix.updatedAt === 'number' ? fix.updatedAt : now();
      // The plugin's fixes carry the position fields; they are stored as they come.
      state.set(MY_LOCATION, { ...fix, backOrFore: 'fore', timestamp: updatedAt } as GeoPosition);
    },
    (error) => console.error('[GPS] Location watch error:', error),
  );

  const bg = device.background;
  if (bg) {
    bg.configure({ ...BACKGROUND_OPTIONS });
    bg.register(
      (fix: RawFix) => {
        if (!fix || typeof fix.latitude !== 'number' || fix.latitude === 0) return;
        state.set(MY_LOCATION, { ...fix, backOrFore: 'back', timestamp: typeof fix.timestamp === 'number' ? fix.timestamp : now() } as GeoPosition);
        deps.log('gps-bg');
      },
      (error) => {
        console.error('[GPS] BackgroundLocation update error:', error);
        deps.log('gps-bg-err', errorText(error));
      },
    );
    bg.start();
  }
}
