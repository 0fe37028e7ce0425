// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import {
  buildFileUpdatePayload,
  clampDimensionInput,
  JOB_FILE_UPDATE_FIELDS,
  useFileSizing,
  type SizingFile,
} from '../../../src/renderer/workspace/use-file-sizing.js';
import { createAutoFit } from '../../../src/renderer/workspace/auto-fit.js';
import { job, jobFile, t, workspace, type WorkspaceOptions } from './file-roads-support.js';

type Loose = Record<string, unknown>;

interface Deferred {
  promise: Promise<unknown>;
  resolve(value: unknown): void;
}
/**
 * The promise constructor runs its callback at once, so `resolve` is assigned before the object is
 * returned and the non-null mark on its declaration holds.
 */
const deferred = (): Deferred => {
  let resolve!: (value: unknown) => void;
  const promise = new Promise<unknown>((done) => (resolve = done));
  return { promise, resolve };
};

/** An editor opened on one file of the active job, with the files panel's fit behind its fit switch. */
async function editor(fields: Loose = {}, options: WorkspaceOptions & { printer?: Loose } = {}) {
  // `options` is spread after `jobs`, so a test that passes its own `jobs` replaces the one built
  // from `fields`. `printer` goes to the job as its printer settings.
  const ws = await workspace({
    jobs: [job('job-1', { files: [jobFile('f1', fields)] }, options.printer)],
    ...options,
  });
  // Looks the file up in the store on every call, so assertions see the record as it is now and
  // not as it was when the editor opened.
  const stored = () => ws.jobOf().files.find((file) => file.id === 'f1') as SizingFile;
  const fit = createAutoFit({ store: ws.store, t, openDialog: ws.dialogs.openDialog });
  const fitRequests: unknown[] = [];
  const sizing = useFileSizing({
    store: ws.store,
    invoke: (channel, payload) => ws.bridge.invoke(channel, payload),
    file: stored,
    t,
    openDialog: ws.dialogs.openDialog,
    // Frames pass at once, so no test depends on a real repaint.
    nextFrame: async () => undefined,
    // Runs the real fit and then reads the stored file back into the editor, which would otherwise
    // still hold the size from before the fit. `sizing` is named here before it is assigned, which
    // works because the callback runs only after the call below has returned.
    requestFit: async (request) => {
      fitRequests.push(request);
      await fit.handleFitToPageRequested(request);
      await sizing.syncFromStoredFile();
    },
  });
  sizing.takeReferences();
  sizing.markShown();
  // The payloads of file saves alone, in dispatch order; other store actions are filtered out.
  const updates = () =>
    ws.dispatched.filter(([type]) => type === 'jobs/updateFile').map(([, p]) => p as Loose);
  // The stored [width, height, dpi], in pixels and pixels per inch, not the size the editor shows.
  const size = () => {
    const file = stored();
    return [file.outputWidth, file.outputHeight, file.dpi];
  };
  return { ws, sizing, stored, updates, size, fitRequests };
}

describe('typed sizes', () => {
  // The file is 3000 x 1200 at 300 DPI, a ratio of 0.4. Typing 5 in gives 5 x 300 = 1500 wide and
  // 1500 x 0.4 = 600 high. Typing 30 in is held to 24.8, so 7440 x 2976. Typing 700 mm is held to
  // 630, and 630 / 25.4 x 300 = 7440.9449. Values a rounding step away from the shown size, such
  // as 10.004 in or 254.04 mm, count as unchanged and save nothing.
  it.each([
    // unit, axis, typed, expected [width, height, dpi], saved
    ['imperial', 'width', 10, [3000, 1200, 300], false],
    ['imperial', 'width', 10.004, [3000, 1200, 300], false],
    ['imperial', 'width', 5, [1500, 600, 300], true],
    ['imperial', 'height', 2, [1500, 600, 300], true],
    ['imperial', 'width', 30, [7440, 2976, 300], true],
    ['metric', 'width', 254.04, [3000, 1200, 300], false],
    ['metric', 'width', 127, [1500, 600, 300], true],
    ['metric', 'width', 700, [7440.9449, 2976, 300], true],
  ] as const)('%s: %s typed as %s gives %j', async (measurement, axis, typed, expected, saved) => {
    const { sizing, size, updates } = await editor({}, { measurement });
    await sizing.onDimensionBlur(axis, typed);
    expect(size()).toEqual(expected);
    expect(updates()).toHaveLength(saved ? 1 : 0);
  });

  // 3000 / 300 = 10 in and 1200 / 300 = 4 in; times 25.4 that is 254 and 101.6 mm.
  it('shows 10 x 4 in or 254 x 101.6 mm for 3000 x 1200 pixels at 300 DPI', async () => {
    expect((await editor({}, { measurement: 'imperial' })).sizing.shownSize.value).toEqual({
      width: 10,
      height: 4,
    });
    expect((await editor({}, { measurement: 'metric' })).sizing.shownSize.value).toEqual({
      width: 254,
      height: 101.6,
    });
  });

  // 3.33337 x 300 = 1000.011, which is stored as it is. The height, 1000.011 x 0.4 = 400.0044, is
  // rounded to 400.
  it('keeps the typed axis to 4 decimals and computes the other as a whole pixel', async () => {
    const { sizing, stored } = await editor();
    await sizing.onDimensionBlur('width', 3.33337);
    expect(stored().outputWidth).toBe(1000.011);
    expect(stored().outputHeight).toBe(400);
  });

  it('with the lock off changes only the typed axis', async () => {
    const { sizing, size } = await editor({
      outputWidth: 2000,
      outputHeight: 1000,
      dpi: 200,
      lockAspectRatio: false,
    });
    // 7.5 in x 200 DPI = 1500 pixels; a locked file would have had its width changed as well.
    await sizing.onDimensionBlur('height', 7.5);
    expect(size()).toEqual([2000, 1500, 200]);
  });

  it('converts at the DPI the file ends with after the snap, so the printed size is the one typed', async () => {
    // 250 DPI is no choice (the file came in at 240): it snaps to 200, the first of the two nearest.
    const { sizing, size } = await editor({
      dpi: 250,
      outputWidth: 2500,
      outputHeight: 1000,
      originalDensity: 240,
    });
    // The conversion uses 200, not 250: 5 x 200 = 1000 wide, and the 2.5 to 1 ratio gives 400
    // high. Converting at 250 before the snap would store 1250 pixels, which print 6.25 in wide at
    // 200 DPI.
    await sizing.onDimensionBlur('width', 5);
    expect(size()).toEqual([1000, 400, 200]);
    expect(sizing.shownSize.value).toEqual({ width: 5, height: 2 });
  });

  it('with the lock off and a snap, the other axis keeps its printed size', async () => {
    const { sizing, size } = await editor({
      dpi: 250,
      outputWidth: 2500,
      outputHeight: 1000,
      originalDensity: 240,
      lockAspectRatio: false,
    });
    // The height was 1000 / 250 = 4 in, so at 200 DPI it has to become 800 pixels. Leaving 1000
    // would print it at 5 in.
    await sizing.onDimensionBlur('width', 5);
    expect(size()).toEqual([1000, 800, 200]);
    expect(sizing.shownSize.value).toEqual({ width: 5, height: 4 });
  });

  // The placed size of 1500 x 600 is what the editor shows, 5 x 2 in. Typing 2.5 halves it to 750
  // x 300, and the uncropped output is scaled by the same half, from 3000 x 1200 to 1500 x 600.
  it('keeps the trim proportions of a cropped file: the typed size is the placed size', async () => {
    const { sizing, stored } = await editor({ trim: true, resizedWidth: 1500, resizedHeight: 600 });
    expect(sizing.shownSize.value).toEqual({ width: 5, height: 2 });
    await sizing.onDimensionBlur('width', 2.5);
    expect([stored().outputWidth, stored().outputHeight]).toEqual([1500, 600]);
    expect([stored().resizedWidth, stored().resizedHeight]).toEqual([750, 300]);
  });

  // Width is capped at 24.8 in or 630 mm, height at 999 in either unit. Numeric text is parsed.
  // Zero, negative, empty and non-numeric input gives null, which is no size at all rather than
  // the smallest one.
  it.each([
    ['width', 30, true, 24.8],
    ['width', 700, false, 630],
    ['height', 999, false, 999],
    ['height', 999, true, 999],
    ['height', 1200, true, 999],
    ['width', '12.5', true, 12.5],
    ['width', 0, true, null],
    ['height', -3, false, null],
    ['width', '', true, null],
    ['width', 'abc', true, null],
  ] as const)('the %s input takes %j (inches: %s) as %j', (axis, value, imperial, expected) => {
    expect(clampDimensionInput(axis, value, imperial)).toBe(expected);
  });
});

describe('DPI changes', () => {
  // Going from 300 to 150 DPI halves the pixels to 1500 x 600, and 1500 / 150 is still 10 in.
  it('scale the pixels and keep the printed size', async () => {
    const { sizing, size } = await editor();
    await sizing.onDpiChange(150);
    expect(size()).toEqual([1500, 600, 150]);
    expect(sizing.shownSize.value).toEqual({ width: 10, height: 4 });
  });

  // Doubling the DPI doubles the output and the placed pair alike. The shown size follows the
  // placed pair: 1200 / 300 = 4 and 3000 / 300 = 10 in.
  it('scale processed sizes too and hold the shown size until the store has the target', async () => {
    const { sizing, stored } = await editor({ rotation: 90, resizedWidth: 1200, resizedHeight: 3000 });
    await sizing.onDpiChange(600);
    expect([
      stored().outputWidth,
      stored().outputHeight,
      stored().resizedWidth,
      stored().resizedHeight,
    ]).toEqual([6000, 2400, 2400, 6000]);
    // The flag outlives the DPI change itself and falls only once the editor has synced from the
    // stored file.
    expect(sizing.state.isAdjustingDpi).toBe(true);
    expect(sizing.shownSize.value).toEqual({ width: 4, height: 10 });
    await sizing.syncFromStoredFile();
    expect(sizing.state.isAdjustingDpi).toBe(false);
  });

  // A DPI of 0 rules out both a DPI change and a typed size, and a width of 0 leaves nothing to
  // scale. Neither case may save anything.
  it('change nothing without a usable size or DPI', async () => {
    const { sizing, updates } = await editor({ dpi: 0 });
    await sizing.onDpiChange(300);
    await sizing.onDimensionBlur('width', 4);
    const other = await editor({ outputWidth: 0 });
    await other.sizing.onDpiChange(150);
    expect([...updates(), ...other.updates()]).toEqual([]);
  });

  // 240 is not among the seven standard choices, so it is added in front of them. Once 300 is
  // chosen the list starts at 72 again.
  it('offer a density that is no choice first, as native, until another is chosen and again after a reset', async () => {
    const { sizing } = await editor({ dpi: 240, originalDensity: 240, outputWidth: 2400, outputHeight: 960 });
    expect(sizing.availableDPI.value.map((choice) => choice.label)).toEqual([
      '240 (Native)',
      '72',
      '96',
      '150',
      '200',
      '300',
      '600',
      '1200',
    ]);
    await sizing.onDpiChange(300);
    expect(sizing.availableDPI.value[0]).toEqual({ value: 72, label: '72' });
    expect(await sizing.confirmResetDimensions()).toBe(false); // the script has no "confirm"
    // Resets without asking, unlike the confirming call above it, which returned false and left
    // the file alone.
    await sizing.resetDimensions();
    expect(sizing.availableDPI.value[0]).toEqual({ value: 240, label: '240 (Native)' });
  });

  // The file's DPI equals its original density, so 240 counts as a choice and nothing snaps: 5 x
  // 240 = 1200 wide and 1200 x 0.4 = 480 high. A 250 DPI file that came in at 240 does snap.
  it('keep the native density when a size is typed at it', async () => {
    const { sizing, size } = await editor({
      dpi: 240,
      originalDensity: 240,
      outputWidth: 2400,
      outputHeight: 960,
    });
    await sizing.onDimensionBlur('width', 5);
    expect(size()).toEqual([1200, 480, 240]);
  });
});

describe('the aspect lock', () => {
  // The picture starts at 2 to 1, and 200 DPI turns 7.5 in into 1500 pixels and 11 in into 2200.
  // Locking keeps the axis that was typed last and recomputes the other: a height of 1500 asks for
  // a width of 3000, a width of 2200 for a height of 1100.
  it.each([
    ['height', 7.5, [2000, 1500], [3000, 1500]],
    ['width', 11, [2200, 1000], [2200, 1100]],
  ] as const)(
    'turned on after the %s was typed as %s brings back the imported proportions',
    async (axis, value, typed, locked) => {
      const { sizing, stored } = await editor({
        outputWidth: 2000,
        outputHeight: 1000,
        dpi: 200,
        lockAspectRatio: false,
      });
      await sizing.onDimensionBlur(axis, value);
      expect([stored().outputWidth, stored().outputHeight]).toEqual(typed);
      await sizing.toggleLockAspectRatio();
      expect([stored().outputWidth, stored().outputHeight, stored().lockAspectRatio]).toEqual([
        ...locked,
        true,
      ]);
    },
  );

  it('turned on or off over proportions that already hold changes the lock alone and asks for no preview', async () => {
    const { sizing, ws, updates, size } = await editor({ lockAspectRatio: false });
    await sizing.toggleLockAspectRatio();
    await sizing.toggleLockAspectRatio();
    // One save for each toggle. As the size did not move, the job must not be marked as generating
    // a preview.
    expect(updates()).toHaveLength(2);
    expect(size()).toEqual([3000, 1200, 300]);
    expect(ws.jobOf().generatingPreview).not.toBe(true);
  });
});

describe('fit to page', () => {
  // The order matters: the fit works on the stored file, so the switch has to be saved before the
  // fit is requested.
  it('on saves the switch before the panel saves the fitted size; off restores the size before it', async () => {
    const { sizing, stored, updates, fitRequests } = await editor();
    await sizing.handleToggleFit(true);
    expect(fitRequests).toEqual([{ jobId: 'job-1', fileId: 'f1' }]);
    // Letter portrait: 588 x 768 printable points; 3000 x 1200 fits at 588 points wide.
    expect([stored().fitToPage, stored().outputWidth, stored().outputHeight, stored().dpi]).toEqual([
      true,
      2450,
      980,
      300,
    ]);
    // 588 points / 72 x 300 = 2450 pixels, and 2450 x 0.4 = 980. The first save still carries the
    // old width of 3000 with the switch on; the second is the fit's own.
    expect(updates().map((update) => (update.file as Loose).outputWidth)).toEqual([3000, 2450]);
    await sizing.handleToggleFit(false);
    expect([stored().fitToPage, stored().outputWidth, stored().outputHeight, stored().dpi]).toEqual([
      false,
      3000,
      1200,
      300,
    ]);
  });

  // The typed 6 in becomes 1800 x 720 and is not overwritten by the size from before the fit.
  // Switching on again takes that new size as the one to return to, so the 3000 x 1200 of the
  // start is gone.
  it('a typed width turns fit off without restoring; fit on again and off returns to the typed size', async () => {
    const { sizing, stored } = await editor();
    await sizing.handleToggleFit(true);
    await sizing.onDimensionBlur('width', 6);
    expect([stored().fitToPage, stored().outputWidth]).toEqual([false, 1800]);
    await sizing.handleToggleFit(true);
    expect(stored().outputWidth).toBe(2450);
    await sizing.handleToggleFit(false);
    expect([stored().fitToPage, stored().outputWidth, stored().outputHeight]).toEqual([false, 1800, 720]);
  });

  // Leaving the field without a change hands back the shown value, 2450 / 300 in. It must count as
  // no edit, or merely passing through the field would switch fit off.
  it('committing the shown width while fitted leaves fit on and the size as it is', async () => {
    const { sizing, stored } = await editor();
    await sizing.handleToggleFit(true);
    await sizing.onDimensionBlur('width', sizing.shownSize.value.width);
    expect([stored().fitToPage, stored().outputWidth]).toEqual([true, 2450]);
  });

  // No size from before the fit is known to this editor, so it falls back on the original fields:
  // 720 x 288 at 72 DPI, replacing the fitted size and its 300 DPI together.
  it('an editor opened on a fitted file restores the imported size at the imported DPI', async () => {
    const { sizing, size } = await editor({
      fitToPage: true,
      outputWidth: 2450,
      outputHeight: 980,
      dpi: 300,
      originalDensity: 72,
      originalWidth: 720,
      originalHeight: 288,
    });
    await sizing.handleToggleFit(false);
    expect(size()).toEqual([720, 288, 72]);
  });

  // The original sizes are 0 and `meta` is empty, so there is nothing to go back to. The current
  // pixels stay, since writing zeros would destroy the size.
  it('off without usable restore values only clears the switch', async () => {
    const { sizing, size, stored } = await editor({
      fitToPage: true,
      originalWidth: 0,
      originalHeight: 0,
      meta: {},
    });
    await sizing.handleToggleFit(false);
    expect(stored().fitToPage).toBe(false);
    expect(size()).toEqual([3000, 1200, 300]);
  });
});

describe('reset', () => {
  // The file differs from its import in every field that a reset touches, so a field left out of
  // the reset would show up in one of the assertions.
  it('restores lock, rotation, trim, fit, the imported size and density, and is no longer offered', async () => {
    const { sizing, stored, ws } = await editor({
      rotation: 90,
      trim: true,
      fitToPage: true,
      lockAspectRatio: false,
      dpi: 600,
      outputWidth: 4000,
      outputHeight: 1600,
      originalWidth: 3000,
      originalHeight: 1200,
      originalDensity: 300,
      resizedWidth: 1500,
      resizedHeight: 3900,
    });
    expect(sizing.shouldShowReset.value).toBe(true);
    // The answer is queued before the call, because the dialog takes it from the script when it
    // opens.
    ws.dialogs.script.push('confirm');
    expect(await sizing.confirmResetDimensions()).toBe(true);
    expect(ws.dialogs.shown.at(-1)?.headerText).toBe('Reset Dimensions?');
    const file = stored();
    expect([file.lockAspectRatio, file.rotation, file.trim, file.fitToPage]).toEqual([true, 0, false, false]);
    // The placed sizes go back to null, not to the imported size, because without rotation or trim
    // there is no separate placed size.
    expect([file.outputWidth, file.outputHeight, file.dpi, file.resizedWidth, file.resizedHeight]).toEqual([
      3000,
      1200,
      300,
      null,
      null,
    ]);
    expect(sizing.shouldShowReset.value).toBe(false);
    // The watcher must be released once the reset is over, or later edits would go on being
    // ignored.
    expect(sizing.state.suppressWatcher).toBe(false);
  });

  // A switch that leaves the picture itself alone does not count as a change. The DPI row still
  // prints at 10 x 4 in, yet it is offered because its pixels and density differ, and a single
  // pixel of width is enough.
  it.each([
    ['fit alone', { fitToPage: true }, false],
    ['an unlocked aspect alone', { lockAspectRatio: false }, false],
    ['a rotation', { rotation: 180 }, true],
    ['another DPI', { dpi: 150, outputWidth: 1500, outputHeight: 600 }, true],
    ['a width a pixel off', { outputWidth: 3001 }, true],
  ])('is offered for %s: %s', async (_name, fields, offered) => {
    const { sizing } = await editor({
      originalWidth: 3000,
      originalHeight: 1200,
      originalDensity: 300,
      ...fields,
    });
    expect(sizing.shouldShowReset.value).toBe(offered);
  });

  // A cancelled dialog returns false and saves nothing, so the rotation stays as it was.
  it('is left alone when the confirmation is cancelled', async () => {
    const { sizing, updates, ws } = await editor({ rotation: 90 });
    ws.dialogs.script.push('cancel');
    expect(await sizing.confirmResetDimensions()).toBe(false);
    expect(updates()).toEqual([]);
  });
});

describe('the paper test', () => {
  it.each([
    // width px at 300 DPI on an 8.5 in page: floored to hundredths, 8.5033 is 8.50 and fits
    [2551, false],
    [2553, true],
    [2550, false],
  ])('a %s pixel wide picture does not fit: %s', async (width, expected) => {
    // 2553 / 300 = 8.51, which is over the page width even after flooring, while 2550 is exactly
    // 8.5 and fits. The height of 2 in plays no part.
    const { sizing } = await editor({ outputWidth: width, outputHeight: 600 });
    expect(sizing.doesNotFit.value).toBe(expected);
  });

  // Unrotated, 3000 pixels would be 10 in and too wide for an 8.5 in page. Placed at 1200 x 3000
  // it is 4 x 10 in and fits.
  it('judges a rotated file by its stored placed size', async () => {
    const { sizing } = await editor({
      rotation: 90,
      outputWidth: 3000,
      outputHeight: 1200,
      resizedWidth: 1200,
      resizedHeight: 3000,
    });
    expect(sizing.doesNotFit.value).toBe(false);
  });
});

describe('the update record', () => {
  // The id comes from the first argument even when the copy carries another one. Comparing the key
  // lists checks their order too, and shows that no stray field gets in and none is left out.
  it('has exactly its fields, the stored id, active on and null for absent placed sizes', async () => {
    const record = buildFileUpdatePayload(
      { id: 'stored' },
      { id: 'copy', outputWidth: 10, name: 'x.png', meta: {} },
    );
    expect(Object.keys(record)).toEqual([...JOB_FILE_UPDATE_FIELDS]);
    expect(record).toMatchObject({
      id: 'stored',
      outputWidth: 10,
      resizedWidth: null,
      resizedHeight: null,
      active: true,
    });
    // A null stored file is accepted. Without crop mode the key is absent altogether, not present
    // with a null.
    expect(Object.keys(buildFileUpdatePayload(null, {}, { withCropMode: false }))).not.toContain(
      'cropPreservesWhiteArtwork',
    );
  });

  it('is what a save dispatches, for the active job', async () => {
    const { sizing, updates } = await editor();
    await sizing.onDimensionBlur('width', 5);
    expect(updates()).toEqual([
      { jobId: 'job-1', file: expect.objectContaining({ id: 'f1', outputWidth: 1500 }) },
    ]);
    // A real save has to carry the full record and not only the fields that changed.
    expect(Object.keys(updates()[0]!.file as Loose)).toEqual([...JOB_FILE_UPDATE_FIELDS]);
  });
});

describe('measuring the placed size', () => {
  it('drops an answer that a newer measurement overtook; the later answer wins', async () => {
    const answers: Deferred[] = [];
    const { sizing, ws, stored } = await editor();
    // Each request gets its own promise, kept in the order asked, so the test decides which answer
    // arrives first.
    ws.bridge.answers['images:getProcessedDimensions'] = () => {
      const next = deferred();
      answers.push(next);
      return next.promise;
    };
    const first = sizing.handleRotationChange(90);
    // Gives the first rotation a turn to send its request before the second one starts; otherwise
    // `answers` might not hold the two in this order.
    await Promise.resolve();
    const second = sizing.handleRotationChange(180);
    await Promise.resolve();
    // The newer request is answered first and the older one last. If the late answer were written,
    // the file would end at 1200 x 3000 under a rotation of 180.
    answers[1]!.resolve({ width: 3000, height: 1200 });
    await second;
    answers[0]!.resolve({ width: 1200, height: 3000 });
    await first;
    expect([stored().rotation, stored().resizedWidth, stored().resizedHeight]).toEqual([180, 3000, 1200]);
    expect(ws.bridge.callsTo('images:getProcessedDimensions')).toHaveLength(2);
  });

  it('sends the copy with the stored originals and the dark-media test, and keeps the sizes on a failed answer', async () => {
    // `rgbaPath` is cleared because a file that has one is never measured. The Plyvera printer and
    // the dark media together are what make `preserveWhiteArtwork` true in the request.
    const { sizing, ws, stored } = await editor(
      { rgbaPath: undefined },
      {
        printers: [{ name: 'Film', baseName: 'osprey', inkType: 'Plyvera', type: 'printer' }],
        activeDevice: 'Film',
        printer: { media: 'PLYVERA_DARK' },
      },
    );
    ws.bridge.answers['images:getProcessedDimensions'] = () => ({ width: 2990.4, height: 1190.6 });
    await sizing.handleTrimToggle(true);
    const request = ws.bridge.callsTo('images:getProcessedDimensions')[0] as Loose;
    expect(request).toMatchObject({
      jobId: 'job-1',
      trim: true,
      preserveWhiteArtwork: true,
      originalDensity: 300,
    });
    // Answers are rounded to whole pixels: 2990.4 gives 2990 and 1190.6 gives 1191.
    expect([stored().resizedWidth, stored().resizedHeight, stored().cropPreservesWhiteArtwork]).toEqual([
      2990,
      1191,
      true,
    ]);
    ws.bridge.answers['images:getProcessedDimensions'] = () => {
      throw new Error('gone');
    };
    // The rotation is saved even though its measurement threw, and the last good width of 2990
    // stays in place.
    await sizing.handleRotationChange(90);
    expect([stored().rotation, stored().resizedWidth]).toEqual([90, 2990]);
  });

  // Both cases report "skipped" instead of failing. For the page, even a rotation leads to no
  // request to the main side.
  it('never measures a rasterised page, nor while the editor opens', async () => {
    const { sizing, ws } = await editor({ rgbaPath: '/tmp/page.rgba' });
    expect(await sizing.syncManipulatedDimensions()).toBe('skipped');
    await sizing.handleRotationChange(90);
    expect(ws.bridge.callsTo('images:getProcessedDimensions')).toEqual([]);
    const opening = await editor();
    // `mounting` marks the editor as still opening. Trim is switched on so that there would
    // otherwise be something to measure.
    opening.sizing.state.mounting = true;
    opening.sizing.model.trim = true;
    expect(await opening.sizing.syncManipulatedDimensions()).toBe('skipped');
  });

  it('refits a fitted file when its trim changes', async () => {
    const { sizing, ws, stored } = await editor({ fitToPage: true, outputWidth: 2450, outputHeight: 980 });
    ws.bridge.answers['images:getProcessedDimensions'] = () => ({ width: 1225, height: 980 });
    await sizing.handleTrimToggle(true);
    // The placed picture, 1225 x 980, fits at 588 x 470 points: placed at 2450 px wide, the output twice that.
    expect([stored().trim, stored().fitToPage]).toEqual([true, true]);
    // The trimmed width grows from 1225 to 2450, a factor of 2. The same factor takes its height
    // from 980 to 1960 and the output from 2450 x 980 to 4900 x 1960, so the trimmed part keeps
    // its share of the whole picture.
    expect([stored().resizedWidth, stored().resizedHeight]).toEqual([2450, 1960]);
    expect([stored().outputWidth, stored().outputHeight]).toEqual([4900, 1960]);
  });
});
