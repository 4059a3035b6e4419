// The sign-in page's weight as the browser fetches it: its JavaScript stays within budget and
// neither the maps nor the signed-in frame load before someone signs in.
import { describe, expect, it } from 'vitest';
import { byKind, kb, signInFetches } from '../bench/sign-in-bytes';
import { baseUrl, useBrowser } from './browser';

const SCRIPT_BUDGET = 110 * 1024;

describe('sign-in page weight', () => {
  const browser = useBrowser();

  it('fetches at most 110 KB gzip of JavaScript, without the maps or the frame', async () => {
    const page = await browser.page();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    const fetched = await signInFetches(page, `${baseUrl()}login`);
    const kinds = byKind(fetched);
    console.log(`sign-in page: ${[...kinds].map(([k, n]) => `${k} ${kb(n)}`).join(', ')} (gzip)`);
    const scripts = fetched.filter((f) => f.kind === 'script').map((f) => new URL(f.url).pathname);
    expect(scripts.filter((p) => /stand-in|maps-service|leaflet|\/(sidebar|header|headerSearch)-/.test(p))).toEqual([]);
    expect(kinds.get('script') ?? 0).toBeLessThanOrEqual(SCRIPT_BUDGET);
    expect(errors).toEqual([]);
  });
});
