/// <reference lib="webworker" />
import { layOutPdf } from './pdfmakeLoader';
import { fromPortable } from './portablePdf';

// Lays documents out off the page's thread, so that a long report never freezes the screen.
self.onmessage = async (event: MessageEvent<{ id: number; doc: unknown }>) => {
  const { id, doc } = event.data;
  try {
    const bytes = await layOutPdf(fromPortable(doc));
    (self as unknown as Worker).postMessage({ id, bytes }, [bytes.buffer]);
  } catch (error) {
    (self as unknown as Worker).postMessage({ id, error: String(error) });
  }
};
