/*
 * Exercises the finance screens' logic without mounting a screen: menu marking, access by role,
 * amount parsing, form payloads, the category picker, card texts, and the switch, delete and save
 * actions. Route cases push paths through an in-memory router and ask `screenFor` what results.
 * Action cases hand in their own `call`, so they control the answer and can see what was sent,
 * then read the shared `alerts` and `dialog` state. That state outlives a test, which is why the
 * widgets are reset after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createMemoryHistory, createRouter } from 'vue-router';
import { buildRoutes, screenFor } from '../core/router';
import { ROUTES } from '../core/route-table';
import { dialog, answerDialog } from '../platform/widgets/dialog';
import { alerts, closeAlert } from '../platform/widgets/alerts';
import { resetWidgets } from '../platform/widgets';
import { deleteRecord, saveForm, toggleRecord } from './actions';
import { readAmount } from '../core/amount';
import { MENU_ENTRIES, MARK_CLASS, menuClass } from './menu';
import { FORM_MEMBERS, LIST_MEMBERS } from './members';
import { balanceClass, balanceText, buildPayload, categoryPicker, createdOn, emptyFields, kindIconClass, type FormFields } from './records';

/**
 * One router serves the whole file, so the current route carries over between cases; `at`
 * therefore navigates before it reads anything.
 */
const router = createRouter({ history: createMemoryHistory(), routes: buildRoutes({ verifyEmail: async () => undefined, alert: () => undefined }) });
/**
 * The role name doubles as the user id, which is why the access test passes `role` again as the id
 * argument of `screenFor`.
 */
const user = (role: string) => ({ _id: role, roles: { Master: [role] } });
const admin = user('Administrator');

async function at(path: string) {
  await router.push(path);
  return router.currentRoute.value;
}

/** What the frame writes: the opened path when the route sets the flag, else the flag kept. */
async function open(path: string, flag: string | undefined): Promise<string | undefined> {
  // '/novaTransacao' after '/transacoes' keeps '/transacoes', so "Transações" stays marked.
  // '/editarCarteira/w1' after '/carteiras' replaces the flag with its own path, which matches no
  // entry, so nothing is marked.
  return screenFor(await at(path), admin, admin._id).flagMenu ? path : flag;
}
/**
 * Gives labels rather than a count, so a failing case names the wrong entry and a second marked
 * entry shows up too.
 */
const marked = (flag: string | undefined) => MENU_ENTRIES.filter((e) => menuClass(e, flag) === MARK_CLASS).map((e) => e.label);

afterEach(() => {
  resetWidgets();
  // The timed delete cases switch to fake timers; restoring them here works even when such a case
  // fails halfway.
  vi.useRealTimers();
});

describe('the finance menu', () => {
  it.each([
    ['/painelGeral', undefined, ['Painel Geral']],
    ['/lancarEditarServicosMes', undefined, ['Lançar Faturas']],
    ['/carteiras', undefined, ['Carteiras']],
    ['/categorias', undefined, ['Categorias']],
    ['/subcategorias', undefined, ['Subcategorias']],
    ['/comissoesFornecedores', undefined, ['Comissões']],
    ['/transacoes', undefined, ['Transações']],
    ['/planeamento', undefined, ['Planeamento']],
    ['/estatisticas', undefined, ['Estatisticas']],
    ['/definicoes', undefined, ['Definições']],
    ['/orcamentos', '/carteiras', []],
    ['/novaCarteira', '/carteiras', []],
    ['/editarCarteira/w1', '/carteiras', []],
    ['/novaCategoria', '/categorias', []],
    ['/editarCategoria/c1', '/categorias', []],
    ['/novaSubcategoria', '/subcategorias', []],
    ['/editarSubcategoria/s1', '/subcategorias', []],
    ['/editarFatura/id_1', '/lancarEditarServicosMes', []],
    ['/editarComissao/id_1', '/comissoesFornecedores', []],
    ['/novaTransacao', '/transacoes', ['Transações']],
    ['/novaTransacao', undefined, []],
    ['/companyFinances', '/carteiras', ['Carteiras']],
  ])('on %s after %s marks %j', async (path, before, labels) => {
    expect(marked(await open(path, before))).toEqual(labels);
  });

  it('never marks "Meu inicial", and has no budgets entry', () => {
    // The first entry and the ten labels marked in the cases above make eleven.
    expect(MENU_ENTRIES).toHaveLength(11);
    expect(menuClass(MENU_ENTRIES[0]!, '/companyFinances')).toBe('');
    expect(MENU_ENTRIES.map((e) => e.path)).not.toContain('/orcamentos');
  });

  // Taken from the route table, so a new route that sets the flag is covered without touching this
  // test. The two added by name do not set it. The id placeholder becomes 'x1' to give a path that
  // can be opened.
  const financePaths = ROUTES.filter((r) => r.setsFlagMenu || ['companyFinances', 'novaTransacao'].includes(r.name)).map((r) => r.path.replace(':_id', 'x1'));
  it.each(['Operator', 'commissionOperator', 'Clients', 'Drivers'])('gives %s the not-found page on every finance path', async (role) => {
    // Guards the loop below: with an empty list it would pass without checking anything. The path
    // is compared along with the template so that a failure tells which page was reachable.
    expect(financePaths.length).toBeGreaterThanOrEqual(21);
    for (const path of financePaths) expect([path, screenFor(await at(path), user(role), role).template]).toEqual([path, 'pageNotFound']);
  });
});

describe('typed amounts', () => {
  it.each([
    ['12,50', 12.5], ['-3,5', -3.5], ['1250,5', 1250.5], ['12.5', 12.5], [' 7 ', 7], [',5', 0.5],
    ['1.234,56', undefined], ['1 234,56', undefined], ['', undefined], ['abc', undefined], ['12abc', undefined], ['12,5,1', undefined], ['NaN', undefined],
  ])('%j reads as %s', (raw, n) => {
    // Comma and dot both serve as the decimal mark, but no thousands separator is accepted:
    // '1.234,56' gives undefined, not 1.234 or 1234.56. The text must be a number as a whole, so
    // '12abc' is refused where parseFloat would return 12.
    expect(readAmount(raw)).toBe(n);
  });
});

const fields = (over: Partial<FormFields>): FormFields => ({ ...emptyFields(), ...over });

describe('form payloads', () => {
  it.each([
    ['novaCarteira', { name: ' Caixa ', balance: '1250,5', notes: 'a ' }, { nomeCarteira: ' Caixa ', saldoCarteira: 1250.5, obsCarteira: 'a ' }],
    ['editarCarteira', { name: 'Caixa', balance: '-3,5', notes: '' }, { id: 'r1', nomeCarteira: 'Caixa', saldoCarteira: -3.5, obsCarteira: '' }],
    ['novaCategoria', { name: 'Luz', notes: '' }, { nomeCategoria: 'Luz', obsCategoria: '' }],
    ['novaCategoria', { kind: 'entrada', name: 'Luz', notes: 'n' }, { tipoCategoria: 'entrada', nomeCategoria: 'Luz', obsCategoria: 'n' }],
    ['editarCategoria', { kind: 'saida', name: 'Luz', notes: '' }, { id: 'r1', tipoCategoria: 'saida', nomeCategoria: 'Luz', obsCategoria: '' }],
    ['novaSubcategoria', { category: '', name: 'Sub', notes: '' }, { nomeCategoria: null, nomeSubcategoria: 'Sub', obsSubcategoria: '' }],
    ['editarSubcategoria', { category: 'Luz', name: 'Sub', notes: '' }, { id: 'r1', nomeCategoria: 'Luz', nomeSubcategoria: 'Sub', obsSubcategoria: '' }],
  ] as const)('%s sends exactly its keys', (key, over, payload) => {
    // The id 'r1' is passed for the new-record forms as well; their expected payloads lack it,
    // which shows that it goes out with an edit and not with a creation.
    const built = buildPayload(FORM_MEMBERS[key], fields(over), 'r1');
    expect(built).toEqual({ ok: true, payload });
    // toEqual overlooks keys whose value is undefined, so the key lists are compared too. A new
    // category without a kind must have no `tipoCategoria` key at all, not one set to undefined.
    if (built.ok) expect(Object.keys(built.payload)).toEqual(Object.keys(payload));
  });

  it('refuses a balance that is not one number with a warning, sending nothing', async () => {
    const call = vi.fn(async () => 'id');
    for (const balance of ['1.234,56', '', 'doze']) {
      expect(await saveForm(FORM_MEMBERS.novaCarteira, fields({ name: 'Caixa', balance }), undefined, call)).toBe(false);
      expect(alerts.value.at(-1)).toMatchObject({ type: 'warning' });
    }
    expect(call).not.toHaveBeenCalled();
  });

  it('shows the success alert after a good answer and the reason after an error', async () => {
    const ok = vi.fn(async () => 'id');
    expect(await saveForm(FORM_MEMBERS.novaCarteira, fields({ name: 'Caixa', balance: '1250,5' }), undefined, ok)).toBe(true);
    expect(ok).toHaveBeenCalledWith('criarNovaCarteira', { nomeCarteira: 'Caixa', saldoCarteira: 1250.5, obsCarteira: '' });
    expect(alerts.value.at(-1)).toMatchObject({ type: 'success', lines: ['Nova Carteira criada com sucesso!'] });
    closeAlert(alerts.value[0]!.id);
    // Rejects with a plain object rather than an Error; the alert text has to come from its
    // `reason`.
    const refused = vi.fn(async () => Promise.reject({ error: 400, reason: 'O nome não pode ficar vazio.' }));
    // All fields are empty here, yet the refusal comes from the answer to the call: `saveForm`
    // leaves an empty name to the server.
    expect(await saveForm(FORM_MEMBERS.editarCategoria, fields({}), 'c1', refused)).toBe(false);
    expect(alerts.value.at(-1)).toMatchObject({ type: 'danger', lines: ['O nome não pode ficar vazio.'] });
  });
});

describe('category picker', () => {
  // 'Água' is switched off but still offered; 'Outra' has a kind that is neither entry nor exit
  // and so lands in no group.
  const cats = [
    { nomeCategoria: 'Combustível', tipoCategoria: 'saida' },
    { nomeCategoria: 'Serviços', tipoCategoria: 'entrada' },
    { nomeCategoria: 'Água', tipoCategoria: 'saida', ativa: false },
    { nomeCategoria: 'Portagens', tipoCategoria: 'saida' },
    { nomeCategoria: 'Comissões', tipoCategoria: 'entrada' },
    { nomeCategoria: 'Outra', tipoCategoria: 'x' },
  ];

  it('offers exits then entries, names descending by character code, switched-off ones included', () => {
    const p = categoryPicker(cats);
    // By character code 'Á' (193) lies above 'P' (80) and 'C' (67), so it leads a descending list.
    // A locale-aware sort would put 'Água' last.
    expect(p.groups).toEqual([
      { label: 'Saídas', names: ['Água', 'Portagens', 'Combustível'] },
      { label: 'Entradas', names: ['Serviços', 'Comissões'] },
    ]);
    // With nothing stored the first name of the first filled group is preselected; without
    // categories there is none, hence null.
    expect([p.selected, p.extra]).toEqual(['Água', null]);
    expect(categoryPicker([]).selected).toBeNull();
  });

  it.each([
    [{ nomeCategoria: 'Serviços' }, 'Serviços', null],
    [{ nomeCategoria: 'Publicidade' }, 'Publicidade', 'Publicidade'],
    [{}, '', ''],
  ])('on an edit of %j selects %j with the extra option %j', (stored, selected, extra) => {
    // A null `extra` means no additional option. A stored name that is not on offer needs one, or
    // the edit would lose it; a record without a name gets an empty one, so '' and null are not
    // interchangeable here.
    expect(categoryPicker(cats, stored)).toMatchObject({ selected, extra });
  });
});

describe('cards', () => {
  it.each([
    [0, '', 'text-success'], [12.5, '€ 12.5', 'text-success'], [3.14159, '€ 3.14', 'text-success'], [-20, '€ -20', 'text-danger'], [-0.5, '€ -0.5', 'text-danger'], [Number.NaN, '', 'text-success'],
  ])('a balance of %s shows %j in %s', (n, text, cls) => {
    // Zero and NaN show no text and stay green, as red is for negative values. Decimals stop at
    // two and are not padded: 3.14159 gives 3.14, while 12.5 stays 12.5.
    expect([balanceText(n), balanceClass(n)]).toEqual([text, cls]);
  });

  it('shows the date day first and a green plus only for "entrada"', () => {
    // Month 2 is March, as months count from zero. The late hour would expose a conversion through
    // UTC, which moves to the next day in zones west of it.
    expect(createdOn(new Date(2026, 2, 5, 23, 10))).toBe('05/03/2026');
    expect(createdOn(undefined)).toBe('');
    expect([kindIconClass('entrada'), kindIconClass('saida'), kindIconClass(undefined)]).toEqual(['ion-plus-circled text-success', 'ion-minus-circled text-danger', 'ion-minus-circled text-danger']);
  });

  // The value sent is the opposite of the stored one, and a record without `ativa` counts as
  // switched off, so its first switch sends true.
  it.each([[undefined, true], [true, false], [false, true]])('a switch of ativa %s sends %s', async (ativa, sent) => {
    const call = vi.fn(async () => true);
    await toggleRecord(LIST_MEMBERS.categorias, { _id: 'c1', ativa }, call);
    expect(call).toHaveBeenCalledWith('onOffCategoriaAtiva', { id: 'c1', ativa: sent });
    expect(alerts.value.at(-1)).toMatchObject({ type: 'success', lines: ['Sucesso na atualização da categoria !'] });
  });

  it('shows the failure alert with the reason when a switch is refused', async () => {
    await toggleRecord(LIST_MEMBERS.subcategorias, { _id: 's1' }, async () => Promise.reject({ reason: 'O registo não existe.' }));
    expect(alerts.value.at(-1)).toMatchObject({ type: 'danger', lines: ['Ocorreu um problema, a subcategoria não foi atualizada !', 'O registo não existe.'] });
  });
});

describe('delete', () => {
  it('deletes the bare id after confirming', async () => {
    const call = vi.fn(async () => true);
    // Not awaited yet: the promise settles after the dialog is answered, so waiting here would
    // hang.
    const done = deleteRecord(LIST_MEMBERS.carteiras, 'w1', call);
    expect(dialog.value).toMatchObject({ type: 'warning', title: 'Atenção! Tem a certeza que quer excluir esta carteira?', confirmText: 'Sim, excluir !', cancelText: 'Não, cancelar por favor !' });
    answerDialog(true);
    expect(await done).toBe(true);
    expect(call).toHaveBeenCalledWith('financesCarteirasDelete', 'w1');
    expect(alerts.value.at(-1)).toMatchObject({ lines: ['Sucesso na exclusão da carteira !'] });
  });

  it.each(['refused', 'timed out'])('deletes nothing when %s, and says "Cancelado"', async (how) => {
    // Has to come before `deleteRecord`, so that the dialog's self-close timer is a fake one.
    vi.useFakeTimers();
    const call = vi.fn(async () => true);
    const done = deleteRecord(LIST_MEMBERS.categorias, 'c1', call);
    if (how === 'refused') answerDialog(false);
    else {
      // At 7999 ms the question must still stand; one more millisecond reaches DELETE_CONFIRM_MS,
      // 8000, and counts as a refusal.
      await vi.advanceTimersByTimeAsync(7999);
      expect(dialog.value?.title).toContain('excluir esta categoria');
      await vi.advanceTimersByTimeAsync(1);
    }
    expect(await done).toBe(false);
    // The question has given way to the notice, which `deleteRecord` does not wait for: its false
    // arrives while the notice is still open.
    expect(dialog.value).toMatchObject({ type: 'error', title: 'Cancelado', lines: ['O seu pedido não foi executado :)'] });
    expect(call).not.toHaveBeenCalled();
  });
});
