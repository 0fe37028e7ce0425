// The preview board's zoom, rulers, page ranges and thumbnail strip, put together over the board's own state
// and elements: the reactions between them, the values the header, rulers and strip are given, and the hooks
// the board calls at the moments of its life (mount, a new job, resize, a press, unmount).
import { computed, nextTick, shallowRef, watch } from 'vue';
import { createPageRangeSelection, type RangeSettings } from './page-range-selection.js';
import {
  createFrameBatch,
  createRulerControl,
  createRulerState,
  rulerReadout,
  sameShownRulers,
  type RulerState,
  type ShownRulers,
} from './ruler-state.js';
import type { PageDimensions } from './ruler-units.js';
import { thumbnailFrameStyle, thumbnailSidebarStyle } from './thumbnail-frames.js';
import { createZoomControl, createZoomState, type ZoomElements, type ZoomState } from './zoom-control.js';
import type { MeasuringView } from './zoom-fit.js';

export interface PreviewToolsState extends ZoomState, RulerState {
  pageRangeSelection: Record<number, true>;
  thumbnailSidebarCollapsed: boolean;
}

export function createPreviewToolsState(): PreviewToolsState {
  return {
    ...createZoomState(),
    ...createRulerState(),
    pageRangeSelection: {},
    thumbnailSidebarCollapsed: false,
  };
}

export interface PreviewToolsElements extends ZoomElements {
  previewViewport?: (Element & { getBoundingClientRect(): DOMRect }) | null;
}

export interface PreviewToolsJob {
  id?: unknown;
  settings?: { printer?: Record<string, unknown> | null } | null;
}

export interface PreviewToolsOptions {
  /** A reactive record: the board's own state, or one from `createPreviewToolsState`. */
  state: PreviewToolsState;
  job(): PreviewToolsJob | null | undefined;
  totalPages(): number;
  currentPageNumber(): number | '';
  paperDimensions(): PageDimensions | null;
  rulersEnabled(): boolean;
  measurementSelection(): unknown;
  features(): Record<string, unknown> | null | undefined;
  globalRulerUnit(): unknown;
  dispatch(type: string, payload: unknown): void;
  elements(): PreviewToolsElements;
  /** The display frame; the web view's animation frame where there is one. */
  frame?: (callback: () => void) => void;
  view?: MeasuringView;
  /** Whether the component is still there; work queued for after the next render is dropped once it is not. */
  alive?: () => boolean;
}

const animationFrame = (callback: () => void) => {
  if (typeof globalThis.requestAnimationFrame === 'function')
    globalThis.requestAnimationFrame(() => callback());
  else setTimeout(callback, 16);
};

export function usePreviewTools(options: PreviewToolsOptions) {
  const { state } = options;
  const alive = options.alive ?? (() => true);
  const afterRender = (work: () => void) =>
    void nextTick()
      .then(() => (alive() ? work() : undefined))
      .catch(() => undefined);
  const frame = options.frame ?? animationFrame;
  const view = options.view ?? (globalThis as unknown as MeasuringView);

  // The cursor and what the rulers and the read-out show are taken in one display frame, so that a burst of
  // moves, measurements and fit passes redraws them once a frame, not once for each.
  const current = (): ShownRulers => ({
    unit: state.rulerUnit,
    zoom: state.zoom,
    pageMetrics: state.pageMetrics,
    cursor: state.rulerCursorPosition,
  });
  const shown = shallowRef(current());
  const display = createFrameBatch(
    typeof globalThis.requestAnimationFrame === 'function'
      ? (callback) => globalThis.requestAnimationFrame(() => callback())
      : null,
    typeof globalThis.cancelAnimationFrame === 'function' ? (id) => globalThis.cancelAnimationFrame(id) : null,
    () => {
      const next = current();
      if (!sameShownRulers(next, shown.value)) shown.value = next;
    },
  );
  watch(
    [() => state.rulerUnit, () => state.zoom, () => state.pageMetrics, () => state.rulerCursorPosition],
    () => display.wake(),
    { flush: 'sync' },
  );

  const ruler = createRulerControl({
    state,
    elements: () => {
      const elements = options.elements();
      return { viewport: elements.previewViewport, pageFrame: elements.pageFrame as never };
    },
    rulersEnabled: options.rulersEnabled,
    measurementSelection: options.measurementSelection,
    features: options.features,
    globalUnit: options.globalRulerUnit,
    job: options.job,
    dispatch: options.dispatch,
    afterRender,
    requestFrame: display.framed ? display.request : null,
    cancelFrame: display.cancel,
    ResizeObserver: typeof globalThis.ResizeObserver === 'function' ? globalThis.ResizeObserver : null,
  });

  const zoom = createZoomControl({
    state,
    elements: options.elements,
    pageMetrics: () => state.pageMetrics,
    measurePageMetrics: ruler.updatePageMetrics,
    queuePageMetricsSync: ruler.queuePageMetricsSync,
    storeZoom: (value) => {
      const jobId = options.job()?.id;
      if (jobId) options.dispatch('jobs/setPreviewZoom', { zoom: value, jobId });
    },
    // The fit's passes and its centring draw in the display frame after the render, with the rulers.
    afterRender: (work) => afterRender(() => display.request(work)),
    frame,
    view,
  });

  const range = createPageRangeSelection({
    state,
    settings: () => options.job()?.settings?.printer as RangeSettings,
    totalPages: options.totalPages,
    currentPageNumber: options.currentPageNumber,
    jobId: () => options.job()?.id,
    dispatch: options.dispatch,
  });

  const readout = computed(() =>
    rulerReadout({
      unit: shown.value.unit,
      zoom: shown.value.zoom,
      pageMetrics: shown.value.pageMetrics,
      pageDimensions: options.paperDimensions(),
      cursor: shown.value.cursor,
    }),
  );
  const sliderZoomValue = computed(() => zoom.sliderZoomValue());
  const frameStyle = computed(() => thumbnailFrameStyle(options.paperDimensions()));
  const sidebarStyle = computed(() => thumbnailSidebarStyle(options.totalPages()));

  // Reactions among the tools themselves.
  watch(options.rulersEnabled, (enabled) => ruler.onRulersToggled(enabled));
  watch(options.measurementSelection, () => ruler.syncRulerPrefs());
  watch(
    () => state.isAutoFitCalculating,
    (calculating) => {
      if (!calculating) ruler.onAutoFitEnded();
    },
  );
  watch(
    () => state.autoFitEnabled,
    (enabled) => {
      if (!enabled) state.autoFitPreviewLeftOffset = 0;
    },
  );

  /** The hooks the board calls at the moments of its life. */
  const extensions = {
    autoFit: ({ force }: { force: boolean }) => zoom.autoFit({ force }),
    settlePaperDimensionAutoFit: () => void zoom.settlePaperDimensionAutoFit(),
    measurePageMetrics: () => ruler.updatePageMetrics(),
    startPageObserver: () => ruler.initRulerObserver(),
    stopPageObserver: () => ruler.cleanupRulerObserver(),
    renewPageObserver: () => ruler.renewRulerObserver(),
    deriveRulerUnit: () => ruler.syncRulerPrefs(),
    rebuildPageRangeSelection: () => range.syncPageRangeSelection(),
    onWindowResize: () => zoom.handleWindowResize(),
    onGlobalMouseDown: (event: MouseEvent) => zoom.handleGlobalMouseDown(event),
    stop: () => {
      zoom.stop();
      ruler.stop();
      display.stop();
    },
  };

  return {
    zoom,
    ruler,
    range,
    /** The rulers' and the read-out's values, at most once a display frame behind the tools' state. */
    shown,
    readout,
    sliderZoomValue,
    thumbnailFrameStyle: frameStyle,
    thumbnailSidebarStyle: sidebarStyle,
    toggleThumbnailSidebar: () => (state.thumbnailSidebarCollapsed = !state.thumbnailSidebarCollapsed),
    togglePreviewRulersPreference: () =>
      options.dispatch('user/setUserPref', { pref: 'enablePreviewRulers', value: !options.rulersEnabled() }),
    togglePreviewThumbnailsPreference: (enabled: boolean) =>
      options.dispatch('user/setUserPref', { pref: 'enablePreviewThumbnails', value: !enabled }),
    extensions,
  };
}

export type PreviewTools = ReturnType<typeof usePreviewTools>;
