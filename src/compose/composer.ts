// The composer: one object per new-service screen (the screen provides it, its panel, modals and
// pickers inject it) with the steps over the client state: calculate, bracket with the nearer
// milestone, route into legs, price in both scales, the 4-hour offer, similar services and
// starting a new point. It holds the latest request of each kind, the drawn route and its
// timers; the working record is the signed-in user's (their session holds it). What the steps
// need of the page goes through `ComposerEnv`.
import { inject, provide, shallowRef, type InjectionKey, type Ref } from 'vue';
import { clone } from '../platform/live/ejson';
import { live } from '../platform/live';
import { maps as activeMaps, type MapsApi, type MapView, type RouteDisplay } from '../platform/maps';
import { runtimeConfig } from '../platform/runtime-config';
// The widget modules themselves, not their index with the host component: the stand-in's
// tests load this module outside the client build.
import { setPricedRouteAlertDelay, showAlert, type AlertOptions } from '../platform/widgets/alerts';
import { confirmDialog, messageDialog, type ConfirmOptions, type MessageOptions } from '../platform/widgets/dialog';
import { currentUser, type User } from '../core/current-user';
import type { RemoteCall, SimilarService } from '../core/remote-methods';
import { perUser } from '../core/session';
import { state } from '../core/state';
import type { ClientSnapshot, Service, ServiceParameters } from '../core/service';
import {
  DEFAULT_MAX_PRICE,
  FIXED_CITY_CALCULATOR,
  fixCityOutcome,
  isCalculationAnswer,
  seedParameters,
  snapshotFromUser,
  writeCalculation,
  writeTarvo,
  type CalculationAnswer,
  type FixCityResult,
  type TarvoAnswer,
} from './pricing';
import {
  bracket,
  directionStops,
  dropEndMilestones,
  isBracketed,
  nearerMilestone,
  routeFingerprint,
  routeMilestone,
  stripRoute,
  writeLegs,
  type AnyPoint,
  type MilestoneCandidate,
} from './route';

// --- texts --------------------------------------------------------------------------------

export const TEXTS = {
  notEnoughPoints: 'Não há pontos suficientes para o cálculo !',
  alreadyCalculated: 'Cálculo já efectuado !',
  noClient:
    'Ups! Algo de errado! Seleccione novamente o Cliente ou saia desta pagina e entre novamente.<br>Irá reeiniciar as variáveis da calculadora.',
  routeFailedTitle: 'Trajeto não calculado!',
  routeFailedText:
    ' Certifique as moradas através do mapa. Caso já o tenha feito e mesmo assim não calcular o trajeto, faça refresh na plataforma e tente novamente, obrigado',
  noMilestones: 'O cliente não tem marcos com coordenadas: não é possível calcular o trajeto.',
  pricingFailed: 'Erro no cálculo do preço',
  notCoveredTitle: 'Área não coberta para o serviço 8 Horas',
  notCoveredText: 'Pertende atualização para 4 Horas (Serviço Direto) ?',
  notCoveredConfirm: 'Sim',
  notCoveredCancel: 'Não, cancelar',
  upgradedTo4h: 'Atualizado para 4H',
  cancelledTitle: 'Cancelado',
  cancelledText: 'O seu serviço está seguro',
  similarFailed: 'Atenção! Erro na busca por serviços semelhantes',
  newService: 'Criar novo serviço',
  newPoint: 'Adicionar novo ponto',
  mapElementsMissing: 'Elementos do mapa não encontrados no DOM',
  mapsSetupFailed: 'Erro ao inicializar mapas:',
  addressUnknownTitle: 'Desculpe!',
  addressUnknownText: 'Morada não reconhecida',
  sameMasterPoint: 'Não é possível selecionar o mesmo ponto de recolha e entrega, desculpe.',
} as const;

/** Where the rebuild screen's steps say it otherwise. */
export const REBUILD_TEXTS = {
  notEnoughPoints: 'Não há pontos para cálculo !',
  alreadyCalculated: 'Cálculo já efetuado !',
  geocodeFailed: 'O geocódigo não foi bem-sucedido pelo seguinte motivo: ',
  lastGeocodeFailed: 'Selecione um User',
  newService: 'Criar um novo serviço',
  sameMasterPoint: 'Cannot select the same point in pickup and delivery, sorry.',
} as const;

/** The state key of the service a screen works on: the composition, or the service being rebuilt. */
export type WorkingKey = 'service' | 'rebuildService';

// --- what the composer needs of the page ----------------------------------------------------

/** The screen's side: elements and dialogs the steps touch. The screen gives its own; unnamed parts do nothing. */
export interface ComposerScreen {
  /** Text of the date (`data`) or hour (`hour`) input. */
  inputValue(id: 'data' | 'hour'): string;
  openMasterPointDialog(): void;
  clearDirectionsPanel(): void;
  /** The price editor fields and the side panel's scroll after a pricing answer. */
  showPrices(service: Service): void;
  /** Point cards are bound again a second after each bracketing. */
  rearmPointCards(): void;
  /** `btn_countSimilarServices`: blinking while loading, primary after an answer. */
  similarLoading(loading: boolean, answered: boolean): void;
  /** Whether the staff user's and the picked client's comparison switches are both on. */
  priceComparisonOn(): boolean;
  /** The screen's price comparison, started after pricing when both switches are on. */
  loadPriceComparison(service: Service): void;
}

export interface ComposerEnv {
  call: RemoteCall;
  user(): User | undefined;
  publicSettings(): Record<string, unknown>;
  alert(text: string, options: AlertOptions): void;
  confirm(options: ConfirmOptions): Promise<boolean>;
  message(options: MessageOptions): Promise<void>;
  screen: ComposerScreen;
}

/** A composer without a screen (tests, the stand-in's checks): the page parts do nothing. */
export const NO_SCREEN: ComposerScreen = {
  inputValue: () => '',
  openMasterPointDialog: () => undefined,
  clearDirectionsPanel: () => undefined,
  showPrices: () => undefined,
  rearmPointCards: () => undefined,
  similarLoading: () => undefined,
  priceComparisonOn: () => false,
  loadPriceComparison: () => undefined,
};

const defaultEnv = (): ComposerEnv => ({
  call: (name, ...args) => live().call(name, ...args),
  user: () => currentUser(),
  publicSettings: () => runtimeConfig().publicSettings,
  alert: (text, options) => void showAlert(text, options),
  confirm: confirmDialog,
  message: messageDialog,
  screen: NO_SCREEN,
});

export type ComposerParts = Partial<Omit<ComposerEnv, 'screen'>> & { screen?: Partial<ComposerScreen> };

// --- the composer working record ----------------------------------------------------------

/** The record every bracketing and un-bracketing writes the list through; it never holds a price. */
export interface WorkingRecord {
  points: AnyPoint[];
  parameters: ServiceParameters | null;
  usersClient?: ClientSnapshot;
  client: null;
  driver: null;
  result: null;
  driverResult: null;
  proposals: null;
  cicleAvaiable: null;
}

function freshRecord(usersClient?: ClientSnapshot, parameters: ServiceParameters | null = {}): WorkingRecord {
  return {
    points: [],
    parameters,
    ...(usersClient ? { usersClient } : {}),
    client: null,
    driver: null,
    result: null,
    driverResult: null,
    proposals: null,
    cicleAvaiable: null,
  };
}

// The working record lives as long as the user's session: a screen opened again finds it, the
// next user starts with a fresh one.
const records = perUser(() => ({ record: freshRecord() }));

/** The directions side: the maps implementation and the route map the answer is drawn on. */
export interface RouteTools {
  maps: MapsApi;
  routeMap?: MapView | null;
}

type Outcome =
  | 'refused'
  | 'master-point'
  | 'geocode-failed'
  | 'no-milestones'
  | 'directions-failed'
  | 'priced'
  | 'error'
  | 'declined'
  | 'unpriced'
  | 'stale';
export type ComposerOutcome = Outcome;

export type { SimilarService } from '../core/remote-methods';

interface Ends {
  start: MilestoneCandidate;
  end: MilestoneCandidate;
  chosen: MilestoneCandidate;
  snapshot: ClientSnapshot;
}

/** The prices the last pricing answered, as the price editor shows them. */
export interface ShownPrices {
  client: string;
  driver: string;
}

/** The working service and its list, as the steps read them. */
export const workingService = () => state.get<Service>('service');
export const pointsOf = (s: Service | undefined) => ((s?.points ?? []) as AnyPoint[]);

function reasonOf(error: unknown): string {
  const e = error as { reason?: unknown; message?: unknown } | undefined;
  if (typeof e?.reason === 'string' && e.reason) return e.reason;
  if (typeof e?.message === 'string' && e.message) return e.message;
  return '';
}

export interface Composer {
  /** What the steps call and show through (the screen's parts, or a test's fakes). */
  readonly env: ComposerEnv;
  /** The state key of the working service. */
  readonly key: WorkingKey;
  /** Working on a stored service (the rebuild screen) rather than a new composition. */
  readonly rebuild: boolean;
  /** The working service, and storing it back. */
  service(): Service | undefined;
  setService(service: Service): void;
  /** The price editor shows these (a loaded service's stored prices). */
  setShownPrices(shown: ShownPrices | undefined): void;
  /** The screen plugs in its own parts (and tests their fakes); unnamed parts stay as they are. */
  configure(parts: ComposerParts): void;
  /** The prices of the last pricing answer, for the price editor. */
  readonly prices: Readonly<Ref<ShownPrices | undefined>>;
  workingRecord(): WorkingRecord;
  writeThroughRecord(points: AnyPoint[], parameters?: ServiceParameters): Service;
  setWorkingRecordClient(usersClient: ClientSnapshot): void;
  resetWorkingRecord(usersClient?: ClientSnapshot): void;
  setRouteTools(tools: RouteTools | undefined): void;
  /** The screen's maps and route map, for the dialogs that route (the master-point choice). */
  routeTools(): Promise<RouteTools>;
  calculateRoute(tools?: RouteTools): Promise<Outcome>;
  fixedCityPrePricing(points: AnyPoint[]): Promise<FixCityResult | null>;
  chooseMilestone(tools: RouteTools): Promise<Ends | 'geocode-failed' | 'no-milestones'>;
  bracketWithMilestone(tools: RouteTools, fixCity: FixCityResult | null): Promise<Outcome>;
  routeAndPrice(tools: RouteTools, fixCity: FixCityResult | null): Promise<Outcome>;
  beginPricingRequest(sent: Service): () => boolean;
  priceRoute(routed: Service, flagTolls: boolean, fixCity: FixCityResult | null): Promise<Outcome>;
  offerFourHours(flagTolls: boolean, fixCity: FixCityResult | null): Promise<Outcome>;
  loadSimilarServices(): Promise<void>;
  prepareNewPoint(): void;
  /** Runs `fn` after `ms` unless the composer stops first. */
  later(ms: number, fn: () => void): void;
  /** The "route not calculated" message. */
  routeFailed(): void;
  /** Directions not found: that message, or on the rebuild screen its alert. */
  directionsFailed(): void;
  /** The texts of this screen's steps. */
  readonly texts: Readonly<Record<keyof typeof TEXTS | keyof typeof REBUILD_TEXTS, string>>;
  /** Stops the pending timers (the screen closes). */
  stop(): void;
}

export function createComposer(parts: ComposerParts = {}, key: WorkingKey = 'service'): Composer {
  const rebuild = key === 'rebuildService';
  const texts = { ...TEXTS, ...REBUILD_TEXTS, ...(rebuild ? REBUILD_TEXTS : TEXTS) };
  let env: ComposerEnv = defaultEnv();
  const prices = shallowRef<ShownPrices | undefined>();
  let shownRoute: RouteDisplay | undefined;
  let lastTools: RouteTools | undefined;
  const timers = new Set<ReturnType<typeof setTimeout>>();
  // Only the latest request of each kind is applied, and only to the route it was asked for.
  const latest = { calculation: 0, tarvo: 0, similar: 0 };

  function configure(more: ComposerParts): void {
    env = { ...env, ...more, screen: { ...env.screen, ...more.screen } };
  }
  configure(parts);

  function workingRecord(): WorkingRecord {
    return rebuild ? freshRecord() : clone(records().record);
  }

  const service = () => state.get<Service>(key);
  const setService = (next: Service) => state.set(key, next);

  /**
   * Writes `points` (and the options, when given) through the record and stores it as the
   * working service, which so loses every price. The snapshot follows the working service:
   * the screen may have set it there directly.
   */
  function writeThroughRecord(points: AnyPoint[], parameters?: ServiceParameters): Service {
    if (rebuild) return writeIntoService(points, parameters);
    const current = state.get<Service>('service');
    const held = records();
    const usersClient = current?.usersClient ?? held.record.usersClient;
    held.record = { ...held.record, points: clone(points), ...(parameters ? { parameters } : {}), ...(usersClient ? { usersClient } : {}) };
    forgetShownRoute();
    const service = clone(held.record) as unknown as Service;
    state.set('service', service);
    return service;
  }

  /** A stored service keeps its other fields; a changed list has no price until it is priced again. */
  function writeIntoService(points: AnyPoint[], parameters?: ServiceParameters): Service {
    const next = { ...service(), points: clone(points), ...(parameters ? { parameters } : {}) } as Service & { maxPrice?: unknown };
    delete next.maxPrice;
    forgetShownRoute();
    setService(next);
    return next;
  }

  /** The ordering client of the compositions to come; the working service keeps its own until the list changes. */
  function setWorkingRecordClient(usersClient: ClientSnapshot): void {
    const held = records();
    held.record = { ...held.record, usersClient };
  }

  /** A fresh record (Clear, after a request): no points, the picked client's snapshot, no options. */
  function resetWorkingRecord(usersClient: ClientSnapshot | undefined = state.get<ClientSnapshot>('usersClient')): void {
    forgetShownRoute();
    state.set('arrayPointsOriginal', []);
    if (rebuild) {
      setService(clone(freshRecord(usersClient, null)) as unknown as Service);
      return;
    }
    const held = records();
    held.record = freshRecord(usersClient, null);
    forgetShownRoute();
    state.set('service', clone(held.record));
    state.set('arrayPointsOriginal', []);
  }

  function setRouteTools(tools: RouteTools | undefined): void {
    lastTools = tools;
    // The screen's maps are gone, and the drawn route with them.
    if (!tools) shownRoute = undefined;
  }

  async function toolsOr(tools: RouteTools | undefined): Promise<RouteTools> {
    return tools ?? lastTools ?? { maps: await activeMaps() };
  }

  /** A list written through the record has lost its route: the drawn one goes with it. */
  function forgetShownRoute(): void {
    shownRoute?.remove();
    shownRoute = undefined;
  }

  function later(ms: number, fn: () => void): void {
    const t = setTimeout(() => {
      timers.delete(t);
      fn();
    }, ms);
    timers.add(t);
  }

  const settings = () => env.user()?.settings as Record<string, unknown> | undefined;

  function routeFailed(): void {
    void env.message({ type: 'warning', title: TEXTS.routeFailedTitle, text: TEXTS.routeFailedText });
  }

  function directionsFailed(): void {
    if (rebuild) env.alert(texts.notEnoughPoints, { type: 'danger', icon: 'cross' });
    else routeFailed();
  }

  function ensureParameters(): ServiceParameters {
    const current = state.get<ServiceParameters>('parameters');
    if (current && Object.keys(current).length > 0) return current;
    const seeded = seedParameters(env.user()?.settings, env.screen.inputValue('data'), env.screen.inputValue('hour'));
    if (rebuild) seeded.maxPrice = DEFAULT_MAX_PRICE;
    state.set('parameters', seeded);
    return seeded;
  }

  /** The fixed-city pre-pricing of a client on that tariff; shows its alert, answers the result or null. */
  async function fixedCityPrePricing(points: AnyPoint[]): Promise<FixCityResult | null> {
    let outcome;
    try {
      outcome = fixCityOutcome(await env.call('fixCityPrice', points));
    } catch {
      outcome = fixCityOutcome(undefined, true);
    }
    if (outcome.alert) env.alert(outcome.alert.text, { type: outcome.alert.type, icon: outcome.alert.type === 'danger' ? 'cross' : 'warning' });
    return outcome.result;
  }

  // --- calculation entry ----------------------------------------------------------------------

  /** "Calc": guards, the fixed-city pre-pricing, then the master-point dialog or the bracketing. */
  async function calculateRoute(tools?: RouteTools): Promise<Outcome> {
    setPricedRouteAlertDelay();
    const parameters = ensureParameters();
    const current = service();
    const points = pointsOf(current);
    // A stored service may be a single stop: out of the nearer milestone and back.
    if (points.length < (rebuild ? 1 : 2)) {
      env.alert(texts.notEnoughPoints, { type: 'warning', icon: 'warning' });
      return 'refused';
    }
    if (isBracketed(points)) {
      env.alert(texts.alreadyCalculated, { type: 'warning', icon: 'warning' });
      return 'refused';
    }
    if (!current?.usersClient) {
      if (rebuild) return 'refused';
      env.alert(TEXTS.noClient, { type: 'danger', icon: 'cross' });
      return 'refused';
    }
    let fixCity: FixCityResult | null = null;
    if (current.usersClient.calculator === FIXED_CITY_CALCULATOR) fixCity = await fixedCityPrePricing(points);
    state.set('arrayPointsOriginal', points);
    if (parameters.optimizedRoute && points.length > 2) {
      env.screen.openMasterPointDialog();
      return 'master-point';
    }
    return bracketWithMilestone(await toolsOr(tools), fixCity);
  }

  // --- bracketing ---------------------------------------------------------------------------

  /** Steps shared with the optimised flow: geocode both ends, pick the milestone, note it. */
  async function chooseMilestone(tools: RouteTools): Promise<Ends | 'geocode-failed' | 'no-milestones'> {
    const points = pointsOf(service());
    const first = await tools.maps.geocode(String(points[0]?.addressLocal ?? ''));
    if (first.status !== 'OK') {
      if (rebuild) void env.message({ type: 'warning', title: texts.geocodeFailed + first.status });
      else routeFailed();
      return 'geocode-failed';
    }
    let snapshot = service()?.usersClient ?? records().record.usersClient;
    if (!snapshot) {
      const user = env.user();
      if (user) {
        snapshot = snapshotFromUser(user);
        const held = records();
        held.record = { ...held.record, usersClient: snapshot };
        state.set('clientPurchaseOrder', user.profile?.purchaseOrder);
      }
    }
    // The client last picked on the composer has nothing to do with a stored service.
    const picked = rebuild ? undefined : state.get<ClientSnapshot>('usersClient');
    const start = nearerMilestone(first.results[0].position, snapshot, picked);
    const last = await tools.maps.geocode(String(points.at(-1)?.addressLocal ?? ''));
    if (last.status !== 'OK') {
      if (rebuild) void env.message({ type: 'warning', title: texts.lastGeocodeFailed });
      else routeFailed();
      return 'geocode-failed';
    }
    const end = nearerMilestone(last.results[0].position, snapshot, picked);
    ensureParameters();
    if (!start || !end || !snapshot) {
      env.alert(TEXTS.noMilestones, { type: 'danger', icon: 'cross' });
      return 'no-milestones';
    }
    const chosen = routeMilestone(start, end);
    state.set('milestoneCalculate', chosen.address);
    return { start, end, chosen, snapshot };
  }

  /** Brackets the stops between the nearer milestone, then routes and prices them. */
  async function bracketWithMilestone(tools: RouteTools, fixCity: FixCityResult | null): Promise<Outcome> {
    const ends = await chooseMilestone(tools);
    if (typeof ends === 'string') return ends;
    const options = { ...state.get<ServiceParameters>('parameters'), milestone: ends.chosen.address };
    const stops = pointsOf(service());
    writeThroughRecord(bracket(stops, ends.chosen.address), options);
    later(1000, () => env.screen.rearmPointCards());
    return routeAndPrice(tools, fixCity);
  }

  // --- road legs ----------------------------------------------------------------------------

  /** Directions for the bracketed list, leg data and summary, then both pricing calls. */
  async function routeAndPrice(tools: RouteTools, fixCity: FixCityResult | null): Promise<Outcome> {
    state.set('objectoParaCalculator_1FixCityPrice', fixCity);
    const current = service();
    const points = pointsOf(current);
    const answer = await tools.maps.directions({ stops: directionStops(points), optimizeWaypoints: false });
    if (answer.status !== 'OK') {
      setService({ ...current, points: dropEndMilestones(points) } as Service);
      directionsFailed();
      return 'directions-failed';
    }
    forgetShownRoute();
    shownRoute = tools.routeMap?.showRoute(answer.route);
    env.screen.clearDirectionsPanel();
    const routed = writeLegs(points, answer.route.legs);
    state.set('flagTolls', routed.flagTolls);
    const next = { ...current, points: routed.points } as Service;
    setService(next);
    return priceRoute(next, routed.flagTolls, fixCity);
  }

  // --- pricing ------------------------------------------------------------------------------

  function stillCurrent(kind: keyof typeof latest, run: number, fingerprint: string): boolean {
    return latest[kind] === run && routeFingerprint(pointsOf(service())) === fingerprint;
  }

  /**
   * For another caller of `calculation` on the working service (the options panel's reprice):
   * takes the next request number, and tells later whether its answer may still be applied.
   */
  function beginPricingRequest(sent: Service): () => boolean {
    const run = ++latest.calculation;
    const fingerprint = routeFingerprint(pointsOf(sent));
    return () => stillCurrent('calculation', run, fingerprint);
  }

  /** Sends both pricing calls for a routed service and applies what still belongs to it. */
  async function priceRoute(routed: Service, flagTolls: boolean, fixCity: FixCityResult | null): Promise<Outcome> {
    const fingerprint = routeFingerprint(pointsOf(routed));
    const tarvoRun = ++latest.tarvo;
    (rebuild ? env.call('calculationTarvoPrices', routed) : env.call('calculationTarvoPrices', routed, flagTolls)).then(
      (answer) => {
        if (!answer || typeof answer !== 'object' || !stillCurrent('tarvo', tarvoRun, fingerprint)) return;
        setService(writeTarvo(service()!, answer as TarvoAnswer));
      },
      () => undefined,
    );
    return calculate(routed, flagTolls, fixCity, fingerprint);
  }

  async function calculate(sent: Service, flagTolls: boolean, fixCity: FixCityResult | null, fingerprint: string): Promise<Outcome> {
    const run = ++latest.calculation;
    let answer: unknown;
    try {
      answer = await env.call('calculation', sent, flagTolls, fixCity);
    } catch (error) {
      if (!stillCurrent('calculation', run, fingerprint)) return 'stale';
      // Left routed, "Calc" would refuse this list for good: back to the stops, priceable again.
      writeThroughRecord(stripRoute(pointsOf(service())));
      const reason = reasonOf(error);
      env.alert(reason ? `${TEXTS.pricingFailed}: ${reason}` : TEXTS.pricingFailed, { type: 'danger', icon: 'cross' });
      return 'error';
    }
    if (!stillCurrent('calculation', run, fingerprint)) return 'stale';
    // A stored service not covered stays routed and unpriced, with no offer.
    if (!isCalculationAnswer(answer)) return rebuild ? 'unpriced' : offerFourHours(flagTolls, fixCity);
    applyCalculation(answer, flagTolls, fixCity);
    return 'priced';
  }

  function applyCalculation(answer: CalculationAnswer, flagTolls: boolean, fixCity: FixCityResult | null): Service {
    const written = writeCalculation(service()!, answer, {
      parameters: state.get<ServiceParameters>('parameters') ?? {},
      settingMaxPrice: settings()?.maxPrice,
      flagTolls,
      fixCity,
    });
    if (rebuild) delete written.parameters.priceReady;
    state.set('parameters', written.parameters);
    setService(written.service);
    prices.value = { client: String(written.service.maxPrice ?? ''), driver: String(written.service.driverMaxPrice ?? '') };
    env.screen.showPrices(written.service);
    if (rebuild) return written.service;
    if (env.screen.priceComparisonOn()) env.screen.loadPriceComparison(written.service);
    if (settings()?.userVariableControlPricesSimilarServices && env.publicSettings().globalVariableControlPricesSimilarServices) {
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
      const confirmed = await env.confirm({
        type: 'warning',
        title: TEXTS.notCoveredTitle,
        text: TEXTS.notCoveredText,
        confirmText: TEXTS.notCoveredConfirm,
        cancelText: TEXTS.notCoveredCancel,
      });
      if (!confirmed) {
        void env.message({ type: 'error', title: TEXTS.cancelledTitle, text: TEXTS.cancelledText });
        return 'declined';
      }
      const parameters = { ...state.get<ServiceParameters>('parameters'), precedence: '4' } as ServiceParameters;
      state.set('parameters', parameters);
      const current = service()!;
      const sent = { ...current, parameters: { ...current.parameters, precedence: '4' } } as Service;
      setService(sent);
      const fingerprint = routeFingerprint(pointsOf(sent));
      const run = ++latest.calculation;
      let answer: unknown;
      try {
        answer = await env.call('calculation', sent, flagTolls, fixCity);
      } catch {
        answer = null;
      }
      if (!stillCurrent('calculation', run, fingerprint)) return 'stale';
      if (isCalculationAnswer(answer)) {
        applyCalculation(answer, flagTolls, fixCity);
        void env.message({ type: 'success', title: TEXTS.upgradedTo4h, autoCloseMs: 3000 });
        return 'priced';
      }
    }
  }

  // --- similar services ---------------------------------------------------------------------

  /** Earlier services of the client like the priced one; the rows go under `comparitionServices`. */
  async function loadSimilarServices(): Promise<void> {
    const run = ++latest.similar;
    state.set('countSimilarServices', 0);
    state.set('comparitionServicesLoad', true);
    env.screen.similarLoading(true, false);
    const priced = service();
    let rows: unknown;
    try {
      rows = await env.call(
        'controlPricesSimilarServices',
        priced?.points,
        priced?.usersClient?.id,
        priced?.parameters?.type,
        priced?.parameters?.precedence,
      );
    } catch {
      if (run !== latest.similar) return;
      state.set('comparitionServicesLoad', false);
      state.set('countSimilarServices', 0);
      env.screen.similarLoading(false, false);
      env.alert(TEXTS.similarFailed, { type: 'danger', icon: 'cross' });
      return;
    }
    if (run !== latest.similar) return;
    const list = Array.isArray(rows) ? (rows as SimilarService[]) : [];
    state.set('comparitionServices', list);
    state.set('countSimilarServices', list.length);
    state.set('comparitionServicesLoad', false);
    env.screen.similarLoading(false, true);
  }

  // --- starting a new point -----------------------------------------------------------------

  /** Before a new point is composed: a routed list goes back to its stops, without prices. */
  function prepareNewPoint(): void {
    const points = pointsOf(service());
    if (points.length === 0) {
      env.alert(texts.newService, { type: 'success', icon: 'check' });
      return;
    }
    if (!isBracketed(points)) return;
    env.alert(TEXTS.newPoint, { type: 'info', icon: 'check' });
    writeThroughRecord(stripRoute(points));
  }

  function stop(): void {
    for (const t of timers) clearTimeout(t);
    timers.clear();
  }

  return {
    get env() {
      return env;
    },
    key,
    rebuild,
    service,
    setService,
    setShownPrices: (shown) => {
      prices.value = shown;
    },
    configure,
    prices,
    workingRecord,
    writeThroughRecord,
    setWorkingRecordClient,
    resetWorkingRecord,
    setRouteTools,
    routeTools: () => toolsOr(undefined),
    calculateRoute,
    fixedCityPrePricing,
    chooseMilestone,
    bracketWithMilestone,
    routeAndPrice,
    beginPricingRequest,
    priceRoute,
    offerFourHours,
    loadSimilarServices,
    prepareNewPoint,
    later,
    routeFailed,
    directionsFailed,
    texts,
    stop,
  };
}

// --- the screen's composer ------------------------------------------------------------------

const COMPOSER: InjectionKey<Composer> = Symbol('composer');

/** The new-service screen makes its composer and hands it to its panel, modals and pickers. */
export function provideComposer(composer: Composer): Composer {
  provide(COMPOSER, composer);
  return composer;
}

/** The composer of the screen around this component. */
export function useComposer(): Composer {
  const composer = inject(COMPOSER, undefined);
  if (!composer) throw new Error('no composer: the component must be inside the new-service screen');
  return composer;
}

/** For component tests: the `global.provide` entry that gives `composer` to a mounted component. */
export function composerProvision(composer: Composer): Record<symbol, Composer> {
  return { [COMPOSER as symbol]: composer };
}
