// Demo data of the service detail: a few incidence types per category, and for `npm start` an
// auctioned service the demo drivers can bid on from its detail.
import type { Accounts } from '../../accounts';
import type { Doc, Store } from '../../live/store';
import type { IncidenceCategory } from '../../../src/core/collections';
import { demoService, orderedFor } from '../sidebar/sidebar-seed';
import { SEEDED_CYCLE_MINUTES } from '../dispatch/seed';

export const INCIDENCE_TYPES: readonly [IncidenceCategory, string][] = [
  ['material', 'Material danificado'],
  ['material', 'Material em falta'],
  ['material', 'Embalagem aberta'],
  ['documentacao', 'Guia de transporte em falta'],
  ['documentacao', 'Fatura errada'],
  ['transporte', 'Temperatura fora do intervalo'],
  ['transporte', 'Atraso na recolha'],
  ['logistica', 'Serviço hospitalar fechado'],
  ['logistica', 'Destinatário ausente'],
  ['operacional', 'Morada errada'],
  ['operacional', 'Contacto sem resposta'],
];

export function seedIncidenceTypes(store: Store): void {
  const types = store.collection<Doc>('incidencesType');
  if (types.count() > 0) return;
  for (const [category, type] of INCIDENCE_TYPES) types.insert({ type, category });
}

export const DEMO_AUCTION_NR = 1011;

/** An auctioned order of the demo client, open for a day of bids below 15 €. */
export function seedDetailDemo(store: Store, accounts: Accounts): void {
  const services = store.collection<Doc>('services');
  const client = accounts.users.findOne({ 'emails.address': 'client@demo.test' });
  if (!client || services.findOne({ nr: DEMO_AUCTION_NR })) return;
  services.insert(
    demoService(DEMO_AUCTION_NR, client, {
      currentExtension: 'cloud1',
      parameters: { extensionPublication: 'cloud1', type: 50, precedence: '4', periodicity: 'pontual', driverSelectionMode: 'byAuction', maxPrice: 15, timeAuction: SEEDED_CYCLE_MINUTES, ...orderedFor(new Date()) },
      timeToChooseDriver: SEEDED_CYCLE_MINUTES,
      maximumVisibilityServicesForDrivers: 50,
      proposals: [],
      incidence: 'Atraso na recolha',
      customerInformedIncident: true,
    }),
  );
}
