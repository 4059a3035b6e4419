// Demo data of quick ordering: favourite addresses of the demo client that share a place name
// (two options to choose from, and two identical ones that count once), and the demo client's
// direct-order form filling its collection card from its profile.
import type { Accounts } from '../../accounts';
import type { Doc, Store } from '../../live/store';

export const QUICK_FAVOURITES = [
  { companyName: 'Armazém Baixa', addressLocal: 'Rua Augusta 50, 1100-053 Lisboa', floor: '1º', nameContact: 'Rui 912 000 001' },
  { companyName: 'Armazém Baixa', addressLocal: 'Rua Augusta 50, 1100-053 Lisboa', floor: '2º', nameContact: 'Rui 912 000 001' },
  { companyName: 'Loja Chiado', addressLocal: 'Rua Garrett 20, 1200-204 Lisboa', floor: 'R/C', nameContact: 'Sofia 912 000 002' },
  { companyName: 'Loja Chiado', addressLocal: 'Rua Garrett 20, 1200-204 Lisboa', floor: 'R/C', nameContact: 'Sofia 912 000 002' },
];

export function seedQuick(store: Store, accounts: Accounts): boolean {
  const client = accounts.findByEmail('client@demo.test');
  if (!client) return false;
  const favorites = store.collection<Doc>('favoritesAddress');
  const clientName = String(client.profile?.company ?? '');
  for (const f of QUICK_FAVOURITES) favorites.insert({ clientId: client._id, clientName, lat: '', lng: '', ...f });
  const settings = (client.settings ?? {}) as Record<string, unknown>;
  const set: Record<string, unknown> = {};
  if (settings.newDirectServiceWithInitialAddressByDefault === undefined) set['settings.newDirectServiceWithInitialAddressByDefault'] = true;
  if (Object.keys(set).length) accounts.users.update({ _id: client._id }, { $set: set });
  return true;
}
