// What the pricing answers write into the working service and its options, and the option
// seed and client snapshot the calculation starts from. Pure: the composer stores the results.
import { PLAIN_PRICE_BOUNDS } from '../core/service-vocabularies';
import dayjs from 'dayjs';
import type { ClientSnapshot, Service, ServiceParameters } from '../core/service';
import type { User, UserSettings } from '../core/current-user';
import { summaryOf, type AnyPoint } from './route';
import type { CalculationAnswer, FixCityResult, TarvoAnswer } from '../core/remote-methods';

export const FIXED_CITY_CALCULATOR = 'calculator_1_FixCityPrice';
/** The seed's cap when the user has no auction cap setting. */
export const DEFAULT_MAX_PRICE = 999;

export type { CalculationAnswer, CalculationPrice, FixCityResult, TarvoAnswer } from '../core/remote-methods';

type Settings = UserSettings | undefined;

const PLAIN = PLAIN_PRICE_BOUNDS;

/** The auction cap: the client maximum times the setting, 999 as the seed gives without a setting. */
export function auctionCap(clientMaxPrice: number | undefined, setting: unknown): number {
  const fraction = typeof setting === 'number' && Number.isFinite(setting) && setting !== 0 ? setting : undefined;
  if (fraction === undefined || typeof clientMaxPrice !== 'number' || !Number.isFinite(clientMaxPrice)) return DEFAULT_MAX_PRICE;
  return clientMaxPrice * fraction;
}

export function isCalculationAnswer(answer: unknown): answer is CalculationAnswer {
  return typeof answer === 'object' && answer !== null && typeof (answer as CalculationAnswer).price === 'object' && (answer as CalculationAnswer).price !== null;
}

/** Writes a `calculation` answer on the summary entry, the service and the options. */
export function writeCalculation(
  service: Service,
  answer: CalculationAnswer,
  options: { parameters: ServiceParameters; settingMaxPrice: unknown; flagTolls: boolean; fixCity: FixCityResult | null },
): { service: Service; parameters: ServiceParameters } {
  const price = answer.price;
  const points = (service.points ?? []).map((p) => ({ ...p })) as AnyPoint[];
  const summary = summaryOf(points) as Record<string, unknown> | undefined;
  const figures: Record<string, number | undefined> = {};
  for (const field of PLAIN) {
    figures[field] = price[field];
    const before = price[`${field}BeforeDiscount`];
    figures[`${field}BeforeDiscount`] = before ? before : price[field];
  }
  if (summary) Object.assign(summary, figures);
  const parameters: ServiceParameters = {
    ...options.parameters,
    maxPrice: auctionCap(price.maxPrice, options.settingMaxPrice),
    fixCityPrice: { LX_PT: price.LX_PT, GLX_GPT: price.GLX_GPT, totalDistance: price.totalDistance, price: price.maxPrice },
    flagTolls: options.flagTolls,
    objectoParaCalculator_1FixCityPrice: options.fixCity,
    priceReady: true,
  };
  const next: Service = {
    ...service,
    ...figures,
    points,
    clientBaseDiscount: price.clientBaseDiscount ?? false,
    driverBaseDiscount: price.driverBaseDiscount ?? false,
    distanceBeforeLastMilestone: summary?.distanceBeforeLastMilestone ?? 0,
    durationBeforeLastMilestone: summary?.durationBeforeLastMilestone ?? 0,
    keySimulation: answer.keySimulation,
    parameters,
  } as Service;
  return { service: next, parameters };
}

/** Writes the second price scale on the summary entry and the service alike. */
export function writeTarvo(service: Service, answer: TarvoAnswer): Service {
  const fields = {
    maxPriceTarvo: answer.maxPrice,
    minPriceTarvo: answer.minPrice,
    driverMaxPriceTarvo: answer.driverMaxPrice,
    driverMinPriceTarvo: answer.driverMinPrice,
    priceTarvo: answer.maxPrice,
    driverPriceTarvo: answer.driverMaxPrice,
  };
  const points = (service.points ?? []).map((p) => ({ ...p })) as AnyPoint[];
  const summary = summaryOf(points);
  if (summary) Object.assign(summary, fields);
  return { ...service, ...fields, points } as Service;
}

// --- fixed-city pre-pricing ---------------------------------------------------------------

export const FIX_CITY_ERROR = 'Erro no acesso à maquina de Tarifas Calculator_1_FixCityPrice !';
export const FIX_CITY_GENERIC = 'Atenção! Locais sem Geocode válido, Máquina de preços alterada!';

export interface FixCityOutcome {
  result: FixCityResult | null;
  alert?: { type: 'warning' | 'danger'; text: string };
}

/**
 * Reads a `fixCityPrice` answer. A list of rows gets one alert holding the generic text and
 * the letters: shown one after the other, the generic alert would hide the list at once.
 */
export function fixCityOutcome(answer: unknown, failed = false): FixCityOutcome {
  if (failed) return { result: null, alert: { type: 'warning', text: FIX_CITY_ERROR } };
  if (Array.isArray(answer)) {
    const entries = answer.map((row) => {
      const cells = Array.isArray(row) ? row : [];
      const index = Number(cells[0]);
      const city = typeof cells[3] === 'string' && cells[3] !== '' ? cells[3] : 'Sem cidade';
      return `${String.fromCharCode('A'.charCodeAt(0) + index + 1)} -> ${city}`;
    });
    return { result: null, alert: { type: 'danger', text: `${FIX_CITY_GENERIC} <br>${entries.join(', ')}` } };
  }
  if (typeof answer === 'object' && answer !== null && 'distanciaFinal' in answer) {
    return { result: answer as FixCityResult };
  }
  return { result: null, alert: { type: 'danger', text: FIX_CITY_GENERIC } };
}

// --- options seed and client snapshot ------------------------------------------------------

/** The options the calculation starts from when the composer holds none. */
export function seedParameters(settings: Settings, dateText: string, hourText: string): ServiceParameters {
  const s = (settings ?? {}) as Record<string, unknown>;
  const copy = (key: string) => s[key];
  const maxPrice = typeof s.maxPrice === 'number' && s.maxPrice !== 0 ? s.maxPrice : DEFAULT_MAX_PRICE;
  return {
    milestone: 'Lisboa Portugal',
    periodicity: copy('periodicity'),
    extensionPublication: copy('extensionPublication'),
    progressiveExtension: copy('progressiveExtension'),
    driverSelectionMode: copy('driverSelectionMode'),
    precedence: copy('precedence'),
    type: copy('type'),
    timeAuction: copy('timeAuction'),
    ciclesToChooseDriver: copy('ciclesToChooseDriver'),
    driverDirect: copy('driverDirect'),
    notAuthorizationCountWaitTime: copy('notAuthorizationCountWaitTime'),
    timeProviderConfirm: copy('timeProviderConfirm'),
    optimizedRoute: (s.optimizedRoute as boolean | undefined) ?? false,
    data: dateText,
    hour: hourText,
    dataHour: dayjs(`${dateText} ${hourText}`).format(),
    maxPrice,
    auto: true,
    serviceDeliveredWithinTheRules: (s.serviceDeliveredWithinTheRules as ServiceParameters['serviceDeliveredWithinTheRules']) ?? 'realTimeLocations',
    returnService: false,
    serviceCompletedNextDay: false,
    directIndexing: false,
  } as ServiceParameters;
}

/** A client composing for itself: its own snapshot (no calculator, so no fixed-city pricing). */
export function snapshotFromUser(user: User): ClientSnapshot {
  const profile = user.profile ?? {};
  return {
    id: user._id,
    company: profile.company,
    companyProvider: profile.companyProvider,
    clientGroupKey: profile.clientGroupKey,
    purchaseOrder: profile.purchaseOrder,
    senderName: profile.name,
    milestones: (user.settings as Record<string, unknown> | undefined)?.milestones as ClientSnapshot['milestones'],
  };
}
