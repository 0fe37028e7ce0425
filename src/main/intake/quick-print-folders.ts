import { lstat } from 'node:fs/promises';
import os from 'node:os';
import { applicationConfig } from '../../shared/config/index.js';
import { cloneForIpc } from '../../shared/ipc/index.js';
import { isPlainRecord } from '../../shared/jobs/merge.js';
import { DEFAULT_FOLDER_KEY } from '../../shared/store/modules/folders.js';
import { createProcessedFolder, moveFolderContents, removeFolderIfEmpty } from '../helpers/folders.js';
import { loadProcessedFolderName } from '../helpers/hot-folder-names.js';
import { pathFor } from '../temp/paths.js';
import type { IntakeLog, IntakeStore } from './services.js';
import type { QuickPrintFolderRecord } from './quick-print.js';

/**
 * Before the window starts the scanner it asks for the folders to watch: the default folder is made when there
 * is none, older records are brought to the current form, and every enabled folder is created on disk with its
 * processed folder.
 */

export interface PreprocessingServices {
  getStore(): IntakeStore | null | undefined;
  log?: IntakeLog;
  homedir?: () => string;
  platform?: string;
  applicationName?: string;
  stub?: string;
  /** The processed folder's name in the current language. */
  processedName?: () => Promise<string>;
  /** Moves an old default folder to its new place; a failure is ignored. */
  moveFolder?: (from: string, to: string) => Promise<unknown>;
}

export interface PreprocessingAnswer {
  list: string[];
  folders: Record<string, QuickPrintFolderRecord>;
}

/** The predecessor's name that older default folders still carry. */
const OLD_STUB = /dovetan/i;
const MAKER = /quillfen/i;

/** Every byte buffer of the records as base64 text: the answer crosses the bridge as plain data. */
function buffersToBase64(value: unknown): unknown {
  if (value instanceof Uint8Array) return Buffer.from(value).toString('base64');
  if (Array.isArray(value)) return value.map(buffersToBase64);
  if (isPlainRecord(value))
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, buffersToBase64(v)]));
  return value;
}

async function exists(target: string): Promise<boolean> {
  return lstat(target).then(
    () => true,
    () => false,
  );
}

async function moveOldFolder(from: string, to: string): Promise<void> {
  if (!(await exists(from))) return;
  if (await moveFolderContents(to, from)) await removeFolderIfEmpty(from);
}

export async function quickPrintPreprocessing(services: PreprocessingServices): Promise<PreprocessingAnswer> {
  const store = services.getStore();
  const platform = services.platform ?? process.platform;
  const p = pathFor(platform);
  const homedir = (services.homedir ?? os.homedir)();
  const stub = services.stub ?? applicationConfig.defaultQuickPrintStub;
  const applicationName = services.applicationName ?? applicationConfig.applicationName;
  const moveFolder = services.moveFolder ?? moveOldFolder;
  const stored = store?.getters['folders/getFolders'];
  const folders = (isPlainRecord(stored) ? cloneForIpc(stored) : {}) as Record<
    string,
    QuickPrintFolderRecord
  >;
  const printers = store?.getters['devices/getPrinters'];
  const printerList = (Array.isArray(printers) ? printers : []).filter(isPlainRecord);
  let changed = false;

  if (!isPlainRecord(folders[DEFAULT_FOLDER_KEY])) {
    const name = `${stub} Quick Print`;
    folders[DEFAULT_FOLDER_KEY] = { name, path: p.join(homedir, 'Desktop', name), enabled: true };
    changed = true;
  }
  const defaultFolder = folders[DEFAULT_FOLDER_KEY]!;
  if (MAKER.test(applicationName)) {
    if (typeof defaultFolder.name === 'string' && OLD_STUB.test(defaultFolder.name)) {
      defaultFolder.name = defaultFolder.name.replace(OLD_STUB, stub);
      changed = true;
    }
    if (typeof defaultFolder.path === 'string' && OLD_STUB.test(defaultFolder.path)) {
      const old = defaultFolder.path;
      const renamed = old.replace(OLD_STUB, stub);
      defaultFolder.path = renamed;
      changed = true;
      await moveFolder(old, renamed).catch(() => undefined);
    }
  }
  if (typeof defaultFolder.path === 'string' && /^\/desktop/i.test(defaultFolder.path)) {
    defaultFolder.path = p.join(homedir, 'Desktop', p.basename(defaultFolder.path));
    changed = true;
  }

  const processedName = await (services.processedName ?? loadProcessedFolderName)();
  const list: string[] = [];
  for (const record of Object.values(folders)) {
    if (!isPlainRecord(record)) continue;
    const single = typeof record.device === 'string' ? record.device : undefined;
    if (single) {
      const printer = printerList.find((candidate) => candidate.name === single);
      if (printer) {
        record.devices = [cloneForIpc(printer)];
        delete record.device;
        changed = true;
      }
    }
    if (record.enabled !== true) continue;
    // Folder paths come from the window: only an absolute path names a folder of this machine.
    const folder = record.path;
    if (typeof folder !== 'string' || !p.isAbsolute(folder) || folder.includes('\0')) {
      void services.log?.warn({ event: 'quick-print.folder.refused', reason: 'not an absolute path' });
      continue;
    }
    await createProcessedFolder(folder, processedName);
    list.push(folder);
  }

  if (changed) await store?.dispatch('folders/updateFolders', folders);
  return { list, folders: buffersToBase64(folders) as Record<string, QuickPrintFolderRecord> };
}
