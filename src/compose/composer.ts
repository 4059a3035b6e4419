// The composer: one object per new-service screen (the screen provides it, its panel, modals and
// pickers inject it) with the steps over the client state: calculate, bracket with the nearer
// milestone, route into legs, price in both scales, the 4-hour offer, similar services and
// starting a new point. It holds the latest request of each kind, the drawn route and its
// timers; the working record is the signed-in user's (their session holds it). What the steps
// need of the page goes through `ComposerEnv`. The steps live beside it: the working record
// (`composer-record`), bracketing and road legs (`composer-bracketing`), pricing and similar
// services (`composer-pricing`), over the core and texts of `composer-env`.
import { inject, provide, shallowRef, type InjectionKey, type Ref } from 'vue';
import { maps as activeMaps, type RouteDisplay } from '../platform/maps';
import { setPricedRouteAlertDelay } from '../platform/widgets/alerts';
import { state } from '../core/state';
import type { ClientSnapshot, Service, ServiceParameters } from '../core/service';
import {
  REBUILD_TEXTS,
  TEXTS,
  defaultEnv,
  pointsOf,
  type ComposerCore,
  type ComposerEnv,
  type ComposerParts,
  type ComposerTexts,
  type Ends,
  type Outcome,
  type RouteTools,
  type ShownPrices,
  type WorkingKey,
} from './composer-env';
import { createBracketingSteps } from './composer-bracketing';
import { createPricingSteps } from './composer-pricing';
import { createRecordSteps, type WorkingRecord } from './composer-record';
import { DEFAULT_MAX_PRICE, FIXED_CITY_CALCULATOR, seedParameters, type FixCityResult } from './pricing';
import { directionStops, isBracketed, stripRoute, type AnyPoint } from './route';

export * from './composer-env';
export type { WorkingRecord } from './composer-record';
export type { SimilarService } from '../core/remote-methods';
export type ComposerOutcome = Outcome;

export interface Composer {
  /** What the steps call and show through (the screen's parts, or a test's fakes). */
  readonly env: ComposerEnv;
  /** The state key of the working service. */
  readonly key: WorkingKey;
  /** Working on a stored service (the rebuild screen) rather than a new composition. */
  readonly rebuild: boolean;
  /** The working service, and storing it back. */
  service(): Service | undefined;
  setService(service: Service): void;
  /** The price editor shows these (a loaded service's stored prices). */
  setShownPrices(shown: ShownPrices | undefined): void;
  /** The screen plugs in its own parts (and tests their fakes); unnamed parts stay as they are. */
  configure(parts: ComposerParts): void;
  /** The prices of the last pricing answer, for the price editor. */
  readonly prices: Readonly<Ref<ShownPrices | undefined>>;
  workingRecord(): WorkingRecord;
  writeThroughRecord(points: AnyPoint[], parameters?: ServiceParameters): Service;
  setWorkingRecordClient(usersClient: ClientSnapshot): void;
  resetWorkingRecord(usersClient?: ClientSnapshot): void;
  setRouteTools(tools: RouteTools | undefined): void;
  /** The screen's maps and route map, for the dialogs that route (the master-point choice). */
  routeTools(): Promise<RouteTools>;
  calculateRoute(tools?: RouteTools): Promise<Outcome>;
  /** Draws the working service's route as it stands (a loaded service), leaving its legs and prices alone. */
  showStoredRoute(tools: RouteTools): Promise<void>;
  fixedCityPrePricing(points: AnyPoint[]): Promise<FixCityResult | null>;
  chooseMilestone(tools: RouteTools): Promise<Ends | 'geocode-failed' | 'no-milestones'>;
  bracketWithMilestone(tools: RouteTools, fixCity: FixCityResult | null): Promise<Outcome>;
  routeAndPrice(tools: RouteTools, fixCity: FixCityResult | null): Promise<Outcome>;
  beginPricingRequest(sent: Service): () => boolean;
  priceRoute(routed: Service, flagTolls: boolean, fixCity: FixCityResult | null): Promise<Outcome>;
  offerFourHours(flagTolls: boolean, fixCity: FixCityResult | null): Promise<Outcome>;
  loadSimilarServices(): Promise<void>;
  prepareNewPoint(): void;
  /** Runs `fn` after `ms` unless the composer stops first. */
  later(ms: number, fn: () => void): void;
  /** The "route not calculated" message. */
  routeFailed(): void;
  /** Directions not found: that message, or on the rebuild screen its alert. */
  directionsFailed(): void;
  /** The texts of this screen's steps. */
  readonly texts: ComposerTexts;
  /** Stops the pending timers (the screen closes). */
  stop(): void;
}

export function createComposer(parts: ComposerParts = {}, key: WorkingKey = 'service'): Composer {
  const rebuild = key === 'rebuildService';
  const texts = { ...TEXTS, ...REBUILD_TEXTS, ...(rebuild ? REBUILD_TEXTS : TEXTS) };
  let env: ComposerEnv = defaultEnv();
  let shownRoute: RouteDisplay | undefined;
  let lastTools: RouteTools | undefined;
  const timers = new Set<ReturnType<typeof setTimeout>>();

  function configure(more: ComposerParts): void {
    env = { ...env, ...more, screen: { ...env.screen, ...more.screen } };
  }
  configure(parts);

  const core: ComposerCore = {
    key,
    rebuild,
    texts,
    env: () => env,
    service: () => (state.get(key) as Service | undefined),
    setService: (next) => state.set(key, next),
    latest: { calculation: 0, tarvo: 0, similar: 0 },
    prices: shallowRef<ShownPrices | undefined>(),
    later(ms, fn) {
      const t = setTimeout(() => {
        timers.delete(t);
        fn();
      }, ms);
      timers.add(t);
    },
    routeFailed() {
      void env.message({ type: 'warning', title: TEXTS.routeFailedTitle, text: TEXTS.routeFailedText });
    },
    directionsFailed() {
      if (rebuild) env.alert(texts.notEnoughPoints, { type: 'danger', icon: 'cross' });
      else core.routeFailed();
    },
    settings: () => env.user()?.settings as Record<string, unknown> | undefined,
    ensureParameters() {
      const current = state.get('parameters');
      if (current && Object.keys(current).length > 0) return current;
      const seeded = seedParameters(env.user()?.settings, env.screen.inputValue('data'), env.screen.inputValue('hour'));
      if (rebuild) seeded.maxPrice = DEFAULT_MAX_PRICE;
      state.set('parameters', seeded);
      return seeded;
    },
    forgetShownRoute() {
      shownRoute?.remove();
      shownRoute = undefined;
    },
    showRoute(tools, route) {
      core.forgetShownRoute();
      shownRoute = tools.routeMap?.showRoute(route);
    },
  };
  const record = createRecordSteps(core);
  const pricing = createPricingSteps(core, record);
  const bracketing = createBracketingSteps(core, record, pricing);

  function setRouteTools(tools: RouteTools | undefined): void {
    lastTools = tools;
    // The screen's maps are gone, and the drawn route with them.
    if (!tools) shownRoute = undefined;
  }

  async function toolsOr(tools: RouteTools | undefined): Promise<RouteTools> {
    return tools ?? lastTools ?? { maps: await activeMaps() };
  }

  // --- calculation entry ----------------------------------------------------------------------

  /** "Calc": guards, the fixed-city pre-pricing, then the master-point dialog or the bracketing. */
  async function calculateRoute(tools?: RouteTools): Promise<Outcome> {
    setPricedRouteAlertDelay();
    const parameters = core.ensureParameters();
    const current = core.service();
    const points = pointsOf(current);
    // A stored service may be a single stop: out of the nearer milestone and back.
    if (points.length < (core.rebuild ? 1 : 2)) {
      core.env().alert(core.texts.notEnoughPoints, { type: 'warning', icon: 'warning' });
      return 'refused';
    }
    if (isBracketed(points)) {
      core.env().alert(core.texts.alreadyCalculated, { type: 'warning', icon: 'warning' });
      return 'refused';
    }
    if (!current?.usersClient) {
      if (core.rebuild) return 'refused';
      core.env().alert(TEXTS.noClient, { type: 'danger', icon: 'cross' });
      return 'refused';
    }
    let fixCity: FixCityResult | null = null;
    if (current.usersClient.calculator === FIXED_CITY_CALCULATOR) fixCity = await pricing.fixedCityPrePricing(points);
    state.set('arrayPointsOriginal', points);
    if (parameters.optimizedRoute && points.length > 2) {
      core.env().screen.openMasterPointDialog();
      return 'master-point';
    }
    return bracketing.bracketWithMilestone(await toolsOr(tools), fixCity);
  }

  async function showStoredRoute(tools: RouteTools): Promise<void> {
    const stops = directionStops(pointsOf(core.service()));
    if (stops.length < 2) return;
    const answer = await tools.maps.directions({ stops, optimizeWaypoints: false });
    // Not drawn when the maps went, or the list changed (and routed or unrouted itself) meanwhile.
    const still = lastTools === tools && directionStops(pointsOf(core.service())).join('\n') === stops.join('\n');
    if (answer.status === 'OK' && still) core.showRoute(tools, answer.route);
  }

  // --- starting a new point -----------------------------------------------------------------

  /** Before a new point is composed: a routed list goes back to its stops, without prices. */
  function prepareNewPoint(): void {
    const points = pointsOf(core.service());
    if (points.length === 0) {
      core.env().alert(core.texts.newService, { type: 'success', icon: 'check' });
      return;
    }
    if (!isBracketed(points)) return;
    core.env().alert(TEXTS.newPoint, { type: 'info', icon: 'check' });
    record.writeThroughRecord(stripRoute(points));
  }

  function stop(): void {
    for (const t of timers) clearTimeout(t);
    timers.clear();
  }

  return {
    get env() {
      return env;
    },
    key,
    rebuild,
    service: core.service,
    setService: core.setService,
    setShownPrices: (shown) => {
      core.prices.value = shown;
    },
    configure,
    prices: core.prices,
    ...record,
    setRouteTools,
    routeTools: () => toolsOr(undefined),
    calculateRoute,
    showStoredRoute,
    ...pricing,
    ...bracketing,
    prepareNewPoint,
    later: core.later,
    routeFailed: core.routeFailed,
    directionsFailed: core.directionsFailed,
    texts,
    stop,
  };
}

// --- the screen's composer ------------------------------------------------------------------

const COMPOSER: InjectionKey<Composer> = Symbol('composer');

/** The new-service screen makes its composer and hands it to its panel, modals and pickers. */
export function provideComposer(composer: Composer): Composer {
  provide(COMPOSER, composer);
  return composer;
}

/** The composer of the screen around this component. */
export function useComposer(): Composer {
  const composer = inject(COMPOSER, undefined);
  if (!composer) throw new Error('no composer: the component must be inside the new-service screen');
  return composer;
}

/** For component tests: the `global.provide` entry that gives `composer` to a mounted component. */
export function composerProvision(composer: Composer): Record<symbol, Composer> {
  return { [COMPOSER as symbol]: composer };
}
