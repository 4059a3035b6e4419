// The administrators' platform screens.
import type { ScreenTable } from '../core/templates';

export const screens: ScreenTable = {
  serverSettings: () => import('./serverSettings.vue'),
};
