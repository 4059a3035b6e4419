/*
 * Checks how a memory snapshot becomes what the screen shows: the usage number, trend, ring
 * offset, status, garbage collection text, last cleanup and legend. Many rows use missing or
 * unreadable values, because each display has its own fallback and these are not the same. The
 * last cases cover the console settings, where a default fills in for each value not stored.
 */
import { describe, expect, it } from 'vitest';
import type { MemoryStats } from '../core/memory-stats';
import { CIRCUMFERENCE, gcOf, lastCleanupText, memorySettings, progressOffset, statusOf, thresholdLines, trendOf, usageNumber } from './memory-view';

const withUsage = (usagePercent: string | undefined): MemoryStats => ({ conservative: { usagePercent } });

describe('the usage number and the trend', () => {
  // The fraction is cut before the limits apply: below 70 is down, 70 to 90 is stable and above 90
  // is up, so '90.9%' counts as 90 and stays stable. Unreadable text and a missing percentage both
  // give 0, but text reads as stable and a missing value as down.
  it.each([
    ['45.8%', 45, 'down', 'down', 'Good'],
    ['69.9%', 69, 'down', 'down', 'Good'],
    ['70%', 70, 'stable', 'right', 'Normal'],
    ['90.9%', 90, 'stable', 'right', 'Normal'],
    ['91%', 91, 'up', 'up', 'High'],
    ['', 0, 'stable', 'right', 'Normal'],
    ['abc', 0, 'stable', 'right', 'Normal'],
    [undefined, 0, 'down', 'down', 'Good'],
  ])('%j gives %d, %s %s %s', (percent, n, direction, icon, text) => {
    const stats = withUsage(percent);
    expect(usageNumber(stats)).toBe(n);
    expect(trendOf(stats)).toEqual({ direction, icon, text });
  });

  it('is "Stable" and 565 for a snapshot without its conservative record', () => {
    expect(trendOf({ memory: {} })).toEqual({ direction: 'stable', icon: 'right', text: 'Stable' });
    // Without the record the offset is the fixed 565, not the exact circumference that '0%' gives.
    expect(progressOffset({ memory: {} })).toBe(565);
  });

  // The offset is the part of the ring left undrawn. '45.8%' counts as 45, so 55% of a
  // circumference of about 565.49 is left: 311.02.
  it.each([
    ['45.8%', 311.02],
    ['0%', CIRCUMFERENCE],
    ['100%', 0],
  ])('%s draws the ring with offset %d', (percent, offset) => {
    expect(progressOffset(withUsage(percent))).toBeCloseTo(offset, 2);
  });
});

describe('the status', () => {
  // The stored word must match exactly, accent included, so 'Atencao' is unknown. 'toString' is a
  // name every plain object inherits, and it must not be taken for a known status.
  it.each([
    ['Normal', 'Sistema saudável', 'normal', 'status-normal', 'check'],
    ['Atenção', 'Monitorizar de perto', 'warning', 'status-warning', 'warning'],
    ['Crítico', 'Intervenção necessária', 'critical', 'status-critical', 'exclamation'],
    ['Atencao', 'Estado desconhecido', 'normal', '', 'question'],
    ['toString', 'Estado desconhecido', 'normal', '', 'question'],
  ])('%s', (status, description, badgeClass, cardClass, icon) => {
    expect(statusOf({ conservative: { status } })).toEqual({ description, badgeClass, cardClass, icon });
  });

  it('is loading without the conservative record', () => {
    expect(statusOf(undefined).description).toBe('Carregando...');
    expect(gcOf(undefined)).toEqual({ text: 'Desconhecido', cls: '' });
  });

  // A missing flag reads the same as false.
  it.each([
    [true, 'Sim (Real)', 'available'],
    [false, 'Não (Simulado)', 'simulated'],
    [undefined, 'Não (Simulado)', 'simulated'],
  ])('garbage collection %s', (gcAvailable, text, cls) => {
    expect(gcOf({ conservative: { gcAvailable } })).toEqual({ text, cls });
  });
});

describe('the last cleanup and the legend', () => {
  // 0 means no cleanup yet and must not be shown as a date in 1970.
  it.each([undefined, null, 0])('%s is "Nunca"', (lastCleanupTime) => {
    expect(lastCleanupText({ conservative: { lastCleanupTime } })).toBe('Nunca');
  });

  it('gives day/month/year and the 24-hour clock for a date, a number or a text', () => {
    // Built from local time, with month 11 for December. The number and the ISO text name the same
    // instant, so all three forms must print alike.
    const t = new Date(2024, 11, 19, 15, 40, 7);
    for (const v of [t, t.getTime(), t.toISOString()]) expect(lastCleanupText({ conservative: { lastCleanupTime: v } })).toBe('19/12/2024, 15:40:07');
  });

  it('reads the thresholds from the snapshot', () => {
    // 80 and 90 differ from the defaults of 85 and 95, which shows that the legend uses the
    // snapshot's own limits.
    expect(thresholdLines({ conservative: { emergencyThreshold: 80, criticalThreshold: 90 } })).toEqual(['Normal <80', 'Warning 80-90', 'Critical >90']);
  });

  // A `memoryManagement` that is not an object counts as missing. Stored values are passed on as
  // they are: '99' stays text, and false is kept, not replaced by the default true.
  it.each([
    [undefined, { emergencyThreshold: 85, criticalThreshold: 95, baselineMemory: 312, conservativeMode: true }],
    [{ memoryManagement: 'x' }, { emergencyThreshold: 85, criticalThreshold: 95, baselineMemory: 312, conservativeMode: true }],
    [{ memoryManagement: { criticalThreshold: '99', conservativeMode: false } }, { emergencyThreshold: 85, criticalThreshold: '99', baselineMemory: 312, conservativeMode: false }],
  ])('console settings from %j', (settings, expected) => {
    expect(memorySettings(settings)).toEqual(expected);
  });
});
