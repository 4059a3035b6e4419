// Small geometry shared by both implementations.
import { isPhoneBuild } from '../device/bridge';
import type { LatLng } from './types';

export { haversineMeters } from './distance';

/** The service's Portuguese distance texts: "850 m", "2,4 km", "312 km". */
export function distanceText(meters: number): string {
  if (meters < 1000) return `${Math.round(meters)} m`;
  const km = meters / 1000;
  return km < 100 ? `${km.toFixed(1).replace('.', ',')} km` : `${Math.round(km)} km`;
}

export function geoAddress(position: LatLng): string {
  return `geo:${position.lat},${position.lng}`;
}

/**
 * The phone's web view hands "_system" windows to the system, which opens its map app;
 * a browser page can only navigate to the address and let the browser find a handler.
 */
export function openGeoAddress(position: LatLng, win: Window = window): void {
  const url = geoAddress(position);
  if (isPhoneBuild()) win.open(url, '_system');
  else win.location.assign(url);
}

export function isLatLng(value: unknown): value is LatLng {
  if (!value || typeof value !== 'object') return false;
  const { lat, lng } = value as Record<string, unknown>;
  return typeof lat === 'number' && typeof lng === 'number' && Number.isFinite(lat) && Number.isFinite(lng);
}
