// The compose area's screens (also exported by its index; the registry reads this module so the
// sign-in bundle does not take in the composer core the index re-exports).
import type { ScreenTable } from '../core/templates';

export const screens: ScreenTable = {
  newService: () => import('./newService.vue'),
  rebuildService: () => import('./rebuild/rebuildService.vue'),
};
