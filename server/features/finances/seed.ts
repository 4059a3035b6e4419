// Demo books for `npm start`: wallets (one overdrawn), categories of both kinds (one switched
// off) and subcategories, one of them under a category name that no longer exists. The demo
// administrator gets the "Finanças" entry.
import type { Accounts } from '../../accounts';
import type { Doc, Store } from '../../live/store';
import { seedReleases } from './release';

/**
 * Fills the finance collections so that a fresh store has books to show. Transactions and releases
 * are seeded first, then wallets, categories and subcategories behind one shared emptiness check,
 * and last the administrator's access flag. Records refer to each other by name, not by id, so a
 * name changed in one insert must be changed in the others. Dates are counted back from the moment
 * of seeding, at 86,400,000 ms a day.
 */
const daysAgo = (n: number) => new Date(Date.now() - n * 86_400_000);

export function seedFinances(store: Store, accounts: Accounts): void {
  const wallets = store.collection<Doc>('financesCarteiras');
  const categories = store.collection<Doc>('financesCategorias');
  const subcategories = store.collection<Doc>('financesSubcategorias');
  // Runs before the check below because it has its own: a store that already holds wallets but no
  // transactions still gets the transactions.
  seedTransactions(store);
  seedReleases(store);
  // One document in any of the three collections is enough to skip them all, and the access flag
  // at the end with them. A second run therefore adds no duplicates.
  if (wallets.count() + categories.count() + subcategories.count() > 0) return;
  wallets.insert({ nomeCarteira: 'Conta Principal', saldoCarteira: 12840.35, obsCarteira: 'Banco, conta à ordem', data: daysAgo(90), ativa: true });
  wallets.insert({ nomeCarteira: 'Caixa', saldoCarteira: -20, obsCarteira: 'Dinheiro em mão', data: daysAgo(60), ativa: true });
  wallets.insert({ nomeCarteira: 'Cartão Empresa', saldoCarteira: 0, obsCarteira: '', data: daysAgo(30), ativa: false });
  categories.insert({ tipoCategoria: 'entrada', nomeCategoria: 'Serviços', obsCategoria: 'Faturação de serviços', data: daysAgo(90), ativa: true });
  categories.insert({ tipoCategoria: 'saida', nomeCategoria: 'Combustível', obsCategoria: '', data: daysAgo(90), ativa: true });
  categories.insert({ tipoCategoria: 'saida', nomeCategoria: 'Portagens', obsCategoria: 'Via Verde', data: daysAgo(80), ativa: true });
  categories.insert({ tipoCategoria: 'saida', nomeCategoria: 'Manutenção', obsCategoria: 'Já não usada', data: daysAgo(70), ativa: false });
  categories.insert({ tipoCategoria: 'entrada', nomeCategoria: 'Comissões', obsCategoria: '', data: daysAgo(50), ativa: true });
  subcategories.insert({ nomeCategoria: 'Combustível', nomeSubcategoria: 'Gasóleo', obsSubcategoria: '', tipoSubcategoria: 'saida', data: daysAgo(85), ativa: true });
  subcategories.insert({ nomeCategoria: 'Serviços', nomeSubcategoria: 'Entregas Lisboa', obsSubcategoria: 'Clientes de Lisboa', tipoSubcategoria: 'entrada', data: daysAgo(85), ativa: true });
  subcategories.insert({ nomeCategoria: 'Publicidade', nomeSubcategoria: 'Redes sociais', obsSubcategoria: 'Categoria entretanto apagada', tipoSubcategoria: 'saida', data: daysAgo(40), ativa: true });
  const admin = accounts.findByEmail('admin@demo.test');
  // The dotted path sets this one flag and leaves the rest of the profile as it is.
  if (admin) accounts.users.update({ _id: admin._id }, { $set: { 'profile.access.finances': true } });
}

/** A manual expense, a transfer between two wallets, an automatic monthly entry and an older record
 * whose consolidation was stored as the text "false". */
function seedTransactions(store: Store): void {
  const transactions = store.collection<Doc>('financesTransacoes');
  if (transactions.count() > 0) return;
  // Spread first in each insert, so a field named again after it wins: the transfer turns
  // transferenciaEntreCarteiras to true this way.
  const base = { obsTransacao: '', flag: 1, transferenciaEntreCarteiras: false, nomeCarteira2: '' };
  transactions.insert({
    ...base, nr: 1, data: daysAgo(20), valor: -45.3, nomeCarteira: 'Caixa', nomeCategoria: 'Combustível', nomeSubcategoria: 'Gasóleo',
    periodicidade: 'pontual', automatica: 'false', consolidada: true, obsTransacao: 'Abastecimento carrinha',
  });
  // A transfer is one record, not two: nomeCarteira is Conta Principal and nomeCarteira2 is Caixa,
  // with a single valor of 200.
  transactions.insert({
    ...base, nr: 2, data: daysAgo(12), valor: 200, nomeCarteira: 'Conta Principal', nomeCategoria: 'Serviços', nomeSubcategoria: 'Entregas Lisboa',
    periodicidade: 'pontual', automatica: 'false', consolidada: false, transferenciaEntreCarteiras: true, nomeCarteira2: 'Caixa', obsTransacao: 'Fundo de caixa',
  });
  // The text 'false' is truthy in JavaScript, so code reading consolidada must compare values
  // rather than test for truth.
  transactions.insert({
    ...base, nr: 3, data: daysAgo(5), valor: 1250, nomeCarteira: 'Conta Principal', nomeCategoria: 'Serviços', nomeSubcategoria: 'Entregas Lisboa',
    periodicidade: 'mensal', automatica: 'true', consolidada: 'false',
  });
}
