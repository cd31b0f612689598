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

/** One character's advance width in thousandths of the font size. */
function charUnits(ch: string, table: readonly number[]): number {
  const code = ch.codePointAt(0)!;
  return code >= 32 && code <= 126 ? table[code - 32] : UNKNOWN;
}

const tableOf = (weight: Weight) => (weight === 'bold' ? MEDIUM : REGULAR);

export function textWidth(text: string, size: number, weight: Weight): number {
  const table = tableOf(weight);
  let units = 0;
  for (const ch of text) units += charUnits(ch, table);
  return (units * size) / 1000;
}

/*
 * Widths add up character by character (the table has no kerning), so every fit below is found in one
 * pass over the characters: a text of any length is broken in time linear in its length.
 */

/** The longest start of `text` (whole characters) that fits `width` with `suffix` after it. */
function fitStart(text: string, suffix: string, width: number, size: number, weight: Weight): string {
  const table = tableOf(weight);
  let units = 0;
  for (const ch of suffix) units += charUnits(ch, table);
  let end = 0;
  for (const ch of text) {
    units += charUnits(ch, table);
    if ((units * size) / 1000 > width) break;
    end += ch.length;
  }
  return text.slice(0, end);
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
  const table = tableOf(weight);
  const fits = (units: number) => (units * size) / 1000 <= width;
  const space = charUnits(' ', table);
  const lines: string[] = [];
  let line = '';
  let lineUnits = 0;
  // One line past the limit is enough to know that the text does not fit: the rest is never looked at.
  const full = () => lines.length > maxLines;
  for (const word of text.split(/\s+/)) {
    if (word === '' || full()) continue;
    let wordUnits = 0;
    for (const ch of word) wordUnits += charUnits(ch, table);
    const joinedUnits = line === '' ? wordUnits : lineUnits + space + wordUnits;
    if (fits(joinedUnits)) {
      line = line === '' ? word : line + ' ' + word;
      lineUnits = joinedUnits;
      continue;
    }
    if (line !== '') lines.push(line);
    line = '';
    lineUnits = 0;
    if (fits(wordUnits)) {
      line = word;
      lineUnits = wordUnits;
      continue;
    }
    // A word wider than a whole line is cut where the line is full (a line holds one character at least).
    for (const ch of word) {
      const units = charUnits(ch, table);
      if (line !== '' && !fits(lineUnits + units)) {
        lines.push(line);
        if (full()) break;
        line = '';
        lineUnits = 0;
      }
      line += ch;
      lineUnits += units;
    }
  }
  if (line !== '' && !full()) lines.push(line);
  if (lines.length <= maxLines) return lines;
  const kept = lines.slice(0, Math.max(0, maxLines));
  if (kept.length === 0) return kept;
  const last = kept.length - 1;
  kept[last] = fitStart(kept[last], ELLIPSIS, width, size, weight).trimEnd() + ELLIPSIS;
  return kept;
}
