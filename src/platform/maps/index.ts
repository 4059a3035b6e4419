// Picks the maps implementation once per page load, on the first use after the maps loader's
// start-up slot: the maps service when the page carries its browser key and the library loads,
// the stand-in otherwise (no key, no network, a blocked script).
import { runtimeConfig } from '../runtime-config';
import type { MapsApi } from './types';

export type * from './types';
export { haversineMeters } from './geo';

/** The service's script gets this long before we fall back to the stand-in. */
export const LOAD_TIMEOUT_MS = 15_000;

export interface MapsChoice {
  /** The browser key; read from the page's public settings by default. */
  key?: string;
  loadService?: (key: string) => Promise<MapsApi>;
  loadStandIn?: () => Promise<MapsApi>;
  timeoutMs?: number;
}

export function configuredKey(): string | undefined {
  const key = runtimeConfig().publicSettings.mapsBrowserKey;
  return typeof key === 'string' && key.trim() !== '' ? key.trim() : undefined;
}

const serviceLoader = async (key: string) => (await import('./maps-service')).loadMapsService(key);
const standInLoader = async () => (await import('./stand-in')).createStandIn();

function withTimeout<T>(promise: Promise<T>, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`maps service did not load within ${ms} ms`)), ms);
    promise.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

export async function chooseMaps(choice: MapsChoice = {}): Promise<MapsApi> {
  const key = 'key' in choice ? choice.key : configuredKey();
  const loadStandIn = choice.loadStandIn ?? standInLoader;
  if (!key) return loadStandIn();
  try {
    return await withTimeout((choice.loadService ?? serviceLoader)(key), choice.timeoutMs ?? LOAD_TIMEOUT_MS);
  } catch (error) {
    console.warn('maps service unavailable, using the stand-in maps', error);
    return loadStandIn();
  }
}

let active: { promise: Promise<MapsApi>; resolve: (api: MapsApi) => void; reject: (error: unknown) => void } | undefined;
let registered = false;
/** The loader, once its start-up slot has run; it loads on the first ask. */
let armed: (() => void) | undefined;
let asked = false;

function slot() {
  if (!active) {
    let resolve!: (api: MapsApi) => void;
    let reject!: (error: unknown) => void;
    const promise = new Promise<MapsApi>((res, rej) => {
      resolve = res;
      reject = rej;
    });
    active = { promise, resolve, reject };
  }
  return active;
}

/** The active implementation: loaded on the first call, once the maps loader's slot has run. */
export function maps(): Promise<MapsApi> {
  const target = slot();
  if (!asked) {
    asked = true;
    armed?.();
  }
  return target.promise;
}

/**
 * Registers the maps loader at its start-up slot (`atSlot` registers the handler there, so this
 * layer need not know the app's start-up order); a second call does nothing. The slot only
 * arms the loader: the library (ours or the service's) loads when a screen first asks for it,
 * so pages without a map never fetch it.
 */
export function registerMapsLoader(atSlot: (arm: () => void) => void, choice: MapsChoice = {}): void {
  if (registered) return;
  registered = true;
  const target = slot();
  let started = false;
  const load = () => {
    if (started) return;
    started = true;
    chooseMaps(choice).then(target.resolve, (error: unknown) => {
      console.error('maps could not load', error);
      target.reject(error);
    });
  };
  atSlot(() => {
    armed = load;
    if (asked) load();
  });
}

/** For tests only. */
export function resetMaps(): void {
  active = undefined;
  registered = false;
  armed = undefined;
  asked = false;
}
