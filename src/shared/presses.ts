// One press, one request: each button is busy from its press until its call has answered, and a
// press while it is busy does nothing.
import { shallowRef, type ShallowRef } from 'vue';

export interface Presses<B extends string> {
  busy: ShallowRef<ReadonlySet<B>>;
  /** Runs one press of `button`; a press while it is busy answers `none` at once. */
  press<T>(button: B, none: T, run: () => Promise<T>): Promise<T>;
}

export function createPresses<B extends string>(): Presses<B> {
  const busy = shallowRef<ReadonlySet<B>>(new Set());
  const mark = (b: B, on: boolean) => {
    const next = new Set(busy.value);
    if (on) next.add(b);
    else next.delete(b);
    busy.value = next;
  };
  return {
    busy,
    async press(button, none, run) {
      if (busy.value.has(button)) return none;
      mark(button, true);
      try {
        return await run();
      } finally {
        mark(button, false);
      }
    },
  };
}
