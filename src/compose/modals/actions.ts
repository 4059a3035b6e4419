// What the new-service modals do to the working service: a price row made the service's
// price, the staff price override, the point edit and the price comparison look-up.
import type { Service, ServicePoint } from '../../core/service';
import { isStaff } from '../../core/roles';
import { state } from '../../core/state';
import type { Composer } from '../composer';
import { leadingNumber, OPTION_TEXTS } from '../options/options';
import { isBracketed, isMilestoneEntry, stripRoute, summaryOf, type AnyPoint, type POINT_FIELDS } from '../route';
import { openModal } from './modal';
import type { SimilarRow } from '../../core/stored-records';

/** The comparison modal's own rows: the similar-services rows stay under `comparitionServices`. */
export const COMPARISON_ROWS = 'comparitionPriceLumatraServices';
export const COMPARISON_LOAD = 'comparitionPriceLumatraLoad';

export interface ComparisonRow {
  serv_id?: unknown;
  name?: string;
  veh_type?: unknown;
  distance?: number;
  priceinit?: number;
  price?: number;
  priceagent?: number;
}

export type { SimilarRow };

/** A row's client and driver price become the service's, its km the route's metres. */
export function applyPriceRow(service: Service, row: { price?: number; driverPrice?: number; distance?: number }): Service {
  const points = (service.points ?? []).map((p) => ({ ...p })) as AnyPoint[];
  const summary = summaryOf(points) as Record<string, unknown> | undefined;
  if (summary) {
    Object.assign(summary, { maxPrice: row.price, minPrice: row.price, driverMaxPrice: row.driverPrice, driverMinPrice: row.driverPrice });
    summary.distance = typeof row.distance === 'number' ? row.distance * 1000 : row.distance;
  }
  return {
    ...service,
    points,
    maxPrice: row.price,
    minPrice: row.price,
    price: row.price,
    driverPrice: row.driverPrice,
    driverMaxPrice: row.driverPrice,
    driverMinPrice: row.driverPrice,
  } as Service;
}

export const comparisonPrice = (row: ComparisonRow) => ({ price: row.price, driverPrice: row.priceagent, distance: row.distance });
export const similarPrice = (row: SimilarRow) => ({ price: row.price, driverPrice: row.driverPrice, distance: row.distance });

/** A short highlight of the price figures after they changed. */
export function flashPrices(selector = '.text-primary'): void {
  document.querySelectorAll(selector).forEach((el) => {
    el.classList.add('textBlink');
    setTimeout(() => el.classList.remove('textBlink'), 600);
  });
  document.querySelectorAll<HTMLElement>('.blink').forEach((el) => {
    if (typeof el.animate === 'function') el.animate([{ opacity: 1 }, { opacity: 0 }, { opacity: 1 }], { duration: 200, iterations: 3 });
  });
}

export function useRow(row: { price?: number; driverPrice?: number; distance?: number }): void {
  const service = state.get('service') as Service | undefined;
  if (!service) return;
  state.set('service', applyPriceRow(service, row));
  flashPrices();
}

/**
 * Staff set the maximum prices by hand. Texts that hold no number are refused with a warning
 * rather than written as NaN; answers whether the prices were set.
 */
export function overridePrices(composer: Composer, clientText: string, driverText: string): boolean {
  const env = composer.env;
  const role = env.user()?.roles?.Master?.[0];
  if (!isStaff(role)) return false;
  const client = leadingNumber(clientText);
  const driver = leadingNumber(driverText);
  if (client === undefined || driver === undefined) {
    env.alert(OPTION_TEXTS.invalidFields, { type: 'warning', icon: 'warning' });
    return false;
  }
  const service = composer.service();
  if (!service) return false;
  const points = (service.points ?? []).map((p) => ({ ...p })) as AnyPoint[];
  const summary = summaryOf(points) as Record<string, unknown> | undefined;
  if (summary) Object.assign(summary, { maxPrice: client, driverMaxPrice: driver });
  // A stored service is sent with the prices it is charged at as well.
  const charged = composer.rebuild ? { price: client, driverPrice: driver } : {};
  composer.setService({ ...service, points, maxPrice: client, driverMaxPrice: driver, ...charged } as Service);
  flashPrices('h5');
  return true;
}

// --- the point edit -----------------------------------------------------------------------

export type PointFields = Pick<ServicePoint, (typeof POINT_FIELDS)[number]>;
/** The rebuild screen's stop editor: one recipient e-mail in place of the tracking fields. */
export type RebuildPointFields = Pick<ServicePoint, 'companyName' | 'addressLocal' | 'floor' | 'nameContact' | 'pointClientKey' | 'obs'> & { recipientEmail: string };

/** The edit box's words without repeats, in order of first appearance, single blanks between. */
export function distinctWords(text: string): string {
  return [...new Set(text.split(/\s+/).filter(Boolean))].join(' ');
}

/**
 * "SALVAR": the fields go into the stop with the edited stop's id (its saved-address link
 * stays as it was). A route is dropped with its price, and routed again when the address
 * changed. Answers whether a new calculation was started.
 */
export function savePointEdit(composer: Composer, pointId: unknown, fields: PointFields | RebuildPointFields): boolean {
  const service = composer.service();
  const points = (service?.points ?? []) as AnyPoint[];
  const at = points.findIndex((p) => p.id === pointId && !isMilestoneEntry(p) && p.id !== undefined);
  if (!service || at < 0) return false;
  const before = points[at]!;
  const edited = points.map((p, i) => (i === at ? ({ ...p, ...fields } as AnyPoint) : p));
  // The optimised-route box must not bring back a list from before this edit.
  state.set('arrayPointsOriginal', []);
  const routed = isBracketed(points) || summaryOf(points) !== undefined;
  // A new address needs a new route; any other edit keeps the route and its price.
  if (!routed || before.addressLocal === fields.addressLocal) {
    composer.setService({ ...service, points: edited } as Service);
    return false;
  }
  composer.writeThroughRecord(stripRoute(edited));
  void composer.calculateRoute();
  return true;
}

// --- the price comparison -----------------------------------------------------------------

let comparisonRun = 0;

/** The comparison look-up after a pricing: the modal opens with its spinner until the rows come. */
export async function loadPriceComparison(composer: Composer, service: Service): Promise<void> {
  const run = ++comparisonRun;
  state.set(COMPARISON_ROWS, []);
  state.set(COMPARISON_LOAD, true);
  openModal('comparitionPriceLumatra');
  let rows: unknown;
  try {
    rows = await composer.env.call('comparitionPriceLumatra', service);
  } catch {
    rows = [];
  }
  if (run !== comparisonRun) return;
  if (Array.isArray(rows) && rows.length > 0) state.set(COMPARISON_ROWS, rows);
  state.set(COMPARISON_LOAD, false);
}
