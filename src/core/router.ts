// The router: one vue-router route per table entry, the root path by the user's entry page,
// the e-mail verification link, and the after-route hook on `main`.
import { defineComponent, nextTick } from 'vue';
import { createRouter, createWebHistory, type RouteLocationNormalizedLoaded, type Router, type RouteRecordRaw } from 'vue-router';
import { errorReason } from '../platform/live/errors';
import type { User } from './current-user';
import { ROUTES, ROUTES_BY_NAME, entryRouteName, primaryRoleOf, resolveTemplate, type RouteDef } from './route-table';

/**
 * Each route mounts this blank component; the route only supplies a name and parameters, from
 * which screenFor works out the template.
 */
const Empty = defineComponent({ name: 'routeSlot', render: () => null });

/** Used for the root path when the entry-page setting names no screen. */
export const DEFAULT_ENTRY_ROUTE = 'services';

/**
 * A null template means render nothing, unlike pageNotFound, which is a template name of its own.
 */
export interface Screen {
  template: string | null;
  props: Record<string, unknown>;
  flagMenu: boolean;
  isPublic: boolean;
}

/**
 * The root borrows the definition of the user's entry route, so that route's access rules still
 * apply. The setting myfavorites leads to myFavorites; an unknown or absent one leads to services.
 */
function defOf(route: RouteLocationNormalizedLoaded, user: User | null | undefined): RouteDef | undefined {
  if (route.name === 'root') {
    const settings = (user as { settings?: { defaultEntryPage?: string } } | undefined)?.settings;
    return ROUTES_BY_NAME.get(entryRouteName(settings?.defaultEntryPage, primaryRoleOf(user)) ?? DEFAULT_ENTRY_ROUTE);
  }
  return typeof route.name === 'string' ? ROUTES_BY_NAME.get(route.name) : undefined;
}

/**
 * Looks up the route's own name, so root, verifyEmail and unknown give false: none of them is in
 * the table.
 */
export function isPublicRoute(route: RouteLocationNormalizedLoaded): boolean {
  return typeof route.name === 'string' && ROUTES_BY_NAME.get(route.name)?.access.kind === 'public';
}

export function screenFor(route: RouteLocationNormalizedLoaded, user: User | null | undefined, userId: string | null): Screen {
  const def = defOf(route, user);
  // Neither verifyEmail nor unknown has a table entry: the first renders nothing, the second
  // pageNotFound.
  if (!def) return { template: route.name === 'verifyEmail' ? null : 'pageNotFound', props: {}, flagMenu: false, isPublic: false };
  const template = resolveTemplate(def, user, userId);
  const props: Record<string, unknown> = { ...route.params };
  if (def.idAsData) props.data = route.params._id;
  const flagMenu = !!def.setsFlagMenu && primaryRoleOf(user) === 'Administrator';
  return { template, props, flagMenu, isPublic: def.access.kind === 'public' };
}

/** After every route change: close the phone sidebar and fade the page in. */
export function afterRoute(root: Document = document): void {
  const main = root.querySelector('main');
  root.querySelector('.layout-container')?.classList.remove('sidebar-visible');
  if (!main) return;
  main.classList.add('animated');
  const events = ['animationend', 'webkitAnimationEnd', 'oanimationend', 'MSAnimationEnd'];
  const holder = main as HTMLElement & { __fadeEnd?: () => void };
  // Each call creates a new onEnd, so a page change during a running fade would pile up listeners;
  // the stored one is removed first to keep a single set on main.
  if (holder.__fadeEnd) events.forEach((e) => main.removeEventListener(e, holder.__fadeEnd!));
  const onEnd = () => {
    main.classList.remove('fadeIn');
    events.forEach((e) => main.removeEventListener(e, onEnd));
    holder.__fadeEnd = undefined;
  };
  holder.__fadeEnd = onEnd;
  events.forEach((e) => main.addEventListener(e, onEnd));
  main.classList.add('fadeIn');
}

export interface RouterHooks {
  verifyEmail(token: string): Promise<void>;
  alert(text: string, type: 'success' | 'danger'): void;
}

export function buildRoutes(hooks: RouterHooks): RouteRecordRaw[] {
  return [
    { path: '/', name: 'root', component: Empty },
    ...ROUTES.map((r): RouteRecordRaw => ({ path: r.path, name: r.name, component: Empty })),
    {
      path: '/verify-email/:token',
      name: 'verifyEmail',
      component: Empty,
      // Returns true at once, so navigation does not wait for the verification. The outcome
      // arrives later as an alert, and only success moves on to the root.
      beforeEnter(to) {
        const token = String(to.params.token ?? '');
        void hooks.verifyEmail(token).then(
          () => {
            hooks.alert('Email verificado, Obrigado !', 'success');
            void routerRef?.push('/');
          },
          (error: unknown) => hooks.alert(errorReason(error), 'danger'),
        );
        return true;
      },
    },
    { path: '/:pathMatch(.*)*', name: 'unknown', component: Empty },
  ];
}

/**
 * Filled by createAppRouter, because the verifyEmail guard is built before its router exists. When
 * buildRoutes is used alone this stays undefined and the push is skipped.
 */
let routerRef: Router | undefined;

export function createAppRouter(hooks: RouterHooks, history = createWebHistory()): Router {
  const router = createRouter({ history, routes: buildRoutes(hooks) });
  router.afterEach(() => {
    // Waits for Vue to flush pending DOM updates, so that afterRoute works on the updated page.
    void nextTick(() => afterRoute());
  });
  routerRef = router;
  return router;
}
