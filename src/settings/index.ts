// The settings area's screens: each signed-in user's own preferences behind `/settings`.
import type { ScreenTable } from '../core/templates';

export const screens: ScreenTable = {
  settings: () => import('./settings.vue'),
  clientSettings: () => import('./clientSettings.vue'),
  apiManagement: () => import('./api/apiManagement.vue'),
};
