// A support request in the real application: the user opens the form from the Help menu, attaches two files
// through the file dialog, fills the form and submits it; the help desk files one ticket with the newest log and
// both files, and the form says it was submitted.
import { randomBytes } from 'node:crypto';
import { writeFile } from 'node:fs/promises';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startHelpDeskServer, type HelpDeskHandle } from '../../src/platform/local-services/help-desk.js';
import { SUPPORT_API_BASE_SETTING } from '../../src/main/support/index.js';
import { LOCAL_SERVICE_SETTINGS } from '../../src/main/startup/local-services.js';
import { BUILD_PACKAGE_IDENTITY } from '../../src/shared/constants/process.js';
import { applicationConfig } from '../../src/shared/config/index.js';
import {
  addCapturePrinter,
  startApp,
  until,
  type CapturePrinter,
  type RunningApp,
} from '../support/app-harness.js';
import { cleanupCups, ensureCupsd } from '../support/cups.js';
import { closeRemovedPrinterNotices } from './road-support.js';

const cups = await ensureCupsd();
const SUPPORT_USER = 'care@help-desk.example.test';

describe.skipIf(!cups.available)('a support request', () => {
  let helpDesk: HelpDeskHandle;
  let printer: CapturePrinter;
  let app: RunningApp;
  const apiToken = randomBytes(18).toString('base64url');

  beforeAll(async () => {
    // The help desk's token is drawn here and handed to the application only through its secrets file.
    helpDesk = await startHelpDeskServer({ user: SUPPORT_USER, apiToken });
    printer = await addCapturePrinter('Osprey');
    app = await startApp({
      env: {
        [SUPPORT_API_BASE_SETTING]: helpDesk.apiBase,
        [LOCAL_SERVICE_SETTINGS.supportUser]: SUPPORT_USER,
      },
      secrets: { supportApiToken: apiToken },
    });
  }, 120_000);
  afterAll(async () => {
    await app?.stop();
    await helpDesk?.close();
    await cleanupCups();
  }, 60_000);

  it('files one ticket with the log and both attachments, then shows the submitted screen', async () => {
    const { page } = app;
    await closeRemovedPrinterNotices(app);
    await app.signIn();
    const listed = `store.getters['devices/getPrinters'].some((p) => p.name === ${JSON.stringify(printer.name)})`;
    await until(
      `${printer.name} listed`,
      async () => ((await app.store<boolean>(listed)) ? true : undefined),
      30_000,
    );

    const notes = path.join(app.scratch, 'printer notes.txt');
    const photo = path.join(app.scratch, 'banding é.png');
    const photoBytes = randomBytes(48 * 1024);
    await writeFile(notes, 'Banding on every second page since the update.\n');
    await writeFile(photo, photoBytes);

    const form = page.locator('[data-test="support-form"]');
    // A question the window raises meanwhile (the new printer's ink, the persona) closes the open menu as it is
    // answered: the user opens the menu again.
    for (let attempt = 0; !(await form.isVisible()); attempt += 1) {
      if (attempt > 5) throw new Error('Help › Submit a New Request never showed the support form');
      await page.click('[data-test="menu-bar-title"][data-key="help"]');
      await page
        .click('[data-test="menu-bar-entry"][data-key="submitNewRequest"]', { timeout: 5_000 })
        .catch(() => undefined);
      await form.waitFor({ timeout: 20_000 }).catch(() => undefined);
    }
    expect(await form.textContent()).toContain('designer@local.quillfen.example');

    await app.answerDialog({ kind: 'open', filePaths: [notes, photo] });
    await form.locator('[data-test="support-attach"]').click();
    await expect
      .poll(() => form.locator('[data-test="support-file"] span:first-child').allTextContents())
      .toEqual(['printer notes.txt', 'banding é.png']);

    await form.locator('[data-test="support-phone"]').fill('+44 (20) 7946-0958 x12');
    await form.locator('[data-test="support-region"]').selectOption('europe');
    await form.locator('[data-test="support-printer"]').selectOption(printer.name);
    await form.locator('[data-test="support-category"]').selectOption('user_printer');
    await form.locator('[data-test="support-details"]').fill('The prints show bands.\\nSee the photo.');
    await app.screenshot('support-request-form', '[data-test="modal-panel"]');
    await form.locator('[data-test="support-submit"]').click();

    const submitted = page.locator('[data-test="support-submitted"]');
    await submitted.waitFor({ timeout: 60_000 });
    expect(await submitted.textContent()).toContain('Your request has been submitted.');
    await app.screenshot('support-request-submitted', '[data-test="modal-panel"]');

    expect(helpDesk.tickets).toHaveLength(1);
    const [ticket] = helpDesk.tickets;
    expect(ticket!.requester.email).toBe('designer@local.quillfen.example');
    expect(ticket!.comment.body).toContain('The prints show bands.\nSee the photo.');
    expect(ticket!.comment.body).toContain('System Information: ');
    // The installed version is the one General and the update centre show, not npm's package version.
    expect(ticket!.comment.body).toContain(
      `${applicationConfig.applicationDisplayName}: ${BUILD_PACKAGE_IDENTITY.version}`,
    );
    // The form's choices and the chosen printer, as the help desk's fields hold them.
    expect(ticket!.custom_fields.map((entry) => entry.value)).toEqual(
      expect.arrayContaining(['+44 (20) 7946-0958 x12', 'europe', 'user_printer', 'Osprey', 'Network']),
    );
    const uploads = ticket!.comment.uploads.map((token) => helpDesk.uploads.get(token)!);
    expect(uploads.map((upload) => upload.fileName)).toEqual([
      'dvl-logs.txt',
      'printer notes.txt',
      'banding é.png',
    ]);
    // The log is the application's own daily log, as it stood when the request was sent.
    const logLines = uploads[0]!.bytes.toString('utf8').split('\n').filter(Boolean);
    expect(logLines.length).toBeGreaterThan(10);
    for (const line of logLines)
      expect(JSON.parse(line)).toEqual(
        expect.objectContaining({ time: expect.any(String), level: expect.any(String) }),
      );
    // The support user's token never reaches the log it sends.
    expect(uploads[0]!.bytes.toString('utf8')).not.toContain(apiToken);
    expect(uploads[1]!.bytes.toString('utf8')).toBe('Banding on every second page since the update.\n');
    expect(uploads[2]!.bytes.equals(photoBytes)).toBe(true);

    await submitted.locator('[data-test="support-return"]').click();
    await submitted.waitFor({ state: 'detached', timeout: 30_000 });
    expect(await app.store(`store.getters['user/supportSessionActive']`)).toBe(false);
    expect(app.pageErrors).toEqual([]);
  }, 300_000);
});
