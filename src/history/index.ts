// The history screens.
import type { ScreenTable } from '../core/templates';

/**
 * Each value is a function that imports its view, not the view itself, so nothing is loaded from
 * here until an entry is called.
 */
export const screens: ScreenTable = {
  finishedServices: () => import('./finishedServices.vue'),
  finishedServiceDetail: () => import('./finishedServiceDetail.vue'),
  servicesHistory: () => import('./servicesHistory.vue'),
  serviceHistoryDetail: () => import('./serviceHistoryDetail.vue'),
  servicesDriversHistory: () => import('./servicesDriversHistory.vue'),
  ranking: () => import('./ranking.vue'),
  reportSubmissionManagement: () => import('./reportSubmissionManagement.vue'),
};
