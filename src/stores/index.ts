// The public store pages, the recipient's page and the administrators' stores.
import type { ScreenTable } from '../core/templates';

export const screens: ScreenTable = {
  store: () => import('./store.vue'),
  storeGroup: () => import('./storeGroup.vue'),
  destinyPoint: () => import('./destinyPoint.vue'),
  stores: () => import('./stores.vue'),
};
