// The radar map's rules apart from the screen: the two-part slider scales, the marker of each
// answer element, the tel: link, and the periodic load in which only the latest answer counts.
import type { RadarElement } from '../core/geofence';

export type { RadarElement };

/** A slider's scale: two linear halves, split at `middle`. */
export interface SliderScale {
  min: number;
  middle: number;
  max: number;
  start: number;
}

export const OFFLINE_SCALE: SliderScale = { min: 3, middle: 10, max: 1440, start: 60 };
export const DISTANCE_SCALE: SliderScale = { min: 0, middle: 100, max: 2000, start: 20 };

/** The range a slider library takes: its halves at 0 %, 50 % and 100 % of the track. */
export const sliderRange = (s: SliderScale) => ({ min: s.min, '50%': s.middle, max: s.max });

/** A handle's value as the screen takes it: the nearest whole number, halves upwards, within the scale. */
export const sliderValue = (raw: unknown, s: SliderScale): number => {
  const n = typeof raw === 'number' ? raw : Number.parseFloat(String(raw));
  if (!Number.isFinite(n)) return s.start;
  return Math.min(s.max, Math.max(s.min, Math.floor(n + 0.5)));
};

/** The value at a fraction (0 to 1) of the track. */
export function valueAt(fraction: number, s: SliderScale): number {
  const f = Math.min(1, Math.max(0, fraction));
  const raw = f <= 0.5 ? s.min + (s.middle - s.min) * (f / 0.5) : s.middle + (s.max - s.middle) * ((f - 0.5) / 0.5);
  return sliderValue(raw, s);
}

export type ColourKind = 'warning' | 'primary' | 'info';

export interface RadarMarker {
  icon: string;
  opacity: number;
  kind: ColourKind;
}

export const ICON_SIZE = { width: 20, height: 20 } as const;
export const ICON_ANCHOR = { x: 10, y: 10 } as const;

export function markerFor(e: RadarElement): RadarMarker {
  if (e.pointType === 'driver') return { icon: '/icons/furgao.png', opacity: e.online === true ? 1 : 0.5, kind: 'warning' };
  if (e.status === 'executed') return { icon: '/icons/destino_executed.png', opacity: 1, kind: 'primary' };
  return { icon: '/icons/destino_running.png', opacity: 1, kind: 'info' };
}

export { telHref } from '../platform/maps/info-content';

/** Without a usable interval the radar still pauses this long between loads. */
export const RADAR_FLOOR_MS = 15_000;
/** The platform's largest timer delay. */
export const MAX_DELAY_MS = 2_147_483_647;

export function radarInterval(setting: unknown, floorMs = RADAR_FLOOR_MS): number {
  const ms = typeof setting === 'number' ? setting : Number(setting);
  return Math.min(MAX_DELAY_MS, Number.isFinite(ms) && ms > 0 ? ms : floorMs);
}

export interface RadarEnv {
  load(offLineMaxTime: number, minDistance: number): Promise<RadarElement[]>;
  /** The current filter values. */
  filters(): { offLineMaxTime: number; minDistance: number };
  draw(elements: RadarElement[]): void;
  failed(): void;
  intervalMs: number;
}

/** Loads at once and every interval until stopped; an answer older than the last asked for is dropped. */
export function startRadar(env: RadarEnv): { stop(): void; loadNow(): Promise<void> } {
  let latest = 0;
  let stopped = false;
  const loadNow = async () => {
    const id = ++latest;
    const { offLineMaxTime, minDistance } = env.filters();
    try {
      const answer = await env.load(offLineMaxTime, minDistance);
      if (stopped || id !== latest) return;
      env.draw(Array.isArray(answer) ? answer : []);
    } catch {
      if (!stopped && id === latest) env.failed();
    }
  };
  const timer = setInterval(() => void loadNow(), env.intervalMs);
  void loadNow();
  return {
    loadNow,
    stop() {
      stopped = true;
      clearInterval(timer);
    },
  };
}
