import fs from 'node:fs';
import path from 'node:path';
import type { TestInfo } from '@playwright/test';
import {
  BarcodeFormat,
  BinaryBitmap,
  DecodeHintType,
  GlobalHistogramBinarizer,
  HybridBinarizer,
  QRCodeReader,
  RGBLuminanceSource,
} from '@zxing/library';
import QRCode from 'qrcode';
import { pdfPageSize as readPageSize, renderPdfPage } from '../../scripts/pdfPages.mjs';
import type { Json } from './backend';

/** A unique tag per project and run, so that parallel runs never meet in one record. */
export const tagOf = (testInfo: TestInfo, what: string) =>
  `${what}-${testInfo.project.name === 'phone' ? 'P' : 'W'}${Date.now() % 1e7}`;

export function equipmentRecord(fields: Json): Json {
  return {
    code: '',
    brand: '',
    remarks: '',
    description: '',
    imageUrl: null,
    warranty: null,
    installedAt: null,
    deactivatedAt: null,
    deletedAt: null,
    ...fields,
  };
}

/** The texts a file of the sheet's pages decodes to: each 100-point label band read on its own, top to bottom. */
export async function decodeLabelSheet(pdf: string, count: number): Promise<(string | null)[]> {
  const hints = new Map<DecodeHintType, unknown>([
    [DecodeHintType.POSSIBLE_FORMATS, [BarcodeFormat.QR_CODE]],
    [DecodeHintType.TRY_HARDER, true],
  ]);
  const found: (string | null)[] = Array(count).fill(null);
  // The reader misses some perfectly sharp codes at one scale and reads them at another.
  for (const dpi of [216, 300, 100]) {
    const png = await renderPage(pdf, dpi);
    const scale = dpi / 72;
    for (let i = 0; i < count; i++) {
      if (found[i] !== null) continue;
      const top = Math.round((10 + i * 100) * scale);
      const height = Math.round(100 * scale);
      const pixels = new Uint8ClampedArray(png.width * height);
      for (let y = 0; y < height; y++) {
        for (let x = 0; x < png.width; x++) {
          const at = ((top + y) * png.width + x) * 4;
          pixels[y * png.width + x] = (png.data[at] + png.data[at + 1] + png.data[at + 2]) / 3;
        }
      }
      found[i] = decodeQR(new RGBLuminanceSource(pixels, png.width, height), hints);
    }
    if (found.every((t) => t !== null)) break;
  }
  return found;
}

function decodeQR(source: RGBLuminanceSource, hints: Map<DecodeHintType, unknown>): string | null {
  for (const binarizer of [HybridBinarizer, GlobalHistogramBinarizer]) {
    try {
      return new QRCodeReader().decode(new BinaryBitmap(new binarizer(source)), hints).getText();
    } catch {
      // Try the next one.
    }
  }
  return null;
}

/** The first page of the PDF file drawn at `dpi`. */
export function renderPage(pdf: string, dpi: number): Promise<Picture> {
  return renderPdfPage(fs.readFileSync(pdf), dpi);
}

export function pdfPageSize(pdf: string): Promise<{ pages: number; width: number; height: number }> {
  return readPageSize(fs.readFileSync(pdf));
}

/** RGBA pixels, rows top to bottom. */
export interface Picture {
  width: number;
  height: number;
  data: Uint8Array;
}

/** A QR code of `text` drawn from its module matrix, `scale` pixels a module, with a 4-module quiet zone. */
export function qrPicture(text: string, scale: number): Picture {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'L' });
  const side = (modules.size + 8) * scale;
  const data = new Uint8Array(side * side * 4).fill(255);
  for (let y = 0; y < side; y++) {
    for (let x = 0; x < side; x++) {
      const [mx, my] = [Math.floor(x / scale) - 4, Math.floor(y / scale) - 4];
      const dark = mx >= 0 && my >= 0 && mx < modules.size && my < modules.size && modules.get(mx, my);
      if (dark) data.fill(0, (y * side + x) * 4, (y * side + x) * 4 + 3);
    }
  }
  return { width: side, height: side, data };
}

/**
 * A camera film for Chromium's fake capture device: the picture centred on white, as 4:2:0 Y4M frames.
 * Chromium plays the file in a loop.
 */
export function writeY4m(
  picture: Picture,
  file: string,
  { width = 640, height = 480, frames = 10 } = {},
): void {
  const y = Buffer.alloc(width * height, 255);
  const u = Buffer.alloc((width / 2) * (height / 2), 128);
  const v = Buffer.alloc((width / 2) * (height / 2), 128);
  const left = Math.floor((width - picture.width) / 2);
  const top = Math.floor((height - picture.height) / 2);
  for (let py = 0; py < picture.height; py++) {
    for (let px = 0; px < picture.width; px++) {
      const x = left + px;
      const row = top + py;
      if (x < 0 || row < 0 || x >= width || row >= height) continue;
      const at = (py * picture.width + px) * 4;
      const [r, g, b] = [picture.data[at], picture.data[at + 1], picture.data[at + 2]];
      y[row * width + x] = Math.round(0.299 * r + 0.587 * g + 0.114 * b);
    }
  }
  const header = Buffer.from(`YUV4MPEG2 W${width} H${height} F10:1 Ip A1:1 C420jpeg\n`);
  const frame = Buffer.concat([Buffer.from('FRAME\n'), y, u, v]);
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, Buffer.concat([header, ...Array<Buffer>(frames).fill(frame)]));
}
