import { mount } from '@vue/test-utils';
import { describe, expect, it, vi } from 'vitest';

const started: number[] = [];
vi.mock('./refresh', () => ({
  ensureKpiKeys: () => undefined,
  createRefresher: () => ({ refresh: async () => undefined, stop: () => undefined }),
  createRepeater: () => ({ start: (minutes: number) => started.push(minutes), cancel: () => undefined }),
}));

const { default: MainLayout } = await import('./mainLayout.vue');

describe("Dashboard 4's interval box", () => {
  it('restarts the refresh at the typed whole minutes, and shows 1 for a value below 1', async () => {
    const w = mount(MainLayout, { global: { stubs: { ChartsGrid: true, KpiGrid: true, DashboardExplanation: true } } });
    const box = w.find<HTMLInputElement>('#kpiIntervalo');
    started.length = 0;
    // A number box: its model holds numbers once something is typed.
    for (const [typed, shown] of [['25', '25'], ['-3', '1'], ['2.7', '2'], ['', '10']] as const) {
      // Sets the value and fires the box's input and change events.
      await box.setValue(typed);
      expect(box.element.value).toBe(shown);
    }
    expect(started).toEqual([25, 2, 10]);
    w.unmount();
  });
});
