/*
 * Installs the console functions on a plain object and checks that a forced refresh reaches a
 * monitor only while it is tracked, and that settings fall back to their defaults.
 */
import { describe, expect, it, vi } from 'vitest';
import { installMemoryConsole, trackMemoryMonitor, type MemoryConsole } from './memory-console';
import type { MemoryMonitor } from './memory-monitor';

describe('the development console', () => {
  it('reloads only the open monitor, and reads the settings with their defaults', () => {
    const target = {} as MemoryConsole;
    installMemoryConsole(target);
    const loadStats = vi.fn(() => Promise.resolve(true));
    const monitor = { loadStats } as unknown as MemoryMonitor;
    // Nothing is tracked yet, so this does nothing; of the three calls only the middle one reaches
    // `loadStats`.
    target.forceMemoryRefresh();
    const untrack = trackMemoryMonitor(monitor);
    target.forceMemoryRefresh();
    untrack();
    target.forceMemoryRefresh();
    expect(loadStats).toHaveBeenCalledTimes(1);
    expect(target.getMemorySettings()).toEqual({ emergencyThreshold: 85, criticalThreshold: 95, baselineMemory: 312, conservativeMode: true });
  });
});
