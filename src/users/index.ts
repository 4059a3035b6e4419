// The staff's screens over other users' accounts.
import type { ScreenTable } from '../core/templates';

export const screens: ScreenTable = {
  addUser: () => import('./addUser/addUser.vue'),
  editClientMinimal: () => import('./editClientMinimal/editClientMinimal.vue'),
};
