/*
 * Checks several small page helpers by their visible effects: the colour a name gives, the classes
 * and sizes of a ripple, the elements that replace placeholders, and the keys left in the shared
 * state. The page functions work on the real `document` and `state`, so what one test leaves
 * behind would reach the next without the clean-up after it. Fetching and history are passed in as
 * plain functions, so neither network nor navigation takes part.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { state } from '../core/state';
import { APP_COLORS, Colors } from './colors';
import { goBack } from './go-back';
import { Ripple } from '../platform/widgets/ripple';
import { replaceSvgPlaceholders, svgUrl } from './svg-replace';

// `state` and `document.body` outlive a test, and the `console.error` spy would keep swallowing
// errors if it were not restored.
afterEach(() => {
  document.body.innerHTML = '';
  state.clear();
  vi.restoreAllMocks();
});

describe('Colors.byName', () => {
  // Unknown names fall back to white. `constructor` is among them because plain objects inherit a
  // property of that name, which a bare lookup would return.
  it.each([
    ['primary', '#2E9ABD'],
    ['tarvo-blue-grey-300', '#90A4AE'],
    ['blueGrey-200', '#B0BEC5'],
    ['red-500', '#F44336'],
    ['blueGrey-250', '#fff'],
    ['nothing', '#fff'],
    ['constructor', '#fff'],
  ])('%s gives %s', (name, colour) => expect(Colors.byName(name)).toBe(colour));

  it('holds the 13 named colours', () => expect(Object.keys(APP_COLORS)).toHaveLength(13));
});

describe('Ripple', () => {
  // The sizes are defined on the element itself, so the circle's expected size does not depend on
  // a layout.
  function button(width: number, height: number): HTMLElement {
    const el = document.createElement('button');
    Object.defineProperty(el, 'offsetWidth', { value: width });
    Object.defineProperty(el, 'offsetHeight', { value: height });
    document.body.appendChild(el);
    return el;
  }

  it.each([
    ['iPad', 'touchstart'],
    ['iPhone', 'touchstart'],
    ['Win32', 'click'],
  ])('on %s starts on %s with a circle of the larger side, and resets when it ends', (platform, event) => {
    const el = button(120, 40);
    Ripple(el, platform);
    const other = event === 'click' ? 'touchstart' : 'click';
    const circle = el.querySelector<HTMLElement>('.md-ripple')!;
    // The other event goes first, to show that the platform's own event is the one that starts the
    // circle.
    el.dispatchEvent(new Event(other));
    expect(circle.classList.contains('md-ripple-animate')).toBe(false);
    el.dispatchEvent(new Event(event));
    expect(circle.classList.contains('md-ripple-animate')).toBe(true);
    // 120 is the larger side of 120 by 40, and margins of minus half of it centre the circle.
    expect([circle.style.width, circle.style.height, circle.style.marginTop, circle.style.marginLeft]).toEqual(['120px', '120px', '-60px', '-60px']);
    // Sent by hand, so the reset does not wait for a real transition.
    circle.dispatchEvent(new Event('transitionend'));
    expect([circle.classList.contains('md-ripple-animate'), circle.style.width]).toEqual([false, '0px']);
  });

  it('reuses an existing circle child', () => {
    const el = button(10, 10);
    el.innerHTML = '<span class="md-ripple"></span>';
    Ripple(el, 'Linux');
    expect(el.querySelectorAll('.md-ripple')).toHaveLength(1);
  });
});

describe('SVG placeholders', () => {
  // A path may start with one slash or none, and the result has exactly one. The refused paths
  // fail because `img/` must come first and a folder name cannot contain dots.
  it.each([
    ['img/icons/svg/road-perspective.svg', '/img/icons/svg/road-perspective.svg'],
    ['/img/a.svg', '/img/a.svg'],
    ['img/../secret.svg', undefined],
    ['https://evil.example/img/a.svg', undefined],
    ['//evil.example/img/a.svg', undefined],
    ['assets/a.svg', undefined],
  ])('%s is fetched from %s', (path, url) => expect(svgUrl(path)).toBe(url));

  it('replaces in page order, stops at a non-SVG path, and leaves a failed fetch in place', async () => {
    document.body.innerHTML = [
      '<img id="a" data-svg-replace="img/a.svg">',
      '<img id="b" data-svg-replace="img/missing.svg">',
      '<img id="c" data-svg-replace="img/c.png">',
      '<img id="d" data-svg-replace="img/d.svg">',
    ].join('');
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const fetched: string[] = [];
    // Both fetches start within the loop, before either answers. The loop then breaks at `c.png`,
    // so `d` is not requested although its path is valid.
    await replaceSvgPlaceholders(document, (url) => {
      fetched.push(url);
      // The extra `xmlns:a` attribute is there to show that it is removed before the SVG is
      // inserted.
      return url.includes('missing') ? Promise.reject(new Error('404')) : Promise.resolve('<svg xmlns="http://www.w3.org/2000/svg" xmlns:a="x" id="svgA"></svg>');
    });
    expect(fetched).toEqual(['/img/a.svg', '/img/missing.svg']);
    expect(errors).toHaveBeenCalledWith(new Error('only support for SVG images'));
    expect(document.querySelector('#svgA')?.hasAttribute('xmlns:a')).toBe(false);
    // `a` is gone because its replacement has the id `svgA`; `b` failed, `c` stopped the run and
    // `d` was not reached.
    expect(['a', 'b', 'c', 'd'].map((id) => document.getElementById(id) !== null)).toEqual([false, true, true, true]);
  });
});

describe('goBack', () => {
  it.each([['svc-1'], [undefined]])('copies lastClickedServiceId %s into highlightServiceId, then goes back', (last) => {
    state.set('highlightServiceId', 'stale');
    if (last !== undefined) state.set('lastClickedServiceId', last);
    const back = vi.fn();
    goBack({ back });
    expect(state.get('highlightServiceId')).toBe(last);
    // `get` gives undefined for a missing key and for a stored undefined alike; `has` proves that
    // the stale key was deleted.
    expect(state.has('highlightServiceId')).toBe(last !== undefined);
    expect(back).toHaveBeenCalledOnce();
  });
});
