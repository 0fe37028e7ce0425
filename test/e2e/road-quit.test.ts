// Quitting by the system's termination signal with a failed print in the queue: the failure is in the log as one
// warning, the application ends within its shutdown bound although the window would ask about the queue, and the
// next start shows the job in the queue list again.
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { SHUTDOWN_BOUND_MS } from '../../src/main/quit/index.js';
import { addCapturePrinter, startApp, type RunningApp } from '../support/app-harness.js';
import { cleanupCups, ensureCupsd, setAccepting, TEST_PRINT_SERVER } from '../support/cups.js';
import {
  activeJob,
  choosePrinter,
  closeRemovedPrinterNotices,
  makeArtwork,
  measuredFiles,
  useInk,
} from './road-support.js';

const cups = await ensureCupsd();

let app: RunningApp | undefined;
afterEach(async () => {
  await app?.stop();
  app = undefined;
}, 60_000);
afterAll(cleanupCups);

type Loose = Record<string, unknown>;

/** The lines of the application's daily logs, each as written and as JSON. */
async function logLines(running: RunningApp): Promise<{ text: string; line: Loose }[]> {
  return (await running.readLog()).map((line) => ({ text: JSON.stringify(line), line }));
}

const queueStatuses = (running: RunningApp) =>
  running.store<string[]>(`Object.values(store.state.queue.queue).map((entry) => entry.status)`);

describe.skipIf(!cups.available)('quitting by the termination signal', () => {
  it('ends within the bound with a failed print queued, which the next start shows', async () => {
    const printer = await addCapturePrinter('Osprey');
    app = await startApp();
    await closeRemovedPrinterNotices(app);
    await app.signIn();
    await useInk(app, printer.name, 'osprey', 'Vaporine UHD');
    const { jpeg } = await makeArtwork(app.scratch);
    await app.dropFiles([jpeg]);
    await expect.poll(async () => (await measuredFiles(app!)).length, { timeout: 60_000 }).toBe(1);
    await choosePrinter(app, printer.name);
    const { name } = await activeJob(app);

    await setAccepting(printer.name, false);
    await app.page.locator('[data-test="print-button"]').click();
    await expect.poll(() => queueStatuses(app!), { timeout: 120_000 }).toEqual(['error']);

    // One warning says where and why, and nothing of the user's home.
    const failed = async () =>
      (await logLines(app!)).filter(
        ({ line }) => (line.data as Loose | undefined)?.event === 'print.job.failed',
      );
    await expect.poll(async () => (await failed()).length, { timeout: 30_000 }).toBe(1);
    const { text, line } = (await failed())[0]!;
    expect(line).toMatchObject({
      level: 'warn',
      data: { stage: expect.stringMatching(/\w/), reason: expect.stringMatching(/\w/) },
    });
    expect(text).not.toContain(app.home);

    const signalled = Date.now();
    expect(await app.stop({ keepData: true })).toBe(0);
    expect(Date.now() - signalled).toBeLessThan(SHUTDOWN_BOUND_MS);

    app = await app.restart({ printServer: TEST_PRINT_SERVER });
    await closeRemovedPrinterNotices(app);
    await app.signIn();
    expect(await app.store(`Object.values(store.state.queue.queue).map((entry) => entry.name)`)).toEqual([
      name,
    ]);
    // Processed again while the queue still refuses: it fails once more and stays in the list.
    await app.page.locator('[data-test="dialog-option"][data-action="process"]').click();
    await expect.poll(() => queueStatuses(app!), { timeout: 120_000 }).toEqual(['error']);
    await app.page.locator('[data-test="queue-indicator"]').click();
    await expect.poll(() => app!.page.locator('[data-test="queue-entry"]').count()).toBe(1);
    await app.screenshot('quit-signal-queue-kept');
    await setAccepting(printer.name, true);
  }, 400_000);
});
