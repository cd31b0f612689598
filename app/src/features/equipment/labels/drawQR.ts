import type { Content, PdfDocument } from '@/platform/pdf';
import { renderPdf } from '@/platform/pdf';
import { share } from '@/platform/share';
import type { Equipment } from '@/models/Equipment';
import { breakLines, LINE_HEIGHT, textWidth } from './labelText';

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

const CONTENT_WIDTH = PAGE_WIDTH - 2 * PAGE_MARGIN;
const TEXT_MAX_WIDTH = CONTENT_WIDTH - QR_SIZE;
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

function label(equipment: Equipment): Content {
  const { code, name } = labelLines(equipment);
  const widest = Math.max(
    0,
    ...code.map((l) => textWidth(l, CODE_SIZE, 'bold')),
    ...name.map((l) => textWidth(l, NAME_SIZE, 'regular')),
  );
  // A point of room, so that rounding never makes the writer break a measured line again.
  const textBlock = Math.min(TEXT_MAX_WIDTH, widest + 2 * TEXT_PADDING + 1);
  // The QR code and the text are spread evenly across the width.
  const gap = (CONTENT_WIDTH - QR_SIZE - textBlock) / 3;
  const text: Content[] = [];
  if (code.length > 0) text.push({ text: code.join('\n'), fontSize: CODE_SIZE, bold: true });
  if (name.length > 0) text.push({ text: name.join('\n'), fontSize: NAME_SIZE });
  return {
    table: {
      widths: [gap, QR_SIZE, gap, textBlock, gap],
      heights: [LABEL_HEIGHT],
      dontBreakRows: true,
      body: [
        [
          // The page ends at the last thing drawn: a blank strut as tall as the label keeps every label,
          // the last one too, exactly 100 high.
          { canvas: [{ type: 'rect', x: 0, y: 0, w: 0.1, h: LABEL_HEIGHT, color: '#ffffff', lineWidth: 0 }] },
          {
            qr: equipment.id ?? '',
            fit: QR_SIZE,
            eccLevel: 'L',
            foreground: '#000000',
            alignment: 'center',
            verticalAlignment: 'middle',
          },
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
 * The label sheet: one page 80 mm wide and as high as its labels, a 100-point label per equipment in
 * selection order, each a QR code holding exactly the id beside the code and the name.
 */
export function labelSheet(selection: readonly Equipment[]): PdfDocument {
  return {
    pageSize: { width: PAGE_WIDTH, height: 'auto' },
    pageMargins: PAGE_MARGIN,
    content: selection.map(label),
  };
}

/** Builds the label sheet of the selection and hands it to the share service as "document.pdf". */
export async function drawQR(selection: readonly Equipment[]): Promise<void> {
  const bytes = await renderPdf(labelSheet(selection));
  await share().shareFile({ name: 'document.pdf', type: 'application/pdf', bytes });
}
