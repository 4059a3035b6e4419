// The staff's screens over other users' accounts.
import type { ScreenTable } from '../core/templates';
import { listScreens } from './lists/screens';
import { reportScreens } from './reports/screens';
import './assiduity/diary';

/**
 * The entries are functions, so a screen's module loads only when its entry is called. Keys
 * written after the two spreads win over equal keys in them; `addUser`, written before, would
 * lose.
 */
export const screens: ScreenTable = {
  addUser: () => import('./addUser/addUser.vue'),
  ...listScreens,
  ...reportScreens,
  editClientMinimal: () => import('./editClientMinimal/editClientMinimal.vue'),
  editClient: () => import('./editClient/editClient.vue'),
  editOperator: () => import('./editOperator/editOperator.vue'),
  editDriver: () => import('./editDriver/editDriver.vue'),
  profile: () => import('./profile/profile.vue'),
};
