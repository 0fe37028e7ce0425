// The page pictures of the board against a main side answered by hand: shared reads, the inline pictures
// dropped after switches, the file check, the thumbnails with their completion and late answers.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reactive, toRaw } from 'vue';
import {
  createPreviewImages,
  getFirstPreviewPageIndexForFile,
  getThumbnailKey,
  INLINE_DROP_DELAY_MS,
  toPngDataUrl,
  type PreviewImageState,
  type PreviewJob,
} from '../../../src/renderer/preview/preview-images.js';
import { getThumbnailCacheForJob, resetThumbnailCacheForJob } from '../../../src/shared/jobs/thumbnails.js';
import type { PreviewPageLike } from '../../../src/shared/jobs/preview-pages.js';

/** A main side whose answers the test releases: every request waits until answered. */
function mainSide() {
  // The full history of requests, which answering does not shorten; the pending list beside it
  // holds only those still waiting.
  const calls: [string, unknown][] = [];
  const pending: {
    channel: string;
    payload: unknown;
    resolve: (v: unknown) => void;
    reject: (e: unknown) => void;
  }[] = [];
  const invoke = (channel: string, payload?: unknown) => {
    calls.push([channel, payload]);
    return new Promise<unknown>((resolve, reject) => pending.push({ channel, payload, resolve, reject }));
  };
  // Finds the oldest waiting request by strict equality of its payload, so it suits path strings
  // but not the array sent by the file check. The entry is taken out before it is resolved, which
  // lets a later read of the same path be answered separately. An answer to something never asked
  // throws, so a missing request fails the test at once.
  const answer = async (payload: unknown, value: unknown) => {
    const index = pending.findIndex((entry) => entry.payload === payload);
    if (index === -1) throw new Error(`no request for ${String(payload)}`);
    pending.splice(index, 1)[0]!.resolve(value);
    await flush();
  };
  // Works like answer, but rejects the request, standing for a main side that failed.
  const fail = async (payload: unknown) => {
    const index = pending.findIndex((entry) => entry.payload === payload);
    pending.splice(index, 1)[0]!.reject(new Error('gone'));
    await flush();
  };
  const reads = () => calls.filter(([channel]) => channel === 'images:readImageFile').map(([, p]) => p);
  return { invoke, calls, pending, answer, fail, reads };
}

/**
 * Lets chains of promises run on for twenty microtask turns. Promises are not held by the fake
 * timers, so pending answers settle here while the drop delay stands still.
 */
async function flush(): Promise<void> {
  for (let i = 0; i < 20; i += 1) await Promise.resolve();
}

/**
 * Builds a board around one job, with its main side, state and page switch. The random job id
 * keeps the tests apart, since thumbnails are cached under the job's id outside this function. The
 * job and its state are reactive, and the pages handed back are read through the job, so the tests
 * see the same records the code writes to.
 */
function setup(
  pages: PreviewPageLike[],
  settings: Record<string, unknown> = {},
  thumbnails = true,
  loadPicture?: (address: string) => Promise<boolean>,
) {
  const main = mainSide();
  const job = reactive<PreviewJob>({ id: `job-${Math.random()}`, pages, settings: { printer: settings } });
  const state = reactive<PreviewImageState>({
    pageLoadToken: 0,
    thumbnailRenderTick: 0,
    thumbnailsInitialized: false,
    thumbnailsRegenerating: false,
    currentPageNumber: 1,
    currentPage: {},
  });
  const newPreviews: unknown[] = [];
  const images = createPreviewImages({
    state,
    invoke: main.invoke,
    job: () => job,
    // The page count is read from the job at each call, so a test can replace the pages midway and
    // have the change noticed.
    totalPages: () => (Array.isArray(job.pages) ? job.pages.length : 0),
    thumbnailsPreferred: () => thumbnails,
    requestNewPreview: (id) => newPreviews.push(id),
    ...(loadPicture ? { loadPicture } : {}),
  });
  /** A page switch as the board makes it. */
  const show = (index: number) => {
    // The token is raised first and handed on with the request. A read that finishes later can
    // compare its own token with the state's and tell whether another switch came in between.
    const token = (state.pageLoadToken += 1);
    const page = (job.pages as PreviewPageLike[])[index]!;
    state.currentPage = page;
    state.currentPageNumber = index + 1;
    images.showPageImage(page, token);
  };
  return { main, job, state, images, newPreviews, show, pages: job.pages as PreviewPageLike[] };
}

// The dropping of inline pictures waits on a timer, so the tests move the clock by hand and need
// no real waiting.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('reading a page picture', () => {
  it('sends one request for overlapping reads of a path and a new one after it settled', async () => {
    const { main, images } = setup([]);
    const first = images.readPreviewImageFile('/p/1.png');
    const second = images.readPreviewImageFile('/p/1.png');
    // Both callers are waiting on this single request, and one answer settles them both. Once it
    // has settled the path is free again, so the third read below goes out as a second request and
    // is not served from a stored result.
    expect(main.reads()).toEqual(['/p/1.png']);
    await main.answer('/p/1.png', 'AAAA');
    expect(await first).toBe('AAAA');
    expect(await second).toBe('AAAA');
    void images.readPreviewImageFile('/p/1.png');
    expect(main.reads()).toEqual(['/p/1.png', '/p/1.png']);
  });

  it.each([
    ['an empty answer', ''],
    ['null', null],
  ])('gives null for %s and for a failure', async (_name, answer) => {
    const { main, images } = setup([]);
    const read = images.readPreviewImageFile('/p/x.png');
    await main.answer('/p/x.png', answer);
    expect(await read).toBeNull();
    const failing = images.readPreviewImageFile('/p/y.png');
    await main.fail('/p/y.png');
    expect(await failing).toBeNull();
    // An empty path has to give null without asking: nobody answers a request here, so this await
    // would never end if one were sent.
    expect(await images.readPreviewImageFile('')).toBeNull();
  });

  it('writes the picture of the shown page as a data address, straight into the page record', async () => {
    const { main, pages, show } = setup([
      { id: 'a', base64: 'data:image/png;base64,AA' },
      { id: 'b', filePath: '/p/b.png', base64: null },
    ]);
    // The switch uses the page record held by the job, so the answer can be checked on that same
    // record. The bare 'BBBB' is stored with the PNG prefix in front.
    show(1);
    await main.answer('/p/b.png', 'BBBB');
    expect(pages[1]!.base64).toBe('data:image/png;base64,BBBB');
    // The window writes its state out whole on every commit: a picture read back from its file stays behind.
    expect(JSON.parse(JSON.stringify(pages[1]))).toEqual({ id: 'b', filePath: '/p/b.png' });
    // structuredClone refuses a reactive proxy, hence toRaw. The record began with base64 set to
    // null, which both ways of copying would have kept, so its absence shows that the held picture
    // is stored in a way they pass over.
    expect(structuredClone(toRaw(pages[1]))).not.toHaveProperty('base64');
  });

  it('drops the answer of a read that a later switch overtook', async () => {
    const { main, pages, show } = setup([
      { id: 'a', filePath: '/p/a.png' },
      { id: 'b', filePath: '/p/b.png' },
    ]);
    show(0);
    show(1);
    // This read started under token 1, and the second switch has raised the token to 2, so its
    // answer is stale and the first page stays untouched. The second read still has the current
    // token and is written.
    await main.answer('/p/a.png', 'AAAA');
    expect(pages[0]!.base64).toBeUndefined();
    await main.answer('/p/b.png', 'BBBB');
    expect(pages[1]!.base64).toBe('data:image/png;base64,BBBB');
  });

  // The columns after the pages are the index shown, the page number expected afterwards and the
  // number of new previews requested. In the first row index 2 fails and the board goes to index
  // 0, which is page number 1; the empty record between them is not renderable. In the second row
  // the failing page is itself the first renderable one, so there is nowhere to go and the number
  // stays 3.
  it.each([
    [
      'gives way to the first renderable page before it',
      [{ id: 'a', base64: 'X', filePath: '/p/a.png' }, {}, { id: 'c', filePath: '/p/c.png' }],
      2,
      1,
      0,
    ],
    [
      'stays without an image when it is the first renderable page',
      [{}, {}, { id: 'c', filePath: '/p/c.png' }],
      2,
      3,
      0,
    ],
  ])('an unreadable page %s', async (_name, list, index, pageNumber, previews) => {
    const { main, state, show, newPreviews } = setup(list as PreviewPageLike[]);
    show(index);
    await main.answer('/p/c.png', null);
    expect(state.currentPageNumber).toBe(pageNumber);
    expect(newPreviews).toHaveLength(previews);
  });

  it('asks for a new preview when the pages were emptied while the read was under way', async () => {
    const { main, job, show, newPreviews } = setup([{ id: 'a', filePath: '/p/a.png' }]);
    show(0);
    // The list is replaced after the request went out, so the failed answer finds no page to fall
    // back to. That is what sets off the request for a new preview, made with the job's own id.
    job.pages = [];
    await main.answer('/p/a.png', null);
    expect(newPreviews).toEqual([job.id]);
  });
});

describe('a page that names its file', () => {
  const pageFile = { name: 'a.preview.png', fingerprint: '0123456789abcdef0123' };
  // A new record for each use, because showing a page writes its picture into the record and would
  // carry over into the next test.
  const named = (): PreviewPageLike => ({
    id: 'p1',
    jobId: 'job-1',
    base64: null,
    filePath: '/cache/job-1/a.preview.png',
    pageFile,
  });
  // The address is made of the job id, the file name and the fingerprint as its version, so a
  // changed fingerprint gives a different address.
  const address = `/preview-page/job-1/a.preview.png?v=${pageFile.fingerprint}`;

  it('is drawn from its own address, held for this window alone, with no read through the bridge', async () => {
    const loads: string[] = [];
    const { main, show, pages } = setup([named()], {}, true, async (asked) => {
      loads.push(asked);
      return true;
    });
    show(0);
    await flush();
    expect(loads).toEqual([address]);
    expect(main.reads()).toEqual([]);
    expect(pages[0]!.base64).toBe(address);
    // What the window writes out of its state leaves the held address out.
    const written = JSON.parse(JSON.stringify(toRaw(pages[0]))) as Record<string, unknown>;
    expect(written).toMatchObject({ pageFile });
    expect(written).not.toHaveProperty('base64');
    // The page address is already usable as an image source, so it must pass through without the
    // base64 prefix a bare string would get.
    expect(toPngDataUrl(address)).toBe(address);
  });

  it("is read from its path when its address does not load (another page's origin, a cleared cache)", async () => {
    const { main, show, pages, newPreviews } = setup([named()], {}, true, async () => false);
    show(0);
    await flush();
    // The address is tried first, and the path is read only after it was refused. The picture then
    // ends up as inline data instead of an address.
    expect(main.reads()).toEqual(['/cache/job-1/a.preview.png']);
    await main.answer('/cache/job-1/a.preview.png', 'iVBOR');
    expect(pages[0]!.base64).toBe('data:image/png;base64,iVBOR');
    // Neither the address nor the path: the page has nothing to show any more.
    const gone = setup([{ ...named(), filePath: null }], {}, true, async () => false);
    // With no path to fall back to, nothing can be read, and the record keeps its null.
    gone.show(0);
    await flush();
    expect(gone.pages[0]!.base64).toBeNull();
    expect(newPreviews).toEqual([]);
  });

  it('gives its thumbnail from its address, beside a page read from its file', async () => {
    const { main, images, job } = setup(
      [named(), { id: 'p2', base64: null, filePath: '/cache/job-1/b.preview.png' }],
      {},
      true,
      async () => true,
    );
    // Starting from an empty cache makes both pages count as missing, so queueing has to load each
    // of them: the first by its address, the second through a read.
    resetThumbnailCacheForJob(job.id);
    images.queueMissingThumbnails();
    await flush();
    expect(main.reads()).toEqual(['/cache/job-1/b.preview.png']);
    await main.answer('/cache/job-1/b.preview.png', 'iVBOR');
    expect(getThumbnailCacheForJob(job.id)).toEqual({
      'page-p1': address,
      'page-p2': 'data:image/png;base64,iVBOR',
    });
  });
});

describe('dropping the other pages’ inline pictures', () => {
  // A page with both an inline picture and a file, so the inline copy can be dropped and read
  // again later.
  const inline = (id: string) => ({ id, base64: `data:image/png;base64,${id}`, filePath: `/p/${id}.png` });

  it('drops the left page’s picture after the delay; a page without a file keeps its own', () => {
    const { pages, show } = setup([inline('a'), inline('b'), { id: 'c', base64: 'data:c' }]);
    show(0);
    show(1);
    // One millisecond short of the delay nothing has been dropped yet; the next one completes it.
    // The page on show keeps its picture, and the third has no file to get its picture back from,
    // so it is kept as well.
    vi.advanceTimersByTime(INLINE_DROP_DELAY_MS - 1);
    expect(pages[0]!.base64).not.toBeNull();
    vi.advanceTimersByTime(1);
    expect(pages.map((page) => page.base64)).toEqual([null, 'data:image/png;base64,b', 'data:c']);
  });

  it('drops only after the last of two quick switches', () => {
    const { pages, show } = setup([inline('a'), inline('b'), inline('c')]);
    show(0);
    vi.advanceTimersByTime(100);
    show(1);
    vi.advanceTimersByTime(100);
    expect(pages.every((page) => page.base64 !== null)).toBe(true);
    show(2);
    vi.advanceTimersByTime(INLINE_DROP_DELAY_MS);
    // One pass clears both 'a' and 'b', so every page other than the shown one is covered and not
    // just the page left last.
    expect(pages.map((page) => page.base64)).toEqual([null, null, 'data:image/png;base64,c']);
  });

  it('holds only the shown page inline when every page is read from its file', async () => {
    const files = ['a', 'b', 'c', 'd'].map((id) => ({
      id,
      filePath: `/p/${id}.png`,
      base64: null as string | null,
    }));
    const { main, pages, show } = setup(files);
    for (const [index, page] of pages.entries()) {
      show(index);
      await main.answer(page.filePath, page.id);
      vi.advanceTimersByTime(INLINE_DROP_DELAY_MS);
      // However many pages have been visited, one inline picture remains once the delay has run
      // out, so memory does not grow with the length of the document.
      expect(pages.filter((entry) => entry.base64).map((entry) => entry.id)).toEqual([page.id]);
    }
  });

  it('never drops after the board stopped', () => {
    const { pages, show, images } = setup([inline('a'), inline('b')]);
    show(0);
    show(1);
    // Stopping comes after the second switch, while its drop is still waiting, so it must cancel a
    // timer that is already running.
    images.stop();
    vi.advanceTimersByTime(1000);
    expect(pages[0]!.base64).not.toBeNull();
  });
});

describe('checking a preview’s files', () => {
  // The third column is the list of requests expected, empty in both rows. Something that is not a
  // list is invalid, while a list without file paths is valid because no file can be missing.
  it.each([
    ['no list', 'nope', [], false],
    ['pages without files', [{ base64: 'x' }], [], true],
  ])('%s answers without asking', async (_name, pages, paths, valid) => {
    const { main, images } = setup([]);
    expect(await images.arePreviewFilePathsValid(pages)).toBe(valid);
    expect(main.calls).toEqual(paths);
  });

  // Only the boolean true counts as valid; a truthy answer such as 'yes' is taken as false, so an
  // unexpected reply never passes for intact files.
  it.each([
    [true, true],
    [false, false],
    [null, false],
    ['yes', false],
  ])('takes the answer %s as %s, sending every path in page order with repeats', async (answer, valid) => {
    const { main, images } = setup([]);
    const pages = [
      { filePath: '/p/1.png' },
      { base64: 'x' },
      { filePath: '/p/2.png' },
      { filePath: '/p/1.png' },
    ];
    const check = images.arePreviewFilePathsValid(pages);
    expect(main.calls).toEqual([['images:validatePreviewFilePaths', ['/p/1.png', '/p/2.png', '/p/1.png']]]);
    // The payload is an array made inside the code under test, which the helper could not match by
    // identity, so the waiting request is resolved directly.
    main.pending[0]!.resolve(answer);
    expect(await check).toBe(valid);
  });

  it('takes a failed check as missing files', async () => {
    const { main, images } = setup([]);
    const check = images.arePreviewFilePathsValid([{ filePath: '/p/1.png' }]);
    // The rejection has to come out as false and not as a thrown error, so callers have one
    // negative answer to deal with.
    main.pending[0]!.reject(new Error('no'));
    expect(await check).toBe(false);
  });
});

describe('thumbnails', () => {
  // One page for each source a thumbnail can come from: a file, inline data and a drawing. Only
  // the first needs a request to the main side.
  const three = () => [
    { id: 'p1', filePath: '/p/1.png' },
    { id: 'p2', base64: 'BBBB' },
    { id: 'p3', svg: '<svg/>' },
  ];

  // Each row has one reason to go without thumbnails, and the flag for wide format counts both as
  // a boolean and as the text 'true'. Calling refresh and the completion check anyway shows that
  // they do nothing then: no request goes out, and the thumbnails are not reported as ready.
  it.each([
    ['one page', [{ id: 'p1', base64: 'A' }], {}, true],
    ['wide format', three(), { wideFormat: true }, true],
    ['wide format as text', three(), { wideFormat: 'true' }, true],
    ['the preference off', three(), {}, false],
  ])('are not attempted for %s', (_name, pages, settings, preferred) => {
    const { main, images, state } = setup(pages as PreviewPageLike[], settings, preferred);
    images.refreshThumbnailCache();
    images.checkThumbnailsComplete();
    expect(images.shouldAttemptThumbnails()).toBe(false);
    expect(images.hasMissingThumbnails()).toBe(false);
    expect(main.calls).toEqual([]);
    expect(state.thumbnailsInitialized).toBe(false);
  });

  it('load each page once, from its file, inline data or drawing, and are complete when all were tried', async () => {
    const { main, images, state, job } = setup(three());
    images.refreshThumbnailCache();
    expect(main.reads()).toEqual(['/p/1.png']);
    expect(state.thumbnailsInitialized).toBe(false);
    // Queueing again while the first load is under way must not start a second one. The page being
    // loaded is not in the cache yet, so a check of the cache alone would ask for it twice.
    images.queueMissingThumbnails();
    expect(main.reads()).toEqual(['/p/1.png']);
    await main.answer('/p/1.png', 'AAAA');
    // The inline page and the drawing need no answer, so the file was the last one outstanding and
    // its arrival completes the set.
    expect(state.thumbnailsInitialized).toBe(true);
    const cache = getThumbnailCacheForJob(job.id)!;
    expect(cache).toEqual({
      'page-p1': 'data:image/png;base64,AAAA',
      'page-p2': 'data:image/png;base64,BBBB',
      'page-p3': `data:image/svg+xml;utf8,${encodeURIComponent('<svg/>')}`,
    });
  });

  it('keep a placeholder for a page with no picture anywhere, not tried again before the next refresh', async () => {
    const { main, images, state, job } = setup([
      { id: 'p1', filePath: '/p/1.png' },
      { id: 'p2', base64: 'B' },
    ]);
    images.refreshThumbnailCache();
    await main.answer('/p/1.png', null);
    // An empty string marks a page that was tried without success. Completion counts attempts, so
    // it is reached, while the check for missing thumbnails looks for pictures and still says
    // true. The lookup below returns the placeholder and sends no further read.
    expect(getThumbnailCacheForJob(job.id)!['page-p1']).toBe('');
    expect(state.thumbnailsInitialized).toBe(true);
    expect(images.hasMissingThumbnails()).toBe(true);
    expect(images.getThumbnailForPage((job.pages as PreviewPageLike[])[0]!, 0)).toBe('');
    expect(main.reads()).toEqual(['/p/1.png']);
  });

  it('write nothing from loads that a refresh overtook, and stay visible while regenerating', async () => {
    const { main, images, state, job } = setup([
      { id: 'p1', filePath: '/p/1.png' },
      { id: 'p2', filePath: '/p/2.png' },
    ]);
    images.refreshThumbnailCache();
    // This first round runs to its end, so there are finished thumbnails to keep on screen when
    // the next refresh starts.
    await main.answer('/p/1.png', 'OLD1');
    await main.answer('/p/2.png', 'OLD2');
    expect(state.thumbnailsInitialized).toBe(true);
    // A refresh while the new loads are in flight; the first load of it is overtaken by another refresh.
    images.refreshThumbnailCache();
    expect(state.thumbnailsRegenerating).toBe(true);
    // The paths are copied first, because each answer removes its entry from the pending list
    // while the loop below runs.
    const stale = main.pending.map((entry) => entry.payload);
    images.refreshThumbnailCache();
    // Both refreshes share each path's read, so the answers reach only the newest loads.
    for (const path of stale) await main.answer(path, `NEW-${String(path)}`);
    // Each path was answered just once, yet both thumbnails are filled from the new answers: the
    // newest refresh joined the reads already in flight and did not need its own.
    expect(getThumbnailCacheForJob(job.id)).toEqual({
      'page-p1': 'data:image/png;base64,NEW-/p/1.png',
      'page-p2': 'data:image/png;base64,NEW-/p/2.png',
    });
    expect(state.thumbnailsRegenerating).toBe(false);
    expect(state.thumbnailsInitialized).toBe(true);
  });

  it('start a load when a missing one is looked up, and redraw through the tick when it lands', async () => {
    // The second page is there to make the job eligible, since a job with one page gets no
    // thumbnails at all.
    const { main, images, state, job } = setup([
      { id: 'p1', filePath: '/p/1.png' },
      { id: 'p2', base64: 'B' },
    ]);
    resetThumbnailCacheForJob(job.id);
    const page = (job.pages as PreviewPageLike[])[0]!;
    // A lookup returns at once, with an empty string when there is no picture, and starts the load
    // as a side effect. Drawing the list can repeat the lookup many times, so the second call must
    // find the load running and send nothing.
    expect(images.getThumbnailForPage(page, 0)).toBe('');
    expect(images.getThumbnailForPage(page, 0)).toBe('');
    expect(main.reads()).toEqual(['/p/1.png']);
    // The tick is noted before the answer so that the rise by exactly one can be put down to this
    // thumbnail landing. A redraw that follows the tick then gets the picture from the same
    // lookup.
    const tick = state.thumbnailRenderTick;
    await main.answer('/p/1.png', 'AAAA');
    expect(state.thumbnailRenderTick).toBe(tick + 1);
    expect(images.getThumbnailForPage(page, 0)).toBe('data:image/png;base64,AAAA');
  });

  it('are keyed by page id, or by index without one', () => {
    expect(getThumbnailKey({ id: 'x1' }, 4)).toBe('page-x1');
    expect(getThumbnailKey({}, 4)).toBe('page-4');
    // An empty id counts as none, so the index is used; otherwise all such pages would share the
    // key 'page-'.
    expect(getThumbnailKey({ id: '' }, 0)).toBe('page-0');
  });
});

describe('the page of the selected file', () => {
  // File 'c' lies on indexes 1 and 3 to show that the first one wins, and the record without
  // identifiers must be passed over without an error.
  const pages = [
    { imageIdentifiers: ['a'] },
    { imageIdentifiers: ['b', 'c'] },
    {},
    { imageIdentifiers: ['c'] },
  ];

  it.each([
    ['c', 1],
    ['a', 0],
    ['z', -1],
    ['', -1],
    [undefined, -1],
  ])('file %s lies first on page index %s', (fileId, index) => {
    expect(getFirstPreviewPageIndexForFile(fileId, pages)).toBe(index);
  });

  it('shows that page, and leaves the shown page for a file on no page', () => {
    const { images, state, job } = setup(pages as PreviewPageLike[]);
    // The copy of the job carries the selected file. File 'c' is found at index 1, and page
    // numbers start at 1, so the state goes to 2. File 'z' is on no page, and the false result
    // comes with the number left as it was.
    expect(images.syncCurrentPageToActiveFile({ ...job, activeFileId: 'c' })).toBe(true);
    expect(state.currentPageNumber).toBe(2);
    expect(images.syncCurrentPageToActiveFile({ ...job, activeFileId: 'z' })).toBe(false);
    expect(state.currentPageNumber).toBe(2);
  });

  it('turns bare base64 into a PNG address and keeps addresses', () => {
    expect(toPngDataUrl('QUJD')).toBe('data:image/png;base64,QUJD');
    // An address is kept to the letter, including the space after the comma; a second prefix would
    // make it unreadable. Null and the empty string both give an empty string, so the result can
    // be used as text without a check.
    expect(toPngDataUrl('data:image/png;base64, QUJD')).toBe('data:image/png;base64, QUJD');
    expect(toPngDataUrl('')).toBe('');
    expect(toPngDataUrl(null)).toBe('');
  });
});
