// The full-screen driver maps: one screen, a staff and a client variant.
import type { ScreenTable } from '../core/templates';

export const screens: ScreenTable = {
  fullsizeGoogleMapsBo: () => import('./fullsizeGoogleMapsBo.vue'),
  fullsizeGoogleMapsClient: () => import('./fullsizeGoogleMapsClient.vue'),
};
