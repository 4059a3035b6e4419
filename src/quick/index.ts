// Quick ordering's screens.
import type { ScreenTable } from '../core/templates';

import { defineComponent, h } from 'vue';

const oneClick = (admin: boolean) => async () => {
  const inner = (await import('./newClickService.vue')).default;
  // Both screens wrap the same component and differ in `admin` alone. It comes after the spread,
  // so an `admin` among the attributes cannot override it. `inheritAttrs: false` stops Vue from
  // also applying the attributes to the wrapper's root by itself.
  return defineComponent({ name: admin ? 'newClickServiceAdmin' : 'newClickService', inheritAttrs: false, setup: (_p, { attrs }) => () => h(inner, { ...attrs, admin }) });
};

export const screens: ScreenTable = {
  newClickService: oneClick(false),
  newClickServiceAdmin: oneClick(true),
  newFlashDirect: () => import('./newFlashDirect.vue'),
  myFavorites: () => import('./favourites/myFavorites.vue'),
  servicesBot: () => import('./bots/servicesBot.vue'),
  editServiceBot: () => import('./bots/editServiceBot.vue'),
  newFlashDirectAdmin: () => import('./newFlashDirectAdmin.vue'),
};
