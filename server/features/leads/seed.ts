// Demo leads, for `npm start` only: thirty days of leads and price simulations of every variant,
// most leads a few minutes after a simulation of the same route, and metadata for some.
import type { Store } from '../../live/store';
import { LEADS_COMPANY } from '../../../src/messages/leads/records';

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
  let n = 0;
  const iso = (ms: number) => new Date(ms).toISOString();
  for (let day = 0; day < 30; day++) {
    for (const variante of ['A', 'B', 'C', 'D']) {
      n++;
      const [origem, destino] = ROUTES[n % ROUTES.length]!;
      const viatura = VEHICLES[n % VEHICLES.length]!;
      const urgencia = URGENCIES[n % URGENCIES.length]!;
      const t = now - day * 86_400_000 - (n % 7) * 37 * MIN - 20 * MIN;
      const data = { origem, destino, viatura, urgencia, distance: 3 + (n % 9), priceCalculated: 9 + (n % 5), priceWithDiscount: n % 3 ? 8 + (n % 5) : 0 };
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
      const id = messages.insert({
        messageType, company: LEADS_COMPANY, variante, timeStamp: iso(t), senderName: 'Site', message: `Lead de ${name}`,
        leadData: { ...data, nome: name, telefone: `+351 91${String(1_000_000 + n).slice(1)}`, email: `lead${n}@exemplo.pt`, observacoes: n % 5 ? '' : 'Entregar na receção.' },
      });
      if (n % 3 === 0) metadata.insert({ leadId: id, status: STATUSES[n % STATUSES.length], priority: 'normal', notes: '', tags: [], comments: [], history: [], updatedAt: new Date(t) });
    }
  }
}
