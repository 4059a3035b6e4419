// The quick-order service record: the working record a direct-order form keeps for the run,
// the options taken from the ordering user, and the five points of an order.
import dayjs from 'dayjs';
import { QUICK_ORDER_MARKER, type Position } from './quick-order';
import type { ClientSnapshot, Service, ServiceParameters } from './service';
import type { QuickPrice } from './remote-methods';

/** The working record of a form, between orders. */
export interface WorkingRecord {
  /**
   * Stays empty here; quickRecord puts the five points only into the record it returns.
   */
  points: unknown[];
  parameters: ServiceParameters | null;
  client: string | null;
  /**
   * Absent from a fresh record. quickRecord copies it and adds numFatura to the copy, leaving this
   * one as it was.
   */
  usersClient?: ClientSnapshot;
  driver: null;
  result: null;
  driverResult: null;
  proposals: null;
  cicleAvaiable: number | null;
}

/**
 * A function rather than a constant, so each call gets its own points array and no two records
 * share one.
 */
export const initialRecord = (): WorkingRecord => ({
  points: [],
  parameters: null,
  client: null,
  driver: null,
  result: null,
  driverResult: null,
  proposals: null,
  cicleAvaiable: null,
});

/** A card's five texts, normalised. */
export interface Place {
  companyName: string;
  addressLocal: string;
  floor: string;
  nameContact: string;
  obs: string;
}

type Settings = Record<string, unknown>;

/** The options of a direct order, in their order; a setting the user lacks is left out. */
export function quickOptions(settings: Settings | undefined, profile: Record<string, unknown> | undefined, now: Date): ServiceParameters {
  const s = settings ?? {};
  // One moment feeds data, hour and dataHour, so the three cannot disagree across a minute or
  // midnight.
  const at = dayjs(now);
  const entries: [string, unknown][] = [
    ['milestone', s.milestone],
    ['area', profile?.area],
    ['periodicity', s.periodicity],
    ['extensionPublication', 'directed'],
    ['progressiveExtension', s.progressiveExtension],
    ['driverSelectionMode', s.driverSelectionMode],
    ['data', at.format('DD/MM/YY')],
    ['hour', at.format('HH:mm')],
    // The service record keeps the moment as ISO text with its offset.
    ['dataHour', at.format()],
    ['precedence', s.precedence],
    ['type', s.type],
    ['timeAuction', s.timeAuction],
    ['serviceDeliveredWithinTheRules', 'notUseLocations'],
    ['maxPrice', 0],
    ['auto', true],
    ['ciclesToChooseDriver', s.ciclesToChooseDriver],
    ['driverDirect', ''],
    ['driversArea', [{ county: 'LISBOA' }]],
    ['notAuthorizationCountWaitTime', s.notAuthorizationCountWaitTime],
    ['returnService', false],
    ['timeProviderConfirm', s.timeProviderConfirm],
    ['flashDirect', true],
  ];
  // Only undefined is dropped. The fixed 0, false and empty text stay, as does a setting that is
  // null.
  return Object.fromEntries(entries.filter(([, v]) => v !== undefined)) as ServiceParameters;
}

/**
 * Built anew on each call, so the collection and the delivery never share a nested location
 * object.
 */
const driverInput = () => ({ helpMe: false, WTCount: 0, obs: null, timeStamp: null, location: { lat: null, lng: null } });
const leg = (id: number, distance: number | null, position: Position, directDistance: number | null) => ({
  id,
  distance,
  duration: 1,
  start_address: '',
  end_address: '',
  distanceText: '',
  lat: position.lat,
  lng: position.lng,
  directDistance,
  relationRealDirectDistance: 1,
  rta: 0,
});
/**
 * Latitude and longitude 0, 0 is the placeholder that quickStopPositions reads as a place not
 * found.
 */
const NOWHERE: Position = { lat: 0, lng: 0 };

export interface OrderStops {
  collection: Place;
  delivery: Place;
  /** Both geocoded positions, or none. */
  positions?: [Position, Position];
  /**
   * Kilometres; when undefined, the delivery's distances and the summary's distance become null
   * rather than 0.
   */
  km?: number;
  orderValue: string;
}

/** The five points: start milestone, collection, delivery, end milestone, route summary. */
export function quickPoints(stops: OrderStops, milestone: unknown): unknown[] {
  const [from, to] = stops.positions ?? [NOWHERE, NOWHERE];
  // With km 2.5 this is 2500, used for the delivery leg and the summary, while the leg's
  // directDistance stays 2.5.
  const metres = stops.km === undefined ? null : 1000 * stops.km;
  // A milestone setting that is not text gives no address, and the key is then removed from both
  // milestone points below.
  const address = typeof milestone === 'string' ? milestone : undefined;
  const place = (p: Place, kind: 'collection' | 'delivery') => ({
    collectionOrDelivery: kind,
    companyName: p.companyName,
    addressLocal: p.addressLocal,
    floor: p.floor,
    addressForSearch: true,
    nameContact: p.nameContact,
    obs: p.obs,
    status: 'published',
    driverInput: driverInput(),
  });
  // The order matters: quickStopPositions finds the collection at index 1 and the delivery at
  // index 2.
  const places: Record<string, unknown>[] = [
    { companyName: 'MileStone', addressLocal: address, milestone: true, obs: 'used for starting or ending triangulation or as an initial basis' },
    { ...place(stops.collection, 'collection'), data: leg(1, 1, from, 1) },
    { ...place(stops.delivery, 'delivery'), orderValue: stops.orderValue, data: leg(2, metres, to, stops.km ?? null) },
    { companyName: 'MileStone', addressLocal: address, milestone: true, obs: 'Used for starting or ending triangulation or as an initial basis', data: leg(3, 1, NOWHERE, 1) },
  ];
  // Point ids run 1 to 4 and differ from the leg ids inside data: the collection is point 2 with
  // leg 1, the delivery point 3 with leg 2.
  places.forEach((p, i) => (p.id = i + 1));
  // Added after the numbering, so the summary carries no id. Apart from distance, its figures are
  // a fixed 1, not the order's real prices.
  const summary = { distance: metres, duration: 1, distanceBeforeLastMilestone: 1, durationBeforeLastMilestone: 1, maxPrice: 1, minPrice: 1, driverMaxPrice: 1, driverMinPrice: 1 };
  return [...places.map((p) => (p.addressLocal === undefined ? dropUndefined(p) : p)), summary];
}

/**
 * Looks at the top level only; values inside nested objects such as data are left alone.
 */
const dropUndefined = (o: Record<string, unknown>) => Object.fromEntries(Object.entries(o).filter(([, v]) => v !== undefined));

export interface OrderInputs {
  parameters: ServiceParameters;
  price: QuickPrice;
  stops: OrderStops;
  numFatura: string;
  now: Date;
}

/** The record sent with `insertService`, from the working record and this press. */
export function quickRecord(record: WorkingRecord, o: OrderInputs): Service {
  // The working record is spread first so that the keys after it win; its null parameters and
  // empty points are replaced in the result, and the form's own record is not changed. One quoted
  // price fills price and both client maximums, and one driver price does the same for the driver:
  // a price of 10 gives price, maxPrice and maxPriceTarvo all 10.
  return {
    ...record,
    parameters: o.parameters,
    cicleAvaiable: o.parameters.ciclesToChooseDriver,
    price: o.price.price,
    driverPrice: o.price.driverPrice,
    maxPrice: o.price.price,
    maxPriceTarvo: o.price.price,
    driverMaxPrice: o.price.driverPrice,
    driverMaxPriceTarvo: o.price.driverPrice,
    timestampToControlTimeZone: { timestamp: o.now },
    points: quickPoints(o.stops, o.parameters.milestone),
    usersClient: { ...(record.usersClient as ClientSnapshot), numFatura: o.numFatura },
    keySimulation: QUICK_ORDER_MARKER,
  } as unknown as Service;
}
