// The sidebar menu as data: every row with its label, route, icon and the condition that shows it.
// The conditions only shape the menu; each route checks the role on its own. Shared with the
// stand-in, which seeds the demo users' screen switches from it.
import type { ScreenAccess, User } from './current-user';
import { isAdminOrOperatorRole, isStaff, primaryRoleOf, type PrimaryRole } from './roles';
import { ROUTES_BY_NAME, resolveTemplate } from './route-table';
import { SCREEN_ACCESS_KEYS, type ScreenAccessKey } from './user-record';

export type RowKind = 'link' | 'group' | 'sub' | 'simulating' | 'spacer';

/** What follows a row: its counter buttons or its user counts. */
export type RowExtra = 'activeCounters' | 'finishedCounters' | 'driversCounts' | 'clientsCounts' | 'operatorsCounts';

/**
 * All that a row's condition and route may depend on. `role` can be undefined, and `visibleRows`
 * then skips the route check.
 */
export interface MenuContext {
  role: PrimaryRole | undefined;
  staff: boolean;
  access: ScreenAccess;
  accessToTheApi: boolean;
}

/**
 * `when` and `route` must depend on nothing but the context they are given: `routesOfSwitch` also
 * calls them with made-up contexts to learn what a switch changes.
 */
export interface MenuRow {
  id: string;
  kind: RowKind;
  /** Dictionary key, or the text itself when `fixed`. */
  label?: string;
  fixed?: boolean;
  /**
   * A function because some rows lead staff and others to different routes. A row without one is
   * shown by `when` alone.
   */
  route?: (c: MenuContext) => string;
  /** SVG under img/icons/svg/. */
  icon?: string;
  /** Font icon class (ionicons). */
  fontIcon?: string;
  /** The row takes part in the route highlight. */
  highlight?: boolean;
  linkId?: string;
  /**
   * The `id` of the group row this one belongs to; a mismatch leaves the group looking empty, and
   * `visibleRows` drops it.
   */
  group?: string;
  extra?: RowExtra;
  when: (c: MenuContext) => boolean;
}

/**
 * A user without a profile or switches gets an empty `access`, so every switch reads as off.
 */
export function menuContext(user: User | undefined): MenuContext {
  const role = primaryRoleOf(user);
  return {
    role,
    staff: isStaff(role),
    access: user?.profile?.access ?? {},
    accessToTheApi: !!user?.profile?.accessToTheApi,
  };
}

const to = (name: string) => () => name;
/**
 * A missing switch counts as off, the same as false.
 */
const acc = (k: keyof ScreenAccess) => (c: MenuContext) => !!c.access[k];
/**
 * Refuses drivers even when the switch is on, so for them such a switch adds nothing to the menu.
 */
const notDriver = (k: keyof ScreenAccess) => (c: MenuContext) => c.role !== 'Drivers' && !!c.access[k];
const staff = (c: MenuContext) => c.staff;
const adminOrOperator = (c: MenuContext) => isAdminOrOperatorRole(c.role);

/**
 * The icon's ending decides where it goes: "heart-shape-silhouette.svg" is set as `icon`,
 * "ion-archive" as `fontIcon`. `extra` is spread last, so it can override any default, as the rows
 * with `highlight: false` do.
 */
const link = (id: string, label: string, route: string | ((c: MenuContext) => string), icon: string, when: (c: MenuContext) => boolean, extra: Partial<MenuRow> = {}): MenuRow => ({
  id,
  kind: 'link',
  label,
  route: typeof route === 'string' ? to(route) : route,
  icon: icon.endsWith('.svg') ? icon : undefined,
  fontIcon: icon.endsWith('.svg') ? undefined : icon,
  highlight: true,
  when,
  ...extra,
});

/**
 * Sets neither icon nor `highlight`. `group` has to name a group row's `id`, and `fixed` marks a
 * label shown as it stands instead of being looked up.
 */
const sub = (id: string, label: string, route: string, group: string, when: (c: MenuContext) => boolean, fixed = false): MenuRow => ({
  id,
  kind: 'sub',
  label,
  fixed,
  route: to(route),
  group,
  when,
});

/**
 * Filtering keeps this order, so it is the order of the visible rows, and sub rows stand right
 * after their group. The first two rows share the `dashboard` switch but exclude each other by
 * `staff`, so one user sees at most one of them. A switch may rule several rows:
 * `commissionsUsers` shows both its own row and `salesKPI`, and `addressManagement` shows a group
 * with two sub rows. `when` is checked apart from the route's own roles, so a row that passes here
 * can still be left out.
 */
export const MENU: readonly MenuRow[] = [
  link('counts', 'Counts', 'counts', 'dashboard.svg', (c) => !!c.access.dashboard && c.staff),
  link('dashboard', 'Dashboard', 'dashboard', 'dashboard.svg', (c) => !!c.access.dashboard && !c.staff),
  link('saveMyLocation', 'Save My Location', 'saveMyLocation', 'cloud-storage-uploading-option.svg', (c) => c.role === 'Drivers'),
  link('servicesBot', 'Services Bot', 'servicesBot', 'calendar-page-empty.svg', notDriver('servicesBot')),
  link('myFavorites', 'My Favorites', 'myFavorites', 'heart-shape-silhouette.svg', notDriver('myFavorites')),
  link('geofences', 'Geofences Sniffer', 'geofences', 'dot-and-circle.svg', notDriver('geofences')),
  link('geofencesMap', 'Geofences Map', 'geofencesMap', 'tarvo-map.svg', notDriver('geofencesMap')),
  link('newClickService', 'New Click Service', (c) => (c.staff ? 'newClickServiceAdmin' : 'newClickService'), 'hand-pointing-upward.svg', notDriver('newClickService')),
  link('newDirectService', 'New Direct Service', (c) => (c.staff ? 'newFlashDirectAdmin' : 'newFlashDirect'), 'double-angle-pointing-to-right.svg', notDriver('newDirectService')),
  link('newService', 'New Service', 'newService', 'cursor_warning.svg', notDriver('newService')),
  { id: 'simulating', kind: 'simulating', fontIcon: 'ion-person', when: (c) => c.role !== 'Drivers' },
  link('services', 'Active Services', 'services', 'road-perspective.svg', acc('activeServices'), { linkId: 'simulClickForActiveSound', extra: 'activeCounters' }),
  link('finishedServices', 'Finished Services', 'finishedServices', 'checked-symbol.svg', acc('finishedServices'), { extra: 'finishedCounters' }),
  { id: 'spacer', kind: 'spacer', when: acc('servicesHistory') },
  link('servicesHistory', 'Service History', 'servicesHistory', 'open-folder.svg', acc('servicesHistory')),
  link('tracking', 'Tracking', 'google-map-full', 'map-marker.svg', notDriver('driversTracking')),
  link('driversList', 'Drivers', 'driversList', 'delivery-truck-silhouette.svg', staff, { extra: 'driversCounts' }),
  link('clientsList', 'Clients', 'clientsList', 'group-profile-users.svg', staff, { extra: 'clientsCounts' }),
  link('operatorsList', 'All Operators/Admin', 'operatorsList', 'tarvo-helpDesck.svg', staff, { extra: 'operatorsCounts' }),
  link('clientsArquivadosList', 'Utilizadores Arquivados', 'clientsArquivadosList', 'ion-archive', staff, { fixed: true }),
  link('aiAssistant', 'Assistente IA', 'aiAssistant', 'ion-chatbubbles', (c) => c.role === 'Administrator', { fixed: true }),
  link('addUser', 'Add User', 'addUser', 'ion-person-add', adminOrOperator),
  link('ranking', 'Ranking', 'ranking', 'trophy.svg', (c) => c.role === 'Drivers'),
  { id: 'addressManagementGroup', kind: 'group', label: 'Address Management', icon: 'table-grid.svg', when: notDriver('addressManagement') },
  sub('addressManagement', 'Lista por cliente', 'addressManagement', 'addressManagementGroup', notDriver('addressManagement'), true),
  sub('manutencaoEnderecos', 'Verificar Duplicados', 'manutencaoEnderecos', 'addressManagementGroup', notDriver('addressManagement'), true),
  link('settings', 'User Settings', 'settings', 'cog-wheel-silhouette.svg', notDriver('userSettings')),
  link('driverAvailabilityLevel', 'Driver Availability Level', 'driverAvailabilityLevel', 'reorder-option.svg', staff),
  link('priceSettings', 'Price Settings', 'priceSettings', 'tags.svg', staff),
  link('serverSettings', 'Server Settings', 'serverSettings', 'settings.svg', staff),
  link('transferServices', 'Transfer Services', 'transferServices', 'refresh-arrow.svg', staff),
  { id: 'tablesGroup', kind: 'group', label: 'Tables', icon: 'table-grid.svg', when: staff },
  sub('driversFactList', "Driver's Fact List", 'driversFactList', 'tablesGroup', staff),
  sub('clientsFactList', "Client's Fact List", 'clientsFactList', 'tablesGroup', staff),
  sub('clientsAssiduity', "Client's Assiduity", 'clientsAssiduity', 'tablesGroup', staff),
  sub('driversAssiduity', "Driver's Assiduity", 'driversAssiduity', 'tablesGroup', staff),
  link('controlCommands', 'Control Commands', 'controlCommands', 'open-wrench-tool-silhouette.svg', staff),
  link('reportSubmissionManagement', 'Report Management', 'reportSubmissionManagement', 'envelope.svg', staff),
  link('telegram', 'Telegram', 'telegram', 'envelope.svg', staff),
  link('pushNotification', 'Push Notification', 'pushNotification', 'envelope.svg', staff),
  link('stores', 'Stores', 'stores', 'home.svg', staff),
  link('apiManagement', 'API Management', 'apiManagement', 'small-rocket-ship-silhouette.svg', (c) => c.role === 'Clients' && c.accessToTheApi),
  link('commissionsUsers', 'Commissions Users', 'commissionsUsers', 'asterisk.svg', acc('commissionsUsers')),
  link('salesKPI', "SALES KPI's", 'salesKPI', 'asterisk.svg', acc('commissionsUsers'), { fixed: true }),
  link('companyFinances', 'Finances', 'companyFinances', 'tarvo-finance-company.svg', acc('finances'), { highlight: false }),
  link('leads', 'CRM de Leads', 'leads', 'ion-ios-people', adminOrOperator, { fixed: true, highlight: false }),
  link('conservativeMemoryManagement', 'Memory Management', 'conservativeMemoryManagement', 'asterisk.svg', staff, { highlight: false }),
];

/** The rows the user's menu shows: an entry whose route refuses the role leads nowhere, so it is left out, and a group left empty with it. */
export function visibleRows(user: User | undefined): MenuRow[] {
  const c = menuContext(user);
  const role = c.role;
  // The route is worked out from the same context, so staff and others are each checked against
  // the route they would really open. Rows without a route, such as groups and the spacer, pass on
  // `when` alone.
  const shown = MENU.filter((r) => r.when(c) && (!r.route || !role || routeOpensFor(r.route(c), role)));
  // Needs the finished `shown` list: a group whose sub rows were all refused by their routes can
  // only be seen as empty after the first filter.
  return shown.filter((r) => r.kind !== 'group' || shown.some((s) => s.kind === 'sub' && s.group === r.id));
}

/** Whether a route shows the role a screen: neither the not-found page nor nothing. */
export function routeOpensFor(name: string, role: PrimaryRole): boolean {
  const def = ROUTES_BY_NAME.get(name);
  const template = def ? resolveTemplate(def, { roles: { Master: [role] } }, 'signed-in') : null;
  return template !== null && template !== 'pageNotFound';
}

/**
 * `accessToTheApi` is false in both contexts `routesOfSwitch` compares, so only the switch under
 * test can make a difference between them.
 */
const contextOf = (role: PrimaryRole, access: ScreenAccess): MenuContext => ({ role, staff: isStaff(role), access, accessToTheApi: false });

/** The routes of the entries a screen switch adds to a role's menu. */
function routesOfSwitch(key: ScreenAccessKey, role: PrimaryRole): string[] {
  // Compares the menu with only this switch on against the menu with none. A row that shows either
  // way, such as one open to all staff, is not the switch's doing and is left out. For
  // `newClickService` a staff role yields `newClickServiceAdmin`, other roles but drivers
  // `newClickService`, and drivers nothing.
  const on = contextOf(role, { [key]: true });
  const off = contextOf(role, {});
  return MENU.flatMap((r) => (r.route && r.when(on) && !r.when(off) ? [r.route(on)] : []));
}

/** `access` with every switch set off that gives the role no menu entry its route opens. */
export function accessThatOpens(role: PrimaryRole, access: ScreenAccess): ScreenAccess {
  // Works on a copy, so the caller's `access` stays as it was.
  const out: ScreenAccess = { ...access };
  for (const key of SCREEN_ACCESS_KEYS) {
    const routes = routesOfSwitch(key, role);
    // A switch goes off only if it is on, adds at least one route, and none of those opens for the
    // role. One open route is enough to keep it, as with the two under `addressManagement`. A
    // switch that adds no route stays as it is: `geofences` for a driver remains on. False and
    // undefined are left untouched, so nothing is ever switched on.
    if (out[key] && routes.length && !routes.some((name) => routeOpensFor(name, role))) out[key] = false;
  }
  return out;
}
