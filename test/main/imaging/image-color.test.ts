import { existsSync, mkdtempSync } from 'node:fs';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import type { ProfileTaskArgs } from '../../../src/main/imaging/color-manager.js';
import {
  abortProcessKey,
  buildHighlightPalette,
  finishImageColor,
  HIGHLIGHT_PROFILE_MISMATCH,
  planImageColor,
  previewCacheKey,
  processImageColor,
  rasterFingerprint,
  readPreviewColorCache,
  registerProcessKey,
  renderingIntentCode,
  resetImageColorForTests,
  selectOutputDensity,
  shouldCorrectMaxHighlights,
  storePreviewColorCache,
  USING_PREVIEW_PROFILE,
  type ColorRequest,
  type ImageColorDeps,
  type PostProcess,
} from '../../../src/main/imaging/image-color.js';
import { waitUntil } from '../../support/build-program.js';
import { setCachedSwapTables } from '../../../src/main/helpers/color-cache.js';

const RGB_META = { width: 2, height: 1, channels: 3, density: 300, space: 'srgb' };
const PIXELS = () => new Uint8Array([10, 20, 30, 240, 240, 240]);

let temp: string;
beforeEach(() => {
  resetImageColorForTests();
  temp = mkdtempSync(path.join(os.tmpdir(), 'image-color-'));
  return () => fs.rm(temp, { recursive: true, force: true });
});

/** A colour manager that inverts bytes (or writes them to a file) and records what it was asked. */
function fakes(options: { answerPath?: boolean; swatches?: unknown[] } = {}) {
  const tasks: ProfileTaskArgs[] = [];
  const swaps: unknown[][] = [];
  const logs: unknown[] = [];
  const deps: ImageColorDeps = {
    colorManager: {
      async applyProfile(task) {
        tasks.push(task);
        const out = Buffer.from(Buffer.from(task.imageData as Uint8Array).map((v) => 255 - v));
        if (!options.answerPath) return out;
        const file = path.join(temp, `out-${tasks.length}.raw`);
        await fs.writeFile(file, out);
        return file;
      },
      async applySwapTable(...args) {
        swaps.push(args);
        return Buffer.from(args[1]).fill(1);
      },
    },
    swatchesOf: () => options.swatches ?? [],
    log: { info: (entry) => logs.push(entry), warn: (entry) => logs.push(entry) },
  };
  return { deps, tasks, swaps, logs };
}

const request = (fields: Partial<ColorRequest> = {}): ColorRequest => ({
  imageData: PIXELS(),
  meta: { ...RGB_META },
  outProfile: {
    icm: 'internal/Osprey/print.icm',
    previewProfile: 'internal/Osprey/preview.icm',
    custom: false,
  },
  workflow: 'RGB',
  colorMode: 'PHOTOGRAPHIC',
  renderingIntent: 'perceptual',
  jobId: 'job',
  fileId: 'file',
  ...fields,
});

describe('small shared pieces', () => {
  it.each([
    ['relative_colorimetric', 1],
    ['perceptual', 0],
    ['Saturation', 2],
    ['media-absolute colorimetric', 3],
    ['', 1],
    [undefined, 1],
    [42, 1],
    ['something else', 1],
  ])('the intent %j is %d', (name, code) => {
    expect(renderingIntentCode(name)).toBe(code);
  });

  const files = () => [{ dpi: 300 }, { fileInfo: { dpi: 150 } }];
  it.each([
    ['an RGB print of files at 300 and 150 dpi', { workflow: 'RGB', forPrint: true, files: files() }, 300],
    ['a wide-format RGB print', { workflow: 'RGB', forPrint: true, wideFormat: true, files: files() }, 200],
    [
      'a CMY print at "Glossy.Normal"',
      { workflow: 'CMY', printQuality: 'Glossy.Normal', forPrint: true },
      1200,
    ],
    ['a CMY print at an unknown quality', { workflow: 'CMY-K', printQuality: 'x', forPrint: true }, 600],
    ['an ultra-fine RGB print', { workflow: 'RGB', isUltraFine: true, forPrint: true }, 1200],
    [
      'an ultra-fine high-resolution preview',
      { workflow: 'RGB', isUltraFine: true, highResPreview: true },
      600,
    ],
    [
      'a high-resolution CMY preview at 1200',
      { workflow: 'CMY', printQuality: 'Glossy.Normal', highResPreview: true },
      600,
    ],
    ['a normal preview', { workflow: 'RGB', files: files() }, 96],
  ])('output density of %s: %d', (_name, requestFields, density) => {
    expect(selectOutputDensity(requestFields)).toBe(density);
  });

  it('gives every file without a density its file info dpi, else its dpi', () => {
    const list = [{ fileInfo: { dpi: 150 }, dpi: 100 }, { dpi: 100 }, { dpi: 50, meta: { density: 72 } }];
    selectOutputDensity({ workflow: 'RGB', files: list });
    expect(list.map((file) => (file as { meta: { density: unknown } }).meta.density)).toEqual([150, 100, 72]);
  });

  const darkVivid = {
    darkMaterial: true,
    workflow: 'cmy',
    color_mode: 'Vivid',
    media: 'PLYVERA_DARK',
  };
  it.each([
    ['a VIVID CMY print of dark material on the dark media', {}, 'Plyvera', {}, true],
    ['a preview', {}, 'Plyvera', { forPreview: true }, false],
    ['a cut', {}, 'Plyvera', { forCut: true }, false],
    ['hybrid', { darkHybrid: true }, 'Plyvera', {}, false],
    ['K only', { onlyExecuteKChannel: true }, 'Plyvera', {}, false],
    ['no dark material', { darkMaterial: false }, 'Plyvera', {}, false],
    ['the CMY-K workflow', { workflow: 'CMY-K' }, 'Plyvera', {}, false],
    ['PHOTOGRAPHIC', { color_mode: 'PHOTOGRAPHIC' }, 'Plyvera', {}, false],
    ['other media', { media: 'PLYVERA' }, 'Plyvera', {}, false],
    ['another ink', {}, 'Vaporine UHD', {}, false],
  ])('the highlight correction for %s: %s', (_name, settings, inkType, flags, expected) => {
    expect(shouldCorrectMaxHighlights({ settings: { ...darkVivid, ...settings }, inkType, ...flags })).toBe(
      expected,
    );
  });

  it('a process key aborts the run registered under it before; aborting forgets it', () => {
    const first = registerProcessKey('getPreviewImage:job')!;
    const second = registerProcessKey('getPreviewImage:job')!;
    const other = registerProcessKey('processJobFiles:job')!;
    expect([first.aborted, second.aborted, other.aborted]).toEqual([true, false, false]);
    abortProcessKey('getPreviewImage:job');
    abortProcessKey('');
    expect([second.aborted, other.aborted]).toEqual([true, false]);
    expect(registerProcessKey('getPreviewImage:job')!.aborted).toBe(false);
  });
});

describe('planning', () => {
  it.each([
    ['RGB with colour mode NONE', { colorMode: 'NONE' }],
    ['RGB for a cut', { forCut: true }],
    ['CMY with colour mode none and a built-in profile', { workflow: 'CMY', colorMode: 'none' }],
  ])('%s: the pixels unchanged, no profile call', async (_name, fields) => {
    const { deps, tasks } = fakes();
    const given = request(fields);
    expect(await processImageColor(given, undefined, deps)).toEqual({ img: given.imageData });
    expect(tasks).toEqual([]);
  });

  it('a CMY workflow with colour mode none and a custom profile is colour-managed', async () => {
    const { deps, tasks } = fakes();
    const outProfile = { icm: '/home/user/own.icc', custom: true };
    await processImageColor(request({ workflow: 'CMY', colorMode: 'NONE', outProfile }), undefined, deps);
    expect(tasks.map((task) => [task.outProfile, task.outputType])).toEqual([['/home/user/own.icc', 17]]);
  });

  it('a print takes its workflow output type and the output profile; a preview the preview profile and RGB', async () => {
    const { deps, logs } = fakes();
    const print = await planImageColor(
      request({ workflow: 'CMYK', colorAdjustments: { red: 5, vivid: 3 } }),
      undefined,
      deps,
    );
    expect(print).toMatchObject({
      profileTask: {
        outProfile: 'internal/Osprey/print.icm',
        outputType: 4,
        outAlphaFirst: true,
        softProof: false,
        preferBuffer: false,
        intent: 0,
        colorAdjust: { red: 5 },
        proofingProfile: 'internal/CalibratedDisplayProfile.icc',
      },
      postProcess: { cacheKey: null, cacheable: false },
    });
    const preview = await planImageColor(request({ forPreview: true, workflow: 'unknown' }), undefined, deps);
    expect(preview).toMatchObject({
      profileTask: {
        outProfile: 'internal/Osprey/preview.icm',
        outputType: 2,
        softProof: true,
        preferBuffer: true,
        meta: { bufType: 'RGB' },
      },
      postProcess: { cacheable: true },
    });
    expect(logs).toContain(USING_PREVIEW_PROFILE);
    await expect(planImageColor(request({ workflow: 'unknown' }), undefined, deps)).rejects.toThrow(
      'Invalid workflow',
    );
  });

  it.each([
    ['an RGB print', { workflow: 'RGB' }, true],
    ['a CMY print', { workflow: 'CMY', meta: { ...RGB_META, bufType: 'CMY' } }, true],
    ['a CMY print of a "CMYA" buffer', { workflow: 'CMY', meta: { ...RGB_META, bufType: 'CMYA' } }, false],
    ['a CMY preview', { workflow: 'CMY', forPreview: true }, false],
  ])('alpha comes first in the output of %s: %s', async (_name, fields, first) => {
    const { deps } = fakes({ swatches: [{ swatchName: 's' }] });
    const plan = await planImageColor(request(fields), undefined, deps);
    if (!('profileTask' in plan)) throw new Error('no profile task');
    expect(plan.profileTask.outAlphaFirst).toBe(first);
    expect(plan.postProcess.swapTable).toMatchObject({ inAlphaFirst: false, outAlphaFirst: first });
    expect(plan.postProcess.swapTable!.meta).not.toHaveProperty('icc');
  });

  it.each([
    ['a print', {}, [], true],
    ['a print with a swap table, which reads the bytes', {}, [{ swatchName: 's' }], undefined],
    ['a preview, which keeps its bytes', { forPreview: true }, [], undefined],
  ])('the profile answers in its own file for %s asking for one', async (_name, fields, swatches, asked) => {
    const { deps } = fakes({ swatches });
    const plan = await planImageColor(request({ ...fields, answerAsFile: true }), undefined, deps);
    if (!('profileTask' in plan)) throw new Error('no profile task');
    expect(plan.profileTask.answerAsFile).toBe(asked);
  });

  it('a file naming a deleted swap table prints without one and the log says so', async () => {
    setCachedSwapTables([{ id: 'kept', swatches: [{ swatchName: 's' }] }]);
    const { logs } = fakes();
    const planFor = async (colorSwapTable: string) => {
      logs.length = 0;
      const log = { info: (entry: unknown) => logs.push(entry), warn: (entry: unknown) => logs.push(entry) };
      const plan = await planImageColor(request({ colorSwapTable }), undefined, {
        ...fakes().deps,
        swatchesOf: undefined,
        log,
      });
      return 'postProcess' in plan ? plan.postProcess.swapTable : 'none';
    };
    try {
      expect(await planFor('gone')).toBeUndefined();
      expect(logs).toEqual([{ event: 'image-color.swap-table.unknown', fileId: 'file' }]);
      expect(await planFor('kept')).toMatchObject({ swatches: [{ swatchName: 's' }] });
      expect(logs).toEqual([]);
    } finally {
      setCachedSwapTables([]);
    }
  });

  it('sends all-zero adjustments as no adjustments', async () => {
    const { deps } = fakes();
    const plan = await planImageColor(request({ colorAdjustments: { red: 0, hue: 0 } }), undefined, deps);
    expect('profileTask' in plan && plan.profileTask.colorAdjust).toEqual({});
  });

  it('an aborted preview plans nothing and answers nothing', async () => {
    const { deps, tasks } = fakes();
    const controller = new AbortController();
    controller.abort();
    expect(await planImageColor(request({ forPreview: true }), controller.signal, deps)).toEqual({
      aborted: true,
    });
    expect(await processImageColor(request({ forPreview: true }), controller.signal, deps)).toBeUndefined();
    expect(tasks).toEqual([]);
  });

  it('a preview aborted while the profile runs answers nothing and leaves no output file', async () => {
    const { deps } = fakes({ answerPath: true });
    const controller = new AbortController();
    const manager = deps.colorManager!;
    let output = '';
    deps.colorManager = {
      ...manager,
      applyProfile: async (task) => {
        output = (await manager.applyProfile(task)) as string;
        controller.abort();
        return output;
      },
    };
    expect(await processImageColor(request({ forPreview: true }), controller.signal, deps)).toBeUndefined();
    await waitUntil(() => !existsSync(output));
  });
});

describe('the preview cache', () => {
  it('answers a second preview of the same file and settings from the cache, whatever the adjustments order', async () => {
    const { deps, tasks } = fakes();
    const first = await processImageColor(
      request({ forPreview: true, colorAdjustments: { red: 1, blue: 2 } }),
      undefined,
      deps,
    );
    const second = await processImageColor(
      request({ forPreview: true, colorAdjustments: { blue: 2, red: 1 } }),
      undefined,
      deps,
    );
    expect(tasks).toHaveLength(1);
    expect(second).toMatchObject({ img: (first as { img: Buffer }).img });
    // A cut of the same file is not answered from the cache, nor cached.
    await processImageColor(request({ forPreview: true, forCut: true, workflow: 'CMY' }), undefined, deps);
    await processImageColor(request({ forPreview: true, forCut: true, workflow: 'CMY' }), undefined, deps);
    expect(tasks).toHaveLength(3);
  });

  it('its key covers every input that changes the picture', () => {
    const base = request({ forPreview: true, rotation: 90, colorSwapTable: 't1' });
    const key = previewCacheKey(base, { red: 3, blue: undefined });
    expect(key).toBe(
      [
        'job|file',
        'rotation:90',
        'swapTable:t1',
        'adjustments:blue:0,red:3',
        rasterFingerprint(base.imageData),
        2,
        1,
        300,
        'RGB',
        'PHOTOGRAPHIC',
        'internal/Osprey/print.icm',
        'perceptual',
        'swap0',
      ].join('|'),
    );
    expect(previewCacheKey(request({ previewSourceIdentity: 'j|f|/a.png' }), {})).toMatch(
      /^j\|f\|\/a\.png\|rotation:na\|swapTable:none\|adjustments:none\|/,
    );
    expect(previewCacheKey(request({ jobId: undefined, fileId: undefined }), {})).toMatch(
      /^unknown-source\|/,
    );
    expect(previewCacheKey(request({ swapFirst: true }), {})).toMatch(/\|swap1$/);
  });

  it('fingerprints the length and at most the first and last 64 KiB', () => {
    const long = new Uint8Array(300_000);
    const changedMiddle = new Uint8Array(300_000);
    changedMiddle[150_000] = 1;
    const changedEnd = new Uint8Array(300_000);
    changedEnd[299_999] = 1;
    expect(rasterFingerprint(null)).toBe('raster:none');
    expect(rasterFingerprint(changedMiddle)).toBe(rasterFingerprint(long));
    expect(rasterFingerprint(changedEnd)).not.toBe(rasterFingerprint(long));
    expect(rasterFingerprint(new Uint8Array(299_999))).not.toBe(rasterFingerprint(long));
  });

  it('keeps the 25 most recently used entries and hands out copies', () => {
    for (let i = 0; i < 25; i += 1) storePreviewColorCache(`k${i}`, new Uint8Array([i]));
    readPreviewColorCache('k0');
    storePreviewColorCache('k25', new Uint8Array([25]));
    expect(readPreviewColorCache('k1')).toBeUndefined();
    const hit = readPreviewColorCache('k0')!;
    hit[0] = 99;
    expect(Array.from(readPreviewColorCache('k0')!)).toEqual([0]);
    expect(readPreviewColorCache('k25')).toBeDefined();
  });

  it('does not keep results above 2 MiB', async () => {
    const post: PostProcess = { cacheKey: 'big', cacheable: true };
    await finishImageColor(new Uint8Array(2 * 1024 * 1024 + 1), post, fakes().deps);
    expect(readPreviewColorCache('big')).toBeUndefined();
    await finishImageColor(
      new Uint8Array(2 * 1024 * 1024),
      { cacheKey: 'fits', cacheable: true },
      fakes().deps,
    );
    expect(readPreviewColorCache('fits')).toBeDefined();
  });
});

/** The plan of a VIVID CMY print of one pixel whose near-white highlights are corrected. */
async function vividHighlightPlan(deps: ImageColorDeps) {
  const plan = await planImageColor(
    request({
      workflow: 'CMY',
      colorMode: 'VIVID',
      correctMaxHighlights: true,
      meta: { ...RGB_META, bufType: 'CMYA' },
    }),
    undefined,
    deps,
  );
  if (!('profileTask' in plan)) throw new Error('no profile task');
  return plan;
}

describe('the highlight correction', () => {
  it.each([
    ['(240, 240, 240): weight s(16/26)', [240, 240, 240], 16 / 26],
    ['(255, 250, 243): spread 12, no correction', [255, 250, 243], undefined],
    ['(224, 255, 255): not above 224', [224, 255, 255], undefined],
    ['(250, 250, 255): full level, spread 5', [250, 250, 255], 1 - (5 / 12) ** 2 * (3 - 10 / 12)],
  ])('%s', async (_name, colour, t) => {
    const palette = await buildHighlightPalette(Uint8Array.from(colour), {
      width: 1,
      height: 1,
      channels: 3,
      space: 'srgb',
    });
    if (t === undefined) return void expect(palette).toBeUndefined();
    const key = (colour[0]! - 224) * 1024 + (colour[1]! - 224) * 32 + (colour[2]! - 224);
    const expected = colour[0] === 250 ? t : t * t * (3 - 2 * t);
    expect(palette!.weights[key]).toBeCloseTo(expected, 10);
    expect(Array.from(palette!.palette)).toEqual(colour);
  });

  it('lists each near-white colour once, skips clear pixels, and needs an RGB source of its size', async () => {
    const rgba = Uint8Array.from([240, 240, 240, 255, 240, 240, 240, 255, 250, 250, 250, 0]);
    const palette = await buildHighlightPalette(rgba, { width: 3, height: 1, channels: 4, space: 'srgb' });
    expect(Array.from(palette!.palette)).toEqual([240, 240, 240]);
    expect(
      await buildHighlightPalette(rgba, { width: 3, height: 1, channels: 4, space: 'cmyk' }),
    ).toBeUndefined();
    await expect(
      buildHighlightPalette(rgba, { width: 2, height: 1, channels: 4, space: 'srgb' }),
    ).rejects.toThrow('VUZ highlight source dimensions do not match');
  });

  it('moves near-white pixels towards the PHOTOGRAPHIC rendering by their weight', async () => {
    const { deps, tasks } = fakes();
    const plan = await vividHighlightPlan(deps);
    const task = plan.postProcess.maxHighlights!.profileTask;
    expect(task).toMatchObject({
      colorMode: 'PHOTOGRAPHIC',
      preferBuffer: true,
      meta: { width: 1, height: 1, channels: 3, bufType: 'CMY' },
    });
    // The main output: 100 everywhere; the palette comes back inverted (15, 15, 15).
    const finished = await finishImageColor(new Uint8Array(6).fill(100), plan.postProcess, deps);
    const w = (16 / 26) ** 2 * (3 - (2 * 16) / 26);
    const corrected = Math.round(100 + w * (15 - 100));
    expect(Array.from((finished as { img: Buffer }).img)).toEqual([
      100,
      100,
      100,
      corrected,
      corrected,
      corrected,
    ]);
    expect(tasks).toHaveLength(1);
    await expect(finishImageColor(new Uint8Array(5), plan.postProcess, deps)).rejects.toThrow(
      HIGHLIGHT_PROFILE_MISMATCH,
    );
  });
});

describe('finishing bytes in place or on a copy', () => {
  it.each([
    ['a caller that keeps its bytes', false],
    ['bytes handed over', true],
  ])(
    'corrects highlights alike for %s, changing the given bytes only when handed over',
    async (_name, owned) => {
      const { deps } = fakes();
      const plan = await vividHighlightPlan(deps);
      const given = new Uint8Array(6).fill(100);
      const finished = (await finishImageColor(given, plan.postProcess, deps, owned)) as { img: Buffer };
      const untouched = new Uint8Array(6).fill(100);
      const expected = await finishImageColor(untouched.slice(), plan.postProcess, deps);
      expect(Array.from(finished.img)).toEqual(Array.from((expected as { img: Buffer }).img));
      expect(Array.from(finished.img)).not.toEqual(Array.from(untouched));
      expect(Array.from(given)).toEqual(owned ? Array.from(finished.img) : Array.from(untouched));
    },
  );

  it('answers plain bytes as they are when no step changes them', async () => {
    const given = new Uint8Array([4, 5, 6]);
    const finished = (await finishImageColor(given, { cacheKey: null, cacheable: false }, fakes().deps)) as {
      img: Buffer;
    };
    expect(Array.from(finished.img)).toEqual([4, 5, 6]);
  });
});

/** What finishing does after a swap table of one swatch over the source (1, 2, 3). */
const withSwapTable = (): PostProcess => ({
  cacheKey: null,
  cacheable: false,
  swapTable: {
    input: Buffer.from([1, 2, 3]),
    meta: {},
    inAlphaFirst: false,
    outAlphaFirst: false,
    swatches: [{}],
  },
});

describe('finishing', () => {
  it('keeps a path answer as it is when nothing needs the bytes, else reads it, removes it and answers bytes', async () => {
    const { deps, swaps } = fakes();
    const file = path.join(temp, 'out.raw');
    await fs.writeFile(file, Buffer.from([5, 6, 7]));
    expect(await finishImageColor(file, { cacheKey: null, cacheable: false }, deps)).toEqual({ path: file });
    expect(existsSync(file)).toBe(true);
    const post = withSwapTable();
    expect(await finishImageColor(file, post, deps)).toEqual({ img: Buffer.from([1, 1, 1]) });
    expect(existsSync(file)).toBe(false);
    expect(swaps[0]!.slice(0, 2).map((bytes) => Array.from(bytes as Buffer))).toEqual([
      [1, 2, 3],
      [5, 6, 7],
    ]);
  });

  it('removes a read output even when a later step fails', async () => {
    const { deps } = fakes();
    deps.colorManager = {
      ...deps.colorManager!,
      applySwapTable: async () => {
        throw new Error('swap failed');
      },
    };
    const file = path.join(temp, 'out.raw');
    await fs.writeFile(file, Buffer.from([5, 6, 7]));
    const post = withSwapTable();
    await expect(finishImageColor(file, post, deps)).rejects.toThrow('swap failed');
    expect(existsSync(file)).toBe(false);
  });
});
