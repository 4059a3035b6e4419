// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { onePress } from './one-press';

describe('onePress', () => {
  it('with paintFirst, the busy state is drawn before the action starts; a second press meanwhile does nothing', async () => {
    const frames: FrameRequestCallback[] = [];
    // Callbacks are queued instead of run, so the test decides when the frame is drawn; `push`
    // returns a number, as the real function does.
    vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => frames.push(cb));
    try {
      const action = vi.fn(() => Promise.resolve());
      const press = onePress(action, { paintFirst: true });
      const first = press.run();
      // The first `run` set `busy` before its first await, so this one returns at the check.
      void press.run();
      await Promise.resolve();
      expect(press.busy.value).toBe(true);
      expect(action).not.toHaveBeenCalled();
      // The frame is drawn; the action starts in the task after it.
      frames.splice(0).forEach((cb) => cb(0));
      await first;
      expect(action).toHaveBeenCalledTimes(1);
      expect(press.busy.value).toBe(false);
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it('with paintFirst on a page that draws no frame (hidden), the action still starts', async () => {
    vi.useFakeTimers();
    // The callback is dropped, which leaves the 100 ms timer in `nextPaint` as the way on to the
    // action.
    vi.stubGlobal('requestAnimationFrame', () => 0);
    try {
      const action = vi.fn(() => Promise.resolve());
      const run = onePress(action, { paintFirst: true }).run();
      // The async form also lets promise callbacks run, which `run` needs to get past its await.
      await vi.advanceTimersByTimeAsync(100);
      await run;
      expect(action).toHaveBeenCalledTimes(1);
    } finally {
      vi.unstubAllGlobals();
      vi.useRealTimers();
    }
  });

  it('without it, the action starts at once and a failure still frees the button', async () => {
    const press = onePress(() => Promise.reject(new Error('no route')));
    const run = press.run();
    // Read before any await: `run` sets `busy` and calls the action synchronously here.
    expect(press.busy.value).toBe(true);
    // `run` has a `finally` but no `catch`, so the caller still receives the error.
    await expect(run).rejects.toThrow('no route');
    expect(press.busy.value).toBe(false);
  });
});
