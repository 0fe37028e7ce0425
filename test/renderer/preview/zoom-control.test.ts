/*
 * Runs the zoom control against fake elements and a simulated clock, and checks when it measures
 * the page, which zoom it ends on, what it stores and which flags it leaves. The setup function
 * wires one control to a shared state object; the fake page frame takes its size from that state,
 * so a zoom set by one pass is what the next pass measures. Measurement times go into one list and
 * stored zooms into another, and the tests compare both with exact values. Fake timers have to be
 * installed before setup runs, because the start time and the simulated display frames rely on
 * them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  createZoomControl,
  createZoomState,
  type ZoomElements,
} from '../../../src/renderer/preview/zoom-control.js';
import { fakeElement, fakeView, rect, type FakeElement } from './zoom-support.js';

/** A board of a Letter page in a 1000 x 800 px area below its header: the fit gives 90 % there. */
function setup(options: { overflow?: boolean } = {}) {
  // The state comes first because the page box and the page metrics below read its zoom each time
  // they are called.
  const state = createZoomState();
  // Holds one entry per measurement of the page frame, in milliseconds since setup, so the list
  // shows both how many passes ran and when.
  const passes: number[] = [];
  const start = Date.now();
  const frameBox = () => rect(64, 48, 612 * (state.zoom / 100), 792 * (state.zoom / 100));
  const pageFrame = fakeElement(frameBox());
  // Replaces the fixed box of the fake element: each measurement is logged and answers with the
  // size at the current zoom. With a fixed box, a second pass at 90 % would take the 100 % size
  // for the 90 % one and compute another fit.
  pageFrame.getBoundingClientRect = () => {
    passes.push(Date.now() - start);
    return frameBox();
  };
  // The area spans 100 to 900 px down the window. With overflow it has 2000 px of content in 800
  // px of client height, which is what lets a non-forced fit repeat its passes.
  const scroll = fakeElement(rect(0, 100, 1000, 800), {
    client: [1000, 800],
    scroll: options.overflow ? [1000, 2000] : [1000, 800],
  });
  const elements: ZoomElements & { previewScroll: FakeElement } = {
    previewScroll: scroll,
    previewHeader: fakeElement(rect(0, 40, 1000, 60)),
    pageFrame,
    zoomMenu: fakeElement(rect(0, 0, 10, 10)) as never,
    zoomToggle: fakeElement(rect(0, 0, 10, 10)) as never,
    previewSettingsMenu: fakeElement(rect(0, 0, 10, 10)) as never,
    previewSettingsToggle: fakeElement(rect(0, 0, 10, 10)) as never,
  };
  const stored: number[] = [];
  const measured = vi.fn();
  const control = createZoomControl({
    state,
    // Handed over as a function, so a test can swap an element or its rectangle after the control
    // exists and the next pass sees the change.
    elements: () => elements,
    pageMetrics: () => ({ width: 612 * (state.zoom / 100), originX: 64 }),
    measurePageMetrics: measured,
    storeZoom: (zoom) => stored.push(zoom),
    // Runs the work at once instead of after a render, so the first pass of a fit falls at 0 ms
    // and its zoom can be checked without moving the clock.
    afterRender: (work) => work(),
    // One display frame lasts 16 simulated milliseconds; the expected times of the settling fits
    // are multiples of it.
    frame: (callback) => setTimeout(callback, 16),
    view: fakeView(),
  });
  return { state, control, passes, stored, measured, elements };
}

// Fakes the clock as well as the timeouts, so the recorded times are exact rather than dependent
// on the speed of the machine.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('fit passes', () => {
  // The gaps between passes are 70, 140, 210, 280 and 350 ms, which add up to 1050. The zoom is 90
  // because (800 - 24 - 48) / 792 is 91.9 %, rounded down to 91 and lowered by one.
  it('a forced fit passes six times at growing intervals and reveals 45 ms after the last', () => {
    const { state, control, passes, stored } = setup();
    control.autoFit({ force: true });
    expect(state.isAutoFitCalculating).toBe(true);
    expect(state.zoom).toBe(90);
    expect(stored).toEqual([90]);
    vi.advanceTimersByTime(1050);
    expect(passes).toEqual([0, 70, 210, 420, 700, 1050]);
    // The reveal is due at 1095 ms. Stopping at 1094 and then moving by one pins the delay from
    // both sides.
    vi.advanceTimersByTime(44);
    expect(state.isAutoFitCalculating).toBe(true);
    vi.advanceTimersByTime(1);
    expect(state.isAutoFitCalculating).toBe(false);
    // The zoom was stored once: the later passes found the same fit.
    expect(stored).toEqual([90]);
    // The page is 550.8 px wide at 90 %, so centring puts its left edge at 225 px; less the 64 px
    // where it already starts, the offset is 161.
    expect(state.autoFitPreviewLeftOffset).toBe(Math.round((1000 - 612 * 0.9) / 2) - 64);
  });

  it('reveals 90 ms after the last pass when no fit zoom could be computed', () => {
    const { state, control, elements } = setup();
    // Without a scroll area there is nothing to fit into. The sequence still runs to its end, the
    // zoom keeps its 100 and the flag is cleared at 1140 ms instead of 1095.
    elements.previewScroll = null as never;
    control.autoFit({ force: true });
    vi.advanceTimersByTime(1050 + 89);
    expect(state.isAutoFitCalculating).toBe(true);
    vi.advanceTimersByTime(1);
    expect(state.isAutoFitCalculating).toBe(false);
    expect(state.zoom).toBe(100);
  });

  // A page that overflows gets the first three times of the forced sequence; one that already fits
  // is measured once.
  it.each([
    ['overflows', true, [0, 70, 210]],
    ['fits', false, [0]],
  ])('a non-forced fit while the page %s passes at %j', (_, overflow, times) => {
    const { control, passes } = setup({ overflow });
    control.autoFit({ force: false });
    vi.advanceTimersByTime(2000);
    expect(passes).toEqual(times);
  });

  it('a non-forced fit stands aside while a forced one runs', () => {
    const { control, passes } = setup({ overflow: true });
    control.autoFit({ force: true });
    vi.advanceTimersByTime(100);
    // The resize comes between the passes at 70 and 210 ms. It must add no entry at 100 and must
    // not shorten the forced sequence.
    control.handleWindowResize();
    vi.advanceTimersByTime(2000);
    expect(passes).toEqual([0, 70, 210, 420, 700, 1050]);
  });

  it('a user zoom cancels a running fit', () => {
    const { state, control, passes, stored } = setup();
    control.autoFit({ force: true });
    vi.advanceTimersByTime(100);
    // The passes due from 210 ms on have to be dropped, otherwise the next one would put the zoom
    // back to 90. The centring offset goes back to 0 as well.
    control.setZoomPreset(150);
    vi.advanceTimersByTime(2000);
    expect(passes).toEqual([0, 70]);
    expect(state).toMatchObject({ zoom: 150, autoFitEnabled: false, isAutoFitCalculating: false });
    expect(state.autoFitPreviewLeftOffset).toBe(0);
    expect(stored).toEqual([90, 150]);
  });

  it('a forced pass restarts the sequence of one running before', () => {
    const { control, passes } = setup();
    control.autoFit({ force: true });
    vi.advanceTimersByTime(300);
    control.autoFit({ force: true });
    vi.advanceTimersByTime(3000);
    // The first run gets as far as 210 ms. The second starts at 300 and adds 0, 70, 210, 420, 700
    // and 1050 to that; the passes of the first run due at 420 and 700 are gone.
    expect(passes).toEqual([0, 70, 210, 300, 370, 510, 720, 1000, 1350]);
  });

  it('a resize follows with automatic fit on and leaves the zoom alone with it off', () => {
    const { state, control, elements } = setup();
    control.autoFit({ force: true });
    // Lets the forced fit finish, reveal included, because a resize during it would be ignored.
    vi.advanceTimersByTime(2000);
    elements.previewScroll.rect = rect(0, 100, 600, 500);
    control.handleWindowResize();
    // The smaller area gives 428 / 792, or 54.04 %, hence 53. Height is the tighter side here.
    expect(state.zoom).toBe(Math.floor(((500 - 24 - 48) / 792) * 100) - 1);
    control.setCustomZoom('120');
    elements.previewScroll.rect = rect(0, 100, 1000, 800);
    control.handleWindowResize();
    expect(state.zoom).toBe(120);
  });

  it('the settling fit waits at most 40 display frames for the running forced fit, then fits again', async () => {
    const { state, control, passes } = setup();
    control.autoFit({ force: true });
    const settled = control.settlePaperDimensionAutoFit();
    // The async variant lets promise callbacks run between timers; the waiting goes from frame to
    // frame through promises, so the plain one would not carry it along. The total is 42 frames,
    // or 672 ms, which falls before the forced pass due at 700.
    await vi.advanceTimersByTimeAsync(2 * 16 + 40 * 16);
    await settled;
    // Two frames of layout, forty of waiting: the forced fit was still running and starts over.
    expect(passes).toEqual([0, 70, 210, 420, 672]);
    expect(state.isAutoFitCalculating).toBe(true);
  });

  it('the settling fit follows at once when no forced fit runs', async () => {
    const { control, passes } = setup();
    const settled = control.settlePaperDimensionAutoFit();
    // Two frames of 16 ms are the whole delay when there is no forced fit to wait for.
    await vi.advanceTimersByTimeAsync(32);
    await settled;
    expect(passes).toEqual([32]);
  });

  it('the stable-layout fit asks the switch first', async () => {
    const { state, control, passes } = setup();
    state.autoFitEnabled = false;
    const done = control.deferStableLayoutAutoFit();
    await vi.advanceTimersByTimeAsync(40);
    await done;
    expect(passes).toEqual([]);
  });

  it('unmounting clears the passes and the reveal', () => {
    const { state, control, passes } = setup();
    control.autoFit({ force: true });
    // The first pass has already run inside autoFit, so the entry at 0 stays; the later passes and
    // the pending reveal are dropped, and the flag is cleared right away.
    control.stop();
    vi.advanceTimersByTime(2000);
    expect(passes).toEqual([0]);
    expect(state.isAutoFitCalculating).toBe(false);
  });
});

describe('zoom chosen by the user', () => {
  it('a preset equal to the zoom only closes the menu', () => {
    const { state, control, stored } = setup();
    state.zoomMenuOpen = true;
    // The preset is given as text while the state holds a number, so the two must be compared by
    // value. Automatic fit stays on because nothing was changed.
    control.setZoomPreset('100');
    expect(state).toMatchObject({ zoom: 100, autoFitEnabled: true, zoomMenuOpen: false });
    expect(stored).toEqual([]);
  });

  it('a preset sets and stores the zoom, turns automatic fit off and closes the menu', () => {
    const { state, control, stored } = setup();
    state.zoomMenuOpen = true;
    control.setZoomPreset(125);
    expect(state).toMatchObject({ zoom: 125, autoFitEnabled: false, zoomMenuOpen: false });
    expect(stored).toEqual([125]);
  });

  it('the slider moves only itself until it is released', () => {
    const { state, control, stored } = setup();
    control.setZoomFromSlider('250');
    expect(state).toMatchObject({ zoom: 100, autoFitEnabled: false, isZoomInteracting: true });
    expect(control.sliderZoomValue()).toBe(250);
    // The value at release wins over the last dragged one: 260 is applied and stored, and 250
    // never reaches storage.
    control.commitZoomFromSlider('260');
    expect(state).toMatchObject({ zoom: 260, isZoomInteracting: false, zoomSliderValue: null });
    expect(stored).toEqual([260]);
  });

  it('a release at the old value changes nothing and leaves automatic fit off', () => {
    const { state, control, stored } = setup();
    control.setZoomFromSlider('180');
    // The drag itself had already turned automatic fit off, and going back to 100 does not turn it
    // on again.
    control.commitZoomFromSlider('100');
    expect(state).toMatchObject({ zoom: 100, autoFitEnabled: false });
    expect(stored).toEqual([]);
  });

  it('a release without a value takes the dragged one', () => {
    const { state, control } = setup();
    // The sign is dropped when the text is read, so -300 becomes 300 rather than being raised to
    // the minimum of 10.
    control.setZoomFromSlider('-300');
    control.commitZoomFromSlider();
    expect(state.zoom).toBe(300);
  });

  it.each([
    ['1000', 400, [400]],
    ['0', 10, [10]],
    ['-50', 50, [50]],
    ['abc', 100, []],
    ['100', 100, []],
  ])('typing %j gives %d', (typed, zoom, stored) => {
    const context = setup();
    context.control.setCustomZoom(typed);
    expect(context.state.zoom).toBe(zoom);
    expect(context.stored).toEqual(stored);
    // Automatic fit goes off just in the cases that changed and stored a zoom; unreadable text and
    // the current value leave it on.
    expect(context.state.autoFitEnabled).toBe(stored.length === 0);
  });

  it('leaving the number field stores the zoom', () => {
    const { control, stored } = setup();
    // Stores the current zoom although it has not changed, unlike a preset or typed value equal to
    // it.
    control.commitZoom();
    expect(stored).toEqual([100]);
  });

  it('reset turns automatic fit on and fits', () => {
    const { state, control } = setup();
    control.setZoomPreset(150);
    control.resetZoom();
    // The fit zoom is there without moving the clock and the calculating flag is up, as after a
    // forced fit.
    expect(state).toMatchObject({ autoFitEnabled: true, zoom: 90, isAutoFitCalculating: true });
  });
});

describe('menus', () => {
  it('opening one closes the other', () => {
    const { state, control } = setup();
    control.toggleZoomMenu();
    expect(state).toMatchObject({ zoomMenuOpen: true, previewSettingsMenuOpen: false });
    control.togglePreviewSettingsMenu();
    expect(state).toMatchObject({ zoomMenuOpen: false, previewSettingsMenuOpen: true });
    control.togglePreviewSettingsMenu();
    expect(state.previewSettingsMenuOpen).toBe(false);
  });

  it.each([
    ['outside', 0, 'outside', false],
    ['inside the zoom menu', 0, 'zoomMenu', true],
    ['on the settings button', 0, 'previewSettingsToggle', true],
    ['with the secondary button', 2, 'outside', true],
  ] as const)('a press %s leaves the menu open: %j', (_, button, where, open) => {
    const { state, control, elements } = setup();
    control.toggleZoomMenu();
    // Starts a drag too, so the test can see that a press outside ends the drag along with closing
    // the menu, and that the other presses leave both alone.
    control.setZoomFromSlider('200');
    // A bare object stands for a node outside: the fake elements contain only themselves, so none
    // of them claims it.
    const target = where === 'outside' ? {} : elements[where];
    control.handleGlobalMouseDown({ button, target });
    expect(state.zoomMenuOpen).toBe(open);
    expect(state.isZoomInteracting).toBe(open);
  });
});
