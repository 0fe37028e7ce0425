// What a print does with its sources as they are when it starts: a file gone from its folder, one that does
// not decode whole, one changed or cut short after it was added. Each stops the print before anything is
// sent, or is processed again, and the job the window shows is left as it was or takes the new record.
import { rm, truncate, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { configureImaging, resetImaging } from '../../../src/main/imaging/context.js';
import { ingestFileByType, imageIngestionServices } from '../../../src/main/imaging/ingestion.js';
import { printJobPipeline } from '../../../src/main/printing/print-pipeline.js';
import { noisyPicture } from '../imaging/image-fixtures.js';
import { pipelineHarness, printRequest, writeSources, type PipelineHarness } from './pipeline-harness.js';

/**
 * Rebuilt before each test, so the recorded calls in `h.processed` and `h.printed` and the temp
 * folder never carry over from one case to the next.
 */
let h: PipelineHarness;
beforeEach(async () => {
  h = await pipelineHarness();
  // Needs `h` to be set already, since the temp folder handed to the imaging code is read from it
  // on each call.
  configureImaging({ getTempFolder: () => h.temp, log: { info: () => undefined, warn: () => undefined } });
});
afterEach(async () => {
  // Imaging is reset before the harness is removed, so it is no longer configured with that
  // harness's folder when the cleanup runs.
  resetImaging();
  await h.remove();
});

const QUEUE_ID = 'qid-sources';

/** The job-file records of real pictures, as a drop makes them (fingerprint included). */
async function ingested(names: readonly string[], size = { width: 120, height: 80 }) {
  const files = await writeSources(h.temp, names);
  const records = [];
  for (const [index, file] of files.entries()) {
    // The real picture replaces what `writeSources` put there, and it has to be written before
    // ingestion so that the fingerprint in the record describes these bytes.
    await writeFile(file, await noisyPicture('png', size.width, size.height));
    // Ids follow the position, so the second name becomes `file-2`. Only the type detection is
    // replaced; the other ingestion services are the real ones.
    const [record] = await ingestFileByType(
      { file: { id: `file-${index + 1}`, name: path.basename(file), path: file } },
      { ...imageIngestionServices(), detectMimeType: async () => 'image/png' } as never,
    );
    records.push(record!);
  }
  return { files, records };
}

function requestWith(records: readonly Record<string, unknown>[]) {
  const request = printRequest([]);
  // Each record is copied one level deep, so top-level fields the pipeline sets on the job's files
  // do not alter the records the tests compare with afterwards.
  request.job!.files = records.map((record) => ({ ...record }));
  return request;
}

/**
 * A function rather than a value, because the calls have to be read after the print has run.
 */
const dispatched = () => vi.mocked(h.store.dispatch).mock.calls.map(([type]) => type);

describe('a source missing when the print starts', () => {
  it.each([
    { case: 'alone', names: ['mug.png'], gone: 0 },
    { case: 'among others', names: ['mug.png', 'tile.png', 'coaster.png'], gone: 1 },
  ])('$case stops the print, naming the file and its folder, and leaves the job', async ({ names, gone }) => {
    const files = await writeSources(h.temp, names);
    // Deleted only after the request's path exists, so the folder is still there and just the file
    // is gone. With `gone: 1` that is `tile.png`, between two good files.
    await rm(files[gone]!);
    const request = printRequest(files);
    // The rejection is turned into a value. If the print went through instead, `failure` would
    // hold its result and the match on the code below would fail.
    const failure = await printJobPipeline(request, QUEUE_ID, h.services).catch((error: unknown) => error);

    expect(failure).toMatchObject({ code: 'SOURCE_UNAVAILABLE', stage: 'validateFiles' });
    const message = (failure as Error).message;
    expect(message).toContain(`"${names[gone]}"`);
    expect(message).toContain(`"${path.dirname(files[gone]!)}"`);
    expect(message).toMatch(/cannot be found/);
    expect(h.processed).toEqual([]);
    expect(h.printed).toEqual([]);
    // Nothing took the file out of the window's job.
    expect(dispatched()).not.toContain('jobs/replaceJobFiles');
    expect(request.job!.files).toHaveLength(names.length);
  });
});

describe('sources against what they were when they were added', () => {
  it('prints unchanged files as they were processed, without making them again', async () => {
    const { records } = await ingested(['mug.png', 'tile.png']);
    const refreshed: unknown[] = [];
    await printJobPipeline(requestWith(records), QUEUE_ID, {
      ...h.services,
      // Notes the file and returns it unchanged, so a single entry in `refreshed` is enough to
      // show that the pipeline asked for a remake.
      refreshJobFile: async (file) => (refreshed.push(file), file),
    });
    expect(refreshed).toEqual([]);
    expect(h.printed).toHaveLength(1);
    expect(dispatched()).not.toContain('jobs/updateFile');
  });

  it('processes a file changed after it was added again and hands the window its new record', async () => {
    const { files, records } = await ingested(['mug.png', 'tile.png']);
    // The user's own edits: a different size, and a turn the print keeps.
    records[1]!.rotation = 90;
    // Written after ingestion, so the record still says 120 by 80 while the file on disk is now
    // 200 by 100.
    await writeFile(files[1]!, await noisyPicture('png', 200, 100));
    const request = requestWith(records);
    await printJobPipeline(request, QUEUE_ID, h.services);

    const given = h.processed[0]!.files;
    // The untouched first file keeps the fingerprint it was added with, which shows that one
    // changed source does not renew the others.
    expect(given[0]).toMatchObject({ originalWidth: 120, fingerprint: records[0]!.fingerprint });
    expect(given[1]).toMatchObject({ originalWidth: 200, originalHeight: 100, rotation: 90, damaged: false });
    expect(given[1]!.fingerprint).not.toEqual(records[1]!.fingerprint);
    // Each dispatch call is a type followed by its payload, so `update[1]` is the payload. If no
    // such call was made, the match below gets undefined and fails.
    const update = vi.mocked(h.store.dispatch).mock.calls.find(([type]) => type === 'jobs/updateFile');
    expect(update?.[1]).toMatchObject({ jobId: request.job!.id, file: { id: 'file-2', originalWidth: 200 } });
    expect(h.store.dispatch).toHaveBeenCalledWith('jobs/setNewPreviewRequired', {
      jobId: request.job!.id,
      value: true,
    });
    expect(h.printed).toHaveLength(1);
  });

  it.each([
    {
      case: 'a file cut short after it was added',
      arrange: async (file: string, record: Record<string, unknown>) => {
        // Keeps the first third of the recorded size: 1000 bytes would leave 333. The record is
        // not marked damaged here, so the stop has to come from the file itself.
        await truncate(file, Math.floor(Number((record.fingerprint as { size: number }).size) / 3));
      },
    },
    {
      case: 'a file that was damaged when it was added',
      arrange: async (_file: string, record: Record<string, unknown>) => void (record.damaged = true),
    },
    {
      case: 'a damaged file without a fingerprint',
      arrange: async (_file: string, record: Record<string, unknown>) => {
        record.damaged = true;
        // With the fingerprint gone there is nothing to compare the file with, so the damaged mark
        // alone has to stop the print.
        delete record.fingerprint;
      },
    },
  ])('$case stops the print, naming it, before anything is processed', async ({ arrange }) => {
    const { files, records } = await ingested(['mug.png', 'tile.png']);
    // Has to run before `requestWith`, which copies the records; a mark set later would not reach
    // the request.
    await arrange(files[1]!, records[1]!);
    const failure = await printJobPipeline(requestWith(records), QUEUE_ID, h.services).catch(
      (error: unknown) => error,
    );
    expect(failure).toMatchObject({ code: 'SOURCE_DAMAGED', stage: 'validateFiles' });
    // Anchored at the start, so the message must open with the second file, not the sound
    // `mug.png` before it.
    expect((failure as Error).message).toMatch(/^File "tile\.png" is damaged/);
    expect(h.processed).toEqual([]);
    expect(h.printed).toEqual([]);
  });
});
