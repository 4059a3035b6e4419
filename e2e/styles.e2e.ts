// Classes with meaning, checked in the built page: screens and helpers only write class names, so
// what they rely on is the computed look. Each case injects a bit of markup and reads styles back.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { baseUrl, useBrowser } from './browser';

/**
 * One row of the table below: markup to inject, an optional viewport and body class, and the
 * styles it must end up with. The keys of `expect` serve twice, as the list of what to read in the
 * page and as the answer to compare with, so a property left out is not checked.
 */
interface Case {
  name: string;
  /**
   * Viewport width in px, for the cases that depend on media queries. Left out, the page keeps the
   * size it was opened with.
   */
  width?: number;
  /**
   * Replaces the whole class attribute of the body, so several classes go in one string, as in
   * `theme-3 theme-9`.
   */
  bodyClass?: string;
  html: string;
  /** selector -> CSS property -> computed value */
  expect: Record<string, Record<string, string>>;
}

/**
 * A bare copy of the application's shell, shared by the theme and sidebar cases; the `t-` ids mark
 * the parts whose styles are read. The `sidebar-visible` case adds its class by replacing the
 * exact text `class="layout-container"`. If that attribute is written differently here, the
 * replace changes nothing and the case runs with the sidebar still off-screen.
 */
const FRAME = `
  <div class="layout-container">
    <header class="header-container" id="t-header"></header>
    <aside class="sidebar-container" id="t-sidebar">
      <div class="sidebar-header" id="t-sidebar-header"></div>
      <ul class="sidebar-nav"><li><a><em class="ion-person" id="t-icon"></em>Entrada</a></li></ul>
    </aside>
    <div class="sidebar-layout-obfuscator" id="t-obfuscator"></div>
    <main class="main-container" id="t-main"><div class="card" id="t-card">x</div></main>
  </div>`;

// A fixed 616 px grid: one column is (616 - 11 * 16) / 12 px wide, so spans give round widths.
const GRID = `<div class="ds-grid" style="width: 616px"><div class="ds-col-3" id="t-col3">a</div><div class="ds-col-6" id="t-col6">b</div></div>`;

/**
 * Spelled as the browser serialises a computed colour. The comparison is between strings, so
 * `#fff` or `white` would not match.
 */
const WHITE = 'rgb(255, 255, 255)';

/**
 * Values are in computed form: colours as rgb() or rgba(), lengths in px, and a shift of 280 px to
 * the left as matrix(1, 0, 0, 1, -280, 0). The grid widths follow from a column of (616 - 176) /
 * 12 = 36.67 px: a span of 3 is 3 * 36.67 + 2 * 16 = 142 px and a span of 6 is 6 * 36.67 + 5 * 16
 * = 300 px. At 1000 px the span of 3 therefore measures like a span of 6, and at 700 px both take
 * the full 616 px.
 */
const cases: Case[] = [
  {
    name: 'position-age grades, fresh to old, and not validated',
    html: `<span class="text-success blinkDistanceToPointSuccess" id="t-fresh">1</span>
      <span class="text-warning" id="t-g2">2</span><span class="text-danger" id="t-g3">3</span>
      <span class="text-moreDanger" id="t-old">4</span><span class="label label-default" id="t-none">5</span>`,
    expect: {
      '#t-fresh': { color: 'rgb(189, 213, 46)', 'animation-name': 'blink', 'animation-duration': '0.5s', 'animation-iteration-count': '3' },
      '#t-g2': { color: 'rgb(245, 149, 4)' },
      '#t-g3': { color: 'rgb(240, 78, 68)' },
      '#t-old': { color: 'rgb(121, 85, 72)' },
      '#t-none': { 'background-color': 'rgb(44, 45, 54)' },
    },
  },
  {
    name: 'role colours per family; a role the family lacks gives nothing',
    html: `<span class="label label-success" id="t-label">ok</span><button class="btn btn-primary" id="t-btn">b</button>
      <div class="bg-warning" id="t-bg">w</div><span class="label label-moreDanger" id="t-lmd">m</span>
      <div style="color: rgb(1, 2, 3)"><span class="text-inverse" id="t-inv">i</span><span class="text-default" id="t-def">d</span></div>
      <div class="bg-moreDanger" id="t-bgmd">n</div>`,
    expect: {
      '#t-label': { 'background-color': 'rgb(189, 213, 46)', color: WHITE },
      '#t-btn': { 'background-color': 'rgb(46, 90, 189)', 'border-top-left-radius': '4px' },
      '#t-bg': { 'background-color': 'rgb(245, 149, 4)', color: WHITE },
      '#t-lmd': { 'background-color': 'rgb(121, 85, 72)' },
      '#t-inv': { color: 'rgb(1, 2, 3)' },
      '#t-def': { color: 'rgb(1, 2, 3)' },
      '#t-bgmd': { 'background-color': 'rgba(0, 0, 0, 0)' },
    },
  },
  {
    name: 'the older badge names carry the role colours, white on colour',
    html: `<span class="badge badge-danger" id="t-bd">1</span><span class="badge badge-info" id="t-bi">4</span>
      <span class="badge badge-success" id="t-bs">8</span><span class="badge badge-warning" id="t-bw">w</span>
      <span class="badge badge-primary" id="t-bp">p</span><span class="badge badge-default" id="t-bdef">d</span>`,
    expect: {
      '#t-bd': { 'background-color': 'rgb(240, 78, 68)', color: WHITE },
      '#t-bi': { 'background-color': 'rgb(46, 154, 178)', color: WHITE },
      '#t-bs': { 'background-color': 'rgb(189, 213, 46)', color: WHITE },
      '#t-bw': { 'background-color': 'rgb(245, 149, 4)' },
      '#t-bp': { 'background-color': 'rgb(46, 90, 189)' },
      '#t-bdef': { 'background-color': 'rgb(44, 45, 54)' },
    },
  },
  {
    name: 'timed effects keep their timings',
    html: `<span class="blink" id="t-blink">b</span><span class="blinkDistance" id="t-bd">d</span>
      <em class="faa-ring animated" id="t-ring">r</em><div class="animated zoomIn" id="t-zoom">z</div>
      <div class="returnHighlight" id="t-rh">h</div><div class="fade-out-image" id="t-fo">f</div>`,
    expect: {
      '#t-blink': { 'animation-name': 'blink', 'animation-duration': '0.7s', 'animation-iteration-count': 'infinite', 'animation-direction': 'alternate' },
      '#t-bd': { 'animation-name': 'blink', 'animation-duration': '0.1s', 'animation-iteration-count': 'infinite' },
      '#t-ring': { 'animation-name': 'ring', 'animation-duration': '2s', 'animation-iteration-count': 'infinite' },
      '#t-zoom': { 'animation-name': 'zoomIn', 'animation-duration': '0.2s', 'animation-fill-mode': 'both' },
      '#t-rh': { 'animation-name': 'returnHighlight', 'animation-duration': '3s', 'animation-iteration-count': '1' },
      '#t-fo': { 'animation-name': 'fadeOutImage', 'animation-duration': '70s', 'animation-iteration-count': '1' },
    },
  },
  {
    name: 'no theme: dark sidebar, white top bar, light page',
    html: FRAME,
    expect: {
      body: { 'background-color': 'rgb(241, 242, 243)' },
      '#t-sidebar': { 'background-color': 'rgb(38, 50, 56)', color: 'rgba(255, 255, 255, 0.75)' },
      '#t-header': { 'background-color': WHITE },
      '#t-icon': { color: 'rgb(46, 90, 189)' },
    },
  },
  {
    name: 'night theme alone',
    bodyClass: 'theme-3',
    html: FRAME,
    expect: {
      body: { 'background-color': 'rgb(47, 60, 67)' },
      '#t-sidebar': { 'background-color': 'rgb(38, 50, 56)', color: WHITE },
      '#t-header': { 'background-color': 'rgb(55, 71, 79)', color: WHITE },
      '#t-main': { 'background-color': 'rgb(47, 60, 67)', color: 'rgb(241, 241, 241)' },
      '#t-icon': { color: 'rgb(46, 90, 189)' },
      '#t-card': { 'background-color': 'rgb(53, 68, 76)' },
    },
  },
  {
    name: 'theme-9 wins over theme-3 where both set, the night page rules stay',
    bodyClass: 'theme-3 theme-9',
    html: FRAME,
    expect: {
      '#t-sidebar': { 'background-color': WHITE, color: 'rgb(108, 113, 119)' },
      '#t-sidebar-header': { 'background-color': WHITE, color: 'rgb(108, 113, 119)' },
      '#t-header': { 'background-color': WHITE, color: 'rgb(108, 113, 119)' },
      '#t-main': { 'background-color': 'rgb(236, 239, 241)' },
      '#t-icon': { color: 'rgb(115, 140, 152)' },
      '#t-card': { 'background-color': 'rgb(53, 68, 76)' },
    },
  },
  {
    name: 'below 992 px the sidebar waits off-screen and the page takes the full width',
    width: 800,
    html: FRAME,
    expect: {
      '#t-sidebar': { transform: 'matrix(1, 0, 0, 1, -280, 0)' },
      '#t-header': { 'margin-left': '0px' },
      '#t-main': { 'margin-left': '0px' },
      '#t-obfuscator': { visibility: 'hidden' },
    },
  },
  {
    name: 'below 992 px sidebar-visible slides it in over a dimmed page',
    width: 800,
    html: FRAME.replace('class="layout-container"', 'class="layout-container sidebar-visible"'),
    expect: {
      '#t-sidebar': { transform: 'none' },
      '#t-obfuscator': { visibility: 'visible', 'background-color': 'rgba(0, 0, 0, 0.3)' },
      '#t-main': { 'overflow-y': 'hidden' },
    },
  },
  {
    name: 'from 992 px the sidebar is docked and the page starts 280 px in',
    width: 1200,
    html: FRAME,
    expect: {
      '#t-sidebar': { transform: 'none', width: '280px' },
      '#t-header': { 'margin-left': '280px', height: '65px' },
      '#t-main': { 'margin-left': '280px' },
      '#t-obfuscator': { display: 'none' },
    },
  },
  {
    name: 'off-canvas mode hides the sidebar at every width',
    width: 1200,
    bodyClass: 'sidebar-offcanvas',
    html: FRAME,
    expect: {
      '#t-sidebar': { transform: 'matrix(1, 0, 0, 1, -280, 0)', top: '65px' },
      '#t-header': { 'margin-left': '0px' },
    },
  },
  { name: 'design-system columns at 1280 px', width: 1280, html: GRID, expect: { '#t-col3': { width: '142px' }, '#t-col6': { width: '300px' } } },
  { name: 'design-system columns of 3 halve up to 1100 px', width: 1000, html: GRID, expect: { '#t-col3': { width: '300px' }, '#t-col6': { width: '300px' } } },
  { name: 'design-system columns fill the row up to 760 px', width: 700, html: GRID, expect: { '#t-col3': { width: '616px' }, '#t-col6': { width: '616px' } } },
  {
    name: 'back button keeps 70 % opacity, the save button beside it is opaque',
    html: `<div class="btn-group feedback" id="t-group">
        <button class="btn btn-warning ripple feedback opacity07" id="btnBack">VOLTAR</button>
        <button class="btn btn-success ripple feedback opacity07" id="t-save">SALVAR</button></div>`,
    expect: {
      '#t-group': { position: 'fixed', 'z-index': '999' },
      '#btnBack': { opacity: '0.7', 'background-color': WHITE, color: 'rgb(123, 135, 148)', position: 'relative' },
      '#t-save': { opacity: '1', 'background-color': 'rgb(190, 214, 47)' },
    },
  },
  {
    name: 'night theme darkens fields, but not inside a design-system list',
    bodyClass: 'theme-3',
    html: `<div class="main-container"><input class="form-control" id="t-dark">
      <div class="ds-list"><div class="panel"><input class="form-control" id="t-white"></div></div></div>`,
    expect: {
      '#t-dark': { 'background-color': 'rgba(255, 255, 255, 0.1)', color: 'rgb(241, 241, 241)' },
      '#t-white': { 'background-color': WHITE, color: 'rgb(43, 52, 64)' },
    },
  },
];

/**
 * Call it after `goto`, because a navigation throws away both the body class and the markup. The
 * markup joins whatever the page already shows, so its ids must not clash with the application's
 * own. Two cases may share an id, as `t-bd` does, since each loads the document anew.
 */
async function inject(page: Page, html: string, bodyClass = ''): Promise<void> {
  // The callback is serialised and runs in the browser, where variables of this module do not
  // exist. Both values therefore travel as its argument.
  await page.evaluate(
    ({ html, bodyClass }) => {
      // An assignment, not an addition: with the default empty string, classes the application put
      // on the body are removed too, so a case without a theme really has none.
      document.body.className = bodyClass;
      const host = document.createElement('div');
      host.innerHTML = html;
      // Computed styles need an element in the document; on a detached one the stylesheet would
      // not apply.
      document.body.append(host);
    },
    { html, bodyClass },
  );
}

describe('stylesheet', () => {
  const browser = useBrowser();

  it.each(cases)('$name', async (c) => {
    const page = await browser.page();
    await page.goto('/');
    // The resize comes before the markup, so the injected elements get their first style at the
    // final width. Done afterwards, a transition on the sidebar could be read half way between two
    // positions.
    if (c.width) await page.setViewportSize({ width: c.width, height: 800 });
    await inject(page, c.html, c.bodyClass);
    // Reads every wanted property in one trip to the page and returns plain strings. The result
    // has the shape of `c.expect`, which lets the two be compared whole.
    const actual = await page.evaluate((wanted) => {
      const out: Record<string, Record<string, string>> = {};
      for (const [selector, props] of Object.entries(wanted)) {
        const el = document.querySelector(selector);
        // Names the selector when markup and expectation have drifted apart;
        // `getComputedStyle(null)` would throw an error that does not say which one.
        if (!el) throw new Error(`no element ${selector}`);
        const style = getComputedStyle(el);
        // `getPropertyValue` takes hyphenated CSS names, so the table says `background-color` and
        // not `backgroundColor`. An unknown name gives an empty string, which then shows up as a
        // mismatch.
        out[selector] = Object.fromEntries(Object.keys(props).map((p) => [p, style.getPropertyValue(p)]));
      }
      return out;
    }, c.expect);
    // One comparison for the whole case, so a failure lists all the differing properties together
    // and not just the first.
    expect(actual).toEqual(c.expect);
  });

  // The icon fonts hold the icons the sources name (see the build's sheet cutting); these are some of them.
  it('bundles the icon fonts and Roboto and loads nothing from another origin', async () => {
    const page = await browser.page();
    const foreign: string[] = [];
    const origin = new URL(baseUrl()).origin;
    // Registered before `goto`; requests made while the page loads would otherwise go unseen.
    page.on('request', (req) => {
      const url = new URL(req.url());
      // `data:` and `blob:` addresses are requests too, but do not go to another host, so just
      // http and https ones are compared. The full address is kept, so a failure shows what was
      // fetched.
      if (url.protocol.startsWith('http') && url.origin !== origin) foreign.push(req.url());
    });
    await page.goto('/');
    await inject(
      page,
      `<i class="ion-person" id="t-ion"></i><em class="fa fa-car" id="t-fa"></em><em class="fa fa-truck" id="t-fa2"></em>
       <em class="fa fa-map-o" id="t-fa3"></em><span id="t-text">Serviço</span>`,
    );
    const fonts = await page.evaluate(async () => {
      const face = async (font: string, id: string) => {
        const faces = await document.fonts.load(font);
        const el = document.getElementById(id)!;
        // Icons are drawn by `::before`, so their family is read there, while the text span
        // carries its own. An icon class without a rule generates no content and leaves the empty
        // element 0 px wide, so the width shows that the class name is known to the stylesheet.
        return { faces: faces.length, family: getComputedStyle(el, id === 't-text' ? null : '::before').fontFamily, width: Math.round(el.getBoundingClientRect().width) > 0 };
      };
      return {
        ion: await face('16px Ionicons', 't-ion'),
        fa: await face('16px FontAwesome', 't-fa'),
        faTruck: await face('16px FontAwesome', 't-fa2'),
        faMap: await face('16px FontAwesome', 't-fa3'),
        roboto: await face('500 16px Roboto', 't-text'),
      };
    });
    // The name sits on both sides of the comparison so that a failure tells which of the five
    // fonts or icons it was.
    for (const [name, f] of Object.entries(fonts)) expect({ name, faces: f.faces > 0, width: f.width }).toEqual({ name, faces: true, width: true });
    // The computed family is the declared list, not the font really used for drawing. It proves
    // the class asks for the font; the face count above proves the font can be had.
    expect(fonts.ion.family).toContain('Ionicons');
    expect(fonts.fa.family).toContain('FontAwesome');
    expect(fonts.roboto.family.startsWith('Roboto')).toBe(true);
    // Checked last, when the fonts have been loaded, so that their requests are covered as well as
    // those of the page load.
    expect(foreign).toEqual([]);
  });

  it('a logo class supplies the sidebar picture, at most 80 % of its box', async () => {
    const page = await browser.page();
    await page.goto('/');
    // No image has a `src`, so a picture can come from the class alone. The third, without a logo
    // class, is the control: it must stay 0 px wide.
    await inject(
      page,
      `<div style="width: 280px"><img class="img-responsive tarvoLogo" id="t-day"></div>
       <div style="width: 280px"><img class="img-responsive tarvoLogo-BR" id="t-night"></div>
       <div style="width: 280px"><img class="img-responsive" id="t-none"></div>`,
    );
    const widths = async () =>
      page.evaluate(() => ['t-day', 't-night', 't-none'].map((id) => Math.round(document.getElementById(id)!.getBoundingClientRect().width)));
    // 80 % of the 280 px box is 224 px. The pictures load after the markup is in, so the widths
    // are polled until they settle; rounding absorbs fractions of a pixel.
    await expect.poll(widths).toEqual([224, 224, 0]);
  });
});
