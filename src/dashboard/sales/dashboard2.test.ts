/*
 * Mounts the Dashboard 2 component over an in-memory collection, a fake subscriber and a stubbed
 * line drawer, then checks what it shows and when it draws. Rows enter through `totals`, and
 * `subscribed` gathers the publication names asked for. Fake timers set to 10 March 2025 fix both
 * the twelve-month window and the wait before drawing. This state is shared by the tests, so
 * `afterEach` has to empty it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { setCurrentUserSource } from '../../core/current-user';
import { installHelpers } from '../../core/helpers';
import { resetSession, setSubscriber } from '../../core/session';
import { state } from '../../core/state';

/**
 * Vitest lifts `vi.mock` calls above the imports, so the values their factories use must be
 * created in `vi.hoisted`, with the collection class imported dynamically inside it.
 */
const { totals, draw, config } = await vi.hoisted(async () => {
  const { MemoryCollection } = await import('../../sidebar/__testing__/testing');
  return { totals: new MemoryCollection('controleInsertTotalsToUsers'), draw: vi.fn(() => ({ destroy: vi.fn() })), config: { publicSettings: { timeToCreateSparklineGraphics: 500 } as Record<string, unknown> } };
});
vi.mock('../../core/collections', async (orig) => ({ ...(await orig<object>()), ControleInsertTotalsToUsers: totals }));
vi.mock('./sparkline', () => ({ drawSparkline: draw }));
vi.mock('../../platform/runtime-config', () => ({ runtimeConfig: () => config }));
const { default: Dashboard2 } = await import('./dashboard2.vue');

let w: VueWrapper | undefined;
const subscribed: string[] = [];
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2025, 2, 10));
  draw.mockClear();
  setSubscriber((name) => {
    subscribed.push(name);
    return { stop: () => undefined, ready: () => true, error: () => undefined, whenReady: async () => undefined, subscriptionId: name };
  });
  setCurrentUserSource(() => ({ _id: 'o1', roles: { Master: ['Operator'] } }));
});
afterEach(() => {
  w?.unmount();
  vi.useRealTimers();
  setCurrentUserSource(null);
  resetSession();
  state.clear();
  subscribed.length = 0;
  for (const d of totals.find().fetch()) totals.delete(d._id);
});
const mountIt = async () => {
  w = mount(Dashboard2, { attachTo: document.body, global: { plugins: [{ install: installHelpers }] } });
  await flushPromises();
};

describe('Dashboard 2', () => {
  it('subscribes once a user, draws the trend lines once after the delay, and later rows stay text', async () => {
    totals.put({ _id: 't1', userName: 'Ana', year: 2025, month: 2, price: 12.4 });
    await mountIt();
    // The window ends in March 2025 and so starts in April 2024; the slice skips the name column.
    expect(w!.findAll('thead th').map((th) => th.text()).slice(1, 3)).toEqual(['4/2024', '5/2024']);
    // Record months count from 0: month 2 is March, the last cell, and 12.4 rounds to 12.
    expect(w!.find('.sales-trend-text').text()).toBe('0,0,0,0,0,0,0,0,0,0,0,12');
    await vi.advanceTimersByTimeAsync(499);
    expect(draw).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    await flushPromises();
    expect(draw).toHaveBeenCalledTimes(1);
    totals.put({ _id: 't2', userName: 'Bia', year: 2025, month: 1, price: 3 });
    await flushPromises();
    expect(w!.findAll('tbody tr')).toHaveLength(2);
    // Ana's text has given way to her drawn line, so only Bia's is left, with February in the
    // eleventh cell.
    expect(w!.findAll('.sales-trend-text').map((s) => s.text())).toEqual(['0,0,0,0,0,0,0,0,0,0,3,0']);
    expect(draw).toHaveBeenCalledTimes(1);
    w!.unmount();
    await mountIt();
    expect(subscribed.filter((n) => n === 'controleInsertTotalsToUsers2')).toHaveLength(1);
  });

  it('keeps the stored month header without rows, and draws nothing after leaving', async () => {
    state.set('listOfMonth', [{ m: 1, y: 2024 }]);
    await mountIt();
    expect(w!.findAll('thead th').map((th) => th.text())).toEqual(['', '1/2024']);
    w!.unmount();
    // Cleared so that `afterEach` does not unmount the same wrapper again.
    w = undefined;
    await vi.advanceTimersByTimeAsync(1000);
    expect(draw).not.toHaveBeenCalled();
    expect(vi.getTimerCount()).toBe(0);
  });
});
