/*
 * Runs real PDF, EPS and PostScript files through page inspection and rasterising, then checks the
 * page records, the pixels of the written files and what is left on disk. Small builders write
 * each document into one temporary root, and a set of stub services supplies the store, the temp
 * folder and the error log. The store's messages and the logged errors collect in arrays shared by
 * all tests, so a test that checks them empties them first. Most sizes follow from points / 72 x
 * density: 144 points at 300 dpi are 600 pixels.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import sharp from 'sharp';
import { mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { PDFDocument, degrees, rgb } from 'pdf-lib';
import {
  inspectPdf,
  rasterizeDocument,
  resolvePaperId,
  splitPdfPages,
  type DocumentServices,
  type DocumentPageRecord,
} from '../../../src/main/imaging/documents.js';
import { stopKernelThread } from '../../../src/platform/parser/index.js';
import {
  clearPreviewCaches,
  loadPreviewSource,
  previewCacheSizes,
} from '../../../src/main/imaging/preview-source.js';
import { configureImaging, resetImaging } from '../../../src/main/imaging/context.js';
import {
  buildFileThumbnail,
  forgetDownsizedCopies,
  processImageData,
} from '../../../src/main/imaging/image-data.js';
import { encryptPdf } from '../../support/encrypted-pdf.js';

let root: string;
let temp: string;
const dispatched: [string, unknown][] = [];
const store = {
  getters: {
    'papers/paperSizes': { LETTER: { width: 612, height: 792 } },
    'papers/getDefault': { id: 'LETTER' },
  },
  dispatch: (type: string, payload?: unknown) => void dispatched.push([type, payload]),
};
const errors: unknown[] = [];
/**
 * The temp folder is handed over as a function because this object is built when the module loads,
 * before `beforeAll` has given `temp` a value.
 */
const services: DocumentServices = {
  getStore: () => store,
  getTempFolder: () => temp,
  log: { error: (entry) => void errors.push(entry) },
};

beforeAll(async () => {
  root = await mkdtemp(path.join(os.tmpdir(), 'documents-'));
  temp = path.join(root, 'temp');
  // Page records are measured as dropped images are, with their profiles cached in the temp folder.
  configureImaging({ getTempFolder: () => temp });
});
afterAll(async () => {
  resetImaging();
  // The parser's thread is stopped before the root is removed, so no work of its own can still be
  // using files in there.
  await stopKernelThread();
  await rm(root, { recursive: true, force: true });
});

/**
 * Files land directly under the root, so a second file of the same name replaces the first.
 */
async function pdfFile(name: string, build: (doc: PDFDocument) => void | Promise<void>): Promise<string> {
  const doc = await PDFDocument.create();
  await build(doc);
  const file = path.join(root, name);
  await writeFile(file, await doc.save());
  return file;
}

/** An arrow-like mark: a red block in the page's top-left corner (PDF y grows upwards). */
function marked(doc: PDFDocument, size: [number, number], rotation = 0) {
  // The block is placed in the page's unturned coordinates, with its lower edge 72 points below
  // the top: y is 720 on a 792-point page and 0 on a 72-point one. Rotation is only set as a page
  // attribute afterwards, so the block turns along with the page when it is shown.
  const page = doc.addPage(size);
  page.drawRectangle({ x: 0, y: size[1] - 72, width: 72, height: 72, color: rgb(1, 0, 0) });
  if (rotation) page.setRotation(degrees(rotation));
  return page;
}

async function pixel(file: string, x: number, y: number): Promise<number[]> {
  const { data, info } = await sharp(file).raw().toBuffer({ resolveWithObject: true });
  // Raw data is row after row without padding, so in a 600-pixel-wide picture of three channels
  // point (10, 10) starts at byte (10 x 600 + 10) x 3 = 18030. Only three values are returned; an
  // alpha channel is left out.
  return [...data.subarray((y * info.width + x) * info.channels, (y * info.width + x) * info.channels + 3)];
}

/**
 * The answer is a plain list, or an object holding the list in `files` for a macOS virtual-printer
 * job.
 */
const records = (answer: Awaited<ReturnType<typeof rasterizeDocument>>): DocumentPageRecord[] =>
  Array.isArray(answer) ? answer : answer.files;

describe('PDF geometry', () => {
  it('reports media size, quarter-turn rotation and raster sizes', async () => {
    const file = await pdfFile('geometry.pdf', (doc) => {
      marked(doc, [612, 792]).setCropBox(0, 0, 306, 792);
      for (const turn of [90, 180, 270]) marked(doc, [612, 792], turn);
    });
    const summary = await inspectPdf(await readFile(file));
    // Both quarter turns are reported as 270 with width and height swapped, and the half turn as
    // 0, so the rotation tells only whether the page lies sideways. The first page's width is that
    // of its crop box, 306 of 612 points.
    expect(summary.individualPages!.map((g) => [g.rotation, g.rasterWidth, g.rasterHeight])).toEqual([
      [0, 306, 792],
      [270, 792, 612],
      [0, 612, 792],
      [270, 792, 612],
    ]);
    const split = [];
    for await (const page of splitPdfPages(summary.document, summary.geometries, 300)) split.push(page);
    // Sizes are in inches with half a pixel added: 306 points at 300 dpi are 1275 pixels, given as
    // 1275.5 / 300. Multiplying back and rounding down then yields 1275 even if the division loses
    // a little.
    expect(split[0]).toMatchObject({ width: 1275.5 / 300, height: 3300.5 / 300, rotation: 0 });
    expect((await PDFDocument.load(split[1]!.input)).getPageCount()).toBe(1);
    // pdf-lib adds a blank page when it saves an empty document, so that has to be switched off to
    // get a PDF without pages.
    await expect(
      inspectPdf(await (await PDFDocument.create()).save({ addDefaultPage: false })),
    ).rejects.toMatchObject({
      code: 'NO_PRINTABLE_PAGES',
    });
  });

  it('resolves the paper id from the library', () => {
    // The first choice is the requested id, which this library lacks, then the default, then the
    // library's first entry. Without entries or ids the answer is undefined, so callers have to
    // allow for that.
    expect(resolvePaperId({ paperLibrary: { A: {}, B: {} }, requestedId: 'X', defaultId: 'B' })).toBe('B');
    expect(resolvePaperId({ paperLibrary: { A: {} }, requestedId: 'X', defaultId: 'Y' })).toBe('A');
    expect(resolvePaperId({ paperLibrary: {} })).toBeUndefined();
  });
});

describe('rasterizeDocument', () => {
  it('rasterises a one-size PDF of many pages at its media box, names and numbers its pages', async () => {
    const file = await pdfFile('report.pdf', (doc) => {
      // Eleven pages reach two-digit numbers, where sorting file names as text would put page 10
      // before page 2. The crop box is half the media box, so a picture 300 pixels wide instead of
      // 600 would show that the crop had been applied.
      for (let i = 0; i < 11; i += 1) marked(doc, [144, 72]).setCropBox(0, 0, 72, 72);
    });
    dispatched.length = 0;
    const pages = records(
      await rasterizeDocument({ filePath: file, jobId: 'job-1', appendage: '2' }, services),
    );
    expect(pages.map((p) => p.name)).toEqual(Array.from({ length: 11 }, (_, i) => `report-page-${i + 1}`));
    // The appendage arrives as text and comes back as the number of repeats.
    expect(pages[0]).toMatchObject({ originalPath: file, repeat: 2, dpi: 300, density: 300 });
    expect(pages[0]!.path).toMatch(new RegExp(`${temp}/job-1/[^/]+/page-1\\.png$`));
    expect(pages[0]!.thumbnail).toMatch(/^data:image\/png;base64,/);
    // Measured as a dropped image is: sizes at the page's density and the detail score.
    expect(pages[0]).toMatchObject({
      originalWidth: 600,
      originalHeight: 300,
      lowQuality: expect.any(Boolean),
    });
    const meta = await sharp(pages[10]!.path).metadata();
    expect([meta.width, meta.height]).toEqual([600, 300]);
    // The 72-point block covers the left 300 of 600 pixels, so the first point is in it and the
    // second is on bare paper. Reading the last page also shows that its content was drawn, not
    // only its size set.
    expect(await pixel(pages[10]!.path, 10, 10)).toEqual([255, 0, 0]);
    expect(await pixel(pages[10]!.path, 500, 200)).toEqual([255, 255, 255]);
    expect(dispatched.map(([type]) => type)).toContain('ui/setTotalStatuses');
    expect(dispatched).toContainEqual(['ui/setCurrentStatusMessage', 'Processing page 11 of 11']);
    // The status has to be cleared after the last progress message, or the message for page 11
    // would stay up.
    expect(dispatched.at(-1)).toEqual(['ui/clearCurrentStatus', undefined]);
  });

  it('measures and draws each page as a fresh read of its PNG does', async () => {
    const file = await pdfFile('bands.pdf', (doc) => {
      for (let n = 0; n < 2; n += 1) {
        const page = doc.addPage([144, 108]);
        // Twelve bands of falling height and changing colour give every page detail to measure,
        // and the green share differs between the two pages, so mixed-up records would show.
        for (let x = 0; x < 144; x += 12)
          page.drawRectangle({ x, y: 0, width: 12, height: 108 - x / 2, color: rgb(x / 144, 0.3 * n, 0.6) });
      }
    });
    const pages = records(await rasterizeDocument({ filePath: file, jobId: 'job-fresh' }, services));
    expect(pages).toHaveLength(2);
    for (const page of pages) {
      // Copies kept from rasterising are dropped, so the comparison comes from the PNG on disk and
      // not from data the first run left in memory.
      forgetDownsizedCopies();
      // The quality flag is left out because a page rasterised here is answered as false whatever
      // its detail, while a fresh read judges the picture by its score.
      const { lowQuality: _judged, ...fresh } = await processImageData(page.path);
      expect(page).toMatchObject(fresh);
      expect(page.thumbnail).toBe(await buildFileThumbnail(page.path));
    }
  });

  it('writes drawn pages as the same PNGs and records as pages written as TIFF and converted', async () => {
    const parser = await import('../../../src/platform/parser/index.js');
    // The parser without its drawn pages: every page goes through its TIFF.
    const throughTiff: DocumentServices = {
      ...services,
      parser: async () => ({ parseImage: parser.parseImage }),
    };
    // The files are made inside the functions, when their case runs. Between them they cover pages
    // of one size, pages of differing sizes with a turned one, and PostScript input.
    const cases: [string, () => Promise<string>][] = [
      [
        'one-size PDF with transparency',
        () =>
          pdfFile('same-one.pdf', (doc) => {
            for (let n = 0; n < 3; n += 1)
              doc
                .addPage([144, 108])
                .drawRectangle({
                  x: 8 * n,
                  y: 10,
                  width: 90,
                  height: 60,
                  color: rgb(0.9, 0.2, n / 3),
                  opacity: 0.6,
                });
          }),
      ],
      [
        'PDF of differing sizes',
        () =>
          pdfFile('same-mixed.pdf', (doc) => {
            marked(doc, [144, 72]);
            marked(doc, [72, 144], 90);
          }),
      ],
      [
        'EPS',
        async () => {
          const file = path.join(root, 'same.eps');
          await writeFile(
            file,
            '%!PS-Adobe-3.0 EPSF-3.0\n%%BoundingBox: 0 0 72 36\n0 0.5 1 setrgbcolor 0 0 36 36 rectfill showpage\n',
          );
          return file;
        },
      ],
    ];
    for (const [label, make] of cases) {
      const file = await make();
      // Both runs take the same file under different job ids, so their outputs lie in separate
      // folders. Kept copies and messages are cleared before each run, since the second would
      // otherwise start from what the first left behind.
      const made = async (s: DocumentServices, jobId: string) => {
        forgetDownsizedCopies();
        dispatched.length = 0;
        const pages = records(await rasterizeDocument({ filePath: file, jobId }, s));
        return {
          pngs: await Promise.all(pages.map((page) => readFile(page.path))),
          records: pages.map(({ path: page, ...record }) => ({ ...record, file: path.basename(page) })),
          messages: [...dispatched],
        };
      };
      const before = await made(throughTiff, 'job-tiff');
      const after = await made(services, 'job-drawn');
      // Without this check an empty answer would pass, as the loop below would compare nothing.
      expect(after.pngs.length, label).toBeGreaterThan(0);
      after.pngs.forEach((png, i) =>
        expect(png.equals(before.pngs[i]!), `${label}, page ${i + 1}`).toBe(true),
      );
      expect(after.records, label).toEqual(before.records);
      expect(after.messages, label).toEqual(before.messages);
    }
  });

  it('draws the first preview of each page from its pixels when asked, as a preview draws it from its PNG', async () => {
    const file = await pdfFile('previewed.pdf', (doc) => {
      for (let n = 0; n < 2; n += 1)
        doc
          .addPage([144, 108])
          .drawRectangle({
            x: 10,
            y: 10 + 20 * n,
            width: 100,
            height: 50,
            color: rgb(0.2, 0.7, n),
            opacity: 0.5,
          });
    });
    // The counts below are exact, so previews left by earlier tests have to go first.
    clearPreviewCaches();
    const pages = records(
      await rasterizeDocument({ filePath: file, jobId: 'job-previewed', drawPreviewsAhead: true }, services),
    );
    expect(previewCacheSizes().drawnAhead).toBe(2);
    const previews = [];
    for (const [i, page] of pages.entries())
      previews.push((await loadPreviewSource({ file: { ...page, id: `page-${i}` } })).fileBuffer);
    // Loading a preview uses up the one drawn ahead: two were waiting, and after two loads none is
    // left.
    expect(previewCacheSizes().drawnAhead).toBe(0);
    // With the caches empty, the second round has to draw from the PNGs, and its bytes must equal
    // those of the previews made from the pixels.
    clearPreviewCaches();
    for (const [i, page] of pages.entries())
      expect(
        (await loadPreviewSource({ file: { ...page, id: `page-${i}` } })).fileBuffer.equals(previews[i]!),
      ).toBe(true);
    // Without the ask, none are drawn.
    await rasterizeDocument({ filePath: file, jobId: 'job-previewed' }, services);
    expect(previewCacheSizes().drawnAhead).toBe(0);
  });

  it('reads pages ahead yet keeps page order, and fails with the first page that cannot be read', async () => {
    const file = await pdfFile('ahead.pdf', (doc) => {
      for (let i = 0; i < 6; i += 1) marked(doc, [72, 72]);
    });
    const pageOf = (page: string) => Number(/page-(\d+)\.png$/.exec(page)![1]);
    // Each page's data waits until the page after it has been asked for (the last page at once).
    const asked = new Set<number>();
    // Holds the release function of each page still waiting, under that page's number.
    const waiting = new Map<number, () => void>();
    const imageData = async (page: string) => {
      const n = pageOf(page);
      asked.add(n);
      // Page 1 waits until page 2 is asked for, page 2 until page 3, and so on; page 6 returns at
      // once. A rasteriser that finished one page before asking for the next would never get past
      // page 1, and the test would time out.
      waiting.get(n - 1)?.();
      // The check of `asked` matters when a later page was asked for first: its call has already
      // looked for a waiter and found none, so waiting now would never end.
      if (n < 6 && !asked.has(n + 1)) await new Promise<void>((resolve) => waiting.set(n, resolve));
      return { page: n };
    };
    const pages = records(
      await rasterizeDocument(
        { filePath: file, jobId: 'job-ahead' },
        { ...services, imageData, thumbnail: async (page) => `thumb-${pageOf(page)}` },
      ),
    );
    expect(pages.map((p) => [p.page, p.thumbnail])).toEqual(
      Array.from({ length: 6 }, (_, i) => [i + 1, `thumb-${i + 1}`]),
    );

    const failing = async (page: string) => {
      // Only page 3 fails, and its own error has to reach the caller although other pages were
      // read without trouble.
      if (pageOf(page) === 3) throw new Error('page 3 is unreadable');
      return {};
    };
    await expect(
      rasterizeDocument({ filePath: file, jobId: 'job-failing' }, { ...services, imageData: failing }),
    ).rejects.toThrow('page 3 is unreadable');
  });

  it('never flags a page it rasterised itself as a possible low-quality image', async () => {
    // Flat colour and a line of text score low for detail as pictures would, yet a page drawn at the print
    // density has no resolution of its own to fall short of.
    const file = await pdfFile('vector-flyer.pdf', (doc) => {
      doc
        .addPage([144, 108])
        .drawRectangle({ x: 12, y: 12, width: 120, height: 84, color: rgb(0.1, 0.3, 0.8) });
      doc.addPage([144, 108]).drawText('Sale', { x: 20, y: 40, size: 24 });
      // A page with nothing on it is the extreme case: no detail at all, and still not flagged.
      doc.addPage([144, 108]);
    });
    const pages = records(await rasterizeDocument({ filePath: file, jobId: 'job-vector' }, services));
    expect(pages.map((p) => [p.name, p.dpi, p.lowQuality])).toEqual([
      ['vector-flyer-page-1', 300, false],
      ['vector-flyer-page-2', 300, false],
      ['vector-flyer-page-3', 300, false],
    ]);
  });

  it('rasterises pages of differing sizes one by one, each as a viewer shows it', async () => {
    const file = await pdfFile('mixed.pdf', (doc) => {
      marked(doc, [144, 72]);
      marked(doc, [144, 72], 90);
      marked(doc, [144, 72], 270);
      // Here the crop box counts, unlike in a document of one page size: 36 points at 300 dpi give
      // the 150 x 150 picture expected below.
      marked(doc, [72, 72]).setCropBox(0, 36, 36, 36);
      // Transparency over the page: half-opaque blue.
      doc
        .addPage([72, 72])
        .drawRectangle({ x: 0, y: 0, width: 72, height: 72, color: rgb(0, 0, 1), opacity: 0.5 });
    });
    const pages = records(await rasterizeDocument({ filePath: file, jobId: 'job-2', auto: true }, services));
    const sizes = await Promise.all(
      pages.map(async (p) =>
        sharp(p.path)
          .metadata()
          .then((m) => [m.width, m.height]),
      ),
    );
    expect(sizes).toEqual([
      [600, 300],
      [300, 600],
      [300, 600],
      [150, 150],
      [300, 300],
    ]);
    // The corner block turns with the page: /Rotate 90 puts it top-right, /Rotate 270 bottom-left.
    expect(await pixel(pages[1]!.path, 290, 10)).toEqual([255, 0, 0]);
    // The block is as high as the unturned page, so after a quarter turn it fills half of the 300
    // x 600 picture: the upper half for 90, the lower for 270. The far corner must therefore be
    // white here and red on the next page.
    expect(await pixel(pages[1]!.path, 10, 590)).toEqual([255, 255, 255]);
    expect(await pixel(pages[2]!.path, 10, 590)).toEqual([255, 0, 0]);
    // The crop box's corner (the block's lower half) fills the cut page.
    expect(await pixel(pages[3]!.path, 75, 75)).toEqual([255, 0, 0]);
    // Half-opaque blue over white paper leaves about 127 of 255 in red and green and the full 255
    // in blue. Two steps either way allow for rounding in the blend.
    const blend = await pixel(pages[4]!.path, 150, 150);
    blend.forEach((value, channel) =>
      expect(Math.abs(value - [127, 127, 255][channel]!)).toBeLessThanOrEqual(2),
    );
  });

  it('keeps TIFF pages with RGBA companions for CMY work', async () => {
    const file = await pdfFile('cmy.pdf', (doc) => void marked(doc, [72, 72]));
    const [page] = records(
      await rasterizeDocument({ filePath: file, jobId: 'job-3', type: 'cmyka', auto: true }, services),
    );
    expect(page!.path).toMatch(/page1\.tiff$/);
    expect(page!.rgbaPath).toMatch(new RegExp(`${temp}/job-3-rgba/[^/]+/rgba-1\\.png$`));
    expect((await sharp(page!.path).metadata()).space).toBe('cmyk');
    // Colour is checked on the companion because the page itself is CMYK, where the first three
    // channels are not red, green and blue.
    expect(await pixel(page!.rgbaPath!, 10, 10)).toEqual([255, 0, 0]);
    // CMY pages are drawn at 600 dpi, against 300 for the PDF pages of the other tests.
    expect(page!.dpi).toBe(600);
  });

  it('names EPS pages after the file (lower-case extension only), and a PostScript title replaces the name', async () => {
    const eps =
      '%!PS-Adobe-3.0 EPSF-3.0\n%%BoundingBox: 0 0 144 72\n1 0 0 setrgbcolor 0 0 72 72 rectfill showpage\n';
    for (const [name, expected] of [
      ['logo.eps', 'logo'],
      ['logo2.EPS', 'logo2-page-1'],
    ] as const) {
      const file = path.join(root, name);
      await writeFile(file, eps);
      const [page] = records(
        await rasterizeDocument({ filePath: file, jobId: 'job-4', auto: true }, services),
      );
      expect(page!.name).toBe(expected);
      // The bounding box of 144 x 72 points gives 1200 x 600 pixels, so EPS is drawn at 600 dpi.
      expect(
        await sharp(page!.path)
          .metadata()
          .then((m) => [m.width, m.height]),
      ).toEqual([1200, 600]);
    }
    const titled = path.join(root, 'titled.ps');
    // The slash could not stand in a file name; it is dropped, and so is the text after the
    // closing parenthesis.
    await writeFile(titled, `%!PS\n%%Title: (My/Poster):v2\n%%BoundingBox: 0 0 72 72\nshowpage\n`);
    const [page] = records(
      await rasterizeDocument({ filePath: titled, jobId: 'job-4', auto: true }, services),
    );
    expect(page!.name).toBe('MyPoster');
  });

  it('reads a DOS EPS without its preview', async () => {
    const body = Buffer.from(
      '%!PS-Adobe-3.0 EPSF-3.0\n%%BoundingBox: 0 0 72 36\n0 0 1 setrgbcolor 0 0 36 36 rectfill showpage\n',
      'latin1',
    );
    const header = Buffer.alloc(30);
    Buffer.from([0xc5, 0xd0, 0xd3, 0xc6]).copy(header);
    // The header names where the PostScript starts, right after these 30 bytes, and how long it
    // is. The preview bytes follow the body, so a reader that ignored the length would run on into
    // them.
    header.writeUInt32LE(30, 4);
    header.writeUInt32LE(body.length, 8);
    const file = path.join(root, 'dos.eps');
    await writeFile(file, Buffer.concat([header, body, Buffer.from('II*\0preview', 'latin1')]));
    const [page] = records(await rasterizeDocument({ filePath: file, jobId: 'job-5', auto: true }, services));
    expect(await pixel(page!.path, 10, 100)).toEqual([0, 0, 255]);
  });

  it('reads a PostScript file without the "%!" header, as its name says it is', async () => {
    const file = path.join(root, 'headless.ps');
    await writeFile(file, '%%BoundingBox: 0 0 72 36\n0 0 1 setrgbcolor 0 0 36 36 rectfill showpage\n');
    const [page] = records(await rasterizeDocument({ filePath: file, jobId: 'job-9', auto: true }, services));
    // Without a title the name keeps its page suffix, which only a lower-case .eps extension
    // leaves off.
    expect(page!.name).toBe('headless-page-1');
    expect(await pixel(page!.path, 10, 100)).toEqual([0, 0, 255]);
  });

  it('names a macOS virtual-printer job after its title and answers one copy', async () => {
    const file = await pdfFile('vpd.pdf', (doc) => {
      doc.setTitle('Invoice');
      marked(doc, [72, 72]);
    });
    const answer = await rasterizeDocument(
      { filePath: file, jobId: 'job-6', isMacVPD: true, auto: true },
      services,
    );
    // Being a virtual-printer job changes the shape of the answer too: an object with the copies
    // and the files in place of a plain list.
    expect(answer).toMatchObject({
      copies: 1,
      files: [{ name: 'Invoice-page-1', isMacVPD: true, dpi: 300 }],
    });
  });

  it('rejects a broken document and a bad job id, leaving no folders', async () => {
    const broken = path.join(root, 'broken.ps');
    await writeFile(broken, '%!PS\n/undefinedthing foo\n');
    errors.length = 0;
    await expect(
      rasterizeDocument({ filePath: broken, jobId: 'job-7', auto: true }, services),
    ).rejects.toThrow();
    expect(errors).toMatchObject([{ event: 'postscript.rasterize.failed', jobId: 'job-7', extension: 'ps' }]);
    // The job's own folder stays but must be empty; listing it would fail if it had been removed
    // as well.
    expect(await readdir(path.join(temp, 'job-7'))).toEqual([]);
    // The job id becomes a folder name under the temp folder, so one that climbs out of it is
    // rejected.
    await expect(rasterizeDocument({ filePath: broken, jobId: '../escape' }, services)).rejects.toThrow(
      'The job id is not valid',
    );
  });

  it('refuses a PDF page above the pixel limit before rendering it', async () => {
    // At 300 dpi 14400 points are 60000 pixels a side, 3.6 billion in all, far above the limit of
    // 50 million set below.
    const file = await pdfFile('huge.pdf', (doc) => void doc.addPage([14400, 14400]));
    await expect(
      rasterizeDocument(
        { filePath: file, jobId: 'job-8', auto: true },
        { ...services, maxPixels: () => 50_000_000 },
      ),
    ).rejects.toMatchObject({ code: 'IMAGE_TOO_LARGE' });
    expect(await readdir(path.join(temp, 'job-8'))).toEqual([]);
  });
});

describe('encrypted PDFs', () => {
  /** Two pages of one size and a third of another, a title, and the corner mark on each. */
  async function encrypted(name: string, sizes: [number, number][], passwords: { user?: string } = {}) {
    const plain = await PDFDocument.create();
    plain.setTitle('Restricted Proof');
    for (const size of sizes) marked(plain, size);
    const file = path.join(root, name);
    // Without a user password the file opens for anyone and only carries restrictions; with one it
    // cannot be read at all.
    await writeFile(file, encryptPdf(await plain.save(), passwords));
    return file;
  }

  // Each row holds the first page's size, the second page's size in points and the pixels expected
  // for the second: 144 x 144 points at 300 dpi are 600 x 600.
  it.each<[string, [number, number], [number, number], [number, number]]>([
    ['of one page size', [144, 72], [144, 72], [600, 300]],
    ['of differing page sizes, each read by itself', [144, 72], [144, 144], [600, 600]],
  ])(
    'with an owner password only are read as any other: %s',
    async (_case, first, second, secondSize) => {
      const file = await encrypted('owner-only.pdf', [first, second]);
      const answer = await rasterizeDocument(
        { filePath: file, jobId: 'job-owner', isMacVPD: true, auto: true },
        services,
      );
      const pages = records(answer);
      // The title is read decrypted: a macOS virtual-printer job is named after it.
      expect(pages.map((p) => p.name)).toEqual(['Restricted Proof-page-1', 'Restricted Proof-page-2']);
      const meta = await sharp(pages[1]!.path).metadata();
      expect([meta.width, meta.height]).toEqual(secondSize);
      expect(await pixel(pages[1]!.path, 10, 10)).toEqual([255, 0, 0]);
      // The block reaches 300 pixels across and down, so a point 10 pixels in from the lower right
      // corner is bare paper at both sizes.
      expect(await pixel(pages[1]!.path, secondSize[0] - 10, secondSize[1] - 10)).toEqual([255, 255, 255]);
    },
  );

  it('with a user password are refused, naming the file, and leave no folders', async () => {
    const file = await encrypted('locked.pdf', [[144, 72]], { user: 'secret' });
    errors.length = 0;
    // The rejection is turned into a value so that code and message can be checked together. Had
    // the call succeeded, the page list would fail the same check.
    const failure = await rasterizeDocument({ filePath: file, jobId: 'job-locked', auto: true }, services).catch(
      (error: unknown) => error as Error & { code?: unknown },
    );
    expect(failure).toMatchObject({
      code: 'PDF_PASSWORD_REQUIRED',
      message: 'PDF "locked.pdf" is password-protected: it cannot be opened without its password',
    });
    expect(errors).toMatchObject([{ event: 'postscript.rasterize.failed', jobId: 'job-locked' }]);
    expect(await readdir(path.join(temp, 'job-locked'))).toEqual([]);
  });
});
