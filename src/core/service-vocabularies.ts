// Closed value lists of the service record. The stored values are the wire values;
// display texts come from the dictionary, never from here.

export const SERVICE_STATUSES = [
  'published',
  'pending',
  'running',
  'inTheSupplier',
  'executed',
  'cancel',
  'invalid',
] as const;
export type ServiceStatus = (typeof SERVICE_STATUSES)[number];

export const POINT_STATUSES = ['published', 'pending', 'executed'] as const;
export type PointStatus = (typeof POINT_STATUSES)[number];

/** `currentExtension`: the level a published service is offered at now. */
export const CURRENT_EXTENSIONS = ['directed', 'restricted', 'cloud1', 'cloud2', 'notAssigned'] as const;
export type CurrentExtension = (typeof CURRENT_EXTENSIONS)[number];

/** `parameters.extensionPublication`: the starting level ("notAssigned" is only ever reached). */
export const PUBLICATION_EXTENSIONS = ['directed', 'restricted', 'cloud1', 'cloud2'] as const;
export type PublicationExtension = (typeof PUBLICATION_EXTENSIONS)[number];

export const PROGRESSIVE_EXTENSIONS = ['progressive', 'nonProgressive'] as const;
export type ProgressiveExtension = (typeof PROGRESSIVE_EXTENSIONS)[number];

export const DRIVER_SELECTION_MODES = ['byDistance', 'byRanking', 'byAuction'] as const;
export type DriverSelectionMode = (typeof DRIVER_SELECTION_MODES)[number];

/** Values of the field `dispach` (stored spelling). */
export const DISPATCH_KINDS = ['normal', 'forced'] as const;
export type DispatchKind = (typeof DISPATCH_KINDS)[number];

/** Completion time in hours. Texts: "1" is not the number 1. */
export const PRECEDENCES = ['1', '4', '8'] as const;
export type Precedence = (typeof PRECEDENCES)[number];

/** Weight class in kg: motorbike, car, van, truck. */
export const WEIGHT_CLASSES = [2, 50, 150, 300] as const;
export type WeightClass = (typeof WEIGHT_CLASSES)[number];

export const COLLECTION_OR_DELIVERY = ['collection', 'delivery'] as const;
export type CollectionOrDelivery = (typeof COLLECTION_OR_DELIVERY)[number];

/** What the options panel sets. */
export const PANEL_PERIODICITIES = ['pontual', 'daily', 'weekly', 'monthly'] as const;
/** What the user setting stores; a service composed without touching the panel carries it unchanged. */
export const SETTING_PERIODICITIES = ['pontual', 'diario', 'semanal', 'mensal'] as const;
export const PERIODICITIES = ['pontual', 'daily', 'weekly', 'monthly', 'diario', 'semanal', 'mensal'] as const;
export type Periodicity = (typeof PERIODICITIES)[number];

export const DELIVERY_RULES = ['realTimeLocations', 'savedLocations', 'notUseLocations'] as const;
export type DeliveryRule = (typeof DELIVERY_RULES)[number];

export const NEXT_OR_PREVIOUS_DAY = ['nextDay', 'previousDay'] as const;
export type NextOrPreviousDay = (typeof NEXT_OR_PREVIOUS_DAY)[number];

/** `data.distanceUpDown`: "down" while the driver closes in on the point. */
export const DISTANCE_TRENDS = ['down', 'up'] as const;
export type DistanceTrend = (typeof DISTANCE_TRENDS)[number];

/** The client's rating, the value of the pressed button. */
export const RATES = ['1', '2', '3', '4', '5'] as const;
export type Rate = (typeof RATES)[number];

/** `flag_price_up_down` and `flag_driverPrice_up_down`; any other integer means no change shown. */
export const PRICE_FLAGS = { down: 1, up: 3 } as const;

/** Service `incidence` value that means none (an empty value does too). */
export const NO_INCIDENCE = 'No incidences';

/** `companyName` of both milestones; lists leave such points out. */
export const MILESTONE_NAME = 'MileStone';
export const START_MILESTONE_OBS = 'used for starting or ending triangulation or as an initial basis';
export const END_MILESTONE_OBS = 'Used for starting or ending triangulation or as an initial basis';

/** The plain scale's price bounds, client and driver. */
export const PLAIN_PRICE_BOUNDS = ['maxPrice', 'minPrice', 'driverMaxPrice', 'driverMinPrice'] as const;

/** The price fields an answer writes on a route's summary entry. */
export const PRICE_BLOCK_FIELDS = [
  'maxPrice',
  'minPrice',
  'driverMaxPrice',
  'driverMinPrice',
  'maxPriceBeforeDiscount',
  'minPriceBeforeDiscount',
  'driverMaxPriceBeforeDiscount',
  'driverMinPriceBeforeDiscount',
  'maxPriceTarvo',
  'minPriceTarvo',
  'driverMaxPriceTarvo',
  'driverMinPriceTarvo',
  'priceTarvo',
  'driverPriceTarvo',
] as const;
