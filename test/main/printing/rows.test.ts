/*
 * Checks the rows that connect the renderer's print channels to the print transports. Each test
 * builds the rows over fake transports, finds one by its channel and calls its service with a
 * payload as the renderer would send it. Raw printing takes only a path that the spool-file dialog
 * handed out before, so that test runs the dialog first and the grant passes between the two
 * through shared module state. Failures of the driver route are logged and passed on, while a
 * refused raw print answers false.
 */
import { existsSync } from 'node:fs';
import { writeFile } from 'node:fs/promises';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { InvokeRow } from '../../../src/main/helpers/channel-rows.js';
import { shellChannelRows } from '../../../src/main/ipc/channels.js';
import { printTransportRows } from '../../../src/main/printing/rows.js';
import { resetSpoolFileGrantsForTests } from '../../../src/main/files/spool-file-grants.js';
import type { PrintTransports } from '../../../src/main/printing/transports.js';
import { harness } from '../dialogs/support.js';
import { recordingLog, tempFolder } from './fixtures.js';

let temp: Awaited<ReturnType<typeof tempFolder>>;
beforeEach(async () => (temp = await tempFolder()));
afterEach(async () => {
  // Grants live outside the test's own variables; without the reset, a path granted in one test
  // could still be printable in the next.
  resetSpoolFileGrantsForTests();
  await temp.remove();
});

function rows(transports: Partial<PrintTransports>) {
  const log = recordingLog();
  const table = printTransportRows({ log, transports: () => transports as PrintTransports });
  // An unknown channel fails here with a TypeError, as find gives undefined. The second argument
  // is an empty object, so a service that reads anything from it gets undefined.
  const call = (channel: string, payload: unknown) =>
    (table.find((row) => row.channel === channel) as InvokeRow).service(payload, {} as never);
  return { log, call, table };
}

describe('printerManager:printRaw', () => {
  it('prints a file the spool-file dialog handed out, once and without deleting it', async () => {
    const file = path.join(temp.folder, 'job.prn');
    await writeFile(file, 'PRN');
    const dialogs = harness();
    dialogs.provider.answerOpen(file);
    // Has to come before the print: the dialog's answer is what grants the path.
    expect(await dialogs.call('ui:fileSpoolerDialog')).toBe(file);
    const rawPrint = vi.fn(async () => true);
    const { call } = rows({ rawPrint });
    expect(await call('printerManager:printRaw', ['Osprey', file])).toBe(true);
    // The file belongs to the user, so keepFiles must be passed, or the raw route would delete it
    // after printing.
    expect(rawPrint).toHaveBeenCalledWith('Osprey', file, 1, { keepFiles: true });
    expect(existsSync(file)).toBe(true);
  });

  it.each([
    ['a path the dialog never handed out', ['Osprey', '/etc/shadow']],
    ['no printer', ['', '/x.prn']],
    ['no list', 'Osprey'],
  ])('refuses %s', async (_, payload) => {
    const rawPrint = vi.fn(async () => true);
    const { call } = rows({ rawPrint });
    expect(await call('printerManager:printRaw', payload)).toBe(false);
    expect(rawPrint).not.toHaveBeenCalled();
  });
});

describe('printerManager:print and printTestPage', () => {
  it('hand the driver route the page as its data, with the default density', async () => {
    const submitPrintJob = vi.fn(async () => 12);
    const { call } = rows({ submitPrintJob });
    const image = Buffer.from('page');
    expect(
      await call('printerManager:print', {
        printer: 'P',
        type: 'AUTO',
        image,
        settings: { paper_size: 'A4' },
      }),
    ).toBe(12);
    // The page arrives as image and leaves as data, and the density of 200 is added although the
    // caller named none.
    expect(submitPrintJob).toHaveBeenCalledWith({
      printer: 'P',
      type: 'AUTO',
      data: image,
      settings: { paper_size: 'A4' },
      enforcedDensity: 200,
    });
    // The test page is a text command and not a picture, so it goes out without settings or
    // density.
    expect(await call('printerManager:printTestPage', 'P')).toBe(12);
    expect(submitPrintJob).toHaveBeenLastCalledWith({
      printer: 'P',
      type: 'COMMAND',
      data: Buffer.from('PrintSelfTestPage'),
    });
  });

  it.each([
    ['printerManager:print', { printer: 'P' }, 'print'],
    ['printerManager:printTestPage', 'P', 'print-test-page'],
  ])('%s logs a failure under its operation and passes it on', async (channel, payload, operation) => {
    const failure = new Error('spooler missing');
    const { call, log } = rows({ submitPrintJob: async () => Promise.reject(failure) });
    // Compares by identity: the caller must get the same error object, not a copy or a wrapper.
    await expect(call(channel, payload)).rejects.toBe(failure);
    expect(log.lines).toEqual([
      { level: 'error', entry: { event: 'printer-manager.task.failed', operation, error: failure } },
    ]);
  });

  it('stand in the registration table beside the other main-process rows', () => {
    const channels = shellChannelRows({ log: { error: () => undefined } }).map((row) => row.channel);
    // Other rows and their order do not matter here; only a missing channel fails.
    expect(channels).toEqual(
      expect.arrayContaining([
        'printerManager:printRaw',
        'printerManager:print',
        'printerManager:printTestPage',
      ]),
    );
  });
});
