/** RGBA pixels, rows top to bottom (the shape pngjs reads). */
export interface PagePicture {
  width: number;
  height: number;
  data: Uint8Array;
}
export function pdfPageSize(bytes: Uint8Array): Promise<{ pages: number; width: number; height: number }>;
export function renderPdfPage(bytes: Uint8Array, dpi: number, pageNumber?: number): Promise<PagePicture>;
