// Which component renders each screen template. The areas list their screens (`src/screens.ts`
// gathers them); a template with no screen yet renders a small "not available yet" page named after it.
import { defineAsyncComponent, defineComponent, h, inject, type Component, type InjectionKey } from 'vue';
import { ROUTES } from './route-table';

export type ScreenLoader = () => Promise<Component | { default: Component }>;

/** The screens of an area, by template name, loaded on first use (each area's `index.ts` exports its own). */
export type ScreenTable = Readonly<Record<string, ScreenLoader>>;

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

export interface ScreenRegistry {
  templateComponent(template: string): Component;
  /** Templates still shown as "not available yet". */
  pendingTemplates(): string[];
}

/** The registry over the areas' screen tables; `loading` stands in while a screen's code is on its way. */
export function screenRegistry(screens: ScreenTable, loading: Component): ScreenRegistry {
  const cache = new Map<string, Component>();
  return {
    templateComponent(template) {
      let c = cache.get(template);
      if (!c) {
        const loader = screens[template];
        c = loader ? defineAsyncComponent({ loader: loader as () => Promise<Component>, loadingComponent: loading, delay: 0 }) : notYet(template);
        cache.set(template, c);
      }
      return c;
    },
    pendingTemplates: () => routeTemplates().filter((t) => !(t in screens)),
  };
}

/**
 * The root component provides the registry's look-up, so the frame draws the screens without
 * importing the list of every area (which imports the frame).
 */
export const SCREENS: InjectionKey<ScreenRegistry['templateComponent']> = Symbol('screens');

export function useTemplateComponent(): ScreenRegistry['templateComponent'] {
  const found = inject(SCREENS);
  if (!found) throw new Error('no screen registry provided above this component');
  return found;
}
