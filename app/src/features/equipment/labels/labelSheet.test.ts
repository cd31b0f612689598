/*
 * Opens the rendered label sheet with pdf.js and checks what can be measured in it: the bounds of
 * the drawn QR shapes, the page sizes and the text on a page. `labelSheet` is rendered directly,
 * so no share service is involved. The last suite checks the line breaking on very long words
 * without a PDF.
 */
import * as pdfjs from 'pdfjs-dist/legacy/build/pdf.mjs';
import { describe, expect, it } from 'vitest';
import { Equipment } from '@/models/Equipment';
import { renderPdf } from '@/platform/pdf';
import { labelLines, labelSheet, LABELS_PER_PAGE, MAX_PAGE_HEIGHT, PAGE_WIDTH, QR_SIZE } from './drawQR';
import { breakLines, ELLIPSIS, textWidth } from './labelText';

function equipment(id: string, code: string, name: string): Equipment {
  return Object.assign(Equipment.blank(), { id, code, name });
}

async function open(selection: Equipment[]) {
  const bytes = await renderPdf(labelSheet(selection));
  return pdfjs.getDocument({ data: bytes, useSystemFonts: false }).promise;
}

/** The box of every shape filled black on the page (one label): the dark modules of its QR code. */
async function blackBox(page: pdfjs.PDFPageProxy) {
  // The two arrays run in parallel, one entry per drawing operation. Only black fills count, so
  // the white background and the white strut stay out of the box. With no black fill the width
  // comes out as -Infinity and the size checks fail.
  const { fnArray, argsArray } = await page.getOperatorList();
  const box = { minX: Infinity, maxX: -Infinity, minY: Infinity, maxY: -Infinity };
  let path: number[] = [];
  fnArray.forEach((fn, i) => {
    const args = argsArray[i];
    // A path's bounds come with it; its colour is set before the fill that follows.
    if (fn === pdfjs.OPS.constructPath) path = args[2] as number[];
    if (fn === pdfjs.OPS.setFillRGBColor && args[0] === 0 && args[1] === 0 && args[2] === 0) {
      const [minX, minY, maxX, maxY] = path;
      box.minX = Math.min(box.minX, minX);
      box.maxX = Math.max(box.maxX, maxX);
      box.minY = Math.min(box.minY, minY);
      box.maxY = Math.max(box.maxY, maxY);
    }
  });
  return { width: box.maxX - box.minX, height: box.maxY - box.minY, left: box.minX };
}

describe('label sheet', () => {
  it.each([
    { id: 'Zq81xA', what: 'a 6-character id (21 modules)' },
    { id: 'Q0-with-a-longer-id-1234567890', what: 'a longer id (a larger version)' },
  ])('the QR code of $what fills 80 × 80 points and keeps its quiet zone', async ({ id }) => {
    // The long name pushes the text block to its maximum width, so the gap falls to its minimum of
    // about 5.24 points; with the page margin of 10 that gives just the 15.24 checked below.
    const doc = await open([equipment(id, 'FRY-01', 'Walk-in Chiller ' + 'x'.repeat(80))]);
    const code = await blackBox(await doc.getPage(1));
    expect(code.width).toBeCloseTo(QR_SIZE, 3);
    expect(code.height).toBeCloseTo(QR_SIZE, 3);
    // Four modules of white at least to the left of the smallest symbol (the page edge and the gap).
    expect(code.left).toBeGreaterThanOrEqual((4 * QR_SIZE) / 21 - 1e-6);
  });

  it('2,000 labels go on in pages of the same width, none higher than 14,400', async () => {
    const selection = Array.from({ length: 2000 }, (_, i) => equipment(`id${i}`, `C-${i}`, `Name ${i}`));
    const doc = await open(selection);
    // 143 labels fit on a page, so 2,000 need 14 pages: 13 full ones of 14,320 points and a last
    // one with 2,000 − 13 × 143 = 141 labels, 14,120 high.
    const pages = Math.ceil(selection.length / LABELS_PER_PAGE);
    expect(doc.numPages).toBe(pages);
    const sizes = [];
    for (let n = 1; n <= doc.numPages; n++) {
      const [, , width, height] = (await doc.getPage(n)).view;
      sizes.push({ width, height });
    }
    for (const { width, height } of sizes) {
      expect(width).toBeCloseTo(PAGE_WIDTH, 3);
      expect(height).toBeLessThanOrEqual(MAX_PAGE_HEIGHT);
    }
    expect(sizes[0].height).toBeCloseTo(20 + 100 * LABELS_PER_PAGE, 3);
    const last = selection.length - (pages - 1) * LABELS_PER_PAGE;
    expect(sizes.at(-1)!.height).toBeCloseTo(20 + 100 * last, 3);
    // The last label of a page and the first of the next follow in selection order.
    const firstOfPage2 = await (await doc.getPage(2)).getTextContent();
    expect(firstOfPage2.items.map((t) => ('str' in t ? t.str : ''))).toContain(`C-${LABELS_PER_PAGE}`);
  }, 120_000);

  // The page break goes before index 143, so indexes 0 to 142 stay together; breaking one label
  // early would give a second page.
  it('as many labels as fit under the limit stay on one page', async () => {
    const doc = await open(Array.from({ length: LABELS_PER_PAGE }, (_, i) => equipment(`i${i}`, 'C', 'N')));
    expect(doc.numPages).toBe(1);
    expect((await doc.getPage(1)).view[3]).toBeCloseTo(20 + 100 * LABELS_PER_PAGE, 3);
  }, 60_000);
});

describe('breaking a very long word', () => {
  const room = 90;

  it.each([10, 500, 4000])('a word of %i characters: cut where each line is full, in order', (length) => {
    // Narrow and wide letters mix, so lines hold different numbers of characters. Ten characters
    // have no `W` and take 74.7 of the 90 points, so they stay on one line.
    const word = Array.from({ length }, (_, i) => 'abcdefghijW'[i % 11]).join('');
    // The line limit is far above what 4,000 characters need, so no text is dropped for an
    // ellipsis.
    const lines = breakLines(word, room, 16, 'regular', 1_000_000);
    expect(lines.join('')).toBe(word);
    for (const [i, line] of lines.entries()) {
      expect(textWidth(line, 16, 'regular')).toBeLessThanOrEqual(room);
      // Full: the next character would not have fitted.
      if (i < lines.length - 1)
        expect(textWidth(line + lines[i + 1][0], 16, 'regular')).toBeGreaterThan(room);
    }
  });

  it('a 4,000-character name on a label: its lines start the name and the last ends in an ellipsis', () => {
    const name = 'W'.repeat(2000) + 'i'.repeat(2000);
    const { code, name: lines } = labelLines({ code: 'C-1', name });
    expect(code).toEqual(['C-1']);
    expect(lines.length).toBeGreaterThan(1);
    expect(lines.at(-1)!.endsWith(ELLIPSIS)).toBe(true);
    // The code leaves room for three name lines: two of six `W` and a last of five plus the
    // ellipsis. Without that final character they join to the first 17 of the name.
    expect(name.startsWith(lines.join('').slice(0, -1))).toBe(true);
  });
});
