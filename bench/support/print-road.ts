import sharp from 'sharp';
import { FREE_PROFILES } from '../../scripts/colour-assets/build.js';
import { PRINT_DATA_MAGIC, readPrintData } from '../../src/platform/sdk/print-data.js';
import type { CapturePrinter, RunningApp } from '../../test/support/app-harness.js';
import type { CapturedJob } from '../../test/support/cups.js';
import { chooseSetting, choosePrinter, useInk } from '../../test/e2e/road-support.js';
import type { PrintGeometry } from './bare-steps.js';
import { PDF_PAGES, RASTER_KINDS, type RoadFiles } from './road-files.js';

// One print of the road's files in the running application, as a user makes it: the files dropped on the
// workspace, measured, laid out and previewed; the product and media chosen; print pressed; the pages at the
// printer. The user's choices are not the application's time: the clock stops from the preview shown until
// print is pressed. The stretches are cut at the window's store (files measured, pages previewed) and at the
// events the print appends to its queue entry.

/** One file a page at the files' size, the PDF page by page. */
export const ROAD_PAGES = RASTER_KINDS.length + PDF_PAGES;
const ROAD_FILES = RASTER_KINDS.length + PDF_PAGES;

/** What one print drops: the files, the job's files once they are measured (a PDF's pages each one) and its pages. */
export interface RoadDrop {
  files: string[];
  jobFiles: number;
  pages: number;
}

/** The road's four files: the PDF's pages are the job's files and pages of their own. */
export const roadDrop = (files: RoadFiles): RoadDrop => ({
  files: [files.jpeg, files.tiff, files.pdf, files.png],
  jobFiles: ROAD_FILES,
  pages: ROAD_PAGES,
});

export interface RoadRun {
  /** Files dropped to the last byte at the printer, without the user's choices. */
  total: number;
  /** Print pressed to the print data's hand-over to the print system: the first byte at the queue. */
  firstAtQueue: number;
  /** Print pressed to the first byte at the printer, which the print system sends once it has the whole job. */
  firstByte: number;
  /** In order, each stretch of the road; they sum to `total`. */
  split: [string, number][];
  /** What reached the printer, for the bare steps to match. */
  geometry: PrintGeometry;
}

const EVENTS = '__roadEvents';

/** The window's store records the print's queue events as the main process relays them. */
const PREVIEW_MARK = '__roadPreviewMark';
const RECORD_EVENTS = `(window.${EVENTS} = [], window.${PREVIEW_MARK} = 0, store.subscribe((mutation) => {
  if (mutation.type === 'queue/ADD_QUEUE_EVENT') window.${EVENTS}.push(mutation.payload.event);
  if (mutation.type === 'jobs/SET_GENERATING_PREVIEW') window.${PREVIEW_MARK} = Date.now();
}), true)`;

/**
 * The pages previewed once a preview a setting asked for has had time to start and has ended: the refresh waits
 * out its edit debounce, so the pictures of the preview before the change still show for a moment after it.
 */
const QUIET_PREVIEW_MS = 400;
const previewedSince = (pages: number, changed: number) => `(() => {
  const at = ${previewedAt(pages)};
  return at > 0 && at - Math.max(${changed}, window.${PREVIEW_MARK}) >= ${QUIET_PREVIEW_MS} ? at : 0;
})()`;

const measuredAt = (jobFiles: number) => `(() => {
  const job = store.getters['jobs/activeJob'];
  const files = job?.files ?? [];
  return files.length === ${jobFiles} && files.every((file) => Number(file.width) > 0) ? Date.now() : 0;
})()`;

const previewedAt = (pages: number) => `(() => {
  const job = store.getters['jobs/activeJob'];
  if (!job || job.generatingPreview || (job.pages ?? []).length !== ${pages}) return 0;
  const pictures = [...document.querySelectorAll('[data-test="page-image"]')];
  return pictures.some((picture) => picture.naturalWidth > 0) ? Date.now() : 0;
})()`;

const delay = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Polls an expression of the window that answers a time once it holds. */
async function when(app: RunningApp, what: string, expression: string, timeoutMs = 180_000): Promise<number> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    const at = await app.store<number>(expression);
    if (at > 0) return at;
    if (Date.now() > end) throw new Error(`The window never had ${what}`);
    await delay(20);
  }
}

interface Received {
  at: number;
  firstByteAt: number;
  pages: number;
  density: number;
  separations: boolean;
  bytes: number;
}

/** What one job at the printer holds; its bytes are let go once read. */
async function readJob(job: CapturedJob, at: number): Promise<Received> {
  const data = job.data!;
  delete job.data;
  if (data.toString('latin1', 0, PRINT_DATA_MAGIC.length) === PRINT_DATA_MAGIC) {
    const { header } = readPrintData(data).data;
    return {
      at,
      firstByteAt: job.firstByteAt,
      pages: header.pageCount,
      density: header.density ?? 0,
      separations: true,
      bytes: job.bytes,
    };
  }
  const meta = await sharp(data, { limitInputPixels: false }).metadata();
  return {
    at,
    firstByteAt: job.firstByteAt,
    pages: meta.pages ?? 1,
    density: meta.density ?? 0,
    separations: false,
    bytes: job.bytes,
  };
}

/** Takes jobs at the printer as they end, until they hold this many pages. */
async function receive(printer: CapturePrinter, pages: number): Promise<Received[]> {
  const received: Received[] = [];
  while (received.reduce((sum, job) => sum + job.pages, 0) < pages) {
    const job = await printer.capture.nextJob(600_000);
    received.push(await readJob(job, Date.now()));
  }
  return received;
}

export interface PrintRoad {
  run(drop: RoadDrop): Promise<RoadRun>;
}

/** Signs in, gives the printer its ink and prepares the window for repeated prints. */
export async function preparePrintRoad(app: RunningApp, printer: CapturePrinter): Promise<PrintRoad> {
  // The print server is shared with other work whose queues come and go; the window tells of each one that
  // went, in a notice a user closes.
  const notices = app.page
    .locator('.qx-dialog-frame', { hasText: 'is no longer installed on this computer' })
    .filter({ visible: true });
  await app.page.addLocatorHandler(
    notices.first(),
    async () => {
      // "Printer Removed" answers OK; "Printer Not Installed" (a quick-print folder's printer) answers Close.
      await notices
        .first()
        .getByRole('button', { name: /^(OK|Close)$/ })
        .first()
        .click({ timeout: 1_000, force: true })
        .catch(() => undefined);
    },
    { noWaitAfter: true },
  );
  await app.signIn();
  await useInk(app, printer.name, 'osprey', 'Vaporine UHD');
  await app.store(RECORD_EVENTS);
  return {
    async run(drop) {
      try {
        return await printOnce(drop);
      } catch (error) {
        // What the window showed when the road stopped, for whoever reads the failure.
        await app.screenshot('print-road-failure').catch(() => undefined);
        throw error;
      }
    },
  };

  async function printOnce({ files, jobFiles, pages }: RoadDrop): Promise<RoadRun> {
    await app.store(`(window.${EVENTS}.length = 0, true)`);
    const dropped = Date.now();
    await app.dropFiles(files);
    const measured = await when(app, 'the files measured', measuredAt(jobFiles));
    const previewed = await when(app, 'the pages previewed', previewedAt(pages));

    // The user's part, off the clock.
    const job = await app.store<{ id: string; activeDevice: unknown }>(`store.getters['jobs/activeJob']`);
    if (job.activeDevice !== printer.name) await choosePrinter(app, printer.name);
    await chooseSetting(app, 'product', 'Polyester');
    await chooseSetting(app, 'media', 'TexPrint Universal');
    // The preview the product and media ask for is the user's part too: print is pressed once it has ended.
    await when(app, 'the pages previewed again', previewedSince(pages, Date.now()));

    const pressed = Date.now();
    const arriving = receive(printer, pages);
    await app.page.locator('[data-test="print-button"]').click();
    const received = await arriving;
    const events = await app.store<{ ts: number; type: string; message: string }[]>(`window.${EVENTS}`);
    await app.store(`store.dispatch('jobs/remove', ${JSON.stringify(job.id)})`);

    const lastByte = received.at(-1)!.at;
    const split: [string, number][] = [
      ['drop to the files measured', measured - dropped],
      ['measured to the pages laid out and previewed', previewed - measured],
    ];
    let from = pressed;
    let label = 'print pressed';
    for (const event of events.filter((e) => e.type === 'stage' || e.type === 'queued')) {
      split.push([`${label} to "${event.message}"`, event.ts - from]);
      from = event.ts;
      label = `"${event.message}"`;
    }
    const firstJob = received[0]!.at;
    if (received.length > 1)
      split.push(
        [`${label} to the first of ${received.length} jobs at the printer`, firstJob - from],
        ['the first job to the last byte at the printer', lastByte - firstJob],
      );
    else split.push([`${label} to the last byte at the printer`, lastByte - from]);
    return {
      total: previewed - dropped + (lastByte - pressed),
      firstAtQueue: (events.find((e) => e.type === 'handoff')?.ts ?? NaN) - pressed,
      firstByte: Math.min(...received.map((job) => job.firstByteAt)) - pressed,
      split,
      geometry: {
        density: received[0]!.density,
        bytes: received.reduce((sum, job) => sum + job.bytes, 0),
        outputProfile: received[0]!.separations ? FREE_PROFILES.cmy : FREE_PROFILES.rgbPrinter,
      },
    };
  }
}
