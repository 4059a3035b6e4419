// Registers the browser build's offline worker; the phone build has none.
import { isPhoneBuild } from '../platform/device/bridge';

export async function registerOfflineWorker(): Promise<void> {
  if (isPhoneBuild() || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  try {
    await navigator.serviceWorker.register('/offline-worker.js', { scope: '/' });
  } catch (error) {
    console.warn('offline worker not registered', error);
  }
}
