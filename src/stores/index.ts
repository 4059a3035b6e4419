// The public store pages.
import type { ScreenTable } from '../core/templates';

export const screens: ScreenTable = {
  store: () => import('./store.vue'),
  storeGroup: () => import('./storeGroup.vue'),
};
