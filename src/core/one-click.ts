// One-click ordering: the whole quick-order record of a press, built from the ordering client's
// own record, with N placeholder drops that the driver completes while executing.
import dayjs from 'dayjs';
import { QUICK_ORDER_MARKER } from './quick-order';
import { CREDENTIAL_KEY } from './service';
import { hasStaffRole } from './roles';

export interface ClientRecord {
  _id: string;
  roles?: { Master?: readonly string[]; [group: string]: readonly string[] | undefined };
  profile?: Record<string, unknown>;
  settings?: Record<string, unknown>;
}

export type Screen = 'client' | 'admin';

export const VEHICLES = [
  { id: 'moto', type: 2, icon: 'fa fa-motorcycle' },
  { id: 'car', type: 50, icon: 'fa fa-car' },
  { id: 'van', type: 150, icon: 'fa fa-bus' },
  { id: 'truck', type: 300, icon: 'fa fa-truck' },
] as const;
export type VehicleId = (typeof VEHICLES)[number]['id'];

/** The button a weight class marks: 2 moto, 50 car, 150 van, anything else truck. */
export const vehicleOf = (type: unknown): VehicleId => (type === 2 ? 'moto' : type === 50 ? 'car' : type === 150 ? 'van' : 'truck');

/** Drop counts 1 to 16, in four rows of four. */
export const DROP_ROWS: readonly number[][] = [0, 1, 2, 3].map((r) => [1, 2, 3, 4].map((c) => r * 4 + c));

/** The ordering user as the record carries it: id, roles and profile, never a key, token or password. */
export function entityOf(user: ClientRecord): { _id: string; roles?: unknown; profile?: Record<string, unknown> } {
  const strip = (value: unknown): unknown => {
    if (Array.isArray(value)) return value.map(strip);
    if (value === null || typeof value !== 'object' || value instanceof Date) return value;
    return Object.fromEntries(Object.entries(value).filter(([k]) => !CREDENTIAL_KEY.test(k)).map(([k, v]) => [k, strip(v)]));
  };
  return { _id: user._id, ...(user.roles ? { roles: strip(user.roles) } : {}), ...(user.profile ? { profile: strip(user.profile) as Record<string, unknown> } : {}) };
}

/** The picker's offer: the companies of client users without a staff role, in collection order. */
export const pickerNames = (users: readonly ClientRecord[]): string[] =>
  users.filter((u) => isClientUser(u)).map((u) => u.profile?.company).filter((c): c is string => typeof c === 'string' && c !== '');

const isClientUser = (u: ClientRecord) => (u.roles?.Master ?? []).includes('Clients') && !hasStaffRole(u.roles?.Master as string[] | undefined);

/** The first client user of that company; a staff or driver record of the company is never taken. */
export const pickClient = (users: readonly ClientRecord[], company: string): ClientRecord | undefined =>
  users.find((u) => isClientUser(u) && u.profile?.company === company);

const MILESTONE_OBS_START = 'used for starting or ending triangulation or as an initial basis';
const MILESTONE_OBS_END = 'Used for starting or ending triangulation or as an initial basis';
const emptyInput = () => ({ helpMe: false, WTCount: 0, obs: null, timeStamp: null, location: { lat: null, lng: null }, barCodes: [] as unknown[] });
const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

interface DropDescription {
  companyName: string;
  addressLocal: string;
  floor: string;
  nameContact: string;
  pointClientKey: string;
  obs: string;
  km?: number;
  orderValue?: string;
  position?: { lat: number; lng: number };
}

/** A drop and its leg: metres from km, seconds at an assumed 30 km/h, arriving after the collection. */
function drop(d: DropDescription, legId: number, collectionRta: Date) {
  const km = d.km ?? 0;
  const duration = (km * 3600) / 30;
  return {
    collectionOrDelivery: 'delivery',
    companyName: d.companyName,
    addressLocal: d.addressLocal,
    floor: d.floor,
    addressForSearch: true,
    nameContact: d.nameContact,
    pointClientKey: d.pointClientKey,
    obs: d.obs,
    status: 'published',
    orderValue: d.orderValue ?? '',
    driverInput: emptyInput(),
    data: {
      id: legId, distance: km * 1000, duration, start_address: '', end_address: '', distanceText: `${km} km`,
      lat: d.position?.lat ?? null, lng: d.position?.lng ?? null, directDistance: 1, relationRealDirectDistance: 1, rta: collectionRta.getTime() + duration * 1000,
    },
  };
}

/** Today's ISO 8601 text to the second with the local offset. */
export const localIso = (at: Date): string => dayjs(at).format('YYYY-MM-DDTHH:mm:ssZ');

/**
 * The record of one press: N drops for `client`, the weight class chosen (or, on the staff
 * screen, the client's own when none is), no price.
 */
export function oneClickRecord(client: ClientRecord, n: number, vehicleType: number | undefined, at: Date, screen: Screen): Record<string, unknown> {
  const p = client.profile ?? {};
  const s = client.settings ?? {};
  const admin = screen === 'admin';
  const type = vehicleType ?? (admin ? s.type : undefined);
  const parameters: Record<string, unknown> = {
    milestone: s.milestone,
    area: p.area,
    periodicity: s.periodicity,
    extensionPublication: s.extensionPublication,
    progressiveExtension: s.progressiveExtension,
    driverSelectionMode: s.driverSelectionMode,
    data: dayjs(at).format('DD/MM/YY'),
    hour: dayjs(at).format('HH:mm'),
    dataHour: localIso(at),
    precedence: s.precedence,
    type,
    timeAuction: s.timeAuction,
    maxPrice: s.maxPrice,
    auto: s.auto,
    ciclesToChooseDriver: s.ciclesToChooseDriver,
    driverDirect: s.driverDirect,
    driversArea: [{ place: 'LISBOA', county: 'LISBOA', district: 'LISBOA' }],
    notAuthorizationCountWaitTime: s.notAuthorizationCountWaitTime,
    returnService: false,
    timeProviderConfirm: s.timeProviderConfirm,
    flashDirect: true,
    forTodayTomorrow: 'today',
    nPoints: n,
    serviceDeliveredWithinTheRules: 'notUseLocations',
    oneClickServiceMethodForCalcPrice: s.oneClickServiceMethodForCalcPrice,
    serviceCompletedNextDay: false,
    thisServicePerformedEasily: false,
  };
  // Missing settings are sent as missing.
  for (const k of Object.keys(parameters)) if (parameters[k] === undefined) delete parameters[k];

  const location = p.location as { latitude?: unknown; longitude?: unknown } | undefined;
  const dash = admin ? '' : '-';
  const collection = {
    collectionOrDelivery: 'collection',
    companyName: p.company,
    addressLocal: p.address,
    ...(admin ? (p.floor === undefined ? {} : { floor: p.floor }) : { floor: p.floor ?? '' }),
    addressForSearch: true,
    nameContact: `${String(p.name ?? '')} ${String(p.phoneNumber ?? '')}`,
    pointClientKey: dash,
    obs: dash,
    status: 'published',
    driverInput: emptyInput(),
    data: {
      id: 1, distance: 0, duration: 0, distanceText: '0 Km',
      lat: finite(location?.latitude) ? location.latitude : null, lng: finite(location?.longitude) ? location.longitude : null,
      directDistance: 0, relationRealDirectDistance: 1, rta: at,
    },
  };
  const drops = Array.from({ length: n }, (_v, i) =>
    drop({ companyName: 'undefined', addressLocal: 'undefined', floor: 'undefined', nameContact: dash, pointClientKey: dash, obs: dash }, i + 2, at),
  );
  const end = {
    companyName: 'MileStone', addressLocal: p.address, milestone: true, obs: MILESTONE_OBS_END,
    data: { id: n + 2, distance: 1, duration: 1, start_address: '', end_address: '', distanceText: '', lat: 0, lng: 0, directDistance: 1, relationRealDirectDistance: 1, rta: 0 },
  };
  const start = { companyName: 'MileStone', addressLocal: p.address, milestone: true, obs: MILESTONE_OBS_START };
  const points: Record<string, unknown>[] = [start, collection, ...drops, end].map((pt, i) => ({ id: i + 1, ...pt }));
  const first = drops[0]!.data;
  points.push({ distance: first.distance, duration: first.duration, distanceBeforeLastMilestone: 0, durationBeforeLastMilestone: 0 });

  return {
    client: client._id,
    usersClient: { id: client._id, company: p.company, companyProvider: p.companyProvider, clientGroupKey: p.clientGroupKey, milestones: s.milestones },
    parameters,
    cicleAvaiable: s.ciclesToChooseDriver,
    driver: null,
    result: null,
    driverResult: null,
    proposals: null,
    points,
    api: true,
    timestampToControlTimeZone: { timestamp: at },
    keySimulation: QUICK_ORDER_MARKER,
    entity: entityOf(client),
  };
}
