// Moves markers smoothly: both implementations only supply how to read and set the position.
// Every gliding marker of the page steps in one shared loop, once per screen refresh, and a
// marker is only written when it has moved far enough to show on the map.
import type { Easing, LatLng } from './types';

const STEP_MS = 16;
/** Markers waiting longer than this for their next visible step take it on a beat of this length. */
const SLOW_BEAT_MS = 100;

const EASINGS: Record<Easing, (t: number) => number> = {
  linear: (t) => t,
  'ease-in-out': (t) => (t < 0.5 ? 2 * t * t : 1 - (-2 * t + 2) ** 2 / 2),
};

export interface Glider {
  glide(target: LatLng, durationMs: number, easing?: Easing): Promise<boolean>;
  /** Ends a running glide where it is. */
  stop(): void;
}

export interface GliderOptions {
  /**
   * The current zoom of the marker's map: a step smaller than half a screen pixel there is not
   * written. Without it every step is written. One function per map (not per marker), so a
   * refresh reads each map's zoom once.
   */
  zoom?: () => number;
}

interface Run {
  from: LatLng;
  target: LatLng;
  start: number;
  end: number;
  ease: (t: number) => number;
  set: (position: LatLng) => void;
  /** The zoom of the marker's map, shared by its markers (none: every step is written). */
  zoom: (() => number) | undefined;
  last: LatLng;
  /** At constant speed: no write is due before this time, while the smallest step is `planned`. */
  quietUntil: number;
  planned: number;
  /** Screen distance of the whole glide, in degrees of longitude. */
  span: number;
  done: (arrived: boolean) => void;
}

const running = new Set<Run>();
let frame: number | undefined;
let timer: ReturnType<typeof setTimeout> | undefined;
let timerAt = Infinity;

const hasFrames = () => typeof requestAnimationFrame === 'function';

/** Degrees of longitude in half a pixel of a web-mercator map at `zoom` (256-pixel tiles). */
export const halfPixelDegrees = (zoom: number): number => (Number.isFinite(zoom) ? 180 / (256 * 2 ** zoom) : 0);

/** How far apart two positions are on the screen, in degrees of longitude. */
function apart(a: LatLng, b: LatLng): number {
  // A degree of latitude covers more of the screen than one of longitude, by 1 / cos(lat).
  return Math.max(Math.abs(a.lat - b.lat) / Math.max(0.01, Math.cos((a.lat * Math.PI) / 180)), Math.abs(a.lng - b.lng));
}

const zoomReaders = new WeakMap<object, () => number>();

/** The zoom reader of a map, one per map, for the gliders of its markers. */
export function zoomReader<M extends object>(map: M, zoom: (map: M) => number): () => number {
  let read = zoomReaders.get(map);
  if (!read) zoomReaders.set(map, (read = () => zoom(map)));
  return read;
}

/** The smallest step worth writing per map, read once a refresh. */
const minSteps = new Map<() => number, number>();

function minStepOf(run: Run): number {
  if (!run.zoom) return 0;
  let min = minSteps.get(run.zoom);
  if (min === undefined) minSteps.set(run.zoom, (min = halfPixelDegrees(run.zoom())));
  return min;
}

function step(run: Run, now: number): boolean {
  const duration = run.end - run.start;
  const t = duration > 0 ? Math.min(1, (now - run.start) / duration) : 1;
  if (t >= 1) {
    run.set({ lat: run.target.lat, lng: run.target.lng });
    return true;
  }
  const min = minStepOf(run);
  // A marker far from its next visible step waits without any work (a fleet mostly does).
  if (now < run.quietUntil && min === run.planned) return false;
  const k = run.ease(t);
  const at = { lat: run.from.lat + (run.target.lat - run.from.lat) * k, lng: run.from.lng + (run.target.lng - run.from.lng) * k };
  if (min <= 0 || apart(at, run.last) >= min) {
    run.last = at;
    run.set(at);
  }
  if (min > 0 && run.ease === EASINGS.linear && run.span > 0) {
    // At constant speed the next visible step comes after the time the rest of a step takes.
    const left = min - apart(at, run.last);
    const due = now + (left / run.span) * duration;
    // A slow marker's next step, put on a shared beat: a fleet's steps then land in a few
    // refreshes a second, and the refreshes between them have nothing to paint.
    run.quietUntil = due - now > SLOW_BEAT_MS ? Math.ceil(due / SLOW_BEAT_MS) * SLOW_BEAT_MS : due;
    run.planned = min;
  }
  return false;
}

/**
 * The timer's turn: the glides due by the next refresh land (so one timer serves the arrivals of
 * a frame, however many markers end in it); the refreshes step the others.
 */
function land(): void {
  timer = undefined;
  timerAt = Infinity;
  const due = Date.now() + STEP_MS;
  for (const run of [...running]) {
    if (run.end > due || !running.has(run)) continue;
    running.delete(run);
    run.set({ lat: run.target.lat, lng: run.target.lng });
    run.done(true);
  }
  if (!hasFrames()) {
    tick();
    return;
  }
  if (running.size === 0) idle();
  else schedule();
}

function tick(): void {
  idle();
  // Time is read from the clock, not counted in steps, so a late or throttled refresh still
  // puts every marker where it belongs.
  const now = Date.now();
  minSteps.clear();
  // Deleting the current entry while walking a set is safe; arrivals are told afterwards.
  for (const run of running) {
    if (step(run, now)) {
      running.delete(run);
      run.done(true);
    }
  }
  schedule();
}

/**
 * The next step: at the next screen refresh, and by a timer at the earliest arrival, so that a
 * glide ends on time also where refreshes are paused (a hidden tab) or missing.
 */
function schedule(newEnd?: number): void {
  if (running.size === 0) return;
  const now = Date.now();
  // A new glide can only bring the earliest arrival forward to its own.
  let next = newEnd ?? Infinity;
  if (newEnd === undefined) for (const run of running) if (run.end < next) next = run.end;
  if (hasFrames() && frame === undefined) frame = requestAnimationFrame(tick);
  const at = hasFrames() ? next : Math.min(next, now + STEP_MS);
  if (at < timerAt) {
    if (timer !== undefined) clearTimeout(timer);
    timerAt = at;
    timer = setTimeout(hasFrames() ? land : tick, Math.max(0, at - now));
  }
}

/** Nothing glides: no refresh or timer is kept waiting. */
function idle(): void {
  if (frame !== undefined) cancelAnimationFrame(frame);
  if (timer !== undefined) clearTimeout(timer);
  frame = undefined;
  timer = undefined;
  timerAt = Infinity;
}

export function createGlider(get: () => LatLng, set: (position: LatLng) => void, options: GliderOptions = {}): Glider {
  let current: Run | undefined;
  const zoom = options.zoom;

  function stop(): void {
    const run = current;
    if (!run) return;
    current = undefined;
    if (running.delete(run)) run.done(false);
    if (running.size === 0) idle();
  }

  function glide(target: LatLng, durationMs: number, easing: Easing = 'linear'): Promise<boolean> {
    stop();
    const from = get();
    const start = Date.now();
    return new Promise<boolean>((resolve) => {
      const run: Run = {
        from,
        target: { lat: target.lat, lng: target.lng },
        start,
        end: start + Math.max(0, durationMs),
        ease: EASINGS[easing],
        set,
        zoom,
        last: from,
        quietUntil: 0,
        planned: 0,
        span: apart(from, target),
        done: (arrived) => {
          if (current === run) current = undefined;
          resolve(arrived);
        },
      };
      current = run;
      if (durationMs <= 0) {
        set(run.target);
        run.done(true);
        return;
      }
      running.add(run);
      schedule(run.end);
    });
  }

  return { glide, stop };
}
