// What the memory monitor derives from a snapshot: the usage number, the trend badge, the status
// rules, the garbage collection line, the last cleanup and the ring's geometry. Every figure
// itself comes from the server as it is.
import type { MemoryStats } from '../core/memory-stats';

export const RING_RADIUS = 90;
export const CIRCUMFERENCE = 2 * Math.PI * RING_RADIUS;
/** The offset of a snapshot without its conservative record. */
export const OFFSET_WITHOUT_STATS = 565;

/** The digits at the start of the percentage text without its first "%"; undefined when none. */
function leadingDigits(text: string): number | undefined {
  const m = /^\d+/.exec(text.replace('%', ''));
  return m ? Number(m[0]) : undefined;
}

/** The usage number the ring and the centre show: 0 for an absent or unreadable percentage. */
export function usageNumber(stats: MemoryStats | undefined): number {
  const p = stats?.conservative?.usagePercent;
  return typeof p === 'string' ? (leadingDigits(p) ?? 0) : 0;
}

export interface Trend {
  direction: 'down' | 'stable' | 'up';
  icon: 'down' | 'right' | 'up';
  text: 'Good' | 'Normal' | 'High' | 'Stable';
}

export function trendOf(stats: MemoryStats | undefined): Trend {
  const c = stats?.conservative;
  if (!c) return { direction: 'stable', icon: 'right', text: 'Stable' };
  // Absent counts as 0; a text that begins with no number gives no number and the middle band.
  const n = c.usagePercent === undefined || c.usagePercent === null ? 0 : leadingDigits(String(c.usagePercent));
  if (n === undefined || (n >= 70 && n <= 90)) return { direction: 'stable', icon: 'right', text: 'Normal' };
  return n < 70 ? { direction: 'down', icon: 'down', text: 'Good' } : { direction: 'up', icon: 'up', text: 'High' };
}

export type StatusIcon = 'check' | 'warning' | 'exclamation' | 'question';

export interface StatusView {
  description: string;
  badgeClass: 'normal' | 'warning' | 'critical';
  cardClass: '' | 'status-normal' | 'status-warning' | 'status-critical';
  icon: StatusIcon;
}

const STATUSES: Record<string, StatusView> = {
  Normal: { description: 'Sistema saudável', badgeClass: 'normal', cardClass: 'status-normal', icon: 'check' },
  Atenção: { description: 'Monitorizar de perto', badgeClass: 'warning', cardClass: 'status-warning', icon: 'warning' },
  Crítico: { description: 'Intervenção necessária', badgeClass: 'critical', cardClass: 'status-critical', icon: 'exclamation' },
};

export function statusOf(stats: MemoryStats | undefined): StatusView {
  const c = stats?.conservative;
  if (!c) return { description: 'Carregando...', badgeClass: 'normal', cardClass: '', icon: 'question' };
  return (typeof c.status === 'string' && Object.hasOwn(STATUSES, c.status) ? STATUSES[c.status] : undefined) ?? { description: 'Estado desconhecido', badgeClass: 'normal', cardClass: '', icon: 'question' };
}

/** The bundled font's classes for the status icons and the arrows. */
export const ICONS = {
  check: 'ion-checkmark-circled',
  warning: 'ion-android-warning',
  exclamation: 'ion-alert-circled',
  question: 'ion-help-circled',
  up: 'ion-arrow-up-c',
  down: 'ion-arrow-down-c',
  right: 'ion-arrow-right-c',
  tick: 'ion-checkmark',
  chevronUp: 'ion-chevron-up',
  chevronDown: 'ion-chevron-down',
  spinner: 'ion-load-c',
} as const;

export function gcOf(stats: MemoryStats | undefined): { text: string; cls: '' | 'available' | 'simulated' } {
  const c = stats?.conservative;
  if (!c) return { text: 'Desconhecido', cls: '' };
  return c.gcAvailable === true ? { text: 'Sim (Real)', cls: 'available' } : { text: 'Não (Simulado)', cls: 'simulated' };
}

const pad = (n: number) => String(n).padStart(2, '0');

/** The last cleanup as day/month/year, hours:minutes:seconds (local time), or "Nunca". */
export function lastCleanupText(stats: MemoryStats | undefined): string {
  const t = stats?.conservative?.lastCleanupTime;
  if (t === undefined || t === null || t === 0 || t === '') return 'Nunca';
  const d = t instanceof Date ? t : new Date(t);
  if (Number.isNaN(d.getTime())) return 'Nunca';
  return `${pad(d.getDate())}/${pad(d.getMonth() + 1)}/${d.getFullYear()}, ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
}

/** The fill's dash pattern: one dash and one gap as long as the circle. */
export const progressCircumference = `${CIRCUMFERENCE} ${CIRCUMFERENCE}`;

export function progressOffset(stats: MemoryStats | undefined): number {
  if (!stats?.conservative) return OFFSET_WITHOUT_STATS;
  return CIRCUMFERENCE - (usageNumber(stats) / 100) * CIRCUMFERENCE;
}

/** The threshold legend: "Normal <85", "Warning 85-95", "Critical >95". */
export function thresholdLines(stats: MemoryStats | undefined): [string, string, string] {
  const e = stats?.conservative?.emergencyThreshold;
  const c = stats?.conservative?.criticalThreshold;
  return [`Normal <${e ?? ''}`, `Warning ${e ?? ''}-${c ?? ''}`, `Critical >${c ?? ''}`];
}

export const MEMORY_SETTING_DEFAULTS = { emergencyThreshold: 85, criticalThreshold: 95, baselineMemory: 312, conservativeMode: true } as const;

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/** The public group `memoryManagement`, each key's default where a level or the key is missing. */
export function memorySettings(publicSettings: unknown): Record<keyof typeof MEMORY_SETTING_DEFAULTS, unknown> {
  const group = isRecord(publicSettings) && isRecord(publicSettings.memoryManagement) ? publicSettings.memoryManagement : {};
  const out = { ...MEMORY_SETTING_DEFAULTS } as Record<keyof typeof MEMORY_SETTING_DEFAULTS, unknown>;
  for (const k of Object.keys(MEMORY_SETTING_DEFAULTS) as (keyof typeof MEMORY_SETTING_DEFAULTS)[]) if (group[k] !== undefined) out[k] = group[k];
  return out;
}
