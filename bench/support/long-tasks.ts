import type { Page } from 'playwright-core';

/** The planted task, longer than any goal's 50 ms, that the observer must catch before its figures count. */
export const PLANTED_TASK_MS = 80;

// Runs in the page: one long-task observer for the page's life, read between start() and stop(). stop() also
// takes the entries the browser has queued but not yet delivered, so a task just before it is not lost.
const OBSERVER = `(() => {
  if (window.__qxLongTasks) return;
  let seen = [];
  let recording = false;
  const keep = (entries) => { if (recording) entries.forEach((entry) => seen.push(entry.duration)); };
  const observer = new PerformanceObserver((list) => keep(list.getEntries()));
  observer.observe({ type: 'longtask' });
  window.__qxLongTasks = {
    start() { observer.takeRecords(); seen = []; recording = true; },
    seen() { keep(observer.takeRecords()); return seen.slice(); },
    stop() { keep(observer.takeRecords()); recording = false; return seen.slice(); },
  };
})()`;

/**
 * Installs the page's long-task observer and shows that it sees a planted task of PLANTED_TASK_MS: without
 * that, a longest task of 0 ms could mean an observer that sees nothing.
 */
export async function provenLongTaskObserver(page: Page): Promise<void> {
  await page.evaluate(OBSERVER);
  await page.evaluate(`(() => {
    window.__qxLongTasks.start();
    setTimeout(() => { const end = performance.now() + ${PLANTED_TASK_MS}; while (performance.now() < end); }, 0);
  })()`);
  try {
    await page.waitForFunction(`window.__qxLongTasks.seen().some((ms) => ms >= ${PLANTED_TASK_MS})`, null, {
      timeout: 15_000,
    });
  } catch {
    throw new Error(`The long-task observer did not catch a planted ${PLANTED_TASK_MS} ms task`);
  } finally {
    await page.evaluate('window.__qxLongTasks.stop()');
  }
}

/** Page-script calls: start recording, and stop with the durations seen meanwhile. */
export const START_LONG_TASKS = 'window.__qxLongTasks.start()';
export const STOP_LONG_TASKS = 'window.__qxLongTasks.stop()';
