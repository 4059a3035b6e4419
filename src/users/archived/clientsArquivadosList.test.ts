/*
 * Drives the archived users screen through its DOM, with the remote call replaced by one shared
 * mock. A typical test sets the answer of `call`, mounts, clicks, flushes promises and compares
 * what `shown` reads from the wrapper. Dialogs and alerts are read from the whole document
 * instead, so the screen has to be attached to the body and removed again after a test. The answer
 * must be set before the click that triggers the call, because an unset mock returns undefined.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { installHelpers } from '../../core/helpers';
import { LiveDataError } from '../../platform/live/errors';
import { useWidgetHost } from '../../platform/widgets/__testing__/test-host';
import { formatDate } from './archived';

/**
 * `vi.mock` is lifted above the imports, so its factory can reach `call` only if the mock is
 * created in `vi.hoisted`.
 */
const { call } = vi.hoisted(() => ({ call: vi.fn() }));
vi.mock('../../core/call', () => ({ call }));

/**
 * Loaded once the mock is registered, so the screen's own import of the call module resolves to
 * `call`.
 */
const { default: Archived } = await import('./clientsArquivadosList.vue');

useWidgetHost();

/**
 * `over` replaces whole top-level fields and does not merge into them: an `_arquivo` given without
 * `ultimoServico` has none. Months count from 0, so `new Date(2024, 6, 3)` is 3 July.
 */
const archived = (_id: string, over: Record<string, unknown> = {}) => ({
  _id,
  roles: { Master: ['Clients'] },
  emails: [{ address: `${_id}@demo.test`, verified: true }],
  profile: { name: `Nome ${_id}`, phoneNumber: '910' },
  _arquivo: { arquivadoEm: new Date(2024, 6, 3), ultimoServico: new Date(2023, 11, 25), mesesSemActividade: 7 },
  ...over,
});
const many = (n: number) => Array.from({ length: n }, (_, i) => archived(`u${i}`));

let wrapper: VueWrapper | undefined;
const mountScreen = () => {
  // Attached to the body because `press` searches the document. Test utils stub `transition-group`
  // by default; false renders the real one.
  wrapper = mount(Archived, { attachTo: document.body, global: { plugins: [{ install: installHelpers }], stubs: { 'transition-group': false } } });
  return wrapper;
};
/** What shows: hint, spinner, count, notice, table rows. */
const shown = (w: VueWrapper) => ({
  hint: w.find('.archived-hint').exists(),
  loading: w.find('.archived-loading').exists(),
  count: w.find('.archived-count').exists() ? w.get('.archived-count').text() : undefined,
  notice: w.find('.archived-limit').exists(),
  rows: w.findAll('tbody tr.gradeX').length,
});
/**
 * Pairs the alert's kind, cut from its class name (`alert-danger` gives `danger`), with its text.
 * `textContent` drops real tags, so markup that shows up here was inserted as plain text.
 */
const alerts = () => [...document.querySelectorAll('.zq-alert')].map((a) => [a.className.match(/alert-(\w+)/)?.[1], a.querySelector('.zq-alert-text')?.textContent]);
/**
 * Clicks the first match in the document and throws when there is none. With several rows drawn,
 * `.btnRestaurar` therefore means the top row.
 */
const press = async (selector: string) => {
  (document.querySelector(selector) as HTMLElement).click();
  await flushPromises();
};

beforeEach(() => {
  // Reset, not just clear: it also drops answers queued with the `Once` variants, so a leftover
  // cannot feed the next test.
  call.mockReset();
});
afterEach(() => {
  // Without this the old screen would stay in the body, and `press` could hit its buttons first.
  wrapper?.unmount();
  wrapper = undefined;
});

describe('the archived users screen', () => {
  it('opens on the hint, shows the spinner while searching, then the answer', async () => {
    const w = mountScreen();
    expect(shown(w)).toEqual({ hint: true, loading: false, count: undefined, notice: false, rows: 0 });
    expect(call).not.toHaveBeenCalled();
    let answer!: (v: unknown) => void;
    // The promise is held open so that the spinner state can be observed. Its executor runs at
    // once, which is why `answer` is set before it is used below.
    call.mockReturnValueOnce(new Promise((r) => (answer = r)));
    // A name of blanks alone reaches the call as an empty string.
    await w.get('input[name=filtroNome]').setValue('   ');
    await w.get('select[name=filtroTipo]').setValue('Drivers');
    await w.get('.btnBuscar').trigger('click');
    expect(call).toHaveBeenCalledWith('users.listarArquivados', { nome: '', tipo: 'Drivers' });
    expect(shown(w)).toEqual({ hint: false, loading: true, count: undefined, notice: false, rows: 0 });
    answer(many(3));
    await flushPromises();
    expect(shown(w)).toEqual({ hint: false, loading: false, count: '3 utilizadores encontrados', notice: false, rows: 3 });
  });

  // An empty answer goes back to the hint and shows no count of zero. With 2000 rows the count
  // covers the whole answer while the table draws 10 of them.
  it.each([
    ['no rows', [], { hint: true, loading: false, count: undefined, notice: false, rows: 0 }],
    ['2000 rows', many(2000), { hint: false, loading: false, count: '2000 utilizadores encontrados', notice: true, rows: 10 }],
  ])('an answer of %s', async (_label, answer, expected) => {
    call.mockResolvedValue(answer);
    const w = mountScreen();
    await w.get('.btnBuscar').trigger('click');
    await flushPromises();
    expect(shown(w)).toEqual(expected);
    if (expected.notice) expect(w.get('.archived-limit').findAll('b').map((b) => b.text())).toEqual(['2000', 'nome']);
  });

  it('draws a row: bold name, kind, first address or "-", last service or "Sem serviços", months', async () => {
    call.mockResolvedValue([
      archived('a'),
      archived('b', { roles: { Master: ['Drivers'] }, emails: [], _arquivo: { arquivadoEm: new Date(2024, 0, 9), mesesSemActividade: 14 } }),
      archived('c', { roles: { Master: ['Operator', 'Clients'] } }),
    ]);
    const w = mountScreen();
    await w.get('.btnBuscar').trigger('click');
    await flushPromises();
    const cells = w.findAll('tbody tr.gradeX').map((tr) => tr.findAll('td').map((td) => td.text()));
    // Day and month carry no leading zero: `new Date(2023, 11, 25)` is drawn as 25/12/2023. The
    // slice leaves out whatever follows the months column.
    expect(cells[0]!.slice(0, 7)).toEqual(['Nome a', 'Cliente', 'a@demo.test', '910', '25/12/2023', '3/7/2024', '7m']);
    expect(cells[1]!.slice(0, 7)).toEqual(['Nome b', 'Motorista', '-', '910', 'Sem serviços', '9/1/2024', '14m']);
    // A list holding both Operator and Clients is drawn as Motorista, so holding Clients is not
    // enough for Cliente.
    expect(cells[2]![1]).toBe('Motorista');
    expect(w.get('tbody tr.gradeX td b').text()).toBe('Nome a');
    expect(w.findAll('tbody .label-info').map((l) => l.text())).toEqual(['Cliente']);
  });

  it('fills the list only with the latest search\'s answer', async () => {
    const answers: ((v: unknown) => void)[] = [];
    // Keeps the resolver of each search, so the test can answer them out of order.
    call.mockImplementation(() => new Promise((r) => answers.push(r)));
    const w = mountScreen();
    await w.get('.btnBuscar').trigger('click');
    await w.get('.btnBuscar').trigger('click');
    answers[1]!([archived('new')]);
    await flushPromises();
    // The first search answers last, with five rows. They must be dropped, and the count stays at
    // the one row of the second search.
    answers[0]!(many(5));
    await flushPromises();
    expect(shown(w)).toMatchObject({ count: '1 utilizadores encontrados', loading: false });
  });

  it('says why a search failed, as text, and shows the hint again', async () => {
    call.mockRejectedValue(new LiveDataError(500, '<b>falhou</b>'));
    const w = mountScreen();
    await w.get('.btnBuscar').trigger('click');
    await flushPromises();
    // Had the message been inserted as HTML, the tags would be missing from the text read here.
    expect(alerts()).toEqual([['danger', 'Erro ao carregar utilizadores arquivados: <b>falhou</b>']]);
    expect(shown(w).hint).toBe(true);
  });

  it('restores after asking: the row leaves, the count falls, the notice goes, and the hint returns after the last', async () => {
    // 1999 plus one makes exactly 2000, the size that shows the notice; restoring one brings it
    // back under.
    call.mockResolvedValueOnce([...many(1999), archived('z', { profile: { name: 'Zélia' } })]);
    const w = mountScreen();
    await w.get('.btnBuscar').trigger('click');
    await flushPromises();
    expect(shown(w).notice).toBe(true);
    // Zélia is the last of 2000 rows and would not be among those drawn. Filtering brings her row
    // to the top, where `press` finds it.
    await w.get('input[placeholder="Filtrar nome"]').setValue('Zélia');
    await press('.btnRestaurar');
    expect(document.querySelector('.zq-dialog-title')?.textContent).toBe('Restaurar utilizador?');
    expect(document.querySelector('.zq-dialog-text')?.textContent).toBe('Zélia será movido de volta para a lista de utilizadores activos.');
    // The row's button stays disabled while the question is open.
    expect((document.querySelector('.btnRestaurar') as HTMLButtonElement).disabled).toBe(true);
    call.mockResolvedValueOnce(undefined);
    await press('.zq-dialog-confirm');
    expect(call).toHaveBeenLastCalledWith('users.restaurarArquivado', 'z');
    expect(alerts()).toEqual([['success', 'Zélia restaurado com sucesso!']]);
    document.querySelector<HTMLButtonElement>('.zq-alert-close')!.click();
    expect(shown(w)).toMatchObject({ count: '1999 utilizadores encontrados', notice: false });

    call.mockResolvedValueOnce([archived('last')]);
    await w.get('.btnBuscar').trigger('click');
    await flushPromises();
    await press('.btnRestaurar');
    // A refused restore reports the reason and keeps the row.
    call.mockRejectedValueOnce(new LiveDataError(404, 'Utilizador arquivado não encontrado.'));
    await press('.zq-dialog-confirm');
    expect(alerts()).toContainEqual(['danger', 'Erro ao restaurar: Utilizador arquivado não encontrado.']);
    expect(shown(w).rows).toBe(1);
    await press('.btnRestaurar');
    // Cancelling must not reach the call: the mock would answer undefined, which counts as
    // success, and the row would leave.
    await press('.zq-dialog-cancel');
    expect(shown(w).rows).toBe(1);
    call.mockResolvedValueOnce(undefined);
    await press('.btnRestaurar');
    await press('.zq-dialog-confirm');
    // Restoring the last row gives the same state as a freshly opened screen, not a count of zero.
    expect(shown(w)).toEqual({ hint: true, loading: false, count: undefined, notice: false, rows: 0 });
  });

  // Both a missing value and an empty string give the dash.
  it.each([
    [new Date(2024, 6, 3), '3/7/2024'],
    [undefined, '-'],
    ['', '-'],
  ])('formatDate(%s) is "%s"', (value, text) => {
    expect(formatDate(value)).toBe(text);
  });
});
