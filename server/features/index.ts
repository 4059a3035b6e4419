// Everything the screens call beyond the protocol core and the accounts.
import type { Accounts } from '../accounts';
import type { LiveServer } from '../live/server';
import { installAiConfig } from './assistant/ai-config';
import { installAssistant } from './assistant/assistant';
import { installBoard, seedBoard } from './board/board';
import { installCompanies } from './shell/companies';
import { installTotals } from './dashboard/totals';
import { installKpi, seedKpi } from './dashboard/kpi';
import { installSales } from './dashboard/sales';
import { installSalesKpi } from './dashboard/sales-kpi';
import { seedDashboard } from './dashboard/seed';
import { installDispatch, type DispatchOptions } from './dispatch';
import { seedDispatch } from './dispatch/seed';
import { installDetail } from './detail/detail';
import { installExecution } from './execution/execution';
import { installRecords } from './execution/records';
import { installSupplier, type SupplierAccess, type SupplierOptions } from './execution/supplier';
import { installRecipient, type RecipientOptions } from './execution/recipient';
import { installDriverTracking } from './geo/tracking';
import { seedDriverTracking } from './geo/seed';
import { installEmailReading } from './detail/email';
import { installTransfer, type TransferOptions } from './transfer/transfer';
import { masterKey, type MasterKeyInfo } from './transfer/master-key';
import { installServerSettings, type ServerSettingsOptions } from './admin/server-settings';
import { seedServerSettings } from './admin/seed';
import { installMaintenance } from './admin/maintenance';
import { installMemory, type MemoryOptions } from './admin/memory';
import { installBroadcasts } from './admin/broadcasts';
import { seedIncidenceTypes } from './detail/seed';
import { installDrivers } from './compose/drivers';
import { installHeader } from './header/header';
import { installMessages } from './messages/messages';
import { installLeads } from './leads/leads';
import { installOrders } from './compose/orders';
import { installApiKey } from './rest/api-key';
import { installRest } from './rest/rest';
import { seedApiAccess } from './rest/seed';
import { installQuick } from './quick/quick';
import { seedQuick } from './quick/quick-seed';
import { installBots, seedBots } from './quick/bots';
import { installPositions } from './shell/positions';
import { installPricing } from './compose/pricing';
import { installRebuild, seedRebuild } from './rebuild/rebuild';
import { installPrices } from './prices/prices';
import { seedPrices } from './prices/seed';
import { installSidebar } from './sidebar/sidebar';
import { installGeofences } from './geofences/geofences';
import { installAddresses } from './addresses/addresses';
import { installRadar } from './geofences/radar';
import { installUsers } from './users/users';
import { installSettings } from './settings/settings';
import { installFinances } from './finances/finances';
import { installRelease } from './finances/release';
import { seedFinances } from './finances/seed';
import { seedUsers } from './users/seed';
import { seedPostalAreas } from './users/postal-areas';
import { installSignatures, seedSignatures } from './note/signatures';
import { installSignup } from './shell/signup';
import { installVerification } from './shell/verification';
import { seedPricingDemo } from './compose/pricing-seed';
import { seedSidebar } from './sidebar/sidebar-seed';
import { installFavorites } from './history/favorites';
import { installArchive, type ArchiveOptions } from './history/archive';
import { installDriverHistory } from './history/driver-history';
import { installRanking } from './history/ranking';
import { installUserReports } from './users/reports';
import { installLocations } from './execution/locations';
import { installReports } from './history/reports';
import { installRating } from './history/rating';
import { seedOrders } from './compose/orders-seed';
import { installStores, type StoresOptions } from './stores/stores';
import { seedStores } from './stores/seed';
import type { Store } from '../live/store';

/**
 * Settings for single features, chosen by whoever starts the server. Each part is optional and is
 * passed on as it is, so a feature whose part is left out receives undefined.
 */
export interface FeatureOptions {
  dispatch?: DispatchOptions;
  /**
   * Read twice: its masterKey goes into making the shared key, and the whole object goes to the
   * transfer tools.
   */
  transfer?: TransferOptions;
  serverSettings?: ServerSettingsOptions;
  memory?: MemoryOptions;
  stores?: StoresOptions;
  supplier?: SupplierOptions;
  /**
   * The recipient feature gets all of it; the execution records get only its link.
   */
  recipient?: RecipientOptions;
  archive?: ArchiveOptions;
}

/**
 * What the installation hands back to its caller, because both values only come into being while
 * the features are installed.
 */
export interface InstalledFeatures {
  /** Where the administrators' master key comes from (and the key, when this start made it). */
  masterKey: MasterKeyInfo;
  /** Hands services to the partner company and checks its links. */
  supplier: SupplierAccess;
}

/**
 * Installs the features on one live server, in a fixed order. Most calls stand alone, but three
 * results are passed on: the orders go to the REST interface, the supplier access to the records,
 * and the master key to the transfer tools and the server settings. Those calls must stay below
 * the line that makes their value. Demo data is not added here; seedFeatures does that.
 */
export function installFeatures(live: LiveServer, accounts: Accounts, opts: FeatureOptions = {}): InstalledFeatures {
  installAiConfig(live);
  installAssistant(live);
  installCompanies(live);
  installVerification(live, accounts);
  installSignup(live, accounts);
  installMessages(live);
  installLeads(live);
  installHeader(live);
  installPositions(live, accounts);
  installSidebar(live, accounts);
  installGeofences(live, accounts);
  installRadar(live, accounts);
  installAddresses(live, accounts);
  installUsers(live, accounts);
  installSettings(live, accounts);
  installPricing(live);
  installPrices(live);
  // Kept because the REST interface works with this same orders object two calls further down.
  const orders = installOrders(live, accounts);
  installApiKey(live, accounts);
  installRest(live, accounts, orders);
  installQuick(live, accounts);
  installBots(live, accounts);
  installRebuild(live, accounts);
  installBoard(live, accounts);
  installDrivers(live, accounts);
  // Tests reach the dispatch through this part, for example to set its minuteMs, without giving
  // the other options.
  installDispatch(live, opts.dispatch);
  installSignatures(live, accounts.users);
  installDetail(live);
  installExecution(live);
  installFavorites(live, accounts.users);
  installArchive(live, accounts.users, opts.archive);
  installDriverHistory(live, accounts.users);
  // Like several neighbours, it takes the users collection instead of the accounts. Ranking and
  // rating would otherwise find it through usersOf(live); passing it makes plain that they read
  // the same users as the accounts.
  installRanking(live, accounts.users);
  installUserReports(live, accounts.users);
  installLocations(live, accounts.users);
  // Takes the whole accounts object but works on its users collection, where it finds the clients
  // and switches their subscriptions. Its send records and the archive come from the live server's
  // store.
  installReports(live, accounts);
  installRating(live, accounts.users);
  // Made before the records, which need it, and also returned to the caller, so both use one and
  // the same supplier access.
  const supplier = installSupplier(live, opts.supplier);
  // Receives the same link as the recipient feature installed next, so the two cannot be set up
  // with different ones.
  installRecords(live, supplier, opts.recipient?.link);
  installRecipient(live, opts.recipient);
  installTotals(live);
  installKpi(live);
  installSales(live);
  installSalesKpi(live);
  installFinances(live);
  installRelease(live);
  installEmailReading(live);
  // One master key for the transfer tools and the settings that change it.
  const key = masterKey(live.store as Store, opts.transfer?.masterKey);
  installTransfer(live, key, opts.transfer);
  // Must get the same key object as the transfer tools above. A second masterKey call here would
  // give the settings an object of their own, and a change made through one need not reach the
  // other.
  installServerSettings(live, key, opts.serverSettings);
  installMaintenance(live);
  installMemory(live, opts.memory);
  installBroadcasts(live);
  installStores(live, opts.stores);
  installDriverTracking(live, accounts);
  // Only the key's info leaves this function, not the key object that the transfer tools and
  // settings share.
  return { masterKey: key.info, supplier };
}

/** Demo data of the features, added right after the demo users. */
export async function seedFeatures(store: Store, accounts: Accounts, opts: { demoPassword: string }): Promise<void> {
  // The seeds run one after another, and only the last is awaited, so a seed added among these
  // should finish its work before it returns.
  seedPricingDemo(accounts);
  seedPrices(store);
  seedServerSettings(store);
  // The finished services of the history are built on the sidebar's demo services: seedHistory,
  // which is not called here, adds nothing when service 1001 is absent.
  seedSidebar(store, accounts);
  seedRebuild(store, accounts);
  seedOrders(accounts);
  seedQuick(store, accounts);
  seedBots(store, accounts);
  seedBoard(accounts);
  seedDispatch(store);
  seedStores(store, accounts);
  seedPostalAreas(store);
  seedDriverTracking(accounts);
  seedSignatures(store);
  seedIncidenceTypes(store);
  seedDashboard(store, accounts);
  seedKpi(store);
  // Works on the users that exist at this point; those that seedUsers adds come later and are not
  // seen by it.
  seedApiAccess(accounts);
  // After the sidebar's access switches, which it extends for the administrator.
  seedFinances(store, accounts);
  // Last: the other seeds give ordering defaults to every user who orders.
  await seedUsers(accounts, opts);
}
