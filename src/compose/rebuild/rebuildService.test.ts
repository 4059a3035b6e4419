import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { shallowRef } from 'vue';
import { createMemoryHistory, createRouter } from 'vue-router';
import { setCurrentUserSource, type User } from '../../core/current-user';
import { installHelpers } from '../../core/helpers';
import { resetSession } from '../../core/session';
import { state } from '../../core/state';

/**
 * The mock factories below are hoisted above the imports, so the collections they hand out must be
 * created in a hoisted block too. Static imports are not ready there, hence the import inside.
 */
const { services, favourites } = await vi.hoisted(async () => {
  const { MemoryCollection } = await import('../../sidebar/__testing__/testing');
  return { services: new MemoryCollection('services'), favourites: new MemoryCollection('favoritesAddress') };
});
vi.mock('../../core/collections', async (orig) => ({ ...(await orig<object>()), Services: services, FavoritesAddress: favourites }));
vi.mock('../../platform/live', async (orig) => ({
  ...(await orig<object>()),
  // Subscriptions report ready at once and calls resolve to undefined, so no test waits for a
  // server.
  live: () => ({
    subscribe: () => ({ stop: () => undefined, ready: () => true, whenReady: async () => undefined }),
    call: async () => undefined,
  }),
}));
vi.mock('../maps-setup', async (orig) => ({ ...(await orig<object>()), initComposerMaps: async () => undefined }));

const { default: RebuildService } = await import('./rebuildService.vue');

/**
 * The source installed before each test reads this ref, so assigning it is enough to change the
 * user.
 */
const signedIn = shallowRef<User | undefined>();
const OPERATOR: User = { _id: 'op', roles: { Master: ['Operator', 'Clients'] }, profile: { name: 'Óscar', companyProvider: 'Lumatra' } };
const CLIENT: User = { _id: 'c1', roles: { Master: ['Clients'] }, profile: { name: 'Clara' } };
const milestone = (id: number) => ({ id, companyName: 'MileStone', addressLocal: 'Praça do Comércio', milestone: true, nameContact: 'Base', pointClientKey: 'K1', obs: 'início' });
/**
 * Four entries with ids and a closing summary that has a distance but no price. The company name
 * holds markup and the second stop's key a double space and a repeated word, both checked below.
 */
const SERVICE = {
  _id: 'svc', nr: 1004, status: 'pending', client: 'c1', companyProvider: 'Lumatra',
  usersClient: { id: 'c1', company: 'Pastelaria <b>Demo</b>' },
  parameters: { type: 50, precedence: '4' },
  points: [
    milestone(1),
    { id: 2, companyName: 'Loja', addressLocal: 'Rua A', floor: '2', data: { distanceText: '1,0 km' }, pointClientKey: 'a  b a' },
    { id: 3, companyName: 'Café', addressLocal: 'Rua B', floor: '' },
    milestone(4),
    { distance: 6900, duration: 1260 },
  ],
};

beforeEach(() => {
  state.clear();
  resetSession();
  setCurrentUserSource(() => signedIn.value);
  services.put(SERVICE as never);
});
// mountScreen attaches to the document body and nothing unmounts it; emptying the body keeps a
// later document.querySelector from finding an earlier screen's box.
afterEach(() => {
  setCurrentUserSource(null);
  for (const d of services.find().fetch()) services.delete(d._id);
  resetSession();
  document.body.innerHTML = '';
});

async function mountScreen(user: User) {
  signedIn.value = user;
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [{ path: '/rebuildService/:_id', component: RebuildService }, { path: '/services', name: 'services', component: { template: '<div class="board"/>' } }],
  });
  // The user is set and the route settled before mounting, so the first render already has both.
  await router.push('/rebuildService/svc');
  const w = mount({ template: '<router-view />' }, { attachTo: document.body, global: { plugins: [router, { install: installHelpers }] } });
  await flushPromises();
  return { w, router };
}

const text = (el: { text(): string }) => el.text().replace(/\s+/g, ' ').trim();

describe('rebuild screen', () => {
  it('for staff: the staff line as text, letters from the ids, milestone cards clickable, the unpriced price line with both ranges', async () => {
    const { w } = await mountScreen(OPERATOR);
    expect(w.get('#usersClient').text()).toBe('Service nº 1004 from Pastelaria <b>Demo</b>');
    // The tags in the company name must show as literal characters and create no element.
    expect(w.find('#usersClient b').exists()).toBe(false);
    const cards = w.findAll('.msg-display');
    // Ids 1 to 4 become A to D; the summary, which has no id, gets no card.
    expect(cards.map((c) => c.get('.badge-round').text())).toEqual(['A', 'B', 'C', 'D']);
    expect(text(cards[1]!)).toContain('Rua A (floor: 2)');
    expect(cards[0]!.find('.dropdown').exists()).toBe(false);
    // Priced by nothing yet: the euro signs with empty amounts.
    expect(text(w.get('.client-price'))).toBe('€ €');
    expect(text(w.get('.driver-price'))).toBe('€ €');
    expect(w.find('.submit').exists()).toBe(true);
  });

  it('for another user: nothing loaded, the working service kept, the client maximum price only', async () => {
    // Seeded before mounting, this list must survive although a service with the route's id
    // exists. The 7 shown below is the summary's maxPrice.
    state.set('rebuildService', { points: [{ id: 1, companyName: 'Loja', addressLocal: 'Rua A' }, { distance: 100, maxPrice: 7 }] });
    const { w } = await mountScreen(CLIENT);
    expect(w.find('#usersClient').exists()).toBe(false);
    expect(text(w.get('.client-price'))).toBe('€7');
    expect(w.find('.driver-price').exists()).toBe(false);
  });

  it('a milestone card opens the read-only view; a stop card the editor, whose Formatar tidies its own key', async () => {
    const { w } = await mountScreen(OPERATOR);
    await w.findAll('.msg-display')[0]!.trigger('click');
    expect(w.find('.milestone-view').exists()).toBe(true);
    expect((w.get('#obsSecond').element as HTMLTextAreaElement).disabled).toBe(true);
    expect(w.find('#btnOk').exists()).toBe(false);
    await w.findAll('.msg-display')[1]!.trigger('click');
    expect((w.get('#recipientEmailSecond').element as HTMLTextAreaElement).value).toBe('');
    await w.get('#formatButtonSecond').trigger('click');
    // The key 'a  b a' loses its extra space and its second 'a'.
    expect((w.get('#pointClientKeySecond').element as HTMLTextAreaElement).value).toBe('a b');
    expect(w.text()).toContain('Ok');
  });

  it('for staff, an id that is not among the active services says the resource is unavailable', async () => {
    // Undoes the put from beforeEach, so the route's id matches nothing when the screen mounts.
    services.delete('svc');
    const { w } = await mountScreen(OPERATOR);
    expect(w.get('.page-not-found h1').text()).toBe('Sorry!');
    expect(w.get('.page-not-found h3').text()).toBe('Resource unavailable.');
    expect(w.find('.spinner-card').exists()).toBe(false);
  });

  it.each([
    ['Escape', () => document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }))],
    ['a click beside the box', () => document.querySelector<HTMLElement>('#serviceEdit')!.click()],
  ])('%s closes the milestone view and keeps the screen and its stops', async (_how, act) => {
    const { w, router } = await mountScreen(OPERATOR);
    await w.findAll('.msg-display')[0]!.trigger('click');
    expect(w.get('#serviceEdit').classes()).toContain('show');
    act();
    await flushPromises();
    // Closing only removes the class: get would throw if the element had gone.
    expect(w.get('#serviceEdit').classes()).not.toContain('show');
    expect(router.currentRoute.value.path).toBe('/rebuildService/svc');
    expect(w.findAll('.msg-display')).toHaveLength(4);
  });

  it.each([
    ['the service panel', '.rebuild-heading .clickable'],
    ['the add-point panel', '.add-point-panel .clickable'],
    ['the point dialog', '#serviceEdit .clickable'],
  ])('the close icon of %s leaves for the board', async (_where, selector) => {
    const { w, router } = await mountScreen(OPERATOR);
    // A stop card is opened for every row, since the third selector needs the dialog's content;
    // the other two panels must work with it open.
    await w.findAll('.msg-display')[1]!.trigger('click');
    await w.get(selector).trigger('click');
    await flushPromises();
    expect(router.currentRoute.value.name).toBe('services');
  });
});
