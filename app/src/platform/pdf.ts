import { layOutPdf, type PdfDocument } from './pdfmakeLoader';
import { toPortable } from './portablePdf';

export type { PdfDocument };
export type { Content, TableCell } from 'pdfmake/interfaces';

let worker: Worker | null = null;
let nextId = 1;
const waiting = new Map<number, { resolve(bytes: Uint8Array): void; reject(error: Error): void }>();

function pdfWorker(): Worker {
  if (worker) return worker;
  const started = new Worker(new URL('./pdfWorker.ts', import.meta.url), { type: 'module' });
  started.onmessage = (event: MessageEvent<{ id: number; bytes?: Uint8Array; error?: string }>) => {
    const { id, bytes, error } = event.data;
    const pending = waiting.get(id);
    waiting.delete(id);
    if (bytes) pending?.resolve(bytes);
    else pending?.reject(new Error(error ?? 'The PDF could not be laid out'));
  };
  started.onerror = (event) => {
    // A worker that cannot start fails what it holds; the next document starts a new one.
    for (const pending of waiting.values()) pending.reject(new Error(event.message || 'PDF worker failed'));
    waiting.clear();
    worker = null;
  };
  worker = started;
  return started;
}

function renderInWorker(doc: unknown): Promise<Uint8Array> {
  return new Promise((resolve, reject) => {
    const id = nextId++;
    waiting.set(id, { resolve, reject });
    pdfWorker().postMessage({ id, doc });
  });
}

/**
 * Lays out a document and returns its PDF bytes: in a worker where the browser has them, so the page
 * stays responsive, else (or when the worker fails) on the page.
 */
export async function renderPdf(doc: PdfDocument): Promise<Uint8Array> {
  const portable = typeof Worker === 'undefined' ? null : toPortable(doc);
  if (portable !== null) {
    try {
      return await renderInWorker(portable);
    } catch (error) {
      console.log('PDF worker failed, laying out on the page: ' + String(error));
    }
  }
  return layOutPdf(doc);
}
