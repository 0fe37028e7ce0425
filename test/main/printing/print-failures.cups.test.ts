// Prints that fail on their way to a real print server: a queue that refuses jobs, a queue removed while the job
// is in the pipeline, a print service stopped meanwhile, a full disk, and a file damaged after it was added. Each
// runs the job manager, the queue, the whole pipeline with real file processing, the page maker and the SDK
// stand-in, and CUPS.
import { execFile } from 'node:child_process';
import fsp, { readFile, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createStore } from 'vuex';
import type { JobFileRecord } from '../../../src/main/imaging/job-file-processing.js';
import { JobManager } from '../../../src/main/printing/job-manager.js';
import { configurePrintEvents } from '../../../src/main/printing/print-events.js';
import { printJobPipeline } from '../../../src/main/printing/print-pipeline.js';
import type { PipelineFiles } from '../../../src/main/printing/pipeline-services.js';
import { DISK_FULL_MESSAGE } from '../../../src/main/printing/print-stage.js';
import { configurePrintService, printService } from '../../../src/main/helpers/print-service.js';
import { createPrintQueue, type QueueStore } from '../../../src/main/printing/print-queue.js';
import { releasePreparedState } from '../../../src/main/printing/separations.js';
import {
  needsPrintSubmissionReview,
  PRINT_DISK_FULL,
  PRINT_SERVER_UNAVAILABLE,
} from '../../../src/shared/queue/recovery.js';
import { printSystemProgram } from '../../../src/platform/printers/index.js';
import { createQueueModule, type QueueEntry } from '../../../src/shared/store/modules/queue.js';
import { readPrintDataSequence } from '../../../src/platform/sdk/print-data.js';
import {
  addCaptureQueue,
  cleanupCups,
  ensureCupsd,
  privatePrintServerFolder,
  setAccepting,
  startCaptureServer,
  startRunPrintServer,
  type RunPrintServer,
  TEST_PRINT_SERVER,
  type CaptureQueue,
} from '../../support/cups.js';
import { jobFileRecord, type Harness } from '../imaging/job-file-harness.js';
import { cupsPipelineServices, openCupsRoad, type CupsRoad } from './cups-road.js';
import { recordingLog } from './fixtures.js';
import { letterSettings } from './pipeline-harness.js';
import { cipher } from './queue-harness.js';

type Loose = Record<string, unknown>;

/**
 * Awaited at the top level because `describe.skipIf` needs the answer while the tests are being
 * collected, before a `beforeAll` could run.
 */
const cups = await ensureCupsd();
// Utility processes, the SDK helper and the print server start slowly on a loaded machine.
const TIMEOUT_MS = 180_000;

describe.skipIf(!cups.available)(
  `prints that fail on the way to CUPS (${cups.reason ?? TEST_PRINT_SERVER})`,
  () => {
    let machinery: CupsRoad;
    let h: Harness;
    let runs = 0;
    beforeAll(async () => {
      machinery = await openCupsRoad();
      h = machinery.h;
    }, TIMEOUT_MS);
    // The event handler is taken away first, as it holds the store of the last road that was
    // built. The optional call covers a `beforeAll` that failed before `machinery` was set.
    afterAll(async () => {
      configurePrintEvents(null);
      await machinery?.close();
      await cleanupCups();
    });

    /** A file of one flat colour, 7 x 9 inches at 50 dpi: one Letter page. */
    async function artwork(name: string): Promise<string> {
      const file = path.join(h.folder, name);
      await sharp({ create: { width: 350, height: 450, channels: 3, background: '#2080c0' } })
        .withMetadata({ density: 50 })
        .png()
        .toFile(file);
      return file;
    }

    /** The main process's store as far as the print road reads it, with the recent jobs it saves. */
    function mainStore(printerName: string) {
      // Filled by the `saveRecent` action below. Tests read it to tell a finished print, which
      // leaves one record, from a failed one, which leaves none.
      const saved: Loose[] = [];
      const store = createStore<Loose>({
        modules: {
          queue: createQueueModule({ now: () => Date.now() }),
          devices: {
            namespaced: true,
            getters: { getPrinters: () => [{ name: printerName, baseName: 'osprey', type: 'printer' }] },
          },
          jobs: { namespaced: true, getters: { job: () => () => ({}) } },
          recents: {
            namespaced: true,
            actions: { saveRecent: (_context, recent: Loose) => void saved.push(recent) },
          },
        },
      });
      // Reads the state afresh on each call, so a test can look at the queue again after a retry
      // instead of holding an earlier picture of it.
      const entries = () => (store.state as { queue: { queue: Record<string, QueueEntry> } }).queue.queue;
      return { store: store as unknown as QueueStore, saved, entries };
    }

    /**
     * The job manager over the queue over the pipeline, wired to the print server. `beforeSend` runs once the
     * pages are built, before anything goes to the printer.
     */
    function road(
      printerName: string,
      beforeSend?: () => Promise<void>,
      { server, files }: { server?: string; files?: PipelineFiles } = {},
    ) {
      const held = mainStore(printerName);
      // Carries what the pipeline reports back into this road's store: a status goes to the
      // entry's status, other types are appended as events. Reports without a queue id have no
      // entry to go to and are dropped. The handler is global, so building another road redirects
      // the events to that road's store.
      configurePrintEvents(async (queueId, type, message, fields) => {
        if (typeof queueId !== 'string') return;
        if (type === 'status')
          await held.store.dispatch('queue/updateQueueStatus', { jobId: queueId, status: message });
        else
          await held.store.dispatch('queue/appendQueueEvent', { jobId: queueId, type, message, ...fields });
      });
      const log = recordingLog();
      // `server` and `files` are added only when given, so that a missing one leaves the key out
      // instead of overwriting a service with undefined. `files` comes last and therefore replaces
      // the file access that the shared services bring.
      const pipeline = {
        ...cupsPipelineServices(machinery, {
          store: held.store,
          log,
          enableRecents: true,
          afterPages: beforeSend,
          ...(server ? { server } : {}),
        }),
        ...(files ? { files } : {}),
      };
      const queue = createPrintQueue({
        store: () => held.store,
        log,
        tempFolder: () => h.temp,
        cipher: () => cipher,
        // Never settles, so the firmware check can end only by the 'valid' answer below and not by
        // running out of time, however slow the machine is.
        firmwareTimeout: () => new Promise(() => undefined),
        firmware: () => ({
          checkPrinterFirmware: async () => 'valid',
          openFirmwareUpdateDialog: () => undefined,
        }),
        settle: () => undefined,
        catalog: () => ({}),
        pipeline: (request, queueId) => printJobPipeline(request, queueId, pipeline),
        // The queue and the manager need each other. This arrow reads `manager` only when called,
        // which must be after the constant below is set; passing the value directly would fail,
        // since it isn't initialised yet.
        jobManager: () => manager,
      });
      const manager = new JobManager({
        store: () => held.store,
        log,
        printJob: (request, options) => queue.printJob(request, options),
        runPrintActivity: async (activity) => await activity(),
        capturePrintAnalytics: () => undefined,
        requestPrinterStatus: () => undefined,
        enableRecents: () => true,
        resizeThumbnail: async () => undefined,
      });

      /** One print as the window asks for it; the answer once the job has run, and whether it was admitted. */
      async function print(files: (string | JobFileRecord)[], workflow = 'CMYK') {
        // Counted across the whole suite, so the job ids failing-1, failing-2 and so on stay
        // distinct even though each test builds its own road on the same machinery.
        runs += 1;
        // A path is turned into a file record here, while a ready record passes through as it is.
        // That lets a test take the record first and damage the file afterwards.
        const request = {
          device: { name: printerName, type: 'printer', baseName: 'osprey', inkType: 'Vaporine UHD' },
          job: {
            id: `failing-${runs}`,
            name: 'Panels',
            activeDevice: printerName,
            files: await Promise.all(
              files.map((file, index) =>
                typeof file === 'string' ? jobFileRecord(file, { id: `file-${index}` }) : file,
              ),
            ),
            settings: { printer: letterSettings(workflow) },
          },
          recentsOverrideAction: null,
        };
        let admitted: string | undefined;
        // The queue id comes through the callback, as the answer tells only how the run ended. It
        // stays undefined if the job was never admitted.
        const answer = await manager.executeJob(request, { onQueued: (id) => void (admitted = id) });
        await releasePreparedState(admitted ?? null);
        // Looked up after the run has ended: a failed entry is still in the store, whereas a
        // printed one is gone and gives undefined.
        const entry = admitted ? held.entries()[admitted] : undefined;
        return { answer, admitted, entry, request, queue, entries: held.entries };
      }
      return { print, saved: held.saved };
    }

    /** The entry is kept in error with its payload, so that it can be printed again, and no recent job is saved. */
    async function expectKeptFailure(
      run: Awaited<ReturnType<ReturnType<typeof road>['print']>>,
      saved: Loose[],
    ) {
      expect(run.admitted).toBeDefined();
      expect(run.answer).toMatchObject({ status: 'failed' });
      expect(run.entry?.status).toBe('error');
      expect(saved).toEqual([]);
      // Reads the payload back through the queue by its id alone, because a retry is given nothing
      // else. Device and job id must still be those of the request.
      const payload = (await run.queue.readQueuePayload(run.admitted!)) as Loose;
      expect(payload).toMatchObject({ device: run.request.device, job: { id: run.request.job.id } });
      return run.entry!;
    }

    let live: CaptureQueue;
    // Runs after the `beforeAll` that opens the machinery. The queue is shared by several tests,
    // so those that expect nothing to be printed compare the number of captured jobs before and
    // after instead of expecting an empty list.
    beforeAll(async () => {
      live = await addCaptureQueue();
    });

    it(
      'the road prints to a queue that takes jobs, and saves the recent job',
      async () => {
        const { print, saved } = road(live.name);
        const run = await print([await artwork('fine.png')]);
        expect(run.answer).toMatchObject({ status: 'submitted' });
        expect(run.entry).toBeUndefined();
        expect(saved).toHaveLength(1);
        const [printData] = readPrintDataSequence((await live.capture.nextJob()).data!);
        expect(printData!.pages).toHaveLength(1);
      },
      TIMEOUT_MS,
    );

    // Sets up a queue before the print, and may answer a step to run later, once the pages are
    // built.
    type Prepare = (queue: CaptureQueue) => Promise<(() => Promise<void>) | undefined>;
    // The `void` makes the answer undefined, so there is no later step: the queue already refuses
    // jobs when the print begins. The removal below instead hands its function back, and the queue
    // still exists while the pages are being built.
    const rejecting: Prepare = async (queue) => void (await setAccepting(queue.name, false));
    const removedMidJob: Prepare = async (queue) => () => queue.remove();

    it.each<[string, string, Prepare, RegExp]>([
      ['a queue that rejects jobs', 'CMYK', rejecting, /not accepting jobs/],
      ['a queue removed while the job is in the pipeline', 'CMYK', removedMidJob, /does not exist/],
      ['a queue that rejects jobs', 'RGB', rejecting, /not accepting jobs/],
      ['a queue removed while the job is in the pipeline', 'RGB', removedMidJob, /does not exist/],
    ])(
      '%s (%s): the entry fails naming the printer and stays to be printed again; no recent job, nothing printed',
      async (_case, workflow, prepare, reason) => {
        const queue = await addCaptureQueue();
        // The arguments are evaluated first, so the preparation has finished before the road is
        // made, and what it answers becomes the road's `beforeSend`.
        const { print, saved } = road(queue.name, await prepare(queue));
        const run = await print([await artwork('panel.png')], workflow);
        const entry = await expectKeptFailure(run, saved);
        expect(entry.error?.message).toContain(`"${queue.name}"`);
        expect(entry.error?.message).toMatch(reason);
        // The print system took nothing: sending the job again cannot print it twice.
        expect(needsPrintSubmissionReview(entry)).toBe(false);
        // This queue was made for this case alone, so its capture can be compared with an empty
        // list.
        expect(queue.capture.jobs).toEqual([]);
      },
      TIMEOUT_MS,
    );

    it(
      'a refused job sent again once the queue takes jobs prints once, and only then is a recent job',
      async () => {
        const queue = await addCaptureQueue();
        await setAccepting(queue.name, false);
        const { print, saved } = road(queue.name);
        const run = await print([await artwork('again.png')]);
        await expectKeptFailure(run, saved);
        await setAccepting(queue.name, true);
        // The retry gets only the entry's id. It uses the same queue and store as the refused run,
        // so the entries and recent jobs checked below cover both attempts together.
        expect(await run.queue.resumeQueuedPrint(run.admitted!)).toEqual({ accepted: true });
        // One captured document can hold several print-data blocks in a row. `more` being
        // undefined shows that the retry sent a single block, not the first attempt's pages as
        // well.
        const [printData, more] = readPrintDataSequence((await queue.capture.nextJob()).data!);
        expect(more).toBeUndefined();
        expect(printData!.pages).toHaveLength(1);
        expect(run.entries()).toEqual({});
        expect(saved).toHaveLength(1);
        expect(queue.capture.jobs).toHaveLength(1);
      },
      TIMEOUT_MS,
    );

    it(
      'a print that finds the print service stopped says so, not that the printer is gone, and Retry prints it once the service runs',
      async () => {
        // A print server of this test's own: the run's is never stopped.
        const folder = await privatePrintServerFolder();
        const capture = await startCaptureServer();
        let server: RunPrintServer | undefined;
        const changes: string[] = [];
        try {
          const first = await startRunPrintServer(path.join(folder, 'cupsd'));
          if ('reason' in first) throw new Error(first.reason);
          server = first;
          const address = first.server;
          // `-E` has to follow `-p`: there it enables the queue and lets it accept jobs, whereas
          // ahead of the destination lpadmin reads it as a request for encryption.
          await new Promise<void>((resolve, reject) =>
            execFile(
              printSystemProgram('lpadmin'),
              ['-h', address, '-p', 'Shop', '-E', '-v', capture.uri],
              (error) => (error ? reject(error) : resolve()),
            ),
          );
          configurePrintService({
            server: () => address,
            intervalMs: 60_000,
            onChange: (state) => void changes.push(state),
          });
          // The service stops once the pages are built, before anything is sent.
          const { print, saved } = road('Shop', () => first.stop(), { server: address });
          const run = await print([await artwork('stopped.png')]);
          const entry = await expectKeptFailure(run, saved);
          expect(entry.error).toMatchObject({ code: PRINT_SERVER_UNAVAILABLE });
          expect(entry.error?.message).toBe(
            'The print service is not running, so nothing was sent to printer "Shop". Start the print service, then retry the print.',
          );
          expect(entry.error?.message).not.toMatch(/does not exist/);
          expect(needsPrintSubmissionReview(entry)).toBe(false);
          // Checked before the server is started again, so the one change listed is the stop that
          // the print ran into.
          expect(changes).toEqual(['not-running']);
          expect(capture.jobs).toEqual([]);

          // Same folder and same port as before: the pipeline keeps the address it was given, and
          // the queue made with lpadmin isn't added a second time. The port is the part of the
          // address after the colon.
          const again = await startRunPrintServer(path.join(folder, 'cupsd'), {
            port: Number(address.split(':')[1]),
          });
          if ('reason' in again) throw new Error(again.reason);
          // From here on the second server is the one running, so `finally` must stop this one;
          // the first has already been stopped by the road.
          server = again;
          expect(await run.queue.resumeQueuedPrint(run.admitted!)).toEqual({ accepted: true });
          const [printData, more] = readPrintDataSequence((await capture.nextJob()).data!);
          expect(more).toBeUndefined();
          expect(printData!.pages).toHaveLength(1);
          expect(run.entries()).toEqual({});
          expect(saved).toHaveLength(1);
          expect(capture.jobs).toHaveLength(1);
        } finally {
          // The service watch ends and its settings are reset before the server goes, so later
          // tests don't inherit this address. The folder goes last because the server was started
          // with its files in it.
          printService().stop();
          configurePrintService({});
          await server?.stop();
          await capture.close();
          await rm(folder, { recursive: true, force: true });
        }
      },
      TIMEOUT_MS,
    );

    it(
      'a print that meets a full disk says so without a path of the user, and Retry prints it once there is room',
      async () => {
        const home = '/home/maria/Pictures';
        let full = true;
        // The file system as the pipeline reaches it, with a disk that is full for the first copy.
        const files: PipelineFiles = {
          access: (file) => fsp.access(file, fsp.constants.R_OK),
          mkdir: (folder) => fsp.mkdir(folder, { recursive: true }),
          // The flag flips on the first call, so exactly one copy fails and the retry goes
          // through. The error is shaped like Node's own, with a user folder in both message and
          // `path`, which gives the checks below something that must not reach the entry.
          copyFile: async (from, to) => {
            if (full) {
              full = false;
              throw Object.assign(
                new Error(`ENOSPC: no space left on device, copyfile '${home}/room.png' -> '${to}'`),
                { code: 'ENOSPC', errno: -28, syscall: 'copyfile', path: `${home}/room.png`, dest: to },
              );
            }
            await fsp.copyFile(from, to);
          },
          readFile: (file) => fsp.readFile(file),
          unlink: (file) => fsp.unlink(file),
          rmdir: (folder) => fsp.rmdir(folder),
          realpath: (file) => fsp.realpath(file),
        };
        const { print, saved } = road(live.name, undefined, { files });
        // Earlier tests have printed to this shared queue, so the count is taken now and must be
        // the same after the failure.
        const before = live.capture.jobs.length;
        const run = await print([await artwork('room.png')]);
        const entry = await expectKeptFailure(run, saved);
        expect(entry.error).toMatchObject({ code: PRINT_DISK_FULL, message: DISK_FULL_MESSAGE });
        expect(JSON.stringify(entry.error)).not.toContain(home);
        expect(JSON.stringify(entry.error)).not.toContain('ENOSPC');
        expect(needsPrintSubmissionReview(entry)).toBe(false);
        expect(live.capture.jobs).toHaveLength(before);

        expect(await run.queue.resumeQueuedPrint(run.admitted!)).toEqual({ accepted: true });
        const [printData] = readPrintDataSequence((await live.capture.nextJob()).data!);
        expect(printData!.pages).toHaveLength(1);
        expect(run.entries()).toEqual({});
        expect(saved).toHaveLength(1);
      },
      TIMEOUT_MS,
    );

    // The first damage keeps the length and changes only the bytes, so comparing sizes wouldn't
    // reveal it. The second leaves a file of zero bytes.
    it.each<[string, (bytes: Buffer) => Buffer]>([
      ['replaced by other bytes', (bytes) => Buffer.alloc(bytes.length, 0x5a)],
      ['emptied', () => Buffer.alloc(0)],
    ])(
      'a file %s after it was added fails the entry naming the file by its name only; the job stays',
      async (_case, damage) => {
        const { print, saved } = road(live.name);
        // The intact file comes first in the job. The unchanged capture count at the end shows
        // that it isn't printed on its own when the second file fails.
        const kept = await jobFileRecord(await artwork('kept.png'), { id: 'kept' });
        const file = await artwork('Team Photo.png');
        // Taken while the file is still whole, so the record describes the earlier contents and
        // the write below makes the two disagree.
        const record = await jobFileRecord(file, { id: 'damaged' });
        await writeFile(file, damage(await readFile(file)));
        const before = live.capture.jobs.length;
        const run = await print([kept, record]);
        const entry = await expectKeptFailure(run, saved);
        expect(entry.error?.message).toContain('Team Photo.png');
        expect(entry.error?.message).not.toContain(h.folder);
        expect(needsPrintSubmissionReview(entry)).toBe(false);
        expect(live.capture.jobs).toHaveLength(before);
      },
      TIMEOUT_MS,
    );
  },
);
