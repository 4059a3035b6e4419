/*
 * Checks which maps implementation a page ends up with, when it gets loaded, and how a position is
 * handed to the system's map app. The loader cases write settings into the page, register loaders
 * for the display slot, run start-up and look at what the promise from maps() gives. Start-up
 * hooks and the chosen maps outlive a single case, so both are reset before each loader case. The
 * map app cases use a fake window that records its calls.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { onStartup, resetStartup, runStartup } from '../../core/startup';
import { RUNTIME_CONFIG_META, encodeRuntimeConfig, resetRuntimeConfigCache } from '../runtime-config';
import { openGeoAddress } from './geo';
import { LOAD_TIMEOUT_MS, maps, registerMapsLoader, resetMaps } from './index';
import type { MapsApi } from './types';

/**
 * The old tag goes first so that a single one can be found, and the cache is reset last because
 * settings read earlier would hide the new tag.
 */
function pageSettings(publicSettings: Record<string, unknown>): void {
  document.head.querySelector(`meta[name="${RUNTIME_CONFIG_META}"]`)?.remove();
  const meta = document.createElement('meta');
  meta.name = RUNTIME_CONFIG_META;
  meta.content = encodeRuntimeConfig({ publicSettings });
  document.head.appendChild(meta);
  resetRuntimeConfigCache();
}

const service = { kind: 'maps-service' } as MapsApi;
const standIn = { kind: 'stand-in' } as MapsApi;
const atDisplaySlot = (arm: () => void) => onStartup('display-helper module', arm);

describe('maps loader', () => {
  beforeEach(() => {
    resetStartup();
    resetMaps();
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it.each([
    ['a key that loads', { mapsBrowserKey: ' key-from-settings ' }, async () => service, 'maps-service', ['key-from-settings']],
    ['no key', {}, async () => service, 'stand-in', []],
    ['a blank key', { mapsBrowserKey: '  ' }, async () => service, 'stand-in', []],
    ['a key that is not a text', { mapsBrowserKey: 42 }, async () => service, 'stand-in', []],
    ['a library that cannot load', { mapsBrowserKey: 'k' }, () => Promise.reject(new Error('blocked')), 'stand-in', ['k']],
  ])('with %s picks the %s', async (_case, settings, loads, kind, keysTried) => {
    pageSettings(settings);
    const loadService = vi.fn((_key: string) => loads());
    const loadStandIn = vi.fn(async () => standIn);
    // Asked before any loader is registered, so this promise has to stay pending until start-up
    // settles it.
    const chosen = maps();
    registerMapsLoader(atDisplaySlot, { loadService, loadStandIn });
    // A second registration must not cause a second load; the call counts below allow one.
    registerMapsLoader(atDisplaySlot, { loadService, loadStandIn });
    await runStartup();
    expect((await chosen).kind).toBe(kind);
    expect(loadService.mock.calls.map(([key]) => key)).toEqual(keysTried);
    expect(loadStandIn).toHaveBeenCalledTimes(kind === 'stand-in' ? 1 : 0);
  });

  it('falls back to the stand-in when the library never answers', async () => {
    vi.useFakeTimers();
    pageSettings({ mapsBrowserKey: 'k' });
    registerMapsLoader(atDisplaySlot, { loadService: () => new Promise<MapsApi>(() => undefined), loadStandIn: async () => standIn });
    const started = runStartup();
    let picked: MapsApi | undefined;
    void maps().then((api) => (picked = api));
    // One millisecond short of the limit nothing may be picked yet; the next one tips it over,
    // which ties the fallback to the exact timeout.
    await vi.advanceTimersByTimeAsync(LOAD_TIMEOUT_MS - 1);
    expect(picked).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    await started;
    expect(picked?.kind).toBe('stand-in');
  });

  it('loads nothing until asked; an ask before start-up loads in the display-helper slot, after the screens registered theirs', async () => {
    pageSettings({});
    const order: string[] = [];
    registerMapsLoader(atDisplaySlot, { loadStandIn: async () => (order.push('maps'), standIn) });
    // Registered after the maps loader but expected to run before it, so start-up follows an order
    // of its own, not that of registration.
    onStartup('recipient page', () => {
      order.push('recipient page');
      void maps();
    });
    onStartup('push module', () => void order.push('push module'));
    await runStartup();
    await maps();
    expect(order).toEqual(['recipient page', 'maps', 'push module']);
  });

  it('without an ask, start-up loads no maps; the first ask afterwards loads them once', async () => {
    pageSettings({});
    const loadStandIn = vi.fn(async () => standIn);
    registerMapsLoader(atDisplaySlot, { loadStandIn });
    await runStartup();
    expect(loadStandIn).not.toHaveBeenCalled();
    // Neither call waits for the other, so both have to share one load.
    const [a, b] = await Promise.all([maps(), maps()]);
    expect(a).toBe(standIn);
    expect(b).toBe(standIn);
    expect(loadStandIn).toHaveBeenCalledTimes(1);
  });
});

describe('opening the system map app', () => {
  afterEach(() => {
    // The bridge is what tells the two cases apart; one left behind would turn the browser case
    // into a phone.
    delete window.phoneBridge;
  });

  it.each([
    ['the phone build', true, [['open', 'geo:38.7205,-9.1459', '_system']]],
    ['a browser', false, [['assign', 'geo:38.7205,-9.1459']]],
  ])('in %s', (_case, phone, calls) => {
    if (phone) window.phoneBridge = {};
    const seen: unknown[][] = [];
    const win = { open: (...a: unknown[]) => void seen.push(['open', ...a]), location: { assign: (...a: unknown[]) => void seen.push(['assign', ...a]) } };
    openGeoAddress({ lat: 38.7205, lng: -9.1459 }, win as unknown as Window);
    expect(seen).toEqual(calls);
  });
});
