/*
 * Checks the PNG data URLs that the preview functions build from rasters and ink planes, pixel by
 * pixel. Each test writes small synthetic TIFF or raw plane files into its own temp folder, calls
 * one renderer, and decodes the answer back to four bytes per pixel for comparison. The plane and
 * colour renderers are tested alone first. The page builder then runs on a 4 x 2 film page, where
 * settings decide whether the final E plane is shown directly or first recomputed from colour
 * separations. The imaging context is shared module state, so it is configured before each test
 * and reset after.
 */
import { mkdtempSync } from 'node:fs';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { separateCmykRaster } from '../../../src/main/imaging/cmyk-separation.js';
import { configureImaging, resetImaging } from '../../../src/main/imaging/context.js';
import {
  buildPageEnhancerPreview,
  COVERAGE_MISMATCH_MESSAGE,
  INVALID_SEPARATION_MESSAGE,
  PLANE_DIMENSIONS_MESSAGE,
  renderColorPagePreview,
  renderEnhancerPlanePreview,
  type PreviewPage,
} from '../../../src/main/imaging/enhancer-preview-pictures.js';
import { encodeTiff } from '../../../src/platform/parser/tiff.js';

let scratch: string;

beforeEach(() => {
  scratch = mkdtempSync(path.join(os.tmpdir(), 'enhancer-pictures-'));
  // The folder is handed over as a closure, so imaging code reads the current value of scratch at
  // the time it asks. A test that ran without this hook would have no temp folder of its own to
  // compare listings against.
  configureImaging({ getTempFolder: () => scratch, log: { info: () => undefined, warn: () => undefined } });
});
afterEach(async () => {
  // The context is reset before the folder goes, so it no longer points at a deleted path. With
  // force, a folder that is already gone does not fail the hook.
  resetImaging();
  await fs.rm(scratch, { recursive: true, force: true });
});

/** The PNG behind a data URL: its header and its pixels as RGBA. */
async function decode(dataUrl: string) {
  const prefix = 'data:image/png;base64,';
  expect(dataUrl.startsWith(prefix)).toBe(true);
  const png = Buffer.from(dataUrl.slice(prefix.length), 'base64');
  // Metadata is read from the PNG as stored, so a grey picture with alpha still reports 2 channels
  // here, although the pixels below are widened to four.
  const meta = await sharp(png).metadata();
  const { data, info } = await sharp(png).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  // The tests address pixel i at byte i * 4, which holds only with exactly four channels.
  expect(info.channels).toBe(4);
  return { meta, data, info };
}

async function writePlane(name: string, bytes: Uint8Array): Promise<string> {
  const file = path.join(scratch, name);
  await fs.writeFile(file, bytes);
  return file;
}

/** A CMYK-with-alpha TIFF (the film ink's page raster: C, M, Y, E, A) of pixels given as [c, m, y, e, a]. */
async function cmykaRaster(width: number, height: number, pixel: (x: number, y: number) => number[]) {
  // Five interleaved bytes per pixel, rows from the top: in a raster 4 wide, pixel (1, 1) starts
  // at byte (1 * 4 + 1) * 5 = 25.
  const data = Buffer.alloc(width * height * 5);
  for (let y = 0; y < height; y += 1)
    for (let x = 0; x < width; x += 1) data.set(pixel(x, y), (y * width + x) * 5);
  // The name depends on the size alone, so a second raster of the same size in one test replaces
  // the first. Render the first before writing another, or change the size.
  const file = path.join(scratch, `page-${width}x${height}.tif`);
  await fs.writeFile(
    file,
    await encodeTiff({ data, width, height, channels: 5, space: 'cmyk', hasAlpha: true }),
  );
  return { file, data };
}

describe('renderEnhancerPlanePreview', () => {
  // Alpha is the ink amount times 0.65, rounded. An inverted plane holds 255 for no ink, so value
  // 100 means 155 of ink and gives round(100.75) = 101, while uninverted it gives 65. A plane
  // without the flag is read as inverted, as the second row shows.
  it.each([
    // [plane value, inverted flag, alpha]
    [0, true, 166],
    [0, undefined, 166],
    [255, true, 0],
    [0, false, 0],
    [255, false, 166],
    [100, false, 65],
    [100, true, 101],
  ])('value %i with inverted %s shows alpha %i in white', async (value, inverted, alpha) => {
    const plane = { data: new Uint8Array(6).fill(value), width: 3, height: 2, inverted };
    const { meta, data } = await decode(await renderEnhancerPlanePreview(plane, { width: 3, height: 2 }));
    expect([meta.width, meta.height, meta.channels, meta.space]).toEqual([3, 2, 2, 'b-w']);
    for (let i = 0; i < 6; i += 1)
      expect([...data.subarray(i * 4, i * 4 + 4)]).toEqual([255, 255, 255, alpha]);
  });

  it('reads the plane file before its bytes and fits large planes inside 1600 x 1600', async () => {
    // The file has the full 3200 * 40 bytes but the in-memory data only one. Since bytes of a
    // wrong length are rejected, the call can succeed only if the path wins. The longer side
    // halves to 1600, and 40 rows become 20.
    const file = await writePlane('wide.raw', new Uint8Array(3200 * 40).fill(255));
    const plane = { path: file, data: new Uint8Array(1), width: 3200, height: 40, inverted: false };
    const { meta, data } = await decode(await renderEnhancerPlanePreview(plane, { width: 3200, height: 40 }));
    expect([meta.width, meta.height]).toEqual([1600, 20]);
    expect(data[3]).toBe(166);
  });

  // The 2 x 3 plane has the same 6 bytes as the 3 x 2 page, so a check on length alone would let
  // it through; width and height have to be compared too. Wrong dimensions and wrong bytes give
  // different messages.
  it.each([
    ['no plane', null, { width: 3, height: 2 }, PLANE_DIMENSIONS_MESSAGE],
    [
      'another width',
      { data: new Uint8Array(6), width: 2, height: 3 },
      { width: 3, height: 2 },
      PLANE_DIMENSIONS_MESSAGE,
    ],
    ['a page without size', { data: new Uint8Array(6), width: 3, height: 2 }, {}, PLANE_DIMENSIONS_MESSAGE],
    [
      'bytes of another length',
      { data: new Uint8Array(5), width: 3, height: 2 },
      { width: 3, height: 2 },
      INVALID_SEPARATION_MESSAGE,
    ],
    ['neither file nor bytes', { width: 3, height: 2 }, { width: 3, height: 2 }, INVALID_SEPARATION_MESSAGE],
  ])('%s fails', async (_case, plane, meta, message) => {
    await expect(renderEnhancerPlanePreview(plane, meta)).rejects.toThrow(message);
  });
});

describe('renderColorPagePreview', () => {
  // Left to right: bare film (alpha 0), full E only, full cyan, cyan with E, white ink-free artwork.
  const pixels = [
    [0, 0, 0, 0, 0],
    [0, 0, 0, 255, 255],
    [255, 0, 0, 0, 255],
    [255, 0, 0, 255, 255],
    [0, 0, 0, 0, 255],
  ];

  // Pixels 1 and 4 differ only in E, as do 2 and 3, so comparing the pairs proves that E has no
  // effect on the colour. Cyan is checked with bounds instead of exact values, which leaves room
  // for the ink-to-sRGB conversion.
  it('leaves E out, converts the ink to sRGB and keeps the raster alpha', async () => {
    const { file } = await cmykaRaster(5, 1, (x) => pixels[x]!);
    const { meta, data } = await decode(await renderColorPagePreview({ rasterPath: file }));
    expect([meta.width, meta.height, meta.channels, meta.space]).toEqual([5, 1, 4, 'srgb']);
    const rgba = (x: number) => [...data.subarray(x * 4, x * 4 + 4)];
    expect(rgba(0)[3]).toBe(0);
    // E alone prints as nothing: white, as the unprinted film.
    expect(rgba(1)).toEqual(rgba(4));
    expect(rgba(4)).toEqual([255, 255, 255, 255]);
    // Cyan stays cyan, with or without E under it.
    expect(rgba(3)).toEqual(rgba(2));
    const [r, g, b] = rgba(2);
    expect(r).toBeLessThan(80);
    expect(g).toBeGreaterThan(r! + 60);
    expect(b).toBeGreaterThan(r! + 60);
  });

  it('turns a complemented print raster back to ink before the picture', async () => {
    const ink = await cmykaRaster(5, 1, (x) => pixels[x]!);
    const plain = await decode(await renderColorPagePreview({ rasterPath: ink.file }));
    // Only the four inks are complemented; alpha keeps its sense. The sixth column has no entry in
    // pixels and falls back to bare film, and the extra width gives this raster a file name of its
    // own.
    const complemented = await cmykaRaster(6, 1, (x) => {
      const [c, m, y, e, a] = pixels[x] ?? [0, 0, 0, 0, 0];
      return [255 - c!, 255 - m!, 255 - y!, 255 - e!, a!];
    });
    const turned = await decode(
      await renderColorPagePreview({ rasterPath: complemented.file, parserOptions: { invertPixels: true } }),
    );
    // Compares the first five pixels, 5 * 4 = 20 bytes, and so leaves out the added sixth column.
    expect([...turned.data.subarray(0, 20)]).toEqual([...plain.data]);
  });

  it('takes raw samples as the page meta describes them, and multiplies alpha by the artwork coverage', async () => {
    // Uses the raw samples and not the file. With a raster alpha of 200, coverage 128 gives 200 *
    // 128 / 255 = 100.4, shown as 100, and coverage 64 gives 50.2, shown as 50.
    const { data: raw } = await cmykaRaster(4, 1, () => [0, 0, 0, 0, 200]);
    const coverage = { width: 4, height: 1, data: new Uint8Array([255, 128, 0, 64]) };
    const page: PreviewPage = {
      data: raw,
      meta: { width: 4, height: 1, channels: 5 },
      artworkCoverage: coverage,
    };
    const { data } = await decode(await renderColorPagePreview(page));
    expect([0, 1, 2, 3].map((x) => data[x * 4 + 3])).toEqual([200, 100, 0, 50]);
  });

  it('fits the picture inside 1600 x 1600 and scales the coverage to it', async () => {
    // The scale is 1600 / 3400, so 4 rows become 1.88, rounded to 2. The opaque left half ends
    // near column 800 in the result, which keeps the two sampled pixels, the first and last of the
    // top row, far from the blurred edge.
    const { file } = await cmykaRaster(3400, 4, (x) => [0, 0, 0, 0, x < 1700 ? 255 : 0]);
    const coverage = {
      width: 3400,
      height: 4,
      path: await writePlane('coverage.raw', new Uint8Array(3400 * 4).fill(255)),
    };
    const { meta, data } = await decode(
      await renderColorPagePreview({
        rasterPath: file,
        meta: { width: 3400, height: 4 },
        artworkCoverage: coverage,
      }),
    );
    expect([meta.width, meta.height]).toEqual([1600, 2]);
    expect(data[3]).toBe(255);
    expect(data[1599 * 4 + 3]).toBe(0);
  });

  it('never enlarges a small page', async () => {
    const { file } = await cmykaRaster(6, 9, () => [0, 0, 0, 0, 255]);
    const { meta } = await decode(await renderColorPagePreview({ rasterPath: file }));
    expect([meta.width, meta.height]).toEqual([6, 9]);
  });

  // The raster is 4 x 1. Unlike the E plane, coverage has one message for wrong dimensions, wrong
  // length and missing bytes alike.
  it.each([
    ['another size', { width: 3, height: 2, data: new Uint8Array(6) }],
    ['bytes of another length', { width: 4, height: 1, data: new Uint8Array(3) }],
    ['neither file nor bytes', { width: 4, height: 1 }],
  ])('artwork coverage of %s fails', async (_case, coverage) => {
    const { file } = await cmykaRaster(4, 1, () => [0, 0, 0, 0, 255]);
    await expect(
      renderColorPagePreview({ rasterPath: file, meta: { width: 4, height: 1 }, artworkCoverage: coverage }),
    ).rejects.toThrow(COVERAGE_MISMATCH_MESSAGE);
  });
});

describe('buildPageEnhancerPreview', () => {
  const W = 4;
  const H = 2;
  const N = W * H;

  /**
   * A page of the film ink: half cyan everywhere, no fourth ink in the raster (a CMY page), its inverted final E
   * plane (255 is no ink) full in the left half.
   */
  async function filmPage(withSeparations: boolean): Promise<PreviewPage> {
    const { file } = await cmykaRaster(W, H, () => [128, 0, 0, 0, 255]);
    // Each row of four reads 0, 0, 255, 255. Zero is full ink because the plane is inverted.
    const e = new Uint8Array(N).map((_, i) => (i % W < 2 ? 0 : 255));
    const page: PreviewPage = {
      rasterPath: file,
      meta: { width: W, height: H, channels: 5, space: 'cmyk' },
      finalEnhancer: { path: await writePlane('page.enhancer-final.raw', e), width: W, height: H },
    };
    // The planes are inverted like E, so 127 stands for 255 - 127 = 128 of cyan, matching the
    // raster, and 255 for no magenta or yellow.
    if (withSeparations)
      page.cmySeparations = {
        c: await writePlane('page.c.raw', new Uint8Array(N).fill(127)),
        m: await writePlane('page.m.raw', new Uint8Array(N).fill(255)),
        y: await writePlane('page.y.raw', new Uint8Array(N).fill(255)),
      };
    return page;
  }

  const alphaOf = async (dataUrl: string) => {
    const { data } = await decode(dataUrl);
    return Array.from({ length: N }, (_, i) => data[i * 4 + 3]);
  };
  // Two rows of four: full E shows as round(255 * 0.65) = 166, no ink as 0.
  const leftFull = [166, 166, 0, 0, 166, 166, 0, 0];

  // Settings that leave E as it is: a pullback without the advanced switch, a minimum coverage of
  // 100, a pullback on another channel or a disabled one, and an E pullback of 100.
  it.each([
    ['advanced settings off', { channelPullback: { k: { enabled: true, coverage: 50 } } }],
    [
      'variable Expander at 100 and no E pullback',
      {
        enableAdvanced: true,
        variableEnhancer: { enabled: true, minimumCoverage: 100 },
        channelPullback: { c: { enabled: true, coverage: 10 }, k: { enabled: false, coverage: 10 } },
      },
    ],
    ['E pullback at 100', { enableAdvanced: true, channelPullback: { k: { enabled: true, coverage: 100 } } }],
  ])('%s: the overlay comes straight from the final E plane', async (_case, settings) => {
    // The page has no CMY planes, so any attempt to recompute E would have to call the separation,
    // which the spy would show.
    const page = await filmPage(false);
    const separate = vi.fn();
    expect(await alphaOf(await buildPageEnhancerPreview(page, { settings, separate }))).toEqual(leftFull);
    expect(separate).not.toHaveBeenCalled();
  });

  it('a plane at native levels is read as it stands', async () => {
    // At native levels 255 is full ink, so the same file shows its right half instead of the left.
    const page = { ...(await filmPage(false)), nativeLevelFiles: true };
    expect(await alphaOf(await buildPageEnhancerPreview(page, { settings: {} }))).toEqual([
      0, 0, 166, 166, 0, 0, 166, 166,
    ]);
  });

  it('the E pullback scales the overlay, and its planes are gone afterwards', async () => {
    const page = await filmPage(true);
    const settings = { enableAdvanced: true, channelPullback: { k: { enabled: true, coverage: 50 } } };
    // The listing is taken after the page's own files exist, so equality shows both that temporary
    // planes were removed and that the page's files were kept. Half of 255 times 0.65 rounds to
    // 83.
    const before = await fs.readdir(scratch);
    const alpha = await alphaOf(await buildPageEnhancerPreview(page, { settings }));
    expect(alpha).toEqual([83, 83, 0, 0, 83, 83, 0, 0]);
    expect(await fs.readdir(scratch)).toEqual(before);
  });

  it('the variable Expander lowers E under heavy colour ink', async () => {
    const page = await filmPage(true);
    const settings = { enableAdvanced: true, variableEnhancer: { enabled: true, minimumCoverage: 0 } };
    // Cyan 128 of 765: E x (1 - 128 / 765) = 212, shown as round(212 x 0.65).
    expect(await alphaOf(await buildPageEnhancerPreview(page, { settings }))).toEqual([
      138, 138, 0, 0, 138, 138, 0, 0,
    ]);
  });

  it.each([
    ['as ink, E in its fourth channel', [128, 0, 0, 255, 255], {}],
    ['complemented', [127, 255, 255, 0, 255], { invertPixels: true }],
  ])(
    'separates a page raster written %s when its CMY planes are missing, and notes what it wrote',
    async (_case, pixel, parserOptions) => {
      const film = await filmPage(false);
      // Written over the film page's own raster.
      const { file } = await cmykaRaster(W, H, () => pixel);
      const page = { ...film, rasterPath: file, parserOptions };
      const noted: string[] = [];
      // The spy records the request with the caller's signal, while the real separation runs
      // without one, so that its planes are actually produced.
      const separate = vi.fn((request: Parameters<typeof separateCmykRaster>[0]) =>
        separateCmykRaster({ ...request, signal: undefined }),
      );
      const signal = new AbortController().signal;
      const settings = {
        enableAdvanced: true,
        eMax: 300,
        variableEnhancer: { enabled: true, minimumCoverage: 0 },
      };
      const alpha = await alphaOf(
        await buildPageEnhancerPreview(page, {
          settings,
          separate,
          signal,
          note: (file) => noted.push(file),
        }),
      );
      expect(separate).toHaveBeenCalledTimes(1);
      // The job's eMax of 300 is passed through. The E limit of 90 is not among the settings given
      // here, so it comes from the preview code.
      expect(separate.mock.calls[0]![0]).toMatchObject({
        signal,
        imageMeta: { width: W, height: H, channels: 5, space: 'cmyk' },
        enhancerSeparation: { path: page.finalEnhancer!.path, width: W, height: H },
        separations: true,
        outputType: 'cmye',
        invertWhites: true,
        eMax: 300,
        eChannelLimit: 90,
        darkMaterial: false,
      });
      // Cyan 128 of ink either way, and E not taken for black: the Expander falls as with the parser's planes.
      expect(alpha).toEqual([138, 138, 0, 0, 138, 138, 0, 0]);
      // Files written by the separation are reported through note and left for the caller to
      // delete, which the test does here.
      expect(noted.length).toBeGreaterThanOrEqual(4);
      for (const file of noted) await fs.rm(file, { force: true });
    },
  );
});
