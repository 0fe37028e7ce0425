/*
 * Exercises the `colorManager:` channels through the table that `colorManagerRows` returns, with
 * fake services in place of the real ones. The `rows` helper builds the table, finds a row by its
 * channel name and calls its service, while collecting the log lines and the profile tasks the row
 * hands on. `picture` writes input images into a temporary folder, and `decode` reads the PNG data
 * URL a preview answers. The colour cache, the shared profile builder and the file grants live
 * outside the table, so they are reset after each test. The last suite swaps the fake colour
 * manager for a real one and runs a profile database built on the spot.
 */
import { randomBytes } from 'node:crypto';
import { existsSync, mkdtempSync } from 'node:fs';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  ColorManager,
  getCachedSwatches,
  initializeColorCache,
} from '../../../src/main/imaging/color-manager.js';
import { colorManagerRows, type ColorRowServices } from '../../../src/main/imaging/color-rows.js';
import type { ProfileTaskArgs } from '../../../src/main/imaging/color-manager.js';
import { ProfileBuilder, setSharedProfileBuilder } from '../../../src/main/profiles/index.js';
import { chosenProfileFiles, resetChosenFileGrantsForTests } from '../../../src/main/files/granted-paths.js';
import { buildProfileDatabase, PROFILE_DB_PATH_VARIABLE } from '../../../src/platform/profiler/index.js';

/**
 * Both profiles are read from the system's colour folder, so the tests that use them need these
 * files installed at exactly these paths.
 */
const CMYK_PROFILE = '/usr/share/color/icc/ghostscript/default_cmyk.icc';
const SRGB_PROFILE = '/usr/share/color/icc/sRGB.icc';

let temp: string;
// Vitest runs the returned function after each test. It puts back the state shared between tests
// as well as removing the folder; without that, a profile granted in one test would still count as
// chosen in the next.
beforeEach(() => {
  temp = mkdtempSync(path.join(os.tmpdir(), 'color-rows-'));
  return async () => {
    initializeColorCache({});
    setSharedProfileBuilder(undefined);
    resetChosenFileGrantsForTests();
    await fs.rm(temp, { recursive: true, force: true });
  };
});

type Answer = (task: ProfileTaskArgs) => unknown;

/**
 * Builds the table over fakes. The caller's services are spread last and so replace the defaults;
 * a test that passes its own `createColorManager` therefore bypasses `answer` and leaves `tasks`
 * empty.
 */
function rows(services: Partial<ColorRowServices> & { answer?: Answer } = {}) {
  const logs: { level: string; entry: Record<string, unknown> }[] = [];
  const tasks: ProfileTaskArgs[] = [];
  // By default the colour manager answers a copy of the pixels it got, so the answer has the same
  // byte count as the input and decodes to the same size and channels.
  const answer: Answer = services.answer ?? ((task) => Buffer.from(task.imageData as Uint8Array));
  const table = colorManagerRows({
    // Fails unless a test overrides it, so a row that needs a packed picture has to be given one
    // explicitly.
    materializePackedAsset: async () => {
      throw new Error('Packed asset not found: configs/internal/baseline');
    },
    log: {
      warn: (entry) => logs.push({ level: 'warn', entry: entry as Record<string, unknown> }),
      error: (entry) => logs.push({ level: 'error', entry: entry as Record<string, unknown> }),
    },
    // Only the two methods used here exist on the fake, hence the cast. `applyProfile` records its
    // task before answering, so a test can inspect the task even when the answer throws;
    // `createSimilarColorArray` runs the real code.
    createColorManager: () =>
      ({
        applyProfile: async (task: ProfileTaskArgs) => {
          tasks.push(task);
          return answer(task);
        },
        createSimilarColorArray: (start?: readonly number[], increment?: string) =>
          new ColorManager().createSimilarColorArray(start, increment),
      }) as unknown as ColorManager,
    screenProfile: async () => 'internal/CalibratedDisplayProfile.icc',
    ...services,
  });
  // The async wrapper turns a service's synchronous throw into a rejected promise, so `rejects`
  // works for both kinds of failure. An unknown channel is thrown outside it, straight at the
  // caller.
  const call = (channel: string, payload?: unknown) => {
    const row = table.find((entry) => entry.channel === channel);
    if (!row) throw new Error(`no row ${channel}`);
    return (async () => row.service(payload, {} as never))();
  };
  return { call, logs, tasks, table };
}

interface PictureOptions {
  width: number;
  height: number;
  density?: number;
  cmyk?: boolean;
  alpha?: boolean;
}

/**
 * Writes a flat picture with 120 in each colour byte and returns its path. CMYK goes out as JPEG
 * because PNG has no CMYK form, so the caller must choose a matching file extension.
 */
async function picture(file: string, options: PictureOptions) {
  const channels = options.alpha ? 4 : 3;
  const pixels = Buffer.alloc(options.width * options.height * channels, 120);
  // With four channels the alpha bytes sit at indexes 3, 7, 11 and so on. Setting them to 0 makes
  // the picture fully transparent while the colour bytes keep their 120.
  if (options.alpha) for (let i = 3; i < pixels.length; i += 4) pixels[i] = 0;
  let image = sharp(pixels, { raw: { width: options.width, height: options.height, channels } });
  if (options.density) image = image.withMetadata({ density: options.density });
  if (options.cmyk) await image.toColourspace('cmyk').jpeg().toFile(file);
  else await image.png().toFile(file);
  return file;
}

/**
 * Checks the data URL prefix before cutting it off, so a null answer fails on the match instead of
 * inside sharp.
 */
const decode = async (dataUrl: unknown) => {
  expect(String(dataUrl)).toMatch(/^data:image\/png;base64,/);
  return sharp(Buffer.from(String(dataUrl).slice('data:image/png;base64,'.length), 'base64')).metadata();
};

describe('colour-manager channels', () => {
  it('registers the eight rows of the family', () => {
    // Sorting makes the order of the table irrelevant, while the exact comparison still fails on
    // an added, missing or renamed channel.
    expect(
      rows()
        .table.map((row) => row.channel)
        .sort(),
    ).toEqual([
      'colorManager:createSimilarColorArray',
      'colorManager:getBaseAdjustmentImage',
      'colorManager:getProfileInfo',
      'colorManager:initializeColorCache',
      'colorManager:inspectICCProfile',
      'colorManager:previewCustomAdjustment',
      'colorManager:updateColorAdjustments',
      'colorManager:updateSwapTables',
    ]);
  });

  it('answers similar colours, and fails without a record or an increment', async () => {
    const { call } = rows();
    expect(
      await call('colorManager:createSimilarColorArray', { startingColor: [10, 20, 30], increment: 'small' }),
    ).not.toHaveLength(0);
    await expect(call('colorManager:createSimilarColorArray')).rejects.toThrow();
    await expect(
      call('colorManager:createSimilarColorArray', { startingColor: [1, 2, 3] }),
    ).rejects.toThrow();
  });

  it("answers the fallback profile information without settings, else the shared builder's profile", async () => {
    const { call, logs } = rows();
    expect(await call('colorManager:getProfileInfo', { device: { baseName: 'Osprey' } })).toMatchObject({
      icm: null,
      printQuality: 'InkjetPlainPaper.Normal',
      custom: false,
      linearizations: '',
    });
    // The log entry tells which half of the request was absent: here the device was given and the
    // settings were not.
    expect(logs).toContainEqual({
      level: 'warn',
      entry: { event: 'color.profile-info.invalid-request', hasDevice: true, hasSettings: false },
    });
    // The builder is installed for the whole module, not passed through `rows`, which is why the
    // cleanup sets it back to undefined.
    setSharedProfileBuilder(
      new ProfileBuilder({
        getPressSettings: () => [],
        readPackedAssetText: async () => '',
        // Answers the asset name unchanged, so the result below can be compared with a name inside
        // the pack instead of a path on disk.
        materializePackedAsset: async (asset) => asset,
        logger: { warn: () => undefined },
        trace: () => undefined,
      }),
    );
    const info = await call('colorManager:getProfileInfo', {
      device: { baseName: 'Osprey', inkType: 'Vaporine UHD' },
      settings: {
        workflow: 'RGB',
        product: 'Metal',
        print_quality: 'HIGH_QUALITY',
        media: 'FIDELON_CLASSIC',
      },
    });
    expect(info).toMatchObject({ icm: 'internal/Osprey/S68_QXRGB_CHMG_FD_HQ_V1.icm' });
  });

  /** A profile as the profile dialog answered it. */
  const chosen = (file: string | undefined) => {
    // The inspect channel reads only granted paths, so the grant stands in for the user's choice.
    // It can be made before the file exists, as the broken profile test does.
    chosenProfileFiles.grant(file);
    return file;
  };

  // The paths are functions because this table is built while the tests are collected, before
  // `beforeEach` has given `temp` a value.
  it.each([
    [
      'a good profile',
      () => chosen(CMYK_PROFILE),
      { colorSpace: 'CMYK', deviceClass: 'Printer', description: 'Artifex CMYK SWOP Profile' },
    ],
    ['a blank path', () => '  ', null],
    ['a missing file', () => chosen(path.join(temp, 'none.icc')), null],
    ['no path', () => undefined, null],
  ])('summarises the ICC header of %s', async (_name, file, expected) => {
    const { call, logs } = rows();
    expect(await call('colorManager:inspectICCProfile', { profilePath: file() })).toEqual(
      expected ?? { colorSpace: null, deviceClass: null, description: null },
    );
    // A refusal may be logged for some of these paths and is filtered out; the check is that
    // nothing else is logged.
    expect(logs.filter((line) => line.entry.event !== 'color.icc-inspect.refused')).toEqual([]);
  });

  it('a chosen file that is no profile summarises as nothing', async () => {
    const broken = chosen(path.join(temp, 'broken.icc'))!;
    await fs.writeFile(broken, 'not a profile');
    const { call, logs } = rows();
    expect(await call('colorManager:inspectICCProfile', { profilePath: broken })).toEqual({
      colorSpace: null,
      deviceClass: null,
      description: null,
    });
    expect(logs).toEqual([]);
  });

  // Each case breaks one condition. The first uses the same profile that an earlier test granted,
  // so it relies on the grants being reset in between. The second has a grant but ends in `.ts`,
  // and the third has both the grant and the extension but is a directory.
  it.each([
    ['a profile the dialog never answered', () => CMYK_PROFILE, 'not-chosen'],
    ['a chosen file without an ICC extension', () => chosen(__filename)!, 'wrong-extension'],
    ['a chosen folder', () => chosen(path.join(temp, 'folder.icc'))!, 'not-a-file'],
  ])('refuses and logs %s', async (_name, file, reason) => {
    await fs.mkdir(path.join(temp, 'folder.icc'), { recursive: true });
    const { call, logs } = rows();
    expect(await call('colorManager:inspectICCProfile', { profilePath: file() })).toEqual({
      colorSpace: null,
      deviceClass: null,
      description: null,
    });
    // The answer is the same empty summary as for an unreadable profile, so only the logged reason
    // tells the refusals apart.
    expect(logs).toEqual([{ level: 'warn', entry: { event: 'color.icc-inspect.refused', reason } }]);
  });

  it('replaces the cached lists whole; the first seeding needs a record', async () => {
    const { call } = rows();
    await call('colorManager:initializeColorCache', { swap: [{ id: 'a', swatches: [1] }], adjustments: [] });
    expect(getCachedSwatches('a')).toEqual([1]);
    // A new list replaces the old one instead of merging: after this call `a` is gone and answers
    // an empty list, while `b` answers `[2]`.
    await call('colorManager:updateSwapTables', [{ id: 'b', swatches: [2] }]);
    expect([getCachedSwatches('a'), getCachedSwatches('b')]).toEqual([[], [2]]);
    // A payload that is not a list counts as an empty one, so it clears the cache instead of
    // failing. Seeding without a record, by contrast, rejects.
    await call('colorManager:updateSwapTables', 'not a list');
    expect(getCachedSwatches('b')).toEqual([]);
    await expect(call('colorManager:initializeColorCache')).rejects.toThrow();
  });

  // `CUSTOM` and `BASELINE` are placeholders for paths that exist only once the test runs; they
  // are swapped for the real ones before comparing. The last column says whether a failure must be
  // logged: a pack that throws is logged, whereas one that names a file that does not exist
  // quietly gives an empty path.
  it.each([
    ['a reachable custom picture', 'custom', 'baseline', { path: 'CUSTOM', isDefault: false }, false],
    [
      'a custom picture that no longer exists',
      'missing',
      'baseline',
      { path: 'BASELINE', isDefault: true },
      false,
    ],
    ['no custom picture and no packed picture file', undefined, 'gone', { path: '', isDefault: true }, false],
    ['a failing pack', undefined, 'fails', { path: '', isDefault: true }, true],
  ])('the base picture with %s', async (_name, custom, baseline, expected, logged) => {
    const customFile = await picture(path.join(temp, 'custom.png'), { width: 2, height: 2 });
    const baselineFile = await picture(path.join(temp, 'baseline.png'), { width: 2, height: 2 });
    const { call, logs } = rows({
      materializePackedAsset: async (asset) => {
        expect(asset).toBe('configs/internal/baseline');
        if (baseline === 'fails') throw new Error('Packed asset not found');
        return baseline === 'gone' ? path.join(temp, 'gone.png') : baselineFile;
      },
    });
    const customPath =
      custom === 'custom' ? customFile : custom === 'missing' ? path.join(temp, 'x.png') : undefined;
    const answer = await call('colorManager:getBaseAdjustmentImage', { customPath });
    const resolved = {
      ...expected,
      path:
        expected.path === 'CUSTOM' ? customFile : expected.path === 'BASELINE' ? baselineFile : expected.path,
    };
    expect(answer).toEqual(resolved);
    expect(logs.some((entry) => entry.entry.event === 'color.adjustment-image.resolve.failed')).toBe(logged);
  });
});

describe('the custom-adjustment preview', () => {
  // The expected triple is width, height and density. Pictures above 150 dpi are scaled down to it
  // at the same printed size: 3000 pixels at 300 dpi are 10 inches, which makes 1500 pixels at
  // 150. Lower densities keep their pixels, and a picture without one counts as 72 dpi.
  it.each<[string, PictureOptions, number[]]>([
    ['a large 300 dpi picture', { width: 3000, height: 2000, density: 300 }, [1500, 1000, 150]],
    ['a 300 dpi picture of 1000 x 600', { width: 1000, height: 600, density: 300 }, [500, 300, 150]],
    ['a 72 dpi picture', { width: 40, height: 30, density: 72 }, [40, 30, 72]],
    ['a picture without a density', { width: 40, height: 30 }, [40, 30, 72]],
    ['a CMYK JPEG', { width: 40, height: 30, density: 150, cmyk: true }, [40, 30, 150]],
    ['a PNG with transparency', { width: 40, height: 30, alpha: true }, [40, 30, 72]],
  ])('%s is soft-proofed as RGB at %j', async (_name, options, [width, height, density]) => {
    const file = await picture(path.join(temp, options.cmyk ? 'p.jpg' : 'p.png'), options);
    const { call, tasks } = rows();
    const answer = await call('colorManager:previewCustomAdjustment', {
      imagePath: file,
      adjustments: { red: 5 },
    });
    expect(tasks).toHaveLength(1);
    // Whatever the input was, CMYK or with alpha included, the task must carry three sRGB
    // channels.
    expect(tasks[0]).toMatchObject({
      meta: { width, height, channels: 3, density, space: 'srgb' },
      inAlphaFirst: false,
      outAlphaFirst: false,
      colorAdjust: { red: 5 },
      outputType: 2,
      proofingProfile: 'internal/CalibratedDisplayProfile.icc',
      softProof: true,
    });
    expect(tasks[0]).not.toHaveProperty('outProfile');
    // The transparent picture holds 120 under its alpha of 0. White here proves that it was laid
    // over a white ground; merely dropping the alpha channel would have left 120.
    if (options.alpha)
      expect(Array.from((tasks[0]!.imageData as Uint8Array).subarray(0, 3))).toEqual([255, 255, 255]);
    const png = await decode(answer);
    expect([png.width, png.height, png.channels]).toEqual([width, height, 3]);
  });

  // The picture is 4 x 2, so `make` gets 8 pixels. The channel count follows from the answer's
  // length: 32 bytes give four channels and 24 give three, while 20 bytes fit no whole number of
  // channels and answer null.
  it.each([
    [
      'four bytes a pixel for three channels: a four-channel picture',
      (n: number) => Buffer.alloc(n * 4, 9),
      4,
    ],
    ['2.5 bytes a pixel: no picture', (n: number) => Buffer.alloc(n * 2.5), null],
    ['an answer record with its pixels', (n: number) => ({ img: Buffer.alloc(n * 3) }), 3],
  ])('an answer of %s', async (_name, make, channels) => {
    const file = await picture(path.join(temp, 'p.png'), { width: 4, height: 2 });
    const { call } = rows({ answer: () => make(8) });
    const answer = await call('colorManager:previewCustomAdjustment', { imagePath: file });
    if (channels === null) return void expect(answer).toBeNull();
    expect((await decode(answer)).channels).toBe(channels);
  });

  it('reads and removes an answered file', async () => {
    const file = await picture(path.join(temp, 'p.png'), { width: 4, height: 2 });
    const output = path.join(temp, 'out.raw');
    const { call } = rows({
      // A string answer is taken as the path of a raw file. Its 24 bytes are 4 x 2 pixels of three
      // channels, and the channel has to delete the file once it is read.
      answer: async () => {
        await fs.writeFile(output, Buffer.alloc(24, 200));
        return output;
      },
    });
    expect(
      await decode(await call('colorManager:previewCustomAdjustment', { imagePath: file })),
    ).toMatchObject({ width: 4 });
    expect(existsSync(output)).toBe(false);
  });

  it.each([
    ['no path', {}, false],
    ['a missing file', { imagePath: '/nonexistent/p.png' }, false],
    ['a file that is no picture', { imagePath: __filename }, true],
  ])('answers null for %s', async (_name, payload, logged) => {
    const { call, logs, tasks } = rows();
    expect(await call('colorManager:previewCustomAdjustment', payload)).toBeNull();
    // All three cases stop before the colour manager is asked. Only the file that exists but
    // cannot be decoded is logged as a failure.
    expect(tasks).toEqual([]);
    expect(logs.some((entry) => entry.entry.event === 'color.adjustment-preview.failed')).toBe(logged);
  });
});

describe('the preview through the profiler', () => {
  const saved = process.env[PROFILE_DB_PATH_VARIABLE];
  // Deletes the variable if it was unset before, because assigning undefined to an environment
  // variable would store the text "undefined".
  afterEach(() => {
    if (saved === undefined) delete process.env[PROFILE_DB_PATH_VARIABLE];
    else process.env[PROFILE_DB_PATH_VARIABLE] = saved;
  });

  it('soft-proofs a real picture on the built-in screen profile, desaturated by the adjustments', async () => {
    // The same key has to build the database and be handed to the colour manager, or the pack
    // could not be read back.
    const key = randomBytes(32).toString('hex');
    const database = path.join(temp, 'profiles.pack');
    // The sRGB profile is packed under the name that the `screenProfile` fake answers, which is
    // how the preview finds it.
    await fs.writeFile(
      database,
      buildProfileDatabase({ 'internal/CalibratedDisplayProfile.icc': await fs.readFile(SRGB_PROFILE) }, key),
    );
    process.env[PROFILE_DB_PATH_VARIABLE] = database;
    const file = path.join(temp, 'red.png');
    await sharp({ create: { width: 8, height: 4, channels: 3, background: { r: 220, g: 30, b: 30 } } })
      .png()
      .toFile(file);
    // A real `ColorManager` replaces the fake, so the pixels do pass through the profiler. Its
    // temporary files go into the folder that the cleanup removes.
    const { call } = rows({
      createColorManager: () =>
        new ColorManager({ getProfileDatabaseKey: () => key, getTempFolder: async () => temp }),
    });
    const answer = await call('colorManager:previewCustomAdjustment', {
      imagePath: file,
      adjustments: { saturation: -100 },
    });
    const png = Buffer.from(String(answer).split(',')[1]!, 'base64');
    const { data } = await sharp(png).raw().toBuffer({ resolveWithObject: true });
    // The first three bytes are the first pixel. The input's channels lie 190 apart (220 against
    // 30); at a saturation of -100 they must come out nearly equal, with a difference of 2 left
    // for rounding.
    const [r, g, b] = data;
    expect(Math.max(r!, g!, b!) - Math.min(r!, g!, b!)).toBeLessThanOrEqual(2);
  }, 60_000);
});
