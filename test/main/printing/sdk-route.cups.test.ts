/*
 * Sends CMYK jobs through the real SDK route, helper process and CUPS, then decodes what a capture
 * queue received. Pages are made of planes filled with one value that encodes page and channel, so
 * the decoded bytes reveal page order, copy order and swapped planes. The cases cover the
 * different ways of producing copies: page files repeated in sequence, one build containing every
 * page, and one build repeated by the print system. The suite is skipped when no CUPS server is
 * available.
 */
import { mkdir, mkdtemp, readdir, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { configureImaging, resetImaging } from '../../../src/main/imaging/context.js';
import type {
  HandOverToTransport,
  PrintContext,
  PrintPage,
} from '../../../src/main/printing/print-context.js';
import { configurePrintEvents } from '../../../src/main/printing/print-events.js';
import { buildAndSubmitSdkJob, type SdkBuildSeams } from '../../../src/main/printing/sdk-build.js';
import { runSdkRoute } from '../../../src/main/printing/sdk-route.js';
import { resetPreparedSeparations } from '../../../src/main/printing/separations.js';
import { createPrintTransports } from '../../../src/main/printing/transports.js';
import { createCupsPrinter } from '../../../src/platform/printers/index.js';
import { readPrintDataSequence } from '../../../src/platform/sdk/print-data.js';
import { buildPrograms, type BuiltPrograms } from '../../support/build-program.js';
import { addCaptureQueue, cleanupCups, ensureCupsd, TEST_PRINT_SERVER } from '../../support/cups.js';
import { fakeStore, recordingLog } from './fixtures.js';

/**
 * Awaited at the top level because `skipIf` and the suite title need the answer while the tests
 * are being collected.
 */
const cups = await ensureCupsd();

describe.skipIf(!cups.available)(
  `CMY prints through the SDK to CUPS (${cups.reason ?? TEST_PRINT_SERVER})`,
  () => {
    let programs: BuiltPrograms;
    let temp: string;
    let osTemp: string;
    beforeAll(async () => {
      programs = await buildPrograms({ sdkProcessWorker: 'src/main/workers/sdk-process-worker.ts' });
    });
    afterAll(async () => {
      await programs.remove();
      await cleanupCups();
    });
    beforeEach(async () => {
      temp = await mkdtemp(path.join(os.tmpdir(), 'qx-sdk-cups-'));
      // Lies inside `temp`, so one recursive removal clears both, yet helper folders can be listed
      // apart from the job's files.
      osTemp = path.join(temp, 'os');
      await mkdir(osTemp);
      configureImaging({ getTempFolder: () => temp });
      configurePrintEvents(() => undefined);
    });
    afterEach(async () => {
      // Imaging, print events and prepared separations are module-wide state. Resetting them keeps
      // one test's folder and pages from reaching the next.
      resetImaging();
      configurePrintEvents(null);
      resetPreparedSeparations();
      await rm(temp, { recursive: true, force: true });
    });

    const W = 40;
    const H = 25;

    /** A page of parser planes: each plane one value, telling page and channel apart. */
    async function page(n: number, nativeLevelFiles: boolean): Promise<PrintPage> {
      const planes: Record<string, string> = {};
      // Native levels must fit in 0 to 3, hence the modulo: page 2 gives 2, 3, 0, 1 for c, m, y,
      // k. Otherwise the tens give the page and the units the channel, so the k plane of page 2
      // holds 23.
      const value = (letter: number) => (nativeLevelFiles ? (n + letter) % 4 : n * 10 + letter);
      for (const [l, letter] of ['c', 'm', 'y', 'k'].entries()) {
        planes[letter] = path.join(temp, `page${n}.tiff.${letter}.raw`);
        await writeFile(planes[letter]!, Buffer.alloc(W * H, value(l)));
      }
      return {
        meta: { width: W, height: H, density: 600 },
        cmySeparations: planes,
        rasterOmitted: true,
        nativeLevelFiles,
      };
    }

    /** The route wired to the real SDK helper and CUPS, with a hand-over that runs the transport. */
    function wiring(queueName: string) {
      const transports = createPrintTransports({
        platform: 'linux',
        printer: () => createCupsPrinter({ server: TEST_PRINT_SERVER }),
        log: recordingLog(),
        store: () => fakeStore(),
        tempFolder: () => temp,
      });
      const seams: SdkBuildSeams = {
        workerPath: programs.path('sdkProcessWorker'),
        tempFolder: () => temp,
        osTempFolder: () => osTemp,
        transports,
        log: recordingLog(),
      };
      // Runs the transport at once and returns its outcome, with no queue handling in between.
      const handOverToTransport: HandOverToTransport = async (_context, _unit, transport) => transport();
      return {
        services: {
          handOverToTransport,
          // Adds the test's worker, folders and transports to the request, so the route calls the
          // build exactly as it would with its own services.
          buildAndSubmitSdkJob: (request: Parameters<typeof buildAndSubmitSdkJob>[0]) =>
            buildAndSubmitSdkJob(request, seams),
          transports,
          enableDebug: () => false,
        },
        context: (pages: PrintPage[], copies: number, collate: boolean): PrintContext => ({
          opts: {},
          queueId: `q-${Math.random().toString(36).slice(2)}`,
          job: { id: 'job-1', printQuality: 'InkjetPlainPaper.High' },
          device: { name: queueName, baseName: 'egret', inkType: 'Vaporine HD' },
          settings: { workflow: 'CMYK', media_source: 'TRAY_1', collate },
          pages,
          copyCount: copies,
          maxDensity: 600,
        }),
      };
    }

    // The last column lists the page number expected in each print file: whole sets when collated,
    // repeated pages when not.
    it.each([
      ['collated', true, [1, 2, 1, 2]],
      ['not collated', false, [1, 1, 2, 2]],
    ])('two pages, two copies, %s: page print files in copy order, as one job', async (_, collate, order) => {
      const queue = await addCaptureQueue();
      const { services, context } = wiring(queue.name);
      await runSdkRoute(context([await page(1, false), await page(2, false)], 2, collate), services);
      // One job is read, and its data is split into the print files that follow one another in it.
      // Pages sent as separate jobs would leave this first one too short.
      const files = readPrintDataSequence((await queue.capture.nextJob()).data!);
      expect(files.map((f) => f.pages.length)).toEqual([1, 1, 1, 1]);
      expect(files[0]!.header).toMatchObject({
        tray: 'TRAY1',
        planeKind: 'cmyk',
        pageSize: `${W}.${H}`,
        density: 600,
      });
      const decoded = files.map((f) => f.pages[0]!);
      // The planes travel as the separation wrote them, marked inverted (white is 255).
      expect(decoded.map((p) => p.inverted)).toEqual([true, true, true, true]);
      // For the collated row the m values are 11, 21, 11, 21, since m has index 1.
      expect(decoded.map((p) => p.planes.m[0])).toEqual(order.map((n) => n * 10 + 1));
      // Reads the last byte of the plane, index 999 of 1000, so a plane cut short would be noticed
      // as well.
      expect(decoded.map((p) => p.planes.k[W * H - 1])).toEqual(order.map((n) => n * 10 + 3));
      // Neither the print files of single pages nor the joined file may stay behind once the job
      // has been sent.
      expect((await readdir(temp)).filter((f) => f.endsWith('.prn'))).toEqual([]);
      expect(await readdir(osTemp)).toEqual([]);
    });

    it('two native-level pages, two copies: one SDK build of every page in copy order', async () => {
      const queue = await addCaptureQueue();
      const { services, context } = wiring(queue.name);
      await runSdkRoute(context([await page(1, true), await page(2, true)], 2, true), services);
      // Taking a second element and finding it undefined proves that the job holds a single print
      // file.
      const [file, more] = readPrintDataSequence((await queue.capture.nextJob()).data!);
      expect(more).toBeUndefined();
      // Page 1 has c = 1 and m = 2, page 2 has c = 2 and m = 3. The pair appears twice in the same
      // file, so the copies are part of the build itself.
      expect(file!.pages.map((p) => [p.inverted, p.planes.c[0], p.planes.m[0]])).toEqual([
        [false, 1, 2],
        [false, 2, 3],
        [false, 1, 2],
        [false, 2, 3],
      ]);
    });

    it('one page, three copies: one build, repeated by the print system for each copy', async () => {
      const queue = await addCaptureQueue();
      const { services, context } = wiring(queue.name);
      await runSdkRoute(context([await page(1, false)], 3, true), services);
      const files = readPrintDataSequence((await queue.capture.nextJob()).data!);
      // The job contains the same print data three times, one for each copy.
      expect(files).toHaveLength(3);
      // Channel c has index 0, so page 1 fills its 1000 bytes with 1 * 10 + 0 = 10.
      for (const file of files) expect(file.pages[0]!.planes.c).toEqual(Buffer.alloc(W * H, 10));
    });
  },
);
