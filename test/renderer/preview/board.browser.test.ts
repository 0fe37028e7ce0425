// The preview board in the built window, in real Chromium through the project's shell: pages written by the
// test, read back through the main side's own picture channel, watched on every display frame while the user
// pages through them and while the paper changes; the sizes of sheet, stage and overlay card; the thumbnails
// of a three-page job; the walkthrough of the dark film media; and the redraw a colour mode chosen beside the
// board asks for.
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { imageServices } from '../../../src/main/imaging/image-channels.js';
import { pictureFileBytes, pictureFingerprint } from '../../../src/main/files/picture-files.js';
import { MAX_PREVIEW_VERSION } from '../../../src/shared/jobs/preview-pages.js';
import { startWindowHarness, type OpenedWindow, type WindowHarness } from '../../support/window-harness.js';

/**
 * data holds plain base64 without a data URL prefix, or null when the picture has to be read from
 * filePath.
 */
interface PreviewImage {
  data: string | null;
  filePath: string;
  meta: Record<string, unknown>;
}

/**
 * One harness and one temporary folder serve all the suites below; each suite opens and closes its
 * own window.
 */
let harness: WindowHarness;
let folder: string;
/** What the main side answers to the next preview requests, and how long it takes. */
let nextPreview: { pages: PreviewImage[]; delayMs: number } = { pages: [], delayMs: 0 };

async function writePage(name: string, width: number, height: number, rgb: [number, number, number]) {
  const file = path.join(folder, name);
  // A page is one flat colour, so pages of different colour or size encode to different bytes. The
  // tests rely on that to tell pictures apart by their src.
  await sharp({ create: { width, height, channels: 3, background: { r: rgb[0], g: rgb[1], b: rgb[2] } } })
    .png()
    .toFile(file);
  return file;
}

/** A preview as the page maker answers it: the first page inline as well, the others in their files only. */
async function preview(prefix: string, count: number, width: number, height: number, meta = {}) {
  const pages: PreviewImage[] = [];
  for (let i = 0; i < count; i += 1) {
    // The colour moves with the index: page one is (0, 200, 90), page two (40, 170, 90), page
    // three (80, 140, 90). Up to seven pages stay within 0 to 255; an eighth would leave that
    // range.
    const file = await writePage(`${prefix}-${i + 1}.png`, width, height, [40 * i, 200 - 30 * i, 90]);
    // Only the first page carries its picture inline. The null on the others makes the window
    // fetch them through the images:readImageFile channel.
    const data = i === 0 ? (await sharp(file).png().toBuffer()).toString('base64') : null;
    pages.push({ data, filePath: file, meta });
  }
  return pages;
}

beforeAll(async () => {
  folder = await mkdtemp(path.join(os.tmpdir(), 'preview-board-'));
  // The folder has to exist before the window can ask for pictures, because both roots lie inside
  // it. The last suite writes its first-page files below the cache root.
  harness = await startWindowHarness({
    pictureRoots: {
      networkJobCache: () => path.join(folder, 'cache'),
      dataFolder: () => path.join(folder, 'data'),
    },
  });
  // These two channels run the real image services, so pages are read back as the application
  // would read them. The answers that follow are fixed replies.
  for (const channel of ['images:readImageFile', 'images:validatePreviewFilePaths'])
    harness.answer(channel, (payload) => imageServices[channel]!(payload));
  harness.answer('jobManager:getPreviewImage', async () => {
    // The reply is taken before the delay, so a test that assigns nextPreview while a request is
    // waiting changes only later requests.
    const { pages, delayMs } = nextPreview;
    if (delayMs > 0) await new Promise((resolve) => setTimeout(resolve, delayMs));
    return pages;
  });
  harness.answer('jobManager:abortJobProcessing', () => true);
  harness.answer('utilities:getFileNameFromPath', (p) => path.basename(String(p)));
  harness.answer('colorManager:getProfileInfo', () => null);
}, 180_000);

afterAll(async () => {
  // The harness is still undefined if the setup failed before it started, hence the optional call.
  // It is stopped before the folder is deleted, so the window no longer uses the files.
  await harness?.stop();
  await rm(folder, { recursive: true, force: true });
});

/**
 * The expression is source text evaluated inside the window, where store is in scope. The result
 * must survive the transfer to the test, a promise such as that of a dispatch is awaited, and T is
 * only asserted, not checked.
 */
const store = <T>(page: Page, expression: string): Promise<T> =>
  page.evaluate(`(() => { const store = window.__qxDev.store; return ${expression}; })()`) as Promise<T>;

/**
 * One sample of the board. Missing elements are recorded as false, 0 or null, so a frame without a
 * sheet still counts as a frame.
 */
interface Frame {
  stage: boolean;
  visible: boolean;
  width: number;
  height: number;
  src: string | null;
}

/** Records the stage and its sheet on every display frame until stopped. */
async function watchFrames(page: Page): Promise<void> {
  await page.evaluate(() => {
    // The callback runs in the window and cannot see the test's variables. The samples sit on the
    // global object so that stopFrames can reach them in a later call. Stop one watch before
    // starting another, or both loops would push into the same array.
    const record = globalThis as unknown as { __frames: unknown[]; __watching: boolean };
    record.__frames = [];
    record.__watching = true;
    const tick = () => {
      // The elements are looked up again on every frame, since the board may replace them between
      // two frames.
      const stage = document.querySelector<HTMLElement>('[data-test="board-stage"]');
      const sheet = stage?.querySelector<HTMLElement>('[data-test="page-sheet"]');
      const image = sheet?.querySelector<HTMLImageElement>('[data-test="page-image"]');
      record.__frames.push({
        stage: !!stage,
        visible: !!stage && getComputedStyle(stage).visibility === 'visible',
        width: sheet?.offsetWidth ?? 0,
        height: sheet?.offsetHeight ?? 0,
        src: image?.getAttribute('src') ?? null,
      });
      // The flag is read after the sample is taken, so a frame already scheduled may still be
      // added after the stop. It does not reach the test, which has its own copy by then.
      if (record.__watching) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
}

async function stopFrames(page: Page): Promise<Frame[]> {
  return (await page.evaluate(() => {
    const record = globalThis as unknown as { __frames: unknown[]; __watching: boolean };
    record.__watching = false;
    return record.__frames;
  })) as Frame[];
}

/** The board screen with a sublimation job whose first picture is shown. */
async function openSublimationBoard(): Promise<OpenedWindow> {
  // Seeding the job leads to the preview request, so the caller must have set the reply before
  // calling this.
  const opened = await harness.open('#/dev/board');
  await opened.page.locator('[data-test="board-screen"]').waitFor({ timeout: 20_000 });
  await opened.page.click('[data-test="seed-sublimation"]');
  await opened.page.locator('[data-test="page-image"]').waitFor({ timeout: 20_000 });
  return opened;
}

const pageNumber = (page: Page) => page.locator('[data-test="board-page-number"]').textContent();

describe('the board of a Letter job with three file-backed pages', () => {
  let opened: OpenedWindow;
  let page: Page;

  beforeAll(async () => {
    // 204 by 264 is a third of the Letter sheet's 612 by 792, which keeps the files small at the
    // right proportions. The tests of this suite share the window and run in order, each
    // continuing from the page and paper the last one left.
    nextPreview = { pages: await preview('letter', 3, 204, 264), delayMs: 0 };
    opened = await openSublimationBoard();
    page = opened.page;
  }, 60_000);

  afterAll(async () => opened?.close());

  it('keeps the sheet, the stage’s insets and the overlay card at their sizes', async () => {
    // The open thumbnail strip lies over the board's left edge; the stage starts beside it.
    await page.locator('[data-test="thumbnail-list"]').waitFor({ timeout: 20_000 });
    // The sheet is measured by its layout size, which CSS transforms do not affect. The insets are
    // differences between on-screen boxes, so the board's own position in the window drops out.
    const sizes = await page.evaluate(() => {
      const box = (test: string) => document.querySelector(`[data-test="${test}"]`)!.getBoundingClientRect();
      const sheet = document.querySelector<HTMLElement>('[data-test="page-sheet"]')!;
      return {
        sheet: [sheet.offsetWidth, sheet.offsetHeight],
        insetTop: box('board-stage').top - box('preview-board').top,
        insetLeft: box('board-stage').left - box('preview-board').left,
      };
    });
    expect(sizes.sheet).toEqual([612, 792]);
    expect(sizes.insetTop).toBe(22);
    // The left inset is the same 22 as at the top plus 180 for the open strip, which is why the
    // strip is awaited before measuring.
    expect(sizes.insetLeft).toBe(22 + 180);
  });

  it('shows the thumbnails of its three pages once every page was tried', async () => {
    await expect
      .poll(() => page.locator('[data-test="board-thumbnail"]').count(), { timeout: 15_000 })
      .toBe(3);
  });

  it('never shows an empty sheet while the user pages through and back', async () => {
    // Watching starts before the first click so that the first switch is recorded too.
    await watchFrames(page);
    // The walk goes to the last page and back, so pages are seen both on a first visit and on a
    // return. It ends on page one, where the next test begins.
    for (const [button, expected] of [
      ['board-next', '2 / 3'],
      ['board-next', '3 / 3'],
      ['board-prev', '2 / 3'],
      ['board-prev', '1 / 3'],
    ] as const) {
      await page.click(`[data-test="${button}"]`);
      await expect.poll(() => pageNumber(page)).toBe(expected);
      // The page's own picture is in place before the next switch.
      await expect
        .poll(() =>
          store<string | null>(
            page,
            "store.getters['jobs/activeJob'].pages[store.getters['jobs/activeJob'].currentPage].base64",
          ),
        )
        .toMatch(/^data:image\/png;base64,/);
    }
    const frames = await stopFrames(page);
    // A hidden stage may lack a picture while the next one loads; only frames the user could see
    // are judged.
    const shown = frames.filter((frame) => frame.visible);
    // Without this check an empty list would satisfy the next expectation without proving
    // anything.
    expect(shown.length).toBeGreaterThan(0);
    expect(shown.filter((frame) => !frame.src)).toEqual([]);
    // Three different sources show that every page really reached the screen during the walk, not
    // just its number.
    expect(new Set(shown.map((frame) => frame.src)).size).toBeGreaterThanOrEqual(3);
  });

  it('never shows the old picture on the new sheet when the paper changes, and covers it while building', async () => {
    // The reply is swapped before the paper changes because the change triggers the request. The
    // 600 ms delay keeps the overlay card up long enough to be measured. 198 by 281 is about a
    // third of A4, and the different size makes these pictures differ from the Letter ones despite
    // equal colours.
    nextPreview = { pages: await preview('a4', 3, 198, 281), delayMs: 600 };
    await watchFrames(page);
    // The present printer settings are spread in first, so the paper size is the only setting that
    // changes.
    await store(
      page,
      `store.dispatch('jobs/updatePrinterSettings', {
      id: store.getters['jobs/activeJob'].id,
      settings: { ...store.getters['jobs/activeJob'].settings.printer, paper_size: 'A4' },
    })`,
    );
    const card = page.locator('[data-test="preview-overlay-card"]');
    await card.waitFor({ timeout: 15_000 });
    // The computed grid columns come back as resolved pixel tracks, so the first entry is the
    // actual width of the first column.
    const cardStyle = await card.evaluate((element) => {
      const style = getComputedStyle(element);
      return {
        width: element.getBoundingClientRect().width,
        columns: style.gridTemplateColumns,
        gap: style.columnGap,
      };
    });
    expect(cardStyle.width).toBe(420);
    expect(cardStyle.columns.split(' ')[0]).toBe('60px');
    expect(cardStyle.gap).toBe('14px');
    // A hidden stage reports 0, so the poll ends only when the A4 sheet, 595 wide, is visible and
    // not merely laid out.
    await expect
      .poll(
        () =>
          page.evaluate(() => {
            const stage = document.querySelector<HTMLElement>('[data-test="board-stage"]');
            const sheet = stage?.querySelector<HTMLElement>('[data-test="page-sheet"]');
            return !!stage && getComputedStyle(stage).visibility === 'visible' ? sheet?.offsetWidth : 0;
          }),
        { timeout: 15_000 },
      )
      .toBe(595);
    // Watching goes on for a moment after the new sheet appears, to catch an old picture that
    // slips in late.
    await page.waitForTimeout(300);
    const frames = await stopFrames(page);
    // Whatever was recorded on the 612 wide sheet counts as old, hidden frames included. None of
    // those sources may turn up on a visible sheet of the new width.
    const oldPictures = new Set(frames.filter((frame) => frame.width === 612).map((frame) => frame.src));
    const onNewSheet = frames.filter((frame) => frame.visible && frame.width === 595);
    expect(onNewSheet.length).toBeGreaterThan(0);
    expect(onNewSheet.filter((frame) => oldPictures.has(frame.src))).toEqual([]);
    expect(onNewSheet.filter((frame) => !frame.src)).toEqual([]);
  });
});

describe('the board of a job on the dark film media', () => {
  let opened: OpenedWindow;
  let page: Page;

  beforeAll(async () => {
    // The preview version in the metadata marks these pages as current for the media, using the
    // same constant the application shares.
    nextPreview = {
      pages: await preview('dark', 1, 204, 264, { maxPreviewVersion: MAX_PREVIEW_VERSION }),
      delayMs: 0,
    };
    // The board is opened without a job here, because seeding the film job is itself the first
    // step of the test.
    opened = await harness.open('#/dev/board');
    page = opened.page;
    await page.locator('[data-test="board-screen"]').waitFor({ timeout: 20_000 });
  }, 60_000);

  afterAll(async () => opened?.close());

  it('opens the walkthrough once for the user, then the callout holds the focus', async () => {
    await page.click('[data-test="seed-film"]');
    await page.locator('[data-test="walkthrough-logo"]').waitFor({ timeout: 20_000 });
    // The seen mark is kept per user, here under the key "local". It is already set while the
    // walkthrough is still open, before the user closes it.
    expect(await store(page, "store.getters['user/prefs'].maxWalkthroughSeenByUser")).toEqual({
      local: true,
    });
    await page.click('[data-test="modal-close"]');
    await page.locator('[data-test="press-guide-got-it"]').waitFor();
    // Focus moves some time after the dialog closes, so it is polled. dataset.test reads the
    // data-test attribute of the focused element.
    await expect
      .poll(() => page.evaluate(() => (document.activeElement as HTMLElement | null)?.dataset.test))
      .toBe('press-guide-got-it');
    await page.click('[data-test="press-guide-got-it"]');
    // Dismissing the callout must hand the focus to the button that opens the guide again, so that
    // keyboard users do not lose their place.
    expect(await page.evaluate(() => (document.activeElement as HTMLElement | null)?.dataset.test)).toBe(
      'press-guide-open',
    );

    // A second job on the same media shows its guide button and opens nothing by itself.
    await page.click('[data-test="seed-film"]');
    await expect
      .poll(() => store<number>(page, "store.getters['jobs/activeJob'].pages?.length ?? 0"), {
        timeout: 15_000,
      })
      .toBe(1);
    await page.locator('[data-test="press-guide-open"]').waitFor();
    // The dialogs are read only after the preview has arrived and the guide button is showing, so
    // a walkthrough that opened by itself would be in the list by now.
    expect(await store<unknown[]>(page, "store.getters['ui/dialogs']")).toEqual([]);
  });
});

describe('the board beside the print settings of a sublimation job', () => {
  let opened: OpenedWindow;
  let page: Page;

  beforeAll(async () => {
    nextPreview = { pages: await preview('photographic', 1, 204, 264), delayMs: 0 };
    opened = await openSublimationBoard();
    page = opened.page;
  }, 60_000);

  afterAll(async () => opened?.close());

  it('redraws the page picture when the user chooses the Vivid colour mode', async () => {
    // A function rather than a value, because the source must be read again after the redraw.
    const picture = () => page.locator('[data-test="page-image"]').getAttribute('src');
    const before = await picture();
    // The vivid page differs in its pixels from the photographic one.
    const file = await writePage('vivid-1.png', 204, 264, [250, 20, 120]);
    const data = (await sharp(file).png().toBuffer()).toString('base64');
    // The new reply is in place before the mode is chosen. The board can get this picture only by
    // asking again, so a changed source proves that the choice caused a request.
    nextPreview = { pages: [{ data, filePath: file, meta: {} }], delayMs: 0 };

    await page.click('[data-test="board-show-settings"]');
    await page.locator('[data-test="color-mode"] [data-test="select-button"]').click();
    // The pattern is anchored at both ends, so only a row reading exactly "Vivid" matches, not one
    // that merely contains the word.
    await page
      .locator('[data-test="select-menu"] [data-test="select-row"]', { hasText: /^\s*Vivid\s*$/ })
      .click();

    // The setting is checked before the picture, so a failure shows whether the choice or the
    // redraw went wrong.
    await expect
      .poll(() => store<string>(page, "store.getters['jobs/activeJob'].settings.printer.color_mode"))
      .toBe('VIVID');
    await expect.poll(picture, { timeout: 15_000 }).not.toBe(before);
    // A missing source would also differ from the earlier one, so the picture must be shown to
    // exist as well.
    expect(await picture()).toBeTruthy();
  });
});

describe('the board of a job whose first page names its file', () => {
  let opened: OpenedWindow;
  let page: Page;
  // One job id per preview request. The last entry is the job of the latest request, and the
  // length is the number in that request's file name.
  const asked: string[] = [];

  beforeAll(async () => {
    // The first page is kept as bytes in memory because its file is written per request, in the
    // folder of the job that asked. The second page is an ordinary file outside the cache.
    const first = await sharp({ create: { width: 204, height: 264, channels: 3, background: '#2a9d8f' } })
      .png()
      .toBuffer();
    const second = await writePage('named-2.png', 204, 264, [230, 111, 81]);
    // As the page maker answers now: the first page's file in the job's folder, named with its fingerprint.
    harness.answer('jobManager:getPreviewImage', async (request) => {
      const jobId = String((request as { job: { id: string } }).job.id);
      // push returns the new length, so the first request names its file first-1.preview.png and
      // the second first-2.preview.png. A repeated request never overwrites an earlier file.
      const name = `first-${asked.push(jobId)}.preview.png`;
      await mkdir(path.join(folder, 'cache', jobId), { recursive: true });
      const filePath = path.join(folder, 'cache', jobId, name);
      await writeFile(filePath, pictureFileBytes(first));
      // Neither page carries data. The first is identified by its file name and the fingerprint of
      // its bytes, the second by its path alone.
      return [
        { data: null, filePath, pageFile: { name, fingerprint: pictureFingerprint(first) }, meta: {} },
        { data: null, filePath: second, meta: {} },
      ];
    });
    opened = await openSublimationBoard();
    page = opened.page;
  }, 60_000);

  afterAll(async () => opened?.close());

  const picture = () =>
    page.locator('[data-test="page-image"]').evaluate((element) => {
      // The src property gives the full resolved address, unlike the attribute read in the other
      // suites. naturalWidth stays 0 until the picture has loaded.
      const image = element as HTMLImageElement;
      return { src: image.src, width: image.naturalWidth };
    });

  it('draws it from its address on the app origin, with no picture in the state or through the bridge', async () => {
    // A width of 204 is that of the generated page, so reaching it proves that the address was
    // served and decoded, not just set.
    await expect.poll(async () => (await picture()).width, { timeout: 15_000 }).toBe(204);
    const jobId = asked.at(-1)!;
    const { src } = await picture();
    // The address holds the job id, the file name with its request number, and 40 hexadecimal
    // digits as the version.
    expect(src).toMatch(
      new RegExp(
        `^http://renderer\\.app\\.localhost/preview-page/${jobId}/first-\\d+\\.preview\\.png\\?v=[0-9a-f]{40}$`,
      ),
    );
    // A recorded call is a channel with its payload. Reads of the second page are allowed, since
    // its file lies outside the cache folder; a read from inside it would mean the first picture
    // crossed the bridge.
    const reads = harness.calls.filter(([channel]) => channel === 'images:readImageFile').map(([, p]) => p);
    expect(reads.filter((file) => String(file).includes(`${path.sep}cache${path.sep}`))).toEqual([]);
    // What the window writes of its state, and relays, holds the reference only.
    const written = await store<string>(page, 'JSON.stringify(store.state.jobs)');
    expect(written).not.toMatch(/base64,/);
    expect(written).toContain('"pageFile"');
  });

  it('shows the second page from its file and the first again from its address', async () => {
    // The two pages take different routes: the second arrives as a data URL read from its file,
    // and the first is loaded from its address again on return.
    await page.click('[data-test="board-next"]');
    await expect.poll(() => pageNumber(page)).toBe('2 / 2');
    await expect
      .poll(async () => (await picture()).src, { timeout: 15_000 })
      .toMatch(/^data:image\/png;base64,/);
    await page.click('[data-test="board-prev"]');
    await expect.poll(() => pageNumber(page)).toBe('1 / 2');
    await expect.poll(async () => (await picture()).src, { timeout: 15_000 }).toContain('/preview-page/');
    expect((await picture()).width).toBe(204);
    // The file of the latest request must still be on disk after paging, since the address depends
    // on it. A missing file rejects the read and fails the test.
    expect(
      await readFile(path.join(folder, 'cache', asked.at(-1)!, `first-${asked.length}.preview.png`)),
    ).toBeTruthy();
  });
});
