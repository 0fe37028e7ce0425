import { createRequire } from 'node:module';
import { pathToFileURL } from 'node:url';
import { Worker } from 'node:worker_threads';
import os from 'node:os';

/** One rendered PDF page: raw interleaved pixels, RGB with alpha. */
export interface RenderedPage {
  index: number;
  width: number;
  height: number;
  channels: 4;
  data: Uint8Array;
  /** Every pixel is fully opaque; told only when asked for, else false. */
  opaque: boolean;
}

export interface PdfRenderRequest {
  bytes: Uint8Array;
  dpi: number;
  /** Raster size in pixels every page is drawn into; none: each page's crop box at the density. */
  width?: number;
  height?: number;
  /** Undrawn areas stay transparent instead of paper white. */
  transparent: boolean;
  /** Refuses a page above this many pixels before anything is allocated. */
  maxPixels: number;
  /** Each page tells whether it is fully opaque. */
  reportOpaque?: boolean;
}

export interface PdfPageSize {
  width: number;
  height: number;
}

// The render thread: mupdf opened once per thread, each page drawn into a pixmap of exactly the asked size.
// A page's own /Rotate is applied (mupdf's page space is the page as a viewer shows it). The box drawn is the
// one whose shape matches the raster (the crop box, else the media box); with no size asked, the crop box.
const THREAD_SOURCE = `
const { parentPort, workerData } = require('node:worker_threads');
(async () => {
  const mupdf = await import(workerData.mupdfUrl);
  const { bytes, dpi, width, height, transparent, maxPixels, reportOpaque, pages } = workerData;
  const doc = mupdf.Document.openDocument(bytes, 'application/pdf');
  for (const index of pages) {
    const page = doc.loadPage(index);
    const crop = page.getBounds('CropBox');
    const media = page.getBounds('MediaBox');
    const size = (b) => [b[2] - b[0], b[3] - b[1]];
    let w = width, h = height, box = crop;
    if (!(w > 0 && h > 0)) {
      const [cw, ch] = size(crop);
      w = Math.max(1, Math.ceil(cw * dpi / 72));
      h = Math.max(1, Math.ceil(ch * dpi / 72));
    } else {
      const fits = (b) => { const [bw, bh] = size(b); return Math.abs(Math.ceil(bw * dpi / 72) - w) <= 1 && Math.abs(Math.ceil(bh * dpi / 72) - h) <= 1; };
      box = fits(crop) ? crop : media;
    }
    if (w * h > maxPixels) {
      parentPort.postMessage({ error: 'Page raster of ' + w + ' x ' + h + ' pixels exceeds the pixel limit', code: 'IMAGE_TOO_LARGE' });
      return;
    }
    const [bw, bh] = size(box);
    const pixmap = new mupdf.Pixmap(mupdf.ColorSpace.DeviceRGB, [0, 0, w, h], true);
    if (transparent) pixmap.clear(); else pixmap.clear(255);
    const matrix = mupdf.Matrix.concat(mupdf.Matrix.translate(-box[0], -box[1]), mupdf.Matrix.scale(w / bw, h / bh));
    const device = new mupdf.DrawDevice(matrix, pixmap);
    page.run(device, mupdf.Matrix.identity);
    device.close();
    const data = new Uint8Array(pixmap.getPixels());
    pixmap.destroy();
    device.destroy();
    page.destroy();
    // Looked at here, off the caller's thread: an opaque page needs no composing over white.
    let opaque = reportOpaque === true;
    for (let i = 3; opaque && i < data.length; i += 4) if (data[i] !== 255) opaque = false;
    parentPort.postMessage({ page: { index, width: w, height: h, channels: 4, data, opaque } }, [data.buffer]);
  }
  parentPort.postMessage({ done: true });
})().catch((error) => parentPort.postMessage({ error: error && error.message ? error.message : String(error) }));
`;

let mupdfUrl: string | undefined;
function resolveMupdf(): string {
  mupdfUrl ??= pathToFileURL(createRequire(import.meta.url).resolve('mupdf')).href;
  return mupdfUrl;
}

/** The number of pages and each page's crop-box size in points, as a viewer shows it (rotation applied). */
export async function readPdfPageSizes(bytes: Uint8Array): Promise<PdfPageSize[]> {
  const mupdf = await import('mupdf');
  const doc = mupdf.Document.openDocument(bytes, 'application/pdf');
  try {
    const sizes: PdfPageSize[] = [];
    for (let i = 0; i < doc.countPages(); i += 1) {
      const page = doc.loadPage(i);
      const b = page.getBounds();
      sizes.push({ width: b[2] - b[0], height: b[3] - b[1] });
      page.destroy();
    }
    return sizes;
  } finally {
    doc.destroy();
  }
}

function renderOnThread(
  request: PdfRenderRequest,
  pages: number[],
  onPage: (page: RenderedPage) => void,
): Promise<void> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(THREAD_SOURCE, {
      eval: true,
      workerData: { ...request, pages, mupdfUrl: resolveMupdf() },
    });
    let settled = false;
    const settle = (error?: Error) => {
      if (settled) return;
      settled = true;
      void worker.terminate();
      if (error) reject(error);
      else resolve();
    };
    worker.on(
      'message',
      (message: { page?: RenderedPage; done?: boolean; error?: string; code?: string }) => {
        if (message.page) onPage(message.page);
        else if (message.done) settle();
        else if (message.error !== undefined)
          settle(Object.assign(new Error(message.error), message.code ? { code: message.code } : {}));
      },
    );
    worker.on('error', (error) => settle(error));
    worker.on('exit', (code) =>
      settle(code === 0 ? undefined : new Error(`PDF render thread exited with code ${code}`)),
    );
  });
}

/**
 * Renders the asked pages (all by default) on render threads, a few at once, and hands each page over as it
 * is drawn. The pages come back in page order.
 */
export async function renderPdfPages(
  request: PdfRenderRequest,
  pageCount: number,
  onPage: (page: RenderedPage) => Promise<void> | void,
): Promise<void> {
  const indices = Array.from({ length: pageCount }, (_, i) => i);
  if (indices.length === 0) return;
  const threads = Math.max(1, Math.min(indices.length, 4, Math.max(1, os.availableParallelism() - 1)));
  const shares: number[][] = Array.from({ length: threads }, () => []);
  indices.forEach((index, i) => shares[i % threads]!.push(index));
  const done = new Map<number, RenderedPage>();
  let next = 0;
  let chain = Promise.resolve();
  let failure: unknown;
  const deliver = () => {
    while (done.has(next)) {
      const page = done.get(next)!;
      done.delete(next);
      next += 1;
      chain = chain.then(async () => {
        if (failure === undefined) await onPage(page);
      });
      chain = chain.catch((error: unknown) => {
        failure ??= error;
      });
    }
  };
  await Promise.all(
    shares.map((share) =>
      renderOnThread(request, share, (page) => {
        done.set(page.index, page);
        deliver();
      }),
    ),
  );
  await chain;
  if (failure !== undefined) throw failure;
}
