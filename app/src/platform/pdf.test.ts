/*
 * Renders one small document to real bytes, checking the PDF signature and that the output exceeds
 * 500 bytes.
 */
import { renderPdf } from './pdf';

describe('renderPdf', () => {
  it('lays out a document into PDF bytes with the bundled fonts', async () => {
    const bytes = await renderPdf({ content: [{ text: 'Hello', bold: true }], pageSize: 'A4' });
    expect(new TextDecoder().decode(bytes.slice(0, 5))).toBe('%PDF-');
    expect(bytes.length).toBeGreaterThan(500);
  });
});
