// The optimised route: the master-point choice fixes the first and last stops, the free ends
// get the nearer milestone, the maps service reorders the stops between, and the reordered
// stops go through the plain bracketing and pricing.
import { setPricedRouteAlertDelay } from '../platform/widgets/alerts';
import { state } from '../core/state';
import type { Service } from '../core/service';
import { pointsOf, type Composer, type ComposerOutcome, type RouteTools } from './composer';
import { FIXED_CITY_CALCULATOR, type FixCityResult } from './pricing';
import { applyWaypointOrder, bracket, directionStops, dropEndMilestones, placeMasterPoints } from './route';

/**
 * The master-point dialog's UPDATE (the screen hides the dialog first): ids of the chosen
 * collection and delivery points, 0 for None.
 */
export async function updatePointsForOptimized(composer: Composer, tools: RouteTools, collectionId: number, deliveryId: number): Promise<ComposerOutcome> {
  const choice = placeMasterPoints(pointsOf(composer.service()), collectionId, deliveryId);
  if (choice === 'same') {
    composer.env.alert(composer.texts.sameMasterPoint, { type: 'warning', icon: 'warning' });
    return 'refused';
  }
  composer.setService({ ...composer.service(), points: choice.points } as Service);
  return bracketForOptimizedRoute(composer, tools, choice.wantStart, choice.wantEnd);
}

/** A milestone only at the ends that have no master point, then the optimisation. */
export async function bracketForOptimizedRoute(composer: Composer, tools: RouteTools, wantStart: boolean, wantEnd: boolean): Promise<ComposerOutcome> {
  const ends = await composer.chooseMilestone(tools);
  if (typeof ends === 'string') return ends;
  const options = { ...state.get('parameters'), milestone: ends.chosen.address };
  composer.writeThroughRecord(bracket(pointsOf(composer.service()), ends.chosen.address, { start: wantStart, end: wantEnd }), options);
  composer.later(1000, () => composer.env.screen.rearmPointCards());
  return optimizeRoute(composer, tools);
}

/** Reorders the inner entries as the maps service finds shortest, then brackets and prices. */
export async function optimizeRoute(composer: Composer, tools: RouteTools): Promise<ComposerOutcome> {
  setPricedRouteAlertDelay();
  const current = composer.service();
  const points = pointsOf(current);
  const answer = await tools.maps.directions({ stops: directionStops(points), optimizeWaypoints: true });
  if (answer.status !== 'OK') {
    composer.setService({ ...current, points: dropEndMilestones(points) } as Service);
    composer.directionsFailed();
    return 'directions-failed';
  }
  // Renumbered 1..n: edits address stops by id = position + 1.
  const reordered = applyWaypointOrder(points, answer.route.waypointOrder);
  composer.setService({ ...current, points: reordered } as Service);
  let fixCity: FixCityResult | null = null;
  if (current?.usersClient?.calculator === FIXED_CITY_CALCULATOR) fixCity = await composer.fixedCityPrePricing(reordered);
  state.set('arrayPointsOriginal', reordered);
  return composer.bracketWithMilestone(tools, fixCity);
}
