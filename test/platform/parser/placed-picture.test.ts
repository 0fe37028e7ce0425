/*
 * Holds the short way of writing a page with a single picture against the ordinary way, in which
 * the whole page is composed first and then encoded. Each case writes raw pixels to a temporary
 * directory, builds a parsed page around them and gives it to the code under test. Where both ways
 * apply, the ordinary result is the reference for bytes, metadata, pixels and thumbnail. The
 * remaining cases hold pages and encodings that the short way has to decline by answering
 * undefined.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { composeLayoutPage, placedLayoutPicture } from '../../../src/platform/parser/compose.js';
import {
  encodePage,
  encodePlacedPicture,
  LIBRARY_STRIP_ROWS,
  thumbnailSource,
  writesOverWhite,
  type EncodeOptions,
} from '../../../src/platform/parser/encode.js';
import type { LayoutImage, ParsedLayoutPage } from '../../../src/platform/parser/layout-page.js';
import { isPrintServerPage } from '../../../src/platform/parser/tiff.js';

// At 72 dpi a point is a pixel: the placements below are in raster pixels.
const DPI = 72;
const COMPOSE = { dpi: DPI, maxPixels: 2 ** 30 };
let dir: string;

beforeAll(async () => {
  dir = await mkdtemp(path.join(os.tmpdir(), 'placed-'));
});
afterAll(async () => {
  await rm(dir, { recursive: true, force: true });
});

/** Grainy R, G, B bytes, so that every strip and both halves of every row differ. */
function grain(width: number, height: number): Buffer {
  const data = Buffer.alloc(width * height * 3);
  let seed = 11;
  for (let i = 0; i < width * height; i += 1) {
    // The fixed seed makes the noise the same on each run, so a failure can be repeated. From 11
    // the first step gives 3548745448, whose top byte is 211: the first pixel is 0, 0, 211.
    seed = (seed * 1103515245 + 12345) >>> 0;
    data[i * 3] = (i % width) & 255;
    data[i * 3 + 1] = Math.floor(i / width) & 255;
    data[i * 3 + 2] = seed >>> 24;
  }
  return data;
}

/**
 * One case, measured in raster pixels. What is left out takes the plain form: three channels, a
 * placement as large as the picture, and flags that are off.
 */
interface Placing {
  page: { width: number; height: number };
  picture: { width: number; height: number; channels?: number };
  at: { x: number; y: number; width?: number; height?: number };
  mirrored?: boolean;
  landscape?: boolean;
  marks?: boolean;
  twice?: boolean;
  encoded?: boolean;
  ink?: boolean;
}

/**
 * Counts up across the whole run, so that no case overwrites the picture of another in the shared
 * directory.
 */
let files = 0;
async function layoutPage(p: Placing): Promise<ParsedLayoutPage> {
  const channels = p.picture.channels ?? 3;
  const file = path.join(dir, `picture-${(files += 1)}.raw`);
  // The generator yields three bytes a pixel, so asking for height times channels rows gives more
  // than enough, and the subarray cuts the surplus. A 10 by 10 picture with 4 channels gets 1200
  // bytes and keeps 400.
  const bytes = grain(p.picture.width, p.picture.height * channels);
  await writeFile(file, bytes.subarray(0, p.picture.width * p.picture.height * channels));
  // For an encoded picture only the raw description is left out; the file still holds bare pixels.
  // That is enough for a page that has to be declined, but such a page could not be composed.
  const image: LayoutImage = {
    path: file,
    ...(p.encoded ? {} : { raw: { width: p.picture.width, height: p.picture.height, channels } }),
    ink: p.ink === true,
    hasAlpha: false,
    owned: false,
  };
  const placement = {
    fileIndex: 0,
    id: 'a',
    instance: 1,
    x: p.at.x,
    y: p.at.y,
    width: p.at.width ?? p.picture.width,
    height: p.at.height ?? p.picture.height,
    mirrored: p.mirrored === true,
  };
  // With twice set, both placements use image 0; the second differs only in its instance number
  // and its corner at 0, 0.
  return {
    canvas: { width: p.page.width, height: p.page.height, landscape: p.landscape === true },
    images: [image],
    imageOfFile: { 0: 0 },
    page: {
      placements: p.twice ? [placement, { ...placement, instance: 2, x: 0, y: 0 }] : [placement],
      imageIdentifiers: ['a'],
      marks: p.marks ? [{ x: 0, y: 0, width: 4, height: 4 }] : [],
    },
    label: null,
  };
}

/**
 * Heights are counted in the encoder's own strips, plus or minus a few rows, so the cases stay
 * near strip edges even if the strip height changes.
 */
const strips = (count: number) => count * LIBRARY_STRIP_ROWS;

describe('a page of one placed picture', () => {
  // The last case ends flush with both page edges: 31 + 9 is the page width of 40, and strips(2) -
  // 25 + 20 is the page height of strips(2) - 5. One pixel further and the picture would count as
  // cut.
  it.each<{ name: string; placing: Placing; encoding: Partial<EncodeOptions> }>([
    {
      name: 'mirrored, for the print server, with bands the picture never reaches',
      placing: {
        page: { width: 90, height: strips(9) + 37 },
        picture: { width: 41, height: 300 },
        at: { x: 7, y: 600 },
        mirrored: true,
      },
      encoding: { outputFormat: 'rgba', forPrintServer: true },
    },
    {
      name: 'as it is, deflated, without alpha',
      placing: {
        page: { width: 64, height: strips(8) },
        picture: { width: 50, height: strips(7) + 3 },
        at: { x: 13, y: 1 },
      },
      encoding: { outputFormat: 'rgb', compressionLevel: 1 },
    },
    {
      name: 'the whole page, mirrored, uncompressed',
      placing: {
        page: { width: 33, height: strips(3) + 1 },
        picture: { width: 33, height: strips(3) + 1 },
        at: { x: 0, y: 0 },
        mirrored: true,
      },
      encoding: { outputFormat: 'rgba', compressionLevel: 0 },
    },
    {
      name: 'in the bottom right corner, too few strips to band',
      placing: {
        page: { width: 40, height: strips(2) - 5 },
        picture: { width: 9, height: 20 },
        at: { x: 31, y: strips(2) - 25 },
      },
      encoding: { outputFormat: 'rgba', forPrintServer: true },
    },
  ])('is written as the composed page is, byte for byte: $name', async ({ placing, encoding }) => {
    const parsed = await layoutPage(placing);
    const options: EncodeOptions = { dpi: DPI, whitewash: true, ...encoding };
    const placed = await placedLayoutPicture(parsed, COMPOSE);
    // Undefined would mean that the page was declined, and nothing below would then test the short
    // way.
    expect(placed).toBeDefined();
    const written = await encodePlacedPicture(placed!, options);
    const composed = await encodePage(await composeLayoutPage(parsed, COMPOSE), options);
    expect(written).toBeDefined();
    // Comparing with equals gives one boolean, so a mismatch does not print two whole rasters.
    expect(written!.data.equals(composed.data)).toBe(true);
    expect(written!.meta).toEqual(composed.meta);
    expect(isPrintServerPage(written!.data)).toBe(encoding.forPrintServer === true);
    const [pixels, before] = await Promise.all([written!.pixels(), composed.pixels()]);
    // The buffers are blanked on both sides so that only the remaining fields are compared here;
    // the bytes follow on their own.
    expect({ ...pixels, data: undefined }).toEqual({ ...before, data: undefined });
    expect(pixels.data.equals(before.data)).toBe(true);
    expect((await thumbnailSource(written!)).equals(await thumbnailSource(composed))).toBe(true);
  });

  it('leaves a thumbnail of a page above the thumbnail size the same', async () => {
    // The picture covers columns 20 to 449 and rows 10 to 609, so it lies wholly inside the page
    // with a margin on every side.
    const parsed = await layoutPage({
      page: { width: 500, height: 620 },
      picture: { width: 430, height: 600 },
      at: { x: 20, y: 10 },
      mirrored: true,
    });
    const options: EncodeOptions = { dpi: DPI, whitewash: true, outputFormat: 'rgba', forPrintServer: true };
    const written = await encodePlacedPicture((await placedLayoutPicture(parsed, COMPOSE))!, options);
    const composed = await encodePage(await composeLayoutPage(parsed, COMPOSE), options);
    expect((await thumbnailSource(written!)).equals(await thumbnailSource(composed))).toBe(true);
  });

  // Each page departs from a plain one in a single respect, so a failure points at its own
  // condition. The cut picture would end at column 65 of a page 60 wide; the resized one gets 11
  // columns for its 10.
  it.each<[string, Placing]>([
    [
      'turned to portrait',
      {
        page: { width: 60, height: 40 },
        picture: { width: 10, height: 10 },
        at: { x: 1, y: 1 },
        landscape: true,
      },
    ],
    [
      'with registration marks',
      {
        page: { width: 60, height: 40 },
        picture: { width: 10, height: 10 },
        at: { x: 9, y: 9 },
        marks: true,
      },
    ],
    [
      'placed twice',
      {
        page: { width: 60, height: 40 },
        picture: { width: 10, height: 10 },
        at: { x: 20, y: 9 },
        twice: true,
      },
    ],
    [
      'resized to its placement',
      { page: { width: 60, height: 40 }, picture: { width: 10, height: 10 }, at: { x: 1, y: 1, width: 11 } },
    ],
    [
      'cut at the page edge',
      { page: { width: 60, height: 40 }, picture: { width: 10, height: 10 }, at: { x: 55, y: 1 } },
    ],
    [
      'with alpha',
      {
        page: { width: 60, height: 40 },
        picture: { width: 10, height: 10, channels: 4 },
        at: { x: 1, y: 1 },
      },
    ],
    [
      'an encoded file',
      {
        page: { width: 60, height: 40 },
        picture: { width: 10, height: 10 },
        at: { x: 1, y: 1 },
        encoded: true,
      },
    ],
    [
      'of ink',
      { page: { width: 60, height: 40 }, picture: { width: 10, height: 10 }, at: { x: 1, y: 1 }, ink: true },
    ],
  ])('is composed as ever when it is %s', async (_name, placing) => {
    expect(await placedLayoutPicture(await layoutPage(placing), COMPOSE)).toBeUndefined();
  });

  it.each<[string, Partial<EncodeOptions>]>([
    ['ink', { outputFormat: 'cmyka' }],
    ['kept transparency', { outputFormat: 'rgba', preserveAlpha: true }],
    ['no white underneath', { outputFormat: 'rgba', whitewash: false }],
    ['complemented pixels', { outputFormat: 'rgba', invertPixels: true }],
  ])('is composed as ever for %s', async (_name, encoding) => {
    // The case's own settings are spread last, so that whitewash: false can replace the default
    // before it.
    const options: EncodeOptions = { dpi: DPI, whitewash: true, ...encoding };
    expect(writesOverWhite(options)).toBe(false);
    const parsed = await layoutPage({
      page: { width: 60, height: 40 },
      picture: { width: 10, height: 10 },
      at: { x: 1, y: 1 },
    });
    // The page itself qualifies, being one plain picture inside its edges, so the refusal has to
    // come from the encoding options.
    expect(await encodePlacedPicture((await placedLayoutPicture(parsed, COMPOSE))!, options)).toBeUndefined();
  });
});
