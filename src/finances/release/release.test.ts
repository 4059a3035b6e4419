/*
 * Checks the month's paid and owed figures and their cell texts, the pickers, then the launch and
 * the fetches. The display helpers are called directly; `launchMonth` and `fetchMonth` get a mock
 * call and are judged by `state`, the dialog and the alerts. A launch waits on its question, so
 * these tests start it without awaiting, answer the dialog or let its time run out, and only then
 * await the promise.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ReleaseEntry } from '../../core/finance-records';
import { state } from '../../core/state';
import { alerts } from '../../platform/widgets/alerts';
import { answerDialog, dialog } from '../../platform/widgets/dialog';
import { resetWidgets } from '../../platform/widgets';
import { fetchMonth, launchMonth } from './actions';
import { invoiceNumber, launchNotice, monthPickers, pagoEmDivida, priceCell, totalCell } from './release';

// Real timers come back here too, or the fake clock of the eight-second test would stay on for the
// tests after it.
afterEach(() => {
  resetWidgets();
  state.clear();
  vi.useRealTimers();
});

const e = (id: number, price: number, pago: boolean, dataPagamento = ''): ReleaseEntry => ({ id, nFatura: 0, fornecedor: '', userName: `c${id}`, price, pago, dataPagamento, obs: '' });
/**
 * Joins the split and its formatting, paid first and owed second, so a case can state the two
 * finished texts.
 */
const cells = (list: ReleaseEntry[]) => {
  const t = pagoEmDivida(list);
  return [totalCell(t.paid, t.paidShare), totalCell(t.owed, t.owedShare)];
};

describe('paid and owed', () => {
  // Shares are taken of the signed total. The credit note makes that 50 - 10 = 40, hence 125% paid
  // and -25% owed. An empty month has no total to divide by, so its percentage stays blank.
  it.each<[string, ReleaseEntry[], string[]]>([
    ['an empty month', [], ['€ 0 (%)', '€ 0 (%)']],
    ['all paid', [e(1, 30, true), e(2, 10.5, true)], ['€ 40.5 (100%)', '€ 0 (0%)']],
    ['paid by the flag, whatever the date', [e(1, 30, true), e(2, 10, false, '05/03/2025')], ['€ 30 (75%)', '€ 10 (25%)']],
    ['thirds', [e(1, 1, true), e(2, 2, false)], ['€ 1 (33.33%)', '€ 2 (66.67%)']],
    ['a credit note', [e(1, 50, true), e(2, -10, false)], ['€ 50 (125%)', '€ -10 (-25%)']],
  ])('%s', (_n, list, expected) => {
    expect(cells(list)).toEqual(expected);
  });

  // Only a positive number counts as an invoice number; zero, negatives and non-numbers show the
  // dots.
  it.each<[unknown, string]>([[0, '.....'], [Number.NaN, '.....'], [undefined, '.....'], [-3, '.....'], [2031, '2031']])('invoice number %j shows %j', (n, shown) => {
    expect(invoiceNumber(n)).toBe(shown);
  });

  // Unlike the invoice number, a negative price is shown with its sign. A non-number leaves just
  // the currency sign.
  it.each<[unknown, string]>([[12.5, '€ 12.5'], [-12, '€ -12'], [10.456, '€ 10.46'], [Number.NaN, '€ ']])('price %j shows %j', (p, shown) => {
    expect(priceCell(p)).toBe(shown);
  });
});

describe('the month pickers', () => {
  it('offer January to December as 0 to 11 and five years up to this one, on the current month', () => {
    // A January date gives month '0', which must still be picked although zero is falsy. Picker
    // values are strings.
    const p = monthPickers(new Date(2025, 0, 20));
    expect(p.months[0]).toEqual({ value: '0', label: 'Janeiro' });
    expect(p.months.map((m) => m.label).at(-1)).toBe('Dezembro');
    expect(p.years).toEqual(['2021', '2022', '2023', '2024', '2025']);
    expect([p.month, p.year]).toEqual(['0', '2025']);
  });
});

describe('the launch', () => {
  // 'toString' is a name plain objects inherit, so it guards against a bare key lookup finding
  // something. Like 'err_4' and false it gives null, and `launchMonth` then opens no notice.
  it.each<[unknown, object | null]>([
    [true, { type: 'success', title: 'Ótimo !', text: 'O mês Março/2025 foi lançado com sucesso, obrigado :)' }],
    ['err_1', { type: 'error', title: 'Este mes já foi lançado!', text: 'Para voltar a lançar fale com o administrador do sistema :(' }],
    ['err_2', { type: 'error', title: 'Não foi possivel Lançar!', text: 'Ainda é cedo para o lançamente deste mês :(' }],
    ['err_3', { type: 'error', title: 'Problema não identificado no lançamento dos registos!', text: 'fale com o administrador do sistema :(' }],
    ['err_4', null],
    ['toString', null],
    [false, null],
  ])('answered %j shows %j', (answer, notice) => {
    expect(launchNotice(answer, '2', '2025')).toEqual(notice);
  });

  it('asks with the month by name, sends the texts, and leaves the month copy alone', async () => {
    state.set('getServicosMes', { date: { month: 1, year: 2025 }, list: [], list2: [] });
    const call = vi.fn(async () => true);
    // Not awaited: the promise cannot settle until the dialog is answered, so awaiting here would
    // hang the test.
    const done = launchMonth({ month: '2', year: '2025' }, call);
    expect(dialog.value).toMatchObject({
      type: 'warning', title: 'Tem a certeza ?', lines: ['O mês Março/2025 será lançado imediatamente !'], confirmText: 'Sim, lançar !', cancelText: 'Não, cancelar por favor !',
    });
    answerDialog(true);
    await done;
    expect(call).toHaveBeenCalledWith('lancarEditarServicosMes', { month: '2', year: '2025' });
    expect(dialog.value).toMatchObject({ type: 'success', title: 'Ótimo !' });
    // The copy still holds month 1 although month 2 was launched, because a launch does not write
    // to `state`.
    expect(state.get('getServicosMes')).toMatchObject({ date: { month: 1 } });
  });

  it('sends nothing after eight seconds unanswered, and says "Cancelado"', async () => {
    vi.useFakeTimers();
    const call = vi.fn(async () => true);
    const done = launchMonth({ month: '0', year: '2025' }, call);
    // The async variant also lets pending promises run, so the code after the expired question
    // gets its turn. 8000 matches `LAUNCH_CONFIRM_MS`.
    await vi.advanceTimersByTimeAsync(8000);
    await done;
    expect(call).not.toHaveBeenCalled();
    expect(dialog.value).toMatchObject({ type: 'error', title: 'Cancelado', lines: ['O seu lançamento não foi efectuado :)'] });
  });

  it('shows a failed launch as the danger alert', async () => {
    const done = launchMonth({ month: '0', year: '2025' }, vi.fn(async () => Promise.reject(Object.assign(new Error('x'), { error: 403, reason: 'Acesso negado.' }))));
    answerDialog(true);
    await done;
    expect(alerts.value.at(-1)).toMatchObject({ type: 'danger', lines: ['Ocorreu um problema no lançamento, os registos não foram inseridos :(', 'Acesso negado.'] });
  });
});

describe('fetching a month', () => {
  const month = (m: number) => ({ date: { month: m, year: 2025 }, list: [e(1, 10, false)], list2: [] });

  it('sends month 0 as "0", stores the answer whole, and an empty answer empties the copy', async () => {
    const call = vi.fn(async () => month(0) as unknown);
    await fetchMonth('getServicosMes', { month: '0', year: '2025' }, call);
    expect(call).toHaveBeenCalledWith('getServicosMes', { month: '0', year: '2025' });
    expect(state.get('getServicosMes')).toEqual(month(0));
    // An undefined answer is stored as null, replacing the earlier month instead of leaving it on
    // show.
    call.mockResolvedValueOnce(undefined);
    await fetchMonth('getServicosMes', { month: '5', year: '2025' }, call);
    expect(state.get('getServicosMes')).toBeNull();
  });

  it('keeps only the latest of two fetches in flight, and keeps the copy on an error', async () => {
    // Collects the resolvers in call order, so the test decides which fetch is answered first.
    const answers: ((v: unknown) => void)[] = [];
    const call = vi.fn(() => new Promise((r) => answers.push(r)));
    const first = fetchMonth('getComissoesMes', { month: '1', year: '2025' }, call);
    const second = fetchMonth('getComissoesMes', { month: '2', year: '2025' }, call);
    // The later fetch is answered first. When the earlier one follows, its ticket is one behind
    // the latest, so month 1 is dropped.
    answers[1]!(month(2));
    answers[0]!(month(1));
    await Promise.all([first, second]);
    expect(state.get('getComissoesMes')).toEqual(month(2));
    // This fetch holds the latest ticket, so its failure is reported, but nothing is written and
    // month 2 stays.
    await fetchMonth('getComissoesMes', { month: '3', year: '2025' }, vi.fn(async () => Promise.reject(new Error('offline'))));
    expect(state.get('getComissoesMes')).toEqual(month(2));
    expect(alerts.value.at(-1)?.type).toBe('danger');
  });
});
