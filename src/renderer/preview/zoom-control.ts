// The preview board's zoom: the user's presets, slider and typed value, the reset to automatic fit, the fit
// passes that measure the laid-out page while the layout settles, the horizontal centring and the header's two
// menus. Everything the board owns (its elements, the store, the render and frame waits) comes in `ZoomDeps`,
// so the timings can be followed with fake timers.
import {
  autoFitLeftOffset,
  calculatePreviewFitZoom,
  centredScrollLeft,
  hasPreviewOverflow,
  normalizeZoomValue,
  unsignedWholeNumber,
  wholeNumber,
  ZOOM_LEVELS,
  ZOOM_MAX,
  ZOOM_MIN,
  type MeasuredElement,
  type MeasuringView,
} from './zoom-fit.js';

export interface ZoomState {
  zoom: number;
  /**
   * Set by resetZoom and cleared by disableAutoFit. While it is false, a non-forced fit computes
   * no zoom and the page is not centred.
   */
  autoFitEnabled: boolean;
  /**
   * True from the first pass of a forced fit until its reveal. Non-forced passes give way while it
   * is set, and waitForAutoFitToSettle polls it.
   */
  isAutoFitCalculating: boolean;
  isZoomInteracting: boolean;
  /**
   * The slider's value during a drag, not yet applied to the page; null when no drag is pending.
   */
  zoomSliderValue: number | null;
  zoomMenuOpen: boolean;
  previewSettingsMenuOpen: boolean;
  autoFitPreviewLeftOffset: number;
}

export function createZoomState(): ZoomState {
  return {
    zoom: 100,
    autoFitEnabled: true,
    isAutoFitCalculating: false,
    isZoomInteracting: false,
    zoomSliderValue: null,
    zoomMenuOpen: false,
    previewSettingsMenuOpen: false,
    autoFitPreviewLeftOffset: 0,
  };
}

interface ScrollArea extends MeasuredElement {
  scrollLeft: number;
}

/** The elements the fit measures, by the board's names for them; any may be missing. */
export interface ZoomElements {
  previewScroll?: ScrollArea | null;
  previewStage?: ScrollArea | null;
  previewHeader?: MeasuredElement | null;
  pageFrame?: MeasuredElement | null;
  previewCanvas?: MeasuredElement | null;
  zoomMenu?: Node | null;
  zoomToggle?: Node | null;
  previewSettingsMenu?: Node | null;
  previewSettingsToggle?: Node | null;
}

export interface ZoomDeps {
  state: ZoomState;
  /**
   * Asked again at each use instead of being kept, so elements that appear or are replaced between
   * two passes are picked up.
   */
  elements(): ZoomElements;
  /** The sheet's on-screen width and left edge relative to the viewport (the ruler state's page metrics). */
  pageMetrics(): { width: number; originX: number };
  measurePageMetrics(): void;
  /** Measures once the given delay has passed (the ruler state's delayed measurement). */
  queuePageMetricsSync?(delay: number): void;
  /** Stores the zoom with the active job. */
  storeZoom(zoom: number): void;
  afterRender(work: () => void): void;
  frame(callback: () => void): void;
  view: MeasuringView;
}

/** Passes of a forced fit; a non-forced fit makes at most the smaller number, and only while the page overflows. */
export const FORCED_FIT_PASSES = 6;
export const FIT_PASSES = 3;
/** Each next pass waits this many milliseconds times its pass number. */
export const FIT_PASS_STEP_MS = 70;
export const FIT_METRICS_SYNC_MS = 60;
export const FIT_REVEAL_MS = 45;
export const FIT_REVEAL_WITHOUT_ZOOM_MS = 90;
/** How many display frames the settling fit waits for a running forced fit to end. */
export const FIT_SETTLE_FRAMES = 40;

/**
 * The timers and the stopped flag live in this closure, everything visible in the given state.
 * Both kinds of fit share passTimer, so starting a new fit cancels the pass an earlier one was
 * waiting for.
 */
export function createZoomControl(deps: ZoomDeps) {
  const { state } = deps;
  let passTimer: ReturnType<typeof setTimeout> | null = null;
  let revealTimer: ReturnType<typeof setTimeout> | null = null;
  let metricsTimer: ReturnType<typeof setTimeout> | null = null;
  let stopped = false;

  // Answers null so that a caller cancels and forgets a timer in one assignment.
  const clear = (timer: ReturnType<typeof setTimeout> | null) => {
    if (timer !== null) clearTimeout(timer);
    return null;
  };
  // Holds a number to 10..400: 500 becomes 400 and 5 becomes 10. A value that is no finite number
  // keeps the current zoom.
  const clamp = (value: number) => normalizeZoomValue(value, state.zoom);
  const container = () => deps.elements().previewScroll ?? deps.elements().previewStage ?? null;

  const sliderZoomValue = () =>
    normalizeZoomValue(
      state.isZoomInteracting && state.zoomSliderValue !== null ? state.zoomSliderValue : state.zoom,
      ZOOM_MIN,
    );

  function commitZoom(): void {
    state.isZoomInteracting = false;
    deps.storeZoom(state.zoom);
  }

  // The measurement waits for the render because the page has its new size only then.
  function applyZoom(value: number, store: boolean): void {
    state.zoom = value;
    deps.afterRender(() => deps.measurePageMetrics());
    if (store) commitZoom();
  }

  // The reveal would have lowered isAutoFitCalculating, so cancelling its timer means the flag has
  // to be lowered here, or non-forced fits would stay blocked.
  function disableAutoFit(): void {
    state.autoFitEnabled = false;
    passTimer = clear(passTimer);
    revealTimer = clear(revealTimer);
    state.isAutoFitCalculating = false;
    state.autoFitPreviewLeftOffset = 0;
  }

  // Choosing the zoom already in use leaves the automatic fit on and only closes the menu. A sign
  // counts here: -50 is raised to 10, while setCustomZoom reads "-50" as 50.
  function setZoomPreset(value: unknown): void {
    const whole = wholeNumber(value);
    const zoom = clamp(whole ?? state.zoom);
    if (zoom !== state.zoom) {
      disableAutoFit();
      applyZoom(zoom, true);
    }
    closeZoomMenu();
  }

  // Leaves state.zoom alone, so the page keeps its size during the drag while sliderZoomValue
  // follows the thumb. The zoom is applied and stored by commitZoomFromSlider.
  function setZoomFromSlider(value: unknown): void {
    const zoom = clamp(unsignedWholeNumber(value) ?? state.zoom);
    disableAutoFit();
    state.isZoomInteracting = true;
    state.zoomSliderValue = zoom;
  }

  function commitZoomFromSlider(value?: unknown): void {
    // Read before the reset below, which clears the remembered value. With neither a given nor a
    // remembered value the current zoom results, and nothing is applied.
    const given = value === undefined || value === null || value === '' ? state.zoomSliderValue : value;
    const zoom = clamp(unsignedWholeNumber(given) ?? state.zoom);
    state.isZoomInteracting = false;
    state.zoomSliderValue = null;
    if (zoom !== state.zoom) {
      disableAutoFit();
      applyZoom(zoom, true);
    }
  }

  // Text without a leading number is ignored, and "500" becomes 400. If the result equals the
  // current zoom, the automatic fit stays as it was.
  function setCustomZoom(value: unknown): void {
    const typed = unsignedWholeNumber(value);
    if (typed === null) return;
    const zoom = normalizeZoomValue(typed, state.zoom);
    if (zoom === state.zoom) return;
    disableAutoFit();
    applyZoom(zoom, true);
  }

  function resetZoom(): void {
    state.autoFitEnabled = true;
    deps.afterRender(() => reconcileAutoFitZoom(true, 0));
  }

  // The page's measured size is divided by state.zoom, so the page must already be rendered at
  // that zoom. Example: a page measuring 400 by 500 at zoom 50 counts as 800 by 1000. With 1000 by
  // 728 available, the smaller ratio is 0.728, which gives 72 less 1, so 71.
  function calculateFitZoom(force: boolean): number | null {
    const elements = deps.elements();
    const zoom = calculatePreviewFitZoom({
      force,
      autoFitEnabled: state.autoFitEnabled,
      scroll: elements.previewScroll,
      stage: elements.previewStage,
      header: elements.previewHeader,
      pageFrame: elements.pageFrame,
      canvas: elements.previewCanvas,
      zoom: state.zoom,
      clamp,
      view: deps.view,
    });
    return typeof zoom === 'number' && Number.isFinite(zoom) ? zoom : null;
  }

  // A container 1000 wide and a page 600 wide want the page's left edge at 200; if it already lies
  // at 50, the margin becomes 150.
  function applyAutoFitLeftOffset(): void {
    if (!state.autoFitEnabled) return;
    const area = container();
    if (!area) return;
    const metrics = deps.pageMetrics();
    const offset = autoFitLeftOffset({
      containerWidth: area.clientWidth,
      pageWidth: metrics.width,
      pageLeft: metrics.originX,
    });
    if (offset === null) return;
    if (offset !== state.autoFitPreviewLeftOffset) state.autoFitPreviewLeftOffset = offset;
    // The scroll width is read only after the render, when the new margin is part of the layout.
    deps.afterRender(() => {
      area.scrollLeft = centredScrollLeft({
        scrollWidth: area.scrollWidth,
        clientWidth: area.clientWidth,
        pageLeft: metrics.originX,
        offset,
        pageWidth: metrics.width,
      });
    });
  }

  // The order matters: the centring reads the metrics that the measurement has just renewed.
  const measureAndCentre = () => {
    deps.measurePageMetrics();
    applyAutoFitLeftOffset();
  };

  // The flag falls only after the page has been measured and its margin set, so whoever waits for
  // the flag finds the final margin.
  function reveal(): void {
    revealTimer = null;
    deps.afterRender(() => {
      measureAndCentre();
      state.isAutoFitCalculating = false;
    });
  }

  /** One fit pass; the passes of one fit follow each other at growing intervals. */
  function reconcileAutoFitZoom(force: boolean, pass: number): void {
    if (stopped) return;
    // This also ends a non-forced fit already under way when a forced one starts between its
    // passes.
    if (!force && state.isAutoFitCalculating) return;
    const limit = force ? FORCED_FIT_PASSES : FIT_PASSES;
    if (pass === 0) {
      passTimer = clear(passTimer);
      if (force) {
        // A reveal left over from an earlier forced fit would lower the flag in the middle of this
        // one.
        revealTimer = clear(revealTimer);
        state.isAutoFitCalculating = true;
      }
    }
    const fit = calculateFitZoom(force);
    if (fit !== null && fit !== state.zoom) applyZoom(fit, true);
    if (pass === 0 && state.autoFitEnabled) deps.afterRender(measureAndCentre);

    const next = pass + 1;
    // A forced fit runs all six passes, since the layout may still be moving, with waits of 70,
    // 140, 210, 280 and 350 ms, 1050 ms in total. A non-forced fit stops as soon as nothing
    // overflows, or after its third pass.
    const more = force ? next < limit : next < limit && hasPreviewOverflow(container());
    if (more) {
      passTimer = setTimeout(() => {
        passTimer = null;
        deps.afterRender(() => reconcileAutoFitZoom(force, next));
      }, FIT_PASS_STEP_MS * next);
      return;
    }
    if (force) {
      metricsTimer = clear(metricsTimer);
      if (deps.queuePageMetricsSync) deps.queuePageMetricsSync(FIT_METRICS_SYNC_MS);
      else
        metricsTimer = setTimeout(() => {
          metricsTimer = null;
          deps.measurePageMetrics();
        }, FIT_METRICS_SYNC_MS);
      revealTimer = clear(revealTimer);
      // When the last pass could compute no zoom, the reveal waits 90 ms instead of 45.
      revealTimer = setTimeout(reveal, fit !== null ? FIT_REVEAL_MS : FIT_REVEAL_WITHOUT_ZOOM_MS);
    } else if (state.autoFitEnabled) {
      // A non-forced fit has no reveal step, so it centres the page itself at the end.
      deps.afterRender(measureAndCentre);
    }
  }

  const autoFit = ({ force }: { force: boolean }) => reconcileAutoFitZoom(force, 0);

  // Measures even when the fit then gives way to a running forced one. With the automatic fit off
  // the zoom stays unchanged.
  function handleWindowResize(): void {
    deps.measurePageMetrics();
    reconcileAutoFitZoom(false, 0);
  }

  function handlePreviewCanvasTransitionEnd(event: {
    target: unknown;
    currentTarget: unknown;
    propertyName?: string;
  }) {
    // Transition ends bubble up from child elements and come once per property; only the canvas's
    // own scaling changes the page's metrics.
    if (event.target === event.currentTarget && event.propertyName === 'transform') deps.measurePageMetrics();
  }

  // The menus: opening one closes the other; a press outside both and their buttons closes both.

  function closeZoomMenu(): void {
    // Closing the menu drops a drag that was not committed, and the slider shows state.zoom again.
    state.isZoomInteracting = false;
    state.zoomSliderValue = null;
    state.zoomMenuOpen = false;
  }
  function closePreviewSettingsMenu(): void {
    state.previewSettingsMenuOpen = false;
  }
  function toggleZoomMenu(): void {
    if (!state.zoomMenuOpen) closePreviewSettingsMenu();
    state.zoomMenuOpen = !state.zoomMenuOpen;
  }
  function togglePreviewSettingsMenu(): void {
    if (!state.previewSettingsMenuOpen) closeZoomMenu();
    state.previewSettingsMenuOpen = !state.previewSettingsMenuOpen;
  }
  function handleGlobalMouseDown(event: { button?: number; target?: unknown }): void {
    // Only the primary button closes menus; an event without a button counts as one.
    if (event.button !== undefined && event.button !== 0) return;
    const target = event.target as Node | null | undefined;
    const elements = deps.elements();
    const inside = [
      elements.zoomMenu,
      elements.zoomToggle,
      elements.previewSettingsMenu,
      elements.previewSettingsToggle,
    ].some(
      (element) =>
        !!element && !!target && typeof element.contains === 'function' && element.contains(target),
    );
    if (inside) return;
    if (state.zoomMenuOpen) closeZoomMenu();
    if (state.previewSettingsMenuOpen) closePreviewSettingsMenu();
  }

  // Waits on display frames.

  const waitForAnimationFrame = () => new Promise<void>((resolve) => deps.frame(resolve));
  async function waitForStableLayoutFrames(count = 2): Promise<void> {
    for (let i = 0; i < count; i += 1) await waitForAnimationFrame();
  }
  // Answers whether the fit has ended; false means the frame limit ran out first.
  async function waitForAutoFitToSettle(limit = FIT_SETTLE_FRAMES): Promise<boolean> {
    for (let i = 0; i < limit && state.isAutoFitCalculating; i += 1) await waitForAnimationFrame();
    return !state.isAutoFitCalculating;
  }
  async function deferStableLayoutAutoFit(): Promise<void> {
    await waitForStableLayoutFrames();
    deps.afterRender(() => {
      // Checked after the waits, because the user may have chosen a zoom in the meantime.
      if (state.autoFitEnabled) reconcileAutoFitZoom(true, 0);
    });
  }
  // Fits even when the automatic fit is off, without turning it on. A forced fit still running
  // after the wait is started over from pass 0.
  async function settlePaperDimensionAutoFit(): Promise<void> {
    await waitForStableLayoutFrames();
    await waitForAutoFitToSettle();
    deps.afterRender(() => reconcileAutoFitZoom(true, 0));
  }

  // Final: the stopped flag is not reset, so passes still queued for after a render return at
  // once. Lowering the calculating flag also lets waitForAutoFitToSettle finish.
  function stop(): void {
    stopped = true;
    passTimer = clear(passTimer);
    revealTimer = clear(revealTimer);
    metricsTimer = clear(metricsTimer);
    state.isAutoFitCalculating = false;
  }

  return {
    zoomMin: ZOOM_MIN,
    zoomMax: ZOOM_MAX,
    zoomLevels: ZOOM_LEVELS,
    sliderZoomValue,
    commitZoom,
    applyZoom,
    disableAutoFit,
    setZoomPreset,
    setZoomFromSlider,
    commitZoomFromSlider,
    setCustomZoom,
    resetZoom,
    calculateFitZoom,
    applyAutoFitLeftOffset,
    reconcileAutoFitZoom,
    autoFit,
    hasPreviewOverflow: () => hasPreviewOverflow(container()),
    handleWindowResize,
    handlePreviewCanvasTransitionEnd,
    toggleZoomMenu,
    closeZoomMenu,
    togglePreviewSettingsMenu,
    closePreviewSettingsMenu,
    handleGlobalMouseDown,
    waitForAnimationFrame,
    waitForStableLayoutFrames,
    waitForAutoFitToSettle,
    deferStableLayoutAutoFit,
    settlePaperDimensionAutoFit,
    stop,
  };
}

export type ZoomControl = ReturnType<typeof createZoomControl>;
