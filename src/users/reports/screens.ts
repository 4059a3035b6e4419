// The production screens share one component; the commission report stands alone.
import { defineComponent, h } from 'vue';
import type { ScreenTable } from '../../core/templates';
import type { ProductionScreen } from './production';

/**
 * The import runs when the returned loader is called, not when the table is built, and the wrapper
 * fixes the `screen` prop, so one component can serve several entries.
 */
const factScreen = (screen: ProductionScreen) => async () => {
  const { default: FactList } = await import('./FactList.vue');
  return defineComponent({ name: screen, setup: () => () => h(FactList, { screen }) });
};

export const reportScreens: ScreenTable = {
  clientsFactList: factScreen('clientsFactList'),
  driversFactList: factScreen('driversFactList'),
  commissionsUsers: () => import('./commissionsUsers.vue'),
};
