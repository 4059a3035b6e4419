// The geofence screens.
import type { ScreenTable } from '../core/templates';

export const screens: ScreenTable = {
  newGeofence: () => import('./newGeofence.vue'),
  editGeofence: () => import('./editGeofence.vue'),
};
