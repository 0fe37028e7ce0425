// @vitest-environment happy-dom
import { nextTick } from 'vue';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  buildFileRefitDecision,
  createAutoFit,
  fitRefitSignature,
  type JobOperationContext,
} from '../../../src/renderer/workspace/auto-fit.js';
import type { SizingFile } from '../../../src/renderer/workspace/use-file-sizing.js';
import {
  job,
  jobFile,
  OSPREY,
  PELICAN,
  prepared,
  t,
  workspace,
  type WorkspaceOptions,
} from './file-roads-support.js';

/**
 * Checks how artwork is shrunk or enlarged to the printable area of a job's page, and when that
 * happens again. Incoming records are fitted in place against a context, a detached copy of job
 * and device, while stored files are refitted through store dispatches by a watcher on the active
 * job. Tests of the watcher change the store, wait through settle and then compare sizes. Expected
 * sizes follow from printable points / 72 x DPI, with the other side taken from the aspect ratio.
 * The last group measures, on a fake clock, how long the wait for a preview lasts.
 */
type Loose = Record<string, unknown>;

/**
 * Builds a fresh store and an auto-fit bound to it, so changes to jobs in one test do not reach
 * the next.
 */
async function fitting(options: WorkspaceOptions = {}) {
  const ws = await workspace(options);
  const autoFit = createAutoFit({ store: ws.store, t, openDialog: ws.dialogs.openDialog });
  return { ws, autoFit };
}

const incoming = (width: number, height: number, dpi: number, fields: Loose = {}): SizingFile =>
  prepared('art.png', width, height, dpi, fields);

/**
 * The JSON round trip detaches the job from the store, so later dispatches cannot alter what the
 * context says.
 */
const contextOf = (jobRecord: Loose, device: Loose = OSPREY): JobOperationContext => ({
  jobId: jobRecord.id,
  job: JSON.parse(JSON.stringify(jobRecord)) as Loose,
  device,
});

describe('the automatic fit of an incoming record', () => {
  // Letter in portrait has 588 printable points across, so 588 / 72 x 300 = 2450 pixels, and 2450
  // x 2000 / 3000 gives 1633. The 72 DPI of the first picture is raised to 300, while 600 stays:
  // 588 / 72 x 600 = 4900. Landscape offers 768 points, hence 3200. Unfitted rows must keep their
  // size and DPI unchanged.
  it.each([
    ['a 3000 x 2000 picture at 72 DPI', incoming(3000, 2000, 72), {}, OSPREY, true, [2450, 1633, 300]],
    ['an oversized picture at 600 DPI', incoming(9000, 3000, 600), {}, OSPREY, true, [4900, 1633, 600]],
    [
      'an oversized picture for the roll printer',
      incoming(9000, 3000, 300),
      {},
      PELICAN,
      false,
      [9000, 3000, 300],
    ],
    ['a picture that fits', incoming(2400, 3000, 300), {}, OSPREY, false, [2400, 3000, 300]],
    [
      'one that arrives fitted',
      incoming(9000, 3000, 72, { fitToPage: true }),
      {},
      OSPREY,
      false,
      [9000, 3000, 72],
    ],
    [
      'one on a page without size',
      incoming(9000, 3000, 72),
      { pageWidth: 0 },
      OSPREY,
      false,
      [9000, 3000, 72],
    ],
    [
      'one in a landscape job',
      incoming(4000, 2000, 300),
      { orientation: 'landscape', pageWidth: 11, pageHeight: 8.5 },
      OSPREY,
      true,
      [3200, 1600, 300],
    ],
  ] as const)('%s: fitted %s', async (_name, record, printer, device, fitted, size) => {
    const { autoFit } = await fitting();
    // The fit writes into the record it is given, so a copy keeps the rows of the table intact.
    const copy = structuredClone(record) as SizingFile;
    const context = contextOf(job('job-1', {}, printer), device);
    expect(await autoFit.autoFitOversizedFile(copy, { context })).toBe(fitted);
    expect([copy.outputWidth, copy.outputHeight, copy.dpi]).toEqual(size);
    if (fitted) expect([copy.fitToPage, copy.lockAspectRatio]).toEqual([true, true]);
  });

  it('skips unprofiled CMYK artwork however large', async () => {
    const { autoFit } = await fitting();
    const record = incoming(30000, 20000, 72);
    expect(
      await autoFit.autoFitOversizedFile(record, { skipAutoFit: true, context: contextOf(job('job-1')) }),
    ).toBe(false);
    // Skipping means that the record is left alone, not merely that false is returned; the fit
    // flag must not have been set.
    expect(record.fitToPage).toBeUndefined();
  });

  it('without a usable paper turns fit on but keeps the DPI and does not count the file', async () => {
    const { autoFit } = await fitting();
    const record = incoming(3000, 2000, 72);
    // The page fields still describe a letter page, so the picture counts as oversized, but the
    // unknown paper gives no printable area to compute a size from. Hence the flags change while
    // the width and the DPI do not.
    const context = contextOf(job('job-1', {}, { paper_size: 'NO_SUCH_PAPER' }));
    expect(await autoFit.autoFitOversizedFile(record, { context })).toBe(false);
    expect(record).toMatchObject({ fitToPage: true, lockAspectRatio: true, dpi: 72, outputWidth: 3000 });
  });

  it('judges against the copies of the context, not against later changes of the job', async () => {
    const { ws, autoFit } = await fitting();
    // Taken before the page grows to 50 x 50 inches. At 72 DPI the picture measures about 41.7 x
    // 27.8 inches, too large for the copied page and small enough for the new one.
    const context = contextOf(ws.jobOf());
    await ws.store.dispatch('jobs/updatePrinterSettings', {
      id: 'job-1',
      settings: {
        ...(ws.jobOf().settings as Loose & { printer: Loose }).printer,
        pageWidth: 50,
        pageHeight: 50,
      },
    });
    expect(autoFit.shouldAutoFitFile(incoming(3000, 2000, 72), context)).toBe(true);
    // Without a context the current job in the store is used, so the same picture now fits.
    expect(autoFit.shouldAutoFitFile(incoming(3000, 2000, 72))).toBe(false);
  });

  it('reads the page fields at the top of the settings over the printer settings', async () => {
    const { autoFit } = await fitting();
    const context = contextOf({
      ...job('job-1'),
      settings: { ...(job('job-1').settings as Loose), pageWidth: 40 },
    });
    expect(autoFit.shouldAutoFitFile(incoming(9000, 3000, 300), context)).toBe(false);
    // The signature shows the override too: the width is 40 from the top level, while the height,
    // orientation and paper still come from the printer settings.
    expect(fitRefitSignature(context.job)).toBe(
      'orientation:portrait|pageWidth:40|pageHeight:11|paper_size:LETTER',
    );
  });
});

describe('the refit decision', () => {
  const file = (id: string | undefined, fitToPage: boolean, rotation?: number): SizingFile => ({
    id,
    fitToPage,
    rotation,
  });
  // A refit is due when a file newly has fit on, or when a fitted file changes its rotation.
  // Turning fit off, rotating an unfitted file or a file without an id leads to none.
  it.each([
    ['a new file with fit on', [file('a', true)], [], true],
    ['a new file with fit off', [file('a', false)], [], false],
    ['fit turned on', [file('a', true)], [file('a', false)], true],
    ['fit turned off', [file('a', false)], [file('a', true)], false],
    ['a fitted file rotated', [file('a', true, 90)], [file('a', true)], true],
    ['an unfitted file rotated', [file('a', false, 90)], [file('a', false)], false],
    ['nothing changed', [file('a', true, 90)], [file('a', true, 90)], false],
    ['a file without id', [file(undefined, true)], [], false],
  ])('%s: refit %s', (_name, files, before, expected) => {
    // The earlier state is turned into a snapshot by the same function, so the comparison uses
    // exactly the form that it produces for its next call.
    const previous = buildFileRefitDecision(before).snapshot;
    expect(buildFileRefitDecision(files, previous).shouldRefit).toBe(expected);
  });
});

describe('keeping stored files fitted', () => {
  // 2450 x 980 is already the result of fitting 3000 x 1200 on portrait letter at 300 DPI, so such
  // a file starts out needing no change.
  const fitted = (id: string, fields: Loose = {}) =>
    jobFile(id, { fitToPage: true, outputWidth: 2450, outputHeight: 980, ...fields });

  // Starts the watcher on a workspace with two jobs and waits for its first run, so later counts
  // and sizes reflect what the test does. The file of job-2 is deliberately too wide and stays so
  // until that job becomes active.
  async function watching(files: Loose[]) {
    const { ws, autoFit } = await fitting({
      jobs: [job('job-1', { files }), job('job-2', { files: [fitted('other', { outputWidth: 9000 })] })],
    });
    const restored: number[] = [];
    const stop = autoFit.watchRefits({ restoreSelection: () => void restored.push(1) });
    await autoFit.settled();
    const sizes = () => ws.jobOf().files.map((entry) => [entry.id, entry.outputWidth, entry.outputHeight]);
    // The watcher is notified on Vue's next tick, so the tick has to pass before settled has the
    // new work to wait for.
    const settle = async () => {
      await nextTick();
      await autoFit.settled();
    };
    return { ws, autoFit, stop, sizes, settle, restored };
  }

  it('refits every file with fit on when the page changes; files with fit off keep their size', async () => {
    const { ws, sizes, settle, stop } = await watching([fitted('a'), jobFile('b')]);
    // Copied before the first change, so the second update below starts from the original portrait
    // settings and not from landscape.
    const printer = { ...(ws.jobOf().settings as { printer: Loose }).printer };
    await ws.store.dispatch('jobs/updatePrinterSettings', {
      id: 'job-1',
      settings: { ...printer, orientation: 'landscape' },
    });
    await settle();
    // Landscape letter: 768 x 588 printable points; 3000 x 1200 fits at 768 points wide.
    expect(sizes()).toEqual([
      ['a', 3200, 1280],
      ['b', 3000, 1200],
    ]);
    await ws.store.dispatch('jobs/updatePrinterSettings', {
      id: 'job-1',
      settings: { ...printer, paper_size: 'A4' },
    });
    // 571 / 72 x 300 = 2379.1667 for the width; the height, 2379.1667 x 1200 / 3000 = 951.67, is
    // rounded to 952.
    await settle();
    // Portrait A4: 571 points wide; the typed axis keeps its 4 decimals.
    expect(sizes()[0]).toEqual(['a', 2379.1667, 952]);
    stop();
  });

  it('refits a fitted file that rotates, but not an unfitted one', async () => {
    const { ws, sizes, settle, stop } = await watching([fitted('a'), jobFile('b')]);
    // Both files get the same rotation, so the differing results come from the fit flag alone.
    await ws.store.dispatch('jobs/updateFile', { jobId: 'job-1', file: { id: 'a', rotation: 90 } });
    await ws.store.dispatch('jobs/updateFile', { jobId: 'job-1', file: { id: 'b', rotation: 90 } });
    await settle();
    // Turned, 3000 x 1200 meets 588 x 768 points: 768 points along its width.
    expect(sizes()).toEqual([
      ['a', 3200, 1280],
      ['b', 3000, 1200],
    ]);
    stop();
  });

  it('fits the files of a job when it becomes active, once, after restoring the selection', async () => {
    const { ws, settle, stop, restored, autoFit } = await watching([fitted('a')]);
    const updates = () => ws.dispatched.filter(([type]) => type === 'jobs/updateFile').length;
    // The first run dispatched no update, because the file already had the fitted size. The count
    // after the switch therefore belongs to job-2.
    expect(updates()).toBe(0);
    await ws.store.dispatch('jobs/setActive', 'job-2');
    await settle();
    // The stored 9000 x 980 is scaled to the width of 2450: 980 x 2450 / 9000 = 266.8, rounded to
    // 267. The ratio comes from the stored output size.
    expect(ws.jobOf('job-2').files[0]).toMatchObject({ outputWidth: 2450, outputHeight: 267 });
    expect(updates()).toBe(1);
    // A lower bound, because the number of restores is not fixed beyond the one at the start and
    // the one for the switch.
    expect(restored.length).toBeGreaterThanOrEqual(2);
    // A refit of a job that is not active does nothing.
    expect(await autoFit.fitImageToPageById('job-1', 'a', { setFitToPage: true })).toBe(false);
    stop();
  });
});

describe('waiting for a preview', () => {
  afterEach(() => void vi.useRealTimers());

  async function timed() {
    const { ws, autoFit } = await fitting();
    // Switched on after the workspace is ready, so its asynchronous setup still runs on the real
    // clock.
    vi.useFakeTimers();
    const generating = (value: boolean) =>
      ws.store.commit('jobs/SET_GENERATING_PREVIEW', { jobId: 'job-1', value });
    // Starts the wait without awaiting it and returns a getter: undefined while waiting, then the
    // fake milliseconds that had passed when the promise resolved.
    const waitFor = (options?: Loose) => {
      const start = Date.now();
      let elapsed: number | undefined;
      void autoFit.waitForPreviewToComplete('job-1', options).then(() => (elapsed = Date.now() - start));
      return () => elapsed;
    };
    return { generating, waitFor };
  }

  it('that never starts ends after the grace of 2 s', async () => {
    const { waitFor } = await timed();
    const elapsed = waitFor();
    await vi.advanceTimersByTimeAsync(1900);
    expect(elapsed()).toBeUndefined();
    await vi.advanceTimersByTimeAsync(200);
    // The clock stands at 2100 ms, but the time was recorded on resolving, so the exact end of the
    // grace can be checked.
    expect(elapsed()).toBe(2000);
  });

  it('that runs ends at the next look after it has ended', async () => {
    const { waitFor, generating } = await timed();
    generating(true);
    const elapsed = waitFor();
    await vi.advanceTimersByTimeAsync(5000);
    expect(elapsed()).toBeUndefined();
    // Ended at 5000 ms, noticed at 5100 ms: the state is looked at in intervals, so the wait can
    // outlast the preview by up to one interval.
    generating(false);
    await vi.advanceTimersByTimeAsync(100);
    expect(elapsed()).toBe(5100);
  });

  it('that never ends ends after 20 s; with a grace of 0 one that is not running ends at once', async () => {
    const { waitFor, generating } = await timed();
    generating(true);
    const elapsed = waitFor();
    await vi.advanceTimersByTimeAsync(19_900);
    expect(elapsed()).toBeUndefined();
    await vi.advanceTimersByTimeAsync(200);
    expect(elapsed()).toBe(20_000);
    generating(false);
    // With no grace there is no waiting for a preview to start, so one that is not running
    // resolves without the clock moving.
    const atOnce = waitFor({ graceMs: 0 });
    await vi.advanceTimersByTimeAsync(0);
    expect(atOnce()).toBe(0);
  });
});
