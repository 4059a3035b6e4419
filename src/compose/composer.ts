// The composer's steps over the client state: calculate, bracket with the nearer milestone,
// route into legs, price in both scales, the 4-hour offer, similar services and starting a
// new point. Screens call these; what they need of the page goes through `ComposerEnv`.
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
import { state } from '../core/state';
import type { ClientSnapshot, Service, ServiceParameters } from '../core/service';
import {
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

// --- what the composer needs of the page ----------------------------------------------------

/** The screen's side: elements and dialogs the steps touch. Defaults work on the page by element id. */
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

const byId = (id: string) => (typeof document === 'undefined' ? null : document.getElementById(id));

export const pageScreen: ComposerScreen = {
  inputValue: (id) => (byId(id) as HTMLInputElement | null)?.value ?? '',
  openMasterPointDialog: () => {
    byId('updateMasterPoint')?.dispatchEvent(new CustomEvent('composer:open', { bubbles: true }));
  },
  clearDirectionsPanel: () => {
    const panel = byId('directions-panel');
    if (panel) panel.replaceChildren();
  },
  showPrices: (service) => {
    const client = String(service.maxPrice ?? '');
    const driver = String(service.driverMaxPrice ?? '');
    const model = byId('modelMaxPrice');
    if (model) model.textContent = client;
    const modelDriver = byId('modelDriverMaxPrice');
    if (modelDriver) modelDriver.textContent = driver;
    const input = byId('newMaxPrice') as HTMLInputElement | null;
    if (input) input.value = client;
    const inputDriver = byId('newMaxDriverPrice') as HTMLInputElement | null;
    if (inputDriver) inputDriver.value = driver;
    const panel = byId('deslizante');
    if (panel && typeof panel.scrollTo === 'function') panel.scrollTo({ top: 0, behavior: 'smooth' });
  },
  rearmPointCards: () => undefined,
  similarLoading: (loading, answered) => {
    const button = byId('btn_countSimilarServices');
    if (!button) return;
    button.classList.toggle('blink', loading);
    if (loading) button.classList.remove('btn-primary');
    else if (answered) button.classList.add('btn-primary');
  },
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
  screen: pageScreen,
});

let env: ComposerEnv = defaultEnv();

/** The screen plugs in its own parts (and tests their fakes); unnamed parts keep the defaults. */
export function configureComposer(parts: Partial<Omit<ComposerEnv, 'screen'>> & { screen?: Partial<ComposerScreen> }): void {
  env = { ...env, ...parts, screen: { ...env.screen, ...parts.screen } };
}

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

let record: WorkingRecord = freshRecord();

export function workingRecord(): WorkingRecord {
  return clone(record);
}

/**
 * Writes `points` (and the options, when given) through the record and stores it as the
 * working service, which so loses every price. The snapshot follows the working service:
 * the screen may have set it there directly.
 */
export function writeThroughRecord(points: AnyPoint[], parameters?: ServiceParameters): Service {
  const current = state.get<Service>('service');
  const usersClient = current?.usersClient ?? record.usersClient;
  record = { ...record, points: clone(points), ...(parameters ? { parameters } : {}), ...(usersClient ? { usersClient } : {}) };
  forgetShownRoute();
  const service = clone(record) as unknown as Service;
  state.set('service', service);
  return service;
}

/** The ordering client of the compositions to come; the working service keeps its own until the list changes. */
export function setWorkingRecordClient(usersClient: ClientSnapshot): void {
  record = { ...record, usersClient };
}

/** A fresh record (Clear, after a request): no points, the picked client's snapshot, no options. */
export function resetWorkingRecord(usersClient: ClientSnapshot | undefined = state.get<ClientSnapshot>('usersClient')): void {
  record = freshRecord(usersClient, null);
  forgetShownRoute();
  state.set('service', clone(record));
  state.set('arrayPointsOriginal', []);
}

// --- maps ---------------------------------------------------------------------------------

/** The directions side: the maps implementation and the route map the answer is drawn on. */
export interface RouteTools {
  maps: MapsApi;
  routeMap?: MapView | null;
}

let shownRoute: RouteDisplay | undefined;
let lastTools: RouteTools | undefined;

export function setRouteTools(tools: RouteTools | undefined): void {
  lastTools = tools;
  // The screen's maps are gone, and the drawn route with them.
  if (!tools) shownRoute = undefined;
}

async function toolsOr(tools: RouteTools | undefined): Promise<RouteTools> {
  return tools ?? lastTools ?? { maps: await activeMaps() };
}

/** The screen's maps and route map, for the dialogs that route (the master-point choice). */
export function composerRouteTools(): Promise<RouteTools> {
  return toolsOr(undefined);
}

/** A list written through the record has lost its route: the drawn one goes with it. */
function forgetShownRoute(): void {
  shownRoute?.remove();
  shownRoute = undefined;
}

const timers = new Set<ReturnType<typeof setTimeout>>();

function later(ms: number, fn: () => void): void {
  const t = setTimeout(() => {
    timers.delete(t);
    fn();
  }, ms);
  timers.add(t);
}

// --- helpers ------------------------------------------------------------------------------

type Outcome =
  | 'refused'
  | 'master-point'
  | 'geocode-failed'
  | 'no-milestones'
  | 'directions-failed'
  | 'priced'
  | 'error'
  | 'declined'
  | 'stale';
export type ComposerOutcome = Outcome;

const service = () => state.get<Service>('service');
const pointsOf = (s: Service | undefined) => ((s?.points ?? []) as AnyPoint[]);
const settings = () => env.user()?.settings as Record<string, unknown> | undefined;

function routeFailed(): void {
  void env.message({ type: 'warning', title: TEXTS.routeFailedTitle, text: TEXTS.routeFailedText });
}

function reasonOf(error: unknown): string {
  const e = error as { reason?: unknown; message?: unknown } | undefined;
  if (typeof e?.reason === 'string' && e.reason) return e.reason;
  if (typeof e?.message === 'string' && e.message) return e.message;
  return '';
}

function ensureParameters(): ServiceParameters {
  const current = state.get<ServiceParameters>('parameters');
  if (current && Object.keys(current).length > 0) return current;
  const seeded = seedParameters(env.user()?.settings, env.screen.inputValue('data'), env.screen.inputValue('hour'));
  state.set('parameters', seeded);
  return seeded;
}

/** The fixed-city pre-pricing of a client on that tariff; shows its alert, answers the result or null. */
export async function fixedCityPrePricing(points: AnyPoint[]): Promise<FixCityResult | null> {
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
export async function calculateRoute(tools?: RouteTools): Promise<Outcome> {
  setPricedRouteAlertDelay();
  const parameters = ensureParameters();
  const current = service();
  const points = pointsOf(current);
  if (points.length < 2) {
    env.alert(TEXTS.notEnoughPoints, { type: 'warning', icon: 'warning' });
    return 'refused';
  }
  if (isBracketed(points)) {
    env.alert(TEXTS.alreadyCalculated, { type: 'warning', icon: 'warning' });
    return 'refused';
  }
  if (!current?.usersClient) {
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

interface Ends {
  start: MilestoneCandidate;
  end: MilestoneCandidate;
  chosen: MilestoneCandidate;
  snapshot: ClientSnapshot;
}

/** Steps shared with the optimised flow: geocode both ends, pick the milestone, note it. */
export async function chooseMilestone(tools: RouteTools): Promise<Ends | 'geocode-failed' | 'no-milestones'> {
  const points = pointsOf(service());
  const first = await tools.maps.geocode(String(points[0]?.addressLocal ?? ''));
  if (first.status !== 'OK') {
    routeFailed();
    return 'geocode-failed';
  }
  let snapshot = service()?.usersClient ?? record.usersClient;
  if (!snapshot) {
    const user = env.user();
    if (user) {
      snapshot = snapshotFromUser(user);
      record = { ...record, usersClient: snapshot };
      state.set('clientPurchaseOrder', user.profile?.purchaseOrder);
    }
  }
  const picked = state.get<ClientSnapshot>('usersClient');
  const start = nearerMilestone(first.results[0].position, snapshot, picked);
  const last = await tools.maps.geocode(String(points.at(-1)?.addressLocal ?? ''));
  if (last.status !== 'OK') {
    routeFailed();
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
export async function bracketWithMilestone(tools: RouteTools, fixCity: FixCityResult | null): Promise<Outcome> {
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
export async function routeAndPrice(tools: RouteTools, fixCity: FixCityResult | null): Promise<Outcome> {
  state.set('objectoParaCalculator_1FixCityPrice', fixCity);
  const current = service();
  const points = pointsOf(current);
  const answer = await tools.maps.directions({ stops: directionStops(points), optimizeWaypoints: false });
  if (answer.status !== 'OK') {
    state.set('service', { ...current, points: dropEndMilestones(points) });
    routeFailed();
    return 'directions-failed';
  }
  forgetShownRoute();
  shownRoute = tools.routeMap?.showRoute(answer.route);
  env.screen.clearDirectionsPanel();
  const routed = writeLegs(points, answer.route.legs);
  state.set('flagTolls', routed.flagTolls);
  const next = { ...current, points: routed.points } as Service;
  state.set('service', next);
  return priceRoute(next, routed.flagTolls, fixCity);
}

// --- pricing ------------------------------------------------------------------------------

// Only the latest request of each kind is applied, and only to the route it was asked for.
const latest = { calculation: 0, tarvo: 0, similar: 0 };

function stillCurrent(kind: keyof typeof latest, run: number, fingerprint: string): boolean {
  return latest[kind] === run && routeFingerprint(pointsOf(service())) === fingerprint;
}

/**
 * For another caller of `calculation` on the working service (the options panel's reprice):
 * takes the next request number, and tells later whether its answer may still be applied.
 */
export function beginPricingRequest(sent: Service): () => boolean {
  const run = ++latest.calculation;
  const fingerprint = routeFingerprint(pointsOf(sent));
  return () => stillCurrent('calculation', run, fingerprint);
}

/** Sends both pricing calls for a routed service and applies what still belongs to it. */
export async function priceRoute(routed: Service, flagTolls: boolean, fixCity: FixCityResult | null): Promise<Outcome> {
  const fingerprint = routeFingerprint(pointsOf(routed));
  const tarvoRun = ++latest.tarvo;
  env.call('calculationTarvoPrices', routed, flagTolls).then(
    (answer) => {
      if (!answer || typeof answer !== 'object' || !stillCurrent('tarvo', tarvoRun, fingerprint)) return;
      state.set('service', writeTarvo(service()!, answer as TarvoAnswer));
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
  if (!isCalculationAnswer(answer)) return offerFourHours(flagTolls, fixCity);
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
  state.set('parameters', written.parameters);
  state.set('service', written.service);
  env.screen.showPrices(written.service);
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
export async function offerFourHours(flagTolls: boolean, fixCity: FixCityResult | null): Promise<Outcome> {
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
    state.set('service', sent);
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

export type { SimilarService } from '../core/remote-methods';

/** Earlier services of the client like the priced one; the rows go under `comparitionServices`. */
export async function loadSimilarServices(): Promise<void> {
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
export function prepareNewPoint(): void {
  const points = pointsOf(service());
  if (points.length === 0) {
    env.alert(TEXTS.newService, { type: 'success', icon: 'check' });
    return;
  }
  if (!isBracketed(points)) return;
  env.alert(TEXTS.newPoint, { type: 'info', icon: 'check' });
  writeThroughRecord(stripRoute(points));
}

// --- tests --------------------------------------------------------------------------------

/** For tests only. */
export function resetComposer(): void {
  env = defaultEnv();
  record = freshRecord();
  shownRoute = undefined;
  lastTools = undefined;
  for (const t of timers) clearTimeout(t);
  timers.clear();
  latest.calculation = 0;
  latest.tarvo = 0;
  latest.similar = 0;
}

/** Stops the composer's pending timers (the screen calls it when it closes). */
export function stopComposerTimers(): void {
  for (const t of timers) clearTimeout(t);
  timers.clear();
}

/** The optimised flow's access to the shared steps. */
export const internal = { later, routeFailed, pointsOf, service, env: () => env };
