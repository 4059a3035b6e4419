// The administrators' assistant against the stand-in's own data: the first example answered with
// a table and its queries, the table downloaded in the three formats; the model choice kept
// through leaving and coming back; an operator gets the not-found page.
import { mkdirSync, readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { seedArchive } from '../server/features/history/archive-seed';
import type { Doc } from '../server/live/store';
import { EXAMPLE_QUESTIONS } from '../src/core/assistant';
import { useBrowser } from './browser';
import { LAPTOP, sizeAt } from './layout';
import { signIn } from './session';
import { fileStandIn } from './file-stand-in';

const browser = useBrowser();
/**
 * One store serves the tests below in their order. The second test expects "claude-sonnet-5" at
 * the start and leaves "claude-haiku-4-5" stored, so a test that relies on the initial model has
 * to come before it.
 */
const s = fileStandIn();

beforeAll(async () => {
  seedArchive(s.store, s.accounts);
});

/**
 * Signs in and returns with the assistant's page requested and no splash left to catch a click.
 * From 768 px up it follows the sidebar link; below that it goes by address. Downloads are
 * accepted because the first test reads the files.
 */
async function openAssistant(email: string, width = LAPTOP.width): Promise<Page> {
  const page = await browser.page({ baseURL: s.url, viewport: sizeAt(width), acceptDownloads: true });
  await signIn(page, email);
  await page.locator('.layout-container .main-container').waitFor({ timeout: 15_000 });
  await page.locator('#zq-splash').waitFor({ state: 'detached', timeout: 15_000 });
  if (width >= 768) await page.click('.sidebar a[href="/aiAssistant"]');
  else {
    await page.goto(`${s.url}aiAssistant`);
    // Going by address loads the whole page again and the splash with it, so the earlier wait does
    // not cover this one.
    await page.locator('#zq-splash').waitFor({ state: 'detached', timeout: 15_000 });
  }
  return page;
}

/**
 * Clicks the first match on the page and returns the file's suggested name and its bytes. With
 * several answers on the page, the first match belongs to the oldest one.
 */
async function downloaded(page: Page, selector: string): Promise<{ name: string; bytes: Buffer }> {
  // Starts listening before the click: a quick download could otherwise fire its event before
  // anyone waits for it, and the test would hang until its timeout.
  const wait = page.waitForEvent('download');
  // This overlay, when present, would receive the click in the button's place, and Playwright
  // would keep retrying. When it is absent, nothing happens.
  await page.evaluate(() => document.getElementById('zqDiagOverlay')?.remove());
  await page.locator(selector).first().click();
  const file = await wait;
  return { name: file.suggestedFilename(), bytes: readFileSync((await file.path())!) };
}

describe('AI assistant', () => {
  it('answers the first example from the demo data, with a table in three downloads and its queries', { timeout: 90_000 }, async () => {
    const page = await openAssistant('admin@demo.test');
    await page.locator('.ai-example', { hasText: EXAMPLE_QUESTIONS[0] }).click();
    await page.locator('.ai-user .ai-bubble', { hasText: EXAMPLE_QUESTIONS[0] }).waitFor();
    const answer = page.locator('.ai-answer').first();
    await answer.waitFor({ timeout: 15_000 });
    expect(await answer.locator('.ai-markdown strong').first().textContent()).toMatch(/^\d+ serviços$/);
    expect(await page.locator('.ai-example').count()).toBe(0);
    const line = await answer.locator('.ai-table-line span').first().textContent();
    // The month may be any single word, and the year and row count any digits, so the check holds
    // whatever month the answer covers. The space after the colon is part of the expected text.
    expect(line).toMatch(/^Serviços executados em \S+ de \d{4} \(\d+ linhas\): $/);
    await answer.locator('.ai-queries summary').click();
    expect(await answer.locator('.ai-queries summary').textContent()).toBe('2 consulta(s) à base de dados');
    expect(await answer.locator('.ai-pipeline').first().textContent()).toContain('"$match"');
    mkdirSync('test-results', { recursive: true });
    await page.screenshot({ path: 'test-results/assistant-1280.png', fullPage: true });

    const csv = await downloaded(page, '.ai-dl-csv');
    expect(csv.name).toMatch(/^Serviços executados em .+\.csv$/);
    // EF BB BF is the UTF-8 byte order mark, by which spreadsheet programs recognise the encoding
    // and show "Serviços" correctly. The header is therefore read from byte 3 on; it must be
    // separated by a semicolon and end in a bare line feed, since a carriage return would fail the
    // exact match.
    expect([...csv.bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    expect(csv.bytes.subarray(3).toString('utf8').split('\n')[0]).toBe('Cliente;Serviços');
    const xlsx = await downloaded(page, '.ai-dl-xlsx');
    expect(xlsx.name).toMatch(/\.xlsx$/);
    // An .xlsx file is a ZIP archive, which begins with "PK"; a PDF begins with "%PDF-". The first
    // bytes show that the content matches the extension, not merely the name.
    expect(xlsx.bytes.subarray(0, 2).toString('latin1')).toBe('PK');
    const pdf = await downloaded(page, '.ai-dl-pdf');
    expect(pdf.name).toMatch(/\.pdf$/);
    expect(pdf.bytes.subarray(0, 5).toString('latin1')).toBe('%PDF-');

    // The rest of the examples, typed: each answered from the data with a table.
    for (const q of EXAMPLE_QUESTIONS.slice(1)) {
      await page.locator('.ai-input').fill(q);
      await page.locator('.ai-input').press('Enter');
      await expect.poll(() => page.locator('.ai-input').isEnabled(), { timeout: 15_000 }).toBe(true);
    }
    // One answer from the clicked example plus three from the typed ones, 1 + 3 = 4, and each must
    // offer its own table.
    expect(await page.locator('.ai-answer').count()).toBe(4);
    expect(await page.locator('.ai-answer .ai-dl-csv').count()).toBe(4);
  });

  it('keeps a model change through leaving and coming back', { timeout: 60_000 }, async () => {
    const page = await openAssistant('admin@demo.test');
    const select = page.locator('.ai-model');
    await expect.poll(() => select.inputValue(), { timeout: 10_000 }).toBe('claude-sonnet-5');
    await select.selectOption('claude-haiku-4-5');
    // Waits for the choice to reach the store before leaving the page, so that coming back tests
    // the saved value and not a race with the saving. Until a configuration document exists the
    // result is undefined and the poll goes on.
    await expect.poll(() => s.store.collection<Doc>('aiConfig').findOne({})?.model, { timeout: 10_000 }).toBe('claude-haiku-4-5');
    await page.click('.sidebar a[href="/serverSettings"]');
    await page.locator('.serverSettings').waitFor();
    await page.click('.sidebar a[href="/aiAssistant"]');
    // The locator is looked up anew at each use, so it reads the selector drawn after the return.
    await expect.poll(() => select.inputValue(), { timeout: 10_000 }).toBe('claude-haiku-4-5');
    expect(await page.locator('.ai-example').count()).toBe(4);
  });

  it('fits a phone', { timeout: 60_000 }, async () => {
    const page = await openAssistant('admin@demo.test', 390);
    await page.locator('.ai-example').first().click();
    await page.locator('.ai-answer').waitFor({ timeout: 15_000 });
    // A document no wider than the 390 px screen means nothing makes the page scroll sideways.
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(390);
    await page.screenshot({ path: 'test-results/assistant-390.png', fullPage: true });
  });

  it('gives an operator the not-found page', { timeout: 60_000 }, async () => {
    // Signs in without openAssistant, which at this width would click the sidebar's link; here the
    // address itself must lead to the not-found page.
    const page = await browser.page({ baseURL: s.url, viewport: LAPTOP });
    await signIn(page, 'operator@demo.test');
    await page.locator('.layout-container .main-container').waitFor({ timeout: 15_000 });
    await page.goto(`${s.url}aiAssistant`);
    await page.locator('.page-not-found').waitFor({ timeout: 15_000 });
    // Counted only after the not-found page is in, so a zero cannot just mean that nothing has
    // been drawn yet.
    expect(await page.locator('.ai-conversation').count()).toBe(0);
  });
});
