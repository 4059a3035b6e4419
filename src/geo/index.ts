// The address book, the duplicate-address page and the full-screen driver maps (one screen, a
// staff and a client variant).
import type { ScreenTable } from '../core/templates';

export const screens: ScreenTable = {
  addressManagement: () => import('./addressManagement.vue'),
  newFavoriteAddress: () => import('./newFavoriteAddress.vue'),
  editAddressManagement: () => import('./editAddressManagement.vue'),
  manutencaoEnderecos: () => import('./manutencaoEnderecos.vue'),
  fullsizeGoogleMapsBo: () => import('./fullsizeGoogleMapsBo.vue'),
  fullsizeGoogleMapsClient: () => import('./fullsizeGoogleMapsClient.vue'),
};
