// The main side of file ingestion as the application builds it, over a temp root of its own: the written-out
// drops (`ui:materializeDroppedFiles`), the file information and size requests and the ingestion itself
// (`images:prepareFilesForIngestion`). Its answers plug into a recording bridge or the window harness.
import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { createDroppedFilesService } from '../../src/main/dialogs/dropped-files.js';
import { createDropUploadEndpoint, type DropUploadEndpoint } from '../../src/main/dialogs/drop-uploads.js';
import { configureImaging, resetImaging } from '../../src/main/imaging/context.js';
import { ingestionRows } from '../../src/main/imaging/ingestion-rows.js';
import { createUtilityServices } from '../../src/main/utilities/index.js';
import { startWindowHarness, type WindowHarness, type WindowHarnessOptions } from './window-harness.js';

export type MainAnswer = (payload: unknown) => unknown;

export interface IngestionMainSide {
  root: string;
  /** The network-job cache folder: each job's written-out drops are in a folder named after it. */
  cache: string;
  answers: Record<string, MainAnswer>;
  /** The loopback endpoint that dropped files without a path are posted to. */
  uploads: DropUploadEndpoint;
  stop(): Promise<void>;
}

const QUIET = { info: () => undefined, warn: () => undefined, error: () => undefined };

export async function startIngestionMainSide(): Promise<IngestionMainSide> {
  const root = await mkdtemp(path.join(os.tmpdir(), 'qx-ingestion-'));
  const temp = path.join(root, 'temp');
  const cache = path.join(root, 'network-jobs');
  configureImaging({ getTempFolder: () => temp, log: QUIET });
  const rows = ingestionRows({ getStore: () => null, getTempFolder: () => temp, log: QUIET });
  const prepare = rows.find((row) => row.channel === 'images:prepareFilesForIngestion')!;
  const utilities = createUtilityServices({ log: QUIET, dataFolder: () => root });
  const materialize = createDroppedFilesService({ cacheFolder: () => cache });
  const uploads = createDropUploadEndpoint({ cacheFolder: () => cache });
  return {
    root,
    cache,
    uploads,
    answers: {
      'ui:openDroppedFileUpload': (payload) => uploads.openUpload(payload),
      'images:prepareFilesForIngestion': (payload) => prepare.service(payload, {} as never),
      'ui:materializeDroppedFiles': (payload) => materialize(payload),
      'utilities:getFileInformation': (payload) => utilities.getFileInformation(payload),
      'utilities:getFileMeta': (payload) => utilities.getFileMeta(payload),
    },
    async stop() {
      await uploads.close();
      resetImaging();
      await rm(root, { recursive: true, force: true });
    },
  };
}

export interface IngestionWindow {
  main: IngestionMainSide;
  harness: WindowHarness;
  /** A folder for the pictures the test makes. */
  art: string;
  stop(): Promise<void>;
}

/**
 * The window harness in front of the main side's ingestion; the preview and profile requests the window makes
 * meanwhile answer nothing. `handlers` add or replace answers.
 */
export async function startIngestionWindow(
  handlers: WindowHarnessOptions['handlers'] = {},
  options: Omit<WindowHarnessOptions, 'handlers'> = {},
): Promise<IngestionWindow> {
  const main = await startIngestionMainSide();
  const art = path.join(main.root, 'art');
  await mkdir(art, { recursive: true });
  const harness = await startWindowHarness({
    dropUploads: main.uploads,
    ...options,
    handlers: {
      ...main.answers,
      'jobManager:getPreviewImage': () => [],
      'jobManager:abortJobProcessing': () => true,
      'colorManager:getProfileInfo': () => null,
      ...handlers,
    },
  });
  return {
    main,
    harness,
    art,
    async stop() {
      await harness.stop();
      await main.stop();
    },
  };
}
