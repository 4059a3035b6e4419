// The route execution's screens. The driver's cards (`myPoints`) have no route of their own:
// the service detail includes them. The supplier page is public and holds its signature dialog.
import type { ScreenTable } from '../core/templates';

export const screens: ScreenTable = {
  sigPad: () => import('./sigPad.vue'),
  barcodeReader: () => import('./barcodeReader.vue'),
  insertGuide: () => import('./insertGuide.vue'),
  saveMyLocation: () => import('./saveMyLocation.vue'),
  supplier: () => import('./supplier.vue'),
  recipient: () => import('./recipient.vue'),
};
