// The bulk editor's groups as they land on each ticked file, the measurement of trimmed or turned files, the
// needs-reset test and the bulk reset.
import { describe, expect, it } from 'vitest';
import {
  applyChangesToModel,
  fileNeedsReset,
  resetDimensionsForModel,
  cloneFileForEdit,
  type BulkEditContext,
} from '../../../src/renderer/workspace/bulk-edit.js';
import type { BatchFileEditChanges } from '../../../src/renderer/batch-file-edit/batch-edit-form.js';
import type { SizingFile } from '../../../src/renderer/workspace/use-file-sizing.js';
import { jobFile } from './file-roads-support.js';

type Loose = Record<string, unknown>;

/** A file as imported at `width` x `height` pixels and `dpi`, unless fields say otherwise. */
const file = (width: number, height: number, dpi: number, fields: Loose = {}) =>
  ({
    ...jobFile(`f-${width}x${height}`, { outputWidth: width, outputHeight: height, dpi }),
    ...fields,
  }) as SizingFile;

/**
 * Paper sizes are in points, 72 to the inch, so 612 x 792 is 8.5 x 11 in. The fit tests below
 * depend on this width.
 */
const letter = { LETTER: { id: 'LETTER', width: 612, height: 792 } };

/**
 * Builds a bulk edit context together with the list of requests it receives. The overrides are
 * spread last and replace whole entries: a test that passes its own activeJob must give the id and
 * settings again, because nothing is merged below the top level.
 */
function context(answer: (request: Loose) => unknown = () => null, fields: Partial<BulkEditContext> = {}) {
  const requests: Loose[] = [];
  const ctx: BulkEditContext = {
    activeJob: {
      id: 'job-1',
      settings: { printer: { orientation: 'portrait', paper_size: 'LETTER', media: 'X' } },
    },
    activeDevice: { inkType: 'Vaporine' },
    paperSizes: letter,
    isImperial: true,
    // The request is recorded before the answer is worked out, so a rejected measurement still
    // counts as a request. Channel and payload share one flat object, which lets a test match both
    // in a single toMatchObject.
    invoke: async (channel, payload) => {
      requests.push({ channel, ...(payload as Loose) });
      return answer(payload as Loose);
    },
    ...fields,
  };
  return { ctx, requests };
}

const size = (copy: SizingFile) => [copy.outputWidth, copy.outputHeight, copy.dpi];
const on = <T>(value: T) => ({ enabled: true, value });
/**
 * Returns a whole changes object rather than the bare group, so that it can be spread next to
 * other groups such as dpi. The lock and the width anchor are defaults that a row overrides by
 * naming them.
 */
const dims = (fields: Loose) => ({
  dimensions: { enabled: true, lockAspectRatio: true, anchor: 'width', ...fields },
});

describe('bulk size and DPI', () => {
  // Pixels are inches times DPI: 5 in at 300 DPI is 1500, and the 2:1 source gives 750 for the
  // other side. Anchored on the height, 4 in is 1200 and the width follows as 2400, so the 9 in is
  // ignored. 127 mm is 5 in. With both groups on, the size comes first and the DPI then rescales
  // it: 1500 becomes 750 at 150 DPI, still 5 in.
  it.each<[string, SizingFile, Partial<BatchFileEditChanges>, number[]]>([
    [
      '5 in wide with the lock, at 300 DPI',
      file(3000, 1500, 300),
      dims({ width: 5 }) as never,
      [1500, 750, 300],
    ],
    [
      '5 in wide with the lock, at 100 DPI',
      file(1000, 1000, 100),
      dims({ width: 5 }) as never,
      [500, 500, 100],
    ],
    [
      '4 in tall anchored on the height',
      file(3000, 1500, 300),
      dims({ width: 9, height: 4, anchor: 'height' }) as never,
      [2400, 1200, 300],
    ],
    ['127 mm wide in millimetres', file(3000, 1500, 300), dims({ width: 127 }) as never, [1500, 750, 300]],
    [
      'both sides without the lock',
      file(3000, 1500, 300),
      dims({ width: 2, height: 3, lockAspectRatio: false }) as never,
      [600, 900, 300],
    ],
    [
      '5 in wide, then 150 DPI keeps the 5 in',
      file(3000, 1500, 300),
      { ...dims({ width: 5 }), dpi: on(150) } as never,
      [750, 375, 150],
    ],
    ['DPI alone at 600', file(3000, 1500, 300), { dpi: on(600) }, [6000, 3000, 600]],
    ['DPI alone at 0 leaves the file', file(3000, 1500, 300), { dpi: on(0) }, [3000, 1500, 300]],
  ])('%s', async (label, record, changes, expected) => {
    // The unit is picked from the row's label: the word "millimetres" switches isImperial off.
    // Rewording that label would make the row read 127 as inches.
    const { ctx } = context(undefined, label.includes('millimetres') ? { isImperial: false } : {});
    const copy = await applyChangesToModel(ctx, record, changes);
    expect(size(copy)).toEqual(expected);
    // The edit must work on a copy. The imported record still has its original width here, even
    // after a change that resized the copy.
    expect(record.outputWidth).toBe(record.originalWidth);
  });

  it('a size is applied to the imported proportions even when the file was distorted, and fit goes off', async () => {
    // The file is 900 x 900 now but was imported at 2:1. Two inches at 300 DPI is 600, and the
    // imported proportions give 300; taking them from the current square would give 600 for the
    // height as well.
    const record = file(3000, 1500, 300, {
      outputWidth: 900,
      outputHeight: 900,
      fitToPage: true,
      lockAspectRatio: false,
    });
    const copy = await applyChangesToModel(context().ctx, record, dims({ width: 2 }) as never);
    expect([...size(copy), copy.fitToPage, copy.lockAspectRatio]).toEqual([600, 300, 300, false, true]);
  });

  it('a DPI change scales sizes that are numbers even without output sizes', async () => {
    // Halving the DPI halves the sizes that exist and skips the undefined width instead of turning
    // it into NaN. Odd values round half up: 101 becomes 50.5 and then 51, and 51 becomes 25.5 and
    // then 26.
    const record = file(3000, 1500, 300, { outputWidth: undefined, resizedWidth: 101, resizedHeight: 51 });
    const copy = await applyChangesToModel(context().ctx, record, { dpi: on(150) });
    expect([copy.outputWidth, copy.outputHeight, copy.resizedWidth, copy.resizedHeight, copy.dpi]).toEqual([
      undefined,
      750,
      51,
      26,
      150,
    ]);
  });
});

describe('fit to page', () => {
  it('fit off restores the imported size of a file resized by hand, its fit already off', async () => {
    // The restore depends on the group being enabled with false, not on the fit going from on to
    // off. Both resized sides end as null, so no leftover of the manual resize overrides the
    // restored 3000 x 1500.
    const record = file(3000, 1500, 300, {
      outputWidth: 1500,
      outputHeight: 750,
      resizedWidth: 1500,
      resizedHeight: 750,
    });
    const copy = await applyChangesToModel(context().ctx, record, { fitToPage: on(false) });
    expect([...size(copy), copy.resizedWidth, copy.resizedHeight, copy.fitToPage]).toEqual([
      3000,
      1500,
      300,
      null,
      null,
      false,
    ]);
  });

  it('fit off falls back to meta, and without a positive value restores nothing', async () => {
    // An original width of 0 counts as absent, so the width comes from meta, 2000, and not from
    // the current 10.
    const fromMeta = file(3000, 1500, 300, {
      originalWidth: 0,
      outputWidth: 10,
      meta: { width: 2000, height: 1500 },
    });
    expect(size(await applyChangesToModel(context().ctx, fromMeta, { fitToPage: on(false) }))).toEqual([
      2000, 1500, 300,
    ]);
    // Neither the original width nor meta offers a positive width here, so the current 0 stays.
    // The fit flag still goes off, which shows that it does not depend on a size being found.
    const missing = file(3000, 1500, 300, { originalWidth: 0, outputWidth: 0, meta: {}, fitToPage: true });
    const copy = await applyChangesToModel(context().ctx, missing, { fitToPage: on(false) });
    expect([...size(copy), copy.fitToPage]).toEqual([0, 1500, 300, false]);
  });

  it('fit on sizes the file to the printable area of the paper and locks its proportions', async () => {
    // 588 / 72 x 300 is exactly 2450, and the 2:1 proportions give 1225. Working from the rounded
    // 8.17 in would give 2451, so rounding belongs at the end, on the pixels.
    const record = file(3000, 1500, 300, { lockAspectRatio: false });
    const copy = await applyChangesToModel(context().ctx, record, { fitToPage: on(true) });
    // Letter less the margin is 588 points wide: 8.17 in at 300 DPI.
    expect([...size(copy), copy.fitToPage, copy.lockAspectRatio]).toEqual([2450, 1225, 300, true, true]);
  });

  it('a file fitted before is fitted again after a DPI change', async () => {
    // At 150 DPI the same 588 points are 1225 pixels, and half of that, 612.5, rounds up to 613.
    const record = file(3000, 1500, 300, { outputWidth: 2450, outputHeight: 1225, fitToPage: true });
    const copy = await applyChangesToModel(context().ctx, record, { dpi: on(150) });
    expect(size(copy)).toEqual([1225, 613, 150]);
  });
});

describe('locked files', () => {
  it('keep rotation, trim, size and DPI, and take spacing, repeat and swap table', async () => {
    // The rgbaPath is what sets this file apart from the ordinary ones above. The scripted 10 x 10
    // answer would be easy to spot in the sizes if a measurement were made, and the empty request
    // list confirms that none is, although rotation and trim are both enabled.
    const record = file(3000, 1500, 300, { rgbaPath: '/tmp/page.rgba' });
    const { ctx, requests } = context(() => ({ width: 10, height: 10 }));
    const copy = await applyChangesToModel(ctx, record, {
      ...dims({ width: 2, lockAspectRatio: false }),
      rotation: on(90),
      trim: on(true),
      dpi: on(600),
      spacing: on(0.5),
      repeat: on(4),
      colorSwapTable: on('swap-1'),
    } as never);
    expect([...size(copy), copy.rotation, copy.trim]).toEqual([3000, 1500, 300, 0, false]);
    expect([copy.spacing, copy.repeat, copy.colorSwapTable, copy.lockAspectRatio]).toEqual([
      0.5,
      4,
      'swap-1',
      false,
    ]);
    expect(requests).toEqual([]);
  });
});

describe('trim and rotation', () => {
  it('a quarter turn measures the processed size and keeps it as the resized size', async () => {
    // The answer has fractions on purpose: 1499.6 and 3000.2 must be stored as the whole pixels
    // 1500 and 3000.
    const { ctx, requests } = context(() => ({ width: 1499.6, height: 3000.2 }));
    const copy = await applyChangesToModel(ctx, file(3000, 1500, 300, { keys: ['k'] }), { rotation: on(90) });
    expect([copy.rotation, copy.resizedWidth, copy.resizedHeight]).toEqual([90, 1500, 3000]);
    expect(requests).toHaveLength(1);
    // The request already carries the new rotation of 90, since the measurement has to describe
    // the file as edited. The match is partial, so further payload fields do not break it.
    expect(requests[0]).toMatchObject({
      channel: 'images:getProcessedDimensions',
      id: 'f-3000x1500',
      jobId: 'job-1',
      rotation: 90,
      active: true,
      keys: ['k'],
      originalWidth: 3000,
      preserveWhiteArtwork: false,
    });
  });

  it.each([
    ['a failed measurement', () => Promise.reject(new Error('gone'))],
    ['an empty answer', () => ({ width: 0, height: 20 })],
  ])('%s leaves the resized size as it was', async (_label, answer) => {
    // A rejection must not escape applyChangesToModel, and a width of 0 makes the whole answer
    // unusable even though the height is 20. The record starts with a resized size so that
    // clearing or overwriting it would show; the trim itself is still applied.
    const record = file(3000, 1500, 300, { rotation: 90, resizedWidth: 1500, resizedHeight: 3000 });
    const copy = await applyChangesToModel(context(answer as never).ctx, record, { trim: on(true) });
    expect([copy.trim, copy.resizedWidth, copy.resizedHeight]).toEqual([true, 1500, 3000]);
  });

  it('trim off with rotation 0 clears the resized size', async () => {
    const { ctx, requests } = context();
    // With no trim and no turn there is nothing to measure, so the old 2000 x 1000 is dropped
    // without a request.
    const record = file(3000, 1500, 300, { trim: true, resizedWidth: 2000, resizedHeight: 1000 });
    const copy = await applyChangesToModel(ctx, record, { trim: on(false) });
    expect([copy.resizedWidth, copy.resizedHeight, requests.length]).toEqual([null, null, 0]);
  });

  // The ink and the media decide together: the same dark media gives true with one ink and not
  // with the other. Where the combination does not apply, an earlier true is lowered to false, but
  // an absent flag stays absent.
  it.each([
    // device ink, media, crop mode before, after
    ['plyvera', 'PLYVERA_DARK', undefined, true],
    ['Vaporine', 'PLYVERA_DARK', true, false],
    ['Vaporine', 'PLYVERA_DARK', undefined, undefined],
  ])('a crop with %s ink on %s: white artwork kept %s → %s', async (inkType, media, before, after) => {
    const { ctx } = context(() => ({ width: 2800, height: 1400 }), {
      activeDevice: { inkType },
      activeJob: { id: 'job-1', settings: { printer: { media } } },
    });
    // With no earlier value the key is left out of the record entirely.
    const record = file(3000, 1500, 300, before === undefined ? {} : { cropPreservesWhiteArtwork: before });
    const copy = await applyChangesToModel(ctx, record, { trim: on(true) });
    expect(copy.cropPreservesWhiteArtwork).toBe(after);
  });
});

describe('needs reset and the reset', () => {
  // Widths are compared after rounding, so 3000.4 still matches 3000 while 3001 does not. A
  // rotation held as the string '90' counts as a turn. Without any width to go back to the answer
  // is false, even for a trimmed file.
  it.each([
    ['as imported', {}, false],
    ['trimmed', { trim: true }, true],
    ['turned', { rotation: '90' }, true],
    ['wider by a rounding', { outputWidth: 3000.4 }, false],
    ['wider', { outputWidth: 3001 }, true],
    ['at another DPI', { dpi: 150 }, true],
    ['fitted and unlocked only', { fitToPage: true, lockAspectRatio: false }, false],
    ['references from meta', { originalWidth: undefined, outputWidth: 3100 }, true],
    ['no width reference', { originalWidth: 0, meta: { height: 1500, density: 300 }, trim: true }, false],
  ])('%s: %s', (_label, fields, expected) => {
    expect(fileNeedsReset(file(3000, 1500, 300, fields))).toBe(expected);
  });

  it('the reset restores the imported placement, size and DPI, measuring and fitting nothing', () => {
    const record = file(3000, 1500, 300, {
      outputWidth: 100,
      outputHeight: 80,
      dpi: 72,
      trim: true,
      rotation: 180,
      fitToPage: true,
      lockAspectRatio: false,
      resizedWidth: 90,
      resizedHeight: 70,
    });
    // The reset is synchronous and takes no context, so it has no way to send a request. The
    // second argument supplies the values to go back to, and the first is the copy that receives
    // them.
    const copy = resetDimensionsForModel(cloneFileForEdit(record), record);
    expect(copy).toMatchObject({
      outputWidth: 3000,
      outputHeight: 1500,
      dpi: 300,
      trim: false,
      rotation: 0,
      fitToPage: false,
      lockAspectRatio: true,
      resizedWidth: null,
      resizedHeight: null,
    });
    // The clone needs its own meta object; a shared one would let a change to the copy reach the
    // imported record.
    expect(copy.meta).not.toBe(record.meta);
  });
});
