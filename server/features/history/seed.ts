// Demo finished services for the finished list: the three statuses for the demo client, a
// group-mate's services the demo client sees through its group key, the demo driver's, and
// services of the other provider company, and the favourites of the demo client and its group-mate.
// Added by `npm start` beside the sidebar's demo services.
import type { Accounts } from '../../accounts';
import type { Doc, Store } from '../../live/store';
import { demoService } from '../sidebar/sidebar-seed';
import { favouriteOf } from './favorites';

export const DEMO_GROUP_KEY = 'grupo-lisboa';
/** The demo client's group-mate: the dashboards' totals of past months carry this id too. */
export const GROUP_MATE_ID = 'demo-client-farmacia';
const GROUP_MATE_COMPANY = 'Farmácia do Grupo';

/**
 * The group-mate's user record, made once: a client of the demo group who does not sign in, so
 * the services it ordered have a client with a name and a company.
 */
export function ensureGroupMate(accounts: Accounts): { _id: string; profile: Record<string, unknown> } {
  const found = accounts.users.findOne({ _id: GROUP_MATE_ID });
  if (found) return found;
  const profile = {
    name: GROUP_MATE_COMPANY, company: GROUP_MATE_COMPANY, companyProvider: 'Lumatra', active: true, mainUser: true,
    clientGroupKey: DEMO_GROUP_KEY, contactEmail: 'encomendas@farmacia-do-grupo.test', phoneNumber: '+351 210 000 220',
  };
  accounts.users.insert({
    _id: GROUP_MATE_ID, emails: [{ address: 'farmacia@demo.test', verified: true }], profile, roles: { Master: ['Clients'] }, createdAt: new Date(),
    services: { resume: { loginTokens: [] }, email: { verificationTokens: [], resetTokens: [] } },
  });
  return { _id: GROUP_MATE_ID, profile };
}

export function seedHistory(store: Store, accounts: Accounts): void {
  const services = store.collection<Doc>('services');
  if (services.findOne({ _id: 'demo-service-1101' })) return;
  const byEmail = (e: string) => accounts.users.findOne({ 'emails.address': e }) as { _id: string; profile?: Record<string, unknown> } | undefined;
  const client = byEmail('client@demo.test');
  const driver = byEmail('driver@demo.test');
  if (!client || !driver || !services.findOne({ _id: 'demo-service-1001' })) return;
  accounts.users.update({ _id: client._id }, { $set: { 'profile.clientGroupKey': DEMO_GROUP_KEY } });
  const mate = ensureGroupMate(accounts);

  const name = String(driver.profile?.name ?? '');
  const ours = { userId: driver._id, driverName: name, driver: { name, phoneNumber: '+351 910 000 000', companyProvider: 'Lumatra' } };
  const theirs = { userId: 'driver-estafetas-norte', driverName: 'Nuno Nortenho', driver: { name: 'Nuno Nortenho', phoneNumber: '+351 930 000 000', companyProvider: 'Estafetas do Norte' } };
  const at = (minutesAgo: number) => new Date(Date.now() - minutesAgo * 60_000);
  const executedPoints = (ads: number[]) => (doc: Doc) => {
    const points = doc.points as Record<string, unknown>[];
    ads.forEach((ad, i) => {
      const stop = points[i + 1] as { driverInput: Record<string, unknown>; status?: string };
      stop.status = 'executed';
      Object.assign(stop.driverInput, { AD: ad, WTCount: i + 2, timeStamp: at(30 - i * 10) });
    });
    return doc;
  };
  const second = { maxPriceTarvo: 14, priceTarvo: 13, minPriceTarvo: 10, driverMaxPriceTarvo: 9, driverPriceTarvo: 8.5, driverMinPriceTarvo: 7 };
  const rows: [Parameters<typeof demoService>[1], Record<string, unknown>, ((d: Doc) => Doc)?][] = [
    [client, { status: 'executed', driver: ours, favorite: true, clientApiResponse: { responsecode: 200 }, sumWT: 1.5, sumDriverWT: 1, timestamp: at(90) }, executedPoints([4, -3])],
    [client, { status: 'cancel', timestamp: at(80), incidence: 'Cliente ausente', customerInformedIncident: true }],
    [client, { status: 'invalid', timestamp: at(70) }],
    [mate, { status: 'executed', driver: ours, timestamp: at(60), usersClient: { id: mate._id, company: 'Farmácia do Grupo', companyProvider: 'Lumatra', clientGroupKey: DEMO_GROUP_KEY } }, executedPoints([0, 2.6])],
    [mate, { status: 'cancel', timestamp: at(50), usersClient: { id: mate._id, company: 'Farmácia do Grupo', companyProvider: 'Lumatra', clientGroupKey: DEMO_GROUP_KEY } }],
    // Own company, a partner company's driver; then the partner company's own service.
    [client, { status: 'executed', driver: theirs, timestamp: at(40), ...second }, executedPoints([-1, 1])],
    [mate, { status: 'executed', driver: theirs, timestamp: at(30), companyProvider: 'Estafetas do Norte', usersClient: { id: mate._id, company: 'Farmácia do Grupo', companyProvider: 'Estafetas do Norte', clientGroupKey: DEMO_GROUP_KEY }, ...second }, executedPoints([1, 1])],
    [client, { status: 'invalid', driver: ours, timestamp: at(20), clientApiResponse: { responsecode: 500 } }],
  ];
  rows.forEach(([owner, extra, finish], i) => {
    const doc = demoService(1101 + i, owner, extra);
    services.insert(finish ? finish(doc) : doc);
  });
  // The favourites screen lists copies of the services marked with the heart.
  const favourites = store.collection<Doc>('favoritesServices');
  services.update({ _id: 'demo-service-1104' }, { $set: { favorite: true } });
  for (const s of services.find({ favorite: true }).fetch()) favourites.insert(favouriteOf(s));
}
