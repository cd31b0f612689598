import type { TDocumentDefinitions } from 'pdfmake/interfaces';

export type PdfDocument = TDocumentDefinitions;

type PdfMake = typeof import('pdfmake/build/pdfmake');

let loading: Promise<PdfMake> | null = null;

/**
 * pdfmake and its fonts (about 750 KB gzipped) load with the first document, on the page or in the PDF
 * worker. The only code that imports pdfmake.
 */
function loadPdfMake(): Promise<PdfMake> {
  loading ??= (async () => {
    const [pdfMake, fonts] = await Promise.all([
      import('pdfmake/build/pdfmake'),
      import('pdfmake/build/vfs_fonts'),
    ]);
    const make = ((pdfMake as { default?: PdfMake }).default ?? pdfMake) as PdfMake;
    const vfs = (fonts as { default?: unknown }).default ?? fonts;
    make.addVirtualFileSystem(vfs as Parameters<PdfMake['addVirtualFileSystem']>[0]);
    return make;
  })();
  loading.catch(() => (loading = null));
  return loading;
}

/** Lays out a document and returns its PDF bytes, where it is called. */
export async function layOutPdf(doc: PdfDocument): Promise<Uint8Array> {
  const make = await loadPdfMake();
  const blob = await make.createPdf(doc).getBlob();
  return new Uint8Array(await blob.arrayBuffer());
}
