/** The QR encoder: the one module that uses the QR library. */
import { create } from 'qrcode';

/** The modules of a QR symbol, row by row (true is dark), without its quiet zone. */
export interface QrMatrix {
  size: number;
  isDark(row: number, column: number): boolean;
}

/** Error-correction level L; the smallest symbol version that holds `text`. */
export function qrMatrix(text: string): QrMatrix {
  const { modules } = create(text, { errorCorrectionLevel: 'L' });
  return { size: modules.size, isDark: (row, column) => modules.get(row, column) !== 0 };
}
