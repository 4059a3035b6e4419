// Demo leads, for `npm start` only: thirty days of leads and price simulations of every variant,
// most leads a few minutes after a simulation of the same route, and metadata for some.
import type { Store } from '../../live/store';
import { LEADS_COMPANY } from '../../../src/core/lead-records';

const ROUTES = [
  ['Rua Augusta 100, Lisboa', 'Avenida da Liberdade 200, Lisboa'],
  ['Praça do Comércio, Lisboa', 'Rua do Carmo 10, Lisboa'],
  ['Avenida de Roma 50, Lisboa', 'Rua de Belém 84, Lisboa'],
  ['Rua Garrett 2, Lisboa', 'Parque das Nações, Lisboa'],
] as const;
const VEHICLES = ['Moto', 'Carro', 'Furgão'];
const URGENCIES = ['1 Hora', '4 Horas', '24 Horas'];
const NAMES = ['Rita Sousa', 'João Alves', 'Marta Lima', 'Paulo Reis', 'Sofia Costa', 'Tiago Nunes'];
const STATUSES = ['novo', 'contactado', 'fechado', 'perdido'];
const MIN = 60_000;

export function seedLeads(store: Store, now = Date.now()): void {
  const messages = store.collection<Record<string, unknown> & { _id: string }>('messages');
  const metadata = store.collection<Record<string, unknown> & { _id: string }>('leadsMetadata');
  // Counts variant and day pairs from 1 to 120 and drives the picks below through remainders, so
  // the same now gives the same field values.
  let n = 0;
  const iso = (ms: number) => new Date(ms).toISOString();
  for (let day = 0; day < 30; day++) {
    for (const variante of ['A', 'B', 'C', 'D']) {
      n++;
      // Four routes and four variants a day keep step, so each variant stays on one route: A has n
      // = 1, 5, 9 and so on, which leaves remainder 1.
      const [origem, destino] = ROUTES[n % ROUTES.length]!;
      const viatura = VEHICLES[n % VEHICLES.length]!;
      const urgencia = URGENCIES[n % URGENCIES.length]!;
      // Spreads the records over the day, between 20 and 242 minutes before the same hour; the
      // fixed 20 minutes keep the newest ones in the past. For day 0 and n = 1 the lead is 57
      // minutes old.
      const t = now - day * 86_400_000 - (n % 7) * 37 * MIN - 20 * MIN;
      // When n divides by 3 there is no discount price and the field is 0: n = 3 gives prices 12
      // and 0, n = 4 gives 13 and 12.
      const data = { origem, destino, viatura, urgencia, distance: 3 + (n % 9), priceCalculated: 9 + (n % 5), priceWithDiscount: n % 3 ? 8 + (n % 5) : 0 };
      // Variant B gets leads without a simulation. For the others the simulation comes four
      // minutes before the lead; on days 2, 7, 12 and so on it stays unconverted and the loop
      // skips the lead.
      if (variante !== 'B') {
        messages.insert({
          messageType: variante === 'D' ? 'priceRangeSimulation' : 'preLeadSimulation',
          company: LEADS_COMPANY, variante, timeStamp: iso(t - 4 * MIN), senderName: 'Site', message: 'Simulação de preço',
          simulationData: { ...data, converted: day % 5 !== 2 },
        });
        // A simulation that did not turn into a lead.
        if (day % 5 === 2) continue;
      }
      const messageType = variante === 'B' ? 'directLeadVariantA' : variante === 'D' ? (n % 2 ? 'newLeadVariantD' : 'callbackVariantD') : n % 2 ? 'newLead' : 'hotLead';
      const name = NAMES[n % NAMES.length]!;
      // No simulationId is set, so pairing with the simulation has to rest on the other fields.
      // Adding 1,000,000 and cutting the first digit pads n to six digits: 7 becomes 000007.
      const id = messages.insert({
        messageType, company: LEADS_COMPANY, variante, timeStamp: iso(t), senderName: 'Site', message: `Lead de ${name}`,
        leadData: { ...data, nome: name, telefone: `+351 91${String(1_000_000 + n).slice(1)}`, email: `lead${n}@exemplo.pt`, observacoes: n % 5 ? '' : 'Entregar na receção.' },
      });
      // updatedAt follows the lead's own time, so these records sort ahead of the archive ones
      // added later, which start at 40 days old.
      if (n % 3 === 0) metadata.insert({ leadId: id, status: STATUSES[n % STATUSES.length], priority: 'normal', notes: '', tags: [], comments: [], history: [], updatedAt: new Date(t) });
    }
  }
  seedLinkAndOlderMetadata(store, now);
}

export const AUTO_LINK_LEAD = 'Inês Ligação';
export const UNPUBLISHED_METADATA_LEAD = 'Nuno Arquivo';

/**
 * A lead of variant A whose simulation came three hours earlier (too early for the board to pair
 * them, so "Auto-Link" links it), and a lead whose metadata is older than the 200 the board is sent.
 */
function seedLinkAndOlderMetadata(store: Store, now: number): void {
  const messages = store.collection<Record<string, unknown> & { _id: string }>('messages');
  const metadata = store.collection<Record<string, unknown> & { _id: string }>('leadsMetadata');
  const iso = (ms: number) => new Date(ms).toISOString();
  const route = { origem: 'Rua do Ouro 5, Lisboa', destino: 'Cais do Sodré, Lisboa', viatura: 'Carro', urgencia: '4 Horas', distance: 2, priceCalculated: 11, priceWithDiscount: 10 };
  // Spread first in the inserts, so a later key wins: the archived lead below turns variante into
  // C.
  const base = { company: LEADS_COMPANY, variante: 'A', senderName: 'Site' };
  // Eight hours before now against five for the lead keeps it inside Auto-Link's window of a day,
  // and it is left unconverted so that it is free to take.
  messages.insert({ ...base, messageType: 'preLeadSimulation', timeStamp: iso(now - 8 * 60 * MIN), message: 'Simulação de preço', simulationData: { ...route, converted: false } });
  messages.insert({
    ...base, messageType: 'newLead', timeStamp: iso(now - 5 * 60 * MIN), message: `Lead de ${AUTO_LINK_LEAD}`,
    leadData: { ...route, nome: AUTO_LINK_LEAD, telefone: '+351 912 000 111', email: 'ines@exemplo.pt' },
  });
  const older = messages.insert({
    ...base, variante: 'C', messageType: 'hotLead', timeStamp: iso(now - 6 * 60 * MIN), message: `Lead de ${UNPUBLISHED_METADATA_LEAD}`,
    leadData: { origem: 'Rua de Santa Catarina 1, Porto', destino: 'Avenida dos Aliados 9, Porto', viatura: 'Furgão', urgencia: '24 Horas', distance: 4, priceCalculated: 25, nome: UNPUBLISHED_METADATA_LEAD, telefone: '+351 913 000 222', email: 'nuno@exemplo.pt' },
  });
  // Records of leads gone from the board, newer than the one above.
  for (let i = 0; i < 200; i++) {
    // Ages run from 40 to 239 days, so these 200 fill the published limit ahead of the record
    // below, which is 300 days old. Their leadIds belong to no message seeded here.
    metadata.insert({ leadId: `arquivo-${i + 1}`, status: STATUSES[i % STATUSES.length], priority: 'normal', notes: '', tags: [], comments: [], history: [], updatedAt: new Date(now - (40 + i) * 86_400_000) });
  }
  metadata.insert({
    leadId: older, status: 'contactado', priority: 'alta', notes: 'Pediu proposta por email.', tags: ['empresa'],
    comments: [{ user: 'Ana Administradora', text: 'Ligar depois das 15h.', timestamp: new Date(now - 300 * 86_400_000) }],
    history: [{ timestamp: new Date(now - 300 * 86_400_000), user: 'Ana Administradora', changes: { status: { from: 'novo', to: 'contactado' }, priority: { from: 'normal', to: 'alta' } } }],
    updatedAt: new Date(now - 300 * 86_400_000),
  });
}
