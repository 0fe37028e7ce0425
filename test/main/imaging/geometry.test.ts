/*
 * Runs the geometry steps on small synthetic rasters whose sizes and pixels can be worked out by
 * hand. The helpers paint raw images and read single pixels back. The first groups hand those raw
 * images straight to one step at a time. The resizeTrimAndBleed group encodes its painted images
 * as PNG first, because that function takes file bytes, and then checks the raw pixels and meta it
 * returns. Where a step has nothing to do, the tests compare object identity, so an equal copy
 * would fail them.
 */
import sharp from 'sharp';
import { describe, expect, it, vi } from 'vitest';
import {
  GRAYSCALE_MISMATCH_MESSAGE,
  addBleedMargin,
  applyRotationAndRestoreSize,
  findContentBounds,
  hasNonWhiteCorner,
  isNearWhitePixel,
  resizeToOutput,
  resizeTrimAndBleed,
  resolveManipulatedTargetDimensions,
  resolveSourceDensity,
  trimPaddingForDensity,
  trimWhiteBorder,
  type RawImage,
} from '../../../src/main/imaging/geometry.js';
import { runAsExpanderPreview, showPreviewMessage } from '../../../src/main/imaging/preview-message.js';

/**
 * Red, green, blue and alpha, each from 0 to 255. A painter always gives all four, even for a
 * 3-channel image.
 */
type Rgba = [number, number, number, number];

/** A raw image painted by `pixel(x, y)`; 3 channels drop the alpha. */
function paint(
  width: number,
  height: number,
  channels: 3 | 4,
  pixel: (x: number, y: number) => Rgba,
): RawImage {
  // Rows run from top to bottom without padding bytes, and the channels of a pixel lie side by
  // side, which is the layout sharp expects of raw input.
  const data = Buffer.alloc(width * height * channels);
  for (let y = 0; y < height; y += 1)
    for (let x = 0; x < width; x += 1) {
      // The offset counts whole pixels first and then channels: in a 3-channel image 40 wide,
      // pixel (5, 7) starts at (7 * 40 + 5) * 3 = 855.
      const p = pixel(x, y);
      data.set(p.slice(0, channels), (y * width + x) * channels);
    }
  return { data, width, height, channels };
}

const WHITE: Rgba = [255, 255, 255, 255];
/**
 * Black under zero alpha. A step that looked at the colour and forgot the alpha would take this
 * background for dark artwork.
 */
const CLEAR: Rgba = [0, 0, 0, 0];
const RED: Rgba = [200, 0, 0, 255];

/** A red box at (left, top) of the given size on a background. */
function boxOn(
  width: number,
  height: number,
  box: { left: number; top: number; width: number; height: number },
  background: Rgba = WHITE,
  channels: 3 | 4 = 3,
): RawImage {
  // The right and bottom edges are exclusive: left 5 with width 12 paints columns 5 to 16. The
  // bounds expected further down rely on that.
  return paint(width, height, channels, (x, y) =>
    x >= box.left && x < box.left + box.width && y >= box.top && y < box.top + box.height ? RED : background,
  );
}

/**
 * Answers one number per channel, so an expectation needs three values for an opaque raster and
 * four for one with alpha. Coordinates are not checked against the image size.
 */
function pixelAt(image: RawImage, x: number, y: number): number[] {
  const o = (y * image.width + x) * image.channels;
  return [...image.data.subarray(o, o + image.channels)];
}

/**
 * Without a density the metadata step is left out. Tests that depend on the resolution of the file
 * therefore pass one.
 */
async function png(image: RawImage, density?: number): Promise<Buffer> {
  let pipeline = sharp(image.data, {
    raw: { width: image.width, height: image.height, channels: image.channels },
  });
  if (density) pipeline = pipeline.withMetadata({ density });
  return await pipeline.png().toBuffer();
}

/**
 * Spread into calls whose test does not care about the progress text.
 */
const quiet = { showMessage: () => undefined };

describe('sizes', () => {
  // With the aspect locked, the larger of the two scale factors wins. For 1000 by 500 into 500 by
  // 300 they are 0.5 and 0.6, so the result is 600 by 300 and overhangs the requested width
  // instead of leaving a gap.
  it.each<[string, number, number, boolean, [number, number], [number, number]]>([
    ['locked to the same aspect', 1000, 500, true, [500, 250], [500, 250]],
    ['unlocked stretches', 1000, 500, false, [500, 300], [500, 300]],
    ['locked to another aspect covers the output', 1000, 500, true, [500, 300], [600, 300]],
  ])('resizeToOutput: %s', async (_name, w, h, lock, output, expected) => {
    // Only the outer size matters here; the box is filler.
    const image = boxOn(w, h, { left: 0, top: 0, width: 10, height: 10 });
    const out = await resizeToOutput(image, {
      width: output[0],
      height: output[1],
      lockAspectRatio: lock,
      sharpen: false,
    });
    expect([out.width, out.height]).toEqual(expected);
  });

  it('leaves an image already at the output size untouched', async () => {
    const image = boxOn(20, 10, { left: 0, top: 0, width: 5, height: 5 });
    // Sharpening is asked for, yet the same object comes back: without a resize there is no
    // sharpening either.
    expect(await resizeToOutput(image, { width: 20, height: 10, lockAspectRatio: true, sharpen: true })).toBe(
      image,
    );
  });

  // The expected values follow ten pixels scaled by output over source density: 10 * 300 / 150 =
  // 20 and 10 * 300 / 600 = 5. 72 over 7200 would give 0.1 and is held at 1. If either density is
  // missing or zero, the plain 10 stands.
  it.each([
    ['300 dpi output from a 150 dpi source', 300, 150, 20],
    ['300 dpi output from a 600 dpi source', 300, 600, 5],
    ['a tiny ratio keeps one pixel', 72, 7200, 1],
    ['no output density', undefined, 150, 10],
    ['no source density', 300, 0, 10],
  ])('trim padding: %s', (_name, output, source, padding) => {
    expect(trimPaddingForDensity(output, source)).toBe(padding);
  });

  it('source density: the first positive, dpi only for print', () => {
    // The zero must be skipped as unset, not taken as a density. The fraction in dpi shows the
    // rounding: 299.2 becomes 300, so it goes up and not to the nearest whole number.
    const file = { sourceDensity: 0, originalDensity: undefined, geometryDensity: undefined, dpi: 299.2 };
    expect(resolveSourceDensity(file, { imageDensity: 72 })).toBe(300);
    // For a preview dpi is passed over, and the density of the image itself counts, again rounded
    // up from 71.5 to 72.
    expect(resolveSourceDensity(file, { forPreview: true, imageDensity: 71.5 })).toBe(72);
    // With nothing known the answer is undefined and not a default, so a caller has to cope with a
    // missing density.
    expect(resolveSourceDensity({}, {})).toBeUndefined();
  });

  it('manipulated target: as set for print, scaled to the preview density', () => {
    // For print the size is kept and fractions go up, 300.2 to 301. For a preview it is scaled by
    // 96 / 300: 600 becomes 192 and the height lands just above 96, which this time is not rounded
    // up.
    const file = { resizedWidth: 600, resizedHeight: 300.2, geometryDensity: 300 };
    expect(resolveManipulatedTargetDimensions(file, { outputDensity: 96 })).toEqual({
      width: 600,
      height: 301,
    });
    expect(resolveManipulatedTargetDimensions(file, { forPreview: true, outputDensity: 96 })).toEqual({
      width: 192,
      height: 96,
    });
    // One side alone is no target; both are needed.
    expect(resolveManipulatedTargetDimensions({ resizedWidth: 600 }, { outputDensity: 96 })).toBeUndefined();
  });
});

describe('content bounds and near-white pixels', () => {
  // Every colour channel has to be above 252, so 253 passes and 252 does not. With two or four
  // channels the last one is alpha, and zero alpha counts as white whatever the colour beneath it.
  it.each([
    ['grey above 252', [253], 1, true],
    ['grey at 252', [252], 1, false],
    ['grey with alpha 0', [0, 0], 2, true],
    ['near-white RGB', [253, 254, 255], 3, true],
    ['one channel short of white', [253, 252, 255], 3, false],
    ['transparent dark RGBA', [0, 0, 0, 0], 4, true],
    ['opaque dark RGBA', [0, 0, 0, 255], 4, false],
  ])('isNearWhitePixel: %s', (_name, pixel, channels, expected) => {
    expect(isNearWhitePixel(Uint8Array.from(pixel), 0, channels)).toBe(expected);
  });

  it('finds the coloured box in colour mode', () => {
    const image = boxOn(40, 30, { left: 5, top: 7, width: 12, height: 9 });
    // The box is tight: padding is added later by the trim, not by the search.
    expect(findContentBounds(image, false)).toEqual({ left: 5, top: 7, width: 12, height: 9 });
  });

  it('alpha mode keeps white artwork that colour mode would call blank', () => {
    // A white shape on a transparent background: the artwork of a dark-media print.
    const image = paint(30, 30, 4, (x, y) => (x >= 10 && x < 20 && y >= 4 && y < 8 ? WHITE : CLEAR));
    // The alpha alone separates the shape from its surroundings here. By colour both count as
    // blank, the shape for being white and the background for being transparent, hence the null
    // below.
    expect(findContentBounds(image, true)).toEqual({ left: 10, top: 4, width: 10, height: 4 });
    expect(findContentBounds(image, false)).toBeNull();
  });

  it('an opaque image in alpha mode is measured by colour', () => {
    // Alpha is 255 everywhere, so a search by alpha alone would return the full 20 by 20. The
    // small box proves the fallback to colour.
    const image = boxOn(20, 20, { left: 3, top: 4, width: 5, height: 6 }, WHITE, 4);
    expect(findContentBounds(image, true)).toEqual({ left: 3, top: 4, width: 5, height: 6 });
  });

  it('a blank image has no box', () => {
    // Blank gives null rather than a box of zero size, so callers must test for it before they
    // crop.
    expect(
      findContentBounds(
        paint(8, 8, 3, () => WHITE),
        false,
      ),
    ).toBeNull();
  });
});

describe('trimWhiteBorder', () => {
  it('trims a white border and pads by the density padding', async () => {
    // The padding is added on both sides: 100 + 2 * 20 = 140 wide and 60 + 2 * 20 = 100 high.
    const image = boxOn(200, 200, { left: 50, top: 60, width: 100, height: 60 });
    const trimmed = await trimWhiteBorder(image, { padding: 20 });
    expect([trimmed.width, trimmed.height]).toEqual([140, 100]);
    // The padding is white, the content starts right after it.
    expect(pixelAt(trimmed, 5, 5)).toEqual([255, 255, 255]);
    // Pixel (20, 20) is the first one of the content, so a padding that was one pixel too wide
    // would show up here.
    expect(pixelAt(trimmed, 20, 20)).toEqual([200, 0, 0]);
  });

  it.each([
    ['top-left', { left: 0, top: 0 }],
    ['bottom-right', { left: 160, top: 160 }],
    ['top-right', { left: 160, top: 0 }],
    ['bottom-left', { left: 0, top: 160 }],
  ])('keeps artwork that touches the %s corner', async (_name, at) => {
    // The box ends exactly at the image edge, since 160 + 40 = 200. Cutting to it with padding 10
    // would give 60 by 60, but a coloured corner stops the trim altogether and the input object is
    // returned.
    const image = boxOn(200, 200, { ...at, width: 40, height: 40 });
    const result = await trimWhiteBorder(image, { padding: 10 });
    expect(result).toBe(image);
    expect(pixelAt(result, at.left + 20, at.top + 20)).toEqual([200, 0, 0]);
  });

  it('keeps the image when the padded box would be larger than it', async () => {
    // One side is enough to call the trim off: 90 + 2 * 10 = 110 exceeds the width of 100,
    // although the height of 80 would fit.
    const image = boxOn(100, 100, { left: 5, top: 20, width: 90, height: 60 });
    expect(await trimWhiteBorder(image, { padding: 10 })).toBe(image);
  });

  it('trims to content bounds for virtual-printer files and cuts a companion the same way', async () => {
    const image = boxOn(100, 80, { left: 30, top: 20, width: 20, height: 10 });
    const onCrop = vi.fn();
    const trimmed = await trimWhiteBorder(image, { padding: 4, pixelBounds: true, onCrop });
    expect([trimmed.width, trimmed.height]).toEqual([28, 18]);
    // The callback gets the box before padding, in coordinates of the untrimmed image, and the
    // padding separately. A second raster of the same size can then be cut and padded identically.
    // The result itself is 20 + 8 by 10 + 8.
    expect(onCrop).toHaveBeenCalledWith({ left: 30, top: 20, width: 20, height: 10 }, 4);
  });

  it('keeps white artwork on transparency and pads with transparency', async () => {
    // White on clear is measured by alpha, which gives 20 + 6 by 10 + 6 pixels.
    const image = paint(60, 60, 4, (x, y) => (x >= 20 && x < 40 && y >= 25 && y < 35 ? WHITE : CLEAR));
    const trimmed = await trimWhiteBorder(image, { padding: 3, preserveWhiteArtwork: true });
    expect([trimmed.width, trimmed.height]).toEqual([26, 16]);
    // White padding would merge with the white artwork, so the added margin has to be clear.
    expect(pixelAt(trimmed, 0, 0)).toEqual([0, 0, 0, 0]);
    expect(pixelAt(trimmed, 13, 8)).toEqual([255, 255, 255, 255]);
  });

  it('hasNonWhiteCorner ignores transparent corners', async () => {
    // The corners are black by colour, so this fails if the check ignores alpha.
    const image = paint(50, 50, 4, (x, y) => (x > 20 && x < 30 && y > 20 && y < 30 ? RED : CLEAR));
    expect(await hasNonWhiteCorner(image)).toBe(false);
  });
});

describe('rotation and bleed', () => {
  it('rotates a quarter turn and restores the target size after trim', async () => {
    // The red band fills the full height of the left edge. After a clockwise quarter turn it
    // covers the top ten rows of a 20 by 40 image.
    const image = boxOn(40, 20, { left: 0, top: 0, width: 10, height: 20 });
    const rotated = await applyRotationAndRestoreSize(image, { rotation: 90, trimming: false });
    expect([rotated.width, rotated.height]).toEqual([20, 40]);
    // The red left edge is now the top edge.
    expect(pixelAt(rotated, 10, 2)).toEqual([200, 0, 0]);
    // Trimming alone is enough to bring the target into play. Its aspect differs from that of the
    // 40 by 20 input, and the result still has exactly the target size.
    const restored = await applyRotationAndRestoreSize(image, {
      rotation: 0,
      trimming: true,
      target: { width: 80, height: 30 },
    });
    expect([restored.width, restored.height]).toEqual([80, 30]);
    // With neither a turn nor a trim the target is ignored, and the same object comes back.
    const untouched = await applyRotationAndRestoreSize(image, {
      rotation: 0,
      trimming: false,
      target: { width: 80, height: 30 },
    });
    expect(untouched).toBe(image);
  });

  it('an off-quarter rotation fills its corners with white, not black', async () => {
    // Every input pixel is red, so a white corner can only come from the fill. sharp fills the new
    // corners of a free rotation with black unless it is given a background.
    const image = paint(40, 40, 3, () => RED);
    const rotated = await applyRotationAndRestoreSize(image, { rotation: 45, trimming: false });
    expect(pixelAt(rotated, 0, 0)).toEqual([255, 255, 255]);
  });

  it('the bleed fills transparent margins with the artwork colour', async () => {
    // The artwork covers columns 10 to 29, so the pixel sampled at (9, 20) lies one step outside
    // its left edge.
    const image = boxOn(40, 40, { left: 10, top: 10, width: 20, height: 20 }, CLEAR, 4);
    const bled = await addBleedMargin(image, { trimming: true });
    expect(bled.channels).toBe(4);
    const [r, g, b, a] = pixelAt(bled, 9, 20);
    expect(a).toBeGreaterThan(0);
    // The limits are loose because the bleed may be blended at the edge. Mixing in the black
    // stored under the clear pixels would pull the red down from 200.
    expect(r).toBeGreaterThan(150);
    expect(g! + b!).toBeLessThan(40);
    // The artwork itself is unchanged.
    expect(pixelAt(bled, 20, 20)).toEqual([200, 0, 0, 255]);
    // Far from the artwork the margin stays clear.
    expect(pixelAt(bled, 0, 0)[3]).toBe(0);
  });
});

describe('resizeTrimAndBleed', () => {
  // The paddings are the 20 and 5 pixels of the density rule: 100 + 40 by 60 + 40, and 100 + 10 by
  // 60 + 10.
  it.each([
    ['from a 150 dpi source', 150, [140, 100]],
    ['from a 600 dpi source', 600, [110, 70]],
  ])('trims a white border with the density padding %s', async (_name, sourceDensity, size) => {
    // The PNG is tagged with 300 dpi, which would mean a padding of 10 and a 120 by 80 result. The
    // sourceDensity given with the file takes precedence over the tag.
    const bytes = await png(boxOn(200, 200, { left: 50, top: 60, width: 100, height: 60 }), 300);
    const result = await resizeTrimAndBleed({
      ...quiet,
      imgBuffer: bytes,
      fileInfo: { name: 'art.png', dpi: 300, sourceDensity },
      opts: { trim: true },
    });
    expect([result!.meta.width, result!.meta.height]).toEqual(size);
    expect(result!.meta.density).toBe(300);
    // The returned data is raw, three bytes per pixel, not an encoded file.
    expect(result!.data.length).toBe(size[0]! * size[1]! * 3);
  });

  it('resizes to the output size and reports the light scale', async () => {
    const bytes = await png(boxOn(100, 50, { left: 0, top: 0, width: 10, height: 10 }), 72);
    const result = await resizeTrimAndBleed({
      ...quiet,
      imgBuffer: bytes,
      fileInfo: { name: 'a.png', outputWidth: 200, outputHeight: 100, dpi: 150 },
      automaticLight: true,
    });
    // The light scale is the enlargement, 200 / 100 = 2. The density reported is the dpi of the
    // file entry, not the 72 stored in the PNG.
    expect(result!.meta).toMatchObject({ width: 200, height: 100, density: 150, lightEnhancerScale: 2 });
  });

  it('rotates and restores the size the window set', async () => {
    // The size set by the window describes the turned image: 60 by 30 becomes 30 by 60, so it must
    // not be applied before the rotation.
    const bytes = await png(boxOn(60, 30, { left: 0, top: 0, width: 10, height: 10 }), 300);
    const result = await resizeTrimAndBleed({
      ...quiet,
      imgBuffer: bytes,
      fileInfo: { name: 'a.png', dpi: 300, resizedWidth: 30, resizedHeight: 60 },
      opts: { rotation: 90 },
    });
    expect([result!.meta.width, result!.meta.height]).toEqual([30, 60]);
  });

  it('a preview cropped at print size is scaled to its density on white', async () => {
    const bytes = await png(boxOn(300, 150, { left: 0, top: 0, width: 10, height: 10 }, CLEAR, 4), 300);
    const result = await resizeTrimAndBleed({
      ...quiet,
      imgBuffer: bytes,
      fileInfo: { name: 'a.png', dpi: 300 },
      opts: { forPreview: true, cropPreviewDensity: 96 },
    });
    // The crop dimensions stay in print pixels, while the returned raster is scaled by 96 / 300,
    // from 300 by 150 to 96 by 48.
    expect(result!.cropDimensions).toEqual({ width: 300, height: 150, density: 300 });
    expect(result!.meta).toMatchObject({ width: 96, height: 48, channels: 3, density: 96 });
    // The last three bytes are the bottom right pixel. It was clear in the source, so it shows the
    // flattening onto white.
    const corner = [...result!.data.subarray(result!.data.length - 3)];
    expect(corner).toEqual([255, 255, 255]);
  });

  it('adds a bleed as 4-channel pixels and previews in sRGB with alpha', async () => {
    // The source has three channels, so the alpha in the result comes from the processing. Without
    // preservePreviewAlpha a preview may be flattened, as in the test above.
    const bytes = await png(boxOn(50, 50, { left: 10, top: 10, width: 30, height: 30 }));
    const result = await resizeTrimAndBleed({
      ...quiet,
      imgBuffer: bytes,
      fileInfo: { name: 'a.png', dpi: 72 },
      opts: { forPreview: true, addBleed: true, preservePreviewAlpha: true },
    });
    expect(result!.meta).toMatchObject({ channels: 4, hasAlpha: true });
  });

  it('cuts the grey companion with the colour image and answers its luminance', async () => {
    // Equal densities give a padding of 10, so the 20 by 10 box becomes 40 by 30. The grey plane
    // starts at the untrimmed size and has to go through the same cut.
    const colour = boxOn(80, 60, { left: 20, top: 20, width: 20, height: 10 }, CLEAR, 4);
    const result = await resizeTrimAndBleed({
      ...quiet,
      imgBuffer: await png(colour, 300),
      fileInfo: { name: 'a.png', dpi: 300, sourceDensity: 300 },
      opts: { trim: true, preserveWhiteArtwork: true },
      grayscalePipeline: sharp(await png(colour))
        .flatten({ background: '#ffffff' })
        .greyscale(),
    });
    expect([result!.meta.width, result!.meta.height]).toEqual([40, 30]);
    expect(result!.luminance!.length).toBe(40 * 30);
    // Padding is white in the grey plane, the artwork dark.
    expect(result!.luminance![0]).toBe(255);
    // Row 15, column 20 lies inside the artwork, which covers columns 10 to 29 and rows 10 to 19
    // after the trim.
    expect(result!.luminance![15 * 40 + 20]).toBeLessThan(100);
  });

  it('fails when the grey companion does not match the colour raster', async () => {
    // The grey image has half the height of the colour one. The call rejects instead of answering
    // two planes whose pixels do not line up.
    await expect(
      resizeTrimAndBleed({
        ...quiet,
        imgBuffer: await png(boxOn(40, 40, { left: 0, top: 0, width: 4, height: 4 })),
        fileInfo: { name: 'a.png', dpi: 72, outputWidth: 40, outputHeight: 40 },
        opts: { rotation: 90 },
        grayscalePipeline: sharp(await png(boxOn(40, 20, { left: 0, top: 0, width: 4, height: 4 }))),
      }),
    ).rejects.toThrow(GRAYSCALE_MISMATCH_MESSAGE);
  });

  it('an aborted preview answers an empty result', async () => {
    const controller = new AbortController();
    // Aborted before the call starts. The promise still resolves, with null, which is why the
    // other tests need the non-null mark on their result.
    controller.abort();
    const result = await resizeTrimAndBleed({
      ...quiet,
      imgBuffer: await png(boxOn(10, 10, { left: 0, top: 0, width: 2, height: 2 })),
      fileInfo: { name: 'a.png' },
      opts: { forPreview: true },
      signal: controller.signal,
    });
    expect(result).toBeNull();
  });

  it('shows the preparing text of the run, else English', async () => {
    const bytes = await png(boxOn(10, 10, { left: 0, top: 0, width: 2, height: 2 }));
    const shown: string[] = [];
    // The void drops the new length that push returns. The order of the texts is certain because
    // the two calls are awaited one after the other.
    const showMessage = (text: string) => void shown.push(text);
    await resizeTrimAndBleed({ imgBuffer: bytes, fileInfo: {}, showMessage });
    await resizeTrimAndBleed({
      imgBuffer: bytes,
      fileInfo: {},
      showMessage,
      opts: { previewStatus: { preparingImages: 'Bilder werden vorbereitet' } },
    });
    expect(shown).toEqual(['Preparing images...', 'Bilder werden vorbereitet...']);
  });

  it('shows no message inside an Expander preview, whoever would show it', async () => {
    const bytes = await png(boxOn(10, 10, { left: 0, top: 0, width: 2, height: 2 }));
    const showMessage = vi.fn();
    const store = { getters: {}, dispatch: vi.fn() };
    // Two ways to show a message are tried, the store and the injected callback, and both must
    // stay silent. The image work itself still runs and returns its result.
    const result = await runAsExpanderPreview(async () => {
      showPreviewMessage('Processing...', store);
      return await resizeTrimAndBleed({ imgBuffer: bytes, fileInfo: {}, showMessage });
    });
    expect(result?.meta.width).toBe(10);
    expect(showMessage).not.toHaveBeenCalled();
    expect(store.dispatch).not.toHaveBeenCalled();
  });

  it('renders a vector source at its output size', async () => {
    // Scaled by 40, the edge of the red half falls at x = 200. The samples sit three pixels to
    // either side of it, and the unpainted right half needs the alpha channel to be told apart.
    const svg = Buffer.from(
      '<svg xmlns="http://www.w3.org/2000/svg" width="10" height="10"><rect x="0" y="0" width="5" height="10" fill="red"/></svg>',
    );
    const result = await resizeTrimAndBleed({
      ...quiet,
      imgBuffer: svg,
      fileInfo: { name: 'a.svg', outputWidth: 400, outputHeight: 400, dpi: 300 },
    });
    expect(result!.meta).toMatchObject({ width: 400, height: 400, format: 'png' });
    // The edge of the red half stays sharp: a render, not an enlargement of a 10-pixel image.
    const image = {
      data: result!.data,
      width: 400,
      height: 400,
      channels: result!.meta.channels,
    } as RawImage;
    expect(image.channels).toBe(4);
    expect(pixelAt(image, 197, 200)[3]).toBe(255);
    expect(pixelAt(image, 203, 200)[3]).toBe(0);
  });
});
