// The remote methods the screens call, with their arguments and answers: written once here,
// checked on the client's calls and on the stand-in's method table. Types only, apart from the
// advice factors' names, which the stand-in scores and the board shows in one order.
import type { ForecastRecord } from './forecast';
import type { KpiData } from './kpi';
import type { RoutePoint } from './service-points';
import type { Service } from './service';
import type { ServiceStatus } from './service-vocabularies';
import type { GeoPosition } from '../platform/device/types';
import type { CalculatorSave } from './calculator';
import type { ServerSettingsSave } from './server-settings';
import type { MonthFigures } from './month-totals';
import type { Edited, FinanceSwitch, LaunchAnswer, MonthPick, MonthRelease, NewCategory, ReleaseEntryStored, ReleaseEntryUpdate, NewSubcategory, NewTransaction, NewWallet } from './finance-records';
import type { NewUserPayload } from './new-user';
import type { Audience, ComposerKind, Presentation } from './message-kinds';
import type { EditGeofencePayload, NewGeofencePayload, RadarElement } from './geofence';
import type { User } from './user-record';
import type { MemoryStats } from './memory-stats';
import type { AssistantAnswer, HistoryTurn } from './assistant';
import type { PushPayload, TelegramPayload } from './broadcasts';
import type { LeadMetadata, LeadMetadataSave } from './lead-records';
import type { ClientAnalysis, ClientAnalysisRequest, SalesTotals } from './sales-totals';
import type { DuplicateClient, NewFavoriteAddressPayload, UpdateFavoriteAddressPayload } from './favorite-address';

/** `nome` trimmed (empty: any name); `tipo` empty for clients and drivers alike. */
export interface ArchiveSearch {
  nome: string;
  tipo: '' | 'Clients' | 'Drivers';
}

/** What the public store pages show of a store or a group. */
export interface StorePlace {
  name: string;
  address: string;
  coordinates: { latitude: number; longitude: number };
}

export interface StoreUpdate {
  _id: string;
  address: string;
  driversArea: { place: string; county: string; district: string };
  contactName: string;
  phoneNumber: string;
}
import type { ArchiveMode, ArchivePage, ArchivePageRequest, ArchiveQuery } from './archive-query';
import type { CommissionQuery, CommissionTotalsRow, ProductionRange, ProductionTotalsRow } from './production-report';
import type { MinimalClientPayload } from './user-wire';

// --- pricing ---------------------------------------------------------------------------------

export interface CalculationPrice {
  maxPrice?: number;
  minPrice?: number;
  driverMaxPrice?: number;
  driverMinPrice?: number;
  maxPriceBeforeDiscount?: number;
  minPriceBeforeDiscount?: number;
  driverMaxPriceBeforeDiscount?: number;
  driverMinPriceBeforeDiscount?: number;
  clientBaseDiscount?: boolean;
  driverBaseDiscount?: boolean;
  LX_PT?: number;
  GLX_GPT?: number;
  totalDistance?: number;
}

export interface CalculationAnswer {
  price: CalculationPrice;
  keySimulation?: string;
}

export interface TarvoAnswer {
  maxPrice?: number;
  minPrice?: number;
  driverMaxPrice?: number;
  driverMinPrice?: number;
  keySimulation?: string;
}

/** The fixed-city pre-pricing: stops in and out of the city zone, and the distance. */
export interface FixCityAnswer {
  distanciaFinal: number;
  LX_PT: number;
  GLX_GPT: number;
  totalDistance: number;
}

/** A stop the fixed-city pre-pricing cannot place: index, address, postal code, city. */
export type FixCityRow = [index: number, address: string, postalCode: string, city: string];

/** The fixed-city result as the composer keeps it: handed whole to `calculation`. */
export type FixCityResult = Record<string, unknown> & { distanciaFinal: unknown };

export interface SimilarService {
  nr?: number;
  data?: string;
  type?: number;
  precedence?: string;
  distance?: number;
  price?: number;
  driverPrice?: number;
}

export interface PriceComparisonRow {
  serv_id: unknown;
  name: string;
  veh_type: unknown;
  distance: number;
  priceinit: number;
  price: number;
  priceagent: number;
}

// --- quick ordering --------------------------------------------------------------------------

/** A straight-line distance's price: the client's and the driver's, in euros. */
export interface QuickPrice {
  price: number;
  driverPrice: number;
}

export interface DriversAreaEntry {
  district?: string;
  county?: string;
  place?: string;
}

/** A client's last service to a place, as quick ordering receives it: its zone only. */
export interface LastService {
  _id: string;
  nr?: number;
  parameters: { driversArea?: DriversAreaEntry[] };
}

/** A driver of an area, as quick ordering receives it: the name only. */
export interface AreaDriver {
  profile: { name?: string };
}

// --- accounts and users ----------------------------------------------------------------------

export interface RoleRecord {
  group: 'Master';
  role: string;
}

export interface LinkSignIn {
  id: string;
  token: string;
  tokenExpires: Date;
}

/** What staff composing for a client get of it. */
export interface ClientRecord {
  _id: string;
  profile: Record<string, unknown>;
  settings: Record<string, unknown>;
}

export interface ServiceCompanyRecord {
  _id: string;
  company: string;
  contactPhone: string;
}

export interface AiModel {
  id: string;
  label: string;
}

export interface AiConfigAnswer {
  model: string;
  models: AiModel[];
}

/** A bid's refusal: the service is closed to bids or the driver has bid already. */
export interface BidRefusal {
  status: true;
  msg: string;
}

// --- dispatch and driver advice --------------------------------------------------------------

/** What the board sends to take control of a service; the server names the controller itself. */
export interface ControlRequest {
  id: string;
  nr: unknown;
  backofficeName: unknown;
  toPrivate: unknown;
}

/** The factors a candidate driver is scored on, in the order the advice shows them. */
export const ADVICE_FACTORS = ['proximidade', 'encaixe', 'carga', 'disponibilidade', 'horario'] as const;
export type AdviceFactor = (typeof ADVICE_FACTORS)[number];
export type AdviceWeights = Record<AdviceFactor, number>;

/** How far a candidate's position can be trusted: fresh GPS, older, placed on its route, stale, none. */
export type PositionConfidence = 'alta' | 'media' | 'estimada' | 'baixa' | 'nenhuma';

export interface AdviceCandidate {
  driverId: string;
  nome: string;
  score: number;
  confiancaPosicao: PositionConfidence;
  distanciaKm: number | null;
  encaixeKm: number | null;
  /** The driver's services under way. */
  carteira: number;
  idadePosicaoMin: number | null;
  fatores: AdviceWeights;
}

export interface AdviceRecommendation {
  candidates: AdviceCandidate[];
  totalElegiveis: number;
  logId: string;
}

/** Below `min` recorded choices only the counts come back. */
export interface AdviceLearnAnswer {
  enough: boolean;
  min: number;
  sampleSize: number;
  before?: number;
  after?: number;
  applied?: boolean;
  newWeights?: AdviceWeights;
}

/** A stop's signature: the stop's `id` and the picture as a data URL. */
export interface SignaturePoint {
  pointId: number;
  img: string;
}

/** The staff correction of a service, in the order the detail sends it. */
/** A finished service's correction: no date, hour or alert switches. */
export type FinishedUpgradePayload = Omit<UpgradePayload,
  'newDate' | 'newHour' | 'servicesRequested' | 'servicesHanging' | 'servicesRequestedAfter' | 'servicesExecuted' | 'sendsMessageTrackingByRecipient' | 'servicesInvalidated' | 'servicesExecutedPoint' | 'servicesArrivalPoint'>;

/** An archived service's correction: the finished one without the delivery flags and the special control. */
export type ArchiveUpgradePayload = Omit<FinishedUpgradePayload, 'serviceDeliveredWithinTheRules' | 'serviceCompletedNextDay' | 'thisServicePerformedEasily' | 'specialControlOrder'>;

export interface UpgradePayload {
  servId: string;
  price: number;
  driverPrice: number;
  status: string;
  driverId: string;
  flagPrice: 'price' | 'priceTarvo';
  flagDriver: boolean;
  serviceDeliveredWithinTheRules: string;
  serviceCompletedNextDay: boolean;
  thisServicePerformedEasily: boolean;
  incidence: string;
  customerInformedIncident: boolean;
  specialControlOrder: boolean;
  contactName: string;
  clientKey: string;
  numFatura: string;
  obsPriceZero: string;
  newDate: string;
  newHour: string;
  /** A user's name, "null" for none, or the stored value. */
  commissionUser: string | null | undefined;
  servicesRequested: boolean;
  servicesHanging: boolean;
  servicesRequestedAfter: boolean;
  servicesExecuted: boolean;
  sendsMessageTrackingByRecipient: boolean;
  servicesInvalidated: boolean;
  servicesExecutedPoint: boolean;
  servicesArrivalPoint: boolean;
}

/** A stop of a service, as the driver's cards name it. */
export interface StopRequest {
  serviceId: string;
  pointId: number;
}

/** Arrival ("in") or leaving ("out") at a stop. */
export interface WaitTimeRequest extends StopRequest {
  inOut: 'in' | 'out';
}

/** The stored position the finish goes with, and the distances the address lookup adds. */
export interface FinishLocation {
  latitude?: number;
  longitude?: number;
  timestamp?: number;
  validationPosition?: boolean;
  distance?: number;
  distance2?: number;
  distFinal?: number;
  distFinal2?: number;
  [field: string]: unknown;
}

/** A driver's finish of one stop. */
export interface FinishPayload extends StopRequest {
  location: FinishLocation;
  incidence: string;
  obs: string;
  addressLocal: string;
  notHaveNameOrCompany: string;
}
/** One guide entry as the driver corrects it; the server replaces the entry with that `id`. */
export interface GuideEdit {
  pointId: number;
  id: number;
  barCode: string;
  local: string;
  /** "1" to "20". */
  nVol: string;
  name: string;
}

export interface GuideEditRequest extends StopRequest {
  barCodes: GuideEdit;
}

export interface GuideResetRequest extends StopRequest {
  id: number;
}

/** A stop's signature as a PNG data URL. */
export interface SignatureRequest extends StopRequest {
  img: string;
  /** The supplier link's token; the driver's pad sends none. */
  token?: string;
}

/** What the supplier page sends with every call: the token of its link. */
export interface SupplierToken {
  token: string;
}

/** A stop as the supplier page reads it. */
export interface SupplierPoint {
  id?: number;
  status?: string;
  collectionOrDelivery?: string;
  companyName?: string;
  addressLocal?: string;
  floor?: string;
  nameContact?: string;
  pointClientKey?: string;
  obs?: string;
  data?: { id?: number; distance?: number; duration?: number };
  driverInput?: { helpMe?: boolean; arrival?: Date; leaving?: Date; sig?: boolean; timeStamp?: Date | null; obs?: string | null };
}

/** The service handed to a partner company, with only what its page reads. */
export interface SupplierService {
  _id: string;
  nr?: number;
  clientName?: string;
  status?: ServiceStatus;
  forcedConfirmed?: boolean;
  /** Present once the partner's own price is recorded, and only then. */
  price?: number;
  supplierPutPrice?: boolean;
  inTheSupplierSince?: Date;
  parameters?: { timeProviderConfirm?: number; notAuthorizationCountWaitTime?: boolean };
  /** The closing summary stays as an empty record, so the stops keep their places. */
  points?: SupplierPoint[];
}

export interface SupplierPriceRequest extends SupplierToken {
  id: string;
  supplierPrice: number;
}

/** A partner's finish of one stop: an empty position where the device gave none. */
export interface SupplierFinish extends StopRequest, SupplierToken {
  location: { latitude?: number; longitude?: number; timestamp?: number };
  obs: string;
}

/** A read code or a guide to add to a stop; the server gives `id` and `pointId`. */
export interface BarCodeAdd {
  barCode: string;
  local?: string;
  name?: string;
  /** "1" to "20"; "1" when missing. */
  nVol?: string;
  statusPhoto?: boolean;
  /** A JPEG or PNG data URL, kept apart from the service. */
  photo?: string;
}

export interface BarCodesSaveRequest extends StopRequest {
  barCodes: BarCodeAdd[];
}

/** The invoice the driver records for a service (`id` is the service's `_id`). */
export interface DriverInvoice {
  invoiceNumber: string;
  invoiceValue: number;
  id: string;
}

/** One suggestion read from an order e-mail. */
export interface EmailSuggestion {
  tipo?: string;
  valor?: string;
  alvo?: string;
  confianca?: string;
  contexto?: string;
}

/** The administrators' transfer of every service of one client (or driver) to another. */
export interface TransferRequest {
  servicesFrom: string;
  servicesTo: string;
  administratorMasterKey: string;
}

/** An invalid service filed again as executed, with its corrected client, driver, stops and prices. */
export interface InvalidToExecutedRequest {
  nr: number;
  points: Record<string, unknown>[];
  price: number;
  driverPrice: number;
  clientName: string;
  driverName: string;
  sPoints: { companyName: string }[];
  periodicity: string;
}

/** A flat save of the settings screens: each value under its stored key name, with its type. */
export type SettingsPayload = Readonly<Record<string, string | number | boolean | null>>;

/** The API key screen's three boxes, as typed. */
export interface ApiKeyPayload {
  newApiKey: string;
  myURLEndPointForResponse: string;
  myKeyIdForResponse: string;
}

// --- the catalogue ---------------------------------------------------------------------------

/** Every remote method: its arguments as the client sends them and its answer. */
export interface RemoteMethods {
  // compose
  insertService: { args: [service: Service]; answer: string };
  /** The stored service (by the document's `_id`) takes the document's editable fields; false when nothing was rebuilt. */
  rebuildService: { args: [service: Service]; answer: boolean };
  calculation: { args: [service: Service, flagTolls: boolean, fixCity: FixCityResult | null]; answer: CalculationAnswer | null };
  /** The rebuild screen sends the service alone. */
  calculationTarvoPrices: { args: [service: Service, flagTolls?: boolean]; answer: TarvoAnswer };
  fixCityPrice: { args: [points: readonly RoutePoint[]]; answer: FixCityAnswer | FixCityRow[] | null };
  controlPricesSimilarServices: {
    args: [points: readonly RoutePoint[] | undefined, clientId: string | undefined, type: number | undefined, precedence: string | undefined];
    answer: SimilarService[];
  };
  comparitionPriceLumatra: { args: [service: Service]; answer: PriceComparisonRow[] };
  getClient: { args: [clientId: string]; answer: ClientRecord };
  getLocalFromLocation: { args: [position: { latitude: number; longitude: number }]; answer: Record<string, unknown> | null };
  automaticallyReturnActiveServices: { args: [value: boolean]; answer: true };
  getDrivers: { args: []; answer: { name?: string }[] };
  // public store pages: a store's or a store group's name and place, or null for a key that opens none
  getStoreNameAddress: { args: [key: string]; answer: StorePlace | null };
  getStoreGroupNameAddress: { args: [key: string]; answer: StorePlace | null };
  /** Administrators: a store's address, drivers' zone and contact; its position stays. */
  updateStore: { args: [store: StoreUpdate]; answer: true };
  deleteStore: { args: [id: string]; answer: true };
  // quick ordering
  getPriceFromNewFlashDirect: { args: [km: number]; answer: QuickPrice };
  /** Staff: `userName` is the company of the client the order is for. */
  getPriceFromNewFlashDirectAdmin: { args: [query: { distance: number; userName: string }]; answer: QuickPrice };
  getDriversAreas: { args: []; answer: DriversAreaEntry[] };
  getDriversAreasForAdmin: { args: [company: string]; answer: DriversAreaEntry[] };
  /** The client's newest service whose collection is the named place, or null. */
  getLastService: { args: [choice: { value: string }]; answer: LastService | null };
  getLastServiceForAdmin: { args: [choice: { value: string; name: string }]; answer: LastService | null };
  getDriversFromSameArea: { args: [driversArea: DriversAreaEntry[]]; answer: AreaDriver[] };
  getDriversFromSameAreaAdmin: { args: [query: { userName: string; driversArea: DriversAreaEntry[] }]; answer: AreaDriver[] };
  // header
  closedMyStickMessage: { args: [messageId: string]; answer: void };
  insertReplyForNewLeadMessage: { args: [messageId: string]; answer: void };
  /** The argument names a user; the server only ever sets the caller's own flag. */
  changeStatusTrueServiceSimulation: { args: [userId?: string]; answer: void };
  changeStatusFalseServiceSimulation: { args: [userId?: string]; answer: void };
  // sidebar
  putUserLoginStatusTrue: { args: []; answer: void };
  putAlertLaunched: { args: [geofenceId: string]; answer: void };
  // address book (inserts answer the new id)
  newFavoritesAddress: { args: [payload: NewFavoriteAddressPayload]; answer: string };
  updateFavoritesAddress: { args: [payload: UpdateFavoriteAddressPayload]; answer: true };
  deleteFavoritesAddress: { args: [id: string]; answer: true };
  // duplicate addresses (Administrator, Operator)
  getDuplicateAddresses: { args: []; answer: DuplicateClient[] };
  removeAddress: { args: [id: string]; answer: true };
  // geofences: the forms (inserts answer the new id)
  insertNewGeofence: { args: [payload: NewGeofencePayload]; answer: string };
  editGeofence: { args: [payload: EditGeofencePayload]; answer: true };
  // geofences: the list's switches
  onOffGeofence: { args: [change: { id: string; status: boolean }]; answer: true };
  changeAlertLaunched: { args: [geofenceId: string]; answer: true };
  /** Staff only. */
  visibleForClientOnOff: { args: [geofenceId: string]; answer: true };
  inactivateGeofence: { args: [geofenceId: string]; answer: true };
  /** Minutes and km, whole numbers. */
  getDataRadar: { args: [offLineMaxTime: number, minDistance: number]; answer: RadarElement[] };
  inputBidDistance: { args: [request: { service: string; driver?: Record<string, unknown> }]; answer: number | BidRefusal };
  // board: dispatch and driver advice
  cancelService: { args: [serviceId: string]; answer: true };
  controllerService: { args: [request: ControlRequest]; answer: true };
  forcedConfirmed: { args: [serviceId: string]; answer: true };
  directServiceConfirmed: { args: [serviceId: string]; answer: true };
  /** Answers how many services had their alarms turned off; the board does not wait for it. */
  turnOffAllAlert: { args: []; answer: number };
  'driverAdvice.recommend': { args: [serviceId: string]; answer: AdviceRecommendation };
  'driverAdvice.explain': { args: [logId: string]; answer: { text: string } };
  /** `logId` is empty when the recommendation gave none. */
  'driverAdvice.assign': { args: [serviceId: string, driverId: string, logId: string]; answer: true };
  'driverAdvice.learn': { args: [none: null]; answer: AdviceLearnAnswer };
  // service detail
  upgradePricesStatusDriver: { args: [payload: UpgradePayload | FinishedUpgradePayload]; answer: true };
  /** The bid's position, or a text saying why it was not taken. */
  inputBidAuction: { args: [request: { service: string; value: number; driverName?: string }]; answer: number | string };
  // execution: the driver's stops
  /** false: refused (not the caller's stop to finish, or not yet). */
  finishPoint: { args: [payload: FinishPayload]; answer: boolean };
  /** The recorded time as "HH:mm". */
  countWaitTime: { args: [request: WaitTimeRequest]; answer: string };
  /** The stop's help flag after the toggle. */
  helpMe: { args: [request: StopRequest]; answer: boolean };
  barCodeEdit: { args: [request: GuideEditRequest]; answer: true };
  barCodeReset: { args: [request: GuideResetRequest]; answer: true };
  // finished-service detail: the client's rating, "1" to "5", once
  rateThisService: { args: [request: { _id: string; rate: string }]; answer: true };
  // the stop cards of staff and clients
  /** An empty or absent address leaves the stop's tracking address as it is. */
  upgradeObs: { args: [request: { service: string; point: number; obs: string; emailForFullTracking?: string }]; answer: true };
  upgradePointClientKey: { args: [request: StopRequest & { pointClientKey: string }]; answer: true };
  /** The guide's photo as a data URL, or "" when it has none. */
  getThisPhotoGuide: { args: [request: GuideResetRequest]; answer: string };
  /** The stop's signature as a data URL, or "" when it has none. */
  getSigImage: { args: [request: StopRequest]; answer: string };
  /** 2: stored and the stop is now signed; 1: the stop had a signature already. */
  sigSave: { args: [request: SignatureRequest]; answer: number };
  barCodesSave: { args: [request: BarCodesSaveRequest]; answer: true };
  // execution: the supplier page, opened by a link whose token every call carries
  supplierGetService: { args: [id: string, token: string]; answer: SupplierService };
  /** false: the service is no longer waiting for the partner's confirmation. */
  putInSupplierPending: { args: [request: SupplierPriceRequest]; answer: boolean };
  putInSupplierPrice: { args: [request: SupplierPriceRequest]; answer: true };
  finishPointSupplier: { args: [request: SupplierFinish]; answer: true };
  /** The stop's help flag after the toggle. */
  helpMeSupplier: { args: [request: StopRequest & SupplierToken]; answer: boolean };
  /** The recorded time as "HH:mm". */
  CountWaitTime: { args: [request: WaitTimeRequest & SupplierToken]; answer: string };
  invoiceNumberValueEnteredByDriver: { args: [invoice: DriverInvoice]; answer: true };
  insertPrepaid: { args: [serviceId: string]; answer: true };
  // execution: the driver's saved locations
  /** false: no validated position to save, or ten saved already. */
  saveMyLocationValid: { args: []; answer: boolean };
  deleteMyLocationValid: { args: [id: string]; answer: true };
  // service detail: reading an order e-mail
  'ai.extractServiceFields': { args: [text: string, points: { nome: string }[]]; answer: { sugestoes?: EmailSuggestion[] } };
  'ai.saveServiceContact': { args: [serviceId: string, contact: string]; answer: true };
  // board: the administrators' transfers
  transferServicesClientToClient: { args: [request: TransferRequest]; answer: { numberOfServicesUpdated: number } };
  transferServicesDriverToDriver: { args: [request: TransferRequest]; answer: { numberOfServicesUpdated: number } };
  /** The invalid services of a month, or the text "Master key error!". */
  getInvalidServices: { args: [request: { month: number; year: number; administratorMasterKey: string }]; answer: Record<string, unknown>[] | string };
  /** "error" when the new client or driver names nobody (or several). */
  invalidServiceToExecutedService: { args: [request: InvalidToExecutedRequest]; answer: true | 'error' };
  // board: delivery note
  /** The stops' stored signatures of a service the caller may see. */
  requestSigPoints: { args: [serviceId: string]; answer: SignaturePoint[] };
  // history: the finished list
  /** Sets the service's favourite mark; `msg` only words the change. */
  favorites: { args: [request: { serviceId: string; favorite: boolean; msg: string }]; answer: true };
  /** Relaunches a favourite as a new published service; answers its id. */
  insertServiceTwoClick: { args: [favouriteId: string]; answer: string };
  unplugFavoriteService: { args: [favouriteId: string]; answer: true };
  // quick: service bots
  onOffServiceBot: { args: [change: { id: string; status: boolean }]; answer: true };
  /** Launches the stored bot now; "saltar" also moves its next launch one step. Answers the new service's id. */
  insertServiceBot: { args: [request: { it: { _id: string }; todayIsHoliday: boolean; triger: string; flag: 'manter' | 'saltar' }]; answer: string };
  removeServiceBot: { args: [id: string]; answer: true };
  deleteServiceBot: { args: [id: string]; answer: true };
  /** `newDate` is month first (MM/DD/YYYY); empty texts keep the stored values. */
  editServiceBot: {
    args: [request: { id: string; weekends: boolean; holidays: boolean; nextOrPreviousDay: 'nextDay' | 'previousDay'; newDate: string; newHour: string; driver: string; price: number; driverPrice: number }];
    answer: true;
  };
  // history: the monthly report e-mails (staff)
  /** Sets the client's subscription to the opposite of `current`. */
  changeStatusSendInvoiceByEmail: { args: [clientId: string, current: boolean]; answer: true };
  sendReportsToAlls: { args: [request: { monthSelected: number; yearSelected: number; type: 'multi' | 'one'; client: string }]; answer: true };
  // history: the archive
  /** Every active driver's name and ranking record, by position. */
  getMyDriverRank: { args: []; answer: RankingEntry[] };
  /** The driver's services of the previous (0) or current (1) month; 0 once the day's listings are used up. */
  getServicesDriversHistorySimplex: { args: [which: 0 | 1]; answer: 0 | DriverMonthRecord[] };
  /**
   * Archived services the caller may see that match the query: at most 100 for "table", all for
   * "csv"; with a page request, one bounded page of the "csv" answer.
   */
  getServicesHistoryHot: { args: [query: ArchiveQuery, mode: ArchiveMode, page?: ArchivePageRequest]; answer: Record<string, unknown>[] | ArchivePage };
  /** The whole archived record, when the caller may see it. */
  serviceHistoryDetailFind: { args: [serviceId: string]; answer: Record<string, unknown> };
  /** false: refused, the caller may not change archived services. */
  upgradePricesStatusDriverHistory: { args: [payload: ArchiveUpgradePayload]; answer: boolean };
  /** Administrators: the range's archived services summed by client company. */
  getClientsFactHot: { args: [range: ProductionRange]; answer: ProductionTotalsRow[] };
  /** Administrators: the range's archived services summed by driver. */
  getDriversFactHot: { args: [range: ProductionRange]; answer: ProductionTotalsRow[] };
  /** A month's commissions: every row for staff, the caller's own for anyone else. */
  getCommissionsUsers: { args: [query: CommissionQuery]; answer: CommissionTotalsRow[] };
  // shell
  saveUserPosition: { args: [fix: GeoPosition]; answer: void };
  getServiceCompanies: { args: []; answer: ServiceCompanyRecord[] };
  sendVerificationLink: { args: []; answer: void };
  verifyUserNameDuplication: { args: [name: string, captcha: string]; answer: boolean };
  addUserRole: { args: [record: RoleRecord, name: string, phoneNumber: string, companyProvider?: string]; answer: void };
  'autoLogin.validateToken': { args: [userId: string, token: string]; answer: boolean };
  'autoLogin.loginWithToken': { args: [userId: string, token: string]; answer: LinkSignIn };
  addPlayerId: { args: [player: { playerId: string }]; answer: unknown };
  // users
  /** A new account of any role, made by staff; the form relies only on the error or its absence. */
  createUserBackOffice: { args: [payload: NewUserPayload]; answer: void };
  /** The lists rely only on the error or its absence; the row leaves through the publication. */
  deleteUser: { args: [id: string]; answer: void };
  changeMonitoredUser: { args: [change: { id: string; status: boolean }]; answer: void };
  /** A driver's faster position reporting; staff only. */
  changeTrackIntervalVariable: { args: [change: { id: string; status: boolean }]; answer: void };
  /** At most 2000 archived users, each with its `_arquivo`. */
  'users.listarArquivados': { args: [request: ArchiveSearch]; answer: User[] };
  'users.restaurarArquivado': { args: [id: string]; answer: unknown };
  /** A client's contact texts and export columns, set by staff; the editor relies only on the error or its absence. */
  updateUserProfileBackOfficeMinimal: { args: [payload: MinimalClientPayload]; answer: void };
  /** The number of the client's services, active and archived; `clientId` false is the signed-in client. */
  checkForServices: { args: [request: { role: 'clients'; clientId: string | false }]; answer: number };
  /** The own profile's flat payload, for the caller; false when another user bears the name. */
  updateUserProfile: { args: [payload: Record<string, unknown>]; answer: boolean };
  /** The full client editor's flat payload, `id` naming the user; the editor relies only on the error or its absence. */
  updateUserProfileBackOffice: { args: [payload: Record<string, unknown> & { id: string }]; answer: void };
  // assistant
  'ai.getConfig': { args: []; answer: AiConfigAnswer };
  'ai.setConfig': { args: [model: string]; answer: string };
  /** The administrators' assistant: the conversation before the question is the client's, and untrusted. */
  'ai.ask': { args: [question: string, history: HistoryTurn[]]; answer: AssistantAnswer };
  // price tables
  /** Replaces the price table of the caller's own provider company. */
  updateSettingsCalculator: { args: [doc: CalculatorSave]; answer: true };
  // server settings
  /** Merges the form's keys into the settings document; a typed master key replaces the stored one. */
  updateServerSettings: { args: [doc: ServerSettingsSave]; answer: true };
  // maintenance (administrators)
  /** Closes the active services of earlier days with their penalty; answers how many. */
  closeAllServicesWithPenalty: { args: []; answer: number };
  /** Moves every finished service, today's included, to the archive; answers how many. */
  transferAllServicesFromServicesToServicesHistory: { args: []; answer: number };
  /** Ranks the active drivers by their services of the last 30 days; answers how many. */
  updateDriversRanking: { args: []; answer: number };
  /** A month's margin statistics per client (month index from 0, confidence interval 0-4); answers a text for the administrator. */
  updateClientMarginStats: { args: [monthIndex: number, year: number, ic: number]; answer: string };
  // the server's memory (administrators)
  'memory.getConservativeStats': { args: []; answer: MemoryStats };
  /** Drops old outgoing messages and temporary data; answers how many entries went. */
  'memory.conservativeCleanup': { args: []; answer: number };
  'settings.updateOptimization': { args: [on: boolean]; answer: true };
  // broadcasts (staff)
  sendBOTelegramMessage: { args: [payload: TelegramPayload]; answer: true };
  sendPushAllMethod: { args: [payload: PushPayload]; answer: true };
  // settings: the caller's own preferences, one flat payload
  updateSettings: { args: [payload: SettingsPayload]; answer: void };
  updateClientSettings: { args: [payload: SettingsPayload]; answer: void };
  /** The caller's API key (an empty key keeps the stored one) and response end point; false when nothing was stored. */
  updateApiKey: { args: [payload: ApiKeyPayload]; answer: boolean };
  // dashboards: the KPI comparison of a chosen day against a reference day (both midnight UTC)
  'dashboard.getData': { args: [hoje: Date, referencia: Date]; answer: KpiData };
  /** This month's forecast against the previous month, one line per client. */
  getStatisticData: { args: []; answer: ForecastRecord[] };
  // sales per client (staff): twelve months of every client's sales, and one client's analysis
  getTotalsData: { args: []; answer: SalesTotals };
  analyzeClientData: { args: [request: ClientAnalysisRequest]; answer: ClientAnalysis };
  // company finances: master records (inserts answer the new id)
  criarNovaCarteira: { args: [wallet: NewWallet]; answer: string };
  editarCarteira: { args: [wallet: Edited<NewWallet>]; answer: true };
  onOffCarteiraAtiva: { args: [change: FinanceSwitch]; answer: true };
  financesCarteirasDelete: { args: [id: string]; answer: true };
  criarNovaCategoria: { args: [category: NewCategory]; answer: string };
  editarCategoria: { args: [category: Edited<NewCategory>]; answer: true };
  onOffCategoriaAtiva: { args: [change: FinanceSwitch]; answer: true };
  financesCategoriasDelete: { args: [id: string]; answer: true };
  criarNovaSubcategoria: { args: [subcategory: NewSubcategory]; answer: string };
  editarSubcategoria: { args: [subcategory: Edited<NewSubcategory>]; answer: true };
  onOffSubcategoriaAtiva: { args: [change: FinanceSwitch]; answer: true };
  financesSubcategoriasDelete: { args: [id: string]; answer: true };
  // messages: the composer's payload, the board's answers and closing
  insertMessage: { args: [payload: NewMessagePayload]; answer: void };
  insertReply: { args: [payload: { messageID: string; reply: string }]; answer: void };
  closeTopic: { args: [messageId: string]; answer: void };
  /** Whom the caller may write to privately; `roles` as one text. */
  getUsers: { args: []; answer: { name: string; roles: string }[] };
  // company finances: the month release ("err_1" launched before, "err_2" too early, "err_3" anything else)
  lancarEditarServicosMes: { args: [month: MonthPick]; answer: LaunchAnswer };
  getServicosMes: { args: [month: MonthPick]; answer: MonthRelease | undefined };
  getComissoesMes: { args: [month: MonthPick]; answer: MonthRelease | undefined };
  updateFatura: { args: [change: ReleaseEntryUpdate]; answer: ReleaseEntryStored };
  updateComissao: { args: [change: ReleaseEntryUpdate]; answer: ReleaseEntryStored };
  // company finances: transactions (created answers the new id; consolidation is one way)
  criarNovaTransacao: { args: [transaction: NewTransaction]; answer: string };
  consolidarTransacao: { args: [id: string]; answer: true };
  // leads board: a lead's metadata (staff) and the linking of simulations to leads
  /** The lead's stored record, or nothing. */
  'leadsMetadata.get': { args: [leadId: string]; answer: LeadMetadata | undefined };
  'leadsMetadata.update': { args: [leadId: string, record: LeadMetadataSave]; answer: true };
  'leadsMetadata.addComment': { args: [leadId: string, text: string]; answer: true };
  'leadsMetadata.addTag': { args: [leadId: string, tag: string]; answer: true };
  /** Removes the tag by its exact stored text. */
  'leadsMetadata.removeTag': { args: [leadId: string, tag: string]; answer: true };
  /** Links the variant's unlinked leads to the simulations they came from. */
  'leads.autoLinkAll': { args: [letter: string]; answer: { linked: number; total: number } };
  // stand-in test hook (scripts/move-service.ts)
  'standIn.moveService': { args: [token: string, nr: number, status: ServiceStatus]; answer: true };
  /** Hands the service to the demo partner company; its link goes to the outbox (scripts/hand-to-supplier.ts). */
  'standIn.handToSupplier': { args: [token: string, nr: number]; answer: true };
  /** Archives the finished services (those of today too when asked); answers how many moved. */
  'standIn.archiveServices': { args: [token: string, includeToday: boolean]; answer: number };
  /** Adds one month's totals for a user (by e-mail) or a provider company; answers the record's id. */
  'standIn.insertMonthTotals': { args: [token: string, record: MonthTotalsInsert]; answer: string };
  /** Marks the next of today's "Coffee" times as launched; answers its "HH:MM", or null when none is left. */
  'standIn.launchNextCoffee': { args: [token: string]; answer: string | null };
  /** Launches every due active bot by its schedule; answers how many went out. */
  'standIn.launchDueBots': { args: [token: string]; answer: number };
  /** Stores a notice, or a message from a user (by e-mail), to a group; answers the message's id. */
  'standIn.insertMessage': { args: [token: string, record: MessageInsert]; answer: string };
  /** Writes a lead of the board's company now; answers its id. */
  'standIn.insertLead': { args: [token: string, record: { variante?: string; messageType?: string; leadData?: Record<string, unknown> }]; answer: string };
}

export interface NewMessagePayload {
  messageType: ComposerKind;
  to: Audience;
  toPrivate: string | null;
  presentationMessage: Presentation;
  deletedAfter: number | null;
  message: string;
}

/** A message handed to the stand-in's test hook; without `from` it is a server notice. */
export interface MessageInsert {
  messageType?: string;
  to?: Exclude<Audience, 'private'>;
  presentationMessage?: Presentation;
  message?: string;
  from?: string;
}

/** One card of the drivers' ranking. */
export interface RankingEntry {
  profile: { name: string };
  ranking: { ranking?: number; servicesBefore30Days?: number; sumOfInputLogsDiary?: number; sum?: number };
}

/** One service of the driver's month listing. */
export interface DriverMonthRecord {
  nr: number;
  data: string;
  sPoints: { companyName: string }[];
  driverPrice: number;
  sumDriverWT?: number;
  /** 0 for January. */
  month: number;
  year: number;
}

/** A monthly totals record handed to the stand-in's test hook: whose (a user's e-mail or a company) and the figures. */
export interface MonthTotalsInsert extends MonthFigures {
  email?: string;
  company?: string;
}

export type MethodName = keyof RemoteMethods;
export type MethodArgs<N extends MethodName> = RemoteMethods[N]['args'];
export type MethodAnswer<N extends MethodName> = RemoteMethods[N]['answer'];

/** A call checked against the catalogue. */
export type RemoteCall = <N extends MethodName>(name: N, ...args: MethodArgs<N>) => Promise<MethodAnswer<N>>;
