// Demo clients of the sales per client table: one with sales every month, one with sales in one
// month, one whose sales are older than the twelve months shown, and one whose name holds
// markup; and the demo operator's "SALES KPI's" entry. Added by `npm start` and by the tests
// that need them.
import type { Accounts } from '../../accounts';
import type { Doc, Store } from '../../live/store';
import { demoService } from '../sidebar/sidebar-seed';
import { ARCHIVE_COLLECTION, archivedRecord } from '../history/archive';

export const SALES_CLIENTS = {
  everyMonth: 'Mercearia Todo o Ano',
  oneMonth: 'Quiosque de Um Mês',
  older: 'Papelaria Antiga',
  markup: '<img src=x onerror=alert(1)> Loja & Cª',
} as const;

const FIRST_NR = 7001;

export async function seedSalesKpi(store: Store, accounts: Accounts, now: Date = new Date()): Promise<void> {
  const archive = store.collection<Doc>(ARCHIVE_COLLECTION);
  if (archive.findOne({ _id: `demo-service-${FIRST_NR}` })) return;
  // Months back from this one at which each client bought; two services a month.
  const plan: [keyof typeof SALES_CLIENTS, number[]][] = [
    ['everyMonth', Array.from({ length: 24 }, (_, i) => i)],
    ['oneMonth', [2]],
    ['older', [14, 15]],
    ['markup', [0, 1, 5]],
  ];
  let nr = FIRST_NR;
  for (const [key, months] of plan) {
    const company = SALES_CLIENTS[key];
    const email = `vendas.${key.toLowerCase()}@demo.test`;
    const id = accounts.findByEmail(email)?._id ?? (await accounts.createUser({ email, roles: ['Clients'], verified: true, profile: { name: `Contacto ${nr}`, company, companyProvider: 'Lumatra', active: true, contactEmail: `compras.${key.toLowerCase()}@demo.test` } }));
    const party = { _id: id, profile: { company } };
    for (const back of months) {
      for (const [k, day] of [4, 18].entries()) {
        // This month's sales are from its start up to now.
        const monthStart = new Date(now.getFullYear(), now.getMonth(), 1).getTime();
        const at = back === 0 ? new Date(Math.max(monthStart, now.getTime() - (k + 1) * 60_000)) : new Date(now.getFullYear(), now.getMonth() - back, day, 10, 30);
        // A business that grew over the year: later months sell a little more.
        const price = Math.round((12 + (24 - back) * 0.75 + (nr % 3) * 2.5) * 100) / 100;
        archive.insert(archivedRecord(demoService(nr, party, { status: 'executed', timestamp: at, price, driverPrice: Math.round(price * 0.6 * 100) / 100 })));
        nr++;
      }
    }
  }
  const operator = accounts.findByEmail('operator@demo.test');
  if (operator) accounts.users.update({ _id: operator._id }, { $set: { 'profile.access.commissionsUsers': true } });
}
