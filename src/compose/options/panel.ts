// The options panel's handlers over the client state: each reads `parameters`, writes one
// option and stores the whole record back; the options that enter the price reprice a
// priced service. Calls and alerts go through the screen's composer.
import type { Service, ServiceParameters } from '../../core/service';
import { state } from '../../core/state';
import { loadDrivers as loadDriverList } from '../../core/drivers';
import type { Composer } from '../composer';
import { isCalculationAnswer, writeTarvo, type FixCityResult, type TarvoAnswer } from '../pricing';
import { routeFingerprint, type AnyPoint } from '../route';
import {
  OPTION_TEXTS,
  REBUILD_OPTION_TEXTS,
  applyRepriceAnswer,
  dataHourOf,
  dateHourValid,
  hasRoutedSummary,
  keptPointsToRestore,
  returnPointKeptLast,
  seedRebuildParameters,
  seedServiceParameters,
  withReturnPoint,
  withoutReturnPoint,
} from './options';

const settings = (composer: Composer) => composer.env.user()?.settings as Record<string, unknown> | undefined;

/** The options, or undefined while the panel has not seeded them. */
export function readOptions(): ServiceParameters | undefined {
  const current = state.get('parameters');
  return current && Object.keys(current).length > 0 ? current : undefined;
}

/** One option written into the whole record; nothing while the options are unset. */
export function setOption<K extends keyof ServiceParameters>(key: K, value: ServiceParameters[K] | undefined): ServiceParameters | undefined {
  const current = readOptions();
  if (!current) return undefined;
  const next = { ...current };
  if (value === undefined) delete next[key];
  else next[key] = value;
  state.set('parameters', next);
  return next;
}

/**
 * The panel's starting options, from the signed-in user's settings (false when they have not
 * arrived). Per-order texts the panel does not show are not kept for the next order.
 */
export function seedPanel(composer: Composer, data: string, hour: string): boolean {
  const s = settings(composer);
  if (!s) return false;
  if (composer.rebuild) {
    // The per-order texts come from the loaded service's snapshot (the screen sets them).
    state.set('parameters', seedRebuildParameters(s, data, hour, composer.service()));
    return true;
  }
  state.set('parameters', seedServiceParameters(s, data, hour, composer.service()));
  if (!s.panelMoreCompleteOptions) {
    state.set('clientKey', '');
    state.set('usersClientNameInputByBO', '');
  }
  return true;
}

// --- options that enter the price ----------------------------------------------------------

const alertTexts = (composer: Composer) => (composer.rebuild ? REBUILD_OPTION_TEXTS : OPTION_TEXTS);

/** A composition is repriced once priced; a stored service whenever it has its route summary. */
function repriceIfReady(composer: Composer, options: ServiceParameters | undefined): Promise<void> {
  if (!options || (!composer.rebuild && !options.priceReady)) return Promise.resolve();
  return repriceWithOptions(composer, options);
}

export function changePrecedence(composer: Composer, value: string): Promise<void> {
  const next = setOption('precedence', value as ServiceParameters['precedence']);
  if (!next) return Promise.resolve();
  composer.env.alert(alertTexts(composer).precedenceChanged, { type: 'success', position: 'top', icon: 'check' });
  return repriceIfReady(composer, next);
}

export function changeType(composer: Composer, value: number): Promise<void> {
  const next = setOption('type', value as ServiceParameters['type']);
  if (!next) return Promise.resolve();
  composer.env.alert(alertTexts(composer).typeChanged, { type: 'success', position: 'top', icon: 'check' });
  return repriceIfReady(composer, next);
}

export function changeDeliveryRule(composer: Composer, value: string): Promise<void> {
  return repriceIfReady(composer, setOption('serviceDeliveredWithinTheRules', value as ServiceParameters['serviceDeliveredWithinTheRules']));
}

export function changeDateOrHour(composer: Composer, field: 'data' | 'hour', text: string): Promise<void> {
  const current = readOptions();
  if (!current) return Promise.resolve();
  const next = { ...current, [field]: text };
  next.dataHour = dataHourOf(String(next.data ?? ''), String(next.hour ?? ''));
  state.set('parameters', next);
  return repriceIfReady(composer, next);
}

/**
 * Prices the routed service again with the options. Only the answer to the latest pricing
 * call is applied, and only while the route is the one it was asked for; an empty answer is
 * the 8-hour service not covering the route, which gets the 4-hour offer.
 */
export async function repriceWithOptions(composer: Composer, options: ServiceParameters): Promise<void> {
  const current = composer.service();
  if (!current || !hasRoutedSummary(current)) return;
  const sent = { ...current, parameters: options } as Service;
  composer.setService(sent);
  const stillCurrent = composer.beginPricingRequest(sent);
  const flagTolls = state.get('flagTolls') ?? false;
  const fixCity = (state.get('objectoParaCalculator_1FixCityPrice') as FixCityResult | null | undefined) ?? null;
  let answer: unknown;
  try {
    answer = await composer.env.call('calculation', sent, flagTolls, fixCity);
  } catch {
    return;
  }
  if (!stillCurrent()) return;
  if (!isCalculationAnswer(answer)) {
    const outcome = await composer.offerFourHours(flagTolls, fixCity);
    // Declined: the prices shown stay those of the urgency they were priced for.
    if (outcome === 'declined') restorePrecedence(composer, current.parameters?.precedence);
    return;
  }
  const now = readOptions() ?? options;
  if (!dateHourValid(now)) composer.env.alert(OPTION_TEXTS.invalidFields, { type: 'warning', position: 'top', icon: 'warning' });
  const written = applyRepriceAnswer(composer.service()!, now, answer, settings(composer)?.maxPrice, composer.rebuild);
  state.set('parameters', written.parameters);
  composer.setService(written.service);
  void repriceSecondScale(composer, written.service, flagTolls);
}

function restorePrecedence(composer: Composer, precedence: ServiceParameters['precedence']): void {
  const options = readOptions();
  if (options) state.set('parameters', { ...options, precedence });
  const service = composer.service();
  if (service) composer.setService({ ...service, parameters: { ...service.parameters, precedence } } as Service);
}

let secondScaleRun = 0;

/**
 * The second scale is priced for the weight class too: left as it was, the order would carry
 * figures of another class, which the server's check of the simulation refuses.
 */
async function repriceSecondScale(composer: Composer, priced: Service, flagTolls: boolean): Promise<void> {
  const run = ++secondScaleRun;
  const fingerprint = routeFingerprint(priced.points as AnyPoint[]);
  let answer: unknown;
  try {
    answer = await composer.env.call('calculationTarvoPrices', priced, flagTolls);
  } catch {
    return;
  }
  const current = composer.service();
  if (run !== secondScaleRun || !current || !answer || typeof answer !== 'object') return;
  // Only onto the route it was asked for.
  if (routeFingerprint(current.points as AnyPoint[]) !== fingerprint) return;
  composer.setService(writeTarvo(current, answer as TarvoAnswer));
}

// --- Return and Optimized Route -------------------------------------------------------------

const pointsNow = (composer: Composer) => (composer.service()?.points ?? []) as AnyPoint[];

/** The Return box; answers whether it now stands ticked (refused without a stop to return to). */
export function toggleReturn(composer: Composer, ticked: boolean): boolean {
  if (!readOptions()) return pointsNow(composer).some((p) => p.blocked === true);
  if (ticked) {
    const points = withReturnPoint(pointsNow(composer));
    if (!points) return false;
    setOption('returnService', true);
    composer.writeThroughRecord(points);
    return true;
  }
  setOption('returnService', false);
  composer.writeThroughRecord(withoutReturnPoint(pointsNow(composer)));
  return false;
}

/** Keeps the return point last when a stop was added behind it. */
export function keepReturnPointLast(composer: Composer): void {
  const points = returnPointKeptLast(pointsNow(composer));
  if (points) composer.setService({ ...composer.service(), points } as Service);
}

/** The Optimized Route box: the option, then the stops as before the last routing, when they are still these. */
export function clickOptimizedRoute(composer: Composer, ticked: boolean): void {
  setOption('optimizedRoute', ticked);
  const kept = keptPointsToRestore(pointsNow(composer), state.get('arrayPointsOriginal'));
  if (kept) composer.writeThroughRecord(kept);
}

// --- drivers and per-order texts -----------------------------------------------------------

/** The directed-driver list; an error keeps what the list held. */
export const loadDrivers = (composer: Composer): Promise<void> => loadDriverList(composer.env.call);

export type PerOrderKey = 'usersClientNameInputByBO' | 'clientPurchaseOrder' | 'clientKey';

export function setPerOrderText(key: PerOrderKey, text: string): void {
  state.set(key, text);
}
