/*
 * Times two routes from one generated PDF page to three plane files and reports the ratio of their
 * medians. The set-up hook writes the PDF into a temporary folder that both benches read from and
 * write to. Both benches run their work through the same timer, which adds a duration to that
 * route's list in a shared record. The closing hook reads those lists, so it has to run after both
 * benches.
 */
import { mkdtemp, readFile, readdir, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import * as mupdf from 'mupdf';
import { PDFDocument, rgb } from 'pdf-lib';
import sharp from 'sharp';
import { afterAll, beforeAll, bench, describe } from 'vitest';
import { separateCmykRaster } from '../src/main/imaging/cmyk-separation.js';
import { configureImaging } from '../src/main/imaging/context.js';
import { rasterizeDocument } from '../src/main/imaging/documents.js';
import { prepareCmySource } from '../src/main/imaging/image-preparation.js';
import { stopKernelThread } from '../src/platform/parser/index.js';
import { benchResults } from './support/results.js';

const results = benchResults(import.meta.url);

// A Letter PDF page at 300 dpi to C, M and Y plane files: the document path for CMY work, the CMY preparation and
// the separation, beside a bare mupdf render, the image library's ICC transform and a plane split of the same
// page. Goal: at most 1.5 times the bare path; the line is printed at the end.
let root: string;
let pdfPath: string;
const times: Record<string, number[]> = { system: [], bare: [] };
/**
 * Sorts a copy, so the list keeps its run order. An even count takes the upper of the middle pair:
 * 5, 1, 9, 3 sorts to 1, 3, 5, 9 and index 2 gives 5. An empty list gives NaN.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? NaN;
/**
 * The duration is added after the awaited run, so a run that rejects leaves no entry. Warm-up runs
 * pass through here too and count in the median.
 */
const timed = async (list: number[], run: () => Promise<unknown>) => {
  const start = performance.now();
  await run();
  list.push(performance.now() - start);
};

beforeAll(async () => {
  root = await mkdtemp(path.join(os.tmpdir(), 'preparation-bench-'));
  configureImaging({ getTempFolder: () => root });
  const doc = await PDFDocument.create();
  // Page sizes are in points, 72 to the inch: 612 x 792 is 8.5 x 11 in.
  const page = doc.addPage([612, 792]);
  // The rectangles overlap and are translucent, so the renderer has blending to do. From j = 16 on
  // they run past the right edge (420 + 200 is more than 612) and are clipped by the page.
  for (let j = 0; j < 20; j += 1)
    page.drawRectangle({
      x: 20 + j * 25,
      y: 40 + j * 30,
      width: 200,
      height: 120,
      color: rgb(j / 20, 0.4, 1 - j / 20),
      opacity: 0.7,
    });
  page.drawText('Separation', { x: 50, y: 700, size: 48 });
  pdfPath = path.join(root, 'letter.pdf');
  await writeFile(pdfPath, await doc.save());
});

afterAll(async () => {
  await stopKernelThread();
  await rm(root, { recursive: true, force: true });
  results.ratio('Letter page at 300 dpi to C, M, Y planes', median(times.system!), median(times.bare!), 1.5);
  process.stdout.write(
    `Letter page at 300 dpi to C, M, Y planes: system ${median(times.system!).toFixed(0)} ms, bare ${median(times.bare!).toFixed(0)} ms, ratio ${(median(times.system!) / median(times.bare!)).toFixed(2)} (goal ≤ 1.5)\n`,
  );
});

describe('a PDF page to CMY plane files', () => {
  let run = 0;
  bench(
    'rasterizeDocument, prepareCmySource and separateCmykRaster',
    () =>
      timed(times.system!, async () => {
        run += 1;
        // A new id for each run, warm-up included, keeps a run from meeting folders that an
        // earlier one used.
        const jobId = `bench-${run}`;
        const pages = (await rasterizeDocument(
          { filePath: pdfPath, jobId, type: 'cmy', auto: true },
          { getStore: () => null, getTempFolder: () => root, thumbnail: async () => '' },
        )) as { path: string }[];
        const prepared = await prepareCmySource({
          fileBuffer: await readFile(pages[0]!.path),
          settings: { workflow: 'CMY', color_mode: 'VIVID' },
        });
        const { width, height, channels } = prepared.workingMeta;
        const planes = await separateCmykRaster({
          imageData: prepared.imgData,
          imageMeta: { width, height, channels },
          separations: true,
          forPrint: true,
          outputType: 'cmy',
          invertWhites: false,
        });
        // The clean-up is inside the timed function, so deleting the planes and the job's two
        // folders counts towards this route's time.
        await Promise.all(Object.values(planes.meta.separations!).map((file) => rm(file!, { force: true })));
        await rm(path.join(root, jobId), { recursive: true, force: true });
        await rm(path.join(root, `${jobId}-rgba`), { recursive: true, force: true });
      }),
    { iterations: 5, warmupIterations: 1 },
  );
  bench(
    'bare mupdf render, ICC transform and plane split',
    () =>
      timed(times.bare!, async () => {
        const document = mupdf.Document.openDocument(await readFile(pdfPath), 'application/pdf');
        // The scale 300 / 72 turns 612 x 792 points into 2550 x 3300 pixels. The last argument
        // leaves out alpha, which gives the three bytes a pixel that the raw input below declares.
        const pixmap = document
          .loadPage(0)
          .toPixmap(mupdf.Matrix.scale(300 / 72, 300 / 72), mupdf.ColorSpace.DeviceRGB, false);
        const width = pixmap.getWidth();
        const height = pixmap.getHeight();
        const cmyk = await sharp(Buffer.from(pixmap.getPixels()), { raw: { width, height, channels: 3 } })
          .toColourspace('cmyk')
          .raw()
          .toBuffer();
        const n = width * height;
        const planes = [Buffer.alloc(n), Buffer.alloc(n), Buffer.alloc(n)];
        for (let i = 0; i < n; i += 1) {
          // The fourth byte of each pixel is black, which is added back to the three inks as there
          // is no K plane. The sum is capped because a Buffer keeps only the low eight bits: 200 +
          // 80 becomes 255 here, but would be stored as 24 without the cap.
          const k = cmyk[i * 4 + 3]!;
          for (let p = 0; p < 3; p += 1) planes[p]![i] = Math.min(255, cmyk[i * 4 + p]! + k);
        }
        // The names are bare.c.raw, bare.m.raw and bare.y.raw; later runs overwrite them.
        await Promise.all(
          planes.map((plane, p) => writeFile(path.join(root, `bare.${'cmy'[p]}.raw`), plane)),
        );
      }),
    { iterations: 5, warmupIterations: 1 },
  );
  // Runs when this describe block ends, while the root folder still exists for readdir to list.
  afterAll(async () => {
    for (const name of await readdir(root)) if (name.startsWith('bare.')) await rm(path.join(root, name));
  });
});
