// The pipeline wired to the real machinery of a print for tests that print to CUPS: job-file processing with the
// colour manager, the page maker in utility processes, the SDK stand-in in its helper process, and the transports
// on the test print server.
import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import { processJobFilesWithinBudget } from '../../../src/main/imaging/job-file-processing.js';
import { PageMaker } from '../../../src/main/imaging/page-maker.js';
import { createUtilityProcessRunner } from '../../../src/main/imaging/utility-runner.js';
import { PrinterManager } from '../../../src/main/printers/printer-manager.js';
import type { PipelineServices, PipelineStore } from '../../../src/main/printing/pipeline-services.js';
import type { PrintPage } from '../../../src/main/printing/print-context.js';
import { buildAndSubmitSdkJob, type SdkBuildSeams } from '../../../src/main/printing/sdk-build.js';
import { configureSdkHelper, resetSdkHelper } from '../../../src/main/printing/sdk-helper.js';
import { runSdkRoute } from '../../../src/main/printing/sdk-route.js';
import { createPrintTransports } from '../../../src/main/printing/transports.js';
import { PAPER_SIZE_OPTIONS } from '../../../src/shared/print-options/papers.js';
import { createCupsPrinter } from '../../../src/platform/printers/index.js';
import { buildPrograms, type BuiltPrograms } from '../../support/build-program.js';
import { TEST_PRINT_SERVER } from '../../support/cups.js';
import { openHarness, type Harness } from '../imaging/job-file-harness.js';
import { fakeStore, recordingLog } from './fixtures.js';
import { dropUnreadable } from './pipeline-harness.js';

export interface CupsRoad {
  h: Harness;
  programs: BuiltPrograms;
  /** The system temp folder of the helper processes. */
  osTemp: string;
  close(): Promise<void>;
}

/** The colour harness, the built worker programs and the SDK helper set up for one file of tests. */
export async function openCupsRoad(): Promise<CupsRoad> {
  const h = await openHarness();
  const osTemp = path.join(h.folder, 'os');
  await mkdir(osTemp);
  const programs = await buildPrograms({
    nativeWorker: 'src/main/workers/native-worker.ts',
    sdkProcessWorker: 'src/main/workers/sdk-process-worker.ts',
  });
  configureSdkHelper({
    workerPath: programs.path('sdkProcessWorker'),
    tempFolder: () => h.temp,
    osTempFolder: () => osTemp,
  });
  return {
    h,
    programs,
    osTemp,
    async close() {
      resetSdkHelper();
      await programs.remove();
      await h.close();
    },
  };
}

export interface CupsPipelineOptions {
  store: PipelineStore;
  log?: ReturnType<typeof recordingLog>;
  enableRecents?: boolean;
  /** Runs once the page maker has built the pages, before anything is sent. */
  afterPages?: () => Promise<void>;
  /** The print server the transports print to; the run's own by default. */
  server?: string;
}

/** The pipeline's services over the real machinery, printing to the test print server. */
export function cupsPipelineServices(
  road: CupsRoad,
  {
    store,
    log = recordingLog(),
    enableRecents = false,
    afterPages,
    server = TEST_PRINT_SERVER,
  }: CupsPipelineOptions,
): Partial<PipelineServices> {
  const { h, programs, osTemp } = road;
  const transports = createPrintTransports({
    platform: 'linux',
    printer: () => createCupsPrinter({ server }),
    log,
    store: () => fakeStore(store.getters),
    tempFolder: () => h.temp,
  });
  const sdkSeams: SdkBuildSeams = {
    workerPath: programs.path('sdkProcessWorker'),
    tempFolder: () => h.temp,
    osTempFolder: () => osTemp,
    transports,
    log,
  };
  const runUtility = createUtilityProcessRunner({ workerPath: programs.path('nativeWorker') });
  return {
    platform: 'linux',
    log,
    store: () => store,
    tempFolder: () => h.temp,
    enableRecents: () => enableRecents,
    checkJobFiles: (job) => dropUnreadable(job),
    processJobFiles: (processing) => processJobFilesWithinBudget(processing as never, h.seams()),
    resolveOutputProfile: (profile) => h.seams().resolveProfile!(profile),
    buildPages: async (build) => {
      const pages = (await new PageMaker(undefined, undefined, {
        runUtility,
        tempFolder: () => h.temp,
        osTempFolder: () => osTemp,
        paperSizes: () => PAPER_SIZE_OPTIONS as never,
        platform: () => 'linux',
        enableDebug: () => false,
        log,
      }).buildPage(build as never)) as PrintPage[];
      await afterPages?.();
      return pages;
    },
    runSdkRoute: (context, route) =>
      runSdkRoute(context, {
        ...route,
        buildAndSubmitSdkJob: (build) => buildAndSubmitSdkJob(build, sdkSeams),
        transports,
        enableDebug: () => false,
        log,
      }),
    print: (print) => new PrinterManager({ platform: 'linux', transports: () => transports }).print(print),
  };
}
