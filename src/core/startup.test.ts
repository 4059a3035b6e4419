/*
 * Checks the fixed slot list and that `runStartup` follows it whatever the registration order.
 * Handlers and the started flag are module state, so each test begins with `resetStartup`;
 * otherwise registering after an earlier run would throw.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { STARTUP_SLOTS, onStartup, resetStartup, runStartup } from './startup';

describe('start-up order', () => {
  beforeEach(() => resetStartup());

  it('has the 23 slots in their fixed order', () => {
    expect(STARTUP_SLOTS).toHaveLength(23);
    expect(STARTUP_SLOTS.slice(0, 3)).toEqual(['diagnostic log', 'boot splash', 'frame core']);
    expect(STARTUP_SLOTS.indexOf('sign-up')).toBe(20);
    expect(STARTUP_SLOTS.at(-2)).toBe('display-helper module');
    expect(STARTUP_SLOTS.at(-1)).toBe('push module');
  });

  it('runs handlers by slot, not by registration time, once, past a failing one', async () => {
    const ran: string[] = [];
    const failures: string[] = [];
    onStartup('display-helper module', () => void ran.push('maps loader'));
    onStartup('frame core', () => {
      throw new Error('boom');
    });
    onStartup('diagnostic log', () => void ran.push('boot entry'));
    onStartup('boot splash', async () => void ran.push('splash'));
    // The error thrown at 'frame core' goes to this reporter, and the later slot still runs.
    await runStartup((slot) => failures.push(slot));
    // Returns at once because the started flag is set, so `ran` gains no duplicates.
    await runStartup();
    expect(ran).toEqual(['boot entry', 'splash', 'maps loader']);
    expect(failures).toEqual(['frame core']);
    expect(() => onStartup('push module', () => undefined)).toThrow(/too late/);
  });
});
