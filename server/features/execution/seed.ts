// Demo data of the stop execution, for `npm start`: the Lisbon demo driver holds a pending
// three-stop service to work stop by stop, a service with a drop ordered without name or
// address, and a forced dispatch still waiting for the driver's confirmation; one more service
// waits to be handed to the partner company.
import type { Accounts } from '../../accounts';
import type { Doc, Store } from '../../live/store';
import { END_MILESTONE_OBS, MILESTONE_NAME, START_MILESTONE_OBS } from '../../../src/core/service-vocabularies';
import { demoService } from '../sidebar/sidebar-seed';
import { assignedDriver } from '../dispatch/status';
import { readFileSync } from 'node:fs';
import { DEMO_SIGNATURE, SIGNATURES, type SignatureDoc } from '../note/signatures';
import { GUIDE_PHOTOS } from './records';

/** The photo of the drop's first demo guide. */
export const DEMO_GUIDE_PHOTO = `data:image/jpeg;base64,${readFileSync(new URL('./demo-guide.jpg', import.meta.url)).toString('base64')}`;

const BASE = 'Rua Augusta 100, 1100-053 Lisboa';
const BASE_AT = { lat: 38.7097, lng: -9.1365 };

export const EXECUTION_DEMO = { threeStops: 1012, noAddress: 1013, forced: 1014 } as const;
/** A running service asking for the invoice, with guides and a signed collection. */
export const RECORDS_DEMO = 1015;
/** A three-stop service `npm start` hands to the partner company, whose link it prints. */
export const SUPPLIER_DEMO = 1016;
/** The partner's minutes to confirm the demo hand-over. */
export const SUPPLIER_DEMO_CONFIRM_MINUTES = 8 * 60;

export interface DemoStop {
  kind: 'collection' | 'delivery';
  companyName: string;
  addressLocal: string;
  /** Absent for a drop ordered without an address. */
  at?: { lat: number; lng: number };
  nameContact?: string;
  orderValue?: number;
  obs?: string;
  /** Gets the stop's recipient page once a driver has the service. */
  recipientEmail?: string;
}

const freshInput = () => ({ helpMe: false, obs: null, timeStamp: null, WTCount: 0, location: { lat: null, lng: null }, barCodes: [] });

/** Milestones around the stops, legs of 1.3 × the straight line at 25 km/h, each stop due 30 min after the one before. */
export function executionPoints(stops: readonly DemoStop[], now = Date.now()): Record<string, unknown>[] {
  let from = BASE_AT;
  let total = 0;
  const leg = (id: number, to: { lat: number; lng: number } | undefined, due: number) => {
    const direct = to ? 100 * Math.sqrt((to.lat - from.lat) ** 2 + (to.lng - from.lng) ** 2) : 1;
    const distance = Math.round(direct * 1300);
    total += distance;
    const data: Record<string, unknown> = { id, distance, duration: Math.round(distance / 7), relationRealDirectDistance: 1.3, rta: new Date(due) };
    if (to) Object.assign(data, { lat: to.lat, lng: to.lng });
    if (to) from = to;
    return data;
  };
  const body = stops.map((s, i) => ({
    id: i + 2,
    collectionOrDelivery: s.kind,
    companyName: s.companyName,
    addressLocal: s.addressLocal,
    status: 'pending',
    addressForSearch: s.at !== undefined,
    ...(s.nameContact ? { nameContact: s.nameContact } : {}),
    ...(s.orderValue !== undefined ? { orderValue: s.orderValue } : {}),
    ...(s.obs ? { obs: s.obs } : {}),
    ...(s.recipientEmail ? { recipientEmail: s.recipientEmail } : {}),
    driverInput: freshInput(),
    data: leg(i + 1, s.at, now + (i + 1) * 30 * 60_000),
  }));
  const end = { id: stops.length + 2, companyName: MILESTONE_NAME, addressLocal: BASE, milestone: true, obs: END_MILESTONE_OBS, defaultCountry: '', data: leg(stops.length + 1, BASE_AT, now + (stops.length + 1) * 30 * 60_000) };
  return [
    { id: 1, companyName: MILESTONE_NAME, addressLocal: BASE, milestone: true, obs: START_MILESTONE_OBS, defaultCountry: '' },
    ...body,
    end,
    { distance: total, duration: Math.round(total / 7), maxPrice: 14, minPrice: 10, driverMaxPrice: 9, driverMinPrice: 7 },
  ];
}

const ALFAMA: DemoStop = { kind: 'collection', companyName: 'Pastelaria Alfama', addressLocal: 'Rua dos Remédios 12, 1100-441 Lisboa', at: { lat: 38.7121, lng: -9.1292 }, nameContact: 'Rita' };
const ESTRELA: DemoStop = { kind: 'delivery', companyName: 'Farmácia Estrela', addressLocal: 'Calçada da Estrela 45, 1200-661 Lisboa', at: { lat: 38.7127, lng: -9.1547 }, orderValue: 23.4 };
const REPUBLICA: DemoStop = { kind: 'delivery', companyName: 'Clínica da República', addressLocal: 'Avenida da República, 1050 Lisboa', at: { lat: 38.742, lng: -9.1457 }, obs: 'Entregar na receção' };
const NO_ADDRESS: DemoStop = { kind: 'delivery', companyName: 'undefined', addressLocal: 'undefined' };

/** The demo driver's services to execute; nothing when they are there already. */
export function seedExecutionDemo(store: Store, accounts: Accounts): void {
  const services = store.collection<Doc>('services');
  const client = accounts.users.findOne({ 'emails.address': 'client@demo.test' });
  const driver = accounts.users.findOne({ 'emails.address': 'driver@demo.test' });
  if (!client || !driver) return;
  const rows: [number, DemoStop[], Record<string, unknown>][] = [
    [EXECUTION_DEMO.threeStops, [{ ...ALFAMA, recipientEmail: 'rita@pastelaria-alfama.test' }, ESTRELA, REPUBLICA], {}],
    [EXECUTION_DEMO.noAddress, [ALFAMA, NO_ADDRESS], {}],
    [EXECUTION_DEMO.forced, [ALFAMA, ESTRELA], { dispach: 'forced', forcedConfirmed: false }],
  ];
  for (const [nr, stops, extra] of rows) {
    if (services.findOne({ nr })) continue;
    services.insert(demoService(nr, client, { status: 'pending', driver: assignedDriver(driver), points: executionPoints(stops), price: 13, driverPrice: 8, ...extra }));
  }
  seedInvoiceAndGuides(store, client, driver);
  if (!services.findOne({ nr: SUPPLIER_DEMO })) {
    const doc = demoService(SUPPLIER_DEMO, client, { status: 'published', currentExtension: 'notAssigned', points: executionPoints([ALFAMA, ESTRELA, REPUBLICA]), price: 13, driverPrice: 8 });
    // `npm start` hands it over as it starts: the partner's countdown lasts the demo's working day.
    doc.parameters = { ...(doc.parameters as Record<string, unknown>), timeProviderConfirm: SUPPLIER_DEMO_CONFIRM_MINUTES };
    services.insert(doc);
  }
}

const guide = (pointId: number, id: number, barCode: string, local: string, nVol: string, name: string) => ({ pointId, id, barCode, local, nVol, name, statusPhoto: false, photo: '' });

/** A running service that asks for the driver's invoice: its collection done and signed, with a guide; the drop holding two guides. */
function seedInvoiceAndGuides(store: Store, client: Parameters<typeof demoService>[1], driver: Parameters<typeof assignedDriver>[0]): void {
  const services = store.collection<Doc>('services');
  if (services.findOne({ nr: RECORDS_DEMO })) return;
  const points = executionPoints([ALFAMA, ESTRELA]);
  const at = new Date(Date.now() - 15 * 60_000);
  const [collection, drop] = [points[1] as Record<string, unknown>, points[2] as Record<string, unknown>];
  collection.status = 'executed';
  Object.assign(collection.driverInput as object, {
    timeStamp: at, arrival: new Date(at.getTime() - 5 * 60_000), leaving: at, arrivalValid: true, leavingValid: true, WTCount: 5, AD: 12,
    incidence: 'Ok', obs: 'Recolhido ao balcão', sig: true, barCodes: [guide(2, 1, 'GT-2024-0117', 'Armazém', '2', 'Rita')],
  });
  Object.assign(drop.driverInput as object, {
    barCodes: [{ ...guide(3, 1, 'GT-2024-0118', 'Recepção', '1', 'Ana Farmácia'), statusPhoto: true }, guide(3, 2, 'GT-2024-0119', 'Bloco', '3', 'Dr. Sousa')],
  });
  const service = demoService(RECORDS_DEMO, client, {
    status: 'running', driver: assignedDriver(driver), points, price: 13, driverPrice: 8, invoiceNumberValueEnteredByDriver: true,
  });
  services.insert(service);
  store.collection<SignatureDoc>(SIGNATURES).insert({ serviceId: service._id, pointId: 2, img: DEMO_SIGNATURE, at } as SignatureDoc);
  store.collection<Doc>(GUIDE_PHOTOS).insert({ serviceId: service._id, pointId: 3, id: 1, photo: DEMO_GUIDE_PHOTO });
}
