/*
 * Checks how PRN data travels from the caller to a Linux printer: input files or buffers are
 * joined into one temporary file, an optional hook wraps the submission, and the last-used time is
 * stored afterwards. The transports are the real ones, while the printer, store, log and clock are
 * fakes. The fake printer reads its data during the call, so the tests can compare the submitted
 * bytes even though the joined file is deleted by the time the result arrives.
 */
import { existsSync } from 'node:fs';
import { readdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { QxPrinter } from '../../../src/platform/printers/index.js';
import { isInputFile } from '../../../src/platform/shell/runner.js';
import type { SubmitHook } from '../../../src/main/printing/sdk-data.js';
import { createPrintTransports } from '../../../src/main/printing/transports.js';
import { fakeStore, recordingLog, tempFolder } from './fixtures.js';

/**
 * Replaced before each test. The transports get the folder through a callback, so they read the
 * current one rather than one captured at load time.
 */
let temp: Awaited<ReturnType<typeof tempFolder>>;
beforeEach(async () => (temp = await tempFolder()));
afterEach(() => temp.remove());

/** Transports on Linux whose print system keeps what it was sent. */
function sdkTransports(result: () => Promise<number | true> = async () => 7) {
  const sent: Buffer[] = [];
  const printDirect = vi.fn(async ({ data }: { data: unknown }) => {
    // The data may come as a file reference or as a stream of chunks. Both forms end as one buffer
    // per call, so the length of `sent` equals the number of completed submissions.
    if (isInputFile(data)) sent.push(await readFile(data.file));
    else {
      const chunks: Buffer[] = [];
      for await (const chunk of data as AsyncIterable<Uint8Array>) chunks.push(Buffer.from(chunk));
      sent.push(Buffer.concat(chunks));
    }
    // Runs after the data has been read, so a rejecting `result` stands for a print system that
    // fails after taking the bytes.
    return result();
  });
  const store = fakeStore();
  const log = recordingLog();
  const transports = createPrintTransports({
    platform: 'linux',
    printer: () => ({ printDirect }) as unknown as QxPrinter,
    log,
    store: () => store,
    tempFolder: () => temp.folder,
    // A fixed clock makes the stored time predictable: it comes back as `timeStamp: 42`.
    now: () => 42,
  });
  return { transports, sent, printDirect, store, log };
}

async function prn(name: string, bytes: string): Promise<string> {
  const file = path.join(temp.folder, name);
  await writeFile(file, bytes);
  return file;
}

/**
 * Test inputs start with "in-", so any other PRN file in the folder was made by the route and
 * should have been deleted.
 */
const leftovers = async () =>
  (await readdir(temp.folder)).filter((f) => f.endsWith('.prn') && !f.startsWith('in-'));

describe('the SDK-data route', () => {
  it('joins the files in order, sends them once behind the hook and deletes the joined file', async () => {
    const { transports, sent, store } = sdkTransports();
    const hook = vi.fn<SubmitHook>((_submission, action) => action());
    const result = await transports.submitPrnFiles({
      prnPaths: [await prn('in-1.prn', 'AA'), await prn('in-2.prn', 'BB')],
      printerName: 'P',
      copies: 2,
      submit: hook,
    });
    expect(hook).toHaveBeenCalledWith({ route: 'sdk', copies: 2 }, expect.any(Function));
    // Two copies still give one submission: 'AA' and 'BB' arrive as a single 'AABB'.
    expect(sent.map(String)).toEqual(['AABB']);
    expect(result).toEqual({ prnBuffer: null, prnPath: expect.stringMatching(/\.prn$/) });
    // The returned path names the joined file, but that file no longer exists when the caller
    // receives it.
    expect(existsSync(result.prnPath)).toBe(false);
    expect(store.dispatch).toHaveBeenCalledWith('devices/setPrinterLastUsedDate', {
      printerName: 'P',
      timeStamp: 42,
    });
  });

  it('writes the non-empty buffers into one "qx-" file and sends it', async () => {
    const { transports, sent } = sdkTransports();
    const result = await transports.submitPrnBuffers({
      prnBuffers: [Buffer.alloc(0), Buffer.from('one'), null, Buffer.from('two')],
      printerName: 'P',
    });
    expect(sent.map(String)).toEqual(['onetwo']);
    expect(path.basename(result.prnPath)).toMatch(/^qx-[0-9a-f-]+\.prn$/);
    expect(await leftovers()).toEqual([]);
  });

  it.each([
    ['no paths', { prnPaths: [] }, 'No PRN files provided.'],
    ['an empty file', { prnPaths: ['in-full.prn', 'in-empty.prn'] }, 'SDK produced an empty PRN file'],
    ['no buffers', { prnBuffers: [Buffer.alloc(0)] }, 'No PRN buffers provided.'],
  ])('refuses %s before anything is sent', async (_, request, message) => {
    // Both files exist in each case, so the second row fails because a file is empty and not
    // because it is missing. The full file comes first there, which shows that one good file is
    // not enough to begin printing.
    await prn('in-full.prn', 'X');
    await prn('in-empty.prn', '');
    const { transports, printDirect } = sdkTransports();
    const hook = vi.fn<SubmitHook>((_submission, action) => action());
    const call =
      'prnPaths' in request
        ? transports.submitPrnFiles({
            prnPaths: request.prnPaths.map((f) => path.join(temp.folder, f)),
            printerName: 'P',
            submit: hook,
          })
        : transports.submitPrnBuffers({ prnBuffers: request.prnBuffers, printerName: 'P', submit: hook });
    await expect(call).rejects.toThrow(message);
    expect(hook).not.toHaveBeenCalled();
    expect(printDirect).not.toHaveBeenCalled();
    expect(await leftovers()).toEqual([]);
  });

  it('marks a failed raw submission inside the hook as started and not safe to retry', async () => {
    const { transports, store } = sdkTransports(async () => {
      throw new Error('lp: The printer or class does not exist.');
    });
    let failure: unknown;
    await transports
      .submitPrnFile({
        prnPath: await prn('in-a.prn', 'A'),
        printerName: 'P',
        // Running the action inside the hook is what sets `submissionStarted`; a retry could then
        // print twice.
        submit: (_s, action) => action(),
      })
      .catch((error: unknown) => (failure = error));
    // A failure that is not the print system's own answer names the printer only.
    expect(failure).toMatchObject({
      message: 'Failed to submit PRN data to printer "P"',
      stage: 'sdk',
      submissionStarted: true,
      safeToRetry: false,
    });
    // The thrown error has no code, and the wrapped failure does not make one up.
    expect(failure).not.toHaveProperty('code');
    expect(store.dispatch).not.toHaveBeenCalled();
  });

  it('fails when the hook did not run the print, without marking it started', async () => {
    const { transports, printDirect } = sdkTransports();
    let failure: unknown;
    // This hook resolves without calling its action. A resolved hook alone therefore does not
    // count as a print.
    await transports
      .submitPrnFile({ prnPath: await prn('in-a.prn', 'A'), printerName: 'P', submit: async () => undefined })
      .catch((error: unknown) => (failure = error));
    expect(failure).toMatchObject({ message: 'Failed to submit PRN data to printer' });
    expect(failure).not.toHaveProperty('submissionStarted', true);
    expect(printDirect).not.toHaveBeenCalled();
  });

  it('keeps a submitted print when the last-used time cannot be stored', async () => {
    const { transports, store, log } = sdkTransports();
    // Only the bookkeeping after the print fails here, so the call must still resolve; rejecting
    // would invite a second print.
    store.dispatch.mockRejectedValueOnce(Object.assign(new Error('locked'), { code: 'EBUSY' }));
    await expect(
      transports.submitPrnFile({ prnPath: await prn('in-a.prn', 'A'), printerName: 'P' }),
    ).resolves.toEqual({
      prnBuffer: null,
      prnPath: expect.any(String),
    });
    // The entry is compared whole: it carries the error code but not the message 'locked'.
    expect(log.find('print.timestamp.failed')?.entry).toEqual({
      event: 'print.timestamp.failed',
      code: 'EBUSY',
    });
  });
});
