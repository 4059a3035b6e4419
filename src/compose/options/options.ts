// The options panel's rules that need no page: the seed from the user's settings, the date
// and hour, number boxes, the Return and Optimized Route list changes, the weight-class icon,
// the milestone mark, the driver order and the repricing answer.
import { PLAIN_PRICE_BOUNDS } from '../../core/service-vocabularies';
import dayjs from 'dayjs';
import type { Service, ServiceParameters } from '../../core/service';
import type { UserSettings } from '../../core/current-user';
import { auctionCap, DEFAULT_MAX_PRICE, type CalculationAnswer } from '../pricing';
import { isBracketed, isMilestoneEntry, POINT_FIELDS, renumber, stripRoute, summaryOf, type AnyPoint } from '../route';

export const OPTION_TEXTS = {
  precedenceChanged: 'Mudanças na precedência',
  typeChanged: 'Mudanças no tipo de veículo',
  invalidFields: 'Campos inválidos, desculpe',
} as const;

/** The rebuild screen's panel words its alerts differently. */
export const REBUILD_OPTION_TEXTS = {
  precedenceChanged: 'Mudança de precedência',
  typeChanged: 'Mudança no tipo de veículo',
} as const;

/** The settings screens store the periodicity in their own words; the service uses these. */
const PERIODICITY_WORDS: Record<string, string> = {
  pontual: 'pontual',
  diario: 'daily',
  semanal: 'weekly',
  mensal: 'monthly',
  daily: 'daily',
  weekly: 'weekly',
  monthly: 'monthly',
};

export function servicePeriodicity(setting: unknown): string | undefined {
  return typeof setting === 'string' ? (PERIODICITY_WORDS[setting] ?? setting) : undefined;
}

/** Date and hour as a local date-time in ISO 8601 with the offset; invalid pairs give "Invalid Date". */
export function dataHourOf(data: string, hour: string): string {
  return dayjs(`${data} ${hour}`).format();
}

export const todayText = (now: Date = new Date()): string => dayjs(now).format('MM/DD/YYYY');
export const nowHourText = (now: Date = new Date()): string => dayjs(now).format('HH:mm');

const HOUR = /^([0-9]|[01][0-9]|2[0-3])(:[0-5][0-9])?$/;
const DATE = /^(0[1-9]|1[0-2])\/(0[1-9]|[12][0-9]|3[01])\/\d{4}$/;

/** The check made before a repricing answer is applied: a date text and an hour 0-23[:mm]. */
export function dateHourValid(parameters: ServiceParameters | undefined): boolean {
  return typeof parameters?.data === 'string' && parameters.data !== '' && typeof parameters.hour === 'string' && HOUR.test(parameters.hour);
}

/**
 * What stops an order with these options: an invalid date or hour, or an auction without a
 * duration or cap. The text to warn with, or null when the options may go out.
 */
export function optionsProblem(parameters: ServiceParameters | undefined): string | null {
  if (!parameters) return null;
  const dateOk = typeof parameters.data === 'string' && DATE.test(parameters.data) && dayjs(parameters.dataHour).isValid();
  if (!dateOk || !dateHourValid(parameters)) return OPTION_TEXTS.invalidFields;
  if (parameters.driverSelectionMode === 'byAuction') {
    const finite = (v: unknown) => typeof v === 'number' && Number.isFinite(v);
    if (!finite(parameters.timeAuction) || !finite(parameters.maxPrice)) return OPTION_TEXTS.invalidFields;
  }
  return null;
}

/** The number a box's text begins with ("12,5" is 12.5); undefined when it begins with none. */
export function leadingNumber(text: string): number | undefined {
  const match = /^\s*([+-]?\d+(?:[.,]\d+)?)/.exec(text);
  if (!match) return undefined;
  const value = Number(match[1]!.replace(',', '.'));
  return Number.isFinite(value) ? value : undefined;
}

type Settings = UserSettings | undefined;

export const isReturnPoint = (p: unknown): boolean => (p as { blocked?: unknown } | null)?.blocked === true;

/**
 * A new options record from the settings; an absent setting leaves its key absent. `auto`
 * is always on (the box is drawn from it); `returnService` follows the kept list. A kept service priced with its options (a
 * return to the screen) keeps them, so the order goes with the options it was priced for.
 */
export function seedServiceParameters(settings: Settings, data: string, hour: string, kept?: Service): ServiceParameters {
  const keptOptions = kept?.parameters as ServiceParameters | undefined;
  if (kept && typeof kept.maxPrice === 'number' && keptOptions?.priceReady) return { ...keptOptions };
  const s = (settings ?? {}) as Record<string, unknown>;
  const seeded: Record<string, unknown> = { milestone: 'Lisboa Portugal' };
  const copied = [
    'extensionPublication',
    'progressiveExtension',
    'driverSelectionMode',
    'precedence',
    'type',
    'timeAuction',
    'ciclesToChooseDriver',
    'driverDirect',
    'notAuthorizationCountWaitTime',
    'thisServicePerformedEasily',
    'optimizedRoute',
    'timeProviderConfirm',
  ];
  for (const key of copied) if (s[key] !== undefined && s[key] !== null) seeded[key] = s[key];
  const periodicity = servicePeriodicity(s.periodicity);
  if (periodicity !== undefined) seeded.periodicity = periodicity;
  seeded.data = data;
  seeded.hour = hour;
  seeded.dataHour = dataHourOf(data, hour);
  seeded.maxPrice = typeof s.maxPrice === 'number' && Number.isFinite(s.maxPrice) && s.maxPrice !== 0 ? s.maxPrice : DEFAULT_MAX_PRICE;
  // The lowest bid is taken by itself whatever the setting says; the box shows this value.
  seeded.auto = true;
  seeded.serviceDeliveredWithinTheRules = s.serviceDeliveredWithinTheRules ?? 'realTimeLocations';
  // The Return box is drawn from the list: a kept list with its return point keeps it on.
  seeded.returnService = ((kept?.points ?? []) as unknown[]).some(isReturnPoint);
  seeded.serviceCompletedNextDay = false;
  seeded.directIndexing = false;
  seeded.allCustomerAlertsBlocked = false;
  return seeded as ServiceParameters;
}

/**
 * The rebuild panel's options: the stored service's own, so a service sent back unchanged keeps
 * its publication, selection mode, flags and auction cap; the settings fill what it lacks (or
 * everything, for an emptied service). The waiting-time option is the positive one.
 */
export function seedRebuildParameters(settings: Settings, data: string, hour: string, stored?: Service): ServiceParameters {
  const seeded = seedServiceParameters(settings, data, hour) as Record<string, unknown>;
  delete seeded.notAuthorizationCountWaitTime;
  delete seeded.thisServicePerformedEasily;
  const wait = (settings as Record<string, unknown> | undefined)?.authorizationCountWaitTime;
  if (typeof wait === 'boolean') seeded.authorizationCountWaitTime = wait;
  const own = ((stored?.points ?? []) as unknown[]).length > 0 ? (stored?.parameters as Record<string, unknown> | undefined) : undefined;
  for (const [key, value] of Object.entries(own ?? {})) if (value !== undefined && value !== null) seeded[key] = value;
  seeded.returnService = ((stored?.points ?? []) as unknown[]).some(isReturnPoint);
  return seeded as ServiceParameters;
}

// --- weight class and milestone ------------------------------------------------------------

export type WeightIcon = 'fa-motorcycle' | 'fa-car' | 'fa-bus' | 'fa-truck';

export function weightIcon(type: unknown): WeightIcon {
  if (type === 2) return 'fa-motorcycle';
  if (type === 50) return 'fa-car';
  if (type === 150) return 'fa-bus';
  return 'fa-truck';
}

export function milestoneMark(address: unknown): 'lisboa' | 'porto' | null {
  if (address === 'Lisboa, Portugal') return 'lisboa';
  if (address === 'Porto, Portugal') return 'porto';
  return null;
}

// --- drivers ------------------------------------------------------------------------------

export { sortDrivers, type DriverEntry } from '../../core/drivers';

// --- Return and Optimized Route ------------------------------------------------------------

/** A route of any kind: a milestone at either end, or the summary entry. */
const isRouted = (points: readonly AnyPoint[]): boolean =>
  isBracketed(points) || isMilestoneEntry(points.at(-1)) || summaryOf(points) !== undefined;

/** The stops in order, without milestones, summary or leg data. */
const stopsOf = (points: readonly AnyPoint[]): AnyPoint[] => (isRouted(points) ? stripRoute(points) : points.map((p) => ({ ...p })));

/** Return ticked: one copy of the first stop, kept last. Null when there is no stop to return to. */
export function withReturnPoint(points: readonly AnyPoint[]): AnyPoint[] | null {
  const stops = stopsOf(points).filter((p) => !isReturnPoint(p));
  if (stops.length === 0) return null;
  return [...stops, { ...stops[0]!, blocked: true, id: stops.length + 1 }];
}

/** Return unticked: the return point goes, wherever it stands, and the stops keep their order. */
export function withoutReturnPoint(points: readonly AnyPoint[]): AnyPoint[] {
  return renumber(stopsOf(points).filter((p) => !isReturnPoint(p)));
}

/** A stop added behind the return point: the return point goes back to the end. Null when in place. */
export function returnPointKeptLast(points: readonly AnyPoint[]): AnyPoint[] | null {
  if (isRouted(points)) return null;
  const at = points.findIndex(isReturnPoint);
  if (at < 0 || at === points.length - 1) return null;
  const rest = points.filter((_, i) => i !== at);
  return renumber([...rest, points[at]!]);
}

// What tells one stop from another: its texts, its kind and whether it is blocked.
const STOP_FIELDS = [...POINT_FIELDS, 'collectionOrDelivery', 'blocked'] as const;

const stopKey = (p: AnyPoint) => JSON.stringify(STOP_FIELDS.map((f) => p[f] ?? null));

/**
 * The kept list may come from another service or an older edit: it is put back only when it
 * holds more than two stops and exactly the stops the service shows now, in any order.
 */
export function keptPointsToRestore(points: readonly AnyPoint[], kept: unknown): AnyPoint[] | null {
  if (!Array.isArray(kept) || kept.length <= 2) return null;
  const now = stopsOf(points).map(stopKey).sort();
  const back = (kept as AnyPoint[]).map(stopKey).sort();
  if (now.length !== back.length || now.some((k, i) => k !== back[i])) return null;
  return renumber((kept as AnyPoint[]).map((p) => ({ ...p })));
}

// --- repricing answer ---------------------------------------------------------------------

const SUMMARY_FIELDS = [
  'maxPrice',
  'minPrice',
  'maxPriceBeforeDiscount',
  'minPriceBeforeDiscount',
  'driverMaxPriceBeforeDiscount',
  'driverMinPriceBeforeDiscount',
  'driverMaxPrice',
  'driverMinPrice',
] as const;
const PLAIN = PLAIN_PRICE_BOUNDS;

/** A repricing answer on the service and the options as they are when it arrives. */
export function applyRepriceAnswer(
  service: Service,
  parameters: ServiceParameters,
  answer: CalculationAnswer,
  settingMaxPrice: unknown,
  keepBeforeDiscount = false,
): { service: Service; parameters: ServiceParameters } {
  const price = answer.price;
  const points = (service.points ?? []).map((p) => ({ ...p })) as AnyPoint[];
  const summary = summaryOf(points) as Record<string, unknown> | undefined;
  if (summary) {
    for (const field of SUMMARY_FIELDS) {
      if (price[field] === undefined) delete summary[field];
      else summary[field] = price[field];
    }
  }
  const figures: Record<string, unknown> = {};
  for (const field of PLAIN) {
    figures[field] = price[field];
    // The rebuild screen's service keeps the before-discount figures of its last pricing.
    if (!keepBeforeDiscount) figures[`${field}BeforeDiscount`] = price[`${field}BeforeDiscount`] ?? price[field];
  }
  const options = { ...parameters, maxPrice: auctionCap(price.maxPrice, settingMaxPrice) } as ServiceParameters;
  return {
    service: { ...service, ...figures, points, keySimulation: answer.keySimulation, parameters: options } as Service,
    parameters: options,
  };
}

/** The route summary has a distance: the service has been routed and can be priced again. */
export function hasRoutedSummary(service: Service | undefined): boolean {
  const points = (service?.points ?? []) as AnyPoint[];
  const last = points.at(-1) as { distance?: unknown } | undefined;
  return typeof last?.distance === 'number' && last.distance !== 0 && Number.isFinite(last.distance);
}
