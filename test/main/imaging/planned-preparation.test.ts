/*
 * Exercises a scheduler that lists print files with their layout sizes first and prepares their
 * rasters only when a page needs them. A page names files by identifier; preparing it joins or
 * reuses earlier work, and releasing it gives back rasters that no later page in the plan uses.
 * The setup helper supplies fake geometry, preparation, release and governor functions, and the
 * tests read the recorded calls to see what was prepared and released. Failure, cancellation and
 * disposal are checked for the same thing: prepared rasters must not be left behind.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  createPlannedPreparationScheduler,
  estimatePlannedFileBytes,
  LAYOUT_DIMENSIONS_MESSAGE,
  PREPARED_PATHS_MESSAGE,
  type PlannedPreparationOptions,
  type PlannedSourceFile,
} from '../../../src/main/imaging/planned-preparation.js';
import type { PreparedResult } from '../../../src/main/imaging/preparation-cache.js';

/**
 * reserve grants any request and prepare runs its task at once, passing the result or failure
 * through, so the governor never holds a test up.
 */
const governor = () => ({
  reserve: vi.fn(() => true),
  prepare: vi.fn(async <T>(task: () => T | Promise<T>) => await task()),
});

/**
 * File b has a repeat of 0 and no spacing, which brings out the defaults: it is listed with a
 * repeat of 1 and a spacing of 0.1.
 */
const files: PlannedSourceFile[] = [
  { id: 'a', repeat: 2, spacing: 0.25, meta: { width: 100, height: 50 } },
  { id: 'b', repeat: 0, meta: { width: 10, height: 10 } },
];

/**
 * Overrides are spread last and win. The prepare handed back is the default mock even when a test
 * overrides it, so its call count means something only without such an override.
 */
function setup(overrides: Partial<PlannedPreparationOptions> = {}) {
  const released: string[] = [];
  const prepare = vi.fn(async (file: PlannedSourceFile): Promise<PreparedResult> => ({
    image: `/rasters/${String(file.id)}.raw`,
    meta: { width: 10 },
    fileInfo: { layoutWidthPoints: 72, layoutHeightPoints: 36 },
  }));
  const options: PlannedPreparationOptions = {
    files,
    // This size is twice the 72 x 36 points that prepare reports, so a listed size shows which of
    // the two it came from.
    geometryFor: () => ({ width: 144, height: 72 }),
    prepare,
    release: (file) => void released.push(file),
    disposeCache: vi.fn(),
    governor: governor() as unknown as PlannedPreparationOptions['governor'],
    ...overrides,
  };
  return { options, prepare, released, start: () => createPlannedPreparationScheduler(options) };
}

describe('createPlannedPreparationScheduler', () => {
  it('lists each file with its layout size, a whole repeat and its spacing, preparing nothing yet', async () => {
    const { start, prepare } = setup();
    const planned = await start();
    expect(planned.files).toEqual([
      {
        fileInfo: { id: 'a', repeat: 2, spacing: 0.25, layoutWidthPoints: 144, layoutHeightPoints: 72 },
        meta: { width: 100, height: 50 },
      },
      {
        fileInfo: { id: 'b', repeat: 1, spacing: 0.1, layoutWidthPoints: 144, layoutHeightPoints: 72 },
        meta: { width: 10, height: 10 },
      },
    ]);
    expect(prepare).not.toHaveBeenCalled();
  });

  it('gives a missing or repeated id a new identifier', async () => {
    // The first 'same' is kept; the second and the file without an id get new ones. Pages look
    // files up by identifier, so three files need three different values.
    const { start } = setup({ files: [{ id: 'same' }, { id: 'same' }, {}] });
    const ids = (await start()).files.map((file) => file.fileInfo.id);
    expect(ids[0]).toBe('same');
    expect(new Set(ids).size).toBe(3);
    for (const id of ids.slice(1)) expect(id).toMatch(/^[a-z]{8}-[a-z]{4}-[a-z]{4}-[a-z]{4}-[a-z]{12}$/);
  });

  it('keeps a raster used on pages 1 and 3 until page 3 is released', async () => {
    const { start, prepare, released } = setup();
    const planned = await start();
    const pages = [
      { imageIdentifiers: ['a'] },
      { imageIdentifiers: ['b'] },
      { imageIdentifiers: ['a', 'b'] },
    ];
    // The plan has to be set before pages are released, since it tells which later pages still
    // need a raster.
    planned.setPlan(pages);
    const [first] = await planned.preparePage(pages[0]!);
    expect(first).toMatchObject({ image: '/rasters/a.raw', fileInfo: { id: 'a', spacing: 0.25 } });
    await planned.releasePage(pages[0]!, 0);
    await planned.preparePage(pages[1]!);
    await planned.releasePage(pages[1]!, 1);
    // Page 3 uses both files, so neither may go yet although the pages before it are done.
    expect(released).toEqual([]);
    await planned.preparePage(pages[2]!);
    expect(prepare).toHaveBeenCalledTimes(2); // each file once
    await planned.releasePage(pages[2]!, 2);
    expect(released.sort()).toEqual(['/rasters/a.raw', '/rasters/b.raw']);
  });

  it('joins preparations of one file while they run and reserves its estimate with the governor', async () => {
    const estimatePreparationBytes = vi.fn(() => 1234);
    const { start, prepare, options } = setup({ estimatePreparationBytes });
    const planned = await start();
    // The two calls ask for file a three times before its preparation has finished, and a single
    // run must serve them all.
    await Promise.all([
      planned.preparePage({ imageIdentifiers: ['a'] }),
      planned.preparePage({ imageIdentifiers: ['a', 'a'] }),
    ]);
    expect(prepare).toHaveBeenCalledOnce();
    expect(options.governor!.reserve).toHaveBeenCalledWith(1234);
    expect(options.governor!.prepare).toHaveBeenCalledWith(expect.any(Function), 1234);
    // The repeated a counts once: two different files at 1234 bytes each make 2468.
    expect(planned.estimatePageBytes({ imageIdentifiers: ['a', 'b', 'a'] })).toBe(2468);
  });

  it('prepares a file whose size only its raster tells while listing, and uses that preparation later', async () => {
    const { start, prepare } = setup({
      // With null for b there is no size to list, so its raster has to be prepared early. File a
      // keeps its geometry and is not prepared, hence the single call.
      geometryFor: (file) => (file.id === 'b' ? null : { width: 10, height: 20 }),
    });
    const planned = await start();
    expect(planned.files[1]).toMatchObject({
      fileInfo: { id: 'b', layoutWidthPoints: 72, layoutHeightPoints: 36 },
      meta: { width: 10 },
    });
    expect(prepare).toHaveBeenCalledOnce();
    await planned.preparePage({ imageIdentifiers: ['b'] });
    expect(prepare).toHaveBeenCalledOnce();
  });

  it.each([
    ['a fractional width', { width: 10.5, height: 20 }],
    ['a zero height', { width: 10, height: 0 }],
    ['no number', { width: Number.NaN, height: 20 }],
  ])('fails with %s, giving back what it prepared and disposing the cache', async (_name, size) => {
    // File a has no geometry and is prepared first, then b fails on its size. The caller never
    // gets a scheduler to dispose, so the failed start has to clean up by itself.
    const { start, released, options } = setup({
      geometryFor: (file) => (file.id === 'a' ? null : size),
    });
    await expect(start()).rejects.toThrow(LAYOUT_DIMENSIONS_MESSAGE);
    expect(released).toEqual(['/rasters/a.raw']);
    expect(options.disposeCache).toHaveBeenCalledOnce();
  });

  it('is cancelled before each file and inside each preparation', async () => {
    // isAborted reads this variable at each call, so a later assignment reaches a scheduler that
    // already exists.
    let aborted = true;
    const { start } = setup({ isAborted: () => aborted });
    await expect(start()).rejects.toMatchObject({
      message: 'Print preparation cancelled',
      code: 'ABORT_ERR',
    });

    aborted = false;
    const cancelling = setup({
      isAborted: () => aborted,
      prepare: async () => {
        // The flag flips while the preparation runs. Its raster is still returned, yet the page
        // must reject, so cancellation is checked again after the work.
        aborted = true;
        return { image: '/rasters/x.raw' };
      },
    });
    const planned = await cancelling.start();
    await expect(planned.preparePage({ imageIdentifiers: ['a'] })).rejects.toMatchObject({
      code: 'ABORT_ERR',
    });
  });

  it('refuses a preparation that answers bytes instead of a raster file', async () => {
    // Listing succeeds because the geometry is known; the wrong kind of result comes to light only
    // when the page is prepared.
    const { start } = setup({ prepare: async () => ({ image: { img: new Uint8Array(4) } }) });
    const planned = await start();
    await expect(planned.preparePage({ imageIdentifiers: ['a'] })).rejects.toThrow(PREPARED_PATHS_MESSAGE);
  });

  it('rejects a page with the first failure once all its files have settled', async () => {
    // Filled in when the preparation of b starts, so the test decides when b finishes while a has
    // already failed.
    let finishB: () => void = () => undefined;
    const { start, released } = setup({
      prepare: (file) =>
        file.id === 'a'
          ? Promise.reject(new Error('a failed'))
          : new Promise((resolve) => (finishB = () => resolve({ image: '/rasters/b.raw' }))),
    });
    const planned = await start();
    let settled = false;
    const page = planned.preparePage({ imageIdentifiers: ['a', 'b'] }).finally(() => (settled = true));
    // Should the page reject too early, this handler keeps it from being reported as an unhandled
    // rejection before the expectation below can fail.
    page.catch(() => undefined);
    // setImmediate runs after the pending promise callbacks, so an early rejection would have set
    // settled by now.
    await new Promise((resolve) => setImmediate(resolve));
    expect(settled).toBe(false);
    finishB();
    await expect(page).rejects.toThrow('a failed');
    await planned.dispose();
    // b finished although its page failed, so its raster still has to be given back; a produced
    // none.
    expect(released).toEqual(['/rasters/b.raw']);
  });

  it('releases everything and disposes the cache when disposed', async () => {
    const { start, released, options } = setup();
    const planned = await start();
    await planned.preparePage({ imageIdentifiers: ['a', 'b'] });
    await planned.dispose();
    expect(released.sort()).toEqual(['/rasters/a.raw', '/rasters/b.raw']);
    expect(options.disposeCache).toHaveBeenCalledOnce();
  });
});

describe('estimatePlannedFileBytes', () => {
  it('takes the largest of the metadata, original, output and resized sizes', () => {
    // The widths are 10, 40 and 20 and the heights 10 and 30, so 40 x 30 = 1200 pixels count. At
    // 40 bytes each that is 48000, more than the 24000 of the other formula.
    const file = { meta: { width: 10, height: 10 }, originalWidth: 40, outputHeight: 30, resizedWidth: 20 };
    // 40 x 30 pixels: max(40 x 30 x 5 x 4, 40 x 30 x 40)
    expect(estimatePlannedFileBytes(file)).toBe(40 * 30 * 40);
  });
});
