// One Chromium per test file; a page per test that leaves a screenshot when the test fails.
// Any uncaught error on a page fails the test that opened it (errors a page raises after its test
// has ended belong to no test and are dropped).
import { mkdirSync } from 'node:fs';
import { chromium, type Browser, type BrowserContextOptions, type Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, inject, onTestFailed } from 'vitest';
import { findChromium } from '../scripts/find-chromium.mjs';

export const baseUrl = (): string => inject('baseUrl');

/** `args` are added to the browser's command line (a fake camera, for one). */
export function useBrowser(launch: { args?: () => string[] } = {}): { page: (options?: BrowserContextOptions) => Promise<Page> } {
  let browser: Browser | undefined;
  beforeAll(async () => {
    const executablePath = findChromium();
    if (!executablePath) throw new Error('No Chromium found: set CHROMIUM_PATH or install chromium.');
    browser = await chromium.launch({
      executablePath,
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', ...(launch.args?.() ?? [])],
    });
  });
  let pageErrors: string[] = [];
  const takeErrors = (): void => {
    const found = pageErrors;
    pageErrors = [];
    if (found.length) throw new Error(`uncaught page error(s):\n${found.join('\n')}`);
  };
  afterEach(takeErrors);
  afterAll(async () => {
    await browser?.close();
    takeErrors();
  });
  return {
    /** Options go to the page's browser context (permissions, position, another base address). */
    async page(options: BrowserContextOptions = {}) {
      if (!browser) throw new Error('browser not started');
      const context = await browser.newContext({ baseURL: baseUrl(), ...options });
      const page = await context.newPage();
      const sink = pageErrors;
      page.on('pageerror', (e) => sink.push(`${page.url()}: ${e.stack ?? e.message}`));
      onTestFailed(async ({ task }) => {
        mkdirSync('test-results', { recursive: true });
        const name = task.name.replace(/[^a-z0-9]+/gi, '-').slice(0, 80);
        await page.screenshot({ path: `test-results/${name}.png`, fullPage: true }).catch(() => undefined);
      });
      return page;
    },
  };
}
