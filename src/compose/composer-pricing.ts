// The composer's pricing: both scales for a routed list, the 4-hour offer when the 8-hour
// service is not covered, the fixed-city pre-pricing and the similar services of a priced one.
import type { SimilarService } from '../core/remote-methods';
import { state } from '../core/state';
import type { Service, ServiceParameters } from '../core/service';
import { TEXTS, pointsOf, reasonOf, type ComposerCore, type Outcome } from './composer-env';
import type { RecordSteps } from './composer-record';
import { fixCityOutcome, isCalculationAnswer, writeCalculation, writeTarvo, type CalculationAnswer, type FixCityResult, type TarvoAnswer } from './pricing';
import { routeFingerprint, stripRoute, type AnyPoint } from './route';

export function createPricingSteps(core: ComposerCore, record: RecordSteps) {
  /** The fixed-city pre-pricing of a client on that tariff; shows its alert, answers the result or null. */
  async function fixedCityPrePricing(points: AnyPoint[]): Promise<FixCityResult | null> {
    let outcome;
    try {
      outcome = fixCityOutcome(await core.env().call('fixCityPrice', points));
    } catch {
      outcome = fixCityOutcome(undefined, true);
    }
    if (outcome.alert) core.env().alert(outcome.alert.text, { type: outcome.alert.type, icon: outcome.alert.type === 'danger' ? 'cross' : 'warning' });
    return outcome.result;
  }

  function stillCurrent(kind: keyof ComposerCore['latest'], run: number, fingerprint: string): boolean {
    return core.latest[kind] === run && routeFingerprint(pointsOf(core.service())) === fingerprint;
  }

  /**
   * For another caller of `calculation` on the working service (the options panel's reprice):
   * takes the next request number, and tells later whether its answer may still be applied.
   */
  function beginPricingRequest(sent: Service): () => boolean {
    const run = ++core.latest.calculation;
    const fingerprint = routeFingerprint(pointsOf(sent));
    return () => stillCurrent('calculation', run, fingerprint);
  }

  /** Sends both pricing calls for a routed service and applies what still belongs to it. */
  async function priceRoute(routed: Service, flagTolls: boolean, fixCity: FixCityResult | null): Promise<Outcome> {
    const fingerprint = routeFingerprint(pointsOf(routed));
    const tarvoRun = ++core.latest.tarvo;
    (core.rebuild ? core.env().call('calculationTarvoPrices', routed) : core.env().call('calculationTarvoPrices', routed, flagTolls)).then(
      (answer) => {
        if (!answer || typeof answer !== 'object' || !stillCurrent('tarvo', tarvoRun, fingerprint)) return;
        core.setService(writeTarvo(core.service()!, answer as TarvoAnswer));
      },
      () => undefined,
    );
    return calculate(routed, flagTolls, fixCity, fingerprint);
  }

  async function calculate(sent: Service, flagTolls: boolean, fixCity: FixCityResult | null, fingerprint: string): Promise<Outcome> {
    const run = ++core.latest.calculation;
    let answer: unknown;
    try {
      answer = await core.env().call('calculation', sent, flagTolls, fixCity);
    } catch (error) {
      if (!stillCurrent('calculation', run, fingerprint)) return 'stale';
      // Left routed, "Calc" would refuse this list for good: back to the stops, priceable again.
      record.writeThroughRecord(stripRoute(pointsOf(core.service())));
      const reason = reasonOf(error);
      core.env().alert(reason ? `${TEXTS.pricingFailed}: ${reason}` : TEXTS.pricingFailed, { type: 'danger', icon: 'cross' });
      return 'error';
    }
    if (!stillCurrent('calculation', run, fingerprint)) return 'stale';
    // A stored service not covered stays routed and unpriced, with no offer.
    if (!isCalculationAnswer(answer)) return core.rebuild ? 'unpriced' : offerFourHours(flagTolls, fixCity);
    applyCalculation(answer, flagTolls, fixCity);
    return 'priced';
  }

  function applyCalculation(answer: CalculationAnswer, flagTolls: boolean, fixCity: FixCityResult | null): Service {
    const written = writeCalculation(core.service()!, answer, {
      parameters: state.get('parameters') ?? {},
      settingMaxPrice: core.settings()?.maxPrice,
      flagTolls,
      fixCity,
    });
    if (core.rebuild) delete written.parameters.priceReady;
    state.set('parameters', written.parameters);
    core.setService(written.service);
    core.prices.value = { client: String(written.service.maxPrice ?? ''), driver: String(written.service.driverMaxPrice ?? '') };
    core.env().screen.showPrices(written.service);
    if (core.rebuild) return written.service;
    if (core.env().screen.priceComparisonOn()) core.env().screen.loadPriceComparison(written.service);
    if (core.settings()?.userVariableControlPricesSimilarServices && core.env().publicSettings().globalVariableControlPricesSimilarServices) {
      void loadSimilarServices();
    }
    return written.service;
  }

  /**
   * The 8-hour service is not covered here: offer the 4-hour one. An error or another empty
   * answer leaves the offer open, so confirming prices again and cancelling still says so.
   */
  async function offerFourHours(flagTolls: boolean, fixCity: FixCityResult | null): Promise<Outcome> {
    for (;;) {
      const confirmed = await core.env().confirm({
        type: 'warning',
        title: TEXTS.notCoveredTitle,
        text: TEXTS.notCoveredText,
        confirmText: TEXTS.notCoveredConfirm,
        cancelText: TEXTS.notCoveredCancel,
      });
      if (!confirmed) {
        void core.env().message({ type: 'error', title: TEXTS.cancelledTitle, text: TEXTS.cancelledText });
        return 'declined';
      }
      const parameters = { ...state.get('parameters'), precedence: '4' } as ServiceParameters;
      state.set('parameters', parameters);
      const current = core.service()!;
      const sent = { ...current, parameters: { ...current.parameters, precedence: '4' } } as Service;
      core.setService(sent);
      const fingerprint = routeFingerprint(pointsOf(sent));
      const run = ++core.latest.calculation;
      let answer: unknown;
      try {
        answer = await core.env().call('calculation', sent, flagTolls, fixCity);
      } catch {
        answer = null;
      }
      if (!stillCurrent('calculation', run, fingerprint)) return 'stale';
      if (isCalculationAnswer(answer)) {
        applyCalculation(answer, flagTolls, fixCity);
        void core.env().message({ type: 'success', title: TEXTS.upgradedTo4h, autoCloseMs: 3000 });
        return 'priced';
      }
    }
  }

  /** Earlier services of the client like the priced one; the rows go under `comparitionServices`. */
  async function loadSimilarServices(): Promise<void> {
    const run = ++core.latest.similar;
    state.set('countSimilarServices', 0);
    state.set('comparitionServicesLoad', true);
    core.env().screen.similarLoading(true, false);
    const priced = core.service();
    let rows: unknown;
    try {
      rows = await core.env().call(
        'controlPricesSimilarServices',
        priced?.points,
        priced?.usersClient?.id,
        priced?.parameters?.type,
        priced?.parameters?.precedence,
      );
    } catch {
      if (run !== core.latest.similar) return;
      state.set('comparitionServicesLoad', false);
      state.set('countSimilarServices', 0);
      core.env().screen.similarLoading(false, false);
      core.env().alert(TEXTS.similarFailed, { type: 'danger', icon: 'cross' });
      return;
    }
    if (run !== core.latest.similar) return;
    const list = Array.isArray(rows) ? (rows as SimilarService[]) : [];
    state.set('comparitionServices', list);
    state.set('countSimilarServices', list.length);
    state.set('comparitionServicesLoad', false);
    core.env().screen.similarLoading(false, true);
  }

  return { fixedCityPrePricing, beginPricingRequest, priceRoute, offerFourHours, loadSimilarServices };
}

export type PricingSteps = ReturnType<typeof createPricingSteps>;
