/*
 * Checks which pages count as in range, how ticking a thumbnail rewrites the stored range, and how
 * large a thumbnail's frame is. The board helper builds a selection over fixed settings and a
 * recording dispatch and syncs it once; tests then read the marks or judge a toggle by the payload
 * it sends. One group runs the print side's own page selection on the same settings, so the marks
 * and the printed pages cannot drift apart. Range texts and page fields count from 1, while marks
 * and toggles use zero-based indexes.
 */
import { describe, expect, it, vi } from 'vitest';
import { applyPageSelection } from '../../../src/main/printing/page-selection.js';
import type { PrintContext, PrintSettings } from '../../../src/main/printing/print-context.js';
import {
  createPageRangeSelection,
  type RangeSettings,
} from '../../../src/renderer/preview/page-range-selection.js';
import { thumbnailFrameSize, thumbnailFrameStyle } from '../../../src/renderer/preview/thumbnail-frames.js';

function board(settings: RangeSettings, totalPages: number, currentPageNumber: number | '' = 1) {
  const state = { pageRangeSelection: {} as Record<number, true> };
  const dispatch = vi.fn();
  const selection = createPageRangeSelection({
    state,
    settings: () => settings,
    totalPages: () => totalPages,
    currentPageNumber: () => currentPageNumber,
    jobId: () => 'job-1',
    dispatch,
  });
  // The marks are worked out by this call and not on reading, so it has to come before any
  // question about a page.
  selection.syncPageRangeSelection();
  const marks = () => Array.from({ length: totalPages }, (_, index) => selection.isPageInRange(index));
  return { selection, dispatch, marks, state };
}

const ALL = { pageRange: 'all', pageRanges: '', fromPage: 1, toPage: 4 };

describe('pages in range', () => {
  // An unusable range falls back instead of selecting nothing: the text "9" in a three-page job
  // gives way to the page fields, here page 1. Reversed fields 3 and 1 mean pages 1 to 3, and a
  // toPage of 9e15 is cut to the page count. Only missing settings leave every page unmarked.
  it.each([
    ['"all"', ALL, 4, [true, true, true, true]],
    ['a range text', { pageRange: 'selected', pageRanges: '1,3-4' }, 4, [true, false, true, true]],
    [
      'from and to with no text',
      { pageRange: 'selected', pageRanges: '', fromPage: 2, toPage: 3 },
      4,
      [false, true, true, false],
    ],
    ['reversed page fields', { pageRange: 'selected', fromPage: 3, toPage: 1 }, 4, [true, true, true, false]],
    ['unset page fields', { pageRange: 'selected' }, 3, [true, true, true]],
    [
      'page fields beyond the count',
      { pageRange: 'selected', fromPage: 2, toPage: 9e15 },
      3,
      [false, true, true],
    ],
    [
      'a text naming no page of the job',
      { pageRange: 'selected', pageRanges: '9', fromPage: 1, toPage: 1 },
      3,
      [true, false, false],
    ],
    ['any value other than "all"', { pageRange: 'range', pageRanges: '2' }, 3, [false, true, false]],
    ['no settings', null, 3, [false, false, false]],
  ])('%s', (_, settings, total, expected) => {
    expect(board(settings, total).marks()).toEqual(expected);
  });

  it.each([
    ['all', { pageRange: 'all' }],
    ['a text', { pageRange: 'selected', pageRanges: '4-2,7' }],
    ['page fields', { pageRange: 'selected', pageRanges: '', fromPage: 5, toPage: 3 }],
    ['wild page fields', { pageRange: 'selected', fromPage: -4, toPage: 1e12 }],
  ])(
    'with page fields that are numbers, the print takes exactly the pages marked in range: %s',
    (_, settings) => {
      // Ids equal the page numbers, so the printed ids can be compared directly with the marked
      // pages.
      const pages = Array.from({ length: 8 }, (_, i) => ({ id: i + 1 }));
      // The settings are copied, so nothing the print side sets on them reaches the board built
      // afterwards.
      const context = { opts: {}, job: {}, device: {}, settings: { ...settings } as PrintSettings, pages };
      const printed = applyPageSelection(context as unknown as PrintContext).pages.map((page) => page.id);
      const { marks } = board(settings, 8);
      // Turns flags into page numbers: true, false, true becomes 1, 3.
      expect(printed).toEqual(marks().flatMap((inRange, index) => (inRange ? [index + 1] : [])));
    },
  );

  // The current page counts from 1 and the index from 0, so current 2 and index 1 are the same
  // page. With an empty range mode a page gets neither range marker.
  it.each([
    ['the page shown in range', ALL, 2, 1, ['active', 'in-range']],
    ['another page in range', ALL, 2, 2, ['in-range']],
    ['a page out of range', { pageRange: 'selected', pageRanges: '1' }, 1, 1, ['out-of-range']],
    ['an empty range mode', { pageRange: '' }, 2, 1, ['active']],
  ])('markers of %s', (_, settings, current, index, markers) => {
    expect(board(settings, 3, current).selection.getThumbnailItemClass(index)).toEqual(markers);
  });
});

describe('ticking thumbnails', () => {
  // Drops the action name from each recorded call and keeps its payload.
  const stored = (dispatch: ReturnType<typeof vi.fn>) => dispatch.mock.calls.map(([, payload]) => payload);

  // The payload is rebuilt from the pages left ticked: fromPage and toPage become the first and
  // last of them, and runs are joined with a dash. Unticking index 1 of four pages leaves 1, 3 and
  // 4, written "1,3-4" with fields 1 and 4. Once all pages are ticked again the range returns to
  // "all" with no text.
  it.each([
    [
      'unticking page 2 of "all"',
      ALL,
      1,
      false,
      { fromPage: 1, toPage: 4, pageRange: 'selected', pageRanges: '1,3-4' },
    ],
    [
      'unticking the first page of "all"',
      ALL,
      0,
      false,
      { fromPage: 2, toPage: 4, pageRange: 'selected', pageRanges: '2-4' },
    ],
    [
      'unticking a middle page',
      { pageRange: 'selected', pageRanges: '1-3' },
      1,
      false,
      { fromPage: 1, toPage: 3, pageRange: 'selected', pageRanges: '1,3' },
    ],
    [
      'ticking the missing page back',
      { pageRange: 'selected', pageRanges: '1,3-4' },
      1,
      true,
      { fromPage: 1, toPage: 4, pageRange: 'all', pageRanges: '' },
    ],
    [
      'ticking a page before the first',
      { pageRange: 'selected', pageRanges: '3' },
      0,
      true,
      { fromPage: 1, toPage: 3, pageRange: 'selected', pageRanges: '1,3' },
    ],
    [
      'unticking a page of the page fields',
      { pageRange: 'selected', fromPage: 2, toPage: 9 },
      2,
      false,
      { fromPage: 2, toPage: 4, pageRange: 'selected', pageRanges: '2,4' },
    ],
  ])('%s', (_, settings, index, checked, payload) => {
    const { selection, dispatch } = board(settings, 4);
    selection.toggleThumbnailPageRange(index, checked);
    expect(stored(dispatch)).toEqual([{ jobId: 'job-1', ...payload }]);
  });

  // A toggle may not leave the job with nothing to print, so unticking the last selected page is
  // refused.
  it.each([
    ['the only selected page', { pageRange: 'selected', pageRanges: '2' }, 1, 4],
    ['an index that is no number', ALL, Number.NaN, 4],
    ['a job without pages', ALL, 0, 0],
  ])('leaves the store alone for %s', (_, settings, index, total) => {
    const { selection, dispatch, state } = board(settings, total);
    const before = state.pageRangeSelection;
    selection.toggleThumbnailPageRange(index, false);
    expect(dispatch).not.toHaveBeenCalled();
    // Compares by identity: a refused toggle must not even replace the selection object with an
    // equal one.
    expect(state.pageRangeSelection).toBe(before);
  });
});

describe('thumbnail frames', () => {
  // The longer side becomes 132 and the other follows in proportion, rounded, but not below 90. A4
  // gives 595 / 842 × 132 = 93.3, so 93; Legal would give 80 and is raised to 90. Without a usable
  // paper size the frame is a full square.
  it.each([
    ['Letter', { width: 612, height: 792 }, [102, 132]],
    ['A4', { width: 595, height: 842 }, [93, 132]],
    ['Legal', { width: 612, height: 1008 }, [90, 132]],
    ['a long strip', { width: 200, height: 2000 }, [90, 132]],
    ['landscape Letter', { width: 792, height: 612 }, [132, 102]],
    ['a square', { width: 500, height: 500 }, [132, 132]],
    ['a wide banner', { width: 3000, height: 300 }, [132, 90]],
    ['no paper', null, [132, 132]],
    ['a paper of no height', { width: 612, height: 0 }, [132, 132]],
  ])('%s', (_, paper, [width, height]) => {
    expect(thumbnailFrameSize(paper)).toEqual({ width, height });
  });

  it('writes the frame as a style', () => {
    expect(thumbnailFrameStyle({ width: 612, height: 792 })).toEqual({ width: '102px', height: '132px' });
  });
});
