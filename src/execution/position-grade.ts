// The finish button's grade of the driver's stored position against the stop: it only informs,
// the button acts alike in every grade.
import { straightLineDistance } from '../shared/estimates';
import type { UserLocation } from '../core/current-user';
import { unitRound0 } from '../core/helpers';
import type { LegData } from '../core/service-points';

export interface PositionGrade {
  colour: 'default' | 'success' | 'warning';
  blink: boolean;
  icon: 'fa-map-marker' | 'fa-thumbs-up' | 'fa-thumbs-down';
  /** Under the icon; null shows no figure. */
  label: string | null;
}

const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
const NONE: PositionGrade = { colour: 'default', blink: true, icon: 'fa-map-marker', label: null };

/**
 * Road-like distance from the stop's leg end to the stored position: the straight line times
 * the leg's road ratio (a leg without a ratio counts the straight line alone).
 */
export function gradedDistance(location: UserLocation | undefined, leg: LegData | undefined): number | undefined {
  if (!finite(location?.latitude) || !finite(location?.longitude) || !finite(leg?.lat) || !finite(leg?.lng)) return undefined;
  const ratio = finite(leg.relationRealDirectDistance) ? leg.relationRealDirectDistance : 1;
  return straightLineDistance(leg.lat, leg.lng, location.latitude, location.longitude) * ratio;
}

export function statusDriverValidPosition(location: UserLocation | undefined, leg: LegData | undefined): PositionGrade {
  const d = gradedDistance(location, leg);
  // No position, or a stop without coordinates: nothing to grade.
  if (d === undefined) return NONE;
  const label = `${unitRound0(d)} km`;
  const far = d > 1;
  if (location?.validationPosition) {
    return far ? { colour: 'warning', blink: true, icon: 'fa-map-marker', label } : { colour: 'success', blink: false, icon: 'fa-thumbs-up', label };
  }
  return far ? { colour: 'default', blink: true, icon: 'fa-map-marker', label } : { colour: 'default', blink: false, icon: 'fa-thumbs-down', label };
}
