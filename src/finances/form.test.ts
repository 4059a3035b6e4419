/*
 * Mounts the shared finance form under different member keys and checks which fields it shows and
 * which payload its save button sends. Records come from in-memory collections that replace the
 * real ones, and a stubbed subscriber reports ready at once, so putting a record plays the part of
 * its arrival. `mountForm` keeps the wrapper in `w`, where `saveButton` and the cleanup find it.
 * User, session, widgets and collections are shared between tests and are put back after each.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { createMemoryHistory, createRouter } from 'vue-router';
import { setCurrentUserSource } from '../core/current-user';
import { installHelpers } from '../core/helpers';
import { resetSession, setSubscriber } from '../core/session';
import { resetWidgets } from '../platform/widgets';

/**
 * Hoisted code runs before the static imports are ready, so the collection class is imported
 * inside the callback and the result awaited.
 */
const { wallets, categories, subcategories, call } = await vi.hoisted(async () => {
  const { MemoryCollection } = await import('../sidebar/__testing__/testing');
  return {
    wallets: new MemoryCollection('financesCarteiras'),
    categories: new MemoryCollection('financesCategorias'),
    subcategories: new MemoryCollection('financesSubcategorias'),
    call: vi.fn(),
  };
});
// The original module is spread first, so exports other than these three collections stay real.
vi.mock('../core/collections', async (orig) => ({ ...(await orig<object>()), FinancesCarteiras: wallets, FinancesCategorias: categories, FinancesSubcategorias: subcategories }));
vi.mock('../core/call', () => ({ call }));

const { default: FinanceForm } = await import('./FinanceForm.vue');
let w: VueWrapper | undefined;

beforeEach(() => {
  // The reset drops recorded calls and leftover one-time answers, but the default answer too, so
  // that is set again.
  call.mockReset();
  call.mockResolvedValue(true);
  setSubscriber((name) => ({ stop: () => undefined, ready: () => true, error: () => undefined, whenReady: async () => undefined, subscriptionId: name }));
  setCurrentUserSource(() => ({ _id: 'a1', roles: { Master: ['Administrator'] } }));
});
afterEach(() => {
  // The form goes first, while the user, session and records it was mounted with are still there.
  w?.unmount();
  w = undefined;
  setCurrentUserSource(null);
  resetSession();
  resetWidgets();
  for (const c of [wallets, categories, subcategories]) for (const d of c.find().fetch()) c.delete(d._id);
});

async function mountForm(member: string, data?: string): Promise<VueWrapper> {
  const router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/', component: { template: '<div/>' } }] });
  w = mount(FinanceForm, { props: { member, data } as never, global: { plugins: [router, { install: installHelpers }] } });
  await flushPromises();
  return w;
}
/**
 * Looked up on each use, so `disabled` is read from the current render.
 */
const saveButton = () => w!.find('button.btn-success');

describe('the edit forms', () => {
  it('keep SALVAR disabled and no fields while the record is absent, then send every field once it is shown', async () => {
    await mountForm('editarCarteira', 'w1');
    expect(w!.find('#nomeCarteira').exists()).toBe(false);
    expect(saveButton().attributes('disabled')).toBeDefined();
    await saveButton().trigger('click');
    expect(call).not.toHaveBeenCalled();

    // The record arrives after mounting, so the form has to fill itself from the change in the
    // collection.
    wallets.put({ _id: 'w1', nomeCarteira: 'Caixa', saldoCarteira: -20, obsCarteira: 'mão' });
    await flushPromises();
    expect((w!.find('#nomeCarteira').element as HTMLInputElement).readOnly).toBe(true);
    expect((w!.find('#saldoCarteira').element as HTMLInputElement).value).toBe('-20');
    await w!.find('#saldoCarteira').setValue('1250,5');
    let answer: (v: true) => void = () => undefined;
    // Keeping the resolver holds the call open, so the test can see the button disabled in flight
    // and enabled after the answer.
    call.mockReturnValueOnce(new Promise((r) => (answer = r)));
    await saveButton().trigger('click');
    expect(saveButton().attributes('disabled')).toBeDefined();
    answer(true);
    await flushPromises();
    expect(saveButton().attributes('disabled')).toBeUndefined();
    // The untouched name and note travel with the changed balance, which goes out as the number
    // 1250.5.
    expect(call).toHaveBeenCalledWith('editarCarteira', { id: 'w1', nomeCarteira: 'Caixa', saldoCarteira: 1250.5, obsCarteira: 'mão' });
  });

  it('shows a stored category the picker lacks as the selected extra option and saves it unchanged', async () => {
    categories.put({ _id: 'c1', nomeCategoria: 'Serviços', tipoCategoria: 'entrada' });
    categories.put({ _id: 'c2', nomeCategoria: 'Combustível', tipoCategoria: 'saida' });
    subcategories.put({ _id: 's1', nomeCategoria: 'Publicidade', nomeSubcategoria: 'Redes', obsSubcategoria: '' });
    await mountForm('editarSubcategoria', 's1');
    const select = w!.find('#categoria').element as HTMLSelectElement;
    // The stored category comes first because no category record has that name; then exits before
    // entries, although they were put in the opposite order.
    expect([...select.options].map((o) => o.value)).toEqual(['Publicidade', 'Combustível', 'Serviços']);
    expect(select.value).toBe('Publicidade');
    await saveButton().trigger('click');
    await flushPromises();
    expect(call).toHaveBeenCalledWith('editarSubcategoria', { id: 's1', nomeCategoria: 'Publicidade', nomeSubcategoria: 'Redes', obsSubcategoria: '' });
  });

  it('starts a new subcategory on the first option and a new category with no kind', async () => {
    categories.put({ _id: 'c1', nomeCategoria: 'Serviços', tipoCategoria: 'entrada' });
    await mountForm('novaSubcategoria');
    expect((w!.find('#categoria').element as HTMLSelectElement).value).toBe('Serviços');
    // `mountForm` overwrites `w` and the cleanup unmounts just the last form, so this one is taken
    // down by hand.
    w!.unmount();
    await mountForm('novaCategoria');
    expect(w!.findAll('input[name="i-radio"]').map((r) => (r.element as HTMLInputElement).checked)).toEqual([false, false]);
    await w!.find('#nomeCategoria').setValue('Luz');
    await saveButton().trigger('click');
    await flushPromises();
    expect(call).toHaveBeenCalledWith('criarNovaCategoria', { nomeCategoria: 'Luz', obsCategoria: '' });
  });
});
