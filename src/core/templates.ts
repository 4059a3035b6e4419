// Which component renders each screen template. A template with no screen yet renders a
// small "not available yet" page named after it; screens register here as they are built.
import { defineAsyncComponent, defineComponent, h, type Component } from 'vue';
import Loading from '../shell/loading.vue';
import { ROUTES } from './route-table';

type Loader = () => Promise<Component | { default: Component }>;

/** Screens that exist, by template name, loaded on first use. */
const SCREENS: Record<string, Loader> = {
  pageNotFound: () => import('../shell/pageNotFound.vue'),
  newService: () => import('../compose/newService.vue'),
  offline: () => import('../shell/offline.vue'),
  login: () => import('../shell/account/login.vue'),
  signup: () => import('../shell/account/signup.vue'),
  recover: () => import('../shell/account/recover.vue'),
  resetPassword: () => import('../shell/account/resetPassword.vue'),
  lock: () => import('../shell/account/lock.vue'),
  autoLogin: () => import('../shell/account/autoLogin.vue'),
  templateNotification: () => import('../shell/account/templateNotification.vue'),
  teste1: () => import('../shell/account/teste1.vue'),
  services: () => import('../board/services.vue'),
  serviceDetail: () => import('../board/detail/serviceDetail.vue'),
};

/** Templates a route may render (role-dependent ones included). */
export function routeTemplates(): string[] {
  const names = new Set<string>();
  for (const r of ROUTES) {
    if (r.access.kind === 'byRole') Object.values(r.access.templates).forEach((t) => t && names.add(t));
    else names.add(r.template);
  }
  names.add('pageNotFound');
  return [...names].sort();
}

/** Templates still shown as "not available yet". */
export function pendingTemplates(): string[] {
  return routeTemplates().filter((t) => !(t in SCREENS) && !(t in extraScreens));
}

const extraScreens: Record<string, Loader> = {};

/** Lets a screen module register itself (used by screens outside the core folder). */
export function registerScreen(template: string, loader: Loader): void {
  extraScreens[template] = loader;
}

function notYet(template: string): Component {
  return defineComponent({
    name: template,
    setup() {
      return () =>
        h('div', { class: 'panel panel-default screen-not-ready', 'data-template': template }, [
          h('div', { class: 'panel-body text-center' }, [
            h('h3', 'Ecrã ainda não disponível'),
            h('p', `O ecrã "${template}" ainda não está disponível nesta versão.`),
          ]),
        ]);
    },
  });
}

const cache = new Map<string, Component>();

export function templateComponent(template: string): Component {
  let c = cache.get(template);
  if (!c) {
    const loader = SCREENS[template] ?? extraScreens[template];
    // While a screen's code is on its way the router's loading page stands in, at once.
    c = loader ? defineAsyncComponent({ loader: loader as () => Promise<Component>, loadingComponent: Loading, delay: 0 }) : notYet(template);
    cache.set(template, c);
  }
  return c;
}
