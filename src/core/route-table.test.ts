/*
 * Checks the route table through resolveTemplate and entryRouteName, with no router or DOM
 * involved. A matrix of route against primary role fixes the template for users with a record, and
 * a second table covers a missing record. The remaining cases fix unique names, paths, the finance
 * flag and the step from entry-page setting to route name.
 */
import { describe, expect, it } from 'vitest';
import { PRIMARY_ROLES, ROUTES, ROUTES_BY_NAME, entryRouteName, resolveTemplate, type PrimaryRole } from './route-table';

/**
 * Staff users carry Clients as a second role, so a check that looked past the first entry would
 * fail: on newFlashDirect an Administrator must get pageNotFound although Clients may open it.
 */
const userOf = (role: PrimaryRole) => ({ roles: { Master: role === 'Clients' || role === 'Drivers' ? [role] : [role, 'Clients'] } });
const def = (name: string) => ROUTES_BY_NAME.get(name)!;

// What each primary role (A, O, CO, Cl, D) sees on a route; "-" is pageNotFound, "=" the route's own template.
const MATRIX: [string, string][] = [
  ['services', '= = = = ='],
  ['serviceDetail', '= = = = ='],
  ['addressManagement', '= = = = -'],
  ['driversList', '= = = - -'],
  ['salesKPI', '= = = - -'],
  ['rebuildService', '= = = - -'],
  ['newService', '= = = = -'],
  ['newMessage', '= = = - ='],
  ['manutencaoEnderecos', '= = - - -'],
  ['addUser', '= = - - -'],
  ['dashboard', '= - - = ='],
  ['aiAssistant', '= - - - -'],
  ['painelGeral', '= - - - -'],
  ['editarFatura', '= - - - -'],
  ['newFlashDirect', '- - - = -'],
  ['apiManagement', '- - - = -'],
  ['saveMyLocation', '- - - - ='],
  ['commissionsUsers', '= = = = ='],
  ['servicesHistory', 'servicesHistory servicesHistory servicesHistory servicesHistory servicesDriversHistory'],
  ['google-map-full', 'fullsizeGoogleMapsBo fullsizeGoogleMapsBo fullsizeGoogleMapsBo fullsizeGoogleMapsClient fullsizeGoogleMapsClient'],
  ['settings', 'settings settings - clientSettings -'],
];

describe('route table', () => {
  it.each(MATRIX)('%s by primary role', (name, row) => {
    // Cells stand in PRIMARY_ROLES order, so reordering that array shifts the expectations. The
    // settings row becomes settings, settings, pageNotFound, clientSettings, pageNotFound.
    const expected = row.split(' ').map((cell) => (cell === '=' ? def(name).template : cell === '-' ? 'pageNotFound' : cell));
    expect(PRIMARY_ROLES.map((role) => resolveTemplate(def(name), userOf(role), 'u1'))).toEqual(expected);
  });

  it('has one entry per name and the parameterised paths', () => {
    // ROUTES_BY_NAME keeps the last of two equal names, so a duplicate would silently hide a
    // route; here it makes the set smaller than the array.
    expect(new Set(ROUTES.map((r) => r.name)).size).toBe(ROUTES.length);
    expect(def('recipient').path).toBe('/recipient/:_id/:point/:addressLocal');
    expect(def('leads')).toMatchObject({ path: '/leadsBoard', template: 'leadsBoard' });
    expect(def('messages-board').template).toBe('messagesBoard');
    expect(def('painelGeral').setsFlagMenu).toBe(true);
    expect(def('novaTransacao').setsFlagMenu).toBe(false);
  });

  // A null result means render nothing. addUser yields login because its signed-out check runs
  // before the missing-record check, while driversList stays null even with an id.
  it.each([
    ['driversList', null, null, null],
    ['driversList', undefined, 'u1', null],
    ['commissionsUsers', null, 'u1', 'pageNotFound'],
    ['ranking', null, null, 'pageNotFound'],
    ['addUser', null, null, 'login'],
    ['login', null, null, 'login'],
    ['store', null, null, 'store'],
    ['serviceDetail', null, null, 'serviceDetail'],
  ])('%s without a user record (user %s, id %s) renders %s', (name, user, id, expected) => {
    expect(resolveTemplate(def(name), user, id)).toBe(expected);
  });

  it('reads only the first master role', () => {
    expect(resolveTemplate(def('aiAssistant'), { roles: { Master: ['Operator', 'Administrator'] } }, 'u')).toBe('pageNotFound');
    expect(resolveTemplate(def('aiAssistant'), { roles: { Master: [] } }, 'u')).toBe('pageNotFound');
  });

  // Expected values are route names, not templates: serviceHistory gives a driver servicesHistory,
  // which resolveTemplate then turns into servicesDriversHistory.
  it.each<[string | undefined, PrimaryRole, string | undefined]>([
    ['dashboard', 'Clients', 'dashboard'],
    ['myfavorites', 'Clients', 'myFavorites'],
    ['newDirectService', 'Clients', 'newFlashDirect'],
    ['newDirectService', 'Operator', 'newFlashDirectAdmin'],
    ['serviceHistory', 'Drivers', 'servicesHistory'],
    ['tracking', 'Administrator', 'google-map-full'],
    ['nonsense', 'Clients', undefined],
    [undefined, 'Clients', undefined],
  ])('entry page %s for %s goes to %s', (entry, role, name) => {
    expect(entryRouteName(entry, role)).toBe(name);
  });
});
