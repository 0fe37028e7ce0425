/*
 * Checks the parser module end to end by looking at the pixels and files it produces, not at its
 * internals. Layout tests build a PostScript page from images, render it through parseImageFile,
 * and compare sampled pixels with positions worked out from the layout or from the sheet geometry.
 * Further groups feed hand-written PostScript, pixmap headers, raw ink samples and generated PDFs,
 * with expected values small enough to recompute by hand. The groups share one temporary folder,
 * made before the first test and removed after the last, so file names or subfolders keep the
 * cases apart.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import sharp from 'sharp';
import { mkdtemp, readFile, readdir, rm, stat, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import {
  canvasRectToRaster,
  planLayout,
  rectToPixels,
  type LayoutOptions,
} from '../../../src/shared/layout/index.js';
import { layoutFileOf } from '../../../src/platform/parser/build.js';
import { portablePixmapHeader } from '../../../src/platform/parser/ghostscript.js';
import * as parser from '../../../src/platform/parser/index.js';
import { isPrintServerPage, readStripFile } from '../../../src/platform/parser/tiff.js';

/**
 * Assigned in beforeAll, so it is undefined while the describe blocks are being collected. Read it
 * only inside tests or in helpers called from them, never in an it.each table or a describe body.
 */
let dir: string;
const colours = { red: [255, 0, 0], green: [0, 160, 0], blue: [0, 0, 255] } as const;

/**
 * The file name carries colour and size, so two tests asking for the same swatch write the same
 * picture to the same path and cannot disturb each other's contents.
 */
async function swatch(name: keyof typeof colours, width: number, height: number): Promise<string> {
  const [r, g, b] = colours[name];
  const file = path.join(dir, `${name}-${width}x${height}.png`);
  await sharp({ create: { width, height, channels: 3, background: { r, g, b } } })
    .png()
    .toFile(file);
  return file;
}

/** A 1 x 1 in layout page of a 10 x 10 C, M, Y raster (bufType CMY) handed in memory, 36 points wide. */
async function cyanLayoutPage(cyan: number) {
  // Buffer.alloc fills with zeros, so M and Y stay empty and the loop only has to set the first
  // sample of each three-sample pixel.
  const img = Buffer.alloc(10 * 10 * 3);
  for (let i = 0; i < 100; i += 1) img[i * 3] = cyan;
  const options = { width: 1, height: 1, tMargin: 0, lMargin: 0, layoutDirectory: dir };
  const [first] = await parser.buildPostScriptPage(
    [
      {
        img,
        meta: { width: 10, height: 10, channels: 3, bufType: 'CMY' },
        fileInfo: { id: 'c', layoutWidthPoints: 36, layoutHeightPoints: 36 },
      },
    ],
    options,
  );
  // The options go back with the page path because the caller has to parse with the same sheet
  // size and margins the page was built for.
  return { first, options };
}

/**
 * Decodes an encoded image once and lets tests pick single pixels from it.
 */
async function rasterOf(data: Buffer) {
  const { data: pixels, info } = await sharp(data).raw().toBuffer({ resolveWithObject: true });
  return {
    width: info.width,
    height: info.height,
    // Takes three samples whatever the channel count, so an RGBA page compares against plain RGB
    // triples and its alpha is not checked here. In a 432 pixel wide RGBA raster, at(1, 2) starts
    // at byte (2 * 432 + 1) * 4 = 3460.
    at: (x: number, y: number) => [
      ...pixels.subarray((y * info.width + x) * info.channels, (y * info.width + x) * info.channels + 3),
    ],
  };
}

beforeAll(async () => {
  dir = await mkdtemp(path.join(os.tmpdir(), 'parser-'));
});
// The thread is stopped and awaited before the folder is deleted, so the removal comes after the
// parser's work has ended. With force, a folder that is already gone is no error.
afterAll(async () => {
  await parser.stopKernelThread();
  await rm(dir, { recursive: true, force: true });
});

describe('layout pages', () => {
  // At 72 dpi one point is one pixel, so point sizes and positions in these tests can be read
  // directly as pixel coordinates.
  const dpi = 72;
  const page: LayoutOptions = { width: 6, height: 4, tMargin: 12, lMargin: 12 };
  it.each<[string, LayoutOptions]>([
    ['portrait at the margins', page],
    ['centred', { ...page, center: true }],
    ['mirrored', { ...page, mirror: true }],
    ['landscape', { ...page, rotation: 270 }],
    ['with registration marks', { ...page, registration_marks: true }],
  ])('composes pixels where the layout module puts the rectangles: %s', async (_name, options) => {
    // The pixel size of both swatches equals their size in points, so nothing is scaled at 72 dpi.
    // The repeated red and the single blue give placements that differ in colour, size and count,
    // which makes a swapped or misplaced rectangle visible.
    const files = [
      {
        image: await swatch('red', 72, 72),
        meta: { width: 72, height: 72, channels: 3 },
        fileInfo: { id: 'r', repeat: 2, spacing: 0.25, layoutWidthPoints: 72, layoutHeightPoints: 72 },
      },
      {
        image: await swatch('blue', 144, 36),
        meta: { width: 144, height: 36, channels: 3 },
        fileInfo: { id: 'b', layoutWidthPoints: 144, layoutHeightPoints: 36 },
      },
    ];
    // The page is built and rendered with the same options that planLayout receives below. If the
    // two sets drifted apart, the expected rectangles would describe another page.
    const [first] = await parser.buildPostScriptPage(files, { ...options, layoutDirectory: dir });
    const out = (await parser.parseImageFile(first as string, {
      ...options,
      dpi,
      outputToFile: false,
      cleanupInputFile: true,
    })) as { data: Buffer };
    const raster = await rasterOf(out.data);
    const layout = planLayout(files.map(layoutFileOf), options);
    // 6 x 4 inches at 72 dpi is 432 x 288, and the landscape case must also come out at this size:
    // rotation turns the content, not the raster.
    expect([raster.width, raster.height]).toEqual([432, 288]);
    const expected = { r: colours.red, b: colours.blue };
    for (const placement of layout.pages[0]!.placements) {
      // Placements are in canvas coordinates. They become pixels first and are then mapped to the
      // raster, which takes the canvas into account, so one check serves the upright, mirrored and
      // rotated cases.
      const rect = canvasRectToRaster(rectToPixels(placement, dpi), layout.canvas, dpi);
      // The centre of the rectangle is sampled because rounding at its edges could move a border
      // pixel by one without the placement being wrong.
      expect(
        raster.at(rect.left + Math.floor(rect.width / 2), rect.top + Math.floor(rect.height / 2)),
      ).toEqual(expected[placement.id as 'r' | 'b']);
    }
    // A layout without marks leaves this loop with nothing to check. Where there are marks, their
    // top-left pixel must already be pure black.
    for (const mark of layout.pages[0]!.marks) {
      const rect = canvasRectToRaster(rectToPixels(mark, dpi), layout.canvas, dpi);
      expect(raster.at(rect.left, rect.top)).toEqual([0, 0, 0]);
    }
    // The bottom-right corner is covered by none of the layouts, so it shows that bare paper comes
    // out white.
    expect(raster.at(431, 287)).toEqual([255, 255, 255]);
    // Only page files are looked for, since the swatches stay in the folder until the end. The
    // page itself must be gone because cleanupInputFile was set.
    expect(await readdir(dir).then((names) => names.filter((n) => n.endsWith('.ps')))).toEqual([]);
  });

  it('writes a page in memory for the print server as its LZW file of the same pixels, a page file as ever', async () => {
    const files = [
      {
        image: await swatch('red', 72, 72),
        meta: { width: 72, height: 72, channels: 3 },
        fileInfo: { id: 'r', layoutWidthPoints: 72, layoutHeightPoints: 72 },
      },
    ];
    // Builds a new page for each call because cleanupInputFile removes the page once it has been
    // parsed; a second parse of the same path would find no file.
    const parse = async (options: Record<string, unknown>) => {
      const [layout] = await parser.buildPostScriptPage(files, { ...page, layoutDirectory: dir });
      const out = (await parser.parseImageFile(layout as string, {
        ...page,
        dpi,
        cleanupInputFile: true,
        ...options,
      })) as {
        data?: Buffer;
        filePath?: string;
        rasterSource?: Buffer;
      };
      // Brings three kinds of answer to one buffer: the image in memory, the raster source, or the
      // file on disk. The order matters only if a result carries more than one of them.
      return out.data ?? out.rasterSource ?? (await readFile(out.filePath!));
    };
    // Tag 259 is the TIFF Compression field, a 16-bit value where 5 means LZW and 8 means Deflate.
    // The read assumes a little-endian file.
    const compression = (file: Buffer) =>
      readStripFile(file)!
        .fields.find((field) => field.tag === 259)!
        .bytes.readUInt16LE(0);
    const usual = await parse({ outputToFile: false });
    const spooled = await parse({ outputToFile: false, forPrintServer: true });
    expect([compression(usual), compression(spooled), isPrintServerPage(spooled)]).toEqual([8, 5, true]);
    // The two files differ in compression, so their bytes cannot match; the decoded pixels have
    // to.
    expect(await sharp(spooled).raw().toBuffer()).toEqual(await sharp(usual).raw().toBuffer());
    const elsewhere = [
      { outputToFile: true, outputPath: path.join(dir, 'spool-page.tiff') },
      { outputToFile: false, includeRasterSource: true },
    ];
    // When the page goes to a file or the raster source is asked for, forPrintServer must change
    // nothing, down to the byte. Both calls of the first case write to one path, which works
    // because parse reads the file before the second call starts.
    for (const options of elsewhere)
      expect((await parse({ ...options, forPrintServer: true })).equals(await parse(options))).toBe(true);
  });

  it('composes raw ink inputs into ink rasters and writes every asked plane', async () => {
    const { first, options } = await cyanLayoutPage(200);
    const outputPath = path.join(dir, 'ink.tiff');
    // One inch at 20 dpi is 20 pixels and the 36-point artwork is 10, the size of the input
    // raster. Ink samples therefore pass through one to one and 200 can be expected exactly.
    const result = (await parser.parseImageFile(first as string, {
      ...options,
      dpi: 20,
      outputPath,
      outputFormat: 'cmyka',
      cleanupInputFile: true,
      generateCoveragePlane: true,
      enhancerSeparation: { source: 'coverage', inverted: false, coverage: 50 },
      writeCmykSeparations: true,
    })) as parser.ParsedPageResult;
    // The five channels are C, M, Y, K and the alpha that the cmyka format adds.
    expect(result.rasterMeta).toMatchObject({ width: 20, height: 20, channels: 5, space: 'cmyk' });
    const plane = async (file: string | undefined) => [...(await readFile(file!))];
    const c = await plane(result.cmySeparationPaths!.c);
    // The 36-point artwork covers the top-left 10 x 10 pixels at 20 dpi.
    expect([c[0], c[9], c[10], c[19 * 20 + 19]]).toEqual([200, 200, 0, 0]);
    // The input has only three inks, so nothing may leak into K; the plane is still written in
    // full, 20 * 20 = 400 bytes.
    expect(await plane(result.cmySeparationPaths!.k)).toEqual(Array(400).fill(0));
    const coverage = await plane(result.coveragePlanePath);
    // Index 0 lies on the artwork and index 10 is the first bare pixel of the same row, so the
    // pair also checks where the coverage ends.
    expect([coverage[0], coverage[10]]).toEqual([255, 0]);
    const final = await plane(result.enhancerSeparationPath);
    // Coverage 50 halves a fully covered pixel: 255 * 0.5 = 127.5, rounded to 128. Bare paper
    // stays 0.
    expect([final[0], final[10]]).toEqual([128, 0]);
    // The in-memory image was written beside the page and went with it.
    expect((await readdir(dir)).filter((n) => n.endsWith('.img') || n.endsWith('.ps'))).toEqual([]);
    const meta = await sharp(outputPath).metadata();
    expect([meta.space, meta.channels, meta.width]).toEqual(['cmyk', 5, 20]);
  });

  // Each of the two switches complements the plane once: 128 becomes 127 and 0 becomes 255. With
  // both set the two complements cancel, which brings back 128 and 0.
  it.each([
    // [invertPixels, inverted, native levels, final plane at the artwork and on bare paper]
    [false, false, false, [128, 0]],
    [true, false, false, [127, 255]],
    [false, true, false, [127, 255]],
    [true, true, false, [128, 0]],
    // Native-level planes are not complemented, nor is the final plane beside them.
    [true, false, true, [128, 0]],
  ])(
    'the final Enhancer follows the colour planes (invertPixels %s, inverted %s, native levels %s)',
    async (invertPixels, inverted, native, expected) => {
      // The artwork carries no ink at all here, yet it must still count as covered. The plane
      // follows where the picture lies, not how much ink it holds.
      const { first, options } = await cyanLayoutPage(0);
      // The output name spells out the three switches, so cases do not overwrite each other's
      // files.
      const result = (await parser.parseImageFile(first as string, {
        ...options,
        dpi: 20,
        outputPath: path.join(
          dir,
          `final-${String(invertPixels)}-${String(inverted)}-${String(native)}.tiff`,
        ),
        outputFormat: 'cmyka',
        cleanupInputFile: true,
        invertPixels,
        writeCmySeparations: native,
        writeSdkLevelSeparations: native,
        enhancerSeparation: { source: 'coverage', inverted, coverage: 50 },
      })) as parser.ParsedPageResult;
      const final = [...(await readFile(result.enhancerSeparationPath!))];
      expect([final[0], final[10]]).toEqual(expected);
    },
  );

  it('shows a print label inserted before "showpage"', async () => {
    // 3 x 2 inches is 216 x 144 points, and as many pixels at the 72 dpi used below.
    const options = { width: 3, height: 2, tMargin: 0, lMargin: 0, layoutDirectory: dir };
    // An empty list of images gives an empty list of pages rather than one blank sheet.
    const [first] = await parser.buildPostScriptPage([], options);
    expect(first).toBeUndefined();
    const [pagePath] = (await parser.buildPostScriptPage(
      [
        {
          image: await swatch('green', 10, 10),
          meta: { width: 10, height: 10, channels: 3 },
          fileInfo: { id: 'g', layoutWidthPoints: 36, layoutHeightPoints: 36 },
        },
      ],
      options,
    )) as string[];
    // A 4 x 2 black picture scaled to 72 x 18 points at (36, 9): its strip 0..216 x 0..36 is white.
    const fragment = [
      '% Quillfen print label (inside printable margins)',
      'gsave',
      '/DeviceRGB setcolorspace',
      '1 1 1 setrgbcolor',
      '18 9 180 18 rectfill',
      '36 9 translate',
      '72 18 scale',
      '/PrintLabelRow 12 string def',
      '4 2 8 [4 0 0 -2 0 2] {currentfile PrintLabelRow readhexstring pop} false 3 colorimage',
      '000000000000000000000000',
      '000000000000000000000000',
      'grestore',
      '',
    ].join('\n');
    // Latin-1 maps each byte to one character and back, so the page survives the round trip
    // through a string even where it holds bytes that are not valid UTF-8.
    const text = await readFile(pagePath!, 'latin1');
    // The label has to come before showpage, which ends the page; anything drawn later would land
    // on the next one. The fragment ends in a newline, so showpage keeps its own line. If the page
    // had no showpage at a line start, nothing would be inserted and the black pixel check below
    // would fail.
    await writeFile(pagePath!, text.replace('\nshowpage', `\n${fragment}showpage`), 'latin1');
    const out = (await parser.parseImageFile(pagePath!, {
      ...options,
      dpi: 72,
      outputToFile: false,
      cleanupInputFile: true,
    })) as { data: Buffer };
    const raster = await rasterOf(out.data);
    // PostScript y 9..27 is canvas rows 117..135 of 144.
    expect(raster.at(40, 125)).toEqual([0, 0, 0]);
    // The picture spans x 36 to 108, so x 120 lies to its right but still within the white strip.
    expect(raster.at(120, 125)).toEqual([255, 255, 255]);
    // The artwork in the top-left corner must still be there after the label's gsave and grestore.
    expect(raster.at(18, 18)).toEqual([...colours.green]);
  });

  it('plans pages from geometry and builds each planned page to the same pixels', async () => {
    const red = await swatch('red', 144, 144);
    // A 144-point square is 2 inches wide, so a 3 x 3 inch sheet holds only one. Three repeats
    // therefore need three pages.
    const fileInfo = { id: 'r', repeat: 3, spacing: 0, layoutWidthPoints: 144, layoutHeightPoints: 144 };
    const options = { width: 3, height: 3, tMargin: 0, lMargin: 0, layoutDirectory: dir };
    // Planning gets no image and no pixel size, only fileInfo, so page counts are known before any
    // picture is read.
    const plan = parser.planPages([{ fileInfo }], options);
    expect(plan.pageCount).toBe(3);
    // Instances are numbered from 1 and run on across pages instead of starting again on each
    // sheet.
    expect(plan.pages.map((p) => p.placements.map((x) => x.instance))).toEqual([[1], [2], [3]]);
    // The middle page is built alone, which shows that a planned page does not depend on the ones
    // before it having been built.
    const pagePath = await parser.buildPlannedPage(
      plan.pages[1]!,
      [{ image: red, meta: { width: 144, height: 144, channels: 3 }, fileInfo }],
      options,
    );
    const out = (await parser.parseImageFile(pagePath, {
      ...options,
      dpi: 72,
      outputToFile: false,
      cleanupInputFile: true,
    })) as { data: Buffer };
    const raster = await rasterOf(out.data);
    // The artwork ends at pixel 144, so (10, 10) is red and (150, 150) is paper.
    expect([raster.at(10, 10), raster.at(150, 150)]).toEqual([[...colours.red], [255, 255, 255]]);
  });
});

describe('foreign PostScript', () => {
  // A folder of its own per case means that its listing afterwards shows only what that program
  // did.
  const job = () => mkdtemp(path.join(dir, 'job-'));
  // The programs are functions because the folder they name does not exist until the test runs.
  const cases: [string, (folder: string) => string][] = [
    [
      'reads a file outside its folder',
      () => '%!PS\n(/etc/hostname) (r) file 100 string readstring pop pop showpage\n',
    ],
    [
      'writes a file',
      (folder) => `%!PS\n(${folder}/written) (w) file dup (x) writestring closefile showpage\n`,
    ],
    ['deletes a file', (folder) => `%!PS\n(${folder}/victim) deletefile showpage\n`],
  ];
  it.each(cases)('fails when it %s, touching nothing', async (_name, program) => {
    const folder = await job();
    // This file is the target of the delete case. It is present in the other cases too, so one
    // pair of checks fits them all.
    await writeFile(path.join(folder, 'victim'), 'keep');
    await expect(parser.parseImage(program(folder), { dpi: 72, width: 1, height: 1 })).rejects.toThrow(
      /PostScript rendering failed/,
    );
    // The listing catches both effects at once: a file the program created would be extra, and a
    // deleted victim would be missing.
    expect((await readdir(folder)).sort()).toEqual(['victim']);
    expect(await readFile(path.join(folder, 'victim'), 'utf8')).toBe('keep');
  });

  // The program never reaches showpage, so only the time limit can end it. The error must carry
  // the code ETIMEDOUT so that callers can tell a timeout from a faulty program.
  it('is killed when it loops', async () => {
    await expect(
      parser.parseImage('%!PS\n{} loop\n', {
        dpi: 72,
        width: 1,
        height: 1,
        ghostscript: { timeoutMs: 1500 },
      }),
    ).rejects.toMatchObject({ code: 'ETIMEDOUT' });
  });

  it('renders an EPS at its bounding box, a DOS EPS from its PostScript section, and PostScript without its magic bytes by its name', async () => {
    // The left half of the box is red and the right half bare. This text starts with a comment but
    // not with %!, so on its own it is not recognisable as PostScript from its first bytes.
    const program = '%%BoundingBox: 0 0 144 72\n1 0 0 setrgbcolor 0 0 72 72 rectfill showpage\n';
    const eps = `%!PS-Adobe-3.0 EPSF-3.0\n${program}`;
    const body = Buffer.from(eps, 'latin1');
    const header = Buffer.alloc(30);
    Buffer.from([0xc5, 0xd0, 0xd3, 0xc6]).copy(header);
    // In a DOS EPS header, the field at byte 4 holds the start of the PostScript section and the
    // one at byte 8 its length. The section starts at 30, directly after the header.
    header.writeUInt32LE(30, 4);
    header.writeUInt32LE(body.length, 8);
    // The preview follows the PostScript section, so a reader that ignored the length field would
    // run on into bytes that are not part of the program.
    const preview = Buffer.from('II*\0fake-preview', 'latin1');
    const headless = Buffer.from(program, 'latin1');
    // The signed inputs come without a name and must be recognised by content. The last two depend
    // on the extension alone, which has to match in either letter case.
    for (const [input, sourceName] of [
      [eps, undefined],
      [Buffer.concat([header, body, preview]), undefined],
      [headless, 'art.ps'],
      [headless, 'ART.EPS'],
    ] as const) {
      // No width or height is passed, so the 144 x 72 size expected below can only come from the
      // bounding box.
      const [page] = (await parser.parseImage(input, { dpi: 72, sourceName })) as Buffer[];
      const raster = await rasterOf(page!);
      expect([raster.width, raster.height, raster.at(10, 36), raster.at(100, 36)]).toEqual([
        144,
        72,
        [255, 0, 0],
        [255, 255, 255],
      ]);
    }
  });

  // Saturated colours a profile conversion on reading moves by a level.
  const exact = [
    [6, 250, 230],
    [2, 254, 162],
    [8, 248, 136],
    [4, 252, 68],
    [10, 246, 42],
  ];
  it.each([
    ['an opaque', {}],
    ['a transparent', { preserveAlpha: true }],
  ])('keeps the colours %s page fills exactly as the program sets them', async (_kind, options) => {
    // Each colour fills a 10-point square, placed side by side from the left. Dividing by 255
    // turns the 8-bit level into PostScript's range of 0 to 1, and the render has to come back to
    // exactly the same level.
    const fills = exact
      .map(([r, g, b], i) => `${r! / 255} ${g! / 255} ${b! / 255} setrgbcolor ${i * 10} 0 10 10 rectfill`)
      .join('\n');
    const [page] = (await parser.parseImage(`%!PS\n${fills}\nshowpage\n`, {
      dpi: 72,
      width: (exact.length * 10) / 72,
      height: 10 / 72,
      ...options,
    })) as Buffer[];
    const raster = await rasterOf(page!);
    // Samples the middle of each square, for example x 25 for the third colour, away from the
    // borders between neighbours.
    expect(exact.map((_, i) => raster.at(i * 10 + 5, 5))).toEqual(exact);
  });

  it('reads a page taller than one read band by band, each band in its place', async () => {
    // 1500 x 1500 pixels: more samples than one read takes, so the page is read in two bands.
    const stripes = Array.from(
      { length: 15 },
      (_, k) => `${k % 2 === 0 ? '1 0 0' : '0 0 1'} setrgbcolor 0 ${1400 - k * 100} 1500 100 rectfill`,
    ).join('\n');
    const [page] = (await parser.parseImage(`%!PS\n${stripes}\nshowpage\n`, {
      dpi: 72,
      width: 1500 / 72,
      height: 1500 / 72,
    })) as Buffer[];
    // The first stripe starts at y 1400, the top of the page in PostScript, so stripe k covers
    // raster rows k * 100 to k * 100 + 99, red for even k and blue for odd.
    const raster = await rasterOf(page!);
    // The rows sit on both sides of stripe borders, inside stripes and at both ends of the page. A
    // band that was lost, swapped or shifted would put the wrong colour on some of them: rows 931
    // and 932 belong to stripe 9 and must both be blue.
    const rows = [0, 99, 100, 899, 900, 931, 932, 1000, 1499];
    expect(rows.map((row) => raster.at(750, row))).toEqual(
      rows.map((row) => (Math.floor(row / 100) % 2 === 0 ? [255, 0, 0] : [0, 0, 255])),
    );
  });

  // A 3 x 2 pixmap needs 3 * 2 * 3 = 18 sample bytes, so 17 is one short. The 16-bit case gets its
  // full 36 bytes, which leaves the depth as the reason for refusal. The offset is the header
  // length, including the single blank after the maximum value: 3 + 12 + 4 + 4 = 23 in the first
  // case.
  it.each([
    ['a comment line', 'P6\n# made here\n3 2\n255\n', 18, { width: 3, height: 2, offset: 23 }],
    ['blanks and tabs', 'P6 3\t2  255\n', 18, { width: 3, height: 2, offset: 12 }],
    ['missing samples', 'P6\n3 2\n255\n', 17, /not a complete 8-bit pixmap/],
    ['16-bit samples', 'P6\n3 2\n65535\n', 36, /not a complete 8-bit pixmap/],
    ['another kind of map', 'P5\n3 2\n255\n', 18, /not a binary pixmap/],
  ] as const)('reads a pixmap header with %s', (_name, header, samples, expected) => {
    const bytes = Buffer.concat([Buffer.from(header, 'latin1'), Buffer.alloc(samples)]);
    if (expected instanceof RegExp) expect(() => portablePixmapHeader(bytes)).toThrow(expected);
    else expect(portablePixmapHeader(bytes)).toEqual(expected);
  });

  // Counterpart of the headless cases above: a program without its magic bytes is accepted for a
  // PostScript name only, and any other name sends the bytes to the image reader, which refuses
  // them.
  it('keeps bytes without a signature a raster when the name is not PostScript', async () => {
    const program = Buffer.from('0 0 36 36 rectfill showpage\n', 'latin1');
    await expect(parser.parseImage(program, { dpi: 72, sourceName: 'art.png' })).rejects.toThrow(
      /unsupported image format/,
    );
  });
});

describe('pixel operations', () => {
  // One pixel C 100, M 50, Y 0, K 20, in 8 and 16 bits.
  const cmyk8 = Buffer.from([100, 50, 0, 20]);
  // Multiplying by 257 stretches 0..255 over 0..65535 exactly, so 100 becomes 25700 and reducing
  // it to 8 bits gives 100 again.
  const cmyk16 = Buffer.from(new Uint16Array([100 * 257, 50 * 257, 0, 20 * 257]).buffer);
  // Folding adds K to each ink: 100 + 20, 50 + 20, 0 + 20. The strongest of these, 120, gives an
  // Expander of 120 * 100 / 200 = 60. A channel limit of 20 percent caps inks at 51, which cuts
  // 120 and 70 but leaves 20, while E still follows the uncapped 120. Inversion is 255 minus the
  // sample, so an empty Y becomes 255.
  it.each([
    ['CMY folds K into the inks', cmyk8, { mode: 0 }, [120, 70, 20]],
    ['CMYK keeps K', cmyk8, { mode: 1 }, [100, 50, 0, 20]],
    ['16-bit samples', cmyk16, { mode: 1, depth: 16 }, [100, 50, 0, 20]],
    ['inverted planes', cmyk8, { mode: 1, invert: true }, [155, 205, 255, 235]],
    [
      'CMYE: the Expander follows the strongest ink at eMax / 200',
      cmyk8,
      { mode: 2, eMax: 100, eChannelLimit: 100 },
      [120, 70, 20, 60],
    ],
    [
      'CMYE: inks capped at the channel limit where E prints',
      cmyk8,
      { mode: 2, eChannelLimit: 20 },
      [51, 51, 20, 120],
    ],
    [
      'CMYE on dark material: full E under any ink',
      cmyk8,
      { mode: 2, darkMaterial: true, eChannelLimit: 100 },
      [120, 70, 20, 255],
    ],
  ])('separateRawPixels: %s', async (_name, input, options, expected) => {
    const result = (await parser.separateRawPixels(input, {
      width: 1,
      height: 1,
      channels: 4,
      ...options,
    })) as { data: Buffer };
    expect([...result.data]).toEqual(expected);
  });

  it('answers the planes of many pixels interleaved, as the plane files hold them', async () => {
    // Since 37 is odd, the 60 samples all differ modulo 256, so mixed-up channels or pixels are
    // unlikely to go unnoticed.
    const pixels = Buffer.from(Array.from({ length: 5 * 3 * 4 }, (_, i) => (i * 37) % 256));
    const options = { width: 5, height: 3, channels: 4, mode: 0 };
    const { data } = (await parser.separateRawPixels(pixels, options)) as { data: Buffer };
    const { paths } = (await parser.separateRawPixels(pixels, {
      ...options,
      separations: true,
      outputPrefix: path.join(dir, 'interleaved'),
    })) as { paths: Record<string, string> };
    const planes = await Promise.all(['c', 'm', 'y'].map((letter) => readFile(paths[letter]!)));
    // Sample i belongs to plane i % 3 at pixel i / 3 rounded down: sample 7 is the M value of
    // pixel 2.
    expect([...data]).toEqual(Array.from({ length: 15 * 3 }, (_, i) => planes[i % 3]![Math.floor(i / 3)]));
  });

  it('transforms a tall page to ink in bands exactly as in one piece', async () => {
    const width = 7;
    const height = 1100;
    const rgba = Buffer.alloc(width * height * 4);
    // Colours run through a repeating pattern, and alpha varies between 56 and 252, so a band that
    // starts at the wrong row or loses its alpha shows up in the comparison.
    for (let i = 0; i < rgba.length; i += 1) rgba[i] = i % 4 === 3 ? 255 - (i % 200) : (i * 13) % 256;
    const { rgbaPageToInk } = await import('../../../src/platform/parser/encode.js');
    const ink = await rgbaPageToInk({ data: rgba, width, height, channels: 4, ink: false });
    // The reference converts the page in a single sharp call with alpha removed first, so that
    // transparency has no part in the ink values.
    const whole = await sharp(rgba, { raw: { width, height, channels: 4 } })
      .removeAlpha()
      .toColourspace('cmyk')
      .raw()
      .toBuffer();
    // The expected result interleaves the four inks with the untouched alpha as fifth sample, so
    // pixel i starts at byte i * 5 here but at i * 4 in both sources.
    const expected = Buffer.alloc(width * height * 5);
    for (let i = 0; i < width * height; i += 1) {
      whole.copy(expected, i * 5, i * 4, i * 4 + 4);
      expected[i * 5 + 4] = rgba[i * 4 + 3]!;
    }
    expect(ink.data.equals(expected)).toBe(true);
  });

  it('writes plane files named after the prefix, and refuses 32-bit samples', async () => {
    const outputPrefix = path.join(dir, 'sep');
    const { paths } = (await parser.separateRawPixels(Buffer.from([1, 2, 3, 4, 5, 6, 7, 8]), {
      width: 2,
      height: 1,
      channels: 4,
      mode: 1,
      separations: true,
      outputPrefix,
    })) as { paths: Record<string, string> };
    expect(Object.keys(paths).sort()).toEqual(['c', 'k', 'm', 'y']);
    // K is the fourth sample of each pixel, so the two pixels leave 4 and 8 in its plane.
    expect([...(await readFile(paths.k!))]).toEqual([4, 8]);
    // The exact message is checked because four bytes would also be too short for a 32-bit pixel;
    // the refusal has to name the depth, not the length.
    await expect(
      parser.separateRawPixels(cmyk8, { width: 1, height: 1, channels: 4, depth: 32 }),
    ).rejects.toThrow('Only 8-bit and 16-bit CMYK rasters can be separated');
  });

  it('finishSeparations pulls the K edge back, fades it, empties colour for K only and turns tagless planes', async () => {
    // A 9 x 9 square of full K: a pullback of 2 removes two rings, a fade of 2 from 50 % ramps the next two.
    const width = 9;
    const k = path.join(dir, 'k.raw');
    const c = path.join(dir, 'c.raw');
    await writeFile(k, Buffer.alloc(81, 255));
    await writeFile(c, Buffer.alloc(81, 7));
    // The plane files are changed in place: the call returns nothing the test uses, and the
    // results are read back from the same paths. At depth 3 the fade gives 255 * 0.75 = 191.25,
    // stored as 191.
    await parser.finishSeparations({
      separations: { c, k },
      width,
      height: width,
      edges: true,
      preserveDensity: true,
      pullback: 2,
      fade: 2,
      barrier: 50,
      onlyK: true,
    });
    // The middle row lies 1, 2, 3, 4, 5, 4, 3, 2, 1 pixels deep: 1-2 go, 3 gets 75 %, 4 and 5 stay full.
    expect([...(await readFile(k))].slice(36, 45)).toEqual([0, 0, 191, 255, 255, 255, 191, 0, 0]);
    // For K only, the colour plane is zeroed but keeps its 81 bytes, so later readers still find a
    // plane of the full size.
    expect([...(await readFile(c))]).toEqual(Array(81).fill(0));
    await writeFile(c, Buffer.from([1, 2, 3]));
    // A half turn of a single row reverses it. This call passes neither K nor edge settings, so
    // turning has to work on its own.
    await parser.finishSeparations({ separations: { c }, width: 3, height: 1, rotate: true });
    expect([...(await readFile(c))]).toEqual([3, 2, 1]);
    expect((await stat(c)).size).toBe(3);
  });

  it('prepares and packs the light Expander', async () => {
    // Red at half opacity and opaque grey.
    const rgba = Buffer.from([255, 0, 0, 128, 128, 128, 128, 255]);
    // Colour is laid over white and alpha is returned separately. For the half-opaque red, the
    // empty channels become 255 * 127 / 255 = 127 while red stays 255; the opaque grey is
    // unchanged.
    const prepared = await parser.prepareLightEnhancerInput(rgba, { width: 2, height: 1, channels: 4 });
    expect([...prepared.data]).toEqual([255, 127, 127, 128, 128, 128]);
    expect([...prepared.alpha!]).toEqual([128, 255]);
    const cmy = Buffer.from([0, 200, 200, 100, 100, 100]);
    // Premultiplying scales each ink by the pixel's alpha: 200 * 128 / 255 is about 100, while the
    // opaque pixel keeps its 100. A fourth sample is added per pixel, 64 for the half-opaque red
    // and 0 for the neutral grey.
    const packed = await parser.packLightEnhancer(cmy, {
      width: 2,
      height: 1,
      channels: 3,
      alpha: prepared.alpha,
      sourceRgb: prepared.data,
      premultiply: true,
    });
    expect([...packed.data]).toEqual([0, 100, 100, 64, 100, 100, 100, 0]);
  });
});

describe('limits', () => {
  // The page would be 1,200,000 pixels on each side, far too large to allocate, so the limit has
  // to be applied to the requested size and not to a finished raster.
  it('refuses a page above the pixel limit before rendering it', async () => {
    await expect(
      parser.parseImage('%!PS\nshowpage\n', { dpi: 1200, width: 1000, height: 1000, maxPixels: 1_000_000 }),
    ).rejects.toMatchObject({ code: 'IMAGE_TOO_LARGE' });
  });
});

describe('PDF pages written as they are drawn', () => {
  /** Pages 72 x 36, 36 x 72 and 18 x 18 points, then an optional page far above any small pixel limit. */
  async function pdfOf(withHugePage: boolean): Promise<Uint8Array> {
    const { PDFDocument, rgb } = await import('pdf-lib');
    const doc = await PDFDocument.create();
    for (const [w, h] of [
      [72, 36],
      [36, 72],
      [18, 18],
    ] as const) {
      // Only the lower-left quarter is painted. The rest stays bare, which is what makes the
      // whitewashed and transparent forms differ.
      const page = doc.addPage([w, h]);
      page.drawRectangle({ x: 0, y: 0, width: w / 2, height: h / 2, color: rgb(1, 0, 0) });
    }
    // 7200 points are 100 inches, so at 100 dpi this page has 10,000 x 10,000 pixels, a hundred
    // times the limit of one million used below.
    if (withHugePage) doc.addPage([7200, 7200]);
    return doc.save();
  }

  it('answers the same page bytes in page order in memory and on disk', async () => {
    const bytes = await pdfOf(false);
    const inMemory = await parser.parseImage(Buffer.from(bytes), { dpi: 100 });
    const out = await mkdtemp(path.join(dir, 'pages-'));
    // With an output directory the answer holds file paths instead of buffers, still in page
    // order.
    const files = await parser.parseImage(Buffer.from(bytes), { dpi: 100, outputDirectory: out });
    expect(files).toHaveLength(3);
    const written = await Promise.all(files.map((f) => readFile(f as string)));
    expect(written.map((b, i) => Buffer.compare(b, inMemory[i] as Buffer))).toEqual([0, 0, 0]);
    // The three widths differ (72, 36 and 18 points give 100, 50 and 25 pixels at 100 dpi), so a
    // swapped pair of pages would show.
    const sizes = await Promise.all(written.map(async (b) => (await sharp(b).metadata()).width));
    expect(sizes).toEqual([100, 50, 25]);
  });

  it('hands over each page with its index, the pixels parseImage writes, in every RGB form', async () => {
    const bytes = Buffer.from(await pdfOf(false));
    const forms: [string, Record<string, unknown>][] = [
      ['RGBA over white', {}],
      ['RGB over white', { outputFormat: 'rgb' }],
      ['RGBA complemented', { invertPixels: true }],
      ['RGBA kept transparent', { preserveAlpha: true }],
      ['RGB of a transparent page', { outputFormat: 'rgb', whitewash: false }],
    ];
    for (const [form, options] of forms) {
      const written = await parser.parseImage(bytes, { dpi: 100, ...options });
      const drawn: { index: number; channels: number; data: Buffer }[] = [];
      const count = await parser.drawDocumentPages(bytes, { dpi: 100, ...options }, (page, index) => {
        drawn.push({ index, channels: page.channels, data: page.data });
      });
      expect(count, form).toBe(3);
      // The handler may be called in any page order, so the pages are put in order by index before
      // they are compared.
      drawn.sort((a, b) => a.index - b.index);
      expect(
        drawn.map((page) => page.index),
        form,
      ).toEqual([0, 1, 2]);
      for (const [i, tiff] of written.entries()) {
        const { data, info } = await sharp(tiff as Buffer)
          .raw()
          .toBuffer({ resolveWithObject: true });
        // The channel count is compared before the pixels, so a form with a missing or extra alpha
        // fails with a clear number instead of a plain byte mismatch.
        expect(drawn[i]!.channels, form).toBe(info.channels);
        expect(Buffer.compare(drawn[i]!.data, data), `${form}, page ${i + 1}`).toBe(0);
      }
    }
    // Ink output is refused here: this function hands over drawn RGB pixels only.
    await expect(
      parser.drawDocumentPages(bytes, { outputFormat: 'cmyka' }, () => undefined),
    ).rejects.toThrow();
    await expect(
      parser.drawDocumentPages(
        Buffer.from(await pdfOf(true)),
        { dpi: 100, maxPixels: 1_000_000 },
        () => undefined,
      ),
    ).rejects.toMatchObject({ code: 'IMAGE_TOO_LARGE' });
  });

  it('leaves no page behind when a later page fails', async () => {
    const out = await mkdtemp(path.join(dir, 'failed-'));
    await expect(
      parser.parseImage(Buffer.from(await pdfOf(true)), {
        dpi: 100,
        outputDirectory: out,
        maxPixels: 1_000_000,
      }),
    ).rejects.toMatchObject({ code: 'IMAGE_TOO_LARGE' });
    // Three pages within the limit come before the huge one, so the folder must be empty whether
    // or not some of them had been written when the job failed.
    expect(await readdir(out)).toEqual([]);
  });
});
