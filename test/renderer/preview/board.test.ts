// @vitest-environment happy-dom
// The preview board over the real store with fake timers: page navigation and its clamping, the checks that
// ask for a new preview, the page held back across a paper-size change, the inline pictures dropped after
// switches, the overlay's ticker, the printer's reactions and the press-guide content.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import Board from '../../../src/renderer/preview/Board.vue';
import { BRIDGE_INVOKE_KEY } from '../../../src/renderer/app/bridge-invoke.js';
import { seedColourJob, type DevPrinterKind } from '../../../src/renderer/dev/colour-fixtures.js';
import type { BoardController } from '../../../src/renderer/preview/use-board.js';
import {
  PREVIEW_SWAP_FALLBACK_MS,
  PREVIEW_SWAP_REVEAL_MS,
  PREVIEW_STATUS_TICK_MS,
} from '../../../src/renderer/preview/use-board.js';
import { INLINE_DROP_DELAY_MS } from '../../../src/renderer/preview/preview-images.js';
import { MAX_PREVIEW_VERSION } from '../../../src/shared/jobs/preview-pages.js';
import { kitPlugins, makeStore } from '../support/kit.js';

type Page = Record<string, unknown>;
/**
 * The union collapses to unknown, so the compiler does not tell a fixed value from a function; the
 * typeof test inside invoke does that at run time.
 */
type Answer = unknown | ((payload: unknown) => unknown);

/**
 * Drains thirty microtask turns instead of waiting on a timer, because the clock is faked and no
 * timeout fires on its own. It moves no fake time, so the millisecond counts in the tests stay
 * exact. A promise chain longer than thirty turns would still be unfinished afterwards.
 */
async function flush(): Promise<void> {
  for (let i = 0; i < 30; i += 1) await Promise.resolve();
}

/**
 * The name takes the place of real image data, so a test can tell pictures apart by comparing
 * strings.
 */
const png = (name: string) => `data:image/png;base64,${name}`;

interface Setup {
  kind?: DevPrinterKind;
  settings?: Record<string, unknown>;
  pages?: Page[];
  answers?: Record<string, Answer>;
  /** Files of the job: 1 by default; 0 leaves the job without files, so no preview is ever scheduled for it. */
  files?: number;
  /** The main side of the store itself (the window's preview refresh asks it for pages). */
  storeInvoke?: (channel: string, payload?: unknown) => Promise<unknown>;
}

/**
 * Kept at module level so that afterEach can unmount the board even when a test fails halfway.
 */
let wrapper: VueWrapper | null = null;

/**
 * The order matters. Files and pages go into the store before the mount, so the board's first
 * checks already see them. The action recorder is attached after that seeding but before the
 * mount, so it misses the preparation and catches whatever the board dispatches while mounting.
 */
async function setup(options: Setup = {}) {
  const store = makeStore(options.storeInvoke);
  const jobId = (await seedColourJob(store, options.kind ?? 'sublimation', options.settings ?? {}))!;
  if (options.files === 0) {
    // Removes just the first file, which empties the job as long as the seeded job starts with a
    // single one.
    const [file] = (store.getters['jobs/activeJob'] as { files: unknown[] }).files;
    await store.dispatch('jobs/removeFile', { jobId, file });
  }
  // The seeded file counts towards the total, so files: 6 adds five more, x0.png to x4.png.
  if (options.files && options.files > 1) {
    const extra = Array.from({ length: options.files - 1 }, (_, i) => ({
      name: `x${i}.png`,
      path: `/tmp/x${i}.png`,
    }));
    await store.dispatch('jobs/addFiles', { jobId, files: extra });
  }
  // Without the option the seeded job keeps the pages it came with, which the "no pages at all"
  // case relies on.
  if (options.pages) await store.dispatch('jobs/replacePages', { jobId, pages: options.pages });
  const calls: [string, unknown][] = [];
  // The file check passes by default, so a test sees a failed check only when it asks for one. The
  // spread comes last so that a test's own answers replace these defaults.
  const answers: Record<string, Answer> = {
    'images:validatePreviewFilePaths': true,
    'utilities:getFileNameFromPath': (p: unknown) => String(p).split('/').pop(),
    ...options.answers,
  };
  const invoke = async (channel: string, payload?: unknown) => {
    // Recorded before the answer is worked out, so a call whose answer rejects is still in the
    // list.
    calls.push([channel, payload]);
    const answer = answers[channel];
    // The ?? turns just a missing answer into null. With || an answer of false would become null
    // too, and the "files that are gone" case would no longer test false.
    return typeof answer === 'function'
      ? await (answer as (p: unknown) => unknown)(payload)
      : (answer ?? null);
  };
  const actions: [string, Record<string, unknown>][] = [];
  store.subscribeAction(
    (action) => void actions.push([action.type, action.payload as Record<string, unknown>]),
  );
  // The board receives invoke by injection, while the store keeps the function given to makeStore.
  // A test can therefore answer the two differently, as the overlay test does with a store call
  // that never settles.
  wrapper = mount(Board, {
    global: { plugins: kitPlugins(store), provide: { [BRIDGE_INVOKE_KEY]: invoke } },
  });
  await flush();
  const board = (wrapper.vm as unknown as { board: BoardController }).board;
  // Looks the active job up again at each call, so a test sees the state after its last dispatch.
  // It follows the active job, whereas jobId stays that of the job set up here.
  const job = () => store.getters['jobs/activeJob'] as Record<string, unknown> & { pages: Page[] };
  // Counts just the requests that switch the flag on; an action that sets it to false is left out.
  const newPreviewRequests = () =>
    actions.filter(([type, payload]) => type === 'jobs/setNewPreviewRequired' && payload.value === true);
  return { store, jobId, board, calls, actions, job, newPreviewRequests, wrapper: wrapper! };
}

beforeEach(() => {
  vi.useFakeTimers();
});
// The board is unmounted before the real timers return, so a timer cleared during teardown is
// cleared on the same fake clock that started it.
afterEach(() => {
  wrapper?.unmount();
  wrapper = null;
  vi.useRealTimers();
  document.body.innerHTML = '';
});

/**
 * A function rather than a constant, so each test gets fresh page objects and no change leaks into
 * the next one. The imageIdentifiers tie a page to a file: f3 belongs to p3.
 */
const three = (): Page[] => [
  { id: 'p1', base64: png('A'), filePath: null, imageIdentifiers: ['f1'] },
  { id: 'p2', base64: png('B'), filePath: null, imageIdentifiers: ['f2'] },
  { id: 'p3', base64: png('C'), filePath: null, imageIdentifiers: ['f3'] },
];

// Two countings meet here: the board's currentPageNumber starts at 1, while the job's stored
// currentPage starts at 0. Number 3 is stored as 2, and number 0 as -1.
describe('page navigation', () => {
  it('clamps a typed page to the count, stores it, and keeps an emptied field empty', async () => {
    const { board, job } = await setup({ pages: three() });
    // A typed number is not limited on entry; enforceMinMax does it afterwards. With three pages,
    // 5 becomes 3, stored as index 2.
    board.updateCurrentPageNumber(5);
    await flush();
    board.enforceMinMax();
    await flush();
    expect(board.state.currentPageNumber).toBe(3);
    expect(job().currentPage).toBe(2);
    expect(board.state.currentPage.id).toBe('p3');

    // An emptied field shows the first page for the moment, but clamping neither fills the field
    // nor touches the stored index, which stays 2. Otherwise a user could not clear the field to
    // type a new number.
    board.updateCurrentPageNumber('');
    await flush();
    expect(board.state.currentPage.id).toBe('p1');
    board.enforceMinMax();
    await flush();
    expect(board.state.currentPageNumber).toBe('');
    expect(job().currentPage).toBe(2);
  });

  it('moves next and back within the pages only', async () => {
    const { board } = await setup({ pages: three() });
    board.goToPrevPage();
    expect(board.state.currentPageNumber).toBe(1);
    // Four steps over three pages give 2, 3, 3, 3: the last step changes nothing, just as going
    // back from page 1 did.
    for (let i = 0; i < 4; i += 1) {
      board.goToNextPage();
      await flush();
    }
    expect(board.state.currentPageNumber).toBe(3);
    // selectPage takes a zero-based index, unlike updateCurrentPageNumber, so 0 means the first
    // page.
    board.selectPage(0);
    await flush();
    expect(board.state.currentPage.id).toBe('p1');
  });

  it('counts no page when none has a picture: number 0, stored -1, a new preview asked for', async () => {
    const { board, job, wrapper, newPreviewRequests } = await setup({
      pages: [{ id: 'a' }, { id: 'b', base64: '' }],
    });
    // Two pages are stored, but neither has a picture or a file, so the count is 0 and the clamp
    // has no page to land on.
    expect(board.totalPages.value).toBe(0);
    board.enforceMinMax();
    await flush();
    expect(board.state.currentPageNumber).toBe(0);
    expect(job().currentPage).toBe(-1);
    expect(wrapper.find('[data-test="board-stage"]').exists()).toBe(false);
    expect(newPreviewRequests().length).toBeGreaterThan(0);
  });

  it('follows the selected file to its page and a from-page of a range', async () => {
    const { board, store, jobId } = await setup({ pages: three() });
    // The board finds the page through imageIdentifiers: f3 is listed on p3, the third page.
    await store.dispatch('jobs/setJobActiveFileId', { jobId, fileId: 'f3' });
    await flush();
    expect(board.state.currentPage.id).toBe('p3');
    const settings = (store.getters['jobs/activeJob'] as { settings: { printer: Record<string, unknown> } })
      .settings.printer;
    await store.dispatch('jobs/updatePrinterSettings', {
      id: jobId,
      settings: { ...settings, pageRange: 'range', fromPage: 2 },
    });
    await flush();
    expect(board.state.currentPageNumber).toBe(2);
    // The same kind of update with pageRange "all" must not move the board: fromPage becomes 3,
    // yet the page shown stays 2. The start of a range is followed only when a range is in force.
    await store.dispatch('jobs/updatePrinterSettings', {
      id: jobId,
      settings: { ...settings, pageRange: 'all', fromPage: 3 },
    });
    await flush();
    expect(board.state.currentPageNumber).toBe(2);
  });
});

describe('validation', () => {
  // Builds two pages that both have a file, the second without an inline picture. Leaving the
  // version out gives an empty meta object, which is how a page without a recorded version looks.
  const filed = (version?: number): Page[] => [
    {
      id: 'p1',
      base64: png('A'),
      filePath: '/p/1.png',
      meta: version === undefined ? {} : { maxPreviewVersion: version },
    },
    {
      id: 'p2',
      base64: null,
      filePath: '/p/2.png',
      meta: version === undefined ? {} : { maxPreviewVersion: version },
    },
  ];
  const dark = { media: 'PLYVERA_DARK', workflow: 'CMY', color_mode: 'PHOTOGRAPHIC' };

  // The last column tells whether mounting the board alone leads to a request for a new preview.
  // The version counts just for the dark-media film job: version 3 asks there, but not for
  // sublimation. For the file check, nothing but true passes, so false, 'yes' and a rejection all
  // ask.
  it.each<[string, Setup, boolean]>([
    [
      'a dark-media job with the current version',
      { kind: 'film', settings: dark, pages: filed(MAX_PREVIEW_VERSION) },
      false,
    ],
    ['a dark-media job with version 3', { kind: 'film', settings: dark, pages: filed(3) }, true],
    ['a dark-media job without a version', { kind: 'film', settings: dark, pages: filed() }, true],
    ['any version off the dark media', { kind: 'sublimation', pages: filed(3) }, false],
    ['no pages at all', {}, true],
    ['files that are gone', { pages: filed(), answers: { 'images:validatePreviewFilePaths': false } }, true],
    [
      'a check that fails',
      {
        pages: filed(),
        answers: { 'images:validatePreviewFilePaths': () => Promise.reject(new Error('x')) },
      },
      true,
    ],
    [
      'a check answering other than true',
      { pages: filed(), answers: { 'images:validatePreviewFilePaths': 'yes' } },
      true,
    ],
  ])('%s', async (_name, options, asked) => {
    const { newPreviewRequests } = await setup(options);
    // Compares whether there was a request, not how many, since the board may ask more than once
    // while it settles.
    expect(newPreviewRequests().length > 0).toBe(asked);
  });

  it('sends every page file to the check, repeats included', async () => {
    // The third page repeats the first page's path. The list keeps page order and is not reduced
    // to distinct paths, so three entries are expected.
    const pages = [...filed(), { id: 'p3', filePath: '/p/1.png' }];
    const { calls } = await setup({ pages });
    const checks = calls.filter(([channel]) => channel === 'images:validatePreviewFilePaths');
    expect(checks.length).toBeGreaterThan(0);
    expect(checks[0]![1]).toEqual(['/p/1.png', '/p/2.png', '/p/1.png']);
  });
});

// Jobs without files here: the window's own preview refresh never runs for them, so the test alone decides
// when a generation starts and ends.
describe('the page held back across a paper-size change', () => {
  // Spreads the current printer settings and replaces the paper size alone, so nothing but the
  // size can cause the hold.
  async function changePaper(s: Awaited<ReturnType<typeof setup>>, paper = 'A4') {
    const settings = (s.job() as unknown as { settings: { printer: Record<string, unknown> } }).settings
      .printer;
    await s.store.dispatch('jobs/updatePrinterSettings', {
      id: s.jobId,
      settings: { ...settings, paper_size: paper },
    });
    await flush();
  }
  const generating = async (s: Awaited<ReturnType<typeof setup>>, value: boolean) => {
    await s.store.dispatch('jobs/setGeneratingPreview', { jobId: s.jobId, value });
    await flush();
  };
  const held = (s: Awaited<ReturnType<typeof setup>>) => s.board.state.awaitingPreviewSwap;

  it('holds from the change until 180 ms after the new picture is in place', async () => {
    const s = await setup({ pages: three(), files: 0 });
    await changePaper(s);
    expect(held(s)).toBe(true);
    expect(s.wrapper.find('[data-test="board-stage"]').classes()).toContain('board__stage--held');
    await generating(s, true);
    // Twice the fallback time passes while the generation runs and the page stays held: the
    // fallback must not cut off a slow generation.
    await vi.advanceTimersByTimeAsync(PREVIEW_SWAP_FALLBACK_MS * 2);
    expect(held(s)).toBe(true);
    // The generating flag stays on for the rest of this test, so it is the new picture that ends
    // the hold, not the end of the generation.
    await s.store.dispatch('jobs/replacePages', {
      jobId: s.jobId,
      pages: [{ id: 'n1', base64: png('NEW') }],
    });
    await flush();
    // One millisecond short of the reveal delay the page is still held, and the next millisecond
    // frees it. This pins the delay from both sides.
    await vi.advanceTimersByTimeAsync(PREVIEW_SWAP_REVEAL_MS - 1);
    expect(held(s)).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(held(s)).toBe(false);
    expect(s.board.state.currentPage.id).toBe('n1');
  });

  it('ends 1200 ms after generation when the picture did not change', async () => {
    const s = await setup({ pages: three(), files: 0 });
    await changePaper(s);
    await generating(s, true);
    // The generation ends without any replacePages, so no changed picture can trigger the reveal.
    // The fallback then counts from the end of the generation.
    await generating(s, false);
    await vi.advanceTimersByTimeAsync(PREVIEW_SWAP_FALLBACK_MS - 1);
    expect(held(s)).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(held(s)).toBe(false);
  });

  it('gives up waiting when no generation follows the change', async () => {
    const s = await setup({ pages: three(), files: 0 });
    await changePaper(s);
    // With no generation at all the fallback counts from the paper change itself. Without it the
    // stage would stay held for good.
    await vi.advanceTimersByTimeAsync(PREVIEW_SWAP_FALLBACK_MS);
    expect(held(s)).toBe(false);
  });

  it('waits for a page read from its file rather than revealing an empty sheet', async () => {
    let release!: (value: unknown) => void;
    // The read stays open until the test calls release, which the promise's executor hands out
    // when the board asks for the file. Calling release before that request would fail.
    const s = await setup({
      pages: three(),
      files: 0,
      answers: { 'images:readImageFile': () => new Promise((resolve) => (release = resolve)) },
    });
    await changePaper(s);
    await generating(s, true);
    await s.store.dispatch('jobs/replacePages', {
      jobId: s.jobId,
      pages: [{ id: 'n1', base64: null, filePath: '/p/n1.png' }],
    });
    await flush();
    // The new page is in the store but has no picture yet. Even twice the reveal delay does not
    // end the hold, because that delay starts when the picture arrives, not when the page does.
    await vi.advanceTimersByTimeAsync(PREVIEW_SWAP_REVEAL_MS * 2);
    expect(held(s)).toBe(true);
    // The main side answers with bare data, and the board puts the data URL prefix in front, hence
    // the comparison with png('NEWDATA').
    release('NEWDATA');
    await flush();
    await vi.advanceTimersByTimeAsync(PREVIEW_SWAP_REVEAL_MS);
    expect(held(s)).toBe(false);
    expect(s.board.pagePicture.value.base64).toBe(png('NEWDATA'));
  });

  it('ends at once when a generation starts without a size change, and on a job switch stays bounded', async () => {
    const s = await setup({ pages: three(), files: 0 });
    // A generation without a change of size before it, such as one after a colour setting, leaves
    // the page visible.
    await generating(s, true);
    expect(held(s)).toBe(false);
    await generating(s, false);
    await changePaper(s, 'LEGAL');
    expect(held(s)).toBe(true);
    // Seeding a second job switches the board away during the hold. The pending redraw belonged to
    // the first job and is dropped at once, while the hold itself may last up to the fallback
    // time, so it is checked after that.
    await seedColourJob(s.store, 'sublimation');
    await flush();
    expect(s.board.state.pendingPaperSizeRedraw).toBe(false);
    await vi.advanceTimersByTimeAsync(PREVIEW_SWAP_FALLBACK_MS);
    expect(held(s)).toBe(false);
  });
});

describe('inline pictures of the other pages', () => {
  it('are dropped after a switch, only once quick switches settle', async () => {
    // These pages have a file as well as an inline picture, so a dropped picture can be read again
    // later.
    const pages = three().map((page, i) => ({ ...page, filePath: `/p/${i + 1}.png` }));
    const s = await setup({ pages });
    s.board.goToNextPage();
    await flush();
    await vi.advanceTimersByTimeAsync(100);
    s.board.goToNextPage();
    await flush();
    await vi.advanceTimersByTimeAsync(100);
    // 100 ms after the second switch all three pictures are still there, including those of the
    // pages already left. Once the full delay has passed, just p3, the page shown, keeps its own.
    expect(s.job().pages.map((page) => page.base64 !== null)).toEqual([true, true, true]);
    await vi.advanceTimersByTimeAsync(INLINE_DROP_DELAY_MS);
    expect(s.job().pages.map((page) => page.base64 !== null)).toEqual([false, false, true]);
  });

  it('read from files leave only the shown page inline as the user pages through', async () => {
    // The first page alone starts inline; the others are read from their files when shown. Ids
    // count from 0 here, so the first step forward shows p1.
    const pages = Array.from({ length: 4 }, (_, i) => ({
      id: `p${i}`,
      base64: i === 0 ? png('P0') : null,
      filePath: `/p/${i}.png`,
    }));
    const s = await setup({
      pages,
      files: 0,
      answers: { 'images:readImageFile': (p: unknown) => `DATA${String(p)}` },
    });
    // Each round reads one picture and drops the one before it: after the first step p1 is inline
    // and p0 is not. However many pages the user visits, the store holds one inline picture once
    // the delay has passed.
    for (let i = 1; i < 4; i += 1) {
      s.board.goToNextPage();
      await flush();
      await vi.advanceTimersByTimeAsync(INLINE_DROP_DELAY_MS);
      expect(
        s
          .job()
          .pages.filter((page) => page.base64)
          .map((page) => page.id),
      ).toEqual([`p${i}`]);
    }
  });
});

describe('the overlay', () => {
  it('alternates its detail every 2 s while a job of 6 files is generated, starting anew each time', async () => {
    // The window's own preview request for the job never answers: its generation goes on.
    const s = await setup({ pages: three(), files: 6, storeInvoke: () => new Promise(() => undefined) });
    // A function, because the overlay leaves the page and comes back during the test, so an
    // element found earlier would be stale.
    const detail = () => s.wrapper.find('[data-test="preview-overlay-detail"]');

    await s.store.dispatch('jobs/setGeneratingPreview', { jobId: s.jobId, value: true });
    await flush();
    expect(detail().text()).toBe('Building pages');
    await vi.advanceTimersByTimeAsync(PREVIEW_STATUS_TICK_MS);
    await flush();
    expect(detail().text()).toBe('Optimizing layout');
    await vi.advanceTimersByTimeAsync(PREVIEW_STATUS_TICK_MS);
    await flush();
    expect(detail().text()).toBe('Building pages');
    // This third tick would bring up "Optimizing layout" again. The generation then stops and
    // restarts, and seeing "Building pages" shows that the count began anew rather than going on
    // from where it was.
    await vi.advanceTimersByTimeAsync(PREVIEW_STATUS_TICK_MS);
    await s.store.dispatch('jobs/setGeneratingPreview', { jobId: s.jobId, value: false });
    await flush();
    expect(s.wrapper.find('[data-test="preview-overlay"]').exists()).toBe(false);
    await s.store.dispatch('jobs/setGeneratingPreview', { jobId: s.jobId, value: true });
    await flush();
    expect(detail().text()).toBe('Building pages');
  });

  it('shows the export texts over the board while the panel exports print data', async () => {
    const s = await setup({ pages: three() });
    // No generation runs here; the export flag alone brings the overlay up, and clearing it must
    // take the overlay away.
    s.board.setPrnExportActive({ active: true });
    await flush();
    expect(s.wrapper.find('[data-test="preview-overlay-title"]').text()).toBe('Export PRN');
    s.board.setPrnExportActive({ active: false });
    await flush();
    expect(s.wrapper.find('[data-test="preview-overlay"]').exists()).toBe(false);
  });
});

describe('the printer’s reactions', () => {
  it('a wide-format printer makes the job wide with its high-resolution switch off; a desktop one clears it', async () => {
    const s = await setup({ pages: three() });
    // The job's own device and the store's active device are separate, so both are set to the roll
    // printer.
    await s.store.dispatch('jobs/setActiveDevice', { jobId: s.jobId, name: 'Pelican Roll' });
    await s.store.dispatch('devices/setActive', 'Pelican Roll');
    await flush();
    const printer = () =>
      (s.job() as unknown as { settings: { printer: Record<string, unknown> } }).settings.printer;
    expect(printer().wideFormat).toBe(true);
    expect(s.actions).toContainEqual(['jobs/toggleHighResPreview', { jobId: s.jobId, value: false }]);
    // Only the active device is switched this time, and wideFormat still goes back to false. The
    // flag is written out as false, not left over from the wide printer.
    await s.store.dispatch('devices/setActive', 'Egret Desk');
    await flush();
    expect(printer().wideFormat).toBe(false);
  });
});

describe('the press-guide content', () => {
  it('fills the badge and the summary, the profile named by the main side', async () => {
    const s = await setup({ pages: three() });
    const content = s.board.state.pressGuideContent;
    expect(content.advancedColorSummary.map((row) => row.label)).toContain('Print Quality');
    // Checks that the badge and the metrics agree, whichever the seeded job yields: a badge
    // without metrics, or metrics without a badge, fails.
    expect(s.wrapper.find('[data-test="press-guide-badge"]').exists()).toBe(content.metrics.length > 0);
  });

  it('names the job’s profile by the main side’s answer, and keeps what it showed when that lookup fails', async () => {
    // Read when the lookup is made, so one mounted board can meet first a working main side and
    // then a failing one.
    let failing = false;
    const s = await setup({
      pages: three(),
      answers: {
        'utilities:getFileNameFromPath': (p: unknown) =>
          failing ? Promise.reject(new Error('gone')) : `named-${String(p).split('/').pop()}`,
      },
    });
    await s.store.dispatch('jobs/updateProfileInfo', {
      jobId: s.jobId,
      profileInfo: { icm: '/profiles/a.icc' },
    });
    await flush();
    const rows = () => s.board.state.pressGuideContent.advancedColorSummary;
    // The "named-" prefix exists just in the main side's answer, so this row proves the name was
    // not cut from the path by the renderer.
    expect(rows()).toContainEqual({ label: 'ICC Profile Used', value: 'named-a.icc' });
    failing = true;
    await s.store.dispatch('jobs/updateProfileInfo', {
      jobId: s.jobId,
      profileInfo: { icm: '/profiles/b.icc' },
    });
    await flush();
    // The job now uses b.icc, but its lookup was rejected, so the row still shows the last name
    // that was resolved.
    expect(rows()).toContainEqual({ label: 'ICC Profile Used', value: 'named-a.icc' });
  });
});
