/*
 * Checks how the preview's rulers choose their unit, measure the sheet, follow the pointer and
 * gather their drawing into display frames. Most cases drive a control built on fake elements and
 * a hand-run frame queue, so a pointer move has no visible effect until the queued frames are run.
 * A sheet must be measured before a pointer position can count, and the position is then given in
 * pixels from the sheet's corner. The last part joins the pieces through the full preview tools
 * and checks that unit, zoom, sheet and cursor reach the drawing together.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { effectScope, reactive, watch } from 'vue';
import {
  createFrameBatch,
  createRulerControl,
  createRulerState,
  rulerReadout,
} from '../../../src/renderer/preview/ruler-state.js';
import { createPreviewToolsState, usePreviewTools } from '../../../src/renderer/preview/use-preview-tools.js';
import { fakeElement, rect } from './zoom-support.js';

/**
 * Builds a control whose surroundings are all in the caller's hands. The sheet lies 64 px right of
 * and 48 px below the viewport's corner, which is where the expected origin comes from.
 */
function setup(
  options: {
    flag?: unknown;
    globalUnit?: unknown;
    jobUnit?: unknown;
    measurement?: unknown;
    rulers?: boolean;
    jobId?: string | null;
  } = {},
) {
  const state = createRulerState();
  const viewport = fakeElement(rect(100, 50, 1000, 900));
  const pageFrame = fakeElement(rect(164, 98, 612, 792));
  const frames: (() => void)[] = [];
  const dispatch = vi.fn();
  // The control reads this through functions, so a test can change a setting after the set-up and
  // have it noticed.
  const context = { rulers: options.rulers ?? true, measurement: options.measurement ?? 'imperial' };
  const printer = { paper_size: 'LETTER', previewRulerUnit: options.jobUnit };
  const control = createRulerControl({
    state,
    elements: () => ({ viewport, pageFrame: pageFrame as never }),
    rulersEnabled: () => context.rulers,
    measurementSelection: () => context.measurement,
    features: () => ({ persistPreviewRulerUnitGlobally: options.flag }),
    globalUnit: () => options.globalUnit,
    // Null stands for no job at all, while leaving the option out gives job-1.
    job: () => (options.jobId === null ? undefined : { id: options.jobId ?? 'job-1', settings: { printer } }),
    dispatch,
    afterRender: (work) => work(),
    // The new length of the list serves as the handle, so handles count from 1. Cancelling
    // therefore replaces the entry at handle - 1 with an empty function, which leaves the other
    // handles valid.
    requestFrame: (callback) => frames.push(callback),
    cancelFrame: (handle) => (frames[handle - 1] = () => undefined),
  });
  // The list is emptied before its callbacks run, so a frame requested by one of them waits for
  // the next run.
  const runFrames = () => frames.splice(0).forEach((callback) => callback());
  return { state, control, dispatch, frames, runFrames, context, pageFrame };
}

describe('ruler unit', () => {
  // The flag picks the source: when it is exactly true the global unit counts, otherwise the
  // job's. If that source has no unit, the measurement setting decides, metric giving mm and
  // imperial in. A merely truthy flag such as 'yes' counts as off.
  it.each([
    ["the job's unit", { jobUnit: 'mm' }, 'mm'],
    ['the measurement default, metric', { measurement: 'metric' }, 'mm'],
    ['the measurement default, imperial', {}, 'in'],
    ['the global unit with the flag on', { flag: true, globalUnit: 'px', jobUnit: 'mm' }, 'px'],
    [
      'the default with the flag on and no global unit, the job not consulted',
      { flag: true, jobUnit: 'mm' },
      'in',
    ],
    [
      "the job's unit with a flag that is only truthy",
      { flag: 'yes', globalUnit: 'px', jobUnit: 'mm' },
      'mm',
    ],
  ])('%s', (_, options, unit) => {
    const { state, control } = setup(options);
    control.syncRulerPrefs();
    expect(state.rulerUnit).toBe(unit);
  });

  it('is kept with the job, or for all jobs with the flag on, and not written again when unchanged', () => {
    const perJob = setup({ jobUnit: 'in' });
    perJob.control.syncRulerPrefs();
    // The unit is already in, so choosing it again must not cause a write.
    perJob.control.handleRulerUnitSelect('in');
    expect(perJob.dispatch).not.toHaveBeenCalled();
    perJob.control.handleRulerUnitSelect('mm');
    expect(perJob.state.rulerUnit).toBe('mm');
    // The other printer settings go along with the new unit, so paper_size is not lost by the
    // write.
    expect(perJob.dispatch).toHaveBeenCalledWith('jobs/updatePrinterSettings', {
      id: 'job-1',
      settings: { paper_size: 'LETTER', previewRulerUnit: 'mm' },
    });

    const global = setup({ flag: true });
    // With the flag on the choice becomes one user preference, and the exact call list shows that
    // the job is not written as well.
    global.control.handleRulerUnitSelect('px');
    expect(global.dispatch.mock.calls).toEqual([
      ['user/setUserPref', { pref: 'previewRulerUnitDefault', value: 'px' }],
    ]);

    const noJob = setup({ jobId: null });
    // Without a job there is nowhere to keep the unit, yet the rulers on screen still change.
    noJob.control.handleRulerUnitSelect('mm');
    expect(noJob.state.rulerUnit).toBe('mm');
    expect(noJob.dispatch).not.toHaveBeenCalled();
  });
});

describe('page metrics and the cursor', () => {
  it('measures the sheet from the viewport', () => {
    const { state, control } = setup();
    control.updatePageMetrics();
    // The origin is the sheet's corner minus the viewport's: 164 - 100 = 64 and 98 - 50 = 48.
    expect(state.pageMetrics).toEqual({ width: 612, height: 792, originX: 64, originY: 48 });
  });

  // Both edges belong to the sheet: 612 px from its left still gives a position, 613 gives null.
  // The same holds above, where 97 is one pixel short of the top at 98.
  it.each([
    ['the top-left corner', 164, 98, { x: 0, y: 0 }],
    ['the right and bottom edges', 164 + 612, 98 + 792, { x: 612, y: 792 }],
    ['one pixel beyond the right edge', 164 + 613, 200, null],
    ['one pixel above the sheet', 300, 97, null],
  ])('a pointer on %s', (_, clientX, clientY, position) => {
    const { state, control, runFrames } = setup();
    control.updatePageMetrics();
    control.handlePreviewMouseMove({ clientX, clientY });
    runFrames();
    expect(state.rulerCursorPosition).toEqual(position);
  });

  it('shows no position before the sheet is measured or with the rulers off', () => {
    const unmeasured = setup();
    // This point lies on the sheet, so the null comes from the missing measurement and not from
    // the place.
    unmeasured.control.handlePreviewMouseMove({ clientX: 300, clientY: 300 });
    unmeasured.runFrames();
    expect(unmeasured.state.rulerCursorPosition).toBeNull();

    const off = setup({ rulers: false });
    off.control.updatePageMetrics();
    off.control.handlePreviewMouseMove({ clientX: 300, clientY: 300 });
    off.runFrames();
    expect(off.state.rulerCursorPosition).toBeNull();
  });

  it('takes one position a frame: the latest', () => {
    const { state, control, frames, runFrames } = setup();
    control.updatePageMetrics();
    for (let i = 0; i < 10; i += 1) control.handlePreviewMouseMove({ clientX: 200 + i, clientY: 200 });
    // Ten moves share one frame, and nothing is written until it runs.
    expect(frames).toHaveLength(1);
    expect(state.rulerCursorPosition).toBeNull();
    runFrames();
    // The last move was at 209, 200, which gives 209 - 164 = 45 and 200 - 98 = 102.
    expect(state.rulerCursorPosition).toEqual({ x: 45, y: 102 });
    // The same place again writes nothing; leaving the page clears it.
    const shown = state.rulerCursorPosition;
    control.handlePreviewMouseMove({ clientX: 209, clientY: 200 });
    runFrames();
    // Identity is checked, not equality: a new object with the same numbers would still set off
    // whatever watches the position.
    expect(state.rulerCursorPosition).toBe(shown);
    control.handlePreviewMouseLeave();
    runFrames();
    expect(state.rulerCursorPosition).toBeNull();
  });

  it('turning the rulers off while a frame is pending never shows its position', () => {
    const { state, control, runFrames, context } = setup();
    control.updatePageMetrics();
    control.handlePreviewMouseMove({ clientX: 300, clientY: 300 });
    // The setting goes off after the move was queued but before its frame runs, the moment when a
    // stale position could still be written.
    context.rulers = false;
    control.onRulersToggled(false);
    runFrames();
    expect(state.rulerCursorPosition).toBeNull();
  });

  it('keeps one delayed measurement pending', () => {
    vi.useFakeTimers();
    try {
      const { state, control, pageFrame } = setup();
      control.queuePageMetricsSync(60);
      // The sheet changes size after the first request. The width of 300 at the end shows that it
      // is measured when the timer fires, not when the request is made.
      pageFrame.rect = rect(164, 98, 300, 400);
      control.queuePageMetricsSync(60);
      vi.advanceTimersByTime(59);
      expect(state.pageMetrics.width).toBe(0);
      vi.advanceTimersByTime(1);
      expect(state.pageMetrics.width).toBe(300);
    } finally {
      // Restored even when an expectation fails, so later tests do not inherit a stopped clock.
      vi.useRealTimers();
    }
  });
});

describe('read-out', () => {
  // Positions are scaled by the sheet's total in the unit: 306 of 612 px is half of 8.5, so 4.25.
  // Trailing zeros are dropped, pixels are rounded to whole numbers, and without a cursor the
  // suffix stays beside the dashes.
  it.each([
    ['in', { x: 306, y: 0 }, ['4.25', '0', 'in']],
    ['mm', { x: 612, y: 396 }, ['215.9', '139.7', 'mm']],
    ['px', { x: 100.4, y: 10 }, ['100', '10', 'px']],
    ['in', null, ['--', '--', 'in']],
  ] as const)('%s at %j', (unit, cursor, [x, y, suffix]) => {
    const readout = rulerReadout({
      unit,
      zoom: 100,
      pageMetrics: { width: 612, height: 792, originX: 0, originY: 0 },
      pageDimensions: { width: 612, height: 792 },
      cursor,
    });
    expect([readout.cursorXLabel, readout.cursorYLabel, readout.cursorUnitSuffix]).toEqual([x, y, suffix]);
  });
});

describe('display frame', () => {
  // Takes the stubbed frame functions away again so that they do not reach other tests.
  afterEach(() => vi.unstubAllGlobals());

  it('runs the work of a frame in one callback, work queued meanwhile included, cancelled work not', () => {
    const frames: (() => void)[] = [];
    const batch = createFrameBatch((callback) => frames.push(callback));
    const done: string[] = [];
    // Work asked for while the frame is running joins that same frame but goes to the end of the
    // queue, which is why 'joined' comes after 'b'.
    batch.request(() => {
      done.push('a');
      batch.request(() => done.push('joined'));
    });
    const cancelled = batch.request(() => done.push('cancelled'));
    batch.request(() => done.push('b'));
    batch.cancel(cancelled);
    expect(frames).toHaveLength(1);
    expect(done).toEqual([]);
    frames.splice(0).forEach((callback) => callback());
    expect(done).toEqual(['a', 'b', 'joined']);
    batch.request(() => done.push('next'));
    // Stopping drops what is still queued: 'next' never runs, even though its frame callback is
    // called afterwards.
    batch.stop();
    frames.splice(0).forEach((callback) => callback());
    expect(done).toEqual(['a', 'b', 'joined']);

    // With no frame function to wait for, work runs inside request() itself.
    const unframed = createFrameBatch(null);
    unframed.request(() => done.push('at once'));
    expect(done.at(-1)).toBe('at once');
  });

  it("the rulers and the read-out take the cursor, the sheet's place and the zoom together, once a frame", () => {
    const frames: (() => void)[] = [];
    // The tools are given no frame function below, so their frames are caught by replacing the
    // global one.
    vi.stubGlobal('requestAnimationFrame', (callback: () => void) => frames.push(callback));
    vi.stubGlobal('cancelAnimationFrame', () => undefined);
    const runFrames = () => frames.splice(0).forEach((callback) => callback());
    const state = reactive(createPreviewToolsState());
    const viewport = fakeElement(rect(100, 50, 1000, 900));
    const pageFrame = fakeElement(rect(164, 98, 612, 792));
    // Outside a component nothing ends watchers by itself; the scope collects them so that they
    // can be stopped together.
    const scope = effectScope();
    const tools = scope.run(() =>
      usePreviewTools({
        state,
        job: () => ({ id: 'job-1', settings: { printer: {} } }),
        totalPages: () => 1,
        currentPageNumber: () => 1,
        paperDimensions: () => ({ width: 612, height: 792 }),
        rulersEnabled: () => true,
        measurementSelection: () => 'imperial',
        features: () => ({}),
        globalRulerUnit: () => undefined,
        dispatch: () => undefined,
        elements: () => ({ previewViewport: viewport as never, pageFrame }),
      }),
    )!;
    let redraws = 0;
    // The sync flush counts each single change. The default flush would merge several changes into
    // one call and hide a redraw too many.
    scope.run(() => watch(tools.shown, () => (redraws += 1), { flush: 'sync' }));

    tools.ruler.updatePageMetrics();
    state.zoom = 150;
    // The last move is at 164 + 310, so the position to be drawn is 310, although the first was at
    // 306.
    for (let i = 0; i < 5; i += 1) tools.ruler.handlePreviewMouseMove({ clientX: 164 + 306 + i, clientY: 98 });
    // The measured size is in the state at once, but what is shown keeps its old values until the
    // frame. That stops the rulers from drawing a new sheet with an old zoom or cursor.
    expect(state.pageMetrics.width).toBe(612);
    expect(tools.shown.value.pageMetrics.width).toBe(0);
    expect(tools.readout.value.cursorXLabel).toBe('--');
    expect(frames).toHaveLength(1);

    runFrames();
    // The measurement, the zoom change and five moves make one redraw.
    expect(redraws).toBe(1);
    expect(tools.shown.value).toEqual({
      unit: 'in',
      zoom: 150,
      pageMetrics: state.pageMetrics,
      cursor: { x: 310, y: 0 },
    });
    expect(tools.readout.value.cursorYLabel).toBe('0');

    // A frame with nothing new draws nothing; leaving the sheet clears the read-out in the next frame.
    tools.ruler.handlePreviewMouseMove({ clientX: 164 + 310, clientY: 98 });
    runFrames();
    expect(redraws).toBe(1);
    tools.ruler.handlePreviewMouseLeave();
    runFrames();
    expect([redraws, tools.shown.value.cursor, tools.readout.value.cursorXLabel]).toEqual([2, null, '--']);
    tools.extensions.stop();
    scope.stop();
  });
});
