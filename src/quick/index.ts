// Quick ordering's screens.
import type { ScreenTable } from '../core/templates';

export const screens: ScreenTable = {
  newFlashDirect: () => import('./newFlashDirect.vue'),
  newFlashDirectAdmin: () => import('./newFlashDirectAdmin.vue'),
};
