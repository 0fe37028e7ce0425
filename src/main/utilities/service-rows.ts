import { samePath } from '../temp/paths.js';
import type { BrowserWindow } from '../../platform/shell/index.js';
import { applicationConfig } from '../../shared/config/index.js';
import { CONSTANTS } from '../../shared/constants/index.js';
import { configTransferRows, createConfigTransferServices } from '../config-transfer/index.js';
import { getLocalCipher, type LocalCipher } from '../data/local-cipher.js';
import { createDroppedFilesService } from '../dialogs/dropped-files.js';
import { sharedDropUploads, type DropUploadEndpoint } from '../dialogs/drop-uploads.js';
import { createEncryptDecryptService } from '../dialogs/encrypt-decrypt.js';
import { createFileDialogServices, fileDialogRows } from '../dialogs/file-dialogs.js';
import type { DialogsLike } from '../dialogs/seams.js';
import { createStampService } from '../dialogs/stamp.js';
import { languageFileTexts, type TextLookup } from '../dialogs/texts.js';
import { resolveDataFolder, resolveNetworkJobCacheFolder } from '../data/data-folder.js';
import type { MoveFs } from '../helpers/folders.js';
import type { InvokeRow } from '../helpers/channel-rows.js';
import { AppState } from '../helpers/app-state.js';
import { getStoreInstance } from '../store/main-store.js';
import { createUtilityServices, utilityRows, type UtilityLog } from './index.js';
import type { ValidateUrlOptions } from './validate-url.js';

export interface FileServiceRowOptions {
  log: UtilityLog;
  /** The shell's dialogs; by default those of the application. */
  dialogs?: DialogsLike;
  getMainWindow?: () => BrowserWindow | null;
  texts?: () => TextLookup;
  cipher?: () => LocalCipher;
  /** Development builds only get the file encrypt and decrypt tool. */
  development?: boolean;
  networkJobCacheFolder?: () => string;
  /** The endpoint dropped files without a path are posted to; the application's own by default. */
  dropUploads?: Pick<DropUploadEndpoint, 'openUpload'>;
  dataFolder?: () => string;
  homedir?: () => string;
  platform?: string;
  arch?: string;
  osVersion?: () => string | undefined;
  openPath?: (target: string) => Promise<string>;
  canAccess?: (target: string) => Promise<boolean>;
  now?: () => Date;
  fs?: MoveFs;
  validate?: ValidateUrlOptions;
  processedFolderName?: () => string | Promise<string>;
  /** The quick-print folder map of the main store; cleaning and moving act only on its folders. */
  knownFolders?: () => unknown;
  /** The paths of the open jobs' files (each file's path and original path); the export copies only these. */
  jobFilePaths?: () => readonly string[];
}

/** The paths of the files of the jobs a store holds. */
export function jobFilePathsOf(getters: Record<string, unknown> | undefined): string[] {
  const jobs = getters?.['jobs/collection'];
  const paths: string[] = [];
  for (const job of Array.isArray(jobs) ? (jobs as { files?: unknown }[]) : []) {
    for (const file of Array.isArray(job?.files) ? (job.files as Record<string, unknown>[]) : []) {
      for (const field of ['path', 'originalPath']) {
        const value = file?.[field];
        if (typeof value === 'string' && value !== '') paths.push(value);
      }
    }
  }
  return paths;
}

/** The application's dialogs, reached only when a dialog is shown, so that building rows starts no shell. */
const applicationDialogs: DialogsLike = {
  showOpenDialog: async (window, options) =>
    (await import('../../platform/shell/index.js')).app.dialog.showOpenDialog(window, options),
  showSaveDialog: async (window, options) =>
    (await import('../../platform/shell/index.js')).app.dialog.showSaveDialog(window, options),
  showMessageBox: async (window, options) =>
    (await import('../../platform/shell/index.js')).app.dialog.showMessageBox(window, options),
};

const applicationOpenPath = async (target: string) =>
  (await import('../../platform/shell/index.js')).app.shell.openPath(target);

/** The rows of the dialogs, the configuration file, the settings stamp and the utilities channels. */
export function fileServiceRows(options: FileServiceRowOptions): InvokeRow[] {
  const context = {
    dialogs: options.dialogs ?? applicationDialogs,
    getMainWindow: options.getMainWindow ?? (() => AppState.mainWindow as BrowserWindow | null),
    texts: options.texts ?? languageFileTexts,
  };
  const cipher = options.cipher ?? getLocalCipher;
  const rows: InvokeRow[] = [
    ...fileDialogRows(
      createFileDialogServices({
        ...context,
        ...(options.jobFilePaths
          ? {
              isJobFilePath: (file: string) =>
                options.jobFilePaths!().some((known) =>
                  samePath(known, file, options.platform ?? process.platform),
                ),
            }
          : {}),
        supportedExtensions: () => CONSTANTS.supportedFileExtensions,
        imageExtensions: () => CONSTANTS.supportedImageExtensions,
      }),
    ),
    {
      channel: 'ui:materializeDroppedFiles',
      service: createDroppedFilesService({
        cacheFolder: options.networkJobCacheFolder ?? (() => resolveNetworkJobCacheFolder()),
        log: (entry) => void options.log.error(entry),
      }),
    },
    {
      channel: 'ui:openDroppedFileUpload',
      service: (request: unknown) =>
        (
          options.dropUploads ??
          sharedDropUploads(options.networkJobCacheFolder ?? (() => resolveNetworkJobCacheFolder()))
        ).openUpload(request),
    },
    { channel: 'ui:stampAdvancedColorSettings', service: createStampService(context) },
    ...configTransferRows(
      createConfigTransferServices({
        ...context,
        cipher,
        log: options.log,
        ...(options.now ? { now: options.now } : {}),
      }),
    ),
    ...utilityRows(
      createUtilityServices({
        log: options.log,
        dataFolder: options.dataFolder ?? (() => resolveDataFolder()),
        openPath: options.openPath ?? applicationOpenPath,
        ...(options.homedir ? { homedir: options.homedir } : {}),
        ...(options.platform ? { platform: options.platform } : {}),
        ...(options.arch ? { arch: options.arch } : {}),
        ...(options.osVersion ? { osVersion: options.osVersion } : {}),
        ...(options.canAccess ? { canAccess: options.canAccess } : {}),
        ...(options.fs ? { fs: options.fs } : {}),
        ...(options.processedFolderName ? { processedFolderName: options.processedFolderName } : {}),
        knownFolders: options.knownFolders ?? (() => getStoreInstance()?.getters['folders/getFolders']),
        validate: options.validate ?? { userAgent: applicationConfig.applicationName },
      }),
    ),
  ];
  // It reads and decrypts any local file the user points at: a developer's tool, never in a packaged build.
  if (options.development ?? CONSTANTS.isDevelopment === true) {
    rows.push({
      channel: 'ui:handleEncryptDecrypt',
      service: createEncryptDecryptService({ ...context, cipher }),
    });
  }
  return rows;
}
