// PDF documents for download. The producer and its fonts are large, so they load at the first
// document, never with the page.
import type { TDocumentDefinitions } from 'pdfmake/interfaces';
import { cappedWholeName } from './file-name';

type PdfMake = typeof import('pdfmake/build/pdfmake');

let loading: Promise<PdfMake> | undefined;

function producer(): Promise<PdfMake> {
  loading ??= Promise.all([import('pdfmake/build/pdfmake'), import('pdfmake/build/vfs_fonts')]).then(([made, fonts]) => {
    const pdfMake = (made as { default?: PdfMake }).default ?? made;
    pdfMake.addVirtualFileSystem(fonts.default);
    // Documents embed their pictures: nothing is fetched while one is made.
    pdfMake.setUrlAccessPolicy(() => false);
    return pdfMake;
  });
  loading.catch(() => (loading = undefined));
  return loading;
}

/** Makes the document and offers it for download, under the producer's default name when none is given. */
export async function downloadPdf(definition: TDocumentDefinitions, fileName?: string): Promise<void> {
  const pdfMake = await producer();
  await pdfMake.createPdf(definition).download(fileName === undefined ? undefined : cappedWholeName(fileName));
}
