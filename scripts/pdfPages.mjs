// Reads and draws PDF pages inside this process (pdf.js on its native canvas package), so that tests of
// the documents the app makes need no PDF tools on the machine.
import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs';

const POINTS_PER_INCH = 72;

async function open(bytes) {
  // pdf.js takes the buffer over; a copy keeps the caller's bytes usable.
  return getDocument({ data: new Uint8Array(bytes), isEvalSupported: false, verbosity: 0 }).promise;
}

/** The number of pages and the first page's size in points. */
export async function pdfPageSize(bytes) {
  const doc = await open(bytes);
  try {
    const page = await doc.getPage(1);
    const [x0, y0, x1, y1] = page.view;
    return { pages: doc.numPages, width: x1 - x0, height: y1 - y0 };
  } finally {
    await doc.destroy();
  }
}

/** Page `pageNumber` (from 1) drawn at `dpi` on white: RGBA pixels, rows top to bottom. */
export async function renderPdfPage(bytes, dpi, pageNumber = 1) {
  const doc = await open(bytes);
  try {
    const page = await doc.getPage(pageNumber);
    const viewport = page.getViewport({ scale: dpi / POINTS_PER_INCH });
    const width = Math.round(viewport.width);
    const height = Math.round(viewport.height);
    const { canvas, context } = doc.canvasFactory.create(width, height);
    context.fillStyle = '#fff';
    context.fillRect(0, 0, width, height);
    await page.render({ canvasContext: context, viewport }).promise;
    const { data } = context.getImageData(0, 0, width, height);
    doc.canvasFactory.destroy({ canvas, context });
    return { width, height, data: new Uint8Array(data.buffer, data.byteOffset, data.byteLength) };
  } finally {
    await doc.destroy();
  }
}
