// What every step of the composer shares: its texts, what it needs of the page, and the core
// each step module is built over (the working service, the request counters, the timers).
import type { ShallowRef } from 'vue';
import { live } from '../platform/live';
import type { MapsApi, MapView, Route } from '../platform/maps';
import { runtimeConfig } from '../platform/runtime-config';
// The widget modules themselves, not their index with the host component: the stand-in's
// tests load this module outside the client build.
import { showAlert, type AlertOptions } from '../platform/widgets/alerts';
import { confirmDialog, messageDialog, type ConfirmOptions, type MessageOptions } from '../platform/widgets/dialog';
import { currentUser, type User } from '../core/current-user';
import type { RemoteCall } from '../core/remote-methods';
import { state } from '../core/state';
import type { ClientSnapshot, Service, ServiceParameters } from '../core/service';
import type { AnyPoint, MilestoneCandidate } from './route';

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

export const defaultEnv = (): ComposerEnv => ({
  call: (name, ...args) => live().call(name, ...args),
  user: () => currentUser(),
  publicSettings: () => runtimeConfig().publicSettings,
  alert: (text, options) => void showAlert(text, options),
  confirm: confirmDialog,
  message: messageDialog,
  screen: NO_SCREEN,
});

export type ComposerParts = Partial<Omit<ComposerEnv, 'screen'>> & { screen?: Partial<ComposerScreen> };

/** The directions side: the maps implementation and the route map the answer is drawn on. */
export interface RouteTools {
  maps: MapsApi;
  routeMap?: MapView | null;
}

export type Outcome =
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

export interface Ends {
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
export const workingService = () => state.get('service');
export const pointsOf = (s: Service | undefined) => ((s?.points ?? []) as AnyPoint[]);

export function reasonOf(error: unknown): string {
  const e = error as { reason?: unknown; message?: unknown } | undefined;
  if (typeof e?.reason === 'string' && e.reason) return e.reason;
  if (typeof e?.message === 'string' && e.message) return e.message;
  return '';
}

/** The texts of a composer's steps: the new-service screen's, or the rebuild screen's where it says otherwise. */
export type ComposerTexts = Readonly<Record<keyof typeof TEXTS | keyof typeof REBUILD_TEXTS, string>>;

/** What the step modules share of one composer. */
export interface ComposerCore {
  readonly key: WorkingKey;
  readonly rebuild: boolean;
  readonly texts: ComposerTexts;
  /** The page's parts as last configured. */
  env(): ComposerEnv;
  service(): Service | undefined;
  setService(next: Service): void;
  /** Only the latest request of each kind is applied, and only to the route it was asked for. */
  readonly latest: { calculation: number; tarvo: number; similar: number };
  readonly prices: ShallowRef<ShownPrices | undefined>;
  later(ms: number, fn: () => void): void;
  routeFailed(): void;
  directionsFailed(): void;
  settings(): Record<string, unknown> | undefined;
  ensureParameters(): ServiceParameters;
  /** A list written through the record has lost its route: the drawn one goes with it. */
  forgetShownRoute(): void;
  /** Draws the route answered for the working list on the screen's route map. */
  showRoute(tools: RouteTools, route: Route): void;
}
