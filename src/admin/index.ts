// The administrators' platform screens, and the staff's broadcasts.
import type { ScreenTable } from '../core/templates';

/**
 * Each entry is a function, so a screen's module is loaded when its entry is called, not when this
 * table is imported.
 */
export const screens: ScreenTable = {
  serverSettings: () => import('./serverSettings.vue'),
  controlCommands: () => import('./controlCommands.vue'),
  conservativeMemoryManagement: () => import('./conservativeMemoryManagement.vue'),
  telegram: () => import('./telegram.vue'),
  pushNotification: () => import('./pushNotification.vue'),
};
