/*
 * Exercises the imaging preparation steps end to end on images of one to a few pixels, plus one
 * larger JPEG, built in memory so that expected bytes can be worked out by hand. Sources go
 * through the RGB, CMY or unprofiled CMYK functions, and the tests compare the returned pixels,
 * the metadata and the recorded offsets of paper white. Some results are carried one step further,
 * into the white restore or the light Expander packing, to show that the two stages agree on
 * layout. Later groups cover conversion to sRGB, linearisation through a stub service and the
 * profile payload. The tests share one scratch folder variable, which has to be set before any
 * imaging call.
 */
import { mkdtempSync } from 'node:fs';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { configureImaging, resetImaging } from '../../../src/main/imaging/context.js';
import {
  applyJobLinearizations,
  buildProfilePayload,
  convertCmykToCmyDirect,
  normalizeToSrgb,
  prepareCmySource,
  prepareRgbSource,
  separateUnprofiledCmyk,
  type LinearizationService,
  type RgbSourceRequest,
} from '../../../src/main/imaging/image-preparation.js';
import { CMYK_REQUIRED_MESSAGE } from '../../../src/main/imaging/cmyk-separation.js';
import { openImage } from '../../../src/main/imaging/open-image.js';
import { packLightExpander } from '../../../src/main/imaging/light-expander.js';
import { restoreWhitePixels } from '../../../src/main/imaging/white-pixels.js';
import { writeTiff } from '../../support/tiff.js';

/**
 * Reassigned for every test, so helpers have to read it while a test runs; at load time it is
 * still undefined.
 */
let scratch: string;
// The imaging context gets a function that reads `scratch` when called. Each test starts with an
// empty folder of its own, which the check for leftover temporary files relies on.
beforeEach(() => {
  scratch = mkdtempSync(path.join(os.tmpdir(), 'image-preparation-'));
  configureImaging({ getTempFolder: () => scratch });
});
// The imaging configuration is dropped before the folder goes, so it no longer points at a deleted
// path. `force` keeps the removal from failing if the folder is already gone.
afterEach(async () => {
  resetImaging();
  await fs.rm(scratch, { recursive: true, force: true });
});

/** A PNG of the given RGB or RGBA pixels, at 300 dpi. */
function png(pixels: number[], width: number, height: number, channels: 3 | 4) {
  // Raw input carries no dimensions, so `pixels` must hold exactly width × height × channels
  // values, row by row. The density matches the dpi that `file()` states.
  return sharp(Buffer.from(pixels), { raw: { width, height, channels } })
    .withMetadata({ density: 300 })
    .png()
    .toBuffer();
}

/** A CMYK TIFF of the given ink samples. */
const cmykTiff = (samples: number[], width: number, height: number, channels: 4 | 5 = 4, bits: 8 | 16 = 8) =>
  writeTiff({
    samples: bits === 16 ? Uint16Array.from(samples) : Uint8Array.from(samples),
    width,
    height,
    channels,
    bits,
    alpha: channels === 5,
  });

/**
 * The size here is the output size, not the source size. Passing the source's own dimensions asks
 * for no scaling, which lets a test predict exact pixels. Each call returns a new object, so
 * nothing written into one run's file info reaches another.
 */
const file = (width: number, height: number) => ({
  name: 'art.png',
  outputWidth: width,
  outputHeight: height,
  dpi: 300,
});
const quiet = { showMessage: () => undefined };
/**
 * Groups flat samples by pixel: six bytes with 3 channels become two triples. Bytes left over
 * after the last full pixel are dropped, so this does not prove a buffer's length.
 */
const pixelsOf = (data: Uint8Array, channels: number) =>
  Array.from({ length: data.length / channels }, (_, i) => [
    ...data.subarray(i * channels, (i + 1) * channels),
  ]);

// White, red, a grey and white again.
const RGB_PIXELS = [255, 255, 255, 255, 0, 0, 128, 128, 128, 255, 255, 255];

describe('the RGB route', () => {
  // Encoding the PNG makes this asynchronous: await it before spreading, because spreading a
  // promise adds no fields. Overrides come last and replace the defaults.
  const request = async (overrides: Partial<RgbSourceRequest> = {}): Promise<RgbSourceRequest> => ({
    settings: { workflow: 'CMY', color_mode: 'VIVID' },
    fileInfo: file(2, 2),
    fileBuffer: await png(RGB_PIXELS, 2, 2, 3),
    ...quiet,
    ...overrides,
  });

  // Both modes must record the same offsets; the difference between print and preview only appears
  // when the whites are restored.
  it('records paper white in a "CMY" workflow: no ink in print, white in preview', async () => {
    for (const forPreview of [false, true]) {
      const prepared = (await prepareRgbSource({ ...(await request()), forPreview }))!;
      expect(prepared.bufType).toBe('CMY');
      expect(prepared.workingMeta).toMatchObject({
        width: 2,
        height: 2,
        channels: 3,
        space: 'srgb',
        bufType: 'CMY',
      });
      // Offsets count bytes in the 3-channel buffer, not pixels: the white pixels are numbers 0
      // and 3, and 3 × 3 = 9. Red and grey are not recorded.
      expect([...prepared.whiteIndices]).toEqual([0, 9]);
      // The colour profile gives white some ink; the restore takes it away for print only.
      const profiled = Buffer.from(prepared.imgData.map(() => 40));
      const restored = restoreWhitePixels({ imgData: profiled, channels: 3 }, prepared.whiteIndices, {
        workflow: 'CMY',
        forPreview,
      });
      // Every sample was set to 40 to stand for profiled ink. Print resets the recorded white to
      // 0, while preview leaves the 40s alone.
      expect(pixelsOf(restored, 3)[0]).toEqual(forPreview ? [40, 40, 40] : [0, 0, 0]);
    }
  });

  // The result has to match byte for byte, so the source must really lose detail when compressed:
  // a flat picture could pass even if the re-encoding step were skipped.
  it('prints a JPEG from the pixels of its best-quality re-encoding, however that is entropy-coded', async () => {
    const [width, height] = [64, 48];
    let seed = 7;
    // A fixed seed gives the same grain on every run. The ramp reaches 250 at most and the noise
    // adds 0 to 3, so the sum stays within 253 and never wraps in the byte buffer.
    const grain = Buffer.alloc(width * height * 3).map((_, i) => {
      seed = (seed * 1103515245 + 12345) >>> 0;
      return (i % 251) + ((seed >>> 16) & 3);
    });
    const jpeg = await sharp(grain, { raw: { width, height, channels: 3 } })
      .withMetadata({ density: 300 })
      .jpeg({ quality: 85 })
      .toBuffer();
    // The pixels as the optimised best-quality JPEG decodes.
    const expected = await sharp(
      await sharp(jpeg).autoOrient().jpeg({ quality: 100, chromaSubsampling: '4:4:4' }).toBuffer(),
    )
      .raw()
      .toBuffer();
    const prepared = (await prepareRgbSource({
      ...(await request()),
      settings: { workflow: 'RGB', color_mode: 'PHOTOGRAPHIC' },
      fileBuffer: jpeg,
      fileInfo: { ...file(width, height), name: 'photo.jpg' },
    }))!;
    expect(prepared.workingMeta).toMatchObject({ width, height, channels: 3 });
    expect(Buffer.from(prepared.imgData).equals(expected)).toBe(true);
  });

  // Each source is prepared twice, once from its bytes alone and once with the header that
  // `normalizeToSrgb` hands on. Pixels, metadata and white offsets must all agree, so that passing
  // the header saves work without changing the print.
  it('prepares the same pixels from the header its caller read as from its own', async () => {
    const rgba = await png([0, 0, 0, 0, 255, 0, 0, 255, 9, 90, 200, 128, 255, 255, 255, 255], 2, 2, 4);
    const rgb16 = writeTiff({
      samples: Uint16Array.from([0, 65535, 300, 40000, 2, 9, 65535, 65535, 65535, 128, 256, 512]),
      width: 2,
      height: 2,
      channels: 3,
      bits: 16,
      photometric: 2,
    });
    const cases: [string, Buffer, Partial<RgbSourceRequest>][] = [
      ['opaque RGB', await png(RGB_PIXELS, 2, 2, 3), {}],
      ['alpha flattened', rgba, {}],
      ['alpha kept', rgba, { preserveEnhancerAlpha: true }],
      ['16-bit TIFF', rgb16, { settings: { workflow: 'RGB', color_mode: 'PHOTOGRAPHIC' } }],
    ];
    for (const [label, bytes, overrides] of cases) {
      const base = { ...(await request()), fileBuffer: bytes, ...overrides };
      const own = (await prepareRgbSource({ ...base, fileInfo: file(2, 2) }))!;
      const normalized = await normalizeToSrgb({ fileBuffer: bytes, opened: await openImage(bytes) });
      // Identity, not equality: these sources are already RGB, so the same buffer has to come
      // back, and the opened header still describes the bytes passed along with it.
      expect(normalized.fileBuffer, label).toBe(bytes);
      const given = (await prepareRgbSource({
        ...base,
        fileInfo: file(2, 2),
        fileBuffer: normalized.fileBuffer,
        ...(normalized.opened ? { opened: normalized.opened } : {}),
      }))!;
      expect(Buffer.from(given.imgData).equals(Buffer.from(own.imgData)), label).toBe(true);
      expect(given.workingMeta, label).toEqual(own.workingMeta);
      expect([...given.whiteIndices], label).toEqual([...own.whiteIndices]);
    }
  });

  // The first pixel is black with alpha 0. Dropping the alpha without flattening would print it
  // black; over white it becomes 255, 255, 255, while the opaque red stays as it was.
  it('flattens artwork with alpha onto white when nothing needs its alpha', async () => {
    const rgba = await png([0, 0, 0, 0, 255, 0, 0, 255], 2, 1, 4);
    const prepared = (await prepareRgbSource({
      ...(await request()),
      fileBuffer: rgba,
      fileInfo: file(2, 1),
    }))!;
    expect(pixelsOf(prepared.imgData, 3)).toEqual([
      [255, 255, 255],
      [255, 0, 0],
    ]);
  });

  it.each([
    {
      // Samples between 8-bit levels: an intermediate file of 8-bit samples would give other values.
      name: '16-bit RGB TIFF',
      // The source is a function because the table is built while tests are being collected; the
      // image is only made once its test runs.
      source: () =>
        writeTiff({
          samples: Uint16Array.from([
            65535, 100, 1000, 33000, 16500, 51400, 300, 40000, 65000, 7000, 20000, 45000,
          ]),
          width: 2,
          height: 2,
          channels: 3,
          bits: 16,
          photometric: 2,
        }),
      channels: 3,
      // Sharpened at print size, as the deflate intermediate gave them.
      expected: [
        [255, 0, 0],
        [138, 59, 207],
        [0, 159, 255],
        [0, 79, 181],
      ],
    },
    {
      name: 'PNG with alpha, kept for a dark-material print',
      source: () => png([0, 0, 0, 0, 10, 20, 30, 200, 90, 90, 90, 255, 250, 5, 125, 60], 2, 2, 4),
      preserveEnhancerAlpha: true,
      channels: 4,
      expected: [
        [0, 0, 0, 0],
        [10, 20, 30, 200],
        [90, 90, 90, 255],
        [250, 5, 125, 60],
      ],
    },
  ])(
    'gives the pixels of $name that its compressed intermediate file gave',
    async ({ source, preserveEnhancerAlpha, channels, expected }) => {
      const prepared = (await prepareRgbSource({
        ...(await request()),
        settings: { workflow: 'CMYK', color_mode: 'VIVID' },
        fileBuffer: await source(),
        fileInfo: file(2, 2),
        ...(preserveEnhancerAlpha ? { preserveEnhancerAlpha } : {}),
      }))!;
      expect(prepared.workingMeta).toMatchObject({ width: 2, height: 2, channels });
      expect(pixelsOf(prepared.imgData, channels)).toEqual(expected);
    },
  );

  // Over white, a sample becomes value × alpha + 255 × (1 − alpha): for 0 at alpha 128 that is 255
  // − 128 = 127. The alpha itself stays 128 in the fourth channel, and the opaque pixel does not
  // change.
  it('gives half-transparent colour its opacity over white in a VUZ preview (alpha 128, red 0 becomes 127)', async () => {
    const rgba = await png([0, 0, 0, 128, 0, 200, 0, 255], 2, 1, 4);
    const prepared = (await prepareRgbSource({
      ...(await request({ settings: { workflow: 'CMY-K', color_mode: 'VIVID' } })),
      fileBuffer: rgba,
      fileInfo: file(2, 1),
      forPreview: true,
      opts: { maxColorOpacity: true, preservePreviewAlpha: true },
    }))!;
    expect(pixelsOf(prepared.imgData, 4)).toEqual([
      [127, 127, 127, 128],
      [0, 200, 0, 255],
    ]);
  });

  it('carries the luminance of the artwork flattened on white into a grey VUZ print with alpha', async () => {
    const rgba = await png([255, 0, 0, 255, 0, 0, 255, 255], 2, 1, 4);
    const prepared = (await prepareRgbSource({
      ...(await request({ settings: { workflow: 'CMY', color_mode: 'GRAYSCALE', darkMaterial: true } })),
      fileBuffer: rgba,
      fileInfo: file(2, 1),
      preserveEnhancerAlpha: true,
      opts: { maxColorOpacity: true, grayscale: true },
    }))!;
    // Both pixels are opaque, so flattening on white leaves their colours alone and the reference
    // can start from plain RGB. The greyscale raw output has one byte per pixel: index 0 is red's
    // luminance and index 1 is blue's.
    const [red, blue] = pixelsOf(prepared.imgData, 4);
    const expected = await sharp(Buffer.from([255, 0, 0, 0, 0, 255]), {
      raw: { width: 2, height: 1, channels: 3 },
    })
      .greyscale()
      .raw()
      .toBuffer();
    expect(red).toEqual([expected[0], expected[0], expected[0], 255]);
    expect(blue).toEqual([expected[1], expected[1], expected[1], 255]);
    // Dark material prints keep alpha in the buffer type, and record no paper white.
    expect(prepared.bufType).toBe('CMYA');
    expect(prepared.whiteIndices).toHaveLength(0);
  });

  it('prepares the light Expander input of a print on light material and packs it', async () => {
    const rgba = await png([255, 0, 0, 255, 0, 0, 0, 0], 2, 1, 4);
    // Apart from `eMax` these are the settings the request helper uses by default, under which the
    // alpha is flattened away.
    const settings = { workflow: 'CMY', color_mode: 'VIVID', eMax: 200 };
    const prepared = (await prepareRgbSource({
      ...(await request({ settings })),
      fileBuffer: rgba,
      fileInfo: file(4, 2),
    }))!;
    // The 2 × 1 source is printed at 4 × 2, so there are 8 pixels: 24 colour bytes, and 8 alpha
    // bytes held in a separate plane instead of a fourth channel.
    expect(prepared.workingMeta).toMatchObject({ width: 4, height: 2, channels: 3, lightEnhancerScale: 2 });
    expect(prepared.imgData).toHaveLength(4 * 2 * 3);
    expect(prepared.lightAlpha).toHaveLength(8);
    expect(prepared.lightSourceRgb).toEqual(prepared.imgData);
    // The colours are equal but the object is a different one; both are handed to the packing step
    // below as separate inputs.
    expect(prepared.lightSourceRgb).not.toBe(prepared.imgData);
    // The transparent half is over white: no colour for the Expander there.
    expect(pixelsOf(prepared.imgData, 3)[3]).toEqual([255, 255, 255]);

    const packed = await packLightExpander({
      data: prepared.imgData,
      meta: prepared.workingMeta,
      alpha: prepared.lightAlpha!,
      sourceRgb: prepared.lightSourceRgb!,
    });
    expect(packed.meta).toMatchObject({ channels: 4, bufType: 'CMYK', lightEnhancer: true });
    // Pixel 3 ends the first output row, inside the transparent half, so its fourth channel must
    // carry nothing.
    expect(pixelsOf(packed.data, 4)[3]![3]).toBe(0);
  });

  // Cancelling resolves to null and does not reject, so callers have to test the result. That is
  // also why the other tests assert it as non-null.
  it('answers nothing once the preview is cancelled', async () => {
    const controller = new AbortController();
    controller.abort();
    expect(
      await prepareRgbSource({ ...(await request()), forPreview: true, signal: controller.signal }),
    ).toBeNull();
  });
});

describe('the CMY route', () => {
  // Paper white (no ink), cyan with K, and full ink with alpha 0 in a 5-channel raster.
  const INK = [0, 0, 0, 0, 200, 0, 0, 50];

  it('separates a CMYK image with whites inverted and records its paper white', async () => {
    const prepared = await prepareCmySource({
      fileBuffer: cmykTiff(INK, 2, 1),
      settings: { workflow: 'CMY', color_mode: 'VIVID' },
    });
    // Each ink level is stored as 255 minus itself: cyan 200 becomes 55 and K 50 becomes 205, so
    // no ink reads as 255.
    expect(pixelsOf(prepared.imgData, 4)).toEqual([
      [255, 255, 255, 255],
      [55, 255, 255, 205],
    ]);
    expect([...prepared.whiteIndices]).toEqual([0]);
    expect(prepared.workingMeta).toMatchObject({
      width: 2,
      height: 1,
      channels: 4,
      space: 'cmyk',
      bufType: 'CMY',
    });
  });

  // Same ink as the test above, but colour mode none skips the inversion and records no white
  // offsets. The buffer type is still "CMY" although every pixel has four samples.
  it('keeps ink levels for colour mode none in the "CMY-K" workflow', async () => {
    const prepared = await prepareCmySource({
      fileBuffer: cmykTiff(INK, 2, 1),
      settings: { workflow: 'CMY-K', color_mode: 'NONE' },
    });
    expect(pixelsOf(prepared.imgData, 4)).toEqual([
      [0, 0, 0, 0],
      [200, 0, 0, 50],
    ]);
    expect(prepared.bufType).toBe('CMY');
    expect(prepared.whiteIndices).toHaveLength(0);
  });

  // Pixels 0 and 2 count as white, the second one only because its alpha is 0 despite ink of 100.
  // Their offsets use a stride of 3, giving 0 and 6, although the ink itself has four channels.
  it('keeps the alpha of a light-material print for the Expander, its white offsets at 3-channel places', async () => {
    const withAlpha = [0, 0, 0, 0, 255, 255, 0, 0, 0, 255, 100, 100, 100, 0, 0];
    const prepared = await prepareCmySource({
      fileBuffer: cmykTiff(withAlpha, 3, 1, 5),
      settings: { workflow: 'CMY', color_mode: 'VIVID', eMax: 100 },
    });
    expect([...prepared.lightAlpha!]).toEqual([255, 255, 0]);
    expect(prepared.premultiplyLightAlpha).toBe(true);
    // Paper white and the clear pixel (no ink where alpha is 0): 4-channel offsets 0 and 8.
    expect([...prepared.whiteIndices]).toEqual([0, 6]);
  });
});

describe('the unprofiled routes', () => {
  // 16-bit samples come down to 8 bits by a factor of 257: 32896 becomes 128 and 514 becomes 2.
  // With alpha, the ink of a fully clear pixel is kept (50, 60, 70, 0) and not blanked.
  it.each([
    ['CMYK', 4, 8, [10, 20, 30, 40, 50, 60, 70, 80], 'CMY', [10, 20, 30, 50, 60, 70]],
    [
      'CMYK with alpha',
      5,
      8,
      [10, 20, 30, 40, 255, 50, 60, 70, 80, 0],
      'CMYA',
      [10, 20, 30, 255, 50, 60, 70, 0],
    ],
    ['16-bit CMYK', 4, 16, [65535, 32896, 0, 65535, 257, 514, 771, 1028], 'CMY', [255, 128, 0, 1, 2, 3]],
  ] as const)(
    'keeps C, M and Y of %s as they are and drops K',
    async (_name, channels, bits, samples, bufType, bytes) => {
      // The function writes into the caller's object: `dpi` and `meta` are absent here and filled
      // in afterwards, with the density taken from `originalDensity`.
      const fileInfo: Record<string, unknown> = { name: 'art.tif', originalDensity: 150 };
      const result = await convertCmykToCmyDirect({
        fileBuffer: cmykTiff([...samples], 2, 1, channels, bits),
        fileInfo,
      });
      expect([...result.image.img]).toEqual(bytes);
      expect(result.meta).toMatchObject({
        bufType,
        space: 'cmy',
        density: 150,
        channels: bufType === 'CMYA' ? 4 : 3,
      });
      expect(fileInfo).toMatchObject({ dpi: 150, meta: result.meta });
    },
  );

  it('refuses a source that is not CMYK', async () => {
    await expect(
      convertCmykToCmyDirect({ fileBuffer: await png(RGB_PIXELS, 2, 2, 3), fileInfo: {} }),
    ).rejects.toThrow(CMYK_REQUIRED_MESSAGE);
  });

  // The rows walk through the fallbacks for density. The first sets both fields, so 200 over 150
  // shows that `dpi` wins over `originalDensity`; with nothing given, 600 is used.
  it.each([
    ['the file density', { dpi: 200, originalDensity: 150 }, 200],
    ['the original density', { originalDensity: 150 }, 150],
    ['the meta density', { meta: { density: 120 } }, 120],
    ['the separation density', {}, 600],
  ])('tags an unprofiled separation as "CMYK" for "CMY-K" with %s', async (_name, fields, density) => {
    // Copied because the call writes `dpi` into it; the table row must keep its original fields
    // for the comparison below.
    const fileInfo: Record<string, unknown> = { ...fields };
    const result = await separateUnprofiledCmyk({
      fileBuffer: cmykTiff([0, 0, 0, 0, 200, 0, 0, 50], 2, 1),
      outputType: 'CMY-K',
      fileInfo,
    });
    expect(result.meta).toMatchObject({ bufType: 'CMYK', density });
    // A file with a density of its own keeps it; one without takes the separation's.
    expect(fileInfo.dpi).toBe((fields as { dpi?: number }).dpi ?? density);
    // Colour mode none keeps ink levels.
    expect([...result.image.img]).toEqual([0, 0, 0, 0, 200, 0, 0, 50]);
  });
});

describe('normalizeToSrgb', () => {
  // The RGB case checks that the very same buffer is returned. In the second case the CMYK source
  // would otherwise be converted, so its unchanged colour space shows that colour mode none stops
  // the conversion.
  it('leaves an RGB image, or any image in colour mode none, as it is', async () => {
    const rgb = await png(RGB_PIXELS, 2, 2, 3);
    expect((await normalizeToSrgb({ fileBuffer: rgb })).fileBuffer).toBe(rgb);
    const cmyk = cmykTiff([0, 0, 0, 0, 200, 0, 0, 50], 2, 1);
    const none = await normalizeToSrgb({ fileBuffer: cmyk, settings: { color_mode: 'NONE' } });
    expect(none.workingMeta).toMatchObject({ space: 'cmyk' });
  });

  // The flag changes the container as well: the same source becomes a PNG with it and a TIFF
  // without it.
  it('converts a CMYK image to sRGB, as PNG when print pixels are preserved', async () => {
    const cmyk = cmykTiff([0, 0, 0, 0, 255, 0, 0, 0], 2, 1);
    const converted = await normalizeToSrgb({ fileBuffer: cmyk, preservePrintPixels: true });
    expect(converted.workingMeta).toMatchObject({ space: 'srgb', format: 'png', width: 2, height: 1 });
    const tiff = await normalizeToSrgb({ fileBuffer: cmyk });
    expect(tiff.workingMeta).toMatchObject({ space: 'srgb', format: 'tiff' });
  });
});

describe('applyJobLinearizations', () => {
  // Built per test, so the path uses the current scratch folder and the call record starts empty.
  // Like a real service, the stub leaves a file behind and returns its path; deleting that file is
  // up to the function under test.
  const service = () => {
    const linned = path.join(scratch, 'pixels-linned');
    const applyLinearizations = vi.fn(async () => {
      await fs.writeFile(linned, 'x');
      return { data: Uint8Array.from([9, 9, 9]), path: linned };
    });
    return { linned, applyLinearizations } satisfies LinearizationService & { linned: string };
  };

  it('passes the bytes unchanged without linearisations', async () => {
    const imgData = Uint8Array.from([1, 2, 3]);
    const colorManager = service();
    // The same array must come back, not a copy, and the service must not be called at all.
    expect(await applyJobLinearizations({ imgData, settings: {} }, colorManager)).toBe(imgData);
    expect(colorManager.applyLinearizations).not.toHaveBeenCalled();
  });

  // The lower-case row shows that "cmy-k" is accepted in that spelling and still gives 17.
  it.each([
    ['CMY', 17],
    ['cmy-k', 17],
    ['CMYK', 4],
  ])(
    'applies the parsed table for the %s workflow with output type %d and removes the temporary file',
    async (workflow, outputType) => {
      const colorManager = service();
      const meta = { width: 1, height: 1, channels: 3 };
      const table = {
        C: [
          [0, 0],
          [100, 90],
        ],
      };
      const data = await applyJobLinearizations(
        {
          imgData: Uint8Array.from([1, 2, 3]),
          settings: { workflow, linearizations: JSON.stringify(table) },
          workingMeta: meta,
        },
        colorManager,
      );
      // The input was 1, 2, 3, so 9, 9, 9 can only have come from the service.
      expect([...data]).toEqual([9, 9, 9]);
      // The settings carry the table as JSON text, but the service has to receive it as a parsed
      // object.
      expect(colorManager.applyLinearizations).toHaveBeenCalledWith(expect.any(Uint8Array), {
        meta,
        outputType,
        linearizations: table,
      });
      // Polls until the folder is empty, because the removal may finish after the data has been
      // returned. Any other file left in the scratch folder would fail this too.
      await vi.waitFor(async () => expect(await fs.readdir(scratch)).toEqual([]));
    },
  );

  // Only part of the message is matched, enough to tell this error from a bare JSON syntax error.
  it('fails clearly on a table that is not JSON', async () => {
    await expect(
      applyJobLinearizations(
        { imgData: new Uint8Array(3), settings: { linearizations: '{oops' } },
        service(),
      ),
    ).rejects.toThrow('linearisation table');
  });
});

describe('buildProfilePayload', () => {
  // In the first row both profiles are set and `displayProfile` wins over `icm`; the second row
  // falls back to `icm` and to the default quality.
  it.each([
    [
      'the displayed profile, quality, settings file and halftone',
      {
        displayProfile: 'shown.icc',
        icm: 'print.icc',
        printQuality: 'Glossy.Normal',
        ssp: 'a.ssp',
        halftone: 'Photographic',
      },
      {
        icm: 'shown.icc',
        jobId: 'job-1',
        printQuality: 'Glossy.Normal',
        ssp: 'a.ssp',
        halftone: 'Photographic',
      },
    ],
    [
      'the profile and the default quality',
      { icm: 'print.icc' },
      { icm: 'print.icc', jobId: 'job-1', printQuality: 'InkjetPlainPaper.Normal' },
    ],
  ])('takes %s', (_name, outProfile, payload) => {
    // `toEqual` ignores undefined properties, so the payload may leave out `ssp` and `halftone` or
    // hold them as undefined.
    expect(buildProfilePayload({ outProfile, job: { id: 'job-1' } })).toEqual(payload);
  });
});
