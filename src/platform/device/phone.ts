// The phone build's device. The native components are plug-ins of the phone app, reached
// through the bridge object its web view puts on the window; any of them may be missing.
import { phoneFeedback } from './feedback';
import { onePosition, webPositionService } from './browser';
import type { BackgroundLocation, BackgroundOptions, DeviceLayer, ForegroundWatcher, RawFix } from './types';

type Callback<T> = (value: T) => void;

/** What the phone app's plug-ins offer through the bridge. */
export interface NativePlugins {
  foregroundLocation?: {
    watch(options: Record<string, unknown>, onFix: Callback<RawFix>, onError: Callback<unknown>): void;
  };
  backgroundLocation?: {
    configure(options: BackgroundOptions): void;
    registerForLocationUpdates(onFix: Callback<RawFix>, onError: Callback<unknown>): void;
    start(): void;
  };
  gpsState?: {
    getState(options: { dialog: boolean }, onAnswer: Callback<string>, onError?: Callback<unknown>): void;
  };
  setServerConfig?(url: string, token: string, onSuccess: Callback<unknown>, onError: Callback<unknown>): void;
}

// Every filter of the foreground watcher off.
export const FOREGROUND_OPTIONS = {
  minTime: 0,
  minDistance: 0,
  noWarn: true,
  providers: 'all',
  useCache: false,
  satelliteData: false,
  buffer: false,
  signalStrength: false,
  enableHighAccuracy: true,
  maximumAge: 0,
} as const;

/**
 * The default argument is read from the window when the function is called, not when the module
 * loads. Without a bridge, `foreground`, `background` and `setServerConfig` come out undefined, so
 * callers must test for each before using it.
 */
export function phoneDevice(plugins: NativePlugins | undefined = window.phoneBridge as NativePlugins | undefined): DeviceLayer {
  const fg = plugins?.foregroundLocation;
  const bg = plugins?.backgroundLocation;
  // Each watch gets its own copy of the options, so a plug-in that writes to them cannot alter the
  // shared constant. Calling through `fg` keeps the plug-in object as `this`.
  const foreground: ForegroundWatcher | undefined = fg && { watch: (onFix, onError) => fg.watch({ ...FOREGROUND_OPTIONS }, onFix, onError) };
  const background: BackgroundLocation | undefined = bg && {
    configure: (options) => bg.configure(options),
    register: (onFix, onError) => bg.registerForLocationUpdates(onFix, onError),
    start: () => bg.start(),
  };
  // The function is later called detached from its object, so it is bound here to keep the bridge
  // as `this`. When the bridge lacks it, the result stays undefined and no wrapper is made below.
  const setConfig = plugins?.setServerConfig?.bind(plugins);
  return {
    phone: true,
    webPosition: webPositionService(),
    currentPosition: () => onePosition(),
    foreground,
    background,
    // Looks the component up on each call, unlike the two location plug-ins, which are picked once
    // above. An exception thrown by `getState` rejects the promise just as its error callback
    // does.
    gpsState(options) {
      const gps = plugins?.gpsState;
      if (!gps) return Promise.resolve('Enabled');
      return new Promise((resolve, reject) => gps.getState(options, resolve, reject));
    },
    setServerConfig: setConfig && ((url, token) => new Promise<void>((resolve, reject) => setConfig(url, token, () => resolve(), reject))),
    onResume: (listener) => document.addEventListener('resume', listener),
    beep: (n) => phoneFeedback().beep(n),
    vibrate: (ms) => phoneFeedback().vibrate(ms),
  };
}
