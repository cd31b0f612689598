import type { Content, PdfDocument } from '@/platform/pdf';
import { renderPdf } from '@/platform/pdf';
import { share } from '@/platform/share';
import type { Equipment } from '@/models/Equipment';
import { breakLines, LINE_HEIGHT, textWidth } from './labelText';
import { qrMatrix } from './qrMatrix';

/** 80 mm, a receipt roll. */
export const PAGE_WIDTH = 226.7716535433071;
export const PAGE_MARGIN = 10;
export const LABEL_HEIGHT = 100;
export const QR_SIZE = 80;
const TEXT_PADDING = 10;
const CODE_SIZE = 18;
const NAME_SIZE = 16;
/** The code keeps at most this many lines; the name gets what is left of the label's height. */
const MAX_CODE_LINES = 2;

/**
 * Many PDF viewers and printers take no page higher than 14,400 units: a longer sheet goes on in
 * further pages of the same width, each with as many whole labels as fit.
 */
export const MAX_PAGE_HEIGHT = 14_400;
export const LABELS_PER_PAGE = Math.floor((MAX_PAGE_HEIGHT - 2 * PAGE_MARGIN) / LABEL_HEIGHT);

/**
 * White the reader needs around a symbol: 4 modules of the smallest one (21 modules at 80 points; larger
 * versions have smaller modules). Above and below, the label bands give it; beside the code, the page
 * margin and the text padding do with the gaps kept at least this wide.
 */
const QUIET_ZONE = (4 * QR_SIZE) / 21;
const MIN_GAP = QUIET_ZONE - Math.min(PAGE_MARGIN, TEXT_PADDING);

const CONTENT_WIDTH = PAGE_WIDTH - 2 * PAGE_MARGIN;
const TEXT_MAX_WIDTH = CONTENT_WIDTH - QR_SIZE - 2 * MIN_GAP;
const LINE_ROOM = TEXT_MAX_WIDTH - 2 * TEXT_PADDING;
const HEIGHT_ROOM = LABEL_HEIGHT - 2 * TEXT_PADDING;

/** The code and name lines of one label, broken so that they fit inside it. */
export function labelLines(equipment: Pick<Equipment, 'code' | 'name'>): { code: string[]; name: string[] } {
  const code =
    equipment.code === '' ? [] : breakLines(equipment.code, LINE_ROOM, CODE_SIZE, 'bold', MAX_CODE_LINES);
  const used = code.length * CODE_SIZE * LINE_HEIGHT;
  const nameLines = Math.floor((HEIGHT_ROOM - used) / (NAME_SIZE * LINE_HEIGHT));
  const name = breakLines(equipment.name, LINE_ROOM, NAME_SIZE, 'regular', nameLines);
  return { code, name };
}

const noLines = {
  hLineWidth: () => 0,
  vLineWidth: () => 0,
  paddingLeft: () => 0,
  paddingRight: () => 0,
  paddingTop: () => 0,
  paddingBottom: () => 0,
};

/**
 * The QR code drawn as vector shapes filling the whole 80 × 80 box: modules of a fractional size (a PDF
 * has no pixels to round to), each row's dark run one rectangle so that no seam shows between modules.
 */
export function qrCanvas(text: string): Record<string, unknown>[] {
  const matrix = qrMatrix(text);
  const module = QR_SIZE / matrix.size;
  const shapes: Record<string, unknown>[] = [
    { type: 'rect', x: 0, y: 0, w: QR_SIZE, h: QR_SIZE, color: '#ffffff', lineWidth: 0 },
  ];
  for (let row = 0; row < matrix.size; row++) {
    for (let column = 0; column < matrix.size;) {
      if (!matrix.isDark(row, column)) {
        column++;
        continue;
      }
      const start = column;
      while (column < matrix.size && matrix.isDark(row, column)) column++;
      shapes.push({
        type: 'rect',
        x: start * module,
        y: row * module,
        w: (column - start) * module,
        h: module,
        color: '#000000',
        lineWidth: 0,
      });
    }
  }
  return shapes;
}

function label(equipment: Equipment): Content {
  const { code, name } = labelLines(equipment);
  const widest = Math.max(
    0,
    ...code.map((l) => textWidth(l, CODE_SIZE, 'bold')),
    ...name.map((l) => textWidth(l, NAME_SIZE, 'regular')),
  );
  // A point of room, so that rounding never makes the writer break a measured line again.
  const textBlock = Math.min(TEXT_MAX_WIDTH, widest + 2 * TEXT_PADDING + 1);
  // The QR code and the text are spread evenly across the width, leaving the code its quiet zone.
  const gap = Math.max(MIN_GAP, (CONTENT_WIDTH - QR_SIZE - textBlock) / 3);
  const lastGap = CONTENT_WIDTH - QR_SIZE - textBlock - 2 * gap;
  const text: Content[] = [];
  if (code.length > 0) text.push({ text: code.join('\n'), fontSize: CODE_SIZE, bold: true });
  if (name.length > 0) text.push({ text: name.join('\n'), fontSize: NAME_SIZE });
  return {
    table: {
      widths: [gap, QR_SIZE, gap, textBlock, lastGap],
      heights: [LABEL_HEIGHT],
      dontBreakRows: true,
      body: [
        [
          // The page ends at the last thing drawn: a blank strut as tall as the label keeps every label,
          // the last one too, exactly 100 high.
          { canvas: [{ type: 'rect', x: 0, y: 0, w: 0.1, h: LABEL_HEIGHT, color: '#ffffff', lineWidth: 0 }] },
          { canvas: qrCanvas(equipment.id ?? ''), verticalAlignment: 'middle' },
          '',
          {
            stack: text,
            margin: [TEXT_PADDING, 0, TEXT_PADDING, 0],
            alignment: 'left',
            verticalAlignment: 'middle',
          },
          '',
        ],
      ],
    },
    layout: noLines,
  } as Content;
}

/**
 * The label sheet: a page 80 mm wide and as high as its labels, a 100-point label per equipment in
 * selection order, each a QR code holding exactly the id beside the code and the name. Past
 * `LABELS_PER_PAGE` labels the sheet goes on in a further page of the same width.
 */
export function labelSheet(selection: readonly Equipment[]): PdfDocument {
  return {
    pageSize: { width: PAGE_WIDTH, height: 'auto' },
    pageMargins: PAGE_MARGIN,
    content: selection.map((equipment, i) => {
      const node = label(equipment);
      return i > 0 && i % LABELS_PER_PAGE === 0
        ? ({ ...(node as object), pageBreak: 'before' } as Content)
        : node;
    }),
  };
}

/** Builds the label sheet of the selection and hands it to the share service as "document.pdf". */
export async function drawQR(selection: readonly Equipment[]): Promise<void> {
  const bytes = await renderPdf(labelSheet(selection));
  await share().shareFile({ name: 'document.pdf', type: 'application/pdf', bytes });
}
