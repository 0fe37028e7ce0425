// The main side of file ingestion as the application builds it, over a temp root of its own: the written-out
// drops (`ui:materializeDroppedFiles`), the file information and size requests and the ingestion itself
// (`images:prepareFilesForIngestion`). Its answers plug into a recording bridge or the window harness.
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { createDroppedFilesService } from '../../src/main/dialogs/dropped-files.js';
import { configureImaging, resetImaging } from '../../src/main/imaging/context.js';
import { ingestionRows } from '../../src/main/imaging/ingestion-rows.js';
import { createUtilityServices } from '../../src/main/utilities/index.js';

export type MainAnswer = (payload: unknown) => unknown;

export interface IngestionMainSide {
  root: string;
  /** The network-job cache folder: each job's written-out drops are in a folder named after it. */
  cache: string;
  answers: Record<string, MainAnswer>;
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
  return {
    root,
    cache,
    answers: {
      'images:prepareFilesForIngestion': (payload) => prepare.service(payload, {} as never),
      'ui:materializeDroppedFiles': (payload) => materialize(payload),
      'utilities:getFileInformation': (payload) => utilities.getFileInformation(payload),
      'utilities:getFileMeta': (payload) => utilities.getFileMeta(payload),
    },
    async stop() {
      resetImaging();
      await rm(root, { recursive: true, force: true });
    },
  };
}
