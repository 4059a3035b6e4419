/*
 * Covers the store's copying, its per-key reactivity and its untracked writes. All tests share the
 * one module-level store, so values set in one stay for the next unless cleared.
 */
import { describe, expect, it } from 'vitest';
import { computed, effect } from 'vue';
import { state } from './state';

describe('state store', () => {
  it('hands out copies, so a working object changes nothing until written back', () => {
    state.set('service', { points: [{ id: 1 }] });
    // This is a clone: the push below reaches only `working`, so a fresh read still has one point.
    const working = (state.get('service') as { points: { id: number }[] } | undefined)!;
    working.points.push({ id: 2 });
    expect((state.get('service') as { points: unknown[] } | undefined)!.points).toHaveLength(1);
    state.set('service', working);
    expect((state.get('service') as { points: unknown[] } | undefined)!.points).toHaveLength(2);
  });

  it('is reactive per key and cleared by sign-in', () => {
    state.set('helpMe', 1);
    const seen = computed(() => state.get('helpMe'));
    expect(seen.value).toBe(1);
    state.set('helpMe', 3);
    expect(seen.value).toBe(3);
    expect(state.equals('helpMe', 3)).toBe(true);
    state.clear();
    expect(seen.value).toBeUndefined();
  });

  it('knows its keys: a misspelt one does not compile', () => {
    // @ts-expect-error not a key of the store
    expect(state.get('sevice')).toBeUndefined();
  });
});

describe('state store writes', () => {
  it('do not subscribe the writer: an effect writing a key it does not read runs once per change', () => {
    state.set('helpMe', 0);
    let runs = 0;
    // `effect` runs at once and again synchronously on each tracked change: run 1 writes '0-1',
    // and after `helpMe` becomes 1, run 2 writes '1-2'. Were the comparison inside `set` tracked,
    // writing 'other' would trigger an extra run.
    const stop = effect(() => {
      runs++;
      // Reads `helpMe`, writes `tarvoLogo` with a new value each run.
      state.set('tarvoLogo', `${String(state.get('helpMe'))}-${runs}`);
    });
    // Another writer of `tarvoLogo`, as a second counter would be.
    state.set('tarvoLogo', 'other');
    state.set('helpMe', 1);
    stop.effect.stop();
    expect(runs).toBe(2);
  });
});
