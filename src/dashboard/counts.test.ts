/*
 * Mounts the dashboards menu for a chosen user and checks its texts, row marking, navigation and
 * the rows a client may see. The `open` helper sets the current user, brings an in-memory router
 * to the menu's route and only then mounts, so the component starts with both in place. Each
 * target route is an empty stub, because the tests compare paths and never render a dashboard. The
 * user source is global state, so it is cleared after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { createMemoryHistory, createRouter } from 'vue-router';
import { setCurrentUserSource, type User } from '../core/current-user';
import { installHelpers } from '../core/helpers';
import Counts from './counts.vue';

afterEach(() => {
  setCurrentUserSource(null);
  document.body.innerHTML = '';
});

/**
 * The router is returned with the wrapper so a test can read where a click led. `push` is awaited
 * because navigation is asynchronous and the first route must be settled before the mount.
 */
async function open(user: User) {
  setCurrentUserSource(() => user);
  const stub = { template: '<div/>' };
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [{ path: '/counts', name: 'counts', component: stub }, ...['dashboard', 'dashboard2', 'dashboard3', 'dashboard4'].map((name) => ({ path: `/${name}`, name, component: stub }))],
  });
  await router.push('/counts');
  const w = mount(Counts, { attachTo: document.body, global: { plugins: [router, { install: installHelpers }] } });
  return { w, router };
}
const ADMIN: User = { _id: 'a', roles: { Master: ['Administrator'] }, profile: { name: 'Ana' } };

describe('dashboards menu', () => {
  it('lists the four dashboards under the fixed headings', async () => {
    const { w } = await open(ADMIN);
    expect(w.find('h3').text()).toBe('Contagens Contagens, estatisticas e previsões');
    expect(w.findAll('th').map((th) => th.text())).toEqual(['#', 'Nome do Painel Control', '#', 'Tendência']);
    expect(w.findAll('tbody tr').map((tr) => [tr.attributes('id'), tr.find('.counts-name').text(), tr.find('img').attributes('src')])).toEqual([
      ['linkForDasboard1', 'Painel Control 1', '/img/dashboard1.png'],
      ['linkForDasboard2', 'Painel Control 2', '/img/dashboard2.png'],
      ['linkForDasboard3', 'Painel Control 3', '/img/dashboard3.png'],
      ['linkForDasboard4', 'Painel Control 4', '/img/dashboard4.png'],
    ]);
    expect(w.find('#linkForDasboard4 small').text()).toBe('KPIs Principais');
    expect(w.find('#linkForDasboard1 small').text()).toBe('Totais mensais, vendas, comissões, numero de serviços, distancias percorridas, etc...');
  });

  // Only the `tbody` gets the last `mouseleave`, not row 3. `mouseleave` does not bubble, so the
  // mark has to go through the table body's own event.
  it('marks only the row under the pointer, and none once the pointer leaves the table', async () => {
    const { w } = await open(ADMIN);
    const marked = () => w.findAll('tr.overlink').map((tr) => tr.attributes('id'));
    await w.find('#linkForDasboard2').trigger('mouseenter');
    expect(marked()).toEqual(['linkForDasboard2']);
    await w.find('#linkForDasboard2').trigger('mouseleave');
    await w.find('#linkForDasboard3').trigger('mouseenter');
    expect(marked()).toEqual(['linkForDasboard3']);
    await w.find('tbody').trigger('mouseleave');
    expect(marked()).toEqual([]);
  });

  it.each([
    ['linkForDasboard1', '/dashboard'],
    ['linkForDasboard4', '/dashboard4'],
  ])('a click on %s opens %s', async (id, path) => {
    // The click lands on the second cell, so the whole row has to react and not just a link in it.
    // Without `flushPromises` the route would still be `/counts` when it is read.
    const { w, router } = await open(ADMIN);
    await w.find(`#${id} td:nth-child(2)`).trigger('click');
    await flushPromises();
    expect(router.currentRoute.value.path).toBe(path);
  });

  it('shows a viewer outside staff the first row only', async () => {
    const { w } = await open({ _id: 'c', roles: { Master: ['Clients'] }, profile: { name: 'Clara' } });
    expect(w.findAll('tbody tr').map((tr) => tr.attributes('id'))).toEqual(['linkForDasboard1']);
  });
});
