// Service statuses, publication levels and options turned into icon and colour classes.
// Class strings are copied as the stylesheet expects them, odd blanks included.
import { fixed, isPresent } from './values';

/**
 * The index type promises a string for every key, though a table may lack one; reading through
 * lookup brings the undefined back into the type.
 */
type Table = Readonly<Record<string, string>>;

// Own keys only, so "constructor" and friends map to nothing.
function lookup(table: Table, value: unknown): string | undefined {
  // The typeof test matters as much as the own-key test: Object.hasOwn turns its key into text, so
  // the number 1 would otherwise match the key '1' in PRECEDENCE. Matching is exact, case
  // included.
  return typeof value === 'string' && Object.hasOwn(table, value) ? table[value] : undefined;
}

const STATUS: Table = {
  published: 'text-warning ion-ios-cloud-outline blink',
  pending: 'text-info ion-man',
  running: 'text-success ion-android-walk blinkDistanceToPointSuccess',
  executed: 'text-primary ion-android-done',
  inTheSupplier: 'text-default ion-coffee blinkDistanceToPointSuccess',
  cancel: 'text-danger ion-scissors blinkDistanceToPointSuccess',
  invalid: 'text-inverse ion-close-round',
};
/**
 * Same keys as STATUS, but bare colour words without a text- prefix or icon; published also
 * carries its blink class here.
 */
const STATUS_2: Table = {
  published: 'warning blink',
  pending: 'info',
  running: 'success',
  executed: 'primary',
  inTheSupplier: 'default',
  cancel: 'danger',
  invalid: 'inverse',
};
/**
 * Colour words alone, with no blink. There is no entry for invalid, so statusToColor('invalid')
 * answers undefined where formatedStatus2 answers 'inverse'.
 */
const STATUS_COLOR: Table = {
  published: 'warning',
  pending: 'info',
  running: 'success',
  executed: 'primary',
  inTheSupplier: 'default',
  cancel: 'danger',
};
/**
 * Has no pending entry because formatedStatusRecipientPage answers that status before it reaches
 * the table.
 */
const STATUS_RECIPIENT: Table = {
  published: 'text-warning   fa fa-cloud blink',
  running: 'text-success  fa fa-male blinkDistanceToPointSuccess',
  executed: 'text-primary fa fa-check',
  inTheSupplier: 'text-default  fa fa-life-ring blinkDistanceToPointSuccess',
  cancel: 'text-danger  fa fa-close blinkDistanceToPointSuccess',
  invalid: 'text-inverse fa fa-close',
};

export const formatedStatus = (status: unknown): string | undefined => lookup(STATUS, status);
export const formatedStatus2 = (status: unknown): string | undefined => lookup(STATUS_2, status);
export const statusToColor = (status: unknown): string | undefined => lookup(STATUS_COLOR, status);

/** A pending stop keeps the classes the recipient page computed for it. */
export function formatedStatusRecipientPage(status: unknown, pointClasses?: unknown): string | undefined {
  // Classes that are not a string are dropped, so a missing argument gives ' fa fa-male' with its
  // leading blank, not the word "undefined".
  if (status === 'pending') return `${typeof pointClasses === 'string' ? pointClasses : ''} fa fa-male`;
  return lookup(STATUS_RECIPIENT, status);
}

/**
 * Unlike the three tables below, this one has no notAssigned entry, so that level gives undefined.
 */
const EXTENSION_PUBLICATION: Table = {
  directed: 'text-default ion-person',
  restricted: 'text-success ion-person-add',
  cloud1: 'text-info ion-person-stalker',
  cloud2: 'text-warning ion-ios-people',
};
const CURRENT_EXTENSION_: Table = {
  directed: 'ion-person',
  restricted: 'ion-person-add text-success',
  cloud1: 'ion-person-stalker text-info',
  cloud2: 'ion-ios-people text-warning',
  notAssigned: 'ion-help-buoy text-danger',
};
/**
 * Differs from CURRENT_EXTENSION_ only in the blink on cloud1, cloud2 and notAssigned; a change to
 * an icon or colour has to be made in both.
 */
const CURRENT_EXTENSION: Table = {
  directed: 'ion-person',
  restricted: 'ion-person-add text-success',
  cloud1: 'ion-person-stalker text-info blink',
  cloud2: 'ion-ios-people text-warning blink',
  notAssigned: 'ion-help-buoy text-danger blink',
};
const CURRENT_EXTENSION_2: Table = {
  directed: 'default',
  restricted: 'success',
  cloud1: 'info',
  cloud2: 'warning',
  notAssigned: 'danger',
};

export const formatExtensionPublication = (level: unknown): string | undefined =>
  lookup(EXTENSION_PUBLICATION, level);
export const tranformCurrentExtension_ = (level: unknown): string | undefined => lookup(CURRENT_EXTENSION_, level);
export const tranformCurrentExtension = (level: unknown): string | undefined => lookup(CURRENT_EXTENSION, level);
export const tranformCurrentExtension2 = (level: unknown): string | undefined => lookup(CURRENT_EXTENSION_2, level);

const SELECTION_MODE: Table = {
  byDistance: 'text-info ion-ionic',
  byRanking: 'text-info ion-podium',
  byAuction: 'ion-arrow-graph-down-right',
};
const PROGRESSIVE: Table = { progressive: 'ion-android-more-horizontal', nonProgressive: 'ion-android-remove' };
/**
 * The keys are texts: '4' gives 'info', while the number 4 fails the string test in lookup and
 * ends as 'success'.
 */
const PRECEDENCE: Table = { '1': 'danger', '4': 'info' };
const PERIODICITY: Table = { pontual: 'label-inverse', daily: 'label-brown-600', weekly: 'label-lime-800' };
const DELIVERY_RULE: Table = { realTimeLocations: 'success', savedLocations: 'danger' };

export const formatDriverSelectionMode = (mode: unknown): string | undefined => lookup(SELECTION_MODE, mode);

export const formatProgressiveExtension = (value: unknown): string | undefined => lookup(PROGRESSIVE, value);

/** Urgency in hours, kept as a text: only "1" and "4" stand out. */
export const precedenceColor = (precedence: unknown): string => lookup(PRECEDENCE, precedence) ?? 'success';

export const transformPeriodicity = (periodicity: unknown): string => lookup(PERIODICITY, periodicity) ?? 'label-blue-gray';

/**
 * Tests presence, not truth: the texts "false" and "0" count as present and give 'bg-success',
 * while 0, NaN, null and '' give 'bg-red-500'.
 */
export const transformOptimizedToColor = (optimizedRoute: unknown): string =>
  isPresent(optimizedRoute) ? 'bg-success' : 'bg-red-500';

export const transformServiceDeliveredWithinTheRulesToColor = (rule: unknown): string =>
  lookup(DELIVERY_RULE, rule) ?? 'default';

// Fixed markup only: callers insert it as HTML, so no stored value ever goes into it.
const PRICE_DOWN = '<span class="ion-arrow-down-c text-warning" data-pack="default"></span>';
const PRICE_UP = '<span class="ion-arrow-up-c" data-pack="default"></span>';

/**
 * Strict comparison with numbers: the text "1" shows no arrow. Every other value gives the empty
 * text, so the result can be inserted without a null check.
 */
export function process_flag_price_up_down(flag: unknown): string {
  if (flag === 1) return PRICE_DOWN;
  if (flag === 3) return PRICE_UP;
  return '';
}

/**
 * NaN fails because it compares false with 0, and a numeric text such as "12" fails the type test,
 * so both price helpers treat these as no maximum price.
 */
const isPositiveNumber = (value: unknown): value is number => typeof value === 'number' && value > 0;

export const formatDriverMaxPriceSelected = (maximumServicePrice: unknown): string =>
  isPositiveNumber(maximumServicePrice) ? 'ion-code-download blink text-warning' : 'ion-code-working';

/**
 * Answers false, not an empty text, when there is no maximum: 12.5 gives "12.50" and 0 gives
 * false. A tiny price such as 0.001 still gives the text "0.00", which is truthy.
 */
export const formatDriverMaxPrice = (maximumServicePrice: unknown): string | false =>
  isPositiveNumber(maximumServicePrice) ? fixed(maximumServicePrice, 2) : false;

/** Shown as is: this text does not go through the dictionary. */
export const transformNull = (driverName: unknown): unknown =>
  isPresent(driverName) ? driverName : 'Service sent as Published';

/**
 * Uses the same presence test as transformNull, so the warning colour appears exactly when the
 * replacement text does.
 */
export const transformNullColor = (driverName: unknown): string => (isPresent(driverName) ? '' : 'warning');
