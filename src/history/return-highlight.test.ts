/*
 * Runs the highlight on fake timers, so both waits, 100 ms before the flash and 3000 ms until it
 * ends, can be stepped exactly. Each test draws rows, puts an id in the shared state, starts the
 * highlight and then moves the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { state } from '../core/state';
import { startReturnHighlight } from './return-highlight';

/**
 * Row ids carry the `service-` prefix that the highlight puts before the stored id: 'b' is found
 * as `service-b`.
 */
function table(ids: string[]): HTMLElement {
  const root = document.createElement('div');
  root.innerHTML = ids.map((id) => `<table><tr id="service-${id}"><td>x</td></tr></table>`).join('');
  document.body.append(root);
  return root;
}

// The clock must be faked before a highlight starts, or its timeouts would be real ones. A new
// `scrollIntoView` mock per test keeps one test's calls out of another's "not called" check.
beforeEach(() => {
  vi.useFakeTimers();
  state.clear();
  Element.prototype.scrollIntoView = vi.fn();
});
afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

describe('return highlight', () => {
  it('empties the key, then after 100 ms centres and flashes the row for 3000 ms', () => {
    const root = table(['a', 'b']);
    state.set('highlightServiceId', 'b');
    startReturnHighlight(state, () => root);
    expect(state.get('highlightServiceId')).toBeNull();
    const row = root.querySelector('#service-b')!;
    vi.advanceTimersByTime(99);
    expect(row.classList.contains('returnHighlight')).toBe(false);
    vi.advanceTimersByTime(1);
    expect(row.classList.contains('returnHighlight')).toBe(true);
    expect(row.scrollIntoView).toHaveBeenCalledWith({ behavior: 'smooth', block: 'center' });
    vi.advanceTimersByTime(3000);
    expect(row.classList.contains('returnHighlight')).toBe(false);
  });

  it('skips a row that is not drawn (another page) and still empties the key', () => {
    const root = table(['a']);
    state.set('highlightServiceId', 'on-page-2');
    startReturnHighlight(state, () => root);
    vi.advanceTimersByTime(5000);
    expect(state.get('highlightServiceId')).toBeNull();
    expect(root.querySelector('.returnHighlight')).toBeNull();
    expect(Element.prototype.scrollIntoView).not.toHaveBeenCalled();
  });

  it('touches nothing once the screen is left', () => {
    const root = table(['a']);
    state.set('highlightServiceId', 'a');
    const stop = startReturnHighlight(state, () => root);
    vi.advanceTimersByTime(100);
    const row = root.querySelector('#service-a')!;
    expect(row.classList.contains('returnHighlight')).toBe(true);
    // By now the first timer has fired and set the second, so this stop has the flash's end to
    // cancel.
    stop();
    vi.advanceTimersByTime(3000);
    // The flash's end is cancelled along with the screen: no timer is left running.
    expect(vi.getTimerCount()).toBe(0);
    state.set('highlightServiceId', 'a');
    // Stopped before any time passes, so here it is the 100 ms timer that must go.
    startReturnHighlight(state, () => root)();
    expect(vi.getTimerCount()).toBe(0);
  });
});
