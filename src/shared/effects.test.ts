/*
 * Drives `counterBlink` on a fake clock against an element whose `animate` is a stub. The class
 * timer and the fade are followed separately, because a repeated blink replaces the timer but
 * reuses a fade that is still running.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { counterBlink } from './effects';

/** An element whose fades are recorded: each is running until its 600 ms are over. */
function fading() {
  const el = document.createElement('button');
  const fades: { currentTime: number | null; playState: string }[] = [];
  // Set on the element itself, so `startFade` picks up the stub when it reads `animate` from it.
  (el as unknown as { animate: unknown }).animate = () => {
    const fade = { currentTime: 0 as number | null, playState: 'running' };
    setTimeout(() => (fade.playState = 'finished'), 600);
    fades.push(fade);
    return fade;
  };
  return { el, fades };
}

describe('the counter blink', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('holds its class for 600 ms after the last blink, and restarts a running fade instead of adding one', () => {
    const { el, fades } = fading();
    counterBlink(el);
    expect(el.classList.contains('textBlink2')).toBe(true);
    vi.advanceTimersByTime(400);
    // The stub's time does not advance by itself; without this the later check for 0 would pass
    // with no restart.
    fades[0]!.currentTime = 400;
    counterBlink(el);
    expect(fades).toHaveLength(1);
    expect(fades[0]!.currentTime).toBe(0);
    // The first blink's 600 ms are over; the second's are not.
    vi.advanceTimersByTime(300);
    // 700 ms after the first blink but only 300 ms after the second, so the cleared first timer
    // must not have removed the class.
    expect(el.classList.contains('textBlink2')).toBe(true);
    vi.advanceTimersByTime(300);
    expect(el.classList.contains('textBlink2')).toBe(false);
    // A blink after the fade ended fades again.
    vi.advanceTimersByTime(1000);
    counterBlink(el);
    expect(fades).toHaveLength(2);
  });

  it('shows the class alone where elements cannot animate', () => {
    const el = document.createElement('span');
    // Makes the function check in `startFade` fail, leaving the class and its timer.
    (el as unknown as { animate?: unknown }).animate = undefined;
    counterBlink(el, 'textBlink');
    expect(el.classList.contains('textBlink')).toBe(true);
    vi.advanceTimersByTime(600);
    expect(el.classList.contains('textBlink')).toBe(false);
  });
});
