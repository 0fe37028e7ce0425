// Drops on the workspace page in the built window, in real Chromium through the project's shell: the page hands
// them to the file roads standing in for its files panel, against the main side's own ingestion, on pictures
// the test makes.
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startIngestionWindow, type IngestionMainSide } from '../../support/ingestion-main.js';
import { openScreen, type OpenedWindow, type WindowHarness } from '../../support/window-harness.js';
import { completeState, SIGNED_IN } from '../app-root/support.js';
import { job, OSPREY } from './file-roads-support.js';

type Loose = Record<string, unknown>;

/**
 * `main`, `harness` and `art` are started once and shared by the tests below; only `opened`
 * belongs to a single test.
 */
let main: IngestionMainSide;
let harness: WindowHarness;
let opened: OpenedWindow | undefined;
let art: string;

// Starting can take far longer than an ordinary test, so the hook has its own limit of 180
// seconds. The handlers passed in answer the page's other questions with fixed values, leaving
// ingestion to the real main side.
beforeAll(async () => {
  ({ main, harness, art } = await startIngestionWindow({
    // What the workspace page asks besides: no print work, printer details or queue left over.
    'jobManager:cleanupJobFiles': () => true,
    'printerManager:getPrinterMeta': () => null,
    'deviceStatusInformation:gatherInkLevels': () => null,
    'firmware:performFirmwareCheck': () => null,
    'queue:read': () => false,
  }));
}, 180_000);

// Runs after a failed test as well, so no window stays open into the next one. Clearing the
// variable keeps a later run from closing the same window again.
afterEach(async () => {
  await opened?.close();
  opened = undefined;
});

// The optional calls matter when the start itself failed: these variables are then unset, and the
// hook must not add an error of its own.
afterAll(async () => {
  await harness?.stop();
  await main?.stop();
});

/**
 * Writes a real 240 x 160 picture, marked 300 DPI, into the shared folder and returns its path.
 * Using the same name again overwrites the earlier file.
 */
async function png(name: string): Promise<string> {
  const file = path.join(art, name);
  await sharp({ create: { width: 240, height: 160, channels: 3, background: { r: 30, g: 120, b: 200 } } })
    .withMetadata({ density: 300 })
    .png()
    .toFile(file);
  return file;
}

/**
 * Opens the page on the given jobs with the first one active. An empty list gives a null active
 * job, which is the state with no job open.
 */
async function openWith(jobs: Loose[]): Promise<Page> {
  const state = completeState({
    user: SIGNED_IN,
    jobs: { collection: jobs, active: (jobs[0]?.id as string | undefined) ?? null },
    devices: { printers: [OSPREY], active: 'Osprey' },
  });
  // The harness outlives the test, so the calls of earlier tests have to go before `prepared`
  // reads the list. Setting the length empties the same array that the harness holds.
  harness.calls.length = 0;
  opened = await openScreen(harness, '#/dev/workspace-drop', '[data-test="workspace-drop-screen"]', state);
  // Waits for the panel to be in the document, not to be visible, so it need not take up any space
  // on the screen.
  await opened.page.locator('[data-test="file-roads-panel"]').waitFor({ state: 'attached', timeout: 20_000 });
  return opened.page;
}

/** Drags files from disk over the window and drops them on the page's drop target, as the system would. */
async function dropFromDisk(page: Page, files: string[]): Promise<void> {
  // The drag is sent through the browser's debugging protocol because files built by page script
  // carry no disk path, and the path is what these tests follow.
  const cdp = await page.context().newCDPSession(page);
  const data = { items: [], files, dragOperationsMask: 1 };
  // The overlay appears in response to the drag entering. It must be up before the drag goes on,
  // or the drop would land at a point with no target under it.
  await cdp.send('Input.dispatchDragEvent', { type: 'dragEnter', x: 300, y: 200, data });
  await page.locator('[data-test="drop-overlay"]').waitFor({ timeout: 10_000 });
  for (const type of ['dragOver', 'drop'] as const)
    await cdp.send('Input.dispatchDragEvent', { type, x: 300, y: 200, data });
  await cdp.detach();
}

/**
 * Reads the rows afresh on each call, which is what lets the tests poll it while ingestion is
 * still running.
 */
const rows = (page: Page) =>
  page.locator('[data-test="job-file"]').evaluateAll((items) =>
    items.map((item) => ({
      job: item.getAttribute('data-job'),
      name: item.getAttribute('data-name'),
      path: item.getAttribute('data-path'),
    })),
  );
/**
 * The payloads of the ingestion requests made since the window was opened, in call order.
 */
const prepared = () =>
  harness.calls
    .filter(([channel]) => channel === 'images:prepareFilesForIngestion')
    .map(([, p]) => p as Loose);

describe('files dropped on the workspace page', () => {
  it('go into the open job from their paths, and the drop target closes', async () => {
    const page = await openWith([job('job-1', { name: 'Mugs' })]);
    const mug = await png('mug.png');
    await dropFromDisk(page, [mug]);
    // Preparing the picture goes through the main side and takes time, so the row is polled for.
    // The checks after it rely on that work being done.
    await expect
      .poll(() => rows(page), { timeout: 20_000 })
      .toEqual([{ job: 'job-1', name: 'mug.png', path: mug }]);
    expect(prepared()).toEqual([
      expect.objectContaining({ jobId: 'job-1', files: [expect.objectContaining({ path: mug })] }),
    ]);
    expect(await page.locator('[data-test="drop-overlay"]').count()).toBe(0);
    expect(opened!.errors).toEqual([]);
  });

  it('with no job open go into a job the drop creates, named after the first file', async () => {
    const page = await openWith([]);
    const tile = await png('tile.png');
    await dropFromDisk(page, [tile]);
    await expect.poll(() => rows(page), { timeout: 20_000 }).toHaveLength(1);
    // The page makes up the new job's id, so the test reads it from the store inside the window
    // and then expects the same id on the row and in the ingestion request.
    const active = (await page.evaluate(`window.__qxDev.store.getters['jobs/activeJob']`)) as Loose;
    expect(await rows(page)).toEqual([{ job: active.id, name: 'tile.png', path: tile }]);
    expect(prepared()[0]!.jobId).toBe(active.id);
    // Polled separately, so the test does not depend on the job having its name by the time the
    // row appears.
    await expect
      .poll(() => page.evaluate(`window.__qxDev.store.getters['jobs/activeJob'].name`))
      .toBe('tile.png');
    expect(opened!.errors).toEqual([]);
  });
});
