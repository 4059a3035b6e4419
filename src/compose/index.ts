// The composer's core: what the new-service and rebuild screens call.
export {
  TEXTS,
  beginPricingRequest,
  bracketWithMilestone,
  calculateRoute,
  chooseMilestone,
  configureComposer,
  fixedCityPrePricing,
  loadSimilarServices,
  offerFourHours,
  pageScreen,
  prepareNewPoint,
  priceRoute,
  resetComposer,
  resetWorkingRecord,
  setWorkingRecordClient,
  routeAndPrice,
  setRouteTools,
  stopComposerTimers,
  workingRecord,
  writeThroughRecord,
} from './composer';
export type { ComposerEnv, ComposerOutcome, ComposerScreen, RouteTools, SimilarService, WorkingRecord } from './composer';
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
