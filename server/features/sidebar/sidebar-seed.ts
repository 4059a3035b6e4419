// Demo data of the sidebar: services in every status for the demo client and driver, and
// favourite addresses; the demo users get their screen switches and sound switches.
// Only when the store holds no services yet.
import type { Accounts } from '../../accounts';
import type { Doc, Store } from '../../live/store';
import { END_MILESTONE_OBS, MILESTONE_NAME, START_MILESTONE_OBS } from '../../../src/core/service-vocabularies';
import { accessThatOpens } from '../../../src/core/menu';
import { primaryRoleOf, type PrimaryRole } from '../../../src/core/roles';

const BASE = 'Rua Augusta 100, 1100-053 Lisboa';

const ALL_ACCESS = {
  dashboard: true, servicesBot: true, myFavorites: true, geofences: true, geofencesMap: true, newClickService: true,
  newDirectService: true, newService: true, activeServices: true, finishedServices: true, servicesHistory: true,
  driversTracking: true, addressManagement: true, userSettings: true, commissionsUsers: false, finances: false,
};

/** A demo user's screen switches: every one on whose menu entries the role may open. */
export const demoAccess = (role: PrimaryRole | undefined) => (role ? accessThatOpens(role, ALL_ACCESS) : {});

const SOUND_SWITCHES = {
  newServiceNotification: true, dispatchedServiceNotification: true, serviceSentToProviderNotification: true,
  serviceExecutedNotification: true, serviceCanceledNotification: true, serviceInvalidNotification: true,
};

/**
 * One stretch of the route. The text form turns metres into km with a decimal comma, so 2300
 * becomes '2,3 km'; the duration stays 420 whatever the distance.
 */
function leg(id: number, lat: number, lng: number, distance = 2300): Record<string, unknown> {
  return { id, distance, duration: 420, start_address: BASE, end_address: 'Lisboa, Portugal', distanceText: `${(distance / 1000).toFixed(1).replace('.', ',')} km`, lat, lng };
}

/**
 * A function, not a shared constant, so each stop gets its own object with its own location and
 * barCodes.
 */
const freshInput = () => ({ helpMe: false, obs: null, timeStamp: null, WTCount: 0, location: { lat: null, lng: null }, barCodes: [] });

/** Milestones around a collection and a delivery, closed by the route summary. */
export function demoPoints(status: string): Record<string, unknown>[] {
  // The stops follow the service's state: running gives 'pending' stops, and whatever is neither
  // executed nor running, cancelled services included, gives 'published'.
  const stopStatus = status === 'executed' ? 'executed' : status === 'running' ? 'pending' : 'published';
  // Leg ids run one behind point ids because the first milestone has no leg: stop 2 carries leg 1.
  const stop = (id: number, kind: 'collection' | 'delivery', companyName: string, addressLocal: string, lat: number) => ({
    id, collectionOrDelivery: kind, companyName, addressLocal, status: stopStatus, addressForSearch: true, driverInput: freshInput(), data: leg(id - 1, lat, -9.13),
  });
  // The order matters: inputBidDistance measures to index 1, the collection. The totals in the
  // last entry add up the three legs, 3 × 2300 = 6900 and 3 × 420 = 1260, and the figures before
  // the last milestone take two of them, 4600 and 840. They are literals, so a changed leg means
  // changing them by hand.
  return [
    { id: 1, companyName: MILESTONE_NAME, addressLocal: BASE, milestone: true, obs: START_MILESTONE_OBS, defaultCountry: '' },
    stop(2, 'collection', 'Pastelaria Alfama', 'Rua dos Remédios 12, 1100-441 Lisboa', 38.712),
    stop(3, 'delivery', 'Farmácia Estrela', 'Calçada da Estrela 45, 1200-661 Lisboa', 38.713),
    { id: 4, companyName: MILESTONE_NAME, addressLocal: BASE, milestone: true, obs: END_MILESTONE_OBS, defaultCountry: '', data: leg(3, 38.7097, -9.1365) },
    { distance: 6900, duration: 1260, distanceBeforeLastMilestone: 4600, durationBeforeLastMilestone: 840, maxPrice: 12.5, minPrice: 9, driverMaxPrice: 8, driverMinPrice: 6 },
  ];
}

interface Party {
  _id: string;
  profile?: Record<string, unknown>;
}

/** The client record a service carries, as an order stores it. */
export const clientSnapshot = (client: Party): Record<string, unknown> => ({
  id: client._id, company: String(client.profile?.company ?? ''), companyProvider: 'Lumatra', clientGroupKey: false,
});

const pad2 = (n: number) => String(n).padStart(2, '0');

/** The date, hour and delivery rule an order stores, for a service ordered at `at`. */
export function orderedFor(at: Date): Record<string, unknown> {
  // data puts the month first, so 5 March starts with 03/05; getMonth counts from 0, hence the +
  // 1. data and hour are in the server's local time while dataHour is UTC, so around midnight they
  // can name different days.
  return {
    data: `${pad2(at.getMonth() + 1)}/${pad2(at.getDate())}/${at.getFullYear()}`,
    hour: `${pad2(at.getHours())}:${pad2(at.getMinutes())}`,
    dataHour: at.toISOString(),
    serviceDeliveredWithinTheRules: 'realTimeLocations',
  };
}

/** One stored service of the demo client, in the given state. */
export function demoService(nr: number, client: Party, extra: Record<string, unknown>): Doc {
  // Status and time are taken from extra ahead of the spread, since the points and the order date
  // are derived from them and must agree with the final record.
  const status = (extra.status as string | undefined) ?? 'published';
  const at = extra.timestamp instanceof Date ? extra.timestamp : new Date();
  // extra comes last and replaces whole top-level fields without merging. Passing parameters
  // therefore drops the default type, precedence and order dates, which is why the directed row in
  // seedSidebar spreads orderedFor again.
  return {
    _id: `demo-service-${nr}`,
    nr,
    status,
    timestamp: at,
    client: client._id,
    clientName: String(client.profile?.company ?? ''),
    companyProvider: 'Lumatra',
    currentExtension: 'restricted',
    usersClient: clientSnapshot(client),
    parameters: { extensionPublication: 'restricted', type: 50, precedence: '4', periodicity: 'pontual', ...orderedFor(at) },
    points: demoPoints(status),
    maxPrice: 12.5, minPrice: 9, driverMaxPrice: 8, driverMinPrice: 6, price: 11, driverPrice: 7,
    dispach: 'normal',
    forcedConfirmed: true,
    flagForStatusTransition: false,
    driver: null,
    proposals: null,
    ...extra,
  };
}

/**
 * Value of a service's driver field. userId sits at its top level because the scopes match
 * 'driver.userId'; the phone number key is left out, not set to undefined, when the profile holds
 * no string for it.
 */
function assigned(driver: Party): Record<string, unknown> {
  const name = String(driver.profile?.name ?? '');
  const phone = driver.profile?.phoneNumber;
  return { userId: driver._id, driverName: name, driver: { name, companyProvider: 'Lumatra', company: String(driver.profile?.company ?? ''), ...(typeof phone === 'string' ? { phoneNumber: phone } : {}) } };
}

/**
 * Returns true only when it has written the demo data. The checks for existing services and for
 * both demo users precede any write, so a run that returns false changes nothing and can be
 * repeated once the users exist.
 */
export function seedSidebar(store: Store, accounts: Accounts): boolean {
  const services = store.collection<Doc>('services');
  if (services.count() > 0) return false;
  const byEmail = (e: string) => accounts.users.findOne({ 'emails.address': e }) as Party | undefined;
  const client = byEmail('client@demo.test');
  const driver = byEmail('driver@demo.test');
  if (!client || !driver) return false;

  for (const e of ['admin@demo.test', 'operator@demo.test', 'commission@demo.test', 'client@demo.test']) {
    const u = accounts.users.findOne({ 'emails.address': e });
    if (u) accounts.users.update({ _id: u._id }, { $set: { 'profile.access': demoAccess(primaryRoleOf(u)), notification: SOUND_SWITCHES, 'profile.sidebarShowheader': true, 'profile.sidebarToolbar': true } });
  }
  // The tier 'restricted' is what lets activeScope show this driver the published services that
  // keep demoService's default extension.
  accounts.users.update(
    { _id: driver._id },
    {
      $set: {
        'profile.access': { activeServices: true, finishedServices: true, servicesHistory: true },
        'profile.typeOfVehicle': 'moto',
        'profile.ranking': 4.5,
        'profile.phoneNumber': '+351 910 000 000',
        'profile.automaticallyApplyServices': false,
        'profile.sidebarShowheader': true,
        'profile.sidebarToolbar': true,
        'settings.extensionPublication': 'restricted',
        'settings.type': 300,
        notification: SOUND_SWITCHES,
      },
    },
  );
  // Has to equal the profile name exactly, because activeScope compares that name with
  // parameters.driverDirect.
  const driverName = String(driver.profile?.name ?? '');
  const d = assigned(driver);
  // Position decides the number: the first row becomes 1001 and the tenth 1010, and the tests name
  // these numbers, so reordering breaks them. Together the rows cover the seven statuses. Rows six
  // and seven have the extension 'notAssigned' and no driver, which keeps them out of the demo
  // driver's list.
  const rows: Record<string, unknown>[] = [
    { status: 'published' },
    { status: 'published', currentExtension: 'directed', parameters: { extensionPublication: 'directed', type: 2, driverDirect: driverName, ...orderedFor(new Date()) } },
    { status: 'published', dispach: 'forced', forcedConfirmed: false, driver: d },
    { status: 'pending', driver: d },
    { status: 'running', driver: d },
    { status: 'inTheSupplier', currentExtension: 'notAssigned', forcedConfirmed: true, inTheSupplierSince: new Date() },
    { status: 'published', currentExtension: 'notAssigned', forcedConfirmed: false },
    { status: 'executed', driver: d },
    { status: 'cancel' },
    { status: 'invalid' },
  ];
  rows.forEach((extra, i) => services.insert(demoService(1001 + i, client, extra)));

  const favorites = store.collection<Doc>('favoritesAddress');
  favorites.insert({ clientId: client._id, clientName: String(client.profile?.company ?? ''), companyName: 'Pastelaria Alfama', addressLocal: 'Rua dos Remédios 12, 1100-441 Lisboa', floor: 'R/C', lastUsed: new Date() });
  favorites.insert({ clientId: client._id, clientName: String(client.profile?.company ?? ''), companyName: 'Farmácia Estrela', addressLocal: 'Calçada da Estrela 45, 1200-661 Lisboa', floor: '', lastUsed: new Date() });
  return true;
}
