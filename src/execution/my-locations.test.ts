/*
 * Runs saveLocation against a save that resolves true, resolves false or rejects, and checks that
 * each outcome raises exactly one alert with its own text and type.
 */
import { describe, expect, it, vi } from 'vitest';
import { LOCATION_TEXTS, saveLocation } from './my-locations';

describe('saving a location', () => {
  it.each([
    ['saved', () => Promise.resolve(true), [LOCATION_TEXTS.saved, 'success']],
    ['no valid position', () => Promise.resolve(false), [LOCATION_TEXTS.invalid, 'warning']],
    ['an error', () => Promise.reject(new Error('caiu')), [LOCATION_TEXTS.failed, 'danger']],
  ])('%s', async (_, save, shown) => {
    const alert = vi.fn();
    await saveLocation(save, alert);
    expect(alert.mock.calls).toEqual([shown]);
  });
});
