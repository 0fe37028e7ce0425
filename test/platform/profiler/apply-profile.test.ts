/*
 * Runs ICC transforms on tiny rasters and checks them mostly against each other: the same pixels
 * in another layout, depth, container or profile source must give the same inks, exactly or within
 * a level or two. Each test gets a fresh work folder for its files and a fresh scratch folder that
 * is passed to the transform. After each test the scratch folder must be empty, so cleaning up is
 * checked on failing calls as well as on successful ones.
 */
import { randomBytes } from 'node:crypto';
import { mkdtempSync } from 'node:fs';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  applyProfile,
  buildProfileDatabase,
  PROFILE_DB_KEY_MESSAGE,
} from '../../../src/platform/profiler/index.js';
import type { ProfilerSeams } from '../../../src/platform/profiler/apply-profile.js';

const SRGB = '/usr/share/color/icc/sRGB.icc';
const ADOBE = '/usr/share/color/icc/compatibleWithAdobeRGB1998.icc';
const CMYK = '/usr/share/color/icc/ghostscript/default_cmyk.icc';
const TIMEOUT_MS = 60_000;

/** Four pixels: red, green, a mid grey and a pale blue. */
const RGB_PIXELS = [255, 0, 0, 0, 255, 0, 128, 128, 128, 200, 220, 250];
/**
 * One alpha for each pixel, from opaque to fully transparent. Colours multiplied by alpha during
 * the conversion would stand out at 0 and 64.
 */
const ALPHAS = [255, 128, 0, 64];
const RGB_META = { width: 4, height: 1, channels: 3 };

let scratchBase: string;
let work: string;
let seams: ProfilerSeams;

beforeEach(() => {
  work = mkdtempSync(path.join(os.tmpdir(), 'profile-work-'));
  scratchBase = mkdtempSync(path.join(os.tmpdir(), 'profile-scratch-'));
  seams = { scratchBase };
});
afterEach(async () => {
  // Every call removes its scratch folder, whether it succeeded or not.
  expect(await fs.readdir(scratchBase)).toEqual([]);
  // The work folder is emptied without a check, since the tests put their own inputs and outputs
  // there.
  await fs.rm(work, { recursive: true, force: true });
  await fs.rm(scratchBase, { recursive: true, force: true });
});

const pixelsOf = (bytes: Buffer, channels: number) =>
  Array.from({ length: bytes.length / channels }, (_, i) =>
    Array.from(bytes.subarray(i * channels, (i + 1) * channels)),
  );

/**
 * The plain sRGB to CMYK conversion that most tests use as their reference. The options are spread
 * last, so a caller can replace any default, the channel count and the profiles included.
 */
async function cmykOf(pixels: number[], options: Record<string, unknown> = {}): Promise<Buffer> {
  return (await applyProfile(
    Buffer.from(pixels),
    { ...RGB_META, inputProfile: SRGB, outputProfile: CMYK, outputType: 4, ...options },
    seams,
  )) as Buffer;
}

describe('pixel layouts', () => {
  it(
    'keeps alpha beside the colours, first or last as asked, and converts only the colours',
    async () => {
      const plain = pixelsOf(await cmykOf(RGB_PIXELS), 4);
      // Alpha is put in after every third colour byte: at i = 5, the blue of the second pixel, (5
      // - 2) / 3 = 1 picks the alpha 128.
      const rgba = RGB_PIXELS.flatMap((v, i) => (i % 3 === 2 ? [v, ALPHAS[(i - 2) / 3]!] : [v]));
      const argb = ALPHAS.flatMap((a, i) => [a, ...RGB_PIXELS.slice(i * 3, i * 3 + 3)]);
      const cases = [
        { input: rgba, inAlphaFirst: false, outAlphaFirst: true, alphaAt: 0 },
        { input: rgba, inAlphaFirst: false, outAlphaFirst: false, alphaAt: 4 },
        { input: argb, inAlphaFirst: true, outAlphaFirst: false, alphaAt: 4 },
      ];
      for (const { input, inAlphaFirst, outAlphaFirst, alphaAt } of cases) {
        // Four inks and the alpha make 5 bytes a pixel, with alpha at index 0 or 4 depending on
        // the layout asked for.
        const out = pixelsOf(await cmykOf(input, { channels: 4, inAlphaFirst, outAlphaFirst }), 5);
        expect(out.map((p) => p[alphaAt])).toEqual(ALPHAS);
        // With the alpha band taken out, the inks must equal those of the run that had no alpha at
        // all.
        expect(out.map((p) => p.filter((_, band) => band !== alphaAt))).toEqual(plain);
      }
    },
    TIMEOUT_MS,
  );

  it(
    'output type 17 from a CMYK profile folds K into C, M and Y, clipping at full ink',
    async () => {
      const cmyk = pixelsOf(await cmykOf(RGB_PIXELS), 4);
      const cmy = pixelsOf(await cmykOf(RGB_PIXELS, { outputType: 17 }), 3);
      // K is added to each of the other inks and the sum stops at 255: C = 40 with K = 230 gives
      // 255, not 270, and C = 40 with K = 100 gives 140.
      expect(cmy).toEqual(cmyk.map(([c, m, y, k]) => [c!, m!, y!].map((v) => Math.min(255, v + k!))));
    },
    TIMEOUT_MS,
  );

  it(
    'a 16-bit source is converted at 16 bits: its colours and alpha land within a level of the 8-bit ones',
    async () => {
      const rgba = RGB_PIXELS.flatMap((v, i) => (i % 3 === 2 ? [v, ALPHAS[(i - 2) / 3]!] : [v]));
      const eight = await cmykOf(rgba, { channels: 4 });
      // Multiplying by 257 spreads 0..255 exactly over 0..65535: 255 becomes 65535 and 128 becomes
      // 0x8080. Both bytes of each sample are equal, so byte order plays no part here.
      const wide = Buffer.from(new Uint16Array(rgba.map((v) => v * 257)).buffer);
      const out = (await applyProfile(
        wide,
        { ...RGB_META, channels: 4, inputProfile: SRGB, outputProfile: CMYK, outputType: 4 },
        seams,
      )) as Buffer;
      // The output has 8 bits a sample whatever the depth of the source, so both results have the
      // same length.
      expect(out.length).toBe(eight.length);
      for (let i = 0; i < out.length; i += 1) expect(Math.abs(out[i]! - eight[i]!)).toBeLessThanOrEqual(1);
    },
    TIMEOUT_MS,
  );

  it(
    'raw 8-bit rasters, long rows and narrow columns included, convert exactly as the same pixels read from a TIFF',
    async () => {
      const GREY = '/usr/share/color/icc/ghostscript/sgray.icc';
      // The width of 32,768 is one more than a signed 16-bit number can hold.
      const cases = [
        { width: 37, height: 23, channels: 3, inputProfile: SRGB, outputProfile: CMYK, outputType: 4 },
        { width: 1, height: 41, channels: 3, inputProfile: ADOBE, outputProfile: CMYK, outputType: 17 },
        { width: 29, height: 31, channels: 1, inputProfile: GREY, outputProfile: SRGB, outputType: 2 },
        // Wider than a short side count: the raw load's own route.
        { width: 32_768, height: 2, channels: 3, inputProfile: SRGB, outputProfile: CMYK, outputType: 4 },
        // Pixels that begin like the first line of a text matrix.
        {
          width: 8,
          height: 4,
          channels: 3,
          inputProfile: SRGB,
          outputProfile: CMYK,
          outputType: 4,
          lead: '3 5\n',
        },
      ];
      for (const [index, { width, height, channels, lead, ...profiles }] of cases.entries()) {
        const pixels = randomBytes(width * height * channels);
        // Overwrites the first four random bytes, so the raster starts with readable digits and a
        // line break yet must still be taken as pixels.
        if (lead) pixels.write(lead, 'latin1');
        const tiff = path.join(work, `case-${index}.tif`);
        await sharp(pixels, { raw: { width, height, channels: channels as 1 | 3 } })
          .toColourspace(channels === 1 ? 'b-w' : 'srgb')
          .tiff({ compression: 'none' })
          .toFile(tiff);
        const fromTiff = path.join(work, `case-${index}-tiff.raw`);
        // The size is left out for the TIFF, which carries its own; raw pixels need width, height
        // and channels to be given.
        await applyProfile(tiff, { ...profiles, outputPath: fromTiff }, seams);
        const fromRaw = (await applyProfile(
          pixels,
          { width, height, channels, ...profiles },
          seams,
        )) as Buffer;
        // The pixels are random on each run, so the case number in the message is what leads back
        // to the raster that failed.
        expect(fromRaw.equals(await fs.readFile(fromTiff)), `case ${index}`).toBe(true);
      }
    },
    TIMEOUT_MS,
  );

  it(
    'a raw file is converted into the output path, a list into one output per path, the inputs untouched',
    async () => {
      const first = path.join(work, 'a.raw');
      const second = path.join(work, 'b.raw');
      await fs.writeFile(first, Buffer.from(RGB_PIXELS));
      // Reversed bytes give the second file different colours, so outputs written to the wrong
      // path would be noticed.
      await fs.writeFile(second, Buffer.from([...RGB_PIXELS].reverse()));
      const options = { ...RGB_META, inputProfile: SRGB, outputProfile: CMYK, outputType: 4 };
      const single = path.join(work, 'single.raw');
      // When an output path is given, the promise resolves to that path instead of the pixels; a
      // list resolves to its paths in the order given.
      expect(await applyProfile(first, { ...options, outputPath: single }, seams)).toBe(single);
      expect(await fs.readFile(single)).toEqual(await cmykOf(RGB_PIXELS));
      const outputs = [path.join(work, 'out-a.raw'), path.join(work, 'out-b.raw')];
      expect(await applyProfile([first, second], { ...options, outputPaths: outputs }, seams)).toEqual(
        outputs,
      );
      expect(await fs.readFile(outputs[1]!)).toEqual(await cmykOf([...RGB_PIXELS].reverse()));
      expect(await fs.readFile(first)).toEqual(Buffer.from(RGB_PIXELS));
    },
    TIMEOUT_MS,
  );

  it.each([
    ['bytes that do not fill the size', { width: 5 }, /does not match 5 x 1 pixels/],
    [
      'a CMYK output type with an RGB output profile',
      { outputProfile: ADOBE },
      /needs a CMYK output profile/,
    ],
    ['an output profile that is no profile', { outputProfile: __filename }, /not an ICC profile/],
    ['an output profile that does not exist', { outputProfile: '/nonexistent/x.icc' }, /ENOENT/],
    ['an unknown output type', { outputType: 9 }, /Unsupported output type: 9/],
  ])('rejects %s', async (_name, options, message) => {
    // The options replace one default at a time, so one thing is wrong in each case. With width 5
    // the call expects 5 x 3 = 15 bytes and gets 12. This test file itself serves as the existing
    // file that is no profile.
    await expect(cmykOf(RGB_PIXELS, options)).rejects.toThrow(message);
  });
});

describe('soft proof and colour adjustments', () => {
  // No output profile is set here, so the adjustment tests run with the input profile alone, and
  // only the soft proof names an output.
  const toScreen = (pixels: number[], options: Record<string, unknown>) =>
    applyProfile(
      Buffer.from(pixels),
      { ...RGB_META, inputProfile: SRGB, outputType: 2, ...options },
      seams,
    ) as Promise<Buffer>;

  it(
    'a soft proof shows the output through the proofing profile; without softProof the proofing profile is ignored',
    async () => {
      const cmyk = await cmykOf(RGB_PIXELS);
      const proofed = await toScreen(RGB_PIXELS, {
        outputProfile: CMYK,
        proofingProfile: ADOBE,
        softProof: true,
      });
      // The same path walked by hand: the inks already converted are read through the CMYK profile
      // into the proofing profile.
      const twoSteps = (await applyProfile(
        cmyk,
        { width: 4, height: 1, channels: 4, inputProfile: CMYK, outputProfile: ADOBE, outputType: 2 },
        seams,
      )) as Buffer;
      // The two-step route rounds to 8-bit inks halfway, so a difference of two levels is allowed.
      for (let i = 0; i < proofed.length; i += 1)
        expect(Math.abs(proofed[i]! - twoSteps[i]!)).toBeLessThanOrEqual(2);
      const unproofed = await cmykOf(RGB_PIXELS, { proofingProfile: ADOBE, softProof: false });
      expect(unproofed).toEqual(cmyk);
    },
    TIMEOUT_MS,
  );

  it(
    'adjustments change the colours as their names say; all-zero adjustments change nothing',
    async () => {
      const plain = pixelsOf(await toScreen(RGB_PIXELS, {}), 3);
      const zero = { red: 0, green: 0, blue: 0, brightness: 0, hue: 0, saturation: 0, contrast: 0 };
      expect(pixelsOf(await toScreen(RGB_PIXELS, { colorAdjust: zero }), 3)).toEqual(plain);

      const grey = pixelsOf(await toScreen(RGB_PIXELS, { colorAdjust: { saturation: -100 } }), 3);
      const greyMode = pixelsOf(await toScreen(RGB_PIXELS, { colorMode: 'GRAYSCALE' }), 3);
      for (const [r, g, b] of [...grey, ...greyMode]) {
        // Grey means that the three channels of a pixel lie at most two levels apart, which leaves
        // room for rounding.
        expect(Math.max(r!, g!, b!) - Math.min(r!, g!, b!)).toBeLessThanOrEqual(2);
      }
      const brighter = pixelsOf(await toScreen(RGB_PIXELS, { colorAdjust: { brightness: 40 } }), 3);
      // Pixel 2 is the mid grey, which has room to rise; a full channel of the pure colours could
      // not get brighter.
      expect(brighter[2]![0]).toBeGreaterThan(plain[2]![0]! + 20);
      const turned = pixelsOf(await toScreen(RGB_PIXELS, { colorAdjust: { hue: 180 } }), 3);
      const [r, g, b] = turned[0]!;
      // Half a turn of hue takes the red pixel to the opposite side: green and blue together must
      // exceed twice the red, which pure red fails with 0 against 510.
      expect(g! + b!).toBeGreaterThan(2 * r!);
      const vivid = pixelsOf(await toScreen(RGB_PIXELS, { colorMode: 'VIVID' }), 3);
      // The pale blue gets more colourful.
      expect(vivid[3]![2]! - vivid[3]![0]!).toBeGreaterThan(plain[3]![2]! - plain[3]![0]!);
    },
    TIMEOUT_MS,
  );
});

describe('built-in profiles', () => {
  let key: string;
  let databasePath: string;
  beforeAll(async () => {
    // 32 random bytes written as 64 hex digits. The database is built once for the group and
    // sealed with this key, and the tests only read it.
    key = randomBytes(32).toString('hex');
    const folder = mkdtempSync(path.join(os.tmpdir(), 'profile-db-'));
    databasePath = path.join(folder, 'profiles.pack');
    await fs.writeFile(
      databasePath,
      buildProfileDatabase({ 'internal/Osprey/Printer.icm': await fs.readFile(CMYK) }, key),
    );
  });

  // Seams are read when the call is made, so each test uses its own scratch folder along with the
  // shared database.
  const builtIn = (profileDbKey: unknown, outputProfile = 'internal/Osprey/Printer.icm') =>
    applyProfile(
      Buffer.from(RGB_PIXELS),
      { ...RGB_META, inputProfile: SRGB, outputProfile, outputType: 4, profileDbKey },
      { ...seams, databasePath },
    );

  it(
    'a built-in profile opened with the key converts as its own file does',
    async () => {
      // The packed entry holds the bytes of the same CMYK file that the reference opens by path,
      // so the results must be identical.
      expect(await builtIn(key)).toEqual(await cmykOf(RGB_PIXELS));
      // Spaces around the key and capital hex digits are accepted.
      expect(await builtIn(` ${key.toUpperCase()} `)).toEqual(await cmykOf(RGB_PIXELS));
    },
    TIMEOUT_MS,
  );

  it.each([
    ['no key', undefined],
    ['a key of the wrong form', 'abc'],
    ['another key', randomBytes(32).toString('hex')],
  ])('with %s the transform fails with the key message and leaves nothing unsealed', async (_name, given) => {
    // All three cases give the same message, so a missing key, a malformed one and a wrong one
    // look alike to the caller. The check after each test then proves that the scratch folder is
    // empty.
    await expect(builtIn(given)).rejects.toThrow(PROFILE_DB_KEY_MESSAGE);
  });

  it('an unknown built-in name is named in the failure', async () => {
    // The key is right here, so the failure comes from the name and not from opening the database.
    await expect(builtIn(key, 'internal/Osprey/None.icm')).rejects.toThrow(
      'Built-in profile not found: internal/Osprey/None.icm',
    );
  });
});
