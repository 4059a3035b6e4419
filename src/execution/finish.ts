// The payload of a stop's finish, read at the press. A stop ordered without an address takes
// it from the driver's position, with the distances from the previous stop and from the first;
// the last stop adds the sums over the stops before it.
import { straightLineDistance } from '../shared/estimates';
import type { UserLocation } from '../core/current-user';
import type { FinishLocation, FinishPayload } from '../core/remote-methods';
import type { RoutePoint, StopPoint } from '../core/service-points';
import { UNKNOWN_PLACE, lastStopId } from '../core/stops';
import type { GeocodeAnswer, LatLng } from '../platform/maps';

/** What the pressed card holds. */
export interface CardInput {
  incidence: string;
  obs: string;
  /** The name/company field; empty when the card shows none. */
  nameOrCompany: string;
}

export interface FinishInput {
  service: { _id: string; points?: RoutePoint[] };
  pointId: number;
  card: CardInput;
  /** The stored position of the signed-in user. */
  location: UserLocation | undefined;
}

export type ReverseGeocode = (position: LatLng) => Promise<GeocodeAnswer>;

const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

function distanceFrom(point: RoutePoint | undefined, lat: number, lng: number): number | undefined {
  const leg = (point as StopPoint | undefined)?.data;
  return finite(leg?.lat) && finite(leg?.lng) ? straightLineDistance(leg.lat, leg.lng, lat, lng) : undefined;
}

/** A stored distance of an earlier finish; one not stored (or not a number) counts as 0. */
const stored = (point: RoutePoint | undefined, key: 'distance' | 'distance2'): number => {
  const v = (point as StopPoint | undefined)?.driverInput?.location?.[key];
  return finite(v) ? v : 0;
};

/** The payload to send, or undefined when the address lookup gave nothing (nothing is sent). */
export async function finishPayload(input: FinishInput, reverseGeocode: ReverseGeocode): Promise<FinishPayload | undefined> {
  const { service, pointId, card } = input;
  const points = service.points ?? [];
  const location: FinishLocation = { ...(input.location ?? {}) };
  const payload: FinishPayload = {
    location,
    serviceId: service._id,
    pointId,
    incidence: card.incidence,
    obs: card.obs,
    addressLocal: '',
    notHaveNameOrCompany: '',
  };
  const stop = points[pointId - 1] as StopPoint | undefined;
  const { latitude, longitude } = location;
  if (stop?.addressLocal !== UNKNOWN_PLACE || !finite(latitude) || !finite(longitude)) return payload;

  const answer = await reverseGeocode({ lat: latitude, lng: longitude });
  if (answer.status !== 'OK' || answer.results.length === 0) return undefined;
  payload.addressLocal = answer.results[0].formattedAddress ?? '';
  payload.notHaveNameOrCompany = card.nameOrCompany;
  const distance = distanceFrom(points[pointId - 2], latitude, longitude);
  const distance2 = distanceFrom(points[1], latitude, longitude);
  if (distance !== undefined) location.distance = distance;
  if (distance2 !== undefined) location.distance2 = distance2;
  const last = lastStopId(points);
  if (pointId === last) {
    let sum = distance ?? 0;
    let sum2 = distance2 ?? 0;
    for (let id = 3; id <= last - 1; id++) {
      sum += stored(points[id - 1], 'distance');
      sum2 += stored(points[id - 1], 'distance2');
    }
    location.distFinal = sum;
    location.distFinal2 = sum2;
  }
  return payload;
}
