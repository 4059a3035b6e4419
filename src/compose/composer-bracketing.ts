// The composer's bracketing: the stops between the nearer milestone of the ordering client, then
// the road legs of the bracketed list, which go on to pricing.
import { state } from '../core/state';
import type { Service } from '../core/service';
import { TEXTS, pointsOf, type ComposerCore, type Ends, type Outcome, type RouteTools } from './composer-env';
import { heldRecord, type RecordSteps } from './composer-record';
import type { PricingSteps } from './composer-pricing';
import { snapshotFromUser, type FixCityResult } from './pricing';
import { bracket, directionStops, dropEndMilestones, nearerMilestone, routeMilestone, writeLegs } from './route';

export function createBracketingSteps(core: ComposerCore, record: RecordSteps, pricing: PricingSteps) {
  /** Steps shared with the optimised flow: geocode both ends, pick the milestone, note it. */
  async function chooseMilestone(tools: RouteTools): Promise<Ends | 'geocode-failed' | 'no-milestones'> {
    const points = pointsOf(core.service());
    const first = await tools.maps.geocode(String(points[0]?.addressLocal ?? ''));
    if (first.status !== 'OK') {
      if (core.rebuild) void core.env().message({ type: 'warning', title: core.texts.geocodeFailed + first.status });
      else core.routeFailed();
      return 'geocode-failed';
    }
    let snapshot = core.service()?.usersClient ?? heldRecord().record.usersClient;
    if (!snapshot) {
      const user = core.env().user();
      if (user) {
        snapshot = snapshotFromUser(user);
        const held = heldRecord();
        held.record = { ...held.record, usersClient: snapshot };
        state.set('clientPurchaseOrder', user.profile?.purchaseOrder);
      }
    }
    // The client last picked on the composer has nothing to do with a stored service.
    const picked = core.rebuild ? undefined : state.get('usersClient');
    const start = nearerMilestone(first.results[0].position, snapshot, picked);
    const last = await tools.maps.geocode(String(points.at(-1)?.addressLocal ?? ''));
    if (last.status !== 'OK') {
      if (core.rebuild) void core.env().message({ type: 'warning', title: core.texts.lastGeocodeFailed });
      else core.routeFailed();
      return 'geocode-failed';
    }
    const end = nearerMilestone(last.results[0].position, snapshot, picked);
    core.ensureParameters();
    if (!start || !end || !snapshot) {
      core.env().alert(TEXTS.noMilestones, { type: 'danger', icon: 'cross' });
      return 'no-milestones';
    }
    const chosen = routeMilestone(start, end);
    state.set('milestoneCalculate', chosen.address);
    return { start, end, chosen, snapshot };
  }

  /** Brackets the stops between the nearer milestone, then routes and prices them. */
  async function bracketWithMilestone(tools: RouteTools, fixCity: FixCityResult | null): Promise<Outcome> {
    const ends = await chooseMilestone(tools);
    if (typeof ends === 'string') return ends;
    const options = { ...state.get('parameters'), milestone: ends.chosen.address };
    const stops = pointsOf(core.service());
    record.writeThroughRecord(bracket(stops, ends.chosen.address), options);
    core.later(1000, () => core.env().screen.rearmPointCards());
    return routeAndPrice(tools, fixCity);
  }

  /** Directions for the bracketed list, leg data and summary, then both pricing calls. */
  async function routeAndPrice(tools: RouteTools, fixCity: FixCityResult | null): Promise<Outcome> {
    state.set('objectoParaCalculator_1FixCityPrice', fixCity);
    const current = core.service();
    const points = pointsOf(current);
    const answer = await tools.maps.directions({ stops: directionStops(points), optimizeWaypoints: false });
    if (answer.status !== 'OK') {
      core.setService({ ...current, points: dropEndMilestones(points) } as Service);
      core.directionsFailed();
      return 'directions-failed';
    }
    core.showRoute(tools, answer.route);
    core.env().screen.clearDirectionsPanel();
    const routed = writeLegs(points, answer.route.legs);
    state.set('flagTolls', routed.flagTolls);
    const next = { ...current, points: routed.points } as Service;
    core.setService(next);
    return pricing.priceRoute(next, routed.flagTolls, fixCity);
  }

  return { chooseMilestone, bracketWithMilestone, routeAndPrice };
}
