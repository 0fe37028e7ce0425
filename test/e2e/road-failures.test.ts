// A print that CUPS does not print, in the real application: the queue rejects jobs, or is disabled (it would hold
// them), when the user presses print; the window says so in the sidebar, the queue list tells why naming the
// printer, nothing reaches the printer or waits at the queue and no recent job is saved; once the queue prints
// again, Retry prints the job once under the same entry. And a print whose only file
// was deleted after it was added: it stops before the printer, says which file and where, and the job stays.
import { mkdir, rm } from 'node:fs/promises';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { ensureCupsd, pendingJobs, setAccepting, setEnabled } from '../support/cups.js';
import {
  choosePrinter,
  closeRemovedPrinterNotices,
  dropPicture,
  openFailedEntry,
  printerAndApp,
  useInk,
} from './road-support.js';

const cups = await ensureCupsd();

describe.skipIf(!cups.available).each<[string, (queue: string, on: boolean) => Promise<void>, RegExp]>([
  ['rejects jobs', setAccepting, /not accepting jobs/],
  ['is disabled', setEnabled, /The printer is paused\./],
])('a print to a queue that %s', (state, setPrinting, reason) => {
  const road = printerAndApp();

  it('ends in the reason in the window with the job kept, and prints once when sent again', async () => {
    const { printer, app } = road;
    await app.signIn();
    await useInk(app, printer.name, 'osprey', 'Vaporine UHD');
    await dropPicture(app, path.join(app.scratch, 'team-logo.png'), {
      width: 900,
      height: 600,
      colour: { r: 20, g: 90, b: 200 },
    });
    await choosePrinter(app, printer.name);

    await setPrinting(printer.name, false);
    await app.page.locator('[data-test="print-button"]').click();
    const entries = `Object.values(store.state.queue.queue).map((entry) => ({ status: entry.status, error: entry.error }))`;
    await expect
      .poll(async () => (await app.store<{ status: string }[]>(entries)).map((entry) => entry.status), {
        timeout: 120_000,
      })
      .toEqual(['error']);

    const indicator = app.page.locator('[data-test="queue-indicator"]');
    await expect.poll(async () => (await indicator.textContent())?.trim()).toBe('Error Encountered');
    // The job is still open to print, nothing reached the printer, and it is no recent job.
    expect(await app.store(`store.getters['jobs/standardPrintJobs'].length`)).toBe(1);
    expect(printer.capture.jobs).toEqual([]);
    expect(await pendingJobs(printer.name)).toEqual([]);
    expect(await app.store(`store.getters['recents/getRecents'].length`)).toBe(0);

    const { entry, message } = await openFailedEntry(app);
    expect(message).toContain(`"${printer.name}"`);
    expect(message).toMatch(reason);
    await app.screenshot(`failure-queue-list-${state.replace(/\s+/g, '-')}`);

    await setPrinting(printer.name, true);
    const [failedId] = await app.store<string[]>(`Object.keys(store.state.queue.queue)`);
    // Every entry the queue admits from here on is noted: a retry runs the same entry, it admits none.
    await app.store(
      `(window.__admitted = [], store.subscribe((m) => m.type === 'queue/ADD_TO_QUEUE' && window.__admitted.push(m.payload.id)), true)`,
    );
    await entry.locator('[data-test="queue-retry"]').click();
    const received = await printer.waitForJobs(1, 120_000);
    await expect
      .poll(() => app.store<number>(`store.getters['recents/getRecents'].length`), { timeout: 60_000 })
      .toBe(1);
    await expect.poll(() => app.store<number>(`Object.keys(store.state.queue.queue).length`)).toBe(0);
    expect(failedId).toBeDefined();
    expect(await app.store<string[]>(`window.__admitted`)).toEqual([]);
    expect(printer.capture.jobs).toHaveLength(received.length);
    expect(app.pageErrors).toEqual([]);
  }, 400_000);
});

describe.skipIf(!cups.available)('a print whose file was deleted after it was added', () => {
  const road = printerAndApp();

  it('stops before the printer, naming the file and its folder, with the job and its tab kept', async () => {
    const { printer, app } = road;
    await closeRemovedPrinterNotices(app);
    await app.signIn();
    await useInk(app, printer.name, 'osprey', 'Vaporine UHD');
    const folder = path.join(app.scratch, 'client-art');
    await mkdir(folder, { recursive: true });
    const art = path.join(folder, 'badge.png');
    await dropPicture(app, art, { width: 600, height: 600, colour: { r: 200, g: 40, b: 90 } });
    const files = `(store.getters['jobs/activeJob']?.files ?? []).map((file) => file.name)`;
    await choosePrinter(app, printer.name);

    await rm(art);
    await app.page.locator('[data-test="print-button"]').click();
    const statuses = `Object.values(store.state.queue.queue).map((entry) => entry.status)`;
    await expect.poll(() => app.store<string[]>(statuses), { timeout: 120_000 }).toEqual(['error']);
    const indicator = app.page.locator('[data-test="queue-indicator"]');
    await expect.poll(async () => (await indicator.textContent())?.trim()).toBe('Error Encountered');

    // The job keeps its file and its tab; nothing reached the printer and no recent job was saved.
    expect(await app.store(files)).toEqual(['badge.png']);
    expect(await app.page.locator('[data-test="tab"]').count()).toBe(1);
    expect(printer.capture.jobs).toEqual([]);
    expect(await app.store(`store.getters['recents/getRecents'].length`)).toBe(0);

    const { message } = await openFailedEntry(app);
    expect(message).toContain(`"badge.png" in "${folder}"`);
    expect(message).toMatch(/cannot be found/);
    await app.screenshot('failure-file-deleted');
    expect(app.pageErrors).toEqual([]);
  }, 400_000);
});
