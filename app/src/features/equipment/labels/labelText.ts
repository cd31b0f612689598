/**
 * Line breaking for the label text, measured with the advance widths of the PDF writer's default font
 * (Roboto: regular for the name, medium for the bold code), so that the text is known to fit its label
 * before the PDF is laid out.
 */

// Advance widths in thousandths of the font size, for the characters 32 ("space") to 126 ("~").
const REGULAR = [
  248, 258, 320, 616, 562, 732, 622, 175, 342, 348, 431, 567, 197, 276, 264, 413, 562, 562, 562, 562, 562,
  562, 562, 562, 562, 562, 242, 211, 508, 549, 523, 473, 898, 652, 623, 651, 656, 568, 553, 681, 713, 272,
  552, 627, 539, 873, 713, 688, 631, 688, 616, 594, 597, 648, 637, 887, 627, 601, 599, 265, 411, 265, 418,
  451, 309, 544, 562, 523, 564, 530, 348, 562, 551, 243, 239, 507, 243, 877, 552, 570, 562, 568, 339, 516,
  327, 551, 484, 751, 496, 473, 496, 338, 244, 338, 680,
];
const MEDIUM = [
  249, 265, 319, 603, 568, 736, 641, 167, 346, 350, 443, 555, 224, 340, 278, 390, 568, 568, 568, 568, 568,
  568, 568, 568, 568, 568, 264, 240, 509, 563, 520, 486, 897, 663, 631, 653, 653, 565, 551, 681, 709, 283,
  556, 632, 540, 875, 709, 689, 638, 689, 629, 605, 609, 654, 646, 880, 631, 611, 603, 271, 417, 271, 429,
  448, 320, 539, 562, 522, 563, 536, 353, 567, 556, 255, 251, 521, 255, 871, 557, 567, 562, 566, 354, 515,
  333, 556, 496, 742, 503, 490, 503, 333, 249, 333, 663,
];
/** Wider than any glyph of the font: characters outside the table are never underestimated. */
const UNKNOWN = 1000;

/** Line height of the font as a multiple of its size. */
export const LINE_HEIGHT = 1.171875;

export const ELLIPSIS = '…';

export type Weight = 'regular' | 'bold';

export function textWidth(text: string, size: number, weight: Weight): number {
  const table = weight === 'bold' ? MEDIUM : REGULAR;
  let units = 0;
  for (const ch of text) {
    const code = ch.codePointAt(0)!;
    units += code >= 32 && code <= 126 ? table[code - 32] : UNKNOWN;
  }
  return (units * size) / 1000;
}

/** The longest start of `text` (whole characters) that fits `width` with `suffix` after it. */
function fitStart(text: string, suffix: string, width: number, size: number, weight: Weight): string {
  const chars = [...text];
  let n = chars.length;
  while (n > 0 && textWidth(chars.slice(0, n).join('') + suffix, size, weight) > width) n--;
  return chars.slice(0, n).join('');
}

/**
 * Breaks `text` into at most `maxLines` lines no wider than `width`: at spaces where it can, inside a word
 * too long for a line, and with an ellipsis on the last line when the text does not fit.
 */
export function breakLines(
  text: string,
  width: number,
  size: number,
  weight: Weight,
  maxLines: number,
): string[] {
  const words = text.split(/\s+/).filter((w) => w !== '');
  const lines: string[] = [];
  let line = '';
  const fits = (s: string) => textWidth(s, size, weight) <= width;
  for (let i = 0; i < words.length; i++) {
    let word = words[i];
    const joined = line === '' ? word : line + ' ' + word;
    if (fits(joined)) {
      line = joined;
      continue;
    }
    if (line !== '') lines.push(line);
    // A word wider than a whole line is cut where the line is full.
    while (!fits(word)) {
      const head = fitStart(word, '', width, size, weight) || [...word][0];
      lines.push(head);
      word = word.slice(head.length);
    }
    line = word;
  }
  if (line !== '') lines.push(line);
  if (lines.length <= maxLines) return lines;
  const kept = lines.slice(0, Math.max(0, maxLines));
  if (kept.length === 0) return kept;
  const last = kept.length - 1;
  kept[last] = fitStart(kept[last], ELLIPSIS, width, size, weight).trimEnd() + ELLIPSIS;
  return kept;
}
