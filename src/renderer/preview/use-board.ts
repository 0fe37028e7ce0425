// The preview board's core: one page of the active job kept current and in step with the store, the checks
// that ask for a new preview, the page held back across a paper-size change until the new picture is there,
// the progress overlay's ticker and the press-guide content. Zoom, rulers, page ranges and the thumbnail
// sidebar join through `BoardExtensions`.
import { computed, nextTick, onBeforeUnmount, onMounted, reactive, watch } from 'vue';
import type { Store } from 'vuex';
import {
  getFirstRenderablePreviewIndex,
  hasAnyRenderablePreview,
  hasRenderablePreview,
  MAX_PREVIEW_VERSION,
  type PreviewPageLike,
} from '../../shared/jobs/preview-pages.js';
import { hasText as filled } from '../../shared/config/deep-freeze.js';
import { getPrinterCapabilities, type PrinterLike } from '../../shared/print-options/capabilities.js';
import { isPlyveraWhiteEligibleMedia } from '../../shared/print-options/plyvera-settings.js';
import {
  populatePreviewBadgeContentData,
  type PressBadgeContent,
  type PressSetting,
} from '../../shared/press-guide/index.js';
import { isLegacyQxzEnabled } from '../../shared/window-constants.js';
import {
  compatibleFileTypesText,
  isWideFormatSetting,
  overlayInputsOf,
  pageRenderKeyOf,
  paperDimensionsOf,
  sameDimensions,
  totalPagesOf,
  type PaperDimensions,
} from './board-rules.js';
import { createPreviewImages, samePage, type Invoke, type PreviewJob } from './preview-images.js';
import { useEnhancerPreview, type EnhancerJob } from './use-enhancer-preview.js';
import { createPreviewToolsState } from './use-preview-tools.js';

export interface BoardJob extends PreviewJob, EnhancerJob {
  id?: string;
  files?: unknown[];
  pages?: PreviewPageLike[];
  /**
   * Zero-based, while the board's own page number counts from 1: a stored 2 shows page 3. A value
   * that is no finite number is read as 0, the first page.
   */
  currentPage?: unknown;
  zoom?: unknown;
  generatingPreview?: boolean;
  pressSettings?: PressSetting[] | null;
  ssp?: unknown;
  icm?: unknown;
  settings?: { printer?: Record<string, unknown> | null } | null;
}

/**
 * Where the zoom with its automatic fit, the rulers with their page metrics, the page ranges and the sidebar
 * join the board; each is called at the moment the board's life gives it and may be left out.
 */
export interface BoardExtensions {
  autoFit?(options: { force: boolean }): void;
  /** After a page-size change: the fit once more when the layout has settled. */
  settlePaperDimensionAutoFit?(): void;
  measurePageMetrics?(): void;
  /** Another page is shown: the observer watches its sheet and it is measured. */
  renewPageObserver?(): void;
  startPageObserver?(): void;
  stopPageObserver?(): void;
  deriveRulerUnit?(): void;
  rebuildPageRangeSelection?(): void;
  onWindowResize?(event: Event): void;
  onGlobalMouseDown?(event: MouseEvent): void;
  stop?(): void;
}

export interface BoardOptions {
  store: Store<unknown>;
  invoke: Invoke;
  t: (key: string) => string;
  extensions?: BoardExtensions;
  /** The display frame; the web view's animation frame where there is one. */
  frame?: (callback: () => void) => void;
}

/** The hold across a paper-size change ends this long after the new picture is in place. */
export const PREVIEW_SWAP_REVEAL_MS = 180;
/** ... and at the latest this long after generation ended, or, without any generation, after the change. */
export const PREVIEW_SWAP_FALLBACK_MS = 1200;
export const PREVIEW_STATUS_TICK_MS = 2000;

/**
 * A factory, not a shared constant, so each caller gets its own arrays and a change to one content
 * object cannot show up in another.
 */
const EMPTY_BADGE = (): PressBadgeContent => ({
  metrics: [],
  advancedColorSummary: [],
  note: null,
  warning: null,
});

/**
 * The animation frame is looked up at the moment of the call. Without one, a 16 ms timer stands
 * in, so the callback still runs later and not within the call.
 */
const defaultFrame = (callback: () => void) => {
  if (typeof globalThis.requestAnimationFrame === 'function')
    globalThis.requestAnimationFrame(() => callback());
  else setTimeout(callback, 16);
};

/**
 * Missing and empty pictures both become null, so the swap comparison never takes a change from
 * undefined to empty text for a new picture.
 */
const pictureOf = (page: PreviewPageLike | null | undefined) => ({
  base64: filled(page?.base64) ? page.base64 : null,
  svg: filled(page?.svg) ? page.svg : null,
});

/**
 * Call this during a component's setup: the mount and unmount hooks attach to the current
 * component, and without them the listeners, the first fit and the cleanup never happen. The
 * watchers carry store changes into `state`; user actions mostly write `state` and are dispatched
 * back from there.
 */
export function useBoard(options: BoardOptions) {
  const { store, invoke, t } = options;
  const ext = options.extensions ?? {};
  const frame = options.frame ?? defaultFrame;
  // Reads the store on every call, so a computed that uses it follows the getter. The type is only
  // asserted; callers check the value where its shape matters.
  const getter = <T>(name: string) => store.getters[name] as T;
  const dispatch = (type: string, payload: unknown) => void store.dispatch(type, payload);

  const state = reactive({
    // The zoom, ruler, range and strip fields, the first three also read here.
    ...createPreviewToolsState(),
    currentPageNumber: 1 as number | '',
    currentPage: {} as PreviewPageLike,
    highResPreview: false,
    pageLoadToken: 0,
    pendingPaperSizeRedraw: false,
    awaitingPreviewSwap: false,
    previewSwapBaselineBase64: null as string | null,
    previewSwapBaselineSvg: null as string | null,
    prnExportActive: false,
    previewStatusTick: 0,
    pressGuideContent: EMPTY_BADGE() as PressBadgeContent,
    thumbnailsInitialized: false,
    thumbnailsRegenerating: false,
    thumbnailRenderTick: 0,
    thumbnailSidebarCollapsed: false,
    zoom: 100,
    autoFitEnabled: true,
  });

  // No active job reads as an empty record, so the code below tests for an id or for pages and not
  // for a missing job.
  const activeJob = computed(() => getter<BoardJob | undefined>('jobs/activeJob') ?? {});
  const activeDevice = computed(() => getter<PrinterLike | undefined>('devices/activeDevice'));
  const generatingPreview = computed(() => getter<boolean | undefined>('jobs/generatingPreview') === true);
  const printer = computed(() => activeJob.value.settings?.printer ?? {});
  const prefs = computed(() => getter<Record<string, unknown> | undefined>('user/prefs') ?? {});
  // A preference counts as on until it is stored as a real boolean; only an explicit false turns
  // the feature off.
  const preferred = (name: string) => (typeof prefs.value[name] === 'boolean' ? prefs.value[name] : true);
  const canRunCustomColorWorkflows = computed(() => getter('user/canRunCustomColorWorkflows') === true);
  const pages = computed<PreviewPageLike[]>(() =>
    Array.isArray(activeJob.value.pages) ? activeJob.value.pages : [],
  );

  const isWideFormat = computed(() => isWideFormatSetting(printer.value.wideFormat));
  const paperDimensions = computed<PaperDimensions | null>(() =>
    paperDimensionsOf(printer.value, getter('papers/paperSizes')),
  );
  const pageRenderKey = computed(() =>
    pageRenderKeyOf(state.zoom, isWideFormat.value, paperDimensions.value),
  );
  const totalPages = computed(() => totalPagesOf(activeJob.value.pages));
  // `state.currentPage` is not cleared here when a job without pages becomes active, so the page
  // count is checked too; otherwise the former job's page could still count as content.
  const previewHasContent = computed(() => totalPages.value > 0 && hasRenderablePreview(state.currentPage));
  // An empty page field converts to 0. With 4 pages that makes `isMin` true and `isMax` false:
  // going back does nothing and going forward leads to page 1.
  const isMin = computed(() => Number(state.currentPageNumber) <= 1);
  const isMax = computed(() => Number(state.currentPageNumber) >= totalPages.value);
  const maxPreviewEnabled = computed(() =>
    isPlyveraWhiteEligibleMedia(activeDevice.value?.inkType, printer.value.media),
  );
  const pagePreviewBackground = computed(() =>
    maxPreviewEnabled.value ? 'repeating-conic-gradient(#929292 0% 25%, #a0a0a0 0% 50%) 0 0 / 16px 16px' : '',
  );
  const advancedColorManagementEnabled = computed(() => preferred('enableAdvancedColorManagement'));
  const previewRulersEnabled = computed(() => preferred('enablePreviewRulers'));
  const previewThumbnailsEnabled = computed(() => preferred('enablePreviewThumbnails'));
  const fileCount = computed(() => (Array.isArray(activeJob.value.files) ? activeJob.value.files.length : 0));
  const shouldShowAdvancedColorSlideout = computed(
    () =>
      canRunCustomColorWorkflows.value &&
      advancedColorManagementEnabled.value &&
      activeDevice.value?.type === 'printer' &&
      fileCount.value > 0,
  );
  const compatibleFileTypes = computed(() =>
    compatibleFileTypesText(t('settings.formLabels.compatibleFileTypes'), isLegacyQxzEnabled()),
  );
  const showEmptyState = computed(() => fileCount.value === 0 && !generatingPreview.value);

  const enhancer = useEnhancerPreview(activeJob, activeDevice, invoke);

  // Only undefined, null and empty text are refused as a job id; a numeric 0 would still be sent.
  // The flag in the store asks for the preview, and nothing is generated here.
  const requestNewPreview = (jobId: unknown) => {
    if (jobId !== undefined && jobId !== null && jobId !== '')
      dispatch('jobs/setNewPreviewRequired', { jobId, value: true });
  };

  // The image helper works on the same reactive `state`, and takes the job, page count and
  // preference as functions so that it reads their values at the time of use, not those from
  // setup.
  const images = createPreviewImages({
    state,
    invoke,
    job: () => activeJob.value,
    totalPages: () => totalPages.value,
    thumbnailsPreferred: () => previewThumbnailsEnabled.value,
    requestNewPreview,
  });
  const shouldShowThumbnailSidebar = computed(
    () => images.shouldAttemptThumbnails() && state.thumbnailsInitialized,
  );

  const overlay = computed(() =>
    overlayInputsOf(
      {
        exporting: state.prnExportActive,
        files: activeJob.value.files,
        generating: generatingPreview.value,
        previewMessage: getter('ui/previewMessage'),
        tick: state.previewStatusTick,
      },
      t,
    ),
  );

  /** What the page picture shows: the Expander's colour page while its overlay is on, else the page's own. */
  const pagePicture = computed(() => {
    const own = filled(state.currentPage.base64) ? state.currentPage.base64 : '';
    const number = Number(state.currentPageNumber);
    // Overlays are matched to pages by position: page 3 takes entry 2. An empty page field gives
    // index -1 and a number that is not finite does too, so no entry is found and the page's own
    // picture stays.
    const entry = enhancer.enhancerOverlays.value[Number.isFinite(number) ? number - 1 : -1];
    // During generation the overlay is left out even when switched on, because it would belong to
    // the picture being replaced.
    const showEnhancer = enhancer.enhancerPreviewEnabled.value && !generatingPreview.value;
    return {
      pageId: (state.currentPage.id as string | number | undefined) ?? state.currentPageNumber,
      base64: showEnhancer && filled(entry?.color) ? entry.color : own,
      svg: filled(state.currentPage.svg) ? state.currentPage.svg : '',
      enhancerOverlay: showEnhancer && filled(entry?.overlay) ? entry.overlay : '',
    };
  });

  // Work queued for after the next render checks this flag when it runs, not when it is queued, so
  // nothing touches the sheet once the board is gone. Errors, including rejections from async
  // work, are swallowed.
  let mounted = false;
  const afterRender = (work: () => unknown) =>
    void nextTick()
      .then(() => (mounted ? work() : undefined))
      .catch(() => undefined);

  // Page navigation.

  function enforceMinMax(): void {
    // An empty field is left alone so the user can clear it and type a new number without a 1
    // jumping in.
    if (state.currentPageNumber === '') return;
    let number = Number(state.currentPageNumber);
    if (!Number.isFinite(number) || number < 1) number = 1;
    if (number > totalPages.value) number = totalPages.value;
    state.currentPageNumber = number;
    const jobId = activeJob.value.id;
    // The store keeps the zero-based index. With 4 pages, a typed 9 is clamped to 4 and stored as
    // 3; a typed -2 becomes 1 and is stored as 0.
    if (jobId) dispatch('jobs/setCurrentPage', { page: number - 1, jobId });
  }

  function setCurrentPage(): void {
    const list = pages.value;
    if (list.length > 0) {
      // Each switch takes a new token and hands it to the image loader, so that a slow load for an
      // earlier page can be told from the current one.
      const switchToken = (state.pageLoadToken += 1);
      const index = Number(state.currentPageNumber) - 1;
      // Any number without a page falls back to the first page. For 9 of 4 the first page is set,
      // then the clamp below changes the number to 4, and the watcher on the number runs this
      // again to show page 4.
      const page = (Number.isInteger(index) && index >= 0 ? list[index] : undefined) ?? list[0]!;
      state.currentPage = page;
      images.showPageImage(page, switchToken);
    }
    enforceMinMax();
  }

  const goToNextPage = () => {
    if (!isMax.value) state.currentPageNumber = Number(state.currentPageNumber) + 1;
  };
  const goToPrevPage = () => {
    if (!isMin.value) state.currentPageNumber = Number(state.currentPageNumber) - 1;
  };
  /** The header's page field: a typed whole number, or the empty text while the field is empty. */
  function updateCurrentPageNumber(value: unknown): void {
    if (value === '' || value === null || value === undefined) {
      state.currentPageNumber = '';
      return;
    }
    // The leading digits count, so "3 of 8" gives 3, and text without a number changes nothing.
    // The range is not checked here: the watcher on the number leads to the clamp.
    const number = Number.parseInt(String(value), 10);
    if (Number.isFinite(number)) state.currentPageNumber = number;
  }
  function selectPage(index: unknown): void {
    if (typeof index === 'number' && Number.isFinite(index)) state.currentPageNumber = index + 1;
  }

  // Validation: stale, missing or unreadable previews are asked for again.

  async function doRepreview(): Promise<void> {
    // The checks run from cheap to costly and stop at the first that fails, so one call asks at
    // most once. The job is held in a local because the file check waits: the request then names
    // the job that was checked, even if another became active meanwhile.
    const job = activeJob.value;
    if (!job.id) return;
    const list = pages.value;
    // For this media every page must carry the current preview version. One page without metadata
    // yields undefined, which counts as outdated and asks for the whole job's preview again.
    if (maxPreviewEnabled.value && list.some((page) => metaVersion(page) !== MAX_PREVIEW_VERSION)) {
      requestNewPreview(job.id);
      return;
    }
    if (!hasAnyRenderablePreview(list)) {
      requestNewPreview(job.id);
      return;
    }
    // File paths are checked only when at least one page has one, which spares the wait for jobs
    // whose pictures are held in memory.
    if (list.some((page) => filled(page?.filePath)) && !(await images.arePreviewFilePathsValid(list))) {
      requestNewPreview(job.id);
    }
  }
  const deferRepreviewValidation = () => afterRender(doRepreview);

  // The preview swap: the page held back across a paper-size change.

  let swapTimer: ReturnType<typeof setTimeout> | null = null;
  const clearSwapTimer = () => {
    if (swapTimer !== null) clearTimeout(swapTimer);
    swapTimer = null;
  };
  function endHold(): void {
    clearSwapTimer();
    state.awaitingPreviewSwap = false;
    state.previewSwapBaselineBase64 = null;
    state.previewSwapBaselineSvg = null;
  }
  // Must run while the old picture is still on the page, because that picture becomes the baseline
  // against which the new one is recognised. A timer left from an earlier hold is dropped first,
  // or it could end this one too soon.
  function beginHold(): void {
    clearSwapTimer();
    const picture = pictureOf(state.currentPage);
    state.awaitingPreviewSwap = true;
    state.previewSwapBaselineBase64 = picture.base64;
    state.previewSwapBaselineSvg = picture.svg;
  }
  /** A new picture is in place: one that is there and differs from the one the hold began with. */
  function hasPreviewSwapChanged(): boolean {
    const picture = pictureOf(state.currentPage);
    // A page without any picture is not a finished swap: the old one may be gone before the new
    // one arrives, and revealing then would show a blank sheet.
    if (picture.base64 === null && picture.svg === null) return false;
    return picture.base64 !== state.previewSwapBaselineBase64 || picture.svg !== state.previewSwapBaselineSvg;
  }
  // There is one timer, and a later call replaces the earlier one. The picture is compared when
  // the timer fires, not when it is set. Without `force`, an unchanged picture leaves the hold on
  // until another reaction queues a reveal; with it the hold ends regardless.
  function queuePreviewSwapReveal(delay: number, force = false): void {
    if (!state.awaitingPreviewSwap) return;
    clearSwapTimer();
    swapTimer = setTimeout(() => {
      swapTimer = null;
      if (state.awaitingPreviewSwap && (force || hasPreviewSwapChanged())) endHold();
    }, delay);
  }

  // The status ticker of the overlay.

  let tickTimer: ReturnType<typeof setInterval> | null = null;
  function startTicker(): void {
    // Mounting during generation and the generation watcher can both start the ticker; a running
    // one is kept, so its count does not fall back to 0. At 2000 ms a step, the count is 2 after
    // five seconds.
    if (tickTimer !== null) return;
    state.previewStatusTick = 0;
    tickTimer = setInterval(() => {
      state.previewStatusTick += 1;
    }, PREVIEW_STATUS_TICK_MS);
  }
  function stopTicker(): void {
    if (tickTimer !== null) clearInterval(tickTimer);
    tickTimer = null;
  }

  // The press-guide content of the badge and the advanced colour panel.

  let badgeRun = 0;
  const fileName = async (value: unknown): Promise<string | null> => {
    if (!filled(value)) return null;
    const answer = await invoke('utilities:getFileNameFromPath', value);
    return filled(answer) ? answer : null;
  };
  async function populatePreviewBadgeContent(): Promise<void> {
    // Each run takes a number and writes its result only if no later run has started. The file
    // name lookups can finish out of order, and without this an older job's content could replace
    // the newer one.
    const run = (badgeRun += 1);
    try {
      const job = activeJob.value;
      const device = activeDevice.value;
      const wideOutput = getPrinterCapabilities(device).wideFormatOutput;
      const settings = job.settings?.printer ?? {};
      // The override wins over the job's own value, and an empty override falls through to it. For
      // other than wide-format output the name stays null without asking the main process.
      const sspFileName = wideOutput ? await fileName(settings.sspOverride || job.ssp) : null;
      const iccFileName = await fileName(job.icm);
      const content = await populatePreviewBadgeContentData({
        pressSettings: Array.isArray(job.pressSettings) ? job.pressSettings : [],
        inkType: device?.inkType,
        isPelican: wideOutput,
        sspFileName,
        iccFileName,
        job: job as never,
        canRunCustomColorWorkflows: canRunCustomColorWorkflows.value,
        linFileName: filled(settings.linearization_filename) ? settings.linearization_filename : null,
      });
      if (run === badgeRun) state.pressGuideContent = content ?? EMPTY_BADGE();
    } catch {
      // The badge keeps what it showed.
    }
  }
  const queueBadgeRefresh = () => afterRender(populatePreviewBadgeContent);

  // Reactions, in the order the board's life needs them (a new job record: 6 before 7 and 8, then 9).

  watch(shouldShowAdvancedColorSlideout, (shown) => {
    // Switching the overlay off here also makes `useEnhancerPreview` cancel its pending request at
    // once, since its watcher runs synchronously.
    if (!shown) enhancer.enhancerPreviewEnabled.value = false;
  });

  // The deep option also catches edits made inside the press settings without replacing the array.
  watch(
    () => [
      activeJob.value.pressSettings,
      printer.value.media,
      printer.value.product,
      activeDevice.value?.inkType,
    ],
    queueBadgeRefresh,
    { deep: true },
  );

  watch(generatingPreview, (generating) => {
    if (generating) {
      // A hold is for size changes only. With a size change pending but no picture on the page
      // there is nothing to hold back, so neither branch acts; a generation for any other reason
      // ends a leftover hold.
      if (previewHasContent.value && state.pendingPaperSizeRedraw) {
        // The hold may have begun at the size change already; it now waits for this generation.
        if (state.awaitingPreviewSwap) clearSwapTimer();
        else beginHold();
      } else if (!state.pendingPaperSizeRedraw) {
        endHold();
      }
      startTicker();
      return;
    }
    stopTicker();
    // With the new picture already there, the reveal follows after 180 ms. Otherwise the board
    // waits up to 1200 ms; a picture arriving in that time replaces the timer with the short one,
    // and if none comes the hold ends anyway.
    if (state.awaitingPreviewSwap) {
      if (hasPreviewSwapChanged()) queuePreviewSwapReveal(PREVIEW_SWAP_REVEAL_MS);
      else queuePreviewSwapReveal(PREVIEW_SWAP_FALLBACK_MS, true);
    }
    // Cleared only now, so the whole generation counts as belonging to the size change and the
    // next ordinary one starts no hold.
    state.pendingPaperSizeRedraw = false;
    images.refreshThumbnailCache();
    if (images.hasMissingThumbnails()) images.queueMissingThumbnails();
  });

  watch(
    () => activeDevice.value?.name,
    () => {
      const jobId = activeJob.value.id;
      if (jobId && !getPrinterCapabilities(activeDevice.value).highResolutionPreview)
        dispatch('jobs/toggleHighResPreview', { jobId, value: false });
    },
  );

  watch(
    () => activeDevice.value?.baseName,
    (baseName) => {
      // Keeps the job's wide-format setting in line with the device. The other printer settings
      // are copied along with it, and nothing is sent when both already agree, so the update does
      // not trigger itself.
      const job = activeJob.value;
      if (!job.id) return;
      const wide = getPrinterCapabilities({ baseName: baseName ?? null }).wideFormatPreview;
      if (isWideFormatSetting(printer.value.wideFormat) !== wide)
        dispatch('jobs/updatePrinterSettings', {
          id: job.id,
          settings: { ...printer.value, wideFormat: wide },
        });
    },
  );

  watch(activeJob, (job, previous) => {
    const highRes = job.settings?.printer?.highResPreview;
    // A job without this setting leaves the switch as it was.
    if (highRes !== undefined && highRes !== null) state.highResPreview = highRes === true;
    queueBadgeRefresh();
    deferRepreviewValidation();
    // The job record is also replaced for changes within the same job, so the per-job state is
    // reset only when the id differs. Without this test, automatic fit would come back on with
    // each such change.
    if (job.id !== previous?.id) {
      ext.deriveRulerUnit?.();
      state.thumbnailsInitialized = false;
      state.thumbnailsRegenerating = false;
      state.autoFitEnabled = true;
      images.refreshThumbnailCache();
      state.pendingPaperSizeRedraw = false;
    }
    if (job.pages !== previous?.pages) images.refreshThumbnailCache();
    if (Array.isArray(job.pages) && job.pages.length > 0) {
      // Text with a trailing unit is accepted, so "125%" gives 125. Zero, negative or unreadable
      // values keep the current zoom.
      const zoom = Number.parseInt(String(job.zoom), 10);
      if (Number.isFinite(zoom) && zoom > 0 && zoom !== state.zoom) state.zoom = zoom;
      const stored = Number(job.currentPage);
      state.currentPageNumber = (Number.isFinite(stored) ? stored : 0) + 1;
      // The number is clamped before the page is picked. The explicit call below is needed because
      // the watcher on the number stays silent when old and new job are both on page 1, and the
      // old job's page would remain.
      enforceMinMax();
      setCurrentPage();
    }
    afterRender(() => {
      ext.measurePageMetrics?.();
      ext.startPageObserver?.();
    });
  });

  watch(
    () => activeJob.value.pages,
    (list) => {
      if (Array.isArray(list) && list.length > 0) images.syncCurrentPageToActiveFile();
    },
  );

  watch(
    () => activeJob.value.activeFileId,
    () => {
      if (pages.value.length > 0) images.syncCurrentPageToActiveFile();
    },
  );

  watch(shouldShowThumbnailSidebar, (shown) => {
    if (shown) state.thumbnailSidebarCollapsed = false;
  });

  // The single way from number to page: the buttons, the field, the strip and the print range only
  // write the number, and loading, clamping and storing follow from here.
  watch(() => state.currentPageNumber, setCurrentPage);

  watch(
    () => state.currentPage,
    (page, previous) => {
      if (!samePage(page, previous))
        afterRender(() => (ext.renewPageObserver ? ext.renewPageObserver() : ext.measurePageMetrics?.()));
    },
  );

  watch(
    () => [state.currentPage.base64, state.currentPage.svg],
    () => {
      // While generation runs, a new picture does not end the hold; the end of generation queues
      // the reveal instead.
      if (state.awaitingPreviewSwap && !generatingPreview.value && hasPreviewSwapChanged())
        queuePreviewSwapReveal(PREVIEW_SWAP_REVEAL_MS);
      afterRender(() => ext.measurePageMetrics?.());
    },
  );

  watch(paperDimensions, (next, previous) => {
    // Dimensions becoming known or unknown are no size change, nor is a new object with equal
    // values, so loading the paper list starts no hold.
    if (!next || !previous || sameDimensions(next, previous)) return;
    state.pendingPaperSizeRedraw = true;
    // The page picture is rebuilt for the new size at once: hold the old picture back from it now, and give
    // up waiting when no generation follows.
    if (previewHasContent.value && !state.awaitingPreviewSwap) {
      beginHold();
      if (!generatingPreview.value) queuePreviewSwapReveal(PREVIEW_SWAP_FALLBACK_MS, true);
    }
    afterRender(() => {
      ext.autoFit?.({ force: true });
      ext.settlePaperDimensionAutoFit?.();
    });
  });

  watch(
    () => printer.value.fromPage,
    (fromPage) => {
      ext.rebuildPageRangeSelection?.();
      // With all pages selected, the start of the range must not move the shown page. Otherwise
      // `fromPage`, which counts from 1 like the board's number, is taken over unchanged and
      // clamped.
      if (printer.value.pageRange === 'all') return;
      const number = Number.parseInt(String(fromPage), 10);
      if (Number.isFinite(number) && number > 0) {
        state.currentPageNumber = number;
        enforceMinMax();
      }
    },
  );

  watch(
    () => [printer.value.toPage, printer.value.pageRange, printer.value.pageRanges],
    () => ext.rebuildPageRangeSelection?.(),
  );

  watch(previewHasContent, (has) => {
    if (has) afterRender(() => ext.autoFit?.({ force: true }));
  });

  watch(
    () => state.highResPreview,
    (value) => {
      const jobId = activeJob.value.id;
      if (jobId) dispatch('jobs/toggleHighResPreview', { jobId, value });
    },
  );

  watch(
    () => state.zoom,
    () => afterRender(() => ext.measurePageMetrics?.()),
  );

  // Mount and unmount.

  const onResize = (event: Event) => ext.onWindowResize?.(event);
  const onMouseDown = (event: MouseEvent) => ext.onGlobalMouseDown?.(event);

  onMounted(() => {
    mounted = true;
    const job = activeJob.value;
    const list = pages.value;
    if (list.length > 0) {
      const stored = Number(job.currentPage);
      // The stored page is shown if it has a picture, else the first page that has one: with index
      // 2 stored and only index 0 renderable, page 1 is shown. If no page qualifies, the current
      // page stays empty.
      const preferredIndex = Number.isFinite(stored) ? stored : 0;
      if (hasRenderablePreview(list[preferredIndex])) {
        state.currentPage = list[preferredIndex]!;
        state.currentPageNumber = preferredIndex + 1;
      }
      if (!hasRenderablePreview(state.currentPage)) {
        const first = getFirstRenderablePreviewIndex(list);
        if (first !== -1) {
          state.currentPage = list[first]!;
          state.currentPageNumber = first + 1;
        }
      }
      images.syncCurrentPageToActiveFile(job);
      // A page that lives only in its file is read now: nothing else would show it until the job changes.
      const page = state.currentPage;
      if (filled(page.filePath) && !filled(page.base64)) setCurrentPage();
    }
    images.refreshThumbnailCache();
    ext.rebuildPageRangeSelection?.();
    ext.deriveRulerUnit?.();
    queueBadgeRefresh();
    afterRender(() => {
      ext.measurePageMetrics?.();
      ext.startPageObserver?.();
      ext.autoFit?.({ force: true });
    });
    // A further fit, two frames and a render later, catches a layout that was still moving at the
    // first one. Unlike that one it is skipped when automatic fit has been turned off in between.
    frame(() =>
      frame(() =>
        afterRender(() => {
          if (state.autoFitEnabled) ext.autoFit?.({ force: true });
        }),
      ),
    );
    // The same function objects are passed on unmount; a fresh arrow function there would leave
    // the listeners attached.
    globalThis.addEventListener?.('resize', onResize);
    globalThis.addEventListener?.('mousedown', onMouseDown as EventListener);
    if (generatingPreview.value) startTicker();
    deferRepreviewValidation();
  });

  onBeforeUnmount(() => {
    // Set first, so that work already queued for after a render finds the board gone and does
    // nothing.
    mounted = false;
    ext.stopPageObserver?.();
    globalThis.removeEventListener?.('resize', onResize);
    globalThis.removeEventListener?.('mousedown', onMouseDown as EventListener);
    stopTicker();
    images.stop();
    // Also clears the reveal timer, which would otherwise fire after the component is gone.
    endHold();
    ext.stop?.();
  });

  return {
    state,
    activeJob,
    activeDevice,
    generatingPreview,
    isWideFormat,
    paperDimensions,
    pageRenderKey,
    totalPages,
    previewHasContent,
    isMin,
    isMax,
    maxPreviewEnabled,
    pagePreviewBackground,
    advancedColorManagementEnabled,
    shouldShowAdvancedColorSlideout,
    previewRulersEnabled,
    previewThumbnailsEnabled,
    shouldShowThumbnailSidebar,
    compatibleFileTypes,
    canRunCustomColorWorkflows,
    showEmptyState,
    fileCount,
    overlay,
    pagePicture,
    enhancer,
    images,
    goToNextPage,
    goToPrevPage,
    updateCurrentPageNumber,
    selectPage,
    enforceMinMax,
    setCurrentPage,
    doRepreview,
    populatePreviewBadgeContent,
    hasPreviewSwapChanged,
    queuePreviewSwapReveal,
    setPrnExportActive: (payload: { active?: unknown } | null | undefined) => {
      state.prnExportActive = !!payload?.active;
    },
  };
}

/**
 * Gives undefined for a missing page or missing metadata, so such a page never matches the
 * expected version.
 */
function metaVersion(page: PreviewPageLike | null | undefined): unknown {
  const meta = page?.meta;
  return meta !== null && typeof meta === 'object'
    ? (meta as { maxPreviewVersion?: unknown }).maxPreviewVersion
    : undefined;
}

export type BoardController = ReturnType<typeof useBoard>;
