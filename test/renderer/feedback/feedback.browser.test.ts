// The feedback window in the built page, in real Chromium through the project's shell, over the main side's
// feedback service with its stores in a folder of the test and a stub relay: a bug report with a file is
// accepted; a report the relay answers 500 for is kept and then withdrawn; the history hands back the saved
// attachment's bytes.
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { createFeedbackService, type FeedbackService } from '../../../src/main/feedback/index.js';
import { startWindowHarness, type OpenedWindow, type WindowHarness } from '../../support/window-harness.js';
import { startRelayStub, type RelayStub } from '../../support/feedback-relay-stub.js';
import { validToken } from '../../main/feedback/fixtures.js';

/**
 * Two tests lean on these bytes: the relay must receive them unchanged, and the history must later
 * hand them back unchanged.
 */
const NOTES = Buffer.from('printer log: head 2 stalled\n');

// The tests share one page, one relay and one folder, and they depend on their order. The third
// looks up the report the first one sent and counts the closes left by both earlier tests, so it
// cannot run alone.
describe('the public-beta feedback window', () => {
  let relay: RelayStub;
  let folder: string;
  let service: FeedbackService;
  let harness: WindowHarness;
  let opened: OpenedWindow;
  let page: Page;

  // The relay starts first because the service takes its base address from relay.origin, and the
  // service must exist before the harness, which is given its rows as handlers.
  beforeAll(async () => {
    relay = await startRelayStub();
    folder = await mkdtemp(path.join(os.tmpdir(), 'feedback-window-'));
    service = createFeedbackService({
      userDataFolder: folder,
      secret: () => Buffer.alloc(32, 5),
      readToken: () => validToken('ada', Date.now()),
      activeEnvironment: () => 'prod',
      userInfo: () => ({ email: 'ada@studio.example', firstName: 'Ada', lastName: 'Lee' }),
      collectLogs: async () => ['a log line'],
      apiBaseUrl: () => relay.origin,
      isDevelopment: false,
      env: {},
      log: { error: () => undefined, warn: () => undefined },
    });
    // Each service row becomes a handler under its channel name, so calls from the window reach
    // the real feedback service. The two handlers written out below come after the spread and
    // would win over a row with the same channel.
    harness = await startWindowHarness({
      handlers: {
        ...Object.fromEntries(service.rows().map((row) => [row.channel, row.service])),
        // A public-beta machine of a platform that takes part in the beta.
        'releaseControl:getState': () => ({
          installedRelease: { version: '4.1.0-rc.2' },
          desiredTrack: 'publicBeta',
          selectedSource: 'rc',
          activeDataSchemaVersion: 3,
        }),
        'utilities:returnSystemArchitecture': () => ({ platform: 'darwin', arch: 'arm64', osVersion: '14' }),
      },
    });
    opened = await harness.open('#/dev/feedback');
    page = opened.page;
  }, 120_000);

  // The optional calls let the clean-up run on when the set-up failed before a variable was
  // filled. The folder goes last, after the service that keeps its stores there has been stopped.
  afterAll(async () => {
    await opened?.close();
    await harness?.stop();
    service?.stop();
    await relay?.close();
    await rm(folder, { recursive: true, force: true });
  });

  // A locator looks the element up again at each use, so the same call works before and after the
  // window is closed and reopened.
  const el = (test: string) => page.locator(`[data-test="${test}"]`);

  // Expects the feedback window to be open or opening. It fills the form as a bug report and
  // leaves the sending, and any file, to the caller.
  async function writeReport(subject: string): Promise<void> {
    // The and() puts both conditions on the same element: the window must be present and its draft
    // mark must no longer read "loading" before a field is filled.
    await el('feedback').and(page.locator(':not([data-draft="loading"])')).waitFor();
    await page.locator('[data-test="feedback-type"][data-type="bug"]').click();
    await el('feedback-subject').fill(subject);
    await el('feedback-details').fill('The print stops half-way through the sheet.');
    await el('feedback-reproduction').fill('Print twice');
  }

  it('sends a bug report with a picked file and shows the success panel', async () => {
    await writeReport('Print stops half-way');
    // The file is put straight on the input, so no system file dialog opens.
    await el('feedback-file-input').setInputFiles({
      name: 'notes.txt',
      mimeType: 'text/plain',
      buffer: NOTES,
    });
    // The picked file appears in the form some time after the input changes. Sending before it is
    // listed could leave it out of the report.
    await expect.poll(() => el('feedback-attachment').count()).toBe(1);
    await el('feedback-send').click();
    await expect
      .poll(() => el('feedback-complete-title').textContent())
      .toBe('Thank you for making Quillfen Loomwise better.');
    // Index 0 is this report because no earlier test has sent anything to the relay.
    const request = relay.requests[0]!;
    const file = request.parts.find((part) => part.filename === 'notes.txt');
    expect(file?.bytes.equals(NOTES)).toBe(true);
    // The first part of the request is the report as JSON. Searching the whole text for the
    // subject keeps the test independent of the field that carries it.
    const report = JSON.parse(request.parts[0]!.bytes.toString('utf8')) as Record<string, unknown>;
    expect(JSON.stringify(report)).toContain('Print stops half-way');
    await el('feedback-done').click();
    // The next test opens the window again, so the old one must be gone first, or its fields could
    // be found instead.
    await el('feedback').waitFor({ state: 'detached' });
  });

  it('keeps a report the relay refuses, then withdraws it from the saved panel', async () => {
    // The reply has to be in place before the report is sent, so that this report is the one that
    // meets the 500.
    relay.script.push({ status: 500, body: { message: 'relay down' } });
    await el('dev-feedback-open').click();
    await writeReport('Colours drift on reprint');
    await el('feedback-send').click();
    await expect
      .poll(() => el('feedback-complete-title').textContent())
      .toBe('Your feedback is safely saved.');
    await el('feedback-withdraw').click();
    // The withdraw button alone does not withdraw: a dialog asks first, and its own option carries
    // the action out.
    await page.locator('[data-test="dialog-option"][data-action="withdraw"]').click();
    await expect.poll(() => el('feedback-complete-title').textContent()).toBe('Your report was withdrawn.');
    await el('feedback-done').click();
    await el('feedback').waitFor({ state: 'detached' });
  });

  it('hands back the saved bytes of an attachment from the history, and ignores Escape and clicks outside', async () => {
    await el('dev-feedback-open').click();
    await el('feedback-history-button').click();
    await page.locator('[data-test="history-entry"]', { hasText: 'Print stops half-way' }).click();
    await el('history-attachment').waitFor();
    expect(await el('history-attachment').textContent()).toContain('notes.txt');
    // The history stands above the feedback panel it was opened from.
    const onTop = await el('history-detail-subject').evaluate((subject) => {
      const box = subject.getBoundingClientRect();
      // elementFromPoint gives the topmost element at the middle of the subject. A panel lying
      // over the history would be returned instead, and contains() would then be false; it is true
      // for the subject itself as well as for its children.
      return subject.contains(document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2));
    });
    expect(onTop).toBe(true);
    // What the temporary link offers for saving.
    await page.evaluate(() => {
      const offered: Array<{ blob: Blob }> = [];
      // The real function is kept and still called below, so the download gets a working address
      // while the blob is recorded on the side.
      const own = URL.createObjectURL.bind(URL);
      Object.assign(window, { offered });
      URL.createObjectURL = (blob: Blob) => (offered.push({ blob }), own(blob));
      document.addEventListener(
        'click',
        (event) => {
          // This listener runs in the capture phase, so it reads the download name before the
          // click reaches the link's own handlers.
          const link = event.target as HTMLAnchorElement;
          if (link.tagName === 'A') Object.assign(window, { offeredName: link.download });
        },
        true,
      );
    });
    await el('history-download').click();
    const saved = await page.evaluate(async () => {
      const { offered, offeredName } = window as unknown as {
        offered: Array<{ blob: Blob }>;
        offeredName: string;
      };
      // A Blob cannot be passed back from the page as a result, so its bytes are read there and
      // returned as a list of numbers. NOTES is spread in the same way for the comparison.
      const blob = offered[0]!.blob;
      return { name: offeredName, type: blob.type, bytes: [...new Uint8Array(await blob.arrayBuffer())] };
    });
    expect(saved).toEqual({ name: 'notes.txt', type: 'text/plain', bytes: [...NOTES] });

    await page.keyboard.press('Escape');
    await page.mouse.click(4, 4);
    await page.keyboard.press('Escape');
    expect(await el('feedback-history').isVisible()).toBe(true);
    expect(await el('feedback').isVisible()).toBe(true);
    // Only the two closes of the earlier reports' "Done".
    const told = (await el('dev-feedback-events').textContent())!.split(' ');
    // The first two tests closed the window once each. A third "close" would mean that Escape or
    // the click in the corner had closed it.
    expect(told.filter((event) => event === 'close')).toHaveLength(2);
    expect(opened.errors).toEqual([]);
  });
});
