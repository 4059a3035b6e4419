// Moves a marker smoothly: both implementations only supply how to read and set the position.
import type { Easing, LatLng } from './types';

const STEP_MS = 16;

const EASINGS: Record<Easing, (t: number) => number> = {
  linear: (t) => t,
  'ease-in-out': (t) => (t < 0.5 ? 2 * t * t : 1 - (-2 * t + 2) ** 2 / 2),
};

export interface Glider {
  glide(target: LatLng, durationMs: number, easing?: Easing): Promise<boolean>;
  /** Ends a running glide where it is. */
  stop(): void;
}

export function createGlider(get: () => LatLng, set: (position: LatLng) => void): Glider {
  let running: { timer: ReturnType<typeof setTimeout> | undefined; done: (arrived: boolean) => void } | undefined;

  function stop(): void {
    if (!running) return;
    clearTimeout(running.timer);
    const { done } = running;
    running = undefined;
    done(false);
  }

  function glide(target: LatLng, durationMs: number, easing: Easing = 'linear'): Promise<boolean> {
    stop();
    const from = get();
    const start = Date.now();
    const ease = EASINGS[easing];
    return new Promise<boolean>((resolve) => {
      const current = { timer: undefined as ReturnType<typeof setTimeout> | undefined, done: resolve };
      running = current;
      // Time is read from the clock, not counted in steps, so a throttled background tab
      // still arrives on time.
      const step = () => {
        if (running !== current) return;
        const t = durationMs > 0 ? Math.min(1, (Date.now() - start) / durationMs) : 1;
        if (t >= 1) {
          running = undefined;
          set({ lat: target.lat, lng: target.lng });
          resolve(true);
          return;
        }
        const k = ease(t);
        set({ lat: from.lat + (target.lat - from.lat) * k, lng: from.lng + (target.lng - from.lng) * k });
        current.timer = setTimeout(step, Math.min(STEP_MS, start + durationMs - Date.now()));
      };
      step();
    });
  }

  return { glide, stop };
}
