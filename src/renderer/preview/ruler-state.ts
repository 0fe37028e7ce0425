// The preview board's ruler state: the ruler unit and where it is kept, the sheet's measured place on screen
// with the observer that keeps it current, and the cursor over the sheet, shown at most once a display frame.
import { hasText as filled } from '../../shared/config/deep-freeze.js';
import {
  EMPTY_PAGE_METRICS,
  formatPreviewCursorLabel,
  getPreviewCursorUnitValue,
  getPreviewUnitSuffix,
  getPreviewUnitTotals,
  isRulerUnit,
  type PageDimensions,
  type PageMetrics,
  type RulerUnit,
} from './ruler-units.js';

export interface CursorPosition {
  x: number;
  y: number;
}

export interface RulerState {
  rulerUnit: RulerUnit;
  rulerSize: number;
  pageMetrics: PageMetrics;
  rulerCursorPosition: CursorPosition | null;
}

/** The band each ruler takes above and left of the sheet, kept free whether the rulers show or not. */
export const RULER_SIZE = 22;
/** After a fit ends the sheet is measured once more this much later, when its transition has settled. */
export const FIT_END_REMEASURE_MS = 30;

export function createRulerState(): RulerState {
  return {
    rulerUnit: 'in',
    rulerSize: RULER_SIZE,
    pageMetrics: { ...EMPTY_PAGE_METRICS },
    rulerCursorPosition: null,
  };
}

interface Boxed {
  getBoundingClientRect(): { left: number; top: number; width: number; height: number };
}

type Observer = { observe(target: Element): void; disconnect(): void };

export interface RulerDeps {
  state: RulerState;
  /** The page viewport and the sheet (the page picture's frame); either may be missing. */
  elements(): { viewport?: Boxed | null; pageFrame?: (Boxed & Element) | null };
  rulersEnabled(): boolean;
  measurementSelection(): unknown;
  /** The runtime configuration's features; the unit is kept for all jobs only when the flag is true. */
  features(): Record<string, unknown> | null | undefined;
  globalUnit(): unknown;
  job(): { id?: unknown; settings?: { printer?: Record<string, unknown> | null } | null } | null | undefined;
  dispatch(type: string, payload: unknown): void;
  afterRender(work: () => void): void;
  requestFrame?: ((callback: () => void) => number) | null;
  cancelFrame?: ((handle: number) => void) | null;
  ResizeObserver?: (new (callback: () => void) => Observer) | null;
}

export function createRulerControl(deps: RulerDeps) {
  const { state } = deps;
  let observer: Observer | null = null;
  let syncTimer: ReturnType<typeof setTimeout> | null = null;
  let queued: CursorPosition | null = null;
  let frameId: number | null = null;

  const isGlobalRulerUnitPersistenceEnabled = () => deps.features()?.persistPreviewRulerUnitGlobally === true;

  function getDefaultRulerUnitFromLanguage(): RulerUnit {
    return deps.measurementSelection() === 'metric' ? 'mm' : 'in';
  }

  /** A stored unit the rulers do not know shows as the measurement default. */
  const known = (value: string): RulerUnit =>
    isRulerUnit(value) ? value : getDefaultRulerUnitFromLanguage();

  function syncRulerPrefs(): void {
    if (isGlobalRulerUnitPersistenceEnabled()) {
      const unit = deps.globalUnit();
      state.rulerUnit = filled(unit) ? known(unit) : getDefaultRulerUnitFromLanguage();
      return;
    }
    const unit = deps.job()?.settings?.printer?.previewRulerUnit;
    state.rulerUnit = filled(unit) ? known(unit) : getDefaultRulerUnitFromLanguage();
  }

  function handleRulerUnitSelect(unit: unknown): void {
    if (!isRulerUnit(unit) || unit === state.rulerUnit) return;
    state.rulerUnit = unit;
    if (isGlobalRulerUnitPersistenceEnabled()) {
      deps.dispatch('user/setUserPref', { pref: 'previewRulerUnitDefault', value: unit });
      return;
    }
    const job = deps.job();
    if (!job?.id) return;
    deps.dispatch('jobs/updatePrinterSettings', {
      id: job.id,
      settings: { ...(job.settings?.printer ?? {}), previewRulerUnit: unit },
    });
  }

  function updatePageMetrics(): void {
    const { viewport, pageFrame } = deps.elements();
    if (!viewport || !pageFrame) return;
    const frame = pageFrame.getBoundingClientRect();
    const box = viewport.getBoundingClientRect();
    const next = {
      width: frame.width,
      height: frame.height,
      originX: frame.left - box.left,
      originY: frame.top - box.top,
    };
    const current = state.pageMetrics;
    if (
      current.width !== next.width ||
      current.height !== next.height ||
      current.originX !== next.originX ||
      current.originY !== next.originY
    )
      state.pageMetrics = next;
  }

  function queuePageMetricsSync(delay: number): void {
    if (syncTimer !== null) clearTimeout(syncTimer);
    syncTimer = null;
    if (!(delay > 0)) {
      deps.afterRender(updatePageMetrics);
      return;
    }
    syncTimer = setTimeout(() => {
      syncTimer = null;
      deps.afterRender(updatePageMetrics);
    }, delay);
  }

  function initRulerObserver(): void {
    const Observer = deps.ResizeObserver;
    if (observer || !Observer) return;
    const { pageFrame } = deps.elements();
    if (!pageFrame) return;
    observer = new Observer(() => updatePageMetrics());
    observer.observe(pageFrame);
  }
  function cleanupRulerObserver(): void {
    observer?.disconnect();
    observer = null;
  }
  /** Another sheet is shown or a fit ended: watch the sheet that is there now. */
  function renewRulerObserver(): void {
    cleanupRulerObserver();
    initRulerObserver();
    updatePageMetrics();
  }
  function onAutoFitEnded(): void {
    deps.afterRender(renewRulerObserver);
    queuePageMetricsSync(FIT_END_REMEASURE_MS);
  }

  // The cursor: moves between two frames only replace the latest position.

  function applyQueuedRulerCursorPosition(): void {
    const next = queued;
    queued = null;
    const shown = state.rulerCursorPosition;
    if (next === null) {
      if (shown !== null) state.rulerCursorPosition = null;
      return;
    }
    if (shown && shown.x === next.x && shown.y === next.y) return;
    state.rulerCursorPosition = next;
  }

  function queueRulerCursorPosition(position: CursorPosition | null): void {
    queued = position;
    if (frameId !== null) return;
    if (!deps.requestFrame) {
      applyQueuedRulerCursorPosition();
      return;
    }
    frameId = deps.requestFrame(() => {
      frameId = null;
      applyQueuedRulerCursorPosition();
    });
  }

  function cancelQueuedRulerCursorFrame(): void {
    if (frameId !== null) deps.cancelFrame?.(frameId);
    frameId = null;
  }

  function handlePreviewMouseMove(event: { clientX: number; clientY: number } | null | undefined): void {
    if (!deps.rulersEnabled()) {
      queueRulerCursorPosition(null);
      return;
    }
    const { viewport } = deps.elements();
    if (!event || !viewport) return;
    const metrics = state.pageMetrics;
    if (!metrics.width || !metrics.height) {
      queueRulerCursorPosition(null);
      return;
    }
    const box = viewport.getBoundingClientRect();
    const x = event.clientX - box.left - metrics.originX;
    const y = event.clientY - box.top - metrics.originY;
    if (x < 0 || y < 0 || x > metrics.width || y > metrics.height) queueRulerCursorPosition(null);
    else queueRulerCursorPosition({ x, y });
  }

  const handlePreviewMouseLeave = () => queueRulerCursorPosition(null);

  /** The rulers switched on or off: off drops any position, the pending one included. */
  function onRulersToggled(enabled: boolean): void {
    if (!enabled) {
      cancelQueuedRulerCursorFrame();
      queued = null;
      state.rulerCursorPosition = null;
    }
    deps.afterRender(() => {
      updatePageMetrics();
      initRulerObserver();
    });
  }

  function stop(): void {
    cleanupRulerObserver();
    cancelQueuedRulerCursorFrame();
    if (syncTimer !== null) clearTimeout(syncTimer);
    syncTimer = null;
    queued = null;
    state.rulerCursorPosition = null;
  }

  return {
    isGlobalRulerUnitPersistenceEnabled,
    getDefaultRulerUnitFromLanguage,
    syncRulerPrefs,
    handleRulerUnitSelect,
    updatePageMetrics,
    queuePageMetricsSync,
    initRulerObserver,
    cleanupRulerObserver,
    renewRulerObserver,
    onAutoFitEnded,
    queueRulerCursorPosition,
    applyQueuedRulerCursorPosition,
    cancelQueuedRulerCursorFrame,
    handlePreviewMouseMove,
    handlePreviewMouseLeave,
    onRulersToggled,
    stop,
  };
}

export type RulerControl = ReturnType<typeof createRulerControl>;

/**
 * Work for the next display frame, all of it in one animation-frame callback, so that what it changes is drawn
 * in one render; work queued while the frame runs joins it, and `settle` comes last, once the work is done.
 * Without animation frames the work runs at once.
 */
export function createFrameBatch(
  requestFrame: ((callback: () => void) => number) | null | undefined,
  cancelFrame?: ((handle: number) => void) | null,
  settle?: () => void,
) {
  const queued = new Map<number, () => void>();
  let nextId = 1;
  let handle: number | null = null;

  function run(): void {
    handle = null;
    while (queued.size > 0) {
      const [id, work] = queued.entries().next().value as [number, () => void];
      queued.delete(id);
      work();
    }
    settle?.();
  }

  /** A frame is wanted for `settle` alone. */
  function wake(): void {
    if (!requestFrame) settle?.();
    else if (handle === null) handle = requestFrame(run);
  }

  function request(work: () => void): number {
    const id = nextId;
    nextId += 1;
    if (!requestFrame) {
      work();
      settle?.();
      return id;
    }
    queued.set(id, work);
    wake();
    return id;
  }

  function cancel(id: number): void {
    queued.delete(id);
  }

  function stop(): void {
    queued.clear();
    if (handle !== null) cancelFrame?.(handle);
    handle = null;
  }

  return { request, wake, cancel, stop, framed: !!requestFrame };
}

export type FrameBatch = ReturnType<typeof createFrameBatch>;

/** What the rulers and the read-out draw: the unit, the zoom, the sheet's place and the cursor, as one. */
export interface ShownRulers {
  unit: RulerUnit;
  zoom: number;
  pageMetrics: PageMetrics;
  cursor: CursorPosition | null;
}

export const sameShownRulers = (a: ShownRulers, b: ShownRulers): boolean =>
  a.unit === b.unit && a.zoom === b.zoom && a.pageMetrics === b.pageMetrics && a.cursor === b.cursor;

/** What the header's read-out and the rulers show for the sheet, the unit and the cursor. */
export function rulerReadout({
  unit,
  zoom,
  pageMetrics,
  pageDimensions,
  cursor,
}: {
  unit: RulerUnit;
  zoom: number;
  pageMetrics: PageMetrics;
  pageDimensions: PageDimensions | null;
  cursor: CursorPosition | null;
}) {
  const totals = getPreviewUnitTotals({ unit, zoom, pageMetrics, pageDimensions });
  const label = (position: number | undefined, length: number, total: number) => {
    const value = getPreviewCursorUnitValue(position, length, total);
    return value === null ? '--' : formatPreviewCursorLabel(value, unit);
  };
  return {
    rulerUnitTotals: totals,
    cursorXLabel: label(cursor?.x, pageMetrics.width, totals.width),
    cursorYLabel: label(cursor?.y, pageMetrics.height, totals.height),
    cursorUnitSuffix: getPreviewUnitSuffix(unit),
  };
}
