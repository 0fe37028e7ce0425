// The preview board's side of page ranges: the pages the job's range settings select, the in-range marks of the
// thumbnails and the tick that puts a page into the range or takes it out, through the store only.
import { expandPageSelection, formatPageRange } from '../../shared/print-settings/page-range.js';

export type RangeSettings = Record<string, unknown> | null | undefined;

export interface PageRangeDeps {
  /** The board's own record of selected page numbers, replaced as a whole at every rebuild. */
  state: { pageRangeSelection: Record<number, true> };
  settings(): RangeSettings;
  totalPages(): number;
  currentPageNumber(): number | '';
  jobId(): unknown;
  dispatch(type: string, payload: unknown): void;
}

export type ThumbnailMarker = 'active' | 'in-range' | 'out-of-range';

export function createPageRangeSelection(deps: PageRangeDeps) {
  const { state } = deps;
  const rangeMode = () => deps.settings()?.pageRange;
  const isAll = () => rangeMode() === 'all';
  const shouldShowPageRange = () => typeof rangeMode() === 'string' && rangeMode() !== '';

  function syncPageRangeSelection(settings: RangeSettings = deps.settings()): void {
    const selection: Record<number, true> = {};
    // Only pages of the job: a range set by the page fields beyond the count would count as pages that can
    // never be shown, and unticking one page could then select them all.
    if (settings && settings.pageRange !== 'all')
      for (const page of expandPageSelection(settings, deps.totalPages())) selection[page] = true;
    state.pageRangeSelection = selection;
  }

  const isPageInRange = (index: number) => isAll() || state.pageRangeSelection[index + 1] === true;

  function getThumbnailItemClass(index: number): ThumbnailMarker[] {
    const markers: ThumbnailMarker[] = [];
    if (deps.currentPageNumber() === index + 1) markers.push('active');
    if (shouldShowPageRange()) markers.push(isPageInRange(index) ? 'in-range' : 'out-of-range');
    return markers;
  }

  function buildSelectedPagesFromRange(): number[] {
    if (isAll()) return Array.from({ length: deps.totalPages() }, (_, i) => i + 1);
    return Object.keys(state.pageRangeSelection)
      .map(Number)
      .sort((a, b) => a - b);
  }

  function toggleThumbnailPageRange(index: unknown, checked: boolean): void {
    const total = deps.totalPages();
    if (typeof index !== 'number' || !Number.isFinite(index) || total === 0) return;
    const page = index + 1;
    const pages = new Set(buildSelectedPagesFromRange());
    if (checked) pages.add(page);
    else pages.delete(page);
    const result = [...pages].sort((a, b) => a - b);
    if (result.length === 0) return;
    const jobId = deps.jobId();
    if (result.length >= total) {
      deps.dispatch('jobs/setPageRange', {
        jobId,
        fromPage: 1,
        toPage: total,
        pageRange: 'all',
        pageRanges: '',
      });
      return;
    }
    deps.dispatch('jobs/setPageRange', {
      jobId,
      fromPage: result[0],
      toPage: result[result.length - 1],
      pageRange: 'selected',
      pageRanges: formatPageRange(result),
    });
  }

  return {
    shouldShowPageRange,
    syncPageRangeSelection,
    isPageInRange,
    getThumbnailItemClass,
    buildSelectedPagesFromRange,
    toggleThumbnailPageRange,
  };
}

export type PageRangeSelection = ReturnType<typeof createPageRangeSelection>;
