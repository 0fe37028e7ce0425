import type { CleanupEnvironment, CleanupLog } from './cleanups.js';
import { textOrEmpty as text } from '../../shared/config/deep-freeze.js';

/** What a worker thread receives when it starts. */
export interface BackgroundTaskRequest {
  task: string;
  payload?: Record<string, unknown>;
  /** The process's values the clean-ups need, copied in since a worker has no store. */
  context?: BackgroundTaskContext;
}

export interface BackgroundTaskContext {
  platform?: string;
  env?: Record<string, string | undefined>;
  homeDirectory?: string;
  tmpdir?: string;
  /** The build's data folder name. */
  dataFolder?: string;
  /** The application's resources folder (where older versions unpacked their guides). */
  resourcesPath?: string;
}

export const BACKGROUND_TASK_NAMES = [
  'startupTempCleanup',
  'startupCleanup',
  'startupIccCleanup',
  'purgeSpooler',
  'quickPrintCleanup',
] as const;

export type BackgroundTaskName = (typeof BACKGROUND_TASK_NAMES)[number];

export interface RetentionItem {
  folderPath?: unknown;
  retention?: unknown;
  processedFolderName?: unknown;
}

const texts = (value: unknown) =>
  Array.isArray(value) ? value.filter((item): item is string => typeof item === 'string') : [];

function environmentOf(context: BackgroundTaskContext, log: CleanupLog): CleanupEnvironment {
  return {
    ...(context.platform ? { platform: context.platform } : {}),
    ...(context.env ? { env: context.env } : {}),
    ...(context.homeDirectory ? { homeDirectory: context.homeDirectory } : {}),
    log,
  };
}

async function tempCleanup(context: BackgroundTaskContext, log: CleanupLog) {
  const { createTempCleanup } = await import('../temp/cleanup.js');
  return createTempCleanup({
    platform: context.platform ?? process.platform,
    env: context.env ?? process.env,
    homedir: context.homeDirectory ?? '',
    tmpdir: context.tmpdir ?? '',
    dataFolder: context.dataFolder ?? '',
    warn: (entry) => log.warn(entry),
  });
}

function startupRequest(payload: Record<string, unknown>) {
  return {
    temporaryPath: text(payload.temporaryPath),
    appScratchFolder: text(payload.appScratchFolder),
    retainedQueueIds: texts(payload.retainedQueueIds),
    retainedPaths: texts(payload.retainedPaths),
  };
}

/** Runs the retention of every complete item; a folder that fails is logged and the others go on. */
async function quickPrintCleanup(payload: Record<string, unknown>, environment: CleanupEnvironment) {
  const { deleteOldFiles } = await import('./cleanups.js');
  const items = Array.isArray(payload.items) ? (payload.items as RetentionItem[]) : [];
  let failed = 0;
  for (const item of items) {
    const folderPath = text(item?.folderPath);
    const retention = text(item?.retention).trim();
    const processedFolderName = text(item?.processedFolderName);
    if (!folderPath || !retention || !processedFolderName) continue;
    try {
      await deleteOldFiles(folderPath, Number(retention), processedFolderName, environment);
    } catch (error) {
      failed += 1;
      await environment.log?.warn({
        event: 'quick-print.retention.folder-failed',
        folder: folderPath,
        error: error instanceof Error ? error.message : String(error),
      });
    }
  }
  if (failed > 0) throw new Error(`Retention failed for ${failed} quick-print folder(s)`);
}

/** Runs one background task in the current thread; the worker script calls it. */
export async function runBackgroundTaskInline(
  request: BackgroundTaskRequest,
  log: CleanupLog,
): Promise<void> {
  const payload = request.payload && typeof request.payload === 'object' ? request.payload : {};
  const context = request.context ?? {};
  const environment = environmentOf(context, log);
  switch (request.task) {
    case 'startupTempCleanup': {
      await (await tempCleanup(context, log)).cleanStartupTempArtifacts(startupRequest(payload));
      return;
    }
    case 'startupCleanup': {
      const cleanups = await import('./cleanups.js');
      const temp = await tempCleanup(context, log);
      const request = startupRequest(payload);
      if (context.resourcesPath) await cleanups.removeGuidesIfExist(context.resourcesPath, environment);
      await temp.cleanStartupTempArtifacts(request);
      await temp.cleanSystemTempAssets(request);
      await temp.cleanUserTempAssets(request);
      if (context.dataFolder) await cleanups.purgeIrrelevantDataFiles(context.dataFolder, environment);
      return;
    }
    case 'startupIccCleanup': {
      const { destroyIccCache } = await import('./cleanups.js');
      await destroyIccCache(
        { temporaryPath: text(payload.temporaryPath), retainedPaths: texts(payload.retainedPaths) },
        environment,
      );
      return;
    }
    case 'purgeSpooler': {
      const { purgeSpoolerInProcessFolder } = await import('./cleanups.js');
      await purgeSpoolerInProcessFolder(environment);
      return;
    }
    case 'quickPrintCleanup':
      await quickPrintCleanup(payload, environment);
      return;
    default:
      throw new Error(`Unknown background task: ${request.task}`);
  }
}
