/*
 * Compares two imaging paths with the plainest library calls that do similar work:
 * `rasterizeDocument` with mupdf, and a built and parsed layout page with a sharp composite.
 * `beforeAll` writes one PDF and twenty images into `root`, which the benches share as input and
 * as their place for output. Each bench body runs through `timed`, which fills its own list in
 * `times`, and `afterAll` reduces the lists to medians and ratios once both groups are done.
 */
import { afterAll, beforeAll, bench, describe } from 'vitest';
import * as mupdf from 'mupdf';
import sharp from 'sharp';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { PDFDocument, rgb } from 'pdf-lib';
import { configureImaging } from '../src/main/imaging/context.js';
import { rasterizeDocument } from '../src/main/imaging/documents.js';
import { planLayout, rectToPixels } from '../src/shared/layout/index.js';
import { buildPostScriptPage, parseImageFile, stopKernelThread } from '../src/platform/parser/index.js';
import { benchResults } from './support/results.js';

const results = benchResults(import.meta.url);

// A 10-page letter PDF at 300 dpi through the document path beside bare mupdf rendering the pages to PNG, and a
// layout page of 20 placements composed beside a bare image-library composite of the same images. Goal lines are
// printed at the end.
let root: string;
let pdfPath: string;
const files: { image: string; meta: Record<string, number>; fileInfo: Record<string, unknown> }[] = [];
/**
 * Page size in inches; at 300 dpi it comes to 2400 x 3150 pixels, the canvas the bare composite
 * creates by hand. Change both together.
 */
const layoutOptions = { width: 8, height: 10.5, tMargin: 12, lMargin: 12 };
const times: Record<string, number[]> = { document: [], mupdf: [], compose: [], composite: [] };
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? NaN;
/**
 * Records a duration only when `run` resolves. A rejection passes through, and the benches set
 * `throws`, so a failed run stops the bench instead of adding a short time to the list.
 */
const timed = async (list: number[], run: () => Promise<unknown>) => {
  const start = performance.now();
  await run();
  list.push(performance.now() - start);
};

beforeAll(async () => {
  root = await mkdtemp(path.join(os.tmpdir(), 'parser-bench-'));
  // The document path writes its records' profiles into the imaging temp folder, as the application's start sets it.
  configureImaging({ getTempFolder: () => root });
  const doc = await PDFDocument.create();
  for (let i = 0; i < 10; i += 1) {
    const page = doc.addPage([612, 792]);
    // Each rectangle is shifted by 25 and 30 points from the one before, so the translucent shapes
    // overlap and the renderer has to blend them. The last starts at x 495 and runs past the
    // 612-point page edge.
    for (let j = 0; j < 20; j += 1)
      page.drawRectangle({
        x: 20 + j * 25,
        y: 40 + j * 30,
        width: 200,
        height: 120,
        color: rgb(j / 20, 0.4, 1 - j / 20),
        opacity: 0.7,
      });
    page.drawText(`Page ${i + 1}`, { x: 50, y: 700, size: 48 });
  }
  pdfPath = path.join(root, 'bench.pdf');
  await writeFile(pdfPath, await doc.save());
  for (let i = 0; i < 20; i += 1) {
    const image = path.join(root, `art-${i}.png`);
    await sharp({
      create: { width: 450, height: 450, channels: 4, background: { r: i * 12, g: 100, b: 200, alpha: 1 } },
    })
      .png()
      .toFile(image);
    // 108 points are 1.5 in, which at 300 dpi is exactly the 450 pixels of the image, so the bare
    // composite can place the files without resizing them.
    files.push({
      image,
      meta: { width: 450, height: 450, channels: 4 },
      fileInfo: { id: `f${i}`, layoutWidthPoints: 108, layoutHeightPoints: 108, spacing: 0.1 },
    });
  }
});

afterAll(async () => {
  await stopKernelThread();
  await rm(root, { recursive: true, force: true });
  results.ratio('10-page PDF at 300 dpi', median(times.document!), median(times.mupdf!), 1.3);
  results.ratio('layout page of 20 placements', median(times.compose!), median(times.composite!), 1.2);
  process.stdout.write(
    [
      `10-page PDF at 300 dpi: document path ${median(times.document!).toFixed(0)} ms, bare mupdf ${median(times.mupdf!).toFixed(0)} ms, ratio ${(median(times.document!) / median(times.mupdf!)).toFixed(2)} (goal ≤ 1.3)`,
      `layout page of 20 placements: composed ${median(times.compose!).toFixed(0)} ms, bare composite ${median(times.composite!).toFixed(0)} ms, ratio ${(median(times.compose!) / median(times.composite!)).toFixed(2)} (goal ≤ 1.2)`,
      '',
    ].join('\n'),
  );
});

describe('PDF rasterisation', () => {
  let run = 0;
  bench(
    'rasterizeDocument',
    () =>
      timed(times.document!, async () => {
        // A new number gives each run its own job id, so no run meets the output of an earlier
        // one.
        run += 1;
        // The store and the thumbnail maker are stubs, so thumbnail work does not enter the
        // measured time.
        await rasterizeDocument(
          { filePath: pdfPath, jobId: `bench-${run}`, auto: true },
          { getStore: () => null, getTempFolder: () => root, thumbnail: async () => '' },
        );
        // Runs inside the timed callback, so removing the job's folder counts towards the document
        // path's figure.
        await rm(path.join(root, `bench-${run}`), { recursive: true, force: true });
      }),
    { iterations: 3, warmupIterations: 1, throws: true },
  );
  bench(
    'bare mupdf to PNG',
    () =>
      timed(times.mupdf!, async () => {
        // Opening and reading the PDF is repeated in every run, so its cost is part of the
        // baseline as well.
        const document = mupdf.Document.openDocument(await readFile(pdfPath), 'application/pdf');
        for (let i = 0; i < document.countPages(); i += 1) {
          // PDF units are 1/72 in, so the scale of 300 / 72 turns a 612 x 792 page into 2550 x
          // 3300 pixels. The last argument leaves out the alpha channel.
          const pixmap = document
            .loadPage(i)
            .toPixmap(mupdf.Matrix.scale(300 / 72, 300 / 72), mupdf.ColorSpace.DeviceRGB, false);
          await writeFile(path.join(root, `bare-${i}.png`), pixmap.asPNG());
        }
      }),
    { iterations: 3, warmupIterations: 1, throws: true },
  );
});

describe('layout composition', () => {
  bench(
    'parseImageFile of a 20-placement layout page',
    () =>
      timed(times.compose!, async () => {
        // Building the page is timed together with parsing it, as planning is in the bare bench.
        // Only the first page returned is used.
        const [page] = (await buildPostScriptPage(files, {
          ...layoutOptions,
          layoutDirectory: root,
        })) as string[];
        await parseImageFile(page!, {
          ...layoutOptions,
          dpi: 300,
          outputToFile: false,
          cleanupInputFile: true,
        });
      }),
    { iterations: 5, warmupIterations: 1, throws: true },
  );
  bench(
    'bare sharp composite',
    () =>
      timed(times.composite!, async () => {
        const layout = planLayout(
          files.map((f) => ({
            id: String(f.fileInfo.id),
            widthPoints: 108,
            heightPoints: 108,
            spacing: 0.1,
          })),
          layoutOptions,
        );
        // Takes only the first planned page; `fileIndex` matches `files` because the entries were
        // mapped from it in order.
        const composites = layout.pages[0]!.placements.map((p) => {
          const rect = rectToPixels(p, 300);
          return { input: files[p.fileIndex]!.image, left: rect.left, top: rect.top };
        });
        // Ends in a buffer rather than a file, as the composed side is called with `outputToFile:
        // false`.
        await sharp({ create: { width: 2400, height: 3150, channels: 4, background: '#ffffff' } })
          .composite(composites)
          .tiff({ compression: 'deflate', predictor: 'horizontal' })
          .toBuffer();
      }),
    { iterations: 5, warmupIterations: 1, throws: true },
  );
});
