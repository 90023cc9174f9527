/*
 * Checks how a PDF's text layer becomes lines, and how unreadable, oversized or slow files are
 * refused. Documents built in memory and one stored fixture go through `pdfLines`, which tests the
 * deadline and the inflated size before it starts a child process to read the pages. `PdfReader`
 * adds a queue in front of the same path. Refusals are told apart by status code: 400, 413 or 504.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { MAX_INFLATED_BYTES } from './pdf-inflation.ts';
import { MAX_PDF_PAGES, PdfReader, pdfLines } from './receipt-pdf.ts';
import { buildPdf, pdfBomb, pdfFromLines } from '../../test/receipt-test-files.ts';

const FIXTURES = path.resolve(import.meta.dirname, '../../test/fixtures/receipts');
/**
 * A function, so that each call gets a fresh ten seconds; a constant would run down as the suite
 * goes on.
 */
const soon = () => Date.now() + 10_000;

describe('pdfLines', () => {
  it('gives the text layer line by line, label and amount on one line', async () => {
    const pdf = pdfFromLines([
      'LUZ DEL VALLE S.A.A.',
      'FECHA DE EMISION: 2025-12-05',
      'TOTAL A PAGAR      S/ 187.40',
    ]);
    expect(await pdfLines(pdf, soon())).toEqual([
      'LUZ DEL VALLE S.A.A.',
      'FECHA DE EMISION: 2025-12-05',
      'TOTAL A PAGAR S/ 187.40',
    ]);
  });

  it('puts columns printed as separate pieces back on their row', async () => {
    // The lower row is listed first on purpose: y grows upwards in a PDF, so the row at 520 must
    // come out above the one at 500. The pieces share a y and are joined from left to right.
    const pdf = buildPdf([
      {
        lines: [
          { x: 16, y: 500, text: 'IMPORTE TOTAL' },
          { x: 200, y: 500, text: 'S/ 45.90' },
          { x: 16, y: 520, text: 'OP. GRAVADA' },
          { x: 200, y: 520, text: 'S/ 38.90' },
        ],
      },
    ]);
    expect(await pdfLines(pdf, soon())).toEqual(['OP. GRAVADA S/ 38.90', 'IMPORTE TOTAL S/ 45.90']);
  });

  it('reads only the first pages of a long document', async () => {
    const pages = Array.from({ length: 100 }, (_, i) => ({
      lines: [{ x: 16, y: 500, text: `PAGINA ${i + 1}` }],
    }));
    const lines = await pdfLines(buildPdf(pages), soon());
    expect(lines).toEqual(Array.from({ length: MAX_PDF_PAGES }, (_, i) => `PAGINA ${i + 1}`));
  });

  it('gives no lines for a PDF without a text layer', async () => {
    // The page holds only a drawn rectangle. Having no text is an empty result, not an error.
    const scanned = buildPdf([{ lines: [], drawing: '0.5 g 20 20 200 400 re f' }]);
    expect(await pdfLines(scanned, soon())).toEqual([]);
  });

  it.each([
    ['protected with a password', fs.readFileSync(path.join(FIXTURES, 'bad-protected.pdf')), /contraseña/],
    ['cut short', Buffer.from('%PDF-1.7\n1 0 obj\n<< /Type /Cat'), /dañado/],
  ])('refuses a PDF %s with a Spanish 400', async (_case, bytes, message) => {
    await expect(pdfLines(bytes, soon())).rejects.toMatchObject({
      statusCode: 400,
      message: expect.stringMatching(message),
    });
  });

  it('reads a deflated page that stays within the limit', async () => {
    // The padded file still carries one line of text, which shows that the size check lets an
    // ordinary deflated page through.
    expect(await pdfLines(await pdfBomb(1024 * 1024), soon())).toEqual(['TOTAL 1.00']);
  });

  it.each([
    ['inflates past the limit', { hex: false }],
    ['hides its deflate data behind a second filter', { hex: true }],
  ])('refuses with 413 a PDF that %s', async (_case, options) => {
    // The content inflates to sixteen times the limit while the file stays under 2 MiB, so the
    // refusal cannot come from the size of the upload.
    const bomb = await pdfBomb(MAX_INFLATED_BYTES * 16, options);
    expect(bomb.length).toBeLessThan(2 * 1024 * 1024);
    await expect(pdfLines(bomb, soon())).rejects.toMatchObject({
      statusCode: 413,
      message: 'El PDF es demasiado grande para analizarlo. Sube una foto del comprobante.',
    });
  });

  it('ends the reading process at the deadline with 504', async () => {
    // The second filter gets this file past the inflation check, so the child is still busy when
    // the 50 ms run out and the timer kills it.
    const slow = await pdfBomb(MAX_INFLATED_BYTES * 16, { hex: true });
    await expect(pdfLines(slow, Date.now() + 50)).rejects.toMatchObject({ statusCode: 504 });
  });

  it('reads a few PDFs at a time and answers each', async () => {
    // With one slot, the second and third files wait until the one before hands its slot over.
    // Their deadlines are already running while they wait.
    const reader = new PdfReader(1);
    const files = ['TOTAL 1.00', 'TOTAL 2.00', 'TOTAL 3.00'].map((line) => pdfFromLines([line]));
    expect(await Promise.all(files.map((file) => reader.lines(file, soon())))).toEqual([
      ['TOTAL 1.00'],
      ['TOTAL 2.00'],
      ['TOTAL 3.00'],
    ]);
  });

  it('answers 504 once the deadline has passed', async () => {
    // A deadline already past is refused before any inflating or process start.
    await expect(pdfLines(pdfFromLines(['TOTAL 1.00']), Date.now() - 1)).rejects.toMatchObject({
      statusCode: 504,
    });
  });
});
