// Demo price tables: one per provider company, within the expected ranges, so the price screen
// has a table to show and the tariff something to read. Only where a company has none.
import type { Store, Doc } from '../../live/store';
import { CALCULATOR_NAME, PRICE_CLASSES, type ClassRecord, type PriceClass } from '../../../src/core/calculator';

/** Minimum, per km and per point, for 1-hour and 4-hour services, by weight class. */
const LUMATRA_GRID: Record<PriceClass, ClassRecord> = {
  2: { precedence1: { priceMin: 4, priceKm: 0.6, pricePoint: 1.2 }, precedence4: { priceMin: 3, priceKm: 0.4, pricePoint: 1 } },
  50: { precedence1: { priceMin: 6, priceKm: 0.8, pricePoint: 1.5 }, precedence4: { priceMin: 5, priceKm: 0.65, pricePoint: 1.25 } },
  150: { precedence1: { priceMin: 10, priceKm: 0.95, pricePoint: 2.5 }, precedence4: { priceMin: 8, priceKm: 0.8, pricePoint: 2 } },
  300: { precedence1: { priceMin: 20, priceKm: 1, pricePoint: 5 }, precedence4: { priceMin: 15, priceKm: 0.9, pricePoint: 4 } },
};

/**
 * Multiplies just the price per km by k and rounds it to two decimals, so 0.8 at 0.9 becomes 0.72;
 * the minimum and the price per point are carried over. It builds new records, so the grid passed
 * in keeps its own prices.
 */
const scaled = (grid: Record<PriceClass, ClassRecord>, k: number): Record<PriceClass, ClassRecord> =>
  Object.fromEntries(
    PRICE_CLASSES.map((t) => [
      t,
      Object.fromEntries(Object.entries(grid[t]).map(([p, c]) => [p, { priceMin: c.priceMin, priceKm: Math.round(c.priceKm * k * 100) / 100, pricePoint: c.pricePoint }])),
    ]),
  ) as Record<PriceClass, ClassRecord>;

/**
 * Builds a complete table in its stored form: weight class 50 becomes the key type50, the
 * commissions fill c1 to c3 in the order given, and the tolls are already a list under route, not
 * the text the screen sends. The grid's records are put in as they are, not copied.
 */
function table(companyProvider: string, grid: Record<PriceClass, ClassRecord>, commissions: [number, number, number]): Omit<Doc, '_id'> {
  return {
    name: CALCULATOR_NAME,
    companyProvider,
    ...Object.fromEntries(PRICE_CLASSES.map((t) => [`type${t}`, grid[t]])),
    globalParameters: { distance2To50: 30, distance4To1: 15, discountUp2Points: 0.1, discount4To1: 0.2 },
    driverCommision: { c1: commissions[0], c2: commissions[1], c3: commissions[2] },
    driverLimitDistanceCommision: { d1: 10, d2: 30, d3: 100 },
    waitingTimeType2: 0.2,
    waitingTimeType50: 0.25,
    waitingTimeType150: 0.35,
    waitingTimeType300: 0.5,
    outOfHoursFees: {
      timeWindow1: 7, timeWindow2: 9, timeWindow3: 19, timeWindow4: 22,
      flatRate1: 20, flatRate2: 0, flatRate3: 15, flatRate4: 30, flatRateSaturdays: 15, flatRateSundays: 25, flatRateHolidays: 30,
      additionalKmsFee1: 5, additionalKmsFee2: 0, additionalKmsFee3: 5, additionalKmsFee4: 10,
      additionalKmsFeeSaturdays: 5, additionalKmsFeeSundays: 10, additionalKmsFeeHolidays: 10,
      distanceTariffsPercentageTotal: 50, percentageTotalWorsening: 20,
    },
    proximityPriceReduction: true,
    priceReductionForNonReturn: false,
    maximumPercentageProximityPriceReduction: 30,
    maximumPriceApplyPercentageLimitProximityDiscount: 25,
    timeLimitForNonReturn: 60,
    automaticDispatchWithoutProposals: false,
    globalProviderDiscount: false,
    globalProviderDiscountValue: 0,
    globalDriverDiscount: false,
    globalDriverDiscountValue: 0,
    globalDriverDiscountNotTakeEffectClientPriceEqualsDriverPrice: true,
    clientPriceEqualDriverPrice: false,
    approximationAndNoReturnValueRevertsToProvider: false,
    weTrackThePriceOfOtherSuppliers: true,
    notAcceptProposalsHigherCustomerPrice: false,
    chargeTolls: true,
    tollsArray: { route: ['A1', 'A22'] },
  };
}

/**
 * The second company charges 90% of the first one's price per km and has lower commissions. The
 * names must equal the companyProvider of the users' profiles, because a save finds its table by
 * that name.
 */
export const DEMO_PRICE_TABLES = [table('Lumatra', LUMATRA_GRID, [0.6, 0.7, 0.8]), table('Estafetas do Norte', scaled(LUMATRA_GRID, 0.9), [0.55, 0.65, 0.75])];

export function seedPrices(store: Store): void {
  const calculators = store.collection<Doc>('calculators');
  for (const t of DEMO_PRICE_TABLES) {
    // Looks for the same pair of name and company that a save replaces by, so seeding again leaves
    // an administrator's saved table alone. The spread copies the top level; the nested records
    // are still those of the constant.
    if (!calculators.findOne({ name: CALCULATOR_NAME, companyProvider: t.companyProvider })) calculators.insert({ ...t });
  }
}
