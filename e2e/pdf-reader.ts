// Reads a PDF the way a person would check it: its text, page by page, and the sizes of the
// pictures it paints.
import { getDocument, OPS } from 'pdfjs-dist/legacy/build/pdf.mjs';

export interface PdfContents {
  text: string;
  /** Width x height of every painted picture, in pixels, in painting order. */
  images: string[];
}

export async function readPdf(bytes: Uint8Array): Promise<PdfContents> {
  const doc = await getDocument({ data: bytes, useSystemFonts: false, isEvalSupported: false }).promise;
  let text = '';
  const images: string[] = [];
  for (let n = 1; n <= doc.numPages; n++) {
    const page = await doc.getPage(n);
    const content = await page.getTextContent();
    text += content.items.map((i) => ('str' in i ? i.str + (i.hasEOL ? '\n' : '') : '')).join('');
    const ops = await page.getOperatorList();
    for (let i = 0; i < ops.fnArray.length; i++) {
      if (ops.fnArray[i] !== OPS.paintImageXObject) continue;
      const name = (ops.argsArray[i] as [string])[0];
      const img = await new Promise<{ width: number; height: number }>((resolve) => page.objs.get(name, resolve));
      images.push(`${img.width}x${img.height}`);
    }
  }
  await doc.destroy();
  return { text, images };
}
