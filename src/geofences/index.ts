// The geofence screens.
import type { ScreenTable } from '../core/templates';

/**
 * Each import runs only when its function is called, so screens load on demand.
 */
export const screens: ScreenTable = {
  geofences: () => import('./geofences.vue'),
  geofencesMap: () => import('./geofencesMap.vue'),
  newGeofence: () => import('./newGeofence.vue'),
  editGeofence: () => import('./editGeofence.vue'),
};
