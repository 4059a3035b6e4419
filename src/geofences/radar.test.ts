/*
 * Tests the radar's parts without a map: slider scales, marker looks, telephone links and the
 * periodic load. The load cases run on fake timers and hand in the answers themselves, so the
 * order in which requests start and finish is under the test's control. That makes it possible to
 * check late answers, failures and stopping without real waiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DISTANCE_SCALE, markerFor, MAX_DELAY_MS, OFFLINE_SCALE, RADAR_FLOOR_MS, radarInterval, sliderValue, startRadar, telHref, valueAt, type RadarElement } from './radar';

describe('the sliders', () => {
  // The scales are not linear overall: the middle stands at 10 between 3 and 1440. Within the left
  // half the steps are even, so a quarter lies halfway from 3 to 10, at 6.5, and rounds up to 7.
  it.each([
    ['offline, left end', OFFLINE_SCALE, 0, 3],
    ['offline, middle', OFFLINE_SCALE, 0.5, 10],
    ['offline, right end', OFFLINE_SCALE, 1, 1440],
    ['distance, left end', DISTANCE_SCALE, 0, 0],
    ['distance, middle', DISTANCE_SCALE, 0.5, 100],
    ['distance, right end', DISTANCE_SCALE, 1, 2000],
    ['offline, a quarter (halves of a whole go up)', OFFLINE_SCALE, 0.25, 7],
  ])('%s', (_label, scale, at, value) => {
    expect(valueAt(at, scale)).toBe(value);
  });

  it('takes a handle\'s text as the nearest whole number within the scale, and starts at 60 and 20', () => {
    // 59.50 rounds up to 60; 2.4 rounds to 2 and is lifted to the scale's minimum of 3; a text
    // that is no number gives the starting value, 20.
    expect([sliderValue('59.50', OFFLINE_SCALE), sliderValue('2.4', OFFLINE_SCALE), sliderValue('x', DISTANCE_SCALE)]).toEqual([60, 3, 20]);
    expect([OFFLINE_SCALE.start, DISTANCE_SCALE.start]).toEqual([60, 20]);
  });
});

describe('the markers', () => {
  // A driver whose online flag is absent is drawn faded like one who is offline, and an element
  // without a type is treated as a destination still to be served.
  it.each([
    [{ pointType: 'driver', online: true }, '/icons/furgao.png', 1, 'warning'],
    [{ pointType: 'driver', online: false }, '/icons/furgao.png', 0.5, 'warning'],
    [{ pointType: 'driver' }, '/icons/furgao.png', 0.5, 'warning'],
    [{ pointType: 'destination', status: 'executed' }, '/icons/destino_executed.png', 1, 'primary'],
    [{ pointType: 'destination', status: 'published' }, '/icons/destino_running.png', 1, 'info'],
    [{}, '/icons/destino_running.png', 1, 'info'],
  ])('%j', (element, icon, opacity, kind) => {
    expect(markerFor(element as RadarElement)).toEqual({ icon, opacity, kind });
  });

  it('dials only digits, "+" and blanks', () => {
    // Blanks are removed and the plus sign is percent-encoded.
    expect(telHref('+351 910 000 000')).toBe('tel:%2B351910000000');
    expect(telHref('91"><script>1')).toBe('tel:911');
    // No dialable character is left, so there is no link at all.
    expect(telHref('javascript:alert()')).toBeUndefined();
  });
});

describe('the periodic load', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Zero, negative, absent and non-numeric settings wait the floor time, which prevents a tight
  // loop of loads. Huge ones are capped, because timers overflow on delays beyond a signed 32-bit
  // number of milliseconds.
  it.each([
    [undefined, RADAR_FLOOR_MS],
    [0, RADAR_FLOOR_MS],
    [-5, RADAR_FLOOR_MS],
    ['abc', RADAR_FLOOR_MS],
    [5000, 5000],
    [1e12, MAX_DELAY_MS],
  ])('an interval setting of %j waits %i ms', (setting, ms) => {
    expect(radarInterval(setting)).toBe(ms);
  });

  // Starts a radar that takes the given answers in turn and gets empty lists once they run out.
  // The filters object is returned itself, so a test can change it between loads.
  function radar(answers: Promise<RadarElement[]>[]) {
    const drawn: RadarElement[][] = [];
    const asked: [number, number][] = [];
    let failures = 0;
    const filters = { offLineMaxTime: 60, minDistance: 20 };
    const r = startRadar({
      load: (a, b) => (asked.push([a, b]), answers.shift() ?? Promise.resolve([])),
      filters: () => filters,
      draw: (e) => drawn.push(e),
      failed: () => failures++,
      intervalMs: 1000,
    });
    // Failures are exposed through a function, since the plain number would be copied while still
    // at its starting value.
    return { r, drawn, asked, filters, failures: () => failures };
  }

  it('loads at once and at each interval with the filters of that moment, never after leaving', async () => {
    const t = radar([]);
    expect(t.asked).toEqual([[60, 20]]);
    t.filters.offLineMaxTime = 1440;
    // Changing a filter does not load by itself; the new value is used at the next interval.
    expect(t.asked).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1000);
    expect(t.asked).toEqual([[60, 20], [1440, 20]]);
    t.r.stop();
    await vi.advanceTimersByTimeAsync(5000);
    expect(t.asked).toHaveLength(2);
  });

  it('draws only the latest answer when an older one comes last, and keeps the drawing on an error', async () => {
    let older!: (v: RadarElement[]) => void;
    let newer!: (v: RadarElement[]) => void;
    let failing!: (e: unknown) => void;
    // The three promises answer the load at the start and those after one and two seconds; their
    // settling functions are kept so they can be resolved out of order.
    const t = radar([new Promise((r) => (older = r)), new Promise((r) => (newer = r)), new Promise((_, reject) => (failing = reject))]);
    await vi.advanceTimersByTimeAsync(1000);
    newer([{ name: 'new' }]);
    // Advancing by zero lets the promise callbacks run without starting another load.
    await vi.advanceTimersByTimeAsync(0);
    older([{ name: 'old' }]);
    await vi.advanceTimersByTimeAsync(0);
    // The first request answered last and is dropped, or stale positions would replace newer ones.
    expect(t.drawn).toEqual([[{ name: 'new' }]]);
    await vi.advanceTimersByTimeAsync(1000);
    failing(new Error('down'));
    await vi.advanceTimersByTimeAsync(0);
    // The failed load is counted but draws nothing, so the previous drawing stays.
    expect(t.drawn).toHaveLength(1);
    expect(t.failures()).toBe(1);
    t.r.stop();
  });
});
