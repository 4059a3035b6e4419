// Start-up work of the frame: the browser build's offline worker (alert defaults and position
// reporting join here as they land).
import { onStartup } from '../core/startup';
import { registerOfflineWorker } from './offline-worker';

onStartup('frame core', () => {
  void registerOfflineWorker();
});
