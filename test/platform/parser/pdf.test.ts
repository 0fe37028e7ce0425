/*
 * Tests the PDF functions directly: counting pages, drawing them on render threads and removing
 * encryption. Small documents are made with pdf-lib, drawn through a helper that counts the pages
 * first and collects what the callback receives, and then compared by size, opacity flag or pixel
 * bytes. Encrypted variants of the same document have to give the same pixels or a fixed refusal.
 * The test of waiting threads depends on order, since its reference must be drawn before it warms
 * them.
 */
import { describe, expect, it } from 'vitest';
import { PDFDocument, rgb } from 'pdf-lib';
import {
  countPdfPages,
  decryptedPdf,
  renderPdfPages,
  warmPdfRenderThreads,
  type PdfRenderRequest,
  type RenderedPage,
} from '../../../src/platform/parser/pdf.js';
import { encryptPdf } from '../../support/encrypted-pdf.js';

/** Four pages 40 x 20 points: half covered, fully covered, covered but for half its last row, blank. */
async function pages(): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  const half = doc.addPage([40, 20]);
  half.drawRectangle({ x: 0, y: 0, width: 20, height: 20, color: rgb(1, 0, 0) });
  const full = doc.addPage([40, 20]);
  // The rectangle reaches 4 points past the page on each side, so no edge pixel is left partly
  // covered by antialiasing.
  full.drawRectangle({ x: -4, y: -4, width: 48, height: 28, color: rgb(0, 0.5, 1) });
  const lastRow = doc.addPage([40, 20]);
  // Starting at y 0.5 leaves the lower half of the bottom pixel row bare at 72 dpi. Only the last
  // row is then not opaque, which catches a check that stops before the end of the data.
  lastRow.drawRectangle({ x: -4, y: 0.5, width: 48, height: 28, color: rgb(0, 0.5, 1) });
  doc.addPage([40, 20]);
  return doc.save();
}

/**
 * Counts first because renderPdfPages takes the page count as an argument. The request is spread
 * after the default, so a test can set its own pixel limit.
 */
async function render(request: Omit<PdfRenderRequest, 'maxPixels'> & { maxPixels?: number }) {
  const drawn: RenderedPage[] = [];
  const count = await countPdfPages(request.bytes);
  await renderPdfPages({ maxPixels: 1_000_000, ...request }, count, (page) => {
    // The pixels are copied, so the collected pages stay valid whatever happens to the buffer
    // after the callback returns.
    drawn.push({ ...page, data: page.data.slice() });
  });
  return drawn;
}

/** Every alpha byte full, read a byte at a time. */
const opaqueBytes = (data: Uint8Array) => data.every((value, i) => i % 4 !== 3 || value === 255);

describe('PDF render threads', () => {
  it('tells each page opaque exactly when every alpha byte is full, over white and kept transparent', async () => {
    const bytes = await pages();
    // Over white even the blank page is opaque. Kept transparent, only the fully covered second
    // page is.
    const cases: [string, boolean, boolean[]][] = [
      ['over white', false, [true, true, true, true]],
      ['kept transparent', true, [false, true, false, false]],
    ];
    for (const [label, transparent, expected] of cases) {
      const drawn = await render({ bytes, dpi: 72, transparent, reportOpaque: true });
      expect(
        drawn.map((page) => page.index),
        label,
      ).toEqual([0, 1, 2, 3]);
      expect(
        drawn.map((page) => page.opaque),
        label,
      ).toEqual(expected);
      expect(
        drawn.map((page) => opaqueBytes(page.data)),
        label,
      ).toEqual(expected);
      // Without reportOpaque the flag is false even for opaque pages, so false means "not known to
      // be opaque" and must not be read as "has transparency".
      const unasked = await render({ bytes, dpi: 72, transparent });
      expect(
        unasked.map((page) => page.opaque),
        label,
      ).toEqual([false, false, false, false]);
    }
  });

  it('draws the same pixels on threads waiting since the start as on threads started for the job', async () => {
    const bytes = await pages();
    const request = { bytes, dpi: 144, transparent: true };
    // Drawn before the warm-up call below, so that it can serve as the reference for threads
    // started by the job itself.
    const started = await render(request);
    warmPdfRenderThreads();
    const first = await render(request);
    // A second job after the warm-up checks that the pixels also stay the same once a job has
    // already run.
    const again = await render(request);
    for (const drawn of [first, again]) {
      expect(drawn.map((page) => [page.width, page.height])).toEqual(
        started.map((page) => [page.width, page.height]),
      );
      expect(drawn.map((page, i) => Buffer.compare(page.data, started[i]!.data))).toEqual([0, 0, 0, 0]);
    }
  });

  it('keeps drawing after a job that failed, and refuses what is not a PDF', async () => {
    warmPdfRenderThreads();
    const bytes = await pages();
    const big = await PDFDocument.create();
    big.addPage([7200, 7200]);
    const huge = await big.save();
    // At 100 dpi the page has 10,000 x 10,000 pixels against a limit of 1,000, so the job fails
    // and the drawing below has to work after it.
    await expect(
      render({ bytes: huge, dpi: 100, transparent: false, maxPixels: 1_000 }),
    ).rejects.toMatchObject({ code: 'IMAGE_TOO_LARGE' });
    await expect(countPdfPages(new TextEncoder().encode('not a document'))).rejects.toThrow();
    // Counting takes no pixel limit, so the document that was refused for drawing can still be
    // counted.
    expect(await countPdfPages(huge)).toBe(1);
    const drawn = await render({ bytes, dpi: 72, transparent: false });
    expect(drawn.map((page) => [page.width, page.height])).toEqual([
      [40, 20],
      [40, 20],
      [40, 20],
      [40, 20],
    ]);
  });
});

describe('encrypted PDFs', () => {
  it('with an owner password only are counted and drawn as any other, and come decrypted for other readers', async () => {
    const plain = await pages();
    // With only an owner password set, a PDF opens without asking for one, so no password is
    // passed anywhere in this test.
    const ownerOnly = encryptPdf(plain);
    const drawn = await render({ bytes: ownerOnly, dpi: 72, transparent: false });
    const expected = await render({ bytes: plain, dpi: 72, transparent: false });
    expect(drawn.map((page, i) => Buffer.compare(page.data, expected[i]!.data))).toEqual([0, 0, 0, 0]);
    const decrypted = await decryptedPdf(ownerOnly);
    // pdf-lib stands for the other readers: it has to load the copy as a plain document with its
    // four pages.
    const read = await PDFDocument.load(decrypted!);
    expect([read.isEncrypted, read.getPageCount()]).toEqual([false, 4]);
    // One that is not encrypted needs no copy.
    expect(await decryptedPdf(plain)).toBeNull();
  });

  it('with a user password are refused by every operation, with the code that says so', async () => {
    const locked = encryptPdf(await pages(), { user: 'secret' });
    const refusal = { code: 'PDF_PASSWORD_REQUIRED', message: 'The PDF opens only with its password' };
    await expect(countPdfPages(locked)).rejects.toMatchObject(refusal);
    await expect(decryptedPdf(locked)).rejects.toMatchObject(refusal);
    // The page count is given by hand because countPdfPages refuses this document. The refusal
    // must therefore come from the drawing call itself.
    await expect(
      renderPdfPages(
        { bytes: locked, dpi: 72, transparent: false, maxPixels: 1_000_000 },
        1,
        () => undefined,
      ),
    ).rejects.toMatchObject(refusal);
  });
});
