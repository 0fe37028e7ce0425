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

// The render thread: mupdf loaded once per thread, which then draws the pages of each job it is given, each page
// into a pixmap of exactly the asked size. A page's own /Rotate is applied (mupdf's page space is the page as a
// viewer shows it). The box drawn is the one whose shape matches the raster (the crop box, else the media box);
// with no size asked, the crop box. A job of { count } answers the document's page count, one of { plain } the
// document saved without its encryption (null when it has none). A document that opens only with a password is
// refused whatever the job: its owner password alone (printing restricted) opens it as any other.
const THREAD_SOURCE = `
const { parentPort, workerData } = require('node:worker_threads');
const loading = import(workerData.mupdfUrl).then((mupdf) => {
  // One small page drawn at the start compiles the code that drawing takes, off the first document's time.
  try {
    const doc = mupdf.Document.openDocument(Buffer.from(workerData.warmUp, 'base64'), 'application/pdf');
    const page = doc.loadPage(0);
    const pixmap = new mupdf.Pixmap(mupdf.ColorSpace.DeviceRGB, [0, 0, 72, 72], true);
    pixmap.clear(255);
    const device = new mupdf.DrawDevice(mupdf.Matrix.identity, pixmap);
    page.run(device, mupdf.Matrix.identity);
    device.close();
    opaqueRun(new Uint8Array(pixmap.getPixels()));
    device.destroy();
    pixmap.destroy();
    page.destroy();
    doc.destroy();
  } catch {}
  return mupdf;
});
const littleEndian = new Uint8Array(new Uint32Array([1]).buffer)[0] === 1;
// Every alpha byte full: four bytes at a time, the alpha being each little-endian word's top byte.
const opaqueRun = (data) => {
  if (littleEndian && data.byteOffset % 4 === 0 && data.byteLength % 4 === 0) {
    const words = new Uint32Array(data.buffer, data.byteOffset, data.byteLength / 4);
    for (let i = 0; i < words.length; i += 1) if (words[i] < 0xff000000) return false;
    return true;
  }
  for (let i = 3; i < data.length; i += 4) if (data[i] !== 255) return false;
  return true;
};
const draw = (mupdf, job) => {
  const { bytes, dpi, width, height, transparent, maxPixels, reportOpaque, pages } = job;
  const doc = mupdf.Document.openDocument(bytes, 'application/pdf');
  try {
    if (doc.needsPassword())
      return parentPort.postMessage({ error: 'The PDF opens only with its password', code: 'PDF_PASSWORD_REQUIRED' });
    if (job.count) return parentPort.postMessage({ count: doc.countPages() });
    if (job.plain) {
      const pdf = doc.asPDF();
      if (!pdf || pdf.getTrailer().get('Encrypt').isNull()) return parentPort.postMessage({ plain: null });
      const saved = pdf.saveToBuffer('encrypt=none');
      // A copy: the saved bytes live in mupdf's heap, which is not the thread's to hand over.
      const plain = new Uint8Array(saved.asUint8Array());
      saved.destroy();
      return parentPort.postMessage({ plain }, [plain.buffer]);
    }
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
        page.destroy();
        return parentPort.postMessage({ error: 'Page raster of ' + w + ' x ' + h + ' pixels exceeds the pixel limit', code: 'IMAGE_TOO_LARGE' });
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
      const opaque = reportOpaque === true && opaqueRun(data);
      parentPort.postMessage({ page: { index, width: w, height: h, channels: 4, data, opaque } }, [data.buffer]);
    }
    parentPort.postMessage({ done: true });
  } finally {
    doc.destroy();
  }
};
parentPort.on('message', (job) => {
  loading
    .then((mupdf) => draw(mupdf, job))
    .catch((error) => parentPort.postMessage({ error: error && error.message ? error.message : String(error) }));
});
parentPort.postMessage({ ready: true });
`;

let mupdfUrl: string | undefined;
function resolveMupdf(): string {
  mupdfUrl ??= pathToFileURL(createRequire(import.meta.url).resolve('mupdf')).href;
  return mupdfUrl;
}

type ThreadMessage = {
  page?: RenderedPage;
  count?: number;
  plain?: Uint8Array | null;
  done?: boolean;
  error?: string;
  code?: string;
};

// Threads with mupdf already loaded wait here, so a document's pages start drawing at once instead of behind a
// thread's start and mupdf's compile. A thread that drew pages is let go (its heap keeps the largest page it
// drew) and a fresh one takes its place.
const WARM_THREADS = 2;
const warm: Worker[] = [];
let keepWarm = false;

// A one-inch page of a part-opaque filled rectangle, a small JPEG and a line of Helvetica: the paths a
// document's page takes through mupdf.
const WARM_UP_PAGE =
  'JVBERi0xLjcKJYGBgYEKCjEgMCBvYmoKPDwKL1R5cGUgL1BhZ2VzCi9LaWRzIFsgNSAwIFIgXQovQ291bnQgMQo+PgplbmRvYmoKCjIgMCBv' +
  'YmoKPDwKL1R5cGUgL0NhdGFsb2cKL1BhZ2VzIDEgMCBSCj4+CmVuZG9iagoKMyAwIG9iago8PAovVHlwZSAvWE9iamVjdAovU3VidHlwZSAv' +
  'SW1hZ2UKL0JpdHNQZXJDb21wb25lbnQgOAovV2lkdGggOAovSGVpZ2h0IDgKL0NvbG9yU3BhY2UgL0RldmljZVJHQgovRmlsdGVyIC9EQ1RE' +
  'ZWNvZGUKL0xlbmd0aCAyNjgKPj4Kc3RyZWFtCv/Y/9sAQwAQCwwODAoQDg0OEhEQExgoGhgWFhgxIyUdKDozPTw5Mzg3QEhcTkBEV0U3OFBt' +
  'UVdfYmdoZz5NcXlwZHhcZWdj/9sAQwEREhIYFRgvGhovY0I4QmNjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2Nj' +
  'Y2NjY2Nj/8AAEQgACAAIAwEiAAIRAQMRAf/EABUAAQEAAAAAAAAAAAAAAAAAAAAD/8QAFBABAAAAAAAAAAAAAAAAAAAAAP/EABQBAQAAAAAA' +
  'AAAAAAAAAAAAAAX/xAAUEQEAAAAAAAAAAAAAAAAAAAAA/9oADAMBAAIRAxEAPwCIAg4//9kKZW5kc3RyZWFtCmVuZG9iagoKNCAwIG9iago8' +
  'PAovVHlwZSAvRm9udAovU3VidHlwZSAvVHlwZTEKL0Jhc2VGb250IC9IZWx2ZXRpY2EKL0VuY29kaW5nIC9XaW5BbnNpRW5jb2RpbmcKPj4K' +
  'ZW5kb2JqCgo1IDAgb2JqCjw8Ci9UeXBlIC9QYWdlCi9QYXJlbnQgMSAwIFIKL1Jlc291cmNlcyA8PAovRm9udCA8PAovSGVsdmV0aWNhLTIw' +
  'MDA4MDU5ODYgNCAwIFIKPj4KL1hPYmplY3QgPDwKL0ltYWdlLTk3NDI2ODI1NjggMyAwIFIKPj4KL0V4dEdTdGF0ZSA8PAovR1MtNzA5ODQ4' +
  'MDc4OSA8PAovVHlwZSAvRXh0R1N0YXRlCi9jYSAwLjcKPj4KPj4KPj4KL01lZGlhQm94IFsgMCAwIDcyIDcyIF0KL0Fubm90cyBbIF0KL0Nv' +
  'bnRlbnRzIFsgNiAwIFIgXQo+PgplbmRvYmoKCjYgMCBvYmoKPDwKL0ZpbHRlciAvRmxhdGVEZWNvZGUKL0xlbmd0aCAxODEKPj4Kc3RyZWFt' +
  'CnicZU/BCsIwDL3nK3IWtqVd26UgHkRRwYvYm3iQuU1lQ6aiv29bZB5GyHt5vORBeshW+6Qgy4qpYIvNEyiVSKn2bfHRAOEHDkckPIPwSCjQ' +
  '+Cq7QQYcy0ABc8IW1J8DXaCGHfTDSR7tcUZOcfrR2M823ampElsoaVhqw7i4x+C582/4tdgyvJGtq/Zdva7lKZFExKQtGxQSXQ1SodsO2Yya' +
  '0HUwVcKIGbobuAksnc/9AtJGPZcKZW5kc3RyZWFtCmVuZG9iagoKeHJlZgowIDcKMDAwMDAwMDAwMCA2NTUzNSBmIAowMDAwMDAwMDE2IDAw' +
  'MDAwIG4gCjAwMDAwMDAwNzYgMDAwMDAgbiAKMDAwMDAwMDEyNiAwMDAwMCBuIAowMDAwMDAwNTU4IDAwMDAwIG4gCjAwMDAwMDA2NTYgMDAw' +
  'MDAgbiAKMDAwMDAwMDkxOSAwMDAwMCBuIAoKdHJhaWxlcgo8PAovU2l6ZSA3Ci9Sb290IDIgMCBSCj4+CgpzdGFydHhyZWYKMTE3MwolJUVP' +
  'Rg==';

function startThread(): Worker {
  const worker = new Worker(THREAD_SOURCE, {
    eval: true,
    workerData: { mupdfUrl: resolveMupdf(), warmUp: WARM_UP_PAGE },
  });
  // A waiting thread holds no process open.
  worker.unref();
  const gone = () => {
    const at = warm.indexOf(worker);
    if (at >= 0) warm.splice(at, 1);
  };
  worker.once('exit', gone);
  worker.on('error', gone);
  return worker;
}

function refill(): void {
  while (keepWarm && warm.length < WARM_THREADS) warm.push(startThread());
}

/** Starts the render threads that wait for documents, and keeps them that many from now on. */
export function warmPdfRenderThreads(): void {
  keepWarm = true;
  refill();
}

/** Runs one job on a waiting thread, else a new one; a thread kept after the job waits for the next. */
function runOnThread(
  job: Record<string, unknown>,
  onMessage: (message: ThreadMessage, settle: (error?: Error) => void) => void,
  keep: boolean,
): Promise<void> {
  return new Promise((resolve, reject) => {
    const worker = warm.shift() ?? startThread();
    worker.ref();
    let settled = false;
    const settle = (error?: Error) => {
      if (settled) return;
      settled = true;
      worker.off('message', message);
      worker.off('error', failed);
      worker.off('exit', exited);
      if (keep && !error && warm.length < WARM_THREADS) {
        worker.unref();
        warm.push(worker);
      } else void worker.terminate();
      refill();
      if (error) reject(error);
      else resolve();
    };
    const message = (data: ThreadMessage) => {
      if (data.error !== undefined)
        settle(Object.assign(new Error(data.error), data.code ? { code: data.code } : {}));
      else onMessage(data, settle);
    };
    const failed = (error: Error) => settle(error);
    const exited = (code: number) =>
      settle(new Error(`PDF render thread exited with code ${code} before its pages were drawn`));
    worker.on('message', message);
    worker.on('error', failed);
    worker.on('exit', exited);
    worker.postMessage(job);
  });
}

/** A job of one answer on a render thread, which then waits for the next job: the first message that holds it. */
async function askThread<T>(
  job: Record<string, unknown>,
  answerOf: (message: ThreadMessage) => T | undefined,
): Promise<T> {
  let answer: T | undefined;
  await runOnThread(
    job,
    (message, settle) => {
      answer = answerOf(message);
      if (answer !== undefined) settle();
    },
    true,
  );
  return answer as T;
}

/** The number of pages, counted in a render thread so that mupdf is never loaded on the caller's thread. */
export function countPdfPages(bytes: Uint8Array): Promise<number> {
  return askThread({ bytes, count: true }, (message) => message.count);
}

/**
 * An encrypted PDF that opens without a password (an owner password only), saved without its encryption, so
 * that a reader that cannot decrypt reads it as any other; null for a PDF that is not encrypted. Rejects with the
 * code "PDF_PASSWORD_REQUIRED" for one that opens only with its password. Done in a render thread, as counting is.
 */
export function decryptedPdf(bytes: Uint8Array): Promise<Uint8Array | null> {
  return askThread({ bytes, plain: true }, (message) => message.plain);
}

function renderOnThread(
  request: PdfRenderRequest,
  pages: number[],
  onPage: (page: RenderedPage) => void,
): Promise<void> {
  keepWarm = true;
  return runOnThread(
    { ...request, pages },
    (message, settle) => {
      if (message.page) onPage(message.page);
      else if (message.done) settle();
    },
    false,
  );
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
