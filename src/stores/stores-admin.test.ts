/*
 * Tests the stores rules as plain functions, then the mounted screen through one edit that fails
 * and is sent again. Collections are in memory, the remote call is a mock whose next answer the
 * test queues, and alerts are collected in a list. These are shared by the screen cases, so they
 * are emptied and seeded again before each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { installHelpers } from '../core/helpers';
import { state } from '../core/state';
import { clientCompanies, storesOf, type StoreRecord } from './stores-admin';

/**
 * Created in a hoisted block because the mock factories below run before the ordinary imports.
 */
const { stores, users, call, alerts } = await vi.hoisted(async () => {
  const { MemoryCollection } = await import('../sidebar/__testing__/testing');
  return { stores: new MemoryCollection('stores'), users: new MemoryCollection('users'), call: vi.fn(), alerts: [] as unknown[][] };
});
vi.mock('../core/collections', async (orig) => ({ ...(await orig<object>()), Stores: stores, Users: users }));
// This module is replaced outright, while the others keep their real exports and swap just the
// named ones.
vi.mock('../core/call', () => ({ call }));
vi.mock('../core/session', async (orig) => ({ ...(await orig<object>()), subscribe: () => ({ stop: () => undefined }) }));
vi.mock('../platform/widgets', async (orig) => ({ ...(await orig<object>()), showAlert: (...a: unknown[]) => void alerts.push(a) }));

const { default: StoresScreen } = await import('./stores.vue');

const client = (_id: string, company: string, roles = ['Clients']) => ({ _id, roles: { Master: roles }, profile: { company } });
/**
 * The clientName argument is what ties a store to a company in these tests; clientId is the same
 * for every store.
 */
const store = (_id: string, clientName: string): StoreRecord => ({
  _id, id: _id, name: `Loja ${_id}`, address: 'Rua 1', coordinates: { latitude: 38.7, longitude: -9.1 }, driversArea: { place: 'P', county: 'C', district: 'D' },
  contactName: 'Ana', phoneNumber: '910', storeGroupId: 'g', storeTarvoPublicId: 'ABC123', clientId: 'c1', clientName,
});

describe('the stores rules', () => {
  it('offers every client company without staff roles, in order, equal names kept', () => {
    // Client d holds the Clients role but is dropped for also being an Operator, and e has no
    // Clients role at all. Zeta stays ahead of Alfa, so the order is that of the list and not
    // alphabetical.
    const list = [client('a', 'Zeta'), client('b', 'Alfa'), client('c', 'Alfa'), client('d', 'Staff Lda', ['Operator', 'Clients']), client('e', 'Motoristas', ['Drivers'])];
    expect(clientCompanies(list)).toEqual(['Zeta', 'Alfa', 'Alfa']);
  });

  // The comparison neither trims nor folds case, so a trailing blank or a lower-case letter finds
  // nothing.
  it.each([
    ['no choice', '', []],
    ['the exact company', 'Pastelaria Demo', ['s1']],
    ['another case', 'pastelaria demo', []],
    ['extra blanks', 'Pastelaria Demo ', []],
  ])('%s', (_, company, ids) => {
    expect(storesOf([store('s1', 'Pastelaria Demo'), store('s2', 'Outra')], company).map((s) => s._id)).toEqual(ids);
  });
});

describe('the stores screen', () => {
  beforeEach(() => {
    state.clear();
    call.mockReset();
    alerts.length = 0;
    for (const d of stores.find().fetch()) stores.delete(d._id);
    for (const d of users.find().fetch()) users.delete(d._id);
    stores.put(store('s1', 'Pastelaria Demo') as never);
    users.put(client('c1', 'Pastelaria Demo') as never);
  });
  afterEach(() => (document.body.innerHTML = ''));
  const open = () => mount(StoresScreen, { attachTo: document.body, global: { plugins: [{ install: installHelpers }] } });

  it('lists nothing until a client is chosen, then sends the edit without new coordinates and keeps the dialog on an error', async () => {
    // A choice left in the state from earlier must not count: the screen still has to open with 0
    // stores although this company has one.
    state.set('clientStoreName', 'Pastelaria Demo');
    const w = open();
    await flushPromises();
    expect(w.find('.stores-count').text()).toBe('0 Lojas Encontradas');
    await w.find('#client_autocomplete_nome').setValue('Pastelaria Demo');
    expect(w.find('.stores-count').text()).toBe('1 Lojas Encontradas');
    await w.find('button.edit').trigger('click');
    await w.find('#address').setValue('Rua Nova 2');
    // The coordinates can be seen but not edited, in step with the payload below, which has none.
    expect(w.find('#latitude').attributes('readonly')).toBeDefined();
    // The rejection is a plain object with a reason, and that reason is the text the alert must
    // show.
    call.mockRejectedValueOnce({ reason: 'Apenas administradores.' });
    await w.find('#update').trigger('click');
    await flushPromises();
    // Arguments are compared in full, so sending the name, the coordinates or the group id along
    // would fail here. Fields that were not edited go out with their stored values.
    expect(call).toHaveBeenCalledWith('updateStore', { _id: 's1', address: 'Rua Nova 2', driversArea: { place: 'P', county: 'C', district: 'D' }, contactName: 'Ana', phoneNumber: '910' });
    expect(alerts).toEqual([['Apenas administradores.', expect.objectContaining({ type: 'danger' })]]);
    // After a failed save the dialog stays open with the typed address, so the second click on the
    // same button can succeed without typing it again.
    expect(w.find('#modelEditStore').exists()).toBe(true);
    expect((w.find('#address').element as HTMLInputElement).value).toBe('Rua Nova 2');
    call.mockResolvedValueOnce(true);
    await w.find('#update').trigger('click');
    await flushPromises();
    expect(alerts.at(-1)).toEqual(['Loja atualizada com sucesso', expect.objectContaining({ type: 'success' })]);
    expect(w.find('#modelEditStore').exists()).toBe(false);
    w.unmount();
  });
});
