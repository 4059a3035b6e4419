// Great-circle distances, for both maps implementations and for the rules in core. Pure: no
// browser, so the stand-in reads it as it is.
export const EARTH_RADIUS_KM = 6371;
const EARTH_RADIUS_M = 6_371_000;
const rad = (deg: number) => (deg * Math.PI) / 180;

/** The central angle between two points, radians (haversine). */
function centralAngle(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const a = Math.sin(rad(lat2 - lat1) / 2) ** 2 + Math.sin(rad(lng2 - lng1) / 2) ** 2 * Math.cos(rad(lat1)) * Math.cos(rad(lat2));
  return 2 * Math.atan2(Math.sqrt(a), Math.sqrt(1 - a));
}

/** Great-circle distance in km. */
export function haversineKm(lat1: number, lng1: number, lat2: number, lng2: number): number {
  return EARTH_RADIUS_KM * centralAngle(lat1, lng1, lat2, lng2);
}

/** Great-circle distance in metres. */
export function haversineMeters(a: { lat: number; lng: number }, b: { lat: number; lng: number }): number {
  return EARTH_RADIUS_M * centralAngle(a.lat, a.lng, b.lat, b.lng);
}
