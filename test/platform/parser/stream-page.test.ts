/*
 * Checks what the parser writes when a layout page goes to a file. Artwork is described first, the
 * page builder turns it into a page file, and the parser turns that into a raster. One group
 * parses the same page file twice, to memory and to disk, and compares the decoded pixels. The
 * other cases cover the separate plane files, a raster left out on request, and what remains after
 * a failure. They share one temporary directory and inspect its listing, so the names of files in
 * it matter.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import sharp from 'sharp';
import { mkdtemp, readFile, readdir, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import * as parser from '../../../src/platform/parser/index.js';
import { createKernels } from '../../../src/platform/parser/kernels.js';
import { insertPrintLabel, renderPrintLabel } from '../../../src/main/imaging/print-label.js';

// A page written to a file is composed band by band; a page answered in memory is composed whole. Both must
// give the same page, so the in-memory composition is the reference here.

let dir: string;
beforeAll(async () => {
  dir = await mkdtemp(path.join(os.tmpdir(), 'stream-page-'));
});
afterAll(async () => {
  // The kernel thread outlives the single cases, so it is stopped once here, before the directory
  // goes.
  await parser.stopKernelThread();
  await rm(dir, { recursive: true, force: true });
});

/** A picture with a gradient, so that resampling, mirroring and turning all show; optionally half transparent. */
async function picture(name: string, width: number, height: number, { alpha = false } = {}) {
  const channels = alpha ? 4 : 3;
  const data = Buffer.alloc(width * height * channels);
  for (let y = 0; y < height; y += 1)
    for (let x = 0; x < width; x += 1) {
      const at = (y * width + x) * channels;
      // Storing into a Buffer drops the fraction: at width 150 the last column gets 149 * 255 /
      // 150 = 253.3, kept as 253.
      data[at] = (x * 255) / width;
      data[at + 1] = (y * 255) / height;
      data[at + 2] = 90;
      // At width 100 the columns 0 to 49 are opaque and 50 to 99 have alpha 128, which puts a hard
      // alpha edge in the middle of the picture.
      if (alpha) data[at + 3] = x < width / 2 ? 255 : 128;
    }
  const file = path.join(dir, `${name}.png`);
  await sharp(data, { raw: { width, height, channels } }).png().toFile(file);
  return file;
}

/** Raw CMY ink with an ink gradient, as the CMY preparation hands it to the page builder. */
function inkRaster(width: number, height: number) {
  const data = Buffer.alloc(width * height * 3);
  for (let i = 0; i < width * height; i += 1) {
    // This channel repeats after 256 pixels and the third after 200, while the second stays at 40.
    // Swapped channels or shifted rows therefore change the result.
    data[i * 3] = (i * 7) % 256;
    data[i * 3 + 1] = 40;
    data[i * 3 + 2] = (i * 3) % 200;
  }
  return data;
}

/**
 * Sizes are in points and the resolution is 100 dpi, so 108 points make 150 pixels and 65 points
 * make 90.3. An artwork whose own size differs from that, if only by a fraction, does not map
 * pixel for pixel.
 */
const fileOf = (image: unknown, id: string, widthPoints: number, heightPoints: number, meta: object) => ({
  image,
  meta,
  fileInfo: {
    id,
    dpi: 100,
    spacing: 0.05,
    repeat: 1,
    layoutWidthPoints: widthPoints,
    layoutHeightPoints: heightPoints,
  },
});

async function decoded(input: Buffer | string, ink: boolean) {
  // Without the CMYK pipeline sharp would convert ink to RGB while decoding, and the comparison
  // would see converted values instead of the ones written.
  const image = ink ? sharp(input).pipelineColourspace('cmyk').toColourspace('cmyk') : sharp(input);
  return image.raw().toBuffer({ resolveWithObject: true });
}

function maxDifference(a: Buffer, b: Buffer): number {
  // The lengths must match first: a missing byte would read as undefined and turn the result into
  // NaN.
  expect(a.length).toBe(b.length);
  let worst = 0;
  for (let i = 0; i < a.length; i += 1) worst = Math.max(worst, Math.abs(a[i]! - b[i]!));
  return worst;
}

interface Case {
  name: string;
  /**
   * A function, not a list, because the cases are set up while the module loads, before beforeAll
   * has made the directory that the pictures are written to.
   */
  files: () => Promise<unknown[]>;
  options: Record<string, unknown>;
  label?: boolean;
}

const cases: Case[] = [
  {
    name: 'RGB page: resampled, half-transparent and mirrored artwork, marks and a label',
    files: async () => [
      fileOf(await picture('gradient', 150, 90), 'a', 108, 65, { width: 150, height: 90, channels: 3 }),
      fileOf(await picture('veil', 100, 100, { alpha: true }), 'b', 72, 72, {
        width: 100,
        height: 100,
        channels: 4,
      }),
    ],
    options: { outputFormat: 'rgba', mirror: true, registration_marks: true, printLabel: 'Order 7 of 9' },
    label: true,
  },
  {
    name: 'landscape RGB page without alpha, complemented',
    files: async () => [
      fileOf(await picture('wide', 200, 120), 'a', 144, 86, { width: 200, height: 120, channels: 3 }),
    ],
    options: { outputFormat: 'tiff', rotation: 270, invertPixels: true },
  },
  {
    name: 'ink page: raw CMY beside RGB artwork, complemented, with alpha',
    files: async () => [
      fileOf({ img: inkRaster(100, 80) }, 'ink', 72, 58, {
        width: 100,
        height: 80,
        channels: 3,
        bufType: 'CMY',
      }),
      fileOf(await picture('rgb-on-ink', 90, 90), 'rgb', 65, 65, { width: 90, height: 90, channels: 3 }),
    ],
    options: { outputFormat: 'cmyka', invertPixels: true },
  },
  {
    name: 'ink from an RGB page, alpha stripped',
    files: async () => [
      fileOf(await picture('plain', 120, 120, { alpha: true }), 'a', 86, 86, {
        width: 120,
        height: 120,
        channels: 4,
      }),
    ],
    options: { outputFormat: 'cmyka', stripOutputAlpha: true },
  },
];

// Bands of 7 rows: every placement, mark and the label cross band edges.
const PAGE = {
  bandRows: 7,
  width: 3.5,
  height: 2.5,
  dpi: 100,
  tMargin: 6,
  lMargin: 6,
  whitewash: true,
  maxPixels: 2 ** 26,
};

describe('a layout page written to its file', () => {
  it.each(cases)('is the page composed in memory: $name', async ({ files, options, label }) => {
    // The case's options come after PAGE and could replace its values. The page is 3.5 by 2.5 at
    // 100 dpi, so about 350 by 250 pixels, which bands of 7 rows cut into 36, the last one short.
    const given = { ...PAGE, ...options, layoutDirectory: dir };
    const [page] = (await parser.buildPostScriptPage((await files()) as never, given)) as string[];
    // The label goes into the page file before either parse, so both results carry it. Its
    // document size is the page in points: 3.5 * 72 = 252 and 2.5 * 72 = 180.
    if (label)
      await insertPrintLabel(page!, await renderPrintLabel({ ...given, docWidth: 252, docHeight: 180 }));
    // Only the destination differs between the two parses: this one answers with the data, the
    // next one writes to outputPath. Any other difference in the options would make the comparison
    // meaningless.
    const inMemory = (await parser.parseImageFile(page!, { ...given, outputToFile: false })) as {
      data: Buffer;
    };
    const outputPath = path.join(dir, `${path.basename(page!)}.tiff`);
    const onFile = (await parser.parseImageFile(page!, { ...given, outputPath })) as {
      filePath: string;
      rasterMeta: object;
    };
    expect(onFile.filePath).toBe(outputPath);
    // Decides how both results are decoded: cmyka is read as ink, while rgba and tiff are read as
    // RGB.
    const ink = String(options.outputFormat).includes('cmy');
    const [reference, streamed] = await Promise.all([decoded(inMemory.data, ink), decoded(outputPath, ink)]);
    expect(streamed.info).toMatchObject({
      width: reference.info.width,
      height: reference.info.height,
      channels: reference.info.channels,
    });
    expect((await sharp(outputPath).metadata()).density).toBe(100);
    // Flattening over white may round a half-transparent pixel the other way.
    expect(maxDifference(streamed.data, reference.data)).toBeLessThanOrEqual(1);
    // The metadata returned with the file has to agree with the pixels actually decoded, not just
    // with the requested page size.
    expect(onFile.rasterMeta).toMatchObject({
      width: reference.info.width,
      height: reference.info.height,
      density: 100,
    });
  });

  it('writes the planes the page has, the final Expander treated over the whole plane', async () => {
    // The same settings go to the page writer and to the reference kernel below; if they differed,
    // the final plane could not match.
    const final = { source: 'coverage', inverted: true, coverage: 80, pullback: 3, fade: 4, barrier: 20 };
    const given = {
      ...PAGE,
      outputFormat: 'cmyka',
      invertPixels: true,
      generateCoveragePlane: true,
      generateEnhancerPlane: true,
      enhancerSeparation: final,
      writeCmySeparations: true,
      writeSdkLevelSeparations: true,
      layoutDirectory: dir,
    };
    const files = [
      fileOf({ img: inkRaster(100, 80) }, 'ink', 72, 58, {
        width: 100,
        height: 80,
        channels: 3,
        bufType: 'CMY',
      }),
      fileOf(await picture('second', 60, 60, { alpha: true }), 'rgb', 43, 43, {
        width: 60,
        height: 60,
        channels: 4,
      }),
    ];
    const [page] = (await parser.buildPostScriptPage(files as never, given)) as string[];
    const outputPath = path.join(dir, 'planes.tiff');
    const onFile = (await parser.parseImageFile(page!, {
      ...given,
      outputPath,
      cleanupInputFile: true,
    })) as Record<string, unknown>;
    // The reference: the kernel over the whole page as written.
    const { data, info } = await decoded(outputPath, true);
    // The kernel gets the raster read back from disk, so the planes are held against the very file
    // they accompany. The five channels are the four inks and alpha, and inverted matches
    // invertPixels above.
    const reference = createKernels().pagePlanes(new Uint8Array(data), {
      width: info.width,
      height: info.height,
      channels: 5,
      ink: true,
      inverted: true,
      coverage: true,
      enhancer: true,
      final,
      planes: 3,
      nativeLevels: true,
    });
    const plane = (file: unknown) => readFile(file as string);
    expect(await plane(onFile.coveragePlanePath)).toEqual(Buffer.from(reference.coverage!));
    expect(await plane(onFile.enhancerPlanePath)).toEqual(Buffer.from(reference.enhancer!));
    expect(await plane(onFile.enhancerSeparationPath)).toEqual(Buffer.from(reference.final!));
    const separations = onFile.cmySeparationPaths as Record<string, string>;
    // The kernel answers its planes as a list and the parser answers paths by letter; this order
    // of letters ties index 0 to c, 1 to m and 2 to y.
    for (const [i, letter] of ['c', 'm', 'y'].entries())
      expect(await plane(separations[letter])).toEqual(Buffer.from(reference.planes[i]!));
    // Nothing of the work stays beside the page: only the raster and its planes.
    expect((await readdir(dir)).filter((name) => name.startsWith('.qx-page-'))).toEqual([]);
  });

  it('writes only the planes when the raster is omitted, and removes them all when it fails', async () => {
    const given = {
      ...PAGE,
      outputFormat: 'cmyka',
      writeCmykSeparations: true,
      omitRasterFile: true,
      layoutDirectory: dir,
    };
    const files = [
      fileOf({ img: inkRaster(100, 80) }, 'ink', 72, 58, {
        width: 100,
        height: 80,
        channels: 3,
        bufType: 'CMY',
      }),
    ];
    const [page] = (await parser.buildPostScriptPage(files as never, given)) as string[];
    const outputPath = path.join(dir, 'omitted.tiff');
    const onFile = (await parser.parseImageFile(page!, { ...given, outputPath })) as Record<string, unknown>;
    expect(onFile.rasterOmitted).toBe(true);
    expect(await readdir(dir)).not.toContain('omitted.tiff');
    // Four planes are expected here, since the CMYK setting adds k to the three inks. The keys are
    // sorted because their order carries no meaning.
    expect(Object.keys(onFile.cmySeparationPaths as object).sort()).toEqual(['c', 'k', 'm', 'y']);

    // An image that cannot be read fails the page; nothing of it is left.
    const broken = path.join(dir, 'broken-image.raw');
    // At 100 by 80 pixels with 3 channels the raster needs 24000 bytes, so 10 bytes cannot fill
    // it.
    await writeFile(broken, Buffer.alloc(10));
    // Building the page still succeeds, because this call is awaited outside the expected
    // rejection; the failure has to come from parsing.
    const [bad] = (await parser.buildPostScriptPage(
      [fileOf(broken, 'bad', 72, 58, { width: 100, height: 80, channels: 3, bufType: 'CMY' })] as never,
      given,
    )) as string[];
    const failedPath = path.join(dir, 'failed.tiff');
    // The raster is switched on again after the spread of given, so that the failing run also has
    // a raster file to clear away.
    await expect(
      parser.parseImageFile(bad!, { ...given, omitRasterFile: false, outputPath: failedPath }),
    ).rejects.toThrow();
    // Matching on the start of the name also catches files that carry the output name with
    // something added, besides the working files.
    expect(
      (await readdir(dir)).filter((name) => name.startsWith('failed.tiff') || name.startsWith('.qx-page-')),
    ).toEqual([]);
  });
});
