/*
 * Navigates a real router over in-memory history and passes the resulting route to screenFor with
 * hand-made users, then checks the template, props and flags that come back. One router serves all
 * these cases, so each navigates before it reads the route. The last block runs afterRoute on a
 * small DOM, without the router.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryHistory, createRouter } from 'vue-router';
import { afterRoute, buildRoutes, screenFor } from './router';

const router = createRouter({ history: createMemoryHistory(), routes: buildRoutes({ verifyEmail: async () => undefined, alert: () => undefined }) });
const admin = { _id: 'a', roles: { Master: ['Administrator', 'Clients'] } };
const operator = { _id: 'o', roles: { Master: ['Operator', 'Clients'] } };
const client = { _id: 'c', roles: { Master: ['Clients'] }, settings: { defaultEntryPage: 'myfavorites' } };

async function at(path: string) {
  await router.push(path);
  return router.currentRoute.value;
}

describe('screens by route', () => {
  it('sets flag_menu only for administrators on finance routes, never on novaTransacao', async () => {
    expect(screenFor(await at('/painelGeral'), admin, 'a')).toMatchObject({ template: 'painelGeral', flagMenu: true });
    // The route sets the flag, but flagMenu also needs an Administrator, so an operator gets false
    // along with pageNotFound.
    expect(screenFor(await at('/painelGeral'), operator, 'o')).toMatchObject({ template: 'pageNotFound', flagMenu: false });
    expect(screenFor(await at('/novaTransacao'), admin, 'a').flagMenu).toBe(false);
    expect(screenFor(await at('/editarFatura/f1'), admin, 'a')).toMatchObject({ flagMenu: true, props: { _id: 'f1', data: 'f1' } });
  });

  it('renders the entry page at the root, under its role check', async () => {
    expect(screenFor(await at('/'), client, 'c').template).toBe('myFavorites');
    expect(screenFor(await at('/'), { ...operator, settings: { defaultEntryPage: 'newDirectService' } }, 'o').template).toBe('newFlashDirectAdmin');
    expect(screenFor(await at('/'), { ...client, settings: { defaultEntryPage: 'dashboard' } }, 'c').template).toBe('dashboard');
    // Choosing an entry page grants no access: dashboard admits Administrator, Clients and
    // Drivers, so a commissionOperator with that setting gets pageNotFound.
    expect(screenFor(await at('/'), { _id: 'x', roles: { Master: ['commissionOperator'] }, settings: { defaultEntryPage: 'dashboard' } }, 'x').template).toBe('pageNotFound');
    // With no settings at all, entryRouteName returns undefined and DEFAULT_ENTRY_ROUTE applies.
    expect(screenFor(await at('/'), { _id: 'x', roles: { Master: ['Drivers'] } }, 'x').template).toBe('services');
  });

  it('passes route parameters and refuses unknown paths', async () => {
    // A public route needs neither user nor id, and point stays the string '3' because path
    // parameters are not converted.
    expect(screenFor(await at('/recipient/s1/3/Rua_Augusta'), undefined, null)).toMatchObject({
      template: 'recipient',
      isPublic: true,
      props: { _id: 's1', point: '3', addressLocal: 'Rua_Augusta' },
    });
    expect(screenFor(await at('/no/such/screen'), admin, 'a').template).toBe('pageNotFound');
  });
});

describe('after a route change', () => {
  it('closes the phone sidebar and fades the page in, once per change', () => {
    document.body.innerHTML = '<div class="layout-container sidebar-visible"><main></main></div>';
    const main = document.querySelector('main')!;
    afterRoute(document);
    // Two calls before the animation ends stand for quick navigation; a single animationend must
    // still clear fadeIn.
    afterRoute(document);
    expect(document.querySelector('.layout-container')!.classList.contains('sidebar-visible')).toBe(false);
    expect(main.className).toBe('animated fadeIn');
    main.dispatchEvent(new Event('animationend'));
    expect(main.classList.contains('fadeIn')).toBe(false);
    expect(main.classList.contains('animated')).toBe(true);
  });
});
