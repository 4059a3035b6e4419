// The client state store: one reactive key-value store in memory. A read hands out a copy,
// so screens keep a working object and write it back after each change.
import { shallowReactive, toRaw } from 'vue';
import { clone, equals as deepEquals } from '../platform/live/ejson';

/**
 * Every key of the store, by the area that owns (writes) it; others only read. A new key is
 * added here first, so a misspelt one fails the type check.
 */
export type StateKey =
  // compose: the working service and the composer's steps
  | 'service'
  | 'rebuildService'
  | 'serviceForRebuild'
  | 'btnStatus'
  | 'recipientEmailCombobox'
  | 'parameters'
  | 'usersClient'
  | 'arrayPointsOriginal'
  | 'pointsBeforeOptimizedRoute'
  | 'flagTolls'
  | 'objectoParaCalculator_1FixCityPrice'
  | 'milestoneCalculate'
  | 'comparitionServices'
  | 'comparitionServicesLoad'
  | 'countSimilarServices'
  | 'comparitionPriceLumatraServices'
  | 'comparitionPriceLumatraLoad'
  // compose: the new-service screen, its add-point form and client chooser
  | 'buttonVisible'
  | 'newServiceHide'
  | 'newPointHide'
  | 'pointSelected'
  | 'pointNameCombobox'
  | 'clientCombobox'
  | 'clientComboboxId'
  // quick: one-click ordering's weight class and the client the administrator picked
  | 'vehicleType'
  | 'clientForNewClickServiceAdmin'
  // quick: the favourites and bot lists' place search, and the client staff picked for favourites
  | 'localForSearch'
  | 'clientTwoClickServices'
  | 'clientServicesBot'
  | 'companyNameCombobox'
  | 'addressLocalCombobox'
  | 'floorCombobox'
  | 'nameContactCombobox'
  | 'emailForFullTrackingCombobox'
  | 'idFavoritesAddress'
  | 'pointClientKeyCombobox'
  | 'emailForFullTracking_active'
  // compose: the options panel and the per-order texts
  | 'drivers'
  | 'periodicity'
  | 'clientKey'
  | 'clientPurchaseOrder'
  | 'usersClientNameInputByBO'
  // quick: the direct-order forms' working records, place options and area look-ups
  | 'newFlashDirect'
  | 'newFlashDirectAdmin'
  | 'addressPointsCombobox'
  | 'addressPointsCombobox2'
  | 'driversAreas'
  | 'areaFornewFlashDirect'
  | 'arrayDriversSameArea'
  // geofences: the client last chosen in either geofence form
  | 'clientComboboxId_newGeofence'
  // geofences: the list's client filter (kept for the run) and place filter
  | 'clientTwoClickServices_geofence'
  | 'localForSearch_geofence'
  // board (the finished list's filter is written by the sidebar's counters for its screen to come)
  | 'displayActiveServicesSessionVar'
  | 'displayFinishedServicesSessionVar'
  | 'masterTimestamp'
  | 'controlMasterTimestamp'
  | 'highlightServiceId'
  | 'lastClickedServiceId'
  | 'serviceSelected'
  // execution: the stop a capture screen works on (the supplier page's signature dialog too)
  | 'pointForSigPad'
  // execution: the supplier page's own copy of its service and the minutes left to confirm it
  | 'supplierService'
  | 'timeProviderConfirm'
  | 'pointForBarCode'
  // execution: the guide photo on show in the stop cards
  | 'thisPhotoGuide'
  // execution: the codes read on the bar-code reader (and the guides of the guide entry)
  | 'resultArrayBarCode'
  | 'arrayForControlBidAll'
  | 'countPublishServices'
  | 'lastPublished'
  | 'free'
  // board: its row actions (the detail page's loader, the tracking map's driver and service)
  | 'loader'
  | 'driverToTrack'
  | 'serviceToTrack'
  // board: the administrators' transfer tool
  | 'invalidServices'
  | 'invalidSelectedService'
  | 'invalidSelectedServicesPoints'
  // history: the archive query screen (and the driver's monthly history, which shares the panel and buttons)
  | 'servicesHistory'
  | 'serviceHistoryData'
  | 'controlLoader'
  | 'servicesHistoryButtonDisabled'
  | 'servicesDriversHistory'
  | 'arrayUsersRanking'
  | 'dateSelected_reportSubmissionManagement'
  | 'arrayMaster_reportSubmissionManagement'
  // sidebar: its watchers, counters and toolbar
  | 'helpMe'
  | 'allServicePoints'
  | 'loaderNewSimulation'
  | 'alarmsON'
  | 'triger'
  | 'controlLottieLoading'
  | 'tarvoLogo'
  // header
  | 'serverStatus'
  // messages: the board's load limit and lock, and the message its dialog shows
  | 'messagesLimit'
  | 'loadingMore'
  | 'messageOpen'
  // messages: the composer's last list of recipients
  | 'users'
  // leads board: the filter in force, and the lead its dialog works on
  | 'crm_leadFilters'
  | 'crm_leadDetail'
  | 'crm_leadMetadata'
  // dashboard: Dashboard 1's month list, its last TODAY total and the AUDIO switch
  | 'controleInsertTotalsToUsers'
  | 'priceBefore_dashboard'
  | 'controlAudio'
  // dashboard: Dashboard 2's month header, Dashboard 3's last forecast and the drivers' workload
  | 'listOfMonth'
  | 'dashboard3Result'
  | 'sumTotalDrivers'
  // dashboard: Dashboard 4's last figures, kept for the run
  | 'dashboardKpisHoje'
  | 'dashboardKpisRef'
  | 'dashboardVariacoes'
  // shell: the frame and the account pages
  | 'flag_menu'
  | 'companyProvider'
  | 'resetPassword'
  // users: the row a list opens in its family's editor
  | 'clientSelected'
  | 'driverSelected'
  | 'operatorSelected'
  // users: the provider companies the own profile loads for the screens that read them
  | 'serviceCompanies'
  // users: the production totals and the commission list, kept for the sign-in
  | 'servicesFactClients'
  | 'servicesFactDrivers'
  | 'commissionsUsersList'
  // finances: the month copies of the invoices and the commissions screens (the editors patch them)
  | 'getServicosMes'
  | 'getComissoesMes'
  // finances: the category last chosen on the new-transaction form, kept for the sign-in
  | 'categoria_escolha'
  // prices: the price screen's copy of the table it shows
  | 'settingsCalculator'
  // admin: the server settings screen's copy of the settings document (never the master key)
  | 'serverSettings'
  // users: the client record the client editors work on
  | 'clientSelected'
  // platform/device: the position reporting
  | 'myLocation'
  // stores: the public tracking pages (the open store or group, the status filter, the list's last computation)
  | 'storeNameAddress'
  | 'filterServicesByStatus'
  | 'masterTimestamp2'
  // stores: the recipient page's kept service (never the composer's `service`)
  | 'destinyPointService'
  // execution: the recipient page's service, cut down to the linked stop (false while it is not there)
  | 'recipientService'
  // stores: the administrators' chosen client and the store open in the edit dialog
  | 'clientStoreName'
  | 'storeSelected'
  // geo: the client whose address book is open (a company for staff, the client's own name)
  | 'clientMyFavoritesName';

const store = shallowReactive(new Map<StateKey, unknown>());
// Writes compare against the untracked map: a write must not make the writing effect depend on
// the key, or two effects that write each other's inputs re-run each other without end.
const raw = toRaw(store);

export const state = {
  get<T = unknown>(key: StateKey): T | undefined {
    return clone(store.get(key)) as T | undefined;
  },
  set(key: StateKey, value: unknown): void {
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
