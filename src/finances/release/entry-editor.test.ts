/*
 * Follows an entry's edit from the route id, through the fields and the update, to the patched
 * month copy, and checks the month totals at the end. The helpers are called directly on month
 * copies built on the spot, while the saving tests put a copy into the shared `state` first and
 * then read the outcome back from `state`, the dialog and the alerts. Each `saveEntry` gets a mock
 * as its last argument, so the default call is not used. Store and widgets outlive a test, so they
 * are emptied after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { MonthRelease, ReleaseEntry } from '../../core/finance-records';
import { state } from '../../core/state';
import { alerts, closeAlert } from '../../platform/widgets/alerts';
import { dialog } from '../../platform/widgets/dialog';
import { resetWidgets } from '../../platform/widgets';
import { saveEntry } from './actions';
import { EDITOR_MEMBERS, NUMBER_NOT_NUMBER, PRICE_NOT_NUMBER, buildUpdate, entryAt, fieldsOf, patchCopy, today, type EditorFields } from './entry-editor';
import { arrayMaster } from './release';

// The test that expects no copy relies on this: a month left in `state` by an earlier save would
// let 'id_1' be found.
afterEach(() => {
  resetWidgets();
  state.clear();
});

const INVOICE = EDITOR_MEMBERS.editarFatura;
const COMMISSION = EDITOR_MEMBERS.editarComissao;
/**
 * The id given here is the entry's own and starts at 1, whereas an update's `id` is the zero-based
 * position. Entry 1 sits at position 0, so mixing the two up shows in the assertions.
 */
const e = (id: number, price: number, pago = false): ReleaseEntry => ({ id, nFatura: 0, fornecedor: '', userName: `Cliente ${id}`, price, pago, dataPagamento: '', obs: '' });
/**
 * A function rather than a constant, so a test can compare a patched copy with an untouched one.
 * Both lists hold an entry 1, priced 30 in `list` and 3 in `list2`.
 */
const copy = (): MonthRelease => ({ date: { month: 0, year: 2025 }, list: [e(1, 30), e(2, 10, true)], list2: [e(1, 3)] });
/**
 * Starts from an unpaid entry with price '30' and invoice number '0', which passes `buildUpdate`
 * as it is; a case therefore names only the fields that matter to it.
 */
const fields = (over: Partial<EditorFields> = {}): EditorFields => ({ ...fieldsOf(e(1, 30)), ...over });

describe('the entry a route names', () => {
  // 'id_2' gives position 1, the last of `list`. 'id_3' gives position 2, past the end, and 'id_0'
  // is refused because counting starts at 1. 'id_x' and '1' do not fit the pattern.
  it.each<[unknown, MonthRelease | null, string | null]>([
    ['id_1', copy(), 'Cliente 1'],
    ['id_2', copy(), 'Cliente 2'],
    ['id_3', copy(), null],
    ['id_0', copy(), null],
    ['id_x', copy(), null],
    ['1', copy(), null],
    ['id_1', null, null],
  ])('%j in %j', (id, c, name) => {
    expect(entryAt(c, INVOICE, id)?.userName ?? null).toBe(name);
  });

  it('fills the fields from the entry, the wallet always empty', () => {
    expect(fieldsOf({ ...e(2, 12.5, true), nFatura: 2031, fornecedor: 'tarvo', dataPagamento: '05/03/2025' })).toEqual({
      nFatura: '2031', fornecedor: 'tarvo', nomeCarteira: '', userName: 'Cliente 2', price: '12.5', pago: true, dataPagamento: '05/03/2025', obs: '',
    });
    // Date months count from 0, so 2 is March. One minute before midnight still gives the same
    // day, since dayjs formats in local time.
    expect(today(new Date(2025, 2, 5, 23, 59))).toBe('05/03/2025');
  });
});

describe('the update', () => {
  it('sends the month unchanged, the position and the typed values read as numbers', () => {
    // Month 0 and position 0 are both valid and must come through as zeros, not be taken for
    // missing. The comma in '12,50' is read as the decimal sign, giving 12.5.
    expect(buildUpdate(INVOICE, fields({ nFatura: '2031', price: '12,50', obs: 'x' }), copy(), 0)).toEqual({
      ok: true,
      payload: { month: 0, year: 2025, id: 0, nFatura: 2031, fornecedor: '', nomeCarteira: '', price: 12.5, pago: false, dataPagamento: '', obs: 'x', cliente: 'Cliente 1' },
    });
  });

  // An empty invoice number becomes 0 without being parsed, but an empty price is refused. A
  // thousands separator or a currency sign also makes the price unreadable.
  it.each<[Partial<EditorFields>, unknown]>([
    [{ nFatura: '' }, { ok: true, payload: expect.objectContaining({ nFatura: 0 }) }],
    [{ nFatura: 'A12' }, { ok: false, kind: 'warning', text: NUMBER_NOT_NUMBER }],
    [{ price: '1.234,56' }, { ok: false, kind: 'warning', text: PRICE_NOT_NUMBER }],
    [{ price: '12 €' }, { ok: false, kind: 'warning', text: PRICE_NOT_NUMBER }],
    [{ price: '' }, { ok: false, kind: 'warning', text: PRICE_NOT_NUMBER }],
  ])('%j gives %j', (over, built) => {
    expect(buildUpdate(INVOICE, fields(over), copy(), 0)).toEqual(built);
  });

  // The supplier is required for both editors once paid is ticked, the wallet for invoices only.
  // Unticked, neither is looked at.
  it.each<[string, typeof INVOICE, Partial<EditorFields>, boolean]>([
    ['a paid tarvo invoice without a wallet', INVOICE, { pago: true, fornecedor: 'tarvo' }, false],
    ['a paid tarvo commission without a wallet', COMMISSION, { pago: true, fornecedor: 'tarvo' }, true],
    ['a paid commission without a supplier', COMMISSION, { pago: true, nomeCarteira: 'Caixa' }, false],
    ['a paid invoice with both', INVOICE, { pago: true, fornecedor: 'lumatra', nomeCarteira: 'Caixa' }, true],
    ['unticked, with nothing chosen', INVOICE, { pago: false }, true],
  ])('%s: sent %s', (_n, member, over, sent) => {
    expect(buildUpdate(member, fields(over), copy(), 0).ok).toBe(sent);
  });

  // An object's fields win over the sent ones, so price becomes 31 rather than 29. `true` and
  // undefined carry no fields, so the sent values are used.
  it.each<[string, unknown, Partial<ReleaseEntry>]>([
    ['an answer with the record', { id: 0, fornecedor: 'lumatra', nFatura: 7, price: 31, pago: true, dataPagamento: '01/02/2025', obs: 'ok' }, { nFatura: 7, price: 31, obs: 'ok' }],
    ['true', true, { nFatura: 5, price: 29, obs: 'sent' }],
    ['nothing', undefined, { nFatura: 5, price: 29, obs: 'sent' }],
  ])('patches position 0 from %s', (_n, answer, expected) => {
    const sent = { month: 0, year: 2025, id: 0, nFatura: 5, fornecedor: 'lumatra', nomeCarteira: 'Caixa', price: 29, pago: true, dataPagamento: '', obs: 'sent', cliente: 'Cliente 1' };
    const patched = patchCopy(copy(), INVOICE, sent, answer);
    // The sent `id` is 0, a position, and the answer repeats it; the entry must keep its own id 1.
    expect(patched.list[0]).toMatchObject({ id: 1, userName: 'Cliente 1', ...expected });
    // The wallet travels with the update but is not among the patched fields, so it must not leak
    // into the copy.
    expect(patched.list[0]).not.toHaveProperty('nomeCarteira');
    expect(patched.list[1]).toEqual(copy().list[1]);
  });
});

describe('saving an entry', () => {
  // The refusal comes from `buildUpdate`, before the call. It opens the dialog, whereas an
  // unreadable number would raise a warning alert.
  it('refuses a paid invoice without a wallet with the dialog, and sends nothing', async () => {
    state.set('getServicosMes', copy());
    const call = vi.fn();
    expect(await saveEntry(INVOICE, fields({ pago: true, fornecedor: 'tarvo' }), 'id_1', call)).toBe(false);
    expect(call).not.toHaveBeenCalled();
    expect(dialog.value).toMatchObject({ type: 'error', title: 'Não foi possivel alterar!', lines: ['Escolha fornecedor e carteira para criar nova transferência :('] });
  });

  it('writes the patched copy back once stored, and leaves it on an error', async () => {
    state.set('getComissoesMes', copy());
    const stored = { id: 0, fornecedor: 'tarvo', nFatura: 0, price: 3.5, pago: true, dataPagamento: '', obs: '' };
    expect(await saveEntry(COMMISSION, fields({ price: '3,5', pago: true, fornecedor: 'tarvo' }), 'id_1', vi.fn(async () => stored))).toBe(true);
    expect((state.get('getComissoesMes') as MonthRelease | undefined)!.list2[0]).toMatchObject({ price: 3.5, pago: true, fornecedor: 'tarvo' });
    expect(alerts.value.at(-1)).toMatchObject({ type: 'success', lines: ['Atualização efetuada com sucesso !'] });
    closeAlert(alerts.value[0]!.id);

    // The rejection carries a `reason`, which is expected as the alert's second line under the
    // general message.
    const failing = vi.fn(async () => Promise.reject(Object.assign(new Error('x'), { error: 400, reason: 'Esse registo não existe neste mês.' })));
    expect(await saveEntry(COMMISSION, fields({ price: '9' }), 'id_1', failing)).toBe(false);
    // Still 3.5 from the first save, not the 9 just typed: the copy is patched only after the call
    // has succeeded.
    expect((state.get('getComissoesMes') as MonthRelease | undefined)!.list2[0]!.price).toBe(3.5);
    expect(alerts.value.at(-1)).toMatchObject({ type: 'danger', lines: ['Não foi possível guardar a alteração.', 'Esse registo não existe neste mês.'] });
  });

  it('sends nothing without a copy or beyond the list', async () => {
    const call = vi.fn();
    expect(await saveEntry(INVOICE, fields(), 'id_1', call)).toBe(false);
    state.set('getServicosMes', copy());
    // 'id_9' is well formed but means position 8 in a list of two, so the save stops before
    // building an update.
    expect(await saveEntry(INVOICE, fields(), 'id_9', call)).toBe(false);
    expect(call).not.toHaveBeenCalled();
  });
});

describe('the monthly panel', () => {
  const doc = (month: number, list: ReleaseEntry[], list2: ReleaseEntry[]): MonthRelease => ({ _id: `m${month}`, date: { month, year: 2025 }, list, list2 });
  // The difference is invoices minus commissions and may go below zero: 50 - 200 = -150. In the
  // last case paid and unpaid count alike, 30 + 10 - 5 = 35.
  it.each<[string, MonthRelease, [number, number, number]]>([
    ['no commissions', doc(0, [e(1, 30), e(2, 10)], []), [40, 0, 40]],
    ['equal totals', doc(1, [e(1, 30)], [e(1, 30)]), [30, 30, 0]],
    ['commissions above invoices', doc(2, [e(1, 50)], [e(1, 200)]), [50, 200, -150]],
    ['paid flags change nothing', doc(3, [e(1, 30, true), e(2, 10)], [e(1, 5, true)]), [40, 5, 35]],
  ])('%s', (_n, d, [invoiced, commissions, difference]) => {
    expect(arrayMaster([d])).toEqual([{ _id: d._id, month: d.date.month, year: 2025, invoiced, commissions, difference }]);
  });
});
