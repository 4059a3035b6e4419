// The board's screens.
import type { ScreenTable } from '../core/templates';

/**
 * Each entry is a function, so a screen's module is imported when that function is called.
 */
export const screens: ScreenTable = {
  services: () => import('./services.vue'),
  serviceDetail: () => import('./detail/serviceDetail.vue'),
  transferServices: () => import('./transfer/transferServices.vue'),
};
