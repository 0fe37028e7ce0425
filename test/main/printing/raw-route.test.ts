/*
 * Checks how raw printer data reaches a printer, first with fakes and then through a real CUPS
 * server. Entries are first brought to pairs of path and quantity. On Windows they go into a job
 * file for a spooler program, on Linux and macOS to the printer's printDirect, and on a platform
 * without a route nowhere. The tests watch what was sent as well as the answer, because a refusal
 * must leave no job behind that prints later beside a retry. The tests share one temp folder
 * variable, which is filled before each test and whose folder is removed after it. The CUPS tests
 * are skipped when no test server can be had.
 */
import { existsSync } from 'node:fs';
import { writeFile } from 'node:fs/promises';
import path from 'node:path';
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createCupsPrinter, type QxPrinter } from '../../../src/platform/printers/index.js';
import type { DeviceAcceptance } from '../../../src/platform/status/index.js';
import { toRawFileEntries } from '../../../src/main/printing/raw-route.js';
import { PRINT_SUBMISSION_REFUSED } from '../../../src/shared/queue/recovery.js';
import { createPrintTransports } from '../../../src/main/printing/transports.js';
import {
  addCaptureQueue,
  addQueue,
  cleanupCups,
  ensureCupsd,
  pendingJobs,
  setAccepting,
  setEnabled,
  startOtherPrintServer,
  TEST_PRINT_SERVER,
  uniqueQueueName,
} from '../../support/cups.js';
import { fakeStore, recordingLog, spoolerSpy, tempFolder, testTransports } from './fixtures.js';

/**
 * Replaced before each test, so it may be read only inside a test or a function called from one;
 * at the time the tests are declared it is still undefined.
 */
let temp: Awaited<ReturnType<typeof tempFolder>>;
beforeEach(async () => (temp = await tempFolder()));
afterEach(() => temp.remove());

/**
 * Every call writes into the current temp folder, so tests can reuse names such as a.prn without
 * meeting each other's data.
 */
async function dataFile(name: string, bytes: Buffer | string): Promise<string> {
  const file = path.join(temp.folder, name);
  await writeFile(file, bytes);
  return file;
}

describe('raw file entries', () => {
  // The order of the input is kept. A quantity that is missing, below 1 or not whole becomes 1, so
  // 2.5 gives 1 and is not rounded to 2 or 3. Items without a path are dropped, and no input gives
  // an empty list instead of an error.
  it.each([
    ['a single path', '/a.prn', [{ filePath: '/a.prn', quantity: 1 }]],
    [
      'texts and records',
      ['/a.prn', { filePath: '/b.prn', quantity: 3 }, { filePath: '/c.prn' }],
      [
        { filePath: '/a.prn', quantity: 1 },
        { filePath: '/b.prn', quantity: 3 },
        { filePath: '/c.prn', quantity: 1 },
      ],
    ],
    [
      'quantities below 1 or not whole',
      [
        { filePath: '/a', quantity: 0 },
        { filePath: '/b', quantity: 2.5 },
      ],
      [
        { filePath: '/a', quantity: 1 },
        { filePath: '/b', quantity: 1 },
      ],
    ],
    ['nothing usable', [null, '', { quantity: 2 }], []],
    ['nothing', undefined, []],
  ])('%s', (_, data, entries) => {
    expect(toRawFileEntries(data)).toEqual(entries);
  });
});

describe('the raw route on Windows', () => {
  it('writes the "raw" job file into a private spool folder and removes the folder afterwards', async () => {
    const spy = spoolerSpy();
    const { transports, materialized, store } = testTransports({ folder: temp.folder, runner: spy.run });
    // The base name condor leads to the EGRET device mode below, so the file name is not just the
    // base name in capitals.
    store.getters['devices/getPrinters'] = [{ name: 'Studio Condor', baseName: 'condor' }];
    const a = await dataFile('a.prn', 'A');
    // The copies come in as the text '3' and must reach the job as a number. The same file given
    // twice stays two entries, which makes (2 + 1) times 3, so 9 prints in all.
    expect(await transports.rawPrint('Studio Condor', [{ filePath: a, quantity: 2 }, a], '3')).toBe(true);
    // The spy keeps the parsed job, because the file it came from is gone by the time of these
    // checks.
    const [{ args, job }] = spy.seen as [(typeof spy.seen)[number]];
    expect(args[0]).toBe('raw');
    const folder = path.dirname(args[1]!);
    // The name holds the process id and ends in the six random characters that mkdtemp adds, so
    // two runs do not share a folder.
    expect(path.basename(folder)).toMatch(new RegExp(`^quillfen-raw-spool-${process.pid}-[A-Za-z0-9]{6}$`));
    expect(path.basename(args[1]!)).toMatch(/^qx-[0-9a-f-]{36}\.json$/);
    expect(job).toEqual({
      printerName: 'Studio Condor',
      dm: path.join(temp.folder, 'runtime-assets', 'EGRETGlossyNormal.dm'),
      files: [
        { filePath: a, quantity: 2 },
        { filePath: a, quantity: 1 },
      ],
      copies: 3,
      tempDir: folder,
    });
    expect(materialized).toEqual(['configs/internal/dm/EGRETGlossyNormal.dm']);
    // The folder's path is taken from the program's arguments, so this looks at the very folder
    // the job was read from.
    expect(existsSync(folder)).toBe(false);
  });

  it.each([
    ['egret', 'EGRET'],
    ['albatross', 'ALBATROSS'],
    [undefined, 'OSPREY'],
  ])('takes the device mode of base name %s from %s', async (baseName, model) => {
    const { transports, materialized, store } = testTransports({
      folder: temp.folder,
      runner: spoolerSpy().run,
    });
    // Without a base name the key is left out altogether, as in a printer record that never had
    // one; that case falls back to OSPREY.
    store.getters['devices/getPrinters'] = [{ name: 'P', ...(baseName ? { baseName } : {}) }];
    await transports.rawPrint('P', await dataFile('a.prn', 'A'));
    expect(materialized).toEqual([`configs/internal/dm/${model}GlossyNormal.dm`]);
  });

  it('answers false when the program reports an error, and still removes the spool folder', async () => {
    // The exit code is 0 on purpose: text on stderr alone is enough to count as a failure.
    const spy = spoolerSpy({ code: 0, stdout: '', stderr: 'no such printer' });
    const { transports } = testTransports({ folder: temp.folder, runner: spy.run });
    expect(await transports.rawPrint('P', await dataFile('a.prn', 'A'))).toBe(false);
    // The cleanup has to run on the failing path too, or each failed print would leave a spool
    // folder behind.
    expect(existsSync(path.dirname(spy.seen[0]!.args[1]!))).toBe(false);
  });

  it("keeps the user's own file when told to", async () => {
    const { transports } = testTransports({ folder: temp.folder, runner: spoolerSpy().run });
    const own = await dataFile('own.prn', 'OWN');
    // The order of the two calls matters. Without keepFiles the route deletes its input after
    // printing, so the second call ends the file's life and the check that it was kept must come
    // before.
    await transports.rawPrint('P', own, 1, { keepFiles: true });
    expect(existsSync(own)).toBe(true);
    await transports.rawPrint('P', own);
    expect(existsSync(own)).toBe(false);
  });
});

describe('the raw route elsewhere', () => {
  // Holds only the printer methods a test passes in; the cast hides the rest from the type
  // checker, so a test must supply the ones whose answers it relies on.
  function withPrinter(platform: string, printer: Partial<QxPrinter>) {
    const log = recordingLog();
    const transports = createPrintTransports({
      platform,
      printer: () => printer as QxPrinter,
      log,
      store: () => fakeStore(),
      tempFolder: () => temp.folder,
    });
    return { transports, log };
  }

  it('sends nothing when a file is missing, so no print is cut short', async () => {
    const printDirect = vi.fn(async () => 1 as const);
    const { transports, log } = withPrinter('linux', { printDirect });
    const present = await dataFile('a.prn', 'A');
    // The present file comes first, so a route that sent files while still looking for the others
    // would already have called printDirect.
    expect(await transports.rawPrint('Q', [present, path.join(temp.folder, 'missing.prn')])).toBe(false);
    expect(printDirect).not.toHaveBeenCalled();
    expect(log.find('printer-raw.submit.failed')?.entry).toMatchObject({ printer: 'Q', copies: 1 });
  });

  it('answers false for no entries and for a refused job', async () => {
    // Rejects the way a failing lp command would; rawPrint must turn this into false and not let
    // it through.
    const printDirect = vi.fn(async () => {
      throw new Error('lp: The printer or class does not exist.');
    });
    const { transports } = withPrinter('darwin', { printDirect });
    expect(await transports.printRawFiles({ printer: 'Q', data: [] })).toBe(false);
    expect(await transports.rawPrint('Q', await dataFile('a.prn', 'A'))).toBe(false);
  });

  it('does nothing on a platform without a print route', async () => {
    const printDirect = vi.fn();
    const { transports } = withPrinter('freebsd', { printDirect });
    // The two methods differ here: printRawFiles answers undefined for a platform without a route,
    // which a caller can tell from a failed print, while rawPrint only knows true and false.
    expect(await transports.printRawFiles({ printer: 'Q', data: '/a.prn' })).toBeUndefined();
    expect(await transports.rawPrint('Q', '/a.prn')).toBe(false);
    expect(printDirect).not.toHaveBeenCalled();
  });

  // The last column is the reason in the refusal, or null when the job must be sent. The printer's
  // own state message goes in brackets when there is one.
  it.each<[string, () => Promise<unknown>, string | null]>([
    ['a stopped queue', async () => ({ status: 'stopped', options: {} }), 'The printer is paused.'],
    [
      'a stopped queue with its reason',
      async () => ({ status: 'stopped', options: { 'printer-state-message': 'Out of paper' } }),
      'The printer is paused (Out of paper).',
    ],
    ['a printing queue', async () => ({ status: 'processing', options: {} }), null],
    // A state that cannot be read is no reason to refuse: the print system judges the job.
    ['a queue whose state cannot be read', () => Promise.reject(new Error('timed out')), null],
  ])('%s: refused with %j before lp, or sent', async (_name, getPrinter, reason) => {
    const printDirect = vi.fn(async () => 1 as const);
    const { transports } = withPrinter('linux', { printDirect, getPrinter } as Partial<QxPrinter>);
    // Turns the outcome into a value: null when the submission succeeds, else the error. One body
    // can then check both kinds of row.
    const failure = await transports
      .submitPrnFile({ prnPath: await dataFile('a.prn', 'A'), printerName: 'Q' })
      .then(() => null)
      .catch((error: unknown) => error);
    // A refusal must come before printDirect, since a job already handed over could be held and
    // printed later.
    expect(printDirect).toHaveBeenCalledTimes(reason === null ? 1 : 0);
    expect(failure && (failure as Error).message).toBe(
      reason === null ? null : `Failed to submit PRN data to printer "Q": ${reason}`,
    );
  });

  // The queue hands its jobs to another print server's queue: CUPS would take a job that queue refuses and hold it.
  it.each<[string, () => Promise<DeviceAcceptance | undefined>, string | null]>([
    [
      'refuses jobs',
      async () => ({ accepting: false, name: 'Shop', server: 'print.shop:631' }),
      'Destination "Shop" on print.shop:631 is not accepting jobs.',
    ],
    ['takes jobs', async () => ({ accepting: true, name: 'Shop', server: 'print.shop:631' }), null],
    ['does not say', async () => undefined, null],
    ['cannot be asked', () => Promise.reject(new Error('timed out')), null],
  ])('a queue whose device %s: refused with the reason before lp, or sent', async (_name, answer, reason) => {
    const printDirect = vi.fn(async () => 1 as const);
    const deviceAcceptance = vi.fn(answer);
    // The route learns this address from the device-uri option of getPrinter, and the check below
    // makes sure it asks that very device.
    const device = 'ipp://print.shop:631/printers/Shop';
    const getPrinter = async () =>
      ({ name: 'Q', isDefault: false, driverName: '', status: 'idle', options: { 'device-uri': device } }) as const;
    const transports = createPrintTransports({
      platform: 'linux',
      printer: () => ({ printDirect, getPrinter }) as Partial<QxPrinter> as QxPrinter,
      deviceAcceptance,
      log: recordingLog(),
      store: () => fakeStore(),
      tempFolder: () => temp.folder,
    });
    const failure = await transports
      .submitPrnFile({ prnPath: await dataFile('a.prn', 'A'), printerName: 'Q' })
      .then(() => null)
      .catch((error: unknown) => error);
    expect(deviceAcceptance).toHaveBeenCalledWith(device);
    expect(printDirect).toHaveBeenCalledTimes(reason === null ? 1 : 0);
    // The code sits beside the message so that callers can recognise a refusal without reading its
    // text.
    expect(failure).toEqual(
      reason === null
        ? null
        : expect.objectContaining({
            message: `Failed to submit PRN data to printer "Q": ${reason}`,
            code: PRINT_SUBMISSION_REFUSED,
          }),
    );
  });
});

/**
 * Awaited at the top level because skipIf needs the answer while the tests are being declared,
 * before any hook runs.
 */
const cups = await ensureCupsd();

describe.skipIf(!cups.available)(`raw prints through CUPS (${cups.reason ?? TEST_PRINT_SERVER})`, () => {
  afterAll(cleanupCups);

  // Uses the real CUPS printer with no deviceAcceptance given, so the tests below go through the
  // route's own way of asking the device.
  const cupsTransports = () =>
    createPrintTransports({
      platform: 'linux',
      printer: () => createCupsPrinter({ server: TEST_PRINT_SERVER }),
      log: recordingLog(),
      store: () => fakeStore(),
      tempFolder: () => temp.folder,
    });

  it('arrive byte for byte, each entry its quantity times, in order, once per copy', async () => {
    const queue = await addCaptureQueue();
    // Holds an escape and a zero byte, which handling the data as text could lose or cut short.
    const a = Buffer.from([0x1b, 0x40, 0x00, 0x01]);
    // Three mebibytes, 3,145,728 bytes, of a value that is not valid UTF-8 on its own, so a detour
    // through a string would change every byte.
    const b = Buffer.alloc(3 << 20, 0xab);
    const c = Buffer.from('\x00\xff end');
    const files = [await dataFile('a.prn', a), await dataFile('b.prn', b), await dataFile('c.prn', c)];
    const submitted = await cupsTransports().rawPrint(
      queue.name,
      [{ filePath: files[0], quantity: 2 }, files[1], { filePath: files[2], quantity: 1 }],
      2,
    );
    expect(submitted).toBe(true);
    // One copy is a, a, b, c: 4 + 4 + 3,145,728 + 7 bytes, as \xff takes two bytes in UTF-8. Two
    // copies repeat the whole run, 6,291,486 bytes, and do not double each file in place.
    const once = Buffer.concat([a, a, b, c]);
    expect((await queue.capture.nextJob()).data?.equals(Buffer.concat([once, once]))).toBe(true);
  });

  it('print to a queue whose name a shell would act on', async () => {
    // A shell would create the marker in the working folder; queue names hold no "/".
    const marker = `qx-marker-${process.pid}`;
    const queue = await addCaptureQueue({ name: uniqueQueueName(`;touch$IFS${marker}&&$(id)|\`ls\`>x`) });
    expect(await cupsTransports().rawPrint(queue.name, await dataFile('a.prn', 'RAW'))).toBe(true);
    // The data must also arrive: a missing marker alone would prove little if the print had failed
    // early.
    expect((await queue.capture.nextJob()).data?.toString()).toBe('RAW');
    expect(existsSync(path.resolve(marker))).toBe(false);
  });

  it('refuse a disabled queue before a byte goes out, as a refusal that may be sent again', async () => {
    const queue = await addCaptureQueue();
    await setEnabled(queue.name, false);
    const transports = cupsTransports();
    // Without a catch the refusal would end the test here. Should the submission succeed, its
    // result lands in failure and does not match the expected error.
    const failure = await transports
      .submitPrnFile({ prnPath: await dataFile('a.prn', 'HELD?'), printerName: queue.name })
      .catch((error: unknown) => error);
    expect(failure).toMatchObject({
      message: `Failed to submit PRN data to printer "${queue.name}": The printer is paused.`,
      code: PRINT_SUBMISSION_REFUSED,
    });
    // rawPrint meets the same refusal but answers false and drops the reason; callers that need
    // the code must use submitPrnFile.
    expect(await transports.rawPrint(queue.name, await dataFile('b.prn', 'HELD?'))).toBe(false);
    // The queue holds nothing that would print by itself once enabled, beside a retry.
    expect(await pendingJobs(queue.name)).toEqual([]);
    // Enabling the queue is the moment a held job would start. If one of the two refused files had
    // been queued, it would show up in the capture beside ONCE and the count below would not be 1.
    await setEnabled(queue.name, true);
    expect(await transports.rawPrint(queue.name, await dataFile('c.prn', 'ONCE'))).toBe(true);
    expect((await queue.capture.nextJob()).data?.toString()).toBe('ONCE');
    expect(queue.capture.jobs).toHaveLength(1);
  });

  it('refuse a queue whose device is a queue of another print server that refuses jobs, until it takes them', async () => {
    const other = await startOtherPrintServer();
    const remote = await addCaptureQueue({ server: other.server });
    // The local queue only forwards to the queue on the other server, so the data is captured
    // there and not here.
    const queue = await addQueue({ uri: `ipp://${other.server}/printers/${remote.name}` });
    // Only the far queue refuses. The local one still takes jobs, so its own state gives no sign
    // of trouble and the route has to ask the device.
    await setAccepting(remote.name, false, other.server);
    const transports = cupsTransports();
    const failure = await transports
      .submitPrnFile({ prnPath: await dataFile('a.prn', 'HELD?'), printerName: queue.name })
      .catch((error: unknown) => error);
    expect(failure).toMatchObject({
      message: `Failed to submit PRN data to printer "${queue.name}": Destination "${remote.name}" on ${other.server} is not accepting jobs.`,
      code: PRINT_SUBMISSION_REFUSED,
    });
    // Neither server holds a job that would print by itself once the other one takes jobs, beside a retry.
    expect(await pendingJobs(queue.name)).toEqual([]);
    // Both servers are checked, because a job could wait on either side of the forwarding.
    expect(await pendingJobs(remote.name, other.server)).toEqual([]);
    await setAccepting(remote.name, true, other.server);
    expect(await transports.rawPrint(queue.name, await dataFile('b.prn', 'ONCE'))).toBe(true);
    expect((await remote.capture.nextJob()).data?.toString()).toBe('ONCE');
    // One job in total shows that the refused file did not slip through once the far queue opened.
    expect(remote.capture.jobs).toHaveLength(1);
  });

  it('answer false for a queue name with blanks and quotes, which no queue can have', async () => {
    // The answer must be false and not a thrown error, so a bad name looks like any other failed
    // print to the caller.
    expect(await cupsTransports().rawPrint(`"a b" 'c'; touch x`, await dataFile('a.prn', 'RAW'))).toBe(false);
  });
});
