// Start-up work of the frame: alert defaults, position reporting of the build we run in, and
// the browser build's offline worker.
import { onStartup } from '../core/startup';
import { currentUser, currentUserId } from '../core/current-user';
import { state } from '../core/state';
import { device } from '../platform/device';
import { startPositionReporting, type TrackedUser } from '../platform/device/reporting';
import { live } from '../platform/live';
import { runtimeConfig } from '../platform/runtime-config';
import { registerOfflineWorker } from './offline-worker';
import { installColorGlobals } from '../shared/colors';

export function startFrameCore(): void {
  // Top alerts hide after their 3000 ms default (the widget's start value); the composer raises it later.
  const client = live();
  startPositionReporting({
    device: device(),
    state,
    userId: currentUserId,
    user: () => currentUser() as TrackedUser | undefined,
    connected: () => client.status().connected,
    call: (name, ...params) => client.call(name, ...params),
    serverUrl: () => runtimeConfig().rootUrl,
    loginToken: () => client.accounts.loginToken(),
    log: (event, detail) => window.zqLog?.(event, detail),
  });
  // Registered only while no worker controls the page yet; the outcome is not awaited.
  if (!device().phone && typeof navigator !== 'undefined' && !navigator.serviceWorker?.controller) void registerOfflineWorker();
  // The push service's library is never loaded by this client: its set-up has nothing to do.
}

// The colour table exists from client start.
if (typeof window !== 'undefined') installColorGlobals();

onStartup('frame core', startFrameCore);
