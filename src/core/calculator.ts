// The price table of one provider company, as the server stores it and as the price screen
// sends it back: the grid of prices by weight class and urgency, then the other values in the
// order the form shows them. The form's ids and labels stand beside the keys, so the order and
// the names are written once for the screen and the stand-in.

/** The one table name the price screen reads and writes. */
export const CALCULATOR_NAME = 'calculator_1';

export const PRICE_CLASSES = [2, 50, 150, 300] as const;
export const PRICE_PRECEDENCES = [1, 4] as const;
export const PRICE_KINDS = ['Min', 'Km', 'Point'] as const;

export type PriceClass = (typeof PRICE_CLASSES)[number];
export type PricePrecedence = (typeof PRICE_PRECEDENCES)[number];
export type PriceKind = (typeof PRICE_KINDS)[number];
export type PriceKey = `price${PriceKind}`;
export type ClassKey = `type${PriceClass}`;
export type PrecedenceKey = `precedence${PricePrecedence}`;

export type PriceCell = Record<PriceKey, number>;
export type ClassRecord = Record<PrecedenceKey, PriceCell>;

/** One number of the grid, with its box's id and label. */
export interface GridPrice {
  type: PriceClass;
  precedence: PricePrecedence;
  classKey: ClassKey;
  precedenceKey: PrecedenceKey;
  key: PriceKey;
  id: string;
  label: string;
}

/** The 24 grid prices, row by row: 2/1, 2/4, 50/1 … 300/4, each Min, Km, Point. */
export const GRID_PRICES: readonly GridPrice[] = PRICE_CLASSES.flatMap((type) =>
  PRICE_PRECEDENCES.flatMap((precedence) =>
    PRICE_KINDS.map((kind) => ({
      type,
      precedence,
      classKey: `type${type}` as const,
      precedenceKey: `precedence${precedence}` as const,
      key: `price${kind}` as const,
      id: `type${type}Precedence${precedence}Price${kind}`,
      label: `Type ${type}/Precedence ${precedence}/Price ${kind}`,
    })),
  ),
);

type Row<R extends string | undefined, K extends string, Kind extends 'number' | 'flag'> = { record: R; key: K; id: string; label: string; kind: Kind };
const n = <R extends string | undefined, K extends string>(record: R, key: K, label: string, id: string = key): Row<R, K, 'number'> => ({ record, key, id, label, kind: 'number' });
const f = <K extends string>(key: K, label: string): Row<undefined, K, 'flag'> => ({ record: undefined, key, id: key, label, kind: 'flag' });
const G = 'globalParameters';
const C = 'driverCommision';
const L = 'driverLimitDistanceCommision';
const O = 'outOfHoursFees';
const top = undefined;

/** The values after the grid, in form order; `record` undefined for a top-level key. */
export const CALCULATOR_VALUES = [
  n(G, 'distance2To50', 'Global Parameters/Distance 2 To 50'),
  n(G, 'distance4To1', 'Global Parameters/Distance 4 To 1'),
  n(G, 'discountUp2Points', 'Global Parameters/Discount Up 2 Points'),
  n(G, 'discount4To1', 'Global Parameters/Discount 4 To 1'),
  n(C, 'c1', "Driver's Commision 1", 'driverCommision1'),
  n(C, 'c2', "Driver's Commision 2", 'driverCommision2'),
  n(C, 'c3', "Driver's Commision 3", 'driverCommision3'),
  n(L, 'd1', "Driver's Limit Distance Commision 1", 'driverLimitDistanceCommision1'),
  n(L, 'd2', "Driver's Limit Distance Commision 2", 'driverLimitDistanceCommision2'),
  n(L, 'd3', "Driver's limit Distance Commision 3", 'driverLimitDistanceCommision3'),
  n(top, 'waitingTimeType2', 'Waiting time for services Type 2'),
  n(top, 'waitingTimeType50', 'Waiting time for services Type 50'),
  n(top, 'waitingTimeType150', 'Waiting time for services Type 150'),
  n(top, 'waitingTimeType300', 'Waiting time for services Type 300'),
  n(O, 'timeWindow1', 'Time window 1'),
  n(O, 'timeWindow2', 'Time window 2'),
  n(O, 'timeWindow3', 'Time window 3'),
  n(O, 'timeWindow4', 'Time window 4'),
  n(O, 'flatRate1', 'Flat Rate 1 (%)'),
  n(O, 'flatRate2', 'Flat Rate 2 (%)'),
  n(O, 'flatRate3', 'Flat Rate 3 (%)'),
  n(O, 'flatRate4', 'Flat Rate 4 (%)'),
  n(O, 'flatRateSaturdays', 'Flat Rate Saturdays (%)'),
  n(O, 'flatRateSundays', 'Flat Rate Sundays (%)'),
  n(O, 'flatRateHolidays', 'Flat Rate Holidays (%)'),
  n(O, 'additionalKmsFee1', 'Additional Kms Fee 1'),
  n(O, 'additionalKmsFee2', 'Additional Kms Fee 2'),
  n(O, 'additionalKmsFee3', 'Additional Kms Fee 3'),
  n(O, 'additionalKmsFee4', 'Additional Kms Fee 4'),
  n(O, 'additionalKmsFeeSaturdays', 'Additional Kms Fee Saturdays'),
  n(O, 'additionalKmsFeeSundays', 'Additional Kms Fee Sundays'),
  n(O, 'additionalKmsFeeHolidays', 'Additional Kms Fee Holidays'),
  n(O, 'distanceTariffsPercentageTotal', 'A greater partial distance from the service from which the increase in out-of-hours tariffs passes to a percentage of the total increase. (Kms)'),
  n(O, 'percentageTotalWorsening', 'Percentage of total worsening (%)'),
  f('proximityPriceReduction', 'Proximity Price Reduction'),
  f('priceReductionForNonReturn', 'Price Reduction For Non-Return'),
  n(top, 'maximumPercentageProximityPriceReduction', 'Maximum Percentage For Proximity Price Reduction (%)'),
  n(top, 'maximumPriceApplyPercentageLimitProximityDiscount', 'Maximum price to apply percentage limit of proximity discount'),
  n(top, 'timeLimitForNonReturn', 'Time limit for non-return to Milestone (mins)'),
  f('automaticDispatchWithoutProposals', 'Automatic Dispatch Without Proposals'),
  f('globalProviderDiscount', 'Global Provider Discount'),
  n(top, 'globalProviderDiscountValue', 'Global Provider Discount Value (%)'),
  f('globalDriverDiscount', 'Global Driver Discount'),
  n(top, 'globalDriverDiscountValue', 'Global Driver Discount Value (%)'),
  f('globalDriverDiscountNotTakeEffectClientPriceEqualsDriverPrice', 'The global driver discount does not take effect when the option customer price equals driver price.'),
  f('clientPriceEqualDriverPrice', 'Client Price Equal Driver Price'),
  f('approximationAndNoReturnValueRevertsToProvider', 'Approximation And No Return Value Reverts To Provider'),
  f('weTrackThePriceOfOtherSuppliers', 'We Track The Price Of Other Suppliers'),
  f('notAcceptProposalsHigherCustomerPrice', "Not accept proposals from drivers with a higher value than the customer's price for services whose customer's initial price is equal to the driver's price"),
  f('chargeTolls', 'Apply Tolls (Portagens)'),
] as const;

export const TOLLS_FIELD = { key: 'tollsArray', id: 'tollsArray', label: 'Tolls Array (format: route,route,etc)' } as const;

export type CalculatorValue = (typeof CALCULATOR_VALUES)[number];
export type ValueRecord = Exclude<CalculatorValue['record'], undefined>;
// In the order a save sends them.
export const VALUE_RECORDS: readonly ValueRecord[] = [G, O, C, L];
type KeysOf<R> = Extract<CalculatorValue, { record: R }>['key'];
type TopNumber = Extract<CalculatorValue, { record: undefined; kind: 'number' }>['key'];
type TopFlag = Extract<CalculatorValue, { kind: 'flag' }>['key'];

/** The document without its tolls, which travel as a list when stored and as a text when saved. */
export type CalculatorBody = {
  name: typeof CALCULATOR_NAME;
  companyProvider: string;
} & Record<ClassKey, ClassRecord> & { [R in ValueRecord]: Record<KeysOf<R>, number> } & Record<TopNumber, number> & Record<TopFlag, boolean>;

/** A stored table, as the publication delivers it. */
export type Calculator = CalculatorBody & { _id?: string; tollsArray?: { route: string[] } };

/** What the price screen's save sends: the tolls as typed. */
export type CalculatorSave = CalculatorBody & { tollsArray: string };

/** The dotted path of a value in the document, for messages and lookups. */
export const valuePath = (v: CalculatorValue): string => (v.record ? `${v.record}.${v.key}` : v.key);
export const gridPath = (g: GridPrice): string => `${g.classKey}.${g.precedenceKey}.${g.key}`;
