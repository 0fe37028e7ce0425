// The road of one print when the main process is killed on it (SIGKILL): the next start's queue recovery resumes
// what had not reached the print server and never sends again what had, so the printer receives the job exactly
// once and the recent jobs hold it at most once; a print killed after it completed, before its recent job was
// saved, gets that recent job at the next start.
import { execFile } from 'node:child_process';
import { mkdir, readdir, rename, rm } from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';
import sharp from 'sharp';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { PRINT_QUEUE_SUBMISSION_UNKNOWN } from '../../src/shared/queue/recovery.js';
import { addCapturePrinter, startApp, type CapturePrinter, type RunningApp } from '../support/app-harness.js';
import { cleanupCups, ensureCupsd, TEST_PRINT_SERVER } from '../support/cups.js';
import { startPrintServerRelay, type PrintServerRelay } from '../support/print-server-relay.js';
import {
  activeJob,
  choosePrinter,
  closeRemovedPrinterNotices,
  expectLetterPageWithinMargins,
  expectOneRecentJob,
  makeArtwork,
  measuredFiles,
  previewState,
  useInk,
} from './road-support.js';

const run = promisify(execFile);
const cups = await ensureCupsd();

let app: RunningApp | undefined;
let relay: PrintServerRelay | undefined;
afterEach(async () => {
  relay?.release();
  await app?.stop();
  await relay?.close();
  app = undefined;
  relay = undefined;
}, 60_000);
afterAll(cleanupCups);

interface QueueEntryView {
  error: { message?: string; code?: unknown } | null;
  events: { type: string; recentJob?: boolean }[];
}

const queueEntries = (running: RunningApp) =>
  running.store<Record<string, QueueEntryView>>('JSON.parse(JSON.stringify(store.state.queue.queue))');

const recentNames = (running: RunningApp) =>
  running.store<string[]>(`store.getters['recents/getRecents'].map((recent) => recent.name)`);

/** Signs in, drops a JPEG and makes the capture printer the job's printer; answers the file the job reads. */
async function readyToPrint(running: RunningApp, printer: CapturePrinter): Promise<string> {
  await closeRemovedPrinterNotices(running);
  await running.signIn();
  await useInk(running, printer.name, 'osprey', 'Vaporine UHD');
  const { jpeg } = await makeArtwork(running.scratch);
  await running.dropFiles([jpeg]);
  await expect.poll(async () => (await measuredFiles(running)).length, { timeout: 60_000 }).toBe(1);
  await choosePrinter(running, printer.name);
  await expect.poll(async () => (await previewState(running)).pages, { timeout: 60_000 }).toBe(1);
  await expect.poll(() => running.page.locator('[data-test="print-button"]').innerText()).toBe('Print');
  return String(((await activeJob(running)).files as { path: string }[])[0]!.path);
}

/** The next start on the same data: the user signs in and answers the queue question with "continue". */
async function restartAndContinue(running: RunningApp): Promise<RunningApp> {
  const next = await running.restart({ printServer: TEST_PRINT_SERVER });
  await closeRemovedPrinterNotices(next);
  await next.signIn();
  await next.page.locator('[data-test="dialog-option"][data-action="process"]').click();
  return next;
}

/** Everything the print server took for the queue has reached its device. */
async function delivered(printer: CapturePrinter): Promise<void> {
  await expect
    .poll(async () => (await run('lpstat', ['-h', TEST_PRINT_SERVER, '-o', printer.name])).stdout.trim(), {
      timeout: 60_000,
    })
    .toBe('');
}

describe.skipIf(!cups.available)('a print when the application is killed on the road', () => {
  it('resumes a print killed in the pipeline at the next start, and the printer receives it once', async () => {
    const printer = await addCapturePrinter('Osprey');
    app = await startApp();
    const file = await readyToPrint(app, printer);
    const { name } = await activeJob(app);

    // The print stops for good where it copies the artwork: the file is now a pipe that nobody writes.
    await rename(file, `${file}.kept`);
    await run('mkfifo', [file]);
    await app.page.locator('[data-test="print-button"]').click();
    const temp = app.tempFolder;
    await expect
      .poll(async () => (await readdir(temp)).some((entry) => /^queue-.+-sources$/.test(entry)))
      .toBe(true);
    expect(Object.keys(await queueEntries(app))).toHaveLength(1);
    await app.kill();
    expect(printer.capture.jobs).toHaveLength(0);

    await rm(file);
    await rename(`${file}.kept`, file);
    app = await restartAndContinue(app);
    await expect.poll(async () => Object.keys(await queueEntries(app!)), { timeout: 120_000 }).toEqual([]);
    await delivered(printer);
    // One job of one page image, at the Letter paper within its margins.
    expect(printer.capture.jobs).toHaveLength(1);
    const data = printer.capture.jobs[0]!.data!;
    const meta = await sharp(data).metadata();
    expect(meta.pages ?? 1).toBe(1);
    expectLetterPageWithinMargins([meta.width / 300, meta.height / 300]);
    await expect.poll(() => recentNames(app!)).toEqual([name]);
    await app.screenshot('crash-resumed');
  }, 300_000);

  it('never sends again a print the print server took before the kill, and leaves it for the user to check', async () => {
    const printer = await addCapturePrinter('Osprey');
    relay = await startPrintServerRelay(TEST_PRINT_SERVER);
    app = await startApp({ printServer: relay.address });
    await readyToPrint(app, printer);

    await app.page.locator('[data-test="print-button"]').click();
    // The print server holds the document; the application still waits for its answer.
    await relay.documentTaken();
    await app.kill();
    relay.release();
    await printer.waitForJobs(1);

    app = await restartAndContinue(app);
    await expect
      .poll(async () => Object.values(await queueEntries(app!))[0]?.error ?? null, { timeout: 60_000 })
      .toMatchObject({
        code: PRINT_QUEUE_SUBMISSION_UNKNOWN,
        message: 'Check whether this job printed before sending it again.',
      });
    // The queue list opens on it.
    await expect.poll(() => app!.store(`store.getters['ui/queueListOpen']`)).toBe(true);
    await delivered(printer);
    expect(printer.capture.jobs).toHaveLength(1);
    expect(await recentNames(app)).toEqual([]);
    await app.screenshot('crash-after-hand-over');
  }, 300_000);

  it('saves at the next start, once, the recent job of a print killed after it completed', async () => {
    const printer = await addCapturePrinter('Osprey');
    app = await startApp();
    await readyToPrint(app, printer);
    const { id, name } = await activeJob(app);
    // A folder stands where the recent job's file goes: its save cannot end, so the entry keeps the recent job.
    const recentFile = path.join(app.dataFolder, `${String(id)}.srf`);
    await mkdir(path.join(recentFile, 'in-the-way'), { recursive: true });

    await app.page.locator('[data-test="print-button"]').click();
    await printer.waitForJobs(1, 120_000);
    const holding = async () =>
      Object.values(await queueEntries(app!)).map((entry) =>
        entry.events.some((event) => event.type === 'complete' && event.recentJob === true),
      );
    await expect.poll(holding, { timeout: 120_000 }).toEqual([true]);
    expect(await recentNames(app)).toEqual([]);
    await app.kill();
    await rm(recentFile, { recursive: true });

    // The start saves the recent job before the window opens: no queue question, no print again.
    app = await app.restart({ printServer: TEST_PRINT_SERVER });
    await closeRemovedPrinterNotices(app);
    await app.signIn();
    await expectOneRecentJob(app, name);
    expect(await queueEntries(app)).toEqual({});
    await delivered(printer);
    expect(printer.capture.jobs).toHaveLength(1);
    await app.screenshot('crash-before-recent-save');
  }, 300_000);
});
