// The dashboards' screens.
import type { ScreenTable } from '../core/templates';

export const screens: ScreenTable = {
  counts: () => import('./counts.vue'),
  dashboard: () => import('./dashboard.vue'),
  dashboard4: () => import('./kpi/dashboard4.vue'),
};
