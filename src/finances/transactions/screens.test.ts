/*
 * Mounts the new-transaction form and the transactions list over in-memory collections and a
 * stubbed server call. Records put into or deleted from a collection reach the mounted screen
 * through the mocked collections module, so tests change the data and read the options or rows
 * after a flush. The chosen category lives in shared state rather than in the form, and so
 * survives an unmount within a test. The collections are built once for all tests, which makes the
 * seeding before and the emptying after each one necessary.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { createMemoryHistory, createRouter } from 'vue-router';
import { setCurrentUserSource } from '../../core/current-user';
import { installHelpers } from '../../core/helpers';
import { resetSession, setSubscriber } from '../../core/session';
import { state } from '../../core/state';
import { answerDialog, dialog } from '../../platform/widgets/dialog';
import { resetWidgets } from '../../platform/widgets';

/**
 * The hoisted block runs before the static imports, so MemoryCollection is imported inside it.
 * Tests and screens share these same instances.
 */
const { wallets, categories, subcategories, transactions, call } = await vi.hoisted(async () => {
  const { MemoryCollection } = await import('../../sidebar/__testing__/testing');
  return {
    wallets: new MemoryCollection('financesCarteiras'),
    categories: new MemoryCollection('financesCategorias'),
    subcategories: new MemoryCollection('financesSubcategorias'),
    transactions: new MemoryCollection('financesTransacoes'),
    call: vi.fn(),
  };
});
// The real module is spread first, so only these four collections are replaced and its other
// exports stay as they are.
vi.mock('../../core/collections', async (orig) => ({
  ...(await orig<object>()), FinancesCarteiras: wallets, FinancesCategorias: categories, FinancesSubcategorias: subcategories, FinancesTransacoes: transactions,
}));
vi.mock('../../core/call', () => ({ call }));

const { default: NovaTransacao } = await import('./novaTransacao.vue');
const { default: Transacoes } = await import('./transacoes.vue');
let w: VueWrapper | undefined;

beforeEach(() => {
  call.mockReset();
  call.mockResolvedValue(true);
  // Subscriptions report ready at once, so the screens do not wait for a publication.
  setSubscriber((name) => ({ stop: () => undefined, ready: () => true, error: () => undefined, whenReady: async () => undefined, subscriptionId: name }));
  setCurrentUserSource(() => ({ _id: 'a1', roles: { Master: ['Administrator'] } }));
  // Each kind has a switched-off record: Cartão and Manutenção must be missing from the offers,
  // while the switched-off subcategory Gasolina must still appear.
  wallets.put({ _id: 'w1', nomeCarteira: 'Caixa', ativa: true });
  wallets.put({ _id: 'w2', nomeCarteira: 'Cartão', ativa: false });
  wallets.put({ _id: 'w3', nomeCarteira: 'Conta Principal', ativa: true });
  categories.put({ _id: 'c1', nomeCategoria: 'Combustível', tipoCategoria: 'saida', ativa: true });
  categories.put({ _id: 'c2', nomeCategoria: 'Manutenção', tipoCategoria: 'saida', ativa: false });
  subcategories.put({ _id: 's1', nomeCategoria: 'Combustível', nomeSubcategoria: 'Gasóleo', ativa: true });
  subcategories.put({ _id: 's2', nomeCategoria: 'Combustível', nomeSubcategoria: 'Gasolina', ativa: false });
});
afterEach(() => {
  w?.unmount();
  w = undefined;
  setCurrentUserSource(null);
  resetSession();
  resetWidgets();
  state.clear();
  // Leftover records would show up as extra options or rows in the next test.
  for (const c of [wallets, categories, subcategories, transactions]) for (const d of c.find().fetch()) c.delete(d._id);
});

async function mountScreen(screen: typeof NovaTransacao): Promise<VueWrapper> {
  // The catch-all route lets any path the screens link to resolve.
  const router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/:p(.*)', component: { template: '<div/>' } }] });
  // Attached to the document because document.activeElement cannot report a focused field in a
  // detached tree.
  w = mount(screen, { attachTo: document.body, global: { plugins: [router, { install: installHelpers }] } });
  await flushPromises();
  return w;
}
/**
 * Reads the labels in page order; the leading '' in the expectations is the blank option.
 */
const options = (id: string) => w!.findAll(`#${id} option`).map((o) => o.text());

describe('the new transaction form', () => {
  it('offers active wallets and categories, the chosen category\'s subcategories, and resets one that drops out', async () => {
    await mountScreen(NovaTransacao);
    expect(document.activeElement?.id).toBe('valor');
    expect(options('nomeCarteira')).toEqual(['', 'Caixa', 'Conta Principal']);
    expect(options('nomeCategoria')).toEqual(['', 'Combustível']);
    // No category is chosen yet and both stored subcategories name one, so only the blank remains.
    expect(options('nomeSubcategoria')).toEqual(['']);
    await w!.find('#nomeCategoria').setValue('Combustível');
    expect(state.get('categoria_escolha')).toBe('Combustível');
    // Gasolina has ativa false but is offered: subcategories are filtered by category alone.
    expect(options('nomeSubcategoria')).toEqual(['', 'Gasóleo', 'Gasolina']);
    await w!.find('#nomeSubcategoria').setValue('Gasolina');
    // Deleting the selected record has to clear the form's own value. If only the option vanished,
    // putting the record back would select it again.
    subcategories.delete('s2');
    await flushPromises();
    // Back in the offer, it is not chosen again behind the user's back.
    subcategories.put({ _id: 's2', nomeCategoria: 'Combustível', nomeSubcategoria: 'Gasolina', ativa: false });
    await flushPromises();
    expect((w!.find('#nomeSubcategoria').element as HTMLSelectElement).value).toBe('');
  });

  it('shows the receiving wallet only while ticked, and a later visit keeps the category for the offer only', async () => {
    await mountScreen(NovaTransacao);
    // The destination block is in the page from the start and merely hidden, hence isVisible
    // rather than exists.
    expect(w!.find('.finances-destination').isVisible()).toBe(false);
    await w!.find('#transferenciaEntreCarteiras').setValue(true);
    expect(w!.find('.finances-destination').isVisible()).toBe(true);
    await w!.find('#nomeCategoria').setValue('Combustível');
    w!.unmount();

    // Nothing clears state between the two mounts. The form's fields start blank again, while the
    // remembered category still decides which subcategories are offered.
    await mountScreen(NovaTransacao);
    expect((w!.find('#nomeCategoria').element as HTMLSelectElement).value).toBe('');
    expect(options('nomeSubcategoria')).toEqual(['', 'Gasóleo', 'Gasolina']);
    expect((w!.find('#transferenciaEntreCarteiras').element as HTMLInputElement).checked).toBe(false);
  });

  it('keeps SALVAR disabled until the answer, then sends once', async () => {
    let answer: (v: string) => void = () => undefined;
    call.mockImplementation(() => new Promise((r) => (answer = r)));
    await mountScreen(NovaTransacao);
    // The amount is typed with a comma and expected in the payload as the same text: it is checked
    // as a number but not converted.
    await w!.find('#valor').setValue('-12,5');
    await w!.find('#nomeCarteira').setValue('Caixa');
    await w!.find('#nomeCategoria').setValue('Combustível');
    await w!.find('#nomeSubcategoria').setValue('Gasóleo');
    const save = w!.find('.finances-buttons button.btn-success');
    await save.trigger('click');
    expect(save.attributes('disabled')).toBeDefined();
    // Test utils do not fire events on a disabled element, so the count stays at one as long as
    // the button is really disabled.
    await save.trigger('click');
    expect(call).toHaveBeenCalledTimes(1);
    // Argument 0 is the method name and argument 1 the payload.
    expect(call.mock.calls[0]![1]).toMatchObject({ valor: '-12,5', nomeCarteira: 'Caixa', nomeSubcategoria: 'Gasóleo', transferenciaEntreCarteiras: false });
    answer('tx1');
    await flushPromises();
    expect(save.attributes('disabled')).toBeUndefined();
  });
});

describe('the transactions list', () => {
  it('shows the rows in collection order and asks again on a consolidated one', async () => {
    // The flags mix booleans and texts on purpose: automatica true as a boolean does not count as
    // automatic, and consolidada 'false' as a text does not count as consolidated.
    transactions.put({ _id: 't2', nr: 2, data: new Date(2025, 2, 5), valor: -20, nomeCarteira: 'Caixa', automatica: true, consolidada: 'false', transferenciaEntreCarteiras: true, nomeCarteira2: 'Conta Principal' });
    transactions.put({ _id: 't1', nr: 1, data: null, valor: 0, nomeCarteira: 'Caixa', automatica: 'true', consolidada: true });
    await mountScreen(Transacoes);
    const rows = w!.findAll('#transacoes tbody tr');
    // Number 2 was put in first and stays first; the list does not sort by nr.
    expect(rows.map((r) => r.find('td').text())).toEqual(['2', '1']);
    // The row is a transfer, but its receiving wallet is not shown.
    expect(rows[0]!.text()).not.toContain('Conta Principal');
    expect(rows[0]!.find('.finances-amount').text()).toBe('€ -20');
    expect([rows[0]!.find('.fa-android').exists(), rows[1]!.find('.fa-android').exists()]).toEqual([false, true]);
    expect([rows[0]!.find('.fa-square-o').exists(), rows[1]!.find('.fa-check-square-o').exists()]).toEqual([true, true]);

    // This row, t1, is already consolidated, and its button still opens the question.
    await rows[1]!.find('button.finances-consolidate').trigger('click');
    expect(dialog.value?.title).toBe('Tem a certeza da consolidação desta transação?');
    // Disabled while the question is open, so a second click cannot start another one.
    expect(rows[1]!.find('button.finances-consolidate').attributes('disabled')).toBeDefined();
    answerDialog(true);
    await flushPromises();
    expect(call).toHaveBeenCalledWith('consolidarTransacao', 't1');
  });
});
