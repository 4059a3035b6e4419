// The price tables' screen.
import type { ScreenTable } from '../core/templates';

export const screens: ScreenTable = {
  priceSettings: () => import('./priceSettings.vue'),
};
