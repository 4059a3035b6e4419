// The production totals by client and by driver: the two screens' differences, a row's derived
// figures, its cells and its CSV line, and the query that applies only the latest answer.
import { roundTo } from '../../core/helpers/values';
import { productionRangePasses, type ProductionRange, type ProductionTotalsRow } from '../../core/production-report';
import type { StateKey } from '../../core/state';
import { amountCell, csvBytes, type CsvRow } from '../../platform/documents/csv';

export type ProductionScreen = 'clientsFactList' | 'driversFactList';

/**
 * What differs between the two screens, kept as data so that one component can serve both.
 */
export interface ProductionMember {
  title: string;
  fetchId: 'getFactClients' | 'getFactDrivers';
  method: 'getClientsFactHot' | 'getDriversFactHot';
  /**
   * Extract ties the names to the shared state's keys: a name that is not a StateKey drops out of
   * this type and can no longer be assigned.
   */
  stateKey: Extract<StateKey, 'servicesFactClients' | 'servicesFactDrivers'>;
  firstHeading: string;
  /** The `sumDriverWT` heading: a dictionary key, then a unit text. */
  driverWtHeading: [key: string, unit: string];
  emphasised: 'sumPrice' | 'totalDriver';
  refusal: string;
  fileName: string;
}

/**
 * Typed as a Record over ProductionScreen, so a new screen name does not compile until it has an
 * entry here.
 */
export const PRODUCTION_MEMBERS: Record<ProductionScreen, ProductionMember> = {
  clientsFactList: {
    title: "Client's Fact List",
    fetchId: 'getFactClients',
    method: 'getClientsFactHot',
    stateKey: 'servicesFactClients',
    firstHeading: 'Company',
    driverWtHeading: ['Driver WT', '(€)'],
    emphasised: 'sumPrice',
    refusal: 'Limite máximo de  31 dias !',
    fileName: 'ListFactClients.csv',
  },
  driversFactList: {
    title: "Driver's Fact LIST",
    fetchId: 'getFactDrivers',
    method: 'getDriversFactHot',
    stateKey: 'servicesFactDrivers',
    firstHeading: 'Name',
    driverWtHeading: ['Driver', ' WT(€)'],
    emphasised: 'totalDriver',
    refusal: 'Máximo de 31 dias !',
    fileName: 'ListFactDrivers.csv',
  },
};

export const REFUSAL_TITLE = 'Desculpe !';

/**
 * Anything that is not a number becomes NaN, so a missing amount ends as an empty figure and not
 * as a believable 0.
 */
const num = (v: unknown): number => (typeof v === 'number' ? v : Number.NaN);
/**
 * Falls back to the price when the sum is zero or NaN: a price of 100 with no waiting time gives
 * 100 + NaN, and the total is then 100.
 */
const orAlone = (sum: number, alone: number): number => (sum === 0 || Number.isNaN(sum) ? alone : sum);

export interface ProductionFigures {
  totalTarvo: number;
  totalDriver: number;
  diff: number;
  /** Undefined when its base is zero. */
  diffPercent: number | undefined;
  penalty: number;
  penaltyPercent: number | undefined;
}

/**
 * A zero base gives NaN or Infinity, and both become undefined. For example 35 over 110 gives
 * 31.818…, which is rounded only when it is printed.
 */
const percent = (part: number, base: number): number | undefined => {
  const v = (100 * part) / base;
  return Number.isFinite(v) ? v : undefined;
};

/**
 * The difference is taken from the two totals after their fallback, so a missing waiting time does
 * not blank it. The penalty ignores waiting time: it is the initial driver price less the final
 * one, 80 - 70 = 10, and goes negative when the final price is higher.
 */
export function figures(row: ProductionTotalsRow): ProductionFigures {
  const totalTarvo = orAlone(num(row.sumPrice) + num(row.sumWT), num(row.sumPrice));
  const totalDriver = orAlone(num(row.sumDriverPrice) + num(row.sumDriverWT), num(row.sumDriverPrice));
  const diff = totalTarvo - totalDriver;
  const penalty = num(row.sumDriverMaxPrice) - num(row.sumDriverPrice);
  return { totalTarvo, totalDriver, diff, diffPercent: percent(diff, totalTarvo), penalty, penaltyPercent: percent(penalty, num(row.sumDriverMaxPrice)) };
}

// Unlike the shared `round`, losses show: a negative margin must not vanish from the report.
export function signedRound(v: unknown): string {
  return typeof v === 'number' && Number.isFinite(v) ? String(roundTo(v, 2)) : '';
}
/**
 * A value that cannot be shown leaves the bare currency sign, whereas pct leaves the cell empty.
 */
const euro = (v: unknown) => `€${signedRound(v)}`;
const pct = (v: unknown) => (signedRound(v) === '' ? '' : `${signedRound(v)}%`);

/** The 14 cells of a row, in their order. */
export function productionCells(row: ProductionTotalsRow): string[] {
  const f = figures(row);
  return [
    String(row._id ?? ''),
    String(row.companyProvider ?? ''),
    String(row.count ?? ''),
    ...[row.sumPrice, row.sumDriverMaxPrice, row.sumDriverPrice, row.sumWT, row.sumDriverWT, f.totalTarvo, f.totalDriver, f.diff].map(euro),
    pct(f.diffPercent),
    euro(f.penalty),
    pct(f.penaltyPercent),
  ];
}

/**
 * The order must match the fields built in productionCsvRows. There are 13 columns against the
 * screen's 14 cells, because the provider is not exported.
 */
export const PRODUCTION_CSV_HEADER = [
  'Name', "Serv's", 'Tarvo(€)', 'Driver Init(€)', 'Driver Final(€)', 'Tarvo WT(€)', 'Driver WT(€)',
  'Total Tarvo(€)', 'Total Driver(€)', 'Diff(€)', 'Diff(%)', 'Penalty(€)', 'Penalty(%)',
] as const;

export function productionCsvRows(stored: unknown): CsvRow[] {
  // The state may hold undefined or false instead of a list; either yields a file with just the
  // header.
  const rows = Array.isArray(stored) ? (stored as ProductionTotalsRow[]) : [];
  const lines = rows.map((r): CsvRow => {
    const f = figures(r);
    return [
      r._id, typeof r.count === 'number' ? r.count : String(r.count ?? ''),
      ...[r.sumPrice, r.sumDriverMaxPrice, r.sumDriverPrice, r.sumWT, r.sumDriverWT,
        num(r.sumPrice) + num(r.sumWT), num(r.sumDriverPrice) + num(r.sumDriverWT), f.diff, f.diffPercent, f.penalty, f.penaltyPercent].map(amountCell),
    ];
  });
  // Reversing is harmless to the stored rows, because lines is a new array.
  return [[...PRODUCTION_CSV_HEADER], ...lines.reverse()];
}

export const productionCsv = (stored: unknown): Uint8Array => csvBytes(productionCsvRows(stored));

export interface ProductionQueryDeps {
  fetch: (range: ProductionRange) => Promise<ProductionTotalsRow[]>;
  /** Stores an answer. */
  store: (rows: ProductionTotalsRow[]) => void;
  /** The inputs' texts now, to check an answer still matches them. */
  current: () => ProductionRange;
  refuse: () => void;
  fail: (reason: string) => void;
}

/** The fetch: the range rule, then only the latest request's answer, while the inputs still show its range. */
export function createProductionQuery(deps: ProductionQueryDeps) {
  // Shared by all runs of one created query, so the function must be created once per screen and
  // reused; a new one would not know of requests already under way.
  let latest = 0;
  return async function run(range: ProductionRange): Promise<void> {
    // Checked before a ticket is drawn, so a refused range does not invalidate a request that is
    // still pending.
    if (!productionRangePasses(range)) {
      deps.refuse();
      return;
    }
    const ticket = ++latest;
    // A copy, so that a caller changing its range object during the wait cannot alter what the
    // answer is compared with.
    const sent = { dataInit: range.dataInit, dataFinal: range.dataFinal };
    try {
      const rows = await deps.fetch(sent);
      const now = deps.current();
      // Two conditions guard the store: no newer request was started, and the inputs still show
      // the requested range. An answer that is not an array is stored as an empty list.
      if (ticket === latest && now.dataInit === sent.dataInit && now.dataFinal === sent.dataFinal) deps.store(Array.isArray(rows) ? rows : []);
    } catch (e) {
      // An outdated request fails silently. Here the inputs are not compared, so the latest
      // request's error is reported even after they were edited.
      if (ticket === latest) deps.fail(e instanceof Error ? e.message : String(e));
    }
  };
}
