// Every route of the client: name, path, template and who may open it. Role checks only shape
// the screens; the server checks every call on its own.

import { primaryRoleOf, type PrimaryRole } from './roles';

export { PRIMARY_ROLES, primaryRoleOf, type PrimaryRole } from './roles';

const A: PrimaryRole = 'Administrator';
const O: PrimaryRole = 'Operator';
const CO: PrimaryRole = 'commissionOperator';
const Cl: PrimaryRole = 'Clients';
const D: PrimaryRole = 'Drivers';

/**
 * - `open`: any signed-in user, no check (the layout gate still applies);
 * - `signedIn`: any signed-in user, `pageNotFound` while there is no user record;
 * - `public`: bare layout, no gate;
 * - a role list: only those primary roles;
 * - a role map: the template depends on the primary role (a missing role gets `pageNotFound`).
 */
export type Access =
  | { kind: 'open' }
  | { kind: 'signedIn' }
  | { kind: 'public' }
  | { kind: 'roles'; roles: readonly PrimaryRole[] }
  | { kind: 'byRole'; templates: Partial<Record<PrimaryRole, string>> };

export interface RouteDef {
  name: string;
  path: string;
  template: string;
  access: Access;
  /** The template receives the `_id` parameter as its data. */
  idAsData?: boolean;
  /** Finance screens remember the requested path in `flag_menu`. */
  setsFlagMenu?: boolean;
  /** With no signed-in user id the route renders the sign-in form instead of nothing. */
  loginWhenSignedOut?: boolean;
}

const route = (name: string, access: Access, extra: Partial<RouteDef> = {}): RouteDef => ({
  name,
  path: `/${name}`,
  template: name,
  access,
  ...extra,
});
const roles = (...r: PrimaryRole[]): Access => ({ kind: 'roles', roles: r });
const OPEN: Access = { kind: 'open' };
const SIGNED_IN: Access = { kind: 'signedIn' };
const PUBLIC: Access = { kind: 'public' };
const withId = (name: string, access: Access, extra: Partial<RouteDef> = {}) => route(name, access, { path: `/${name}/:_id`, ...extra });

const FINANCE = [
  'painelGeral', 'categorias', 'carteiras', 'definicoes', 'lancarEditarServicosMes', 'subcategorias', 'transacoes',
  'planeamento', 'orcamentos', 'estatisticas', 'novaCarteira', 'novaCategoria', 'novaSubcategoria', 'novaTransacao',
  'comissoesFornecedores',
];
const FINANCE_WITH_ID = ['editarCarteira', 'editarCategoria', 'editarSubcategoria', 'editarFatura', 'editarComissao'];

export const ROUTES: readonly RouteDef[] = [
  ...['services', 'finishedServices', 'profile', 'teste1', 'sigPad', 'barcodeReader', 'insertGuide'].map((n) => route(n, OPEN)),
  route('messages-board', OPEN, { template: 'messagesBoard' }),
  ...['editAddressManagement', 'editGeofence', 'editServiceBot', 'editClientMinimal', 'serviceDetail', 'finishedServiceDetail', 'serviceHistoryDetail'].map(
    (n) => withId(n, OPEN),
  ),
  ...['commissionsUsers', 'ranking', 'offline'].map((n) => route(n, SIGNED_IN)),
  route('addressManagement', roles(A, O, CO, Cl)),
  ...[
    'driversList', 'driversOnLineList', 'driversInactiveList', 'driversNotVerifiedList', 'driverAvailabilityLevel', 'clientsList',
    'clientsOnLineList', 'clientsInactiveList', 'clientsArquivadosList', 'clientsNotVerifiedList', 'operatorsList',
    'operatorsOnLineList', 'operatorsInactiveList', 'operatorsNotVerifiedList', 'editClient', 'editOperator', 'editDriver',
    'telegram', 'pushNotification', 'newFlashDirectAdmin', 'reportSubmissionManagement', 'salesKPI',
  ].map((n) => route(n, roles(A, O, CO))),
  route('leads', roles(A, O, CO), { path: '/leadsBoard', template: 'leadsBoard' }),
  withId('rebuildService', roles(A, O, CO)),
  ...['newService', 'myFavorites', 'servicesBot', 'geofences', 'geofencesMap', 'newFavoriteAddress', 'newGeofence'].map((n) => route(n, roles(A, O, CO, Cl))),
  withId('newMessage', roles(A, O, CO, D), { idAsData: true }),
  ...['dashboard2', 'dashboard3', 'dashboard4', 'manutencaoEnderecos'].map((n) => route(n, roles(A, O))),
  route('addUser', roles(A, O), { loginWhenSignedOut: true }),
  route('dashboard', roles(A, Cl, D)),
  ...[
    'driversFactList', 'clientsFactList', 'clientsAssiduity', 'driversAssiduity', 'aiAssistant', 'newClickServiceAdmin',
    'conservativeMemoryManagement', 'controlCommands', 'companyFinances', 'counts', 'priceSettings', 'serverSettings',
    'transferServices', 'stores',
  ].map((n) => route(n, roles(A))),
  ...FINANCE.map((n) => route(n, roles(A), { setsFlagMenu: n !== 'novaTransacao' })),
  ...FINANCE_WITH_ID.map((n) => withId(n, roles(A), { idAsData: true, setsFlagMenu: true })),
  ...['newFlashDirect', 'newClickService', 'apiManagement'].map((n) => route(n, roles(Cl))),
  route('saveMyLocation', roles(D)),
  route('servicesHistory', { kind: 'byRole', templates: { [A]: 'servicesHistory', [O]: 'servicesHistory', [CO]: 'servicesHistory', [Cl]: 'servicesHistory', [D]: 'servicesDriversHistory' } }),
  route('google-map-full', {
    kind: 'byRole',
    templates: { [A]: 'fullsizeGoogleMapsBo', [O]: 'fullsizeGoogleMapsBo', [CO]: 'fullsizeGoogleMapsBo', [Cl]: 'fullsizeGoogleMapsClient', [D]: 'fullsizeGoogleMapsClient' },
  }),
  route('settings', { kind: 'byRole', templates: { [A]: 'settings', [O]: 'settings', [Cl]: 'clientSettings' } }),
  ...['login', 'signup', 'recover', 'lock'].map((n) => route(n, PUBLIC)),
  route('resetPassword', PUBLIC, { path: '/resetPassword/:token' }),
  route('supplier', PUBLIC, { path: '/supplier/:_id' }),
  route('recipient', PUBLIC, { path: '/recipient/:_id/:point/:addressLocal' }),
  route('store', PUBLIC, { path: '/store/:_id' }),
  route('storeGroup', PUBLIC, { path: '/storeGroup/:_id' }),
  route('destinyPoint', PUBLIC, { path: '/destinyPoint/:_id' }),
];

export const ROUTES_BY_NAME: ReadonlyMap<string, RouteDef> = new Map(ROUTES.map((r) => [r.name, r]));

/** What a guarded route renders: a template name, `pageNotFound`, `login`, or nothing (null). */
export function resolveTemplate(
  def: RouteDef,
  user: { roles?: { Master?: unknown } } | null | undefined,
  signedInId: string | null,
): string | null {
  const access = def.access;
  if (access.kind === 'public' || access.kind === 'open') return def.template;
  if (def.loginWhenSignedOut && !signedInId) return 'login';
  if (!user) return access.kind === 'signedIn' ? 'pageNotFound' : null;
  if (access.kind === 'signedIn') return def.template;
  const role = primaryRoleOf(user);
  if (access.kind === 'byRole') return (role && access.templates[role]) || 'pageNotFound';
  return role && access.roles.includes(role) ? def.template : 'pageNotFound';
}

/**
 * Entry-page settings that name no route map to the screen the settings label means
 * ("My Favorites", "New Direct Service", "Service History", "Tracking").
 */
export function entryRouteName(entryPage: string | undefined, role: PrimaryRole | undefined): string | undefined {
  switch (entryPage) {
    case 'myfavorites':
      return 'myFavorites';
    case 'newDirectService':
      return role === 'Clients' ? 'newFlashDirect' : 'newFlashDirectAdmin';
    case 'serviceHistory':
      return 'servicesHistory';
    case 'tracking':
      return 'google-map-full';
    default:
      return entryPage && ROUTES_BY_NAME.has(entryPage) ? entryPage : undefined;
  }
}
