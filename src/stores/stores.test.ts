/*
 * Covers three pieces that the tracking pages build on: opening a store by key, the periodic
 * recompute of the tracked list, and the map with its markers. The key flow runs against logged
 * functions and real timers. The other two use fake timers, so ticks and marker movements are
 * stepped through by advancing the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createApp, defineComponent, h, watchEffect } from 'vue';
import gazetteerFile from '../../public/maps/gazetteer.json';
import type { GazetteerFile } from '../platform/maps/gazetteer';
import { createStandIn } from '../platform/maps/stand-in';
import { state } from '../core/state';
import { TRACKING_TICK_MS, useTrackedList } from '../core/tracking-list';
import type { TrackedService } from '../core/tracking';
import { createStoreOpener, OPENED_MESSAGE, UNKNOWN_MESSAGE, type StorePageDeps, type StorePageKind } from './open-store';
import { DIMMED, ICONS, TrackingMap } from '../shared/tracking-map';

/**
 * A real zero-delay timer fires after the promise callbacks already queued, so look-up answers
 * have been handled by then. Under fake timers it would not resolve unless the clock is advanced.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('opening a store by its key', () => {
  // All dependencies write to one log, so a test can assert the order between cookie, look-up,
  // subscription and message, and not just that each happened.
  function harness(kind: StorePageKind, cookie: string, answers: Record<string, unknown>) {
    const log: string[] = [];
    // The cookie lives in an object so that a key written by one entry is read back as the kept
    // key by the next.
    const jar = { value: cookie };
    const deps: StorePageDeps = {
      readCookie: () => jar.value,
      writeCookie: (name, value) => {
        jar.value = value;
        log.push(`cookie ${name}=${value}`);
      },
      lookup: (method, key) => {
        log.push(`${method}(${key})`);
        // A key listed with null is a look-up that answers "no such store"; a key not listed at
        // all is a look-up that fails. The two lead to different outcomes.
        return key in answers ? Promise.resolve(answers[key] as never) : Promise.reject(new Error('down'));
      },
      subscribe: (name, key) => {
        log.push(`sub ${name}(${key})`);
        return { stop: () => log.push(`stop ${name}(${key})`) };
      },
      opened: (p) => log.push(`opened ${p.name}`),
      message: (kind, m) => log.push(`${kind} ${m.text}`),
    };
    return { log, opener: createStoreOpener(kind, deps) };
  }
  const GROUP = { name: 'Grupo', address: 'Rua', coordinates: { latitude: 38.7, longitude: -9.1 } };

  // The key is written to the cookie before the answer is known, so it remains there even though
  // nothing was found.
  it('answers a store key on the group page with the unknown-store message and subscribes nothing', async () => {
    const { log, opener } = harness('group', '', { BXA7Q2: null });
    opener.entry('BXA7Q2');
    await flush();
    expect(log).toEqual(['cookie storeGroupTarvoKey=BXA7Q2', 'getStoreGroupNameAddress(BXA7Q2)', `danger ${UNKNOWN_MESSAGE.text}`]);
  });

  // An empty entry takes the kept key, which is subscribed straight away. The failed look-up adds
  // no message and does not end that subscription; leaving the page does.
  it('subscribes a kept group key before its look-up, and keeps it when the look-up fails', async () => {
    const { log, opener } = harness('group', 'PSTGRP', {});
    opener.entry('');
    await flush();
    expect(log).toEqual(['sub servicesStoreGroupTarvoByKey(PSTGRP)', 'getStoreGroupNameAddress(PSTGRP)']);
    opener.leave();
    expect(log.at(-1)).toBe('stop servicesStoreGroupTarvoByKey(PSTGRP)');
  });

  it('opens a found key with both publications, and drops answers that come after leaving', async () => {
    const { log, opener } = harness('store', '', { KEY001: GROUP, KEY002: GROUP });
    opener.entry('KEY001');
    await flush();
    expect(log).toEqual([
      'cookie storeTarvoPublicId=KEY001', 'getStoreNameAddress(KEY001)',
      'sub servicesStoreTarvoPublicIdOfService(KEY001)', 'sub driversPositions(KEY001)', 'opened Grupo', `success ${OPENED_MESSAGE.text}`,
    ]);
    // Both calls run before the answer can arrive. The cookie and the look-up are therefore logged
    // for KEY002, but its subscriptions, its opening and its message are not.
    opener.entry('KEY002');
    opener.leave();
    await flush();
    expect(log.filter((x) => x.includes('KEY002'))).toEqual(['cookie storeTarvoPublicId=KEY002', 'getStoreNameAddress(KEY002)']);
  });

  it('ignores a look-up that fails on the typed path', async () => {
    const { log, opener } = harness('store', '', {});
    opener.entry('KEY003');
    await flush();
    expect(log).toEqual(['cookie storeTarvoPublicId=KEY003', 'getStoreNameAddress(KEY003)']);
  });
});

describe('the recompute tick', () => {
  // Date is faked together with the timers, so the clock and the ticks advance in step.
  beforeEach(() => vi.useFakeTimers({ now: new Date(2027, 0, 1, 12) }));
  afterEach(() => vi.useRealTimers());

  it('recomputes the list once every one to two periods, keeps the filter and stops on leaving', async () => {
    state.set('filterServicesByStatus', 'executed');
    let runs = 0;
    let shown: unknown[] = [];
    const docs = [{ nr: 1, status: 'executed' }, { nr: 3, status: 'pending' }, { nr: 2, status: 'executed' }];
    const Probe = defineComponent({
      // The list is used inside a component's setup, so that unmounting the component is what has
      // to stop its timer.
      setup() {
        const listed = useTrackedList(() => docs);
        // The effect reads the computed list, so it runs again when the list is recomputed, which
        // makes the run counter a count of recomputations.
        watchEffect(() => {
          shown = listed.value.list.map((d) => d.nr);
          runs++;
        });
        return () => h('div');
      },
    });
    const app = createApp(Probe);
    app.mount(document.createElement('div'));
    // The filter drops nr 3, which is pending, and nr 2 comes before nr 1 although the input has
    // them the other way round.
    expect(shown).toEqual([2, 1]);
    // Runs caused by mounting are left out of the count.
    const first = runs;
    await vi.advanceTimersByTimeAsync(10 * TRACKING_TICK_MS);
    // Ten periods allow at most ten recomputations, one per period, and at least five, one every
    // second period.
    expect(runs - first).toBeGreaterThanOrEqual(5);
    expect(runs - first).toBeLessThanOrEqual(10);
    expect(shown).toEqual([2, 1]);
    app.unmount();
    const after = runs;
    await vi.advanceTimersByTimeAsync(10 * TRACKING_TICK_MS);
    expect(runs).toBe(after);
    // No timer may remain after unmounting; an unchanged counter alone would not show that the
    // interval was cleared.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('the tracking map', () => {
  const file = gazetteerFile as GazetteerFile;
  // Each call makes its own element and counts images inside it, so maps that earlier tests left
  // in the body do not disturb the counts.
  function map(group: boolean) {
    const element = document.createElement('div');
    document.body.append(element);
    const view = createStandIn({ gazetteer: async () => file, outline: null }).createMap(element, { center: { lat: 38.73, lng: -9.23 }, zoom: 16 });
    const images = (url: string) => [...element.querySelectorAll<HTMLImageElement>(`img[src="${url}"]`)];
    return { view, images, tracking: new TrackingMap(view, { group }) };
  }
  // The points follow the stored order: the second is the pickup and the third the destination.
  // p2Lng sets the longitude of the third one, the point with id 3.
  const shipment = (nr: number, status: string, driverLng: number, p2Lng = -9.13): TrackedService => ({
    nr, status,
    points: [{ id: 1 }, { id: 2, data: { lat: 38.712, lng: -9.14 } }, { id: 3, data: { lat: 38.713, lng: p2Lng } }, { id: 4 }, {}],
    driver: { driver: { location: { latitude: 38.72, longitude: driverLng } } },
  });

  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('moves one destination marker between selections and lights the selected driver', async () => {
    const { view, images, tracking } = map(false);
    const a = shipment(1, 'running', -9.15, -9.13);
    const b = shipment(2, 'pending', -9.16, -9.12);
    tracking.syncDrivers([a, b]);
    tracking.select(a);
    tracking.select(b);
    // Long enough for the movements begun by both selections to finish before positions are read.
    await vi.advanceTimersByTimeAsync(6000);
    const destination = images(ICONS.destination.url);
    expect(destination).toHaveLength(1);
    const drivers = images(ICONS.driver.url).map((img) => img.style.opacity);
    // Sorted, because which driver image comes first in the element is not part of the rule: one
    // is dimmed, the other fully opaque.
    expect(drivers.sort()).toEqual([String(DIMMED), '1']);
    // The map centres on the pickup at 38.712 and not on the destination at 38.713; six decimals
    // tell them apart.
    expect(view.getCenter().lat).toBeCloseTo(38.712, 6);
  });

  it('glides a moved driver, and takes the marker away when its shipment is executed', async () => {
    const { images, tracking } = map(false);
    const a = shipment(1, 'running', -9.15);
    tracking.syncDrivers([a]);
    // The same element is held through the whole move. Were the marker replaced instead of moved,
    // the style of this one would stop changing and the checks would fail.
    const img = images(ICONS.driver.url)[0]!;
    const start = img.style.cssText;
    tracking.syncDrivers([shipment(1, 'running', -9.1)]);
    await vi.advanceTimersByTimeAsync(2500);
    const midway = img.style.cssText;
    expect(midway).not.toBe(start);
    // The style changes again after the first 2.5 seconds, so the marker was still under way then
    // and had not jumped to its goal.
    await vi.advanceTimersByTimeAsync(3000);
    expect(img.style.cssText).not.toBe(midway);
    // The shipment is recognised by its nr; once executed it loses both its marker and its driver
    // slot.
    tracking.syncDrivers([{ ...a, status: 'executed' }]);
    expect(images(ICONS.driver.url)).toHaveLength(0);
    expect(tracking.driverSlots()).toEqual([]);
  });

  it('on a group page keeps one store and one destination marker on the last selection, zoomed in', async () => {
    const { view, images, tracking } = map(true);
    // On a group page opening the store draws no store marker; it appears with the first
    // selection.
    tracking.openStore({ latitude: 38.7, longitude: -9.2 }, true);
    expect(images(ICONS.store.url)).toHaveLength(0);
    tracking.select(shipment(1, 'running', -9.15));
    // The second shipment has other pickup and destination points, so a marker left behind by the
    // first would show up as a count of two.
    tracking.select({ ...shipment(2, 'running', -9.15), points: [{ id: 1 }, { id: 2, data: { lat: 38.75, lng: -9.2 } }, { id: 3, data: { lat: 38.76, lng: -9.21 } }] });
    await vi.advanceTimersByTimeAsync(1500);
    expect(images(ICONS.store.url)).toHaveLength(1);
    expect(images(ICONS.destination.url)).toHaveLength(1);
    expect(view.getZoom()).toBe(16);
    // 38.75 is the pickup of the last selection.
    expect(view.getCenter().lat).toBeCloseTo(38.75, 6);
  });

  it('on the recipient page returns to the destination at zoom 14 at each change, with one destination marker', () => {
    const { view, images, tracking } = map(false);
    const a = shipment(1, 'running', -9.15);
    tracking.showDestination(a);
    // Zooming and panning away stands for a recipient moving the map; the next change of the
    // destination has to bring the view back.
    view.setZoom(10);
    view.panTo({ lat: 38.8, lng: -9.3 });
    tracking.showDestination({ ...a, points: [{ id: 1 }, { id: 2 }, { id: 3, data: { lat: 38.72, lng: -9.14 } }] });
    expect(view.getZoom()).toBe(14);
    // Compared exactly and without advancing the clock, so the return has to be immediate and not
    // a glide.
    expect(view.getCenter()).toEqual({ lat: 38.72, lng: -9.14 });
    expect(images(ICONS.destination.url)).toHaveLength(1);
  });
});
