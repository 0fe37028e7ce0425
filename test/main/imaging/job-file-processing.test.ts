/*
 * Runs whole jobs through the file processing with real images, a real profile database and a
 * recording store, and checks both the rasters that come back and what the store is told. One
 * harness and three small files are shared; a test that runs a job takes fresh seams, so its
 * messages and actions start empty, while the temp folder is common and is compared before and
 * after where leftovers matter. Prints keep the source's pixel size, previews go to 96 dpi with
 * the same size on the page. Later tests abort, supersede or stage runs, where
 * `preparedInputPaths` tells the caller which rasters to delete.
 */
import fs from 'node:fs/promises';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { abortProcessKey, resetImageColorForTests } from '../../../src/main/imaging/image-color.js';
import {
  applyProfilePayload,
  fileProcessingError,
  processingFileMessage,
  processJobFile,
  processJobFiles,
  processJobFilesWithinBudget,
  readWholeFile,
  type JobFileRecord,
  type ProcessedJobFile,
  type ProcessingJob,
  type ProcessingSettings,
  type ProcessJobFilesRequest,
} from '../../../src/main/imaging/job-file-processing.js';
import type { PlannedInputs } from '../../../src/main/imaging/planned-preparation.js';
import { runAsExpanderPreview } from '../../../src/main/imaging/preview-message.js';
import { ColorManager } from '../../../src/main/imaging/color-manager.js';
import englishMessages from '../../../src/shared/locales/en/index.js';
import { filesIn, fixedGovernor, openHarness, threeFileJob, type Harness } from './job-file-harness.js';

/**
 * Shared by all the tests below. A test that needs other fields spreads a record into a new
 * object, since a change to the record itself would reach the tests after it.
 */
let h: Harness;
let files: JobFileRecord[];
beforeAll(async () => {
  h = await openHarness();
  ({ files } = await threeFileJob(h.folder, 'job-1'));
}, 120_000);
// Closing resets the imaging context, restores the database path in the environment and removes
// the folder, so no run may still be going.
afterAll(() => h.close());
// The image-color module lives as long as the test process, and the tests reuse job ids such as
// job-1, so its state is reset before each of them.
beforeEach(() => resetImageColorForTests());

const SUBLIMATION = { name: 'Osprey', baseName: 'osprey', inkType: 'Vaporine UHD' };
const FILM = { name: 'Osprey film', baseName: 'osprey', inkType: 'Plyvera' };

/**
 * Gives a new object on each call, since a sublimation run writes the rendering intent and
 * halftone into the settings it is handed.
 */
function sublimation(workflow: string): ProcessingSettings {
  return {
    workflow,
    color_mode: 'PHOTOGRAPHIC',
    media: 'FIDELON_CLASSIC',
    product: 'Metal',
    print_quality: 'HIGH_QUALITY',
    paper_size: 'LETTER',
  };
}

function film(media: string, workflow = 'CMY', colorMode = 'PHOTOGRAPHIC'): ProcessingSettings {
  return {
    workflow,
    color_mode: colorMode,
    media,
    product: 'Cotton',
    print_quality: 'HIGH_QUALITY',
    paper_size: 'LETTER',
  };
}

/**
 * The job gets its own copy under `settings.printer`, so writes to the request's settings and
 * writes to the job's stay apart and can be checked separately.
 */
const jobOf = (settings: ProcessingSettings, id = 'job-1'): ProcessingJob => ({
  id,
  settings: { printer: { ...settings } },
});

/**
 * A cast without a check: a run with `deferPreparation` is expected to answer PlannedInputs, and
 * must not go through here.
 */
const asList = (answer: ProcessedJobFile[] | PlannedInputs) => answer as ProcessedJobFile[];
/**
 * Valid only for rasters held in memory. A staged result has a path string as its image, where
 * `img` would be undefined.
 */
const bytesOf = (result: ProcessedJobFile) => (result.image as { img: Uint8Array }).img;

// File by file: the size on the page in points and its print density.
const LAYOUT = [
  { name: 'photo.jpg', points: [12, 8], dpi: 150, size: [24, 16] },
  { name: 'separation.tif', points: [5, 2], dpi: 300, size: [20, 10] },
  { name: 'cut-out.png', points: [16, 8], dpi: 72, size: [16, 8] },
];

describe('a job of an RGB JPEG, a CMYK TIFF and a transparent PNG', () => {
  // The last column is the channel count of each of the three files. On dark film the opaque JPEG
  // and TIFF have three and the cut-out a fourth for its alpha; on light film all of them have
  // four.
  it.each([
    ['RGB', SUBLIMATION, sublimation('RGB'), [3, 3, 3]],
    ['CMYK', SUBLIMATION, sublimation('CMYK'), [4, 4, 4]],
    ['CMY on light film', FILM, film('PLYVERA'), [4, 4, 4]],
    ['CMY on dark film', FILM, film('PLYVERA_DARK'), [3, 3, 4]],
  ])(
    'prints in the %s workflow',
    async (_name, device, settings, channels) => {
      const seams = h.seams();
      const job = jobOf(settings);
      // The settings are copied because the run may write into them and the table row is built
      // only once. The job is passed as it is, since the test reads back what was written on it.
      const results = asList(
        await processJobFiles({ files, settings: { ...settings }, device, job, forPrint: true }, seams),
      );
      expect(results).toHaveLength(3);
      results.forEach((result, index) => {
        const expected = LAYOUT[index]!;
        const [width, height] = expected.size;
        expect(result.meta).toMatchObject({ width, height, channels: channels[index] });
        // One byte per channel and no row padding: the photo takes 24 * 16 * 3 = 1152 bytes in RGB
        // and 1536 with four channels.
        expect(bytesOf(result)).toHaveLength(width! * height! * channels[index]!);
        // The points are pixels * 72 / dpi, rounded: the photo's 24 px at 150 dpi is 11.52 and
        // becomes 12, the TIFF's 10 px at 300 dpi is 2.4 and becomes 2.
        expect(result.fileInfo).toMatchObject({
          name: expected.name,
          dpi: expected.dpi,
          layoutWidthPoints: expected.points[0],
          layoutHeightPoints: expected.points[1],
          repeat: 1,
          spacing: 0.1,
        });
        expect(result).toMatchObject({ repeat: 1, spacing: 0.1 });
        expect(result.pendingColorProfile).toBeUndefined();
      });
      // A print shows the message of the file it begins with, which then keeps the board; the profile's choices
      // reach the job and the store.
      expect(seams.store.messages).toHaveLength(1);
      expect(String(seams.store.messages[0])).toMatch(
        /^Processing file (photo\.jpg|separation\.tif|cut-out\.png)\.\.\.$/,
      );
      const types = seams.store.actions.map((action) => action.type);
      // The profile's two actions come ahead of any preview message, so the profile is settled for
      // the whole run before the first file speaks. Reading index 1 below relies on this order.
      expect(types.slice(0, 2)).toEqual(['jobs/setLinearizations', 'jobs/setPrintQuality']);
      const quality = seams.store.actions[1]!.payload as Record<string, unknown>;
      expect(quality).toMatchObject({ jobId: 'job-1', icm: job.icm, printQuality: job.printQuality });
      expect(String(job.icm)).toMatch(/^internal\/Osprey\//);
    },
    60_000,
  );

  it('prints the light-film raster with its Expander packed in', async () => {
    const results = asList(
      await processJobFiles(
        {
          files: files.slice(0, 1),
          settings: film('PLYVERA'),
          device: FILM,
          job: jobOf(film('PLYVERA')),
          forPrint: true,
        },
        h.seams(),
      ),
    );
    // `bufType` and the channel count would fit plain CMYK as well. Only `lightEnhancer` tells the
    // two apart, so it has to be in the result's meta and in that of the file info.
    expect(results[0]!.meta).toMatchObject({ bufType: 'CMYK', lightEnhancer: true, channels: 4 });
    expect(results[0]!.fileInfo.meta).toMatchObject({ lightEnhancer: true });
  }, 60_000);

  it('keeps the dark-film print alpha as "CMYA" and leaves the caller settings as they were', async () => {
    const settings = film('PLYVERA_DARK');
    // The settings go in uncopied, otherwise the last check could not notice a change to them.
    // Only the cut-out is printed, as its alpha is what fills the fourth channel.
    const results = asList(
      await processJobFiles(
        { files: files.slice(2), settings, device: FILM, job: jobOf(settings), forPrint: true },
        h.seams(),
      ),
    );
    expect(results[0]!.meta.bufType).toBe('CMYA');
    // The direct-to-film rules ran on a copy of the settings.
    expect(settings).toEqual(film('PLYVERA_DARK'));
  }, 60_000);

  it('writes what the profile decides into the caller settings of a sublimation job', async () => {
    const settings = sublimation('RGB');
    const job = jobOf(settings);
    await processJobFiles(
      { files: files.slice(0, 1), settings, device: SUBLIMATION, job, forPrint: true },
      h.seams(),
    );
    // `sublimation()` sets neither field, so the rendering intent can only come from the run. The
    // dark-film job above differs: its settings come back unchanged.
    expect(settings.rendering_intent).toBe('relative_colorimetric');
    expect(settings.halftone).toBe(job.halftone);
  }, 60_000);

  it('prints CMYK artwork without a profile in the CMY-K workflow, and refuses RGB artwork there', async () => {
    // The same TIFF and workflow give two kinds of raster: light film keeps all four channels,
    // dark film ends with three in the space cmy.
    for (const [media, expected] of [
      ['PLYVERA', { channels: 4, bufType: 'CMYK' }],
      ['PLYVERA_DARK', { channels: 3, bufType: 'CMY', space: 'cmy' }],
    ] as const) {
      const settings = film(media, 'CMY-K', 'NONE');
      const seams = h.seams();
      const [tiff] = asList(
        await processJobFiles(
          { files: files.slice(1, 2), settings, device: FILM, job: jobOf(settings), forPrint: true },
          seams,
        ),
      );
      expect(tiff!.meta).toMatchObject({ width: 20, height: 10, density: 300, ...expected });
      expect(tiff!.fileInfo).toMatchObject({ layoutWidthPoints: 5, layoutHeightPoints: 2 });
      // No profile for colour mode none: nothing recorded but the file's ICC path (beside the board's message).
      const recorded = seams.store.actions.filter((action) => action.type !== 'ui/setPreviewMessage');
      expect(recorded.map((action) => action.type)).toEqual(['jobs/updateFile']);
    }
    // Colour mode NONE brings no profile that could separate the RGB photo, so the run fails
    // instead of converting it in some other way.
    await expect(
      processJobFiles(
        {
          files: files.slice(0, 1),
          settings: film('PLYVERA', 'CMY-K', 'NONE'),
          device: FILM,
          forPrint: true,
        },
        h.seams(),
      ),
    ).rejects.toThrow('Failed to process file photo.jpg: CMYK source image is required for separation');
  }, 60_000);

  it.each([
    ['RGB', SUBLIMATION, sublimation('RGB')],
    ['CMYK', SUBLIMATION, sublimation('CMYK')],
    ['CMY-K', FILM, film('PLYVERA', 'CMY-K', 'NONE')],
    ['CMY', FILM, film('PLYVERA')],
  ])(
    'previews in the %s workflow at 96 dpi, in RGB, at print size on the page',
    async (name, device, settings) => {
      const seams = h.seams();
      const results = asList(
        await processJobFiles({ files, settings, device, job: jobOf(settings), forPreview: true }, seams),
      );
      results.forEach((result, index) => {
        const expected = LAYOUT[index]!;
        const width = result.meta.width as number;
        const height = result.meta.height as number;
        // The exact size is pixels * 96 / dpi, here never whole: 24 px at 150 dpi gives 15.36, 20
        // px at 300 dpi gives 6.4. One pixel of slack leaves the direction of rounding open.
        expect(Math.abs(width - (expected.size[0]! * 96) / expected.dpi)).toBeLessThanOrEqual(1);
        expect(Math.abs(height - (expected.size[1]! * 96) / expected.dpi)).toBeLessThanOrEqual(1);
        expect(result.meta).toMatchObject({ channels: 3, bufType: 'RGB', density: 96 });
        expect(bytesOf(result)).toHaveLength(width * height * 3);
        // The layout must still come from the file. Worked back from a preview 15 px wide it would
        // be 15 * 72 / 96 = 11.25, so 11 points where the print has 12.
        expect(result.fileInfo).toMatchObject({
          dpi: 96,
          layoutWidthPoints: expected.points[0],
          layoutHeightPoints: expected.points[1],
          spacing: 0.1,
        });
        expect(result.pendingColorProfile).toBeUndefined();
      });
      // The run's message stands from its start until it clears it; the files' own messages wait behind it.
      expect(seams.store.messages).toEqual(['Processing 3 files...', null]);
      const updates = seams.store.actions.filter((action) => action.type === 'jobs/updateFile');
      // The expected updates are derived from the measured records, one for each file whose meta
      // has an ICC path, and in the order of the files.
      expect(updates.map((action) => action.payload)).toEqual(
        files
          .filter((file) => (file.meta as { icc?: unknown }).icc)
          .map((file) => ({
            jobId: 'job-1',
            file: { id: file.id, iccPath: (file.meta as { icc: string }).icc },
            _fromPrintProcessing: true,
          })),
      );
      const profiled = name !== 'CMY-K';
      // With no profile there is nothing to decide the print quality, so the CMY-K row must not
      // record it while the other three must.
      expect(seams.store.actions.some((action) => action.type === 'jobs/setPrintQuality')).toBe(profiled);
    },
    60_000,
  );

  it('previews on dark film with the white ink under the artwork only where it is opaque', async () => {
    const settings = film('PLYVERA_DARK');
    const [photo, , cutOut] = asList(
      await processJobFiles(
        { files, settings, device: FILM, job: jobOf(settings), forPreview: true },
        h.seams(),
      ),
    );
    // The alpha has to be inside the four-channel raster already, with no separate `previewAlpha`
    // left on the result.
    for (const result of [photo!, cutOut!]) {
      expect(result.meta).toMatchObject({ channels: 4, bufType: 'RGBA', hasAlpha: true });
      expect(result.previewAlpha).toBeUndefined();
    }
    // Read from the result, because 16 * 96 / 72 = 21.33 does not tell how it was rounded. At 21
    // px the last pixel of the first row starts at byte 20 * 4 = 80.
    const width = cutOut!.meta.width as number;
    // Alpha first: the transparent left half carries no white, the right half all of it.
    expect(bytesOf(cutOut!)[0]).toBe(0);
    expect(bytesOf(cutOut!)[(width - 1) * 4]).toBe(255);
    // The photo's ramp begins with red 0, so a 255 in its first byte is full alpha and not colour.
    expect(bytesOf(photo!)[0]).toBe(255);
  }, 60_000);
});

describe('the rules of a run', () => {
  it('rounds each repeat, 1 for anything that is not a positive number', async () => {
    // Zero, a negative number, text and undefined each become one copy and 2.6 becomes 3, so no
    // file drops out of the job through its repeat.
    const repeats = [0, -2, 'twice', 2.6, 1, undefined];
    const copies = repeats.map((repeat, index) => ({ ...files[0]!, id: `copy-${index}`, repeat }));
    const results = asList(
      await processJobFiles(
        { files: copies, settings: sublimation('RGB'), device: SUBLIMATION, forPreview: true },
        h.seams(),
      ),
    );
    expect(results.map((result) => result.repeat)).toEqual([1, 1, 1, 3, 1, 1]);
    expect(results.map((result) => result.fileInfo.repeat)).toEqual([1, 1, 1, 3, 1, 1]);
  }, 60_000);

  // The limit of 30 counts the extension: 26 + 4 fits. At 31 the first 27 characters stay, and the
  // three dots that end the message also stand for the cut, which avoids six in a row.
  it.each([
    ['a name of 30 characters whole', 'a'.repeat(26) + '.png', `Processing file ${'a'.repeat(26)}.png...`],
    [
      'a name of 31 characters cut to 27 and one ellipsis',
      'b'.repeat(27) + '.png',
      `Processing file ${'b'.repeat(27)}...`,
    ],
    ['the path name without a name', undefined, 'Processing file photo.jpg...'],
  ])('shows %s', (_name, name, message) => {
    const file = { name, path: '/art/photo.jpg' };
    expect(processingFileMessage(file, englishMessages.previewStatus)).toBe(message);
  });

  it.each([
    ['a preview', { forPreview: true }],
    ['a print', {}],
  ])(
    'shows "Processing file <name>..." and "Applying color profile..." only when no message is showing, for %s as well, and nothing inside an Expander preview',
    async (_name, flags) => {
      const long = { ...files[0]!, name: `${'c'.repeat(40)}.jpg` };
      const options = { settings: sublimation('RGB'), inkType: 'Vaporine UHD', ...flags };
      const named = `Processing file ${'c'.repeat(27)}...`;

      // The board clears each message as it shows it: every stage speaks.
      const spoken: unknown[] = [];
      // The getter answers null at all times, so each stage finds the board free and writes.
      // 'Preparing images...' is filtered out below, so the test passes with or without it.
      const clearing = h.seams({
        store: {
          getters: { 'ui/previewMessage': null },
          dispatch: (type: string, payload?: unknown) => {
            if (type === 'ui/setPreviewMessage') spoken.push(payload);
          },
        },
      });
      await processJobFile(long, options, clearing);
      expect(spoken.filter((text) => text !== 'Preparing images...')).toEqual([
        named,
        'Applying color profile...',
      ]);

      // A message that shows keeps the board: the first stage's stays.
      const seams = h.seams();
      // The recording store keeps the message it is given, so the colour stage finds the board
      // taken and stays silent.
      await processJobFile(long, options, seams);
      expect(seams.store.messages).toEqual([named]);

      const quiet = h.seams();
      // The call is started inside the wrapper, and the asynchronous work that follows must still
      // count as part of the Expander preview.
      await runAsExpanderPreview(() => processJobFile(long, options, quiet));
      expect(quiet.store.actions).toEqual([]);
    },
    60_000,
  );

  it('records nothing in the store inside an Expander preview', async () => {
    const seams = h.seams();
    const settings = sublimation('RGB');
    const results = await runAsExpanderPreview(() =>
      processJobFiles(
        { files, settings, device: SUBLIMATION, job: jobOf(settings), forPreview: true },
        seams,
      ),
    );
    expect(asList(results)).toHaveLength(3);
    // Empty although a job is passed: outside an Expander preview the same inputs record the print
    // quality and the files' ICC paths.
    expect(seams.store.actions).toEqual([]);
  }, 60_000);

  it('answers an empty list for a job without files', async () => {
    const seams = h.seams();
    // Neither settings nor device is given, so an empty job has to be answered without needing
    // them.
    expect(await processJobFiles({ files: [], forPreview: true }, seams)).toEqual([]);
  });

  it.each([
    ['an error', new Error('pixels gone'), 'Failed to process file art.png: pixels gone'],
    ['a value that is no error', 'boom', 'Failed to process file art.png: Unknown processing error'],
    [
      'an error already named',
      new Error('Failed to process file art.png: pixels gone'),
      'Failed to process file art.png: pixels gone',
    ],
  ])('names the file once in the failure of %s', (_name, thrown, message) => {
    // The third row stands for an error that passes two layers which both name the file: a message
    // that already has the prefix is left as it is.
    const error = fileProcessingError(thrown, { id: 'f1', name: 'art.png', path: '/art/art.png' });
    expect(error.message).toBe(message);
    expect(error).toMatchObject({
      stage: 'processFile',
      fileId: 'f1',
      fileName: 'art.png',
      filePath: '/art/art.png',
    });
  });

  it('keeps the stage and code an error brings, and names a file by its path, id or nothing', () => {
    // The stage an error brings wins over the default `processFile`, so a caller can still tell a
    // profile failure from others. The fallbacks for the name are tried one at a time: a path, the
    // number 7 as id, and no file at all.
    const own = Object.assign(new Error('no key'), { stage: 'loadProfile', code: 'PROFILE_DB_KEY_INVALID' });
    expect(fileProcessingError(own, { path: '/a/b.png' })).toMatchObject({
      message: 'Failed to process file /a/b.png: no key',
      stage: 'loadProfile',
      code: 'PROFILE_DB_KEY_INVALID',
    });
    expect(fileProcessingError(new Error('x'), { id: 7 }).message).toBe('Failed to process file 7: x');
    expect(fileProcessingError(new Error('x'), null).message).toBe('Failed to process file unknown file: x');
  });

  // A colour job takes everything in the payload, a job with `noColorMode` leaves out the print
  // quality, and a halftone set under `enableAdvanced` outranks the profile's and keeps it out of
  // the job's printer settings too.
  it.each([
    ['a colour job', {}, {}, { printQuality: 'Q', icm: 'p.icm', halftone: 'Diffusion' }, 'Diffusion'],
    ['a job without colour mode', { noColorMode: true }, {}, { icm: 'p.icm' }, 'Diffusion'],
    ['advanced settings with their own halftone', {}, { enableAdvanced: true, halftone: 'Mine' }, {}, 'Mine'],
  ])('applies the profile payload to %s', (_name, jobFields, settingsFields, jobExpected, halftone) => {
    const job: ProcessingJob = { id: 'j', ...jobFields, settings: { printer: {} } };
    const settings: ProcessingSettings = { ...settingsFields };
    applyProfilePayload(
      { icm: 'p.icm', jobId: 'j', printQuality: 'Q', halftone: 'Diffusion' },
      job,
      settings,
    );
    expect(job).toMatchObject(jobExpected);
    // toMatchObject passes over fields it is not given, so the absent print quality needs a check
    // of its own.
    if ('noColorMode' in jobFields) expect(job.printQuality).toBeUndefined();
    expect(settings.halftone).toBe(halftone);
    expect(job.settings!.printer!.halftone).toBe(halftone === 'Mine' ? undefined : halftone);
  });
});

describe('failures, aborts and staging', () => {
  it('fails the run with the broken file named once and its fields', async () => {
    const broken = path.join(h.folder, 'broken.png');
    await fs.writeFile(broken, 'not an image');
    const file = { ...files[0]!, id: 'broken', name: 'broken.png', path: broken, originalPath: broken };
    // Catching turns the rejection into a value whose fields can be read; a run that succeeded
    // would give an array and fail the instanceof check. A sound file goes first, so the error has
    // to pick out the second.
    const failure = await processJobFiles(
      { files: [files[2]!, file], settings: sublimation('RGB'), device: SUBLIMATION, forPreview: true },
      h.seams(),
    ).catch((error: unknown) => error as Error & Record<string, unknown>);
    expect(failure).toBeInstanceOf(Error);
    const message = (failure as Error).message;
    expect(message.startsWith('Failed to process file broken.png: ')).toBe(true);
    // Splitting at the prefix gives two parts when it occurs once and three when it was added
    // twice.
    expect(message.split('Failed to process file').length).toBe(2);
    expect(failure).toMatchObject({
      stage: 'processFile',
      fileId: 'broken',
      fileName: 'broken.png',
      filePath: broken,
    });
  }, 60_000);

  it('names the file when its deferred colour profile fails, with the key failure code kept', async () => {
    const keyless = new ColorManager({
      runColorTask: async () => {
        throw new Error('no colour threads');
      },
      getProfileDatabaseKey: () => 'not a key',
      getTempFolder: async () => h.temp,
      log: { info: () => undefined, warn: () => undefined, error: () => undefined },
    });
    // Only the manager for image colour is replaced. The harness manager still serves the
    // linearizations, so the bad key shows at the photo's colour step.
    const seams = h.seams({ imageColor: { colorManager: keyless, swatchesOf: () => [] } });
    await expect(
      processJobFiles(
        { files: files.slice(0, 1), settings: sublimation('RGB'), device: SUBLIMATION, forPreview: true },
        seams,
      ),
    ).rejects.toMatchObject({
      message: expect.stringMatching(/^Failed to process file photo\.jpg: .*Profile DB key missing\/invalid/),
      code: 'PROFILE_DB_KEY_INVALID',
    });
    // The board's message is cleared however the preview ended.
    expect(seams.store.messages.at(-1)).toBeNull();
  }, 60_000);

  it('answers an empty list to the older of two previews of one job', async () => {
    // With one preparation at a time, the first progress report comes while the older run still
    // has files to do, which is when the newer one has to start.
    const seams = h.seams({ governor: fixedGovernor(1) });
    const settings = sublimation('RGB');
    let second: Promise<ProcessedJobFile[] | PlannedInputs> | undefined;
    const request = (onProgress?: ProcessJobFilesRequest['onProgress']): ProcessJobFilesRequest => ({
      files,
      settings: { ...settings },
      device: SUBLIMATION,
      job: jobOf(settings, 'job-twice'),
      forPreview: true,
      ...(onProgress ? { onProgress } : {}),
    });
    const first = await processJobFiles(
      request(() => {
        // Progress can be reported more than once, and `??=` starts the second run only the first
        // time. Its promise is not awaited here, so that the older run can go on to its end.
        second ??= processJobFiles(request(), seams);
      }),
      seams,
    );
    expect(first).toEqual([]);
    expect(asList(await second!)).toHaveLength(3);
    // The older run left the newer run's message alone; the newer one cleared it at its end.
    expect(seams.store.messages).toEqual(['Processing 3 files...', 'Processing 3 files...', null]);
  }, 60_000);

  it('answers an empty list to a preview aborted mid-way and leaves no file behind', async () => {
    // A complete preview comes first, so that whatever a finished run leaves in the temp folder is
    // already in the `before` list.
    await processJobFiles(
      { files, settings: sublimation('RGB'), device: SUBLIMATION, forPreview: true },
      h.seams(),
    );
    const before = await filesIn(h.temp);
    const preparedInputPaths: string[] = [];
    const answer = await processJobFiles(
      {
        files,
        settings: sublimation('RGB'),
        device: SUBLIMATION,
        job: { id: 'job-abort' },
        forPreview: true,
        stageInputs: true,
        preparedInputPaths,
        // The request has no `controllerKey`, so the run is aborted under `processJobFiles:`
        // followed by its job id.
        onProgress: () => abortProcessKey('processJobFiles:job-abort'),
      },
      h.seams({ governor: fixedGovernor(1) }),
    );
    expect(answer).toEqual([]);
    expect(preparedInputPaths).toEqual([]);
    expect(await filesIn(h.temp)).toEqual(before);
  }, 60_000);

  it('rejects a print aborted mid-way as cancelled and removes the rasters it staged', async () => {
    const settings = sublimation('CMYK');
    // The list belongs to the caller and already has an entry. The clean-up may take out only the
    // paths this run added, so that entry has to survive.
    const preparedInputPaths = ['/elsewhere/kept-by-the-caller.raw'];
    const before = await filesIn(h.temp);
    const staged: string[] = [];
    const governor = fixedGovernor(1, 1024);
    const failure = await governor
      .run(() =>
        processJobFilesWithinBudget(
          {
            files,
            settings,
            device: SUBLIMATION,
            job: jobOf(settings),
            forPrint: true,
            controllerKey: 'processJobFiles:print:queue-1:abc',
            preparedInputPaths,
            onProgress: ({ result }) => {
              // The path is noted before the abort, as a rejected run returns no results to read
              // it from. The abort then uses the request's `controllerKey`, not the job id.
              staged.push(result.image as string);
              abortProcessKey('processJobFiles:print:queue-1:abc');
            },
          },
          h.seams({ governor }),
        ),
      )
      .catch((error: unknown) => error);
    // A print rejects where a preview answers an empty list, which could pass for a job with
    // nothing to print.
    expect(failure).toMatchObject({ message: 'Print preparation cancelled', code: 'ABORT_ERR' });
    expect(staged).toHaveLength(1);
    await expect(fs.access(staged[0]!)).rejects.toThrow();
    expect(preparedInputPaths).toEqual(['/elsewhere/kept-by-the-caller.raw']);
    expect(await filesIn(h.temp)).toEqual(before);
  }, 60_000);

  it('keeps the prepared rasters of a print of two files on disk, shared by files of one content', async () => {
    const settings = sublimation('RGB');
    const twin = { ...files[0]!, id: 'twin', name: 'twin.jpg', repeat: 2 };
    const preparedInputPaths: string[] = [];
    const logs: unknown[] = [];
    const results = asList(
      await processJobFilesWithinBudget(
        {
          files: [files[0]!, twin],
          settings,
          device: SUBLIMATION,
          job: jobOf(settings),
          forPrint: true,
          preparedInputPaths,
        },
        h.seams({
          governor: fixedGovernor(1),
          log: { info: (entry) => void logs.push(entry), warn: () => undefined },
        }),
      ),
    );
    try {
      // `stageInputs` was not set, yet this print puts its rasters on disk. Both results point to
      // one file that is listed once, so deleting it takes the raster from both.
      expect(results.map((result) => typeof result.image)).toEqual(['string', 'string']);
      expect(results[0]!.image).toBe(results[1]!.image);
      expect(preparedInputPaths).toEqual([results[0]!.image]);
      const raster = await fs.readFile(results[0]!.image as string);
      expect(raster).toHaveLength(24 * 16 * 3);
      expect(results.map((result) => result.repeat)).toEqual([1, 2]);
      // Only the pixels are shared: name and repeat stay those of the twin's own record.
      expect(results[1]!.fileInfo).toMatchObject({ name: 'twin.jpg', repeat: 2, layoutWidthPoints: 12 });
      expect(logs).toContainEqual(
        expect.objectContaining({ event: 'print.inputs.prepared', fileCount: 2, prepared: 1, reused: 1 }),
      );
    } finally {
      // After a successful run the rasters are the caller's to delete, here even when a check
      // above has failed.
      await Promise.all(preparedInputPaths.map((file) => fs.rm(file, { force: true })));
    }
  }, 60_000);

  it.each([
    ['RGB', SUBLIMATION, sublimation('RGB')],
    ['CMYK', SUBLIMATION, sublimation('CMYK')],
    ['CMY on dark film', FILM, film('PLYVERA_DARK')],
  ])(
    'keeps the rasters of a staged %s print in the files the profile wrote, the bytes an unstaged print holds',
    async (_name, device, settings) => {
      const before = await filesIn(h.temp);
      // The job is printed twice: first held in memory as the reference, then staged, each time
      // with fresh settings, job and seams.
      const held = asList(
        await processJobFiles(
          { files, settings: { ...settings }, device, job: jobOf(settings), forPrint: true },
          h.seams(),
        ),
      );
      const preparedInputPaths: string[] = [];
      const staged = asList(
        await processJobFiles(
          {
            files,
            settings: { ...settings },
            device,
            job: jobOf(settings),
            forPrint: true,
            stageInputs: true,
            preparedInputPaths,
          },
          h.seams(),
        ),
      );
      try {
        expect(staged.map((result) => typeof result.image)).toEqual(['string', 'string', 'string']);
        // Both sides are sorted, so the order in which the rasters were finished does not matter;
        // the spread keeps `preparedInputPaths` itself in its order.
        expect([...preparedInputPaths].sort()).toEqual(staged.map((result) => result.image).sort());
        for (const [index, result] of staged.entries()) {
          expect(await fs.readFile(result.image as string)).toEqual(Buffer.from(bytesOf(held[index]!)));
          expect(result.meta).toEqual(held[index]!.meta);
        }
        // Nothing else is left behind: no staged input of the profile.
        expect(await filesIn(h.temp)).toEqual(
          [...before, ...preparedInputPaths.map((file) => path.relative(h.temp, file))].sort(),
        );
      } finally {
        await Promise.all(preparedInputPaths.map((file) => fs.rm(file, { force: true })));
      }
    },
    60_000,
  );

  it('plans a staged print from the layout sizes and prepares each file only for its pages', async () => {
    const settings = sublimation('RGB');
    const preparedInputPaths: string[] = [];
    const planned = (await processJobFiles(
      {
        files: files.slice(0, 2),
        settings,
        device: SUBLIMATION,
        job: jobOf(settings),
        forPrint: true,
        deferPreparation: true,
        stageInputs: true,
        preparedInputPaths,
      },
      h.seams(),
    )) as PlannedInputs;
    // Planning gives the same points as a full print of these files, 12 by 8 and 5 by 2, although
    // no raster exists yet, as the empty path list confirms.
    expect(planned.files.map((file) => file.fileInfo)).toEqual([
      { id: 'file-1', repeat: 1, spacing: 0.1, layoutWidthPoints: 12, layoutHeightPoints: 8 },
      { id: 'file-2', repeat: 1, spacing: 0.1, layoutWidthPoints: 5, layoutHeightPoints: 2 },
    ]);
    expect(preparedInputPaths).toEqual([]);
    const page = { imageIdentifiers: ['file-2'] };
    // The plan is set before a page is prepared, and the same page object then goes to
    // `preparePage` and `releasePage`. It names only file-2, so one raster of 20 * 10 * 3 = 600
    // bytes is read back.
    planned.setPlan([page]);
    const [prepared] = await planned.preparePage(page);
    expect((await fs.readFile(prepared!.image)).length).toBe(20 * 10 * 3);
    await planned.releasePage(page, 0);
    await planned.dispose();
    // Checked after both the release and the dispose, so the test leaves open which of them
    // deletes the raster.
    await expect(fs.access(prepared!.image)).rejects.toThrow();
  }, 60_000);
});

describe('reading a source whole', () => {
  // The last size is 3 * 524,288 + 17 = 1,572,881 bytes, so reading 512 KiB at a time ends in a
  // short read. Size 0 is the file whose end is there at once.
  it.each([
    ['an empty file', 0],
    ['a small file', 5],
    ['a file of several of the usual reads', 3 * 512 * 1024 + 17],
  ])('gives the bytes readFile gives for %s', async (_name, size) => {
    const file = path.join(h.folder, `whole-${size}.bin`);
    // As 31 is odd, the pattern runs through all 256 byte values before it repeats, so content
    // shifted by a few bytes would not match.
    await fs.writeFile(
      file,
      Buffer.alloc(size).map((_, i) => (i * 31) & 255),
    );
    try {
      expect((await readWholeFile(file)).equals(await fs.readFile(file))).toBe(true);
    } finally {
      await fs.rm(file, { force: true });
    }
  });

  it('fails for a missing file as readFile does', async () => {
    const missing = path.join(h.folder, 'missing.png');
    // The expected message is taken from a real failure of `fs.readFile`, so its wording and path
    // need not be spelled out.
    const expected = await fs.readFile(missing).catch((error: NodeJS.ErrnoException) => error);
    await expect(readWholeFile(missing)).rejects.toMatchObject({
      code: 'ENOENT',
      message: (expected as Error).message,
    });
  });
});

describe('a preview cut at print size', () => {
  it('lays the crop out at its own size and keeps the raster density', async () => {
    // A white frame around a red square: the trim cuts the frame away.
    const framed = path.join(h.folder, 'framed.png');
    // White everywhere at first; the loop paints x and y from 40 to 59 red. Pixel (40, 40) starts
    // at byte (40 * 100 + 40) * 3 = 12,120.
    const pixels = Buffer.alloc(100 * 100 * 3, 255);
    for (let y = 40; y < 60; y += 1)
      for (let x = 40; x < 60; x += 1) pixels.set([200, 20, 20], (y * 100 + x) * 3);
    await sharp(pixels, { raw: { width: 100, height: 100, channels: 3 } })
      .withMetadata({ density: 300 })
      .png()
      .toFile(framed);
    // No `resizedWidth` is given, so the record knows just the uncut 100 px, which is 24 points at
    // 300 dpi. The smaller layout has to come from the crop made during the run.
    const file = {
      id: 'framed',
      jobId: 'job-1',
      name: 'framed.png',
      path: framed,
      dpi: 300,
      originalDensity: 300,
      outputWidth: 100,
      outputHeight: 100,
      trim: true,
      cropPreservesWhiteArtwork: true,
      meta: { width: 100, height: 100, density: 300, space: 'srgb', channels: 3 },
    };
    const [result] = asList(
      await processJobFiles(
        { files: [file], settings: sublimation('RGB'), device: SUBLIMATION, forPreview: true },
        h.seams(),
      ),
    );
    // The 20 px square with its 10 px padding each side, 40 px at 300 dpi: 10 points, not the frame's 24.
    expect(result!.fileInfo).toMatchObject({ layoutWidthPoints: 10, layoutHeightPoints: 10 });
    // File info and meta both give the preview's 96 dpi, while the 10 points were worked out at
    // the source's 300.
    expect(result!.fileInfo.dpi).toBe(96);
    expect(result!.meta.density).toBe(96);
  }, 60_000);
});
