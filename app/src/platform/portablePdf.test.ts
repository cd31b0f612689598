/*
 * Checks the round trip that takes a document to the PDF worker: functions that can be written as
 * data are replaced by it and rebuilt on the other side, and a document with any other function
 * gives null.
 */
import { describe, expect, it } from 'vitest';
import type { PdfDocument } from './pdfmakeLoader';
import { fromPortable, toPortable } from './portablePdf';

const table = (layout: Record<string, unknown>, heights?: unknown): PdfDocument => ({
  content: [{ table: { body: [['a'], ['b'], ['c']], heights } as never, layout: layout as never }],
});

describe('documents for the PDF worker', () => {
  it('carries constant layouts and height functions as data, and gives them back as functions', () => {
    const doc = table(
      { hLineWidth: () => 0.5, hLineColor: () => '#37474F', defaultBorder: false },
      (row: number) => (row === 0 ? 15 : 30),
    );
    const data = toPortable(doc);
    expect(data).not.toBeNull();
    // `structuredClone` throws on functions, just as posting to a worker would.
    expect(() => structuredClone(data)).not.toThrow();
    const back = fromPortable(structuredClone(data)) as unknown as {
      content: { table: { heights: unknown }; layout: Record<string, () => unknown> }[];
    };
    // The function was evaluated for the three rows: 15 for row 0, 30 for rows 1 and 2.
    expect(back.content[0].table.heights).toEqual([15, 30, 30]);
    expect(back.content[0].layout.hLineWidth()).toBe(0.5);
    expect(back.content[0].layout.hLineColor()).toBe('#37474F');
    expect(back.content[0].layout.defaultBorder).toBe(false);
  });

  it.each([
    ['a layout that varies by line', table({ hLineWidth: (i: number) => (i === 0 ? 2 : 1) })],
    ['a function elsewhere', { content: [], footer: () => 'page' } as PdfDocument],
  ])('keeps %s on the page', (_what, doc) => {
    // On null, `renderPdf` skips the worker.
    expect(toPortable(doc)).toBeNull();
  });
});
