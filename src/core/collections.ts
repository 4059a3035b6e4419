// Every document collection of the platform, over the server collection of the same name
// with a lower-case first letter (five exceptions below). The client only reads them: local
// collections refuse every write, and the server refuses client writes as well.
import { live, type LocalCollection } from '../platform/live';
import type { User } from './current-user';
import type { StoredService } from './service';
import type { MonthTotals } from './month-totals';

/**
 * The default document shape: only _id is known, so a reader has to narrow any other field before
 * using it.
 */
type Doc = { _id: string } & Record<string, unknown>;

/** Server names that do not follow the naming rule. */
const EXCEPTIONS: Record<string, string> = {
  ServiceMetrics: 'service_metrics',
  OperationQueue: 'operation_queue',
  ServicesHistoryCronoBackup: 'servicesHistory_crono_backup',
  DriverLocationsCronoBackup: 'driverLocations_crono_backup',
  UsersCronoBackup: 'users_crono_backup',
};

/** Collections that screens read. */
export const READ_COLLECTIONS = [
  'Services', 'FavoritesAddress', 'Geofences', 'Messages', 'IncidencesType', 'Calculators', 'ServerSettings',
  'FavoritesServices', 'ServicesBot', 'Lotties', 'MyLocations', 'PCodesDistinct', 'ReportSubmissionManagement',
  'ServiceCompanies', 'Stores', 'TestConnection', 'UserInputLogsDiary', 'ControleInsertTotalsToUsers', 'LeadsMetadata',
  'FinancesRelease', 'FinancesCarteiras', 'FinancesCategorias', 'FinancesSubcategorias', 'FinancesTransacoes',
  'SettingsCalculator',
] as const;

/** Collections declared for the server's own use; no screen reads them. */
export const SERVER_COLLECTIONS = [
  'ServicesHistory', 'Settings', 'BidControl', 'SigPoints', 'UserInputLogs', 'ServerMessages', 'Areas', 'NumberingServices',
  'ServicesFromLumatra', 'PCodes', 'ServerProcessControlVariables', 'PreServices', 'CallsControl', 'ChangePriceRecord',
  'GlobalFlags', 'PhotoGuides', 'AlertsControl', 'SaveSimulationServices', 'Counters', 'ListingRequests',
  'ListingRequestsDaily', 'ServicesDriversHistorySimplex', 'ServicesHistorySimplex', 'ControlDiaryProcess', 'StatisticData',
  'CommissionsUsers', 'ApiCounters', 'ClientProfitStats', 'AnomalyCheckExecutions', 'DriverLocations', 'DriverAdviceLog',
  'DriverAdviceWeights', 'ServiceMetrics', 'OperationQueue', 'ReviewsCache', 'CronLogs', 'CronArchiveLocks',
  'ServicesHistoryCronoBackup', 'DriverLocationsCronoBackup', 'UsersCronoBackup',
] as const;

/**
 * Built from the two lists, so a name added to either joins the type by itself. Users is in
 * neither and is not part of it.
 */
export type CollectionHandle = (typeof READ_COLLECTIONS)[number] | (typeof SERVER_COLLECTIONS)[number];

/**
 * Looks in the exceptions first, then lowers only the first letter: PCodes gives pCodes, while
 * ServiceMetrics gives service_metrics. An unlisted name is not refused; it simply follows the
 * rule.
 */
export function serverName(handle: string): string {
  return EXCEPTIONS[handle] ?? handle.charAt(0).toLowerCase() + handle.slice(1);
}

/** A handle that reaches the page's live-data client only when first used. */
function handle<T extends { _id: string } = Doc>(name: string): LocalCollection<T> {
  // A function rather than a value, so importing this module does not call live(). The result is
  // not kept: each property read other than name asks for the collection again.
  const target = () => live().collection<T>(name);
  // Only reads are forwarded. The proxied object stays empty, so an "in" test or Object.keys on a
  // handle sees that empty object, not the collection.
  return new Proxy({} as LocalCollection<T>, {
    get: (_t, key) => {
      // Answered from the argument, so a handle can be identified before the live-data client is
      // there.
      if (key === 'name') return name;
      const c = target();
      // The collection is passed as receiver too, so a getter runs with the collection as its
      // this, not the proxy.
      const v = Reflect.get(c, key, c) as unknown;
      // Without the bind, Services.find(...) would run with the proxy as this. Each read makes a
      // new bound function, so two reads of the same method are not equal by ===.
      return typeof v === 'function' ? (v as (...a: unknown[]) => unknown).bind(c) : v;
    },
  });
}

/**
 * The type argument only informs the compiler; nothing checks that arriving documents have that
 * shape. Each name is written out here and must equal what serverName gives for the handle, which
 * the tests compare.
 */
export const Services = handle<StoredService>('services');
export const FavoritesAddress = handle('favoritesAddress');
export const Geofences = handle('geofences');
export const Messages = handle('messages');
export const IncidencesType = handle<IncidenceTypeDoc>('incidencesType');
export const Calculators = handle('calculators');
export const ServerSettings = handle('serverSettings');
export const FavoritesServices = handle('favoritesServices');
export const ServicesBot = handle('servicesBot');
export const Lotties = handle<{ _id: string; nr: number; url: string }>('lotties');
export const MyLocations = handle('myLocations');
export const PCodesDistinct = handle('pCodesDistinct');
export const ReportSubmissionManagement = handle('reportSubmissionManagement');
/**
 * ServiceCompany has no _id of its own, and handle requires one, so it is added here.
 */
export const ServiceCompanies = handle<ServiceCompany & { _id: string }>('serviceCompanies');
export const Stores = handle('stores');
export const TestConnection = handle('testConnection');
export const UserInputLogsDiary = handle('userInputLogsDiary');
export const ControleInsertTotalsToUsers = handle<MonthTotals>('controleInsertTotalsToUsers');
export const LeadsMetadata = handle('leadsMetadata');
export const FinancesRelease = handle('financesRelease');
export const FinancesCarteiras = handle('financesCarteiras');
export const FinancesCategorias = handle('financesCategorias');
export const FinancesSubcategorias = handle('financesSubcategorias');
export const FinancesTransacoes = handle('financesTransacoes');
export const SettingsCalculator = handle('settingsCalculator');
/**
 * From here on come the SERVER_COLLECTIONS handles, in list order. A new collection needs both its
 * name in a list and an export here, plus an EXCEPTIONS entry when its server name breaks the
 * rule.
 */
export const ServicesHistory = handle('servicesHistory');
export const Settings = handle('settings');
export const BidControl = handle('bidControl');
export const SigPoints = handle('sigPoints');
export const UserInputLogs = handle('userInputLogs');
export const ServerMessages = handle('serverMessages');
export const Areas = handle('areas');
export const NumberingServices = handle('numberingServices');
export const ServicesFromLumatra = handle('servicesFromLumatra');
export const PCodes = handle('pCodes');
export const ServerProcessControlVariables = handle('serverProcessControlVariables');
export const PreServices = handle('preServices');
export const CallsControl = handle('callsControl');
export const ChangePriceRecord = handle('changePriceRecord');
export const GlobalFlags = handle('globalFlags');
export const PhotoGuides = handle('photoGuides');
export const AlertsControl = handle('alertsControl');
export const SaveSimulationServices = handle('saveSimulationServices');
export const Counters = handle('counters');
export const ListingRequests = handle('listingRequests');
export const ListingRequestsDaily = handle('listingRequestsDaily');
export const ServicesDriversHistorySimplex = handle('servicesDriversHistorySimplex');
export const ServicesHistorySimplex = handle('servicesHistorySimplex');
export const ControlDiaryProcess = handle('controlDiaryProcess');
export const StatisticData = handle('statisticData');
export const CommissionsUsers = handle('commissionsUsers');
export const ApiCounters = handle('apiCounters');
export const ClientProfitStats = handle('clientProfitStats');
export const AnomalyCheckExecutions = handle('anomalyCheckExecutions');
export const DriverLocations = handle('driverLocations');
export const DriverAdviceLog = handle('driverAdviceLog');
export const DriverAdviceWeights = handle('driverAdviceWeights');
/**
 * This name and the next are irregular and repeat their EXCEPTIONS entries; change both places
 * together.
 */
export const ServiceMetrics = handle('service_metrics');
export const OperationQueue = handle('operation_queue');
export const ReviewsCache = handle('reviewsCache');
export const CronLogs = handle('cronLogs');
export const CronArchiveLocks = handle('cronArchiveLocks');
/**
 * The three backups keep the capitals inside the first word and add an underscored ending, so they
 * too must match EXCEPTIONS.
 */
export const ServicesHistoryCronoBackup = handle('servicesHistory_crono_backup');
export const DriverLocationsCronoBackup = handle('driverLocations_crono_backup');
export const UsersCronoBackup = handle('users_crono_backup');

/** The accounts collection. */
export const Users = handle<User>('users');

/**
 * Adding a category here fails to compile until INCIDENCE_CATEGORY_LABELS has a label for it.
 */
export type IncidenceCategory = 'material' | 'documentacao' | 'transporte' | 'logistica' | 'operacional';

export interface IncidenceTypeDoc {
  _id: string;
  /** Also the value stored in a service's or point's `incidence`. */
  type: string;
  /**
   * A stored document with a category outside these five appears in no group, because grouping
   * walks the label keys and not the documents.
   */
  category: IncidenceCategory;
}

/**
 * The key order is also the order of the groups on screen, so moving a line here reorders them.
 */
export const INCIDENCE_CATEGORY_LABELS: Record<IncidenceCategory, string> = {
  material: 'Estado/disponibilidade do material',
  documentacao: 'Documentação',
  transporte: 'Condições de transporte',
  logistica: 'Logística hospitalar',
  operacional: 'Administrativas/operacionais',
};

/**
 * One category with at least one type; groupIncidences builds no empty ones.
 */
export interface IncidenceGroup {
  category: IncidenceCategory;
  label: string;
  /**
   * Type texts only, without their ids; two documents with the same type give two equal entries.
   */
  types: string[];
}

/** Incidence types grouped by category, each group sorted by type (selects add "", "Ok" first and "Outros" last). */
export function groupIncidences(docs: readonly Pick<IncidenceTypeDoc, 'type' | 'category'>[]): IncidenceGroup[] {
  // Goes through the documents once per category: two material types and one documentacao type
  // give two groups, and no documents give an empty list. The comparison is by character code, not
  // by Portuguese alphabet, so a type starting with "Á" sorts after one starting with "V". Sorting
  // works on the new array from filter and map, so the caller's documents keep their order.
  return (Object.keys(INCIDENCE_CATEGORY_LABELS) as IncidenceCategory[])
    .map((category) => ({
      category,
      label: INCIDENCE_CATEGORY_LABELS[category],
      types: docs.filter((d) => d.category === category).map((d) => d.type).sort((a, b) => (a < b ? -1 : a > b ? 1 : 0)),
    }))
    .filter((g) => g.types.length > 0);
}

/** A provider company; its names are the `companyProvider` values. */
export interface ServiceCompany {
  /**
   * Compared as text with companyProvider, so a renamed company no longer matches records holding
   * the old name.
   */
  company: string;
  contactPhone: string;
}
