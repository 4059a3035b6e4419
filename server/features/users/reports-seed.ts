// Demo commissions for this month and the two before: the commission operator's and the demo
// client's own, one entry credited to nobody and one from a client without a name. The commission
// operator gets the report's screen switch. Added by `npm start` and by the tests that need them.
import type { Accounts } from '../../accounts';
import type { Store } from '../../live/store';
import { COMMISSIONS_COLLECTION, type CommissionEntry } from './reports';

const ENTRIES: readonly { commissionUser?: string; clientName: string; amount: number }[] = [
  { commissionUser: 'Carla Comissões', clientName: 'Pastelaria Demo', amount: 12.5 },
  { commissionUser: 'Carla Comissões', clientName: 'Pastelaria Demo', amount: 7.25 },
  { commissionUser: 'Carla Comissões', clientName: 'Clínica Oriente', amount: 20 },
  { commissionUser: 'Carla Comissões', clientName: '', amount: 3.1 },
  { commissionUser: 'Clara Cliente', clientName: 'Pastelaria Demo', amount: 4.4 },
  { clientName: 'Clínica Oriente', amount: 9.9 },
];

export function seedCommissions(store: Store, accounts: Accounts, now: Date = new Date()): void {
  const entries = store.collection<CommissionEntry>(COMMISSIONS_COLLECTION);
  if (entries.findOne({})) return;
  for (let back = 0; back < 3; back++) {
    const d = new Date(now.getFullYear(), now.getMonth() - back, 1);
    for (const e of ENTRIES) entries.insert({ ...e, month: d.getMonth(), year: d.getFullYear(), amount: e.amount + back } as CommissionEntry);
  }
  const commission = accounts.findByEmail('commission@demo.test');
  if (commission) accounts.users.update({ _id: commission._id }, { $set: { 'profile.access.commissionsUsers': true } });
}
