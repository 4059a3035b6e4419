// The client state store: one reactive key-value store in memory. A read hands out a copy,
// so screens keep a working object and write it back after each change.
import { shallowReactive, toRaw } from 'vue';
import { clone, equals as deepEquals } from '../platform/live/ejson';
import type { GeoPosition } from '../platform/device/types';
import type { Doc } from '../platform/live/selector';
import type { ArchiveQuery } from './archive-query';
import type { Calculator } from './calculator';
import type { DriverEntry } from './drivers';
import type { PlaceOption } from './favorite-address';
import type { ForecastRecord } from './forecast';
import type { KpiFigures, KpiVariations } from './kpi';
import type { ScreenFilter } from './lead-board';
import type { LeadMetadata, LeadRecord } from './lead-records';
import type { MonthTotals } from './month-totals';
import type { ClientRecord } from './one-click';
import type { CommissionTotalsRow } from './production-report';
import type { WorkingRecord } from './quick-record';
import type { DriverMonthRecord, ServiceCompanyRecord, StorePlace, SupplierService } from './remote-methods';
import type { ServerSettingsDoc } from './server-settings';
import type { ClientSnapshot, ServiceParameters } from './service';
import type { RoutePoint } from './service-points';
import type { ComposerUser, DriverWorkloadRow, InvalidService, MonthHeader, PhotoGuide, SimilarRow, SimulationRecord, StoreRecord, TransferStop } from './stored-records';
import type { User } from './user-record';

/**
 * Every key of the store and the value it holds, by the area that owns (writes) it; others only
 * read. A new key is added here first, so a misspelt key or a value of another shape fails the
 * type check. The records only one area's screens read are typed in stored-records.ts.
 */
export interface StateValues {
  // compose: the working service and the composer's steps
  // The composer's working record: a draft, a Service only once complete, so a read that
  // needs the Service says so.
  service: object;
  rebuildService: object;
  serviceForRebuild: Record<string, unknown>;
  btnStatus: string;
  recipientEmailCombobox: string;
  parameters: ServiceParameters;
  usersClient: ClientSnapshot;
  arrayPointsOriginal: RoutePoint[];
  pointsBeforeOptimizedRoute: RoutePoint[];
  flagTolls: boolean;
  // A pricing answer, or the copy a stored service kept of it.
  objectoParaCalculator_1FixCityPrice: object | null;
  milestoneCalculate: string;
  comparitionServices: SimilarRow[];
  comparitionServicesLoad: boolean;
  countSimilarServices: number;
  comparitionPriceLumatraServices: object[];
  comparitionPriceLumatraLoad: boolean;
  // compose: the new-service screen, its add-point form and client chooser
  buttonVisible: boolean;
  newServiceHide: string;
  newPointHide: string;
  pointSelected: RoutePoint & Record<string, unknown>;
  pointNameCombobox: string;
  clientCombobox: string;
  clientComboboxId: string;
  // quick: one-click ordering's weight class and the client the administrator picked
  vehicleType: number;
  clientForNewClickServiceAdmin: ClientRecord;
  // quick: the favourites and bot lists' place search, and the client staff picked for favourites
  localForSearch: string;
  clientTwoClickServices: string;
  clientServicesBot: string;
  companyNameCombobox: string;
  addressLocalCombobox: string;
  floorCombobox: string;
  nameContactCombobox: string;
  emailForFullTrackingCombobox: string;
  idFavoritesAddress: string;
  pointClientKeyCombobox: string;
  emailForFullTracking_active: boolean;
  // compose: the options panel and the per-order texts
  drivers: DriverEntry[];
  periodicity: string;
  clientKey: string;
  clientPurchaseOrder: string;
  usersClientNameInputByBO: string;
  // quick: the direct-order forms' working records, place options and area look-ups
  newFlashDirect: WorkingRecord;
  newFlashDirectAdmin: WorkingRecord;
  addressPointsCombobox: PlaceOption[];
  addressPointsCombobox2: PlaceOption[];
  driversAreas: unknown[];
  areaFornewFlashDirect: unknown;
  arrayDriversSameArea: unknown[];
  // geofences: the client last chosen in either geofence form
  clientComboboxId_newGeofence: string;
  // geofences: the list's client filter (kept for the run) and place filter
  clientTwoClickServices_geofence: string;
  localForSearch_geofence: string;
  // board (the finished list's filter is written by the sidebar's counters for its screen to come)
  displayActiveServicesSessionVar: string;
  displayFinishedServicesSessionVar: string;
  masterTimestamp: number;
  controlMasterTimestamp: boolean;
  highlightServiceId: string | null;
  lastClickedServiceId: string;
  // Whichever service document the screen opened (board, archive, supplier page); each reader
  // takes its own view of it.
  serviceSelected: object | null;
  // execution: the stop a capture screen works on (the supplier page's signature dialog too)
  // The stop being signed: the driver's stop, or the supplier page's own point.
  pointForSigPad: object;
  // execution: the supplier page's own copy of its service and the minutes left to confirm it
  supplierService: SupplierService | false;
  timeProviderConfirm: number;
  pointForBarCode: { id?: unknown };
  // execution: the guide photo on show in the stop cards
  thisPhotoGuide: PhotoGuide | '';
  // execution: the codes read on the bar-code reader (and the guides of the guide entry)
  resultArrayBarCode: readonly unknown[];
  arrayForControlBidAll: unknown;
  countPublishServices: number;
  lastPublished: unknown;
  free: boolean;
  // board: its row actions (the detail page's loader, the tracking map's driver and service)
  loader: boolean;
  driverToTrack: unknown;
  serviceToTrack: string;
  // board: the administrators' transfer tool
  invalidServices: InvalidService[];
  // An empty list stands for none chosen.
  invalidSelectedService: InvalidService | unknown[];
  invalidSelectedServicesPoints: TransferStop[];
  // history: the archive query screen (and the driver's monthly history, which shares the panel and buttons)
  servicesHistory: Doc[] | false;
  serviceHistoryData: Partial<ArchiveQuery>;
  controlLoader: string;
  servicesHistoryButtonDisabled: string;
  servicesDriversHistory: DriverMonthRecord[];
  arrayUsersRanking: unknown;
  dateSelected_reportSubmissionManagement: unknown;
  arrayMaster_reportSubmissionManagement: object[];
  // sidebar: its watchers, counters and toolbar
  helpMe: number;
  allServicePoints: number;
  loaderNewSimulation: SimulationRecord;
  alarmsON: boolean;
  triger: Date;
  controlLottieLoading: boolean;
  tarvoLogo: string;
  // header
  serverStatus: string;
  // messages: the board's load limit and lock, and the message its dialog shows
  messagesLimit: number;
  loadingMore: boolean;
  messageOpen: { _id: string; [field: string]: unknown };
  // messages: the composer's last list of recipients
  users: ComposerUser[];
  // leads board: the filter in force, and the lead its dialog works on
  crm_leadFilters: ScreenFilter;
  crm_leadDetail: LeadRecord | null;
  crm_leadMetadata: LeadMetadata | Record<string, never> | null;
  // dashboard: Dashboard 1's month list, its last TODAY total and the AUDIO switch
  controleInsertTotalsToUsers: MonthTotals[] | false;
  priceBefore_dashboard: number;
  controlAudio: boolean;
  // dashboard: Dashboard 2's month header, Dashboard 3's last forecast and the drivers' workload
  listOfMonth: MonthHeader[];
  dashboard3Result: ForecastRecord[];
  sumTotalDrivers: DriverWorkloadRow[];
  // dashboard: Dashboard 4's last figures, kept for the run
  dashboardKpisHoje: Partial<KpiFigures>;
  dashboardKpisRef: Partial<KpiFigures>;
  dashboardVariacoes: Partial<KpiVariations>;
  // shell: the frame and the account pages
  flag_menu: string;
  companyProvider: unknown;
  resetPassword: string;
  // users: the row a list opens in its family's editor (the client record the client editors work on)
  clientSelected: User;
  driverSelected: User;
  operatorSelected: User;
  // users: the provider companies the own profile loads for the screens that read them
  serviceCompanies: ServiceCompanyRecord[];
  // users: the production totals and the commission list, kept for the sign-in
  servicesFactClients: unknown;
  servicesFactDrivers: unknown;
  commissionsUsersList: CommissionTotalsRow[];
  // finances: the month copies of the invoices and the commissions screens (the editors patch them)
  // The month's answer as the server gave it (MonthRelease once read), null when none.
  getServicosMes: object | null;
  getComissoesMes: object | null;
  // finances: the category last chosen on the new-transaction form, kept for the sign-in
  categoria_escolha: string;
  // prices: the price screen's copy of the table it shows
  settingsCalculator: Calculator & Record<string, unknown>;
  // admin: the server settings screen's copy of the settings document (never the master key)
  serverSettings: ServerSettingsDoc;
  // platform/device: the position reporting
  myLocation: GeoPosition;
  // stores: the public tracking pages (the open store or group, the status filter, the list's last computation)
  storeNameAddress: StorePlace | null;
  filterServicesByStatus: string;
  masterTimestamp2: Date;
  // stores: the recipient page's kept service (never the composer's `service`)
  destinyPointService: Doc;
  // execution: the recipient page's service, cut down to the linked stop (false while it is not there)
  recipientService: Doc | false;
  // stores: the administrators' chosen client and the store open in the edit dialog
  clientStoreName: string;
  storeSelected: StoreRecord;
  // geo: the client whose address book is open (a company for staff, the client's own name)
  clientMyFavoritesName: string;
}

export type StateKey = keyof StateValues;

const store = shallowReactive(new Map<StateKey, unknown>());
// Writes compare against the untracked map: a write must not make the writing effect depend on
// the key, or two effects that write each other's inputs re-run each other without end.
const raw = toRaw(store);

export const state = {
  get<K extends StateKey>(key: K): StateValues[K] | undefined {
    return clone(store.get(key)) as StateValues[K] | undefined;
  },
  /** An `undefined` value reads back as unset. */
  set<K extends StateKey>(key: K, value: StateValues[K] | undefined): void {
    if (raw.has(key) && deepEquals(raw.get(key), value)) return;
    store.set(key, clone(value));
  },
  /** Reactive comparison without copying the stored value. */
  equals(key: StateKey, value: unknown): boolean {
    return deepEquals(store.get(key), value);
  },
  has(key: StateKey): boolean {
    return store.has(key);
  },
  delete(key: StateKey): void {
    store.delete(key);
  },
  /** The sign-in page empties the store. */
  clear(): void {
    store.clear();
  },
};

export type StateStore = typeof state;
