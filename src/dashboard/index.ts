// The dashboards' screens, and the drivers' workload kept current from client start.
import type { ScreenTable } from '../core/templates';
import './workload/watcher';

export const screens: ScreenTable = {
  aiAssistant: () => import('./assistant/aiAssistant.vue'),
  counts: () => import('./counts.vue'),
  dashboard: () => import('./dashboard.vue'),
  dashboard2: () => import('./sales/dashboard2.vue'),
  dashboard3: () => import('./forecast/dashboard3.vue'),
  dashboard4: () => import('./kpi/dashboard4.vue'),
  driverAvailabilityLevel: () => import('./workload/driverAvailabilityLevel.vue'),
  salesKPI: () => import('./sales/salesKPI.vue'),
};
