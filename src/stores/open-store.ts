// Opening a store (or a store group) by its key: the prompt, the cookie, the look-up and the
// subscriptions, with the platform behind small functions so the flow runs without a screen.
import type { StorePlace } from '../core/remote-methods';
import { decideKey } from './key-prompt';

export type StorePageKind = 'store' | 'group';

export interface StorePageTexts {
  title: string;
  prompt: string;
  cookie: string;
  lookup: 'getStoreNameAddress' | 'getStoreGroupNameAddress';
  services: 'servicesStoreTarvoPublicIdOfService' | 'servicesStoreGroupTarvoByKey';
}

export const STORE_PAGES: Readonly<Record<StorePageKind, StorePageTexts>> = {
  store: {
    title: 'Store Shipments',
    prompt: 'Insira a chave da sua loja',
    cookie: 'storeTarvoPublicId',
    lookup: 'getStoreNameAddress',
    services: 'servicesStoreTarvoPublicIdOfService',
  },
  group: {
    title: 'Store Group Shipments',
    prompt: 'Insira sua chave de grupo da loja',
    cookie: 'storeGroupTarvoKey',
    lookup: 'getStoreGroupNameAddress',
    services: 'servicesStoreGroupTarvoByKey',
  },
};

export const OPENED_MESSAGE = { title: 'Obrigado!', text: 'Acompanhe os seus envios em tempo real' } as const;
export const UNKNOWN_MESSAGE = { title: 'Desculpe!', text: 'A loja não existe!' } as const;
export const MESSAGE_MS = 1000;

export interface StorePageDeps {
  readCookie(name: string): string;
  writeCookie(name: string, value: string): void;
  lookup(method: StorePageTexts['lookup'], key: string): Promise<StorePlace | null>;
  subscribe(name: string, key: string): { stop(): void };
  /** The answer opened a store or group. */
  opened(place: StorePlace): void;
  message(kind: 'success' | 'danger', text: { title: string; text: string }): void;
}

export interface StoreOpener {
  /** A confirmation of the prompt, the entry as typed. */
  entry(entry: string): void;
  cancel(): void;
  /** The page is left: subscriptions end, late answers are dropped. */
  leave(): void;
}

/** A look-up answer is read as the top-level name, address and coordinates on every path. */
export function placeOf(answer: unknown): StorePlace | null {
  if (!answer || typeof answer !== 'object') return null;
  const a = answer as Partial<StorePlace>;
  const c = a.coordinates;
  if (!c || typeof c.latitude !== 'number' || typeof c.longitude !== 'number') return null;
  return { name: String(a.name ?? ''), address: String(a.address ?? ''), coordinates: { latitude: c.latitude, longitude: c.longitude } };
}

export function createStoreOpener(kind: StorePageKind, deps: StorePageDeps): StoreOpener {
  const texts = STORE_PAGES[kind];
  const handles: { stop(): void }[] = [];
  let left = false;
  const subscribe = (name: string, key: string) => {
    if (!left) handles.push(deps.subscribe(name, key));
  };

  function lookUp(key: string): void {
    deps.lookup(texts.lookup, key).then(
      (answer) => {
        if (left) return;
        const place = placeOf(answer);
        if (!place) {
          deps.message('danger', UNKNOWN_MESSAGE);
          return;
        }
        subscribe(texts.services, key);
        subscribe('driversPositions', key);
        deps.opened(place);
        deps.message('success', OPENED_MESSAGE);
      },
      // The prompt stays for another try.
      () => undefined,
    );
  }

  function decide(entry: string | null): void {
    if (left) return;
    const d = decideKey({ entry, stored: deps.readCookie(texts.cookie) });
    if (d.writeCookie !== undefined) deps.writeCookie(texts.cookie, d.writeCookie);
    if (d.typed !== undefined) lookUp(d.typed);
    if (d.stored !== undefined) {
      subscribe(texts.services, d.stored);
      lookUp(d.stored);
    }
  }

  return {
    entry: (e) => decide(e),
    cancel: () => decide(null),
    leave() {
      left = true;
      for (const h of handles.splice(0)) h.stop();
    },
  };
}
