// What the sign-in page really fetches, by kind, gzip-compressed as a server would send it: the
// responses the browser received from the page's first load until the network is idle.
// As a script: `npm run build && npx tsx bench/sign-in-bytes.ts` (starts a stand-in of its own);
// it also signs each demo role in and sums the scripts of its first screen.
import { realpathSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import type { Page } from 'playwright-core';

export interface Fetched {
  url: string;
  kind: string;
  bytes: number;
  gzip: number;
}

export async function signInFetches(page: Page, url: string): Promise<Fetched[]> {
  const pending: Promise<Fetched | undefined>[] = [];
  page.on('response', (r) => {
    pending.push(
      r.body().then(
        (body) => ({ url: r.url(), kind: r.request().resourceType(), bytes: body.length, gzip: body.length ? gzipSync(body).length : 0 }),
        () => undefined,
      ),
    );
  });
  await page.goto(url, { waitUntil: 'networkidle' });
  await page.locator('#user-login').waitFor();
  await page.waitForLoadState('networkidle');
  return (await Promise.all(pending)).filter((f): f is Fetched => f !== undefined);
}

/**
 * What signing in fetches on top of the sign-in page: the responses from pressing the button until
 * the first screen has settled (the network idle and no new response for a second).
 */
export async function firstScreenFetches(page: Page, url: string, email: string, password: string): Promise<Fetched[]> {
  await page.goto(url, { waitUntil: 'networkidle' });
  await page.locator('#user-login').waitFor();
  const pending: Promise<Fetched | undefined>[] = [];
  let last = Date.now();
  page.on('response', (r) => {
    last = Date.now();
    pending.push(
      r.body().then(
        (body) => ({ url: r.url(), kind: r.request().resourceType(), bytes: body.length, gzip: body.length ? gzipSync(body).length : 0 }),
        () => undefined,
      ),
    );
  });
  await page.fill('#accountEmail', email);
  await page.fill('#accountPassword', password);
  await page.click('#user-login button[type=submit]');
  await page.locator('#user-login').waitFor({ state: 'detached' });
  await page.waitForLoadState('networkidle');
  while (Date.now() - last < 1000) await page.waitForTimeout(250);
  return (await Promise.all(pending)).filter((f): f is Fetched => f !== undefined);
}

export const kb = (n: number): string => `${(n / 1024).toFixed(1)} KB`;

const FORM_ROUNDS = 7;

/**
 * In the page from its start: `window.__formIn` resolves at the frame after the form is in the
 * page, `window.__formShown` at the frame after the boot splash over it has begun to fade.
 */
const FORM_SHOWN = `(() => {
  const at = (ready) => new Promise((resolve) => {
    const look = () => (ready() ? requestAnimationFrame((t) => resolve(t)) : requestAnimationFrame(look));
    requestAnimationFrame(look);
  });
  const form = () => document.querySelector('#user-login input');
  window.__formIn = at(form);
  window.__formShown = at(() => { const splash = document.getElementById('zq-splash'); return form() && (!splash || splash.classList.contains('zq-hide')); });
})()`;

export function byKind(fetched: readonly Fetched[]): Map<string, number> {
  const out = new Map<string, number>();
  for (const f of fetched) out.set(f.kind, (out.get(f.kind) ?? 0) + f.gzip);
  return out;
}

if (process.argv[1] && realpathSync(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const { chromium } = await import('playwright-core');
  const { record } = await import('./report');
  const FILE = 'sign-in-bytes';
  const { findChromium } = await import('../scripts/find-chromium.mjs');
  const { startStandIn } = await import('../server/app');
  const s = await startStandIn({ port: 0, seed: true, demoPassword: 'bench-sign-in' });
  const browser = await chromium.launch({ executablePath: findChromium()!, args: ['--disable-gpu', '--no-first-run'] });
  try {
    const fetched = await signInFetches(await browser.newPage(), `${s.url}login`);
    for (const f of [...fetched].sort((a, b) => b.gzip - a.gzip)) console.log(`${kb(f.gzip).padStart(9)} gzip ${kb(f.bytes).padStart(9)} raw  ${f.kind.padEnd(10)} ${new URL(f.url).pathname}`);
    for (const [kind, gzip] of byKind(fetched)) console.log(`${kind}: ${kb(gzip)} gzip`);
    const everything = fetched.reduce((n, f) => n + f.gzip, 0);
    console.log(`everything: ${kb(everything)} gzip`);
    record(FILE, { name: 'sign-in page, everything it fetches (gzip)', unit: 'KB', ours: [everything / 1024], aim: '<= 200 KB' });
    const signInScript = byKind(fetched).get('script') ?? 0;
    console.log(`aim: sign-in page script <= 110 KB gzip: ${kb(signInScript)}, ${signInScript <= 110 * 1024 ? 'holds' : 'misses'}`);
    record(FILE, { name: 'sign-in page, its script (gzip)', unit: 'KB', ours: [signInScript / 1024], aim: '<= 110 KB' });
    // The form on screen: from the page's start to the frame after the form is uncovered, each
    // round in a fresh context (nothing cached).
    const shown: number[] = [];
    const inPage: number[] = [];
    for (let r = 0; r < FORM_ROUNDS; r++) {
      const context = await browser.newContext();
      const page = await context.newPage();
      await page.addInitScript(FORM_SHOWN);
      await page.goto(`${s.url}login`);
      inPage.push((await page.evaluate('window.__formIn')) as number);
      shown.push((await page.evaluate('window.__formShown')) as number);
      await context.close();
    }
    const m = (xs: number[]) => `${[...xs].sort((a, b) => a - b)[xs.length >> 1]!.toFixed(0)} ms (${Math.min(...xs).toFixed(0)}-${Math.max(...xs).toFixed(0)})`;
    console.log(`sign-in form in the page ${m(inPage)}, uncovered by the boot splash ${m(shown)} after the page's start, ${FORM_ROUNDS} rounds`);
    record(FILE, { name: 'sign-in form in the page after the page starts', unit: 'ms', ours: inPage });
    record(FILE, { name: 'sign-in form uncovered after the page starts', unit: 'ms', ours: shown });
    for (const email of ['admin@demo.test', 'operator@demo.test', 'commission@demo.test', 'client@demo.test', 'driver@demo.test']) {
      const context = await browser.newContext({ baseURL: s.url });
      const more = byKind(await firstScreenFetches(await context.newPage(), `${s.url}login`, email, 'bench-sign-in'));
      const script = signInScript + (more.get('script') ?? 0);
      console.log(`first screen of ${email}: ${kb(script)} gzip of script in all`);
      record(FILE, { name: `first signed-in screen of ${email}, script in all (gzip)`, unit: 'KB', ours: [script / 1024], aim: '<= 150 KB' });
      await context.close();
    }
  } finally {
    await browser.close();
    await s.close();
  }
}
