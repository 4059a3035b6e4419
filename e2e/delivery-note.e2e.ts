// The bar code and its conversions in a real browser, and the delivery note as the demo client
// downloads it.
import { readFileSync } from 'node:fs';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';
import { baseUrl, useBrowser } from './browser';
import { readPdf } from './pdf-reader';
import { boardRow, signInToBoard } from './session';

/** The page-side modules, made plain script: they import nothing, so their exports become globals. */
function pageScript(): string {
  // transpileModule strips the types without checking them and keeps the ES module form. The word
  // export is then cut from the start of each line, because evaluate runs a plain script, where it
  // would be a syntax error.
  const plain = (path: string) =>
    ts.transpileModule(readFileSync(new URL(path, import.meta.url), 'utf8'), { compilerOptions: { target: ts.ScriptTarget.ES2022, module: ts.ModuleKind.ESNext } })
      .outputText.replace(/^export /gm, '');
  // The wrapping function keeps the modules' helpers out of the page's globals, and just the three
  // named functions are put on window. Both modules share that one scope, so a top-level name
  // declared in both would clash.
  return `(() => {${plain('../src/board/barcode/code128.ts')}\n${plain('../src/board/barcode/svg-to-png.ts')}\nObject.assign(window, { code128Svg, svgToPngDataUrl, svgToHalfPngDataUrl });})()`;
}

/**
 * Describes the functions pageScript puts on window, for the compiler alone. A change to the names
 * there has to be made here too.
 */
interface PageApi {
  code128Svg(input: unknown): SVGSVGElement;
  svgToPngDataUrl(svg: string, done: (png: string) => void): void;
  svgToHalfPngDataUrl(svg: string, done: (png: string) => void): void;
}

describe('bar code pictures', () => {
  const browser = useBrowser();

  it('the default code of a service number becomes a 160 x 40 PNG (320 x 80 at full size)', async () => {
    const page = await browser.page();
    await page.goto('/login');
    // Run after goto, since a navigation discards the page's globals.
    await page.evaluate(pageScript());
    const sizes = await page.evaluate(async () => {
      const api = window as unknown as PageApi;
      const xml = new XMLSerializer().serializeToString(api.code128Svg('12345'));
      // Turns the callback into a promise. If the conversion fails, the callback does not come and
      // the promise stays open, so the test ends by its time limit.
      const measure = (convert: PageApi['svgToPngDataUrl']) =>
        new Promise<{ url: string; width: number; height: number; dark: number }>((resolve) =>
          convert(xml, (url) => {
            const img = new Image();
            img.onload = () => {
              const canvas = document.createElement('canvas');
              // The canvas takes the picture's own size, so nothing is scaled and one canvas pixel
              // is one picture pixel.
              [canvas.width, canvas.height] = [img.width, img.height];
              const g = canvas.getContext('2d')!;
              g.drawImage(img, 0, 0);
              // Dark, opaque pixels along the middle row: the bars.
              const row = g.getImageData(0, Math.floor(img.height / 2), img.width, 1).data;
              let dark = 0;
              // Each pixel takes four bytes: red, green, blue, alpha. Alpha is tested because a
              // fully transparent pixel reads as 0, 0, 0, 0 and would otherwise count as dark.
              for (let i = 0; i < row.length; i += 4) if (row[i + 3]! > 200 && row[i]! < 60) dark++;
              // The first 22 characters are exactly "data:image/png;base64,", enough to prove the
              // type without carrying the whole picture back.
              resolve({ url: url.slice(0, 22), width: img.width, height: img.height, dark });
            };
            img.src = url;
          }),
        );
      return [await measure(api.svgToHalfPngDataUrl), await measure(api.svgToPngDataUrl)];
    });
    expect(sizes.map(({ url, width, height }) => ({ url, width, height }))).toEqual([
      { url: 'data:image/png;base64,', width: 160, height: 40 },
      { url: 'data:image/png;base64,', width: 320, height: 80 },
    ]);
    // 90 modules, about half of them bars, across 280 of the 320 units.
    expect(sizes[1]!.dark).toBeGreaterThan(100);
    // 280 pixels over 90 modules is about 3.1 each, so some 45 dark modules give around 140 dark
    // pixels, well inside both limits.
    expect(sizes[1]!.dark).toBeLessThan(200);
  });

  it('a broken drawing logs its line and never calls back', async () => {
    const page = await browser.page();
    await page.goto('/login');
    await page.evaluate(pageScript());
    const lines: string[] = [];
    // Attached before the conversions start, so neither line can be missed.
    page.on('console', (m) => lines.push(m.text()));
    await page.evaluate(() => {
      const api = window as unknown as PageApi & { calledBack: number };
      api.calledBack = 0;
      // The tag is left open, so the text is not well-formed XML and cannot load as an image. The
      // next call passes text with no markup at all.
      api.svgToHalfPngDataUrl('<svg xmlns="http://www.w3.org/2000/svg"><path', () => api.calledBack++);
      api.svgToPngDataUrl('not a drawing', () => api.calledBack++);
    });
    // A failed image fires no load after its error: once both lines are in, no call back can come.
    await expect.poll(() => lines.filter((l) => l === 'Erro ao carregar a imagem SVG.').length).toBe(2);
    expect(await page.evaluate(() => (window as unknown as { calledBack: number }).calledBack)).toBe(0);
  });
});

describe('the delivery note of the service detail', () => {
  const browser = useBrowser();

  it('"DESCARREGAR PDF" gives the demo client the note of its running service, with the bar code and the signature', async () => {
    const page = await browser.page({ acceptDownloads: true });
    const outside: string[] = [];
    // Notes each request to another origin from before sign-in to the end, to prove the note is
    // made without outside help. Addresses of data: and blob: are skipped, as they stay inside the
    // browser.
    page.on('request', (r) => {
      if (!/^(data|blob):/.test(r.url()) && new URL(r.url()).origin !== new URL(baseUrl()).origin) outside.push(r.url());
    });
    await signInToBoard(page, 'client@demo.test');
    await boardRow(page, 'demo-service-1005').locator('.btn-openService').click();
    const button = page.locator('#createPDF');
    await expect.poll(() => button.textContent()).toBe('DESCARREGAR PDF');
    // Started before the click and not awaited yet: awaiting here would block the click that
    // causes the download, and starting afterwards could miss it.
    const download = page.waitForEvent('download');
    await button.click();
    const file = await download;
    // path() waits for the download to finish, so the whole document is on disk when it is read.
    const pdf = await readPdf(new Uint8Array(readFileSync((await file.path())!)));
    expect(pdf.text).toContain('SERVIÇO Nº: 1005');
    expect(pdf.text).toContain('CLIENTE: Pastelaria Demo');
    for (const line of ['Ent/Rec:', 'Pastelaria Alfama', 'Farmácia Estrela', 'Recolhido ao balcão', 'Assinatura:']) expect(pdf.text).toContain(line);
    // Once for each of the two stops.
    expect(pdf.text.match(/Ent\/Rec:/g)).toHaveLength(2);
    // The logo, the half-size bar code and the collection's signature.
    expect(pdf.images).toEqual(['240x56', '160x40', '300x100']);
    await expect.poll(() => button.isDisabled()).toBe(false);
    expect(outside).toEqual([]);
  });
});
