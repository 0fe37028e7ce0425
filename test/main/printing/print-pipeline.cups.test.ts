// Prints from job records through the whole pipeline: real job-file processing with the colour manager, the
// page maker in utility processes, and CUPS; the SDK stand-in for the CMY job.
import { readdir } from 'node:fs/promises';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runWithFirmwareApproval } from '../../../src/main/imaging/abort-scope.js';
import type { JobFileRecord } from '../../../src/main/imaging/job-file-processing.js';
import { resourceGovernor } from '../../../src/main/imaging/resource-governor.js';
import type { PipelineServices } from '../../../src/main/printing/pipeline-services.js';
import type { PrintRequest } from '../../../src/main/printing/print-context.js';
import { configurePrintEvents } from '../../../src/main/printing/print-events.js';
import { printJobPipeline } from '../../../src/main/printing/print-pipeline.js';
import { releasePreparedState } from '../../../src/main/printing/separations.js';
import { readPrintDataSequence } from '../../../src/platform/sdk/print-data.js';
import {
  addCaptureQueue,
  addIppQueue,
  cleanupCups,
  ensureCupsd,
  TEST_PRINT_SERVER,
} from '../../support/cups.js';
import { jobFileRecord, type Harness } from '../imaging/job-file-harness.js';
import { cupsPipelineServices, openCupsRoad, type CupsRoad } from './cups-road.js';
import { fakeStore } from './fixtures.js';
import { letterSettings } from './pipeline-harness.js';

const cups = await ensureCupsd();
// Utility processes, the SDK helper and the print server start slowly on a loaded machine.
const TIMEOUT_MS = 180_000;

describe.skipIf(!cups.available)(`prints from job records (${cups.reason ?? TEST_PRINT_SERVER})`, () => {
  let road: CupsRoad;
  let h: Harness;
  beforeAll(async () => {
    road = await openCupsRoad();
    h = road.h;
    configurePrintEvents(() => undefined);
  }, TIMEOUT_MS);
  afterAll(async () => {
    configurePrintEvents(null);
    await road?.close();
    await cleanupCups();
  });

  /** A job file of one flat colour, 7 x 9 inches at 50 dpi, so each takes a Letter page of its own. */
  async function jobFile(name: string, background: string): Promise<JobFileRecord> {
    const file = path.join(h.folder, name);
    await sharp({ create: { width: 350, height: 450, channels: 3, background } })
      .withMetadata({ density: 50 })
      .png()
      .toFile(file);
    return jobFileRecord(file, { id: name });
  }

  function request(queueName: string, workflow: string, files: JobFileRecord[]): PrintRequest {
    return {
      device: { name: queueName, baseName: 'osprey', inkType: 'Vaporine UHD' },
      job: {
        id: `job-${workflow.toLowerCase()}`,
        name: 'Panels',
        activeDevice: queueName,
        files,
        settings: { printer: letterSettings(workflow) },
      },
    };
  }

  function services(queueName: string): Partial<PipelineServices> {
    const store = fakeStore({ 'devices/getPrinters': [{ name: queueName, baseName: 'osprey' }] });
    return cupsPipelineServices(road, { store: { state: {}, commit: () => undefined, ...store } });
  }

  /** As the queue runs a print: a governor run slot and the firmware approval beside the pipeline. */
  const run = (print: PrintRequest, queueId: string, wiring: Partial<PipelineServices>) =>
    resourceGovernor.run(() =>
      runWithFirmwareApproval(
        async () => true,
        () => printJobPipeline(print, queueId, wiring),
      ),
    );

  /** What a print left in the temp folder, apart from the colour manager's own caches. */
  const leftovers = async () =>
    (await readdir(h.temp, { recursive: true })).filter((name) => !name.endsWith('.icc')).sort();

  it(
    'an RGB job reaches ippeveprinter with all its pages',
    async () => {
      const queue = await addIppQueue({ model: 'Osprey' });
      const files = [await jobFile('red.png', '#d02020'), await jobFile('blue.png', '#2040d0')];
      const before = await leftovers();
      const result = await run(request(queue.name, 'RGB', files), 'rgb-print', services(queue.name));
      expect(result).toMatchObject({ status: 'submitted', pageCount: 2 });
      // One job of one document that holds every page.
      const [document] = await queue.printer.waitForDocuments(1);
      const { pages, width, pageHeight } = await sharp(document!, { pages: -1 }).metadata();
      expect(pages).toBe(2);
      expect(width! / pageHeight!).toBeCloseTo(8.5 / 11, 1);
      const colours = [];
      for (const page of [0, 1]) colours.push((await sharp(document!, { page }).stats()).dominant);
      expect(colours.map(({ r, b }) => (r > b ? 'red' : 'blue')).sort()).toEqual(['blue', 'red']);
      expect(await leftovers()).toEqual(before);
    },
    TIMEOUT_MS,
  );

  it(
    "a CMY job reaches the capture queue as the SDK stand-in's print data",
    async () => {
      const queue = await addCaptureQueue();
      const files = [await jobFile('green.png', '#20a040')];
      const before = await leftovers();
      const result = await run(request(queue.name, 'CMYK', files), 'cmy-print', services(queue.name));
      expect(result).toMatchObject({ status: 'submitted', submittedUnits: 1, pageCount: 1 });
      const [printData, more] = readPrintDataSequence((await queue.capture.nextJob()).data!);
      expect(more).toBeUndefined();
      expect(printData!.header).toMatchObject({ tray: 'TRAY1', planeKind: 'cmyk' });
      expect(printData!.pages).toHaveLength(1);
      const { planes } = printData!.pages[0]!;
      expect(planes.c.length).toBeGreaterThan(0);
      // The planes stay for a retry until the queue releases the queue id.
      await releasePreparedState('cmy-print');
      expect(await leftovers()).toEqual(before);
    },
    TIMEOUT_MS,
  );
});
