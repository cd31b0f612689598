/*
 * Checks the label sheet by using it: the PDF is captured from a fake share service, measured,
 * rendered to pixels and read back with a QR reader, so an id counts only if it can be scanned.
 * Bands are cut from the page with the same layout constants that `drawQR` draws with. The last
 * suite needs no PDF and calls the line breaking directly.
 */
import {
  BarcodeFormat,
  BinaryBitmap,
  DecodeHintType,
  GlobalHistogramBinarizer,
  HybridBinarizer,
  QRCodeReader,
  RGBLuminanceSource,
} from '@zxing/library';
import { describe, expect, it } from 'vitest';
import { Equipment } from '@/models/Equipment';
import { FakeShare } from '@/platform/testing/FakeShare';
import { setShare } from '@/platform/share';
import { pdfPageSize, renderPdfPage } from '../../../../../scripts/pdfPages.mjs';
import { drawQR, labelLines, LABEL_HEIGHT, PAGE_MARGIN, PAGE_WIDTH } from './drawQR';
import { breakLines, ELLIPSIS, textWidth } from './labelText';

function equipment(id: string, code: string, name: string): Equipment {
  return Object.assign(Equipment.blank(), { id, code, name });
}

/**
 * Swaps in a new fake on each call, before `drawQR` looks up the share service, so the count of
 * one file covers this sheet alone.
 */
async function sheetOf(selection: Equipment[]): Promise<Uint8Array> {
  const fake = new FakeShare();
  setShare(fake);
  await drawQR(selection);
  expect(fake.files).toHaveLength(1);
  const [file] = fake.files;
  expect(file).toMatchObject({ name: 'document.pdf', type: 'application/pdf' });
  return file.bytes;
}

/** Either binarizer may miss a clean, sharp code that the other reads. */
function decodeQR(source: RGBLuminanceSource, hints: Map<DecodeHintType, unknown>): string | null {
  for (const binarizer of [HybridBinarizer, GlobalHistogramBinarizer]) {
    try {
      // `decode` throws when it finds no code, so null comes back only after both binarizers have
      // failed.
      return new QRCodeReader().decode(new BinaryBitmap(new binarizer(source)), hints).getText();
    } catch {
      // Try the next one.
    }
  }
  return null;
}

/** The text of the QR code inside each 100-point label band of the page rendered at `dpi`, top to bottom. */
async function decodeBandsAt(pdf: Uint8Array, count: number, dpi: number): Promise<(string | null)[]> {
  const png = await renderPdfPage(pdf, dpi);
  // PDF sizes are in points, 72 to the inch: at 216 dpi the scale is 3, so the first band starts
  // at pixel 30 and is 300 pixels high.
  const scale = dpi / 72;
  const hints = new Map<DecodeHintType, unknown>([
    [DecodeHintType.POSSIBLE_FORMATS, [BarcodeFormat.QR_CODE]],
    [DecodeHintType.TRY_HARDER, true],
  ]);
  return Array.from({ length: count }, (_, i) => {
    const top = Math.round((PAGE_MARGIN + i * LABEL_HEIGHT) * scale);
    const height = Math.round(LABEL_HEIGHT * scale);
    const pixels = new Uint8ClampedArray(png.width * height);
    for (let y = 0; y < height; y++) {
      for (let x = 0; x < png.width; x++) {
        // Four bytes per pixel: the first three are averaged into one grey byte and the fourth is
        // skipped.
        const at = ((top + y) * png.width + x) * 4;
        pixels[y * png.width + x] = (png.data[at] + png.data[at + 1] + png.data[at + 2]) / 3;
      }
    }
    return decodeQR(new RGBLuminanceSource(pixels, png.width, height), hints);
  });
}

/** Each band's code as read at one of a few resolutions (the reader misses some perfectly sharp codes at some scales). */
async function decodeBands(pdf: Uint8Array, count: number): Promise<(string | null)[]> {
  const found: (string | null)[] = Array(count).fill(null);
  for (const dpi of [216, 300, 100]) {
    // `??=` keeps the first reading of a band, so a later resolution only fills bands still null;
    // one that stays null fails the comparison with the ids.
    (await decodeBandsAt(pdf, count, dpi)).forEach((text, i) => (found[i] ??= text));
    if (found.every((t) => t !== null)) break;
  }
  return found;
}

describe('drawQR', () => {
  // The height is both margins plus 100 per label: 20 + 3 × 100 = 320. An empty selection leaves
  // just the margins, and 20 labels are far below the 143 that fit on a page.
  it.each([
    { n: 0, height: 20 },
    { n: 1, height: 120 },
    { n: 3, height: 320 },
    { n: 20, height: 2020 },
  ])('$n labels make one page 80 mm wide and $height points high', async ({ n, height }) => {
    const selection = Array.from({ length: n }, (_, i) => equipment(`id${i}x`, `C-${i}`, `Name ${i}`));
    const size = await pdfPageSize(await sheetOf(selection));
    expect(size.pages).toBe(1);
    expect(size.width).toBeCloseTo(PAGE_WIDTH, 1);
    expect(size.height).toBeCloseTo(height, 1);
  });

  it('each label holds exactly its id, in selection order, long texts kept inside their label', async () => {
    const selection = [
      equipment('Zq81xA', 'FRY-01', 'Deep Fryer'),
      // Long enough to wrap many times: it must stay within its 100 points and leave the next label readable.
      equipment(
        'b7C2kP',
        'WALKIN-CHILLER-NUMBER-0002',
        'Walk-in Chiller with an Extremely Long Descriptive Name ' + 'x'.repeat(60),
      ),
      equipment('mm3', '', 'No code at all'),
      equipment('Q0-with-a-longer-id-1234567890', 'ICE-01', 'Ice Machine'),
    ];
    const pdf = await sheetOf(selection);
    expect((await pdfPageSize(pdf)).height).toBeCloseTo(20 + 100 * selection.length, 1);
    expect(await decodeBands(pdf, selection.length)).toEqual(selection.map((e) => e.id));
  });
});

describe('label text', () => {
  const room = PAGE_WIDTH - 2 * PAGE_MARGIN - 80 - 20;

  it.each([
    { code: 'FRY-01', name: 'Deep Fryer', lines: { code: ['FRY-01'], name: ['Deep Fryer'] } },
    { code: '', name: 'Fryer', lines: { code: [], name: ['Fryer'] } },
    { code: 'A', name: '', lines: { code: ['A'], name: [] } },
  ])('$code / $name', ({ code, name, lines }) => {
    expect(labelLines({ code, name })).toEqual(lines);
  });

  it('a long code takes two lines at most and leaves the name fewer', () => {
    // The label has 80 points of height for text. Two code lines take 2 × 18 × 1.171875 ≈ 42.2,
    // and the remaining 37.8 hold two name lines of 18.75; a one-line code leaves 58.9, enough for
    // three.
    const { code, name } = labelLines({ code: 'CODE '.repeat(20), name: 'word '.repeat(40) });
    expect(code).toHaveLength(2);
    expect(code[1].endsWith(ELLIPSIS)).toBe(true);
    expect(name).toHaveLength(2);
    const { name: roomier } = labelLines({ code: 'C', name: 'word '.repeat(40) });
    expect(roomier).toHaveLength(3);
  });

  it('breaks at spaces, cuts a word wider than a line, and every line fits', () => {
    // A `W` is about 14.2 points wide at size 16, so seven fit in the 106.8 of `room`: the 30
    // become four lines of seven and a rest of two, which `cd` joins.
    const lines = breakLines('ab ' + 'W'.repeat(30) + ' cd', room, 16, 'regular', 10);
    expect(lines[0]).toBe('ab');
    expect(lines.join(' ').replace(/ /g, '')).toBe('ab' + 'W'.repeat(30) + 'cd');
    expect(lines.length).toBeGreaterThan(2);
    for (const line of lines) expect(textWidth(line, 16, 'regular')).toBeLessThanOrEqual(room);
  });
});
