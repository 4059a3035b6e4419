// The composer's route arithmetic, free of state and screens: the shapes a point list passes
// through (composing, bracketed, routed, priced), leg data, tolls areas and milestone choice.
import {
  END_MILESTONE_OBS,
  MILESTONE_NAME,
  START_MILESTONE_OBS,
  type ClientSnapshot,
  type LegData,
  type RoutePoint,
  type RouteSummary,
} from '../core/service';
import type { AddressComponent, LatLng, RouteLeg } from '../platform/maps';
import { haversineKm, inTollsArea, isSummary } from '../core/geometry';

export { EARTH_RADIUS_KM, haversineKm, inTollsArea, routeFingerprint, summaryOf } from '../core/geometry';

/** A point of a list in any shape, read loosely: lists come back from the server and the state store. */
export type AnyPoint = RoutePoint & Record<string, unknown>;

/** The texts of a stop that the point editor changes. */
export const POINT_FIELDS = [
  'companyName',
  'addressLocal',
  'floor',
  'nameContact',
  'emailForFullTracking',
  'emailForFullTracking_active',
  'pointClientKey',
  'obs',
] as const;

export function isMilestoneEntry(point: unknown): boolean {
  return typeof point === 'object' && point !== null && (point as AnyPoint).milestone === true;
}

/** Bracketed or further: the first entry is a milestone. */
export function isBracketed(points: readonly unknown[] | undefined): boolean {
  return isMilestoneEntry(points?.[0]);
}

export function milestoneEntry(address: string, at: 'start' | 'end', id = 0): AnyPoint {
  return {
    id,
    companyName: MILESTONE_NAME,
    addressLocal: address,
    defaultCountry: '',
    milestone: true,
    obs: at === 'start' ? START_MILESTONE_OBS : END_MILESTONE_OBS,
  } as AnyPoint;
}

/** Ids 1, 2, 3 ... in list order; a summary entry keeps having none. */
export function renumber(points: readonly AnyPoint[]): AnyPoint[] {
  let id = 0;
  return points.map((p) => (isSummary(p) ? { ...p } : ({ ...p, id: ++id } as AnyPoint)));
}

export function bracket(stops: readonly AnyPoint[], milestoneAddress: string, ends = { start: true, end: true }): AnyPoint[] {
  return renumber([
    ...(ends.start ? [milestoneEntry(milestoneAddress, 'start')] : []),
    ...stops,
    ...(ends.end ? [milestoneEntry(milestoneAddress, 'end')] : []),
  ]);
}

/** Drops milestone entries at either end (and nothing else), renumbering. */
export function dropEndMilestones(points: readonly AnyPoint[]): AnyPoint[] {
  const list = points.filter((p) => !isSummary(p));
  const from = isMilestoneEntry(list[0]) ? 1 : 0;
  const to = list.length > from && isMilestoneEntry(list.at(-1)) ? list.length - 1 : list.length;
  return renumber(list.slice(from, to));
}

/** Back to composing: the stops in order, ids 1..n, no leg data. */
export function stripRoute(points: readonly AnyPoint[]): AnyPoint[] {
  return dropEndMilestones(points).map((p) => ({ ...p, data: null }) as unknown as AnyPoint);
}

/** The text the directions request gets for each entry: ends by address alone, stopovers with the country. */
export function directionStops(points: readonly AnyPoint[]): string[] {
  const list = points.filter((p) => !isSummary(p));
  return list.map((p, i) => {
    const address = String(p.addressLocal ?? '');
    if (i === 0 || i === list.length - 1) return address;
    return `${address} ${typeof p.defaultCountry === 'string' ? p.defaultCountry : ''}`;
  });
}

export function legData(leg: RouteLeg, index: number): LegData {
  const directDistance = haversineKm(leg.startPosition.lat, leg.startPosition.lng, leg.endPosition.lat, leg.endPosition.lng);
  const ratio = leg.distanceMeters / 1000 / directDistance;
  return {
    id: index + 1,
    distance: Math.round(leg.distanceMeters),
    duration: leg.durationSeconds,
    start_address: leg.startAddress,
    end_address: leg.endAddress,
    distanceText: leg.distanceText,
    lat: leg.endPosition.lat,
    lng: leg.endPosition.lng,
    directDistance,
    // Coinciding ends have no ratio; the record holds null, as NaN and Infinity do not travel.
    relationRealDirectDistance: Number.isFinite(ratio) ? ratio : null,
  };
}

export interface RoutedList {
  points: AnyPoint[];
  flagTolls: boolean;
  summary: RouteSummary;
}

/** Writes leg i on entry i+1 and appends the route summary. */
export function writeLegs(bracketed: readonly AnyPoint[], legs: readonly RouteLeg[]): RoutedList {
  const points = bracketed.filter((p) => !isSummary(p)).map((p) => ({ ...p }) as AnyPoint);
  let flagTolls = false;
  let distance = 0;
  let duration = 0;
  legs.forEach((leg, i) => {
    if (inTollsArea(leg.endPosition.lat, leg.endPosition.lng)) flagTolls = true;
    const entry = points[i + 1];
    if (entry) entry.data = legData(leg, i);
    distance += Math.round(leg.distanceMeters);
    duration += leg.durationSeconds;
  });
  const last = legs.at(-1);
  const summary: RouteSummary = {
    distance,
    duration,
    distanceBeforeLastMilestone: distance - (last ? Math.round(last.distanceMeters) : 0),
    durationBeforeLastMilestone: duration - (last ? last.durationSeconds : 0),
  };
  return { points: [...points, summary as AnyPoint], flagTolls, summary };
}

// --- milestones ---------------------------------------------------------------------------

export type MilestoneName = 'milestone1' | 'milestone2';

export interface MilestoneCandidate {
  name: MilestoneName;
  address: string;
  distanceKm: number;
}

type Anchor = { address?: string; location?: { lat?: number; lng?: number } } | undefined;

const usable = (n: unknown): n is number => typeof n === 'number' && Number.isFinite(n) && n !== 0;

/** A milestone with the gaps of the service's snapshot filled from the picked client's. */
export function milestoneAnchor(
  name: MilestoneName,
  snapshot: ClientSnapshot | undefined,
  picked: ClientSnapshot | undefined,
): { address: string; location: LatLng } | undefined {
  const own = snapshot?.milestones?.[name] as Anchor;
  const other = picked?.milestones?.[name] as Anchor;
  const lat = usable(own?.location?.lat) ? own.location.lat : other?.location?.lat;
  const lng = usable(own?.location?.lng) ? own.location.lng : other?.location?.lng;
  const address = own?.address ? own.address : other?.address;
  if (!usable(lat) || !usable(lng) || !address) return undefined;
  return { address, location: { lat, lng } };
}

/** The nearer milestone to a position; `milestone1` only when strictly nearer. */
export function nearerMilestone(
  position: LatLng,
  snapshot: ClientSnapshot | undefined,
  picked: ClientSnapshot | undefined,
): MilestoneCandidate | undefined {
  const m1 = milestoneAnchor('milestone1', snapshot, picked);
  const m2 = milestoneAnchor('milestone2', snapshot, picked);
  if (!m1 || !m2) return undefined;
  const d1 = haversineKm(position.lat, position.lng, m1.location.lat, m1.location.lng);
  const d2 = haversineKm(position.lat, position.lng, m2.location.lat, m2.location.lng);
  return d1 < d2 ? { name: 'milestone1', address: m1.address, distanceKm: d1 } : { name: 'milestone2', address: m2.address, distanceKm: d2 };
}

/** The route's milestone: the start candidate only when strictly nearer than the end one. */
export function routeMilestone(start: MilestoneCandidate, end: MilestoneCandidate): MilestoneCandidate {
  return start.distanceKm < end.distanceKm ? start : end;
}

// --- address from a chosen place --------------------------------------------------------

/** The address text of a chosen place, or undefined when it has no components. */
export function addressFromComponents(components: readonly AddressComponent[]): string | undefined {
  if (components.length === 0) return undefined;
  const slots: (string | undefined)[] = [];
  for (const c of components) {
    switch (c.types[0]) {
      case 'route':
        slots[1] = c.shortName;
        break;
      case 'street_number':
        slots[2] = c.longName;
        break;
      case 'postal_code':
      case 'postal_code_prefix':
        slots[3] = c.longName;
        break;
      case 'locality':
        slots[4] = c.longName;
        break;
      case 'administrative_area_level_1':
        slots[5] = c.shortName === slots[4] ? '' : c.shortName;
        break;
      case 'country':
        slots[6] = c.longName;
        break;
    }
  }
  let last = 0;
  for (let i = 1; i <= 6; i++) if (slots[i] !== undefined) last = i;
  if (last === 0) return undefined;
  const parts: string[] = [];
  for (let i = 1; i <= last; i++) parts.push(slots[i] ?? '');
  return parts.join(' ');
}

// --- optimised order --------------------------------------------------------------------

export type MasterPointChoice = { points: AnyPoint[]; wantStart: boolean; wantEnd: boolean } | 'same';

/** Puts the chosen collection point first and the chosen delivery point last (0 = None). */
export function placeMasterPoints(stops: readonly AnyPoint[], collectionId: number, deliveryId: number): MasterPointChoice {
  if (collectionId === deliveryId) return 'same';
  let list = [...stops];
  const take = (id: number) => {
    const at = list.findIndex((p) => p.id === id);
    if (at < 0) return undefined;
    const [point] = list.splice(at, 1);
    return point;
  };
  const first = collectionId ? take(collectionId) : undefined;
  const last = deliveryId ? take(deliveryId) : undefined;
  list = [...(first ? [first] : []), ...list, ...(last ? [last] : [])];
  return { points: list, wantStart: !first, wantEnd: !last };
}

/** First entry, the inner ones in the optimised order, last entry; end milestones then dropped, ids 1..n. */
export function applyWaypointOrder(points: readonly AnyPoint[], order: readonly number[]): AnyPoint[] {
  const list = points.filter((p) => !isSummary(p));
  if (list.length < 3) return dropEndMilestones(list);
  const inner = list.slice(1, -1);
  const ordered = order.length === inner.length ? order.map((i) => inner[i]!) : inner;
  return dropEndMilestones([list[0]!, ...ordered, list.at(-1)!]);
}
