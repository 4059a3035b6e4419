// The address book and the duplicate-address page.
import type { ScreenTable } from '../core/templates';

export const screens: ScreenTable = {
  addressManagement: () => import('./addressManagement.vue'),
  newFavoriteAddress: () => import('./newFavoriteAddress.vue'),
  editAddressManagement: () => import('./editAddressManagement.vue'),
  manutencaoEnderecos: () => import('./manutencaoEnderecos.vue'),
};
