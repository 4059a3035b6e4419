/*
 * Mounts the real bot list over in-memory bots and users, and compares what staff and a client get
 * to see. The signed-in user is set before mounting, since it decides both which cards appear and
 * which controls they carry. The client narrowing lives in the shared `state` rather than in the
 * text field, so field and list are checked separately after each step.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { nextTick } from 'vue';
import { setCurrentUserSource, type User } from '../../core/current-user';
import { installHelpers } from '../../core/helpers';
import { state } from '../../core/state';

const { bots, users } = await vi.hoisted(async () => {
  const { MemoryCollection } = await import('../../sidebar/__testing__/testing');
  return { bots: new MemoryCollection('servicesBot'), users: new MemoryCollection('users') };
});
vi.mock('../../core/collections', async (orig) => ({ ...(await orig<object>()), ServicesBot: bots }));
// Subscribing does nothing here: the records are put straight into the collections, and no server
// is needed.
vi.mock('../../core/session', async (orig) => ({ ...(await orig<object>()), subscribe: vi.fn() }));
vi.mock('../../platform/live', async (orig) => ({ ...(await orig<object>()), live: () => ({ collection: () => users }) }));
vi.mock('vue-router', () => ({ useRouter: () => ({ push: vi.fn() }) }));

const { default: List } = await import('./servicesBot.vue');

const operator: User = { _id: 'op', roles: { Master: ['Operator'] }, profile: {}, settings: {} };
const client: User = { _id: 'c2', roles: { Master: ['Clients'] }, profile: {}, settings: {} };
const bot = (_id: string, owner: string) => ({ _id, client: owner, nr: 1, points: [{ companyName: 'Loja' }], price: 10, driverPrice: 7, driver: null, parameters: { activeBot: true, periodicity: 'daily' } });

beforeEach(() => {
  // The narrowing key in `state` outlives a mounted list, so without this clear a test could start
  // with the client chosen by an earlier one.
  state.clear();
  // Three bots for two owners: a and c belong to c1, b to c2. Ids and owners read as possibly
  // undefined from the nested arrays, hence the assertions.
  for (const [id, owner] of [['a', 'c1'], ['b', 'c2'], ['c', 'c1']]) bots.put(bot(id!, owner!) as never);
  // The company name is what staff type into the client field; it leads to the id c1, which the
  // bots hold as their client.
  users.put({ _id: 'c1', roles: { Master: ['Clients'] }, profile: { company: 'Pastelaria Demo' } } as never);
});
afterEach(() => {
  setCurrentUserSource(null);
  document.body.innerHTML = '';
});

const open = () => mount(List, { attachTo: document.body, global: { plugins: [{ install: installHelpers }] } });
/**
 * Card ids in the order shown, so comparing with an array checks the order as well as the choice.
 */
const cards = (w: ReturnType<typeof open>) => w.findAll('.favourite-card').map((c) => c.attributes('id'));

describe('the bot list', () => {
  it('staff narrow by client; clear keeps the narrowing; ALL SERVICES widens and empties the field', async () => {
    setCurrentUserSource(() => operator);
    const w = open();
    await nextTick();
    expect(cards(w)).toEqual(['card-a', 'card-b', 'card-c']);
    expect(w.findAll('.launchNow')).toHaveLength(3);
    expect(w.findAll('.bot-driver-price')).toHaveLength(3);
    // The typed company narrows three cards to c1's two.
    await w.find('#client_autocomplete_nome').setValue('Pastelaria Demo');
    expect(cards(w)).toEqual(['card-a', 'card-c']);
    // Clear empties the text alone; the two cards stay because the key in `state` is untouched.
    await w.find('#clear').trigger('click');
    expect((w.find('#client_autocomplete_nome').element as HTMLInputElement).value).toBe('');
    expect(cards(w)).toEqual(['card-a', 'card-c']);
    // The name is entered again so that the next button has both a filled field and a narrowing to
    // undo.
    await w.find('#client_autocomplete_nome').setValue('Pastelaria Demo');
    await w.find('#btn_allServicesBot').trigger('click');
    expect((w.find('#client_autocomplete_nome').element as HTMLInputElement).value).toBe('');
    expect(cards(w)).toEqual(['card-a', 'card-b', 'card-c']);
  });

  it('a client sees its own bots, without the staff buttons or the driver price', async () => {
    setCurrentUserSource(() => client);
    // A key naming c1 is planted on purpose: the viewer is c2, so card-b alone must appear and the
    // key must have no effect.
    state.set('clientServicesBot', 'c1');
    const w = open();
    await nextTick();
    expect(cards(w)).toEqual(['card-b']);
    expect(w.find('#client_autocomplete_nome').exists()).toBe(false);
    // Deleting is the one action checked as present for a client; launching, editing, freeing the
    // driver and the driver price are staff's, so none may be rendered.
    expect(w.findAll('.deleteGeofence')).toHaveLength(1);
    expect(w.findAll('.launchNow, .editGeofence, .removeGeofence, .bot-driver-price')).toHaveLength(0);
    expect(w.find('.bot-driver em').text()).toBe('Service sent as Published');
    expect(w.find('.bot-driver em').classes()).toContain('text-warning');
  });
});
