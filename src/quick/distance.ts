// How the direct-order forms show a straight-line distance.
export { equirectangularKm } from '../core/quick-order';

/** Above this many km the distance is shown as a warning (the order still goes). */
export const TOO_FAR_KM = 100;
export const TOO_FAR_TEXT = 'Attention! - distance too high';

/** Two decimals and " Kms"; "n.d" when an address was not found. */
export const distanceText = (km: number | undefined): string => (km === undefined ? 'n.d' : `${km.toFixed(2)} Kms`);

/** No distance counts as 0. */
export const tooFar = (km: number | undefined): boolean => (km ?? 0) > TOO_FAR_KM;
