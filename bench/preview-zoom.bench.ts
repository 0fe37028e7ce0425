/*
 * Puts two application windows through the same zoom and resize script and compares their median
 * times. The set-up hook opens both windows into shared slots, and the set-up must have finished
 * before a pass can use them. A pass adds its time and its long tasks to module-level arrays, and
 * only a board pass is followed by the mouse-move measurement. The closing hook shuts the windows,
 * reduces the arrays to medians and maxima, and reports them against the goals.
 */
import { afterAll, beforeAll, bench, describe } from 'vitest';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { startWindowHarness, type OpenedWindow, type WindowHarness } from '../test/support/window-harness.js';
import { provenLongTaskObserver, START_LONG_TASKS, STOP_LONG_TASKS } from './support/long-tasks.js';
import { benchResults } from './support/results.js';

const results = benchResults(import.meta.url);

// The preview's zoom in the built window through the shell: a 20-page job of 50 files zoomed from 10 to 400 %
// in slider steps and then 20 window resizes with automatic fit on, beside a bare page that scales the same
// picture by a CSS transform, in the same run; then 120 mouse moves a second over the page. The goal lines are
// printed at the end.
const PAGES = 20;
const FILES = 50;
const ZOOM_STEPS = Array.from({ length: 40 }, (_, i) => 10 + i * 10);
// The main window is at least 1366 x 768 px.
const SIZES = Array.from({ length: 20 }, (_, i) => [1366 + (i % 5) * 60, 768 + (i % 4) * 40] as const);

/**
 * Each call of run adds one time here, warm-up pass included, so the medians are taken over all
 * passes and not just the measured ones.
 */
const totals = { board: [] as number[], bare: [] as number[] };
const longTasks = { board: [] as number[], bare: [] as number[] };
const moveRuns: { updates: number; frames: number }[] = [];
/**
 * Sorts a copy, because sort works in place and would reorder the recorded runs. An even count
 * takes the upper of the two middle values: of four times, index 2, the third smallest. An empty
 * list gives NaN.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? NaN;

/**
 * The slots are optional so that the closing hook can run after a set-up that stopped half way: it
 * closes what is there and skips the rest.
 */
const harnesses: { board?: WindowHarness; bare?: WindowHarness } = {};
const windows: { board?: OpenedWindow; bare?: OpenedWindow } = {};

/** Two display frames: the change has been laid out and drawn. */
const twoFrames = 'new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)))';

/**
 * Waits until the page itself reports the new inner size, since it learns of a resize later than
 * the call. Without the wait, the frames counted next could still show the old size.
 */
async function resizeTo(opened: OpenedWindow, width: number, height: number): Promise<void> {
  opened.window.setContentSize(width, height);
  await opened.page.waitForFunction(`window.innerWidth === ${width} && window.innerHeight === ${height}`);
}

async function run(which: 'board' | 'bare'): Promise<void> {
  const opened = windows[which]!;
  const page: Page = opened.page;
  // Gives each pass the same starting size. The pass before ended at the last entry of SIZES, 1366
  // + 4 * 60 = 1606 by 768 + 3 * 40 = 888.
  await resizeTo(opened, 1500, 880);
  await page.evaluate(START_LONG_TASKS);
  // The menu is opened before the clock starts, so the time covers the slider steps and not the
  // click.
  if (which === 'board') await page.locator('[data-test="board-header-zoom"]').click();
  const started = Date.now();
  for (const zoom of ZOOM_STEPS) {
    // Setting a slider's value from script fires no events, so both input and change are sent by
    // hand, as a user's step would cause them.
    if (which === 'board')
      await page.evaluate(`(() => {
        const slider = document.querySelector('[data-test="zoom-slider"]');
        slider.value = '${zoom}';
        slider.dispatchEvent(new Event('input', { bubbles: true }));
        slider.dispatchEvent(new Event('change', { bubbles: true }));
      })()`);
    else await page.evaluate(`window.__bareZoom.setZoom(${zoom})`);
    // Lets each step be drawn before the next one, or several steps could merge into one frame.
    // Both pages pay the same wait.
    await page.evaluate(twoFrames);
  }
  // The reset button lies outside the zoom menu: its press closes the menu and turns automatic fit on.
  if (which === 'board') await page.locator('[data-test="board-header-reset-zoom"]').click();
  // Widths repeat after 5 entries and heights after 4, so the 20 pairs all differ and no entry
  // leaves the window as it was.
  for (const [width, height] of SIZES) {
    await resizeTo(opened, width, height);
    await page.evaluate(twoFrames);
  }
  // The time is taken before the long tasks are fetched, which keeps that round trip out of it.
  totals[which].push(Date.now() - started);
  longTasks[which].push(...((await page.evaluate(STOP_LONG_TASKS)) as number[]));
}

/**
 * 120 synthetic moves a second over the sheet for a second: the read-out and ruler updates (one batch of
 * changes each) against the display frames drawn meanwhile.
 */
async function mouseMoves(page: Page): Promise<{ updates: number; frames: number }> {
  // The observer's callback gets all changes made since its last call together, so updates counts
  // batches, not single changes. Frames are counted until 120 moves are sent; the last 50 ms let
  // late changes reach the observer before it is disconnected.
  return (await page.evaluate(`new Promise((resolve) => {
    const viewport = document.querySelector('[data-test="preview-viewport"]');
    const sheet = document.querySelector('[data-test="preview-sheet"]').getBoundingClientRect();
    let updates = 0;
    let frames = 0;
    const watched = new MutationObserver(() => (updates += 1));
    watched.observe(document.querySelector('[data-test="preview-tools-screen"]'), { subtree: true, childList: true, characterData: true, attributes: true, attributeFilter: ['style'] });
    let moves = 0;
    const timer = setInterval(() => {
      moves += 1;
      viewport.dispatchEvent(new MouseEvent('mousemove', { bubbles: true, clientX: sheet.left + 10 + moves * 3, clientY: sheet.top + 10 + moves * 2 }));
    }, 1000 / 120);
    const frame = () => {
      frames += 1;
      if (moves < 120) requestAnimationFrame(frame);
      else { clearInterval(timer); setTimeout(() => { watched.disconnect(); resolve({ updates, frames }); }, 50); }
    };
    requestAnimationFrame(frame);
  })`)) as { updates: number; frames: number };
}

beforeAll(async () => {
  [harnesses.board, harnesses.bare] = await Promise.all([
    startWindowHarness({}),
    startWindowHarness({ root: path.resolve('bench/support/bare-zoom') }),
  ]);
  windows.board = await harnesses.board.open('#/dev/preview-tools');
  await windows.board.page.locator('[data-test="preview-tools-screen"]').waitFor({ timeout: 30_000 });
  await windows.board.page.evaluate(
    `window.__qxPreviewTools.setPages(${PAGES}); window.__qxPreviewTools.setFiles(${FILES})`,
  );
  windows.bare = await harnesses.bare.open();
  await windows.bare.page.locator('[data-test="bare-root"]').waitFor({ timeout: 30_000 });
  await provenLongTaskObserver(windows.board.page);
  await provenLongTaskObserver(windows.bare.page);
}, 180_000);

afterAll(async () => {
  await Promise.all(Object.values(windows).map((opened) => opened?.close()));
  await Promise.all(Object.values(harnesses).map((harness) => harness?.stop()));
  const board = median(totals.board);
  const bare = median(totals.bare);
  const longest = (list: number[]) => (list.length ? Math.max(...list) : 0);
  // Takes the worst run, not the median: 90 updates in 60 frames give 1.5 and miss the goal. The
  // leading 0 covers an empty list, and the floor of 1 avoids dividing by zero frames.
  const ratio = Math.max(0, ...moveRuns.map((entry) => entry.updates / Math.max(1, entry.frames)));
  const last = moveRuns.at(-1);
  results.ratio('zoom 10-400 % and resizes with automatic fit', board, bare, 1.5);
  results.limit('zoom longest task', longest(longTasks.board), 'ms', { below: 50 }, longest(longTasks.bare));
  results.limit('read-out and ruler updates a frame at 120 moves a second', ratio, 'a frame', { atMost: 1 });
  process.stdout.write(
    [
      `zoom 10-400 % in ${ZOOM_STEPS.length} slider steps and ${SIZES.length} resizes, ${PAGES} pages of ${FILES} files: ${board.toFixed(0)} ms, bare transform page ${bare.toFixed(0)} ms, ratio ${(board / bare).toFixed(2)} (goal ≤ 1.5)`,
      `longest task: board ${longest(longTasks.board).toFixed(0)} ms (goal ≤ 50), bare page ${longest(longTasks.bare).toFixed(0)} ms`,
      `120 mouse moves in a second: ${last?.updates ?? 0} read-out and ruler updates in ${last?.frames ?? 0} frames, at most ${ratio.toFixed(2)} a frame (goal ≤ 1)`,
      '',
    ].join('\n'),
  );
});

describe('preview zoom', () => {
  bench(
    'board: slider zoom and resizes with automatic fit',
    async () => {
      await run('board');
      // Runs after the pass has recorded its time, so the mouse moves don't count in totals.
      moveRuns.push(await mouseMoves(windows.board!.page));
    },
    { iterations: 3, warmupIterations: 1, time: 0 },
  );
  bench('bare page: the same picture scaled by a transform', () => run('bare'), {
    iterations: 3,
    warmupIterations: 1,
    time: 0,
  });
});
