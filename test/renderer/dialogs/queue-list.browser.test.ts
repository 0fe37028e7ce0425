// A print that fails after the queue took it, in the built window, in real Chromium through the project's shell:
// the main side's stand-in admits the print and then reports the failure on the queue entry, as the relayed
// mutations of the main process's queue do; the user finds it through the sidebar and sends the job again.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  openRoot,
  startWindowHarness,
  type OpenedWindow,
  type WindowHarness,
} from '../../support/window-harness.js';
import { completeState, printer, SIGNED_IN } from '../app-root/support.js';

type Loose = Record<string, unknown>;

let harness: WindowHarness;
let opened: OpenedWindow | undefined;

const egret = printer('Egret-Desk', { isDefault: true });
const mugs = {
  id: 'mugs',
  name: 'Mugs',
  activeDevice: 'Egret-Desk',
  files: [
    { id: 'f1', name: 'mug.png', path: '/art/mug.png', repeat: 1, outputWidth: 600, outputHeight: 400 },
  ],
  pages: [],
  settings: { printer: { paper_size: 'LETTER', copies: 1 }, cutter: {} },
};
const REFUSAL =
  'Failed to submit PRN data to printer "Egret-Desk": Destination "Egret-Desk" is not accepting jobs.';

beforeAll(async () => {
  harness = await startWindowHarness({
    handlers: {
      'jobManager:executeJob': () => 'queued',
      'jobManager:cleanupJobFiles': () => true,
      'jobManager:abortJobProcessing': () => true,
      'jobManager:getPreviewImage': () => null,
      'queue:read': () => ({ device: egret, job: mugs, recentsOverrideAction: null }),
      'queue:purge': () => true,
      'queue:restart': () => ({ accepted: true }),
      'colorManager:getProfileInfo': () => null,
      'printerManager:getPrinterMeta': () => null,
      'deviceStatusInformation:gatherInkLevels': () => null,
      'firmware:performFirmwareCheck': () => null,
    },
  });
}, 180_000);

afterAll(async () => {
  await opened?.close();
  await harness?.stop();
});

const callsTo = (channel: string) =>
  harness.calls.filter(([name]) => name === channel).map(([, payload]) => payload as Loose);

let mutationId = 1_000_000;
/** A change of the main process's store, relayed to the window as the main process relays its own. */
const relay = (page: Page, type: string, payload: unknown) =>
  page.evaluate(
    `window.__qxDev.store.__relay.receiveFromMain(${JSON.stringify({ type, payload, mutationId: ++mutationId })})`,
  );

/** The workspace of a signed-in user with the printer and the job open. */
const openWorkspace = () =>
  openRoot(
    harness,
    completeState({
      user: SIGNED_IN,
      devices: { printers: [egret], active: 'Egret-Desk' },
      jobs: { active: 'mugs', collection: [mugs] },
    }),
  );

describe('a print that fails after the queue took it', () => {
  it('shows as an error in the sidebar; the queue list says why and sends the job again; the job stays open', async () => {
    opened = await openWorkspace();
    const page = opened.page;

    await page.click('[data-test="print-button"]');
    await expect.poll(() => callsTo('jobManager:executeJob').length).toBe(1);
    const at = 1_700_000_000_000;
    const admitted = {
      id: 'q-mugs',
      name: 'Mugs',
      status: 'Waiting...',
      deviceName: 'Egret-Desk',
      createdAt: at,
      updatedAt: at,
      events: [{ ts: at, type: 'handoff', message: 'Sending print data' }],
      error: null,
    };
    await relay(page, 'queue/ADD_TO_QUEUE', admitted);
    const indicator = page.locator('[data-test="queue-indicator"]');
    await expect.poll(async () => (await indicator.textContent())?.trim()).toBe('1 Processing');
    // What `queue/reportError` commits in the main process.
    await relay(page, 'queue/SET_QUEUE_ERROR', {
      jobId: 'q-mugs',
      error: { message: REFUSAL, code: 'PRINT_SUBMISSION_REFUSED', stage: 'sdk', ts: at + 1 },
      ts: at + 1,
    });
    await relay(page, 'queue/UPDATE_QUEUE_STATUS', { jobId: 'q-mugs', status: 'error', ts: at + 1 });
    await expect.poll(async () => (await indicator.textContent())?.trim()).toBe('Error Encountered');

    // Nothing was printed, and the job is still there to print again.
    expect(await page.locator('[data-test="tab-label"]').allTextContents()).toEqual(['Mugs']);
    await expect.poll(() => page.locator('[data-test="print-button"]').isDisabled()).toBe(false);

    await indicator.click();
    const entry = page.locator('[data-test="queue-entry"][data-queue-id="q-mugs"]');
    await entry.waitFor();
    expect((await entry.locator('[data-test="queue-entry-summary"]').textContent())?.trim()).toBe(
      'We encountered an error printing.',
    );
    await entry.locator('[data-test="queue-details"]').click();
    expect((await entry.locator('[data-test="queue-entry-stage"]').textContent())?.trim()).toBe('Stage: Sdk');
    expect((await entry.locator('[data-test="queue-entry-message"]').textContent())?.trim()).toBe(
      `Message: ${REFUSAL}`,
    );

    await entry.locator('[data-test="queue-retry"]').click();
    await expect.poll(() => callsTo('queue:restart')).toEqual([{ id: 'q-mugs', resumePending: true }]);
    // The queue runs the same entry again: nothing is purged, and the job manager is not asked for a new one.
    expect(callsTo('jobManager:executeJob')).toHaveLength(1);
    expect(callsTo('queue:purge')).toEqual([]);
    await relay(page, 'queue/SET_QUEUE_ERROR', { jobId: 'q-mugs', error: null, ts: at + 2 });
    await relay(page, 'queue/UPDATE_QUEUE_STATUS', { jobId: 'q-mugs', status: 'Waiting...', ts: at + 2 });
    await expect
      .poll(async () => (await entry.locator('[data-test="queue-entry-status"]').textContent())?.trim())
      .toBe('Waiting...');
    // Once it has printed the queue is empty and the list closes.
    await relay(page, 'queue/REMOVE_FROM_QUEUE', 'q-mugs');
    await page.locator('[data-test="queue-list"]').waitFor({ state: 'detached' });
    expect(opened.errors).toEqual([]);
  });

  it.each([
    [
      'the print service not running',
      'PRINT_SERVER_UNAVAILABLE',
      'The print service is not running, so nothing was sent to printer "Egret-Desk". Start the print service, then retry the print.',
      'The print service was not running, so nothing was sent to the printer. Start the print service, then retry the print.',
      // Handed over to the print system, which took nothing: it may still be sent again.
      { ts: 1, type: 'handoff', message: 'Sending print data' },
    ],
    [
      'a full disk',
      'PRINT_DISK_FULL',
      "The disk that holds the application's data folder is full, so the print stopped. Free space on that disk, then retry the print.",
      "The disk that holds the application's data folder is full, so the print stopped. Free space on that disk, then retry the print.",
      // Stopped while its files were staged, before anything went to the printer.
      { ts: 1, type: 'stage', message: 'Validating job files' },
    ],
  ])(
    'says what happened and what to do after %s, and keeps the Retry',
    async (_case, code, stored, shown, event) => {
      await opened?.close();
      const at = 1_700_000_000_000;
      const failed = {
        id: 'q-failed',
        name: 'Mugs',
        status: 'error',
        deviceName: 'Egret-Desk',
        createdAt: at,
        updatedAt: at,
        events: [event],
        error: { message: stored, code, stage: 'standardSpool', ts: at },
      };
      opened = await openWorkspace();
      const page = opened.page;
      // As the main process's queue reports it.
      await relay(page, 'queue/ADD_TO_QUEUE', failed);
      await page.locator('[data-test="queue-indicator"]').click();
      const entry = page.locator('[data-test="queue-entry"][data-queue-id="q-failed"]');
      await entry.waitFor();
      await entry.locator('[data-test="queue-details"]').click();
      expect((await entry.locator('[data-test="queue-entry-message"]').textContent())?.trim()).toBe(
        `Message: ${shown}`,
      );
      expect(await entry.textContent()).not.toMatch(/does not exist|ENOSPC/);
      const restarts = callsTo('queue:restart').length;
      await entry.locator('[data-test="queue-retry"]').click();
      await expect.poll(() => callsTo('queue:restart').length).toBe(restarts + 1);
      expect(opened.errors).toEqual([]);
    },
  );
});
