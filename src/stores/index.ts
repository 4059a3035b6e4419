// The public store pages and the recipient's page.
import type { ScreenTable } from '../core/templates';

export const screens: ScreenTable = {
  store: () => import('./store.vue'),
  storeGroup: () => import('./storeGroup.vue'),
  destinyPoint: () => import('./destinyPoint.vue'),
};
