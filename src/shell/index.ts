// The shell's screens: the account pages and the frame's own pages.
import type { ScreenTable } from '../core/templates';

export const screens: ScreenTable = {
  pageNotFound: () => import('../shared/pageNotFound.vue'),
  offline: () => import('./offline.vue'),
  login: () => import('./account/login.vue'),
  signup: () => import('./account/signup.vue'),
  recover: () => import('./account/recover.vue'),
  resetPassword: () => import('./account/resetPassword.vue'),
  lock: () => import('./account/lock.vue'),
  autoLogin: () => import('./account/autoLogin.vue'),
  templateNotification: () => import('./account/templateNotification.vue'),
  teste1: () => import('./account/teste1.vue'),
};
