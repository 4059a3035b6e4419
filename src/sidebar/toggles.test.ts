/*
 * Drives the page's click and resize listeners with dispatched DOM events and reads the outcome
 * back as four class flags. The listeners are bound a single time, before the first case, and sit
 * on the document and window, looking elements up at each event. That lets the markup be rebuilt
 * before every case without binding again.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { bindFrameToggles } from './toggles';

// The frame as the layout and the header draw it: the togglers carry ids.
const FRAME = `
  <div class="layout-container">
    <ul>
      <li id="sidebar-li"><a id="sidebar-toggler" href="#"><span><em></em></span></a></li>
      <li id="offcanvas-li"><a id="offcanvas-toggler" href="#"><span><em></em></span></a></li>
    </ul>
    <div class="sidebar-layout-obfuscator"></div>
  </div>`;

const el = (selector: string) => document.querySelector(selector)!;
/**
 * The event has to bubble, since the listener is on the document and not on the toggler.
 */
const click = (selector: string) => el(selector).dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
const classesOf = () => ({
  container: el('.layout-container').classList.contains('sidebar-visible'),
  sidebarLi: el('#sidebar-li').classList.contains('active'),
  body: document.body.classList.contains('offcanvas-visible'),
  offcanvasLi: el('#offcanvas-li').classList.contains('active'),
});

describe('frame toggles', () => {
  beforeAll(() => bindFrameToggles());
  beforeEach(() => {
    // Classes on the body itself survive a change of its innerHTML, so an off-canvas left open by
    // one case is cleared here.
    document.body.className = '';
    document.body.innerHTML = FRAME;
  });

  it.each([
    ['the sidebar toggler, once', ['#sidebar-toggler'], { container: true, sidebarLi: true, body: false, offcanvasLi: false }],
    ['the sidebar toggler, twice', ['#sidebar-toggler', '#sidebar-toggler'], { container: false, sidebarLi: false, body: false, offcanvasLi: false }],
    ['a click on the icon inside the sidebar toggler', ['#sidebar-toggler em'], { container: true, sidebarLi: true, body: false, offcanvasLi: false }],
    ['the toggler, then the dimming surface', ['#sidebar-toggler', '.sidebar-layout-obfuscator'], { container: false, sidebarLi: false, body: false, offcanvasLi: false }],
    ['the off-canvas toggler', ['#offcanvas-toggler'], { container: false, sidebarLi: false, body: true, offcanvasLi: true }],
  ])('%s', (_name, clicks, expected) => {
    clicks.forEach(click);
    expect(classesOf()).toEqual(expected);
  });

  it('a click on a toggler does not follow its link', () => {
    const event = new MouseEvent('click', { bubbles: true, cancelable: true });
    el('#offcanvas-toggler').dispatchEvent(event);
    expect(event.defaultPrevented).toBe(true);
  });

  // The rule is a strict "below 768": at 767 the panel closes and the toggler's parent is marked
  // active, at 768 nothing changes.
  it.each([
    [767, false, true],
    [768, true, false],
  ])('a resize to %i px: off-canvas open %s, toggler parent active %s', (width, open, active) => {
    click('#offcanvas-toggler');
    // The click has just set this class; taking it off means a true afterwards can come from the
    // resize handler alone.
    el('#offcanvas-li').classList.remove('active');
    // Configurable, so the next row can define the width again.
    Object.defineProperty(window, 'innerWidth', { value: width, configurable: true });
    window.dispatchEvent(new Event('resize'));
    expect(classesOf().body).toBe(open);
    expect(classesOf().offcanvasLi).toBe(active);
  });
});
