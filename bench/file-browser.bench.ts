/*
 * Drives one scroll-and-type script through two browser windows, the built application's file
 * palette and a bare page, and compares the main-thread work each needed. The setup hook starts
 * both harnesses, brings the palette up, and opens a DevTools session per page; the maps it fills
 * share the keys `palette` and `bare`. `measure` reads the browser's running task time before and
 * after the script, and stores the difference with the script's own figures. The closing hook
 * shuts the windows before their harnesses and then reports.
 */
import { afterAll, beforeAll, bench, describe } from 'vitest';
import path from 'node:path';
import type { CDPSession, Page } from 'playwright-core';
import { startWindowHarness, type OpenedWindow, type WindowHarness } from '../test/support/window-harness.js';
import { createStore } from 'vuex';
import { resetJob } from '../src/shared/jobs/templates.js';
import { createStoreConfig } from '../src/shared/store/root.js';
import { provenLongTaskObserver, START_LONG_TASKS, STOP_LONG_TASKS } from './support/long-tasks.js';
import { benchResults } from './support/results.js';

const results = benchResults(import.meta.url);

// The file browser palette on a job of 1,000 files, in the built window through the shell: the list scrolled
// from top to bottom a row pair per frame, then a five-letter query typed a letter per frame; beside a bare
// page that filters the same names and draws the same rows in plain DOM, in the same run. The goal lines are
// printed at the end: no long task over 50 ms, every keystroke's rows drawn by the next frame, and the total
// at most twice the bare page's.
const COUNT = 1000;
/** Five letters found inside 100 names, none of which begins with them. */
const QUERY = 'rt-05';

/**
 * The figures of one pass. The script in the page returns all of them but `work`, which `measure`
 * adds from the DevTools counters.
 */
interface Run {
  /** The main thread's busy time over the run: the work, without the frames' idle waits. */
  work: number;
  /**
   * Elapsed milliseconds including the waits for frames. The script waits a frame per step, so
   * this mostly follows the display's pace, and the goal is therefore set on `work`.
   */
  total: number;
  longestTask: number;
  /**
   * Letters after which, one frame on, no row was drawn or some row's name lacked the text typed
   * so far. It ranges from 0 to the query's length, 5.
   */
  lateKeystrokes: number;
  /**
   * The largest number of row elements found in the list during the scroll; the typing does not
   * count towards it.
   */
  mostRows: number;
}

// Runs in the page: the same steps and checks on either page, found by the same selectors.
const MEASURE = `(async (query) => {
  const frame = () => new Promise((resolve) => requestAnimationFrame(() => resolve()));
  const list = document.querySelector('[data-test="palette-list"]');
  const field = document.querySelector('[data-test="palette-search"]');
  // The drawn rows are looked up inside the list: a look-up over the whole document would count the page
  // around the list (the palette's window holds the files dialog behind it) as the list's own work.
  const rows = () => [...list.querySelectorAll('[data-test="palette-row"]')];
  const type = (text) => {
    field.value = text;
    field.dispatchEvent(new Event('input', { bubbles: true }));
  };
  type('');
  list.scrollTop = 0;
  await frame();
  await frame();
  ${START_LONG_TASKS};
  let mostRows = 0;
  const started = performance.now();
  while (list.scrollTop + list.clientHeight < list.scrollHeight - 1) {
    list.scrollTop += 136;
    await frame();
    mostRows = Math.max(mostRows, rows().length);
  }
  list.scrollTop = 0;
  await frame();
  let lateKeystrokes = 0;
  for (let length = 1; length <= query.length; length += 1) {
    const text = query.slice(0, length);
    type(text);
    await frame();
    const drawn = rows().map((row) => row.querySelector('[data-test="palette-name"]').textContent.toLowerCase());
    if (drawn.length === 0 || drawn.some((name) => !name.includes(text))) lateKeystrokes += 1;
  }
  const total = performance.now() - started;
  await frame();
  return { total, longestTask: Math.max(0, ...${STOP_LONG_TASKS}), lateKeystrokes, mostRows };
})`;

const runs = { palette: [] as Run[], bare: [] as Run[] };
const harnesses: Partial<Record<keyof typeof runs, WindowHarness>> = {};
const pages: Partial<Record<keyof typeof runs, Page>> = {};
const sessions: Partial<Record<keyof typeof runs, CDPSession>> = {};

/** The renderer's main-thread task time so far, in ms. */
async function busyTime(which: keyof typeof runs): Promise<number> {
  // `TaskDuration` is a running total in seconds, so a single reading means little: 1.20 before
  // and 1.45 after make 250 ms of work. The session must have had `Performance.enable` sent to it
  // first, or the metric is not there.
  const { metrics } = (await sessions[which]!.send('Performance.getMetrics')) as {
    metrics: { name: string; value: number }[];
  };
  const task = metrics.find((metric) => metric.name === 'TaskDuration');
  // Fails outright, since a NaN returned here would travel through the medians into the reported
  // ratio.
  if (!task) throw new Error('The browser reports no task time');
  return task.value * 1000;
}
const windows: OpenedWindow[] = [];

function storedState(): Record<string, unknown> {
  const store = createStore(createStoreConfig({ invoke: async () => null }));
  // The JSON round trip leaves plain data detached from the store, so the changes below do not
  // touch the store's own state and the result can be handed to another process.
  const state = JSON.parse(JSON.stringify(store.state)) as Record<string, Record<string, unknown>>;
  // Names run from `art-0000.png` to `art-0999.png`. The first four letters of the query, `rt-0`,
  // are found in all 1,000 of them; the fifth narrows the list to the 100 from `art-0500.png` to
  // `art-0599.png`.
  const files = Array.from({ length: COUNT }, (_, index) => ({
    id: `f${index}`,
    name: `art-${String(index).padStart(4, '0')}.png`,
    path: `/art/${index}.png`,
    outputWidth: 1500,
    outputHeight: 600,
    dpi: 300,
    originalWidth: 1500,
    originalHeight: 600,
    originalDensity: 300,
    lockAspectRatio: true,
    rotation: 0,
    trim: false,
    fitToPage: false,
    spacing: 0.1,
    repeat: 1,
  }));
  const base = resetJob() as unknown as { settings: { printer: Record<string, unknown> } };
  // The template's settings are spread first at both levels, so only the paper and page fields
  // named here are replaced. `files` is this job's alone.
  const job = {
    ...base,
    id: 'job-1',
    name: 'Design 1',
    activeDevice: 'Osprey',
    files,
    settings: {
      ...base.settings,
      printer: {
        ...base.settings.printer,
        paper_size: 'LETTER',
        orientation: 'portrait',
        pageWidth: 8.5,
        pageHeight: 11,
      },
    },
  };
  const osprey = { name: 'Osprey', baseName: 'osprey', inkType: 'Vaporine UHD', type: 'printer' };
  // These records refer to one another by text: `active` has to equal the job's id, and the
  // printer's name has to equal both the job's `activeDevice` and the active device.
  state.jobs = { ...state.jobs, collection: [job], active: 'job-1' };
  state.devices = { ...state.devices, printers: [osprey], active: 'Osprey' };
  state.user = {
    ...state.user,
    jwt: { access_token: 'bench' },
    environment: 'local',
    eulaAgreementNeeded: false,
  };
  return state;
}

// The first run of each page warms it up and is not counted.
const warmed = { palette: false, bare: false };
async function measure(which: keyof typeof runs): Promise<void> {
  const before = await busyTime(which);
  // `MEASURE` is the text of an async function, called here by appending its argument.
  // `JSON.stringify` quotes the query as a valid script literal, and `evaluate` waits for the
  // promise the function returns.
  const run = (await pages[which]!.evaluate(`${MEASURE}(${JSON.stringify(QUERY)})`)) as Omit<Run, 'work'>;
  const work = (await busyTime(which)) - before;
  // The flag is set only after a pass has finished, so a first pass that throws leaves the next
  // one to serve as the warm-up. Each page has its own flag, because warming one does nothing for
  // the other.
  if (warmed[which]) runs[which].push({ ...run, work });
  warmed[which] = true;
}
beforeAll(async () => {
  // The palette's window gets null or empty answers for thumbnails, dimensions, previews and
  // profiles, so no image work on the main side mixes into the figures.
  [harnesses.palette, harnesses.bare] = await Promise.all([
    startWindowHarness({
      state: storedState(),
      handlers: {
        'images:getImageThumbnail': () => null,
        'images:getProcessedDimensions': () => null,
        'jobManager:getPreviewImage': () => [],
        'colorManager:getProfileInfo': () => null,
      },
    }),
    startWindowHarness({ root: path.resolve('bench/support/bare-list') }),
  ]);
  const palette = await harnesses.palette.open('#/dev/files');
  const bare = await harnesses.bare.open();
  windows.push(palette, bare);
  pages.palette = palette.page;
  pages.bare = bare.page;
  const page = palette.page;
  await page.locator('[data-test="files-screen"]').waitFor({ timeout: 20_000 });
  // The shortcut is pressed twice: the file editor is awaited after the first press and the
  // palette's rows after the second. The waits matter, because the script in the page looks up the
  // list and the search field at once and would fail on a missing element.
  await page.keyboard.press('Control+k');
  await page.locator('[data-test="file-editor"]').waitFor({ timeout: 20_000 });
  await page.keyboard.press('Control+k');
  await page.locator('[data-test="palette-row"]').first().waitFor({ timeout: 20_000 });
  // Done before any bench runs: `busyTime` needs the session with its metrics enabled, and the
  // script relies on the long-task observer.
  for (const which of ['palette', 'bare'] as const) {
    sessions[which] = await pages[which]!.context().newCDPSession(pages[which]!);
    await sessions[which].send('Performance.enable');
    await provenLongTaskObserver(pages[which]!);
  }
}, 180_000);

afterAll(async () => {
  await Promise.all(windows.map((opened) => opened.close()));
  await Promise.all(Object.values(harnesses).map((harness) => harness?.stop()));
  const median = (values: number[]) =>
    [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? NaN;
  // Times are medians, so one slow run does not decide them. The longest task, late letters and
  // rows take the worst run, because their limits must hold in every run: late counts of 0, 0, 1,
  // 0, 0 have a median of 0 but are reported as 1.
  const of = (which: keyof typeof runs) => ({
    total: median(runs[which].map((run) => run.total)),
    work: median(runs[which].map((run) => run.work)),
    longest: Math.max(...runs[which].map((run) => run.longestTask)),
    late: Math.max(...runs[which].map((run) => run.lateKeystrokes)),
    rows: Math.max(...runs[which].map((run) => run.mostRows)),
  });
  const palette = of('palette');
  const bare = of('bare');
  results.ratio(
    `palette on ${COUNT} files, scrolled and a query typed: main-thread work`,
    palette.work,
    bare.work,
    2,
  );
  // The bare page's longest task is passed along for comparison; the limit of 50 ms applies to the
  // palette's.
  results.limit('palette longest task', palette.longest, 'ms', { atMost: 50 }, bare.longest);
  results.limit('palette keystrokes not drawn by the next frame', palette.late, 'keys', { atMost: 0 });
  process.stdout.write(
    [
      `palette on ${COUNT} files, scrolled top to bottom and "${QUERY}" typed: main-thread work ${palette.work.toFixed(0)} ms, bare page ${bare.work.toFixed(0)} ms, ratio ${(palette.work / bare.work).toFixed(2)} (goal ≤ 2); the frames' fixed pace ${palette.total.toFixed(0)} ms, bare page ${bare.total.toFixed(0)} ms`,
      `longest task ${palette.longest.toFixed(0)} ms (goal ≤ 50, bare page ${bare.longest.toFixed(0)} ms); keystrokes not drawn by the next frame: ${palette.late} (goal 0); most rows drawn ${palette.rows} (bare page ${bare.rows})`,
      '',
    ].join('\n'),
  );
});

describe('file browser palette', () => {
  // `measure` leaves out the first call for each page itself, whatever iteration counts are set
  // here.
  bench('the palette: scroll 1,000 files, type a five-letter query', () => measure('palette'), {
    iterations: 5,
    warmupIterations: 1,
    time: 0,
  });
  bench('a bare page: the same names and rows in plain DOM', () => measure('bare'), {
    iterations: 5,
    warmupIterations: 1,
    time: 0,
  });
});
