// The `Store` records of the demo client's two shops (the client's own record lists them and
// holds the group key). The Baixa shop is where the demo services are picked up; the Belém
// shop's shipments are added by `npm start` only, with the demo driver's position, so the
// other tests keep their own set of services.
import type { Accounts } from '../../accounts';
import type { Doc, Store } from '../../live/store';
import { clientSnapshot, demoService, orderedFor } from '../sidebar/sidebar-seed';
import { DEMO_CLIENT_STORES, DEMO_STORE_GROUP } from '../users/seed';
import type { StoreDoc } from './stores';

const BAIXA = DEMO_CLIENT_STORES[0]!;
const BELEM = DEMO_CLIENT_STORES[1]!;
export const DEMO_STORE_KEYS = { baixa: BAIXA.storeTarvoPublicId, belem: BELEM.storeTarvoPublicId } as const;
export const DEMO_STORE_GROUP_KEY = DEMO_STORE_GROUP.key;
export const DEMO_STORE_IDS = { baixa: 'demo-store-baixa', belem: 'demo-store-belem' } as const;
const BELEM_PLACE = { lat: 38.6975, lng: -9.2063, address: 'Rua de Belém 84, 1300-085 Lisboa' };

const byEmail = (accounts: Accounts, e: string) => accounts.users.findOne({ 'emails.address': e }) as { _id: string; profile?: Record<string, unknown> } | undefined;

export function seedStores(store: Store, accounts: Accounts): void {
  const stores = store.collection<StoreDoc>('stores');
  const client = byEmail(accounts, 'client@demo.test');
  if (!client || stores.count() > 0) return;
  const company = String(client.profile?.company ?? '');
  const shop = (_id: string, id: string, name: string, address: string, latitude: number, longitude: number, key: string): StoreDoc => ({
    _id, id, name, address, coordinates: { latitude, longitude },
    driversArea: { place: 'Lisboa', county: 'Lisboa', district: 'Lisboa' },
    contactName: 'Clara Cliente', phoneNumber: '+351 210 000 100',
    storeGroupId: DEMO_STORE_GROUP.id, storeTarvoPublicId: key, clientId: client._id, clientName: company,
  });
  stores.insert(shop(DEMO_STORE_IDS.baixa, BAIXA.id, BAIXA.name, 'Rua dos Remédios 12, 1100-441 Lisboa', 38.712, -9.13, BAIXA.storeTarvoPublicId));
  stores.insert(shop(DEMO_STORE_IDS.belem, BELEM.id, BELEM.name, BELEM_PLACE.address, BELEM_PLACE.lat, BELEM_PLACE.lng, BELEM.storeTarvoPublicId));
}

/** A demo service as picked up at the Belém shop and linked to it. */
export function fromBelem(doc: Doc, pickupDone: boolean): Doc {
  const points = doc.points as { companyName?: string; addressLocal?: string; status?: string; data?: Record<string, unknown> }[];
  Object.assign(points[1]!, { companyName: BELEM.name, addressLocal: BELEM_PLACE.address, status: pickupDone ? 'executed' : 'pending' });
  Object.assign(points[1]!.data!, { lat: BELEM_PLACE.lat, lng: BELEM_PLACE.lng, relationRealDirectDistance: 1.3 });
  Object.assign(points[2]!.data!, { relationRealDirectDistance: 1.3 });
  return { ...doc, storeId: DEMO_STORE_IDS.belem };
}

/** The Belém shop's shipments and the demo driver's last position, for `npm start`. */
export function seedStoresDemo(store: Store, accounts: Accounts): void {
  const services = store.collection<Doc>('services');
  const client = byEmail(accounts, 'client@demo.test');
  const driver = byEmail(accounts, 'driver@demo.test');
  if (!client || !driver || services.findOne({ _id: 'demo-service-1301' })) return;
  const name = String(driver.profile?.name ?? '');
  const location = { latitude: 38.705, longitude: -9.17, timestamp: Date.now(), validationPosition: true };
  accounts.users.update({ _id: driver._id }, { $set: { 'profile.location': location } });
  const assigned = { userId: driver._id, driverName: name, driver: { name, phoneNumber: '+351 910 000 000', companyProvider: 'Lumatra', location } };
  const later = (minutes: number) => new Date(Date.now() + minutes * 60_000);
  services.insert(fromBelem(demoService(1301, client, { status: 'running', driver: assigned, usersClient: { ...clientSnapshot(client), clientKey: 'BLM-01', numFatura: 'FT 2027/1' }, parameters: { ...orderedFor(later(45)), type: 50, precedence: '4' } }), true));
  services.insert(fromBelem(demoService(1302, client, { status: 'published', usersClient: { ...clientSnapshot(client), clientKey: 'BLM-02' }, parameters: { ...orderedFor(later(60)), type: 50, precedence: '4', driverSelectionMode: 'byDistance' } }), false));
}
