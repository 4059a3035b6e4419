/*
 * Mounts the staff and the client direct-order forms on in-memory collections, with live data,
 * maps and server calls replaced, and checks what they keep in `state` and ask of the server. The
 * replacements have to exist before the components load, so the shared objects come from a hoisted
 * block and the components from dynamic imports after the mocks. The signed-in user, the stored
 * records and the list of calls are shared by the tests and are set again before each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { shallowRef } from 'vue';
import { setCurrentUserSource, type User } from '../core/current-user';
import { installHelpers } from '../core/helpers';
import { resetSession } from '../core/session';
import { state } from '../core/state';

/**
 * Vitest lifts `vi.mock` above the ordinary declarations, so the objects its factories return must
 * be made in `vi.hoisted`; a plain constant would not be initialised yet when a factory runs.
 */
const { favourites, users, calls } = await vi.hoisted(async () => {
  const { MemoryCollection } = await import('../sidebar/__testing__/testing');
  return { favourites: new MemoryCollection('favoritesAddress'), users: new MemoryCollection('users'), calls: [] as unknown[][] };
});
vi.mock('../core/collections', async (orig) => ({ ...(await orig<object>()), FavoritesAddress: favourites }));
vi.mock('../platform/live', async (orig) => ({
  ...(await orig<object>()),
  live: () => ({
    subscribe: () => ({ stop: () => undefined, ready: () => true, whenReady: async () => undefined }),
    collection: () => users,
  }),
}));
vi.mock('../platform/maps', async (orig) => ({
  ...(await orig<object>()),
  // Every address resolves to the same point, so collection and delivery lie 0 km apart. That is
  // where the `distance: 0` in the expected price call comes from.
  maps: async () => ({ geocode: async () => ({ status: 'OK', results: [{ position: { lat: 38.7, lng: -9.1 }, formattedAddress: '', components: [] }] }) }),
}));
vi.mock('../core/call', () => ({ call: async (...args: unknown[]) => (calls.push(args), []) }));

const { default: NewFlashDirect } = await import('./newFlashDirect.vue');
const { default: NewFlashDirectAdmin } = await import('./newFlashDirectAdmin.vue');

/**
 * A shallow ref reacts to a new value, not to a change inside it, so a test that edits the user
 * has to assign a whole new object.
 */
const signedIn = shallowRef<User | undefined>();
const OPERATOR: User = { _id: 'op', roles: { Master: ['Operator', 'Clients'] }, profile: { name: 'Óscar', company: 'Lumatra' } };
const CLIENT: User = {
  _id: 'c1', roles: { Master: ['Clients'] },
  profile: { name: 'Clara', company: 'Pastelaria', address: 'Rua A 1', floor: '2', phoneNumber: '91' },
  settings: { newDirectServiceWithInitialAddressByDefault: true },
};

beforeEach(() => {
  state.clear();
  resetSession();
  calls.length = 0;
  setCurrentUserSource(() => signedIn.value);
  users.put({ _id: 'c1', roles: { Master: ['Clients'] }, profile: { company: 'Pastelaria' } } as never);
  users.put({ _id: 'c2', roles: { Master: ['Clients'] }, profile: { company: 'Farmácia' } } as never);
  // The operator holds the `Clients` role too, yet `Lumatra` must stay out of the picker: having
  // that role among others is not enough to be offered.
  users.put({ _id: 'op', roles: { Master: ['Operator', 'Clients'] }, profile: { company: 'Lumatra' } } as never);
  favourites.put({ _id: 'f1', clientId: 'c1', companyName: 'Loja' } as never);
  favourites.put({ _id: 'f2', clientId: 'c2', companyName: 'Armazém' } as never);
});
afterEach(() => {
  setCurrentUserSource(null);
  resetSession();
  document.body.innerHTML = '';
});

async function mountForm(component: typeof NewFlashDirect, user: User) {
  signedIn.value = user;
  // The form is attached to the document because an element outside it cannot take focus, and the
  // client test reads `document.activeElement`.
  const w = mount(component, { attachTo: document.body, global: { plugins: [{ install: installHelpers }] } });
  await flushPromises();
  return w;
}

const suggestions = (w: Awaited<ReturnType<typeof mountForm>>) => w.findAll('#placeNames1 option').map((o) => o.attributes('value'));
const record = () => state.get('newFlashDirectAdmin');

describe('the staff form', () => {
  it('offers client users only; before a pick, the places of the client the composer chose', async () => {
    // The composer's choice has to be in `state` before the form mounts. It selects whose places
    // are suggested, here `Armazém` of `c2`, without becoming the client of the order.
    state.set('clientComboboxId', 'c2');
    const w = await mountForm(NewFlashDirectAdmin, OPERATOR);
    expect(w.findAll('#usersClientList option').map((o) => o.attributes('value'))).toEqual(['Pastelaria', 'Farmácia']);
    expect(suggestions(w)).toEqual(['Armazém']);
    // The composer's choice is no order client: the form refuses until one is picked on it.
    expect(record()?.client).toBeNull();
  });

  it('keeps the picked client across visits and after `clear`, and asks the zones for its company', async () => {
    let w = await mountForm(NewFlashDirectAdmin, OPERATOR);
    await w.get('#usersClient').setValue('Pastelaria');
    await flushPromises();
    expect([state.get('clientCombobox'), state.get('clientComboboxId')]).toEqual(['Pastelaria', 'c1']);
    expect(record()).toMatchObject({ client: 'c1', usersClient: { id: 'c1', company: 'Pastelaria' } });
    expect(calls).toContainEqual(['getDriversAreasForAdmin', 'Pastelaria']);
    expect(suggestions(w)).toEqual(['Loja']);
    // Clearing empties the visible box but leaves the client in the record, so the box and the
    // record may differ from here on.
    await w.get('#clear').trigger('click');
    expect((w.get('#usersClient').element as HTMLInputElement).value).toBe('');
    expect(record()?.client).toBe('c1');
    // A name no client bears changes nothing.
    await w.get('#usersClient').setValue('Ninguém');
    expect(record()?.client).toBe('c1');
    w.unmount();
    w = await mountForm(NewFlashDirectAdmin, OPERATOR);
    expect((w.get('#usersClient').element as HTMLInputElement).value).toBe('');
    expect(record()?.client).toBe('c1');
    // The price is asked for the picked client, not for what the box holds.
    for (const [id, text] of [['companyName', 'A'], ['addressLocal', 'Rua A'], ['floor', '1'], ['companyName2', 'B'], ['addressLocal2', 'Rua B'], ['floor2', '2']]) await w.get(`#${id}`).setValue(text);
    await w.get('#save').trigger('click');
    await flushPromises();
    // The box is empty after the second mount, so `Pastelaria` can come only from the client kept
    // in the record.
    expect(calls.find((c) => c[0] === 'getPriceFromNewFlashDirectAdmin')).toEqual(['getPriceFromNewFlashDirectAdmin', { distance: 0, userName: 'Pastelaria' }]);
    expect(w.get('#floor').attributes('placeholder')).toBe('Numero de Porta...');
    expect(w.get('#numFatura').attributes('placeholder')).toBe('Numero Fatura...');
  });
});

describe('the client form', () => {
  it('orders for the signed-in client and fills the collection card again at each change of its record', async () => {
    const w = await mountForm(NewFlashDirect, CLIENT);
    expect(state.get('newFlashDirect')).toMatchObject({ client: 'c1', usersClient: { id: 'c1', company: 'Pastelaria' } });
    expect(calls).toContainEqual(['getDriversAreas']);
    const value = (id: string) => (w.get(id).element as HTMLInputElement).value;
    expect([value('#companyName'), value('#addressLocal'), value('#floor'), value('#nameContact')]).toEqual(['Pastelaria', 'Rua A 1', '2', 'Clara 91']);
    expect(document.activeElement?.id).toBe('companyName2');
    await w.get('#addressLocal').setValue('typed over');
    // Replacing the user stands for a change of its stored record. The new address must win over
    // the text typed just before it.
    signedIn.value = { ...CLIENT, profile: { ...CLIENT.profile, address: 'Rua Nova 9' } };
    await flushPromises();
    expect(value('#addressLocal')).toBe('Rua Nova 9');
    expect(suggestions(w)).toEqual(['Loja']);
  });
});
