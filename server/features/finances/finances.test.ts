/*
 * Exercises the finance methods as a signed-in administrator over WebSocket and checks the answers
 * against the store behind them. It goes from wallets, categories and subcategories to
 * transactions, then to the monthly release and the payments booked when an entry of a month is
 * saved. One seeded server and one administrator connection serve the whole run, and nothing is
 * reset between tests, so several rely on their order: the seed is checked before records are
 * added, and last month is found empty before it is launched. Other roles are tried on connections
 * of their own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startStandIn, type StandIn } from '../../app';
import { TestClient } from '../../live/test-client';
import type { Doc } from '../../live/store';
import { RELEASES } from './release';
import { refusedCallers } from '../../shared/refused-callers';

let s: StandIn;
let admin: TestClient;
const PASSWORD = 'demo-pass-finances';
/**
 * A function, like the two below it, because the server is assigned only in beforeAll, after this
 * line has run.
 */
const wallets = () => s.store.collection<Doc>('financesCarteiras');
const categories = () => s.store.collection<Doc>('financesCategorias');
const subcategories = () => s.store.collection<Doc>('financesSubcategorias');

beforeAll(async () => {
  s = await startStandIn({ port: 0, staticDir: null, seed: true, demoPassword: PASSWORD });
  admin = (await TestClient.signedIn(s.url, 'admin@demo.test', PASSWORD)).c;
});
afterAll(async () => {
  // The client is closed before the server it is connected to.
  await admin.close();
  s.close();
});

describe('the books on the stand-in', () => {
  it('seeds an overdrawn wallet, both kinds, a switched-off category and a subcategory under an unknown name', () => {
    expect(wallets().find({}).fetch().some((w) => (w.saldoCarteira as number) < 0)).toBe(true);
    // Comparing sets demands both kinds and nothing else. It holds only while no category without
    // a kind exists, and the next test adds one, so this check has to come first.
    expect(new Set(categories().find({}).fetch().map((c) => c.tipoCategoria))).toEqual(new Set(['entrada', 'saida']));
    expect(categories().findOne({ ativa: false })).toBeDefined();
    // Subcategories point to their category by name, not by id, so an orphan is found by looking
    // for a name that no category carries.
    const names = new Set(categories().find({}).fetch().map((c) => c.nomeCategoria));
    expect(subcategories().find({}).fetch().some((sc) => !names.has(sc.nomeCategoria))).toBe(true);
    expect(s.accounts.findByEmail('admin@demo.test')!.profile.access).toMatchObject({ finances: true });
  });

  it('stamps a new record with its id, the date and on, and takes a subcategory kind from its category', async () => {
    // The spaces around the name and the note are deliberate: they must be stored as sent. A name
    // made of spaces alone is refused further down.
    const { result: id, error } = await admin.call('criarNovaCarteira', { nomeCarteira: ' Nova ', saldoCarteira: 1250.5, obsCarteira: 'x ' });
    expect(error).toBeUndefined();
    expect(wallets().findOne({ _id: id as string })).toMatchObject({ nomeCarteira: ' Nova ', saldoCarteira: 1250.5, obsCarteira: 'x ', ativa: true, data: expect.any(Date) });
    // The kind may be left out when a category is created, and the stored record then lacks the
    // key altogether instead of holding an empty value.
    const { result: cat } = await admin.call('criarNovaCategoria', { nomeCategoria: 'Sem tipo', obsCategoria: '' });
    expect(categories().findOne({ _id: cat as string })).not.toHaveProperty('tipoCategoria');
    // No kind is sent for the subcategory; "entrada" has to come from the category named Serviços.
    const { result: sub } = await admin.call('criarNovaSubcategoria', { nomeCategoria: 'Serviços', nomeSubcategoria: 'Porto', obsSubcategoria: '' });
    expect(subcategories().findOne({ _id: sub as string })).toMatchObject({ nomeCategoria: 'Serviços', tipoSubcategoria: 'entrada', ativa: true });
  });

  // Rows cover blank names, amounts that are not finite numbers, an unknown kind, categories that
  // do not exist, ids that match nothing and a switch that is not a boolean. The last row passes a
  // bare id, which is the form the delete methods take.
  it.each([
    ['criarNovaCarteira', { nomeCarteira: '  ', saldoCarteira: 1, obsCarteira: '' }],
    ['criarNovaCarteira', { nomeCarteira: 'A', saldoCarteira: Number.NaN, obsCarteira: '' }],
    ['criarNovaCarteira', { nomeCarteira: 'A', saldoCarteira: '12', obsCarteira: '' }],
    ['criarNovaCategoria', { tipoCategoria: 'outra', nomeCategoria: 'A', obsCategoria: '' }],
    ['criarNovaCategoria', { tipoCategoria: 'saida', nomeCategoria: '', obsCategoria: '' }],
    ['criarNovaSubcategoria', { nomeCategoria: 'Não existe', nomeSubcategoria: 'A', obsSubcategoria: '' }],
    ['criarNovaSubcategoria', { nomeCategoria: null, nomeSubcategoria: 'A', obsSubcategoria: '' }],
    ['editarCarteira', { id: 'nenhuma', nomeCarteira: 'A', saldoCarteira: 1, obsCarteira: '' }],
    ['onOffCategoriaAtiva', { id: 'nenhuma', ativa: true }],
    ['onOffCarteiraAtiva', { id: 'nenhuma', ativa: 'sim' }],
    ['financesSubcategoriasDelete', 'nenhuma'],
  ])('refuses %s %j and stores nothing', async (method, arg) => {
    // The whole store is compared as text, so a stray write to any collection would show, not just
    // one to the collection the method works on.
    const before = JSON.stringify(s.store.snapshot().collections);
    const { error } = await admin.call(method, arg);
    // The rows fail for different reasons and therefore with different codes, so only the lower
    // bound is fixed. A call that succeeded would have no code and fail here.
    expect(error?.error).toBeGreaterThanOrEqual(400);
    expect(JSON.stringify(s.store.snapshot().collections)).toBe(before);
  });

  it('keeps a subcategory under a vanished category when it is saved unchanged, and refuses moving it to one', async () => {
    // This is the seeded subcategory whose category name matches no category.
    const orphan = subcategories().findOne({ nomeCategoria: 'Publicidade' })!;
    const edit = (nomeCategoria: string) => admin.call('editarSubcategoria', { id: orphan._id, nomeCategoria, nomeSubcategoria: 'Redes', obsSubcategoria: '' });
    expect((await edit('Publicidade')).error).toBeUndefined();
    // The edit sends no kind and there is no category to take one from, so "saida" must survive
    // from the stored record.
    expect(subcategories().findOne({ _id: orphan._id })).toMatchObject({ nomeCategoria: 'Publicidade', nomeSubcategoria: 'Redes', tipoSubcategoria: 'saida' });
    // The exception covers only the name already stored: changing to a different unknown category
    // is refused.
    expect((await edit('Outra que não existe')).error).toMatchObject({ error: 400 });
  });

  it('switches, edits and deletes by id', async () => {
    const w = wallets().findOne({ nomeCarteira: 'Caixa' })!;
    await admin.call('onOffCarteiraAtiva', { id: w._id, ativa: false });
    // The edit carries no active flag, and the wallet must stay switched off as the call before
    // left it. A negative balance is accepted.
    await admin.call('editarCarteira', { id: w._id, nomeCarteira: 'Caixa', saldoCarteira: -3.5, obsCarteira: '' });
    expect(wallets().findOne({ _id: w._id })).toMatchObject({ ativa: false, saldoCarteira: -3.5 });
    await admin.call('financesCarteirasDelete', w._id);
    expect(wallets().findOne({ _id: w._id })).toBeUndefined();
  });

  it('refuses every other role, and publishes them nothing', async () => {
    for (const email of ['operator@demo.test', 'client@demo.test', 'driver@demo.test']) {
      const { c } = await TestClient.signedIn(s.url, email, PASSWORD);
      expect((await c.call('criarNovaCategoria', { tipoCategoria: 'saida', nomeCategoria: 'X', obsCategoria: '' })).error).toMatchObject({ error: 403 });
      // The subscription is sent as a raw protocol message, so the test can go on whatever the
      // server answers to it.
      c.send({ msg: 'sub', id: 'f', name: 'financesCarteiras', params: [] });
      // A further call and a sync give documents from the subscription time to arrive. Read
      // straight away, the log could be empty whatever the server publishes.
      await c.call('getServiceCompanies');
      await c.sync();
      expect(c.log.filter((m) => m.msg === 'added' && m.collection === 'financesCarteiras')).toEqual([]);
      await c.close();
    }
  });
});

describe('transactions on the stand-in', () => {
  const transactions = () => s.store.collection<Doc>('financesTransacoes');
  // A valid one-off payment in the form the page sends: the amount as text with a decimal comma,
  // the date day first, and two of the flags as the words "true" or "false". Overrides come last,
  // so a test names just what it changes.
  const sent = (over: Record<string, unknown> = {}) => ({
    valor: '12,5', nomeCarteira: 'Caixa', nomeCategoria: 'Combustível', nomeSubcategoria: 'Gasóleo', data: '05/03/2025', periodicidade: 'pontual',
    automatica: 'false', consolidada: 'false', obsTransacao: '', flag: 1, transferenciaEntreCarteiras: false, nomeCarteira2: '', ...over,
  });

  it('seeds a transfer, an automatic one and a consolidation stored as the text "false"', () => {
    const all = transactions().find({}).fetch();
    expect(all.some((t) => t.transferenciaEntreCarteiras === true && t.nomeCarteira2 !== '')).toBe(true);
    expect(all.some((t) => t.automatica === 'true' && t.periodicidade !== 'pontual')).toBe(true);
    // Seeded transactions hold this flag as text while newly created ones hold a boolean, so
    // readers of the collection meet both forms.
    expect(all.some((t) => t.consolidada === 'false')).toBe(true);
  });

  it('numbers it and reads the date day first, the amount with a decimal comma and the consolidation as a boolean', async () => {
    // Taken before the first insert. The two transactions created below must then be numbered one
    // and two above it.
    const top = Math.max(...transactions().find({}).fetch().map((t) => t.nr as number));
    // An automatic transaction has to repeat, so the periodicity is changed together with the
    // flag; automatic with "pontual" is one of the refused cases.
    const { result: id, error } = await admin.call('criarNovaTransacao', sent({ automatica: 'true', periodicidade: 'mensal' }));
    expect(error).toBeUndefined();
    // Months count from 0 in Date.UTC, so 2 is March and 05/03/2025 becomes midnight UTC on 5
    // March. The automatic flag stays text, while the consolidation sent as "false" is stored as
    // the boolean false.
    expect(transactions().findOne({ _id: id as string })).toMatchObject({
      nr: top + 1, data: new Date(Date.UTC(2025, 2, 5)), valor: 12.5, automatica: 'true', consolidada: false, flag: 1, nomeCarteira2: '',
    });
    // An empty date is allowed and stored as null. The transfer names a second wallet that differs
    // from the first, as it must.
    const { result: undated } = await admin.call('criarNovaTransacao', sent({ data: '', consolidada: 'true', transferenciaEntreCarteiras: true, nomeCarteira2: 'Conta Principal' }));
    expect(transactions().findOne({ _id: undated as string })).toMatchObject({ nr: top + 2, data: null, consolidada: true, nomeCarteira2: 'Conta Principal' });
  });

  // Each row spoils one thing in an otherwise valid transaction. Read day first, 03/25/2025 would
  // be day 3 of month 25, and the point in 1.234,56 is refused instead of being taken as a
  // thousands mark. An unexpected key is refused too, not dropped.
  it.each([
    ['an amount that is no number', { valor: 'abc' }],
    ['a thousands form', { valor: '1.234,56' }],
    ['an automatic one-off', { automatica: 'true' }],
    ['a transfer without a destination', { transferenciaEntreCarteiras: true }],
    ['a transfer to the same wallet', { transferenciaEntreCarteiras: true, nomeCarteira2: 'Caixa' }],
    ['a date month first that does not exist', { data: '03/25/2025' }],
    ['a date of another form', { data: '2025-03-05' }],
    ['an empty subcategory', { nomeSubcategoria: '' }],
    ['an unknown periodicity', { periodicidade: 'horaria' }],
    ['a key too many', { saldo: 1 }],
  ])('refuses %s and stores nothing', async (_name, over) => {
    const before = transactions().count();
    expect((await admin.call('criarNovaTransacao', sent(over))).error).toMatchObject({ error: 400 });
    expect(transactions().count()).toBe(before);
  });

  it('consolidates one way, again without an error, and refuses an unknown id', async () => {
    // Searching for the text "false" finds a transaction stored in the seeded form, so the test
    // also covers the change from text to the boolean true.
    const t = transactions().findOne({ consolidada: 'false' })!;
    // The second round meets a transaction that is already consolidated and must pass quietly,
    // which makes a repeated click harmless.
    for (let i = 0; i < 2; i++) expect((await admin.call('consolidarTransacao', t._id)).error).toBeUndefined();
    expect(transactions().findOne({ _id: t._id })!.consolidada).toBe(true);
    expect((await admin.call('consolidarTransacao', 'nenhuma')).error).toMatchObject({ error: 404 });
  });
});

const now = new Date();
/**
 * Day 1 keeps the month arithmetic exact: one month back from the 31st could otherwise spill over
 * into the following month. A negative month rolls into the year before, so one month back from
 * January is December.
 */
const back = (n: number) => new Date(now.getFullYear(), now.getMonth() - n, 1);
/**
 * The release methods take month and year as text, with the month counted from 0: March 2025 is
 * sent as "2" and "2025".
 */
const pick = (d: Date) => ({ month: String(d.getMonth()), year: String(d.getFullYear()) });

describe('the month release on the stand-in', () => {
  it('seeds two older months with some entries paid, and leaves last month to launch', async () => {
    for (const n of [3, 2]) {
      const { result } = await admin.call('getServicosMes', pick(back(n)));
      const doc = result as { list: { id: number; pago: boolean }[]; list2: unknown[] };
      // Entry ids are the position plus one, in an unbroken run from 1.
      expect(doc.list.map((e) => e.id)).toEqual(doc.list.map((_e, i) => i + 1));
      expect(doc.list.some((e) => e.pago) && doc.list.some((e) => !e.pago)).toBe(true);
      // The second list holds the commissions and runs parallel to the first, one for each entry.
      expect(doc.list2).toHaveLength(doc.list.length);
    }
    // A month that was not launched answers undefined, not an error. The next test launches this
    // very month, so this check must run before it.
    expect((await admin.call('getServicosMes', pick(back(1)))).result).toBeUndefined();
  });

  it('launches last month from its client totals once, all owed, with the commissions beside', async () => {
    expect((await admin.call('lancarEditarServicosMes', pick(back(1)))).result).toBe(true);
    // The call sends the month and year as text, but the stored release is found by numbers.
    const stored = s.store.collection<Doc>(RELEASES).findOne({ 'date.month': back(1).getMonth(), 'date.year': back(1).getFullYear() })!;
    const list = stored.list as { id: number; price: number; pago: boolean; nFatura: number; fornecedor: string }[];
    // Without this line an empty release would pass the next check, because every() is true for an
    // empty list.
    expect(list.length).toBeGreaterThan(0);
    expect(list.every((e, i) => e.id === i + 1 && e.pago === false && e.nFatura === 0 && e.fornecedor === '')).toBe(true);
    const commissions = (await admin.call('getComissoesMes', pick(back(1)))).result as { list2: { price: number }[] };
    // The commission is a tenth of the entry's price, compared to two decimals: a price of 250
    // gives 25.
    expect(commissions.list2[0]!.price).toBeCloseTo(list[0]!.price * 0.1, 2);
    // A second launch of the same month is answered with the text err_1 as an ordinary result, so
    // the caller has to look at the value and not at the error.
    expect((await admin.call('lancarEditarServicosMes', pick(back(1)))).result).toBe('err_1');
  });

  // Two answers are told apart: err_2 for a well-formed month that is not over yet, err_3 for
  // input of the wrong form. Months run from 0 to 11, so "12" is malformed, and so is a month sent
  // as a number.
  it.each<[string, unknown, string]>([
    ['this month', pick(now), 'err_2'],
    ['next year', { month: '0', year: String(now.getFullYear() + 1) }, 'err_2'],
    ['month 12', { month: '12', year: '2024' }, 'err_3'],
    ['a month as a number', { month: 3, year: '2024' }, 'err_3'],
    ['a two-digit year', { month: '3', year: '24' }, 'err_3'],
    ['nothing', null, 'err_3'],
  ])('answers %s with %s and stores nothing', async (_n, arg, answer) => {
    const before = s.store.collection(RELEASES).count();
    expect((await admin.call('lancarEditarServicosMes', arg)).result).toBe(answer);
    expect(s.store.collection(RELEASES).count()).toBe(before);
  });

  it('refuses every other role', async () => {
    for (const email of ['operator@demo.test', 'client@demo.test']) {
      const { c } = await TestClient.signedIn(s.url, email, PASSWORD);
      // The refusal is an error with code 403, unlike the err_ texts, which an administrator
      // receives as results.
      for (const method of ['lancarEditarServicosMes', 'getServicosMes', 'getComissoesMes']) expect((await c.call(method, pick(back(4)))).error).toMatchObject({ error: 403 });
      await c.close();
    }
  });
});

describe('saving a month entry on the stand-in', () => {
  const older = back(3);
  // Saving takes the month as a number, where reading and launching take text. The id is the
  // position in the list, counted from 0, so id 1 addresses the entry whose own id is 2.
  const change = (over: Record<string, unknown> = {}) => ({
    month: older.getMonth(), year: older.getFullYear(), id: 1, nFatura: 2041, fornecedor: 'lumatra', nomeCarteira: 'Conta Principal', price: 320.5,
    pago: true, dataPagamento: '01/01/2027', obs: 'pago', cliente: 'x', ...over,
  });
  const booked = () => s.store.collection<Doc>('financesTransacoes').find({ nomeCategoria: 'Faturas' }).count();

  it('patches the entry at its position and books one transaction on the first paid save only', async () => {
    const before = booked();
    const { result, error } = await admin.call('updateFatura', change());
    expect(error).toBeUndefined();
    // The answer holds the entry's fields only: month, year, wallet and the extra client key that
    // were sent do not come back.
    expect(result).toEqual({ id: 1, fornecedor: 'lumatra', nFatura: 2041, price: 320.5, pago: true, dataPagamento: '01/01/2027', obs: 'pago' });
    const doc = s.store.collection<Doc>(RELEASES).findOne({ 'date.month': older.getMonth(), 'date.year': older.getFullYear() })!;
    // Position 1 holds the entry with id 2. Its client name is unchanged, which shows that the
    // save patches the entry instead of replacing it.
    expect((doc.list as { id: number; userName: string; price: number }[])[1]).toMatchObject({ id: 2, price: 320.5, userName: 'Farmácia do Grupo' });
    expect(booked()).toBe(before + 1);
    // The entry is already paid, so this save may change the note but must not book a second
    // payment.
    await admin.call('updateFatura', change({ obs: 'outra vez' }));
    expect(booked()).toBe(before + 1);
  });

  // What the books hold for one entry of a month: the sum per wallet of its bookings.
  const month = back(2);
  // The month as it ends a booking's note, counted from 1 and padded to two digits: January 2025
  // gives 01/2025.
  const label = `${String(month.getMonth() + 1).padStart(2, '0')}/${month.getFullYear()}`;
  const entryAt = (id: number) => (s.store.collection<Doc>(RELEASES).findOne({ 'date.month': month.getMonth(), 'date.year': month.getFullYear() })!.list as { userName: string; price: number }[])[id]!;
  const heldFor = (id: number) => {
    // Bookings carry the client's name as their subcategory and the month at the end of their
    // note; the two together single out the bookings of one entry.
    const rows = s.store.collection<Doc>('financesTransacoes').find({ nomeCategoria: 'Faturas', nomeSubcategoria: entryAt(id).userName }).fetch().filter((t) => String(t.obsTransacao).endsWith(label));
    const byWallet: Record<string, number> = {};
    // The sum is rounded to cents after each addition, so floating-point remainders cannot keep a
    // settled wallet from reaching 0.
    for (const t of rows) byWallet[t.nomeCarteira as string] = Math.round(((byWallet[t.nomeCarteira as string] ?? 0) + (t.valor as number)) * 100) / 100;
    // Wallets that come to 0 are dropped. A payment of 123.45 and its counter-entry of -123.45
    // therefore give an empty object, the same as no booking at all.
    return Object.fromEntries(Object.entries(byWallet).filter(([, v]) => v !== 0));
  };
  // Works on the month two back, apart from the entry changed in the test above. The price stays
  // the same from call to call, so the paid flag and the wallet are what decide the bookings.
  const save = (c: TestClient, id: number, pago: boolean, nomeCarteira = 'Conta Principal') =>
    c.call('updateFatura', change({ month: month.getMonth(), year: month.getFullYear(), id, nFatura: 4711, price: 123.45, pago, nomeCarteira }));

  it('holds one payment for a paid entry and none for an unpaid one, through paid, unpaid and paid again', async () => {
    // The steps run in order on one entry, each starting from the books the one before left. Each
    // gives the paid flag, the wallet sent and what the books must then hold.
    const steps: [pago: boolean, wallet: string, held: Record<string, number>][] = [
      // The seeded paid entry has no booking: unticking books nothing.
      [false, '', {}],
      [true, 'Conta Principal', { 'Conta Principal': 123.45 }],
      [true, 'Conta Principal', { 'Conta Principal': 123.45 }],
      // Unticking sends the wallet as it stands, possibly empty: the counter-entry goes where the payment is.
      [false, '', {}],
      [true, 'Caixa', { Caixa: 123.45 }],
      [false, 'Conta Principal', {}],
      [true, 'Conta Principal', { 'Conta Principal': 123.45 }],
    ];
    for (const [pago, wallet, held] of steps) {
      expect((await save(admin, 0, pago, wallet)).error).toBeUndefined();
      // The sixth step is the telling one: the payment lies in Caixa but Conta Principal is sent.
      // A counter-entry in the wallet sent would leave 123.45 in one and -123.45 in the other, not
      // an empty result.
      expect(heldFor(0)).toEqual(held);
    }
  });

  it('books one payment when two administrators save the same entry as paid at once', async () => {
    // A second account gives the simultaneous saves two different administrators, each on a
    // connection of their own.
    await s.accounts.createUser({
      email: 'admin.finances@demo.test', password: PASSWORD, verified: true, roles: ['Administrator', 'Clients'],
      profile: { name: 'Fátima Finanças', company: 'Lumatra', companyProvider: 'Lumatra', active: true },
    });
    const other = (await TestClient.signedIn(s.url, 'admin.finances@demo.test', PASSWORD)).c;
    try {
      // Both saves are sent before either answer is awaited, so the server has them in hand
      // together. Neither may fail, and a double booking would show as 246.90.
      const answers = await Promise.all([save(admin, 1, true), save(other, 1, true)]);
      expect(answers.map((a) => a.error)).toEqual([undefined, undefined]);
      expect(heldFor(1)).toEqual({ 'Conta Principal': 123.45 });
      // One unticks while the other's screen still shows the entry paid and saves it so: whichever
      // comes last decides, and the books follow the entry.
      for (const [a, b] of [[false, true], [true, false], [false, false]] as const) {
        await Promise.all([save(admin, 1, a), save(other, 1, b)]);
        // Which save lands last is not fixed, so the expected books are derived from the entry as
        // stored and not from the values sent.
        const paid = (entryAt(1) as unknown as { pago: boolean }).pago;
        expect(heldFor(1)).toEqual(paid ? { 'Conta Principal': 123.45 } : {});
      }
      // The last pair unticks on both sides, so whatever order the earlier pairs took, nothing may
      // remain booked.
      expect(heldFor(1)).toEqual({});
    } finally {
      // Closed in finally, so that a failed expectation does not leave the second connection open.
      await other.close();
    }
  });

  // These refusals go through the commission method with the same form of request as the invoice
  // one. A month without a release answers 404; input that is wrong in itself, including a
  // position past the end of the list, answers 400.
  it.each([
    ['a position beyond the list', { id: 9 }, 400],
    ['a month never launched', { month: now.getMonth(), year: now.getFullYear() }, 404],
    ['an amount that is no number', { price: Number.NaN }, 400],
    ['a month as text', { month: String(older.getMonth()) }, 400],
    ['an unknown supplier', { fornecedor: 'outro' }, 400],
  ])('refuses %s', async (_n, over, code) => {
    expect((await admin.call('updateComissao', change(over))).error).toMatchObject({ error: code });
  });

  it('refuses another role and publishes it nothing', async () => {
    const { c } = await TestClient.signedIn(s.url, 'operator@demo.test', PASSWORD);
    expect((await c.call('updateFatura', change())).error).toMatchObject({ error: 403 });
    c.send({ msg: 'sub', id: 'r', name: RELEASES, params: [] });
    // Waits for the server before the log is read, since an empty log straight after subscribing
    // would prove nothing.
    await c.sync();
    expect(c.log.filter((m) => m.msg === 'added' && m.collection === RELEASES)).toEqual([]);
    await c.close();
  });
});

// Whom each method's guard turns away, turned away with nothing written.
refusedCallers(() => s, [
  { method: 'criarNovaCarteira', guard: 'administrator' },
  { method: 'criarNovaCategoria', guard: 'administrator' },
  { method: 'criarNovaSubcategoria', guard: 'administrator' },
  { method: 'editarCarteira', guard: 'administrator' },
  { method: 'onOffCategoriaAtiva', guard: 'administrator' },
  { method: 'onOffCarteiraAtiva', guard: 'administrator' },
  { method: 'financesSubcategoriasDelete', guard: 'administrator' },
  { method: 'editarSubcategoria', guard: 'administrator' },
  { method: 'financesCarteirasDelete', guard: 'administrator' },
  { method: 'criarNovaTransacao', guard: 'administrator' },
  { method: 'consolidarTransacao', guard: 'administrator' },
  { method: 'getServicosMes', guard: 'administrator' },
  { method: 'lancarEditarServicosMes', guard: 'administrator' },
  { method: 'getComissoesMes', guard: 'administrator' },
  { method: 'updateFatura', guard: 'administrator' },
  { method: 'updateComissao', guard: 'administrator' },
  { method: 'editarCategoria', guard: 'administrator' },
  { method: 'financesCategoriasDelete', guard: 'administrator' },
  { method: 'onOffSubcategoriaAtiva', guard: 'administrator' },
]);
