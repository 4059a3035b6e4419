// The month release on the stand-in, for Administrators only: a launch builds one document per
// month from that month's client totals (the executed services summed per client), with an
// invoice per client and the supplier commission on it. The current month and later are too
// early; a month is launched once.
import { MethodError } from '../../live/errors';
import type { LiveServer, PublicationContext } from '../../live/server';
import type { Doc, Store } from '../../live/store';
import { callerOf, requireAdministrator, usersOf } from '../../shared/guards';
import { firstRoleOf } from '../../../src/core/roles';
import { defineMethods } from '../../shared/methods';
import type { MonthRelease, ReleaseEntry } from '../../../src/core/finance-records';
import { TOTALS, type StoredTotals } from '../dashboard/totals';

export const RELEASES = 'financesRelease';
/** The suppliers' share of a client's invoice. */
export const COMMISSION_SHARE = 0.1;

const cents = (n: number) => Math.round(n * 100) / 100;
const MONTH_LABEL = (month: number) => String(month + 1).padStart(2, '0');

/** {month, year} as the pickers send them: "0" to "11" and four digits; anything else is none. */
export function monthOf(value: unknown): { month: number; year: number } | null {
  if (value === null || typeof value !== 'object') return null;
  const { month, year } = value as Record<string, unknown>;
  if (typeof month !== 'string' || !/^(?:[0-9]|1[01])$/.test(month)) return null;
  if (typeof year !== 'string' || !/^\d{4}$/.test(year)) return null;
  return { month: Number(month), year: Number(year) };
}

const entry = (id: number, userName: string, price: number): ReleaseEntry => ({ id, nFatura: 0, fornecedor: '', userName, price, pago: false, dataPagamento: '', obs: '' });

/** One invoice per client with services that month, in name order, and its commission beside it. */
export function buildRelease(store: Store, month: number, year: number): Omit<MonthRelease, '_id'> {
  const totals = store.collection<StoredTotals>(TOTALS).find({ kind: 'client', month, year }).fetch();
  const byClient = new Map<string, number>();
  for (const t of totals) byClient.set(t.userName, (byClient.get(t.userName) ?? 0) + (typeof t.price === 'number' ? t.price : 0));
  const clients = [...byClient].filter(([, price]) => price !== 0).sort(([a], [b]) => a.localeCompare(b, 'pt'));
  return {
    date: { month, year },
    list: clients.map(([name, price], i) => entry(i + 1, name, cents(price))),
    list2: clients.map(([name, price], i) => entry(i + 1, name, cents(price * COMMISSION_SHARE))),
  };
}

const bad = (reason: string): never => {
  throw new MethodError(400, reason);
};

interface EntryChange {
  month: number;
  year: number;
  id: number;
  entry: Omit<ReleaseEntry, 'id' | 'userName'>;
  nomeCarteira: string;
  cliente: string;
}

/** An editor's save: the month as numbers, a position in range of the list, and the field types. */
function changeOf(value: unknown): EntryChange {
  if (value === null || typeof value !== 'object') bad('Pedido inválido.');
  const v = value as Record<string, unknown>;
  const whole = (k: string) => (Number.isInteger(v[k]) ? (v[k] as number) : bad(`O campo ${k} tem de ser um número inteiro.`));
  const text = (k: string) => (typeof v[k] === 'string' ? (v[k] as string) : bad(`O campo ${k} tem de ser texto.`));
  const finite = (k: string) => (typeof v[k] === 'number' && Number.isFinite(v[k]) ? (v[k] as number) : bad(`O campo ${k} tem de ser um número.`));
  if (typeof v.pago !== 'boolean') bad('O campo pago tem de ser verdadeiro ou falso.');
  const fornecedor = text('fornecedor');
  if (!['', 'lumatra', 'tarvo'].includes(fornecedor)) bad('Fornecedor desconhecido.');
  return {
    month: whole('month'),
    year: whole('year'),
    id: whole('id'),
    entry: { nFatura: finite('nFatura'), fornecedor, price: finite('price'), pago: v.pago as boolean, dataPagamento: text('dataPagamento'), obs: text('obs') },
    nomeCarteira: text('nomeCarteira'),
    cliente: text('cliente'),
  };
}

export function installRelease(live: LiveServer, now: () => Date = () => new Date()): void {
  const users = usersOf(live);
  const releases = live.store.collection<Doc>(RELEASES);
  const find = (month: number, year: number) => releases.findOne({ 'date.month': month, 'date.year': year }) as (Doc & MonthRelease) | undefined;
  const fetch = (pick: unknown): MonthRelease | undefined => {
    const m = monthOf(pick);
    return m ? find(m.month, m.year) : undefined;
  };

  live.publish(RELEASES, function (this: PublicationContext) {
    if (firstRoleOf(callerOf(users, this.userId)) !== 'Administrator') return this.ready();
    return releases.find({});
  });

  const transactions = live.store.collection<Doc>('financesTransacoes');
  const nextNr = () => transactions.find({}).fetch().reduce((n, t) => Math.max(n, typeof t.nr === 'number' ? t.nr : 0), 0) + 1;

  /**
   * Patches the entry at its position and keeps the books at one payment for a paid entry and
   * none for an unpaid one. Each booking carries its entry's key: a change from unpaid to paid
   * with a wallet books the payment unless the entry's bookings already hold one, and a change
   * back to unpaid books the counter-entry on each wallet that still holds it (a consolidated
   * transaction is never taken back, so nothing is deleted).
   */
  const update = (list: 'list' | 'list2', value: unknown) => {
    const c = changeOf(value);
    const doc = find(c.month, c.year);
    if (!doc) throw new MethodError(404, 'Este mês não foi lançado.');
    const entries = [...(doc[list] as ReleaseEntry[])];
    const old = entries[c.id];
    if (!old || c.id < 0) bad('Esse registo não existe neste mês.');
    entries[c.id] = { ...old!, ...c.entry };
    releases.update(doc._id, { $set: { [list]: entries } });
    const lancamento = `${list}:${c.year}-${c.month}:${c.id}`;
    const held = new Map<string, number>();
    for (const t of transactions.find({ lancamento }).fetch()) {
      const wallet = String(t.nomeCarteira ?? '');
      held.set(wallet, cents((held.get(wallet) ?? 0) + (typeof t.valor === 'number' ? t.valor : 0)));
    }
    const holding = [...held].filter(([, v]) => v !== 0);
    const invoice = list === 'list';
    const label = `${invoice ? 'Fatura' : 'Comissão'} ${c.entry.nFatura || ''} ${MONTH_LABEL(c.month)}/${c.year}`.replace(/\s+/g, ' ');
    const book = (valor: number, nomeCarteira: string, obsTransacao: string) =>
      transactions.insert({
        nr: nextNr(), data: now(), valor, nomeCarteira, nomeCategoria: invoice ? 'Faturas' : 'Comissões', nomeSubcategoria: old!.userName, periodicidade: 'pontual',
        automatica: 'false', consolidada: false, obsTransacao, flag: 1, transferenciaEntreCarteiras: false, nomeCarteira2: '', lancamento,
      });
    if (!old!.pago && c.entry.pago && c.nomeCarteira !== '' && !holding.length) book(invoice ? c.entry.price : -c.entry.price, c.nomeCarteira, label);
    if (!c.entry.pago) for (const [wallet, v] of holding) book(-v, wallet, `Anulação: ${label}`);
    const stored = entries[c.id]!;
    return { id: c.id, fornecedor: stored.fornecedor, nFatura: stored.nFatura, price: stored.price, pago: stored.pago, dataPagamento: stored.dataPagamento, obs: stored.obs };
  };

  defineMethods(live, {
    updateFatura(change) {
      requireAdministrator(users, this.userId);
      return update('list', change);
    },
    updateComissao(change) {
      requireAdministrator(users, this.userId);
      return update('list2', change);
    },
    lancarEditarServicosMes(pick) {
      requireAdministrator(users, this.userId);
      const m = monthOf(pick);
      if (!m) return 'err_3';
      if (find(m.month, m.year)) return 'err_1';
      const today = now();
      if (m.year * 12 + m.month >= today.getFullYear() * 12 + today.getMonth()) return 'err_2';
      releases.insert(buildRelease(live.store, m.month, m.year) as unknown as Doc);
      return true;
    },
    getServicosMes(pick) {
      requireAdministrator(users, this.userId);
      return fetch(pick);
    },
    getComissoesMes(pick) {
      requireAdministrator(users, this.userId);
      return fetch(pick);
    },
  });
}

const ddmmyyyy = (d: Date) => `${String(d.getDate()).padStart(2, '0')}/${String(d.getMonth() + 1).padStart(2, '0')}/${d.getFullYear()}`;

/** Two older months launched, some of their entries paid; last month is left to launch. */
export function seedReleases(store: Store, now = new Date()): void {
  const releases = store.collection<Doc>(RELEASES);
  if (releases.count() > 0) return;
  for (const back of [3, 2]) {
    const at = new Date(now.getFullYear(), now.getMonth() - back, 1);
    const paidOn = ddmmyyyy(new Date(at.getFullYear(), at.getMonth() + 1, 10 + back));
    const doc = buildRelease(store, at.getMonth(), at.getFullYear());
    doc.list = doc.list.map((e) => (e.id % 2 === 1 ? { ...e, nFatura: 2000 + back * 10 + e.id, fornecedor: 'lumatra', pago: true, dataPagamento: paidOn } : e));
    doc.list2 = doc.list2.map((e) => (e.id === 1 && back === 3 ? { ...e, fornecedor: 'tarvo', pago: true, dataPagamento: paidOn, obs: 'Pago por transferência' } : e));
    releases.insert(doc as unknown as Doc);
  }
}
