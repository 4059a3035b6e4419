// The sign-in page's weight as the browser fetches it: its JavaScript and everything it fetches stay
// within budget, neither the maps nor the signed-in frame load before someone signs in, and each
// role's first screen keeps its scripts (the sign-in page's included) within budget.
import { describe, expect, inject, it } from 'vitest';
import { byKind, firstScreenFetches, kb, signInFetches } from '../bench/sign-in-bytes';
import { baseUrl, useBrowser } from './browser';

// The sign-in page's own scripts (the frame's live-data layer, router, dictionary and notice widgets).
const SCRIPT_BUDGET = 110 * 1024;
const PAGE_BUDGET = 200 * 1024;
const FIRST_SCREEN_SCRIPT_BUDGET = 150 * 1024;

describe('sign-in page weight', () => {
  const browser = useBrowser();

  it('fetches at most 110 KB gzip of JavaScript and 200 KB in all, without the maps or the frame', async () => {
    const page = await browser.page();
    const fetched = await signInFetches(page, `${baseUrl()}login`);
    const kinds = byKind(fetched);
    const total = fetched.reduce((n, f) => n + f.gzip, 0);
    console.log(`sign-in page: ${[...kinds].map(([k, n]) => `${k} ${kb(n)}`).join(', ')}, in all ${kb(total)} (gzip)`);
    const scripts = fetched.filter((f) => f.kind === 'script').map((f) => new URL(f.url).pathname);
    expect(scripts.filter((p) => /stand-in|maps-service|leaflet|\/(sidebar|header|headerSearch)-/.test(p))).toEqual([]);
    expect(kinds.get('script') ?? 0).toBeLessThanOrEqual(SCRIPT_BUDGET);
    // Only woff2 fonts, and no face of Roboto beyond the small ones while the page shows plain Portuguese.
    const fonts = fetched.filter((f) => f.kind === 'font').map((f) => new URL(f.url).pathname);
    expect(fonts.filter((p) => !p.endsWith('.woff2') || /roboto-latin/.test(p))).toEqual([]);
    expect(total).toBeLessThanOrEqual(PAGE_BUDGET);
  });

  it.each(['admin@demo.test', 'client@demo.test', 'driver@demo.test'])('the first screen of %s fetches at most 150 KB gzip of JavaScript', async (email) => {
    const signInPage = await browser.page();
    const signInScript = byKind(await signInFetches(signInPage, `${baseUrl()}login`)).get('script') ?? 0;
    const page = await browser.page();
    // The loading animation's player comes only when loading outlasts its delay (a busy machine):
    // it belongs to the wait, not to the screen.
    const fetched = (await firstScreenFetches(page, `${baseUrl()}login`, email, inject('demoPassword'))).filter((f) => !/\/lottie[_-]/.test(new URL(f.url).pathname));
    const script = signInScript + (byKind(fetched).get('script') ?? 0);
    const scripts = fetched.filter((f) => f.kind === 'script').map((f) => `${new URL(f.url).pathname.replace('/assets/', '')} ${kb(f.gzip)}`);
    console.log(`first screen of ${email}: ${kb(script)} of JavaScript (gzip): ${scripts.join(', ')}`);
    expect(script).toBeLessThanOrEqual(FIRST_SCREEN_SCRIPT_BUDGET);
  });
});
