// The compose area: its screens, and the composer's core the new-service and rebuild screens call.
export { screens } from './screens';

export { NO_SCREEN, TEXTS, composerProvision, createComposer, pointsOf, provideComposer, useComposer, workingService } from './composer';
export type {
  Composer,
  ComposerEnv,
  ComposerOutcome,
  ComposerParts,
  ComposerScreen,
  RouteTools,
  ShownPrices,
  SimilarService,
  WorkingRecord,
} from './composer';
export { bracketForOptimizedRoute, optimizeRoute, updatePointsForOptimized } from './optimize';
export { COMPOSER_MAP_CENTER, COMPOSER_MAP_ZOOM, fillAddressFromPlace, initComposerMaps } from './maps-setup';
export type { ComposerMaps } from './maps-setup';
export {
  DEFAULT_MAX_PRICE,
  FIXED_CITY_CALCULATOR,
  auctionCap,
  fixCityOutcome,
  seedParameters,
  snapshotFromUser,
  writeCalculation,
  writeTarvo,
} from './pricing';
export type { CalculationAnswer, CalculationPrice, FixCityResult, TarvoAnswer } from './pricing';
export {
  addressFromComponents,
  applyWaypointOrder,
  bracket,
  directionStops,
  dropEndMilestones,
  haversineKm,
  inTollsArea,
  isBracketed,
  legData,
  milestoneEntry,
  nearerMilestone,
  placeMasterPoints,
  renumber,
  routeFingerprint,
  routeMilestone,
  stripRoute,
  summaryOf,
  writeLegs,
} from './route';
export type { AnyPoint, MilestoneCandidate } from './route';
export { normalizeText, FOLD_TABLE } from '../core/normalize';
