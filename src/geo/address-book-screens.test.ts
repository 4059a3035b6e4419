import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { shallowRef } from 'vue';
import { setCurrentUserSource, type User } from '../core/current-user';
import { installHelpers } from '../core/helpers';
import { resetSession } from '../core/session';
import { state } from '../core/state';
import { alerts, closeAlert } from '../platform/widgets/alerts';
import { dialog } from '../platform/widgets/dialog';
import { resetWidgets } from '../platform/widgets';
import { pickerStandIn } from '../platform/maps/__testing__/picker-stand-in';

/**
 * Created in a hoisted block because the mock factories below use these objects before ordinary
 * imports have run. The answer and the picker sit inside holder objects so that a test can swap
 * them while the mocks keep the same reference.
 */
const { favourites, users, calls, answer, push, maps } = await vi.hoisted(async () => {
  const { MemoryCollection } = await import('../sidebar/__testing__/testing');
  return {
    favourites: new MemoryCollection('favoritesAddress'),
    users: new MemoryCollection('users'),
    calls: [] as unknown[][],
    answer: { next: (): Promise<unknown> => Promise.resolve(true) },
    push: vi.fn(async () => undefined),
    maps: { current: undefined as ReturnType<typeof pickerStandIn> | undefined },
  };
});
vi.mock('../core/collections', async (orig) => ({ ...(await orig<object>()), FavoritesAddress: favourites, Users: users }));
vi.mock('../platform/live', async (orig) => ({
  ...(await orig<object>()),
  // Subscriptions report ready at once, so no screen waits for data. Records that arrive late are
  // simulated through the favourites collection instead.
  live: () => ({ subscribe: () => ({ stop: () => undefined, ready: () => true, whenReady: async () => undefined }), collection: () => users }),
}));
// The picker is looked up when a screen asks for the map, so each test gets the one made in its
// own setup.
vi.mock('../platform/maps', async (orig) => ({ ...(await orig<object>()), maps: async () => maps.current!.api }));
// The arguments are logged before the answer is produced, so a refused call appears in the log
// too.
vi.mock('../core/call', () => ({ call: (...args: unknown[]) => (calls.push(args), answer.next()) }));
// The route parameter is fixed, so the edit form opens record f1 in every test.
vi.mock('vue-router', () => ({ useRoute: () => ({ params: { _id: 'f1' } }), useRouter: () => ({ push }) }));

const { default: AddressManagement } = await import('./addressManagement.vue');
const { default: NewFavoriteAddress } = await import('./newFavoriteAddress.vue');
const { default: EditAddressManagement } = await import('./editAddressManagement.vue');

const signedIn = shallowRef<User | undefined>();
const CLIENT: User = { _id: 'c1', roles: { Master: ['Clients'] }, profile: { name: 'Clara Cliente', company: 'Pastelaria Demo' } };
/**
 * Holds the client role as well as the operator one, and the screens must still treat this user as
 * staff.
 */
const OPERATOR: User = { _id: 'op', roles: { Master: ['Operator', 'Clients'] }, profile: { name: 'Óscar', company: 'Lumatra' } };
/**
 * Builds a rejection carrying a reason, the text the screens show. Wrap it in a function when
 * assigning it as the answer; made early, the rejected promise could count as unhandled.
 */
const failed = (reason: string) => Promise.reject(Object.assign(new Error(reason), { error: 400, reason }));

beforeEach(() => {
  state.clear();
  resetSession();
  resetWidgets();
  calls.length = 0;
  push.mockClear();
  answer.next = () => Promise.resolve(true);
  maps.current = pickerStandIn();
  setCurrentUserSource(() => signedIn.value);
  users.put({ _id: 'c1', roles: { Master: ['Clients'] }, profile: { company: 'Pastelaria Demo' } } as never);
  users.put({ _id: 'c2', roles: { Master: ['Clients'] }, profile: { company: 'Outra Lda' } } as never);
  // One switch is stored as true and another as the string 'true', so the list can be checked for
  // telling them apart. The name holds markup to prove that it is shown as text.
  favourites.put({ _id: 'f1', clientId: 'c1', clientName: 'Pastelaria Demo', companyName: 'Pastelaria <b>Alfama</b>', addressLocal: 'Rua dos Remédios 12', emailForFullTracking: 'r@demo.test', emailForFullTracking_active: true, emailToPointExecuted_active: 'true' } as never);
  // Belongs to the same client as f1 but carries the person's name instead of the company's, so
  // filtering by owner and filtering by name give different lists.
  favourites.put({ _id: 'f2', clientId: 'c1', clientName: 'Clara Cliente', companyName: 'Farmácia Estrela', specificEmailList_active: 1 } as never);
  favourites.put({ _id: 'f3', clientId: 'c2', clientName: 'Outra Lda', companyName: 'Armazém' } as never);
  favourites.put({ _id: 'f4', clientId: 'c1', clientName: 'Pastelaria Demo', companyName: 'Armazém Baixa' } as never);
});
afterEach(() => {
  setCurrentUserSource(null);
  resetSession();
  vi.unstubAllGlobals();
  for (const id of ['f1', 'f2', 'f3', 'f4', 'f5']) favourites.delete(id);
  document.body.innerHTML = '';
});

async function mountAs(component: object, user: User) {
  // The user is set before mounting, so the screen's first render already has the right role.
  signedIn.value = user;
  const w = mount(component, { attachTo: document.body, global: { plugins: [{ install: installHelpers }] } });
  await flushPromises();
  return w;
}
type W = Awaited<ReturnType<typeof mountAs>>;
const listed = (w: W) => w.findAll('#datatableAddress tr[data-id]').map((tr) => tr.attributes('data-id'));
const shown = () => alerts.value.map((a) => [a.type, a.lines.join(' ')]);
const value = (w: W, sel: string) => (w.get(sel).element as HTMLInputElement).value;
/** The picker's map is made 200 ms after the form is drawn. */
const mapReady = () => new Promise((r) => setTimeout(r, 260)).then(flushPromises);

describe('the address list', () => {
  it("lets staff pick a client's company, keeps it through clear, and opens the form only once one is chosen", async () => {
    const w = await mountAs(AddressManagement, OPERATOR);
    // Every stored record has a client name, and without a chosen client staff see only records
    // that lack one.
    expect(listed(w)).toEqual([]);
    await w.get('#newFavoriteAddress').trigger('click');
    expect(push).not.toHaveBeenCalled();
    await w.get('#client_autocomplete_nome').setValue('Pastelaria Demo');
    // Sorted by place name, so "Armazém Baixa" precedes the "Pastelaria" record. f2 has the same
    // owner but another client name, so it is left out.
    expect(listed(w)).toEqual(['f4', 'f1']);
    expect(w.get('#addressCount').text()).toBe('2 endereços encontrados');
    await w.get('#clear').trigger('click');
    // Clearing empties the visible field only. The chosen company stays in force, which is why the
    // rows remain and the creation form can now be opened.
    expect(value(w, '#client_autocomplete_nome')).toBe('');
    expect(listed(w)).toEqual(['f4', 'f1']);
    await w.get('#newFavoriteAddress').trigger('click');
    expect(push).toHaveBeenCalledWith('/newFavoriteAddress');
  });

  it('shows a client its own records whatever name they carry, markup as text, and the bell only for true', async () => {
    const w = await mountAs(AddressManagement, CLIENT);
    expect(w.find('#client_autocomplete_nome').exists()).toBe(false);
    // A client's rows are matched by owner id and keep their stored order, so f2 appears here
    // although its client name differs.
    expect(listed(w)).toEqual(['f1', 'f2', 'f4']);
    expect(state.get('clientMyFavoritesName')).toBe('Clara Cliente');
    const first = w.get('tr[data-id="f1"]');
    expect(first.findAll('td')[1]!.text()).toBe('Pastelaria <b>Alfama</b>');
    expect(first.find('b').exists()).toBe(false);
    // Gives one flag per bell, where true means hidden. f1 shows the first, stored as true, and
    // hides the string 'true' and the missing one; f2 hides all three, as its only switch is
    // stored as 1.
    const bells = (id: string) => w.get(`tr[data-id="${id}"]`).findAll('.bell').map((b) => b.classes().includes('hide'));
    expect(bells('f1')).toEqual([false, true, true]);
    expect(bells('f2')).toEqual([true, true, true]);
    // The twelfth column is the last use, shown as a dash for a record that was never used.
    expect(w.get('tr[data-id="f1"]').findAll('td')[11]!.text()).toBe('-');
    await w.get('#newFavoriteAddress').trigger('click');
    expect(push).toHaveBeenCalledWith('/newFavoriteAddress');
  });

  it('deletes at once, keeps the button disabled until the answer, and shows a refusal', async () => {
    let refuse!: () => void;
    // The promise stays pending until the test refuses it, which leaves time to see the button
    // disabled.
    answer.next = () => new Promise((_, reject) => (refuse = () => reject(Object.assign(new Error('x'), { reason: 'Endereço não encontrado.' }))));
    const w = await mountAs(AddressManagement, CLIENT);
    const button = () => w.get('tr[data-id="f2"] .delete');
    await button().trigger('click');
    // The call is already logged right after the click, with no confirmation in between.
    expect(calls).toEqual([['deleteFavoritesAddress', 'f2']]);
    expect(button().attributes('disabled')).toBeDefined();
    refuse();
    await flushPromises();
    expect(button().attributes('disabled')).toBeUndefined();
    expect(shown()).toEqual([['danger', 'Endereço não encontrado.']]);
  });
});

describe('the creation form', () => {
  it('locates only with an address, writes Lat and Lng only, drops nothing on a later right click, and a drag rewrites the address', async () => {
    // Staff have no client name of their own here, so the form takes it from the client chosen in
    // the list.
    state.set('clientMyFavoritesName', 'Outra Lda');
    const w = await mountAs(NewFavoriteAddress, OPERATOR);
    await mapReady();
    expect(value(w, '#clientName')).toBe('Outra Lda');
    await w.get('#openMap').trigger('click');
    await flushPromises();
    expect(w.get('#collapseMap').classes()).toContain('open');
    // With no address typed, opening the panel must not look anything up: both coordinates stay
    // empty and no marker is placed.
    expect([value(w, '#lat'), value(w, '#lng'), maps.current!.onMap().length]).toEqual(['', '', 0]);
    await w.get('#openMap').trigger('click');
    expect(w.get('#collapseMap').classes()).not.toContain('open');

    await w.get('#addressLocal').setValue('calçada da estrela 45, 1200-661 lisboa');
    await w.get('#getMark').trigger('click');
    await flushPromises();
    // Locating fills in the coordinates but leaves the address as the user typed it, lower case
    // included.
    expect([value(w, '#lat'), value(w, '#lng'), value(w, '#addressLocal')]).toEqual(['38.7127', '-9.1547', 'calçada da estrela 45, 1200-661 lisboa']);
    maps.current!.rightClick({ lat: 38.9, lng: -9.3 });
    // A right click elsewhere neither adds a second marker nor removes the first.
    expect(maps.current!.onMap()).toHaveLength(1);
    maps.current!.onMap()[0]!.dragEnd!({ lat: 38.71275, lng: -9.15465 });
    await flushPromises();
    // The typed text was in lower case, so the capital letter shows that the drag replaced it with
    // the address found at the new position.
    expect(value(w, '#addressLocal')).toContain('Calçada da Estrela');
  });

  it("words a failed geocoding its own way, sends the form as typed, and stays on a refusal with the reason", async () => {
    const w = await mountAs(NewFavoriteAddress, CLIENT);
    await mapReady();
    await w.get('#addressLocal').setValue('Rua Que Não Existe 1');
    await w.get('#getMark').trigger('click');
    await flushPromises();
    // The creation form puts its own sentence before the geocoder's status and shows it in the
    // page's dialog, whereas the edit form uses the browser's alert.
    expect(dialog.value?.title).toBe('O geocódigo não foi bem sucedido pelo seguinte motivo: ZERO_RESULTS');
    expect(value(w, '#lat')).toBe('');

    await w.get('#companyName').setValue('Café');
    await w.get('#specificEmailList').setValue('Ana,bolos,a@demo.test,910;');
    await w.get('#alertsActive').setValue(true);
    answer.next = () => failed('Coordenadas inválidas.');
    await w.get('#save').trigger('click');
    await flushPromises();
    // The comparison is exact: fields left blank go out as empty strings, and the contact list
    // keeps its closing semicolon, since the form does not tidy it. The failed lookup does not
    // prevent sending.
    expect(calls.at(-1)).toEqual(['newFavoritesAddress', {
      clientName: 'Clara Cliente', companyName: 'Café', addressLocal: 'Rua Que Não Existe 1', floor: '', lat: '', lng: '', nameContact: '',
      recipientEmail: '', email: '', specificEmailList: 'Ana,bolos,a@demo.test,910;', alertsActive: true,
    }]);
    expect(shown()).toEqual([['danger', 'Coordenadas inválidas.']]);
    expect(push).not.toHaveBeenCalled();
    expect(value(w, '#companyName')).toBe('Café');
    // Removes the refusal's alert before the second attempt, which saves the very same form after
    // the user has stayed on the page.
    closeAlert(alerts.value[0]!.id);

    answer.next = () => Promise.resolve('f9');
    await w.get('#save').trigger('click');
    await flushPromises();
    expect(shown().at(-1)).toEqual(['success', 'Excelente! Novo endereço favorito salvo']);
    expect(push).toHaveBeenCalledWith('/addressManagement');
  });
});

describe('the edit form', () => {
  it('draws once its record arrives, keeps what is typed, and sends no owner', async () => {
    // Removed before mounting, so the form starts without a record and must wait for it to arrive
    // before drawing its fields.
    favourites.delete('f1');
    const w = await mountAs(EditAddressManagement, CLIENT);
    expect(w.find('#update').exists()).toBe(false);
    favourites.put({
      _id: 'f1', clientId: 'c1', clientName: 'Pastelaria Demo', companyName: 'Alfama', addressLocal: 'Rua dos Remédios 12', recipientEmail: 'x@demo.test', email: 'y@demo.test',
      alertsActive: true, emailForFullTracking: 'r@demo.test', emailForFullTracking_active: true, specificEmailList: [{ name: 'Ana', franchise: 'bolos', email: 'a@demo.test', telephone: '910' }],
    } as never);
    await flushPromises();
    expect(value(w, '#clientName')).toBe('Pastelaria Demo');
    // The stored contacts are an array of objects; the form joins each one's fields with commas
    // into editable text.
    expect(value(w, '#specificEmailList')).toBe('Ana,bolos,a@demo.test,910');
    expect((w.get('#emailForFullTracking_active').element as HTMLInputElement).checked).toBe(true);
    await w.get('#emailForFullTracking').setValue('novo@demo.test');
    // Another change to the record arrives while the user is typing. The form was filled once and
    // must not be overwritten, so the old place name is also the one sent.
    favourites.put({ _id: 'f1', companyName: 'Mudou noutro lado' } as never);
    await flushPromises();
    expect(value(w, '#companyName')).toBe('Alfama');
    await w.get('#update').trigger('click');
    await flushPromises();
    // The exact match also proves what is absent: the client's name and the creation form's two
    // e-mails and alert switch, although the record holds them all. Switches missing from the
    // record go out as false.
    expect(calls.at(-1)).toEqual(['updateFavoritesAddress', {
      id: 'f1', companyName: 'Alfama', addressLocal: 'Rua dos Remédios 12', floor: '', lat: '', lng: '', nameContact: '', emailForFullTracking: 'novo@demo.test',
      emailToPointExecuted: '', specificEmailList: 'Ana,bolos,a@demo.test,910', emailForFullTracking_active: true, emailToPointExecuted_active: false, specificEmailList_active: false,
    }]);
    expect(shown().at(-1)).toEqual(['success', 'Endereço favorito alterado com sucesso']);
    expect(push).toHaveBeenCalledWith('/addressManagement');
  });

  it("uses the browser's alert for a failed geocoding and shows a refused save's reason", async () => {
    const alert = vi.fn();
    // Replaces the global function so that the message can be captured; the teardown puts the real
    // one back.
    vi.stubGlobal('alert', alert);
    const w = await mountAs(EditAddressManagement, CLIENT);
    await mapReady();
    await w.get('#addressLocal').setValue('Rua Que Não Existe 1');
    // In the edit form, opening the map looks the address up straight away, so no separate locate
    // button is pressed.
    await w.get('#openMap').trigger('click');
    await flushPromises();
    expect(alert).toHaveBeenCalledWith('Geocode was not successful for the following reason: ZERO_RESULTS');
    answer.next = () => failed('Endereço não encontrado.');
    await w.get('#update').trigger('click');
    await flushPromises();
    expect(shown()).toEqual([['danger', 'Endereço não encontrado.']]);
    expect(push).not.toHaveBeenCalled();
    // Cancelling returns to the list, the same route that a successful save leads to.
    await w.get('#cancel').trigger('click');
    expect(push).toHaveBeenCalledWith('/addressManagement');
  });
});
