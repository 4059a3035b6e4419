// The browser build's device: the Geolocation API and nothing native.
import { phoneFeedback } from './feedback';
import type { DeviceLayer, GeoPosition, WebPositionService } from './types';

/** One fix of the web view's position service; a refusal, an error or no service give undefined. */
export function onePosition(geo: Geolocation | undefined = globalThis.navigator?.geolocation, timeoutMs = 20_000): Promise<GeoPosition | undefined> {
  if (!geo) return Promise.resolve(undefined);
  // The promise never rejects: the error callback resolves it with undefined, so callers have one
  // case to test. `maximumAge: 0` rules out a cached fix.
  return new Promise((resolve) =>
    geo.getCurrentPosition(
      (p) => resolve({ latitude: p.coords.latitude, longitude: p.coords.longitude, timestamp: p.timestamp }),
      () => resolve(undefined),
      { enableHighAccuracy: true, maximumAge: 0, timeout: timeoutMs },
    ),
  );
}

export function webPositionService(geo: Geolocation | undefined = globalThis.navigator?.geolocation): WebPositionService | undefined {
  if (!geo) return undefined;
  return {
    // Asks for a position only to learn whether it fails; a successful fix is dropped.
    current(onError) {
      geo.getCurrentPosition(
        () => undefined,
        (error) => onError(error),
      );
    },
    // Errors go to the console and not to the caller, who simply gets no fix for them.
    watch(onFix) {
      geo.watchPosition(
        (p) => onFix({ latitude: p.coords.latitude, longitude: p.coords.longitude }),
        (error) => console.error('[GPS] watchPosition error:', error.code, error.message),
      );
    },
  };
}

export function browserDevice(): DeviceLayer {
  return {
    phone: false,
    webPosition: webPositionService(),
    foreground: undefined,
    background: undefined,
    // A fixed answer: the browser is not asked, so a refused permission shows up only when a
    // position is requested.
    gpsState: () => Promise.resolve('Enabled'),
    setServerConfig: undefined,
    onResume: () => undefined,
    // `phoneFeedback` is looked up at each call, so a replacement set after this object was built
    // still takes effect.
    beep: (n) => phoneFeedback().beep(n),
    vibrate: (ms) => phoneFeedback().vibrate(ms),
  };
}
