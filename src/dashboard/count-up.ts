// The TODAY Total's count-up: a rise is counted on screen one euro every 100 ms, with the money
// sound while AUDIO is on; any other change is written at once and highlighted for 2 s. One
// count at a time: a new change cancels the running one and starts from the value on show, and
// `stop` (the screen closing) cancels every timer, so no stale total and no sound come late.

export interface Clock {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export const browserClock: Clock = {
  setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>),
};

export interface CountUpView {
  /** The Total's text, two decimals. */
  show(text: string): void;
  /** The Total in the success colour. */
  highlight(on: boolean): void;
  /** The card's other figures hidden while a rise is counted. */
  hideOthers(on: boolean): void;
  /** Plays the money sound if AUDIO is on now. */
  sound(): void;
}

export const STEP_MS = 100;
export const HIGHLIGHT_MS = 2000;

export interface CountUp {
  /** A new total; `previous` is the total last shown (0 before the first). */
  change(previous: number, next: number): void;
  /** Writes the total at once, highlighted, as a change without rise. */
  rewrite(next: number): void;
  stop(): void;
}

const text = (n: number): string => n.toFixed(2);

export function createCountUp(view: CountUpView, clock: Clock = browserClock): CountUp {
  let timer: unknown;
  /** The value on show while a rise is being counted; undefined when none is. */
  let counting: number | undefined;

  const cancel = () => {
    if (timer !== undefined) clock.clearTimeout(timer);
    timer = undefined;
    if (counting !== undefined) view.hideOthers(false);
    counting = undefined;
  };

  const atOnce = (next: number) => {
    cancel();
    view.show(text(next));
    view.highlight(true);
    view.sound();
    timer = clock.setTimeout(() => {
      timer = undefined;
      view.highlight(false);
    }, HIGHLIGHT_MS);
  };

  const rise = (from: number, next: number) => {
    cancel();
    // Whole euros of the rise, read in cents so 0.1 + 0.2 style sums do not lose a step.
    const steps = Math.max(1, Math.trunc(Math.round((next - from) * 100) / 100));
    let done = 0;
    counting = from;
    view.highlight(true);
    view.hideOthers(true);
    const step = () => {
      done += 1;
      view.sound();
      if (done >= steps) {
        timer = undefined;
        counting = undefined;
        view.show(text(next));
        view.highlight(false);
        view.hideOthers(false);
        return;
      }
      counting = from + done;
      view.show(text(counting));
      timer = clock.setTimeout(step, STEP_MS);
    };
    timer = clock.setTimeout(step, STEP_MS);
  };

  return {
    change(previous, next) {
      const from = counting ?? previous;
      if (from > 0 && next > from) rise(from, next);
      else atOnce(next);
    },
    rewrite: atOnce,
    stop: () => {
      if (timer !== undefined) clock.clearTimeout(timer);
      timer = undefined;
      counting = undefined;
    },
  };
}
